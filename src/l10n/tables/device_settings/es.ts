/*
 * Gives the Spanish device settings texts as plain strings; none takes an argument, so callers
 * read them as properties.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Estos ajustes no se pueden mostrar para este dispositivo.',
  picture: 'Imagen',
  videoFormat: 'Formato de vídeo',
  imageParameters: 'Parámetros de imagen',
  indicatorLight: 'Indicador LED',
  moreSettings: 'Más ajustes',
  showWifiSignal: 'Mostrar señal Wi-Fi',
};
