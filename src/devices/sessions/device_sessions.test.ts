// Device sessions over a store in memory, fake links and requests, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../../core/analytics_port';
import { appEventBus, fireAppEvent } from '../../core/app_event_bus';
import { AppLogger } from '../../core/logging';
import { TcpConnectionStatusChangedEvent } from '../../net/tcp_connection_registry';
import type { TcpManager } from '../../net/tcp_manager';
import { TcpConnectionInfo, type TcpConnectionStatus } from '../../net/tcp_records';
import { RecordStatusEvent } from '../../protocol/device_push_events';
import { SdcardRecordStatusGetReply } from '../../protocol/replies/records/sdcard';
import { ResultCode } from '../../protocol/replies/result_code';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { DeviceInfo } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { DeviceManager, resetDeviceStoreForTest } from '../device_manager';
import { setDeviceManagerEnvironment } from '../device_manager_environment';
import { MemoryPreferences, MemorySecrets } from '../device_test_support';
import { createDeviceSession } from './create_device_session';
import { FirmwareUpgradeStartedEvent } from '../../device_records/firmware_events';
import { setSessionEnvironment } from './session_environment';
import { DevicePlayerState, WirelessSessionState } from './session_states';
import { UsbDeviceSession } from './usb_device_session';
import { WirelessDeviceSession } from './wireless_device_session';

const ID = 'KV-1';
let analytics: RecordingAnalyticsTracker;
/**
 * Both link questions of the fake TCP manager read this variable when they are called, so a test
 * can change the link after the session has started. Null stands for no status and counts as not
 * alive.
 */
let status: TcpConnectionStatus | null;
let disconnects: string[];
let toasts: string[];
let restarts: number;
/**
 * One instance serves all the tests, so beforeEach has to reset the device store or a record added
 * by one test would be found by the next.
 */
const manager = new DeviceManager();

const names = () => analytics.events.map((e) => e.eventName);
const event = (name: string) => analytics.events.filter((e) => e.eventName === name).map((e) => e.params);
/**
 * Moves the fake clock by 0 ms, which runs the timers already due and lets pending promise
 * callbacks finish. Without it an expectation could run before the session's code behind an await.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function info(s: TcpConnectionStatus, errorMessage: string | null = null): TcpConnectionInfo {
  return new TcpConnectionInfo({
    deviceId: ID,
    host: '192.168.4.1',
    port: 2023,
    status: s,
    errorMessage,
  } as never);
}

/**
 * The record goes into the store first because createDeviceSession throws for an id it cannot
 * find. The spies go on before start, so calls that start makes already meet the replacements.
 */
async function wireless(): Promise<WirelessDeviceSession> {
  await manager.addDevice(
    new DeviceInfo({
      type: DeviceType.wireless,
      deviceId: ID,
      deviceName: 'Cam',
      version: '1.0',
      ip: '192.168.4.1',
    }),
  );
  const s = createDeviceSession(ID) as WirelessDeviceSession;
  // The comma expression adds to the counter and then answers true, so a test sees how often a
  // preview restart was asked for while no real one runs.
  vi.spyOn(s, 'restartPreview').mockImplementation(async () => (restarts++, true));
  vi.spyOn(s, 'connectOrPreview').mockImplementation(async () => {});
  // The player side has its own tests; here the session's link and reports are looked at.
  vi.spyOn(s, 'loadPlayer').mockImplementation(async () => {});
  vi.spyOn(s, 'watchDeviceMode').mockImplementation(async () => {});
  s.start('auto_load');
  await settle();
  return s;
}

/**
 * Stands in for the replaced player loader: it copies the current state and changes the player
 * state alone, so other fields, such as the recording seconds, survive.
 */
const emitPlayer = (s: WirelessDeviceSession, playerState: DevicePlayerState) =>
  s.emitState(s.state.copyWith({ playerState }));

// Fake timers come first, so that timers and clock readings made later in the setup or by a
// session belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  analytics = new RecordingAnalyticsTracker();
  setAnalyticsTracker(analytics);
  status = null;
  disconnects = [];
  toasts = [];
  restarts = 0;
  const tcp = {
    connectionStatusOf: () => status,
    isConnectionAlive: async () => status === 'connected',
    disconnect: async (id: string) => void disconnects.push(id),
  } as unknown as TcpManager;
  // A request that neither answers nor fails stays pending for the whole test, so no reply can
  // change the session's state behind the test's back.
  const never = () => new Promise<never>(() => {});
  // Whatever property is read, the proxy hands back the same function, so any request name can be
  // called. That includes "then", so awaiting the proxy itself would hang.
  const messages = new Proxy({}, { get: () => never }) as unknown as TcpMessageManager;
  setDeviceManagerEnvironment({
    prefs: async () => new MemoryPreferences(),
    secrets: () => new MemorySecrets(),
    tcp: () => tcp,
    messages: () => messages,
  });
  // Parts not named here keep their defaults. The bus is one of them, which is why fireAppEvent in
  // the tests reaches the session.
  setSessionEnvironment({
    manager: () => manager,
    tcp: () => tcp,
    messages: () => messages,
    showToast: (m) => void toasts.push(m),
    // The prefix lets an expectation on the one shared list tell which of the two toast functions
    // was called.
    showDismissibleToast: (m) => void toasts.push(`dismissible ${m}`),
  });
});

// Null puts the default environments back, so the replacements made for one test do not leak into
// code that runs later.
afterEach(() => {
  vi.useRealTimers();
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  AppLogger.instance.setPrinter(null);
});

describe('link status', () => {
  // The columns are the title, the bitrate reported beforehand, the new link status, the expected
  // player state and the expected number of preview restarts. The first two rows differ only in
  // the bitrate: with 800 a disconnect leaves the player loading, without a report it becomes
  // noConnect.
  it.each<[string, number, TcpConnectionStatus, DevicePlayerState, number]>([
    ['disconnected with a picture flowing', 800, 'disconnected', DevicePlayerState.loading, 0],
    ['disconnected without a picture', 0, 'disconnected', DevicePlayerState.noConnect, 0],
    ['reconnecting without a picture', 0, 'reconnecting', DevicePlayerState.loading, 0],
    ['connected without a picture', 0, 'connected', DevicePlayerState.loading, 1],
    ['connected with a picture', 800, 'connected', DevicePlayerState.loadSuccess, 0],
  ])('%s', async (_what, bitrate, next, expected, expectedRestarts) => {
    const s = await wireless();
    emitPlayer(s, DevicePlayerState.loading);
    // A 0 in the table means that no bitrate is reported at all, not that a report of zero is
    // sent.
    if (bitrate) s.onBitrate(bitrate);
    fireAppEvent(new TcpConnectionStatusChangedEvent(ID, next, info(next, 'reset by peer')));
    await settle();
    expect(s.state.playerState).toBe(expected);
    expect(restarts).toBe(expectedRestarts);
    // Only the row ending in noConnect must report a failure. Its error code is the message
    // carried by the link event, while the reason names the lost link.
    if (expected === DevicePlayerState.noConnect)
      expect(event('device_connect_failed')).toEqual([
        {
          device_model: 'Unknown',
          connection_type: 'wifi',
          error_code: 'reset by peer',
          fail_reason: 'tcp_disconnected',
        },
      ]);
    // Closing takes the session's subscriptions off the shared bus, so it does not react to events
    // fired by the next test.
    await s.close();
  });

  it('ignores a firmware upgrade of another device', async () => {
    const s = await wireless();
    const before = s.state;
    fireAppEvent(new FirmwareUpgradeStartedEvent('someone-else'));
    await settle();
    expect([s.state, s.upgrading]).toEqual([before, false]);
    await s.close();
  });
});

describe('link watchdog', () => {
  it.each<[string, TcpConnectionStatus, boolean, number]>([
    ['an alive link without a picture restarts the preview 6 s after the first check', 'connected', false, 1],
    ['a dead link starts no recovery', 'reconnecting', false, 0],
    ['an upgrading camera is left alone', 'connected', true, 0],
  ])('%s', async (_what, link, upgrading, expectedRestarts) => {
    const s = await wireless();
    // Set after start, so the session begins with no link status and the watchdog's first check is
    // what meets this value.
    status = link;
    s.upgrading = upgrading;
    // The first check comes at 1,000 ms and the recovery waits 6,000 ms more, so the restart is
    // due at 7,000 ms. Stopping at 6,999 and then adding 1 pins that moment from both sides.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toBe(expectedRestarts);
    await s.close();
  });

  it('drops the recovery once a picture arrives', async () => {
    const s = await wireless();
    status = 'connected';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.recoveryTimer).not.toBeNull();
    s.onBitrate(900);
    // The check at 2,000 ms sees the bitrate and clears the timer. The 10,000 ms that follow run
    // well past 7,000 ms, when the restart would have come.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.recoveryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toBe(0);
    await s.close();
  });
});

describe('connection analytics', () => {
  it('reports one connect failure for two failures before any success', async () => {
    const s = await wireless();
    for (let i = 0; i < 2; i++) {
      // Going back to loading makes the second noConnect a real change of state, so the single
      // report is not just the result of an unchanged state.
      emitPlayer(s, DevicePlayerState.loading);
      s.setError('player_start_failed', 'x');
      emitPlayer(s, DevicePlayerState.noConnect);
    }
    expect(names().filter((n) => n === 'device_connect_failed')).toHaveLength(1);
    await s.close();
  });

  it('reports a disconnect with the connected seconds, then no second success', async () => {
    const s = await wireless();
    emitPlayer(s, DevicePlayerState.loadSuccess);
    await settle();
    // The fake clock also drives Date, so 7,400 ms of connection pass at once and are reported as
    // 7 whole seconds.
    vi.advanceTimersByTime(7_400);
    emitPlayer(s, DevicePlayerState.noConnect);
    emitPlayer(s, DevicePlayerState.loadSuccess);
    await settle();
    // The prefix leaves out device_disconnect but would let device_connect_failed through, so the
    // exact list also shows that the loss after a success is not reported as a failed connect.
    expect(names().filter((n) => n.startsWith('device_connect_'))).toEqual([
      'device_connect_start',
      'device_connect_success',
    ]);
    expect(event('device_disconnect')).toEqual([
      { device_model: 'Unknown', disconnect_reason: 'connection_lost', connected_duration_sec: 7 },
    ]);
    expect(event('device_connect_success')[0]).toMatchObject({
      connection_type: 'wifi',
      firmware_version: '1.0',
    });
    await s.close();
  });

  // The two lengths sit on either side of the limit: 121 characters lose one, 120 stay as they
  // are.
  it.each([
    [121, 120],
    [120, 120],
  ])('cuts an error code of %i characters to %i', async (length, expected) => {
    const s = await wireless();
    s.setError('boom', 'e'.repeat(length));
    emitPlayer(s, DevicePlayerState.noConnect);
    // There is no settle before this read, so the failure has to be tracked within the emitState
    // call itself.
    expect((event('device_connect_failed')[0]!.error_code as string).length).toBe(expected);
    await s.close();
  });

  it('reports a link found down at start as a connect failure, and its later picture as no success', async () => {
    const s = await wireless();
    emitPlayer(s, DevicePlayerState.loading);
    s.setError('tcp_not_connected');
    emitPlayer(s, DevicePlayerState.noConnect);
    emitPlayer(s, DevicePlayerState.loadSuccess);
    await settle();
    expect(event('device_connect_failed')[0]).toMatchObject({ fail_reason: 'tcp_not_connected' });
    expect(names()).not.toContain('device_connect_success');
    // The session still notes when the picture came, although the success event is held back after
    // the reported failure.
    expect(s.connectedSince).not.toBeNull();
    await s.close();
  });

  // The columns are the title, the removal reason set before closing and the reason expected in
  // the disconnect event. A null expectation means that no such event may appear; a close without
  // a set reason is reported as session_end.
  it.each<[string, string | null, string | null]>([
    ['never connected', null, null],
    ['connected, closed', null, 'session_end'],
    ['connected, removed by the user', 'user_removed', 'user_removed'],
    ['connected, unplugged', 'usb_detached', 'usb_detached'],
  ])('on close: %s', async (what, reason, expected) => {
    const s = await wireless();
    if (what !== 'never connected') emitPlayer(s, DevicePlayerState.loadSuccess);
    if (reason) {
      s.setRemovalReasonOnce(reason);
      // The first reason wins, so this second call must leave no trace in the event.
      s.setRemovalReasonOnce('other');
    }
    await s.close();
    expect(event('device_disconnect').map((p) => p.disconnect_reason)).toEqual(expected ? [expected] : []);
  });
});

describe('recording', () => {
  // The parameter hides the outer link status. In these tests 1 means recording and 0 means
  // stopped.
  const push = (status: number) =>
    fireAppEvent(
      new RecordStatusEvent(
        ID,
        new SdcardRecordStatusGetReply({ record_status: status, message: '' } as never),
      ),
    );

  it('counts from 0 once per second and shows one toast when the recording stops', async () => {
    const s = await wireless();
    push(1);
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.state.recordSeconds).toBe(3);
    push(0);
    await settle();
    // A repeated stop report must not bring a second toast, which the one-entry list below checks.
    push(0);
    await settle();
    expect(s.state.recordSeconds).toBe(-1);
    expect(toasts).toEqual(['dismissible Cam: Recording ended']);
    // Two more seconds show that the counter's timer has ended; if it still ran, the value would
    // move away from -1, the value for not recording.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state.recordSeconds).toBe(-1);
    await s.close();
  });

  it('drops a status read that a stop overtook', async () => {
    // The read started with the preview answers "recording, 5 s" only after the user's stop.
    let answerStatus: (r: unknown) => void = () => {};
    // Each request replaces the function kept here with its own resolver, so a read must be
    // answered before the next one of its kind starts.
    let answerDuration: (r: unknown) => void = () => {};
    const never = () => new Promise<never>(() => {});
    const calls: Record<string, unknown> = {
      sendSdcardRecordStatusGetPacket: () => new Promise((r) => (answerStatus = r)),
      sendSdcardRecordDurationGetPacket: () => new Promise((r) => (answerDuration = r)),
      sendSdcardRecordStartSetPacket: async () => ({ statusCode: ResultCode.success }),
      sendSdcardRecordStopSetPacket: async () => ({ statusCode: ResultCode.success }),
    };
    // Names listed in calls get their scripted answer, and other names fall back to a request that
    // stays pending.
    const messages = new Proxy({}, { get: (_t, k) => calls[k as string] ?? never }) as unknown as TcpMessageManager;
    // The call merges over the defaults, not over what beforeEach set, so the manager, link and
    // toast replacements have to be given again.
    setSessionEnvironment({
      manager: () => manager,
      tcp: () => ({ connectionStatusOf: () => status, isConnectionAlive: async () => false }) as unknown as TcpManager,
      messages: () => messages,
      showToast: (m) => void toasts.push(m),
      showDismissibleToast: (m) => void toasts.push(`dismissible ${m}`),
    });
    const s = await wireless();
    answerStatus({ recordStatus: 0 });
    await settle();
    expect(await s.startSdRecording()).toBe(true);
    // A preview (re)start reads the recording state again.
    void (s as unknown as { readRecordStatus(): Promise<void> }).readRecordStatus();
    // This answer lets the read go on to ask for the duration, which stays open while the stop
    // below completes.
    answerStatus({ recordStatus: 1 });
    await settle();
    expect(await s.stopSdRecording()).toBe(true);
    // If this late answer were applied, the counter would start at 5 and go on counting during the
    // next two seconds instead of staying at -1.
    answerDuration({ recordDuration: 5 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state.recordSeconds).toBe(-1);
    await s.close();
  });

  it('warns about a slow card when recording starts', async () => {
    const s = await wireless();
    // The flag is set on the stored record after the session was created, so the session has to
    // look at the record when the recording starts.
    manager.findDeviceById(ID)!.sdCardLowSpeed = true;
    push(1);
    await settle();
    expect(toasts).toEqual(['Cam The SD card write speed is too low and may cause data loss.']);
    await s.close();
  });
});

describe('close', () => {
  it.each<[TcpConnectionStatus, string[]]>([
    ['connected', []],
    ['reconnecting', [ID]],
    ['error', [ID]],
  ])('5 s after close a %s link is %j disconnected', async (later, expected) => {
    const s = await wireless();
    // The count is compared with a later one instead of a fixed number, so the test holds when the
    // session gains or loses a subscription.
    const listeners = appEventBus.subscriptionCount;
    await s.close();
    expect(appEventBus.subscriptionCount).toBeLessThan(listeners);
    // The status changes only after close has finished, so the decision to disconnect must use the
    // link as it is 5 s later. A link that is connected by then is left alone.
    status = later;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(disconnects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(disconnects).toEqual(expected);
    expect(s.isClosed).toBe(true);
  });

  it('emits nothing after close', async () => {
    const s = await wireless();
    await s.close();
    s.onBitrate(500);
    await vi.advanceTimersByTimeAsync(10_000);
    // The waiting time covers the 7,000 ms at which a running watchdog would restart the preview.
    // Equality with a fresh state also shows that neither start nor close left a change behind.
    expect(s.state).toEqual(new WirelessSessionState());
  });

  it('a USB session removed by the user ends as unplugged and keeps its record', async () => {
    // The low 16 bits of deviceType hold 192, the same number as the device id.
    await manager.addDevice(
      new DeviceInfo({
        type: DeviceType.usb,
        deviceId: '192',
        deviceName: 'Zindo',
        deviceType: (0x328f << 16) | 192,
      }),
    );
    const s = createDeviceSession('192') as UsbDeviceSession;
    s.start('usb_attach');
    s.emitState(s.state.copyWith({ playerState: DevicePlayerState.loadSuccess }));
    // Removal succeeds although the record stays in the store, and the disconnect is reported as
    // usb_detached, not as the user_removed that the phone camera's remove sets.
    expect(await s.remove()).toBe(true);
    expect(event('device_disconnect').map((p) => p.disconnect_reason)).toEqual(['usb_detached']);
    expect(manager.findDeviceById('192')).not.toBeNull();
  });
});

it('refuses a missing record and a kind without a session', async () => {
  expect(() => createDeviceSession('nobody')).toThrow('unknown device type: null');
  await manager.addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: 'U' }));
  // The kind is changed on the stored record after adding it, so the second refusal comes from the
  // kind and not from a missing record, which the first case reports as null.
  manager.findDeviceById('U')!.type = DeviceType.unknown;
  expect(() => createDeviceSession('U')).toThrow('unknown device type: unknown');
});
