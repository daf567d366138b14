// Analytics capture throughput: 100,000 `AnalyticsManager.track` calls through the real capture
// path (payload, insert, trim and count on the host's sqlite service over the in-process bridge)
// against raw better-sqlite3 inserts of the same rows, one committed statement each, in the same
// run. Aim: within 8x of the raw inserts and at least 2,000 events/s; the queue holds 1000 rows
// at the end. Uploads are off (no network), so only the capture is measured.
//   npx tsx bench/analytics.ts        (BENCH_EVENTS to change the count)
// The full bench pass runs the short form: a tenth of the events, enough for the rates and the
// trim (still many more than the queue keeps); `npm run bench -- analytics` runs the long form.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost } from '../host/testing';
import { AnalyticsManager, paramsOfMap, platformAnalyticsEnvironment } from '../src/analytics/analytics_manager';
import { DEFAULT_ANALYTICS_CONFIG } from '../src/analytics/analytics_records';
import { apiAnalyticsUploader } from '../src/analytics/init_analytics';
import { AppLogger } from '../src/core/logging';
import { AppLifecycle } from '../src/platform/io/lifecycle';

const LONG_EVENTS = Number(process.env['BENCH_EVENTS'] ?? 100_000);
export const SHORT_EVENTS = 10_000;

async function pipeline(events: number): Promise<{ seconds: number; left: number; payloads: string[] }> {
  const host = await createTestHost({ settings: { extra: { wifi: { connectivity: ['none'] } } } });
  const lifecycle = new AppLifecycle();
  const manager = new AnalyticsManager(() => ({ ...platformAnalyticsEnvironment(), lifecycle: () => lifecycle }));
  await manager.prepare(DEFAULT_ANALYTICS_CONFIG, apiAnalyticsUploader());
  await manager.join();
  const payloads: string[] = [];
  const store = manager.parts.store;
  const insert = store.insert.bind(store);
  store.insert = async (r) => {
    if (payloads.length < 1000) payloads.push(JSON.stringify(r.payload));
    await insert(r);
  };
  const params = paramsOfMap({ api_name: 'device_search', error_code: 'timeout', duration_ms: 3000 });
  const t0 = performance.now();
  for (let i = 0; i < events; i++) await manager.track('EVT_ERROR_001', 'api_request_failed', params);
  const seconds = (performance.now() - t0) / 1000;
  const left = await store.count();
  await host.close();
  return { seconds, left, payloads };
}

function raw(payloads: readonly string[], events: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const db = new Sqlite(join(dir, 'raw.db'));
  db.exec(
    'CREATE TABLE analytics_events (id INTEGER PRIMARY KEY AUTOINCREMENT, event_uuid TEXT UNIQUE NOT NULL, ' +
      'event_id TEXT NOT NULL, event_name TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL, ' +
      'retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT, last_attempt_at INTEGER)',
  );
  const stmt = db.prepare(
    'INSERT OR IGNORE INTO analytics_events (event_uuid, event_id, event_name, payload, created_at, retry_count, last_error, last_attempt_at) VALUES (?, ?, ?, ?, ?, 0, NULL, NULL)',
  );
  const t0 = performance.now();
  for (let i = 0; i < events; i++)
    stmt.run(`evt_${i}`, 'EVT_ERROR_001', 'api_request_failed', payloads[i % payloads.length], Date.now());
  const seconds = (performance.now() - t0) / 1000;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return seconds;
}

export async function runAnalyticsBench(events = LONG_EVENTS): Promise<void> {
  // A hundred thousand captures would each log a line; the benchmarks after this one keep theirs.
  AppLogger.instance.setPrinter(() => {});
  let p: Awaited<ReturnType<typeof pipeline>>;
  try {
    p = await pipeline(events);
  } finally {
    AppLogger.instance.setPrinter(null);
  }
  const r = raw(p.payloads, events);
  const ratio = p.seconds / r;
  console.log(`track through the pipeline: ${events} events in ${p.seconds.toFixed(2)} s = ${(events / p.seconds).toFixed(0)} events/s`);
  console.log(`raw better-sqlite3 inserts:  ${events} rows in ${r.toFixed(2)} s = ${(events / r).toFixed(0)} rows/s`);
  console.log(`ratio ${ratio.toFixed(2)}x (aim within 8x); queue at the end ${p.left} rows (aim 1000)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await runAnalyticsBench();
