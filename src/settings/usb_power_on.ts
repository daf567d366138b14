// Whether a wireless camera switches itself on when USB power is connected: the state holder of
// the USB power-on page. The choice is shown only once the camera confirmed it.
import { logError } from '../core/logging';
import { StateHolder } from '../platform/ui/state_holder';
import type {
  UsbAutoPowerOnIsEnableGetReply,
  UsbAutoPowerOnIsEnableSetReply,
} from '../protocol/replies/records/network';
import { ResultCode } from '../protocol/replies/result_code';
import { settingsEnvironment } from './settings_environment';

export class UsbPowerOnState {
  constructor(readonly enabled: boolean = false) {}
}

export interface UsbPowerOnCommands {
  sendUsbAutoPowerOnIsEnableGetPacket(deviceId: string): Promise<UsbAutoPowerOnIsEnableGetReply>;
  sendUsbAutoPowerOnIsEnableSetPacket(
    deviceId: string,
    isEnable: number,
  ): Promise<UsbAutoPowerOnIsEnableSetReply>;
}

export class UsbPowerOnCubit extends StateHolder<UsbPowerOnState> {
  constructor(
    readonly deviceId: string,
    private readonly commands: UsbPowerOnCommands = settingsEnvironment().messages(),
  ) {
    super(new UsbPowerOnState(false));
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.commands.sendUsbAutoPowerOnIsEnableGetPacket(this.deviceId);
      // Only 1 is on; anything else the camera sends counts as off.
      if (!this.isClosed) this.emit(new UsbPowerOnState(reply.isEnable === 1));
    } catch (error) {
      logError('sendUsbAutoPowerOnIsEnableGetPacket error', { error });
    }
  }

  async setEnabled(enabled: boolean): Promise<boolean> {
    try {
      const reply = await this.commands.sendUsbAutoPowerOnIsEnableSetPacket(this.deviceId, enabled ? 1 : 0);
      if (reply.statusCode !== ResultCode.success) return false;
      if (!this.isClosed) this.emit(new UsbPowerOnState(enabled));
      return true;
    } catch (error) {
      logError('sendUsbAutoPowerOnIsEnableSetPacket error', { error });
      return false;
    }
  }
}
