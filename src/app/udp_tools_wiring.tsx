// Puts the UDP discovery page and the firmware debug page's file picker into the app: the page of
// "/udp_discovery" over the app-level discovery holder (loaded when first opened), the tab's file
// input behind the file picker (loaded when first asked).
import { AppStateHolders, type ProviderToken } from '../core/app_providers';
import type { UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { setFileChooser } from '../platform/io/file_picker';
import { useAppProvider } from './app_root';
import { registerRoutePage } from './route_pages';

const cubitToken = AppStateHolders.udpDiscoveryCubit as ProviderToken<UdpDiscoveryCubit>;

export function installUdpToolsPages(): void {
  registerRoutePage('/udp_discovery', async () => {
    const [{ UdpDiscoveryPage }, { provideDiscoveryAppObjects }] = await Promise.all([
      import('../tools/udp_discovery/udp_discovery_page'),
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
}
