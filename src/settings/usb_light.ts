// The lights of the USB lamp-type cameras over the HID channel: the M284's fill light (effect
// mode, colour preset, brightness, the fill and RGB switches) and the Orrin's RGB LED (four colour
// presets). Setters show the choice at once and queue the command; the camera's own light reports
// correct the fill light's state.
import { appEventBus, type AppEventSubscription } from '../core/app_event_bus';
import { logError, logWarning } from '../core/logging';
import { StateHolder } from '../platform/ui/state_holder';
import { FillRGBColor, LEDColor, fillRgbColorFromRgb, ledColorFromRgb, type FillRGBColorName } from '../devices/light_colors';
import { WireEnum } from '../protocol/replies/result_code';
import type { HidControlService } from '../usb_ble/hid_control_service';
import { settingsEnvironment } from './settings_environment';
import type { RgbColor, RgbLightConfig } from '../usb_ble/hid_commands';
import {
  HidLightEffectModeEvent,
  HidRgbBrightnessEvent,
  HidRgbColorEvent,
  HidRgbSwitchEvent,
  LightEffectMode,
} from '../usb_ble/hid_events';

export { LightEffectMode, RGBMode } from '../usb_ble/hid_events';
export { FillRGBColor, LEDColor, fillRgbColorFromRgb, ledColorFromRgb } from '../devices/light_colors';

/** The fill light as a whole, and the RGB light, by their HID light ids. */
export const FILL_LIGHT_ID = 255;
export const RGB_LIGHT_ID = 3;

/** The lamp's picture in an RGB mode; the cyan lamp's picture is the green one. */
const FILL_PICTURE_NAMES: Readonly<Record<FillRGBColorName, string>> = Object.freeze({
  blue: 'blue',
  pink: 'pink',
  orange: 'orange',
  yellow: 'yellow',
  cyan: 'green',
  purple: 'purple',
  rainbow: 'colorful',
});

export const fillDevicePicture = (color: FillRGBColor): string =>
  `assets/images/device_img_m284_light_${FILL_PICTURE_NAMES[color.name]}.png`;

/** The Orrin lit in the colour (its card's picture is the LED colour tile's). */
export const ledDevicePicture = (color: LEDColor): string => `assets/images/image_orrin4k_${color.name}.png`;

export class FillModeColor extends WireEnum {
  static readonly cool = new FillModeColor('cool', 0, LightEffectMode.coolWhite);
  static readonly warm = new FillModeColor('warm', 1, LightEffectMode.warmYellow);
  static readonly balanced = new FillModeColor('balanced', 2, LightEffectMode.mixed);
  static readonly ambient = new FillModeColor('ambient', 3, LightEffectMode.rgb);
  static readonly values: readonly FillModeColor[] = [
    FillModeColor.cool,
    FillModeColor.warm,
    FillModeColor.balanced,
    FillModeColor.ambient,
  ];

  private constructor(
    name: string,
    value: number,
    /** The mode a tap on this card sets. */
    readonly effectMode: LightEffectMode,
  ) {
    super(name, value);
    this.cardPicture = `assets/images/image_m284_light_${name}.png`;
    this.devicePicture = `assets/images/device_img_m284_${name}.png`;
  }

  readonly cardPicture: string;
  /** The lamp's picture outside the RGB modes (the ambient card shows the colour's instead). */
  readonly devicePicture: string;

  /** The card of an effect mode: both RGB modes are the ambient card. */
  static of(mode: LightEffectMode): FillModeColor {
    if (mode === LightEffectMode.warmYellow) return FillModeColor.warm;
    if (mode === LightEffectMode.mixed) return FillModeColor.balanced;
    if (mode === LightEffectMode.rgb || mode === LightEffectMode.marquee) return FillModeColor.ambient;
    return FillModeColor.cool;
  }

  protected get enumName(): string {
    return 'FillModeColor';
  }
}

export const isRgbMode = (mode: LightEffectMode): boolean =>
  mode === LightEffectMode.rgb || mode === LightEffectMode.marquee;

/** The brightness slider's range in an effect mode. */
export function brightnessRange(mode: LightEffectMode): { min: number; max: number } {
  if (isRgbMode(mode)) return { min: 20, max: 255 };
  if (mode === LightEffectMode.mixed) return { min: 65, max: 100 };
  return { min: 55, max: 100 };
}

/** The brightness as the slider shows it: clamped into the mode's range. */
export function shownBrightness(state: UsbLightState): number {
  const { min, max } = brightnessRange(state.effectMode);
  return Math.min(max, Math.max(min, state.brightness));
}

export class UsbLightState {
  constructor(
    readonly ledColor: LEDColor = LEDColor.yellow,
    readonly effectMode: LightEffectMode = LightEffectMode.coolWhite,
    readonly fillColor: FillRGBColor = FillRGBColor.blue,
    readonly fillLightOn: boolean = true,
    readonly rgbLightOn: boolean = true,
    readonly brightness: number = 100,
  ) {}

  copyWith(c: Partial<UsbLightState>): UsbLightState {
    return new UsbLightState(
      c.ledColor ?? this.ledColor,
      c.effectMode ?? this.effectMode,
      c.fillColor ?? this.fillColor,
      c.fillLightOn ?? this.fillLightOn,
      c.rgbLightOn ?? this.rgbLightOn,
      c.brightness ?? this.brightness,
    );
  }
}

/** The HID operations the light pages use. */
export type HidLightControl = Pick<
  HidControlService,
  | 'getRGBConfig'
  | 'setRGBConfig'
  | 'getRGBColor'
  | 'setRGBColor'
  | 'getRGBBrightness'
  | 'setRGBBrightness'
  | 'getLightEffectMode'
  | 'setLightEffectMode'
>;

/** A read that fails, or ends without a reply, gives nothing: the field keeps its value. */
async function readOrNull<T>(read: () => Promise<T | null | undefined>): Promise<T | null> {
  try {
    return (await read()) ?? null;
  } catch {
    // The documented answer: a read that fails gives nothing, and the field keeps its value.
    return null;
  }
}

/** The light page's state holder; the menu creates the variant of the camera's model. */
export abstract class UsbLightCubit extends StateHolder<UsbLightState> {
  constructor(protected readonly hid: HidLightControl = settingsEnvironment().hid()) {
    super(new UsbLightState());
  }

  /** Reads the camera's light state; started after the page's first frame. */
  abstract load(): Promise<void>;

  /** Emits a change unless the page has gone meanwhile (replies may come after the close). */
  protected update(change: Partial<UsbLightState>): void {
    if (!this.isClosed) this.emit(this.state.copyWith(change));
  }
}

/** The Orrin's RGB LED. */
export class LedColorLightCubit extends UsbLightCubit {
  async load(): Promise<void> {
    const color = await readOrNull<RgbColor>(() => this.hid.getRGBColor());
    const preset = color ? ledColorFromRgb(color.red, color.green, color.blue) : null;
    if (preset) this.update({ ledColor: preset });
  }

  async setLedColor(color: LEDColor): Promise<void> {
    void this.hid.setRGBColor(...color.rgb);
    this.update({ ledColor: color });
  }
}

/** The M284's fill light. */
export class FillLightCubit extends UsbLightCubit {
  private subscriptions: AppEventSubscription[] = [];

  /** Five reads, one after another; a read that fails is skipped. */
  async load(): Promise<void> {
    const fill = await readOrNull<RgbLightConfig>(() => this.hid.getRGBConfig(FILL_LIGHT_ID));
    if (fill) this.update({ fillLightOn: fill.enabled });
    const rgb = await readOrNull<RgbLightConfig>(() => this.hid.getRGBConfig(RGB_LIGHT_ID));
    if (rgb) this.update({ rgbLightOn: rgb.enabled });
    const mode = await readOrNull<LightEffectMode>(() => this.hid.getLightEffectMode());
    if (mode) this.update({ effectMode: mode });
    if (mode === LightEffectMode.rgb) {
      const color = await readOrNull<RgbColor>(() => this.hid.getRGBColor());
      const preset = color ? fillRgbColorFromRgb(color.red, color.green, color.blue) : null;
      if (preset) this.update({ fillColor: preset });
    }
    const brightness = await readOrNull<number>(() => this.hid.getRGBBrightness());
    if (brightness !== null) this.update({ brightness });
  }

  /**
   * Follows the camera's own light reports. (Named apart from the state holder's own
   * `subscribe`, which takes a state listener.)
   */
  subscribeLightReports(): void {
    if (this.isClosed || this.subscriptions.length > 0) return;
    this.subscriptions = [
      appEventBus.listen(HidLightEffectModeEvent, (e) => {
        if (e.mode !== this.state.effectMode) this.update({ effectMode: e.mode });
      }),
      appEventBus.listen(HidRgbBrightnessEvent, (e) => {
        if (e.brightness !== this.state.brightness) this.update({ brightness: e.brightness });
      }),
      appEventBus.listen(HidRgbColorEvent, (e) => {
        // Channel 0 is the fill light's colour; other channels are not this page's.
        if (e.target !== 0) return;
        const preset = fillRgbColorFromRgb(e.red, e.green, e.blue);
        if (preset && preset !== this.state.fillColor) this.update({ fillColor: preset });
      }),
      appEventBus.listen(HidRgbSwitchEvent, (e) => {
        if (e.target === FILL_LIGHT_ID && e.isOn !== this.state.fillLightOn)
          this.update({ fillLightOn: e.isOn });
        else if (e.target === RGB_LIGHT_ID && e.isOn !== this.state.rgbLightOn)
          this.update({ rgbLightOn: e.isOn });
      }),
    ];
  }

  async setFillLightOn(on: boolean): Promise<void> {
    void this.hid.setRGBConfig(FILL_LIGHT_ID, on);
    this.update({ fillLightOn: on });
  }

  async setRgbLightOn(on: boolean): Promise<void> {
    void this.hid.setRGBConfig(RGB_LIGHT_ID, on);
    // Without the RGB light an RGB mode has nothing to show: fall back to cool white.
    if (!on && isRgbMode(this.state.effectMode)) {
      this.update({ effectMode: LightEffectMode.coolWhite, rgbLightOn: false });
      void this.hid.setLightEffectMode(LightEffectMode.coolWhite);
    } else {
      this.update({ rgbLightOn: on });
    }
  }

  async setEffectMode(mode: LightEffectMode): Promise<void> {
    await this.hid.setLightEffectMode(mode);
    this.update({ effectMode: mode });
    // Each mode has its own brightness on the camera.
    try {
      const brightness = await this.hid.getRGBBrightness();
      if (brightness !== null && brightness !== undefined) this.update({ brightness });
    } catch (error) {
      logError(`切换模式后获取亮度失败: ${String(error)}`, { error });
    }
  }

  async setFillColor(color: FillRGBColor): Promise<void> {
    void this.setEffectMode(color === FillRGBColor.rainbow ? LightEffectMode.marquee : LightEffectMode.rgb);
    logWarning('设置RGB1111');
    void this.hid.setRGBColor(...color.rgb);
    logWarning('设置RGB11112222');
    this.update({ fillColor: color });
  }

  async setBrightness(brightness: number): Promise<void> {
    void this.hid.setRGBBrightness(brightness);
    this.update({ brightness });
  }

  override close(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.close();
  }
}
