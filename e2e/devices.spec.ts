// Plugging a USB camera in Chromium against a real host with simulated USB cameras: the connect
// sheet, its permission dialog, the record it adds, and its removal on unplugging. Screenshots
// (English and Chinese) of the sheet, the permission dialog with both confirm labels, the
// confirmation dialog with and without cancel, and the search cards go to test-results/devices.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { bridgeCall, harnessScript, open, screenshots } from './page_helpers';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';

const shoot = screenshots('devices', 400);

/**
 * Mirrors the object the harness puts on window.__devices. The harness also has `taps`, which is
 * not declared here, so the one call that reads it casts.
 */
type Devices = {
  find(id: string): unknown;
  knownCount(): Promise<number>;
  analytics(): Record<string, unknown>[];
  location(): string | null;
  showConfirm(showCancel: boolean, title: string, message: string): void;
  showCards(): void;
  close(): void;
};
const devices = harnessScript<Devices>('__devices');

/**
 * Set by startWith and cleared after each test, so a test that fails before its host is up does
 * not stop the previous host a second time.
 */
let app: TestHost | undefined;
/**
 * Assigned only in startWith, so openListening must come after it.
 */
let host: RunningHost;

const harness = builtHarness(() => buildHarnessFromRoot('devices_harness', 'lumora-devices-harness'));

/**
 * Starts a host of its own for the test. `statuses` gives the simulated answer for each permission
 * by name. The Zindo's product id 192 comes back as the device id '192' that the tests look up.
 */
async function startWith(statuses: Record<string, string>) {
  app = await startTestHost('lumora-devices-', {
    distDir: harness(),
    extra: {
      usb: {
        scripting: true,
        cameras: [
          { name: 'Zindo', productId: 192, serialNumber: 'KV19200077' },
          { name: 'Wexa Pro', productId: 198, serialNumber: 'KV19800001' },
        ],
      },
      permissions: { scripting: true, statuses },
    },
  });
  host = app.host;
}

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The app, once the host's USB script has its listener. */
async function openListening(page: Page) {
  await open(page, host.url);
  // A camera plugged before the page listens could go unnoticed, so the tests plug only after this
  // poll. toMatchObject ignores other fields of the state.
  await expect
    .poll(
      async () => (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { listeners: number },
    )
    .toMatchObject({ listeners: 1 });
}

const sheet = (page: Page) => page.getByTestId('usb-device-sheet');

test('a plugged Zindo is offered, connected with both permissions, and removed when unplugged', async ({
  page,
}) => {
  await startWith({ camera: 'granted', microphone: 'granted' });
  await openListening(page);
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Zindo' });
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('usb-device-sheet-connect')).toHaveText('Connect Zindo');
  await shoot(page, 'usb-sheet-en');
  await page.getByTestId('usb-device-sheet-connect').click();
  await expect(sheet(page)).toHaveCount(0);
  // Polled because the record may be stored a moment after the sheet has gone. toEqual also fails
  // on a field more or less than these three.
  await expect
    .poll(() => devices(page, (d) => d.find('192')))
    .toEqual({ deviceId: '192', deviceName: 'Zindo', type: 'usb' });
  await expect.poll(() => devices(page, (d) => d.location())).toBe('/my_devices_page');
  await bridgeCall(page, 'lumora.platform/usb_script', 'unplug', { camera: 'Zindo' });
  await expect.poll(() => devices(page, (d) => d.knownCount()), { timeout: 5000 }).toBe(0);
  // Needs no poll: the count has already reached 0. The harness turns a missing record into null.
  expect(await devices(page, (d) => d.find('192'))).toBeNull();
});

test('a Wexa Pro is never offered', async ({ page }) => {
  await startWith({ camera: 'granted', microphone: 'granted' });
  await openListening(page);
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Wexa Pro' });
  // toHaveCount(0) passes at once while nothing is shown yet, so without this wait the check could
  // succeed before a sheet had time to appear.
  await page.waitForTimeout(1000);
  await expect(sheet(page)).toHaveCount(0);
});

for (const locale of ['en-US', 'zh-CN']) {
  const tag = locale.slice(0, 2);

  test(`a refused microphone is reported once (${tag})`, async ({ browser }) => {
    await startWith({ camera: 'granted', microphone: 'denied' });
    // The harness takes the app's language from the browser, so each language needs a context with
    // its own locale, closed at the end of the test.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await openListening(page);
    await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Zindo' });
    await expect(sheet(page)).toBeVisible();
    // The first test already takes the English picture of this sheet.
    if (tag === 'zh') await shoot(page, 'usb-sheet-zh');
    await page.getByTestId('usb-device-sheet-connect').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await shoot(page, `permission-dialog-allow-${tag}`);
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // The whole filtered list is compared, so a second permission_denied event present by then, or
    // one naming the granted camera, would not match.
    await expect
      .poll(() => devices(page, (d) => d.analytics().filter((e) => e.name === 'permission_denied')))
      .toEqual([{ name: 'permission_denied', permission_type: 'microphone', scene: 'usb_device_connect' }]);
    // One refused permission is enough to leave the device out, although the camera was granted.
    expect(await devices(page, (d) => d.find('192'))).toBeNull();
    await context.close();
  });

  test(`the permission dialog for a permission denied for good, the dialogs and the cards (${tag})`, async ({
    browser,
  }) => {
    await startWith({ camera: 'permanentlyDenied', microphone: 'granted' });
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await openListening(page);
    await bridgeCall(page, 'lumora.platform/usb_script', 'plug', { camera: 'Zindo' });
    await page.getByTestId('usb-device-sheet-connect').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await shoot(page, `permission-dialog-settings-${tag}`);
    await page.getByTestId('dialog-cancel').click();
    // Cancelling the permission dialog leaves the sheet open underneath, so it is closed by its
    // own button before the next dialogs are pictured.
    await page.getByTestId('usb-device-sheet-close').click();
    await expect(sheet(page)).toHaveCount(0);

    await devices(page, (d) =>
      d.showConfirm(true, 'Remove device', 'Are you sure you want to remove this device?'),
    );
    await shoot(page, `confirm-dialog-cancel-${tag}`);
    await page.getByTestId('dialog-confirm').click();
    // Confirm leaves closing to the caller.
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await devices(page, (d) => d.showConfirm(false, '', 'Recording saved to Gallery'));
    await shoot(page, `confirm-dialog-single-${tag}`);
    // This dialog has no cancel button and its confirm only records a tap, so the harness pops it
    // from outside.
    await devices(page, (d) => d.close());

    await devices(page, (d) => d.showCards());
    await expect(page.getByTestId('found-device-ssid')).toHaveCount(1);
    // Index 2 is the card already added and index 1 the busy one; neither may report a tap.
    // `force` skips Playwright's wait for an element to be enabled, which could otherwise hold the
    // click until the timeout.
    await page.getByTestId('selectable-device-card').nth(2).click({ force: true });
    await page.getByTestId('selectable-device-card').nth(1).click({ force: true });
    await page.getByTestId('selectable-device-card').nth(0).click();
    // The 'confirm' comes from the dialog clicked earlier in this test, as the harness keeps a
    // single list. A tap let through by the other two cards would stand between it and 'A1'.
    expect(await devices(page, (d) => (d as unknown as { taps(): string[] }).taps())).toEqual([
      'confirm',
      'A1',
    ]);
    await shoot(page, `search-cards-${tag}`);
    await context.close();
  });
}
