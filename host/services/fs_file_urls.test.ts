// File addresses served by the real host: only app files, only while granted, only to the host's
// own page, and byte ranges exactly as asked.
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBridge, type BridgeClient } from '../../src/platform/bridge/client';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { FS_CHANNEL, fileSystem } from '../../src/platform/io/fs';
import { inProcessBridge } from '../bridge/in_process';
import { startServedTestHost, type ServedTestHost } from '../testing';
import { FILE_URL_MAX_GRANTS_PER_SESSION, FileUrlGrants, liveFileUrlCount, parseRange } from './fs_file_urls';

/**
 * One host, started once, serves the tests of this file that go through it, and they share the
 * client's session too. Grants left by one test are still counted in the next, so tests compare
 * live counts with a value taken at their own start instead of with zero.
 */
let served: ServedTestHost;
let client: BridgeClient;
let docs: string;
/** 256 bytes, each its own index, so any slice shows where it was cut. */
const VIDEO = Uint8Array.from({ length: 256 }, (_, i) => i);

beforeAll(async () => {
  served = await startServedTestHost();
  // Calls reach the dispatcher within the process, while file bytes are fetched over real HTTP by
  // `send`; the two paths meet only in the address.
  client = inProcessBridge(served.running.dispatcher);
  setBridge(client);
  docs = await fileSystem().directory('documents');
  writeFileSync(join(docs, 'clip.mp4'), VIDEO);
  writeFileSync(join(docs, 'cover.JPG'), 'jpeg');
  writeFileSync(join(docs, 'notes.html'), '<script>alert(1)</script>');
  mkdirSync(join(docs, 'album'));
  // A real file with content stands outside the app's folders, so a refusal of it or of the link
  // to it can't be mistaken for a missing file.
  writeFileSync(join(served.dir, 'outside.mp4'), 'not the app’s');
  symlinkSync(join(served.dir, 'outside.mp4'), join(docs, 'link-out.mp4'));
  // This one lies inside the data directory but in none of the app's own folders; it is expected
  // to be refused with the same code as a path outside.
  writeFileSync(join(served.dataDir, 'preferences.json'), '{}');
});

afterAll(async () => {
  setBridge(null);
  client.close();
  await served.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's plain `request` sends `host`, `origin` and `sec-fetch-site` just as a test gives them and
 * adds no fetch metadata of its own. Only the path of `url` is sent, without a query. The promise
 * resolves once the whole body is in, whatever the status, and rejects only on a connection error.
 */
function send(url: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const u = new URL(url);
  return new Promise((ok, fail) => {
    const req = request(
      { host: u.hostname, port: u.port, path: u.pathname, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Turns a refusal into its code and a success into null, so a call that wrongly succeeds shows up
 * as a mismatch in the table and not as an exception.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: BridgeError) => e.code,
  );

describe('file addresses', () => {
  it('serve an app file with its type, no caching and no sniffing', async () => {
    const url = await fileSystem().fileUrl(join(docs, 'clip.mp4'));
    // The token is 16 random bytes in base64url: 128 bits at 6 bits a character need 22
    // characters, without padding.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${served.running.server.port}/files/[A-Za-z0-9_-]{22}$`));
    // The upper-case `.JPG` shows that the extension is lower-cased before the lookup. HTML is not
    // in the type table, so it falls back to a type the browser doesn't render as a page;
    // `nosniff` keeps it from deciding otherwise.
    const cases: [string, string][] = [
      ['clip.mp4', 'video/mp4'],
      ['cover.JPG', 'image/jpeg'],
      ['notes.html', 'application/octet-stream'],
    ];
    for (const [name, type] of cases) {
      const answer = await send(await fileSystem().fileUrl(join(docs, name)));
      // The name is compared along with the results so that a failure tells which case it was.
      expect([name, answer.status, answer.headers['content-type']]).toEqual([name, 200, type]);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(new Uint8Array((await send(url)).body)).toEqual(VIDEO);
    // HEAD announces the full 256 bytes but ends before a read stream is made, hence the empty
    // body.
    const head = await send(url, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '256', 0]);
    // Two grants of one file are two addresses: revoking one leaves the other.
    expect(await fileSystem().fileUrl(join(docs, 'clip.mp4'))).not.toBe(url);
  });

  it('answer a Range with exactly the bytes asked', async () => {
    const url = await fileSystem().fileUrl(join(docs, 'clip.mp4'));
    // First and last are inclusive, as in the header. With 256 bytes, `-4` means the last four,
    // 256 - 4 = 252 to 255, and `200-999` is cut at the last index, 255.
    const cases: [string, number, number][] = [
      ['bytes=10-19', 10, 19],
      ['bytes=250-', 250, 255],
      ['bytes=-4', 252, 255],
      ['bytes=200-999', 200, 255],
    ];
    for (const [range, first, last] of cases) {
      const answer = await send(url, { headers: { range } });
      expect([range, answer.status, answer.headers['content-range']]).toEqual([range, 206, `bytes ${first}-${last}/256`]);
      // `subarray` excludes its end, while a range includes it: `10-19` is `subarray(10, 20)`, 10
      // bytes, which is also the content length checked next.
      expect(new Uint8Array(answer.body)).toEqual(VIDEO.subarray(first, last + 1));
      expect(answer.headers['content-length']).toBe(String(last - first + 1));
    }
    // Index 256 is one past the last byte, so nothing can be sent; the answer carries the size
    // alone, with `*` in place of a range.
    const past = await send(url, { headers: { range: 'bytes=256-' } });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */256']);
  });

  it('are refused for what is not a regular app file', async () => {
    // Each row is a label, a path and the expected code, the same shape as the rows collected
    // below, so the tables compare whole. The link is refused although it lies in the documents
    // folder, because its resolved target counts.
    const refused: [string, string, string][] = [
      ['outside the data directory', join(served.dir, 'outside.mp4'), 'path_outside_data_dir'],
      ['through a link out', join(docs, 'link-out.mp4'), 'path_outside_data_dir'],
      ['a service file', join(served.dataDir, 'preferences.json'), 'path_outside_data_dir'],
      ['a directory', join(docs, 'album'), 'not_a_file'],
      ['a missing file', join(docs, 'gone.mp4'), 'ENOENT'],
    ];
    const got = [];
    for (const [what, path] of refused) got.push([what, path, await failure(fileSystem().fileUrl(path))]);
    expect(got).toEqual(refused);
  });

  it('stop serving a file that became a link out after it was granted', async () => {
    const path = join(docs, 'swapped.mp4');
    writeFileSync(path, 'mine');
    const url = await fileSystem().fileUrl(path);
    expect((await send(url)).body.toString()).toBe('mine');
    // The path stays the same and its new target exists, so the 404 can only come from the check
    // repeated at each request, not from a failed open.
    rmSync(path);
    symlinkSync(join(served.dir, 'outside.mp4'), path);
    expect((await send(url)).status).toBe(404);
  });

  it('end when revoked or when their session ends, and not by another session', async () => {
    const fs = fileSystem();
    const before = liveFileUrlCount(served.running.context);
    const url = await fs.fileUrl(join(docs, 'clip.mp4'));
    // A second bridge on the same dispatcher has a session of its own. It calls the channel
    // directly because `fileSystem()` speaks through the client set in `beforeAll`.
    const tab = inProcessBridge(served.running.dispatcher);
    const tabUrl = await tab.call<string>(FS_CHANNEL, 'fileUrl', { path: join(docs, 'clip.mp4') });
    // A foreign session gets false, the same answer as for an unknown address, and the request
    // after it proves that the grant was left alone.
    expect(await tab.call(FS_CHANNEL, 'revokeFileUrl', { url })).toBe(false);
    expect((await send(url)).status).toBe(200);
    expect(await fs.revokeFileUrl(url)).toBe(true);
    expect((await send(url)).status).toBe(404);
    expect(await fs.revokeFileUrl(url)).toBe(false);

    expect((await send(tabUrl)).status).toBe(200);
    tab.close();
    // Gives the closing session one turn of the event loop to run its clean-ups before the address
    // is asked for again.
    await new Promise((r) => setImmediate(r));
    expect((await send(tabUrl)).status).toBe(404);
    // One grant went by revoking and the other with its session, so both ways must have taken
    // their entry out of the map.
    expect(liveFileUrlCount(served.running.context)).toBe(before);
  });

  it('revoked after use, answer the request still to come in full and end with it', async () => {
    // A download link the share sheet closed on: the browser asks for the file after the page's word.
    const fs = fileSystem();
    const before = liveFileUrlCount(served.running.context);
    const pending = await fs.fileUrl(join(docs, 'clip.mp4'));
    // True here means the wish was accepted, not that the address is gone: with no request so far,
    // the grant is only marked to end on the next one.
    expect(await fs.revokeFileUrl(pending, { afterUse: true })).toBe(true);
    // The route drops the grant before the file is opened, but serving goes on from the path it
    // already holds, so all 256 bytes arrive.
    const first = await send(pending);
    expect([first.status, first.body.length]).toEqual([200, VIDEO.length]);
    expect((await send(pending)).status).toBe(404);
    expect(liveFileUrlCount(served.running.context)).toBe(before);

    // The browser was quicker: the address had been asked for, so it ends at once.
    const used = await fs.fileUrl(join(docs, 'clip.mp4'));
    expect((await send(used)).status).toBe(200);
    expect(await fs.revokeFileUrl(used, { afterUse: true })).toBe(true);
    expect((await send(used)).status).toBe(404);
    expect(liveFileUrlCount(served.running.context)).toBe(before);
  });

  it('answer only GET and HEAD from the host’s own page under its own name', async () => {
    const url = await fileSystem().fileUrl(join(docs, 'clip.mp4'));
    const port = served.running.server.port;
    // Either header alone is enough for a 403, and an absent one is no objection. The port is part
    // of the origin, so `port + 1` is foreign. The 421 comes from the server's own Host check,
    // which runs before this route.
    const cases: [string, { method?: string; headers?: Record<string, string> }, number][] = [
      ['POST', { method: 'POST' }, 405],
      ['PUT', { method: 'PUT' }, 405],
      ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
      ['another origin', { headers: { origin: 'http://evil.test' } }, 403],
      ['another port of ours', { headers: { origin: `http://127.0.0.1:${port + 1}` } }, 403],
      ['a rebound name', { headers: { host: `evil.test:${port}` } }, 421],
      ['the page itself', { headers: { 'sec-fetch-site': 'same-origin', origin: `http://127.0.0.1:${port}` } }, 200],
      ['the page as localhost', { headers: { origin: `http://localhost:${port}` } }, 200],
      // A page on another port of 127.0.0.1 is the same site, but not the host's page.
      ['a same-site fetch', { headers: { 'sec-fetch-site': 'same-site' } }, 403],
      ['the user typing the address', { headers: { 'sec-fetch-site': 'none' } }, 200],
      ['no browser headers', {}, 200],
    ];
    const got = [];
    for (const [what, options] of cases) got.push([what, options, (await send(url, options)).status]);
    expect(got).toEqual(cases);
    // An unknown token and a forged one look alike.
    expect((await send(url.replace(/[A-Za-z0-9_-]{22}$/, 'A'.repeat(22)))).status).toBe(404);
    // `x` doesn't have the form of a token, so no lookup is made; the path still belongs to this
    // route, which answers 404 itself.
    expect((await send(`http://127.0.0.1:${port}/files/x`)).status).toBe(404);
  });
});

it('a grant for a session that ended meanwhile is gone with it', () => {
  const context = served.running.context;
  const grants = new FileUrlGrants(context, (real) => real);
  let cleanups = 0;
  const ended = {
    id: -1,
    closed: true,
    emit: () => {},
    // Runs the clean-up before returning, while `grant` is still at work. An entry made only after
    // this call would survive it, and the size below would be 1.
    onClose: (cleanup: () => void) => {
      cleanups++;
      cleanup();
      return () => {};
    },
  };
  grants.grant(join(docs, 'clip.mp4'), ended);
  expect([cleanups, grants.size]).toEqual([1, 0]);
});

it('a session holds a bounded number of addresses, and gets them again as it revokes', () => {
  const grants = new FileUrlGrants(served.running.context, (real) => real);
  // `onClose` drops the clean-up here, so only `revoke` can lower this session's count.
  const session = { id: -3, closed: false, emit: () => {}, onClose: () => () => {} };
  const other = { id: -4, closed: false, emit: () => {}, onClose: () => () => {} };
  const clip = join(docs, 'clip.mp4');
  // Fills the share exactly; the next grant is the first one refused, before a token is made for
  // it.
  const given = Array.from({ length: FILE_URL_MAX_GRANTS_PER_SESSION }, () => grants.grant(clip, session));
  expect(() => grants.grant(clip, session)).toThrow(expect.objectContaining({ code: 'busy' }));
  // Another session's share is its own.
  expect(grants.grant(clip, other)).toMatch(/\/files\//);
  expect(grants.revoke(given[0]!, session)).toBe(true);
  expect(grants.grant(clip, session)).toMatch(/\/files\//);
  // The full share less one revoked plus one granted again, and one more for the other session.
  expect(grants.size).toBe(FILE_URL_MAX_GRANTS_PER_SESSION + 1);
});

it.runIf(existsSync('/proc/self/fd'))('a request dropped while its file opens leaves no file handle open', async () => {
  const grants = new FileUrlGrants(served.running.context, (real) => real);
  const session = { id: -2, closed: false, emit: () => {}, onClose: () => () => {} };
  // Only the path is kept: the address names the real host's port, while the request goes to the
  // small server below, whose route looks in these grants.
  const path = new URL(grants.grant(join(docs, 'clip.mp4'), session)).pathname;
  // The connection is gone before the file is opened, as when the video element seeks away.
  const server = createServer((req, res) => {
    req.socket.destroy();
    grants.route(req, res);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  // Each entry there is an open descriptor of this process. Listing the directory needs one
  // itself, but it does so in both counts and cancels out.
  const openFiles = () => readdirSync('/proc/self/fd').length;
  const before = openFiles();
  // Ten rounds make a handle held per request stand out clearly from the few descriptors that may
  // come and go for other reasons, which the limit of 3 allows for.
  for (let i = 0; i < 10; i++) {
    await new Promise<void>((done) => {
      const req = request({ host: '127.0.0.1', port, path });
      req.on('error', () => done());
      req.on('response', () => done());
      req.end();
    });
  }
  // The client sees the connection drop before the server has finished opening and closing the
  // file, so the count waits for that work.
  await new Promise((settled) => setTimeout(settled, 300));
  const leaked = openFiles() - before;
  await new Promise((closed) => server.close(closed));
  expect(leaked).toBeLessThan(3);
});

describe('parseRange', () => {
  // Null means "send the whole file", unlike `unsatisfiable`, which becomes a 416. `-500` of 100
  // bytes starts at max(0, 100 - 500) = 0 and gives everything as a range. In an empty file even
  // `0-` fails, since start 0 is not below size 0.
  it.each([
    [undefined, 100, null],
    ['bytes=0-0', 100, [0, 0]],
    ['bytes=5-2', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=0-', 0, 'unsatisfiable'],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
