// The durable queue of analytics events: table "analytics_events" of "analytics_events.db" on the
// sqlite platform service. Every value is bound; an insert is answered only once the host has
// committed it, so an event whose `track` resolved survives the host being killed.
import { openDatabase, type Database, type Row } from '../platform/io/sqlite';
import type { AnalyticsEventRecord } from './analytics_records';

export const ANALYTICS_DB_NAME = 'analytics_events.db';
export const ANALYTICS_DB_VERSION = 1;
export const ANALYTICS_TABLE = 'analytics_events';

/**
 * AUTOINCREMENT never hands out an id twice, so ascending id is insertion order even after
 * deletions; `oldest` and `capCount` rely on it. UNIQUE on event_uuid is what lets the insert skip
 * duplicates.
 */
const CREATE_TABLE = `CREATE TABLE ${ANALYTICS_TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_uuid TEXT UNIQUE NOT NULL,
  event_id TEXT NOT NULL,
  event_name TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  retry_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  last_attempt_at INTEGER
)`;
const CREATE_INDEX = `CREATE INDEX idx_analytics_events_created_at ON ${ANALYTICS_TABLE}(created_at)`;

/**
 * A record whose event_uuid is already stored is skipped without an error, so inserting it twice
 * leaves one row. The column order here must match the value array in `insert`.
 */
const INSERT =
  `INSERT OR IGNORE INTO ${ANALYTICS_TABLE} ` +
  '(event_uuid, event_id, event_name, payload, created_at, retry_count, last_error, last_attempt_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const COUNT = `SELECT COUNT(*) FROM ${ANALYTICS_TABLE}`;
const OLDEST = `SELECT * FROM ${ANALYTICS_TABLE} ORDER BY id ASC LIMIT ?`;
const PURGE = `DELETE FROM ${ANALYTICS_TABLE} WHERE created_at < ?`;
/**
 * The rows are picked in a subquery because ordinary SQLite builds do not accept LIMIT directly on
 * DELETE.
 */
const CAP =
  `DELETE FROM ${ANALYTICS_TABLE} WHERE id IN ` +
  `(SELECT id FROM ${ANALYTICS_TABLE} ORDER BY id ASC LIMIT ?)`;

/** "?" placeholders for a list of values, joined by ",". */
const placeholders = (n: number) => new Array<string>(n).fill('?').join(',');

export type DatabaseOpener = (name: string) => Promise<Database>;

export const openAnalyticsDatabase: DatabaseOpener = (name) =>
  openDatabase(name, {
    version: ANALYTICS_DB_VERSION,
    onCreate: async (db) => {
      await db.execute(CREATE_TABLE);
      await db.execute(CREATE_INDEX);
    },
  });

function recordFromRow(row: Row): AnalyticsEventRecord {
  // SQL NULL is tested before converting, since Number(null) would read as 0 and String(null) as
  // the text "null".
  const attempt = row['last_attempt_at'];
  return {
    eventUuid: String(row['event_uuid']),
    eventId: String(row['event_id']),
    eventName: String(row['event_name']),
    createdAt: Number(row['created_at']),
    payload: JSON.parse(String(row['payload'])) as Record<string, unknown>,
    retryCount: Number(row['retry_count']),
    lastError: row['last_error'] === null ? null : String(row['last_error']),
    lastAttemptAt: attempt === null ? null : Number(attempt),
  };
}

export class AnalyticsEventStore {
  private db: Promise<Database> | null = null;

  constructor(
    readonly fileName: string = ANALYTICS_DB_NAME,
    private readonly opener: DatabaseOpener = openAnalyticsDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the database on first use; a failed open is tried again by the next operation. */
  open(): Promise<Database> {
    // The promise itself is kept, before it settles, so operations that start together share one
    // open instead of opening the file again.
    if (!this.db) {
      const attempt = this.opener(this.fileName);
      this.db = attempt;
      // The caller sees a failed open through `db`; this branch only forgets it, so the next operation opens
      // again.
      attempt.catch(() => {
        if (this.db === attempt) this.db = null;
      });
    }
    return this.db;
  }

  async insert(record: AnalyticsEventRecord): Promise<void> {
    const db = await this.open();
    // Times are floored to whole milliseconds for the INTEGER columns, 1000.7 becoming 1000, and
    // the payload is kept as JSON text that `recordFromRow` parses back.
    await db.execute(INSERT, [
      record.eventUuid,
      record.eventId,
      record.eventName,
      JSON.stringify(record.payload),
      Math.floor(record.createdAt),
      record.retryCount,
      record.lastError,
      record.lastAttemptAt === null ? null : Math.floor(record.lastAttemptAt),
    ]);
  }

  async count(): Promise<number> {
    const db = await this.open();
    const row = await db.queryFirst(COUNT);
    // The result column has no alias, so its value is taken by position; no row, or a value that
    // is not a number, counts as 0.
    const n = row ? Object.values(row)[0] : null;
    return typeof n === 'number' ? n : 0;
  }

  async oldest(limit: number): Promise<AnalyticsEventRecord[]> {
    const db = await this.open();
    return (await db.query(OLDEST, [limit])).map(recordFromRow);
  }

  async purgeOlderThan(maxAgeMs: number): Promise<void> {
    const db = await this.open();
    // The limit is strict: with now at 10000 and a maximum age of 3000, rows created before 7000
    // go and one created at exactly 7000 stays.
    await db.execute(PURGE, [Math.floor(this.now() - maxAgeMs)]);
  }

  async capCount(maxCount: number): Promise<void> {
    const excess = (await this.count()) - maxCount;
    // With 1050 rows and a cap of 1000, the 50 lowest ids go. The early return matters: SQLite
    // reads a negative LIMIT as no limit, so an excess of -5 would empty the table.
    if (excess <= 0) return;
    const db = await this.open();
    await db.execute(CAP, [excess]);
  }

  /**
   * One statement updates the whole batch. The bound values must keep the order of the question
   * marks: error, time, then the uuids, so two uuids make four values.
   */
  async markFailed(uuids: readonly string[], timeMs: number, error: string): Promise<void> {
    if (uuids.length === 0) return;
    const db = await this.open();
    await db.execute(
      `UPDATE ${ANALYTICS_TABLE} SET retry_count = retry_count + 1, last_error = ?, last_attempt_at = ? ` +
        `WHERE event_uuid IN (${placeholders(uuids.length)})`,
      [error, Math.floor(timeMs), ...uuids],
    );
  }

  async deleteUploaded(uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    const db = await this.open();
    await db.execute(`DELETE FROM ${ANALYTICS_TABLE} WHERE event_uuid IN (${placeholders(uuids.length)})`, [
      ...uuids,
    ]);
  }
}
