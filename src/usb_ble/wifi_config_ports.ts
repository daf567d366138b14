// What the Wi-Fi configuration asks of subsystems above it, as two small ports: whether a camera
// is one of this phone's (the device store fills it; until then none is), and the failure event
// of analytics ("api_request_failed", whose failures are swallowed).
import { trackAnalyticsEvent } from '../core/analytics_port';
import type { DeviceInfo } from '../device_records/device_info';

export type FindDeviceById = (deviceId: string) => Promise<DeviceInfo | null>;

let findDevice: FindDeviceById = async () => null;

/** The device store installs its lookup of known cameras here. */
export function setFindDeviceById(lookup: FindDeviceById | null): void {
  findDevice = lookup ?? (async () => null);
}

export function findDeviceById(deviceId: string): Promise<DeviceInfo | null> {
  // A store that cannot answer knows no camera; the configuration then treats it as another phone's.
  return findDevice(deviceId).catch(() => null);
}

/** Tracks "api_request_failed" ("EVT_ERROR_001"); never fails. */
export async function trackApiRequestFailed(
  apiName: string,
  errorCode: string,
  durationMs?: number,
): Promise<void> {
  const params: Record<string, unknown> = { api_name: apiName, error_code: errorCode };
  if (durationMs !== undefined) params.duration_ms = durationMs;
  try {
    await trackAnalyticsEvent('EVT_ERROR_001', 'api_request_failed', params);
  } catch {
    // Analytics never decides the outcome of what it watches.
  }
}
