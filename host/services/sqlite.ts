// Host side of the "lumora.platform/sqlite" service: database files in <dataDir>/databases, one
// connection per file shared by every handle that opened it; a session's handles are released
// when it ends and a connection closes with its last handle. Values are always bound parameters.
// Each open file has one queue of requests and lives in a worker process (sqlite_worker.ts), one
// per file up to the setting sqliteMaxWorkers, then shared, so a long statement holds up at most
// the files of its process, never the host; a statement that runs longer than the time-out
// setting is interrupted by killing its process, and the next request starts a new one.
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
  type WorkerReady,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStart,
} from './sqlite_worker';

/** How long one statement may run before it is interrupted, unless the settings say otherwise. */
export const DEFAULT_SQLITE_TIMEOUT_MS = 30_000;
/** How many worker processes run at most, unless the settings say otherwise. */
export const DEFAULT_SQLITE_MAX_WORKERS = 8;
/** How long a new worker process may take to start before what waits for it fails. */
export const SQLITE_WORKER_START_LIMIT_MS = 60_000;

// Joined by hand: bundlers rewrite `new URL('./x', import.meta.url)` into an asset address.
const WORKER_ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'sqlite_worker_entry.mjs');

/**
 * Starts a worker process; structured-clone messages keep bytes and big integers as they are.
 * Exported for the host benchmark, which times its channel alone.
 */
export function startWorker(): ChildProcess {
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

/**
 * One database file's queue: its requests, one at a time in arrival order, on the worker process
 * it was given (which it may share with other files).
 */
class DatabaseWorker {
  readonly queue: Pending[] = [];
  private stopped = false;

  constructor(
    readonly id: number,
    readonly start: WorkerStart,
    readonly process: WorkerProcess,
  ) {}

  request<T>(req: WorkerRequest, sql: string | null = null): Promise<T> {
    if (this.stopped)
      return Promise.reject(new HostError('database_closed', `database ${this.start.name} is closed`));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ req, sql, resolve: resolve as (v: unknown) => void, reject });
      this.process.wake(this);
    });
  }

  /**
   * Closes the file and leaves its process. Requests still waiting fail with "database_closed"; a
   * statement still running is stopped with its process (SQLite's journal keeps the file whole).
   */
  close(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    const closed = () => new HostError('database_closed', `database ${this.start.name} is closed`);
    for (const pending of this.queue.splice(0)) pending.reject(closed());
    return this.process.detach(this, closed);
  }
}

type InFlight = {
  readonly db: DatabaseWorker;
  readonly id: number;
  /** The statement's text for the time-out's details; null for the opening of a file. */
  readonly sql: string | null;
  /** The time-out, once the process takes requests: its start does not count. */
  timer: ReturnType<typeof setTimeout> | null;
  /** What the reply settles: a request, or the opening of the file before it. */
  settle(reply: WorkerReply): void;
  fail(error: HostError): void;
};

/**
 * One worker process and the database files given to it. It has one message out at a time, taken
 * from the files' queues in turn, so a time-out knows the one statement it stops; killing the
 * process for it costs the other files only their open connection, which the next request of each
 * opens again.
 */
class WorkerProcess {
  private child: ChildProcess | null = null;
  /** Whether the current child has said it takes requests. */
  private childReady = false;
  /** The files open in the current child. */
  private readonly open = new Set<DatabaseWorker>();
  readonly databases = new Set<DatabaseWorker>();
  /** Files with requests waiting, in the order they get their turn. */
  private readonly turns: DatabaseWorker[] = [];
  private inFlight: InFlight | null = null;
  private nextId = 1;

  constructor(
    private readonly timeoutMs: number,
    private readonly onIdle: (p: WorkerProcess) => void,
  ) {}

  wake(db: DatabaseWorker): void {
    if (!this.turns.includes(db) && this.inFlight?.db !== db) this.turns.push(db);
    this.pump();
  }

  private childOf(): ChildProcess {
    if (this.child) return this.child;
    const child = startWorker();
    this.child = child;
    const lost = (why: string) => {
      clearTimeout(starting);
      if (child !== this.child) return;
      this.reset();
      const running = this.inFlight;
      if (running) {
        this.done(running);
        running.fail(new HostError('sqlite_worker_failed', `the database process of ${running.db.start.name} ${why}`));
      }
      this.pump();
    };
    // A process that never gets as far as taking requests fails the one waiting for it.
    const starting = setTimeout(() => {
      lost(`did not start within ${SQLITE_WORKER_START_LIMIT_MS} ms`);
      child.kill('SIGKILL');
    }, SQLITE_WORKER_START_LIMIT_MS);
    child.on('message', (reply: WorkerReply | WorkerReady) => {
      if (child !== this.child) return;
      if ('ready' in reply) {
        clearTimeout(starting);
        this.childReady = true;
        if (this.inFlight) this.arm(this.inFlight);
        return;
      }
      if (this.inFlight?.id !== reply.id) return;
      const running = this.inFlight;
      this.done(running);
      running.settle(reply);
      this.pump();
    });
    child.on('error', (e) => lost(`failed: ${e.message}`));
    child.on('exit', (code, signal) => lost(`stopped (${signal ?? code})`));
    return child;
  }

  /** Starts the time-out of the message out. */
  private arm(running: InFlight): void {
    running.timer ??= setTimeout(() => this.interrupt(running.id, running.sql), this.timeoutMs);
  }

  private done(running: InFlight): void {
    if (running.timer) clearTimeout(running.timer);
    running.timer = null;
    if (this.inFlight === running) this.inFlight = null;
    // A file with more requests waits for its next turn behind the others.
    if (running.db.queue.length > 0 && !this.turns.includes(running.db)) this.turns.push(running.db);
  }

  private send(db: DatabaseWorker, message: WorkerMessage, settle: (reply: WorkerReply) => void, fail: (e: HostError) => void, sql: string | null): void {
    const running: InFlight = { db, id: message.id, sql, timer: null, settle, fail };
    this.inFlight = running;
    const child = this.childOf();
    if (this.childReady) this.arm(running);
    child.send(message);
  }

  private pump(): void {
    if (this.inFlight) return;
    const db = this.turns.shift();
    if (!db) return;
    const pending = db.queue[0];
    if (!pending) return this.pump();
    const failure = (reply: Extract<WorkerReply, { ok: false }>) =>
      new HostError(reply.error.code, reply.error.message, reply.error.details);
    if (!this.open.has(db)) {
      // The file opens in this process first; a file that cannot be opened fails the request.
      this.send(
        db,
        { id: this.nextId++, db: db.id, start: db.start },
        (reply) => {
          if (reply.ok) {
            this.open.add(db);
          } else {
            db.queue.shift();
            pending.reject(failure(reply));
          }
        },
        (e) => {
          db.queue.shift();
          pending.reject(e);
        },
        null,
      );
      return;
    }
    db.queue.shift();
    this.send(
      db,
      { id: this.nextId++, db: db.id, req: pending.req },
      (reply) => (reply.ok ? pending.resolve(reply.value) : pending.reject(failure(reply))),
      (e) => pending.reject(e),
      pending.sql,
    );
  }

  /** The message out took too long: the process is killed, and the next request starts a new one. */
  private interrupt(id: number, sql: string | null): void {
    const running = this.inFlight;
    if (running?.id !== id) return;
    const child = this.child;
    this.reset();
    child?.kill('SIGKILL');
    this.done(running);
    running.fail(
      new HostError('SQLITE_INTERRUPT', `the statement ran longer than ${this.timeoutMs} ms and was interrupted`, {
        sql,
        timeoutMs: this.timeoutMs,
      }),
    );
    this.pump();
  }

  private reset(): void {
    this.child = null;
    this.childReady = false;
    this.open.clear();
  }

  /** Takes a file off this process: its connection is closed (or, when it runs a statement, the process is killed). */
  async detach(db: DatabaseWorker, closed: () => HostError): Promise<void> {
    const index = this.turns.indexOf(db);
    if (index >= 0) this.turns.splice(index, 1);
    const running = this.inFlight?.db === db ? this.inFlight : null;
    const child = this.child;
    if (running && child) {
      this.done(running);
      running.fail(closed());
      const exited = exitOf(child);
      this.reset();
      child.kill('SIGKILL');
      await exited;
    } else if (this.open.has(db)) {
      // The close waits its turn like any request, then the file leaves the process.
      await new Promise<void>((done) => {
        db.queue.push({ req: { op: 'close' }, sql: null, resolve: () => done(), reject: () => done() });
        this.wake(db);
      });
    }
    this.open.delete(db);
    this.databases.delete(db);
    if (this.databases.size > 0) {
      this.pump();
      return;
    }
    this.onIdle(this);
    const last = this.child;
    this.reset();
    if (last) {
      const exited = exitOf(last);
      if (last.connected) last.disconnect();
      await exited;
    }
  }
}

/**
 * Settles when the process has ended. The worker is unreferenced (an idle one keeps nothing
 * running), so it is referenced again while this waits: a close awaited after the host's server has
 * stopped would otherwise leave nothing to wait on, and the host's process would end with the
 * close never settled.
 */
function exitOf(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.ref();
    child.once('exit', () => {
      child.unref();
      done();
    });
  });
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
