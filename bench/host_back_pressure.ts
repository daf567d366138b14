// Host benchmark of the bridge's back-pressure, on loopback: one client, in a process of its own,
// pipelines 2,000 `prefs.load` calls that each answer a 512 KiB preference and reads its socket
// slowly (10 ms in every 40), while a second client's small call round trips are
// timed against the same round trip on the idle host. Aims: the host's RSS grows by at most twice
// the bound of unsent bytes (64 MiB by default), every answer arrives in order, and the round trip
// stays within 2x idle.
import type WebSocket from 'ws';
import { startServedTestHost } from '../host/testing';
import { BridgeClient } from '../src/platform/bridge/client';
import { decodeFrame, encodeFrame, FRAME_CALL, FRAME_RESULT } from '../src/platform/bridge/protocol';
import { PREFS_CHANNEL } from '../src/platform/io/prefs';
import { benchChild, openWs, wsTransport } from './bridge';
import { timed } from './host';
import { median } from './round_trips';

const CALLS = 2000;
const VALUE_BYTES = 512 * 1024;
const READ_EVERY_MS = 40;
const READ_FOR_MS = 10;
const ROUND_TRIPS = 1000;
const MiB = 1024 * 1024;

/**
 * The id of a result frame ([1, id, value]) read from its first bytes, without decoding the
 * value; null for any other frame.
 */
function resultIdOf(b: Uint8Array): number | null {
  if (b[0] !== 0x93 || b[1] !== FRAME_RESULT) return null;
  if (b[2]! < 0x80) return b[2]!;
  if (b[2] === 0xcc) return b[3]!;
  if (b[2] === 0xcd) return (b[3]! << 8) | b[4]!;
  return decodeFrame(b)[1] as number;
}

interface ReaderResult {
  inOrder: boolean;
  received: number;
}

/** The slow reader in a process of its own, so the host's figures are the host's alone. */
function readerProcess(url: string, origin: string): Promise<ReaderResult> {
  return benchChild<ReaderResult>(import.meta.url, [READER_FLAG, url, origin], 'the slow reader');
}

const READER_FLAG = '--slow-reader';

/** Sends every call at once and reads the answers slowly; resolves with whether they came in order. */
function slowReader(ws: WebSocket, firstId: number): Promise<ReaderResult> {
  return new Promise((ok) => {
    let next = firstId;
    let inOrder = true;
    ws.on('message', (d: Buffer) => {
      if (resultIdOf(d) !== next) inOrder = false;
      next++;
      if (next === firstId + CALLS) {
        clearInterval(reader);
        ok({ inOrder, received: next - firstId });
      }
    });
    ws.pause();
    for (let i = 0; i < CALLS; i++) ws.send(encodeFrame([FRAME_CALL, firstId + i, PREFS_CHANNEL, 'load', {}]));
    const reader = setInterval(() => {
      ws.resume();
      setTimeout(() => ws.pause(), READ_FOR_MS);
    }, READ_EVERY_MS);
  });
}

export async function runHostBackPressureBench(): Promise<void> {
  const served = await startServedTestHost();
  const running = served.running;
  const bound = running.context.settings.bridgeMaxUnsentBytes;
  running.dispatcher.register('bench/host', { echo: (a) => a });
  const url = `ws://127.0.0.1:${running.server.port}/bridge?token=${running.server.token}`;
  const probe = new BridgeClient(wsTransport(await openWs(url, running.server.origin)));
  const echo = () => probe.call('bench/host', 'echo', { n: 1 });
  const setter = new BridgeClient(wsTransport(await openWs(url, running.server.origin)));
  try {
    await setter.call(PREFS_CHANNEL, 'set', { key: 'big', value: 'v'.repeat(VALUE_BYTES) });
    await timed(200, echo);
    const idle = median(await timed(ROUND_TRIPS, echo));

    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    const reading = readerProcess(url, running.server.origin);
    let done = false;
    void reading.then(() => (done = true));
    const busyTimes: number[] = [];
    // Paced, so the probe's own garbage does not pass for the flood's.
    while (!done) {
      busyTimes.push(...(await timed(20, echo)));
      await new Promise((r) => setTimeout(r, 5));
    }
    const { inOrder, received } = await reading;
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const busy = median(busyTimes);
    const growth = peak - before;

    console.log('bench/host (back-pressure)');
    console.log(
      `  ${CALLS} pipelined ${VALUE_BYTES / 1024} KiB answers to a slow reader in ${seconds.toFixed(1)} s: ${received} received, ${inOrder ? 'in order' : 'OUT OF ORDER'}`,
    );
    console.log(
      `  RSS growth ${(growth / MiB).toFixed(1)} MiB, bound ${(bound / MiB).toFixed(0)} MiB, ratio ${(growth / bound).toFixed(2)} (aim <= 2)`,
    );
    console.log(
      `  bridge round trip meanwhile ${(busy * 1000).toFixed(1)} us, idle ${(idle * 1000).toFixed(1)} us, ratio ${(busy / idle).toFixed(2)} (aim <= 2), ${busyTimes.length} calls answered meanwhile`,
    );
  } finally {
    probe.close();
    setter.close();
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const flag = process.argv.indexOf(READER_FLAG);
  if (flag < 0) await runHostBackPressureBench();
  else {
    const ws = await openWs(process.argv[flag + 1]!, process.argv[flag + 2]);
    const result = await slowReader(ws, 1);
    ws.close();
    process.stdout.write(JSON.stringify(result));
  }
}
