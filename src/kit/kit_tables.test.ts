/*
 * Pins the kit's lookup tables and small conversions to worked examples: battery bands, button
 * colours, text styles, title insets, toast texts and icons, and asset addresses. Most groups feed
 * rows of inputs to pure functions and compare exact results, so a changed threshold, colour or
 * order shows up as a failing row. Colours are compared as text with the alpha first, as in
 * #FF005D96. The enumerations are compared as whole lists, so adding or moving a member means
 * updating the list here too.
 */
import { describe, expect, it } from 'vitest';
import {
  AppButtonColors,
  AppButtonColorTheme,
  AppButtonSize,
  AppButtonType,
  appButtonLook,
} from './app_button_style';
import { AppTextStyles, GLYPH_LINE_HEIGHT, resolveTextStyle, textStyle } from './app_text_styles';
import { assetUrl } from './asset_paths';
import { batteryImageAsset, batteryLabel } from './battery_level';
import { Color, fromHsl, shiftLightness, toHsl } from './colors';
import { navBarTitleInset } from './nav_bar_layout';
import { toastIconAsset, toastPercentText } from './toast_content';
import { ToastType } from './toast_type';
import { computeScreenUnits } from '../platform/ui/screen_units';

describe('battery indicator', () => {
  // The rows sit on the edges of the bands: 10 still reads 10%, but 20 already reads 40% and 80
  // reads 100%. Levels outside 0 to 100 take the nearest band, and the image's last digit tells
  // whether it is charging.
  it.each([
    [10, false, '10%', 'device_power10_0'],
    [11, false, '20%', 'device_power20_0'],
    [19, true, '20%', 'device_power20_1'],
    [20, false, '40%', 'device_power40_0'],
    [39, false, '40%', 'device_power40_0'],
    [40, false, '60%', 'device_power60_0'],
    [57, true, '60%', 'device_power60_1'],
    [79, false, '80%', 'device_power80_0'],
    [80, false, '100%', 'device_power100_0'],
    [100, true, '100%', 'device_power100_1'],
    [-5, false, '10%', 'device_power10_0'],
    [130, false, '100%', 'device_power100_0'],
  ])('level %i (charging %s) shows %s and %s', (level, charging, text, image) => {
    expect(batteryLabel(level, 'No Battery Status')).toBe(text);
    expect(batteryImageAsset(level, charging)).toBe(`packages/plinth/assets/icons/${image}.svg`);
  });

  it.each([true, false])(
    'level 0 (charging %s) and a missing level show no status, never an empty battery',
    (charging) => {
      // Zero counts as no reading, unlike -5 above, which lands in the lowest band. The charging
      // flag makes no difference here.
      for (const level of [0, NaN]) {
        expect(batteryLabel(level, 'No Battery Status')).toBe('No Battery Status');
        expect(batteryImageAsset(level, charging)).toBe(
          'packages/plinth/assets/icons/device_power_unknown.svg',
        );
      }
    },
  );
});

describe('button colours', () => {
  // For #009CFC the lightness is about 0.494; less 0.2 it is 0.294, and at full saturation the
  // strongest channel becomes 0.588 x 255 = 150, or 96 in hex.
  it.each([
    // main, pressed (lightness down by 0.2, worked out by hand)
    ['#009CFC', '#FF005D96'],
    ['#FF1F1F', '#FFB80000'],
    ['#FFFFFF', '#FFCCCCCC'],
    ['#17191D', '#FF000000'], // the lightness clamps at 0
    ['#80009CFC', '#80005D96'], // the alpha is kept
  ])('%s is pressed as %s', (main, pressed) => {
    expect(AppButtonColors.fromMain(Color.hex(main)).pressed.hexText).toBe(pressed);
  });

  it('the disabled colour is the main colour at alpha 60', () => {
    for (const theme of AppButtonColorTheme.values) {
      expect(theme.colors.disabled.equals(theme.main.withAlpha(60))).toBe(true);
    }
  });

  it('converts to hue, saturation and lightness and back without drift', () => {
    // The list includes the pure grey #E5E5E5, which has no hue of its own and must still come
    // back unchanged.
    for (const hex of ['#009CFC', '#00CC52', '#FF711F', '#8F97A3', '#E5E5E5', '#123456']) {
      const c = Color.hex(hex);
      expect(fromHsl(toHsl(c)).hexText).toBe(c.hexText);
    }
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(shiftLightness(Color.hex('#000000'), 0.5).hexText).toBe('#FF808080');
  });

  it('a filled button without an action is filled at alpha 60 with a white label', () => {
    const look = appButtonLook(AppButtonType.filled, AppButtonColorTheme.primary, { disabled: true });
    // 3C is 60 in hex: the main colour at the disabled alpha.
    expect(look.fill?.hexText).toBe('#3C009CFC');
    expect(look.outline).toBeNull();
    expect(look.label.hexText).toBe('#FFFFFFFF');
    expect(look.highlight).toBeNull();
  });

  it('a secondary button without an action has an alpha-60 outline and keeps its label colour', () => {
    // Both flags are set on purpose: disabled wins, so the outline is the faded main colour and
    // not the darker pressed one.
    const look = appButtonLook(AppButtonType.secondary, AppButtonColorTheme.success, {
      disabled: true,
      pressed: true,
    });
    expect(look.fill).toBeNull();
    expect(look.outline?.hexText).toBe('#3C00CC52');
    expect(look.label.hexText).toBe('#FF00CC52');
  });

  // The highlight is white on a filled button and the main colour on the others. Its alpha is 1A
  // (26 of 255, about a tenth) when pressed or focused, and 14 (20 of 255) when hovered; hovering
  // leaves the outline at the main colour.
  it.each([
    [AppButtonType.filled, { pressed: true }, '#FF005D96', null, '#1AFFFFFF'],
    [AppButtonType.secondary, { pressed: true }, null, '#FF005D96', '#1A009CFC'],
    [AppButtonType.secondary, { hovered: true }, null, '#FF009CFC', '#14009CFC'],
    [AppButtonType.text, { focused: true }, null, null, '#1A009CFC'],
    [AppButtonType.text, {}, null, null, null],
  ])('%s in %o: fill %s, outline %s, highlight %s', (type, state, fill, outline, highlight) => {
    const look = appButtonLook(type, AppButtonColorTheme.primary, state);
    // A missing colour may come out of the optional chain as undefined; it is turned into null to
    // match the table.
    expect(look.fill?.hexText ?? null).toBe(fill);
    expect(look.outline?.hexText ?? null).toBe(outline);
    expect(look.highlight?.hexText ?? null).toBe(highlight);
  });

  it('names its members as the system writes enumerations, in their order', () => {
    expect(AppButtonType.values.map(String)).toEqual([
      'AppButtonType.filled',
      'AppButtonType.secondary',
      'AppButtonType.text',
    ]);
    expect(
      AppButtonSize.values.map((s) => [
        s.name,
        s.spec.horizontalPadding,
        s.spec.minHeight,
        s.spec.labelStyle,
      ]),
    ).toEqual([
      ['small', 12, 28, AppTextStyles.regular12],
      ['medium', 16, 36, AppTextStyles.regular14],
      ['large', 24, 48, AppTextStyles.medium16],
    ]);
    expect(AppButtonColorTheme.values.map((t) => `${t}=${t.main.css}`)).toEqual([
      'AppButtonColorTheme.primary=#009cfc',
      'AppButtonColorTheme.success=#00cc52',
      'AppButtonColorTheme.warning=#ff711f',
      'AppButtonColorTheme.error=#ff1f1f',
      'AppButtonColorTheme.info=#8f97a3',
    ]);
  });
});

describe('text styles', () => {
  it('follow the screen scaling in force: sizes in text units, lines with room for descenders', () => {
    // A screen 750 wide doubles the sizes, so 14 becomes 28, while one 375 wide leaves 10 at 10.
    // The line height is a ratio and does not scale.
    const wide = computeScreenUnits(750, 1624);
    expect(resolveTextStyle(AppTextStyles.medium14, wide, '#17191D')).toEqual({
      fontSize: 28,
      fontWeight: 500,
      lineHeight: GLYPH_LINE_HEIGHT,
      color: '#17191D',
    });
    expect(resolveTextStyle(AppTextStyles.regular10, computeScreenUnits(375, 812)).fontSize).toBe(10);
    // A style asking for more room between its lines keeps it.
    expect(resolveTextStyle(textStyle(16, 500, 1.3), wide).lineHeight).toBe(1.3);
  });
});

describe('title bar inset', () => {
  // Each button takes 44, and both sides get the inset of the wider one: back with three actions
  // gives 3 x 44 = 132, and back with one action gives 44, not 88.
  it.each([
    [true, 0, 44],
    [true, 1, 44],
    [true, 3, 132],
    [false, 2, 88],
    [false, 0, 0],
  ])('back %s with %i actions insets the title by %i on both sides', (back, actions, inset) => {
    expect(navBarTitleInset(back, actions)).toBe(inset);
  });
});

describe('toast tables', () => {
  // Halves round up: 0.005 is half a percent and reads 1%. NaN reads as no progress.
  it.each([
    [0, '0%'],
    [0.3, '30%'],
    [0.456, '46%'],
    [0.455, '46%'],
    [0.005, '1%'],
    [1, '100%'],
    [NaN, '0%'],
  ])('progress %d reads %s', (value, text) => {
    expect(toastPercentText(value)).toBe(text);
  });

  it('gives icons to the success, error and warning kinds only', () => {
    // The common folder is cut off to keep the table short, and a kind without an icon becomes
    // null.
    const icons = ToastType.values.map((t) => [
      t.name,
      toastIconAsset(t)?.replace('packages/plinth/assets/icons/', '') ?? null,
    ]);
    expect(icons).toEqual([
      ['info', null],
      ['success', 'toast_success.svg'],
      ['error', 'toast_danger.svg'],
      ['warning', 'toast_warning.svg'],
      ['confirm', null],
      ['warningWithConfirm', 'toast_warning.svg'],
      ['loading', null],
      ['loadingWithProgress', null],
      ['loadingWithCancel', null],
      ['progressWithCancel', null],
    ]);
    // Having an icon does not make a toast timed: `warningWithConfirm` shows the warning icon yet
    // is not in this list.
    expect(ToastType.values.filter((t) => t.timed).map(String)).toEqual([
      'ToastType.info',
      'ToastType.success',
      'ToastType.error',
      'ToastType.warning',
    ]);
  });
});

describe('asset addresses', () => {
  // A package prefix is dropped and the rest is served from the root; a path that already starts
  // with a slash passes through unchanged.
  it.each([
    ['packages/plinth/assets/icons/switch_on_normal.svg', '/assets/icons/switch_on_normal.svg'],
    ['assets/icons/pwd_show.svg', '/assets/icons/pwd_show.svg'],
    ['assets/images/bg_error_new_product.png', '/assets/images/bg_error_new_product.png'],
    ['/already/served.png', '/already/served.png'],
  ])('%s is served at %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
