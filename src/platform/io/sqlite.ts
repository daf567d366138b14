// The app's SQLite databases: named files in the host's databases directory ("videos.db"). Every
// value reaches SQLite as a bound parameter (positional "?" with an array, or ":name", "@name",
// "$name" with an object); the SQL text is always the app's own. Failures are BridgeErrors: SQL
// errors carry SQLite's code ("SQLITE_ERROR", "SQLITE_CONSTRAINT_UNIQUE", ...) and message, a
// database that cannot be opened the code "sqlite_open_failed".
import { bridge } from '../bridge/client';
import { BridgeError } from '../bridge/protocol';

export const SQLITE_CHANNEL = 'lumora.platform/sqlite';

/** A value bound to a parameter; booleans are stored as 1 and 0. */
export type SqlValue = string | number | boolean | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
/** A value read back: integers and reals as numbers, blobs as bytes. */
export type SqlResultValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlResultValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row of this connection. */
  readonly lastInsertRowId: number;
}

export interface BatchStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

/** One statement's outcome in a transaction; `rows` for statements that return rows. */
export interface StatementResult extends RunResult {
  readonly rows?: Row[];
}

export interface PageRequest {
  /** Most rows to return (a whole number of at least 0). */
  readonly limit: number;
  /** Rows to skip first (default 0). */
  readonly offset?: number;
}

export interface Database {
  readonly name: string;
  /** The schema version stored in the file (SQLite's user_version). */
  readonly version: number;
  readonly isOpen: boolean;
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs one query and returns every row as an object keyed by column name. */
  query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row of a query, or null. */
  queryFirst<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T | null>;
  /** One page of a query: the query (without its own LIMIT) with LIMIT and OFFSET added. */
  queryPage<T extends Row = Row>(sql: string, params: SqlParams | undefined, page: PageRequest): Promise<T[]>;
  /** The number of rows the query returns. */
  count(sql: string, params?: SqlParams): Promise<number>;
  /** Runs the statements in order in one transaction: all of them apply, or none (the error names the failing one). */
  transaction(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
  /** Stores a new schema version. */
  setVersion(version: number): Promise<void>;
  /** Closes this handle; later calls fail with "database_closed". */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the app expects; with it, the callbacks below bring the file there. */
  readonly version?: number;
  /** A new file (version 0): create the tables. */
  readonly onCreate?: (db: Database, version: number) => Promise<void> | void;
  readonly onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** Without it, a file newer than `version` fails to open with "sqlite_version_downgrade". */
  readonly onDowngrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
}

/** What the host answers to "open". */
export interface SqliteOpenResult {
  handle: number;
  version: number;
  path: string;
}

class BridgeDatabase implements Database {
  private open = true;

  constructor(
    readonly name: string,
    private readonly handle: number,
    public version: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private call<T>(method: string, args: Record<string, unknown>): Promise<T> {
    if (!this.open) {
      return Promise.reject(
        new BridgeError({ code: 'database_closed', message: `database ${this.name} is closed` }),
      );
    }
    return bridge().call<T>(SQLITE_CHANNEL, method, { handle: this.handle, ...args });
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.call('execute', { sql, params });
  }

  query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call('query', { sql, params });
  }

  async queryFirst<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T | null> {
    return (await this.call<T | null>('queryFirst', { sql, params })) ?? null;
  }

  queryPage<T extends Row = Row>(
    sql: string,
    params: SqlParams | undefined,
    page: PageRequest,
  ): Promise<T[]> {
    return this.call('queryPage', { sql, params, limit: page.limit, offset: page.offset ?? 0 });
  }

  count(sql: string, params?: SqlParams): Promise<number> {
    return this.call('count', { sql, params });
  }

  transaction(statements: readonly BatchStatement[]): Promise<StatementResult[]> {
    return this.call('transaction', { statements });
  }

  async setVersion(version: number): Promise<void> {
    await this.call('setVersion', { version });
    this.version = version;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    try {
      await bridge().call(SQLITE_CHANNEL, 'close', { handle: this.handle });
    } catch (e) {
      // The bridge going away releases the handle on the host anyway.
      if (!(e instanceof BridgeError && e.code === 'bridge_closed')) throw e;
    }
  }
}

/**
 * Opens (or creates) the database file `name` in the databases directory. Each call gives its
 * own handle; handles of one file share the host's one connection to it.
 */
export async function openDatabase(name: string, options: OpenOptions = {}): Promise<Database> {
  const result = await bridge().call<SqliteOpenResult>(SQLITE_CHANNEL, 'open', { name });
  const db = new BridgeDatabase(name, result.handle, result.version);
  const target = options.version;
  if (target === undefined || target === result.version) return db;
  try {
    if (!Number.isSafeInteger(target) || target < 1)
      throw new RangeError(`database version must be a whole number above 0: ${target}`);
    const old = result.version;
    if (old === 0) await options.onCreate?.(db, target);
    else if (old < target) await options.onUpgrade?.(db, old, target);
    else if (options.onDowngrade) await options.onDowngrade(db, old, target);
    else {
      throw new BridgeError({
        code: 'sqlite_version_downgrade',
        message: `database ${name} has version ${old}, newer than ${target}`,
      });
    }
    await db.setVersion(target);
    return db;
  } catch (e) {
    // The open's own failure is the one to report; a close that fails too must not replace it.
    await db.close().catch(() => {});
    throw e;
  }
}
