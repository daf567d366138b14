// Host side of "lumora.platform/device_info": the phone's build information from the settings'
// "deviceInfo" object {release, brand, model}; a missing value is answered as "unknown".
import { DEVICE_INFO_CHANNEL, readPhoneBuildInfo } from '../../src/platform/io/phone_build_info';
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export const DEVICE_INFO_SETTINGS_KEY = 'deviceInfo';

export function registerDeviceInfoService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const raw = context.settings.extra[DEVICE_INFO_SETTINGS_KEY];
  if (raw !== undefined && (typeof raw !== 'object' || raw === null || Array.isArray(raw)))
    console.error(`[DeviceInfo] the setting "${DEVICE_INFO_SETTINGS_KEY}" must be an object; ignored`);
  const info = readPhoneBuildInfo(raw);
  dispatcher.register(DEVICE_INFO_CHANNEL, { get: () => ({ ...info }) });
  return () => {};
}
