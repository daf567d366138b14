// The root views: `ScaledRoot` sets up the screen units for the window it is given, `AppRoot`
// provides the app-level repositories and state holders, and `App` is the router app with its
// theme, locale and the overlay around every routed page.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { LocaleNotifier } from '../l10n/locale_notifier';
import { Listeners } from '../platform/runtime/listeners';
import { currentBrowserLocation, useBrowserHistory } from '../platform/ui/browser_history';
import { NavigatorView } from '../platform/ui/navigator_view';
import { ScreenUnitsProvider, useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { AppProviderScope, appProviderScope, type ProviderToken } from '../core/app_providers';
import { appRouter } from './app_router';
import { appTheme, type AppTheme } from '../kit/app_theme';
import { LocalizationScope } from '../kit/localization_scope';
import type { AppNavigator } from '../core/root_navigator';
import { ToastOverlay } from '../kit/toast_overlay_view';
import { OverlayController } from '../platform/ui/overlay';
import { OverlayLayer } from '../platform/ui/overlay_view';
import { NativeToastLayer } from '../platform/ui/native_toast_view';

export const APP_TITLE = 'KORVANE LUMORA';

// ---- screen scaling ----

/**
 * Sets up the screen units for the box it fills (the phone's screen), recomputed whenever that
 * box changes, and builds the tree below it.
 */
export function ScaledRoot({ builder }: { builder: () => ReactNode }) {
  const outer = useScreenUnits();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: outer.windowWidth, height: outer.windowHeight });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width > 0 && height > 0)
        setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid="scaled-root" style={{ position: 'absolute', inset: 0 }}>
      <ScreenUnitsProvider width={size.width} height={size.height}>
        {builder()}
      </ScreenUnitsProvider>
    </div>
  );
}

// ---- app-level providers ----

const AppProvidersContext = createContext<AppProviderScope | null>(null);

/** The app-level repository or state holder of `token`; the first read makes it. */
export function useAppProvider<T extends object>(token: ProviderToken<T>): T {
  const scope = useContext(AppProvidersContext) ?? appProviderScope();
  return scope.read(token);
}

const ThemeContext = createContext<AppTheme>(appTheme);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** The repositories and state holders around the router app; the child view is not used. */
export function AppRoot({ scope = appProviderScope() }: { scope?: AppProviderScope; children?: ReactNode }) {
  return (
    <AppProvidersContext.Provider value={scope}>
      <App />
    </AppProvidersContext.Provider>
  );
}

// ---- the router app ----

/** Where the floating preview window's view comes from (the preview subsystem fills it in). */
export interface FloatingWindowViewProps {
  /** The initial offset in logical pixels. */
  readonly initialOffset: { readonly x: number; readonly y: number };
}

let floatingWindowView: ComponentType<FloatingWindowViewProps> | null = null;
// The view is filled in after the first frame: the shown app hears of each change.
let floatingWindowRevision = 0;
const floatingWindowViewListeners = new Listeners<() => void>();

export function setFloatingVideoWindowView(view: ComponentType<FloatingWindowViewProps> | null): void {
  if (floatingWindowView === view) return;
  floatingWindowView = view;
  floatingWindowRevision++;
  floatingWindowViewListeners.notify();
}

const subscribeFloatingWindowView = (onChange: () => void) => floatingWindowViewListeners.add(onChange);
const readFloatingWindowRevision = () => floatingWindowRevision;

function subscribeLocale(onChange: () => void): () => void {
  return LocaleNotifier.instance.subscribe(onChange);
}

const readLocale = () => LocaleNotifier.instance.locale;

/** The floating preview window, where the preview subsystem has filled its view in. */
function FloatingWindow() {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  useSyncExternalStore(subscribeFloatingWindowView, readFloatingWindowRevision, readFloatingWindowRevision);
  const FloatingView = floatingWindowView;
  if (!FloatingView) return null;
  return <FloatingView initialOffset={{ x: units.windowWidth - 82, y: units.windowHeight - (insets.bottom + 160) }} />;
}

function RouterView({ router }: { router: AppNavigator }) {
  useBrowserHistory(router);
  // Over the top page, under its dialogs, sheets and the system's prompts.
  return <NavigatorView navigator={router} aboveTopPage={<FloatingWindow />} />;
}

function Overlay({ page }: { page: ReactNode }) {
  // The screen's overlay of the pages and the dialogs and sheets over them (a menu anchored in a
  // sheet floats over the whole screen); the toasts stay above it.
  const [screenOverlay] = useState(() => new OverlayController());
  return (
    <div data-testid="app-overlay" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <ToastOverlay>
        <OverlayLayer controller={screenOverlay}>{page}</OverlayLayer>
      </ToastOverlay>
      <NativeToastLayer />
    </div>
  );
}

export function App({ router: given }: { router?: AppNavigator } = {}) {
  // The router is built once for the process; `appRouter` gives the same one on every call.
  const [router] = useState(() => given ?? appRouter(currentBrowserLocation()));
  // Rebuilds on every change of the locale; the router and its stack stay as they are.
  const locale = useSyncExternalStore(subscribeLocale, readLocale, readLocale);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeContext.Provider value={appTheme}>
      <LocalizationScope locale={locale}>
        {App.buildOverlay(<RouterView router={router} />)}
      </LocalizationScope>
    </ThemeContext.Provider>
  );
}

/** What surrounds the routed page: the toast overlay and the native toasts. */
App.buildOverlay = (page: ReactNode): ReactNode => <Overlay page={page} />;
