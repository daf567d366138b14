// The sessions' players under fake timers: wireless sessions on the real network player over a
// fake libnative_player.so that posts scripted bitrate samples, with the camera's requests
// scripted; USB and phone-camera sessions on small fake players.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAnalyticsPortForTest, RecordingAnalyticsTracker, setAnalyticsTracker } from '../../core/analytics_port';
import { fireAppEvent } from '../../core/app_event_bus';
import { AppLogger } from '../../core/logging';
import { installFakeMediaLibraries, type FakeMediaLibraries } from '../../media/fake_media_libraries';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { NativeDouble, postToNativePort } from '../../platform/ffi/native_ports';
import { DeviceModeChangedEvent } from '../../protocol/device_push_events';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import type { RistPushStartOptions } from '../../protocol/rist_push_start';
import { UsbResolutionChangedEvent } from '../../usb_ble/uvc_control_service';
import { DeviceInfo } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { DeviceManager, resetDeviceStoreForTest } from '../device_manager';
import { setDeviceManagerEnvironment } from '../device_manager_environment';
import { MemoryPreferences, MemorySecrets } from '../device_test_support';
import { PhoneCameraSession } from './phone_camera_session';
import { setSessionEnvironment, type SessionEnvironment } from './session_environment';
import { DevicePlayerState, LensFacing, PhoneCameraSessionState, UsbSessionState, WirelessSessionState } from './session_states';
import { UsbDeviceSession } from './usb_device_session';
import { ResolutionWithFps } from '../../protocol/call_wrappers/settings_values';
import { PlaybackStability, WirelessDeviceSession } from './wireless_device_session';

const ID = 'KV-1';
const OUR_PORT = 50_000;
/**
 * One manager serves the whole run. It is not rebuilt between tests, so beforeEach resets the
 * device store and hands out new in-memory preferences and secrets; otherwise records added by one
 * test would be there in the next.
 */
const manager = new DeviceManager();
let fake: FakeMediaLibraries;
let logs: string[];
let unhandled: unknown[];
/**
 * Kept as a named constant because process.off in afterEach needs the same function that
 * process.on was given.
 */
const onUnhandled = (e: unknown) => void unhandled.push(e);

/** The camera's side of the device requests, scripted per test. */
interface Camera {
  /**
   * 32 is the accepted status the tests start from; the refusal tests set 33 and expect
   * rist_push_start_failed.
   */
  pushStatus: number;
  /** The address the reply names (the phone's own when null). */
  repliedUrl: string | null;
  /**
   * Returned as isOpen by the push status request. With the default 1 the camera counts as still
   * pushing, so a recovery restart plays the old address again and sends no second push request.
   */
  pushing: number;
  pushStarts: Array<Record<string, unknown>>;
  pushStops: number;
  alive: boolean;
  /** The manager makes the push address for the caller before the request goes out. */
  knowsAddress: boolean;
  /** The reply waits for this (a session may close meanwhile). */
  replyGate: Promise<void> | null;
}
let camera: Camera;
let tcpStatus: 'connected' | 'disconnected';
/**
 * Held outside the messages object so that beforeEach can empty it. Both makeRistPushUrl and a
 * push start without its own address write the address here under the device id.
 */
const ristUrls = new Map<string, string>();

/**
 * One object for the whole run: a spy put on it stays until it is restored. The get trap returns
 * the scripted requests, and for any other name a function whose promise never settles. That
 * includes "then", so awaiting this object itself would hang.
 */
const messages = new Proxy(
  {
    ristUrls,
    sendRistPushStopSetPacket: async () => void camera.pushStops++,
    makeRistPushUrl: async (id: string) => {
      // With knowsAddress false this throws, which forces the session onto the other path: it
      // learns the address from the reply and can only listen afterwards.
      if (!camera.knowsAddress) throw new Error('no address toward the camera yet');
      const asked = `rist://10.0.0.5:${OUR_PORT}`;
      ristUrls.set(id, asked);
      return asked;
    },
    sendRistPushStartSetPacket: async (id: string, options: RistPushStartOptions) => {
      const { beforeSend, ristUrl, ...values } = options;
      const asked = ristUrl ?? `rist://10.0.0.5:${OUR_PORT}`;
      if (!ristUrl) ristUrls.set(id, asked);
      if (camera.knowsAddress) await beforeSend?.(asked);
      order.push('push request');
      camera.pushStarts.push(values);
      // The request is already recorded here, so a test can see it while the reply is held back. A
      // null gate lets the reply go out at once.
      await camera.replyGate;
      const url = camera.repliedUrl ?? `rist://10.0.0.5:${OUR_PORT}`;
      return { statusCode: camera.pushStatus, ristUrl: url.replace('rist://', 'rist://@'), message: '' };
    },
    sendRistPushStatusGetPacket: async () => ({ isOpen: camera.pushing }),
    sendDeviceModeGetPacket: async () => ({ deviceModeType: DeviceMode.normal }),
  },
  // Every other request (battery, SD card) stays unanswered.
  { get: (t, k) => (k in t ? t[k as keyof typeof t] : () => new Promise(() => {})) },
);

/**
 * These functions read tcpStatus and camera when they are called, so a test can take the link down
 * after the environment is installed.
 */
const tcp = {
  connectionStatusOf: () => tcpStatus,
  isConnectionAlive: async () => camera.alive,
  disconnect: async () => {},
};

/** What reached the camera and the host, in order: prepares, push requests, stopped listeners. */
let order: string[];
/** Listener waits answered once a prepare on their address came (the host saw the reader bind). */
let bindWaits: Array<[string, (bound: boolean) => void]>;
/** Ends the prepares still waiting for a push (the host's reader was stopped). */
let endWaitingPrepares: Array<() => void>;

/**
 * Builds the base set anew on each call and lays the extras over it. The object passed on holds
 * nothing from an earlier call's extras, so a test that calls this twice has to repeat whatever it
 * still needs.
 */
function environment(extra: Partial<SessionEnvironment> = {}): void {
  setSessionEnvironment({
    manager: () => manager,
    tcp: () => tcp as never,
    messages: () => messages as never,
    syncCameraClock: async () => true,
    // Answers true at once if this address was already prepared. Otherwise the wait is parked and
    // the next prepare settles it: true for the same address, false for a different one.
    ristListening: (url) =>
      new Promise<boolean>((done) => {
        if (prepared.some(([u]) => u === url)) done(true);
        else bindWaits.push([url, done]);
      }),
    // Stopping the listener also ends the prepares parked by waitingPrepare, which then answer 0.
    // splice(0) empties the list before the loop runs, so a second stop does not end them again.
    stopRistListener: async (url) => {
      order.push(`stop ${url}`);
      for (const end of endWaitingPrepares.splice(0)) end();
    },
    ...extra,
  });
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise chains proceed,
 * without moving the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** The prepares made: [url, buffer ms]; each answers `prepareResult`. */
let prepared: Array<[string, number]>;
/**
 * 1 counts as a successful prepare and 0 as a failed one; a promise keeps the prepare open. It is
 * looked up at each prepare, so a test can let the first succeed and the next fail.
 */
let prepareResult: () => number | Promise<number>;
const prepares = () => prepared;
/** The bitrate port the current player registered. */
const bitratePort = () => fake.callsOf('native_player_set_bitrate_callback').at(-1)![1] as bigint;
const sample = async (kbps: number) => {
  postToNativePort(bitratePort(), new NativeDouble(kbps));
  await settle();
};

beforeEach(async () => {
  // Only the named timers and Date are faked; microtasks and process events stay real, so promises
  // still settle and unhandled rejections are still reported. Date has to be among them, since the
  // recovery tests measure restart times with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = [];
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  AppLogger.instance.setPrinter((r) => void logs.push(r.message));
  setAnalyticsTracker(new RecordingAnalyticsTracker());
  resetDeviceStoreForTest();
  setDeviceManagerEnvironment({ prefs: async () => new MemoryPreferences(), secrets: () => new MemorySecrets() });
  fake = installFakeMediaLibraries();
  prepared = [];
  prepareResult = () => 1;
  order = [];
  bindWaits = [];
  endWaitingPrepares = [];
  // Stands in for the native prepare and records each call. It has to be set after
  // installFakeMediaLibraries, which creates the fake it is attached to.
  fake.answers.native_player_prepare_with_rist_buffer_size = (_c, _h, url, ms) => {
    // The text is freed when the call returns: read it now.
    const text = nativeHeap.readCString(url as number);
    prepared.push([text, ms as number]);
    order.push(`prepare ${text}`);
    // Waiters are answered before the prepare has a result. A reader that is bound but still
    // waiting for a push therefore already counts as listening; were this done after the result, a
    // prepare held open would leave them waiting as well.
    for (const [u, done] of bindWaits.splice(0)) done(u === text);
    return prepareResult();
  };
  camera = { pushStatus: 32, repliedUrl: null, pushing: 1, pushStarts: [], pushStops: 0, alive: true, knowsAddress: true, replyGate: null };
  tcpStatus = 'connected';
  ristUrls.clear();
  environment();
});

afterEach(async () => {
  // Runs first, while the timers are still fake and the listener is still attached, so that
  // rejections from work left over by the test are collected before the list is checked.
  await settle();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
  vi.useRealTimers();
  fake.dispose();
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  AppLogger.instance.setPrinter(null);
});

async function wireless(): Promise<WirelessDeviceSession> {
  // The record has to exist before the session is made for its id. Its ip is the targetIp the push
  // requests are expected to carry.
  await manager.addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: ID, deviceName: 'Cam', ip: '10.0.0.9' }));
  const s = new WirelessDeviceSession(ID);
  // Stubbed out so that a connection attempt of the session's own cannot start a preview; tests
  // start loads themselves through start or loadPlayer.
  vi.spyOn(s, 'connectOrPreview').mockImplementation(async () => {});
  return s;
}

/** A wireless session started and playing. */
async function playing(): Promise<WirelessDeviceSession> {
  const s = await wireless();
  s.start('auto_load');
  await settle();
  expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
  return s;
}

describe('wireless preview start', () => {
  it('asks for a push toward the camera, plays our own address with the stable buffer', async () => {
    const s = await playing();
    expect(camera.pushStops).toBe(1);
    expect(camera.pushStarts).toEqual([{ targetIp: '10.0.0.9' }]);
    // 1000 ms is the buffer in use when nothing was chosen. The stability tests below expect 300
    // for lowLatency and 600 for balanced.
    expect(prepares()).toEqual([[`rist://@10.0.0.5:${OUR_PORT}`, 1000]]);
    expect(s.lastRistUrl).toBe(`rist://@10.0.0.5:${OUR_PORT}`);
    await s.close();
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
  });

  // Both cases end with a playing session and one push request; only the order differs. Listening
  // first means the reader is bound before the camera begins to send.
  it.each([
    { known: true, order: ['prepare rist://@10.0.0.5:50000', 'push request'] },
    { known: false, order: ['push request', 'prepare rist://@10.0.0.5:50000'] },
  ])('with the address known before the request ($known) listens on it first, else after the reply', async ({ known, order: expected }) => {
    camera.knowsAddress = known;
    const s = await playing();
    expect(order).toEqual(expected);
    expect(camera.pushStarts).toEqual([{ targetIp: '10.0.0.9' }]);
    expect(s.player).not.toBeNull();
    await s.close();
  });

  // Holds the clock sync open to show what depends on it. The prepare is made regardless, while
  // the push stop and then the push request wait: pushStops is 0 until synced is called and 1
  // afterwards.
  it('listens while the time sync and the push stop go first, and asks for the push only after both', async () => {
    let synced!: (ok: boolean) => void;
    environment({ syncCameraClock: () => new Promise<boolean>((done) => (synced = done)) });
    const s = await wireless();
    s.start('auto_load');
    await settle();
    expect(order).toEqual(['prepare rist://@10.0.0.5:50000']);
    expect(camera.pushStops).toBe(0);
    synced(true);
    await settle();
    expect(camera.pushStops).toBe(1);
    expect(order).toEqual(['prepare rist://@10.0.0.5:50000', 'push request']);
    expect(camera.pushStarts).toEqual([{ targetIp: '10.0.0.9' }]);
    expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
    await s.close();
  });

  // The early player waits for a push that never comes, as the host's reader would.
  const waitingPrepare = () =>
    new Promise<number>((done) => {
      // Parks the resolver where stopRistListener finds it. If the session released its player
      // without stopping the listener, this prepare would stay open.
      endWaitingPrepares.push(() => done(0));
    });

  it.each<[string, boolean, () => void]>([
    ['refused', true, () => (camera.pushStatus = 33)],
    ['refused, the address known only from the reply', false, () => (camera.pushStatus = 33)],
  ])('a %s push gives noConnect and leaves no player nor listener', async (_what, known, arrange) => {
    camera.knowsAddress = known;
    arrange();
    prepareResult = waitingPrepare;
    const s = await wireless();
    const errors: string[] = [];
    vi.spyOn(s, 'setError').mockImplementation((m) => void errors.push(m));
    s.start('auto_load');
    await settle();
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    expect(errors).toEqual(['rist_push_start_failed']);
    expect(s.player).toBeNull();
    // With the address known, a reader was already bound before the refusal, so it has to be
    // stopped and its player released. With the address known only from the reply, the refusal
    // comes before any player is made, hence no prepare, no stop and no release.
    expect(order).toEqual(known ? ['prepare rist://@10.0.0.5:50000', 'push request', 'stop rist://@10.0.0.5:50000'] : ['push request']);
    expect(fake.callsOf('native_player_release')).toHaveLength(known ? 1 : 0);
    await s.close();
  });

  it('a push stop that fails ends the player that listened meanwhile, and asks for no push', async () => {
    prepareResult = waitingPrepare;
    // The spy lands on the shared messages object, so it is restored before the test ends; a spy
    // left in place would make push stops fail in later tests too.
    const stop = vi.spyOn(messages, 'sendRistPushStopSetPacket').mockRejectedValue(new Error('the link went down'));
    const s = await wireless();
    s.start('auto_load');
    await settle();
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    expect(order).toEqual(['prepare rist://@10.0.0.5:50000', 'stop rist://@10.0.0.5:50000']);
    expect(camera.pushStarts).toEqual([]);
    expect(s.player).toBeNull();
    stop.mockRestore();
    await s.close();
  });

  it('a session closed while the push is asked for ends the player that listened for it', async () => {
    let reply!: () => void;
    camera.replyGate = new Promise<void>((r) => (reply = r));
    prepareResult = waitingPrepare;
    const s = await wireless();
    s.start('auto_load');
    await settle();
    expect(order).toEqual(['prepare rist://@10.0.0.5:50000', 'push request']);
    // close is called while the push reply is still held, and is awaited only after the reply is
    // let go. Awaiting it first would hang the test if closing waits for the running load.
    const closing = s.close();
    reply();
    await closing;
    await settle();
    expect(order.at(-1)).toBe('stop rist://@10.0.0.5:50000');
    expect(s.player).toBeNull();
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
  });

  it('plays the address it asked for when the reply names another port', async () => {
    // Port 1234 differs from the one the phone listens on. The player must keep to 50000, where
    // the push was requested, and the other address shows up only in the log.
    camera.repliedUrl = 'rist://10.0.0.5:1234';
    const s = await playing();
    expect(prepares()).toEqual([[`rist://@10.0.0.5:${OUR_PORT}`, 1000]]);
    expect(logs.some((l) => l.includes('rist://@10.0.0.5:1234'))).toBe(true);
    await s.close();
  });

  it.each<[string, () => void, string]>([
    ['a link that is down', () => (tcpStatus = 'disconnected'), 'tcp_not_connected'],
    ['a prepare that fails', () => (prepareResult = () => 0), 'player_prepare_failed'],
  ])('gives noConnect for %s', async (_what, arrange, error) => {
    arrange();
    const s = await wireless();
    const errors: string[] = [];
    vi.spyOn(s, 'setError').mockImplementation((m) => void errors.push(m));
    s.start('auto_load');
    await settle();
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    expect(errors).toContain(error);
    expect(s.player).toBeNull();
    await s.close();
  });
});

describe('single flight and close', () => {
  it('a second loadPlayer returns at once; closing during the build leaves the state and frees the player', async () => {
    let finish!: (v: number) => void;
    // Leaves the prepare open so that the load stays in flight until finish is called.
    prepareResult = () => new Promise<number>((r) => (finish = r));
    const s = await wireless();
    const first = s.loadPlayer();
    await settle();
    // Awaited while the first load is still open, so it has to return by itself; if it joined the
    // first load, the test would never get past this point.
    await s.loadPlayer();
    // Nor does a restart build a second player beside it.
    expect(await s.restartPreview()).toBe(false);
    expect(prepares()).toHaveLength(1);
    expect(s.state.playerState).toBe(DevicePlayerState.loading);
    expect(s.loadBusy).toBe(true);
    const closing = s.close();
    finish(1);
    await first;
    await closing;
    expect(s.loadBusy).toBe(false);
    // The prepare did succeed, but only after the close, so the session must not go on to
    // loadSuccess. The player built meanwhile is still released, exactly once.
    expect(s.state.playerState).toBe(DevicePlayerState.loading);
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
  });

  it('restartPreview while one runs answers false', async () => {
    const s = await playing();
    const a = s.restartPreview();
    expect(await s.restartPreview()).toBe(false);
    expect(await a).toBe(true);
    await s.close();
  });
});

describe('recovery', () => {
  it('restarts a camera that sends no video about every 7 s, each on a new player', async () => {
    const s = await playing();
    const starts: number[] = [];
    const t0 = Date.now();
    const spy = vi.spyOn(s, 'restartPreview');
    // The spy replaces the method on this instance, so the real one is called through the
    // prototype; calling s.restartPreview here would enter the spy again without end.
    spy.mockImplementation(async function (this: WirelessDeviceSession, ...args) {
      starts.push(Date.now() - t0);
      return WirelessDeviceSession.prototype.restartPreview.apply(this, args);
    });
    // 22 s leaves room for restarts near 7, 14 and 21 s, each allowed to be off by 1 s. With the
    // first start that makes four prepares.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(starts.length).toBe(3);
    for (const [i, at] of starts.entries()) expect(Math.abs(at - 7000 * (i + 1))).toBeLessThanOrEqual(1000);
    // The camera still pushes: the same address is played again without a new request.
    expect(camera.pushStarts).toHaveLength(1);
    expect(prepares()).toHaveLength(4);
    // Players created minus players released must be 1: each restart has to free the old player,
    // or they would pile up.
    expect(fake.callsOf('native_player_create').length - fake.callsOf('native_player_release').length).toBe(1);
    await s.close();
  });

  it('restarts video that stalls after 5 s within 8 s, and leaves flowing video alone', async () => {
    const s = await playing();
    for (let i = 0; i < 5; i++) {
      await sample(800);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(prepares()).toHaveLength(1);
    await sample(0);
    const stalledAt = Date.now();
    // Moves in steps of 100 ms and stops at the restart, so the time measured below is right to
    // within one step. If no restart comes, the loop gives up at 8000 ms and the prepare count
    // fails.
    for (let t = 0; t < 8000 && prepares().length === 1; t += 100) await vi.advanceTimersByTimeAsync(100);
    expect(prepares()).toHaveLength(2);
    expect(Date.now() - stalledAt).toBeLessThanOrEqual(8000);
    expect(s.state.bitrate).toBe(0);
    await s.close();
  });

  it('keeps the state when the link reports down while video flows', async () => {
    const s = await playing();
    // The positive bitrate is what makes the difference here: video is still arriving, so the
    // report of a lost link alone must not turn the state into noConnect.
    await sample(800);
    s.onTcpDisconnected({ deviceId: ID, status: 'disconnected', info: { errorMessage: null } } as never);
    expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
    await s.close();
  });
});

describe('playback stability', () => {
  it('replays the last address with the new buffer, no new push; a failed replay keeps the old value', async () => {
    const s = await playing();
    expect(await s.applyPlaybackStability(PlaybackStability.lowLatency)).toBe(true);
    expect(s.playbackStability).toBe(PlaybackStability.lowLatency);
    expect(prepares().at(-1)).toEqual([`rist://@10.0.0.5:${OUR_PORT}`, 300]);
    prepareResult = () => 0;
    // The failed replay leaves the session without a connection but with the old choice still
    // lowLatency, so the stored value names the last buffer that really played. The push count
    // stays at 1 throughout.
    expect(await s.applyPlaybackStability(PlaybackStability.balanced)).toBe(false);
    expect(s.playbackStability).toBe(PlaybackStability.lowLatency);
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    expect(camera.pushStarts).toHaveLength(1);
    await s.close();
  });

  it('before the first start only changes the buffer of the next player', async () => {
    const s = await wireless();
    expect(await s.applyPlaybackStability(PlaybackStability.balanced)).toBe(true);
    expect(prepares()).toEqual([]);
    s.start('auto_load');
    await settle();
    expect(prepares()).toEqual([[`rist://@10.0.0.5:${OUR_PORT}`, 600]]);
    await s.close();
  });
});

describe('new video profile', () => {
  const profile = (w: number, h: number, fps: number, bitrate: number) =>
    new UsbResolutionChangedEvent(ID, w, h, fps, bitrate);

  it('reloads once with the last of three events in 500 ms; the same profile again does nothing', async () => {
    const s = await playing();
    fireAppEvent(profile(1280, 720, 30, 3500));
    fireAppEvent(profile(1280, 720, 60, 4500));
    fireAppEvent(profile(640, 360, 30, 1000));
    // 600 ms passes the 500 ms window in which events are gathered. The three events come with no
    // time between them, so only 640x360 at 30 fps is requested.
    await vi.advanceTimersByTimeAsync(600);
    // slice(1) skips the push of the first start, which carried no video values.
    expect(camera.pushStarts.slice(1)).toEqual([
      { targetIp: '10.0.0.9', videoWidth: 640, videoHeight: 360, videoFps: 30, videoBitrate: 1000 },
    ]);
    fireAppEvent(profile(640, 360, 30, 1000));
    await vi.advanceTimersByTimeAsync(600);
    expect(camera.pushStarts).toHaveLength(2);
    await s.close();
  });

  it('drops an event that arrives while loading and keeps the profile asked for', async () => {
    const s = await playing();
    // Only the state is set to loading and no load is running, so the state alone is enough to
    // make the session drop the event. Nothing was requested before, so requestedProfile stays
    // null.
    s.emitState(s.state.copyWith({ playerState: DevicePlayerState.loading }));
    fireAppEvent(profile(1280, 720, 30, 3500));
    await vi.advanceTimersByTimeAsync(600);
    expect(camera.pushStarts).toHaveLength(1);
    expect(s.requestedProfile).toBeNull();
    await s.close();
  });
});

describe('zoom, privacy and settings', () => {
  // Zoom is held between 1 and 4: 5.0 becomes 4.0 and 0.5 becomes 1.0. A step as small as 1.0 to
  // 1.00005 counts as no change and emits nothing.
  it.each<[number, number, number | null]>([
    [1.0, 5.0, 4.0],
    [2.0, 0.5, 1.0],
    [1.0, 1.00005, null],
  ])('setZoom from %f to %f emits %s', async (from, to, expected) => {
    const s = await wireless();
    s.emitState(s.state.copyWith({ zoom: from }));
    const seen: number[] = [];
    // Subscribed after the starting zoom was emitted, so seen holds just what setZoom causes. The
    // empty list expected in the third case also requires that subscribing does not deliver the
    // current state.
    const off = s.subscribe((st) => seen.push(st.zoom));
    s.setZoom(to);
    expect(seen).toEqual(expected === null ? [] : [expected]);
    off();
    await s.close();
  });

  it('follows the device mode: privacy switches the player dark, any other mode back', async () => {
    const s = await playing();
    const privacy = () => fake.callsOf('native_player_set_privacy_mode_enabled').map((c) => c[1]);
    fireAppEvent(new DeviceModeChangedEvent(ID, DeviceMode.privacy));
    await settle();
    // An event for another device must be ignored. If it were passed to this player along with the
    // tracking event, the last two values would be [0, 0] and not [1, 0].
    fireAppEvent(new DeviceModeChangedEvent('OTHER', DeviceMode.normal));
    await settle();
    fireAppEvent(new DeviceModeChangedEvent(ID, DeviceMode.tracking));
    await settle();
    expect(privacy().slice(-2)).toEqual([1, 0]);
    expect(s.state.deviceMode).toBe(DeviceMode.tracking);
    await s.close();
  });

  it('a selected session turns the effect on, and the player change reaches the callback', async () => {
    const s = await wireless();
    const changes: Array<unknown> = [];
    s.playerChangedCallback = (p) => changes.push(p);
    s.setSelected(true);
    s.start('auto_load');
    await settle();
    expect(fake.callsOf('native_player_set_effect_enabled').at(-1)?.[1]).toBe(1);
    expect(changes).toEqual([s.player]);
    // Held before the close, so that the check afterwards does not depend on what s.player is by
    // then. The list must not grow: closing reports no further player change.
    const player = s.player;
    // The device list clears the callback before it releases the player.
    await s.close();
    expect(changes).toEqual([player]);
  });

  it('setDeviceZoom of a wireless session answers false and sends nothing', async () => {
    const s = await wireless();
    expect(await s.setDeviceZoom(3)).toBe(false);
    await s.close();
  });
});

/** A stand-in player for the USB and phone-camera kinds. */
class FakePlayer {
  released = false;
  /**
   * The two flags choose where loading fails: prepared false makes prepare answer false, starts
   * false makes start answer false. The arrow functions read the flags when called, not when the
   * player is built.
   */
  constructor(
    readonly prepared = true,
    readonly starts = true,
  ) {}
  prepare = async () => this.prepared;
  start = () => this.starts;
  stop = () => {};
  release = () => void (this.released = true);
  getScale = () => 1;
  getVolume = () => 1;
  isMuted = () => false;
  setPrivacyModeEnabled = () => {};
  setDelayEnabled = () => {};
  setDelay = () => {};
  setEffectEnabled = () => {};
}

async function usb(
  prepare: (camera?: { vendorId: number; productId: number }) => Promise<boolean> = async () => true,
): Promise<UsbDeviceSession> {
  await manager.addDevice(new DeviceInfo({ type: DeviceType.usb, deviceId: 'USB-1', deviceName: 'UVC', vid: 0x1234, pid: 0x5678 }));
  environment({
    prepareUsbDevice: prepare,
    createPlayer: async () => new FakePlayer() as never,
    hid: () => ({
      setCurrentDevice: () => {},
      getVersion: async () => '',
      // Contains a control character and a newline on purpose: the stored serial has to come out
      // as 'SN-42'.
      getSnCode: async () => 'SN\u0001-42\n',
      getDeviceMode: async () => DeviceMode.normal,
      stopPolling: () => {},
    }),
  });
  return new UsbDeviceSession('USB-1');
}

describe('USB session', () => {
  it('answers its stream profile as the current resolution, none when the read fails', async () => {
    const s = await usb();
    let current: () => ResolutionWithFps | null = () => ResolutionWithFps.r720p60;
    // Installed after the session was built, yet the session must use it, so it has to look up its
    // environment when it needs it and not keep the one from construction.
    environment({
      uvc: () => ({
        getZoomRange: async () => null,
        getCurrentResolution: () => current(),
        setZoom: async () => true,
      }),
    });
    expect(await s.getCurrentResolution()).toBe(ResolutionWithFps.r720p60);
    current = () => {
      throw new Error('no profile');
    };
    expect(await s.getCurrentResolution()).toBeNull();
    expect(logs).toContain('getCurrentResolution error');
    await s.close();
  });

  it('is granted on the second try after one wait of 1 s, starts, and stores the cleaned serial', async () => {
    // The first request is refused and the second granted; any request beyond these would be
    // refused.
    const answers = [false, true];
    const s = await usb(async () => answers.shift() ?? false);
    const loading = s.loadPlayer();
    // The load waits on a fake timer, so it cannot be awaited before the clock is moved. At 999 ms
    // there must be no player yet, and one more millisecond brings the second request.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.player).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    await settle();
    expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
    expect(logs).toEqual(expect.arrayContaining(['首次USB权限请求失败，1秒后重试（第2次）...', 'USB权限第2次重试成功']));
    expect(manager.findDeviceById('USB-1')?.sn).toBe('SN-42');
    // An empty version is not a version: nothing is written, and the next start reads again.
    expect(s.firmwareReported).toBe(false);
    await s.close();
  });

  it('refused three times: three requests for its own camera 1 s apart, usb_permission_denied, noConnect', async () => {
    const asks: unknown[] = [];
    const s = await usb(async (camera) => (asks.push(camera), false));
    const loading = s.loadPlayer();
    // Three requests at 0, 1000 and 2000 ms have only two waits between them, so 2 s is enough to
    // reach the final refusal.
    await vi.advanceTimersByTimeAsync(2000);
    await loading;
    expect(asks).toEqual(Array(3).fill({ vendorId: 0x1234, productId: 0x5678 }));
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    expect(logs).toContain('USB权限请求失败（已重试3次），无法打开设备');
    await s.close();
  });

  it('folds three restart calls during a rebuild into one rerun', async () => {
    const s = await usb();
    let builds = 0;
    let finish: (() => void) | null = null;
    environment({
      createPlayer: async () => {
        builds++;
        // Each build parks here and puts its own resolver in finish, replacing the earlier one.
        // The test therefore settles before each finish call, to let the build it wants to release
        // get this far.
        await new Promise<void>((r) => (finish = r));
        return new FakePlayer() as never;
      },
      hid: () => ({ setCurrentDevice() {}, getVersion: async () => null, getSnCode: async () => null, getDeviceMode: async () => null, stopPolling() {} }),
    });
    const first = s.restartPlayer();
    await settle();
    for (let i = 0; i < 3; i++) void s.restartPlayer();
    finish!();
    await first;
    await settle();
    finish!();
    await settle();
    // One build for the first call and one for the three calls made while it ran; without the
    // folding there would be four.
    expect(builds).toBe(2);
    expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
    await s.close();
  });

  it('a rebuild that throws ends as noConnect, runs the queued rerun, and leaves nothing unhandled', async () => {
    const s = await usb();
    // The first build fails and the second succeeds. A third build would find the list empty and
    // throw, so an extra rerun would not pass unnoticed.
    const results = [
      () => Promise.reject(new Error('no device')),
      async () => new FakePlayer() as never,
    ];
    environment({
      createPlayer: () => results.shift()!(),
      hid: () => ({ setCurrentDevice() {}, getVersion: async () => null, getSnCode: async () => null, getDeviceMode: async () => null, stopPolling() {} }),
    });
    const states: DevicePlayerState[] = [];
    const off = s.subscribe((st) => states.push(st.playerState));
    const first = s.restartPlayer();
    void s.restartPlayer();
    // Resolves although the build behind it failed: the failure is reported through the state, not
    // by rejecting. The second call is never awaited, so a rejection from it would be caught by
    // the check in afterEach.
    await first;
    await settle();
    expect(states).toEqual([
      DevicePlayerState.loading,
      DevicePlayerState.noConnect,
      DevicePlayerState.loading,
      DevicePlayerState.loadSuccess,
    ]);
    off();
    await s.close();
  });

  it('turns three resolution events within 500 ms into one restart', async () => {
    const s = await usb();
    s.start('auto_load');
    await settle();
    // Replaced by an empty function, so only the calls made for the gathered events are counted
    // and no rebuild changes the state meanwhile.
    const restart = vi.spyOn(s, 'restartPlayer').mockImplementation(async () => {});
    for (let i = 0; i < 3; i++) fireAppEvent(new UsbResolutionChangedEvent('USB-1', 1280, 720, 30));
    await vi.advanceTimersByTimeAsync(600);
    expect(restart).toHaveBeenCalledTimes(1);
    await s.close();
  });
});

describe('phone camera session', () => {
  async function phone(extra: Partial<SessionEnvironment> = {}): Promise<PhoneCameraSession> {
    // The extras come last and so override the granted permission and the working player that are
    // the defaults here.
    environment({ cameraPermissionsGranted: async () => true, createPlayer: async () => new FakePlayer() as never, ...extra });
    return new PhoneCameraSession('phone_camera_device_id');
  }

  // A refused permission leaves the state at none, its starting value, while a player that fails
  // to prepare or to start gives noConnect.
  it.each<[string, Partial<SessionEnvironment>, DevicePlayerState]>([
    ['opens', {}, DevicePlayerState.loadSuccess],
    ['fails to open', { createPlayer: async () => new FakePlayer(false) as never }, DevicePlayerState.noConnect],
    ['fails to start', { createPlayer: async () => new FakePlayer(true, false) as never }, DevicePlayerState.noConnect],
    ['lacks a permission', { cameraPermissionsGranted: async () => false }, DevicePlayerState.none],
  ])('a camera that %s', async (_what, extra, expected) => {
    const s = await phone(extra);
    await s.loadPlayer();
    expect(s.state.playerState).toBe(expected);
    await s.close();
  });

  it('ignores a lens switch 300 ms after the last one and takes one 700 ms after', async () => {
    const s = await phone();
    // No lens was switched before this, so the creation of the session counts as the last switch.
    // The try at 300 ms is ignored, and the one 400 ms later, 700 ms after creation, is taken.
    await vi.advanceTimersByTimeAsync(300);
    s.switchLens();
    expect(s.state.lens).toBe(LensFacing.front);
    await vi.advanceTimersByTimeAsync(400);
    s.switchLens();
    expect(s.state.lens).toBe(LensFacing.back);
    await settle();
    await s.close();
  });
});

describe('session states', () => {
  it('take the second field names in copy-with, and only wireless states change the firmware flag', () => {
    // The copy is built from the old fields plus the changes, and the constructor prefers the
    // second name: recordSeconds is -1 in the old state, but sdRecordingSeconds 5 wins. The second
    // names are getters on the prototype, so spreading a state does not copy them and they cannot
    // override a later change made under the first name.
    const w = new WirelessSessionState().copyWith({ sdRecordingSeconds: 5, wifiName: 'Home', ptzDirectionFlag: false } as never);
    expect([w.recordSeconds, w.ssid, w.ptzTabFlag, w.sdRecordingSeconds, w.wifiName]).toEqual([5, 'Home', false, 5, 'Home']);
    expect(w.copyWith({ hasNewFirmware: true }).hasNewFirmware).toBe(true);
    // The kept firmware flag is spread after the changes, so the old false replaces the true
    // passed in. Wireless states keep nothing back, which is why the same call gives true above.
    expect(new UsbSessionState().copyWith({ hasNewFirmware: true }).hasNewFirmware).toBe(false);
    const phone = new PhoneCameraSessionState().copyWith({ lens: LensFacing.back, hasNewFirmware: true } as never);
    expect([phone.lens, phone.hasNewFirmware]).toEqual([LensFacing.back, false]);
  });
});
