// The ffmpeg runs of the muxers (media_muxer.ts): what the encode and each output are told, the
// push address as log lines and ffmpeg's own words show it (its key masked), and how a run is ended.
import type { ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';
import type { MuxerRequest } from '../../src/platform/io/media';
import { maskSecretPrefixes, maskedPushAddress, pushAddressSecrets } from '../../src/net/secret_masking';

/** The PIDs the encode's MPEG-TS muxer is told to use: the picture is its first stream. */
export const PMT_PID = 0x1000;
export const VIDEO_PID = 0x100;

export type Target =
  | { readonly kind: 'push'; readonly url: string; readonly caFile?: string }
  | { readonly kind: 'file'; readonly path: string };

/** The host setting naming the CA file (PEM) that RTMPS ingest certificates are checked against. */
export const RTMPS_CA_FILE_SETTING = 'rtmpsCaFile';
const RTMPS_URL = /^rtmps:\/\//i;

/** A push address as log lines and errors show it: its user part, stream name and query masked, as the app shows it. */
export function pushUrlForLog(url: string): string {
  return maskedPushAddress(url);
}

/** ffmpeg's words with every form of the address in them masked, its shortened copies too. */
export function maskedText(text: string, target: Target): string {
  if (target.kind !== 'push') return text;
  const masked = pushUrlForLog(target.url);
  let out = text.split(target.url).join(masked);
  // ffmpeg also names the address without its query, and its last part alone.
  const bare = target.url.split('?')[0]!;
  out = out.split(bare).join(masked);
  return maskSecretPrefixes(out, pushAddressSecrets(target.url));
}

export const lastLines = (text: string) => text.trim().split('\n').filter(Boolean).slice(-2).join(' | ') || 'no output';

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
export function endChild(child: ChildProcess, exited: Promise<void>, graceMs: number, byInput: Writable | null): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    if (byInput) byInput.end();
    else child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    void exited.then(() => clearTimeout(timer));
  }
  return exited;
}

export function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('close', () => done());
    child.once('error', () => done());
  });
}
