// Command tester benchmark: "/tcp_connections" in Chromium with the production build and ten
// connected simulated cameras (ten cards, 1,110 tester buttons). One camera's link drops and comes
// back at a time; the frame in which its card's section is rebuilt (from the animation frame
// before the change to the one after it) is measured against an empty React page's frame in the
// same run. Aims: at most 3x the empty page's frame and under 33 ms. Loopback only.
//
//   npx tsx bench/command_tester.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { RunningHost } from '../host/app_host';
import { DEVELOPER_PAGES_APP_SETTING } from '../host/services/app_config';
import { defaultSettings } from '../host/settings';
import { SimCamera } from '../sim/camera/sim_camera';
import { median } from './round_trips';
import { buildApp, buildEmptyPage, serve } from './startup';

const CAMERAS = 10;
const DROPS = 10;
const RATIO_AIM = 3;
const FRAME_AIM_MS = 33;

const idOf = (i: number) => `CT${i}`;
const ipOf = (i: number) => `192.168.4.${70 + i}`;

/** Keeps each animation frame's time and the moments a tester section changed its enabled state. */
const FRAME_LOG = `(() => {
  const frames = [];
  const changes = [];
  window.__frames = frames;
  window.__changes = changes;
  const tick = () => { frames.push(performance.now()); if (frames.length > 4000) frames.splice(0, 2000); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver((records) => {
    for (const r of records)
      if (r.attributeName === 'data-enabled') changes.push(performance.now());
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-enabled'] });
})();`;

interface FrameLog {
  frames: number[];
  changes: number[];
}

const frameLog = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as FrameLog & { __frames: number[]; __changes: number[] };
    return { frames: [...w.__frames], changes: [...w.__changes] };
  });

/** Per change, the frame that holds it: from the animation frame before it to the one after. */
function changeFrames(log: FrameLog): number[] {
  return log.changes.flatMap((c) => {
    const after = log.frames.find((f) => f >= c);
    const before = [...log.frames].reverse().find((f) => f < c);
    return after !== undefined && before !== undefined ? [after - before] : [];
  });
}

/** The empty page's frames: the intervals of its animation frames over one second. */
async function emptyFrames(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FRAME_LOG);
    await page.goto(url);
    await page.waitForSelector('[data-testid="empty-root"]');
    await page.waitForTimeout(1000);
    const { frames } = await frameLog(page);
    return frames.slice(1).map((f, i) => f - frames[i]!);
  } finally {
    await context.close();
  }
}

export async function runCommandTesterBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-command-tester-bench-'));
  const emptySrc = join(work, 'empty-src');
  mkdirSync(emptySrc);
  const cameras: SimCamera[] = [];
  let appHost: RunningHost | null = null;
  let emptyHost: RunningHost | null = null;
  let browser: Browser | null = null;
  try {
    await buildApp(join(work, 'app'));
    await buildEmptyPage(emptySrc, join(work, 'empty'));
    const map: Record<string, string> = {};
    for (let i = 0; i < CAMERAS; i++) {
      const camera = await SimCamera.start({ port: 0, identity: { deviceId: idOf(i) }, log: () => {} });
      cameras.push(camera);
      map[`${ipOf(i)}:2023`] = `127.0.0.1:${camera.port}`;
    }
    const dataDir = join(work, 'data-app');
    mkdirSync(dataDir);
    appHost = await startLoopbackHost({
      ...defaultSettings(),
      port: 0,
      dataDir,
      distDir: join(work, 'app'),
      demoCamera: false,
      demoApi: false,
      extra: { cameraAddressMap: map, app: { [DEVELOPER_PAGES_APP_SETTING]: true } },
    });
    emptyHost = await serve(join(work, 'empty'), join(work, 'data-empty'));
    browser = await chromium.launch(chromiumLaunchOptions());

    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`${appHost.url.replace(/\/$/, '')}/tcp_connections`);
    await page.getByTestId('tcp-connections-page').waitFor({ timeout: 30_000 });
    for (let i = 0; i < CAMERAS; i++) {
      await page.getByTestId('tcp-add-button').click();
      const add = page.getByTestId('tcp-add-dialog');
      await add.getByTestId('tcp-form-device-id').fill(idOf(i));
      await add.getByTestId('tcp-form-host').fill(ipOf(i));
      await add.getByTestId('tcp-form-port').fill('2023');
      await add.getByTestId('dialog-button-添加').click();
      const card = page.getByTestId(`tcp-card-${idOf(i)}`);
      await card.waitFor();
      await card.getByTestId('tcp-connect-button').click();
      await page
        .locator(`[data-testid="tcp-card-${idOf(i)}"][data-status="connected"]`)
        .waitFor({ timeout: 20_000 });
    }
    const buttons = await page.locator('[data-testid^="command-button-"]').count();
    // The log starts now, with every card connected; its own frames are those of the settled page.
    await page.evaluate(FRAME_LOG);
    await page.waitForTimeout(500);
    for (let d = 0; d < DROPS; d++) {
      const i = d % CAMERAS;
      cameras[i]!.dropConnections();
      // The link is lost, then comes back by itself: two rebuilds of that card's section.
      await page
        .locator(`[data-testid="tcp-card-${idOf(i)}"] [data-testid="command-section"][data-enabled="false"]`)
        .waitFor({ timeout: 20_000 });
      await page
        .locator(`[data-testid="tcp-card-${idOf(i)}"] [data-testid="command-section"][data-enabled="true"]`)
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(200);
    }
    const rebuilds = changeFrames(await frameLog(page));
    await context.close();
    const empty = await emptyFrames(browser, emptyHost.url);

    const rebuild = median(rebuilds);
    const emptyFrame = median(empty);
    const worst = Math.max(...rebuilds);
    console.log('bench/command_tester');
    console.log(
      `  ${CAMERAS} connected cards, ${buttons} tester buttons; ${rebuilds.length} section rebuilds after a link's status change`,
    );
    console.log(
      `  rebuild frame median ${rebuild.toFixed(1)} ms (worst ${worst.toFixed(1)} ms), empty page frame ${emptyFrame.toFixed(1)} ms, ` +
        `ratio ${(rebuild / emptyFrame).toFixed(2)} (aim ≤ ${RATIO_AIM}, and under ${FRAME_AIM_MS} ms)`,
    );
  } finally {
    await browser?.close();
    await appHost?.close();
    await emptyHost?.close();
    for (const c of cameras) await c.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runCommandTesterBench();
