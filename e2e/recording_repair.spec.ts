// A phone recording cut off by a crash, in Chromium through the real host and the production
// build: a plugged camera records from the record tab, the host process is killed mid-recording
// (its reaper kills the muxer's ffmpeg with it), and a host started again on the same data
// directory serves the app, whose gallery repairs the recording on its first load: the recording
// is listed, its row is final, and its detail page plays it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { test } from './axe_scan';
import { startRestartableTestHost, type RestartableTestHost } from './app_host_fixture';
import { connectPluggedUsbCamera, expectDetailPlays, expectRecordingHolds, inLocale, phoneRecordings } from './page_helpers';

let app: RestartableTestHost | undefined;

test.beforeEach(async () => {
  app = await startRestartableTestHost('lumora-repair-', {
    usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200088' }] },
    permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
    deviceInfo: { sdkInt: 34 },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The processes whose command line names `path`: after the crash, the muxer's ffmpeg until the reaper has ended it. */
function processesNaming(path: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').some((arg) => arg.includes(path))) pids.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return pids;
}

function videoRows(dataDir: string): { fileName: string; isInterrupt: number; duration: string }[] {
  const db = new Database(join(dataDir, 'databases', 'videos.db'), { readonly: true });
  try {
    return db.prepare('SELECT fileName, isInterrupt, duration FROM videos').all() as { fileName: string; isInterrupt: number; duration: string }[];
  } finally {
    db.close();
  }
}

test('a recording cut off by a host crash is repaired by the next gallery load, listed and played', async ({ browser }) => {
  test.setTimeout(180_000);
  const dataDir = app!.dataDir;
  await inLocale(browser, 'en-US', async (page) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(app!.child.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await connectPluggedUsbCamera(page, 1);
    const record = page.getByTestId('home-control-bar').getByTestId('control-tab-record');
    await expect(record).toBeEnabled({ timeout: 15_000 });
    await record.click();
    await expect(record).toHaveText(/^00:00:0[1-9]$/, { timeout: 15_000 });
    // The crash comes once the file holds seconds of picture: a busy machine encodes behind the counter.
    await expectRecordingHolds(dataDir, 2);
    const [name] = phoneRecordings(dataDir);
    const path = join(dataDir, 'documents', 'LUMORA', name!);

    await app!.crash();
    await expect.poll(() => processesNaming(path), { message: 'no process writes the recording', timeout: 15_000 }).toEqual([]);
    // Cut off: the row is still the one of a running recording.
    expect(videoRows(dataDir)).toEqual([{ fileName: name, isInterrupt: 1, duration: '00:00' }]);

    const host = await app!.restart();
    await page.goto(host.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab-item-gallery').click({ timeout: 15_000 });
    const tile = page.getByTestId('gallery-tile');
    await expect(tile).toHaveCount(1, { timeout: 60_000 });
    const [row] = videoRows(dataDir);
    expect(row).toMatchObject({ fileName: name, isInterrupt: 0 });
    expect(row!.duration).toMatch(/^00:00:(0[2-9]|[1-5]\d)$/);

    await tile.click();
    const detail = page.getByTestId('media-detail-page');
    await expect(detail.getByTestId('nav-title')).toHaveText(name!, { timeout: 15_000 });
    // A dispatched click: the pager's own scrolling into view could land on another page.
    await detail.getByTestId('gallery-player-center-play').dispatchEvent('click');
    await expectDetailPlays(page);
  });
});
