// The adding flow in Chromium: a real host (in this process) with the demo peers (the demo camera
// on the network behind the host's relay and on the simulated radio, the phone on the demo
// Wi-Fi) serves a production build of the app with a few handles. Screenshots (375 x 812, English
// and Chinese) go to test-results/device-search.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL, DEMO_WIFI_PASSWORD, DEMO_WIFI_SSID } from '../host/demo';
import { SECOND_CAMERA_NAME, SECOND_CAMERA_SERIAL } from '../host/demo_ble_only_camera';
import { startDemoStand } from './demo_stand';
import { buildHarness, builtHarness } from './harness_build';
import { bridgeCall, harnessMethods, screenshots } from './page_helpers';

const harness = builtHarness(() => buildHarness('device_search_harness'));
const shot = screenshots('device-search', 400);

type Handles = {
  results(): unknown[];
  stack(): string[];
  openAddDevicePage(): void;
  openMyDevicesPage(): void;
  openNoDevicePage(): void;
  openGuide(): void;
  openSheet(): void;
  openConnectSheet(id: string, name: string): void;
  saveOwner(id: string, name: string, apSsid: string): Promise<void>;
  devices(): Promise<string[]>;
  goHome(): void;
};
const call = harnessMethods<Handles>('__search');

for (const lang of ['en', 'zh'] as const) {
  test(`the adding pages in ${lang}, the search and the phone camera`, async ({ browser }) => {
    test.setTimeout(200_000);
    const s = await startDemoStand('lumora-search-', harness());
    const context = await browser.newContext({ locale: lang === 'zh' ? 'zh-CN' : 'en-US', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    try {
      if (process.env.SEARCH_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
      await page.goto(s.host.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });

      await call(page, 'openAddDevicePage');
      await expect(page.getByTestId('add-device-page')).toBeVisible();
      await shot(page, `${lang}_add_device_page`);
      await call(page, 'goHome');

      await call(page, 'openSheet');
      await expect(page.getByTestId('add-device-sheet')).toBeVisible();
      await shot(page, `${lang}_add_device_sheet`);
      await page.getByTestId('add-device-close').click();

      await call(page, 'openNoDevicePage');
      await expect(page.getByTestId('no-device-page')).toBeVisible();
      await shot(page, `${lang}_no_device_page`);
      await call(page, 'goHome');

      await call(page, 'openGuide');
      await expect(page.getByTestId('wifi-switch-guide-page')).toBeVisible();
      await shot(page, `${lang}_guide_page`);
      await call(page, 'goHome');

      // From the device page, add device, wireless: the searching page, then the results once
      // the gate arms at 4 s.
      await call(page, 'openMyDevicesPage');
      await call(page, 'openAddDevicePage');
      await page.getByTestId('add-wireless-card').click();
      await expect(page.getByTestId('device-searching-page')).toBeVisible();
      const shownAt = Date.now();
      await shot(page, `${lang}_searching_page`);
      await expect(page.getByTestId('device-search-page')).toBeVisible({ timeout: 20_000 });
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
      await expect(page.getByTestId('bluetooth-list')).toContainText(DEMO_CAMERA_NAME, { timeout: 15_000 });
      await expect(page.getByTestId('network-section')).toContainText(DEMO_CAMERA_NAME, { timeout: 15_000 });
      await shot(page, `${lang}_results`);

      // The Bluetooth camera selected: the connect sheet.
      await page.getByTestId('bluetooth-list').getByText(DEMO_CAMERA_NAME).click();
      await expect(page.getByTestId('search-connect')).toBeEnabled();
      await shot(page, `${lang}_selected`);
      await page.getByTestId('search-connect').click();
      await expect(page.getByTestId('wireless-connect-sheet')).toBeVisible();
      await shot(page, `${lang}_connect_sheet`);
      // The Wi-Fi option: the configuration page with the phone's network.
      await page.getByTestId('wifi-option').click();
      await expect(page.getByTestId('wifi-form')).toBeVisible({ timeout: 10_000 });
      await shot(page, `${lang}_network_config_form`);
      await page.goBack().catch(() => {});
      await expect(page.getByTestId('device-search-page')).toBeVisible({ timeout: 10_000 });

      // The hotspot way: the three loading steps in order, the phone joins the camera's hotspot.
      await page.getByTestId('search-connect').click();
      await page.getByTestId('hotspot-option').click();
      await expect(page.getByText(/25 s/)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText(/20 s/)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(/\b5 s/)).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(async () => ((await bridgeCall(page, 'lumora.platform/wifi_script', 'state')) as { ssid: string }).ssid, { timeout: 15_000 })
        .toBe(DEMO_CAMERA_NAME);
      // The camera answers as itself on its hotspot address: it is stored, handed back once, and
      // the flow ends on the device page it was opened from.
      await expect.poll(() => call(page, 'results'), { timeout: 45_000 }).toEqual([{ device: DEMO_CAMERA_SERIAL, usePhoneCamera: null }]);
      expect(await call(page, 'devices')).toContain(DEMO_CAMERA_SERIAL);
      await expect.poll(() => call(page, 'stack')).toEqual(['home', 'my_devices_page']);
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      await call(page, 'goHome');

      // Phone camera: added once, its card dimmed the next time.
      await call(page, 'openAddDevicePage');
      await page.getByTestId('add-phone-camera-card').click();
      await expect.poll(() => call(page, 'results')).toHaveLength(2);
      await call(page, 'openAddDevicePage');
      await expect(page.getByTestId('add-phone-camera-card')).toHaveCSS('opacity', '0.4');
      await call(page, 'goHome');

      // A camera whose hotspot the phone is on: the owner card and the warning sheet.
      // The phone is on the demo camera's hotspot now: a saved camera whose hotspot that is.
      await call(page, 'saveOwner', 'OWNER1', 'Studio cam', DEMO_CAMERA_NAME);
      await call(page, 'openConnectSheet', 'K9Z9Z9', 'KORVANE_K9Z9Z9');
      await expect(page.getByTestId('owner-card')).toBeVisible({ timeout: 10_000 });
      await shot(page, `${lang}_connect_sheet_owner`);
      await page.getByTestId('hotspot-option').click();
      await expect(page.getByTestId('hotspot-warning-sheet')).toBeVisible();
      await shot(page, `${lang}_warning_sheet`);
      // Its own hotspot after all: the camera is not on the radio, so its hotspot cannot be
      // switched on; the retry dialog, and nothing is stored.
      await page.getByTestId('warning-own-hotspot').click();
      const retry = page.getByTestId('confirm-dialog');
      await expect(retry).toBeVisible({ timeout: 45_000 });
      await shot(page, `${lang}_retry_dialog`);
      expect(await call(page, 'devices')).not.toContain('K9Z9Z9');
      await retry.getByText(lang === 'zh' ? '取消' : 'Cancel').click();
      await expect(page.getByTestId('wireless-connect-sheet')).toHaveCount(0);
      expect(await call(page, 'results')).toHaveLength(2);
    } finally {
      await context.close();
      await s.stop();
    }
  });
}

for (const lang of ['en', 'zh'] as const) test(`the camera seen over Bluetooth only is given the phone's Wi-Fi and added (${lang})`, async ({ browser }) => {
  test.setTimeout(150_000);
  const s = await startDemoStand('lumora-search-', harness());
  const context = await browser.newContext({ locale: lang === 'zh' ? 'zh-CN' : 'en-US', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  try {
    await page.goto(s.host.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await call(page, 'openMyDevicesPage');
    await call(page, 'openAddDevicePage');
    await page.getByTestId('add-wireless-card').click();
    await expect(page.getByTestId('device-search-page')).toBeVisible({ timeout: 20_000 });
    // Both cameras on the radio; on the network only the one that has a network.
    await expect(page.getByTestId('bluetooth-list')).toContainText(SECOND_CAMERA_NAME, { timeout: 15_000 });
    await expect(page.getByTestId('network-section')).toContainText(DEMO_CAMERA_NAME, { timeout: 15_000 });
    await expect(page.getByTestId('network-section')).not.toContainText(SECOND_CAMERA_NAME);

    // The Wi-Fi way: the configuration page with the phone's network, its password typed.
    await page.getByTestId('bluetooth-list').getByText(SECOND_CAMERA_NAME).click();
    await page.getByTestId('search-connect').click();
    await page.getByTestId('wifi-option').click();
    await expect(page.getByTestId('wifi-ssid')).toContainText(DEMO_WIFI_SSID, { timeout: 10_000 });
    await page.getByTestId('wifi-password').locator('input').fill(DEMO_WIFI_PASSWORD);
    await page.getByTestId('wifi-start').click();
    // The loading card hides the form under it and does not say its first line twice.
    await expect(page.getByTestId('toast-detail')).toBeVisible({ timeout: 10_000 });
    const card = page.getByTestId('toast-view');
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(23, 25, 29)');
    const title = (await page.getByTestId('toast-message').textContent())!.trim();
    const lines = (await page.getByTestId('toast-detail').textContent())!.split('\n').map((line) => line.trim());
    expect(lines).not.toContain(title);
    await shot(page, `${lang}_configuring_wifi`);
    // Handed the network over Bluetooth, the camera joins it, is reached there, verified, stored
    // and handed back once; the flow ends on the device page.
    await expect
      .poll(() => call(page, 'results'), { timeout: 60_000 })
      .toEqual([{ device: SECOND_CAMERA_SERIAL, usePhoneCamera: null }]);
    expect(await call(page, 'devices')).toContain(SECOND_CAMERA_SERIAL);
    await expect.poll(() => call(page, 'stack')).toEqual(['home', 'my_devices_page']);
  } finally {
    await context.close();
    await s.stop();
  }
});
