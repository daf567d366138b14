// Puts the explore tab into the app: the home shell's first tab (loaded when first shown), the
// URL launcher with the in-app web view on the root navigator, and the way of an added camera
// from the tab into the floating window's device list and the my-devices page. The tab is that
// way's only user, so the way is handed over with the tab's module: its port's module brings the
// device store with it, which the first frame does not need.
import { lazy, Suspense } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import { useAppL10n } from '../kit/localization_scope';
import { logError } from '../core/logging';
import type { ExploreDevicePort } from '../devices/explore/explore_add_device';
import { openMyDevicesPage } from '../devices/my_devices_route';
import { browserUrlLauncher } from '../platform/io/browser_url_launcher';
import { setInAppUrlOpener, setUrlLauncher } from '../platform/io/url_launcher';
import { configureHomeTabViews } from './home_tab_views';

const exploreDevicePort: ExploreDevicePort = {
  addSession: async (info, source) => {
    // Loaded on use: the window's module brings the whole device list with it.
    const { FloatingVideoWindow } = await import('../devices/floating_video_window');
    const list = FloatingVideoWindow.instance.deviceList;
    if (!list) return false;
    // A camera the list already runs keeps its one session: a second would link to it twice.
    if (info.deviceId !== null && (list.indexOfDeviceId(info.deviceId) ?? -1) >= 0) return true;
    return list.addSession(info, source) !== null;
  },
  openMyDevicesPage: () => {
    const navigator = rootNavigatorKey().currentNavigator;
    if (navigator) void openMyDevicesPage(navigator);
  },
};

const LazyExploreTab = lazy(async () => {
  const [page, port] = await Promise.all([
    import('../devices/explore/explore_page'),
    import('../devices/explore/explore_add_device'),
  ]);
  port.setExploreDevicePort(exploreDevicePort);
  return { default: page.ExploreTab };
});
const LazyWebContentPage = lazy(() => import('./pages/web_content_page').then((m) => ({ default: m.WebContentPage })));

function ExploreTabView() {
  return (
    <Suspense fallback={null}>
      <LazyExploreTab />
    </Suspense>
  );
}

/** A page the explore feed opens: no title in its bar, named after the tab for a screen reader. */
function ExploreWebPage({ url }: { url: string }) {
  const t = useAppL10n();
  return <LazyWebContentPage url={url} title="" frameTitle={t.explore} />;
}

function openInApp(url: string): void {
  const navigator = rootNavigatorKey().currentNavigator;
  if (!navigator) return logError('[Explore] 没有导航器，无法打开网页');
  void navigator.pushRoute({
    name: 'explore_web_page',
    build: () => (
      <Suspense fallback={null}>
        <ExploreWebPage url={url} />
      </Suspense>
    ),
  });
}

export function installExplorePages(): void {
  configureHomeTabViews({ ExplorePage: ExploreTabView });
  setInAppUrlOpener(openInApp);
  setUrlLauncher(browserUrlLauncher());
}
