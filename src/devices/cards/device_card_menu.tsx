// The pop-up menu of a device card: its rows with their marks, the wireless camera's menu, and the
// overlay that shows it over a blurred copy of the screen.
import { type ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { type WirelessSessionState } from '../sessions/session_states';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import {
  MENU_COLORS,
  wirelessMenuItems,
  type DeviceMenuItem,
  type DeviceMenuItemType,
  type DeviceMenuTexts,
  type MenuPlacement,
} from './device_menu';

/**
 * Hands the item builders plain strings, so they need no localization object. The wireless menu
 * calls this on each render, while the USB and phone menus get their labels once, when the menu
 * opens.
 */
export function menuTexts(t: AppLocalizations): DeviceMenuTexts {
  return { settings: t.settings, record: t.record, sdCard: t.sdCard, network: t.network, remove: t.remove };
}

/** One row of the menu: icon, label in its colour, the red dot while marked. */
export function DeviceMenuItemRow({ item, onTap }: { item: DeviceMenuItem; onTap: () => void }) {
  // The label span is positioned relative because the badge inside it places itself against that
  // span, and so follows the end of the label whatever its length.
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={`menu-item-${item.type}`}
      data-color={item.color}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: units.w(10),
        width: '100%',
        height: units.h(48),
        padding: `0 ${units.w(16)}px`,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img src={assetUrl(item.iconAsset)} alt="" data-icon={item.iconAsset} style={{ width: units.w(20), height: units.w(20) }} />
      <span style={{ position: 'relative', fontSize: units.sp(14), fontWeight: 500, color: item.color, whiteSpace: 'nowrap' }}>
        {item.label}
        {item.showBadge ? <Badge testId="menu-item-badge" /> : null}
      </span>
    </button>
  );
}

/**
 * Needs a positioned parent that does not clip its overflow, since it sits outside the parent's
 * corner. With a right offset of -8 and a width of 6, the dot starts 2 units past the parent's
 * right edge and ends 8 units past it.
 */
export function Badge({ testId }: { testId: string }) {
  const units = useScreenUnits();
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        top: -units.w(2),
        right: -units.w(8),
        width: units.w(6),
        height: units.w(6),
        borderRadius: '50%',
        background: MENU_COLORS.alert,
      }}
    />
  );
}

/** The menu panel: the rows one under the other with thin lines between them. */
export function DeviceMenu({ items, onSelected }: { items: readonly DeviceMenuItem[]; onSelected: (type: DeviceMenuItemType) => void }) {
  // Rows are keyed by item type, so a list must not hold the same type twice. The line is drawn
  // above each row but the first: three items get two lines. The hidden overflow cuts the rows to
  // the panel's rounded corners.
  const units = useScreenUnits();
  return (
    <div
      data-testid="device-menu"
      style={{ background: '#FFFFFF', borderRadius: units.r(12), minWidth: units.w(150), overflow: 'hidden', pointerEvents: 'auto' }}
    >
      {items.map((item, i) => (
        <div key={item.type} style={{ borderTop: i === 0 ? 'none' : '0.5px solid #E5E5E5' }}>
          <DeviceMenuItemRow item={item} onTap={() => onSelected(item.type)} />
        </div>
      ))}
    </div>
  );
}

/** The wireless menu rebuilds while a recording counts. */
export function WirelessMenu({
  session,
  linked,
  onSelected,
}: {
  session: WirelessDeviceSession;
  /**
   * Whether the camera's link was up when the menu opened. It is a plain value, so it stays the
   * same while the menu is shown, unlike the fields selected from the session below.
   */
  linked: boolean;
  onSelected: (type: DeviceMenuItemType) => void;
}) {
  const t = useAppL10n();
  // The card creates this element once per opening and does not replace it, so the subscription
  // has to live here for the record item to follow the running time, the SD card and the firmware
  // mark.
  const fields = useStateHolderSelector(session, (s: WirelessSessionState) => ({
    recordSeconds: s.recordSeconds,
    sdCardMounted: s.sdCardMounted,
    hasNewFirmware: s.hasNewFirmware,
  }));
  return <DeviceMenu items={wirelessMenuItems(fields, linked, menuTexts(t))} onSelected={onSelected} />;
}

/**
 * Pixels measured from the overlay layer's top left corner. They are used as they are and must not
 * go through the screen units again.
 */
export interface CardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Stacks three layers in document order: the blurred background, a sharp copy of the card at its
 * own place, and the menu panel. The copy ignores pointer events, so a tap on it falls through to
 * the background and closes the menu just as a tap beside it does.
 */
export function MenuOverlay({
  rect,
  placement,
  card,
  menu,
  onBackground,
}: {
  rect: CardRect;
  /**
   * Only one edge is used: top when the menu hangs below the card, bottom when it stands above.
   * With bottom set, the panel grows upwards, so its height need not be known.
   */
  placement: MenuPlacement;
  card: ReactNode;
  menu: ReactNode;
  onBackground: () => void;
}) {
  const units = useScreenUnits();
  return (
    <div data-testid="device-menu-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div
        data-testid="device-menu-background"
        onClick={onBackground}
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
          background: 'rgba(110, 114, 122, 0.35)',
        }}
      />
      <div
        data-testid="device-menu-card-copy"
        style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'none' }}
      >
        {card}
      </div>
      <div
        data-testid="device-menu-panel"
        data-placement={placement.below ? 'below' : 'above'}
        style={{
          position: 'absolute',
          right: units.w(16),
          ...(placement.below ? { top: placement.top } : { bottom: placement.bottom }),
        }}
      >
        {menu}
      </div>
    </div>
  );
}
