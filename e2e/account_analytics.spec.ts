// The account flows' analytics, through the app's own entry against the API stand-in: a sign-up
// and its sign-out; a second sign-up refused because the address was registered meanwhile (on
// another phone); a refused and an accepted sign-in, a rename on the profile page and the sign-out.
// Each arrives at the stand-in's log service as its event.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startApiStand, type ApiStand } from './app_host_fixture';
import { openApp } from './page_helpers';

let stand: ApiStand | null = null;
test.afterEach(async () => {
  await stand?.stop();
  stand = null;
});

/** The events the log service has received, in no particular order, with their parameters. */
const received = (s: ApiStand): { name: string; properties: Record<string, unknown> }[] =>
  [...s.sim.logEvents.byUuid.values()].map((e) => ({
    name: String(e.eventName ?? e.event_name ?? ''),
    properties: JSON.parse(String(e.properties || '{}')) as Record<string, unknown>,
  }));
const names = (s: ApiStand) => received(s).map((e) => e.name);

/** A step that waits for the API stand-in's answer, which a busy machine slows. */
const ANSWERED = { timeout: 20_000 };

/** From the sign-up page: the address, its code from the API stand-in, then the password step. */
async function signUpUntilPassword(page: Page, s: ApiStand, email: string): Promise<void> {
  await expect(page.getByTestId('sign-up-account-step')).toBeVisible();
  await page.getByTestId('account').fill(email);
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('code-countdown')).toBeVisible(ANSWERED);
  await page.getByTestId('code').fill(s.sim.lastVerifyCode(email)!);
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-up-next').click();
  await expect(page.getByTestId('sign-up-password-step')).toBeVisible(ANSWERED);
  await expect(page.getByTestId('sign-up-account')).toHaveText(email);
}

async function fillNewPassword(page: Page, password: string): Promise<void> {
  await page.locator('[data-password-field="password"]').fill(password);
  await page.locator('[data-password-field="confirm"]').fill(password);
}

test('sign-ups, sign-ins, a rename and the sign-outs reach the log service', async ({ browser }, testInfo) => {
  // The pipeline sends its batch every 30 s: after the flows (slower on a busy machine) the events
  // may wait for the next batch, or the one after when a batch was still out as the timer came.
  test.setTimeout(180_000);
  const began = Date.now();
  /** The test's time left, less a margin for its report: how long the events may take to arrive. */
  const timeLeft = () => Math.max(1000, testInfo.timeout - (Date.now() - began) - 5000);
  stand = await startApiStand({ prefix: 'lumora-account-analytics-', app: { apiEnv: 'dev', apiRegion: 'us' } });
  const page = await openApp(browser, stand, '/home');
  const signOut = async () => {
    await page.getByTestId('tab-item-profile').click();
    await page.getByTestId('entry-account').click();
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login-title')).toBeVisible(ANSWERED);
  };

  // A sign-up that goes through: the account is the stand-in's, and the app is signed in with it.
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('profile-header-signed-out').click();
  await page.getByTestId('landing-sign-up').click();
  await signUpUntilPassword(page, stand, 'bea@example.com');
  await fillNewPassword(page, 'pass_123');
  await page.getByTestId('sign-up-complete').click();
  await expect(page.getByTestId('home-shell')).toBeVisible(ANSWERED);
  expect([...stand.sim.accounts.users.values()].map((u) => u.email)).toContain('bea@example.com');
  await signOut();

  // A sign-up refused at its last step: the address was registered on another phone meanwhile.
  await page.getByTestId('landing-sign-up').click();
  await signUpUntilPassword(page, stand, 'ann@example.com');
  stand.sim.accounts.addUser({ email: 'ann@example.com', password: 'secret1', username: 'Ann Lee' });
  await fillNewPassword(page, 'pass_456');
  await page.getByTestId('sign-up-complete').click();
  await expect(page.getByTestId('native-toast')).toHaveText(/^E20203: /, ANSWERED);
  await expect(page.getByTestId('sign-up-password-step')).toBeVisible();

  // So she signs in instead: a wrong password first.
  await page.getByTestId('sign-up-to-sign-in').click();
  await page.getByTestId('account').fill('ann@example.com');
  await page.locator('[data-password-field="password"]').fill('wrong_pw');
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('native-toast')).toHaveText(/^E20201: /, ANSWERED);
  await page.locator('[data-password-field="password"]').fill('secret1');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible(ANSWERED);
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('profile-header-signed-in').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('Ann Lee', ANSWERED);
  await page.getByTestId('profile-name').fill('Ann Berg');
  await page.getByTestId('profile-note').click();
  await expect
    .poll(() => [...stand!.sim.accounts.users.values()].find((u) => u.email === 'ann@example.com')?.username, ANSWERED)
    .toBe('Ann Berg');
  await page.goBack();
  await page.getByTestId('entry-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-title')).toBeVisible(ANSWERED);

  await expect
    .poll(() => names(stand!), { timeout: timeLeft(), intervals: [1000] })
    .toEqual(
      expect.arrayContaining([
        'api_request_failed',
        'user_login_failed',
        'user_login_success',
        'user_profile_update',
        'user_logout',
      ]),
    );
  // Bea's sign-out and Ann's; the refused registration with the code the stand-in answered.
  await expect.poll(() => names(stand!).filter((n) => n === 'user_logout'), { timeout: timeLeft(), intervals: [1000] }).toHaveLength(2);
  expect(received(stand).filter((e) => e.name === 'api_request_failed').map((e) => e.properties)).toEqual([
    expect.objectContaining({ api_name: 'register_account', error_code: '20203' }),
  ]);
});
