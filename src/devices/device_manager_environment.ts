// What the device store and the wireless connect flow reach outside themselves: preferences, the
// secure storage of camera passwords, the TCP links and requests, Bluetooth LE, UDP discovery,
// the phone's Wi-Fi and the app's settings. One process-wide environment with the app's own
// services as defaults; tests replace any part of it.
import { BleScanner } from '../usb_ble/ble_scanner';
import { UdpDiscoveryRepository } from '../net/discovery/udp_discovery_repository';
import { NetworkManager } from '../net/network_monitor/network_manager';
import { TcpManager } from '../net/tcp_manager';
import { appConfig, secureStorage, type SecureStorage } from '../platform/io/app_config';
import { preferences, type Preferences } from '../platform/io/prefs';
import { wifiService } from '../platform/io/wifi';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { phoneCameraName, type DeviceInfo } from '../device_records/device_info';

/** The password of the cameras' own access points when the settings name none. */
export const DEFAULT_DEVICE_AP_PASSWORD = '80463917';
/** The app setting that holds that password. */
export const DEVICE_AP_PASSWORD_SETTING = 'deviceApPassword';

export interface DeviceBleLink {
  disconnectById(deviceId: string): Promise<void>;
  provisionWifi(record: DeviceInfo): Promise<void>;
}

export interface DeviceManagerEnvironment {
  prefs(): Promise<Preferences>;
  secrets(): SecureStorage;
  tcp(): TcpManager;
  messages(): TcpMessageManager;
  ble(): DeviceBleLink;
  scanDeviceIp(deviceId: string, knownIp: string, timeoutMs: number): Promise<string | null>;
  connectToWifi(ssid: string, password: string): Promise<void>;
  currentSsid(): Promise<string | null>;
  appVersion(): Promise<string>;
  apPassword(): Promise<string>;
  phoneCameraName(): string;
}

const defaults: DeviceManagerEnvironment = {
  prefs: () => preferences(),
  secrets: () => secureStorage(),
  tcp: () => TcpManager.instance,
  messages: () => TcpMessageManager.instance,
  ble: () => BleScanner.instance,
  scanDeviceIp: (id, ip, ms) => UdpDiscoveryRepository.instance.scanDeviceIp(id, ip, ms),
  connectToWifi: (ssid, password) => NetworkManager.instance.connectToWifi(ssid, password),
  currentSsid: () => wifiService().currentSsid(),
  appVersion: async () => (await appConfig()).text('appVersion') ?? '',
  apPassword: async () => {
    try {
      return (await appConfig()).text(DEVICE_AP_PASSWORD_SETTING) ?? DEFAULT_DEVICE_AP_PASSWORD;
    } catch {
      // Without the app's settings the cameras' factory password is the one to try.
      return DEFAULT_DEVICE_AP_PASSWORD;
    }
  },
  phoneCameraName,
};

let current: DeviceManagerEnvironment = defaults;

export function deviceManagerEnvironment(): DeviceManagerEnvironment {
  return current;
}

/** Replaces parts of the environment (tests); null restores the app's own services. */
export function setDeviceManagerEnvironment(next: Partial<DeviceManagerEnvironment> | null): void {
  current = next === null ? defaults : { ...defaults, ...next };
}
