// Host side of the "lumora.platform/sqlite" service: database files in <dataDir>/databases, one
// connection per file shared by every handle that opened it; a session's handles are released
// when it ends and a connection closes with its last handle. Values are always bound parameters.
// Each open file lives in a worker process of its own (sqlite_worker.ts) with one queue of
// requests, so a long statement holds up that database only, never the host; a statement that
// runs longer than the time-out setting is interrupted by killing its process, and the next
// request starts a new one on the same file.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
import {
  WORKER_ENV,
  WORKER_PARENT_ENV,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStart,
} from './sqlite_worker';

/** How long one statement may run before it is interrupted, unless the settings say otherwise. */
export const DEFAULT_SQLITE_TIMEOUT_MS = 30_000;

// Joined by hand: bundlers rewrite `new URL('./x', import.meta.url)` into an asset address.
const WORKER_ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'sqlite_worker_entry.mjs');

/** Starts a worker process for one file; structured-clone messages keep bytes and big integers as they are. */
function startWorker(): ChildProcess {
  const child = fork(WORKER_ENTRY, [], {
    serialization: 'advanced',
    // A plain node: the entry loads TypeScript itself, whatever flags started the host.
    execArgv: [],
    // The worker's watchdog ends it when this process is no longer its parent.
    env: { ...process.env, [WORKER_ENV]: '1', [WORKER_PARENT_ENV]: String(process.pid) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // An idle database keeps nothing running; the host's server (or a request's timer) does that.
  child.unref();
  child.channel?.unref();
  return child;
}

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

type Pending = {
  readonly req: WorkerRequest;
  readonly sql: string | null;
  resolve(value: unknown): void;
  reject(error: HostError): void;
};

/** One database file's worker process and its queue: one request at a time, each with the time-out. */
class DatabaseWorker {
  private worker: ChildProcess | null = null;
  private ready: Promise<void> | null = null;
  /** The worker that has its file open, once it has (requests then go out at once). */
  private open: ChildProcess | null = null;
  private readonly queue: Pending[] = [];
  private running: { pending: Pending; id: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private nextId = 1;
  private stopped = false;

  constructor(
    private readonly start: WorkerStart,
    private readonly timeoutMs: number,
  ) {}

  request<T>(req: WorkerRequest, sql: string | null = null): Promise<T> {
    if (this.stopped)
      return Promise.reject(new HostError('database_closed', `database ${this.start.name} is closed`));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ req, sql, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  /** Starts the worker when there is none; resolves once the file is open in it. */
  private started(): Promise<void> {
    if (this.ready) return this.ready;
    const worker = startWorker();
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      const onFirst = (reply: WorkerReply) => {
        if (reply.id !== 0) return;
        worker.off('message', onFirst);
        if (reply.ok) {
          if (this.worker === worker) this.open = worker;
          resolve();
          return;
        }
        reject(new HostError(reply.error.code, reply.error.message, reply.error.details));
        worker.kill('SIGKILL');
      };
      worker.on('message', onFirst);
      const failed = (why: string) =>
        reject(new HostError('sqlite_worker_failed', `the database process of ${this.start.name} ${why}`));
      worker.once('error', (e) => failed(`failed: ${e.message}`));
      worker.once('exit', (code, signal) => failed(`stopped (${signal ?? code}) before the file was open`));
    });
    worker.on('message', (reply: WorkerReply) => this.answered(worker, reply));
    worker.on('error', (e) =>
      this.lost(worker, `the database process of ${this.start.name} failed: ${e.message}`),
    );
    worker.on('exit', (code, signal) =>
      this.lost(worker, `the database process of ${this.start.name} stopped (${signal ?? code})`),
    );
    worker.send({ id: 0, start: this.start } satisfies WorkerMessage);
    return this.ready;
  }

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    const pending = this.queue.shift()!;
    const id = this.nextId++;
    const timer = setTimeout(() => this.interrupt(id), this.timeoutMs);
    this.running = { pending, id, timer };
    if (this.open && this.open === this.worker) {
      this.open.send({ id, req: pending.req } satisfies WorkerMessage);
      return;
    }
    this.started().then(
      () => {
        if (this.running?.id === id) this.worker!.send({ id, req: pending.req } satisfies WorkerMessage);
      },
      (e: unknown) => {
        const error = e instanceof HostError ? e : new HostError('sqlite_worker_failed', String(e));
        this.finish(id, () => pending.reject(error));
        // The next request tries a fresh process.
        this.reset();
      },
    );
  }

  private finish(id: number, settle: () => void): void {
    if (this.running?.id !== id) return;
    clearTimeout(this.running.timer);
    this.running = null;
    settle();
    this.pump();
  }

  private answered(worker: ChildProcess, reply: WorkerReply): void {
    if (worker !== this.worker || reply.id === 0) return;
    const pending = this.running?.id === reply.id ? this.running.pending : null;
    if (!pending) return;
    this.finish(reply.id, () =>
      reply.ok
        ? pending.resolve(reply.value)
        : pending.reject(new HostError(reply.error.code, reply.error.message, reply.error.details)),
    );
  }

  /** The running statement took too long: its process is killed, and the next request opens the file again. */
  private interrupt(id: number): void {
    const running = this.running;
    if (running?.id !== id) return;
    const worker = this.worker;
    this.reset();
    worker?.kill('SIGKILL');
    this.finish(id, () =>
      running.pending.reject(
        new HostError(
          'SQLITE_INTERRUPT',
          `the statement ran longer than ${this.timeoutMs} ms and was interrupted`,
          {
            sql: running.pending.sql,
            timeoutMs: this.timeoutMs,
          },
        ),
      ),
    );
  }

  /** The process went away on its own: the running request fails, the next one starts a new process. */
  private lost(worker: ChildProcess, message: string): void {
    if (worker !== this.worker) return;
    this.reset();
    const running = this.running;
    if (running)
      this.finish(running.id, () => running.pending.reject(new HostError('sqlite_worker_failed', message)));
  }

  private reset(): void {
    this.open = null;
    this.worker = null;
    this.ready = null;
  }

  /**
   * Closes the file and ends the process. Requests still waiting fail with "database_closed"; a
   * statement still running is stopped with its process (SQLite's journal keeps the file whole).
   */
  async close(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const closed = () => new HostError('database_closed', `database ${this.start.name} is closed`);
    for (const pending of this.queue.splice(0)) pending.reject(closed());
    const running = this.running;
    if (running) {
      clearTimeout(running.timer);
      this.running = null;
      running.pending.reject(closed());
    }
    const worker = this.worker;
    const ready = this.ready;
    this.reset();
    if (!worker) return;
    const exited = new Promise<void>((done) => {
      if (worker.exitCode !== null || worker.signalCode !== null) done();
      else worker.once('exit', () => done());
    });
    if (!running && ready) {
      try {
        await ready;
        await new Promise<void>((done) => {
          const id = this.nextId++;
          worker.on('message', (reply: WorkerReply) => {
            if (reply.id === id) done();
          });
          void exited.then(done);
          worker.send({ id, req: { op: 'close' } } satisfies WorkerMessage);
        });
      } catch {
        // A file that never opened has nothing to close.
      }
    }
    if (running) worker.kill('SIGKILL');
    else if (worker.connected) worker.disconnect();
    await exited;
  }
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
  private nextHandle = 1;

  constructor(
    readonly directory: string,
    private readonly timeoutMs = DEFAULT_SQLITE_TIMEOUT_MS,
  ) {}

  async open(nameArg: unknown, session: BridgeSession): Promise<SqliteOpenResult> {
    const name = checkDatabaseName(nameArg);
    let connection = this.connections.get(name);
    if (!connection) {
      mkdirSync(this.directory, { recursive: true });
      const path = join(this.directory, name);
      connection = { name, path, worker: new DatabaseWorker({ path, name }, this.timeoutMs), refs: 0 };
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
