// The device settings holder of a USB camera: its values read and written over HID and UVC.
import type { AppEventSubscription } from '../core/app_event_bus';
import { UsbAntiFlickerChangedEvent } from '../protocol/call_wrappers/anti_flicker_calls';
import { guarded } from '../protocol/call_wrappers/call_outcome';
import { PrivacyOption } from '../protocol/call_wrappers/settings_values';
import { ResolutionWithFps, UsbResolutionChangedEvent } from '../usb_ble/uvc_control_service';
import { ledColorFromRgb } from './device_settings_values';
import { settingsEnvironment as env } from './settings_environment';
import { readUsbPrivacyOption } from './auto_privacy';
import type { SettingsSession } from './settings_holder';
import { DeviceSettingsCubit } from './device_settings_cubit';
import { UsbDeviceSettingsState } from './device_settings_state';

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
