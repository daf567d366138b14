// A camera's RIST push in Chromium: the simulated camera's ffmpeg push, the host's media engine,
// the units socket, WebCodecs decoding and the renderer drawing into the window's canvas. The
// picture moves (screenshots 500 ms apart change, and change again) and rotate and flip show.
// Screenshots go to test-results/media.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { openMediaStreamCount } from '../host/services/media';
import { RistPusher } from '../sim/camera/rist_push';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { expectMoving, previewShots } from './page_helpers';

const shot = previewShots('media');
let app: TestHost | undefined;
let host: RunningHost;
/**
 * One pusher serves the whole file, so each test has to leave it stopped, which the hook below
 * does.
 */
const pusher = new RistPusher();

const harness = builtHarness(() => buildHarnessFromRoot('media_harness', 'lumora-media-harness'));

test.beforeEach(async () => {
  app = await startTestHost('lumora-media-', { distDir: harness() });
  host = app.host;
});

test.afterEach(async () => {
  await pusher.stop();
  // `app` is still undefined if the host failed to start; clearing it afterwards keeps a later
  // failed start from stopping this host twice.
  await app?.stop();
  app = undefined;
  // The host runs in this process, so its stream count can be read directly, once it has stopped.
  expect(openMediaStreamCount()).toBe(0);
});


test('plays the camera\'s push, moving, and shows rotate and flip', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 375, height: 812 });
  // The offset runs from 0 to 16383, giving ports 49152 to 65535.
  const port = 49152 + Math.floor(Math.random() * 16384);
  await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 1500 });
  await page.goto(host.url);
  // The `@` makes the page's end listen on the port that the pusher calls. 300 is passed on as
  // `ristBufferSize`.
  const played = await page.evaluate(
    (url) => (window as unknown as { __media: { play(u: string, b: number): Promise<boolean> } }).__media.play(url, 300),
    `rist://@127.0.0.1:${port}`,
  );
  expect(played).toBe(true);
  // Only the name and arguments cross into the page, where the function is looked up, so both they
  // and its result must be serialisable.
  const media = (fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__media[f as string]!(...(a as unknown[])), [fn, args] as const);
  await expect.poll(async () => ((await media('videoSize')) as { width: number }).width, { timeout: 10_000 }).toBe(640);
  await expectMoving((n) => shot(page, `playing-${n}`), 500);
  const playing = await shot(page, 'playing');
  await media('rotate');
  await page.waitForTimeout(300);
  await shot(page, 'rotated');
  // Together with the call above, this makes four rotations before the flip.
  await media('rotate');
  await media('rotate');
  await media('rotate');
  await media('flip');
  await page.waitForTimeout(300);
  await shot(page, 'flipped');
  await media('privacy', true);
  await expect.poll(async () => (await shot(page, 'privacy')).equals(playing), { intervals: [300] }).toBe(false);
  // Releases the renderer before the player that feeds it, then detaches the canvas.
  await media('release');
});
