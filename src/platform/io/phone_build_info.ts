// The phone's build information ("lumora.platform/device_info"): the OS release, the brand, the
// model and the SDK level. A desktop host has no phone build, so its values are settings; each
// text is "unknown" when unset, the SDK level 34. Read once per process.
import { bridge } from '../bridge/client';

export const DEVICE_INFO_CHANNEL = 'lumora.platform/device_info';
export const UNKNOWN_DEVICE_VALUE = 'unknown';
/** The SDK level of a host that names none. */
export const DEFAULT_SDK_INT = 34;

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

/** The SDK level of the answer: a whole number above 0, else the default. */
export function readSdkInt(wire: unknown): number {
  const v = wire !== null && typeof wire === 'object' ? (wire as Record<string, unknown>)['sdkInt'] : undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : DEFAULT_SDK_INT;
}

let loading: Promise<unknown> | null = null;

/** The host's answer, asked once; a failed ask is tried again next time. */
function deviceInfoWire(): Promise<unknown> {
  if (!loading) {
    const attempt = bridge().call<unknown>(DEVICE_INFO_CHANNEL, 'get');
    loading = attempt;
    // The caller sees a failed ask through `loading`; this branch only forgets it, so the next call asks
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** The phone's build information. */
export function phoneBuildInfo(): Promise<PhoneBuildInfo> {
  return deviceInfoWire().then(readPhoneBuildInfo);
}

/** The phone's Android SDK level. */
export function phoneSdkInt(): Promise<number> {
  return deviceInfoWire().then(readSdkInt);
}

/** For tests: the next call asks the host again. */
export function resetPhoneBuildInfoForTest(): void {
  loading = null;
}
