// A mirror of the root navigator's route stack: every part of the app can ask which pages are
// open, and each change is logged and posted as a `RouteChangedEvent`.
import type { NavigatorObserver, Route } from '../platform/ui/navigator';
import { fireAppEvent } from '../core/app_event_bus';
import { RouteChangedEvent } from '../core/app_events';
import { logDebug } from '../core/logging';

const UNNAMED_ROUTE = 'No named router';
const MY_DEVICES_PAGE = 'my_devices_page';

export class NavigatorStackObserver implements NavigatorObserver {
  private static singleton: NavigatorStackObserver | null = null;

  /** The process-wide observer, created on first use. */
  static get instance(): NavigatorStackObserver {
    return (NavigatorStackObserver.singleton ??= new NavigatorStackObserver());
  }

  private readonly mirror: Route[] = [];

  /** The routes of the root navigator, bottom first. */
  get stack(): readonly Route[] {
    return [...this.mirror];
  }

  /** The names of the routes, bottom first; "No named router" for a route without a name. */
  get names(): string[] {
    return this.mirror.map((r) => r.name ?? UNNAMED_ROUTE);
  }

  get hasMyDevicesPage(): boolean {
    return this.mirror.some((r) => r.name === MY_DEVICES_PAGE);
  }

  didPush(route: Route): void {
    this.mirror.push(route);
    this.changed();
  }

  didPop(): void {
    // The popped route is always the top one.
    this.mirror.pop();
    this.changed();
  }

  didRemove(route: Route): void {
    const i = this.mirror.indexOf(route);
    if (i >= 0) this.mirror.splice(i, 1);
    this.changed();
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = this.mirror.indexOf(oldRoute);
    if (i >= 0) this.mirror[i] = newRoute;
    this.changed();
  }

  logStack(): void {
    logDebug(`NavigatorStack: ${this.names.join(' -> ')}`, { tag: 'NavigatorStack' });
  }

  private changed(): void {
    this.logStack();
    fireAppEvent(new RouteChangedEvent());
  }
}

/** Whether the my-devices page is anywhere in the root navigator's stack. */
export function isMyDevicesPageOpen(): boolean {
  return NavigatorStackObserver.instance.hasMyDevicesPage;
}
