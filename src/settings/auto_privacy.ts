// The auto-privacy setting: after how long without a person in the picture a camera turns to
// privacy mode (60 s, 120 s, never). One holder with a wireless variant (device commands) and a
// USB variant (HID); the device settings menu reads the same time with the same readers.
import { StateHolder } from '../platform/ui/state_holder';
import { UsbAutoPrivacyCalls, WirelessAutoPrivacyCalls } from '../protocol/call_wrappers/auto_privacy_calls';
import { guarded } from '../protocol/call_wrappers/call_outcome';
import { PrivacyOption } from '../protocol/call_wrappers/settings_values';
import { DeviceType } from '../device_records/device_type';
import { settingsEnvironment as env } from './settings_environment';
import { createSettingsHolder, type SettingsScopeSpec, type SettingsSession } from './settings_holder';

export const WIRELESS_PRIVACY_READ_ERROR =
  'TcpMessageManager().sendSystemModePrivacyTriggerTimeGetPacket error';

/** The wireless camera's trigger time; null (logged) when it can't be read or has no option. */
export function readWirelessPrivacyOption(deviceId: string): Promise<PrivacyOption | null> {
  return guarded(WIRELESS_PRIVACY_READ_ERROR, null, async () => {
    const reply = await env().messages().sendSystemModePrivacyTriggerTimeGetPacket(deviceId);
    const option = PrivacyOption.fromSeconds(reply.privacyTriggerTime);
    if (!option) throw new RangeError('no privacy option of ' + reply.privacyTriggerTime + ' s');
    return option;
  });
}

/** The USB camera's trigger time over HID; null (logged) as above, and when the camera is silent. */
export function readUsbPrivacyOption(): Promise<PrivacyOption | null> {
  return new UsbAutoPrivacyCalls(env().hid()).readTriggerTime();
}

export class PrivacyTriggerTimeState {
  constructor(readonly value: PrivacyOption = PrivacyOption.never) {}

  copyWith(value?: PrivacyOption | null): PrivacyTriggerTimeState {
    return new PrivacyTriggerTimeState(value ?? this.value);
  }
}

export abstract class AutoPrivacyCubit extends StateHolder<PrivacyTriggerTimeState> {
  constructor(readonly deviceId: string) {
    super(new PrivacyTriggerTimeState());
  }

  // Counts the times the camera took a new time from this holder.
  private changes = 0;

  /** Reads the camera's time; nothing read keeps the selection. */
  async load(): Promise<void> {
    const changesBefore = this.changes;
    const option = await this.read();
    // A USB write is done once it is queued, before a read sent earlier has its answer: that
    // answer tells the time before the change, and must not take the selection back.
    if (!this.isClosed && this.changes === changesBefore) this.emit(this.state.copyWith(option));
  }

  /** Sends a new time; the selection moves once the camera took it. The current one sends nothing. */
  async setOption(option: PrivacyOption): Promise<void> {
    if (option === this.state.value) return;
    const accepted = await this.write(option);
    if (!accepted) return;
    this.changes++;
    if (!this.isClosed) this.emit(this.state.copyWith(option));
  }

  protected abstract read(): Promise<PrivacyOption | null>;

  protected abstract write(option: PrivacyOption): Promise<boolean>;
}

export class WirelessAutoPrivacyCubit extends AutoPrivacyCubit {
  protected read(): Promise<PrivacyOption | null> {
    return readWirelessPrivacyOption(this.deviceId);
  }

  protected write(option: PrivacyOption): Promise<boolean> {
    return new WirelessAutoPrivacyCalls(this.deviceId, env().messages()).setTriggerTime(option);
  }
}

export class UsbAutoPrivacyCubit extends AutoPrivacyCubit {
  protected read(): Promise<PrivacyOption | null> {
    return readUsbPrivacyOption();
  }

  /** The HID setter also tells the app (the open settings menu follows it). */
  protected write(option: PrivacyOption): Promise<boolean> {
    return new UsbAutoPrivacyCalls(env().hid()).setTriggerTime(option);
  }
}

/** The page's holder for its session's device: USB or wireless, any other kind refused. */
export function createAutoPrivacyCubit(session: SettingsSession): AutoPrivacyCubit {
  return createSettingsHolder<AutoPrivacyCubit>(session.deviceId, {
    [DeviceType.usb]: (id) => new UsbAutoPrivacyCubit(id),
    [DeviceType.wireless]: (id) => new WirelessAutoPrivacyCubit(id),
  });
}

/** Read once at creation and once more after the page's first frame. */
export function autoPrivacyScope(session: SettingsSession): SettingsScopeSpec<AutoPrivacyCubit> {
  return {
    create: () => createAutoPrivacyCubit(session),
    firstLoad: 'creationAndFirstFrame',
    load: (h) => h.load(),
  };
}
