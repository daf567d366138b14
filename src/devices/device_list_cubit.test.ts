// The device list over a store in memory; sessions are real, their links fake, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAnalyticsPortForTest } from '../core/analytics_port';
import { AppLogger } from '../core/logging';
import type { TcpManager } from '../net/tcp_manager';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { DeviceListCubit, DeviceListLoadState, type DeviceListState } from './device_list_cubit';
import { setDeviceListEffects } from './device_list_effects';
import { DeviceManager, resetDeviceStoreForTest } from './device_manager';
import { setDeviceManagerEnvironment } from './device_manager_environment';
import { DeviceReorderCubit } from './device_reorder_cubit';
import { MemoryPreferences, MemorySecrets } from './device_test_support';
import type { DevicePlayer } from './sessions/device_session';
import { setSessionEnvironment } from './sessions/session_environment';

let prefs: MemoryPreferences;
let calls: string[];
let states: DeviceListState[];
const manager = new DeviceManager();

function savedList(ids: string[], extra: Record<string, unknown>[] = []): string {
  const maps = ids.map((id) =>
    new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: id }).toMap(),
  );
  return JSON.stringify([...maps, ...extra]);
}

function list(): DeviceListCubit {
  const c = new DeviceListCubit(manager);
  states = [];
  c.subscribe((s) => states.push(s));
  return c;
}

const player = (name: string): DevicePlayer & { release(): void } => ({
  stop: () => {},
  release: () => {},
  setEffectEnabled: (on) => void calls.push(`${name} effect ${on}`),
});

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  prefs = new MemoryPreferences();
  calls = [];
  const never = () => new Promise<never>(() => {});
  const tcp = {
    connectionStatusOf: () => null,
    isConnectionAlive: async () => false,
    disconnect: async () => {},
  } as unknown as TcpManager;
  const messages = new Proxy({}, { get: () => never }) as unknown as TcpMessageManager;
  setDeviceManagerEnvironment({
    prefs: async () => prefs,
    secrets: () => new MemorySecrets(),
    tcp: () => tcp,
    messages: () => messages,
  });
  setSessionEnvironment({ manager: () => manager, tcp: () => tcp, messages: () => messages });
  setDeviceListEffects({
    scheduleRebuild: () => void calls.push('rebuild'),
    initBeautify: async () => void calls.push('initBeautify'),
    setPlayerEffect: (p, on) => p.setEffectEnabled(on),
  });
});

afterEach(() => {
  vi.useRealTimers();
  setDeviceListEffects(null);
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  AppLogger.instance.setPrinter(null);
});

describe('loading', () => {
  it('with no devices emits loading then success and selects nothing', async () => {
    const c = list();
    await c.refresh();
    expect(calls).toEqual(['initBeautify']);
    expect(states.map((s) => [s.loadState, s.selectedSession])).toEqual([
      [DeviceListLoadState.loading, null],
      [DeviceListLoadState.success, null],
    ]);
    await c.closeAllSessions();
  });

  it('skips a record of an unknown type among two good ones and still succeeds, first one selected', async () => {
    prefs.values.set(
      'my_devices',
      savedList(['A', 'B'], [{ ...new DeviceInfo({ type: DeviceType.unknown, deviceId: 'X' }).toMap() }]),
    );
    const c = list();
    await c.loadDevices();
    expect(c.sessions!.map((s) => s.deviceId)).toEqual(['A', 'B']);
    const success = states.find((s) => s.loadState === DeviceListLoadState.success)!;
    expect(success.selectedSession).toBe(c.sessions![0]);
    expect(c.sessions![0]!.state.selected).toBe(true);
    // A record without a session kind adds nothing later either.
    c.addSession(manager.findDeviceById('X')!, 'my_devices_page');
    expect(c.sessions).toHaveLength(2);
    await c.closeAllSessions();
  });

  it('ends loading when the store fails', async () => {
    const c = list();
    vi.spyOn(manager, 'loadDevices').mockRejectedValueOnce(new Error('disk gone'));
    await c.loadDevices();
    expect(c.state.loadState).toBe(DeviceListLoadState.success);
    await c.closeAllSessions();
  });
});

describe('selection', () => {
  it('moves the effect and the selected flag from A to B in order, rebuilding once', async () => {
    prefs.values.set('my_devices', savedList(['A', 'B']));
    const c = list();
    await c.loadDevices();
    const [a, b] = c.sessions!;
    a!.player = player('A') as never;
    b!.player = player('B') as never;
    a!.subscribe((s) => calls.push(`A selected ${s.selected}`));
    b!.subscribe((s) => calls.push(`B selected ${s.selected}`));
    c.subscribe((s) => calls.push(`list names ${s.selectedSession?.deviceId}`));
    c.selectIndex(0);
    expect(calls).toEqual([]);
    c.selectIndex(1);
    expect(calls).toEqual([
      'rebuild',
      'A effect false',
      'A selected false',
      'B selected true',
      'list names B',
      'B effect true',
    ]);
    await c.closeAllSessions();
  });

  it('adds to an empty list by selecting, to a full one by re-emitting; removal ignores indexes outside', async () => {
    const c = list();
    await c.loadDevices();
    await manager.addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: 'A' }));
    await manager.addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: 'B' }));
    c.addSession(manager.findDeviceById('A')!, 'explore_page');
    expect(c.state.selectedSession?.deviceId).toBe('A');
    const before = states.length;
    c.addSession(manager.findDeviceById('B')!, 'my_devices_page');
    expect(states.length).toBe(before + 1);
    expect(c.state.selectedSession?.deviceId).toBe('A');
    const count = states.length;
    expect([c.removeSessionAt(-1), c.removeSessionAt(2)]).toEqual([null, null]);
    expect(states.length).toBe(count);
    expect(c.removeSessionAt(0)?.deviceId).toBe('A');
    expect(c.state.selectedSession?.deviceId).toBe('A');
    expect(c.indexOfDeviceId('B')).toBe(0);
    await c.closeAllSessions();
  });

  it('adds nothing, and says so, for a record the store lacks or of a kind without a session', async () => {
    const c = list();
    await c.loadDevices();
    const logged: string[] = [];
    AppLogger.instance.setPrinter((r) => void logged.push(r.message));
    const missing = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'ghost' });
    const noId = new DeviceInfo({ type: DeviceType.wireless });
    expect([c.addSession(missing, 'usb_attach'), c.addSession(noId, 'usb_attach')]).toEqual([null, null]);
    expect(c.sessions).toEqual([]);
    expect(logged.some((l) => l.includes('设备 ghost 无法创建会话'))).toBe(true);
    await c.closeAllSessions();
  });
});

describe('order', () => {
  it.each([
    [0, 3, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [5, 0, ['A', 'B', 'C', 'D']],
  ])('move(%i, %i) gives %j and saves it', async (from, to, expected) => {
    prefs.values.set('my_devices', savedList(['A', 'B', 'C', 'D']));
    const c = list();
    await c.loadDevices();
    const reorder = new DeviceReorderCubit(c);
    reorder.move(from, to);
    await vi.advanceTimersByTimeAsync(0);
    expect(reorder.state.sessions.map((s) => s.deviceId)).toEqual(expected);
    if (from < 4) {
      expect(c.sessions!.map((s) => s.deviceId)).toEqual(expected);
      expect(prefs.getStringList('device_order')).toEqual(expected);
      resetDeviceStoreForTest();
      expect((await manager.loadDevices()).map((d) => d.deviceId)).toEqual(expected);
    }
    await c.closeAllSessions();
  });
});
