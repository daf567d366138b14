// The Facebook destination the user's way in Chromium, through the real host and the production
// build: every platform's stand-in of sim/platforms mounted as the demo mounts them, the consent
// page in the web-authentication view, Graph's LiveVideo made for each broadcast, and the push over
// sim/rtmp's RTMPS listener (the host's publisher checks the run's certificate). Graph failures
// scripted in the stand-in show their user message, and a go live whose Facebook code does not load
// says so. Screenshots at 375 x 812, English and Chinese, go to test-results/live_facebook.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { allPlatformModules } from '../sim/platforms/all_modules';
import { FACEBOOK_DEMO_ACCOUNT, type FacebookSimModule } from '../sim/platforms/facebook';
import {
  captureLogs,
  destinationCard,
  openLiveTab,
  openPlatformSheet,
  startPlatformStand,
  usePlatformStand,
  inEachLocale,
  type PlatformStand,
} from './live_platforms_fixture';
import { screenshots } from './page_helpers';
import { PlatformType } from '../src/live/live_enums';
import { LivePlatformAccount } from '../src/live/live_platform_account';

const shoot = screenshots('live_facebook', 400);
const CAMERA = { ip: '192.168.4.51', id: 'LIVEFB1', name: 'Booth' } as const;
const GRAPH = '/facebook/graph/v26.0';

usePlatformStand();

async function startStand(): Promise<{ stand: PlatformStand; facebook: FacebookSimModule }> {
  const stand = await startPlatformStand({ name: 'live-facebook', camera: CAMERA, modules: () => allPlatformModules() });
  return { stand, facebook: stand.platforms.module<FacebookSimModule>('facebook') };
}

const SECOND = { id: '100000000000002', name: 'Second Streamer', email: 'second.streamer@example.com' };

/**
 * Two timelines saved before this run (a list the picker no longer makes: it offers Facebook once),
 * each with a token the stand-in issued. The app's Facebook flow holds one LiveVideo at a time.
 */
async function startStandWithTwoTimelines(): Promise<{ stand: PlatformStand; facebook: FacebookSimModule }> {
  const modules = allPlatformModules();
  const facebook = modules.find((m) => m.name === 'facebook') as FacebookSimModule;
  facebook.script!('addAccount', { account: SECOND, consent: false });
  const saved = [FACEBOOK_DEMO_ACCOUNT, SECOND].map((a, i) =>
    new LivePlatformAccount({
      id: `facebook-${1_700_000_000_000_000 + i}`,
      type: PlatformType.facebook,
      platformName: `Facebook - ${a.name}`,
      accountName: a.name,
      accountEmail: a.email,
      accessToken: facebook.issueToken(a.id),
      facebookDestinationId: a.id,
      facebookDestinationType: 'personalTimeline',
      createdAt: 1_700_000_000_000_000 + i,
    }).toJson(),
  );
  const stand = await startPlatformStand({ name: 'live-facebook', camera: CAMERA, modules: () => modules, prefs: { live_platforms: JSON.stringify(saved) } });
  return { stand, facebook };
}

async function askRemove(page: Page, card: ReturnType<typeof destinationCard>): Promise<void> {
  await card.getByTestId('live-destination-more').click();
  await page.getByTestId('live-destination-menu-remove').click();
  await page.getByTestId('dialog-confirm').click();
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('facebook-login-card-login').click();
  await page.frameLocator('[data-testid="web-auth-frame"]').getByTestId('facebook-consent-continue').click();
  await expect(page.getByTestId('facebook-login-card-title')).toHaveText(FACEBOOK_DEMO_ACCOUNT.name!, { timeout: 15_000 });
}

async function signInAndAdd(page: Page): Promise<ReturnType<typeof destinationCard>> {
  await openLiveTab(page);
  await openPlatformSheet(page, 'facebook');
  await signIn(page);
  await page.getByTestId('facebook-add-button').click();
  await expect(page.getByTestId('facebook-sheet')).toHaveCount(0);
  const card = destinationCard(page, 'Facebook');
  await expect(card).toHaveCount(1);
  return card;
}

const texts = {
  en: { signedOut: 'Please connect Facebook account', start: 'Go Live', stop: 'End Live', missing: 'No Facebook destination selected', failed: 'Facebook live streaming failed. Please try again.' },
  zh: { signedOut: '请先连接 Facebook 账号', start: '开始直播', stop: '结束直播', missing: '未选择 Facebook 直播目标', failed: 'Facebook 直播失败，请重试。' },
} as const;

inEachLocale((tag) => {
  test('signs in on the consent page, adds the timeline, goes live over RTMPS and ends; no token, code, secret or key in any log', async ({ page }) => {
    test.setTimeout(180_000);
    const { stand, facebook } = await startStand();
    const { rtmp, platforms } = stand;
    const logs = captureLogs(page);
    await openLiveTab(page);
    await openPlatformSheet(page, 'facebook');
    await expect(page.getByTestId('facebook-login-card-title')).toHaveText(texts[tag].signedOut);
    await expect(page.getByTestId('facebook-add-button')).toHaveCount(0);
    await shoot(page, `sheet-signed-out-${tag}`);

    await signIn(page);
    await expect(page.getByTestId('facebook-add-button')).toBeVisible();
    await shoot(page, `sheet-signed-in-${tag}`);
    expect(platforms.requestCount(`${GRAPH}/oauth/access_token`)).toBe(1);
    expect(platforms.requestCount(`${GRAPH}/me`)).toBe(1);

    await page.getByTestId('facebook-add-button').click();
    await expect(page.getByTestId('facebook-sheet')).toHaveCount(0);
    const card = destinationCard(page, 'Facebook');
    await expect(card).toHaveCount(1);
    const toggle = card.getByTestId('live-destination-toggle');
    await expect(toggle).toHaveText(texts[tag].start);

    // Going live makes the LiveVideo first: its secure ingest address is where the push goes.
    await toggle.click();
    await expect(toggle).toHaveText(texts[tag].stop, { timeout: 30_000 });
    const videos = facebook.liveVideos();
    expect(videos).toHaveLength(1);
    const [video] = videos;
    expect(platforms.requestCount(`${GRAPH}/${FACEBOOK_DEMO_ACCOUNT.id}/live_videos`)).toBe(1);
    expect(video!.secureStreamUrl).toBe(`${rtmp.secureIngestUrl}/${video!.streamKey}`);
    await expect.poll(async () => (await rtmp.publishers()).map((p) => p.key), { timeout: 20_000 }).toEqual([video!.streamKey]);
    expect(rtmp.attempts.every((a) => a.admitted && a.key === video!.streamKey)).toBe(true);
    await expect.poll(async () => (await rtmp.probe(video!.streamKey!)).videoCodec, { timeout: 20_000 }).toBe('h264');
    await shoot(page, `live-page-living-${tag}`);

    // Ending tells Facebook nothing (its broadcast ends with the push), so the flow passes through
    // its ending phase at once and the band's spinner is never drawn; the push stops.
    await toggle.click();
    await expect(toggle).toHaveText(texts[tag].start, { timeout: 20_000 });
    await expect(card).toHaveAttribute('data-status', 'idle');
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(0);

    logs.stop();
    logs.expectNone(facebook.secrets());
  });

  test("a Graph failure at the start shows Facebook's user message and nothing is pushed", async ({ page }) => {
    test.setTimeout(120_000);
    const { stand, facebook } = await startStand();
    const logs = captureLogs(page);
    const userMessage = tag === 'en' ? 'You are blocked from going live for now.' : '你暂时无法开始直播。';
    stand.platforms.script('facebook', 'fail', {
      call: 'createLiveVideo',
      error: { message: '(#368) The action attempted has been deemed abusive', type: 'OAuthException', code: 368, error_user_title: 'Blocked', error_user_msg: userMessage },
    });
    const card = await signInAndAdd(page);
    await card.getByTestId('live-destination-toggle').click();
    await expect(page.getByTestId('toast-view')).toContainText(userMessage, { timeout: 15_000 });
    await expect(card.getByTestId('live-destination-toggle')).toHaveText(texts[tag].start);
    expect(await stand.rtmp.publishers()).toEqual([]);
    logs.stop();
    logs.expectNone(facebook.secrets());
  });

  test('a go live whose Facebook code cannot be loaded tells the user and pushes nothing', async ({ page }) => {
    test.setTimeout(120_000);
    const { stand, facebook } = await startStandWithTwoTimelines();
    // The saved timelines need no sign-in, so the Facebook code is first asked for by this go live.
    let refused = 0;
    await page.route('**/assets/facebook_live_setup-*.js', (route) => {
      refused++;
      return route.abort('failed');
    });
    await openLiveTab(page);
    const card = destinationCard(page, FACEBOOK_DEMO_ACCOUNT.name!);
    const toggle = card.getByTestId('live-destination-toggle');
    await toggle.click();
    await expect(page.getByTestId('toast-view')).toContainText(texts[tag].failed, { timeout: 15_000 });
    expect(refused).toBeGreaterThan(0);
    await shoot(page, `go-live-code-not-loaded-${tag}`);
    await expect(toggle).toHaveText(texts[tag].start);
    await expect(card).toHaveAttribute('data-status', 'idle');
    expect(facebook.liveVideos()).toEqual([]);
    expect(await stand.rtmp.publishers()).toEqual([]);
  });

  test('a living timeline whose LiveVideo the flow no longer holds is not removed', async ({ page }) => {
    test.setTimeout(150_000);
    const { stand, facebook } = await startStandWithTwoTimelines();
    const { rtmp } = stand;
    const logs = captureLogs(page);
    await openLiveTab(page);
    const first = destinationCard(page, FACEBOOK_DEMO_ACCOUNT.name!);
    const second = destinationCard(page, SECOND.name);
    for (const card of [first, second]) {
      await card.getByTestId('live-destination-toggle').click();
      await expect(card.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop, { timeout: 30_000 });
    }
    expect(facebook.liveVideos()).toHaveLength(2);
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(2);

    // Removing the first ends the LiveVideo the flow holds (the second's) and removes it.
    await askRemove(page, first);
    await expect(first).toHaveCount(0, { timeout: 20_000 });
    // The second still pushes, but the flow has no LiveVideo left to end: it stays, still living.
    await askRemove(page, second);
    await expect(page.getByTestId('toast-view')).toContainText(texts[tag].missing, { timeout: 15_000 });
    await expect(second).toHaveCount(1);
    await expect(second).toHaveAttribute('data-status', 'living');
    await expect(second.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop);
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(1);
    logs.stop();
    logs.expectNone(facebook.secrets());
  });
});
