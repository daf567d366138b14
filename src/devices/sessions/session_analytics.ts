// The analytics records of a device connection's life: connect start, success and failure,
// disconnect, the firmware version seen, and stream errors. A key whose value is none is left out.
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { DeviceType } from '../../device_records/device_type';
import { type DeviceInfo } from '../../device_records/device_info';

/** SHA-256 of a text as lower-case hex; none for a missing or empty text. */
export async function hashIdentifier(text: string | null | undefined): Promise<string | null> {
  if (!text) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "usb", "phone_camera", or for a wireless camera "ap" on its own access point and "wifi" otherwise. */
export function connectionType(record: DeviceInfo): string {
  if (record.type === DeviceType.usb) return 'usb';
  if (record.type === DeviceType.phoneCamera) return 'phone_camera';
  return record.wifiMode === 1 ? 'ap' : 'wifi';
}

type Params = Record<string, string | number | null | undefined>;

function present(params: Params): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The session's events, by name: event id and the way its record turns into a map. */
export const SESSION_EVENTS = {
  device_connect_start: 'EVT_DEVICE_001',
  device_connect_success: 'EVT_DEVICE_002',
  device_connect_failed: 'EVT_DEVICE_003',
  device_disconnect: 'EVT_DEVICE_004',
  firmware_version_detected: 'EVT_DEVICE_005',
  stream_error: 'EVT_ERROR_002',
} as const;

export type SessionEventName = keyof typeof SESSION_EVENTS;

/** Tracks one of the session's events; analytics never decides what a session does. */
export function trackSessionEvent(name: SessionEventName, params: Params): void {
  try {
    // A tracker that fails later is not the session's failure either.
    void trackAnalyticsEvent(SESSION_EVENTS[name], name, present(params)).catch(() => {});
  } catch {
    // Same: a failing tracker is not the session's failure.
  }
}

/** "api_request_failed" for a failed device removal; its own failures are swallowed. */
export function logDeviceRemoveFailed(errorCode: string): void {
  try {
    void trackAnalyticsEvent('EVT_ERROR_001', 'api_request_failed', {
      api_name: 'device_remove',
      error_code: errorCode,
    // A tracker that fails later is not the removal's failure either.
    }).catch(() => {});
  } catch {
    // Swallowed as above.
  }
}
