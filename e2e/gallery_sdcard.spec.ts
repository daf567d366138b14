// A wireless camera's SD card in Chromium through the real host and the simulated camera: the
// storage page with the card's numbers, its menu and format confirmation, the card's gallery with
// thumbnails made through the host's relay, a video's detail page, save (the album copy lands in
// the host's data directory) and delete (confirmed first; the camera no longer lists it), a format
// the camera refuses (error toast, nothing else changes) and one it does (the loading look while
// the camera erases, then the success toast and the card reading empty), a save from a video's
// detail page under way (its progress card hides the player) and cancelled,
// and bad input: the card's pages opened by address, and a thumbnail that cannot be read.
// Screenshots at 375 x 812, English and Chinese, go to test-results/gallery_sdcard.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { SimCamera } from '../sim/camera/sim_camera';
import { refuseSdcardFormat } from '../sim/camera/sdcard_knobs';
import { sdcardMedia } from '../sim/camera/sdcard_media';
import type { TestHost } from './app_host_fixture';
import { addFoundCamera, inLocale, screenshots } from './page_helpers';
import { expectPictures, startSdcardCamera, type SdcardCameraRun } from './sdcard_camera_fixture';

const shoot = screenshots('gallery_sdcard', 400);
const CAMERA_IP = '192.168.4.9';
const SERIAL = 'G4LL3RYSD';
const GIB = 1024 ** 3;
/** How long the camera takes to erase its card: long enough to see, and photograph, the wait. */
const FORMAT_ERASE_MS = 10_000;
/** The toast's fill where nothing under it may show through. */
const OPAQUE_TOAST = 'rgb(23, 25, 29)';

/** The page's texts of each locale (the message tables' rows the pages show). */
const LOCALES = [
  {
    locale: 'en-US',
    tag: 'en',
    used: 'Used',
    usedLabel: 'Used Storage',
    freeLabel: 'Available Storage',
    title: 'Storage & SD Card',
    formatWarning: 'Are you sure to format the SD card?',
    operationFailed: 'Operation failed. Please try again.',
    loading: 'Loading...',
    formatted: 'SD card formatted.',
    cancel: 'Cancel',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    used: '已用空间',
    usedLabel: '已用存储空间',
    freeLabel: '可用存储空间',
    title: '存储与SD卡',
    formatWarning: '确定要格式化 SD 卡吗？',
    operationFailed: '操作失败，请重试',
    loading: '加载中...',
    formatted: 'SD 卡格式化成功',
    cancel: '取消',
  },
] as const;
type Locale = (typeof LOCALES)[number];

let run: SdcardCameraRun | undefined;
let camera: SimCamera;
let app: TestHost;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await sdcardMedia();
});

test.beforeEach(async () => {
  run = await startSdcardCamera(CAMERA_IP, SERIAL, 'lumora-sdcard-');
  ({ camera, app } = run);
});

test.afterEach(async () => {
  await run?.stop();
  run = undefined;
});

/** From the home page through the camera's settings to its storage page. */
async function openStorage(page: Page): Promise<void> {
  await addFoundCamera(page, app.host.url, run!.discovery);
  const card = page.locator(`[data-testid="device-card"][data-device-id="${SERIAL}"]`).first();
  await card.getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
  await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
  await expect(page.getByTestId('settings-row-storage')).toContainText('64.0GB', { timeout: 15_000 });
  await page.getByTestId('settings-row-storage').click();
  await expect(page.getByTestId('storage-page')).toBeVisible({ timeout: 15_000 });
}

/** The capacity card shows `used` of the sim's 64 GiB, in the texts of the locale. */
async function expectCapacity(page: Page, l: Locale, used: string, free: string): Promise<void> {
  await expect(page.getByTestId('sdcard-usage')).toHaveText(`${l.used} ${used}/64.0GB`, { timeout: 15_000 });
  await expect(page.getByTestId('sdcard-used')).toHaveText(used);
  await expect(page.getByTestId('sdcard-free')).toHaveText(free);
}

async function confirmFormat(page: Page, l: Locale): Promise<void> {
  await page.getByTestId('storage-menu').click();
  await page.getByTestId('storage-format-item').click();
  await expect(page.getByTestId('app-confirm-dialog-message')).toHaveText(l.formatWarning);
  await page.getByTestId('dialog-confirm').click();
}

const sdGallery = (page: Page) => page.locator('[data-testid="gallery-page"][data-gallery-type="isSDCardGallery"]');
const tileOf = (gallery: Locator, name: string) => gallery.locator(`[data-testid="gallery-tile"][data-video-url$="/${name}"]`);
const cardNames = () => camera.state.videos.map((v) => v.video_name);

for (const l of LOCALES) {
  test(`storage numbers, menu and format confirmation; the card's gallery, a video's detail, save and delete (${l.tag})`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    await inLocale(browser, l.locale, async (page) => {
      await openStorage(page);
      await expect(page.getByTestId('storage-page').getByTestId('nav-title')).toHaveText(l.title);
      await expectCapacity(page, l, '12.0GB', '52.0GB');
      await expect(page.getByTestId('sdcard-capacity-card')).toContainText(l.usedLabel);
      await expect(page.getByTestId('sdcard-capacity-card')).toContainText(l.freeLabel);
      // 12 of 64: the fill is that part of the track.
      const track = (await page.getByTestId('sdcard-bar').boundingBox())!;
      const fill = (await page.getByTestId('sdcard-bar-fill').boundingBox())!;
      expect(fill.width / track.width).toBeCloseTo(12 / 64, 2);
      await shoot(page, `storage-${l.tag}`);

      await page.getByTestId('storage-menu').click();
      await expect(page.getByTestId('storage-format-item')).toBeVisible();
      await shoot(page, `storage-menu-${l.tag}`);
      await page.getByTestId('storage-format-item').click();
      await expect(page.getByTestId('app-confirm-dialog-message')).toHaveText(l.formatWarning);
      await shoot(page, `format-confirmation-${l.tag}`);
      // Cancelled: nothing is erased.
      await page.getByTestId('dialog-cancel').click();
      await expect(page.getByTestId('app-confirm-dialog-message')).toHaveCount(0);
      expect(cardNames()).toHaveLength(3);
      await expectCapacity(page, l, '12.0GB', '52.0GB');

      await page.getByTestId('storage-recordings').click();
      const gallery = sdGallery(page);
      await expect(gallery).toBeVisible();
      await expect(gallery.getByTestId('gallery-tile')).toHaveCount(3, { timeout: 30_000 });
      const urls = await gallery.getByTestId('gallery-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-video-url')));
      for (const url of urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sdcard\//);
      await expectPictures(gallery, 3);
      await shoot(page, `sd-gallery-${l.tag}`);

      // A tap opens the video's detail page on that video.
      const names = cardNames();
      const opened = names[1]!;
      await tileOf(gallery, opened).click();
      const detail = page.getByTestId('media-detail-page');
      await expect(detail).toBeAttached({ timeout: 15_000 });
      await shoot(page, `sd-detail-${l.tag}`);

      // Saving it from here: the progress card stands over the player, which must not show
      // through it, and its button reads in the page's language. Cancelled, nothing is kept.
      const release = camera.sdcard.holdVideos();
      try {
        await detail.getByTestId('gallery-action-save').click();
        const progress = page.getByTestId('toast-view');
        await expect(progress).toHaveAttribute('data-toast-type', 'progressWithCancel', { timeout: 15_000 });
        await expect(progress.getByTestId('toast-cancel')).toHaveText(l.cancel);
        await expect(progress).toHaveCSS('background-color', OPAQUE_TOAST);
        await shoot(page, `sd-detail-saving-${l.tag}`);
        await progress.getByTestId('toast-cancel').click();
        await expect(progress).toHaveCount(0);
      } finally {
        release();
      }
      const cancelledCopy = join(app.dataDir, 'documents', 'LUMORA', opened);
      await expect.poll(() => existsSync(cancelledCopy), { timeout: 15_000 }).toBe(false);
      expect(existsSync(join(app.dataDir, 'documents', 'Album', opened))).toBe(false);
      await page.goBack();
      await expect(detail).toHaveCount(0, { timeout: 15_000 });
      await expect(gallery.getByTestId('gallery-tile')).toHaveCount(3, { timeout: 15_000 });

      // Save: the video is downloaded and its album copy is the card's file.
      const saved = names[0]!;
      await gallery.getByTestId('gallery-select').click();
      await tileOf(gallery, saved).click();
      await gallery.getByTestId('gallery-action-save').click();
      const albumCopy = join(app.dataDir, 'documents', 'Album', saved);
      const cardFile = (await sdcardMedia()).find((m) => m.recipe.name === saved)!.video;
      await expect.poll(() => (existsSync(albumCopy) ? statSync(albumCopy).size : -1), { timeout: 30_000 }).toBe(cardFile.size);

      // Delete: asked first; cancelled, the camera keeps it; confirmed, it lists it no more.
      await expect(gallery.getByTestId('gallery-action-remove')).toBeEnabled({ timeout: 15_000 });
      await gallery.getByTestId('gallery-action-remove').click();
      await page.getByTestId('confirm-dialog-cancel').click();
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      expect(cardNames()).toContain(saved);
      await gallery.getByTestId('gallery-action-remove').click();
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect.poll(cardNames, { timeout: 15_000 }).not.toContain(saved);
      await expect(gallery.getByTestId('gallery-tile')).toHaveCount(2, { timeout: 15_000 });
      await expect(tileOf(gallery, saved)).toHaveCount(0);

      // Back in select mode only leaves it; back again is the storage page, which reads the card again.
      camera.state.sdcard.usedSpace = 11 * GIB;
      await gallery.getByTestId('nav-back').click();
      await expect(gallery.getByTestId('gallery-action-bar')).toHaveCount(0);
      await expect(gallery).toBeVisible();
      await gallery.getByTestId('nav-back').click();
      await expect(page.getByTestId('storage-page')).toBeVisible();
      await expectCapacity(page, l, '11.0GB', '53.0GB');
    });
  });

  test(`a refused format shows the error toast and changes nothing; a format empties the card (${l.tag})`, async ({ browser }) => {
    test.setTimeout(180_000);
    await inLocale(browser, l.locale, async (page) => {
      await openStorage(page);
      await expectCapacity(page, l, '12.0GB', '52.0GB');

      refuseSdcardFormat(camera);
      await confirmFormat(page, l);
      const toast = page.getByTestId('toast-view');
      await expect(toast).toHaveAttribute('data-toast-type', 'error', { timeout: 15_000 });
      await expect(toast.getByTestId('toast-message')).toHaveText(l.operationFailed);
      await shoot(page, `format-refused-${l.tag}`);
      expect(cardNames()).toHaveLength(3);
      await expectCapacity(page, l, '12.0GB', '52.0GB');
      await expect(toast).toHaveCount(0, { timeout: 10_000 });

      refuseSdcardFormat(camera, false);
      // The camera takes its time, as a real card does: the loading look shows meanwhile.
      camera.setFaults({ answerDelayMs: FORMAT_ERASE_MS }, 'sdcard_format_set');
      await confirmFormat(page, l);
      await expect(toast).toHaveAttribute('data-toast-type', 'loading', { timeout: 5_000 });
      await expect(toast.getByTestId('toast-message')).toHaveText(l.loading);
      await shoot(page, `format-running-${l.tag}`);
      // Success says so, over the new capacity.
      await expect(toast).toHaveAttribute('data-toast-type', 'success', { timeout: FORMAT_ERASE_MS + 20_000 });
      await expect(toast.getByTestId('toast-message')).toHaveText(l.formatted);
      await expectCapacity(page, l, '0B', '64.0GB');
      await expect(page.getByTestId('sdcard-bar-fill')).toHaveCSS('width', '0px');
      await shoot(page, `format-done-${l.tag}`);
      await expect(toast).toHaveCount(0, { timeout: 10_000 });
      expect(cardNames()).toHaveLength(0);

      await page.getByTestId('storage-recordings').click();
      await expect(sdGallery(page).getByTestId('gallery-empty')).toBeVisible({ timeout: 20_000 });
      await expect(sdGallery(page).getByTestId('gallery-tile')).toHaveCount(0);
    });
  });

  test(`the card's pages by address, and a thumbnail that cannot be read (${l.tag})`, async ({ browser }) => {
    test.setTimeout(180_000);
    await inLocale(browser, l.locale, async (page) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      // No argument comes with an address: the not-found page, not a broken page.
      for (const path of ['/gallery_page', '/storage']) {
        await page.goto(app.host.url.replace(/\/$/, '') + path);
        await expect(page.getByTestId('not-found-page')).toContainText(path, { timeout: 20_000 });
        await expect(page.getByTestId('gallery-page')).toHaveCount(0);
        await expect(page.getByTestId('storage-page')).toHaveCount(0);
      }

      // A thumbnail the phone made earlier that is no picture any more.
      await openStorage(page);
      await page.getByTestId('storage-recordings').click();
      const gallery = sdGallery(page);
      await expectPictures(gallery, 3);
      const broken = cardNames()[2]!;
      const thumbnail = join(app.dataDir, 'documents', 'LUMORA', `temp_${broken.replace(/\.mp4$/i, '')}.jpg`);
      expect(existsSync(thumbnail)).toBe(true);
      writeFileSync(thumbnail, '');
      await gallery.getByTestId('nav-back').click();
      await expect(page.getByTestId('storage-page')).toBeVisible();
      await page.getByTestId('storage-recordings').click();
      await expect(tileOf(gallery, broken).getByTestId('tile-error')).toBeVisible({ timeout: 20_000 });
      await expectPictures(gallery, 2);
      await expect(gallery.getByTestId('gallery-tile')).toHaveCount(3);
      await shoot(page, `sd-gallery-thumbnail-error-${l.tag}`);
      // The page still works: its select mode opens.
      await gallery.getByTestId('gallery-select').click();
      await expect(gallery.getByTestId('gallery-action-bar')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
