// The network stream player: one native player of the native_player library, its five event
// streams and its finalizer. Every operation but release and the stream accessors fails once
// the player is disposed. The prepare runs on a background worker; a release during it is held
// until the prepare returns, so the native player is never freed under the running prepare.
import type { EventSource } from '../platform/runtime/broadcast_stream';
import type { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { runOnWorker } from '../platform/ffi/background_worker';
import { withNativeScope } from '../platform/ffi/native_arena';
import { CollectorFinalizer, type NativeFinalizer } from './finalizers';
import { MediaLibraries, type NativePlayerBindings } from './media_libraries';
import { acceptInt, acceptPair, acceptReal, createNativeEventStream } from './native_event_stream';
import { FrameRateSample, PlayerRegistry } from './player_registry';

export { FrameRateSample };
import {
  PlayerSetters,
  readFlag,
  readFloat,
  readInts,
  readRotation,
  readSize,
  readTransform,
  rotateOnce,
  writeTransform,
  type PlayerCall,
} from './player_ops';
import { PlayerInterruption, type PlayerBackend, type TransformChange, type VideoRotation, type VideoSize, type VideoTransform } from './video_types';

/**
 * Exported so that callers can compare against it; `check()` throws a plain Error with this text,
 * so the message is the one thing that sets a disposed player apart from other errors.
 */
export const DISPOSED_PLAYER_MESSAGE = 'Cannot use a NativePlayer that has been disposed.';

export class RistBufferSizeError extends RangeError {
  constructor(readonly value: number) {
    super('ristBufferSize: must be greater than zero');
    this.name = 'ArgumentError';
  }
  readonly argumentName = 'ristBufferSize';
}

let bindingsOfClass: NativePlayerBindings | null = null;
/**
 * The first call loads the bindings and later calls reuse them until the reset below. A player
 * keeps the bindings it was constructed with, so a reset affects new players and the finalizer,
 * not existing ones.
 */
const bindings = (): NativePlayerBindings => (bindingsOfClass ??= MediaLibraries.instance.nativePlayer);

/** Forgets the class-wide bindings (tests that load fresh libraries). */
export function resetNativePlayerBindings(): void {
  bindingsOfClass = null;
}

/**
 * Held in an object because the player reads `.current` at each use, so another finalizer can be
 * put in its place. The callback asks for the bindings only when it runs, so importing this module
 * loads no native library.
 */
export const nativePlayerFinalizer: { current: NativeFinalizer } = {
  current: new CollectorFinalizer((handle) => bindings().native_player_release(handle)),
};

export class NativePlayer extends PlayerSetters implements PlayerBackend {
  private readonly handle: number;
  private disposed = false;
  /**
   * A count, not a flag, because prepares may overlap: the held release has to wait for the last
   * one.
   */
  private preparing = 0;
  private releaseHeld = false;
  private readonly call: PlayerCall;
  private readonly bitrate: BroadcastStream<number>;
  private readonly frameRate: BroadcastStream<number>;
  private readonly decodeFrameRate: BroadcastStream<FrameRateSample>;
  private readonly level: BroadcastStream<number>;
  private readonly interruption: BroadcastStream<PlayerInterruption>;

  constructor() {
    super();
    const b = bindings();
    const handle = b.native_player_create();
    // A zero handle throws before the finalizer and the registry know the player, so there is
    // nothing to undo.
    if (handle === 0) throw new Error('Failed to create native player.');
    this.handle = handle;
    // The native function is found by name: `start` calls `native_player_start`. The cast switches
    // off type checking, so a misspelt suffix shows up only as a TypeError at the call.
    this.call = (suffix, ...args) => (b as unknown as Record<string, (...a: unknown[]) => unknown>)[`native_player_${suffix}`]!(...args);
    // One suffix names the native setter that takes the port. Streams with `clearOnCancel` call
    // the same setter again with port 0n when they are cancelled.
    const events = <T>(suffix: string, accept: (m: never) => T | null, clearOnCancel: boolean) =>
      createNativeEventStream<T>({
        initializeApiDL: (p) => b.initializeApiDL(p),
        register: (port) => this.call(suffix, this.handle, port),
        accept: accept as never,
        clearOnCancel: clearOnCancel
          ? () => {
              // `release()` sets `disposed` first, so a cancel during or after it does not touch a
              // handle that may already be freed.
              if (!this.disposed && this.handle !== 0) this.call(suffix, this.handle, 0n);
            }
          : undefined,
      });
    this.bitrate = events('set_bitrate_callback', acceptReal, false);
    this.frameRate = events('set_frame_rate_callback', acceptReal, false);
    this.decodeFrameRate = events<FrameRateSample>(
      'set_decode_frame_rate_callback',
      ((m: never) => {
        const pair = acceptPair(m);
        return pair ? new FrameRateSample(this, pair[0], pair[1]) : null;
      }) as never,
      true,
    );
    this.level = events('set_volume_callback', acceptReal, true);
    this.interruption = events<PlayerInterruption>(
      'set_interruption_callback',
      ((m: never) => {
        const code = acceptInt(m);
        // Compared with null rather than tested for truth, so code 0 would still become an
        // interruption.
        return code === null ? null : new PlayerInterruption(code);
      }) as never,
      false,
    );
    // The player is its own detach token; `release()` passes the same object to take the finalizer
    // off.
    nativePlayerFinalizer.current.attach(this, handle, this);
    PlayerRegistry.instance.register(this);
  }

  private check(): void {
    if (this.disposed) throw new Error(DISPOSED_PLAYER_MESSAGE);
  }

  /** Opens the stream at `url` (with a RIST receive buffer in ms when given); true when prepared. */
  async prepare(url: string, ristBufferSize?: number): Promise<boolean> {
    this.check();
    // Checked before the count goes up, so a refused value leaves `preparing` alone. The negated
    // comparison also refuses NaN, which `ristBufferSize <= 0` would let through. In this async
    // method the error arrives as a rejected promise.
    if (ristBufferSize !== undefined && !(ristBufferSize > 0)) throw new RistBufferSizeError(ristBufferSize);
    const handle = this.handle;
    // Nothing is awaited before this line, so a `release()` called straight after `prepare()`
    // already sees a count of 1 and holds back.
    this.preparing++;
    try {
      return await runOnWorker(() =>
        withNativeScope(async (arena) => {
          // The worker builds its own loader; the handle is a plain address, valid there too.
          const b = MediaLibraries.instance.nativePlayer;
          const text = arena.cString(url);
          const result =
            ristBufferSize === undefined
              ? await b.callAsync('native_player_prepare', handle, text)
              : await b.callAsync('native_player_prepare_with_rist_buffer_size', handle, text, ristBufferSize);
          return result === 1;
        }),
      );
    } finally {
      // Runs on failure too, so an error cannot leave a release held forever. With two prepares
      // running and a release held, the first to return takes the count from 2 to 1 and frees
      // nothing; the second reaches 0 and releases. The result still goes to the caller, so
      // `prepare` can answer true for a player that is disposed by then.
      this.preparing--;
      if (this.preparing === 0 && this.releaseHeld) {
        this.releaseHeld = false;
        this.call('release', this.handle);
      }
    }
  }

  start(): boolean {
    this.check();
    this.call('start', this.handle);
    return true;
  }

  stop(): void {
    this.check();
    this.call('stop', this.handle);
  }

  release(): void {
    // Makes a second release do nothing, so the handle is freed once.
    if (this.disposed) return;
    this.disposed = true;
    PlayerRegistry.instance.unregister(this);
    this.bitrate.close();
    this.frameRate.close();
    this.decodeFrameRate.close();
    this.level.close();
    this.interruption.close();
    // Taken off before the native release, otherwise the collector could free the same handle a
    // second time.
    nativePlayerFinalizer.current.detach(this);
    // `prepare()` picks this flag up in its finally block and makes the native call there. The
    // player already counts as disposed meanwhile.
    if (this.preparing > 0) this.releaseHeld = true;
    else this.call('release', this.handle);
  }

  /**
   * The disposed check sits here once for every setter that goes through this method.
   */
  protected set(suffix: string, value: unknown): void {
    this.check();
    this.call(suffix, this.handle, value);
  }

  rotate(): void {
    this.check();
    rotateOnce(this.call, this.handle);
  }
  setScale(scale: number): void {
    this.check();
    // Zero, negative and NaN scales are dropped silently and the current scale stays, unlike the
    // buffer size in `prepare`, which throws.
    if (scale > 0) this.call('set_scale', this.handle, scale);
  }
  setTransform(scale: number, offsetX: number, offsetY: number, change?: TransformChange): void {
    this.check();
    writeTransform(this.call, this.handle, scale, offsetX, offsetY, change);
  }
  getActive(): boolean {
    this.check();
    return readFlag(this.call, 'get_active', this.handle);
  }
  isActive(): boolean {
    return this.getActive();
  }
  getDelay(): number {
    this.check();
    return readInts(this.call, 'get_delay', this.handle, 1)[0]!;
  }
  getMute(): boolean {
    this.check();
    return readFlag(this.call, 'get_mute', this.handle);
  }
  isMuted(): boolean {
    return this.getMute();
  }
  getVolume(): number {
    this.check();
    return readFloat(this.call, 'get_volume', this.handle);
  }
  getFlipH(): boolean {
    this.check();
    return readFlag(this.call, 'get_flip_h', this.handle);
  }
  getFlipV(): boolean {
    this.check();
    return readFlag(this.call, 'get_flip_v', this.handle);
  }
  getRotation(): VideoRotation {
    this.check();
    return readRotation(this.call, this.handle);
  }
  getScale(): number {
    this.check();
    return readFloat(this.call, 'get_scale', this.handle);
  }
  getTransform(): VideoTransform {
    this.check();
    return readTransform(this.call, this.handle);
  }
  getVideoSize(): VideoSize {
    this.check();
    return readSize(this.call, 'get_video_size', this.handle);
  }
  getTransformCanvasSize(): VideoSize {
    this.check();
    return readSize(this.call, 'get_transform_canvas_size', this.handle);
  }
  /**
   * Throws after disposal instead of giving out a stale address; `NativeRenderer.attach` relies on
   * this, catching the error and logging it.
   */
  nativeHandle(): number {
    this.check();
    return this.handle;
  }
  levelStream(): EventSource<number> {
    return this.level;
  }
  bitrateStream(): EventSource<number> {
    return this.bitrate;
  }
  interruptionStream(): EventSource<PlayerInterruption> {
    return this.interruption;
  }
  /** The decode frame rate samples (the registry follows them). */
  decodeFrameRateStream(): EventSource<FrameRateSample> {
    return this.decodeFrameRate;
  }
}
