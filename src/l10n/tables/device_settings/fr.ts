/*
 * Carries the French device settings texts; the typographic apostrophe in the image parameters
 * label needs no escape inside single quotes.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Ces réglages ne peuvent pas être affichés pour cet appareil.',
  picture: 'Image',
  videoFormat: 'Format vidéo',
  imageParameters: 'Paramètres d’image',
  indicatorLight: 'Voyant',
  moreSettings: 'Plus de réglages',
  showWifiSignal: 'Afficher le signal Wi-Fi',
};
