// preview_start: from a wireless session's loadPlayer to its first decoded frame in Chromium
// (push stop and start over the app's TCP link, the time sync, the host's reader, the units
// socket, VideoDecoder), against the same push request sent by a bare script over TCP and read
// by a bare ffmpeg reader decoding its first frame, in the same run. Aim: at most 1.3x.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { cameraAddressMapOf } from '../host/services/camera_address_map';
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

/** The stored default's push: 1920x1080@30, 4500 kbit/s, in the request's order. */
const pushArgs = (url: string) => [url, 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000];

/** The bare path: the push asked for, then ffmpeg listening as the host's reader does, until its first frame. */
async function bareFirstFrameMs(cameraPort: number): Promise<number> {
  const p = port();
  const t0 = performance.now();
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
    return await new Promise<number>((done, fail) => {
      reader.stdout.once('data', () => done(performance.now() - t0));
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
  const browser = await chromium.launch(chromiumLaunchOptions());
  const app: number[] = [];
  const bare: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(`${host.url}${host.url.includes('?') ? '&' : '?'}id=${DEVICE_ID}`);
      if (!(await page.evaluate('window.__preview.start()'))) throw new Error('the camera was not verified');
      const ms = (await page.evaluate('window.__preview.firstFrameMs()')) as number | null;
      if (ms === null) throw new Error('no first frame');
      app.push(ms);
      await page.evaluate('window.__preview.close()');
      await page.close();
      bare.push(await bareFirstFrameMs(camera.port));
    }
  } finally {
    await browser.close();
    await host.close();
    await camera.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
  const a = median(app);
  const b = median(bare);
  console.log(`preview_start: loadPlayer to first decoded frame, median of ${ROUNDS}`);
  console.log(`  app  ${a.toFixed(0)} ms  (${app.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  bare ${b.toFixed(0)} ms  (${bare.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  ratio ${(a / b).toFixed(2)}x (aim at most 1.3x)`);
}
