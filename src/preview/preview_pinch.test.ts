// The device page's pinch controller in front of a video view's gestures, without a page.
import { describe, expect, it } from 'vitest';
import type { VideoViewGestures } from '../media/native_video_geometry';
import { PreviewPinch, videoControllerOf } from './preview_pinch';

/**
 * Stands in for a video view and logs the calls it gets as short strings, so that one array
 * comparison checks order, pointer id and pointer kind together.
 */
function recordingGestures() {
  const calls: string[] = [];
  const gestures = {
    onPointerDown: (e: { pointerId: number; pointerType: string }) => void calls.push(`down#${e.pointerId}:${e.pointerType}`),
    onPointerMove: (e: { pointerId: number; pointerType: string }) => void calls.push(`move#${e.pointerId}:${e.pointerType}`),
    onPointerUp: (e: { pointerId: number; pointerType: string }) => void calls.push(`up#${e.pointerId}:${e.pointerType}`),
    resetPointers: () => void calls.push('reset'),
  };
  // The cast is needed because the object has just the four methods used here, not the whole
  // gestures type.
  return { calls, gestures: gestures as unknown as VideoViewGestures };
}

describe('PreviewPinch', () => {
  it('hands the page\'s pointers to the attached view, a pointer of no stated kind as a touch', () => {
    const pinch = new PreviewPinch();
    // Before a view is attached nothing goes anywhere.
    pinch.handlePointer({ type: 'pointerdown', pointerId: 9, clientX: 0, clientY: 0 });
    const { calls, gestures } = recordingGestures();
    pinch.attach(gestures);
    // The first row leaves the kind out and must arrive as a touch; the stated kinds must pass
    // through unchanged, mouse and pen included.
    for (const [type, pointerType] of [
      ['pointerdown', undefined],
      ['pointermove', 'touch'],
      ['pointerup', 'mouse'],
      ['pointercancel', 'pen'],
    ] as const) {
      pinch.handlePointer({ type, pointerId: 1, clientX: 5, clientY: 5, pointerType });
    }
    // A cancelled pointer ends as an up. Pointer 9 is missing from the log, so the press before
    // attaching was dropped, not kept for later.
    expect(calls).toEqual(['down#1:touch', 'move#1:touch', 'up#1:mouse', 'up#1:pen']);

    // Disposing forgets the fingers down; the view stays attached until it goes itself.
    pinch.dispose();
    pinch.handlePointer({ type: 'pointerdown', pointerId: 2, clientX: 0, clientY: 0 });
    // Skips the four calls checked above. The press after the reset shows that the view is still
    // attached.
    expect(calls.slice(4)).toEqual(['reset', 'down#2:touch']);
  });

  it('is the video view\'s controller only when it is ours', () => {
    const pinch = new PreviewPinch();
    expect(videoControllerOf(pinch)).toBe(pinch);
    // An object with the right methods is still refused, because the check is by class, not by
    // shape.
    expect(videoControllerOf({ handlePointer: () => {}, dispose: () => {} })).toBeNull();
    expect(videoControllerOf(null)).toBeNull();
    expect(videoControllerOf(undefined)).toBeNull();
  });
});
