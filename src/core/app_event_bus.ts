// The app-wide event bus: services post immutable events, listeners pick them by class.
// Delivery is asynchronous (a microtask after the posting code returns) and in posting order.
import { BroadcastStream } from '../platform/runtime/broadcast_stream';

/** The base of every event on the bus. */
export class AppEvent {}

export interface AppEventSubscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: any[]) => T;

export class AppEventBus {
  // Only subscriptions that exist at the post receive the event; a cancelled one hears nothing
  // more, and a handler's throw is reported as uncaught.
  private readonly stream = new BroadcastStream<AppEvent>();
  private live = 0;

  /** Posts `event`; every current subscription gets it once the caller returns to the loop. */
  fire(event: AppEvent): void {
    this.stream.add(event);
  }

  /** Subscribes to events of class `type` and its subclasses (every event for `AppEvent`). */
  listen<T extends AppEvent>(type: Ctor<T>, handler: (event: T) => void): AppEventSubscription;
  listen(handler: (event: AppEvent) => void): AppEventSubscription;
  listen<T extends AppEvent>(a: Ctor<T> | ((event: AppEvent) => void), b?: (event: T) => void): AppEventSubscription {
    const [type, handler] =
      b === undefined ? [AppEvent as Ctor<AppEvent>, a as (e: AppEvent) => void] : [a as Ctor<AppEvent>, b as (e: AppEvent) => void];
    const subscription = this.stream.listen((event) => {
      if (event instanceof type) handler(event);
    });
    this.live++;
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.live--;
        subscription.cancel();
      },
    };
  }

  /** Number of live subscriptions (for leak checks in tests). */
  get subscriptionCount(): number {
    return this.live;
  }
}

/** The one bus of the process. */
export const appEventBus = new AppEventBus();

export function fireAppEvent(event: AppEvent): void {
  appEventBus.fire(event);
}
