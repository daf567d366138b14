// App events about camera records that the Bluetooth LE provisioning posts.
import { AppEvent } from '../core/app_event_bus';

/** A camera's details were learnt (after a Wi-Fi configuration, among others). */
export class DeviceInfoLoadedEvent extends AppEvent {
  constructor(readonly deviceId: string | null) {
    super();
  }
}
