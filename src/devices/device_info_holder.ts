// What the device info view reads of the page's firmware-version holder: the camera's record, its
// firmware version state, whether it is a wireless camera, and the two actions the view offers
// (rename, open the firmware page). The device settings fill it with their version holder; the
// view finds it "from above" through the context of device_info_holder_context.tsx.
import type { StateHolder } from '../platform/ui/state_holder';
import type { DeviceInfo } from '../device_records/device_info';

export interface DeviceFirmwareVersionState {
  /** Empty while the camera has not told its version. */
  readonly version: string;
  readonly hasNewVersion: boolean;
  /** The camera answered the alias query, so it takes a new name. */
  readonly aliasAvailable: boolean;
}

export const initialDeviceFirmwareVersionState: DeviceFirmwareVersionState = Object.freeze({
  version: '',
  hasNewVersion: false,
  aliasAvailable: false,
});

/** A state holder of the version state; its record may be absent. */
export interface DeviceInfoHolder extends StateHolder<DeviceFirmwareVersionState> {
  readonly deviceInfo: DeviceInfo | undefined;
  /** The wireless variant: only it shows the new-version badge and opens the firmware page. */
  readonly isWireless: boolean;
  /** Stores the alias on the record and sends it to the camera; fails when the camera refused it. */
  setDeviceAlias(name: string): Promise<void>;
  /** Pushes the firmware page for the device at the given version. */
  openFirmwarePage(deviceId: string, version: string): void;
}
