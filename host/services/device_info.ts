// Host side of "lumora.platform/device_info": the phone's build information from the settings'
// "deviceInfo" object {release, brand, model, sdkInt}; a missing text is answered as "unknown", a
// missing or unusable SDK level as 34.
import { DEVICE_INFO_CHANNEL, readPhoneBuildInfo, readSdkInt } from '../../src/platform/io/phone_build_info';
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export const DEVICE_INFO_SETTINGS_KEY = 'deviceInfo';

export function registerDeviceInfoService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const raw = context.settings.extra[DEVICE_INFO_SETTINGS_KEY];
  if (raw !== undefined && (typeof raw !== 'object' || raw === null || Array.isArray(raw)))
    console.error(`[DeviceInfo] the setting "${DEVICE_INFO_SETTINGS_KEY}" must be an object; ignored`);
  const info = readPhoneBuildInfo(raw);
  const sdkInt = readSdkInt(raw);
  dispatcher.register(DEVICE_INFO_CHANNEL, { get: () => ({ ...info, sdkInt }) });
  return () => {};
}
