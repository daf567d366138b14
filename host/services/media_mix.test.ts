import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AUDIO_UNIT_BYTES, mediaMixSocketUrl, mediaService } from '../../src/platform/io/media';
import type { BridgeSession } from '../bridge/dispatcher';
import { inProcessBridge } from '../bridge/in_process';
import { startAppServer, type AppServer } from '../server';
import { createTestHost, type TestHost } from '../testing';
import { mediaUnitsUpgrade } from './media_units_socket';
import { MIX_SILENCE_MS, mediaMixUpgrade, mixFeed, openMix, type MixChunk } from './media_mix';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it holds, for at most `withinMs`; whether it held. */
async function until(check: () => boolean | Promise<boolean>, withinMs = 10_000): Promise<boolean> {
  for (const end = Date.now() + withinMs; Date.now() < end; await sleep(5)) if (await check()) return true;
  return check();
}

/**
 * A clock for a feed that moves only when the test moves it: the feed's waits end as the time
 * passes them, so a busy machine's late timers decide nothing.
 */
function manualClock() {
  let nowMs = 0;
  const waits = new Set<{ at: number; done: () => void }>();
  return {
    now: () => nowMs,
    sleep: (ms: number) => new Promise<void>((done) => void waits.add({ at: nowMs + ms, done })),
    /** Moves on `ms`, ending the waits it passes, and lets the feed run on meanwhile. */
    async advance(ms: number): Promise<void> {
      nowMs += ms;
      for (const wait of [...waits].filter((w) => w.at <= nowMs)) {
        waits.delete(wait);
        wait.done();
      }
      await new Promise((r) => setImmediate(r));
    },
  };
}

describe('the mix back from the page', () => {
  /** What a test started, ended after it in the reverse order. */
  const started: (() => Promise<void>)[] = [];
  afterEach(async () => {
    vi.unstubAllGlobals();
    for (const end of started.splice(0).reverse()) await end();
  });

  /** A session of the host's own (the mix is kept per session; its end drops the mix). */
  function fakeSession(): BridgeSession & { end(): void } {
    const cleanups = new Set<() => void>();
    const session = {
      id: Math.floor(Math.random() * 1e9),
      closed: false,
      emit: () => {},
      onClose: (c: () => void) => {
        cleanups.add(c);
        return () => cleanups.delete(c);
      },
      end: () => {
        session.closed = true;
        for (const c of cleanups) c();
      },
    };
    return session;
  }

  async function serve(): Promise<{ app: AppServer; host: TestHost }> {
    const host = await createTestHost();
    started.push(() => host.close());
    // The units socket's route is tried after the mix's, as the app's server has them.
    const app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: '/nonexistent',
      assetsDir: '/nonexistent',
      dispatcher: host.dispatcher,
      upgrades: [mediaMixUpgrade, mediaUnitsUpgrade],
    });
    started.push(() => app.close());
    return { app, host };
  }

  /** Opens the mix socket where the page's media client says it is. */
  const connect = (app: AppServer, token: string, origin = app.origin) =>
    new Promise<{ status: 'open'; ws: WebSocket } | { status: number }>((done) => {
      // The page's globals: its address, and a WebSocket (ws's stands in for the browser's).
      vi.stubGlobal('location', { protocol: 'http:', host: `127.0.0.1:${app.port}` });
      vi.stubGlobal('WebSocket', WebSocket);
      const ws = new WebSocket(mediaMixSocketUrl(token)!, { origin });
      ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode ?? 0 }));
      ws.on('open', () => done({ status: 'open', ws }));
      ws.on('error', () => {});
    });

  it("is silence, 20 ms a chunk on the host's clock, for a session whose page never opened one", async () => {
    let nowMs = 1000;
    const session = fakeSession();
    const feed = mixFeed(session, { now: () => nowMs, sleep: async (ms) => void (nowMs += ms) });
    const chunks: MixChunk[] = [];
    for await (const chunk of feed) {
      chunks.push(chunk);
      if (chunks.length === 5) session.end();
    }
    expect(chunks.map((c) => c.hostTimeUs)).toEqual([1_020_000, 1_040_000, 1_060_000, 1_080_000, 1_100_000]);
    expect(
      chunks.every((c) => !c.fromPage && c.data.length === AUDIO_UNIT_BYTES && c.data.every((b) => b === 0)),
    ).toBe(true);
  });

  it("takes a socket only with the token of an open mix and from the host's origin", async () => {
    const { app, host } = await serve();
    const client = inProcessBridge(host.dispatcher);
    try {
      const { token } = await mediaService(client).openMix();
      expect((await mediaService(client).openMix()).token).toBe(token);
      expect((await connect(app, 'wrong')).status).toBe(403);
      expect((await connect(app, token, 'http://evil.example')).status).toBe(403);
      const ok = await connect(app, token);
      expect(ok.status).toBe('open');
      if ('ws' in ok) ok.ws.close();
      // The mix goes with its session: the token then opens nothing.
      client.close();
      expect(await until(async () => (await connect(app, token)).status === 403)).toBe(true);
    } finally {
      client.close();
    }
  }, 20_000);

  it("gives the page's chunks in order, waits for a late one, and gives silence once the page was quiet for 100 ms", async () => {
    const { app } = await serve();
    const session = fakeSession();
    const { token } = openMix(session);
    const page = await connect(app, token);
    if (!('ws' in page)) throw new Error(`the mix socket was refused: ${page.status}`);
    const clock = manualClock();
    const got: { chunk: MixChunk; atMs: number }[] = [];
    const reading = (async () => {
      for await (const chunk of mixFeed(session, { now: clock.now, sleep: clock.sleep })) {
        got.push({ chunk, atMs: clock.now() });
        const fromPage = got.filter((g) => g.chunk.fromPage).length;
        const zerosAfter =
          fromPage === 8 ? got.slice(got.findLastIndex((g) => g.chunk.fromPage) + 1).length : 0;
        if (zerosAfter >= 5 || got.length > 400) session.end();
      }
    })();
    const taken = (n: number) => got.some((g) => g.chunk.fromPage && g.chunk.data[0] === n);
    await clock.advance(60);
    // The page sends 8 chunks of 20 ms, each filled with its number, in steps of 20 ms of the feed's
    // clock, one of them 60 ms late; then it falls quiet. Each is taken before the clock moves on
    // (the socket takes its own time): the first at the next slot after it came, before which
    // there is only silence; the others as they come, into slots the feed waits with.
    let lastSentMs = 0;
    for (let n = 1; n <= 8; n++) {
      await clock.advance(n === 5 ? 60 : 20);
      page.ws.send(new Uint8Array(AUDIO_UNIT_BYTES).fill(n));
      lastSentMs = clock.now();
      if (n === 1) {
        for (let k = 0; k < 500 && !taken(1); k++) {
          await sleep(5);
          await clock.advance(20);
        }
      }
      expect(await until(() => taken(n)), `chunk ${n} taken`).toBe(true);
    }
    for (let k = 0; k < 50 && !session.closed; k++) await clock.advance(20);
    await reading;
    page.ws.close();

    const fromPage = got.filter((g) => g.chunk.fromPage);
    expect(fromPage.map((g) => g.chunk.data[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(fromPage.every((g) => g.chunk.data.every((b) => b === g.chunk.data[0]))).toBe(true);
    const first = got.indexOf(fromPage[0]!);
    const last = got.indexOf(fromPage.at(-1)!);
    // Before the page's first chunk only silence; between its chunks none (the late one was waited for).
    expect(got.slice(0, first).every((g) => g.chunk.data.every((b) => b === 0))).toBe(true);
    expect(got.slice(first, last + 1).every((g) => g.chunk.fromPage)).toBe(true);
    const after = got.slice(last + 1);
    expect(after.length).toBeGreaterThanOrEqual(5);
    expect(after.every((g) => !g.chunk.fromPage && g.chunk.data.every((b) => b === 0))).toBe(true);
    // The first silence came no sooner than 100 ms after the page's last chunk left it.
    expect(after[0]!.atMs - lastSentMs).toBeGreaterThanOrEqual(MIX_SILENCE_MS);
  }, 20_000);
});
