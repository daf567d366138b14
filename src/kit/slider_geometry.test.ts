/*
 * Checks the slider's geometry as plain data: track and thumb shapes return lists of paint pieces,
 * and the tests compare their coordinates and colours without rendering anything. Most track cases
 * share one 300 x 30 box, whose middle line is y = 15, and move only the thumb. The later groups
 * cover turning a pointer position into a value and limiting how often a drag reports, with a
 * clock the test advances by hand.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './colors';
import {
  DotSliderThumb,
  GradientLineSliderTrack,
  InsetSliderTrack,
  makeRect,
  RingSliderThumb,
  RoundedSliderTrack,
  SegmentedSliderTrack,
  sliderTheme,
  StandardSliderTrack,
  type PaintOp,
  type Point,
  type TrackPaint,
} from './slider_shapes';
import {
  focusCommitValue,
  focusSliderDivisions,
  gainSliderDivisions,
  gainText,
  ParameterSliderThrottle,
  valueAtX,
} from './slider_values';

const white = Color.hex('#FFFFFF');
const theme = sliderTheme({
  activeTrackColor: Color.hex('#222326'),
  inactiveTrackColor: Color.hex('#E1E1E1'),
});
const box = makeRect(0, 0, 300, 30);
/**
 * Enough for shapes that ignore the thumb and overlay sizes; the standard track derives its inset
 * from them and gets real ones below.
 */
const noMetrics = { thumbSize: { width: 0, height: 0 }, overlaySize: { width: 0, height: 0 } };

/**
 * An enabled, left-to-right slider with its thumb on the middle line; extra is spread last, so it
 * can replace any of these fields.
 */
function paintAt(x: number, extra: Partial<TrackPaint> = {}): TrackPaint {
  return { box, theme, enable: 1, rtl: false, thumbCenter: { x, y: 15 }, ...extra };
}

/** The painted bars as [left, right, colour]. */
function bars(ops: PaintOp[]): [number, number, string][] {
  // Gradient bars and other kinds of piece are dropped. Rounding to three decimals hides
  // floating-point noise, and the colour text has the alpha first, as in #FF222326.
  return ops.flatMap((op) =>
    op.op === 'rrect' && op.paint instanceof Color
      ? [
          [+op.rect.left.toFixed(3), +(op.rect.left + op.rect.width).toFixed(3), op.paint.hexText] as [
            number,
            number,
            string,
          ],
        ]
      : [],
  );
}

describe('segmented track', () => {
  const track = new SegmentedSliderTrack();
  // Two gaps of 4 leave 292 for three segments, so each is about 97.333 wide and they start at 0,
  // 101.333 and 202.667.
  const s = (300 - 8) / 3;

  it('with the thumb at the first gap centre paints the first segment active and the others inactive', () => {
    // The thumb stands at 99.333, past the end of the first segment and before the start of the
    // second. Clamping it into each segment gives one full active bar and two full inactive ones,
    // with no empty pieces.
    const ops = track.paint(paintAt(s + 2));
    expect(bars(ops)).toEqual([
      [0, +s.toFixed(3), '#FF222326'],
      [+(s + 4).toFixed(3), +(2 * s + 4).toFixed(3), '#FFE1E1E1'],
      [+(2 * s + 8).toFixed(3), 300, '#FFE1E1E1'],
    ]);
  });

  it('splits the segment under the thumb and marks each gap with a dot', () => {
    // 150 lies inside the second segment, 101.333 to 198.667, so only that one yields two bars.
    const ops = track.paint(paintAt(150));
    expect(bars(ops)).toEqual([
      [0, +s.toFixed(3), '#FF222326'],
      [+(s + 4).toFixed(3), 150, '#FF222326'],
      [150, +(2 * s + 4).toFixed(3), '#FFE1E1E1'],
      [+(2 * s + 8).toFixed(3), 300, '#FFE1E1E1'],
    ]);
    // The dots sit halfway through the gaps, 2 before the next segment: at 99.333 and 200.667.
    const dots = ops.filter((op) => op.op === 'circle');
    expect(
      dots.map((d) =>
        d.op === 'circle' ? [+d.center.x.toFixed(3), d.center.y, d.radius, (d.fill as Color).hexText] : [],
      ),
    ).toEqual([
      [+(s + 2).toFixed(3), 15, 1.5, '#FF8F97A3'],
      [+(2 * s + 6).toFixed(3), 15, 1.5, '#FF8F97A3'],
    ]);
    // Every piece is 2 high, centred, with corners of radius 1.
    for (const op of ops)
      if (op.op === 'rrect') expect([op.rect.top, op.rect.height, op.radius]).toEqual([14, 2, 1]);
  });
});

describe('track rectangles', () => {
  // Each top is half of what the height leaves over: (30 - 2) / 2 = 14, (30 - 4) / 2 = 13 and (30
  // - 6) / 2 = 12. The theme's height of 4 reaches only the rounded track; the others bring their
  // own.
  it.each([
    ['inset', InsetSliderTrack, makeRect(8, 14, 284, 2)],
    ['rounded (theme height 4)', RoundedSliderTrack, makeRect(16, 13, 268, 4)],
    ['gradient line (height 6)', new GradientLineSliderTrack(null, 6), makeRect(0, 12, 300, 6)],
    ['segmented', new SegmentedSliderTrack(), makeRect(0, 14, 300, 2)],
  ])('%s prefers its rectangle in a 300 x 30 box', (_name, shape, rect) => {
    expect(shape.preferredRect(box, sliderTheme({ trackHeight: 4 }), noMetrics)).toEqual(rect);
  });

  it('the inset track keeps its 2-pixel line whatever the theme says; the standard one makes room for thumb and overlay', () => {
    expect(InsetSliderTrack.preferredRect(box, sliderTheme({ trackHeight: 9 }), noMetrics).height).toBe(2);
    // The larger width, 16, sets the inset: 8 on each side, leaving 300 - 16 = 284.
    const metrics = { thumbSize: { width: 16, height: 16 }, overlaySize: { width: 12, height: 12 } };
    expect(StandardSliderTrack.preferredRect(box, sliderTheme({ trackHeight: 2 }), metrics)).toEqual(
      makeRect(8, 14, 284, 2),
    );
  });

  it('the rounded track paints nothing without a usable track height', () => {
    // An explicit null survives sliderTheme, whereas an omitted height would become 2 and be
    // painted.
    for (const trackHeight of [null, 0, -1]) {
      expect(
        RoundedSliderTrack.paint(paintAt(100, { theme: sliderTheme({ trackHeight }) }), noMetrics),
      ).toEqual([]);
    }
    // The inactive bar spans the full width and comes first; the active one is laid over it, so
    // the order of the pieces matters.
    const ops = RoundedSliderTrack.paint(paintAt(100, { theme: sliderTheme({ trackHeight: 4 }) }), noMetrics);
    expect(bars(ops)).toEqual([
      [16, 284, '#FFE1E1E1'],
      [16, 100, '#FF222326'],
    ]);
  });
});

describe('gradient line track', () => {
  const lines = (ops: PaintOp[]) => ops.filter((op) => op.op === 'line');

  it('with fewer than two colours paints the active part in the theme colour', () => {
    for (const colors of [null, [white]]) {
      // The inactive line comes first in the list, so the active line with its round cap is drawn
      // on top where they meet at the thumb.
      const [inactive, active] = lines(new GradientLineSliderTrack(colors, 4).paint(paintAt(120)));
      expect(active.op === 'line' && active.stroke instanceof Color && active.stroke.hexText).toBe(
        '#FF222326',
      );
      expect(inactive.op === 'line' && [inactive.from.x, inactive.to.x]).toEqual([120, 300]);
    }
  });

  it('runs the gradient over the active part from the thumb (first colour) to the start (last colour)', () => {
    const colors = [Color.hex('#01F2FF'), Color.hex('#B86AFF')];
    const [, active] = lines(new GradientLineSliderTrack(colors, 4).paint(paintAt(120)));
    // Besides failing clearly, the throw narrows the type, so the gradient's fields can be read
    // below.
    if (active.op !== 'line' || active.stroke instanceof Color) throw new Error('expected a gradient');
    expect([active.from.x, active.to.x, active.strokeWidth, active.cap]).toEqual([0, 120, 4, 'round']);
    // The line is drawn from 0 to 120 while its gradient runs from 120 to 0, which keeps the first
    // colour at the thumb wherever it moves.
    expect([active.stroke.from.x, active.stroke.to.x]).toEqual([120, 0]);
    expect(active.stroke.colors).toBe(colors);
    // An empty active part falls back to the plain colour.
    const [, empty] = lines(new GradientLineSliderTrack(colors, 4).paint(paintAt(0)));
    // With the thumb at 0 the active part has no length, and a gradient between two equal points
    // has no direction.
    expect(empty.op === 'line' && empty.stroke instanceof Color).toBe(true);
  });

  it('in right-to-left text the active part runs from the thumb to the right edge; disabled colours blend in', () => {
    // An enable of 0 is the disabled end of the colour blend, so the theme's disabled colour is
    // expected exactly.
    const [inactive, active] = lines(
      new GradientLineSliderTrack(null, 4).paint(paintAt(120, { rtl: true, enable: 0 })),
    );
    expect(active.op === 'line' && [active.from.x, active.to.x]).toEqual([120, 300]);
    expect(inactive.op === 'line' && [inactive.from.x, inactive.to.x]).toEqual([0, 120]);
    expect(active.op === 'line' && (active.stroke as Color).equals(theme.disabledActiveTrackColor)).toBe(
      true,
    );
  });
});

describe('thumbs', () => {
  const at: Point = { x: 50, y: 15 };

  it('the ring thumb is a disc with a ring just outside it', () => {
    // A stroke is centred on its circle, so radius 6 + 2 / 2 = 7 with width 2 covers 6 to 8 and
    // touches the disc. The full side is 2 x (6 + 2) = 16.
    const thumb = new RingSliderThumb(6, 2, white);
    expect(thumb.preferredSize()).toEqual({ width: 16, height: 16 });
    expect(thumb.paint(at, sliderTheme({ thumbColor: Color.hex('#222326') }))).toEqual([
      { op: 'circle', center: at, radius: 6, fill: Color.hex('#222326') },
      { op: 'circle', center: at, radius: 7, stroke: white, strokeWidth: 2 },
    ]);
  });

  it('the dot thumb is a white disc of 8 around a disc of 6 in the thumb colour, dark without one', () => {
    expect(DotSliderThumb.preferredSize()).toEqual({ width: 16, height: 16 });
    // The null is kept by the theme, so the thumb itself has to supply the dark colour. The white
    // disc comes first, or it would cover the smaller one.
    const ops = DotSliderThumb.paint(at, sliderTheme({ thumbColor: null }));
    expect(ops.map((op) => op.op === 'circle' && [op.radius, (op.fill as Color).hexText])).toEqual([
      [8, '#FFFFFFFF'],
      [6, '#FF222326'],
    ]);
  });
});

describe('slider values', () => {
  // Values are measured along this rectangle, x from 8 to 292, and not along the whole box.
  const track = makeRect(8, 14, 284, 2);

  // Positions beyond the track take the nearest end. With 12 divisions a stop is 284 / 12, about
  // 23.67, wide: 160 is 6.42 steps along and falls back to stop 6, value 0, while 166 is 6.68
  // steps along and goes to stop 7, value 1.
  it.each([
    // x, min, max, divisions, value
    [8, 0, 100, null, 0],
    [150, 0, 100, null, 50],
    [-40, 0, 100, null, 0],
    [400, 0, 100, null, 100],
    [150, -6, 6, 12, 0],
    [160, -6, 6, 12, 0],
    [166, -6, 6, 12, 1],
    [8 + 284 * 0.25, 0, 1000, 1000, 250],
  ])('x %d over %d..%d with %s stops gives %d', (x, min, max, divisions, value) => {
    expect(valueAtX(x, track, min, max, divisions)).toBeCloseTo(value, 9);
  });

  it('the gain slider stops at the 13 whole values of -6..6 and labels them in dB', () => {
    const divisions = gainSliderDivisions(-6, 6);
    expect(divisions).toBe(12);
    const stops = new Set<number>();
    // Half-pixel steps are far finer than the distance between stops, so no stop can be skipped;
    // the set removes the repeats.
    for (let x = 0; x <= 300; x += 0.5) stops.add(valueAtX(x, track, -6, 6, divisions));
    // The comparison function is needed because the default sort compares numbers as text.
    expect([...stops].sort((a, b) => a - b).map(gainText)).toEqual(
      [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6].map((n) => `${n} dB`),
    );
  });

  it('the focus slider reports the position the other way round, and has no stops over an empty range', () => {
    // The reported value is the maximum minus the position: 1000 - 250 = 750.
    expect(focusCommitValue(250, 1000)).toBe(750);
    expect(focusCommitValue(1000, 1000)).toBe(0);
    expect(focusSliderDivisions(1000)).toBe(1000);
    // Null stands for a slider without stops, the same value the table above passes for continuous
    // sliders.
    expect(focusSliderDivisions(0)).toBeNull();
  });
});

describe('parameter slider throttle', () => {
  it('a drag of one second (a move every 10 ms) reports about 20 values, then the final value at the end', () => {
    let now = 10_000;
    const throttle = new ParameterSliderThrottle(() => now);
    // Creation starts the interval too, so the clock moves well past it and the first move can
    // report.
    now += 2000; // the slider was built a while before the drag
    let reported = 0;
    // The moves fall at 0 to 990 ms; one report every 50 ms makes 20, and the bounds allow one
    // either way.
    for (let move = 0; move < 100; move++) {
      if (throttle.change(50)) reported++;
      now += 10;
    }
    expect(throttle.dragging).toBe(true);
    expect(reported).toBeGreaterThanOrEqual(19);
    expect(reported).toBeLessThanOrEqual(21);
    throttle.end();
    expect(throttle.dragging).toBe(false);
    // The end counts as a report: a change right after it waits for the interval.
    expect(throttle.change(50)).toBe(false);
    // Exactly 50 ms after the end is enough: the limit is inclusive.
    now += 50;
    expect(throttle.change(50)).toBe(true);
  });

  it('does not report a change within the interval after its creation', () => {
    let now = 0;
    const throttle = new ParameterSliderThrottle(() => now);
    // The refused change at 49 does not restart the interval, so the one at 50 still gets through.
    now = 49;
    expect(throttle.change(50)).toBe(false);
    now = 50;
    expect(throttle.change(50)).toBe(true);
  });
});
