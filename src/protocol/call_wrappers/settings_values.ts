// The setting values that the device settings pages hand to the camera calls: the auto-privacy
// trigger times, the frame rates and resolutions of the preview, the USB options and the SD-card
// recording, the SD-card file length limit, and their fixed chip labels.
import { WireEnum } from '../replies/result_code';

/** After how long without a person in the picture the camera turns to privacy mode (seconds). */
export class PrivacyOption extends WireEnum {
  static readonly sixtySecond = new PrivacyOption('sixtySecond', 60);
  static readonly oneHundredTwentySecond = new PrivacyOption('oneHundredTwentySecond', 120);
  static readonly never = new PrivacyOption('never', 0);

  static readonly values: readonly PrivacyOption[] = [
    PrivacyOption.sixtySecond,
    PrivacyOption.oneHundredTwentySecond,
    PrivacyOption.never,
  ];

  /** The option of exactly that many seconds, or null. */
  static fromSeconds(seconds: number): PrivacyOption | null {
    return PrivacyOption.values.find((o) => o.value === seconds) ?? null;
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'PrivacyOption';
  }
}

/** An error that names one value: a fixed prefix, then the value when there is one. */
abstract class ValueError extends Error {
  protected constructor(
    name: string,
    readonly code: string,
    prefix: string,
    readonly value?: unknown,
  ) {
    super(prefix + (value === undefined ? '' : String(value)));
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}

/** A frame rate that is neither 30 nor 60. */
export class InvalidFrameRateError extends ValueError {
  constructor(value?: unknown) {
    super('InvalidFrameRateError', 'unknown_fps', 'unknown fps: ', value);
  }
}

/** A picture size that is none of the six resolutions. */
export class UnsupportedResolutionError extends ValueError {
  constructor(value?: unknown) {
    super('UnsupportedResolutionError', 'unknown_resolution', 'unknown resolution: ', value);
  }
}

export class FPS extends WireEnum {
  static readonly fps30 = new FPS('fps30', 30);
  static readonly fps60 = new FPS('fps60', 60);

  static readonly values: readonly FPS[] = [FPS.fps30, FPS.fps60];

  /** 30 or 60; any other rate raises InvalidFrameRateError. */
  static fromValue(frameRate: number): FPS {
    const fps = FPS.values.find((f) => f.value === frameRate);
    if (!fps) throw new InvalidFrameRateError(frameRate);
    return fps;
  }

  /** The same as `fromValue`. */
  static fromFrameRate(frameRate: number): FPS {
    return FPS.fromValue(frameRate);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'FPS';
  }
}

export class Resolution {
  static readonly r4K = new Resolution('r4K', 3840, 2160);
  static readonly r2K = new Resolution('r2K', 2560, 1440);
  static readonly r1080P = new Resolution('r1080P', 1920, 1080);
  static readonly r720P = new Resolution('r720P', 1280, 720);
  static readonly r480P = new Resolution('r480P', 864, 486);
  static readonly r360P = new Resolution('r360P', 640, 360);

  static readonly values: readonly Resolution[] = [
    Resolution.r4K,
    Resolution.r2K,
    Resolution.r1080P,
    Resolution.r720P,
    Resolution.r480P,
    Resolution.r360P,
  ];

  /** The resolution of exactly that size; any other size raises UnsupportedResolutionError. */
  static fromSize(width: number, height: number): Resolution {
    const r = Resolution.values.find((v) => v.width === width && v.height === height);
    if (!r) throw new UnsupportedResolutionError(`${width}x${height}`);
    return r;
  }

  private constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return 'Resolution.' + this.name;
  }
}

/**
 * The twelve picture options of a USB camera. They pair with `Resolution` by position, not by
 * size: the "480P" options are 640 x 480 while `Resolution.r480P` is 864 x 486.
 */
export class ResolutionWithFps {
  private static all: ResolutionWithFps[] = [];
  static readonly r360p30 = new ResolutionWithFps('r360p30', 640, 360, '360P', 30);
  static readonly r480p30 = new ResolutionWithFps('r480p30', 640, 480, '480P', 30);
  static readonly r720p30 = new ResolutionWithFps('r720p30', 1280, 720, '720P', 30);
  static readonly r1080p30 = new ResolutionWithFps('r1080p30', 1920, 1080, '1080P', 30);
  static readonly r2k30 = new ResolutionWithFps('r2k30', 2560, 1440, '2K', 30);
  static readonly r4k30 = new ResolutionWithFps('r4k30', 3840, 2160, '4K', 30);
  static readonly r360p60 = new ResolutionWithFps('r360p60', 640, 360, '360P', 60);
  static readonly r480p60 = new ResolutionWithFps('r480p60', 640, 480, '480P', 60);
  static readonly r720p60 = new ResolutionWithFps('r720p60', 1280, 720, '720P', 60);
  static readonly r1080p60 = new ResolutionWithFps('r1080p60', 1920, 1080, '1080P', 60);
  static readonly r2k60 = new ResolutionWithFps('r2k60', 2560, 1440, '2K', 60);
  static readonly r4k60 = new ResolutionWithFps('r4k60', 3840, 2160, '4K', 60);

  /** The twelve options, r360p30 to r4k60, in their order. */
  static get values(): readonly ResolutionWithFps[] {
    return ResolutionWithFps.all;
  }

  /** The option of that frame rate at that resolution's position. */
  static of(fps: FPS, resolution: Resolution): ResolutionWithFps {
    const slot = POSITION_OF.get(resolution)!;
    return ResolutionWithFps.all[slot + (fps === FPS.fps60 ? 6 : 0)]!;
  }

  private constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    readonly label: string,
    readonly fps: number,
  ) {
    ResolutionWithFps.all.push(this);
  }

  /** The (frame rate, resolution) pair this option stands for, by the same pairing as `of`. */
  get pair(): { readonly fps: FPS; readonly resolution: Resolution } {
    const index = ResolutionWithFps.all.indexOf(this);
    return { fps: index >= 6 ? FPS.fps60 : FPS.fps30, resolution: BY_POSITION[index % 6]! };
  }

  matches(p: { width: number; height: number; fps: number }): boolean {
    return p.width === this.width && p.height === this.height && p.fps === this.fps;
  }

  toString(): string {
    return `ResolutionWithFps.${this.name}`;
  }
}

/** The resolutions in the order of the options' positions, smallest first. */
const BY_POSITION: readonly Resolution[] = [
  Resolution.r360P,
  Resolution.r480P,
  Resolution.r720P,
  Resolution.r1080P,
  Resolution.r2K,
  Resolution.r4K,
];
const POSITION_OF = new Map(BY_POSITION.map((r, i) => [r, i]));

/** The longest a camera makes one SD-card recording file before it starts the next (seconds). */
export class RecordDuration extends WireEnum {
  static readonly rNoLimit = new RecordDuration('rNoLimit', 0);
  static readonly r15 = new RecordDuration('r15', 900);
  static readonly r30 = new RecordDuration('r30', 1800);
  static readonly r60 = new RecordDuration('r60', 3600);
  static readonly r120 = new RecordDuration('r120', 7200);

  static readonly values: readonly RecordDuration[] = [
    RecordDuration.rNoLimit,
    RecordDuration.r15,
    RecordDuration.r30,
    RecordDuration.r60,
    RecordDuration.r120,
  ];

  /** The duration of exactly that many seconds, or null. */
  static fromSeconds(seconds: number): RecordDuration | null {
    return RecordDuration.values.find((d) => d.value === seconds) ?? null;
  }

  get seconds(): number {
    return this.value;
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'RecordDuration';
  }
}

const RESOLUTION_LABELS = new Map<Resolution, string>([
  [Resolution.r4K, '4K'],
  [Resolution.r2K, '2K'],
  [Resolution.r1080P, '1080P'],
  [Resolution.r720P, '720P'],
  [Resolution.r480P, '480P'],
  [Resolution.r360P, '360P'],
]);

/** The chip label of a resolution, the same in every language. */
export function resolutionLabel(resolution: Resolution): string {
  return RESOLUTION_LABELS.get(resolution)!;
}

/** The chip label of a frame rate, the same in every language. */
export function fpsLabel(fps: FPS): string {
  return fps === FPS.fps60 ? '60FPS' : '30FPS';
}

/** The duration names of the message tables. */
export interface RecordDurationTexts {
  readonly noLimit: string;
  readonly recordLimit15Min: string;
  readonly recordLimit30Min: string;
  readonly recordLimit60Min: string;
  readonly recordLimit120Min: string;
}

/** The localised chip label of a recording duration. */
export function recordDurationLabel(duration: RecordDuration, texts: RecordDurationTexts): string {
  switch (duration) {
    case RecordDuration.r15:
      return texts.recordLimit15Min;
    case RecordDuration.r30:
      return texts.recordLimit30Min;
    case RecordDuration.r60:
      return texts.recordLimit60Min;
    case RecordDuration.r120:
      return texts.recordLimit120Min;
    default:
      return texts.noLimit;
  }
}
