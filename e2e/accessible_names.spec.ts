// Every accessible name the phone's screen gives (the names a screen reader reads: icon buttons,
// pictures, sliders, fields and frames as well as labelled text) in German and in Simplified
// Chinese, on the home shell, the AI script pages with their sheets, and the sign-in pages with
// their password fields, against the host serving the production build. None may be English: a
// name is the table's text of the current locale, one of the few names the design fixes, or a
// brand.
import { expect, type Browser, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { sharedHostProcess, type HostProcess } from './host_fixture';
import { appUrl } from './page_helpers';
import { loadAppMessageGroups } from '../src/l10n/app_localizations';
import type { AppLocaleTag } from '../src/l10n/locale_tags';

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

/** The role and name of every named node in the phone screen's accessibility tree. */
async function accessibleNames(page: Page): Promise<{ role: string; name: string }[]> {
  const snapshot = await page.getByTestId('phone-screen').ariaSnapshot();
  const names: { role: string; name: string }[] = [];
  for (const line of snapshot.split('\n')) {
    const m = /^\s*- ([a-z]+) "((?:[^"\\]|\\.)*)"/.exec(line);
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
    const lower = text.toLowerCase();
    if (former.has(lower) || english.has(lower)) return true;
    // A name such as "result-share" is a code name, not a word in any language.
    if (/^[a-z]+(?:[-_][a-z0-9]+)+$/.test(text)) return true;
    // In a CJK locale, a name of Latin words only, brands aside, is not translated.
    return cjkLocale && !cjk.test(text) && /[A-Za-z]{2,}/.test(text.replace(latinWords, ''));
  };
}

async function openHome(browser: Browser, host: HostProcess, locale: string, path = ''): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 500, height: 900 } });
  const page = await context.newPage();
  await page.goto(appUrl(host, path));
  return page;
}

const locales = [
  ['de', 'de-DE'],
  ['zh', 'zh-CN'],
] as const;

test.describe('accessible names', () => {
  const host = sharedHostProcess();

  for (const [tag, locale] of locales) {
    test(`no English name on the home, AI script and sign-in screens (${tag})`, async ({ browser }) => {
      test.setTimeout(120_000);
      const isEnglish = englishJudge(await tableTexts(), tag);
      const found: string[] = [];
      const scan = async (page: Page, screen: string) => {
        for (const { role, name } of await accessibleNames(page))
          if (isEnglish(name)) found.push(`${screen}: ${role} "${name}"`);
      };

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
  }
});
