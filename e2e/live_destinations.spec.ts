// The live destination flows in Chromium: a production build of their harness (the app's real
// root, no host) served on loopback. The platform picker in both regions, the custom destination
// dialogs with what they refuse and a failed save, and a destination card's row menu, with
// screenshots at 375 x 812 in English and Chinese into test-results/live-destinations.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness, builtHarness, serveHarness, type ServedHarness } from './harness_build';
import { harnessScript, inLocale, screenshots } from './page_helpers';

const shoot = screenshots('live-destinations');
/**
 * Called once in beforeAll, where the resulting directory is handed to the server.
 */
const harness = builtHarness(() => buildHarness('live_destinations_harness'));

/**
 * What the page has recorded so far: saves with their operation ("add" or "update"), menu choices
 * as "action id" strings such as "remove youtube-Channel", and the types of the platforms whose
 * flow was opened.
 */
interface Probe {
  saved: { op: string; account: Record<string, unknown> }[];
  menu: string[];
  flows: string[];
}

interface LiveHandle {
  probe(): Probe;
  /**
   * Must be called before the click on save. The add test counts on it lasting for one save, as
   * its second click has to succeed.
   */
  failNextSave(text: string): void;
  showCards(): void;
  /**
   * allFlows offers platforms as if every login flow were built; with false, the choice is limited
   * to flowTypes(). displayed names the platforms to show, and null passes no such list.
   */
  openPicker(chinaRegion: boolean, allFlows: boolean, displayed: string[] | null): void;
  /** The platforms whose login flow is built. */
  flowTypes(): string[];
  openAdd(): void;
  openEdit(name: string): void;
}

const live = harnessScript<LiveHandle>('__live');

let served: ServedHarness | null = null;
// One server is enough for all the tests, since they change nothing on it: what they record lives
// in the page and is read through the handle.
test.beforeAll(async () => {
  served = await serveHarness(harness(), { routes: true });
});
test.afterAll(() => served?.server.close());

/**
 * Waits for the handle and for the app's first view, so that a call through live() finds both.
 * Each test loads the page afresh, which its exact expectations about the probe depend on.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${served!.url}/home`);
  await expect.poll(() => page.evaluate(() => '__live' in window)).toBe(true);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Gives the offered types in the order of the buttons, so comparisons check order as well as
 * content: "live-platform-option-youtube" becomes "youtube". It reads the buttons present at that
 * moment, without waiting for more.
 */
const options = (page: Page) =>
  page
    .getByTestId('live-platform-options')
    .locator('> button')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.replace('live-platform-option-', '')),
    );

const save = (page: Page) => page.getByTestId('custom-destination-save');

// "disk full" is the text the test passes to failNextSave, so it is the same in both locales; the
// prefix before it is translated.
for (const { locale, tag, title, added, failed } of [
  {
    locale: 'en-US',
    tag: 'en',
    title: 'Add Live Platform',
    added: 'Customized platform added successfully',
    failed: 'Save Failed: disk full',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    title: '添加直播平台',
    added: '自定义平台添加成功',
    failed: '保存失败: disk full',
  },
]) {
  test.describe(`in ${locale}`, () => {
    test('the picker offers the platforms whose flow is built, and what each region allows once the flows are there', async ({
      browser,
    }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        await live(page, (h) => h.openPicker(false, false, ['youtube', 'twitch', 'facebook']));
        await expect(page.getByTestId('live-platform-picker-title')).toHaveText(title);
        const built = await live(page, (h) => h.flowTypes());
        // The expectation is filtered by the flows the build reports, so it follows when a flow is
        // added or dropped. If twitch were not built, for example, the picker would have to show
        // customized, youtube and facebook.
        expect(await options(page)).toEqual(['customized', 'youtube', 'twitch', 'facebook'].filter((t) => built.includes(t)));
        await shoot(page, `picker-${tag}`);
        await page.getByTestId('live-platform-picker-close').click();
        await expect(page.getByTestId('live-platform-picker')).toHaveCount(0);

        await live(page, (h) => h.openPicker(false, true, ['youtube', 'facebook']));
        // Twitch is missing although all flows are on, because it is not among the displayed
        // platforms passed in.
        expect(await options(page)).toEqual(['customized', 'youtube', 'facebook']);
        // A YouTube destination exists: dimmed, and a tap opens nothing.
        await expect(page.getByTestId('live-platform-option-youtube')).toHaveCSS('opacity', '0.4');
        // The option is marked disabled: the tap goes through without waiting for it to be enabled.
        await page.getByTestId('live-platform-option-youtube').click({ force: true });
        await page.getByTestId('live-platform-option-facebook').click();
        // The YouTube tap came first, so a list holding just "facebook" proves that it opened no
        // flow. The picker stays open after the choice and is closed by hand below.
        await expect.poll(async () => (await live(page, (h) => h.probe())).flows).toEqual(['facebook']);
        await shoot(page, `picker-outside-china-${tag}`);
        await page.getByTestId('live-platform-picker-close').click();

        await live(page, (h) => h.openPicker(true, true, ['youtube', 'twitch', 'facebook']));
        // The three displayed platforms are left out in the China region, and Douyin is offered
        // without having been listed.
        expect(await options(page)).toEqual(['customized', 'douyin']);
        await shoot(page, `picker-china-${tag}`);
      });
    });

    test('the add dialog refuses a blank name, 21 characters and a blank address, and shows a failed save', async ({
      browser,
    }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        await live(page, (h) => h.openPicker(false, false, null));
        await page.getByTestId('live-platform-option-customized').click();
        await expect(page.getByTestId('custom-destination-dialog')).toBeVisible();
        await expect(page.getByTestId('custom-destination-icon-custom')).toHaveAttribute('aria-checked', 'true');
        await shoot(page, `add-${tag}`);
        const name = page.getByTestId('custom-destination-name');
        const url = page.getByTestId('custom-destination-url');
        await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
        // One field is wrong at a time, so the disabled button can be put down to that field: here
        // the address is valid and the name is four spaces.
        await name.fill('    ');
        await url.fill('rtmp://127.0.0.1:1935/live');
        await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
        // Of the 21 characters the field keeps the first 20, dropping the final "u". The name is
        // then valid, and the blank address alone keeps the button disabled.
        await name.fill('abcdefghijklmnopqrstu');
        await expect(name).toHaveValue('abcdefghijklmnopqrst');
        await url.fill('   ');
        await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
        // That this tap saves nothing is proved at the end, where exactly one save is expected.
        await save(page).click({ force: true });
        await url.fill('rtmp://127.0.0.1:1935/live');
        // The surrounding spaces are there to be trimmed: the saved account must hold "key-42".
        // The icon chosen next decides the saved iconPath.
        await page.getByTestId('custom-destination-key').fill('  key-42  ');
        await page.getByTestId('custom-destination-icon-rumble').click();
        await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
        await live(page, (h) => h.failNextSave('disk full'));
        await save(page).click();
        await expect(page.getByTestId('snack-bar')).toHaveText(failed);
        // After a failure the dialog stays open with its entries, so the second click saves the
        // same values without typing them again. Success closes both the dialog and the picker
        // beneath it.
        await expect(page.getByTestId('custom-destination-dialog')).toBeVisible();
        await shoot(page, `add-failed-${tag}`);
        await save(page).click();
        await expect(page.getByTestId('custom-destination-dialog')).toHaveCount(0);
        await expect(page.getByTestId('live-platform-picker')).toHaveCount(0);
        await expect(page.getByTestId('snack-bar')).toHaveText(added);
        const saved = (await live(page, (h) => h.probe())).saved;
        expect(saved).toHaveLength(1);
        // Compares just the listed fields; others, such as the account's id, may be present
        // without failing the test.
        expect(saved[0]).toMatchObject({
          op: 'add',
          account: {
            type: 'customized',
            platformName: 'abcdefghijklmnopqrst',
            rtmpUrl: 'rtmp://127.0.0.1:1935/live',
            streamKey: 'key-42',
            iconPath: 'assets/icons/live_platform/custom/rumble.svg',
            status: 'idle',
          },
        });
      });
    });

    test('the edit dialog of a stored name over 20 characters cannot save until shortened; help', async ({
      browser,
    }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        // The name has 22 characters. Unlike typed text it is not cut to 20 but shown whole, and
        // saving is blocked until it is shortened.
        await live(page, (h) => h.openEdit('A studio name too long'));
        await expect(page.getByTestId('custom-destination-name')).toHaveValue('A studio name too long');
        await expect(page.getByTestId('custom-destination-icon-lumora')).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
        await shoot(page, `edit-too-long-${tag}`);
        await page.getByTestId('custom-destination-help-link').click();
        await expect(page.getByTestId('custom-destination-help')).toBeVisible();
        await shoot(page, `help-${tag}`);
        // The help lies over the edit dialog, so it is dismissed before the name is filled in.
        await page.getByTestId('custom-destination-help-ok').click();
        await page.getByTestId('custom-destination-name').fill('A studio');
        await save(page).click();
        await expect(page.getByTestId('custom-destination-dialog')).toHaveCount(0);
        const saved = (await live(page, (h) => h.probe())).saved;
        // Matching against an array also fixes its length, so there was exactly one save. The id
        // and the stream key must come through unchanged when only the name is edited.
        expect(saved).toMatchObject([
          {
            op: 'update',
            account: { id: 'customized-My studio', platformName: 'A studio', streamKey: 'studio-key' },
          },
        ]);
      });
    });

    test('the row menu opens above the more button over the blurred screen', async ({ browser }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        await live(page, (h) => h.showCards());
        await page.getByTestId('card-more-customized-My studio').click();
        const menu = page.getByTestId('live-destination-menu');
        await expect(menu.getByRole('menuitem')).toHaveCount(2);
        const button = (await page.getByTestId('card-more-customized-My studio').boundingBox())!;
        const box = (await menu.boundingBox())!;
        // The menu's left edge lies 112 pixels left of the button's right edge, and its bottom 20
        // pixels above the button's top. For a button at x 300 and 24 wide, the menu starts at 300
        // + 24 - 112 = 212. Both sides are rounded because bounding boxes can hold fractions.
        expect(Math.round(box.x)).toBe(Math.round(button.x + button.width - 112));
        expect(Math.round(box.y + box.height)).toBe(Math.round(button.y - 20));
        await shoot(page, `menu-custom-${tag}`);
        await page.getByTestId('live-destination-menu-rename').click();
        // The menu has to be gone before the next card is pressed, as its backdrop covers the
        // screen.
        await expect(menu).toHaveCount(0);

        await page.getByTestId('card-more-youtube-Channel').click();
        // A YouTube card has one item, remove, where the custom one has two.
        await expect(menu.getByRole('menuitem')).toHaveCount(1);
        await shoot(page, `menu-youtube-${tag}`);
        await page.getByTestId('live-destination-menu-remove').click();
        // The card is still there after remove, so its menu can be opened again, this time to be
        // dismissed by a tap near the backdrop's top left corner.
        await page.getByTestId('card-more-youtube-Channel').click();
        await page.getByTestId('live-destination-menu-backdrop').click({ position: { x: 20, y: 20 } });
        await expect(menu).toHaveCount(0);
        // Two entries for three openings: dismissing through the backdrop records no choice.
        expect((await live(page, (h) => h.probe())).menu).toEqual([
          'rename customized-My studio',
          'remove youtube-Channel',
        ]);
      });
    });
  });
}
