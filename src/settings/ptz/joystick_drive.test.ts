// The joystick as the user drives it: the tracker's reports every 100 ms feeding the drive, and
// the drive's moves passing the session's 100 ms gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoystickDrive } from './joystick_drive';
import { PtzMoveGate, type PtzSender } from '../../devices/ptz/ptz_moves';
import { knobOffsetFor, normalisedPosition, VirtualJoystickTracker } from './virtual_joystick_tracker';

/**
 * What reached the sender, in order: a move with its step flag, horizontal and vertical value, or
 * a stop.
 */
type Sent = ['move', boolean, number, number] | ['stop'];

/**
 * Wires the whole chain: the tracker turns touches into positions, the drive turns these into
 * moves, and the gate thins them out before they land in sent.
 */
function rig(directionFlag = true) {
  const sent: Sent[] = [];
  const sender: PtzSender = {
    move: (step, h, v) => sent.push(['move', step, h, v]),
    stop: () => sent.push(['stop']),
  };
  // One gate serves both session methods, because a stop has to reset the same timing that the
  // moves are held to.
  const gate = new PtzMoveGate();
  const session = {
    ptzMove: (step: boolean, h: number, v: number) => gate.move(sender, step, h, v),
    stopPtzMove: () => gate.stop(sender),
  };
  const drive = new JoystickDrive({ target: () => session, directionFlag: () => directionFlag });
  const R = 105;
  const r = 24;
  const tracker = new VirtualJoystickTracker({
    outerRadius: R,
    knobRadius: r,
    onMove: (x, y) => drive.onMove(x, y),
    onEnd: () => drive.onEnd(),
  });
  // A touch at normalised (x, y).
  const at = (x: number, y: number) => ({ x: R + x * (R - r), y: R + y * (R - r) });
  return { sent, tracker, at, gate };
}

describe('joystick drive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With one report on the touch and one per 100 ms, 14 reports make 1400 ms of hold by 1300 ms,
  // still steps. The 15th reaches 1500 and switches to speed.
  it('a still hold steps x3 for 1.5 s, then moves x30; the release stops', () => {
    const { sent, tracker, at } = rig();
    tracker.tapDown(at(0.5, 0));
    // 0.5 times the step factor 3 is 1.5. The vertical value is 0 and not -0, which toEqual would
    // tell apart.
    expect(sent).toEqual([['move', true, 1.5, 0]]);
    vi.advanceTimersByTime(1300);
    expect(sent.every((s) => s[0] === 'move' && s[1] === true && s[2] === 1.5)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(sent.at(-1)).toEqual(['move', false, 15, 0]);
    tracker.tapUp();
    expect(sent.at(-1)).toEqual(['stop']);
  });

  it('a short tap sends steps only, no stop', () => {
    const { sent, tracker, at } = rig();
    tracker.tapDown(at(0, -1));
    vi.advanceTimersByTime(300);
    tracker.tapUp();
    expect(sent.length).toBeGreaterThan(0);
    // The touch is at the top, y = -1; the drive negates it and multiplies by 3, which gives a
    // tilt of 3.
    expect(sent).toEqual(sent.map(() => ['move', true, 0, 3]));
  });

  it('moving the knob switches to speed at once; the direction flag turns x round', () => {
    const { sent, tracker, at } = rig(false);
    tracker.tapDown(at(0.2, 0));
    vi.advanceTimersByTime(100);
    // The position differs from the last one, so the drive sets moved and leaves the steps long
    // before 1500 ms of hold.
    tracker.dragStart(at(0.6, 0.5));
    vi.advanceTimersByTime(100);
    const [kind, step, h, v] = sent.at(-1)!;
    expect([kind, step]).toEqual(['move', false]);
    // With the flag false, x = 0.6 becomes -0.6 times 30, or -18; y = 0.5 becomes -15 as down is
    // negative.
    expect(h).toBeCloseTo(-18, 9);
    expect(v).toBeCloseTo(-15, 9);
    // Only 50 ms pass before the release, yet the stop goes out: the gate does not hold stops
    // back.
    vi.advanceTimersByTime(50);
    tracker.dragEnd();
    expect(sent.at(-1)).toEqual(['stop']);
  });

  it('the gate lets one move through per 100 ms, and a stop opens it', () => {
    const { sent, gate } = rig();
    const sender: PtzSender = { move: (s, h, v) => sent.push(['move', s, h, v]), stop: () => sent.push(['stop']) };
    gate.move(sender, true, 1, 1);
    vi.advanceTimersByTime(50);
    gate.move(sender, true, 2, 2);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(50);
    gate.move(sender, true, 3, 3);
    gate.stop(sender);
    gate.move(sender, true, 4, 4);
    // The move at 50 ms is dropped, not queued, so 2 never appears. The stop entry has no third
    // element, hence the fallback; 4 passes at the same instant because the stop reopened the
    // gate.
    expect(sent.map((s) => s[2] ?? 'stop')).toEqual([1, 3, 'stop', 4]);
  });
});

describe('joystick geometry', () => {
  // The knob travels 105 - 24 = 81 from the centre. A touch 295 to the right is cut to 81 and
  // reads 1; one 105 off on both axes is pulled back to the circle and reads about 0.707 on each.
  it.each([
    { p: { x: 105, y: 105 }, pos: { x: 0, y: 0 } },
    { p: { x: 105, y: 0 }, pos: { x: 0, y: -1 } },
    { p: { x: 400, y: 105 }, pos: { x: 1, y: 0 } },
    { p: { x: 210, y: 210 }, pos: { x: Math.SQRT1_2, y: Math.SQRT1_2 } },
  ])('a touch at $p.x,$p.y reads $pos.x,$pos.y', ({ p, pos }) => {
    const n = normalisedPosition(knobOffsetFor(p, 105, 24), 105, 24);
    expect(n.x).toBeCloseTo(pos.x, 6);
    expect(n.y).toBeCloseTo(pos.y, 6);
  });

  // Equal radii leave a travel of 0, and dividing by it would not give a usable position.
  it('reads 0, 0 without travel', () => {
    expect(normalisedPosition({ x: 5, y: 5 }, 24, 24)).toEqual({ x: 0, y: 0 });
  });
});
