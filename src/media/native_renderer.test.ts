/*
 * Runs the renderer against fake media libraries but a real test host, so native calls can be read
 * back from the fake while windows are really created and counted. Each test gets a fresh fake,
 * host and window channel, and teardown requires that no window and no native heap block is left.
 * The tests follow a window from setup through its texture to its return, force the races around
 * its creation with a channel that waits, and check that a failed attach is logged instead of
 * thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { liveWindowCount } from '../../host/services/window';
import { nativeHeap } from '../platform/ffi/native_heap';
import { windowChannel, type WindowChannel } from '../platform/io/window';
import { attachTextureCanvas, attachTexturePictures, windowSurfaces, type PictureSink } from '../platform/ui/texture_surfaces';
import { installFakeMediaLibraries, type FakeMediaLibraries } from './fake_media_libraries';
import { NativePlayer } from './native_player';
import { DISPOSED_RENDERER_MESSAGE, NativeRenderer } from './native_renderer';
import { PreviewWindowChannel } from './preview_window_channel';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted as well.
 */
const logs = vi.hoisted(() => [] as string[]);
vi.mock('../core/logging', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  devLog: (m: unknown) => logs.push(String(m)),
}));

let fake: FakeMediaLibraries;
let host: TestHost;
const blocksBefore = nativeHeap.liveBlockCount;

beforeEach(async () => {
  fake = installFakeMediaLibraries();
  host = await createTestHost();
  PreviewWindowChannel.setInstance(new PreviewWindowChannel(windowChannel(host.client)));
  logs.length = 0;
});

afterEach(async () => {
  PreviewWindowChannel.setInstance(null);
  await host.close();
  fake.dispose();
  expect(liveWindowCount()).toBe(0);
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
});

/** A channel whose createWindow waits for the test. */
function heldChannel(answer: number | null) {
  const invoked: string[] = [];
  let release!: () => void;
  // The Promise executor runs at once, so `release` is assigned before the function returns it.
  const held = new Promise<void>((r) => (release = r));
  const channel: WindowChannel = {
    invoke: async (method) => {
      // Recorded before the wait, so the list shows the order in which calls were made, not
      // finished.
      invoked.push(method);
      if (method === 'createWindow') {
        await held;
        return answer;
      }
      return null;
    },
  };
  return { channel, invoked, release };
}

describe('NativeRenderer', () => {
  it('sets up a host window, shows its texture and hands it back once after the renderer', async () => {
    const r = NativeRenderer.create();
    expect(await r.textureId()).toBeNull();
    expect(await r.setupWindow()).toBe(true);
    expect(liveWindowCount()).toBe(1);
    const texture = await r.textureId();
    expect(texture).toBeGreaterThan(0);
    // The second argument of the setup call is the window pointer; the first is the renderer's
    // handle.
    const window = fake.callsOf('native_renderer_setup')[0]![1] as number;
    const canvas = { id: 'view canvas' };
    const detach = attachTextureCanvas(texture!, canvas);
    expect(windowSurfaces.canvasForWindow(window)).toBe(canvas);
    expect(windowSurfaces.picturesForWindow(window)).toBeNull();
    const sink = { layoutWidth: 375 } as PictureSink;
    const detachPictures = attachTexturePictures(texture!, sink);
    expect(windowSurfaces.picturesForWindow(window)).toBe(sink);
    r.release();
    r.release();
    // `release()` starts the window's disposal without waiting for it, so the count has to be
    // polled.
    await vi.waitFor(() => expect(liveWindowCount()).toBe(0));
    expect(fake.callsOf('native_renderer_release')).toHaveLength(1);
    expect(windowSurfaces.canvasForWindow(window)).toBeNull();
    expect(windowSurfaces.picturesForWindow(window)).toBeNull();
    expect(() => r.start()).toThrow(DISPOSED_RENDERER_MESSAGE);
    detachPictures();
    detach();
  });

  it.each([
    ['no window', null, false],
    ['a window after release', 0x7f001000, true],
  ])('answers false for %s', async (_name, answer, releaseFirst) => {
    const held = heldChannel(answer);
    PreviewWindowChannel.setInstance(new PreviewWindowChannel(held.channel));
    const r = NativeRenderer.create();
    const setup = r.setupWindow();
    // The setup is still waiting in `createWindow`, so the renderer has no window to give back
    // yet. `setupWindow` finds it disposed once the answer arrives and sends `disposeWindow`
    // itself, without calling the native setup.
    if (releaseFirst) r.release();
    held.release();
    expect(await setup).toBe(false);
    expect(fake.callsOf('native_renderer_setup')).toEqual([]);
    expect(held.invoked).toEqual(answer === null ? ['createWindow'] : ['createWindow', 'disposeWindow']);
    r.release();
  });

  it('logs an attach it cannot make and keeps working', () => {
    const r = NativeRenderer.create();
    // A zero handle takes the logging branch; the released player further down throws from
    // `nativeHandle()` and takes the catch branch. Neither reaches the native attach.
    r.attach({ nativeHandle: () => 0 });
    const player = new NativePlayer();
    player.release();
    r.attach(player);
    expect(logs).toEqual([
      'NativeRenderer attach failed: player pointer is null.',
      'NativeRenderer attach failed: Cannot use a NativePlayer that has been disposed.',
    ]);
    expect(fake.callsOf('native_renderer_attach')).toEqual([]);
    r.start();
    r.setOrigin(true);
    expect(fake.callsOf('native_renderer_set_origin')[0]).toEqual([expect.any(Number), 1]);
    r.release();
  });
});
