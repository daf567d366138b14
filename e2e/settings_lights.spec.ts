// The lights, power, more, network, auto focus and LED effect pages in Chromium, on the in-page
// camera of their harness: each change reaches the camera (its commands' state, or sim/usb's) and
// the page shows the confirmed value; a lamp's own brightness report moves the fill-light page.
// Screenshots of every page, English and Chinese, go to test-results/settings-lights.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { open, screenshots } from './page_helpers';

/**
 * The simulated camera and lamp live inside the browser page, so these tests read device state
 * with page.evaluate and not from this process. openSettingsPage loads the app and opens one
 * harness page by name; the tests then click, wait for the page to show the value, and compare it
 * with what usb() or cam() returns. Device state lasts as long as the loaded document, so changes
 * carry over between pages opened without a new load. The screenshot tests walk through SHOTS once
 * for each locale.
 */
const shoot = screenshots('settings-lights', 300);
const harness = builtHarness(() => buildHarnessFromRoot('settings_lights_harness', 'lumora-settings-lights'));

let app: TestHost | undefined;
let host: RunningHost;

test.beforeEach(async () => {
  app = await startTestHost('lumora-settings-lights-', { distDir: harness() });
  host = app.host;
});
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Only the handles used here are declared. The harness assigns its object through a cast, so a
 * wrong name shows up at run time.
 */
type Win = {
  __settings: {
    open(n: string): void;
    usb(): Record<string, unknown>;
    report(b: number): void;
    camera(): Record<string, unknown>;
  };
};

/** The app, then the harness's page `name`. */
async function openSettingsPage(page: Page, name: string): Promise<void> {
  await open(page, host.url, { handle: '__settings' });
  // The name must be a key of the harness's pages table, and is passed as an argument because the
  // callback runs in the browser.
  await page.evaluate((n) => (window as unknown as Win).__settings.open(n), name);
}
/**
 * Returns a copy taken at the time of the call, so it has to be called again after each change.
 */
const usb = (page: Page) => page.evaluate(() => (window as unknown as Win).__settings.usb());
const cam = (page: Page) => page.evaluate(() => (window as unknown as Win).__settings.camera());

test('the wireless pages send their changes and show the confirmed values', async ({ page }) => {
  await openSettingsPage(page, 'ledIndicator');
  await expect(page.getByTestId('choice-s80')).toHaveAttribute('data-selected', 'true');
  // Switches from light 3, at 80, to light 1, at 60.
  await page.getByTestId('light-status').click();
  await expect(page.getByTestId('choice-s60')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('choice-s0').click();
  await expect(page.getByTestId('choice-s0')).toHaveAttribute('data-selected', 'true');
  // Light 1 took the 0 and light 3 kept its 80, so the change went to the selected light alone.
  expect((await cam(page)).leds).toMatchObject({ 1: 0, 3: 80 });

  await page.goBack();
  await page.evaluate(() => (window as unknown as Win).__settings.open('autoPowerOff'));
  await expect(page.getByTestId('choice-thirtyMin')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('choice-never').click();
  await expect(page.getByTestId('choice-never')).toHaveAttribute('data-selected', 'true');
  // Never is sent as flag 0 together with 0 minutes.
  expect((await cam(page)).autoShutdown).toEqual({ is_enable: 0, auto_shutdown_time: 0 });

  await page.evaluate(() => (window as unknown as Win).__settings.open('more'));
  await expect(page.getByTestId('rtsp-url')).toHaveText('rtsp://192.168.4.1:554/live');
  await page.getByTestId('rtsp-switch-row-switch').click();
  // The stream starts open in the harness, so this first click closes it and the URL goes away.
  await expect(page.getByTestId('rtsp-url')).toHaveCount(0);
  expect((await cam(page)).rtsp).toMatchObject({ open: 0 });
  // Setting a plain window property does not make the page render again. The switch click that
  // follows does, and it still succeeds because the in-page commands do not look at this flag.
  await page.evaluate(() => ((window as unknown as { __linkUp: boolean }).__linkUp = false));
  await page.getByTestId('rtsp-switch-row-switch').click();
  await expect(page.getByTestId('rtsp-url')).toBeVisible();
  await expect(page.getByTestId('more-restart')).toHaveAttribute('data-enabled', 'false');
  await expect(page.getByTestId('rtsp-card')).toHaveAttribute('data-connected', 'false');
  // Playwright does not consult data-enabled, so the click is really delivered and the page itself
  // has to ignore it.
  await page.getByTestId('more-restart').click();
  await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);
});

test('the fill light follows the lamp and reaches it', async ({ page }) => {
  await openSettingsPage(page, 'fillLight');
  // Pink and 160 are the harness's start values for the lamp: colour 205, 50, 55 and brightness
  // 160.
  await expect(page.getByTestId('fill-chip-pink')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('brightness-value')).toHaveAttribute('data-value', '160');
  await page.evaluate(() => (window as unknown as Win).__settings.report(90));
  await expect(page.getByTestId('brightness-value')).toHaveAttribute('data-value', '90');
  await page.getByTestId('fill-chip-rainbow').click();
  // Rainbow is a mode and not a colour: the lamp gets 0, 0, 0 as colour and 4 as effect mode.
  await expect.poll(async () => (await usb(page)).color).toEqual([0, 0, 0]);
  await expect.poll(async () => (await usb(page)).lightEffectMode).toBe(4);
  await page.getByTestId('mode-card-warm').click();
  await expect(page.getByTestId('fill-chip-row')).toHaveCount(0);
  await expect.poll(async () => (await usb(page)).lightEffectMode).toBe(1);
  // The RGB light starts enabled in the harness, so one click brings it to 0.
  await page.getByTestId('rgb-light-switch').click();
  await expect.poll(async () => (await usb(page)).rgbLight).toBe(0);
});

test('auto focus: the switch reaches the camera and the menu at once', async ({ page }) => {
  await openSettingsPage(page, 'autoFocus');
  // focusLock starts at 1, which means manual focus, so the slider is there before the click.
  await expect(page.getByTestId('focus-slider')).toBeVisible();
  await page.getByTestId('auto-focus-switch').click();
  await expect(page.getByTestId('focus-slider')).toHaveCount(0);
  // Read once without polling: the menu must already know by the time the slider has gone. The
  // camera's own value is polled afterwards.
  expect(
    await page.evaluate(() => (window as unknown as { __menuAutoFocus?: boolean }).__menuAutoFocus),
  ).toBe(true);
  await expect.poll(async () => (await usb(page)).focusLock).toBe(0);
});

/**
 * Pairs a page name with a check that its values have loaded, so no shot shows a page still
 * waiting for them. The void turns each check into the Promise<void> that the type asks for.
 */
const SHOTS: [string, (page: Page) => Promise<void>][] = [
  [
    'led-indicator',
    async (p) => void (await expect(p.getByTestId('choice-s80')).toHaveAttribute('data-selected', 'true')),
  ],
  [
    'fillLight',
    async (p) =>
      void (await expect(p.getByTestId('fill-chip-pink')).toHaveAttribute('data-selected', 'true')),
  ],
  [
    'ledLight',
    async (p) =>
      void (await expect(p.getByTestId('led-card-yellow')).toHaveAttribute('data-selected', 'true')),
  ],
  [
    'usbPowerOn',
    async (p) => void (await expect(p.getByTestId('choice-on')).toHaveAttribute('data-selected', 'true')),
  ],
  [
    'autoPowerOff',
    async (p) =>
      void (await expect(p.getByTestId('choice-thirtyMin')).toHaveAttribute('data-selected', 'true')),
  ],
  [
    'powerOneClick',
    async (p) => void (await expect(p.getByTestId('choice-wifi')).toHaveAttribute('data-selected', 'true')),
  ],
  ['more', async (p) => void (await expect(p.getByTestId('rtsp-url')).toBeVisible())],
  ['network', async (p) => void (await expect(p.getByTestId('network-name')).toHaveText('Studio Wi-Fi'))],
  ['autoFocus', async (p) => void (await expect(p.getByTestId('focus-slider')).toBeVisible())],
  ['ledEffect', async (p) => void (await expect(p.getByTestId('led-effect-page')).toBeVisible())],
];

for (const locale of ['en-US', 'zh-CN']) {
  test(`screenshots in ${locale}`, async ({ browser }) => {
    // The locale is fixed when a context is created, so each one needs its own. The harness reads
    // it from navigator.languages to choose the app's language.
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    for (const [name, ready] of SHOTS) {
      // 'led-indicator' is only the screenshot's name; the harness knows the page as ledIndicator.
      // The other names serve for both.
      await openSettingsPage(page, name === 'led-indicator' ? 'ledIndicator' : name);
      await ready(page);
      // The first two letters of the locale end the name, as in more-en and more-zh.
      await shoot(page, `${name}-${locale.slice(0, 2)}`);
    }
    await context.close();
  });
}
