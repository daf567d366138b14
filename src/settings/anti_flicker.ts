// The anti-flicker setting: the power-line frequency a camera's exposure follows, read and written
// per link (a wireless camera's device commands, a USB camera's UVC control). The selection moves
// only once the camera confirmed the write.
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { StateHolder } from '../platform/ui/state_holder';
import {
  UsbAntiFlickerCalls,
  WirelessAntiFlickerCalls,
  type UvcAntiFlickerControl,
} from '../protocol/call_wrappers/anti_flicker_calls';
import type { TcpSwitchCommands } from '../protocol/call_wrappers/image_switch_calls';
import type { TcpSettingsCommands } from '../protocol/call_wrappers/settings_commands';
import { AntiFlicker } from '../protocol/replies/reply_enums';
import { settingsEnvironment } from './settings_environment';

export class AntiFlickerState {
  constructor(readonly antiFlicker: AntiFlicker = AntiFlicker.k50HZ) {}

  copyWith(antiFlicker?: AntiFlicker | null): AntiFlickerState {
    return antiFlicker === null || antiFlicker === undefined ? this : new AntiFlickerState(antiFlicker);
  }
}

/** The values that have a row; `none` and `auto` select none. */
export const ANTI_FLICKER_ROWS: readonly AntiFlicker[] = [AntiFlicker.k50HZ, AntiFlicker.k60HZ];

/** The label of a value: "50HZ" or "60HZ" in every language. */
export function antiFlickerLabel(value: AntiFlicker): string {
  return value === AntiFlicker.k60HZ ? '60HZ' : value === AntiFlicker.k50HZ ? '50HZ' : '';
}

export interface AntiFlickerDeps {
  messages(): Pick<TcpSettingsCommands, 'sendImageDefaultPowerLineSetPacket'> &
    Pick<TcpSwitchCommands, 'sendImageDefaultPowerLineGetPacket'>;
  uvc(): UvcAntiFlickerControl;
}

export const defaultAntiFlickerDeps: AntiFlickerDeps = {
  messages: () => settingsEnvironment().messages(),
  uvc: () => settingsEnvironment().uvc(),
};

interface AntiFlickerCalls {
  readAntiFlicker(): Promise<AntiFlicker | null>;
  setAntiFlicker(value: AntiFlicker): Promise<boolean>;
}

export abstract class AntiFlickerCubit extends StateHolder<AntiFlickerState> {
  constructor(
    readonly deviceId: string,
    private readonly calls: AntiFlickerCalls,
  ) {
    super(new AntiFlickerState());
  }

  static create(type: DeviceType | null, deviceId: string, deps: AntiFlickerDeps = defaultAntiFlickerDeps): AntiFlickerCubit {
    if (type === DeviceType.usb) return new UsbAntiFlickerCubit(deviceId, deps);
    if (type === DeviceType.wireless) return new WirelessAntiFlickerCubit(deviceId, deps);
    throw new UnknownDeviceTypeError(type);
  }

  async load(): Promise<void> {
    const value = await this.calls.readAntiFlicker();
    if (!this.isClosed) this.emit(this.state.copyWith(value));
  }

  /** Sent also when the value is already selected. */
  async setAntiFlicker(value: AntiFlicker): Promise<void> {
    if ((await this.calls.setAntiFlicker(value)) && !this.isClosed) this.emit(this.state.copyWith(value));
  }
}

export class WirelessAntiFlickerCubit extends AntiFlickerCubit {
  constructor(deviceId: string, deps: AntiFlickerDeps = defaultAntiFlickerDeps) {
    super(deviceId, new WirelessAntiFlickerCalls(deviceId, deps.messages()));
  }
}

/** A successful write posts the change, so the USB settings menu shows it. */
export class UsbAntiFlickerCubit extends AntiFlickerCubit {
  constructor(deviceId: string, deps: AntiFlickerDeps = defaultAntiFlickerDeps) {
    super(deviceId, new UsbAntiFlickerCalls(deps.uvc()));
  }
}
