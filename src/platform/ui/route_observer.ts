// A navigator observer through which a shown page learns when another route covers it and when
// it is uncovered again. Pages subscribe with their own route and unsubscribe when they go.
import { KeyedListeners } from '../runtime/listeners';
import type { NavigatorObserver, Route } from './navigator';

export interface RouteAware {
  /** The page's route was pushed (told at once on subscribing while the route is on top). */
  didPush?(): void;
  /** The page's route was popped. */
  didPop?(): void;
  /** Another route was put above the page's route. */
  didPushNext?(): void;
  /** The route above the page's route went away; the page is on top again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly byRoute = new KeyedListeners<Route, RouteAware>();

  subscribe(aware: RouteAware, route: Route): void {
    if (this.byRoute.has(route, aware)) return;
    this.byRoute.add(route, aware);
    if (route.isCurrent) aware.didPush?.();
  }

  /** Unsubscribes `aware` from every route it watched. */
  unsubscribe(aware: RouteAware): void {
    this.byRoute.removeEverywhere(aware);
  }

  private each(route: Route | null, fn: (a: RouteAware) => void): void {
    if (!route) return;
    this.byRoute.each(route, (a) => {
      fn(a);
    });
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.each(route, (a) => a.didPop?.());
    this.byRoute.delete(route);
    this.each(previousRoute, (a) => a.didPopNext?.());
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.byRoute.delete(route);
    // Removing the top route uncovers the one below it.
    if (previousRoute?.isCurrent) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    this.byRoute.delete(oldRoute);
  }
}
