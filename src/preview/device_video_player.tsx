// The one view of a session's picture, wherever the app shows a camera: the privacy picture
// first, then the disconnected view of the session's kind, the loading view, or the live
// picture (keyed by its player) with the controls laid over it.
import { useEffect, useRef, type ReactNode } from 'react';
import { DeviceVideoPlayerSize } from '../devices/home/home_slots';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { pushNetworkConfigPage } from '../devices/network_config_page';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import { DevicePlayerState } from '../devices/sessions/session_states';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { showWirelessConnectSheet } from '../devices/wireless_connect_sheet';
import { AppToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { DeviceMode } from '../protocol/replies/reply_enums';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { NativeVideoView, type NativeVideoViewController } from '../media/native_video_view';
import { playerKey, useSessionField } from './session_hooks';

/**
 * Passed on from here so that users of the player can import the size together with the component,
 * as the full-screen page does.
 */
export { DeviceVideoPlayerSize };

export interface DeviceVideoPlayerProps {
  readonly session: AnyDeviceSession;
  readonly size: DeviceVideoPlayerSize;
  /** Controls laid over the picture. */
  readonly overlay?: ReactNode;
  /** The renderer's origin setting; the view then ignores pinches. */
  readonly origin?: boolean;
  /**
   * Null and missing mean the same; both reach the native view as null.
   */
  readonly controller?: NativeVideoViewController | null;
}

const DARK = '#17191D';
const fill = { position: 'absolute', inset: 0 } as const;
/**
 * Centres across the column only. The small views add justifyContent to centre vertically as well,
 * while the larger ones start at the top and set their distances with fixed spacers.
 */
const centred = { ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;

/**
 * Has no background of its own, because PlayerBody also lays it over a video that is still
 * loading.
 */
function LoadingView({ small }: { small: boolean }) {
  const u = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  const gif = (
    <img data-testid="preview-loading" src={assetUrl('assets/icons/device_loading.gif')} alt="" width={36} height={36} />
  );
  // A small tile has room for the animation only, so the texts are dropped.
  if (small) return <div style={{ ...centred, justifyContent: 'center' }}>{gif}</div>;
  return (
    <div data-testid="preview-loading-view" style={centred}>
      <div style={{ height: u.h(56), flex: 'none' }} />
      {gif}
      <div style={{ height: u.h(12), flex: 'none' }} />
      <span style={{ ...styles.medium14, color: '#FFFFFF' }}>{t.loading}</span>
      <div style={{ height: u.h(4), flex: 'none' }} />
      <span style={{ ...styles.regular14, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }}>
        {t.appIsRetrievingDeviceVideoFeed}
      </span>
    </div>
  );
}

/**
 * Offers no buttons, unlike the wireless view: there is nothing here for the user to start from
 * the app's side.
 */
function UsbDisconnectedView({ small }: { small: boolean }) {
  const u = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  const picture = (
    <img src={assetUrl('assets/icons/device_image_disconnect_big.svg')} alt="" width={36} height={36} />
  );
  if (small) return <div data-testid="preview-usb-disconnected" style={{ ...centred, justifyContent: 'center' }}>{picture}</div>;
  return (
    <div data-testid="preview-usb-disconnected" style={centred}>
      <div style={{ height: u.h(34), flex: 'none' }} />
      {picture}
      <div style={{ height: u.h(12), flex: 'none' }} />
      <span style={{ ...styles.medium14, color: '#FFFFFF' }}>{t.deviceDisconnected}</span>
      <div style={{ height: u.h(6), flex: 'none' }} />
      <span style={{ ...styles.regular11, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', width: u.w(263) }}>
        {t.deviceIsNotConnected}
      </span>
      <div style={{ height: u.h(20), flex: 'none' }} />
    </div>
  );
}

/** What the network-setup button reaches (tests pass their own). */
export interface NetworkSetupPort {
  /**
   * Typed from the real functions, so a substitute has to keep their exact signatures.
   */
  showSheet: typeof showWirelessConnectSheet;
  pushNetworkSetupPage: typeof pushNetworkConfigPage;
}

const defaultNetworkSetup: NetworkSetupPort = {
  showSheet: showWirelessConnectSheet,
  pushNetworkSetupPage: pushNetworkConfigPage,
};

/**
 * The network-setup button: the connect sheet for the camera; closing it reconnects, and the
 * Wi-Fi setup reconnects once the setup page returned a device. Nothing after the view is gone.
 */
export function openNetworkSetup(
  session: WirelessDeviceSession,
  context: NavigatorContext,
  mounted: () => boolean,
  port: NetworkSetupPort = defaultNetworkSetup,
): void {
  // Runs before both checks, so the toast goes away even if the view is gone or the session has no
  // record.
  AppToast.dismiss();
  if (!mounted()) return;
  const record = session.record;
  // Both the sheet and the setup page are given this record, so without one there is nothing to
  // open.
  if (!record) return;
  // Shared by the ways the sheet can end, so that one visit reconnects at most once. For example,
  // onConnected calls closed(), which sets the flag and reconnects; when the sheet's promise then
  // resolves, closed() runs again and returns at its first line.
  let settled = false;
  const closed = () => {
    if (settled) return;
    settled = true;
    // Asked at this moment and not when the button was tapped, as the view may have gone while the
    // sheet was open.
    if (mounted()) void session.connectOrPreview();
  };
  void port
    .showSheet(context, record, {
      onWifiSetup: () => {
        // Must be set before the sheet's promise resolves; otherwise closing the sheet would
        // reconnect while the user is still on the setup page. From here on, only the setup page's
        // result can cause a reconnect.
        settled = true;
        void port.pushNetworkSetupPage(context.navigator, record).then((device) => {
          // Leaving the setup page without a device ends the flow with no reconnect.
          if (device && mounted()) void session.connectOrPreview();
        });
      },
      // Reconnects at once, without waiting for the sheet to finish closing.
      onConnected: () => closed(),
    })
    .then(closed);
}

function OutlinedButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  const u = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...styles.medium16,
        color: '#FFFFFF',
        background: 'transparent',
        border: '1px solid #FFFFFF',
        borderRadius: u.r(20),
        padding: `${u.h(6)}px ${u.w(16)}px`,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function WirelessDisconnectedView({
  session,
  small,
  networkSetup,
}: {
  session: WirelessDeviceSession;
  small: boolean;
  /**
   * When left undefined, openNetworkSetup falls back to its default port with the real sheet and
   * page.
   */
  networkSetup?: NetworkSetupPort;
}) {
  const u = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  const insets = useSafeAreaInsets();
  const context = useNavigatorContext();
  // A ref and not state: the callbacks handed to openNetworkSetup outlive a render and must read
  // the current value. The effect sets it to true on each mount, so it is right again after
  // React's strict mode has run the cleanup once.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const picture = <img src={assetUrl('assets/icons/device_no_connect.svg')} alt="" width={36} height={36} />;
  // Comes after all the hooks, so their order stays the same if the size changes between renders.
  if (small) return <div data-testid="preview-wireless-disconnected" style={{ ...centred, justifyContent: 'center' }}>{picture}</div>;
  // The top spacer adds the safe-area inset to its own height, which keeps the icon clear of the
  // system bar when the picture reaches the top of the screen.
  return (
    <div data-testid="preview-wireless-disconnected" style={centred}>
      <div style={{ height: insets.top + u.h(34), flex: 'none' }} />
      {picture}
      <div style={{ height: u.h(12), flex: 'none' }} />
      <span style={{ ...styles.medium14, color: '#FFFFFF' }}>{t.deviceConnectionFailed}</span>
      <div style={{ height: u.h(6), flex: 'none' }} />
      <span style={{ ...styles.regular11, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', padding: `0 ${u.w(16)}px` }}>
        {t.pleaseConnectDeviceToNetwork}
      </span>
      <div style={{ height: u.h(20), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: u.w(10) }}>
        <OutlinedButton
          testId="preview-network-setup"
          label={t.configureNetwork}
          onTap={() => openNetworkSetup(session, context, () => mounted.current, networkSetup)}
        />
        <OutlinedButton testId="preview-reconnect" label={t.retry} onTap={() => void session.connectOrPreview()} />
      </div>
    </div>
  );
}

/**
 * Paints its own dark background, since it takes the place of PlayerBody and so does not get that
 * one's.
 */
function PrivacyPlaceholder({ small }: { small: boolean }) {
  const u = useScreenUnits();
  const t = useAppL10n();
  return (
    <div
      data-testid="preview-privacy"
      style={{ ...fill, background: DARK, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {small ? (
        <img src={assetUrl('assets/images/privacy_mode_placeholder.png')} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      ) : (
        <>
          <img src={assetUrl('assets/images/privacy_mode_placeholder.png')} alt="" width={200} height={146} />
          <div style={{ height: 10 }} />
          <span style={{ fontSize: u.sp(12), fontWeight: 400, color: '#FFFFFF' }}>{t.privacyMode}</span>
        </>
      )}
    </div>
  );
}

/**
 * Chooses what to show in a fixed order: noConnect first, even if a player still exists; then the
 * cases without a player; then a small tile that is loading; and last the video itself. Where no
 * branch has anything to show, content is null and the dark background remains.
 */
function PlayerBody({
  session,
  size,
  overlay,
  origin,
  controller,
  networkSetup,
}: DeviceVideoPlayerProps & { networkSetup?: NetworkSetupPort }) {
  const playerState = useSessionField(session, (s) => s.playerState);
  const small = size === DeviceVideoPlayerSize.small;
  const player = session.player;
  let content: ReactNode;
  // A phone camera has no disconnected view, so it ends at null here and shows just the dark
  // background.
  if (playerState === DevicePlayerState.noConnect) {
    if (session instanceof WirelessDeviceSession)
      content = <WirelessDisconnectedView session={session} small={small} networkSetup={networkSetup} />;
    else if (session instanceof UsbDeviceSession) content = <UsbDisconnectedView small={small} />;
    else content = null;
  } else if (!player) {
    // Without a player only the loading state has something to say; in any other state the area
    // stays dark.
    content = playerState === DevicePlayerState.loading ? <LoadingView small={small} /> : null;
  } else if (small && playerState === DevicePlayerState.loading) {
    // A small tile does not mount the video until loading is over, while the larger sizes mount it
    // at once and cover it with the loading view.
    content = <LoadingView small />;
  } else {
    // On the full-screen page, once loading has succeeded, the overlay is handed to the native
    // view instead of being laid beside it. In a full-screen state that is neither noConnect,
    // loading nor loadSuccess, this is false and the overlay goes on top in the last branch.
    const inside = size === DeviceVideoPlayerSize.fullScreen && playerState === DevicePlayerState.loadSuccess;
    // The key comes from the player, so a replaced player gets a freshly mounted view, while
    // re-renders with the same player keep the existing one. Zoom changes reported by the view go
    // back to the session.
    const video = (
      <NativeVideoView
        key={playerKey(player)}
        player={player}
        onZoomChanged={(z) => session.setZoom(z)}
        origin={origin ?? false}
        controller={controller ?? null}
        overlay={inside ? overlay : undefined}
      />
    );
    // The video stands in the same first div as in the branch with the overlay, so React keeps the
    // mounted view when loading ends and only swaps what lies above it.
    if (playerState === DevicePlayerState.loading) {
      content = (
        <>
          <div style={fill}>{video}</div>
          <LoadingView small={false} />
        </>
      );
    } else if (!overlay || inside) {
      // When the overlay is already inside the native view, laying it here too would draw the
      // controls twice.
      content = <div style={fill}>{video}</div>;
    } else {
      // The overlay covers the whole picture, so an overlay that wants touches to reach the video
      // must let them through, as the preview controls do with pointerEvents.
      content = (
        <>
          <div style={fill}>{video}</div>
          <div style={fill}>{overlay}</div>
        </>
      );
    }
  }
  return (
    <div data-testid="preview-body" data-player-state={playerState} style={{ ...fill, background: DARK, overflow: 'hidden' }}>
      {content}
    </div>
  );
}

/**
 * Privacy mode replaces PlayerBody altogether, so the native video view is unmounted and not
 * merely covered, and the overlay goes with it. The check stands before any look at the
 * connection, so a session in privacy mode shows the placeholder even when it is not connected.
 */
export function DeviceVideoPlayer(props: DeviceVideoPlayerProps & { networkSetup?: NetworkSetupPort }) {
  const u = useScreenUnits();
  // Selects a yes or no and not the mode itself, as a change between two other modes makes no
  // difference here.
  const privacy = useSessionField(props.session, (s) => s.deviceMode === DeviceMode.privacy);
  const small = props.size === DeviceVideoPlayerSize.small;
  const body = privacy ? <PrivacyPlaceholder small={small} /> : <PlayerBody {...props} />;
  // Takes its full size from the parent, so the caller must supply a box with a height. The
  // relative position anchors the absolutely placed layers inside it.
  return (
    <div
      data-testid={`preview-${props.size}`}
      data-session-kind={kindOf(props.session)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        ...(small ? { borderRadius: u.r(8), background: '#EEF0F3' } : {}),
      }}
    >
      {body}
    </div>
  );
}

/**
 * The names returned here serve as the data attribute above and as the kind the toolbar passes to
 * showsPtzButton, so changing one affects both.
 */
export function kindOf(session: AnyDeviceSession): 'wireless' | 'usb' | 'phoneCamera' {
  if (session instanceof WirelessDeviceSession) return 'wireless';
  if (session instanceof UsbDeviceSession) return 'usb';
  if (session instanceof PhoneCameraSession) return 'phoneCamera';
  throw new UnknownDeviceTypeError((session as object).constructor?.name ?? null);
}
