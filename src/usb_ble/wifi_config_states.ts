// The states of the Wi-Fi configuration state holder, its phases and its occupied-camera error,
// the two enumerations of the add-camera flow's state, and the configuration's failure event.
import type { DeviceInfo } from '../device_records/device_info';
import { trackApiRequestFailed } from './wifi_config_ports';

export enum WifiConfiguringPhase {
  ble = 'ble',
  wifi = 'wifi',
  scene = 'scene',
}

export const WIFI_CONFIGURING_PHASES: readonly WifiConfiguringPhase[] = [
  WifiConfiguringPhase.ble,
  WifiConfiguringPhase.wifi,
  WifiConfiguringPhase.scene,
];

export const wifiConfiguringPhaseText = (p: WifiConfiguringPhase): string => `WifiConfiguringPhase.${p}`;
/** The position the page reads (0, 1, 2). */
export const wifiConfiguringPhaseIndex = (p: WifiConfiguringPhase): number =>
  WIFI_CONFIGURING_PHASES.indexOf(p);

export enum NetworkInfoConfigStatus {
  configureWifi = 'configureWifi',
  connectWifi = 'connectWifi',
  deviceConnected = 'deviceConnected',
  deviceOccupied = 'deviceOccupied',
  error = 'error',
  openApHotspot = 'openApHotspot',
  success = 'success',
}

export const networkInfoConfigStatusText = (s: NetworkInfoConfigStatus): string =>
  `NetworkInfoConfigStatus.${s}`;

export enum NetworkConfigMode {
  none = 'none',
  directJoin = 'directJoin',
  deviceHotspot = 'deviceHotspot',
}

export const networkConfigModeText = (m: NetworkConfigMode): string => `NetworkConfigMode.${m}`;

/** Raised inside a configuration when the camera is in use by another phone. */
export class DeviceOccupiedError extends Error {
  readonly code = 'device_occupied';

  constructor(readonly occupiedMessage: string) {
    super(occupiedMessage);
    this.name = 'DeviceOccupiedError';
  }

  override toString(): string {
    return `device occupied: ${this.occupiedMessage}`;
  }
}

export class WifiConnectInitialState {
  readonly kind = 'initial';
}

export class WifiReadFailedState {
  readonly kind = 'readFailed';
}

export class WifiCurrentNetworkState {
  readonly kind = 'currentNetwork';
  constructor(
    readonly ssid: string | null,
    readonly bssid: string | null,
    readonly password: string,
  ) {}
}

export class WifiConfiguringState {
  readonly kind = 'configuring';
  constructor(readonly phase: WifiConfiguringPhase) {}
}

export class WifiConnectSuccessState {
  readonly kind = 'success';
  constructor(readonly device: DeviceInfo) {}
}

export class WifiConnectErrorState {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export class WifiConnectOccupiedState {
  readonly kind = 'occupied';
}

export class WifiSettingsOpenFailedState {
  readonly kind = 'settingsOpenFailed';
}

export type WifiConnectState =
  | WifiConnectInitialState
  | WifiReadFailedState
  | WifiCurrentNetworkState
  | WifiConfiguringState
  | WifiConnectSuccessState
  | WifiConnectErrorState
  | WifiConnectOccupiedState
  | WifiSettingsOpenFailedState;

/** The configuration's failure event: "api_request_failed" with the api name "wifi_config". */
export function logWifiConfigFailure(errorCode: string, durationMs?: number): Promise<void> {
  return trackApiRequestFailed('wifi_config', errorCode, durationMs);
}
