import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaService, type MediaService, type MediaStreamInfo } from '../../src/platform/io/media';
import { RistPusher } from '../../sim/camera/rist_push';
import { reapWithHost } from '../child_reaper';
import { createTestHost, type TestHost } from '../testing';
import { ffmpegChildren, probeStreams } from '../testing_media';
import { openMediaStreamCount } from './media';
import { encodeArgs, outputArgs, pushRestartDelayMs, pushUrlForLog } from './media_muxer';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/** Duration in seconds and streams of a file, as ffprobe reads them. */
function probe(path: string): { duration: number; video: { codec: string; width: number; height: number }; audio: string | null } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], { encoding: 'utf8' });
  const parsed = JSON.parse(out) as { format: { duration: string }; streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] };
  const v = parsed.streams.find((s) => s.codec_type === 'video')!;
  return {
    duration: Number(parsed.format.duration),
    video: { codec: v.codec_name, width: v.width!, height: v.height! },
    audio: parsed.streams.find((s) => s.codec_type === 'audio')?.codec_name ?? null,
  };
}

const RECORDING = { fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 } as const;

describe('the host\'s muxers', () => {
  let host: TestHost | null = null;
  const pushers: RistPusher[] = [];
  const children: ChildProcess[] = [];
  let docs = '';

  afterEach(async () => {
    vi.useRealTimers();
    for (const c of children.splice(0)) c.kill('SIGKILL');
    for (const p of pushers.splice(0)) await p.stop();
    await host?.close();
    host = null;
    expect(openMediaStreamCount()).toBe(0);
    // Every ffmpeg of the muxers ended with the session.
    for (let k = 0; k < 50 && ffmpegChildren().length > 0; k++) await sleep(100);
    expect(ffmpegChildren()).toEqual([]);
  });

  /** The simulated camera's push, received by this session as its default source. */
  async function camera(media: MediaService, width = 640, height = 360): Promise<MediaStreamInfo> {
    const port = freePort();
    const pusher = new RistPusher();
    pushers.push(pusher);
    const opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
    await media.ristListening(`rist://@127.0.0.1:${port}`, 3000);
    await pusher.start({ url: `rist://127.0.0.1:${port}`, width, height, fps: 30, bitrateKbps: 1500 });
    return opened;
  }

  async function start(settings = {}): Promise<MediaService> {
    host = await createTestHost({ settings });
    docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    mkdirSync(join(docs, 'LUMORA'), { recursive: true });
    return mediaService(host.client);
  }

  it('records the camera\'s picture, scaled and padded to a portrait 1080 x 1920, with sound, for as long as it ran', async () => {
    const media = await start();
    const stream = await camera(media);
    await media.setDefaultSource(stream.streamId);
    const path = join(docs, 'LUMORA', 'REC_1.mp4');
    const called = Date.now(); console.log('called', called % 100000);
    const { muxerId } = await media.openMuxer({ url: path, width: 1080, height: 1920, ...RECORDING });
    const began = Date.now();
    console.log('create took', began - called);
    await sleep(4000);
    await media.closeMuxer(muxerId);
    const ranS = (Date.now() - began) / 1000;
    const info = probe(path);
    console.log(ranS, info, execFileSync('ffprobe', ['-v','error','-show_entries','stream=codec_type,start_time,duration','-of','compact',path],{encoding:'utf8'}));
    expect(info.video).toEqual({ codec: 'h264', width: 1080, height: 1920 });
    expect(info.audio).toBe('aac');
    expect(Math.abs(info.duration - ranS)).toBeLessThan(0.5);
  }, 30_000);
});
