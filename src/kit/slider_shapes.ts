// The slider's pluggable painters, as geometry: a track shape answers the rectangle the thumb
// travels along and the pieces that draw the track; a thumb shape answers its size and the pieces
// that draw it. The slider view turns the pieces into vector drawing. All sizes are logical
// pixels in the slider's own box.
import { Color, lerpColor } from './colors';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function makeRect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height };
}

/** The look of a slider: track height and colours, thumb colour and the press overlay. */
export interface SliderTheme {
  /** Null when the theme gives no track height. */
  readonly trackHeight: number | null;
  readonly activeTrackColor: Color;
  readonly inactiveTrackColor: Color;
  readonly disabledActiveTrackColor: Color;
  readonly disabledInactiveTrackColor: Color;
  /** Null when the theme gives no thumb colour. */
  readonly thumbColor: Color | null;
  readonly overlayColor: Color;
  /** Radius of the round overlay around a pressed thumb; 0 for none. */
  readonly overlayRadius: number;
}

const defaultDark = Color.hex('#222326');

export function sliderTheme(partial: Partial<SliderTheme> = {}): SliderTheme {
  const active = partial.activeTrackColor ?? defaultDark;
  const inactive = partial.inactiveTrackColor ?? Color.hex('#E1E1E1');
  return {
    trackHeight: partial.trackHeight === undefined ? 2 : partial.trackHeight,
    activeTrackColor: active,
    inactiveTrackColor: inactive,
    disabledActiveTrackColor: partial.disabledActiveTrackColor ?? Color.hex('#17191D').withOpacity(0.32),
    disabledInactiveTrackColor: partial.disabledInactiveTrackColor ?? Color.hex('#17191D').withOpacity(0.12),
    thumbColor: partial.thumbColor === undefined ? defaultDark : partial.thumbColor,
    overlayColor: partial.overlayColor ?? (partial.thumbColor ?? defaultDark).withAlpha(0x1f),
    overlayRadius: partial.overlayRadius ?? 0,
  };
}

/** A colour, or a linear gradient between two points (clamped beyond them). */
export type Paint = Color | LinearGradientPaint;

export interface LinearGradientPaint {
  readonly kind: 'linear';
  readonly from: Point;
  readonly to: Point;
  /** Evenly spaced. */
  readonly colors: readonly Color[];
}

export type PaintOp =
  | { readonly op: 'rrect'; readonly rect: Rect; readonly radius: number; readonly paint: Paint }
  | {
      readonly op: 'circle';
      readonly center: Point;
      readonly radius: number;
      readonly fill?: Paint;
      readonly stroke?: Paint;
      readonly strokeWidth?: number;
    }
  | {
      readonly op: 'line';
      readonly from: Point;
      readonly to: Point;
      readonly stroke: Paint;
      readonly strokeWidth: number;
      readonly cap: 'round' | 'butt';
    };

/** What the track's painter is given. */
export interface TrackPaint {
  /** The slider's whole box. */
  readonly box: Rect;
  readonly theme: SliderTheme;
  /** 1 enabled, 0 disabled; in between while the slider changes. */
  readonly enable: number;
  readonly rtl: boolean;
  readonly thumbCenter: Point;
}

/** What a track shape's preferred rectangle may depend on besides the box. */
export interface TrackMetrics {
  readonly thumbSize: Size;
  readonly overlaySize: Size;
}

export interface SliderTrackShape {
  preferredRect(box: Rect, theme: SliderTheme, metrics: TrackMetrics): Rect;
  paint(p: TrackPaint, metrics: TrackMetrics): PaintOp[];
}

export interface SliderThumbShape {
  preferredSize(): Size;
  paint(center: Point, theme: SliderTheme): PaintOp[];
}

function activeColor(p: TrackPaint): Color {
  return lerpColor(p.theme.disabledActiveTrackColor, p.theme.activeTrackColor, p.enable);
}

function inactiveColor(p: TrackPaint): Color {
  return lerpColor(p.theme.disabledInactiveTrackColor, p.theme.inactiveTrackColor, p.enable);
}

function trackHeightOf(theme: SliderTheme): number {
  return theme.trackHeight ?? 2;
}

function pill(
  left: number,
  right: number,
  top: number,
  height: number,
  paint: Paint,
  radius = height / 2,
): PaintOp {
  return { op: 'rrect', rect: makeRect(left, top, right - left, height), radius, paint };
}

/**
 * The standard track: inset by half the larger of the thumb and the overlay on each side, the
 * part before the thumb in the active colour (a little thicker), the rest in the inactive colour.
 */
export const StandardSliderTrack: SliderTrackShape = {
  preferredRect(box, theme, { thumbSize, overlaySize }) {
    const inset = Math.max(thumbSize.width, overlaySize.width) / 2;
    const height = trackHeightOf(theme);
    return makeRect(
      box.left + inset,
      box.top + (box.height - height) / 2,
      Math.max(0, box.width - 2 * inset),
      height,
    );
  },
  paint(p, metrics) {
    const height = trackHeightOf(p.theme);
    if (!(height > 0)) return [];
    const r = this.preferredRect(p.box, p.theme, metrics);
    const x = Math.min(r.left + r.width, Math.max(r.left, p.thumbCenter.x));
    const right = r.left + r.width;
    const ops: PaintOp[] = [];
    const [startSide, endSide] = p.rtl
      ? [inactiveColor(p), activeColor(p)]
      : [activeColor(p), inactiveColor(p)];
    const startHeight = p.rtl ? height : height + 2;
    const endHeight = p.rtl ? height + 2 : height;
    const mid = r.top + height / 2;
    if (x > r.left) ops.push(pill(r.left, x, mid - startHeight / 2, startHeight, startSide));
    if (x < right) ops.push(pill(x, right, mid - endHeight / 2, endHeight, endSide));
    return ops;
  },
};

/**
 * The zoom slider's track: three segments with gaps, each a thin bar; the segments before the
 * thumb are active, the one under the thumb is split at the thumb, and a dot marks each gap.
 * The thumb travels over the whole box.
 */
export class SegmentedSliderTrack implements SliderTrackShape {
  constructor(
    readonly segments = 3,
    readonly gap = 4,
    readonly trackHeight = 2,
    readonly dotColor: Color = Color.hex('#8F97A3'),
  ) {}

  preferredRect(box: Rect): Rect {
    return makeRect(box.left, box.top + (box.height - this.trackHeight) / 2, box.width, this.trackHeight);
  }

  paint(p: TrackPaint): PaintOp[] {
    const { left: ox, top: oy, width: w, height: h } = p.box;
    const n = Math.max(1, this.segments);
    const s = (w - (n - 1) * this.gap) / n;
    const pitch = s + this.gap;
    const y0 = oy + (h - this.trackHeight) / 2;
    const ops: PaintOp[] = [];
    for (let i = 0; i < n; i++) {
      const x0 = ox + i * pitch;
      const x1 = x0 + s;
      const c = Math.min(x1, Math.max(x0, p.thumbCenter.x));
      if (x0 < c) ops.push(pill(x0, c, y0, this.trackHeight, p.theme.activeTrackColor, 1));
      if (c < x1) ops.push(pill(c, x1, y0, this.trackHeight, p.theme.inactiveTrackColor, 1));
    }
    for (let i = 1; i < n; i++) {
      ops.push({
        op: 'circle',
        center: { x: ox + i * pitch - this.gap / 2, y: y0 + this.trackHeight / 2 },
        radius: 1.5,
        fill: this.dotColor,
      });
    }
    return ops;
  }
}

/** A full-width line of `height`; the active part in a gradient when two or more colours are given. */
export class GradientLineSliderTrack implements SliderTrackShape {
  constructor(
    readonly colors: readonly Color[] | null,
    readonly height: number,
  ) {}

  preferredRect(box: Rect): Rect {
    return makeRect(box.left, box.top + (box.height - this.height) / 2, box.width, this.height);
  }

  paint(p: TrackPaint): PaintOp[] {
    const r = this.preferredRect(p.box);
    const y = r.top + r.height / 2;
    const right = r.left + r.width;
    const x = p.thumbCenter.x;
    const [activeFrom, activeTo] = p.rtl ? [x, right] : [r.left, x];
    const [inactiveFrom, inactiveTo] = p.rtl ? [r.left, x] : [x, right];
    const colors = this.colors ?? [];
    const activeLength = activeTo - activeFrom;
    const active: Paint =
      colors.length >= 2 && activeLength > 0
        ? { kind: 'linear', from: { x: activeTo, y }, to: { x: activeFrom, y }, colors }
        : activeColor(p);
    const line = (from: number, to: number, stroke: Paint): PaintOp => ({
      op: 'line',
      from: { x: from, y },
      to: { x: to, y },
      stroke,
      strokeWidth: this.height,
      cap: 'round',
    });
    return [line(inactiveFrom, inactiveTo, inactiveColor(p)), line(activeFrom, activeTo, active)];
  }
}

/** A pill inset 16 from each end; the part left of the thumb in the active colour. */
export const RoundedSliderTrack: SliderTrackShape = {
  preferredRect(box, theme) {
    const height = theme.trackHeight ?? 2;
    return makeRect(box.left + 16, box.top + (box.height - height) / 2, box.width - 32, height);
  },
  paint(p) {
    const height = p.theme.trackHeight;
    if (height === null || !(height > 0)) return [];
    const r = this.preferredRect(p.box, p.theme, {
      thumbSize: { width: 0, height: 0 },
      overlaySize: { width: 0, height: 0 },
    });
    const ops: PaintOp[] = [pill(r.left, r.left + r.width, r.top, r.height, p.theme.inactiveTrackColor)];
    if (r.left < p.thumbCenter.x)
      ops.push(pill(r.left, p.thumbCenter.x, r.top, r.height, p.theme.activeTrackColor));
    return ops;
  },
};

/**
 * The continuous zoom slider's track: the thumb travels 8 inside each end of the box, along a
 * 2-pixel line; its slider draws its own gradient bar beneath, so the track only adds the theme's
 * colours (transparent in that slider).
 */
export const InsetSliderTrack: SliderTrackShape = {
  preferredRect(box) {
    return makeRect(box.left + 8, box.top + (box.height - 2) / 2, box.width - 16, 2);
  },
  paint(p) {
    const r = this.preferredRect(p.box, p.theme, {
      thumbSize: { width: 0, height: 0 },
      overlaySize: { width: 0, height: 0 },
    });
    const right = r.left + r.width;
    const x = Math.min(right, Math.max(r.left, p.thumbCenter.x));
    const ops: PaintOp[] = [];
    if (x > r.left) ops.push(pill(r.left, x, r.top, r.height, activeColor(p)));
    if (x < right) ops.push(pill(x, right, r.top, r.height, inactiveColor(p)));
    return ops;
  },
};

/** A disc in the theme's thumb colour with a ring just outside it. */
export class RingSliderThumb implements SliderThumbShape {
  constructor(
    readonly radius: number,
    readonly ringWidth: number,
    readonly ringColor: Color,
  ) {}

  preferredSize(): Size {
    const side = 2 * (this.radius + this.ringWidth);
    return { width: side, height: side };
  }

  paint(center: Point, theme: SliderTheme): PaintOp[] {
    return [
      { op: 'circle', center, radius: this.radius, fill: theme.thumbColor ?? defaultDark },
      {
        op: 'circle',
        center,
        radius: this.radius + this.ringWidth / 2,
        stroke: this.ringColor,
        strokeWidth: this.ringWidth,
      },
    ];
  }
}

/** A white disc of radius 8 around a disc of radius 6 in the theme's thumb colour. */
export const DotSliderThumb: SliderThumbShape = {
  preferredSize: () => ({ width: 16, height: 16 }),
  paint: (center, theme) => [
    { op: 'circle', center, radius: 8, fill: Color.hex('#FFFFFF') },
    { op: 'circle', center, radius: 6, fill: theme.thumbColor ?? defaultDark },
  ],
};

/** The plain round thumb of the given radius. */
export class RoundSliderThumb implements SliderThumbShape {
  constructor(readonly radius: number) {}

  preferredSize(): Size {
    return { width: 2 * this.radius, height: 2 * this.radius };
  }

  paint(center: Point, theme: SliderTheme): PaintOp[] {
    return [{ op: 'circle', center, radius: this.radius, fill: theme.thumbColor ?? defaultDark }];
  }
}
