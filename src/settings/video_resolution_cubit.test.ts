// The video resolution holders: a USB camera's stream profiles (sim/usb) switched through the UVC
// service, a wireless camera's push parameters and bitrate levels read from the simulated camera
// over loopback, the phone camera's picture size, and the preview buffer of a wireless session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkSimCamera, type SimCameraLink } from '../../sim/camera/app_link';
import { SimUsbCamera, type StreamProfileRow } from '../../sim/usb/sim_usb_camera';
import { appEventBus, type AppEventSubscription } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { PlaybackStability } from '../devices/sessions/wireless_device_session';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { StreamProfile, StreamProfileCache } from '../media/stream_profile';
import { FPS, Resolution, ResolutionWithFps } from '../protocol/call_wrappers/settings_values';
import { UsbResolutionChangedEvent, UvcControlService } from '../usb_ble/uvc_control_service';
import {
  PhoneCameraImageQualityCubit,
  StreamFpsChangedEvent,
  StreamQuality,
  UsbVideoResolutionCubit,
  VideoResolutionState,
  WirelessVideoResolutionCubit,
  type WirelessStreamSession,
} from './video_resolution_cubit';

let events: (UsbResolutionChangedEvent | StreamFpsChangedEvent)[];
let subs: AppEventSubscription[];
/** Lets the posted events and the unawaited profile switches run (microtasks only, any clock). */
async function flush(): Promise<void> {
  // One awaited resolved promise lets one round of queued microtasks run, so twenty rounds cover
  // promise chains up to about that depth. A longer chain would still be pending afterwards, and
  // work behind a timer is not reached at all.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  events = [];
  // The listeners read the `events` variable when they fire, not when they are registered, so they
  // push into whichever array is current.
  subs = [
    appEventBus.listen(UsbResolutionChangedEvent, (e) => events.push(e)),
    appEventBus.listen(StreamFpsChangedEvent, (e) => events.push(e)),
  ];
});

afterEach(() => {
  // Without the cancel, listeners of earlier tests would stay on the shared bus and push into the
  // next test's array, and the exact event counts below would come out too high.
  for (const s of subs) s.cancel();
});

const profile = (width: number, height: number, fps: number): StreamProfileRow => ({ format: 1, width, height, fps });
/**
 * Rows stay in the order posted. StreamFpsChangedEvent is filtered out here, so a test that cares
 * about it has to look at `events` directly.
 */
const changed = () =>
  events.filter((e) => e instanceof UsbResolutionChangedEvent).map((e) => [e.width, e.height, e.fps, e.bitrate]);

describe('USB camera', () => {
  let prefs: Map<string, string>;
  let cache: StreamProfileCache;

  /** A camera of sim/usb whose profiles the app has cached on opening it, and its holder. */
  async function usbCamera(rows: StreamProfileRow[], chosen?: StreamProfileRow) {
    const camera = new SimUsbCamera({ profiles: rows });
    cache = new StreamProfileCache();
    cache.profiles = camera.profiles.map((p) => new StreamProfile(p.format, p.width, p.height, p.fps));
    // With no `chosen` row the cache is left without a selection. The first test relies on this
    // and still expects 1080P at 30, the first row it passes in.
    if (chosen) cache.selectMatching(chosen.width, chosen.height, chosen.fps);
    prefs = new Map();
    const uvc = new UvcControlService({
      // The profile switch has to work from the cached profiles and the preferences alone; a
      // request for the native side throws.
      native: () => {
        throw new Error('no control requests here');
      },
      hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
      // A Map gives undefined for a missing key, so it is turned into null here. `void` drops the
      // Map that `set` returns.
      prefs: async () => ({ getString: (k) => prefs.get(k) ?? null, setString: async (k, v) => void prefs.set(k, v) }),
      profiles: () => cache,
    });
    const holder = new UsbVideoResolutionCubit('usb-1', uvc);
    // The option list is null until the load is done, and a pick made before that finds no
    // supported rate and returns without doing anything.
    await holder.load();
    return holder;
  }

  beforeEach(() => AppLogger.instance.setPrinter(() => {}));
  afterEach(() => AppLogger.instance.setPrinter(null));

  it('lists a 640 x 480 camera as 480P and applies 640 x 480', async () => {
    const holder = await usbCamera([profile(1920, 1080, 30), profile(640, 480, 30)]);
    // The lists come back sorted from low to high, so 480P leads although the camera names 1080P
    // first. The rate 30 occurs in both rows but is listed once.
    expect([holder.frameRates, holder.resolutions]).toEqual([[FPS.fps30], [Resolution.r480P, Resolution.r1080P]]);
    expect([holder.state.resolution, holder.state.fps, holder.state.loaded]).toEqual([Resolution.r1080P, FPS.fps30, true]);
    await holder.selectResolution(Resolution.r480P);
    // selectResolution starts the profile switch without waiting for it, so the cache, the
    // preference and the event can only be checked after a flush.
    await flush();
    expect(cache.chosen).toEqual(new StreamProfile(1, 640, 480, 30));
    expect(prefs.get('usb_resolution_000000')).toBe('StreamProfile (format: 1, width: 640, height: 480, fps: 30)');
    expect(changed()).toEqual([[640, 480, 30, null]]);
    expect(holder.state.resolution).toBe(Resolution.r480P);
  });

  it('4K only at 30 with 60 selected applies r4k30; an unsupported rate changes nothing', async () => {
    const holder = await usbCamera([profile(1920, 1080, 60), profile(3840, 2160, 30), profile(1920, 1080, 30)], profile(1920, 1080, 60));
    expect(holder.state.fps).toBe(FPS.fps60);
    // 4K exists only at 30, so the pick below cannot keep 60. The holder then walks its rates from
    // the lowest, [30, 60], and takes 30 as the first that fits.
    expect(holder.isResolutionSupported(FPS.fps60, Resolution.r4K)).toBe(false);
    await holder.selectResolution(Resolution.r4K);
    await flush();
    expect(cache.chosen).toEqual(new StreamProfile(1, 3840, 2160, 30));
    expect([holder.state.resolution, holder.state.fps]).toEqual([Resolution.r4K, FPS.fps30]);
    const before = holder.state;
    await holder.selectFps(FPS.fps60);
    await flush();
    // toBe compares identity: publishing builds a new state object even when the values are equal,
    // so this proves that selectFps returned before publishing. The current resolution is 4K,
    // which has no 60.
    expect(holder.state).toBe(before);
    expect(changed()).toEqual([[3840, 2160, 30, null]]);
    // A USB camera has no preview buffer to change.
    await holder.setStability(PlaybackStability.lowLatency);
    // The base holder's applyStability resolves to false, so setStability clears its applying flag
    // and keeps the old value.
    expect(holder.state.stability).toBe(PlaybackStability.stable);
  });

  it('a burst of picks reloads the session once, 500 ms after the last, with the last choice', async () => {
    const holder = await usbCamera([profile(1920, 1080, 30), profile(1280, 720, 30), profile(640, 360, 30)]);
    // The fake clock must be in place before the session exists, so that the 500 ms wait is
    // scheduled on it. It starts after the load, which needs no timer.
    vi.useFakeTimers();
    try {
      const session = new UsbDeviceSession('usb-1');
      // These stubs keep `start` from loading a player or watching a device, which leaves the
      // reaction to the events as the part under test.
      vi.spyOn(session, 'loadPlayer').mockResolvedValue();
      vi.spyOn(session, 'watchDeviceMode').mockResolvedValue();
      const reload = vi.spyOn(session, 'reloadVideoParams').mockResolvedValue();
      session.start('test');
      const picks = [Resolution.r720P, Resolution.r360P, Resolution.r1080P];
      // Awaiting a pick does not move the fake clock, so all 100 happen at the same fake moment
      // and the wait counts from there.
      for (let i = 0; i < 100; i++) await holder.selectResolution(picks[i % 3]!);
      // 499 ms and then 1 ms pin the delay from both sides: a shorter wait would reload too early,
      // a longer one would miss the second check.
      await vi.advanceTimersByTimeAsync(499);
      expect(reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledTimes(1);
      // The last index is 99, and 99 % 3 is 0, so the final choice is 720P.
      const last = picks[99 % 3]!;
      expect(cache.chosen).toEqual(new StreamProfile(1, last.width, last.height, 30));
      // The holder posts one event per pick and merges nothing; gathering the burst into one
      // reload is left to the session.
      expect(changed()).toHaveLength(100);
      await session.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('phone camera', () => {
  it.each([
    [1080, 1920, Resolution.r1080P],
    [1280, 720, Resolution.r720P],
  ])('a %i x %i picture shows as its landscape resolution at 30 fps; nothing can be picked', async (w, h, r) => {
    // The holder takes the larger side as the width, so 1080 x 1920 is looked up as 1920 x 1080.
    // The rate is a fixed 30, as the player reports only a size.
    const holder = new PhoneCameraImageQualityCubit({ deviceId: 'phone_camera_device_id', player: { getVideoSize: async () => ({ width: w, height: h }) } });
    await holder.load();
    expect([holder.state.resolution, holder.state.fps, holder.frameRates, holder.resolutions]).toEqual([r, FPS.fps30, [FPS.fps30], [r]]);
    // The pair is listed so that the page can show it, yet it is not supported, which is what
    // keeps its chip from being picked.
    expect(holder.isSupported(FPS.fps30, r)).toBe(false);
    expect(await holder.applyParameters(FPS.fps30)).toBe(false);
    await holder.selectResolution(Resolution.r360P);
    expect(holder.state.resolution).toBe(r);
  });

  it('a size without a resolution, or no player, leaves the lists empty', async () => {
    AppLogger.instance.setPrinter(() => {});
    // Three ways to end without a pair: no player, a size that matches no resolution, and a zero
    // size, which is rejected before the lookup. The state then keeps its initial 4K.
    for (const player of [null, { getVideoSize: async () => ({ width: 854, height: 480 }) }, { getVideoSize: async () => ({ width: 0, height: 0 }) }]) {
      const holder = new PhoneCameraImageQualityCubit({ deviceId: 'phone_camera_device_id', player });
      await holder.load();
      expect([holder.frameRates, holder.resolutions, holder.state.resolution]).toEqual([null, null, Resolution.r4K]);
    }
    AppLogger.instance.setPrinter(null);
  });
});

/** A wireless session's buffer side: answers as told, counting the asks. */
class FakeStreamSession implements WirelessStreamSession {
  playbackStability = PlaybackStability.stable;
  asked: PlaybackStability[] = [];
  answer = true;
  release: (() => void) | null = null;

  constructor(readonly deviceId: string) {}

  async applyPlaybackStability(s: PlaybackStability): Promise<boolean> {
    // The ask is recorded before any waiting, so `asked` also shows requests that are still
    // pending or end in a refusal.
    this.asked.push(s);
    // Only the first ask waits, until the test calls `release`. The field stays set after that, so
    // later asks answer without a pause.
    if (this.release === null) await new Promise<void>((r) => (this.release = r));
    if (this.answer) this.playbackStability = s;
    return this.answer;
  }
}

/**
 * `extra` is spread last so that a test can override a default such as default_bitrate or
 * is_supported.
 */
const param = (width: number, height: number, fps: number, extra: Record<string, number> = {}) => ({
  width,
  height,
  fps,
  max_bitrate: 8000,
  default_bitrate: 4000,
  min_bitrate: 500,
  is_supported: 1,
  ...extra,
});

describe('wireless camera', () => {
  let link: SimCameraLink;
  let session: FakeStreamSession;
  let bitrateType: number;

  beforeEach(async () => {
    link = await linkSimCamera();
    session = new FakeStreamSession(link.deviceId);
    bitrateType = 1;
  });

  afterEach(async () => {
    await link.close();
  });

  async function wireless(params: Record<string, number>[], current: { w: number; h: number; fps: number; bitrate: number }) {
    const s = link.camera.state;
    s.supportedMediaParams = params;
    // The simulated camera must hold these values before `load`, which reads them over the link.
    // The spread keeps its other av fields.
    s.rist.av = { ...s.rist.av, video_width: current.w, video_height: current.h, video_fps: current.fps, video_bitrate: current.bitrate };
    // The lookup reads `bitrateType` when it is called, so a test can change it up to the call of
    // this helper.
    const holder = new WirelessVideoResolutionCubit(session, link.messages, () => ({ bitrateType }));
    await holder.load();
    await flush();
    return holder;
  }

  it('quality low: 720P at 60 posts 3000; 1080P with 60 selected switches to 30 and posts 3000', async () => {
    // 1234 matches none of the 720P at 60 levels (6000, 4500, 3000), so the quality stays at its
    // initial low.
    const holder = await wireless([param(1920, 1080, 30), param(1280, 720, 60), param(1280, 720, 30)], { w: 1280, h: 720, fps: 60, bitrate: 1234 });
    expect([holder.frameRates, holder.resolutions]).toEqual([[FPS.fps30, FPS.fps60], [Resolution.r1080P, Resolution.r720P]]);
    expect([holder.state.quality, holder.state.fps]).toEqual([StreamQuality.low, FPS.fps60]);
    // Picking the resolution already in use still posts an event; the holder does not compare it
    // with the current one.
    await holder.selectResolution(Resolution.r720P);
    await holder.selectResolution(Resolution.r1080P);
    await flush();
    expect(changed()).toEqual([[1280, 720, 60, 3000], [1920, 1080, 30, 3000]]);
    expect([holder.state.resolution, holder.state.fps]).toEqual([Resolution.r1080P, FPS.fps30]);
    // The holder sends nothing itself: the session restarts the push on the event.
    expect(link.commands().filter((c) => c.startsWith('rist_push_st'))).toEqual([]);
  });

  it.each([
    ['4500 at 1080P/30 is medium', 4500, StreamQuality.medium],
    ['4000 at 1080P/30 keeps low', 4000, StreamQuality.low],
  ])('%s', async (_name, bitrate, quality) => {
    const holder = await wireless([param(1920, 1080, 30), param(1280, 720, 30)], { w: 1920, h: 1080, fps: 30, bitrate });
    // The level is looked up for the pair in the state. The initial 4K has no table row, so medium
    // is found only if 1080P at 30 was published before the bitrate arrived.
    expect(holder.state.quality).toBe(quality);
    await holder.selectResolution(Resolution.r720P);
    await flush();
    // The level stays and the bitrate follows the new pair: the 720P at 30 row gives 3500 for
    // medium and 2000 for low.
    expect(changed()).toEqual([[1280, 720, 30, quality === StreamQuality.low ? 2000 : 3500]]);
    // The current bitrate needs its own av-info request, after the one for the current pair.
    expect(link.commands().filter((c) => c === 'rist_push_av_info_get')).toHaveLength(2);
  });

  it("bitrateType 0 is the camera's default: its default_bitrate travels, and a rate change says so", async () => {
    bitrateType = 0;
    const holder = await wireless(
      [param(1920, 1080, 30, { default_bitrate: 4200 }), param(1920, 1080, 60, { default_bitrate: 7000 })],
      { w: 1920, h: 1080, fps: 30, bitrate: 4200 },
    );
    expect(holder.state.quality).toBe(StreamQuality.deviceDefault);
    // With the default in use the bitrate is known without asking, so only the request for the
    // current pair goes out.
    expect(link.commands().filter((c) => c === 'rist_push_av_info_get')).toHaveLength(1);
    await holder.selectFps(FPS.fps60);
    await flush();
    // The rate event must come first; applyParameters compares the new rate with the state, which
    // selectFps updates only afterwards.
    expect(events.map((e) => e.constructor.name)).toEqual(['StreamFpsChangedEvent', 'UsbResolutionChangedEvent']);
    // 7000 is the default_bitrate of the 60 fps entry. The level table is not used here and has no
    // row for 1080P at 60.
    expect(changed()).toEqual([[1920, 1080, 60, 7000]]);
  });

  it('1080P at 60 posts no bitrate; an is_supported 0 entry is listed but cannot be picked', async () => {
    const holder = await wireless([param(1920, 1080, 30), param(1920, 1080, 60), param(1280, 720, 60, { is_supported: 0 })], {
      w: 1920,
      h: 1080,
      fps: 30,
      bitrate: 3000,
    });
    expect(holder.resolutions).toEqual([Resolution.r1080P, Resolution.r720P]);
    expect(holder.isSupported(FPS.fps60, Resolution.r720P)).toBe(false);
    // 720P has only the unsupported entry, so no rate fits and the pick ends without an event. The
    // one event below comes from the rate change.
    await holder.selectResolution(Resolution.r720P);
    await holder.selectFps(FPS.fps60);
    await flush();
    expect(changed()).toEqual([[1920, 1080, 60, null]]);
  });

  it('one 25 fps entry leaves no chips', async () => {
    AppLogger.instance.setPrinter(() => {});
    // The single 25 fps entry costs the whole list, including the valid 1080P at 30, while the
    // current pair and quality still load on their own.
    const holder = await wireless([param(1920, 1080, 30), param(1280, 720, 25)], { w: 1920, h: 1080, fps: 30, bitrate: 3000 });
    expect([holder.frameRates, holder.resolutions]).toEqual([null, null]);
    expect(holder.state).toEqual(new VideoResolutionState(true, Resolution.r1080P, FPS.fps30, StreamQuality.low));
    AppLogger.instance.setPrinter(null);
  });

  it('stability: a tap while one applies is ignored, a refusal keeps the state', async () => {
    const holder = await wireless([param(1920, 1080, 30)], { w: 1920, h: 1080, fps: 30, bitrate: 3000 });
    // Left unawaited on purpose: setStability runs up to the session's pending answer in the same
    // turn, so the applying flag and `release` are both set when the next lines use them.
    const first = holder.setStability(PlaybackStability.lowLatency);
    expect(holder.state.applyingStability).toBe(true);
    await holder.setStability(PlaybackStability.balanced);
    session.release!();
    await first;
    expect([holder.state.stability, holder.state.applyingStability, session.asked]).toEqual([
      PlaybackStability.lowLatency,
      false,
      [PlaybackStability.lowLatency],
    ]);
    // `release` is still set from the first ask, so this refusal arrives at once and the await
    // cannot hang.
    session.answer = false;
    await holder.setStability(PlaybackStability.stable);
    expect(holder.state.stability).toBe(PlaybackStability.lowLatency);
  });

  it('picks apply the last values when many come in a row', async () => {
    const holder = await wireless([param(1920, 1080, 30), param(1280, 720, 30), param(1280, 720, 60)], { w: 1920, h: 1080, fps: 30, bitrate: 3000 });
    await holder.selectResolution(Resolution.r720P);
    for (let i = 0; i < 100; i++) await holder.selectFps(i % 2 === 0 ? FPS.fps60 : FPS.fps30);
    await flush();
    // One resolution pick plus 100 rate picks make 101 events. The last index, 99, is odd, so the
    // run ends at 30, where low is 2000 for 720P.
    expect(changed()).toHaveLength(101);
    expect(changed().at(-1)).toEqual([1280, 720, 30, 2000]);
    // toBe holds because `of` returns the shared instance for a pair; the USB holder's `includes`
    // check depends on the same identity.
    expect(ResolutionWithFps.of(holder.state.fps, holder.state.resolution)).toBe(ResolutionWithFps.r720p30);
  });
});
