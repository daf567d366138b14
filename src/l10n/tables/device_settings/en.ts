/*
 * Holds the English device settings texts, worded exactly as the quoted text beside each key of
 * the interface it implements.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: "These settings can't be shown for this device.",
  picture: 'Picture',
  videoFormat: 'Video Format',
  imageParameters: 'Image Parameters',
  indicatorLight: 'Indicator Light',
  moreSettings: 'More Settings',
  showWifiSignal: 'Show Wi-Fi Signal',
};
