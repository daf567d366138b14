// The catalogue of analytics events: each event's id and name, its parameter record with the keys
// and fixed values its `toMap` writes (optional keys are left out when null), and
// `trackApiRequestFailed`, the failure reporter of remote operations. ("permission_denied" takes
// `PermissionDeniedEventParams` of src/core, which the shell's permission flows already send.)
import type { AnalyticsEventParams } from './analytics_records';
import { sendAnalyticsEvent } from './analytics_manager';

/**
 * The id and name of one event, which are passed side by side to `sendAnalyticsEvent`.
 */
export interface AnalyticsEventDef {
  readonly id: string;
  readonly name: string;
}

/**
 * Freezes the single definition, because the freeze around the catalogue is shallow and would
 * leave the inner objects writable.
 */
const ev = (id: string, name: string): AnalyticsEventDef => Object.freeze({ id, name });

/**
 * Numbers within a group are not contiguous: EVT_ERROR_002 is followed by EVT_ERROR_004, and the
 * live group begins at 002. Choose a new id by looking at its group, not by counting entries; the
 * tests demand distinct ids of this form.
 */
export const AnalyticsEvents = Object.freeze({
  appOpen: ev('EVT_APP_001', 'app_open'),
  appForeground: ev('EVT_APP_002', 'app_foreground'),
  appBackground: ev('EVT_APP_003', 'app_background'),
  deviceConnectStart: ev('EVT_DEVICE_001', 'device_connect_start'),
  deviceConnectSuccess: ev('EVT_DEVICE_002', 'device_connect_success'),
  deviceConnectFailed: ev('EVT_DEVICE_003', 'device_connect_failed'),
  deviceDisconnect: ev('EVT_DEVICE_004', 'device_disconnect'),
  firmwareVersionDetected: ev('EVT_DEVICE_005', 'firmware_version_detected'),
  phoneCameraAdded: ev('EVT_DEVICE_006', 'phone_camera_added'),
  phoneCameraRemoved: ev('EVT_DEVICE_007', 'phone_camera_removed'),
  apiRequestFailed: ev('EVT_ERROR_001', 'api_request_failed'),
  streamError: ev('EVT_ERROR_002', 'stream_error'),
  permissionDenied: ev('EVT_ERROR_004', 'permission_denied'),
  liveStartSuccess: ev('EVT_LIVE_002', 'live_start_success'),
  liveStartFailed: ev('EVT_LIVE_003', 'live_start_failed'),
  liveEnd: ev('EVT_LIVE_004', 'live_end'),
  liveInterrupted: ev('EVT_LIVE_005', 'live_interrupted'),
  liveReconnectSuccess: ev('EVT_LIVE_006', 'live_reconnect_success'),
  privacyPolicyOpen: ev('EVT_PRIVACY_004', 'privacy_policy_open'),
  recordingStart: ev('EVT_RECORD_001', 'recording_start'),
  recordingEnd: ev('EVT_RECORD_002', 'recording_end'),
  recordingFailed: ev('EVT_RECORD_003', 'recording_failed'),
  userLoginSuccess: ev('EVT_USER_001', 'user_login_success'),
  userLoginFailed: ev('EVT_USER_002', 'user_login_failed'),
  userLogout: ev('EVT_USER_003', 'user_logout'),
  userProfileUpdate: ev('EVT_USER_004', 'user_profile_update'),
});

/**
 * One key with its value; the third element marks a key that may be left out. Being a literal
 * type, a misspelt marker does not compile.
 */
type Entry = readonly [key: string, value: unknown, optional?: 'optional'];

/** The map of the entries in order; an optional entry whose value is null or absent is left out. */
function mapOf(entries: readonly Entry[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value, optional] of entries) {
    // Null and undefined alone are dropped. Values such as 0, false or an empty text are data and
    // stay, so a duration of 0 is still reported.
    if (optional && (value === null || value === undefined)) continue;
    // A required key whose value is undefined is written as null, because JSON.stringify would
    // otherwise drop the key from the stored payload.
    out[key] = value === undefined ? null : value;
  }
  return out;
}

/**
 * The protocol and both frame rates are reported as constants; no record below measures them or
 * takes them from its caller.
 */
const LIVE_PROTOCOL = 'RTMP';
const LIVE_FPS = 30;
const RECORDING_FPS = 30;
/**
 * Counted in code points, not in UTF-16 units, as `cutErrorCode` applies it.
 */
export const ERROR_CODE_MAX_LENGTH = 120;

export class AppLaunchParams implements AnalyticsEventParams {
  toMap() {
    return { launch_type: 'cold_start' };
  }
}

export class AppForegroundParams implements AnalyticsEventParams {
  toMap() {
    return { from_state: 'background' };
  }
}

/**
 * Without a duration the map is empty, while a duration of 0 still gives the key.
 */
export class AppBackgroundParams implements AnalyticsEventParams {
  constructor(readonly activeDurationSec: number | null = null) {}
  toMap() {
    return mapOf([['active_duration_sec', this.activeDurationSec, 'optional']]);
  }
}

export class DeviceConnectStartParams implements AnalyticsEventParams {
  constructor(
    readonly deviceModel: string,
    readonly connectionType: string,
    readonly entry: string,
  ) {}
  toMap() {
    return { device_model: this.deviceModel, connection_type: this.connectionType, entry: this.entry };
  }
}

/**
 * The constructor takes the required values first, but `toMap` decides the order of the keys:
 * `device_id_hash` leads the map although it is the third argument. Reordering the entries changes
 * the stored JSON.
 */
export class DeviceConnectSuccessParams implements AnalyticsEventParams {
  constructor(
    readonly deviceModel: string,
    readonly connectionType: string,
    readonly deviceIdHash: string | null = null,
    readonly firmwareVersion: string | null = null,
    readonly connectDurationMs: number | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['device_id_hash', this.deviceIdHash, 'optional'],
      ['device_model', this.deviceModel],
      ['firmware_version', this.firmwareVersion, 'optional'],
      ['connection_type', this.connectionType],
      ['connect_duration_ms', this.connectDurationMs, 'optional'],
    ]);
  }
}

/** The first 120 characters (code points) of an error text; shorter texts whole. */
export function cutErrorCode(text: string | null): string | null {
  if (text === null) return null;
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair at the end.
  // A hundred emoji of two units each have a length of 200 but count as 100 here and stay whole.
  const chars = Array.from(text);
  // A text that fits is returned as it came; one of 121 characters loses its last.
  return chars.length > ERROR_CODE_MAX_LENGTH ? chars.slice(0, ERROR_CODE_MAX_LENGTH).join('') : text;
}

/**
 * The error text is cut in `toMap`, not in the constructor, so `errorCode` on the record keeps its
 * full length. A null passes through the cut unchanged and its key is then left out.
 */
export class DeviceConnectFailedParams implements AnalyticsEventParams {
  constructor(
    readonly deviceModel: string,
    readonly connectionType: string,
    readonly errorCode: string | null = null,
    readonly failReason: string | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['device_model', this.deviceModel],
      ['connection_type', this.connectionType],
      ['error_code', cutErrorCode(this.errorCode), 'optional'],
      ['fail_reason', this.failReason, 'optional'],
    ]);
  }
}

/**
 * The reason falls back to "connection_lost" for null, so this key is present even when the caller
 * knows no reason. An empty text is not replaced, since ?? reacts to null and undefined alone.
 */
export class DeviceDisconnectParams implements AnalyticsEventParams {
  constructor(
    readonly deviceModel: string,
    readonly connectedDurationSec: number,
    readonly disconnectReason: string | null = null,
  ) {}
  toMap() {
    return {
      device_model: this.deviceModel,
      disconnect_reason: this.disconnectReason ?? 'connection_lost',
      connected_duration_sec: this.connectedDurationSec,
    };
  }
}

/**
 * An unknown version leaves its key out, so the record then carries the model alone.
 */
export class FirmwareVersionDetectedParams implements AnalyticsEventParams {
  constructor(
    readonly deviceModel: string,
    readonly firmwareVersion: string | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['device_model', this.deviceModel],
      ['firmware_version', this.firmwareVersion, 'optional'],
    ]);
  }
}

export class PhoneCameraAddedParams implements AnalyticsEventParams {
  constructor(readonly addResult: 'success' | 'failed') {}
  toMap() {
    return { camera_position: 'front', add_result: this.addResult };
  }
}

export class PhoneCameraRemovedParams implements AnalyticsEventParams {
  toMap() {
    return { remove_entry: 'my_devices_page' };
  }
}

/**
 * The error code is required and goes out as given: a number stays a number, and a text is not
 * shortened as it is for a failed device connection. A failure without an HTTP answer, such as
 * "timeout" after 3000 ms, passes null for the status and that key disappears.
 */
export class ApiRequestFailedParams implements AnalyticsEventParams {
  constructor(
    readonly apiName: string,
    readonly errorCode: string | number,
    readonly httpStatus: number | null = null,
    readonly durationMs: number | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['api_name', this.apiName],
      ['error_code', this.errorCode],
      ['http_status', this.httpStatus, 'optional'],
      ['duration_ms', this.durationMs, 'optional'],
    ]);
  }
}

/**
 * These strings are written to the event unchanged, so renaming one changes the reported value.
 */
export type StreamErrorKind = 'eof' | 'io_error' | 'unknown';

export class StreamErrorParams implements AnalyticsEventParams {
  constructor(readonly reason: StreamErrorKind) {}
  toMap() {
    return { reason: this.reason };
  }
}

/**
 * The bitrate comes in bits per second and is reported in whole kilobits, cut toward zero:
 * 4_500_999 gives 4500. Width and height become one text such as "1920x1080".
 */
export class LiveStartSuccessParams implements AnalyticsEventParams {
  constructor(
    readonly platformType: string,
    readonly width: number,
    readonly height: number,
    readonly bitrateBps: number,
  ) {}
  toMap() {
    return {
      platform_type: this.platformType,
      protocol: LIVE_PROTOCOL,
      resolution: `${this.width}x${this.height}`,
      bitrate_kbps: Math.trunc(this.bitrateBps / 1000),
      fps: LIVE_FPS,
    };
  }
}

/**
 * The platform is the second argument because it may be unknown; when present it still comes first
 * in the map.
 */
export class LiveStartFailedParams implements AnalyticsEventParams {
  constructor(
    readonly failReason: string,
    readonly platformType: string | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['platform_type', this.platformType, 'optional'],
      ['protocol', LIVE_PROTOCOL],
      ['fail_reason', this.failReason],
    ]);
  }
}

/**
 * The record converts the bitrate it is handed, 3_000_000 becoming 3000, and averages nothing
 * itself. The duration must already be in seconds, unlike `RecordingEndParams`, which takes
 * milliseconds.
 */
export class LiveEndParams implements AnalyticsEventParams {
  constructor(
    readonly platformType: string,
    readonly width: number,
    readonly height: number,
    readonly bitrateBps: number,
    readonly durationSec: number,
  ) {}
  toMap() {
    return {
      platform_type: this.platformType,
      protocol: LIVE_PROTOCOL,
      resolution: `${this.width}x${this.height}`,
      fps: LIVE_FPS,
      avg_bitrate_kbps: Math.trunc(this.bitrateBps / 1000),
      duration_sec: this.durationSec,
    };
  }
}

export class LiveInterruptedParams implements AnalyticsEventParams {
  toMap() {
    return { interrupt_reason: 'network_disconnected' };
  }
}

/**
 * The retry count is the constant 1; the record takes no count from its caller.
 */
export class LiveReconnectSuccessParams implements AnalyticsEventParams {
  constructor(readonly reconnectDurationMs: number) {}
  toMap() {
    return { reconnect_duration_ms: this.reconnectDurationMs, retry_count: 1 };
  }
}

/**
 * The policy version is a literal in `toMap`, so it changes only by editing it there.
 */
export class PrivacyPolicyOpenParams implements AnalyticsEventParams {
  constructor(readonly entry: 'about' | 'sign_in' | 'sign_up') {}
  toMap() {
    return { entry: this.entry, privacy_version: '1.0.0' };
  }
}

export class RecordingStartParams implements AnalyticsEventParams {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  toMap() {
    return { resolution: `${this.width}x${this.height}`, fps: RECORDING_FPS };
  }
}

/**
 * Duration and size are treated differently: 65_999 ms is cut to 65 whole seconds, while the size
 * keeps its fraction, so 1_572_864 bytes read 1.5.
 */
export class RecordingEndParams implements AnalyticsEventParams {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly durationMs: number,
    readonly fileSizeBytes: number,
  ) {}
  toMap() {
    return {
      resolution: `${this.width}x${this.height}`,
      fps: RECORDING_FPS,
      duration_sec: Math.trunc(this.durationMs / 1000),
      file_size_mb: this.fileSizeBytes / 1048576,
    };
  }
}

/**
 * The closed set of reasons a recording failure may carry; they reach the event as written here.
 */
export type RecordingFailReason =
  | 'session_start_failed'
  | 'permission_denied'
  | 'permission_permanently_denied'
  | 'recording_file_missing'
  | 'recording_duration_zero';

export class RecordingFailedParams implements AnalyticsEventParams {
  constructor(readonly reason: RecordingFailReason) {}
  toMap() {
    return { reason: this.reason };
  }
}

/**
 * The hash must be computed by the caller, since `toMap` writes it unchanged; without one the key
 * is left out.
 */
export class UserLoginSuccessParams implements AnalyticsEventParams {
  constructor(
    readonly loginType: string,
    readonly userIdHash: string | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['login_type', this.loginType],
      ['user_id_hash', this.userIdHash, 'optional'],
    ]);
  }
}

/**
 * The code may be a text or a number and keeps its type, so 20201 is stored as a JSON number.
 */
export class UserLoginFailedParams implements AnalyticsEventParams {
  constructor(
    readonly loginType: string,
    readonly failReason: string,
    readonly errorCode: string | number | null = null,
  ) {}
  toMap() {
    return mapOf([
      ['login_type', this.loginType],
      ['fail_reason', this.failReason],
      ['error_code', this.errorCode, 'optional'],
    ]);
  }
}

/**
 * The fixed `logout_entry` follows the optional hash, so without a hash it is the sole key.
 */
export class UserLogoutParams implements AnalyticsEventParams {
  constructor(readonly userIdHash: string | null = null) {}
  toMap() {
    return mapOf([
      ['user_id_hash', this.userIdHash, 'optional'],
      ['logout_entry', 'account_settings'],
    ]);
  }
}

/**
 * Takes one object of named fields, where an absent field and a null one mean the same: nothing to
 * report. With nothing set the map is empty.
 */
export class UserProfileUpdateParams implements AnalyticsEventParams {
  constructor(
    readonly fields: {
      readonly updatedFields?: readonly string[] | null;
      readonly username?: string | null;
      readonly headimg?: string | null;
      readonly gender?: number | string | null;
      readonly hobbies?: readonly string[] | null;
    },
  ) {}
  toMap() {
    const f = this.fields;
    // An empty list becomes null and its key is dropped, so an emptied hobbies list shows only if
    // `updatedFields` names it. A filled list is copied, so later changes to the caller's array do
    // not reach the map.
    const list = (l: readonly string[] | null | undefined) => (l && l.length > 0 ? [...l] : null);
    // An empty username or headimg is still written, because `mapOf` drops null and undefined but
    // not empty text.
    return mapOf([
      ['updated_fields', list(f.updatedFields), 'optional'],
      ['username', f.username, 'optional'],
      ['headimg', f.headimg, 'optional'],
      ['gender', f.gender, 'optional'],
      ['hobbies', list(f.hobbies), 'optional'],
    ]);
  }
}

/**
 * Reports "api_request_failed" for a failed remote operation without waiting; never fails or
 * delays the caller (before the pipeline is prepared the event is lost, and logged).
 */
export function trackApiRequestFailed(apiName: string, errorCode: string | number, durationMs?: number): void {
  const { id, name } = AnalyticsEvents.apiRequestFailed;
  // The HTTP status is passed as null, so events sent this way have no `http_status`. A missing
  // duration becomes null and is left out, while 0 is kept.
  sendAnalyticsEvent(id, name, new ApiRequestFailedParams(apiName, errorCode, null, durationMs ?? null));
}
