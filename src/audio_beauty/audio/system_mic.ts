// One native microphone object of the native player library, switching between the phone's
// inputs by itself: capture start and stop, mute, volume, delay, the active flag and the level
// stream. A finalizer releases the object when it is dropped undisposed; once disposed, every
// call does nothing, so a late caller never reaches a released object.
import { nativeHeap } from '../../platform/ffi/native_heap';
import type { EventSource } from '../../platform/runtime/broadcast_stream';
import type { BroadcastStream } from '../../platform/runtime/broadcast_stream';
import { CollectorFinalizer, type NativeFinalizer } from '../../media/finalizers';
import { MediaLibraries, type NativePlayerBindings } from '../../media/media_libraries';
import { acceptReal, createNativeEventStream } from '../../media/native_event_stream';

export const SYSTEM_MIC_CREATE_FAILED = 'Failed to create auto switching SystemMic';

export class SystemMicCreateError extends Error {
  constructor() {
    super(SYSTEM_MIC_CREATE_FAILED);
    this.name = 'StateError';
  }
}

const defaultBindings = (): NativePlayerBindings => MediaLibraries.instance.nativePlayer;

/** Releases microphones that were collected without dispose. */
export const systemMicFinalizer: { current: NativeFinalizer } = {
  current: new CollectorFinalizer((handle) => defaultBindings().native_system_mic_release(handle)),
};

export interface SystemMicOptions {
  bindings?: NativePlayerBindings;
  finalizer?: NativeFinalizer;
}

export class SystemMic {
  private readonly handle: number;
  private readonly b: NativePlayerBindings;
  private readonly finalizer: NativeFinalizer;
  private disposed = false;
  private level: BroadcastStream<number> | null = null;

  /** Fails with "Failed to create auto switching SystemMic" when the library gives no object. */
  constructor(options: SystemMicOptions = {}) {
    this.b = options.bindings ?? defaultBindings();
    this.finalizer = options.finalizer ?? systemMicFinalizer.current;
    const handle = this.b.native_system_mic_create_auto();
    if (!handle) throw new SystemMicCreateError();
    this.handle = handle;
    this.finalizer.attach(this, handle, this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setActive(on: boolean): void {
    if (!this.disposed) this.b.native_system_mic_set_active_instance(this.handle, on ? 1 : 0);
  }

  setMute(on: boolean): void {
    if (!this.disposed) this.b.native_system_mic_set_mute_instance(this.handle, on ? 1 : 0);
  }

  setVolume(volume: number): void {
    if (!this.disposed) this.b.native_system_mic_set_volume_instance(this.handle, volume);
  }

  /** Whole milliseconds. */
  setDelay(ms: number): void {
    if (!this.disposed) this.b.native_system_mic_set_delay_instance(this.handle, ms);
  }

  /** The native mute; false once disposed. The out-value is freed on every path. */
  getMute(): boolean {
    if (this.disposed) return false;
    const slot = nativeHeap.alloc(4, 'mic-mute');
    try {
      nativeHeap.setInt32(slot, 0);
      this.b.native_system_mic_get_mute_instance(this.handle, slot);
      return nativeHeap.getInt32(slot) !== 0;
    } finally {
      nativeHeap.free(slot);
    }
  }

  async start(): Promise<void> {
    if (!this.disposed) this.b.native_system_mic_start_instance(this.handle);
  }

  async stopNative(): Promise<void> {
    if (!this.disposed) this.b.native_system_mic_stop_instance(this.handle);
  }

  /**
   * The microphone's level (a double per message, read as decibels). The first listener registers
   * a native port; the last one gone passes port 0 and closes it.
   */
  levelStream(): EventSource<number> {
    this.level ??= createNativeEventStream<number>({
      initializeApiDL: (data) => this.b.initializeApiDL(data),
      register: (port) => {
        if (!this.disposed) this.b.native_system_mic_set_volume_callback_instance(this.handle, port);
      },
      accept: acceptReal,
      clearOnCancel: () => {
        if (!this.disposed) this.b.native_system_mic_set_volume_callback_instance(this.handle, 0n);
      },
    });
    return this.level;
  }

  /** Once: removes the level callback, closes the stream, detaches the finalizer, releases the object. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.b.native_system_mic_set_volume_callback_instance(this.handle, 0n);
    this.level?.close();
    this.finalizer.detach(this);
    this.b.native_system_mic_release(this.handle);
  }
}
