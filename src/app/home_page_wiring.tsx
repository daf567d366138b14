// Puts the device page into the app: the pages of "/my_devices_page" and "/device_reposit_page",
// each loaded when first shown.
import { registerRoutePage, type RoutePageProps } from './route_pages';

export function installHomePages(): void {
  registerRoutePage('/my_devices_page', async () => {
    const m = await import('../devices/home/home_page');
    return { default: () => <m.MyDevicesPage /> };
  });
  registerRoutePage('/device_reposit_page', async () => {
    const m = await import('../devices/device_reorder_page');
    return { default: ({ argument }: RoutePageProps) => <m.DeviceReorderRoutePage argument={argument} /> };
  });
}
