// The page of one single-choice camera setting: a white card of choice rows, space, and the
// setting's explanation in grey at the bottom.
import { memo } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_GREY, SettingsChoiceTile } from './settings_rows';

export interface ChoiceRow {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

// A row rebuilds only when its own selection changes.
const Row = memo(
  function Row({ row, isFirst, isLast }: { row: ChoiceRow; isFirst: boolean; isLast: boolean }) {
    return (
      <SettingsChoiceTile
        label={row.label}
        selected={row.selected}
        isFirst={isFirst}
        isLast={isLast}
        onTap={row.onTap}
        testId={`choice-${row.key}`}
      />
    );
  },
  (a, b) => a.row.selected === b.row.selected && a.row.label === b.row.label,
);

export function SettingsChoicePage({
  title,
  rows,
  hint,
  flagEnds = true,
  testId,
  header,
}: {
  title: string;
  rows: readonly ChoiceRow[];
  hint: string;
  /** Whether the first and last rows take the card's rounded corners. */
  flagEnds?: boolean;
  testId: string;
  header?: React.ReactNode;
}) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  return (
    <SettingsPageScaffold title={title} testId={testId}>
      {header}
      <div style={{ background: '#FFFFFF', borderRadius: units.r(16), flex: 'none' }}>
        {rows.map((row, i) => (
          <Row
            key={row.key}
            row={row}
            isFirst={flagEnds && i === 0}
            isLast={flagEnds ? i === rows.length - 1 : false}
          />
        ))}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div
        data-testid={`${testId}-hint`}
        style={{
          ...resolveTextStyle(AppTextStyles.regular13, units, SETTINGS_GREY),
          padding: `${units.h(12)}px 0 ${units.h(12) + insets.bottom}px`,
        }}
      >
        {hint}
      </div>
    </SettingsPageScaffold>
  );
}
