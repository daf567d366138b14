// The process-wide bindings of the USB camera library "libusb_camera.so" on the app's side: the
// default HID device and the two UVC control calls (the player entries come with the preview).
// Functions are looked up by name at their first call; the stand-in answers through the host, so
// they are called asynchronously.
import { openLibrary, type NativeCall, type NativeLibrary } from '../platform/ffi/library_loader';
import { signature } from '../platform/ffi/native_types';

export const USB_CAMERA_LIBRARY_FILE = 'libusb_camera.so';

const SIGNATURES = {
  uvcGet: signature(['int32', 'int32', 'int32', 'pointer'], 'int32'),
  uvcSet: signature(['int32', 'int32', 'int32'], 'int32'),
  setDefaultDevice: signature(['int32', 'int32'], 'int32'),
} as const;

export class UsbCameraBindings {
  private static singleton: UsbCameraBindings | null = null;
  private library: NativeLibrary | null = null;
  private calls: {
    uvcGet: NativeCall<typeof SIGNATURES.uvcGet>;
    uvcSet: NativeCall<typeof SIGNATURES.uvcSet>;
    setDefaultDevice: NativeCall<typeof SIGNATURES.setDefaultDevice>;
  } | null = null;

  static get instance(): UsbCameraBindings {
    return (UsbCameraBindings.singleton ??= new UsbCameraBindings());
  }

  /** Replaces the singleton (tests); null makes the next use bind afresh. */
  static setInstance(bindings: UsbCameraBindings | null): void {
    UsbCameraBindings.singleton = bindings;
  }

  private bound() {
    if (!this.calls) {
      // A failed open throws here and is tried again at the next call.
      const lib = (this.library ??= openLibrary(USB_CAMERA_LIBRARY_FILE));
      this.calls = {
        uvcGet: lib.lookup('uvc_device_unit_get_16_optimized', SIGNATURES.uvcGet),
        uvcSet: lib.lookup('uvc_device_unit_set_16_optimized', SIGNATURES.uvcSet),
        setDefaultDevice: lib.lookup('hid_set_default_device', SIGNATURES.setDefaultDevice),
      };
    }
    return this.calls;
  }

  /** "uvc_device_unit_get_16_optimized": status, and the value behind `out` on success. */
  uvcDeviceUnitGet(unit: number, selector: number, request: number, out: number): Promise<number> {
    return this.bound().uvcGet.callAsync(unit, selector, request, out);
  }

  /** "uvc_device_unit_set_16_optimized": status, 0 for success. */
  uvcDeviceUnitSet(unit: number, selector: number, value: number): Promise<number> {
    return this.bound().uvcSet.callAsync(unit, selector, value);
  }

  /** "hid_set_default_device": the camera the HID calls act on. */
  hidSetDefaultDevice(vendorId: number, productId: number): Promise<number> {
    return this.bound().setDefaultDevice.callAsync(vendorId, productId);
  }
}
