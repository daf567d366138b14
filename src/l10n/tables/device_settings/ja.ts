/*
 * Gives the Japanese device settings texts, with distinct words for the picture title and image
 * parameters.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'このデバイスではこの設定を表示できません。',
  picture: '映像',
  videoFormat: '動画形式',
  imageParameters: '画像パラメータ',
  indicatorLight: 'インジケーター',
  moreSettings: 'その他の設定',
  showWifiSignal: 'Wi-Fi信号を表示',
};
