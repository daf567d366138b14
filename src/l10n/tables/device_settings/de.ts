/*
 * Supplies the German device settings texts as one constant; its type makes a missing or misspelt
 * key a compile error.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Diese Einstellungen können für dieses Gerät nicht angezeigt werden.',
  picture: 'Bild',
  videoFormat: 'Videoformat',
  imageParameters: 'Bildparameter',
  indicatorLight: 'Anzeigeleuchte',
  moreSettings: 'Weitere Einstellungen',
  showWifiSignal: 'WLAN-Signal anzeigen',
};
