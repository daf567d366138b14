// The AI script pages in Chromium, against the host with the maker-API stand-in and the font file
// server: the AI tab, the generation page with its ten tiles, the waiting view, the result page,
// editing a section, saving as PDF and as Markdown into a recording share sheet, back to the page
// with its selection kept, and the custom form with chips and an open menu. Screenshots at
// 375 x 812 in English and Chinese.
import { expect, type Browser, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { sharedHostProcess, type HostProcess } from './host_fixture';
import { screenshots } from './page_helpers';

const shoot = screenshots('ai-script');

/**
 * One record per call to the replaced share function, with null where the call left out the title
 * or the text. A File cannot be handed back from the page as it is, so its name, type, size and
 * opening bytes stand for it.
 */
interface SharedRecord {
  title: string | null;
  text: string | null;
  /**
   * The head is the first 8 bytes decoded as text, or the whole content when the file is shorter.
   * "%PDF-1.7" is exactly 8 characters, so the PDF's head can be compared as a whole string.
   */
  files: { name: string; type: string; size: number; head: string }[];
}

// The browser's share sheet and clipboard replaced by recorders, before the app starts.
function recordShares() {
  // This function runs inside the page, not in the test process, so it can use nothing from this
  // module but types. It runs again for every new document, which therefore starts with both lists
  // empty.
  const w = window as unknown as { __shared: SharedRecord[]; __copied: string[] };
  w.__shared = [];
  w.__copied = [];
  const nav = navigator as unknown as Record<string, unknown>;
  // Sharing counts as possible when the data carries a files array, even an empty one; a title or
  // text alone is answered with false.
  nav.canShare = (data: { files?: File[] }) => Array.isArray(data.files);
  nav.share = async (data: { title?: string; text?: string; files?: File[] }) => {
    // The heads are read before the record is pushed, so a record that shows up in the list is
    // complete, and a test that has seen the list grow can check its files at once.
    const files = await Promise.all(
      (data.files ?? []).map(async (f) => ({
        name: f.name,
        type: f.type,
        size: f.size,
        head: new TextDecoder().decode(new Uint8Array(await f.slice(0, 8).arrayBuffer())),
      })),
    );
    w.__shared.push({ title: data.title ?? null, text: data.text ?? null, files });
  };
  // Navigator's clipboard is a getter without a setter, so a plain assignment would not replace
  // it; a property defined on the object itself hides it. The void drops the number that push
  // returns, so the promise resolves to undefined like the real writeText.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t: string) => void w.__copied.push(t) },
    configurable: true,
  });
}

/**
 * Each call fetches a fresh copy of the list from the page, so it can be polled while a save is
 * still running.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedRecord[] }).__shared);

/**
 * The context is new for each call, so no storage or selection passes from one language's test to
 * the other. The init script has to be added before the page goes to the host, or the app could
 * meet the browser's own share functions. The caller closes the context.
 */
async function openPage(browser: Browser, host: HostProcess, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 500, height: 900 } });
  await context.addInitScript(recordShares);
  const page = await context.newPage();
  await page.goto(host.url);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('tab-item-aiLumora').click();
  await expect(page.getByTestId('ai-creation-tab')).toBeVisible();
  return page;
}

test.describe('AI scripts', () => {
  const host = sharedHostProcess();

  for (const [lang, locale] of [
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
  ] as const) {
    test(`from the AI tab to a saved script and back (${lang})`, async ({ browser }) => {
      const page = await openPage(browser, host(), locale);
      await shoot(page, `${lang}-ai-tab`);
      await page.getByTestId('ai-script-entry-card').click();
      await expect(page.getByTestId('ai-script-page')).toBeVisible();
      // The tiles count from 0, so the tenth is number 9, whose label is checked next.
      for (let i = 0; i < 10; i++) await expect(page.getByTestId(`scene-tile-${i}`)).toBeVisible();
      await expect(page.getByTestId('scene-label-9')).toBeVisible();
      await expect(page.getByTestId('scenes-refresh')).toBeVisible();
      await page.getByTestId('scene-tile-2').click();
      await expect(page.getByTestId('scene-tile-2')).toHaveAttribute('data-selected', 'true');
      await shoot(page, `${lang}-page-scenes`);

      await page.getByTestId('generate-button').click();
      // The waiting view has to be seen before the result replaces it, so nothing slow may come
      // between the click and this check. The result then gets 15 s, since it comes only once the
      // script has been generated.
      await expect(page.getByTestId('ai-script-loading')).toBeVisible();
      await shoot(page, `${lang}-waiting`);
      await expect(page.getByTestId('ai-script-result')).toBeVisible({ timeout: 15000 });
      await expect(page.getByTestId('section-tab-0')).toHaveAttribute('aria-selected', 'true');
      await shoot(page, `${lang}-result`);
      // The whole script: scenes of their own.
      await page.getByTestId('section-tab-4').click();
      await expect(page.getByTestId('section-text')).toContainText(lang === 'zh' ? '第2场' : 'Scene 2');
      await shoot(page, `${lang}-result-script`);
      await page.getByTestId('section-tab-0').click();

      // Edit the summary.
      await page.getByTestId('section-edit').click();
      await expect(page.getByTestId('edit-sheet')).toBeVisible();
      // The text mixes Markdown with an HTML tag to tell the two apart: "**summary**" has to
      // become a strong element, while "<b>raw</b>" has to stay as typed and create no b element.
      await page.getByTestId('edit-sheet-text').fill('Edited **summary** <b>raw</b>');
      await shoot(page, `${lang}-edit-sheet`);
      await page.getByTestId('edit-sheet-confirm').click();
      await expect(page.getByTestId('edit-sheet')).toHaveCount(0);
      await expect(page.getByTestId('section-text').locator('strong')).toHaveText('summary');
      // Raw HTML shows as text.
      await expect(page.getByTestId('section-text').locator('b')).toHaveCount(0);
      await expect(page.getByTestId('section-text')).toContainText('<b>raw</b>');

      // Save as PDF, then as Markdown.
      await page.getByTestId('result-save').click();
      await expect(page.getByTestId('save-sheet')).toBeVisible();
      await shoot(page, `${lang}-save-sheet`);
      await page.getByTestId('save-pdf').click();
      // The second save starts only after the first share is recorded. This fixes the order of the
      // list, which the destructuring below relies on: the PDF first, the Markdown file second.
      await expect.poll(async () => (await shared(page)).length, { timeout: 20000 }).toBe(1);
      await page.getByTestId('result-save').click();
      await page.getByTestId('save-markdown').click();
      await expect.poll(async () => (await shared(page)).length, { timeout: 10000 }).toBe(2);
      const [pdf, md] = await shared(page);
      expect(pdf!.files).toHaveLength(1);
      expect(pdf!.files[0]).toMatchObject({ type: 'application/pdf', head: '%PDF-1.7' });
      expect(pdf!.files[0]!.name).toMatch(/\.pdf$/);
      expect(md!.files[0]).toMatchObject({ type: 'text/markdown' });
      expect(md!.title).toBe(pdf!.title);

      // Back to the page: the selection is kept and the button works again.
      await page.getByTestId('result-regenerate').click();
      await expect(page.getByTestId('ai-script-page')).toBeVisible();
      await expect(page.getByTestId('scene-tile-2')).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId('generate-button')).toBeEnabled();

      // The custom form: chips and an open menu.
      await page.getByTestId('mode-tab-1').click();
      await expect(page.getByTestId('custom-form')).toBeVisible();
      // The button starts disabled on the empty form and is checked again only after the theme,
      // two genres, the platform, the content type and the duration are set. What it does in
      // between is not tested.
      await expect(page.getByTestId('generate-button')).toBeDisabled();
      await page
        .getByTestId('custom-theme')
        .fill(lang === 'zh' ? '开播前的混乱一分钟' : 'One chaotic minute before going live');
      const chips = page.getByTestId('chips-genres').getByRole('checkbox');
      await chips.nth(0).click();
      await chips.nth(3).click();
      // The first chip is checked after the fourth was clicked, which shows that a second choice
      // does not clear an earlier one.
      await expect(chips.nth(0)).toHaveAttribute('aria-checked', 'true');
      await page.getByTestId('dropdown-platform').click();
      await expect(page.getByTestId('dropdown-menu-platform')).toBeVisible();
      await expect(page.getByTestId('dropdown-platform')).toHaveAttribute('data-open', 'true');
      await shoot(page, `${lang}-page-custom-menu`);
      // This option is found by an id that is the same in both languages; the next two menus are
      // picked by position, since their texts may be translated.
      await page.getByTestId('dropdown-option-TikTok').click();
      await expect(page.getByTestId('dropdown-menu-platform')).toHaveCount(0);
      await page.getByTestId('dropdown-contentType').click();
      await page.getByTestId('dropdown-menu-contentType').getByRole('option').first().click();
      await page.getByTestId('dropdown-duration').click();
      await page.getByTestId('dropdown-menu-duration').getByRole('option').nth(1).click();
      await expect(page.getByTestId('generate-button')).toBeEnabled();
      await shoot(page, `${lang}-page-custom`);
      // Switching tabs with a menu open closes it first.
      await page.getByTestId('dropdown-duration').click();
      await expect(page.getByTestId('dropdown-menu-duration')).toBeVisible();
      // With force, Playwright skips its check that the tab would receive the click, which an open
      // menu's layer over the page could otherwise hold up until the timeout.
      await page.getByTestId('mode-tab-0').click({ force: true });
      await expect(page.getByTestId('dropdown-menu-duration')).toHaveCount(0);
      await page.context().close();
    });
  }
});
