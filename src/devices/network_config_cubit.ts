// The state holder that brings one wireless camera and the phone onto a common Wi-Fi network:
// the camera's own hotspot (switched on and read over Bluetooth LE, then joined by the phone) or
// the hotspot of another saved camera that the phone is on (handed to the new camera over
// Bluetooth LE). It knows no screen; every outcome is a state. Adding the camera afterwards
// stores it only once the connect flow has reached and verified it.
import { fireAppEvent } from '../core/app_event_bus';
import { logDebug } from '../core/logging';
import { appL10n } from '../l10n/app_localizations';
import { readWifiPassword, saveWifiPassword } from '../net/network_monitor/wifi_password_store';
import { wifiService, type WifiJoinRequest } from '../platform/io/wifi';
import { StateHolder } from '../platform/ui/state_holder';
import { BleScanner, compactBssid } from '../usb_ble/ble_scanner';
import { WifiConnectCubit } from '../usb_ble/wifi_config_cubit';
import {
  NetworkConfigMode,
  NetworkInfoConfigStatus,
  WifiConnectOccupiedState,
  WifiConnectSuccessState,
} from '../usb_ble/wifi_config_states';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import type { DeviceInfo } from '../device_records/device_info';
import { DeviceManager } from './device_manager';
import { deviceManagerEnvironment } from './device_manager_environment';

export { NetworkConfigMode, NetworkInfoConfigStatus };

export const HOTSPOT_SWITCH_WAIT_MS = 5000;
export const HOTSPOT_INFO_WAIT_MS = 2000;
export const JOIN_CHECKS = 10;
export const JOIN_CHECK_PAUSE_MS = 500;
export const JOIN_TIMEOUT_SECONDS = 30;
export const MAX_SSID_LENGTH = 32;

export interface NetworkConfigStateFields {
  readonly joinedSsid: string;
  readonly device: DeviceInfo;
  readonly status: NetworkInfoConfigStatus;
  readonly phoneSsid: string | null;
  readonly phoneBssid: string | null;
  readonly phoneWifiPassword: string | null;
  readonly hotspotOwner: DeviceInfo | null;
  readonly mode: NetworkConfigMode;
}

export class NetworkConfigState implements NetworkConfigStateFields {
  readonly joinedSsid: string;
  readonly device: DeviceInfo;
  readonly status: NetworkInfoConfigStatus;
  readonly phoneSsid: string | null;
  readonly phoneBssid: string | null;
  readonly phoneWifiPassword: string | null;
  readonly hotspotOwner: DeviceInfo | null;
  readonly mode: NetworkConfigMode;

  constructor(f: Pick<NetworkConfigStateFields, 'device' | 'status'> & Partial<NetworkConfigStateFields>) {
    this.joinedSsid = f.joinedSsid ?? '';
    this.device = f.device;
    this.status = f.status;
    this.phoneSsid = f.phoneSsid ?? null;
    this.phoneBssid = f.phoneBssid ?? null;
    this.phoneWifiPassword = f.phoneWifiPassword ?? null;
    this.hotspotOwner = f.hotspotOwner ?? null;
    this.mode = f.mode ?? NetworkConfigMode.none;
  }

  static initial(device: DeviceInfo): NetworkConfigState {
    return new NetworkConfigState({ device, status: NetworkInfoConfigStatus.deviceConnected });
  }

  /** Status and device always; an omitted (or absent) field keeps its value. */
  copyWith(
    status: NetworkInfoConfigStatus,
    device: DeviceInfo,
    more: Partial<Omit<NetworkConfigStateFields, 'status' | 'device'>> = {},
  ): NetworkConfigState {
    return new NetworkConfigState({
      joinedSsid: more.joinedSsid ?? this.joinedSsid,
      device,
      status,
      phoneSsid: more.phoneSsid ?? this.phoneSsid,
      phoneBssid: more.phoneBssid ?? this.phoneBssid,
      phoneWifiPassword: more.phoneWifiPassword ?? this.phoneWifiPassword,
      hotspotOwner: more.hotspotOwner ?? this.hotspotOwner,
      mode: more.mode ?? this.mode,
    });
  }
}

/** The phone's Wi-Fi as this holder uses it. */
export interface NetworkConfigWifi {
  currentSsid(): Promise<string | null>;
  wifiBSSID(): Promise<string | null>;
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  join(request: WifiJoinRequest): Promise<boolean>;
}

export interface NetworkConfigEnvironment {
  readonly bleScanner?: BleScanner;
  readonly deviceManager?: DeviceManager;
  readonly passwordStore?: {
    readWifiPassword(ssid: string): Promise<string | null>;
    saveWifiPassword(ssid: string, password: string): Promise<void>;
  };
  readonly wifi?: () => NetworkConfigWifi;
  readonly wifiConnect?: () => WifiConnectCubit;
  readonly apPassword?: () => Promise<string>;
  readonly messages?: () => { connectFailed: string; deviceOccupiedTip: string };
}

class OccupiedFailure extends Error {
  readonly code = 'device_occupied';
  constructor(message: string) {
    super(message);
    this.name = 'OccupiedFailure';
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const unquoted = (s: string | null) => (s !== null && s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s);

export class NetworkConfigCubit extends StateHolder<NetworkConfigState> {
  readonly bleScanner: BleScanner;
  readonly deviceManager: DeviceManager;
  readonly passwordStore: NonNullable<NetworkConfigEnvironment['passwordStore']>;
  private readonly wifi: () => NetworkConfigWifi;
  private readonly wifiConnect: () => WifiConnectCubit;
  private readonly apPassword: () => Promise<string>;
  private readonly messages: () => { connectFailed: string; deviceOccupiedTip: string };

  constructor(initial: NetworkConfigState, env: NetworkConfigEnvironment = {}) {
    super(initial);
    this.bleScanner = env.bleScanner ?? BleScanner.instance;
    this.deviceManager = env.deviceManager ?? new DeviceManager();
    this.passwordStore = env.passwordStore ?? { readWifiPassword, saveWifiPassword };
    this.wifi = env.wifi ?? (() => wifiService());
    this.wifiConnect = env.wifiConnect ?? (() => new WifiConnectCubit());
    this.apPassword = env.apPassword ?? (() => deviceManagerEnvironment().apPassword());
    // The texts only name the failure in the log (the states carry none), so a missing
    // localisation never turns an outcome into another.
    this.messages =
      env.messages ??
      (() => {
        try {
          return appL10n();
        } catch {
          // Not registered yet: English texts, which only reach the log.
          return { connectFailed: 'connect failed', deviceOccupiedTip: 'device occupied' };
        }
      });
  }

  /** The sheet may close while an attempt runs: its later states are dropped. */
  private put(state: NetworkConfigState): void {
    if (!this.isClosed) this.emit(state);
  }

  private next(
    status: NetworkInfoConfigStatus,
    device: DeviceInfo,
    more?: Partial<Omit<NetworkConfigStateFields, 'status' | 'device'>>,
  ): void {
    this.put(this.state.copyWith(status, device, more));
  }

  async isWifiEnabled(): Promise<boolean> {
    try {
      return await this.wifi().isEnabled();
    } catch {
      // A Wi-Fi state that cannot be read counts as off: the page then asks the user to switch it on.
      return false;
    }
  }

  async loadPhoneWifi(): Promise<void> {
    const s = this.state;
    try {
      const ssid = unquoted(await this.wifi().currentSsid());
      if (!ssid) {
        this.next(s.status, s.device);
        return;
      }
      const rawBssid = await this.wifi().wifiBSSID();
      const bssid = rawBssid === null ? null : compactBssid(rawBssid);
      const password = (await this.passwordStore.readWifiPassword(ssid)) ?? '';
      const known = await this.deviceManager.loadDevices();
      const owner = known.find((d) => d.apSsid === ssid && d.deviceId !== s.device.deviceId) ?? null;
      this.next(this.state.status, this.state.device, {
        phoneSsid: ssid,
        phoneBssid: bssid ?? undefined,
        phoneWifiPassword: password,
        hotspotOwner: owner ?? undefined,
      });
    } catch (e) {
      logDebug(`读取手机WiFi失败: ${errorText(e)}`);
    }
  }

  async openDeviceHotspot(device: DeviceInfo): Promise<void> {
    this.next(NetworkInfoConfigStatus.openApHotspot, device, { mode: NetworkConfigMode.deviceHotspot });
    let current: DeviceInfo = device;
    try {
      const found = await this.bleScanner.findDevice(device.deviceId ?? '');
      if (!found?.bluetoothDevice) throw new Error(this.messages().connectFailed);
      current = found;
      const busy = found.status?.isUvcActive === true || found.status?.isStreaming === true;
      if (busy && this.deviceManager.findDeviceById(found.deviceId ?? '') === null) {
        // The camera is refused as occupied below whatever the disconnect does.
        await this.bleScanner.disconnectDevice(found).catch(() => {});
        throw new OccupiedFailure(this.messages().deviceOccupiedTip);
      }
      await this.bleScanner.switchHotspot(found);
      await sleep(HOTSPOT_SWITCH_WAIT_MS);
      await this.bleScanner.readHotspotInfo(found);
      this.next(NetworkInfoConfigStatus.configureWifi, found);
      await sleep(HOTSPOT_INFO_WAIT_MS);
      await this.bleScanner.disconnectDevice(found);
    } catch (e) {
      logDebug(`设备 ${device.deviceId} 打开热点失败: ${errorText(e)}`);
      this.next(
        e instanceof OccupiedFailure ? NetworkInfoConfigStatus.deviceOccupied : NetworkInfoConfigStatus.error,
        current,
      );
      return;
    }
    if (!current.apSsid || !current.apPsk) {
      this.next(NetworkInfoConfigStatus.error, current);
      return;
    }
    await this.joinDeviceHotspot(current, current.apSsid, current.apPsk);
  }

  async joinDeviceHotspot(device: DeviceInfo, ssid: string, password: string): Promise<void> {
    this.next(NetworkInfoConfigStatus.connectWifi, this.state.device);
    try {
      if (ssid.length === 0 || ssid.length > MAX_SSID_LENGTH) throw new Error(`SSID无效: ${ssid.length}个字符`);
      const wifi = this.wifi();
      if (!(await wifi.isEnabled())) await wifi.setEnabled(true);
      const joined = await wifi.join({
        ssid,
        password,
        security: 'WPA',
        joinOnce: true,
        withInternet: false,
        isHidden: false,
        timeoutSeconds: JOIN_TIMEOUT_SECONDS,
      });
      let last: string | null = null;
      if (joined) {
        for (let i = 0; i < JOIN_CHECKS; i++) {
          await sleep(JOIN_CHECK_PAUSE_MS);
          last = unquoted(await wifi.currentSsid());
          if (last === ssid) break;
        }
      }
      if (last !== ssid) {
        this.next(NetworkInfoConfigStatus.error, device);
        return;
      }
      await this.passwordStore.saveWifiPassword(ssid, password);
      device.apSsid = ssid;
      device.wifiMode = 1;
      this.next(NetworkInfoConfigStatus.success, device, { joinedSsid: ssid });
      fireAppEvent(new DeviceInfoLoadedEvent(device.deviceId));
    } catch (e) {
      logDebug(`设备 ${device.deviceId} 加入热点失败: ${errorText(e)}`);
      this.next(NetworkInfoConfigStatus.error, device);
    }
  }

  async configureDeviceWifi(): Promise<void> {
    const s = this.state;
    const device = s.device;
    if (s.phoneSsid === null || s.phoneBssid === null) {
      this.next(NetworkInfoConfigStatus.error, device, { mode: NetworkConfigMode.directJoin });
      return;
    }
    let wifiConnect: WifiConnectCubit | null = null;
    try {
      wifiConnect = this.wifiConnect();
      this.next(NetworkInfoConfigStatus.configureWifi, device, { mode: NetworkConfigMode.directJoin });
      await wifiConnect.configureViaBle(s.phoneBssid, device, await this.apPassword(), s.phoneSsid);
      const final = wifiConnect.state;
      if (final instanceof WifiConnectSuccessState) this.next(NetworkInfoConfigStatus.success, device);
      else if (final instanceof WifiConnectOccupiedState) this.next(NetworkInfoConfigStatus.deviceOccupied, device);
      else this.next(NetworkInfoConfigStatus.error, device);
    } catch (e) {
      logDebug(`设备 ${device.deviceId} 配网失败: ${errorText(e)}`);
      this.next(NetworkInfoConfigStatus.error, device);
    } finally {
      wifiConnect?.close();
    }
  }

  /**
   * Connects the camera and stores it only when the connect flow reached and verified it: a
   * camera that never answered, or answered as another one, is not added. True when added.
   */
  async addAndConnect(device: DeviceInfo): Promise<boolean> {
    return connectThenAdd(this.deviceManager, device);
  }
}

/** The one way a wireless camera is added: a verified link first, then the store. */
export async function connectThenAdd(manager: DeviceManager, device: DeviceInfo): Promise<boolean> {
  if (!(await manager.connectWirelessDevice(device))) {
    logDebug(`设备 ${device.deviceId} 未能连接或验证，不添加`);
    return false;
  }
  return manager.addDevice(device);
}
