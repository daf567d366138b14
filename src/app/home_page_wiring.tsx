// Puts the device page into the app: the pages of "/my_devices_page" and "/device_reposit_page",
// each loaded when first shown, once the preview views are in their places. The home shell's
// camera button opens the device page, so that page loads ahead, when the tab is idle after
// the first frame. A tab opened on the device page reads the saved cameras while the page loads.
import { installPreviewViews } from './preview_views_wiring';
import { preloadRoutePageWhenIdle, registerOpeningRead, registerRoutePage, type RoutePageProps } from './route_pages';

export function installHomePages(): void {
  registerRoutePage('/my_devices_page', async () => {
    const [m] = await Promise.all([import('../devices/home/home_page'), installPreviewViews()]);
    return { default: () => <m.MyDevicesPage /> };
  });
  preloadRoutePageWhenIdle('/my_devices_page', installPreviewViews());
  registerOpeningRead('/my_devices_page', () => void import('../devices/device_manager').then((m) => m.readSavedDevicesAhead()));
  registerRoutePage('/device_reposit_page', async () => {
    const [m] = await Promise.all([import('../devices/device_reorder_page'), installPreviewViews()]);
    return { default: ({ argument }: RoutePageProps) => <m.DeviceReorderRoutePage argument={argument} /> };
  });
}
