/*
 * Provides the Filipino device settings texts, keeping words such as "device", "video" and "Wi-Fi
 * Signal" in their English form.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Hindi maipakita ang mga setting na ito para sa device na ito.',
  picture: 'Larawan',
  videoFormat: 'Format ng Video',
  imageParameters: 'Mga Parameter ng Larawan',
  indicatorLight: 'Ilaw ng Indicator',
  moreSettings: 'Iba Pang Setting',
  showWifiSignal: 'Ipakita ang Wi-Fi Signal',
};
