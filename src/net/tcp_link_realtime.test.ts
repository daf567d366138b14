// The camera link in real time over real loopback sockets: the simulated camera is killed and
// started again on its port, and the link finds it by itself. Slow by nature (the reconnect
// waits 5 s); everything else about the link runs under fake timers in tcp_link.test.ts.
import { afterEach, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../host/testing';
import { SimCamera } from '../../sim/camera/sim_camera';
import { AppLogger } from '../core/logging';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { DeviceBatteryLevelReply } from '../protocol/replies/records/system';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { NetworkChannel } from './network_channel';
import { setNetPrinter } from './net_print';
import { TcpConnectionRegistry } from './tcp_connection_registry';
import { TcpManager } from './tcp_manager';
import { type TcpConnectionEvent } from './tcp_manager_state';

const ID = 'KV-CAM-0042';
let camera: SimCamera | null = null;
let host: TestHost | null = null;
let registry: TcpConnectionRegistry | null = null;

/**
 * Polls every 20 ms on the real clock. The condition is read once more after the loop, so one that
 * turns true during the last wait still counts; otherwise the error names what was awaited.
 */
async function until(done: () => boolean, what: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (!done()) throw new Error(`never happened within ${ms} ms: ${what}`);
}

// The link is removed first, so that it does not start reconnecting when the host and the camera
// beneath it close. The optional calls cover a test that failed before one of the three existed.
afterEach(async () => {
  await registry?.removeConnection(ID);
  await host?.close();
  await camera?.close();
  NetworkChannel.resetForTest();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
  unloadAllNativeLibraries();
});

it('recovers the link when the camera is killed and started again', { timeout: 60_000 }, async () => {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Port 0 lets the system pick a free port. The number is kept because the restarted camera has
  // to come back on the same one.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID } });
  const port = camera.port;
  host = await createTestHost();
  // The link is filed under a 192.168 address, so its route goes through the Wi-Fi relay. This
  // entry points that address at the simulated camera on loopback.
  cameraAddressMapOf(host.context).set('192.168.4.1:2023', `127.0.0.1:${port}`);
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const manager = new TcpManager(registry);
  await manager.initialize();
  const requests = new TcpMessageManager(registry.deviceLinks);
  await requests.initialize();
  const events: string[] = [];
  manager.eventsOf(ID).listen((e: TcpConnectionEvent) => {
    // Traffic and parsed-message events come in numbers that depend on timing; leaving them out
    // lets the exact sequence be compared below.
    if (['connected', 'reconnecting', 'disconnected', 'connectFailed'].includes(e.eventType))
      events.push(e.eventType);
  });
  const battery = () =>
    requests.sendRequest({
      deviceId: ID,
      messageType: 'device_battery_level',
      parser: DeviceBatteryLevelReply.fromMap,
      send: () =>
        registry!.sendCommand(ID, {
          name: '获取电池电量包',
          build: (s) => s.createDeviceBatteryLevelGetPacket(),
        }),
    });

  await manager.addConnection(ID, '192.168.4.1', 2023);
  await manager.connect(ID);
  expect(manager.connectionStatusOf(ID)).toBe('connected');
  expect((await battery()).batteryLevel).toBe(80);

  await camera.close();
  await until(() => manager.connectionStatusOf(ID) === 'reconnecting', 'the loss', 5000);
  // The address map still holds the old port, so a camera started on another one would not be
  // found.
  camera = await SimCamera.start({ port, identity: { deviceId: ID } });
  // A level unlike the 80 read before proves that the second answer comes from the new camera.
  camera.state.batteryLevel = 21;
  // The limit leaves ample room above the 5 s the link waits before it reconnects.
  await until(() => manager.connectionStatusOf(ID) === 'connected', 'the reconnect', 20_000);
  // The exact list also rules out a 'disconnected' or 'connectFailed' between the loss and the
  // recovery.
  expect(events).toEqual(['connected', 'reconnecting', 'connected']);
  expect((await battery()).batteryLevel).toBe(21);
  expect(camera.received.some((r) => r.command.messageType === 'heart_beat')).toBe(true);
});
