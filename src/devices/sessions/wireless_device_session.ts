// The session of a wireless camera: follows its TCP link, its battery, SD card and recording
// pushes and the firmware flow, watches the link every second, and reaches the camera shortly
// after it starts.
import type { AppEventSubscription } from '../../core/app_event_bus';
import { logError } from '../../core/logging';
import { TcpConnectionStatusChangedEvent } from '../../net/tcp_connection_registry';
import {
  DeviceBatteryLevelEvent,
  DeviceChargeStatusEvent,
  RecordStatusEvent,
  SdCardInfoEvent,
} from '../../protocol/device_push_events';
import { ResultCode } from '../../protocol/replies/result_code';
import { DeviceInfoLoadedEvent, RecordingFinishedEvent } from '../device_events';
import { DeviceSession } from './device_session';
import {
  FirmwareNewVersionEvent,
  FirmwareUpgradeFinishedEvent,
  FirmwareUpgradeStartedEvent,
} from './firmware_events';
import { trackSessionEvent } from './session_analytics';
import { wirelessPtzSender, type PtzSender } from '../../settings/ptz/ptz_moves';
import {
  SWITCHABLE_DEVICE_MODES,
  wirelessDeviceModeSender,
  type DeviceModeSender,
} from '../../settings/ptz/device_modes';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import { sessionEnvironment as env } from './session_environment';
import { BatteryState, DevicePlayerState, SessionWifiMode, WirelessSessionState } from './session_states';

export const CONNECT_DELAY_MS = 100;
export const LINK_WATCHDOG_INTERVAL_MS = 1000;
export const PREVIEW_RECOVERY_MS = 6000;
export const RECORDING_TICK_MS = 1000;
export const DELAYED_DISCONNECT_MS = 5000;

const END_OF_STREAM = -541478725;
const IO_ERROR = -5;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class WirelessDeviceSession extends DeviceSession<WirelessSessionState> {
  upgrading = false;
  lastBitrate = 0;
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
    this.listenOnce('tcp', TcpConnectionStatusChangedEvent, (e) => this.onTcpStatusChanged(e));
    this.startLinkWatchdog();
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

  protected override onResolutionChanged(): void {
    this.scheduleVideoParamsReload();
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

  startLinkWatchdog(): void {
    if (this.linkWatchdog !== null) clearInterval(this.linkWatchdog);
    this.linkWatchdog = setInterval(() => void this.checkLink(), LINK_WATCHDOG_INTERVAL_MS);
  }

  private async checkLink(): Promise<void> {
    const alive = await env()
      .tcp()
      .isConnectionAlive(this.deviceId)
      .catch(() => false);
    if (this.closed) return;
    if (this.lastBitrate === 0 && alive && this.recoveryTimer === null) {
      this.recoveryTimer = setTimeout(() => void this.recover(), PREVIEW_RECOVERY_MS);
    } else if (!(this.lastBitrate === 0 && alive)) {
      this.cancelRecovery();
    }
  }

  private async recover(): Promise<void> {
    this.recoveryTimer = null;
    if (this.lastBitrate !== 0) {
      this.emitWith({ playerState: DevicePlayerState.loadSuccess });
      return;
    }
    const alive = await env()
      .tcp()
      .isConnectionAlive(this.deviceId)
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

  /** Restarts the preview of a live link (the preview fills it). */
  async restartPreview(): Promise<void> {}

  // ---- player streams (subscribed by the preview) ----

  onBitrate(bitrate: number): void {
    this.lastBitrate = bitrate;
    this.emitWith({ bitrate });
  }

  onInterruption(errorCode: number | null): void {
    if (errorCode === null || this.closed || this.upgrading) return;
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

  private async readRecordStatus(): Promise<void> {
    const m = env().messages();
    try {
      const status = await m.sendSdcardRecordStatusGetPacket(this.deviceId);
      if (this.closed) return;
      if (status.recordStatus !== 1) {
        this.emitWith({ recordSeconds: -1 });
        return;
      }
      const duration = await m.sendSdcardRecordDurationGetPacket(this.deviceId);
      if (this.closed) return;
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
    void Promise.resolve(this.player?.stop()).catch(() => {});
    void env()
      .messages()
      .sendRistPushStopSetPacket(this.deviceId)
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
