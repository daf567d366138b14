// Screen units: every size on screen is given in units of the 375 x 812 design screen (812 x 375
// while the window is wider than tall). A width unit is W / design width logical pixels; a height
// unit is H' / design height, where H' is the window height but at least 700 while the window is
// portrait; a radius unit is the smaller of the two; a text unit equals a width unit.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** The smallest height the height unit is computed from while the window is portrait. */
export const PORTRAIT_MIN_HEIGHT = 700;

export interface ScreenUnits {
  /** The window's logical size. */
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly landscape: boolean;
  /** The design size in force: 375 x 812, or 812 x 375 in landscape. */
  readonly designWidth: number;
  readonly designHeight: number;
  readonly widthUnit: number;
  readonly heightUnit: number;
  readonly radiusUnit: number;
  readonly textUnit: number;
  /** `n` width units in logical pixels. */
  w(n: number): number;
  /** `n` height units in logical pixels. */
  h(n: number): number;
  /** `n` radius units in logical pixels. */
  r(n: number): number;
  /** A text size of `n` in logical pixels. */
  sp(n: number): number;
}

export function computeScreenUnits(windowWidth: number, windowHeight: number): ScreenUnits {
  if (
    !(windowWidth > 0) ||
    !(windowHeight > 0) ||
    !Number.isFinite(windowWidth) ||
    !Number.isFinite(windowHeight)
  ) {
    throw new RangeError(`window size must be positive, got ${windowWidth} x ${windowHeight}`);
  }
  const landscape = windowWidth > windowHeight;
  const designWidth = landscape ? DESIGN_HEIGHT : DESIGN_WIDTH;
  const designHeight = landscape ? DESIGN_WIDTH : DESIGN_HEIGHT;
  const effectiveHeight = landscape ? windowHeight : Math.max(windowHeight, PORTRAIT_MIN_HEIGHT);
  const widthUnit = windowWidth / designWidth;
  const heightUnit = effectiveHeight / designHeight;
  const radiusUnit = Math.min(widthUnit, heightUnit);
  const textUnit = widthUnit;
  return Object.freeze({
    windowWidth,
    windowHeight,
    landscape,
    designWidth,
    designHeight,
    widthUnit,
    heightUnit,
    radiusUnit,
    textUnit,
    w: (n: number) => n * widthUnit,
    h: (n: number) => n * heightUnit,
    r: (n: number) => n * radiusUnit,
    sp: (n: number) => n * textUnit,
  });
}

/** The units of the design screen itself (every unit is one logical pixel). */
export const DESIGN_SCREEN_UNITS: ScreenUnits = computeScreenUnits(DESIGN_WIDTH, DESIGN_HEIGHT);
