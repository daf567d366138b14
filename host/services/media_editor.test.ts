import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaService, type MediaService } from '../../src/platform/io/media';
import { createTestHost, type TestHost } from '../testing';
import { makeTestClip, probeStreams } from '../testing_media';
import { frameRateOf, localFormatOf, openToolRunCount } from './media_editor';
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
    expect(info).toMatchObject({
      width: 320,
      height: 240,
      frameRate: 25,
      sizeBytes: statSync(join(docs, 'clip.mp4')).size,
    });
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

  it("writes a JPEG thumbnail of the asked size, or the video's own", async () => {
    await media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'small.jpg'), { width: 160, height: 120 });
    await media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'full.jpg'));
    expect(probeStreams(join(docs, 'small.jpg'))).toEqual([{ codec_type: 'video', width: 160, height: 120 }]);
    expect(probeStreams(join(docs, 'full.jpg'))).toEqual([{ codec_type: 'video', width: 320, height: 240 }]);
    expect([...readFileSync(join(docs, 'small.jpg')).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('makes the thumbnail of a video served on a loopback address (a camera card through the local proxy)', async () => {
    // A card's video as a camera serves it: index first, read from the start without seeking.
    const served = join(host.dataDir, 'served.mp4');
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      join(docs, 'clip.mp4'),
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      served,
    ]);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.end(readFileSync(served));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const { port } = server.address() as AddressInfo;
      await media.thumbnail(`http://127.0.0.1:${port}/DCIM/clip.mp4`, join(docs, 'temp_card.jpg'), {
        width: 80,
      });
      expect(probeStreams(join(docs, 'temp_card.jpg'))).toEqual([
        { codec_type: 'video', width: 80, height: 60 },
      ]);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });

  it("ends a run whose session ends, and one still going at the host's stop", async () => {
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
      const failed = mediaService(tab)
        .thumbnail(`http://127.0.0.1:${port}/v.mp4`, join(docs, 'never.jpg'))
        .catch((e: Error) => e);
      expect(await waitRuns(1)).toBe(1);
      tab.close();
      expect(await waitRuns(0)).toBe(0);
      expect(await failed).toMatchObject({ code: 'bridge_closed' });
      expect(readdirSync(docs).filter((n) => n.includes('never'))).toEqual([]);

      const other = await createTestHost();
      const otherDocs = (await other.client.call<Record<string, string>>('lumora.platform/fs', 'directories'))
        .documents!;
      // The call fails with the closed host; the test looks only at the tool runs left.
      const pending = mediaService(other.client)
        .thumbnail(`http://127.0.0.1:${port}/v.mp4`, join(otherDocs, 'x.jpg'))
        .catch(() => null);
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
    [
      'a path outside',
      () => media.videoInfo('/etc/hostname'),
      'path_outside_data_dir',
      'outside the data directory',
    ],
    [
      'a file that is no video',
      () => media.videoInfo(join(docs, 'notes.txt')),
      'media_not_video',
      'not a video file',
    ],
    [
      'a thumbnail of no video',
      () => media.thumbnail(join(docs, 'notes.txt'), join(docs, 'n.jpg')),
      'media_failed',
      'the thumbnail of',
    ],
    [
      'a thumbnail written outside',
      () => media.thumbnail(join(docs, 'clip.mp4'), '/tmp/escape.jpg'),
      'path_outside_data_dir',
      'outside',
    ],
    [
      'a thumbnail into a missing folder',
      () => media.thumbnail(join(docs, 'clip.mp4'), join(docs, 'no/t.jpg')),
      'ENOENT',
      'does not exist',
    ],
    [
      'a remux of no video',
      () => media.remux(join(docs, 'notes.txt'), join(docs, 'r.mp4')),
      'media_not_video',
      'not a video file',
    ],
    [
      'a remux to outside',
      () => media.remux(join(docs, 'clip.mp4'), join(host.dataDir, 'r.mp4')),
      'path_outside_data_dir',
      "not in the app's directories",
    ],
    [
      'a thumbnail from a remote address',
      () => media.thumbnail('http://192.0.2.1/v.mp4', join(docs, 'r.jpg')),
      'path_outside_data_dir',
      'or a loopback address',
    ],
  ])('fails clearly on %s and leaves nothing behind', async (_name, run, code, message) => {
    const before = readdirSync(docs).sort();
    await expect(run()).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
    expect(readdirSync(docs).sort()).toEqual(before);
  });

  it('reads and remuxes a transport stream as well as an MP4', async () => {
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      join(docs, 'clip.mp4'),
      '-c',
      'copy',
      '-f',
      'mpegts',
      join(docs, 'clip.ts'),
    ]);
    expect(await media.videoInfo(join(docs, 'clip.ts'))).toMatchObject({ width: 320, height: 240 });
    await media.remux(join(docs, 'clip.ts'), join(docs, 'temp_from_ts.mp4'));
    expect(probeStreams(join(docs, 'temp_from_ts.mp4')).map((s) => s.codec_type)).toEqual(['video', 'audio']);
    await media.thumbnail(join(docs, 'clip.ts'), join(docs, 'from_ts.jpg'), { width: 32 });
    expect(probeStreams(join(docs, 'from_ts.jpg'))).toEqual([{ codec_type: 'video', width: 32, height: 24 }]);
  });

  describe('a file that names other files', () => {
    // A clip outside the app's directories, and files in documents that point at it.
    let outside: string;
    beforeAll(() => {
      outside = mkdtempSync(join(tmpdir(), 'lumora-outside-'));
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        join(docs, 'clip.mp4'),
        '-c',
        'copy',
        '-f',
        'mpegts',
        join(outside, 'secret.ts'),
      ]);
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        join(docs, 'clip.mp4'),
        '-c',
        'copy',
        join(outside, 'secret.mp4'),
      ]);
      writeFileSync(
        join(docs, 'p.m3u8'),
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${join(outside, 'secret.ts')}\n#EXT-X-ENDLIST\n`,
      );
      writeFileSync(
        join(docs, 'list.ffconcat'),
        `ffconcat version 1.0\nfile '${join(outside, 'secret.mp4')}'\n`,
      );
      writeFileSync(join(docs, 'list.txt'), `file 'file:${join(outside, 'secret.mp4')}'\n`);
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        join(docs, 'clip.mp4'),
        '-frames:v',
        '1',
        join(docs, 'frame1.jpg'),
      ]);
      writeFileSync(join(docs, 'frame%d.jpg'), readFileSync(join(docs, 'frame1.jpg')));
    });
    afterAll(() => rmSync(outside, { recursive: true, force: true }));

    it.each([['p.m3u8'], ['list.ffconcat'], ['list.txt'], ['frame%d.jpg']])(
      '%s is read as no video by any method, and nothing is copied in',
      async (name) => {
        const before = readdirSync(docs).sort();
        const source = join(docs, name);
        await expect(media.videoInfo(source)).rejects.toMatchObject({ code: 'media_not_video' });
        await expect(media.remux(source, join(docs, 'out.mp4'))).rejects.toMatchObject({
          code: 'media_not_video',
        });
        await expect(media.thumbnail(source, join(docs, 'out.jpg'))).rejects.toMatchObject({
          code: 'media_failed',
        });
        expect(readdirSync(docs).sort()).toEqual(before);
      },
    );
  });

  it.each([
    ['a thumbnail named as a pattern', () => media.thumbnail(join(docs, 'clip.mp4'), join(docs, 't%d.jpg'))],
    ['a remux into a playlist', () => media.remux(join(docs, 'clip.mp4'), join(docs, 'list.m3u8'))],
    ['a remux named as a pattern', () => media.remux(join(docs, 'clip.mp4'), join(docs, 'r%03d.mp4'))],
  ])('refuses %s and leaves no part of a file', async (_name, run) => {
    const before = readdirSync(docs).sort();
    await expect(run()).rejects.toMatchObject({ code: 'bad_path' });
    expect(readdirSync(docs).sort()).toEqual(before);
  });

  it('tells containers by their first bytes', () => {
    const bytes = (...parts: (string | number[])[]) =>
      new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
    const ts = new Uint8Array(600);
    ts[0] = ts[188] = ts[376] = 0x47;
    expect([
      localFormatOf(bytes([0, 0, 0, 0x20], 'ftypisom')),
      localFormatOf(bytes([0x1a, 0x45, 0xdf, 0xa3])),
      localFormatOf(bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')),
      localFormatOf(ts),
      localFormatOf(ts.subarray(0, 300)),
      localFormatOf(bytes('#EXTM3U\n')),
      localFormatOf(bytes('ffconcat version 1.0\n')),
      localFormatOf(bytes([0xff, 0xd8, 0xff, 0xe0])),
      localFormatOf(new Uint8Array(0)),
    ]).toEqual(['mov', 'matroska', 'avi', 'mpegts', null, null, null, null, null]);
  });

  it('reads frame rates as ffprobe writes them', () => {
    expect([
      frameRateOf('30/1'),
      frameRateOf('30000/1001'),
      frameRateOf('0/0'),
      frameRateOf(undefined),
    ]).toEqual([30, 29.97, 0, 0]);
  });
});

describe("the session's clean-ups of media streams", () => {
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
