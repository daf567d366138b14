// The TCP link on its own, with a scripted protocol layer, socket and relay, under fake timers:
// the path to the camera, the connect guards, the silence watchdog, the bounded reconnect, the
// write queue, and the rule that one link loss counts once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTcpService, FakeWifiChannel } from './link_test_support';
import { setNetPrinter } from './net_print';
import { TcpConnection } from './tcp_connection';
import {
  TcpConnectionInfo,
  TcpConnectionException,
  TcpMessage,
  type TcpConnectionInternalEvent,
} from './tcp_records';

class TestLink extends TcpConnection {
  handshake: () => Promise<void> = async () => {};
  heartbeat: () => Promise<void> = async () => {};
  readonly fed: Uint8Array[] = [];
  heartbeats = 0;

  protected performHandshake(): Promise<void> {
    return this.handshake();
  }

  protected sendHeartbeat(): Promise<void> {
    this.heartbeats++;
    return this.heartbeat();
  }

  protected feedParser(chunk: Uint8Array): void {
    this.fed.push(chunk);
  }
}

let tcp: FakeTcpService;
let relay: FakeWifiChannel;
let onActive: boolean;
let localIp: string;
let lines: string[];
let log: string[];
let link: TestLink;

function makeLink(host = '127.0.0.9', autoReconnect = true): TestLink {
  const l = new TestLink(new TcpConnectionInfo({ deviceId: 'cam', host, port: 2023, autoReconnect }), {
    tcp: () => tcp,
    networkChannel: () => relay.asChannel(),
    localIpFor: async () => localIp,
    onActiveInterface: async () => onActive,
  });
  l.events.listen((e: TcpConnectionInternalEvent) => {
    if (e.type === 'statusChanged') {
      const info = e.data as TcpConnectionInfo;
      log.push(info.status === 'reconnecting' ? `reconnecting ${info.reconnectAttempts}` : info.status);
    } else if (e.type === 'error') {
      log.push('error: ' + String(e.data));
    } else {
      log.push(e.type);
    }
  });
  return l;
}

/** Lets pending promise chains run, then moves the fake clock. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  tcp = new FakeTcpService();
  relay = new FakeWifiChannel();
  onActive = true;
  localIp = '0.0.0.0';
  lines = [];
  log = [];
  setNetPrinter((l) => lines.push(l));
  link = makeLink();
});

afterEach(async () => {
  await link.dispose();
  setNetPrinter(null);
  vi.useRealTimers();
});

describe('the path to the camera', () => {
  const cases: Array<
    [string, string, string | number | null, string, { host: string; port: number; localAddress?: string }]
  > = [
    ['a relay port', '192.168.4.1', 40001, '0.0.0.0', { host: '127.0.0.1', port: 40001 }],
    ['a relay name', '10.1.2.3', 'relay_1', '0.0.0.0', { host: '@relay_1', port: 0 }],
    ['a relay name with its prefix', '192.168.4.1', '@relay_2', '0.0.0.0', { host: '@relay_2', port: 0 }],
    [
      'no relay: directly, bound to the local address',
      '192.168.4.1',
      null,
      '192.168.4.2',
      { host: '192.168.4.1', port: 2023, localAddress: '192.168.4.2' },
    ],
    [
      'another range never asks for a relay',
      '172.20.10.2',
      40001,
      '172.20.10.3',
      { host: '172.20.10.2', port: 2023, localAddress: '172.20.10.3' },
    ],
    ['no local address: not bound', '172.20.10.2', null, '0.0.0.0', { host: '172.20.10.2', port: 2023 }],
  ];
  it.each(cases)('%s', async (_name, host, answer, local, expected) => {
    relay.answer = answer;
    localIp = local;
    await link.dispose();
    link = makeLink(host);
    await link.connect();
    expect(tcp.connects).toEqual([{ ...expected, timeoutMs: 10_000 }]);
    expect(relay.created).toEqual(host.startsWith('172.') ? [] : [[host, 2023]]);
    expect(link.info.status).toBe('connected');
  });

  it('releases the earlier relay before asking for a new one, and on disconnect', async () => {
    relay.answer = 40001;
    await link.dispose();
    link = makeLink('192.168.4.1');
    await link.connect();
    tcp.last.peerEnd();
    await pass(5500);
    expect(relay.stopped).toEqual([40001]);
    expect(relay.created).toHaveLength(2);
    await link.disconnectManually();
    expect(relay.stopped).toEqual([40001, 40001]);
  });
});

describe('connecting', () => {
  it('reports connecting then connected, and refuses a second connect while it runs or once connected', async () => {
    let prove!: () => void;
    link.handshake = () => new Promise<void>((r) => (prove = r));
    const first = link.connect();
    await pass(0);
    await link.connect();
    expect(tcp.connects).toHaveLength(1);
    prove();
    await first;
    expect(log).toEqual(['connecting', 'connected']);
    expect(link.info.reconnectAttempts).toBe(0);
    await expect(link.connect()).rejects.toThrow(new TcpConnectionException('已连接'));
  });

  it('closes a socket on an interface that is gone, and reports the failed handshake', async () => {
    onActive = false;
    await link.connect();
    expect(tcp.last.destroyed).toBe(true);
    expect(link.info.errorMessage).toBe(
      'TcpConnectionException: 连接建立但在非活动网络接口上 (Socket Invalid)',
    );
    onActive = true;
    link.handshake = async () => {
      throw new TcpConnectionException('握手失败: 无法创建握手包');
    };
    await pass(5500);
    expect(link.info.errorMessage).toBe(
      'TcpConnectionException: 连接握手失败: TcpConnectionException: 握手失败: 无法创建握手包',
    );
    expect(tcp.last.listenerCount).toBe(0);
  });

  it('refuses to connect once disposed', async () => {
    await link.dispose();
    await link.connect();
    expect(tcp.connects).toEqual([]);
    expect(lines).toContain('[TcpConnection] cam 已释放，拒绝 connect()');
  });
});

describe('heart beat and silence', () => {
  it('beats every 5 s, tolerates 15 silent seconds and acts at 16', async () => {
    await link.connect();
    await pass(4999);
    expect(link.heartbeats).toBe(0);
    await pass(1);
    expect(link.heartbeats).toBe(1);
    await pass(10_000);
    expect(link.info.status).toBe('connected');
    await pass(1000);
    expect(link.info.status).toBe('reconnecting');
    expect(lines).toContain('[TcpConnection] 心跳超时！已 16 秒未收到数据');
    expect(tcp.last.destroyed).toBe(true);
    expect(log).toEqual(['connecting', 'connected', 'reconnecting 1']);
  });

  it('keeps a link alive with any received bytes', async () => {
    await link.connect();
    for (let i = 0; i < 6; i++) {
      await pass(10_000);
      tcp.last.peerSend(new Uint8Array([1]));
    }
    expect(link.info.status).toBe('connected');
  });

  it('drops a link whose local address went away, and prints a failed heart beat only', async () => {
    await link.connect();
    link.heartbeat = async () => {
      throw new Error('nope');
    };
    await pass(5000);
    expect(lines).toContain('[TcpConnection] 心跳发送失败: Error: nope');
    expect(link.info.status).toBe('connected');
    onActive = false;
    await pass(5000);
    expect(log.slice(2)).toEqual(['error: 网络环境变更，连接失效', 'connected', 'reconnecting 1']);
  });
});

describe('reconnecting', () => {
  it('gives up after three failed attempts, 5 s apart, and retries nothing after that', async () => {
    tcp.next.push(...Array.from({ length: 5 }, () => new Error('connect ECONNREFUSED')));
    await link.connect();
    for (let i = 0; i < 3; i++) await pass(5500);
    expect(tcp.connects).toHaveLength(4);
    expect(log).toEqual([
      'connecting',
      'error: Error: connect ECONNREFUSED',
      'connecting',
      'reconnecting 1',
      'error: Error: connect ECONNREFUSED',
      'reconnecting 1',
      'reconnecting 2',
      'error: Error: connect ECONNREFUSED',
      'reconnecting 2',
      'reconnecting 3',
      'error: Error: connect ECONNREFUSED',
      'error',
      'disconnected',
    ]);
    expect(link.info.status).toBe('error');
    expect(link.info.errorMessage).toBe('重连次数已达上限');
    expect(link.hasReconnectPending).toBe(false);
    await link.connect();
    await pass(20_000);
    expect(tcp.connects).toHaveLength(5);
  });

  it('counts a socket error and the close that follows it as one loss', async () => {
    await link.connect();
    tcp.last.peerFail();
    await pass(0);
    expect(link.info.reconnectAttempts).toBe(1);
    expect(log.slice(2)).toEqual(['error: BridgeError: read ECONNRESET', 'connected', 'reconnecting 1']);
  });

  it('counts a camera that closes during the handshake once, when the handshake fails', async () => {
    link.handshake = () =>
      new Promise((_, fail) =>
        setTimeout(
          () => fail(new TcpConnectionException('握手失败: 等待响应超时 (可能是代理连接但设备不可达)')),
          2000,
        ),
      );
    const attempt = link.connect();
    await pass(0);
    tcp.last.peerEnd();
    await pass(2000);
    await attempt;
    expect(log).toEqual([
      'connecting',
      'error: TcpConnectionException: 连接握手失败: TcpConnectionException: 握手失败: 等待响应超时 (可能是代理连接但设备不可达)',
      'connecting',
      'reconnecting 1',
    ]);
  });

  it('counts a flush time-out once; the writes queued behind it fail without counting again', async () => {
    await link.connect();
    tcp.last.writeMode = 'hang';
    const writes = [link.sendHex('01'), link.sendHex('02'), link.sendHex('03')];
    const outcomes = Promise.allSettled(writes);
    await pass(5000 + 30);
    const settled = await outcomes;
    expect(settled.map((s) => (s.status === 'rejected' ? String(s.reason) : 'written'))).toEqual([
      'TcpConnectionException: 发送数据超时',
      'TcpConnectionException: 连接未建立',
      'TcpConnectionException: 连接未建立',
    ]);
    expect(link.info.reconnectAttempts).toBe(1);
    expect(log.filter((l) => l.startsWith('error'))).toEqual(['error: TcpConnectionException: 发送数据超时']);
  });

  it('schedules nothing after a deliberate disconnect, also during a pending reconnect or the clean-up pause', async () => {
    await link.connect();
    await link.disconnectManually();
    tcp.last.peerEnd();
    await pass(20_000);
    expect(tcp.connects).toHaveLength(1);

    await link.connect();
    tcp.last.peerEnd();
    expect(link.hasReconnectPending).toBe(true);
    await link.disconnectManually();
    await pass(20_000);
    expect(tcp.connects).toHaveLength(2);

    await link.connect();
    tcp.last.peerEnd();
    await pass(5000); // the reconnect starts: clean-up, then its 500 ms pause
    await link.disconnectManually();
    await pass(20_000);
    expect(tcp.connects).toHaveLength(3);
    expect(link.info.status).toBe('disconnected');
  });

  it('disconnects instead of reconnecting when auto-reconnect is off', async () => {
    await link.dispose();
    link = makeLink('127.0.0.9', false);
    log = [];
    await link.connect();
    tcp.last.peerEnd();
    await pass(20_000);
    expect(log).toEqual(['connecting', 'connected', 'disconnected']);
  });
});

describe('traffic', () => {
  it('writes hex text as bytes, one write at a time with 10 ms between them', async () => {
    await link.connect();
    const socket = tcp.last;
    const sent: TcpMessage[] = [];
    link.events.listen((e) => e.type === 'dataSent' && sent.push(e.data as TcpMessage));
    const a = link.sendHex('55 66 0A');
    const b = link.sendHex('ff');
    await pass(0);
    expect(socket.written).toEqual([new Uint8Array([0x55, 0x66, 0x0a])]);
    await pass(10);
    await Promise.all([a, b]);
    expect(socket.written[1]).toEqual(new Uint8Array([0xff]));
    expect(sent.map((m) => m.data)).toEqual(['55 66 0A', 'ff']);
    await expect(link.sendHex('556')).rejects.toThrow(
      new TcpConnectionException('十六进制字符串长度必须为偶数'),
    );
    expect(socket.written).toHaveLength(2);
    // A 0x in front of each byte is no digit of it.
    const prefixed = link.sendHex('0xAA 0xBB');
    await pass(10);
    await prefixed;
    expect(socket.written[2]).toEqual(new Uint8Array([0xaa, 0xbb]));
  });

  it('writes at once on an idle link; a write inside the gap waits for the rest of it', async () => {
    await link.connect();
    const socket = tcp.last;
    await link.sendHex('01');
    await pass(9);
    const inGap = link.sendHex('02');
    await pass(0);
    expect(socket.written).toHaveLength(1);
    await pass(1);
    await inGap;
    expect(socket.written).toHaveLength(2);
    await pass(10);
    const idle = link.sendHex('03');
    await pass(0);
    expect(socket.written).toHaveLength(3);
    await idle;
  });

  it('dumps received chunks except a 14-byte heart-beat reply, and hands every chunk on', async () => {
    await link.connect();
    const beat = new Uint8Array(14);
    beat.set([0x55, 0x66]);
    const longer = new Uint8Array(15);
    longer.set([0x55, 0x66]);
    lines = [];
    tcp.last.peerSend(beat);
    expect(lines).toEqual([]);
    tcp.last.peerSend(longer);
    expect(lines[0]).toMatch(/RECV \[cam\] TCP HEX$/);
    expect(lines[1]).toBe('Length: 15');
    expect(link.fed).toEqual([beat, longer]);
  });
});

it('text form', () => {
  expect(link.toString()).toBe('TcpConnection(cam: 127.0.0.9:2023 - 未连接)');
});

it('dispose closes the event stream', async () => {
  let done = false;
  link.events.listen(() => {}, { onDone: () => (done = true) });
  await link.dispose();
  await pass(0);
  expect(done).toBe(true);
  expect(link.disposed).toBe(true);
});
