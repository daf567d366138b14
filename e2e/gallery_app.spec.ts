// The gallery pages in Chromium through the real host and the production build: two clips recorded
// from a plugged camera show in the gallery tab, grouped by day with their thumbnails (served by
// the host's file addresses), and select mode removes them; a simulated wireless camera's storage
// page opens its SD-card gallery, whose thumbnails the phone makes through the host's relay.
// Screenshots at 375 x 812, English and Chinese, go to test-results/gallery_app.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { sdcardMedia } from '../sim/camera/sdcard_media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { addFoundCamera, connectPluggedUsbCamera, expectRecordingHolds, inLocale, screenshots } from './page_helpers';
import { expectPictures, startSdcardCamera, type SdcardCameraRun } from './sdcard_camera_fixture';

const shoot = screenshots('gallery_app', 400);
const LOCALES = [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const;

test.describe('the phone gallery', () => {
  let app: TestHost | undefined;
  test.beforeEach(async () => {
    app = await startTestHost('lumora-gallery-', {
      extra: {
        usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200099' }] },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        deviceInfo: { sdkInt: 34 },
      },
    });
  });
  test.afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  for (const [locale, tag] of LOCALES) {
    test(`two recordings: grouped with thumbnails, selected and removed (${tag})`, async ({ browser }) => {
      test.setTimeout(180_000);
      await inLocale(browser, locale, async (page) => {
        await page.setViewportSize({ width: 375, height: 812 });
        await page.goto(app!.host.url);
        await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
        await connectPluggedUsbCamera(page, 1);
        const record = page.getByTestId('home-control-bar').getByTestId('control-tab-record');
        for (let clip = 0; clip < 2; clip++) {
          await expect(record).toBeEnabled({ timeout: 15_000 });
          await record.click();
          await expect(record).toHaveText(/^00:00:0[2-9]$/, { timeout: 15_000 });
          await expectRecordingHolds(app!.dataDir, 1);
          await record.click();
          await expect(record).not.toHaveText(/^00:/, { timeout: 20_000 });
          // The names carry the second: the second clip must not take the first one's name.
          await page.waitForTimeout(1100);
        }

        // The note that the last clip is in the gallery: while a toast shows, back only takes it
        // away, so it goes first (a tap on it dismisses it).
        // "Saving..." holds the screen until the file is finished; the note comes after it.
        await expect(page.getByTestId('toast-overlay')).toHaveAttribute('data-blocking', 'false', { timeout: 30_000 });
        await page.getByTestId('toast-box').click({ timeout: 15_000 });
        await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
        // Back from the device page to the home shell's tabs.
        await page.goBack();
        await page.getByTestId('tab-item-gallery').click({ timeout: 15_000 });
        await expect(page.getByTestId('gallery-tile')).toHaveCount(2, { timeout: 30_000 });
        await expect(page.getByTestId('gallery-group')).toHaveCount(1);
        await expectPictures(page, 2);
        const src = await page.getByTestId('tile-picture').first().getAttribute('src');
        expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
        await shoot(page, `grid-${tag}`);

        await page.getByTestId('gallery-select').click();
        await expect(page.getByTestId('gallery-action-bar')).toBeVisible();
        // The shell's bottom bar goes away in select mode.
        await expect(page.getByTestId('home-bottom-bar')).toHaveCount(0);
        await page.getByTestId('gallery-tile').first().click();
        await shoot(page, `select-mode-${tag}`);
        await page.getByTestId('gallery-select-all').click();
        await expect(page.getByTestId('tile-selected-shade')).toHaveCount(2);
        await page.getByTestId('gallery-action-remove').click();
        await page.getByTestId('confirm-dialog-confirm').click();
        await expect(page.getByTestId('gallery-empty')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
        await expect(page.getByTestId('gallery-select')).toHaveCount(0);
        await shoot(page, `empty-${tag}`);
      });
    });
  }
});

test.describe("a wireless camera's SD card", () => {
  const CAMERA_IP = '192.168.4.9';
  const SERIAL = 'G4LL3RY';
  let run: SdcardCameraRun | undefined;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    await sdcardMedia();
  });

  test.beforeEach(async () => {
    run = await startSdcardCamera(CAMERA_IP, SERIAL, 'lumora-sd-gallery-');
  });

  test.afterEach(async () => {
    await run?.stop();
    run = undefined;
  });

  for (const [locale, tag] of LOCALES) {
    test(`storage page, its menu and format confirmation, and the card's gallery (${tag})`, async ({ browser }) => {
      test.setTimeout(180_000);
      await inLocale(browser, locale, async (page) => {
        await addFoundCamera(page, run!.app.host.url);
        const card = page.locator(`[data-testid="device-card"][data-device-id="${SERIAL}"]`).first();
        await card.getByTestId('device-card-operate').click();
        await page.getByTestId('menu-item-setting').click();
        await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', {
          timeout: 20_000,
        });
        await expect(page.getByTestId('settings-row-storage')).toContainText('64.0GB', { timeout: 15_000 });
        await page.waitForTimeout(500);
        await page.getByTestId('settings-row-storage').click();
        await expect(page.getByTestId('storage-page')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('sdcard-usage')).toContainText('/64.0GB', { timeout: 15_000 });
        await page.getByTestId('storage-menu').click();
        await expect(page.getByTestId('storage-format-item')).toBeVisible();
        await shoot(page, `storage-menu-${tag}`);
        await page.getByTestId('storage-format-item').click();
        await expect(page.getByTestId('app-confirm-dialog-message')).toBeVisible();
        await shoot(page, `format-confirmation-${tag}`);
        await page.getByTestId('dialog-cancel').click();
        await expect(page.getByTestId('app-confirm-dialog-message')).toHaveCount(0);

        await page.getByTestId('storage-recordings').click();
        const gallery = page.locator('[data-testid="gallery-page"][data-gallery-type="isSDCardGallery"]');
        await expect(gallery).toBeVisible();
        const names = run!.camera.state.videos.map((v) => v.video_name);
        expect(names.length).toBeGreaterThan(0);
        await expect(gallery.getByTestId('gallery-tile')).toHaveCount(names.length, { timeout: 30_000 });
        // Their addresses go through the host's relay on loopback, and so do the thumbnails made of them.
        const urls = await gallery.getByTestId('gallery-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-video-url')));
        for (const url of urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sdcard\//);
        await expectPictures(page, names.length);
        expect(gallery.getByTestId('gallery-header')).toHaveCount(0);
        await shoot(page, `sd-gallery-${tag}`);
        await gallery.getByTestId('gallery-select').click();
        await gallery.getByTestId('gallery-tile').first().click();
        await expect(gallery.getByTestId('gallery-action-share')).toHaveCount(0);
        await expect(gallery.getByTestId('gallery-action-share-place')).toHaveCount(1);
      });
    });
  }
});
