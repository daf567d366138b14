/*
 * Gives the Simplified Chinese device settings texts, using "设备" for device and "设置" for settings.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: '无法显示此设备的设置。',
  picture: '画面',
  videoFormat: '视频格式',
  imageParameters: '画面参数',
  indicatorLight: '指示灯',
  moreSettings: '更多设置',
  showWifiSignal: '显示 Wi-Fi 信号',
};
