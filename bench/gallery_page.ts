// gallery_page: the phone's gallery tab in Chromium through the real host and this run's production
// build. (a) 10,000 rows in "videos.db", each with its thumbnail in the gallery folder: from the tap
// on the gallery tab to the first frame in which every tile of the first screen shows its picture
// (loaded and drawn), against the same tap and measurement on an empty database, in turns; aim at
// most 3x the empty page and under 1 s, with at most two screens of thumbnails fetched (the file
// addresses the host served, counted on its own server, once the page has settled).
// (b) Reliability: scrolled to its end through 2,000 videos, the list shows each exactly once (no
// tile twice at any step, none missing at the end).
// Loopback only; every host, browser and directory it makes is gone when it returns.
// Run: npx tsx bench/run.ts gallery_page
import Sqlite from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { RunningHost } from '../host/app_host';
import { APP_DIRECTORY_NAMES } from '../host/services/fs';
import { FILES_PATH } from '../host/services/fs_file_urls';
import { defaultSettings } from '../host/settings';
import { GALLERY_FOLDER_NAME } from '../src/gallery/list/gallery_directory';
import { createVideosTableSql, VIDEO_DB_NAME, VIDEO_DB_VERSION, VIDEOS_TABLE } from '../src/gallery/list/video_database';
import { benchVideoName, fillVideoRows } from './recording_db';
import { median } from './round_trips';
import { buildApp } from './startup';

const ROWS = 10_000;
const RELIABILITY_ROWS = 2_000;
const RUNS = Number(process.env.GALLERY_BENCH_RUNS ?? 7);
const RATIO_AIM = 3;
const TIME_AIM_MS = 1000;
const SCREENS_AIM = 2;
/** After the first screen, how long the page may go on fetching before the addresses are counted. */
const SETTLE_MS = 1500;
const VIEWPORT = { width: 375, height: 812 };
/** The home page's own start (its bridge, its first tab's reads) is over before the tap, so the tap times the gallery. */
const HOME_SETTLE_MS = 1000;

/** A data directory whose "videos.db" lists `rows` finished recordings a minute apart, each with its thumbnail file. */
function seedDataDir(dir: string, rows: number, picture: string): void {
  const databases = join(dir, APP_DIRECTORY_NAMES.databases);
  const folder = join(dir, APP_DIRECTORY_NAMES.documents, GALLERY_FOLDER_NAME);
  mkdirSync(databases, { recursive: true });
  mkdirSync(folder, { recursive: true });
  const db = new Sqlite(join(databases, VIDEO_DB_NAME));
  try {
    db.exec(createVideosTableSql(VIDEOS_TABLE));
    db.pragma(`user_version = ${VIDEO_DB_VERSION}`);
    fillVideoRows(db, 0, rows);
  } finally {
    db.close();
  }
  for (let i = 0; i < rows; i++) copyFileSync(picture, join(folder, benchVideoName(i).replace('.mp4', '.jpg')));
}

interface CountedHost {
  readonly host: RunningHost;
  /** The file addresses the host's server was asked for since the last reset. */
  files(): number;
  reset(): void;
}

async function startCountedHost(dataDir: string, distDir: string): Promise<CountedHost> {
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir, demoCamera: false, demoApi: false });
  let files = 0;
  host.server.server.on('request', (req: IncomingMessage) => {
    if (req.method === 'GET' && (req.url ?? '').startsWith(FILES_PATH)) files++;
  });
  return { host, files: () => files, reset: () => void (files = 0) };
}

/**
 * Installed in the page: taps the gallery tab and answers the milliseconds to the first frame in
 * which either the empty gallery shows or every tile meeting the list's viewport shows its picture
 * (decoded, drawn at full opacity) with the tiles reaching the viewport's lower edge; also how many
 * tiles that screen holds.
 */
const TAP_AND_WAIT = `window.__tapGallery = (wantTiles) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="tab-item-gallery"]').click();
  const ready = () => {
    if (!wantTiles) return document.querySelector('[data-testid="gallery-empty"]') ? 0 : -1;
    const list = document.querySelector('[data-testid="gallery-list"]');
    if (!list) return -1;
    const box = list.getBoundingClientRect();
    let shown = 0;
    let lowest = 0;
    for (const tile of list.querySelectorAll('[data-testid="gallery-tile"]')) {
      const r = tile.getBoundingClientRect();
      if (r.bottom <= box.top || r.top >= box.bottom) continue;
      const img = tile.querySelector('[data-testid="tile-picture"]');
      if (!img || !img.complete || img.naturalWidth === 0 || getComputedStyle(img).opacity !== '1') return -1;
      if (tile.querySelector('[data-testid="tile-loading"]')) return -1;
      shown++;
      lowest = Math.max(lowest, r.bottom);
    }
    return shown > 0 && lowest >= box.bottom ? shown : -1;
  };
  const check = () => {
    const shown = ready();
    if (shown >= 0) return resolve({ ms: performance.now() - t0, shown });
    if (performance.now() - t0 > 30000) return reject(new Error('the gallery did not show in 30 s'));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function openHome(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-testid="home-shell"]', { timeout: 30_000 });
  await page.evaluate(TAP_AND_WAIT);
  await page.waitForTimeout(HOME_SETTLE_MS);
  return { page, close: () => context.close() };
}

interface Tap {
  readonly ms: number;
  readonly shown: number;
  readonly files: number;
}

async function tapOnce(browser: Browser, counted: CountedHost, wantTiles: boolean): Promise<Tap> {
  const { page, close } = await openHome(browser, counted.host.url);
  try {
    counted.reset();
    const { ms, shown } = await page.evaluate(
      (w) => (window as unknown as { __tapGallery(w: boolean): Promise<{ ms: number; shown: number }> }).__tapGallery(w),
      wantTiles,
    );
    await page.waitForTimeout(SETTLE_MS);
    return { ms, shown, files: counted.files() };
  } finally {
    await close();
  }
}

/** Scrolls the list to its end page after page; fails on a tile shown twice at any step or one missing at the end. */
async function scrollThrough(browser: Browser, counted: CountedHost, rows: number): Promise<{ steps: number; files: number; ms: number }> {
  const { page, close } = await openHome(browser, counted.host.url);
  try {
    counted.reset();
    const t0 = Date.now();
    await page.click('[data-testid="tab-item-gallery"]');
    await page.waitForSelector('[data-testid="gallery-tile"]', { timeout: 30_000 });
    const urls = () => page.$$eval('[data-testid="gallery-tile"]', (els) => els.map((e) => e.getAttribute('data-video-url') ?? ''));
    let steps = 0;
    let stable = 0;
    let last = -1;
    // Bounded: each step either grows the list or counts towards the end; 20 rows a page.
    for (let i = 0; i < rows; i++) {
      const seen = await urls();
      const twice = seen.filter((u, k) => seen.indexOf(u) !== k);
      if (twice.length > 0) throw new Error(`step ${steps}: tiles shown twice: ${[...new Set(twice)].slice(0, 5).join(', ')}`);
      if (seen.length === last) {
        if (++stable >= 6) break;
      } else stable = 0;
      last = seen.length;
      await page.$eval('[data-testid="gallery-list"]', (el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
      steps++;
    }
    const seen = await urls();
    const names = new Set(seen.map((u) => u.slice(u.lastIndexOf('/') + 1)));
    const missing: string[] = [];
    for (let i = 0; i < rows; i++) if (!names.has(benchVideoName(i))) missing.push(benchVideoName(i));
    if (seen.length !== rows || names.size !== rows || missing.length > 0) {
      throw new Error(`after scrolling: ${seen.length} tiles, ${names.size} distinct, missing ${missing.length} (${missing.slice(0, 5).join(', ')})`);
    }
    return { steps, files: counted.files(), ms: Date.now() - t0 };
  } finally {
    await close();
  }
}

export async function runGalleryPageBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-gallery-bench-'));
  const hosts: CountedHost[] = [];
  let browser: Browser | null = null;
  try {
    const dist = join(work, 'app');
    await buildApp(dist);
    const picture = join(work, 'thumb.jpg');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', '-y', picture]);
    const full = join(work, 'data-full');
    const empty = join(work, 'data-empty');
    const reliability = join(work, 'data-reliability');
    seedDataDir(full, ROWS, picture);
    seedDataDir(empty, 0, picture);
    seedDataDir(reliability, RELIABILITY_ROWS, picture);
    const fullHost = await startCountedHost(full, dist);
    hosts.push(fullHost);
    const emptyHost = await startCountedHost(empty, dist);
    hosts.push(emptyHost);
    browser = await chromium.launch(chromiumLaunchOptions());

    // One of each first, so caches and the hosts' first opens weigh on neither side's figures.
    await tapOnce(browser, fullHost, true);
    await tapOnce(browser, emptyHost, false);
    const fullTaps: Tap[] = [];
    const emptyTaps: Tap[] = [];
    for (let i = 0; i < RUNS; i++) {
      fullTaps.push(await tapOnce(browser, fullHost, true));
      emptyTaps.push(await tapOnce(browser, emptyHost, false));
    }
    const fullMs = median(fullTaps.map((t) => t.ms));
    const emptyMs = median(emptyTaps.map((t) => t.ms));
    const screen = median(fullTaps.map((t) => t.shown));
    const files = median(fullTaps.map((t) => t.files));
    const ratio = fullMs / emptyMs;
    console.log(`gallery_page: the gallery tab at ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} taps each, medians`);
    console.log(
      `  ${ROWS} videos: ${fullMs.toFixed(0)} ms to the first screen's pictures (${screen} tiles); empty gallery ${emptyMs.toFixed(0)} ms; ` +
        `ratio ${ratio.toFixed(2)}x (aim at most ${RATIO_AIM}x)${ratio > RATIO_AIM ? '  OVER' : ''}; under ${TIME_AIM_MS} ms: ${fullMs < TIME_AIM_MS ? 'yes' : 'NO'}`,
    );
    console.log(
      `  thumbnails served: ${files} (${(files / screen).toFixed(2)} screens; aim at most ${SCREENS_AIM})${files > SCREENS_AIM * screen ? '  OVER' : ''}; ` +
        `per tap ${fullTaps.map((t) => t.files).join(' / ')}`,
    );
    await fullHost.host.close();
    await emptyHost.host.close();
    hosts.length = 0;

    const relHost = await startCountedHost(reliability, dist);
    hosts.push(relHost);
    const rel = await scrollThrough(browser, relHost, RELIABILITY_ROWS);
    console.log(
      `  reliability: scrolled through ${RELIABILITY_ROWS} videos in ${rel.steps} steps (${(rel.ms / 1000).toFixed(1)} s): each shown exactly once; ${rel.files} thumbnails served`,
    );
  } finally {
    await browser?.close();
    for (const h of hosts) await h.host.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runGalleryPageBench();
