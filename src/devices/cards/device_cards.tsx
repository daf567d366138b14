// The device cards of the home page: the frame every kind shares (preview, information column,
// operate button, the pop-up menu, back closes the menu) and the wireless, USB and phone-camera
// cards built on it.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { useNavigator, usePopScope } from '../../platform/ui/navigator_view';
import { OverlayEntry } from '../../platform/ui/overlay';
import { useOverlay } from '../../platform/ui/overlay_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { UnknownDeviceTypeError } from '../../device_records/device_record_errors';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import { UsbDeviceSession } from '../sessions/usb_device_session';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { onMenuItemSelected, onWirelessMenuItemSelected, type CardActionPorts } from './card_actions';
import {
  MENU_COLORS,
  menuPlacement,
  phoneCameraMenuItems,
  usbMenuItems,
  wirelessTapOutcome,
  type DeviceMenuItemType,
} from './device_menu';
import { DeviceVideoPlayer, DeviceVideoPlayerSize, useSessionField, WirelessControlBar } from './card_preview_tile';
import { showRecordSheet } from './record_sheet';
import { infoOf } from './device_card_info';
import { Badge, type CardRect, DeviceMenu, MenuOverlay, menuTexts, WirelessMenu } from './device_card_menu';

/**
 * Without an onRemove the menu's remove item still closes the menu but does nothing more.
 */
export interface DeviceCardProps {
  readonly session: AnyDeviceSession;
  readonly onRemove?: (() => void) | null;
}

interface FrameProps {
  session: AnyDeviceSession;
  selected: boolean;
  info: ReactNode;
  /**
   * Left out for the copy in the menu overlay, where the operate button then does nothing.
   */
  onOperate?: () => void;
}

/**
 * Drawn twice while a menu is open: in the page and as the copy above the blur. An unselected card
 * keeps a transparent border of the same 1.5 units, so selecting it does not shift its content.
 */
function CardFrame({ session, selected, info, onOperate }: FrameProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const hasNewFirmware = useSessionField(session, (s) => s.hasNewFirmware);
  // Side of the square preview and also the height of the information column, which gives the
  // wireless column's 100% height something definite to fill.
  const box = units.w(96);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        gap: units.w(12),
        padding: units.w(12),
        background: '#FFFFFF',
        borderRadius: units.r(12),
        border: selected ? `${units.w(1.5)}px solid ${MENU_COLORS.accent}` : `${units.w(1.5)}px solid transparent`,
        height: '100%',
      }}
    >
      <div style={{ width: box, height: box, flex: 'none', position: 'relative' }}>
        <DeviceVideoPlayer
          session={session}
          size={DeviceVideoPlayerSize.small}
          zoomLocked
          overlay={session instanceof WirelessDeviceSession ? <WirelessControlBar session={session} /> : null}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, height: box, display: 'flex', flexDirection: 'column' }}>{info}</div>
      <button
        type="button"
        data-testid="device-card-operate"
        aria-label={t.more}
        onClick={(e) => {
          // Keeps the tap from also reaching a click handler on an element around the card.
          e.stopPropagation();
          onOperate?.();
        }}
        style={{ position: 'relative', background: 'none', border: 'none', padding: units.w(4), cursor: 'pointer', flex: 'none' }}
      >
        <img src={assetUrl('assets/icons/device_operate.svg')} alt="" style={{ width: units.w(24), height: units.w(24), display: 'block' }} />
        {hasNewFirmware ? <Badge testId="operate-badge" /> : null}
      </button>
    </div>
  );
}

/**
 * The frame of every card: the kind's information column beside the small preview, and the
 * operate button that opens the kind's menu over a blurred copy of the screen.
 */
export function DeviceCardBase({ session, onRemove = null }: DeviceCardProps) {
  const t = useAppL10n();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const selected = useSessionField(session, (s) => s.selected);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // The entry sits in a ref because closeMenu must reach the current one without being recreated.
  // The open flag is state instead, since the pop scope has to see it change through a render.
  const menuEntry = useRef<OverlayEntry | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  // Every way out of the menu comes through here: the background, a chosen item and the back
  // gesture. A second call finds no entry and changes nothing. It depends only on refs and a state
  // setter, so the function captured by an open overlay stays valid across renders.
  const closeMenu = useCallback(() => {
    menuEntry.current?.remove();
    menuEntry.current = null;
    setMenuOpen(false);
  }, []);

  // While the menu is open a back gesture only closes it.
  usePopScope(
    !menuOpen,
    useCallback(
      (didPop: boolean) => {
        // With didPop true the page has already been left, so there is no menu to close on it;
        // false means the open menu held the gesture back.
        if (!didPop) closeMenu();
      },
      [closeMenu],
    ),
  );

  // Bridges the menu handlers to this card's navigator and remove callback. The results of the
  // push and of the record sheet are not waited for.
  const ports: CardActionPorts = {
    push: (location, args) => void navigator.push(location, args),
    onRemove,
    openRecordSheet: (s) => void showRecordSheet(navigator, s),
  };

  // The menu closes before anything else, so a pushed page, sheet or toast does not appear with
  // the overlay still up. The link flag is the one from opening time, while the session state is
  // read at the tap.
  const onSelected = (type: DeviceMenuItemType, linked: boolean) => {
    closeMenu();
    if (session instanceof WirelessDeviceSession) {
      const outcome = wirelessTapOutcome(type, linked, session.state);
      if (outcome === 'noSdCardToast') AppToast.instance.show(t.noSdCard, { allowInteraction: true });
      // The toast outcome also ends here, as does any other outcome than handle; only handle goes
      // on to the action.
      if (outcome !== 'handle') return;
      onWirelessMenuItemSelected(session, type, ports);
    } else {
      onMenuItemSelected(session, type, ports);
    }
  };

  const openMenu = () => {
    const el = cardRef.current;
    if (!el || !overlay) return;
    // The menu is positioned inside the overlay layer, so the card is measured against that layer,
    // or against the body when the card is in none. A card at 300 in a layer starting at 50 gets a
    // top of 250, and with a height of 120 its bottom is 370.
    const layer = el.closest('[data-testid="overlay-layer"]') ?? el.ownerDocument.body;
    const origin = layer.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const rect: CardRect = { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height };
    // A layer that measures 0 high falls back to the window's height, and to 0 when there is no
    // window.
    const screenHeight = origin.height || el.ownerDocument.defaultView?.innerHeight || 0;
    const placement = menuPlacement({ top: rect.top, bottom: rect.top + rect.height }, screenHeight);
    // Read once, so the items shown and the later handling of a tap agree about the link even if
    // it drops in between. Other kinds pass false, which their branch of onSelected does not use.
    const linked = session instanceof WirelessDeviceSession ? session.isTcpConnected() : false;
    const menu =
      session instanceof WirelessDeviceSession ? (
        <WirelessMenu session={session} linked={linked} onSelected={(type) => onSelected(type, linked)} />
      ) : (
        <DeviceMenu
          items={session instanceof UsbDeviceSession ? usbMenuItems(menuTexts(t)) : phoneCameraMenuItems(menuTexts(t))}
          onSelected={(type) => onSelected(type, linked)}
        />
      );
    // Opening again replaces an earlier entry; otherwise it would stay on screen with no reference
    // left to remove it.
    menuEntry.current?.remove();
    // The builder keeps the rectangle, placement and menu from this opening, so they do not follow
    // later layout changes. The selected flag is read from the session each time it builds.
    const entry = new OverlayEntry({
      build: () => (
        <MenuOverlay
          rect={rect}
          placement={placement}
          card={<CardFrame session={session} selected={session.state.selected} info={infoOf(session, session.state.selected)} />}
          menu={menu}
          onBackground={closeMenu}
        />
      ),
    });
    menuEntry.current = entry;
    overlay.insert(entry);
    setMenuOpen(true);
  };

  return (
    <div ref={cardRef} data-testid="device-card" data-device-id={session.deviceId} style={{ height: '100%' }}>
      <CardFrame session={session} selected={selected} info={infoOf(session, selected)} onOperate={openMenu} />
    </div>
  );
}

/**
 * All three names are the same component; what differs between kinds is decided by the session's
 * class, not by the name used.
 */
export const WirelessDeviceCard = DeviceCardBase;
export const UsbDeviceCard = DeviceCardBase;
export const PhoneCameraCard = DeviceCardBase;

/** The card of a session by its kind; any other kind is refused. */
export function buildDeviceCard(session: AnyDeviceSession, onRemove: (() => void) | null): ReactNode {
  // The device id as key ties a card's menu state and refs to its device, so they do not pass to
  // another device when the list changes.
  if (
    session instanceof WirelessDeviceSession ||
    session instanceof UsbDeviceSession ||
    session instanceof PhoneCameraSession
  )
    return <DeviceCardBase key={session.deviceId} session={session} onRemove={onRemove} />;
  throw new UnknownDeviceTypeError(null);
}
