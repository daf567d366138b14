// The outputs of a muxing session's encode (media_muxer_encode.ts, media_muxer.ts): each a remuxing
// ffmpeg that pushes (started again while lost) or writes a file. Their waits and limits are
// here, with the options tests shorten them by.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { HostError } from '../bridge/dispatcher';
import { reapWithHost } from '../../loopback/child_reaper';
import type { MuxerEndReason } from '../../src/platform/io/media';
import { endChild, exitOf, lastLines, maskedText, outputArgs, pushUrlForLog, type Target } from './media_muxer_ffmpeg';
import { Encode, MAX_UNSENT_BYTES } from './media_muxer_encode';

export const MUXER_READY_TIMEOUT_MS = 10_000;
export const FILE_END_GRACE_MS = 5000;
/** How long a closing file waits for the encode to write out the pictures given to it before the close. */
export const MUXER_TAIL_MAX_MS = 5000;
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

