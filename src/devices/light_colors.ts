// The colour presets of the USB cameras' lights, as the camera knows them: each member's wire
// value and the exact red, green, blue triple sent and reported over HID, and the look-up from a
// reported triple back to its preset. Pictures and chip colours belong to the views that draw them.
import { WireEnum } from '../protocol/replies/result_code';

export type Rgb = readonly [number, number, number];

export type LEDColorName = 'yellow' | 'orange' | 'purple' | 'blue';
export type FillRGBColorName = 'blue' | 'pink' | 'orange' | 'yellow' | 'cyan' | 'purple' | 'rainbow';

/** A colour preset: its member name and wire value, and the triple that stands for it on the wire. */
abstract class RgbPreset<N extends string> extends WireEnum {
  protected constructor(
    override readonly name: N,
    value: number,
    readonly rgb: Rgb,
  ) {
    super(name, value);
  }
}

/** The colour presets of a camera's RGB LED, with the exact triple the camera reports. */
export class LEDColor extends RgbPreset<LEDColorName> {
  static readonly yellow = new LEDColor('yellow', 0, [255, 231, 15]);
  static readonly orange = new LEDColor('orange', 1, [255, 145, 39]);
  static readonly purple = new LEDColor('purple', 2, [201, 93, 255]);
  static readonly blue = new LEDColor('blue', 3, [0, 123, 255]);

  static readonly values: readonly LEDColor[] = [LEDColor.yellow, LEDColor.orange, LEDColor.purple, LEDColor.blue];

  protected get enumName(): string {
    return 'LEDColor';
  }
}

/** The colour presets of the fill light's RGB modes; the rainbow is sent and reported as (0, 0, 0). */
export class FillRGBColor extends RgbPreset<FillRGBColorName> {
  static readonly blue = new FillRGBColor('blue', 0, [0, 0, 255]);
  static readonly pink = new FillRGBColor('pink', 1, [205, 50, 55]);
  static readonly orange = new FillRGBColor('orange', 2, [255, 60, 0]);
  static readonly yellow = new FillRGBColor('yellow', 3, [255, 149, 0]);
  static readonly cyan = new FillRGBColor('cyan', 4, [0, 255, 149]);
  static readonly purple = new FillRGBColor('purple', 5, [255, 0, 179]);
  static readonly rainbow = new FillRGBColor('rainbow', 6, [0, 0, 0]);

  static readonly values: readonly FillRGBColor[] = [
    FillRGBColor.blue,
    FillRGBColor.pink,
    FillRGBColor.orange,
    FillRGBColor.yellow,
    FillRGBColor.cyan,
    FillRGBColor.purple,
    FillRGBColor.rainbow,
  ];

  protected get enumName(): string {
    return 'FillRGBColor';
  }
}

/** The first preset, in member order, of exactly this triple: a near colour is no preset. */
function presetOfRgb<C extends RgbPreset<string>>(presets: readonly C[], r: number, g: number, b: number): C | null {
  return presets.find(({ rgb }) => rgb[0] === r && rgb[1] === g && rgb[2] === b) ?? null;
}

/** The LED preset of exactly that colour; a colour of no preset gives null. */
export function ledColorFromRgb(r: number, g: number, b: number): LEDColor | null {
  return presetOfRgb(LEDColor.values, r, g, b);
}

/** The fill preset of exactly that colour; (0, 0, 0) is the rainbow. */
export function fillRgbColorFromRgb(r: number, g: number, b: number): FillRGBColor | null {
  return presetOfRgb(FillRGBColor.values, r, g, b);
}
