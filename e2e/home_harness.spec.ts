// The device page through its harness against a real host with a simulated USB camera and the
// phone camera: the USB and phone-camera cards and their menus, the vertical layout with the
// devices pill and sheet, and the light colour and beauty tiles. Screenshots (English and
// Chinese) go to test-results/home.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { connectPluggedUsbCamera, harnessScript, phone, screenshots } from './page_helpers';

const shoot = screenshots('home', 400);
const harness = builtHarness(() => buildHarnessFromRoot('home_harness', 'lumora-home-harness'));

type Home = { addPhoneCamera(): Promise<boolean>; openDevicePage(): void; toggleCanvas(): void; showTiles(): void };
const home = harnessScript<Home>('__home');

let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost('lumora-home-harness-', {
    distDir: harness(),
    extra: {
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

for (const [tag, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`USB and phone-camera cards, the vertical layout and the tiles in ${tag}`, async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    try {
      // The phone asks for the USB camera when it is connected and again when its preview opens it.
      await page.addLocatorHandler(page.getByTestId('permission-prompt-allow'), (allow) => allow.click());
      await page.goto(app!.host.url);
      await expect(phone(page)).toBeVisible({ timeout: 20_000 });
      expect(await home(page, (h) => h.addPhoneCamera())).toBe(true);
      await home(page, (h) => h.openDevicePage());
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
      await connectPluggedUsbCamera(page, 2);
      // Both previews show their pictures: no view is still loading.
      await expect(page.locator('[data-testid="native-video-view"]')).not.toHaveCount(0);
      await expect(page.locator('[data-testid="native-video-view"] [role="progressbar"]')).toHaveCount(0, { timeout: 30_000 });
      await shoot(page, `${tag}_page_usb_phone`);
      const usb = page.locator('[data-testid="device-card"]').filter({ hasText: 'Zindo' }).first();
      await usb.getByTestId('device-card-operate').click();
      await expect(page.getByTestId('device-menu')).toBeVisible();
      await shoot(page, `${tag}_menu_usb`);
      await page.getByTestId('device-menu-background').click();
      const phoneCard = page.locator('[data-testid="device-card"][data-device-id="phone_camera_device_id"]').first();
      await phoneCard.getByTestId('device-card-operate').click();
      await expect(page.getByTestId('device-menu')).toBeVisible();
      await shoot(page, `${tag}_menu_phone_camera`);
      await page.getByTestId('device-menu-background').click();

      await home(page, (h) => h.toggleCanvas());
      await expect(page.getByTestId('home-page')).toHaveAttribute('data-direction', 'vertical');
      await shoot(page, `${tag}_vertical`);
      await page.getByTestId('devices-pill').click();
      await expect(page.getByTestId('devices-sheet')).toBeVisible();
      await expect(page.getByTestId('devices-pill')).toHaveAttribute('data-open', 'true');
      await shoot(page, `${tag}_devices_sheet`);
      await page.getByTestId('devices-sheet-close').click();
      await expect(page.getByTestId('devices-pill')).toHaveAttribute('data-open', 'false');

      await home(page, (h) => h.showTiles());
      await expect(page.getByTestId('tiles-harness')).toBeVisible();
      await shoot(page, `${tag}_tiles`);
    } finally {
      await context.close();
    }
  });
}
