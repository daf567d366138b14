// The app's side of the discovery test in a network namespace (sim/camera/netns.ts), run as a
// process of its own inside the "app" namespace: a host with every service (the phone's Wi-Fi on
// a network, discovery allowed onto the namespace's interface, its multicast and broadcast sent
// there rather than kept on loopback, no UDP relay) and the app's
// discovery state holder running the device search's session. It prints, one JSON object a
// line, {"ready": true}, then {"devices": [{id, ip, battery}], "sockets": [...], "status"} after
// every state. A line "quit" on stdin (or its end) closes everything.
import { createInterface } from 'node:readline';
import { createTestHost } from '../../host/testing';
import varoWrapper from '../../native/varo_wrapper/library';
import { AppLogger } from '../../src/core/logging';
import { UdpDiscoveryCubit } from '../../src/net/discovery/udp_discovery_cubit';
import { UdpDiscoveryManager } from '../../src/net/discovery/udp_discovery_manager';
import { UdpDiscoveryRepository } from '../../src/net/discovery/udp_discovery_repository';
import { setNetPrinter } from '../../src/net/net_print';
import { registerNativeLibrary } from '../../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../../src/platform/runtime/developer_log';
import { APP_NS_LINK } from './netns';

const SESSION = 'device_find_discovery';
// Under plain Node nothing discovers the stand-ins of native/: the packet library is registered here.
registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
if (process.env.LUMORA_NETNS_DEBUG) {
  AppLogger.instance.setPrinter((r) => process.stderr.write(`${r.message} ${r.error ?? ''}\n`));
  setNetPrinter((l) => process.stderr.write(l + '\n'));
} else {
  AppLogger.instance.setPrinter(() => {});
  setNetPrinter(false);
}
setDeveloperLogSink(() => {});

const host = await createTestHost({
  settings: {
    extra: {
      wifi: { ssid: 'Lumora-NS', realNetworkDiscovery: true },
      localNetworkPermission: false,
      multicastInterface: APP_NS_LINK,
    },
  },
});
const manager = new UdpDiscoveryManager();
const cubit = new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager);
const say = (value: unknown) => process.stdout.write(JSON.stringify(value) + '\n');
cubit.subscribe((state) =>
  say({
    devices: state.discoveredDevices.map((d) => ({ id: d.deviceId, ip: d.srcIp, battery: d.batteryLevel })),
    sockets: manager.socketAddressesOf(SESSION),
    status: manager.getSession(SESSION)?.status ?? null,
  }),
);
await cubit.initialize();
await cubit.addDiscovery({
  autoRestart: true,
  discoveryId: SESSION,
  multicastAddress: '224.0.0.251',
  multicastPort: 2022,
  searchInterval: 1000,
});
await cubit.startDiscovery(SESSION);
say({
  ready: true,
  error: cubit.state.error?.toString() ?? null,
  sockets: manager.socketAddressesOf(SESSION),
});

let closing = false;
const shutDown = async () => {
  if (closing) return;
  closing = true;
  await cubit.close();
  await host.close();
  process.exit(0);
};
process.on('SIGTERM', () => void shutDown());
const input = createInterface({ input: process.stdin });
input.on('close', () => void shutDown());
input.on('line', (line) => {
  if (line.trim() === 'quit') void shutDown();
});
