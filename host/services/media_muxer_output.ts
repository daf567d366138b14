// One encode of a muxing session's source and the outputs it copies to (media_muxer.ts): the
// encode keeps the MPEG-TS since the last key picture for late outputs and marks the cuts of
// closing files; an output is a remuxing ffmpeg that pushes (started again while lost) or writes
// a file. Their waits and limits are here, with the options tests shorten them by.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { HostError, type BridgeSession } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { MuxerEndReason, MuxerRequest } from '../../src/platform/io/media';
import type { AccessUnit } from './media_units';
import { mixFeed } from './media_mix';
import { CUT_SEARCH_BYTES, cutMarkIn, cutMarked } from './media_muxer_cut_mark';
import {
  PMT_PID,
  VIDEO_PID,
  encodeArgs,
  endChild,
  exitOf,
  lastLines,
  maskedText,
  outputArgs,
  pushUrlForLog,
  type Target,
} from './media_muxer_ffmpeg';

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

export type OutputOptions = Required<Omit<MuxerEngineOptions, 'ffmpeg' | 'encodeStarted'>>;

/** Follows the units of `session`'s own stream: from its last key unit or its next one. Null: no such stream. */
export type FollowStream = (
  session: BridgeSession,
  streamId: string,
  sink: (unit: AccessUnit) => void,
  from: 'lastKey' | 'nextKey',
) => (() => void) | null;

/** The payload of a transport stream packet (after its adaptation field). */
function tsPayload(packet: Uint8Array): Uint8Array {
  const hasAdaptation = (packet[3]! & 0x20) !== 0;
  const from = hasAdaptation ? 5 + packet[4]! : 4;
  return (packet[3]! & 0x10) !== 0 && from < TS_PACKET ? packet.subarray(from) : new Uint8Array(0);
}

/** One ffmpeg encode of a session's source, and the outputs it feeds. */
export class Encode {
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
export class MuxerOutput {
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

