// Pops the root navigator's routes until a predicate holds for the top route.
import type { RoutePredicate } from '../../platform/ui/navigator';
import { rootNavigatorKey } from '../../core/root_navigator';

/** Pops routes of the root navigator until `predicate` holds; nothing while there is no root navigator. */
export function popRootUntil(predicate: RoutePredicate): void {
  rootNavigatorKey().currentNavigator?.popUntil(predicate);
}
