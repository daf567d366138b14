// The zoom sheet's view zoom after a pinch: 1x is the whole picture, centred, and a lower zoom
// keeps the pinch's pan only as far as that zoom can pan; the player's flips and rotation stay.
import { describe, expect, it } from 'vitest';
import { applyViewZoom } from './preview_sheet_content';
import { IDENTITY_TRANSFORM, VideoRotation, type TransformChange, type VideoSize, type VideoTransform } from '../media/video_types';

/** A player that keeps its transform as the native players do: a scale alone leaves the pan. */
function player(start: Partial<VideoTransform>, video: VideoSize, canvas: VideoSize) {
  let t: VideoTransform = { ...IDENTITY_TRANSFORM, ...start };
  return {
    get transform() {
      return t;
    },
    getTransform: () => t,
    getVideoSize: () => video,
    getTransformCanvasSize: () => canvas,
    setScale: (scale: number) => (t = { ...t, scale }),
    setTransform: (scale: number, offsetX: number, offsetY: number, change: TransformChange = {}) =>
      (t = { ...t, scale, offsetX, offsetY, ...change }),
  };
}

const HD = { width: 1920, height: 1080 };
const VGA = { width: 640, height: 480 };

describe('the view zoom of the zoom sheet', () => {
  it.each<[string, Partial<VideoTransform>, VideoSize, number, [number, number, number]]>([
    ['1x after an off-centre pinch shows the whole picture centred', { scale: 2.4, offsetX: -0.3, offsetY: 0.35 }, HD, 1, [1, 0, 0]],
    ['1x after a pinch on a turned picture', { scale: 3, offsetX: 0.2, offsetY: -0.4, rotation: VideoRotation.rotation90 }, HD, 1, [1, 0, 0]],
    ['a lower zoom keeps the pan within what it can pan', { scale: 4, offsetX: 0.9, offsetY: -0.9 }, HD, 1.5, [1.5, 0.25, -0.25]],
    // A 4:3 picture in the 16:9 canvas covers 3/4 of its width: at 2x it pans 0.25 across, 0.5 down.
    ['a narrower picture pans less across', { scale: 4, offsetX: 0.9, offsetY: 0.9 }, VGA, 2, [2, 0.25, 0.5]],
    ['a higher zoom keeps the pan as it is', { scale: 2, offsetX: 0.2, offsetY: -0.1 }, HD, 3, [3, 0.2, -0.1]],
  ])('%s', (_, start, video, zoom, [scale, offsetX, offsetY]) => {
    const p = player({ flipH: true, ...start }, video, HD);
    const zooms: number[] = [];
    applyViewZoom({ player: p as never, setZoom: (z: number) => zooms.push(z) }, zoom);
    expect(p.transform).toEqual({
      scale,
      offsetX: expect.closeTo(offsetX, 9),
      offsetY: expect.closeTo(offsetY, 9),
      flipH: true,
      flipV: false,
      rotation: start.rotation ?? VideoRotation.rotation0,
    });
    expect(zooms).toEqual([zoom]);
  });

  it('does nothing without a player', () => {
    const zooms: number[] = [];
    applyViewZoom({ player: null, setZoom: (z: number) => zooms.push(z) }, 1);
    expect(zooms).toEqual([]);
  });
});
