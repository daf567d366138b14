// What the Chromium specs share: opening the app, the phone's screen, its screenshots, the
// harness handles and the bridge called from the page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { heldVideoSeconds } from '../host/testing_recordings';
import { expectAccessible } from './axe_scan';

const repo = resolve(import.meta.dirname, '..');

/** The keys the maker-API stand-in is started with and the app is told. */
export const SIM_API_KEYS = {
  regionServiceKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  firmwareServiceKey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
};

export const phone = (page: Page) => page.getByTestId('phone-screen');

/** The app's address on a running host at `path` ("/login"). */
export const appUrl = (host: { url: string }, path = ''): string => host.url.replace(/\/$/, '') + path;

export interface OpenOptions {
  /** How long the phone's screen may take to show; the expect default when absent. */
  readonly timeout?: number;
  /** The harness's handle on window ("__settings") that must be there before the test drives it. */
  readonly handle?: string;
}

/**
 * Loads `url` and waits for the phone's screen, and for the harness's handle when one is named;
 * then scans the screen it opened on (e2e/axe_scan.ts).
 */
export async function open(page: Page, url: string, { timeout, handle }: OpenOptions = {}): Promise<void> {
  await page.goto(url);
  await expect(phone(page)).toBeVisible(timeout === undefined ? undefined : { timeout });
  if (handle !== undefined) {
    await expect
      .poll(() => page.evaluate((h) => typeof (window as unknown as Record<string, unknown>)[h], handle))
      .toBe('object');
  }
  await expectAccessible(page, url);
}

/**
 * The app at `path` of the stand's host in a new browser context in `locale`, a desktop-sized
 * window with the phone's frame in it; `grant` are browser permissions the context has.
 */
export async function openApp(
  browser: Browser,
  stand: { host: { url: string } },
  path: string,
  locale = 'en-US',
  grant: string[] = [],
): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
  if (grant.length > 0) await context.grantPermissions(grant);
  const page = await context.newPage();
  await open(page, appUrl(stand.host, path));
  return page;
}

/** Runs `run` on a page of a new phone-sized context in `locale`, closing the context after it. */
export async function inLocale(browser: Browser, locale: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
  try {
    await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * A caller of the harness's handle `window[handle]`: `fn` runs in the page with the handle. It is
 * sent as its source text, so it may use nothing from the test's scope.
 */
export function harnessScript<H>(handle: string): <T>(page: Page, fn: (h: H) => T | Promise<T>) => Promise<T> {
  return (page, fn) => page.evaluate(`(${fn.toString()})(window.${handle})`) as Promise<never>;
}

type Method = (...args: never[]) => unknown;

/** A caller of the methods of the harness's handle `window[handle]` by name, with JSON arguments. */
export function harnessMethods<H extends { [K in keyof H]: Method }>(
  handle: string,
): <K extends keyof H & string>(page: Page, name: K, ...args: Parameters<H[K]>) => Promise<Awaited<ReturnType<H[K]>>> {
  return (page, name, ...args) =>
    page.evaluate(
      ([h, n, a]) =>
        (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[h]![n]!(...(a as unknown[])),
      [handle, name, args] as const,
    ) as Promise<never>;
}

/** The settings menu's row `name`, and the value its tile shows. */
/**
 * The box of `locator` once two reads agree: a sheet or a panel that slides in has stopped, so a
 * press at a place in it lands where the test means.
 */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last: string | null = null;
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return box!;
}

export const settingsRow = (page: Page, name: string) => page.getByTestId(`settings-row-${name}`);
export const settingsValue = (page: Page, name: string) => settingsRow(page, name).getByTestId('settings-tile-value');

/** How long a picture may take to show it moves: on a busy machine its pictures come late. */
export const MOVING_WITHIN_MS = 20_000;

/**
 * The picture moves: taken every `gapMs`, it changes, and then changes again, each within
 * MOVING_WITHIN_MS. Twice, because the first change may be the first picture taking the place of
 * what was shown before it. `take` answers a take's pixels (the first, or a later one).
 */
export async function expectMoving(take: (n: 1 | 2) => Promise<Buffer>, gapMs: number): Promise<void> {
  let last = await take(1);
  for (const change of ['a change', 'a second change']) {
    await expect
      .poll(
        async () => {
          const next = await take(2);
          const moved = !next.equals(last);
          last = next;
          return moved;
        },
        { message: `the picture shows ${change}`, timeout: MOVING_WITHIN_MS, intervals: [gapMs] },
      )
      .toBe(true);
  }
}

/**
 * The camera's picture in the video view of `scope` (a test id) moves (`expectMoving`). The view
 * is taken as the screen shows it, since its picture may be composited over the canvas rather
 * than drawn in it.
 */
export async function expectVideoMoving(page: Page, scope: string): Promise<void> {
  const canvas = page.getByTestId(scope).locator('canvas[data-texture-id]').first();
  await expect(canvas).toBeVisible({ timeout: MOVING_WITHIN_MS });
  const view = canvas.locator('..');
  await expectMoving(() => view.screenshot({ animations: 'disabled' }), 500);
}

/** The gallery detail page's video: its time, its picture's width and how many pictures it decoded. */
const detailVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="media-detail-page"] video');
    return v ? { time: v.currentTime, width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames } : null;
  });

/**
 * The gallery detail page's video plays once its play button is pressed: its pictures are
 * decoded and its time runs on.
 */
export async function expectDetailPlays(page: Page): Promise<void> {
  await expect.poll(async () => (await detailVideo(page))?.time ?? -1, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = (await detailVideo(page))!;
  expect(first.width).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const now = await detailVideo(page);
      return now !== null && now.time > first.time && now.frames > first.frames;
    }, { timeout: 15_000 })
    .toBe(true);
}

/**
 * Adds the camera `serial` at `cameraIp` on the TCP connections page (opened by its address, as a
 * developer does: the host needs its developer pages), connects it, and opens the firmware
 * upgrade debug page from that page's app bar.
 */
export async function openFirmwareDebugPage(page: Page, host: { url: string }, serial: string, cameraIp: string): Promise<void> {
  await page.goto(appUrl(host, '/tcp_connections'));
  await expect(page.getByTestId('tcp-connections-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tcp-add-button').click();
  const dialog = page.getByTestId('tcp-add-dialog');
  await dialog.getByTestId('tcp-form-device-id').fill(serial);
  await dialog.getByTestId('tcp-form-host').fill(cameraIp);
  await dialog.getByTestId('tcp-form-port').fill('2023');
  await dialog.getByRole('button', { name: '添加', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  const card = page.getByTestId(`tcp-card-${serial}`);
  await card.getByTestId('tcp-connect-button').click();
  await expect(card).toHaveAttribute('data-status', 'connected', { timeout: 15_000 });
  await page.getByTestId('tcp-action-固件升级调试').click();
  await expect(page.getByTestId('firmware-debug-page')).toBeVisible();
}

/**
 * From the device page of a wireless camera `serial` running `version` ("1.2.0") that the
 * catalogue has a newer firmware for: waits for the card's new-version mark (the check runs once
 * the picture plays), then goes through its settings and info page, which marks the version
 * too, to the release notes.
 */
export async function openReleaseNotes(page: Page, serial: string, version: string): Promise<void> {
  const card = page.locator(`[data-testid="device-card"][data-device-id="${serial}"]`).first();
  await expect(card.getByTestId('operate-badge')).toHaveCount(1, { timeout: 45_000 });
  await card.getByTestId('device-card-operate').click();
  await page.getByTestId('menu-item-setting').click();
  await page.getByTestId('settings-product-card').click();
  await expect(page.getByTestId('device-info-view')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('value-version')).toHaveText(`V${version}`, { timeout: 15_000 });
  await expect(page.getByTestId('new-version-badge')).toHaveCount(1, { timeout: 15_000 });
  await page.getByTestId('row-firmware').click();
  await expect(page.getByTestId('release-notes-page')).toBeVisible({ timeout: 15_000 });
}

/** A clip made by ffmpeg into `folder`, of `seconds` at `w` x `h` with its one-frame thumbnail, as a recording leaves them. */
export function makeClip(folder: string, name: string, w: number, h: number, seconds: number): void {
  const file = join(folder, `${name}.mp4`);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=25:duration=${seconds}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
  ]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', file, '-frames:v', '1', join(folder, `${name}.jpg`)]);
}

/** The phone recordings in the gallery folder of a host's data directory, oldest first (their names carry the time). */
export function phoneRecordings(dataDir: string): string[] {
  const folder = join(dataDir, 'documents', 'LUMORA');
  return existsSync(folder) ? readdirSync(folder).filter((n) => /^REC_.*\.mp4$/.test(n)).sort() : [];
}

/**
 * Waits until the newest phone recording of `dataDir` holds `seconds` of picture, as its own file
 * counts them: a busy machine's encode runs behind the record button's counter, and a stop before
 * the file holds a picture leaves no recording.
 */
export async function expectRecordingHolds(dataDir: string, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const newest = phoneRecordings(dataDir).at(-1);
        return newest ? heldVideoSeconds(join(dataDir, 'documents', 'LUMORA', newest)) : 0;
      },
      { message: `the recording holds ${seconds} s`, timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(seconds);
}

/**
 * A screenshot taker of the phone's screen, 375 x 812, into test-results/<folder> (the frame is
 * centred, so its box may start at half a pixel). `settleMs` waits for transitions to end. Each
 * screen photographed is scanned too (e2e/axe_scan.ts).
 */
export function screenshots(folder: string, settleMs = 0): (page: Page, name: string) => Promise<void> {
  const shots = join(repo, 'test-results', folder);
  mkdirSync(shots, { recursive: true });
  return async (page, name) => {
    // Keep the pointer off the screen, so no button shows its hover colour.
    await page.mouse.move(0, 0);
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    const box = (await phone(page).boundingBox())!;
    await page.screenshot({
      path: join(shots, `${name}.png`),
      animations: 'disabled',
      clip: { x: Math.round(box.x), y: Math.round(box.y), width: 375, height: 812 },
    });
    await expectAccessible(page, `${folder}/${name}`);
  };
}

/**
 * A taker of the preview's picture (the top 375 x 211 of the page) into test-results/<folder>;
 * it answers the PNG's bytes, so that two pictures can be compared.
 */
export function previewShots(folder: string): (page: Page, name: string) => Promise<Buffer> {
  const shots = join(repo, 'test-results', folder);
  mkdirSync(shots, { recursive: true });
  return async (page, name) => {
    const file = join(shots, `${name}.png`);
    await page.screenshot({ path: file, clip: { x: 0, y: 0, width: 375, height: 211 } });
    return readFileSync(file);
  };
}

/** Calls the host over the page's own bridge client (put on window by the harness). */
export const bridgeCall = (page: Page, channel: string, method: string, args?: unknown) =>
  page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as { __lumoraBridge: { call(c: string, m: string, a?: unknown): Promise<unknown> } }
      ).__lumoraBridge.call(c as string, m as string, a),
    [channel, method, args] as const,
  );

/**
 * Plugs the host's simulated USB camera in once the app listens, connects it from the offer sheet
 * and answers the USB access prompt whenever it shows, until the device page has `cards` cards.
 */
export async function connectPluggedUsbCamera(page: Page, cards: number): Promise<void> {
  await expect
    .poll(async () => ((await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as { listeners: number }).listeners)
    .toBeGreaterThan(0);
  await bridgeCall(page, 'lumora.platform/usb_script', 'plug', {});
  await page.getByTestId('usb-device-sheet-connect').click({ timeout: 10_000 });
  const shown = page.getByTestId('device-card');
  // Done when the cards are there and the host holds a grant for every plugged camera with no
  // prompt left open: the preview asks for the camera once its card shows, so on a slow machine
  // that prompt can come up after the cards and would cover the page the test goes on to use.
  await expect
    .poll(async () => {
      const allow = page.getByTestId('permission-prompt-allow');
      if (await allow.isVisible()) await allow.click({ timeout: 1_000 }).catch(() => {});
      const usb = (await bridgeCall(page, 'lumora.platform/usb_script', 'state')) as UsbScriptState;
      const granted = usb.attached.every((d) => usb.grants.includes(d.deviceName));
      return { cards: await shown.count(), settled: granted && usb.prompts === 0 };
    }, { timeout: 30_000 })
    .toEqual({ cards, settled: true });
}

/** What the host's USB script reports of its state (the parts the helpers read). */
interface UsbScriptState {
  readonly attached: readonly { deviceName: string }[];
  readonly grants: readonly string[];
  readonly prompts: number;
}

/** Answers the camera prompt each time it shows, until it has stayed away for half a second. */
export async function answerCameraPrompts(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const allow = page.getByTestId('permission-prompt-allow');
      if (await allow.isVisible()) await allow.click({ timeout: 1_000 }).catch(() => {});
      await page.waitForTimeout(500);
      return allow.count();
    }, { timeout: 15_000 })
    .toBe(0);
}

/**
 * The host's settings of a phone on the Wi-Fi "Home" with every permission granted, a simulated
 * camera at `cameraIp` and its discovery responder behind loopback ports.
 */
export function foundCameraSettings(cameraIp: string, cameraPort: number, discoveryPort: number): Record<string, unknown> {
  return {
    cameraAddressMap: {
      [`${cameraIp}:2023`]: `127.0.0.1:${cameraPort}`,
      '224.0.0.251:2022': `127.0.0.1:${discoveryPort}`,
    },
    permissions: {
      scripting: true,
      statuses: { camera: 'granted', microphone: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    },
    wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
  };
}

/** What the camera's discovery responder heard and answered, for a search that found nothing. */
export interface DiscoveryProbe {
  readonly requests: readonly unknown[];
  readonly answers: number;
}

/**
 * From the searching page to the search's results page. The searching page's search gives up 4 s
 * after its discovery session listens and offers another; the user taps "Retry" then, as this does,
 * at most three times. Every retry is printed, with what the camera's responder (`probe`) heard.
 */
export async function awaitSearchResults(page: Page, probe?: DiscoveryProbe): Promise<void> {
  const results = page.getByTestId('device-search-page');
  const timedOut = page.getByTestId('confirm-dialog');
  const heard = () => (probe ? `; the camera heard ${probe.requests.length} requests and answered ${probe.answers}` : '');
  for (let retries = 0; ; retries++) {
    await expect(results.or(timedOut).first()).toBeVisible({ timeout: 20_000 });
    if (await results.isVisible()) return;
    if (retries === 3) throw new Error(`the searching page found no camera in four searches${heard()}`);
    console.log(`the searching page found nothing in time (${await timedOut.innerText()}); retried${heard()}`);
    await timedOut.getByTestId('dialog-confirm').click();
    await expect(timedOut).toHaveCount(0);
  }
}

/** The app at `url`, then the camera added the user's way: found by the network search, connected, stored. */
export async function addFoundCamera(page: Page, url: string, probe?: DiscoveryProbe): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('home-camera-button').click();
  await page.getByTestId('add-wireless-card').click();
  await awaitSearchResults(page, probe);
  const found = page.getByTestId('network-section').getByTestId('found-device-card');
  await expect(found).toHaveCount(1, { timeout: 25_000 });
  await found.getByTestId('found-device-connect').click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
}
