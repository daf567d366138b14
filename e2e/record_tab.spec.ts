// The record item of the control panel in Chromium through the real host and the production
// build: the idle record button of a USB camera's page, a start that counts the seconds in red,
// and a stop that brings the idle button back with the recording stored: an h264 file in the
// gallery folder as long as it ran, and its final row in videos.db.
// Screenshots at 375 x 812, English and Chinese, go to test-results/record_tab.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { connectPluggedUsbCamera, expectRecordingHolds, inLocale, phoneRecordings, screenshots } from './page_helpers';

const shoot = screenshots('record_tab', 400);

let app: TestHost | undefined;


/** The picture's codec and the length of a file, as ffprobe reads them. */
function probe(path: string): { codec: string; durationS: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-select_streams', 'v:0', path], { encoding: 'utf8' }),
  ) as { format: { duration: string }; streams: { codec_name: string }[] };
  return { codec: out.streams[0]?.codec_name ?? '', durationS: Number(out.format.duration) };
}

test.beforeEach(async () => {
  app = await startTestHost('lumora-record-', {
    extra: {
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      deviceInfo: { sdkInt: 34 },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

for (const [locale, tag, label] of [
  ['en-US', 'en', 'Record'],
  ['zh-CN', 'zh', '录制'],
] as const) {
  test(`the record item: idle, and counting in red, stopped (${tag})`, async ({ browser }) => {
    test.setTimeout(120_000);
    await inLocale(browser, locale, async (page) => {
      await page.goto(app!.host.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await connectPluggedUsbCamera(page, 1);
      const record = page.getByTestId('home-control-bar').getByTestId('control-tab-record');
      await expect(record).toBeEnabled({ timeout: 10_000 });
      await expect(record).toHaveText(label);
      await expect(record).toHaveAttribute('data-asset', 'assets/icons/device_control_panel/record.svg');
      await shoot(page, `idle-${tag}`);
      const began = Date.now();
      await record.click();
      await expect(record).toHaveText(/^00:00:0[1-9]$/, { timeout: 15_000 });
      await expect(record).toHaveAttribute('data-asset', 'assets/icons/device_control_panel/record_selected.svg');
      await expect(record.locator('span')).toHaveCSS('color', 'rgb(255, 31, 31)');
      await shoot(page, `recording-${tag}`);
      await expectRecordingHolds(app!.dataDir, 1);
      const stopped = Date.now();
      await record.click();
      await expect(record).toHaveText(label, { timeout: 15_000 });
      // Stopping shows the label already; the item takes taps again once the file is whole: the
      // encode's last pictures (at most 5 s behind on a busy machine), the file's end (at most 5 s),
      // then its details and thumbnail.
      await expect(record).toBeEnabled({ timeout: 30_000 });

      const dataDir = app!.dataDir;
      expect(phoneRecordings(dataDir)).toHaveLength(1);
      const [name] = phoneRecordings(dataDir);
      const file = probe(join(dataDir, 'documents', 'LUMORA', name!));
      expect(file.codec).toBe('h264');
      expect(file.durationS).toBeGreaterThanOrEqual(1);
      // Never longer than from the tap that started it to the one that stopped it.
      expect(file.durationS).toBeLessThan((stopped - began) / 1000 + 0.5);
      const db = new Database(join(dataDir, 'databases', 'videos.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT videoUrl, isInterrupt FROM videos').all()).toEqual([{ videoUrl: name, isInterrupt: 0 }]);
      } finally {
        db.close();
      }
    });
  });
}
