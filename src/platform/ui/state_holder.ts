// The base of every state holder: holds one immutable state, emits new ones to its listeners.
import { Listeners } from '../runtime/listeners';
import { reportUncaughtError } from '../runtime/uncaught';
import { deepEqual } from './equality';

export type StateListener<S> = (state: S) => void;

export class StateHolder<S> {
  private current: S;
  // A throw leaves the round and reaches the emitting code.
  private readonly listeners = new Listeners<StateListener<S>>();
  private closedFlag = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /**
   * Replaces the state and tells the listeners. A state equal to the current one (all fields
   * equal) is skipped. Emitting after close() is a fault and throws.
   */
  protected emit(next: S): void {
    if (this.closedFlag)
      throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    if (deepEqual(next, this.current)) return;
    this.current = next;
    this.listeners.notify(next);
  }

  /** Listens to new states (not the current one); returns the cancel function. */
  subscribe(listener: StateListener<S>): () => void {
    return this.listeners.add(listener);
  }

  /** Ends the holder; subclasses cancel their timers and subscriptions here, then call super. */
  close(): void | Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

// ---- event-driven holders ----

/** Emits a state from inside an event handler. */
export type Emitter<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * A state holder driven by events: handlers are registered per event class with `on`, and
 * `add` queues an event. Events are handled one at a time in the order they were added; an
 * asynchronous handler finishes before the next event starts. A handler's failure is reported
 * and the next event still runs. After `close()` queued events are dropped, `add` throws, and
 * emits of a handler that is still running are ignored.
 */
export abstract class EventStateHolder<E extends object, S> extends StateHolder<S> {
  private readonly handlers: { type: EventClass<E>; handler: EventHandler<any, S> }[] = [];
  private readonly queue: E[] = [];
  private running = false;
  private readonly idleWaiters = new Listeners<() => void>();

  /** Registers `handler` for events of `type` (and its subclasses). */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.some((h) => h.type === type))
      throw new Error(`on<${type.name}> was called more than once`);
    this.handlers.push({ type, handler });
  }

  /** Queues `event`; it is handled after every event added before it. */
  add(event: E): void {
    if (this.isClosed)
      throw new Error(`Cannot add new events after calling close (${this.constructor.name})`);
    if (!this.handlers.some((h) => event instanceof h.type)) {
      throw new Error(
        `add(${event.constructor.name}) was called without a registered event handler (${this.constructor.name})`,
      );
    }
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  /** Resolves when every event added so far has been handled (or dropped by close). */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((ok) => void this.idleWaiters.add(ok));
  }

  override close(): void | Promise<void> {
    this.queue.length = 0;
    return super.close();
  }

  /** Called with a handler's failure; the default reports it as uncaught. */
  protected onError(error: unknown): void {
    reportUncaughtError(error);
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.isClosed) {
        const event = this.queue.shift()!;
        const emit: Emitter<S> = (s) => {
          if (!this.isClosed) this.emit(s);
        };
        for (const h of this.handlers) {
          if (!(event instanceof h.type) || this.isClosed) continue;
          try {
            await h.handler(event, emit);
          } catch (e) {
            this.onError(e);
          }
        }
      }
    } finally {
      this.running = false;
      this.idleWaiters.notify();
      this.idleWaiters.clear();
    }
  }
}
