/*
 * Provides the Traditional Chinese device settings texts in Taiwan wording: "裝置" for device, "設定"
 * for settings.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: '無法顯示此裝置的設定。',
  picture: '畫面',
  videoFormat: '影片格式',
  imageParameters: '畫面參數',
  indicatorLight: '指示燈',
  moreSettings: '更多設定',
  showWifiSignal: '顯示 Wi-Fi 訊號',
};
