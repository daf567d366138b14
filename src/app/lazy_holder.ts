// A holder the device page can have at once although the module that makes its real holder
// loads after the first frame: until then it is idle, and once the module is there it makes the
// real holder (unless it was closed first), follows its states and hands its calls to it.
import { logError } from '../core/logging';
import { Listeners } from '../platform/runtime/listeners';

/** What a lazy holder asks of the holder it stands for. */
export interface LazyHolderTarget {
  readonly state: unknown;
  subscribe(listener: () => void): () => void;
  close(): Promise<void> | void;
}

export abstract class LazyHolder<M, T extends LazyHolderTarget> {
  private current: T | null = null;
  private cancelTarget: (() => void) | null = null;
  private readonly listeners = new Listeners<() => void>();
  private closed = false;

  /** `what` names the module in the log line of a failed load. */
  constructor(load: () => Promise<M>, make: (module: M) => T, what: string) {
    load().then(
      (m) => {
        if (this.closed) return;
        const target = make(m);
        this.arrived(target);
        this.current = target;
        this.cancelTarget = target.subscribe(() => this.listeners.notify());
        this.listeners.notify();
      },
      (e: unknown) => logError(`${what} failed to load: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Runs once the real holder is made, before it is followed: what was kept for it goes over. */
  protected arrived(_target: T): void {}

  /** The real holder, once its module is there. */
  protected get target(): T | null {
    return this.current;
  }

  get state(): unknown {
    return this.current?.state ?? null;
  }

  /** Hears of every new state of the real holder, and of its arrival; returns the cancel function. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelTarget?.();
    this.listeners.clear();
    await this.current?.close();
  }
}
