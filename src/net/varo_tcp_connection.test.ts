// The Varo layer of a link with the real packet library and a scripted socket that answers like
// the simulated camera, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraState } from '../../sim/camera/camera_state';
import { respond } from '../../sim/camera/camera_answers';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import type { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { VaroProtocolServiceRegistry as Registry } from '../protocol/varo_protocol_service_registry';
import { FakeSocket, FakeTcpService, FakeWifiChannel } from './link_test_support';
import { setNetPrinter } from './net_print';
import { TcpConnectionInfo, TcpConnectionException } from './tcp_records';
import { VaroTcpConnection, type ParsedMessage } from './varo_tcp_connection';

/**
 * Held in a variable, not passed by value, because the link asks for its TCP service through a
 * function that reads this at call time.
 */
let tcp: FakeTcpService;
let lines: string[];
/**
 * Read at every write, so a test can silence the camera on a link that is already open.
 */
let answers: boolean;
let connection: VaroTcpConnection;
let published: ParsedMessage[];

/**
 * Builds a link for cam-A and attaches the one lasting listener to its parsed messages. Whatever
 * the link republishes lands in `published`, and the listener count in the last test relies on
 * there being just this one.
 */
function make(protocolRegistry: VaroProtocolServiceRegistry = new Registry()): VaroTcpConnection {
  const c = new VaroTcpConnection(
    new TcpConnectionInfo({ deviceId: 'cam-A', host: '127.0.0.9', port: 2023 }),
    {
      protocolRegistry,
      environment: {
        tcp: () => tcp,
        networkChannel: () => new FakeWifiChannel().asChannel(),
        localIpFor: async () => '0.0.0.0',
        onActiveInterface: async () => true,
      },
    },
  );
  c.parsedMessages.listen((m) => published.push(m));
  return c;
}

beforeEach(() => {
  // Only these are faked. queueMicrotask stays real, so the scripted answers still arrive while
  // the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  lines = [];
  published = [];
  answers = true;
  setNetPrinter((l) => lines.push(l));
  setDeveloperLogSink(() => {});
  tcp = new FakeTcpService();
  // Set before any connect, so each new socket gets its own camera state and answers from its
  // first write on.
  tcp.onSocket = (socket: FakeSocket) => {
    const state = new CameraState({
      deviceId: 'cam-A',
      deviceName: 'cam',
      deviceModel: 'KV-W1',
      sn: 'SN1',
      ipAddress: '127.0.0.9',
    });
    socket.onWrite = (bytes) => {
      if (!answers) return;
      // A microtask delays the answer until the write call has returned, so the link never
      // receives data from inside its own write.
      for (const a of respond(state, bytes)) queueMicrotask(() => socket.peerSend(a));
    };
  };
  connection = make();
});

// Runs after every test. The link is disposed first, which releases its protocol service, then the
// libraries are unloaded, and only then must the native heap hold no live block. A test that has
// already disposed its link is fine, since a second dispose returns at once.
afterEach(async () => {
  await connection.dispose();
  vi.useRealTimers();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

describe('handshake', () => {
  it('is proven by the heart-beat answer, which is published without the two console lines', async () => {
    await connection.connect();
    expect(connection.info.status).toBe('connected');
    expect(connection.protocolReady).toBe(true);
    expect(published.map((m) => [m.messageType, m.deviceId])).toEqual([['heart_beat', 'cam-A']]);
    expect(
      lines.filter((l) => l.startsWith('Device cam-A received parsed data') || l.startsWith('Data: ')),
    ).toEqual([]);
    // The handshake label contains 心跳, and sendPacket writes no dump for such labels.
    expect(lines.filter((l) => l.includes('SENT ['))).toEqual([]);
    expect(lines).toContain('TCP connection established, Varo protocol will be initialized on demand');
  });

  // connect does not reject when the handshake fails: the cause ends up in info.errorMessage, with
  // the handshake's own text nested behind the link's prefix.
  it('fails after 2 s without an answer, and when the protocol service cannot be had', async () => {
    answers = false;
    // Not awaited yet, because the 2000 ms limit runs on the fake clock and passes only when the
    // next line advances it.
    const attempt = connection.connect();
    await vi.advanceTimersByTimeAsync(2000 + 10);
    await attempt;
    expect(connection.info.errorMessage).toBe(
      'TcpConnectionException: 连接握手失败: TcpConnectionException: 握手失败: 等待响应超时 (可能是代理连接但设备不可达)',
    );
    // The variable is about to be replaced and afterEach disposes only the current link, so this
    // one is disposed here.
    await connection.dispose();
    const broken = {
      getOrCreate: async () => Promise.reject(new Error('设备 cam-A 的协议服务初始化失败')),
      release: async () => {},
    };
    connection = make(broken as unknown as VaroProtocolServiceRegistry);
    await connection.connect();
    // The registry's own error is caught and printed while the service is obtained, so the link's
    // error carries only the general handshake text and the cause is found in the printed lines.
    expect(connection.info.errorMessage).toBe(
      'TcpConnectionException: 连接握手失败: TcpConnectionException: 握手失败: Varo协议初始化失败',
    );
    expect(lines).toContain(
      'Failed to initialize Varo protocol for device cam-A: Error: 设备 cam-A 的协议服务初始化失败',
    );
    // sendCommand checks for a connected socket before it asks for the service and outside its try
    // block, so this text comes unwrapped.
    await expect(connection.sendHeartbeatQuery()).rejects.toThrow(new TcpConnectionException('连接未建立'));
  });
});

describe('parsed messages', () => {
  it.each([
    ['without a device id', {}],
    ['with a blank device id', { deviceId: '   ' }],
    ['naming this device', { deviceId: 'cam-A' }],
  ])('are published %s under the connection id', (_name, extra) => {
    // Called directly, as the protocol service would, so no connection is needed. A blank id is
    // trimmed to an empty one and then replaced by cam-A.
    connection.onParsedData('device_mode_get', { device_mode_type: 1, ...extra });
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(published).toEqual([{ device_mode_type: 1, messageType: 'device_mode_get', deviceId: 'cam-A' }]);
    });
  });

  it('drops one naming another device, and any after dispose', async () => {
    connection.onParsedData('device_mode_get', { deviceId: 'cam-B' });
    expect(lines).toContain(' [VaroTcpConnection] 丢弃跨设备数据: 收到 cam-B, 当前连接 cam-A');
    await connection.dispose();
    connection.onParsedData('device_mode_get', {});
    // Lets pending microtasks run first, so a late delivery would show up in the empty check.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
    expect(lines).toContain('Drop parsed data for disposed connection cam-A: device_mode_get');
  });

  it('prints a message with its secret fields masked', () => {
    connection.onParsedData('sta_network_get', { ssid: 'Home', password: 'hunter2' });
    expect(lines).toContain('Data: {ssid: Home, password: ******}');
  });
});

describe('sending', () => {
  it('dumps a command packet under its label, not a heart beat', async () => {
    await connection.connect();
    // Drops the connect output, so the dump must be the first line the command prints.
    lines = [];
    const sent = connection.sendCommand({
      name: '获取电池电量包',
      build: (s) => s.createDeviceBatteryLevelGetPacket(),
    });
    // Time is advanced before the promise is awaited, since nothing else moves the fake clock.
    await vi.advanceTimersByTimeAsync(20);
    await sent;
    expect(lines[0]).toMatch(/SENT \[cam-A\] Varo 获取电池电量包$/);
    lines = [];
    const beat = connection.sendHeartbeatQuery();
    await vi.advanceTimersByTimeAsync(20);
    await beat;
    expect(lines.filter((l) => l.includes('SENT ['))).toEqual([]);
  });

  it('wraps a build that fails in the send-failure text', async () => {
    await connection.connect();
    await expect(
      connection.sendCommand({
        name: '设置亮度包',
        // Fails before anything is queued, so no time has to pass here.
        build: async () => {
          throw new Error('native fault');
        },
      }),
    ).rejects.toSatisfy(
      (e) => e instanceof TcpConnectionException && e.message === '发送设置亮度包失败: Error: native fault',
    );
  });
});

it('validates on demand and leaves no listener behind', async () => {
  await connection.connect();
  // Reaches the private stream to count its listeners.
  const sub = (connection as unknown as { parsed: { hasListener: boolean } }).parsed;
  const ok = connection.validateConnection();
  await vi.advanceTimersByTimeAsync(20);
  expect(await ok).toBe(true);
  answers = false;
  const silent = connection.validateConnection();
  // The 1500 ms limit starts once the query is written, so at 1499 the result is still open. The
  // later 20 ms bring the total to 1519, past the limit.
  await vi.advanceTimersByTimeAsync(1499);
  let settled = false;
  void silent.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(20);
  expect(await silent).toBe(false);
  published.length = 0;
  // Only the test's own listener remains.
  expect(sub.hasListener).toBe(true);
  // Each validation adds a temporary listener and cancels it even on a time-out. A leftover would
  // make the size 2 or more, which hasListener alone would not reveal.
  const listeners = (sub as unknown as { listeners: Set<unknown> }).listeners;
  expect(listeners.size).toBe(1);
});
