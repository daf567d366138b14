/*
 * Checks the path of sound through the host, from the flags byte on the wire to the tone a client
 * hears and the mix a page sends back. Real ffmpeg processes, a real server and real sockets carry
 * the sound in most tests; the cutter and the silent mix run on a clock the test sets by hand.
 * Received units are joined into numbers and judged by level and by the power at single
 * frequencies, so a wrong byte order or a lost channel of sound shows. Each test that needs a host
 * starts its own, and the afterEach hooks take it down.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  AUDIO_UNIT_BYTES,
  decodeStreamMessage,
  decodeUnitMessage,
  encodeAudioUnitMessage,
  encodeUnitMessage,
  mediaService,
  type CaptureSource,
  type MediaAudioUnit,
} from '../../src/platform/io/media';
import { createHostDispatcher } from '../app_host';
import type { BridgeSession } from '../bridge/dispatcher';
import { inProcessBridge } from '../bridge/in_process';
import { startAppServer, type AppServer } from '../server';
import { createTestHost, type TestHost } from '../testing';
import { ristPushArgs } from '../../sim/camera/rist_push';
import { reapWithHost } from '../child_reaper';
import { mediaUnitsUpgrade, openMediaStreamCount } from './media';
import { MIX_SILENCE_MS, mediaMixUpgrade, mixFeed, openMix, type MixChunk } from './media_mix';
import { PcmUnitCutter } from './media_units';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Draws from 49152 to 65535, the range kept for dynamic ports: the largest draw adds 16383. It
 * only picks a number; whoever is given the port binds it.
 */
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/** The samples of s16le units, as numbers in -1..1. */
function samples(units: readonly { data: Uint8Array }[]): Float64Array {
  // Two bytes make one sample, so the array is sized for all units together, and `k` runs on from
  // one unit to the next.
  const out = new Float64Array(units.reduce((n, u) => n + u.data.length / 2, 0));
  let k = 0;
  for (const { data } of units) {
    // A unit may be a view into a larger buffer, so its own offset and length are passed; without
    // them the reading could start at the wrong byte.
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    // The `true` reads little-endian. Dividing by 32768 maps -32768 to -1 and 32767 to just under
    // 1, and `i + 1` keeps the two-byte read inside the unit.
    for (let i = 0; i + 1 < data.length; i += 2) out[k++] = view.getInt16(i, true) / 32768;
  }
  return out;
}

/**
 * The mean square is already a power, hence 10 and not 20 before the logarithm. A sine of
 * amplitude 1/8 has a mean square of 1/128, about -21 dB; pure silence gives -Infinity.
 */
const rmsDb = (x: Float64Array) => 10 * Math.log10(x.reduce((a, v) => a + v * v, 0) / x.length);

/** The power of `x` at `hz` (Goertzel), normalised so a full-scale sine there gives 0.25. */
function powerAt(x: Float64Array, hz: number, rate = 48_000): number {
  // The angle the tone turns in one sample: 440 Hz at 48,000 samples a second is about 0.058
  // radians.
  const w = (2 * Math.PI * hz) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (const v of x) {
    // Each step needs the two states before it, so `s2` must take the old `s1` before `s1` is
    // overwritten.
    const s0 = v + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // A sine of amplitude A over N samples sums to about (A·N/2)², so dividing by N² leaves A²/4
  // whatever the length. That lets recordings of different lengths share one threshold.
  return (s1 * s1 + s2 * s2 - c * s1 * s2) / (x.length * x.length);
}

describe('sound units on the wire', () => {
  it.each([
    { what: 'a key unit', bytes: encodeUnitMessage(true, 40_000, new Uint8Array([7])), flags: 1, unit: true },
    { what: 'a delta unit', bytes: encodeUnitMessage(false, 80_000, new Uint8Array([7])), flags: 0, unit: true },
    { what: 'a sound unit', bytes: encodeAudioUnitMessage(1_234_567.5, new Uint8Array([7])), flags: 2, unit: false },
  ])('tells $what by its flags byte', ({ bytes, flags, unit }) => {
    expect(bytes[0]).toBe(flags);
    const decoded = decodeStreamMessage(bytes)!;
    expect('unit' in decoded).toBe(unit);
    // A reader of pictures only never takes a sound unit for a picture.
    expect(decodeUnitMessage(bytes) !== null).toBe(unit);
    // The half microsecond in the stamp shows that the time crosses the wire as a fraction and is
    // not rounded to a whole number.
    if ('audio' in decoded) expect(decoded.audio).toEqual({ hostTimeUs: 1_234_567.5, data: new Uint8Array([7]) });
  });
});

describe('PcmUnitCutter', () => {
  // Blocks of ffmpeg's sizes (a 1024-sample frame is 2048 bytes) arriving at given host times (µs).
  it.each([
    {
      what: 'steady blocks: counted on from the first unit, 20 ms apart',
      blocks: [[2048, 0], [2048, 21_000], [2048, 42_000], [2048, 64_000]],
      stamps: [0, 20_000, 40_000, 60_000],
    },
    {
      what: 'a burst: still 20 ms apart, though all came at once',
      blocks: [[1920 * 4, 5_000]],
      stamps: [5_000, 25_000, 45_000, 65_000],
    },
    {
      what: 'a pause of the source: counting starts again at the late unit',
      blocks: [[1920, 0], [1920, 20_000], [1920, 500_000], [1920, 520_000]],
      stamps: [0, 20_000, 500_000, 520_000],
    },
  ])('$what', ({ blocks, stamps }) => {
    // The cutter reads this variable through its clock callback, so it has to be set before each
    // push.
    let now = 0;
    // 1920 bytes are 960 samples of two bytes, which is 20 ms at 48 kHz and matches the 20,000 µs
    // step.
    const cutter = new PcmUnitCutter(1920, 20_000, () => now);
    const out: { hostTimeUs: number; data: Uint8Array }[] = [];
    let value = 0;
    for (const [size, at] of blocks) {
      now = at!;
      // The byte counter runs on across blocks and wraps at 256, so a lost, doubled or swapped
      // byte breaks the pattern checked below.
      const block = new Uint8Array(size!).map(() => value++ & 0xff);
      out.push(...cutter.push(block));
    }
    // In the steady case four blocks make 8192 bytes: four units go out and 512 bytes stay behind.
    // The last unit is complete only at 64,000 µs yet is stamped 60,000, by the count. After the
    // pause the count would say 40,000 at 500,000, and the clock wins.
    expect(out.map((u) => u.hostTimeUs)).toEqual(stamps);
    // The bytes go out whole and in order, however the blocks cut them.
    const joined = out.flatMap((u) => [...u.data]);
    expect(joined).toEqual(Array.from({ length: joined.length }, (_, i) => i & 0xff));
    expect(out.every((u) => u.data.length === 1920)).toBe(true);
  });
});

describe("a stream's sound", () => {
  let host: TestHost | null = null;
  const children: ReturnType<typeof spawn>[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the processes over, so the next test does not kill
    // them again.
    for (const c of children.splice(0)) c.kill('SIGKILL');
    await host?.close();
    host = null;
    // Counted after the host has closed: a stream that outlives its host fails the test that
    // opened it.
    expect(openMediaStreamCount()).toBe(0);
  });

  /** Follows `stream` for a while; the picture's units counted, the sound's kept. */
  async function listen(media: ReturnType<typeof mediaService>, stream: { streamId: string; token: string }, until: (sound: MediaAudioUnit[], pictures: number) => boolean) {
    const sound: MediaAudioUnit[] = [];
    let pictures = 0;
    const stop = media.follow(stream, { unit: () => pictures++, audio: (u) => sound.push(u), stats: () => {}, end: () => {} });
    // Looks every 50 ms, 100 times at most, so about five seconds. Running out of time is no error
    // here: the caller gets what came and must check the amount itself.
    for (let k = 0; k < 100 && !until(sound, pictures); k++) await sleep(50);
    stop();
    return { sound, pictures };
  }

  it("of the camera's push: 20 ms units whose tone has the level ffmpeg measures on the same push", async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    const [hostPort, barePort] = [freePort(), freePort()];
    // Not awaited yet, because the push that feeds this address starts further down; awaiting here
    // would hold up the very process it needs.
    const opened = media.openRist(`rist://@127.0.0.1:${hostPort}`, 300);
    expect(await media.ristListening(`rist://@127.0.0.1:${hostPort}`, 3000)).toBe(true);
    // ffmpeg's own measure of the push's sound, from a reader of its own.
    const bare = reapWithHost(
      spawn('ffmpeg', ['-hide_banner', '-nostats', '-i', `rist://@127.0.0.1:${barePort}`, '-t', '3', '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    );
    // Registered at once, so that afterEach ends the process even if a later expectation throws.
    children.push(bare);
    let report = '';
    bare.stderr!.on('data', (d: Buffer) => (report += d.toString()));
    // The listener is attached before the push starts, so the end of the process cannot be missed.
    // Waiting for it matters because volumedetect writes its result when the run ends.
    const bareDone = new Promise((done) => bare.once('close', done));
    await sleep(300);
    // One push goes to both ports, so the host and the bare reader get the same sound and their
    // levels can be compared.
    const push = reapWithHost(spawn('ffmpeg', ristPushArgs({ url: '', width: 160, height: 90, fps: 15, bitrateKbps: 300 }, [hostPort, barePort]), { stdio: 'ignore' }));
    children.push(push);
    const stream = await opened;
    const { sound } = await listen(media, stream, (s) => s.length >= 120);
    await bareDone;

    expect(sound.length).toBeGreaterThanOrEqual(120);
    expect(sound.every((u) => u.data.length === AUDIO_UNIT_BYTES)).toBe(true);
    // Counted on from the first unit; a busy machine may hold one block past the pause bound,
    // which starts the count again once, later, never earlier.
    const steps = sound.slice(1).map((u, i) => u.hostTimeUs - sound[i]!.hostTimeUs);
    // The stamps are fractions of microseconds, so a step may fall short of 20,000 by a hair of
    // rounding.
    expect(steps.every((d) => d > 19_999.99)).toBe(true);
    expect(steps.filter((d) => Math.abs(d - 20_000) > 0.01).length).toBeLessThanOrEqual(1);

    const mean = /mean_volume:\s*(-?[\d.]+) dB/.exec(report);
    expect(mean, report).not.toBeNull();
    // The first ten units, 200 ms, are left out of the measure.
    const x = samples(sound.slice(10));
    expect(Math.abs(rmsDb(x) - Number(mean![1]))).toBeLessThan(1);
    // A factor of 100 is 20 dB. The level alone would also pass for noise of the same strength;
    // this shows that it is a tone of 440 Hz.
    expect(powerAt(x, 440)).toBeGreaterThan(100 * powerAt(x, 660));
  }, 30_000);

  it('of a push without sound: pictures, and no sound unit', async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    const port = freePort();
    const opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
    expect(await media.ristListening(`rist://@127.0.0.1:${port}`, 3000)).toBe(true);
    const push = reapWithHost(
      spawn('ffmpeg', ristPushArgs({ url: '', width: 160, height: 90, fps: 15, bitrateKbps: 300, tone: { toneHz: 0, pulse: false } }, [port, freePort()]), { stdio: 'ignore' }),
    );
    children.push(push);
    // Waits on pictures, since a wait for sound would run to its time limit. Thirty pictures at 15
    // a second give the sound about two seconds to turn up.
    const { sound, pictures } = await listen(media, await opened, (_s, p) => p >= 30);
    expect(pictures).toBeGreaterThanOrEqual(30);
    expect(sound).toEqual([]);
  }, 30_000);

  it.each([
    { what: "a phone lens's test picture", source: { facing: 0 } as CaptureSource, hz: 660, others: [440, 880] },
    { what: "a USB camera's test picture", source: { vid: 0x328f, pid: 192 } as CaptureSource, hz: 880, others: [440, 660] },
  ])('of $what is its tone of $hz Hz', async ({ source, hz, others }) => {
    host = await createTestHost();
    const media = mediaService(host.client);
    const stream = await media.openCapture({ source, width: 160, height: 90, fps: 10 });
    const { sound } = await listen(media, stream, (s) => s.length >= 25);
    const x = samples(sound);
    // 25 units of 960 samples are half a second, enough to tell tones 220 Hz apart.
    expect(x.length).toBeGreaterThanOrEqual(25 * 960);
    // The sine source's level: an amplitude of 1/8.
    expect(powerAt(x, hz)).toBeGreaterThan(0.25 / 64 / 2);
    for (const other of others) expect(powerAt(x, hz)).toBeGreaterThan(100 * powerAt(x, other));
  }, 20_000);
});

describe("the page's sockets: a stream's sound, and the mix back", () => {
  let host: TestHost | null = null;
  let server: AppServer | null = null;
  let dispose: (() => Promise<void>) | null = null;
  afterEach(async () => {
    vi.unstubAllGlobals();
    await server?.close();
    // The server goes before the dispatcher it hands its calls to, and the host whose context both
    // were built on goes last.
    await dispose?.();
    await host?.close();
    server = null;
    dispose = null;
    host = null;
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
        // Set before the clean-ups run, so that each of them already finds the session closed.
        session.closed = true;
        for (const c of cleanups) c();
      },
    };
    return session;
  }

  async function serve(): Promise<AppServer> {
    host = await createTestHost();
    const made = createHostDispatcher(host.context);
    dispose = made.dispose;
    server = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: '/nonexistent',
      assetsDir: '/nonexistent',
      dispatcher: made.dispatcher,
      upgrades: [mediaMixUpgrade, mediaUnitsUpgrade],
    });
    return server;
  }

  const connect = (app: AppServer, token: string, origin = app.origin) =>
    new Promise<{ status: 'open'; ws: WebSocket } | { status: number }>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/mix?token=${token}`, { origin });
      ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode ?? 0 }));
      ws.on('open', () => done({ status: 'open', ws }));
      // An 'error' event without a listener would be thrown and end the test run; a refusal is
      // told by its status instead.
      ws.on('error', () => {});
    });

  it("brings a stream's sound units beside its pictures to the page's media client", async () => {
    const app = await serve();
    // The page's side: the client's socket path, from the host's origin.
    class PageWebSocket extends WebSocket {
      /**
       * A browser sends the page's origin by itself; the Node client has to be given it.
       */
      constructor(url: string) {
        super(url, { origin: app.origin });
      }
    }
    vi.stubGlobal('location', { protocol: 'http:', host: `127.0.0.1:${app.port}` });
    vi.stubGlobal('WebSocket', PageWebSocket);
    const client = inProcessBridge(host!.dispatcher);
    try {
      const media = mediaService(client);
      const stream = await media.openCapture({ source: { facing: 1 }, width: 160, height: 90, fps: 10 });
      const sound: MediaAudioUnit[] = [];
      const keys: boolean[] = [];
      const stop = media.follow(stream, { unit: (u) => keys.push(u.key), audio: (u) => sound.push(u), stats: () => {}, end: () => {} });
      for (let k = 0; k < 100 && (sound.length < 10 || keys.length < 3); k++) await sleep(50);
      stop();
      // The first picture must be a key one, as a decoder cannot start from a delta.
      expect(keys[0]).toBe(true);
      expect(sound.length).toBeGreaterThanOrEqual(10);
      expect(sound.every((u) => u.data.length === AUDIO_UNIT_BYTES)).toBe(true);
      // An amplitude of 1/8 gives a power of 0.25/64, about 0.0039; half of that is asked for.
      expect(powerAt(samples(sound), 660)).toBeGreaterThan(0.25 / 64 / 2);
    } finally {
      client.close();
    }
  }, 20_000);

  it('is silence, 20 ms a chunk on the host\'s clock, for a session whose page never opened one', async () => {
    let nowMs = 1000;
    const session = fakeSession();
    // Sleeping only moves the clock on, so the test takes no real time and the stamps come out
    // exact.
    const feed = mixFeed(session, { now: () => nowMs, sleep: async (ms) => void (nowMs += ms) });
    const chunks: MixChunk[] = [];
    for await (const chunk of feed) {
      chunks.push(chunk);
      if (chunks.length === 5) session.end();
    }
    // The clock starts at 1000 ms and the first stamp is 1020 ms: a chunk is stamped after its 20
    // ms wait.
    expect(chunks.map((c) => c.hostTimeUs)).toEqual([1_020_000, 1_040_000, 1_060_000, 1_080_000, 1_100_000]);
    expect(chunks.every((c) => !c.fromPage && c.data.length === AUDIO_UNIT_BYTES && c.data.every((b) => b === 0))).toBe(true);
  });

  it('takes a socket only with the token of an open mix and from the host\'s origin', async () => {
    const app = await serve();
    const client = inProcessBridge(host!.dispatcher);
    try {
      const { token } = await mediaService(client).openMix();
      // A second opening in the same session gives the same token, so it does not cut off a page
      // that holds the first.
      expect((await mediaService(client).openMix()).token).toBe(token);
      expect((await connect(app, 'wrong')).status).toBe(403);
      expect((await connect(app, token, 'http://evil.example')).status).toBe(403);
      const ok = await connect(app, token);
      expect(ok.status).toBe('open');
      if ('ws' in ok) ok.ws.close();
      // The mix goes with its session: the token then opens nothing.
      client.close();
      // Gives the closing session a moment to drop its mix before the token is tried again.
      await sleep(20);
      expect((await connect(app, token)).status).toBe(403);
    } finally {
      client.close();
    }
  }, 20_000);

  it("gives the page's chunks in order, waits for a late one, and gives silence once the page was quiet for 100 ms", async () => {
    const app = await serve();
    const session = fakeSession();
    const { token } = openMix(session);
    const page = await connect(app, token);
    if (!('ws' in page)) throw new Error(`the mix socket was refused: ${page.status}`);
    const got: { chunk: MixChunk; atMs: number }[] = [];
    // Started without awaiting, so the feed is read while the page sends below.
    const reading = (async () => {
      for await (const chunk of mixFeed(session)) {
        got.push({ chunk, atMs: performance.now() });
        const fromPage = got.filter((g) => g.chunk.fromPage).length;
        // Stays 0 until all eight page chunks have come, so the silence at the start cannot end
        // the session early.
        const zerosAfter = fromPage === 8 ? got.slice(got.findLastIndex((g) => g.chunk.fromPage) + 1).length : 0;
        // Ending the session is what ends the loop. The limit of 400 chunks, about eight seconds
        // of sound, stops a run in which page chunks went missing.
        if (zerosAfter >= 5 || got.length > 400) session.end();
      }
    })();
    // Lets the feed give some silence before the page's first chunk.
    await sleep(60);
    // The page sends 8 chunks of 20 ms, each filled with its number, in steps of 20 ms, one of them
    // 60 ms late; then it falls quiet.
    let lastSentMs = 0;
    for (let n = 1; n <= 8; n++) {
      // A gap of 60 ms is three chunks long but still under the 100 ms after which the feed turns
      // to silence.
      await sleep(n === 5 ? 60 : 20);
      page.ws.send(new Uint8Array(AUDIO_UNIT_BYTES).fill(n));
      // Taken from the same clock as `atMs`, so the two can be subtracted at the end.
      lastSentMs = performance.now();
    }
    await reading;
    page.ws.close();

    const fromPage = got.filter((g) => g.chunk.fromPage);
    expect(fromPage.map((g) => g.chunk.data[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(fromPage.every((g) => g.chunk.data.every((b) => b === g.chunk.data[0]))).toBe(true);
    const first = got.indexOf(fromPage[0]!);
    const last = got.indexOf(fromPage.at(-1)!);
    // Before the page's first chunk only silence; between its chunks none (the late one was waited for).
    expect(got.slice(0, first).every((g) => g.chunk.data.every((b) => b === 0))).toBe(true);
    // A single silent chunk in this stretch would mean that the feed gave up on the late fifth
    // chunk.
    expect(got.slice(first, last + 1).every((g) => g.chunk.fromPage)).toBe(true);
    const after = got.slice(last + 1);
    expect(after.length).toBeGreaterThanOrEqual(5);
    expect(after.every((g) => !g.chunk.fromPage && g.chunk.data.every((b) => b === 0))).toBe(true);
    // The first silence came no sooner than 100 ms after the page's last chunk left it.
    expect(after[0]!.atMs - lastSentMs).toBeGreaterThanOrEqual(MIX_SILENCE_MS - 1);
  }, 20_000);
});
