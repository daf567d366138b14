// A wireless camera's power settings: the automatic power-off time and what one press of the power
// key does, with their state holders and the labels the pages and the wireless menu show.
import { logError } from '../core/logging';
import type { AppLocalizations } from '../l10n/app_localizations';
import { StateHolder } from '../platform/ui/state_holder';
import { PowerAction } from '../protocol/replies/reply_enums';
import type {
  AutoShutdownTimeGetReply,
  AutoShutdownTimeSetReply,
  KeyActionGetReply,
  KeyActionSetReply,
} from '../protocol/replies/reply_records';
import { ResultCode, WireEnum } from '../protocol/replies/result_code';
import { TcpMessageManager } from '../protocol/tcp_message_manager';

export { PowerAction, PowerManageType } from '../protocol/replies/reply_enums';

export class PowerOffTime extends WireEnum {
  static readonly fifteenMin = new PowerOffTime('fifteenMin', 15);
  static readonly thirtyMin = new PowerOffTime('thirtyMin', 30);
  static readonly sixtyMin = new PowerOffTime('sixtyMin', 60);
  static readonly oneHundredTwentyMin = new PowerOffTime('oneHundredTwentyMin', 120);
  static readonly never = new PowerOffTime('never', 0);
  static readonly values: readonly PowerOffTime[] = [
    PowerOffTime.fifteenMin,
    PowerOffTime.thirtyMin,
    PowerOffTime.sixtyMin,
    PowerOffTime.oneHundredTwentyMin,
    PowerOffTime.never,
  ];

  /** The minutes of the member. */
  get minutes(): number {
    return this.value;
  }

  private constructor(name: string, minutes: number) {
    super(name, minutes);
  }

  protected get enumName(): string {
    return 'PowerOffTime';
  }
}

export function autoShutdownTimeLabel(t: AppLocalizations, time: PowerOffTime): string {
  switch (time) {
    case PowerOffTime.fifteenMin:
      return t.autoPowerOff15Min;
    case PowerOffTime.thirtyMin:
      return t.autoPowerOff30Min;
    case PowerOffTime.sixtyMin:
      return t.autoPowerOff60Min;
    case PowerOffTime.oneHundredTwentyMin:
      return t.autoPowerOff120Min;
    default:
      return t.never;
  }
}

export function keyActionLabel(t: AppLocalizations, action: PowerAction): string {
  switch (action) {
    case PowerAction.wifi:
      return t.wifiSignalShortcut;
    case PowerAction.record:
      return t.startRecordingSdCard;
    default:
      return t.none;
  }
}

export class AutoPowerOffState {
  constructor(readonly value: PowerOffTime = PowerOffTime.fifteenMin) {}
}

export interface AutoPowerOffCommands {
  sendAutoShutdownTimeGetPacket(deviceId: string): Promise<AutoShutdownTimeGetReply>;
  sendAutoShutdownTimeSetPacket(deviceId: string, minutes: number, isEnable: number): Promise<AutoShutdownTimeSetReply>;
}

export class AutoPowerOffCubit extends StateHolder<AutoPowerOffState> {
  constructor(
    readonly deviceId: string,
    private readonly commands: AutoPowerOffCommands = TcpMessageManager.instance,
  ) {
    super(new AutoPowerOffState());
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.commands.sendAutoShutdownTimeGetPacket(this.deviceId);
      let value = PowerOffTime.never;
      if (reply.isEnable === 1) {
        const match = PowerOffTime.values.find((t) => t.minutes === reply.autoShutdownTime);
        if (!match) throw new RangeError(`no power-off time of ${reply.autoShutdownTime} min`);
        value = match;
      }
      if (!this.isClosed) this.emit(new AutoPowerOffState(value));
    } catch (error) {
      logError('TcpMessageManager().sendAutoShutdownTimeGetPacket', { error });
    }
  }

  async setValue(value: PowerOffTime): Promise<void> {
    try {
      const enable = value === PowerOffTime.never ? 0 : 1;
      const reply = await this.commands.sendAutoShutdownTimeSetPacket(this.deviceId, value.minutes, enable);
      if (reply.statusCode === ResultCode.success && !this.isClosed) this.emit(new AutoPowerOffState(value));
    } catch (error) {
      logError('TcpMessageManager().sendAutoShutdownTimeSetPacket', { error });
    }
  }
}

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
    private readonly commands: KeyActionCommands = TcpMessageManager.instance,
  ) {
    super(new KeyActionState());
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.commands.sendKeyActionGetPacket(this.deviceId);
      if (!this.isClosed) this.emit(new KeyActionState(reply.keyAction));
    } catch (error) {
      logError('sendKeyActionGetPacket error', { error });
    }
  }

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
