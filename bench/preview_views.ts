// Preview views benchmarks, in Chromium against the real host and a simulated camera:
//   preview_views: 10 s of the device page's live preview with its controls, badge and drop
//     banner, against the bare renderer canvas of e2e/media_harness on a push of the same
//     parameters in the same run: pictures drawn per second and the browser's CPU (aim at least
//     0.95x the pictures and at most 1.15x the CPU).
//   the soak, `npx tsx bench/preview_views.ts [cycles]`: opens and closes the full-screen page and the zoom sheet (200
//     times each by default) over the live preview; the host's live window count must end where
//     it started.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { RunningHost } from '../host/app_host';
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { openMediaStreamCount } from '../host/services/media';
import { liveWindowCount } from '../host/services/window';
import { defaultSettings } from '../host/settings';
import { RistPusher } from '../sim/camera/rist_push';
import { SimCamera } from '../sim/camera/sim_camera';
import { COUNT_PICTURES } from './picture_counters';
import { childCpu } from './preview';

const repo = resolve(import.meta.dirname, '..');
const CAMERA_IP = '192.168.4.7';
const SERIAL = 'PVBENCH1';
const MEASURE_MS = 10_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const port = () => 49152 + Math.floor(Math.random() * 16384);

export async function buildHarness(name: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `lumora-${name}-bench-`));
  await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(repo, 'e2e', name, 'index.html') } },
  });
  renameSync(join(out, 'e2e', name, 'index.html'), join(out, 'index.html'));
  return out;
}

// Counts the decoded pictures the page still holds: every decoder output, minus its close.
const COUNT_FRAMES = `(() => {
  window.__openFrames = 0;
  const Decoder = window.VideoDecoder;
  if (!Decoder) return;
  window.VideoDecoder = class extends Decoder {
    constructor(init) {
      super({
        ...init,
        output: (frame) => {
          window.__openFrames++;
          const close = frame.close.bind(frame);
          let closed = false;
          frame.close = () => {
            if (!closed) window.__openFrames--;
            closed = true;
            close();
          };
          init.output(frame);
        },
      });
    }
  };
})()`;

export const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __views: Record<string, (...x: unknown[]) => unknown> }).__views[n as string]!(...(a as unknown[])), [name, args] as const);

export async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface Sample {
  /** Pictures per second of the busiest canvas (the page's big preview). */
  fps: number;
  /** How many canvases drew. */
  views: number;
  cpu: number;
}

async function measure(page: Page): Promise<Sample> {
  const draws = () => page.evaluate('({ ...window.__draws })') as Promise<Record<string, number>>;
  const draws0 = await draws();
  const cpu0 = childCpu(new Set()).browser;
  await sleep(MEASURE_MS);
  const draws1 = await draws();
  const cpu1 = childCpu(new Set()).browser;
  const rates = Object.entries(draws1).map(([id, n]) => ((n - (draws0[id] ?? 0)) * 1000) / MEASURE_MS);
  return { fps: Math.max(0, ...rates), views: rates.filter((r) => r > 0).length, cpu: cpu1 - cpu0 };
}

export interface ViewsRig {
  host: RunningHost;
  page: Page;
  close(): Promise<void>;
}

// The page's live decoders, track generators and workers: each made one, minus its close.
const COUNT_LIVE = `(() => {
  window.__live = { decoders: 0, generators: 0, workers: 0 };
  const follow = (name, key, end) => {
    const Base = window[name];
    if (!Base) return;
    window[name] = class extends Base {
      constructor(...args) {
        super(...args);
        window.__live[key]++;
        let ended = false;
        const stop = this[end].bind(this);
        this[end] = (...a) => {
          if (!ended) window.__live[key]--;
          ended = true;
          return stop(...a);
        };
      }
    };
  };
  follow('VideoDecoder', 'decoders', 'close');
  follow('MediaStreamTrackGenerator', 'generators', 'stop');
  follow('Worker', 'workers', 'terminate');
})()`;

/** What the page and the host hold: decoders, canvases, videos, track generators, workers and ffmpeg readers. */
export async function liveCounts(rig: ViewsRig): Promise<Record<string, number>> {
  const page = (await rig.page.evaluate(
    `({ ...window.__live, canvases: document.querySelectorAll('canvas').length, videos: document.querySelectorAll('video').length })`,
  )) as Record<string, number>;
  return { ...page, readers: openMediaStreamCount() };
}

/** The device page with `cameras` simulated cameras stored, its selected camera's preview live. */
export async function liveViews(out: string, cameras = 1): Promise<ViewsRig> {
  const identities = Array.from({ length: cameras }, (_, i) =>
    i === 0 ? { ipAddress: CAMERA_IP, deviceId: SERIAL, deviceName: 'Bench Cam' } : { ipAddress: `192.168.4.${40 + i}`, deviceId: `PVBENCH${i + 1}`, deviceName: `Bench Cam ${i + 1}` },
  );
  const sims: SimCamera[] = [];
  for (const identity of identities) sims.push(await SimCamera.start({ host: '127.0.0.1', port: 0, identity }));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-preview-views-bench-data-'));
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  sims.forEach((sim, i) => cameraAddressMapOf(host.context).set(`${identities[i]!.ipAddress}:2023`, `127.0.0.1:${sim.port}`));
  const browser = await chromium.launch(chromiumLaunchOptions());
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.addInitScript(COUNT_PICTURES);
  await page.addInitScript(COUNT_FRAMES);
  await page.addInitScript(COUNT_LIVE);
  await page.goto(host.url);
  await until(async () => (await page.evaluate('typeof window.__views')) === 'object', 20_000, 'the harness');
  for (const id of identities) await call(page, 'storeCamera', id.ipAddress, id.deviceId, id.deviceName);
  await call(page, 'openDevicePage');
  await until(async () => (await call(page, 'state')) === 'loadSuccess', 40_000, 'the live preview');
  await call(page, 'showBanner');
  return {
    host,
    page,
    close: async () => {
      await browser.close();
      await host.close();
      for (const sim of sims) await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function bareRenderer(out: string): Promise<Sample> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-media-bench-data-'));
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const pusher = new RistPusher();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(COUNT_PICTURES);
    await page.goto(host.url);
    // The media harness's canvas has no texture id of its own: count its draws too.
    await page.evaluate(`document.getElementById('preview').dataset.textureId = 'bare'`);
    const p = port();
    // The push the app asks the camera for by default.
    await pusher.start({ url: `rist://127.0.0.1:${p}`, width: 1920, height: 1080, fps: 30, bitrateKbps: 4500 });
    const played = (await page.evaluate(`window.__media.play('rist://@127.0.0.1:${p}')`)) as boolean;
    if (!played) throw new Error('the media harness could not play the push');
    await sleep(2000);
    return await measure(page);
  } finally {
    await pusher.stop();
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runPreviewViewsBench(): Promise<void> {
  const [viewsOut, mediaOut] = await Promise.all([buildHarness('preview_views_harness'), buildHarness('media_harness')]);
  try {
    const rig = await liveViews(viewsOut);
    let views: Sample;
    try {
      await sleep(2000);
      views = await measure(rig.page);
    } finally {
      await rig.close();
    }
    const bare = await bareRenderer(mediaOut);
    console.log(
      `preview_views: device page ${views.fps.toFixed(1)} pictures/s in its preview (${views.views} video views drawing), browser CPU ${views.cpu.toFixed(2)} s; ` +
        `bare renderer ${bare.fps.toFixed(1)} pictures/s, ${bare.cpu.toFixed(2)} s; ` +
        `pictures ${(views.fps / bare.fps).toFixed(3)}x (aim >= 0.95), CPU ${(views.cpu / bare.cpu).toFixed(3)}x (aim <= 1.15)`,
    );
  } finally {
    rmSync(viewsOut, { recursive: true, force: true });
    rmSync(mediaOut, { recursive: true, force: true });
  }
}

export async function runPreviewViewsSoak(cycles = 200): Promise<void> {
  const out = await buildHarness('preview_views_harness');
  const rig = await liveViews(out);
  try {
    const before = liveWindowCount();
    const depth = async () => ((await call(rig.page, 'routes')) as string[]).length;
    const base = await depth();
    for (let i = 0; i < cycles; i++) {
      await call(rig.page, 'openFullScreen');
      await until(async () => (await depth()) === base + 1, 5_000, 'the full-screen page');
      await sleep(30);
      await call(rig.page, 'back');
      await call(rig.page, 'openZoomSheet');
      await until(async () => (await depth()) === base + 1, 5_000, 'the zoom sheet');
      await call(rig.page, 'back');
      await until(async () => (await depth()) === base, 5_000, 'the device page');
    }
    await until(async () => liveWindowCount() === before, 10_000, 'the windows to close');
    const heap = (await rig.page.evaluate('performance.memory ? performance.memory.usedJSHeapSize : 0')) as number;
    const state = String(await call(rig.page, 'state'));
    const after = liveWindowCount();
    // Then every session ends (the floating window's close): no decoded picture may stay open.
    await call(rig.page, 'closeAll');
    await until(async () => liveWindowCount() === 0, 10_000, 'every window to close');
    await sleep(500);
    const open = (await rig.page.evaluate('window.__openFrames')) as number;
    console.log(
      `preview_views_soak: ${cycles} full-screen pages and ${cycles} zoom sheets; live windows ${before} before, ${after} after; ` +
        `page heap ${(heap / 1048576).toFixed(1)} MB; session still ${state}; decoded pictures left open after closing: ${open}`,
    );
  } finally {
    await rig.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const cycles = Number(process.argv[2] ?? 200);
  await runPreviewViewsSoak(Number.isFinite(cycles) && cycles > 0 ? cycles : 200);
}
