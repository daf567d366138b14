// The kit button's enumerations, its size table and the colours of each type in each state.
import { AppTextStyles, type TextStyleSpec } from './app_text_styles';
import { AppPalette, Color, shiftLightness } from './colors';

/**
 * Base for enumerations whose values are objects. The subclasses below have private constructors,
 * so their static constants are the only instances and can be compared with ===. toString joins
 * both names, as in "AppButtonType.filled".
 */
abstract class KitEnum {
  protected constructor(readonly name: string) {}
  /**
   * Each subclass returns a literal, so the text does not depend on the class name at run time,
   * which a minifier may change.
   */
  protected abstract get enumName(): string;
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class AppButtonType extends KitEnum {
  /** Filled with the theme colour, white label. */
  static readonly filled = new AppButtonType('filled');
  /** Outlined. */
  static readonly secondary = new AppButtonType('secondary');
  /** Label only. */
  static readonly text = new AppButtonType('text');
  /**
   * Has to stay below the constants: static fields are set from top to bottom, and a list placed
   * above them would hold undefined.
   */
  static readonly values: readonly AppButtonType[] = [
    AppButtonType.filled,
    AppButtonType.secondary,
    AppButtonType.text,
  ];
  private constructor(name: string) {
    super(name);
  }
  protected get enumName(): string {
    return 'AppButtonType';
  }
}

export interface AppButtonSizeSpec {
  /** Left and right padding, width units. */
  readonly horizontalPadding: number;
  /** Minimum height, height units. */
  readonly minHeight: number;
  readonly labelStyle: TextStyleSpec;
}

export class AppButtonSize extends KitEnum {
  /**
   * Sizes are in design units; AppButton scales the padding by width and the minimum height by
   * height, so the two can grow differently.
   */
  static readonly small = new AppButtonSize('small', {
    horizontalPadding: 12,
    minHeight: 28,
    labelStyle: AppTextStyles.regular12,
  });
  static readonly medium = new AppButtonSize('medium', {
    horizontalPadding: 16,
    minHeight: 36,
    labelStyle: AppTextStyles.regular14,
  });
  static readonly large = new AppButtonSize('large', {
    horizontalPadding: 24,
    minHeight: 48,
    labelStyle: AppTextStyles.medium16,
  });
  static readonly values: readonly AppButtonSize[] = [
    AppButtonSize.small,
    AppButtonSize.medium,
    AppButtonSize.large,
  ];
  private constructor(
    name: string,
    readonly spec: AppButtonSizeSpec,
  ) {
    super(name);
  }
  protected get enumName(): string {
    return 'AppButtonSize';
  }
}

export class AppButtonColorTheme extends KitEnum {
  static readonly primary = new AppButtonColorTheme('primary', AppPalette.accent);
  static readonly success = new AppButtonColorTheme('success', AppPalette.success);
  static readonly warning = new AppButtonColorTheme('warning', AppPalette.warning);
  static readonly error = new AppButtonColorTheme('error', AppPalette.error);
  /**
   * The neutral grey theme, which the confirm dialog uses for its cancel button.
   */
  static readonly info = new AppButtonColorTheme('info', AppPalette.secondaryGrey);
  static readonly values: readonly AppButtonColorTheme[] = [
    AppButtonColorTheme.primary,
    AppButtonColorTheme.success,
    AppButtonColorTheme.warning,
    AppButtonColorTheme.error,
    AppButtonColorTheme.info,
  ];
  private constructor(
    name: string,
    readonly main: Color,
  ) {
    super(name);
  }
  protected get enumName(): string {
    return 'AppButtonColorTheme';
  }
  /**
   * Builds a new object on every read, so read it once per use and do not compare results by
   * identity.
   */
  get colors(): AppButtonColors {
    return AppButtonColors.fromMain(this.main);
  }
}

/** The colours of one colour theme, derived from its main colour. */
export class AppButtonColors {
  private constructor(
    readonly main: Color,
    readonly pressed: Color,
    readonly disabled: Color,
  ) {}

  /**
   * The one way to create the set, so the pressed and disabled shades always come from the same
   * main colour: pressed is darker, disabled is the main colour with a lower alpha.
   */
  static fromMain(main: Color): AppButtonColors {
    return new AppButtonColors(main, shiftLightness(main, -0.2), main.withAlpha(60));
  }
}

/**
 * The flags are independent and several may be set at once; a missing one counts as false. Which
 * one wins is decided in appButtonLook.
 */
export interface ButtonInteraction {
  readonly pressed?: boolean;
  readonly hovered?: boolean;
  readonly focused?: boolean;
  readonly disabled?: boolean;
}

/** What a button shows in one state. */
export interface AppButtonLook {
  /** The fill, or null for transparent. */
  readonly fill: Color | null;
  /** The 1-pixel outline, or null for none. */
  readonly outline: Color | null;
  /** The label keeps this colour in every state. */
  readonly label: Color;
  /** Ink and icons. */
  readonly foreground: Color;
  /** The press highlight over the button, or null. */
  readonly highlight: Color | null;
}

/**
 * Derives every colour from type, theme and state without keeping anything. For example, a pressed
 * secondary button in the error theme has no fill, a darkened outline and foreground, a label in
 * the plain main colour and a highlight of that colour at 0.1.
 */
export function appButtonLook(
  type: AppButtonType,
  theme: AppButtonColorTheme,
  state: ButtonInteraction = {},
): AppButtonLook {
  const c = theme.colors;
  // Disabled wins over pressed, and pressed over normal. Hover and focus change only the
  // highlight.
  const pick = (normal: Color) => (state.disabled ? c.disabled : state.pressed ? c.pressed : normal);
  const filled = type === AppButtonType.filled;
  // The highlight must stand out from what lies under it: white over a filled button, the theme
  // colour over a transparent one.
  const base = filled ? AppPalette.white : c.main;
  let highlight: Color | null = null;
  if (!state.disabled) {
    // Highlights do not add up: a button both pressed and hovered gets 0.1, not 0.18.
    if (state.pressed || state.focused) highlight = base.withOpacity(0.1);
    else if (state.hovered) highlight = base.withOpacity(0.08);
  }
  return {
    fill: filled ? pick(c.main) : null,
    outline: type === AppButtonType.secondary ? pick(c.main) : null,
    label: filled ? AppPalette.white : c.main,
    foreground: filled ? (state.disabled ? c.disabled : AppPalette.white) : pick(c.main),
    highlight,
  };
}
