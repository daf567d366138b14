// The state holder of handing a wireless camera the phone's current Wi-Fi network: it follows the
// phone's Wi-Fi (name, BSSID, the password stored for that name), runs the configuration over
// Bluetooth LE in three visible phases, reports failures to analytics and opens the system
// Wi-Fi settings on request.
import { fireAppEvent } from '../core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import type { DeviceInfo } from '../device_records/device_info';
import { appL10n } from '../l10n/app_localizations';
import type { StreamSubscription } from '../platform/runtime/broadcast_stream';
import { PlatformConnectivity, type ConnectivityChanges } from '../net/network_monitor/connectivity';
import { readWifiPassword, saveWifiPassword } from '../net/network_monitor/wifi_password_store';
import { logDebug } from '../core/logging';
import { runtimePermissions } from '../platform/io/permissions';
import { wifiService } from '../platform/io/wifi';
import { StateHolder } from '../platform/ui/state_holder';
import { errorText } from './ble_connection_manager';
import { BleScanner, compactBssid } from './ble_scanner';
import { findDeviceById } from './wifi_config_ports';
import {
  DeviceOccupiedError,
  WifiConfiguringPhase,
  WifiConfiguringState,
  WifiConnectErrorState,
  WifiConnectInitialState,
  WifiConnectOccupiedState,
  WifiConnectSuccessState,
  WifiCurrentNetworkState,
  WifiReadFailedState,
  WifiSettingsOpenFailedState,
  logWifiConfigFailure,
  type WifiConnectState,
} from './wifi_config_states';

export const WIFI_REFRESH_DELAY_MS = 100;
export const SSID_READS = 3;
export const SSID_REREAD_PAUSE_MS = 500;
const UNKNOWN_SSID = '<unknown ssid>';
/** The text of a configuration the camera refused or did not answer. */
export const WIFI_CONFIGURATION_FAILED = 'WiFi configuration failed';

export interface WifiFacility {
  /** The current Wi-Fi name as the platform reports it (maybe in double quotes). */
  wifiName(): Promise<string | null>;
  wifiBSSID(): Promise<string | null>;
  /** Drops a network connection the app itself asked for. */
  disconnect(): Promise<boolean>;
}

export interface WifiPasswords {
  readWifiPassword(ssid: string): Promise<string | null>;
  saveWifiPassword(ssid: string, password: string): Promise<void>;
}

export interface WifiConnectMessages {
  readonly networkConfigFailed: string;
  readonly deviceOccupiedTip: string;
}

export interface WifiConnectEnvironment {
  readonly scanner?: BleScanner;
  readonly passwords?: WifiPasswords;
  readonly wifi?: () => WifiFacility | null;
  readonly connectivity?: () => ConnectivityChanges;
  readonly openAppSettings?: (page: 'wifi') => Promise<boolean>;
  readonly messages?: () => WifiConnectMessages;
  readonly findDeviceById?: (deviceId: string) => Promise<DeviceInfo | null>;
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The name without the quotes some platforms add; the platform's placeholder counts as none. */
function readName(raw: string): string {
  const name = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  return name === UNKNOWN_SSID ? '' : name;
}

const sameKinds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** The error code of a failure: "ble_connection_failed" for a failed link, else its kind. */
function failureCode(e: unknown): string {
  if (errorText(e).includes('connectFailTip')) return 'ble_connection_failed';
  return e instanceof Error ? e.name : typeof e;
}

export class WifiConnectCubit extends StateHolder<WifiConnectState> {
  readonly scanner: BleScanner;
  private readonly passwords: WifiPasswords;
  private readonly wifi: () => WifiFacility | null;
  private readonly connectivity: () => ConnectivityChanges;
  private readonly openSettings: (page: 'wifi') => Promise<boolean>;
  private readonly messages: () => WifiConnectMessages;
  private readonly knownDevice: (deviceId: string) => Promise<DeviceInfo | null>;
  private networkSubscription: StreamSubscription | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(env: WifiConnectEnvironment = {}) {
    super(new WifiConnectInitialState());
    this.scanner = env.scanner ?? BleScanner.instance;
    this.passwords = env.passwords ?? { readWifiPassword, saveWifiPassword };
    this.wifi = env.wifi ?? (() => wifiService());
    this.connectivity = env.connectivity ?? (() => PlatformConnectivity.instance.changes);
    this.openSettings = env.openAppSettings ?? ((page) => runtimePermissions().openAppSettings(page));
    this.messages = env.messages ?? (() => appL10n());
    this.knownDevice = env.findDeviceById ?? findDeviceById;
  }

  /** A configuration may outlive its page: nothing is emitted once the holder is closed. */
  private put(state: WifiConnectState): void {
    if (!this.isClosed) this.emit(state);
  }

  async init(): Promise<void> {
    try {
      this.watchNetwork();
    } catch (e) {
      void logWifiConfigFailure('init_failed');
      this.put(new WifiConnectErrorState(errorText(e)));
      return;
    }
    await this.readCurrentWifi();
  }

  private watchNetwork(): void {
    let previous: readonly string[] | null = null;
    this.networkSubscription = this.connectivity().listen(
      (kinds) => {
        if (previous !== null && sameKinds(previous, kinds)) return;
        previous = [...kinds];
        // A burst of changes gives one reading, 100 ms after the last.
        if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
        this.refreshTimer = setTimeout(() => {
          this.refreshTimer = null;
          if (!this.isClosed) void this.readCurrentWifi();
        }, WIFI_REFRESH_DELAY_MS);
      },
      { onError: (e) => logDebug(`监听网络变化时出错: ${errorText(e)}`) },
    );
  }

  async refreshCurrentWifi(): Promise<void> {
    try {
      await this.wifi()?.disconnect();
    } catch {
      // Its answer is not used: the reading below says where the phone is.
    }
    await this.readCurrentWifi();
  }

  async readCurrentWifi(): Promise<void> {
    try {
      const wifi = this.wifi();
      if (!wifi) throw new Error('no Wi-Fi facility');
      let ssid = '';
      for (let read = 0; read < SSID_READS; read++) {
        const raw = await wifi.wifiName();
        if (raw === null) continue;
        ssid = readName(raw);
        if (ssid !== '') break;
        if (read < SSID_READS - 1) await delay(SSID_REREAD_PAUSE_MS);
      }
      const rawBssid = await wifi.wifiBSSID();
      const bssid = rawBssid === null ? null : compactBssid(rawBssid);
      const password = ssid === '' ? '' : ((await this.passwords.readWifiPassword(ssid)) ?? '');
      this.put(new WifiCurrentNetworkState(ssid === '' ? null : ssid, bssid, password));
    } catch {
      // Any failure while reading the phone's Wi-Fi shows the same read-failed state; the page offers to try
      // again.
      this.put(new WifiReadFailedState());
    }
  }

  static normaliseBssid(text: string): string {
    const compact = text.replace(/:/g, '').toLowerCase();
    if (compact.length === 12) return compact;
    const parts = text.split(':');
    if (parts.length === 6)
      return parts
        .map((p) => p.padStart(2, '0'))
        .join('')
        .toLowerCase();
    return compact;
  }

  async configureViaBle(bssid: string, device: DeviceInfo, password: string, ssid: string): Promise<void> {
    const started = Date.now();
    const elapsed = () => Math.round(Date.now() - started);
    try {
      // The camera's own hotspot cannot be handed to the camera.
      if (device.deviceName === ssid) throw new Error(this.messages().networkConfigFailed);
      this.put(new WifiConfiguringState(WifiConfiguringPhase.ble));
      const found = await this.scanner.findDevice(device.deviceId ?? '');
      if (!found?.bluetoothDevice) throw new Error(this.messages().networkConfigFailed);
      if (
        (found.status?.isUvcActive === true || found.status?.isStreaming === true) &&
        (await this.knownDevice(device.deviceId ?? '')) === null
      ) {
        // The camera is refused as occupied below whatever the disconnect does.
        void this.scanner.disconnectDevice(device).catch(() => {});
        throw new DeviceOccupiedError(this.messages().deviceOccupiedTip);
      }
      this.put(new WifiConfiguringState(WifiConfiguringPhase.wifi));
      const accepted = await this.scanner.sendWifiConfig(
        WifiConnectCubit.normaliseBssid(bssid),
        found,
        password,
        ssid,
      );
      if (accepted) {
        try {
          await this.passwords.saveWifiPassword(ssid, password);
        } catch {
          // Only next time's prefilled password is lost; analytics hears it and the camera is configured all
          // the same.
          void logWifiConfigFailure('password_save_failed', elapsed());
        }
        this.put(new WifiConfiguringState(WifiConfiguringPhase.scene));
        this.put(new WifiConnectSuccessState(found));
        found.ssid = ssid;
        found.wifiMode = 0;
        fireAppEvent(new DeviceInfoLoadedEvent(found.deviceId));
      } else {
        void logWifiConfigFailure('wifi_config_command_failed', elapsed());
        this.put(new WifiConnectErrorState(WIFI_CONFIGURATION_FAILED));
      }
      // The configuration's outcome is shown already; a camera that joined its network may drop the link
      // first.
      void this.scanner.disconnectDevice(found).catch(() => {});
    } catch (e) {
      let code: string;
      if (e instanceof DeviceOccupiedError) {
        this.put(new WifiConnectOccupiedState());
        code = 'device_occupied';
      } else {
        // The error below is what the page shows; a camera not connected yet refuses the disconnect.
        void this.scanner.disconnectDevice(device).catch(() => {});
        this.put(new WifiConnectErrorState(errorText(e)));
        code = failureCode(e);
      }
      void logWifiConfigFailure(code, elapsed());
    }
  }

  async openWifiSettings(): Promise<boolean> {
    let opened: boolean;
    try {
      opened = await this.openSettings('wifi');
    } catch {
      // Why the settings did not open does not change what the page shows: the open-failed state.
      opened = false;
    }
    if (!opened) this.put(new WifiSettingsOpenFailedState());
    return opened;
  }

  override close(): void {
    this.networkSubscription?.cancel();
    this.networkSubscription = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    super.close();
  }
}
