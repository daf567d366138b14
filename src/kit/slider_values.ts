// The slider's value arithmetic (fraction of the range, stops, pointer position to value) and
// the small state machines of the app's sliders: the throttled parameter slider, the whole-number
// gain and focus sliders, and the general slider that reports only at the end of a drag.
import type { Rect } from './slider_shapes';

/** Where `value` lies in min..max, 0..1 (clamped; 0 for an empty range). */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** The fraction moved to the nearest of `divisions` + 1 stops; unchanged without divisions. */
export function snapFraction(fraction: number, divisions: number | null | undefined): number {
  const f = Math.min(1, Math.max(0, fraction));
  if (!divisions || !(divisions > 0) || !Number.isFinite(divisions)) return f;
  return Math.round(f * divisions) / divisions;
}

export function valueAtFraction(fraction: number, min: number, max: number): number {
  return max > min ? min + (max - min) * fraction : min;
}

/** The fraction under a pointer at `x` on a track rectangle. */
export function fractionAtX(x: number, track: Rect, rtl = false): number {
  if (!(track.width > 0)) return 0;
  const f = Math.min(1, Math.max(0, (x - track.left) / track.width));
  return rtl ? 1 - f : f;
}

/** The thumb centre's x for a fraction on a track rectangle. */
export function thumbX(fraction: number, track: Rect, rtl = false): number {
  const f = rtl ? 1 - fraction : fraction;
  return track.left + track.width * f;
}

/** The value under a pointer at `x`, on the stops when there are some. */
export function valueAtX(
  x: number,
  track: Rect,
  min: number,
  max: number,
  divisions?: number | null,
  rtl = false,
): number {
  return valueAtFraction(snapFraction(fractionAtX(x, track, rtl), divisions), min, max);
}

// ---- the parameter slider ----

/**
 * The parameter slider's drag: whether a drag is on and when it last reported. A drag reports at
 * most one value per throttle interval; its end always reports the final value.
 */
export class ParameterSliderThrottle {
  private draggingFlag = false;
  private lastReport: number;

  constructor(private readonly now: () => number = Date.now) {
    this.lastReport = now();
  }

  get dragging(): boolean {
    return this.draggingFlag;
  }

  /** A value change during a drag; true when the value is to be reported now. */
  change(throttleMs: number): boolean {
    this.draggingFlag = true;
    const t = this.now();
    if (t - this.lastReport >= throttleMs) {
      this.lastReport = t;
      return true;
    }
    return false;
  }

  /** The end of a drag, which reports the final value. */
  end(): void {
    this.draggingFlag = false;
    this.lastReport = this.now();
  }
}

/** The value the parameter slider shows after its parameter changed from outside. */
export function shownAfterOutsideUpdate(shown: number, dragging: boolean, outside: number): number {
  return dragging ? shown : outside;
}

// ---- the whole-number sliders ----

/** The gain slider's stops: one per whole value. */
export function gainSliderDivisions(min: number, max: number): number | null {
  const n = Math.round(max) - Math.round(min);
  return n > 0 ? n : null;
}

/** The focus slider's stops: `max` of them (none when `max` is not positive). */
export function focusSliderDivisions(max: number): number | null {
  const n = Math.round(max);
  return n > 0 ? n : null;
}

/** What the focus slider commits for a thumb at `shown`: the thumb runs left to right, the position the other way. */
export function focusCommitValue(shown: number, max: number): number {
  return Math.abs(Math.round(shown) - max);
}

/** The gain box's text. */
export function gainText(value: number): string {
  return `${value} dB`;
}
