// The screen wake lock: keeps the phone's screen on while the app wants it. Where the browser has
// the Screen Wake Lock API the tab installs it as the backend (browser_lifecycle.tsx); without a
// backend the lock is only recorded, so the app and its tests see the same on and off states.
//
// The browser lets go of a screen lock whenever the page is hidden; `reacquire` takes it again
// when the page is shown while the app still wants it.
import { reportUncaughtError } from '../runtime/uncaught';

/** A held screen lock of the backend. */
export interface WakeLockSentinel {
  release(): Promise<void>;
}

export interface WakeLockBackend {
  /** Takes a screen lock; fails when the page may not hold one now (hidden, not allowed). */
  acquire(): Promise<WakeLockSentinel>;
}

/** One change of the wanted state, in order. */
export interface WakeLockRecord {
  readonly enabled: boolean;
  /** Whether a backend held the screen lock after the change. */
  readonly held: boolean;
}

export class WakeLock {
  private wanted = false;
  private backend: WakeLockBackend | null = null;
  private sentinel: WakeLockSentinel | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly records: WakeLockRecord[] = [];

  /** Installs the backend (null: record only). */
  setBackend(backend: WakeLockBackend | null): void {
    this.backend = backend;
  }

  /** Every change of the wanted state so far, oldest first. */
  get history(): readonly WakeLockRecord[] {
    return this.records;
  }

  /** Whether a backend holds the screen lock now. */
  get isHeld(): boolean {
    return this.sentinel !== null;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    // The chain only keeps the calls in order: each caller sees its own failure through `run`, and the next
    // call still runs.
    this.tail = run.catch(() => {});
    return run;
  }

  /** Whether the app wants the screen kept on. */
  enabled(): Promise<boolean> {
    return this.serial(async () => this.wanted);
  }

  enable(): Promise<void> {
    return this.toggle(true);
  }

  disable(): Promise<void> {
    return this.toggle(false);
  }

  /** Sets the wanted state; a backend that refuses the lock leaves it wanted but not held. */
  toggle(enable: boolean): Promise<void> {
    return this.serial(async () => {
      this.wanted = enable;
      if (enable) await this.take();
      else await this.drop();
      this.records.push({ enabled: enable, held: this.sentinel !== null });
    });
  }

  /** Takes the screen lock again when it is wanted but not held (the page was shown again). */
  reacquire(): Promise<void> {
    return this.serial(async () => {
      if (this.wanted) await this.take();
    });
  }

  /** The backend let go of the lock by itself (the page was hidden). */
  lost(sentinel: WakeLockSentinel): void {
    if (this.sentinel === sentinel) this.sentinel = null;
  }

  private async take(): Promise<void> {
    if (!this.backend || this.sentinel) return;
    try {
      this.sentinel = await this.backend.acquire();
    } catch {
      // Not allowed now (hidden page, no user gesture yet); `reacquire` tries again later.
      this.sentinel = null;
    }
  }

  private async drop(): Promise<void> {
    const held = this.sentinel;
    this.sentinel = null;
    if (!held) return;
    try {
      await held.release();
    } catch (e) {
      reportUncaughtError(e);
    }
  }
}

let instance: WakeLock | null = null;

/** The process-wide screen wake lock. */
export function wakeLock(): WakeLock {
  return (instance ??= new WakeLock());
}
