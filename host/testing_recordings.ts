// For tests: what a recording holds, read from the file itself rather than from the time a test
// waited, which a busy machine stretches: the seconds of picture a file (one still being written,
// too) holds, a wait until it holds some, and the frame numbers the simulated camera's
// frame-counter picture (rist_push.ts) shows in each of its pictures, so a test knows which
// stretch of the camera a file holds and, from the camera's own count, whether it keeps the time
// the camera took to send it. The tools run as child processes the event loop does not wait
// for: a host in the test's own process goes on feeding its muxers meanwhile.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { frameCounterValue } from '../sim/camera/rist_push';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What an ffmpeg tool wrote on stdout, also when it ended with an error (a file cut off mid-fragment). */
function toolOutput(tool: string, args: string[]): Promise<Buffer> {
  return new Promise((done) => {
    execFile(tool, args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (_error, stdout) => done(stdout));
  });
}

/**
 * The seconds of picture `path` holds: from its first picture's time to the end of its last one,
 * from the packets' own timestamps. 0 while there is no file or its header is not written yet.
 */
export async function heldVideoSeconds(path: string): Promise<number> {
  if (!existsSync(path)) return 0;
  const lines = (await toolOutput('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', path]))
    .toString('utf8')
    .split('\n');
  let first = Infinity;
  let end = -Infinity;
  for (const line of lines) {
    // Blank lines and N/A times (no value) are no packet's time.
    const [pts, duration] = line.split(',').map((v) => (v.trim() === '' ? NaN : Number(v)));
    if (pts === undefined || !Number.isFinite(pts)) continue;
    first = Math.min(first, pts);
    end = Math.max(end, pts + (Number.isFinite(duration) ? duration! : 0));
  }
  return end > first ? end - first : 0;
}

/** Waits until `path` holds `seconds` of picture, for at most `withinMs`; the seconds it holds then. */
export async function untilHeld(path: string, seconds: number, withinMs: number): Promise<number> {
  let held = await heldVideoSeconds(path);
  for (const end = Date.now() + withinMs; held < seconds && Date.now() < end; held = await heldVideoSeconds(path)) await sleep(200);
  return held;
}

export interface CameraFrame {
  /** The camera's frame number its picture shows. */
  readonly n: number;
  /** A key picture of the file. */
  readonly key: boolean;
  /** Its time in the file, in seconds. */
  readonly atS: number;
}

/**
 * Each picture of `path`, in order, as the frame number of the frame-counter camera it shows.
 * `camera` is the size the camera pushed: the file's picture holds it scaled and centred between
 * bars, and only that part carries the counter's bands.
 */
export async function cameraFrames(path: string, camera: { readonly width: number; readonly height: number }): Promise<CameraFrame[]> {
  const size = (await toolOutput('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path]))
    .toString('utf8')
    .trim()
    .split(',')
    .map(Number);
  const [width, height] = size as [number, number];
  if (!(width > 0 && height > 0)) return [];
  const scale = Math.min(width / camera.width, height / camera.height);
  const shown = Math.min(width, Math.floor(camera.width * scale));
  const left = Math.floor((width - shown) / 2);
  // Two rows at mid-height, each of the 16 bands averaged to one sample.
  const [bands, keyLines] = await Promise.all([
    toolOutput('ffmpeg', [
      '-hide_banner', '-v', 'error', '-nostdin', '-i', path, '-map', '0:v:0', '-fps_mode', 'passthrough',
      '-vf', `crop=${shown}:2:${left}:${2 * Math.floor(height / 4)},scale=16:1:flags=area,format=gray`,
      '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1',
    ]),
    toolOutput('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=key_frame,best_effort_timestamp_time', '-of', 'csv=p=0', path]),
  ]);
  const pictures = keyLines
    .toString('utf8')
    .split('\n')
    // A frame's line is its flag and its time; the blank lines between are its side data.
    .filter((l) => l.trim() !== '')
    .map((l) => l.split(',').map((v) => v.trim()));
  const frames: CameraFrame[] = [];
  for (let k = 0; (k + 1) * 16 <= bands.length && k < pictures.length; k++) {
    const [key, atS] = pictures[k]!;
    frames.push({ n: frameCounterValue(bands.subarray(k * 16, (k + 1) * 16)), key: key === '1', atS: Number(atS) });
  }
  return frames;
}

/** The camera's report of when it sent each frame (RistPusher with `countFrames`). */
export interface SentFrames {
  sentAt(n: number): number | null;
}

/** The first moments of a recording that `keptTime` leaves out. */
export const RECORDING_START_S = 1;

/**
 * Whether a file keeps the camera's time: from its first picture at least `fromS` into it to its
 * last, the seconds the file puts between them (`fileS`) and the seconds the camera took to send
 * them (`sentS`). A recording stamps its pictures with the wall clock as they come, so the two match
 * however the camera kept its pace; its first moments are left out, where the pictures waiting for
 * the encode to start come at once. Null when the file is shorter or a frame was not counted.
 */
export function keptTime(frames: readonly CameraFrame[], camera: SentFrames, fromS = RECORDING_START_S): { fileS: number; sentS: number } | null {
  const from = frames.find((f) => f.atS >= frames[0]!.atS + fromS);
  const last = frames.at(-1);
  if (!from || !last || last === from) return null;
  const sentFrom = camera.sentAt(from.n);
  const sentLast = camera.sentAt(last.n);
  if (sentFrom === null || sentLast === null) return null;
  return { fileS: last.atS - from.atS, sentS: (sentLast - sentFrom) / 1000 };
}
