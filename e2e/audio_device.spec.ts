// The page's audio device in Chromium (fake capture devices, autoplay allowed): a player's 440 Hz
// unit stream through the native player library reaches the mix bus's tap, in each mix mode, and
// its level comes back through the player's level stream; the fake microphone is measured too.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { chromiumLaunchOptions } from './chromium_launch';
import { buildHarnessFromRoot, builtHarness, serveHarness, type ServedHarness } from './harness_build';

test.use({
  launchOptions: chromiumLaunchOptions('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'),
});

const harness = builtHarness(() => buildHarnessFromRoot('audio_harness', 'lumora-audio-harness'));
let served: ServedHarness | undefined;

test.beforeEach(async () => {
  served = await serveHarness(harness());
});

test.afterEach(async () => {
  await new Promise((r) => served?.server.close(r));
  served = undefined;
});

type Audio = Record<string, (...a: unknown[]) => unknown>;
const call = (page: import('@playwright/test').Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as { __audio: Audio }).__audio[f as string]!(...(a as unknown[])), [fn, args] as const);

for (const [name, mode] of [
  ['activeStreamOnly', 0],
  ['ptsAlign', 1],
  ['direct', 2],
] as const) {
  test(`a fed 440 Hz stream reaches the tap (${name})`, async ({ page }) => {
    test.setTimeout(30_000);
    await page.goto(served!.url);
    expect(await call(page, 'play', mode)).toBe(true);
    await expect.poll(() => call(page, 'contextState'), { timeout: 5_000 }).toBe('running');
    // One second of tap after the stream's start, the jitter buffer and the lead behind it.
    await expect.poll(() => call(page, 'tapUnits'), { timeout: 10_000 }).toBeGreaterThan(75);
    const tone = (await call(page, 'tone', 440, 1)) as number;
    const other = (await call(page, 'tone', 1000, 1)) as number;
    expect(tone).toBeGreaterThan(0.35);
    expect(other).toBeLessThan(0.02);
    const levels = (await call(page, 'levels')) as number[];
    expect(levels.length).toBeGreaterThan(5);
    expect(levels.at(-1)!).toBeCloseTo(-9.03, 0);
    await call(page, 'release');
  });
}

test('the fake microphone is captured and measured', async ({ page }) => {
  test.setTimeout(30_000);
  await page.goto(served!.url);
  await call(page, 'startMic');
  await expect.poll(async () => ((await call(page, 'micLevels')) as number[]).length, { timeout: 10_000 }).toBeGreaterThan(5);
  await expect.poll(() => call(page, 'tapUnits'), { timeout: 5_000 }).toBeGreaterThan(20);
  await call(page, 'release');
});
