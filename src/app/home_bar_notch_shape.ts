// The outline of the home shell's bottom bar: a rectangle with rounded top corners and, where the
// camera button sits on it, a notch cut with smooth shoulders. Geometry only; the shell draws
// the path.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type PathCommand =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | {
      readonly op: 'A';
      readonly radius: number;
      /** True: turning clockwise on the screen (y grows downwards). */
      readonly clockwise: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

export interface NotchSizes {
  /** The radius of the top corners. */
  readonly cornerRadius: number;
  /** The length of the shoulders beside the notch. */
  readonly shoulder: number;
  /** The gap between the guest and the notch's rim. */
  readonly margin: number;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The bar's outline for the host rectangle, with the notch for the guest rectangle if it overlaps. */
export function homeBarNotchPath(host: Rect, guest: Rect | null, sizes: NotchSizes): PathCommand[] {
  const { left, top: t, right, bottom } = host;
  const r = sizes.cornerRadius;
  const start: PathCommand[] = [
    { op: 'M', x: left, y: bottom },
    { op: 'L', x: left, y: t + r },
    { op: 'A', radius: r, clockwise: true, x: left + r, y: t },
  ];
  const end: PathCommand[] = [
    { op: 'L', x: right - r, y: t },
    { op: 'A', radius: r, clockwise: true, x: right, y: t + r },
    { op: 'L', x: right, y: bottom },
    { op: 'Z' },
  ];
  if (!guest || !overlaps(host, guest)) return [...start, ...end];

  const c = sizes.shoulder;
  const R = (guest.right - guest.left) / 2 + sizes.margin;
  const xc = (left + right) / 2;
  const k = (c * c - 2 * R * R) / (2 * R);
  const x0 = Math.abs(R + k);
  const y0Squared = R * R - k * k;
  const y0 = y0Squared > 0 ? Math.sqrt(y0Squared) : 0;
  return [
    ...start,
    { op: 'L', x: xc - R - c, y: t },
    { op: 'Q', cx: xc - R, cy: t, x: xc - R + x0, y: t + y0 },
    // Anticlockwise on the screen from the left point to the right one: the arc dips into the bar.
    { op: 'A', radius: R, clockwise: false, x: xc + R - x0, y: t + y0 },
    { op: 'Q', cx: xc + R, cy: t, x: xc + R + c, y: t },
    ...end,
  ];
}

const n = (v: number) => +v.toFixed(3);

/** The commands as SVG path data. */
export function svgPathData(commands: readonly PathCommand[]): string {
  return commands
    .map((cmd) => {
      switch (cmd.op) {
        case 'M':
        case 'L':
          return `${cmd.op}${n(cmd.x)} ${n(cmd.y)}`;
        case 'Q':
          return `Q${n(cmd.cx)} ${n(cmd.cy)} ${n(cmd.x)} ${n(cmd.y)}`;
        case 'A':
          return `A${n(cmd.radius)} ${n(cmd.radius)} 0 0 ${cmd.clockwise ? 1 : 0} ${n(cmd.x)} ${n(cmd.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}
