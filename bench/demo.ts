// demo: what the demo camera's picture costs and how fast it follows a setting.
//  - CPU of the demo camera's push (its ffmpeg, every filter of the picture chain in place) over
//    30 s of 1080p30, against a bare `ffmpeg -re -f lavfi -i testsrc2` encode of the same size,
//    rate and encoder settings, in the same run. Aim: at most 1.5x.
//  - A brightness change (sent as the app sends it) to the first changed picture at a reader on
//    the phone's side, p50 over several changes. Aim: at most 1 s.
//  - The app gone (its link closed): how long until the demo's ffmpeg CPU is
//    under 5 % of one core. Aim: within the heart-beat time-out (15 s), plus a second of sampling.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
// Run: npx tsx bench/run.ts demo
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { encodeRequest } from '../native/varo_wrapper/codec';
import { DEMO_CAMERA_ADDRESS, startDemoPeers } from '../host/demo';
import { CAMERA_ADDRESS_MAP_SETTING } from '../host/services/camera_address_map';
import { defaultSettings } from '../host/settings';
import { askCamera } from '../sim/camera/bare_request';
import { LINK_TIMEOUT_MS } from '../sim/camera/sim_camera';
import { ffmpegChildren } from '../host/testing_media';
import { cpuSeconds } from './process_cpu';

const MEASURE_S = 30;
const CHANGES = 9;
/** The reader's RIST buffer (ms): the host's own reader is set by the app, so it is kept small here. */
const READER_BUFFER_MS = 100;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const freePort = () => 49152 + Math.floor(Math.random() * 16384);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The stored default's push: 1920x1080@30, 4500 kbit/s, in the request's order. */
const pushArgs = (url: string) => [url, 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000];

/** A reader on the phone's side: tiny grey frames of the push, each with its mean and arrival time. */
function reader(port: number): { child: ChildProcess; frames: { at: number; mean: number }[] } {
  const child = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-fflags', 'nobuffer', '-flags', 'low_delay',
      '-buffer_size', String(READER_BUFFER_MS), '-i', `rist://@127.0.0.1:${port}`, '-an', '-vf', 'scale=16:12,format=gray', '-f', 'rawvideo', 'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const frames: { at: number; mean: number }[] = [];
  let pending = Buffer.alloc(0);
  child.stdout!.on('data', (d: Buffer) => {
    pending = Buffer.concat([pending, d]);
    while (pending.length >= 192) {
      let sum = 0;
      for (let i = 0; i < 192; i++) sum += pending[i]!;
      frames.push({ at: performance.now(), mean: sum / 192 });
      pending = pending.subarray(192);
    }
  });
  return { child, frames };
}

async function measureCpu(pid: number): Promise<number> {
  const before = cpuSeconds(pid);
  await sleep(MEASURE_S * 1000);
  return ((cpuSeconds(pid) - before) / MEASURE_S) * 100;
}

/** The bare encode: the test picture at the push's size and rate, the push's encoder settings, no filters. */
async function bareCpu(): Promise<number> {
  const port = freePort();
  const sink = reader(port);
  const bare = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-bf', '0', '-g', '30', '-b:v', '4500k',
      '-maxrate', '4500k', '-bufsize', '2250k', '-pix_fmt', 'yuv420p', '-f', 'mpegts', `rist://127.0.0.1:${port}`,
    ],
    { stdio: 'ignore' },
  );
  try {
    await sleep(2000);
    return await measureCpu(bare.pid!);
  } finally {
    const ended = Promise.all([bare, sink.child].map((c) => new Promise((done) => (c.exitCode !== null || c.signalCode !== null ? done(null) : c.once('close', done)))));
    bare.kill('SIGKILL');
    sink.child.kill('SIGKILL');
    await ended;
  }
}

export async function runDemoBench(): Promise<void> {
  const settings = { ...defaultSettings(), demoApi: false };
  const demo = await startDemoPeers(settings);
  const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
  const cameraPort = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
  // The app's link: heart-beats every 5 s, as the app sends them.
  const link = connect(cameraPort, '127.0.0.1');
  await new Promise((ok) => link.once('connect', ok));
  link.on('error', () => {});
  const beat = setInterval(() => link.write(encodeRequest('heart_beat_get', 1, [])), 5000);
  const port = freePort();
  const sink = reader(port);
  try {
    await askCamera(cameraPort, 'rist_push_start_set', pushArgs(`rist://127.0.0.1:${port}`));
    await sleep(2000);
    const pushPid = ffmpegChildren().find((p) => p !== sink.child.pid);
    if (pushPid === undefined) throw new Error('the demo camera did not push');
    const push = await measureCpu(pushPid);

    const latencies: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const brighter = i % 2 === 0;
      const before = sink.frames.at(-1)?.mean ?? 0;
      const seen = sink.frames.length;
      const t0 = performance.now();
      await askCamera(cameraPort, 'image_brightness_set', [brighter ? 80 : 50]);
      for (let k = 0; k < 100; k++) {
        const changed = sink.frames.slice(seen).find((f) => (brighter ? f.mean > before + 20 : f.mean < before - 20));
        if (changed) {
          latencies.push(changed.at - t0);
          break;
        }
        await sleep(20);
      }
      await sleep(500);
    }

    const bare = await bareCpu();

    // The app goes: its link closes. Its reader is left running, so what ends the push is the
    // camera noticing the link is gone (a push nobody reads stalls in ffmpeg by itself).
    clearInterval(beat);
    link.destroy();
    const gone = performance.now();
    let quietAfterS = NaN;
    for (let s = 0; s < LINK_TIMEOUT_MS / 1000 + 10; s++) {
      const pids = ffmpegChildren().filter((p) => p !== sink.child.pid);
      const before = pids.map(cpuSeconds);
      await sleep(1000);
      // A process that ended meanwhile reads 0: it counts as having used nothing more.
      const used = pids.reduce((sum, p, i) => sum + Math.max(0, cpuSeconds(p) - before[i]!), 0);
      if (used < 0.05) {
        quietAfterS = (performance.now() - gone) / 1000;
        break;
      }
    }
    sink.child.kill('SIGKILL');

    console.log(`demo: the demo camera's push at 1920x1080@30 over ${MEASURE_S} s (CPU of one core)`);
    console.log(`  push ${push.toFixed(0)} %  bare testsrc2 encode ${bare.toFixed(0)} %  ratio ${(push / bare).toFixed(2)}x (aim at most 1.5x)`);
    console.log(
      `  brightness change to the first changed picture: p50 ${median(latencies).toFixed(0)} ms over ${latencies.length} of ${CHANGES} (${latencies.map((x) => x.toFixed(0)).join(', ')}; aim at most 1000 ms)`,
    );
    console.log(
      `  app gone: the demo's ffmpeg under 5 % of a core after ${quietAfterS.toFixed(1)} s (aim within ${LINK_TIMEOUT_MS / 1000} s + 1 s of sampling)`,
    );
  } finally {
    clearInterval(beat);
    link.destroy();
    sink.child.kill('SIGKILL');
    await demo.close();
  }
}
