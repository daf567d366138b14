// The floating preview window over the app's pages, in Chromium through the real host and the
// production build: with a plugged camera's session running away from the device page, the window
// shows over the gallery player, the AI script result and the sign-in landing page, and a touch on
// each of their controls lands on the control, not on the window. Screenshots at 375 x 812 in
// English and Chinese go to test-results/floating_window.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { startTestHost, type TestHost } from './app_host_fixture';
import { seedRecording } from './gallery_recordings';
import { connectPluggedUsbCamera, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('floating_window', 300);

/** Where on the control a finger goes: its centre, or the middle of its right end. */
type Spot = 'centre' | 'rightEnd';

/** The test id of what takes a touch at the spot of the control: the control's own, or the nearest id around what is hit. */
const hitAt = (page: Page, testId: string, spot: Spot) =>
  page.evaluate(
    ([id, where]) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const y = box.y + box.height / 2;
      // The right end's middle: inside the rounded end, where the finger still presses the button.
      const x = where === 'centre' ? box.x + box.width / 2 : box.right - Math.min(box.height / 2, box.width / 4);
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest(`[data-testid="${id}"]`)) return id;
      return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    },
    [testId, spot] as const,
  );

/** The controls of the page that the floating window's box overlaps. */
const coveredControls = (page: Page) =>
  page.evaluate(() => {
    const win = document.querySelector('[data-testid="floating-preview-window"]')!.getBoundingClientRect();
    const page = document.querySelector('[data-testid="navigator-float-layer"]')!.previousElementSibling!;
    return [...page.querySelectorAll('button, a[href], input, [role="button"], [role="tab"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // Only what a finger can reach there (not scrolled away under a bar, not clipped off).
        const reachable = top !== null && (el.contains(top) || win.x <= r.x + r.width / 2);
        return reachable && r.left < win.right && r.right > win.left && r.top < win.bottom && r.bottom > win.top;
      })
      .map((el) => el.getAttribute('data-testid') ?? el.tagName);
  });

/**
 * Each control takes the touch at its spots while the window shows beside it, and at that same
 * moment the window's box covers none of the page's controls. The window moves aside as the page
 * settles (a page pushed in, a result laid out), so the check waits for one reading in which both hold.
 */
async function expectControlsClear(page: Page, controls: readonly (readonly [string, Spot])[]): Promise<void> {
  const floating = page.getByTestId('floating-preview-window');
  await expect(floating).toBeVisible();
  for (const [testId] of controls) await expect(page.getByTestId(testId)).toBeVisible();
  await expect
    .poll(
      async () => {
        const missed: string[] = [];
        for (const [testId, spot] of controls) {
          const hit = await hitAt(page, testId, spot);
          if (hit !== testId) missed.push(`${testId} (${spot}) hit ${hit}`);
        }
        return { missed, covered: await coveredControls(page) };
      },
      { message: 'the controls take their touches and the window covers none', timeout: 15_000 },
    )
    .toEqual({ missed: [], covered: [] });
  await expect(floating).toBeVisible();
}

let app: TestHost | undefined;

test.beforeEach(async () => {
  app = await startTestHost(
    'lumora-floating-',
    {
      extra: {
        usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200099' }] },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        deviceInfo: { sdkInt: 34 },
      },
    },
    (dataDir) => seedRecording(dataDir, { name: 'REC_clip', seconds: 3, fileSize: '0.1 M' }),
  );
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test(`the floating window keeps out of the controls of the gallery player, the AI result and the landing page (${tag})`, async ({ browser }) => {
    test.setTimeout(180_000);
    await inLocale(browser, locale, async (page) => {
      await page.goto(app!.host.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
      await connectPluggedUsbCamera(page, 1);
      // Away from the device page the camera's session goes on in the floating window.
      await page.goBack();
      const floating = page.getByTestId('floating-preview-window');
      await expect(floating).toBeVisible({ timeout: 15_000 });

      // The gallery player: its sound and full-screen buttons at the bottom right of the picture.
      await page.getByTestId('tab-item-gallery').click();
      await page.getByTestId('gallery-tile').click({ timeout: 30_000 });
      await expect(page.getByTestId('gallery-video-player')).toBeVisible({ timeout: 15_000 });
      await expectControlsClear(page, [
        ['gallery-player-volume', 'centre'],
        ['gallery-player-full', 'centre'],
        ['gallery-player-play', 'centre'],
      ]);
      await shoot(page, `gallery_player_${tag}`);
      await page.goBack();
      await expect(page.getByTestId('gallery-video-player')).toHaveCount(0);

      // The AI script result: each section's copy and edit buttons at the right of its card.
      await page.getByTestId('tab-item-aiLumora').click();
      await page.getByTestId('ai-script-entry-card').click();
      await page.getByTestId('scene-tile-2').click();
      await page.getByTestId('generate-button').click();
      await expect(page.getByTestId('ai-script-result')).toBeVisible({ timeout: 30_000 });
      await expectControlsClear(page, [
        ['section-edit', 'centre'],
        ['section-copy', 'centre'],
      ]);
      await shoot(page, `ai_result_${tag}`);
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId('ai-script-result')).toHaveCount(0);

      // The landing page: its sign-up button spans the screen near the bottom.
      await page.getByTestId('tab-item-profile').click();
      await page.getByTestId('entry-account').click();
      await expect(page.getByTestId('login-landing-page')).toBeVisible({ timeout: 15_000 });
      await expectControlsClear(page, [
        ['landing-sign-up', 'centre'],
        ['landing-sign-up', 'rightEnd'],
        ['landing-sign-in', 'rightEnd'],
      ]);
      await shoot(page, `landing_${tag}`);

      // A tap on the window, wherever it stands, still goes back to the device page.
      await floating.click();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await expect(floating).toHaveCount(0);
    });
  });
}
