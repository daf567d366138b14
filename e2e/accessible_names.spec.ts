// Every accessible name the phone's screen gives (the names a screen reader reads: icon buttons,
// pictures, sliders, fields and frames as well as labelled text, and the pages inside its web
// views) in German and in Simplified Chinese, against the host serving the production build: on
// the home shell, the AI script pages with their sheets, the sign-in pages with their password
// fields, the explore feed's video page, the gallery's player page with its full screen, details
// and delete confirmation, the firmware pages from the release notes through the update with its
// warning, confirmation and result sheets, the firmware upgrade debug page (its fixed texts are
// Chinese), and the web sign-in views with the providers' pages in them (Google's chooser from
// the sign-in page, Twitch's and Facebook's consent from the live page's sheets). None may be
// English: a name is the table's text of the current locale, one of the few names the design
// fixes, or a brand.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startApiStand, startTestHost, type ApiStand, type TestHost } from './app_host_fixture';
import { startFirmwareStand, type FirmwareStand } from './firmware_stand';
import { seedRecording } from './gallery_recordings';
import { sharedHostProcess } from './host_fixture';
import { openLiveTab, openPlatformSheet, startPlatformStand, usePlatformStand } from './live_platforms_fixture';
import { addFoundCamera, appUrl, openFirmwareDebugPage, openReleaseNotes } from './page_helpers';
import { loadAppMessageGroups } from '../src/l10n/app_localizations';
import type { AppLocaleTag } from '../src/l10n/locale_tags';
import { facebookPlatform } from '../sim/platforms/facebook';
import { twitchPlatform } from '../sim/platforms/twitch';

/** Names the design gives in English in every locale. */
const fixedNames = new Set([
  // The explore video page's play picture.
  'Play',
  // The high-temperature warning's confirm and the gallery save toast's cancel.
  'OK',
  'Cancel',
]);

/** Brands and technical words that stay Latin in every language. */
const latinWords = /KORVANE|LUMORA|Google|Facebook|YouTube|Twitch|Douyin|Apple|Wi-?Fi|RTMPS?|RTSP|URL|USB|SD|LED|HDR|AI|App|OS|ID|FAQ|beta/gi;

/** The maker's product names, which the explore feed gives as they are in every language. */
const productName = /^Zindo\b/;

/** An e-mail address inside a name. */
const emailAddress = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;

/** Names that these pages used to carry in English, in lower case. */
const formerNames = [
  'back',
  'close',
  'refresh',
  'camera',
  'show password',
  'hide password',
  'position',
  'web view',
  'play',
  'pause',
];

type Texts = Record<string, string>;

async function tableTexts(): Promise<Record<AppLocaleTag, Texts>> {
  const groups = await loadAppMessageGroups();
  const out = {} as Record<AppLocaleTag, Texts>;
  for (const group of Object.values(groups)) {
    for (const [tag, table] of Object.entries(group) as [AppLocaleTag, unknown][]) {
      const texts = (out[tag] ??= {});
      for (const [key, value] of Object.entries(table as Record<string, unknown>))
        if (typeof value === 'string') texts[key] = value;
    }
  }
  return out;
}

const namedNode = /^\s*- ([a-z]+) "((?:[^"\\]|\\.)*)"/;

/**
 * The role and name of every named node in the phone screen's accessibility tree, the pages in
 * its web views included (a sign-in provider's page is on the screen as much as the app's own).
 */
async function accessibleNames(page: Page): Promise<{ role: string; name: string }[]> {
  const screen = page.getByTestId('phone-screen');
  const snapshots = [await screen.ariaSnapshot()];
  const frames = screen.locator('iframe');
  for (let i = 0; i < (await frames.count()); i++)
    snapshots.push(await frames.nth(i).contentFrame().locator('body').ariaSnapshot());
  const names: { role: string; name: string }[] = [];
  for (const line of snapshots.join('\n').split('\n')) {
    const m = namedNode.exec(line);
    if (m) names.push({ role: m[1]!, name: JSON.parse(`"${m[2]!}"`) as string });
  }
  return names;
}

/** A judge of names for one locale: the English ones among them. */
function englishJudge(tables: Record<AppLocaleTag, Texts>, tag: AppLocaleTag) {
  const own = new Set(Object.values(tables[tag]));
  // English texts whose row in this locale says something else.
  const english = new Set(
    Object.entries(tables.en)
      .filter(([key, text]) => text.length >= 3 && tables[tag][key] !== text)
      .map(([, text]) => text.toLowerCase()),
  );
  const former = new Set(formerNames);
  const cjk = /[\u3040-\u30FF\u3400-\u9FFF\uF900-\uFAFF]/u;
  const cjkLocale = tag === 'zh' || tag === 'zh_TW' || tag === 'ja';
  return (name: string): boolean => {
    const text = name.trim();
    if (text === '' || own.has(text) || fixedNames.has(text) || productName.test(text)) return false;
    // An account the user picks carries its holder's name and address, which are no text of any language.
    if (emailAddress.test(text)) return false;
    const lower = text.toLowerCase();
    if (former.has(lower) || english.has(lower)) return true;
    // A name such as "result-share" is a code name, not a word in any language.
    if (/^[a-z]+(?:[-_][a-z0-9]+)+$/.test(text)) return true;
    // In a CJK locale, a name of Latin words only, brands aside, is not translated.
    return cjkLocale && !cjk.test(text) && /[A-Za-z]{2,}/.test(text.replace(latinWords, ''));
  };
}

/** A phone in `locale`, on no page yet. */
async function newPhone(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 500, height: 900 } });
  return context.newPage();
}

async function openHome(browser: Browser, host: { url: string }, locale: string, path = ''): Promise<Page> {
  const page = await newPhone(browser, locale);
  await page.goto(appUrl(host, path));
  return page;
}

/**
 * A scan of screens in one locale: `scan` notes the English names a screen shows, `found` has them
 * all, `texts` are the locale's table texts.
 */
async function nameScan(tag: AppLocaleTag) {
  const tables = await tableTexts();
  const isEnglish = englishJudge(tables, tag);
  const found: string[] = [];
  const scan = async (page: Page, screen: string) => {
    for (const { role, name } of await accessibleNames(page))
      if (isEnglish(name)) found.push(`${screen}: ${role} "${name}"`);
  };
  return { scan, found, texts: tables[tag] };
}

/**
 * A tap on a control inside the media pager. Playwright's click first scrolls its target into
 * view, which in a snapping pager can land on the next page; a finger does not.
 */
const tap = (target: Locator) => target.dispatchEvent('click');

const locales = [
  ['de', 'de-DE'],
  ['zh', 'zh-CN'],
] as const;

test.describe('accessible names', () => {
  const host = sharedHostProcess();

  for (const [tag, locale] of locales) {
    test(`no English name on the home, AI script and sign-in screens (${tag})`, async ({ browser }) => {
      test.setTimeout(120_000);
      const { scan, found } = await nameScan(tag);

      const page = await openHome(browser, host(), locale);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('home-camera-button')).toBeVisible();
      await scan(page, 'home');

      await page.getByTestId('tab-item-aiLumora').click();
      await expect(page.getByTestId('ai-creation-tab')).toBeVisible();
      await page.getByTestId('ai-script-entry-card').click();
      await expect(page.getByTestId('scenes-refresh')).toBeVisible();
      await expect(page.getByTestId('ai-back')).toBeVisible();
      await scan(page, 'ai-script');
      await page.getByTestId('scene-tile-2').click();
      await page.getByTestId('generate-button').click();
      await expect(page.getByTestId('ai-script-result')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('result-back')).toBeVisible();
      await scan(page, 'ai-script-result');
      await page.getByTestId('result-save').click();
      await expect(page.getByTestId('save-sheet-close')).toBeVisible();
      await scan(page, 'ai-script-save-sheet');
      await page.context().close();

      const login = await openHome(browser, host(), locale, '/login');
      await expect(login.getByTestId('landing-sign-in')).toBeVisible({ timeout: 20_000 });
      await scan(login, 'login-landing');
      await login.getByTestId('landing-sign-in').click();
      // The eye toggle beside the password.
      const eye = login.locator('[data-password-field="password"] + button');
      await expect(eye).toBeVisible();
      await scan(login, 'sign-in');
      await eye.click();
      await expect(login.locator('[data-password-field="password"]')).toHaveAttribute('type', 'text');
      await scan(login, 'sign-in-password-shown');
      await login.context().close();

      expect(found).toEqual([]);
    });

    test(`no English name on the explore video page (${tag})`, async ({ browser }) => {
      test.setTimeout(90_000);
      const { scan, found } = await nameScan(tag);
      const page = await openHome(browser, host(), locale);
      await expect(page.getByTestId('explore-page')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('explore-video').first().click({ timeout: 20_000 });
      const videoPage = page.getByTestId('explore-video-page');
      await expect(videoPage).toHaveAttribute('data-phase', 'ready', { timeout: 20_000 });
      await expect(videoPage).toHaveAttribute('data-playing', 'true');
      await scan(page, 'explore-video-playing');
      await page.getByTestId('explore-video-player').click({ position: { x: 60, y: 60 } });
      await expect(videoPage).not.toHaveAttribute('data-playing', 'true');
      await scan(page, 'explore-video-paused');
      await page.context().close();
      expect(found).toEqual([]);
    });
  }
});

test.describe('accessible names on the gallery player', () => {
  let app: TestHost | undefined;
  test.beforeEach(async () => {
    app = await startTestHost('lumora-names-gallery-', {}, (dataDir) =>
      seedRecording(dataDir, { name: 'REC_clip', seconds: 3, fileSize: '0.1 M' }),
    );
  });
  test.afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  for (const [tag, locale] of locales) {
    test(`no English name on the player page, its full screen, details and delete confirmation (${tag})`, async ({ browser }) => {
      test.setTimeout(120_000);
      const { scan, found, texts } = await nameScan(tag);
      const page = await openHome(browser, app!.host, locale);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('tab-item-gallery').click();
      await page.getByTestId('gallery-tile').click({ timeout: 30_000 });
      const detail = page.getByTestId('media-detail-page');
      await expect(detail.getByTestId('gallery-video-cover')).toBeVisible({ timeout: 15_000 });
      await scan(page, 'player-cover');
      await tap(detail.getByTestId('gallery-player-center-play'));
      await expect
        .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="media-detail-page"] video')?.currentTime ?? -1), { timeout: 15_000 })
        .toBeGreaterThan(0.2);
      await scan(page, 'player-playing');
      await tap(detail.getByTestId('gallery-player-volume'));
      await expect(detail.getByTestId('gallery-player-volume')).toHaveAttribute('aria-label', texts.unmuteVideo!);
      await scan(page, 'player-muted');
      await tap(detail.getByTestId('gallery-player-full'));
      await expect(page.getByTestId('fullscreen-video-page')).toBeVisible();
      await scan(page, 'player-full-screen');
      await page.getByTestId('fullscreen-video-back').click();
      await expect(page.getByTestId('fullscreen-video-page')).toHaveCount(0);
      await detail.getByTestId('media-detail-info').click();
      await expect(page.getByTestId('media-info-panel')).toBeVisible();
      await scan(page, 'player-details');
      await page.getByTestId('media-info-close').click();
      await expect(page.getByTestId('media-info-panel')).toHaveCount(0);
      await detail.getByTestId('gallery-action-remove').click();
      await expect(page.getByTestId('confirm-dialog-view')).toBeVisible();
      await scan(page, 'player-delete-confirmation');
      await page.context().close();
      expect(found).toEqual([]);
    });
  }
});

test.describe('accessible names on the firmware pages', () => {
  const CAMERA_IP = '192.168.4.12';
  const SERIAL = 'N4MESFW';
  let stand: FirmwareStand | undefined;
  test.beforeEach(async () => {
    stand = await startFirmwareStand('lumora-names-firmware-', CAMERA_IP, SERIAL, { developerPages: true });
  });
  test.afterEach(async () => {
    await stand?.stop();
    stand = undefined;
  });

  /** The camera added and its release notes open, in `locale`. */
  async function openNotes(browser: Browser, locale: string): Promise<Page> {
    const page = await newPhone(browser, locale);
    await addFoundCamera(page, stand!.app.host.url, stand!.discovery);
    await openReleaseNotes(page, SERIAL, '1.2.0');
    await expect(page.getByTestId('target-version')).toHaveText('V1.3.0', { timeout: 20_000 });
    return page;
  }

  for (const [tag, locale] of locales) {
    test(`no English name from the release notes through the update to its success sheet (${tag})`, async ({ browser }) => {
      test.setTimeout(180_000);
      const { scan, found } = await nameScan(tag);
      const { camera, api } = stand!;
      const page = await openNotes(browser, locale);
      await scan(page, 'release-notes');
      api.firmware!.knobs.slowMs = 400;
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloading');
      await scan(page, 'firmware-downloading');
      api.firmware!.knobs.slowMs = 0;
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 30_000 });
      await scan(page, 'firmware-downloaded');
      // Too little battery: the warning.
      camera.state.batteryLevel = 50;
      await page.getByTestId('firmware-start').click();
      await expect(page.getByTestId('toast-confirm')).toBeVisible();
      await scan(page, 'firmware-battery-warning');
      await page.getByTestId('toast-confirm').click();
      await expect(page.getByTestId('toast-confirm')).toHaveCount(0);
      camera.state.batteryLevel = 51;
      await page.getByTestId('firmware-start').click();
      await expect(page.getByTestId('dialog-confirm')).toBeVisible();
      await scan(page, 'firmware-confirmation');
      // Each block answered slowly, well inside the time a block may take, so that the page
      // stays in its update while it is scanned.
      camera.setFaults({ answerDelayMs: 1_000 }, 'device_update_data_stream_set');
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'upgrading', { timeout: 15_000 });
      await scan(page, 'firmware-upgrading');
      camera.setFaults({ answerDelayMs: 0 }, 'device_update_data_stream_set');
      await expect(page.getByTestId('upgrade-success-sheet')).toBeVisible({ timeout: 60_000 });
      await scan(page, 'firmware-success-sheet');
      await page.context().close();
      expect(found).toEqual([]);
    });

    test(`no English name on the failed download and failed update sheets (${tag})`, async ({ browser }) => {
      test.setTimeout(180_000);
      const { scan, found } = await nameScan(tag);
      const { camera, api } = stand!;
      const page = await openNotes(browser, locale);
      api.firmware!.knobs.fileStatus = 404;
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('download-failed-sheet')).toBeVisible({ timeout: 20_000 });
      await scan(page, 'firmware-download-failed-sheet');
      api.firmware!.knobs.fileStatus = undefined;
      await page.getByTestId('sheet-retry').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 30_000 });
      camera.state.firmware.faults = { dropAtBlock: 4 };
      camera.state.batteryLevel = 51;
      await page.getByTestId('firmware-start').click();
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('upgrade-failed-sheet')).toBeVisible({ timeout: 40_000 });
      await scan(page, 'firmware-upgrade-failed-sheet');
      await page.getByTestId('sheet-close').click();
      await expect(page.getByTestId('upgrade-failed-sheet')).toHaveCount(0);
      await scan(page, 'firmware-after-failed-update');
      await page.context().close();
      expect(found).toEqual([]);
    });

    test(`no English name on the firmware upgrade debug page (${tag})`, async ({ browser }) => {
      test.setTimeout(120_000);
      const { scan, found } = await nameScan(tag);
      const page = await newPhone(browser, locale);
      await openFirmwareDebugPage(page, stand!.app.host, SERIAL, CAMERA_IP);
      await expect(page.getByText('状态: 已连接')).toBeVisible({ timeout: 15_000 });
      await scan(page, 'firmware-debug');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chip-1').getByRole('button', { name: '追加固件文件' }).click();
      await (await chooser).setFiles([{ name: 'kernel.img', mimeType: 'application/octet-stream', buffer: Buffer.alloc(300, 7) }]);
      await expect(page.getByTestId('chip-1')).toContainText('part=0 size=300');
      await scan(page, 'firmware-debug-file-picked');
      await page.context().close();
      expect(found).toEqual([]);
    });
  }
});

test.describe('accessible names on the web sign-in view', () => {
  let stand: ApiStand | undefined;
  test.afterEach(async () => {
    await stand?.stop();
    stand = undefined;
  });

  for (const [tag, locale] of locales) {
    test(`no English name on the web view a Google sign-in opens (${tag})`, async ({ browser }) => {
      test.setTimeout(90_000);
      const { scan, found } = await nameScan(tag);
      // Without the phone's Google service the sign-in goes through the provider's web page.
      stand = await startApiStand({ prefix: 'lumora-names-web-auth-', googleSignIn: 'serviceMissing', app: { apiEnv: 'dev', apiRegion: 'us' } });
      const page = await openHome(browser, stand.host, locale, '/login');
      await page.getByTestId('landing-sign-in').click({ timeout: 20_000 });
      await page.getByTestId('sign-in-google').click();
      await expect(page.getByTestId('web-auth-view')).toBeVisible();
      await expect(page.frameLocator('iframe[data-testid="web-auth-frame"]').getByTestId('identity-account').first()).toBeVisible({ timeout: 15_000 });
      await scan(page, 'web-auth-view');
      await page.context().close();
      expect(found).toEqual([]);
    });
  }
});

test.describe("accessible names on the platforms' sign-in pages", () => {
  usePlatformStand();
  const camera = { ip: '192.168.4.52', id: 'NAMES1', name: 'Stage' };
  for (const [tag, locale] of locales) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test(`no English name on the web view page the Twitch sign-in opens (${tag})`, async ({ page }) => {
        test.setTimeout(120_000);
        const { scan, found } = await nameScan(tag);
        await startPlatformStand({ name: 'names-twitch', camera, modules: () => [twitchPlatform()] });
        await openLiveTab(page);
        await openPlatformSheet(page, 'twitch');
        await page.getByTestId('twitch-card-login').click();
        await expect(page.getByTestId('twitch-oauth-page')).toBeVisible();
        await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize')).toBeVisible();
        await scan(page, 'twitch-oauth-page');
        expect(found).toEqual([]);
      });

      test(`no English name on the web sign-in view of the Facebook sign-in (${tag})`, async ({ page }) => {
        test.setTimeout(120_000);
        const { scan, found } = await nameScan(tag);
        await startPlatformStand({ name: 'names-facebook', camera, modules: () => [facebookPlatform()] });
        await openLiveTab(page);
        await openPlatformSheet(page, 'facebook');
        await page.getByTestId('facebook-login-card-login').click();
        await expect(page.getByTestId('web-auth-view')).toBeVisible();
        await expect(page.frameLocator('[data-testid="web-auth-frame"]').getByTestId('facebook-consent-continue')).toBeVisible();
        await scan(page, 'facebook-consent');
        // Declined, the view closes on the sheet: the provider's page, drawn in its own blue, is
        // not the app's to scan for contrast.
        await page.frameLocator('[data-testid="web-auth-frame"]').getByTestId('facebook-consent-cancel').click();
        await expect(page.getByTestId('web-auth-view')).toHaveCount(0);
        await expect(page.getByTestId('facebook-sheet')).toBeVisible();
        expect(found).toEqual([]);
      });
    });
  }
});
