// Puts the device settings pages into the app: "/device_settings", "/device_info" and
// "/auto_privacy", each loaded when first opened.
import { registerRoutePage } from './route_pages';

export function installSettingsPages(): void {
  registerRoutePage('/device_settings', () => import('../settings/device_settings_page'));
  registerRoutePage('/device_info', () => import('../settings/device_info_page'));
  registerRoutePage('/auto_privacy', () => import('../settings/auto_privacy_page'));
}
