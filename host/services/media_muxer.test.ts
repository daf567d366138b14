import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { mediaService, type MediaService, type MediaStreamInfo, type MuxerRequest } from '../../src/platform/io/media';
import { RistPusher } from '../../sim/camera/rist_push';
import { SimRtmp } from '../../sim/rtmp/sim_rtmp';
import { HostDispatcher } from '../bridge/dispatcher';
import { inProcessBridge } from '../bridge/in_process';
import { reapWithHost } from '../../loopback/child_reaper';
import { cameraFrames, heldVideoSeconds, keptTime, untilHeld, type CameraFrame } from '../testing_recordings';
import { defaultSettings, type HostSettings } from '../settings';
import { simHardware } from '../sim_hardware';
import { ffmpegChildren, ffmpegWith, until } from '../testing_media';
import { openMediaStreamCount, registerMediaService } from './media';
import { RTMPS_CA_FILE_SETTING, pushUrlForLog } from './media_muxer_ffmpeg';
import { pushRestartDelayMs, type MuxerEngineOptions } from './media_muxer_output';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () => 49152 + Math.floor(Math.random() * 16384);


/** Whether something listens on TCP `port` of 127.0.0.1 (read from the kernel's table, so nothing connects to it). */
function tcpListening(port: number): boolean {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  // Column 2 is the local address, column 4 the state: 0A is LISTEN.
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .some((line) => {
      const cols = line.trim().split(/\s+/);
      return cols[1] === local && cols[3] === '0A';
    });
}

describe('a push address in log lines', () => {
  it.each([
    ['rtmp://127.0.0.1:1935/live/abc123', 'rtmp://127.0.0.1:1935/live/****'],
    ['rtmps://ingest.example/app/sub/key-9?token=s3cret', 'rtmps://ingest.example/app/sub/****?****'],
    ['rtmp://host/live?key=abc', 'rtmp://host/live?****'],
    ['rtmp://host', 'rtmp://host'],
    ['rtmp://alice:s3cret@ingest.example.test/live/streamkey123?token=abc', 'rtmp://****@ingest.example.test/live/****?****'],
  ])('%s shows as %s', (url, shown) => {
    expect(pushUrlForLog(url)).toBe(shown);
  });
});

describe('the restart waits of a lost publisher', () => {
  it('are 1, 2 and 4 s, then 4 s each time', () => {
    expect([0, 1, 2, 3, 4, 9].map(pushRestartDelayMs)).toEqual([1000, 2000, 4000, 4000, 4000, 4000]);
  });
});

/** Duration and streams of a file as ffprobe reads them. */
function probe(path: string) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], { encoding: 'utf8' });
  const parsed = JSON.parse(out) as { format: { duration: string }; streams: { codec_type: string; codec_name: string; width?: number; height?: number; duration?: string }[] };
  const v = parsed.streams.find((s) => s.codec_type === 'video');
  const a = parsed.streams.find((s) => s.codec_type === 'audio');
  return {
    duration: Number(parsed.format.duration),
    video: v ? { codec: v.codec_name, width: v.width!, height: v.height! } : null,
    videoDuration: Number(v?.duration ?? parsed.format.duration),
    audio: a?.codec_name ?? null,
  };
}

/** The mean luma (0..255) of the top tenth of the picture at `atS` seconds of a video. */
function topBandLuma(path: string, atS: number, width: number, height: number): number {
  const band = Math.max(2, Math.floor(height / 10));
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(atS), '-i', path, '-frames:v', '1', '-vf', `crop=${width}:${band}:0:0,format=gray`, '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 });
  return raw.reduce((n, v) => n + v, 0) / raw.length;
}

/** topBandLuma without holding up the event loop (the host in this process goes on meanwhile). */
async function topBandLumaOf(path: string, atS: number, width: number, height: number): Promise<number> {
  const band = Math.max(2, Math.floor(height / 10));
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(atS), '-i', path, '-frames:v', '1', '-vf', `crop=${width}:${band}:0:0,format=gray`, '-f', 'rawvideo', 'pipe:1'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return stdout.length === 0 ? 0 : stdout.reduce((n, v) => n + v, 0) / stdout.length;
}

const encodes = () => ffmpegWith('-use_wallclock_as_timestamps', 'pipe:3');
const outputsTo = (target: string) => ffmpegWith(target);

const CAMERA_FPS = 30;
/** The camera's size, where a test reads its frame numbers back from a file. */
const CAMERA = { width: 640, height: 360 } as const;
/** The pictures past a stall a recording must go on with: a second and a half of them. */
const STALL_FRAMES = 45;
/** How far behind its input a busy encode runs in the tail test: what the machines under load showed. */
const ENCODE_LAG_MS = 2000;
const RECORDING = { fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 } as const;
const PUSH = { width: 720, height: 1280, fps: 30, audioBitrate: 128000, videoBitrate: 2_500_000 } as const;

/** `ffmpeg -listen` as an RTMP server on loopback for one publish of `key`, recording to a file. */
class Receiver {
  readonly file: string;
  private child: ChildProcess;
  readonly exited: Promise<void>;
  /** ffmpeg has ended: on a port it could not listen on, at once. */
  private ended = false;
  constructor(
    readonly port: number,
    key: string,
    dir: string,
    name = 'received',
  ) {
    this.file = join(dir, `${name}.flv`);
    this.child = reapWithHost(
      spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-listen', '1', '-f', 'flv', '-i', `rtmp://127.0.0.1:${port}/live/${key}`, '-c', 'copy', this.file], { stdio: 'ignore' }),
    );
    this.exited = new Promise((done) => this.child.once('close', () => {
      this.ended = true;
      done();
    }));
  }
  /**
   * A receiver that listens: a port taken by another test's socket ends ffmpeg at once, so it is
   * started again on another port, and a busy machine gets its time for the start.
   */
  static async listening(key: string, dir: string, name: string): Promise<Receiver> {
    for (let attempt = 0; ; attempt++) {
      let port = freePort();
      while (tcpListening(port)) port = freePort();
      const receiver = new Receiver(port, key, dir, name);
      if (await until(() => receiver.ended || tcpListening(receiver.port), 30_000) && !receiver.ended) return receiver;
      await receiver.kill();
      if (attempt === 4) throw new Error(`ffmpeg did not listen for ${name} in five starts`);
    }
  }
  kill(): Promise<void> {
    this.child.kill('SIGKILL');
    return this.exited;
  }
  /** Waits until ffmpeg has written that many bytes of what it received. */
  received(bytes: number, withinMs = 20_000): Promise<boolean> {
    return until(() => existsSync(this.file) && statSync(this.file).size >= bytes, withinMs);
  }
}

describe('the host\'s muxers', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  let docs = '';
  let dir = '';

  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
    expect(openMediaStreamCount()).toBe(0);
    // Not one ffmpeg of the muxers outlives its session.
    for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
    expect(ffmpegChildren()).toEqual([]);
  });

  /** The media service alone on a fresh data directory, with the muxers' waits given. */
  function start(
    muxer: Omit<MuxerEngineOptions, 'ffmpeg'> = {},
    extra: Record<string, unknown> = {},
    settings: Partial<HostSettings> = {},
  ): { media: MediaService; client: BridgeClient; connect: () => MediaService } {
    dir = mkdtempSync(join(tmpdir(), 'lumora-muxer-'));
    const dataDir = join(dir, 'data');
    const dispatcher = new HostDispatcher();
    const dispose = registerMediaService(dispatcher, { settings: { ...defaultSettings(), ...settings, dataDir, extra }, dataDir, hardware: simHardware() }, { muxer });
    docs = join(dataDir, 'documents');
    mkdirSync(join(docs, 'LUMORA'), { recursive: true });
    const clients: BridgeClient[] = [];
    const connect = () => {
      const c = inProcessBridge(dispatcher);
      clients.push(c);
      return c;
    };
    cleanups.push(async () => {
      for (const c of clients) c.close();
      await dispose();
      rmSync(dir, { recursive: true, force: true });
    });
    const client = connect();
    return { media: mediaService(client), client, connect: () => mediaService(connect()) };
  }

  /**
   * The simulated camera's push (640 x 360 unless told), received by this session; with
   * `frameCounter` its picture shows its frame number and it counts what it sent, so a test reads
   * which of its frames a file holds and when they were sent.
   */
  async function camera(media: MediaService, request: { width?: number; height?: number; frameCounter?: boolean } = {}, faults = {}): Promise<MediaStreamInfo & { pusher: RistPusher }> {
    const port = freePort();
    const pusher = new RistPusher();
    cleanups.push(() => pusher.stop());
    const opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
    await media.ristListening(`rist://@127.0.0.1:${port}`, 3000);
    const counted = request.frameCounter === true;
    await pusher.start(
      { url: `rist://127.0.0.1:${port}`, width: request.width ?? 640, height: request.height ?? 360, fps: CAMERA_FPS, bitrateKbps: 1500, frameCounter: counted, countFrames: counted },
      faults,
    );
    return { ...(await opened), pusher };
  }

  /**
   * Records into `request.url` until the file itself holds `seconds` of picture: on a busy machine
   * the encode runs behind the wall clock, so a fixed wait would record less. What it held then, and
   * the seconds from the open's call to the release's answer, which no recording can be longer than.
   */
  async function recordHolding(media: MediaService, request: MuxerRequest, seconds: number): Promise<{ heldS: number; openS: number }> {
    const called = Date.now();
    const { muxerId } = await media.openMuxer(request);
    const heldS = await untilHeld(request.url, seconds, 30_000);
    await media.closeMuxer(muxerId);
    return { heldS, openS: (Date.now() - called) / 1000 };
  }

  it('records the camera\'s picture scaled and padded to a portrait 1080 x 1920 with its sound, in the time the camera sent it, and ends its file on release', async () => {
    const { media } = start();
    const source = await camera(media, { frameCounter: true });
    await media.setDefaultSource(source.streamId);
    const path = join(docs, 'LUMORA', 'REC_1.mp4');
    const { heldS, openS } = await recordHolding(media, { url: path, width: 1080, height: 1920, ...RECORDING }, 4);
    expect(heldS).toBeGreaterThanOrEqual(4);
    // Released is ended: no writer of the file is left.
    expect(outputsTo(`file:${path}`)).toEqual([]);
    const info = probe(path);
    expect(info.video).toEqual({ codec: 'h264', width: 1080, height: 1920 });
    expect(info.audio).toBe('aac');
    // What it held before the release stays, and its pictures keep the time the camera took to
    // send them: nothing lost or stretched. Never longer than it was open.
    expect(info.videoDuration).toBeGreaterThanOrEqual(heldS);
    const kept = keptTime(await cameraFrames(path, CAMERA), source.pusher);
    expect(kept).not.toBeNull();
    expect(Math.abs(kept!.fileS - kept!.sentS), `${kept!.fileS} s in the file, sent over ${kept!.sentS} s`).toBeLessThan(0.5);
    expect(info.duration).toBeLessThan(openS + 0.5);
    // The camera's landscape picture sits between black bars.
    expect(topBandLuma(path, 1, 1080, 1920)).toBeLessThan(24);
    // Nothing left running once the last muxer went.
    for (let k = 0; k < 30 && encodes().length > 0; k++) await sleep(100);
    expect(encodes()).toEqual([]);
  }, 60_000);

  it.each([1, 10])('records at %i fps: the output sees the sound of a slow stream before it writes its header', async (fps) => {
    const { media } = start();
    await media.setDefaultSource((await camera(media)).streamId);
    const path = join(docs, 'LUMORA', `REC_${fps}.mp4`);
    const { muxerId } = await media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING, fps });
    await media.closeMuxer(muxerId);
    const info = probe(path);
    expect(info.video).toEqual({ codec: 'h264', width: 640, height: 360 });
    expect(info.audio).toBe('aac');
  }, 60_000);

  it('waits for a source that comes within its ready time: a recording asked for while the preview is between two streams', async () => {
    const { media } = start({ readyTimeoutMs: 30_000 });
    const source = await camera(media);
    await media.setDefaultSource(source.streamId);
    // The preview's player is built again: the old stream goes, and a new one comes a moment later.
    await media.setDefaultSource(null);
    await media.close(source.streamId);
    const path = join(docs, 'LUMORA', 'REC_between.mp4');
    const opening = media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING });
    const next = await camera(media);
    await media.setDefaultSource(next.streamId);
    const { muxerId } = await opening;
    await media.closeMuxer(muxerId);
    expect(probe(path).video).toEqual({ codec: 'h264', width: 640, height: 360 });
  }, 90_000);

  it('runs one encode for targets of the same size and rates, another for other ones, and keeps the outputs through a change of source', async () => {
    const { media } = start();
    await media.setDefaultSource((await camera(media)).streamId);
    const portrait = await camera(media, { width: 360, height: 640 });
    const a = join(docs, 'LUMORA', 'a.mp4');
    const b = join(docs, 'LUMORA', 'b.mp4');
    const c = join(docs, 'LUMORA', 'c.mp4');
    const first = await media.openMuxer({ url: a, width: 1080, height: 1920, ...RECORDING });
    const second = await media.openMuxer({ url: b, width: 1080, height: 1920, ...RECORDING });
    expect(encodes().length).toBe(1);
    const other = await media.openMuxer({ url: c, width: 640, height: 360, ...RECORDING });
    expect(encodes().length).toBe(2);
    await media.closeMuxer(other.muxerId);
    const writers = [...outputsTo(`file:${a}`), ...outputsTo(`file:${b}`)];
    expect(writers.length).toBe(2);
    for (const path of [a, b]) expect(await untilHeld(path, 1.5, 30_000)).toBeGreaterThanOrEqual(1.5);
    // The other camera is the source now: same outputs, same processes, its picture from its next key unit.
    await media.setDefaultSource(portrait.streamId);
    // Both files end with the portrait camera filling the picture once its key unit went through the encode.
    const portraitAtEnd = async (path: string) => {
      const held = await heldVideoSeconds(path);
      return held >= 4 && (await topBandLumaOf(path, held - 0.5, 1080, 1920).catch(() => 0)) > 40;
    };
    for (const path of [a, b]) expect(await until(() => portraitAtEnd(path), 30_000), path).toBe(true);
    expect([...outputsTo(`file:${a}`), ...outputsTo(`file:${b}`)]).toEqual(writers);
    await Promise.all([media.closeMuxer(first.muxerId), media.closeMuxer(second.muxerId)]);
    for (const path of [a, b]) {
      const info = probe(path);
      expect(info.video).toEqual({ codec: 'h264', width: 1080, height: 1920 });
      expect(info.duration).toBeGreaterThan(4);
      // First the landscape camera between bars, at the end the portrait one filling the picture.
      expect(topBandLuma(path, 0.5, 1080, 1920)).toBeLessThan(24);
      expect(topBandLuma(path, info.duration - 0.5, 1080, 1920)).toBeGreaterThan(40);
    }
  }, 90_000);

  it('starts a late output of a running encode at a fresh key picture, not the one from more than a second before it was opened', async () => {
    const { media } = start();
    const source = await camera(media, { frameCounter: true });
    await media.setDefaultSource(source.streamId);
    const early = join(docs, 'LUMORA', 'early.mp4');
    const late = join(docs, 'LUMORA', 'late.mp4');
    const first = await media.openMuxer({ url: early, width: 640, height: 360, ...RECORDING });
    // The encode's first key picture came as the first output was up; once the first file holds a
    // second past it, that picture is older than a late output may start at. The next comes 2 s after it.
    expect(await untilHeld(early, 1, 30_000)).toBeGreaterThanOrEqual(1);
    const second = await media.openMuxer({ url: late, width: 640, height: 360, ...RECORDING });
    // Both are outputs of the one encode.
    expect(encodes().length).toBe(1);
    expect(await untilHeld(late, 2, 30_000)).toBeGreaterThanOrEqual(2);
    await media.closeMuxer(second.muxerId);
    await media.closeMuxer(first.muxerId);
    const info = probe(late);
    expect(info.video).toEqual({ codec: 'h264', width: 640, height: 360 });
    // The late file starts at one of the encode's later key pictures, which the first file holds
    // too: started at the group kept from before it was opened, it would start at the first file's first.
    const earlyFrames = await cameraFrames(early, CAMERA);
    const lateFrames = await cameraFrames(late, CAMERA);
    const laterKeys = earlyFrames.filter((f, i) => f.key && i > 0).map((f) => f.n);
    expect(lateFrames[0]).toMatchObject({ key: true });
    expect(lateFrames[0]!.n).not.toBe(earlyFrames[0]!.n);
    expect(laterKeys).toContain(lateFrames[0]!.n);
    // And it keeps the time the camera took to send what it holds.
    const kept = keptTime(lateFrames, source.pusher);
    expect(kept).not.toBeNull();
    expect(Math.abs(kept!.fileS - kept!.sentS), `${kept!.fileS} s in the file, sent over ${kept!.sentS} s`).toBeLessThan(0.5);
  }, 60_000);

  it('ends a recording started just after the first picture where it was closed, though its busy encode ran seconds behind', async () => {
    const encodeProcesses: ChildProcess[] = [];
    const { media } = start({ encodeStarted: (child) => encodeProcesses.push(child) });
    // camera() answers once the first picture came.
    const source = await camera(media, { frameCounter: true });
    const firstPictureAt = Date.now();
    await media.setDefaultSource(source.streamId);
    const path = join(docs, 'LUMORA', 'REC_5.mp4');
    const openedAt = Date.now();
    expect(openedAt - firstPictureAt).toBeLessThan(100);
    const { muxerId } = await media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING });
    expect(await untilHeld(path, 2, 30_000)).toBeGreaterThanOrEqual(2);
    // A machine too busy for the encode: it takes its pictures on time, but what it makes of them
    // comes out seconds later, as a 1080p encode under load does (held up here, so a small one
    // shows it on any machine).
    expect(encodeProcesses).toHaveLength(1);
    const encode = encodeProcesses[0]!;
    encode.stdout!.pause();
    await sleep(ENCODE_LAG_MS);
    encode.stdout!.resume();
    const closedAt = Date.now();
    await media.closeMuxer(muxerId);
    // The file holds from the open to the close, the pictures the encode still had included: ended
    // where the encode's output was, it would lack the last two seconds.
    const heldS = await heldVideoSeconds(path);
    const openS = (closedAt - openedAt) / 1000;
    expect(Math.abs(heldS - openS), `${heldS} s held, open for ${openS} s`).toBeLessThan(0.5);
    const frames = await cameraFrames(path, CAMERA);
    const lastSentAt = source.pusher.sentAt(frames.at(-1)!.n);
    expect(lastSentAt).not.toBeNull();
    // Its last picture left the camera just before the close (the camera's 300 ms buffer and the reader before it).
    expect(closedAt - lastSentAt!).toBeLessThan(1000);
    const kept = keptTime(frames, source.pusher);
    expect(kept).not.toBeNull();
    expect(Math.abs(kept!.fileS - kept!.sentS), `${kept!.fileS} s in the file, sent over ${kept!.sentS} s`).toBeLessThan(0.5);
  }, 60_000);

  it('goes on with the last picture while the source stalls', async () => {
    const { media } = start();
    await media.setDefaultSource((await camera(media, { frameCounter: true }, { stallAfterS: 2 })).streamId);
    const path = join(docs, 'LUMORA', 'REC_2.mp4');
    const { muxerId } = await media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING });
    // Measured on the file: the camera's pictures, then STALL_FRAMES more of the one picture it last
    // had a key unit of (fed again), however long the encode takes to get there.
    const frozenAtEnd = (frames: readonly CameraFrame[]) => {
      const last = frames.at(-1);
      return last ? frames.length - 1 - frames.findLastIndex((f) => f.n !== last.n) : 0;
    };
    expect(await until(async () => frozenAtEnd(await cameraFrames(path, CAMERA)) >= STALL_FRAMES, 30_000)).toBe(true);
    await media.closeMuxer(muxerId);
    const info = probe(path);
    expect(info.video).toEqual({ codec: 'h264', width: 640, height: 360 });
    // Pictures went on past the stall (the last key unit fed again), not only the sound.
    const frames = await cameraFrames(path, CAMERA);
    const frozen = frames.at(-1)!.n;
    const live = frames.slice(0, frames.length - frozenAtEnd(frames));
    expect(frozenAtEnd(frames)).toBeGreaterThanOrEqual(STALL_FRAMES);
    // Before it, the camera's moving pictures, the fed one among them.
    expect(new Set(live.map((f) => f.n)).size).toBeGreaterThan(1);
    expect(live.map((f) => f.n)).toContain(frozen);
  }, 60_000);

  it('leaves a file cut off by a crash that the media editor remuxes', async () => {
    const { media } = start();
    await media.setDefaultSource((await camera(media)).streamId);
    const path = join(docs, 'LUMORA', 'REC_4.mp4');
    const { muxerId } = await media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING });
    const heldS = await untilHeld(path, 3.5, 30_000);
    expect(heldS).toBeGreaterThanOrEqual(3.5);
    // The recorder dies as in a crash: the file is cut off without its end.
    const [writer] = outputsTo(`file:${path}`);
    expect(writer).toBeDefined();
    process.kill(writer!, 'SIGKILL');
    for (let k = 0; k < 30 && outputsTo(`file:${path}`).length > 0; k++) await sleep(100);
    const fixed = join(docs, 'LUMORA', 'temp_REC_4.mp4');
    await media.remux(path, fixed);
    const info = probe(fixed);
    expect(info.video).toEqual({ codec: 'h264', width: 640, height: 360 });
    expect(info.audio).toBe('aac');
    // The crash lost nothing the file held before it.
    expect(info.videoDuration).toBeGreaterThanOrEqual(heldS - 0.05);
    // A release after the crash is no error.
    await media.closeMuxer(muxerId);
  }, 60_000);

  it('pushes to an RTMP server, starts a lost publisher again with its waits, and ends everything with the session', async () => {
    const waits: number[] = [];
    const { media, client } = start({
      restartDelayMs: (attempt) => {
        waits.push(attempt);
        return 300;
      },
      // Tries enough for the second server's start, and counted afresh as soon as the push is back.
      restartTries: 1000,
      steadyMs: 0,
    });
    await media.setDefaultSource((await camera(media)).streamId);
    const first = await Receiver.listening('k3y', dir, 'first');
    cleanups.push(() => first.kill());
    const port = first.port;
    const url = `rtmp://127.0.0.1:${port}/live/k3y`;
    await media.openMuxer({ url, ...PUSH });
    expect(await first.received(50_000)).toBe(true);
    // The server goes away: the publisher is started again, each wait longer by attempt, until it is back.
    await first.kill();
    expect(await until(() => waits.length >= 2, 15_000)).toBe(true);
    expect(waits).toEqual(waits.map((_, i) => i));
    const second = new Receiver(port, 'k3y', dir, 'second');
    cleanups.push(() => second.kill());
    expect(await second.received(50_000)).toBe(true);
    // Up again, a later loss counts its waits from the first one again.
    waits.length = 0;
    await second.kill();
    expect(await until(() => waits.length >= 1, 15_000)).toBe(true);
    expect(waits[0]).toBe(0);
    // The session's end ends the encode and every publisher, restarts included.
    client.close();
    for (let k = 0; k < 50 && (encodes().length > 0 || outputsTo(url).length > 0); k++) await sleep(100);
    expect(encodes()).toEqual([]);
    expect(outputsTo(url)).toEqual([]);
    await sleep(600);
    expect(outputsTo(url)).toEqual([]);
    const probed = probe(second.file);
    expect(probed.video).toEqual({ codec: 'h264', width: 720, height: 1280 });
    expect(probed.audio).toBe('aac');
  }, 180_000);

  it('takes a push whose server stops reading for lost and starts it again; past its tries gives it up and tells the session why', async () => {
    const rtmp = await SimRtmp.start({ log: () => {} });
    cleanups.push(() => rtmp.stop());
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    cleanups.push(() => spy.mockRestore());
    const tries = 2;
    const { media } = start({ stallMs: 1500, restartDelayMs: () => 200, restartTries: tries, steadyMs: 60_000 });
    const ends: [string, string][] = [];
    media.onMuxerEnd((muxerId, reason) => void ends.push([muxerId, reason]));
    await media.setDefaultSource((await camera(media)).streamId);
    const publishingNow = async (key: string) => (await rtmp.publishers()).some((p) => p.key === key && p.bytesIn > 0);
    const asked = (key: string) => rtmp.attempts.filter((a) => a.key === key);
    const push = async () => {
      const key = rtmp.issueKey();
      const url = `${rtmp.ingestUrl}/${key}`;
      const { muxerId } = await media.openMuxer({ url, ...PUSH });
      expect(await until(() => publishingNow(key), 10_000)).toBe(true);
      return { key, url, muxerId };
    };

    // The server takes the publish and then reads nothing: lost, and published again.
    const first = await push();
    expect(rtmp.stallPublisher(first.key)).toBe(1);
    // The stall shows once the socket buffers between the publisher and the relay are full: at
    // this bitrate some seconds, more on a busy machine.
    expect(await until(() => asked(first.key).length === 2, 40_000)).toBe(true);
    expect(asked(first.key).map((a) => a.admitted)).toEqual([true, true]);
    expect(await until(() => publishingNow(first.key), 10_000)).toBe(true);
    expect(lines.some((l) => /the push to rtmp:\/\/127\.0\.0\.1:\d+\/live\/\*\*\*\* was lost: no bytes taken for 1500 ms/.test(l)), lines.join('\n')).toBe(true);
    expect(ends).toEqual([]);
    // Every later publish stalls as well: each start again comes to nothing, and the push is given up.
    rtmp.stallLaterPublishes(first.key);
    rtmp.stallPublisher(first.key);
    // The stall shows once the buffers are full again; each start again then waits out the first
    // start's time (the ready time-out) on its way in, since the server never answers it.
    expect(await until(() => ends.length > 0, 90_000)).toBe(true);
    expect(ends).toEqual([[first.muxerId, 'stalled']]);
    expect(outputsTo(first.url)).toEqual([]);

    // A key revoked mid-push: the server ends the publish and refuses every later one.
    const second = await push();
    rtmp.refuseKey(second.key);
    const linesBefore = lines.length;
    expect(await rtmp.dropPublisher(second.key)).toBe(1);
    expect(await until(() => ends.length > 1, 30_000)).toBe(true);
    expect(ends[1]).toEqual([second.muxerId, 'refused']);
    // Started again as often as it may, then given up; whatever of it reached the check was refused.
    const since = lines.slice(linesBefore);
    expect(since.filter((l) => / again in 200 ms$/.test(l))).toHaveLength(tries);
    expect(since.filter((l) => l.endsWith(`is given up after ${tries} starts again (refused)`))).toHaveLength(1);
    expect(asked(second.key)[0]!.admitted).toBe(true);
    expect(asked(second.key).slice(1).every((a) => !a.admitted)).toBe(true);
    expect(outputsTo(second.url)).toEqual([]);

    // An ingest that goes away for good.
    const third = await push();
    await rtmp.stop();
    expect(await until(() => ends.length > 2, 30_000)).toBe(true);
    expect(ends[2]).toEqual([third.muxerId, 'unreachable']);
    expect(ends).toHaveLength(3);
    // Given up is not closed: the page's close ends it as any other.
    for (const { muxerId } of [first, second, third]) await media.closeMuxer(muxerId);
    expect(lines.join('\n')).not.toMatch(/lumora-[0-9a-f]{18}/);
  }, 240_000);

  it('pushes over RTMPS only to a listener whose certificate the set CA file signed', async () => {
    const [trusted, stranger] = await Promise.all([SimRtmp.start({ log: () => {} }), SimRtmp.start({ log: () => {} })]);
    cleanups.push(() => trusted.stop(), () => stranger.stop());
    const { media } = start({ readyTimeoutMs: 8000 }, { [RTMPS_CA_FILE_SETTING]: trusted.caFile });
    await media.setDefaultSource((await camera(media)).streamId);
    const key = trusted.issueKey();
    const { muxerId } = await media.openMuxer({ url: `${trusted.secureIngestUrl}/${key}`, ...PUSH });
    expect(await until(async () => (await trusted.publishers()).some((p) => p.key === key && p.video), 20_000)).toBe(true);
    // Ended once the listener's recording holds pictures of the push's size.
    const recorded = () => trusted.probe(key).then((p) => p.width === PUSH.width && p.duration > 0, () => false);
    expect(await until(recorded, 20_000)).toBe(true);
    await media.closeMuxer(muxerId);
    expect(await trusted.probe(key)).toMatchObject({ videoCodec: 'h264', width: 720, height: 1280 });

    // Another run's listener: its certificate fails the check before any key is sent.
    const otherKey = stranger.issueKey();
    const error = await media.openMuxer({ url: `${stranger.secureIngestUrl}/${otherKey}`, ...PUSH }).then(
      () => null,
      (e: Error & { code?: string }) => e,
    );
    expect(error).toMatchObject({ code: 'muxer_failed' });
    expect(error!.message).not.toContain(otherKey);
    expect(stranger.attempts).toEqual([]);
  }, 60_000);

  describe('refuses or fails, within its bounds', () => {
    let silent: Server | null = null;
    let refusing: Server | null = null;
    const sockets: Socket[] = [];
    afterEach(async () => {
      for (const s of sockets.splice(0)) s.destroy();
      for (const server of [silent, refusing]) await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
      silent = null;
      refusing = null;
    });

    it('without a default source, with a source not the session\'s, and for addresses it does not write to', async () => {
      const { media, connect } = start({ readyTimeoutMs: 1000 });
      const url = join(docs, 'LUMORA', 'x.mp4');
      // No source within the ready time.
      await expect(media.openMuxer({ url, width: 640, height: 360, ...RECORDING })).rejects.toMatchObject({ code: 'muxer_no_source' });
      const stream = await camera(media);
      // Another tab's session cannot take this session's stream.
      await expect(connect().setDefaultSource(stream.streamId)).rejects.toMatchObject({ code: 'media_refused' });
      await media.setDefaultSource(stream.streamId);
      for (const [bad, code] of [
        ['/etc/lumora.mp4', 'path_outside_data_dir'],
        [join(dir, 'data', 'beside.mp4'), 'path_outside_data_dir'],
        [join(docs, '..', '..', 'up.mp4'), 'path_outside_data_dir'],
        ['http://127.0.0.1:9/x', 'bad_args'],
        ['rtmp://127.0.0.1/live/key -f null', 'bad_args'],
      ] as const) {
        await expect(media.openMuxer({ url: bad, width: 640, height: 360, ...RECORDING }), bad).rejects.toMatchObject({ code });
      }
      // An address too long to start ffmpeg with is refused before any encode starts for it.
      for (const length of [4097, 3_000_000]) {
        const long = `rtmp://127.0.0.1/live/${'k'.repeat(length - 22)}`;
        await expect(media.openMuxer({ url: long, ...PUSH }), `${length} characters`).rejects.toMatchObject({ code: 'bad_args' });
      }
      expect(readdirSync(dir).sort()).toEqual(['data']);
      for (let k = 0; k < 30 && encodes().length > 0; k++) await sleep(100);
      expect(encodes()).toEqual([]);
    }, 30_000);

    it('opens at most mediaMaxMuxers outputs for a session, answering busy past them, and one again after a close', async () => {
      const { media, connect } = start({}, {}, { mediaMaxMuxers: 2 });
      await media.setDefaultSource((await camera(media)).streamId);
      const file = (name: string) => ({ url: join(docs, 'LUMORA', name), width: 640, height: 360, ...RECORDING });
      const first = await media.openMuxer(file('a.mp4'));
      await media.openMuxer({ ...file('b.mp4'), width: 320, height: 180 });
      await expect(media.openMuxer(file('c.mp4'))).rejects.toMatchObject({ code: 'busy' });
      // Refused before anything started: still the two encodes of the two outputs.
      expect(encodes()).toHaveLength(2);
      // Another session's outputs are its own.
      const other = connect();
      await other.setDefaultSource((await camera(other)).streamId);
      await other.closeMuxer((await other.openMuxer(file('d.mp4'))).muxerId);
      await media.closeMuxer(first.muxerId);
      await media.openMuxer(file('c.mp4'));
    }, 60_000);

    const attempt = async (media: MediaService, url: string) => {
      const began = Date.now();
      const error = await media.openMuxer({ url, ...PUSH }).then(
        () => null,
        (e: Error & { code?: string }) => e,
      );
      return { error, ms: Date.now() - began };
    };

    it('when the server is not there or refuses the key, fails as refused, not by its time-out, and shows no key in its error', async () => {
      // A time-out far past any start on a busy machine: a failure before it is the refusal's own.
      const { media } = start({ readyTimeoutMs: 30_000 });
      await media.setDefaultSource((await camera(media)).streamId);
      const closed = await attempt(media, `rtmp://127.0.0.1:${freePort()}/live/s3cretkey`);
      expect(closed.error).toMatchObject({ code: 'muxer_failed' });
      expect(closed.error!.message).not.toContain('s3cretkey');

      // A server that drops a publisher as soon as it came, as one refusing the key does.
      refusing = createServer((s) => s.once('data', () => s.destroy()));
      await new Promise<void>((done) => refusing!.listen(0, '127.0.0.1', () => done()));
      const refused = await attempt(media, `rtmp://127.0.0.1:${(refusing.address() as { port: number }).port}/live/wr0ngkey`);
      expect(refused.error).toMatchObject({ code: 'muxer_failed' });
      expect(refused.error!.message).not.toContain('wr0ngkey');
      // ffmpeg shortens a long address in its words: not even the key's first characters show.
      const longKey = `k3yst4rt${'x'.repeat(3900)}`;
      const long = await attempt(media, `rtmp://bob:pa55word@127.0.0.1:${freePort()}/live/${longKey}`);
      expect(long.error).toMatchObject({ code: 'muxer_failed' });
      expect(long.error!.message).not.toMatch(/k3yst4|pa55word/);
    }, 60_000);

    it('when the server never answers, fails by its time-out and shows no key in its error', async () => {
      const { media } = start({ readyTimeoutMs: 2500 });
      await media.setDefaultSource((await camera(media)).streamId);
      silent = createServer((s) => void sockets.push(s));
      await new Promise<void>((done) => silent!.listen(0, '127.0.0.1', () => done()));
      const silentPort = (silent.address() as { port: number }).port;
      const mute = await attempt(media, `rtmp://127.0.0.1:${silentPort}/live/h1ddenkey`);
      expect(mute.error).toMatchObject({ code: 'muxer_timeout' });
      expect(mute.error!.message).not.toContain('h1ddenkey');
      // Its own time-out, not one far longer (a busy machine may fire it late, never early).
      expect(mute.ms).toBeGreaterThanOrEqual(2400);
      expect(mute.ms).toBeLessThan(20_000);
      for (let k = 0; k < 30 && ffmpegWith('-progress').length > 0; k++) await sleep(100);
      expect(ffmpegWith('-progress')).toEqual([]);
    }, 40_000);
  });

  it('kills a recorder that does not end within its grace', async () => {
    const { media } = start({ fileEndGraceMs: 800 });
    await media.setDefaultSource((await camera(media)).streamId);
    const path = join(docs, 'LUMORA', 'REC_3.mp4');
    const { muxerId } = await media.openMuxer({ url: path, width: 640, height: 360, ...RECORDING });
    await sleep(1000);
    const [writer] = outputsTo(`file:${path}`);
    // A writer that hangs (stopped) ignores the end of its input.
    process.kill(writer!, 'SIGSTOP');
    const began = Date.now();
    await media.closeMuxer(muxerId);
    expect(Date.now() - began).toBeLessThan(3000);
    expect(outputsTo(`file:${path}`)).toEqual([]);
  }, 30_000);
});
