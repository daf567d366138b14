// The device modes and the head reset of each kind of camera: how a mode is set (a
// wireless camera's device commands, a USB camera's HID commands; the phone camera has only the
// normal mode), which modes a camera offers, and when a chosen mode may be shown: a USB camera's
// command is queued and counts at once, a wireless camera's mode only once the camera accepted it.
import { logWarning } from '../../core/logging';
import { MotorType } from '../../protocol/command_enums';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { ResultCode } from '../../protocol/replies/result_code';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { HidControlService } from '../../usb_ble/hid_control_service';

/** The modes a camera with a head and device modes offers, in the mode bar's order. */
export const SWITCHABLE_DEVICE_MODES: readonly DeviceMode[] = [DeviceMode.normal, DeviceMode.tracking, DeviceMode.privacy];
export const NORMAL_ONLY: readonly DeviceMode[] = [DeviceMode.normal];

/** The USB models with a head: Zindo (0x00C0) and Zindo 2K (0x0118). */
export function usbModelHasHead(model: { readonly member: string } | null | undefined): boolean {
  return model?.member === 'zindo' || model?.member === 'zindo2K';
}

/** How one kind of camera keeps its device mode and its head. */
export interface DeviceModeSender {
  /** True when the camera took the mode. */
  setMode(mode: DeviceMode): Promise<boolean>;
  /** True when a set counts as done once sent, so the mode shows at once. */
  readonly showsModeAtOnce: boolean;
  /** Both axes back to 0; not awaited. */
  resetHead(): void;
}

function unawaited(run: () => Promise<unknown>): void {
  try {
    run().catch((e: unknown) => logWarning(`云台复位发送失败: ${String(e)}`, { tag: 'PTZ' }));
  } catch (e) {
    logWarning(`云台复位发送失败: ${String(e)}`, { tag: 'PTZ' });
  }
}

type ModeMessages = Pick<
  TcpMessageManager,
  'sendDeviceModeSetPacket' | 'sendMotorPositionSetPacket'
>;

export function wirelessDeviceModeSender(deviceId: string, messages: () => ModeMessages): DeviceModeSender {
  return {
    showsModeAtOnce: false,
    async setMode(mode) {
      return (await messages().sendDeviceModeSetPacket(deviceId, mode)).statusCode === ResultCode.success;
    },
    resetHead() {
      unawaited(() => messages().sendMotorPositionSetPacket(deviceId, MotorType.yaw, 0));
      unawaited(() => messages().sendMotorPositionSetPacket(deviceId, MotorType.pitch, 0));
    },
  };
}

type ModeHid = Pick<HidControlService, 'setDeviceMode' | 'motorSetPosition'>;

export function usbDeviceModeSender(hid: () => ModeHid = () => HidControlService.instance): DeviceModeSender {
  return {
    showsModeAtOnce: true,
    async setMode(mode) {
      await hid().setDeviceMode(mode);
      return true;
    },
    resetHead() {
      unawaited(() => hid().motorSetPosition(MotorType.yaw));
      unawaited(() => hid().motorSetPosition(MotorType.pitch));
    },
  };
}

/** The phone camera: always normal, nothing sent. */
export const phoneCameraModeSender: DeviceModeSender = {
  showsModeAtOnce: true,
  setMode: async () => true,
  resetHead: () => {},
};
