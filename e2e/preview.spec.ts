// A wireless camera's preview in Chromium: the simulated camera behind the real host, connected
// by the app's TCP modules; its session asks for the push, plays it and the video view shows
// it. The picture moves (two screenshots differ); then the camera's push hangs and the camera
// reports it closed, and the session's recovery brings a moving picture back. Screenshots go to
// test-results/preview.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import type { RunningHost } from '../host/app_host';
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { openMediaStreamCount } from '../host/services/media';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { expectMoving, previewShots } from './page_helpers';

const DEVICE_ID = 'KV-PREVIEW';

let app: TestHost | undefined;
let host: RunningHost;
let camera: SimCamera | undefined;

const harness = builtHarness(() => buildHarnessFromRoot('preview_harness', 'lumora-preview-harness'));

test.beforeEach(async () => {
  app = await startTestHost('lumora-preview-', { distDir: harness() });
  host = app.host;
  camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { deviceId: DEVICE_ID, deviceName: 'Preview Cam' } });
  cameraAddressMapOf(host.context).set('192.168.4.1:2023', `127.0.0.1:${camera.port}`);
});

test.afterEach(async () => {
  await camera?.close();
  camera = undefined;
  await app?.stop();
  app = undefined;
  expect(openMediaStreamCount()).toBe(0);
});

const shot = previewShots('preview');

const preview = <T,>(page: Page, fn: string) =>
  page.evaluate((f) => (window as unknown as Record<string, Record<string, () => unknown>>).__preview[f]!(), fn) as Promise<T>;

/** The picture moves: shots of it 500 ms apart change, and change again. */
const expectPlaying = (page: Page, name: string) => expectMoving((n) => shot(page, `${name}-${n}`), 500);

test('plays the camera, and recovers a push that hung', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(host.url);
  expect(await preview<boolean>(page, 'start')).toBe(true);
  await expect.poll(() => preview<string>(page, 'state'), { timeout: 30_000 }).toBe('loadSuccess');
  await expect.poll(() => preview<number>(page, 'bitrate'), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.locator('canvas[data-texture-id]')).toBeVisible();
  await expectPlaying(page, 'playing');
  const pushes = camera!.rist.starts;

  // The camera's encoder hangs and it says so: no data, and no push open.
  expect(camera!.rist.pause()).toBe(true);
  camera!.state.rist.isOpen = 0;
  await expect.poll(() => preview<number>(page, 'bitrate'), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => camera!.rist.starts, { timeout: 30_000 }).toBeGreaterThan(pushes);
  await expect.poll(() => preview<number>(page, 'bitrate'), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(await preview<string>(page, 'state')).toBe('loadSuccess');
  await expectPlaying(page, 'recovered');
  await preview(page, 'close');
});
