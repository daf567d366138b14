// What the tab's entry installs for the account: the account pages behind their routes and the
// profile tab (each loaded when first shown, with the account's own services of
// ./account_api_wiring.ts), and the two platform views the Google sign-in needs: the phone's
// account chooser and the web-authentication view.
import { lazy, Suspense } from 'react';
import { rootNavigatorKey } from '../../core/root_navigator';
import { setGoogleAccountChooserPresenter } from '../../platform/io/google_sign_in';
import { browserImageCapture } from '../../platform/io/browser_image_capture';
import { PlatformImagePicker, setImagePicker } from '../../platform/io/image_picker';
import { setWebAuthPresenter } from '../../platform/io/web_auth';
import { Route } from '../../platform/ui/navigator';
import { configureHomeTabViews } from '../home_tab_views';
import { registerRoutePage, type RoutePageLoader } from '../route_pages';
import { GoogleAccountChooser } from './google_account_chooser';

export const accountPageLoaders: Readonly<Record<string, RoutePageLoader>> = {
  '/login': () => import('../../api/account/login_landing_page'),
  '/signin': () => import('../../api/account/sign_in_page'),
  '/signup': () => import('../../api/account/sign_up_page'),
  '/reset_password': () => import('../../api/account/reset_password_page'),
  '/account': () => import('../../api/account/account_page'),
  '/profile': () => import('../../api/account/profile_page'),
};

let accountApiWired: Promise<void> | null = null;

/** Wires the account's own services once, at the first call; the account's views wait on it. */
export function wireAccountApi(): Promise<void> {
  return (accountApiWired ??= import('./account_api_wiring').then((m) => m.installAccountApiServices()));
}

/** A page or tab of the account, loaded together with the account's services. */
function withAccountApi<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => (await Promise.all([load(), wireAccountApi()]))[0];
}

const LazyProfileTab = lazy(
  withAccountApi(() => import('../../api/account/profile_tab').then((m) => ({ default: m.ProfileTab }))),
);

// The web view's module is the web pages' too; it comes when a sign-in first needs it.
const LazyWebAuthView = lazy(() => import('./web_auth_view').then((m) => ({ default: m.WebAuthView })));

function ProfileTabView() {
  return (
    <Suspense fallback={null}>
      <LazyProfileTab />
    </Suspense>
  );
}

/** Ends a platform view's route with its answer, wherever it is on the stack. */
function finish(route: Route, answer: string | null): void {
  if (!route.isActive) return;
  if (route.isCurrent) route.navigator?.pop(answer);
  else route.navigator?.remove(route);
}

export function installAccountServices(): void {
  for (const [path, loader] of Object.entries(accountPageLoaders)) registerRoutePage(path, withAccountApi(loader));
  configureHomeTabViews({ ProfileTab: ProfileTabView });
  setImagePicker(new PlatformImagePicker(browserImageCapture));
  setGoogleAccountChooserPresenter(async (accounts) => {
    const navigator = rootNavigatorKey().currentNavigator;
    if (!navigator) return null;
    const route: Route = new Route({
      kind: 'sheet',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      build: () => <GoogleAccountChooser accounts={accounts} onChoose={(email) => finish(route, email)} />,
    });
    const answer = await navigator.pushRoute<string | null>(route);
    return typeof answer === 'string' ? answer : null;
  });
  setWebAuthPresenter(async (url, callbackScheme) => {
    const navigator = rootNavigatorKey().currentNavigator;
    if (!navigator) return null;
    const route: Route = new Route({
      kind: 'page',
      build: () => (
        <Suspense fallback={null}>
          <LazyWebAuthView url={url} callbackScheme={callbackScheme} onDone={(answer) => finish(route, answer)} />
        </Suspense>
      ),
    });
    const answer = await navigator.pushRoute<string | null>(route);
    return typeof answer === 'string' ? answer : null;
  });
}
