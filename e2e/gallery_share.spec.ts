// Sharing a large phone recording from the gallery tab, in Chromium through the real host and the
// production build: a 300 MB recording (a real clip followed by a sparse tail) is shared from select
// mode, once through the app's own sheet (the browser here has no system sheet, so its download link
// is what the user gets) and once through a system sheet given to the page before it starts. The
// whole file reaches the other side while the page's heap, array buffers included, grows by less
// than 32 MiB: its bytes never cross the bridge into the page. The file address the share used is
// gone once the share is over. The app's own sheet names the file once and closes on Download;
// cancelled, in English and Chinese (photographed into test-results/gallery_share), it ends the
// file's address as well.
import { openSync, readSync, closeSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { liveFileUrlCount } from '../host/services/fs_file_urls';
import { startTestHost, type TestHost } from './app_host_fixture';
import { seedRecording } from './gallery_recordings';
import { screenshots } from './page_helpers';

const shoot = screenshots('gallery_share', 400);
const NAME = 'REC_large.mp4';
const FILE_BYTES = 300 * 1024 * 1024;
const MAX_HEAP_GROWTH = 32 * 1024 * 1024;

/** The recording in the gallery folder with its thumbnail and its finished row in "videos.db". */
const seedLargeRecording = (dataDir: string): void =>
  seedRecording(dataDir, { name: 'REC_large', seconds: 2, fileSize: '300.0 M', fileBytes: FILE_BYTES });

function firstBytes(path: string, count: number): number[] {
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(count);
    readSync(fd, buf, 0, count, 0);
    return [...buf];
  } finally {
    closeSync(fd);
  }
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** What the page holds: its JavaScript heap and the array buffers' bytes, which live outside it. */
async function pageBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * The most the page held above `baseline` while `run` ran, read as often as the page answers:
 * a buffer that is collected soon after it was made still shows.
 */
async function peakGrowthWhile(cdp: CDPSession, baseline: number, run: () => Promise<void>): Promise<number> {
  let peak = baseline;
  let running = true;
  const sampler = (async () => {
    while (running) peak = Math.max(peak, await pageBytes(cdp));
  })();
  try {
    await run();
  } finally {
    running = false;
    await sampler;
  }
  peak = Math.max(peak, await pageBytes(cdp));
  return peak - baseline;
}

/** Records what a system sheet was given, reading the first bytes of each file it got. */
function giveSystemSheet() {
  const w = window as unknown as { __shared: unknown[] };
  w.__shared = [];
  const nav = navigator as unknown as Record<string, unknown>;
  nav.canShare = (data: { files?: File[] }) => Array.isArray(data.files);
  nav.share = async (data: { text?: string; files?: File[] }) => {
    const files = [];
    for (const f of data.files ?? []) {
      const head = [...new Uint8Array(await f.slice(0, 16).arrayBuffer())];
      files.push({ name: f.name, type: f.type, size: f.size, head });
    }
    w.__shared.push({ text: data.text ?? null, files });
  };
}

/** How often `text` stands in what the element shows. */
function timesShown(element: Locator, text: string): Promise<number> {
  return element.evaluate((el, t) => (el as HTMLElement).innerText.split(t).length - 1, text);
}

let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost('lumora-gallery-share-', {}, seedLargeRecording);
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The gallery tab with the one recording selected in select mode. */
async function selectRecording(page: Page): Promise<void> {
  await page.goto(app!.host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-item-gallery').click({ timeout: 15_000 });
  await expect(page.getByTestId('gallery-tile')).toHaveCount(1, { timeout: 30_000 });
  await page.getByTestId('gallery-select').click();
  await page.getByTestId('gallery-tile').click();
  await expect(page.getByTestId('gallery-action-share')).toBeEnabled();
}

for (const sheet of ['own', 'system'] as const) {
  test(`a 300 MB recording is shared through the ${sheet} sheet without its bytes in the page`, async ({ browser }) => {
    test.setTimeout(180_000);
    const file = join(app!.dataDir, 'documents', 'LUMORA', NAME);
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 375, height: 812 }, acceptDownloads: true });
    try {
      if (sheet === 'system') await context.addInitScript(giveSystemSheet);
      const page = await context.newPage();
      await selectRecording(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      const addressesBefore = liveFileUrlCount(app!.host.context);
      const baseline = await pageBytes(cdp);

      const growth = await peakGrowthWhile(cdp, baseline, async () => {
        await page.getByTestId('gallery-action-share').click();
        if (sheet === 'own') {
          const sheetView = page.getByTestId('share-fallback-sheet');
          await expect(sheetView).toBeVisible({ timeout: 60_000 });
          await expect(sheetView.getByTestId('share-file-name')).toHaveText(NAME);
          expect(await timesShown(sheetView, NAME)).toBe(1);
          const [download] = await Promise.all([
            page.waitForEvent('download', { timeout: 60_000 }),
            sheetView.getByTestId('share-download').click(),
          ]);
          // Download is the sheet's last step: it closes, and the download still comes whole.
          await expect(sheetView).toHaveCount(0);
          expect(download.suggestedFilename()).toBe(NAME);
          const saved = await download.path();
          expect(statSync(saved).size).toBe(FILE_BYTES);
          expect(firstBytes(saved, 16)).toEqual(firstBytes(file, 16));
        } else {
          await expect
            .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), { timeout: 60_000 })
            .toEqual([
              {
                text: expect.stringContaining(NAME),
                files: [{ name: NAME, type: 'video/mp4', size: FILE_BYTES, head: firstBytes(file, 16) }],
              },
            ]);
        }
      });
      console.log(`[gallery_share] ${sheet} sheet: page heap grew by ${(growth / 1024 / 1024).toFixed(1)} MiB at most`);
      expect(growth).toBeLessThan(MAX_HEAP_GROWTH);

      await expect(page.getByTestId('share-fallback-sheet')).toHaveCount(0);
      // The share's own address ends with it; the tile's picture keeps its own.
      await expect.poll(() => liveFileUrlCount(app!.host.context)).toBe(addressesBefore);
    } finally {
      await context.close();
    }
  });
}

for (const [locale, tag, download, cancel] of [
  ['en-US', 'en', 'Download', 'Cancel'],
  ['zh-CN', 'zh', '下载', '取消'],
] as const) {
  test(`the own sheet names the file once; cancelled, it ends the file's address (${tag})`, async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      await selectRecording(page);
      const addressesBefore = liveFileUrlCount(app!.host.context);
      await page.getByTestId('gallery-action-share').click();
      const sheetView = page.getByTestId('share-fallback-sheet');
      await expect(sheetView).toBeVisible({ timeout: 60_000 });
      expect(await timesShown(sheetView, NAME)).toBe(1);
      await expect(sheetView.getByTestId('share-download')).toHaveText(download);
      await expect(sheetView.getByTestId('share-fallback-close')).toHaveText(cancel);
      await shoot(page, `share-sheet-${tag}`);
      await sheetView.getByTestId('share-fallback-close').click();
      await expect(sheetView).toHaveCount(0);
      await expect.poll(() => liveFileUrlCount(app!.host.context)).toBe(addressesBefore);
    } finally {
      await context.close();
    }
  });
}
