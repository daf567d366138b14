// Random bridge frames at the host and random packets at the demo camera, for a bounded time;
// afterwards both still answer an ordinary request. Then random arguments for the methods that
// hold resources of the host (muxers, file addresses, socket writes, relayed requests, the Douyin
// stand-in, unzips), each call waited for: every one must be answered. Loopback only: the calls
// go to channels that reach no network or to peers on 127.0.0.1, and the packets to the camera
// on 127.0.0.1.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { encode } from '@msgpack/msgpack';
import fc from 'fast-check';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  PacketKind,
  VARO_COMMANDS,
  VaroStreamParser,
  encodePacket,
  encodeRequest,
  type VaroPacket,
} from '../native/varo_wrapper/codec';
import { SimCamera } from '../sim/camera/sim_camera';
import { douyinPlatform, DOUYIN_SIM_APP_ID } from '../sim/platforms/douyin';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import {
  DOUYIN_BROADCAST_CHANNEL,
  DOUYIN_BROADCAST_EVENTS_CHANNEL,
  DOUYIN_EVENTS_CANCEL,
  DOUYIN_EVENTS_LISTEN,
  DouyinMethod,
} from '../src/live/platforms/douyin/douyin_broadcast_channel';
import { decodeFrame, encodeFrame, FRAME_CALL, FRAME_ERROR, FRAME_RESULT, type BridgeFrame } from '../src/platform/bridge/protocol';
import { CONFIG_CHANNEL, SECURE_STORAGE_CHANNEL } from '../src/platform/io/app_config';
import { FS_CHANNEL } from '../src/platform/io/fs';
import { HTTP_CHANNEL } from '../src/platform/io/http';
import { MEDIA_CHANNEL } from '../src/platform/io/media';
import { INTERFACES_CHANNEL } from '../src/platform/io/interfaces';
import { PERMISSIONS_CHANNEL } from '../src/platform/io/permissions';
import { PREFS_CHANNEL } from '../src/platform/io/prefs';
import { SQLITE_CHANNEL } from '../src/platform/io/sqlite';
import { TCP_CHANNEL } from '../src/platform/io/tcp';
import type { RunningHost } from './app_host';
import { CLOSE_MALFORMED, CLOSE_UNSUPPORTED } from './bridge/dispatcher';
import { MUXER_READY_TIMEOUT_MS } from './services/media_muxer_output';
import { startServedTestHost, type ServedTestHost } from './testing';

// Channels whose methods touch only the data directory and the host's own state.
const OFFLINE_CHANNELS = [
  PREFS_CHANNEL,
  SQLITE_CHANNEL,
  FS_CHANNEL,
  SECURE_STORAGE_CHANNEL,
  CONFIG_CHANNEL,
  PERMISSIONS_CHANNEL,
  INTERFACES_CHANNEL,
];

const TIME_LIMIT_MS = 4000;

let served: ServedTestHost;
let running: RunningHost;
let camera: SimCamera;
let platforms: SimPlatforms;

/**
 * A new connection to the camera. A random packet may have finished a firmware update, and the
 * camera then refuses connections while it reboots: it must answer again once it is back.
 */
async function cameraConnection(): Promise<Socket> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await new Promise<Socket>((ok, fail) => {
        const s = connect(camera.port, '127.0.0.1', () => ok(s));
        s.once('error', fail);
      });
    } catch (e) {
      if (attempt >= 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

beforeAll(async () => {
  platforms = await SimPlatforms.start({ modules: [douyinPlatform()] });
  served = await startServedTestHost({ extra: { app: platforms.appSettings() } });
  running = served.running;
  camera = await SimCamera.start({ port: 0, log: () => {}, rebootMs: 200 });
});

afterAll(async () => {
  await camera.close();
  await served.close();
  await platforms.close();
});

function openBridge(): Promise<WebSocket> {
  const { port, token, origin } = running.server;
  return new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, { origin });
    ws.binaryType = 'nodebuffer';
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
  });
}

function call(ws: WebSocket, id: number, channel: string, method: string, args: unknown): Promise<unknown> {
  return new Promise((ok, fail) => {
    const onMessage = (d: Buffer) => {
      const frame = decodeFrame(new Uint8Array(d));
      if (frame[1] !== id) return;
      ws.off('message', onMessage);
      ok(frame);
    };
    ws.on('message', onMessage);
    ws.once('close', () => fail(new Error('closed')));
    ws.send(encodeFrame([FRAME_CALL, id, channel, method, args]));
  });
}

describe('random input', () => {
  it('leaves the host and the demo camera answering', async () => {
    const channels = Object.entries(running.dispatcher.methodsByChannel()).filter(([c]) =>
      OFFLINE_CHANNELS.includes(c),
    );
    expect(channels.length).toBeGreaterThanOrEqual(4);
    const frame = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      // Text messages, also ones holding a call's text: each one closes the socket (1003).
      fc.oneof(fc.string({ maxLength: 64 }), fc.anything({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? '')),
      fc.anything({ maxDepth: 3 }).map((v) => encode(v)),
      fc
        .tuple(
          fc.constantFrom(...channels),
          fc.nat({ max: 50 }),
          fc.integer({ min: -5, max: 1 << 30 }),
          fc.anything({ maxDepth: 3, withTypedArray: true }),
        )
        .map(([[channel, methods], m, id, args]) =>
          encode([FRAME_CALL, id, channel, methods[m % methods.length], args]),
        ),
    );
    const packet = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc
        .tuple(fc.constantFrom(...VARO_COMMANDS), fc.nat({ max: 0xffff }), fc.uint8Array({ maxLength: 300 }))
        .map(([c, seq, payload]) => encodePacket(PacketKind.request, c.code, seq, payload)),
    );

    // The host logs each malformed frame it drops; thousands of lines here say nothing more.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let ws = await openBridge();
    const sock = await new Promise<Socket>((ok) => {
      const s = connect(camera.port, '127.0.0.1', () => ok(s));
    });
    sock.on('error', () => {});
    await fc.assert(
      fc.asyncProperty(
        fc.array(frame, { maxLength: 5 }),
        fc.array(packet, { maxLength: 5 }),
        async (frames, packets) => {
          for (const f of frames) {
            // A frame that is no call closes the socket (1007, 1003 for text): the next one goes on a fresh one.
            if (ws.readyState !== WebSocket.OPEN) ws = await openBridge();
            if (typeof f !== 'string') {
              ws.send(f);
              continue;
            }
            const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
            ws.send(f);
            // An earlier malformed frame may have closed the socket first.
            expect([CLOSE_UNSUPPORTED, CLOSE_MALFORMED]).toContain(await closed);
          }
          for (const p of packets) sock.write(p);
          await new Promise((r) => setImmediate(r));
          return true;
        },
      ),
      { interruptAfterTimeLimit: TIME_LIMIT_MS, numRuns: 100_000 },
    );
    ws.terminate();
    sock.destroy();
    logged.mockRestore();

    // An ordinary call on a new connection, and an ordinary request to the camera.
    const fresh = await openBridge();
    expect(await call(fresh, 7, PREFS_CHANNEL, 'load', {})).toMatchObject([
      1,
      7,
      { entries: expect.any(Array) },
    ]);
    fresh.close();
    const c = await cameraConnection();
    const answer = await new Promise<VaroPacket>((ok) => {
      const parser = new VaroStreamParser();
      c.on('data', (d: Buffer) => parser.feed(new Uint8Array(d), (p) => ok(p)));
      c.write(encodeRequest('device_basic_info_get', 4242, []));
    });
    c.destroy();
    expect(answer.seq).toBe(4242);
    expect(JSON.parse(new TextDecoder().decode(answer.payload))).toMatchObject({ device_id: 'KV-CAM-0001' });
  }, 30_000);

  it('answers every call of the muxers, file addresses, socket writes, relayed requests, Douyin and unzip', async () => {
    // Peers on loopback: one that takes TCP connections and reads what comes, and a web server
    // that answers at once (sometimes with a redirect to itself).
    const taken: Socket[] = [];
    const peer: Server = createServer((s) => {
      taken.push(s);
      s.on('error', () => {});
      s.resume();
    });
    const web: HttpServer = createHttpServer((req, res) => {
      req.resume();
      if (req.url === '/redirect') res.writeHead(302, { location: '/x' }).end();
      else res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(new Uint8Array(req.url === '/big' ? 64 * 1024 : 3));
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
    const peerPort = (peer.address() as { port: number }).port;
    const webBase = `http://127.0.0.1:${(web.address() as { port: number }).port}`;

    // Files of the app's for the paths to name: a readable archive, one that is no archive, a plain file.
    const tmp = join(served.dataDir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    writeFileSync(join(tmp, 'ok.zip'), zipSync({ 'a.txt': new TextEncoder().encode('a'), 'd/': new Uint8Array(0) }));
    writeFileSync(join(tmp, 'bad.zip'), 'PK no archive');
    writeFileSync(join(tmp, 'plain.bin'), new Uint8Array(16));

    const ws = await openBridge();
    const replies = new Map<number, (frame: BridgeFrame) => void>();
    ws.on('message', (d: Buffer) => {
      const frame = decodeFrame(new Uint8Array(d));
      if (frame[0] === FRAME_RESULT || frame[0] === FRAME_ERROR) replies.get(frame[1])?.(frame);
    });
    let nextId = 1;
    const ask = (channel: string, method: string, args: unknown) =>
      new Promise<BridgeFrame>((ok) => {
        const id = nextId++;
        replies.set(id, (frame) => {
          replies.delete(id);
          ok(frame);
        });
        ws.send(encodeFrame([FRAME_CALL, id, channel, method, args]));
      });

    const opened = await ask(TCP_CHANNEL, 'connect', { host: '127.0.0.1', port: peerPort });
    expect(opened[0]).toBe(FRAME_RESULT);
    const socketId = (opened[2] as { id: number }).id;
    const granted: string[] = [];

    const some = <T>(...known: fc.Arbitrary<T>[]) => fc.oneof(...known, fc.anything({ maxDepth: 2, withTypedArray: true }));
    const path = some(
      fc.constantFrom(join(tmp, 'ok.zip'), join(tmp, 'bad.zip'), join(tmp, 'plain.bin'), tmp, served.dataDir, '/etc/passwd'),
      fc.string({ maxLength: 12 }).map((n) => join(tmp, n)),
      fc.string({ maxLength: 12 }),
    );
    const int = some(fc.integer({ min: -10, max: 5000 }), fc.double());
    // No address but loopback is ever named: a random text that reads as an http address elsewhere is sent here instead.
    const url = some(
      fc.constantFrom('/x', '/big', '/redirect', '/missing').map((p) => webBase + p),
      fc.constantFrom('ftp://127.0.0.1/x', 'http://', `${webBase}/\r\nx`),
      fc.string({ maxLength: 16 }),
    ).map((u) => {
      if (typeof u !== 'string') return u;
      try {
        const at = new URL(u);
        return at.hostname === '127.0.0.1' ? u : /^https?:$/.test(at.protocol) ? `${webBase}/x` : u;
      } catch {
        return u;
      }
    });
    // Arguments a page would send, the same fields with anything or missing, or anything at all.
    const record = (fields: Record<string, fc.Arbitrary<unknown>>, sound: Record<string, fc.Arbitrary<unknown>> = {}) =>
      some(fc.record(sound), fc.record(fields, { requiredKeys: [] }));
    const file = fc.constantFrom('ok.zip', 'bad.zip', 'plain.bin').map((n) => join(tmp, n));
    const muxerParams = {
      url: some(
        fc.constantFrom('rtmp://127.0.0.1:1/live/key', join(tmp, 'out.mp4'), 'rtmp://127.0.0.1/a b', 'srt://127.0.0.1:9'),
        fc.string({ maxLength: 16 }),
      ),
      width: int,
      height: int,
      fps: int,
      audioBitrate: int,
      videoBitrate: int,
    };
    const call = fc.oneof(
      fc.tuple(
        fc.constant(MEDIA_CHANNEL),
        fc.constant('openMuxer'),
        record(muxerParams, {
          url: fc.constantFrom(join(tmp, 'out.mp4'), 'rtmp://127.0.0.1:1/live/key'),
          width: fc.constant(640),
          height: fc.constant(360),
          fps: fc.constant(30),
          audioBitrate: fc.constant(64_000),
          videoBitrate: fc.constant(1_000_000),
        }),
      ),
      fc.tuple(fc.constant(MEDIA_CHANNEL), fc.constant('closeMuxer'), record({ muxerId: some(fc.string({ maxLength: 8 })) })),
      fc.tuple(fc.constant(MEDIA_CHANNEL), fc.constant('setDefaultSource'), record({ streamId: some(fc.constant(null), fc.string({ maxLength: 8 })) })),
      fc.tuple(fc.constant(FS_CHANNEL), fc.constant('fileUrl'), record({ path }, { path: file })),
      fc.tuple(
        fc.constant(FS_CHANNEL),
        fc.constant('revokeFileUrl'),
        record(
          { url: some(fc.string({ maxLength: 16 })) },
          { url: fc.nat().map((i) => granted[i % Math.max(1, granted.length)] ?? 'http://127.0.0.1/') },
        ),
      ),
      fc.tuple(fc.constant(FS_CHANNEL), fc.constant('unzip'), record({ archive: path, target: path }, { archive: file, target: fc.nat({ max: 4 }).map((n) => join(tmp, `out${n}`)) })),
      fc.tuple(
        fc.constant(TCP_CHANNEL),
        fc.constant('write'),
        record(
          { id: some(fc.constant(socketId), fc.integer({ min: -1, max: 100 })), data: some(fc.uint8Array({ maxLength: 4096 })) },
          { id: fc.constant(socketId), data: fc.uint8Array({ maxLength: 4096 }) },
        ),
      ),
      fc.tuple(
        fc.constant(HTTP_CHANNEL),
        fc.constant('request'),
        record(
          {
            id: some(fc.integer({ min: 0, max: 20 })),
            method: some(fc.constantFrom('GET', 'post', 'PUT', 'HEAD', 'DELETE', 'TRACE')),
            url,
            headers: some(fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 }), { maxKeys: 3 })),
            body: some(fc.constant(null), fc.uint8Array({ maxLength: 64 })),
            saveTo: some(fc.constant(null), path),
            maxRedirects: int,
            receiveTimeoutMs: int,
          },
          {
            id: fc.integer({ min: 0, max: 1 << 20 }),
            method: fc.constantFrom('GET', 'POST'),
            url: fc.constantFrom('/x', '/big', '/redirect', '/missing').map((p) => webBase + p),
            saveTo: fc.oneof(fc.constant(null), fc.nat({ max: 4 }).map((n) => join(tmp, `saved${n}.bin`))),
          },
        ),
      ),
      fc.tuple(
        fc.constant(DOUYIN_BROADCAST_CHANNEL),
        fc.constantFrom(...Object.values(DouyinMethod)),
        record(
          { appId: some(fc.string({ maxLength: 8 })), appName: some(fc.string({ maxLength: 8 })) },
          { appId: fc.constant(DOUYIN_SIM_APP_ID), appName: fc.constant('Lumora') },
        ),
      ),
      fc.tuple(fc.constant(DOUYIN_BROADCAST_EVENTS_CHANNEL), fc.constantFrom(DOUYIN_EVENTS_LISTEN, DOUYIN_EVENTS_CANCEL), some(fc.constant(null))),
    );

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(call, { minLength: 1, maxLength: 6 }), async (calls) => {
          // The calls of one run go together, as a page's do; each one is answered, a value or an error.
          const answers = await Promise.all(calls.map(([channel, method, args]) => ask(channel, method, args)));
          for (const [i, frame] of answers.entries()) {
            expect([FRAME_RESULT, FRAME_ERROR], `${calls[i]![0]} ${calls[i]![1]}`).toContain(frame[0]);
            if (frame[0] === FRAME_ERROR) expect(typeof frame[2].code).toBe('string');
            const value = frame[0] === FRAME_RESULT ? frame[2] : null;
            if (calls[i]![1] === 'fileUrl' && typeof value === 'string') granted.push(value);
          }
          return ws.readyState === WebSocket.OPEN;
        }),
        // A well-formed openMuxer without a source waits up to the muxer's ready time for one (a
        // preview between two streams), so a run holding one takes that long: the limit leaves
        // room for it beside the usual time.
        { interruptAfterTimeLimit: MUXER_READY_TIMEOUT_MS + TIME_LIMIT_MS, numRuns: 100_000 },
      );
    } finally {
      logged.mockRestore();
    }

    // The same connection still serves an ordinary call, and the socket still writes.
    expect(await ask(PREFS_CHANNEL, 'load', {})).toMatchObject([FRAME_RESULT, expect.any(Number), { entries: expect.any(Array) }]);
    expect((await ask(TCP_CHANNEL, 'write', { id: socketId, data: new Uint8Array([1]) }))[0]).toBe(FRAME_RESULT);
    ws.close();
    for (const s of taken) s.destroy();
    await new Promise((r) => peer.close(r));
    await new Promise((r) => web.close(r));
  }, 60_000);
});
