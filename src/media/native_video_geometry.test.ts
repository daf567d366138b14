// The video view's geometry and its pinch, without a page.
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  fitVideoRect,
  pinchTransform,
  swapForRotation,
  videoPanLimits,
  type ClampContext,
} from './native_video_geometry';
import { IDENTITY_TRANSFORM, VideoRotation, type VideoTransform } from './video_types';
import { placePicture } from '../../native/native_renderer/library';

/**
 * Builds on the identity transform, so a row names only the values it is about.
 */
const at = (scale: number, offsetX = 0, offsetY = 0, rotation = VideoRotation.rotation0): VideoTransform => ({
  ...IDENTITY_TRANSFORM,
  scale,
  offsetX,
  offsetY,
  rotation,
});

// A 16:9 canvas showing a 4:3 picture.
const wide: ClampContext = {
  videoSize: { width: 640, height: 480 },
  canvasSize: { width: 1600, height: 900 },
  layoutSize: { width: 375, height: 211 },
};

describe('pan limits and the clamp', () => {
  it('gives 0.25 across and 0.5 down for a 4:3 picture in a 16:9 canvas at zoom 2', () => {
    // The 4:3 picture fits the 900 high canvas at 1200 by 900, which is 0.75 of its width and all
    // of its height. At zoom 2 that is 1.5 and 2 canvases, so 0.5 and 1 stick out, and half of
    // each may be panned either way.
    expect(videoPanLimits(wide.canvasSize, wide.videoSize!, 2)).toEqual({ maxX: 0.25, maxY: 0.5 });
  });

  // The last column is the expected scale, x and y. In the quarter turn row, 480 by 640 fits a 900
  // by 1600 canvas at 900 by 1200, the full width and 0.75 of the height, so zoom 2 allows 0.5
  // across and 0.25 down.
  it.each<[string, VideoTransform, ClampContext, [number, number, number]]>([
    ['below 1 ends at 1 without pan', at(0.5, 0.3, -0.2), wide, [1, 0, 0]],
    ['above 4 stops at 4', at(9, 0, 0), wide, [4, 0, 0]],
    ['pan beyond the limits is held at them', at(2, 0.9, -0.9), wide, [2, 0.25, -0.5]],
    ['without a player the pan stays', at(2, 0.9, 0.9), { ...wide, videoSize: null }, [2, 0.9, 0.9]],
    ['before layout the pan stays', at(2, 0.9, 0.9), { ...wide, layoutSize: { width: 0, height: 0 } }, [2, 0.9, 0.9]],
    // Turned a quarter, the picture is 3:4 in a 9:16 canvas: the limits trade places.
    ['a quarter turn swaps the sizes first', at(2, 0.9, 0.9, VideoRotation.rotation90), wide, [2, 0.5, 0.25]],
  ])('%s', (_what, t, context, [scale, x, y]) => {
    const c = clampTransform(t, context);
    expect([c.scale, c.offsetX, c.offsetY]).toEqual([scale, x, y]);
    expect(c.rotation).toBe(t.rotation);
  });

  it('fits the picture centred in the view', () => {
    // At full width the picture is 56.25 high, which leaves 43.75 to split into 21.875 above and
    // below.
    expect(fitVideoRect({ width: 16, height: 9 }, { width: 100, height: 100 })).toEqual({
      left: 0,
      top: 21.875,
      right: 100,
      bottom: 78.125,
    });
    // A size without width gives an empty rectangle instead of NaN from a division by zero.
    expect(fitVideoRect({ width: 0, height: 9 }, { width: 100, height: 100 })).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(swapForRotation({ width: 4, height: 3 }, VideoRotation.rotation270)).toEqual({ width: 3, height: 4 });
  });
});

describe('pinch', () => {
  it('keeps the picture point under the fingers while zooming and follows their move', () => {
    const start = { transform: at(1), focal: { x: 0.5, y: 0.5 }, distance: 100 };
    // The finger distance goes from 100 to 200, so the scale doubles; the focal point is the
    // centre, so no pan is needed.
    expect(pinchTransform(start, { x: 0.5, y: 0.5 }, 200)).toMatchObject({ scale: 2, offsetX: 0, offsetY: 0 });
    // Zooming about the right edge moves the centre left; the move upwards pans down.
    const edge = pinchTransform({ ...start, focal: { x: 1, y: 0.5 } }, { x: 1, y: 0.6 }, 200);
    expect(edge.scale).toBe(2);
    // The right edge lies 0.5 from the centre and doubling would put it at 1, so the centre moves
    // back by 0.5.
    expect(edge.offsetX).toBeCloseTo(-0.5);
    // Focal y counts upwards and the pan downwards, so a move from 0.5 to 0.6 gives -0.1.
    expect(edge.offsetY).toBeCloseTo(-0.1);
    // The ratios 0.1 and 10 are held at the scale limits 1 and 4.
    expect(pinchTransform(start, start.focal, 10).scale).toBe(1);
    expect(pinchTransform(start, start.focal, 1000).scale).toBe(4);
  });

  // Where the renderer draws the picture point (a, b) (parts of the picture, b downwards) for a
  // transform, in parts of the canvas with y downwards, as the focal points are given (y upwards).
  const W = 1600;
  const H = 900;
  const shownAt = (t: VideoTransform, a: number, b: number) => {
    const p = placePicture({ ...t, rotation: t.rotation.degrees }, { displayWidth: W, displayHeight: H }, W, H);
    // The placement counts y downwards, so it is turned over here to compare with the focal
    // points.
    return { x: p.centerX + (a - 0.5) * p.width, y: 1 - (p.centerY + (b - 0.5) * p.height) };
  };
  // The inverse of `shownAt`: it solves the same placement for the picture point that lies under a
  // focal point.
  const underFocal = (t: VideoTransform, f: { x: number; y: number }) => {
    const p = placePicture({ ...t, rotation: t.rotation.degrees }, { displayWidth: W, displayHeight: H }, W, H);
    return { a: 0.5 + (f.x - p.centerX) / p.width, b: 0.5 + (1 - f.y - p.centerY) / p.height };
  };
  // The last column is the growth in finger distance. The rows end at scales 2, 3, 2.5 and 3, all
  // inside 1 to 4, because a clamped scale would break the ratio being tested.
  it.each<[string, VideoTransform, { x: number; y: number }, { x: number; y: number }, number]>([
    ['spread low in the picture', at(1), { x: 0.5, y: 0.2 }, { x: 0.5, y: 0.2 }, 2],
    ['spread high and to the left', at(1), { x: 0.25, y: 0.85 }, { x: 0.25, y: 0.85 }, 3],
    ['spread low while moving up and right', at(1), { x: 0.6, y: 0.25 }, { x: 0.7, y: 0.4 }, 2.5],
    ['a second pinch on a zoomed, panned picture', at(2, 0.2, -0.3), { x: 0.4, y: 0.7 }, { x: 0.35, y: 0.6 }, 1.5],
  ])('the renderer shows the picture point that was under the fingers under them: %s', (_, from, focal, now, grow) => {
    // The point is found with the transform from before the pinch, then drawn with the new one, so
    // the renderer's own placement judges the gesture math.
    const point = underFocal(from, focal);
    const t = pinchTransform({ transform: from, focal, distance: 100 }, now, 100 * grow);
    const shown = shownAt(t, point.a, point.b);
    expect(shown.x).toBeCloseTo(now.x, 9);
    expect(shown.y).toBeCloseTo(now.y, 9);
  });
});
