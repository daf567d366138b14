// Two USB cameras plugged one after the other, in Chromium through the real host and the
// production build: the Zindo plugged first is offered first; the lamp plugged while the Zindo's
// sheet shows waits for its turn, and each camera's USB access prompt names that camera. Both
// end up with a card of their own. Screenshots at 375 x 812, English and Chinese, go to
// test-results/usb_offers.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { bridgeCall, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('usb_offers', 300);

let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost('lumora-usb-offers-', {
    extra: {
      usb: {
        scripting: true,
        cameras: [
          { name: 'Zindo', productId: 192, serialNumber: 'KV19200077' },
          { name: 'M284Light', productId: 239, serialNumber: 'KV23900001' },
        ],
      },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
    },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

interface UsbScriptState {
  readonly attached: readonly { deviceName: string }[];
  readonly grants: readonly string[];
  readonly prompts: number;
  readonly listeners: number;
}
const usbState = async (page: Page) =>
  (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as UsbScriptState;

const usbPrompt = (page: Page) => page.locator('[data-testid="system-permission-prompt"][data-permission="usb"]');

/** Allows the USB access prompt that shows now, once it names `name`. */
async function allowUsbPrompt(page: Page, name: string): Promise<void> {
  await expect(usbPrompt(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(usbPrompt(page)).toContainText(name);
  await usbPrompt(page).getByTestId('permission-prompt-allow').click();
  await expect(usbPrompt(page)).toHaveCount(0);
}

for (const [locale, tag, connectWord] of [
  ['en-US', 'en', 'Connect'],
  ['zh-CN', 'zh', '连接'],
] as const) {
  test(`a lamp plugged while the Zindo is offered is offered next, each access prompt naming its camera (${tag})`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    await inLocale(browser, locale, async (page) => {
      await page.goto(app!.host.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await expect.poll(async () => (await usbState(page)).listeners).toBeGreaterThan(0);

      await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Zindo' });
      const connect = page.getByTestId('usb-device-sheet-connect');
      await expect(connect).toHaveText(`${connectWord} Zindo`);
      await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'M284Light' });
      await expect.poll(async () => (await usbState(page)).attached.length).toBe(2);
      // The lamp waits: the Zindo's sheet is still the one that shows.
      await expect(page.getByTestId('usb-device-sheet')).toHaveCount(1);
      await expect(connect).toHaveText(`${connectWord} Zindo`);
      await shoot(page, `zindo-sheet-${tag}`);

      await connect.click();
      await expect(usbPrompt(page)).toHaveCount(1, { timeout: 15_000 });
      await shoot(page, `zindo-access-${tag}`);
      await allowUsbPrompt(page, 'Zindo');
      await expect(connect).toHaveText(`${connectWord} M284 Light`, { timeout: 15_000 });
      await shoot(page, `lamp-sheet-${tag}`);
      await connect.click();
      await allowUsbPrompt(page, 'M284Light');

      await expect(page.getByTestId('device-card')).toHaveCount(2, { timeout: 20_000 });
      const usb = await usbState(page);
      expect([...usb.grants].sort()).toEqual(usb.attached.map((d) => d.deviceName).sort());
      expect(usb.prompts).toBe(0);
      await shoot(page, `cards-${tag}`);
    });
  });
}
