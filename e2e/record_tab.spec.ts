// The record item of the control panel in Chromium through the real host and the production
// build: the idle record button of a USB camera's page, a start that counts the seconds in red,
// and a stop that brings the idle button back (the host's muxer stand-in writes no file yet, so
// the recording ends as one of length 0).
// Screenshots at 375 x 812, English and Chinese, go to test-results/record_tab.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { connectPluggedUsbCamera, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('record_tab', 400);

let app: TestHost | undefined;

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
      await record.click();
      await expect(record).toHaveText(/^00:00:0[1-9]$/, { timeout: 15_000 });
      await expect(record).toHaveAttribute('data-asset', 'assets/icons/device_control_panel/record_selected.svg');
      await expect(record.locator('span')).toHaveCSS('color', 'rgb(255, 31, 31)');
      await shoot(page, `recording-${tag}`);
      await record.click();
      await expect(record).toHaveText(label, { timeout: 15_000 });
      await expect(record).toBeEnabled();
    });
  });
}
