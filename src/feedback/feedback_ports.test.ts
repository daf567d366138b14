/*
 * Runs the shared picker handler on refused and unrelated errors, checking both its boolean answer
 * and the analytics events it leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalyticsTracker, resetAnalyticsPortForTest, setAnalyticsTracker } from '../core/analytics_port';
import { BridgeError } from '../platform/bridge/protocol';
import { PlatformError } from '../platform/io/platform_error';
import { reportingPickerPermissionHandler } from './feedback_ports';

// The tracker is module-wide, so without this a case's recorder would stay installed for the next.
afterEach(() => resetAnalyticsPortForTest());

describe('the picker permission handler', () => {
  // The last row carries the code only as a plain Error's message, so matching on the text alone
  // would fail it.
  it.each<[string, unknown, boolean, string | null]>([
    ['refused photos', new PlatformError('photo_access_denied', 'no'), true, 'photos'],
    ['refused camera, from the bridge', new BridgeError({ code: 'camera_access_denied', message: 'no' }), true, 'camera'],
    ['another platform error', new PlatformError('io_error', 'disk'), false, null],
    ['not a platform error', new Error('photo_access_denied'), false, null],
  ])('%s', (_name, error, handled, permission) => {
    const tracker = new RecordingAnalyticsTracker();
    setAnalyticsTracker(tracker);
    expect(reportingPickerPermissionHandler(error, 'feedback_images')).toBe(handled);
    expect(tracker.events).toEqual(
      permission
        ? [{ eventId: 'EVT_ERROR_004', eventName: 'permission_denied', params: { permission_type: permission, scene: 'feedback_images' } }]
        : [],
    );
  });
});
