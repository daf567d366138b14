/*
 * Holds the Vietnamese device settings texts, using "cài đặt" for settings in both the unavailable
 * message and the menu row.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Không thể hiển thị các cài đặt này cho thiết bị này.',
  picture: 'Hình ảnh',
  videoFormat: 'Định dạng video',
  imageParameters: 'Thông số hình ảnh',
  indicatorLight: 'Đèn báo',
  moreSettings: 'Cài đặt khác',
  showWifiSignal: 'Hiển thị tín hiệu Wi-Fi',
};
