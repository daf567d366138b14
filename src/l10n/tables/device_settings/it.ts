/*
 * Holds the Italian device settings texts under the interface's keys; a key added there must be
 * added here before this compiles.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Queste impostazioni non possono essere mostrate per questo dispositivo.',
  picture: 'Immagine',
  videoFormat: 'Formato video',
  imageParameters: 'Parametri immagine',
  indicatorLight: 'Indicatore LED',
  moreSettings: 'Altre impostazioni',
  showWifiSignal: 'Mostra segnale Wi-Fi',
};
