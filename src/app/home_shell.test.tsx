/*
 * Drives the home shell through the app's router and checks its tabs, its bars and the ways its
 * camera button can go. A test first installs fake services and, where needed, its own tab views,
 * and then mounts, because the shell calls services as soon as it is shown. The fakes keep the
 * shell's USB and idle listeners in sets, so a test can call them and see whether they were
 * cancelled. Services and views are shared by the whole module, so they are put back after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureAppLocaleLoaded } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';
import { NavigatorKey } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { RouteObserver } from '../platform/ui/route_observer';
import { buildAppRouter } from './app_router';
import { configureAppServices, resetAppServices, type UsbCameraIds } from './app_services';
import { AppToast } from '../kit/app_toast';
import {
  configureHomeTabViews,
  homeTabViews,
  type GalleryTabProps,
  type HomeTabViews,
} from './home_tab_views';
import { AppLogger } from '../core/logging';
import { NavigatorStackObserver } from './navigator_stack_observer';
import { ShellTestFrame } from '../kit/shell_test_support';

let standIns: HomeTabViews;
beforeEach(() => {
  standIns = homeTabViews();
  AppLogger.instance.setPrinter(() => {});
});
afterEach(() => {
  // The shell is unmounted first, so its clean-up still runs against the services and views it was
  // mounted with.
  cleanup();
  resetAppServices();
  configureHomeTabViews(standIns);
  AppLogger.instance.setPrinter(null);
});

/**
 * Lets promises that are already resolved run on and their state updates reach the page. The fakes
 * answer asynchronously, so a tap on the camera button shows its result only after this.
 */
const flush = () => act(async () => {});

/**
 * Installs the fakes, with the stored device count that decides what the camera button opens: none
 * leads to the sheet, two lead straight to the device page.
 */
function fakeServices(deviceCount = 0) {
  const usbListeners = new Set<(ids: UsbCameraIds) => void>();
  const idleListeners = new Set<() => void>();
  const services = {
    loadDeviceCount: vi.fn(async () => deviceCount),
    listenUsbCameras: vi.fn((l: (ids: UsbCameraIds) => void) => {
      usbListeners.add(l);
      return { cancel: () => usbListeners.delete(l) };
    }),
    // Both ids have to match: 0x1234 with 0x0101 has the right product id and is still refused.
    isKnownUsbCamera: (ids: UsbCameraIds) => ids.vendorId === 0x328f && ids.productId === 0x0101,
    listenIdle: (l: () => void) => {
      idleListeners.add(l);
      return { cancel: () => idleListeners.delete(l) };
    },
    checkAttachedDeviceForPopup: vi.fn(async () => {}),
    fetchLivePlatformConfig: vi.fn(async () => {}),
  };
  configureAppServices(services);
  return {
    services,
    usbListeners,
    // Runs inside act, so the shell has drawn the result before the next check. A listener may
    // cancel itself while it is called, as a Set allows removal during forEach.
    plugIn: (ids: UsbCameraIds) => act(() => usbListeners.forEach((l) => l(ids))),
    idle: () => act(() => idleListeners.forEach((l) => l())),
  };
}

/**
 * Builds a new router for each call, so no test starts with another's pages. StrictMode runs
 * effects twice in development, which makes the counts of service calls stricter: work done once
 * per effect run would show up as two calls.
 */
function mount(language = 'en') {
  const router = buildAppRouter({
    key: new NavigatorKey('home-test'),
    stackObserver: new NavigatorStackObserver(),
    routeObserver: new RouteObserver(),
    toast: new AppToast(),
  });
  // The router stays outside the tree, so drawing it again with another language updates the
  // mounted shell and keeps its selected tab.
  const tree = (lang: string) => (
    <StrictMode>
      <ShellTestFrame language={lang}>
        <NavigatorView navigator={router} />
      </ShellTestFrame>
    </StrictMode>
  );
  const view = render(tree(language));
  return { router, relabel: (lang: string) => view.rerender(tree(lang)) };
}

const labels = () =>
  ['explore', 'gallery', 'aiLumora', 'profile'].map((t) => screen.getByTestId(`tab-item-${t}`).textContent);
const selected = () => screen.getByTestId('home-shell').getAttribute('data-selected-tab');
const tap = (tab: string) => fireEvent.click(screen.getByTestId(`tab-item-${tab}`));
/**
 * True when the bar and the camera button are both there; one of them missing counts as hidden.
 */
const barsShown = () =>
  screen.queryByTestId('home-bottom-bar') !== null && screen.queryByTestId('home-camera-button') !== null;

describe('HomeShell', () => {
  it('shows the four tabs with their icons, explore first, and checks once for an attached USB camera', async () => {
    const f = fakeServices();
    mount();
    await flush();
    expect(labels()).toEqual(['Explore', 'Gallery', 'Creativity', 'Profile']);
    expect(selected()).toBe('explore');
    // Read in document order, so this also fixes the order of the tabs, which the labels, looked
    // up one by one by their ids, do not.
    const icons = [...document.querySelectorAll('[role="tab"] img')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual([
      '/assets/icons/nav_explore_selected.svg',
      '/assets/icons/nav_gallery_normal.svg',
      '/assets/icons/nav_ai_lumora_normal.svg',
      '/assets/icons/nav_profile_normal.svg',
    ]);
    // Curve, arc, curve is the notch with its two shoulders. The outline without a notch has
    // corner arcs but no Q command, so it would not match.
    expect(screen.getByTestId('home-bar-notch').getAttribute('d')).toMatch(/Q.*A.*Q/);
    expect(f.services.checkAttachedDeviceForPopup).toHaveBeenCalledTimes(1);
    expect(f.services.fetchLivePlatformConfig).toHaveBeenCalledTimes(1);
  });

  it('keeps explore mounted under the other tabs, which start afresh each time', () => {
    fakeServices();
    mount();
    const explore = screen.getByTestId('tab-ExplorePage');
    tap('profile');
    const firstProfile = screen.getByTestId('tab-ProfileTab');
    // Hidden by style and still mounted, so the tab keeps its state.
    expect(screen.getByTestId('home-explore-layer').style.visibility).toBe('hidden');
    tap('gallery');
    expect(screen.queryByTestId('tab-ProfileTab')).toBeNull();
    tap('profile');
    // Elements are compared by identity: going through the gallery removed the first profile tab,
    // so this one has to be a new node, while explore's is still the first.
    expect(screen.getByTestId('tab-ProfileTab')).not.toBe(firstProfile);
    expect(screen.getByTestId('tab-ExplorePage')).toBe(explore);
    expect(selected()).toBe('profile');
    expect(screen.getByTestId('tab-item-profile').getAttribute('aria-selected')).toBe('true');
  });

  it("hides the explore tab with its page while another page is over the home page", async () => {
    fakeServices();
    const { router } = mount();
    // Takes the computed value because visibility is inherited: the layer may be hidden by the
    // page around it and carry no such style itself.
    const shown = () => getComputedStyle(screen.getByTestId('home-explore-layer')).visibility;
    expect(shown()).toBe('visible');
    act(() => void router.push('/about'));
    await flush();
    // The test DOM plays no CSS animation, so the end of the page's entrance has to be sent by
    // hand.
    fireEvent.animationEnd(document.querySelector('[data-route="about"]')!);
    // Left visible, the feed under the page would still be drawn, and found by what looks for it.
    expect(shown()).toBe('hidden');
    act(() => router.pop());
    expect(shown()).toBe('visible');
    tap('profile');
    expect(shown()).toBe('hidden');
  });

  it('tapping the selected tab changes nothing; the gallery hides the bars until another tab or the idle guard', () => {
    const f = fakeServices();
    let galleryRenders = 0;
    // Filled when the gallery renders, so it can be called only after the tap on that tab.
    let setBars!: (v: boolean) => void;
    function Gallery({ setBarsVisible }: GalleryTabProps) {
      galleryRenders++;
      setBars = setBarsVisible;
      return <p>gallery tab</p>;
    }
    configureHomeTabViews({ GalleryTab: Gallery });
    mount();
    tap('gallery');
    // Compared with a count taken here and not with one, as StrictMode renders a component twice.
    const renders = galleryRenders;
    tap('gallery');
    expect(galleryRenders).toBe(renders);
    act(() => setBars(false));
    expect(barsShown()).toBe(false);
    act(() => setBars(true));
    expect(barsShown()).toBe(true);
    act(() => setBars(false));
    // With the bars hidden there is no tab to tap, so idling has to bring back both the explore
    // tab and the bars.
    f.idle();
    expect(selected()).toBe('explore');
    expect(barsShown()).toBe(true);
  });

  it('relabels the tabs on a language change without changing the selected tab', async () => {
    // Loaded ahead, so the new labels are there as soon as the language changes.
    await ensureAppLocaleLoaded(makeLocale('zh'));
    fakeServices();
    const { relabel } = mount();
    tap('aiLumora');
    expect(screen.getByTestId('tab-label-gradient').textContent).toBe('Creativity');
    relabel('zh');
    expect(labels()).toEqual(['探索', '相册', '创作', '个人']);
    expect(selected()).toBe('aiLumora');
  });

  it('opens the my-devices page directly when devices are stored', async () => {
    const f = fakeServices(2);
    const { router } = mount();
    fireEvent.click(screen.getByTestId('home-camera-button'));
    await flush();
    expect(router.routes.map((r) => r.name)).toEqual(['home', 'my_devices_page']);
    // With devices stored the sheet is skipped, and so is the listening that goes with it.
    expect(f.services.listenUsbCameras).not.toHaveBeenCalled();
  });

  it('shows the no-device sheet without devices; a known USB camera closes it, another model does not', async () => {
    const f = fakeServices(0);
    const { router } = mount();
    fireEvent.click(screen.getByTestId('home-camera-button'));
    await flush();
    expect(router.currentRoute?.kind).toBe('sheet');
    expect(screen.getByTestId('no-device-view')).toBeTruthy();
    f.plugIn({ vendorId: 0x1234, productId: 0x0101 });
    expect(router.currentRoute?.kind).toBe('sheet');
    f.plugIn({ vendorId: 0x328f, productId: 0x0101 });
    expect(router.routes.map((r) => r.name)).toEqual(['home']);
    await flush();
    // Closing the sheet has to end the listening too, or a camera plugged in later would still
    // reach it.
    expect(f.usbListeners.size).toBe(0);
  });

  it('opens the my-devices page when the sheet reports an added device', async () => {
    const f = fakeServices(0);
    let report!: (device?: unknown, options?: { added?: boolean }) => void;
    configureHomeTabViews({
      NoDeviceView: ({ onSheetResult }) => {
        report = onSheetResult!;
        return <p>no devices</p>;
      },
    });
    const { router } = mount();
    fireEvent.click(screen.getByTestId('home-camera-button'));
    await flush();
    // Neither a device nor an added camera: the sheet stays open, so the stack still holds home
    // and the sheet.
    act(() => report(undefined, { added: false }));
    expect(router.routes).toHaveLength(2);
    act(() => router.pop());
    await flush();
    expect(f.usbListeners.size).toBe(0);
    fireEvent.click(screen.getByTestId('home-camera-button'));
    await flush();
    act(() => report({ deviceId: 'cam' }));
    // The null is the sheet, a route without a name: the device page is pushed over it.
    expect(router.routes.map((r) => r.name)).toEqual(['home', null, 'my_devices_page']);
  });
});
