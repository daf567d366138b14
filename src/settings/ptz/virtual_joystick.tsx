// The round joystick: a base disc with four direction dots and a white knob that follows the
// finger. A press reports its spot at once (tap down); moving past the slop turns it into a drag.
import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { VirtualJoystickTracker, type Offset } from './virtual_joystick_tracker';

/** Movement (px) before a press becomes a drag: small for a mouse, larger for a finger. */
const DRAG_SLOP = { mouse: 2, touch: 8 } as const;

export interface VirtualJoystickProps {
  readonly outerRadius: number;
  readonly knobRadius: number;
  readonly baseColor: string;
  readonly knobColor?: string;
  readonly onMove: (x: number, y: number) => void;
  readonly onEnd: () => void;
  readonly threshold?: number;
  readonly intervalMs?: number;
}

export function VirtualJoystick({
  outerRadius: R,
  knobRadius: r,
  baseColor,
  knobColor = '#FFFFFF',
  onMove,
  onEnd,
  threshold,
  intervalMs,
}: VirtualJoystickProps) {
  const [knob, setKnob] = useState<Offset>({ x: 0, y: 0 });
  // The latest callbacks, read at each report, so a rebuild does not restart a running press.
  const callbacks = useRef({ onMove, onEnd });
  useLayoutEffect(() => {
    callbacks.current = { onMove, onEnd };
  }, [onMove, onEnd]);
  const tracker = useRef<VirtualJoystickTracker | null>(null);
  const press = useRef<{ id: number; start: Offset; dragging: boolean } | null>(null);
  const filter = `joystick-shadow-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    const t = new VirtualJoystickTracker({
      outerRadius: R,
      knobRadius: r,
      threshold,
      intervalMs,
      onMove: (x, y) => callbacks.current.onMove(x, y),
      onEnd: () => callbacks.current.onEnd(),
      onKnob: setKnob,
    });
    tracker.current = t;
    return () => {
      t.dispose();
      if (tracker.current === t) tracker.current = null;
    };
  }, [R, r, threshold, intervalMs]);

  const local = (e: PointerEvent<SVGSVGElement>): Offset => {
    const box = e.currentTarget.getBoundingClientRect();
    // The frame may scale the screen: map back to the view's own units.
    const sx = box.width > 0 ? (2 * R) / box.width : 1;
    const sy = box.height > 0 ? (2 * R) / box.height : 1;
    return { x: (e.clientX - box.left) * sx, y: (e.clientY - box.top) * sy };
  };

  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    if (press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    press.current = { id: e.pointerId, start: p, dragging: false };
    tracker.current?.tapDown(p);
  };
  const onPointerMove = (e: PointerEvent<SVGSVGElement>) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    const p = local(e);
    if (!current.dragging) {
      const slop = e.pointerType === 'mouse' ? DRAG_SLOP.mouse : DRAG_SLOP.touch;
      if (Math.hypot(p.x - current.start.x, p.y - current.start.y) < slop) return;
      current.dragging = true;
      tracker.current?.dragStart(p);
      return;
    }
    tracker.current?.dragUpdate(p);
  };
  const onPointerEnd = (e: PointerEvent<SVGSVGElement>) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    press.current = null;
    if (current.dragging) tracker.current?.dragEnd();
    else tracker.current?.tapUp();
  };

  const dot = 0.66 * R;
  return (
    <svg
      data-testid="virtual-joystick"
      width={2 * R}
      height={2 * R}
      viewBox={`0 0 ${2 * R} ${2 * R}`}
      style={{ touchAction: 'none', display: 'block', cursor: 'pointer' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <defs>
        <filter id={filter} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="3" />
        </filter>
      </defs>
      <circle cx={R} cy={R} r={R} fill={baseColor} />
      {[
        [R, R - dot],
        [R + dot, R],
        [R, R + dot],
        [R - dot, R],
      ].map(([cx, cy]) => (
        <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={4} fill="#757B8C" />
      ))}
      <circle cx={R + knob.x + 2} cy={R + knob.y + 2} r={r} fill="rgba(0, 0, 0, 0.2)" filter={`url(#${filter})`} />
      <circle data-testid="joystick-knob" cx={R + knob.x} cy={R + knob.y} r={r} fill={knobColor} />
    </svg>
  );
}
