// The pan-tilt moves of a device session: what a joystick position sends to each kind of camera
// (relative steps or continuous speed, then the stop), and the 100 ms gate that lets at most one
// move per camera through, whichever joystick (panel or full-screen toolbar) sent it.
import { logWarning } from '../../core/logging';
import { MotorType } from '../../protocol/command_enums';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { HidControlService } from '../../usb_ble/hid_control_service';

/** After a move, the next one is let through this much later (a stop opens the gate at once). */
export const PTZ_REARM_MS = 100;

/** How one kind of camera receives the moves; the phone camera has none. */
export interface PtzSender {
  /** `step`: a relative nudge of each axis; otherwise a continuous move at that speed. */
  move(step: boolean, horizontal: number, vertical: number): void;
  stop(): void;
}

// The commands are not awaited: the joystick keeps going whatever a camera answers.
function unawaited(run: () => Promise<unknown>): void {
  try {
    run().catch((e: unknown) => logWarning(`云台指令发送失败: ${String(e)}`, { tag: 'PTZ' }));
  } catch (e) {
    logWarning(`云台指令发送失败: ${String(e)}`, { tag: 'PTZ' });
  }
}

type MotorMessages = Pick<TcpMessageManager, 'sendMotorRelativePositionSetPacket' | 'sendMoveMotorWithOneKeySetPacket'>;

export function wirelessPtzSender(deviceId: string, messages: () => MotorMessages): PtzSender {
  return {
    move(step, h, v) {
      if (step) {
        unawaited(() => messages().sendMotorRelativePositionSetPacket(deviceId, MotorType.yaw, h));
        unawaited(() => messages().sendMotorRelativePositionSetPacket(deviceId, MotorType.pitch, v));
      } else {
        unawaited(() => messages().sendMoveMotorWithOneKeySetPacket(deviceId, { yaw: h, pitch: v, roll: 0 }));
      }
    },
    stop() {
      unawaited(() => messages().sendMoveMotorWithOneKeySetPacket(deviceId, { yaw: 0, pitch: 0, roll: 0 }));
    },
  };
}

type MotorHid = Pick<HidControlService, 'motorRelativePosition' | 'motorOneClickPosition'>;

export function usbPtzSender(hid: () => MotorHid = () => HidControlService.instance): PtzSender {
  return {
    move(step, h, v) {
      if (step) {
        unawaited(() => hid().motorRelativePosition(MotorType.yaw, h));
        unawaited(() => hid().motorRelativePosition(MotorType.pitch, v));
      } else {
        // Vertical first: the payload carries its second argument first, so it reads H, V, 0.
        unawaited(() => hid().motorOneClickPosition(v, h));
      }
    },
    stop() {
      unawaited(() => hid().motorOneClickPosition(0, 0));
    },
  };
}

/** One camera's gate: closed from a move until 100 ms after the latest one, open after a stop. */
export class PtzMoveGate {
  private open = true;
  private rearm: ReturnType<typeof setTimeout> | null = null;

  get ready(): boolean {
    return this.open;
  }

  move(sender: PtzSender | null, step: boolean, horizontal: number, vertical: number): void {
    if (!this.open) return;
    this.open = false;
    sender?.move(step, horizontal, vertical);
    this.cancel();
    this.rearm = setTimeout(() => {
      this.rearm = null;
      this.open = true;
    }, PTZ_REARM_MS);
  }

  stop(sender: PtzSender | null): void {
    this.cancel();
    this.open = true;
    sender?.stop();
  }

  cancel(): void {
    if (this.rearm !== null) clearTimeout(this.rearm);
    this.rearm = null;
  }
}
