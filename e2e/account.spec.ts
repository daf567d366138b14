// The account pages in Chromium against the API and identity stand-ins on loopback: the landing
// page, sign-up with the code from the mailbox page, sign-in by code, Google through the phone's
// chooser and through the web view, the consent dialog, the password reset, and the China
// region. Screenshots (375 x 812, English and Chinese) go to test-results/account.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startApiStand, type ApiStand } from './app_host_fixture';
import { openApp, screenshots } from './page_helpers';

/**
 * Pages shot more than once carry region and language in the name, such as landing-us-en and
 * landing-cn-zh, which keeps the names apart across the tests.
 */
const shoot = screenshots('account', 350);

/** Two accounts to sign in to, Google sign-in as `availability` says, and the mailbox page. */
const accountStand = (region: 'us' | 'cn', availability: string): Promise<ApiStand> =>
  startApiStand({
    prefix: 'lumora-account-',
    users: [
      { email: 'old@example.com', password: 'secret1' },
      { phone: '13812345678', password: 'secret1' },
    ],
    googleSignIn: availability,
    mailbox: true,
    app: { apiEnv: 'dev', apiRegion: region },
  });

/** The code the mailbox page shows for an account, read as a user would. */
async function codeFromMailbox(page: Page, s: ApiStand, account: string): Promise<string> {
  // The mailbox opens in a second tab of the same context, so the half-filled form in `page` stays
  // as it is while the code is read.
  const mail = await page.context().newPage();
  // The `!` holds because accountStand asks for the mailbox; a stand started without it would have
  // no url to open here.
  await mail.goto(s.mailbox!.url);
  // textContent waits until a matching element exists. The account goes unescaped into the
  // selector, so it must not contain a double quote. `first()` takes the top entry when an account
  // has several codes, where a bare locator would fail on more than one match.
  const code = (await mail
    .locator(`[data-account="${account}"] [data-testid="mailbox-code"]`)
    .first()
    .textContent())!;
  await mail.close();
  return code.trim();
}

/**
 * Kept outside the tests so that afterEach can reach it; each test sets it before it opens the
 * app.
 */
let stand: ApiStand | null = null;
// This also runs after a failed test. If the stand did not start, `stand` is still null and the
// stop is skipped; setting it back to null keeps a later test from stopping the same stand twice.
test.afterEach(async () => {
  await stand?.stop();
  stand = null;
});

test('landing, sign-up with the mailbox code through the consent dialog, then home', async ({ browser }) => {
  stand = await accountStand('us', 'success');
  const page = await openApp(browser, stand, '/login');
  await expect(page.getByTestId('login-title')).toHaveText('KORVANE LUMORA');
  await expect(page.getByTestId('google-sign-in')).toBeVisible();
  await shoot(page, 'landing-us-en');
  await page.getByTestId('landing-sign-up').click();
  await expect(page.getByTestId('sign-up-account-step')).toBeVisible();
  // With an empty account the button is marked disabled. Text of any shape is enough for the click
  // below to work, and a malformed address is answered with the field error.
  await expect(page.getByTestId('code-send')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('account').fill('not-an-address');
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('field-error')).toHaveText('Please enter a valid email address');
  // The malformed address was turned down in the page, without a request. The list covers the
  // whole life of the stand, so this check has to come before the first valid send.
  expect(stand.sim.calls).toHaveLength(0);
  await page.getByTestId('account').fill('new.user@mail.example.com');
  await page.getByTestId('code-send').click();
  // Two values are accepted because the countdown may already have ticked once when the text is
  // read.
  await expect(page.getByTestId('code-countdown')).toHaveText(/Resend 60 s|Resend 59 s/);
  await shoot(page, 'sign-up-account-en');
  // A refused code keeps the account step and its fields.
  await page.getByTestId('code').fill('000000x');
  // The agreement is still unticked, so this click opens the consent dialog first.
  await page.getByTestId('sign-up-next').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await shoot(page, 'consent-dialog-en');
  // Confirming does two things: it ticks the agreement and carries on with the held-back step.
  // That is why the refusal toast appears with no second click on next.
  await page.getByTestId('consent-confirm').click();
  await expect(page.getByTestId('agreement-checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('native-toast')).toContainText('E20226');
  await expect(page.getByTestId('sign-up-account-step')).toBeVisible();
  await expect(page.getByTestId('account')).toHaveValue('new.user@mail.example.com');
  // The code comes from the one send above; the refused attempt did not use it up. The agreement
  // also stayed ticked, so the next click leads to the password step with no dialog in between.
  const code = await codeFromMailbox(page, stand, 'new.user@mail.example.com');
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-up-next').click();
  await expect(page.getByTestId('sign-up-password-step')).toBeVisible();
  await expect(page.getByTestId('sign-up-account')).toHaveText('new.user@mail.example.com');
  await shoot(page, 'sign-up-password-en');
  await page.locator('[data-password-field="password"]').fill('pass_123');
  // Both values have eight characters and differ only in the last one, so the mismatch is the only
  // thing to complain about. Correcting this field alone is then enough to finish.
  await page.locator('[data-password-field="confirm"]').fill('pass_124');
  await page.getByTestId('sign-up-complete').click();
  await expect(page.getByText('The passwords do not match')).toBeVisible();
  await page.locator('[data-password-field="confirm"]').fill('pass_123');
  await page.getByTestId('sign-up-complete').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // A count of 0 means the sign-up page has left the DOM, not just that it is covered by the home
  // page.
  await expect(page.getByTestId('sign-up-page')).toHaveCount(0);
});

test('sign-in by code, with the agreement ticked first; a refused password keeps the fields', async ({
  browser,
}) => {
  stand = await accountStand('us', 'success');
  const page = await openApp(browser, stand, '/login');
  await page.getByTestId('landing-sign-in').click();
  await expect(page.getByTestId('sign-in-submit')).toBeDisabled();
  await page.getByTestId('account').fill('old@example.com');
  await page.locator('[data-password-field="password"]').fill('wrong_pw');
  await shoot(page, 'sign-in-password-en');
  // Ticked before the first submit, so no consent dialog comes between the submits below and their
  // results. The tick has to survive the refusal, the timeout and the switch to code mode.
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-submit').click();
  // The pattern is anchored at the start and leaves the message after the code open.
  await expect(page.getByTestId('native-toast')).toHaveText(/^E20201: /);
  await expect(page.getByTestId('account')).toHaveValue('old@example.com');
  // A request that times out: the overlay goes, the failure toast shows.
  stand.sim.failNext('login.loginWithEmailPwd', { hang: true });
  // The hang must be set up before this click, since it applies to the next password sign-in call;
  // the refusal above was a real answer to a wrong password.
  await page.getByTestId('sign-in-submit').click();
  // The toast appears only once the app gives up on the request, hence a longer wait than
  // Playwright's usual 5 seconds. The check retries, so an E20201 toast still on screen does not
  // fail it.
  await expect(page.getByTestId('native-toast')).toHaveText('Sign-in failed', { timeout: 9000 });
  // The account is not filled in again: the address typed for the password sign-in must carry over
  // to code mode for the send to work.
  await page.getByTestId('sign-in-mode').click();
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('code-countdown')).toBeVisible();
  await page.getByTestId('code').fill(await codeFromMailbox(page, stand, 'old@example.com'));
  await shoot(page, 'sign-in-code-en');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('Google through the phone account chooser', async ({ browser }) => {
  stand = await accountStand('us', 'success');
  const page = await openApp(browser, stand, '/login');
  await page.getByTestId('google-sign-in').click();
  await expect(page.getByTestId('google-account-chooser')).toBeVisible();
  await shoot(page, 'google-chooser');
  // Both attributes sit on the same element, so the account is picked by its address and not by
  // its place in the list.
  await page.locator('[data-testid="chooser-account"][data-email="lin.demo@gmail.com"]').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

// The phone's chooser and the provider's page speak the phone's language (the app starts in it).
for (const [locale, tag, title, cancel] of [
  ['zh-CN', 'zh', '选择账号', '取消'],
  ['de-DE', 'de', 'Konto auswählen', 'Abbrechen'],
] as const) {
  // The tag keeps the titles unique, which Playwright requires within a file, and keeps the
  // screenshot names apart.
  test(`the Google choosers in ${tag}`, async ({ browser }) => {
    stand = await accountStand('us', 'success');
    const page = await openApp(browser, stand, '/login', locale);
    await page.getByTestId('google-sign-in').click();
    const chooser = page.getByTestId('google-account-chooser');
    await expect(chooser).toContainText(title);
    await expect(page.getByTestId('chooser-cancel')).toHaveText(cancel);
    // Looks for leftover English in any letter case. The title is awaited first, because an empty
    // chooser would pass a negative check at once.
    await expect(chooser).not.toContainText(/choose|continue|cancel/i);
    await shoot(page, `google-chooser-${tag}`);
    await page.getByTestId('chooser-cancel').click();
    await expect(chooser).toHaveCount(0);
  });

  // With 'serviceMissing' the Google button leads to a web view instead of the phone's chooser.
  // Its page sits in an iframe, which page locators do not look into, hence the frameLocator.
  test(`the provider's chooser page in ${tag}`, async ({ browser }) => {
    stand = await accountStand('us', 'serviceMissing');
    const page = await openApp(browser, stand, '/login', locale);
    await page.getByTestId('landing-sign-in').click();
    await page.getByTestId('sign-in-google').click();
    const frame = page.frameLocator('iframe[data-testid="web-auth-frame"]');
    await expect(frame.getByTestId('identity-title')).toHaveText(title);
    await expect(frame.getByTestId('identity-cancel')).toHaveText(cancel);
    await expect(frame.locator('body')).not.toContainText(/choose|continue|cancel/i);
    await shoot(page, `google-web-view-${tag}`);
  });
}

test('Google through the web view from the sign-in page; closing it changes nothing', async ({ browser }) => {
  stand = await accountStand('us', 'serviceMissing');
  const page = await openApp(browser, stand, '/login');
  await page.getByTestId('landing-sign-in').click();
  await page.getByTestId('sign-in-google').click();
  await expect(page.getByTestId('web-auth-view')).toBeVisible();
  await page.getByTestId('web-auth-close').click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  // The same button is used again after closing, and the sign-in then runs through to home, so an
  // abandoned attempt must not block a new one.
  await page.getByTestId('sign-in-google').click();
  const frame = page.frameLocator('iframe[data-testid="web-auth-frame"]');
  await expect(frame.getByTestId('identity-account').first()).toBeVisible();
  await shoot(page, 'google-web-view');
  await frame.locator('[data-testid="identity-account"][data-email="ada.demo@gmail.com"]').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('reset password signed out, from the sign-in page', async ({ browser }) => {
  stand = await accountStand('us', 'success');
  const page = await openApp(browser, stand, '/login');
  await page.getByTestId('landing-sign-in').click();
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('reset-code-step')).toBeVisible();
  await expect(page.getByTestId('reset-next')).toBeDisabled();
  // The sign-in page uses the same ids for its account, code and password fields. Searching inside
  // the reset page keeps the locators from matching those if both are in the DOM.
  const reset = page.getByTestId('reset-password-page');
  await reset.getByTestId('account').fill('old@example.com');
  await reset.getByTestId('code-send').click();
  await expect(reset.getByTestId('code-countdown')).toBeVisible();
  await reset.getByTestId('code').fill(await codeFromMailbox(page, stand, 'old@example.com'));
  await shoot(page, 'reset-code-en');
  await page.getByTestId('reset-next').click();
  await expect(page.getByTestId('reset-password-step')).toBeVisible();
  // Five characters, one short of the minimum. The confirm field is still empty, yet the length
  // message must be the one shown.
  await reset.locator('[data-password-field="password"]').fill('abc12');
  await page.getByTestId('reset-confirm').click();
  await expect(reset.getByText('Password length must be at least 6 characters')).toBeVisible();
  await reset.locator('[data-password-field="password"]').fill('brand_new1');
  await reset.locator('[data-password-field="confirm"]').fill('brand_new1');
  await shoot(page, 'reset-password-en');
  await page.getByTestId('reset-confirm').click();
  await expect(page.getByTestId('native-toast')).toHaveText('Password reset successfully.');
  // A reset does not sign the user in; it leads back to the sign-in page.
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
});

test('China region: no Google, 澜图, digits only and at most 11', async ({ browser }) => {
  // Google is set to 'success' here as well, so the missing buttons below come from the region and
  // not from the availability.
  stand = await accountStand('cn', 'success');
  // Opened without a locale to show that the title follows the region: it is 澜图 in the English app
  // too.
  const english = await openApp(browser, stand, '/login');
  await expect(english.getByTestId('login-title')).toHaveText('澜图');
  await shoot(english, 'landing-cn-en');
  // Closing the whole context, not just the tab, means the Chinese run shares no storage with the
  // English one.
  await english.context().close();
  const page = await openApp(browser, stand, '/login', 'zh-CN');
  await expect(page.getByTestId('login-title')).toHaveText('澜图');
  await expect(page.getByTestId('google-sign-in')).toHaveCount(0);
  await shoot(page, 'landing-cn-zh');
  await page.getByTestId('landing-sign-in').click();
  await expect(page.getByTestId('sign-in-google')).toHaveCount(0);
  // Typed key by key, so the field filters as the user writes. The letter, the space and the dash
  // drop out, leaving 15 digits; the first 11 are kept and the final 9999 is cut, which gives the
  // phone account set up in accountStand.
  await page.getByTestId('account').pressSequentially('138a 1234-56789999');
  await expect(page.getByTestId('account')).toHaveValue('13812345678');
  await page.locator('[data-password-field="password"]').fill('secret1');
  await shoot(page, 'sign-in-password-cn-zh');
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('consent-confirm').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Reaching home does not tell which method was called; the recorded calls show that the number
  // went through the phone sign-in.
  expect(stand.sim.calls.map((c) => c.rpcMethod)).toContain('login.loginWithPhonePwd');
});

test('the pages in Chinese', async ({ browser }) => {
  stand = await accountStand('us', 'success');
  const page = await openApp(browser, stand, '/login', 'zh-CN');
  await expect(page.getByTestId('google-sign-in')).toBeVisible();
  await shoot(page, 'landing-us-zh');
  await page.getByTestId('landing-sign-in').click();
  // The sign-in page is an empty frame until it knows the region.
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  await shoot(page, 'sign-in-password-zh');
  await page.getByTestId('sign-in-mode').click();
  await expect(page.getByTestId('code-send')).toBeVisible();
  await shoot(page, 'sign-in-code-zh');
  await page.getByTestId('account').fill('old@example.com');
  // Any code will do, since submitting with the agreement unticked opens the dialog, and the
  // dialog is cancelled below.
  await page.getByTestId('code').fill('1');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await shoot(page, 'consent-dialog-zh');
  await page.getByTestId('consent-cancel').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  // Cancelling leaves the sign-in page open, so one step back is needed to reach the landing page
  // and its sign-up button.
  await page.goBack();
  await page.getByTestId('landing-sign-up').click();
  await page.getByTestId('account').fill('zh.user@example.com');
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('code-countdown')).toBeVisible();
  await page.getByTestId('code').fill(await codeFromMailbox(page, stand, 'zh.user@example.com'));
  await shoot(page, 'sign-up-account-zh');
  // Ticked by hand this time, so next goes straight to the password step.
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-up-next').click();
  await expect(page.getByTestId('sign-up-password-step')).toBeVisible();
  await shoot(page, 'sign-up-password-zh');
  // Sign-up is left before a password is set; the link leads to the sign-in page, where the reset
  // starts.
  await page.getByTestId('sign-up-to-sign-in').click();
  await page.getByTestId('forgot-password').click();
  const reset = page.getByTestId('reset-password-page');
  await reset.getByTestId('account').fill('old@example.com');
  await reset.getByTestId('code-send').click();
  await expect(reset.getByTestId('code-countdown')).toBeVisible();
  // No code was sent to this account earlier in the test, so the mailbox entry can only be the one
  // for the reset.
  await reset.getByTestId('code').fill(await codeFromMailbox(page, stand, 'old@example.com'));
  await shoot(page, 'reset-code-zh');
  await page.getByTestId('reset-next').click();
  await expect(page.getByTestId('reset-password-step')).toBeVisible();
  await shoot(page, 'reset-password-zh');
});
