// Device page benchmark: the first frame of "/my_devices_page" with 8 stored cameras (simulated
// cameras on loopback behind the host's camera address map) against the start-up benchmark's
// empty React page, both built and served in this run; and the main thread's busy time per second
// with every camera's tile moving (and the pictures each video view showed meanwhile), then while
// the 8 cards count a recording. Aims: within 2.5x of the empty page; at most 300 ms per second
// with the tiles moving; the counting's own share under 2 ms per second.
// Loopback only. `npx tsx bench/home.ts`; HOME_BENCH_FIRST_FRAME_ONLY=1 measures the first frame alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { buildHarnessFromRoot } from '../e2e/harness_build';
import type { RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';
import { SimCamera } from '../sim/camera/sim_camera';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { COUNT_PICTURES } from './picture_counters';
import { median } from './round_trips';
import { buildEmptyPage, load, serve } from './startup';

const CAMERAS = 8;
const RUNS = 9;
const FIRST_FRAME_AIM = 2.5;
const MOVING_AIM_MS = 300;
const BUSY_AIM_MS = 2;
const COUNT_WINDOW_MS = 5000;
const SETTLE_MS = Number(process.env.HOME_BENCH_SETTLE_MS ?? 15_000);
const FIRST_FRAME_ONLY = process.env.HOME_BENCH_FIRST_FRAME_ONLY === '1';

const idOf = (i: number) => `HB${i}`;

export async function runHomeBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-home-bench-'));
  const emptySrc = join(work, 'empty-src');
  mkdirSync(emptySrc);
  const cameras: SimCamera[] = [];
  let appHost: RunningHost | null = null;
  let emptyHost: RunningHost | null = null;
  let browser: Browser | null = null;
  let harness: string | null = null;
  try {
    harness = await buildHarnessFromRoot('home_harness', 'lumora-home-bench-build');
    await buildEmptyPage(emptySrc, join(work, 'empty'));
    const map: Record<string, string> = {};
    const records: Record<string, unknown>[] = [];
    for (let i = 0; i < CAMERAS; i++) {
      const camera = await SimCamera.start({
        host: '127.0.0.1',
        port: 0,
        identity: { ipAddress: `192.168.4.${20 + i}`, deviceId: idOf(i), deviceName: `Bench Cam ${i}` },
      });
      cameras.push(camera);
      map[`192.168.4.${20 + i}:2023`] = `127.0.0.1:${camera.port}`;
      records.push(
        new DeviceInfo({ type: DeviceType.wireless, deviceId: idOf(i), deviceName: `Bench Cam ${i}`, ip: `192.168.4.${20 + i}` }).toMap(),
      );
    }
    const dataDir = join(work, 'data-app');
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records) }));
    appHost = await startLoopbackHost({
      ...defaultSettings(),
      port: 0,
      dataDir,
      distDir: harness,
      demoCamera: false,
      demoApi: false,
      extra: { cameraAddressMap: map },
    });
    emptyHost = await serve(join(work, 'empty'), join(work, 'data-empty'));
    browser = await chromium.launch(chromiumLaunchOptions());

    const lastCard = `[data-testid="device-card"][data-device-id="${idOf(CAMERAS - 1)}"]`;
    const pageUrl = `${appHost.url.replace(/\/$/, '')}/my_devices_page`;
    await load(browser, pageUrl, lastCard);
    await load(browser, emptyHost.url, '[data-testid="empty-root"]');
    const page: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      page.push((await load(browser, pageUrl, lastCard)).firstFrame);
      empty.push((await load(browser, emptyHost.url, '[data-testid="empty-root"]')).firstFrame);
    }
    const ratio = median(page) / median(empty);
    console.log(
      `home first frame (${CAMERAS} cameras): ${median(page).toFixed(0)} ms, empty page ${median(empty).toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (aim ≤ ${FIRST_FRAME_AIM})`,
    );
    if (FIRST_FRAME_ONLY) return;

    // The main thread's busy time while the 8 cards count, from the browser's own task metrics.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript(COUNT_PICTURES);
    const tab = await context.newPage();
    await tab.goto(pageUrl);
    await tab.waitForSelector(lastCard, { timeout: 30_000 });
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Performance.enable');
    const busy = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    // Busy time per second over the window: first the page as it idles, then while counting, so
    // the counting's own share shows apart from the page's animations and link checks.
    const perSecond = async () => {
      const before = await busy();
      await tab.waitForTimeout(COUNT_WINDOW_MS);
      return ((await busy()) - before) / (COUNT_WINDOW_MS / 1000);
    };
    // Long enough for every camera's preview to be up, so both windows see the same page.
    await tab.waitForTimeout(SETTLE_MS);
    const draws = () => tab.evaluate('({ ...window.__draws })') as Promise<Record<string, number>>;
    const draws0 = await draws();
    const idle = await perSecond();
    const draws1 = await draws();
    const rates = Object.entries(draws1).map(([id, n]) => ((n - (draws0[id] ?? 0)) * 1000) / COUNT_WINDOW_MS);
    console.log(
      `home moving: main thread busy ${idle.toFixed(0)} ms per second (aim <= ${MOVING_AIM_MS}); ` +
        `${rates.filter((r) => r > 0).length} video views showing, ${rates.map((r) => r.toFixed(1)).join(' / ')} pictures/s`,
    );
    await tab.evaluate(() => (window as unknown as { __home: { countAll(): void } }).__home.countAll());
    await tab.waitForTimeout(1500);
    const counting = await perSecond();
    const chips = await tab.locator('[data-testid="sd-recording-chip"]').count();
    console.log(
      `home counting (${chips} chips): main thread busy ${counting.toFixed(2)} ms per second, idle page ` +
        `${idle.toFixed(2)} ms, counting's share ${(counting - idle).toFixed(2)} ms (aim < ${BUSY_AIM_MS})`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await appHost?.close();
    await emptyHost?.close();
    for (const c of cameras) await c.close();
    rmSync(work, { recursive: true, force: true });
    if (harness) rmSync(harness, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHomeBench();
