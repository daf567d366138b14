// The option chips: a titled row of text chips for the settings pages (one row up to four values,
// a second row for the rest), and the single chip every chip page draws, in its page's colour set.
import type { CSSProperties } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle } from './app_text_styles';
import { FitText } from './fit_text';
import {
  CHIP_GAP,
  CHIP_HEIGHT,
  CHIP_RADIUS,
  CHIP_ROW_GAP,
  CHIP_TITLE_GAP,
  CHIP_TITLE_HEIGHT,
  CHIP_WIDTH,
  OPTION_CHIP_COLORS,
  chipLook,
  chipRows,
  optionChipRowHeight,
  type ChipColorSet,
} from './option_chip_layout';

export interface OptionChipProps {
  readonly label: string;
  readonly look: 'normal' | 'selected' | 'disabled';
  readonly colors?: ChipColorSet;
  /** Called on a tap unless the chip is disabled. */
  readonly onTap?: () => void;
  /**
   * Design width, the least the chip takes (78 in the chip rows): a longer label widens it, up to
   * the width of its row; none to fill the space given.
   */
  readonly width?: number | null;
  readonly testId?: string;
}

/** Room between a chip's side and its label: the label never meets the rounded edge. */
export const CHIP_LABEL_INSET = 8;
/** A long label (a translation) shrinks down to this size rather than be cut. */
const CHIP_LABEL_MIN_SIZE = 10;

export function OptionChip({ label, look, colors = OPTION_CHIP_COLORS, onTap, width = CHIP_WIDTH, testId }: OptionChipProps) {
  const units = useScreenUnits();
  const c = colors[look];
  const text = resolveTextStyle(AppTextStyles.medium14, units, c.text);
  const style: CSSProperties = {
    ...text,
    minWidth: width === null ? 0 : units.w(width),
    maxWidth: '100%',
    flex: width === null ? '1 1 0' : 'none',
    height: units.h(CHIP_HEIGHT),
    borderRadius: units.r(CHIP_RADIUS),
    background: c.background,
    border: 'none',
    padding: `0 ${units.w(CHIP_LABEL_INSET)}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: look === 'disabled' ? 'default' : 'pointer',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  };
  return (
    <button
      type="button"
      data-testid={testId}
      data-look={look}
      aria-pressed={look === 'selected'}
      aria-disabled={look === 'disabled'}
      style={style}
      onClick={() => {
        if (look !== 'disabled') onTap?.();
      }}
    >
      <FitText text={label} fontSize={text.fontSize} minFontSize={units.sp(CHIP_LABEL_MIN_SIZE)}>
        {(size) => <span style={{ fontSize: size }}>{label}</span>}
      </FitText>
    </button>
  );
}

export interface OptionChipRowProps {
  readonly title: string;
  readonly values: readonly string[];
  readonly selected: string | null;
  readonly onSelected: (value: string) => void;
  readonly disabledValues?: readonly string[] | null;
  readonly colors?: ChipColorSet;
  readonly testId?: string;
}

export function OptionChipRow({ title, values, selected, onSelected, disabledValues, colors, testId }: OptionChipRowProps) {
  const units = useScreenUnits();
  const rows = chipRows(values);
  return (
    <div data-testid={testId} style={{ height: units.h(optionChipRowHeight(values.length)), display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#17191D'),
          height: units.h(CHIP_TITLE_HEIGHT),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {title}
      </div>
      <div style={{ height: units.h(CHIP_TITLE_GAP), flex: 'none' }} />
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'row', gap: units.w(CHIP_GAP), marginTop: i > 0 ? units.h(CHIP_ROW_GAP) : 0 }}>
          {row.map((value) => (
            <OptionChip
              key={value}
              label={value}
              colors={colors}
              look={chipLook(value, selected, disabledValues)}
              onTap={() => onSelected(value)}
              testId={testId ? `${testId}-${value}` : undefined}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
