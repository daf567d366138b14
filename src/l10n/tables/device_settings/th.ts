/*
 * Supplies the Thai device settings texts; the keys stay in English because lookups use them, and
 * only values are translated.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'ไม่สามารถแสดงการตั้งค่านี้สำหรับอุปกรณ์นี้ได้',
  picture: 'ภาพ',
  videoFormat: 'รูปแบบวิดีโอ',
  imageParameters: 'พารามิเตอร์ภาพ',
  indicatorLight: 'ไฟแสดงสถานะ',
  moreSettings: 'การตั้งค่าเพิ่มเติม',
  showWifiSignal: 'แสดงสัญญาณ Wi-Fi',
};
