// Puts the UDP discovery page and the firmware debug page's file picker into the app: the page of
// "/udp_discovery" over the app-level discovery holder (loaded when first opened), the tab's file
// input behind the file picker (loaded when first asked), and the developer's way into the
// diagnostic pages, which no screen of the product links to.
import { AppStateHolders, type ProviderToken } from '../core/app_providers';
import { rootNavigatorKey } from '../core/root_navigator';
import type { UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { setFileChooser } from '../platform/io/file_picker';
import { useAppProvider } from './app_root';
import { registerRoutePage } from './route_pages';

const cubitToken = AppStateHolders.udpDiscoveryCubit as ProviderToken<UdpDiscoveryCubit>;

export function installUdpToolsPages(): void {
  registerRoutePage('/udp_discovery', async () => {
    const [{ UdpDiscoveryPage }, { provideDiscoveryAppObjects }] = await Promise.all([
      import('../tools/udp_discovery_page'),
      import('../net/discovery/discovery_app_objects'),
    ]);
    // The app-level discovery holder is made at its first read, which this page is.
    provideDiscoveryAppObjects();
    function UdpDiscoveryRoutePage() {
      return <UdpDiscoveryPage cubit={useAppProvider(cubitToken)} />;
    }
    return { default: UdpDiscoveryRoutePage };
  });
  setFileChooser(async () => (await import('../platform/io/browser_file_chooser')).browserFileChooser());
  (window as unknown as { __lumoraDeveloperPages: unknown }).__lumoraDeveloperPages = developerPages;
}

const DEVELOPER_ROUTES = new Set(['/tcp_connections', '/udp_discovery']);

function navigator() {
  const current = rootNavigatorKey().currentNavigator;
  if (!current) throw new Error('no navigator to open a developer page on');
  return current;
}

/** From the developer console (and the end-to-end tests): the diagnostic pages on the root navigator. */
const developerPages = {
  open(path: string): void {
    if (!DEVELOPER_ROUTES.has(path)) throw new Error(`not a developer page: ${path}`);
    void navigator().push(path);
  },
  async openFirmwareDebug(): Promise<void> {
    const { openFirmwareUpgradeDebugPage } = await import('../tools/firmware_debug_opener');
    void openFirmwareUpgradeDebugPage(navigator());
  },
};
