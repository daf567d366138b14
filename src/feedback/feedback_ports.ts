// What the feedback form needs of subsystems built elsewhere, each behind one small port the app
// may fill in (tests with fakes): the list of known cameras, the firmware version queries of a USB and a
// wireless camera, and the shared handler of a refused picker permission.
import { AvatarPicker } from '../api/account/avatar_picker';
import type { DeviceInfo } from '../device_records/device_info';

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

/** The account pages' handler of a refused picker permission, shared by the feedback form. */
export const reportingPickerPermissionHandler: PickerPermissionHandler = (error, scene) =>
  AvatarPicker.handlePermissionDenied(error, scene);

export interface FeedbackPorts {
  readonly devices: FeedbackDeviceSource;
  readonly versions: FirmwareVersionQueries;
  readonly handlePickerError: PickerPermissionHandler;
}

/** The device store's list, loaded only when the form asks: it must open without the store. */
const storeDevices: FeedbackDeviceSource = {
  loadDevices: async () => {
    const { DeviceManager } = await import('../devices/device_manager');
    return new DeviceManager().loadDevices();
  },
};
const noDevices = storeDevices;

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
