// How joystick positions become pan-tilt moves: a finger held still nudges the head in small
// relative steps for the first 1.5 s, then switches to continuous speed; any movement of the
// knob switches to speed at once. Releasing after speed moves sends one stop, after steps none.
import { DeviceMode } from '../../protocol/replies/reply_enums';

export const PTZ_STEP_FACTOR = 3;
export const PTZ_SPEED_FACTOR = 30;
/** A still hold longer than this switches to continuous moves. */
export const PTZ_HOLD_SWITCH_MS = 1500;
/** Each position report of a held knob counts this much hold time. */
export const PTZ_HOLD_TICK_MS = 100;

/** What the drive needs of the selected device session. */
export interface PtzTarget {
  ptzMove(step: boolean, horizontal: number, vertical: number): void;
  stopPtzMove(): void;
}

export interface JoystickDriveOptions {
  /** The session the moves go to; none sends nothing. */
  readonly target: () => PtzTarget | null;
  /** The direction switch: false turns the horizontal axis round. */
  readonly directionFlag: () => boolean;
  /** While true the joystick is locked (tracking or privacy). */
  readonly disabled?: () => boolean;
}

/** Tracking and privacy lock the joystick. */
export function ptzLockedIn(mode: DeviceMode): boolean {
  return mode === DeviceMode.privacy || mode === DeviceMode.tracking;
}

export class JoystickDrive {
  holdMs = 0;
  lastX = 0;
  lastY = 0;
  moved = false;

  constructor(private readonly options: JoystickDriveOptions) {}

  onMove(x: number, y: number): void {
    if (this.options.disabled?.()) return;
    let same: boolean;
    if (this.lastX === 0 && this.lastY === 0) {
      // The first report after a release counts as holding still.
      same = true;
    } else {
      if (!this.moved && (x !== this.lastX || y !== this.lastY)) this.moved = true;
      same = x === this.lastX && y === this.lastY;
    }
    if (!this.moved && same) this.holdMs += PTZ_HOLD_TICK_MS;
    this.lastX = x;
    this.lastY = y;
    const h = this.options.directionFlag() || x === 0 ? x : -x;
    // Up on the screen is a positive tilt.
    const v = y === 0 ? 0 : -y;
    const speed = this.moved || this.holdMs >= PTZ_HOLD_SWITCH_MS;
    const factor = speed ? PTZ_SPEED_FACTOR : PTZ_STEP_FACTOR;
    this.options.target()?.ptzMove(!speed, factor * h, factor * v);
  }

  onEnd(): void {
    const needsStop = this.moved || this.holdMs >= PTZ_HOLD_SWITCH_MS;
    this.holdMs = 0;
    this.lastX = 0;
    this.lastY = 0;
    this.moved = false;
    if (needsStop) this.options.target()?.stopPtzMove();
  }
}
