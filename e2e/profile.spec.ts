// The profile tab, account page, profile page and avatar change in Chromium against the API and
// identity stand-ins on loopback; the camera is Chromium's fake camera. Screenshots (375 x 812,
// English and Chinese) go to test-results/profile.
import { join, resolve } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { makeAvatarFixtures } from '../scripts/avatar_fixtures.mjs';
import { startApiStand, type ApiStand } from './app_host_fixture';
import { chromiumLaunchOptions } from './chromium_launch';
import { openApp, screenshots } from './page_helpers';
import { navBarDefaultHeight } from '../src/kit/nav_bar_layout';

/**
 * Resolved from this file's own folder, so the path holds whatever directory the run starts in;
 * the encoder test builds its bundle entry from it.
 */
const repo = resolve(import.meta.dirname, '..');
const shoot = screenshots('profile', 400);
/**
 * Made once when the file loads and shared by its tests, which only hand the entries on as file
 * paths.
 */
const fixtures = makeAvatarFixtures();

// Applies to every test here: Chromium supplies a synthetic camera stream and accepts its own
// media prompt unasked. The phone-level permission is separate and comes from the stand's
// `permissions`.
test.use({
  launchOptions: chromiumLaunchOptions('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
});

/** Ann's and a China account to sign in to, Google sign-in, and the phone's `permissions`. */
const profileStand = (
  region: 'us' | 'cn',
  permissions: Record<string, unknown> = { statuses: { camera: 'granted', photos: 'granted' } },
): Promise<ApiStand> =>
  startApiStand({
    prefix: 'lumora-profile-',
    users: [
      {
        email: 'ann@example.com',
        password: 'secret1',
        username: 'Ann Lee',
        gender: 2,
        hobbies: ['Pets', 'Travel'],
      },
      { phone: '13812345678', password: 'secret1', username: '李安' },
    ],
    googleSignIn: 'success',
    app: { apiEnv: 'dev', apiRegion: region },
    extra: { permissions },
  });

/**
 * Expects the landing page to be showing. `account` may be an e-mail or a phone number, since both
 * seeded users share one password. It returns only once the home shell is visible, so the caller
 * can use the tabs straight away.
 */
async function signIn(page: Page, account: string) {
  await page.getByTestId('landing-sign-in').click();
  await page.getByTestId('account').fill(account);
  await page.locator('[data-password-field="password"]').fill('secret1');
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Goes through the real sign-in, not a seeded session. Sign-in ends at the home shell, so the
 * profile tab is picked a second time before the signed-in header is awaited.
 */
async function signedInOnProfileTab(browser: Browser, s: ApiStand, account: string, locale = 'en-US') {
  const page = await openApp(browser, s, '/home', locale, ['camera']);
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('profile-header-signed-out').click();
  await signIn(page, account);
  await page.getByTestId('tab-item-profile').click();
  await expect(page.getByTestId('profile-header-signed-in')).toBeVisible();
  return page;
}

const ann = (s: ApiStand) => [...s.sim.accounts.users.values()].find((u) => u.email === 'ann@example.com');

/**
 * Kept outside the tests so that afterEach can stop the stand even when a test fails halfway. It
 * is reset to null so that a test failing before its own stand exists does not stop the previous
 * one again.
 */
let stand: ApiStand | null = null;
test.afterEach(async () => {
  await stand?.stop();
  stand = null;
});

// The locale sets the page's language; the tag only keeps test titles and screenshot names apart.
for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test(`profile tab headers, account page and sign-out (${tag})`, async ({ browser }) => {
    stand = await profileStand('us');
    // Opened without the sign-in helper, because the signed-out header has to be seen and shot
    // first.
    const page = await openApp(browser, stand, '/home', locale, ['camera']);
    await page.getByTestId('tab-item-profile').click();
    await expect(page.getByTestId('profile-header-signed-out')).toBeVisible();
    await shoot(page, `profile-tab-signed-out-${tag}`);
    await page.getByTestId('profile-header-signed-out').click();
    await signIn(page, 'ann@example.com');
    await page.getByTestId('tab-item-profile').click();
    await expect(page.getByTestId('profile-username')).toHaveText('Ann Lee');
    await expect(page.getByTestId('profile-contact')).toHaveText('ann@example.com');
    await shoot(page, `profile-tab-signed-in-${tag}`);
    await page.getByTestId('entry-account').click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    await shoot(page, `account-page-${tag}`);
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login-title')).toBeVisible();
    // Going back from the login page must land on the profile tab with its signed-out header, not
    // on the account page of the user who just left.
    await page.goBack();
    await expect(page.getByTestId('profile-header-signed-out')).toBeVisible();
  });

  test(`profile page, avatar sheet, crop page and upload from the album (${tag})`, async ({ browser }) => {
    stand = await profileStand('us');
    const page = await signedInOnProfileTab(browser, stand, 'ann@example.com', locale);
    await page.getByTestId('profile-header-signed-in').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveValue('Ann Lee');
    await expect(page.getByTestId('gender-Female')).toHaveAttribute('aria-pressed', 'true');
    // Its title bar is as tall as every other page's.
    const title = await page.getByTestId('profile-page').getByTestId('nav-title').boundingBox();
    expect(title?.height).toBe(navBarDefaultHeight);
    await shoot(page, `profile-page-${tag}`);
    await page.getByTestId('avatar-block').click();
    await expect(page.getByTestId('avatar-source-sheet')).toBeVisible();
    await shoot(page, `avatar-sheet-${tag}`);
    // The wait is set up before the click that opens the chooser, as the event could otherwise
    // fire unheard. It is awaited only after the click; awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-album').click();
    await (await chooser).setFiles(fixtures.jpeg);
    await expect(page.getByTestId('avatar-crop-page')).toBeVisible();
    await expect(page.locator('.reactEasyCrop_Image')).toBeVisible({ timeout: 15000 });
    await shoot(page, `crop-page-${tag}`);
    await page.getByTestId('crop-confirm').click();
    await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 20000 });
    // The loaded avatar is also the sign that the upload is over, so the stand's upload list may
    // be read after this.
    await expect(page.getByTestId('avatar-image')).toHaveAttribute('data-status', 'loaded', {
      timeout: 15000,
    });
    const upload = stand.sim.uploads.at(-1)!;
    expect(upload.fileName).toBe('cropped_photo_4000x3000.jpg');
    // The limit is inclusive: 1024 * 1024 = 1,048,576 bytes.
    expect(upload.bytes.length).toBeLessThanOrEqual(1024 * 1024);
    // The picture shown is the one at the address the server gave, not a local copy of the crop.
    await expect(page.getByTestId('avatar-image')).toHaveAttribute('src', upload.url);
    // Gender and hobbies go to the server; the tab shows the new avatar.
    await page.getByTestId('gender-Male').click();
    // Ann starts with gender 2, shown as Female; Male is stored as 1. Polled because the click
    // returns before the request has reached the server.
    await expect.poll(() => ann(stand!)?.gender).toBe(1);
    // A locator is looked up again at each use. Once the chip is pressed this one would match the
    // next unpressed hobby, so the text is read before the click.
    const chip = page.locator('[data-testid^="hobby-"][aria-pressed="false"]').first();
    const hobby = (await chip.textContent())!;
    await chip.click();
    // The comparison is ordered: the new hobby must come after the two Ann was seeded with.
    await expect.poll(() => ann(stand!)?.hobbies).toEqual(['Pets', 'Travel', hobby]);
    // 121 characters as the server counts them (120 as the field counts): refused, nothing sent.
    const before = stand.sim.calls.length;
    // The emoji is one code point but two UTF-16 units, so the name is 119 + 1 = 120 by one count
    // and 119 + 2 = 121 by the other.
    await page.getByTestId('profile-name').fill(`${'n'.repeat(119)}😀`);
    // Takes the focus out of the name field; no save button is pressed before the toast is
    // expected.
    await page.getByTestId('profile-note').click();
    await expect(page.getByTestId('toast-message')).toHaveText(
      locale === 'en-US' ? 'Names cannot exceed 120 characters.' : /120/,
    );
    // Compared only after the toast has appeared, when the refusal has been handled; checked
    // earlier, an unchanged count would prove little.
    expect(stand.sim.calls.length).toBe(before);
  });
}

test('the camera source takes one frame of the fake camera', async ({ browser }) => {
  stand = await profileStand('us');
  const page = await signedInOnProfileTab(browser, stand, 'ann@example.com');
  await page.getByTestId('profile-header-signed-in').click();
  await page.getByTestId('avatar-block').click();
  await page.getByTestId('avatar-take-photo').click();
  await expect(page.getByTestId('avatar-crop-page')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('.reactEasyCrop_Image')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('avatar-image')).toHaveAttribute('data-status', 'loaded', { timeout: 15000 });
  // The number in the name is not fixed, so only its shape is matched.
  expect(stand.sim.uploads.at(-1)!.fileName).toMatch(/^cropped_camera_\d+\.jpg$/);
});

test('a refused camera permission shows the camera failure toast; bad files upload nothing', async ({
  browser,
}) => {
  // This object replaces the default permissions as a whole: the camera has no granted status
  // left, only a denied answer, while photos stay granted.
  stand = await profileStand('us', { answers: { camera: ['denied'] }, statuses: { photos: 'granted' } });
  const page = await signedInOnProfileTab(browser, stand, 'ann@example.com');
  await page.getByTestId('profile-header-signed-in').click();
  await page.getByTestId('avatar-block').click();
  await page.getByTestId('avatar-take-photo').click();
  await expect(page.getByTestId('toast-message')).toHaveText('Failed to take photo.');
  // A file that is no picture: the crop fails.
  await page.getByTestId('avatar-block').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-from-album').click();
  await (await chooser).setFiles(fixtures.notPicture);
  // The crop page opens even for a file that is no picture; the failure shows only on confirming.
  await expect(page.getByTestId('avatar-crop-page')).toBeVisible();
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('crop-snack-bar')).toHaveText(
    'Failed to crop the picture. Please try again.',
  );
  // A failed crop leaves the crop page open, so the test goes back by hand before it counts the
  // uploads.
  await page.getByTestId('crop-back').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  expect(stand.sim.uploads).toHaveLength(0);
});

// Region and language are crossed, giving four tests, each with its own stand.
for (const region of ['us', 'cn'] as const) {
  for (const [locale, tag] of [
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
  ] as const) {
    test(`change e-mail page, unbind dialog and cancellation sheet (${region}, ${tag})`, async ({
      browser,
    }) => {
      stand = await profileStand(region);
      const page = await signedInOnProfileTab(
        browser,
        stand,
        region === 'cn' ? '13812345678' : 'ann@example.com',
        locale,
      );
      await page.getByTestId('entry-account').click();
      await page.getByTestId('entry-change-email').click();
      await expect(page.getByTestId('change-email-page')).toBeVisible();
      if (region === 'cn') {
        // The first three and last four digits of 13812345678 stay readable; the four between are
        // masked.
        await expect(page.getByTestId('current-account')).toContainText('138****5678');
        // The stand allows Google sign-in in both regions, so the row's absence here is the app's
        // own choice.
        await expect(page.getByTestId('google-row')).toHaveCount(0);
      } else {
        await page.getByTestId('google-row-button').click();
        await expect(page.getByTestId('google-account-chooser')).toBeVisible();
        await page.locator('[data-testid="chooser-account"]').first().click();
        await expect(page.getByTestId('google-row')).toHaveAttribute('data-bound', 'true');
      }
      await shoot(page, `change-email-${region}-${tag}`);
      if (region === 'us') {
        // The same button does both jobs: it opened the account chooser while unbound, and opens
        // the unbind dialog now that the row is bound.
        await page.getByTestId('google-row-button').click();
        await expect(page.getByTestId('unbind-dialog')).toBeVisible();
        await shoot(page, `unbind-dialog-${tag}`);
        await page.getByTestId('unbind-confirm').click();
        await expect(page.getByTestId('google-row')).toHaveAttribute('data-bound', 'false');
      }
      await page.goBack();
      await page.getByTestId('entry-cancellation').click();
      await page.getByTestId('open-cancellation-sheet').click();
      await expect(page.getByTestId('cancellation-sheet')).toBeVisible();
      // Confirming is disabled when the sheet opens. The test stops here, so the account is never
      // cancelled.
      await expect(page.getByTestId('cancellation-confirm')).toBeDisabled();
      await shoot(page, `cancellation-sheet-${region}-${tag}`);
    });
  }
}

// The two pictures cover both sides of the 600 px floor. The first ends with a short side of 400
// and is not enlarged to reach it; the second shrinks by five, 4000 / 5 = 800 and 3000 / 5 = 600.
test('the canvas encoder applies the EXIF orientation, drops EXIF, and scales down to no less than 600 px', async ({
  page,
}) => {
  const { build } = await import('esbuild');
  // The bundle stays in memory and is read from `outputFiles`. The iife format lets it run as a
  // plain inline script, without module loading.
  const bundle = await build({
    entryPoints: [join(repo, 'bench', 'avatar_entry.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const files: Record<string, string> = { '/rotated.jpg': fixtures.rotated, '/big.png': fixtures.png };
  // Served by interception: nothing leaves the machine.
  await page.route('http://encoder.invalid/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // The two picture paths answer with their fixtures and any other path with the page holding
    // the bundle. Page and pictures thus share one origin, so the browser lets the canvas read the
    // pixels back.
    if (files[path]) return route.fulfill({ path: files[path] });
    return route.fulfill({
      body: `<!doctype html><script>${bundle.outputFiles[0]!.text}</script>`,
      contentType: 'text/html',
    });
  });
  // Must follow the route's registration: the host name does not resolve, so without the
  // interception this would fail.
  await page.goto('http://encoder.invalid/');
  const encode = (url: string) => page.evaluate((u) => (globalThis as any).avatarBench.encode(u, 80), url);
  // 800x400 stored, turned a quarter by its EXIF orientation: 400x800, never scaled up.
  expect(await encode('/rotated.jpg')).toEqual({ width: 400, height: 800, exif: false, jpeg: true });
  // 4000x3000: scaled so the short side stays 600.
  expect(await encode('/big.png')).toEqual({ width: 800, height: 600, exif: false, jpeg: true });
});

test('the devices entry with no device opens the add-device page', async ({ browser }) => {
  stand = await profileStand('us');
  // No sign-in takes place: the devices entry is used from the signed-out tab.
  const page = await openApp(browser, stand, '/home', 'en-US', ['camera']);
  await page.getByTestId('tab-item-profile').click();
  await page.getByTestId('entry-devices').click();
  await expect(page.getByTestId('add-device-page')).toBeVisible();
  // Anchored at the end, so a query or a further path segment after the page's name would fail.
  await expect(page).toHaveURL(/\/add_device_page$/);
});
