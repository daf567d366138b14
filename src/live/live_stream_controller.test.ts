// The live streaming controller under fake timers with fake muxers whose creation the test
// answers: push URLs and sizes, the analytics maps, the stops, the restart's timing and failures,
// the YouTube pre-push, a clock of its own, and the guards around overlapping starts and stops
// (a repeat is dropped, a start to a new address replaces the one coming up). The last group runs
// the real muxer over the fake media_session library.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../core/logging';
import { installFakeMediaLibraries, type FakeMediaLibraries } from '../media/fake_media_libraries';
import type { MuxerEndReason, MuxerParams } from '../media/media_muxer';
import { nativeHeap } from '../platform/ffi/native_heap';
import { NativeInt } from '../platform/ffi/native_ports';
import {
  LiveStreamController,
  maskedPushUrl,
  pushUrlWithKey,
  START_FAILED_MESSAGE,
  type LiveMuxer,
  type LiveStreamEnvironment,
} from './live_stream_controller';
import {
  LiveStreamEvent,
  LiveStreamStatus,
  OrientationId,
  PlatformStatus,
  PlatformType,
  ResolutionId,
} from './live_enums';
import { LivePlatformAccount, type LivePlatformAccountInit } from './live_platform_account';
import { LiveQuality, liveResolutionOption, liveVideoSizeFor } from './live_quality';
import { LiveStreamState } from './live_stream_state';

/** A muxer whose creation answers what the rig says, when it says. */
class FakeMuxer implements LiveMuxer {
  /**
   * Null until `create` is called; afterwards it holds the exact parameters the controller asked
   * for.
   */
  params: MuxerParams | null = null;
  /**
   * A count rather than a flag, so that a second release of the same muxer can be seen.
   */
  releases = 0;
  /**
   * Stays false for a creation that was refused, threw or has not been answered yet.
   */
  created = false;
  /**
   * Set only while a creation is held.
   */
  private settle: ((ok: boolean) => void) | null = null;

  constructor(private readonly rig: Rig) {}

  /**
   * The muxer enters `rig.made` before its answer is known, so refused and failing attempts are
   * listed too, in order of creation.
   */
  create(params: MuxerParams): Promise<boolean> {
    this.params = params;
    this.rig.made.push(this);
    // One answer is used per creation, at the moment of the call. `??` replaces only the undefined
    // of an empty queue, so a queued `false` stays a refusal.
    const answer = this.rig.answers.shift() ?? true;
    // The message carries the whole URL, key included, which gives the log tests something that
    // has to be masked.
    if (answer === 'throw') return Promise.reject(new Error(`cannot open ${params.url}`));
    // `created` changes when the answer arrives, not at the call, so a held muxer does not count
    // as running in the meantime.
    if (answer === 'hold') return new Promise((ok) => (this.settle = (v) => ok((this.created = v))));
    this.created = answer;
    return Promise.resolve(answer);
  }

  /** Answers a held creation. */
  answer(ok: boolean): void {
    // Does nothing when no creation is held. Clearing the resolver afterwards makes a second
    // answer harmless.
    this.settle?.(ok);
    this.settle = null;
  }

  async release(): Promise<void> {
    this.releases++;
  }

  private endListener: ((reason: MuxerEndReason) => void) | null = null;

  /**
   * Holds one listener at a time; `cancel` empties the slot, and `end` then reports that nobody
   * was listening.
   */
  onEnd(listener: (reason: MuxerEndReason) => void): { cancel(): void } {
    this.endListener = listener;
    return { cancel: () => void (this.endListener = null) };
  }

  /** The library gave the push up; true when somebody still listened. */
  end(reason: MuxerEndReason): boolean {
    // Read before the call because the listener may cancel itself while it runs; the result tells
    // whether somebody listened when the push ended.
    const listener = this.endListener;
    listener?.(reason);
    return listener !== null;
  }

  /** Created and not let go. */
  get running(): boolean {
    return this.created && this.releases === 0;
  }
}

interface Rig {
  /**
   * In order of creation, so an index identifies an attempt: for two destinations started and then
   * restarted, 0 and 1 are the first pushes, 2 and 3 the new ones.
   */
  readonly made: FakeMuxer[];
  /** The answers of the next creations, in order (true once they run out); 'hold' waits for `answer`, 'throw' fails. */
  readonly answers: (boolean | 'hold' | 'throw')[];
  readonly events: { id: string; name: string; params: Record<string, unknown> }[];
  /**
   * One copied list per save, so a later change of the controller's list does not alter what was
   * recorded.
   */
  readonly saves: LivePlatformAccount[][];
  readonly savedQualities: LiveQuality[];
  /**
   * Gets one entry per call to turn the Douyin broadcast off.
   */
  readonly douyinOff: number[];
  readonly logs: string[];
  stored: LivePlatformAccount[];
  controller: LiveStreamController;
}

/**
 * Each `start` replaces it. In a test that starts two controllers, the helpers and the recorded
 * lists belong to the second.
 */
let rig: Rig;

const acct = (init: Partial<LivePlatformAccountInit> & { id: string }) =>
  new LivePlatformAccount({ type: PlatformType.customized, platformName: `Dest ${init.id}`, rtmpUrl: 'rtmp://127.0.0.1/live', streamKey: 'K', createdAt: 1, ...init });

/** A controller over the rig; `realMuxer` keeps the platform's muxer (on whatever media_session is loaded). */
async function start(
  stored: LivePlatformAccount[],
  env: Partial<LiveStreamEnvironment> = {},
  { realMuxer = false }: { realMuxer?: boolean } = {},
): Promise<LiveStreamController> {
  // Assigned before the controller exists, because the fake stores and the muxer factory read
  // `rig` when the controller calls them; the controller is filled in a few lines below.
  const r: Omit<Rig, 'controller'> = { made: [], answers: [], events: [], saves: [], savedQualities: [], douyinOff: [], logs: [], stored };
  rig = r as Rig;
  const fakes: Partial<LiveStreamEnvironment> = {
    platformStore: { load: async () => rig.stored, save: async (list) => void rig.saves.push([...list]) },
    settingsStore: { load: async () => LiveQuality.defaultQuality, save: async (q) => void rig.savedQualities.push(q) },
    track: async (id, name, params) => void rig.events.push({ id, name, params }),
    turnOffDouyinBroadcast: async () => void rig.douyinOff.push(1),
  };
  // With `realMuxer` no factory is given, so the controller falls back to its own.
  if (!realMuxer) Object.assign(fakes, { createMuxer: () => new FakeMuxer(rig) });
  // The test's overrides come last and win over the fakes.
  rig.controller = new LiveStreamController({ ...fakes, ...env });
  // Advancing by 0 ms lets pending promises settle, so the saved list and quality are loaded
  // before the test acts.
  await vi.advanceTimersByTimeAsync(0);
  return rig.controller;
}

/**
 * Undefined when the destination is not in the list, which differs from idle.
 */
const statusOf = (id: string) => rig.controller.state.accounts.find((a) => a.id === id)?.status;
const eventIds = () => rig.events.map((e) => e.id);
const running = () => rig.made.filter((m) => m.running);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets the tests compare stamped times and durations exactly.
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0, 0));
  // The optional access covers a message logged before the first `start` has made a rig.
  AppLogger.instance.setPrinter((r: LogRecord) => void rig?.logs.push(r.message));
});

afterEach(() => {
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
});

describe('push URLs', () => {
  // The key is joined with exactly one slash. An address that already has a query is left as it
  // is, and a null or empty key adds nothing.
  it.each([
    ['rtmp://h/app', 'K', 'rtmp://h/app/K'],
    ['rtmp://h/app/', 'K', 'rtmp://h/app/K'],
    ['rtmp://h/app?token=1', 'K', 'rtmp://h/app?token=1'],
    ['rtmp://h/app', '', 'rtmp://h/app'],
    ['rtmp://h/app', null, 'rtmp://h/app'],
  ])('%s with key %j pushes to %s', async (rtmpUrl, streamKey, expected) => {
    expect(pushUrlWithKey(rtmpUrl, streamKey)).toBe(expected);
    const c = await start([acct({ id: 'a', rtmpUrl, streamKey })]);
    // The same row then goes through a whole start, so the muxer must receive what the helper
    // computes.
    await c.startLive('a', OrientationId.portrait);
    expect(rig.made.map((m) => m.params!.url)).toEqual([expected]);
  });

  it('a given push URL gets the key as well; after a restart each URL is that of the first start', async () => {
    const c = await start([acct({ id: 'a', rtmpUrl: 'rtmp://h/ignored' }), acct({ id: 'b', rtmpUrl: 'rtmps://h:443/app/' })]);
    // The address given here wins over the account's own, and the account's key is still appended.
    await c.startLive('a', OrientationId.portrait, 'rtmp://given/app');
    await c.startLive('b', OrientationId.portrait);
    const restart = c.restartForOrientation(OrientationId.landscape);
    // The restart waits 1000 ms and then 2000 ms, so 3000 ms brings it to the end.
    await vi.advanceTimersByTimeAsync(3000);
    await restart;
    // The restart reuses the finished URL of the first start. Adding the key a second time would
    // show up as "/K/K".
    expect(rig.made.map((m) => m.params!.url)).toEqual(['rtmp://given/app/K', 'rtmps://h:443/app/K', 'rtmp://given/app/K', 'rtmps://h:443/app/K']);
  });

  it('the log lines show the push URL with its key masked, and never the key', async () => {
    const c = await start([acct({ id: 'a', platformName: 'My RTMP', rtmpUrl: 'rtmp://u:pw@h/app', streamKey: 'sEcReT-kEy' })]);
    await c.startLive('a', OrientationId.portrait);
    // User name and password are masked as well as the key, while host and application name stay
    // readable.
    expect(rig.logs.slice(0, 3)).toEqual(['[LiveStream] 开始直播推流', '[LiveStream] 平台: My RTMP', '[LiveStream] RTMP URL: rtmp://****@h/app/****']);
    expect(rig.logs.join('\n')).not.toMatch(/sEcReT|pw/);
    // With no separate key, the path segment after the application is treated as the key, and the
    // query is masked with it. An address that ends at the application name, as in the next check,
    // has nothing to hide.
    expect(maskedPushUrl('rtmp://h/live2/abc123?sig=x', null)).toBe('rtmp://h/live2/****?****');
    expect(maskedPushUrl('rtmp://h/app', null)).toBe('rtmp://h/app');
  });
});

describe('push size and the analytics maps', () => {
  it.each([
    [ResolutionId.r1080p, 1920, 1080],
    [ResolutionId.r720p, 1280, 720],
    [ResolutionId.r480p, 854, 480],
    [ResolutionId.r360p, 640, 360],
  ])('%s is %i x %i in landscape and turned in portrait', (id, w, h) => {
    expect(liveVideoSizeFor(id, OrientationId.landscape)).toEqual({ width: w, height: h });
    // Portrait swaps the two sides: 480P goes from 854 x 480 to 480 x 854.
    expect(liveVideoSizeFor(id, OrientationId.portrait)).toEqual({ width: h, height: w });
  });

  it('a start at 720P portrait, 2500 kbit/s, then its stop after 65.7 s', async () => {
    const c = await start([acct({ id: 'a', type: PlatformType.twitch })]);
    // The quality counts bits per second, as does the muxer; the analytics maps below count kbps,
    // so 2_500_000 becomes 2500.
    await c.updateQuality(new LiveQuality(liveResolutionOption(ResolutionId.r720p), 2_500_000));
    expect(c.state.event).toBe(LiveStreamEvent.settingsUpdated);
    expect(rig.savedQualities.map((q) => q.toJson())).toEqual([{ live_resolution: 'r720p', live_bitrate: 2_500_000 }]);
    await c.startLive('a', OrientationId.portrait);
    expect(rig.made[0]!.params).toEqual({ url: 'rtmp://127.0.0.1/live/K', width: 720, height: 1280, fps: 30, audioBitrate: 128000, videoBitrate: 2_500_000 });
    expect(statusOf('a')).toBe(PlatformStatus.living);
    // Live times are microseconds since the epoch, hence the factor of 1000 on the clock's
    // milliseconds.
    expect(c.state.accounts[0]!.liveStartTime).toBe(Date.now() * 1000);
    expect(c.state.event).toBe(LiveStreamEvent.none);
    // The extra 700 ms check the rounding: 65.7 s is reported as 65, since the fraction is cut.
    await vi.advanceTimersByTimeAsync(65_700);
    await c.stopLive('a');
    // The two events describe the resolution differently: the start gives the pushed size,
    // "720x1280", and the end gives the label, "720P".
    expect(rig.events).toEqual([
      {
        id: 'EVT_LIVE_002',
        name: 'live_start_success',
        params: { platform_type: 'twitch', protocol: 'RTMP', resolution: '720x1280', bitrate_kbps: 2500, fps: 30 },
      },
      {
        id: 'EVT_LIVE_004',
        name: 'live_end',
        params: { platform_type: 'twitch', protocol: 'RTMP', resolution: '720P', fps: 30, avg_bitrate_kbps: 2500, duration_sec: 65 },
      },
    ]);
    expect(statusOf('a')).toBe(PlatformStatus.idle);
    expect(c.state.accounts[0]!.liveStartTime).toBeNull();
    expect(running()).toEqual([]);
    // Each status change was saved: preparing, living, idle.
    expect(rig.saves.map((s) => s[0]!.status)).toEqual([PlatformStatus.preparing, PlatformStatus.living, PlatformStatus.idle]);
  });

  it('failed starts: unknown id, no address, a muxer that does not come up', async () => {
    const c = await start([acct({ id: 'none', rtmpUrl: null }), acct({ id: 'bad', type: PlatformType.youtube })]);
    await c.startLive('ghost', OrientationId.portrait);
    await c.startLive('none', OrientationId.portrait);
    // Both starts fail before a muxer is made: one id is unknown, the other destination has no
    // address.
    expect(rig.made).toEqual([]);
    expect(statusOf('none')).toBe(PlatformStatus.idle);
    expect(rig.logs).toContain('未找到直播平台 null');
    expect(rig.logs).toContain('[LiveStream] 错误: 平台没有配置 RTMP 地址');

    const states: LiveStreamState[] = [];
    // Subscribed only now, so the recorded states belong to the third failure alone.
    c.subscribe((s) => states.push(s));
    // Two refusals are needed because a YouTube start makes two muxers. A refused pre-push is only
    // logged and the real push is still tried; the second refusal is what fails the start.
    rig.answers.push(false, false);
    await c.startLive('bad', OrientationId.landscape);
    expect(rig.logs).toContain('[LiveStream] YouTube 预推流启动失败，尝试直接开始正式直播');
    expect(rig.events.map((e) => e.params)).toEqual([
      { protocol: 'RTMP', fail_reason: 'platform_not_found' },
      { platform_type: 'customized', protocol: 'RTMP', fail_reason: 'missing_rtmp_url' },
      { platform_type: 'youtube', protocol: 'RTMP', fail_reason: 'session_start_failed' },
    ]);
    expect(eventIds()).toEqual(['EVT_LIVE_003', 'EVT_LIVE_003', 'EVT_LIVE_003']);
    // preparing, idle, then the one error state and the status from before.
    expect(states.map((s) => [s.status, s.accounts[1]!.status])).toEqual([
      [LiveStreamStatus.connected, PlatformStatus.preparing],
      [LiveStreamStatus.connected, PlatformStatus.idle],
      [LiveStreamStatus.streamError, PlatformStatus.idle],
      [LiveStreamStatus.connected, PlatformStatus.idle],
    ]);
    expect(states[2]!.errorMessage).toBe(START_FAILED_MESSAGE);
    // The message remains in the state after the status returns to `connected`, but
    // `streamErrorMessage()` gives null by then.
    expect(c.state.errorMessage).toBe(START_FAILED_MESSAGE);
    expect(c.streamErrorMessage()).toBeNull();
    // A muxer that was refused is still released, and only once.
    expect(rig.made.every((m) => m.releases === 1)).toBe(true);
  });

  it('a creation that throws fails the start like a refused one, and its message shows the key masked', async () => {
    const c = await start([acct({ id: 'a', rtmpUrl: 'rtmp://127.0.0.1/app', streamKey: 'hidden-key' })]);
    rig.answers.push('throw');
    await c.startLive('a', OrientationId.portrait);
    expect(statusOf('a')).toBe(PlatformStatus.idle);
    // A thrown error and a plain refusal end in the same reported reason.
    expect(rig.events.map((e) => e.params['fail_reason'])).toEqual(['session_start_failed']);
    expect(c.state.errorMessage).toBe(START_FAILED_MESSAGE);
    expect(rig.logs).toContain('[LiveStream] 创建推流失败: cannot open rtmp://127.0.0.1/app/****');
    expect(rig.logs.join('\n')).not.toContain('hidden-key');
  });

  it('an interruption is marked once, only while living, and cleared by the next first start', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    // Nothing is living yet, so this call must leave no mark and send no event.
    await c.markNetworkInterrupted();
    expect(c.networkInterrupted).toBe(false);
    await c.startLive('a', OrientationId.portrait);
    c.markInterrupted();
    // The interruption is already marked by the line before, so this call adds no second mark; one
    // event in total is expected.
    await c.markNetworkInterrupted();
    expect(rig.events.filter((e) => e.id === 'EVT_LIVE_005')).toEqual([
      { id: 'EVT_LIVE_005', name: 'live_interrupted', params: { interrupt_reason: 'network_disconnected' } },
    ]);
    expect(c.interruptedAt).toBe(Date.now() * 1000);
    // Starting "b" clears the mark although "a" is still living and was not restarted.
    await c.startLive('b', OrientationId.portrait);
    expect([c.networkInterrupted, c.interruptedAt]).toEqual([false, null]);
  });
});

describe('stopping', () => {
  it('two stops in quick succession send one end event and set idle once', async () => {
    const c = await start([acct({ id: 'a' })]);
    await c.startLive('a', OrientationId.portrait);
    const saves = rig.saves.length;
    // Both stops are called before either has finished, so the second has to recognise that the
    // first is already under way.
    await Promise.all([c.stopLive('a'), c.stopLive('a')]);
    expect(rig.events.filter((e) => e.id === 'EVT_LIVE_004')).toHaveLength(1);
    expect(rig.saves.length - saves).toBe(1);
    expect(rig.made[0]!.releases).toBe(1);
  });

  it('a preparing destination stops without an end event; stopAll with nothing running does nothing', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    // With nothing running there must be no save and no event, not even a save of an unchanged
    // list.
    await c.stopAll();
    expect([rig.saves, rig.events]).toEqual([[], []]);
    // Holding the creation keeps the destination in `preparing` long enough to be stopped there.
    rig.answers.push('hold');
    const starting = c.startLive('a', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    expect(statusOf('a')).toBe(PlatformStatus.preparing);
    await c.stopAll();
    // The muxer comes up after the stop. The start must give way, so neither a start nor an end
    // event appears.
    rig.made[0]!.answer(true);
    await starting;
    expect(eventIds()).toEqual([]);
    expect(statusOf('a')).toBe(PlatformStatus.idle);
  });

  it('removing a living destination stops its push, with its end event, before it leaves the list', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'd', type: PlatformType.douyin })]);
    await c.startLive('a', OrientationId.portrait);
    await c.removeAccount('a');
    expect(eventIds()).toEqual(['EVT_LIVE_002', 'EVT_LIVE_004']);
    // The last save is the removal and the one before it is the stop, so "a" was stored as idle
    // while still in the list.
    expect(rig.saves.at(-2)!.map((a) => [a.id, a.status])).toEqual([
      ['a', PlatformStatus.idle],
      ['d', PlatformStatus.idle],
    ]);
    expect(c.state.accounts.map((a) => a.id)).toEqual(['d']);
    expect(c.state.status).toBe(LiveStreamStatus.connected);
    // Removing a Douyin destination also turns its broadcast off, and with the list empty the
    // status becomes `noPlatform`.
    await c.removeAccount('d');
    expect(rig.douyinOff).toEqual([1]);
    expect(c.state.status).toBe(LiveStreamStatus.noPlatform);
    expect(running()).toEqual([]);
  });
});

describe('restarting every push', () => {
  it('lets the muxers go after 1 s and makes them again 2 s later at the new size, keeping the destinations living', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    // Kept for comparison: a restart must not reset the live time, or the reported duration would
    // lose the part before it.
    const startTimes = c.state.accounts.map((a) => a.liveStartTime);
    await c.markNetworkInterrupted();
    const restart = c.restartForOrientation('landscape');
    // The old pushes run on for the whole first second: at 999 ms both are alive and at 1000 ms
    // both are gone.
    await vi.advanceTimersByTimeAsync(999);
    expect(running()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(running()).toEqual([]);
    // The second wait begins at the release. At 2999 ms there are still only the two old muxers;
    // the new ones are made at 3000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await restart;
    expect(rig.made.slice(2).map((m) => [m.params!.width, m.params!.height, m.running])).toEqual([
      [1920, 1080, true],
      [1920, 1080, true],
    ]);
    expect(c.state.accounts.map((a) => a.liveStartTime)).toEqual(startTimes);
    // A restart sends no second start event and no end event; the last entry is the reconnection.
    expect(eventIds()).toEqual(['EVT_LIVE_002', 'EVT_LIVE_002', 'EVT_LIVE_005', 'EVT_LIVE_006']);
    // The interruption was marked at the instant the restart began, so the reported time is the
    // sum of both waits, 1000 + 2000 ms.
    expect(rig.events[3]!.params).toEqual({ reconnect_duration_ms: 3000, retry_count: 1 });
    expect([c.networkInterrupted, c.interruptedAt]).toEqual([false, null]);
  });

  it('a destination that cannot be made again ends idle without an end event, and no reconnection is reported', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    await c.markNetworkInterrupted();
    const states: LiveStreamStatus[] = [];
    c.subscribe((s) => states.push(s.status));
    // Queued after the first starts, so the refusal meets the new muxer for "a" and the acceptance
    // the one for "b".
    rig.answers.push(false, true);
    const restart = c.restartForOrientation(OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(3000);
    await restart;
    expect([statusOf('a'), statusOf('b')]).toEqual([PlatformStatus.idle, PlatformStatus.living]);
    expect(eventIds()).toEqual(['EVT_LIVE_002', 'EVT_LIVE_002', 'EVT_LIVE_005']);
    // The error status is only passed through: subscribers see it once, and the controller is back
    // to `connected` because "b" still pushes.
    expect(states).toContain(LiveStreamStatus.streamError);
    expect(c.state.status).toBe(LiveStreamStatus.connected);
    // The mark is cleared even though no reconnection was reported.
    expect(c.interruptedAt).toBeNull();
    // Index 2 is the refused attempt for "a"; index 3 is the new push for "b".
    expect(running()).toEqual([rig.made[3]]);
  });

  it('with no muxer it only waits 1 s and clears the interruption', async () => {
    const c = await start([acct({ id: 'a', status: PlatformStatus.living })]);
    // Set directly, because a mark through the controller needs a living destination and none has
    // been started here.
    c.interruptedAt = 5;
    c.networkInterrupted = true;
    let done = false;
    void c.restartForOrientation(OrientationId.portrait).then(() => (done = true));
    // With no muxer to replace, the 2 s pause is left out and the call ends after exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect([c.networkInterrupted, c.interruptedAt, rig.made, rig.events]).toEqual([false, null, [], []]);
  });

  it('a destination stopped during the waits is not started again', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    const restart = c.restartForOrientation(OrientationId.portrait);
    // 1500 ms falls between the release at 1000 ms and the new creation at 3000 ms, so the stop
    // meets a destination that has no muxer at that moment.
    await vi.advanceTimersByTimeAsync(1500);
    await c.stopLive('a');
    await vi.advanceTimersByTimeAsync(1500);
    await restart;
    // Only "b" is made again; the first two entries are the pushes from before the restart.
    expect(rig.made.slice(2).map((m) => m.params!.url)).toHaveLength(1);
    expect([statusOf('a'), statusOf('b')]).toEqual([PlatformStatus.idle, PlatformStatus.living]);
    expect(c.muxers.has('a')).toBe(false);
  });

  it('a destination pushed again during the waits keeps that one push: no second muxer, none left running', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    const restart = c.restartForOrientation(OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(1500);
    // Started again meanwhile, at a new address (a platform that moved the broadcast, say).
    await c.startLive('a', OrientationId.portrait, 'rtmp://127.0.0.1/moved');
    // The restart's second wait ends here. It has to notice that "a" already has a push and leave
    // it alone, otherwise two muxers would send for one destination.
    await vi.advanceTimersByTimeAsync(1500);
    await restart;
    const runningUrls = running().map((m) => m.params!.url);
    expect(runningUrls.filter((u) => u.startsWith('rtmp://127.0.0.1/moved'))).toHaveLength(1);
    expect(running()).toHaveLength(2);
    // Checks that no muxer was released by both the restart and the new start.
    expect(rig.made.filter((m) => m.created && m.releases > 1)).toEqual([]);
  });

  it('a destination started again while it pushes lets the old push go', async () => {
    const c = await start([acct({ id: 'a' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('a', OrientationId.portrait, 'rtmp://127.0.0.1/moved');
    // The second start takes over from the living push, and only the muxer at the new address is
    // left running.
    expect(rig.made.map((m) => m.running)).toEqual([false, true]);
    expect(c.muxers.get('a')).toBeDefined();
  });
});

describe('a push lost for good', () => {
  it('stops that destination with its end event and keeps why until it is started again; the others go on', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(42_000);
    const [muxerA] = rig.made;
    // True means the controller was still listening when the push ended.
    expect(muxerA!.end('stalled')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([statusOf('a'), statusOf('b')]).toEqual([PlatformStatus.idle, PlatformStatus.living]);
    expect(c.state.lostPushes).toEqual({ a: 'stalled' });
    expect(muxerA!.releases).toBe(1);
    expect(c.muxers.has('a')).toBe(false);
    // Losing a push ends it like a normal stop, with the duration counted from the live start: 42
    // s here.
    expect(rig.events.filter((e) => e.id === 'EVT_LIVE_004').map((e) => e.params['duration_sec'])).toEqual([42]);
    expect(rig.logs.some((l) => l.includes('(stalled): Dest a'))).toBe(true);
    // Told again (a late word of the library), nothing more happens.
    muxerA!.end('refused');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.lostPushes).toEqual({ a: 'stalled' });
    expect(eventIds().filter((id) => id === 'EVT_LIVE_004')).toHaveLength(1);

    // A new start leaves the message behind as soon as it begins.
    rig.answers.push('hold');
    const again = c.startLive('a', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    // The loss is forgotten while the new muxer is still held, so the old message does not wait
    // for the start to succeed.
    expect([statusOf('a'), c.state.lostPushes]).toEqual([PlatformStatus.preparing, {}]);
    rig.made.at(-1)!.answer(true);
    await again;
    expect(statusOf('a')).toBe(PlatformStatus.living);
  });

  it('a push let go by a restart tells nothing; its successor is followed; removing a lost destination forgets it', async () => {
    const c = await start([acct({ id: 'a' })]);
    await c.startLive('a', OrientationId.portrait);
    const restart = c.restartForOrientation('portrait');
    await vi.advanceTimersByTimeAsync(3000);
    await restart;
    const [old, now] = rig.made;
    // False: the restart stopped listening to the muxer it let go. A late word from the old push
    // therefore cannot stop the new one.
    expect(old!.end('refused')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([statusOf('a'), c.state.lostPushes]).toEqual([PlatformStatus.living, {}]);
    // The successor has a listener of its own, so its end is recorded with its own reason.
    now!.end('unreachable');
    await vi.advanceTimersByTimeAsync(0);
    expect([statusOf('a'), c.state.lostPushes]).toEqual([PlatformStatus.idle, { a: 'unreachable' }]);
    await c.removeAccount('a');
    expect(c.state.lostPushes).toEqual({});
  });

  it('after close a push that ends changes nothing', async () => {
    const c = await start([acct({ id: 'a' })]);
    await c.startLive('a', OrientationId.portrait);
    const [muxer] = rig.made;
    await c.close();
    // Closing detached the listener, so nobody hears this end and the state stays as it was.
    expect(muxer!.end('stalled')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.lostPushes).toEqual({});
  });
});

describe('the clock it is given', () => {
  it('runs every wait and stamps every time on it, never on the timers: the pre-push, the restart, the live time, the reconnection', async () => {
    // Each wait the controller asks for is parked here until the test ends it by hand, so its
    // length can be read.
    const waits: { ms: number; go: () => void }[] = [];
    let micros = 5_000_000;
    const c = await start([acct({ id: 'y', type: PlatformType.youtube })], {
      now: () => micros,
      delay: (ms) => new Promise<void>((go) => waits.push({ ms, go })),
    });
    /** Lets the controller run up to its next wait and ends that wait; its length in ms. */
    const endNextWait = async (): Promise<number> => {
      // Flushes promises until the next wait appears. The limit of 50 makes a controller that
      // never waits fail the test rather than hang it.
      for (let i = 0; i < 50 && waits.length === 0; i++) await vi.advanceTimersByTimeAsync(0);
      const wait = waits.shift()!;
      wait.go();
      return wait.ms;
    };
    const starting = c.startLive('y', OrientationId.portrait);
    // The elements are evaluated in order: 2000 ms of pre-push, then the 1000 ms pause before the
    // real push.
    expect([await endNextWait(), await endNextWait()]).toEqual([2000, 1000]);
    await starting;
    expect(statusOf('y')).toBe(PlatformStatus.living);
    expect(c.state.accounts[0]!.liveStartTime).toBe(5_000_000);
    await c.markNetworkInterrupted();
    expect(c.interruptedAt).toBe(5_000_000);
    // The clock moves only by this assignment; ending the parked waits does not advance it.
    micros = 9_000_000;
    const restart = c.restartForOrientation(OrientationId.landscape);
    const restartWaits = [];
    for (let i = 0; i < 4; i++) restartWaits.push(await endNextWait());
    await restart;
    // The restart's own 1000 and 2000 ms come first, then the pre-push and its pause again,
    // because each YouTube push is preceded by one.
    expect(restartWaits).toEqual([1000, 2000, 2000, 1000]);
    // No timer is pending, so the controller did not fall back on `setTimeout` beside the clock it
    // was given.
    expect(vi.getTimerCount()).toBe(0);
    // From 5_000_000 to 9_000_000 microseconds is 4000 ms; the lengths of the waits play no part
    // in it.
    expect(rig.events.find((e) => e.id === 'EVT_LIVE_006')?.params).toEqual({ reconnect_duration_ms: 4000, retry_count: 1 });
    // Indexes 0 and 2 are pre-pushes and index 1 is the first real push, which leaves index 3 as
    // the only one running.
    expect(running()).toEqual([rig.made[3]]);
  });
});

describe('the YouTube pre-push', () => {
  it('pushes 2 s, lets go, pauses 1 s, then makes the real push; on restarts too', async () => {
    // The key is part of the address here and `streamKey` is null, so the masking has to find it
    // in the path.
    const c = await start([acct({ id: 'y', type: PlatformType.youtube, rtmpUrl: 'rtmp://h/live2/yt-key', streamKey: null })]);
    const starting = c.startLive('y', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.made.map((m) => m.running)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.made[0]!.releases).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.made[0]!.releases).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    // During the pause nothing is pushed: the first muxer is gone and the second is not made until
    // 1000 ms have passed.
    expect(rig.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    // The pre-push and the real push use the same address.
    expect(rig.made.map((m) => [m.params!.url, m.running])).toEqual([
      ['rtmp://h/live2/yt-key', false],
      ['rtmp://h/live2/yt-key', true],
    ]);
    expect(rig.logs).toEqual(expect.arrayContaining(['[LiveStream] YouTube 预推流开始...', '[LiveStream] YouTube 预推流停止...']));
    expect(rig.logs.join('\n')).not.toContain('yt-key');
    const restart = c.restartForOrientation(OrientationId.portrait);
    // 1000 + 2000 ms for the restart and 2000 + 1000 ms for the pre-push and its pause.
    await vi.advanceTimersByTimeAsync(6000);
    await restart;
    expect(rig.made).toHaveLength(4);
    expect(running()).toEqual([rig.made[3]]);
  });
});

describe('overlapping starts and stops', () => {
  it('a second start of a destination while its muxer comes up starts nothing more', async () => {
    const c = await start([acct({ id: 'a' })]);
    rig.answers.push('hold');
    const first = c.startLive('a', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    // Same destination and same address while the first creation is held: the call returns without
    // making a muxer and leaves the first start in charge.
    await c.startLive('a', OrientationId.portrait);
    expect(rig.made).toHaveLength(1);
    rig.made[0]!.answer(true);
    await first;
    expect(c.muxers.get('a')).toBe(rig.made[0]);
    expect(eventIds()).toEqual(['EVT_LIVE_002']);
  });

  it.each([
    ['a first start', false],
    ['the restart of a living push', true],
  ])('a start to another address while %s is coming up takes its place: one push, at the new address', async (_name, living) => {
    const c = await start([acct({ id: 'a' })]);
    let restart: Promise<void> | null = null;
    if (living) {
      await c.startLive('a', OrientationId.portrait);
      rig.answers.push('hold');
      restart = c.restartForOrientation(OrientationId.portrait);
      // Takes the restart through both waits to its new muxer, whose creation is then held.
      await vi.advanceTimersByTimeAsync(3000);
    } else {
      rig.answers.push('hold');
      void c.startLive('a', OrientationId.portrait);
      await vi.advanceTimersByTimeAsync(0);
    }
    const coming = rig.made.at(-1)!;
    expect(coming.params!.url).toBe('rtmp://127.0.0.1/live/K');
    // No answer is queued, so this muxer comes up at once, ahead of the held one.
    await c.startLive('a', OrientationId.portrait, 'rtmp://127.0.0.1/moved');
    // The replaced muxer comes up last. It must be let go and must not overwrite the newer push or
    // its address.
    coming.answer(true);
    await restart;
    await vi.advanceTimersByTimeAsync(0);
    expect(running().map((m) => m.params!.url)).toEqual(['rtmp://127.0.0.1/moved/K']);
    expect(c.muxers.get('a')).toBe(running()[0]);
    expect(c.pushUrls.get('a')).toBe('rtmp://127.0.0.1/moved/K');
    expect(statusOf('a')).toBe(PlatformStatus.living);
    // One start event in both rows: a replaced first start reports nothing of its own, and taking
    // over the restart of a living push does not announce it again.
    expect(eventIds()).toEqual(['EVT_LIVE_002']);
    expect(c.state.status).toBe(LiveStreamStatus.connected);
  });

  it.each([
    ['stopped', (c: LiveStreamController) => c.stopLive('a')],
    ['removed', (c: LiveStreamController) => c.removeAccount('a')],
  ])('a muxer that comes up after its destination was %s is let go and nothing goes living', async (_name, end) => {
    const c = await start([acct({ id: 'a' })]);
    rig.answers.push('hold');
    const starting = c.startLive('a', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    await end(c);
    // The creation succeeds too late, so the start must release the muxer instead of storing it.
    rig.made[0]!.answer(true);
    await starting;
    expect(rig.made[0]!.releases).toBeGreaterThan(0);
    expect(running()).toEqual([]);
    expect(c.muxers.size).toBe(0);
    expect(c.state.accounts.filter((a) => a.status !== PlatformStatus.idle)).toEqual([]);
    expect(eventIds()).toEqual([]);
    // Giving way to a stop or a removal is not a failed start, so no error status may appear.
    expect(c.state.status).not.toBe(LiveStreamStatus.streamError);
  });

  it('a YouTube pre-push stopped during its 2 s is let go and no real push follows', async () => {
    const c = await start([acct({ id: 'y', type: PlatformType.youtube })]);
    const starting = c.startLive('y', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(500);
    await c.stopLive('y');
    // Longer than the 1500 ms left of the pre-push plus the 1000 ms pause, so a real push that
    // still followed would be seen.
    await vi.advanceTimersByTimeAsync(5000);
    await starting;
    expect(rig.made.map((m) => m.running)).toEqual([false]);
    expect(statusOf('y')).toBe(PlatformStatus.idle);
  });
});

describe('loading, the list and closing', () => {
  it('loads every saved destination as idle and says connected; an empty list is no platform', async () => {
    const c = await start([acct({ id: 'a', status: PlatformStatus.living, liveStartTime: 7 }), acct({ id: 'b', status: PlatformStatus.preparing })]);
    // A stored status cannot be true after loading, since no muxer exists yet, so it becomes idle;
    // the stored start time is kept.
    expect(c.state.accounts.map((a) => [a.status, a.liveStartTime])).toEqual([
      [PlatformStatus.idle, 7],
      [PlatformStatus.idle, null],
    ]);
    expect(c.state.status).toBe(LiveStreamStatus.connected);
    expect(c.state.quality).toEqual(LiveQuality.defaultQuality);
    // This start replaces the rig, so the saves checked below come from the second controller
    // only.
    const empty = await start([]);
    expect(empty.state.status).toBe(LiveStreamStatus.noPlatform);
    await empty.addAccount(acct({ id: 'n' }));
    expect(empty.state.status).toBe(LiveStreamStatus.connected);
    await empty.updateAccount(acct({ id: 'n', platformName: 'Renamed' }));
    // An id that is not listed changes nothing and causes no save.
    await empty.updateAccount(acct({ id: 'missing' }));
    expect(rig.saves.map((s) => s.map((a) => a.platformName))).toEqual([['Dest n'], ['Renamed']]);
  });

  it('a Douyin account added while one is listed renames the listed one; nothing is added past four', async () => {
    const listed = acct({ id: 'd', type: PlatformType.douyin, platformName: 'Douyin - Mei', accountName: 'Mei', rtmpUrl: null, streamKey: null });
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' }), listed]);
    await c.addAccount(acct({ id: 'd2', type: PlatformType.douyin, platformName: 'Douyin - Lan', accountName: 'Lan', rtmpUrl: null, streamKey: null }));
    // "d2" is not added. The listed account keeps its id "d" and takes over the new names, so a
    // second Douyin entry never appears.
    expect(c.state.accounts.map((a) => [a.id, a.type, a.platformName, a.accountName])).toEqual([
      ['a', PlatformType.customized, 'Dest a', null],
      ['b', PlatformType.customized, 'Dest b', null],
      ['d', PlatformType.douyin, 'Douyin - Lan', 'Lan'],
    ]);
    expect(rig.saves.at(-1)!.map((a) => a.id)).toEqual(['a', 'b', 'd']);
    // Fills the fourth place, so the next addition is the first one over the limit.
    await c.addAccount(acct({ id: 'c' }));
    const saves = rig.saves.length;
    await expect(c.addAccount(acct({ id: 'e' }))).rejects.toThrow(/4/);
    expect(c.state.accounts.map((a) => a.id)).toEqual(['a', 'b', 'd', 'c']);
    // The refused addition did not write the list again.
    expect(rig.saves.length).toBe(saves);
  });

  it('keeps the pending YouTube sign-in until its e-mail is cleared', async () => {
    const c = await start([]);
    c.setYouTubeLogin('tok', 'ann@example.com', 'Ann', 'https://127.0.0.1/p.png', 'rtmp://h/live2/x');
    expect(c.state.hasYouTubeLogin).toBe(true);
    c.clearYouTubeLogin();
    // Clearing removes only the e-mail. Token, name and address stay, yet `hasYouTubeLogin` turns
    // false with the e-mail gone.
    expect([c.state.youtubeEmail, c.state.youtubeAccessToken, c.state.youtubeName, c.state.youtubeRtmpUrl]).toEqual([
      null,
      'tok',
      'Ann',
      'rtmp://h/live2/x',
    ]);
    expect(c.state.hasYouTubeLogin).toBe(false);
  });

  it('close stops every push, ends the holder and lets go of a muxer that comes up afterwards', async () => {
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })]);
    await c.startLive('a', OrientationId.portrait);
    rig.answers.push('hold');
    const starting = c.startLive('b', OrientationId.portrait);
    await vi.advanceTimersByTimeAsync(0);
    // Closes with one push living and another still being created, so both paths are covered.
    await c.close();
    rig.made[1]!.answer(true);
    await starting;
    expect(c.isClosed).toBe(true);
    expect(running()).toEqual([]);
    // Only "a" went live, so only "a" has a start and an end event.
    expect(eventIds()).toEqual(['EVT_LIVE_002', 'EVT_LIVE_004']);
    expect(rig.saves.at(-1)!.map((a) => a.status)).toEqual([PlatformStatus.idle, PlatformStatus.idle]);
  });

  it('a failing analytics hand-over does not change what a push does', async () => {
    // The rejection must be caught inside the controller; the start and the stop still have to
    // reach their normal states.
    const c = await start([acct({ id: 'a' })], { track: () => Promise.reject(new Error('not prepared')) });
    await c.startLive('a', OrientationId.portrait);
    expect(statusOf('a')).toBe(PlatformStatus.living);
    await c.stopLive('a');
    expect(statusOf('a')).toBe(PlatformStatus.idle);
  });
});

describe('over the media_session library', () => {
  let fakes: FakeMediaLibraries;
  beforeEach(() => {
    fakes = installFakeMediaLibraries();
  });
  afterEach(() => fakes.dispose());

  it('one native muxer per push, each released once; a refused one leaves no block behind', async () => {
    // The count before any push, compared at the end to show that each native block was freed,
    // also after the refusal.
    const blocks = nativeHeap.liveBlockCount;
    const urls: string[] = [];
    let refuse = false;
    // Stands in for the native creation: 0 means refused and any other number is the handle. The
    // URL arrives as a pointer and is read during the call, while its memory is still valid.
    fakes.answers['media_muxer_create'] = (_ctx, url: number) => {
      urls.push(nativeHeap.readCString(url));
      return refuse ? 0 : 0x5000;
    };
    // The address contains Chinese characters, so the text has to survive being written as a C
    // string and read back.
    const c = await start([acct({ id: 'a', rtmpUrl: 'rtmp://127.0.0.1/直播' }), acct({ id: 'b' })], {}, { realMuxer: true });
    await c.startLive('a', OrientationId.landscape);
    refuse = true;
    await c.startLive('b', OrientationId.portrait);
    expect([statusOf('a'), statusOf('b')]).toEqual([PlatformStatus.living, PlatformStatus.idle]);
    await c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toEqual(['rtmp://127.0.0.1/直播/K', 'rtmp://127.0.0.1/live/K']);
    // `slice(1)` drops the URL pointer, whose value differs from run to run. Both bit rates cross
    // the native boundary as 64-bit integers, hence the `n`.
    expect(fakes.callsOf('media_muxer_create').map((a) => a.slice(1))).toEqual([
      [1920, 1080, 30, 128000n, 3_000_000n],
      [1080, 1920, 30, 128000n, 3_000_000n],
    ]);
    // The refused creation returned no handle, so only the first muxer is released, and once.
    expect(fakes.callsOf('media_muxer_release')).toEqual([[0x5000]]);
    expect(nativeHeap.liveBlockCount).toBe(blocks);
  });

  it('a push the library gives up, told on the muxer\'s end port, stops its destination with why', async () => {
    // Raised before each use, so "a" gets 0x6001 and "b" gets 0x6002 and their calls can be told
    // apart.
    let handles = 0x6000;
    fakes.answers['media_muxer_create'] = () => ++handles;
    const ports = new Map<number, bigint>();
    const post = new Map<number, (code: number) => void>();
    // Remembers the port registered for each handle, so the test can post an end code as the
    // library would.
    fakes.answers['media_muxer_set_end_callback'] = (ctx, h: number, port: bigint) => {
      ports.set(h, BigInt(port));
      post.set(h, (code) => void ctx.postToPort(BigInt(port), new NativeInt(code)));
    };
    const c = await start([acct({ id: 'a' }), acct({ id: 'b' })], {}, { realMuxer: true });
    await c.startLive('a', OrientationId.portrait);
    await c.startLive('b', OrientationId.portrait);
    expect([...ports.keys()]).toEqual([0x6001, 0x6002]);
    // Posted to the port of "b" alone. Code 3 arrives in the state as "refused", and "a" must keep
    // living.
    post.get(0x6002)!(3);
    await vi.advanceTimersByTimeAsync(0);
    // Delivery over the port may take more than one turn, so the check is repeated until the
    // status changes.
    await vi.waitFor(() => expect(statusOf('b')).toBe(PlatformStatus.idle));
    expect(statusOf('a')).toBe(PlatformStatus.living);
    expect(c.state.lostPushes).toEqual({ b: 'refused' });
    // The released muxer's port was let go first.
    expect(fakes.callsOf('media_muxer_set_end_callback').at(-1)).toEqual([0x6002, 0n]);
    expect(fakes.callsOf('media_muxer_release')).toEqual([[0x6002]]);
    await c.close();
  });
});
