// The media editor's work on the host, part of "lumora.platform/media": a recording's video
// information (ffprobe), its thumbnail and its remux (ffmpeg). Every path lies in the app's own
// directories (the fs service's jail); a loopback HTTP address (the local proxy of a camera's SD
// card) may stand for the video of a thumbnail. The tools run from argument arrays, never through
// a shell, each bounded in time and killed when its session ends or the host stops. Outputs are
// written beside the target and renamed over it, so a failed run leaves no part of a file.
//
// A local file is read only in the container its own first bytes show (-f, chosen here), never in
// one ffmpeg would guess: a playlist, a concat list or an image sequence would open other files
// the file names, wherever they are. Outputs likewise get the muxer of their extension from a
// short list, and no "%" in their names (a pattern for the image muxers).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { MEDIA_CHANNEL, type VideoInfo } from '../../src/platform/io/media';
import { HostError, type BridgeSession, type ChannelMethods } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { HostContext } from '../context';
import { DataDirJail } from './fs';
import { argsOf, optionalIntArg, optionalTextArg, textArg } from './service_args';

export const PROBE_TIMEOUT_MS = 15_000;
export const THUMBNAIL_TIMEOUT_MS = 30_000;
export const REMUX_TIMEOUT_MS = 10 * 60_000;
const KILL_GRACE_MS = 1000;

export interface ToolRun {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly timedOut: boolean;
  /** The program could not be started at all (missing, not executable). */
  readonly startError: string | null;
}

/** Every tool run of the process still going (tests check that none is left). */
const allRuns = new Set<ChildProcess>();

export function openToolRunCount(): number {
  return allRuns.size;
}

/** The children of every tool run still going, so a host stop can end them. */
export class ToolRuns {
  private readonly running = new Set<ChildProcess>();

  /** `limit`: how many runs go at once; one more fails with "busy" rather than start a process. */
  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

  get count(): number {
    return this.running.size;
  }

  /**
   * Runs `program` with `args` (no shell) and gives its output once it ended. Past `timeoutMs`,
   * or when `session` ends first, it is ended: SIGTERM, then SIGKILL after a grace time.
   */
  run(program: string, args: string[], timeoutMs: number, session?: BridgeSession, onStdout?: (text: string) => void): Promise<ToolRun> {
    if (this.running.size >= this.limit) {
      return Promise.reject(new HostError('busy', `${this.limit} media tools are running already; try again when one ended`, { limit: this.limit }));
    }
    return new Promise((done) => {
      const child = reapWithHost(spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] }));
      this.running.add(child);
      allRuns.add(child);
      let stdout = '';
      let stderr = '';
      let timedOut = false;
      let startError: string | null = null;
      let killTimer: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        child.kill('SIGTERM');
        killTimer ??= setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
      };
      const timer = setTimeout(() => {
        timedOut = true;
        end();
      }, timeoutMs);
      const untrack = session?.onClose(end);
      child.stdout.on('data', (c: Buffer) => {
        const text = c.toString('utf8');
        // Only what a caller reads whole is kept; a progress reader sees it as it comes.
        if (onStdout) onStdout(text);
        else stdout += text;
      });
      child.stderr.on('data', (c: Buffer) => {
        stderr = (stderr + c.toString('utf8')).slice(-4000);
      });
      child.once('error', (e) => {
        startError = e.message;
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        clearTimeout(killTimer);
        untrack?.();
        this.running.delete(child);
        allRuns.delete(child);
        done({ code, stdout, stderr, timedOut, startError });
      });
    });
  }

  /** Ends every run still going and waits for them. */
  async stopAll(): Promise<void> {
    const waits = [...this.running].map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('close', () => done());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS).unref();
        }),
    );
    await Promise.all(waits);
  }
}

/** The last lines ffmpeg or ffprobe wrote about its error. */
function lastLines(text: string): string {
  const lines = text.trim().split('\n').map((l) => l.trim()).filter(Boolean);
  return lines.slice(-2).join(' | ') || 'no output';
}

function toolFailure(what: string, program: string, run: ToolRun, timeoutMs: number): HostError {
  if (run.startError) return new HostError('media_failed', `${program} could not start: ${run.startError}`);
  if (run.timedOut) return new HostError('media_timeout', `${what} took longer than ${timeoutMs} ms and was stopped`);
  return new HostError('media_failed', `${what} failed: ${lastLines(run.stderr)}`);
}

/**
 * The demuxers a network video is read with: containers of their own pictures. A playlist (hls,
 * dash), a concat list or an image sequence would send ffmpeg on to addresses the check never saw.
 */
export const NETWORK_VIDEO_FORMATS = 'mov,mp4,matroska,webm,mpegts,flv,avi';
const LOOPBACK_HTTP = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?\//i;

/** A whole number of milliseconds from ffprobe's seconds ("2.000000"), 0 when there is none. */
function millisOf(seconds: unknown): number {
  const n = typeof seconds === 'string' ? Number(seconds) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : 0;
}

/** "30000/1001" as a number of frames per second, 0 when unknown. */
export function frameRateOf(rate: unknown): number {
  const m = typeof rate === 'string' ? /^(\d+)\/(\d+)$/.exec(rate) : null;
  if (!m || Number(m[2]) === 0) return 0;
  return Math.round((Number(m[1]) / Number(m[2])) * 1000) / 1000;
}

interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

interface ProbeResult {
  streams?: ProbeStream[];
  format?: { duration?: string; size?: string; tags?: Record<string, string> };
}

/** Bytes enough to tell the containers below apart (three transport-stream packets). */
const SNIFF_BYTES = 600;

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The first box types of an ISO media file (MP4, MOV, 3GP). */
const ISO_BOXES = ['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'];

/**
 * The demuxer of a local file from its first bytes, or null for anything else. Each one reads
 * the file alone: none follows a name written in the file (the ISO demuxer's external tracks are
 * turned off where it is used).
 */
export function localFormatOf(head: Uint8Array): string | null {
  if (ISO_BOXES.some((box) => ascii(head, 4, box))) return 'mov';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'matroska';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'AVI ')) return 'avi';
  if (ascii(head, 0, 'FLV')) return 'flv';
  // Transport streams, 188-byte packets or 192 with a time code in front.
  for (const [first, size] of [[0, 188], [4, 192]] as const) {
    if (head.length >= first + 2 * size + 1 && [0, 1, 2].every((k) => head[first + k * size] === 0x47)) return 'mpegts';
  }
  if (head[0] === 0 && head[1] === 0 && head[2] === 1 && head[3] === 0xba) return 'mpeg';
  return null;
}

/** The muxers a remux may write, by the target's extension: each writes that one file only. */
const REMUX_MUXERS: Readonly<Record<string, string>> = { '.mp4': 'mp4', '.m4v': 'mp4', '.mov': 'mov', '.mkv': 'matroska', '.ts': 'mpegts' };

export interface EditorOptions {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

/** The editor's methods of the media channel. */
export function mediaEditorMethods(context: HostContext, options: EditorOptions, runs: ToolRuns): ChannelMethods {
  const jail = new DataDirJail(context.dataDir);

  /**
   * The tool's input arguments for a local file: its container named by the host, the file as a
   * "file:" address and only the file protocol allowed, so no name is taken for another protocol
   * and no playlist or list pulls in other files. Null when the file is of no container read here.
   */
  const localInput = async (real: string): Promise<string[] | null> => {
    const head = new Uint8Array(SNIFF_BYTES);
    const file = await open(real, 'r');
    let length: number;
    try {
      ({ bytesRead: length } = await file.read(head, 0, SNIFF_BYTES, 0));
    } finally {
      await file.close();
    }
    const format = localFormatOf(head.subarray(0, length));
    if (!format) return null;
    return ['-f', format, ...(format === 'mov' ? ['-enable_drefs', '0'] : []), '-protocol_whitelist', 'file', '-i', `file:${real}`];
  };
  const notVideo = (path: string) => new HostError('media_not_video', `not a video file: ${path} (not a container the editor reads)`, { path });

  const existingFile = async (path: string, what: string): Promise<string> => {
    const real = jail.check(path, 'follow', what).real;
    // Whatever stat objects to, the file is not there to read: the error below says so.
    const st = await stat(real).catch(() => null);
    if (!st) throw new HostError('ENOENT', `no such file: ${path}`, { path });
    if (!st.isFile()) throw new HostError('EISDIR', `not a file: ${path}`, { path });
    return real;
  };

  /** Checks the output's place and gives the temporary file beside it. */
  const outputOf = async (path: string, what: string): Promise<{ real: string; temp: string }> => {
    const real = jail.check(path, 'follow', what).real;
    // The image muxer takes "%" as a pattern; "-update 1" keeps it from that too.
    if (basename(real).includes('%')) throw new HostError('bad_path', `the name of ${what} must not hold "%": ${path}`, { path });
    // Whatever stat objects to, the folder is not there to write into: the error below says so.
    const dir = await stat(dirname(real)).catch(() => null);
    if (!dir?.isDirectory()) throw new HostError('ENOENT', `the folder of ${what} does not exist: ${path}`, { path });
    const dot = basename(real).lastIndexOf('.');
    const ext = dot > 0 ? basename(real).slice(dot) : '';
    return { real, temp: join(dirname(real), `.${basename(real)}.${randomBytes(6).toString('hex')}.part${ext}`) };
  };

  /** Moves a finished output over its target; a failed one is removed. */
  const finishOutput = async (out: { real: string; temp: string }, ok: boolean): Promise<void> => {
    if (ok) {
      // An output that cannot be read counts as none: it is removed and reported below.
      const st = await stat(out.temp).catch(() => null);
      if (st && st.size > 0) {
        await rename(out.temp, out.real);
        return;
      }
    }
    await rm(out.temp, { force: true });
    if (ok) throw new HostError('media_failed', `no output was written for ${out.real}`);
  };

  const probe = async (input: string[], path: string, session: BridgeSession): Promise<ProbeResult> => {
    const run = await runs.run(
      options.ffprobe,
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', ...input],
      PROBE_TIMEOUT_MS,
      session,
    );
    if (run.code !== 0) {
      if (run.startError || run.timedOut) throw toolFailure('reading the video information', options.ffprobe, run, PROBE_TIMEOUT_MS);
      throw new HostError('media_not_video', `not a video file: ${path} (${lastLines(run.stderr)})`, { path });
    }
    try {
      return JSON.parse(run.stdout) as ProbeResult;
    } catch {
      // The tool's output is named in the error; the parser's own text adds nothing.
      throw new HostError('media_failed', `${options.ffprobe} gave no readable answer for ${path}`);
    }
  };

  const videoStreamOf = (result: ProbeResult, path: string): ProbeStream => {
    const video = result.streams?.find((s) => s.codec_type === 'video' && (s.width ?? 0) > 0);
    if (!video) throw new HostError('media_not_video', `not a video file: ${path} (it has no picture)`, { path });
    return video;
  };

  return {
    videoInfo: async (raw, session): Promise<VideoInfo> => {
      const path = textArg(argsOf(raw), 'path');
      const real = await existingFile(path, 'path');
      const input = await localInput(real);
      if (!input) throw notVideo(path);
      const result = await probe(input, path, session);
      const video = videoStreamOf(result, path);
      const st = await stat(real);
      const tagged = Date.parse(result.format?.tags?.creation_time ?? video.tags?.creation_time ?? '');
      const born = st.birthtimeMs > 0 ? st.birthtimeMs : st.mtimeMs;
      return {
        width: video.width ?? 0,
        height: video.height ?? 0,
        durationMs: millisOf(result.format?.duration) || millisOf(video.duration),
        sizeBytes: st.size,
        // The container's own creation time when it has one (the recorder writes it), else the file's.
        createdMs: Number.isFinite(tagged) && tagged > 0 ? tagged : Math.round(born),
        frameRate: frameRateOf(video.avg_frame_rate) || frameRateOf(video.r_frame_rate),
      };
    },

    thumbnail: async (raw, session) => {
      const args = argsOf(raw);
      const video = textArg(args, 'video');
      const width = optionalIntArg(args, 'width', 16, 7680);
      const height = optionalIntArg(args, 'height', 16, 4320);
      if (!LOOPBACK_HTTP.test(video) && /^[a-z][a-z0-9+.-]*:/i.test(video)) {
        throw new HostError('path_outside_data_dir', `the video must be a file of the app's directories or a loopback address: ${video}`, { path: video });
      }
      const input = LOOPBACK_HTTP.test(video)
        ? // Only the address that passed the check is read: a redirect could name any other, and so
          // could a playlist or a concat list, so only containers that hold their own pictures are read.
          ['-protocol_whitelist', 'http,https,tcp,tls', '-max_redirects', '0', '-format_whitelist', NETWORK_VIDEO_FORMATS, '-i', video]
        : await localInput(await existingFile(video, 'video'));
      if (!input) throw new HostError('media_failed', `the thumbnail of ${video} failed: not a container the editor reads`, { path: video });
      const out = await outputOf(textArg(args, 'image'), 'image');
      const scale = width !== undefined || height !== undefined ? ['-vf', `scale=${width ?? -2}:${height ?? -2}`] : [];
      const run = await runs.run(
        options.ffmpeg,
        ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...input, '-map', '0:v:0', '-frames:v', '1', ...scale, '-c:v', 'mjpeg', '-q:v', '3', '-f', 'image2', '-update', '1', out.temp],
        THUMBNAIL_TIMEOUT_MS,
        session,
      );
      const ok = run.code === 0;
      await finishOutput(out, ok);
      if (!ok) throw toolFailure(`the thumbnail of ${video}`, options.ffmpeg, run, THUMBNAIL_TIMEOUT_MS);
      return null;
    },

    remux: async (raw, session) => {
      const args = argsOf(raw);
      const source = textArg(args, 'source');
      const job = optionalTextArg(args, 'job');
      const target = textArg(args, 'target');
      const real = await existingFile(source, 'source');
      const input = await localInput(real);
      if (!input) throw notVideo(source);
      const dot = basename(target).lastIndexOf('.');
      const muxer = dot > 0 ? REMUX_MUXERS[basename(target).slice(dot).toLowerCase()] : undefined;
      if (!muxer) {
        throw new HostError('bad_path', `a remux writes ${Object.keys(REMUX_MUXERS).join(', ')} files, not ${target}`, { path: target });
      }
      const durationUs = millisOf((await probe(input, source, session)).format?.duration) * 1000;
      const out = await outputOf(target, 'target');
      let last = -1;
      const progress = (percent: number) => {
        if (job === undefined || percent <= last) return;
        last = percent;
        session.emit(MEDIA_CHANNEL, 'remuxProgress', { job, percent });
      };
      let pending = '';
      const run = await runs.run(
        options.ffmpeg,
        [
          '-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...input,
          // The container's own times and tags go along (a plain copy drops its creation time).
          '-map', '0:v?', '-map', '0:a?', '-map_metadata', '0', '-c', 'copy', ...(muxer === 'mp4' || muxer === 'mov' ? ['-movflags', '+faststart'] : []),
          '-progress', 'pipe:1', '-nostats', '-f', muxer, out.temp,
        ],
        REMUX_TIMEOUT_MS,
        session,
        (text) => {
          pending += text;
          const lines = pending.split('\n');
          pending = lines.pop() ?? '';
          for (const line of lines) {
            const m = /^out_time_us=(\d+)/.exec(line.trim());
            if (m && durationUs > 0) progress(Math.min(99, Math.floor((Number(m[1]) * 100) / durationUs)));
          }
        },
      );
      const ok = run.code === 0;
      await finishOutput(out, ok);
      if (!ok) throw toolFailure(`the remux of ${source}`, options.ffmpeg, run, REMUX_TIMEOUT_MS);
      progress(100);
      return null;
    },
  };
}
