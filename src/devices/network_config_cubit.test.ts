// The Wi-Fi provisioning holder: the hotspot way through the in-process host's simulated radio
// and phone Wi-Fi under fake timers, and the decisions that need no peer with small fakes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../core/app_event_bus';
import { readWifiPassword } from '../net/network_monitor/wifi_password_store';
import { WIFI_SCRIPT_CHANNEL } from '../platform/io/wifi';
import { resetPreferencesForTest } from '../platform/io/prefs';
import { BleScanner } from '../usb_ble/ble_scanner';
import { camera, startBleTestHost, type BleTestHost } from '../usb_ble/ble_test_support';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { DeviceManager, resetDeviceStoreForTest } from './device_manager';
import {
  connectThenAdd,
  NetworkConfigCubit,
  NetworkConfigMode,
  NetworkConfigState,
  NetworkInfoConfigStatus as S,
  type NetworkConfigWifi,
} from './network_config_cubit';

const HOTSPOT = 'Korvane_A1B2C3';
const HOTSPOT_PSK = '80463917';
const cam = (id = 'A1B2C3', name = `KV ${id}`) => new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: name });

let rig: BleTestHost | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
  resetDeviceStoreForTest();
  resetPreferencesForTest();
  vi.useRealTimers();
});

function watch(cubit: NetworkConfigCubit): S[] {
  const seen: S[] = [];
  cubit.subscribe((s) => seen.push(s.status));
  return seen;
}

async function run(task: Promise<void>): Promise<void> {
  let done = false;
  void task.finally(() => (done = true));
  await rig!.until(() => done, 90_000);
}

describe('the device-hotspot way over the simulated radio', () => {
  it('opens, reads and joins the hotspot, then marks the camera as an access-point link', async () => {
    rig = await startBleTestHost();
    await rig.host.client.call(WIFI_SCRIPT_CHANNEL, 'addNetwork', { ssid: HOTSPOT, password: HOTSPOT_PSK });
    const cubit = new NetworkConfigCubit(NetworkConfigState.initial(cam()));
    const seen = watch(cubit);
    const loaded: (string | null)[] = [];
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => loaded.push(e.deviceId));
    await run(cubit.openDeviceHotspot(cam()));
    sub.cancel();
    expect(seen).toEqual([S.openApHotspot, S.configureWifi, S.connectWifi, S.success]);
    const s = cubit.state;
    expect([s.mode, s.joinedSsid, s.device.apSsid, s.device.wifiMode, s.device.ip]).toEqual([
      NetworkConfigMode.deviceHotspot,
      HOTSPOT,
      HOTSPOT,
      1,
      '192.168.4.1',
    ]);
    expect(await readWifiPassword(HOTSPOT)).toBe(HOTSPOT_PSK);
    expect(loaded).toEqual(['A1B2C3']);
  });

  it.each([
    ['an unknown busy camera is occupied and its link closed', false, S.deviceOccupied],
    ['a known busy camera is provisioned all the same', true, S.success],
  ])('%s', async (_name, known, outcome) => {
    rig = await startBleTestHost({ cameras: [camera({ status: [0x01, 0x01] })] });
    await rig.host.client.call(WIFI_SCRIPT_CHANNEL, 'addNetwork', { ssid: HOTSPOT, password: HOTSPOT_PSK });
    if (known) await new DeviceManager().addDevice(cam());
    const cubit = new NetworkConfigCubit(NetworkConfigState.initial(cam()));
    await run(cubit.openDeviceHotspot(cam()));
    expect(cubit.state.status).toBe(outcome);
    const ops = (await rig.log()).map((e) => e.op);
    expect(ops.at(-1)).toBe('disconnect');
    if (!known) expect(ops).not.toContain('write');
  });

  it('a camera that cannot be found ends in error with the record given', async () => {
    rig = await startBleTestHost({ cameras: [] });
    const cubit = new NetworkConfigCubit(NetworkConfigState.initial(cam()));
    await run(cubit.openDeviceHotspot(cam('NOPE')));
    expect([cubit.state.status, cubit.state.device.deviceId]).toEqual([S.error, 'NOPE']);
  });
});

class FakeWifi implements NetworkConfigWifi {
  enabled = true;
  joins: string[] = [];
  constructor(
    public ssid: string | null,
    public bssid: string | null,
    public afterJoin: string | null = null,
  ) {}
  async currentSsid() {
    return this.ssid;
  }
  async wifiBSSID() {
    return this.bssid;
  }
  async isEnabled() {
    return this.enabled;
  }
  async setEnabled(on: boolean) {
    this.enabled = on;
  }
  async join(r: { ssid: string }) {
    this.joins.push(r.ssid);
    this.ssid = this.afterJoin ?? r.ssid;
    return true;
  }
}

const passwords = () => {
  const saved = new Map<string, string>();
  return {
    saved,
    readWifiPassword: async (s: string) => saved.get(s) ?? null,
    saveWifiPassword: async (s: string, p: string) => void saved.set(s, p),
  };
};

function fakeCubit(wifi: FakeWifi, known: DeviceInfo[] = [], device = cam()) {
  const store = passwords();
  const manager = { loadDevices: async () => known } as unknown as DeviceManager;
  const cubit = new NetworkConfigCubit(NetworkConfigState.initial(device), {
    wifi: () => wifi,
    passwordStore: store,
    deviceManager: manager,
    bleScanner: {} as BleScanner,
  });
  return { cubit, store };
}

describe('reading the phone Wi-Fi and joining', () => {
  it.each([
    ['a:b:c:d:e:f', '0a0b0c0d0e0f'],
    ['AA:B:0C:d:EE:1', 'aa0b0c0dee01'],
    ['00:11:22:33:44:55', '001122334455'],
  ])('BSSID %s reads as %s', async (raw, compact) => {
    const { cubit } = fakeCubit(new FakeWifi('Home', raw));
    await cubit.loadPhoneWifi();
    expect(cubit.state.phoneBssid).toBe(compact);
    expect(cubit.state.phoneBssid).toHaveLength(12);
  });

  it("the owner is another saved camera whose hotspot the phone is on, never the camera itself", async () => {
    const owner = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'OWN', deviceName: 'Owner', apSsid: 'Korvane_OWN' });
    const self = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'A1B2C3', apSsid: 'Korvane_A1B2C3' });
    const onOwner = fakeCubit(new FakeWifi('Korvane_OWN', 'a:b:c:d:e:f'), [self, owner]);
    await onOwner.cubit.loadPhoneWifi();
    expect(onOwner.cubit.state.hotspotOwner?.deviceId).toBe('OWN');
    const onSelf = fakeCubit(new FakeWifi('Korvane_A1B2C3', 'a:b:c:d:e:f'), [self, owner]);
    await onSelf.cubit.loadPhoneWifi();
    expect(onSelf.cubit.state.hotspotOwner).toBeNull();
    expect(onSelf.cubit.state.phoneWifiPassword).toBe('');
  });

  it('the phone on no Wi-Fi: the direct join fails at once', async () => {
    const { cubit } = fakeCubit(new FakeWifi(null, null));
    await cubit.loadPhoneWifi();
    expect(cubit.state.phoneSsid).toBeNull();
    await cubit.configureDeviceWifi();
    expect([cubit.state.status, cubit.state.mode]).toEqual([S.error, NetworkConfigMode.directJoin]);
  });

  it('a direct join without a BSSID fails at once', async () => {
    const { cubit } = fakeCubit(new FakeWifi('Home', null));
    await cubit.loadPhoneWifi();
    await cubit.configureDeviceWifi();
    expect(cubit.state.status).toBe(S.error);
  });

  it('an SSID that never matches after the join is an error, and nothing is stored', async () => {
    vi.useFakeTimers();
    const wifi = new FakeWifi('Home', 'a:b:c:d:e:f', 'Elsewhere');
    wifi.enabled = false;
    const { cubit, store } = fakeCubit(wifi);
    const joining = cubit.joinDeviceHotspot(cam(), HOTSPOT, HOTSPOT_PSK);
    await vi.advanceTimersByTimeAsync(10 * 500);
    await joining;
    expect([cubit.state.status, wifi.enabled, wifi.joins, store.saved.size]).toEqual([S.error, true, [HOTSPOT], 0]);
  });

  it.each(['', 'x'.repeat(33)])('an SSID of %# characters is refused without a join', async (ssid) => {
    const wifi = new FakeWifi('Home', null);
    const { cubit } = fakeCubit(wifi);
    await cubit.joinDeviceHotspot(cam(), ssid, 'pw');
    expect([cubit.state.status, wifi.joins]).toEqual([S.error, []]);
  });
});

describe('adding after success', () => {
  it.each([
    ['verified', true, true, ['connect', 'add']],
    ['not verified', false, false, ['connect']],
  ])('a camera %s: added %s', async (_n, verified, added, calls) => {
    const seen: string[] = [];
    const manager = {
      connectWirelessDevice: async () => (seen.push('connect'), verified),
      addDevice: async () => (seen.push('add'), true),
    } as unknown as DeviceManager;
    expect(await connectThenAdd(manager, cam())).toBe(added);
    expect(seen).toEqual(calls);
  });
});
