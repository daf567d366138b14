// The anti-flicker calls of wireless cameras and of USB cameras (UVC).
import { AppEvent, fireAppEvent } from '../../core/app_event_bus';
import type { AntiFlicker } from '../replies/reply_enums';
import { accepted, guarded } from './call_outcome';
import type { TcpSwitchCommands } from './image_switch_calls';
import type { TcpSettingsCommands } from './settings_commands';

/** The anti-flicker member of UvcControlService. */
export interface UvcAntiFlickerControl {
  setAntiFlicker(mode: AntiFlicker): Promise<boolean>;
  getAntiFlicker?(): Promise<AntiFlicker | null>;
}

/** Posted once the UVC control service has written a USB camera's anti-flicker setting. */
export class UsbAntiFlickerChangedEvent extends AppEvent {
  constructor(readonly antiFlicker: AntiFlicker) {
    super();
  }
}

export class WirelessAntiFlickerCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSettingsCommands, 'sendImageDefaultPowerLineSetPacket'> &
      Partial<TcpSwitchCommands>,
  ) {}

  /** Null when the camera could not be asked. */
  readAntiFlicker(): Promise<AntiFlicker | null> {
    return guarded('TcpMessageManager().sendImageDefaultPowerLineGetPacket error', null, async () =>
      (await (this.commands as TcpSwitchCommands).sendImageDefaultPowerLineGetPacket(this.deviceId)).defaultPowerLine,
    );
  }

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('TcpMessageManager().sendImageDefaultPowerLineSetPacket error', false, async () =>
      accepted(await this.commands.sendImageDefaultPowerLineSetPacket(this.deviceId, mode)),
    );
  }
}

export class UsbAntiFlickerCalls {
  constructor(private readonly uvc: UvcAntiFlickerControl) {}

  /** Null when the control could not be read. */
  async readAntiFlicker(): Promise<AntiFlicker | null> {
    return (await this.uvc.getAntiFlicker?.()) ?? null;
  }

  setAntiFlicker(mode: AntiFlicker): Promise<boolean> {
    return guarded('UvcControlService.instance.setAntiFlicker error', false, async () => {
      const written = await this.uvc.setAntiFlicker(mode);
      if (written) fireAppEvent(new UsbAntiFlickerChangedEvent(mode));
      return written;
    });
  }
}
