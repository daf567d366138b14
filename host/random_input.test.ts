// Random bridge frames at the host and random packets at the demo camera, for a bounded time;
// afterwards both still answer an ordinary request. Loopback only: the calls go to channels that
// reach no network, and the packets to the camera on 127.0.0.1.
import { connect, type Socket } from 'node:net';
import { encode } from '@msgpack/msgpack';
import fc from 'fast-check';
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
import { decodeFrame, encodeFrame, FRAME_CALL } from '../src/platform/bridge/protocol';
import { CONFIG_CHANNEL, SECURE_STORAGE_CHANNEL } from '../src/platform/io/app_config';
import { FS_CHANNEL } from '../src/platform/io/fs';
import { INTERFACES_CHANNEL } from '../src/platform/io/interfaces';
import { PERMISSIONS_CHANNEL } from '../src/platform/io/permissions';
import { PREFS_CHANNEL } from '../src/platform/io/prefs';
import { SQLITE_CHANNEL } from '../src/platform/io/sqlite';
import type { RunningHost } from './app_host';
import { CLOSE_MALFORMED, CLOSE_UNSUPPORTED } from './bridge/dispatcher';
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
  served = await startServedTestHost();
  running = served.running;
  camera = await SimCamera.start({ port: 0, log: () => {}, rebootMs: 200 });
});

afterAll(async () => {
  await camera.close();
  await served.close();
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
});
