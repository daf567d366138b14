// The demo host's web pages through the app's own entry: the production build served by the host
// as `npm start` runs it, and About → Terms of use opens the page the demo serves on loopback, in
// the phone's language, not the browser's error page for an address it cannot reach. Screenshots
// go to test-results/demo-web-pages.
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { sharedHostProcess } from './host_fixture';
import { inLocale, screenshots } from './page_helpers';

const shoot = screenshots('demo-web-pages');
const host = sharedHostProcess();

for (const [locale, entry, title, lang] of [
  ['en-US', 'Terms of use', 'Terms of Use', 'en'],
  ['zh-CN', '使用条款', '用户协议', 'zh-Hans'],
] as const) {
  test(`About → Terms of use shows the demo's own page in ${locale}`, async ({ browser }) => {
    await inLocale(browser, locale, async (page) => {
      await page.goto(host().url);
      await page.getByTestId('tab-item-profile').click();
      await page.getByTestId('entry-about').click();
      const terms = page.getByTestId('about-entry-terms');
      await expect(terms).toHaveText(entry);
      await terms.click();
      const view = page.locator('iframe[data-testid="web-view"]');
      await expect(view).toBeVisible();
      const address = new URL((await view.getAttribute('src'))!);
      expect(address.hostname).toBe('127.0.0.1');
      expect(address.origin).not.toBe(new URL(host().url).origin);
      const frame = page.frameLocator('iframe[data-testid="web-view"]');
      await expect(frame.getByTestId('web-document-title')).toHaveText(title);
      await expect(frame.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByTestId('toast-overlay')).toHaveCount(0);
      await shoot(page, `terms-${locale}`);
    });
  });
}
