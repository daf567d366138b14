// The preview views in Chromium against the real host and a simulated camera: the device page's
// live picture with its toolbar, badge and drop banner; rotate and both flips change it; the zoom
// sheet's view zoom scales it; full screen turns the screen to landscape and back, with its
// pan-tilt panel; leaving the device page shows the floating window with a moving picture, a tap
// returns, its close ends every session. States the camera cannot reach come from the harness.
// Screenshots at 375 x 812, English and Chinese, go to test-results/preview_views.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { openMediaStreamCount } from '../host/services/media';
import { liveWindowCount } from '../host/services/window';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { expectMoving, inLocale, open, phone, screenshots, settledBox } from './page_helpers';

const CAMERA_IP = '192.168.4.7';
const SERIAL = 'PV7W2K';
const NAME = `KORVANE_${SERIAL}`;

const shoot = screenshots('preview_views', 300);
const harness = builtHarness(() => buildHarnessFromRoot('preview_views_harness', 'lumora-preview-views-harness'));

let camera: SimCamera;
let app: TestHost | undefined;

test.beforeEach(async () => {
  camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: NAME } });
  app = await startTestHost('lumora-preview-views-', {
    distDir: harness(),
    extra: { cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}` } },
  });
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await camera?.close();
  expect(openMediaStreamCount()).toBe(0);
});

type Views = Record<string, (...args: unknown[]) => unknown>;
const views = <T,>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __views: Views }).__views[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>;

/** The pixels of one element, for "did the picture change" checks. */
const pixels = (page: Page, testId: string) => page.getByTestId(testId).first().screenshot({ animations: 'disabled' });

/** `act` changes the element's picture: polled until it does, as a change reaches the screen some pictures later. */
async function changes(page: Page, testId: string, act: () => Promise<unknown>): Promise<void> {
  const before = await pixels(page, testId);
  await act();
  await expect.poll(async () => (await pixels(page, testId)).equals(before)).toBe(false);
}

/**
 * What takes a touch at the centre of the element: the element itself (or something inside it),
 * a modal route's barrier, or the sheet drawn over it.
 */
const hitAtCentreOf = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit?.closest(`[data-testid="${id}"]`)) return id;
    if (hit?.closest('[role="dialog"]')) return 'sheet';
    return hit?.getAttribute('data-testid') ?? null;
  }, testId);

/**
 * A two-finger spread through Chromium's own touch input: both fingers down at `a` and `b`, then
 * moved apart along the line through them, three times as far apart, and lifted.
 */
async function pinchOut(page: Page, a: [number, number], b: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const at = (p: [number, number], f: number) => ({ x: mid[0] + (p[0] - mid[0]) * f, y: mid[1] + (p[1] - mid[1]) * f });
  const points = (f: number) => [
    { id: 0, ...at(a, f) },
    { id: 1, ...at(b, f) },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(1) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(1 + (step / 10) * 2) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element's picture moves: shots of it 600 ms apart keep changing. */
const expectElementMoving = (page: Page, testId: string) => expectMoving(() => pixels(page, testId), 600);

/** What the camera's session and link went through, one line each. */
const steps = async (page: Page) => (await views<string[]>(page, 'steps')).join('\n');

/** The preview plays within 40 s; a failure says what the camera's session and link went through. */
async function playing(page: Page): Promise<void> {
  await expect
    .poll(() => views<string>(page, 'state'), { timeout: 40_000 })
    .toBe('loadSuccess')
    .catch(async (e: unknown) => {
      throw new Error(`${e instanceof Error ? e.message : String(e)}\nthe camera's steps:\n${await steps(page)}`);
    });
}

async function openLivePreview(page: Page): Promise<void> {
  await views(page, 'storeCamera', CAMERA_IP, SERIAL, NAME);
  await views(page, 'openDevicePage');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  try {
    await playing(page);
  } catch (e) {
    // A connect that ran out of time on a busy machine ends in the failure view, as it does on a
    // phone: the user taps its retry, once, and it must play then.
    if ((await views<string>(page, 'state')) !== 'noConnect') throw e;
    console.log(`the first connect ended without a preview; retried once:\n${await steps(page)}`);
    await page.getByTestId('preview-reconnect').first().click();
    await playing(page);
  }
  await expect(page.locator('canvas[data-texture-id]').first()).toBeVisible();
  await page.waitForTimeout(800);
}

/** The app in `lang`, the same language asked of the page, then every view. */
async function tour(page: Page, lang: string): Promise<void> {
  const locale = lang === 'zh' ? 'zh-CN' : 'en-US';
  await open(page, `${app!.host.url}${app!.host.url.includes('?') ? '&' : '?'}lang=${locale}`);
  const windowsAtStart = liveWindowCount();
  await openLivePreview(page);
  await expect(page.getByTestId('bitrate-badge')).toHaveText(/\d+(\.\d)? (kbps|Mbps)/, { timeout: 10_000 });
  await expectElementMoving(page, 'native-video-view');
  await views(page, 'showBanner');
  await expect(page.getByTestId('frame-rate-drop-banner').first()).toBeVisible();
  await shoot(page, `${lang}_live_toolbar_badge_banner`);

  // The device page's failure view: its two buttons take a touch through the preview's controls,
  // and its retry brings the picture back.
  await views(page, 'holdSelected', 'noConnect');
  await expect(page.getByTestId('preview-reconnect')).toBeVisible();
  expect(await hitAtCentreOf(page, 'preview-network-setup')).toBe('preview-network-setup');
  expect(await hitAtCentreOf(page, 'preview-reconnect')).toBe('preview-reconnect');
  await shoot(page, `${lang}_device_page_connect_failed`);
  await page.getByTestId('preview-reconnect').click();
  await playing(page);
  await expectElementMoving(page, 'native-video-view');

  if (lang === 'en') {
    await changes(page, 'native-video-view', () => page.getByTestId('toolbar-rotate').click());
    expect(await views<{ rotation: number }>(page, 'transform')).toMatchObject({ rotation: 90 });
    for (let i = 0; i < 3; i++) await page.getByTestId('toolbar-rotate').click();
    await changes(page, 'native-video-view', () => page.getByTestId('toolbar-flip-h').click());
    await changes(page, 'native-video-view', () => page.getByTestId('toolbar-flip-v').click());
    expect(await views(page, 'transform')).toMatchObject({ flipH: true, flipV: true, rotation: 0 });
    await page.getByTestId('toolbar-flip-h').click();
    await page.getByTestId('toolbar-flip-v').click();
  }

  if (lang === 'en') {
    // Two fingers through the browser's touch input, one starting on the toolbar and one on the
    // overlay over the picture: spreading them zooms the picture in.
    expect(await views(page, 'zoom')).toBe(1);
    const view = (await page.getByTestId('native-video-view').first().boundingBox())!;
    await pinchOut(
      page,
      [view.x + view.width * 0.55, view.y + view.height - 25],
      [view.x + view.width * 0.45, view.y + view.height * 0.5],
    );
    await expect.poll(() => views<number>(page, 'zoom')).toBeGreaterThan(1.5);
    await page.waitForTimeout(300);
    await shoot(page, `${lang}_pinch_zoomed`);
  }

  // The zoom sheet hangs under the toolbar in the landscape canvas; its view zoom scales the picture.
  await page.getByTestId('toolbar-zoom').click();
  const sheet = page.getByTestId('adaptive-sheet');
  await expect(sheet).toHaveAttribute('data-kind', 'anchored');
  await shoot(page, `${lang}_zoom_sheet_anchored`);
  if (lang === 'en') {
    const slider = page.getByTestId('view-zoom');
    const box = await settledBox(slider);
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => views<number>(page, 'zoom')).toBeGreaterThan(2);
    await page.getByTestId('adaptive-sheet-clear').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    // Back to 1x through the sheet again, for the pictures that follow.
    await page.getByTestId('toolbar-zoom').click();
    const again = await settledBox(page.getByTestId('view-zoom'));
    await page.mouse.click(again.x + 1, again.y + again.height / 2);
    await expect.poll(() => views<number>(page, 'zoom')).toBeLessThan(1.1);
    // 1x is the whole picture, centred: the off-centre pinch's pan went with its zoom.
    await expect.poll(() => views(page, 'transform')).toMatchObject({ scale: 1, offsetX: 0, offsetY: 0 });
    await shoot(page, `${lang}_zoom_back_to_1x`);
  }
  await page.getByTestId('zoom-sheet-close').click();
  await expect(sheet).toHaveCount(0);

  // Full screen: the camera's 16:9 picture turns the screen; back restores portrait.
  await page.getByTestId('toolbar-full-screen').click();
  await expect(page.getByTestId('device-full-screen-page')).toBeVisible();
  await expect(phone(page)).toHaveAttribute('data-orientation', 'landscape', { timeout: 20_000 });
  const full = page.getByTestId('device-full-screen-page');
  await full.getByTestId('toolbar-ptz').click();
  await expect(full.getByTestId('virtual-joystick')).toBeVisible();
  await shoot(page, `${lang}_full_screen_ptz_panel`);
  await full.getByTestId('toolbar-zoom').click();
  await expect(page.getByTestId('adaptive-sheet')).toHaveAttribute('data-kind', 'side');
  await expect(page.getByTestId('zoom-sheet')).toHaveAttribute('data-dark', 'true');
  await page.waitForTimeout(400);
  await shoot(page, `${lang}_zoom_sheet_dark`);
  await page.getByTestId('zoom-sheet-close').click();
  if (lang === 'en') {
    await page.goBack();
  } else {
    await full.getByTestId('full-screen-back').click();
  }
  await expect(page.getByTestId('device-full-screen-page')).toHaveCount(0);
  await expect(phone(page)).toHaveAttribute('data-orientation', 'portrait');

  // Leaving the device page: the floating window with the moving picture and its strip.
  await views(page, 'back');
  const floating = page.getByTestId('floating-preview-window');
  await expect(floating).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await expectElementMoving(page, 'floating-window-content');
  await shoot(page, `${lang}_floating_previewing`);
  for (const state of ['loading', 'noConnect']) {
    await views(page, 'holdSelected', state);
    await expect(page.getByTestId('floating-window-strip')).toHaveAttribute('data-strip', state);
    await shoot(page, `${lang}_floating_${state}`);
  }
  await views(page, 'holdSelected', 'loadSuccess');
  await views(page, 'setLive', true);
  await expect(page.getByTestId('floating-window-strip')).toHaveAttribute('data-strip', 'live');
  await shoot(page, `${lang}_floating_live`);
  await views(page, 'setLive', false);

  // Dialogs, sheets and the system's prompts go over the window: their barrier dims it, and where
  // a sheet covers it, the sheet takes the touch.
  await views(page, 'showUsbPrompt');
  await expect(page.getByTestId('system-permission-prompt')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await hitAtCentreOf(page, 'floating-preview-window')).toBe('route-barrier');
  await shoot(page, `${lang}_floating_under_prompt`);
  await page.getByTestId('permission-prompt-deny').click();
  await expect(page.getByTestId('system-permission-prompt')).toHaveCount(0);
  await views(page, 'openZoomSheet');
  await expect(page.getByTestId('adaptive-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await hitAtCentreOf(page, 'floating-preview-window')).toBe('sheet');
  await shoot(page, `${lang}_floating_under_sheet`);
  await views(page, 'back');
  await expect(page.getByTestId('adaptive-sheet')).toHaveCount(0);
  expect(await hitAtCentreOf(page, 'floating-preview-window')).toBe('floating-preview-window');

  // A tap returns to the device page (same session, the window hides).
  await floating.click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(floating).toHaveCount(0);
  expect(await views(page, 'state')).toBe('loadSuccess');

  // Leaving again and closing the window ends every session.
  await views(page, 'back');
  await expect(floating).toBeVisible();
  await page.getByTestId('floating-window-close').click();
  await expect(floating).toHaveCount(0);
  await expect.poll(() => views(page, 'active')).toBe(false);
  await expect.poll(() => openMediaStreamCount(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => liveWindowCount(), { timeout: 10_000 }).toBe(windowsAtStart);

  // The states the camera cannot show here, on never-started sessions.
  for (const [name, kind, state, privacy] of [
    ['preview_loading', 'wireless', 'loading', false],
    ['wireless_disconnected', 'wireless', 'noConnect', false],
    ['usb_disconnected', 'usb', 'noConnect', false],
    ['privacy_placeholder', 'usb', 'loadSuccess', true],
  ] as const) {
    await views(page, 'showHeld', kind, state, privacy);
    await expect(page.getByTestId('held-preview')).toBeVisible();
    if (name === 'wireless_disconnected') {
      await expect(page.getByTestId('preview-network-setup')).toBeVisible();
      await expect(page.getByTestId('preview-reconnect')).toBeVisible();
    }
    await shoot(page, `${lang}_${name}`);
    await views(page, 'back');
  }
  await views(page, 'showLensSheet');
  await expect(page.getByTestId('zoom-lens-buttons')).toBeVisible();
  await shoot(page, `${lang}_zoom_sheet_lens_buttons`);
}

test('the live preview, its toolbar, sheets, full screen and floating window (English)', async ({ browser }) => {
  test.setTimeout(180_000);
  await inLocale(browser, 'en-US', (page) => tour(page, 'en'));
});

test('the same views in Chinese', async ({ browser }) => {
  test.setTimeout(180_000);
  await inLocale(browser, 'zh-CN', (page) => tour(page, 'zh'));
});
