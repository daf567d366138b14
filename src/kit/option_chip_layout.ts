// The option chip row's geometry and colours: how many chips stand in each row, the control's
// height, and the colour sets the chip pages use. Pure, so the rules are tested without a page.

/** Chips per row; the rest go to a second row. */
export const CHIPS_PER_ROW = 4;
export const CHIP_WIDTH = 78;
export const CHIP_HEIGHT = 32;
export const CHIP_GAP = 10;
export const CHIP_RADIUS = 8;
export const CHIP_TITLE_HEIGHT = 22;
export const CHIP_TITLE_GAP = 15;
export const CHIP_ROW_GAP = 10;

/** The values of each row, in the order given. */
export function chipRows<T>(values: readonly T[]): T[][] {
  if (values.length <= CHIPS_PER_ROW) return [values.slice()];
  return [values.slice(0, CHIPS_PER_ROW), values.slice(CHIPS_PER_ROW)];
}

/** The control's height in design units: 69 with one row, 111 with two. */
export function optionChipRowHeight(count: number): number {
  const rows = count > CHIPS_PER_ROW ? 2 : 1;
  return CHIP_TITLE_HEIGHT + CHIP_TITLE_GAP + rows * CHIP_HEIGHT + (rows - 1) * CHIP_ROW_GAP;
}

export interface ChipColors {
  readonly text: string;
  readonly background: string;
}

/** The three looks of a chip. */
export interface ChipColorSet {
  readonly normal: ChipColors;
  readonly selected: ChipColors;
  readonly disabled: ChipColors;
}

/** The settings chip rows (video format, anti-flicker and the other option rows). */
export const OPTION_CHIP_COLORS: ChipColorSet = Object.freeze({
  normal: { text: '#17191D', background: '#F5F5F5' },
  selected: { text: '#0089FF', background: '#E1F1FE' },
  disabled: { text: '#BBBBBB', background: '#E5E5E5' },
});

/** The metering chips of the image adjustment page: the accent blue on a light blue. */
export const METERING_CHIP_COLORS: ChipColorSet = Object.freeze({
  normal: { text: '#17191D', background: '#F2F3F5' },
  selected: { text: '#009CFC', background: '#E5F5FF' },
  disabled: { text: '#BBBBBB', background: '#E5E5E5' },
});

export type ChipLook = keyof ChipColorSet;

/** A disabled value draws disabled even when it is the selected one, and takes no tap. */
export function chipLook<T>(value: T, selected: T | null | undefined, disabled: readonly T[] | null | undefined): ChipLook {
  if (disabled?.includes(value)) return 'disabled';
  return value === selected ? 'selected' : 'normal';
}
