// The home shell, each page the app has, every settings page of a wireless and of a USB camera,
// the device page's control tabs and the control panel's sheet on each tab, in all 14 app locales
// on a 375 x 812 phone: every label is whole (not cut, not shortened with an ellipsis, not running
// past the screen or the row it scrolls in), a label the design draws on one line (tab labels,
// title bars, buttons, row labels) is on one line, and the text of a chip or a button keeps room
// inside its edges. Production builds of the app pages' harness and of the image settings harness
// run against real hosts in this process, the settings ones with a simulated wireless camera on
// loopback and a simulated USB camera; the browser's language picks the app locale, as a phone's
// would. A simulated camera with an SD card gives the storage page and the card's gallery, its
// select mode included; the live page's harness shows a living destination's stop band beside
// start bands; a camera one version behind a simulated firmware catalogue gives the release notes
// and the firmware page with its download done. Screenshots go to test-results/locale-screens/<locale>/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness, buildHarnessFromRoot, builtHarness, serveHarness } from './harness_build';
import { freePort, webPageAppSettings } from './host_fixture';
import { startTestHost } from './app_host_fixture';
import { img, plugZindo, type Img } from './image_settings_handle';
import { addFoundCamera, openReleaseNotes } from './page_helpers';
import { startFirmwareStand } from './firmware_stand';
import { expectPictures, startSdcardCamera } from './sdcard_camera_fixture';
import { startHost, type RunningHost } from '../host/app_host';
import { withFreeUdpServerPort } from '../host/services/network_channel';
import { defaultSettings } from '../host/settings';
import { SimCamera } from '../sim/camera/sim_camera';
import { sdcardMedia } from '../sim/camera/sdcard_media';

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

const byTestId = (id: string) => `[data-testid="${id}"]`;
/** A value row of the settings menus once it shows what was read (a number: a resolution, a size, a version). */
const readValue = (row: string) => `${byTestId(row)} ${byTestId('settings-tile-value')}:text-matches("[0-9]")`;

/**
 * The pages, by the location the test opens and a selector of what the page holds once it has
 * loaded (its last rows, a value read at open); `web` pages also wait for their web view's page
 * and the end of the loading toast.
 */
const pages: readonly { name: string; path: string; ready: string; web?: true }[] = [
  // The explore tab is the home shell's first page, loaded after the shell.
  { name: 'home', path: '/home', ready: `${byTestId('home-shell')} ${byTestId('explore-videos')}` },
  { name: 'settings', path: '/settings', ready: `${byTestId('settings-cache-value')}:text-matches("[0-9]")` },
  { name: 'language', path: '/language', ready: byTestId('language-row-ms') },
  { name: 'about', path: '/about', ready: byTestId('about-entry-openSource') },
  { name: 'app-version', path: '/app_version', ready: byTestId('app-version-text') },
  { name: 'system-permissions', path: '/system_permissions', ready: byTestId('permission-switch-microphone') },
  // The web view is an empty box until the address loads into its frame.
  { name: 'faq', path: '/faq', ready: `iframe${byTestId('web-view')}`, web: true },
  { name: 'terms', path: '/terms', ready: `iframe${byTestId('web-view')}`, web: true },
  { name: 'privacy', path: '/privacy', ready: `iframe${byTestId('web-view')}`, web: true },
  { name: 'open-source', path: '/openSource', ready: `iframe${byTestId('web-view')}`, web: true },
  { name: 'not-found', path: '/nowhere', ready: byTestId('not-found-home') },
];

/** What a label does wrong: cut or shortened, on a second line, or with no room inside its chip. */
type Problem = 'cut' | 'wrapped' | 'off-edge' | 'cramped' | 'overlaps';

interface Misfit {
  readonly text: string;
  readonly problem: Problem;
}

/**
 * The least room in CSS pixels between a chip's or a button's side and its glyphs: its corner's
 * radius, so no glyph stands in the rounded part, but at least MIN and no more than MAX.
 */
const CHIP_INSET = { min: 4, max: 8 };
/** A painted box up to this high is a chip, a button or a field; a taller one is a card or a page. */
const CHIP_MAX_HEIGHT = 64;

/**
 * The labels of the screen that do not fit:
 * - cut: a box that clips its text (hidden overflow or an ellipsis) with text wider or taller
 *   than the box, or whose lower edge cuts the descenders of a line inside it (an underscore,
 *   the tail of a "g" or "y" drawn below a line box too low for the face);
 * - off-edge: glyphs that run past the screen's side, or past the side of a box that clips them
 *   (a scrolling row whose last label is half shown);
 * - cramped: glyphs closer than CHIP_INSET to the side of the chip or button they are drawn in;
 * - wrapped: a tab label, title, button or fitted label whose glyphs take a second line (or more
 *   lines than its `data-label-lines` allows); of a button that holds a title over a description,
 *   its title;
 * - overlaps: a title bar's title whose glyphs run into one of the bar's actions.
 */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(
    ({ inset, chipHeight }) => {
      const screen = document.querySelector('[data-testid="phone-screen"]')!;
      const screenBox = screen.getBoundingClientRect();
      const found: { text: string; problem: Problem }[] = [];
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
      const clipsX = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
      const painted = (style: CSSStyleDeclaration) => {
        const bg = style.backgroundColor;
        const transparent = bg === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(bg);
        return !transparent || style.backgroundImage !== 'none' || parseFloat(style.borderLeftWidth) > 0;
      };
      const canvas = document.createElement('canvas').getContext('2d')!;
      /** The ascent of the face `el` draws in and the depth of `text`'s lowest ink below the baseline. */
      const inkDepth = (el: Element, text: string) => {
        const style = getComputedStyle(el);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = canvas.measureText(text);
        return { ascent: m.fontBoundingBoxAscent, descent: m.actualBoundingBoxDescent };
      };
      for (const el of screen.querySelectorAll('*')) {
        if (!(el instanceof HTMLElement) || !shown(el) || ownText(el) === '') continue;
        const style = getComputedStyle(el);
        const clips = clipsX(style) || style.textOverflow === 'ellipsis';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (
          (clips && el.scrollWidth > el.clientWidth + 1) ||
          (clipsY && el.scrollHeight > el.clientHeight + 1)
        )
          found.push({ text: ownText(el), problem: 'cut' });
      }
      // Each text's glyph boxes against the screen, the boxes that clip it and the chip it sits in.
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        let edges = { left: screenBox.left, right: screenBox.right };
        let chip: { box: DOMRect; room: number } | null = null;
        // The lowest ink of each line: its baseline (the glyph box's top plus the face's ascent)
        // plus the deepest descender of the text ("g", "y", "_").
        const ink = inkDepth(parent, text);
        const inkLines = rects.map((r) => ({ top: r.top, baseline: r.top + ink.ascent, bottom: r.top + ink.ascent + ink.descent }));
        let cutBelow = false;
        for (let el: Element | null = parent; el && el !== screen; el = el.parentElement) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          if (clipsX(style)) edges = { left: Math.max(edges.left, box.left), right: Math.min(edges.right, box.right) };
          // A box that clips below (not a scroller: its rows are meant to pass its edge) cuts a
          // line that starts inside it and whose descenders reach past its lower edge.
          if (style.overflowY === 'hidden' || style.overflowY === 'clip') {
            const top = box.top + parseFloat(style.borderTopWidth);
            const bottom = box.bottom - parseFloat(style.borderBottomWidth);
            if (inkLines.some((l) => l.top >= top - 2 && l.baseline < bottom && l.bottom > bottom + 0.5)) cutBelow = true;
          }
          if (!chip && painted(style) && box.height <= chipHeight && box.width < screenBox.width - 1) {
            const radius = parseFloat(style.borderTopLeftRadius) || 0;
            chip = { box, room: Math.min(inset.max, Math.max(inset.min, radius)) };
          }
        }
        // A text wholly outside what shows (a page off to the side, a row scrolled away) is not drawn.
        if (right <= edges.left || left >= edges.right) continue;
        if (cutBelow) {
          found.push({ text, problem: 'cut' });
          continue;
        }
        if (left < edges.left - 0.5 || right > edges.right + 0.5) {
          found.push({ text, problem: 'off-edge' });
          continue;
        }
        if (chip && (left - chip.box.left < chip.room - 0.5 || chip.box.right - right < chip.room - 0.5))
          found.push({ text, problem: 'cramped' });
      }
      const oneLine = screen.querySelectorAll(
        '[role="tab"], [data-testid="nav-title"], button, [data-fit-text]',
      );
      for (const el of oneLine) {
        if (!shown(el) || (el.textContent ?? '').trim() === '') continue;
        const marked = el.closest('[data-label-lines]') ?? el.querySelector('[data-label-lines]');
        const allowed = Number(marked?.getAttribute('data-label-lines') ?? 1);
        const texts: Node[] = [];
        const glyphs = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = glyphs.nextNode(); node; node = glyphs.nextNode())
          if ((node.textContent ?? '').trim() !== '') texts.push(node);
        // Only the glyphs count: a tab's icon sits above its label on purpose. A button whose
        // title stands over a description (a choice row) holds its title to the rule.
        const label = el.tagName === 'BUTTON' && texts.length > 1 ? texts.slice(0, 1) : texts;
        const tops = new Set<number>();
        for (const node of label) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
        }
        // Glyph boxes of one line may start a pixel apart; a second line starts a line height lower.
        const lines = [...tops].sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1]! > 2);
        if (lines.length > allowed) found.push({ text: (el.textContent ?? '').trim(), problem: 'wrapped' });
      }
      // A title bar's title and its actions share the bar: the title's glyphs keep clear of every
      // action's icon and label.
      for (const bar of screen.querySelectorAll('[data-testid="app-nav-bar"]')) {
        const title = bar.querySelector('[data-testid="nav-title"]');
        const actions = bar.querySelector('[data-testid="nav-actions"]');
        if (!title || !actions || !shown(title)) continue;
        // Glyph boxes of the text nodes only: a range over an element also gives its elements' boxes.
        const glyphBoxes = (root: Element) => {
          const boxes: DOMRect[] = [];
          const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            if ((node.textContent ?? '').trim() === '') continue;
            const r = document.createRange();
            r.selectNodeContents(node);
            boxes.push(...[...r.getClientRects()].filter((b) => b.width > 0));
          }
          return boxes;
        };
        const glyphs = glyphBoxes(title);
        const drawn = [...glyphBoxes(actions), ...[...actions.querySelectorAll('img, svg')].filter(shown).map((el) => el.getBoundingClientRect())];
        const hit = glyphs.some((g) =>
          drawn.some((a) => g.right > a.left + 0.5 && g.left < a.right - 0.5 && g.bottom > a.top && g.top < a.bottom),
        );
        if (hit) found.push({ text: (title.textContent ?? '').trim(), problem: 'overlaps' });
      }
      return found;
    },
    { inset: CHIP_INSET, chipHeight: CHIP_MAX_HEIGHT },
  );
}

/** Takes the screen's picture into `dir` and adds its misfits, named by the screen, to `problems`. */
async function look(page: Page, dir: string, name: string, problems: string[]): Promise<void> {
  // Fonts and the fitted label sizes settle before the picture: a label measured again by its
  // box's resize observer is drawn anew by the second frame after the fonts are in.
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 2; i++) await new Promise((frame) => requestAnimationFrame(frame));
  });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  for (const m of await misfits(page)) problems.push(`${name}: ${m.problem} "${m.text}"`);
}

/** Each tap in `within`, looked at as the screen `<name>-<tap's name>` once what it opens is there. */
async function lookAfterTaps(
  page: Page,
  within: Locator,
  taps: readonly Tap[] | undefined,
  dir: string,
  name: string,
  problems: string[],
): Promise<void> {
  for (const step of taps ?? []) {
    await within.locator(step.tap).click();
    await expect(within.locator(step.ready).first()).toBeVisible({ timeout: 20_000 });
    await look(page, dir, `${name}-${step.name}`, problems);
  }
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
    extra: withFreeUdpServerPort({
      webPages: { port: Number(new URL(webOrigin).port) },
      app: {
        appVersion: '1.0.12',
        ...webPageAppSettings(webOrigin),
      },
    }),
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
        // A page's module and what it reads at open may take a while on a busy machine.
        await expect(page.locator(p.ready).first()).toBeVisible({ timeout: 20_000 });
        if (p.web) {
          await expect(page.frameLocator(p.ready).locator('body')).not.toBeEmpty({ timeout: 20_000 });
          await expect(page.getByTestId('toast-spinner')).toHaveCount(0, { timeout: 20_000 });
        }
        if (p.name === 'settings')
          await expect(page.getByTestId('app-settings-page').getByTestId('nav-title')).toHaveText(
            locale.settings,
          );
        await look(page, dir, p.name, problems);
      }
    } finally {
      await context.close();
    }
    expect(problems).toEqual([]);
  });
}

// ---- the settings pages, the control tabs and the quality chips ----

const WIRELESS_ID = 'KV-CAM-0042';
const CAMERA_IP = '192.168.4.1';
const USB_ID = '192';

const settingsHarness = builtHarness(() => buildHarnessFromRoot('image_settings_harness', 'lumora-locale-settings'));

/** A tap looked at as a screen of its own (`name`), once what it opens (`ready`, a selector) is there. */
interface Tap {
  readonly name: string;
  readonly tap: string;
  readonly ready: string;
}

/**
 * The settings pages by route, with the camera whose session (or menu holder) opens them and a
 * selector of what the page holds once loaded (its last rows, or a value read from the camera);
 * `taps` open panels of the page, each looked at.
 */
interface SettingsScreen {
  readonly name: string;
  readonly route: string;
  readonly camera: 'wireless' | 'usb';
  readonly ready: string;
  readonly holder?: 'fill' | 'led' | 'menu';
  readonly taps?: readonly Tap[];
}

/** The image parameters' tile `option`, and the panel it opens. */
const adjust = (option: string): Tap => ({ name: `adjust-${option}`, tap: byTestId(`adjust-${option}`), ready: byTestId(`panel-${option}`) });

const settingsScreens: readonly SettingsScreen[] = [
  { name: 'wireless-menu', route: '/device_settings', camera: 'wireless', ready: readValue('settings-row-video-format') },
  { name: 'network', route: '/network_settings', camera: 'wireless', ready: byTestId('network-configure') },
  { name: 'auto-privacy', route: '/auto_privacy', camera: 'wireless', ready: byTestId('auto-privacy-description') },
  { name: 'led-indicator', route: '/ledIndicator', camera: 'wireless', ready: byTestId('choice-s0') },
  { name: 'usb-power-on', route: '/usb_power_on', camera: 'wireless', ready: byTestId('choice-off') },
  { name: 'auto-power-off', route: '/auto_power_off', camera: 'wireless', ready: byTestId('choice-never') },
  { name: 'power-one-click', route: '/powerOneClick', camera: 'wireless', ready: byTestId('choice-none') },
  { name: 'image-quality', route: '/image_quality_page', camera: 'wireless', ready: byTestId('stability-stable') },
  { name: 'video-format', route: '/live_streaming_quality', camera: 'wireless', ready: byTestId('format-row-1-60FPS') },
  { name: 'recording-quality', route: '/recording_quality', camera: 'wireless', ready: byTestId('record-params-confirm') },
  { name: 'anti-flicker', route: '/anti_flicker_page', camera: 'wireless', ready: byTestId('anti-flicker-60HZ') },
  { name: 'hdr', route: '/hdr', camera: 'wireless', ready: byTestId('switch-hdr') },
  { name: 'assistance', route: '/assistance', camera: 'wireless', ready: byTestId('switch-horizontalFlip') },
  {
    name: 'image-parameters',
    route: '/advanced',
    camera: 'wireless',
    ready: byTestId('metering-spot'),
    taps: [adjust('exposure'), adjust('whiteBalance')],
  },
  { name: 'more', route: '/more', camera: 'wireless', ready: byTestId('more-remove') },
  { name: 'led-effect', route: '/led_effect', camera: 'wireless', ready: byTestId('led-effect-rear') },
  { name: 'usb-menu', route: '/device_settings', camera: 'usb', ready: readValue('settings-row-video-format') },
  { name: 'usb-image-parameters', route: '/advanced', camera: 'usb', ready: byTestId('restore-defaults'), taps: [adjust('brightness')] },
  { name: 'usb-assistance', route: '/assistance', camera: 'usb', ready: byTestId('switch-autoFlip') },
  { name: 'usb-image-quality', route: '/image_quality_page', camera: 'usb', ready: byTestId('resolution-1080P') },
  { name: 'usb-anti-flicker', route: '/anti_flicker_page', camera: 'usb', ready: byTestId('anti-flicker-60HZ') },
  { name: 'usb-device-info', route: '/device_info', camera: 'usb', ready: `${byTestId('usb-info-version-text')}:text-matches("[0-9]")` },
  { name: 'usb-auto-focus', route: '/auto_focus_page', camera: 'usb', ready: byTestId('auto-focus-switch'), holder: 'menu' },
  { name: 'usb-fill-light', route: '/usb_light_page', camera: 'usb', ready: byTestId('mode-card-ambient'), holder: 'fill' },
  { name: 'usb-led-light', route: '/usb_light_page', camera: 'usb', ready: byTestId('led-card-blue'), holder: 'led' },
];

/**
 * The control panel's tabs, each shown as the sheet's open panel once its body has loaded:
 * `ready` is a selector of what the loaded body holds (a tab's module may still be on its way
 * when the sheet is up). `taps` are looked at one after another, each once its `ready` is there.
 */
const panelTabs: readonly { tab: string; ready: string; taps?: readonly Tap[] }[] = [
  { tab: 'ptz', ready: byTestId('ptz-panel') },
  {
    tab: 'beautify',
    // The tiles are there, and the stored choice is what they show.
    ready: '[data-testid="beautify-panel"][aria-busy="false"] [data-testid="beautify-options-beauty"]',
    taps: [
      { name: 'whitening', tap: byTestId('beautify-option-whitening'), ready: byTestId('whitening-preset-tile') },
      { name: 'reshape', tap: `${byTestId('beauty-category-tab')} >> nth=1`, ready: byTestId('beautify-options-delicate') },
      { name: 'slimming', tap: byTestId('beautify-option-slimming'), ready: byTestId('slimming-preset-tile') },
    ],
  },
  // Without phone recording's panel the record tab's body is the empty one.
  { tab: 'record', ready: byTestId('control-panel-body-record') },
  { tab: 'audio', ready: byTestId('audio-control-panel') },
  { tab: 'live', ready: byTestId('live-page') },
];

for (const locale of locales) {
  test(`every settings page, control tab and quality chip fits in ${locale.tag}`, async ({ browser }) => {
    // Some forty screens, each opened, loaded and looked at: minutes on a busy machine.
    test.setTimeout(300_000);
    const camera = await SimCamera.start({
      host: '127.0.0.1',
      port: 0,
      identity: { ipAddress: CAMERA_IP, deviceId: WIRELESS_ID, deviceName: 'Desk_Cam' },
      log: () => {},
    });
    const app = await startTestHost('lumora-locale-settings-', {
      distDir: settingsHarness(),
      extra: {
        cameraAddressMap: { [`${CAMERA_IP}:2023`]: `127.0.0.1:${camera.port}` },
        usb: { scripting: true, cameras: [{ name: 'Zindo', productId: 192, serialNumber: 'KV19200077' }] },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      },
    });
    const context = await browser.newContext({ locale: locale.browser, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const dir = join(shots, locale.tag);
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    try {
      await page.goto(app.host.url);
      await expect.poll(() => page.evaluate(() => typeof (window as { __img?: unknown }).__img)).toBe('object');
      // The link is not what is looked at: on a busy machine its first try may time out.
      await expect
        .poll(() => img(page, (d) => d.connectWireless('KV-CAM-0042', '192.168.4.1')), { timeout: 60_000 })
        .toBe(true);
      await plugZindo(page);

      for (const s of settingsScreens) {
        const id = s.camera === 'wireless' ? WIRELESS_ID : USB_ID;
        if (s.holder === undefined) await page.evaluate(([r, i]) => (window as unknown as { __img: Img }).__img.open(r!, i!), [s.route, id]);
        else
          await page.evaluate(
            ([r, i, h]) => (window as unknown as { __img: Img }).__img.openUsbHolder(r!, i!, h === 'menu' ? undefined : (h as 'fill' | 'led')),
            [s.route, id, s.holder],
          );
        // Values are read from the cameras, slowly on a busy machine.
        await expect(page.locator(s.ready).first()).toBeVisible({ timeout: 20_000 });
        await look(page, dir, s.name, problems);
        await lookAfterTaps(page, page.locator('body'), s.taps, dir, s.name, problems);
        await img(page, (d) => d.back());
        await expect(page.locator(s.ready)).toHaveCount(0);
      }

      await img(page, (d) => d.devicePage());
      await expect(page.getByTestId('home-control-bar').getByTestId('control-tab-ptz').first()).toBeEnabled();
      await look(page, dir, 'device-page', problems);
      for (const { tab, ready, taps } of panelTabs) {
        await page.evaluate(([i, t]) => (window as unknown as { __img: Img }).__img.showPanel(i!, t!), [WIRELESS_ID, tab]);
        const sheet = page.getByTestId('control-panel-sheet');
        // A tab's module may load now, and the beauty page waits for the effect engine's start.
        await expect(sheet.locator(ready).first()).toBeVisible({ timeout: 30_000 });
        await look(page, dir, `control-panel-${tab}`, problems);
        await lookAfterTaps(page, sheet, taps, dir, `control-panel-${tab}`, problems);
        await img(page, (d) => d.back());
        await expect(page.getByTestId('control-panel-sheet')).toHaveCount(0);
      }
    } finally {
      await context.close();
      await app.stop();
      await camera.close();
    }
    expect(problems).toEqual([]);
  });
}

// ---- the SD card's storage page and gallery, and the live page with its bands ----

const SD_IP = '192.168.4.9';
const SD_SERIAL = 'L0CALESD';
const liveHarness = builtHarness(() => buildHarness('live_harness'));

for (const locale of locales) {
  test(`the storage page, the card's gallery in select mode and the live bands fit in ${locale.tag}`, async ({ browser }) => {
    test.setTimeout(240_000);
    await sdcardMedia();
    const run = await startSdcardCamera(SD_IP, SD_SERIAL, 'lumora-locale-sd-');
    const served = await serveHarness(liveHarness());
    const context = await browser.newContext({ locale: locale.browser, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const dir = join(shots, locale.tag);
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    try {
      // From the home page through the camera's settings to its storage page, once it read the card.
      await addFoundCamera(page, run.app.host.url, run.discovery);
      const card = page.locator(`[data-testid="device-card"][data-device-id="${SD_SERIAL}"]`).first();
      await card.getByTestId('device-card-operate').click();
      await page.getByTestId('menu-item-setting').click();
      await expect(page.getByTestId('device-settings-menu')).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
      await expect(page.getByTestId('settings-row-storage')).toContainText('64', { timeout: 20_000 });
      await page.getByTestId('settings-row-storage').click();
      await expect(page.getByTestId('sdcard-used')).toHaveText(/[0-9]/, { timeout: 20_000 });
      await look(page, dir, 'storage', problems);

      await page.getByTestId('storage-recordings').click();
      const gallery = page.locator('[data-testid="gallery-page"][data-gallery-type="isSDCardGallery"]');
      await expectPictures(gallery, 3);
      await look(page, dir, 'sd-gallery', problems);
      // Select mode: its title bar holds the count and the select-all label; all selected, the
      // title is at its longest.
      await gallery.getByTestId('gallery-select').click();
      await expect(gallery.getByTestId('gallery-action-bar')).toBeVisible();
      await gallery.getByTestId('gallery-select-all').click();
      await expect(gallery.getByTestId('gallery-select-all')).toHaveAttribute('data-all-selected', 'true');
      await look(page, dir, 'sd-gallery-select-all', problems);

      // Four destinations, the first living: a stop band beside start bands.
      await page.goto(`${served.url}/?lang=${locale.tag}&view=four&names=short`);
      await expect(page.getByTestId('live-destination-dest-1').getByTestId('live-destination-toggle')).toHaveAttribute(
        'data-living',
        'true',
        { timeout: 20_000 },
      );
      await expect(page.getByTestId('live-destination-dest-1').getByTestId('live-destination-duration')).toBeVisible();
      await look(page, dir, 'live-bands', problems);
    } finally {
      await context.close();
      served.server.close();
      await run.stop();
    }
    expect(problems).toEqual([]);
  });
}

// ---- the firmware pages: a camera one version behind the catalogue ----

const FW_IP = '192.168.4.10';
const FW_SERIAL = 'L0CALEFW';

for (const locale of locales) {
  test(`the firmware pages fit in ${locale.tag}`, async ({ browser }) => {
    test.setTimeout(180_000);
    const stand = await startFirmwareStand('lumora-locale-firmware-', FW_IP, FW_SERIAL);
    const context = await browser.newContext({ locale: locale.browser, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const dir = join(shots, locale.tag);
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    try {
      await addFoundCamera(page, stand.app.host.url, stand.discovery);
      await openReleaseNotes(page, FW_SERIAL, '1.2.0');
      await expect(page.getByTestId('target-version')).toHaveText('V1.3.0', { timeout: 20_000 });
      await expect(page.getByTestId('release-notes')).toContainText('1.3.0');
      await look(page, dir, 'firmware-release-notes', problems);
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 30_000 });
      await look(page, dir, 'firmware-downloaded', problems);
    } finally {
      await context.close();
      await stand.stop();
    }
    expect(problems).toEqual([]);
  });
}
