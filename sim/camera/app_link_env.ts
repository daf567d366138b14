// For tests of the app's device code: the simulated camera on loopback, a test host, and the app's
// command chain (connection registry and TcpMessageManager) linked to the camera; the link's
// printers are quiet until `close`.
import { createTestHost, type TestHost } from '../../host/testing';
import { TcpConnectionRegistry } from '../../src/net/tcp_connection_registry';
import { setNetPrinter } from '../../src/net/net_print';
import { unloadAllNativeLibraries } from '../../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../../src/platform/runtime/developer_log';
import { TcpMessageManager } from '../../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../src/protocol/varo_protocol_service_registry';
import { SimCamera } from './sim_camera';

export interface CameraLinkEnv {
  readonly camera: SimCamera;
  readonly host: TestHost;
  readonly registry: TcpConnectionRegistry;
  readonly manager: TcpMessageManager;
  close(): Promise<void>;
}

/**
 * The printers are silenced before anything starts. The camera comes next because the connection
 * needs its port: port 0 lets the system pick a free one, so several environments can run side by
 * side.
 */
export async function startCameraLinkEnv(identity: { deviceId: string; deviceName: string }): Promise<CameraLinkEnv> {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  const camera = await SimCamera.start({ port: 0, identity });
  const host = await createTestHost();
  const registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '0.0.0.0', onActiveInterface: async () => true },
  });
  // The manager works on the registry's own links, so commands sent through it travel over the
  // connection opened below.
  const manager = new TcpMessageManager(registry.deviceLinks);
  await manager.initialize();
  await registry.addConnection(identity.deviceId, '127.0.0.1', camera.port, false);
  // The environment is returned once this resolves; the connection's status is not looked at here.
  await registry.connect(identity.deviceId);
  return {
    camera,
    host,
    registry,
    manager,
    // The connection is removed while host and camera still run, then those two close. The
    // printers are reset after that, so lines printed during the shutdown stay quiet.
    close: async () => {
      await registry.removeConnection(identity.deviceId);
      await host.close();
      await camera.close();
      setNetPrinter(null);
      setDeveloperLogSink(null);
      unloadAllNativeLibraries();
    },
  };
}
