// What the Chromium specs share: the phone's screen, its screenshots and the bridge called from
// the page.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

const repo = resolve(import.meta.dirname, '..');

/** The keys the maker-API stand-in is started with and the app is told. */
export const SIM_API_KEYS = {
  regionServiceKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  firmwareServiceKey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
};

export const phone = (page: Page) => page.getByTestId('phone-screen');

/**
 * A screenshot taker of the phone's screen, 375 x 812, into test-results/<folder> (the frame is
 * centred, so its box may start at half a pixel). `settleMs` waits for transitions to end.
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
  await expect
    .poll(async () => {
      const allow = page.getByTestId('permission-prompt-allow');
      if (await allow.isVisible()) await allow.click({ timeout: 1_000 }).catch(() => {});
      return shown.count();
    }, { timeout: 15_000 })
    .toBe(cards);
}
