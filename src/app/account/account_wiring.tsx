// What the tab's entry installs for the account: the account pages behind their routes, the
// app-level account objects, the native toast as the API error toast, and the two platform
// views the Google sign-in needs: the phone's account chooser and the web-authentication view.
import { setAccountAnalytics } from '../../api/account/account_bloc';
import { provideAccountAppObjects } from '../../api/account/account_app_objects';
import { setAvatarJpegEncoder } from '../../api/account/avatar_compression';
import { setProfileDevicesPort } from '../../api/account/profile_devices';
import { ProfileTab } from '../../api/account/profile_tab';
import { setApiAnalytics, type ApiAnalytics } from '../../api/auth_repository';
import { setNativeToastPresenter } from '../../api/error_messages';
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { rootNavigatorKey } from '../../core/root_navigator';
import { setGoogleAccountChooserPresenter } from '../../platform/io/google_sign_in';
import { browserImageCapture } from '../../platform/io/browser_image_capture';
import { canvasJpegEncode } from '../../platform/io/browser_jpeg_encoder';
import { PlatformImagePicker, setImagePicker } from '../../platform/io/image_picker';
import { setWebAuthPresenter } from '../../platform/io/web_auth';
import { Route } from '../../platform/ui/navigator';
import { showNativeToast } from '../../platform/ui/native_toast';
import { appServices } from '../app_services';
import { configureHomeTabViews } from '../home_tab_views';
import { registerRoutePage, type RoutePageLoader } from '../route_pages';
import { GoogleAccountChooser } from './google_account_chooser';
import { WebAuthView } from './web_auth_view';

export const accountPageLoaders: Readonly<Record<string, RoutePageLoader>> = {
  '/login': () => import('../../api/account/login_landing_page'),
  '/signin': () => import('../../api/account/sign_in_page'),
  '/signup': () => import('../../api/account/sign_up_page'),
  '/reset_password': () => import('../../api/account/reset_password_page'),
  '/account': () => import('../../api/account/account_page'),
  '/profile': () => import('../../api/account/profile_page'),
};

/** Ends a platform view's route with its answer, wherever it is on the stack. */
function finish(route: Route, answer: string | null): void {
  if (!route.isActive) return;
  if (route.isCurrent) route.navigator?.pop(answer);
  else route.navigator?.remove(route);
}

export function installAccountServices(): void {
  for (const [path, loader] of Object.entries(accountPageLoaders)) registerRoutePage(path, loader);
  provideAccountAppObjects();
  // The account flows' reports (sign-in, sign-out, profile changes, failed requests) go to the
  // analytics pipeline, which keeps them until it has started.
  const reports: ApiAnalytics = { track: (id, name, params) => trackAnalyticsEvent(id, name, params) };
  setApiAnalytics(reports);
  setAccountAnalytics(() => reports);
  configureHomeTabViews({ ProfileTab });
  // The same count the home shell asks, whoever supplies it.
  setProfileDevicesPort({ loadDeviceCount: () => appServices().loadDeviceCount() });
  setImagePicker(new PlatformImagePicker(browserImageCapture));
  setAvatarJpegEncoder(canvasJpegEncode);
  setNativeToastPresenter((text, style) =>
    showNativeToast(text, {
      backgroundColor: style.backgroundColor,
      textColor: style.textColor,
      fontSize: style.fontSize,
    }),
  );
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
        <WebAuthView url={url} callbackScheme={callbackScheme} onDone={(answer) => finish(route, answer)} />
      ),
    });
    const answer = await navigator.pushRoute<string | null>(route);
    return typeof answer === 'string' ? answer : null;
  });
}
