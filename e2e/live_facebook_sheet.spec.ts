// The Facebook login sheet in Chromium: a production build of its harness (the app's real root,
// no host) served on loopback. Signing in, a double tap on add saving one destination, and a
// failure's user message as the error toast, with screenshots at 375 x 812 in English and Chinese
// into test-results/live-facebook.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness, builtHarness, serveHarness, type ServedHarness } from './harness_build';
import { harnessScript, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('live-facebook', 300);
/**
 * The build is wrapped in a function, and what comes back is itself called, as `harness()`, in
 * `beforeAll`.
 */
const harness = builtHarness(() => buildHarness('live_facebook_harness'));

/**
 * The spec's own view of the object that harness.tsx puts on `window.__facebook`. The two are
 * typed separately, so a change to a method there has to be repeated here by hand.
 */
interface FacebookHandle {
  probe(): { saved: Record<string, unknown>[] };
  /**
   * Affects one login only: the harness takes the failure and clears it in the same login, so the
   * next attempt succeeds. `message` becomes the Graph error's own text, `userMessage` its
   * user-facing one.
   */
  failNextLogin(message: string, userMessage?: string): void;
  open(): void;
}

const facebook = harnessScript<FacebookHandle>('__facebook');

/**
 * Null until `beforeAll` succeeds, which is why `afterAll` closes it through `?.`.
 */
let served: ServedHarness | null = null;
test.beforeAll(async () => {
  served = await serveHarness(harness(), { routes: true });
});
test.afterAll(() => served?.server.close());

/**
 * The steps go in this order because `h.open()` needs the handle to be on `window`, and the sheet
 * opens over the app's home view. `open` returns nothing to wait for, so the last check waits for
 * the sheet itself.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto(`${served!.url}/home`);
  await expect.poll(() => page.evaluate(() => '__facebook' in window)).toBe(true);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await facebook(page, (h) => h.open());
  await expect(page.getByTestId('facebook-sheet')).toBeVisible();
}

// `locale` is given to the browser, and the harness reads it back from `navigator.languages`;
// `tag` only names the screenshots.
for (const { locale, tag, signedOut, timeline } of [
  { locale: 'en-US', tag: 'en', signedOut: 'Please connect Facebook account', timeline: 'Facebook - Personal Timeline' },
  { locale: 'zh-CN', tag: 'zh', signedOut: '请先连接 Facebook 账号', timeline: 'Facebook - 个人时间线' },
]) {
  test.describe(`in ${locale}`, () => {
    test('signs in, and a double tap on add saves the timeline once', async ({ browser }) => {
      await inLocale(browser, locale, async (page) => {
        await openSheet(page);
        await expect(page.getByTestId('facebook-login-card-title')).toHaveText(signedOut);
        await expect(page.getByTestId('facebook-add-button')).toHaveCount(0);
        await shoot(page, `signed-out-${tag}`);
        await page.getByTestId('facebook-login-card-login').click();
        await expect(page.getByTestId('facebook-login-card-title')).toHaveText('Ann Lee');
        await expect(page.getByTestId('facebook-avatar-icon')).toBeVisible();
        await shoot(page, `signed-in-${tag}`);
        // `addAccount` waits 400 ms before it records anything, so the second click lands while
        // the first save is still pending. A sheet that took both clicks would record two entries.
        await page.getByTestId('facebook-add-button').dblclick();
        // The probe is read just once below, without polling, so the test relies on the sheet
        // staying open until its save has landed.
        await expect(page.getByTestId('facebook-sheet')).toHaveCount(0);
        const saved = (await facebook(page, (h) => h.probe())).saved;
        expect(saved).toHaveLength(1);
        expect(saved[0]).toMatchObject({
          type: 'facebook',
          platformName: timeline,
          accountName: 'Ann Lee',
          accountEmail: 'ann@example.com',
          facebookDestinationId: '10001',
          facebookDestinationType: 'personalTimeline',
          rtmpUrl: null,
          streamKey: null,
        });
        // The digits differ from run to run, so only the shape of the id is checked.
        expect(saved[0]!.id).toMatch(/^facebook-\d{16}$/);
      });
    });
  });
}

test("a failed sign-in shows Facebook's user message, with its token masked", async ({ browser }) => {
  await inLocale(browser, 'en-US', async (page) => {
    await openSheet(page);
    // Set before the tap, as the login picks the failure up once its wait is over. The token sits
    // in the user message, the text the toast shows, so that the masking has something to hide.
    await facebook(page, (h) => h.failNextLogin('Error validating access token', 'Please sign in again (access_token=EAA-leak)'));
    await page.getByTestId('facebook-login-card-login').click();
    await expect(page.getByTestId('toast-view')).toContainText('Please sign in again (access_token=******)');
    await expect(page.getByTestId('toast-view')).not.toContainText('EAA-leak');
    // A failed login leaves the sheet open and signed out.
    await expect(page.getByTestId('facebook-login-card-title')).toHaveText('Please connect Facebook account');
  });
});
