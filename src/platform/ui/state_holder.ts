// The base of every state holder: holds one immutable state, emits new ones to its listeners.
import { deepEqual } from './equality';

export type StateListener<S> = (state: S) => void;

export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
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
    if (this.closedFlag) throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    if (deepEqual(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Listens to new states (not the current one); returns the cancel function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the holder; subclasses cancel their timers and subscriptions here, then call super. */
  close(): void | Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
