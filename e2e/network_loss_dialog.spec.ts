// The network-loss wait dialog in Chromium: a real host (in this process) with its simulated phone
// Wi-Fi scripted over the bridge serves a production build of the dialog's harness (a stand-in
// home page that opens the dialog when the network is lost during a live push). The page's clock
// is Playwright's, so the 30 s countdown runs on demand. Screenshots go to test-results/network-loss.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarness, builtHarness } from './harness_build';
import { defaultSettings } from '../host/settings';
import { bridgeCall, screenshots } from './page_helpers';

const shoot = screenshots('network-loss');

const WIFI_SCRIPT = 'lumora.platform/wifi_script';

const harness = builtHarness(() => buildHarness('network_loss_dialog_harness'));

interface Probe {
  calls: string[];
  states: string[];
  dialogOpen: boolean;
  result: string | null;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __netLoss: Probe }).__netLoss);

const setConnectivity = (page: Page, results: string[]) => bridgeCall(page, WIFI_SCRIPT, 'setConnectivity', { results });

const dialog = (page: Page) => page.getByTestId('network-loss-dialog');

async function start(page: Page): Promise<TestHost> {
  const app = await startTestHost('lumora-net-loss-', {
    distDir: harness(),
    // The demo API stays as the host starts it by default.
    demoApi: defaultSettings().demoApi,
    extra: { wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] } },
  });
  await page.clock.install();
  await page.goto(app.host.url);
  await expect(page.getByTestId('harness-home')).toBeVisible();
  await expect.poll(async () => (await probe(page)).states).toEqual(['connected']);
  // The network drops while the live push runs.
  await setConnectivity(page, ['none']);
  await expect(dialog(page)).toBeVisible();
  return app;
}

test('the dialog counts down and closes itself at 30 s, calling its time-out once', async ({ page }) => {
  const s = await start(page);
  try {
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', '30');
    await expect(page.getByTestId('network-loss-spinner')).toBeVisible();
    await expect(page.getByTestId('network-loss-end')).toHaveText('End live');
    await shoot(page, 'dialog');
    // The page's clock ran on while the shot was taken and scanned: stop it a second on from where
    // it stands, so that from here it moves only as far as the test runs it, and count from there.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const left = Number(await dialog(page).getAttribute('data-seconds-left'));
    await page.clock.runFor(10_000);
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', String(left - 10));
    await page.clock.runFor((left - 11) * 1_000);
    await expect(dialog(page)).toHaveAttribute('data-seconds-left', '1');
    expect((await probe(page)).calls).toEqual([]);
    await page.clock.runFor(1_000);
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await probe(page)).calls).toEqual(['timeout']);
    await page.clock.runFor(60_000);
    expect(await probe(page)).toMatchObject({ calls: ['timeout'], result: 'false' });
  } finally {
    // The page's clock runs again for what looks at the page after the test.
    await page.clock.resume().catch(() => {});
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
