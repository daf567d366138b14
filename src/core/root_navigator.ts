// The process-wide handles on the router's root navigator: its key, the route observer pages
// subscribe to, and the back handlers that get a back request before the navigator does.
import { Listeners } from '../platform/runtime/listeners';
import {
  NavigatorKey,
  StackNavigator,
  type NavigatorContext,
  type StackNavigatorOptions,
} from '../platform/ui/navigator';
import { RouteObserver } from '../platform/ui/route_observer';

let key: NavigatorKey | null = null;
let routeObserver: RouteObserver | null = null;

/** The key of the router's root navigator. */
export function rootNavigatorKey(): NavigatorKey {
  return (key ??= new NavigatorKey('root'));
}

/** Through it a shown page hears when another route covers it and when it is uncovered. */
export function appRouteObserver(): RouteObserver {
  return (routeObserver ??= new RouteObserver());
}

/** The root navigator's context: the fallback of the toasts, dialogs and message accessors. */
export function rootNavigatorContext(): NavigatorContext | null {
  return rootNavigatorKey().currentContext;
}

/** Returns true when it has handled the back request (the navigator then does nothing). */
export type BackHandler = () => boolean;

/**
 * The root navigator. A back request (system back, browser back, a barrier tap) is offered to the
 * back handlers first, the latest first; the route's own pop scopes come after them.
 */
export class AppNavigator extends StackNavigator {
  private readonly backHandlers = new Listeners<BackHandler>({ latestFirst: true });

  constructor(options: StackNavigatorOptions) {
    super(options);
  }

  /** Adds a back handler; returns the function that removes it. */
  addBackHandler(handler: BackHandler): () => void {
    return this.backHandlers.add(handler);
  }

  override maybePop<T = unknown>(result?: T): boolean {
    if (this.backHandlers.each((handler) => handler())) return false;
    return super.maybePop(result);
  }
}
