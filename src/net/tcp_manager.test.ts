// The connection registry and the TCP manager over real Varo links whose sockets are scripted: a
// fake TCP service hands out sockets that answer like the simulated camera, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraState } from '../../sim/camera/camera_state';
import { respond } from '../../sim/camera/camera_answers';
import { appEventBus } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { HeartBeatReply } from '../protocol/replies/records/system';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { FakeSocket, FakeTcpService, FakeWifiChannel } from './link_test_support';
import { setNetPrinter } from './net_print';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import {
  TcpCommandSender,
  TcpConnectionRegistry,
  TcpConnectionStatusChangedEvent,
  type TcpManagerEvent,
} from './tcp_connection_registry';
import { TcpManager } from './tcp_manager';
import { TcpManagerError, TcpManagerState, type TcpConnectionEvent } from './tcp_manager_state';
import { TcpConnectionException, TcpConnectionInfo } from './tcp_records';
import type { VaroCommandPacket } from './varo_tcp_connection';

/**
 * Rebuilt before each test. The listeners push to whatever array the variable holds at that
 * moment, so a test can assign a new array midway to drop what came earlier and go on recording.
 */
let tcp: FakeTcpService;
let registry: TcpConnectionRegistry;
let manager: TcpManager;
let lines: string[];
let registryEvents: TcpManagerEvent[];
let states: TcpManagerState[];
let connectionEvents: TcpConnectionEvent[];

/** A socket that answers every request the way the simulated camera does. */
function answering(options: ConstructorParameters<typeof FakeSocket>[0], deviceId: string): FakeSocket {
  const socket = new FakeSocket(options);
  const state = new CameraState({
    deviceId,
    deviceName: 'cam',
    deviceModel: 'KV-W1',
    sn: 'SN1',
    ipAddress: options.host,
  });
  // Each answer is sent from a microtask, so it arrives after the write has returned and not
  // inside it, as it would from a real peer.
  socket.onWrite = (bytes) => {
    for (const answer of respond(state, bytes)) queueMicrotask(() => socket.peerSend(answer));
  };
  return socket;
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets due timers and pending promise callbacks
 * run. Tests call it before they look at the recorded events.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Timers and the date are faked, microtasks are not: the scripted sockets answer through
  // queueMicrotask and must work without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The fixed time makes the id given to a link without one predictable.
  vi.setSystemTime(new Date(1_700_000_000_000));
  lines = [];
  setNetPrinter((l) => lines.push(l));
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  tcp = new FakeTcpService();
  registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: {
      tcp: () => tcp,
      // The links opened here go to 127.0.0.x, which matches neither private prefix of the route,
      // so they connect straight, from the address localIpFor gives, without a relay.
      networkChannel: () => new FakeWifiChannel().asChannel(),
      localIpFor: async () => '0.0.0.0',
      onActiveInterface: async () => true,
    },
  });
  // One entry is used up per socket opened; the batch reconnect test needs five. Each socket
  // answers as cam-A, whatever id its link is filed under.
  tcp.next.push(
    ...Array.from({ length: 20 }, () => (o: Parameters<typeof answering>[0]) => answering(o, 'cam-A')),
  );
  manager = new TcpManager(registry);
  registryEvents = [];
  states = [];
  connectionEvents = [];
  // The listeners are attached before the manager is initialised, so the registry's 'initialized'
  // event and the manager's first states are recorded too.
  registry.events.listen((e) => registryEvents.push(e));
  manager.states.listen((s) => states.push(s));
  manager.connectionEvents.listen((e) => connectionEvents.push(e));
  await manager.initialize();
});

afterEach(async () => {
  // The links go while the fake timers are still installed, since a timer must be cleared on the
  // clock that created it.
  for (const info of registry.connections) await registry.removeConnection(info.deviceId);
  vi.useRealTimers();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
  // The leak check comes last, once the links are disposed and the libraries unloaded. A native
  // block still allocated then fails the test that has just run.
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

const types = () => registryEvents.map((e) => e.type);
const BATTERY: VaroCommandPacket = {
  name: '获取电池电量包',
  build: (s) => s.createDeviceBatteryLevelGetPacket(),
};

describe('TcpConnectionRegistry', () => {
  it('emits initialized once, files a connection under a given or a time id, and removes it after disposing it', async () => {
    // The manager has already initialised the registry in beforeEach, so this is the second call,
    // and it must not emit a second event.
    registry.initialize();
    await settle();
    expect(types()).toEqual(['initialized']);
    const id = await registry.addConnection('', '127.0.0.9', 2023);
    // An empty id is replaced by the current time in milliseconds, here the fixed
    // 1,700,000,000,000.
    expect(id).toBe('1700000000000');
    expect(registry.getConnection(id)).toEqual(
      new TcpConnectionInfo({ deviceId: id, host: '127.0.0.9', port: 2023 }),
    );
    const connection = registry.connectionOf(id)!;
    // The flag is read at the moment the removal is announced; a check at the end could not tell
    // which came first. Starting from null also shows whether the event came at all.
    let disposedWhenRemoved: boolean | null = null;
    registry.events.listen((e) => {
      if (e.type === 'connectionRemoved') disposedWhenRemoved = connection.disposed;
    });
    // Removing an unknown id is silent: the event list below has no trace of it.
    await registry.removeConnection('unknown');
    await registry.removeConnection(id);
    await settle();
    // The disposal's own status change comes before the removal.
    expect(types()).toEqual([
      'initialized',
      'connectionAdded',
      'connectionStatusChanged',
      'connectionRemoved',
    ]);
    expect(registryEvents[3].data).toBe(id);
    expect(disposedWhenRemoved).toBe(true);
  });

  it('relays status changes app-wide and parsed messages under the id they were added with', async () => {
    const app: string[] = [];
    const sub = appEventBus.listen(TcpConnectionStatusChangedEvent, (e) =>
      app.push(`${e.deviceId}:${e.status}`),
    );
    await registry.addConnection('cam-A', '127.0.0.9', 2023);
    await registry.connect('cam-A');
    await settle();
    // The bus is shared by the whole app, so a listener left on it would outlive this test.
    sub.cancel();
    expect(app).toEqual(['cam-A:connecting', 'cam-A:connected']);
    expect(lines).toContain('发送连接状态变化事件: TcpConnectionInfo(cam-A: 127.0.0.9:2023 - 已连接)');
    const heartBeat = registryEvents.find((e) => e.type === 'varoDataReceived');
    expect(heartBeat?.data).toMatchObject({ messageType: 'heart_beat', deviceId: 'cam-A', status: 'alive' });
    // Connecting has already brought a heart beat, yet no line was logged for it. Other message
    // types are logged, as the last check shows.
    expect(lines.filter((l) => l.startsWith('TcpManager received parsed Varo data'))).toEqual([]);

    // The map passed in has neither a device id nor a message type; the registry adds both before
    // it relays the message.
    registry.connectionOf('cam-A')!.onParsedData('device_battery_level', { battery_level: 5 });
    await settle();
    expect(registryEvents.at(-1)?.data).toEqual({
      battery_level: 5,
      messageType: 'device_battery_level',
      deviceId: 'cam-A',
    });
    expect(lines).toContain('TcpManager received parsed Varo data: device_battery_level from device: cam-A');
  });

  it('fails a command of an unknown device plainly, and reports every other failure once with its prefix', async () => {
    // The 'initialized' event must be delivered before the list is emptied, or it could turn up in
    // the check for no events below.
    await settle();
    registryEvents = [];
    await expect(registry.sendCommand('nobody', BATTERY)).rejects.toThrow(new Error('连接不存在: nobody'));
    await expect(registry.sendHex('nobody', '00')).rejects.toThrow(new Error('连接不存在: nobody'));
    await settle();
    expect(types()).toEqual([]);

    await registry.addConnection('cam-A', '127.0.0.9', 2023);
    await expect(registry.sendCommand('cam-A', BATTERY)).rejects.toThrow(
      new TcpConnectionException('连接未建立'),
    );
    await registry.connect('cam-A');
    // A builder that returns null stands for a packet that could not be made, and the link must
    // reject rather than send nothing.
    const unbuilt = registry.sendCommand('cam-A', { name: '获取电池电量包', build: async () => null });
    await expect(unbuilt).rejects.toThrow(
      '发送获取电池电量包失败: TcpConnectionException: 创建获取电池电量包失败',
    );
    // Three digits do not make whole bytes, so the text is refused.
    await expect(registry.sendHex('cam-A', '556')).rejects.toThrow('十六进制字符串长度必须为偶数');
    await settle();
    // The registry puts its prefix before the text of the exception it caught. The second message
    // therefore has the prefix twice: the exception raised for the missing packet already began
    // with it.
    expect(
      registryEvents.filter((e) => e.type === 'error').map((e) => (e.data as { message: string }).message),
    ).toEqual([
      '发送获取电池电量包失败: TcpConnectionException: 连接未建立',
      '发送获取电池电量包失败: TcpConnectionException: 发送获取电池电量包失败: TcpConnectionException: 创建获取电池电量包失败',
      '发送十六进制数据失败: TcpConnectionException: 十六进制字符串长度必须为偶数',
    ]);
  });

  it('files an updated link under its own new id and connects it again', async () => {
    await registry.addConnection('cam-A', '127.0.0.9', 2023);
    await registry.connect('cam-A');
    // The last argument turns on automatic reconnection for the updated link; its new id, host and
    // port all differ from the old ones.
    await registry.updateConnection('cam-A', 'cam-B', '127.0.0.10', 2024, true);
    await settle();
    expect(registry.connections.map((c) => [c.deviceId, c.host, c.port, c.status])).toEqual([
      ['cam-B', '127.0.0.10', 2024, 'connected'],
    ]);
    expect(registry.getConnection('cam-A')).toBeNull();
    expect(tcp.connects.map((c) => `${c.host}:${c.port}`)).toEqual(['127.0.0.9:2023', '127.0.0.10:2024']);
    const updated = registryEvents.find((e) => e.type === 'connectionUpdated')!.data as TcpConnectionInfo;
    // The update is announced while the link is still down; its new connection follows, which is
    // why the list above already says 'connected'.
    expect([updated.deviceId, updated.status]).toEqual(['cam-B', 'disconnected']);
    const after = registryEvents.slice(registryEvents.findIndex((e) => e.type === 'connectionUpdated'));
    const statusIds = after
      .filter((e) => e.type === 'connectionStatusChanged')
      .map((e) => (e.data as TcpConnectionInfo).deviceId);
    // The set folds the several status changes after the update into one id, so a single event
    // still carrying cam-A would fail the check.
    expect(new Set(statusIds)).toEqual(new Set(['cam-B']));
    // Parsed messages must follow the new id as well, not just the status changes.
    registry.connectionOf('cam-B')!.onParsedData('device_mode_get', {});
    await settle();
    expect(registryEvents.at(-1)?.data).toMatchObject({ deviceId: 'cam-B' });
  });
});

describe('TcpManager', () => {
  it.each([
    ['', '127.0.0.1', 2023, '设备ID不能为空'],
    ['x'.repeat(51), '127.0.0.1', 2023, '设备ID长度不能超过50个字符'],
    ['cam', ' ', 2023, '主机地址不能为空'],
    ['cam', 'cam_1', 2023, '主机地址格式无效'],
    ['cam', '127.0.0.1', 0, '端口号无效，必须在1-65535之间'],
    ['cam', '127.0.0.1', 65536, '端口号无效，必须在1-65535之间'],
    ['cam', '256.1.1.1', 2023, null],
    ['cam', 'LOCALHOST', 2023, null],
    ['cam', 'camera-1.local', 1, null],
  ])('validates (%s, %s, %i)', (id, host, port, message) => {
    const error = manager.validateConnectionConfig(id, host, port);
    expect(error === null ? null : [error.type, error.message]).toEqual(
      message === null ? null : ['invalidParameters', message],
    );
  });

  it('publishes the validation error, then the failed add with it as details', async () => {
    // Drops the states published during initialisation, so that index 0 below is the validation
    // error.
    states = [];
    await expect(manager.addConnection('x'.repeat(51), '127.0.0.1', 2023)).rejects.toThrow(
      '设备ID长度不能超过50个字符',
    );
    await settle();
    expect(states.map((s) => [s.error?.type, s.error?.message])).toEqual([
      ['invalidParameters', '设备ID长度不能超过50个字符'],
      ['addConnectionFailed', '添加连接失败'],
    ]);
    expect(String(states[1].error!.details)).toBe('Error: 设备ID长度不能超过50个字符');
  });

  it('reports an unknown device in the state only', async () => {
    // The call resolves instead of rejecting, so a caller learns of the unknown id from the state
    // alone.
    await manager.connect('nobody');
    expect(manager.state.error).toEqual(
      new TcpManagerError('connectionNotFound', '连接不存在', null, 'nobody'),
    );
    expect(manager.state.operationStatus).toBe('error');
  });

  it('adds, connects and lists a link; parsed messages become typed events', async () => {
    // Id and host are trimmed before they are filed, and later calls must use the trimmed id.
    const id = await manager.addConnection(' cam-A ', ' 127.0.0.9 ', 2023);
    expect(id).toBe('cam-A');
    await manager.connect(id);
    await settle();
    expect(manager.connectionStatusOf('cam-A')).toBe('connected');
    expect(manager.state.lastStatusChangedConnection?.status).toBe('connected');
    const ofA = connectionEvents.filter((e) => e.deviceId === 'cam-A').map((e) => e.eventType);
    // The set ignores how often each event came. What matters is the kinds seen and that
    // 'connected' is the last: the first heart beat is exchanged before the link counts as
    // connected.
    expect(new Set(ofA)).toEqual(
      new Set(['dataSent', 'dataReceived', 'varoParsed', 'varoDataParsed', 'connected']),
    );
    expect(ofA.at(-1)).toBe('connected');
    expect(connectionEvents.find((e) => e.eventType === 'varoDataParsed')!.data).toBeInstanceOf(
      HeartBeatReply,
    );
    expect(lines.filter((l) => l.includes('fromParsedData'))).toEqual([]);

    connectionEvents = [];
    // This message type is logged but leads to no event, not even the raw one, so the single event
    // expected below belongs to the next message.
    registry.emit('varoDataReceived', {
      messageType: 'device_update_data_stream_set',
      deviceId: 'cam-A',
      status_code: 32,
    });
    registry.emit('varoDataReceived', {
      messageType: 'device_mode_get',
      deviceId: 'cam-A',
      device_mode_type: 'not a number',
    });
    await settle();
    expect(connectionEvents.map((e) => e.eventType)).toEqual(['varoParsed']); // a reply no record reads
    expect(lines).toContain(' [TcpManager] fromParsedData---: cam-A device_mode_get');
  });

  it('reads a registry error as a connect failure when it speaks of the link, else as a network error', async () => {
    registry.emit('error', { deviceId: 'cam-A', error: 'x', message: '连接失败: refused' });
    // The exception's English name does not count. The text lacks the Chinese word for connection,
    // which is what the manager looks for, so this becomes a network error.
    registry.emit('error', {
      deviceId: 'cam-A',
      error: 'y',
      message: '发送获取电池电量包失败: TcpConnectionException: 发送数据超时',
    });
    // Without a message the fallback text is used, and without a device id there is no link to
    // address, so the state changes but no event follows.
    registry.emit('error', { error: 'z' });
    await settle();
    expect(states.slice(-3).map((s) => [s.error?.type, s.error?.message])).toEqual([
      ['connectFailed', '连接失败: refused'],
      ['networkError', '发送获取电池电量包失败: TcpConnectionException: 发送数据超时'],
      ['networkError', '未知错误'],
    ]);
    expect(connectionEvents.map((e) => [e.eventType, e.errorMessage, e.data])).toEqual([
      ['error', '连接失败: refused', 'x'],
      ['error', '发送获取电池电量包失败: TcpConnectionException: 发送数据超时', 'y'],
    ]);
  });

  it('keeps one subscription however often it is initialised', async () => {
    // With the call in beforeEach this makes three. A second subscription would double the two
    // events expected below.
    await manager.initialize();
    await manager.initialize();
    registry.emit('varoDataReceived', { messageType: 'heart_beat', deviceId: 'cam-A', status: 'alive' });
    await settle();
    expect(connectionEvents.map((e) => e.eventType)).toEqual(['varoParsed', 'varoDataParsed']);
  });

  it('reconnects the filed links three at a time, 200 ms apart, skipping connected ones', async () => {
    const times: number[] = [];
    const connect = tcp.connect.bind(tcp);
    // Wraps the fake service to note when each socket is opened; the original is bound first so
    // that it keeps its own object.
    tcp.connect = (o) => {
      times.push(Date.now());
      return connect(o);
    };
    for (const id of ['a', 'b', 'c', 'd', 'e']) await manager.addConnection(id, '127.0.0.9', 2023);
    await manager.connect('e');
    // Forgets the connect made for e, which is up before the batch run starts.
    times.length = 0;
    const start = Date.now();
    const run = manager.autoConnectIfInitialized();
    // The pause between batches waits on the fake clock, so the run is started without awaiting
    // it; awaiting it before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // The batches are a, b, c and then d, e. The first three open at 0 ms; after the pause d opens
    // at 200 ms and e is skipped, being connected.
    expect(times.map((t) => t - start)).toEqual([0, 0, 0, 200]);
    expect(registry.connections.every((c) => c.status === 'connected')).toBe(true);
  });

  it('refuses to reconnect before it is initialised', async () => {
    // The registry is already initialised here; the refusal rests on the new manager's own status.
    const fresh = new TcpManager(registry);
    await fresh.autoConnectIfInitialized();
    expect(fresh.state.error).toEqual(
      new TcpManagerError('initializationFailed', 'TCP模块未初始化，无法执行自动连接'),
    );
  });

  it('state copy-with clears the error unless it is given, and prints its fields', () => {
    const failed = new TcpManagerState().copyWith({
      operationStatus: 'error',
      error: new TcpManagerError('networkError', 'x'),
    });
    // An error lasts for one state unless it is passed on, whereas the other fields carry over, as
    // the next line shows.
    expect(failed.copyWith({ lastOperationMessage: 'm' }).error).toBeNull();
    expect(failed.copyWith({}).operationStatus).toBe('error');
    expect(String(new TcpManagerState())).toBe(
      'TcpManagerState{status: TcpManagerStatus.initial, connections: 0, operationStatus: TcpOperationStatus.idle, lastOperationMessage: null, lastOperationDeviceId: null, lastStatusChangedConnection: null, error: null}',
    );
  });
});

it('the manager singleton gives the request table the registry links', () => {
  const manager = TcpManager.instance;
  // The first access to the manager hands the registry's links to the request table, so it has to
  // come before the table's command sender is read.
  expect(TcpManager.instance).toBe(manager);
  expect(manager.registry).toBe(TcpConnectionRegistry.instance);
  const sender = TcpMessageManager.instance.commandSender;
  expect(sender).toBeInstanceOf(TcpCommandSender);
  expect((sender as TcpCommandSender).registry).toBe(TcpConnectionRegistry.instance);
});
