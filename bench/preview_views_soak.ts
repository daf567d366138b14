// The views soak, in Chromium against the real host and four simulated cameras: for `minutes`
// (10 by default) it opens and closes the device page, its full-screen page and the floating
// window (left by going back from the device page, tapped to come back) over the live preview.
// Decoders, track generators, workers, canvases, videos and the host's ffmpeg readers must be
// back where they were after the first opening; after the floating window's close none may stay.
// Not part of `npm run bench`: `npx tsx bench/preview_views_soak.ts [minutes]`. Loopback only.
import { resolve } from 'node:path';
import { rmSync } from 'node:fs';
import { buildHarness, call, liveCounts, liveViews, until } from './preview_views';

const CAMERAS = 4;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const same = (a: Record<string, number>, b: Record<string, number>) => Object.keys(a).every((k) => a[k] === b[k]);
const text = (c: Record<string, number>) => Object.entries(c).map(([k, v]) => `${k} ${v}`).join(', ');

export async function runFourCameraViewsSoak(minutes = 10): Promise<void> {
  const out = await buildHarness('preview_views_harness');
  const rig = await liveViews(out, CAMERAS);
  const { page } = rig;
  try {
    const depth = async () => ((await call(page, 'routes')) as string[]).length;
    const live = async () => (await call(page, 'state')) === 'loadSuccess';
    const floating = page.getByTestId('floating-preview-window');
    await sleep(2000);
    const base = await depth();
    const start = await liveCounts(rig);
    const end = Date.now() + minutes * 60_000;
    let cycles = 0;
    let worst = start;
    while (Date.now() < end) {
      await call(page, 'openFullScreen');
      await until(async () => (await depth()) === base + 1, 10_000, 'the full-screen page');
      await sleep(300);
      await call(page, 'back');
      await until(async () => (await depth()) === base, 10_000, 'the device page');
      // Away from the device page the floating window shows the picture; its tap comes back.
      await call(page, 'back');
      await floating.waitFor({ state: 'visible', timeout: 10_000 });
      await sleep(300);
      await floating.click();
      await until(async () => (await depth()) === base && (await live()), 20_000, 'the device page again');
      cycles++;
      const now = await liveCounts(rig);
      if (Object.keys(now).some((k) => now[k]! > worst[k]!)) worst = { ...now };
    }
    await sleep(1000);
    const after = await liveCounts(rig);
    await call(page, 'closeAll');
    await until(async () => (await liveCounts(rig)).readers === 0, 10_000, 'the readers to end');
    await sleep(1000);
    const closed = await liveCounts(rig);
    console.log(
      `preview_views_soak: ${cycles} rounds of full screen, floating window and device page in ${minutes} min with ${CAMERAS} cameras; ` +
        `start: ${text(start)}; end: ${text(after)} (${same(start, after) ? 'back to the start' : 'NOT back to the start'}); ` +
        `most seen: ${text(worst)}; after closing every session: ${text(closed)}`,
    );
  } finally {
    await rig.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const minutes = Number(process.argv[2] ?? 10);
  await runFourCameraViewsSoak(Number.isFinite(minutes) && minutes > 0 ? minutes : 10);
}
