// The device settings holder of a wireless camera: its values read and written with device
// commands over its link.
import type { AppEventSubscription } from '../core/app_event_bus';
import { TcpConnectionStatusChangedEvent } from '../net/tcp_connection_registry';
import { guarded } from '../protocol/call_wrappers/call_outcome';
import { FPS, PrivacyOption, Resolution } from '../protocol/call_wrappers/settings_values';
import { SdCardInfoEvent } from '../protocol/device_push_events';
import { LedLightType } from '../protocol/replies/reply_enums';
import type { SdcardInfoGetReply } from '../protocol/replies/records/sdcard';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { formatFileSize } from '../kit/file_size';
import { IndicatorBrightness, PowerOffTime } from './device_settings_values';
import { settingsEnvironment as env } from './settings_environment';
import { readWirelessPrivacyOption } from './auto_privacy';
import type { SettingsSession } from './settings_holder';
import { DeviceSettingsCubit } from './device_settings_cubit';
import { WirelessDeviceSettingsState } from './device_settings_state';

/**
 * Values reach the state in two ways: the private read methods send a get command and store its
 * reply, and three subscriptions store what events bring in between. Both write through update
 * with just the fields they know, so a late reply to one read leaves the other rows alone.
 */
export class WirelessDeviceSettingsCubit extends DeviceSettingsCubit<WirelessDeviceSettingsState> {
  /**
   * These three handles are kept so that closeVariant can cancel them; null means nothing is being
   * listened to.
   */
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
    // A single look at the present status; later changes come through linkSubscription. Any status
    // but 'connected', such as 'reconnecting', counts as not connected.
    this.update({ isConnected: env().linkStatusOf(this.deviceId) === 'connected' });
  }

  protected async loadVariantParameters(): Promise<void> {
    // Dropping earlier subscriptions first lets this method run again: otherwise the old handles
    // would be overwritten and their listeners could no longer be cancelled.
    this.closeVariant();
    // The listeners are set up before the reads are sent, so an event that comes in while replies
    // are outstanding is not missed.
    this.sdCardSubscription = this.listen(SdCardInfoEvent, (e) => {
      // The event may concern another camera, so each handler compares the device id before
      // touching this state.
      if (e.deviceId === this.deviceId) this.applySdCardInfo(e.reply);
    });
    this.linkSubscription = this.listen(TcpConnectionStatusChangedEvent, (e) => {
      if (e.deviceId === this.deviceId) this.update({ isConnected: e.status === 'connected' });
    });
    this.deviceInfoSubscription = this.listen(DeviceInfoLoadedEvent, (e) => {
      // The name is taken from the record at the time of the event, and becomes empty when there
      // is no record.
      if (e.deviceId === this.deviceId)
        this.update({ deviceName: env().findDevice(this.deviceId)?.displayName ?? '' });
    });
    // allSettled waits for all nine reads even when one rejects, so one unanswered command does
    // not stop the others from filling their rows.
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
    // The first failure in list order, not in time, is thrown on; further ones are dropped. By
    // then the successful reads have already stored their values.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async loadDeviceName(): Promise<void> {
    const reply = await env().messages().sendDeviceBasicInfoGetPacket(this.deviceId);
    // The record is looked up after the reply, and || rather than ?? makes an empty display name
    // fall back to the name the camera reported.
    this.update({ deviceName: env().findDevice(this.deviceId)?.displayName || reply.deviceName });
  }

  /** The network name of the device record: its access point's in mode 2, else its station's. */
  async applyDeviceRecord(): Promise<void> {
    const record = env().findDevice(this.deviceId);
    // Without a record the previous wifiName stays as it was.
    if (!record) return;
    this.update({ wifiName: record.wifiMode === 2 ? record.apSsid : record.ssid });
  }

  private async readPreviewFormat(): Promise<void> {
    const reply = await env().messages().sendRistPushAvInfoGetPacket(this.deviceId);
    const previewResolution = Resolution.fromSize(reply.videoWidth, reply.videoHeight);
    const previewFps = FPS.fromFrameRate(reply.videoFps);
    // One update carries both values, so the state never pairs a new resolution with the old frame
    // rate.
    this.update({ previewResolution, previewFps });
  }

  private async readHdr(): Promise<void> {
    const reply = await env().messages().sendImageHdrSwitchGetPacket(this.deviceId);
    this.update({ hdrOn: reply.hdrIsOpen === 1 });
  }

  private async readAutoPowerOff(): Promise<void> {
    const reply = await env().messages().sendAutoShutdownTimeGetPacket(this.deviceId);
    // The flag is tested before the minutes: a reply with isEnable 0 and 30 minutes is stored as
    // never, and the 30 is not looked at.
    if (reply.isEnable !== 1) {
      this.update({ autoPowerOff: PowerOffTime.never });
      return;
    }
    const time = PowerOffTime.fromMinutes(reply.autoShutdownTime);
    // A number of minutes with no matching choice is an error, which leaves the previous value in
    // place instead of storing an empty one.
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

  /**
   * Shared by the get reply and the pushed event, so both give the same text. The usage is built
   * even for an unmounted card; a reader has to look at sdCardMounted first.
   */
  private applySdCardInfo(reply: SdcardInfoGetReply): void {
    this.update({
      sdCardMounted: reply.sdcardIsMount === 1,
      sdCardUsage: formatFileSize(reply.sdcardUsedSpace) + '/' + formatFileSize(reply.sdcardTotalSpace),
    });
  }

  // The reads the menu runs again when a page it opened closes; a failure keeps the row's value.
  loadPreviewFormat = (): Promise<void> =>
    this.reread('sendRistPushAvInfoGetPacket', () => this.readPreviewFormat());
  /**
   * These are arrow-function fields, so they keep their this when the menu hands them over as bare
   * callbacks; an ordinary method passed that way would lose it.
   */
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

  /**
   * The method name serves only the error text and must be kept in step with the command that read
   * sends.
   */
  private async reread(method: string, read: () => Promise<void>): Promise<void> {
    await guarded(`TcpMessageManager().${method} error`, undefined, read);
  }

  /**
   * Clearing the handles after cancelling makes a second call do nothing, which
   * loadVariantParameters relies on when it calls this at its start.
   */
  protected closeVariant(): void {
    this.sdCardSubscription?.cancel();
    this.linkSubscription?.cancel();
    this.deviceInfoSubscription?.cancel();
    this.sdCardSubscription = null;
    this.linkSubscription = null;
    this.deviceInfoSubscription = null;
  }
}
