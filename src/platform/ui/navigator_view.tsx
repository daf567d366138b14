// The view of a stack navigator: pages full-screen (only the top page, and the pages under the
// dialogs and sheets above it, are visible), dialogs centred over a dimmed barrier, sheets rising
// from the bottom. Pages below the top stay mounted, hidden, so they keep their state. What floats
// over the pages (the floating preview window) goes over the top page and under the dialogs and
// sheets above it, barrier included.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NavigatorContext, Route, StackNavigator } from './navigator';

interface RouteScope {
  readonly navigator: StackNavigator;
  readonly route: Route;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

function useRouteScope(hook: string): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error(`${hook} was called outside a route of a NavigatorView`);
  return scope;
}

/**
 * What is drawn over the top page (the floating layer) asks for the page it floats over, to keep
 * out of that page's controls.
 */
export interface FloatedPage {
  /** The top page's element, or none while a dialog or sheet is over it (the layer is out of reach then). */
  page(): HTMLElement | null;
  /** The floating layer's element: what is inside it is not the page's. */
  layer(): HTMLElement | null;
}

const FloatedPageContext = createContext<FloatedPage | null>(null);

/** The page under the calling component, when it is drawn over the top page of a NavigatorView. */
export function useFloatedPage(): FloatedPage | null {
  return useContext(FloatedPageContext);
}

/** The navigator that shows the calling component. */
export function useNavigator(): StackNavigator {
  return useRouteScope('useNavigator').navigator;
}

/** The route that shows the calling component. */
export function useRoute(): Route {
  return useRouteScope('useRoute').route;
}

/** The calling component's navigation context; `mounted` is false once its route has gone. */
export function useNavigatorContext(): NavigatorContext {
  const { navigator, route } = useRouteScope('useNavigatorContext');
  return useMemo(() => navigator.contextOf(route), [navigator, route]);
}

/**
 * While `canPop` is false the calling page refuses back (system back, browser back, barrier taps,
 * `maybePop`); `onPopInvoked` hears of every pop attempt, with whether the route was popped.
 */
export function usePopScope(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const { route } = useRouteScope('usePopScope');
  useLayoutEffect(() => {
    const handle = route.registerPopScope({ canPop, onPopInvoked });
    return () => handle.remove();
  }, [route, canPop, onPopInvoked]);
}

export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}) {
  usePopScope(canPop, onPopInvoked);
  return <>{children}</>;
}

const NAVIGATOR_CSS = `
@keyframes lumora-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes lumora-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes lumora-dialog-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; } }
@keyframes lumora-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { [data-lumora-animated] { animation: none !important; } }
`;

const PAGE_IN = 'lumora-page-in 260ms cubic-bezier(0.2, 0.8, 0.2, 1)';

/** Renders the route's content once; visibility changes of its layer do not rebuild it. */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  return <>{route.build(route) as ReactNode}</>;
});

interface LayerProps {
  navigator: StackNavigator;
  route: Route;
  visible: boolean;
  interactive: boolean;
  animate: boolean;
  /** Above what floats over the top page (a dialog or sheet over it). */
  overFloat: boolean;
  onEntered: (route: Route) => void;
}

/**
 * The stacking level of the floating layer and of the dialogs and sheets over it: content of the
 * top page that lifts itself (a z-index of its own) stays under the floating layer, and a dialog
 * over the top page stays over both. Toasts keep their own higher level.
 */
const FLOAT_LEVEL = 900;

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  visible,
  interactive,
  animate,
  overFloat,
  onEntered,
}: LayerProps) {
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  // A dialog or sheet is named by what it says: its route knows no title of its own.
  const dialogId = useId();
  const common = {
    'data-route': route.name ?? '',
    'data-route-kind': route.kind,
    'data-visible': visible ? 'true' : 'false',
    // Only the top route is in the accessibility tree: a page still visible under a dialog or
    // under a page sliding in is out of it as well as out of reach.
    'aria-hidden': interactive ? undefined : true,
    inert: !interactive,
  } as const;
  const body = (
    <RouteScopeContext.Provider value={scope}>
      <RouteBody route={route} />
    </RouteScopeContext.Provider>
  );

  if (route.kind === 'page') {
    return (
      <div
        {...common}
        role="main"
        data-lumora-animated={animate ? '' : undefined}
        onAnimationEnd={animate ? (e) => e.target === e.currentTarget && onEntered(route) : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          background: '#fff',
          visibility: visible ? 'visible' : 'hidden',
          animation: animate ? PAGE_IN : undefined,
        }}
      >
        {body}
      </div>
    );
  }

  const sheet = route.kind === 'sheet';
  const plain = route.background === null;
  return (
    <div
      {...common}
      style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden', zIndex: overFloat ? FLOAT_LEVEL : undefined }}
    >
      <div
        data-testid="route-barrier"
        data-lumora-animated=""
        onClick={() => navigator.barrierTap(route)}
        style={{
          position: 'absolute',
          inset: 0,
          background: route.barrierColor,
          animation: 'lumora-fade-in 150ms ease-out',
        }}
      />
      {sheet ? (
        <div
          id={dialogId}
          role="dialog"
          aria-modal="true"
          aria-labelledby={dialogId}
          data-lumora-animated=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: route.fullHeight ? '100%' : '56.25%',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            background: route.background ?? '#fff',
            borderTopLeftRadius: plain ? 16 : undefined,
            borderTopRightRadius: plain ? 16 : undefined,
            animation: 'lumora-sheet-in 220ms cubic-bezier(0.2, 0.8, 0.2, 1)',
          }}
        >
          {body}
        </div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            id={dialogId}
            role="dialog"
            aria-modal="true"
            aria-labelledby={dialogId}
            data-lumora-animated=""
            style={{
              pointerEvents: 'auto',
              maxWidth: '100%',
              maxHeight: '100%',
              background: route.background ?? undefined,
              // A dialog that animates itself (or not at all) asks for no entry animation.
              animation: route.transitionDurationMs === 0 ? undefined : 'lumora-dialog-in 150ms ease-out',
            }}
          >
            {body}
          </div>
        </div>
      )}
    </div>
  );
});

function lastPageBefore(routes: readonly Route[], end: number): number {
  for (let i = end - 1; i >= 0; i--) if (routes[i].kind === 'page') return i;
  return -1;
}

export function NavigatorView({
  navigator,
  aboveTopPage,
}: {
  navigator: StackNavigator;
  /** Drawn over the top page and under the dialogs and sheets above it. */
  aboveTopPage?: ReactNode;
}) {
  const read = useCallback(() => navigator.routes, [navigator]);
  const routes = useSyncExternalStore(navigator.subscribe, read, read);
  // The routes there at the first paint appear without a transition.
  const [initial] = useState(() => new Set(navigator.routes.map((r) => r.id)));
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useCallback(
    (route: Route) =>
      setEntered((prev) => {
        const live = new Set(navigator.routes.map((r) => r.id));
        const next = new Set([...prev].filter((id) => live.has(id)));
        next.add(route.id);
        return next;
      }),
    [navigator],
  );

  const topPage = lastPageBefore(routes, routes.length);
  const top = routes.length - 1;
  const animates = (r: Route) =>
    r.kind === 'page' && r.transitionDurationMs !== 0 && !initial.has(r.id) && !entered.has(r.id);
  // While the top page slides in, whatever was visible before stays visible under it.
  const firstVisible =
    topPage >= 0 && animates(routes[topPage])
      ? Math.max(0, lastPageBefore(routes, topPage))
      : Math.max(0, topPage);

  // The floating layer follows the top page's layer in the list below, so the element before it
  // is that page.
  const floatRef = useRef<HTMLDivElement>(null);
  const floated = useMemo<FloatedPage>(
    () => ({
      layer: () => floatRef.current,
      page: () => {
        const layer = floatRef.current;
        if (!layer || layer.hasAttribute('inert')) return null;
        const page = layer.previousElementSibling;
        return page instanceof HTMLElement && page.dataset.routeKind === 'page' ? page : null;
      },
    }),
    [],
  );

  // A zero-size box: it takes no touches itself; its content places itself on the screen.
  const floatLayer = (
    <div
      key="float"
      ref={floatRef}
      data-testid="navigator-float-layer"
      inert={top !== topPage}
      style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible', zIndex: FLOAT_LEVEL }}
    >
      <FloatedPageContext.Provider value={floated}>{aboveTopPage}</FloatedPageContext.Provider>
    </div>
  );

  // One keyed list, so the floating layer moves with the top page without being built again.
  const layers: ReactNode[] = routes.map((route, i) => (
    <RouteLayer
      key={route.id}
      navigator={navigator}
      route={route}
      visible={i >= firstVisible}
      interactive={i === top}
      animate={animates(route)}
      overFloat={aboveTopPage !== undefined && i > topPage}
      onEntered={onEntered}
    />
  ));
  if (aboveTopPage !== undefined) layers.splice(topPage + 1, 0, floatLayer);

  return (
    <div data-testid="navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{NAVIGATOR_CSS}</style>
      {layers}
    </div>
  );
}
