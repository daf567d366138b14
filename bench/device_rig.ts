// What the device benchmarks share: a host in process, simulated cameras on loopback behind the
// host's camera address map, and the app's TCP modules wired into the device store. Loopback only.
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../host/testing';
import { SimCamera } from '../sim/camera/sim_camera';
import varoWrapper from '../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { AppLogger } from '../src/core/logging';
import { setDeviceManagerEnvironment } from '../src/devices/device_manager_environment';
import { NetworkChannel } from '../src/net/network_channel';
import { setNetPrinter } from '../src/net/net_print';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpManager } from '../src/net/tcp_manager';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';

export interface DeviceRig {
  host: TestHost;
  tcp: TcpManager;
  registry: TcpConnectionRegistry;
  cameras: SimCamera[];
  /** The Wi-Fi address the app knows camera i by (mapped to its loopback address). */
  addressOf(i: number): string;
  close(): Promise<void>;
}

/** The device store's links: the app's TCP modules, no Bluetooth and no IP rescan. */
export function setBenchDeviceEnvironment(tcp: TcpManager, messages: TcpMessageManager): void {
  setDeviceManagerEnvironment({
    tcp: () => tcp,
    messages: () => messages,
    scanDeviceIp: async () => null,
    appVersion: async () => '2.4.1',
    ble: () => ({ disconnectById: async () => {}, provisionWifi: async () => {} }),
  });
}

export async function startDeviceRig(cameraCount: number): Promise<DeviceRig> {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  // The request table prints every link event to the debug console; a benchmark keeps it quiet.
  const debug = console.debug;
  console.debug = () => {};
  AppLogger.instance.setPrinter(process.env.BENCH_LOG ? (r) => console.log(r.message) : () => {});
  // Under vitest the test set-up finds the native stand-ins; a benchmark registers the one it needs.
  const unregister = registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
  const host = await createTestHost();
  NetworkChannel.resetForTest();
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const tcp = new TcpManager(registry);
  await tcp.initialize();
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  const cameras: SimCamera[] = [];
  for (let i = 0; i < cameraCount; i++) {
    const loopback = `127.0.0.${i + 1}`;
    const camera = await SimCamera.start({
      host: loopback,
      port: 0,
      identity: { deviceId: `KV-BENCH-${i}`, deviceName: `Bench Cam ${i}` },
    });
    cameraAddressMapOf(host.context).set(`192.168.4.${i + 1}:2023`, `${loopback}:${camera.port}`);
    cameras.push(camera);
  }
  setBenchDeviceEnvironment(tcp, messages);
  return {
    host,
    tcp,
    registry,
    cameras,
    addressOf: (i) => `192.168.4.${i + 1}`,
    close: async () => {
      for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
      setDeviceManagerEnvironment(null);
      await host.close();
      for (const c of cameras) await c.close();
      NetworkChannel.resetForTest();
      setNetPrinter(null);
      setDeveloperLogSink(null);
      console.debug = debug;
      unloadAllNativeLibraries();
      unregister();
      AppLogger.instance.setPrinter(null);
    },
  };
}
