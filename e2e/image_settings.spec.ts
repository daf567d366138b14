// The image settings in Chromium through the real host: a simulated wireless camera on loopback
// (the camera's address mapped onto it) and a simulated USB camera. Brightness is dragged and read
// back from the camera, exposure set to manual, the defaults restored, every switch toggled, 60 Hz
// picked and the head steered from the PTZ sheet. Screenshots (English and Chinese, 375x812) of
// "/advanced", "/assistance", "/hdr", "/anti_flicker_page" and the PTZ sheet go to
// test-results/image_settings.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { bridgeCall, phone, screenshots } from './page_helpers';
import { img, plugZindo } from './image_settings_handle';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';

const shoot = screenshots('image_settings', 400);
/**
 * The address the app is told to connect to. Nothing has to listen there, because the host's
 * address map sends its port 2023 to the simulator.
 */
const CAMERA_IP = '192.168.4.1';
const ID = 'KV-CAM-0042';


const harness = builtHarness(() => buildHarnessFromRoot('image_settings_harness', 'lumora-image-settings-harness'));

/**
 * Kept at module level so that the hook below can stop whatever a test started, even when the test
 * fails halfway.
 */
let app: TestHost | undefined;
let camera: SimCamera | undefined;

// Clearing both variables matters for the USB tests, which start no simulated camera: without it
// the hook would close the previous test's camera a second time.
test.afterEach(async () => {
  await app?.stop();
  await camera?.close();
  app = undefined;
  camera = undefined;
});

/**
 * Brings up the simulator, the host and the page in that order, then links the camera through the
 * harness. The simulator comes first because its port is picked at start and the host's address
 * map needs it.
 */
async function startWireless(page: Page): Promise<SimCamera> {
  const cam = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: ID, deviceName: 'Desk Cam' },
    log: () => {},
  });
  // Stored before the next await, so the camera is still closed if the host fails to start.
  camera = cam;
  app = await startTestHost('lumora-image-settings-', {
    distDir: harness(),
    extra: { cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${cam.port}` } },
  });
  await page.goto(app.host.url);
  await expect(phone(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => typeof (window as { __img?: unknown }).__img)).toBe('object');
  // The id and address are written out because the callback works on an object inside the page,
  // where this module's constants are not in scope. They must stay equal to ID and CAMERA_IP.
  expect(await img(page, (d) => d.connectWireless('KV-CAM-0042', '192.168.4.1'))).toBe(true);
  return cam;
}

/**
 * Filters everything the camera has received since it started, so counts add up over a whole test
 * and are not reset when a page is left.
 */
const requests = (cam: SimCamera, type: string) => cam.received.filter((r) => r.command.messageType === type);

test('the device page opens the PTZ panel from its control bar', async ({ page }) => {
  const cam = await startWireless(page);
  await img(page, (d) => d.devicePage());
  const bar = page.getByTestId('home-control-bar');
  await expect(bar.getByTestId('control-tab-ptz')).toBeEnabled({ timeout: 10_000 });
  await bar.getByTestId('control-tab-ptz').click();
  await expect(page.getByTestId('ptz-panel')).toBeVisible();
  await expect(page.getByTestId('control-panel-sheet').getByTestId('control-tab-ptz')).toHaveAttribute(
    'data-asset',
    'assets/icons/device_control_panel/ptz_selected.svg',
  );
  await shoot(page, 'ptz-sheet-device-page-en');
  await page.getByTestId('ptz-reset').click();
  // One press of reset must lead to two position commands at the camera.
  await expect.poll(() => requests(cam, 'motor_position_set').length).toBe(2);
  await page.getByTestId('control-panel-outside').click();
  await expect(page.getByTestId('ptz-panel')).toHaveCount(0);
});

// The locale is an option of the browser context, so these tests create their own context instead
// of taking the page fixture. The harness reads the language from the browser's navigator.
for (const locale of ['en-US', 'zh-CN']) {
  test(`the wireless anti-flicker shows the camera's value as read, before any pick (${locale.slice(0, 2)})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const cam = await startWireless(page);
    // First the camera as it starts, then each frequency set on the camera itself.
    for (const [wire, row, other] of [
      [null, '50HZ', '60HZ'],
      [2, '60HZ', '50HZ'],
      [1, '50HZ', '60HZ'],
    ] as const) {
      // Written straight into the simulator's state, so it sends no command and leaves the count
      // of set requests at zero. Here 2 stands for 60HZ and 1 for 50HZ; null keeps the starting
      // value, which must show as 50HZ.
      if (wire !== null) cam.state.powerLine = wire;
      for (const route of ['/anti_flicker_page', '/assistance']) {
        // The route changes with the loop, so it is put into the script text as a quoted string.
        await page.evaluate(`window.__img.open(${JSON.stringify(route)}, 'KV-CAM-0042')`);
        await expect(page.getByTestId(`anti-flicker-${row}`), `${route} at ${wire}`).toHaveAttribute('aria-pressed', 'true');
        // Checking the other row as well catches a page that marks both frequencies as picked.
        await expect(page.getByTestId(`anti-flicker-${other}`)).toHaveAttribute('aria-pressed', 'false');
        // For "/assistance" in English the name becomes "anti-flicker-as-read-assistance-en".
        if (wire === null) await shoot(page, `anti-flicker-as-read${route.replace('/', '-')}-${locale.slice(0, 2)}`);
        await img(page, (d) => d.back());
      }
    }
    // Six page openings, three values on two routes, must only have read the camera.
    expect(requests(cam, 'image_default_power_line_set')).toHaveLength(0);
    await context.close();
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  const tag = locale.slice(0, 2);

  test(`a wireless camera: picture values, switches, anti-flicker and the head (${tag})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const cam = await startWireless(page);
    // Starts away from manual, which is 0, so the later wait for 0 can pass only if the click
    // reached the camera.
    cam.state.exposureMode = 1;
    cam.state.whiteBalanceMode = 1;

    // Image adjustment: the load, a brightness drag read back from the camera.
    await img(page, (d) => d.open('/advanced', 'KV-CAM-0042'));
    await expect(page.getByTestId('advanced-settings-page')).toBeVisible();
    await expect.poll(() => requests(cam, 'image_gain_get').length).toBe(1);
    await page.getByTestId('adjust-brightness').click();
    const slider = page.getByTestId('slider-brightness-slider');
    const box = (await slider.boundingBox())!;
    // The drag starts at the middle and takes ten steps of 3% of the width, ending at 0.5 + 10 *
    // 0.03 = 80%. The check for more than 70 leaves room for rounding and the slider's margins.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.5 + i * 0.03), box.y + box.height / 2);
    await page.mouse.up();
    const shown = await page.getByTestId('slider-brightness-value').textContent();
    await expect.poll(() => `${cam.state.image.brightness.current}%`).toBe(shown);
    // Guards the comparison above: if the drag did nothing, a label of "50%" and a camera still at
    // 50 would agree too.
    expect(cam.state.image.brightness.current).toBeGreaterThan(70);
    expect(requests(cam, 'image_brightness_set').length).toBeGreaterThan(0);

    // Manual exposure: the sliders come alive with the values read again.
    await page.getByTestId('adjust-exposure').click();
    await expect(page.getByTestId('slider-gain')).toBeVisible();
    await page.getByTestId('exposure-mode-manual').click();
    await expect.poll(() => cam.state.exposureMode).toBe(0);
    // The count includes the read made when the page loaded, so 2 means that one further read
    // followed the switch to manual.
    await expect.poll(() => requests(cam, 'image_exposure_time_get').length).toBe(2);
    await shoot(page, `advanced-wireless-exposure-${tag}`);

    // Restore: the camera's own restore, then metering average.
    await page.getByTestId('restore-defaults').click();
    await expect.poll(() => requests(cam, 'image_restore_default_params_set').length).toBe(1);
    // Metering is set after the restore, so waiting for it lets the whole sequence reach the
    // camera before the page is left.
    await expect.poll(() => cam.state.metering.mode).toBe(3);
    expect(cam.state.image.brightness.current).toBe(50);
    await expect(page.getByTestId('adjust-options')).toBeVisible();
    await img(page, (d) => d.back());

    // Assistance: every switch toggled and found on the camera, then 60 Hz.
    await img(page, (d) => d.open('/assistance', 'KV-CAM-0042'));
    await expect(page.getByTestId('assistance-page')).toBeVisible();
    // Opening the page sends three flip reads. The clicks wait until the camera has received them
    // all.
    await expect.poll(() => requests(cam, 'image_flip_switch_get').length).toBe(3);
    await expect(page.getByTestId('switch-gestureEnabled')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('switch-gestureEnabled').click();
    // This switch starts on, so its click must write 0, while the flips below start off and go to
    // 1.
    await expect.poll(() => cam.state.gestures.get(2)).toBe(0);
    await page.getByTestId('switch-autoFlip').click();
    await expect.poll(() => cam.state.flip.auto).toBe(1);
    await page.getByTestId('switch-verticalFlip').click();
    await expect.poll(() => cam.state.flip.vertical).toBe(1);
    await page.getByTestId('switch-horizontalFlip').click();
    // Comparing the whole object also shows that the third switch left the first two on.
    await expect.poll(() => cam.state.flip).toEqual({ horizontal: 1, vertical: 1, auto: 1 });
    await expect(page.getByTestId('switch-horizontalFlip')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('anti-flicker-60HZ').click();
    await expect.poll(() => cam.state.powerLine).toBe(2);
    await expect(page.getByTestId('anti-flicker-60HZ')).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, `assistance-wireless-${tag}`);
    await img(page, (d) => d.back());

    // HDR.
    await img(page, (d) => d.open('/hdr', 'KV-CAM-0042'));
    await expect(page.getByTestId('switch-hdr')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('switch-hdr').click();
    await expect.poll(() => cam.state.hdr).toBe(1);
    await expect(page.getByTestId('switch-hdr')).toHaveAttribute('aria-checked', 'true');
    await shoot(page, `hdr-${tag}`);
    await img(page, (d) => d.back());

    await img(page, (d) => d.open('/anti_flicker_page', 'KV-CAM-0042'));
    // Nothing is clicked on this page: it must show the 60 Hz picked on the assistance page.
    await expect(page.getByTestId('anti-flicker-60HZ')).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, `anti-flicker-${tag}`);
    await img(page, (d) => d.back());

    // The PTZ sheet: a press held on the right moves the head at speed, the release stops it there.
    await img(page, (d) => d.showPtz('KV-CAM-0042'));
    await expect(page.getByTestId('ptz-panel')).toBeVisible();
    await shoot(page, `ptz-sheet-${tag}`);
    const stick = (await page.getByTestId('virtual-joystick').boundingBox())!;
    // Four pixels inside the right edge at half height gives a nearly full, purely horizontal
    // push. The small move after the press stays within the joystick.
    await page.mouse.move(stick.x + stick.width - 4, stick.y + stick.height / 2);
    // Taken before the press, so the measured time is never shorter than the real hold and the
    // limit on moves is not too tight.
    const pressed = Date.now();
    await page.mouse.down();
    await page.mouse.move(stick.x + stick.width - 2, stick.y + stick.height / 2);
    await expect.poll(() => cam.state.motors.get(1)!.current).toBeGreaterThan(20);
    await page.waitForTimeout(500);
    await page.mouse.up();
    const heldMs = Date.now() - pressed;
    // The stop holds the head where the move took it.
    await expect.poll(() => requests(cam, 'move_motor_with_one_key_set').at(-1)?.values.yaw_position).toBe(0);
    expect(cam.state.headMoving).toBe(false);
    // Checked again after the stop: its yaw_position of 0 must end the movement, not send the head
    // back to zero.
    expect(cam.state.motors.get(1)!.current).toBeGreaterThan(20);
    const moves = requests(cam, 'move_motor_with_one_key_set');
    expect(moves.filter((m) => m.values.yaw_position === 0)).toHaveLength(1);
    // At most one move per 100 ms of the press as it was held (longer on a busy machine), and the stop.
    expect(moves.length).toBeLessThan(Math.max(15, Math.ceil(heldMs / 100) + 2));

    // The mode bar: tracking shows once the camera accepted it, and dims the joystick.
    await page.getByTestId('ptz-mode-tracking').click();
    // The camera's mode is awaited before the page is checked, since the joystick dims on the
    // camera's acceptance and not on the click.
    await expect.poll(() => cam.state.deviceMode).toBe(1);
    await expect(page.getByTestId('ptz-controls')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('ptz-mode-normal').click();
    await expect(page.getByTestId('ptz-controls')).toHaveAttribute('aria-disabled', 'false');
    await context.close();
  });

  test(`a USB camera's image pages (${tag})`, async ({ browser }) => {
    app = await startTestHost('lumora-image-settings-usb-', {
      distDir: harness(),
      extra: {
        usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      },
    });
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(app.host.url);
    await expect(phone(page)).toBeVisible();
    // Has to come before any page is opened: it stores the camera under the id "192", which the
    // calls below use, and opens its HID channel.
    await plugZindo(page);

    // Asks the host anew on each call, so polling sees changes. The first entry is the only camera
    // configured above.
    const usbState = async () =>
      ((await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { cameras: Record<string, unknown>[] })
        .cameras[0]!;
    await img(page, (d) => d.open('/advanced', '192'));
    await expect(page.getByTestId('advanced-settings-page')).toBeVisible();
    // Absence is checked only after the page is visible, otherwise a page not yet drawn would
    // pass.
    await expect(page.getByTestId('adjust-backlightContrast')).toHaveCount(0);
    await expect(page.getByTestId('metering-chips')).toHaveCount(0);
    await page.getByTestId('adjust-brightness').click();
    await expect(page.getByTestId('panel-brightness')).toBeVisible();
    await shoot(page, `advanced-usb-${tag}`);
    await img(page, (d) => d.back());

    await img(page, (d) => d.open('/assistance', '192'));
    await expect(page.getByTestId('assistance-page')).toBeVisible();
    await expect(page.getByTestId('anti-flicker-card')).toHaveCount(0);
    // The opening reads answer first (HID commands leave 100 ms apart): a later answer would win.
    await page.waitForTimeout(800);
    await page.getByTestId('switch-gestureEnabled').click();
    await expect.poll(async () => (await usbState()).gesture).toBe(1);
    await page.getByTestId('switch-autoFlip').click();
    await expect.poll(async () => (await usbState()).imageFlip).toBe(1);
    await shoot(page, `assistance-usb-${tag}`);
    await img(page, (d) => d.back());

    // 60 Hz through the UVC control: the USB menu's row shows it on return.
    await img(page, (d) => d.open('/device_settings', '192'));
    await page.getByTestId('settings-row-anti-flicker').click();
    await page.getByTestId('anti-flicker-60HZ').click();
    await expect(page.getByTestId('anti-flicker-60HZ')).toHaveAttribute('aria-pressed', 'true');
    // Read once without polling, so the host must already hold the value when the button shows as
    // pressed. The 2 matches the wireless camera's number for 60HZ.
    expect(((await usbState()).uvc as Record<string, { cur: number }>)['0:5']!.cur).toBe(2);
    await img(page, (d) => d.back());
    await expect(page.getByTestId('settings-row-anti-flicker')).toContainText('60HZ');
    await context.close();
  });
}
