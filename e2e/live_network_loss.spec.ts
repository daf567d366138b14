// A live push that loses the phone's network, the user's way in Chromium, through the app's own
// entry on the real host and the production build: a camera stand-in to stream from and the RTMP
// ingest (nginx per run). A custom destination is typed in and goes live; the host's scripted
// phone Wi-Fi then drops the network and gives it back (the wait dialog checks the network each
// second with its spinner, goes, and the push starts again), then drops it for good (the wait
// runs out, the push stops and the notice says so). Screenshots at 375 x 812, English and
// Chinese, go to test-results/live_network_loss.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { addCustomDestination, destinationCard, inEachLocale, openLiveTab, startPlatformStand, usePlatformStand } from './live_platforms_fixture';
import { bridgeCall, screenshots } from './page_helpers';

const shoot = screenshots('live_network_loss', 400);
usePlatformStand();

const CAMERA = { ip: '192.168.4.61', id: 'NETLOSS1', name: 'Stage cam' };
const WIFI_SCRIPT = 'lumora.platform/wifi_script';
/** The wait dialog's countdown, in seconds. */
const WAIT_S = 30;

const setConnectivity = (page: Page, results: string[]) => bridgeCall(page, WIFI_SCRIPT, 'setConnectivity', { results });
/** How often the app has asked the host for the phone's connectivity so far. */
const connectivityChecks = async (page: Page) =>
  ((await bridgeCall(page, WIFI_SCRIPT, 'state')) as { connectivityChecks: number }).connectivityChecks;

const texts = {
  en: {
    start: 'Go Live',
    stop: 'End Live',
    reconnecting: 'Live stream interrupted. Reconnecting…',
    cancel: 'Cancel',
    lost: 'Network connection lost. The live stream has ended.',
    close: 'OK',
  },
  zh: {
    start: '开始直播',
    stop: '结束直播',
    reconnecting: '直播中断，正在重新连接……',
    cancel: '取消',
    lost: '网络已断开，直播已结束。',
    close: '确定',
  },
} as const;

inEachLocale((tag) => {
  const t = texts[tag];

  test('a lost network waits with its checks and spinner, resumes the push when it returns, ends it when it stays away or the user ends it', async ({ page }) => {
    test.setTimeout(240_000);
    const { rtmp } = await startPlatformStand({ name: 'live-net-loss', camera: CAMERA, modules: () => [] });
    const key = rtmp.issueKey();
    const admitted = () => rtmp.attempts.filter((a) => a.key === key && a.admitted).length;
    const publishing = async () => (await rtmp.publishers()).map((p) => p.key);
    await openLiveTab(page);
    await page.getByTestId('live-page-add-button').click();
    await addCustomDestination(page, 'Stage push', rtmp.ingestUrl, key);
    const card = destinationCard(page, 'Stage push');
    const toggle = card.getByTestId('live-destination-toggle');
    // The add's snack bar gone, so that no shot shows it.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
    await toggle.click();
    await expect(toggle).toHaveText(t.stop, { timeout: 20_000 });
    await expect.poll(publishing, { timeout: 20_000 }).toEqual([key]);
    expect(admitted()).toBe(1);

    const dialog = page.getByTestId('network-loss-dialog');
    const spinner = page.getByTestId('network-loss-spinner');
    const secondsLeft = async () => Number(await dialog.getAttribute('data-seconds-left'));

    // The network goes: the wait dialog, with its spinner while it checks, over the living push.
    const before = await connectivityChecks(page);
    await setConnectivity(page, ['none']);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(spinner).toBeVisible();
    await expect(page.getByTestId('network-loss-message')).toHaveText(t.reconnecting);
    await expect(page.getByTestId('network-loss-end')).toHaveText(t.cancel);
    await expect(dialog).toHaveCount(1);
    await shoot(page, `loss-${tag}`);
    // A check for every second the countdown has run (the monitor's own refresh is every 5 s).
    await expect.poll(secondsLeft, { timeout: 15_000 }).toBeLessThanOrEqual(WAIT_S - 5);
    const ran = WAIT_S - (await secondsLeft());
    expect(await connectivityChecks(page)).toBeGreaterThanOrEqual(before + ran - 1);
    await expect(spinner).toBeVisible();
    await expect(card).toHaveAttribute('data-status', 'living');

    // It comes back: the dialog goes, the push starts again on the ingest and stays live.
    await setConnectivity(page, ['wifi']);
    await expect(dialog).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(admitted, { timeout: 20_000 }).toBe(2);
    await expect.poll(publishing, { timeout: 20_000 }).toEqual([key]);
    await expect(toggle).toHaveText(t.stop);
    await expect(card).toHaveAttribute('data-status', 'living');
    await expect(page.getByTestId('live-network-lost-dialog')).toHaveCount(0);

    // It goes for good: a fresh wait, checked each second until its countdown runs out; then the
    // push stops and the notice says why.
    const again = await connectivityChecks(page);
    await setConnectivity(page, ['none']);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    expect(await secondsLeft()).toBeGreaterThan(WAIT_S - 5);
    await expect(spinner).toBeVisible();
    const notice = page.getByTestId('live-network-lost-dialog');
    await expect(notice).toBeVisible({ timeout: (WAIT_S + 15) * 1_000 });
    await expect(dialog).toHaveCount(0);
    // The countdown's last second closes the wait before a 30th check.
    expect(await connectivityChecks(page)).toBeGreaterThanOrEqual(again + WAIT_S - 1);
    await expect(notice.getByTestId('app-confirm-dialog-message')).toHaveText(t.lost);
    await expect(toggle).toHaveText(t.start, { timeout: 10_000 });
    await expect(card).toHaveAttribute('data-status', 'idle');
    await expect.poll(publishing, { timeout: 15_000 }).toEqual([]);
    await expect(notice).toHaveCount(1);
    await shoot(page, `stopped-${tag}`);

    // A tap outside leaves the notice; its button closes it.
    await page.mouse.click(8, 8);
    await expect(notice).toBeVisible();
    await notice.getByTestId('dialog-confirm').click();
    await expect(notice).toHaveCount(0);
    // Nothing starts again on its own.
    expect(admitted()).toBe(2);

    // Live again on a network that then goes: the user ends it from the wait; a toast says so,
    // the push stops and no notice follows.
    await setConnectivity(page, ['wifi']);
    await toggle.click();
    await expect(toggle).toHaveText(t.stop, { timeout: 20_000 });
    await expect.poll(publishing, { timeout: 20_000 }).toEqual([key]);
    await setConnectivity(page, ['none']);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('network-loss-end').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('native-toast')).toHaveText(t.lost);
    await expect(toggle).toHaveText(t.start, { timeout: 10_000 });
    await expect.poll(publishing, { timeout: 15_000 }).toEqual([]);
    await expect(notice).toHaveCount(0);
    expect(admitted()).toBe(3);
  });
});
