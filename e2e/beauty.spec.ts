// The beauty effects in Chromium: the simulated camera's still picture (colour bars) pushed over
// RIST, played by the device player and drawn by the renderer into a bare canvas, the effect
// engine started from the packaged resources through the real host. Pixels read back from the
// canvas: with the effect off (or nothing active) the picture is the bare renderer's, and each
// effect alone at 100 changes it the way it should. Screenshot in test-results/beauty.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { openMediaStreamCount } from '../host/services/media';
import { effectResourceArchive } from '../scripts/make_effect_resources.mjs';
import { RistPusher } from '../sim/camera/rist_push';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { previewShots } from './page_helpers';

const shot = previewShots('beauty');
let app: TestHost | undefined;
let assetsDir: string;
const pusher = new RistPusher();
const harness = builtHarness(() => buildHarnessFromRoot('beauty_harness', 'lumora-beauty-harness'));

interface Measures {
  luma: number;
  laplacian: number;
  redOverGreen: number;
  edges: number[];
  width: number;
}

const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__beauty[f as string]!(...(a as unknown[])), [fn, args] as const) as Promise<T>;

// The top row of bars: seven wide bars, so six colour edges across the picture.
const EDGE_ROW = 0.25;
// Animation frames after a change: the renderer draws it into the canvas at the first.
const settle = (page: Page) => call(page, 'frames', 2);

/**
 * The picture keeps still: a snapshot and the canvas some frames later are the same picture (at
 * most 2 apart, as below; the first pictures of a stream are still being refined). The snapshot
 * stays for `difference`.
 */
async function stillPicture(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await call(page, 'snapshot');
        await call(page, 'frames', 20);
        return call<number>(page, 'difference');
      },
      { timeout: 20_000 },
    )
    .toBeLessThanOrEqual(2);
}

test.beforeEach(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'lumora-beauty-assets-'));
  mkdirSync(join(assetsDir, 'tessel'));
  writeFileSync(join(assetsDir, 'tessel', 'effect-resource.zip'), effectResourceArchive());
  app = await startTestHost('lumora-beauty-', { distDir: harness(), assetsDir });
});

test.afterEach(async () => {
  await pusher.stop();
  await app?.stop();
  app = undefined;
  rmSync(assetsDir, { recursive: true, force: true });
  expect(openMediaStreamCount()).toBe(0);
});

test('each effect changes the still picture as it should; off, the picture is the bare renderer\'s', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 375, height: 812 });
  const port = 49152 + Math.floor(Math.random() * 16384);
  await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 640, height: 360, fps: 30, bitrateKbps: 4000, still: true });
  await page.goto(app!.host.url);
  expect(await call(page, 'play', `rist://@127.0.0.1:${port}`)).toBe(true);
  await expect.poll(async () => (await call<{ width: number } | undefined>(page, 'videoSize'))?.width, { timeout: 10_000 }).toBe(640);
  await expect.poll(async () => (await call<Measures>(page, 'measure', EDGE_ROW)).edges.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
  await stillPicture(page);
  const bare = await call<Measures>(page, 'measure', EDGE_ROW);
  expect(bare.edges.length).toBeGreaterThanOrEqual(6);

  expect(await call(page, 'initialize')).toBe(true);
  expect(await call<string[]>(page, 'effectNames')).toHaveLength(13);

  // Off: the player's effect on with nothing active, then an active effect on a player whose effect is off.
  await call(page, 'effect', true);
  expect(await call(page, 'strengths', {})).toBe(true);
  await settle(page);
  expect(await call<number>(page, 'difference')).toBeLessThanOrEqual(2);
  await call(page, 'effect', false);
  expect(await call(page, 'strengths', { 'beauty_smooth_body/smooth': 100 })).toBe(true);
  await settle(page);
  expect(await call<number>(page, 'difference')).toBeLessThanOrEqual(2);

  await call(page, 'effect', true);
  // Each effect alone at 100 until the canvas shows what it does: the chain may draw in a worker,
  // and then its picture comes a chain's time after the change.
  const alone = async (key: string, holds: (m: Measures) => boolean): Promise<Measures> => {
    expect(await call(page, 'strengths', { [key]: 100 })).toBe(true);
    let last: Measures | undefined;
    await expect
      .poll(async () => holds((last = await call<Measures>(page, 'measure', EDGE_ROW))), { message: key, timeout: 15_000 })
      .toBe(true);
    return last!;
  };
  await alone('beauty_lite/smooth', (m) => m.luma - bare.luma >= 8);
  await shot(page, 'whitening');
  await alone('beauty_smooth_body/smooth', (m) => m.laplacian <= bare.laplacian * 0.75);
  await alone('sharpen_lite/sharp', (m) => m.laplacian >= bare.laplacian * 1.15);
  await alone('beauty_rosy_lite/rosy', (m) => m.redOverGreen > bare.redOverGreen + 1);
  // Every bar edge of the top row is matched with the nearest one of the bare picture: each moves
  // towards the centre (or stays), and those off the centre move.
  const centre = bare.width / 2;
  const moves = (slim: Measures) =>
    bare.edges.map((x) => {
      const moved = slim.edges.reduce((best, e) => (Math.abs(e - x) < Math.abs(best - x) ? e : best), slim.edges[0]!);
      return (moved - x) * Math.sign(centre - x);
    });
  await alone('reshape_v8_lite/Face_ALL_nature', (m) => {
    const moved = moves(m);
    return moved.every((d) => d >= 0) && moved.filter((d) => d >= 2).length >= 4;
  });
  await shot(page, 'slimming');

  // Back to nothing active: the bare picture again, drawn on the page's thread at the next frame.
  expect(await call(page, 'strengths', { 'none/none': 100 })).toBe(true);
  await settle(page);
  expect(await call<number>(page, 'difference')).toBeLessThanOrEqual(2);
  await call(page, 'release');
});
