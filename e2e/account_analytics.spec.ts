// The account flows' analytics, through the app's own entry against the API stand-in: a refused
// and an accepted sign-in, a rename on the profile page and the sign-out each arrive at the
// stand-in's log service as their events.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { startApiStand, type ApiStand } from './app_host_fixture';
import { openApp } from './page_helpers';

let stand: ApiStand | null = null;
test.afterEach(async () => {
  await stand?.stop();
  stand = null;
});

/** The event names the log service has received, in no particular order. */
const received = (s: ApiStand): string[] =>
  [...s.sim.logEvents.byUuid.values()].map((e) => String(e.eventName ?? e.event_name ?? ''));

test('sign-in refused and accepted, a rename and the sign-out reach the log service', async ({ browser }) => {
  // The pipeline sends its batch every 30 s.
  test.setTimeout(120_000);
  stand = await startApiStand({
    prefix: 'lumora-account-analytics-',
    users: [{ email: 'ann@example.com', password: 'secret1', username: 'Ann Lee' }],
    app: { apiEnv: 'dev', apiRegion: 'us' },
  });
  const page = await openApp(browser, stand, '/home');
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('profile-header-signed-out').click();
  await page.getByTestId('landing-sign-in').click();
  await page.getByTestId('account').fill('ann@example.com');
  await page.locator('[data-password-field="password"]').fill('wrong_pw');
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('native-toast')).toHaveText(/^E20201: /);
  await page.locator('[data-password-field="password"]').fill('secret1');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('profile-header-signed-in').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('Ann Lee');
  await page.getByTestId('profile-name').fill('Ann Berg');
  await page.getByTestId('profile-note').click();
  await expect
    .poll(() => [...stand!.sim.accounts.users.values()].find((u) => u.email === 'ann@example.com')?.username)
    .toBe('Ann Berg');
  await page.goBack();
  await page.getByTestId('entry-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-title')).toBeVisible();
  await expect
    .poll(() => received(stand!), { timeout: 60_000, intervals: [1000] })
    .toEqual(expect.arrayContaining(['user_login_failed', 'user_login_success', 'user_profile_update', 'user_logout']));
});
