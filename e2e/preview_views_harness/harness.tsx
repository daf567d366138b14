// The preview views' end-to-end harness (a test page, not a route of the app): the app's entry
// and wiring, plus handles on window to store a camera, open the device page, leave it, show the
// drop banner, and push test pages with sessions held in states the demo camera cannot reach
// (loading, disconnected, privacy) and the zoom sheet of a dual-lens USB camera.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { installPreviewViews } from '../../src/app/preview_views_wiring';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { PlayerCanvasDirection } from '../../src/devices/device_list_cubit';
import { DeviceInfo } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import { DeviceManager } from '../../src/devices/device_manager';
import { closeFloatingVideoWindow, FloatingVideoWindow } from '../../src/devices/floating_video_window';
import { DeviceVideoPlayerSize, fillHomeSlots, IdleHolderState, IdleLiveStreamHolder } from '../../src/devices/home/home_slots';
import type { AnyDeviceSession } from '../../src/devices/sessions/create_device_session';
import { PhoneCameraSession } from '../../src/devices/sessions/phone_camera_session';
import { DevicePlayerState } from '../../src/devices/sessions/session_states';
import { UsbDeviceSession } from '../../src/devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../src/devices/sessions/wireless_device_session';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { showAdaptiveSheet } from '../../src/preview/adaptive_sheet';
import { openDeviceFullScreenPage } from '../../src/preview/device_full_screen_page';
import { DeviceVideoPlayer } from '../../src/preview/device_video_player';
import { FRAME_RATE_DROP_DISMISS_SNOOZE_MS, FrameRateDropNotice } from '../../src/preview/frame_rate_drop_notice';
import { PlayerRegistry } from '../../src/media/player_registry';
import { PreviewSheetContent } from '../../src/preview/preview_sheet_content';
import { DeviceMode } from '../../src/protocol/replies/reply_enums';
import { ResolutionWithFps } from '../../src/usb_ble/uvc_control_service';
import { UsbPermissionPromptView } from '../../src/app/permissions/system_permission_prompt';
import { systemPromptTexts } from '../../src/app/permissions/system_prompt_texts';
import { startHarness } from '../harness_start';
import { TcpManager } from '../../src/net/tcp_manager';

const params = new URLSearchParams(location.search);
setPlatformLocaleProvider(() => params.get('lang') ?? navigator.languages?.[0] ?? navigator.language);

/** A live holder whose live flag the test sets (the floating window's red strip). */
class ScriptedLive extends IdleLiveStreamHolder {
  static live = false;
  override isLive(): boolean {
    return ScriptedLive.live;
  }
  /** A new state, so that the window reads the flag again. */
  refreshForTest(): void {
    this.emit(new IdleHolderState([...this.state.names, String(this.state.names.length)]));
  }
}
let liveHolder: ScriptedLive | null = null;

/**
 * What the camera's sessions and links went through, one line each with the time since the page
 * started: a preview that never plays is told by it (a release build logs nothing).
 */
const steps: string[] = [];
const step = (line: string) => steps.push(`${Math.round(performance.now())} ms ${line}`);
{
  const proto = WirelessDeviceSession.prototype as unknown as {
    emitState(this: WirelessDeviceSession, next: { playerState: string }): void;
    setError(this: WirelessDeviceSession, message: string, code?: string | null): void;
  };
  const emitState = proto.emitState;
  proto.emitState = function (next) {
    if (next.playerState !== this.state.playerState) step(`${this.deviceId} ${this.state.playerState} -> ${next.playerState}`);
    emitState.call(this, next);
  };
  const setError = proto.setError;
  proto.setError = function (message, code = null) {
    step(`${this.deviceId} error ${message}${code === null ? '' : ` (${code})`}`);
    setError.call(this, message, code);
  };
}
TcpManager.instance.connectionEvents.listen((e) => {
  if (e.eventType === 'dataSent' || e.eventType === 'dataReceived' || e.eventType === 'varoDataParsed') return;
  if (e.eventType === 'varoParsed') {
    const type = (e.data as { messageType?: string } | null)?.messageType;
    if (type !== 'heart_beat') step(`${e.deviceId} answer ${type}`);
    return;
  }
  step(`${e.deviceId} link ${e.eventType}${e.errorMessage ? `: ${e.errorMessage}` : ''}`);
});

/**
 * The drop banner on a clock the test moves on: a slow decode on a busy machine shows the banner
 * by itself, and its snooze would keep the test's own showing away.
 */
let clockShift = 0;
const dropNotice = new FrameRateDropNotice({ registry: () => PlayerRegistry.instance, now: () => Date.now() + clockShift });
FrameRateDropNotice.setInstance(dropNotice);

wireAppServices();
installShellServices();
void installPreviewViews().then(() =>
  fillHomeSlots({
    createLiveStream: () => (liveHolder = new ScriptedLive()),
  }),
);

const nav = () => rootNavigatorKey().currentNavigator!;
const selected = () => FloatingVideoWindow.instance.selectedSession();

function emitOn(session: AnyDeviceSession, changes: Record<string, unknown>) {
  const s = session as unknown as { emitState(x: unknown): void; state: { copyWith(c: object): unknown } };
  s.emitState(s.state.copyWith(changes));
}

/** Sessions that are never started: their state is what the test sets. */
function heldSession(kind: string): AnyDeviceSession {
  if (kind === 'usb') return new UsbDeviceSession('held-usb');
  if (kind === 'phone') return new PhoneCameraSession('held-phone');
  return new WirelessDeviceSession('held-wireless');
}

(window as unknown as { __views: unknown }).__views = {
  async storeCamera(ip: string, deviceId: string, deviceName: string) {
    await new DeviceManager().addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId, deviceName, ip }));
  },
  openDevicePage: () => void nav().push('/my_devices_page'),
  openAbout: () => void nav().push('/about'),
  back: () => nav().maybePop(),
  routes: () => nav().routes.map((r) => r.name ?? r.kind),
  state: () => selected()?.state.playerState ?? null,
  steps: () => steps,
  sessionCount: () => FloatingVideoWindow.instance.deviceList?.sessions?.length ?? 0,
  active: () => FloatingVideoWindow.instance.active,
  zoom: () => selected()?.state.zoom ?? null,
  transform: () => {
    const t = selected()?.transform();
    return t ? { flipH: t.flipH, flipV: t.flipV, rotation: t.rotation.degrees, scale: t.scale, offsetX: t.offsetX, offsetY: t.offsetY } : null;
  },
  /** A fresh showing of the drop banner, whatever showing or snooze came before it. */
  showBanner: () => {
    dropNotice.dismiss();
    clockShift += FRAME_RATE_DROP_DISMISS_SNOOZE_MS + 1;
    dropNotice.show();
  },
  closeAll: () => closeFloatingVideoWindow(),
  /** The soak's steps: the selected session's full-screen page and zoom sheet, opened and closed. */
  openFullScreen: () => {
    const s = selected();
    if (s) void openDeviceFullScreenPage(nav(), s);
  },
  openZoomSheet: () => {
    const s = selected();
    if (!s) return;
    void showAdaptiveSheet({
      navigator: nav(),
      topOffset: null,
      fullScreen: false,
      direction: PlayerCanvasDirection.vertical,
      screenLandscape: false,
      content: (dark, close) => <PreviewSheetContent session={s} dark={dark} onClose={close} />,
    });
  },
  /** The phone's USB access prompt over the current page, as the system shows it. */
  showUsbPrompt: () =>
    void nav().showDialog(() => <UsbPermissionPromptView productName="Zindo" texts={systemPromptTexts()} onAnswer={(allow) => nav().pop(allow)} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
    }),
  setLive: (live: boolean) => {
    ScriptedLive.live = live;
    liveHolder?.refreshForTest();
  },
  /** The selected session shown in another state for a moment (the floating window's strip). */
  holdSelected: (state: string) => {
    const s = selected();
    if (s) emitOn(s, { playerState: state as DevicePlayerState });
  },
  /** A page with a never-started session in a state. */
  showHeld(kind: string, state: string, privacy: boolean) {
    const session = heldSession(kind);
    emitOn(session, { playerState: state as DevicePlayerState, deviceMode: privacy ? DeviceMode.privacy : DeviceMode.normal });
    void nav().pushRoute({
      kind: 'page',
      name: 'held_preview',
      transitionDurationMs: 0,
      build: () => (
        <div data-testid="held-preview" style={{ position: 'absolute', left: 0, right: 0, top: 44, height: 211, background: '#000' }}>
          <DeviceVideoPlayer session={session} size={DeviceVideoPlayerSize.normal} />
        </div>
      ),
    });
  },
  /** The light zoom sheet of a Wexa Dual at 4K 30 fps: its two lens buttons. */
  showLensSheet() {
    const session = heldSession('usb');
    void showAdaptiveSheet({
      navigator: nav(),
      topOffset: null,
      fullScreen: false,
      direction: PlayerCanvasDirection.vertical,
      screenLandscape: false,
      content: (dark, close) => (
        <PreviewSheetContent
          session={session}
          dark={dark}
          onClose={close}
          port={{
            getZoomRange: async () => ({ min: 100, max: 200, current: 100 }),
            getCurrentResolution: async () => ResolutionWithFps.r4k30,
            usbModel: () => 'wexaDual',
            sendDeviceZoom: () => {},
          }}
        />
      ),
    });
  },
};

startHarness();
