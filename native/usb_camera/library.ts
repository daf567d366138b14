// Our stand-in for Korvane's USB camera library "libusb_camera.so": the HID calls on the default
// device and the two UVC control calls. The phone's USB stack is the host's, so every entry asks
// the host's USB service (provided to native code as "usb") and answers when it has replied;
// they are called with callAsync. The player entries come with the media engine.
//
// Statuses are the host's (0 success, libusb-style negatives otherwise); -1 also stands for a
// host that could not be reached.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';

export const USB_CAMERA_FILE_NAME = 'libusb_camera.so';
/** The name under which the app provides the host's USB service to this library. */
export const USB_HOST_SERVICE = 'usb';

/** What the library needs of the host (src/platform/io/usb.ts `UsbService`). */
interface UsbHostPort {
  setDefaultDevice(vendorId: number, productId: number): Promise<number>;
  hidGet(reportId: number, reportType: number, length: number): Promise<{ status: number; data: Uint8Array | null }>;
  hidSet(reportId: number, reportType: number, data: Uint8Array): Promise<number>;
  hidOpenWithFd(fd: number, busNumber: number, deviceAddress: number): Promise<number>;
  hidClose(): Promise<void>;
  uvcGet(unit: number, selector: number, request: number): Promise<{ status: number; value: number }>;
  uvcSet(unit: number, selector: number, value: number): Promise<number>;
}

const STATUS_HOST_FAILED = -1;
const STATUS_NULL_POINTER = -2;

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const host = (): UsbHostPort => ctx.hostService<UsbHostPort>(USB_HOST_SERVICE);
  /** A failing host call is a failed native call, never an exception of the library. */
  const guarded = async (body: () => Promise<number>): Promise<number> => {
    try {
      return await body();
    } catch {
      return STATUS_HOST_FAILED;
    }
  };

  return {
    hid_set_default_device: (vendorId: number, productId: number) =>
      guarded(() => host().setDefaultDevice(vendorId, productId)),

    hid_open_with_fd: (fd: number, busNumber: number, deviceAddress: number) =>
      guarded(() => host().hidOpenWithFd(fd, busNumber, deviceAddress)),

    hid_close: async (): Promise<void> => {
      await host()
        .hidClose()
        .catch(() => {});
    },

    hid_get: (reportId: number, reportType: number, buffer: number, lengthCell: number) =>
      guarded(async () => {
        if (!buffer || !lengthCell) return STATUS_NULL_POINTER;
        const capacity = heap.getInt32(lengthCell);
        if (capacity < 0) return STATUS_NULL_POINTER;
        const r = await host().hidGet(reportId, reportType, capacity);
        if (r.status !== 0 || !r.data) return r.status === 0 ? STATUS_HOST_FAILED : r.status;
        // The memory may have been freed while the host answered; the heap checks every write.
        const data = r.data.subarray(0, Math.min(r.data.length, heap.sizeOf(buffer)));
        heap.writeBytes(buffer, data);
        heap.setInt32(lengthCell, data.length);
        return 0;
      }),

    hid_set: (reportId: number, reportType: number, buffer: number, length: number) =>
      guarded(async () => {
        if (!buffer || length < 0) return STATUS_NULL_POINTER;
        // Copied during the call: the caller frees its buffer once the call returns.
        const data = heap.readBytes(buffer, length);
        return host().hidSet(reportId, reportType, data);
      }),

    uvc_device_unit_get_16_optimized: (unit: number, selector: number, request: number, out: number) =>
      guarded(async () => {
        if (!out) return STATUS_NULL_POINTER;
        const r = await host().uvcGet(unit, selector, request);
        if (r.status === 0) heap.setInt32(out, r.value);
        return r.status;
      }),

    uvc_device_unit_set_16_optimized: (unit: number, selector: number, value: number) =>
      guarded(() => host().uvcSet(unit, selector, value)),
  };
}

export default defineNativeLibrary({ fileName: USB_CAMERA_FILE_NAME, load });
