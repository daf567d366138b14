/*
 * Provides the Malay device settings texts; the readonly keys let the compiler reject code that
 * assigns to them later.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Tetapan ini tidak dapat dipaparkan untuk peranti ini.',
  picture: 'Imej',
  videoFormat: 'Format Video',
  imageParameters: 'Parameter Imej',
  indicatorLight: 'Lampu Penunjuk',
  moreSettings: 'Tetapan Lain',
  showWifiSignal: 'Tunjukkan Isyarat Wi-Fi',
};
