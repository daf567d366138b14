// A bridge client that reads its answers slowly, or not at all, against the whole host on a
// loopback port with a small bound of unsent bytes: the host stops taking its calls past the
// bound, delivers every answer in order as the client reads, and closes a client that takes
// nothing with 1008. The media units socket refuses messages past 1 MiB.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame, FRAME_CALL } from '../../src/platform/bridge/protocol';
import { mediaService } from '../../src/platform/io/media';
import { PREFS_CHANNEL } from '../../src/platform/io/prefs';
import { PrefsStore } from '../services/prefs';
import { MAX_UNITS_INBOUND_BYTES } from '../services/media_units_socket';
import { startServedTestHost, type ServedTestHost } from '../testing';
import { CLOSE_POLICY } from './dispatcher';
import { inProcessBridge } from './in_process';

const BOUND = 1024 * 1024;

let served: ServedTestHost;

beforeEach(async () => {
  served = await startServedTestHost({ bridgeMaxUnsentBytes: BOUND, bridgeStallTimeoutMs: 600 });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await served.close();
});

interface Client {
  readonly ws: WebSocket;
  /** Every frame received, decoded, in arrival order. */
  readonly frames: unknown[][];
  readonly closed: Promise<number>;
}

function openBridge(): Promise<Client> {
  const { port, token, origin } = served.running.server;
  return new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, { origin });
    const frames: unknown[][] = [];
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.on('message', (d: Buffer) => frames.push(decodeFrame(new Uint8Array(d)) as unknown[]));
    ws.once('open', () => ok({ ws, frames, closed }));
    ws.once('error', fail);
  });
}

const call = (ws: WebSocket, id: number, channel: string, method: string, args: unknown) =>
  ws.send(encodeFrame([FRAME_CALL, id, channel, method, args]));

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Stores a value of `bytes` under "big", so that every load answers more than that. */
async function storeBig(client: Client, bytes: number): Promise<void> {
  call(client.ws, 1, PREFS_CHANNEL, 'set', { key: 'big', value: 'v'.repeat(bytes) });
  await until(() => client.frames.some((f) => f[1] === 1));
}

describe('back-pressure on the bridge socket', () => {
  it('takes no more calls of a client that reads none of its answers, then closes it with 1008', async () => {
    const client = await openBridge();
    await storeBig(client, 512 * 1024);
    const loads = vi.spyOn(PrefsStore.prototype, 'load');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.ws.pause();
    const calls = 400;
    for (let id = 2; id < 2 + calls; id++) call(client.ws, id, PREFS_CHANNEL, 'load', {});
    // Answers of 512 KiB: past the bound (and what the loopback's buffers hold) no call is taken.
    await new Promise((r) => setTimeout(r, 300));
    const taken = loads.mock.calls.length;
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(calls / 4);
    await until(() => logged.mock.calls.some((c) => /^\[Bridge\] closing a bridge socket whose client took none/.test(String(c[0]))));
    expect(loads.mock.calls.length).toBe(taken);
    // Reading again: the answers sent before the close, in order, then the close itself.
    client.ws.resume();
    expect(await client.closed).toBe(CLOSE_POLICY);
    const ids = client.frames.slice(1).map((f) => f[1]);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 2));
    expect(ids.length).toBeLessThanOrEqual(taken);
  });

  it('delivers every answer in order to a client that reads slowly, and keeps it open', async () => {
    const client = await openBridge();
    await storeBig(client, 256 * 1024);
    const loads = vi.spyOn(PrefsStore.prototype, 'load');
    client.ws.pause();
    const calls = 300;
    for (let id = 2; id < 2 + calls; id++) call(client.ws, id, PREFS_CHANNEL, 'load', {});
    // Reads in short bursts; while it does not read, the host takes few calls ahead of it.
    let ahead = 0;
    const reader = setInterval(() => {
      ahead = Math.max(ahead, loads.mock.calls.length - (client.frames.length - 1));
      client.ws.resume();
      setTimeout(() => client.ws.pause(), 3);
    }, 15);
    try {
      await until(() => client.frames.length === 1 + calls, 15_000);
    } finally {
      clearInterval(reader);
    }
    client.ws.resume();
    expect(client.frames.slice(1).map((f) => f[1])).toEqual(Array.from({ length: calls }, (_, i) => i + 2));
    expect(client.frames.every((f) => f[0] === 1)).toBe(true);
    expect(ahead).toBeLessThan(calls / 2);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    client.ws.close();
  }, 30_000);

  it('closes with 1008 a client whose events pile up past the bound', async () => {
    served.running.dispatcher.register('test/flood', {
      flood: (_args, session) => {
        for (let i = 0; i < 256; i++) session.emit('test/flood', 'chunk', { i, data: new Uint8Array(256 * 1024) });
        return null;
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await openBridge();
    client.ws.pause();
    call(client.ws, 1, 'test/flood', 'flood', null);
    await until(() => logged.mock.calls.some((c) => String(c[0]).startsWith('[Bridge] closing a session whose client does not keep up')));
    client.ws.resume();
    expect(await client.closed).toBe(CLOSE_POLICY);
  });
});

describe('the media units socket', () => {
  it('closes a socket whose page sends a message past 1 MiB', async () => {
    const client = inProcessBridge(served.running.dispatcher);
    try {
      const stream = await mediaService(client).openCapture({ source: { facing: 0 }, width: 160, height: 90, fps: 10 });
      const { port, origin } = served.running.server;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/media/${stream.streamId}?token=${stream.token}`, { origin });
      ws.on('error', () => {});
      const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
      await new Promise((r) => ws.once('open', r));
      ws.send(new Uint8Array(MAX_UNITS_INBOUND_BYTES + 1));
      // 1009: message too big.
      expect(await closed).toBe(1009);
    } finally {
      client.close();
    }
  }, 20_000);
});
