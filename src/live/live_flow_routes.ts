// How the live destination flows sit on the navigator: full-screen dialogs over the root
// navigator that draw their own backdrop, and close themselves whether or not they are on top.
import { rootNavigatorKey } from '../core/root_navigator';
import type { Route, RouteBuilder, StackNavigator } from '../platform/ui/navigator';

/** The navigator the flows open on: the root one, else the one given. */
export function flowNavigator(fallback?: StackNavigator | null): StackNavigator {
  const navigator = rootNavigatorKey().currentNavigator ?? fallback ?? null;
  if (navigator === null) throw new Error('no navigator to open the live destination flow on');
  return navigator;
}

/**
 * Opens a flow that covers the whole screen, safe-area insets included, with its own backdrop:
 * the route's barrier is transparent and a tap on it does nothing.
 */
export function openFullScreenFlow<T>(
  navigator: StackNavigator,
  build: RouteBuilder,
): Promise<T | undefined> {
  return navigator.showDialog<T>(build, {
    barrierColor: 'transparent',
    barrierDismissible: false,
    background: 'transparent',
    transitionDurationMs: 0,
  });
}

/** Closes `route` with `result` when it is on top; takes it out without a result otherwise. */
export function closeFlowRoute(route: Route, result?: unknown): void {
  const navigator = route.navigator;
  if (navigator === null) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.remove(route);
}
