// The per-device state holder behind every card and preview: the connection side common to the
// three kinds (start, selection, the error and disconnect bookkeeping with its analytics, close).
// The player side (loading, watching the device mode, releasing) belongs to the preview; its
// methods here do nothing yet, so a session never claims a picture it does not have.
import type { AppEventSubscription } from '../../core/app_event_bus';
import { StateHolder } from '../../platform/ui/state_holder';
import { UsbResolutionChangedEvent } from '../../usb_ble/uvc_control_service';
import { PtzMoveGate, type PtzSender } from '../../settings/ptz/ptz_moves';
import { NORMAL_ONLY, phoneCameraModeSender, type DeviceModeSender } from '../../settings/ptz/device_modes';
import { logWarning } from '../../core/logging';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import { deviceTypeText, type DeviceInfo } from '../device_info';
import { connectionType, hashIdentifier, trackSessionEvent } from './session_analytics';
import { sessionEnvironment as env } from './session_environment';
import { DevicePlayerState, type DeviceSessionState } from './session_states';

/** What the connection side asks of a session's player. */
export interface DevicePlayer {
  stop(): Promise<void> | void;
  setEffectEnabled(enabled: boolean): void;
}

/** Error codes are cut to this length in the failure report. */
export const ERROR_CODE_MAX_LENGTH = 120;
/** The pause before the video parameters are read again after a resolution change. */
export const VIDEO_PARAMS_RELOAD_DELAY_MS = 500;

export abstract class DeviceSession<
  S extends DeviceSessionState = DeviceSessionState,
> extends StateHolder<S> {
  player: DevicePlayer | null = null;
  loadStartedAt: number | null = null;
  connectedSince: number | null = null;
  connectResultReported = false;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  reason: string | null = null;
  deviceModeSubscription: AppEventSubscription | null = null;
  videoParamsSubscription: AppEventSubscription | null = null;
  /** The home page's player-changed callback. */
  onPlayerChanged: ((player: DevicePlayer | null) => void) | null = null;
  /** Set when close begins: from then on nothing is emitted. */
  protected closing = false;

  constructor(
    readonly deviceId: string,
    initial: S,
  ) {
    super(initial);
  }

  /** Sessions are the same only when they are one object (states hold them). */
  equals(other: unknown): boolean {
    return other === this;
  }

  get closed(): boolean {
    return this.closing || this.isClosed;
  }

  /** The session's record in the store; none once the device was removed. */
  get record(): DeviceInfo | null {
    return env().manager().findDeviceById(this.deviceId);
  }

  toMap(): Record<string, string> {
    const record = this.record;
    if (!record) throw new Error(`device ${this.deviceId} is not in the store`);
    return { deviceId: this.deviceId, deviceType: deviceTypeText(record.type) };
  }

  /** The only way a session emits: nothing once closed, and the player-state bookkeeping after. */
  emitState(next: S): void {
    if (this.closed) return;
    const previous = this.state.playerState;
    this.emit(next);
    this.onPlayerStateChanged(previous, next.playerState);
  }

  start(reason: string): void {
    this.loadStartedAt = Date.now();
    const record = this.record;
    if (record)
      trackSessionEvent('device_connect_start', {
        device_model: record.analyticsModel,
        connection_type: connectionType(record),
        entry: reason,
      });
    void this.loadPlayer();
    void this.watchDeviceMode();
    this.startVariant();
    this.videoParamsSubscription?.cancel();
    this.videoParamsSubscription = env()
      .bus()
      .listen(UsbResolutionChangedEvent, (e) => {
        if (e.deviceId === this.deviceId && !this.closed) this.onResolutionChanged();
      });
  }

  /** What a kind does at start beyond the common steps. */
  protected startVariant(): void {}

  /** A USB camera's resolution changed: the kinds with a video stream reload its parameters. */
  protected onResolutionChanged(): void {}

  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  /** Reads the video parameters again 500 ms after the last change. */
  protected scheduleVideoParamsReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (!this.closed) void this.reloadVideoParams();
    }, VIDEO_PARAMS_RELOAD_DELAY_MS);
  }

  protected cancelVideoParamsReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  setSelected(selected: boolean): void {
    this.emitState(this.state.copyWith({ selected } as Partial<S>));
  }

  setError(message: string, code: string | null = null): void {
    this.errorMessage = message;
    this.errorCode = code;
  }

  setRemovalReasonOnce(reason: string): void {
    this.reason ??= reason;
  }

  // ---- pan-tilt moves of the joysticks ----

  /** One gate per camera, so the panel's and the toolbar's joysticks share the 100 ms pace. */
  readonly ptzGate = new PtzMoveGate();

  /** False from a move until 100 ms after it; a move meanwhile is dropped. */
  get ptzReady(): boolean {
    return this.ptzGate.ready;
  }

  /** A joystick position: a relative step of each axis (`step`) or a continuous move. */
  ptzMove(step: boolean, horizontal: number, vertical: number): void {
    this.ptzGate.move(this.ptzSender(), step, horizontal, vertical);
  }

  /** The joystick was released after continuous moves. */
  stopPtzMove(): void {
    this.ptzGate.stop(this.ptzSender());
  }

  /** How this kind of camera receives the moves; none for a camera without a head. */
  protected ptzSender(): PtzSender | null {
    return null;
  }

  // ---- device modes and the head ----

  /** How this kind of camera keeps its mode and its head; the phone camera only has normal. */
  protected deviceModeSender(): DeviceModeSender {
    return phoneCameraModeSender;
  }

  /** The modes the mode bar offers, in its order. */
  get supportedDeviceModes(): readonly DeviceMode[] {
    return NORMAL_ONLY;
  }

  /** The camera's mode; failures reach the caller. */
  getDeviceMode(): Promise<DeviceMode> {
    return this.deviceModeSender().getMode();
  }

  /** True when the camera took the mode (a USB camera's command once queued). */
  setDeviceMode(mode: DeviceMode): Promise<boolean> {
    return this.deviceModeSender().setMode(mode);
  }

  /** The PTZ panel's direction switch: turns the joystick's horizontal axis; nothing is sent. */
  setPtzDirectionFlag(on: boolean): void {
    this.emitState(this.state.copyWith({ ptzTabFlag: on } as Partial<S>));
  }

  /** Both axes of the head back to 0; not awaited. */
  resetPtzHead(): void {
    this.deviceModeSender().resetHead();
  }

  /**
   * The mode bar's choice. A USB camera's command is queued and the mode shows at once; a
   * wireless camera's mode shows, with the privacy picture, only once the camera accepted it, so
   * a refused mode never shows. True when the mode is shown.
   */
  async selectDeviceMode(mode: DeviceMode): Promise<boolean> {
    const sender = this.deviceModeSender();
    if (sender.showsModeAtOnce) {
      void sender.setMode(mode).catch((e: unknown) => logWarning(`设备模式设置失败: ${String(e)}`));
      this.showDeviceMode(mode);
      return true;
    }
    let accepted = false;
    try {
      accepted = await sender.setMode(mode);
    } catch (e) {
      logWarning(`设备模式设置失败: ${String(e)}`);
    }
    if (accepted) this.showDeviceMode(mode);
    return accepted;
  }

  /** The state takes the mode and the preview follows it (also for a mode the camera pushed). */
  showDeviceMode(mode: DeviceMode): void {
    if (this.closed) return;
    this.emitState(this.state.copyWith({ deviceMode: mode } as Partial<S>));
    this.applyPrivacyMode();
  }

  onPlayerStateChanged(previous: DevicePlayerState, next: DevicePlayerState): void {
    if (previous === next) return;
    const record = this.record;
    if (!record) return;
    const failure =
      next === DevicePlayerState.noConnect ||
      (previous === DevicePlayerState.loading && next === DevicePlayerState.none);
    if (next === DevicePlayerState.loadSuccess) {
      if (!this.connectResultReported) {
        this.connectResultReported = true;
        const startedAt = this.loadStartedAt;
        const model = record.analyticsModel;
        const type = connectionType(record);
        const version = record.version;
        void hashIdentifier(record.sn).then((hash) =>
          trackSessionEvent('device_connect_success', {
            device_id_hash: hash,
            device_model: model,
            firmware_version: version,
            connection_type: type,
            connect_duration_ms: startedAt === null ? null : Math.floor(Date.now() - startedAt),
          }),
        );
      }
      this.connectedSince ??= Date.now();
    } else if (!failure) {
      return;
    } else {
      this.reportDisconnect(record, this.reason, this.errorCode, this.errorMessage);
    }
    this.errorMessage = null;
    this.errorCode = null;
    this.reason = null;
  }

  reportDisconnect(
    record: DeviceInfo,
    reason: string | null,
    code: string | null,
    message: string | null,
  ): void {
    if (this.connectedSince !== null) {
      trackSessionEvent('device_disconnect', {
        device_model: record.analyticsModel,
        disconnect_reason: reason ?? 'connection_lost',
        connected_duration_sec: Math.floor((Date.now() - this.connectedSince) / 1000),
      });
      this.connectedSince = null;
    } else if (!this.connectResultReported) {
      this.connectResultReported = true;
      trackSessionEvent('device_connect_failed', {
        device_model: record.analyticsModel,
        connection_type: connectionType(record),
        error_code:
          code !== null && code.length > ERROR_CODE_MAX_LENGTH ? code.slice(0, ERROR_CODE_MAX_LENGTH) : code,
        fail_reason: message,
      });
    }
  }

  override async close(): Promise<void> {
    if (this.closing) return;
    const record = this.record;
    if (this.connectedSince !== null && record) {
      trackSessionEvent('device_disconnect', {
        device_model: record.analyticsModel,
        disconnect_reason: this.reason ?? 'session_end',
        connected_duration_sec: Math.floor((Date.now() - this.connectedSince) / 1000),
      });
      this.connectedSince = null;
    }
    this.closing = true;
    this.onPlayerChanged = null;
    await this.dispose();
    super.close();
  }

  protected async dispose(): Promise<void> {
    await this.disposePlayer();
    this.deviceModeSubscription?.cancel();
    this.deviceModeSubscription = null;
    this.videoParamsSubscription?.cancel();
    this.videoParamsSubscription = null;
    await this.disposeVariant();
  }

  protected async disposeVariant(): Promise<void> {}

  /** Removes the device with its session; true when it was removed. */
  abstract remove(): Promise<boolean>;

  // ---- the player side, filled by the preview ----

  /** Creates and starts the session's player. */
  async loadPlayer(): Promise<void> {}

  /** Follows the device's mode. */
  async watchDeviceMode(): Promise<void> {}

  /** Shows the privacy picture exactly while the mode is privacy. */
  applyPrivacyMode(): void {}

  /** Detaches, stops and releases the player. */
  async disposePlayer(): Promise<void> {}

  /** Reads the stream's parameters again. */
  async reloadVideoParams(): Promise<void> {}
}
