// Sound benchmarks ("npm run bench -- audio"), each against a reference in the same run:
//   host readers: 4 simulated camera pushes (720p30 at 2 Mbit/s with the camera's tone), each read
//     twice at once: by the host's media engine with its sound (the picture copied, the sound
//     decoded to PCM on pipe 3 and cut into 20 ms units), and by a bare video-only
//     `ffmpeg -c copy` reader. The CPU seconds of the host's 4 ffmpeg readers against the bare
//     readers' over 10 s (aim <= 1.25x); the host process's own CPU in that time beside it.
//   tab CPU: 4 simulated cameras' pushes (640x360p30 at 1 Mbit/s; one pulsing at 1200 Hz, three
//     steady tones; each sound frame in its own transport packet, see perFramePackets) played by device players in headless Chromium (bench/audio_harness) in free mix with
//     auto-mix, their pictures decoded, through the real host: the browser's CPU seconds over 10 s
//     against the same page without the audio device ("?audio=0": no Web Audio, so the app
//     installs none), two windows of each, taken in turn (aim <= 1.2x).
//   pulse to tap: the pulsing camera's 50 ms burst each second, from the push's start on the
//     host's clock to the burst's first 20 ms chunk in the host's `mixFeed` of the page's session
//     (the page's tap, sent back on the mix socket); p50 and p90 (aim p50 <= 300 ms). Beside it a
//     bare ffmpeg reader of the same push decoding the sound itself, with the same RIST buffer:
//     the part of the figure that is the camera's push and the RIST buffer.
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import type { BridgeSession } from '../host/bridge/dispatcher';
import { mediaStreamProcessIds } from '../host/services/media';
import { mixFeed } from '../host/services/media_mix';
import { defaultSettings } from '../host/settings';
import { createTestHost } from '../host/testing';
import { ristPushArgs } from '../sim/camera/rist_push';
import { toneAmplitude } from '../src/platform/io/audio_device_test_support';
import { AUDIO_UNIT_BYTES, mediaService } from '../src/platform/io/media';
import { buildHarness, childCpu } from './preview';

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

const AUDIO_HARNESS = 'bench/audio_harness';
/** The pulsing camera's pitch, apart from the steady ones so that the burst is told by its own. */
const PULSE_HZ = 1200;
const STEADY_HZ = [440, 550, 660];
/** A 20 ms block holds the burst above this amplitude (the camera's tone is 0.125). */
const PULSE_THRESHOLD = 0.04;
/** Blocks of quiet before a loud block makes an onset: the rest of the second is silence. */
const QUIET_BLOCKS = 10;
const TAB_ROUNDS = 2;
/** A channel the bench adds to its host: the page names its session, whose mix the bench reads. */
const BENCH_CHANNEL = 'lumora.bench/audio';

const percentile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/**
 * Finds the bursts in 20 ms blocks of s16le sound as they arrive: each burst's latency, from the
 * start of its second of the push (which began at `originMs`) to the arrival of its first block.
 */
class PulseOnsets {
  readonly latenciesMs: number[] = [];
  private quiet = 0;
  private pending = new Uint8Array(0);

  constructor(private readonly originMs: number) {}

  /** Bytes that came at `nowMs` (any length; cut into 20 ms blocks here). */
  feed(bytes: Uint8Array, nowMs: number): void {
    const merged = new Uint8Array(this.pending.length + bytes.length);
    merged.set(this.pending);
    merged.set(bytes, this.pending.length);
    let at = 0;
    for (; at + AUDIO_UNIT_BYTES <= merged.length; at += AUDIO_UNIT_BYTES) this.block(merged.subarray(at, at + AUDIO_UNIT_BYTES), nowMs);
    this.pending = merged.slice(at);
  }

  private block(block: Uint8Array, nowMs: number): void {
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    const samples = new Float32Array(block.byteLength / 2);
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
    const loud = toneAmplitude(samples, PULSE_HZ) > PULSE_THRESHOLD;
    if (loud && this.quiet >= QUIET_BLOCKS) {
      // Each burst starts a second of the push; a latency is taken to be under one second.
      const sincePush = nowMs - this.originMs;
      this.latenciesMs.push(sincePush - Math.floor(sincePush / 1000) * 1000);
    }
    this.quiet = loud ? 0 : this.quiet + 1;
  }
}

/**
 * The push with each sound frame in a transport packet of its own, as a live camera streams: the
 * muxer's default packs about 370 ms of sound into one, which comes as one burst, and in ptsAlign
 * the page then drops the start of every burst as late (the units of a burst carry times up to
 * 370 ms apart but come at once, more than the 200 ms lead).
 */
function perFramePackets(args: string[]): string[] {
  return args.flatMap((a, k) =>
    a === 'mpegts' && args[k - 1] === '-f' ? [a, '-pes_payload_size', '0'] : [a.replaceAll('[f=mpegts]', '[f=mpegts:pes_payload_size=0]')],
  );
}

/** The 4 cameras' pushes, the pulsing one also to a bare sound reader; the push's start on the host's clock. */
function cameraPushes(ports: number[], barePort: number): { children: ChildProcess[]; startedMs: number } {
  const startedMs = performance.now();
  const children = ports.map((p, i) =>
    spawn(
      'ffmpeg',
      perFramePackets(ristPushArgs(
        { url: '', width: 640, height: 360, fps: 30, bitrateKbps: 1000, tone: i === 0 ? { toneHz: PULSE_HZ, pulse: true } : { toneHz: STEADY_HZ[i - 1]!, pulse: false } },
        i === 0 ? [p, barePort] : p,
      )),
      { stdio: 'ignore' },
    ),
  );
  return { children, startedMs };
}

async function playCameras(page: Page, url: string, ports: number[]): Promise<void> {
  await page.goto(url);
  const urls = ports.map((p) => `rist://@127.0.0.1:${p}`);
  const ok = (await page.evaluate(`window.__audioBench.play(${JSON.stringify(urls)}, ${BUFFER_MS})`)) as number;
  if (ok !== ports.length) throw new Error(`only ${ok} of ${ports.length} cameras played`);
}

async function tabCpuAndPulse(): Promise<void> {
  const out = await buildHarness(AUDIO_HARNESS);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-audio-bench-data-'));
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  const sessions: BridgeSession[] = [];
  host.dispatcher.register(BENCH_CHANNEL, { mixSession: (_args: unknown, session: BridgeSession) => void sessions.push(session) });
  const browser = await chromium.launch(chromiumLaunchOptions('--autoplay-policy=no-user-gesture-required'));
  const children: ChildProcess[] = [];
  const feeds: AbortController[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const ports = Array.from({ length: READERS }, port);
    const barePort = port();
    const bare = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-buffer_size', String(BUFFER_MS), '-i', `rist://@127.0.0.1:${barePort}`,
        '-map', '0:a:0', '-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '1', '-f', 's16le', '-'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    children.push(bare);
    await sleep(300);
    const pushes = cameraPushes(ports, barePort);
    children.push(...pushes.children);
    const bareOnsets = new PulseOnsets(pushes.startedMs);
    bare.stdout!.on('data', (c: Buffer) => bareOnsets.feed(new Uint8Array(c.buffer, c.byteOffset, c.byteLength), performance.now()));
    const tapOnsets = new PulseOnsets(pushes.startedMs);
    const skip = new Set(children.map((c) => c.pid));
    const cpu: Record<'with' | 'without', number[]> = { with: [], without: [] };
    for (let round = 0; round < TAB_ROUNDS; round++) {
      for (const phase of ['without', 'with'] as const) {
        await playCameras(page, phase === 'with' ? host.url : `${host.url}?audio=0`, ports);
        const hasDevice = (await page.evaluate('window.__audioBench.hasDevice()')) as boolean;
        if (hasDevice !== (phase === 'with')) throw new Error(`the page ${phase} sound has ${hasDevice ? 'an' : 'no'} audio device`);
        if (phase === 'with') {
          await page.evaluate(`window.__audioBench.nameMixSession()`);
          const session = sessions.at(-1)!;
          const stop = new AbortController();
          feeds.push(stop);
          void (async () => {
            for await (const chunk of mixFeed(session, { signal: stop.signal })) if (chunk.fromPage) tapOnsets.feed(chunk.data, performance.now());
          })();
        }
        await sleep(2000);
        const before = childCpu(skip).browser;
        await sleep(WINDOW_MS);
        cpu[phase].push(childCpu(skip).browser - before);
        if (phase === 'with') {
          const heard = (await page.evaluate('window.__audioBench.levelCounts()')) as number[];
          if (heard.some((n) => n === 0)) throw new Error(`a camera was not heard: ${heard.join(', ')} level reports`);
        }
        feeds.splice(0).forEach((f) => f.abort());
        await page.evaluate('window.__audioBench.release()');
      }
    }
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const withCpu = sum(cpu.with);
    const withoutCpu = sum(cpu.without);
    console.log(
      `audio tab cpu: ${READERS} cameras 640x360p30 in free mix, ${TAB_ROUNDS} x ${WINDOW_MS / 1000} s each way: with the audio device ` +
        `${cpu.with.map((c) => c.toFixed(2)).join(' + ')} s, without ${cpu.without.map((c) => c.toFixed(2)).join(' + ')} s; ` +
        `ratio ${(withCpu / withoutCpu).toFixed(2)} (aim <= 1.2); sound costs ${((withCpu - withoutCpu) / (TAB_ROUNDS * WINDOW_MS / 1000)).toFixed(3)} CPU s per s`,
    );
    const tap = tapOnsets.latenciesMs;
    const direct = bareOnsets.latenciesMs.slice(2);
    console.log(
      `audio pulse to tap: p50 ${percentile(tap, 50).toFixed(0)} ms p90 ${percentile(tap, 90).toFixed(0)} ms (${tap.length} bursts; aim p50 <= 300); ` +
        `bare ffmpeg reader of the push p50 ${percentile(direct, 50).toFixed(0)} ms p90 ${percentile(direct, 90).toFixed(0)} ms (${direct.length} bursts); ` +
        `the host-to-page-to-host part ${(percentile(tap, 50) - percentile(direct, 50)).toFixed(0)} ms`,
    );
  } finally {
    feeds.forEach((f) => f.abort());
    await browser.close();
    await Promise.all(children.map(kill));
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

export async function runAudioBench(): Promise<void> {
  await hostReadersCpu();
  await tabCpuAndPulse();
}
