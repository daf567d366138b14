/*
 * Supplies the Indonesian device settings texts; the interface is a type-only import, so this
 * module loads no other at run time.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Pengaturan ini tidak dapat ditampilkan untuk perangkat ini.',
  picture: 'Gambar',
  videoFormat: 'Format Video',
  imageParameters: 'Parameter Gambar',
  indicatorLight: 'Lampu Indikator',
  moreSettings: 'Pengaturan Lainnya',
  showWifiSignal: 'Tampilkan Sinyal Wi-Fi',
};
