// The simulated camera's RIST push: on rist_push_start_set it runs ffmpeg with a test picture and
// a tone (camera_tone.ts) at the request's size, rate and bitrate, H.264 (zero latency, no B-frames) in MPEG-TS to
// rist://127.0.0.1:<port of the request's address>. The host part is always 127.0.0.1: the
// simulated camera never sends to any other address. Stop, a new start and close end it.
// With the camera's picture (`picture`) the test scene is larger than the push and a fixed filter
// chain frames and colours it; `update` changes its values in the running ffmpeg.
//
// Faults (RistPushFaults) refuse the start, push nothing, stall after some seconds (ffmpeg is
// paused, so the receiver sees no data but no end), end the push, push to another port, or name
// another port in the answer than the one pushed to.
// With `countFrames` ffmpeg also reports the frames it sent, and the pusher keeps when it did
// (`sentAt`): a test compares a recording with when the camera actually sent what it holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { reapWithHost } from '../../loopback/child_reaper';
import { pictureChain, pictureCommands, sceneSize, type PictureFilters } from './camera_picture';
import { stillPictureSource } from './still_picture';
import { toneSource, type CameraTone } from './camera_tone';

export interface RistPushFaults {
  /** Answer the start with this status instead of success (32). */
  readonly refuseStatus?: number;
  /** Answer success but push nothing. */
  readonly pushNothing?: boolean;
  /** Stop sending after this many seconds (the process is paused, the link stays up). */
  readonly stallAfterS?: number;
  /** End the push (ffmpeg exits) after this many seconds. */
  readonly endAfterS?: number;
  /** Push to this port instead of the requested one. */
  readonly wrongPort?: number;
  /** Name this port in the answer while pushing to the requested one. */
  readonly replyPort?: number;
}

export interface RistPushRequest {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** Video bitrate in kbit/s. */
  readonly bitrateKbps: number;
  /** A machine-readable frame counter in place of the test picture (latency benches): 16 bands,
   * band k white when bit k of the frame number is set. */
  readonly frameCounter?: boolean;
  /** The camera's picture settings as filter values (camera_picture.ts); none: the bare test picture. */
  readonly picture?: PictureFilters;
  /** Colour bars at the push size in place of the moving scene (still_picture.ts). */
  readonly still?: boolean;
  /** The sound: pitch, or none, and whether it is a pulse (camera_tone.ts); a steady 440 Hz by default. */
  readonly tone?: CameraTone;
  /** ffmpeg reports its count of sent frames on stdout every 100 ms (RistPusher.sentAt). */
  readonly countFrames?: boolean;
}

const SANE = (n: number, min: number, max: number, fallback: number) =>
  Number.isInteger(n) && n >= min && n <= max ? n : fallback;

/** The port of a "rist://host:port" or "rist://@host:port" address; null without one. */
export function ristPort(url: string): number | null {
  const m = /^rist:\/\/@?[^:/?#\s]+:(\d{1,5})(?:[/?].*)?$/.exec(url);
  const port = m ? Number(m[1]) : NaN;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

/** Reads the frame number of a frame-counter picture from 16 luma samples, one per band. */
export function frameCounterValue(bands: ArrayLike<number>): number {
  let n = 0;
  for (let k = 0; k < 16; k++) if (bands[k]! > 127) n |= 1 << k;
  return n;
}

/** The picture size a request pushes (sizes out of range fall back to 1280 x 720). */
export function pushSize(request: Pick<RistPushRequest, 'width' | 'height'>): { width: number; height: number } {
  return { width: SANE(request.width, 16, 3840, 1280), height: SANE(request.height, 16, 2160, 720) };
}

/** ffmpeg's arguments; several ports get the same push through the tee muxer (benches). */
export function ristPushArgs(request: RistPushRequest, port: number | readonly number[]): string[] {
  const ports = typeof port === 'number' ? [port] : port;
  const { width, height } = pushSize(request);
  const fps = SANE(request.fps, 1, 120, 30);
  const kbps = SANE(request.bitrateKbps, 50, 50_000, 2000);
  const filters = request.frameCounter ? undefined : request.picture;
  const still = !request.frameCounter && request.still === true;
  const scene = filters && !still ? sceneSize({ width, height }) : { width, height };
  const picture = request.frameCounter
    ? `nullsrc=s=${width}x${height}:r=${fps},format=gray,geq=lum='255*bitand(floor(N/pow(2\\,floor(X*16/W)))\\,1)',format=yuv420p`
    : still
      ? stillPictureSource(scene, fps)
      : `testsrc2=size=${scene.width}x${scene.height}:rate=${fps}`;
  // With a picture chain ffmpeg reads its filter commands on stdin ("c" lines).
  const chain = filters ? ['-vf', pictureChain(filters, { width, height })] : [];
  const sound = toneSource(request.tone);
  // Each sound frame in a packet of its own, as a camera streaming live sends it: the muxer's
  // default gathers about 2.9 kB of it (a third of a second at 64 kbit/s), which reached the
  // page in lumps larger than its jitter buffer holds.
  const mux = 'pes_payload_size=0';
  const output =
    ports.length === 1
      ? ['-f', 'mpegts', '-pes_payload_size', '0', `rist://127.0.0.1:${ports[0]}`]
      : [
          '-map',
          '0:v',
          ...(sound ? ['-map', '1:a'] : []),
          '-f',
          'tee',
          ports.map((p) => `[f=mpegts:${mux}]rist://127.0.0.1:${p}`).join('|'),
        ];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    ...(filters ? [] : ['-nostdin']),
    ...(request.countFrames ? ['-progress', 'pipe:1', '-stats_period', '0.1'] : []),
    '-re',
    '-f',
    'lavfi',
    '-i',
    picture,
    ...(sound ? ['-re', '-f', 'lavfi', '-i', sound] : []),
    ...chain,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-tune',
    'zerolatency',
    '-bf',
    '0',
    '-g',
    String(fps),
    '-b:v',
    `${kbps}k`,
    '-maxrate',
    `${kbps}k`,
    '-bufsize',
    `${Math.max(1, Math.round(kbps / 2))}k`,
    '-pix_fmt',
    'yuv420p',
    ...(sound ? ['-c:a', 'aac', '-b:a', '64k'] : []),
    ...output,
  ];
}

export class RistPusher {
  private child: ChildProcess | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private exited: Promise<void> = Promise.resolve();
  /** The filter values the running push has; null without a commanded push. */
  private filters: PictureFilters | null = null;
  /** ffmpeg starts made (tests). */
  starts = 0;
  /** With `countFrames`: the running push's reports, oldest first, as [Date.now(), frames sent by then]. */
  private sentCounts: [number, number][] = [];

  constructor(private readonly ffmpeg = 'ffmpeg') {}

  get running(): boolean {
    return this.child !== null;
  }

  /** The running ffmpeg's process id (benchmarks read its CPU time); null without one. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** Starts a push (ending the one before); false when the address has no port. */
  async start(request: RistPushRequest, faults: RistPushFaults = {}): Promise<boolean> {
    await this.stop();
    const requested = ristPort(request.url);
    if (requested === null) return false;
    if (faults.pushNothing) return true;
    // The push runs inside the host when it serves the demo camera: it ends with the host.
    const commanded = request.picture !== undefined && !request.frameCounter;
    const child = reapWithHost(
      spawn(this.ffmpeg, ristPushArgs(request, faults.wrongPort ?? requested), {
        stdio: [commanded ? 'pipe' : 'ignore', request.countFrames ? 'pipe' : 'ignore', 'pipe'],
      }),
    );
    this.starts++;
    this.sentCounts = [];
    if (request.countFrames) this.countSent(child);
    this.child = child;
    this.filters = commanded ? request.picture! : null;
    child.stdin?.on('error', () => {});
    child.stderr!.resume();
    this.exited = new Promise<void>((done) => {
      child.once('error', () => done());
      child.once('close', () => done());
    });
    void this.exited.then(() => {
      if (this.child === child) {
        this.child = null;
        this.filters = null;
      }
    });
    if (faults.stallAfterS !== undefined) {
      this.timers.push(setTimeout(() => child.kill('SIGSTOP'), faults.stallAfterS * 1000));
    }
    if (faults.endAfterS !== undefined) {
      // SIGINT makes ffmpeg finish its output cleanly, as a camera ending its push would.
      this.timers.push(setTimeout(() => child.kill('SIGINT'), faults.endAfterS * 1000));
    }
    return true;
  }

  private countSent(child: ChildProcess): void {
    let pending = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^frame=(\d+)/.exec(line);
        if (m && this.child === child) this.sentCounts.push([Date.now(), Number(m[1])]);
      }
    });
  }

  /**
   * When (Date.now()) the running push had sent its frame `n` (0 first, the number a frame-counter
   * picture shows), between the report before it and the one that counted it; null before that
   * report, or without `countFrames`.
   */
  sentAt(n: number): number | null {
    const counts = this.sentCounts;
    const at = counts.findIndex(([, frames]) => frames > n);
    if (at < 0) return null;
    const [t, frames] = counts[at]!;
    if (at === 0) return t;
    const [t0, frames0] = counts[at - 1]!;
    return t0 + ((t - t0) * (n + 1 - frames0)) / (frames - frames0);
  }

  /** The filter values the running push draws with now; null without a push that follows the state. */
  get picture(): PictureFilters | null {
    return this.child ? this.filters : null;
  }

  /**
   * Brings the running push's picture to `filters`: only the changed values go to ffmpeg, each as
   * a "c" command on its stdin (ffmpeg takes one every 100 ms); the number of lines sent.
   */
  update(filters: PictureFilters): number {
    const child = this.child;
    if (!child?.stdin || !this.filters || child.stdin.destroyed) return 0;
    const lines = pictureCommands(this.filters, filters);
    this.filters = filters;
    if (lines.length > 0) child.stdin.write(lines.map((l) => `c${l}\n`).join(''));
    return lines.length;
  }

  /** Freezes the running push (no data, no end), as a camera whose encoder hangs; false without one. */
  pause(): boolean {
    return this.child?.kill('SIGSTOP') ?? false;
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    const child = this.child;
    this.child = null;
    this.filters = null;
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
    }
    await this.exited;
  }
}
