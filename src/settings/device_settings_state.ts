// The values the device settings menu of one camera shows: the state every link type has, and
// the USB and wireless variants with what only they show.
import { FPS, PrivacyOption, Resolution } from '../protocol/call_wrappers/settings_values';
import { AntiFlicker, PowerAction } from '../protocol/replies/reply_enums';
import { ResolutionWithFps } from '../usb_ble/uvc_control_service';
import { IndicatorBrightness, LEDColor, PowerOffTime } from './device_settings_values';

export type Fields<T> = { -readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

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
