// The rows every settings page is built from, with their colours and icons: the titled card of
// rows, and the item, disabled, choice and switch rows.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { AppSwitch } from '../kit/app_switch';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { useScreenUnits } from '../platform/ui/screen_units_view';

export const SETTINGS_INK = '#17191D';
/**
 * Used for section titles and for both texts of a disabled row. The view test expects it as
 * rgb(143, 151, 163), which is 8F, 97 and A3 in decimal, so a new shade has to be changed there
 * too.
 */
export const SETTINGS_GREY = '#8F97A3';
export const SETTINGS_ACCENT = '#009CFC';
export const SETTINGS_DIVIDER = '#F2F2F2';
export const SETTINGS_PAGE_BACKGROUND = '#F1F5F9';
/**
 * The icon constants hold asset keys, not URLs; SettingsIcon resolves them with assetUrl when it
 * renders and keeps the key itself in data-asset.
 */
export const ARROW_ICON = 'assets/icons/direction_right.svg';
export const ARROW_DISABLED_ICON = 'assets/icons/direction_right_disable.svg';
export const RADIO_SELECTED_ICON = 'assets/icons/radio_selected.svg';

/**
 * The size goes into the style as pixels, so callers scale it first, as in units.w(12). The
 * caller's style is spread last and can override even the width and height. flex 'none' keeps a
 * long title from squeezing the icon, and the empty alt marks it as decoration beside the row's
 * text.
 */
export function SettingsIcon({ asset, size, style }: { asset: string; size: number; style?: CSSProperties }) {
  return (
    <img
      src={assetUrl(asset)}
      data-asset={asset}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, flex: 'none', ...style }}
    />
  );
}

/** The fixed 1-unit divider, inset 10 at both ends (not scaled). */
function SettingsDivider() {
  return (
    <div
      data-testid="settings-divider"
      style={{ height: 1, background: SETTINGS_DIVIDER, margin: '0 10px', flex: 'none' }}
    />
  );
}

export interface SettingsSectionProps {
  /**
   * Null or undefined leaves the heading out. An empty string still passes the check and draws an
   * empty heading block with its bottom margin.
   */
  title?: string | null;
  /**
   * Dividers are counted from the array length, not from what is visible: a null entry between two
   * rows still gets its own divider, giving two lines in a row. Filter out conditional rows before
   * passing them. Rows are keyed by position, so inserting one at the front hands the state of the
   * old first row to the new one.
   */
  rows: readonly ReactNode[];
  testId?: string;
}

/** An optional grey title, then a white card holding the rows with a divider between each two. */
export function SettingsSection({ title, rows, testId }: SettingsSectionProps) {
  const units = useScreenUnits();
  return (
    <section data-testid={testId ?? 'settings-section'}>
      {title != null && (
        <div
          data-testid="settings-section-title"
          style={{
            ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_GREY),
            marginBottom: units.h(10),
          }}
        >
          {title}
        </div>
      )}
      <div style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {row}
            {i < rows.length - 1 && <SettingsDivider />}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

export interface SettingsItemTileProps {
  title: string;
  /**
   * Null or undefined falls back to SETTINGS_INK, as does valueColor.
   */
  titleColor?: string | null;
  /**
   * Null or undefined draws no value; an empty string still draws the span with its right margin.
   */
  value?: string | null;
  valueColor?: string | null;
  /**
   * Decides more than the click: without it the row also loses its button role, its pointer cursor
   * and the default arrow.
   */
  onTap?: (() => void) | null;
  /**
   * Replaces the arrow but not the tap. A click inside this view bubbles to the row, so onTap runs
   * as well unless the view stops the event.
   */
  trailing?: ReactNode;
  testId?: string;
}

/** A row: title filling it, then the value, then the trailing view or, when tappable, the arrow. */
export function SettingsItemTile({
  title,
  titleColor,
  value,
  valueColor,
  onTap,
  trailing,
  testId,
}: SettingsItemTileProps) {
  const units = useScreenUnits();
  // A given trailing view wins over the arrow, and the arrow needs onTap. The test is against null
  // and undefined rather than truthiness, so passing false hides the arrow of a tappable row.
  const end =
    trailing !== undefined && trailing !== null ? (
      trailing
    ) : onTap ? (
      <SettingsIcon asset={ARROW_ICON} size={units.w(12)} />
    ) : null;
  // The whole padded row is the tap target. The title takes the spare width and, with minWidth 0,
  // may shrink and wrap, while the value stays on one line at its full width.
  return (
    <div
      data-testid={testId}
      data-tappable={onTap ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${units.h(16)}px ${units.w(10)}px`,
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        data-testid="settings-tile-title"
        style={{
          ...resolveTextStyle(AppTextStyles.medium14, units, titleColor ?? SETTINGS_INK),
          flex: '1 1 auto',
          minWidth: 0,
        }}
      >
        {title}
      </span>
      {value != null && (
        <span
          data-testid="settings-tile-value"
          style={{
            ...resolveTextStyle(AppTextStyles.regular14, units, valueColor ?? SETTINGS_INK),
            marginRight: units.w(10),
            flex: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </span>
      )}
      {end}
    </div>
  );
}

/** A row whose target needs the device's link while the link is down: grey, no action. */
export function SettingsDisabledTile({
  title,
  value,
  testId,
}: {
  title: string;
  value?: string | null;
  testId?: string;
}) {
  const units = useScreenUnits();
  // Leaving out onTap is what makes the row inert. The tile would then draw no arrow at all, so
  // the grey one is handed over as the trailing view.
  return (
    <SettingsItemTile
      title={title}
      titleColor={SETTINGS_GREY}
      value={value}
      valueColor={SETTINGS_GREY}
      testId={testId}
      trailing={<SettingsIcon asset={ARROW_DISABLED_ICON} size={units.w(12)} />}
    />
  );
}

export interface SettingsChoiceTileProps {
  label: string;
  selected: boolean;
  /**
   * The caller states the row's place in the list, since a tile cannot see its neighbours. A list
   * with a single choice passes true for both isFirst and isLast.
   */
  isFirst: boolean;
  isLast: boolean;
  /**
   * Also called when the row is already selected, so the handler must accept the current choice
   * again.
   */
  onTap: () => void;
  testId?: string;
}

/** One row of a single-choice list: the label (blue when selected) and the radio mark. */
export function SettingsChoiceTile({
  label,
  selected,
  isFirst,
  isLast,
  onTap,
  testId,
}: SettingsChoiceTileProps) {
  const units = useScreenUnits();
  // Rounds the outer corners of the list: the top two on the first row, the bottom two on the
  // last, all four when one row is both.
  const radius = units.r(16);
  // The divider is a sibling of the radio row, so a tap on the line chooses nothing. An unselected
  // row keeps an empty box of the same 16 units as the radio mark, so the label's width and the
  // row's height do not jump when the choice moves.
  return (
    <>
      <div
        data-testid={testId}
        data-selected={selected ? 'true' : 'false'}
        role="radio"
        aria-checked={selected}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${units.h(16)}px ${units.w(11)}px`,
          borderTopLeftRadius: isFirst ? radius : 0,
          borderTopRightRadius: isFirst ? radius : 0,
          borderBottomLeftRadius: isLast ? radius : 0,
          borderBottomRightRadius: isLast ? radius : 0,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          style={{
            ...resolveTextStyle(AppTextStyles.medium14, units, selected ? SETTINGS_ACCENT : SETTINGS_INK),
            flex: '1 1 auto',
          }}
        >
          {label}
        </span>
        {selected ? (
          <SettingsIcon asset={RADIO_SELECTED_ICON} size={units.w(16)} />
        ) : (
          <span style={{ display: 'block', width: units.w(16), height: units.w(16), flex: 'none' }} />
        )}
      </div>
      {!isLast && <SettingsDivider />}
    </>
  );
}

export interface SettingsOptionTileProps {
  title: string;
  /**
   * Passed straight to the switch; the tile keeps no state of its own. The shown position changes
   * when the parent renders again with a new value.
   */
  value: boolean;
  /**
   * Receives the requested value: with value false, a tap calls it with true, and the switch stays
   * off until the parent agrees.
   */
  onChanged: (value: boolean) => void;
  testId?: string;
}

/** A switch row; the switch shows the holder's value and a tap only asks for the change. */
export function SettingsOptionTile({ title, value, onChanged, testId }: SettingsOptionTileProps) {
  const units = useScreenUnits();
  // The row itself has no click handler, so a tap on the title does nothing. The switch gets its
  // own test id derived from the row's: "af" gives "af-switch".
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: units.w(16) }}>
      <span style={{ ...resolveTextStyle(AppTextStyles.medium14, units, SETTINGS_INK), flex: '1 1 auto' }}>
        {title}
      </span>
      <AppSwitch value={value} onChanged={onChanged} label={title} testId={testId ? `${testId}-switch` : undefined} />
    </div>
  );
}
