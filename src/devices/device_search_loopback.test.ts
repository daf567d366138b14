// The device search end to end in process: the host's simulated radio with one camera, and a
// simulated camera answering discovery behind the host's relay on loopback. The fake clock drives
// the search's time-outs; real sockets carry the datagrams.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { SimDiscoveryResponder } from '../../sim/camera/udp_discovery';
import { NetworkChannel } from '../net/network_channel';
import { PlatformConnectivity } from '../net/network_monitor/connectivity';
import { UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { UdpDiscoveryManager } from '../net/discovery/udp_discovery_manager';
import { UdpDiscoveryRepository } from '../net/discovery/udp_discovery_repository';
import { runtimePermissions } from '../platform/io/permissions';
import { resetPreferencesForTest } from '../platform/io/prefs';
import { BleScanner } from '../usb_ble/ble_scanner';
import { camera, startBleTestHost, type BleTestHost } from '../usb_ble/ble_test_support';
import { resetDeviceStoreForTest } from './device_manager';
import { DeviceSearchCubit, DeviceSearchResultState } from './device_search_cubit';

let rig: BleTestHost;
let responder: SimDiscoveryResponder;
let manager: UdpDiscoveryManager;

beforeEach(async () => {
  resetPreferencesForTest();
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  rig = await startBleTestHost({ cameras: [camera({ serial: 'B1B1B1', advertisedName: 'KV B1B1B1' })] });
  await rig.host.client.call('lumora.platform/permissions_script', 'setStatus', { permission: 'location', status: 'granted' });
  responder = await SimDiscoveryResponder.start({ port: 0, identity: { deviceId: 'N1N1N1', deviceName: 'KORVANE_N1N1N1', ipAddress: '192.168.4.1' } });
  cameraAddressMapOf(rig.host.context).set('224.0.0.251:2022', `127.0.0.1:${responder.port}`);
  manager = new UdpDiscoveryManager();
});

afterEach(async () => {
  await manager.dispose();
  await rig.close();
  await responder.close();
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  resetDeviceStoreForTest();
  resetPreferencesForTest();
});

describe('the search over the simulated radio and the discovery relay', () => {
  it('lists the Bluetooth camera and the network camera apart, and ends the scan and session on close', async () => {
    const cubit = new DeviceSearchCubit(undefined, {
      udpDiscovery: () => new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager),
    });
    expect(await runtimePermissions().status('location')).toBe('granted');
    // Only gives discovery a head start; the search below waits for its own results and fails the test if
    // none come.
    await rig.until(() => cubit.udpDiscovery.state.discoveries.length > 0, 10_000).catch(() => {});
    const started = cubit.startSearch({ timeout: 20_000 });
    await rig.until(() => {
      const s = cubit.state;
      return s instanceof DeviceSearchResultState && s.bleDevices.length > 0 && s.networkDevices.length > 0;
    }, 15_000);
    await started;
    const s = cubit.state as DeviceSearchResultState;
    expect(s.bleDevices.map((d) => d.deviceId)).toEqual(['B1B1B1']);
    expect(s.networkDevices.map((d) => [d.deviceId, d.deviceName, d.ip])).toEqual([['N1N1N1', 'KORVANE_N1N1N1', '192.168.4.1']]);
    await cubit.close();
    expect(BleScanner.instance.onResultsChanged).toBeNull();
    expect(manager.socketAddressesOf('device_find_discovery')).toEqual([]);
  });

  // The searching page hands on to the results page at the first result that lists a camera (at
  // once when a granted permission armed it), and the results page takes the running scan over;
  // the searching page's close may come before or after that.
  it.each(['before', 'after'] as const)(
    'the results page lists every camera of the advertisement that handed it on, the old page closing %s',
    async (closing) => {
      await rig.script('addCamera', {
        camera: camera({ remoteId: 'AA:00:00:00:00:02', platformName: 'Korvane_B2B2B2', advertisedName: 'KV B2B2B2', serial: 'B2B2B2' }),
      });
      const udpDiscovery = () => new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager);
      const gate = new DeviceSearchCubit(undefined, { udpDiscovery });
      let results: DeviceSearchCubit | null = null;
      let takenOver: Promise<void> = Promise.resolve();
      gate.subscribe((s) => {
        if (results !== null || !(s instanceof DeviceSearchResultState) || s.bleDevices.length === 0) return;
        const next = new DeviceSearchCubit(new DeviceSearchResultState(s.bleDevices, s.networkDevices), { udpDiscovery });
        results = next;
        const start = () => next.startSearch({ timeout: 20_000, clearResults: false });
        takenOver = closing === 'before' ? gate.close().then(start) : start().then(() => gate.close());
      });
      const started = gate.startSearch({ timeout: 20_000 });
      await rig.until(() => results !== null, 15_000);
      await started;
      await rig.advance(1500);
      await takenOver;
      await rig.advance(1500);
      const listed = (results!.state as DeviceSearchResultState).bleDevices.map((d) => d.deviceId);
      expect(listed).toEqual(['B1B1B1', 'B2B2B2']);
      await results!.close();
    },
  );
});
