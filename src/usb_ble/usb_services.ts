// What the app installs once for its USB cameras: the host's USB service for the USB camera
// library (on the main side; the HID worker gets its own through the relay) and the HID locks the
// UVC controls send.
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { usbService } from '../platform/io/usb';
import { HidControlService } from './hid_control_service';
import { USB_HOST_SERVICE_NAME } from './hid_worker';
import { setUvcHidLocks } from './uvc_control_service';

let installed = false;

export function installUsbServices(): void {
  if (installed) return;
  installed = true;
  provideNativeHostService(USB_HOST_SERVICE_NAME, usbService());
  setUvcHidLocks(() => HidControlService.instance);
}
