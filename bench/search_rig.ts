// What the search benchmarks share: the in-process host (permissions granted, the phone on
// Wi-Fi), the demo camera simulated on loopback with its control port and its discovery answer
// mapped (the discovery group and the camera's hotspot address), and quiet logs. Loopback only.
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../host/testing';
import { DEMO_CAMERA_HOST, DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL } from '../host/demo';
import varoWrapper from '../native/varo_wrapper/library';
import type { SimBleCameraConfig } from '../sim/ble/sim_ble_camera';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { AppLogger } from '../src/core/logging';
import { UdpDiscoveryManager } from '../src/net/discovery/udp_discovery_manager';
import { setNetPrinter } from '../src/net/net_print';
import { NetworkChannel } from '../src/net/network_channel';
import { PlatformConnectivity } from '../src/net/network_monitor/connectivity';
import { registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import { BleScanner } from '../src/usb_ble/ble_scanner';

/**
 * The caller owns the rig and must call `close` when done, in a `finally` as the search benchmark
 * does, because opening it also changes state shared by the whole process.
 */
export interface SearchRig {
  readonly host: TestHost;
  readonly camera: SimCamera;
  readonly responder: SimDiscoveryResponder;
  readonly manager: UdpDiscoveryManager;
  close(): Promise<void>;
}

/**
 * Starts the host, then the camera, then the responder, since each later step needs something from
 * an earlier one. `bleCameras` goes into the host's settings as it starts; the default is an empty
 * list.
 */
export async function openSearchRig(bleCameras: SimBleCameraConfig[] = []): Promise<SearchRig> {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  // Kept so that `close` can put back the very function that was there, whatever it was.
  const debug = console.debug;
  console.debug = () => {};
  AppLogger.instance.setPrinter(() => {});
  // Outside the bundler nothing finds the native stand-ins: the packet library is registered here.
  const unregister = registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
  const host = await createTestHost({
    settings: {
      extra: {
        permissions: { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' } },
        wifi: { connectivity: ['wifi'], ssid: 'Korvane-Home' },
        ble: { scripting: true, cameras: bleCameras },
      },
    },
  });
  // These three hold state outside the rig, so they are reset before the manager is built and a
  // second rig in the same process does not start from the first one's.
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  BleScanner.resetForTest();
  const camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { ipAddress: DEMO_CAMERA_HOST, deviceId: DEMO_CAMERA_SERIAL, deviceName: DEMO_CAMERA_NAME },
  });
  // Built on the camera's own `state`, so discovery answers and the control port draw on one
  // identity.
  const responder = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
  const map = cameraAddressMapOf(host.context);
  map.set('224.0.0.251:2022', `127.0.0.1:${responder.port}`);
  map.set(`${DEMO_CAMERA_HOST}:2023`, `127.0.0.1:${camera.port}`);
  const manager = new UdpDiscoveryManager();
  return {
    host,
    camera,
    responder,
    manager,
    // Takes things down in reverse: the manager goes first, while its peers and the host still
    // run, and logging comes back last, so teardown stays quiet too.
    close: async () => {
      await manager.dispose();
      await responder.close();
      await camera.close();
      await host.close();
      NetworkChannel.resetForTest();
      PlatformConnectivity.resetForTest();
      unregister();
      console.debug = debug;
      setNetPrinter(null);
      setDeveloperLogSink(null);
      AppLogger.instance.setPrinter(null);
    },
  };
}
