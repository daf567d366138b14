// The phone's build information ("lumora.platform/device_info"): the OS release, the brand and
// the model. A desktop host has no phone build, so its values are settings; each is "unknown"
// when unset. Read once per process.
import { bridge } from '../bridge/client';

export const DEVICE_INFO_CHANNEL = 'lumora.platform/device_info';
export const UNKNOWN_DEVICE_VALUE = 'unknown';

export interface PhoneBuildInfo {
  /** The OS release text ("14"). */
  readonly release: string;
  readonly brand: string;
  readonly model: string;
}

function text(v: unknown): string {
  return typeof v === 'string' && v.trim() !== '' ? v : UNKNOWN_DEVICE_VALUE;
}

/** Reads the host's answer; anything missing or not a text reads as "unknown". */
export function readPhoneBuildInfo(wire: unknown): PhoneBuildInfo {
  const o = (wire !== null && typeof wire === 'object' ? wire : {}) as Record<string, unknown>;
  return Object.freeze({ release: text(o['release']), brand: text(o['brand']), model: text(o['model']) });
}

let loading: Promise<PhoneBuildInfo> | null = null;

/** The phone's build information, asked of the host once; a failed ask is tried again next time. */
export function phoneBuildInfo(): Promise<PhoneBuildInfo> {
  if (!loading) {
    const attempt = bridge().call<unknown>(DEVICE_INFO_CHANNEL, 'get').then(readPhoneBuildInfo);
    loading = attempt;
    // The caller sees a failed ask through `loading`; this branch only forgets it, so the next call asks
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** For tests: the next call asks the host again. */
export function resetPhoneBuildInfoForTest(): void {
  loading = null;
}
