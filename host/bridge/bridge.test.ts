/*
 * Exercises the bridge at three levels: a client wired to a dispatcher in memory, real WebSocket
 * and HTTP requests against a started app server, and frames handed straight to a dispatcher
 * session. A call travels as an encoded frame to the session, through the dispatcher to a handler,
 * and returns as a result or error frame with the same id. The in-memory tests build a new
 * dispatcher each time, while the server tests share a server and a temporary directory that are
 * set up before and removed after every test.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '@msgpack/msgpack';
import WebSocket from 'ws';
import { BridgeClient, type BridgeTransport } from '../../src/platform/bridge/client';
import { BridgeError, decodeFrame, encodeFrame, FRAME_CALL, MAX_FRAME_BYTES } from '../../src/platform/bridge/protocol';
import { startAppServer, type AppServer } from '../server';
import { inService, uncaughtLine } from '../service_scope';
import { CLOSE_MALFORMED, CLOSE_UNSUPPORTED, HostDispatcher, HostError, type BridgeSession } from './dispatcher';
import { inProcessBridge } from './in_process';

/**
 * Builds a dispatcher with one channel and hands out the arrays its handlers write to, so a test
 * can look at sessions and clean-ups from outside. Each call gives fresh arrays, so tests share no
 * state.
 */
function demoDispatcher() {
  const d = new HostDispatcher();
  const sessions: BridgeSession[] = [];
  const released: number[] = [];
  d.register('test/echo', {
    echo: (args) => args,
    fail: () => {
      throw new HostError('bad_thing', 'it went wrong', { why: 'because' });
    },
    // Rejects instead of throwing; the dispatcher's dispatch is async, so both ways end in the
    // same error reply. The string `code` is passed on as the bridge error's code.
    nodeFail: async () => {
      const e = new Error('connect ECONNREFUSED 127.0.0.1:1') as NodeJS.ErrnoException;
      e.code = 'ECONNREFUSED';
      throw e;
    },
    ticks: (args: { n: number }, session) => {
      sessions.push(session);
      // Registers one clean-up per call, not per session, so two calls on one session put the same
      // id into `released` twice.
      session.onClose(() => released.push(session.id));
      // The events are emitted before the handler returns, and the result is sent from a later
      // promise callback, so the client gets every tick ahead of the answer.
      for (let i = 0; i < args.n; i++) session.emit('test/echo', 'tick', { i });
      return args.n;
    },
  });
  return { d, sessions, released };
}

describe('bridge over the in-process transport', () => {
  it('returns results with their types intact', async () => {
    const { d } = demoDispatcher();
    const c = inProcessBridge(d);
    const value = { int: 7, real: 7.5, text: '中文', bytes: new Uint8Array([0, 255, 7]), list: [1, null, true] };
    expect(await c.call('test/echo', 'echo', value)).toEqual(value);
    // Null has to survive both directions; the host also sends null for a handler that returns
    // undefined.
    expect(await c.call('test/echo', 'echo', null)).toBeNull();
  });

  it.each([
    ['fail', 'bad_thing', 'it went wrong', { why: 'because' }],
    ['nodeFail', 'ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1', undefined],
    ['missing', 'not_implemented', 'no method missing on channel test/echo', undefined],
  ])('reports %s as an error with code %s', async (method, code, message, details) => {
    const { d } = demoDispatcher();
    const c = inProcessBridge(d);
    // Turning the rejection into a value lets all three fields be compared in one go. A call that
    // wrongly succeeded would yield a plain value and fail the instance check.
    const err = (await c.call('test/echo', method).catch((e) => e)) as BridgeError;
    expect(err).toBeInstanceOf(BridgeError);
    expect({ code: err.code, message: err.message, details: err.details }).toEqual({ code, message, details });
  });

  it('refuses an unknown channel and a method inherited from Object', async () => {
    const { d } = demoDispatcher();
    const c = inProcessBridge(d);
    await expect(c.call('nope', 'x')).rejects.toMatchObject({ code: 'no_channel' });
    // `toString` is reachable on the methods object through its prototype; the dispatcher accepts
    // own properties only, so it counts as missing.
    await expect(c.call('test/echo', 'toString')).rejects.toMatchObject({ code: 'not_implemented' });
  });

  it('delivers events in order to the channel listeners and releases session resources on close', async () => {
    const { d, released } = demoDispatcher();
    const c = inProcessBridge(d);
    const seen: unknown[] = [];
    const off = c.on('test/echo', (event, payload) => seen.push([event, payload]));
    expect(await c.call('test/echo', 'ticks', { n: 3 })).toBe(3);
    expect(seen).toEqual([
      ['tick', { i: 0 }],
      ['tick', { i: 1 }],
      ['tick', { i: 2 }],
    ]);
    off();
    await c.call('test/echo', 'ticks', { n: 1 });
    // The second call still emits a tick, but the listener is gone, so the count stays at the
    // three from before.
    expect(seen).toHaveLength(3);
    c.close();
    // Both `ticks` calls ran in the one session of this client, hence two entries. Closing runs
    // the clean-ups synchronously, so nothing is awaited first.
    expect(released).toHaveLength(2);
    await expect(c.call('test/echo', 'echo', 1)).rejects.toMatchObject({ code: 'bridge_closed' });
  });

  it('takes back a clean-up that was removed, runs the rest newest first, and counts what sessions hold', () => {
    const d = new HostDispatcher();
    let session!: BridgeSession;
    // Hands the session object out to the test, which can then register clean-ups on it directly.
    d.register('t', { grab: (_a, s) => void (session = s) });
    const end = d.openSession(() => {});
    end.receive(encodeFrame([FRAME_CALL, 1, 't', 'grab', null]));
    // A timer turn comes after all queued promise callbacks, so the call is fully answered before
    // the test goes on with its session.
    return new Promise<void>((done) => setTimeout(done, 0)).then(() => {
      const ran: string[] = [];
      const same = () => ran.push('same');
      session.onClose(() => ran.push('first'));
      const removeSame = session.onClose(same);
      // The same function again gets an entry of its own, so removing the first registration must
      // leave this one in place.
      session.onClose(same);
      const removeLast = session.onClose(() => ran.push('removed'));
      expect(d.pendingCleanupCount()).toBe(4);
      removeLast();
      removeSame();
      // A second removal finds its entry already gone and changes nothing: 4 entries less
      // `removed` and one `same` leaves 2, not 1.
      removeSame();
      expect(d.pendingCleanupCount()).toBe(2);
      end.close('done');
      // What remains was added as `first`, then the second `same`; closing walks the entries in
      // reverse.
      expect(ran).toEqual(['same', 'first']);
      expect(d.pendingCleanupCount()).toBe(0);
      // After the end a clean-up runs at once; its removal does nothing.
      session.onClose(() => ran.push('late'))();
      expect(ran.at(-1)).toBe('late');
    });
  });

  it('fails calls still waiting when the transport closes', async () => {
    let closeIt: (r: string) => void = () => {};
    // Frames are dropped here, so no answer can ever come and only the close can settle the call.
    const transport: BridgeTransport = {
      send: () => {},
      onFrame: () => {},
      onClose: (l) => {
        closeIt = l;
      },
      close: () => closeIt('closed'),
    };
    const c = new BridgeClient(transport);
    const pending = c.call('a', 'b');
    closeIt('host went away');
    await expect(pending).rejects.toMatchObject({ code: 'bridge_closed', message: 'bridge closed: host went away' });
  });

  it('rejects malformed frames', () => {
    expect(() => decodeFrame(encodeFrame([FRAME_CALL, 1, 'a', 'b', null]))).not.toThrow();
    expect(() => decodeFrame(new Uint8Array([0x93, 0x00, 0x01, 0x02]))).toThrow(BridgeError);
    expect(() => decodeFrame(new Uint8Array([0xc0]))).toThrow('bridge frame is not a tagged array');
  });
});

describe('bridge over the WebSocket of the app server', () => {
  let dir: string;
  let server: AppServer;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-srv-'));
    mkdirSync(join(dir, 'dist'));
    mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    writeFileSync(join(dir, 'assets', 'icons', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Port 0 lets the system pick a free port, so the tests read the real one from `server.port`.
    server = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: join(dir, 'dist'),
      assetsDir: join(dir, 'assets'),
      dispatcher: demoDispatcher().d,
    });
  });

  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves once the socket is open and rejects with the HTTP status when the server refuses the
  // upgrade; the refusal tests match that text. An undefined origin sends no Origin header.
  function open(query: string, origin: string | undefined): Promise<WebSocket> {
    return new Promise((ok, fail) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge${query}`, origin ? { origin } : {});
      ws.binaryType = 'nodebuffer';
      ws.once('open', () => ok(ws));
      ws.once('unexpected-response', (_req, res) => fail(new Error(`refused ${res.statusCode}`)));
      ws.once('error', fail);
    });
  }

  it('serves the page with the run token and route paths with the same page', async () => {
    const page = await (await fetch(`${server.origin}/home`)).text();
    expect(page).toContain(`<meta name="lumora-bridge-token" content="${server.token}">`);
    const asset = await fetch(`${server.origin}/assets/icons/a.svg`);
    expect(asset.headers.get('content-type')).toBe('image/svg+xml');
    // A raw path with dot segments (a browser would normalise them away) stays inside the roots.
    for (const path of ['/assets/../../../../etc/passwd', '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/../../etc/passwd']) {
      // Node's `get` sends the path as written, whereas `fetch` would resolve the dot segments
      // before the request left.
      const body = await new Promise<string>((ok, fail) =>
        get({ host: '127.0.0.1', port: server.port, path }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => ok(text));
        }).on('error', fail),
      );
      expect(body).not.toContain('root:');
    }
  });

  it('answers calls from its own origin with the token', async () => {
    const ws = await open(`?token=${server.token}`, server.origin);
    // The listener is attached before the call is sent, so the reply cannot slip past it.
    const reply = new Promise<Buffer>((ok) => ws.once('message', (d) => ok(d as Buffer)));
    ws.send(encodeFrame([FRAME_CALL, 9, 'test/echo', 'echo', { x: 1 }]));
    // The leading 1 marks a result frame and 9 is the id of the call, which is how a client
    // matches answers to its waiting calls.
    expect(decodeFrame(new Uint8Array(await reply))).toEqual([1, 9, { x: 1 }]);
    ws.close();
  });

  // Connects to the loopback address but sends whatever Host header the test gives, which
  // separates the name asked for from the address reached.
  function raw(path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((ok, fail) =>
      get({ host: '127.0.0.1', port: server.port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => ok({ status: res.statusCode!, body }));
      }).on('error', fail),
    );
  }

  it('serves only its own host names, so a rebound name never gets the page or the token', async () => {
    const own = ['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'].map((h) => `${h}:${server.port}`);
    for (const host of own) expect((await raw('/', host)).status).toBe(200);
    // The near misses vary one part each: a foreign name, no port, the port off by one, and the
    // own address as the start of a longer name.
    for (const host of [`attacker.test:${server.port}`, '127.0.0.1', `127.0.0.1:${server.port + 1}`, `127.0.0.1.evil:${server.port}`]) {
      const answer = await raw('/', host);
      expect(answer.status).toBe(421);
      expect(answer.body).not.toContain(server.token);
    }
    // Token and origin are both right here, so the refusal can only come from the Host header.
    const upgrade = await new Promise<number>((ok, fail) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${server.token}`, {
        origin: server.origin,
        headers: { host: `attacker.test:${server.port}` },
      });
      ws.once('open', () => fail(new Error('opened')));
      ws.once('unexpected-response', (_req, res) => ok(res.statusCode!));
      ws.once('error', fail);
    });
    expect(upgrade).toBe(421);
  });

  it('answers a malformed path with 400 and no exception text', async () => {
    // The last percent escape has one digit instead of two, so the path cannot be decoded.
    // Comparing the whole answer pins the body to the fixed text.
    const answer = await raw('/%E0%A4%A', `127.0.0.1:${server.port}`);
    expect(answer).toEqual({ status: 400, body: 'bad request path' });
  });

  it.each([
    ['1007 on a frame that is no call at all', new Uint8Array([0xc1]), CLOSE_MALFORMED],
    ['1003 on a text message, even one that reads as a call', JSON.stringify([0, 1, 'test/echo', 'echo', 1]), CLOSE_UNSUPPORTED],
  ])('closes the socket with %s', async (_what, frame, code) => {
    const ws = await open(`?token=${server.token}`, server.origin);
    const closed = new Promise<number>((ok) => ws.once('close', (c) => ok(c)));
    // The host may log when it closes a socket; the log is silenced so that an expected close does
    // not clutter the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    ws.send(frame);
    expect(await closed).toBe(code);
    logged.mockRestore();
  });

  it.each([
    ['no token', '', 'own'],
    ['a wrong token', '?token=nope', 'own'],
    ['another origin', 'TOKEN', 'http://127.0.0.1:1'],
    ['no origin', 'TOKEN', undefined],
  ])('refuses a connection with %s', async (_name, query, origin) => {
    // The table is built before any server runs, so its rows hold the placeholders TOKEN and own,
    // which are replaced here once the real values exist.
    const q = query === 'TOKEN' ? `?token=${server.token}` : query;
    await expect(open(q, origin === 'own' ? server.origin : origin)).rejects.toThrow('refused 403');
  });
});

describe('bridge edge cases', () => {
  it('answers every throw of a handler as an error and keeps serving', async () => {
    const d = new HostDispatcher();
    d.register('test/throws', {
      range: () => {
        throw new RangeError('Varo payload of 99999 bytes exceeds 16370');
      },
      notAnError: () => {
        throw 'plain text';
      },
      // The handler returns normally and the failure comes later, when the result is encoded. The
      // caller must still get its one answer, as `bad_result`.
      unencodable: () => ({ f: () => 1, big: 1n << 70n }),
      badEvent: (_args, session) => {
        // An event that cannot be encoded is logged and dropped inside `emit`, so the handler
        // carries on and its result is delivered.
        session.emit('test/throws', 'tick', { big: 1n << 70n });
        return 'sent';
      },
      ok: () => 'fine',
    });
    const c = inProcessBridge(d);
    // A call that wrongly succeeds becomes null and shows up as undefined fields in the comparison
    // below.
    const errors = await Promise.all(
      ['range', 'notAnError', 'unencodable'].map((m) => c.call('test/throws', m).then(() => null, (e: unknown) => e as BridgeError)),
    );
    expect(errors.map((e) => [e?.code, e?.message])).toEqual([
      ['error', 'Varo payload of 99999 bytes exceeds 16370'],
      ['error', 'plain text'],
      ['bad_result', expect.stringMatching(/^the result cannot be sent: /)],
    ]);
    expect(await c.call('test/throws', 'badEvent')).toBe('sent');
    expect(await c.call('test/throws', 'ok')).toBe('fine');
  });

  it('refuses to send a call larger than the bridge takes, and keeps the bridge open', async () => {
    const { d } = demoDispatcher();
    const c = inProcessBridge(d);
    // The payload alone fills the limit of 67108864 bytes (64 × 1024 × 1024); the kind, id and
    // names around it push the frame past it.
    const err = (await c.call('test/echo', 'echo', new Uint8Array(MAX_FRAME_BYTES)).catch((e: unknown) => e)) as BridgeError;
    expect(err.code).toBe('frame_too_large');
    expect(err.message).toMatch(/^cannot send test\/echo\.echo: \d+ bytes exceed the bridge's limit of 67108864$/);
    expect(await c.call('test/echo', 'echo', 'next')).toBe('next');
  });

  it('answers a malformed call whose id can be read, and closes on one that has none', async () => {
    const { d } = demoDispatcher();
    const sent: unknown[] = [];
    const ends: [number, string][] = [];
    const end = d.openSession(
      (b) => sent.push(decodeFrame(b)),
      (code, reason) => ends.push([code, reason]),
    );
    // A call with its method missing, and one whose method is a number.
    end.receive(encode([0, 41, 'test/echo']));
    end.receive(encode([0, 42, 'test/echo', 7, null]));
    expect(ends).toEqual([]);
    // No call id can be read from this input or the next, so there is nobody to answer and the
    // session asks for its transport to be closed.
    end.receive(new Uint8Array([0xc1]));
    end.receive(encode({ not: 'a frame' }));
    expect(ends).toEqual([
      [CLOSE_MALFORMED, 'malformed bridge frame'],
      [CLOSE_MALFORMED, 'malformed bridge frame'],
    ]);
    // `end` only records here and nothing called the session's `close`, so the session is still
    // open and answers this call.
    end.receive(encodeFrame([FRAME_CALL, 43, 'test/echo', 'echo', 'still here']));
    // The two `bad_frame` replies were sent inside `receive`, but the result of a valid call
    // follows in a promise callback and needs this wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([
      [2, 41, { code: 'bad_frame', message: 'malformed bridge frame of kind 0' }],
      [2, 42, { code: 'bad_frame', message: 'malformed bridge frame of kind 0' }],
      [1, 43, 'still here'],
    ]);
  });

  it('fails the waiting calls at once when the in-process peer is closed for a malformed frame', async () => {
    const d = new HostDispatcher();
    // The promise never settles, so the waiting call can end only through the close.
    d.register('test/hang', { hang: () => new Promise(() => {}) });
    const c = inProcessBridge(d);
    // The client encodes what it sends, so the test reaches for its private transport to put raw
    // bytes on the bridge.
    const transport = (c as unknown as { transport: BridgeTransport }).transport;
    const waiting = c.call('test/hang', 'hang');
    transport.send(new Uint8Array([0xc1]));
    await expect(waiting).rejects.toMatchObject({
      code: 'bridge_closed',
      message: 'bridge closed: malformed bridge frame (1007)',
    });
  });

  it('names the service an escaped exception came from, also in its later callbacks', async () => {
    // The timer fires after `inService` has returned, so the name is found only if the scope
    // follows the callbacks started inside it.
    const line = await new Promise<string>((ok) =>
      inService('lumora.platform/tcp', () => setTimeout(() => ok(uncaughtLine(new Error('boom'))), 1)),
    );
    expect(line).toMatch(/^\[Host\] uncaught exception in lumora\.platform\/tcp: Error: boom/);
    // Outside any scope the line names the host itself, and a thrown value that is no Error is
    // printed as it is.
    expect(uncaughtLine('x')).toBe('[Host] uncaught exception in the host: x');
  });
});
