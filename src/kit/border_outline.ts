// The outline of the gradient progress border: a rounded rectangle along the edges of a w x h
// area, starting at the end of the top-left corner (r, 0) and running clockwise, and the piece of
// it from its start to a fraction of its length.

export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
}

type Segment =
  | { readonly kind: 'line'; readonly from: OutlinePoint; readonly to: OutlinePoint; readonly length: number }
  | {
      readonly kind: 'arc';
      readonly center: OutlinePoint;
      readonly radius: number;
      /** Start angle in radians (screen coordinates: y down, clockwise positive). */
      readonly start: number;
      readonly length: number;
    };

const quarter = Math.PI / 2;

function line(from: OutlinePoint, to: OutlinePoint): Segment {
  return { kind: 'line', from, to, length: Math.hypot(to.x - from.x, to.y - from.y) };
}

function arc(cx: number, cy: number, radius: number, start: number): Segment {
  return { kind: 'arc', center: { x: cx, y: cy }, radius, start, length: radius * quarter };
}

/** The corner radius actually used: never below 0 nor above half the shorter side. */
export function outlineRadius(w: number, h: number, radius: number): number {
  return Math.max(0, Math.min(radius, Math.min(w, h) / 2));
}

function segments(w: number, h: number, radius: number): Segment[] {
  const r = outlineRadius(w, h, radius);
  return [
    line({ x: r, y: 0 }, { x: w - r, y: 0 }),
    arc(w - r, r, r, -quarter),
    line({ x: w, y: r }, { x: w, y: h - r }),
    arc(w - r, h - r, r, 0),
    line({ x: w - r, y: h }, { x: r, y: h }),
    arc(r, h - r, r, quarter),
    line({ x: 0, y: h - r }, { x: 0, y: r }),
    arc(r, r, r, Math.PI),
  ];
}

/** The length of the whole outline. */
export function outlineLength(w: number, h: number, radius: number): number {
  return segments(w, h, radius).reduce((sum, s) => sum + s.length, 0);
}

function pointOn(s: Segment, d: number): OutlinePoint {
  if (s.kind === 'line') {
    const t = s.length > 0 ? d / s.length : 0;
    return { x: s.from.x + (s.to.x - s.from.x) * t, y: s.from.y + (s.to.y - s.from.y) * t };
  }
  const a = s.start + (s.radius > 0 ? d / s.radius : 0);
  return { x: s.center.x + s.radius * Math.cos(a), y: s.center.y + s.radius * Math.sin(a) };
}

/** The point at `distance` along the outline from its start. */
export function outlinePointAt(w: number, h: number, radius: number, distance: number): OutlinePoint {
  const all = segments(w, h, radius);
  let left = Math.max(0, distance);
  for (const s of all) {
    if (left <= s.length) return pointOn(s, left);
    left -= s.length;
  }
  return pointOn(all[all.length - 1], all[all.length - 1].length);
}

const fmt = (n: number) => +n.toFixed(3);

/** The whole outline as vector path data, closed. */
export function outlinePath(w: number, h: number, radius: number): string {
  return piecePath(segments(w, h, radius), Infinity) + ' Z';
}

/** The outline from its start to `progress` (0..1) of its length; empty at 0. */
export function outlinePiecePath(w: number, h: number, radius: number, progress: number): string {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  if (p === 0) return '';
  const all = segments(w, h, radius);
  if (p === 1) return outlinePath(w, h, radius);
  return piecePath(all, outlineLength(w, h, radius) * p);
}

function piecePath(all: Segment[], upTo: number): string {
  const first = pointOn(all[0], 0);
  const parts = [`M ${fmt(first.x)} ${fmt(first.y)}`];
  let left = upTo;
  for (const s of all) {
    if (left <= 0) break;
    const d = Math.min(s.length, left);
    const end = pointOn(s, d);
    if (s.kind === 'line') parts.push(`L ${fmt(end.x)} ${fmt(end.y)}`);
    else if (s.radius > 0)
      parts.push(`A ${fmt(s.radius)} ${fmt(s.radius)} 0 0 1 ${fmt(end.x)} ${fmt(end.y)}`);
    left -= s.length;
  }
  return parts.join(' ');
}
