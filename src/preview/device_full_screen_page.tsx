// One session's picture on the whole screen, with a back button and the compact toolbar over it.
// A picture wider than high (as currently turned) turns the screen to landscape after the first
// frame; leaving the page, however it is left, turns it back and restores the system bars.
import { useEffect } from 'react';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import type { StackNavigator } from '../platform/ui/navigator';
import { useNavigator, usePopScope, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets } from '../platform/ui/screen_units_view';
import { APP_OVERLAY_STYLE, systemChrome } from '../platform/ui/system_chrome';
import { DeviceVideoPlayer, DeviceVideoPlayerSize } from './device_video_player';
import { DeviceVideoToolbar } from './device_video_toolbar';
import { isLandscapePicture, videoDirectionOf } from './preview_values';
import { VideoRotation, ZERO_SIZE } from '../media/video_types';

export const FULL_SCREEN_ROUTE_NAME = 'DeviceFullScreenPage';

/** The landscape test, run afresh each time: the picture's size and turn now. */
export function isLandscapeSession(session: AnyDeviceSession): boolean {
  const size = session.player?.getVideoSize() ?? ZERO_SIZE;
  return isLandscapePicture(videoDirectionOf(size), session.rotation());
}

/** Pushes the page on `navigator`, with no transition either way. */
export function openDeviceFullScreenPage(navigator: StackNavigator, session: AnyDeviceSession): Promise<unknown> {
  return navigator.pushRoute({
    kind: 'page',
    name: FULL_SCREEN_ROUTE_NAME,
    transitionDurationMs: 0,
    build: () => <DeviceFullScreenPage session={session} />,
  });
}

function restorePortrait(): void {
  systemChrome.setPreferredOrientations(['portraitUp']);
  systemChrome.setSystemUiOverlayStyle(APP_OVERLAY_STYLE);
}

export function DeviceFullScreenPage({ session }: { session: AnyDeviceSession }) {
  const route = useRoute();
  usePopScope(true);
  useEffect(() => {
    let turned = false;
    // After the first frame, as the page is on screen.
    const frame = requestAnimationFrame(() => {
      if (!route.isActive) return;
      if (isLandscapeSession(session)) {
        turned = true;
        systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      }
    });
    let left = false;
    // Every way out counts (back button, system back, a pop to the first route): the app must
    // not stay turned, whatever the picture's turn is by then.
    void route.popped.then(() => {
      left = true;
      cancelAnimationFrame(frame);
      if (turned || systemChrome.landscape) restorePortrait();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (!left && !route.isActive && (turned || systemChrome.landscape)) restorePortrait();
    };
  }, [route, session]);
  return (
    <div data-testid="device-full-screen-page" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <DeviceVideoPlayer session={session} size={DeviceVideoPlayerSize.fullScreen} origin={false} overlay={sessionViewFor(session)} />
    </div>
  );
}

// ---- the overlay: back button and the full-screen toolbar ----

function SessionViewBody({ session }: { session: AnyDeviceSession }) {
  const t = useAppL10n();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const rotation = session.rotation();
  const upright = rotation === VideoRotation.rotation0 || rotation === VideoRotation.rotation180;
  return (
    <div data-testid="device-session-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <button
        type="button"
        data-testid="full-screen-back"
        aria-label={t.back}
        onClick={() => navigator.maybePop()}
        style={{
          position: 'absolute',
          top: insets.top,
          left: upright ? 40 : 4,
          width: 48,
          height: 48,
          padding: 12,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img src={assetUrl('assets/icons/device_back.svg')} alt="" width={24} height={24} style={{ display: 'block' }} />
      </button>
      <div style={{ position: 'absolute', left: upright ? 74 : 0, right: upright ? 74 : 0, bottom: insets.bottom + 20 }}>
        <DeviceVideoToolbar session={session} fullScreen direction={PlayerCanvasDirection.horizontal} />
      </div>
    </div>
  );
}

export function WirelessSessionView({ session }: { session: WirelessDeviceSession }) {
  return <SessionViewBody session={session} />;
}

export function UsbSessionView({ session }: { session: UsbDeviceSession }) {
  return <SessionViewBody session={session} />;
}

export function PhoneCameraSessionView({ session }: { session: PhoneCameraSession }) {
  return <SessionViewBody session={session} />;
}

/** The overlay of the session's kind; any other session is refused. */
export function sessionViewFor(session: AnyDeviceSession) {
  if (session instanceof WirelessDeviceSession) return <WirelessSessionView session={session} />;
  if (session instanceof UsbDeviceSession) return <UsbSessionView session={session} />;
  if (session instanceof PhoneCameraSession) return <PhoneCameraSessionView session={session} />;
  throw new UnknownDeviceTypeError((session as object)?.constructor?.name ?? null);
}

