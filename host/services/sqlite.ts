// Host side of the "lumora.platform/sqlite" service: database files in <dataDir>/databases, one
// connection per file shared by every handle that opened it; a session's handles are released
// when it ends and a connection closes with its last handle. Values are always bound parameters.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  SQLITE_CHANNEL,
  type BatchStatement,
  type Row,
  type RunResult,
  type SqliteOpenResult,
  type StatementResult,
} from '../../src/platform/io/sqlite';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { APP_DIRECTORY_NAMES } from './fs';

type Connection = {
  readonly name: string;
  readonly path: string;
  readonly db: Sqlite.Database;
  readonly statements: Map<string, Sqlite.Statement>;
  refs: number;
};

type Handle = { readonly connection: Connection; readonly session: BridgeSession };

const STATEMENT_CACHE_SIZE = 64;

/** Refuses anything but a plain file name: no separators, no "..", no NUL. */
export function checkDatabaseName(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') {
    throw new HostError('bad_database_name', 'a database name must be a non-empty file name');
  }
  if (/[/\\\0]/.test(name) || name.includes('..') || name === '.') {
    throw new HostError('bad_database_name', `a database name must be a plain file name: ${name}`, { name });
  }
  return name;
}

function isSqliteError(e: unknown): e is Error & { code: string } {
  return e instanceof Sqlite.SqliteError;
}

/** SQLite's own code and message; a binding or usage fault as "bad_args". */
function sqlFailure(e: unknown, sql: string): HostError {
  if (e instanceof HostError) return e;
  if (isSqliteError(e)) return new HostError(e.code, e.message, { sql });
  return new HostError('bad_args', e instanceof Error ? e.message : String(e), { sql });
}

function toSqlValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array)
    return v;
  throw new HostError('bad_args', `cannot bind a value of type ${Array.isArray(v) ? 'array' : typeof v}`);
}

/**
 * The argument list better-sqlite3 takes: positional values (the app's, then `extra`), then one
 * object of named values.
 */
function bindings(params: unknown, extra: readonly unknown[] = []): unknown[] {
  if (params === undefined || params === null) return [...extra];
  if (Array.isArray(params)) return [...params.map(toSqlValue), ...extra];
  if (typeof params === 'object' && !(params instanceof Uint8Array)) {
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) named[k] = toSqlValue(v);
    return [...extra, named];
  }
  throw new HostError('bad_args', 'params must be an array or an object of named values');
}

function sqlArg(sql: unknown): string {
  if (typeof sql !== 'string' || sql.trim() === '')
    throw new HostError('bad_args', 'sql must be a non-empty text');
  return sql;
}

/** The app's query text without trailing semicolons, to be placed inside a larger statement. */
function innerQuery(sql: string): string {
  return sql.replace(/[\s;]+$/, '');
}

function countArg(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new HostError('bad_args', `${what} must be a whole number of at least 0`);
}

function runResult(r: Sqlite.RunResult): RunResult {
  return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
}

export class SqliteHost {
  private readonly connections = new Map<string, Connection>();
  private readonly handles = new Map<number, Handle>();
  private nextHandle = 1;

  constructor(readonly directory: string) {}

  open(nameArg: unknown, session: BridgeSession): SqliteOpenResult {
    const name = checkDatabaseName(nameArg);
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.connect(name);
      this.connections.set(name, connection);
    }
    connection.refs++;
    const handle = this.nextHandle++;
    this.handles.set(handle, { connection, session });
    session.onClose(() => this.release(handle));
    const version = connection.db.pragma('user_version', { simple: true }) as number;
    return { handle, version, path: connection.path };
  }

  private connect(name: string): Connection {
    mkdirSync(this.directory, { recursive: true });
    const path = join(this.directory, name);
    let db: Sqlite.Database | null = null;
    try {
      db = new Sqlite(path);
      // Reading the header now makes a file that is not a database fail here, not at first use.
      db.pragma('schema_version', { simple: true });
    } catch (e) {
      try {
        db?.close();
      } catch {}
      const reason = e instanceof Error ? e.message : String(e);
      throw new HostError('sqlite_open_failed', `cannot open database ${name}: ${reason}`, {
        name,
        sqliteCode: isSqliteError(e) ? e.code : undefined,
      });
    }
    return { name, path, db, statements: new Map(), refs: 0 };
  }

  private handle(value: unknown, session: BridgeSession): Connection {
    const h = typeof value === 'number' ? this.handles.get(value) : undefined;
    if (!h || h.session !== session)
      throw new HostError('database_closed', `no open database with handle ${String(value)}`);
    return h.connection;
  }

  private statement(c: Connection, sql: string): Sqlite.Statement {
    let stmt = c.statements.get(sql);
    if (stmt) {
      c.statements.delete(sql);
    } else {
      stmt = c.db.prepare(sql);
      if (c.statements.size >= STATEMENT_CACHE_SIZE)
        c.statements.delete(c.statements.keys().next().value as string);
    }
    c.statements.set(sql, stmt);
    return stmt;
  }

  /** Runs one statement: rows for a statement that returns them, the run result otherwise. */
  private run(
    c: Connection,
    sql: string,
    params: unknown,
    want: 'run' | 'rows' | 'any',
    extra: readonly unknown[] = [],
  ): RunResult | { rows: unknown[] } {
    const stmt = this.statement(c, sql);
    if (want === 'run' && stmt.reader)
      throw new HostError('bad_args', 'this statement returns rows: use query', { sql });
    if (want === 'rows' && !stmt.reader) {
      throw new HostError('bad_args', 'this statement returns no rows: use execute', { sql });
    }
    const args = bindings(params, extra);
    return stmt.reader ? { rows: stmt.all(...args) } : runResult(stmt.run(...args));
  }

  execute(args: { handle?: unknown; sql?: unknown; params?: unknown }, session: BridgeSession): RunResult {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    try {
      return this.run(c, sql, args.params, 'run') as RunResult;
    } catch (e) {
      throw sqlFailure(e, sql);
    }
  }

  query(args: { handle?: unknown; sql?: unknown; params?: unknown }, session: BridgeSession): unknown[] {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    try {
      return (this.run(c, sql, args.params, 'rows') as { rows: unknown[] }).rows;
    } catch (e) {
      throw sqlFailure(e, sql);
    }
  }

  queryFirst(args: { handle?: unknown; sql?: unknown; params?: unknown }, session: BridgeSession): unknown {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    try {
      const stmt = this.statement(c, sql);
      if (!stmt.reader)
        throw new HostError('bad_args', 'this statement returns no rows: use execute', { sql });
      return stmt.get(...bindings(args.params)) ?? null;
    } catch (e) {
      throw sqlFailure(e, sql);
    }
  }

  queryPage(
    args: { handle?: unknown; sql?: unknown; params?: unknown; limit?: unknown; offset?: unknown },
    session: BridgeSession,
  ): unknown[] {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    const limit = countArg(args.limit, 'limit');
    const offset = countArg(args.offset ?? 0, 'offset');
    // The app's query stays as written; only the page's two bound values are added after it.
    const paged = `${innerQuery(sql)}\nLIMIT ? OFFSET ?`;
    try {
      return (this.run(c, paged, args.params, 'rows', [limit, offset]) as { rows: unknown[] }).rows;
    } catch (e) {
      throw sqlFailure(e, sql);
    }
  }

  count(args: { handle?: unknown; sql?: unknown; params?: unknown }, session: BridgeSession): number {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    const counting = `SELECT COUNT(*) AS n FROM (\n${innerQuery(sql)}\n)`;
    try {
      const row = this.statement(c, counting).get(...bindings(args.params)) as { n: number } | undefined;
      return row?.n ?? 0;
    } catch (e) {
      throw sqlFailure(e, sql);
    }
  }

  transaction(args: { handle?: unknown; statements?: unknown }, session: BridgeSession): StatementResult[] {
    const c = this.handle(args?.handle, session);
    if (!Array.isArray(args.statements)) throw new HostError('bad_args', 'statements must be a list');
    const list = args.statements as BatchStatement[];
    let index = 0;
    try {
      return c.db.transaction(() => {
        const out: StatementResult[] = [];
        for (index = 0; index < list.length; index++) {
          const s = list[index];
          const sql = sqlArg(s?.sql);
          const r = this.run(c, sql, s.params, 'any');
          out.push('rows' in r ? { changes: 0, lastInsertRowId: 0, rows: r.rows as Row[] } : r);
        }
        return out;
      })();
    } catch (e) {
      const sql = typeof list[index]?.sql === 'string' ? list[index].sql : '';
      const failure = sqlFailure(e, sql);
      const details =
        typeof failure.details === 'object' && failure.details !== null ? failure.details : { sql };
      throw new HostError(failure.code, failure.message, { ...details, statementIndex: index });
    }
  }

  setVersion(args: { handle?: unknown; version?: unknown }, session: BridgeSession): null {
    const c = this.handle(args?.handle, session);
    const v = args.version;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > 0x7fffffff) {
      throw new HostError('bad_args', 'version must be a whole number from 0 to 2147483647');
    }
    // PRAGMA takes no bound parameters; the value is a checked integer.
    c.db.pragma(`user_version = ${v}`);
    return null;
  }

  close(args: { handle?: unknown }, session: BridgeSession): null {
    this.handle(args?.handle, session);
    this.release(args.handle as number);
    return null;
  }

  private release(handle: number): void {
    const h = this.handles.get(handle);
    if (!h) return;
    this.handles.delete(handle);
    const c = h.connection;
    if (--c.refs > 0) return;
    this.connections.delete(c.name);
    c.statements.clear();
    c.db.close();
  }

  closeAll(): void {
    for (const handle of [...this.handles.keys()]) this.release(handle);
  }
}

export function registerSqliteService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const host = new SqliteHost(join(context.dataDir, APP_DIRECTORY_NAMES.databases));
  dispatcher.register(SQLITE_CHANNEL, {
    open: (args: { name?: unknown }, session) => host.open(args?.name, session),
    execute: (args, session) => host.execute(args, session),
    query: (args, session) => host.query(args, session),
    queryFirst: (args, session) => host.queryFirst(args, session),
    queryPage: (args, session) => host.queryPage(args, session),
    count: (args, session) => host.count(args, session),
    transaction: (args, session) => host.transaction(args, session),
    setVersion: (args, session) => host.setVersion(args, session),
    close: (args, session) => host.close(args, session),
  });
  return () => host.closeAll();
}
