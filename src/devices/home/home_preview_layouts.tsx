// The selected camera's preview on the device page, in its two layouts: the horizontal one (the
// framed picture above the list header and the device cards, the dim layer under an open control
// panel) and the vertical one (the picture over the full height with its toolbar and the devices
// pill). The page (home_page.tsx) chooses the layout by the list's canvas direction.
import type { ComponentType, ReactNode } from 'react';
import { forwardedPointerProps, LiveBorderFrame } from './live_border_frame';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { DeviceVideoPlayer } from '../cards/card_preview_tile';
import { PlayerCanvasDirection, type DeviceListCubit } from '../device_list_cubit';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { DevicesPill, ListHeader } from './home_device_list';
import {
  DeviceVideoPlayerSize,
  homeSlots,
  type PreviewOverlayProps,
  type PreviewPinchController,
  type PreviewToolbarProps,
} from './home_slots';

export const VERTICAL_RATIO = 0.5625;
export const HORIZONTAL_RATIO = 1.7777777777777777;

interface LayoutProps {
  session: AnyDeviceSession;
  deviceList: DeviceListCubit;
  canToggleCanvas: boolean;
  isPhoneRecording: boolean;
  /** The preview's red frame: shown while the phone records or some destination is live. */
  redFrame: boolean;
  /** Takes every pointer over the preview, its controls included: the two-finger zoom. */
  pinch: PreviewPinchController;
}

function PreviewStack({ session, deviceList, canToggleCanvas, landscape, pinch }: LayoutProps & { landscape: boolean }) {
  const slots = homeSlots();
  const Overlay = slots.previewOverlay as ComponentType<PreviewOverlayProps> | null;
  const Banner = slots.frameRateDropBanner as ComponentType<{ direction: PlayerCanvasDirection }> | null;
  const toggle = canToggleCanvas ? () => deviceList.toggleCanvasDirection() : null;
  const direction = landscape ? PlayerCanvasDirection.horizontal : PlayerCanvasDirection.vertical;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <DeviceVideoPlayer
        session={session}
        size={DeviceVideoPlayerSize.normal}
        gestureController={pinch}
        overlay={Overlay ? <Overlay session={session} landscape={landscape} onToggleCanvas={toggle} /> : null}
      />
      {Banner && !(session instanceof WirelessDeviceSession) ? (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <Banner direction={direction} />
        </div>
      ) : null}
    </div>
  );
}

export function HorizontalLayout({
  list,
  panelSheetOpen,
  onReorder,
  ...props
}: LayoutProps & { list: ReactNode; panelSheetOpen: boolean; onReorder: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <LiveBorderFrame
        aspectRatio={HORIZONTAL_RATIO}
        showRedFrame={props.redFrame}
        forwardPointers
        onPointer={(e) => props.pinch.handlePointer(e)}
      >
        <PreviewStack {...props} landscape />
      </LiveBorderFrame>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <ListHeader deviceList={props.deviceList} onReorder={onReorder} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</div>
        </div>
        {panelSheetOpen ? (
          <div data-testid="home-dim-layer" style={{ position: 'absolute', inset: 0, background: 'rgba(23, 25, 29, 0.6)' }} />
        ) : null}
      </div>
    </div>
  );
}

export function VerticalLayout({
  onFullScreen,
  onOpenSheet,
  ...props
}: LayoutProps & {
  onFullScreen: () => void;
  onOpenSheet: () => void;
}) {
  const units = useScreenUnits();
  const { session, canToggleCanvas, deviceList } = props;
  const Toolbar = homeSlots().previewToolbar as ComponentType<PreviewToolbarProps> | null;
  return (
    // The toolbar lies over the picture outside its frame: a pinch that starts on it zooms too.
    <div
      {...forwardedPointerProps((e) => props.pinch.handlePointer(e))}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center', background: '#000000', touchAction: 'none' }}
    >
      <div style={{ height: '100%', aspectRatio: String(VERTICAL_RATIO), maxWidth: '100%' }}>
        <LiveBorderFrame aspectRatio={VERTICAL_RATIO} showRedFrame={props.redFrame}>
          <PreviewStack {...props} landscape={false} />
        </LiveBorderFrame>
      </div>
      <div
        data-testid="home-preview-toolbar"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, background: 'linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0))' }}
      >
        {Toolbar ? (
          <Toolbar
            session={session}
            direction={PlayerCanvasDirection.vertical}
            onToggleCanvas={canToggleCanvas ? () => deviceList.toggleCanvasDirection() : null}
            onRotate={() => callSession(session, 'rotate')}
            onFlipH={() => callSession(session, 'toggleFlipH')}
            onFlipV={() => callSession(session, 'toggleFlipV')}
            onFullScreen={onFullScreen}
            onSwitchLens={session instanceof PhoneCameraSession ? () => callSession(session, 'switchLens') : null}
          />
        ) : (
          <div style={{ height: units.h(44) }} />
        )}
      </div>
      <DevicesPill deviceList={deviceList} onTap={onOpenSheet} />
    </div>
  );
}

/** The preview's operations on a session, where the preview has given the session them. */
function callSession(session: AnyDeviceSession, op: 'rotate' | 'toggleFlipH' | 'toggleFlipV' | 'switchLens'): void {
  const fn = (session as unknown as Record<string, unknown>)[op];
  // A session that fails an operation keeps its preview as it was; there is nothing more to tell the user
  // here.
  if (typeof fn === 'function') void Promise.resolve((fn as () => unknown).call(session)).catch(() => {});
}
