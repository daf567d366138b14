// The explore tab in Chromium against the real host (in this process) and the maker-API stand-in:
// the feed with its pictures, the carousel turning, a banner opening its page in the app, a video
// downloaded and played, paused and played again, the placeholder feed after a pull to refresh,
// and adding the phone camera from the tab; then the device info view with its rename sheet; and a
// wireless camera added from the tab with the demo peers.
// Screenshots (375 x 812, English and Chinese) go to test-results/explore.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { DEMO_CAMERA_NAME } from '../host/demo';
import { DEMO_PHONE_EXTRA, startDemoStand } from './demo_stand';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarness, builtHarness } from './harness_build';
import { harnessMethods, screenshots, SIM_API_KEYS } from './page_helpers';

const shoot = screenshots('explore', 400);
const harness = builtHarness(() => buildHarness('explore_harness'));

type Handles = {
  stack(): string[];
  openDeviceInfo(): void;
  renames(): string[];
  firmwarePages(): string[];
  goHome(): void;
};
const call = harnessMethods<Handles>('__explore');

let sim: SimApi | null = null;
let app: TestHost | null = null;

test.afterEach(async () => {
  await app?.stop();
  await sim?.close();
  app = null;
  sim = null;
});

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`the explore tab and the device info view (${lang})`, async ({ browser }) => {
    test.setTimeout(120_000);
    sim = await startSimApi({ ...SIM_API_KEYS });
    const feed = sim.explore;
    app = await startTestHost('lumora-explore-', {
      distDir: harness(),
      extra: {
        app: { ...simApiAppSettings(sim, SIM_API_KEYS), apiEnv: 'dev', apiRegion: 'us', appVersion: '2.3.1', appBuildNumber: '120' },
        permissions: { statuses: { camera: 'granted', microphone: 'granted' } },
      },
    });
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      await page.goto(app.host.url);
      await expect(page.getByTestId('explore-page')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('explore-greeting')).toHaveText(lang === 'zh' ? '你好，欢迎来到 KORVANE' : 'Hello, welcome to KORVANE');
      await expect(page.getByTestId('explore-product').first().locator('[data-loaded]')).toHaveCount(1, { timeout: 10_000 });
      await expect(page.getByTestId('explore-video').nth(1).locator('[data-loaded]')).toHaveCount(1, { timeout: 10_000 });
      await shoot(page, `${lang}-feed`);

      // The carousel turns by itself, and the first banner opens its page in the app.
      const carousel = page.getByTestId('explore-banner-carousel');
      await expect(carousel).toHaveAttribute('data-index', '1', { timeout: 6_000 });
      await expect(carousel).toHaveAttribute('data-index', '0', { timeout: 15_000 });
      await page.waitForTimeout(900);
      await page.getByTestId('explore-banner-current').click();
      await expect.poll(() => call(page, 'stack')).toEqual(['home', 'explore_web_page']);
      // The page is the banner's product, in the language the app asked the feed in.
      await expect(page.getByTestId('web-view')).toHaveAttribute('src', feed.url('pages/zindo-wireless') + (lang === 'zh' ? '?lang=zh' : ''));
      const productPage = page.frameLocator('[data-testid="web-view"]');
      await expect(productPage.getByTestId('sim-explore-page')).toBeVisible({ timeout: 10_000 });
      await expect(productPage.getByTestId('sim-explore-page-name')).toHaveText('Zindo Wireless');
      await expect(productPage.getByTestId('sim-explore-page-line')).toHaveText(
        lang === 'zh' ? '带云台的 2K 无线摄像机' : '2K wireless camera with a pan-tilt head',
      );
      await shoot(page, `${lang}-banner-page`);
      await call(page, 'goHome');

      // A video: the spinner while it downloads, then it plays; a tap pauses it.
      feed.fileDelayMs = 1500;
      await page.getByTestId('explore-video').first().click();
      await expect(page.getByTestId('explore-video-spinner')).toBeVisible();
      await shoot(page, `${lang}-video-loading`);
      feed.fileDelayMs = 0;
      const videoPage = page.getByTestId('explore-video-page');
      await expect(videoPage).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      await expect(videoPage).toHaveAttribute('data-playing', 'true');
      await expect.poll(() => page.getByTestId('explore-video-element').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 }).toBeGreaterThan(0.5);
      await shoot(page, `${lang}-video-playing`);
      await page.getByTestId('explore-video-player').click({ position: { x: 60, y: 60 } });
      await expect(videoPage).not.toHaveAttribute('data-playing', 'true');
      await shoot(page, `${lang}-video-paused`);
      expect(await page.getByTestId('explore-video-element').evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
      await page.getByTestId('nav-back').click();
      // The same video again is the file already downloaded.
      await page.getByTestId('explore-video').first().click();
      await expect(videoPage).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      expect(feed.fileRequests.get('media/video-1.mp4')).toBe(1);
      await page.getByTestId('nav-back').click();

      // A pull to refresh that brings an empty reply: the placeholders.
      feed.emptyLists = true;
      const scroll = page.getByTestId('explore-scroll');
      const box = (await scroll.boundingBox())!;
      await page.mouse.move(box.x + 180, box.y + 200);
      await page.mouse.down();
      for (let y = 200; y <= 420; y += 20) await page.mouse.move(box.x + 180, box.y + y);
      await page.mouse.up();
      await expect(page.getByTestId('explore-banner-placeholder')).toHaveCount(1, { timeout: 10_000 });
      await expect(page.getByTestId('explore-product-placeholder')).toHaveCount(2);
      await expect(page.getByTestId('explore-video-placeholder')).toHaveCount(2);
      await expect(page.getByTestId('explore-greeting')).toHaveText('');
      await shoot(page, `${lang}-feed-placeholders`);

      // Adding the phone camera from the tab ends on the page of devices.
      await page.getByTestId('explore-add-device').click();
      await page.getByTestId('add-phone-camera-card').click();
      await expect.poll(() => call(page, 'stack'), { timeout: 10_000 }).toEqual(['home', 'my_devices_page']);
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByTestId('device-tile')).toHaveCount(1, { timeout: 10_000 });
      await shoot(page, `${lang}-my-devices-after-add`);
      await call(page, 'goHome');

      // The device info view and its rename sheet.
      await call(page, 'openDeviceInfo');
      await expect(page.getByTestId('device-info-view')).toBeVisible();
      await expect(page.getByTestId('value-version')).toHaveText('V1.4.2');
      await expect(page.getByTestId('new-version-badge')).toBeVisible();
      await shoot(page, `${lang}-device-info`);
      await page.getByTestId('row-firmware').click();
      expect(await call(page, 'firmwarePages')).toEqual(['K7Q2M9@1.4.2']);
      await page.getByTestId('rename').click();
      await expect(page.getByTestId('rename-sheet')).toBeVisible();
      await shoot(page, `${lang}-rename-sheet`);
      await page.getByTestId('rename-field').fill('  Window cam  ');
      await page.getByTestId('rename-confirm').click();
      await expect(page.getByTestId('value-name')).toHaveText('Window cam');
      expect(await call(page, 'renames')).toEqual(['Window cam']);
    } finally {
      await context.close();
    }
  });
}

test('a wireless camera added from the explore tab ends on the device page with it', async ({ browser }) => {
  test.setTimeout(150_000);
  sim = await startSimApi({ ...SIM_API_KEYS });
  const stand = await startDemoStand('lumora-explore-add-', harness(), {
    ...DEMO_PHONE_EXTRA,
    app: { ...simApiAppSettings(sim, SIM_API_KEYS), apiEnv: 'dev', apiRegion: 'us', appVersion: '2.3.1', appBuildNumber: '120' },
  });
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  try {
    await page.goto(stand.host.url);
    await expect(page.getByTestId('explore-page')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('explore-add-device').click();
    await page.getByTestId('add-wireless-card').click();
    await expect(page.getByTestId('bluetooth-list')).toContainText(DEMO_CAMERA_NAME, { timeout: 30_000 });
    await page.getByTestId('bluetooth-list').getByText(DEMO_CAMERA_NAME).click();
    await page.getByTestId('search-connect').click();
    await page.getByTestId('hotspot-option').click();
    await expect.poll(() => call(page, 'stack'), { timeout: 90_000 }).toEqual(['home', 'my_devices_page']);
    await expect(page.getByTestId('device-tile')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('home-device-list')).toContainText(DEMO_CAMERA_NAME);
    await shoot(page, 'en-my-devices-after-wireless-add');
  } finally {
    await context.close();
    await stand.stop();
  }
});
