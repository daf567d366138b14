// What the round joystick does with a finger: the knob follows it inside the travel circle, the
// position is reported as two numbers in -1..1 (x to the right, y downward), small changes are
// filtered, and a held knob repeats its position every 100 ms until it is let go.
import { devLog } from '../../core/logging';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const JOYSTICK_THRESHOLD = 0.01;
export const JOYSTICK_INTERVAL_MS = 100;
const CENTRE: Offset = Object.freeze({ x: 0, y: 0 });

export interface JoystickOptions {
  readonly outerRadius: number;
  readonly knobRadius: number;
  readonly onMove: (x: number, y: number) => void;
  readonly onEnd: () => void;
  /** The knob moved (the view redraws). */
  readonly onKnob?: (offset: Offset) => void;
  readonly threshold?: number;
  readonly intervalMs?: number;
}

/** The knob offset for a touch at `p` (local to the 2R square): on the rim when outside it. */
export function knobOffsetFor(p: Offset, outerRadius: number, knobRadius: number): Offset {
  const v = { x: p.x - outerRadius, y: p.y - outerRadius };
  const travel = outerRadius - knobRadius;
  if (Math.hypot(v.x, v.y) <= travel) return v;
  const a = Math.atan2(v.y, v.x);
  return { x: travel * Math.cos(a), y: travel * Math.sin(a) };
}

/** The knob offset as a position in -1..1; both 0 without travel. */
export function normalisedPosition(offset: Offset, outerRadius: number, knobRadius: number): Offset {
  const travel = outerRadius - knobRadius;
  if (travel <= 0) return CENTRE;
  return { x: offset.x / travel, y: offset.y / travel };
}

export class VirtualJoystickTracker {
  offset: Offset = CENTRE;
  active = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private counter = 0;
  private last: Offset | null = null;
  private disposed = false;

  constructor(private readonly options: JoystickOptions) {}

  private get threshold(): number {
    return this.options.threshold ?? JOYSTICK_THRESHOLD;
  }

  private setKnob(p: Offset): void {
    this.offset = knobOffsetFor(p, this.options.outerRadius, this.options.knobRadius);
    this.options.onKnob?.(this.offset);
  }

  private position(): Offset {
    return normalisedPosition(this.offset, this.options.outerRadius, this.options.knobRadius);
  }

  private emit(pos: Offset, force = false): void {
    const last = this.last;
    if (
      !force &&
      last !== null &&
      Math.abs(pos.x - last.x) < this.threshold &&
      Math.abs(pos.y - last.y) < this.threshold
    )
      return;
    this.last = pos;
    this.options.onMove(pos.x, pos.y);
    this.counter++;
    devLog(
      `[${this.counter}] ${Math.floor(Date.now() / 1000)} - 摇杆位置: x=${pos.x.toFixed(2)}, y=${pos.y.toFixed(2)}`,
    );
  }

  private restartTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.counter = 0;
    this.timer = setInterval(() => {
      // A held knob repeats its position, unfiltered, so the camera keeps moving.
      if (this.active && !this.disposed) this.emit(this.position(), true);
    }, this.options.intervalMs ?? JOYSTICK_INTERVAL_MS);
  }

  dragStart(p: Offset): void {
    this.active = true;
    this.setKnob(p);
    this.emit(this.position());
    this.restartTimer();
  }

  dragUpdate(p: Offset): void {
    if (!this.active) return;
    this.setKnob(p);
    this.emit(this.position());
  }

  dragEnd(): void {
    this.release('摇杆拖动结束，回到中心位置');
  }

  tapDown(p: Offset): void {
    if (this.active) return;
    this.active = true;
    this.setKnob(p);
    this.emit(this.position());
    this.restartTimer();
    this.emit(this.position());
    devLog('点击位置设定，开始持续输出');
  }

  tapUp(): void {
    if (!this.active) return;
    this.release('点击释放，摇杆复位');
  }

  private release(log: string): void {
    this.active = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.offset = CENTRE;
    this.options.onKnob?.(CENTRE);
    this.last = null;
    this.options.onEnd();
    devLog(log);
  }

  /** The view went away: the repeat stops and nothing is reported any more. */
  dispose(): void {
    this.disposed = true;
    this.active = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
