// Start-up benchmark: the time from navigation to the first frame of "/home" in Chromium with the
// production build, against an empty React page built and served the same way in the same run,
// and the size of the JavaScript that "/home" needs for its first frame. That size is read from
// the build's manifest the way the bundle budget check reads it (the entry and its static
// imports), so it is the same in every run; what the page fetched until its load event is shown
// apart, as a range over the runs, because idle preloads land before or after that event as the
// machine's load has it. Loopback only.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Response } from '@playwright/test';
import { build } from 'vite';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';
import { checkBudget, firstFrameFiles } from '../scripts/check_bundle_budget.mjs';
import { median } from './round_trips';

const repo = resolve(import.meta.dirname, '..');
const RUNS = 15;
const AIM = 1.5;

const EMPTY_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>empty</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

const EMPTY_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(<StrictMode><div data-testid="empty-root">empty</div></StrictMode>);`;

/** The production build of the app into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

export async function buildEmptyPage(srcDir: string, outDir: string): Promise<void> {
  writeFileSync(join(srcDir, 'index.html'), EMPTY_HTML);
  writeFileSync(join(srcDir, 'main.tsx'), EMPTY_MAIN);
  await build({
    configFile: false,
    root: srcDir,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    // The page's sources sit outside the repository; React comes from the repository's modules.
    resolve: {
      alias: { react: join(repo, 'node_modules/react'), 'react-dom': join(repo, 'node_modules/react-dom') },
    },
    // The manifest tells what its first frame needs, as the app's does.
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
  });
}

/** What the entry of the build in `distDir` loads before its first frame: files and sizes. */
export function firstFrameJavaScript(distDir: string): { chunks: number; rawBytes: number; gzipBytes: number } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const files = firstFrameFiles(manifest);
  const { rawBytes, gzipBytes } = checkBudget(distDir, files);
  return { chunks: files.length, rawBytes, gzipBytes };
}

export async function serve(distDir: string, dataDir: string): Promise<RunningHost> {
  return startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir, demoCamera: false });
}

export interface Load {
  /** Milliseconds from navigation start to the first frame that shows the page. */
  firstFrame: number;
  /** The JavaScript the page loaded: bytes as sent and gzip-compressed. */
  jsBytes: number;
  jsGzip: number;
}

export async function load(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    // The scripts that arrive until the page's load event; those loaded on demand later (after
    // the first frame) are not part of start-up and would arrive after the context is closed.
    const scripts: Response[] = [];
    let collecting = true;
    page.on('response', (r) => {
      if (collecting && r.request().resourceType() === 'script') scripts.push(r);
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Checked in each animation frame: the first frame in which the page is there.
    const handle = await page.waitForFunction(
      (sel) => (document.querySelector(sel) ? performance.now() : false),
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    const firstFrame = (await handle.jsonValue()) as number;
    await page.waitForLoadState('load');
    collecting = false;
    const bodies = await Promise.all(scripts.map((r) => r.body()));
    return {
      firstFrame,
      jsBytes: bodies.reduce((n, b) => n + b.length, 0),
      jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    };
  } finally {
    await context.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function runStartupBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-startup-bench-'));
  const appDist = join(work, 'app');
  const emptySrc = join(work, 'empty-src');
  const emptyDist = join(work, 'empty');
  mkdirSync(emptySrc);
  let appHost: RunningHost | null = null;
  let emptyHost: RunningHost | null = null;
  let browser: Browser | null = null;
  try {
    await buildApp(appDist);
    await buildEmptyPage(emptySrc, emptyDist);
    appHost = await serve(appDist, join(work, 'data-app'));
    emptyHost = await serve(emptyDist, join(work, 'data-empty'));
    browser = await chromium.launch(chromiumLaunchOptions());

    // One warm-up load of each, then alternate so both see the same machine conditions.
    await load(browser, appHost.url, '[data-testid="home-shell"]');
    await load(browser, emptyHost.url, '[data-testid="empty-root"]');
    const app: Load[] = [];
    const empty: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, appHost.url, '[data-testid="home-shell"]'));
      empty.push(await load(browser, emptyHost.url, '[data-testid="empty-root"]'));
    }
    const appMs = median(app.map((l) => l.firstFrame));
    const emptyMs = median(empty.map((l) => l.firstFrame));
    const ratio = appMs / emptyMs;
    console.log(
      `startup: first frame of /home ${appMs.toFixed(1)} ms, empty React page ${emptyMs.toFixed(1)} ms`,
    );
    console.log(
      `startup: ratio ${ratio.toFixed(2)}x (aim: within ${AIM}x) ${ratio <= AIM ? 'OK' : 'ABOVE AIM'}`,
    );
    const appJs = firstFrameJavaScript(appDist);
    const emptyJs = firstFrameJavaScript(emptyDist);
    console.log(
      `startup: JavaScript /home needs for its first frame (build manifest) ${kib(appJs.rawBytes)} ` +
        `(${kib(appJs.gzipBytes)} gzip) in ${appJs.chunks} chunk${appJs.chunks === 1 ? '' : 's'}; empty page ${kib(emptyJs.rawBytes)} ` +
        `(${kib(emptyJs.gzipBytes)} gzip)`,
    );
    const range = (loads: Load[], pick: (l: Load) => number) => {
      const values = loads.map(pick);
      return `${kib(median(values))} (${kib(Math.min(...values))} to ${kib(Math.max(...values))})`;
    };
    console.log(
      `startup: in page, JavaScript fetched until the load event, median (range) of ${RUNS} loads: ` +
        `/home ${range(app, (l) => l.jsBytes)}, gzip ${range(app, (l) => l.jsGzip)}; ` +
        `empty page ${range(empty, (l) => l.jsBytes)}`,
    );
  } finally {
    await browser?.close();
    await appHost?.close();
    await emptyHost?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
