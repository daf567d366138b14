// The chips of the quality pages (resolution, frame rate, recording length): the kit's option
// chip in the quality pages' colours, where a choice the device cannot take is the plain chip at
// 40 % opacity, and the wrapping group the chips stand in.
import type { ReactNode } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { CHIP_GAP, CHIP_ROW_GAP, type ChipColorSet, type ChipLook } from './option_chip_layout';

export const QUALITY_CHIP_COLORS: ChipColorSet = Object.freeze({
  normal: { text: '#17191D', background: '#F5F5F5' },
  selected: { text: '#009CFC', background: '#E1F1FE' },
  disabled: { text: 'rgba(23, 25, 29, 0.4)', background: 'rgba(245, 245, 245, 0.4)' },
});

/** A chip the device cannot take looks disabled even when it holds the current value. */
export function qualityChipLook(selected: boolean, enabled: boolean): ChipLook {
  if (!enabled) return 'disabled';
  return selected ? 'selected' : 'normal';
}

/** The chips of one choice, wrapping, 10 apart across and between lines. */
export function QualityChipWrap({ children, testId }: { children?: ReactNode; testId?: string }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: units.w(CHIP_GAP), rowGap: units.h(CHIP_ROW_GAP) }}
    >
      {children}
    </div>
  );
}
