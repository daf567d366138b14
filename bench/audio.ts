// Sound benchmarks ("npm run bench -- audio"), each against a reference in the same run:
//   host readers: 4 simulated camera pushes (720p30 at 2 Mbit/s with the camera's tone), each read
//     twice at once: by the host's media engine with its sound (the picture copied, the sound
//     decoded to PCM on pipe 3 and cut into 20 ms units), and by a bare video-only
//     `ffmpeg -c copy` reader. The CPU seconds of the host's 4 ffmpeg readers against the bare
//     readers' over 10 s (aim <= 1.25x); the host process's own CPU in that time beside it.
//   tab CPU (4 cameras in free mix against the page without the audio device) and the camera's
//     pulse to the tap (p50): to come, as further sections of runAudioBench.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mediaStreamProcessIds } from '../host/services/media';
import { createTestHost } from '../host/testing';
import { ristPushArgs } from '../sim/camera/rist_push';
import { mediaService } from '../src/platform/io/media';

const CLOCK_TICKS = 100;
const READERS = 4;
const WINDOW_MS = 10_000;
const BUFFER_MS = 300;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const port = () => 49152 + Math.floor(Math.random() * 16384);

/** CPU seconds so far of the processes `pids` (user and system). */
function cpuSeconds(pids: readonly (number | undefined)[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that ended has no more time to add.
    }
  }
  return ticks / CLOCK_TICKS;
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((done) => child.once('close', done));
  child.kill('SIGKILL');
  await gone;
}

async function hostReadersCpu(): Promise<void> {
  const host = await createTestHost();
  const media = mediaService(host.client);
  const children: ChildProcess[] = [];
  const stops: (() => void)[] = [];
  try {
    const pairs = Array.from({ length: READERS }, () => ({ app: port(), bare: port() }));
    const opened = pairs.map((p) => media.openRist(`rist://@127.0.0.1:${p.app}`, BUFFER_MS));
    const bare = pairs.map((p) =>
      spawn(
        'ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'mpegts', '-buffer_size', String(BUFFER_MS), '-i', `rist://@127.0.0.1:${p.bare}`,
          '-map', '0:v:0', '-c', 'copy', '-bsf:v', 'h264_metadata=aud=insert', '-f', 'image2pipe', '-'],
        { stdio: ['ignore', 'ignore', 'ignore'] },
      ),
    );
    children.push(...bare);
    for (const p of pairs) await media.ristListening(`rist://@127.0.0.1:${p.app}`, 3000);
    await sleep(300);
    for (const p of pairs) {
      children.push(spawn('ffmpeg', ristPushArgs({ url: '', width: 1280, height: 720, fps: 30, bitrateKbps: 2000 }, [p.app, p.bare]), { stdio: 'ignore' }));
    }
    const streams = await Promise.all(opened);
    const heard = streams.map(() => 0);
    streams.forEach((stream, i) => {
      stops.push(media.follow(stream, { unit: () => {}, audio: () => void heard[i]!++, stats: () => {}, end: () => {} }));
    });
    await sleep(2000);
    if (heard.some((n) => n === 0)) throw new Error(`a reader heard no sound: ${heard.join(', ')} units`);
    const readers = mediaStreamProcessIds();
    const before = { app: cpuSeconds(readers), bare: cpuSeconds(bare.map((b) => b.pid)), node: process.cpuUsage() };
    const heardBefore = heard.reduce((a, b) => a + b, 0);
    await sleep(WINDOW_MS);
    const app = cpuSeconds(readers) - before.app;
    const bareCpu = cpuSeconds(bare.map((b) => b.pid)) - before.bare;
    const node = process.cpuUsage(before.node);
    const units = heard.reduce((a, b) => a + b, 0) - heardBefore;
    console.log(
      `audio host readers: ${READERS} pushes of 720p30 at 2 Mbit/s with a tone, ${WINDOW_MS / 1000} s: readers with sound ${app.toFixed(2)} s ` +
        `(${units} sound units), video-only -c copy ${bareCpu.toFixed(2)} s; ratio ${(app / bareCpu).toFixed(2)} (aim <= 1.25); ` +
        `host process ${((node.user + node.system) / 1e6).toFixed(2)} s`,
    );
  } finally {
    for (const stop of stops) stop();
    await Promise.all(children.map(kill));
    await host.close();
  }
}

export async function runAudioBench(): Promise<void> {
  await hostReadersCpu();
  // The tab's CPU in free mix and the pulse-to-tap latency come here, each printing its own line.
}
