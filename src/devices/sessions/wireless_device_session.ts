// The session of a wireless camera: follows its TCP link, its battery, SD card and recording
// pushes and the firmware flow, watches the link every second, and reaches the camera shortly
// after it starts. Its preview is the camera's RIST push: asked for, played, restarted on the
// same address or with a new push, and recovered when the link answers but no video arrives.
import type { AppEventSubscription } from '../../core/app_event_bus';
import { logError, logWarning } from '../../core/logging';
import type { StreamSubscription } from '../../platform/runtime/broadcast_stream';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import type { UsbResolutionChangedEvent } from '../../usb_ble/uvc_control_service';
import { TcpConnectionStatusChangedEvent } from '../../net/tcp_connection_registry';
import {
  DeviceBatteryLevelEvent,
  DeviceChargeStatusEvent,
  RecordStatusEvent,
  SdCardInfoEvent,
} from '../../protocol/device_push_events';
import { ResultCode } from '../../protocol/replies/result_code';
import { DeviceInfoLoadedEvent, RecordingFinishedEvent } from '../../device_records/device_events';
import { DeviceSession, type PlayerSettings } from './device_session';
import { PlaybackStability } from './playback_stability';

export { PlaybackStability } from './playback_stability';
import {
  FirmwareNewVersionEvent,
  FirmwareUpgradeFinishedEvent,
  FirmwareUpgradeStartedEvent,
} from '../../device_records/firmware_events';
import { trackSessionEvent } from './session_analytics';
import { wirelessPtzSender, type PtzSender } from '../ptz/ptz_moves';
import {
  SWITCHABLE_DEVICE_MODES,
  wirelessDeviceModeSender,
  type DeviceModeSender,
} from '../ptz/device_modes';
import { sessionEnvironment as env } from './session_environment';
import { BatteryState, DevicePlayerState, SessionWifiMode, WirelessSessionState } from './session_states';

export const CONNECT_DELAY_MS = 100;
export const LINK_WATCHDOG_INTERVAL_MS = 1000;
export const PREVIEW_RECOVERY_MS = 6000;
export const RECORDING_TICK_MS = 1000;
export const DELAYED_DISCONNECT_MS = 5000;

const END_OF_STREAM = -541478725;
const IO_ERROR = -5;
/** The status of a push start the camera accepted. */
export const RIST_PUSH_ACCEPTED = 0x20;

/** A video profile asked of the camera; a missing value is the saved configuration's. */
export interface RequestedProfile {
  readonly width: number | null;
  readonly height: number | null;
  readonly fps: number | null;
  readonly bitrate: number | null;
}

/** The listening form of a push address: "rist://host:port" becomes "rist://@host:port". */
const listeningForm = (asked: string): string => asked.replace('rist://', 'rist://@');

/** A player prepared on a push's address before the push was asked for. */
interface EarlyListener {
  /** The push address the start asks the camera for. */
  readonly asked: string;
  /** Its listening form, where the player listens. */
  readonly url: string;
  /** The player's prepare: true once it got the push's first key unit. */
  readonly prepared: Promise<boolean>;
  /** The host confirmed its listener bound before the request went out. */
  readonly bound: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class WirelessDeviceSession extends DeviceSession<WirelessSessionState> {
  upgrading = false;
  lastBitrate = 0;
  lastRistUrl: string | null = null;
  requestedProfile: RequestedProfile | null = null;
  restarting = false;
  bitrateSubscription: StreamSubscription | null = null;
  interruptionSubscription: StreamSubscription | null = null;
  /** The last profile of a burst, applied when the debounce ends. */
  private pendingProfile: RequestedProfile | null = null;
  firmwareVersionReported = false;
  linkWatchdog: ReturnType<typeof setInterval> | null = null;
  recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  recordingCounter: ReturnType<typeof setInterval> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subs: Record<string, AppEventSubscription | null> = {};

  constructor(deviceId: string) {
    super(deviceId, new WirelessSessionState());
  }

  private emitWith(changes: Partial<WirelessSessionState>): void {
    this.emitState(this.state.copyWith(changes));
  }

  /** Subscribes once under `key`: nothing when that subscription exists already. */
  private listenOnce<E extends { deviceId: string | null }>(
    key: string,
    type: abstract new (...args: never[]) => E,
    handler: (event: E) => void,
  ): void {
    if (this.subs[key]) return;
    this.subs[key] = env()
      .bus()
      .listen(type as never, (e: E) => {
        if (e.deviceId === this.deviceId) handler(e);
      });
  }

  private replace<E extends { deviceId: string | null }>(
    key: string,
    type: abstract new (...args: never[]) => E,
    handler: (event: E) => void,
  ): void {
    this.subs[key]?.cancel();
    this.subs[key] = null;
    this.listenOnce(key, type, handler);
  }

  protected override startVariant(): void {
    this.listenTcpStatus();
    this.startLinkWatch();
    this.listenOnce('info', DeviceInfoLoadedEvent, () => {
      if (this.closed) return;
      this.reportFirmwareVersionOnce();
      this.wifiName();
      this.emitState(this.state.copyWith({ revision: this.state.revision + 1 }));
    });
    this.listenRecording();
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (!this.closed) void this.connectOrPreview();
    }, CONNECT_DELAY_MS);
    this.listenOnce('newVersion', FirmwareNewVersionEvent, (e) =>
      this.emitWith({ hasNewFirmware: e.hasNewVersion }),
    );
    this.listenOnce('upgradeStarted', FirmwareUpgradeStartedEvent, () => this.onUpgradeStarted());
    this.listenOnce('upgradeFinished', FirmwareUpgradeFinishedEvent, () => (this.upgrading = false));
  }

  private ptzCommands: PtzSender | null = null;

  protected override ptzSender(): PtzSender {
    return (this.ptzCommands ??= wirelessPtzSender(this.deviceId, () => env().messages()));
  }

  private modeCommands: DeviceModeSender | null = null;

  protected override deviceModeSender(): DeviceModeSender {
    return (this.modeCommands ??= wirelessDeviceModeSender(this.deviceId, () => env().messages()));
  }

  override get supportedDeviceModes(): readonly DeviceMode[] {
    return SWITCHABLE_DEVICE_MODES;
  }

  isTcpConnected(): boolean {
    return env().tcp().connectionStatusOf(this.deviceId) === 'connected';
  }

  // ---- the link ----

  onTcpStatusChanged(e: TcpConnectionStatusChangedEvent): void {
    if (this.closed) return;
    switch (e.status) {
      case 'disconnected':
        // While a picture still arrives the link is coming back by itself.
        if (this.lastBitrate !== 0) return;
        this.setError('tcp_disconnected', e.info.errorMessage);
        this.reason = 'tcp_disconnected';
        this.emitWith({ playerState: DevicePlayerState.noConnect });
        return;
      case 'connecting':
      case 'reconnecting':
        if (this.lastBitrate === 0) this.emitWith({ playerState: DevicePlayerState.loading });
        return;
      case 'connected':
        if (this.lastBitrate !== 0) this.emitWith({ playerState: DevicePlayerState.loadSuccess });
        else void this.restartPreview();
        return;
      case 'error': {
        const record = this.record;
        if (record) this.reportDisconnect(record, 'tcp_error', e.info.errorMessage, 'tcp_error');
        return;
      }
    }
  }

  /** Follows this device's TCP status (once). */
  listenTcpStatus(): void {
    this.listenOnce('tcp', TcpConnectionStatusChangedEvent, (e) => this.onTcpStatusChanged(e));
  }

  /** The spec-facing name of the TCP status reaction. */
  onTcpDisconnected(e: TcpConnectionStatusChangedEvent): void {
    this.onTcpStatusChanged(e);
  }

  startLinkWatch(): void {
    if (this.linkWatchdog !== null) clearInterval(this.linkWatchdog);
    this.linkWatchdog = setInterval(() => void this.onLinkEvent(), LINK_WATCHDOG_INTERVAL_MS);
  }

  startLinkWatchdog(): void {
    this.startLinkWatch();
  }

  /** Once a second: a link that answers while no video arrives arms the recovery. */
  async onLinkEvent(): Promise<void> {
    const alive = await env()
      .tcp()
      .isConnectionAlive(this.deviceId)
      // A link that cannot be asked counts as not alive: no recovery is armed.
      .catch(() => false);
    if (this.closed) return;
    if (this.lastBitrate === 0 && alive && this.recoveryTimer === null) {
      this.recoveryTimer = setTimeout(() => void this.recoverPreview(), PREVIEW_RECOVERY_MS);
    } else if (!(this.lastBitrate === 0 && alive)) {
      this.cancelRecovery();
    }
  }

  /** The recovery timer fired: restart a silent preview on a link that still answers. */
  async recoverPreview(): Promise<void> {
    this.recoveryTimer = null;
    if (this.closed) return;
    if (this.lastBitrate !== 0) {
      this.emitWith({ playerState: DevicePlayerState.loadSuccess });
      return;
    }
    const alive = await env()
      .tcp()
      .isConnectionAlive(this.deviceId)
      // A link that cannot be asked counts as not alive: the preview is not restarted.
      .catch(() => false);
    if (!this.closed && alive && !this.upgrading) void this.restartPreview();
  }

  private cancelRecovery(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  /** Reaches the camera: a preview restart on a live link, else the connect flow. */
  async connectOrPreview(): Promise<void> {
    if (this.isTcpConnected()) {
      void this.restartPreview();
      return;
    }
    this.emitWith({ playerState: DevicePlayerState.loading });
    try {
      const manager = env().manager();
      const record = manager.findDeviceById(this.deviceId);
      if (!record) throw new Error(`device ${this.deviceId} is not in the store`);
      await manager.joinDeviceNetwork(record);
      if (this.closed) return;
      const again = manager.findDeviceById(this.deviceId);
      if (!again) throw new Error(`device ${this.deviceId} is not in the store`);
      await manager.connectWirelessDevice(again);
    } catch (e) {
      // The session stays loading; the card's refresh runs this again.
      logError(`connectOrPreview error: ${errorText(e)}`);
    }
  }

  // ---- the preview stream ----

  /** The buffer of the next player; every session starts stable. */
  get playbackStabilityMs(): number {
    return this.playbackStability.bufferMs;
  }

  protected override async createPlayer(): Promise<DevicePlayerState> {
    if (!this.isTcpConnected()) {
      this.setError('tcp_not_connected');
      return DevicePlayerState.noConnect;
    }
    const m = env().messages();
    const record = env().manager().findDeviceById(this.deviceId);
    // The player listens on the push's address before the request goes out: a camera pushes
    // within a few hundred ms, and a listener that binds after its first key unit waits a whole
    // second for the next one. The address is made first, so the listener binds while the time
    // sync and the push stop go before the start on the link.
    const listening = record?.ip ? this.listenEarly(m, record.ip) : Promise.resolve(null);
    let early = null as EarlyListener | null;
    let reply: Awaited<ReturnType<typeof m.sendRistPushStartSetPacket>>;
    try {
      await env().syncCameraClock(this.deviceId);
      await m.sendRistPushStopSetPacket(this.deviceId);
      early = await listening;
      if (!record) throw new Error(`device ${this.deviceId} is not in the store`);
      if (!record.ip) throw new Error(`device ${this.deviceId} has no ip`);
      const profile = this.requestedProfile;
      reply = await m.sendRistPushStartSetPacket(this.deviceId, {
        targetIp: record.ip,
        ...(profile?.width != null ? { videoWidth: profile.width } : {}),
        ...(profile?.height != null ? { videoHeight: profile.height } : {}),
        ...(profile?.fps != null ? { videoFps: profile.fps } : {}),
        ...(profile?.bitrate != null ? { videoBitrate: profile.bitrate } : {}),
        ...(early ? { ristUrl: early.asked } : {}),
      });
    } catch (e) {
      // The early listening never fails: an address it could not make is null.
      const dropped = early ?? (await listening);
      if (dropped) await this.dropEarlyListener(dropped);
      throw e;
    }
    if (this.closed) {
      if (early) await this.dropEarlyListener(early);
      return DevicePlayerState.noConnect;
    }
    // A refused push sends nothing: a listener left for it would only wait out the open's time-out.
    if (reply.statusCode !== RIST_PUSH_ACCEPTED) {
      logError(`rist_push_start_set refused: status ${reply.statusCode} ${reply.message}`);
      this.setError('rist_push_start_failed', String(reply.statusCode));
      if (early) await this.dropEarlyListener(early);
      return DevicePlayerState.noConnect;
    }
    const url = this.listenUrl(m, reply.ristUrl);
    this.lastRistUrl = url;
    let ok: boolean;
    if (early?.url === url) {
      ok = await early.prepared;
    } else {
      // Another start recorded a newer address meanwhile: the listener goes where the phone asked last.
      if (early) await this.dropEarlyListener(early);
      ok = await this.preparePlayer(url);
    }
    if (!ok) {
      if (!this.closed) this.setError('player_prepare_failed');
      return DevicePlayerState.noConnect;
    }
    const player = this.player;
    if (this.closed || !player) return DevicePlayerState.noConnect;
    if (!player.start()) {
      this.setError('player_start_failed');
      return DevicePlayerState.noConnect;
    }
    void this.loadSdCardInfo().catch((e: unknown) => logError('loadSdCardInfo error', { error: e }));
    void this.loadBatteryState();
    this.wifiName();
    this.reportFirmwareVersionOnce();
    void env()
      .checkFirmware(this.deviceId)
      .catch((e: unknown) => logError('checkAndAnnounce error', { error: e }));
    return DevicePlayerState.loadSuccess;
  }

  /**
   * The address the phone listens on: the one it asked the camera to push to, in its listening
   * form. Whatever else the reply names is only logged, so a camera cannot point the phone's
   * listener at another address or port.
   */
  private listenUrl(m: { readonly ristUrls?: ReadonlyMap<string, string> }, replied: string): string {
    const asked = m.ristUrls?.get(this.deviceId);
    if (!asked) return replied;
    const url = listeningForm(asked);
    if (replied !== url) logWarning(`rist_push_start_set named ${replied}; listening on ${url}`);
    return url;
  }

  /**
   * Makes the push address of the coming start and starts preparing a player on it, waiting
   * until its listener is bound (or the prepare ended, or the host gave up waiting); the prepare
   * itself goes on. Null when the address could not be made: the start then makes its own (and
   * fails as that lookup fails), and the player is prepared after its reply.
   */
  private async listenEarly(m: { makeRistPushUrl(deviceId: string, targetIp: string): Promise<string> }, ip: string): Promise<EarlyListener | null> {
    let asked: string;
    try {
      asked = await m.makeRistPushUrl(this.deviceId, ip);
    } catch (e) {
      logWarning(`the push address could not be made ahead: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    if (this.closed) return null;
    const url = listeningForm(asked);
    const prepared = this.preparePlayer(url);
    // Its failure is the caller's, once it awaits the prepare.
    const ended = prepared.then(
      () => false,
      () => false,
    );
    // A host that cannot say whether the reader bound counts as not bound, as after its wait.
    const bound = await Promise.race([env().ristListening(url).catch(() => false), ended]);
    return { asked, url, prepared, bound };
  }

  /** Ends a player that listened for a push which will not come, its host reader with it. */
  private async dropEarlyListener(early: EarlyListener): Promise<void> {
    await this.disposePlayer();
    await env().stopRistListener(early.url);
    // A prepare the host could not confirm may still get through: that player goes too.
    void early.prepared.then(
      (ok) => (ok && !early.bound ? this.disposePlayer() : undefined),
      () => {},
    );
  }

  /** A new player on `url`; subscribes its bitrate and interruptions. True when it is ready. */
  async preparePlayer(url: string, ristBufferSize?: number): Promise<boolean> {
    const old = this.interruptionSubscription;
    this.interruptionSubscription = null;
    await old?.cancel();
    const buffer = ristBufferSize ?? this.playbackStability.bufferMs;
    // The new player has measured nothing yet: the recovery must see it as silent until it does.
    this.lastBitrate = 0;
    this.emitWith({ bitrate: 0 });
    const ok = await this.createDevicePlayer({ url, ristBufferSize: buffer });
    const player = this.player;
    if (this.closed || !ok || !player) return false;
    this.interruptionSubscription = player.interruptionStream()?.listen((i) => this.onInterruption(i.code)) ?? null;
    this.bitrateSubscription?.cancel();
    this.bitrateSubscription = player.bitrateStream()?.listen((b) => this.onBitrate(b)) ?? null;
    return true;
  }

  /** Plays `url` on a new player with the old player's settings; true when it started. */
  async playUrl(url: string, settings: PlayerSettings | null, ristBufferSize?: number): Promise<boolean> {
    const ok = await this.preparePlayer(url, ristBufferSize);
    if (this.closed) return false;
    const player = this.player;
    if (ok && player && player.start()) {
      this.applyPlayerSettings(settings);
      this.emitWith({ playerState: DevicePlayerState.loadSuccess });
      return true;
    }
    this.emitWith({ playerState: DevicePlayerState.noConnect });
    return false;
  }

  /**
   * Builds the preview again: on the last address with a new buffer, on the last address while
   * the camera still pushes, else with a new push. One restart at a time; true when it plays.
   */
  async restartPreview(ristBufferSize?: number): Promise<boolean> {
    // A full start that runs builds the player itself; a second build beside it would be a
    // second player for the session.
    if (this.closed || this.restarting || this.loadBusy) return false;
    this.restarting = true;
    try {
      const settings = this.capturePlayerSettings();
      this.emitWith({ playerState: DevicePlayerState.loading });
      try {
        const last = this.lastRistUrl;
        if (ristBufferSize !== undefined && last) return await this.playUrl(last, settings, ristBufferSize);
        const status = await env().messages().sendRistPushStatusGetPacket(this.deviceId);
        if (this.closed) return false;
        if (status.isOpen !== 0 && last) return await this.playUrl(last, settings);
        await this.loadPlayer();
        const playing = this.state.playerState === DevicePlayerState.loadSuccess;
        if (playing) this.applyPlayerSettings(settings);
        return playing;
      } catch (e) {
        logError('restartPreview error', { error: e });
        this.emitWith({ playerState: DevicePlayerState.noConnect });
        return false;
      }
    } finally {
      this.restarting = false;
    }
  }

  /** A new receive buffer: replayed at once on the last address while playing, else kept for the next player. */
  async applyPlaybackStability(stability: PlaybackStability): Promise<boolean> {
    if (stability === this.playbackStability) return true;
    if (this.closed || this.restarting) return false;
    if (this.player && this.state.playerState === DevicePlayerState.loadSuccess && this.lastRistUrl) {
      const ok = await this.restartPreview(stability.bufferMs);
      if (ok) this.playbackStability = stability;
      return ok;
    }
    this.playbackStability = stability;
    return true;
  }

  // ---- a new video profile ----

  protected override onResolutionChanged(e: UsbResolutionChangedEvent): void {
    const r = this.requestedProfile;
    if (r && r.width === e.width && r.height === e.height && r.fps === e.fps && r.bitrate === (e.bitrate ?? null)) return;
    this.pendingProfile = { width: e.width, height: e.height, fps: e.fps, bitrate: e.bitrate ?? null };
    this.scheduleVideoParamsReload();
  }

  /** The spec-facing name of the profile reaction. */
  onUsbResolutionChanged(e: UsbResolutionChangedEvent): void {
    if (e.deviceId === this.deviceId && !this.closed) this.onResolutionChanged(e);
  }

  override async reloadVideoParams(): Promise<void> {
    return this.reloadForNewProfile();
  }

  /** Pushes again with the last profile of a burst; dropped while loading or without a link. */
  async reloadForNewProfile(): Promise<void> {
    const profile = this.pendingProfile;
    this.pendingProfile = null;
    if (!profile || this.closed || !this.isTcpConnected() || this.state.playerState === DevicePlayerState.loading) return;
    this.requestedProfile = profile;
    try {
      await env().messages().sendRistPushStopSetPacket(this.deviceId);
      await this.loadPlayer();
    } catch (e) {
      logError('reloadForNewProfile error', { error: e });
      this.emitWith({ playerState: DevicePlayerState.noConnect });
    }
  }

  override async getDeviceMode(): Promise<DeviceMode | null> {
    const reply = await env().messages().sendDeviceModeGetPacket(this.deviceId);
    return reply.deviceModeType;
  }

  // ---- player streams ----

  onBitrate(bitrate: number): void {
    this.lastBitrate = bitrate;
    this.emitWith({ bitrate });
  }

  onInterruption(errorCode: number | null): void {
    if (errorCode === null || this.closed) return;
    // An ended stream posts no more samples: counted as silent, so the recovery rebuilds it.
    this.lastBitrate = 0;
    this.emitWith({ bitrate: 0 });
    if (this.upgrading) return;
    const reason = errorCode === END_OF_STREAM ? 'eof' : errorCode === IO_ERROR ? 'io_error' : 'unknown';
    trackSessionEvent('stream_error', { reason });
  }

  // ---- details, battery, SD card ----

  wifiName(): void {
    const record = this.record;
    if (!record) return;
    const sta = record.wifiMode === 0;
    this.emitWith({
      wifiMode: sta ? SessionWifiMode.sta : SessionWifiMode.ap,
      ssid: (sta ? record.ssid : record.apSsid) ?? '',
    });
  }

  reportFirmwareVersionOnce(): void {
    const record = this.record;
    if (this.firmwareVersionReported || !record?.version) return;
    this.firmwareVersionReported = true;
    trackSessionEvent('firmware_version_detected', {
      device_model: record.analyticsModel,
      firmware_version: record.version,
    });
  }

  async loadBatteryState(): Promise<void> {
    const m = env().messages();
    try {
      const [level, charge] = await Promise.all([
        m.sendDeviceBatteryLevelGetPacket(this.deviceId),
        m.sendDeviceChargeStatusGetPacket(this.deviceId),
      ]);
      if (!this.closed)
        this.emitWith({ battery: new BatteryState(level.batteryLevel, charge.chargeStatus !== 0) });
    } catch {
      // The card keeps the battery it showed; the pushes below bring the next values.
    }
    this.replace('battery', DeviceBatteryLevelEvent, (e) =>
      this.emitWith({ battery: new BatteryState(e.reply.batteryLevel, this.state.battery.charging) }),
    );
    this.replace('charge', DeviceChargeStatusEvent, (e) =>
      this.emitWith({ battery: new BatteryState(this.state.battery.level, e.reply.chargeStatus !== 0) }),
    );
  }

  async loadSdCardInfo(): Promise<void> {
    const m = env().messages();
    void m
      .sendSdcardInfoGetPacket(this.deviceId)
      .then((r) => !this.closed && this.emitWith({ sdCardMounted: r.sdcardIsMount === 1 }))
      .catch((e: unknown) => logError('sendSdcardInfoGetPacket error', { error: e }));
    await this.readRecordStatus();
  }

  // ---- recording ----

  /** Counts every change of the recording state, so a status read it overtook is dropped. */
  private recordingChanges = 0;

  private async readRecordStatus(): Promise<void> {
    const m = env().messages();
    const at = this.recordingChanges;
    // A start, stop or camera report that came while the read ran is newer than its answer.
    const stale = () => this.closed || this.recordingChanges !== at;
    try {
      const status = await m.sendSdcardRecordStatusGetPacket(this.deviceId);
      if (stale()) return;
      if (status.recordStatus !== 1) {
        this.emitWith({ recordSeconds: -1 });
        return;
      }
      const duration = await m.sendSdcardRecordDurationGetPacket(this.deviceId);
      if (stale()) return;
      this.emitWith({ recordSeconds: duration.recordDuration });
      this.startRecordingCounter();
    } catch {
      // Without an answer the recording state stays as it was.
    }
  }

  listenRecording(): void {
    void this.readRecordStatus();
    this.replace('record', RecordStatusEvent, (e) => {
      if (this.closed) return;
      this.recordingChanges++;
      if (e.reply.recordStatus === 1) {
        this.emitWith({ recordSeconds: 0 });
        this.startRecordingCounter();
      } else {
        this.emitWith({ recordSeconds: -1 });
        this.stopRecordingCounter(false);
      }
    });
    this.replace('sdcard', SdCardInfoEvent, (e) =>
      this.emitWith({ sdCardMounted: e.reply.sdcardIsMount === 1 }),
    );
  }

  startRecordingCounter(): void {
    if (this.recordingCounter !== null) clearInterval(this.recordingCounter);
    const record = this.record;
    if (record?.sdCardLowSpeed)
      env().showToast(`${record.displayName ?? ''} ${env().texts().sdCardWriteSpeedLow}`);
    this.recordingCounter = setInterval(() => {
      if (!this.closed) this.emitWith({ recordSeconds: this.state.recordSeconds + 1 });
    }, RECORDING_TICK_MS);
  }

  stopRecordingCounter(silent: boolean): void {
    if (this.recordingCounter === null) return;
    clearInterval(this.recordingCounter);
    this.recordingCounter = null;
    if (silent) return;
    env().bus().fire(new RecordingFinishedEvent(this.deviceId));
    env().showDismissibleToast(`${this.record?.displayName ?? ''}: ${env().texts().recordingEnded}`);
  }

  /**
   * Starts recording to the camera's SD card; true when the camera took it. A failed request (no
   * link, the time-out) rejects and leaves the state as it was.
   */
  async startSdRecording(): Promise<boolean> {
    const reply = await env().messages().sendSdcardRecordStartSetPacket(this.deviceId);
    const ok = reply.statusCode === ResultCode.success;
    if (ok) this.recordingChanges++;
    if (ok && !this.closed) {
      this.emitWith({ recordSeconds: 0 });
      this.startRecordingCounter();
    }
    return ok;
  }

  /** Stops the SD recording; true when the camera took it. Rejects like the start. */
  async stopSdRecording(): Promise<boolean> {
    const reply = await env().messages().sendSdcardRecordStopSetPacket(this.deviceId);
    const ok = reply.statusCode === ResultCode.success;
    if (ok) this.recordingChanges++;
    if (ok && !this.closed) {
      this.emitWith({ recordSeconds: -1 });
      this.stopRecordingCounter(false);
    }
    return ok;
  }

  // ---- firmware ----

  private onUpgradeStarted(): void {
    this.upgrading = true;
    this.reason = 'firmware_upgrade';
    // The firmware flow takes over the camera; a player that fails to stop is dropped with the preview.
    void Promise.resolve(this.player?.stop()).catch(() => {});
    void env()
      .messages()
      .sendRistPushStopSetPacket(this.deviceId)
      // A camera busy with its firmware may not answer the stop; the preview is shown as ended all the same.
      .catch(() => {});
    this.emitWith({ playerState: DevicePlayerState.noConnect });
  }

  // ---- end ----

  protected override async disposeVariant(): Promise<void> {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    for (const key of Object.keys(this.subs)) {
      this.subs[key]?.cancel();
      this.subs[key] = null;
    }
    this.cancelVideoParamsReload();
    this.pendingProfile = null;
    this.bitrateSubscription?.cancel();
    this.bitrateSubscription = null;
    this.interruptionSubscription?.cancel();
    this.interruptionSubscription = null;
    if (this.linkWatchdog !== null) clearInterval(this.linkWatchdog);
    this.linkWatchdog = null;
    this.cancelRecovery();
    this.stopRecordingCounter(true);
    // A link that is back 5 s after close is left open for the next session; a dead one is closed.
    const tcp = env().tcp();
    setTimeout(() => {
      if (tcp.connectionStatusOf(this.deviceId) === 'connected') return;
      tcp
        .disconnect(this.deviceId)
        .catch((e: unknown) => logError(`delayed disconnectFromServer error: ${errorText(e)}`));
    }, DELAYED_DISCONNECT_MS);
  }

  async remove(): Promise<boolean> {
    this.setRemovalReasonOnce('user_removed');
    await this.close();
    return env().manager().removeDeviceById(this.deviceId);
  }
}
