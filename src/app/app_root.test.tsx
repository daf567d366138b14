/*
 * Checks the app's root views by rendering them at fixed screen sizes and reading the resulting
 * DOM. The larger group mounts AppRoot through renderApp, then drives the router from appRouter,
 * the toasts and the floating window's view from outside React. The router, the locale and the
 * view slot belong to the process and outlive a render, so a test that changes one of them puts it
 * back before it ends. The smaller group reads the units that ScaledRoot derives from a window
 * size.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleNotifier, setPlatformLocaleProvider } from '../l10n/locale_notifier';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { useNavigator } from '../platform/ui/navigator_view';
import { SafeAreaProvider, ScreenUnitsProvider, useScreenUnits } from '../platform/ui/screen_units_view';
import {
  AppRoot,
  ScaledRoot,
  setFloatingVideoWindowView,
  useAppProvider,
  type FloatingWindowViewProps,
} from './app_root';
import { appRouter } from './app_router';
import {
  AppProviderScope,
  AppRepositories,
  AppStateHolders,
  PendingAppObject,
  type ProviderFactory,
} from '../core/app_providers';
import { AppToast, showErrorToast, showLoadingToast } from '../kit/app_toast';
import { AppLogger } from '../core/logging';
import { rootNavigatorKey } from '../core/root_navigator';
import { registerRoutePage } from './route_pages';
import { ToastType } from '../kit/toast_type';

beforeEach(() => {
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
});
// Unmounting is not enough here: the toast, the logger and the log sink are shared by the process,
// so a toast left showing could turn up in the next test's overlay.
afterEach(() => {
  cleanup();
  AppToast.dismiss();
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
});

/**
 * The default scope is made anew on each call, so objects built in one test are not found in the
 * next; the router under AppRoot is still the shared one. The height of 812 and the bottom inset
 * of 34 enter the floating window's expected offset.
 */
function renderApp(scope = new AppProviderScope()) {
  render(
    <StrictMode>
      <ScreenUnitsProvider width={375} height={812}>
        <SafeAreaProvider insets={{ top: 44, right: 0, bottom: 34, left: 0 }}>
          <AppRoot scope={scope} />
        </SafeAreaProvider>
      </ScreenUnitsProvider>
    </StrictMode>,
  );
}

/**
 * Reads four tokens in a fixed order while rendering, which decides the order the factories run
 * in. An object without a kind leaves an empty string in the joined text.
 */
function Reader() {
  const devices = useAppProvider(AppRepositories.deviceManager);
  const sender = useAppProvider(AppRepositories.tcpCommandSender);
  const repository = useAppProvider(AppRepositories.tcpConnectionRepository);
  const cubit = useAppProvider(AppStateHolders.udpDiscoveryCubit);
  const nav = useNavigator();
  return (
    <div>
      <p data-testid="reader">
        {[devices, sender, repository, cubit].map((o) => (o as { kind?: string }).kind).join(' ')}
      </p>
      <button onClick={() => void nav.push('/about')}>open about</button>
    </div>
  );
}

describe('AppRoot and App', () => {
  it('makes each app-level object at its first read, once, also under StrictMode, with its dependencies from the tree', async () => {
    const made: string[] = [];
    const factory =
      (
        kind: string,
        deps: (read: Parameters<ProviderFactory<object>>[0]) => unknown = () => null,
      ): ProviderFactory<object> =>
      (read) => {
        // Dependencies are read before the push, so one made on demand is recorded ahead of the
        // object that asked for it.
        deps(read);
        made.push(kind);
        return { kind };
      };
    // There is no entry for udpDiscoveryCubit: the lookup gives undefined, and the scope then
    // answers with a PendingAppObject.
    const factories = new Map<unknown, ProviderFactory<object>>([
      [AppRepositories.tcpConnectionRegistry, factory('registry')],
      [
        AppRepositories.tcpConnectionRepository,
        factory('repository', (read) => read(AppRepositories.tcpConnectionRegistry)),
      ],
      [
        AppRepositories.tcpCommandSender,
        factory('sender', (read) => read(AppRepositories.tcpConnectionRegistry)),
      ],
      [AppRepositories.deviceManager, factory('devices')],
    ]);
    const scope = new AppProviderScope((t) => factories.get(t));
    registerRoutePage('/settings', async () => ({ default: Reader }));
    renderApp(scope);
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    act(() => void appRouter().push('/settings'));
    // The trailing space is the separator before the cubit's missing kind.
    expect((await screen.findByTestId('reader')).textContent).toBe('devices sender repository ');
    // Reading the sender pulls in the registry first, giving devices, registry, sender. The
    // repository then reuses that registry and adds only itself, and StrictMode's second render
    // adds nothing.
    expect(made).toEqual(['devices', 'registry', 'sender', 'repository']);
    expect(scope.read(AppStateHolders.udpDiscoveryCubit)).toBeInstanceOf(PendingAppObject);
    expect(scope.has(AppRepositories.authRepository)).toBe(false);

    // One router for the process, on the root key, whatever StrictMode renders twice.
    expect(rootNavigatorKey().currentNavigator).toBe(appRouter());
    // The next test gets this same router, so the stack has to be back at home.
    act(() => appRouter().pop());
  });

  it('rebuilds the texts on a language change, not the router: the stack stays as it was', async () => {
    renderApp();
    act(() => void appRouter().push('/about'));
    // Kept for an identity check: toBe would fail on a new array even if it held the same routes.
    const before = appRouter().routes;
    setPlatformLocaleProvider(() => 'zh-CN');
    await act(() => LocaleNotifier.instance.loadSavedLocale());
    expect(appRouter().routes).toBe(before);
    act(() => appRouter().pop());
    expect(screen.getByTestId('tab-item-gallery').textContent).toBe('相册');
    // Clearing the provider does not change the locale by itself; it has to be loaded again before
    // the texts return to English.
    setPlatformLocaleProvider(null);
    await act(() => LocaleNotifier.instance.loadSavedLocale());
    expect(screen.getByTestId('tab-item-gallery').textContent).toBe('Gallery');
  });

  it('places the floating preview window above the pages, 82 from the right and 160 plus the inset from the bottom', () => {
    const FloatingProbe = ({ initialOffset }: FloatingWindowViewProps) => (
      <p data-testid="floating">{`${initialOffset.x},${initialOffset.y}`}</p>
    );
    setFloatingVideoWindowView(FloatingProbe);
    renderApp();
    // This runs outside act, so React has not yet removed the probe when the synchronous reads
    // below look for it.
    setFloatingVideoWindowView(null);
    const floating = screen.getByTestId('floating');
    // 375 - 82 = 293 across and 812 - (34 + 160) = 618 down, so the probe reads 293,618.
    expect(floating.textContent).toBe(`${375 - 82},${812 - (34 + 160)}`);
    // Later in the tree than the routed pages and their toast overlay, so it paints above them.
    const overlayHost = screen.getByTestId('toast-overlay-host');
    expect(overlayHost.compareDocumentPosition(floating) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('keeps the floating preview window under the dialogs and sheets over the top page, barrier included', () => {
    const FloatingProbe = () => <p data-testid="floating">floating</p>;
    setFloatingVideoWindowView(FloatingProbe);
    renderApp();
    const floatLevel = (el: Element) => Number((el.closest('[data-testid="navigator-float-layer"]') as HTMLElement).style.zIndex);
    const layerOf = (el: Element) => el.closest('[data-route-kind]') as HTMLElement;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested instead of
    // comparing the whole value.
    const precedes = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const tabs = screen.getByTestId('tab-item-gallery');

    for (const kind of ['dialog', 'sheet'] as const) {
      act(() => {
        const build = () => <button data-testid="modal-button">OK</button>;
        void (kind === 'dialog' ? appRouter().showDialog(build) : appRouter().showSheet(build));
      });
      const floating = screen.getByTestId('floating');
      const barrier = screen.getAllByTestId('route-barrier').at(-1)!;
      // Later than the page it floats over; earlier than the barrier and the modal's buttons, on
      // a level no lower, so they paint over it and take the touches where they cover it.
      expect(precedes(tabs, floating)).toBe(true);
      expect(precedes(floating, barrier)).toBe(true);
      expect(precedes(floating, screen.getByTestId('modal-button'))).toBe(true);
      // Equal levels are enough: the barrier comes later in the document, and at the same z-index
      // the later layer paints on top.
      expect(Number(layerOf(barrier).style.zIndex)).toBeGreaterThanOrEqual(floatLevel(floating));
      // The page under the modal cannot be reached, nor can the window.
      expect(floating.closest('[inert]')).not.toBeNull();
      // Closing the modal also returns the stack to home, so the sheet pass starts from the same
      // state as the dialog pass.
      act(() => appRouter().pop());
      expect(screen.getByTestId('floating').closest('[inert]')).toBeNull();
    }
    act(() => setFloatingVideoWindowView(null));
  });

  it('shows the floating preview window whose view is filled in after the app is shown', () => {
    renderApp();
    expect(screen.queryByTestId('floating')).toBeNull();
    // FloatingWindow subscribes to the view slot even while it renders null, and that subscription
    // is what lets this late change show.
    act(() => setFloatingVideoWindowView(() => <p data-testid="floating">floating</p>));
    expect(screen.getByTestId('floating')).toBeTruthy();
    act(() => setFloatingVideoWindowView(null));
    expect(screen.queryByTestId('floating')).toBeNull();
  });

  it('puts the toast overlay around the routed pages', () => {
    renderApp();
    // The toast overlay sits around the routed pages: an error toast lets touches through,
    // a loading toast takes them, and a toast's button dismisses it.
    act(() => showErrorToast('Save Failed'));
    expect(screen.getByTestId('toast-overlay').style.pointerEvents).toBe('none');
    act(() => showLoadingToast());
    expect(screen.getByTestId('toast-overlay').style.pointerEvents).toBe('auto');
    const onConfirm = vi.fn();
    act(() => AppToast.instance.show('Done', { type: ToastType.confirm, onConfirm }));
    act(() => fireEvent.click(screen.getByTestId('toast-confirm')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // A dismissed toast fades before it goes, so the overlay is still in the tree and its phase is
    // what shows the dismissal.
    expect(screen.getByTestId('toast-overlay').getAttribute('data-phase')).toBe('fading');
  });
});

describe('ScaledRoot', () => {
  function Units() {
    const u = useScreenUnits();
    return (
      <p data-testid="units">
        {[u.designWidth, u.designHeight, u.widthUnit, u.heightUnit.toFixed(4)].join(' ')}
      </p>
    );
  }

  // A landscape window of 812 x 375 is expected to use that as its design size, so both units are
  // 1. In the short portrait row the height counts as 700: the unit is 700 / 812 = 0.8621, not 600
  // / 812 = 0.7389.
  it.each([
    [812, 375, '812 375 1 1.0000'],
    [375, 812, '375 812 1 1.0000'],
    [375, 600, `375 812 1 ${(700 / 812).toFixed(4)}`],
  ])('sets up the design size for a %d x %d screen', (width, height, expected) => {
    // ScaledRoot starts from the outer provider's window size, so these values reach Units in the
    // first render, before any box is measured.
    render(
      <ScreenUnitsProvider width={width} height={height}>
        <ScaledRoot builder={() => <Units />} />
      </ScreenUnitsProvider>,
    );
    expect(screen.getByTestId('units').textContent).toBe(expected);
  });
});
