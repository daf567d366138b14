import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaService, type MediaService } from '../../src/platform/io/media';
import { createTestHost, type TestHost } from '../testing';
import { makeTestClip, probeStreams } from '../testing_media';
import { frameRateOf, openToolRunCount } from './media_editor';
import { openMediaStreamCount } from './media';
import { liveWindowCount } from './window';
import { windowChannel } from '../../src/platform/io/window';

describe('the media editor on the host', () => {
  let host: TestHost;
  let media: MediaService;
  let docs: string;

  beforeAll(async () => {
    host = await createTestHost();
    media = mediaService(host.client);
    docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    makeTestClip(join(docs, 'clip.mp4'));
    writeFileSync(join(docs, 'notes.txt'), 'not a video at all\n');
  });

  afterAll(async () => {
    await host.close();
  });

  it('reads the size, length, frame rate, file size and creation time of a video', async () => {
    const info = await media.videoInfo(join(docs, 'clip.mp4'));
    expect(info).toMatchObject({ width: 320, height: 240, frameRate: 25, sizeBytes: statSync(join(docs, 'clip.mp4')).size });
    expect(Math.abs(info.durationMs - 2000)).toBeLessThanOrEqual(100);
    expect(Math.abs(info.createdMs - Date.now())).toBeLessThan(60_000);
  });

  it('remuxes into a new file with every stream, telling its progress up to 100', async () => {
    const seen: number[] = [];
    await media.remux(join(docs, 'clip.mp4'), join(docs, 'temp_clip.mp4'), (p) => seen.push(p));
    expect(probeStreams(join(docs, 'temp_clip.mp4')).map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(seen.at(-1)).toBe(100);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(readdirSync(docs).filter((n) => n.includes('.part'))).toEqual([]);
  });

  it('writes a JPEG thumbnail of the asked size, or the video\'s own', async () => {
    await media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'small.jpg'), { width: 160, height: 120 });
    await media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'full.jpg'));
    expect(probeStreams(join(docs, 'small.jpg'))).toEqual([{ codec_type: 'video', width: 160, height: 120 }]);
    expect(probeStreams(join(docs, 'full.jpg'))).toEqual([{ codec_type: 'video', width: 320, height: 240 }]);
    expect([...readFileSync(join(docs, 'small.jpg')).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('makes the thumbnail of a video served on a loopback address (a camera card through the local proxy)', async () => {
    // A card's video as a camera serves it: index first, read from the start without seeking.
    const served = join(host.dataDir, 'served.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(docs, 'clip.mp4'), '-c', 'copy', '-movflags', '+faststart', served]);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.end(readFileSync(served));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const { port } = server.address() as AddressInfo;
      await media.thumbnail(`http://127.0.0.1:${port}/DCIM/clip.mp4`, join(docs, 'temp_card.jpg'), { width: 80 });
      expect(probeStreams(join(docs, 'temp_card.jpg'))).toEqual([{ codec_type: 'video', width: 80, height: 60 }]);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });

  it('ends a run whose session ends, and one still going at the host\'s stop', async () => {
    // A source that accepts and never answers keeps ffmpeg waiting.
    const held: import('node:net').Socket[] = [];
    const silent = createNetServer((socket) => void held.push(socket));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const { port } = silent.address() as AddressInfo;
    const waitRuns = async (n: number) => {
      for (let k = 0; k < 50 && openToolRunCount() !== n; k++) await new Promise((r) => setTimeout(r, 100));
      return openToolRunCount();
    };
    try {
      const tab = host.connect();
      const failed = mediaService(tab).thumbnail(`http://127.0.0.1:${port}/v.mp4`, join(docs, 'never.jpg')).catch((e: Error) => e);
      expect(await waitRuns(1)).toBe(1);
      tab.close();
      expect(await waitRuns(0)).toBe(0);
      expect(await failed).toMatchObject({ code: 'bridge_closed' });
      expect(readdirSync(docs).filter((n) => n.includes('never'))).toEqual([]);

      const other = await createTestHost();
      const otherDocs = (await other.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
      // The call fails with the closed host; the test looks only at the tool runs left.
      const pending = mediaService(other.client).thumbnail(`http://127.0.0.1:${port}/v.mp4`, join(otherDocs, 'x.jpg')).catch(() => null);
      expect(await waitRuns(1)).toBe(1);
      await other.close();
      expect(openToolRunCount()).toBe(0);
      await pending;
    } finally {
      for (const s of held) s.destroy();
      await new Promise((ok) => silent.close(ok));
    }
  });

  it.each([
    ['a missing file', () => media.videoInfo(join(docs, 'gone.mp4')), 'ENOENT', 'no such file'],
    ['a path outside', () => media.videoInfo('/etc/hostname'), 'path_outside_data_dir', 'outside the data directory'],
    ['a file that is no video', () => media.videoInfo(join(docs, 'notes.txt')), 'media_not_video', 'not a video file'],
    ['a thumbnail of no video', () => media.thumbnail(join(docs, 'notes.txt'), join(docs, 'n.jpg')), 'media_failed', 'the thumbnail of'],
    ['a thumbnail written outside', () => media.thumbnail(join(docs, 'clip.mp4'), '/tmp/escape.jpg'), 'path_outside_data_dir', 'outside'],
    ['a thumbnail into a missing folder', () => media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'no/t.jpg')), 'ENOENT', 'does not exist'],
    ['a remux of no video', () => media.remux(join(docs, 'notes.txt'), join(docs, 'r.mp4')), 'media_not_video', 'not a video file'],
    ['a remux to outside', () => media.remux(join(docs, 'clip.mp4'), join(host.dataDir, 'r.mp4')), 'path_outside_data_dir', "not in the app's directories"],
    ['a thumbnail from a remote address', () => media.thumbnail('http://192.0.2.1/v.mp4', join(docs, 'r.jpg')), 'path_outside_data_dir', 'or a loopback address'],
  ])('fails clearly on %s and leaves nothing behind', async (_name, run, code, message) => {
    const before = readdirSync(docs).sort();
    await expect(run()).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
    expect(readdirSync(docs).sort()).toEqual(before);
  });

  it('reads frame rates as ffprobe writes them', () => {
    expect([frameRateOf('30/1'), frameRateOf('30000/1001'), frameRateOf('0/0'), frameRateOf(undefined)]).toEqual([30, 29.97, 0, 0]);
  });
});

describe('the session\'s clean-ups of media streams', () => {
  it('are taken back when streams close, so 100 streams leave the count where it began', async () => {
    const host = await createTestHost();
    try {
      const media = mediaService(host.client);
      const before = host.dispatcher.pendingCleanupCount();
      for (let k = 0; k < 100; k++) {
        const stream = await media.openCapture({ source: { facing: 0 }, width: 16, height: 16, fps: 5 });
        const stop = media.follow(stream, { unit: () => {}, stats: () => {}, end: () => {} });
        stop();
        await media.close(stream.streamId);
      }
      expect(openMediaStreamCount()).toBe(0);
      expect(host.dispatcher.pendingCleanupCount()).toBe(before);
      // The preview windows of the same streams take theirs back too.
      const windows = windowChannel(host.client);
      for (let k = 0; k < 100; k++) {
        const windowPtr = await windows.invoke('createWindow');
        await windows.invoke('disposeWindow', { windowPtr });
      }
      expect(liveWindowCount()).toBe(0);
      expect(host.dispatcher.pendingCleanupCount()).toBe(before);
    } finally {
      await host.close();
    }
  }, 120_000);
});
