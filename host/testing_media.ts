// For tests: small media files made by ffmpeg itself, what ffprobe reads of them, and the ffmpeg
// processes a test left running.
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
