/*
 * Tests the HTTP service against a real server on the loopback address, whose request path picks
 * the answer: a status, silence, megabytes, a redirect or an echo. A fresh host and server are set
 * up before each test and closed after it, and the tests share them through the variables below.
 * Outcomes are judged from two sides: what the caller gets back, and what the server noted in
 * `seen` and `open`. Later groups add their own listeners to the server to count requests per
 * connection, then turn to the body limit, the places a body may be saved and the sweep of
 * leftover temporary files.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import http from 'node:http';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../src/platform/bridge/protocol';
import { http as httpService, HttpFailure, HTTP_CHANNEL } from '../../src/platform/io/http';
import { createTestHost, type TestHost } from '../testing';
import { DataDirJail } from './fs';
import { HTTP_DEFAULT_RECEIVE_TIMEOUT_MS, HTTP_MAX_IN_FLIGHT_PER_SESSION } from './http';
import { sweepLeftovers } from './http_save';

/**
 * One request as the server received it. It is recorded once its body has arrived in full, so a
 * request broken off while sending leaves no entry.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let host: TestHost;
let server: http.Server;
let base: string;
let seen: Seen[];
/**
 * The unanswered responses of /hang. The size says how many silent requests the server holds now:
 * it grows when one arrives and shrinks when its connection closes, so tests use it both to wait
 * for arrival and to prove a cancel reached the server.
 */
let open: Set<http.ServerResponse>;

beforeEach(async () => {
  host = await createTestHost();
  seen = [];
  open = new Set();
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the path is looked at, so requests that are never answered count too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      const path = req.url!.split('?')[0];
      if (path === '/status') {
        // The request line holds only a path and query, so a dummy base is needed to parse it.
        const code = Number(new URL(req.url!, 'http://x').searchParams.get('code'));
        // The array goes out as two separate x-two header lines; the first test expects them
        // joined as "a, b".
        res.writeHead(code, { 'content-type': 'text/plain', 'x-two': ['a', 'b'] });
        res.end(`status ${code}`);
      } else if (path === '/hang') {
        open.add(res);
        res.on('close', () => open.delete(res));
      } else if (path === '/big') {
        // Megabytes in 1 MB chunks, sent as fast as the reader takes them.
        const total = Number(new URL(req.url!, 'http://x').searchParams.get('mb'));
        // One buffer serves for every write; with mb=64 it is written 64 times, which gives
        // 67108864 bytes without holding them here at once.
        const chunk = Buffer.alloc(1024 * 1024, 7);
        let sent = 0;
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const more = () => {
          while (sent < total) {
            sent++;
            // A false result means the chunk was taken but the buffer is full. It is already
            // counted in `sent`, so the loop goes on with the next one after the drain and no
            // chunk is sent twice.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        // Once the connection is gone the loop has nothing left to send, even if `more` runs
        // again.
        res.on('close', () => (sent = total));
        more();
      } else if (path === '/redirect') {
        res.writeHead(302, { location: new URL(req.url!, 'http://x').searchParams.get('to')! });
        res.end();
      } else if (path === '/moved') {
        // The location is relative on purpose: the redirect test expects it reported as a full
        // address.
        res.writeHead(302, { location: '/status?code=200' });
        res.end();
      } else {
        // Any other path, /echo among them, gets its own body back byte for byte.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(Buffer.concat(chunks));
      }
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Real timers come back first, so that closing the host and the server does not wait on a faked
  // clock after a time-out test.
  vi.useRealTimers();
  await host.close();
  // The callback of close() waits for open connections to end; a request still held by /hang would
  // keep it waiting.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('the http service', () => {
  // Error statuses are answers, not failures: 404 or 503 must resolve with body and headers just
  // as 200 does.
  it.each([200, 204, 401, 404, 500, 503])('hands back status %i with its body and headers', async (code) => {
    const response = await httpService().send({ method: 'GET', url: `${base}/status?code=${code}` });
    expect(response.status).toBe(code);
    // The handler writes a text for 204 as well, but HTTP allows no body there and Node drops it.
    expect(new TextDecoder().decode(response.body)).toBe(code === 204 ? '' : `status ${code}`);
    expect(response.headers['x-two']).toBe('a, b');
  });

  it('sends bytes and texts as given, with the headers', async () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const echoed = await httpService().send({
      method: 'POST',
      url: `${base}/echo`,
      body: bytes,
      headers: { 'content-type': 'application/x-test' },
    });
    expect([...echoed.body]).toEqual([0, 1, 254, 255]);
    expect(seen[0]!.headers['content-type']).toBe('application/x-test');
    // The ü takes two bytes in UTF-8, so a text sent in another encoding would not read back the
    // same.
    await httpService().send({ method: 'PUT', url: `${base}/echo`, body: '{"a":"ü"}' });
    expect(seen[1]!.body.toString('utf8')).toBe('{"a":"ü"}');
  });

  it('sends a multipart form: the fields in order, then the files', async () => {
    await httpService().send({
      method: 'POST',
      url: `${base}/echo`,
      multipart: {
        fields: [
          ['b', '2'],
          ['a', '1'],
        ],
        files: [
          { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([9, 8, 7]) },
        ],
      },
    });
    const req = seen[0]!;
    // The platform's own form parser reads the raw body, using the boundary from the received
    // content type, so a header and body that disagree would fail here.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': req.headers['content-type']! },
      body: new Uint8Array(req.body),
    }).formData();
    const entries = [...form.entries()];
    // "b" was given before "a": sorted fields would show up as a changed order.
    expect(entries.map(([k]) => k)).toEqual(['b', 'a', 'file']);
    const file = entries[2]![1] as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'a.jpg',
      'image/jpeg',
      [9, 8, 7],
    ]);
  });

  it('follows redirects and reports them', async () => {
    const response = await httpService().send({ method: 'GET', url: `${base}/moved` });
    expect(response.status).toBe(200);
    expect(response.redirects).toEqual([`${base}/status?code=200`]);
    // With no redirects allowed, the 302 itself is the answer rather than an error.
    const unfollowed = await httpService().send({ method: 'GET', url: `${base}/moved`, maxRedirects: 0 });
    expect(unfollowed.status).toBe(302);
  });

  it('cancels a request on abort, and the server sees the connection go', async () => {
    const controller = new AbortController();
    const pending = httpService().send({ method: 'GET', url: `${base}/hang` }, { signal: controller.signal });
    // Aborting before the request has arrived would let the last check pass without any connection
    // having been closed.
    await vi.waitFor(() => expect(open.size).toBe(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    await vi.waitFor(() => expect(open.size).toBe(0));
  });

  it('answers the cancel of a saved body once its temporary file is gone', async () => {
    const target = join(host.dataDir, 'tmp', 'cancelled', 'x.bin');
    const controller = new AbortController();
    // The abort comes with the first progress report, while most of the 64 MB are still to come.
    const pending = httpService().send(
      { method: 'GET', url: `${base}/big?mb=64`, saveTo: target },
      { signal: controller.signal, onProgress: () => controller.abort() },
    );
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    // Read at once, without waiting: the cancel may be answered only after the temporary file is
    // removed. The folder itself stays, or this read would throw.
    expect(readdirSync(dirname(target))).toEqual([]);
  });

  it('times out a server that stays silent, counting from the last activity', async () => {
    // Only these timers are faked; the rest stay real, so the socket traffic with the server still
    // runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The catch is attached right away because the rejection happens while the clock is being
    // moved, before anything awaits it.
    const pending = httpService()
      .send({ method: 'GET', url: `${base}/hang`, connectTimeoutMs: 1000, receiveTimeoutMs: 3000 })
      .catch((e: unknown) => e);
    // With faked timers, waitFor moves the clock on by its interval at each check. Steps of 5 ms
    // hardly touch the 100 ms margin below; the default of 50 ms would use it up in two checks.
    await vi.waitFor(() => expect(open.size).toBe(1), { interval: 5 });
    // 2900 ms is short of the 3000 ms limit, so the request must still be open; 200 ms more make
    // 3100 and end it. The connect limit of 1000 ms has passed by then without effect, since the
    // connection stands.
    await vi.advanceTimersByTimeAsync(2900);
    expect(open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('receiveTimeout');
  });

  it('reports a refused connection as a connection error', async () => {
    // The port must be read while the server listens; after the close it has no address. The
    // closed port then refuses the connection.
    const port = (server.address() as AddressInfo).port;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    const error = await httpService()
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect([(error as HttpFailure).kind, (error as HttpFailure).code]).toEqual([
      'connectionError',
      'ECONNREFUSED',
    ]);
    // The clean-up after each test closes whatever `server` holds, so a listening one takes the
    // place of the one closed here.
    server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  });

  it('times out a server that stays silent after its default receive time-out, when the request sets none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = httpService()
      .send({ method: 'GET', url: `${base}/hang` })
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(open.size).toBe(1), { interval: 5 });
    // The same two steps around the limit as above: 100 ms before it the request is open, 100 ms
    // after it the request has failed.
    await vi.advanceTimersByTimeAsync(HTTP_DEFAULT_RECEIVE_TIMEOUT_MS - 100);
    expect(open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toMatchObject({ kind: 'receiveTimeout' });
    await vi.waitFor(() => expect(open.size).toBe(0), { interval: 5 });
  });

  it('runs a bounded number of requests of one session at once; another session has its own', async () => {
    // These go to the channel directly, so the test chooses the ids and can cancel by them later.
    // The catch turns each cancelled call into a value, which lets Promise.all below resolve.
    const hung = Array.from({ length: HTTP_MAX_IN_FLIGHT_PER_SESSION }, (_, i) =>
      host.client.call(HTTP_CHANNEL, 'request', { id: 1000 + i, method: 'GET', url: `${base}/hang` }).catch((e: unknown) => e),
    );
    // The limit must be filled before the next call; otherwise that call could still find a place
    // and would not be refused.
    await vi.waitFor(() => expect(open.size).toBe(HTTP_MAX_IN_FLIGHT_PER_SESSION), { timeout: 20_000 });
    const refused = await host.client.call(HTTP_CHANNEL, 'request', { id: 1, method: 'GET', url: `${base}/status?code=200` }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'busy' });
    const other = host.connect();
    // Answered while the first session is still full, so the limit is counted per session and not
    // for the whole host.
    expect(await other.call(HTTP_CHANNEL, 'request', { id: 1, method: 'GET', url: `${base}/status?code=200` })).toMatchObject({ status: 200 });
    other.close();
    // Each cancel gives its place back, as the answered request at the end shows.
    for (let i = 0; i < hung.length; i++) await host.client.call(HTTP_CHANNEL, 'cancel', { id: 1000 + i });
    await Promise.all(hung);
    expect((await httpService().send({ method: 'GET', url: `${base}/status?code=200` })).status).toBe(200);
  });

  it('sets the body framing itself: a caller-set Content-Length cannot smuggle a second request', async () => {
    // Were the caller's length of 0 sent, the server would end the POST at once and read this text
    // as a request of its own, seen as GET /status?code=201.
    const smuggled = 'GET /status?code=201 HTTP/1.1\r\nHost: x\r\n\r\n';
    await httpService().send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Length': '0', 'Transfer-Encoding': 'identity' },
      body: smuggled,
    });
    // The server had time for a second request on the kept connection: the next request comes after it.
    await httpService().send({ method: 'GET', url: `${base}/status?code=200` });
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/echo'],
      ['GET', '/status?code=200'],
    ]);
    // The text arrived whole as the body of the POST, so the framing followed the real body and
    // not the given headers.
    expect(seen[0]!.body.toString()).toBe(smuggled);
  });

  it('refuses a redirect into another loopback service, and follows one on the same', async () => {
    // Addresses asked of the second server; it must stay empty, since a refusal after the request
    // was sent would come too late.
    const elsewhere: string[] = [];
    const other = http.createServer((req, res) => {
      elsewhere.push(req.url!);
      res.end('secret');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    try {
      const to = `http://127.0.0.1:${(other.address() as AddressInfo).port}/admin`;
      // Both spellings lead to the same port, so a check that compares only one of them would let
      // the other through.
      for (const target of [to, to.replace('127.0.0.1', 'localhost')]) {
        const error = await httpService()
          .send({ method: 'GET', url: `${base}/redirect?to=${encodeURIComponent(target)}` })
          .catch((e: unknown) => e);
        expect(error).toMatchObject({ kind: 'connectionError', code: 'redirect_refused' });
      }
      expect(elsewhere).toEqual([]);
      // The same server stays allowed: it is a loopback address too, but the one the request was
      // sent to.
      const same = await httpService().send({ method: 'GET', url: `${base}/redirect?to=${encodeURIComponent(`${base}/status?code=200`)}` });
      expect(same.status).toBe(200);
    } finally {
      await new Promise<void>((r) => other.close(() => r()));
    }
  });

  it.each([
    ['a file address', { id: 1, method: 'GET', url: 'file:///etc/passwd' }],
    ['a relative address', { id: 1, method: 'GET', url: '/x' }],
    ['an unknown method', { id: 1, method: 'BREW', url: 'http://127.0.0.1:1/' }],
    ['a negative time-out', { id: 1, method: 'GET', url: 'http://127.0.0.1:1/', receiveTimeoutMs: -1 }],
    ['a CR LF in a header value', { id: 1, method: 'GET', url: 'http://127.0.0.1:1/', headers: { 'x-a': 'b\r\nx-injected: 1' } }],
    ['a LF in a header name', { id: 1, method: 'GET', url: 'http://127.0.0.1:1/', headers: { 'x-a\nb': 'c' } }],
    ['a NUL in a header value', { id: 1, method: 'GET', url: 'http://127.0.0.1:1/', headers: { 'x-a': 'b\u0000' } }],
  ])('refuses %s', async (_what, args) => {
    // Called on the channel directly, so the check tested is the host's own. The code "bad_args"
    // tells a refused argument from a connection that merely failed.
    const error = await host.client.call(HTTP_CHANNEL, 'request', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).code).toBe('bad_args');
  });

  it('cancels the requests of a session that ends', async () => {
    const other = host.connect();
    const pending = other
      .call(HTTP_CHANNEL, 'request', { id: 7, method: 'GET', url: `${base}/hang` })
      // The call fails with the closed session; the test looks only at the server's open requests.
      .catch(() => null);
    // The request must have reached the server before the session ends, or there would be nothing
    // to cancel.
    await vi.waitFor(() => expect(open.size).toBe(1));
    other.close();
    await pending;
    await vi.waitFor(() => expect(open.size).toBe(0));
  });
});

describe('the http service kept connections', () => {
  /** The server's connections, each with the requests it carried; the open ones. */
  function watchConnections() {
    // Entries stay after a connection closes, and a map keeps its insertion order, so the values
    // list the connections oldest first: [3, 2] means three requests on the first and two on the
    // second.
    const carried = new Map<object, number>();
    const live = new Set<object>();
    server.on('connection', (socket) => {
      carried.set(socket, 0);
      live.add(socket);
      socket.on('close', () => live.delete(socket));
    });
    // Placed before the server's own handler, so a request is counted before it is answered. A
    // listener prepended later runs earlier still and sees the count without the current request.
    server.prependListener('request', (req) => carried.set(req.socket, (carried.get(req.socket) ?? 0) + 1));
    return { carried, live };
  }
  const ok = () => httpService().send({ method: 'GET', url: `${base}/status?code=200` });

  it('carries requests in a row on one connection, times each on it, and closes it with the host', async () => {
    const { carried, live } = watchConnections();
    expect((await ok()).status).toBe(200);
    expect((await httpService().send({ method: 'POST', url: `${base}/echo`, body: 'again' })).body).toEqual(
      new TextEncoder().encode('again'),
    );
    expect([...carried.values()]).toEqual([2]);
    // A kept connection is connected already: only the receive time-out can end a silent answer.
    const silent = await httpService()
      .send({ method: 'GET', url: `${base}/hang`, connectTimeoutMs: 50, receiveTimeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(silent).toMatchObject({ kind: 'receiveTimeout' });
    expect([...carried.values()]).toEqual([3]);
    // The timed-out connection is not kept; the next request has a new one, kept in turn.
    expect((await ok()).status).toBe(200);
    expect((await ok()).status).toBe(200);
    expect([...carried.values()]).toEqual([3, 2]);
    // The server learns of the timed-out connection's close a little later, hence the wait until
    // only the kept one is left.
    await vi.waitFor(() => expect(live.size).toBe(1));
    await host.close();
    await vi.waitFor(() => expect(live.size).toBe(0));
    // The clean-up closes `host` again, so it gets a new one in place of the one closed here.
    host = await createTestHost();
  });

  it.each([
    ['GET', true],
    ['HEAD', true],
    ['POST', false],
    ['PUT', false],
  ])('sends a %s again on a new connection when the server closes the kept one under it: %s', async (method, again) => {
    // Trace for GET: the first request makes the count 1. The next one finds 1, has its connection
    // destroyed and is still counted, making 2; the repeat arrives on a new connection with count
    // 0 and is answered, which gives [2, 1].
    const { carried } = watchConnections();
    // The server takes one request per connection and drops the connection at the next one's
    // arrival, unanswered, as one closing an idle connection at that moment does.
    server.prependListener('request', (req) => {
      // Runs before the count: it holds the requests before this one.
      if (carried.get(req.socket)! > 0) req.socket.destroy();
    });
    expect((await ok()).status).toBe(200);
    const outcome = await httpService()
      .send({ method, url: `${base}/status?code=201` })
      .catch((e: unknown) => e);
    if (again) {
      expect(outcome).toMatchObject({ status: 201 });
      expect([...carried.values()]).toEqual([2, 1]);
    } else {
      // A POST or PUT may already have taken effect on the server, so a repeat could do it twice.
      // The caller gets the reset instead, and no second connection appears.
      expect(outcome).toMatchObject({ kind: 'connectionError', code: 'ECONNRESET' });
      expect([...carried.values()]).toEqual([2]);
    }
  });

  it('hands back a connection broken after the answer began, without sending again', async () => {
    const { carried } = watchConnections();
    server.prependListener('request', (req, res) => {
      // The first request passes through to the normal handler, which leaves a kept connection for
      // the second.
      if (carried.get(req.socket) === 0) return;
      // Ten bytes are announced and four sent, so the break falls inside the body. The request
      // goes to /hang because its handler writes nothing, leaving the response to this listener.
      res.writeHead(200, { 'content-length': '10' });
      res.write('half');
      // The short delay lets the head and the first bytes reach the client before the connection
      // goes.
      setTimeout(() => req.socket.destroy(), 20);
    });
    expect((await ok()).status).toBe(200);
    const error = await httpService()
      .send({ method: 'GET', url: `${base}/hang` })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    // Still one connection: even a GET is not repeated once part of an answer has come.
    expect([...carried.values()]).toEqual([2]);
  });
});

describe('the http service limits', () => {
  it('refuses a body past the limit with "tooLarge" and answers the next request', async () => {
    // The answer of 67108864 bytes is twice the limit of 33554432 named in the message.
    const err = await httpService()
      .send({ method: 'GET', url: `${base}/big?mb=64` })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({
      kind: 'tooLarge',
      message: 'the response body is larger than 33554432 bytes; save it to a file instead (saveTo)',
    });
    expect((await httpService().send({ method: 'GET', url: `${base}/status?code=200` })).status).toBe(200);
  });

  it('saves a large body to a file in the app directories, whole, in chunks', async () => {
    const target = join(host.dataDir, 'cache', 'firmware', 'fw.bin');
    const response = await httpService().send({ method: 'GET', url: `${base}/big?mb=64`, saveTo: target });
    // The same size that is refused in memory is accepted here; the answer carries the byte count
    // and an empty body.
    expect(response).toMatchObject({ status: 200, savedBytes: 64 * 1024 * 1024, body: new Uint8Array(0) });
    expect(statSync(target).size).toBe(64 * 1024 * 1024);
    // Only the finished file is left in the folder, with no temporary one beside it.
    expect(readdirSync(join(host.dataDir, 'cache', 'firmware'))).toEqual(['fw.bin']);
    // The preferences file lies inside the data directory but in none of the app's directories, so
    // being under the data directory is not enough.
    const outside = await host.client
      .call(HTTP_CHANNEL, 'request', {
        id: 99,
        method: 'GET',
        url: `${base}/status?code=200`,
        saveTo: join(host.dataDir, 'preferences.json'),
      })
      .catch((e: BridgeError) => e);
    expect(outside).toMatchObject({ code: 'path_outside_data_dir' });
  });

  it('checks the place of a saved body before anything is sent or written, and names only app paths', async () => {
    mkdirSync(join(host.dataDir, 'documents', 'folder'), { recursive: true });
    writeFileSync(join(host.dataDir, 'documents', 'note.txt'), 'kept');
    // Taken after the set-up, so any later difference comes from the requests.
    const before = readdirSync(host.dataDir).sort();
    // Gives null when a save succeeds, so a place accepted by mistake fails the comparison instead
    // of passing unnoticed.
    const save = (saveTo: string) =>
      host.client
        .call(HTTP_CHANNEL, 'request', { id: 5, method: 'GET', url: `${base}/big?mb=2`, saveTo })
        .then(
          () => null,
          (e: BridgeError) => ({ code: e.code, message: e.message }),
        );
    // Relative and absolute forms of a place must give the same message. Paths under the data
    // directory are named relative to it; for one outside, the message leaves the path out.
    const cases: [string, string, string][] = [
      ['documents', 'EISDIR', 'saveTo names a directory: documents'],
      [join(host.dataDir, 'documents'), 'EISDIR', 'saveTo names a directory: documents'],
      ['documents/folder', 'EISDIR', 'saveTo names a directory: documents/folder'],
      [
        'documents/note.txt/x.bin',
        'ENOTDIR',
        'the folder of saveTo is not a directory: documents/note.txt/x.bin',
      ],
      [
        join(host.dataDir, 'preferences.json'),
        'path_outside_data_dir',
        "saveTo is not in the app's directories: preferences.json",
      ],
      ['/etc/lumora.bin', 'path_outside_data_dir', "saveTo is outside the app's directories"],
    ];
    for (const [saveTo, code, message] of cases) expect(await save(saveTo)).toEqual({ code, message });
    // Nothing was asked of the server, and nothing landed beside the app's directories.
    expect(seen).toEqual([]);
    expect(readdirSync(host.dataDir).sort()).toEqual(before);
    expect(readdirSync(join(host.dataDir, 'documents')).sort()).toEqual(['folder', 'note.txt']);
  });
});

describe('the temporary files a stopped host left', () => {
  it('are removed at the next start, in every app directory, and nothing else is', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-sweep-'));
    // Creates a file under the data directory and returns its relative name, so the lists below
    // can be checked by name. The time is set back 60 seconds because the sweep spares files
    // younger than the start.
    const file = (rel: string) => {
      mkdirSync(dirname(join(dataDir, rel)), { recursive: true });
      writeFileSync(join(dataDir, rel), 'x'.repeat(64));
      // Written by the host that stopped, a while before this start.
      const before = new Date(Date.now() - 60_000);
      utimesSync(join(dataDir, rel), before, before);
      return rel;
    };
    // A download cut short in the relay's writing, one between its rename and the downloader's,
    // an atomic write; and files that only look alike.
    const left = [
      file('tmp/.3f2a.bin.8d7c9b7e-1f2a-4b3c-9d4e-5f6a7b8c9d0e.part.download-4242-0123456789ab'),
      file('cache/firmware/.fw.bin.download-77-abcdefabcdef'),
      file('documents/.a.mp4.1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9.part'),
      file('support/deep/er/.notes.json.4242-0123456789ab.tmp'),
    ];
    // Each of these misses something the names above share: the leading dot, the number and hex
    // digits after "download", or the right ending. The last one also lies outside the app's
    // directories.
    const kept = [
      file('tmp/video.part'),
      file('documents/.hidden.download'),
      file('documents/report.download-1-0123456789ab'),
      file('cache/.x.part.bak'),
      file('leftover.download-1-0123456789ab'),
    ];
    const test = await createTestHost({ dataDir });
    try {
      // The sweep may still be running when the host is ready, so its end is waited for. The kept
      // files are checked after it, when a wrong removal would show.
      await vi.waitFor(() => expect(left.filter((rel) => existsSync(join(dataDir, rel)))).toEqual([]));
      expect(kept.filter((rel) => existsSync(join(dataDir, rel)))).toEqual(kept);
      // A download begun after the start keeps its file.
      const target = join(dataDir, 'tmp', 'late.bin');
      const response = await httpService().send({ method: 'GET', url: `${base}/big?mb=1`, saveTo: target });
      expect(response.savedBytes).toBe(1024 * 1024);
    } finally {
      // The host is closed before its directory is deleted, so it is no longer using the files
      // there.
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leave a file younger than the start alone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-sweep-'));
    try {
      const jail = new DataDirJail(dataDir);
      const young = join(dataDir, 'tmp', '.a.bin.download-1-0123456789ab');
      mkdirSync(dirname(young), { recursive: true });
      writeFileSync(young, 'in use');
      // The second argument is the time to compare with. The file was written just now, later than
      // a minute ago, so it stays and the count of removed files is 0.
      expect(await sweepLeftovers(jail, Date.now() - 60_000)).toBe(0);
      expect(existsSync(young)).toBe(true);
      // With a time one minute ahead the same file counts as older and is removed. This shows that
      // its age, not its name, kept it before.
      expect(await sweepLeftovers(jail, Date.now() + 60_000)).toBe(1);
      expect(existsSync(young)).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
