// The gesture, HDR and automatic-flip switch calls of wireless and USB cameras.
import { GestureType, type AntiFlicker } from '../replies/reply_enums';
import { ResultCode } from '../replies/result_code';
import { accepted, guarded } from './call_outcome';

/** The switch commands of TcpMessageManager: gestures, HDR and the anti-flicker read. */
export interface TcpSwitchCommands {
  /**
   * The answer carries a number rather than a boolean, and readGesture counts just the value 1 as
   * on.
   */
  sendInteractionGestureRecognitionGetPacket(
    deviceId: string,
    gesture: GestureType,
  ): Promise<{ readonly isEnable: number }>;
  sendInteractionGestureRecognitionSetPacket(
    deviceId: string,
    gesture: GestureType,
    isEnable: number,
  ): Promise<{ readonly statusCode: ResultCode }>;
  sendImageHdrSwitchGetPacket(deviceId: string): Promise<{ readonly hdrIsOpen: number }>;
  /**
   * Takes the state as a boolean, unlike the gesture command above, which wants 1 or 0.
   */
  sendImageHdrSwitchSetPacket(deviceId: string, isOpen: boolean): Promise<{ readonly statusCode: ResultCode }>;
  sendImageDefaultPowerLineGetPacket(deviceId: string): Promise<{ readonly defaultPowerLine: AntiFlicker }>;
}

/** The palm-gesture switch of a wireless camera. */
export class WirelessGestureCalls {
  /**
   * The Pick narrows the dependency to the two gesture commands, so a caller can pass an object
   * holding nothing else.
   */
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSwitchCommands,
      'sendInteractionGestureRecognitionGetPacket' | 'sendInteractionGestureRecognitionSetPacket'
    >,
  ) {}

  /**
   * Gives true or false for a camera that answered and null when the call failed, so a caller can
   * tell off from unknown.
   */
  readGesture(): Promise<boolean | null> {
    // An isEnable of 1 gives true; 0 or 2 gives false, and neither counts as an error.
    return guarded('TcpMessageManager().sendInteractionGestureRecognitionGetPacket error', null, async () =>
      (await this.commands.sendInteractionGestureRecognitionGetPacket(this.deviceId, GestureType.palm)).isEnable === 1,
    );
  }

  /**
   * Answers whether the camera accepted the change; a refusal and a failed command both give
   * false.
   */
  setGesture(on: boolean): Promise<boolean> {
    // The switch goes out as a number: on = true sends 1, on = false sends 0.
    return guarded('TcpMessageManager().sendInteractionGestureRecognitionSetPacket error', false, async () =>
      accepted(
        await this.commands.sendInteractionGestureRecognitionSetPacket(this.deviceId, GestureType.palm, on ? 1 : 0),
      ),
    );
  }
}

/** The HDR switch of a wireless camera. */
export class WirelessHdrCalls {
  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<TcpSwitchCommands, 'sendImageHdrSwitchGetPacket' | 'sendImageHdrSwitchSetPacket'>,
  ) {}

  /**
   * Null means the state could not be read; hdrIsOpen counts as on just when it is exactly 1.
   */
  readHdr(): Promise<boolean | null> {
    return guarded('sendImageHdrSwitchGetPacket error', null, async () =>
      (await this.commands.sendImageHdrSwitchGetPacket(this.deviceId)).hdrIsOpen === 1,
    );
  }

  setHdr(on: boolean): Promise<boolean> {
    // The boolean is passed on as it is, and accepted turns the status of the reply into the
    // result.
    return guarded('sendImageHdrSwitchSetPacket error', false, async () =>
      accepted(await this.commands.sendImageHdrSwitchSetPacket(this.deviceId, on)),
    );
  }
}

/** The gesture and automatic-flip members of HidControlService. */
export interface HidSwitchControl {
  getGestureRecognition(): Promise<boolean>;
  setGestureRecognition(enabled: boolean): Promise<void>;
  getImageFlip(): Promise<boolean>;
  setImageFlip(enabled: boolean): Promise<void>;
}

/** The gesture and automatic-flip switches of a USB camera: a write counts once it is queued. */
export class UsbImageSwitchCalls {
  constructor(private readonly hid: HidSwitchControl) {}

  readGesture(): Promise<boolean | null> {
    // The HID service already answers with a boolean, so it is handed on without a comparison;
    // null stands for a failed read.
    return guarded('HidControlService.instance.getGestureRecognition error', null, () =>
      this.hid.getGestureRecognition(),
    );
  }

  setGesture(on: boolean): Promise<boolean> {
    // The write resolves without a status, so true means the promise was fulfilled, not that the
    // camera has confirmed the new state.
    return guarded('HidControlService.instance.setGestureRecognition error', false, async () => {
      await this.hid.setGestureRecognition(on);
      return true;
    });
  }

  readAutoFlip(): Promise<boolean | null> {
    return guarded('HidControlService.instance.getImageFlip error', null, () => this.hid.getImageFlip());
  }

  /**
   * Follows the same rule as setGesture: a rejected write becomes false instead of reaching the
   * caller.
   */
  setAutoFlip(on: boolean): Promise<boolean> {
    return guarded('HidControlService.instance.setImageFlip error', false, async () => {
      await this.hid.setImageFlip(on);
      return true;
    });
  }
}
