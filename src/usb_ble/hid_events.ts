// What the HID channel reads from a USB camera's reports: the light enumerations, the payload
// readers of device-initiated reports, and the app events they become.
import { AppEvent } from '../core/app_event_bus';
import { DeviceMode } from '../protocol/replies/reply_enums';
import { WireEnum, lookupWireValue } from '../protocol/replies/result_code';

export class RGBMode extends WireEnum {
  static readonly indicator = new RGBMode('indicator', 0);
  static readonly backlight = new RGBMode('backlight', 1);
  static readonly values: readonly RGBMode[] = [RGBMode.indicator, RGBMode.backlight];
  static fromValue(value: number): RGBMode {
    return lookupWireValue(RGBMode.values, value, RGBMode.indicator);
  }
  private constructor(name: string, value: number) {
    super(name, value);
  }
  protected get enumName(): string {
    return 'RGBMode';
  }
}

export class LightEffectMode extends WireEnum {
  static readonly coolWhite = new LightEffectMode('coolWhite', 0);
  static readonly warmYellow = new LightEffectMode('warmYellow', 1);
  static readonly mixed = new LightEffectMode('mixed', 2);
  static readonly rgb = new LightEffectMode('rgb', 3);
  static readonly marquee = new LightEffectMode('marquee', 4);
  static readonly values: readonly LightEffectMode[] = [
    LightEffectMode.coolWhite,
    LightEffectMode.warmYellow,
    LightEffectMode.mixed,
    LightEffectMode.rgb,
    LightEffectMode.marquee,
  ];
  static fromValue(value: number): LightEffectMode {
    return lookupWireValue(LightEffectMode.values, value, LightEffectMode.coolWhite);
  }
  private constructor(name: string, value: number) {
    super(name, value);
  }
  protected get enumName(): string {
    return 'LightEffectMode';
  }
}

/** The camera's mode, from byte 0 (replies to getDeviceMode and the camera's own reports alike). */
export function parseDeviceModeReport(payload: Uint8Array): DeviceMode {
  return payload.length === 0 ? DeviceMode.normal : DeviceMode.fromValue(payload[0]!);
}

export function parseRgbSwitchReport(payload: Uint8Array): { isOn: boolean; mode: RGBMode } {
  if (payload.length < 3) return { isOn: false, mode: RGBMode.indicator };
  return { isOn: payload[1] === 1, mode: RGBMode.fromValue(payload[2]!) };
}

export function parseLightEffectModeReport(payload: Uint8Array): LightEffectMode {
  return payload.length < 2 ? LightEffectMode.coolWhite : LightEffectMode.fromValue(payload[1]!);
}

export class DeviceModeChangedEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly mode: DeviceMode,
  ) {
    super();
  }
}

export class HidRgbSwitchEvent extends AppEvent {
  constructor(
    readonly target: number,
    readonly isOn: boolean,
  ) {
    super();
  }
}

export class HidRgbColorEvent extends AppEvent {
  constructor(
    readonly target: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {
    super();
  }
}

export class HidRgbBrightnessEvent extends AppEvent {
  constructor(readonly brightness: number) {
    super();
  }
}

export class HidLightEffectModeEvent extends AppEvent {
  constructor(readonly mode: LightEffectMode) {
    super();
  }
}

/** Posted once the auto-privacy time has been queued for the camera. */
export class PrivacyTimeChangedEvent extends AppEvent {
  constructor(readonly seconds: number) {
    super();
  }
}
