// The thumbnail of a loopback address reads that address only: a redirect could name another
// form of an address the check refuses (here 127.0.0.1 written as one number), so none is followed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaService, type MediaService } from '../../src/platform/io/media';
import { createTestHost, type TestHost } from '../testing';
import { makeTestClip, probeStreams } from '../testing_media';

// The tests share one host and one clip server; each writes its image under a name of its own, so
// a file left by one cannot satisfy or break the check of another.
describe('the thumbnail of a loopback address', () => {
  let host: TestHost;
  let media: MediaService;
  let docs: string;
  let server: Server;
  let port: number;
  const asked: string[] = [];

  beforeAll(async () => {
    host = await createTestHost();
    media = mediaService(host.client);
    docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    const clip = join(host.dataDir, 'clip.mp4');
    makeTestClip(clip);
    const served = join(host.dataDir, 'served.mp4');
    // The streams are copied, not encoded again; `+faststart` moves the MP4 index to the front, so
    // a reader that takes the file from start to end meets it before the media data.
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      clip,
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      served,
    ]);
    const bytes = readFileSync(served);
    // The request is recorded before a path is chosen, and whatever path is not /moved.mp4 gets
    // the whole clip, so a followed redirect would both show in `asked` and find a playable video.
    server = createServer((req, res) => {
      asked.push(`${req.headers.host} ${req.url}`);
      // 127 * 2^24 + 1 = 2130706433. The location leads back to this same server and port.
      if (req.url === '/moved.mp4') {
        // 2130706433 is 127.0.0.1: the check's pattern refuses that form.
        res.writeHead(302, { location: `http://2130706433:${port}/clip.mp4` }).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes.length }).end(bytes);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so a kept-alive one would hold up the teardown if
    // it were not cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    await host.close();
  });

  it('is made from the address itself', async () => {
    await media.thumbnail(`http://127.0.0.1:${port}/clip.mp4`, join(docs, 'direct.jpg'), { width: 80 });
    expect(probeStreams(join(docs, 'direct.jpg'))).toEqual([{ codec_type: 'video', width: 80, height: 60 }]);
  });

  it('reads no playlist: the other host it names is never asked, and no image is left', async () => {
    const elsewhere: string[] = [];
    // A request is noted before the 404 goes out, so even a failed fetch of the segment would be
    // seen.
    const other = createServer((req, res) => {
      elsewhere.push(req.url ?? '');
      res.writeHead(404).end();
    });
    await new Promise<void>((ok) => other.listen(0, '127.0.0.2', ok));
    const otherPort = (other.address() as AddressInfo).port;
    const list = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nhttp://127.0.0.2:${otherPort}/secret.ts\n#EXT-X-ENDLIST\n`);
    });
    await new Promise<void>((ok) => list.listen(0, '127.0.0.1', ok));
    try {
      // The `catch` turns the rejection into a value; had the call succeeded, `failed` would be
      // undefined and the match on `code` would fail.
      const failed = await media
        .thumbnail(`http://127.0.0.1:${(list.address() as AddressInfo).port}/list.m3u8`, join(docs, 'list.jpg'))
        .catch((e: Error) => e);
      expect(failed).toMatchObject({ code: 'media_failed' });
      expect(elsewhere).toEqual([]);
      expect(existsSync(join(docs, 'list.jpg'))).toBe(false);
    } finally {
      for (const s of [other, list]) {
        s.closeAllConnections();
        await new Promise((ok) => s.close(ok));
      }
    }
  });

  it('follows no redirect, and leaves no image', async () => {
    // The first test has already put its own requests in the shared list.
    asked.length = 0;
    const failed = await media
      .thumbnail(`http://127.0.0.1:${port}/moved.mp4`, join(docs, 'moved.jpg'))
      .catch((e: Error) => e);
    expect(failed).toMatchObject({ code: 'media_failed' });
    // Exactly one entry: a followed redirect would have added /clip.mp4 as a second.
    expect(asked).toEqual([`127.0.0.1:${port} /moved.mp4`]);
    expect(existsSync(join(docs, 'moved.jpg'))).toBe(false);
  });
});
