// The standard slider that the app's sliders wrap: a value between a minimum and a maximum,
// optional stops, and three notifications (a drag starts, the value changes, a drag ends). Its
// track and thumb are drawn by pluggable shapes. A press jumps the thumb under the finger; a
// drag follows it; a drag that leaves the slider keeps following until the finger lifts.
import { useId, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Color } from './colors';
import { useElementSize } from './kit_hooks';
import {
  makeRect,
  RoundSliderThumb,
  StandardSliderTrack,
  type Paint,
  type PaintOp,
  type SliderTheme,
  type SliderThumbShape,
  type SliderTrackShape,
} from './slider_shapes';
import { sliderFraction, thumbX, valueAtX } from './slider_values';

/**
 * The slider holds no value of its own: it draws `value` as given, so the thumb stays put until
 * the owner answers `onChanged` with a new `value`.
 */
export interface SliderViewProps {
  value: number;
  min: number;
  max: number;
  /** Fixed stops: the range is cut into this many equal steps. */
  divisions?: number | null;
  /** False: the slider ignores touches. */
  enabled?: boolean;
  /**
   * Receives the value shown before the press, not the one under the finger.
   */
  onChangeStart?: (value: number) => void;
  onChanged?: (value: number) => void;
  /**
   * Receives the last value under the pointer, even when the drag changed nothing or was
   * cancelled.
   */
  onChangeEnd?: (value: number) => void;
  theme: SliderTheme;
  trackShape?: SliderTrackShape;
  thumbShape?: SliderThumbShape;
  /** Logical pixels; default the larger of the thumb, the press overlay and 24. */
  height?: number;
  rtl?: boolean;
  /** What the slider sets, for assistive technology. */
  label?: string;
  testId?: string;
  /** Drawn under the track, over the whole slider box. */
  background?: ReactNode;
}

/**
 * A plain colour is returned directly; a gradient is appended to `defs` as a side effect and
 * referred to by id, so `defs` must be rendered after this call. Stops are spread evenly: three
 * colours land at 0, 0.5 and 1, and a lone colour takes 0, which avoids dividing by zero.
 */
function paintAttr(paint: Paint, defs: ReactNode[], key: string): string {
  if (paint instanceof Color) return paint.css;
  const id = `${key}-gradient`;
  const n = paint.colors.length;
  defs.push(
    <linearGradient
      key={id}
      id={id}
      gradientUnits="userSpaceOnUse"
      x1={paint.from.x}
      y1={paint.from.y}
      x2={paint.to.x}
      y2={paint.to.y}
    >
      {paint.colors.map((c, i) => (
        <stop key={i} offset={n > 1 ? i / (n - 1) : 0} stopColor={c.css} stopOpacity={c.alpha / 255} />
      ))}
    </linearGradient>,
  );
  return `url(#${id})`;
}

/** The vector drawing of painter pieces. */
export function PaintOps({ ops, name }: { ops: readonly PaintOp[]; name: string }) {
  // The base id differs per mounted instance, which keeps two sliders on one page from picking up
  // each other's gradients.
  const base = useId().replace(/:/g, '');
  const defs: ReactNode[] = [];
  // Must run before the JSX below, because `paintAttr` fills `defs` during the map. The order of
  // `ops` is the stacking order: later pieces cover earlier ones.
  const shapes = ops.map((op, i) => {
    const key = `lumora-${base}-${name}-${i}`;
    switch (op.op) {
      case 'rrect':
        return (
          <rect
            key={key}
            x={op.rect.left}
            y={op.rect.top}
            width={Math.max(0, op.rect.width)}
            height={Math.max(0, op.rect.height)}
            rx={op.radius}
            ry={op.radius}
            fill={paintAttr(op.paint, defs, key)}
          />
        );
      // SVG fills shapes black by default, so a circle without a fill needs an explicit 'none'.
      case 'circle':
        return (
          <circle
            key={key}
            cx={op.center.x}
            cy={op.center.y}
            r={Math.max(0, op.radius)}
            fill={op.fill ? paintAttr(op.fill, defs, key) : 'none'}
            stroke={op.stroke ? paintAttr(op.stroke, defs, key) : undefined}
            strokeWidth={op.strokeWidth}
          />
        );
      case 'line':
        return (
          <line
            key={key}
            x1={op.from.x}
            y1={op.from.y}
            x2={op.to.x}
            y2={op.to.y}
            stroke={paintAttr(op.stroke, defs, key)}
            strokeWidth={op.strokeWidth}
            strokeLinecap={op.cap}
          />
        );
    }
  });
  return (
    <>
      {defs.length > 0 && <defs>{defs}</defs>}
      {shapes}
    </>
  );
}

/**
 * The drag in progress: `last` is the value that moves are compared with and that the end reports.
 */
interface Drag {
  pointerId: number;
  last: number;
}

export function SliderView({
  value,
  min,
  max,
  divisions,
  enabled = true,
  onChangeStart,
  onChanged,
  onChangeEnd,
  theme,
  trackShape = StandardSliderTrack,
  thumbShape = new RoundSliderThumb(10),
  height,
  rtl = false,
  label,
  testId,
  background,
}: SliderViewProps) {
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const [pressed, setPressed] = useState(false);
  // A ref, not state, so a move or release that arrives before the next render already sees the
  // drag that the press began.
  const drag = useRef<Drag | null>(null);

  const thumbSize = thumbShape.preferredSize();
  const overlayDiameter = 2 * theme.overlayRadius;
  // An explicit height wins. Otherwise an overlay radius of 14, for example, needs at least 28,
  // which beats the minimum of 24.
  const boxHeight = height ?? Math.max(thumbSize.height, overlayDiameter, 24);
  const box = makeRect(0, 0, size.width, boxHeight);
  const metrics = { thumbSize, overlaySize: { width: overlayDiameter, height: overlayDiameter } };
  // The same rectangle places the thumb and converts pointer positions, so the thumb lands where
  // the finger is. On a track from 8 to 292, value 50 of 0..100 sits at x 150, and x 150 gives 50
  // back.
  const track = trackShape.preferredRect(box, theme, metrics);
  const fraction = sliderFraction(value, min, max);
  const center = { x: thumbX(fraction, track, rtl), y: track.top + track.height / 2 };

  // The bounding rectangle includes CSS transforms while `offsetWidth` does not, so their ratio is
  // the scale on screen. A 300 wide box shown at half size measures 150, and a pointer 75 from its
  // left edge becomes 150 in track coordinates.
  const localX = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const bounds = el.getBoundingClientRect();
    const scale = el.offsetWidth > 0 ? bounds.width / el.offsetWidth : 1;
    return (e.clientX - bounds.left) / (scale > 0 ? scale : 1);
  };
  const valueUnder = (e: ReactPointerEvent<HTMLDivElement>) =>
    valueAtX(localX(e), track, min, max, divisions, rtl);
  // Compares with the `value` prop, so moving onto what the owner already shows reports nothing.
  const changed = (next: number) => {
    if (next !== value) onChanged?.(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // While one pointer drags, further fingers are ignored; a mouse starts a drag with its main
    // button only.
    if (!enabled || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Capture keeps moves coming to this element after the pointer leaves it; the optional call
    // tolerates environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const next = valueUnder(e);
    drag.current = { pointerId: e.pointerId, last: next };
    setPressed(true);
    onChangeStart?.(value);
    changed(next);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const next = valueUnder(e);
    // With stops, many positions share one value, so small moves within a step stay silent.
    if (next === d.last) return;
    d.last = next;
    changed(next);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the callback, so a second end event for the same pointer finds no drag and
    // cannot report twice.
    drag.current = null;
    setPressed(false);
    onChangeEnd?.(d.last);
  };

  const enable = enabled ? 1 : 0;
  const trackOps = trackShape.paint({ box, theme, enable, rtl, thumbCenter: center }, metrics);
  const overlayOps: PaintOp[] =
    pressed && theme.overlayRadius > 0
      ? [{ op: 'circle', center, radius: theme.overlayRadius, fill: theme.overlayColor }]
      : [];
  const thumbOps = thumbShape.paint(center, theme);

  // `pan-y` leaves vertical scrolling to the browser, which cancels the pointer when it takes
  // over; the drag then ends like a normal release.
  return (
    <div
      ref={sizeRef}
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      data-testid={testId}
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        width: '100%',
        height: boxHeight,
        touchAction: 'pan-y',
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {background}
      {size.width > 0 && (
        <svg
          width={size.width}
          height={boxHeight}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
          aria-hidden="true"
        >
          <PaintOps ops={trackOps} name="track" />
          <PaintOps ops={overlayOps} name="overlay" />
          <PaintOps ops={thumbOps} name="thumb" />
        </svg>
      )}
    </div>
  );
}
