// A wireless camera's power settings: the automatic power-off time and what one press of the power
// key does, with their state holders (the values and their labels are the menu's own).
import { logError } from '../core/logging';
import { StateHolder } from '../platform/ui/state_holder';
import { PowerAction } from '../protocol/replies/reply_enums';
import type {
  AutoShutdownTimeGetReply,
  AutoShutdownTimeSetReply,
  KeyActionGetReply,
  KeyActionSetReply,
} from '../protocol/replies/records/network';
import { ResultCode } from '../protocol/replies/result_code';
import { settingsEnvironment } from './settings_environment';

import { PowerOffTime } from './device_settings_values';

export { PowerAction, PowerManageType } from '../protocol/replies/reply_enums';
export { PowerOffTime, autoShutdownTimeLabel, keyActionLabel } from './device_settings_values';

export class AutoPowerOffState {
  /**
   * Until the first read has succeeded, the page shows fifteen minutes as selected, whatever the
   * camera is set to.
   */
  constructor(readonly value: PowerOffTime = PowerOffTime.fifteenMin) {}
}

/**
 * The two packets the holder needs, so anything with these methods can stand in for the full
 * message manager.
 */
export interface AutoPowerOffCommands {
  sendAutoShutdownTimeGetPacket(deviceId: string): Promise<AutoShutdownTimeGetReply>;
  sendAutoShutdownTimeSetPacket(
    deviceId: string,
    minutes: number,
    isEnable: number,
  ): Promise<AutoShutdownTimeSetReply>;
}

/**
 * Shows what the camera reported or accepted: load and setValue both emit after a reply, and a
 * failure leaves the last state in place.
 */
export class AutoPowerOffCubit extends StateHolder<AutoPowerOffState> {
  constructor(
    readonly deviceId: string,
    private readonly commands: AutoPowerOffCommands = settingsEnvironment().messages(),
  ) {
    super(new AutoPowerOffState());
    // Not awaited, since a constructor cannot wait; load catches its own errors, so the dropped
    // promise does not reject.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.commands.sendAutoShutdownTimeGetPacket(this.deviceId);
      // Stays the result for any isEnable other than 1, whatever minutes the reply carries.
      let value = PowerOffTime.never;
      if (reply.isEnable === 1) {
        const match = PowerOffTime.fromMinutes(reply.autoShutdownTime);
        // Caught a few lines below, so an unlisted time such as 45 minutes ends as a log entry and
        // the selection stays.
        if (!match) throw new RangeError(`no power-off time of ${reply.autoShutdownTime} min`);
        value = match;
      }
      // The page may have closed the holder while the reply was under way.
      if (!this.isClosed) this.emit(new AutoPowerOffState(value));
    } catch (error) {
      logError('TcpMessageManager().sendAutoShutdownTimeGetPacket', { error });
    }
  }

  async setValue(value: PowerOffTime): Promise<void> {
    try {
      // never goes out as flag 0 with its own value of 0 minutes, and sixtyMin as 60 with flag 1.
      const enable = value === PowerOffTime.never ? 0 : 1;
      const reply = await this.commands.sendAutoShutdownTimeSetPacket(this.deviceId, value.value, enable);
      if (reply.statusCode === ResultCode.success && !this.isClosed) this.emit(new AutoPowerOffState(value));
    } catch (error) {
      logError('TcpMessageManager().sendAutoShutdownTimeSetPacket', { error });
    }
  }
}

/**
 * Starts at none, which therefore can mean either that nothing was read yet or that the camera
 * reported no action.
 */
export class KeyActionState {
  constructor(readonly value: PowerAction = PowerAction.none) {}
}

export interface KeyActionCommands {
  sendKeyActionGetPacket(deviceId: string): Promise<KeyActionGetReply>;
  sendKeyActionSetPacket(deviceId: string, action: PowerAction): Promise<KeyActionSetReply>;
}

export class KeyActionCubit extends StateHolder<KeyActionState> {
  constructor(
    readonly deviceId: string,
    private readonly commands: KeyActionCommands = settingsEnvironment().messages(),
  ) {
    super(new KeyActionState());
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.commands.sendKeyActionGetPacket(this.deviceId);
      // No check for unknown actions is made here: the reply already holds a PowerAction.
      if (!this.isClosed) this.emit(new KeyActionState(reply.keyAction));
    } catch (error) {
      logError('sendKeyActionGetPacket error', { error });
    }
  }

  /**
   * Resolves to true when the camera accepted the action and to false on a refusal or an error, so
   * it does not reject. A holder closed in the meantime still gets true, but emits nothing.
   */
  async setAction(action: PowerAction): Promise<boolean> {
    try {
      const reply = await this.commands.sendKeyActionSetPacket(this.deviceId, action);
      if (reply.statusCode !== ResultCode.success) return false;
      if (!this.isClosed) this.emit(new KeyActionState(action));
      return true;
    } catch (error) {
      logError('sendKeyActionSetPacket error', { error });
      return false;
    }
  }
}
