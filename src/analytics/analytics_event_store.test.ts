// The queue on the host's real SQLite, through the in-process bridge.
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { AnalyticsEventStore } from './analytics_event_store';
import type { AnalyticsEventRecord } from './analytics_records';

const DAY = 24 * 3600 * 1000;
/**
 * A fixed clock, handed to the store below, which makes the age limits exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
let host: TestHost;
let store: AnalyticsEventStore;

/**
 * Rows share NOW unless a time is given, so tests that insert several in a row rely on insertion
 * order among equal times.
 */
const record = (i: number, createdAt = NOW): AnalyticsEventRecord => ({
  eventUuid: `evt_${i}`,
  eventId: 'EVT_APP_001',
  eventName: 'app_open',
  createdAt,
  payload: { event_uuid: `evt_${i}`, n: i },
  retryCount: 0,
  lastError: null,
  lastAttemptAt: null,
});

/**
 * Writes the rows by SQL in one transaction instead of one insert call per row. Opening through
 * the store first is what makes the table exist on a fresh host.
 */
async function fill(n: number): Promise<void> {
  const db = await store.open();
  await db.transaction(
    Array.from({ length: n }, (_, i) => ({
      sql: 'INSERT INTO analytics_events (event_uuid, event_id, event_name, payload, created_at) VALUES (?, ?, ?, ?, ?)',
      params: [`evt_${i}`, 'EVT_APP_001', 'app_open', '{}', NOW],
    })),
  );
}

// Each test gets its own host and store, so no rows carry over from one test to the next.
beforeEach(async () => {
  host = await createTestHost();
  store = new AnalyticsEventStore(undefined, undefined, () => NOW);
});

afterEach(async () => {
  await host.close();
});

describe('the analytics queue', () => {
  it('creates schema 1 with the table and index, and ignores a second insert of one uuid', async () => {
    await store.insert(record(1));
    await store.insert({ ...record(1), eventName: 'other' });
    // A second, read-only connection inspects the file itself. It must come after an insert, since
    // opening a missing file read-only fails.
    const file = new Sqlite(join(host.dataDir, 'databases', 'analytics_events.db'), { readonly: true });
    try {
      // The index query leaves out entries with null sql, which are the indexes SQLite creates
      // itself for uniqueness constraints.
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      expect(
        file.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'analytics_events' AND sql IS NOT NULL").all(),
      ).toEqual([{ name: 'idx_analytics_events_created_at' }]);
    } finally {
      // Closed even when an expectation fails, so the handle is gone before the host shuts down.
      file.close();
    }
    // The limit of 20 leaves room for a duplicate to show. Equality with record(1) also proves
    // that the first event name survived and that the payload came back as an object.
    const rows = await store.oldest(20);
    expect(rows).toEqual([record(1)]);
  });

  it.each<[number, number, string]>([
    [1000, 1000, 'evt_0'],
    [1001, 1000, 'evt_1'],
  ])('caps %i rows at 1000 (keeps %i, oldest left %s)', async (n, kept, first) => {
    await fill(n);
    await store.capCount(1000);
    expect(await store.count()).toBe(kept);
    // All rows carry the same creation time, so this checks how ties are broken: with 1001 rows
    // the first inserted, evt_0, is dropped and evt_1 leads.
    expect((await store.oldest(1))[0]!.eventUuid).toBe(first);
  });

  it('keeps a row of exactly 7 days and deletes one a millisecond older', async () => {
    // The cutoff is 1_800_000_000_000 - 604_800_000 = 1_799_395_200_000. This row sits exactly on
    // it and stays; the next, at 1_799_395_199_999, goes.
    await store.insert(record(1, NOW - 7 * DAY));
    await store.insert(record(2, NOW - 7 * DAY - 1));
    await store.insert(record(3, NOW));
    await store.purgeOlderThan(7 * DAY);
    expect((await store.oldest(20)).map((r) => r.eventUuid)).toEqual(['evt_1', 'evt_3']);
  });

  it('marks and deletes rows by uuid only, oldest first', async () => {
    for (let i = 0; i < 4; i++) await store.insert(record(i));
    // Both kinds of quote in the message show that it is stored as data and comes back unchanged.
    await store.markFailed(['evt_0', 'evt_2'], NOW + 5, "it's \"bad\"");
    // A second failure raises the count to 2 and replaces the earlier message and time.
    await store.markFailed(['evt_0'], NOW + 9, 'again');
    // An empty list must touch no rows: evt_1 and evt_3 still show zero retries below.
    await store.markFailed([], NOW, 'nothing');
    const rows = await store.oldest(20);
    expect(rows.map((r) => [r.eventUuid, r.retryCount, r.lastError, r.lastAttemptAt])).toEqual([
      ['evt_0', 2, 'again', NOW + 9],
      ['evt_1', 0, null, null],
      ['evt_2', 1, "it's \"bad\"", NOW + 5],
      ['evt_3', 0, null, null],
    ]);
    // evt_9 was not inserted; an unknown uuid is passed over without an error.
    await store.deleteUploaded(['evt_1', 'evt_3', 'evt_9']);
    // An empty list deletes nothing, so the two failed rows remain.
    await store.deleteUploaded([]);
    expect((await store.oldest(20)).map((r) => r.eventUuid)).toEqual(['evt_0', 'evt_2']);
  });
});
