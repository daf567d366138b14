// A USB camera and the player of one of its stream profiles, through the usb_camera library.
// The device is opened by its ids and made the library's current camera and the HID channel's
// device; it is released by its finalizer. A player after release answers the defaults.
import type { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { nativeHeap } from '../platform/ffi/native_heap';
import { withNativeScope } from '../platform/ffi/native_arena';
import { CollectorFinalizer, type NativeFinalizer } from './finalizers';
import { MediaLibraries, type UsbCameraPlayerBindings } from './media_libraries';
import { acceptReal, createNativeEventStream } from './native_event_stream';
import type { PlayerCall } from './player_ops';
import { GuardedPlayer } from './released_player';
import { StreamProfile } from './stream_profile';

export interface UvcDeviceId {
  readonly deviceName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
}

/**
 * Looked up at each use, so importing this module does not touch the library.
 */
const usb = (): UsbCameraPlayerBindings => MediaLibraries.instance.usbCamera;
/**
 * Builds the symbol from the suffix, so 'start' calls uvc_player_start. The cast hides the names
 * from the type checker: a wrong suffix fails only when it is called.
 */
const callOf = (b: UsbCameraPlayerBindings): PlayerCall => (suffix, ...args) =>
  (b as unknown as Record<string, (...a: unknown[]) => unknown>)[`uvc_player_${suffix}`]!(...args);

export const uvcFinalizers: { device: NativeFinalizer; player: NativeFinalizer } = {
  device: new CollectorFinalizer((h) => usb().uvc_device_release(h)),
  player: new CollectorFinalizer((h) => usb().uvc_player_release(h)),
};

export class UvcDevice {
  /**
   * Private so that open is the one way to get a device, which guarantees a handle other than 0.
   */
  private constructor(
    readonly id: UvcDeviceId,
    readonly handle: number,
  ) {}

  /**
   * Opens the camera with these ids. A library that answers no device fails here with a state
   * error, before anything is pointed at it.
   */
  static async open(id: UvcDeviceId): Promise<UvcDevice> {
    const b = usb();
    return withNativeScope(async (arena) => {
      const handle = b.uvc_device_create(id.vendorId, id.productId, arena.cString(''));
      // Must come before the next calls, or a failed open would replace the library's current
      // camera.
      if (handle === 0) throw new Error('USB camera could not be opened.');
      b.uvc_device_set_current(handle);
      // The HID channel's calls answer through the host, hence asynchronously.
      await b.callAsync('hid_set_default_device', id.vendorId, id.productId);
      const device = new UvcDevice(id, handle);
      uvcFinalizers.device.attach(device, handle, device);
      return device;
    });
  }

  /** The camera's profiles in native order; empty when the library has none. */
  getStreamProfiles(): StreamProfile[] {
    const b = usb();
    return withNativeScope((arena) => {
      // The slot receives a pointer to the list, hence 8 bytes where the int32 out-values take 4.
      const slot = arena.alloc(8, 'out-slot');
      b.uvc_device_get_stream_profiles(this.handle, slot);
      const list = nativeHeap.getPointer(slot);
      if (list === 0) return [];
      // The list starts with its int32 count at offset 0; the pointer to the records sits at
      // offset 8.
      const items = nativeHeap.getPointer(list + 8);
      if (items === 0) return [];
      const count = nativeHeap.getInt32(list);
      const out: StreamProfile[] = [];
      try {
        // A count of 0 skips the loop and gives an empty array, and the list is still freed below.
        for (let k = 0; k < count; k++) {
          // Each record is four int32 values, 16 bytes in all. For k = 2 the record starts at
          // items + 32, with width at + 36, height at + 40 and fps at + 44.
          const at = items + 16 * k;
          out.push(new StreamProfile(nativeHeap.getInt32(at), nativeHeap.getInt32(at + 4), nativeHeap.getInt32(at + 8), nativeHeap.getInt32(at + 12)));
        }
      } finally {
        // The native list is freed even if a read throws. The profiles hold plain numbers copied
        // out before this, so they stay valid.
        b.uvc_device_free_stream_profiles(list);
      }
      return out;
    });
  }

  createPlayer(profile: StreamProfile): UvcPlayer {
    const b = usb();
    return withNativeScope((arena) => {
      // The same 16-byte layout that getStreamProfiles reads: format, width, height, fps.
      const record = arena.alloc(16, 'stream profile');
      nativeHeap.setInt32(record, profile.format);
      nativeHeap.setInt32(record + 4, profile.width);
      nativeHeap.setInt32(record + 8, profile.height);
      nativeHeap.setInt32(record + 12, profile.fps);
      // A handle of 0 is not tested here; the UvcPlayer constructor throws on it.
      return new UvcPlayer(b.uvc_device_create_player(this.handle, record));
    });
  }
}

export class UvcPlayer extends GuardedPlayer {
  protected handle: number;
  protected readonly call: PlayerCall;
  protected readonly level: BroadcastStream<number>;
  private readonly frameRate: BroadcastStream<number>;

  constructor(handle: number) {
    super();
    if (handle === 0) throw new Error('Player has not been created.');
    this.handle = handle;
    // Kept for the player's whole life, so its calls go on to the library it was built with.
    const b = usb();
    this.call = callOf(b);
    // With clear set, cancelling registers port 0 to end the native callback, but only while the
    // player is live. The frame-rate stream is built without that step.
    const events = (suffix: string, clear: boolean) =>
      createNativeEventStream<number>({
        initializeApiDL: (p) => b.initializeApiDL(p),
        register: (port) => this.call(suffix, this.handle, port),
        accept: acceptReal,
        clearOnCancel: clear ? () => this.live && this.call(suffix, this.handle, 0n) : undefined,
      });
    this.frameRate = events('set_frame_rate_callback', false);
    this.level = events('set_volume_callback', true);
    uvcFinalizers.player.attach(this, handle, this);
  }

  start(): boolean {
    return this.startWith((r) => r >= 1);
  }

  release(): void {
    if (this.released) return;
    // Set before the streams close, so that a cancel hook running during the close finds the
    // player not live and makes no native call. It also turns a second release into a no-op.
    this.released = true;
    this.frameRate.close();
    this.level.close();
    // Detached before the native release, so that the finalizer cannot release the same handle
    // again later.
    uvcFinalizers.player.detach(this);
    // Goes through call directly, since set would skip it now that the flag is up. The handle is
    // zeroed only afterwards because this call still needs it.
    this.call('release', this.handle);
    this.handle = 0;
  }

  isActive(): boolean {
    // The USB library returns the flag as a number, so no out slot is read; any value but 0 counts
    // as true.
    return this.live ? (this.call('get_active', this.handle) as number) !== 0 : true;
  }
  getDelay(): number {
    return this.live ? (this.call('get_delay', this.handle) as number) : 0;
  }
  isMuted(): boolean {
    return this.live ? (this.call('get_mute', this.handle) as number) !== 0 : false;
  }
  getVolume(): number {
    return this.live ? (this.call('get_volume', this.handle) as number) : 1.0;
  }
}

