// Puts the device settings pages into the app: "/device_settings", "/device_info" and
// "/auto_privacy", each loaded when first opened. The device settings page's USB menu opens the
// light page with a light holder, so its holders are wired before the page shows.
import { wireUsbLightHolders } from './light_power_settings_wiring';
import { registerRoutePage } from './route_pages';

export function installSettingsPages(): void {
  registerRoutePage('/device_settings', async () => {
    const [page] = await Promise.all([import('../settings/device_settings_page'), wireUsbLightHolders()]);
    return page;
  });
  registerRoutePage('/device_info', () => import('../settings/device_info_page'));
  registerRoutePage('/auto_privacy', () => import('../settings/auto_privacy_page'));
}
