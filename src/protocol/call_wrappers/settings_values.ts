// The setting values that the device settings pages hand to the camera calls: the auto-privacy
// trigger times, the push frame rates and the push resolutions.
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

/** A frame rate the camera's push offers that is neither 30 nor 60. */
export class InvalidFrameRateError extends Error {
  constructor(readonly frameRate: number) {
    super('Invalid frame rate: ' + frameRate);
    this.name = 'InvalidFrameRateError';
  }
}

export class FPS extends WireEnum {
  static readonly fps30 = new FPS('fps30', 30);
  static readonly fps60 = new FPS('fps60', 60);

  static readonly values: readonly FPS[] = [FPS.fps30, FPS.fps60];

  /** 30 or 60; any other rate raises InvalidFrameRateError. */
  static fromFrameRate(frameRate: number): FPS {
    const fps = FPS.values.find((f) => f.value === frameRate);
    if (!fps) throw new InvalidFrameRateError(frameRate);
    return fps;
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

  /** The resolution of exactly that size; any other size raises a RangeError. */
  static fromSize(width: number, height: number): Resolution {
    const r = Resolution.values.find((v) => v.width === width && v.height === height);
    if (!r) throw new RangeError(`Invalid resolution: ${width}x${height}`);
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
