// Database files in a worker process: the SQLite service sends it one request at a time (about
// one of its files) and the process runs it with the driver, so a long statement never holds up
// the host's own thread.
// A process rather than a thread, because a statement inside the driver cannot be stopped from
// JavaScript: a thread busy in it ignores termination (and then holds up the host's own exit),
// while a process can be killed. Errors travel back as {code, message, details}, made the same way
// the service reports them.
import Sqlite from 'better-sqlite3';
import type { BatchStatement, Row, RunResult, StatementResult } from '../../src/platform/io/sqlite';

export type WorkerRequest =
  | { op: 'version' }
  | { op: 'run'; sql: string; params: unknown; want: 'run' | 'rows'; extra?: unknown[]; appSql?: string }
  | { op: 'first'; sql: string; params: unknown }
  | { op: 'count'; sql: string; params: unknown; appSql: string }
  | { op: 'transaction'; statements: BatchStatement[] }
  | { op: 'setVersion'; version: number }
  | { op: 'close' };

export interface WorkerFailure {
  code: string;
  message: string;
  details?: unknown;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/**
 * The process's first message, sent once it takes requests: starting node and loading the driver
 * takes a while (long on a busy machine), and a statement's time-out must not count that.
 */
export type WorkerReady = { ready: true };

/**
 * What the host sends, each about one of the process's files (`db`, the host's number for it):
 * the file to open, then requests on it, the last one "close".
 */
export type WorkerMessage = { id: number; db: number; start: WorkerStart } | { id: number; db: number; req: WorkerRequest };

/** Set in the worker process's environment, so the module runs its loop only there. */
export const WORKER_ENV = 'LUMORA_SQLITE_WORKER';

/** The host's pid, for the worker's watchdog (sqlite_worker_entry.mjs reads it by this name). */
export const WORKER_PARENT_ENV = 'LUMORA_SQLITE_PARENT';

export interface WorkerStart {
  readonly path: string;
  readonly name: string;
}

const STATEMENT_CACHE_SIZE = 64;

class Failure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

const bad = (message: string, details?: unknown) => new Failure('bad_args', message, details);

/** SQLite's own code and message; a binding or usage fault as "bad_args". */
function failureOf(e: unknown, sql: string): Failure {
  if (e instanceof Failure) return e;
  if (e instanceof Sqlite.SqliteError) return new Failure(e.code, e.message, { sql });
  return bad(e instanceof Error ? e.message : String(e), { sql });
}

function toSqlValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array)
    return v;
  throw bad(`cannot bind a value of type ${Array.isArray(v) ? 'array' : typeof v}`);
}

/**
 * The argument list the driver takes: positional values (the app's, then `extra`), then one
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
  throw bad('params must be an array or an object of named values');
}

function runResult(r: Sqlite.RunResult): RunResult {
  return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
}

/** Row blobs arrive as Node buffers; plain byte arrays cross to the host thread unchanged. */
function plainRow(row: unknown): unknown {
  if (!row || typeof row !== 'object') return row;
  const r = row as Record<string, unknown>;
  for (const k of Object.keys(r)) {
    const v = r[k];
    if (v instanceof Uint8Array) r[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return r;
}

export class DatabaseFile {
  private readonly statements = new Map<string, Sqlite.Statement>();

  constructor(readonly db: Sqlite.Database) {}

  private statement(sql: string): Sqlite.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE)
        this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  private run(
    sql: string,
    params: unknown,
    want: 'run' | 'rows' | 'any',
    extra: readonly unknown[] = [],
  ): RunResult | { rows: unknown[] } {
    const stmt = this.statement(sql);
    if (want === 'run' && stmt.reader) throw bad('this statement returns rows: use query', { sql });
    if (want === 'rows' && !stmt.reader) throw bad('this statement returns no rows: use execute', { sql });
    const args = bindings(params, extra);
    return stmt.reader ? { rows: stmt.all(...args).map(plainRow) } : runResult(stmt.run(...args));
  }

  handle(req: WorkerRequest): unknown {
    switch (req.op) {
      case 'version':
        return this.db.pragma('user_version', { simple: true });
      case 'run':
        try {
          const r = this.run(req.sql, req.params, req.want, req.extra);
          return 'rows' in r ? r.rows : r;
        } catch (e) {
          // A wrapped query (a page of it) is reported with the app's own text.
          throw failureOf(e, req.appSql ?? req.sql);
        }
      case 'first':
        try {
          const stmt = this.statement(req.sql);
          if (!stmt.reader) throw bad('this statement returns no rows: use execute', { sql: req.sql });
          return plainRow(stmt.get(...bindings(req.params)) ?? null);
        } catch (e) {
          throw failureOf(e, req.sql);
        }
      case 'count':
        try {
          const row = this.statement(req.sql).get(...bindings(req.params)) as { n: number } | undefined;
          return row?.n ?? 0;
        } catch (e) {
          // The count wraps the app's query; the error names the app's own text.
          throw failureOf(e, req.appSql);
        }
      case 'transaction':
        return this.transaction(req.statements);
      case 'setVersion':
        // PRAGMA takes no bound parameters; the host checked the value is an integer.
        this.db.pragma(`user_version = ${Number(req.version)}`);
        return null;
      case 'close':
        this.statements.clear();
        this.db.close();
        return null;
    }
  }

  private transaction(list: BatchStatement[]): StatementResult[] {
    let index = 0;
    try {
      return this.db.transaction(() => {
        const out: StatementResult[] = [];
        for (index = 0; index < list.length; index++) {
          const s = list[index]!;
          const r = this.run(s.sql, s.params, 'any');
          out.push('rows' in r ? { changes: 0, lastInsertRowId: 0, rows: r.rows as Row[] } : r);
        }
        return out;
      })();
    } catch (e) {
      const sql = typeof list[index]?.sql === 'string' ? list[index]!.sql : '';
      const failure = failureOf(e, sql);
      const details =
        typeof failure.details === 'object' && failure.details !== null ? failure.details : { sql };
      throw new Failure(failure.code, failure.message, { ...details, statementIndex: index });
    }
  }
}

/** Opens the file; a file that is not a database fails here, not at first use. */
function openFile(start: WorkerStart): DatabaseFile {
  let db: Sqlite.Database | null = null;
  try {
    db = new Sqlite(start.path);
    db.pragma('schema_version', { simple: true });
    return new DatabaseFile(db);
  } catch (e) {
    try {
      db?.close();
    } catch {
      // Closing a half-opened file may fail too; the open failure is the one to report.
    }
    const reason = e instanceof Error ? e.message : String(e);
    throw new Failure('sqlite_open_failed', `cannot open database ${start.name}: ${reason}`, {
      name: start.name,
      sqliteCode: e instanceof Sqlite.SqliteError ? e.code : undefined,
    });
  }
}

function wire(e: unknown): WorkerFailure {
  if (e instanceof Failure) return { code: e.code, message: e.message, details: e.details };
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

if (process.env[WORKER_ENV] === '1' && process.send) {
  const send = (reply: WorkerReply) => process.send!(reply);
  const files = new Map<number, DatabaseFile>();
  process.on('message', (msg: WorkerMessage) => {
    let reply: WorkerReply;
    try {
      if ('start' in msg) {
        files.get(msg.db)?.handle({ op: 'close' });
        files.set(msg.db, openFile(msg.start));
        reply = { id: msg.id, ok: true, value: null };
      } else {
        const file = files.get(msg.db);
        if (!file) throw new Failure('database_closed', 'the database is not open');
        if (msg.req.op === 'close') files.delete(msg.db);
        reply = { id: msg.id, ok: true, value: file.handle(msg.req) };
      }
    } catch (e) {
      reply = { id: msg.id, ok: false, error: wire(e) };
    }
    send(reply);
  });
  // The host went away (or closed this database): nothing is left to answer.
  process.on('disconnect', () => process.exit(0));
  process.send({ ready: true } satisfies WorkerReady);
}
