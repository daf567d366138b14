// For tests: small media files made by ffmpeg itself, what ffprobe reads of them, the ffmpeg
// processes a test left running, what a test hears in sound units (level and pitch), and a poll
// for a state that media work reaches in its own time.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** A clip of `seconds` with the moving test picture and a tone, as a recording would be. */
export function makeTestClip(path: string, width = 320, height = 240, rate = 25, seconds = 2): void {
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    path,
  ]);
}

export interface ProbedStream {
  readonly codec_type: string;
  readonly width?: number;
  readonly height?: number;
}

/** The streams of a file as ffprobe sees them: kind, and size for pictures. */
export function probeStreams(path: string): ProbedStream[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', path], { encoding: 'utf8' });
  return (JSON.parse(out) as { streams: ProbedStream[] }).streams.map(({ codec_type, width, height }) => ({
    codec_type,
    ...(width ? { width, height } : {}),
  }));
}

/** The ffmpeg processes this process started and that are still there (zombies included). */
export function ffmpegChildren(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid ..."; the name may hold spaces, so read from the last ")".
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (name === 'ffmpeg' && ppid === process.pid) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** This process's ffmpeg children whose command line holds every one of `parts` (each a whole argument). */
export function ffmpegWith(...parts: string[]): number[] {
  return ffmpegChildren().filter((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return parts.every((p) => args.includes(p));
    } catch {
      // Ended meanwhile.
      return false;
    }
  });
}

/** The samples of s16le units, as numbers in -1..1. */
export function pcmSamples(units: readonly { data: Uint8Array }[]): Float64Array {
  const out = new Float64Array(units.reduce((n, u) => n + Math.floor(u.data.length / 2), 0));
  let k = 0;
  for (const { data } of units) {
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (let i = 0; i + 1 < data.length; i += 2) out[k++] = view.getInt16(i, true) / 32768;
  }
  return out;
}

/** The RMS level of samples in dB of full scale (what ffmpeg's volumedetect calls mean_volume). */
export const rmsDb = (x: Float64Array): number => 10 * Math.log10(x.reduce((a, v) => a + v * v, 0) / x.length);

/** The power of `x` at `hz` (Goertzel), normalised so a full-scale sine there gives 0.25. */
export function powerAt(x: Float64Array, hz: number, rate = 48_000): number {
  const w = (2 * Math.PI * hz) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (const v of x) {
    const s0 = v + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return (s1 * s1 + s2 * s2 - c * s1 * s2) / (x.length * x.length);
}

/** Polls `check` every 100 ms until it holds or `withinMs` passed; whether it held. */
export async function until(check: () => boolean | Promise<boolean>, withinMs: number): Promise<boolean> {
  for (const end = Date.now() + withinMs; Date.now() < end; await new Promise((r) => setTimeout(r, 100)))
    if (await check()) return true;
  return check();
}
