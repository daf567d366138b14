// What a media stream's ffmpeg is told for its source (media.ts): a RIST listener on loopback,
// a V4L2 camera or a labelled test picture with its tone, the sound on pipe 3; and how the host
// finds a camera's device, its sizes, and whether a reader's UDP port is bound.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { CaptureProfile, CaptureSource } from '../../src/platform/io/media';
import { badArgs, intArg } from './service_args';

const RIST_LISTEN = /^rist:\/\/@([^:/?#\s]+):(\d{1,5})$/;

/** The reader's sound output: the source's first sound stream, if any, decoded on ffmpeg's pipe 3. */
const SOUND_OUTPUT = ['-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '1', '-f', 's16le', 'pipe:3'];
/** The test pictures' tones, so a test tells which source it hears: a phone lens, a USB camera. */
export const TEST_TONE_HZ = { phone: 660, usb: 880 } as const;

export function ristListenPort(url: string): number {
  const m = RIST_LISTEN.exec(url);
  const port = m ? Number(m[2]) : NaN;
  if (!m || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw badArgs(`the stream address must be rist://@host:port, not ${url}`);
  }
  return port;
}

/**
 * Whether a UDP socket of the machine is bound to `port` (the kernel's socket tables). Without
 * those tables nothing can tell, and the reader that was started is taken as listening.
 */
export async function udpPortBound(port: number, procRoot = '/proc'): Promise<boolean> {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  let readable = false;
  for (const table of ['udp', 'udp6']) {
    let text: string;
    try {
      text = await readFile(`${procRoot}/net/${table}`, 'utf8');
    } catch {
      // A machine without this table (no IPv6, or no /proc) may still have the other.
      continue;
    }
    readable = true;
    // "sl local_address rem_address st ...": the local address is the second column.
    for (const line of text.split('\n').slice(1)) {
      const local = line.trim().split(/\s+/)[1];
      if (local?.endsWith(hex)) return true;
    }
  }
  return !readable;
}

/**
 * ffmpeg's arguments for a RIST listener on loopback; with `sound` the push's first sound stream
 * also goes to pipe 3 (ffmpeg refuses to start when the push has none: the host then starts the
 * reader again without it).
 */
export function ristReaderArgs(port: number, bufferMs?: number, attempt = 0, sound = true): string[] {
  // The container is found by ffmpeg's format probe, not named: that probe reads its first 2 kB
  // (more only when they leave it unsure) and hands them on whole, so the MPEG-TS reader finds
  // its packet size in them and can go back to their start. Told the container, that reader
  // looks for its packet size in the first datagram alone; a camera that sends each sound frame
  // in a packet of its own sends a short one first, the look reads on, cannot go back, and all
  // up to the program table after it is lost: the push's first key unit among it, and a second
  // of waiting for the next one. The tiny stream probe ends at the first packet, whatever it is;
  // the packets it read go out too (no "nobuffer"), so a key unit that came first is not lost to
  // it. A reader that ended anyway probes up to a second next time.
  const probe = attempt === 0 ? ['-probesize', '32', '-analyzeduration', '0'] : ['-probesize', '500000', '-analyzeduration', '1000000'];
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-flags', 'low_delay', ...probe,
    ...(bufferMs !== undefined ? ['-buffer_size', String(bufferMs)] : []),
    '-i', `rist://@127.0.0.1:${port}`,
    // image2pipe writes each packet as it is, at once. Unlike the h264 muxer it wants no picture
    // size for its header, which a reader that joined a push between two key units has not yet.
    '-map', '0:v:0', '-c', 'copy', '-bsf:v', 'h264_metadata=aud=insert', '-f', 'image2pipe', '-',
    ...(sound ? ['-map', '0:a:0?', ...SOUND_OUTPUT] : []),
  ];
}

const ENCODE_ARGS = ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-bf', '0', '-pix_fmt', 'yuv420p'];

/**
 * ffmpeg's arguments for a capture: the V4L2 device, or a test picture with a label. With
 * `picture` (a -vf chain) the test picture goes through that chain (under the label) and ffmpeg takes
 * the chain's commands on stdin. A test picture comes with a tone of `toneHz` on pipe 3; a V4L2
 * camera has no sound here.
 */
export function captureArgs(
  device: string | null,
  label: string,
  width: number,
  height: number,
  fps: number,
  picture?: string,
  toneHz: number = TEST_TONE_HZ.phone,
): string[] {
  const text = `drawtext=text='${label.replace(/[^A-Za-z0-9 ._-]/g, '')}':x=24:y=24:fontsize=${Math.max(16, Math.round(height / 18))}:fontcolor=white:box=1:boxcolor=black@0.5`;
  const source = `testsrc2=size=${width}x${height}:rate=${fps}`;
  if (device) {
    return [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-f', 'v4l2', '-framerate', String(fps), '-video_size', `${width}x${height}`, '-i', device,
      ...ENCODE_ARGS, '-g', String(fps), '-bsf:v', 'h264_metadata=aud=insert', '-f', 'h264', '-',
    ];
  }
  // The filters are the picture output's option: they come after both inputs.
  const filters = picture !== undefined ? ['-vf', `${picture},${text}`] : [];
  return [
    '-hide_banner', '-loglevel', 'error', ...(picture !== undefined ? [] : ['-nostdin']),
    '-re', '-f', 'lavfi', '-i', picture !== undefined ? source : `${source},${text}`,
    '-re', '-f', 'lavfi', '-i', `sine=frequency=${toneHz}:sample_rate=48000`,
    '-map', '0:v:0', ...filters,
    ...ENCODE_ARGS, '-g', String(fps), '-bsf:v', 'h264_metadata=aud=insert', '-f', 'h264', '-',
    '-map', '1:a:0', ...SOUND_OUTPUT,
  ];
}

/** Whether ffmpeg's arguments send sound to pipe 3 (its stdio then has a fourth pipe). */
export const hasSoundPipe = (args: readonly string[]) => args.at(-1) === 'pipe:3';

/** The V4L2 device of a USB camera (by its ids in sysfs), or the first one for a phone lens. */
export function findV4l2Device(source: CaptureSource, sysfsRoot = '/sys', devRoot = '/dev'): string | null {
  const classDir = `${sysfsRoot}/class/video4linux`;
  if (!existsSync(classDir)) return null;
  const names = readdirSync(classDir).filter((n) => /^video\d+$/.test(n)).sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
  const hex = (path: string): number | null => {
    try {
      return parseInt(readFileSync(path, 'utf8').trim(), 16);
    } catch {
      // A device without that id file is not a camera of ours; it is passed over.
      return null;
    }
  };
  for (const name of names) {
    const dev = `${devRoot}/${name}`;
    if ('facing' in source) return existsSync(dev) ? dev : null;
    // The USB interface's parent holds the device's ids.
    const base = `${classDir}/${name}/device/..`;
    if (hex(`${base}/idVendor`) === source.vid && hex(`${base}/idProduct`) === source.pid && existsSync(dev)) return dev;
  }
  return null;
}

/** Parses `ffmpeg -f v4l2 -list_formats all` output: "... : 1280x720 640x480 ...". */
export function parseV4l2Formats(text: string, fps = 30): CaptureProfile[] {
  const out: CaptureProfile[] = [];
  for (const line of text.split('\n')) {
    const m = /(Raw|Compressed)\s*:\s*(\S+)\s*:[^:]*:\s*(.+)$/.exec(line);
    if (!m) continue;
    const format = m[1] === 'Compressed' ? 1 : 0;
    for (const size of m[3]!.trim().split(/\s+/)) {
      const s = /^(\d+)x(\d+)$/.exec(size);
      if (s) out.push({ format, width: Number(s[1]), height: Number(s[2]), fps });
    }
  }
  return out;
}

export function sourceOf(args: Record<string, unknown>): CaptureSource {
  if (args.vid !== undefined || args.pid !== undefined) {
    return { vid: intArg(args, 'vid', 0, 0xffff), pid: intArg(args, 'pid', 0, 0xffff) };
  }
  return { facing: intArg(args, 'facing', 0, 1) };
}
