// The home shell and each page the app has in all 14 app locales, on a 375 x 812 phone: every
// label that the design draws on one line (tab labels, title bars, buttons, row labels) is whole
// and on one line. A production build of the app pages' harness runs against a real host in this
// process; the browser's language picks the app locale, as a phone's would. Screenshots go to
// test-results/locale-screens/<locale>/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness } from './harness_build';
import { freePort, webPageAppSettings } from './host_fixture';
import { startHost, type RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';

const repo = resolve(import.meta.dirname, '..');
const shots = join(repo, 'test-results', 'locale-screens');

/** App locale, the browser language that selects it, and a word of its settings title. */
const locales: readonly { tag: string; browser: string; settings: string }[] = [
  { tag: 'de', browser: 'de-DE', settings: 'Einstellungen' },
  { tag: 'en', browser: 'en-US', settings: 'Settings' },
  { tag: 'es', browser: 'es-ES', settings: 'Ajustes' },
  { tag: 'fil', browser: 'fil-PH', settings: 'Mga Setting' },
  { tag: 'fr', browser: 'fr-FR', settings: 'Réglages' },
  { tag: 'id', browser: 'id-ID', settings: 'Pengaturan' },
  { tag: 'it', browser: 'it-IT', settings: 'Impostazioni' },
  { tag: 'ja', browser: 'ja-JP', settings: '設定' },
  { tag: 'ms', browser: 'ms-MY', settings: 'Tetapan' },
  { tag: 'pt', browser: 'pt-BR', settings: 'Configurações' },
  { tag: 'th', browser: 'th-TH', settings: 'การตั้งค่า' },
  { tag: 'vi', browser: 'vi-VN', settings: 'Cài đặt' },
  { tag: 'zh', browser: 'zh-CN', settings: '设置' },
  { tag: 'zh_TW', browser: 'zh-TW', settings: '設定' },
];

/** The pages, by the location the test opens and the element that shows it is there. */
const pages: readonly { name: string; path: string; ready: string }[] = [
  { name: 'home', path: '/home', ready: 'home-shell' },
  { name: 'settings', path: '/settings', ready: 'app-settings-page' },
  { name: 'language', path: '/language', ready: 'language-page' },
  { name: 'about', path: '/about', ready: 'about-page' },
  { name: 'app-version', path: '/app_version', ready: 'app-version-text' },
  { name: 'system-permissions', path: '/system_permissions', ready: 'system-permissions-page' },
  { name: 'faq', path: '/faq', ready: 'web-content-page' },
  { name: 'terms', path: '/terms', ready: 'web-content-page' },
  { name: 'privacy', path: '/privacy', ready: 'web-content-page' },
  { name: 'open-source', path: '/openSource', ready: 'web-content-page' },
  { name: 'not-found', path: '/nowhere', ready: 'not-found-page' },
];

interface Misfit {
  readonly text: string;
  readonly problem: 'cut' | 'wrapped';
}

/**
 * The labels of the screen that do not fit: a one-line box whose text is wider than the box
 * (cut, or shortened with an ellipsis), and a tab label, title or button whose text runs onto a
 * second line.
 */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="phone-screen"]')!;
    const found: { text: string; problem: 'cut' | 'wrapped' }[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    for (const el of screen.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !shown(el) || ownText(el) === '') continue;
      const style = getComputedStyle(el);
      const clips =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push({ text: ownText(el), problem: 'cut' });
    }
    const oneLine = screen.querySelectorAll(
      '[role="tab"], [data-testid="nav-title"], button, [data-fit-text]',
    );
    for (const el of oneLine) {
      if (!shown(el) || (el.textContent ?? '').trim() === '') continue;
      // Only the glyphs count: a tab's icon sits above its label on purpose.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
      }
      // Glyph boxes of one line may start a pixel apart; a second line starts a line height lower.
      const lines = [...tops].sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1]! > 2);
      if (lines.length > 1) found.push({ text: (el.textContent ?? '').trim(), problem: 'wrapped' });
    }
    return found;
  });
}

let out: string;
let host: RunningHost;
let dataDir: string;

test.beforeAll(async () => {
  out = await buildHarness('app_pages_harness');
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-locale-'));
  const webOrigin = `http://127.0.0.1:${await freePort()}`;
  host = await startHost({
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: out,
    demoCamera: false,
    extra: {
      webPages: { port: Number(new URL(webOrigin).port) },
      app: {
        appVersion: '1.0.12',
        ...webPageAppSettings(webOrigin),
      },
    },
  });
});

test.afterAll(async () => {
  await host?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (out) rmSync(out, { recursive: true, force: true });
});

for (const locale of locales) {
  test(`every label fits on one line in ${locale.tag}`, async ({ browser }) => {
    const context = await browser.newContext({
      locale: locale.browser,
      viewport: { width: 375, height: 812 },
    });
    const page = await context.newPage();
    const dir = join(shots, locale.tag);
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    try {
      for (const p of pages) {
        await page.goto(host.url.replace(/\/$/, '') + p.path);
        await expect(page.getByTestId(p.ready)).toBeVisible();
        if (p.name === 'settings')
          await expect(page.getByTestId('app-settings-page').getByTestId('nav-title')).toHaveText(
            locale.settings,
          );
        // Fonts and the fitted label sizes settle before the picture.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(150);
        await page.mouse.move(0, 0);
        await page.screenshot({ path: join(dir, `${p.name}.png`), animations: 'disabled' });
        for (const m of await misfits(page)) problems.push(`${p.name}: ${m.problem} "${m.text}"`);
      }
    } finally {
      await context.close();
    }
    expect(problems).toEqual([]);
  });
}
