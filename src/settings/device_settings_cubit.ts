// The state behind the device settings menu of one camera: every value the menu's rows show, read
// over the camera's own link when the menu first draws, and kept current while the menu is open
// by following the device's events. One variant per link type: USB (HID and UVC) and wireless
// (device commands).
import type { AppEvent, AppEventSubscription } from '../core/app_event_bus';
import { logDebug } from '../core/logging';
import { FirmwareNewVersionEvent } from '../firmware/firmware_update_service';
import { TcpConnectionStatusChangedEvent } from '../net/tcp_connection_registry';
import { UsbAntiFlickerChangedEvent } from '../protocol/call_wrappers/anti_flicker_calls';
import { guarded } from '../protocol/call_wrappers/call_outcome';
import { FPS, PrivacyOption, Resolution } from '../protocol/call_wrappers/settings_values';
import { SdCardInfoEvent } from '../protocol/device_push_events';
import { AntiFlicker, LedLightType, PowerAction } from '../protocol/replies/reply_enums';
import type { SdcardInfoGetReply } from '../protocol/replies/records/sdcard';
import { StateHolder } from '../platform/ui/state_holder';
import { PrivacyTimeChangedEvent } from '../usb_ble/hid_events';
import { ResolutionWithFps, UsbResolutionChangedEvent } from '../usb_ble/uvc_control_service';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { formatFileSize } from '../kit/file_size';
import {
  IndicatorBrightness,
  LEDColor,
  ledColorFromRgb,
  PowerOffTime,
} from './device_settings_values';
import { settingsEnvironment as env } from './settings_environment';
import { readUsbPrivacyOption, readWirelessPrivacyOption } from './auto_privacy';
import type { SettingsSession } from './settings_holder';

export const LOAD_PARAMETERS_FAILED = '加载设备参数失败: ';
export { WIRELESS_PRIVACY_READ_ERROR } from './auto_privacy';
export const USB_PRIVACY_READ_ERROR = 'HidControlService.instance.getPrivacyModeTime';

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

export class DeviceSettingsState {
  readonly isLoading: boolean = false;
  /** USB only: auto focus on, that is, the HID focus lock off. */
  readonly autoFocusOn: boolean = false;
  readonly privacyOption: PrivacyOption = PrivacyOption.never;
  /** USB: always; wireless: the TCP link is connected. */
  readonly isConnected: boolean = false;
  readonly hasNewVersion: boolean = false;

  constructor(fields: Fields<DeviceSettingsState> = {}) {
    Object.assign(this, definedOnly(fields));
  }

  /** A copy with the given fields; a field left out, or given as undefined, keeps its value. */
  copyWith(change: Fields<this>): this {
    const Ctor = this.constructor as new (f: Fields<this>) => this;
    return new Ctor({ ...this, ...definedOnly(change) });
  }
}

function definedOnly<T extends object>(fields: T): T {
  const out = {} as Record<string, unknown>;
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

export class UsbDeviceSettingsState extends DeviceSettingsState {
  override readonly isConnected: boolean = true;
  readonly currentResolution: ResolutionWithFps = ResolutionWithFps.r360p60;
  readonly antiFlicker: AntiFlicker = AntiFlicker.none;
  readonly ledColor: LEDColor | null = null;
  readonly fillLightOn: boolean = true;

  constructor(fields: Fields<UsbDeviceSettingsState> = {}) {
    super();
    Object.assign(this, definedOnly(fields));
  }
}

export class WirelessDeviceSettingsState extends DeviceSettingsState {
  readonly deviceName: string | null = null;
  readonly wifiName: string | null = null;
  readonly previewResolution: Resolution | null = null;
  readonly previewFps: FPS | null = null;
  readonly hdrOn: boolean = false;
  readonly autoPowerOff: PowerOffTime = PowerOffTime.fifteenMin;
  readonly indicatorBrightness: IndicatorBrightness = IndicatorBrightness.s0;
  readonly usbAutoPowerOn: boolean = false;
  readonly powerKeyAction: PowerAction = PowerAction.none;
  readonly sdCardMounted: boolean = false;
  /** Used and total size, joined by "/". */
  readonly sdCardUsage: string | null = null;

  constructor(fields: Fields<WirelessDeviceSettingsState> = {}) {
    super();
    Object.assign(this, definedOnly(fields));
  }
}

export abstract class DeviceSettingsCubit<
  S extends DeviceSettingsState = DeviceSettingsState,
> extends StateHolder<S> {
  private privacySubscription: AppEventSubscription | null = null;
  private firmwareSubscription: AppEventSubscription | null = null;

  protected constructor(
    readonly session: SettingsSession,
    initial: S,
    private readonly stateType: abstract new (...args: never[]) => S,
  ) {
    super(initial);
  }

  get deviceId(): string {
    return this.session.deviceId;
  }

  /** Every emission of the holder, checked against its state type; nothing once closed. */
  override emit(state: S): void {
    if (!(state instanceof this.stateType))
      throw new TypeError(
        `${this.constructor.name} emits ${this.stateType.name}, not ${state.constructor.name}`,
      );
    if (this.isClosed) return;
    super.emit(state);
  }

  protected update(change: Fields<S> | Fields<DeviceSettingsState>): void {
    if (!this.isClosed) this.emit(this.state.copyWith(change as Fields<S>));
  }

  /** Subscribes for the holder's life; refused once closed, so a late step opens nothing. */
  protected listen<E extends AppEvent>(
    type: abstract new (...args: any[]) => E,
    handler: (event: E) => void,
  ): AppEventSubscription | null {
    if (this.isClosed) return null;
    return env()
      .bus()
      .listen(type, (e) => {
        if (!this.isClosed) handler(e);
      });
  }

  /** The first load: the menu calls it once after its first frame. */
  async loadDeviceParameters(): Promise<void> {
    this.update({ isLoading: true });
    const results = await Promise.allSettled([
      this.loadPrivacyOption(),
      this.loadLinkState(),
      this.loadVariantParameters(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) logDebug(LOAD_PARAMETERS_FAILED + errorText(failed.reason));
    this.update({ isLoading: false });
    if (this.isClosed) return;
    this.followPrivacyTime();
    let hasNewVersion: boolean;
    try {
      hasNewVersion =
        env().firmware().cachedNewVersion(this.deviceId) ??
        (await env().firmware().checkNewVersion(this.deviceId));
    } catch {
      // A failed check keeps the flag and opens no firmware subscription: nothing will announce.
      return;
    }
    this.update({ hasNewVersion });
    this.firmwareSubscription?.cancel();
    this.firmwareSubscription = this.listen(FirmwareNewVersionEvent, (e) => {
      if (e.deviceId === this.deviceId) this.update({ hasNewVersion: e.hasNewVersion });
    });
  }

  /** Reads the privacy time again (also when the auto-privacy page returns). */
  async loadPrivacyOption(): Promise<void> {
    const option = await this.readPrivacyOption();
    if (option) this.update({ privacyOption: option });
  }

  /** The privacy time of the camera, or null (logged) when it can't be read or has no option. */
  protected abstract readPrivacyOption(): Promise<PrivacyOption | null>;

  protected abstract loadLinkState(): Promise<void>;

  protected abstract loadVariantParameters(): Promise<void>;

  /**
   * The HID privacy setter tells the app of every change without naming a camera: only the USB
   * variant follows it (a wireless camera's time is changed by device command only).
   */
  protected followPrivacyTime(): void {}

  protected openPrivacySubscription(): void {
    this.privacySubscription?.cancel();
    this.privacySubscription = this.listen(PrivacyTimeChangedEvent, (e) =>
      this.onPrivacyTimeChanged(e.seconds),
    );
  }

  onPrivacyTimeChanged(seconds: number): void {
    const option = PrivacyOption.fromSeconds(seconds);
    if (option) this.update({ privacyOption: option });
  }

  /** The variant's own subscriptions. */
  protected abstract closeVariant(): void;

  /**
   * Cancels the subscriptions and closes. The HID queue is left alone: writes queued by this or
   * another page still reach the camera, and the holder's waiting reads end by their own limit.
   */
  override close(): void {
    this.closeVariant();
    this.privacySubscription?.cancel();
    this.firmwareSubscription?.cancel();
    this.privacySubscription = null;
    this.firmwareSubscription = null;
    super.close();
  }
}

/** A device settings holder of either variant, as the menu frame and the shared rows take it. */
export type AnyDeviceSettingsCubit = DeviceSettingsCubit<any>;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---- USB ------------------------------------------------------------------------------------

export class UsbDeviceSettingsCubit extends DeviceSettingsCubit<UsbDeviceSettingsState> {
  private resolutionSubscription: AppEventSubscription | null = null;
  private antiFlickerSubscription: AppEventSubscription | null = null;

  constructor(session: SettingsSession, initial: UsbDeviceSettingsState = new UsbDeviceSettingsState()) {
    super(session, initial, UsbDeviceSettingsState);
  }

  protected readPrivacyOption(): Promise<PrivacyOption | null> {
    return readUsbPrivacyOption();
  }

  protected async loadLinkState(): Promise<void> {
    this.update({ isConnected: true });
  }

  protected override followPrivacyTime(): void {
    this.openPrivacySubscription();
  }

  /** Starts every read and returns; none is waited for. */
  protected async loadVariantParameters(): Promise<void> {
    this.resolutionSubscription?.cancel();
    this.resolutionSubscription = this.listen(UsbResolutionChangedEvent, (e) => {
      // Wireless resolution changes are posted as this event too: only this camera's count.
      if (e.deviceId !== this.deviceId) return;
      const match = ResolutionWithFps.values.find((r) => r.matches(e));
      if (match) this.update({ currentResolution: match });
    });
    this.antiFlickerSubscription?.cancel();
    this.antiFlickerSubscription = this.listen(UsbAntiFlickerChangedEvent, (e) =>
      this.update({ antiFlicker: e.antiFlicker }),
    );
    void this.loadCurrentResolution();
    void this.loadAntiFlicker();
    void this.loadLedColor();
    void this.loadFillLightSwitch();
    void this.loadAutoFocus();
  }

  async loadCurrentResolution(): Promise<void> {
    const current = await guarded('UvcControlService.instance.getCurrentResolution error', null, async () =>
      env().uvc().getCurrentResolution(),
    );
    // A camera without a stream profile has no current one: the row keeps its 360P/60.
    if (current) this.update({ currentResolution: current });
  }

  async loadAntiFlicker(): Promise<void> {
    const value = await guarded('UvcControlService.instance.getAntiFlicker error', null, () =>
      env().uvc().getAntiFlicker(),
    );
    if (value) this.update({ antiFlicker: value });
  }

  async loadLedColor(): Promise<void> {
    const color = await guarded('HidControlService.instance.getRGBColor error', null, () =>
      env().hid().getRGBColor(),
    );
    const preset = color ? ledColorFromRgb(color.red, color.green, color.blue) : null;
    if (preset) this.update({ ledColor: preset });
  }

  async loadFillLightSwitch(): Promise<void> {
    const config = await guarded('HidControlService.instance.getRGBConfig error', null, () =>
      env().hid().getRGBConfig(255),
    );
    if (config) this.update({ fillLightOn: config.enabled });
  }

  async loadAutoFocus(): Promise<void> {
    const locked = await guarded('HidControlService.instance.getFocusLock error', null, () =>
      env().hid().getFocusLock(),
    );
    if (locked !== null) this.update({ autoFocusOn: !locked });
  }

  /** Queues the focus lock (locked when auto focus is off) and shows the choice at once. */
  setAutoFocus(on: boolean): void {
    void guarded('HidControlService.instance.setFocusLock error', undefined, () =>
      env().hid().setFocusLock(!on),
    );
    this.update({ autoFocusOn: on });
  }

  /** The auto focus page reports its own switch here, so the menu row shows it on return. */
  applyAutoFocus(on: boolean): void {
    this.update({ autoFocusOn: on });
  }

  protected closeVariant(): void {
    this.resolutionSubscription?.cancel();
    this.antiFlickerSubscription?.cancel();
    this.resolutionSubscription = null;
    this.antiFlickerSubscription = null;
  }
}

// ---- wireless -------------------------------------------------------------------------------

export class WirelessDeviceSettingsCubit extends DeviceSettingsCubit<WirelessDeviceSettingsState> {
  private sdCardSubscription: AppEventSubscription | null = null;
  private linkSubscription: AppEventSubscription | null = null;
  private deviceInfoSubscription: AppEventSubscription | null = null;

  constructor(
    session: SettingsSession,
    initial: WirelessDeviceSettingsState = new WirelessDeviceSettingsState(),
  ) {
    super(session, initial, WirelessDeviceSettingsState);
  }

  protected readPrivacyOption(): Promise<PrivacyOption | null> {
    return readWirelessPrivacyOption(this.deviceId);
  }

  protected async loadLinkState(): Promise<void> {
    this.update({ isConnected: env().linkStatusOf(this.deviceId) === 'connected' });
  }

  protected async loadVariantParameters(): Promise<void> {
    this.closeVariant();
    this.sdCardSubscription = this.listen(SdCardInfoEvent, (e) => {
      if (e.deviceId === this.deviceId) this.applySdCardInfo(e.reply);
    });
    this.linkSubscription = this.listen(TcpConnectionStatusChangedEvent, (e) => {
      if (e.deviceId === this.deviceId) this.update({ isConnected: e.status === 'connected' });
    });
    this.deviceInfoSubscription = this.listen(DeviceInfoLoadedEvent, (e) => {
      if (e.deviceId === this.deviceId)
        this.update({ deviceName: env().findDevice(this.deviceId)?.displayName ?? '' });
    });
    const results = await Promise.allSettled([
      this.loadDeviceName(),
      this.applyDeviceRecord(),
      this.readPreviewFormat(),
      this.readHdr(),
      this.readAutoPowerOff(),
      this.readIndicatorBrightness(),
      this.readUsbAutoPowerOn(),
      this.readPowerKeyAction(),
      this.readSdCardInfo(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async loadDeviceName(): Promise<void> {
    const reply = await env().messages().sendDeviceBasicInfoGetPacket(this.deviceId);
    this.update({ deviceName: env().findDevice(this.deviceId)?.displayName || reply.deviceName });
  }

  /** The network name of the device record: its access point's in mode 2, else its station's. */
  async applyDeviceRecord(): Promise<void> {
    const record = env().findDevice(this.deviceId);
    if (!record) return;
    this.update({ wifiName: record.wifiMode === 2 ? record.apSsid : record.ssid });
  }

  private async readPreviewFormat(): Promise<void> {
    const reply = await env().messages().sendRistPushAvInfoGetPacket(this.deviceId);
    const previewResolution = Resolution.fromSize(reply.videoWidth, reply.videoHeight);
    const previewFps = FPS.fromFrameRate(reply.videoFps);
    this.update({ previewResolution, previewFps });
  }

  private async readHdr(): Promise<void> {
    const reply = await env().messages().sendImageHdrSwitchGetPacket(this.deviceId);
    this.update({ hdrOn: reply.hdrIsOpen === 1 });
  }

  private async readAutoPowerOff(): Promise<void> {
    const reply = await env().messages().sendAutoShutdownTimeGetPacket(this.deviceId);
    if (reply.isEnable !== 1) {
      this.update({ autoPowerOff: PowerOffTime.never });
      return;
    }
    const time = PowerOffTime.fromMinutes(reply.autoShutdownTime);
    if (!time) throw new RangeError('no power-off time of ' + reply.autoShutdownTime + ' min');
    this.update({ autoPowerOff: time });
  }

  private async readIndicatorBrightness(): Promise<void> {
    const reply = await env()
      .messages()
      .sendInteractionLedLightBrightnessGetPacket(this.deviceId, LedLightType.power);
    this.update({ indicatorBrightness: IndicatorBrightness.fromBrightness(reply.brightness) });
  }

  private async readUsbAutoPowerOn(): Promise<void> {
    const reply = await env().messages().sendUsbAutoPowerOnIsEnableGetPacket(this.deviceId);
    this.update({ usbAutoPowerOn: reply.isEnable === 1 });
  }

  private async readPowerKeyAction(): Promise<void> {
    const reply = await env().messages().sendKeyActionGetPacket(this.deviceId);
    this.update({ powerKeyAction: reply.keyAction });
  }

  private async readSdCardInfo(): Promise<void> {
    this.applySdCardInfo(await env().messages().sendSdcardInfoGetPacket(this.deviceId));
  }

  private applySdCardInfo(reply: SdcardInfoGetReply): void {
    this.update({
      sdCardMounted: reply.sdcardIsMount === 1,
      sdCardUsage: formatFileSize(reply.sdcardUsedSpace) + '/' + formatFileSize(reply.sdcardTotalSpace),
    });
  }

  // The reads the menu runs again when a page it opened closes; a failure keeps the row's value.
  loadPreviewFormat = (): Promise<void> =>
    this.reread('sendRistPushAvInfoGetPacket', () => this.readPreviewFormat());
  loadHdr = (): Promise<void> => this.reread('sendImageHdrSwitchGetPacket', () => this.readHdr());
  loadAutoPowerOff = (): Promise<void> =>
    this.reread('sendAutoShutdownTimeGetPacket', () => this.readAutoPowerOff());
  loadIndicatorBrightness = (): Promise<void> =>
    this.reread('sendInteractionLedLightBrightnessGetPacket', () => this.readIndicatorBrightness());
  loadUsbAutoPowerOn = (): Promise<void> =>
    this.reread('sendUsbAutoPowerOnIsEnableGetPacket', () => this.readUsbAutoPowerOn());
  loadPowerKeyAction = (): Promise<void> =>
    this.reread('sendKeyActionGetPacket', () => this.readPowerKeyAction());
  loadSdCardInfo = (): Promise<void> => this.reread('sendSdcardInfoGetPacket', () => this.readSdCardInfo());

  private async reread(method: string, read: () => Promise<void>): Promise<void> {
    await guarded(`TcpMessageManager().${method} error`, undefined, read);
  }

  protected closeVariant(): void {
    this.sdCardSubscription?.cancel();
    this.linkSubscription?.cancel();
    this.deviceInfoSubscription?.cancel();
    this.sdCardSubscription = null;
    this.linkSubscription = null;
    this.deviceInfoSubscription = null;
  }
}
