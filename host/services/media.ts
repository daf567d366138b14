// The host's media engine, "lumora.platform/media": every stream is one ffmpeg process whose
// H.264 output is cut into access units (media_units.ts) and handed to the page. Its sound, when
// the source has one, comes decoded on ffmpeg's pipe 3 (s16le mono 48 kHz) and goes out in 20 ms
// units stamped with the host's clock (hostClockUs).
//
//   openRist {url: "rist://@host:port", bufferMs?}  listens on 127.0.0.1:port (whatever the host
//       part says: the host listens on loopback only) and answers once a key unit with its SPS
//       came; fails after READY_TIMEOUT_MS. ffmpeg's own end is posted as "end" {code}.
//   ristListening {url, timeoutMs?}  true once this session's reader of that address has bound its
//       UDP port (false after the wait): a push asked for after it loses none of its start.
//   stopRist {url}  ends this session's readers of that address, also one still waiting for its
//       picture (its openRist then fails at once instead of at the time-out).
//   openCapture {vid, pid | facing, width, height, fps}  a V4L2 camera when the machine has one,
//       else a test picture with the camera's label; captureProfiles lists the sizes. The picture
//       of a simulated USB camera follows its UVC controls while it runs (the host's hardware).
//   followUnits / unfollowUnits  units as bridge events (in-process clients, tests);
//   the page takes them from its shared socket at /media/units, or from one at
//   /media/<streamId>?token=... (mediaUnitsUpgrade, media_units_socket.ts); the sources' ffmpeg arguments are media_sources.ts.
//   close {streamId}
//   openMix  this session's mix back from the page (media_mix.ts), on /media/mix?token=...
//   videoInfo {path}, thumbnail {video, image, width?, height?}, remux {source, target, job?}:
//       the media editor's work on files of the app's directories (media_editor.ts); each waits
//       for the session's muxer files that are being ended.
//   setDefaultSource / openMuxer / closeMuxer  live pushes and recordings of the session's
//       default source (media_muxer.ts).
//
// Every ffmpeg ends on close, on the loss of the session that opened it, and at host stop.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  MEDIA_CHANNEL,
  MEDIA_END_EOF,
  MEDIA_END_IO_ERROR,
  AUDIO_UNIT_BYTES,
  AUDIO_UNIT_MS,
  type CaptureProfile,
  type CaptureSource,
} from '../../src/platform/io/media';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { HostContext } from '../context';
import type { CapturePicture, UsbCameraDevice } from '../hardware';
import { argsOf, intArg, textArg } from './service_args';
import { mediaEditorMethods, ToolRuns } from './media_editor';
import { AnnexBUnitSplitter, PcmUnitCutter, type AccessUnit, type PcmUnit } from './media_units';
import { openMix } from './media_mix';
import { muxerEngine } from './media_muxer';
import type { MuxerEngineOptions } from './media_muxer_output';
import { SimUsbBackend } from './usb_backend';
import { usbHostOf } from './usb';
import {
  TEST_TONE_HZ,
  captureArgs,
  findV4l2Device,
  hasSoundPipe,
  parseV4l2Formats,
  ristListenPort,
  ristReaderArgs,
  sourceOf,
  udpPortBound,
} from './media_sources';

export const READY_TIMEOUT_MS = 10_000;
const STATS_INTERVAL_MS = 1000;
const KILL_GRACE_MS = 1000;
const RESTART_DELAY_MS = 100;
/** How often ristListening looks for the reader's socket, and its longest wait. */
const LISTEN_POLL_MS = 5;
const LISTEN_WAIT_MAX_MS = 5000;
/** Test pictures of the phone's lenses when the machine has no camera: front, back. */
export const TEST_PICTURE_SIZES: readonly { width: number; height: number }[] = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

export interface MediaEngineOptions {
  /** The ffmpeg program; "ffmpeg" from PATH by default. */
  readonly ffmpeg?: string;
  /** The ffprobe program; "ffprobe" from PATH by default. */
  readonly ffprobe?: string;
  readonly readyTimeoutMs?: number;
  /** Roots for the V4L2 device lookup (tests point them at fixtures). */
  readonly sysfsRoot?: string;
  readonly devRoot?: string;
  /** Where the kernel lists the sockets (ristListening); tests point it at a fixture. */
  readonly procRoot?: string;
  /** The muxers' waits (tests shorten them). */
  readonly muxer?: Omit<MuxerEngineOptions, 'ffmpeg'>;
}

export type UnitSink = (unit: AccessUnit, timestampUs: number) => void;
export type AudioSink = (unit: PcmUnit) => void;

/** ffmpeg's complaint about an output without a stream: a source that has no sound. */
const NO_SOUND = /Output file #1 does not contain any stream/;
/** Milliseconds on the machine's clock (one for all its processes, so benches can line them up). */
const clockMs = () => performance.timeOrigin + performance.now();

/** When a stream's start went through its steps, on the machine's clock in ms (benches). */
export interface MediaStreamTimes {
  /** The open call came. */
  readonly openedAt: number;
  /** The ffmpeg that delivered was started, after `attempt` ones before it. */
  readonly spawnedAt: number;
  readonly attempt: number;
  /** Its first key unit with SPS came; null before. */
  readonly readyAt: number | null;
}

class HostMediaStream {
  readonly token = randomBytes(18).toString('base64url');
  private readonly sinks = new Set<UnitSink>();
  private readonly audioSinks = new Set<AudioSink>();
  private readonly cutter = new PcmUnitCutter(AUDIO_UNIT_BYTES, AUDIO_UNIT_MS * 1000);
  /** The units since the last key unit: a follower that comes late starts with them. */
  private gop: { unit: AccessUnit; timestampUs: number }[] = [];
  private readonly splitter = new AnnexBUnitSplitter();
  private bytes = 0;
  private units = 0;
  private firstAt: bigint | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private killTimer: ReturnType<typeof setTimeout> | null = null;
  private stderrTail = '';
  private closing = false;
  /** Stops the picture's commands (a simulated camera's controls); set once ffmpeg runs. */
  unfollow = () => {};
  get pid(): number | undefined {
    return this.child.pid;
  }
  /** Resolves when the first key unit with SPS came, rejects when ffmpeg ended before. */
  readonly ready: Promise<void>;
  private markReady!: () => void;
  private failReady!: (e: Error) => void;
  private isReady = false;
  readonly exited: Promise<void>;
  readonly spawnedAt = clockMs();
  readyAt: number | null = null;
  /** The UDP port a RIST reader listens on; null for a capture. */
  listenPort: number | null = null;
  /** Ended by stopRist: its open is not tried again. */
  stopped = false;

  constructor(
    readonly id: string,
    readonly owner: BridgeSession,
    private readonly child: ChildProcess,
    private readonly onGone: (stream: HostMediaStream) => void,
    readonly openedAt: number,
    readonly attempt: number,
  ) {
    this.ready = new Promise<void>((ok, fail) => {
      this.markReady = ok;
      this.failReady = fail;
    });
    // A failed start is reported through the caller of open; nobody else waits on it.
    this.ready.catch(() => {});
    // A stdin that breaks means ffmpeg is ending; its end is reported through "close".
    child.stdin?.on('error', () => {});
    child.stdout!.on('data', (chunk: Buffer) => this.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    const sound = child.stdio[3] as Readable | null | undefined;
    // A broken sound pipe means ffmpeg is ending; its end is reported through "close".
    sound?.on('error', () => {});
    sound?.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      // Sound that no follower takes is not cut into units.
      if (this.audioSinks.size === 0) {
        this.cutter.skip(bytes);
        return;
      }
      for (const unit of this.cutter.push(bytes)) {
        for (const sink of this.audioSinks) sink(unit);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    this.exited = new Promise<void>((done) => {
      child.once('error', (e) => {
        this.failReady(new HostError('media_failed', `ffmpeg could not start: ${e.message}`));
        this.finish(MEDIA_END_IO_ERROR);
        done();
      });
      child.once('close', (code) => {
        if (!this.isReady) this.failReady(new HostError('media_failed', `ffmpeg ended before the stream came: ${this.lastError()}`));
        this.finish(code === 0 ? MEDIA_END_EOF : MEDIA_END_IO_ERROR);
        done();
      });
    });
    this.statsTimer = setInterval(() => this.postStats(), STATS_INTERVAL_MS);
  }

  private lastError(): string {
    const lines = this.stderrTail.trim().split('\n').filter(Boolean);
    return lines.slice(-2).join(' | ') || 'no output';
  }

  private receive(chunk: Uint8Array): void {
    for (const unit of this.splitter.push(chunk)) {
      // Nothing before the first key unit with its SPS can be decoded: it is not passed on.
      if (!this.isReady) {
        if (!(unit.key && unit.hasSps)) continue;
        this.isReady = true;
        this.readyAt = clockMs();
        this.markReady();
      }
      const now = process.hrtime.bigint();
      this.firstAt ??= now;
      const timestampUs = Number((now - this.firstAt) / 1000n);
      this.bytes += unit.data.length;
      this.units++;
      if (unit.key) this.gop = [];
      this.gop.push({ unit, timestampUs });
      for (const sink of this.sinks) sink(unit, timestampUs);
    }
  }

  /**
   * Adds a follower; it gets the current group of pictures at once, so it can decode now. With
   * `replay` false it hears from the next unit on.
   */
  addSink(sink: UnitSink, replay = true): void {
    if (this.closing) return;
    this.sinks.add(sink);
    if (replay) for (const { unit, timestampUs } of this.gop) sink(unit, timestampUs);
  }

  removeSink(sink: UnitSink): void {
    this.sinks.delete(sink);
  }

  /** Adds a follower of the sound; it hears from now on (sound has no key units to wait for). */
  addAudioSink(sink: AudioSink): void {
    if (!this.closing) this.audioSinks.add(sink);
  }

  removeAudioSink(sink: AudioSink): void {
    this.audioSinks.delete(sink);
  }

  /** Whether ffmpeg said its output had no stream: the source has no sound to map. */
  noSound(): boolean {
    return NO_SOUND.test(this.stderrTail);
  }

  /** Filter commands for the running ffmpeg ("c" lines on its stdin; it takes one per 100 ms). */
  command(lines: readonly string[]): void {
    const stdin = this.child.stdin;
    if (this.closing || !stdin || stdin.destroyed) return;
    stdin.write(lines.map((l) => `c${l}\n`).join(''));
  }

  private postStats(): void {
    const kbps = (this.bytes * 8) / 1000;
    const fps = this.units;
    this.bytes = 0;
    this.units = 0;
    if (this.isReady) this.owner.emit(MEDIA_CHANNEL, 'stats', { streamId: this.id, kbps, fps });
  }

  private finish(code: number): void {
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    if (this.killTimer) clearTimeout(this.killTimer);
    this.killTimer = null;
    // An end the app asked for is no interruption.
    if (!this.closing && this.isReady) this.owner.emit(MEDIA_CHANNEL, 'end', { streamId: this.id, code });
    this.closing = true;
    this.sinks.clear();
    this.audioSinks.clear();
    this.gop = [];
    this.unfollow();
    this.onGone(this);
  }

  /** Ends ffmpeg: SIGTERM, then SIGKILL when it is still there after a grace time. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = true;
      if (this.child.exitCode === null && this.child.signalCode === null) {
        this.child.kill('SIGTERM');
        this.killTimer = setTimeout(() => this.child.kill('SIGKILL'), KILL_GRACE_MS);
      }
    }
    return this.exited;
  }
}

/** Every open stream of the process, by id (the units socket looks them up). */
export const streams = new Map<string, HostMediaStream>();

/** The ffmpeg process ids of the open streams (tests end one from outside, as a crash would). */
export function mediaStreamProcessIds(): number[] {
  return [...streams.values()].map((s) => s.pid).filter((p): p is number => p !== undefined);
}

/** How many ffmpeg streams are running (tests and the soak check that none is left). */
export function openMediaStreamCount(): number {
  return streams.size;
}

/**
 * Follows the pictures of `session`'s own stream `streamId` (the muxers' source): from its last key
 * unit, or from its next one. Gives the removal, or null when the session has no such stream.
 */
export function followStreamUnits(session: BridgeSession, streamId: string, sink: (unit: AccessUnit) => void, from: 'lastKey' | 'nextKey'): (() => void) | null {
  const stream = streams.get(streamId);
  if (!stream || stream.owner !== session) return null;
  let keyed = from === 'lastKey';
  const own: UnitSink = (unit) => {
    if (!keyed && !unit.key) return;
    keyed = true;
    sink(unit);
  };
  stream.addSink(own, from === 'lastKey');
  return () => stream.removeSink(own);
}

/** The open streams' start times (benches print them as a timeline). */
export function mediaStreamTimes(): MediaStreamTimes[] {
  return [...streams.values()].map(({ openedAt, spawnedAt, attempt, readyAt }) => ({ openedAt, spawnedAt, attempt, readyAt }));
}

export function registerMediaService(dispatcher: HostDispatcher, context: HostContext, options: MediaEngineOptions = {}): () => Promise<void> {
  const ffmpeg = options.ffmpeg ?? 'ffmpeg';
  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  const mine = new Set<HostMediaStream>();
  const maxReaders = context.settings.mediaMaxReaders;
  const runs = new ToolRuns(maxReaders);
  const muxers = muxerEngine(context, followStreamUnits, { ...options.muxer, ffmpeg });
  const editor = mediaEditorMethods(context, { ffmpeg, ffprobe: options.ffprobe ?? 'ffprobe' }, runs);
  // A file that a muxer of the session is still ending is read once it is whole.
  const afterMuxers = (method: (raw: unknown, session: BridgeSession) => unknown) => async (raw: unknown, session: BridgeSession) => {
    await muxers.settled(session);
    return method(raw, session);
  };

  /** The host's simulated USB camera of those ids, if the USB service keeps one. */
  const simCamera = (source: CaptureSource): UsbCameraDevice | undefined => {
    if ('facing' in source) return undefined;
    const backend = usbHostOf(context)?.backend;
    return backend instanceof SimUsbBackend ? backend.cameras.find((c) => c.vendorId === source.vid && c.productId === source.pid) : undefined;
  };

  const simProfiles = (source: CaptureSource): CaptureProfile[] => {
    if ('facing' in source) {
      const size = TEST_PICTURE_SIZES[source.facing]!;
      return [{ format: 0, ...size, fps: 30 }];
    }
    return (simCamera(source)?.profiles ?? context.hardware.usbProfiles).map((p) => ({ ...p }));
  };

  const captureProfiles = async (source: CaptureSource): Promise<CaptureProfile[]> => {
    const device = findV4l2Device(source, options.sysfsRoot, options.devRoot);
    if (device) {
      const listed = await runs.run(ffmpeg, ['-hide_banner', '-f', 'v4l2', '-list_formats', 'all', '-i', device], 5000);
      const found = parseV4l2Formats(listed.stdout + listed.stderr);
      if (found.length > 0) return found;
    }
    return simProfiles(source);
  };

  /**
   * Starts ffmpeg and waits for its first key unit. A reader that ends before the picture came is
   * started again while time is left (a stream whose first packets ffmpeg could not take). With
   * `picture` each ffmpeg starts with the picture's values of its start and gets the commands of
   * its changes. A source that turns out to have no sound is started again at once without it;
   * `retry` counts only the ends of the other kinds.
   */
  const start = async (
    session: BridgeSession,
    argsOf: (retry: number, picture: CapturePicture | undefined, sound: boolean) => string[],
    picture?: () => CapturePicture | undefined,
    listenPort: number | null = null,
  ): Promise<{ streamId: string; token: string }> => {
    const openedAt = clockMs();
    const deadline = Date.now() + readyTimeoutMs;
    let lastError: unknown = null;
    let sound = true;
    let retry = 0;
    for (let attempt = 0; Date.now() < deadline && !session.closed; attempt++) {
      // Each stream is an ffmpeg of its own: past the setting no further one starts (checked in
      // the same turn as the start, so starts at the same time cannot pass it together).
      if (mine.size >= maxReaders) {
        throw new HostError('busy', `${maxReaders} media streams are open already; close one first`, { limit: maxReaders });
      }
      const followed = picture?.();
      const args = argsOf(retry, followed, sound);
      const stdio: StdioOptions = [followed ? 'pipe' : 'ignore', 'pipe', 'pipe', ...(hasSoundPipe(args) ? (['pipe'] as const) : [])];
      const child = reapWithHost(spawn(ffmpeg, args, { stdio }));
      // The stream's clean-up on the session's end is taken back when the stream is gone first.
      let untrack = () => {};
      const stream = new HostMediaStream(randomBytes(9).toString('base64url'), session, child, (s) => {
        streams.delete(s.id);
        mine.delete(s);
        untrack();
      }, openedAt, attempt);
      stream.listenPort = listenPort;
      if (followed) stream.unfollow = followed.follow((lines) => stream.command(lines));
      streams.set(stream.id, stream);
      mine.add(stream);
      untrack = session.onClose(() => void stream.close());
      // A reader that runs keeps the whole time: one started again would wait for the same
      // datagrams, and behind its own receive buffer once more.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((done) => {
        timer = setTimeout(() => done('timeout'), Math.max(0, deadline - Date.now()));
      });
      try {
        const outcome = await Promise.race([stream.ready.then(() => 'ready' as const), timeout]);
        if (outcome === 'ready') return { streamId: stream.id, token: stream.token };
        await stream.close();
        break;
      } catch (e) {
        lastError = e;
        await stream.close();
        if (stream.stopped) throw new HostError('media_stopped', 'the reader was stopped before its picture came');
        // A reader that could not start at all will not start on a second try either.
        if ((e as Error).message.startsWith('ffmpeg could not start')) throw e;
        if (sound && stream.noSound()) {
          sound = false;
          continue;
        }
        retry++;
        await new Promise((r) => setTimeout(r, RESTART_DELAY_MS));
      } finally {
        clearTimeout(timer);
      }
    }
    throw lastError instanceof HostError && Date.now() < deadline
      ? lastError
      : new HostError('media_timeout', `no picture within ${readyTimeoutMs} ms`);
  };

  const own = (session: BridgeSession, args: Record<string, unknown>): HostMediaStream | undefined => {
    const stream = streams.get(textArg(args, 'streamId'));
    return stream && stream.owner === session ? stream : undefined;
  };
  const followers = new Map<string, { sink: UnitSink; audioSink: AudioSink; untrack: () => void }>();
  const unfollow = (key: string, stream: HostMediaStream | undefined) => {
    const follower = followers.get(key);
    if (!follower) return;
    followers.delete(key);
    follower.untrack();
    stream?.removeSink(follower.sink);
    stream?.removeAudioSink(follower.audioSink);
  };

  dispatcher.register(MEDIA_CHANNEL, {
    openRist: (raw, session) => {
      const args = argsOf(raw);
      const port = ristListenPort(textArg(args, 'url'));
      const bufferMs = args.bufferMs === undefined || args.bufferMs === null ? undefined : intArg(args, 'bufferMs', 1, 60_000);
      return start(session, (retry, _picture, sound) => ristReaderArgs(port, bufferMs, retry, sound), undefined, port);
    },
    ristListening: async (raw, session) => {
      const args = argsOf(raw);
      const port = ristListenPort(textArg(args, 'url'));
      const waitMs = args.timeoutMs === undefined || args.timeoutMs === null ? 1000 : intArg(args, 'timeoutMs', 0, LISTEN_WAIT_MAX_MS);
      const deadline = Date.now() + waitMs;
      const reading = () => [...mine].some((s) => s.owner === session && s.listenPort === port && !s.stopped);
      for (;;) {
        if (reading() && (await udpPortBound(port, options.procRoot))) return true;
        if (Date.now() >= deadline || session.closed) return false;
        await new Promise((r) => setTimeout(r, LISTEN_POLL_MS));
      }
    },
    stopRist: async (raw, session) => {
      const port = ristListenPort(textArg(argsOf(raw), 'url'));
      const readers = [...mine].filter((s) => s.owner === session && s.listenPort === port);
      for (const s of readers) s.stopped = true;
      await Promise.all(readers.map((s) => s.close()));
      return null;
    },
    openCapture: async (raw, session) => {
      const args = argsOf(raw);
      const source = sourceOf(args);
      const width = intArg(args, 'width', 16, 7680);
      const height = intArg(args, 'height', 16, 4320);
      const fps = intArg(args, 'fps', 1, 240);
      const device = findV4l2Device(source, options.sysfsRoot, options.devRoot);
      const label = 'facing' in source ? (source.facing === 1 ? 'Phone back camera' : 'Phone front camera') : `USB camera ${source.vid.toString(16)}:${source.pid.toString(16)}`;
      // Without a device a simulated camera's picture follows its controls; any other stays plain.
      const camera = device ? undefined : simCamera(source);
      const picture = camera ? () => context.hardware.usbPicture(camera, { width, height }) : undefined;
      const toneHz = 'facing' in source ? TEST_TONE_HZ.phone : TEST_TONE_HZ.usb;
      return start(session, (_retry, followed) => captureArgs(device, label, width, height, fps, followed?.chain, toneHz), picture);
    },
    captureProfiles: (raw) => captureProfiles(sourceOf(argsOf(raw))),
    followUnits: (raw, session) => {
      const args = argsOf(raw);
      const stream = streams.get(textArg(args, 'streamId'));
      if (!stream || args.token !== stream.token) throw new HostError('media_refused', 'no such stream');
      const key = `${session.id}/${stream.id}`;
      if (followers.has(key)) return null;
      const sink: UnitSink = (unit, timestampUs) =>
        session.emit(MEDIA_CHANNEL, 'unit', { streamId: stream.id, key: unit.key, timestampUs, data: unit.data });
      const audioSink: AudioSink = ({ hostTimeUs, data }) => session.emit(MEDIA_CHANNEL, 'audio', { streamId: stream.id, hostTimeUs, data });
      const untrack = session.onClose(() => unfollow(key, stream));
      followers.set(key, { sink, audioSink, untrack });
      stream.addSink(sink);
      stream.addAudioSink(audioSink);
      // A stream that ends drops its followers, and their clean-ups with them.
      void stream.exited.then(() => unfollow(key, stream));
      return null;
    },
    unfollowUnits: (raw, session) => {
      const streamId = textArg(argsOf(raw), 'streamId');
      unfollow(`${session.id}/${streamId}`, streams.get(streamId));
      return null;
    },
    close: async (raw, session) => {
      await own(session, argsOf(raw))?.close();
      return null;
    },
    openMix: (_raw, session) => openMix(session),
    ...muxers.methods,
    ...Object.fromEntries(Object.entries(editor).map(([name, method]) => [name, afterMuxers(method)])),
  });

  return async () => {
    await Promise.all([...[...mine].map((s) => s.close()), runs.stopAll(), muxers.stopAll()]);
  };
}
