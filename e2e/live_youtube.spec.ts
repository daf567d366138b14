// The YouTube destination the user's way in Chromium, through the real host and the production
// build: the Google sign-in against sim/identity (the phone's chooser drawn by the app), the Google
// APIs stand-in of sim/platforms, and sim/rtmp's RTMPS listener with its per-run certificate (the
// host's publisher checks it with the run's CA file). Screenshots at 375 x 812, English and
// Chinese, go to test-results/live_youtube.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { googlePlatform } from '../sim/platforms/google';
import { captureLogs, destinationCard, openLiveTab, openPlatformSheet, startPlatformStand, usePlatformStand, inEachLocale, type PlatformStand } from './live_platforms_fixture';
import { screenshots } from './page_helpers';

const shoot = screenshots('live_youtube', 400);
const CAMERA = { ip: '192.168.4.51', id: 'LIVEYT1', name: 'Studio' } as const;
const ADA = 'ada.demo@gmail.com';
const LIN = 'lin.demo@gmail.com';

usePlatformStand();
/** Every access token the app sent to the Google APIs stand-in: what no log may show. */
const seenTokens = new Set<string>();

function startStand(prefs: Record<string, unknown> = {}): Promise<PlatformStand> {
  return startPlatformStand({
    name: 'live-youtube',
    camera: CAMERA,
    identity: true,
    livePlatforms: [{ name: 'youtube', isDisplay: true }],
    modules: (identity) => [
      googlePlatform({
        checkToken: (token) => {
          seenTokens.add(token);
          return identity!.identity.accessTokenInfo(token);
        },
      }),
    ],
    prefs,
  });
}

async function openYouTubeSheet(page: Page): Promise<void> {
  await openPlatformSheet(page, 'youtube');
}

async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByTestId('youtube-login-card-login').click();
  await page.locator(`[data-testid="chooser-account"][data-email="${email}"]`).click();
}

const texts = {
  en: { added: 'YouTube account added', dialog: "Couldn't get the stream address", noStream: 'No available streaming configuration found', stop: 'End Live' },
  zh: { added: null, dialog: '未获取到推流地址', noStream: null, stop: '结束直播' },
} as const;

inEachLocale((tag) => {
  test('signs in with Google, adds the channel\'s stream and goes live over RTMPS; no token or key in any log', async ({ page }) => {
    test.setTimeout(180_000);
    const stand = await startStand();
    const { rtmp, platforms } = stand;
    platforms.script('google', 'streams', { email: ADA, count: 1, secure: true });
    const logs = captureLogs(page);
    await openLiveTab(page);
    await openYouTubeSheet(page);
    await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'false');
    await expect(page.getByTestId('youtube-add-button')).toHaveAttribute('aria-disabled', 'true');
    await shoot(page, `sheet-signed-out-${tag}`);

    await signInAs(page, ADA);
    await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'true', { timeout: 15_000 });
    await expect(page.getByTestId('youtube-login-card-title')).toHaveText(ADA);
    await shoot(page, `sheet-signed-in-${tag}`);
    expect(platforms.requestCount('/google/youtube/v3/liveStreams')).toBe(1);

    await page.getByTestId('youtube-add-button').click();
    await expect(page.getByTestId('youtube-sheet')).toHaveCount(0);
    if (texts[tag].added) await expect(page.getByTestId('platform-snack-bar')).toHaveText(texts[tag].added!);
    const row = destinationCard(page, 'YouTube');
    await expect(row).toHaveCount(1);

    await row.getByTestId('live-destination-toggle').click();
    await expect(row.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop, { timeout: 30_000 });
    // The pre-push and the push both reach the ingest through its TLS listener, with the key the channel holds.
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(1);
    const [publisher] = await rtmp.publishers();
    expect(rtmp.attempts.every((a) => a.admitted && a.key === publisher!.key)).toBe(true);
    await row.getByTestId('live-destination-toggle').click();
    await expect.poll(async () => (await rtmp.probe(publisher!.key)).videoCodec, { timeout: 20_000 }).toBe('h264');

    // Every console line of the page and of the host: the stream key and the access tokens never appear.
    const tokens = stand.identity!.identity.tokenRequests.length;
    expect(tokens).toBeGreaterThan(0);
    logs.stop();
    logs.expectNone([...rtmp.attempts.map((a) => a.key), ...seenTokens]);
    const all = logs.lines().join('\n');
    expect(all).not.toContain(publisher!.key);
    expect(all).not.toMatch(/access_token=[A-Za-z0-9_-]{20,}/);
    expect(all).not.toMatch(/Bearer [A-Za-z0-9_-]{20,}/);
  });

  test('the hint offers the account again; a channel without a stream signs out with the dialog', async ({ page }) => {
    test.setTimeout(120_000);
    const stand = await startStand({ youtube_show_login_hint: 'true' });
    stand.platforms.script('google', 'streams', { email: LIN, count: 0 });
    await openLiveTab(page);
    await openYouTubeSheet(page);
    await signInAs(page, ADA);
    await expect(page.getByTestId('youtube-login-card-hint')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('youtube-sheet-back')).toHaveCount(0);
    await expect(page.getByTestId('youtube-add-button')).toHaveCount(0);
    await shoot(page, `sheet-hint-${tag}`);

    // Switching: signed out, then the chooser again, for an account whose channel has no stream.
    await page.getByTestId('youtube-login-card-switch').click();
    await page.locator(`[data-testid="chooser-account"][data-email="${LIN}"]`).click();
    await expect(page.getByTestId('confirm-dialog-title')).toHaveText(texts[tag].dialog, { timeout: 15_000 });
    if (texts[tag].noStream) await expect(page.getByTestId('confirm-dialog-message')).toContainText(texts[tag].noStream!);
    await shoot(page, `no-stream-dialog-${tag}`);
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('confirm-dialog-title')).toHaveCount(0);
    await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'false');
  });
});
