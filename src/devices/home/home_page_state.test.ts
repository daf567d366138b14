// The device page's logic over a real device list and sessions, fake links, a recording view and
// fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceRemoveRequestedEvent } from '../../commands/advanced_settings_actions';
import { PowerManageModeEvent, SdCardErrorEvent } from '../../protocol/device_push_events';
import { PowerManageType, SDCardErrorCode } from '../../protocol/replies/reply_enums';
import type { SdcardErrorStatusGetReply } from '../../protocol/replies/records/sdcard';
import { UsbDeviceDetachedEvent } from '../../device_records/device_events';
import type { DeviceListCubit } from '../device_list_cubit';
import { DevicePlayerState } from '../sessions/session_states';
import type { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { HomePageState, REMOVE_CLOSE_DELAY_MS } from './home_page_state';
import {
  fakePageEnvironment,
  installDeviceFakes,
  loadedList,
  phoneRecord,
  RecordingView,
  removeDeviceFakes,
  settle,
  usbRecord,
  wirelessRecord,
  type DeviceFakes,
  type FakePageEnvironment,
} from './home_test_support';
import { fillHomeSlots, IDLE_AUDIO_CONTROL, IdleLiveStreamHolder, IdlePhoneRecordingHolder } from './home_slots';

/**
 * All three are rebuilt before each test, so recorded calls and counts start empty; `page` passes
 * the current `view` and `env` to the state.
 */
let fakes: DeviceFakes;
let env: FakePageEnvironment;
let view: RecordingView;

/**
 * Records the commands it receives without acting on them. In particular `stopAll` leaves `live`
 * true, so a test decides by itself when the stream counts as ended.
 */
class FakeLive extends IdleLiveStreamHolder {
  live = false;
  calls: string[] = [];
  override isLive() {
    return this.live;
  }
  override markInterrupted() {
    this.calls.push('markInterrupted');
  }
  override stopAll() {
    this.calls.push('stopAll');
  }
  override restartForOrientation(o: 'landscape' | 'portrait') {
    this.calls.push(`restart ${o}`);
  }
}

/**
 * Does what the component's mount effect does: construct, then `firstFrame`, which attaches the
 * listeners. Tests of an unmounted page call the constructor directly instead.
 */
function page(list: DeviceListCubit, live = new FakeLive()): HomePageState {
  const state = new HomePageState(list, live, new IdlePhoneRecordingHolder(), view, env);
  state.firstFrame();
  return state;
}

beforeEach(() => {
  // The fake clock comes first, so timers started while the fakes are installed or used already
  // run on it.
  vi.useFakeTimers();
  fakes = installDeviceFakes();
  env = fakePageEnvironment(fakes);
  view = new RecordingView();
});

afterEach(() => {
  vi.useRealTimers();
  removeDeviceFakes();
});

describe('start-up permissions of the phone camera', () => {
  // In order: title, stored permission statuses, the user's answers to the explanation dialogs,
  // the system's answers to requests, the permissions reported as refused, and whether the camera
  // gets loaded.
  type Case = [string, { camera: string; microphone: string }, boolean[], Record<string, string>, string[], boolean];
  const cases: Case[] = [
    ['both granted: no dialog, the camera loads', { camera: 'granted', microphone: 'granted' }, [], {}, [], true],
    ['microphone denied, cancel: reported, not loaded', { camera: 'granted', microphone: 'denied' }, [false], {}, ['microphone'], false],
    ['microphone denied, allowed on request: loaded', { camera: 'granted', microphone: 'denied' }, [true], { microphone: 'granted' }, [], true],
    ['camera denied, refused on request', { camera: 'denied', microphone: 'granted' }, [true], {}, ['camera'], false],
    ['camera permanently denied, confirm: settings', { camera: 'permanentlyDenied', microphone: 'granted' }, [true], {}, ['camera'], false],
  ];
  it.each(cases)('%s', async (_, statuses, answers, requestAnswers, refused, loaded) => {
    Object.assign(env.statuses, statuses);
    env.requestAnswers = requestAnswers as never;
    view.answers = [...answers];
    const list = await loadedList(fakes, [phoneRecord(), wirelessRecord('W')]);
    // The spy must be in place before `page`, because the permission check can start inside
    // `firstFrame`.
    const load = vi.spyOn(list, 'loadIdlePhoneCameras');
    const state = page(list);
    await settle();
    // Another list state gives `onDeviceListChanged` the chance to start the check a second time;
    // `phoneCameraPermissionsDone` has to hold it to one run, or the counts below would double.
    list.refreshState();
    await settle();
    // Each permission that is not granted costs one dialog, and a granted one passes silently. In
    // the second row the camera passes and the microphone asks, which makes one.
    expect(view.explanations.length).toBe(answers.length);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    // A refusal ends the flow. In the fourth row the user confirms but the request is not granted,
    // so `camera` is reported and the microphone step is never reached.
    const denied = fakes.analytics.events.filter((e) => e.eventName === 'permission_denied').map((e) => e.params.permission_type);
    expect(denied).toEqual(refused);
    // Confirming a permanent denial opens the settings, yet still counts as a refusal and loads
    // nothing, since the flow does not wait for the user's return.
    if (statuses.camera === 'permanentlyDenied') {
      expect(view.explanations[0]).toEqual(['camera?', true]);
      expect(env.settingsOpened).toBe(1);
    }
    state.dispose();
    await list.closeAllSessions();
  });

  it('asks nothing without a phone camera', async () => {
    // The denied status would bring up a dialog if it were looked at; the flow has to stop
    // earlier, at the search for a phone camera session.
    env.statuses.camera = 'denied';
    const list = await loadedList(fakes, [wirelessRecord('W')]);
    page(list);
    await settle();
    expect(view.explanations).toEqual([]);
    await list.closeAllSessions();
  });
});

describe('adding and removing', () => {
  it('inserts a tile only for a session that was added', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    const state = page(list);
    // The record has to be in the store first: the contrast with `not-stored` below is that the
    // cubit gives no session for it, and without a session no tile may appear.
    await fakes.manager.addDevice(usbRecord('U'));
    state.addSession(fakes.manager.findDeviceById('U'), list, 'usb_attach');
    state.addSession(wirelessRecord('not-stored'), list, 'usb_attach');
    state.addSession(null, list, 'usb_attach');
    // After `U` joins `A` the list has two sessions, so the tile index is 2 - 1 = 1. The unknown
    // record and the null add no further call.
    expect(view.calls.filter((c) => c.startsWith('insert'))).toEqual(['insert 1']);
    expect(list.sessions!.map((s) => s.deviceId)).toEqual(['A', 'U']);
    await list.closeAllSessions();
  });

  it('removing the selected device selects the first; removing the last pops to the first route and closes the window', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A'), wirelessRecord('B'), phoneRecord()]);
    const state = page(list);
    // Selecting `B` first makes the removed session the selected one, the case in which
    // `removeDeviceAt` has to move the selection to index 0.
    list.selectIndex(1);
    const b = list.sessions![1]!;
    // Not awaited yet, so the next lines can look at the half-way state: tile and list entry are
    // gone at once, while the session stays open for its card's fade-out.
    const removal = state.removeDeviceAt(list, 1);
    expect(view.calls).toContain('remove 1');
    expect(list.sessions!.length).toBe(2);
    expect(b.isClosed).toBe(false);
    // The clock has to move before the await below; the removal waits on a fake timer that nothing
    // else would fire.
    await vi.advanceTimersByTimeAsync(REMOVE_CLOSE_DELAY_MS);
    await removal;
    expect(b.isClosed).toBe(true);
    expect(fakes.manager.findDeviceById('B')).toBeNull();
    expect(list.state.selectedSession?.deviceId).toBe('A');
    expect(env.popped).toEqual(['until my_devices_page']);

    // The list is now `A` and the phone camera, so index 1 is the phone camera. Array elements are
    // evaluated from left to right, so the removal has set its timer before the clock advances.
    await Promise.all([state.removeDeviceAt(list, 1), vi.advanceTimersByTimeAsync(REMOVE_CLOSE_DELAY_MS)]);
    // This takes the last session: none remain, so the navigator goes back to its first route and
    // the floating window closes.
    await Promise.all([state.removeDeviceAt(list, 0), vi.advanceTimersByTimeAsync(REMOVE_CLOSE_DELAY_MS)]);
    // There is no session at index 5, so the call returns before its delay and needs no clock; the
    // three pops below show that it added none.
    await state.removeDeviceAt(list, 5);
    expect(env.popped).toEqual(['until my_devices_page', 'until my_devices_page', 'until first']);
    expect(env.windowClosed).toBe(1);
    // Of the three removals only the phone camera's is tracked.
    expect(env.tracked).toEqual([['EVT_DEVICE_007', 'phone_camera_removed', { remove_entry: 'my_devices_page' }]]);
  });

  it('removes on a detach or a remove request for a known device only', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A'), wirelessRecord('B')]);
    page(list);
    const bus = env.bus();
    bus.fire(new DeviceRemoveRequestedEvent('B'));
    // Neither this id nor the `ghost` record below is in the list, so their index lookups find
    // nothing and no removal starts.
    bus.fire(new DeviceRemoveRequestedEvent('nobody'));
    bus.fire(new UsbDeviceDetachedEvent(usbRecord('ghost')));
    await vi.advanceTimersByTimeAsync(REMOVE_CLOSE_DELAY_MS);
    expect(list.sessions!.map((s) => s.deviceId)).toEqual(['A']);
    await list.closeAllSessions();
  });
});

describe('device events', () => {
  // Only `errorCode` is filled in, the one field `onSdCardError` reads from the reply.
  const reply = (code: SDCardErrorCode) => ({ errorCode: code }) as unknown as SdcardErrorStatusGetReply;

  // The last column is the low-speed mark after the event, starting from true. Low capacity and an
  // ended recording clear it, a low rate sets it, and the other codes leave it alone.
  it.each([
    [SDCardErrorCode.normal, [], true],
    [SDCardErrorCode.lowRateWarning, [], true],
    [SDCardErrorCode.lowCapacityWarning, ['toast Cam A: text of lowCapacityWarning'], false],
    [SDCardErrorCode.autoEndRecord, ['toast Cam A: text of autoEndRecord'], false],
    [SDCardErrorCode.unmounted, ['confirmToast Cam A: text of unmounted [OK]'], true],
    [SDCardErrorCode.unknownError, ['confirmToast Cam A: text of unknownError [OK]'], true],
  ])('SD card %s', async (code, shown, lowSpeedAfter) => {
    const list = await loadedList(fakes, [wirelessRecord('A', 'Cam A')]);
    const state = page(list);
    // Starting from true is what makes a cleared mark visible; from false, clearing and leaving
    // alone would look the same.
    fakes.manager.findDeviceById('A')!.sdCardLowSpeed = true;
    state.onSdCardError(new SdCardErrorEvent('A', reply(code)));
    expect(view.calls).toEqual(shown);
    expect(fakes.manager.findDeviceById('A')!.sdCardLowSpeed).toBe(lowSpeedAfter);
    await list.closeAllSessions();
  });

  it('an unknown device gives an empty name; heat warns; other power modes and other devices change nothing', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    const live = new FakeLive();
    const state = page(list, live);
    state.onSdCardError(new SdCardErrorEvent('zz', reply(SDCardErrorCode.unmounted)));
    env.bus().fire(new PowerManageModeEvent(PowerManageType.highTempShutdown));
    env.bus().fire(new PowerManageModeEvent(PowerManageType.values[0]!));
    await settle();
    // With `zz` not in the list the name is empty, so the line starts at the colon. Two power
    // events were fired and one warning is recorded, the one for heat.
    expect(view.calls).toEqual(['confirmToast : text of unmounted [OK]', 'warning too hot']);
    await list.closeAllSessions();
  });
});

describe('beauty at high resolutions', () => {
  // The limit is a width of 2560, included: 2560 brings the notice and 1920 does not. The last
  // column counts how often beauty is switched off, which only an explicit false answer causes.
  it.each([
    ['4K with beauty on', true, 3840, ['beautyNotice'], 1],
    ['2K with beauty on, confirmed', true, 2560, ['beautyNotice'], 0],
    ['1080P with beauty on', true, 1920, [], 0],
    ['4K with beauty off', false, 3840, [], 0],
  ])('%s', async (_, beautyOn, width, shown, switchedOff) => {
    const query = vi.fn(async () => ({ width, height: 0 }));
    const off = vi.fn();
    fillHomeSlots({ isBeautyActive: () => beautyOn, queryResolution: query, switchBeautyOff: off });
    // Only the row with 4K and beauty on declines the notice; the 2K row confirms it and so keeps
    // beauty on.
    view.beautyAnswer = shown.length > 0 && width === 3840 ? false : true;
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    page(list);
    // The page subscribed after the list had loaded, so a fresh state is needed for it to notice
    // the selected session and start watching its preview.
    list.refreshState();
    const session = list.sessions![0] as WirelessDeviceSession;
    // The resolution check waits for a loaded preview, and this state sets it off.
    session.emitState(session.state.copyWith({ playerState: DevicePlayerState.loadSuccess }));
    await settle();
    expect(view.calls.filter((c) => c === 'beautyNotice')).toEqual(shown);
    // With beauty off the preview is not even watched, so the resolution is never queried.
    expect(query).toHaveBeenCalledTimes(beautyOn ? 1 : 0);
    expect(off).toHaveBeenCalledTimes(switchedOff);
    await list.closeAllSessions();
  });
});

describe('live reactions', () => {
  it('network loss while live marks the interruption and asks for the dialog; while idle does nothing', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    const live = new FakeLive();
    const state = page(list, live);
    // The stream is idle here, so the handler returns at its first check and no call is recorded.
    state.onNetworkStateChanged('disconnected');
    expect(view.calls).toEqual([]);
    live.live = true;
    state.onNetworkStateChanged('disconnected');
    view.interruptions[0]!.onCancel();
    // The fake still reports being live after `stopAll`, so the reconnection closes the dialog and
    // restarts the stream, in the orientation taken from the list's canvas direction.
    state.onNetworkStateChanged('connected');
    expect(live.calls).toEqual(['markInterrupted', 'stopAll', 'restart landscape']);
    expect(view.calls).toEqual(['interruption', 'networkLostToast', 'closeInterruption']);
    state.dispose();
    expect(env.networkListeners.size).toBe(0);
    await list.closeAllSessions();
  });

  it('shows the loading overlay while preparing and a stream error after 300 ms', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    const live = new FakeLive();
    let preparing = true;
    let error: string | null = null;
    // The mocks read the variables at call time, so the test can change the holder's state between
    // two notifications.
    vi.spyOn(live, 'isPreparing').mockImplementation(() => preparing);
    vi.spyOn(live, 'streamErrorMessage').mockImplementation(() => error);
    const state = page(list, live);
    state.onLiveStateChanged();
    preparing = false;
    error = 'push refused';
    state.onLiveStateChanged();
    // The error is already known at this point, but only the dismissal has happened; the toast
    // waits for its timer, so the dismissal cannot sweep it away.
    expect(view.calls).toEqual(['loading', 'dismiss']);
    await vi.advanceTimersByTimeAsync(300);
    expect(view.calls).toEqual(['loading', 'dismiss', 'error push refused']);
    await list.closeAllSessions();
  });
});

describe('disposal', () => {
  it('ends every subscription of the bus and keeps the app-wide holders', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    // Counted after the list is loaded, so subscriptions made while loading it are left out of the
    // difference.
    const before = env.bus().subscriptionCount;
    const state = page(list);
    // Six are the device added, USB detached, power mode, remove request, firmware start and SD
    // card listeners, so a new one in `firstFrame` changes this number.
    expect(env.bus().subscriptionCount).toBe(before + 6);
    state.dispose();
    expect(env.bus().subscriptionCount).toBe(before);
    expect(list.isClosed).toBe(false);
    await list.closeAllSessions();
  });

  it('makes nothing until the page is on screen: a render dropped before it shows leaves no holder or listener', async () => {
    const list = await loadedList(fakes, [wirelessRecord('A')]);
    const made: string[] = [];
    fillHomeSlots({
      createAudioControl: () => {
        // Each step of the audio control leaves a word in `made`, which shows both whether one was
        // created and whether that same one was closed.
        made.push('audio');
        return { setSessions: () => void made.push('sessions'), selectSource: () => {}, load: () => {}, close: () => void made.push('closed') };
      },
    });
    const networkBefore = env.networkListeners.size;
    // Constructed without `firstFrame`, like a render React throws away. The list state sent next
    // must not reach it.
    const dropped = new HomePageState(list, new FakeLive(), new IdlePhoneRecordingHolder(), view, env);
    list.refreshState();
    expect(made).toEqual([]);
    expect(env.networkListeners.size).toBe(networkBefore);
    const shown = page(list);
    expect(made).toEqual(['audio']);
    shown.dispose();
    // This state still has the idle audio control, so disposing it closes nothing recorded: `made`
    // has one `closed`, from the page that was shown.
    dropped.dispose();
    expect(made).toEqual(['audio', 'closed']);
    expect(env.networkListeners.size).toBe(networkBefore);
    // The slots are shared beyond this test, so the idle control goes back in before the list's
    // sessions are closed.
    fillHomeSlots({ createAudioControl: () => IDLE_AUDIO_CONTROL });
    await list.closeAllSessions();
  });
});
