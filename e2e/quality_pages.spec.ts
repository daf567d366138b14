// The picture quality pages through the real host against the simulated camera: the camera's
// control port and its RIST push run on loopback (the host's camera address map sends the
// camera's address there), the preview plays through the host's media engine. Each page changes
// the camera (read back from its state) and the preview plays again at the new size. Screenshots
// (English and Chinese, 375 x 812) go to test-results/quality.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { harnessScript, phone, screenshots } from './page_helpers';

/**
 * The address the app is given; no traffic has to reach it. The host's address map is keyed by it
 * together with port 2023, the port the harness connects to, so the two must change together.
 */
const CAMERA_IP = '192.168.4.11';
const harness = builtHarness(() => buildHarnessFromRoot('quality_harness', 'lumora-quality-harness'));
const shoot = screenshots('quality', 400);

/**
 * Stays undefined when the host fails to start, and is cleared after each test so that a host
 * already stopped is not stopped again.
 */
let app: TestHost | undefined;
let host: RunningHost;
let camera: SimCamera;

const param = (width: number, height: number, fps: number, is_supported = 1) => ({
  width,
  height,
  fps,
  max_bitrate: 8000,
  default_bitrate: 4000,
  min_bitrate: 500,
  is_supported,
});

// The camera starts before the host: port 0 lets the system pick a free port, and the address map
// passed to the host needs the real number. The device id equals the one the harness stores its
// wireless camera under.
test.beforeEach(async () => {
  camera = await SimCamera.start({ port: 0, identity: { deviceId: 'KV-QUALITY-01', ipAddress: CAMERA_IP } });
  // 720P is listed at 30 and at 60 fps, so picking 720P leaves a frame rate to settle; the first
  // test expects the 30 of the running 1080P to be kept.
  camera.state.supportedMediaParams = [param(1920, 1080, 30), param(1280, 720, 30), param(1280, 720, 60), param(640, 360, 30)];
  // A list apart from the streaming one: recording offers 4K, which the preview list lacks, and
  // 720P at 30 fps only.
  camera.state.supportedRecordParams = [
    { width: 3840, height: 2160, fps: 30, is_supported: 1 },
    { width: 1920, height: 1080, fps: 60, is_supported: 1 },
    { width: 1920, height: 1080, fps: 30, is_supported: 1 },
    { width: 1280, height: 720, fps: 30, is_supported: 1 },
  ];
  // Camera and microphone are granted up front, so the tests meet no permission prompt to answer.
  app = await startTestHost('lumora-quality-', {
    distDir: harness(),
    extra: {
      cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}` },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
    },
  });
  host = app.host;
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await camera.close();
});

/**
 * Written by hand to match the object the harness puts on window; that assignment goes through
 * unknown, so the compiler does not notice when the two drift apart. The tests poll ready
 * directly, hence its absence here.
 */
type Quality = {
  addWireless(ip: string): Promise<string | null>;
  addUsb(productId: number, profiles: { width: number; height: number; fps: number }[]): Promise<void>;
  usbChosen(): { width: number; height: number; fps: number } | null;
  addPhoneCamera(): Promise<void>;
  playerState(): string | null;
  errors(): string[];
  videoSize(): { width: number; height: number } | null;
  open(location: string): void;
  back(): void;
};
const quality = harnessScript<Quality>('__quality');

async function startWithCamera(page: Page): Promise<void> {
  // Set before the page loads, so the first layout already has the size of the screenshots.
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(host.url);
  await expect(phone(page)).toBeVisible();
  // The optional calls turn a handle that is not there yet into false, so polling can begin before
  // the harness script has run.
  await expect.poll(() => page.evaluate(() => (window as { __quality?: { ready(): boolean } }).__quality?.ready() ?? false)).toBe(true);
  // The address is written into the script as JSON because the string runs in the page, where this
  // file's constants do not exist. The harness waits up to 100 times 100 ms for the handshake and
  // then returns whatever status it finds, so a failed link shows here as a wrong status.
  expect(await page.evaluate(`window.__quality.addWireless(${JSON.stringify(CAMERA_IP)})`)).toBe('connected');
  await untilPlaying(page);
}

/** Waits for the session's player to play; a failed wait names the states it went through and the session's errors. */
async function untilPlaying(page: Page, timeout = 45_000): Promise<void> {
  // Holds changes only: null read three times and then another state gives two entries.
  const seen: string[] = [];
  await expect
    .poll(async () => {
      // Until playback the poll returns the trail and the errors instead of the bare state, so the
      // text of a timed-out assertion carries them. With no player state and no errors that is
      // "null []". Errors are collected for the wireless session alone, since only addWireless
      // wraps setError.
      const state = await quality(page, (q) => q.playerState());
      if (seen.at(-1) !== state) seen.push(String(state));
      return state === 'loadSuccess' ? state : `${seen.join(' > ')} ${JSON.stringify(await quality(page, (q) => q.errors()))}`;
    }, { timeout })
    .toBe('loadSuccess');
}

/** The preview plays again at this size. */
async function playsAt(page: Page, width: number, height: number): Promise<void> {
  // The size counts only while the player reports loadSuccess. An old picture still playing gives
  // the old size, which does not match, so polling goes on until the new one is there.
  await expect
    .poll(() => quality(page, (q) => (q.playerState() === 'loadSuccess' ? q.videoSize() : null)), { timeout: 30_000 })
    .toEqual({ width, height });
}

test('each quality page changes the camera and the preview plays the new size', async ({ page }) => {
  // One test walks through three pages, and its waits of up to 45 and 30 seconds add up. The steps
  // build on each other: the stream goes from 1080P to 720P to 360P.
  test.setTimeout(150_000);
  await startWithCamera(page);
  // Fixes the starting size, so that the later sizes prove a change.
  await playsAt(page, 1920, 1080);

  // The video resolution page: the two wired-only chips, then the camera's list.
  await quality(page, (q) => q.open('/image_quality_page'));
  await expect(page.getByTestId('resolution-720P')).toHaveAttribute('data-look', 'normal', { timeout: 15_000 });
  await expect(page.getByTestId('resolution-1080P')).toHaveAttribute('data-look', 'selected');
  await expect(page.getByTestId('wired-only-4K-chip')).toHaveAttribute('data-look', 'disabled');
  await shoot(page, 'image_quality_wireless_en');
  await page.getByTestId('resolution-720P').click();
  await expect(page.getByTestId('resolution-720P')).toHaveAttribute('data-look', 'selected');
  // The chip's look is the page's own view; this reads the simulated camera in the test process.
  // Only the width is polled, and the other values are expected to be in place along with it.
  await expect.poll(() => camera.state.rist.av.video_width, { timeout: 15_000 }).toBe(1280);
  // The push ran at 4500 kbit/s at 1080P/30, the medium level: 720P at 30 fps takes 3500.
  expect([camera.state.rist.av.video_height, camera.state.rist.av.video_fps, camera.state.rist.av.video_bitrate]).toEqual([720, 30, 3500]);
  await playsAt(page, 1280, 720);
  await page.getByTestId('wired-only-4K').click();
  await expect(page.getByText(/supported only over a wired connection/)).toBeVisible();
  await expect(page.getByText(/supported only over a wired connection/)).toBeHidden({ timeout: 6000 });
  await quality(page, (q) => q.back());

  // The live push quality page: nothing stored, so 1080P and 30FPS until a pick.
  await quality(page, (q) => q.open('/live_streaming_quality'));
  // The camera is pushing 720P by now, from the step before, so the selected row does not follow
  // the running stream.
  await expect(page.getByTestId('format-row-0-1080P')).toHaveAttribute('data-look', 'selected');
  await expect(page.getByTestId('format-row-1-30FPS')).toHaveAttribute('data-look', 'selected');
  await shoot(page, 'live_streaming_quality_en');
  // Used for the log line below only; no limit is asserted on it.
  const tapped = Date.now();
  await page.getByTestId('format-row-0-360P').click();
  // The camera's values are read once, without polling, right after this, so this wait must stay
  // ahead of them.
  await expect(page.getByText('视频配置已更新: 360P @ 30fps')).toBeVisible({ timeout: 30_000 });
  expect([camera.state.rist.av.video_width, camera.state.rist.av.video_height, camera.state.rist.av.video_bitrate]).toEqual([640, 360, 1000]);
  await playsAt(page, 640, 360);
  // The apply's whole road in the browser: stop, start, store, and the preview playing again.
  console.log(`live push quality: the preview plays 640x360 ${Date.now() - tapped} ms after the tap`);
  await expect(page.getByText('视频配置已更新: 360P @ 30fps')).toBeHidden({ timeout: 6000 });
  await quality(page, (q) => q.back());

  // The SD-card recording page: 1080P at 30 now; 720P is written with its bitrate.
  await quality(page, (q) => q.open('/recording_quality'));
  await expect(page.getByTestId('record-resolution-1080P')).toHaveAttribute('data-look', 'selected', { timeout: 15_000 });
  await expect(page.getByTestId('record-params-confirm')).toBeEnabled();
  await shoot(page, 'recording_quality_en');
  await page.getByTestId('record-resolution-720P').click();
  await expect(page.getByTestId('record-resolution-720P')).toHaveAttribute('data-look', 'selected');
  // Read without polling: the chip is expected to look selected only once the camera has taken the
  // write.
  expect([camera.state.recordParam.video_width, camera.state.recordParam.video_fps, camera.state.recordParam.video_bitrate]).toEqual([1280, 30, 10000]);
  await page.getByTestId('record-duration-r30').click();
  await expect(page.getByTestId('record-duration-r30')).toHaveAttribute('data-look', 'selected');
  // The r30 choice reaches the camera as 30 x 60 = 1800.
  expect(camera.state.maxRecordDuration).toBe(1800);
  // Confirming closes the page by itself, so no back call follows; the camera already held both
  // choices before it.
  await page.getByTestId('record-params-confirm').click();
  await expect(page.getByTestId('recording-quality-page')).toHaveCount(0);
});

/**
 * 1080P comes first and 4K last, and the page is expected to open on 1080P, not on the largest
 * size. 60 fps exists for 720P alone, which the dimming check depends on.
 */
const USB_PROFILES = [
  { width: 1920, height: 1080, fps: 30 },
  { width: 1280, height: 720, fps: 60 },
  { width: 1280, height: 720, fps: 30 },
  { width: 640, height: 480, fps: 30 },
  { width: 3840, height: 2160, fps: 30 },
];

for (const locale of ['en-US', 'zh-CN']) {
  // Goes into the screenshot names, so the two languages do not overwrite each other's pictures.
  const tag = locale.slice(0, 2);
  test.describe(`USB and phone camera, ${tag}`, () => {
    test.use({ locale });

    test('a USB camera lists its profiles and switches to a pick', async ({ page }) => {
      await page.setViewportSize({ width: 375, height: 812 });
      await page.goto(host.url);
      await expect.poll(() => page.evaluate(() => (window as { __quality?: { ready(): boolean } }).__quality?.ready() ?? false)).toBe(true);
      // Product id 192 makes the device id usb-192. This session is never started, so there is no
      // playback to wait for.
      await page.evaluate(`window.__quality.addUsb(192, ${JSON.stringify(USB_PROFILES)})`);
      await quality(page, (q) => q.open('/image_quality_page'));
      await expect(page.getByTestId('resolution-1080P')).toHaveAttribute('data-look', 'selected', { timeout: 15_000 });
      await expect(page.getByTestId('resolution-4K')).toHaveAttribute('data-look', 'normal');
      await expect(page.getByTestId('stability-row')).toHaveCount(0);
      await shoot(page, `image_quality_usb_${tag}`);
      await page.getByTestId('resolution-480P').click();
      await expect(page.getByTestId('resolution-480P')).toHaveAttribute('data-look', 'selected');
      // Read from the profile cache behind the page, so the pick is proved beyond the chip's look.
      // A partial match suffices, as a profile is also built with a format.
      expect(await quality(page, (q) => q.usbChosen())).toMatchObject({ width: 640, height: 480, fps: 30 });
      // 60 fps only at 720P: the 4K chip dims once 720P at 60 is chosen.
      await page.getByTestId('resolution-720P').click();
      await page.getByTestId('fps-60FPS').click();
      await expect(page.getByTestId('resolution-4K')).toHaveAttribute('data-look', 'disabled');
      // Both picks have to combine: 720P alone could still mean the 30 fps profile.
      expect(await quality(page, (q) => q.usbChosen())).toMatchObject({ width: 1280, height: 720, fps: 60 });
    });

    test("the phone camera shows the size it delivers, nothing to pick", async ({ page }) => {
      await page.setViewportSize({ width: 375, height: 812 });
      await page.goto(host.url);
      await expect.poll(() => page.evaluate(() => (window as { __quality?: { ready(): boolean } }).__quality?.ready() ?? false)).toBe(true);
      await page.evaluate('window.__quality.addPhoneCamera()');
      await untilPlaying(page);
      // No exact size is expected, as it depends on the picture the host delivers; a size not
      // known yet counts as 0.
      await expect.poll(() => quality(page, (q) => q.videoSize()?.width ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
      await quality(page, (q) => q.open('/image_quality_page'));
      await expect(page.getByTestId('fps-30FPS')).toHaveAttribute('data-look', 'disabled', { timeout: 15_000 });
      // Both counts are needed: this one alone would accept a single chip that can be picked, the
      // next one alone would accept further chips beside the disabled one.
      await expect(page.getByTestId('resolution-chips').locator('[data-look]')).toHaveCount(1);
      await expect(page.getByTestId('resolution-chips').locator('[data-look="disabled"]')).toHaveCount(1);
      await shoot(page, `image_quality_phone_${tag}`);
    });
  });
}

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  // Picks nothing, only opens and photographs the pages. The camera and host are started anew for
  // each test, so 1080P is again the selected push format.
  test('the three pages', async ({ page }) => {
    test.setTimeout(90_000);
    await startWithCamera(page);
    await quality(page, (q) => q.open('/image_quality_page'));
    await expect(page.getByTestId('resolution-720P')).toBeVisible({ timeout: 15_000 });
    await shoot(page, 'image_quality_wireless_zh');
    await quality(page, (q) => q.back());
    await quality(page, (q) => q.open('/live_streaming_quality'));
    await expect(page.getByTestId('format-row-0-1080P')).toHaveAttribute('data-look', 'selected');
    await shoot(page, 'live_streaming_quality_zh');
    await quality(page, (q) => q.back());
    await quality(page, (q) => q.open('/recording_quality'));
    await expect(page.getByTestId('record-resolution-1080P')).toBeVisible({ timeout: 15_000 });
    await shoot(page, 'recording_quality_zh');
  });
});
