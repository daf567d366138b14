// The device settings opened the user's way, in the production build against the real host: a
// simulated camera on loopback (its network address and the discovery group mapped onto it) is
// found, connected and stored, its card's menu opens "/device_settings", and the menu shows the
// camera's state over the link the device page opened.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { mediaStreamProcessIds } from '../host/services/media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { addFoundCamera, connectPluggedUsbCamera, foundCameraSettings, screenshots, settingsValue } from './page_helpers';

const shoot = screenshots('settings', 400);
const CAMERA_IP = '192.168.4.9';
const SERIAL = 'S3T7C1';

let camera: SimCamera;
let discovery: SimDiscoveryResponder;
let app: TestHost | undefined;

test.beforeEach(async () => {
  camera = await SimCamera.start({
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: `KORVANE_${SERIAL}` },
    log: () => {},
  });
  camera.state.leds.set(3, { brightness: 100, isOpen: 1 });
  discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
  app = await startTestHost('lumora-settings-menu-', {
    extra: {
      ...foundCameraSettings(CAMERA_IP, camera.port, discovery.port),
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200088' }] },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await discovery?.close();
  await camera?.close();
});

test("the card's menu opens the camera's settings with its current values", async ({ page }) => {
  test.setTimeout(120_000);
  await addFoundCamera(page, app!.host.url);
  await expect.poll(() => camera.state.identityVerified, { timeout: 20_000 }).toBe(true);

  const card = page.locator(`[data-testid="device-card"][data-device-id="${SERIAL}"]`).first();
  await card.getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
  const menu = page.getByTestId('device-settings-menu');
  await expect(menu).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
  await expect(settingsValue(page, 'indicator')).toHaveText('100%');
  await expect(settingsValue(page, 'auto-power-off')).toHaveText('30 min');
  await expect(settingsValue(page, 'storage')).toHaveText('12.0GB/64.0GB');
  await expect(page.getByTestId('settings-product-name')).toHaveText(`KORVANE_${SERIAL}`);
  await shoot(page, 'card-menu-settings-en');
});

/** Plugs the Zindo, lets the app take it and opens its settings through its card's menu. */
async function openPluggedZindoSettings(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(app!.host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await connectPluggedUsbCamera(page, 1);
  await page.getByTestId('device-card').first().getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
}

test("a plugged Zindo's card menu opens its model's settings menu", async ({ page }) => {
  test.setTimeout(120_000);
  await openPluggedZindoSettings(page);
  await expect(page.getByTestId('settings-section-picture')).toBeVisible({ timeout: 10_000 });
  // The Zindo menu: its product card, controls, picture and audio sections. (Its HID values come
  // once the USB player has opened the camera's HID channel in the host; the values of sim/usb
  // behind the app's HID service are checked in settings.spec.ts.)
  await expect(page.getByTestId('settings-product-name')).toHaveText('Zindo');
  await expect(page.getByTestId('settings-row-auto-focus')).toBeVisible();
  await expect(page.getByTestId('settings-row-auto-privacy')).toBeVisible();
  await expect(page.getByTestId('menu-section-audio')).toBeVisible();
  await shoot(page, 'card-menu-zindo-en');
});

for (const locale of ['en-US', 'zh-CN']) {
  const tag = locale.slice(0, 2);

  test.describe(`the Zindo's video format, ${tag}`, () => {
    test.use({ locale });

    test('the page lists its resolutions on every visit after a change', async ({ page }) => {
      test.setTimeout(120_000);
      await openPluggedZindoSettings(page);
      await page.getByTestId('settings-row-video-format').click({ timeout: 10_000 });
      await expect(page.getByTestId('resolution-1080P')).toHaveAttribute('data-look', 'selected', { timeout: 15_000 });
      await expect.poll(() => mediaStreamProcessIds().length, { timeout: 15_000 }).toBeGreaterThan(0);
      const before = mediaStreamProcessIds();
      await page.getByTestId('resolution-720P').click();
      await expect(page.getByTestId('resolution-720P')).toHaveAttribute('data-look', 'selected');
      // The session opens the camera again with the new profile: a capture of its own starts.
      await expect.poll(() => mediaStreamProcessIds().some((id) => !before.includes(id)), { timeout: 20_000 }).toBe(true);
      await page.getByTestId('nav-back').last().click();
      await expect(settingsValue(page, 'video-format')).toHaveText('720P/30');
      for (const visit of [2, 3]) {
        await page.getByTestId('settings-row-video-format').click();
        await expect(page.getByTestId('resolution-720P'), `visit ${visit}`).toHaveAttribute('data-look', 'selected', { timeout: 15_000 });
        await expect(page.getByTestId('resolution-1080P')).toHaveAttribute('data-look', 'normal');
        await expect(page.getByTestId('fps-30FPS')).toHaveAttribute('data-look', 'selected');
        await expect(page.getByTestId('fps-60FPS')).toHaveAttribute('data-look', 'normal');
        if (visit === 2) await shoot(page, `zindo-video-format-again-${tag}`);
        await page.getByTestId('nav-back').last().click();
      }
    });
  });
}
