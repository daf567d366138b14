// The phone's model name in the API envelopes: the platform's device information when it knows
// the model, else the setting "deviceModel" (on a desktop host, this machine's system and
// processor type).
import { loadApiSettings } from '../api/api_settings';
import type { DeviceModelSource } from '../api/api_envelope';
import { phoneBuildInfo, UNKNOWN_DEVICE_VALUE, type PhoneBuildInfo } from '../platform/io/phone_build_info';

export function deviceModelSource(
  info: () => Promise<PhoneBuildInfo> = phoneBuildInfo,
  fallback: () => Promise<string> = async () => (await loadApiSettings()).deviceModel,
): DeviceModelSource {
  return async () => {
    let model: string = UNKNOWN_DEVICE_VALUE;
    try {
      model = (await info()).model;
    } catch {
      // A host that cannot say leaves the setting's name; the envelope is still sent.
    }
    return model !== UNKNOWN_DEVICE_VALUE ? model : fallback();
  };
}
