// The app's lifecycle as the phone reports it: resumed in the foreground; inactive, hidden and
// paused on the way to the background (and back through hidden and inactive); detached when the
// view goes away. In the tab the page's visibility drives it (browser_lifecycle.tsx); tests move
// it by hand with `moveToBackground`, `moveToForeground` or `setState`.
import { Listeners } from '../runtime/listeners';
import { reportUncaughtError } from '../runtime/uncaught';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  // One failing observer must not keep the others from hearing of the change.
  private readonly observers = new Listeners<AppLifecycleObserver>({ onError: reportUncaughtError });

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Adds an observer; adding one that is already there does nothing. */
  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.remove(observer);
  }

  hasObserver(observer: AppLifecycleObserver): boolean {
    return this.observers.has(observer);
  }

  /** Moves to `state` and tells every observer, in the order they were added; the same state again does nothing. */
  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.observers.each((observer) => {
      observer.didChangeAppLifecycleState(state);
    });
  }

  /** The phone's order when the app leaves the screen: inactive, hidden, paused. */
  moveToBackground(): void {
    if (this.current === 'paused') return;
    for (const s of ['inactive', 'hidden', 'paused'] as const) this.setState(s);
  }

  /** The phone's order when the app comes back: hidden, inactive, resumed. */
  moveToForeground(): void {
    if (this.current === 'resumed') return;
    if (this.current === 'paused') this.setState('hidden');
    for (const s of ['inactive', 'resumed'] as const) this.setState(s);
  }
}

let instance: AppLifecycle | null = null;

/** The process-wide lifecycle. */
export function appLifecycle(): AppLifecycle {
  return (instance ??= new AppLifecycle());
}
