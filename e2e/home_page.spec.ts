// The device page in Chromium against the real host and the production build: a stored camera
// (a simulated camera on loopback, its network address mapped onto it) shows its card, its menu
// opens and settings reaches "/device_settings"; once the camera reports a mounted SD card the
// record sheet starts a recording, the chip counts and stops it; a plugged Zindo adds a USB
// card; removing the camera asks, fades its card out and empties the store. Screenshots at
// 375 x 812, English and Chinese, go to test-results/home.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { startTestHost, type TestHost } from './app_host_fixture';
import {
  addFoundCamera,
  answerCameraPrompts,
  bridgeCall,
  connectPluggedUsbCamera,
  foundCameraSettings,
  inLocale,
  phone,
  screenshots,
} from './page_helpers';

const shoot = screenshots('home', 400);

const CAMERA_IP = '192.168.4.9';
const SERIAL = 'H4M3P9';
const NAME = `KORVANE_${SERIAL}`;

let camera: SimCamera;
let discovery: SimDiscoveryResponder;
let app: TestHost | undefined;

test.beforeEach(async () => {
  camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: NAME },
  });
  discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
  app = await startTestHost(
    'lumora-home-',
    {
      extra: {
        ...foundCameraSettings(CAMERA_IP, camera.port, discovery.port),
        usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
      },
    },
  );
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await discovery?.close();
  await camera?.close();
});

async function openDevicePage(page: Page): Promise<void> {
  await addFoundCamera(page, app!.host.url);
  await expect(page.getByTestId('device-card')).toHaveCount(1);
}

const card = (page: Page, id: string) => page.locator(`[data-testid="device-card"][data-device-id="${id}"]`).first();

test('a stored camera: card, menu, settings, SD recording, USB card, removal', async ({ page }) => {
  test.setTimeout(120_000);
  await openDevicePage(page);
  const cam = card(page, SERIAL);
  await expect(cam.getByTestId('device-card-name')).toHaveText(NAME);
  // The camera is reached and verified over its control port; its details fill the network line.
  await expect.poll(() => camera.state.identityVerified, { timeout: 20_000 }).toBe(true);
  await expect(cam.getByTestId('connection-ssid')).toHaveText(/\S/, { timeout: 10_000 });

  await cam.getByTestId('device-card-operate').click();
  await expect(page.getByTestId('device-menu')).toBeVisible();
  await page.getByTestId('menu-item-setting').click();
  await expect(page.locator('[data-route="device_settings"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await camera.push('sdcard_info_get', { sdcard_is_mount: 1 });
  await cam.getByTestId('device-card-operate').click();
  await expect(page.getByTestId('menu-item-record').locator('img')).toHaveAttribute('data-icon', 'assets/icons/device_menus/record.svg');
  await page.getByTestId('menu-item-record').click();
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  // The sheet's body is the recording settings panel: its confirm starts once the camera's choices are read.
  await page.getByTestId('record-params-confirm').click();
  await expect(page.getByTestId('record-sheet')).toHaveCount(0, { timeout: 10_000 });
  const chip = cam.getByTestId('sd-recording-chip');
  await expect(chip).toHaveText('00:00:02', { timeout: 5_000 });
  await chip.click();
  await expect(chip).toHaveCount(0, { timeout: 10_000 });
  expect(camera.state.recording).toBe(0);

  // A plugged Zindo is offered and, once connected, has its own card.
  await connectPluggedUsbCamera(page, 2);
  // Its preview asks for the camera too (the same prompt when it is still up): answered before the shot.
  await answerCameraPrompts(page);
  await expect(page.getByText('Recording ended')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, 'en_page_wireless_usb');
  await bridgeCall(page, 'lumora.platform/usb_script', 'unplug', {});
  await expect(page.getByTestId('device-card')).toHaveCount(1, { timeout: 15_000 });

  await cam.getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-remove').click();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByTestId('device-tile-leaving')).toHaveCount(1);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 10_000 });
  const saved = () => JSON.parse(readFileSync(join(app!.dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
  await expect.poll(() => JSON.parse(saved().my_devices ?? '[]'), { timeout: 5_000 }).toEqual([]);
});

for (const [tag, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`screenshots of the device page in ${tag}`, async ({ browser }) => {
    test.setTimeout(90_000);
    await inLocale(browser, locale, async (page) => {
      await openDevicePage(page);
      const cam = card(page, SERIAL);
      await expect.poll(() => camera.state.identityVerified, { timeout: 20_000 }).toBe(true);
      await expect(cam.getByTestId('connection-ssid')).toHaveText(/\S/, { timeout: 10_000 });
      await shoot(page, `${tag}_page`);
      await cam.getByTestId('device-card-operate').click();
      await expect(page.getByTestId('device-menu')).toBeVisible();
      await shoot(page, `${tag}_menu_linked`);
      await page.getByTestId('device-menu-background').click();
      await camera.push('sdcard_info_get', { sdcard_is_mount: 1 });
      await cam.getByTestId('device-card-operate').click();
      await page.getByTestId('menu-item-record').click();
      await expect(page.getByTestId('record-sheet')).toBeVisible();
      await shoot(page, `${tag}_record_sheet`);
      await page.getByTestId('record-sheet-close').click();
      await page.getByTestId('devices-reorder').click();
      await expect(page.getByTestId('device-reorder-page').getByTestId('reorder-row').first()).toBeVisible();
      await shoot(page, `${tag}_order_page`);
      await page.goBack();
      // With the camera gone the link is down: record and sd are dimmed.
      await camera.close();
      await page.waitForTimeout(3000);
      await cam.getByTestId('device-card-operate').click();
      await expect(page.getByTestId('menu-item-sd').locator('img')).toHaveAttribute('data-icon', 'assets/icons/device_menus/sd_disable.svg');
      await shoot(page, `${tag}_menu_unlinked`);
      await expect(phone(page)).toBeVisible();
    });
  });
}
