// The network-loss wait dialog in Chromium: a real host (in this process) with its simulated phone
// Wi-Fi scripted over the bridge serves a production build of the dialog's harness (a stand-in
// home page that opens the dialog when the network is lost during a live push). The page's clock
// is Playwright's, so the 30 s countdown runs on demand. Screenshots go to test-results/network-loss.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, builtHarness } from './harness_build';
import { startHost, type RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';

const repo = resolve(import.meta.dirname, '..');
const shots = join(repo, 'test-results', 'network-loss');
mkdirSync(shots, { recursive: true });

const WIFI_SCRIPT = 'lumora.platform/wifi_script';

const harness = builtHarness(() => buildHarness('network_loss_dialog_harness'));

interface Probe {
  calls: string[];
  states: string[];
  dialogOpen: boolean;
  result: string | null;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __netLoss: Probe }).__netLoss);

const setConnectivity = (page: Page, results: string[]) =>
  page.evaluate(
    ([channel, r]) =>
      (
        window as unknown as { __lumoraBridge: { call(c: string, m: string, a?: unknown): Promise<unknown> } }
      ).__lumoraBridge.call(channel as string, 'setConnectivity', { results: r }),
    [WIFI_SCRIPT, results] as const,
  );

const dialog = (page: Page) => page.getByTestId('network-loss-dialog');

async function start(page: Page): Promise<{ host: RunningHost; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-net-loss-'));
  const host = await startHost({
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: harness(),
    demoCamera: false,
    extra: { wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] } },
  });
  await page.clock.install();
  await page.goto(host.url);
  await expect(page.getByTestId('harness-home')).toBeVisible();
  await expect.poll(async () => (await probe(page)).states).toEqual(['connected']);
  // The network drops while the live push runs.
  await setConnectivity(page, ['none']);
  await expect(dialog(page)).toBeVisible();
  return {
    host,
    stop: async () => {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('the dialog counts down and closes itself at 30 s, calling its time-out once', async ({ page }) => {
  const s = await start(page);
  try {
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', '30');
    await expect(page.getByTestId('network-loss-spinner')).toBeVisible();
    await expect(page.getByTestId('network-loss-end')).toHaveText('End live');
    const box = (await page.getByTestId('phone-screen').boundingBox())!;
    await page.screenshot({
      path: join(shots, 'dialog.png'),
      animations: 'disabled',
      clip: { x: Math.round(box.x), y: Math.round(box.y), width: 375, height: 812 },
    });
    await page.clock.runFor(10_000);
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', '20');
    await page.clock.runFor(19_000);
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', '1');
    expect((await probe(page)).calls).toEqual([]);
    await page.clock.runFor(1_000);
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await probe(page)).calls).toEqual(['timeout']);
    await page.clock.runFor(60_000);
    expect(await probe(page)).toMatchObject({ calls: ['timeout'], result: 'false' });
  } finally {
    await s.stop();
  }
});

test('the dialog goes when the network returns, with neither callback', async ({ page }) => {
  const s = await start(page);
  try {
    await page.clock.runFor(5_000);
    await setConnectivity(page, ['wifi']);
    await expect
      .poll(async () => (await probe(page)).states)
      .toEqual(['connected', 'disconnected', 'connected']);
    await page.clock.runFor(1_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(60_000);
    expect(await probe(page)).toMatchObject({ calls: [], result: 'undefined' });
  } finally {
    await s.stop();
  }
});

test('the button closes the dialog at once and ends the live stream', async ({ page }) => {
  const s = await start(page);
  try {
    await page.clock.runFor(2_500);
    await page.getByTestId('network-loss-end').click();
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(60_000);
    expect(await probe(page)).toMatchObject({ calls: ['end'], result: 'false' });
  } finally {
    await s.stop();
  }
});
