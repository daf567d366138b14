// A new user's camera road through the app's own entry (the production build the host serves,
// as `npm start` runs it) beside the demo peers, from a fresh data directory with nothing granted,
// in English and Chinese: the first search, after the Bluetooth and location prompts, lists the
// camera seen over Bluetooth only; the demo camera is added from its network card and its picture
// moves; a settings page changes a value that the camera then holds; full screen and back; and
// after a reload the camera is still on the home page. Screenshots go to test-results/camera-road.
import { resolve } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL } from '../host/demo';
import { SECOND_CAMERA_NAME } from '../host/demo_ble_only_camera';
import { startDemoStand, type DemoStand } from './demo_stand';
import { expectVideoMoving, phone, screenshots, settingsRow, settingsValue } from './page_helpers';

const appDist = resolve(import.meta.dirname, '..', 'dist');
const shoot = screenshots('camera-road', 400);

/** The phone's screen in the shape it has now: the full-screen page turns it on its side. */
async function shootTurned(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  const box = (await phone(page).boundingBox())!;
  await page.screenshot({
    path: resolve(import.meta.dirname, '..', 'test-results', 'camera-road', `${name}.png`),
    animations: 'disabled',
    clip: {
      x: Math.round(box.x),
      y: Math.round(box.y),
      width: Math.round(box.width),
      height: Math.round(box.height),
    },
  });
}

let stand: DemoStand | null = null;
let context: BrowserContext | null = null;
test.afterEach(async () => {
  await context?.close();
  await stand?.stop();
  context = null;
  stand = null;
});

/**
 * Answers the app's notice with its confirm button, then each prompt of the phone's own that
 * follows it; answers the permissions prompted for, in order.
 */
async function allow(page: Page, prompts: number): Promise<string[]> {
  await page.getByTestId('dialog-confirm').click();
  const asked: string[] = [];
  for (let i = 0; i < prompts; i++) {
    const prompt = page.getByTestId('system-permission-prompt');
    await expect(prompt).toBeVisible();
    const kind = (await prompt.getAttribute('data-permission'))!;
    asked.push(kind);
    await prompt.getByTestId('permission-prompt-allow').click();
    await expect(
      page.locator(`[data-testid="system-permission-prompt"][data-permission="${kind}"]`),
    ).toHaveCount(0);
  }
  return asked;
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`the camera road from a fresh start through the app's own entry (${lang})`, async ({ browser }) => {
    test.setTimeout(180_000);
    // Nothing scripted: the phone's permissions are asked for as on a phone new to the app.
    stand = await startDemoStand('lumora-road-', appDist, {});
    const camera = stand.demo.cameras.get(DEMO_CAMERA_SERIAL)!;
    context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(stand.host.url);
    await expect(page.getByTestId('explore-page')).toBeVisible({ timeout: 20_000 });

    // The first search: Bluetooth (scan and connect), then location, each with its notice.
    await page.getByTestId('explore-add-device').click();
    await page.getByTestId('add-wireless-card').click();
    await expect(page.getByTestId('device-searching-page')).toBeVisible();
    expect(await allow(page, 2)).toEqual(['bluetoothScan', 'bluetoothConnect']);
    expect(await allow(page, 1)).toEqual(['location']);
    await expect(page.getByTestId('device-search-page')).toBeVisible({ timeout: 20_000 });
    // The camera new out of its box is on the radio only; it must be listed in this first search.
    const radioList = page.getByTestId('bluetooth-list');
    await expect(radioList).toContainText(SECOND_CAMERA_NAME, { timeout: 10_000 });
    await expect(radioList).toContainText(DEMO_CAMERA_NAME);
    await expect(page.getByTestId('network-section')).toContainText(DEMO_CAMERA_NAME, { timeout: 15_000 });
    await shoot(page, `${lang}-first-search`);

    // Added from its network card: the device page with its card and a moving picture.
    await page.getByTestId('network-section').getByTestId('found-device-connect').click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('device-card-name')).toHaveText(DEMO_CAMERA_NAME);
    await expectVideoMoving(page, 'device-video-player-normal');
    await shoot(page, `${lang}-home`);

    // A settings page: the automatic power-off time goes to the camera and is read back from it.
    await page.getByTestId('device-card-operate').click();
    await page.getByTestId('menu-item-setting').click();
    await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', {
      timeout: 15_000,
    });
    const before = await settingsValue(page, 'auto-power-off').textContent();
    await settingsRow(page, 'auto-power-off').click();
    const sixty = page.getByTestId('choice-sixtyMin');
    await expect(page.getByTestId('auto-power-off-page')).toBeVisible();
    await sixty.click();
    await expect(sixty).toHaveAttribute('data-selected', 'true');
    await expect.poll(() => camera.state.autoShutdown).toEqual({ time: 60, isEnable: 1 });
    const label = (await sixty.textContent())!.trim();
    await shoot(page, `${lang}-auto-power-off`);
    const backFrom = (pageId: string) => page.getByTestId(pageId).getByTestId('nav-back').click();
    await backFrom('auto-power-off-page');
    await expect(settingsValue(page, 'auto-power-off')).toHaveText(label);
    expect(label).not.toBe(before);
    // Reopened, the page shows what the camera answers.
    await settingsRow(page, 'auto-power-off').click();
    await expect(page.getByTestId('choice-sixtyMin')).toHaveAttribute('data-selected', 'true');
    await backFrom('auto-power-off-page');
    await backFrom('device-settings-page');
    await expect(page.getByTestId('device-settings-page')).toHaveCount(0);

    // Full screen and back home.
    await page.getByTestId('toolbar-full-screen').click();
    await expectVideoMoving(page, 'device-full-screen-page');
    await shootTurned(page, `${lang}-full-screen`);
    await page.getByTestId('full-screen-back').click();
    await expect(page.getByTestId('device-full-screen-page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();

    // A reload keeps the camera: the app opens on the device page with its card and its picture.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('device-card-name')).toHaveText(DEMO_CAMERA_NAME);
    await expectVideoMoving(page, 'device-video-player-normal');
    await shoot(page, `${lang}-reloaded`);
  });
}
