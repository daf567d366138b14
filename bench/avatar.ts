// Avatar compression: `compressAvatarImage` of the 4000x3000 fixture in Chromium (canvas JPEG
// encoder), against ffmpeg encoding the same picture to a 600 px JPEG, in the same run. Aim:
// within 3x of ffmpeg. The page is served by request interception: nothing leaves the machine.
//   npm run bench -- avatar
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { makeAvatarFixtures } from '../scripts/avatar_fixtures.mjs';

const RUNS = Number(process.env['AVATAR_BENCH_RUNS'] ?? 5);
/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value, not a
 * mean: [4, 1, 3, 2] sorts to index 2, which is 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runAvatarBench(): Promise<void> {
  const fixtures = makeAvatarFixtures();
  const work = mkdtempSync(join(tmpdir(), 'lumora-avatar-bench-'));
  // The bundle stays in memory, and the iife format lets it run as a plain inline script that sets
  // `avatarBench` before `goto` resolves.
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'avatar_entry.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const picture = readFileSync(fixtures.jpeg);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    // The reserved .invalid name never resolves, so every request must be answered here. Page and
    // picture share one origin, which lets the page fetch the picture without CORS headers.
    await page.route('http://bench.invalid/**', (route) => {
      const url = route.request().url();
      if (url.endsWith('/picture.jpg')) return route.fulfill({ body: picture, contentType: 'image/jpeg' });
      return route.fulfill({ body: `<!doctype html><script>${script}</script>`, contentType: 'text/html' });
    });
    await page.goto('http://bench.invalid/');
    const browserMs: number[] = [];
    const ffmpegMs: number[] = [];
    let bytes = 0;
    // One warm-up each, then alternate so both see the same machine conditions.
    await page.evaluate(() => (globalThis as any).avatarBench.run('/picture.jpg'));
    const ffmpeg = () => {
      const start = performance.now();
      // The synchronous spawn makes the time cover ffmpeg's process start, file read and file
      // write. Both sides shrink by five: 4000 to 800, 3000 to 600.
      const r = spawnSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        fixtures.jpeg,
        '-vf',
        'scale=800:600',
        '-q:v',
        '5',
        join(work, 'out.jpg'),
      ]);
      // The status is null when ffmpeg could not be started, so that throws here too.
      if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
      return performance.now() - start;
    };
    ffmpeg();
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(() => (globalThis as any).avatarBench.run('/picture.jpg'));
      // This time is taken inside the page after its fetch, so neither the transfer nor the
      // evaluate round trip counts.
      browserMs.push(r.ms);
      bytes = r.bytes;
      ffmpegMs.push(ffmpeg());
    }
    const b = median(browserMs);
    const f = median(ffmpegMs);
    // A ratio above 1 means the browser is slower: 300 ms against 150 ms prints 2.00x.
    console.log(
      `avatar: compressAvatarImage 4000x3000 (${(picture.length / 1024).toFixed(0)} KB) in Chromium ` +
        `median ${b.toFixed(0)} ms -> ${(bytes / 1024).toFixed(0)} KB; ffmpeg to 800x600 median ${f.toFixed(0)} ms; ` +
        `ratio ${(b / f).toFixed(2)}x (aim: within 3x) over ${RUNS} runs`,
    );
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing the module starts nothing; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) await runAvatarBench();
