// The picture geometry that players, the video view and the preview controls exchange, the
// player interface of the three back-ends, and the two player event values.
import type { EventSource } from '../platform/runtime/broadcast_stream';

export class VideoRotation {
  static readonly rotation0 = new VideoRotation('rotation0', 0);
  static readonly rotation90 = new VideoRotation('rotation90', 90);
  static readonly rotation180 = new VideoRotation('rotation180', 180);
  static readonly rotation270 = new VideoRotation('rotation270', 270);
  static readonly values: readonly VideoRotation[] = [
    VideoRotation.rotation0,
    VideoRotation.rotation90,
    VideoRotation.rotation180,
    VideoRotation.rotation270,
  ];

  private constructor(
    readonly name: string,
    readonly degrees: number,
  ) {}

  /** The member with these degrees; a state error "No element" for any other value. */
  static fromDegrees(degrees: number): VideoRotation {
    const found = VideoRotation.values.find((r) => r.degrees === degrees);
    if (!found) throw new Error('No element');
    return found;
  }

  /** The next member clockwise (90 degrees on). */
  next(): VideoRotation {
    return VideoRotation.fromDegrees((this.degrees + 90) % 360);
  }

  toString(): string {
    return `VideoRotation.${this.name}`;
  }
}

export interface VideoTransform {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly flipH: boolean;
  readonly flipV: boolean;
  readonly rotation: VideoRotation;
}

export const IDENTITY_TRANSFORM: VideoTransform = Object.freeze({
  scale: 1.0,
  offsetX: 0.0,
  offsetY: 0.0,
  flipH: false,
  flipV: false,
  rotation: VideoRotation.rotation0,
});

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export const ZERO_SIZE: VideoSize = Object.freeze({ width: 0, height: 0 });

/** The optional parts of a transform change; an absent one is left as the player has it. */
export interface TransformChange {
  readonly flipH?: boolean;
  readonly flipV?: boolean;
  readonly rotation?: VideoRotation;
}

/** 7 always, plus 8 for a given flipH, 16 for a given flipV, 32 for a given rotation. */
export function transformMask(change: TransformChange): number {
  return 7 + (change.flipH !== undefined ? 8 : 0) + (change.flipV !== undefined ? 16 : 0) + (change.rotation !== undefined ? 32 : 0);
}

/** An interruption of a network stream, with the code the native side posted. */
export class PlayerInterruption {
  /** End of stream. */
  static readonly eofCode = -541478725;
  /** Input/output error. */
  static readonly ioErrorCode = -5;
  constructor(readonly code: number) {}
}

/** What all three back-ends do, and the facade too. */
export interface PlayerBackend {
  setEffectEnabled(on: boolean): void;
  setActive(on: boolean): void;
  setDelay(ms: number): void;
  setMute(on: boolean): void;
  setVolume(gain: number): void;
  bitrateStream(): EventSource<number> | null;
  interruptionStream(): EventSource<PlayerInterruption> | null;
  isActive(): boolean;
  getDelay(): number;
  isMuted(): boolean;
  getVolume(): number;
  setDelayEnabled(on: boolean): void;
  setFlipH(on: boolean): void;
  getFlipH(): boolean;
  setFlipV(on: boolean): void;
  getFlipV(): boolean;
  getTransform(): VideoTransform;
  levelStream(): EventSource<number>;
  getVideoSize(): VideoSize;
  getTransformCanvasSize(): VideoSize;
  rotate(): void;
  getRotation(): VideoRotation;
  setScale(scale: number): void;
  getScale(): number;
  setTransform(scale: number, offsetX: number, offsetY: number, change?: TransformChange): void;
  release(): void;
  stop(): void;
  start(): boolean;
  setPrivacyModeEnabled(on: boolean): void;
  nativeHandle(): number;
}
