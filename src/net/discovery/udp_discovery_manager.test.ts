// The session manager over scripted sockets, with the real preferences of a test host: what it
// stores in "udp_discoveries", what a restart of the app brings back, and the news it relays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { PacketKind, encodeMessage } from '../../../native/varo_wrapper/codec';
import { AppLogger } from '../../core/logging';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { preferences, resetPreferencesForTest } from '../../platform/io/prefs';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import type { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { setNetPrinter } from '../net_print';
import { checkDeviceReachable, scanDeviceIp } from '../address_probes/camera_address_probes';
import { FakeConnectivity, FakeRelay, FakeUdp } from './discovery_test_support';
import { UDP_DISCOVERIES_KEY, UdpDiscoveryManager } from './udp_discovery_manager';
import { UdpDiscoveryInfo, type UdpManagerEvent } from './udp_discovery_records';

let host: TestHost;
let udp: FakeUdp;
let registry: VaroProtocolServiceRegistry;
let managers: UdpDiscoveryManager[];
/**
 * The listener in newManager pushes through this variable rather than into a captured array, so a
 * test drops earlier news by assigning a fresh array.
 */
let events: UdpManagerEvent[];

/**
 * Builds a manager whose services see only fakes, while its preferences stay the real ones because
 * no preferences option is passed. Each manager is also put on the managers list, so that
 * afterEach can dispose of it even when the test fails half way.
 */
function newManager(): UdpDiscoveryManager {
  const m = new UdpDiscoveryManager({
    serviceDeps: {
      udp: () => udp,
      channel: () => new FakeRelay(null),
      // One local address means one socket for a started session. Tests rely on that when they
      // take udp.open[0], and when they make a whole start fail by marking this single address
      // unbindable.
      localAddresses: async () => ['10.0.0.2'],
      connectivity: new FakeConnectivity(['wifi']),
      protocolRegistry: () => registry,
    },
  });
  m.events.listen((e) => events.push(e));
  managers.push(m);
  return m;
}

/**
 * Runs thirty rounds of promise continuations, enough for pending news to reach the listener. It
 * moves no fake timer and waits for no file.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Reads the saved text back through the same preferences the manager writes to. The key must have
 * been saved before, since a missing one parses to null and the map calls on the result would
 * throw.
 */
const stored = async () =>
  JSON.parse((await preferences()).getString(UDP_DISCOVERIES_KEY)!) as Record<string, unknown>[];
const types = () => events.map((e) => e.type);
const add = (m: UdpDiscoveryManager, discoveryId: string, searchInterval = 1000) =>
  m.addSession({ autoRestart: true, discoveryId, searchInterval });

/** The app restarts: the preferences are loaded afresh by a new manager. */
async function restart(): Promise<UdpDiscoveryManager> {
  // Taking the managers off the list keeps afterEach from disposing of them a second time.
  // Disposal doesn't save, so the stored list is still what the last change wrote.
  for (const m of managers.splice(0)) await m.dispose();
  resetPreferencesForTest();
  events = [];
  const m = newManager();
  await m.initialize();
  return m;
}

beforeEach(async () => {
  // Only the named timers and Date are faked. setImmediate and performance stay real, and the wait
  // loop of the probe test depends on both to let file work finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(false);
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
  resetPreferencesForTest();
  host = await createTestHost();
  udp = new FakeUdp();
  registry = new VaroProtocolServiceRegistry();
  managers = [];
  events = [];
});

afterEach(async () => {
  // The managers go first because they use the preferences of the host that closes next.
  for (const m of managers) await m.dispose();
  await host.close();
  resetPreferencesForTest();
  vi.useRealTimers();
  setNetPrinter(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
});

describe('the discovery sessions across a restart of the app', () => {
  it('come back from "udp_discoveries" as they were saved, stopped, and start in full', async () => {
    const m = newManager();
    await m.initialize();
    await add(m, 'device_find_discovery');
    await add(m, 'scratch');
    await add(m, 'dev_page', 3000);
    await m.startSession('device_find_discovery');
    await m.removeSession('scratch');
    // The last save was the remove, while the search listened.
    expect((await stored()).map((j) => [j.discoveryId, j.status, j.searchInterval])).toEqual([
      ['device_find_discovery', 2, 1000],
      ['dev_page', 0, 3000],
    ]);
    // The listening status was stored as 2, yet the session must come back stopped: initialize
    // only builds services and starts none, so no socket is open for it.
    const back = await restart();
    expect(back.sessionInfos().map((i) => [i.discoveryId, i.status, i.searchInterval])).toEqual([
      ['device_find_discovery', 'stopped', 1000],
      ['dev_page', 'stopped', 3000],
    ]);
    // Starting the reloaded session proves that the address and port survived storage too, not
    // just the fields compared above.
    await back.startSession('device_find_discovery');
    expect(back.getSession('device_find_discovery')!.status).toBe('listening');
    expect(back.socketAddressesOf('device_find_discovery')).toEqual(['10.0.0.2:2022']);
  });

  // The entry with status 9 makes the loading loop throw. The two entries before it are already in
  // the map and stay, while the one named after is never reached. On the way, a missing interval
  // becomes 5000 and the too small 20 becomes 1000.
  it('read older stored forms with their fallbacks and keep what was read before a broken entry', async () => {
    await (
      await preferences()
    ).setString(
      UDP_DISCOVERIES_KEY,
      JSON.stringify([
        { id: 'legacy' },
        { name: 'named', searchInterval: 20 },
        { discoveryId: 'bad', status: 9 },
        { discoveryId: 'after' },
      ]),
    );
    // No manager exists yet in this test, so restart has none to dispose of and simply loads the
    // list written above.
    const m = await restart();
    expect(
      m
        .sessionInfos()
        .map((i) => [i.discoveryId, i.multicastAddress, i.multicastPort, i.searchInterval, i.autoRestart]),
    ).toEqual([
      ['legacy', '224.0.0.251', 2022, 5000, true],
      ['named', '224.0.0.251', 2022, 1000, true],
    ]);
    // loadSessions catches the broken entry itself, so initialize still completes and sends its
    // one event, with no error event.
    expect(types()).toEqual(['initialized']);
  });
});

describe('the discovery manager', () => {
  it('adds under the time without an id, and replaces a listening session of the same id in place', async () => {
    const m = newManager();
    await m.initialize();
    // With the clock set, the id made from Date.now() is known exactly.
    vi.setSystemTime(1_700_000_000_000);
    expect(await add(m, '')).toBe('1700000000000');
    await add(m, 'search');
    await m.startSession('search');
    // News of the start must arrive before the array is replaced, or it would be counted with the
    // news of the replacement.
    await settle();
    events = [];
    await add(m, 'search', 2000);
    await settle();
    // Stopping the old service gives the status change, and storing the new one gives the
    // addition. No removal is reported, because the id never leaves the map.
    expect(types()).toEqual(['discoveryStatusChanged', 'discoveryAdded']);
    expect((events[0]!.data as UdpDiscoveryInfo).status).toBe('stopped');
    expect(m.getSession('search')!.status).toBe('stopped');
    expect((await stored()).map((j) => [j.discoveryId, j.searchInterval])).toEqual([
      ['1700000000000', 1000],
      ['search', 2000],
    ]);
  });

  it('keeps the latest reply of each camera in the order first heard, until cleared', async () => {
    const m = newManager();
    await m.initialize();
    await add(m, 's');
    await m.startSession('s');
    // The manager has started one session on one address, so the first open socket belongs to it.
    const socket = udp.open[0]!;
    const reply = (id: string, battery: number, from: string) =>
      socket.deliver(
        encodeMessage(
          PacketKind.answer,
          'device_discovery',
          0,
          JSON.stringify({ device_id: id, src_ip: from, battery_level: battery }),
        ),
        from,
      );
    reply('KV-A', 10, '10.0.0.7');
    reply('KV-B', 20, '10.0.0.8');
    reply('KV-A', 30, '10.0.0.7');
    await settle();
    // KV-A was heard first and again last: its battery level moves from 10 to 30, but it stays
    // ahead of KV-B.
    expect(m.discoveredDevices().map((d) => [d.deviceId, d.batteryLevel])).toEqual([
      ['KV-A', 30],
      ['KV-B', 20],
    ]);
    // Three replies from two cameras give three events, since a reply that only replaces an
    // earlier one is still news.
    expect(events.filter((e) => e.type === 'deviceDiscovered')).toHaveLength(3);
    m.clearDevices();
    expect([m.discoveredDevices(), m.sessionInfos().length]).toEqual([[], 1]);
    // Clearing empties the list but leaves the session listening, so a camera that answers again
    // is listed again.
    reply('KV-B', 25, '10.0.0.8');
    await settle();
    expect(m.discoveredDevices().map((d: DeviceDiscoveryReply) => d.deviceId)).toEqual(['KV-B']);
  });

  // For an unknown id, start and send reject while stop and remove return quietly. None of the
  // four sends an event, because the lookup comes before the code that reports errors.
  it('fails a start of a missing session without news, and reports a failed start twice', async () => {
    const m = newManager();
    await m.initialize();
    await settle();
    events = [];
    await expect(m.startSession('nope')).rejects.toThrow('发现会话不存在: nope');
    await m.stopSession('nope');
    await m.removeSession('nope');
    await expect(m.sendOnSession('nope')).rejects.toThrow('发现会话不存在: nope');
    await settle();
    expect(events).toEqual([]);
    udp.unbindable.add('10.0.0.2');
    await add(m, 's');
    await expect(m.startSession('s')).rejects.toThrow('无法在任何接口上创建 UDP Socket');
    await settle();
    // The service tells of the failure through its second status change, and the catch in
    // startSession adds the manager's own error event before rethrowing.
    expect(types()).toEqual(['discoveryAdded', 'discoveryStatusChanged', 'discoveryStatusChanged', 'error']);
    expect((events[2]!.data as UdpDiscoveryInfo).status).toBe('error');
    expect((events[3]!.data as { message: string }).message).toBe(
      '启动发现失败: Error: 无法在任何接口上创建 UDP Socket',
    );
  });

  it('updates a listening session: renamed in place, listening again on sockets of its own', async () => {
    const m = newManager();
    await m.initialize();
    await add(m, 'first');
    await add(m, 'second');
    await m.startSession('first');
    // This counts every socket made so far, closed ones included, so the later comparison shows
    // how many the update created.
    const before = udp.sockets.length;
    await m.updateSession('first', {
      autoRestart: false,
      newId: 'renamed',
      multicastAddress: '239.1.2.3',
      multicastPort: 3022,
      searchInterval: 2000,
    });
    const info = m.getSession('renamed')!;
    expect([info.status, info.multicastAddress, info.multicastPort, info.searchInterval]).toEqual([
      'listening',
      '239.1.2.3',
      3022,
      2000,
    ]);
    expect(m.sessionInfos().map((i) => i.discoveryId)).toEqual(['renamed', 'second']);
    expect(udp.sockets.length).toBe(before + 1);
    // Just the new socket may be open. Had the old session kept its own, an entry with port 2022
    // would appear here as well.
    expect(udp.open.map((s) => `${s.address}:${s.port} ${s.groups.join()}`)).toEqual([
      '10.0.0.2:3022 239.1.2.3',
    ]);
    expect((await stored()).map((j) => j.discoveryId)).toEqual(['renamed', 'second']);
  });
});

describe('the camera address probes', () => {
  // Delivers to the socket opened last, which is the one of the probe under test.
  const reply = (id: string, from: string) =>
    udp.open
      .at(-1)!
      .deliver(
        encodeMessage(
          PacketKind.answer,
          'device_discovery',
          0,
          JSON.stringify({ device_id: id, src_ip: from }),
        ),
        from,
      );

  it('take the first reply that names the device and remove their session', async () => {
    const m = newManager();
    await m.initialize();
    // The scan is left running without await, because the replies that end it can be delivered
    // only once its session listens.
    const scan = scanDeviceIp(m, 'KV-A', '10.0.0.5', 2000);
    // The session is saved to the host's preferences file before it starts.
    const end = performance.now() + 10_000;
    // The limit is in real time, as the fake clock stands still here, and each setImmediate gives
    // the file write a turn.
    while (!m.sessionInfos().some((i) => i.status === 'listening')) {
      if (performance.now() > end) throw new Error('the probe session never listened');
      await new Promise((r) => setImmediate(r));
    }
    expect(
      m.sessionInfos().map((i) => [i.discoveryId.startsWith('scan_'), i.searchInterval, i.autoRestart]),
    ).toEqual([[true, 200, false]]);
    reply('KV-B', '10.0.0.9');
    reply('KV-A', '10.0.0.7');
    reply('KV-A', '10.0.0.8');
    expect(await scan).toBe('10.0.0.7');
    expect(m.sessionInfos()).toEqual([]);
  });

  it('answer absent or false when the session cannot start, and clean up', async () => {
    const m = newManager();
    await m.initialize();
    const logged: string[] = [];
    AppLogger.instance.setPrinter((r) => logged.push(r.message));
    udp.unbindable.add('10.0.0.2');
    expect(await scanDeviceIp(m, 'KV-A', '', 2000)).toBeNull();
    // Both probes turn the rejected start into an ordinary answer, so callers see null or false
    // and no exception.
    expect(await checkDeviceReachable(m, 'KV-A')).toBe(false);
    expect(m.sessionInfos()).toEqual([]);
    // One line for each probe is expected. The filter is needed because the printer also receives
    // whatever else is logged.
    expect(
      logged.filter((l) => /^(Scan for device IP|Check device reachable) failed: /.test(l)),
    ).toHaveLength(2);
  });
});
