// The pages behind the route table. Pages of later subsystems are loaded on demand, when their
// route first opens, so the home page stays small: their subsystem adds its loader to
// `routePageLoaders`. A route without a loader yet shows a plain page with its title bar and its
// route name.
import {
  lazy,
  Suspense,
  useEffect,
  useReducer,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { locationPath, routeNameOf, type NavigatorContext, type Route } from '../platform/ui/navigator';
import { useNavigator, useNavigatorContext } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { HOME_ROUTE_NAME, initialLocationFor, locationOfName } from './route_table';
import { appTheme, buttonStyle } from '../kit/app_theme';
import { TitledPageFrame } from '../kit/titled_page_frame';
import { useAppLocale } from '../kit/localization_scope';
import { routerMessagesFor } from '../l10n/router_messages';

/** What a routed page is built with. */
export interface RoutePageProps {
  readonly route: Route;
  /** The route's argument (the navigation's extra object), checked against the route's type. */
  readonly argument: unknown;
  /** The sign-in and sign-up pages: called when their flow has succeeded (goes home). */
  readonly onSuccess?: () => void;
}

export type RoutePageModule = { default: ComponentType<RoutePageProps> };
export type RoutePageLoader = () => Promise<RoutePageModule>;

/** By path: how to load a page that a later subsystem builds. */
const routePageLoaders = new Map<string, RoutePageLoader>([
  // '/my_devices_page': () => import('../devices/my_devices_page'),
]);

/** A subsystem (or a test) names the loader of its page. */
export function registerRoutePage(path: string, loader: RoutePageLoader): void {
  routePageLoaders.set(path, loader);
  lazyPages.delete(path);
  preloads.delete(path);
  loadedPages.delete(path);
  pageLoads.delete(path);
}

const lazyPages = new Map<string, LazyExoticComponent<ComponentType<RoutePageProps>>>();
/** The loads started ahead of a page's first showing; the page takes the same one. */
const preloads = new Map<string, Promise<RoutePageModule>>();
/**
 * The pages whose load has finished. Such a page is shown at once instead of through a lazy
 * component: a lazy component suspends on its first render even when its module is there, and
 * React then holds the page's commit back for its fallback's minimum showing time.
 */
const loadedPages = new Map<string, ComponentType<RoutePageProps>>();
/** The load each page's showing takes, by path. */
const pageLoads = new Map<string, Promise<RoutePageModule>>();

/** Runs the loader of `path` and keeps its page once it is there; the same promise is returned. */
function loadPage(path: string, loader: RoutePageLoader): Promise<RoutePageModule> {
  const load = loader();
  pageLoads.set(path, load);
  void load.then(
    (m) => {
      if (routePageLoaders.get(path) === loader) loadedPages.set(path, m.default);
    },
    () => {},
  );
  return load;
}

function lazyPage(path: string): LazyExoticComponent<ComponentType<RoutePageProps>> | null {
  const loader = routePageLoaders.get(path);
  if (!loader) return null;
  let page = lazyPages.get(path);
  if (!page) lazyPages.set(path, (page = lazy(() => preloads.get(path) ?? loadPage(path, loader))));
  return page;
}

/** Starts loading the page of `path` now (the page a tab opens on); the page shown takes this load. */
export function preloadRoutePage(path: string): void {
  const loader = routePageLoaders.get(path);
  if (!loader || preloads.has(path) || loadedPages.has(path)) return;
  const load = loadPage(path, loader);
  preloads.set(path, load);
  // The page's own showing reports its failure; here the load is only dropped.
  load.catch(() => preloads.delete(path));
}

/** By path: what a page reads first, started with its load when the tab opens on it. */
const openingReads = new Map<string, () => void>();

/**
 * Names what the page of `path` reads before it can show its content (the device page's saved
 * cameras), so that a tab opening on that page reads it while the page's chunks arrive.
 */
export function registerOpeningRead(path: string, read: () => void): void {
  openingReads.set(path, read);
}

/**
 * Starts loading the page that the tab opens on (`location`, the address bar's), so that its
 * chunk arrives while the entry is still opening the bridge and reading the language; the page's
 * opening read starts with it.
 */
export function preloadOpeningPage(location: string): void {
  const path = locationPath(initialLocationFor(location));
  openingReads.get(path)?.();
  preloadRoutePage(path);
}

/**
 * Starts loading the page of `path` once `after` has settled and the tab is idle, so that its
 * first showing does not wait for the chunk; the page shown later takes this load. A failed
 * load is forgotten, and the page's first showing tries again.
 */
export function preloadRoutePageWhenIdle(path: string, after: Promise<unknown>): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0);
  void after.then(() =>
    idle(() => preloadRoutePage(path)),
  );
}

/**
 * Replaces the whole navigation stack by the home page (the route named "home"), from the given
 * context's navigator.
 */
export function goHome(context: NavigatorContext): void {
  context.navigator.go(locationOfName(HOME_ROUTE_NAME));
}

const INK = '#17191D';
const GREY = '#8F97A3';

function PlainPage({ title, children, testId }: { title: string; children?: ReactNode; testId: string }) {
  const { w, h, sp } = useScreenUnits();
  const navigator = useNavigator();
  return (
    <TitledPageFrame
      testId={testId}
      background="#F7F9FD"
      bar={{ title, showBack: navigator.canPop() }}
      bodyStyle={{ padding: `${h(24)}px ${w(20)}px`, color: GREY, fontSize: sp(14), lineHeight: 1.5 }}
    >
      {children}
    </TitledPageFrame>
  );
}

/** The page of a route whose subsystem has not supplied its page yet. */
export function PlaceholderPage({ route }: { route: Route }) {
  const { sp } = useScreenUnits();
  const name = route.name ?? routeNameOf(route.location ?? '');
  return (
    <PlainPage title={name} testId="placeholder-page">
      <div data-testid="placeholder-route-name" style={{ color: INK, fontSize: sp(16), fontWeight: 500 }}>
        {name}
      </div>
      <div>{route.location}</div>
    </PlainPage>
  );
}

/** The router's built-in page for a location that no route can show. */
export function NotFoundPage({ location }: { location: string }) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const context = useNavigatorContext();
  const texts = routerMessagesFor(useAppLocale());
  return (
    <PlainPage title={texts.pageNotFoundTitle} testId="not-found-page">
      <div style={{ color: INK, fontSize: units.sp(16), fontWeight: 500 }}>{texts.pageNotFoundMessage}</div>
      <div style={{ wordBreak: 'break-all' }}>{location}</div>
      <button
        type="button"
        data-testid="not-found-home"
        onClick={() => goHome(context)}
        style={{
          ...buttonStyle(appTheme.elevatedButton, units),
          marginTop: units.h(24),
          marginBottom: insets.bottom,
          padding: `0 ${units.w(16)}px`,
          cursor: 'pointer',
        }}
      >
        {texts.goToHome}
      </button>
    </PlainPage>
  );
}

/** The page of a table route other than "/home": loaded on demand, or the plain page. */
export function RoutePage(props: RoutePageProps) {
  const path = props.route.path ?? '';
  // One component per path, chosen once: the page keeps its state across renders.
  const [[Page, loaded]] = useState(() => {
    const page = loadedPages.get(path);
    return page ? ([page, true] as const) : ([lazyPage(path), false] as const);
  });
  // A page that was not there yet is shown by an update of its own once its load ends: left to
  // the lazy component's retry, React would hold the page back behind the blank page for the
  // fallback's minimum showing time.
  const [, shown] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void pageLoads.get(path)?.then(
      () => mounted && shown(),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [loaded, path]);
  if (!Page) return <PlaceholderPage route={props.route} />;
  if (loaded) return <Page {...props} />;
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#F7F9FD' }} />}>
      <Page {...props} />
    </Suspense>
  );
}
