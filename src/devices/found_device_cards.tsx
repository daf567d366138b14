// The two cards of a wireless camera found by the device search: `FoundDeviceCard` (found on the
// network, with its own connect button) and `SelectableDeviceCard` (found over Bluetooth, picked
// by a tap). Both show the one product picture of the wireless cameras.
import { assetUrl } from '../kit/asset_paths';
import { BatteryIndicator } from '../kit/battery_indicator';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';

/**
 * Shared by both cards, so a change of picture shows in the network and the Bluetooth results
 * alike.
 */
const WIRELESS_PICTURE = 'assets/images/device_icon_q4419.png';

/**
 * Cuts a long text to a single line with an ellipsis. `minWidth: 0` matters inside the flex rows:
 * a flex item does not normally shrink below its content, so a long name would push the layout
 * wide instead of being cut. `as const` keeps the literal types that the style prop expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * The corner radius of a `SelectableDeviceCard`, in radius units. The list that holds the cards
 * clips them to its own corners: with this radius there, a selected first or last card's outline
 * is drawn whole.
 */
export const SELECTABLE_CARD_RADIUS = 12;

/**
 * The card holds no state of its own; the parent passes the values in and hears of a press through
 * `onConnect`.
 */
export interface FoundDeviceCardProps {
  name: string;
  batteryLevel: number;
  /** 1 while charging. */
  charging: number;
  /**
   * Null and an empty string both leave out the whole network row, icon included, because the card
   * tests for a truthy value.
   */
  ssid: string | null;
  onConnect: () => void;
}

/**
 * Sizes pass through the screen units: `w` for widths and most gaps, `h` for heights and vertical
 * gaps, `r` for radii. Plain numbers in a style get their px from React, while the shadow is a
 * composed string and must write px itself. The card as a whole takes no click; that belongs to
 * its connect button.
 */
export function FoundDeviceCard({ name, batteryLevel, charging, ssid, onConnect }: FoundDeviceCardProps) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  return (
    <div
      data-testid="found-device-card"
      style={{
        background: '#FFFFFF',
        borderRadius: units.r(12),
        boxShadow: `0 ${units.h(2)}px ${units.r(12)}px rgba(23, 25, 29, 0.08)`,
        padding: units.w(16),
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(16),
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: units.w(12) }}>
        <img
          src={assetUrl(WIRELESS_PICTURE)}
          alt=""
          style={{ width: units.w(56), height: units.w(56), objectFit: 'contain' }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(6), minWidth: 0, flex: 1 }}>
          <div data-testid="found-device-name" style={{ ...styles.medium16, ...oneLine }}>
            {name}
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
              gap: units.w(8),
              minWidth: 0,
            }}
          >
            <BatteryIndicator level={batteryLevel} charging={charging === 1} />
            {ssid ? (
              <div
                data-testid="found-device-ssid"
                style={{ display: 'flex', alignItems: 'center', gap: units.w(4), minWidth: 0 }}
              >
                <img
                  src={assetUrl('assets/icons/device_wifi.svg')}
                  alt=""
                  style={{ width: units.w(16), height: units.w(16) }}
                />
                <span style={{ ...styles.regular14, color: AppPalette.secondaryGrey.css, ...oneLine }}>
                  {ssid}
                </span>
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <button
        type="button"
        data-testid="found-device-connect"
        onClick={onConnect}
        style={{
          ...styles.medium16,
          color: '#FFFFFF',
          background: AppPalette.accent.css,
          border: 'none',
          borderRadius: units.r(8),
          height: units.h(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: units.w(6),
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {t.connect}
        <img
          src={assetUrl('assets/icons/icon_connect_arrow_right.svg')}
          alt=""
          style={{ width: units.w(16), height: units.w(16) }}
        />
      </button>
    </div>
  );
}

/**
 * Selection and availability are decided by the parent. The card derives from them how it looks
 * and whether a tap gets through, and keeps nothing between renders.
 */
export interface SelectableDeviceCardProps {
  selected: boolean;
  /**
   * The first card has no top margin, the others have 12 height units, so the spacing falls
   * between the cards and not above the list.
   */
  isFirst: boolean;
  name: string;
  batteryLevel: number;
  /**
   * Exactly 1 counts as charging, as in FoundDeviceCard; another number shows the battery as not
   * charging.
   */
  charging: number;
  /**
   * Not attached while the card is disabled, so the parent gets no tap for a busy or already added
   * camera.
   */
  onTap: () => void;
  /**
   * Shows the occupied notice under the name and disables the card. It is independent of
   * `alreadyAdded`: with both set, the notice and the corner badge appear together.
   */
  busy: boolean;
  /**
   * Shows a badge in the top right corner. It is positioned absolutely against the card, so it
   * takes no room in the column and the other content does not shift.
   */
  alreadyAdded: boolean;
}

/**
 * The border is present in both states and merely turns transparent when the card is not selected,
 * so selecting one does not change its size or move its neighbours. `selected` also colours the
 * name, and it does so even on a disabled card, since the two conditions are separate.
 */
export function SelectableDeviceCard({
  selected,
  isFirst,
  name,
  batteryLevel,
  charging,
  onTap,
  busy,
  alreadyAdded,
}: SelectableDeviceCardProps) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  // One value drives the click handler, aria-disabled, the data-enabled attribute, the opacity and
  // the cursor, so they cannot disagree. With `busy` true and `alreadyAdded` false it is false:
  // the card is drawn at 0.6 opacity with the default cursor and no handler.
  const enabled = !busy && !alreadyAdded;
  return (
    <div
      data-testid="selectable-device-card"
      data-enabled={enabled}
      role="button"
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        position: 'relative',
        marginTop: isFirst ? 0 : units.h(12),
        background: '#FFFFFF',
        borderRadius: units.r(SELECTABLE_CARD_RADIUS),
        border: `${units.w(1.5)}px solid ${selected ? AppPalette.accent.css : 'transparent'}`,
        padding: units.w(14),
        opacity: enabled ? 1 : 0.6,
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(8),
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: units.w(12) }}>
        <img
          src={assetUrl(WIRELESS_PICTURE)}
          alt=""
          style={{ width: units.w(48), height: units.w(48), objectFit: 'contain' }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(6), minWidth: 0, flex: 1 }}>
          <div
            data-testid="selectable-device-name"
            style={{
              ...styles.medium16,
              color: selected ? AppPalette.accent.css : AppPalette.primaryText.css,
              ...oneLine,
            }}
          >
            {name}
          </div>
          <BatteryIndicator level={batteryLevel} charging={charging === 1} />
        </div>
      </div>
      {busy && (
        <div
          data-testid="selectable-device-busy"
          style={{ display: 'flex', alignItems: 'center', gap: units.w(6) }}
        >
          <img
            src={assetUrl('assets/icons/device-warning.svg')}
            alt=""
            style={{ width: units.w(14), height: units.w(14) }}
          />
          <span style={{ ...styles.regular12, color: AppPalette.error.css }}>{t.deviceOccupiedTip}</span>
        </div>
      )}
      {alreadyAdded && (
        <div
          data-testid="selectable-device-added"
          style={{
            ...styles.regular12,
            position: 'absolute',
            top: 0,
            right: 0,
            color: '#FFFFFF',
            background: AppPalette.accent.css,
            borderRadius: `0 ${units.r(12)}px 0 ${units.r(12)}px`,
            padding: `${units.h(2)}px ${units.w(8)}px`,
          }}
        >
          {t.deviceAlreadyAdded}
        </div>
      )}
    </div>
  );
}
