// The app's one router: the root navigator over the flat route table, starting at "/home" (or at
// the route the platform hands over), with the stack observer and the route observer.
import type { ReactNode } from 'react';
import type { NavigatorKey, NavigatorObserver, Route, RouteDefinition } from '../platform/ui/navigator';
import type { RouteObserver } from '../platform/ui/route_observer';
import { AppToast } from '../kit/app_toast';
import { HomeShell } from './home_shell';
import { NavigatorStackObserver } from './navigator_stack_observer';
import { AppNavigator, appRouteObserver, rootNavigatorKey } from '../core/root_navigator';
import { goHome, NotFoundPage, RoutePage } from './route_pages';
import {
  acceptsArgument,
  appRouteSpecs,
  initialLocationFor,
  isOpenableFromOutside,
  type AppRouteSpec,
} from './route_table';

/**
 * The argument of the first route when it came from outside the app (the address bar, a deep
 * link) and the route may not be opened that way: the route shows the not-found page.
 */
const OUTSIDE_ENTRY = Object.freeze({ outsideEntry: true });

function buildPage(spec: AppRouteSpec, route: Route): ReactNode {
  const location = route.location ?? spec.path;
  if (route.arguments === OUTSIDE_ENTRY || !acceptsArgument(spec, route.arguments)) {
    return <NotFoundPage location={location} />;
  }
  if (spec.path === '/home') return <HomeShell />;
  const onSuccess = spec.givesGoHome
    ? () => {
        const navigator = route.navigator;
        if (navigator) goHome(navigator.contextOf(route));
      }
    : undefined;
  return (
    <RoutePage
      route={route}
      argument={spec.argument === 'none' ? undefined : route.arguments}
      onSuccess={onSuccess}
    />
  );
}

export const appRouteDefinitions: readonly RouteDefinition[] = appRouteSpecs.map((spec) => ({
  path: spec.path,
  build: (route: Route) => buildPage(spec, route),
}));

export interface AppRouterOptions {
  /** The route the platform hands over (the address bar's location); none starts at "/home". */
  platformRoute?: string | null;
  key?: NavigatorKey;
  stackObserver?: NavigatorStackObserver;
  routeObserver?: RouteObserver;
  toast?: AppToast;
}

/** Builds the router. The app does this once, through `appRouter`. */
export function buildAppRouter(options: AppRouterOptions = {}): AppNavigator {
  const initialLocation = initialLocationFor(options.platformRoute);
  const observers: NavigatorObserver[] = [
    options.stackObserver ?? NavigatorStackObserver.instance,
    options.routeObserver ?? appRouteObserver(),
  ];
  const navigator = new AppNavigator({
    routes: appRouteDefinitions,
    initialLocation,
    initialArguments: isOpenableFromOutside(initialLocation) ? undefined : OUTSIDE_ENTRY,
    observers,
    onUnknownRoute: (location) => ({ path: location, build: () => <NotFoundPage location={location} /> }),
    key: options.key ?? rootNavigatorKey(),
  });
  const toast = options.toast ?? AppToast.instance;
  navigator.addBackHandler(() => toast.handleBack());
  return navigator;
}

let router: AppNavigator | null = null;

/** The app's router, built at the first call with the platform's route. */
export function appRouter(platformRoute?: string | null): AppNavigator {
  return (router ??= buildAppRouter({ platformRoute }));
}
