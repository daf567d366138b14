// A camera's own microphone, opened the user's way in the production build against the real host:
// the settings menu's audio row opens "/audio_status" for a found and connected wireless camera
// (simulated on loopback) and for a plugged Zindo (sim/usb in the host). A mode tap and a gain
// drag reach the camera. Screenshots (English and Chinese) go to test-results/audio_status.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { startTestHost, type TestHost } from './app_host_fixture';
import { addFoundCamera, bridgeCall, connectPluggedUsbCamera, foundCameraSettings, screenshots } from './page_helpers';

const shoot = screenshots('audio_status', 400);
const CAMERA_IP = '192.168.4.9';
/**
 * One value serves as the simulated camera's id, as part of its name and as the `data-device-id`
 * that finds its card, so the three cannot drift apart.
 */
const SERIAL = 'S3A7D1';

let camera: SimCamera;
let discovery: SimDiscoveryResponder;
let app: TestHost | undefined;

test.beforeEach(async () => {
  // Port 0 lets the system pick a free port; the real one is read back from `camera.port` when the
  // host's settings are built.
  camera = await SimCamera.start({
    port: 0,
    identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: `KORVANE_${SERIAL}` },
    log: () => {},
  });
  // Mode and gain are set before the host starts, so the page's first reading already finds them:
  // 4 is expected as the checked `traditionNoiseCancle` row, and the gain as "3 dB".
  camera.state.audioMode = 4;
  camera.state.gains.set(2, { current: 3, default: 0, min: -10, max: 10 });
  // The responder is given the camera's own state object, so discovery and the camera describe one
  // and the same device.
  discovery = await SimDiscoveryResponder.start({ state: camera.state, port: 0 });
  // Started last, because its settings need the ports that both simulators were given.
  app = await startTestHost('lumora-audio-status-', {
    extra: {
      ...foundCameraSettings(CAMERA_IP, camera.port, discovery.port),
      usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200088' }] },
    },
  });
});

test.afterEach(async () => {
  // The host goes first, while the simulators it talks to are still up.
  await app?.stop();
  app = undefined;
  await discovery?.close();
  await camera?.close();
});

/**
 * `mode` is the page's own key, whose spelling (`noiseCancle`) has to be kept for the row to be
 * found.
 */
const modeRow = (page: Page, mode: string) => page.getByTestId(`audio-mode-${mode}`);

async function openWirelessAudioPage(page: Page): Promise<void> {
  await addFoundCamera(page, app!.host.url);
  // Read from the simulator in this process, not from the page: the camera itself must have
  // accepted the identity before its card is used.
  await expect.poll(() => camera.state.identityVerified, { timeout: 20_000 }).toBe(true);
  const card = page.locator(`[data-testid="device-card"][data-device-id="${SERIAL}"]`).first();
  await card.getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
  // The menu can be on screen before the camera is connected, so the audio row is clicked only
  // after this turns true.
  await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', {
    timeout: 20_000,
  });
  await page.getByTestId('settings-row-audio-status').click();
  await expect(page.getByTestId('audio-status-page')).toBeVisible({ timeout: 10_000 });
}

async function openZindoAudioPage(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(app!.host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await connectPluggedUsbCamera(page, 1);
  await page.getByTestId('device-card').first().getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
  await page.getByTestId('settings-row-audio-status').click({ timeout: 10_000 });
  await expect(page.getByTestId('audio-status-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Asks the host for the scripted camera's mode, so a tap is proved beyond what the page displays.
 * With no matching camera it gives undefined, and a poll on it simply tries again.
 */
async function zindoAudioMode(page: Page): Promise<unknown> {
  const state = (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as {
    cameras: { productId: number; audioMode: number }[];
  };
  return state.cameras.find((c) => c.productId === 192)?.audioMode;
}

// `noise` is the label of two different rows, `traditionNoiseCancle` on the wireless camera and
// `noiseCancle` on the Zindo; `live` is checked only on the Zindo.
for (const [locale, tag, texts] of [
  ['en-US', 'en', { noise: 'Noise Cancelling', original: 'Original Sound', live: 'Live Mode' }],
  ['zh-CN', 'zh', { noise: '降噪模式', original: '原声模式', live: '直播模式' }],
] as const) {
  test.describe(`the camera microphone page, ${tag}`, () => {
    // The locale has to be set before the built-in `page` fixture creates its context, hence at
    // describe level and not inside a test.
    test.use({ locale });

    test('a wireless camera: its mode and gain range; a tap and a drag reach the camera', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openWirelessAudioPage(page);
      await expect(page.getByTestId('audio-gain-value')).toHaveText('3 dB', { timeout: 15_000 });
      await expect(modeRow(page, 'traditionNoiseCancle')).toHaveAttribute('aria-checked', 'true');
      await expect(modeRow(page, 'traditionNoiseCancle')).toHaveText(texts.noise);
      await expect(modeRow(page, 'original')).toHaveText(texts.original);
      await shoot(page, `audio-status-wireless-${tag}`);

      await modeRow(page, 'original').click();
      await expect(modeRow(page, 'original')).toHaveAttribute('aria-checked', 'true');
      // Polled because the row's state in the page and the command's arrival at the camera are
      // separate events; the tap moves the mode from 4 to 3.
      await expect.poll(() => camera.state.audioMode).toBe(3);

      const track = (await page.getByTestId('audio-gain-slider').boundingBox())!;
      // The press starts mid-track without looking for the thumb, so the test relies on the slider
      // following the pointer from there.
      await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2);
      await page.mouse.down();
      // One pixel short of the full width keeps the pointer inside the box, yet near enough to the
      // end to give the maximum of 10 set in `beforeEach`.
      await page.mouse.move(track.x + track.width - 1, track.y + track.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect(page.getByTestId('audio-gain-value')).toHaveText('10 dB');
      await expect.poll(() => camera.state.gains.get(2)!.current).toBe(10);
    });

    test('a plugged Zindo: its three modes and no gain; a tap sets the camera', async ({ page }) => {
      test.setTimeout(120_000);
      await openZindoAudioPage(page);
      await expect(modeRow(page, 'noiseCancle')).toHaveText(texts.noise);
      await expect(modeRow(page, 'live')).toHaveText(texts.live);
      // sim/usb starts in original sound; the HID reply comes once the host's channel is open.
      await expect(modeRow(page, 'original')).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
      // An absence check passes at once on a page still loading, so it comes after the checked
      // mode has shown that the camera's answer arrived.
      await expect(page.getByTestId('audio-gain-section')).toHaveCount(0);
      await shoot(page, `audio-status-zindo-${tag}`);

      await modeRow(page, 'live').click();
      await expect(modeRow(page, 'live')).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
      // The page's own state was checked just above; this confirms that the camera changed too,
      // with live mode read back as 2.
      await expect.poll(() => zindoAudioMode(page), { timeout: 10_000 }).toBe(2);
    });
  });
}
