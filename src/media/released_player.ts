// The shared body of the USB and phone-camera players: after release, or while the handle is 0,
// every operation skips its native call; setters do nothing and getters answer their defaults.
import type { BroadcastStream, EventSource } from '../platform/runtime/broadcast_stream';
import { PlayerSetters, readFlag, readFloat, readRotation, readSize, readTransform, rotateOnce, writeTransform, type PlayerCall } from './player_ops';
import {
  IDENTITY_TRANSFORM,
  VideoRotation,
  ZERO_SIZE,
  type PlayerBackend,
  type PlayerInterruption,
  type TransformChange,
  type VideoSize,
  type VideoTransform,
} from './video_types';

/**
 * A subclass supplies the handle, the call and the level stream, and must set the released flag in
 * its own release. Setters inherited from PlayerSetters are guarded in set; the other operations
 * test live themselves.
 */
export abstract class GuardedPlayer extends PlayerSetters implements PlayerBackend {
  protected released = false;
  protected abstract handle: number;
  protected abstract readonly call: PlayerCall;
  protected abstract readonly level: BroadcastStream<number>;

  protected get live(): boolean {
    // Both tests count: UvcPlayer zeroes its handle on release, while PhoneCameraPlayer keeps the
    // number and is stopped by the flag alone.
    return !this.released && this.handle !== 0;
  }

  abstract start(): boolean;
  abstract release(): void;

  /** The player's start; answers false when skipped. */
  protected startWith(ok: (result: number) => boolean): boolean {
    // The subclass's predicate judges the raw result; in both subclasses a result of 0 or below
    // means the start failed.
    return this.live ? ok(this.call('start', this.handle) as number) : false;
  }

  stop(): void {
    if (this.live) this.call('stop', this.handle);
  }

  protected set(suffix: string, value: unknown): void {
    // One guard for the ten inherited setters and setScale. The handle goes first, then the value.
    if (this.live) this.call(suffix, this.handle, value);
  }

  rotate(): void {
    if (this.live) rotateOnce(this.call, this.handle);
  }
  setScale(scale: number): void {
    // Zero, negative and NaN fail this test and are dropped, so the native scale stays as it was.
    if (scale > 0) this.set('set_scale', scale);
  }
  setTransform(scale: number, offsetX: number, offsetY: number, change?: TransformChange): void {
    if (this.live) writeTransform(this.call, this.handle, scale, offsetX, offsetY, change);
  }
  /**
   * These four are left to the subclasses because the libraries answer differently: the phone
   * library fills an out slot, the USB library returns the value itself.
   */
  abstract isActive(): boolean;
  abstract getDelay(): number;
  abstract isMuted(): boolean;
  abstract getVolume(): number;
  getActive(): boolean {
    return this.isActive();
  }
  getMute(): boolean {
    return this.isMuted();
  }
  getFlipH(): boolean {
    return this.live ? readFlag(this.call, 'get_flip_h', this.handle) : false;
  }
  getFlipV(): boolean {
    return this.live ? readFlag(this.call, 'get_flip_v', this.handle) : false;
  }
  getRotation(): VideoRotation {
    return this.live ? readRotation(this.call, this.handle) : VideoRotation.rotation0;
  }
  getScale(): number {
    return this.live ? readFloat(this.call, 'get_scale', this.handle) : 1.0;
  }
  getTransform(): VideoTransform {
    return this.live ? readTransform(this.call, this.handle) : IDENTITY_TRANSFORM;
  }
  getVideoSize(): VideoSize {
    return this.live ? readSize(this.call, 'get_video_size', this.handle) : ZERO_SIZE;
  }
  getTransformCanvasSize(): VideoSize {
    return this.live ? readSize(this.call, 'get_transform_canvas_size', this.handle) : ZERO_SIZE;
  }
  levelStream(): EventSource<number> {
    // The same stream object is handed out after release, by then closed.
    return this.level;
  }
  bitrateStream(): EventSource<number> | null {
    // Null says that this back-end has no such events at all, so callers must check before
    // listening.
    return null;
  }
  interruptionStream(): EventSource<PlayerInterruption> | null {
    return null;
  }
  nativeHandle(): number {
    return this.handle;
  }
}
