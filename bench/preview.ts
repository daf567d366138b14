// Preview benchmarks, both against a bare ffmpeg reader of the same push in the same run:
//   preview_latency: a frame-counter stream (320x240@30) through RIST, the host's media engine,
//     the units socket, VideoDecoder and the renderer's canvas in Chromium; p50 and p90 of
//     generator-to-picture time, and their ratio to ffmpeg decoding the push itself.
//   preview_cpu: 10 s of 720p30 at 4.5 Mbit/s: the host's ffmpeg plus the browser's CPU per
//     preview, against `ffmpeg -f null` decoding the same stream; once for the app's video view
//     (bench/preview_view_harness: NativeVideoView at 375x211, the aim's figure) and once for the
//     renderer drawing into a bare canvas (e2e/media_harness), side by side.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { RunningHost } from '../host/app_host';
import { defaultSettings } from '../host/settings';
import { frameCounterValue, ristPushArgs } from '../sim/camera/rist_push';

const repo = resolve(import.meta.dirname, '..');
const BUFFER_MS = 300;
const CLOCK_TICKS = 100;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const port = () => 49152 + Math.floor(Math.random() * 16384);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const MEDIA_HARNESS = 'e2e/media_harness';
const VIEW_HARNESS = 'bench/preview_view_harness';

/** A production build of the harness page in `folder` (from the repository's root), as the index. */
export async function buildHarness(folder = MEDIA_HARNESS): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'lumora-media-bench-'));
  await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(repo, folder, 'index.html') } },
  });
  renameSync(join(out, folder, 'index.html'), join(out, 'index.html'));
  return out;
}

interface Rig {
  host: RunningHost;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

async function rig(out: string): Promise<Rig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-media-bench-data-'));
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(host.url);
  return {
    host,
    browser,
    page,
    close: async () => {
      await browser.close();
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('close', () => done());
    child.kill('SIGKILL');
  });
}

const play = (page: Page, url: string, harness = '__media'): Promise<boolean> =>
  page.evaluate(`window.${harness}.play(${JSON.stringify(url)}, ${BUFFER_MS})`) as Promise<boolean>;

export async function runPreviewLatencyBench(): Promise<void> {
  const out = await buildHarness();
  const r = await rig(out);
  const [pApp, pBare] = [port(), port()];
  // The bare reader listens before the push starts, as the measured reference did.
  const bare = spawn(
    'ffmpeg',
    // One decoding thread: frame threads would hold a frame per thread before the first output.
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-threads', '1', '-fflags', 'nobuffer', '-flags', 'low_delay', '-probesize', '100000', '-analyzeduration', '100000',
      '-buffer_size', String(BUFFER_MS), '-i', `rist://@127.0.0.1:${pBare}`, '-map', '0:v:0', '-vf', 'scale=16:1:flags=area', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  await sleep(300);
  const t0 = Date.now();
  const push = spawn('ffmpeg', ristPushArgs({ url: '', width: 320, height: 240, fps: 30, bitrateKbps: 600, frameCounter: true }, [pApp, pBare]), { stdio: 'ignore' });
  const bareLat: number[] = [];
  let pending = new Uint8Array(0);
  bare.stdout!.on('data', (c: Buffer) => {
    const now = Date.now();
    const merged = new Uint8Array(pending.length + c.length);
    merged.set(pending);
    merged.set(c, pending.length);
    let k = 0;
    for (; k + 16 <= merged.length; k += 16) bareLat.push(now - (t0 + (frameCounterValue(merged.subarray(k, k + 16)) * 1000) / 30));
    pending = merged.slice(k);
  });
  try {
    // The canvas at the stream's size, so every band is drawn one to one.
    await r.page.evaluate(`(() => { const c = document.getElementById('preview'); c.width = 320; c.height = 240; })()`);
    if (!(await play(r.page, `rist://@127.0.0.1:${pApp}`))) throw new Error('the page could not play the push');
    // Each drawn picture's frame number, read back from the canvas at the animation frame.
    // A text script: the bench runner's transform would add helpers that the page lacks.
    await r.page.evaluate(`(() => {
      window.__seen = [];
      const canvas = document.getElementById('preview');
      const g = canvas.getContext('2d', { willReadFrequently: true });
      let last = -1;
      const tick = () => {
        const row = g.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1).data;
        let n = 0;
        for (let k = 0; k < 16; k++) if (row[4 * Math.floor(((k + 0.5) * canvas.width) / 16)] > 127) n |= 1 << k;
        if (n !== last) window.__seen.push([n, performance.timeOrigin + performance.now()]);
        last = n;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await sleep(10_000);
    const seen = (await r.page.evaluate('window.__seen')) as [number, number][];
    const appLat = seen.slice(10).map(([n, t]) => t - (t0 + (n * 1000) / 30));
    const bareSteady = bareLat.slice(30);
    const a = percentile(appLat, 50);
    const b = percentile(bareSteady, 50);
    console.log(
      `preview_latency: app p50 ${a.toFixed(1)} ms p90 ${percentile(appLat, 90).toFixed(1)} ms (${appLat.length} pictures); ` +
        `bare ffmpeg p50 ${b.toFixed(1)} ms p90 ${percentile(bareSteady, 90).toFixed(1)} ms (${bareSteady.length} frames); ratio ${(a / b).toFixed(3)} (aim <= 1.05)`,
    );
  } finally {
    await kill(push);
    await kill(bare);
    await r.close();
    rmSync(out, { recursive: true, force: true });
  }
}

interface ProcStat {
  readonly ppid: number;
  readonly comm: string;
  readonly ticks: number;
}

function procTable(): Map<number, ProcStat> {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      const comm = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
      stats.set(Number(name), { ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while it was read.
    }
  }
  return stats;
}

/** CPU seconds so far of the trees below this process: [the browser's, the host's ffmpeg readers']. */
export function childCpu(skip: ReadonlySet<number | undefined>): { browser: number; readers: number } {
  const stats = procTable();
  const tree = (root: number): number => {
    let ticks = stats.get(root)?.ticks ?? 0;
    for (const [pid, s] of stats) if (s.ppid === root) ticks += tree(pid);
    return ticks;
  };
  let browser = 0;
  let readers = 0;
  for (const [pid, s] of stats) {
    if (s.ppid !== process.pid || skip.has(pid)) continue;
    if (s.comm === 'ffmpeg') readers += tree(pid);
    else if (s.comm.startsWith('chrom')) browser += tree(pid);
  }
  return { browser: browser / CLOCK_TICKS, readers: readers / CLOCK_TICKS };
}

const cpuOf = (pid: number | undefined): number => (procTable().get(pid ?? -1)?.ticks ?? NaN) / CLOCK_TICKS;

async function previewCpu(folder: string, harness: string, label: string): Promise<void> {
  const out = await buildHarness(folder);
  const r = await rig(out);
  const [pApp, pBare] = [port(), port()];
  const push = spawn('ffmpeg', ristPushArgs({ url: '', width: 1280, height: 720, fps: 30, bitrateKbps: 4500 }, [pApp, pBare]), { stdio: 'ignore' });
  const bare = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-buffer_size', String(BUFFER_MS), '-i', `rist://@127.0.0.1:${pBare}`, '-map', '0:v:0', '-f', 'null', '-'], {
    stdio: 'ignore',
  });
  try {
    if (!(await play(r.page, `rist://@127.0.0.1:${pApp}`, harness))) throw new Error('the page could not play the push');
    await sleep(2000);
    const skip = new Set([push.pid, bare.pid]);
    const before = { ...childCpu(skip), bare: cpuOf(bare.pid) };
    await sleep(10_000);
    const after = { ...childCpu(skip), bare: cpuOf(bare.pid) };
    const host = after.readers - before.readers;
    const tab = after.browser - before.browser;
    const bareCpu = after.bare - before.bare;
    console.log(
      `preview_cpu (${label}): 10 s of 720p30 at 4.5 Mbit/s: host ffmpeg ${host.toFixed(2)} s + browser ${tab.toFixed(2)} s = ${(host + tab).toFixed(2)} s; ` +
        `ffmpeg -f null ${bareCpu.toFixed(2)} s; ratio ${((host + tab) / bareCpu).toFixed(2)} (aim <= 2.5)`,
    );
  } finally {
    await kill(push);
    await kill(bare);
    await r.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function runPreviewCpuBench(): Promise<void> {
  await previewCpu(VIEW_HARNESS, '__view', 'video view');
  await previewCpu(MEDIA_HARNESS, '__media', 'canvas renderer');
}
