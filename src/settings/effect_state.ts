// The state of the image adjustment page: the adjustable picture values with their ranges, the
// adjust options, the page's filter, and the one state that holds them all.
import { type ParameterRange } from '../protocol/call_wrappers/image_effect_calls';
import { MeteringMode } from '../protocol/replies/reply_enums';

/** One adjustable picture value. */
export class ImageParameter implements ParameterRange {
  constructor(
    readonly value: number,
    readonly min: number,
    readonly max: number,
    readonly defaultValue: number,
  ) {}

  static of(range: ParameterRange): ImageParameter {
    return new ImageParameter(range.value, range.min, range.max, range.defaultValue);
  }

  /**
   * The range and default carry over and the value is not clamped: withValue(300) on a 0..255
   * parameter holds 300. Keeping the number inside the range is left to the display side, in
   * shownValue and percentLabel.
   */
  withValue(value: number): ImageParameter {
    return new ImageParameter(value, this.min, this.max, this.defaultValue);
  }

  /**
   * Exact comparison without tolerance: 129 against a default of 128 already makes
   * EffectCubit.isModified true.
   */
  get isAtDefault(): boolean {
    return this.value === this.defaultValue;
  }
}

export class AdjustOption {
  /**
   * Must stand above the options. Static fields are initialised from top to bottom and the
   * constructor pushes into this array, so an option declared before it would throw while the
   * class loads.
   */
  private static readonly all: AdjustOption[] = [];
  /**
   * Stands for "no panel open". It is part of values but not of the row adjustOptions builds, so
   * it never gets a button.
   */
  static readonly none = new AdjustOption('none', 'adjust_exposure');
  static readonly exposure = new AdjustOption('exposure', 'adjust_exposure');
  static readonly whiteBalance = new AdjustOption('whiteBalance', 'adjust_white_balance');
  static readonly brightness = new AdjustOption('brightness', 'adjust_brightness');
  static readonly contrast = new AdjustOption('contrast', 'adjust_contrast');
  static readonly hue = new AdjustOption('hue', 'adjust_hue');
  static readonly saturation = new AdjustOption('saturation', 'adjust_saturation');
  static readonly sharpness = new AdjustOption('sharpness', 'adjust_sharpness');
  static readonly backlightContrast = new AdjustOption('backlightContrast', 'adjust_backlight_contrast');

  static get values(): readonly AdjustOption[] {
    return AdjustOption.all;
  }

  readonly icon: string;

  /**
   * Private, so the static fields above are the only instances and options can be compared with
   * ===.
   */
  private constructor(
    readonly name: string,
    icon: string,
  ) {
    this.icon = `assets/icons/${icon}.svg`;
    AdjustOption.all.push(this);
  }

  toString(): string {
    return `AdjustOption.${this.name}`;
  }
}

/** The page's only filter; its text is empty. */
export class Filter {
  static readonly custom = new Filter();
  private constructor() {}
  readonly name = 'custom';
  toString(): string {
    return 'Filter.custom';
  }
}

/**
 * The fields a caller may set or change. The state's filter is left out because it is constant.
 */
export interface EffectFields {
  isLoading: boolean;
  meteringMode: MeteringMode;
  selectedOption: AdjustOption;
  isWhiteBalanceAutoMode: boolean;
  isExposureAutoMode: boolean;
  exposure: ImageParameter;
  gain: ImageParameter;
  brightness: ImageParameter;
  contrast: ImageParameter;
  hue: ImageParameter;
  saturation: ImageParameter;
  sharpness: ImageParameter;
  backlightContrast: ImageParameter;
  whiteBalance: ImageParameter;
}

/**
 * Builds the starting value of a 0..255 parameter: 128 equals its default, so it counts as
 * unmodified until a load brings the camera's own numbers.
 */
const mid = () => new ImageParameter(128, 0, 255, 128);

/**
 * Read-only throughout: a change goes through copyWith, which builds a new instance, so a state
 * already handed to the page never changes under it.
 */
export class EffectState implements EffectFields {
  readonly isLoading: boolean;
  readonly meteringMode: MeteringMode;
  /** Always custom. */
  readonly filter = Filter.custom;
  readonly selectedOption: AdjustOption;
  readonly isWhiteBalanceAutoMode: boolean;
  readonly isExposureAutoMode: boolean;
  readonly exposure: ImageParameter;
  readonly gain: ImageParameter;
  readonly brightness: ImageParameter;
  readonly contrast: ImageParameter;
  readonly hue: ImageParameter;
  readonly saturation: ImageParameter;
  readonly sharpness: ImageParameter;
  readonly backlightContrast: ImageParameter;
  readonly whiteBalance: ImageParameter;

  /**
   * Fields left out get placeholder values. Metering starts at central while a restore sets
   * average, so a state built from nothing counts as modified in EffectCubit.isModified.
   */
  constructor(f: Partial<EffectFields> = {}) {
    this.isLoading = f.isLoading ?? false;
    this.meteringMode = f.meteringMode ?? MeteringMode.central;
    this.selectedOption = f.selectedOption ?? AdjustOption.none;
    this.isWhiteBalanceAutoMode = f.isWhiteBalanceAutoMode ?? true;
    this.isExposureAutoMode = f.isExposureAutoMode ?? true;
    this.exposure = f.exposure ?? new ImageParameter(1, 0, 5000, 1);
    this.gain = f.gain ?? new ImageParameter(1, 1, 64, 1);
    this.brightness = f.brightness ?? mid();
    this.contrast = f.contrast ?? mid();
    this.hue = f.hue ?? mid();
    this.saturation = f.saturation ?? mid();
    this.sharpness = f.sharpness ?? mid();
    this.backlightContrast = f.backlightContrast ?? mid();
    this.whiteBalance = f.whiteBalance ?? new ImageParameter(7500, 2300, 7500, 7500);
  }

  /** An absent or null field keeps its value, so a failed read (null) changes nothing. */
  copyWith(changes: { [K in keyof EffectFields]?: EffectFields[K] | null }): EffectState {
    // Starts from the current fields and overwrites those that carry a value. Only null and
    // undefined are skipped, so false goes through: copyWith({ isLoading: false, hue: null }) ends
    // the loading and keeps the hue. No field can be emptied this way.
    const next: Partial<EffectFields> = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      if (v !== null && v !== undefined) (next as Record<string, unknown>)[k] = v;
    }
    return new EffectState(next);
  }

  toString(): string {
    return (
      `isWhiteBalanceAutoMode:${this.isWhiteBalanceAutoMode}, isExposureAutoMode:${this.isExposureAutoMode}` +
      `,brightness:${this.brightness.value}, contrast:${this.contrast.value}, hue:${this.hue.value}` +
      `, saturation:${this.saturation.value},sharpness:${this.sharpness.value}, whiteBalance:${this.whiteBalance.value}`
    );
  }
}
