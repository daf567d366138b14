// The session of a USB camera of this run: its player on the camera's vendor and product id
// after the USB permission (asked up to three times), the rebuild after a resolution change
// (one at a time, with one queued rerun), and the firmware version and serial number over HID.
import { logDebug, logError } from '../../core/logging';
import { usbPtzSender, type PtzSender } from '../ptz/ptz_moves';
import {
  NORMAL_ONLY,
  SWITCHABLE_DEVICE_MODES,
  usbDeviceModeSender,
  usbModelHasHead,
  type DeviceModeSender,
} from '../ptz/device_modes';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import type { ResolutionWithFps } from '../../usb_ble/uvc_control_service';
import { sanitizeSerialNumber } from '../../device_records/device_info';
import { DeviceSession, type DeviceZoomRange } from './device_session';
import { trackSessionEvent } from './session_analytics';
import { sessionEnvironment as env } from './session_environment';
import { DevicePlayerState, UsbSessionState } from './session_states';

/** The pause between two USB permission requests. */
export const USB_PERMISSION_RETRY_MS = 1000;

/** The log line after a refused try (1-based); the last entry ends the attempts. */
const PERMISSION_RETRY_LINES = [
  '首次USB权限请求失败，1秒后重试（第2次）...',
  '第2次USB权限请求失败，1秒后重试（第3次）...',
];
const PERMISSION_GRANTED_LINES = ['', 'USB权限第2次重试成功', 'USB权限第3次重试成功'];
const PERMISSION_REFUSED_LINE = 'USB权限请求失败（已重试3次），无法打开设备';

export class UsbDeviceSession extends DeviceSession<UsbSessionState> {
  restartRunning = false;
  restartAgain = false;
  firmwareReported = false;

  constructor(deviceId: string) {
    super(deviceId, new UsbSessionState());
  }

  private emitPlayer(playerState: DevicePlayerState, zoom?: number): void {
    this.emitState(this.state.copyWith(zoom === undefined ? { playerState } : { playerState, zoom }));
  }

  private ids(): { vid: number; pid: number } {
    const record = this.record;
    if (!record) throw new Error(`device ${this.deviceId} is not in the store`);
    if (record.vid === null || record.pid === null) throw new Error(`device ${this.deviceId} has no vendor or product id`);
    return { vid: record.vid, pid: record.pid };
  }

  /** Up to three permission requests, 1 s apart. */
  private async askPermission(): Promise<boolean> {
    // Access is asked for this session's camera, not for whichever camera was plugged last.
    const record = this.record;
    const camera =
      record && record.vid !== null && record.pid !== null ? { vendorId: record.vid, productId: record.pid } : undefined;
    for (let attempt = 0; ; attempt++) {
      const granted = await env().prepareUsbDevice(camera);
      if (attempt === 0) {
        // The HID channel's own reports belong to this camera from now on.
        if (!this.record) throw new Error(`device ${this.deviceId} is not in the store`);
        env().hid().setCurrentDevice(this.deviceId);
      }
      if (granted) {
        if (attempt > 0) logDebug(PERMISSION_GRANTED_LINES[attempt]);
        return true;
      }
      if (attempt >= PERMISSION_RETRY_LINES.length) {
        logDebug(PERMISSION_REFUSED_LINE);
        return false;
      }
      logDebug(PERMISSION_RETRY_LINES[attempt]);
      await new Promise<void>((done) => setTimeout(done, USB_PERMISSION_RETRY_MS));
      if (this.closed) return false;
    }
  }

  protected override async createPlayer(): Promise<DevicePlayerState> {
    if (!(await this.askPermission())) {
      if (this.closed) return DevicePlayerState.noConnect;
      this.setError('usb_permission_denied');
      this.emitPlayer(DevicePlayerState.noConnect);
      return DevicePlayerState.noConnect;
    }
    await this.createDevicePlayer(this.ids());
    const player = this.player;
    if (!player || !player.start()) {
      this.setError('player_start_failed');
      return DevicePlayerState.noConnect;
    }
    void this.loadSerialNumber();
    void this.loadFirmwareVersion();
    void this.watchDeviceMode();
    return DevicePlayerState.loadSuccess;
  }

  /**
   * Rebuilds the player (a new resolution). One rebuild runs at a time; calls meanwhile fold into
   * one rerun after it. A failure ends as noConnect here: the callers are a timer and the rerun.
   */
  async restartPlayer(): Promise<void> {
    if (this.restartRunning) {
      this.restartAgain = true;
      return;
    }
    this.restartRunning = true;
    this.restartAgain = false;
    try {
      this.emitPlayer(DevicePlayerState.loading);
      const hid = env().hid();
      hid.stopPolling();
      await this.createDevicePlayer(this.ids());
      const player = this.player;
      if (!player || !player.start()) {
        this.setError('player_start_failed');
        this.emitPlayer(DevicePlayerState.noConnect);
      } else {
        if (this.state.selected) player.setEffectEnabled(true);
        hid.stopPolling();
        const held = this.player;
        if (held) this.emitPlayer(DevicePlayerState.loadSuccess, held.getScale());
        else this.emitPlayer(DevicePlayerState.noConnect);
      }
    } catch (e) {
      logError('restartPlayer error', { error: e });
      if (!this.closed) {
        this.setError('load_player_exception', e instanceof Error ? e.message : String(e));
        this.emitPlayer(DevicePlayerState.noConnect);
      }
    } finally {
      this.restartRunning = false;
      if (this.restartAgain) {
        this.restartAgain = false;
        if (!this.closed) void this.restartPlayer();
      }
    }
  }

  protected override onResolutionChanged(): void {
    this.scheduleVideoParamsReload();
  }

  /** The spec-facing name of the resolution reaction. */
  onUsbResolutionChanged(e: { readonly deviceId: string }): void {
    if (e.deviceId === this.deviceId && !this.closed) this.scheduleVideoParamsReload();
  }

  override async reloadVideoParams(): Promise<void> {
    if (this.closed) return;
    if (!this.player) {
      await this.loadPlayer();
      return;
    }
    env().scheduleEffectRebuild();
    await this.restartPlayer();
  }

  async loadFirmwareVersion(): Promise<void> {
    if (this.firmwareReported) return;
    try {
      const version = await env().hid().getVersion();
      const record = this.record;
      if (!version || this.closed || !record) return;
      record.update((r) => {
        r.version = version;
      });
      this.firmwareReported = true;
      trackSessionEvent('firmware_version_detected', {
        device_model: record.analyticsModel,
        firmware_version: version,
      });
    } catch (e) {
      logError('Failed to load firmware version', { error: e });
    }
  }

  async loadSerialNumber(): Promise<void> {
    try {
      const sn = await env().hid().getSnCode();
      const record = this.record;
      if (!sn || !record) return;
      record.update((r) => {
        r.sn = sanitizeSerialNumber(sn);
      });
    } catch (e) {
      logError('Failed to load SN code', { error: e });
    }
  }

  override async getDeviceMode(): Promise<DeviceMode | null> {
    return env().hid().getDeviceMode();
  }

  override async getZoomRange(): Promise<DeviceZoomRange | null> {
    try {
      const r = await env().uvc().getZoomRange();
      return r && r.min < r.max ? { min: r.min, max: r.max, current: r.current } : null;
    } catch (e) {
      logError('getZoomLevelRange error', { error: e });
      return null;
    }
  }

  override async getCurrentResolution(): Promise<ResolutionWithFps | null> {
    try {
      return env().uvc().getCurrentResolution();
    } catch (e) {
      logError('getCurrentResolution error', { error: e });
      return null;
    }
  }

  override setDeviceZoom(value: number): Promise<boolean> {
    return env().uvc().setZoom(value);
  }

  protected override async disposeVariant(): Promise<void> {
    this.cancelVideoParamsReload();
  }

  private readonly ptzCommands = usbPtzSender();

  protected override ptzSender(): PtzSender {
    return this.ptzCommands;
  }

  private readonly modeCommands = usbDeviceModeSender();

  protected override deviceModeSender(): DeviceModeSender {
    return this.modeCommands;
  }

  /** Only the models with a head switch modes; a camera whose record is gone offers normal. */
  override get supportedDeviceModes(): readonly DeviceMode[] {
    return usbModelHasHead(this.record?.usbModel) ? SWITCHABLE_DEVICE_MODES : NORMAL_ONLY;
  }

  /** A USB camera leaves with its cable: the session ends, the store keeps its record. */
  async remove(): Promise<boolean> {
    this.setRemovalReasonOnce('usb_detached');
    await this.close();
    return true;
  }
}
