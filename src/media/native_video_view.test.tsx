// The video view in a DOM: its renderer's life, and pinches made of synthetic touch pointers.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPointerEvents, installResizeObserver } from '../kit/test_support';
import type { WindowChannel } from '../platform/io/window';
import type { DevicePlayer } from './device_player';
import { installFakeMediaLibraries, type FakeMediaLibraries } from './fake_media_libraries';
import { NativeVideoView, NativeVideoViewController } from './native_video_view';
import { PreviewWindowChannel } from './preview_window_channel';
import { IDENTITY_TRANSFORM, type VideoTransform } from './video_types';

let fake: FakeMediaLibraries;
/**
 * Read at each call rather than copied at setup, so a test can still change either answer before
 * it renders the view.
 */
let windowAnswer: number | null;
let textureAnswer: number | null;

/** A player with a 16:9 canvas and a 4:3 picture that keeps the transform it is given. */
class TestPlayer {
  transform: VideoTransform = IDENTITY_TRANSFORM;
  /**
   * Each write in order, so a test can tell no write at all from a write that left the values the
   * same.
   */
  readonly sets: Array<[number, number, number]> = [];
  getTransform = () => this.transform;
  getTransformCanvasSize = () => ({ width: 1600, height: 900 });
  getVideoSize = () => ({ width: 640, height: 480 });
  setTransform = (scale: number, offsetX: number, offsetY: number) => {
    this.sets.push([scale, offsetX, offsetY]);
    // Kept because a new pinch reads its starting transform back from the player; without this a
    // second pinch would start from zoom 1 again.
    this.transform = { ...this.transform, scale, offsetX, offsetY };
  };
  nativeHandle = () => 0x7700;
}

beforeAll(() => {
  installPointerEvents();
  // The same size as the box rendered by `shown`, and the size the renderer is expected to
  // receive.
  installResizeObserver(375, 211);
});

beforeEach(() => {
  fake = installFakeMediaLibraries();
  windowAnswer = 0x5000;
  textureAnswer = 7;
  const channel: WindowChannel = {
    invoke: async (method: string) =>
      method === 'createWindow' ? windowAnswer : method === 'getTextureId' ? textureAnswer : null,
  } as WindowChannel;
  PreviewWindowChannel.setInstance(new PreviewWindowChannel(channel));
});

afterEach(() => {
  // Unmounting releases the renderer, so it has to come before the fake that records the release
  // is disposed.
  cleanup();
  PreviewWindowChannel.setInstance(null);
  fake.dispose();
});

/**
 * Long enough for the asynchronous renderer setup and for one frame, including the 16 ms timer
 * used where there is no requestAnimationFrame.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * The event must bubble, since React listens at its root. With `y` left at its default, finger
 * distance is purely horizontal.
 */
function touch(el: Element, type: string, pointerId: number, x: number, y = 105) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch', clientX: x, clientY: y }));
}

async function shown(props: { origin?: boolean; controller?: NativeVideoViewController } = {}) {
  const player = new TestPlayer();
  const zooms: number[] = [];
  render(
    <div style={{ width: 375, height: 211 }}>
      <NativeVideoView player={player as unknown as DevicePlayer} onZoomChanged={(z) => zooms.push(z)} {...props} />
    </div>,
  );
  // Pinches need this wait: the layout size stays 0 until the texture arrives and the size
  // reporter mounts, and a pinch cannot begin without it.
  await settle();
  return { player, zooms, view: screen.getByTestId('native-video-view') };
}

/** Two fingers 100 px apart about the middle, then `distance` apart. */
async function pinch(send: (type: string, id: number, x: number) => void, distance: number) {
  send('pointerdown', 1, 137.5);
  send('pointerdown', 2, 237.5);
  // The first move schedules the frame and the second only replaces its point, so a single update
  // sees the final distance. No finger is lifted afterwards, so a test can go on from two held
  // pointers.
  send('pointermove', 1, 187.5 - distance / 2);
  send('pointermove', 2, 187.5 + distance / 2);
  await settle();
}

describe('the renderer', () => {
  it('shows the texture, attaches the player and reports the size', async () => {
    await shown();
    expect(document.querySelector('canvas')?.getAttribute('data-texture-id')).toBe('7');
    expect(fake.callsOf('native_renderer_attach')[0]?.[1]).toBe(0x7700);
    expect(fake.callsOf('native_renderer_resize').at(-1)?.slice(1)).toEqual([375, 211]);
    expect(fake.callsOf('native_renderer_start')).toHaveLength(1);
    cleanup();
    expect(fake.callsOf('native_renderer_release')).toHaveLength(1);
  });

  // Each row clears one answer before rendering, so setup stops partway. The renderer is dropped
  // there and forgotten, which is why the later unmount must not raise the release count to 2.
  it.each([
    ['window', () => (windowAnswer = null)],
    ['texture', () => (textureAnswer = null)],
  ])('is released at once when the %s is missing, and the progress stays', async (_what, arrange) => {
    arrange();
    await shown();
    expect(fake.callsOf('native_renderer_release')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    cleanup();
    expect(fake.callsOf('native_renderer_release')).toHaveLength(1);
  });
});

describe('pinch zoom', () => {
  // Starting 100 px apart at zoom 1, 200 px gives 2, 1000 px gives 10 clamped to 4, and 40 px
  // gives 0.4 clamped to 1. The last leaves the zoom as it was, so nothing is reported.
  it.each<[number, number]>([
    [200, 2],
    [1000, 4],
    [40, 1],
  ])('fingers moved to %i px give zoom %f, reported once', async (distance, zoom) => {
    const { player, zooms, view } = await shown();
    await pinch((t, id, x) => touch(view, t, id, x), distance);
    expect(player.transform.scale).toBe(zoom);
    expect(zooms).toEqual(zoom === 1 ? [] : [zoom]);
    if (zoom === 1) expect([player.transform.offsetX, player.transform.offsetY]).toEqual([0, 0]);
  });

  it('stores a third finger but pinches with the first two; lifting one of them restarts with the others', async () => {
    const { player, view } = await shown();
    await pinch((t, id, x) => touch(view, t, id, x), 200);
    // A third pointer does not restart the pinch, and its move triggers an update still measured
    // between fingers 1 and 2, 200 px apart, so the zoom stays 2.
    touch(view, 'pointerdown', 3, 300);
    touch(view, 'pointermove', 3, 360);
    await settle();
    expect(player.transform.scale).toBe(2);
    // Removing finger 1 leaves two pointers, so a new pinch begins at once from the player's
    // current zoom of 2.
    touch(view, 'pointerup', 1, 87.5);
    // Fingers 2 and 3 are now 72.5 px apart; spreading them to 145 doubles the zoom again.
    touch(view, 'pointermove', 3, 432.5);
    await settle();
    expect(player.transform.scale).toBe(4);
  });

  // The pointer type is checked only on the way down; the moves are then dropped because their ids
  // were never stored.
  it('ignores mouse pointers', async () => {
    const { player, view } = await shown();
    const mouse = (type: string, id: number, x: number) =>
      view.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType: 'mouse', clientX: x, clientY: 105 }));
    await pinch(mouse, 200);
    expect(player.sets).toEqual([]);
  });

  it('with origin true never moves the picture', async () => {
    const { player, zooms, view } = await shown({ origin: true });
    await pinch((t, id, x) => touch(view, t, id, x), 200);
    expect(player.sets).toEqual([]);
    expect(zooms).toEqual([]);
  });

  it('with a controller takes only the controller events', async () => {
    const controller = new NativeVideoViewController();
    const { player, zooms, view } = await shown({ controller });
    // Given a controller, the view puts no pointer handlers on its element, so these events reach
    // nothing.
    await pinch((t, id, x) => touch(view, t, id, x), 200);
    expect(player.sets).toEqual([]);
    await pinch(
      (type, pointerId, clientX) => controller.handlePointerEvent({ type, pointerId, pointerType: 'touch', clientX, clientY: 105 }),
      200,
    );
    expect(zooms).toEqual([2]);
    // Unmounting detaches the gestures from the controller, which would otherwise keep forwarding
    // to a view that is gone.
    cleanup();
    expect(controller.view).toBeNull();
  });
});
