// The cameras' time service: the packet, the server over the host's UDP server (real loopback
// sockets, a camera address mapped onto 127.0.0.1), the restart after a network change and the
// camera time sync with its retries (fake timers, a scripted host channel and command).
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { AppLogger } from '../../core/logging';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { ResultCode } from '../../protocol/replies/result_code';
import { BroadcastStream } from '../../platform/runtime/broadcast_stream';
import { FakeConnectivity } from '../discovery/discovery_test_support';
import { NetworkChannel } from '../network_channel';
import { NetworkManager, type WifiFacilities } from '../network_monitor/network_manager';
import { NtpPacket, ntpTimeValue } from './ntp_packet';
import { NtpServer, type UdpServerChannel } from './ntp_server';
import { NtpService } from './ntp_service';
import { NtpTimeSync, type TimeSyncReply } from './ntp_time_sync';

let devLines: string[];
let appLines: string[];

// The developer log sink and the logger's printer are shared by the whole module, so each test
// gets fresh arrays, and the hook below detaches both.
beforeEach(() => {
  devLines = [];
  appLines = [];
  setDeveloperLogSink((e) => devLines.push(e.message));
  AppLogger.instance.setPrinter((r) => appLines.push(r.message));
});

afterEach(() => {
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  // The two suites on fake timers never put the real clock back themselves; this line does it for
  // them.
  vi.useRealTimers();
});

/**
 * Builds a request whose first three doubles are 1, 2 and 3, with `transmit` at byte 24. Whatever
 * lies past byte 32 keeps the 0xee filler, so a 48-byte request has 16 bytes that must not affect
 * the answer. A length under 32 would throw in `setFloat64`, which is why the short packets in the
 * tests are made directly.
 */
function request(transmit: number, length = 32): Uint8Array {
  const bytes = new Uint8Array(length).fill(0xee);
  const view = new DataView(bytes.buffer);
  for (let k = 0; k < 3; k++) view.setFloat64(k * 8, k + 1, true);
  view.setFloat64(24, transmit, true);
  return bytes;
}

describe('the time packet', () => {
  it('is four little-endian doubles, and a reply keeps the request transmit bit for bit as originate', () => {
    // 1.0 is 0x3FF0000000000000 as a double, so in little-endian order its two non-zero bytes,
    // 0xf0 and 0x3f, come last.
    expect(Array.from(new NtpPacket(1, 0, 0, 0).toBytes().subarray(0, 8))).toEqual([
      0, 0, 0, 0, 0, 0, 0xf0, 0x3f,
    ]);
    const req = request(0);
    // A NaN with a payload of its own: only a byte copy keeps it.
    req.set([0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0xf8, 0x7f], 24);
    const reply = NtpPacket.replyBytes(req, 1234.5);
    expect(Array.from(reply.subarray(8, 16))).toEqual(Array.from(req.subarray(24, 32)));
    const read = NtpPacket.fromBytes(reply);
    // Originate is left out here because it now holds the NaN, which the byte comparison above has
    // already checked.
    expect([read.reference, read.receive, read.transmit]).toEqual([1234.5, 1234.5, 1234.5]);
    expect(NtpPacket.fromBytes(request(99, 48)).transmit).toBe(99);
    expect(() => NtpPacket.fromBytes(new Uint8Array(31))).toThrow(
      'NTP packet data must be at least 32 bytes',
    );
  });

  it('carries the local wall-clock time: at UTC+8 eight hours above UTC', () => {
    const instant = Date.UTC(2024, 4, 1, 8, 30, 5, 42);
    // 250 microseconds are 0.00025 s and 8 * 3600 is 28800 s. Near 1.7e9 neighbouring doubles lie
    // about 2.4e-7 apart, so six decimals (a tolerance of 5e-7) is about as strict as this check
    // can be.
    expect(ntpTimeValue(instant, 250, 8 * 3600)).toBeCloseTo(instant / 1000 + 28800 + 0.00025, 6);
  });

  it('takes the seconds and the fraction from one wall-clock reading, never running backwards', () => {
    const instant = Date.UTC(2024, 4, 1, 8, 30, 5, 42);
    // `getTimezoneOffset` counts minutes west of UTC, so UTC+8 gives -480 and this yields 28800.
    // Subtracting it from the values lets the test pass in any time zone.
    const offset = -new Date(instant).getTimezoneOffset() * 60;
    // Readings just before and after a millisecond boundary, as the clock gives them.
    const readings = [instant + 0.25, instant + 0.9995, instant + 1, instant + 1.0004];
    // The fraction is cut, not rounded: 0.9995 ms becomes 999 microseconds, so the second value
    // stays below the next millisecond. The last reading, 1.0004 ms, is cut to 0 microseconds and
    // equals the third, hence the greater-or-equal check below.
    const values = readings.map((r) => NtpPacket.nowSeconds(() => r) - offset);
    expect(values[0]).toBeCloseTo(instant / 1000 + 0.00025, 6);
    expect(values[1]).toBeCloseTo(instant / 1000 + 0.000999, 6);
    expect(values[2]).toBeCloseTo((instant + 1) / 1000, 6);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]!);
  });
});

describe('the time server on the host', () => {
  let host: TestHost;
  let peer: Socket;
  let serverPort: number;
  let service: NtpService;

  // Binding port 0 lets the system pick a free port. The promise resolves after the probe socket
  // has closed, since the host could not bind the port while it was held.
  const freeUdpPort = () =>
    new Promise<number>((ok) => {
      const s = createSocket('udp4');
      s.bind(0, '127.0.0.1', () => {
        const port = s.address().port;
        s.close(() => ok(port));
      });
    });

  beforeEach(async () => {
    NetworkChannel.resetForTest();
    host = await createTestHost();
    serverPort = await freeUdpPort();
    cameraAddressMapOf(host.context).set('192.168.4.2:2021', `127.0.0.1:${serverPort}`);
    peer = createSocket('udp4');
    await new Promise<void>((ok) => peer.bind(0, '127.0.0.1', () => ok()));
    const monitor = new NetworkManager({ connectivity: new FakeConnectivity(['wifi']), wifi: () => noWifi });
    service = new NtpService({ networkManager: () => monitor });
  });

  afterEach(async () => {
    // Stopping the server goes through the network channel to the host, so it comes before the
    // host is closed and the channel is reset.
    await service.server.stop();
    await new Promise<void>((ok) => peer.close(() => ok()));
    await host.close();
    NetworkChannel.resetForTest();
  });

  it('answers a 48-byte request twice, 10 ms apart, from its first 32 bytes, and refuses a 31-byte one', async () => {
    expect(await service.startWithAddress('192.168.4.2')).toBe(true);
    expect(service.status).toBe('running');
    const got: { bytes: Uint8Array }[] = [];
    peer.on('message', (m) => got.push({ bytes: new Uint8Array(m) }));
    // The 10 ms are the server's, between its two sends: on a busy machine both datagrams may
    // reach the peer in one turn of its loop, so their arrival says nothing of the gap.
    const sentAt: number[] = [];
    // The real method is kept before the spy replaces it, so that the datagrams still go out. The
    // replacement is a `function`, not an arrow, because it needs the channel instance as `this`.
    const send = NetworkChannel.prototype.sendUdpData;
    const spy = vi.spyOn(NetworkChannel.prototype, 'sendUdpData').mockImplementation(function (this: NetworkChannel, ...args) {
      sentAt.push(performance.now());
      return send.apply(this, args);
    });
    // The .25 is exact in binary, so originate can be compared with `toBe` after its trip through
    // the packet.
    const req = request(1_700_000_000.25, 48);
    const before = NtpPacket.nowSeconds();
    try {
      peer.send(req, serverPort, '127.0.0.1');
      await vi.waitFor(() => expect(got).toHaveLength(2), { timeout: 3000 });
    } finally {
      // Runs even when the wait fails, because the spy sits on the prototype and would otherwise
      // reach later tests.
      spy.mockRestore();
    }
    expect(got[1]!.bytes).toEqual(got[0]!.bytes);
    expect(sentAt).toHaveLength(2);
    // The bound is 5 ms rather than the nominal 10, which leaves slack for timer granularity while
    // still telling a delayed second send from an immediate one.
    expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(5);
    const reply = NtpPacket.fromBytes(got[0]!.bytes);
    expect(got[0]!.bytes).toHaveLength(32);
    expect(reply.originate).toBe(1_700_000_000.25);
    expect(reply.reference).toBe(reply.transmit);
    expect(reply.receive).toBe(reply.transmit);
    // One second of slack on either side: the check is that the time is current local time, not
    // how precise it is.
    expect(reply.transmit).toBeGreaterThanOrEqual(before - 1);
    expect(reply.transmit).toBeLessThanOrEqual(NtpPacket.nowSeconds() + 1);
    peer.send(new Uint8Array(31), serverPort, '127.0.0.1');
    await vi.waitFor(() => expect(service.server.counters.requests).toBe(2));
    // 100 ms is ten times the resend delay, so a wrongly sent answer and its repeat would both
    // have had time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toHaveLength(2);
    // The short packet counts as a request and as an error. The first request counts as one
    // response although two datagrams went out, because the repeat is not counted.
    expect(service.server.counters).toEqual({ requests: 2, responses: 1, errors: 1 });
    expect(devLines).toContain('[NtpServer] ERROR: NTP数据包长度无效 - expected: 32 bytes, actual: 31 bytes');
  });
});

/** A host channel whose UDP server always starts (unless told not to), recording its binds. */
class ScriptedServerChannel implements UdpServerChannel {
  readonly binds: string[] = [];
  refuse = false;
  readonly udpDataEvents = new BroadcastStream<Record<string, unknown>>();
  async createUdpServer(_port: number, bindAddress: string): Promise<boolean> {
    // The address is recorded before the refusal is decided, so `binds` also counts the failed
    // attempts.
    this.binds.push(bindAddress);
    return !this.refuse;
  }
  async sendUdpData(): Promise<boolean> {
    return true;
  }
  async closeUdpServer(): Promise<void> {}
}

const noWifi: WifiFacilities = {
  wifiName: async () => null,
  wifiBSSID: async () => null,
  wifiIP: async () => null,
  currentSsid: async () => null,
  isEnabled: async () => true,
  setEnabled: async () => {},
  disconnect: async () => false,
  join: async () => false,
};

/**
 * Lets chains of resolved promises run on for 50 microtask turns without moving the fake clock, so
 * that pending code reaches its next timer before a test advances the time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('the time service after a network change', () => {
  let channel: ScriptedServerChannel;
  let connectivity: FakeConnectivity;
  let monitor: NetworkManager;
  let address: string;

  beforeEach(() => {
    // Just the timers and `Date` are faked. Promises still settle by themselves, which `settle`
    // relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    channel = new ScriptedServerChannel();
    connectivity = new FakeConnectivity(['wifi']);
    // `wifiIP` reads `address` when it is called, as does `localAddress` below, so assigning the
    // variable moves the phone to another network in both places.
    monitor = new NetworkManager({ connectivity, wifi: () => ({ ...noWifi, wifiIP: async () => address }) });
    address = '192.168.1.20';
  });

  afterEach(async () => {
    await monitor.stopMonitoring();
  });

  const service = () =>
    new NtpService({
      server: new NtpServer(() => channel),
      networkManager: () => monitor,
      localAddress: async () => address,
    });

  it('rebinds the server to the address the phone has now', async () => {
    const s = service();
    s.noteCameraAddress('192.168.1.1');
    expect(await s.startWithAddress('192.168.1.20')).toBe(true);
    address = '10.1.1.5';
    connectivity.change(['wifi', 'mobile']);
    await settle();
    // 500 ms is the pause between stopping the old server and asking for the new address. Without
    // this advance the restart would stay parked there.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(channel.binds).toEqual(['192.168.1.20', '10.1.1.5']);
    expect([s.isServerRunning, s.server.bindAddress, s.status]).toEqual([true, '10.1.1.5', 'running']);
    expect(devLines).toContain('[NtpService] 网络变化重启服务器成功');
  });

  it('tries the rebind three times, then gives up with one line', async () => {
    const s = service();
    await s.startWithAddress('192.168.1.20');
    channel.refuse = true;
    address = '10.1.1.5';
    connectivity.change(['mobile']);
    await settle();
    // The waits in order: the 500 ms pause of try 1, 1000 ms after its failure, the pause of try
    // 2, 2000 ms after that, and the pause of try 3. Nothing is waited after the last try, so 4500
    // ms covers the whole run.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 500 + 2000 + 500);
    await settle();
    expect(channel.binds).toEqual(['192.168.1.20', '10.1.1.5', '10.1.1.5', '10.1.1.5']);
    expect(devLines.filter((l) => l.includes('网络变化重启服务器最终失败'))).toHaveLength(1);
    expect(s.isServerRunning).toBe(false);
  });

  it('hears no network change when the monitor was already running', async () => {
    // The monitor is started without a callback before the service exists, so the service's own
    // callback is not taken up when it starts. The 2000 ms below are well past the 500 ms pause
    // after which a rebind would show.
    await monitor.startMonitoring();
    const s = service();
    await s.startWithAddress('192.168.1.20');
    connectivity.change(['mobile']);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.binds).toEqual(['192.168.1.20']);
  });
});

describe('the camera time sync', () => {
  let channel: ScriptedServerChannel;
  let service: NtpService;
  let sent: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    channel = new ScriptedServerChannel();
    const monitor = new NetworkManager({ connectivity: new FakeConnectivity(['wifi']), wifi: () => noWifi });
    service = new NtpService({ server: new NtpServer(() => channel), networkManager: () => monitor });
    sent = [];
  });

  afterEach(async () => {
    await service.server.stop();
  });

  // Each send takes the next scripted answer, and an `Error` is thrown instead of returned. Once
  // the list is empty every send times out, so `sync([])` is a camera that never answers. Sends
  // are noted before the answer is chosen, so failed ones count too.
  const sync = (answers: (TimeSyncReply | Error)[], id = 'KV-A') =>
    NtpTimeSync.start(id, {
      findDevice: (d) => (d === 'KV-A' ? { ip: '192.168.4.1' } : null),
      localAddress: async (target) => (target === '192.168.4.1' ? '192.168.4.2' : '0.0.0.0'),
      service: () => service,
      send: async (deviceId, ip, port) => {
        sent.push(`${deviceId} ${ip}:${port}`);
        const a = answers.shift() ?? new Error('ntp_time_sync_start_set 超时');
        if (a instanceof Error) throw a;
        return a;
      },
    });

  /** Runs a sync to its end while the fake clock moves. */
  async function finished<T>(run: Promise<T>): Promise<T> {
    // Advances up to 100 steps of 500 ms, or 50 s of fake time, and stops as soon as the run
    // resolves. A run that rejects is not handled here, so rejections are checked on the promise
    // itself. The cast below is needed because TypeScript does not see the assignment made inside
    // the callback.
    let done: { value: T } | null = null;
    void run.then((value) => (done = { value }));
    for (let i = 0; i < 100 && done === null; i++) await vi.advanceTimersByTimeAsync(500);
    return (done as unknown as { value: T }).value;
  }

  it('starts the server toward the camera and is done at the first accepting answer', async () => {
    expect(await finished(sync([{ statusCode: ResultCode.success }]))).toBe(true);
    expect(sent).toEqual(['KV-A 192.168.4.2:2021']);
    expect(channel.binds).toEqual(['192.168.4.2']);
    // A second sync finds the server running and only sends its command.
    expect(await finished(sync([{ statusCode: ResultCode.success }]))).toBe(true);
    expect(channel.binds).toEqual(['192.168.4.2']);
    expect(appLines.filter((l) => l === 'NTP时间同步成功')).toHaveLength(2);
  });

  it('counts a refusing answer as a failed attempt', async () => {
    expect(
      await finished(sync([{ statusCode: ResultCode.failed }, { statusCode: ResultCode.success }])),
    ).toBe(true);
    expect(sent).toHaveLength(2);
    expect(
      appLines.some((l) => l.startsWith('NTP时间同步失败 (尝试 1/5): NtpTimeSyncError: 设备拒绝时间同步')),
    ).toBe(true);
  });

  it('tries 5 times, restarting the server between, and ends with one line', async () => {
    expect(await finished(sync([]))).toBe(false);
    expect(sent).toHaveLength(5);
    // Five binds are the first start plus one restart before each of the four further attempts.
    expect(channel.binds).toHaveLength(5);
    expect(appLines.filter((l) => l === 'NTP时间同步失败，已达到最大重试次数 5')).toHaveLength(1);
  });

  it('sends nothing while the server cannot start, and fails at once for an unknown device', async () => {
    channel.refuse = true;
    expect(await finished(sync([{ statusCode: ResultCode.success }]))).toBe(false);
    expect(sent).toEqual([]);
    expect(appLines.filter((l) => l.startsWith('NTP服务器启动失败，重试'))).toHaveLength(5);
    // An unknown device rejects the promise, while used-up attempts resolve it to false; callers
    // have to handle both.
    await expect(sync([], 'KV-NONE')).rejects.toThrow('设备不存在: KV-NONE');
  });
});
