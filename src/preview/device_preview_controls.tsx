// The overlay the home page lays over a normal-size preview in its landscape canvas: a dark
// gradient with the toolbar along the bottom and, for wireless cameras, the bitrate badge and the
// frame-rate drop banner.
import type { ReactNode } from 'react';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import type { WirelessSessionState } from '../devices/sessions/session_states';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { useNavigator } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { openDeviceFullScreenPage } from './device_full_screen_page';
import { DeviceVideoToolbar } from './device_video_toolbar';
import { FrameRateDropBanner } from './frame_rate_drop_banner';
import { bitrateText } from './preview_values';

/**
 * The session is not among these props: each view below adds it with its own class, and
 * devicePreviewControlsFor takes it as a separate argument.
 */
export interface DevicePreviewControlsProps {
  readonly showToolbar: boolean;
  readonly onToggleOrientation?: (() => void) | null;
  /** The device list's canvas direction. */
  readonly direction: PlayerCanvasDirection;
}

/**
 * Defined outside the component so that the selector stays the same function from one render to
 * the next.
 */
const selectBitrate = (s: WirelessSessionState) => s.bitrate;

export function BitrateBadge({ session }: { session: WirelessDeviceSession }) {
  const u = useScreenUnits();
  // Selects the bitrate alone out of the session's state, as that is the one value the badge
  // shows.
  const bitrate = useStateHolderSelector(session, selectBitrate);
  return (
    <div
      data-testid="bitrate-badge"
      style={{
        alignSelf: 'flex-start',
        background: 'rgba(45, 49, 57, 0.7)',
        borderRadius: u.r(4),
        padding: `${u.h(2)}px ${u.w(8)}px`,
        color: '#FFFFFF',
        fontSize: u.sp(12),
        fontWeight: 400,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {bitrateText(bitrate)}
    </div>
  );
}

/**
 * Shared body of the three kinds. The toolbar's actions go straight to the session, except the
 * orientation switch, which belongs to the caller. The extras are drawn after the toolbar and do
 * not depend on showToolbar, so hiding the toolbar leaves the badge and banner in place. The lens
 * handler is null for anything but a phone camera, which makes the toolbar leave that button out.
 */
function ControlsFrame({
  session,
  showToolbar,
  onToggleOrientation,
  direction,
  extras,
}: DevicePreviewControlsProps & { session: AnyDeviceSession; extras?: ReactNode }) {
  const u = useScreenUnits();
  // The full-screen page is pushed on the navigator this overlay sits in; its promise is ignored,
  // since nothing here waits for the page to close.
  const navigator = useNavigator();
  // The value pointerEvents: 'none' is inherited by children, so whatever should take touches has
  // to set 'auto' itself. The toolbar's box does so here, and the extras must bring their own, as
  // the wireless ones do. The gradient lies under the toolbar as a separate element, because its
  // opacity of 0.4 would otherwise fade the buttons too.
  return (
    // The frame lets touches through to the preview under it (the failure view's buttons); only
    // its toolbar, badge and banner take them.
    <div data-testid="device-preview-controls" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {showToolbar ? (
        <>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: u.h(48),
              opacity: 0.4,
              background: 'linear-gradient(rgba(23, 25, 29, 0), rgba(23, 25, 29, 0.8))',
              pointerEvents: 'none',
            }}
          />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: u.h(48), pointerEvents: 'auto' }}>
            <DeviceVideoToolbar
              session={session}
              fullScreen={false}
              direction={direction}
              onToggleOrientation={onToggleOrientation}
              onRotate={() => session.rotate()}
              onFlipH={() => session.toggleFlipH()}
              onFlipV={() => session.toggleFlipV()}
              onSwitchLens={session instanceof PhoneCameraSession ? () => session.switchLens() : null}
              onFullScreen={() => void openDeviceFullScreenPage(navigator, session)}
            />
          </div>
        </>
      ) : null}
      {extras}
    </div>
  );
}

export function WirelessPreviewControls(props: DevicePreviewControlsProps & { session: WirelessDeviceSession }) {
  const u = useScreenUnits();
  // In the vertical direction the badge and the banner share one column at the top left, with a
  // gap between them. Otherwise they are placed apart, the badge at the top left and the banner at
  // the top right, each in a box that takes touches.
  const extras =
    props.direction === PlayerCanvasDirection.vertical ? (
      <div style={{ position: 'absolute', left: u.w(16), top: u.h(10), display: 'flex', flexDirection: 'column', gap: u.h(16), pointerEvents: 'auto' }}>
        <BitrateBadge session={props.session} />
        <FrameRateDropBanner />
      </div>
    ) : (
      <>
        <div style={{ position: 'absolute', left: u.w(16), top: u.h(10), pointerEvents: 'auto' }}>
          <BitrateBadge session={props.session} />
        </div>
        <div style={{ position: 'absolute', top: u.h(16), right: u.w(16), pointerEvents: 'auto' }}>
          <FrameRateDropBanner />
        </div>
      </>
    );
  // The session and direction travel on in the spread props; the frame needs both for its toolbar.
  return <ControlsFrame {...props} extras={extras} />;
}

// USB and phone-camera tiles carry their banner on the home tile itself.
export function UsbPreviewControls(props: DevicePreviewControlsProps & { session: UsbDeviceSession }) {
  // With no extras given, the frame shows at most the gradient and the toolbar, and nothing at all
  // when showToolbar is false.
  return <ControlsFrame {...props} />;
}

export function PhoneCameraPreviewControls(props: DevicePreviewControlsProps & { session: PhoneCameraSession }) {
  return <ControlsFrame {...props} />;
}

/** The controls of the session's kind; any other session is refused. */
export function devicePreviewControlsFor(session: AnyDeviceSession, props: DevicePreviewControlsProps) {
  // Each instanceof check also narrows the session's type, which lets the matching view demand its
  // own class. A new kind of session needs a branch here, or it ends at the throw below.
  if (session instanceof WirelessDeviceSession) return <WirelessPreviewControls {...props} session={session} />;
  if (session instanceof UsbDeviceSession) return <UsbPreviewControls {...props} session={session} />;
  if (session instanceof PhoneCameraSession) return <PhoneCameraPreviewControls {...props} session={session} />;
  // The class name goes into the error when there is one; a missing session or constructor gives
  // null instead of a second failure while building the error.
  throw new UnknownDeviceTypeError((session as object)?.constructor?.name ?? null);
}
