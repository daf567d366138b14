// Host benchmark of two bounds of unsent bytes, on loopback, each against a peer that reads nothing:
// - 100 units sockets on one stream (a 1920x1080 test picture at 60 fps): the host serves
//   UNITS_SOCKETS_PER_STREAM of them and answers the others 429, and each may hold
//   UNITS_MAX_UNSENT_BYTES; aim: the host's RSS grows by at most twice those bytes together, and
//   falls back near where it started once the sockets closed;
// - 40 raw `tcp.write` calls of 16 MiB each by a client in a process of its own (so its own
//   copies do not count), sent at once and then one after another, to a socket whose peer takes
//   nothing: writes past TCP_MAX_UNSENT_BYTES answer busy; the same aims.
// The peers are paused sockets of this process: what they do not read stays in the kernel.
import { connect, createServer, type Socket } from 'node:net';
import { UNITS_MAX_UNSENT_BYTES, UNITS_SOCKETS_PER_STREAM } from '../host/services/media_units_socket';
import { TCP_MAX_UNSENT_BYTES } from '../host/services/tcp';
import { startServedTestHost } from '../host/testing';
import { BridgeClient } from '../src/platform/bridge/client';
import { decodeFrame, encodeFrame, FRAME_CALL, FRAME_ERROR, FRAME_RESULT, type BridgeFrame } from '../src/platform/bridge/protocol';
import { mediaService } from '../src/platform/io/media';
import { TCP_CHANNEL, type TcpSocketWire } from '../src/platform/io/tcp';
import { benchChild, openWs, wsTransport } from './bridge';

const MiB = 1024 * 1024;
const UNITS_SOCKETS = 100;
const FILL_MS = 25_000;
const SETTLE_MS = 30_000;
const WRITES = 40;
const WRITE_BYTES = 16 * MiB;
const WRITER_FLAG = '--tcp-writer';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The host process's RSS, sampled until `stop` is called: the first figure, the highest, and the last. */
function rssSampler() {
  global.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  return {
    start,
    peak: () => peak,
    stop: () => clearInterval(timer),
  };
}

/**
 * RSS once it fell back within 16 MiB of `start`, the collector run each second meanwhile, or the
 * last figure after SETTLE_MS; with the seconds it took and what was still held outside the heap.
 */
async function settledRss(start: number): Promise<{ rss: number; seconds: number; external: number }> {
  const began = performance.now();
  for (;;) {
    await pause(1000);
    global.gc?.();
    await pause(100);
    const m = process.memoryUsage();
    const seconds = (performance.now() - began) / 1000;
    if (m.rss - start < 16 * MiB || seconds * 1000 >= SETTLE_MS) return { rss: m.rss, seconds, external: m.external };
  }
}

/** A units socket that reads nothing past the answer to its upgrade: its HTTP status. */
function idleUnitsSocket(port: number, path: string, origin: string): Promise<{ status: number; socket: Socket }> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.on('error', () => {});
    socket.once('error', fail);
    socket.once('data', (d: Buffer) => {
      socket.pause();
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(d.toString('latin1'))?.[1] ?? 0);
      ok({ status, socket });
    });
  });
}

const figures = (label: string, start: number, peak: number, after: { rss: number; seconds: number; external: number }, bound: number) =>
  `  ${label}: RSS ${(start / MiB).toFixed(0)} MiB before, peak ${(peak / MiB).toFixed(0)} MiB (growth ${((peak - start) / MiB).toFixed(1)} MiB, ` +
  `bound ${(bound / MiB).toFixed(0)} MiB, ratio ${((peak - start) / bound).toFixed(2)}, aim <= 2); after close ${(after.rss / MiB).toFixed(0)} MiB ` +
  `(${after.rss >= start ? '+' : ''}${((after.rss - start) / MiB).toFixed(1)} MiB, ${(after.external / MiB).toFixed(0)} MiB outside the heap) within ${after.seconds.toFixed(0)} s`;

interface WriterResult {
  ok: number;
  busy: number;
  other: string[];
}

/** The client of the raw writes, in a process of its own; resolves with how its calls were answered. */
function writerProcess(url: string, origin: string, peerPort: number, pipelined: boolean): Promise<WriterResult> {
  return benchChild<WriterResult>(import.meta.url, [WRITER_FLAG, url, origin, String(peerPort), pipelined ? 'pipelined' : 'serial'], 'the writer');
}

/**
 * Opens a socket to the peer on a session of its own (a socket is its session's) and writes to it:
 * every write at once, or each after the answer to the one before. Counts the answers. The first
 * write is taken whole by the socket and answered only once its peer took it (never, here); the
 * others answer busy at once.
 */
async function writeAll(url: string, origin: string, port: number, pipelined: boolean): Promise<WriterResult> {
  const ws = await openWs(url, origin);
  const result: WriterResult = { ok: 0, busy: 0, other: [] };
  const waiting = new Map<number, (frame: BridgeFrame) => void>();
  ws.on('message', (d: Buffer) => {
    const frame = decodeFrame(new Uint8Array(d));
    if (frame[0] === FRAME_RESULT || frame[0] === FRAME_ERROR) waiting.get(frame[1])?.(frame);
  });
  const ask = (id: number, method: string, args: unknown) =>
    new Promise<BridgeFrame>((ok) => {
      waiting.set(id, ok);
      ws.send(encodeFrame([FRAME_CALL, id, TCP_CHANNEL, method, args]));
    });
  const count = (frame: BridgeFrame) => {
    if (frame[0] === FRAME_RESULT) result.ok++;
    else if (frame[0] === FRAME_ERROR && frame[2].code === 'busy') result.busy++;
    else if (frame[0] === FRAME_ERROR) result.other.push(frame[2].code);
  };
  const opened = await ask(1, 'connect', { host: '127.0.0.1', port });
  const id = (opened[2] as TcpSocketWire).id;
  const data = new Uint8Array(WRITE_BYTES).fill(0x5a);
  // The first one is not waited for.
  void ask(2, 'write', { id, data }).then(count);
  const rest = Array.from({ length: WRITES - 1 }, (_, i) => i + 3);
  if (pipelined) (await Promise.all(rest.map((n) => ask(n, 'write', { id, data })))).forEach(count);
  else for (const n of rest) count(await ask(n, 'write', { id, data }));
  ws.terminate();
  return result;
}

export async function runHostBoundsBench(): Promise<void> {
  // The stall time-outs would close a socket that takes nothing before it could fill.
  const served = await startServedTestHost({ bridgeStallTimeoutMs: 600_000 });
  const running = served.running;
  const { port, token, origin } = running.server;
  const url = `ws://127.0.0.1:${port}/bridge?token=${token}`;
  const client = new BridgeClient(wsTransport(await openWs(url, origin)));
  const held: Socket[] = [];
  const peer = createServer((s) => {
    s.pause();
    s.on('error', () => {});
    held.push(s);
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  try {
    console.log('bench/host (bounds of unsent bytes)');

    // 1. Units sockets that take nothing.
    const media = mediaService(client);
    const stream = await media.openCapture({ source: { facing: 1 }, width: 1920, height: 1080, fps: 60 });
    const unitsPath = `/media/${stream.streamId}?token=${stream.token}`;
    // The stream's rate, read on one socket that takes everything.
    const reader = await idleUnitsSocket(port, unitsPath, origin);
    let unitBytes = 0;
    reader.socket.on('data', (d: Buffer) => (unitBytes += d.length));
    reader.socket.resume();
    await pause(3000);
    const rate = unitBytes / 3;
    reader.socket.destroy();
    await new Promise((r) => reader.socket.once('close', r));
    await pause(500);
    const units = rssSampler();
    const sockets = await Promise.all(
      Array.from({ length: UNITS_SOCKETS }, () => idleUnitsSocket(port, unitsPath, origin)),
    );
    const served101 = sockets.filter((s) => s.status === 101).length;
    const refused = sockets.filter((s) => s.status === 429).length;
    await pause(FILL_MS);
    units.stop();
    for (const s of sockets) s.socket.destroy();
    await media.close(stream.streamId);
    const unitsAfter = await settledRss(units.start);
    const unitsBound = UNITS_SOCKETS_PER_STREAM * UNITS_MAX_UNSENT_BYTES;
    console.log(
      `  ${UNITS_SOCKETS} units sockets: ${served101} served, ${refused} answered 429; the stream sends ${(rate / MiB).toFixed(2)} MiB/s, ${((rate * FILL_MS) / 1000 / MiB).toFixed(0)} MiB to each socket in ${FILL_MS / 1000} s`,
    );
    console.log(figures('units sockets', units.start, units.peak(), unitsAfter, unitsBound));

    // 2. Raw TCP writes to a peer that takes nothing: all at once, then each after the last one's answer.
    for (const pipelined of [true, false]) {
      const tcp = rssSampler();
      const writes = await writerProcess(url, origin, (peer.address() as { port: number }).port, pipelined);
      // The writer's session ended with it, and its socket with what it held.
      tcp.stop();
      for (const s of held.splice(0)) s.destroy();
      const tcpAfter = await settledRss(tcp.start);
      console.log(
        `  ${WRITES} writes of ${WRITE_BYTES / MiB} MiB ${pipelined ? 'sent at once' : 'one after another'}: ${writes.busy} answered busy` +
          `${writes.ok ? `, ${writes.ok} more taken` : ''}${writes.other.length ? `, others ${writes.other.join(', ')}` : ''}, the first taken whole and waiting for its peer`,
      );
      console.log(figures(`raw tcp writes ${pipelined ? 'at once' : 'in turn'}`, tcp.start, tcp.peak(), tcpAfter, TCP_MAX_UNSENT_BYTES));
    }
  } finally {
    for (const s of held) s.destroy();
    peer.close();
    client.close();
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const flag = process.argv.indexOf(WRITER_FLAG);
  if (flag < 0) await runHostBoundsBench();
  else {
    const result = await writeAll(process.argv[flag + 1]!, process.argv[flag + 2]!, Number(process.argv[flag + 3]), process.argv[flag + 4] === 'pipelined');
    process.stdout.write(JSON.stringify(result));
  }
}
