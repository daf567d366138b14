// Host side of the "lumora.platform/sqlite" service: database files in <dataDir>/databases, one
// connection per file shared by every handle that opened it; a session's handles are released
// when it ends and a connection closes with its last handle. Values are always bound parameters.
// Each open file has one queue of requests and lives in a worker process (sqlite_worker.ts), one
// per file up to the setting sqliteMaxWorkers, then shared, so a long statement holds up at most
// the files of its process, never the host; a statement that runs longer than the time-out
// setting is interrupted by killing its process, and the next request starts a new one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  SQLITE_CHANNEL,
  type BatchStatement,
  type RunResult,
  type SqliteOpenResult,
  type StatementResult,
} from '../../src/platform/io/sqlite';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { APP_DIRECTORY_NAMES } from './fs';
import { refuseForeignFiles } from './sqlite_guard';
import { DatabaseWorker, WorkerProcess } from './sqlite_processes';

/** How long one statement may run before it is interrupted, unless the settings say otherwise. */
export const DEFAULT_SQLITE_TIMEOUT_MS = 30_000;
/** How many worker processes run at most, unless the settings say otherwise. */
export const DEFAULT_SQLITE_MAX_WORKERS = 8;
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

/** Texts already found allowed: the app sends the same few statements over and over. */
const allowedSql = new Set<string>();
const ALLOWED_SQL_KEPT = 256;

function sqlArg(sql: unknown): string {
  if (typeof sql !== 'string' || sql.trim() === '')
    throw new HostError('bad_args', 'sql must be a non-empty text');
  if (allowedSql.has(sql)) return sql;
  refuseForeignFiles(sql);
  if (allowedSql.size >= ALLOWED_SQL_KEPT) allowedSql.clear();
  allowedSql.add(sql);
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

/** What a statement may take as parameters: checked here so a worker never gets a value it cannot bind. */
function paramsArg(params: unknown): unknown {
  if (params === undefined || params === null) return null;
  const values = Array.isArray(params)
    ? params
    : typeof params === 'object' && !(params instanceof Uint8Array)
      ? Object.values(params)
      : null;
  if (values === null)
    throw new HostError('bad_args', 'params must be an array or an object of named values');
  for (const v of values) {
    const ok =
      v === undefined ||
      v === null ||
      ['boolean', 'number', 'string', 'bigint'].includes(typeof v) ||
      v instanceof Uint8Array;
    if (!ok)
      throw new HostError('bad_args', `cannot bind a value of type ${Array.isArray(v) ? 'array' : typeof v}`);
  }
  return params;
}

type Connection = {
  readonly name: string;
  readonly path: string;
  readonly worker: DatabaseWorker;
  refs: number;
};

type Handle = { readonly connection: Connection; readonly session: BridgeSession };

export class SqliteHost {
  private readonly connections = new Map<string, Connection>();
  private readonly handles = new Map<number, Handle>();
  private readonly closing = new Set<Promise<void>>();
  private readonly processes: WorkerProcess[] = [];
  private nextHandle = 1;
  private nextDatabase = 1;

  constructor(
    readonly directory: string,
    private readonly timeoutMs = DEFAULT_SQLITE_TIMEOUT_MS,
    private readonly maxWorkers = DEFAULT_SQLITE_MAX_WORKERS,
  ) {}

  /** A process of its own while there are fewer than the setting, else the one with the fewest files. */
  private processForNewFile(): WorkerProcess {
    if (this.processes.length < this.maxWorkers) {
      const made = new WorkerProcess(this.timeoutMs, (idle) => {
        const at = this.processes.indexOf(idle);
        if (at >= 0) this.processes.splice(at, 1);
      });
      this.processes.push(made);
      return made;
    }
    return this.processes.reduce((a, b) => (b.databases.size < a.databases.size ? b : a));
  }

  /** How many worker processes there are (tests). */
  get processCount(): number {
    return this.processes.length;
  }

  async open(nameArg: unknown, session: BridgeSession): Promise<SqliteOpenResult> {
    const name = checkDatabaseName(nameArg);
    let connection = this.connections.get(name);
    if (!connection) {
      mkdirSync(this.directory, { recursive: true });
      const path = join(this.directory, name);
      const process = this.processForNewFile();
      const worker = new DatabaseWorker(this.nextDatabase++, { path, name }, process);
      process.databases.add(worker);
      connection = { name, path, worker, refs: 0 };
      this.connections.set(name, connection);
    }
    // Held while the file opens, so a second opener shares this connection.
    connection.refs++;
    let version: number;
    try {
      version = await connection.worker.request<number>({ op: 'version' });
    } catch (e) {
      this.unref(connection);
      throw e;
    }
    const handle = this.nextHandle++;
    this.handles.set(handle, { connection, session });
    session.onClose(() => this.release(handle));
    return { handle, version, path: connection.path };
  }

  private handle(value: unknown, session: BridgeSession): Connection {
    const h = typeof value === 'number' ? this.handles.get(value) : undefined;
    if (!h || h.session !== session)
      throw new HostError('database_closed', `no open database with handle ${String(value)}`);
    return h.connection;
  }

  async execute(
    args: { handle?: unknown; sql?: unknown; params?: unknown },
    session: BridgeSession,
  ): Promise<RunResult> {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    return c.worker.request({ op: 'run', sql, params: paramsArg(args.params), want: 'run' }, sql);
  }

  async query(
    args: { handle?: unknown; sql?: unknown; params?: unknown },
    session: BridgeSession,
  ): Promise<unknown[]> {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    return c.worker.request({ op: 'run', sql, params: paramsArg(args.params), want: 'rows' }, sql);
  }

  async queryFirst(
    args: { handle?: unknown; sql?: unknown; params?: unknown },
    session: BridgeSession,
  ): Promise<unknown> {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    return c.worker.request({ op: 'first', sql, params: paramsArg(args.params) }, sql);
  }

  async queryPage(
    args: { handle?: unknown; sql?: unknown; params?: unknown; limit?: unknown; offset?: unknown },
    session: BridgeSession,
  ): Promise<unknown[]> {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    const limit = countArg(args.limit, 'limit');
    const offset = countArg(args.offset ?? 0, 'offset');
    // The app's query stays as written; only the page's two bound values are added after it.
    const paged = `${innerQuery(sql)}\nLIMIT ? OFFSET ?`;
    return c.worker.request(
      {
        op: 'run',
        sql: paged,
        params: paramsArg(args.params),
        want: 'rows',
        extra: [limit, offset],
        appSql: sql,
      },
      sql,
    );
  }

  async count(
    args: { handle?: unknown; sql?: unknown; params?: unknown },
    session: BridgeSession,
  ): Promise<number> {
    const c = this.handle(args?.handle, session);
    const sql = sqlArg(args.sql);
    const counting = `SELECT COUNT(*) AS n FROM (\n${innerQuery(sql)}\n)`;
    return c.worker.request({ op: 'count', sql: counting, params: paramsArg(args.params), appSql: sql }, sql);
  }

  async transaction(
    args: { handle?: unknown; statements?: unknown },
    session: BridgeSession,
  ): Promise<StatementResult[]> {
    const c = this.handle(args?.handle, session);
    if (!Array.isArray(args.statements)) throw new HostError('bad_args', 'statements must be a list');
    const list = args.statements as BatchStatement[];
    const statements: BatchStatement[] = [];
    for (let index = 0; index < list.length; index++) {
      const s = list[index];
      try {
        statements.push({ sql: sqlArg(s?.sql), params: paramsArg(s?.params) as BatchStatement['params'] });
      } catch (e) {
        const failure = e as HostError;
        const sql = typeof s?.sql === 'string' ? s.sql : '';
        const details =
          typeof failure.details === 'object' && failure.details !== null ? failure.details : { sql };
        throw new HostError(failure.code, failure.message, { ...details, statementIndex: index });
      }
    }
    return c.worker.request({ op: 'transaction', statements }, statements.map((s) => s.sql).join(';\n'));
  }

  async setVersion(args: { handle?: unknown; version?: unknown }, session: BridgeSession): Promise<null> {
    const c = this.handle(args?.handle, session);
    const v = args.version;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > 0x7fffffff) {
      throw new HostError('bad_args', 'version must be a whole number from 0 to 2147483647');
    }
    return c.worker.request({ op: 'setVersion', version: v });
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
    this.unref(h.connection);
  }

  private unref(c: Connection): void {
    if (--c.refs > 0) return;
    if (this.connections.get(c.name) === c) this.connections.delete(c.name);
    const closing = c.worker.close().finally(() => this.closing.delete(closing));
    this.closing.add(closing);
  }

  /** Releases every handle and resolves when every file is closed and its process ended. */
  async closeAll(): Promise<void> {
    for (const handle of [...this.handles.keys()]) this.release(handle);
    await Promise.all([...this.closing]);
  }
}

export function registerSqliteService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const host = new SqliteHost(
    join(context.dataDir, APP_DIRECTORY_NAMES.databases),
    context.settings.sqliteTimeoutMs,
    context.settings.sqliteMaxWorkers,
  );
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
