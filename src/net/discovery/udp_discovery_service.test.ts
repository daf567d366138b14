// One discovery session over scripted sockets, relay and connectivity, with the real packet
// library behind its protocol service and fake timers for its waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacketKind, encodeMessage } from '../../../native/varo_wrapper/codec';
import { AppLogger } from '../../core/logging';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import type { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { setNetPrinter } from '../net_print';
import { FakeConnectivity, FakeRelay, FakeUdp } from './discovery_test_support';
import {
  UdpDiscoveryInfo,
  type UdpDiscoveryInternalEvent,
  type UdpDiscoveryStatus,
} from './udp_discovery_records';
import { UdpDiscoveryService } from './udp_discovery_service';

/**
 * Fresh for each test through `beforeEach`, and shared by the helpers below, which read these
 * variables when they run.
 */
let udp: FakeUdp;
let relay: FakeRelay;
let connectivity: FakeConnectivity;
let registry: VaroProtocolServiceRegistry;
let own: string[] | null;
let printed: string[];
let logged: string[];
let events: UdpDiscoveryInternalEvent[];
let services: UdpDiscoveryService[];

/**
 * Overrides are spread last, so a test can replace the id or the one-second interval.
 */
const session = (fields: Partial<ConstructorParameters<typeof UdpDiscoveryInfo>[0]> = {}) =>
  new UdpDiscoveryInfo({ discoveryId: 's1', searchInterval: 1000, ...fields });

function service(info = session()): UdpDiscoveryService {
  // Sockets, relay, addresses and registry are handed over as functions, so a test may change
  // `own` even after creating the service. `connectivity` is passed as the object itself and has
  // to be altered in place.
  const s = new UdpDiscoveryService(info, {
    udp: () => udp,
    channel: () => relay,
    localAddresses: async () => own,
    connectivity,
    protocolRegistry: () => registry,
  });
  // Subscribed before any test calls `start`, so `events` also holds the first `starting`.
  s.events.listen((e) => events.push(e));
  // Remembered so that `afterEach` can dispose it even when the test fails halfway.
  services.push(s);
  return s;
}

/**
 * Event data is untyped; filtering on the type first is what makes the cast hold.
 */
const statuses = (): UdpDiscoveryStatus[] =>
  events.filter((e) => e.type === 'statusChanged').map((e) => (e.data as UdpDiscoveryInfo).status);
const discovered = () =>
  events.filter((e) => e.type === 'deviceDiscovered').map((e) => (e.data as DeviceDiscoveryReply).deviceId);
const destinations = () => udp.sent.map((d) => `${d.from} -> ${d.to}`);

/**
 * Lets chained promise callbacks run, 20 rounds of them, without moving the fake clock. Tests use
 * it where work is awaited but no time should pass.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Moves the fake clock, running the timers that fall due, then settles what those timers started.
 */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Encodes with the real codec, so the service has to decode the reply as it would one from the
 * network.
 */
const answer = (fields: Record<string, unknown>) =>
  encodeMessage(PacketKind.answer, 'device_discovery', 0, JSON.stringify(fields));

beforeEach(() => {
  // `Date` is faked along with the timers so both move together. What is not listed stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  udp = new FakeUdp();
  // A null port stands for no relay; tests that want one set `relay.port`.
  relay = new FakeRelay(null);
  connectivity = new FakeConnectivity(['wifi']);
  registry = new VaroProtocolServiceRegistry();
  own = [];
  printed = [];
  logged = [];
  events = [];
  services = [];
  setNetPrinter((l) => printed.push(l));
  AppLogger.instance.setPrinter((r) => logged.push(r.message));
  setDeveloperLogSink(() => {});
});

// Services are disposed while the fake clock is still in place, and the leak checks come last: a
// service that kept its protocol service or native memory fails the test that created it.
afterEach(async () => {
  // Some tests have already disposed their service, so `dispose` has to tolerate a repeated call.
  for (const s of services) await s.dispose();
  vi.useRealTimers();
  setNetPrinter(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
  expect(registry.services.size).toBe(0);
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

describe('a discovery session', () => {
  // The columns are the case name, the phone's addresses, the relay's port, the sockets expected
  // to be bound, and the datagrams of one search. With a relay present, a phone address sends to
  // the multicast group alone; without one it also sends to the broadcast address.
  it.each<[string, string[] | null, number | null, string[], string[]]>([
    [
      'no address and no relay',
      [],
      null,
      ['0.0.0.0:2022'],
      ['0.0.0.0:2022 -> 224.0.0.251:2022', '0.0.0.0:2022 -> 255.255.255.255:2022'],
    ],
    ['the relay and no address', [], 40000, ['127.0.0.1:50000'], ['127.0.0.1:50000 -> 127.0.0.1:40000']],
    [
      'the relay only (loopback scope)',
      null,
      40000,
      ['127.0.0.1:50000'],
      ['127.0.0.1:50000 -> 127.0.0.1:40000'],
    ],
    [
      'two addresses and no relay',
      ['10.0.0.2', '10.0.0.3'],
      null,
      ['10.0.0.2:2022', '10.0.0.3:2022'],
      [
        '10.0.0.2:2022 -> 224.0.0.251:2022',
        '10.0.0.2:2022 -> 255.255.255.255:2022',
        '10.0.0.3:2022 -> 224.0.0.251:2022',
        '10.0.0.3:2022 -> 255.255.255.255:2022',
      ],
    ],
    [
      'an address and the relay',
      ['10.0.0.2'],
      40000,
      ['127.0.0.1:50000', '10.0.0.2:2022'],
      ['127.0.0.1:50000 -> 127.0.0.1:40000', '10.0.0.2:2022 -> 224.0.0.251:2022'],
    ],
  ])('with %s binds %j and sends each search to %j', async (_what, addresses, relayPort, sockets, sends) => {
    own = addresses;
    relay.port = relayPort;
    const s = service();
    await s.start();
    expect(s.socketAddresses).toEqual(sockets);
    // The relay's socket sits on loopback and is left out; the multicast options and the group
    // apply to the others.
    for (const socket of udp.sockets.filter((x) => x.address !== '127.0.0.1'))
      expect([socket.options, socket.groups]).toEqual([
        { ttl: 1, loopback: false, broadcast: true },
        ['224.0.0.251'],
      ]);
    // The first search goes out 500 ms after the start.
    await pass(500);
    expect(destinations()).toEqual(sends);
    // One event per search, however many datagrams it took: two addresses without a relay make
    // four sends but one event.
    expect(events.filter((e) => e.type === 'dataSent')).toHaveLength(1);
    expect(printed).toContain(`Data: Varo协议设备发现包 (14 bytes) - 通过 ${sockets.length} 个接口发送`);
    // The interval runs from the start, not from the first search: by 1500 ms there was a search
    // at 500 and a tick at 1000, which makes two.
    await pass(1000);
    expect(udp.sent).toHaveLength(2 * sends.length);
  });

  it('without an address it may use fails to start, and the next start runs in full', async () => {
    own = null;
    const s = service();
    await expect(s.start()).rejects.toThrow('无法在任何接口上创建 UDP Socket');
    expect(s.info.status).toBe('error');
    // The stored message wraps the thrown error's text, name included, behind a prefix.
    expect(s.info.errorMessage).toBe('启动失败: Error: 无法在任何接口上创建 UDP Socket');
    // The addresses are still null, so the relay alone makes the second start succeed, and that
    // start clears the old error message.
    relay.port = 40000;
    await s.start();
    expect([s.info.status, s.info.errorMessage]).toEqual(['listening', null]);
  });

  it('restored as listening, it holds no sockets and starts in full', async () => {
    own = ['10.0.0.2'];
    const s = service(session({ status: 'listening', discoveredDevicesCount: 4 }));
    // A stored `listening` cannot be true of a new service. Were it kept, the start below would
    // count as a start while listening and do nothing.
    expect(s.info.status).toBe('stopped');
    await s.start();
    // The count of an earlier run stays until the session runs again; a run counts its own.
    expect([s.info.status, s.socketAddresses, s.info.discoveredDevicesCount]).toEqual([
      'listening',
      ['10.0.0.2:2022'],
      0,
    ]);
    // A start while listening changes nothing.
    const before = events.length;
    await s.start();
    expect(events.length).toBe(before);
  });

  it('a start during a slow stop comes after it, and a stop during a slow start stops what it started', async () => {
    relay.port = 40000;
    const s = service();
    await s.start();
    // The `!` is needed because the compiler does not see that the promise's executor assigns the
    // variable at once.
    let stopAnswered!: () => void;
    relay.stopGate = new Promise<void>((done) => (stopAnswered = done));
    // Neither call is awaited, so the start arrives while the stop still hangs on the relay.
    const stopped = s.stop();
    const restarted = s.start();
    await settle();
    stopAnswered();
    await Promise.all([stopped, restarted]);
    // A single open socket and one relay stop show that the restart waited instead of running into
    // the teardown.
    expect([s.info.status, udp.open.length, relay.stopped]).toEqual(['listening', 1, [40000]]);

    await s.stop();
    let relayAnswered!: () => void;
    // The same in reverse: the start is held at creating the relay while the stop is asked for.
    relay.createGate = new Promise<void>((done) => (relayAnswered = done));
    const started = s.start();
    const stopping = s.stop();
    await settle();
    relayAnswered();
    await Promise.all([started, stopping]);
    expect([s.info.status, udp.open.length]).toEqual(['stopped', 0]);
    // Two seconds without a send show that no search timer outlived the stop.
    const sentBefore = udp.sent.length;
    await pass(2000);
    expect(udp.sent.length).toBe(sentBefore);
  });

  it("believes a camera's own address only from that address or from the relay", async () => {
    own = ['10.0.0.2'];
    relay.port = 40000;
    const s = service();
    await s.start();
    // Sockets are in order of creation, the relay's first, as in the table above.
    const [relaySocket, phoneSocket] = udp.sockets;
    phoneSocket!.deliver(answer({ device_id: 'KV-A', src_ip: '10.0.0.7' }), '10.0.0.7');
    phoneSocket!.deliver(answer({ device_id: 'KV-LIAR', src_ip: '10.0.0.8' }), '10.0.0.9');
    relaySocket!.deliver(answer({ device_id: 'KV-B', src_ip: '192.168.4.1' }), '127.0.0.1', 40000);
    phoneSocket!.deliver(new Uint8Array([1, 2, 3]), '10.0.0.5');
    await settle();
    expect(discovered()).toEqual(['KV-A', 'KV-B']);
    // The cameras count, once each, not the datagrams: a camera that answers every search, a
    // reply that is not believed and bytes that are no reply add nothing.
    expect(s.info.discoveredDevicesCount).toBe(2);
    // All four datagrams are reported as traffic, including the disbelieved reply and the three
    // stray bytes; belief only decides what becomes a camera.
    expect(events.filter((e) => e.type === 'dataReceived')).toHaveLength(4);
    for (let search = 0; search < 3; search++)
      phoneSocket!.deliver(answer({ device_id: 'KV-A', src_ip: '10.0.0.7' }), '10.0.0.7');
    await settle();
    expect(s.info.discoveredDevicesCount).toBe(2);
    expect(s.info.lastDataAt).not.toBeNull();
    // A new run counts its own cameras.
    await s.stop();
    await s.start();
    expect(s.info.discoveredDevicesCount).toBe(0);
    // The sockets were rebuilt by the restart, so the reply goes to the first one open now, the
    // relay's. KV-B counts again although the earlier run had seen it.
    udp.open[0]!.deliver(answer({ device_id: 'KV-B', src_ip: '192.168.4.1' }), '127.0.0.1', 40000);
    await settle();
    expect(s.info.discoveredDevicesCount).toBe(1);
    expect(logged).toContain('丢弃地址不符的设备发现回复: src_ip 10.0.0.8, 发送方 10.0.0.9');
  });

  it('rebuilds its sockets 1 s after a network change with Wi-Fi, not after one without', async () => {
    own = ['10.0.0.2'];
    const s = service();
    await s.start();
    connectivity.change(['wifi', 'mobile']);
    await settle();
    // The old sockets close right away; only the rebuilding waits.
    expect(udp.open).toHaveLength(0);
    expect(s.info.status).toBe('stopped');
    // 999 ms and then 1 ms pin the wait to exactly one second.
    await pass(999);
    expect(udp.open).toHaveLength(0);
    await pass(1);
    expect([s.info.status, udp.open.map((x) => x.address), udp.sockets.length]).toEqual([
      'listening',
      ['10.0.0.2'],
      2,
    ]);
    expect(statuses()).toEqual(['starting', 'listening', 'stopped', 'starting', 'listening']);
    // Losing Wi-Fi tears nothing down: the count of sockets ever created stays at 2 and the
    // session keeps listening.
    connectivity.change(['mobile']);
    await pass(2000);
    expect(udp.sockets.length).toBe(2);
    expect(s.info.status).toBe('listening');
  });

  it('started without Wi-Fi sends nothing until Wi-Fi comes, then restarts', async () => {
    own = ['10.0.0.2'];
    connectivity.results = ['mobile'];
    const s = service();
    await s.start();
    // Long enough for the first search and several ticks, all of which must be skipped, and
    // without a log line about it.
    await pass(3000);
    expect(udp.sent).toEqual([]);
    expect(logged.filter((l) => l.includes('WiFi'))).toEqual([]);
    connectivity.change(['wifi']);
    // One second for the rebuild, then 500 ms more for the restarted session's first search.
    await pass(1000);
    expect(s.info.status).toBe('listening');
    await pass(500);
    expect(destinations()).toContain('10.0.0.2:2022 -> 224.0.0.251:2022');
  });

  it('reports a search that reached nobody as such', async () => {
    own = ['10.0.0.2'];
    udp.failSends = true;
    const s = service();
    await s.start();
    await pass(500);
    // `dataSent` stands for a search that left through some interface; when all sends fail, the
    // log carries one line per failed socket and one for the whole search.
    expect(events.filter((e) => e.type === 'dataSent')).toEqual([]);
    expect(logged).toContain('所有接口发送Varo设备发现包失败');
    expect(logged).toContain('UDP发送失败 (Socket: 10.0.0.2): network is unreachable');
  });

  it('keeps a socket that could not join the group and skips an address it cannot bind', async () => {
    own = ['10.0.0.2', '10.0.0.3'];
    udp.unbindable.add('10.0.0.3');
    udp.failJoin = true;
    const s = service();
    await s.start();
    expect(s.socketAddresses).toEqual(['10.0.0.2:2022']);
    expect(logged.some((l) => l.startsWith('Socket (10.0.0.2) 加入组播失败'))).toBe(true);
    expect(logged.some((l) => l.startsWith('创建 UDP Native Socket 失败 (10.0.0.3)'))).toBe(true);
  });

  it('never runs its timer faster than 200 ms, and stops sending once stopped or disposed', async () => {
    own = ['10.0.0.2'];
    // Built directly, the record keeps the 5 ms; the service's own floor of 200 ms has to catch
    // it.
    const s = service(session({ searchInterval: 5 }));
    await s.start();
    await pass(1000);
    // The first search at 500 ms and five ticks.
    expect(udp.sent.length).toBe(2 * 6);
    await s.stop();
    expect([s.info.status, udp.open.length]).toEqual(['stopped', 0]);
    await s.start();
    // Disposed while listening and then once more: the first call must stop the timers, the second
    // must do no harm.
    await s.dispose();
    await s.dispose();
    const sent = udp.sent.length;
    await pass(2000);
    expect(udp.sent.length).toBe(sent);
  });
});
