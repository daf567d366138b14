// A Twitch destination the user's way in Chromium, through the app's own entry, the real host
// and the production build: the live platforms' stand-in (sim/platforms, Twitch's consent page,
// token, Helix and ingest list) beside the RTMP ingest, whose keys the stand-in hands out. Sign in
// on the consent page in the web view, keep the account the hint offers, add, go live, see the
// push arrive.
// Screenshots at 375 x 812, English and Chinese, go to test-results/live_twitch.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { twitchPlatform } from '../sim/platforms/twitch';
import { captureLogs, openLiveTab, openPlatformSheet, startPlatformStand, usePlatformStand, inEachLocale } from './live_platforms_fixture';
import { screenshots } from './page_helpers';

const shoot = screenshots('live_twitch', 400);
const CAMERA = { ip: '192.168.4.51', id: 'TWITCH1', name: 'Stage' } as const;

usePlatformStand();

async function startStand() {
  const twitch = twitchPlatform();
  const stand = await startPlatformStand({ name: 'live-twitch', camera: CAMERA, modules: () => [twitch], prefs: { twitch_show_login_hint: 'true' } });
  return { ...stand, twitch };
}

const texts = {
  en: { connect: 'Please connect Twitch account', added: 'Twitch account added', stop: 'End Live' },
  zh: { connect: '请先连接Twitch账号', added: 'Twitch 账号已添加', stop: '结束直播' },
} as const;

inEachLocale((tag) => {
  test('signs in on Twitch, keeps the account, adds it and goes live on the ingest', async ({ page }) => {
    test.setTimeout(180_000);
    const { rtmp, platforms, twitch } = await startStand();
    const logs = captureLogs(page);
    await openLiveTab(page);
    await openPlatformSheet(page, 'twitch');
    await expect(page.getByTestId('twitch-card-title')).toHaveText(texts[tag].connect);
    await shoot(page, `sheet-signed-out-${tag}`);

    await page.getByTestId('twitch-card-login').click();
    await expect(page.getByTestId('twitch-oauth-page')).toBeVisible();
    await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize')).toBeVisible();
    await shoot(page, `oauth-page-${tag}`);
    await page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize').click();
    await expect(page.getByTestId('twitch-card')).toHaveAttribute('data-logged-in', 'true', { timeout: 15_000 });
    expect(platforms.requestCount('/twitch/oauth2/token')).toBe(1);
    await expect(page.getByTestId('twitch-card-title')).toHaveText('LumoraDemo');
    // An account was added before: the hint section stands in place of the add button.
    await expect(page.getByTestId('twitch-card-hint')).toBeVisible();
    await expect(page.getByTestId('twitch-add')).toHaveCount(0);
    await shoot(page, `sheet-hint-${tag}`);
    await page.getByTestId('twitch-card-keep').click();
    await expect(page.getByTestId('twitch-add')).toBeVisible();
    await expect(page.getByTestId('twitch-card-hint')).toHaveCount(0);
    await shoot(page, `sheet-signed-in-${tag}`);

    await page.getByTestId('twitch-add').click();
    await expect(page.getByTestId('twitch-sheet')).toHaveCount(0);
    await expect(page.getByTestId('platform-snack-bar')).toHaveText(texts[tag].added);
    const tile = page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]').first();
    await expect(tile).toBeVisible();
    await tile.getByTestId('live-destination-toggle').click();
    await expect(tile.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop, { timeout: 20_000 });
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(1);
    expect(rtmp.attempts.every((a) => a.admitted)).toBe(true);
    await tile.getByTestId('live-destination-toggle').click();

    // No token, code, secret or stream key of the stand-in in any console line of the page or the host.
    const state = twitch.script('state', null) as { issuedTokens: string[] };
    logs.stop();
    logs.expectNone([...state.issuedTokens, twitch.clientSecret, ...rtmp.attempts.map((a) => a.key)]);
  });

  test('logging out asks first, revokes the token and clears the sign-in site in the web view', async ({ page }) => {
    test.setTimeout(120_000);
    const { platforms, twitch } = await startStand();
    await openLiveTab(page);
    await openPlatformSheet(page, 'twitch');
    await page.getByTestId('twitch-card-login').click();
    await page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize').click();
    await expect(page.getByTestId('twitch-card')).toHaveAttribute('data-logged-in', 'true', { timeout: 15_000 });
    const [token] = (twitch.script('state', null) as { issuedTokens: string[] }).issuedTokens;

    // Cancelled: still signed in, nothing revoked.
    await page.getByTestId('twitch-card-logout').click();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('twitch-card')).toHaveAttribute('data-logged-in', 'true');
    expect(twitch.script('revoked', null)).toEqual([]);

    await page.getByTestId('twitch-card-logout').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('twitch-card')).toHaveAttribute('data-logged-in', 'false', { timeout: 15_000 });
    await expect(page.getByTestId('twitch-card-title')).toHaveText(texts[tag].connect);
    expect(twitch.script('revoked', null)).toEqual([token]);
    expect(platforms.requestCount('/__lumora/clear-site-data')).toBe(1);
  });
});
