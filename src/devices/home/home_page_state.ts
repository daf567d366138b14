// The device page's logic: what it creates and subscribes to on opening, and how it reacts to the
// device list, to devices plugged in, unplugged or removed elsewhere, to SD-card errors, heat, a
// firmware start, the network while live, and the live state; the phone camera's permission
// flows; adding and removing sessions in step with the animated list. The view supplies what is
// shown (dialogs, toasts, the list's animations) through `HomePageView`.
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { appEventBus, type AppEventBus, type AppEventSubscription } from '../../core/app_event_bus';
import { logError } from '../../core/logging';
import { reportPermissionDenied } from '../../core/permission_checker';
import { rootNavigatorKey } from '../../core/root_navigator';
import { DeviceRemoveRequestedEvent } from '../../commands/advanced_settings_actions';
import { NetworkManager } from '../../net/network_monitor/network_manager';
import type { NetworkConnectionState } from '../../net/network_monitor/network_info';
import type { AppPermission, PermissionStatus, RuntimePermissions } from '../../platform/io/permissions';
import { runtimePermissions } from '../../platform/io/permissions';
import { wakeLock } from '../../platform/io/wake_lock';
import { RoutePredicates, type StackNavigator } from '../../platform/ui/navigator';
import { PowerManageModeEvent, SdCardErrorEvent } from '../../protocol/device_push_events';
import { PowerManageType, SDCardErrorCode } from '../../protocol/replies/reply_enums';
import { DeviceAddedEvent, UsbDeviceDetachedEvent } from '../../device_records/device_events';
import { PHONE_CAMERA_DEVICE_ID, type DeviceInfo } from '../../device_records/device_info';
import { DeviceListLoadState, PlayerCanvasDirection, type DeviceListCubit, type DeviceListState } from '../device_list_cubit';
import { DeviceManager } from '../device_manager';
import { FloatingVideoWindow } from '../floating_video_window';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import type { DevicePlayer } from '../sessions/device_session';
import { FirmwareUpgradeStartedEvent } from '../../device_records/firmware_events';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import { DevicePlayerState } from '../sessions/session_states';
import {
  DeviceControlBarButtonId,
  homeSlots,
  IDLE_AUDIO_CONTROL,
  type AudioControlHolder,
  type LiveStreamHolder,
  type PhoneRecordingHolder,
} from './home_slots';

export const MY_DEVICES_ROUTE_NAME = 'my_devices_page';
export const DEVICE_REORDER_ROUTE = '/device_reposit_page';
/** Between a removed card's fade-out and the removal of its session. */
export const REMOVE_CLOSE_DELAY_MS = 300;
/** Before a live stream error is shown, and before the interruption dialog closes. */
export const LIVE_MESSAGE_DELAY_MS = 300;
/** The width from which a resolution counts as 2K or more. */
export const HIGH_RESOLUTION_MIN_WIDTH = 2560;
export const PHONE_CAMERA_REMOVED_EVENT_ID = 'EVT_DEVICE_007';
export const PHONE_CAMERA_REMOVED_EVENT_NAME = 'phone_camera_removed';
const PERMISSION_SCENE = 'phone_camera_device';

export interface HomePageTexts {
  cameraExplanation: string;
  microphoneExplanation: string;
  sdCardText(code: SDCardErrorCode): string;
  confirm: string;
  highTemperature: string;
}

/** What the page's view shows on the state's behalf. */
export interface HomePageView {
  /** The page is still on screen. */
  mounted(): boolean;
  texts(): HomePageTexts;
  /** The explanation before a permission request: true on confirm, false on cancel. */
  explainPermission(message: string, permanentlyDenied: boolean): Promise<boolean>;
  showToast(message: string): void;
  showConfirmToast(message: string, confirmLabel: string): void;
  showWarningWithConfirm(message: string): void;
  showErrorToast(message: string): void;
  showLoading(): void;
  dismissToast(): void;
  /** The high-resolution beauty notice: true on confirm, false on cancel, none when dismissed. */
  showBeautyNotice(): Promise<boolean | null>;
  /** The network interruption dialog of a live push (shown only when not showing already). */
  showNetworkInterruption(outcomes: { onCancel: () => void; onTimeout: () => void }): void;
  closeNetworkInterruption(): void;
  showLiveNetworkLost(): void;
  showLiveNetworkLostToast(): void;
  /** The animated list: a tile fades in at `index`. */
  insertTile(index: number): void;
  /** The animated list: the tile at `index` fades out as the card of `session`. */
  removeTile(index: number, session: AnyDeviceSession): void;
  /** Pushes the device order page; completes when it is popped. */
  pushReorderPage(cubit: DeviceListCubit): Promise<unknown>;
  /** Rebuilds the page (after the order page). */
  rebuild(): void;
}

export interface HomePageEnvironment {
  bus(): AppEventBus;
  manager(): DeviceManager;
  permissions(): Pick<RuntimePermissions, 'status' | 'request' | 'openAppSettings'>;
  rootNavigator(): StackNavigator | null;
  closeFloatingWindow(): Promise<void>;
  enableWakelock(): Promise<void> | void;
  disableWakelock(): Promise<void> | void;
  network(): { addListener(l: (s: NetworkConnectionState) => void): void; removeListener(l: (s: NetworkConnectionState) => void): void };
  track(eventId: string, name: string, params: Record<string, unknown>): void;
}

const defaultEnvironment: HomePageEnvironment = {
  bus: () => appEventBus,
  manager: () => new DeviceManager(),
  permissions: () => runtimePermissions(),
  rootNavigator: () => rootNavigatorKey().currentNavigator,
  closeFloatingWindow: () => FloatingVideoWindow.instance.close(),
  enableWakelock: () => wakeLock().enable(),
  disableWakelock: () => wakeLock().disable(),
  network: () => NetworkManager.instance,
  // A lost analytics event must not change what the page does.
  track: (id, name, params) => void trackAnalyticsEvent(id, name, params).catch(() => {}),
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Writes a field that is set only once; a second write or a read before the first is a fault. */
class Once<T> {
  private value: T | undefined;
  private set = false;
  constructor(private readonly name: string) {}
  get(): T {
    if (!this.set) throw new Error(`Field '${this.name}' has not been initialized.`);
    return this.value as T;
  }
  put(v: T): void {
    if (this.set) throw new Error(`Field '${this.name}' has already been initialized.`);
    this.value = v;
    this.set = true;
  }
  get isSet(): boolean {
    return this.set;
  }
}

export class HomePageState {
  readonly deviceAddedSub = new Once<AppEventSubscription>('deviceAddedSub');
  readonly usbDetachedSub = new Once<AppEventSubscription>('usbDetachedSub');
  readonly powerModeSub = new Once<AppEventSubscription>('powerModeSub');
  readonly removeRequestSub = new Once<AppEventSubscription>('removeRequestSub');
  readonly sdCardErrorSub = new Once<AppEventSubscription>('sdCardErrorSub');
  /** The page's audio holder, made once the page is on screen (idle until then). */
  audioControl: AudioControlHolder = IDLE_AUDIO_CONTROL;
  private deviceListSub: (() => void) | null = null;
  private attached = false;
  upgradeStartedSub: AppEventSubscription | null = null;
  selectedPreviewSub: (() => void) | null = null;
  lastSelectedSession: AnyDeviceSession | null = null;
  phoneCameraPermissionsDone = false;
  /** The control-bar panel that is open; the view wraps it in a notifier. */
  openPanel = DeviceControlBarButtonId.none;
  panelSheetOpen = false;
  private disposed = false;
  private readonly networkListener = (s: NetworkConnectionState) => this.onNetworkStateChanged(s);

  constructor(
    readonly deviceList: DeviceListCubit,
    readonly liveStream: LiveStreamHolder,
    readonly phoneRecording: PhoneRecordingHolder,
    private readonly view: HomePageView,
    private readonly env: HomePageEnvironment = defaultEnvironment,
  ) {}

  /**
   * The page's own holder and listeners, made when the page is first on screen: a render that
   * is dropped before it shows (a part of the page still loading) builds a state that no one
   * disposes, and must have made nothing that outlives it.
   */
  private attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    const deviceList = this.deviceList;
    this.audioControl = homeSlots().createAudioControl(deviceList.sessions ?? []);
    this.audioControl.selectSource(deviceList.state.selectedSession);
    void Promise.resolve(this.audioControl.load()).catch((e: unknown) => logError(`AudioControlCubit.load error: ${errorText(e)}`));
    this.deviceListSub = deviceList.subscribe((s) => this.onDeviceListChanged(s));
    // Without the wake lock the screen may dim during a preview; the page works all the same.
    void Promise.resolve(this.env.enableWakelock()).catch(() => {});
    this.env.network().addListener(this.networkListener);
  }

  private get mounted(): boolean {
    return !this.disposed && this.view.mounted();
  }

  /** After the page's first frame: the event subscriptions, then the start-up permission check. */
  firstFrame(): void {
    this.attach();
    const bus = this.env.bus();
    const cubit = this.deviceList;
    this.deviceAddedSub.put(bus.listen(DeviceAddedEvent, (e) => this.addSession(e.device, cubit, 'usb_attach')));
    this.usbDetachedSub.put(
      bus.listen(UsbDeviceDetachedEvent, (e) => {
        const index = cubit.indexOfDevice(e.device);
        if (index !== null && index >= 0) void this.removeDeviceAt(cubit, index);
      }),
    );
    this.powerModeSub.put(
      bus.listen(PowerManageModeEvent, (e) => {
        if (e.powerManageType === PowerManageType.highTempShutdown)
          this.view.showWarningWithConfirm(this.view.texts().highTemperature);
      }),
    );
    this.removeRequestSub.put(
      bus.listen(DeviceRemoveRequestedEvent, (e) => {
        const index = cubit.indexOfDeviceId(e.deviceId);
        if (index !== null && index >= 0) void this.removeDeviceAt(cubit, index);
      }),
    );
    this.upgradeStartedSub = bus.listen(FirmwareUpgradeStartedEvent, (e) => {
      if (e.deviceId !== cubit.state.selectedSession?.deviceId) return;
      void Promise.resolve(this.liveStream.stopAll()).catch((err: unknown) => logError(`LiveStreamCubit.stopAll error: ${errorText(err)}`));
      void Promise.resolve(this.phoneRecording.stopRecording()).catch((err: unknown) =>
        logError(`PhoneRecordingCubit.stopRecording error: ${errorText(err)}`),
      );
    });
    this.sdCardErrorSub.put(bus.listen(SdCardErrorEvent, (e) => this.onSdCardError(e)));
    // The list may have loaded before the page opened; later loads reach the check below.
    if (!this.phoneCameraPermissionsDone && cubit.state.loadState === DeviceListLoadState.success) {
      this.phoneCameraPermissionsDone = true;
      void this.runPhoneCameraPermissions();
    }
  }

  onDeviceListChanged(state: DeviceListState): void {
    if (this.disposed) return;
    if (this.deviceList.sessions) this.audioControl.setSessions(this.deviceList.sessions);
    this.audioControl.selectSource(state.selectedSession);
    if (state.loadState === DeviceListLoadState.success && !this.phoneCameraPermissionsDone) {
      this.phoneCameraPermissionsDone = true;
      void this.runPhoneCameraPermissions();
    }
    const selected = state.selectedSession;
    if (!selected || selected === this.lastSelectedSession) return;
    this.lastSelectedSession = selected;
    if (homeSlots().isBeautyActive()) this.watchSelectedPreview(selected);
  }

  watchSelectedPreview(session: AnyDeviceSession): void {
    this.selectedPreviewSub?.();
    this.selectedPreviewSub = null;
    if (session.state.playerState === DevicePlayerState.loadSuccess) {
      void this.checkHighResolutionBeauty(session);
      return;
    }
    const cancel = (session as { subscribe(l: (s: { playerState: DevicePlayerState }) => void): () => void }).subscribe((s) => {
      if (s.playerState !== DevicePlayerState.loadSuccess) return;
      cancel();
      if (this.selectedPreviewSub === cancel) this.selectedPreviewSub = null;
      void this.checkHighResolutionBeauty(session);
    });
    this.selectedPreviewSub = cancel;
  }

  async checkHighResolutionBeauty(session: AnyDeviceSession): Promise<void> {
    const slots = homeSlots();
    if (!slots.isBeautyActive() || !this.mounted) return;
    // A failed or timed-out query shows nothing.
    const resolution = await slots.queryResolution(session).catch(() => null);
    if (!this.mounted || !resolution || resolution.width < HIGH_RESOLUTION_MIN_WIDTH) return;
    const confirmed = await this.view.showBeautyNotice();
    if (confirmed === false)
      await Promise.resolve(slots.switchBeautyOff()).catch((e: unknown) => logError(`switchBeautyOff error: ${errorText(e)}`));
  }

  private hasPhoneCameraSession(): boolean {
    return (this.deviceList.sessions ?? []).some((s) => s instanceof PhoneCameraSession);
  }

  /** One permission's step: true when it passes; every refusal is reported and ends the flow. */
  private async permissionStep(permission: AppPermission, message: string): Promise<boolean> {
    const permissions = this.env.permissions();
    // A status that cannot be read counts as denied: the page explains the permission and asks for it.
    const status: PermissionStatus = await permissions.status(permission).catch(() => 'denied' as const);
    if (status === 'granted') return true;
    if (!this.mounted) return false;
    const permanentlyDenied = status === 'permanentlyDenied';
    const confirmed = await this.view.explainPermission(message, permanentlyDenied);
    if (!confirmed) {
      reportPermissionDenied(permission, PERMISSION_SCENE);
      return false;
    }
    if (permanentlyDenied) {
      reportPermissionDenied(permission, PERMISSION_SCENE);
      // The flow does not wait for the user's return from the settings.
      void permissions.openAppSettings().catch(() => false);
      return false;
    }
    // A request that fails counts as refused, and is reported like one below.
    const answer = await permissions.request(permission).catch(() => null);
    if (answer !== 'granted') {
      reportPermissionDenied(permission, PERMISSION_SCENE);
      return false;
    }
    return true;
  }

  private async cameraAndMicrophoneSteps(): Promise<boolean> {
    const t = this.view.texts();
    if (!(await this.permissionStep('camera', t.cameraExplanation))) return false;
    if (!this.mounted) return false;
    return this.permissionStep('microphone', t.microphoneExplanation);
  }

  async runPhoneCameraPermissions(): Promise<void> {
    if (!this.hasPhoneCameraSession()) return;
    const permissions = this.env.permissions();
    const [camera, microphone] = await Promise.all([
      // A status that cannot be read counts as not granted, which starts the permission flow.
      permissions.status('camera').catch(() => null),
      // A status that cannot be read counts as not granted, which starts the permission flow.
      permissions.status('microphone').catch(() => null),
    ]);
    if (camera === 'granted' && microphone === 'granted') {
      if (this.mounted) this.deviceList.loadIdlePhoneCameras();
      return;
    }
    if (!(await this.cameraAndMicrophoneSteps())) return;
    if (this.mounted) this.deviceList.loadIdlePhoneCameras();
  }

  /** The add-device sheet's result. */
  async onAddDeviceResult({ device, usePhoneCamera }: { device?: DeviceInfo | null; usePhoneCamera?: boolean | null }): Promise<void> {
    let toAdd = device ?? null;
    if (usePhoneCamera === true) {
      if (!this.mounted) return;
      if (!(await this.cameraAndMicrophoneSteps())) return;
      toAdd = this.env.manager().findDeviceById(PHONE_CAMERA_DEVICE_ID);
    }
    this.addSession(toAdd, this.deviceList, MY_DEVICES_ROUTE_NAME);
  }

  addSession(device: DeviceInfo | null, cubit: DeviceListCubit, reason: string): void {
    if (!device || this.disposed) return;
    const session = cubit.addSession(device, reason);
    if (session) this.view.insertTile((cubit.sessions?.length ?? 1) - 1);
  }

  async removeDeviceAt(cubit: DeviceListCubit, index: number): Promise<void> {
    const session = cubit.sessions?.[index];
    if (!session) return;
    if (session instanceof PhoneCameraSession)
      this.env.track(PHONE_CAMERA_REMOVED_EVENT_ID, PHONE_CAMERA_REMOVED_EVENT_NAME, { remove_entry: MY_DEVICES_ROUTE_NAME });
    const selectedBefore = cubit.state.selectedSession;
    // The tile leaves in the same turn as the session, so the list and the cubit stay one length.
    if (!this.disposed) this.view.removeTile(index, session);
    cubit.removeSessionAt(index);
    await delay(REMOVE_CLOSE_DELAY_MS);
    // The session's removal closes it and takes its record out of the store.
    try {
      await session.remove();
    } catch (e) {
      logError(`设备 ${session.deviceId} 移除失败: ${errorText(e)}`);
    }
    const navigator = this.env.rootNavigator();
    const remaining = cubit.sessions?.length ?? 0;
    if (remaining > 0) {
      if (session === selectedBefore) cubit.selectIndex(0);
      navigator?.popUntil((r) => r.name === MY_DEVICES_ROUTE_NAME || r.isFirst);
    } else {
      navigator?.popUntil(RoutePredicates.isFirst);
      await this.env.closeFloatingWindow();
    }
  }

  private findSessionDevice(deviceId: string): DeviceInfo | null {
    const match = (this.deviceList.sessions ?? []).some((s) => s.deviceId === deviceId);
    return match ? this.env.manager().findDeviceById(deviceId) : null;
  }

  onSdCardError(event: SdCardErrorEvent): void {
    const code = event.reply.errorCode;
    const record = this.findSessionDevice(event.deviceId);
    const t = this.view.texts();
    const line = () => `${record?.deviceName ?? ''}: ${t.sdCardText(code)}`;
    switch (code) {
      case SDCardErrorCode.normal:
        return;
      case SDCardErrorCode.lowRateWarning:
        record?.update((r) => (r.sdCardLowSpeed = true));
        return;
      case SDCardErrorCode.lowCapacityWarning:
      case SDCardErrorCode.autoEndRecord:
        record?.update((r) => (r.sdCardLowSpeed = false));
        this.view.showToast(line());
        return;
      default:
        this.view.showConfirmToast(line(), t.confirm);
    }
  }

  onNetworkStateChanged(state: NetworkConnectionState): void {
    if (this.disposed || !this.liveStream.isLive()) return;
    if (state === 'disconnected') {
      this.liveStream.markInterrupted();
      this.view.showNetworkInterruption({
        onCancel: () => {
          this.view.showLiveNetworkLostToast();
          // The user was told the live stream was lost; stopping what is left of it may fail on a dead
          // network.
          if (this.mounted) void Promise.resolve(this.liveStream.stopAll()).catch(() => {});
        },
        onTimeout: () => {
          this.view.showLiveNetworkLost();
          // The user was told the live stream was lost; stopping what is left of it may fail on a dead
          // network.
          if (this.mounted) void Promise.resolve(this.liveStream.stopAll()).catch(() => {});
        },
      });
      return;
    }
    this.view.closeNetworkInterruption();
    const landscape = this.deviceList.state.canvasDirection === PlayerCanvasDirection.horizontal;
    void Promise.resolve(this.liveStream.restartForOrientation(landscape ? 'landscape' : 'portrait')).catch(
      (e: unknown) => logError(`LiveStreamCubit.restartForOrientation error: ${errorText(e)}`),
    );
  }

  /** The live holder's state changed. */
  onLiveStateChanged(): void {
    if (this.disposed) return;
    const message = this.liveStream.streamErrorMessage();
    if (message && this.mounted) {
      setTimeout(() => {
        if (this.mounted) this.view.showErrorToast(message);
      }, LIVE_MESSAGE_DELAY_MS);
    }
    if (this.liveStream.isPreparing()) this.view.showLoading();
    else this.view.dismissToast();
  }

  /** Runs every time the page is built for a selected session. */
  onSelectedSessionBuilt(session: AnyDeviceSession): void {
    const name = session.record?.displayName ?? '';
    if (name !== '') this.phoneRecording.addSessionDeviceName(name);
    const slots = homeSlots();
    slots.setMuxerDefaultSource(session.player);
    session.onPlayerChanged = (player: DevicePlayer | null) => {
      if (this.mounted) homeSlots().setMuxerDefaultSource(player);
    };
  }

  async openReorderPage(): Promise<void> {
    if (!this.deviceList.sessions) return;
    await this.view.pushReorderPage(this.deviceList);
    if (this.mounted) this.view.rebuild();
  }

  /** The page is gone: every subscription ends; the app-wide holders stay. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const sub of [this.deviceAddedSub, this.usbDetachedSub, this.powerModeSub, this.removeRequestSub, this.sdCardErrorSub])
      if (sub.isSet) sub.get().cancel();
    this.deviceListSub?.();
    this.upgradeStartedSub?.cancel();
    this.selectedPreviewSub?.();
    this.selectedPreviewSub = null;
    if (this.lastSelectedSession) this.lastSelectedSession.onPlayerChanged = null;
    // The page is closing; an audio control that fails to close has no one left to tell.
    void Promise.resolve(this.audioControl.close()).catch(() => {});
    this.env.network().removeListener(this.networkListener);
    // The page is closing, with no one left to tell; a lock that fails to let go only keeps the screen
    // on longer.
    void Promise.resolve(this.env.disableWakelock()).catch(() => {});
  }
}

