// The state behind the device settings menu of one camera: every value the menu's rows show, read
// over the camera's own link when the menu first draws, and kept current while the menu is open
// by following the device's events. Each link type's variant is in its own file.
import type { AppEvent, AppEventSubscription } from '../core/app_event_bus';
import { logDebug } from '../core/logging';
import { FirmwareNewVersionEvent } from '../firmware/firmware_update_service';
import { PrivacyOption } from '../protocol/call_wrappers/settings_values';
import { StateHolder } from '../platform/ui/state_holder';
import { PrivacyTimeChangedEvent } from '../usb_ble/hid_events';
import { settingsEnvironment as env } from './settings_environment';
import type { SettingsSession } from './settings_holder';
import { DeviceSettingsState, type Fields } from './device_settings_state';

export const LOAD_PARAMETERS_FAILED = '加载设备参数失败: ';
export { WIRELESS_PRIVACY_READ_ERROR } from './auto_privacy';
export const USB_PRIVACY_READ_ERROR = 'HidControlService.instance.getPrivacyModeTime';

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
