// The worker processes of the SQLite service (sqlite.ts): each open file's queue of requests, run
// one at a time on the process it was given, and the processes themselves, started on demand, a
// statement past its time-out stopped by killing its process.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HostError } from '../bridge/dispatcher';
import {
  WORKER_ENV,
  WORKER_PARENT_ENV,
  type WorkerMessage,
  type WorkerReady,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStart,
} from './sqlite_worker';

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
export class DatabaseWorker {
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
export class WorkerProcess {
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
