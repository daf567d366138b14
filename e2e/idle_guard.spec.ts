// The background idle guard in the running app: the real host process serves the production
// build with the guard's time in the background shortened by a setting. The test hides the page
// (the app goes to the background) for longer than that time and shows it again, and sees each
// step: the pages above the first closed and the explore tab selected, the network monitor
// stopped and started again (its connectivity watch on the host's Wi-Fi service), and the screen
// wake lock let go and taken again (a recording stand-in for the browser's Screen Wake Lock API).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { makeDataDir, startHostProcess, type HostProcess } from './host_fixture';

const IDLE_MS = 1500;

let host: HostProcess;
let data: ReturnType<typeof makeDataDir>;

test.beforeAll(async () => {
  data = makeDataDir();
  const settings = join(data.dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      app: { idleGuardTimeoutMs: IDLE_MS },
      wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
    }),
  );
  host = await startHostProcess(data.dir, ['--settings', settings]);
});

test.afterAll(async () => {
  await host?.stop();
  data?.remove();
});

interface Recorder {
  hidden: boolean;
  /** The page's own record: wake lock requests and releases, and the bridge calls it watches. */
  steps: string[];
}

/** Before the app's code: a settable page visibility and a wake lock API that records its use. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec: Recorder = { hidden: false, steps: [] };
    (window as unknown as { __idle: Recorder }).__idle = rec;
    Object.defineProperty(document, 'visibilityState', { get: () => (rec.hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => rec.hidden });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          rec.steps.push('wakelock:request');
          const listeners: Array<() => void> = [];
          return {
            release: async () => {
              rec.steps.push('wakelock:release');
              listeners.forEach((l) => l());
            },
            addEventListener: (_type: string, l: () => void) => listeners.push(l),
          };
        },
      },
    });
  });
}

/** The page's record, with the network monitor's start and stop as seen from its own state. */
const steps = (page: Page) => page.evaluate(() => (window as unknown as { __idle: Recorder }).__idle.steps);

/**
 * The record in phases of two: the monitor's step and the wake lock's step of one stop or one
 * return run side by side, so their order within the phase is not the app's to keep.
 */
const phases = async (page: Page) => {
  const all = await steps(page);
  const out: string[][] = [];
  for (let i = 0; i < all.length; i += 2) out.push(all.slice(i, i + 2).sort());
  return out;
};

/** Polls the monitor's state into the record, as 'watchConnectivity' and 'unwatchConnectivity'. */
async function watchMonitor(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __lumoraNetworkMonitor?: unknown }).__lumoraNetworkMonitor !== undefined,
  );
  await page.evaluate(() => {
    const w = window as unknown as { __lumoraNetworkMonitor: { isMonitoring: boolean }; __idle: Recorder };
    let running = w.__lumoraNetworkMonitor.isMonitoring;
    // Bounded: the page lives only as long as the test.
    const timer = setInterval(() => {
      const now = w.__lumoraNetworkMonitor.isMonitoring;
      if (now !== running) w.__idle.steps.push(now ? 'watchConnectivity' : 'unwatchConnectivity');
      running = now;
    }, 10);
    setTimeout(() => clearInterval(timer), 120_000);
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __idle: Recorder }).__idle.hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The wanted states the app gave its wake lock, in order. */
const wakeLockHistory = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __lumoraWakeLock: { history: { enabled: boolean }[] } }
    ).__lumoraWakeLock.history.map((r) => r.enabled),
  );

test('after its time in the background the guard stops the work, and restores it on return', async ({
  page,
}) => {
  await instrument(page);
  await page.goto(host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await watchMonitor(page);
  // A page that keeps the screen on (as the preview does) has taken the wake lock.
  await page.evaluate(() =>
    (window as unknown as { __lumoraWakeLock: { enable(): Promise<void> } }).__lumoraWakeLock.enable(),
  );
  await expect.poll(() => steps(page)).toEqual(['wakelock:request']);

  // A short stay in the background stops nothing.
  await setHidden(page, true);
  await page.waitForTimeout(IDLE_MS / 3);
  await setHidden(page, false);
  await page.waitForTimeout(IDLE_MS);
  expect(await steps(page)).toEqual(['wakelock:request']);

  // Another tab and a sheet over the home shell; then the app stays in the background.
  await page.getByTestId('tab-item-aiLumora').click();
  await page.getByTestId('home-camera-button').click();
  await expect(page.locator('[data-route-kind="sheet"]')).toBeVisible();
  await setHidden(page, true);
  await expect.poll(() => wakeLockHistory(page), { timeout: IDLE_MS * 4 }).toEqual([true, false]);
  await expect(page.locator('[data-route-kind="sheet"]')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-selected-tab', 'explore');
  expect(await steps(page)).toEqual(['wakelock:request', 'wakelock:release']);

  // Back in the foreground: the monitor starts (it was not running before) and the lock returns.
  await setHidden(page, false);
  await expect.poll(() => wakeLockHistory(page)).toEqual([true, false, true]);
  await expect
    .poll(() => phases(page))
    .toEqual([
      ['wakelock:release', 'wakelock:request'],
      ['wakelock:request', 'watchConnectivity'],
    ]);

  // The next long stay stops the running monitor too, and the return starts it again.
  await setHidden(page, true);
  await expect
    .poll(() => wakeLockHistory(page), { timeout: IDLE_MS * 4 })
    .toEqual([true, false, true, false]);
  await setHidden(page, false);
  await expect.poll(() => wakeLockHistory(page)).toEqual([true, false, true, false, true]);
  await expect
    .poll(() => phases(page))
    .toEqual([
      ['wakelock:release', 'wakelock:request'],
      ['wakelock:request', 'watchConnectivity'],
      ['unwatchConnectivity', 'wakelock:release'],
      ['wakelock:request', 'watchConnectivity'],
    ]);
});
