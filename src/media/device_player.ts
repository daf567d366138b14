// The one player of a device session: a network stream (by URL), a USB camera (by vendor and
// product id) or a phone lens, behind the operations every back-end shares. The session that
// made it owns it and is the only one that releases it; views and renderers borrow it.
import type { EventSource } from '../platform/runtime/broadcast_stream';
import { NativePlayer } from './native_player';
import { PhoneCameraPlayer, type PermissionAsk } from './phone_camera_player';
import { StreamProfileCache } from './stream_profile';
import { UvcDevice, UvcPlayer } from './uvc_player';
import type { PlayerBackend, PlayerInterruption, TransformChange, VideoRotation, VideoSize, VideoTransform } from './video_types';

/**
 * The `name` differs from the class name, so code that tells errors apart by `name` must look for
 * `ArgumentError`.
 */
export class InvalidPlayerArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * All fields are optional, and `create` decides by which are defined. `vid` and `pid` count only
 * as a pair, and `ristBufferSize` has an effect only together with `url`.
 */
export interface DevicePlayerArgs {
  readonly url?: string;
  readonly ristBufferSize?: number;
  readonly vid?: number;
  readonly pid?: number;
  /** 0 front, 1 back. */
  readonly lens?: number;
  /** How the phone camera asks for its permissions (tests). */
  readonly askPermission?: PermissionAsk;
}

/**
 * Wraps exactly one back-end, fixed at construction. The fields beside it record how it was
 * chosen: `uvcDevice` is set for a USB camera, `url` for a network stream, `lens` for a phone
 * camera, and the others stay null. Most operations are forwarded; the class itself adds the
 * choice, the arguments for `prepare` and the memory of a successful start.
 */
export class DevicePlayer implements PlayerBackend {
  private started = false;

  private constructor(
    readonly backend: PlayerBackend,
    readonly uvcDevice: UvcDevice | null,
    readonly url: string | null,
    readonly ristBufferSize: number | null,
    readonly lens: number | null,
  ) {}

  /** Chooses the back-end: vid and pid first, then the url, then the lens. */
  static async create(args: DevicePlayerArgs): Promise<DevicePlayer> {
    // Compared with undefined, not by truthiness, so an id of 0 still counts as given.
    if (args.vid !== undefined && args.pid !== undefined) {
      const device = await UvcDevice.open({ deviceName: '', vendorId: args.vid, productId: args.pid, serialNumber: '' });
      const cache = StreamProfileCache.instance;
      // The cache is shared, so this device's list has to replace the previous one before a
      // profile is picked from it.
      cache.profiles = device.getStreamProfiles();
      const profile = cache.current();
      // Happens when the device lists no profiles and no earlier selection remains in the cache.
      if (!profile) throw new Error('No element');
      return new DevicePlayer(device.createPlayer(profile), device, null, null, null);
    }
    if (args.url === undefined) {
      if (args.lens === undefined) throw new InvalidPlayerArgumentError('必须传入 url 或 (vid+pid)');
      return new DevicePlayer(new PhoneCameraPlayer(args.askPermission), null, null, null, args.lens);
    }
    return new DevicePlayer(new NativePlayer(), null, args.url, args.ristBufferSize ?? null, null);
  }

  /**
   * Supplies the arguments kept since `create`. A USB player has nothing left to do here, because
   * its profile was passed when it was made, so it answers true.
   */
  async prepare(): Promise<boolean> {
    const b = this.backend;
    if (this.url !== null && b instanceof NativePlayer) return b.prepare(this.url, this.ristBufferSize ?? undefined);
    // Lens 1 gives true, the back camera; 0, like any other number, gives false, the front one.
    if (this.lens !== null && b instanceof PhoneCameraPlayer) return b.prepare(this.lens === 1);
    return true;
  }

  start(): boolean {
    // A player that is already running is not started a second time in the back-end.
    if (this.started) return true;
    // The result is stored as it comes, so after a false the next call tries again, while a true
    // is kept until `stop`.
    this.started = this.backend.start();
    return this.started;
  }

  /**
   * Forwarded even when nothing was started; clearing the flag is what lets a later `start` reach
   * the back-end again.
   */
  stop(): void {
    this.backend.stop();
    this.started = false;
  }

  /**
   * Passed on at every call. The USB and phone back-ends make a repeated release harmless by
   * releasing their native player once.
   */
  release(): void {
    this.backend.release();
  }

  /**
   * True for the three classes that `create` can build. For any other back-end the setters guarded
   * by it do nothing and the getters answer fixed defaults: active, no delay, not muted, volume
   * 1.0.
   */
  private get known(): boolean {
    const b = this.backend;
    return b instanceof NativePlayer || b instanceof UvcPlayer || b instanceof PhoneCameraPlayer;
  }

  setEffectEnabled(on: boolean): void {
    if (this.known) this.backend.setEffectEnabled(on);
  }
  setActive(on: boolean): void {
    if (this.known) this.backend.setActive(on);
  }
  setDelay(ms: number): void {
    if (this.known) this.backend.setDelay(ms);
  }
  setMute(on: boolean): void {
    if (this.known) this.backend.setMute(on);
  }
  setVolume(gain: number): void {
    if (this.known) this.backend.setVolume(gain);
  }
  setDelayEnabled(on: boolean): void {
    if (this.known) this.backend.setDelayEnabled(on);
  }
  setPrivacyModeEnabled(on: boolean): void {
    if (this.known) this.backend.setPrivacyModeEnabled(on);
  }
  isActive(): boolean {
    return this.known ? this.backend.isActive() : true;
  }
  getDelay(): number {
    return this.known ? this.backend.getDelay() : 0;
  }
  isMuted(): boolean {
    return this.known ? this.backend.isMuted() : false;
  }
  getVolume(): number {
    return this.known ? this.backend.getVolume() : 1.0;
  }
  /**
   * From here on, flipping, scaling, rotation, transform, sizes and levels go to the back-end
   * without the class check.
   */
  setFlipH(on: boolean): void {
    this.backend.setFlipH(on);
  }
  setFlipV(on: boolean): void {
    this.backend.setFlipV(on);
  }
  getFlipH(): boolean {
    return this.backend.getFlipH();
  }
  getFlipV(): boolean {
    return this.backend.getFlipV();
  }
  setScale(scale: number): void {
    this.backend.setScale(scale);
  }
  getScale(): number {
    return this.backend.getScale();
  }
  getRotation(): VideoRotation {
    return this.backend.getRotation();
  }
  rotate(): void {
    this.backend.rotate();
  }
  getTransform(): VideoTransform {
    return this.backend.getTransform();
  }
  setTransform(scale: number, offsetX: number, offsetY: number, change?: TransformChange): void {
    this.backend.setTransform(scale, offsetX, offsetY, change);
  }
  getVideoSize(): VideoSize {
    return this.backend.getVideoSize();
  }
  getTransformCanvasSize(): VideoSize {
    return this.backend.getTransformCanvasSize();
  }
  levelStream(): EventSource<number> {
    return this.backend.levelStream();
  }
  bitrateStream(): EventSource<number> | null {
    // Bitrate and interruptions exist for network streams alone; callers have to handle null for
    // both kinds of camera.
    return this.backend instanceof NativePlayer ? this.backend.bitrateStream() : null;
  }
  interruptionStream(): EventSource<PlayerInterruption> | null {
    return this.backend instanceof NativePlayer ? this.backend.interruptionStream() : null;
  }
  nativeHandle(): number {
    return this.backend.nativeHandle();
  }
}
