// The app's own pages in Chromium: settings with the cache of a prepared data directory, the
// language switch, about and version, the system permissions against scripted answers and the
// in-app prompt, and the FAQ web page with its navigation rule. A real host (in this process)
// serves a production build of the app pages' harness, the web pages on another loopback port,
// and the bridge; screenshots of each page go to test-results/app-pages.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost } from './app_host_fixture';
import { buildHarness, builtHarness } from './harness_build';
import { freePort, webPageAppSettings } from './host_fixture';
import type { RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';
import { appUrl, bridgeCall, inLocale, open, screenshots } from './page_helpers';

const shoot = screenshots('app-pages');

/** The web view of the page, once it has its address. */
async function webView(page: Page) {
  // The wait covers the time before the page has its address. The returned frame locator looks the
  // frame up again at each use, so it stays valid when the frame goes to another document.
  await expect(page.locator('iframe[data-testid="web-view"]')).toBeVisible();
  return page.frameLocator('iframe[data-testid="web-view"]');
}

/**
 * Reads the app's waiting analytics events through a function the page puts on window. The about
 * test takes one reading before an action and one after, and compares them to see what the action
 * added.
 */
const pendingAnalytics = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __lumoraPendingAnalytics: () => { eventName: string; params: Record<string, string> }[];
      }
    ).__lumoraPendingAnalytics(),
  );

const harness = builtHarness(() => buildHarness('app_pages_harness'));

/**
 * What a test gets from startPagesHost: the running host, its data directory for checks on disk,
 * and the origin of the web pages. Stop closes the host and removes the directory, so each test
 * calls it in a finally block.
 */
interface Started {
  host: RunningHost;
  dataDir: string;
  webOrigin: string;
  stop(): Promise<void>;
}

/**
 * The port is picked before the host starts because two settings need the same number: the web
 * pages server listens on it, and the app's web addresses point to it. The prepare function is
 * handed on to startTestHost, which runs it before the host opens the data directory.
 */
async function startPagesHost(prepare?: (dataDir: string) => void): Promise<Started> {
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  // These go over startTestHost's own values, which switch the demo API off, so it has to be named
  // here to get its default back. Of the three permissions on the page, camera and microphone have
  // scripted answers; location has none and so reaches the in-app prompt.
  const settings = {
    distDir: harness(),
    // The demo API stays as the host starts it by default.
    demoApi: defaultSettings().demoApi,
    extra: {
      webPages: { port: webPort },
      permissions: { scripting: true, answers: { camera: ['granted'], microphone: ['permanentlyDenied'] } },
      app: {
        appVersion: '1.0.12',
        ...webPageAppSettings(webOrigin),
      },
    },
  };
  return { ...(await startTestHost('lumora-pages-', settings, prepare)), webOrigin };
}

test('the settings page measures and clears the cache of a prepared data directory', async ({ page }) => {
  // Writes a file of the given number of zero bytes, creating its parent directories first. Only
  // the size matters to the measurement.
  const put = (dir: string, rel: string, bytes: number) => {
    const file = join(dir, rel);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, new Uint8Array(bytes));
  };
  // Five files lie in the four directories that count as cache, one of them in a subdirectory. The
  // sixth, keep.bin, lies directly in support and must be neither counted nor deleted.
  const s = await startPagesHost((dir) => {
    put(dir, 'tmp/a.bin', 300 * 1024);
    put(dir, 'tmp/sub/b.bin', 100 * 1024);
    put(dir, 'cache/c.bin', 200 * 1024);
    put(dir, 'support/temp/d.bin', 24 * 1024);
    put(dir, 'support/cache/e.bin', 1024);
    put(dir, 'support/keep.bin', 4096);
  });
  try {
    await open(page, appUrl(s.host, '/settings'));
    const cache = page.getByTestId('settings-cache-value');
    // 300 + 100 + 200 + 24 + 1 = 625 KB. Counting keep.bin's 4 KB as well would give 629.00KB, so
    // the text also proves that the measurement leaves it out.
    await expect(cache).toHaveText('625.00KB');
    await expect(page.getByTestId('settings-language')).toContainText('Language');
    await expect(page.getByTestId('settings-permissions')).toContainText('System Permissions');
    await shoot(page, 'settings');

    // Cancelling clears nothing.
    await page.getByTestId('settings-cache').click();
    await expect(page.getByTestId('confirm-dialog-message')).toHaveText(
      'Are you sure you want to clear all cached data?',
    );
    await shoot(page, 'settings-confirm');
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog-view')).toHaveCount(0);
    // The disk is read after the dialog has gone, so a deletion set off by the cancel button would
    // have had its chance to start. The names are sorted because the order of a directory listing
    // is not part of the check.
    expect(readdirSync(join(s.dataDir, 'tmp')).sort()).toEqual(['a.bin', 'sub']);

    await page.getByTestId('settings-cache').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(page.getByTestId('success-notice')).toContainText('Cache cleared successfully.');
    await shoot(page, 'settings-cleared');
    // The wait for the new value comes before the directories are read: the disk checks below look
    // only once, while this one retries until the page has measured again.
    await expect(cache).toHaveText('0MB');
    // The listings must be empty, but the directories themselves must still exist, as readdirSync
    // throws for a missing one. An empty tmp also means that its subdirectory went along with its
    // file.
    for (const d of ['tmp', 'cache', 'support/temp', 'support/cache'])
      expect(readdirSync(join(s.dataDir, d))).toEqual([]);
    expect(existsSync(join(s.dataDir, 'support', 'keep.bin'))).toBe(true);
    // The notice closes itself after 2 s and leaves the page open.
    await expect(page.getByTestId('success-notice')).toHaveCount(0, { timeout: 4000 });
    await expect(page.getByTestId('app-settings-page')).toBeVisible();
  } finally {
    await s.stop();
  }
});

test('the language page switches the whole app with its two notices and refuses back while switching', async ({
  page,
}) => {
  const s = await startPagesHost();
  try {
    await open(page, appUrl(s.host, '/settings'));
    await page.getByTestId('settings-language').click();
    await expect(page.getByTestId('language-page')).toBeVisible();
    await expect(page.getByTestId('language-row-en')).toHaveAttribute('data-selected', 'true');
    // allTextContents does not wait for rows to appear; the check on the English row just above
    // makes sure the list is there. The comparison is exact, so a missing, added or moved language
    // fails it. Each language is written in its own script whatever the app's language is.
    const names = await page.locator('[data-testid^="language-row-"]').allTextContents();
    expect(names).toEqual([
      'English',
      '简体中文',
      '繁體中文',
      'ภาษาไทย',
      'Tiếng Việt',
      'Español',
      'Português',
      'Italiano',
      '日本語',
      'Deutsch',
      'Français',
      'Filipino',
      'Bahasa Indonesia',
      'Bahasa Melayu',
    ]);
    await shoot(page, 'language');

    await page.getByTestId('language-row-ja').click();
    // The first notice still speaks the old language and the second one the new, so the two texts
    // show on which side of the switch each appears. The refusals below have to be tried while
    // this notice is up.
    await expect(page.getByTestId('language-notice-switching')).toHaveText('Language switching...');
    await shoot(page, 'language-switching');
    // Back (the browser's and the title bar's) is refused while switching.
    await page.goBack();
    // The button is looked up inside the language page, so that the title bar of another page in
    // the document cannot match as well.
    await page.getByTestId('language-page').getByTestId('nav-back').click();
    await expect(page.getByTestId('language-page')).toBeVisible();
    // Waiting for the second notice marks the end of the switch. The row's selection, the title
    // and the way back are checked only after it.
    await expect(page.getByTestId('language-notice-switched')).toHaveText('言語を切り替えました');
    await expect(page.getByTestId('language-notice-switching')).toHaveCount(0);
    await expect(page.getByTestId('language-row-ja')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('language-page').getByTestId('nav-title')).toHaveText('言語');
    await shoot(page, 'language-switched');
    await expect(page.getByTestId('language-notice-switched')).toHaveCount(0, { timeout: 4000 });

    // The page can be left again, and the rest of the app speaks Japanese too.
    await page.getByTestId('language-page').getByTestId('nav-back').click();
    await expect(page.getByTestId('app-settings-page').getByTestId('nav-title')).toHaveText('設定');
    await expect(page.getByTestId('settings-cache')).toContainText('キャッシュを削除');
    // Asks the host for its stored preferences, which come as pairs of key and value. The texts
    // above prove the switch in the running page; this proves that the choice was also handed over
    // for keeping.
    const stored = (await bridgeCall(page, 'lumora.platform/prefs', 'load')) as {
      entries: [string, string][];
    };
    expect(stored.entries).toContainEqual(['selected_language', 'ja']);
  } finally {
    await s.stop();
  }
});

test('the about page and the version page', async ({ page }) => {
  const s = await startPagesHost();
  try {
    await open(page, appUrl(s.host, '/about'));
    // Given a list, toHaveText requires the same number of elements in the same order, so an extra
    // entry on the page fails too.
    await expect(page.locator('[data-testid^="about-entry-"]')).toHaveText([
      'App version',
      'Terms of use',
      'Privacy policy',
      'Open Source',
    ]);
    await shoot(page, 'about');
    await page.getByTestId('about-entry-appVersion').click();
    // The number is the appVersion that startPagesHost puts into the app settings, with a V in
    // front.
    await expect(page.getByTestId('app-version-text')).toHaveText('V1.0.12');
    await shoot(page, 'app-version');
    await page.getByTestId('app-version-page').getByTestId('nav-back').click();

    // The empty list is the baseline: neither the about page nor the version page has left an
    // event, so the one found below comes from opening the privacy policy.
    expect(await pendingAnalytics(page)).toEqual([]);
    await page.getByTestId('about-entry-privacy').click();
    await expect(page.getByTestId('web-content-page').getByTestId('nav-title')).toHaveText('Privacy policy');
    // Two titles are checked, and they differ in case: "Privacy policy" is the app's own title
    // bar, "Privacy Policy" the heading of the document inside the frame. The second proves that
    // the web page really loaded.
    await expect((await webView(page)).getByTestId('web-document-title')).toHaveText('Privacy Policy');
    await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
    await shoot(page, 'privacy');
    // The outer list has to match in full, so exactly one event is allowed. The event may carry
    // further fields, but its params must be just these two.
    expect(await pendingAnalytics(page)).toEqual([
      expect.objectContaining({
        eventName: 'privacy_policy_open',
        params: { entry: 'about', privacy_version: '1.0.0' },
      }),
    ]);
    await page.getByTestId('web-content-page').getByTestId('nav-back').click();
    await page.getByTestId('about-entry-openSource').click();
    await expect((await webView(page)).getByTestId('web-document-title')).toHaveText('Open Source');
    // Still one event: opening the open-source page through the same kind of web view adds none.
    expect(await pendingAnalytics(page)).toHaveLength(1);
  } finally {
    await s.stop();
  }
});

test('the permissions page toggles against scripted answers and the in-app prompt, and records the refusals', async ({
  page,
}) => {
  const s = await startPagesHost();
  try {
    await open(page, appUrl(s.host, '/system_permissions'));
    // The state is read from the row's attribute, also when the switch inside it is clicked, so
    // one check serves both ways of toggling.
    const permissionRow = (p: string) => page.getByTestId(`permission-row-${p}`);
    for (const p of ['location', 'camera', 'microphone'])
      await expect(permissionRow(p)).toHaveAttribute('data-on', 'false');
    await shoot(page, 'permissions-off');

    // Scripted: camera is granted at once; the switch itself acts like the row.
    await page.getByTestId('permission-switch-camera').click({ force: true });
    await expect(permissionRow('camera')).toHaveAttribute('data-on', 'true');
    // Scripted: microphone is refused for good, and the system settings open.
    await permissionRow('microphone').click();
    // The page's call to open the system settings shows nothing in the page itself, so the test
    // asks the host's permission script what was opened. It polls because the call may arrive
    // after the click has returned.
    await expect
      .poll(
        async () =>
          (
            (await bridgeCall(page, 'lumora.platform/permissions_script', 'state')) as {
              settingsOpened: string[];
            }
          ).settingsOpened,
      )
      .toEqual(['app']);
    // Not scripted: the in-app system prompt asks.
    await permissionRow('location').click();
    await expect(page.getByTestId('system-permission-prompt')).toBeVisible();
    await shoot(page, 'permissions-prompt');
    await page.getByTestId('permission-prompt-deny').click();
    await expect(page.getByTestId('system-permission-prompt')).toHaveCount(0);
    await expect(permissionRow('location')).toHaveAttribute('data-on', 'false');
    // The same row is clicked again after the refusal. The prompt has to come back, so one "Don't
    // allow" is not final, unlike the microphone's scripted answer, which is refused for good.
    await permissionRow('location').click();
    await page.getByTestId('permission-prompt-allow').click();
    await expect(permissionRow('location')).toHaveAttribute('data-on', 'true');
    await shoot(page, 'permissions');

    // A granted permission opens the system settings without a prompt.
    await permissionRow('camera').click();
    // The list of opened settings is never reset, so the second entry is the one this click added;
    // the first is still the microphone's.
    await expect
      .poll(
        async () =>
          (
            (await bridgeCall(page, 'lumora.platform/permissions_script', 'state')) as {
              settingsOpened: string[];
            }
          ).settingsOpened,
      )
      .toEqual(['app', 'app']);
    // Both kinds of refusal count: the scripted one for the microphone and the one given in the
    // prompt for the location. The granted camera and the later grant of the location add nothing,
    // and the order is that of the clicks.
    const denied = (await pendingAnalytics(page))
      .filter((e) => e.eventName === 'permission_denied')
      .map((e) => e.params);
    expect(denied).toEqual([
      { permission_type: 'microphone', scene: 'system_permissions' },
      { permission_type: 'location', scene: 'system_permissions' },
    ]);
  } finally {
    await s.stop();
  }
});

// The prompt is the phone's, so it speaks the phone's language, as the app's texts do here.
for (const [locale, question, allow, deny] of [
  ['en-US', "Allow KORVANE LUMORA to access this device's location?", 'Allow', "Don't allow"],
  ['zh-CN', '要允许“KORVANE LUMORA”获取此设备的位置信息吗？', '允许', '不允许'],
] as const) {
  test(`the in-app system prompt follows the phone's language (${locale})`, async ({ browser }) => {
    // Each language gets a host of its own, so an answer given in one run cannot decide the other.
    // Location has no scripted answer, which is why the click leads to the prompt.
    const s = await startPagesHost();
    try {
      await inLocale(browser, locale, async (page) => {
        await open(page, appUrl(s.host, '/system_permissions'));
        await page.getByTestId('permission-row-location').click();
        const prompt = page.getByTestId('system-permission-prompt');
        await expect(prompt).toBeVisible();
        await expect(prompt).toContainText(question);
        await expect(page.getByTestId('permission-prompt-allow')).toHaveText(allow);
        await expect(page.getByTestId('permission-prompt-deny')).toHaveText(deny);
        await shoot(page, `permissions-prompt-${locale}`);
        // The prompt is answered before the page is left, and its closing shows that the
        // translated button works as well as reads right.
        await page.getByTestId('permission-prompt-deny').click();
        await expect(prompt).toHaveCount(0);
      });
    } finally {
      await s.stop();
    }
  });
}

test('the FAQ page opens links under its address and refuses the others', async ({ page }) => {
  const s = await startPagesHost();
  try {
    await open(page, appUrl(s.host, '/faq'));
    await expect(page.getByTestId('web-content-page').getByTestId('nav-title')).toHaveText('Support & FAQ');
    const frame = await webView(page);
    await expect(frame.getByTestId('faq-topic-connect-camera')).toBeVisible();
    await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
    await shoot(page, 'faq');

    // The allowed case: a topic lies under the FAQ's address, so the frame may go there, and its
    // back link returns to the list that holds the two links tried next.
    await frame.getByTestId('faq-topic-connect-camera').click();
    await expect(frame.getByTestId('faq-topic-title')).toHaveText('How do I connect my camera?');
    await shoot(page, 'faq-topic');
    await frame.getByTestId('faq-back').click();
    await expect(frame.getByTestId('faq-archive')).toBeVisible();

    // A path that only begins with the FAQ's text, and another site: both refused, the page stays.
    for (const link of ['faq-archive', 'faq-other-site']) {
      await frame.getByTestId(link).click();
      // A refused link changes nothing, so there is no event to wait for. Without the pause the
      // next check could pass on the old document before a wrongly followed link had loaded.
      await page.waitForTimeout(500);
      await expect(frame.getByTestId('faq-archive')).toBeVisible();
    }
    // The addresses of all frames are compared too, as the visible list alone would not tell where
    // the frame is. "faqs-archive" begins with "faq", so a rule that compared plain text
    // beginnings would have let it through.
    const urls = page.frames().map((f) => f.url());
    expect(urls).toContain(`${s.webOrigin}/support/faq`);
    expect(urls.some((u) => u.includes('faqs-archive') || u.includes('/community'))).toBe(false);
  } finally {
    await s.stop();
  }
});

test('the Twitch authorisation page hands back the code of its redirect, or nothing', async ({ page }) => {
  const s = await startPagesHost();
  try {
    await open(page, appUrl(s.host, '/home'));
    // The test starts no server at this address. The app has to recognise the redirect and take
    // the code from it without loading it.
    const redirect = 'http://localhost:3000/callback';
    // URLSearchParams escapes the values: the space between the two scopes becomes "+", and the
    // colons become "%3A".
    const authorize = (state: string) =>
      `${s.webOrigin}/oauth2/authorize?${new URLSearchParams({
        client_id: 'lumora',
        redirect_uri: redirect,
        response_type: 'code',
        scope: 'channel:read:stream_key user:read:email',
        state,
      })}`;
    // The harness keeps the outcome on window: a string for a code, null when the flow ended
    // without one. Before the first outcome the field may be missing, and undefined would not pass
    // the null checks.
    const result = () =>
      page.evaluate(
        () => (window as unknown as { __pages: { twitchResult?: unknown } }).__pages.twitchResult,
      );
    // The function runs in the page and cannot see this test's constants, so both addresses are
    // passed in as one argument and unpacked there.
    const startOAuth = (state: string) =>
      page.evaluate(
        ([a, r]) =>
          (window as unknown as { __pages: { twitch(a: string, r: string): void } }).__pages.twitch(a, r),
        [authorize(state), redirect] as const,
      );

    await startOAuth('st-1');
    await expect(page.getByTestId('twitch-oauth-page')).toBeVisible();
    const frame = await webView(page);
    await expect(frame.getByTestId('oauth-authorize')).toBeVisible();
    await expect(page.getByTestId('twitch-oauth-loading')).toHaveCount(0);
    await shoot(page, 'twitch-oauth');
    await frame.getByTestId('oauth-authorize').click();
    // The pattern is anchored at both ends: exactly 20 letters, digits, underscores or hyphens. A
    // result that still held the whole redirect address would fail on its colon and slashes.
    await expect.poll(result).toMatch(/^[\w-]{20}$/);
    await expect(page.getByTestId('twitch-oauth-page')).toHaveCount(0);
    // The redirect address itself was never loaded.
    expect(page.frames().some((f) => f.url().startsWith(redirect))).toBe(false);

    await startOAuth('st-2');
    await (await webView(page)).getByTestId('oauth-cancel').click();
    // The page has to close before the result is read, since the check on it below looks only
    // once.
    await expect(page.getByTestId('twitch-oauth-page')).toHaveCount(0);
    await expect(page.getByTestId('toast-overlay')).toContainText('The user denied you access');
    // The first run left its code in the same field, so null here also shows that a cancelled run
    // does not hand back an older code.
    expect(await result()).toBeNull();

    await startOAuth('st-3');
    await expect(page.getByTestId('twitch-oauth-page')).toBeVisible();
    await page.getByTestId('twitch-oauth-page').getByTestId('nav-back').click();
    await expect.poll(result).toBeNull();
  } finally {
    await s.stop();
  }
});

test('ten minutes in the background leave only the home page, on its explore tab', async ({ page }) => {
  const s = await startPagesHost();
  try {
    // The clock is installed before the app loads, so the timers and times the app takes from its
    // start on are the controlled ones, and ten minutes pass without a real wait.
    await page.clock.install();
    await open(page, appUrl(s.host, '/home'));
    await page.getByTestId('tab-item-profile').click();
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-selected-tab', 'profile');
    // The names of the open pages, from the bottom of the stack to the top.
    const stack = () =>
      page.evaluate(() => (window as unknown as { __pages: { stack(): string[] } }).__pages.stack());
    // The pages are opened through the harness instead of by clicks, which puts two pages over the
    // home page, while its profile tab stays selected underneath.
    for (const path of ['/settings', '/language'])
      await page.evaluate(
        (p) => (window as unknown as { __pages: { open(p: string): void } }).__pages.open(p),
        path,
      );
    await expect.poll(stack).toEqual(['home', 'settings', 'language']);
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((v) => {
        // The browser does not hide the page by itself here, so the test overrides the state and
        // sends the event the app listens for. The property is configurable because the second
        // call, for "visible", has to define it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    await visibility('hidden');
    // runFor fires the timers that fall due on the way. After 9 minutes the stack must be
    // untouched; one more minute makes 10 and must clear it, so the limit is pinned between the
    // two.
    await page.clock.runFor(9 * 60_000);
    expect(await stack()).toEqual(['home', 'settings', 'language']);
    await page.clock.runFor(60_000);
    // This one is polled, unlike the check at 9 minutes, because the pages may take a moment to
    // close after the timer has fired.
    await expect.poll(stack).toEqual(['home']);
    // The tab was set to profile at the start, so explore can only come from the reset. It is
    // checked while the page still counts as hidden: the reset happens in the background, not on
    // the return.
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-selected-tab', 'explore');
    await visibility('visible');
    await expect(page.getByTestId('home-shell')).toBeVisible();
  } finally {
    await s.stop();
  }
});
