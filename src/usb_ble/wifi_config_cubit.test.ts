import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../core/analytics_port';
import { appEventBus } from '../core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { BroadcastStream } from '../platform/runtime/broadcast_stream';
import type { ConnectivityResult } from '../platform/io/wifi';
import { BleScanner } from './ble_scanner';
import { HOME_PASSWORD, HOME_SSID, camera, startBleTestHost, type BleTestHost } from './ble_test_support';
import { WifiConnectCubit, type WifiFacility } from './wifi_config_cubit';
import type { WifiConnectState } from './wifi_config_states';

const messages = {
  networkConfigFailed: 'Network configuration failed',
  deviceOccupiedTip: 'The device is in use by another phone',
};

let t: BleTestHost | null = null;
let tracker: RecordingAnalyticsTracker;
beforeEach(() => {
  tracker = new RecordingAnalyticsTracker();
  setAnalyticsTracker(tracker);
});
afterEach(async () => {
  await t?.close();
  t = null;
  vi.useRealTimers();
  resetAnalyticsPortForTest();
});

function memoryPasswords() {
  const saved = new Map<string, string>();
  return {
    saved,
    readWifiPassword: async (ssid: string) => saved.get(ssid) ?? null,
    saveWifiPassword: async (ssid: string, password: string) => void saved.set(ssid, password),
  };
}

/** The state kinds as they came, with the phase or message where a state has one. */
function record(cubit: WifiConnectCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((s: WifiConnectState) => {
    if ('phase' in s) seen.push(`configuring:${s.phase}`);
    else if ('message' in s) seen.push(`error:${s.message}`);
    else seen.push(s.kind);
  });
  return seen;
}

const failures = () => tracker.events.map((e) => ({ id: e.eventId, name: e.eventName, ...e.params }));

describe('configuring a simulated camera', () => {
  async function configure(options: {
    cameraOver?: Parameters<typeof camera>[0];
    password?: string;
    device?: Partial<DeviceInfo>;
    known?: boolean;
  }) {
    t = await startBleTestHost({ cameras: [camera(options.cameraOver)] });
    const passwords = memoryPasswords();
    const cubit = new WifiConnectCubit({
      scanner: BleScanner.instance,
      passwords,
      messages: () => messages,
      findDeviceById: async (id) =>
        options.known ? new DeviceInfo({ type: DeviceType.wireless, deviceId: id }) : null,
    });
    const states = record(cubit);
    const events: DeviceInfoLoadedEvent[] = [];
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => events.push(e));
    const device = Object.assign(
      new DeviceInfo({ type: DeviceType.wireless, deviceId: 'a1b2c3', deviceName: 'Korvane_A1B2C3' }),
      options.device,
    );
    let done = false;
    void cubit
      .configureViaBle('a:b:c:d:e:f', device, options.password ?? HOME_PASSWORD, HOME_SSID)
      .then(() => (done = true));
    await t.until(() => done, 120_000);
    await t.advance(3000);
    sub.cancel();
    return { cubit, states, passwords, events };
  }

  it('runs the three phases, then succeeds; the camera holds the network and the password is stored', async () => {
    const { cubit, states, passwords, events } = await configure({});
    expect(states).toEqual(['configuring:ble', 'configuring:wifi', 'configuring:scene', 'success']);
    const device = (cubit.state as { device: DeviceInfo }).device;
    expect(device).toMatchObject({ deviceId: 'A1B2C3', ssid: HOME_SSID, wifiMode: 0, ip: '192.168.1.77' });
    const [state] =
      await t!.script<{ ssid: string; configurations: { bssid: string; result: number }[] }[]>('cameras');
    expect(state.ssid).toBe(HOME_SSID);
    expect(state.configurations).toEqual([{ ssid: HOME_SSID, bssid: '0a0b0c0d0e0f', result: 0 }]);
    expect(passwords.saved.get(HOME_SSID)).toBe(HOME_PASSWORD);
    expect(events.map((e) => e.deviceId)).toEqual(['A1B2C3']);
    expect(tracker.events).toEqual([]);
    // The link is closed behind the success.
    expect((await t!.log()).at(-1)?.op).toBe('disconnect');
  });

  it('a wrong password ends in "WiFi configuration failed" with "wifi_config_command_failed"', async () => {
    const { states, passwords } = await configure({ password: 'wrong' });
    expect(states).toEqual(['configuring:ble', 'configuring:wifi', 'error:WiFi configuration failed']);
    expect(passwords.saved.size).toBe(0);
    expect(failures()).toEqual([
      {
        id: 'EVT_ERROR_001',
        name: 'api_request_failed',
        api_name: 'wifi_config',
        error_code: 'wifi_config_command_failed',
        duration_ms: expect.any(Number),
      },
    ]);
  });

  it("a streaming camera that is not one of this phone's is occupied", async () => {
    const { states } = await configure({ cameraOver: { status: [0x00, 0x08] } });
    expect(states).toEqual(['configuring:ble', 'occupied']);
    expect(failures()).toMatchObject([{ error_code: 'device_occupied' }]);
    expect((await t!.log()).filter((e) => e.op === 'write')).toEqual([]);
  });

  it("a streaming camera that is one of this phone's is configured normally", async () => {
    const { states } = await configure({ cameraOver: { status: [0x00, 0x08] }, known: true });
    expect(states.at(-1)).toBe('success');
  });

  it("the camera's own hotspot fails before any Bluetooth LE traffic", async () => {
    const { states } = await configure({ device: { deviceName: HOME_SSID } });
    expect(states).toEqual(['error:Network configuration failed']);
    expect(await t!.log()).toEqual([]);
    expect(failures()).toMatchObject([{ error_code: 'Error' }]);
  });

  it('a camera not found within 30 s fails with the configuration message', async () => {
    const { states } = await configure({ device: { deviceId: 'ZZZZZZ' } });
    expect(states).toEqual(['configuring:ble', 'error:Network configuration failed']);
  });
});

describe('following the phone Wi-Fi', () => {
  function facility(names: (string | null)[], bssid: string | null = null) {
    const calls = { names: 0 };
    const wifi: WifiFacility = {
      wifiName: async () => names[Math.min(calls.names++, names.length - 1)],
      wifiBSSID: async () => bssid,
      disconnect: async () => false,
    };
    return { wifi, calls };
  }

  it('two connectivity changes 50 ms apart give one reading, 100 ms after the second', async () => {
    vi.useFakeTimers();
    const changes = new BroadcastStream<ConnectivityResult[]>();
    const { wifi, calls } = facility(['Home']);
    const cubit = new WifiConnectCubit({
      wifi: () => wifi,
      connectivity: () => changes,
      passwords: memoryPasswords(),
      messages: () => messages,
    });
    await cubit.init();
    expect(calls.names).toBe(1);
    changes.add(['mobile']);
    await vi.advanceTimersByTimeAsync(50);
    changes.add(['wifi']);
    await vi.advanceTimersByTimeAsync(99);
    expect(calls.names).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.names).toBe(2);
    // The same kinds again are no change.
    changes.add(['wifi']);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.names).toBe(2);
    cubit.close();
  });

  it('off Wi-Fi: three reads with two 500 ms pauses after empty names, then no SSID and no password', async () => {
    vi.useFakeTimers();
    const { wifi, calls } = facility(['', '"<unknown ssid>"', '<unknown ssid>']);
    const cubit = new WifiConnectCubit({
      wifi: () => wifi,
      passwords: memoryPasswords(),
      messages: () => messages,
    });
    const reading = cubit.readCurrentWifi();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.names).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await reading;
    expect(calls.names).toBe(3);
    expect(cubit.state).toMatchObject({ kind: 'currentNetwork', ssid: null, bssid: null, password: '' });
  });

  it('reads the name without quotes, the BSSID compact, and the stored password', async () => {
    const passwords = memoryPasswords();
    passwords.saved.set('Home', 'pw');
    const { wifi } = facility(['"Home"'], 'a:b:c:d:e:f');
    const cubit = new WifiConnectCubit({ wifi: () => wifi, passwords, messages: () => messages });
    await cubit.readCurrentWifi();
    expect(cubit.state).toMatchObject({ ssid: 'Home', bssid: '0a0b0c0d0e0f', password: 'pw' });
  });

  it.each([
    ['a:b:c:d:e:f', '0a0b0c0d0e0f'],
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff'],
    ['AABBCCDDEEFF', 'aabbccddeeff'],
    ['a:b', 'ab'],
  ])('normalises the BSSID %s to %s', (input, output) => {
    expect(WifiConnectCubit.normaliseBssid(input)).toBe(output);
  });

  it('opens the Wi-Fi settings page, and says so when it did not open', async () => {
    const pages: string[] = [];
    const cubit = new WifiConnectCubit({
      openAppSettings: async (p) => (pages.push(p), true),
      messages: () => messages,
    });
    expect(await cubit.openWifiSettings()).toBe(true);
    const failing = new WifiConnectCubit({
      openAppSettings: async () => Promise.reject(new Error('no')),
      messages: () => messages,
    });
    expect(await failing.openWifiSettings()).toBe(false);
    expect(pages).toEqual(['wifi']);
    expect(failing.state.kind).toBe('settingsOpenFailed');
  });
});
