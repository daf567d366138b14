// A broadcast event stream: every event reaches the listeners subscribed when it was added, each
// after the adding code has returned (one microtask per event), in the order of adding. After
// `close` nothing more is added and the listeners' `onDone` runs behind the last event.
import { reportUncaughtError } from './uncaught';

export interface StreamSubscription {
  cancel(): void;
}

export interface ListenOptions {
  /** Called once, after the last event, when the stream closes. */
  onDone?: () => void;
}

/** The listening side of a stream. */
export interface EventSource<T> {
  listen(onData: (event: T) => void, options?: ListenOptions): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (event: T) => void;
  readonly onDone?: () => void;
  active: boolean;
}

/** Hands one event to the listeners still subscribed; one that throws does not stop the others. */
function deliver<T>(targets: readonly Listener<T>[], event: T): void {
  for (let k = 0; k < targets.length; k++) {
    const l = targets[k]!;
    if (!l.active) continue;
    try {
      l.onData(event);
    } catch (e) {
      reportUncaughtError(e);
    }
  }
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    reportUncaughtError(e);
  }
}

/** Hooks of a stream whose source is started only while someone listens (native event ports). */
export interface BroadcastHooks {
  /** Runs when the first listener comes (again after every last cancel). */
  onFirstListen?: () => void;
  /** Runs when the last listener cancels, or when the stream closes with listeners. */
  onLastCancel?: () => void;
}

export class BroadcastStream<T> implements EventSource<T> {
  private readonly listeners = new Set<Listener<T>>();
  /**
   * The listeners as an array, made for the first event after a change and shared by the events
   * until the next one: a steady stream is not copied per event.
   */
  private snapshot: readonly Listener<T>[] | null = null;
  private closed = false;

  constructor(private readonly hooks: BroadcastHooks = {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds an event; false (and nothing happens) once the stream is closed. */
  add(event: T): boolean {
    if (this.closed) return false;
    if (this.listeners.size > 0) {
      const targets = (this.snapshot ??= [...this.listeners]);
      queueMicrotask(() => deliver(targets, event));
    }
    return true;
  }

  listen(onData: (event: T) => void, options: ListenOptions = {}): StreamSubscription {
    const listener: Listener<T> = { onData, onDone: options.onDone, active: true };
    if (this.closed) {
      if (listener.onDone) queueMicrotask(() => guarded(listener.onDone!));
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    this.snapshot = null;
    if (this.listeners.size === 1) this.hooks.onFirstListen?.();
    return {
      cancel: () => {
        listener.active = false;
        if (!this.listeners.delete(listener)) return;
        this.snapshot = null;
        if (this.listeners.size === 0) this.hooks.onLastCancel?.();
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    this.snapshot = null;
    if (targets.length > 0) this.hooks.onLastCancel?.();
    queueMicrotask(() => {
      for (const l of targets) if (l.active && l.onDone) guarded(l.onDone);
    });
  }

  /** The events that pass `test`, as a stream of their own. */
  where(test: (event: T) => boolean): EventSource<T> {
    return {
      listen: (onData, options) => this.listen((e) => (test(e) ? onData(e) : undefined), options),
    };
  }
}

/** Resolves with the first event that passes `test`; the subscription is cancelled when it settles. */
export function firstWhere<T>(
  source: EventSource<T>,
  test: (event: T) => boolean = () => true,
): {
  readonly event: Promise<T>;
  cancel(): void;
} {
  let subscription: StreamSubscription | null = null;
  let settle!: (event: T) => void;
  const event = new Promise<T>((resolve) => (settle = resolve));
  subscription = source.listen((e) => {
    if (!test(e)) return;
    subscription?.cancel();
    settle(e);
  });
  return { event, cancel: () => subscription?.cancel() };
}
