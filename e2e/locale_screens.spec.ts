// The home shell, each page the app has, every settings page of a wireless and of a USB camera,
// the device page's control tabs and the control panel's sheet on each tab, in all 14 app locales
// on a 375 x 812 phone: every label is whole (not cut, not shortened with an ellipsis, not running
// past the screen or the row it scrolls in), a label the design draws on one line (tab labels,
// title bars, buttons, row labels) is on one line, and the text of a chip or a button keeps room
// inside its edges. Production builds of the app pages' harness and of the image settings harness
// run against real hosts in this process, the settings ones with a simulated wireless camera on
// loopback and a simulated USB camera; the browser's language picks the app locale, as a phone's
// would. Screenshots go to test-results/locale-screens/<locale>/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { buildHarness, buildHarnessFromRoot, builtHarness } from './harness_build';
import { freePort, webPageAppSettings } from './host_fixture';
import { startTestHost } from './app_host_fixture';
import { img, plugZindo, type Img } from './image_settings_handle';
import { startHost, type RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';
import { SimCamera } from '../sim/camera/sim_camera';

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

/** What a label does wrong: cut or shortened, on a second line, or with no room inside its chip. */
type Problem = 'cut' | 'wrapped' | 'off-edge' | 'cramped';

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
 *   than the box;
 * - off-edge: glyphs that run past the screen's side, or past the side of a box that clips them
 *   (a scrolling row whose last label is half shown);
 * - cramped: glyphs closer than CHIP_INSET to the side of the chip or button they are drawn in;
 * - wrapped: a tab label, title, button or fitted label whose glyphs take a second line (or more
 *   lines than its `data-label-lines` allows); of a button that holds a title over a description,
 *   its title.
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
        for (let el: Element | null = parent; el && el !== screen; el = el.parentElement) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          if (clipsX(style)) edges = { left: Math.max(edges.left, box.left), right: Math.min(edges.right, box.right) };
          if (!chip && painted(style) && box.height <= chipHeight && box.width < screenBox.width - 1) {
            const radius = parseFloat(style.borderTopLeftRadius) || 0;
            chip = { box, room: Math.min(inset.max, Math.max(inset.min, radius)) };
          }
        }
        // A text wholly outside what shows (a page off to the side, a row scrolled away) is not drawn.
        if (right <= edges.left || left >= edges.right) continue;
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
      return found;
    },
    { inset: CHIP_INSET, chipHeight: CHIP_MAX_HEIGHT },
  );
}

/** Takes the screen's picture into `dir` and adds its misfits, named by the screen, to `problems`. */
async function look(page: Page, dir: string, name: string, problems: string[]): Promise<void> {
  // Fonts and the fitted label sizes settle before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  for (const m of await misfits(page)) problems.push(`${name}: ${m.problem} "${m.text}"`);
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

/**
 * The settings pages by route, with the camera whose session (or menu holder) opens them and the
 * element that shows the page is there; `tap` are controls tapped first (a panel that opens on a
 * tap), each tap looked at as a screen of its own.
 */
interface SettingsScreen {
  readonly name: string;
  readonly route: string;
  readonly camera: 'wireless' | 'usb';
  readonly ready: string;
  readonly holder?: 'fill' | 'led' | 'menu';
  readonly tap?: readonly string[];
}

const settingsScreens: readonly SettingsScreen[] = [
  { name: 'wireless-menu', route: '/device_settings', camera: 'wireless', ready: 'device-settings-page' },
  { name: 'network', route: '/network_settings', camera: 'wireless', ready: 'network-settings-page' },
  { name: 'auto-privacy', route: '/auto_privacy', camera: 'wireless', ready: 'auto-privacy-page' },
  { name: 'led-indicator', route: '/ledIndicator', camera: 'wireless', ready: 'led-indicator-page' },
  { name: 'usb-power-on', route: '/usb_power_on', camera: 'wireless', ready: 'usb-power-on-page' },
  { name: 'auto-power-off', route: '/auto_power_off', camera: 'wireless', ready: 'auto-power-off-page' },
  { name: 'power-one-click', route: '/powerOneClick', camera: 'wireless', ready: 'power-one-click-page' },
  { name: 'image-quality', route: '/image_quality_page', camera: 'wireless', ready: 'stability-row' },
  { name: 'video-format', route: '/live_streaming_quality', camera: 'wireless', ready: 'format-row-0' },
  { name: 'recording-quality', route: '/recording_quality', camera: 'wireless', ready: 'record-resolution-1080P' },
  { name: 'anti-flicker', route: '/anti_flicker_page', camera: 'wireless', ready: 'anti-flicker-page' },
  { name: 'hdr', route: '/hdr', camera: 'wireless', ready: 'hdr-page' },
  { name: 'assistance', route: '/assistance', camera: 'wireless', ready: 'assistance-page' },
  {
    name: 'image-parameters',
    route: '/advanced',
    camera: 'wireless',
    ready: 'adjust-options',
    tap: ['adjust-exposure', 'adjust-whiteBalance'],
  },
  { name: 'more', route: '/more', camera: 'wireless', ready: 'more-settings-page' },
  { name: 'led-effect', route: '/led_effect', camera: 'wireless', ready: 'led-effect-page' },
  { name: 'usb-menu', route: '/device_settings', camera: 'usb', ready: 'device-settings-page' },
  { name: 'usb-image-parameters', route: '/advanced', camera: 'usb', ready: 'adjust-options', tap: ['adjust-brightness'] },
  { name: 'usb-assistance', route: '/assistance', camera: 'usb', ready: 'assistance-page' },
  { name: 'usb-image-quality', route: '/image_quality_page', camera: 'usb', ready: 'fps-chips' },
  { name: 'usb-anti-flicker', route: '/anti_flicker_page', camera: 'usb', ready: 'anti-flicker-page' },
  { name: 'usb-device-info', route: '/device_info', camera: 'usb', ready: 'usb-device-info' },
  { name: 'usb-auto-focus', route: '/auto_focus_page', camera: 'usb', ready: 'auto-focus-page', holder: 'menu' },
  { name: 'usb-fill-light', route: '/usb_light_page', camera: 'usb', ready: 'fill-light-page', holder: 'fill' },
  { name: 'usb-led-light', route: '/usb_light_page', camera: 'usb', ready: 'led-light-page', holder: 'led' },
];

const byTestId = (id: string) => `[data-testid="${id}"]`;

/**
 * The control panel's tabs, each shown as the sheet's open panel once its body has loaded:
 * `ready` is a selector of what the loaded body holds (a tab's module may still be on its way
 * when the sheet is up). `taps` are looked at one after another, each once its `ready` is there.
 */
const panelTabs: readonly { tab: string; ready: string; taps?: readonly { tap: string; ready: string }[] }[] = [
  { tab: 'ptz', ready: byTestId('ptz-panel') },
  {
    tab: 'beautify',
    // The tiles are there, and the stored choice is what they show.
    ready: '[data-testid="beautify-panel"][aria-busy="false"] [data-testid="beautify-options-beauty"]',
    taps: [
      { tap: byTestId('beautify-option-whitening'), ready: byTestId('whitening-preset-tile') },
      { tap: `${byTestId('beauty-category-tab')} >> nth=1`, ready: byTestId('beautify-options-delicate') },
      { tap: byTestId('beautify-option-slimming'), ready: byTestId('slimming-preset-tile') },
    ],
  },
  // Without phone recording's panel the record tab's body is the empty one.
  { tab: 'record', ready: byTestId('control-panel-body-record') },
  { tab: 'audio', ready: byTestId('audio-control-panel') },
  { tab: 'live', ready: byTestId('live-page') },
];

for (const locale of locales) {
  test(`every settings page, control tab and quality chip fits in ${locale.tag}`, async ({ browser }) => {
    test.setTimeout(180_000);
    const camera = await SimCamera.start({
      host: '127.0.0.1',
      port: 0,
      identity: { ipAddress: CAMERA_IP, deviceId: WIRELESS_ID, deviceName: 'Desk Cam' },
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
        await expect(page.getByTestId(s.ready)).toBeVisible();
        await look(page, dir, s.name, problems);
        for (const control of s.tap ?? []) {
          await page.getByTestId(control).click();
          await look(page, dir, `${s.name}-${control}`, problems);
        }
        await img(page, (d) => d.back());
        await expect(page.getByTestId(s.ready)).toHaveCount(0);
      }

      await img(page, (d) => d.devicePage());
      await expect(page.getByTestId('home-control-bar').getByTestId('control-tab-ptz').first()).toBeEnabled();
      await look(page, dir, 'device-page', problems);
      for (const { tab, ready, taps } of panelTabs) {
        await page.evaluate(([i, t]) => (window as unknown as { __img: Img }).__img.showPanel(i!, t!), [WIRELESS_ID, tab]);
        await expect(page.getByTestId('control-panel-sheet').locator(ready).first()).toBeVisible();
        await look(page, dir, `control-panel-${tab}`, problems);
        for (const [n, step] of (taps ?? []).entries()) {
          await page.locator(step.tap).click();
          await expect(page.getByTestId('control-panel-sheet').locator(step.ready).first()).toBeVisible();
          await look(page, dir, `control-panel-${tab}-${n + 1}`, problems);
        }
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
