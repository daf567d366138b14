// The app-wide event bus: services post immutable events, listeners pick them by class.
// Delivery is asynchronous (a microtask after the posting code returns) and in posting order.
import { reportUncaughtError } from '../platform/runtime/uncaught';

/** The base of every event on the bus. */
export class AppEvent {}

export interface AppEventSubscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  type: Ctor<AppEvent>;
  handler: (event: AppEvent) => void;
  active: boolean;
}

export class AppEventBus {
  private readonly entries = new Set<Entry>();

  /** Posts `event`; every current subscription gets it once the caller returns to the loop. */
  fire(event: AppEvent): void {
    // Only subscriptions that exist now receive it; each checks at delivery whether it was cancelled.
    const targets = [...this.entries];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const e of targets) {
        if (!e.active || !(event instanceof e.type)) continue;
        try {
          e.handler(event);
        } catch (error) {
          reportUncaughtError(error);
        }
      }
    });
  }

  /** Subscribes to events of class `type` and its subclasses (every event for `AppEvent`). */
  listen<T extends AppEvent>(type: Ctor<T>, handler: (event: T) => void): AppEventSubscription;
  listen(handler: (event: AppEvent) => void): AppEventSubscription;
  listen<T extends AppEvent>(a: Ctor<T> | ((event: AppEvent) => void), b?: (event: T) => void): AppEventSubscription {
    const [type, handler] =
      b === undefined ? [AppEvent as Ctor<AppEvent>, a as (e: AppEvent) => void] : [a as Ctor<AppEvent>, b as (e: AppEvent) => void];
    const entry: Entry = { type, handler, active: true };
    this.entries.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries.delete(entry);
      },
    };
  }

  /** Number of live subscriptions (for leak checks in tests). */
  get subscriptionCount(): number {
    return this.entries.size;
  }
}

/** The one bus of the process. */
export const appEventBus = new AppEventBus();

export function fireAppEvent(event: AppEvent): void {
  appEventBus.fire(event);
}
