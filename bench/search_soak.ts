// Soak of the device search (not in CI; "npx tsx bench/search_soak.ts"): 100 cycles of search,
// add and remove of one camera seen over Bluetooth and on the network, with random Bluetooth
// faults (a failing or hanging scan start) and UDP faults (a camera that stops answering
// discovery). After every cycle: no scan or discovery session left running, the cycle's flow
// result delivered exactly once, and the device store holding exactly the cameras added and not
// removed. In process and on loopback only.
import { DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL } from '../host/demo';
import type { DeviceInfo } from '../src/device_records/device_info';
import { DeviceManager, resetDeviceStoreForTest } from '../src/devices/device_manager';
import { setDeviceManagerEnvironment } from '../src/devices/device_manager_environment';
import { DeviceFlowCompleter } from '../src/devices/device_search_flow';
import { DeviceSearchCubit, DeviceSearchResultState } from '../src/devices/device_search_cubit';
import { connectThenAdd } from '../src/devices/network_config_cubit';
import { UdpDiscoveryCubit } from '../src/net/discovery/udp_discovery_cubit';
import { UdpDiscoveryRepository } from '../src/net/discovery/udp_discovery_repository';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpManager } from '../src/net/tcp_manager';
import { BLE_SCRIPT_CHANNEL, bleCentral } from '../src/platform/io/ble';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { benchCamera } from './ble_rig';
import { setBenchDeviceEnvironment } from './device_rig';
import { openSearchRig } from './search_rig';

/** 100 by default; a smaller count on the command line for a quick look. */
const CYCLES = Number(process.argv[2] ?? 100);
const SEARCH_WAIT_MS = 4000;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSearchSoak(): Promise<void> {
  const ble = { ...benchCamera(0), serial: DEMO_CAMERA_SERIAL, platformName: DEMO_CAMERA_NAME, advertisedName: DEMO_CAMERA_NAME };
  const { host, responder, manager, close } = await openSearchRig([ble]);
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const tcp = new TcpManager(registry);
  await tcp.initialize();
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  setBenchDeviceEnvironment(tcp, messages);
  resetDeviceStoreForTest();
  const store = new DeviceManager();
  const stored = new Set<string>();
  const problems: string[] = [];
  const tally = { found: 0, added: 0, removed: 0, bleFaults: 0, udpFaults: 0 };
  const script = (method: string, args?: unknown) => host.client.call(BLE_SCRIPT_CHANNEL, method, args);
  try {
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const bleFault = Math.random() < 0.2;
      const udpFault = Math.random() < 0.2;
      if (bleFault) {
        tally.bleFaults++;
        await script('addFault', { kind: 'fail', op: 'startScan', count: 1 });
      }
      responder.setSilent(udpFault);
      if (udpFault) tally.udpFaults++;

      const completer = new DeviceFlowCompleter(`soak ${cycle}`);
      let deliveries = 0;
      void completer.future.then(() => deliveries++);
      const cubit = new DeviceSearchCubit(undefined, {
        udpDiscovery: () => new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager),
      });
      void cubit.startSearch({ timeout: SEARCH_WAIT_MS }).catch(() => {});
      let record: DeviceInfo | null = null;
      const until = Date.now() + SEARCH_WAIT_MS;
      while (Date.now() < until && record === null) {
        const s = cubit.state;
        if (s instanceof DeviceSearchResultState) record = s.networkDevices.find((d) => d.deviceId === DEMO_CAMERA_SERIAL) ?? null;
        if (record === null) await pause(20);
      }
      let added: DeviceInfo | null = null;
      if (record !== null) {
        tally.found++;
        // Removed straight after the add below: its details, still loading, must not bring it back.
        if (await connectThenAdd(store, record)) {
          added = record;
          stored.add(DEMO_CAMERA_SERIAL);
          tally.added++;
        }
      }
      completer.complete(added);
      completer.complete(null); // A late second way out is ignored.
      await cubit.close();
      await script('clearFaults', {});

      // An added camera is removed before the next search (a known camera is left out of the results).
      if (stored.size > 0) {
        const list = await store.loadDevices();
        if (!list.some((d) => d.deviceId === DEMO_CAMERA_SERIAL)) problems.push(`cycle ${cycle}: the added camera is not stored`);
        for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
        if (await store.removeDeviceById(DEMO_CAMERA_SERIAL)) {
          stored.delete(DEMO_CAMERA_SERIAL);
          tally.removed++;
        }
      }
      await pause(0);
      if (deliveries !== 1) problems.push(`cycle ${cycle}: the flow result was delivered ${deliveries} times`);
      if (await bleCentral().isScanning()) problems.push(`cycle ${cycle}: the Bluetooth scan still runs`);
      if (manager.socketAddressesOf('device_find_discovery').length > 0) problems.push(`cycle ${cycle}: the discovery session still listens`);
      const ids = (await store.loadDevices()).map((d) => d.deviceId).sort();
      if (ids.join() !== [...stored].sort().join()) problems.push(`cycle ${cycle}: my_devices holds ${ids.join() || 'nothing'}, expected ${[...stored].join() || 'nothing'}`);
    }
  } finally {
    responder.setSilent(false);
    for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
    setDeviceManagerEnvironment(null);
    await close();
  }
  console.log(
    `search soak: ${CYCLES} cycles, ${tally.found} found on the network, ${tally.added} added, ${tally.removed} removed, ` +
      `${tally.bleFaults} Bluetooth faults, ${tally.udpFaults} UDP faults; ${problems.length} problems`,
  );
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  if (problems.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await runSearchSoak();
