import { describe, expect, it } from 'vitest';
import { homeBarNotchPath, svgPathData, type PathCommand } from './home_bar_notch_shape';

const sizes = { cornerRadius: 26, shoulder: 14, margin: 8 };
const host = { left: 0, top: 700, right: 375, bottom: 812 };
// The 68-unit camera button docked on the bar's top edge (153.5..221.5 x 666..734), shrunk by
// the 10-unit notch margin.
const guest = { left: 163.5, right: 211.5, top: 676, bottom: 724 };

const at = (cmds: PathCommand[], op: PathCommand['op']) => cmds.filter((c) => c.op === op);

describe('HomeBarNotchShape', () => {
  it.each([
    ['no guest', null],
    ['a guest that does not overlap the bar', { left: 10, right: 60, top: 600, bottom: 650 }],
  ])('with %s is a rectangle with two rounded top corners', (_name, g) => {
    expect(svgPathData(homeBarNotchPath(host, g, sizes))).toBe(
      'M0 812 L0 726 A26 26 0 0 1 26 700 L349 700 A26 26 0 0 1 375 726 L375 812 Z',
    );
  });

  it('cuts a notch of radius R centred on the bar, with shoulders meeting the top edge', () => {
    const cmds = homeBarNotchPath(host, guest, sizes);
    const R = 24 + 8;
    const xc = 187.5;
    const [toShoulder] = at(cmds, 'L').filter((c) => 'y' in c && c.y === 700);
    expect(toShoulder).toEqual({ op: 'L', x: xc - R - 14, y: 700 });
    const [left, right] = at(cmds, 'Q') as Extract<PathCommand, { op: 'Q' }>[];
    expect([left.cx, left.cy, right.cx, right.cy, right.x, right.y]).toEqual([
      xc - R,
      700,
      xc + R,
      700,
      xc + R + 14,
      700,
    ]);
    const arc = cmds.find((c) => c.op === 'A' && c.radius === R) as Extract<PathCommand, { op: 'A' }>;
    expect(arc.clockwise).toBe(false);
    // Both ends of the notch's arc lie on the circle of radius R around the centre of the top edge,
    // below the edge and mirrored about the centre.
    for (const p of [left, arc]) expect(Math.hypot(p.x - xc, p.y - 700)).toBeCloseTo(R, 9);
    expect(left.y).toBeGreaterThan(700);
    expect(arc.x - xc).toBeCloseTo(xc - left.x, 9);
    expect(arc.y).toBeCloseTo(left.y, 9);
  });

  it('centres the notch on the bar even when the guest is off-centre', () => {
    const offset = { ...guest, left: guest.left + 40, right: guest.right + 40 };
    const [l] = at(homeBarNotchPath(host, offset, sizes), 'Q') as Extract<PathCommand, { op: 'Q' }>[];
    expect(l.cx).toBe(187.5 - 32);
  });

  it('lays the arc on the top edge when the shoulders make the root negative', () => {
    // Shoulders this long give |k| > R, so R² - k² is negative and y0 is 0.
    const cmds = homeBarNotchPath(host, guest, { ...sizes, shoulder: 70 });
    const [l] = at(cmds, 'Q') as Extract<PathCommand, { op: 'Q' }>[];
    expect(l.y).toBe(700);
  });
});
