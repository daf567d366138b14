// The discovery state holder over a manager whose sessions run on scripted sockets (the real
// packet library parses the cameras' answers), with the real preferences of a test host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { PacketKind, encodeMessage } from '../../../native/varo_wrapper/codec';
import { AppLogger } from '../../core/logging';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { resetPreferencesForTest } from '../../platform/io/prefs';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { setNetPrinter } from '../net_print';
import { FakeConnectivity, FakeRelay, FakeUdp } from './discovery_test_support';
import { UdpDiscoveryCubit, validateDiscoverySession } from './udp_discovery_cubit';
import { type UdpDiscoveryEvent, type UdpDiscoveryState } from './udp_discovery_state';
import { UdpDiscoveryManager } from './udp_discovery_manager';
import { UdpDiscoveryRepository, type AddDiscoveryOptions } from './udp_discovery_repository';

let host: TestHost;
let udp: FakeUdp;
let manager: UdpDiscoveryManager;
let cubit: UdpDiscoveryCubit;
let states: UdpDiscoveryState[];
let discoveryEvents: UdpDiscoveryEvent[];

async function settle(): Promise<void> {
  // Gives pending promise chains 30 microtask turns to finish. The fake clock does not move
  // meanwhile, so a timed search does not fire here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * A session that passes the check; its interval of 1000 ms is the lowest value accepted.
 */
const SEARCH = {
  autoRestart: true,
  discoveryId: 'device_find_discovery',
  multicastAddress: '224.0.0.251',
  multicastPort: 2022,
  searchInterval: 1000,
};

/**
 * The default is evaluated at the call, so `manager` must already be assigned, as it is in
 * beforeEach.
 */
function makeCubit(repository = new UdpDiscoveryRepository(manager)): UdpDiscoveryCubit {
  const c = new UdpDiscoveryCubit(repository, manager);
  // Only the holder under test is heard; an earlier one over the same manager still runs.
  c.subscribe((s) => c === cubit && states.push(s));
  // `cubit` is assigned after this function returns, so whatever a new holder emits before then is
  // not recorded.
  c.discoveryEvents.listen((e) => c === cubit && discoveryEvents.push(e));
  return c;
}

/** A camera answers the running search from its own address. */
async function camera(id: string, busy: { uvc?: number; rist?: number } = {}): Promise<void> {
  const address = `10.0.0.${10 + id.charCodeAt(id.length - 1) - 64}`;
  const fields = {
    device_id: id,
    src_ip: address,
    uvc_is_using: busy.uvc ?? 0,
    rist_stream_push_is_using: busy.rist ?? 0,
  };
  // Needs a started session: with no open socket the first entry is undefined and the call throws.
  udp.open[0]!.deliver(
    encodeMessage(PacketKind.answer, 'device_discovery', 0, JSON.stringify(fields)),
    address,
  );
  await settle();
}

/**
 * Joined in list order, so the checks cover the cameras' positions as well as their presence.
 */
const listed = () => cubit.state.discoveredDevices.map((d) => d.deviceId).join(',');

beforeEach(async () => {
  // The named timers and Date are faked and nothing else. Microtasks stay real, which settle() and
  // the fake socket's close report rely on, and so does performance.now, which the health check
  // test replaces itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(false);
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
  resetPreferencesForTest();
  host = await createTestHost();
  udp = new FakeUdp();
  const registry = new VaroProtocolServiceRegistry();
  // A manager of its own for each test, not the process-wide instance, so sessions and cameras
  // start out empty.
  manager = new UdpDiscoveryManager({
    serviceDeps: {
      udp: () => udp,
      // A relay that answers null, which gives the manager no proxy port to work with.
      channel: () => new FakeRelay(null),
      // The host has this one address. The failed start test makes it unbindable, which leaves no
      // interface to open a socket on.
      localAddresses: async () => ['10.0.0.2'],
      connectivity: new FakeConnectivity(['wifi']),
      protocolRegistry: () => registry,
    },
  });
  states = [];
  discoveryEvents = [];
  cubit = makeCubit();
});

afterEach(async () => {
  // The last test closes its holder itself. Closing also disposes the manager, and this happens
  // while the fake clock is still in place, so timers are cleared on the clock that set them.
  if (!cubit.isClosed) await cubit.close();
  await host.close();
  resetPreferencesForTest();
  vi.useRealTimers();
  setNetPrinter(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
});

describe('session validation', () => {
  // A null message means that the parameters are accepted. The rows sit on both sides of each
  // limit: 50 and 51 characters, ports 0, 1, 65535 and 65536, interval 999 and 1000. They also
  // show that spaces around an address and leading zeros in a part are allowed.
  it.each<[string, string, number, number | undefined, string | null]>([
    ['   ', '224.0.0.251', 2022, 1000, '发现会话ID不能为空'],
    ['x'.repeat(51), '224.0.0.251', 2022, 1000, '发现会话ID长度不能超过50个字符'],
    ['x'.repeat(50), '224.0.0.251', 2022, 1000, null],
    ['s', '  ', 2022, 1000, '组播地址不能为空'],
    ['s', ' 239.255.255.250 ', 2022, 1000, null],
    ['s', '224.000.0.1', 2022, 1000, null],
    ['s', '223.1.1.1', 2022, 1000, '组播地址格式无效'],
    ['s', '240.0.0.1', 2022, 1000, '组播地址格式无效'],
    ['s', '224.0.0', 2022, 1000, '组播地址格式无效'],
    ['s', '224.0.0.251', 0, 1000, '端口号无效，必须在1-65535之间'],
    ['s', '224.0.0.251', 65536, 1000, '端口号无效，必须在1-65535之间'],
    ['s', '224.0.0.251', 1, 1000, null],
    ['s', '224.0.0.251', 65535, 1000, null],
    ['s', '224.0.0.251', 2022, 5, '搜索间隔无效，必须至少1000毫秒'],
    ['s', '224.0.0.251', 2022, 999, '搜索间隔无效，必须至少1000毫秒'],
  ])('id %j, group %j, port %j, interval %j: %j', (id, group, port, interval, message) => {
    const error = validateDiscoverySession(id, group, port, interval);
    expect(error?.message ?? null).toBe(message);
    // The check names no session, so the error's discoveryId stays null.
    if (error) expect([error.type, error.discoveryId]).toEqual(['invalidParameters', null]);
  });
});

describe('the discovery state holder', () => {
  it('initialises, adds the search session stripped, and reports the session starting', async () => {
    await cubit.initialize();
    // 'stopped' is the status of a successful initialisation: the module is ready and no search
    // has been started by it.
    expect(states.map((s) => s.status)).toEqual(['starting', 'stopped']);
    await cubit.addDiscovery({ ...SEARCH, discoveryId: ' device_find_discovery ' });
    expect(cubit.state).toMatchObject({
      operationStatus: 'success',
      lastOperationMessage: '发现会话已添加',
      lastOperationDiscoveryId: 'device_find_discovery',
    });
    await cubit.startDiscovery('device_find_discovery');
    await settle();
    expect(cubit.state.discoveries[0]!.status).toBe('listening');
    expect(cubit.state.lastStatusChangedDiscovery?.status).toBe('listening');
    // The event comes from the manager's report that the session is listening; startDiscovery
    // itself emits none.
    expect(discoveryEvents.map((e) => `${e.eventType} ${e.discoveryId}`)).toEqual([
      'started device_find_discovery',
    ]);
    // An unknown id does not reject; the failure is read from the state.
    await cubit.startDiscovery('missing');
    expect(cubit.state.error).toMatchObject({
      type: 'discoveryNotFound',
      message: '发现会话不存在',
      discoveryId: 'missing',
    });
  });

  it('leaves busy cameras out and takes them back at the end of the list when free', async () => {
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    await cubit.startDiscovery(SEARCH.discoveryId);
    await camera('KV-A');
    await camera('KV-B');
    expect(listed()).toBe('KV-A,KV-B');
    await camera('KV-A', { rist: 1 });
    expect(listed()).toBe('KV-B');
    // KV-A was removed while it was busy, so its free answer is treated as a new camera and goes
    // after KV-B.
    await camera('KV-A');
    expect(listed()).toBe('KV-B,KV-A');
    await camera('KV-B', { uvc: 1 });
    // KV-C is busy from its first answer and so is never listed. This is the sixth answer sent,
    // and each one yields an event below.
    await camera('KV-C', { uvc: 1 });
    expect(listed()).toBe('KV-A');
    // Every reply is told, busy or not.
    expect(
      discoveryEvents.filter((e) => e.eventType === 'deviceDiscovered').map((e) => e.discoveryId),
    ).toEqual(Array(6).fill('all'));
    cubit.clearDevices();
    // The list empties when the manager's devicesCleared news arrives, not in clearDevices itself.
    await settle();
    expect(listed()).toBe('');
  });

  it('drops the error of a failed add with the next news, and names the kind of a manager error', async () => {
    // Rejects before the manager is reached, so no discoveryAdded news follows that would replace
    // the error.
    class FailingAdds extends UdpDiscoveryRepository {
      override addDiscovery(_o: AddDiscoveryOptions): Promise<string> {
        return Promise.reject(new Error('disk full'));
      }
    }
    // Another holder over the same manager (as the device search makes its own).
    cubit = makeCubit(new FailingAdds(manager));
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    expect(cubit.state.error).toMatchObject({ type: 'addDiscoveryFailed', message: '添加发现会话失败' });
    expect(cubit.state.operationStatus).toBe('error');
    // Added on the manager directly, past the failing repository. Its discoveryAdded news makes
    // the holder publish a copy of the state that names no error, and such a copy carries none.
    await manager.addSession({ autoRestart: true, discoveryId: 'other', searchInterval: 1000 });
    await settle();
    expect(cubit.state.error).toBeNull();
    udp.unbindable.add('10.0.0.2');
    // One failed start gives two error states, the short text from startDiscovery and the long one
    // from the news. They are sorted before the comparison, so their order does not matter.
    await cubit.startDiscovery('other');
    await settle();
    // Reported by the start itself and by the manager's error news.
    expect(
      states
        .filter((s) => s.error)
        .map((s) => `${s.error!.type} ${s.error!.message} ${s.error!.discoveryId}`)
        .slice(-2)
        .sort(),
    ).toEqual([
      'startFailed 启动发现失败 other',
      'startFailed 启动发现失败: Error: 无法在任何接口上创建 UDP Socket other',
    ]);
    // The first event comes from the session's change to the status 'error', the second from the
    // manager's error news. The error that startDiscovery reports goes to the state alone.
    expect(discoveryEvents.map((e) => `${e.eventType} ${e.errorMessage}`)).toEqual([
      'error 启动失败: Error: 无法在任何接口上创建 UDP Socket',
      'error 启动发现失败: Error: 无法在任何接口上创建 UDP Socket',
    ]);
  });

  it('notes the status change of a session it does not list without adding it', async () => {
    // The session is made and started on the manager, and the holder learns of it from the news
    // without having been initialised.
    await manager.initialize();
    await manager.addSession({ autoRestart: true, discoveryId: 'unlisted', searchInterval: 1000 });
    await manager.startSession('unlisted');
    await settle();
    expect(cubit.state.discoveries.map((d) => d.discoveryId)).toEqual(['unlisted']);
    // The new holder starts with an empty state and is not initialised, so the later stop concerns
    // a session missing from its list.
    cubit = makeCubit();
    await manager.stopSession('unlisted');
    await settle();
    expect(cubit.state.discoveries).toEqual([]);
    expect(cubit.state.lastStatusChangedDiscovery?.discoveryId).toBe('unlisted');
  });

  it("runs the developer page's update, delete and health check", async () => {
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    await cubit.startDiscovery(SEARCH.discoveryId);
    await settle();
    // The counts are taken from the holder's state. lastCheck depends on the clock, so the partial
    // match leaves it out.
    expect(cubit.udpHealthStatus()).toEqual([
      true,
      expect.objectContaining({
        totalDiscoveries: 1,
        runningDiscoveries: 1,
        discoveredDevices: 0,
        managerInitialized: true,
      }),
    ]);
    // Refused by the check before the repository is called, so the session keeps its id for the
    // next edit.
    await cubit.updateDiscoverySession(SEARCH.discoveryId, { ...SEARCH, newId: 'x', searchInterval: 10 });
    expect(cubit.state.error?.message).toBe('搜索间隔无效，必须至少1000毫秒');
    await cubit.updateDiscoverySession(SEARCH.discoveryId, {
      ...SEARCH,
      newId: ' renamed ',
      searchInterval: 2000,
    });
    expect(cubit.state).toMatchObject({
      lastOperationMessage: '发现会话已更新',
      lastOperationDiscoveryId: 'renamed',
    });
    // The edit renames a running session, which is still listening under the new id.
    expect(cubit.state.discoveries.map((d) => `${d.discoveryId} ${d.status}`)).toEqual(['renamed listening']);
    await cubit.deleteDiscoverySession('renamed');
    expect(cubit.state).toMatchObject({ discoveries: [], lastOperationMessage: '发现会话已删除' });
    // The session is already gone, so the lookup fails and nothing is deleted twice.
    await cubit.deleteDiscoverySession('renamed');
    expect(cubit.state.error?.type).toBe('discoveryNotFound');
  });

  it.each<[string, (c: UdpDiscoveryCubit) => Promise<void>]>([
    ['an add on port 70000', (c) => c.addDiscovery({ ...SEARCH, discoveryId: 'abc', multicastPort: 70000 })],
    [
      'an edit to 192.168.1.1',
      (c) => c.updateDiscoverySession(SEARCH.discoveryId, { ...SEARCH, newId: 'x', multicastAddress: '192.168.1.1' }),
    ],
  ])('reports the refused check of %s as a failed operation, with no loading state', async (_what, act) => {
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    // Counted after the set-up, so the slice below holds what the refused operation alone
    // published: one error state and no 'loading' before it.
    const before = states.length;
    await act(cubit);
    const after = states.slice(before);
    expect(after.map((s) => s.operationStatus)).toEqual(['error']);
    expect(after[0]!.error).toMatchObject({ type: 'invalidParameters', discoveryId: null });
    expect(after[0]!.error!.message).toMatch(/^(端口号无效，必须在1-65535之间|组播地址格式无效)$/);
    expect(cubit.state.discoveries.map((d) => d.discoveryId)).toEqual([SEARCH.discoveryId]);
  });

  it('dates the health check in local time without a zone, microseconds only when there are some', async () => {
    // Months count from 0, so 11 is December; the 42 ms must appear padded as .042.
    const at = new Date(2026, 11, 27, 6, 5, 3, 42);
    vi.setSystemTime(at);
    await cubit.initialize();
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `2026-12-27T${pad(at.getHours())}:05:03.042`;
    const check = () => String(cubit.udpHealthStatus()[1].lastCheck);
    // The sub-millisecond part comes from the high-resolution clock.
    const fraction = vi.spyOn(performance, 'now');
    // A whole number of milliseconds adds no microseconds, so the text ends in .042. With 1000.25
    // the quarter millisecond is 250 microseconds, and the text ends in .042250.
    fraction.mockReturnValue(1000);
    expect(check()).toBe(local);
    fraction.mockReturnValue(1000.25);
    expect(check()).toBe(local + '250');
    fraction.mockRestore();
  });

  it('sends a discovery packet at once on a listening session; an unknown session is reported', async () => {
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    await cubit.startDiscovery(SEARCH.discoveryId);
    await settle();
    // The start may already have sent packets, so just those after this count belong to the
    // request.
    const before = udp.sent.length;
    await cubit.sendDiscoveryNow(SEARCH.discoveryId);
    expect(udp.sent.slice(before).map((d) => d.to)).toContain('224.0.0.251:2022');
    await cubit.sendDiscoveryNow('nobody');
    expect(cubit.state.error).toMatchObject({ type: 'discoveryNotFound', message: '发现会话不存在' });
  });

  it('releases every session of the manager when it closes', async () => {
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    await cubit.startDiscovery(SEARCH.discoveryId);
    // The holder's close disposes the manager too, which is why no session is left and no socket
    // is open.
    await cubit.close();
    expect(manager.sessionInfos()).toEqual([]);
    expect(udp.open).toEqual([]);
  });
});
