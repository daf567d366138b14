// The live page in Chromium, as the control panel's live tab shows it, over a live streaming
// controller with its stores and muxers in memory (e2e/live_harness): without destinations, with
// four of which one is living, the quality panel and the mobile-only question, in English and
// Chinese. Screenshots go to test-results/live-page.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness, builtHarness, serveHarness, type ServedHarness } from './harness_build';
import { open, phone, screenshots } from './page_helpers';

const shoot = screenshots('live-page', 300);
const harness = builtHarness(() => buildHarness('live_harness'));

/**
 * Assigned in `beforeAll`; the `?.` in `afterAll` covers a server that never started, though the
 * type leaves that case out.
 */
let served: ServedHarness;
test.beforeAll(async () => {
  served = await serveHarness(harness());
});
test.afterAll(() => served?.server.close());

test.use({ viewport: { width: 375, height: 812 } });

/**
 * Sends the source text of `fn` to the page and calls it there with `window.__live`. `fn` can
 * therefore use only its parameter: a variable of the spec would be undefined in the page. The
 * result type is a cast that nothing checks.
 */
const live = <T>(page: Page, fn: (h: Record<string, () => unknown>) => T) =>
  page.evaluate(`(${fn.toString()})(window.__live)`) as Promise<T>;

/**
 * The harness reads the query once, at its start, so each test loads the page anew. It assigns
 * `__live` last, after awaiting the start of `dest-1` when there are four destinations.
 */
const show = (page: Page, query: string) => open(page, `${served.url}/?${query}`, { handle: '__live' });

// `lang` goes into the harness's address and also picks the expected texts. The keys of `lost` are
// the end reasons later passed to `lose`.
for (const lang of ['en', 'zh'] as const) {
  const texts =
    lang === 'en'
      ? {
          add: 'Add Live Platform',
          stop: 'End Live',
          start: 'Go Live',
          quality: 'Live Quality',
          confirm: 'Confirm',
          lost: { stalled: 'Stream lost: the platform stopped receiving', refused: 'Stream lost: refused by the platform. Check the key' },
        }
      : {
          add: '添加直播平台',
          stop: '结束直播',
          start: '开始直播',
          quality: '直播画质',
          confirm: '确认',
          lost: { stalled: '推流已中断：平台停止接收', refused: '推流已中断：平台拒绝推流，请检查推流密钥' },
        };

  test(`${lang}: the page without destinations offers the quality and the add button`, async ({ page }) => {
    await show(page, `lang=${lang}`);
    await expect(page.getByTestId('live-page-add-button')).toHaveText(texts.add);
    await expect(page.getByTestId('live-page-chip-720P')).toHaveAttribute('data-look', 'selected');
    // The bitrate is held in bits per second and shown divided by 1000: 2500000 becomes 2500.0.
    // This box keeps one decimal, while the four-destination page and the quality panel show none.
    await expect(page.getByTestId('live-page-bitrate-box')).toHaveText('2500.0 Kbps');
    await expect(page.getByTestId('live-page-grid')).toHaveCount(0);
    await shoot(page, `${lang}-empty`);
    await page.getByTestId('live-page-chip-480P').click();
    // Reads the controller's state, not the page: the resolution has changed and the bitrate has
    // stayed. It polls because a single read could come before the tap has taken effect.
    await expect.poll(() => live(page, (h) => h.quality!())).toBe('480P 2500000');
  });

  test(`${lang}: four destinations, one living, without the add tile; the quality panel`, async ({ page }) => {
    await show(page, `lang=${lang}&view=four`);
    await expect.poll(() => live(page, (h) => h.living!())).toEqual(['dest-1']);
    await expect(page.getByTestId('live-page-add-tile')).toHaveCount(0);
    const first = page.getByTestId('live-destination-dest-1');
    await expect(first.getByTestId('live-destination-toggle')).toHaveText(texts.stop);
    // The controller's clock runs 1:02:03 behind, so a push just started already shows 01:02:03.
    // The pattern accepts up to 01:03:59, which leaves the test 116 seconds to get here.
    await expect(first.getByTestId('live-destination-duration')).toHaveText(/^01:0[23]:\d\d$/);
    await expect(page.getByTestId('live-destination-dest-2').getByTestId('live-destination-toggle')).toHaveText(texts.start);
    await expect(page.getByTestId('live-page-quality')).toHaveText('720P / 2500 Kbps');
    // The harness sets `chinaRegion` for Chinese only, so the note is expected once there and not
    // at all in English.
    await expect(page.getByTestId('live-page-china-note')).toHaveCount(lang === 'zh' ? 1 : 0);
    await shoot(page, `${lang}-four`);

    await page.getByTestId('live-page-quality').click();
    const panel = page.getByTestId('live-quality-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText(texts.quality);
    await expect(page.getByTestId('live-quality-panel-chip-720P')).toHaveAttribute('data-look', 'selected');
    await expect(page.getByTestId('live-quality-panel-bitrate-box')).toHaveText('2500 Kbps');
    await shoot(page, `${lang}-quality-panel`);
    // The new resolution is expected on the page after the confirm, with the bitrate still at
    // 2500.
    await page.getByTestId('live-quality-panel-chip-1080P').click();
    await page.getByTestId('live-quality-panel-confirm').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('live-page-quality')).toHaveText('1080P / 2500 Kbps');
  });

  test(`${lang}: a push given up leaves living and its card says why until it is started again`, async ({ page }) => {
    await show(page, `lang=${lang}&view=four`);
    await expect.poll(() => live(page, (h) => h.living!())).toEqual(['dest-1']);
    const first = page.getByTestId('live-destination-dest-1');
    await expect(first.getByTestId('live-destination-lost')).toHaveCount(0);
    // `lose` returns true only if the controller holds a muxer for this id with a listener
    // attached, so a loss that reached nobody fails here. It is called directly because `live`
    // types the handle's methods as taking no arguments.
    expect(await page.evaluate(() => (window as unknown as { __live: { lose(id: string, r: string): boolean } }).__live.lose('dest-1', 'stalled'))).toBe(true);
    await expect(first.getByTestId('live-destination-lost')).toHaveText(texts.lost.stalled);
    await expect(first.getByTestId('live-destination-toggle')).toHaveText(texts.start);
    await expect(first.getByTestId('live-destination-duration')).toHaveCount(0);
    await expect(first).toHaveAttribute('data-status', 'idle');
    // The message stays inside its card, below the name.
    const card = (await first.boundingBox())!;
    // `boundingBox` gives null for an element that is not visible, so the `!` relies on the checks
    // above having found the message and the toggle.
    const message = (await first.getByTestId('live-destination-lost').boundingBox())!;
    const band = (await first.getByTestId('live-destination-toggle').boundingBox())!;
    // The message must end above the toggle, with half a pixel allowed for fractional layout: a
    // bottom edge at 130 passes over a toggle at 129.6, but not over one at 129.4.
    expect(message.y + message.height).toBeLessThanOrEqual(band.y + 0.5);
    expect(message.x + message.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    await shoot(page, `${lang}-push-lost`);
    // Started again, the card is living and says nothing of the loss.
    await first.getByTestId('live-destination-toggle').click();
    await expect(first.getByTestId('live-destination-toggle')).toHaveText(texts.stop);
    await expect(first.getByTestId('live-destination-lost')).toHaveCount(0);
    // A second loss with another reason shows that the restarted push is listened to again, and
    // that the text follows the reason.
    expect(await page.evaluate(() => (window as unknown as { __live: { lose(id: string, r: string): boolean } }).__live.lose('dest-1', 'refused'))).toBe(true);
    await expect(first.getByTestId('live-destination-lost')).toHaveText(texts.lost.refused);
  });

  test(`${lang}: a start on mobile data alone asks first`, async ({ page }) => {
    // `net=mobile` makes the harness report mobile data as the sole connection. `dest-1` is living
    // regardless, since the harness starts it on the controller and not through the page's button.
    await show(page, `lang=${lang}&view=four&net=mobile`);
    await expect.poll(() => live(page, (h) => h.living!())).toEqual(['dest-1']);
    await page.getByTestId('live-destination-dest-2').getByTestId('live-destination-toggle').click();
    await expect(page.getByTestId('app-confirm-dialog')).toBeVisible();
    await shoot(page, `${lang}-mobile-data`);
    await page.getByTestId('dialog-confirm').click();
    // The ids come in the order of the accounts, not in the order they were started.
    await expect.poll(() => live(page, (h) => h.living!())).toEqual(['dest-1', 'dest-2']);
    await expect(phone(page).getByTestId('live-destination-dest-2').getByTestId('live-destination-toggle')).toHaveText(texts.stop);
  });
}
