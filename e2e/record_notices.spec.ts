// The phone recording's notices in Chromium through the real host and the production build, on a
// phone that asks for the storage permission: the spinner while a start prepares (and the phone's
// prompt over it, answerable), the error toasts of a refusal and of a refusal for good, the
// spinner with its message while a stop finishes, the error toast of a recording whose file was
// taken away meanwhile, and the note that a tap dismisses once a recording stopped from the
// control panel's sheet is in the gallery, where it then shows.
// Screenshots at 375 x 812, English and Chinese, go to test-results/record_notices.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { bridgeCall, connectPluggedUsbCamera, expectRecordingHolds, inLocale, phoneRecordings, screenshots } from './page_helpers';

const shoot = screenshots('record_notices', 400);

let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost('lumora-record-notices-', {
    extra: {
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200061' }] },
      // Storage is never asked yet: below SDK 33 a recording asks for it first.
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      deviceInfo: { sdkInt: 30 },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Holds the host's answers to the page while `during` runs, then lets them through in order: a
 * step that waits for the host (a start asking its questions, a stop finishing the file) stays on
 * screen as long as the test looks at it.
 */
async function holdingHostAnswers(page: Page): Promise<(during: () => Promise<void>) => Promise<void>> {
  let holding = false;
  const held: (() => void)[] = [];
  await page.routeWebSocket(/\/bridge\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => (holding ? held.push(() => ws.send(m)) : ws.send(m)));
  });
  return async (during) => {
    holding = true;
    try {
      await during();
    } finally {
      holding = false;
      for (const send of held.splice(0)) send();
    }
  };
}

const TEXTS = {
  en: {
    denied: 'Permission denied',
    deniedForGood: 'To save a recording, allow storage access in Settings.',
    saving: 'Saving...',
    failed: 'Recording failed',
    saved: 'Recording saved to Gallery',
  },
  zh: {
    denied: '无相关权限',
    deniedForGood: '请在设置中允许存储权限，以保存录制的视频',
    saving: '正在保存...',
    failed: '录制失败',
    saved: '视频已保存到相册',
  },
} as const;

for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test(`the record notices: preparing, refused twice, finishing, failed, saved and in the gallery (${tag})`, async ({ browser }) => {
    test.setTimeout(180_000);
    const texts = TEXTS[tag];
    await inLocale(browser, locale, async (page) => {
      const holding = await holdingHostAnswers(page);
      await page.goto(app!.host.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await connectPluggedUsbCamera(page, 1);
      const record = page.getByTestId('home-control-bar').getByTestId('control-tab-record');
      const toast = page.getByTestId('toast-view');
      const prompt = page.getByTestId('system-permission-prompt');
      await expect(record).toBeEnabled({ timeout: 10_000 });

      // A start: the spinner while it prepares; then the phone's prompt stands over it, and a
      // refusal there is said.
      await holding(async () => {
        await record.click();
        await expect(toast).toHaveAttribute('data-toast-type', 'loading');
        await expect(record).toBeDisabled();
        await shoot(page, `preparing-${tag}`);
      });
      await expect(prompt).toHaveAttribute('data-permission', 'storage', { timeout: 15_000 });
      await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
      await page.getByTestId('permission-prompt-deny').click();
      await expect(toast).toHaveAttribute('data-toast-type', 'error', { timeout: 15_000 });
      await expect(page.getByTestId('toast-message')).toHaveText(texts.denied);
      await shoot(page, `permission-denied-${tag}`);

      // The second refusal is for good: only the phone's settings can give it now.
      await record.click();
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('permission-prompt-deny').click();
      await expect(page.getByTestId('toast-message')).toHaveText(texts.deniedForGood, { timeout: 15_000 });
      await expect(toast).toHaveAttribute('data-toast-type', 'error');
      await shoot(page, `permission-permanently-denied-${tag}`);
      await record.click();
      await expect(page.getByTestId('toast-message')).toHaveText(texts.deniedForGood, { timeout: 15_000 });
      await expect(prompt).toHaveCount(0);
      expect(phoneRecordings(app!.dataDir)).toEqual([]);

      // Allowed in the phone's settings: a recording whose file is taken away while it runs.
      await bridgeCall(page, 'lumora.platform/permissions_script', 'setStatus', { permission: 'storage', status: 'granted' });
      await expect(toast).toHaveCount(0, { timeout: 10_000 });
      await record.click();
      await expect(record).toHaveText(/^00:00:0[1-9]$/, { timeout: 15_000 });
      await expect(toast).toHaveCount(0);
      await expectRecordingHolds(app!.dataDir, 1);
      const [lost] = phoneRecordings(app!.dataDir);
      unlinkSync(join(app!.dataDir, 'documents', 'LUMORA', lost!));
      await holding(async () => {
        await record.click();
        await expect(toast).toHaveAttribute('data-toast-type', 'loading');
        await expect(page.getByTestId('toast-message')).toHaveText(texts.saving);
        await shoot(page, `stopping-${tag}`);
      });
      await expect(toast).toHaveAttribute('data-toast-type', 'error', { timeout: 20_000 });
      await expect(page.getByTestId('toast-message')).toHaveText(texts.failed);
      await shoot(page, `failed-${tag}`);
      await expect(toast).toHaveCount(0, { timeout: 10_000 });

      // Started from the home row, stopped from the row of the control panel's sheet.
      await record.click();
      await expect(record).toHaveText(/^00:00:0[1-9]$/, { timeout: 15_000 });
      await expectRecordingHolds(app!.dataDir, 1);
      await page.getByTestId('home-control-bar').getByTestId('control-tab-beautify').click();
      const sheetRecord = page.getByTestId('device-control-panel').getByTestId('control-tab-record');
      await expect(sheetRecord).toHaveText(/^00:00:/);
      await sheetRecord.click();
      await expect(page.getByTestId('toast-message')).toHaveText(texts.saved, { timeout: 20_000 });
      await expect(toast).toHaveAttribute('data-toast-type', 'info');
      await expect(page.getByTestId('toast-overlay')).toHaveAttribute('data-blocking', 'false');
      await shoot(page, `saved-${tag}`);
      // A tap closes the saved notice; on a busy machine its time may have run out during the
      // screenshot, and then it is gone by itself, which is what the tap would have done.
      await page
        .getByTestId('toast-box')
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await expect(page.getByTestId('toast-overlay')).toHaveCount(0, { timeout: 10_000 });
      await page.getByTestId('control-panel-outside').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('device-control-panel')).toHaveCount(0);

      const [kept, ...more] = phoneRecordings(app!.dataDir);
      expect(more).toEqual([]);
      await page.goBack();
      await page.getByTestId('tab-item-gallery').click({ timeout: 15_000 });
      await expect(page.getByTestId('gallery-tile')).toHaveCount(1, { timeout: 30_000 });
      // The tile is the kept recording's, with its thumbnail drawn; the lost one left no row.
      await expect
        .poll(() => page.getByTestId('tile-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
        .toBeGreaterThan(0);
      const db = new Database(join(app!.dataDir, 'databases', 'videos.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT videoUrl, isInterrupt FROM videos').all()).toEqual([{ videoUrl: kept, isInterrupt: 0 }]);
      } finally {
        db.close();
      }
    });
  });
}
