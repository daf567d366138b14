// The media detail page in Chromium through the real host and a production build of its harness:
// recordings made by ffmpeg in the gallery folder with their rows in "videos.db", opened over the
// phone gallery's holder as the gallery page's tap does. The page plays a recording through the
// host's file address, turns the phone to landscape in full screen for 16:9 (and back after its
// back button and after a browser back), shows the details, shares the file, saves an album copy
// and deletes the recording; a file that cannot play keeps its cover. 200 pages opened, swiped
// and left leave no video element, player or file address behind.
// Screenshots at 375 x 812, English and Chinese, go to test-results/gallery_detail.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { liveFileUrlCount } from '../host/services/fs_file_urls';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { harnessScript, makeClip, phone, screenshots } from './page_helpers';

/**
 * Called as harness() in beforeEach, where its result becomes the distDir the host serves.
 */
const harness = builtHarness(() => buildHarnessFromRoot('gallery_detail_harness', 'lumora-gallery-detail-harness'));
const shoot = screenshots('gallery_detail', 400);

/**
 * Mirrors the object that harness.tsx puts on window.__detail. The harness assigns it as unknown,
 * so the compiler does not compare the two: change a method in both places. Arguments and results
 * cross page.evaluate, so they must be serialisable.
 */
type Detail = {
  ready(): boolean;
  seed(rows: Record<string, unknown>[]): Promise<void>;
  open(index: number, sdCard?: boolean): Promise<string[]>;
  left(): Promise<boolean>;
  names(): string[];
  back(): void;
  videoElements(): number;
  livePlayers(): number;
  close(): void;
};
const detail = harnessScript<Detail>('__detail');

interface SharedRecord {
  text: string | null;
  files: { name: string; type: string; size: number }[];
}

/**
 * Set by beforeEach and cleared by afterEach. The tests read it as app! because a failed start
 * stops them before their first line.
 */
let app: TestHost | undefined;

/**
 * Used both to lay the files down before the host starts and to check the disk after save and
 * delete.
 */
const folderOf = (dataDir: string) => join(dataDir, 'documents', 'LUMORA');

/** Finished recordings' rows: no interruption, a video each. */
const recorded = { isVideo: true, isInterrupt: false };
/**
 * The list comes back newest createTime first, so the indexes given to openAt are 0 wide, 1 tall,
 * 2 broken. Widths and heights are larger than the real clips' but of the same shape, which lets a
 * test tell a row's value from the file's. The device name comes in two forms, a JSON array and
 * plain text, and the panel must read both.
 */
const ROWS = [
  { ...recorded, fileName: 'REC_wide.mp4', videoUrl: 'REC_wide.mp4', thumbnailUrl: 'REC_wide.jpg', width: 1920, height: 1080, duration: '00:00:06', createTime: '2024-05-03T10:00:00.000', deviceName: '["Demo Cam","Desk Cam"]', fileSize: '0.2 M' },
  { ...recorded, fileName: 'REC_tall.mp4', videoUrl: 'REC_tall.mp4', thumbnailUrl: 'REC_tall.jpg', width: 1080, height: 1920, duration: '00:00:04', createTime: '2024-05-02T10:00:00.000', deviceName: '["Demo Cam"]', fileSize: '0.1 M' },
  { ...recorded, fileName: 'REC_broken.mp4', videoUrl: 'REC_broken.mp4', thumbnailUrl: 'REC_broken.jpg', width: 1920, height: 1080, duration: '00:00:05', createTime: '2024-05-01T10:00:00.000', deviceName: 'Old Cam', fileSize: '4.0 K' },
];

// The clips are made again for each test, so the recording that one test deletes is there for the
// next. The files are written in the callback, which is given the data directory; the rows follow
// later, from the page.
test.beforeEach(async () => {
  app = await startTestHost('lumora-gallery-detail-', { distDir: harness() }, (dataDir) => {
    const folder = folderOf(dataDir);
    mkdirSync(folder, { recursive: true });
    // 320 x 180 is 16:9 and lasts 6 seconds, matching the row's 00:00:06; the tall clip is 9:16
    // and lasts 4.
    makeClip(folder, 'REC_wide', 320, 180, 6);
    makeClip(folder, 'REC_tall', 180, 320, 4);
    // Not a video at all; its thumbnail is a real picture.
    writeFileSync(join(folder, 'REC_broken.mp4'), Buffer.alloc(4096, 7));
    // One orange frame. The cover can then load although the video cannot, which is what the
    // broken-file test looks for. execFileSync throws when ffmpeg fails, so the setup stops here
    // and no test runs with a picture missing.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=orange:size=320x180', '-frames:v', '1', join(folder, 'REC_broken.jpg')]);
  });
});

test.afterEach(async () => {
  await app?.stop();
  // Cleared so that, if the next start fails, its afterEach does not stop this host a second time.
  app = undefined;
});

/** The harness in `locale` with the share sheet replaced by a recorder, the rows stored. */
async function startPage(browser: Browser, locale: string): Promise<Page> {
  // The context's locale sets navigator.languages, which the harness gives the app as the
  // platform's locale.
  const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
  // An init script runs before the page's own scripts on each load, so the app meets the replaced
  // share functions from its start and the record begins empty.
  await context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    const nav = navigator as unknown as Record<string, unknown>;
    nav.canShare = (data: { files?: File[] }) => Array.isArray(data.files);
    nav.share = async (data: { text?: string; files?: File[] }) => {
      // A File does not survive the trip back through page.evaluate, so its name, type and size
      // are kept in its place. A share without text is recorded as null.
      w.__shared.push({ text: data.text ?? null, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
    };
  });
  const page = await context.newPage();
  await page.goto(app!.host.url);
  await expect(phone(page)).toBeVisible({ timeout: 20_000 });
  // The handle is missing until the harness script has run, hence the optional chaining. ready()
  // turns true once the root navigator exists, which open() and back() depend on.
  await expect.poll(() => page.evaluate(() => (window as { __detail?: { ready(): boolean } }).__detail?.ready() ?? false)).toBe(true);
  // The rows go in as an argument because the callback runs in the browser and cannot see this
  // module's constants. evaluate waits for seed's promise, so the rows are stored when startPage
  // returns.
  await page.evaluate((rows) => (window as unknown as { __detail: Detail }).__detail.seed(rows), ROWS);
  return page;
}

/**
 * Resolves with the gallery's file names once its list has loaded and the page has been pushed. It
 * does not wait for the page to be drawn, so callers wait for the title or another element.
 */
const openAt = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as { __detail: Detail }).__detail.open(i), index);
/**
 * A tap on a control inside the pager. Playwright's click first scrolls its target into view,
 * which in a snapping pager can land on the next page; a finger does not.
 */
const tap = (target: Locator) => target.dispatchEvent('click');
const orientation = (page: Page) => phone(page).getAttribute('data-orientation');
/**
 * Gives -1 while there is no video element, so a poll for a positive time just goes on waiting.
 */
const currentTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="media-detail-page"] video')?.currentTime ?? -1);

// The steps share one page and their order matters: sharing and saving need REC_wide.mp4 on the
// disk, so its removal comes last.
test('plays, goes full screen and back, shows the details, shares, saves and deletes', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await startPage(browser, 'en-US');
  const dataDir = app!.dataDir;
  expect(await openAt(page, 0)).toEqual(['REC_wide.mp4', 'REC_tall.mp4', 'REC_broken.mp4']);
  const detailPage = page.getByTestId('media-detail-page');
  await expect(detailPage.getByTestId('nav-title')).toHaveText('REC_wide.mp4');
  await expect(detailPage.getByTestId('gallery-video-cover')).toBeVisible();

  await tap(detailPage.getByTestId('gallery-player-center-play'));
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(detailPage.getByTestId('gallery-player-position-label')).not.toHaveText(' 00:00:00');
  await expect(detailPage.getByTestId('gallery-player-duration-label')).toHaveText('/00:00:06');

  // Full screen: landscape for 16:9, portrait after its back button and after a browser back.
  for (const leave of ['button', 'browser'] as const) {
    // The second pass enters full screen again, which also shows that leaving by the button left
    // the page fit to do so.
    await tap(detailPage.getByTestId('gallery-player-full'));
    await expect(page.getByTestId('fullscreen-video-page')).toBeVisible();
    await expect.poll(() => orientation(page)).toBe('landscape');
    if (leave === 'button') {
      await shoot(page, 'fullscreen-en');
      await page.getByTestId('fullscreen-video-back').click();
    } else {
      await page.goBack();
    }
    await expect(page.getByTestId('fullscreen-video-page')).toHaveCount(0);
    await expect.poll(() => orientation(page)).toBe('portrait');
  }
  // Playback went on through both.
  const t0 = await currentTime(page);
  // Two readings are compared, since a player that had paused in full screen would still show a
  // time above zero.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(t0);

  await detailPage.getByTestId('media-detail-info').click();
  const panel = page.getByTestId('media-info-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('media-info-device-value')).toHaveText('Demo Cam, Desk Cam');
  // These are the row's values: 1080P comes from its 1920 x 1080, while the clip itself is only
  // 180 pixels high.
  await expect(panel.getByTestId('media-info-summary')).toHaveText('1080P  |  0.2 M  |  00:00:06');
  await shoot(page, 'info-en');
  await panel.getByTestId('media-info-close').click();
  await expect(panel).toHaveCount(0);

  const file = join(folderOf(dataDir), 'REC_wide.mp4');
  await detailPage.getByTestId('gallery-action-share').click();
  // The whole record is compared, so a second share would fail too. The size is checked against
  // the file on the disk.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: SharedRecord[] }).__shared))
    .toEqual([{ text: expect.stringContaining('REC_wide.mp4'), files: [{ name: 'REC_wide.mp4', type: 'video/mp4', size: statSync(file).size }] }]);

  await detailPage.getByTestId('gallery-action-save').click();
  const album = join(dataDir, 'documents', 'Album', 'REC_wide.mp4');
  await expect.poll(() => existsSync(album), { timeout: 10_000 }).toBe(true);
  expect(statSync(album).size).toBe(statSync(file).size);

  // Remove: the confirmation first; cancelled, nothing goes.
  await detailPage.getByTestId('gallery-action-remove').click();
  await expect(page.getByTestId('confirm-dialog-message')).toHaveText('Are you sure you want to delete this video?');
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByTestId('confirm-dialog-view')).toHaveCount(0);
  expect(existsSync(file)).toBe(true);
  await detailPage.getByTestId('gallery-action-remove').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  // left() waits at most 50 ms for the promise of the opened page and otherwise answers false, so
  // it is polled.
  await expect.poll(() => detail(page, (d) => d.left())).toBe(true);
  await expect(page.getByTestId('media-detail-page')).toHaveCount(0);
  expect(existsSync(file)).toBe(false);
  // The harness's holder outlives the page, so its list can still be read and must have dropped
  // the deleted row.
  await expect.poll(() => detail(page, (d) => d.names())).toEqual(['REC_tall.mp4', 'REC_broken.mp4']);
  // The leftovers are counted in three places: video elements in the document, players made but
  // not disposed in the harness, and file addresses in the host's context. They are polled because
  // the clean-up may end after the page has gone.
  await expect.poll(() => detail(page, (d) => d.videoElements())).toBe(0);
  await expect.poll(() => detail(page, (d) => d.livePlayers())).toBe(0);
  await expect.poll(() => liveFileUrlCount(app!.host.context)).toBe(0);
});

test('a 9:16 recording keeps portrait in full screen; a file that cannot play keeps its cover', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await startPage(browser, 'en-US');
  await openAt(page, 1);
  const detailPage = page.getByTestId('media-detail-page');
  await expect(detailPage.getByTestId('nav-title')).toHaveText('REC_tall.mp4');
  await tap(detailPage.getByTestId('gallery-player-full'));
  await expect(page.getByTestId('fullscreen-video-page')).toBeVisible();
  // Still portrait once the player has told its own ratio (its picture's box is 9:16 then, square before).
  const box = page.getByTestId('fullscreen-video-page').getByTestId('gallery-video-box');
  // Width over height. A box not yet laid out counts as 1, like the square one, so the poll waits
  // on.
  const boxShape = async () => {
    const b = await box.boundingBox();
    return b ? b.width / b.height : 1;
  };
  // 9:16 is 0.5625, under the limit; the square's 1 is not. Waiting for this first matters: the
  // phone starts in portrait, so an earlier reading would prove nothing.
  await expect.poll(boxShape).toBeLessThan(0.6);
  expect(await orientation(page)).toBe('portrait');
  await page.getByTestId('fullscreen-video-back').click();
  await expect(page.getByTestId('fullscreen-video-page')).toHaveCount(0);

  // Swipe to the broken one.
  await detailPage.getByTestId('media-detail-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(detailPage.getByTestId('nav-title')).toHaveText('REC_broken.mp4');
  await expect(detailPage.getByTestId('gallery-video-cover')).toBeVisible();
  await tap(detailPage.getByTestId('gallery-player-center-play'));
  // Null stands for no element or no error yet. Waiting for the error first makes the next check
  // one of the cover after the failure, not before it.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="gallery-video-element"]')?.error?.code ?? null))
    .not.toBeNull();
  await expect(detailPage.getByTestId('gallery-video-cover')).toBeVisible();
  // The file has no length to give, so this is the row's duration.
  await expect(detailPage.getByTestId('gallery-player-duration-label')).toHaveText('/00:00:05');
  // The rest of the page works.
  await detailPage.getByTestId('media-detail-info').click();
  await expect(page.getByTestId('media-info-device-value')).toHaveText('Old Cam');
  // The position counts from the scrim's own corner. A plain click would aim at the centre, where
  // the panel may lie.
  await page.getByTestId('media-detail-scrim').click({ position: { x: 10, y: 100 } });
  await expect(page.getByTestId('media-info-panel')).toHaveCount(0);
  await detail(page, (d) => d.back());
  await expect.poll(() => detail(page, (d) => d.left())).toBe(true);
  await expect.poll(() => detail(page, (d) => d.videoElements())).toBe(0);
  await expect.poll(() => detail(page, (d) => d.livePlayers())).toBe(0);
  await expect.poll(() => liveFileUrlCount(app!.host.context)).toBe(0);
});

for (const [tag, locale] of [['en', 'en-US'], ['zh', 'zh-CN']] as const) {
  test(`at the end of a video the position knob stays clear of the time label (${tag})`, async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await startPage(browser, locale);
    // The 4-second clip reaches its end sooner than the 6-second one.
    await openAt(page, 1);
    const detailPage = page.getByTestId('media-detail-page');
    await tap(detailPage.getByTestId('gallery-player-center-play'));
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="media-detail-page"] video')?.ended ?? false), { timeout: 20_000 })
      .toBe(true);
    await expect(detailPage.getByTestId('gallery-player-duration-label')).toHaveText('/00:00:04');
    const slider = detailPage.getByTestId('gallery-player-position-slider').first();
    // The first digit must not be 0, so the slider has to hold a position past the start when the
    // knob is measured.
    await expect(slider).toHaveAttribute('aria-valuenow', /^[1-9]/);
    // The knob's outer edge (its ring's stroke included) against the first glyph of the label.
    const edges = () =>
      page.evaluate(() => {
        const view = document.querySelector('[data-testid="media-detail-page"] [data-testid="gallery-player-position-slider"]')!;
        const svg = view.querySelector('svg')!.getBoundingClientRect();
        // Adding cx and r to the svg's left edge takes one svg unit as one CSS pixel. With left
        // 40, cx 100, r 6 and a stroke of 2, the edge is 40 + 100 + 6 + 1 = 147. The largest value
        // over the circles is the outermost edge.
        const knob = Math.max(
          ...[...view.querySelectorAll('circle')].map(
            (c) => svg.left + Number(c.getAttribute('cx')) + Number(c.getAttribute('r')) + Number(c.getAttribute('stroke-width') ?? 0) / 2,
          ),
        );
        const label = document.querySelector('[data-testid="media-detail-page"] [data-testid="gallery-player-position-label"]')!;
        // A range measures the text itself, while the element's box could include padding.
        // Rectangles of no width are dropped, as they could put the left edge where no glyph is.
        const range = document.createRange();
        range.selectNodeContents(label);
        const glyphs = [...range.getClientRects()].filter((r) => r.width > 0);
        return { knob, label: Math.min(...glyphs.map((r) => r.left)) };
      });
    await shoot(page, `player-end-${tag}`);
    // Both edges are measured anew on each poll, with half a pixel allowed for rounding: against a
    // label at 147, a knob edge at 147.4 passes and 147.6 does not.
    await expect.poll(async () => { const e = await edges(); return e.knob <= e.label + 0.5; }).toBe(true);
  });
}

test('Chinese: the details panel and full screen', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await startPage(browser, 'zh-CN');
  await openAt(page, 0);
  const detailPage = page.getByTestId('media-detail-page');
  await expect(detailPage.getByTestId('gallery-video-cover')).toBeVisible();
  await detailPage.getByTestId('media-detail-info').click();
  // The same two names that English joins with a comma and a space are joined here with the
  // Chinese enumeration comma.
  await expect(page.getByTestId('media-info-device-value')).toHaveText('Demo Cam、Desk Cam');
  await shoot(page, 'info-zh');
  await page.getByTestId('media-info-close').click();
  await tap(detailPage.getByTestId('gallery-player-center-play'));
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await tap(detailPage.getByTestId('gallery-player-full'));
  await expect.poll(() => orientation(page)).toBe('landscape');
  await shoot(page, 'fullscreen-zh');
  await page.getByTestId('fullscreen-video-back').click();
  await expect.poll(() => orientation(page)).toBe('portrait');
});

test('200 pages opened, swiped and left leave no video element, player or file address behind', async ({ browser }) => {
  test.setTimeout(240_000);
  const page = await startPage(browser, 'en-US');
  const detailPage = page.getByTestId('media-detail-page');
  const title = detailPage.getByTestId('nav-title');
  for (let i = 0; i < 200; i++) {
    // Even rounds open on the wide recording, odd ones on the tall. In an odd round the first
    // swipe goes to the page already showing, so its title matches at once.
    await openAt(page, i % 2);
    await expect(title).toHaveText(i % 2 === 0 ? 'REC_wide.mp4' : 'REC_tall.mp4');
    const pager = detailPage.getByTestId('media-detail-pager');
    for (const [at, name] of [[1, 'REC_tall.mp4'], [2, 'REC_broken.mp4']] as const) {
      // A page still sliding in places its pager after the scroll; the swipe is then made again.
      await expect(async () => {
        await pager.evaluate((el, p) => el.scrollTo({ left: el.clientWidth * p }), at);
        // The short wait leaves room for about twenty tries within the 10 seconds; a long one
        // would spend them on a single swipe.
        await expect(title).toHaveText(name, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
    }
    await detail(page, (d) => d.back());
    // The page must be gone before the next round, because open() first closes the holder this
    // page was using.
    await expect(detailPage).toHaveCount(0);
  }
  // Each open() closes the holder before it, so only the last one is left to close here.
  await detail(page, (d) => d.close());
  // Nothing is counted during the rounds: a leak of one player per page would show here as 200.
  await expect.poll(() => detail(page, (d) => d.videoElements())).toBe(0);
  await expect.poll(() => detail(page, (d) => d.livePlayers())).toBe(0);
  await expect.poll(() => liveFileUrlCount(app!.host.context)).toBe(0);
});
