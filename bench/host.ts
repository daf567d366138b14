// Host benchmark, in one run on loopback:
// - a small bridge call's round trip while one SQLite statement runs for about 5 s, against the
//   same round trip on the idle host (the statement runs in its database's worker process, so the
//   host's own thread keeps answering; aim: within 2x);
// - a 1-row select through the SQLite service's worker against the same select on the driver in the host's
//   own thread, both as bridge round trips (aim: within 3x), and the same select sent straight to a
//   worker process over its channel, without the bridge: the channel's share of the difference.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { startWorker } from '../host/services/sqlite_processes';
import type { WorkerMessage, WorkerReady, WorkerReply } from '../host/services/sqlite_worker';
import { startServedTestHost } from '../host/testing';
import { BridgeClient } from '../src/platform/bridge/client';
import { SQLITE_CHANNEL, type SqliteOpenResult } from '../src/platform/io/sqlite';
import { openWs, wsTransport } from './bridge';
import { median } from './round_trips';

const WARM_UP = 200;
const ROUND_TRIPS = 2000;
const LONG_QUERY_MS = 5000;
const counting = (rows: number) =>
  `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT ${rows}) SELECT count(*) AS n FROM c`;

/** The times of `n` calls of `once` one after the other, in milliseconds. */
export async function timed(n: number, once: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  return times;
}

/** The select sent straight to a worker process of the service, as the service sends it, and answered. */
async function channelRoundTrips(path: string): Promise<number[]> {
  const worker = startWorker();
  let answer: (reply: WorkerReply) => void = () => {};
  // Its first message only says it takes requests.
  worker.on('message', (reply: WorkerReply | WorkerReady) => {
    if (!('ready' in reply)) answer(reply);
  });
  let id = 0;
  const send = (message: WorkerMessage) =>
    new Promise<WorkerReply>((done) => {
      answer = done;
      worker.send(message);
    });
  try {
    await send({ id: ++id, db: 1, start: { path, name: 'channel.db' } });
    const select = () => send({ id: ++id, db: 1, req: { op: 'first', sql: 'SELECT 1 AS x', params: null } });
    await timed(WARM_UP, select);
    return await timed(ROUND_TRIPS, select);
  } finally {
    worker.disconnect();
  }
}

export async function runHostBench(): Promise<void> {
  const served = await startServedTestHost({ sqliteTimeoutMs: 120_000 });
  const running = served.running;
  // The same file on the driver in the host's own thread, for the comparison.
  mkdirSync(join(served.dataDir, 'databases'), { recursive: true });
  const raw = new Sqlite(join(served.dataDir, 'databases', 'bench.db'));
  const rawSelect = raw.prepare('SELECT 1 AS x');
  running.dispatcher.register('bench/host', {
    echo: (a) => a,
    rawSelect: () => rawSelect.get(),
  });
  const ws = await openWs(
    `ws://127.0.0.1:${running.server.port}/bridge?token=${running.server.token}`,
    running.server.origin,
  );
  const client = new BridgeClient(wsTransport(ws));
  const echo = () => client.call('bench/host', 'echo', { n: 1 });
  try {
    const db = await client.call<SqliteOpenResult>(SQLITE_CHANNEL, 'open', { name: 'bench.db' });
    const slow = await client.call<SqliteOpenResult>(SQLITE_CHANNEL, 'open', { name: 'slow.db' });
    const serviceSelect = () =>
      client.call(SQLITE_CHANNEL, 'queryFirst', { handle: db.handle, sql: 'SELECT 1 AS x' });

    // 1. Round trips while a long statement runs.
    await timed(WARM_UP, echo);
    const idle = median(await timed(ROUND_TRIPS, echo));
    const probeRows = 2_000_000;
    const t0 = performance.now();
    await client.call(SQLITE_CHANNEL, 'query', { handle: slow.handle, sql: counting(probeRows) });
    const rows = Math.round((probeRows * LONG_QUERY_MS) / (performance.now() - t0));
    let done = false;
    const started = performance.now();
    const long = client
      .call(SQLITE_CHANNEL, 'query', { handle: slow.handle, sql: counting(rows) })
      .finally(() => (done = true));
    const busyTimes: number[] = [];
    while (!done) busyTimes.push(...(await timed(50, echo)));
    await long;
    const longMs = performance.now() - started;
    const busy = median(busyTimes);

    // 2. A 1-row select through the service's worker against the driver in the host thread.
    await timed(WARM_UP, serviceSelect);
    await timed(WARM_UP, () => client.call('bench/host', 'rawSelect'));
    const viaService = median(await timed(ROUND_TRIPS, serviceSelect));
    const viaRaw = median(await timed(ROUND_TRIPS, () => client.call('bench/host', 'rawSelect')));
    const channel = median(await channelRoundTrips(join(served.dataDir, 'databases', 'channel.db')));

    console.log('bench/host');
    console.log(
      `  bridge round trip during a ${(longMs / 1000).toFixed(1)} s query: ${(busy * 1000).toFixed(1)} us, idle ${(idle * 1000).toFixed(1)} us, ratio ${(busy / idle).toFixed(2)} (aim <= 2), ${busyTimes.length} calls answered meanwhile`,
    );
    console.log(
      `  1-row select round trip: service ${(viaService * 1000).toFixed(1)} us, driver in the host thread ${(viaRaw * 1000).toFixed(1)} us, ratio ${(viaService / viaRaw).toFixed(2)} (aim <= 3)`,
    );
    console.log(
      `  the worker's channel alone: ${(channel * 1000).toFixed(1)} us a select, ${Math.round((channel / (viaService - viaRaw)) * 100)}% of the service's ${((viaService - viaRaw) * 1000).toFixed(1)} us over the driver`,
    );
  } finally {
    client.close();
    raw.close();
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHostBench();
