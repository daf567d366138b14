// Bridge benchmark: a small call's round trip and the throughput of 64 KiB binary chunks through
// the bridge over its WebSocket, each against a bare loopback WebSocket echo doing the same
// exchange in the same run. Prints the ratios. Loopback only.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { HostDispatcher } from '../host/bridge/dispatcher';
import { startAppServer } from '../host/server';
import { BridgeClient, type BridgeTransport } from '../src/platform/bridge/client';
import { median } from './round_trips';

const ROUND_TRIPS = 5000;
const CHUNKS = 2000;
/**
 * The bytes 0 to 255, repeated 256 times to fill 65,536.
 */
const CHUNK = new Uint8Array(64 * 1024).map((_, i) => i & 0xff);

/**
 * Runs the bench module `moduleUrl` again as a process of its own with `args` (its flag first), so
 * the host's figures are the host's alone; resolves with the JSON it printed. `what` names it in a
 * failure.
 */
export function benchChild<T>(moduleUrl: string, args: readonly string[], what: string): Promise<T> {
  // `process.execArgv` is passed on so that the child starts with the same Node flags, such as a
  // loader that lets it run TypeScript.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(moduleUrl), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The whole of stdout is parsed as one JSON value, so the child must print nothing else there;
  // its stderr goes straight to this process's own.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => {
      try {
        // The output decides, not the exit code: valid JSON resolves even after a non-zero code,
        // while empty or mixed output makes `JSON.parse` throw and rejects with the text received.
        ok(JSON.parse(out) as T);
      } catch {
        fail(new Error(`${what} ended with ${code}: ${out}`));
      }
    });
  });
}

export function wsTransport(ws: WebSocket): BridgeTransport {
  return {
    send: (f) => ws.send(f),
    // A view on the received bytes, not a copy. The offset and length are needed because a Node
    // Buffer may be a slice of a larger shared ArrayBuffer.
    onFrame: (r) => ws.on('message', (d: Buffer) => r(new Uint8Array(d.buffer, d.byteOffset, d.byteLength))),
    onClose: (l) => ws.on('close', () => l('closed')),
    close: () => ws.close(),
  };
}

export function openWs(url: string, origin?: string): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
  });
}

async function bare(): Promise<{ rtt: number; mbps: number; close: () => Promise<void> }> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  // `isBinary` is handed back because ws delivers text as a Buffer too, and would otherwise return
  // it as a binary frame.
  wss.on('connection', (ws) => ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const ws = await openWs(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Resolves on whichever message comes next, so only one exchange may be in flight. The listener
  // is set before the send.
  const exchange = (payload: Uint8Array) =>
    new Promise<void>((ok) => {
      ws.once('message', () => ok());
      ws.send(payload);
    });
  const small = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  // Unmeasured warm-up, so connection set-up and cold code don't weigh on the timings; the bridge
  // gets the same 200 calls.
  for (let i = 0; i < 200; i++) await exchange(small);
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t = performance.now();
    await exchange(small);
    times.push(performance.now() - t);
  }
  const t0 = performance.now();
  // Each chunk waits for its echo before the next is sent, and its bytes are counted once although
  // they travel both ways. 2000 chunks are 131.072 MB, so 0.5 s gives about 262 MB/s.
  for (let i = 0; i < CHUNKS; i++) await exchange(CHUNK);
  const secs = (performance.now() - t0) / 1000;
  return {
    rtt: median(times),
    mbps: (CHUNKS * CHUNK.length) / secs / 1e6,
    // The client goes first: the server's close callback runs only once its connections have
    // ended.
    close: async () => {
      ws.close();
      wss.close();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

async function viaBridge(): Promise<{ rtt: number; mbps: number; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<html><head></head></html>');
  const dispatcher = new HostDispatcher();
  // Returns its argument unchanged, so the payload crosses in both directions as it does in the
  // bare echo.
  dispatcher.register('bench/echo', { echo: (a) => a });
  const app = await startAppServer({
    host: '127.0.0.1',
    port: 0,
    distDir: join(dir, 'dist'),
    assetsDir: dir,
    dispatcher,
  });
  const ws = await openWs(`ws://127.0.0.1:${app.port}/bridge?token=${app.token}`, app.origin);
  const client = new BridgeClient(wsTransport(ws));
  const small = { n: 1 };
  for (let i = 0; i < 200; i++) await client.call('bench/echo', 'echo', small);
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t = performance.now();
    await client.call('bench/echo', 'echo', small);
    times.push(performance.now() - t);
  }
  const t0 = performance.now();
  for (let i = 0; i < CHUNKS; i++) await client.call('bench/echo', 'echo', CHUNK);
  const secs = (performance.now() - t0) / 1000;
  return {
    rtt: median(times),
    mbps: (CHUNKS * CHUNK.length) / secs / 1e6,
    // The directory is removed last, since the server was started on it.
    close: async () => {
      client.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function runBridgeBench(): Promise<void> {
  const b = await bare();
  // Closed before the bridge starts, so the two measurements never run side by side in this
  // process.
  await b.close();
  const r = await viaBridge();
  await r.close();
  // Both ratios are bridge over bare, but they read in opposite directions: 60 us against 40 us
  // gives 1.5, where lower is better; 400 MB/s against 800 gives 0.5, where higher is better. The
  // aims are only printed; missing one doesn't fail the run.
  const rttRatio = r.rtt / b.rtt;
  const tputRatio = r.mbps / b.mbps;
  console.log('bench/bridge');
  console.log(
    `  small call round trip: bridge ${(r.rtt * 1000).toFixed(1)} us, bare echo ${(b.rtt * 1000).toFixed(1)} us, ratio ${rttRatio.toFixed(2)} (aim <= 1.5)`,
  );
  console.log(
    `  64 KiB chunks: bridge ${r.mbps.toFixed(0)} MB/s, bare echo ${b.mbps.toFixed(0)} MB/s, ratio ${tputRatio.toFixed(2)} (aim >= 0.5)`,
  );
}

// Runs only when started directly, so importing `benchChild` or the WebSocket helpers doesn't set
// off the benchmark.
if (import.meta.url === `file://${process.argv[1]}`) await runBridgeBench();
