/*
 * Checks which page the router shows for a location, an argument and a back press, using routers
 * built by buildAppRouter rather than the process-wide one. Each setup call gives the router its
 * own key, observers and toast, renders it in a NavigatorView and hands back the parts a test
 * drives. Tests push or pop routes, then compare the rendered page with the route names held by
 * the router or the stack observer. Page registrations, opening reads and the developer-page
 * setting are not part of that setup: they live in shared modules and carry over from one test to
 * the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorKey } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { RouteObserver } from '../platform/ui/route_observer';
import { buildAppRouter } from './app_router';
import { AppStateHolders, provideAppObject } from '../core/app_providers';
import { MemoryPreferences } from '../devices/device_test_support';
import { UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { UdpDiscoveryManager } from '../net/discovery/udp_discovery_manager';
import { UdpDiscoveryRepository } from '../net/discovery/udp_discovery_repository';
import { installUdpToolsPages } from './udp_tools_wiring';
import { AppToast } from '../kit/app_toast';
import { AppLogger } from '../core/logging';
import { NavigatorStackObserver } from './navigator_stack_observer';
import {
  preloadOpeningPage,
  preloadRoutePageWhenIdle,
  registerOpeningRead,
  registerRoutePage,
  type RoutePageProps,
} from './route_pages';
import { ShellTestFrame } from '../kit/shell_test_support';
import { installTcpToolsPages } from './tcp_tools_wiring';
import { setDeveloperPagesOpenable } from './route_table';
import { ToastType } from '../kit/toast_type';
import { ensureAppLocaleLoaded } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';

beforeEach(() => AppLogger.instance.setPrinter(() => {}));
afterEach(() => {
  cleanup();
  AppLogger.instance.setPrinter(null);
});

function setup(platformRoute: string | null = null, language = 'en', country?: string) {
  const stack = new NavigatorStackObserver();
  // The callback names a router that is declared just below. That works because it is called only
  // later, when the toast needs the current route; calling it before the next statement finishes
  // would throw.
  const toast = new AppToast(() => router.currentRoute);
  // The key is new on each call because a key accepts only one router, and passing the observers
  // and toast keeps the shared instances out of these tests.
  const router = buildAppRouter({
    platformRoute,
    key: new NavigatorKey('test'),
    stackObserver: stack,
    routeObserver: new RouteObserver(),
    toast,
  });
  render(
    <StrictMode>
      <ShellTestFrame language={language} country={country}>
        <NavigatorView navigator={router} />
      </ShellTestFrame>
    </StrictMode>,
  );
  const top = () =>
    document.querySelector('[data-route-kind="page"][data-visible="true"]:last-of-type') as HTMLElement;
  return { router, stack, toast, top };
}

/**
 * Prints the route name with the argument's id, so the text shows which push each mounted page is
 * bound to.
 */
function DeviceProbe({ argument, route }: RoutePageProps) {
  return (
    <p data-testid="probe">
      {route.name}:{(argument as { id: string }).id}
    </p>
  );
}

describe('the app router', () => {
  it.each([null, '', '/', '/home'])('opens the home shell for the platform route %j', (platformRoute) => {
    const { stack } = setup(platformRoute);
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(stack.names).toEqual(['home']);
  });

  // Two paths lead to the same page here. A location missing from the route table goes through
  // onUnknownRoute, while the others are known routes that may not be opened from outside and so
  // carry the outside-entry argument. In both cases the stack records the name without its leading
  // slash.
  it.each([
    ['/nowhere', 'nowhere'],
    ['/device_settings', 'device_settings'],
    ['/gallery_page', 'gallery_page'],
    ['/tcp_connections', 'tcp_connections'],
    ['/udp_discovery', 'udp_discovery'],
  ])('shows the not-found page for the outside route %s, and goes home from it', (platformRoute, name) => {
    const { router, stack } = setup(platformRoute);
    expect(screen.getByTestId('not-found-page').textContent).toContain(platformRoute);
    expect(stack.names).toEqual([name]);
    fireEvent.click(screen.getByTestId('not-found-home'));
    // Going home replaces the refused route instead of pushing over it, so back cannot return to
    // it.
    expect(router.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByTestId('home-shell')).toBeTruthy();
  });

  it('opens the developer pages from the address bar once the setting lets it, and nothing else', async () => {
    installTcpToolsPages();
    setDeveloperPagesOpenable(true);
    try {
      const { stack } = setup('/tcp_connections');
      expect(await screen.findByTestId('tcp-connections-page')).toBeTruthy();
      expect(stack.names).toEqual(['tcp_connections']);
      // Unmounts the first router's tree, so the query below can only find the second one's page.
      cleanup();
      // The developer setting does not open this route: it needs an argument, which an address
      // cannot supply.
      setup('/device_settings');
      expect(screen.getByTestId('not-found-page')).toBeTruthy();
    } finally {
      // The setting is module state, and the outside-route cases depend on it being off, so it is
      // reset even if an expectation throws.
      setDeveloperPagesOpenable(false);
    }
  });

  it.each([
    ['en', 'Page Not Found', 'This page does not exist.', 'Go to Home'],
    ['de', 'Seite nicht gefunden', 'Diese Seite gibt es nicht (mehr).', 'Zur Startseite'],
    ['zh_TW', '頁面不存在', '找不到該頁面。', '返回首頁'],
  ])('words the not-found page in the app locale (%s)', async (tag, title, message, home) => {
    // zh_TW splits into zh and TW, while en gives a single part and leaves the country undefined.
    const [language, country] = tag.split('_') as [string, string | undefined];
    // The texts must be loaded before rendering, since the expectations below read the page at
    // once without waiting.
    await ensureAppLocaleLoaded(makeLocale(language, country));
    setup('/nowhere', language, country);
    expect(screen.getByTestId('nav-title').textContent).toBe(title);
    expect(screen.getByTestId('not-found-page').textContent).toContain(message);
    expect(screen.getByTestId('not-found-home').textContent).toBe(home);
  });

  it('opens a page without argument from outside as its plain page with its route name', () => {
    // No page is registered for this path in these tests, so the placeholder with the route's name
    // is shown.
    setup('/openSource');
    expect(screen.getByTestId('placeholder-route-name').textContent).toBe('openSource');
    expect(screen.getByTestId('nav-title').textContent).toBe('openSource');
  });

  it('opens the developer pages from inside the app, the UDP discovery page over the app-level holder', async () => {
    const manager = new UdpDiscoveryManager({ preferences: async () => new MemoryPreferences() });
    // Provided before the page is opened, because the page takes its cubit from the app-level
    // scope. The in-memory preferences keep the manager away from stored settings.
    provideAppObject(AppStateHolders.udpDiscoveryCubit, () => new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager)));
    installTcpToolsPages();
    installUdpToolsPages();
    const { router } = setup();
    act(() => void router.push('/tcp_connections'));
    // Pushed without a leading slash to show that the router takes a bare route name as well as a
    // path.
    act(() => void router.push('udp_discovery'));
    expect(router.routes.map((r) => r.name)).toEqual(['home', 'tcp_connections', 'udp_discovery']);
    expect(screen.queryByTestId('not-found-page')).toBeNull();
    // The lower page is still mounted under the UDP page, so both can be found.
    expect(await screen.findByTestId('tcp-connections-page')).toBeTruthy();
    expect(screen.queryAllByTestId('placeholder-route-name')).toEqual([]);
    expect((await screen.findByTestId('tab-0')).textContent).toBe('发现会话 (0)');
    await manager.dispose();
  });

  it('builds an argument route only with an argument of its type; two devices give two bound pages', async () => {
    registerRoutePage('/device_settings', async () => ({ default: DeviceProbe }));
    const { router } = setup();
    // The page is registered, yet a push without an argument must end at not-found: buildPage
    // checks the argument before it renders the registered page.
    act(() => void router.push('/device_settings'));
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    act(() => router.pop());
    act(() => void router.push('/device_settings', { id: 'cam-1' }));
    act(() => void router.push('/device_settings', { id: 'cam-2' }));
    // Both pages stay mounted in stack order, so a page that took its argument from shared state
    // would show the same id twice.
    expect((await screen.findAllByTestId('probe')).map((e) => e.textContent)).toEqual([
      'device_settings:cam-1',
      'device_settings:cam-2',
    ]);
  });

  it('a page loaded ahead waits for its gate, loads once and shows from that load; a failed one loads again', async () => {
    const loads: string[] = [];
    let fail = true;
    // The loader records its outcome before it throws, so the list counts attempts, not only
    // successes.
    registerRoutePage('/about', async () => {
      loads.push(fail ? 'failed' : 'loaded');
      if (fail) throw new Error('chunk missing');
      return { default: ({ route }: RoutePageProps) => <p data-testid="about-probe">{route.name}</p> };
    });
    const idle = () => new Promise((r) => setTimeout(r, 10));
    // The promise's executor runs at once, so open already holds the real resolver when the
    // preload call returns.
    let open: () => void = () => {};
    preloadRoutePageWhenIdle('/about', new Promise<void>((r) => (open = r)));
    await idle();
    expect(loads).toEqual([]);
    open();
    await idle();
    expect(loads).toEqual(['failed']);
    fail = false;
    // The failed load must not be kept as the page's result, or this second request would not call
    // the loader again.
    preloadRoutePageWhenIdle('/about', Promise.resolve());
    await idle();
    const { router } = setup();
    act(() => void router.push('/about'));
    expect((await screen.findByTestId('about-probe')).textContent).toBe('about');
    // Pushing the page adds no third entry: it is shown from the load that was made ahead.
    expect(loads).toEqual(['failed', 'loaded']);
  });

  it('the page the tab opens on loads before the router is built and shows in its first render, keeping its state', async () => {
    const loads: string[] = [];
    const Counter = ({ route }: RoutePageProps) => {
      const [n, setN] = useState(0);
      return (
        <button type="button" data-testid="opening-probe" onClick={() => setN((v) => v + 10)}>
          {`${route.name}:${n}`}
        </button>
      );
    };
    registerRoutePage('/about', async () => {
      loads.push('about');
      return { default: Counter };
    });
    // Each page's opening read runs only for the page the tab opens on, beside its load.
    registerOpeningRead('/about', () => loads.push('about read'));
    registerOpeningRead('/settings', () => loads.push('settings read'));
    // The query is ignored when the page is looked up, so this loads the page registered for
    // /about.
    preloadOpeningPage('/about?from=outside');
    preloadOpeningPage('/');
    // One timer turn lets the loader's promise settle; without it the page could not be there in
    // the first render.
    await new Promise((r) => setTimeout(r, 0));
    const { router } = setup('/about');
    // There at once, not behind the blank page of a chunk still on its way.
    expect(screen.getByTestId('opening-probe').textContent).toBe('about:0');
    fireEvent.click(screen.getByTestId('opening-probe'));
    act(() => void router.push('/settings'));
    // The count of 10 survives the push because the covered page stays mounted. A remount, or a
    // swap from a lazy page to the loaded one, would start again at 0.
    expect(screen.getByTestId('opening-probe').textContent).toBe('about:10');
    // The read is recorded before the load, and each appears once despite StrictMode. Pushing
    // /settings later does not run its opening read, as it is not the page the tab opened on.
    expect(loads).toEqual(['about read', 'about']);
  });

  it('the sign-in routes hand their page a callback that leaves only the home page', async () => {
    let success: (() => void) | undefined;
    registerRoutePage('/signin', async () => ({
      default: ({ onSuccess }: RoutePageProps) => {
        success = onSuccess;
        return <p>sign in</p>;
      },
    }));
    const { router, stack } = setup();
    act(() => void router.push('/login'));
    act(() => void router.push('/signin'));
    await screen.findByText('sign in');
    // Two routes lie above home at this point, so a callback that only popped its own page would
    // leave login behind.
    act(() => success!());
    expect(router.routes.map((r) => r.name)).toEqual(['home']);
    expect(stack.names).toEqual(['home']);
  });

  it('is built once per key: a second router on the same key is an error', () => {
    const key = new NavigatorKey('once');
    // The key is taken when the router is built; nothing has to be rendered for the second build
    // to fail.
    buildAppRouter({ key, stackObserver: new NavigatorStackObserver(), routeObserver: new RouteObserver() });
    expect(() =>
      buildAppRouter({
        key,
        stackObserver: new NavigatorStackObserver(),
        routeObserver: new RouteObserver(),
      }),
    ).toThrow(/already used/);
  });

  it('back first dismisses a blocking toast whose page has gone, then pops again', () => {
    const { router, toast } = setup();
    act(() => void router.push('/about'));
    act(() => void router.push('/settings'));
    // Shown while settings is the current route, which ties the toast to that page through the
    // callback given in setup.
    toast.show('', { type: ToastType.loading });
    // The toast's own page is still on top, so this back goes through to the navigator and pops
    // settings, leaving the toast shown.
    act(() => void router.maybePop());
    expect(router.routes.map((r) => r.name)).toEqual(['home', 'about']);
    expect(toast.overlay.state.phase).toBe('shown');
    // The page that showed the toast has gone: the next back only dismisses the toast.
    act(() => void router.maybePop());
    expect(toast.overlay.state.phase).toBe('fading');
    expect(router.routes.map((r) => r.name)).toEqual(['home', 'about']);
    // A fading toast no longer holds back, so the third press pops about. The presses give
    // settings popped, toast dismissed, about popped.
    act(() => void router.maybePop());
    expect(router.routes.map((r) => r.name)).toEqual(['home']);
  });
});
