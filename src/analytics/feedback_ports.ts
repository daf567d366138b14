// What the feedback form needs of subsystems built elsewhere, each behind one small port the app
// fills in at start-up: the list of known cameras, the firmware version queries of a USB and a
// wireless camera, and the shared handler of a refused picker permission.
import { reportPermissionDenied } from '../core/permission_checker';
import { DeviceInfo } from '../devices/device_info';
import { preferences } from '../platform/io/prefs';
import { asPlatformError } from '../platform/io/platform_error';

/** The device list (`DeviceManager.loadDevices`): saved and in-memory cameras, in device order. */
export interface FeedbackDeviceSource {
  loadDevices(): Promise<DeviceInfo[]>;
}

/** The two live version queries; each fails when the camera does not answer. */
export interface FirmwareVersionQueries {
  /** The attached USB camera's version (`HidControlService.getVersion`); null when it names none. */
  usbVersion(): Promise<string | null>;
  /** "device_version_get" to a wireless camera (`TcpMessageManager.sendDeviceVersionGetPacket`). */
  wirelessVersion(deviceId: string): Promise<string>;
}

/**
 * The image pickers' permission handler (`AvatarPicker.handlePermissionDenied`): reports a refused
 * camera or photo access with the scene and answers true; false for any other error.
 */
export type PickerPermissionHandler = (error: unknown, scene: string) => boolean;

const PERMISSION_CODES: Readonly<Record<string, string>> = {
  camera_access_denied: 'camera',
  photo_access_denied: 'photos',
};

/** The handler's behaviour until the account pages install theirs. */
export const reportingPickerPermissionHandler: PickerPermissionHandler = (error, scene) => {
  const code = asPlatformError(error)?.code;
  const permission = code === undefined ? undefined : PERMISSION_CODES[code];
  if (!permission) return false;
  reportPermissionDenied(permission, scene);
  return true;
};

export interface FeedbackPorts {
  readonly devices: FeedbackDeviceSource;
  readonly versions: FirmwareVersionQueries;
  readonly handlePickerError: PickerPermissionHandler;
}

export const SAVED_DEVICES_KEY = 'my_devices';

/**
 * Until the device list is installed: the saved cameras of the preference "my_devices" (a JSON
 * list of device maps); a record that does not read is left out, an unreadable list gives none.
 */
export const savedDevicesSource: FeedbackDeviceSource = {
  loadDevices: async () => {
    const text = (await preferences()).getString(SAVED_DEVICES_KEY);
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const out: DeviceInfo[] = [];
    for (const map of list) {
      try {
        if (map !== null && typeof map === 'object') out.push(DeviceInfo.fromMap(map as Record<string, unknown>));
      } catch {
        // One damaged record must not hide the others.
      }
    }
    return out;
  },
};
const noDevices = savedDevicesSource;

// The device and command layers are loaded only when a query runs: the form must open without them.
const liveVersionQueries: FirmwareVersionQueries = {
  usbVersion: async () => {
    const { HidControlService } = await import('../usb_ble/hid_control_service');
    return (await HidControlService.instance.getVersion()) ?? null;
  },
  wirelessVersion: async (deviceId) => {
    const { TcpMessageManager } = await import('../protocol/tcp_message_manager');
    return (await TcpMessageManager.instance.sendDeviceVersionGetPacket(deviceId)).deviceVersion;
  },
};

let ports: FeedbackPorts = {
  devices: noDevices,
  versions: liveVersionQueries,
  handlePickerError: reportingPickerPermissionHandler,
};

export function feedbackPorts(): FeedbackPorts {
  return ports;
}

/** Fills in ports (the app at start-up, or a test with fakes); null goes back to the defaults. */
export function configureFeedbackPorts(partial: Partial<FeedbackPorts> | null): void {
  ports = partial
    ? { ...ports, ...partial }
    : { devices: noDevices, versions: liveVersionQueries, handlePickerError: reportingPickerPermissionHandler };
}
