// The device settings in Chromium against the real host: a simulated wireless camera on loopback
// (mapped to the app's camera address), connected through the app's own connect flow, and a
// simulated USB camera in the page behind the app's HID and UVC services. The menu shows the
// camera's state, the auto-privacy page changes it, pushes and link losses reach the rows, and
// the device information page shows the version, copies the serial number and marks a new
// firmware. Screenshots (English and Chinese) go to test-results/settings.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { harnessScript, open, screenshots, settingsRow, settingsValue } from './page_helpers';

/**
 * The address the app connects to; the host's address map turns port 2023 of it into the simulated
 * camera's loopback port. openWirelessMenu repeats this address and the id below as literals, so a
 * change here has to be made there too.
 */
const CAMERA_IP = '192.168.4.9';
const CAMERA_ID = 'KV-SET-E2E';
const shoot = screenshots('settings', 300);

/**
 * The handles harness.tsx puts on window.__settings. It assigns them there as unknown, so the
 * compiler does not compare the two sides: a handle renamed or given other parameters must be
 * changed in both places.
 */
type Settings = {
  addWireless(id: string, ip: string, name: string): Promise<boolean>;
  openWireless(id: string): void;
  openUsb(productId: number, route?: string, withProfiles?: boolean): Promise<void>;
  openRoute(route: string): void;
  usbFocusLock(): number | null;
  newVersion(id: string, has: boolean): void;
  copied(): string | null;
  location(): string | null;
  back(): void;
};
const settings = harnessScript<Settings>('__settings');

/**
 * What the host serves in these tests is this harness rather than the production build: beforeEach
 * passes harness() as distDir.
 */
const harness = builtHarness(() => buildHarnessFromRoot('settings_harness', 'lumora-settings-harness'));
/**
 * Both are replaced before each test, so camera state changed by one test, refused connections
 * included, does not reach the next.
 */
let camera: SimCamera;
let app: TestHost;

test.beforeEach(async () => {
  // Port 0 lets the system pick a free port. The host's address map needs the port that was
  // picked, so the camera has to be running before the host starts.
  camera = await SimCamera.start({
    port: 0,
    identity: { deviceId: CAMERA_ID, deviceName: 'Studio Cam', ipAddress: CAMERA_IP },
    log: () => {},
  });
  camera.state.sta.ssid = 'Studio-5G';
  app = await startTestHost('lumora-settings-', {
    distDir: harness(),
    extra: { cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}` } },
  });
});

test.afterEach(async () => {
  // The host goes first, while the camera it may still be connected to exists. The optional calls
  // cover a setup that failed before it assigned them.
  await app?.stop();
  await camera?.close();
});

async function openAtPhoneSize(page: Page) {
  await page.setViewportSize({ width: 375, height: 812 });
  await open(page, app.host.url, { timeout: 20_000 });
}

/**
 * Returns with the menu open and its link up, so callers can read rows at once. Camera state that
 * the first reading should show has to be set before this call, as it makes the connection.
 */
async function openWirelessMenu(page: Page) {
  await openAtPhoneSize(page);
  expect(await settings(page, (s) => s.addWireless('KV-SET-E2E', '192.168.4.9', 'Studio Cam'))).toBe(true);
  await settings(page, (s) => s.openWireless('KV-SET-E2E'));
  await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', {
    timeout: 15_000,
  });
}

test('a wireless camera: every row shows its state, auto privacy changes it, pushes and link losses reach the menu', async ({
  page,
}) => {
  test.setTimeout(120_000);
  camera.state.hdr = 1;
  camera.state.leds.set(3, { brightness: 79, isOpen: 1 });
  await openWirelessMenu(page);
  await expect(settingsValue(page, 'network')).toHaveText('Studio-5G');
  await expect(settingsValue(page, 'auto-power-off')).toHaveText('30 min');
  await expect(settingsValue(page, 'video-format')).toHaveText('1080P/30FPS');
  await expect(settingsValue(page, 'hdr')).toHaveText('ON');
  // The row does not show the raw brightness: the 79 set above reads as 60%.
  await expect(settingsValue(page, 'indicator')).toHaveText('60%');
  await expect(settingsValue(page, 'usb-power-on')).toHaveText('OFF');
  await expect(settingsValue(page, 'power-key')).toHaveText('None');
  await expect(settingsValue(page, 'storage')).toHaveText('12.0GB/64.0GB');
  await expect(page.getByTestId('settings-product-name')).toHaveText('Studio Cam');

  // Auto privacy (opened by route: the wireless menu has no row for it): a tapped time reaches
  // the camera and the page reads it back with the time query.
  await settings(page, (s) => s.openRoute('/auto_privacy'));
  // Starting on 60 s makes the tap on 120 s a real change; with 120 s already selected, the timing
  // and the check after it would prove nothing.
  await expect(page.getByTestId('auto-privacy-sixtySecond')).toHaveAttribute('data-selected', 'true');
  // Timed in the page: from the tap to the row showing the camera's confirmation.
  const timing = page.evaluate(
    () =>
      new Promise<number>((done) => {
        // This script is started without being awaited, because its promise settles only after the
        // click that the test makes next; awaiting it at once would hang. It has to be installed
        // before that click, or the start time would be missed.
        const target = document.querySelector('[data-testid="auto-privacy-oneHundredTwentySecond"]')!;
        let tapped = 0;
        // The capture phase comes before bubbling handlers, so the clock starts before such a
        // handler can change the page.
        target.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
        const watch = () => {
          // The row is looked up again on each mutation, since a render may have replaced the
          // element found earlier. A tapped value of 0 means no tap yet, so earlier mutations are
          // ignored.
          const now = document.querySelector('[data-testid="auto-privacy-oneHundredTwentySecond"]');
          if (tapped > 0 && now?.getAttribute('data-selected') === 'true') {
            observer.disconnect();
            done(performance.now() - tapped);
          }
        };
        const observer = new MutationObserver(watch);
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
      }),
  );
  await page.getByTestId('auto-privacy-oneHundredTwentySecond').click();
  // The time is only printed. The 50 ms aim is not asserted, so a slow machine does not fail the
  // test here.
  console.log(
    `auto privacy, tap to confirmed row in Chromium: ${(await timing).toFixed(1)} ms (aim < 50 ms)`,
  );
  await expect(page.getByTestId('auto-privacy-oneHundredTwentySecond')).toHaveAttribute(
    'data-selected',
    'true',
  );
  expect(camera.state.privacyTriggerTime).toBe(120);
  // Counts the time queries the camera has received so far. Reopening the page must raise the
  // count, which shows that the selected row comes with a new query and not just from a value the
  // app kept.
  const reads = () =>
    camera.received.filter((r) => r.command.messageType === 'system_mode_privacy_trigger_time_get').length;
  const before = reads();
  await settings(page, (s) => s.back());
  await settings(page, (s) => s.openRoute('/auto_privacy'));
  await expect(page.getByTestId('auto-privacy-oneHundredTwentySecond')).toHaveAttribute(
    'data-selected',
    'true',
  );
  expect(reads()).toBeGreaterThan(before);
  await settings(page, (s) => s.back());

  // A pushed SD-card report turns the storage row to the new used/total.
  camera.state.sdcard = { ...camera.state.sdcard, usedSpace: 20 * 1024 ** 3 };
  // usedSpace is in bytes and the row counts 1024³ of them to a GB, so 20 * 1024 ** 3 reads as
  // 20.0GB. The total was carried over by the spread and stays at 64.0GB.
  await camera.push('sdcard_info_get');
  await expect(settingsValue(page, 'storage')).toHaveText('20.0GB/64.0GB');

  // The link lost: rows disabled, more settings moves up; the link back: all restored.
  await camera.refuseConnections();
  // Connections are refused before the drop; the other way round, the app could reconnect in
  // between and the menu might never show the loss.
  camera.dropConnections();
  const menu = page.getByTestId('device-settings-menu');
  await expect(menu).toHaveAttribute('data-connected', 'false', { timeout: 10_000 });
  await expect(
    settingsRow(page, 'hdr').locator('[data-asset="assets/icons/direction_right_disable.svg"]'),
  ).toHaveCount(1);
  await expect(settingsValue(page, 'network')).toHaveText('Not Connected');
  // Test ids of the menu's direct child sections in page order. Index 2 is the third section: more
  // settings while the link is down, picture while it is up. The order is read once without
  // retrying, so data-connected has to be awaited first.
  const order = () =>
    menu
      .locator(':scope > [data-testid^="menu-section-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect((await order())[2]).toBe('menu-section-more');
  await camera.acceptConnections();
  await expect(menu).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
  expect((await order())[2]).toBe('menu-section-picture');
  await expect(settingsRow(page, 'hdr').locator('[data-asset="assets/icons/direction_right.svg"]')).toHaveCount(1);
});

test('wireless device info: the version, the serial copy and the new-version marks', async ({ page }) => {
  test.setTimeout(90_000);
  await openWirelessMenu(page);
  await page.getByTestId('settings-product-card').click();
  await expect(page.getByTestId('device-info-view')).toBeVisible();
  await expect(page.getByTestId('value-version')).toHaveText('V1.2.3');
  await page.getByTestId('copy-sn').click();
  // The harness installs a recording clipboard, so this reads what the app copied without touching
  // the system clipboard.
  await expect.poll(() => settings(page, (s) => s.copied())).toBe(camera.state.identity.sn);
  await settings(page, (s) => s.newVersion('KV-OTHER', true));
  // A count of 0 passes at once, so the wait gives a badge wrongly raised for the other camera's
  // id time to appear.
  await page.waitForTimeout(200);
  await expect(page.getByTestId('new-version-badge')).toHaveCount(0);
  await settings(page, (s) => s.newVersion('KV-SET-E2E', true));
  await expect(page.getByTestId('new-version-badge')).toHaveCount(1);
  await settings(page, (s) => s.back());
  // The menu's holder follows the same announcement: the red dot on the device name.
  await expect(page.getByTestId('settings-new-version-dot')).toHaveCount(1);
});

test('a Zindo on sim/usb: auto focus reaches the camera, auto privacy shows on return, and the device info', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAtPhoneSize(page);
  await settings(page, (s) => s.openUsb(192));
  await expect(page.getByTestId('device-settings-menu')).toBeVisible();
  await expect(settingsValue(page, 'auto-privacy')).toHaveText('60s');
  await expect(page.getByTestId('settings-auto-focus-switch')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('settings-auto-focus-switch').click();
  await expect(page.getByTestId('settings-auto-focus-switch')).toHaveAttribute('aria-checked', 'false');
  // The switch shows only what the page believes; this reads the simulated camera itself, where
  // auto focus off is a focus lock of 1.
  await expect.poll(() => settings(page, (s) => s.usbFocusLock())).toBe(1);
  await settingsRow(page, 'auto-privacy').click();
  await page.getByTestId('auto-privacy-oneHundredTwentySecond').click();
  await expect(page.getByTestId('auto-privacy-oneHundredTwentySecond')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await settings(page, (s) => s.back());
  await expect(settingsValue(page, 'auto-privacy')).toHaveText('120s');
  await page.getByTestId('settings-product-card').click();
  await expect(page.getByTestId('usb-info-version-text')).toHaveText('V3.4.12', { timeout: 10_000 });
  await page.getByTestId('usb-info-copy').click();
  // The harness builds the serial from KV, the product id and 0001, so product 192 gives
  // KV1920001.
  await expect.poll(() => settings(page, (s) => s.copied())).toBe('KV1920001');
});

for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test(`screens in ${tag}: wireless menu up and down, auto privacy, device info, the Zindo, Orrin and M284 Light menus`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // The harness takes its language from the browser's navigator, so the context's locale decides
    // which translation is drawn.
    const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    try {
      await openWirelessMenu(page);
      await expect(settingsValue(page, 'storage')).toHaveText('12.0GB/64.0GB');
      await shoot(page, `wireless-menu-${tag}`);
      await settings(page, (s) => s.openRoute('/auto_privacy'));
      await expect(page.getByTestId('auto-privacy-sixtySecond')).toHaveAttribute('data-selected', 'true');
      await shoot(page, `auto-privacy-${tag}`);
      await settings(page, (s) => s.back());
      await page.getByTestId('settings-product-card').click();
      await expect(page.getByTestId('value-version')).toHaveText('V1.2.3');
      await shoot(page, `device-info-wireless-${tag}`);
      await settings(page, (s) => s.back());
      // Connections stay refused for the rest of this test; the USB cameras that follow live in
      // the page and do not need them.
      await camera.refuseConnections();
      camera.dropConnections();
      await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'false', {
        timeout: 10_000,
      });
      await shoot(page, `wireless-menu-down-${tag}`);
      await settings(page, (s) => s.back());
      for (const [pid, name] of [
        [192, 'zindo'],
        [253, 'orrin'],
        [239, 'm284-light'],
      ] as const) {
        // From the second round on, this closes the previous model's menu before the next one
        // opens.
        await settings(page, (s) => s.back());
        // The id is written into the script's text because code run in the page cannot see this
        // loop's variable.
        await page.evaluate(`window.__settings.openUsb(${pid})`);
        await expect(page.getByTestId('settings-section-picture')).toBeVisible();
        await page.waitForTimeout(400);
        await shoot(page, `${name}-menu-${tag}`);
      }
      // The menu still open is that of the loop's last model, product 239, so this is its
      // information page.
      await page.getByTestId('settings-product-card').click();
      await expect(page.getByTestId('usb-info-version-text')).toHaveText('V3.4.12', { timeout: 10_000 });
      await shoot(page, `device-info-usb-${tag}`);
      // A Zindo whose formats are not listed yet: the video format row keeps 360P/60.
      await settings(page, (s) => s.back());
      // Two steps back: the first leaves the information page, this one the menu under it.
      await settings(page, (s) => s.back());
      // The route is the default one, spelled out only to reach the third argument; false leaves
      // the harness's profile cache unfilled.
      await page.evaluate(`window.__settings.openUsb(192, '/device_settings', false)`);
      await expect(page.getByTestId('settings-section-picture')).toBeVisible();
      await page.waitForTimeout(400);
      await expect(settingsValue(page, 'video-format')).toHaveText('360P/60');
      await shoot(page, `zindo-menu-no-profile-${tag}`);
    } finally {
      // The test made this context itself, so it closes it even when a check above fails.
      await context.close();
    }
  });
}
