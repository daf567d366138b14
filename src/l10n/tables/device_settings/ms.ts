import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Tetapan ini tidak dapat dipaparkan untuk peranti ini.',
  picture: 'Gambar',
  videoFormat: 'Format Video',
  imageParameters: 'Parameter Gambar',
  indicatorLight: 'Lampu Penunjuk',
  moreSettings: 'Tetapan Lain',
  showWifiSignal: 'Tunjukkan Isyarat Wi-Fi',
};
