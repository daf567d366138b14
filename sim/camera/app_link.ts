// A simulated camera with the app's command chain linked to it over loopback: a host in process,
// the app's TCP connection registry and TcpMessageManager, one connected link. For tests of the
// settings holders that send real device commands; real timers, loopback only.
//
//   const link = await linkSimCamera();
//   await someHolder(link.messages, link.deviceId)...
//   link.camera.state.supportedRecordParams = [...];
//   await link.close();
import { createTestHost, type TestHost, type TestHostOptions } from '../../host/testing';
import { AppLogger } from '../../src/core/logging';
import { setNetPrinter } from '../../src/net/net_print';
import { TcpConnectionRegistry } from '../../src/net/tcp_connection_registry';
import { setDeveloperLogSink } from '../../src/platform/runtime/developer_log';
import { TcpMessageManager } from '../../src/protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../src/protocol/varo_protocol_service_registry';
import { SimCamera } from './sim_camera';

export interface SimCameraLink {
  readonly camera: SimCamera;
  readonly host: TestHost;
  readonly registry: TcpConnectionRegistry;
  readonly messages: TcpMessageManager;
  readonly deviceId: string;
  /** The app's log lines (errors, developer lines) since the link was made. */
  readonly lines: string[];
  /** The message types the camera received, in order (heart beats left out). */
  commands(): string[];
  close(): Promise<void>;
}

export interface SimCameraLinkOptions {
  /** A camera already running (the demo's); the link leaves it running when it closes. */
  readonly camera?: SimCamera;
  /** Where the app connects, as on a phone (the host's camera map must send it to the camera); the camera's own address by default. */
  readonly address?: { readonly host: string; readonly port: number };
  /** The host's settings (the demo's camera map, say). */
  readonly hostSettings?: TestHostOptions['settings'];
}

export async function linkSimCamera(deviceId = 'KV-CAM-0007', options: SimCameraLinkOptions = {}): Promise<SimCameraLink> {
  const lines: string[] = [];
  // The request table prints every link event to the debug console; the tests keep it quiet.
  const debug = console.debug;
  console.debug = () => {};
  setNetPrinter(() => {});
  setDeveloperLogSink((e) => lines.push(e.message + (e.error === undefined ? '' : ' ' + String(e.error))));
  AppLogger.instance.setPrinter((r) => lines.push(r.message + (r.error === undefined ? '' : ' ' + String(r.error))));
  const camera = options.camera ?? (await SimCamera.start({ port: 0, identity: { deviceId }, log: (l) => lines.push(l) }));
  const host = await createTestHost(options.hostSettings ? { settings: options.hostSettings } : {});
  const registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '127.0.0.1', onActiveInterface: async () => true },
  });
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  const address = options.address ?? { host: camera.host, port: camera.port };
  await registry.addConnection(deviceId, address.host, address.port, false);
  await registry.connect(deviceId);
  for (let i = 0; i < 200 && registry.getConnection(deviceId)?.status !== 'connected'; i++)
    await new Promise((r) => setTimeout(r, 5));
  if (registry.getConnection(deviceId)?.status !== 'connected') throw new Error('the simulated camera did not connect');
  return {
    camera,
    host,
    registry,
    messages,
    deviceId,
    lines,
    commands: () =>
      camera.received.map((r) => r.command.messageType).filter((t) => t !== 'heart_beat' && t !== 'identity_verify'),
    close: async () => {
      // A test may have removed the link already; closing goes on.
      await registry.removeConnection(deviceId).catch(() => {});
      await host.close();
      if (!options.camera) await camera.close();
      setNetPrinter(null);
      setDeveloperLogSink(null);
      AppLogger.instance.setPrinter(null);
      console.debug = debug;
    },
  };
}
