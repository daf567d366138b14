// The muxers of "lumora.platform/media": live pushes and phone recordings of a bridge session's
// default source (the player of the selected camera, as a stream of this engine).
//
//   setDefaultSource {streamId | null}  the picture every muxer of the session encodes; a new source
//       joins each running encode at its next key unit, and the outputs go on unchanged.
//   openMuxer {url, width, height, fps, audioBitrate, videoBitrate} -> {muxerId}
//   closeMuxer {muxerId}  answers once the output ended (a file within FILE_END_GRACE_MS, else killed);
//       a file first takes what the encode still had of the pictures given to it before the close
//
// One encode runs per size, rate and bitrates of a session: ffmpeg takes the source's H.264 units
// on pipe 0 (stamped with the wall clock, as they come) and the session's mix (`mixFeed`) on pipe
// 3, scales and pads to the asked size, and writes MPEG-TS on stdout. The host keeps the packets
// since the last key picture and copies them to every output of the encode (a late output starts
// there while that picture is fresh, else at the next one): an output is an
// ffmpeg of its own that only remuxes (-c copy), so a second destination costs no second encode.
//   rtmp:// or rtmps:// -> FLV pushed to the address; a publisher lost after it was up starts again
//       after 1, 2, 4 s, then every 4 s, PUSH_RESTART_TRIES times in all; when the last of them is
//       lost too, the push is given up and the session told: event "muxerEnd" {muxerId, reason}
//       (MuxerEndReason). A publisher whose bytes stop growing for PUSH_STALL_MS (a server that
//       took the publish and stopped reading) counts as lost, as does a try started again that is
//       not up within MUXER_READY_TIMEOUT_MS (stuck on its way in).
//       The count of tries starts again once a push has kept going for PUSH_STEADY_MS.
//   anything else is a file path in the app's directories -> fragmented MP4, which a cut-off
//       recording still remuxes from.
// openMuxer answers once the output's -progress counts bytes; it fails when the output ends first
// (a refused publish, too), after MUXER_READY_TIMEOUT_MS, or when no default source it can follow
// came within that time (a preview between two streams has none for a moment). Without
// video for MUXER_REFEED_MS the last key unit is fed again every MUXER_REFEED_MS, so the outputs keep
// their pace. A busy machine's encode runs seconds behind its input: a closing file waits for the
// pictures it was given before the close (the next picture fed after it carries a mark, a user
// data SEI that the encode passes on) for at most MUXER_TAIL_MAX_MS, so the file ends where the
// user stopped it rather than that much earlier. The last close of an encode's outputs ends the
// encode; the session's end ends all.
// No log line or error carries a push key: addresses are shown masked (pushUrlForLog).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { HostError, type BridgeSession } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { HostContext } from '../context';
import { DataDirJail } from './fs';
import { MEDIA_CHANNEL, type MuxerEndReason, type MuxerRequest } from '../../src/platform/io/media';
import { maskSecretPrefixes, maskedPushAddress, pushAddressSecrets } from '../../src/net/secret_masking';
import type { AccessUnit } from './media_units';
import { mixFeed } from './media_mix';
import { argsOf, badArgs, intArg, textArg } from './service_args';

export const MUXER_READY_TIMEOUT_MS = 10_000;
export const MUXER_REFEED_MS = 500;
export const FILE_END_GRACE_MS = 5000;
/** How long a closing file waits for the encode to write out the pictures given to it before the close. */
export const MUXER_TAIL_MAX_MS = 5000;
/**
 * A late output starts with the kept group of pictures only while its key picture is at most this
 * old; past that it waits for the next key picture. A push or a recording then carries at most
 * this much from before it was opened (a whole group is two seconds), and waits at most the rest
 * of the group.
 */
export const MUXER_JOIN_FRESH_MS = 500;
const ENCODE_END_GRACE_MS = 2000;
const PUSH_END_GRACE_MS = 2000;

/** How long a lost publisher waits before its `attempt`-th start again (0 first). */
export function pushRestartDelayMs(attempt: number): number {
  return [1000, 2000, 4000][attempt] ?? 4000;
}
/** The starts again a lost publisher gets before it is given up (about 20 s of waits). */
export const PUSH_RESTART_TRIES = 6;
/** A push whose bytes do not grow for this long is lost: its server does not take them. */
export const PUSH_STALL_MS = 5000;
/** A push started again counts as back, and its tries are counted afresh, once it kept going this long. */
export const PUSH_STEADY_MS = 10_000;

/** ffmpeg's words for an address that took no connection at all. */
const UNREACHABLE = /connection refused|timed out|no route to host|network is unreachable|cannot assign requested address|failed to resolve|name or service not known|temporary failure in name resolution/i;

/** Unsent bytes past which a slow output or encode drops pictures up to the next key one. */
const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** A group of pictures kept for late outputs is cut off past this (a source without key pictures). */
const MAX_GOP_BYTES = 32 * 1024 * 1024;

const TS_PACKET = 188;
const TS_SYNC = 0x47;
/** The PIDs the encode's MPEG-TS muxer is told to use: the picture is its first stream. */
const PMT_PID = 0x1000;
const VIDEO_PID = 0x100;

export interface MuxerEngineOptions {
  readonly ffmpeg: string;
  readonly readyTimeoutMs?: number;
  /** The restart waits of lost publishers (tests shorten them). */
  readonly restartDelayMs?: (attempt: number) => number;
  /** The starts again of a lost publisher before it is given up. */
  readonly restartTries?: number;
  /** How long a push's bytes may stand still before it counts as lost. */
  readonly stallMs?: number;
  /** How long a push started again must keep going before its tries are counted afresh. */
  readonly steadyMs?: number;
  readonly fileEndGraceMs?: number;
  /** How long a closing file waits for the pictures given before its close (MUXER_TAIL_MAX_MS). */
  readonly tailMaxMs?: number;
  /** Sees each encode's ffmpeg as it starts (tests hold up its output, as a busy machine does). */
  readonly encodeStarted?: (encode: ChildProcess) => void;
}

type OutputOptions = Required<Omit<MuxerEngineOptions, 'ffmpeg' | 'encodeStarted'>>;

/** Follows the units of `session`'s own stream: from its last key unit or its next one. Null: no such stream. */
export type FollowStream = (
  session: BridgeSession,
  streamId: string,
  sink: (unit: AccessUnit) => void,
  from: 'lastKey' | 'nextKey',
) => (() => void) | null;

type Target =
  | { readonly kind: 'push'; readonly url: string; readonly caFile?: string }
  | { readonly kind: 'file'; readonly path: string };

/** The host setting naming the CA file (PEM) that RTMPS ingest certificates are checked against. */
export const RTMPS_CA_FILE_SETTING = 'rtmpsCaFile';
const RTMPS_URL = /^rtmps:\/\//i;

const PUSH_URL = /^rtmps?:\/\//i;
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** A push address as log lines and errors show it: its user part, stream name and query masked, as the app shows it. */
export function pushUrlForLog(url: string): string {
  return maskedPushAddress(url);
}

/** ffmpeg's words with every form of the address in them masked, its shortened copies too. */
function maskedText(text: string, target: Target): string {
  if (target.kind !== 'push') return text;
  const masked = pushUrlForLog(target.url);
  let out = text.split(target.url).join(masked);
  // ffmpeg also names the address without its query, and its last part alone.
  const bare = target.url.split('?')[0]!;
  out = out.split(bare).join(masked);
  return maskSecretPrefixes(out, pushAddressSecrets(target.url));
}

const lastLines = (text: string) => text.trim().split('\n').filter(Boolean).slice(-2).join(' | ') || 'no output';

/** The longest address or path a muxer takes: past it ffmpeg's arguments may not even start it. */
export const MUXER_URL_MAX_LENGTH = 4096;

function paramsOf(raw: unknown): MuxerRequest {
  const args = argsOf(raw);
  const url = textArg(args, 'url');
  if (url.length > MUXER_URL_MAX_LENGTH) throw badArgs(`url is longer than ${MUXER_URL_MAX_LENGTH} characters`);
  return {
    url,
    width: intArg(args, 'width', 16, 7680),
    height: intArg(args, 'height', 16, 4320),
    fps: intArg(args, 'fps', 1, 120),
    audioBitrate: intArg(args, 'audioBitrate', 8000, 512_000),
    videoBitrate: intArg(args, 'videoBitrate', 50_000, 100_000_000),
  };
}

/** The encode's ffmpeg: pictures on pipe 0, the mix on pipe 3, MPEG-TS on stdout. */
export function encodeArgs(p: Omit<MuxerRequest, 'url'>): string[] {
  const { width: w, height: h } = p;
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    // low_delay: the decoder hands each picture on at once; a key unit fed again (a stalled source)
    // would otherwise wait in its reorder buffer until the end.
    '-use_wallclock_as_timestamps', '1', '-thread_queue_size', '1024', '-flags', 'low_delay',
    '-probesize', '32', '-analyzeduration', '0', '-f', 'h264', '-i', 'pipe:0',
    '-thread_queue_size', '1024', '-probesize', '32', '-analyzeduration', '0', '-f', 's16le', '-ar', '48000', '-ac', '1', '-i', 'pipe:3',
    '-map', '0:v:0', '-map', '1:a:0',
    '-vf', `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=${p.fps}`,
    // udu_sei: the cut marks of closing files (cutMarked) come out with the picture they were fed with.
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-udu_sei', '1',
    '-b:v', String(p.videoBitrate), '-maxrate', String(p.videoBitrate), '-bufsize', String(2 * p.videoBitrate),
    '-g', '60',
    '-c:a', 'aac', '-b:a', String(p.audioBitrate),
    '-f', 'mpegts', '-mpegts_pmt_start_pid', String(PMT_PID), '-mpegts_start_pid', String(VIDEO_PID),
    '-muxdelay', '0', '-flush_packets', '1', 'pipe:1',
  ];
}

/** An output's ffmpeg: the encode's MPEG-TS on pipe 0, copied into the target; progress on stdout. */
/**
 * How long (µs) an output's probe of its encode's stream may read: a tenth of a second, or three
 * pictures' time at a low rate. The probe stops once it read that much of the stream's time; at 10
 * fps a tenth of a second ends it after two pictures, before the first sound packet, and the
 * output then has no sound parameters to write its header with.
 */
export function outputProbeMicros(fps: number): number {
  return Math.max(100_000, Math.ceil((3 * 1_000_000) / fps));
}

export function outputArgs(target: Target, fps: number): string[] {
  const input = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-nostats', '-stats_period', '0.1', '-progress', 'pipe:1', '-analyzeduration', String(outputProbeMicros(fps)), '-f', 'mpegts', '-i', 'pipe:0', '-map', '0', '-c', 'copy', '-bsf:a', 'aac_adtstoasc', '-flush_packets', '1'];
  if (target.kind === 'push') {
    // An RTMPS ingest proves who it is: a push never sends its key to a listener whose
    // certificate does not check out (against the set CA file, else the system's).
    const tls = RTMPS_URL.test(target.url)
      ? ['-tls_verify', '1', ...(target.caFile ? ['-ca_file', target.caFile] : [])]
      : [];
    return [...input, ...tls, '-f', 'flv', target.url];
  }
  // Fragments of at most half a second besides those at key pictures: a recording cut off by a
  // crash loses no more than that. The header waits for the first fragment (delay_moov): before
  // it the copied sound has no configuration yet, and a header without one declares a mono
  // recording stereo, its sound on the left only.
  // The file carries when it was begun: a recording repaired after a crash keeps that time
  // instead of taking the time of its repair.
  const begun = ['-metadata', `creation_time=${new Date().toISOString()}`];
  return [...input, ...begun, '-movflags', '+frag_keyframe+empty_moov+default_base_moof+delay_moov', '-frag_duration', '500000', '-f', 'mp4', '-y', `file:${target.path}`];
}

/** A child's end: SIGTERM (or its input closed), then SIGKILL after `graceMs`. */
function endChild(child: ChildProcess, exited: Promise<void>, graceMs: number, byInput: Writable | null): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    if (byInput) byInput.end();
    else child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    void exited.then(() => clearTimeout(timer));
  }
  return exited;
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('close', () => done());
    child.once('error', () => done());
  });
}

/**
 * The cut mark's user data SEI: this identifier, then the cut's number as eight hex digits. Neither
 * holds a zero byte, so no emulation prevention changes it on its way through the encode.
 */
const CUT_MARK_ID = Uint8Array.from([0x6c, 0x75, 0x6d, 0x6f, 0x72, 0x61, 0x2d, 0x63, 0x75, 0x74, 0x2d, 0x6d, 0x61, 0x72, 0x6b, 0x21]);
const CUT_DIGITS = 8;
/** How much of a picture's start is searched for a cut mark (the encoder's SEI come before its slices). */
const CUT_SEARCH_BYTES = 4096;

/** `unit` (an access unit that begins with its delimiter) with the mark of cut `n` after the delimiter. */
export function cutMarked(unit: Uint8Array, n: number): Uint8Array {
  const digits = new TextEncoder().encode((n >>> 0).toString(16).padStart(CUT_DIGITS, '0'));
  const payload = CUT_MARK_ID.length + digits.length;
  const sei = Uint8Array.from([0, 0, 0, 1, 6, 5, payload, ...CUT_MARK_ID, ...digits, 0x80]);
  // After the delimiter NAL: the next start code, or the start when the unit has no delimiter.
  const delimited = (unit[2] === 1 && (unit[3]! & 0x1f) === 9) || (unit[2] === 0 && unit[3] === 1 && (unit[4]! & 0x1f) === 9);
  let at = 0;
  if (delimited) {
    at = unit.length;
    for (let i = 4; i + 2 < unit.length; i++) {
      if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) {
        at = i > 0 && unit[i - 1] === 0 ? i - 1 : i;
        break;
      }
    }
  }
  const out = new Uint8Array(unit.length + sei.length);
  out.set(unit.subarray(0, at));
  out.set(sei, at);
  out.set(unit.subarray(at), at + sei.length);
  return out;
}

/** The highest cut number marked in `bytes`, or -1. */
export function cutMarkIn(bytes: Uint8Array): number {
  let found = -1;
  for (let at = bytes.indexOf(CUT_MARK_ID[0]!); at >= 0 && at + CUT_MARK_ID.length + CUT_DIGITS <= bytes.length; at = bytes.indexOf(CUT_MARK_ID[0]!, at + 1)) {
    if (!CUT_MARK_ID.every((b, k) => bytes[at + k] === b)) continue;
    const digits = new TextDecoder().decode(bytes.subarray(at + CUT_MARK_ID.length, at + CUT_MARK_ID.length + CUT_DIGITS));
    const n = /^[0-9a-f]{8}$/.test(digits) ? parseInt(digits, 16) : -1;
    found = Math.max(found, n);
  }
  return found;
}

/** The payload of a transport stream packet (after its adaptation field). */
function tsPayload(packet: Uint8Array): Uint8Array {
  const hasAdaptation = (packet[3]! & 0x20) !== 0;
  const from = hasAdaptation ? 5 + packet[4]! : 4;
  return (packet[3]! & 0x10) !== 0 && from < TS_PACKET ? packet.subarray(from) : new Uint8Array(0);
}

/** One ffmpeg encode of a session's source, and the outputs it feeds. */
class Encode {
  readonly outputs = new Set<MuxerOutput>();
  get fps(): number {
    return this.params.fps;
  }
  private readonly child: ChildProcess;
  private readonly audioAbort = new AbortController();
  readonly exited: Promise<void>;
  private pending = new Uint8Array(0);
  private pat: Uint8Array | null = null;
  private pmt: Uint8Array | null = null;
  /** MPEG-TS since the last key picture, PAT and PMT first; empty before the first key picture. */
  private gop: Uint8Array[] = [];
  private gopBytes = 0;
  /** When the kept group's key picture came (performance.now()). */
  private gopStartedAt = 0;
  private unfollow: (() => void) | null = null;
  private lastKey: Uint8Array | null = null;
  private refeedTimer: ReturnType<typeof setTimeout> | null = null;
  private skipToKey = false;
  private closing = false;
  private stderrTail = '';
  /** The number of the last cut asked for; pictures fed while a cut waits carry its mark. */
  private cutCount = 0;
  /** Outputs ending at a cut: its number, and what ends them there. */
  private readonly cuts = new Map<MuxerOutput, { readonly n: number; readonly done: () => void }>();
  /** The highest cut mark the encode wrote out, and the start of the current picture searched for one. */
  private cutSeen = 0;
  private pictureHead: Uint8Array[] = [];
  private pictureHeadBytes = 0;

  constructor(
    readonly key: string,
    private readonly session: BridgeSession,
    private readonly params: Omit<MuxerRequest, 'url'>,
    ffmpeg: string,
    private readonly onGone: (e: Encode) => void,
    encodeStarted?: (encode: ChildProcess) => void,
  ) {
    this.child = reapWithHost(spawn(ffmpeg, encodeArgs(params), { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] }));
    encodeStarted?.(this.child);
    this.exited = exitOf(this.child);
    this.child.stdin!.on('error', () => {});
    const sound = this.child.stdio[3] as Writable;
    sound.on('error', () => {});
    this.child.stdout!.on('data', (chunk: Buffer) => this.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    this.child.stderr!.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    void this.exited.then(() => this.gone());
    void this.feedSound(sound);
  }

  private async feedSound(pipe: Writable): Promise<void> {
    try {
      for await (const chunk of mixFeed(this.session, { signal: this.audioAbort.signal })) {
        if (this.closing || pipe.destroyed) break;
        // ffmpeg takes the sound as fast as it comes; one that stalls loses sound, never the host's memory.
        if (pipe.writableLength < MAX_UNSENT_BYTES) pipe.write(chunk.data);
      }
    } catch {
      // The feed ends with the session; the encode ends with it too.
    }
  }

  /** Follows `streamId` of the session (null: none; the last key picture goes on being fed). */
  follow(follow: FollowStream, streamId: string | null, from: 'lastKey' | 'nextKey'): boolean {
    this.unfollow?.();
    this.unfollow = null;
    if (this.closing || streamId === null) return streamId === null;
    const unfollow = follow(this.session, streamId, (unit) => this.video(unit), from);
    this.unfollow = unfollow;
    this.armRefeed();
    return unfollow !== null;
  }

  private video(unit: AccessUnit): void {
    const stdin = this.child.stdin;
    if (this.closing || !stdin || stdin.destroyed) return;
    if (unit.key) {
      this.lastKey = unit.data;
      this.skipToKey = false;
    } else if (this.lastKey === null || this.skipToKey) return;
    if (stdin.writableLength > MAX_UNSENT_BYTES) {
      // ffmpeg is behind: the pictures up to the next key one are dropped, not queued.
      this.skipToKey = true;
      return;
    }
    stdin.write(this.marked(unit.data));
    this.armRefeed();
  }

  /** A picture as it is fed: with the mark of the last cut while one waits. */
  private marked(unit: Uint8Array): Uint8Array {
    return this.cuts.size > 0 ? cutMarked(unit, this.cutCount) : unit;
  }

  /**
   * Ends `output` once the encode wrote out the pictures it was given before now: at the picture
   * after the first one marked with this cut. Resolves then, at the encode's end, or after `maxMs`.
   */
  cut(output: MuxerOutput, maxMs: number): Promise<void> {
    if (this.closing || !this.outputs.has(output) || !output.joined) return Promise.resolve();
    const n = ++this.cutCount;
    return new Promise((done) => {
      const timer = setTimeout(() => finish(), maxMs);
      const finish = () => {
        clearTimeout(timer);
        if (this.cuts.get(output)?.n === n) this.cuts.delete(output);
        done();
      };
      this.cuts.set(output, { n, done: finish });
    });
  }

  /** Without pictures the last key picture is fed again, so the encode and its outputs keep going. */
  private armRefeed(): void {
    if (this.refeedTimer) clearTimeout(this.refeedTimer);
    this.refeedTimer = setTimeout(() => {
      this.refeedTimer = null;
      const stdin = this.child.stdin;
      if (this.closing || !stdin || stdin.destroyed) return;
      if (this.lastKey && stdin.writableLength <= MAX_UNSENT_BYTES) stdin.write(this.marked(this.lastKey));
      this.armRefeed();
    }, MUXER_REFEED_MS);
  }

  private receive(chunk: Uint8Array): void {
    let bytes = chunk;
    if (this.pending.length > 0) {
      bytes = new Uint8Array(this.pending.length + chunk.length);
      bytes.set(this.pending);
      bytes.set(chunk, this.pending.length);
    }
    let runStart = 0;
    let at = 0;
    for (; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
      if (bytes[at] !== TS_SYNC) {
        // Out of step (never seen from ffmpeg): skip to the next sync byte.
        this.flush(bytes.subarray(runStart, at));
        const next = bytes.indexOf(TS_SYNC, at + 1);
        at = (next < 0 ? bytes.length : next) - TS_PACKET;
        runStart = at + TS_PACKET;
        continue;
      }
      const packet = bytes.subarray(at, at + TS_PACKET);
      const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
      if (pid === 0) this.pat = packet.slice();
      else if (pid === PMT_PID) this.pmt = packet.slice();
      else if (pid === VIDEO_PID) {
        const pictureStart = (packet[1]! & 0x40) !== 0;
        if (pictureStart && this.cuts.size > 0) {
          // A new picture: the outputs whose cut came out with the last one end before it.
          this.flush(bytes.subarray(runStart, at));
          runStart = at;
          this.endCutOutputs();
        }
        if (isKeyStart(packet)) {
          this.flush(bytes.subarray(runStart, at));
          runStart = at;
          this.startGop();
        }
        if (this.cuts.size > 0) this.searchCutMark(packet, pictureStart);
      }
    }
    this.flush(bytes.subarray(runStart, at));
    this.pending = bytes.slice(at);
  }

  /** Looks for a cut mark in the start of the current picture. */
  private searchCutMark(packet: Uint8Array, pictureStart: boolean): void {
    if (pictureStart) {
      this.pictureHead = [];
      this.pictureHeadBytes = 0;
    }
    if (this.pictureHeadBytes >= CUT_SEARCH_BYTES) return;
    const payload = tsPayload(packet);
    this.pictureHead.push(payload);
    this.pictureHeadBytes += payload.length;
    const head = new Uint8Array(this.pictureHeadBytes);
    let k = 0;
    for (const piece of this.pictureHead) {
      head.set(piece, k);
      k += piece.length;
    }
    this.cutSeen = Math.max(this.cutSeen, cutMarkIn(head));
  }

  private endCutOutputs(): void {
    // leave() ends each one's wait.
    for (const [output, { n }] of [...this.cuts]) {
      if (n <= this.cutSeen) this.leave(output);
    }
  }

  /** A key picture begins: the kept group starts again, and outputs waiting for one join now. */
  private startGop(): void {
    const head = [this.pat, this.pmt].filter((p): p is Uint8Array => p !== null);
    this.gop = head;
    this.gopBytes = head.reduce((n, p) => n + p.length, 0);
    this.gopStartedAt = performance.now();
    for (const output of this.outputs) {
      if (!output.joined && output.feedable()) {
        output.joined = true;
        for (const piece of head) output.write(piece);
      }
    }
  }

  private flush(run: Uint8Array): void {
    if (run.length === 0 || this.gop.length === 0) return;
    if (this.gopBytes + run.length <= MAX_GOP_BYTES) {
      this.gop.push(run);
      this.gopBytes += run.length;
    }
    for (const output of this.outputs) if (output.joined) output.write(run);
  }

  /** Feeds `output` from the last key picture while it is fresh, else from the next one. */
  join(output: MuxerOutput): void {
    this.outputs.add(output);
    output.joined = this.gop.length > 0 && performance.now() - this.gopStartedAt <= MUXER_JOIN_FRESH_MS;
    if (output.joined) for (const piece of this.gop) output.write(piece);
  }

  leave(output: MuxerOutput): void {
    this.outputs.delete(output);
    output.joined = false;
    this.cuts.get(output)?.done();
  }

  describeEnd(): string {
    return lastLines(this.stderrTail);
  }

  get ended(): boolean {
    return this.closing;
  }

  private gone(): void {
    const unexpected = !this.closing;
    this.stop();
    if (unexpected) console.error(`[Media] a muxer encode ended: ${this.describeEnd()}`);
    this.onGone(this);
    // Outputs lose their input with the encode: pushes start again on a new one, files end.
    for (const { done } of [...this.cuts.values()]) done();
    this.cuts.clear();
    for (const output of [...this.outputs]) output.inputLost();
  }

  private stop(): void {
    this.closing = true;
    this.audioAbort.abort();
    this.unfollow?.();
    this.unfollow = null;
    if (this.refeedTimer) clearTimeout(this.refeedTimer);
    this.refeedTimer = null;
    this.gop = [];
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.stop();
      // Closing its picture input lets ffmpeg write out what it holds; the sound pipe goes with it.
      (this.child.stdio[3] as Writable | null)?.end();
      void endChild(this.child, this.exited, ENCODE_END_GRACE_MS, this.child.stdin);
    }
    return this.exited;
  }
}

/** The first bytes of a picture: payload start with the random-access flag of its adaptation field. */
function isKeyStart(packet: Uint8Array): boolean {
  const unitStart = (packet[1]! & 0x40) !== 0;
  const hasAdaptation = (packet[3]! & 0x20) !== 0;
  return unitStart && hasAdaptation && packet[4]! > 0 && (packet[5]! & 0x40) !== 0;
}

/** One output of an encode: the native muxer's handle on the host. */
class MuxerOutput {
  readonly id = randomBytes(9).toString('base64url');
  joined = false;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private up = false;
  private everUp = false;
  private closed = false;
  private attempt = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private stderrTail = '';
  /** The bytes the current run has pushed, and when that count last grew (performance.now()). */
  private pushedBytes = 0;
  private grewAt = 0;
  /** When the current run came up. */
  private upAt = 0;
  private stallTimer: ReturnType<typeof setInterval> | null = null;
  /** The current run was ended because its bytes stood still. */
  private stalled = false;
  /** How long the stalled run stood still before it was ended. */
  private stalledMs = 0;
  /** How the runs since the push was last steady were lost. */
  private readonly losses = new Set<MuxerEndReason>();
  /** Settles once the first start counts bytes, or failed. */
  readonly ready: Promise<void>;
  private markReady!: () => void;
  private failReady!: (e: Error) => void;
  private readySettled = false;

  constructor(
    readonly target: Target,
    private encode: Encode,
    private readonly ffmpeg: string,
    private readonly options: OutputOptions,
    private readonly encodeFor: () => Encode | null,
    /** Told once when a lost push is given up. */
    private readonly gaveUp: (reason: MuxerEndReason) => void = () => {},
  ) {
    this.ready = new Promise((ok, fail) => {
      this.markReady = ok;
      this.failReady = fail;
    });
    // A failed start is reported through the caller of openMuxer; nobody else waits on it.
    this.ready.catch(() => {});
  }

  get label(): string {
    return this.target.kind === 'push' ? pushUrlForLog(this.target.url) : this.target.path;
  }

  feedable(): boolean {
    const stdin = this.child?.stdin;
    return !this.closed && !!stdin && !stdin.destroyed;
  }

  /** Takes what its encode writes: also while it is closing, until its cut. */
  write(bytes: Uint8Array): void {
    const stdin = this.child?.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) return;
    if (stdin.writableLength > MAX_UNSENT_BYTES) {
      // A publisher that cannot keep up waits for the next key picture rather than grow the host.
      this.joined = false;
      return;
    }
    stdin.write(bytes);
  }

  start(): void {
    if (this.closed) return;
    this.up = false;
    this.stalled = false;
    this.stderrTail = '';
    this.pushedBytes = 0;
    this.grewAt = performance.now();
    const child = reapWithHost(spawn(this.ffmpeg, outputArgs(this.target, this.encode.fps), { stdio: ['pipe', 'pipe', 'pipe'] }));
    this.child = child;
    this.exited = exitOf(child);
    child.stdin!.on('error', () => {});
    let progress = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      progress = (progress + chunk.toString('utf8')).slice(-400);
      const sizes = [...progress.matchAll(/total_size=(\d+)/g)];
      // A file holds its first fragment back (delay_moov): the pictures it took are its start.
      const frames = this.target.kind === 'file' ? [...progress.matchAll(/(?:^|\n)frame=(\d+)/g)] : [];
      if (!this.up && [...sizes, ...frames].some((m) => Number(m[1]) > 0)) this.cameUp();
      const size = Math.max(0, ...sizes.map((m) => Number(m[1])));
      if (size > this.pushedBytes) this.grew(size);
    });
    if (this.target.kind === 'push') this.watchStall(child);
    child.stderr!.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    child.once('error', (e) => {
      this.stderrTail += `\nffmpeg could not start: ${e.message}`;
    });
    void this.exited.then(() => this.ended(child));
    this.encode.join(this);
  }

  private cameUp(): void {
    this.up = true;
    this.everUp = true;
    this.upAt = performance.now();
    if (!this.readySettled) {
      this.readySettled = true;
      this.markReady();
    }
  }

  private grew(size: number): void {
    this.pushedBytes = size;
    this.grewAt = performance.now();
    // A publisher that came back and kept going starts its count of tries again; one that
    // comes up only to stand still again (a server that takes publishes and reads nothing)
    // goes on using them up.
    if (this.up && this.attempt > 0 && this.grewAt - this.upAt >= this.options.steadyMs) {
      this.attempt = 0;
      this.losses.clear();
    }
  }

  /**
   * Once a push has been up, a run whose bytes stand still for stallMs is ended as lost (its
   * server took the publish and stopped reading, or a start again hangs on its way in): ffmpeg
   * would wait on the socket for as long as the server keeps it open.
   */
  private watchStall(child: ChildProcess): void {
    this.stopStallWatch();
    const every = Math.max(50, Math.min(1000, Math.floor(this.options.stallMs / 4)));
    this.stallTimer = setInterval(() => {
      if (this.child !== child || this.closed) return this.stopStallWatch();
      if (!this.everUp) return;
      // A start again still on its way in waits for the encode's next key picture, its probe and
      // the server's answer: that has the first start's time, not the stall's.
      const limit = this.up ? this.options.stallMs : Math.max(this.options.stallMs, this.options.readyTimeoutMs);
      if (performance.now() - this.grewAt < limit) return;
      this.stopStallWatch();
      this.stalled = true;
      this.stalledMs = limit;
      console.error(`[Media] the push to ${this.label} took no bytes for ${limit} ms`);
      child.kill('SIGKILL');
    }, every);
  }

  private stopStallWatch(): void {
    if (this.stallTimer) clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  /** Fails the first start (time-out); the output is closed by its caller. */
  fail(e: Error): void {
    if (this.readySettled) return;
    this.readySettled = true;
    this.failReady(e);
  }

  private ended(child: ChildProcess): void {
    if (this.child !== child) return;
    this.stopStallWatch();
    this.encode.leave(this);
    this.child = null;
    if (this.closed) return;
    const why = this.stalled ? `no bytes taken for ${this.stalledMs} ms` : maskedText(lastLines(this.stderrTail), this.target);
    if (!this.everUp) {
      this.fail(new HostError('muxer_failed', `the output ${this.label} ended before it was up: ${why}`));
      return;
    }
    if (this.target.kind === 'file') {
      console.error(`[Media] the recording ${this.label} ended by itself: ${why}`);
      return;
    }
    console.error(`[Media] the push to ${this.label} was lost: ${why}`);
    // A run cut off after it was up tells nothing of why its starts again fail.
    if (this.stalled) this.losses.add('stalled');
    else if (UNREACHABLE.test(this.stderrTail)) this.losses.add('unreachable');
    else if (!this.up) this.losses.add('refused');
    this.restartOrGiveUp();
  }

  /**
   * A lost push starts again while it has tries left; past them it is given up, and its owner
   * told why: a server that said no (a revoked key) tells more than one that could not be reached,
   * and either more than silence (a try a busy server left waiting ends as one that stood still);
   * a push that only ever came up to be cut off again counts as ended by its server.
   */
  private restartOrGiveUp(): void {
    if (this.attempt < this.options.restartTries) return this.scheduleRestart();
    const reason: MuxerEndReason = this.losses.has('refused')
      ? 'refused'
      : this.losses.has('unreachable')
        ? 'unreachable'
        : this.losses.has('stalled')
          ? 'stalled'
          : 'refused';
    console.error(`[Media] the push to ${this.label} is given up after ${this.attempt} starts again (${reason})`);
    this.gaveUp(reason);
  }

  /** The next start of a lost publisher, after the wait of its attempt; none once closed. */
  private scheduleRestart(): void {
    const wait = this.options.restartDelayMs(this.attempt++);
    console.error(`[Media] starting the push to ${this.label} again in ${wait} ms`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.closed) return;
      const encode = this.encodeFor();
      // Without a source (or a session) there is nothing to push yet: wait again.
      if (!encode) return this.restartOrGiveUp();
      this.encode = encode;
      this.start();
    }, wait);
  }

  /** The encode ended under a running output: its input ends, so it ends (and a push starts again). */
  inputLost(): void {
    this.child?.stdin?.end();
  }

  /** Ends the output; `left` runs once it takes nothing more from its encode. */
  close(left: () => void = () => {}): Promise<void> {
    if (this.closed) return this.exited;
    this.closed = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.stopStallWatch();
    this.fail(new HostError('muxer_closed', `the output ${this.label} was closed before it was up`));
    const child = this.child;
    if (!child) {
      left();
      return this.exited;
    }
    return (async () => {
      // A file takes the pictures its encode was given before the close, however far behind the
      // encode runs; a push ends at once, so that one started again on the address overlaps it little.
      if (this.target.kind === 'file') await this.encode.cut(this, this.options.tailMaxMs);
      this.encode.leave(this);
      left();
      // Its input's end lets ffmpeg finish the file (or the push) in order; past the grace it is killed.
      const grace = this.target.kind === 'file' ? this.options.fileEndGraceMs : PUSH_END_GRACE_MS;
      await endChild(child, this.exited, grace, child.stdin);
    })();
  }
}

/** What one bridge session muxes. */
class SessionMuxing {
  source: string | null = null;
  /** Muxers opened while the session had no source they could follow: woken by each new source. */
  readonly sourceWaiters = new Set<() => void>();
  readonly encodes = new Map<string, Encode>();
  readonly outputs = new Map<string, MuxerOutput>();
  /** Outputs being ended: the media editor waits for them before it reads a file. */
  readonly ending = new Set<Promise<void>>();
}

const encodeKey = (p: MuxerRequest) => [p.width, p.height, p.fps, p.audioBitrate, p.videoBitrate].join('x');

/** Whitespace or a control character: ffmpeg would read part of such an address as its options. */
const hasSpaceOrControl = (url: string) => [...url].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The muxer methods of the media channel, and what the engine's other parts need of them. */
export function muxerEngine(context: HostContext, follow: FollowStream, options: MuxerEngineOptions) {
  const resolved: OutputOptions = {
    readyTimeoutMs: options.readyTimeoutMs ?? MUXER_READY_TIMEOUT_MS,
    restartDelayMs: options.restartDelayMs ?? pushRestartDelayMs,
    restartTries: options.restartTries ?? PUSH_RESTART_TRIES,
    stallMs: options.stallMs ?? PUSH_STALL_MS,
    steadyMs: options.steadyMs ?? PUSH_STEADY_MS,
    fileEndGraceMs: options.fileEndGraceMs ?? FILE_END_GRACE_MS,
    tailMaxMs: options.tailMaxMs ?? MUXER_TAIL_MAX_MS,
  };
  const jail = new DataDirJail(context.dataDir);
  const sessions = new Map<BridgeSession, SessionMuxing>();
  const running = new Set<Promise<void>>();

  const track = (p: Promise<void>) => {
    running.add(p);
    void p.finally(() => running.delete(p));
    return p;
  };

  const muxingOf = (session: BridgeSession): SessionMuxing => {
    let m = sessions.get(session);
    if (!m) {
      const created = new SessionMuxing();
      m = created;
      sessions.set(session, created);
      session.onClose(() => {
        sessions.delete(session);
        for (const wake of [...created.sourceWaiters]) wake();
        for (const output of created.outputs.values()) track(output.close());
        created.outputs.clear();
        for (const encode of created.encodes.values()) track(encode.close());
        created.encodes.clear();
      });
    }
    return m;
  };

  const targetOf = (url: string): Target => {
    if (hasSpaceOrControl(url)) throw badArgs('the muxer address must hold no spaces or control characters');
    if (PUSH_URL.test(url)) {
      const caFile = context.settings.extra[RTMPS_CA_FILE_SETTING];
      return typeof caFile === 'string' && caFile ? { kind: 'push', url, caFile } : { kind: 'push', url };
    }
    if (OTHER_SCHEME.test(url)) throw badArgs(`a muxer writes to rtmp://, rtmps:// or a file of the app, not ${pushUrlForLog(url)}`);
    // The fs service's own confinement: a page writes nowhere but in the app's directories.
    return { kind: 'file', path: jail.check(url, 'follow', 'the muxer file').real };
  };

  /** The session's encode of those parameters, started when there is none. */
  const encodeFor = (session: BridgeSession, m: SessionMuxing, params: MuxerRequest): Encode | null => {
    if (session.closed) return null;
    const key = encodeKey(params);
    const existing = m.encodes.get(key);
    if (existing && !existing.ended) return existing;
    if (m.source === null) return null;
    const encode = new Encode(key, session, params, options.ffmpeg, (e) => {
      if (m.encodes.get(key) === e) m.encodes.delete(key);
    }, options.encodeStarted);
    m.encodes.set(key, encode);
    if (!encode.follow(follow, m.source, 'lastKey')) {
      void track(encode.close());
      m.encodes.delete(key);
      return null;
    }
    return encode;
  };

  /** The session's encode for `params`, waiting until `deadline` for a source it can follow. */
  const encodeWithin = async (session: BridgeSession, m: SessionMuxing, params: MuxerRequest, deadline: number): Promise<Encode | null> => {
    for (;;) {
      const encode = encodeFor(session, m, params);
      const left = deadline - Date.now();
      if (encode || session.closed || left <= 0) return encode;
      await new Promise<void>((ok) => {
        const wake = () => {
          clearTimeout(timer);
          m.sourceWaiters.delete(wake);
          ok();
        };
        const timer = setTimeout(wake, left);
        m.sourceWaiters.add(wake);
      });
    }
  };

  const closeOutput = (m: SessionMuxing, output: MuxerOutput): Promise<void> => {
    m.outputs.delete(output.id);
    // The last output of an encode ends it, once that output took what it still waited for (a
    // file's last pictures); an output opened meanwhile keeps it.
    const ended = output.close(() => {
      for (const [key, encode] of m.encodes) {
        if (encode.outputs.size === 0 && ![...m.outputs.values()].some((o) => encodeOfOutput.get(o) === key)) {
          m.encodes.delete(key);
          void track(encode.close());
        }
      }
    });
    m.ending.add(ended);
    void ended.finally(() => m.ending.delete(ended));
    return track(ended);
  };
  const encodeOfOutput = new WeakMap<MuxerOutput, string>();

  const openMuxer = async (raw: unknown, session: BridgeSession): Promise<{ muxerId: string }> => {
    const params = paramsOf(raw);
    const target = targetOf(params.url);
    const m = muxingOf(session);
    // The app has at most four pushes, a recording and a pre-push open; far more is a page
    // that leaks them, and each costs an ffmpeg (and a new size an encode).
    const most = context.settings.mediaMaxMuxers;
    const refuseBeyondBound = () => {
      if (m.outputs.size >= most) throw new HostError('busy', `${most} muxers are open already; close one first`, { limit: most });
    };
    refuseBeyondBound();
    // A preview between two streams (its player being built again) has no source for a moment: a
    // recording asked for then waits for the next one, within the time an output has to come up.
    const encode = await encodeWithin(session, m, params, Date.now() + resolved.readyTimeoutMs);
    if (!encode) throw new HostError('muxer_no_source', 'there is no default source to encode');
    refuseBeyondBound();
    const output: MuxerOutput = new MuxerOutput(
      target,
      encode,
      options.ffmpeg,
      resolved,
      () => encodeFor(session, m, params),
      (reason) => {
        // The output stays the page's until it closes it; only the page can tell its user.
        if (!session.closed && m.outputs.get(output.id) === output) session.emit(MEDIA_CHANNEL, 'muxerEnd', { muxerId: output.id, reason });
      },
    );
    encodeOfOutput.set(output, encode.key);
    m.outputs.set(output.id, output);
    try {
      output.start();
    } catch (e) {
      // ffmpeg could not even be started (its arguments too long, no process left): the output
      // goes, and with it an encode that has no other.
      await closeOutput(m, output);
      throw new HostError('muxer_failed', `the output ${output.label} could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
    const timer = setTimeout(
      () => output.fail(new HostError('muxer_timeout', `the output ${output.label} was not up within ${resolved.readyTimeoutMs} ms`)),
      resolved.readyTimeoutMs,
    );
    try {
      await output.ready;
    } catch (e) {
      if (m.outputs.get(output.id) === output) await closeOutput(m, output);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (session.closed) throw new HostError('muxer_closed', 'the session ended');
    return { muxerId: output.id };
  };

  const methods = {
    setDefaultSource: (raw: unknown, session: BridgeSession) => {
      const args = argsOf(raw);
      const streamId = args.streamId === null || args.streamId === undefined ? null : textArg(args, 'streamId');
      const m = muxingOf(session);
      // Only a stream of the session's own is a source; anything else leaves none.
      const probe = streamId === null ? null : follow(session, streamId, () => {}, 'nextKey');
      probe?.();
      m.source = probe ? streamId : null;
      for (const encode of m.encodes.values()) encode.follow(follow, m.source, 'nextKey');
      if (m.source !== null) for (const wake of [...m.sourceWaiters]) wake();
      if (streamId !== null && !probe) throw new HostError('media_refused', 'no such stream');
      return null;
    },
    openMuxer: async (raw: unknown, session: BridgeSession) => {
      try {
        return await openMuxer(raw, session);
      } catch (e) {
        // The page's muxer only hears that none came (a null handle): the reason is kept here.
        // Every message names an address masked.
        console.error(`[Media] a muxer did not open: ${e instanceof HostError ? `${e.code}: ${e.message}` : String(e)}`);
        throw e;
      }
    },
    closeMuxer: async (raw: unknown, session: BridgeSession) => {
      const muxerId = textArg(argsOf(raw), 'muxerId');
      const m = sessions.get(session);
      const output = m?.outputs.get(muxerId);
      if (m && output) await closeOutput(m, output);
      return null;
    },
  };

  return {
    methods,
    /** Waits until the session's outputs that are being ended have ended (their files are whole). */
    settled: async (session: BridgeSession): Promise<void> => {
      const m = sessions.get(session);
      if (m) await Promise.all([...m.ending]);
    },
    stopAll: async (): Promise<void> => {
      for (const m of sessions.values()) {
        for (const output of m.outputs.values()) track(output.close());
        m.outputs.clear();
        for (const encode of m.encodes.values()) track(encode.close());
        m.encodes.clear();
      }
      sessions.clear();
      await Promise.all([...running]);
    },
  };
}
