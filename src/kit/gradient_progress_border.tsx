// A rounded outline around a child whose first part, a given fraction of its length from the end
// of the top-left corner clockwise, is stroked with a five-colour gradient over the track colour.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { outlinePath, outlinePiecePath, outlineRadius } from './border_outline';
import { Color } from './colors';
import { ConditionalValueBuilder } from './conditional_value_builder';
import { useElementSize } from './kit_hooks';
import type { ValueListenable } from './value_notifier';

/** The gradient every use passes: purple at the left edge to cyan at the right. */
export const progressBorderGradient: readonly Color[] = [
  '#FF9566FF',
  '#FF1A77FF',
  '#FF1779FF',
  '#FF167AFF',
  '#FF01F2FF',
].map((c) => Color.hex(c));

/**
 * The outline is drawn over the child's own box and takes no room in the layout, so a change of
 * `strokeWidth` never moves the child. Content that must stay clear of the stroke needs its own
 * padding.
 */
export interface GradientProgressBorderProps {
  /** 0..1: the fraction of the outline drawn with the gradient. */
  progress: ValueListenable<number>;
  children?: ReactNode;
  strokeWidth: number;
  /** Corner radius, logical pixels. */
  radius: number;
  /**
   * Either form ends up as a CSS colour string before it reaches the painter.
   */
  trackColor: Color | string;
  /**
   * Colours are spread evenly from left to right; `progressBorderGradient` applies when this is
   * left out.
   */
  gradient?: readonly Color[];
  /** Take the full width of the parent instead of the child's own. */
  expand?: boolean;
  /**
   * Merged last into the outer element's style, so it can replace `position` or `display`. The
   * drawing is placed absolutely against that element and needs it to stay positioned.
   */
  style?: CSSProperties;
  testId?: string;
}

interface PainterProps {
  progress: number;
  strokeWidth: number;
  radius: number;
  trackColor: string;
  gradient: readonly Color[];
  expand: boolean;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

/**
 * Draws the track along the whole outline, then the gradient piece over it, then the children,
 * which come later and are positioned, so they cover the drawing where they overlap.
 */
function BorderPainter({
  progress,
  strokeWidth,
  radius,
  trackColor,
  gradient,
  expand,
  style,
  testId,
  children,
}: PainterProps) {
  // The size is 0 x 0 until measured, so the first render shows the children without an outline,
  // and the corner radius is worked out with `Infinity` in place of the zero sides.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const { width: w, height: h } = size;
  // Each instance needs its own gradient id, since `url(#...)` looks it up in the whole page; the
  // colons `useId` may put in are taken out to keep that reference plain.
  const id = `lumora-progress-border-${useId().replace(/:/g, '')}`;
  // An empty result leaves the track alone. The gradient is laid over the box and not along this
  // piece, so growing progress uncovers more colours and does not stretch those already shown.
  const piece = outlinePiecePath(w, h, radius, progress);
  // Stop i sits at i / (n - 1): five colours fall at 0, 0.25, 0.5, 0.75 and 1. A single colour
  // takes offset 0, which avoids dividing by zero.
  const n = gradient.length;
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-progress={progress}
      style={{
        position: 'relative',
        display: expand ? 'block' : 'inline-block',
        verticalAlign: 'top',
        ...style,
      }}
    >
      {w > 0 && h > 0 && (
        <svg
          width={w}
          height={h}
          aria-hidden="true"
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <defs>
            <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={h / 2} x2={w} y2={h / 2}>
              {gradient.map((c, i) => (
                <stop
                  key={i}
                  offset={n > 1 ? i / (n - 1) : 0}
                  stopColor={c.css}
                  stopOpacity={c.alpha / 255}
                />
              ))}
            </linearGradient>
          </defs>
          <path
            d={outlinePath(w, h, radius)}
            fill="none"
            stroke={trackColor}
            strokeWidth={strokeWidth}
            strokeLinecap="square"
          />
          {piece && (
            <path
              data-testid={testId ? `${testId}-piece` : undefined}
              d={piece}
              fill="none"
              stroke={`url(#${id})`}
              strokeWidth={strokeWidth}
              strokeLinecap="square"
            />
          )}
        </svg>
      )}
      <div
        style={{
          position: 'relative',
          borderRadius: outlineRadius(w || Infinity, h || Infinity, radius),
          background: 'transparent',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Subscribes through `ConditionalValueBuilder`, so a new progress value redraws the painter
 * without the caller rendering again; the children are handed through the builder as they are.
 */
export function GradientProgressBorder({
  progress,
  children,
  strokeWidth,
  radius,
  trackColor,
  gradient = progressBorderGradient,
  expand = false,
  style,
  testId,
}: GradientProgressBorderProps) {
  const track = typeof trackColor === 'string' ? trackColor : trackColor.css;
  return (
    <ConditionalValueBuilder
      listenable={progress}
      child={children}
      builder={(value, child) => (
        <BorderPainter
          progress={value}
          strokeWidth={strokeWidth}
          radius={radius}
          trackColor={track}
          gradient={gradient}
          expand={expand}
          style={style}
          testId={testId}
        >
          {child}
        </BorderPainter>
      )}
    />
  );
}
