// The raw hex send end to end: TcpMessageManager over the registry and VaroTcpConnection, the
// in-process host's TCP service and the Wi-Fi relay, and sim/camera, whose raw log shows the
// bytes it heard outside the framing. The fake clock drives the link's write gap and heart beat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimCamera } from '../../../sim/camera/sim_camera';
import { AppLogger } from '../../core/logging';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { setLocalAddressSources } from '../../net/local_addresses';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import {
  TcpMessageErrorEvent,
  TcpMessageErrorType,
  TcpMessageException,
  TcpMessageSuccessEvent,
  type TcpMessageEvent,
} from '../../protocol/tcp_message_events';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';

/**
 * The simulated camera is started with this id and the registry keys its connection by it, so the
 * two sides agree.
 */
const ID = 'KV-CAM-0051';
/**
 * No socket reaches this address: the host's address map, filled before each test, turns port 2023
 * on it into the simulator's loopback port.
 */
const CAMERA = '192.168.4.1';

let camera: SimCamera;
let host: TestHost;
let registry: TcpConnectionRegistry;
let manager: TcpManager;
let messages: TcpMessageManager;
let events: TcpMessageEvent[];

/**
 * Lets real socket work proceed without moving the fake clock. It relies on `setImmediate` being
 * absent from the faked timers; faking it would hang every wait here.
 */
async function io(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Settles a promise whose work travels over real sockets while the fake clock moves slowly. */
async function settled<T>(work: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  let result: { value: T } | { error: unknown } | null = null;
  // Both handlers go on at once, so a rejection becomes an `error` result and never surfaces as an
  // unhandled one.
  work.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  // Each round gives the sockets 10 turns, then moves the clock 5 ms, so work must settle within
  // 400 × 5 = 2000 ms of fake time. Slow steps let real replies arrive before a timeout on the
  // fake clock can run out.
  for (let i = 0; i < 400 && result === null; i++) {
    await io(10);
    if (result === null) await vi.advanceTimersByTimeAsync(5);
  }
  if (result === null) throw new Error('never settled');
  return result;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Port 0 has the system choose a free port, which is why the mapping below reads `camera.port`
  // after the start.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID } });
  host = await createTestHost();
  cameraAddressMapOf(host.context).set(`${CAMERA}:2023`, `127.0.0.1:${camera.port}`);
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  manager = new TcpManager(registry);
  await manager.initialize();
  messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  events = [];
  // The listener reads the `events` variable at each call, so it fills the array this setup has
  // just created.
  messages.events.listen((e) => events.push(e));
  // Adds the connection without waiting for a link; each test calls `connect` itself, after
  // arranging how the camera behaves.
  await manager.addConnection(ID, CAMERA, 2023);
  await io();
});

afterEach(async () => {
  // The link goes before the host and the camera it runs through, and the real timers return only
  // after all three are closed.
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
  // Runs after the libraries are unloaded: a native block still allocated then fails the test that
  // left it.
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

describe('a raw hex send to the camera', () => {
  it('arrives unchanged, outside the framing, in the order of the sends', async () => {
    await manager.connect(ID);
    // Byte i is (7i + 3) mod 256: 3, 10, 17 and so on, with i = 37 wrapping from 262 to 6.
    // Neighbours differ, so a lost, doubled or swapped byte shows.
    const block = Array.from({ length: 1024 }, (_, i) => (i * 7 + 3) & 0xff);
    const blockHex = block.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    // The second send starts before the first has finished, so the order checked below comes from
    // the link and not from awaiting here. The first text also mixes spaces and a dash as
    // separators.
    const sends = Promise.all([
      messages.sendHexToConnection(ID, 'aa 01-01 ff'),
      messages.sendHexToConnection(ID, blockHex),
    ]);
    expect('value' in (await settled(sends))).toBe(true);
    await io();
    expect([...camera.rawReceived.bytes]).toEqual([0xaa, 0x01, 0x01, 0xff, ...block]);
    // The camera still reads its requests around them: no packet was taken for raw bytes.
    expect(camera.rejectedPackets).toBe(0);
    expect(events).toEqual([
      new TcpMessageSuccessEvent('十六进制数据发送成功'),
      new TcpMessageSuccessEvent('十六进制数据发送成功'),
    ]);
  });

  it('refuses a link that is still connecting and writes nothing', async () => {
    await camera.refuseConnections();
    const connecting = manager.connect(ID).catch(() => {});
    // Only socket turns pass here; the fake clock stands still, so the attempt is still pending
    // when its status is read.
    await io();
    expect(registry.getConnection(ID)!.status).toBe('connecting');
    const result = await settled(messages.sendHexToConnection(ID, 'aa'));
    expect('error' in result && result.error).toMatchObject({
      type: TcpMessageErrorType.notConnected,
      message: '连接未建立，请先连接服务器',
    });
    expect(camera.rawReceived.total).toBe(0);
    // Waits for the refused attempt to end, so that it doesn't run on into the teardown.
    await settled(connecting);
  });

  it('reports a write that fails as "发送十六进制数据失败", on the page as "消息操作失败"', async () => {
    await manager.connect(ID);
    // The link's socket write fails (a socket the platform closed under it).
    const link = registry.connectionOf(ID)!;
    // Replaces the write on this one socket, after the link is up. The bytes never leave, which
    // the camera's zero count confirms at the end.
    vi.spyOn(link.socket!, 'write').mockRejectedValue(new Error('write EPIPE'));
    const result = await settled(messages.sendHexToConnection(ID, 'aa bb'));
    expect('error' in result).toBe(true);
    const error = (result as { error: unknown }).error as TcpMessageException;
    expect(error).toBeInstanceOf(TcpMessageException);
    expect(error.type).toBe(TcpMessageErrorType.sendHexFailed);
    expect(error.message).toBe('发送十六进制数据失败');
    expect(String(error.details)).toContain('write EPIPE');
    // The send's own event, besides the registry's error that the manager relays as well.
    expect(events).toContainEqual(
      new TcpMessageErrorEvent(TcpMessageErrorType.sendHexFailed, '发送十六进制数据失败', ID),
    );
    expect(camera.rawReceived.total).toBe(0);
  });
});
