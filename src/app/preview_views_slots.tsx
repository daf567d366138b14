// The preview views in the device page's places, and the floating window over every page. Loaded
// after the first frame (the device page is never the first one shown).
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import {
  fillHomeSlots,
  type DeviceVideoPlayerProps as SlotPlayerProps,
  type PreviewOverlayProps,
  type PreviewToolbarProps,
} from '../devices/home/home_slots';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { DeviceFullScreenPage } from '../preview/device_full_screen_page';
import { devicePreviewControlsFor } from '../preview/device_preview_controls';
import { DeviceVideoPlayer, DeviceVideoPlayerSize } from '../preview/device_video_player';
import { DeviceVideoToolbar } from '../preview/device_video_toolbar';
import { FloatingPreviewWindow } from '../preview/floating_preview_window';
import { FrameRateDropBanner } from '../preview/frame_rate_drop_banner';
import { PreviewPinch, videoControllerOf } from '../preview/preview_pinch';
import { setSettingsPreviewView, type SettingsPreviewProps } from '../settings/setting_page_frame';
import { setFloatingVideoWindowView } from './app_root';

// The page's tile stacks the overlay itself, over whatever the slot draws; the page's pinch
// controller hands the view its gestures.
function SlotPlayer({ session, size, gestureController }: SlotPlayerProps) {
  return <DeviceVideoPlayer session={session} size={size} controller={videoControllerOf(gestureController)} />;
}

function SlotOverlay({ session, landscape, onToggleCanvas }: PreviewOverlayProps) {
  return devicePreviewControlsFor(session, {
    // Upright, the page draws its toolbar above the picture itself.
    showToolbar: landscape,
    onToggleOrientation: onToggleCanvas,
    direction: landscape ? PlayerCanvasDirection.horizontal : PlayerCanvasDirection.vertical,
  });
}

function SlotToolbar(props: PreviewToolbarProps) {
  return (
    <div style={{ height: 48 }}>
      <DeviceVideoToolbar
        session={props.session}
        fullScreen={false}
        direction={props.direction}
        onToggleOrientation={props.onToggleCanvas}
        onRotate={props.onRotate}
        onFlipH={props.onFlipH}
        onFlipV={props.onFlipV}
        onFullScreen={props.onFullScreen}
        onSwitchLens={props.onSwitchLens}
      />
    </div>
  );
}

function SlotBanner({ direction }: { direction: PlayerCanvasDirection }) {
  return <FrameRateDropBanner placement={direction} />;
}

function SlotFullScreen({ session }: { session: AnyDeviceSession }) {
  return <DeviceFullScreenPage session={session} />;
}

// A settings page's preview follows the camera as it is set; pinches are off there.
function SettingsPreview({ session }: SettingsPreviewProps) {
  return <DeviceVideoPlayer session={session as AnyDeviceSession} size={DeviceVideoPlayerSize.normal} origin />;
}

export function fillPreviewViewSlots(): void {
  setSettingsPreviewView(SettingsPreview);
  fillHomeSlots({
    deviceVideoPlayer: SlotPlayer,
    previewOverlay: SlotOverlay,
    previewToolbar: SlotToolbar,
    frameRateDropBanner: SlotBanner,
    fullScreenPage: SlotFullScreen,
    createPinchController: () => new PreviewPinch(),
  });
  setFloatingVideoWindowView(FloatingPreviewWindow);
}
