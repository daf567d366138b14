// The auto-privacy calls: the privacy trigger time of a wireless camera and of a USB camera (HID).
import { PrivacyOption } from './settings_values';
import { accepted, guarded } from './call_outcome';
import type { TcpSettingsCommands } from './settings_commands';

/** The privacy-time members of HidControlService. */
export interface HidPrivacyControl {
  setPrivacyModeTime(seconds: number): Promise<void>;
  /** The camera's trigger time in seconds, or null when the service has none. */
  getPrivacyModeTime(): Promise<number | null>;
}

export class WirelessAutoPrivacyCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendSystemModePrivacyTriggerTimeSetPacket'>,
  ) {}

  setTriggerTime(option: PrivacyOption): Promise<boolean> {
    return guarded('TcpMessageManager().sendSystemModePrivacyTriggerTimeSetPacket error', false, async () =>
      accepted(await this.commands.sendSystemModePrivacyTriggerTimeSetPacket(this.deviceId, option.value)),
    );
  }
}

export class UsbAutoPrivacyCalls {
  constructor(private readonly hid: HidPrivacyControl) {}

  setTriggerTime(option: PrivacyOption): Promise<boolean> {
    return guarded('HidControlService.instance.setPrivacyModeTime', false, async () => {
      await this.hid.setPrivacyModeTime(option.value);
      return true;
    });
  }

  /** Null when the camera has none, or one the app offers no option for. */
  readTriggerTime(): Promise<PrivacyOption | null> {
    return guarded('HidControlService.instance.getPrivacyModeTime', null, async () => {
      const seconds = await this.hid.getPrivacyModeTime();
      if (seconds === null || seconds === undefined) return null;
      const option = PrivacyOption.fromSeconds(seconds);
      if (!option) throw new RangeError('no privacy option of ' + seconds + ' s');
      return option;
    });
  }
}
