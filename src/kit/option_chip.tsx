// The picture-option chip of the quality pages (resolution, frame rate, recording length) and the
// wrapping group the chips stand in. A chip shows its holder's choice: selected, plain, or
// dimmed when the device cannot take it; a tap only asks for the change.
import type { ReactNode } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle } from './app_text_styles';

export const CHIP_SELECTED_TEXT = '#009CFC';
export const CHIP_SELECTED_BACKGROUND = '#E1F1FE';
export const CHIP_TEXT = '#17191D';
export const CHIP_BACKGROUND = '#F5F5F5';
/** A chip the device cannot take is the plain chip at this opacity. */
export const CHIP_DISABLED_OPACITY = 0.4;

export interface OptionChipProps {
  label: string;
  selected: boolean;
  enabled: boolean;
  /** Called for an enabled chip, also when it is already selected. */
  onTap: () => void;
  /** A disabled chip reacts to nothing, unless it has this (to say why it cannot be taken). */
  onDisabledTap?: () => void;
  testId?: string;
}

/** 78 x 32, corner radius 8, the label centred in the 14-size medium style. */
export function OptionChip({ label, selected, enabled, onTap, onDisabledTap, testId }: OptionChipProps) {
  const units = useScreenUnits();
  const lit = enabled && selected;
  return (
    <div
      role="button"
      data-testid={testId}
      data-selected={lit ? 'true' : 'false'}
      data-enabled={enabled ? 'true' : 'false'}
      aria-disabled={!enabled}
      aria-pressed={lit}
      onClick={enabled ? onTap : onDisabledTap}
      style={{
        width: units.w(78),
        height: units.h(32),
        borderRadius: units.r(8),
        background: lit ? CHIP_SELECTED_BACKGROUND : CHIP_BACKGROUND,
        opacity: enabled ? 1 : CHIP_DISABLED_OPACITY,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: enabled || onDisabledTap ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...resolveTextStyle(AppTextStyles.medium14, units, lit ? CHIP_SELECTED_TEXT : CHIP_TEXT),
      }}
    >
      {label}
    </div>
  );
}

/** The chips of one choice, wrapping, 10 apart across and between lines. */
export function OptionChipWrap({ children, testId }: { children?: ReactNode; testId?: string }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: units.w(10), rowGap: units.h(10) }}
    >
      {children}
    </div>
  );
}
