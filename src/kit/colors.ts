// Colours of the UI kit: an opaque-or-translucent RGBA value with the conversions the kit needs
// (hex in and out, CSS text, hue/saturation/lightness, blending), and the kit's palette.

/** One colour; channels 0..255, alpha 0..255. */
export class Color {
  private constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha: number,
  ) {}

  static rgba(red: number, green: number, blue: number, alpha = 255): Color {
    return new Color(channel(red), channel(green), channel(blue), channel(alpha));
  }

  /** "#RRGGBB" (opaque) or "#AARRGGBB". */
  static hex(text: string): Color {
    const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text);
    if (!m) throw new Error(`not a colour: ${text}`);
    const n = parseInt(m[1], 16);
    if (m[1].length === 6) return new Color((n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff, 255);
    return new Color((n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff, (n >>> 24) & 0xff);
  }

  /** The same colour with the alpha set to `alpha` (0..255). */
  withAlpha(alpha: number): Color {
    return new Color(this.red, this.green, this.blue, channel(alpha));
  }

  /** The same colour with the alpha set to `opacity` (0..1) of full. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /** "#AARRGGBB", upper case. */
  get hexText(): string {
    const h = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    return `#${h(this.alpha)}${h(this.red)}${h(this.green)}${h(this.blue)}`;
  }

  /** The colour as CSS understands it. */
  get css(): string {
    if (this.alpha === 255) {
      const h = (n: number) => n.toString(16).padStart(2, '0');
      return `#${h(this.red)}${h(this.green)}${h(this.blue)}`;
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
  }

  equals(other: Color): boolean {
    return (
      this.red === other.red &&
      this.green === other.green &&
      this.blue === other.blue &&
      this.alpha === other.alpha
    );
  }

  toString(): string {
    return `Color(${this.hexText})`;
  }
}

function channel(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(255, Math.max(0, Math.round(n)));
}

export interface Hsl {
  /** 0..360 */
  readonly hue: number;
  /** 0..1 */
  readonly saturation: number;
  /** 0..1 */
  readonly lightness: number;
}

export function toHsl(c: Color): Hsl {
  const r = c.red / 255;
  const g = c.green / 255;
  const b = c.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation =
    lightness === 1 || lightness === 0 ? 0 : Math.min(1, delta / (1 - Math.abs(2 * lightness - 1)));
  return { hue, saturation, lightness };
}

export function fromHsl(hsl: Hsl, alpha = 255): Color {
  const chroma = (1 - Math.abs(2 * hsl.lightness - 1)) * hsl.saturation;
  const sector = hsl.hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = hsl.lightness - chroma / 2;
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, x, 0];
  else if (sector < 2) rgb = [x, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, x];
  else if (sector < 4) rgb = [0, x, chroma];
  else if (sector < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return Color.rgba((rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255, alpha);
}

/** `c` with its lightness moved by `amount` (clamped to 0..1); hue, saturation and alpha kept. */
export function shiftLightness(c: Color, amount: number): Color {
  const hsl = toHsl(c);
  const lightness = Math.min(1, Math.max(0, hsl.lightness + amount));
  return fromHsl({ ...hsl, lightness }, c.alpha);
}

/** The colour `t` of the way from `a` to `b` (0 gives `a`, 1 gives `b`). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  const mix = (x: number, y: number) => x + (y - x) * k;
  return Color.rgba(mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue), mix(a.alpha, b.alpha));
}

/** The colours that carry meaning across the kit. */
export const AppPalette = {
  /** Titles, labels, values, the back arrow. */
  primaryText: Color.hex('#17191D'),
  /** The accent; the `primary` button theme. */
  accent: Color.hex('#009CFC'),
  success: Color.hex('#00CC52'),
  warning: Color.hex('#FF711F'),
  /** Errors and destructive actions. */
  error: Color.hex('#FF1F1F'),
  /** Secondary grey; the `info` button theme; the dots of the segmented slider track. */
  secondaryGrey: Color.hex('#8F97A3'),
  /** The bottom line of the page title bar. */
  navBarLine: Color.hex('#E5E5E5'),
  /** Hint text of the password field. */
  hintText: Color.hex('#C7CBD1'),
  /** Dark slider thumbs and tracks. */
  sliderDark: Color.hex('#222326'),
  /** Light inactive slider tracks. */
  sliderLight: Color.hex('#E1E1E1'),
  /** Black at 5 %: the shadow of the confirmation dialog. */
  dialogShadow: Color.rgba(0, 0, 0, 0.05 * 255),
  /** #17191D at 80 %: the box of the toast view. */
  toastBackground: Color.hex('#17191D').withOpacity(0.8),
  white: Color.hex('#FFFFFF'),
  transparent: Color.rgba(0, 0, 0, 0),
} as const;

/** The fixed gradient of gradient texts and the selected AI tab label, top-left to bottom-right. */
export const brandGradientColors: readonly Color[] = [
  '#BEB2FF',
  '#B86AFF',
  '#2D77FF',
  '#0089FF',
  '#109FFF',
  '#01F2FF',
].map((h) => Color.hex(h));
