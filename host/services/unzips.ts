// The host's unzips: each archive is read and inflated in a thread of its own (unzip_worker.ts),
// and only a few run at once. An archive may unpack to UNZIP_MAX_BYTES, held whole until it is
// written, so the host's memory grows by about twice that for every unzip that runs: a small
// bound keeps it flat however many a page asks for. Calls past the bound wait their turn, in
// order, up to a bound of their own; more than that are answered "busy".
import { Worker } from 'node:worker_threads';
import { HostError, type BridgeSession } from '../bridge/dispatcher';
import { UNZIP_WORKER_MARK, type UnzipReply, type UnzipStart } from './unzip_worker';

/** How many unzips run at once in the host. */
export const UNZIP_MAX_RUNNING = 2;
/** How many more may wait for one of them to end. */
export const UNZIP_MAX_WAITING = 8;

const entry = new URL('./unzip_worker_entry.mjs', import.meta.url);

/** Every unzip thread of the process still alive (tests check how many run at once). */
let liveThreads = 0;

export function unzipThreadCount(): number {
  return liveThreads;
}

/** Reads and checks `archive` in a thread; its entries, or the thread's failure as a HostError. */
function unpackInThread(start: UnzipStart, threads: Set<Worker>): Promise<[string, Uint8Array][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(entry, { name: 'unzip', workerData: { mark: UNZIP_WORKER_MARK, start } });
    liveThreads++;
    threads.add(worker);
    let reply: UnzipReply | null = null;
    worker.once('message', (m: UnzipReply) => (reply = m));
    worker.once('error', (e) => {
      reply ??= { ok: false, error: { code: 'unzip_failed', message: `the unzip thread failed: ${e.message}` } };
    });
    // The answer is given once the thread is gone, so its memory is given back before the next one starts.
    worker.once('exit', () => {
      liveThreads--;
      threads.delete(worker);
      const r = reply ?? { ok: false as const, error: { code: 'unzip_failed', message: 'the unzip thread ended without an answer' } };
      if (r.ok) resolve(r.entries);
      else reject(new HostError(r.error.code, r.error.message, r.error.details));
    });
  });
}

interface Waiting {
  readonly go: () => void;
  readonly refuse: (e: HostError) => void;
  readonly session: BridgeSession;
}

export class Unzips {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly threads = new Set<Worker>();
  private closed = false;

  constructor(
    private readonly maxRunning = UNZIP_MAX_RUNNING,
    private readonly maxWaiting = UNZIP_MAX_WAITING,
  ) {}

  /**
   * Runs `job` once fewer than the bound run; `job` gets the reader of an archive's entries. A
   * session that ends while its call waits leaves the line.
   */
  async run<T>(session: BridgeSession, job: (unpack: (archive: string) => Promise<[string, Uint8Array][]>) => Promise<T>): Promise<T> {
    await this.turn(session);
    try {
      return await job((archive) => unpackInThread({ archive }, this.threads));
    } finally {
      this.running--;
      this.next();
    }
  }

  private turn(session: BridgeSession): Promise<void> {
    if (this.closed) return Promise.reject(new HostError('closed', 'the host is stopping'));
    if (this.running < this.maxRunning && this.waiting.length === 0) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.reject(
        new HostError('busy', `${this.maxRunning} unzips are running and ${this.maxWaiting} waiting; try again when one ended`, {
          limit: this.maxRunning + this.maxWaiting,
        }),
      );
    }
    if (session.closed) return Promise.reject(new HostError('closed', 'the session ended before the unzip began'));
    return new Promise((go, refuse) => {
      const waiting: Waiting = {
        go: () => {
          untrack();
          go();
        },
        refuse: (e) => {
          untrack();
          refuse(e);
        },
        session,
      };
      const untrack = session.onClose(() => {
        const i = this.waiting.indexOf(waiting);
        if (i >= 0) this.waiting.splice(i, 1);
        refuse(new HostError('closed', 'the session ended before the unzip began'));
      });
      this.waiting.push(waiting);
    });
  }

  private next(): void {
    const w = this.waiting.shift();
    if (!w) return;
    this.running++;
    w.go();
  }

  /** Ends the threads still running and refuses the calls still waiting. */
  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.refuse(new HostError('closed', 'the host is stopping'));
    await Promise.all([...this.threads].map((t) => t.terminate()));
  }
}
