// What arrived at the simulated RTMP server for one key, read from its recordings: the codecs and
// picture size ffprobe sees, the duration from the packets' own times (a piece still being
// written has no duration in its header yet), and the mean volume ffmpeg's volumedetect hears.
import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** ffprobe and ffmpeg read a recording of a 10-minute soak in a few seconds; this bounds a stuck one. */
const TOOL_TIMEOUT_MS = 120_000;
const TOOL_OUTPUT_BYTES = 64 * 1024 * 1024;

/** A key as the sim issues it and as a recording's name starts; anything else names no recording. */
const KEY_TEXT = /^[A-Za-z0-9_-]{1,128}$/;

export interface RtmpPiece {
  readonly file: string;
  /** When nginx opened the piece (the publish's start, unix seconds), from its name. */
  readonly startedAt: number;
  readonly bytes: number;
}

export interface RtmpProbe {
  /** Every piece recorded for the key, oldest first: one per admitted publish (restarts included). */
  readonly pieces: readonly RtmpPiece[];
  // Of the latest piece:
  readonly videoCodec: string | null;
  readonly width: number;
  readonly height: number;
  readonly audioCodec: string | null;
  /** Seconds, first packet to the end of the last one. */
  readonly duration: number;
  /** The mean volume (dB of full scale); null without sound. */
  readonly meanVolumeDb: number | null;
  /** Seconds over every piece: what arrived across restarts. */
  readonly totalDuration: number;
}

/** The pieces recorded for `key` in `dir`, oldest first; a key the sim could not have issued has none. */
export async function recordedPieces(dirs: string | readonly string[], key: string): Promise<RtmpPiece[]> {
  if (!KEY_TEXT.test(key)) return [];
  const pieces: RtmpPiece[] = [];
  for (const dir of typeof dirs === 'string' ? [dirs] : dirs) await piecesIn(dir, key, pieces);
  return pieces.sort((a, b) => a.startedAt - b.startedAt || a.file.localeCompare(b.file));
}

async function piecesIn(dir: string, key: string, pieces: RtmpPiece[]): Promise<void> {
  // No folder yet: nothing was recorded.
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    // The module names a piece "<key>-<unix seconds>.flv"; the key's own text is compared, never
    // put into a path.
    const m = /^(.+)-(\d+)\.flv$/.exec(name);
    if (!m || m[1] !== key) continue;
    const file = join(dir, name);
    // Removed meanwhile: not a piece any more.
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) pieces.push({ file, startedAt: Number(m[2]), bytes: info.size });
  }
}

interface ProbedStreams {
  readonly streams?: readonly { codec_type?: string; codec_name?: string; width?: number; height?: number }[];
}

/** Seconds from the first packet's time to the last packet's end, over every stream. */
async function packetSpan(file: string): Promise<number> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file],
    { timeout: TOOL_TIMEOUT_MS, maxBuffer: TOOL_OUTPUT_BYTES },
  );
  let first = Infinity;
  let end = -Infinity;
  for (const line of stdout.split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    if (pts === undefined || !Number.isFinite(pts)) continue;
    first = Math.min(first, pts);
    end = Math.max(end, pts + (Number.isFinite(duration) ? duration! : 0));
  }
  return end > first ? end - first : 0;
}

/** The mean volume of the first sound stream, or null when there is none. */
async function meanVolume(file: string): Promise<number | null> {
  const { stderr } = await run(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'],
    { timeout: TOOL_TIMEOUT_MS, maxBuffer: TOOL_OUTPUT_BYTES },
  );
  const m = /mean_volume:\s*(-?(?:\d+(?:\.\d+)?|inf))\s*dB/.exec(stderr);
  if (!m) return null;
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

async function streamsOf(file: string): Promise<ProbedStreams> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height', '-of', 'json', file],
    { timeout: TOOL_TIMEOUT_MS, maxBuffer: TOOL_OUTPUT_BYTES },
  );
  return JSON.parse(stdout) as ProbedStreams;
}

/** Reads the recordings of `key`; fails when nothing was recorded for it. */
export async function probeRecordings(dirs: string | readonly string[], key: string): Promise<RtmpProbe> {
  const pieces = await recordedPieces(dirs, key);
  const latest = pieces.at(-1);
  if (!latest) throw new Error(`nothing was recorded for the key ${JSON.stringify(key)}`);
  // A piece nginx opened but got no packet for cannot be read: it holds nothing.
  const spans = await Promise.all(pieces.map((p) => packetSpan(p.file).catch(() => 0)));
  const probed = await streamsOf(latest.file);
  const video = probed.streams?.find((s) => s.codec_type === 'video');
  const audio = probed.streams?.find((s) => s.codec_type === 'audio');
  const volume = audio ? await meanVolume(latest.file) : null;
  return {
    pieces,
    videoCodec: video?.codec_name ?? null,
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    audioCodec: audio?.codec_name ?? null,
    duration: spans.at(-1) ?? 0,
    meanVolumeDb: volume,
    totalDuration: spans.reduce((a, b) => a + b, 0),
  };
}
