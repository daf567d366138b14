// `idleNotifier`: told once per shutdown of the background idle guard; the home shell listens and
// goes back to its explore tab.
import { reportUncaughtError } from '../../platform/runtime/uncaught';

export type IdleListener = () => void;

/** A change notifier without a value. */
export class ChangeNotifier {
  private readonly listeners = new Set<IdleListener>();

  addListener(listener: IdleListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: IdleListener): void {
    this.listeners.delete(listener);
  }

  /** Adds the listener; returns the function that removes it. */
  subscribe(listener: IdleListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Tells every listener; one that throws does not keep the others from hearing. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }
}

/** The process-wide notifier of the idle guard's shutdowns. */
export const idleNotifier = new ChangeNotifier();
