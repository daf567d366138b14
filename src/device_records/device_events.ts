// App events about camera records: details learnt (the connect flow and the Bluetooth LE
// provisioning post it), a USB camera added to the store, and a USB camera unplugged.
import { AppEvent } from '../core/app_event_bus';
import type { DeviceInfo } from './device_info';

// A camera's details were learnt (after a Wi-Fi configuration or a rename, among others). One class
// for the whole app: the settings calls post it after a rename, so it lives beside them.
export { DeviceInfoLoadedEvent } from '../protocol/call_wrappers/rename_calls';

/** A USB camera's record joined the known list of this run. */
export class DeviceAddedEvent extends AppEvent {
  constructor(readonly device: DeviceInfo) {
    super();
  }
}

/** A USB camera was unplugged; its record leaves the known list a moment later. */
export class UsbDeviceDetachedEvent extends AppEvent {
  constructor(readonly device: DeviceInfo) {
    super();
  }
}

/** An SD-card recording of a camera ended (the gallery reloads on it). */
export class RecordingFinishedEvent extends AppEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}
