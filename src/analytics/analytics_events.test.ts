/*
 * Pins what the analytics events send: the exact entries of the parameter maps, the form of the
 * catalogue's ids and names, the failure reporter's silence before preparation, and the open,
 * background and foreground events drawn from lifecycle changes. The map checks are pure and run
 * from one table. The later groups go through the shared `AnalyticsManager.instance`, so they
 * reset it after each test; otherwise a replaced `track` would leak into the next one. Time and
 * lifecycle are driven by hand, so no test waits on a real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../platform/io/lifecycle';
import {
  AnalyticsEvents,
  ApiRequestFailedParams,
  AppBackgroundParams,
  AppForegroundParams,
  AppLaunchParams,
  DeviceConnectFailedParams,
  DeviceConnectStartParams,
  DeviceConnectSuccessParams,
  DeviceDisconnectParams,
  FirmwareVersionDetectedParams,
  LiveEndParams,
  LiveInterruptedParams,
  LiveReconnectSuccessParams,
  LiveStartFailedParams,
  LiveStartSuccessParams,
  PhoneCameraAddedParams,
  PhoneCameraRemovedParams,
  PrivacyPolicyOpenParams,
  RecordingEndParams,
  RecordingFailedParams,
  RecordingStartParams,
  StreamErrorParams,
  trackApiRequestFailed,
  UserLoginFailedParams,
  UserLoginSuccessParams,
  UserLogoutParams,
  UserProfileUpdateParams,
} from './analytics_events';
import { AnalyticsManager } from './analytics_manager';
import type { AnalyticsEventParams } from './analytics_records';
import { AppOpenTracker } from './app_open_tracker';

/**
 * A text of exactly n characters, for probing both sides of the 120-character cut.
 */
const long = (n: number) => 'e'.repeat(n);

// Each row holds a title, a record and the entries expected of it. Odd inputs are chosen to show
// the rounding: 4_500_999 bit/s must read 4500 and 65_999 ms must read 65, so rounding to the
// nearest unit would fail.
describe('parameter records', () => {
  // Key order matters: the stored JSON keeps it.
  it.each<[string, AnalyticsEventParams, [string, unknown][]]>([
    ['launch', new AppLaunchParams(), [['launch_type', 'cold_start']]],
    ['foreground', new AppForegroundParams(), [['from_state', 'background']]],
    ['background, no time', new AppBackgroundParams(), []],
    ['background', new AppBackgroundParams(59), [['active_duration_sec', 59]]],
    [
      'connect start',
      new DeviceConnectStartParams('Q4419', 'ap', 'auto_load'),
      [['device_model', 'Q4419'], ['connection_type', 'ap'], ['entry', 'auto_load']],
    ],
    [
      'connect success, full',
      new DeviceConnectSuccessParams('Q4419', 'wifi', 'h', '1.2.3', 850),
      [
        ['device_id_hash', 'h'],
        ['device_model', 'Q4419'],
        ['firmware_version', '1.2.3'],
        ['connection_type', 'wifi'],
        ['connect_duration_ms', 850],
      ],
    ],
    [
      'connect success, bare',
      new DeviceConnectSuccessParams('phone_camera', 'phone_camera'),
      [['device_model', 'phone_camera'], ['connection_type', 'phone_camera']],
    ],
    [
      'connect failed, 121 characters cut',
      new DeviceConnectFailedParams('m', 'usb', long(121), 'tcp_error'),
      [['device_model', 'm'], ['connection_type', 'usb'], ['error_code', long(120)], ['fail_reason', 'tcp_error']],
    ],
    [
      'connect failed, 120 characters whole',
      new DeviceConnectFailedParams('m', 'usb', long(120)),
      [['device_model', 'm'], ['connection_type', 'usb'], ['error_code', long(120)]],
    ],
    [
      'disconnect without a reason',
      new DeviceDisconnectParams('m', 12),
      [['device_model', 'm'], ['disconnect_reason', 'connection_lost'], ['connected_duration_sec', 12]],
    ],
    ['firmware detected', new FirmwareVersionDetectedParams('m'), [['device_model', 'm']]],
    ['phone camera added', new PhoneCameraAddedParams('failed'), [['camera_position', 'front'], ['add_result', 'failed']]],
    ['phone camera removed', new PhoneCameraRemovedParams(), [['remove_entry', 'my_devices_page']]],
    [
      'api failed',
      new ApiRequestFailedParams('device_search', 'timeout', null, 3000),
      [['api_name', 'device_search'], ['error_code', 'timeout'], ['duration_ms', 3000]],
    ],
    ['stream error', new StreamErrorParams('eof'), [['reason', 'eof']]],
    [
      'live start',
      new LiveStartSuccessParams('youtube', 1920, 1080, 4_500_999),
      [['platform_type', 'youtube'], ['protocol', 'RTMP'], ['resolution', '1920x1080'], ['bitrate_kbps', 4500], ['fps', 30]],
    ],
    ['live start failed, no platform', new LiveStartFailedParams('timeout'), [['protocol', 'RTMP'], ['fail_reason', 'timeout']]],
    [
      'live end',
      new LiveEndParams('twitch', 1280, 720, 3_000_000, 61),
      [
        ['platform_type', 'twitch'],
        ['protocol', 'RTMP'],
        ['resolution', '1280x720'],
        ['fps', 30],
        ['avg_bitrate_kbps', 3000],
        ['duration_sec', 61],
      ],
    ],
    ['live interrupted', new LiveInterruptedParams(), [['interrupt_reason', 'network_disconnected']]],
    ['live reconnect', new LiveReconnectSuccessParams(900), [['reconnect_duration_ms', 900], ['retry_count', 1]]],
    ['privacy', new PrivacyPolicyOpenParams('sign_up'), [['entry', 'sign_up'], ['privacy_version', '1.0.0']]],
    ['recording start', new RecordingStartParams(3840, 2160), [['resolution', '3840x2160'], ['fps', 30]]],
    [
      'recording end',
      new RecordingEndParams(1920, 1080, 65_999, 3 * 1048576),
      [['resolution', '1920x1080'], ['fps', 30], ['duration_sec', 65], ['file_size_mb', 3]],
    ],
    ['recording failed', new RecordingFailedParams('recording_duration_zero'), [['reason', 'recording_duration_zero']]],
    ['login', new UserLoginSuccessParams('google'), [['login_type', 'google']]],
    [
      'login failed',
      new UserLoginFailedParams('login_pwd', 'network_error', 20201),
      [['login_type', 'login_pwd'], ['fail_reason', 'network_error'], ['error_code', 20201]],
    ],
    ['logout', new UserLogoutParams('h'), [['user_id_hash', 'h'], ['logout_entry', 'account_settings']]],
    [
      'profile update, only the gender',
      new UserProfileUpdateParams({ updatedFields: ['gender'], gender: 2, hobbies: [] }),
      [['updated_fields', ['gender']], ['gender', 2]],
    ],
    ['profile update, nothing', new UserProfileUpdateParams({ updatedFields: [], hobbies: null }), []],
  ])('%s', (_name, params, entries) => {
    // Entries are compared instead of the objects because `toEqual` ignores both key order and
    // keys holding undefined in objects. As an array of pairs, a moved key or an optional key left
    // in as undefined makes the test fail.
    expect(Object.entries(params.toMap())).toEqual(entries);
  });

  it('ids follow "EVT_" group "_" three digits, names snake_case, all distinct', () => {
    const defs = Object.values(AnalyticsEvents);
    for (const d of defs) {
      // The group names are listed, so an event of a new group needs its group added to this
      // pattern.
      expect(d.id).toMatch(/^EVT_(APP|DEVICE|ERROR|LIVE|PRIVACY|RECORD|USER)_\d{3}$/);
      // Lower-case words joined by single underscores; a digit in a name would fail here.
      expect(d.name).toMatch(/^[a-z]+(_[a-z]+)*$/);
    }
    // The set drops repeats, so two events sharing an id make it smaller than the list.
    expect(new Set(defs.map((d) => d.id)).size).toBe(defs.length);
  });
});

describe('trackApiRequestFailed', () => {
  // The arrow returns the promise of the reset, which lets the runner wait for the pipeline to
  // stop before the next test.
  afterEach(() => AnalyticsManager.resetForTest());

  it('neither throws nor waits before the pipeline is prepared', () => {
    expect(AnalyticsManager.instance.prepared).toBe(false);
    // `track` is async, so the missing pipeline surfaces as a rejected promise that
    // `sendAnalyticsEvent` catches and logs; the caller gets undefined at once.
    expect(trackApiRequestFailed('firmware_check', 'remote_firmware_info_fetch_failed')).toBeUndefined();
  });
});

describe('AppOpenTracker', () => {
  // Builds a tracker on its own lifecycle and a clock that moves only through `advance`. The
  // tracker reads `now` through a closure, so it sees the moved time.
  function rig() {
    const lifecycle = new AppLifecycle();
    let now = 1_000_000;
    const tracked: [string, Record<string, unknown>][] = [];
    const manager = AnalyticsManager.instance;
    // Replacing `track` on the instance records name and map without a prepared pipeline. It
    // shadows the class's method on this one object, so resetting the singleton removes it too.
    manager.track = async (_id, name, params) => void tracked.push([name, params.toMap()]);
    const tracker = new AppOpenTracker(
      () => lifecycle,
      () => now,
    );
    return { lifecycle, tracker, tracked, advance: (ms: number) => (now += ms) };
  }

  afterEach(() => AnalyticsManager.resetForTest());

  // The second start must add nothing. The clock moves 59_900 ms before the first pause, which is
  // 59.9 s and is cut to 59. Of the two resumes after the pause, the first alone reports a
  // foreground.
  it('opens once; two pauses give one background; 59.9 s gives 59; the return gives one foreground', async () => {
    const r = rig();
    await r.tracker.start();
    await r.tracker.start();
    r.advance(59_900);
    r.lifecycle.setState('paused');
    // The second pause is handed straight to the tracker, while it is already in the background.
    r.tracker.onLifecycleChanged('paused');
    r.lifecycle.setState('inactive');
    r.lifecycle.setState('resumed');
    r.lifecycle.setState('resumed');
    // Gives pending promise callbacks a turn before the recorded list is read.
    await Promise.resolve();
    expect(r.tracked).toEqual([
      ['app_open', { launch_type: 'cold_start' }],
      ['app_background', { active_duration_sec: 59 }],
      ['app_foreground', { from_state: 'background' }],
    ]);
  });

  it('gives nothing for a resume without a pause, nor for inactive, hidden or detached', async () => {
    const r = rig();
    await r.tracker.start();
    // The states go directly to the tracker. The closing resume follows inactive, hidden and
    // detached but no pause, so it must not count as a return from the background.
    for (const s of ['inactive', 'hidden', 'detached', 'resumed'] as const) r.tracker.onLifecycleChanged(s);
    expect(r.tracked.map(([n]) => n)).toEqual(['app_open']);
  });
});
