// The per-device state holder behind every card and preview: the connection side common to the
// three kinds (start, selection, the error and disconnect bookkeeping with its analytics, close)
// and the player side they share (loading one player at a time, creating and releasing it,
// carrying its settings over a rebuild, zoom, flips, rotation, privacy, delay, the device mode).
// How each kind builds its player is in its own class.
import type { AppEventSubscription } from '../../core/app_event_bus';
import { logError, logWarning } from '../../core/logging';
import type { DevicePlayer as MediaDevicePlayer } from '../../media/device_player';
import { MAX_VIDEO_ZOOM, MIN_VIDEO_ZOOM, ZOOM_REPORT_EPSILON } from '../../media/native_video_geometry';
import { IDENTITY_TRANSFORM, VideoRotation, type VideoTransform } from '../../media/video_types';
import { DeviceModeChangedEvent } from '../../protocol/device_push_events';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { DeviceModeChangedEvent as HidDeviceModeChangedEvent } from '../../usb_ble/hid_events';
import { StateHolder } from '../../platform/ui/state_holder';
import { UsbResolutionChangedEvent, type ResolutionWithFps } from '../../usb_ble/uvc_control_service';
import { PtzMoveGate, type PtzSender } from '../ptz/ptz_moves';
import { NORMAL_ONLY, phoneCameraModeSender, type DeviceModeSender } from '../ptz/device_modes';
import { deviceTypeText } from '../../device_records/device_type';
import { type DeviceInfo } from '../../device_records/device_info';
import { connectionType, hashIdentifier, trackSessionEvent } from './session_analytics';
import { PlaybackStability } from './playback_stability';
import { sessionEnvironment as env } from './session_environment';
import { DevicePlayerState, type DeviceSessionState } from './session_states';

export type { DevicePlayer } from '../device_list_effects';

/** A player's settings, carried over when the player is built again. */
export interface PlayerSettings {
  readonly transform: VideoTransform;
  readonly volume: number;
  readonly muted: boolean;
  /** Milliseconds. */
  readonly delay: number;
  readonly active: boolean;
}

/** What a kind's createPlayer hands to createDevicePlayer. */
export interface DevicePlayerRequest {
  readonly url?: string;
  readonly vid?: number;
  readonly pid?: number;
  readonly lens?: number;
  readonly ristBufferSize?: number;
}

/** A zoom range of a camera's own zoom. */
export interface DeviceZoomRange {
  readonly min: number;
  readonly max: number;
  readonly current: number;
}

export const clampZoom = (z: number): number => Math.min(MAX_VIDEO_ZOOM, Math.max(MIN_VIDEO_ZOOM, z));

/** Error codes are cut to this length in the failure report. */
export const ERROR_CODE_MAX_LENGTH = 120;
/** The pause before the video parameters are read again after a resolution change. */
export const VIDEO_PARAMS_RELOAD_DELAY_MS = 500;

export abstract class DeviceSession<
  S extends DeviceSessionState = DeviceSessionState,
> extends StateHolder<S> {
  player: MediaDevicePlayer | null = null;
  loadStartedAt: number | null = null;
  connectedSince: number | null = null;
  connectResultReported = false;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  reason: string | null = null;
  deviceModeSubscription: AppEventSubscription | null = null;
  videoParamsSubscription: AppEventSubscription | null = null;
  /** The home page's player-changed callback. */
  onPlayerChanged: ((player: MediaDevicePlayer | null) => void) | null = null;
  /** Set for all sessions by the audio panel. */
  delayEnabled = true;
  /** True while loadPlayer runs: one load at a time. */
  loadBusy = false;
  /** The receive buffer of the next wireless player; every session starts stable (only wireless ones change it). */
  playbackStability: PlaybackStability = PlaybackStability.stable;
  private hidModeSubscription: AppEventSubscription | null = null;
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
        if (e.deviceId === this.deviceId && !this.closed) this.onResolutionChanged(e);
      });
  }

  /** What a kind does at start beyond the common steps. */
  protected startVariant(): void {}

  /** The camera's video profile changed: the kinds with a video stream reload their player. */
  protected onResolutionChanged(_event: UsbResolutionChangedEvent): void {}

  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  /** Reloads the player 500 ms after the last profile change of a burst. */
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
    this.hidModeSubscription?.cancel();
    this.hidModeSubscription = null;
    this.videoParamsSubscription?.cancel();
    this.videoParamsSubscription = null;
    await this.disposeVariant();
  }

  protected async disposeVariant(): Promise<void> {}

  /** Removes the device with its session; true when it was removed. */
  abstract remove(): Promise<boolean>;

  // ---- the player side ----

  /** The spec-facing name of the home page's callback. */
  get playerChangedCallback(): ((player: MediaDevicePlayer | null) => void) | null {
    return this.onPlayerChanged;
  }
  set playerChangedCallback(callback: ((player: MediaDevicePlayer | null) => void) | null) {
    this.onPlayerChanged = callback;
  }

  /** Builds the session's player the way of its kind and answers the state it reached. */
  protected abstract createPlayer(): Promise<DevicePlayerState | null>;

  /** The camera's mode; none when it cannot say. */
  abstract getDeviceMode(): Promise<DeviceMode | null>;

  /** The camera's own zoom range; none for kinds without one. */
  async getZoomRange(): Promise<DeviceZoomRange | null> {
    return null;
  }

  /** The stream profile the camera sends as one of the twelve options; only a USB camera has one. */
  async getCurrentResolution(): Promise<ResolutionWithFps | null> {
    return null;
  }

  /**
   * Sets the camera's own zoom. Wireless cameras and the phone have no such control (and report
   * no range, so no control offers it): they answer false and send nothing.
   */
  async setDeviceZoom(_value: number): Promise<boolean> {
    return false;
  }

  /** Creates and starts the session's player; a call while one runs returns at once. */
  async loadPlayer(): Promise<void> {
    if (this.loadBusy || this.closed) return;
    this.emitState(this.state.copyWith({ playerState: DevicePlayerState.loading } as Partial<S>));
    this.loadBusy = true;
    try {
      const result = await this.createPlayer();
      if (this.closed) return;
      if (result === DevicePlayerState.loadSuccess) {
        const p = this.player;
        const changes: { -readonly [K in keyof DeviceSessionState]?: DeviceSessionState[K] } = {
          playerState: DevicePlayerState.loadSuccess,
          zoom: p ? p.getScale() : 1.0,
        };
        if (p) {
          changes.volume = p.getVolume();
          changes.muted = p.isMuted();
        }
        this.emitState(this.state.copyWith(changes as Partial<S>));
        this.applyPrivacyMode();
        this.applyDelayEnabled();
        this.applyDelay(this.state.delaySeconds);
        if (this.state.selected) this.player?.setEffectEnabled(true);
      } else {
        this.emitState(this.state.copyWith({ playerState: result ?? DevicePlayerState.none } as Partial<S>));
      }
    } catch (e) {
      if (!this.closed) {
        logError('loadPlayer error', { error: e });
        this.setError('load_player_exception', e instanceof Error ? e.message : String(e));
        this.emitState(this.state.copyWith({ playerState: DevicePlayerState.noConnect } as Partial<S>));
      }
    } finally {
      this.loadBusy = false;
    }
  }

  /**
   * Replaces the session's player with a new one and prepares it; true when it is ready. The old
   * player goes first, so a session never holds two; a player that did not prepare is released
   * and the home page never hears of it.
   */
  async createDevicePlayer(request: DevicePlayerRequest = {}): Promise<boolean> {
    if (this.closed) return false;
    await this.disposePlayer();
    const player = await env().createPlayer(request);
    if (this.closed) {
      player.release();
      return false;
    }
    this.player = player;
    let prepared = false;
    // Still ours once prepared: not closed meanwhile, nor replaced by another build.
    const kept = () => prepared && !this.closed && this.player === player;
    try {
      prepared = await player.prepare();
    } finally {
      if (!kept()) {
        if (this.player === player) this.player = null;
        player.release();
      }
    }
    if (!kept()) return false;
    this.applyPrivacyMode(player);
    this.notifyPlayerChanged(player);
    return true;
  }

  /** Detaches, stops and releases the player. */
  async disposePlayer(): Promise<void> {
    const old = this.player;
    if (!old) return;
    this.player = null;
    this.notifyPlayerChanged(null);
    try {
      old.stop();
    } finally {
      old.release();
    }
  }

  capturePlayerSettings(): PlayerSettings | null {
    const p = this.player;
    if (!p) return null;
    const transform = p.getTransform();
    const volume = p.getVolume();
    const muted = p.isMuted();
    const delay = p.getDelay();
    const active = p.isActive();
    return { transform, volume, muted, delay, active };
  }

  applyPlayerSettings(settings: PlayerSettings | null): void {
    const p = this.player;
    if (!p || !settings) return;
    const t = settings.transform;
    p.setTransform(t.scale, t.offsetX, t.offsetY, { flipH: t.flipH, flipV: t.flipV, rotation: t.rotation });
    p.setVolume(settings.volume);
    p.setMute(settings.muted);
    p.setDelay(settings.delay);
    p.setActive(settings.active);
    p.setEffectEnabled(this.state.selected);
  }

  notifyPlayerChanged(player: MediaDevicePlayer | null): void {
    this.onPlayerChanged?.(player);
  }

  applyPrivacyMode(player: MediaDevicePlayer | null = null): void {
    const target = player ?? this.player;
    target?.setPrivacyModeEnabled(this.state.deviceMode === DeviceMode.privacy);
  }

  applyDelayEnabled(): void {
    this.player?.setDelayEnabled(this.delayEnabled);
  }

  applyDelay(seconds: number): void {
    this.player?.setDelay(Math.round(seconds * 1000));
  }

  /** The zoom the view or the zoom control already gave the player; only the state follows. */
  setZoom(zoom: number): void {
    const z = clampZoom(zoom);
    if (Math.abs(this.state.zoom - z) < ZOOM_REPORT_EPSILON) return;
    this.emitState(this.state.copyWith({ zoom: z } as Partial<S>));
  }

  rotation(): VideoRotation {
    return this.player?.getRotation() ?? VideoRotation.rotation0;
  }

  /** The player's transform, identity without a player. */
  transform(): VideoTransform {
    return this.player?.getTransform() ?? IDENTITY_TRANSFORM;
  }

  toggleFlipH(): void {
    const p = this.player;
    if (p) p.setFlipH(!p.getFlipH());
  }

  toggleFlipV(): void {
    const p = this.player;
    if (p) p.setFlipV(!p.getFlipV());
  }

  rotate(): void {
    this.player?.rotate();
  }

  /** Follows the camera's mode: reads it now, then takes every change it reports. */
  async watchDeviceMode(): Promise<void> {
    this.deviceModeSubscription?.cancel();
    this.hidModeSubscription?.cancel();
    const onMode = (e: { deviceId: string; mode: DeviceMode }) => {
      if (this.closed) return;
      const record = this.record;
      if (!record || record.deviceId !== e.deviceId) return;
      this.emitState(this.state.copyWith({ deviceMode: e.mode } as Partial<S>));
      this.applyPrivacyMode();
    };
    // A wireless camera's mode message and a USB camera's HID report come as two event types.
    this.deviceModeSubscription = env().bus().listen(DeviceModeChangedEvent, onMode);
    this.hidModeSubscription = env().bus().listen(HidDeviceModeChangedEvent, onMode);
    let mode: DeviceMode | null;
    try {
      mode = await this.getDeviceMode();
    } catch (e) {
      // The subscription stays: the camera's next report brings the mode.
      logError('getDeviceMode error', { error: e });
      return;
    }
    if (this.closed) return;
    if (mode) this.emitState(this.state.copyWith({ deviceMode: mode } as Partial<S>));
    this.applyPrivacyMode();
  }

  /** Reloads the player for a new video profile (the kinds with a stream fill it). */
  async reloadVideoParams(): Promise<void> {}
}
