// The values the device settings menus show and the texts they show them with: auto power-off
// times, indicator brightness steps, and the labels of resolutions, frame rates,
// power-off times and power-key actions. The RGB light's colour presets are the devices' own,
// passed on here for the settings holders.
import type { AppLocalizations } from '../l10n/app_localizations';
import { PowerAction } from '../protocol/replies/reply_enums';
import { WireEnum } from '../protocol/replies/result_code';
import { FPS, PrivacyOption, type Resolution } from '../protocol/call_wrappers/settings_values';

export { LEDColor, ledColorFromRgb } from '../devices/light_colors';

/** After how many minutes without use a wireless camera powers off; `never` is 0. */
export class PowerOffTime extends WireEnum {
  static readonly fifteenMin = new PowerOffTime('fifteenMin', 15);
  static readonly thirtyMin = new PowerOffTime('thirtyMin', 30);
  static readonly sixtyMin = new PowerOffTime('sixtyMin', 60);
  static readonly oneHundredTwentyMin = new PowerOffTime('oneHundredTwentyMin', 120);
  static readonly never = new PowerOffTime('never', 0);

  static readonly values: readonly PowerOffTime[] = [
    PowerOffTime.fifteenMin,
    PowerOffTime.thirtyMin,
    PowerOffTime.sixtyMin,
    PowerOffTime.oneHundredTwentyMin,
    PowerOffTime.never,
  ];

  /** The member of exactly that many minutes, or null. */
  static fromMinutes(minutes: number): PowerOffTime | null {
    return PowerOffTime.values.find((t) => t.value === minutes) ?? null;
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'PowerOffTime';
  }
}

/** The brightness steps of an indicator light, brightest first. */
export class IndicatorBrightness extends WireEnum {
  static readonly s100 = new IndicatorBrightness('s100', 100, '100%');
  static readonly s80 = new IndicatorBrightness('s80', 80, '80%');
  static readonly s60 = new IndicatorBrightness('s60', 60, '60%');
  static readonly s40 = new IndicatorBrightness('s40', 40, '40%');
  static readonly s20 = new IndicatorBrightness('s20', 20, '20%');
  static readonly s0 = new IndicatorBrightness('s0', 0, 'OFF');

  static readonly values: readonly IndicatorBrightness[] = [
    IndicatorBrightness.s100,
    IndicatorBrightness.s80,
    IndicatorBrightness.s60,
    IndicatorBrightness.s40,
    IndicatorBrightness.s20,
    IndicatorBrightness.s0,
  ];

  /** A camera reports any number; it shows as the step at or below it (below 20 is off). */
  static fromBrightness(brightness: number): IndicatorBrightness {
    return IndicatorBrightness.values.find((b) => brightness >= b.value) ?? IndicatorBrightness.s0;
  }

  private constructor(
    name: string,
    value: number,
    /** The fixed label, the same in every language. */
    readonly label: string,
  ) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'IndicatorBrightness';
  }
}

const RESOLUTION_LABELS: Record<string, string> = {
  r4K: '4K',
  r2K: '2K',
  r1080P: '1080P',
  r720P: '720P',
  r480P: '480P',
  r360P: '360P',
};

export function resolutionLabel(resolution: Resolution): string {
  return RESOLUTION_LABELS[resolution.name] ?? resolution.name;
}

export function fpsLabel(fps: FPS): string {
  return fps === FPS.fps60 ? '60FPS' : '30FPS';
}

type Texts = Pick<
  AppLocalizations,
  | 'autoPowerOff15Min'
  | 'autoPowerOff30Min'
  | 'autoPowerOff60Min'
  | 'autoPowerOff120Min'
  | 'never'
  | 'noneOption'
  | 'startRecordingSdCard'
  | 'showWifiSignal'
>;

export function autoShutdownTimeLabel(t: Texts, time: PowerOffTime): string {
  switch (time) {
    case PowerOffTime.fifteenMin:
      return t.autoPowerOff15Min;
    case PowerOffTime.thirtyMin:
      return t.autoPowerOff30Min;
    case PowerOffTime.sixtyMin:
      return t.autoPowerOff60Min;
    case PowerOffTime.oneHundredTwentyMin:
      return t.autoPowerOff120Min;
    default:
      return t.never;
  }
}

export function keyActionLabel(t: Texts, action: PowerAction): string {
  if (action === PowerAction.record) return t.startRecordingSdCard;
  if (action === PowerAction.wifi) return t.showWifiSignal;
  return t.noneOption;
}

export function privacyOptionLabel(
  t: Pick<AppLocalizations, 'seconds60' | 'seconds120' | 'never'>,
  option: PrivacyOption,
): string {
  if (option === PrivacyOption.sixtySecond) return t.seconds60;
  if (option === PrivacyOption.oneHundredTwentySecond) return t.seconds120;
  return t.never;
}
