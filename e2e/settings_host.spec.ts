// The light, power and more-settings pages through the real host: a simulated camera on loopback
// (the host's camera address map sends the camera's address to it) and a simulated USB lamp of the
// host's USB service. Each change reaches the camera (read back from its state) and the page shows
// the confirmed value; the lamp's own light report moves the fill-light page; a dropped camera
// connection greys the more-settings page; auto focus reaches the USB camera's focus control.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { bridgeCall, harnessScript, open } from './page_helpers';

/**
 * Each test gets a camera and host of its own. The camera starts first because the host's address
 * map needs its port, and the host stops before the camera closes. Page code is driven through
 * window.__settings, while results are read outside the page: from camera.state in this process,
 * or from the lamp's state over the usb_script bridge. Order matters inside the tests: the
 * wireless one must link before it opens a page, and the USB one must plug the lamp and answer its
 * permission prompts first.
 */
const CAMERA_IP = '192.168.4.9';
const harness = builtHarness(() => buildHarnessFromRoot('settings_host_harness', 'lumora-settings-host'));

let app: TestHost | undefined;
let host: RunningHost;
let camera: SimCamera;

test.beforeEach(async () => {
  // Port 0 lets the system pick a free port, read back below as camera.port. The deviceId is the
  // same as the harness's ID constant, under which the link is made.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: 'KV-HOST-01', ipAddress: CAMERA_IP } });
  app = await startTestHost('lumora-settings-host-', {
    distDir: harness(),
    extra: {
      cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}` },
      usb: { scripting: true, cameras: [{ name: 'M284Light', productId: 239, serialNumber: 'KV23900077' }] },
      permissions: { scripting: true },
    },
  });
  host = app.host;
});
test.afterEach(async () => {
  await app?.stop();
  // Cleared so that, if the next start fails, afterEach does not stop this host a second time.
  app = undefined;
  await camera.close();
});

/**
 * Describes the object the harness puts on window. Both sides cast through unknown, so the
 * compiler does not notice when they drift apart; change them together.
 */
type Settings = {
  routeUsb(path: '/usb_light_page' | '/auto_focus_page'): void;
  route(path: string): void;
  link(ip: string): Promise<string | null>;
  status(): string | null;
  prepareUsb(): Promise<boolean>;
  open(n: string): void;
  back(): void;
};
const settings = harnessScript<Settings>('__settings');

test('every wireless page reaches the camera and shows what it confirmed; a dropped link greys "/more"', async ({
  page,
}) => {
  // Covers actions such as click; expect assertions keep their own timeout.
  page.setDefaultTimeout(10_000);
  await open(page, host.url, { handle: '__settings' });
  // The address is written into the script as a JSON string literal, since page code cannot see
  // this module's constants. The evaluate also waits for the promise that link returns.
  await page.evaluate(`window.__settings.link(${JSON.stringify(CAMERA_IP)})`);
  await expect.poll(() => settings(page, (s) => s.status()), { timeout: 15_000 }).toBe('connected');
  // Set before the page opens. 95 is not the value of the choice expected next: the page shows it
  // as the 80 step.
  camera.state.leds.get(3)!.brightness = 95;

  await settings(page, (s) => s.open('ledIndicator'));
  await expect(page.getByTestId('choice-s80')).toHaveAttribute('data-selected', 'true');
  // Moves from light 3 to light 1, so the choice of 20 below must land on light 1.
  await page.getByTestId('light-status').click();
  await page.getByTestId('choice-s20').click();
  await expect(page.getByTestId('choice-s20')).toHaveAttribute('data-selected', 'true');
  // No polling is needed, because the page marks a choice only once the camera has confirmed it.
  expect(camera.state.leds.get(1)!.brightness).toBe(20);
  await settings(page, (s) => s.back());

  await settings(page, (s) => s.open('usbPowerOn'));
  await expect(page.getByTestId('choice-off')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('choice-on').click();
  await expect(page.getByTestId('choice-on')).toHaveAttribute('data-selected', 'true');
  expect(camera.state.usbAutoPowerOn).toBe(1);
  await settings(page, (s) => s.back());

  await settings(page, (s) => s.open('autoPowerOff'));
  await expect(page.getByTestId('choice-thirtyMin')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('choice-oneHundredTwentyMin').click();
  await expect(page.getByTestId('choice-oneHundredTwentyMin')).toHaveAttribute('data-selected', 'true');
  // One choice sets two values: 120 minutes and the enable flag 1.
  expect(camera.state.autoShutdown).toEqual({ time: 120, isEnable: 1 });
  await settings(page, (s) => s.back());

  await settings(page, (s) => s.open('powerOneClick'));
  await expect(page.getByTestId('choice-none')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('choice-record').click();
  await expect(page.getByTestId('choice-record')).toHaveAttribute('data-selected', 'true');
  // Passes when at least one key holds action 1, whichever key that is.
  expect([...camera.state.keyActions.values()]).toContain(1);
  await settings(page, (s) => s.back());

  await settings(page, (s) => s.open('more'));
  await expect(page.getByTestId('rtsp-card')).toHaveAttribute('data-connected', 'true');
  await page.getByTestId('rtsp-switch-row-switch').click();
  // The URL names the camera's own address, not the loopback address that the host really connects
  // to.
  await expect(page.getByTestId('rtsp-url')).toHaveText(`rtsp://${CAMERA_IP}:554/live`);
  expect(camera.state.rtsp.isOpen).toBe(1);
  await page.getByTestId('more-restart').click();
  await page.getByTestId('dialog-confirm').click();
  // Polled, since nothing on the page is awaited that would show the restart has arrived.
  await expect.poll(() => camera.state.rebootCount).toBe(1);

  await settings(page, (s) => s.back());

  // The same pages through the app's route table.
  for (const [path, testId] of [
    ['/ledIndicator', 'led-indicator-page'],
    ['/usb_power_on', 'usb-power-on-page'],
    ['/auto_power_off', 'auto-power-off-page'],
    ['/powerOneClick', 'power-one-click-page'],
    ['/network_settings', 'network-settings-page'],
    ['/led_effect', 'led-effect-page'],
    ['/more', 'more-settings-page'],
  ] as const) {
    // The path goes in as an argument because the callback runs in the browser, where the loop
    // variable does not exist.
    await page.evaluate((p) => (window as unknown as { __settings: Settings }).__settings.route(p), path);
    await expect(page.getByTestId(testId)).toBeVisible();
    // The last page, '/more', stays open for the link checks after the loop.
    if (path !== '/more') await settings(page, (s) => s.back());
  }
  await expect(page.getByTestId('rtsp-url')).toHaveText(`rtsp://${CAMERA_IP}:554/live`);

  // Refusing comes before dropping; in the other order the app could reconnect between the two
  // calls and the card would stay connected.
  await camera.refuseConnections();
  camera.dropConnections();
  await expect(page.getByTestId('rtsp-card')).toHaveAttribute('data-connected', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('more-restart')).toHaveAttribute('data-enabled', 'false');
  // Removing the camera stays possible without a link, unlike restarting it.
  await expect(page.getByTestId('more-remove')).toHaveAttribute('data-enabled', 'true');
});

test('the fill light reaches the lamp and follows its own report', async ({ page }) => {
  page.setDefaultTimeout(10_000);
  await open(page, host.url, { handle: '__settings' });
  // Waits until the page listens for USB events, so that the plug event below has a receiver.
  await expect
    .poll(
      async () => (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { listeners: number },
    )
    .toMatchObject({ listeners: 1 });
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', {});
  await page.evaluate(() => {
    const w = window as unknown as { __settings: Settings; __prepared?: boolean };
    // The promise is not awaited here: it depends on the prompts answered below, so waiting would
    // block the clicks. Its result is left on window for the poll.
    void w.__settings.prepareUsb().then((ok) => (w.__prepared = ok));
  });
  for (let i = 0; i < 3; i++) await page.getByTestId('permission-prompt-allow').click();
  await expect.poll(() => page.evaluate(() => (window as { __prepared?: boolean }).__prepared)).toBe(true);
  // Fetches the state anew on each call, so it can be polled. Index 0 is the one camera set up in
  // beforeEach.
  const lamp = async () =>
    (
      (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as {
        cameras: Record<string, unknown>[];
      }
    ).cameras[0]!;

  await page.evaluate(() =>
    (window as unknown as { __settings: Settings }).__settings.routeUsb('/usb_light_page'),
  );
  await expect(page.getByTestId('brightness-value')).toHaveAttribute('data-value', '80');
  await page.getByTestId('mode-card-balanced').click();
  await expect.poll(async () => (await lamp()).lightEffectMode).toBe(2);
  await expect(page.getByTestId('mode-card-balanced')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('fill-chip-row').waitFor({ state: 'detached' });
  // The lamp's RGB light starts off, so the ambient card takes no taps until it is switched on.
  await expect(page.getByTestId('rgb-light-switch')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('rgb-light-switch').click();
  await expect
    .poll(async () => ((await lamp()).lights as Record<string, { enabled: number }>)['3']!.enabled)
    .toBe(1);
  await page.getByTestId('mode-card-ambient').click();
  await page.getByTestId('fill-chip-orange').click();
  await expect.poll(async () => (await lamp()).color).toEqual([255, 60, 0]);
  await expect(page.getByTestId('fill-chip-orange')).toHaveAttribute('data-selected', 'true');

  await bridgeCall(page, 'lumora.platform/usb_script', 'pushLightReport', { kind: 'brightness', value: 200 });
  await expect(page.getByTestId('brightness-value')).toHaveAttribute('data-value', '200');
  await bridgeCall(page, 'lumora.platform/usb_script', 'pushLightReport', {
    kind: 'switch',
    light: 255,
    on: false,
  });
  await expect(page.getByTestId('fill-light-switch')).toHaveAttribute('aria-checked', 'false');
  // The page now holds the reported off state, so this click has to send on, seen as enabled 1 for
  // light 255.
  await page.getByTestId('fill-light-switch').click();
  await expect
    .poll(async () => ((await lamp()).lights as Record<string, { enabled: number }>)['255']!.enabled)
    .toBe(1);

  // Auto focus on the same camera, through the route table with the USB menu's holder.
  await settings(page, (s) => s.back());
  await page.evaluate(() =>
    (window as unknown as { __settings: Settings }).__settings.routeUsb('/auto_focus_page'),
  );
  await expect(page.getByTestId('auto-focus-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('focus-slider')).toHaveCount(0);
  await page.getByTestId('auto-focus-switch').click();
  // The lock is the reverse of the switch: auto focus off means focusLock 1, and only then is the
  // slider shown.
  await expect.poll(async () => (await lamp()).focusLock).toBe(1);
  const slider = page.getByTestId('focus-slider-slider');
  await expect(slider).toBeVisible();
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
  await page.mouse.down();
  // Drags in five steps from the middle to a quarter of the width, so the slider sees moves and
  // not just a jump.
  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const focus = async () => ((await lamp()).uvc as Record<string, { cur: number }>)['1:6']!.cur;
  // The thumb runs from near to far; the camera's position is the other way round.
  await expect.poll(focus).toBeGreaterThan(1023 / 2);
});
