// The effect chain off the page's thread: a renderer whose player's effect is on hands each
// picture (a clone of the decoded frame, transferred) with the chain's settings to the worker
// "effect_chain", which draws it through the chain on its own work canvases and answers with the
// result as an ImageBitmap (transferred). The page's thread then only places that bitmap in the
// view. One picture is in a worker at a time; another worker starts when a picture has to wait
// for those started (up to one per two cores, at most three), and while all are busy the newest
// picture waits, replacing any that waited before it, so a slow chain drops pictures instead of
// falling behind. Answers are shown in the order the pictures came; one overtaken is dropped.
//
// Where no worker can be started (no OffscreenCanvas, no worker spawner) `ChainWorker.start` gives
// null; a worker that cannot draw or a picture that cannot be sent turns it unusable: the renderer
// then draws the chain on the page's thread as before.
import { spawnWorker, type WorkerEntry } from '../../src/platform/ffi/workers';
import type { EffectChainSettings } from './effect_engine';

export const CHAIN_WORKER_NAME = 'effect_chain';

export const CHAIN_WORKER_ENTRY: WorkerEntry = {
  name: CHAIN_WORKER_NAME,
  modulePath: 'native/native_renderer/effect_worker.ts',
  exportName: 'chainWorkerMain',
  // The bundler reads the script's address and the options where the worker is made.
  startInPage: () => new Worker(new URL('./effect_worker_page.ts', import.meta.url), { type: 'module', name: 'effect_chain' }),
};

/** One picture for the worker: drawn at w x h through `fx`; `picture` is closed by the worker. */
export interface ChainRequest {
  readonly id: number;
  readonly picture: { close(): void };
  readonly pw: number;
  readonly ph: number;
  readonly w: number;
  readonly h: number;
  readonly fx: EffectChainSettings;
}

/** The worker's answer: the drawn picture, or null when it cannot draw the chain (no work canvas there). */
export interface ChainReply {
  readonly id: number;
  readonly image: { close(): void } | null;
}

/** The page's end of the worker's port, as the worker client uses it. */
export interface ChainPort {
  postMessage(message: unknown, transfer: unknown[]): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  close(): void;
}

/** What starts a worker and gives its port (and how to end it); null where none can start. */
export type ChainWorkerStarter = () => { port: ChainPort; terminate(): void } | null;

const startInPage: ChainWorkerStarter = () => {
  const g = globalThis as { OffscreenCanvas?: unknown; MessageChannel?: new () => { port1: ChainPort; port2: unknown } };
  if (typeof g.OffscreenCanvas !== 'function' || typeof g.MessageChannel !== 'function') return null;
  const channel = new g.MessageChannel();
  try {
    const worker = spawnWorker(CHAIN_WORKER_ENTRY, { port: channel.port2 }, [channel.port2 as Transferable]);
    return { port: channel.port1, terminate: () => worker.terminate() };
  } catch {
    // No worker here (no spawner, a page without workers): the chain is drawn on this thread.
    channel.port1.close();
    return null;
  }
};

let starter: ChainWorkerStarter = startInPage;

/** Replaces how chain workers start (tests); null restores the page's. */
export function setChainWorkerStarterForTest(s: ChainWorkerStarter | null): void {
  starter = s ?? startInPage;
}

interface Job {
  readonly request: Omit<ChainRequest, 'id'>;
  readonly done: (image: { close(): void } | null) => void;
  /** Submission order: an answer older than one already given is dropped. */
  readonly order: number;
}

/** One worker of the renderer's and the picture it draws. */
interface Lane {
  readonly worker: { port: ChainPort; terminate(): void };
  busy: Job | null;
}

/**
 * Workers one renderer's chain may take, one for every two cores, at most three: another starts
 * when a picture has to wait for all those started (the chain takes longer than a frame), so a
 * large view keeps pace on more threads. Three keep a 1920x1080 view with the panel's effects
 * at pace here (about 70 ms a picture in one worker).
 */
const chainLanes = (): number => {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 1;
  return Math.max(1, Math.min(3, Math.floor(cores / 2)));
};

/** One renderer's workers: pictures in, drawn pictures out, in order. */
export class ChainWorker {
  private readonly lanes: Lane[] = [];
  private waiting: Job | null = null;
  private nextId = 1;
  private submitted = 0;
  private answeredUpTo = 0;
  private failed = false;

  private constructor(
    first: Lane['worker'],
    private readonly maxLanes: number,
  ) {
    this.addLane(first);
  }

  /** A worker of its own (more as needed, up to `maxLanes`), or null where none can be started. */
  static start(maxLanes = chainLanes()): ChainWorker | null {
    const started = starter();
    return started ? new ChainWorker(started, Math.max(1, maxLanes)) : null;
  }

  /** False once a worker could not draw: the renderer draws the chain itself from then on. */
  get usable(): boolean {
    return !this.failed;
  }

  /** Workers started so far. */
  get workers(): number {
    return this.lanes.length;
  }

  /**
   * Draws `request.picture` (taken over: closed once drawn or dropped) through the chain; `done`
   * gets the result (closed by its taker) or, when the worker cannot draw, null. A request made
   * while every worker is busy waits, replacing the one that waited before it (whose `done` is
   * never called). False, with the picture closed, when the worker is unusable or the picture
   * cannot be sent: the caller draws it itself.
   */
  submit(request: Omit<ChainRequest, 'id'>, done: Job['done']): boolean {
    if (this.failed) {
      request.picture.close();
      return false;
    }
    this.waiting?.request.picture.close();
    this.waiting = { request, done, order: ++this.submitted };
    let lane = this.lanes.find((l) => l.busy === null);
    if (!lane && this.lanes.length < this.maxLanes) {
      const started = starter();
      if (started) lane = this.addLane(started);
    }
    return lane ? this.send(lane) : true;
  }

  /** Ends the workers; a waiting picture is closed, answers still to come are dropped. */
  close(): void {
    this.waiting?.request.picture.close();
    this.waiting = null;
    this.failed = true;
    for (const lane of this.lanes) {
      lane.busy = null;
      lane.worker.port.onmessage = null;
      lane.worker.port.close();
      lane.worker.terminate();
    }
  }

  private addLane(worker: Lane['worker']): Lane {
    const lane: Lane = { worker, busy: null };
    worker.port.onmessage = (e) => this.answered(lane, e.data as ChainReply);
    this.lanes.push(lane);
    return lane;
  }

  /** Sends the waiting picture on `lane`; false when it could not be sent (unusable from then on). */
  private send(lane: Lane): boolean {
    const job = this.waiting;
    this.waiting = null;
    if (!job) return true;
    lane.busy = job;
    try {
      const message: ChainRequest = { id: this.nextId++, ...job.request };
      lane.worker.port.postMessage(message, [job.request.picture]);
      return true;
    } catch {
      // A picture that cannot be transferred (or a port gone): drawn on the page's thread from now on.
      job.request.picture.close();
      lane.busy = null;
      this.failed = true;
      return false;
    }
  }

  private answered(lane: Lane, reply: ChainReply): void {
    const job = lane.busy;
    lane.busy = null;
    if (!job || this.failed) {
      reply.image?.close();
      return;
    }
    if (!reply.image) {
      // A worker that cannot draw the chain: every picture is drawn on the page's thread from now on.
      this.failed = true;
      this.waiting?.request.picture.close();
      this.waiting = null;
      job.done(null);
      return;
    }
    // The next picture goes before this one is shown: the worker draws while the page places.
    // One that cannot be sent is dropped; the renderer's next news draws on the page's thread.
    this.send(lane);
    if (job.order < this.answeredUpTo) {
      // A later picture was shown already (the other worker was quicker).
      reply.image.close();
      return;
    }
    this.answeredUpTo = job.order;
    job.done(reply.image);
  }
}
