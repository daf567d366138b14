// The camera link end to end under fake timers: TcpManager and the registry over VaroTcpConnection,
// the platform tcp service of an in-process host, the host's Wi-Fi relay, and sim/camera on a
// loopback address that the camera address map puts behind 192.168.4.1:2023. Real sockets carry
// the bytes; the fake clock drives the heart beat, the watchdog and the reconnects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../host/testing';
import { SimCamera } from '../../sim/camera/sim_camera';
import { appEventBus } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { ApNetworkGetReply } from '../protocol/replies/records/network';
import { DeviceBatteryLevelReply } from '../protocol/replies/records/system';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { setLocalAddressSources } from './local_addresses';
import { NetworkChannel } from './network_channel';
import { setNetPrinter } from './net_print';
import {
  TcpConnectionRegistry,
  TcpConnectionStatusChangedEvent,
  type TcpManagerEvent,
} from './tcp_connection_registry';
import { TcpManager } from './tcp_manager';
import { type TcpConnectionEvent } from './tcp_manager_state';
import { TcpMessage, type TcpConnectionStatus } from './tcp_records';
import type { VaroCommandPacket } from './varo_tcp_connection';

const ID = 'KV-CAM-0042';
const CAMERA = '192.168.4.1';

let camera: SimCamera;
let host: TestHost;
let registry: TcpConnectionRegistry;
let manager: TcpManager;
let requests: TcpMessageManager;
let lines: string[];
let events: string[];
let registryEvents: TcpManagerEvent[];
let statuses: TcpConnectionStatus[];
let appStatuses: TcpConnectionStatus[];
let cancelBus: () => void;

/** Lets the real sockets and the in-process bridge run for a moment (the fake clock stands still). */
async function io(turns = 40): Promise<void> {
  // setImmediate is left out of the faked functions, so each turn is a real pass of the event loop
  // in which socket callbacks can run.
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Waits, in real time only (the fake clock stands still), until `done` holds. */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  // The deadline needs performance.now, which stays real; Date is faked and stands still here, so
  // a limit measured with it would never be reached.
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Moves the fake clock by `ms` in small steps, letting the sockets work between them. */
async function pass(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await io();
    // The last step is cut to what remains, so pass(250) moves 100, 100 and 50 ms and never
    // overshoots.
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
  await io();
}

const status = () => registry.getConnection(ID)!.status;
/**
 * Counts what the camera received, the handshake's query included, so a fresh link already stands
 * at 1.
 */
const heartBeats = () => camera.received.filter((r) => r.command.messageType === 'heart_beat').length;

const BATTERY: VaroCommandPacket = {
  name: '获取电池电量包',
  build: (s) => s.createDeviceBatteryLevelGetPacket(),
};

function batteryLevel(): Promise<DeviceBatteryLevelReply> {
  return requests.sendRequest({
    deviceId: ID,
    messageType: 'device_battery_level',
    parser: DeviceBatteryLevelReply.fromMap,
    send: () => registry.sendCommand(ID, BATTERY),
  });
}

/** Settles a request whose answer travels over real sockets. */
async function answered<T>(request: Promise<T>): Promise<T> {
  // The outcome is wrapped in an object so that a promise resolving to undefined, as sendCommand
  // does, still differs from one that has not settled. Both handlers are attached at once, so an
  // early rejection is not left unhandled.
  let result: { value: T } | { error: unknown } | null = null;
  request.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  // The writer pauses 10 ms between packets on the fake clock: let it move a little.
  for (let i = 0; i < 100 && result === null; i++) {
    // At most 100 rounds of 5 ms move the clock by 500 ms, well under the 5 s heart-beat period
    // and the 1.5 s that a validation waits.
    await io(10);
    if (result === null) await vi.advanceTimersByTimeAsync(5);
  }
  await until(() => result !== null, 'the answer');
  if (result === null) throw new Error('never answered');
  const r = result!;
  if ('error' in r) throw r.error;
  return r.value;
}

/**
 * Files the link without connecting it, so a test can set faults or refuse connections first. Port
 * 2023 has to match the key put into the address map.
 */
async function addCamera(address = CAMERA): Promise<void> {
  await manager.addConnection(ID, address, 2023);
  await io();
}

beforeEach(async () => {
  // Date has to be faked along with the intervals, because the keepalive measures silence with
  // Date.now; with a real Date, 16 faked seconds would look like almost none.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  lines = [];
  setNetPrinter((l) => lines.push(l));
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Port 0 lets the system pick a free one, so the address map can be filled only after the camera
  // has started.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID } });
  host = await createTestHost();
  cameraAddressMapOf(host.context).set(`${CAMERA}:2023`, `127.0.0.1:${camera.port}`);
  NetworkChannel.resetForTest();
  // A registry of its own for each test, not the shared `instance`, so no link or listener carries
  // over to the next test.
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  manager = new TcpManager(registry);
  await manager.initialize();
  requests = new TcpMessageManager(registry.deviceLinks);
  await requests.initialize();
  events = [];
  registryEvents = [];
  statuses = [];
  appStatuses = [];
  manager.eventsOf(ID).listen((e: TcpConnectionEvent) => {
    // Traffic events are dropped, which leaves the steps of the link's state in order. A
    // reconnecting event keeps its attempt number, as in `reconnecting 1`.
    if (['dataReceived', 'dataSent', 'varoParsed', 'varoDataParsed'].includes(e.eventType)) return;
    events.push(e.eventType === 'reconnecting' ? `reconnecting ${String(e.data)}` : e.eventType);
  });
  registry.events.listen((e) => {
    registryEvents.push(e);
    if (e.type === 'connectionStatusChanged')
      statuses.push((e.data as { status: TcpConnectionStatus }).status);
  });
  // The bus is app-wide and outlives the test. A listener left on it would push into the next
  // test's `appStatuses` too, since the closure reads the variable and not the old array, and
  // every status would appear twice.
  cancelBus = appEventBus.listen(TcpConnectionStatusChangedEvent, (e) => appStatuses.push(e.status)).cancel;
});

afterEach(async () => {
  cancelBus();
  // The link is disposed while the relay and the camera still run, so their closing does not meet
  // a live link. Removing an id that was never filed does nothing.
  await registry.removeConnection(ID);
  await io();
  await host.close();
  await camera.close();
  setLocalAddressSources(null);
  NetworkChannel.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
  // Checked last, after the closings and the unloading, so a native block that is still held fails
  // the test that left it.
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

describe('a camera link over the relay', () => {
  it('connects, reporting connecting then connected, and carries requests', async () => {
    await addCamera();
    await manager.connect(ID);
    expect(status()).toBe('connected');
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(appStatuses).toEqual(['connecting', 'connected']);
    expect(events).toEqual(['connected']);
    expect(lines.some((l) => l.startsWith('使用Android WiFi代理连接: 127.0.0.1:'))).toBe(true);
    camera.state.batteryLevel = 64;
    expect((await answered(batteryLevel())).batteryLevel).toBe(64);
    expect(manager.findConnection(ID)?.status).toBe('connected');
  });

  it('beats every 5 s and stays up while the camera answers', async () => {
    await addCamera();
    await manager.connect(ID);
    expect(heartBeats()).toBe(1); // the handshake
    await pass(4900);
    expect(heartBeats()).toBe(1);
    // 4.9 s and 15.1 s make 20 s: beats at 5, 10, 15 and 20 s plus the handshake give 5. The last
    // one falls due at the very end, so its bytes may still be on the way.
    await pass(15_100);
    await until(() => heartBeats() === 5, 'the fourth heart beat');
    expect(status()).toBe('connected');
  });

  it('counts 16 s of silence as a lost link, and tries again', async () => {
    await addCamera();
    await manager.connect(ID);
    camera.setFaults({ noAnswer: true });
    // At 15 s the watchdog computes 15, which is not more than the limit; the tick at 16 s is the
    // first to report silence.
    await pass(15_000);
    expect(status()).toBe('connected');
    await pass(1000);
    expect(status()).toBe('reconnecting');
    expect(lines).toContain('[TcpConnection] 心跳超时！已 16 秒未收到数据');
    expect(events).toEqual(['connected', 'reconnecting 1']);
  });

  it('reconnects a camera that comes back within the attempts; its requests work again', async () => {
    await addCamera();
    await manager.connect(ID);
    await camera.refuseConnections();
    // The fake clock stands still while this waits, so the loss is noticed through the closed
    // socket and not through the silence watchdog.
    await until(() => status() === 'reconnecting', 'the loss');
    await pass(5500 + 2000); // the first attempt: the relay finds nobody, the handshake waits 2 s
    // A failed attempt reports its own number again after the error, then the next one: hence
    // `reconnecting 1` twice before `reconnecting 2`.
    expect(events).toEqual(['connected', 'reconnecting 1', 'error', 'reconnecting 1', 'reconnecting 2']);
    await camera.acceptConnections();
    await pass(5500);
    await until(() => status() === 'connected', 'the reconnect');
    expect(events.slice(-1)).toEqual(['connected']);
    expect(registry.getConnection(ID)!.reconnectAttempts).toBe(0);
    camera.state.batteryLevel = 33;
    expect((await answered(batteryLevel())).batteryLevel).toBe(33);
  });

  it('schedules no reconnect after a deliberate disconnect', async () => {
    await addCamera();
    await manager.connect(ID);
    await manager.disconnect(ID);
    await io();
    await pass(20_000);
    expect(status()).toBe('disconnected');
    expect(camera.connectionCount).toBe(0);
    expect(events).toEqual(['connected', 'disconnected']);
    // The clock is not moved here, so the request has to be refused at once and not by running
    // into a timeout.
    await expect(batteryLevel()).rejects.toThrow('连接未建立，请先连接服务器');
  });
});

describe('three failed reconnects', () => {
  it.each([
    ['over the relay', CAMERA],
    ['directly', '127.0.0.1'],
  ])('end in the error state with the events in order (%s)', async (_name, address) => {
    setLocalAddressSources({ listInterfaces: async () => [] });
    await camera.refuseConnections();
    if (address === '127.0.0.1') {
      // The address map covers only the camera's Wi-Fi address, so the direct case has to name the
      // simulator's real port.
      await registry.addConnection(ID, address, camera.port);
    } else {
      await addCamera(address);
    }
    await io();
    // Not awaited yet: the attempt waits on the fake clock, which moves only in the loop below.
    // Four rounds of 7.5 s cover the first attempt and three reconnects. The later await also
    // shows that the manager's connect resolves although the link never came up, while the
    // registry's own connect rethrows.
    const first = manager.connect(ID);
    for (let i = 0; i < 4; i++) await pass(5500 + 2000);
    await first;
    await until(() => status() === 'error', 'the last failure');
    expect(events).toEqual([
      'error',
      'reconnecting 1',
      'error',
      'reconnecting 1',
      'reconnecting 2',
      'error',
      'reconnecting 2',
      'reconnecting 3',
      'error',
      'connectFailed',
      'disconnected',
    ]);
    expect(registry.getConnection(ID)!.errorMessage).toBe('重连次数已达上限');
    expect(registry.connectionOf(ID)!.hasReconnectPending).toBe(false);
    expect(manager.state.operationStatus).toBe('error');
  });
});

describe('the protocol layer on a live link', () => {
  it('drops messages that name another device, so the handshake does not take them', async () => {
    camera.setFaults({ deviceId: 'KV-CAM-OTHER' }, 'heart_beat_get');
    await addCamera();
    const attempt = manager.connect(ID);
    // The query has to reach the camera before the clock moves; the 2 s that follow then run out
    // the handshake's wait, since the reply naming the other device is not accepted.
    await until(() => heartBeats() === 1, 'the handshake');
    await pass(2000);
    await attempt;
    expect(status()).toBe('reconnecting');
    expect(registry.getConnection(ID)!.errorMessage).toContain(
      '握手失败: 等待响应超时 (可能是代理连接但设备不可达)',
    );
  });

  it('validates a link on demand: true while the camera answers, false 1.5 s after it went silent', async () => {
    await addCamera();
    await manager.connect(ID);
    expect(await answered(manager.isConnectionAlive(ID))).toBe(true);
    camera.setFaults({ noAnswer: true });
    const check = manager.isConnectionAlive(ID);
    // Null stands for "not answered yet", which keeps a pending check apart from a false one:
    // still null at 1.4 s, false by 1.6 s.
    let result: boolean | null = null;
    void check.then((r) => (result = r));
    await pass(1400);
    expect(result).toBeNull();
    await pass(200);
    expect(result).toBe(false);
  });

  it('keeps Wi-Fi passwords and stream keys out of the log lines, dumps and traffic records', async () => {
    camera.state.ap.password = 'hunter2-secret';
    await addCamera();
    await manager.connect(ID);
    const reply = await answered(
      requests.sendRequest({
        deviceId: ID,
        messageType: 'ap_network_get',
        parser: ApNetworkGetReply.fromMap,
        send: () =>
          registry.sendCommand(ID, { name: '获取AP网络包', build: (s) => s.createApNetworkGetPacket() }),
      }),
    );
    // The caller gets the real password; only what is printed or recorded may be masked.
    expect(reply.password).toBe('hunter2-secret');
    await answered(
      registry.sendCommand(ID, {
        name: '开始RTMP推流包',
        build: (s) => s.createRtmpPushStartSetPacket('rtmp://live.example/app', 'live_key_123'),
        secrets: ['live_key_123'],
      }),
    );
    await until(
      () => camera.received.some((r) => r.command.messageType === 'rtmp_push_start_set'),
      'the push start',
    );
    await io();
    // Writes bytes the way the dumps do, two upper-case digits parted by spaces: `hu` becomes `68
    // 75`.
    const hexOf = (s: string) =>
      Array.from(new TextEncoder().encode(s), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
    const records = registryEvents
      .filter((e) => e.type === 'dataReceived' || e.type === 'dataSent')
      .map((e) => (e.data as TcpMessage).hexText)
      .join(' | ');
    const printed = lines.join('\n');
    for (const secret of ['hunter2-secret', 'live_key_123']) {
      expect(printed).not.toContain(secret);
      // Spaces and line breaks are removed on both sides, so a secret split over several lines or
      // spaced differently is still found.
      expect(printed.replace(/\s/g, '')).not.toContain(hexOf(secret).replace(/\s/g, ''));
    }
    expect(records).not.toContain(hexOf('hunter2'));
    // This line and the next prove that the reply and the command were logged at all; with an
    // empty log the checks above would pass for nothing.
    expect(printed).toContain('password: ******');
    expect(lines.some((l) => l.includes('SENT [KV-CAM-0042] Varo 开始RTMP推流包'))).toBe(true);
    // The camera got the unmasked key, joined to the address, so masking did not touch the bytes
    // sent.
    expect(camera.state.rtmp.url).toBe('rtmp://live.example/app/live_key_123');
  });
});
