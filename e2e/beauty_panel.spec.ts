// The beauty panel through the app itself: the real host serves the production build, two stored
// simulated cameras on loopback push their still picture (colour bars), and the user opens the
// control panel's beauty page on the device page. Pixels are read from screenshots of the preview
// (the selected device's view at the top, and each device card's picture): every choice shows on
// the selected preview, beauty off is the bare picture again, selecting the other camera takes the
// effect with it, and the choice comes back after a reload. A camera that answers 2560x1440 asks
// before beauty goes on (the home page's notice, the panel's first option, the image quality
// page's 2K chip). Screenshots (375 x 812, English and Chinese) go to test-results/beauty_panel.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { startTestHost, type TestHost } from './app_host_fixture';
import { answerCameraPrompts, connectPluggedUsbCamera, inLocale, screenshots } from './page_helpers';
import { messages as enBeauty } from '../src/l10n/tables/audio_beauty/en';
import { messages as zhBeauty } from '../src/l10n/tables/audio_beauty/zh';

const shoot = screenshots('beauty_panel', 400);
const CONFIG_KEY = 'beautify_state_config';
const CAMERAS = [
  { ip: '192.168.4.21', id: 'BTY001' },
  { ip: '192.168.4.22', id: 'BTY002' },
] as const;
const LOCALES = [
  ['en', 'en-US', enBeauty.beautyAt2kWarning],
  ['zh', 'zh-CN', zhBeauty.beautyAt2kWarning],
] as const;

let app: TestHost | undefined;
let cameras: SimCamera[] = [];

interface StandOptions {
  /** The stored beauty choice the app starts with. */
  readonly beauty?: Record<string, number>;
  /** A plugged USB camera with a 2K profile. */
  readonly usb?: boolean;
}

async function startStand({ beauty, usb = false }: StandOptions = {}): Promise<void> {
  cameras = [];
  for (const c of CAMERAS) {
    const camera = await SimCamera.start({
      host: '127.0.0.1',
      port: 0,
      identity: { ipAddress: c.ip, deviceId: c.id, deviceName: `KORVANE_${c.id}` },
      log: () => {},
    });
    camera.ristStill = true;
    cameras.push(camera);
  }
  const stored = CAMERAS.map((c) => ({ type: 'wireless', deviceId: c.id, deviceName: `KORVANE_${c.id}`, ip: c.ip, wifiMode: 1 }));
  const prefs: Record<string, string> = { my_devices: JSON.stringify(stored) };
  if (beauty) prefs[CONFIG_KEY] = JSON.stringify(beauty);
  app = await startTestHost(
    'lumora-beauty-panel-',
    {
      extra: {
        cameraAddressMap: Object.fromEntries(CAMERAS.map((c, i) => [`${c.ip}:2023`, `127.0.0.1:${cameras[i]!.port}`])),
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
        ...(usb
          ? {
              usb: {
                scripting: true,
                cameras: [
                  {
                    name: 'Zindo',
                    productId: 192,
                    serialNumber: 'KV19200088',
                    plugged: false,
                    profiles: [
                      { format: 1, width: 1280, height: 720, fps: 30 },
                      { format: 1, width: 1920, height: 1080, fps: 30 },
                      { format: 1, width: 2560, height: 1440, fps: 30 },
                    ],
                  },
                ],
              },
            }
          : {}),
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify(prefs)),
  );
}

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  for (const c of cameras) await c.close();
  cameras = [];
});

const storedChoice = (): Record<string, number> | null => {
  const prefs = JSON.parse(readFileSync(join(app!.dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
  return prefs[CONFIG_KEY] === undefined ? null : (JSON.parse(prefs[CONFIG_KEY]) as Record<string, number>);
};

// ---- pixels ------------------------------------------------------------------------------------

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA. */
  readonly data: readonly number[];
}

/** The pixels of `region` of the page as the screen shows them, decoded by the page itself. */
async function picture(page: Page, region: { x: number; y: number; width: number; height: number }): Promise<Picture> {
  const png = await page.screenshot({ clip: region, animations: 'disabled' });
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png.toString('base64'));
}

const lumaAt = (p: Picture, i: number) => 0.299 * p.data[i * 4]! + 0.587 * p.data[i * 4 + 1]! + 0.114 * p.data[i * 4 + 2]!;

function meanLuma(p: Picture): number {
  let sum = 0;
  for (let i = 0; i < p.width * p.height; i++) sum += lumaAt(p, i);
  return sum / (p.width * p.height);
}

/** Mean |4-neighbour Laplacian| of the luma: the picture's edge energy. */
function laplacian(p: Picture): number {
  let sum = 0;
  let n = 0;
  for (let y = 1; y < p.height - 1; y++)
    for (let x = 1; x < p.width - 1; x++) {
      const i = y * p.width + x;
      sum += Math.abs(4 * lumaAt(p, i) - lumaAt(p, i - 1) - lumaAt(p, i + 1) - lumaAt(p, i - p.width) - lumaAt(p, i + p.width));
      n++;
    }
  return sum / n;
}

function redOverGreen(p: Picture): number {
  let sum = 0;
  for (let i = 0; i < p.width * p.height; i++) sum += p.data[i * 4]! - p.data[i * 4 + 1]!;
  return sum / (p.width * p.height);
}

/**
 * Whether `p` shows the same look as `reference`: its brightness, its red against green and its
 * edge energy as the reference's, and on average no channel more than 1 off. The camera's encoder
 * refines a still picture differently from one run of its rate control to the next (a busy machine
 * drops pictures), so single pixels of one look may stand a dozen apart; an effect left on, or the
 * wrong preset, moves the means or the edges.
 */
function expectSameLook(p: Picture, reference: Picture): void {
  const edgesNow = laplacian(p);
  const edgesThen = laplacian(reference);
  const said = `luma ${meanLuma(p)} against ${meanLuma(reference)}, red ${redOverGreen(p)} against ${redOverGreen(reference)}, edges ${edgesNow} against ${edgesThen}, largest difference ${difference(p, reference)}`;
  expect(meanDifference(p, reference), said).toBeLessThanOrEqual(1);
  expect(Math.abs(meanLuma(p) - meanLuma(reference)), said).toBeLessThanOrEqual(1);
  expect(Math.abs(redOverGreen(p) - redOverGreen(reference)), said).toBeLessThanOrEqual(0.5);
  // A still picture under the smoothing goes on settling for a while (its edges within a tenth or
  // so); smoothing left on or off moves them by a quarter and more.
  expect(Math.abs(edgesNow - edgesThen), said).toBeLessThanOrEqual(edgesThen * 0.2);
}

/** The mean channel difference between two pictures of one size. */
function meanDifference(a: Picture, b: Picture): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    sum += Math.abs(a.data[i]! - b.data[i]!);
    count++;
  }
  return sum / count;
}

/** The largest channel difference between two pictures of one size. */
function difference(a: Picture, b: Picture): number {
  let most = 0;
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(a.data[i]! - b.data[i]!));
  return most;
}

/**
 * The colour edges across the band: along its column means, the places where the colour changes
 * by 60 or more over 4 pixels, each at its change's centre (sub-pixel), so a blurred edge counts
 * once as well.
 */
function edges(p: Picture): number[] {
  const column = (x: number, c: number) => {
    let sum = 0;
    for (let y = 0; y < p.height; y++) sum += p.data[(y * p.width + x) * 4 + c]!;
    return sum / p.height;
  };
  const cols = Array.from({ length: p.width }, (_, x) => [column(x, 0), column(x, 1), column(x, 2)] as const);
  const SPAN = 2;
  const step = (x: number) => cols[x + SPAN]!.reduce((sum, v, c) => sum + Math.abs(v - cols[x - SPAN]![c]!), 0);
  const found: number[] = [];
  let x = SPAN;
  while (x < p.width - SPAN) {
    if (step(x) < 60) {
      x++;
      continue;
    }
    let weight = 0;
    let at = 0;
    for (; x < p.width - SPAN && step(x) >= 60; x++) {
      weight += step(x);
      at += step(x) * x;
    }
    found.push(at / weight);
  }
  return found;
}

// ---- the device page ---------------------------------------------------------------------------

const card = (page: Page, id: string) => page.locator(`[data-testid="device-card"][data-device-id="${id}"]`).first();
/** The selected device's preview: the device page's view at the top (the first of the page). */
const topView = (page: Page) => page.getByTestId('native-video-view').first();

/** The band of the top bars in a view, clear of the bit-rate label and the toolbar. */
async function barsOf(page: Page, view: Locator, top = 0.2, bottom = 0.5): Promise<Picture> {
  // A view drawn anew (the list rebuilt as the cameras link) has no box for a moment.
  await expect.poll(() => view.boundingBox(), { timeout: 15_000 }).not.toBeNull();
  const box = (await view.boundingBox())!;
  const x = Math.ceil(box.x + 2);
  const y = Math.ceil(box.y + box.height * top);
  return picture(page, { x, y, width: Math.floor(box.x + box.width - 2) - x, height: Math.floor(box.y + box.height * bottom) - y });
}

const topBars = (page: Page) => barsOf(page, topView(page));
const cardBars = (page: Page, id: string) => barsOf(page, card(page, id).getByTestId('native-video-view'), 0.15, 0.5);

/** Reads of a picture that is checked: two that agree this far apart show a change that has reached the screen. */
const SETTLE_GAP_MS = 300;
/**
 * Reads of a picture others are compared with: further apart than the simulated camera's
 * keyframe interval (one second). Its encoder refines a still picture at each keyframe until its
 * rate settles, and a picture between two keyframes holds still while it may not be the final one.
 */
const REFERENCE_GAP_MS = 1100;

/** The picture of `read` once two reads `gapMs` apart agree. */
async function settled(page: Page, read: () => Promise<Picture>, gapMs = SETTLE_GAP_MS): Promise<Picture> {
  let last = await read();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(gapMs);
    const next = await read();
    if (difference(next, last) <= 2) return next;
    last = next;
  }
  throw new Error('the preview did not settle');
}

/**
 * The settled picture of `read` once `check` passes on it. A choice reaches the screen some
 * pictures after the tap (the engine's list, then the renderer's next picture; the view's sink
 * takes over again when the effect goes), and a picture may hold still before that: so a settled
 * picture that fails the check is read again until it passes or the time is up.
 */
async function settledWhere(
  page: Page,
  read: () => Promise<Picture>,
  check: (p: Picture) => void,
  gapMs = SETTLE_GAP_MS,
): Promise<Picture> {
  let shown: Picture | undefined;
  await expect(async () => {
    shown = await settled(page, read, gapMs);
    check(shown);
  }).toPass({ timeout: 60_000 });
  return shown!;
}

/** The device page, from the start page's camera button; a reload comes back on the device page. */
async function openDevicePage(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else {
    await page.goto(app!.host.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('home-camera-button').click();
  }
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(2);
  // Both cameras push their bars: every view is there with a picture (no spinner) and the top one is bright.
  for (const view of [topView(page), ...CAMERAS.map((c) => card(page, c.id).getByTestId('native-video-view'))])
    await expect(view).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-testid="native-video-view"] [role="progressbar"]')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => meanLuma(await topBars(page)), { timeout: 20_000 }).toBeGreaterThan(60);
}

/** The loaded beauty page: its tiles, showing the stored choice. */
const loadedPanel = (page: Page) => page.locator('[data-testid="beautify-panel"][aria-busy="false"]');

async function openBeautyPanel(page: Page): Promise<void> {
  const bar = page.getByTestId('home-control-bar');
  await expect(bar.getByTestId('control-tab-beautify')).toBeEnabled({ timeout: 10_000 });
  await bar.getByTestId('control-tab-beautify').click();
  await expect(loadedPanel(page)).toBeVisible({ timeout: 15_000 });
}

/** Holds the page's requests for the script chunk `name` until `release`. */
async function holdChunk(page: Page, name: string): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

async function closePanel(page: Page): Promise<void> {
  await page.getByTestId('control-panel-outside').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('beautify-panel')).toHaveCount(0);
}

const option = (page: Page, key: string) => page.getByTestId(`beautify-option-${key}`);

/** Drags the strength slider from its middle to the far end (`to` 1) or the start (`to` 0). */
async function dragStrength(page: Page, to: 0 | 1): Promise<void> {
  const box = (await page.getByTestId('beautify-strength-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2 + ((to === 1 ? 1 : -1) * (box.width * 0.6) * i) / 12, y);
  await page.mouse.up();
  await expect(page.getByTestId('beautify-strength-value')).toHaveText(to === 1 ? '100' : '0');
}

/** Selects a beauty-tab option and sets its strength to the end of the slider. */
async function strength(page: Page, key: string, to: 0 | 1): Promise<void> {
  await option(page, key).click();
  await expect(option(page, key)).toHaveAttribute('aria-pressed', 'true');
  await dragStrength(page, to);
}

// ---- the flows ---------------------------------------------------------------------------------

for (const [tag, locale] of LOCALES) {
  test(`the beauty tab renders on the selected preview, follows the selection and survives a reload (${tag})`, async ({ browser }) => {
    // Some forty pictures are read from screenshots, each settled over several: slow on a busy machine.
    test.setTimeout(300_000);
    await startStand();
    await inLocale(browser, locale, async (page) => {
      // The page's module is held back: until it is there the sheet shows the loading outline.
      const chunk = await holdChunk(page, 'beautify_panel');
      await openDevicePage(page);
      const [first, second] = [CAMERAS[0].id, CAMERAS[1].id];
      await page.getByTestId('home-control-bar').getByTestId('control-tab-beautify').click();
      await expect(page.getByTestId('control-panel-sheet').getByTestId('beautify-panel-loading')).toBeVisible();
      await expect(page.getByTestId('beautify-panel')).toHaveCount(0);
      await shoot(page, `beauty_loading_${tag}`);
      chunk.release();
      await expect(loadedPanel(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('beautify-panel-loading')).toHaveCount(0);
      // Nothing chosen yet: only the tabs and the options row.
      await expect(option(page, 'none')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('beautify-control-card')).toHaveCount(0);
      const bare = await settled(page, () => topBars(page), REFERENCE_GAP_MS);
      await shoot(page, `beauty_none_${tag}`);

      // Smoothing alone: sharpness and clarity down to 0 first (all beauty strengths act together).
      await strength(page, 'sharpness', 0);
      await strength(page, 'clarity', 0);
      await expect(page.getByTestId('beautify-pointer')).toHaveAttribute('data-left', String(4 * 73.25 + 33));
      await strength(page, 'smooth', 1);
      const smoothed = await settledWhere(page, () => topBars(page), (p) => expect(laplacian(p)).toBeLessThanOrEqual(laplacian(bare) * 0.75));
      await shoot(page, `beauty_smooth_slider_${tag}`);

      // Whitening: the presets first, no slider until one is chosen.
      await option(page, 'whitening').click();
      await expect(page.getByTestId('whitening-preset-tile')).toHaveCount(4);
      await expect(page.getByTestId('beautify-strength')).toHaveCount(0);
      await shoot(page, `beauty_whitening_presets_${tag}`);
      await page.getByTestId('whitening-preset-tile').nth(0).click();
      await dragStrength(page, 1);
      const whitened = await settledWhere(page, () => topBars(page), (p) => expect(meanLuma(p) - meanLuma(smoothed)).toBeGreaterThanOrEqual(8), REFERENCE_GAP_MS);
      // The ruddy preset drives the red lift in place of the white one.
      await page.getByTestId('whitening-preset-tile').nth(3).click();
      await settledWhere(page, () => topBars(page), (p) => expect(redOverGreen(p)).toBeGreaterThan(redOverGreen(whitened) + 1));
      await page.getByTestId('whitening-preset-tile').nth(0).click();
      await settledWhere(page, () => topBars(page), (p) => expectSameLook(p, whitened));

      // The delicate tab: its presets, then slimming at 100 draws the bars towards the centre.
      await page.getByTestId('beauty-category-tab').nth(1).click();
      await option(page, 'slimming').click();
      await expect(page.getByTestId('slimming-preset-tile')).toHaveCount(3);
      await expect(page.getByTestId('beautify-pointer')).toHaveAttribute('data-left', String(74 + 33));
      await shoot(page, `delicate_slimming_presets_${tag}`);
      // The option alone also draws the eye shaping at its stored 30; the preset adds the face shape.
      const beforeSlim = await settledWhere(page, () => topBars(page), (p) => expect(difference(p, whitened)).toBeGreaterThan(2), REFERENCE_GAP_MS);
      await page.getByTestId('slimming-preset-tile').nth(0).click();
      await dragStrength(page, 1);
      await settledWhere(page, () => topBars(page), (slim) => {
        const centre = slim.width / 2;
        const moves = edges(beforeSlim).map((x) => {
          const moved = edges(slim).reduce((best, e) => (Math.abs(e - x) < Math.abs(best - x) ? e : best));
          return (moved - x) * Math.sign(centre - x);
        });
        expect(moves.length).toBeGreaterThanOrEqual(6);
        expect(moves.every((m) => m >= -0.5)).toBe(true);
        expect(moves.filter((m) => m >= 1.5).length).toBeGreaterThanOrEqual(2);
      });
      // Off again on this tab: the beauty-tab picture is back (the eye shaping, on with the
      // slimming option at its stored strength, goes too).
      await option(page, 'none').click();
      await settledWhere(page, () => topBars(page), (unslimmed) => {
        expect(Math.abs(meanLuma(unslimmed) - meanLuma(whitened))).toBeLessThan(1);
        const back = edges(unslimmed);
        expect(back).toHaveLength(edges(whitened).length);
        expect(Math.max(...back.map((x, i) => Math.abs(x - edges(whitened)[i]!)))).toBeLessThanOrEqual(0.5);
      });
      await closePanel(page);

      // The other camera takes the effect: its card's picture and the top view show it, the
      // first camera's card is bare.
      const bareCard = await settled(page, () => cardBars(page, second), REFERENCE_GAP_MS);
      expect(meanLuma(bareCard)).toBeGreaterThan(40);
      const whitenedFirstCard = await cardBars(page, first);
      await card(page, second).click();
      await settledWhere(page, () => topBars(page), (movedTop) => expect(meanLuma(movedTop) - meanLuma(bare)).toBeGreaterThanOrEqual(8));
      await settledWhere(page, () => cardBars(page, second), (secondCard) => expect(meanLuma(secondCard) - meanLuma(bareCard)).toBeGreaterThanOrEqual(8));
      await settledWhere(page, () => cardBars(page, first), (firstCard) => {
        expect(meanLuma(whitenedFirstCard) - meanLuma(firstCard)).toBeGreaterThanOrEqual(8);
        expectSameLook(firstCard, bareCard);
      });

      // Stored, and back after a reload: rendered before any panel opens, shown when one does.
      expect(storedChoice()).toEqual({
        tab: 1,
        beautyOption: 2,
        delicateOption: 0,
        whiteningPreset: 1,
        slimmingPreset: 1,
        smoothValue: 100,
        whiteningValue: 100,
        sharpnessValue: 0,
        clarityValue: 0,
        slimmingValue: 100,
        eyelidValue: 30,
      });
      await openDevicePage(page, true);
      await settledWhere(page, () => topBars(page), (p) => expect(meanLuma(p) - meanLuma(bare)).toBeGreaterThanOrEqual(8));
      await openBeautyPanel(page);
      await expect(page.getByTestId('beauty-category-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
      await expect(option(page, 'none')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('beauty-category-tab').nth(0).click();
      await expect(option(page, 'whitening')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('whitening-preset-tile').nth(0)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('beautify-strength-value')).toHaveText('100');

      // Both options off: the bare picture, once the view's own sink shows the pictures again.
      await option(page, 'none').click();
      await settledWhere(page, () => topBars(page), (p) => expectSameLook(p, bare));
    });
  });
}

for (const [tag, locale, warning] of LOCALES) {
  test(`beauty on at 2K asks first: the home page's notice, the panel's first option, the image quality page (${tag})`, async ({ browser }) => {
    test.setTimeout(180_000);
    await startStand({
      usb: true,
      beauty: { tab: 0, beautyOption: 1, delicateOption: 0, whiteningPreset: 0, slimmingPreset: 0, smoothValue: 100, whiteningValue: 30, sharpnessValue: 0, clarityValue: 0, slimmingValue: 30, eyelidValue: 30 },
    });
    // The second camera runs its push at 2K as far as the app can ask.
    cameras[1]!.setFaults({ fields: { video_width: 2560, video_height: 1440 } }, 'rist_push_av_info_get');
    await inLocale(browser, locale, async (page) => {
      await openDevicePage(page);
      const dialog = page.getByTestId('confirm-dialog');
      // The first camera runs at 1080P: no notice.
      await page.waitForTimeout(1500);
      await expect(dialog).toHaveCount(0);

      await card(page, CAMERAS[1].id).click();
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('confirm-dialog-message')).toHaveText(warning);
      await shoot(page, `home_2k_notice_${tag}`);
      await dialog.getByTestId('dialog-cancel').click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => storedChoice()).toMatchObject({ beautyOption: 0, delicateOption: 0, smoothValue: 100 });

      // The panel shows beauty off; switching it on at 2K asks, and cancel keeps it off.
      await openBeautyPanel(page);
      await expect(option(page, 'none')).toHaveAttribute('aria-pressed', 'true');
      await option(page, 'smooth').click();
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('confirm-dialog-message')).toHaveText(warning);
      await shoot(page, `beauty_2k_confirm_${tag}`);
      await dialog.getByTestId('dialog-cancel').click();
      await expect(dialog).toHaveCount(0);
      await expect(option(page, 'none')).toHaveAttribute('aria-pressed', 'true');
      await option(page, 'smooth').click();
      await dialog.getByTestId('dialog-confirm').click();
      await expect(option(page, 'smooth')).toHaveAttribute('aria-pressed', 'true');
      // Beauty already on: another option goes on at once.
      await option(page, 'clarity').click();
      await expect(dialog).toHaveCount(0);
      await expect(option(page, 'clarity')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => storedChoice()).toMatchObject({ beautyOption: 4 });
      await closePanel(page);

      // The image quality page of a USB camera with a 2K profile asks before 2K with beauty on.
      await connectPluggedUsbCamera(page, 3);
      const usb = page.locator('[data-testid="device-card"]').nth(2);
      // Its preview asks for the camera too (the same prompt when it is still up).
      await answerCameraPrompts(page);
      await usb.getByTestId('device-card-operate').click({ timeout: 10_000 });
      await page.getByTestId('menu-item-setting').click({ timeout: 10_000 });
      await page.getByTestId('settings-row-video-format').click({ timeout: 15_000 });
      await expect(page.getByTestId('resolution-2K')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('resolution-2K').click();
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('confirm-dialog-message')).toHaveText(warning);
      await shoot(page, `image_quality_2k_confirm_${tag}`);
      await dialog.getByTestId('dialog-cancel').click();
      await expect(page.getByTestId('resolution-2K')).not.toHaveAttribute('data-look', 'selected');
      await page.getByTestId('resolution-2K').click();
      await dialog.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('resolution-2K')).toHaveAttribute('data-look', 'selected', { timeout: 10_000 });
    });
  });
}

