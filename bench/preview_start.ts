// preview_start: from a wireless session's loadPlayer to its first decoded frame in Chromium
// (push stop and start over the app's TCP link, the time sync, the host's reader, the units
// socket, VideoDecoder), against the same push request sent by a bare script over TCP and read
// by a bare ffmpeg reader decoding its first frame, in the same run. Aim: at most 1.0x.
// It prints the app's timeline too: the push request at the camera, the host's reader started,
// its first key unit, the first unit in the page and the first decoded frame; the camera's
// first datagram after a push request is timed in rounds of its own, with a bare UDP socket
// in the reader's place.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { chromium, type Page } from '@playwright/test';
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { mediaStreamTimes } from '../host/services/media';
import { defaultSettings } from '../host/settings';
import { askCamera } from '../sim/camera/bare_request';
import { SimCamera } from '../sim/camera/sim_camera';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { buildHarnessFromRoot } from '../e2e/harness_build';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 5;
const DEVICE_ID = 'KV-BENCH';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const port = () => 49152 + Math.floor(Math.random() * 16384);
/** The machine's clock in ms, the one the host's stream times and the page's marks are on. */
const clockMs = () => performance.timeOrigin + performance.now();

/** The page's side of the timeline: when the first message came on a units socket. */
const MARK_FIRST_UNIT = `(() => {
  const Socket = window.WebSocket;
  window.__firstUnitAt = null;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      if (String(args[0]).includes('/media/')) {
        this.addEventListener('message', () => { window.__firstUnitAt ??= performance.timeOrigin + performance.now(); }, { once: true });
      }
    }
  };
})()`;

/** One start of the app's preview, every mark in ms after loadPlayer. */
interface AppRound {
  readonly firstFrame: number;
  readonly pushRequest: number;
  readonly readerStarted: number;
  readonly hostKeyUnit: number;
  readonly pageFirstUnit: number;
  /** ffmpeg readers started before the one that delivered. */
  readonly restarts: number;
}

/** The camera's push requests as they reach it, on the machine's clock. */
function markPushRequests(camera: SimCamera): number[] {
  const marks: number[] = [];
  const start = camera.rist.start.bind(camera.rist);
  camera.rist.start = (...args) => {
    marks.push(clockMs());
    return start(...args);
  };
  return marks;
}

/** The stored default's push: 1920x1080@30, 4500 kbit/s, in the request's order. */
const pushArgs = (url: string) => [url, 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000];

/** The camera's first datagram after a push request, in ms after the request, with a bare UDP socket listening. */
async function firstDatagramMs(cameraPort: number): Promise<number> {
  const p = port();
  const socket = createSocket('udp4');
  await new Promise<void>((ok) => socket.bind(p, '127.0.0.1', ok));
  try {
    await askCamera(cameraPort, 'rist_push_stop_set', []);
    const heard = new Promise<number>((done) => socket.once('message', () => done(clockMs())));
    const t0 = clockMs();
    await askCamera(cameraPort, 'rist_push_start_set', pushArgs(`rist://127.0.0.1:${p}`));
    const at = await Promise.race([heard, new Promise<number>((done) => setTimeout(() => done(NaN), 10_000))]);
    return at - t0;
  } finally {
    await askCamera(cameraPort, 'rist_push_stop_set', []);
    socket.close();
  }
}

/** One start of the app's preview in a fresh page, with its timeline. */
async function appRound(page: Page, pushes: number[]): Promise<AppRound> {
  if (!(await page.evaluate('window.__preview.start()'))) throw new Error('the camera was not verified');
  const first = (await page.evaluate(
    'window.__preview.firstFrameMs().then((ms) => ({ ms, at: performance.timeOrigin + performance.now(), unitAt: window.__firstUnitAt }))',
  )) as { ms: number | null; at: number; unitAt: number | null };
  if (first.ms === null) throw new Error('no first frame');
  const loadAt = first.at - first.ms;
  const stream = mediaStreamTimes().find((t) => t.openedAt >= loadAt);
  const after = (at: number | null | undefined) => (at == null ? NaN : at - loadAt);
  return {
    firstFrame: first.ms,
    pushRequest: after(pushes.find((at) => at >= loadAt)),
    readerStarted: after(stream?.spawnedAt),
    hostKeyUnit: after(stream?.readyAt),
    pageFirstUnit: after(first.unitAt),
    restarts: stream?.attempt ?? NaN,
  };
}

/** The bare path: the push asked for, then ffmpeg listening as the host's reader does, until its first frame. */
async function bareFirstFrame(cameraPort: number, pushes: number[]): Promise<{ ms: number; afterPush: number }> {
  const p = port();
  const t0 = performance.now();
  const from = clockMs();
  await askCamera(cameraPort, 'rist_push_stop_set', []);
  await askCamera(cameraPort, 'rist_push_start_set', pushArgs(`rist://127.0.0.1:${p}`));
  const reader = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-fflags', 'nobuffer', '-flags', 'low_delay',
      '-probesize', '32', '-analyzeduration', '0', '-buffer_size', '1000', '-i', `rist://@127.0.0.1:${p}`,
      '-map', '0:v:0', '-frames:v', '1', '-vf', 'scale=16:16', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  try {
    return await new Promise<{ ms: number; afterPush: number }>((done, fail) => {
      reader.stdout.once('data', () => {
        const pushAt = pushes.find((at) => at >= from) ?? NaN;
        done({ ms: performance.now() - t0, afterPush: clockMs() - pushAt });
      });
      reader.once('close', () => fail(new Error('the bare reader ended without a frame')));
    });
  } finally {
    reader.kill('SIGKILL');
  }
}

export async function runPreviewStartBench(): Promise<void> {
  const out = await buildHarnessFromRoot('preview_harness', 'lumora-preview-bench');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-preview-bench-data-'));
  const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { deviceId: DEVICE_ID, deviceName: 'Bench Cam' }, log: () => {} });
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  cameraAddressMapOf(host.context).set('192.168.4.1:2023', `127.0.0.1:${camera.port}`);
  const pushes = markPushRequests(camera);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rounds: AppRound[] = [];
  const bare: number[] = [];
  const bareAfterPush: number[] = [];
  const datagram: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.addInitScript(MARK_FIRST_UNIT);
      await page.goto(`${host.url}${host.url.includes('?') ? '&' : '?'}id=${DEVICE_ID}`);
      rounds.push(await appRound(page, pushes));
      await page.evaluate('window.__preview.close()');
      await page.close();
      const b = await bareFirstFrame(camera.port, pushes);
      bare.push(b.ms);
      bareAfterPush.push(b.afterPush);
      datagram.push(await firstDatagramMs(camera.port));
    }
  } finally {
    await browser.close();
    await host.close();
    await camera.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
  const app = rounds.map((r) => r.firstFrame);
  const a = median(app);
  const b = median(bare);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`preview_start: loadPlayer to first decoded frame, median of ${ROUNDS}`);
  console.log(`  app  ${a.toFixed(0)} ms  (${list(app)})`);
  console.log(`  bare ${b.toFixed(0)} ms  (${list(bare)})`);
  console.log(`  ratio ${(a / b).toFixed(2)}x (aim at most 1.0x)`);
  // The session's steps before its push request (the time sync among them) have no match in the
  // bare path; from the push request at the camera on, both wait for the same things.
  const appAfterPush = rounds.map((r) => r.firstFrame - r.pushRequest);
  const pa = median(appAfterPush);
  const pb = median(bareAfterPush);
  console.log(`  from the push request at the camera: app ${pa.toFixed(0)} ms (${list(appAfterPush)}), bare ${pb.toFixed(0)} ms (${list(bareAfterPush)}), ${(pa / pb).toFixed(2)}x`);
  const push = median(rounds.map((r) => r.pushRequest));
  const marks: [string, number[]][] = [
    ['push request at the camera', rounds.map((r) => r.pushRequest)],
    ["camera's first datagram", datagram.map((d) => push + d)],
    ["host's reader started", rounds.map((r) => r.readerStarted)],
    ['first key unit at the host', rounds.map((r) => r.hostKeyUnit)],
    ['first unit in the page', rounds.map((r) => r.pageFirstUnit)],
    ['first decoded frame', app],
  ];
  console.log('  timeline, ms after loadPlayer (median; the rounds):');
  for (const [name, xs] of marks) console.log(`    ${median(xs).toFixed(0).padStart(5)}  ${name}  (${list(xs)})`);
  console.log(`    readers started again: ${list(rounds.map((r) => r.restarts))}`);
}
