// The information column of a device card, one per kind: the name, and for a wireless camera its
// battery, network and SD card, for a USB camera its link, for the phone camera its lens.
import { type ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { BatteryIndicator } from '../../kit/battery_indicator';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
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
import { MENU_COLORS } from './device_menu';
import { useSessionField } from './card_preview_tile';

/**
 * The zero minWidth matters inside a flex row: a flex child does not shrink below its text width
 * by default, so without it a long name or network name would push past the card and the ellipsis
 * would never appear. Users spread it after the text style, so these keys win over any the style
 * also sets.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The device's display name, in blue on the selected card. */
function NameRow({ session, selected }: { session: AnyDeviceSession; selected: boolean }) {
  // Each of the three information columns puts this row first, so a change to the name's look
  // reaches every kind of card.
  const units = useScreenUnits();
  // The record changes without a state change of its own; the revision counts those.
  useSessionField(session, (s) => s.revision);
  // The name is read straight from the session while rendering, not through a selector, so the
  // revision subscription above is what brings a renamed device on screen. A session without a
  // record gives an empty row instead of failing.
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

/**
 * The icon has flex none and keeps its 16 units when space runs out, so the text beside it is what
 * gives way. For that the row itself must also be allowed to shrink, hence its own zero minWidth,
 * and the text passed as a child should carry oneLine.
 */
function IconLine({ icon, children, testId }: { icon: string; children?: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: units.w(6), minWidth: 0 }}>
      <img src={assetUrl(icon)} alt="" style={{ width: units.w(16), height: units.w(16), flex: 'none' }} />
      {children}
    </div>
  );
}

/**
 * Returns a fragment, so its spacers, name and lens line become direct children of the flex column
 * that the card frame puts around the information.
 */
function PhoneCameraInfo({ session, selected }: { session: PhoneCameraSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  const lens = useStateHolderSelector(session, (s: PhoneCameraSessionState) => s.lensFacing);
  // One flag picks both the icon and the label, so the two cannot disagree. Any lens value other
  // than back is shown as the front lens.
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

/**
 * Uses the same 10 and 12 unit spacers as the phone camera column, which keeps the name at the
 * same height on both kinds of card. Both branches carry the usb-line test id, so a test tells
 * them apart by their content.
 */
function UsbInfo({ session, selected }: { session: UsbDeviceSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  // The selector reduces the player state to a yes or no. Every state but noConnect, loading
  // included, therefore shows the USB-connected line.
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

/**
 * Unlike the other two columns this one centres its content over the full height instead of
 * starting with a fixed spacer, because it has three lines to fit.
 */
function WirelessInfo({ session, selected }: { session: WirelessDeviceSession; selected: boolean }) {
  const t = useAppL10n();
  const styles = useAppTextStyles();
  const units = useScreenUnits();
  const battery = useStateHolderSelector(session, (s: WirelessSessionState) => s.battery);
  // A session that has not heard of its battery yet holds level 0 and no charging: no indicator.
  const hasBattery = battery.level > 0 || battery.charging;
  // Decides the whole connection line: when true, the not-connected text and a refresh button
  // calling connectOrPreview replace the network name, whatever ssid the state still holds.
  const noConnect = useStateHolderSelector(session, (s) => s.playerState === DevicePlayerState.noConnect);
  // Mode and ssid come from the same state, so the icon belongs to the name beside it. Only sta
  // gives the Wi-Fi icon; any other mode gives the hotspot icon.
  const wifi = useStateHolderSelector(session, (s: WirelessSessionState) => ({ mode: s.wifiMode, ssid: s.ssid }));
  // The battery line keeps a minimum height of 14 units even with no indicator in it, so the lines
  // around it hold their place when the first battery report arrives.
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

/**
 * Calls no hooks itself and only creates an element, so it can be called outside a component's
 * render, as the menu overlay's builder does. Each kind's hooks live in the component it picks.
 */
export function infoOf(session: AnyDeviceSession, selected: boolean): ReactNode {
  if (session instanceof WirelessDeviceSession) return <WirelessInfo session={session} selected={selected} />;
  if (session instanceof UsbDeviceSession) return <UsbInfo session={session} selected={selected} />;
  if (session instanceof PhoneCameraSession) return <PhoneCameraInfo session={session} selected={selected} />;
  // Reached only by a session that is none of the three classes. It throws while the card is being
  // built, so a new kind without a column shows up at once instead of as a blank card.
  throw new UnknownDeviceTypeError(null);
}
