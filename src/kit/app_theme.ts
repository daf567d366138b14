// The app's light theme: a colour scheme generated from the seed #009CFC with three colours set,
// and the shared styles of buttons and input fields in design units (resolved against the screen
// units in force by the views).
import type { ScreenUnits } from '../platform/ui/screen_units';
import { Color, fromHsl, toHsl } from './colors';

export interface AppColorScheme {
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/** A tone of the seed's hue: lightness `l` (0..1) with saturation `s`. */
function tone(seed: Color, l: number, s?: number): string {
  const hsl = toHsl(seed);
  return fromHsl({ hue: hsl.hue, saturation: s ?? hsl.saturation, lightness: l }).css.toUpperCase();
}

function generateLightScheme(seedHex: string): AppColorScheme {
  const seed = Color.hex(seedHex);
  return {
    seed: seedHex,
    primary: tone(seed, 0.4),
    onPrimary: '#FFFFFF',
    primaryContainer: tone(seed, 0.9),
    onPrimaryContainer: tone(seed, 0.12),
    secondary: tone(seed, 0.4, 0.25),
    onSecondary: '#FFFFFF',
    secondaryContainer: tone(seed, 0.9, 0.3),
    onSecondaryContainer: tone(seed, 0.12, 0.25),
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: tone(seed, 0.98, 0.2),
    onSurface: tone(seed, 0.1, 0.1),
    onSurfaceVariant: tone(seed, 0.3, 0.1),
    outline: tone(seed, 0.5, 0.08),
    outlineVariant: tone(seed, 0.8, 0.1),
  };
}

export interface ButtonTheme {
  /** Text size in text units, and weight. */
  readonly textSize: number;
  readonly textWeight: number;
  readonly background: string | null;
  readonly disabledBackground: string | null;
  readonly foreground: string;
  readonly disabledForeground: string;
  /** Minimum height in height units; `fullWidth` stretches the button to its row. */
  readonly minHeight: number;
  readonly fullWidth: boolean;
  /** Corner radius in radius units. */
  readonly radius: number;
}

export interface InputTheme {
  readonly fill: string;
  /** Inner spacing of the content: width units left and right, height units top and bottom. */
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly hintColor: string;
  readonly hintSize: number;
  readonly hintWeight: number;
  /** Corner radius in logical pixels (not scaled). */
  readonly radius: number;
  /** The line of a field that shows an error (width units), focused or not. */
  readonly errorLineWidth: number;
  readonly errorColor: string;
}

export interface AppTheme {
  readonly brightness: 'light';
  readonly colorScheme: AppColorScheme;
  /** Raised and filled buttons share one style. */
  readonly elevatedButton: ButtonTheme;
  readonly filledButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly input: InputTheme;
  /** Bottom sheets get a transparent surface tint. */
  readonly bottomSheetSurfaceTint: string;
  /** The theme change animation. */
  readonly animationMs: number;
  readonly animationCurve: 'linear';
}

const raisedButton: ButtonTheme = Object.freeze({
  textSize: 16,
  textWeight: 500,
  background: '#009CFC',
  disabledBackground: '#B4DBFE',
  foreground: '#FFFFFF',
  disabledForeground: '#FFFFFF',
  minHeight: 44,
  fullWidth: true,
  radius: 30,
});

export const appTheme: AppTheme = Object.freeze({
  brightness: 'light',
  colorScheme: Object.freeze({
    ...generateLightScheme('#009CFC'),
    primary: '#009CFC',
    surface: '#F7F8FA',
    onSurface: '#17191D',
  }),
  elevatedButton: raisedButton,
  filledButton: raisedButton,
  textButton: Object.freeze({
    textSize: 16,
    textWeight: 500,
    background: null,
    disabledBackground: null,
    foreground: '#009CFC',
    // The accent at alpha 102 of 255.
    disabledForeground: Color.hex('#009CFC').withAlpha(102).css,
    minHeight: 44,
    fullWidth: false,
    radius: 30,
  }),
  input: Object.freeze({
    fill: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    hintColor: '#C7CBD1',
    hintSize: 16,
    hintWeight: 400,
    radius: 12,
    errorLineWidth: 1,
    errorColor: '#FF1F1F',
  }),
  bottomSheetSurfaceTint: 'transparent',
  animationMs: 200,
  animationCurve: 'linear',
});

/** A button theme as a view's style, in logical pixels for the given screen units. */
export function buttonStyle(theme: ButtonTheme, units: ScreenUnits, enabled = true) {
  return {
    fontSize: units.sp(theme.textSize),
    fontWeight: theme.textWeight,
    background: (enabled ? theme.background : theme.disabledBackground) ?? 'transparent',
    color: enabled ? theme.foreground : theme.disabledForeground,
    minHeight: units.h(theme.minHeight),
    width: theme.fullWidth ? '100%' : undefined,
    borderRadius: units.r(theme.radius),
    border: 'none',
  } as const;
}
