// Our stand-in for Korvane's USB camera library "libusb_camera.so": the HID calls on the default
// device and the two UVC control calls. The phone's USB stack is the host's, so every entry asks
// the host's USB service (provided to native code as "usb") and answers when it has replied;
// they are called with callAsync. The device and player entries are synchronous: the profiles
// are read from the host's media engine when the device opens, the picture comes when it starts.
//
// Statuses are the host's (0 success, libusb-style negatives otherwise); -1 also stands for a
// host that could not be reached.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { PlayerState, playerEntries, type MediaHostPort } from '../native_player/player_state';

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
      // The documented answer: a failing host call is a failed native call, with its status.
      return STATUS_HOST_FAILED;
    }
  };

  const devices = new Map<
    number,
    { vendorId: number; productId: number; profiles: { format: number; width: number; height: number; fps: number }[]; formatsRead: Promise<void> }
  >();
  /** The device of the open under way (uvc_device_set_current); its open ends with the HID default device. */
  let current: { formatsRead: Promise<void> } | null = null;
  const lists = new Set<number>();
  const players = new Map<number, PlayerState & { profile?: { width: number; height: number; fps: number }; device?: { vendorId: number; productId: number } }>();
  const media = (): MediaHostPort | null => {
    try {
      return ctx.hostService<MediaHostPort>('media');
    } catch {
      // Without the host's media service (a plain Node run) no camera lists any format.
      return null;
    }
  };

  return {
    initializeApiDL: (_data: number) => {},
    uvc_device_create: (vendorId: number, productId: number, _text: number) => {
      const h = heap.alloc(32, 'uvc device');
      const device = {
        vendorId,
        productId,
        profiles: [] as { format: number; width: number; height: number; fps: number }[],
        formatsRead: Promise.resolve(),
      };
      devices.set(h, device);
      // The camera's formats come from the host; until they came the device lists none.
      device.formatsRead =
        media()
          ?.captureProfiles({ vid: vendorId, pid: productId })
          .then((p) => void (device.profiles = p))
          // A camera whose formats the host cannot read lists none, as before they came.
          .catch(() => {}) ?? Promise.resolve();
      return h;
    },
    uvc_device_set_current: (h: number) => {
      current = devices.get(h) ?? null;
    },
    uvc_device_get_stream_profiles: (h: number, slot: number) => {
      const d = devices.get(h);
      if (!slot || !d || d.profiles.length === 0) return;
      const list = heap.alloc(16, 'uvc profile list');
      const items = heap.alloc(16 * d.profiles.length, 'uvc profile items');
      heap.setInt32(list, d.profiles.length);
      heap.setPointer(list + 8, items);
      d.profiles.forEach((p, k) => {
        heap.setInt32(items + 16 * k, p.format);
        heap.setInt32(items + 16 * k + 4, p.width);
        heap.setInt32(items + 16 * k + 8, p.height);
        heap.setInt32(items + 16 * k + 12, p.fps);
      });
      lists.add(list);
      heap.setPointer(slot, list);
    },
    uvc_device_free_stream_profiles: (list: number) => {
      if (!lists.delete(list)) return;
      const items = heap.getPointer(list + 8);
      if (items) heap.free(items);
      heap.free(list);
    },
    uvc_device_create_player: (h: number, profile: number) => {
      const d = devices.get(h);
      if (!d || !profile) return 0;
      const width = heap.getInt32(profile + 4);
      const height = heap.getInt32(profile + 8);
      const fps = heap.getInt32(profile + 12);
      if (width <= 0 || height <= 0 || fps <= 0) return 0;
      const p = heap.alloc(64, 'uvc player');
      const s = Object.assign(new PlayerState(ctx, p), { profile: { width, height, fps }, device: { vendorId: d.vendorId, productId: d.productId } });
      s.width = width;
      s.height = height;
      players.set(p, s);
      return p;
    },
    uvc_device_release: (h: number) => {
      if (devices.delete(h)) heap.free(h);
    },
    ...playerEntries(ctx, 'uvc_player_', players, false),
    uvc_player_start: (h: number) => {
      const s = players.get(h);
      if (!s || s.released || !s.profile || !s.device) return 0;
      if (!s.started) {
        s.started = true;
        const { profile, device } = s;
        void s
          .host()
          .openCapture({ source: { vid: device.vendorId, pid: device.productId }, ...profile })
          .then((stream) => s.attachStream(stream))
          // The start has answered already and the library has no later way to report: a capture that fails
          // to open leaves the player without pictures.
          .catch(() => {});
      }
      return 1;
    },
    uvc_player_stop: (h: number) => {
      const s = players.get(h);
      if (!s || s.released) return;
      s.started = false;
      s.detachStream();
    },
    uvc_player_set_frame_rate_callback: (h: number, port: bigint) => players.get(h)?.setPort('frameRate', BigInt(port)),
    // The library reads a camera's formats while it opens it; the open's one asynchronous step
    // (the HID default device) ends only once the host's formats came, so the list read after the
    // open has them, also when the host answers the HID call first (a player rebuilt meanwhile).
    hid_set_default_device: async (vendorId: number, productId: number) => {
      const opening = current;
      current = null;
      const status = await guarded(() => host().setDefaultDevice(vendorId, productId));
      await opening?.formatsRead;
      return status;
    },

    hid_open_with_fd: (fd: number, busNumber: number, deviceAddress: number) =>
      guarded(() => host().hidOpenWithFd(fd, busNumber, deviceAddress)),

    hid_close: async (): Promise<void> => {
      await host()
        .hidClose()
        // Closing has no status to answer; a device that is gone is closed already.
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
