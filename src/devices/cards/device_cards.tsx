// The device cards of the home page: the frame every kind shares (preview, information column,
// operate button, the pop-up menu over a blurred copy of the screen, back closes the menu), the
// wireless, USB and phone-camera cards, and the menu rows.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { BatteryIndicator } from '../../kit/battery_indicator';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator, usePopScope } from '../../platform/ui/navigator_view';
import { OverlayEntry } from '../../platform/ui/overlay';
import { useOverlay } from '../../platform/ui/overlay_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { UnknownDeviceTypeError } from '../../device_records/device_record_errors';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import {
  DevicePlayerState,
  LensFacing,
  SessionWifiMode,
  type PhoneCameraSessionState,
  type WirelessSessionState,
} from '../sessions/session_states';
import { UsbDeviceSession } from '../sessions/usb_device_session';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { onMenuItemSelected, onWirelessMenuItemSelected, type CardActionPorts } from './card_actions';
import {
  MENU_COLORS,
  menuPlacement,
  phoneCameraMenuItems,
  usbMenuItems,
  wirelessMenuItems,
  wirelessTapOutcome,
  type DeviceMenuItem,
  type DeviceMenuItemType,
  type DeviceMenuTexts,
  type MenuPlacement,
} from './device_menu';
import { DeviceVideoPlayer, DeviceVideoPlayerSize, useSessionField, WirelessControlBar } from './card_preview_tile';
import { showRecordSheet } from './record_sheet';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

function menuTexts(t: AppLocalizations): DeviceMenuTexts {
  return { settings: t.settings, record: t.record, sdCard: t.sdCard, network: t.network, remove: t.remove };
}

/** The device's display name, in blue on the selected card. */
function NameRow({ session, selected }: { session: AnyDeviceSession; selected: boolean }) {
  const units = useScreenUnits();
  // The record changes without a state change of its own; the revision counts those.
  useSessionField(session, (s) => s.revision);
  return (
    <div
      data-testid="device-card-name"
      style={{
        ...oneLine,
        fontSize: units.sp(16),
        fontWeight: 500,
        lineHeight: 1.2,
        color: selected ? MENU_COLORS.accent : MENU_COLORS.dark,
      }}
    >
      {session.record?.displayName ?? ''}
    </div>
  );
}

function IconLine({ icon, children, testId }: { icon: string; children?: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: units.w(6), minWidth: 0 }}>
      <img src={assetUrl(icon)} alt="" style={{ width: units.w(16), height: units.w(16), flex: 'none' }} />
      {children}
    </div>
  );
}

function PhoneCameraInfo({ session, selected }: { session: PhoneCameraSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  const lens = useStateHolderSelector(session, (s: PhoneCameraSessionState) => s.lensFacing);
  const back = lens === LensFacing.back;
  return (
    <>
      <div style={{ height: units.h(10) }} />
      <NameRow session={session} selected={selected} />
      <div style={{ height: units.h(12) }} />
      <IconLine testId="lens-line" icon={`assets/icons/phone_camera/${back ? 'back_lens' : 'front_lens'}.svg`}>
        <span style={{ ...styles.medium14, ...oneLine }}>{back ? t.rearLens : t.frontLens}</span>
      </IconLine>
    </>
  );
}

function UsbInfo({ session, selected }: { session: UsbDeviceSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  const noConnect = useStateHolderSelector(session, (s) => s.playerState === DevicePlayerState.noConnect);
  return (
    <>
      <div style={{ height: units.h(10) }} />
      <NameRow session={session} selected={selected} />
      <div style={{ height: units.h(12) }} />
      {noConnect ? (
        <div data-testid="usb-line" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <img
            src={assetUrl('assets/icons/device_image_disconnect_small.svg')}
            alt=""
            style={{ width: units.w(16), height: units.w(16) }}
          />
          <span style={{ ...styles.medium14, color: MENU_COLORS.alert }}>{t.notConnected}</span>
        </div>
      ) : (
        <IconLine testId="usb-line" icon="assets/icons/device_usb.svg">
          <span style={{ ...styles.medium14, ...oneLine }}>{t.usbConnected}</span>
        </IconLine>
      )}
    </>
  );
}

function WirelessInfo({ session, selected }: { session: WirelessDeviceSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  const battery = useStateHolderSelector(session, (s: WirelessSessionState) => s.battery);
  // A session that has not heard of its battery yet holds level 0 and no charging: no indicator.
  const hasBattery = battery.level > 0 || battery.charging;
  const noConnect = useStateHolderSelector(session, (s) => s.playerState === DevicePlayerState.noConnect);
  const wifi = useStateHolderSelector(session, (s: WirelessSessionState) => ({ mode: s.wifiMode, ssid: s.ssid }));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%', minWidth: 0 }}>
      <NameRow session={session} selected={selected} />
      <div style={{ height: units.h(12) }} />
      <div data-testid="battery-line" style={{ minHeight: units.h(14) }}>
        {hasBattery ? <BatteryIndicator level={battery.level} charging={battery.charging} /> : null}
      </div>
      <div style={{ height: units.h(12) }} />
      {noConnect ? (
        <IconLine testId="connection-line" icon="assets/icons/device_no_wifi_black.svg">
          <span style={{ ...styles.regular14, ...oneLine }}>{t.notConnected}</span>
          <button
            type="button"
            data-testid="connection-refresh"
            aria-label={t.refresh}
            onClick={() => void session.connectOrPreview()}
            style={{ marginLeft: units.w(4), background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
          >
            <img src={assetUrl('assets/icons/device_refresh.svg')} alt="" style={{ width: units.w(20), height: units.w(20) }} />
          </button>
        </IconLine>
      ) : (
        <IconLine
          testId="connection-line"
          icon={wifi.mode === SessionWifiMode.sta ? 'assets/icons/device_wifi.svg' : 'assets/icons/device_hotspot.svg'}
        >
          <span data-testid="connection-ssid" style={{ ...styles.medium14, ...oneLine }}>
            {wifi.ssid}
          </span>
        </IconLine>
      )}
    </div>
  );
}

/** One row of the menu: icon, label in its colour, the red dot while marked. */
export function DeviceMenuItemRow({ item, onTap }: { item: DeviceMenuItem; onTap: () => void }) {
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

function Badge({ testId }: { testId: string }) {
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
function WirelessMenu({
  session,
  linked,
  onSelected,
}: {
  session: WirelessDeviceSession;
  linked: boolean;
  onSelected: (type: DeviceMenuItemType) => void;
}) {
  const t = useAppL10n();
  const fields = useStateHolderSelector(session, (s: WirelessSessionState) => ({
    recordSeconds: s.recordSeconds,
    sdCardMounted: s.sdCardMounted,
    hasNewFirmware: s.hasNewFirmware,
  }));
  return <DeviceMenu items={wirelessMenuItems(fields, linked, menuTexts(t))} onSelected={onSelected} />;
}

interface CardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function MenuOverlay({
  rect,
  placement,
  card,
  menu,
  onBackground,
}: {
  rect: CardRect;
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

export interface DeviceCardProps {
  readonly session: AnyDeviceSession;
  readonly onRemove?: (() => void) | null;
}

interface FrameProps {
  session: AnyDeviceSession;
  selected: boolean;
  info: ReactNode;
  onOperate?: () => void;
}

function CardFrame({ session, selected, info, onOperate }: FrameProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const hasNewFirmware = useSessionField(session, (s) => s.hasNewFirmware);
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

function infoOf(session: AnyDeviceSession, selected: boolean): ReactNode {
  if (session instanceof WirelessDeviceSession) return <WirelessInfo session={session} selected={selected} />;
  if (session instanceof UsbDeviceSession) return <UsbInfo session={session} selected={selected} />;
  if (session instanceof PhoneCameraSession) return <PhoneCameraInfo session={session} selected={selected} />;
  throw new UnknownDeviceTypeError(null);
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
  const menuEntry = useRef<OverlayEntry | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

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
        if (!didPop) closeMenu();
      },
      [closeMenu],
    ),
  );

  const ports: CardActionPorts = {
    push: (location, args) => void navigator.push(location, args),
    onRemove,
    openRecordSheet: (s) => void showRecordSheet(navigator, s),
  };

  const onSelected = (type: DeviceMenuItemType, linked: boolean) => {
    closeMenu();
    if (session instanceof WirelessDeviceSession) {
      const outcome = wirelessTapOutcome(type, linked, session.state);
      if (outcome === 'noSdCardToast') AppToast.instance.show(t.noSdCard, { allowInteraction: true });
      if (outcome !== 'handle') return;
      onWirelessMenuItemSelected(session, type, ports);
    } else {
      onMenuItemSelected(session, type, ports);
    }
  };

  const openMenu = () => {
    const el = cardRef.current;
    if (!el || !overlay) return;
    const layer = el.closest('[data-testid="overlay-layer"]') ?? el.ownerDocument.body;
    const origin = layer.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const rect: CardRect = { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height };
    const screenHeight = origin.height || el.ownerDocument.defaultView?.innerHeight || 0;
    const placement = menuPlacement({ top: rect.top, bottom: rect.top + rect.height }, screenHeight);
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
    menuEntry.current?.remove();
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

export const WirelessDeviceCard = DeviceCardBase;
export const UsbDeviceCard = DeviceCardBase;
export const PhoneCameraCard = DeviceCardBase;

/** The card of a session by its kind; any other kind is refused. */
export function buildDeviceCard(session: AnyDeviceSession, onRemove: (() => void) | null): ReactNode {
  if (
    session instanceof WirelessDeviceSession ||
    session instanceof UsbDeviceSession ||
    session instanceof PhoneCameraSession
  )
    return <DeviceCardBase key={session.deviceId} session={session} onRemove={onRemove} />;
  throw new UnknownDeviceTypeError(null);
}
