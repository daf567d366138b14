// The device store over preferences in memory that can refuse writes, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../core/app_event_bus';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../core/analytics_port';
import { AppLogger } from '../core/logging';
import type { TcpManager } from '../net/tcp_manager';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { DeviceAddedEvent, UsbDeviceDetachedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { BridgeClient, setBridge } from '../platform/bridge/client';
import { DeviceManager, MY_DEVICES_UNREADABLE_KEY, readSavedDevicesAhead, resetDeviceStoreForTest } from './device_manager';
import { setDeviceManagerEnvironment } from './device_manager_environment';
import { MemoryPreferences, MemorySecrets } from './device_test_support';

let prefs: MemoryPreferences;
let secrets: MemorySecrets;
let analytics: RecordingAnalyticsTracker;
/**
 * This list and the next live as long as the module and are emptied through their length, since
 * the fakes and the tests refer to the same arrays.
 */
const bleDisconnects: string[] = [];
const tcpCalls: string[] = [];

/**
 * The extra fields come last and override the defaults, so a test names just what matters to it.
 */
const wireless = (id: string, extra: Partial<ConstructorParameters<typeof DeviceInfo>[0]> = {}) =>
  new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: id,
    deviceName: `cam ${id}`,
    ip: '127.0.0.1',
    ...extra,
  });
/**
 * Gives the stored form of a record. The extras are laid over the finished map, so they can hold
 * values a record would not have, such as a text for the battery.
 */
const map = (id: string, extra: Record<string, unknown> = {}) => ({ ...wireless(id).toMap(), ...extra });

function start(initial: Record<string, string> = {}): DeviceManager {
  prefs = new MemoryPreferences(initial);
  secrets = new MemorySecrets();
  setDeviceManagerEnvironment({
    prefs: async () => prefs,
    secrets: () => secrets,
    ble: () => ({
      disconnectById: async (id) => void bleDisconnects.push(id),
      provisionWifi: async () => {},
    }),
    // The link fake and the message fake below write to one list, which lets a test check the
    // order of calls across both.
    tcp: () =>
      ({
        disconnect: async (id: string) => void tcpCalls.push(`disconnect ${id}`),
        removeConnection: async (id: string) => void tcpCalls.push(`remove ${id}`),
      }) as unknown as TcpManager,
    messages: () =>
      ({
        clearPendingForDevice: (id: string) => void tcpCalls.push(`clear ${id}`),
      }) as unknown as TcpMessageManager,
  });
  return new DeviceManager();
}

/** The next app start: the process-wide state is gone, the preferences stay. */
function restart(): DeviceManager {
  // The environment is left installed, so the new manager reads the same preferences and secrets
  // as the one before.
  resetDeviceStoreForTest();
  return new DeviceManager();
}

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  analytics = new RecordingAnalyticsTracker();
  setAnalyticsTracker(analytics);
  bleDisconnects.length = 0;
  tcpCalls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  AppLogger.instance.setPrinter(null);
});

describe('loading the saved list', () => {
  it('drops maps without a type and writes the rest back unchanged', async () => {
    const good = map('A', { type: 'wireless' });
    // B has a null type and C has no type at all; both count as missing.
    const m = start({ my_devices: JSON.stringify([good, { ...map('B'), type: null }, { deviceId: 'C' }]) });
    const list = await m.loadSavedDevices();
    expect(list.map((d) => d.deviceId)).toEqual(['A']);
    expect(prefs.savedMaps()).toEqual([good]);
  });

  it('loads the good maps around one of a wrong kind and keeps that one stored', async () => {
    // The battery is a number in a readable record, so this map has a type but still cannot be
    // loaded.
    const bad = map('B', { battery: 'full' });
    const stored = JSON.stringify([map('A'), bad, map('C')]);
    const m = start({ my_devices: stored });
    expect((await m.loadSavedDevices()).map((d) => d.deviceId)).toEqual(['A', 'C']);
    // Loading must leave the text exactly as it was while it holds a map that could not be read.
    expect(prefs.getString('my_devices')).toBe(stored);
    // A later save writes the unreadable map back instead of losing it.
    expect(await m.addDevice(wireless('D'))).toBe(true);
    // The unreadable map goes behind the readable ones, so B moves from second place to last.
    expect(prefs.savedMaps().map((x) => x.deviceId)).toEqual(['A', 'C', 'D', 'B']);
    expect(prefs.savedMaps()[3]).toEqual(bad);
  });

  // Two ways to fail: text that is not JSON, and valid JSON that is not a list. Either must be
  // copied under its own key, because the next save overwrites the list.
  it.each([['not json at all'], ['{"an":"object"}']])('keeps undecodable text %j aside', async (text) => {
    const m = start({ my_devices: text });
    expect(await m.loadSavedDevices()).toEqual([]);
    expect(prefs.getString(MY_DEVICES_UNREADABLE_KEY)).toBe(text);
    await m.addDevice(wireless('A'));
    expect(prefs.getString(MY_DEVICES_UNREADABLE_KEY)).toBe(text);
  });

  it('gives callers during the first read the same list from one read, with each secret read on its own', async () => {
    const m = start({ my_devices: JSON.stringify([map('A'), map('B'), map('C')]) });
    // This save puts the three passwords into the secure storage. The reset after it makes the
    // coming load a first read again; the manager created earlier can still be used, since the
    // list is not kept in the instance.
    await restart().saveDevices([wireless('A', { wifiPsk: 'pa' }), wireless('B', { wifiPsk: 'pb' }), wireless('C', { wifiPsk: 'pc' })]);
    resetDeviceStoreForTest();
    const reads: string[] = [];
    // Bound to its object so that the replacement below can count the reads and still call the
    // original.
    const read = secrets.read.bind(secrets);
    secrets.read = async (name) => {
      reads.push(name);
      const text = await read(name);
      // One damaged secret (B's, whichever read comes first) must leave the others' passwords in place.
      if (text?.includes('"pb"')) throw new Error('keystore busy');
      return text;
    };
    // Two managers ask at once and must share one read: the very same array comes back, and the
    // secrets are read three times, not six.
    const [first, second] = await Promise.all([m.loadSavedDevices(), new DeviceManager().loadSavedDevices()]);
    expect(second).toBe(first);
    expect(reads).toHaveLength(3);
    expect(first.map((d) => [d.deviceId, d.wifiPsk])).toEqual([
      ['A', 'pa'],
      ['B', null],
      ['C', 'pc'],
    ]);
  });

  it('reads ahead only once the bridge is there, and the page then takes that read', async () => {
    const m = start({ my_devices: JSON.stringify([map('A'), map('B')]) });
    let prefsReads = 0;
    // Parts not named here fall back to the app's own services, not to those that start installed,
    // so the secrets have to be passed again.
    setDeviceManagerEnvironment({ prefs: async () => (prefsReads++, prefs), secrets: () => secrets });
    setBridge(null);
    const ahead = readSavedDevicesAhead();
    // Moves no time but lets pending promise steps run, so a read that did not wait for the bridge
    // would show in the count.
    await vi.advanceTimersByTimeAsync(0);
    // Read before the bridge, the list would come back empty and stay so for the run.
    expect(prefsReads).toBe(0);
    setBridge(new BridgeClient({ send: () => {}, onFrame: () => {}, onClose: () => {}, close: () => {} }));
    try {
      await ahead;
      expect(prefsReads).toBe(1);
      expect((await m.loadSavedDevices()).map((d) => d.deviceId)).toEqual(['A', 'B']);
      // The count stays at one: the load took the result of the early read instead of starting
      // another.
      expect(prefsReads).toBe(1);
    } finally {
      // The bridge is process-wide and would otherwise stay set for the tests that follow.
      setBridge(null);
    }
  });

  it('finds nothing by id before the first load', async () => {
    const m = start({ my_devices: JSON.stringify([map('A')]) });
    // The lookup is synchronous and goes by what is in memory, so a camera that is merely stored
    // is not found yet.
    expect(m.findDeviceById('A')).toBeNull();
    await m.loadSavedDevices();
    expect(m.findDeviceById('A')?.deviceName).toBe('cam A');
  });
});

describe('passwords', () => {
  it('writes null for both passwords and keeps them in the secure storage across a restart', async () => {
    const m = start();
    await m.addDevice(wireless('A', { apPsk: 'ap-secret', wifiPsk: 'home-secret' }));
    const text = prefs.getString('my_devices')!;
    expect(text).not.toContain('secret');
    expect(prefs.savedMaps()[0]).toMatchObject({ apPsk: null, wifiPsk: null });
    // The shared state is cleared first, so these passwords can only have been joined to the
    // record from the secure storage.
    const [again] = await restart().loadSavedDevices();
    expect([again!.apPsk, again!.wifiPsk]).toEqual(['ap-secret', 'home-secret']);
  });

  it('moves passwords stored in the clear by an older version', async () => {
    const m = start({ my_devices: JSON.stringify([map('A', { apPsk: 'old-ap', wifiPsk: 'old-wifi' })]) });
    // One load does the whole move: the record keeps its passwords, the preferences are rewritten
    // without them and the secure storage receives them.
    const [a] = await m.loadSavedDevices();
    expect(a!.apPsk).toBe('old-ap');
    expect(prefs.getString('my_devices')).not.toContain('old-');
    expect([...secrets.values.values()].join()).toContain('old-wifi');
  });
});

describe('merging and adding', () => {
  it('merges saved, known and phone camera in the stored order, skipping unknown ids', async () => {
    const m = start({ device_order: JSON.stringify(['B', 'gone', 'A']), use_phone_camera: 'true' });
    await m.addDevice(wireless('A'));
    await m.addDevice(wireless('C'));
    await m.addDevice(
      new DeviceInfo({ type: DeviceType.unknown, deviceId: 'B', deviceType: (0x328f << 16) | 192 }),
    );
    // A and C are saved, while B is a USB camera held in memory. The stored order puts B before A
    // and 'gone' matches nothing. C has no place in that order, so it follows, and the phone
    // camera comes last.
    const ids = (await m.loadDevices()).map((d) => d.deviceId);
    expect(ids).toEqual(['B', 'A', 'C', 'phone_camera_device_id']);
  });

  it('keeps one saved entry, the second, when a camera is added twice', async () => {
    const m = start();
    await m.addDevice(wireless('A', { deviceName: 'first' }));
    await m.addDevice(wireless('A', { deviceName: 'second' }));
    expect(prefs.savedMaps().map((x) => x.deviceName)).toEqual(['second']);
  });

  it('holds a USB camera in memory only and announces it', async () => {
    const m = start();
    const added: DeviceAddedEvent[] = [];
    const sub = appEventBus.listen(DeviceAddedEvent, (e) => added.push(e));
    const usb = new DeviceInfo({
      type: DeviceType.unknown,
      deviceId: '192',
      deviceType: (0x328f << 16) | 192,
    });
    expect(await m.addDevice(usb)).toBe(true);
    // Gives the announcement a turn to be delivered; it need not have arrived when the add
    // resolves.
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    // The add settles the kind on the caller's own object, turning unknown into USB because of its
    // device type number.
    expect(usb.type).toBe(DeviceType.usb);
    expect(added.map((e) => e.device)).toEqual([usb]);
    expect(prefs.getString('my_devices')).toBeNull();
    expect(await m.knownDeviceCount()).toBe(1);
    // After a restart the camera is unknown again, as nothing about it was written.
    expect(await restart().hasDevice('192')).toBe(false);
  });

  it('stores an unknown kind outside the USB table as wireless', async () => {
    const m = start();
    await m.addDevice(new DeviceInfo({ type: DeviceType.unknown, deviceId: 'X', deviceType: 999 }));
    expect(prefs.savedMaps()[0]!.type).toBe('wireless');
  });

  // Each row gives a label, a maker for the record, the preference key whose write fails and the
  // error code expected in the report.
  it.each([
    ['wireless', () => wireless('A'), 'my_devices', 'wireless_add_failed'],
    [
      'phone camera',
      () => new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: 'phone_camera_device_id' }),
      'use_phone_camera',
      'add_failed',
    ],
  ])('answers false and reports a %s add whose write failed', async (_what, record, key, code) => {
    const m = start();
    prefs.failing.add(key);
    expect(await m.addDevice(record())).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(analytics.events).toEqual([
      {
        eventId: 'EVT_ERROR_001',
        eventName: 'api_request_failed',
        params: { api_name: 'device_add', error_code: code },
      },
    ]);
  });

  it('writes a burst of changes to saved records once, 500 ms after the last', async () => {
    const m = start();
    await m.addDevice(wireless('A'));
    const [a] = await m.loadSavedDevices();
    // Taken after the add, so its own writes do not count towards the burst.
    const before = prefs.writes.length;
    for (let i = 0; i < 5; i++) {
      // Changing a loaded record is enough to schedule a save; the test does not call one itself.
      a!.update((r) => (r.battery = 50 + i));
      await vi.advanceTimersByTimeAsync(300);
    }
    // The changes come 300 ms apart and each restarts the 500 ms wait, so nothing is written
    // during the 1500 ms of the loop. The last change is 300 ms old here, and the 200 ms below
    // complete its wait.
    expect(prefs.writes.length).toBe(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(prefs.writes.length).toBe(before + 1);
    // The single write carries the last value, 50 + 4 = 54.
    expect(prefs.savedMaps()[0]!.battery).toBe(54);
  });
});

describe('removing', () => {
  it('removes by id: links closed, record gone, a device neither saved nor known gives false', async () => {
    const m = start();
    // The password creates an entry in the secure storage, which gives the later check for zero
    // secrets something to prove.
    await m.addDevice(wireless('A', { apPsk: 'x' }));
    expect(await m.removeDeviceById('A')).toBe(true);
    expect(bleDisconnects).toEqual(['A']);
    // Pending requests are cleared before the link is closed, and the connection leaves the
    // registry last.
    expect(tcpCalls).toEqual(['clear A', 'disconnect A', 'remove A']);
    expect(prefs.savedMaps()).toEqual([]);
    expect(secrets.values.size).toBe(0);
    expect(await m.removeDeviceById('nobody')).toBe(false);
  });

  it('removes an unplugged USB camera after the event and the 1 s wait, keeping a saved camera of that name', async () => {
    const m = start();
    await m.addDevice(wireless('W', { deviceName: 'Zindo' }));
    await m.addDevice(
      new DeviceInfo({
        type: DeviceType.usb,
        deviceId: '192',
        deviceName: 'Zindo',
        deviceType: (0x328f << 16) | 192,
      }),
    );
    // Stores what a lookup finds at the moment of the event, to show that listeners can still
    // reach the record then.
    const seen: Array<[string | null, DeviceInfo | null]> = [];
    const sub = appEventBus.listen(UsbDeviceDetachedEvent, (e) =>
      seen.push([e.device.deviceId, m.findDeviceById('192')]),
    );
    // Not awaited yet, because the removal waits on the fake clock that the next lines advance.
    const done = m.removeDevicesByName('Zindo');
    // At 999 ms the event has been sent and the record is still there; the one further millisecond
    // completes the wait and removes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.map(([id, found]) => [id, found?.deviceId])).toEqual([['192', '192']]);
    expect(m.findDeviceById('192')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    sub.cancel();
    expect(m.findDeviceById('192')).toBeNull();
    // The saved camera has the same name, 'Zindo', yet stays both in the merged list and in the
    // preferences.
    expect((await m.loadDevices()).map((d) => d.deviceId)).toEqual(['W']);
    expect(prefs.savedMaps().map((x) => x.deviceName)).toEqual(['Zindo']);
  });
});

describe('overlapping changes', () => {
  it('keeps a camera added while another one is being removed', async () => {
    const m = start();
    await m.addDevice(wireless('A'));
    let release = () => {};
    // The promise's function runs at once, so release is the real resolver before any write can be
    // held.
    prefs.hold = new Promise<void>((ok) => (release = ok));
    const removing = m.removeDeviceById('A');
    await vi.waitFor(() => expect(prefs.waiting).toBe(1));
    // The removal's write is on its way when the add comes.
    const adding = m.addDevice(wireless('B'));
    // Both changes are now under way together, which is the overlap the test is about.
    await vi.waitFor(() => expect(prefs.waiting).toBe(2));
    // Cleared before the release, so that writes started afterwards go straight through.
    prefs.hold = null;
    release();
    expect(await removing).toBe(true);
    expect(await adding).toBe(true);
    // A removal that wrote a list from before the add would lose B, and an add that worked from
    // the old list would bring A back.
    expect(prefs.savedMaps().map((x) => x.deviceId)).toEqual(['B']);
    // Reads the list once more from storage, to show that memory and preferences agree.
    expect((await restart().loadSavedDevices()).map((d) => d.deviceId)).toEqual(['B']);
  });
});
