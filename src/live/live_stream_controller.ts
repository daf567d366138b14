// The one state holder of live streaming: the saved destinations and the push quality, one muxer
// per destination that pushes, and the pushes' starts, stops and restarts, each reported to
// analytics. Pages read its `LiveStreamState` and call the operations; they never touch a muxer.
//
// A page finds the app's controller with `useLiveStreamController()` (live_stream_scope_view.tsx)
// or, outside React, `appLiveStreamController()` (live_stream_scope.ts): the floating video
// window makes it with the device page's other holders and closes it with the window.
//
// What a platform adds to a start or a stop (Douyin's broadcast, YouTube's pre-push) sits in its
// folder under platforms/ behind `LivePlatformPort`; this file only says which member asks it.
import { logError, logWarning } from '../core/logging';
import { maskedPushAddress } from '../net/secret_masking';
import { AnalyticsManager, paramsOfMap } from '../analytics/analytics_manager';
import { AnalyticsEvents } from '../analytics/analytics_events';
import { MediaMuxer, type MuxerEndReason, type MuxerParams } from '../media/media_muxer';
import { StateHolder } from '../platform/ui/state_holder';
import type { LiveStreamHolder } from '../devices/home/home_slots';
import { systemLiveClock, type LiveClock } from './live_clock';
import type { LivePlatformHost, LivePlatformPort, LivePrePush } from './live_platform_port';
import { LivePlatformStore, LiveSettingsStore } from './live_stores';
import { appDouyinLiveDeps, douyinLivePort, turnOffAppDouyinBroadcast, type DouyinLivePort } from './platforms/douyin/douyin_live_port';
import type { DouyinLiveDeps } from './platforms/douyin/douyin_live_start';
import { youtubeLivePort } from './platforms/youtube/youtube_pre_push';
import { LiveStreamStatus, LiveStreamEvent, OrientationId, PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import {
  LIVE_AUDIO_BITRATE,
  LIVE_FPS,
  MAX_LIVE_DESTINATIONS,
  liveVideoSizeFor,
  type LiveQuality,
} from './live_quality';
import { LiveStreamState, type LiveStreamStateChange } from './live_stream_state';

export const START_FAILED_MESSAGE = 'Failed to start stream. Check your network and stream URL/key';
export const RESTART_RELEASE_DELAY_MS = 1000;
export const RESTART_CREATE_DELAY_MS = 2000;

/** The start failure reasons of "EVT_LIVE_003" that the controller gives itself. */
export const LiveStartFailReason = Object.freeze({
  platformNotFound: 'platform_not_found',
  missingRtmpUrl: 'missing_rtmp_url',
  sessionStartFailed: 'session_start_failed',
});

/** What the controller needs of a muxer. */
export interface LiveMuxer {
  create(params: MuxerParams): Promise<boolean>;
  release(): Promise<void>;
  /** Tells once the created muxer's push was given up, lost past the library's own starts again. */
  onEnd?(listener: (reason: MuxerEndReason) => void): { cancel(): void };
}

/**
 * What the controller reaches outside through; tests replace parts of it. Its clock (`now`,
 * `delay`) stamps the live times and runs the waits of restarts and pre-pushes.
 */
export interface LiveStreamEnvironment extends LiveClock {
  readonly platformStore: Pick<LivePlatformStore, 'load' | 'save'>;
  readonly settingsStore: Pick<LiveSettingsStore, 'load' | 'save'>;
  createMuxer(): LiveMuxer;
  /** Hands one event to analytics; finishes when it is queued. */
  track(eventId: string, eventName: string, params: Record<string, unknown>): Promise<void>;
  /** Ends the Douyin host broadcast. */
  turnOffDouyinBroadcast(): Promise<void>;
  /** The host's Douyin broadcast SDK and what a Douyin start needs besides. */
  readonly douyin: DouyinLiveDeps;
}

/** The app's environment; the Douyin start waits on `clock` too. */
function platformEnvironment(clock: LiveClock): LiveStreamEnvironment {
  return {
    platformStore: new LivePlatformStore(),
    settingsStore: new LiveSettingsStore(),
    createMuxer: () => new MediaMuxer(),
    track: (id, name, params) => AnalyticsManager.instance.track(id, name, paramsOfMap(params)),
    now: () => clock.now(),
    delay: (ms) => clock.delay(ms),
    turnOffDouyinBroadcast: turnOffAppDouyinBroadcast,
    douyin: appDouyinLiveDeps((ms) => clock.delay(ms)),
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The push URL with the stream key after it: none when the URL has "?" or the key is empty. */
export function pushUrlWithKey(url: string | null, streamKey: string | null): string | null {
  if (!url || !streamKey || url.includes('?')) return url;
  return url.endsWith('/') ? url + streamKey : `${url}/${streamKey}`;
}

const MASK = '****';

/** The push URL as a log line may show it (the one rule of host and app: `maskedPushAddress`). */
export function maskedPushUrl(url: string, streamKey: string | null): string {
  return maskedPushAddress(url, streamKey);
}

/** One running start of a destination: stopped or replaced starts let go of what they made. */
class StartAttempt {
  cancelled = false;
  readonly muxers = new Set<LiveMuxer>();

  /** `url` is the complete address this start pushes to. */
  constructor(readonly url: string) {}
}

export class LiveStreamController extends StateHolder<LiveStreamState> implements LiveStreamHolder {
  /** The muxer of every destination that is pushing now. */
  readonly muxers = new Map<string, LiveMuxer>();
  /** The complete push URL (stream key included) each muxer was made with. */
  readonly pushUrls = new Map<string, string>();
  /** Destinations whose stop is running. */
  readonly stoppingIds = new Set<string>();
  /**
   * Destinations whose start is running: one at a time per destination. A second start to the
   * same address is a repeat and does nothing; one to another address (a platform that moved the
   * broadcast while its first muxer came up) replaces the running start.
   */
  private readonly starting = new Map<string, StartAttempt>();
  /** The end follower of every muxer in `muxers`, cancelled when the muxer is let go. */
  private readonly endFollowers = new Map<LiveMuxer, { cancel(): void }>();
  networkInterrupted = false;
  /** Microseconds since the epoch. */
  interruptedAt: number | null = null;
  private readonly env: LiveStreamEnvironment;
  /** The Douyin starts and the one broadcast follower of each Douyin destination. */
  private readonly douyin: DouyinLivePort;
  /** The steps of the platforms that add some to a start or a stop. */
  private readonly platforms: ReadonlyMap<PlatformType, LivePlatformPort>;
  private saving: Promise<void> = Promise.resolve();
  private markClosed: () => void = () => {};
  /** Settles once `close` has stopped every push and ended the holder. */
  readonly closed: Promise<void> = new Promise((ok) => (this.markClosed = ok));

  constructor(env: Partial<LiveStreamEnvironment> = {}) {
    super(new LiveStreamState());
    const clock: LiveClock = { now: env.now ?? systemLiveClock.now, delay: env.delay ?? systemLiveClock.delay };
    this.env = { ...platformEnvironment(clock), ...env };
    this.douyin = douyinLivePort(this.platformHost(), this.env.douyin, () => this.env.turnOffDouyinBroadcast());
    this.platforms = new Map<PlatformType, LivePlatformPort>([
      [PlatformType.douyin, this.douyin],
      [PlatformType.youtube, youtubeLivePort],
    ]);
    void this.loadPlatforms().catch((e: unknown) => logError(`[LiveStream] 加载直播平台失败: ${errorText(e)}`));
    void this.loadSettings().catch((e: unknown) => logError(`[LiveStream] 加载直播设置失败: ${errorText(e)}`));
  }

  get platformStore(): LiveStreamEnvironment['platformStore'] {
    return this.env.platformStore;
  }

  get settingsStore(): LiveStreamEnvironment['settingsStore'] {
    return this.env.settingsStore;
  }

  // ---- what the device page asks ----

  isLive(): boolean {
    return this.state.accounts.some((a) => a.status === PlatformStatus.living);
  }

  isPreparing(): boolean {
    return this.state.accounts.some((a) => a.status === PlatformStatus.preparing);
  }

  streamErrorMessage(): string | null {
    return this.state.status === LiveStreamStatus.streamError ? this.state.errorMessage : null;
  }

  markInterrupted(): void {
    void this.markNetworkInterrupted();
  }

  // ---- state ----

  /** Emits a copy of the state; nothing once the controller is closed (a late step of a stopped push). */
  private update(change: LiveStreamStateChange): void {
    if (!this.isClosed) this.emit(this.state.copyWith(change));
  }

  /** Saves the list as it is when the save runs; saves run one after the other. */
  private persist(): Promise<void> {
    const run = this.saving.then(() => this.env.platformStore.save(this.state.accounts));
    // The chain only orders the saves; each caller sees its own save's failure through `run`.
    this.saving = run.catch(() => {});
    return run;
  }

  private account(id: string): LivePlatformAccount | null {
    return this.state.accounts.find((a) => a.id === id) ?? null;
  }

  /** Hands an event to analytics; a lost event never changes what a push does. */
  private async track(def: { id: string; name: string }, params: Record<string, unknown>): Promise<void> {
    try {
      await this.env.track(def.id, def.name, params);
    } catch (e) {
      logWarning(`[LiveStream] 埋点失败 ${def.id}: ${errorText(e)}`);
    }
  }

  // ---- loading ----

  async loadPlatforms(): Promise<void> {
    const loaded = await this.env.platformStore.load();
    const accounts = loaded.map((a) => a.copyWith({ status: PlatformStatus.idle }));
    this.update({ accounts, status: accounts.length > 0 ? LiveStreamStatus.connected : LiveStreamStatus.noPlatform });
  }

  async loadSettings(): Promise<void> {
    const quality = await this.env.settingsStore.load();
    this.update({ quality });
  }

  // ---- starting and stopping ----

  /**
   * Starts one destination's push. While its start runs, a second one to the same address does
   * nothing and one to another address replaces it.
   */
  async startLive(id: string, orientation: OrientationId, pushUrl?: string | null): Promise<void> {
    const account = this.account(id);
    if (!account) {
      logError('未找到直播平台 null');
      await this.trackStartFailed(LiveStartFailReason.platformNotFound);
      return;
    }
    const wasLiving = account.status === PlatformStatus.living;
    const given = pushUrl ?? null;
    const url = given !== null ? pushUrlWithKey(given, account.streamKey) : (this.pushUrls.get(id) ?? pushUrlWithKey(account.rtmpUrl, account.streamKey));
    const running = this.starting.get(id);
    if (running && (!url || running.url === url)) {
      logError(`[LiveStream] 平台正在启动推流，忽略重复启动: ${account.platformName}`);
      return;
    }
    if (!url) {
      logError('[LiveStream] 错误: 平台没有配置 RTMP 地址');
      if (!wasLiving) await this.trackStartFailed(LiveStartFailReason.missingRtmpUrl, account);
      return;
    }
    if (running) {
      // The running start pushes to an address the platform no longer serves: it lets go of
      // whatever it made, and this start takes its place (and its status, preparing or living).
      logError(`[LiveStream] 推流地址已变更，重新启动推流: ${account.platformName}`);
      this.cancelStart(id);
    }
    const attempt = new StartAttempt(url);
    this.starting.set(id, attempt);
    try {
      await this.runStart(account, orientation, wasLiving, attempt);
    } finally {
      if (this.starting.get(id) === attempt) this.starting.delete(id);
    }
  }

  /** Ends the destination's running start, if any: nothing it makes afterwards is kept. */
  private cancelStart(id: string): void {
    const attempt = this.starting.get(id);
    if (!attempt) return;
    attempt.cancelled = true;
    this.starting.delete(id);
    for (const m of attempt.muxers) this.releaseMuxer(m);
    attempt.muxers.clear();
  }

  /** Makes one muxer; a creation that throws counts as one that failed, and lets go of what it holds. */
  private async createMuxer(params: MuxerParams, streamKey: string | null, attempt: StartAttempt): Promise<LiveMuxer | null> {
    const muxer = this.env.createMuxer();
    attempt.muxers.add(muxer);
    let created = false;
    try {
      created = await muxer.create(params);
    } catch (e) {
      // A failure may quote the address it was given; the log shows it masked like the start line.
      const text = errorText(e).split(params.url).join(maskedPushUrl(params.url, streamKey));
      logError(`[LiveStream] 创建推流失败: ${streamKey ? text.split(streamKey).join(MASK) : text}`);
    }
    attempt.muxers.delete(muxer);
    if (created && !attempt.cancelled && !this.isClosed) return muxer;
    this.releaseMuxer(muxer);
    return null;
  }

  private releaseMuxer(muxer: LiveMuxer): void {
    this.endFollowers.get(muxer)?.cancel();
    this.endFollowers.delete(muxer);
    void muxer.release().catch((e: unknown) => logError(`[LiveStream] 释放推流失败: ${errorText(e)}`));
  }

  private stopped(attempt: StartAttempt): boolean {
    return attempt.cancelled || this.isClosed;
  }

  private async runStart(account: LivePlatformAccount, orientation: OrientationId, wasLiving: boolean, attempt: StartAttempt): Promise<void> {
    const id = account.id;
    const { url } = attempt;
    logError('[LiveStream] 开始直播推流');
    logError(`[LiveStream] 平台: ${account.platformName}`);
    logError(`[LiveStream] RTMP URL: ${maskedPushUrl(url, account.streamKey)}`);
    const quality = this.state.quality;
    const size = liveVideoSizeFor(quality.resolution.id, orientation);
    if (!wasLiving) {
      // A new start leaves a lost push's message behind.
      this.forgetLostPush(id);
      await this.setStatus(id, PlatformStatus.preparing);
      if (this.stopped(attempt)) return;
    }
    const params: MuxerParams = {
      url,
      width: size.width,
      height: size.height,
      fps: LIVE_FPS,
      audioBitrate: LIVE_AUDIO_BITRATE,
      videoBitrate: quality.bitrate,
    };
    // The YouTube pre-push (its platform's step), on restarts too.
    const prePush = this.platforms.get(account.type)?.prePush;
    if (prePush) {
      await prePush(this.prePushOf(account, params, attempt));
      if (this.stopped(attempt)) return;
    }
    const muxer = await this.createMuxer(params, account.streamKey, attempt);
    if (this.stopped(attempt)) {
      // Stopped or removed while the muxer came up: whatever arrived is let go, nothing goes living.
      logError(`[LiveStream] 推流已停止，不再启动: ${account.platformName}`);
      return;
    }
    if (muxer) {
      // Never two pushes for one destination: one that is replaced is let go.
      const previous = this.muxers.get(id);
      if (previous && previous !== muxer) this.releaseMuxer(previous);
      this.muxers.set(id, muxer);
      this.pushUrls.set(id, url);
      this.followEnd(id, muxer);
      if (wasLiving) return;
      this.clearInterruption();
      await this.setStatus(id, PlatformStatus.living);
      await this.track(AnalyticsEvents.liveStartSuccess, {
        platform_type: account.type,
        protocol: 'RTMP',
        resolution: `${size.width}x${size.height}`,
        bitrate_kbps: Math.trunc(quality.bitrate / 1000),
        fps: LIVE_FPS,
      });
      return;
    }
    if (!wasLiving) await this.trackStartFailed(LiveStartFailReason.sessionStartFailed, account);
    // This start is over; the stop below must not take it for one still coming up.
    if (this.starting.get(id) === attempt) this.starting.delete(id);
    await this.stopLive(id, { track: false });
    const before = this.state.status;
    this.update({ status: LiveStreamStatus.streamError, errorMessage: START_FAILED_MESSAGE });
    this.update({ status: before });
  }

  /** What a platform's pre-push may do within `attempt`: its muxer is the start's until it lets go. */
  private prePushOf(account: LivePlatformAccount, params: MuxerParams, attempt: StartAttempt): LivePrePush {
    return {
      account,
      createMuxer: async () => {
        const muxer = await this.createMuxer(params, account.streamKey, attempt);
        if (!muxer) return null;
        attempt.muxers.add(muxer);
        return {
          release: () => {
            attempt.muxers.delete(muxer);
            this.releaseMuxer(muxer);
          },
        };
      },
      delay: (ms) => this.env.delay(ms),
      stopped: () => this.stopped(attempt),
    };
  }

  /** Follows the end of a destination's push: one given up by the library stops the destination. */
  private followEnd(id: string, muxer: LiveMuxer): void {
    const follower = muxer.onEnd?.((reason) => {
      void this.pushLost(id, muxer, reason).catch((e: unknown) => logError(`[LiveStream] 停止断开的推流失败: ${errorText(e)}`));
    });
    if (follower) this.endFollowers.set(muxer, follower);
  }

  /**
   * A push lost for good: the destination stops (its live time ends here) and keeps why, so its
   * card says so instead of showing a push that no longer reaches anyone.
   */
  private async pushLost(id: string, muxer: LiveMuxer, reason: MuxerEndReason): Promise<void> {
    if (this.isClosed || this.muxers.get(id) !== muxer) return;
    logError(`[LiveStream] 推流已断开且重连失败 (${reason}): ${this.account(id)?.platformName ?? id}`);
    await this.stopLive(id);
    if (!this.account(id)) return;
    this.update({ lostPushes: { ...this.state.lostPushes, [id]: reason } });
  }

  private forgetLostPush(id: string): void {
    if (!(id in this.state.lostPushes)) return;
    const lostPushes = { ...this.state.lostPushes };
    delete lostPushes[id];
    this.update({ lostPushes });
  }

  /** Stops one destination; a second stop of it while one runs does nothing. */
  async stopLive(id: string, { track = true }: { track?: boolean } = {}): Promise<void> {
    if (this.stoppingIds.has(id)) return;
    this.stoppingIds.add(id);
    try {
      this.cancelStart(id);
      const account = this.account(id);
      let endParams: Record<string, unknown> | null = null;
      if (track && account && account.status === PlatformStatus.living && account.liveStartTime !== null) {
        const quality = this.state.quality;
        endParams = {
          platform_type: account.type,
          protocol: 'RTMP',
          resolution: quality.resolution.label,
          fps: LIVE_FPS,
          avg_bitrate_kbps: Math.trunc(quality.bitrate / 1000),
          duration_sec: Math.floor((this.env.now() - account.liveStartTime) / 1_000_000),
        };
      }
      // The Douyin step: the platform's own stop runs beside the push's, not waited for.
      if (account) void this.platforms.get(account.type)?.beforeStop?.(account);
      const muxer = this.muxers.get(id);
      this.muxers.delete(id);
      this.pushUrls.delete(id);
      if (muxer) this.releaseMuxer(muxer);
      await this.setStatus(id, PlatformStatus.idle);
      if (endParams) await this.track(AnalyticsEvents.liveEnd, endParams);
    } finally {
      this.stoppingIds.delete(id);
    }
  }

  /** Stops every destination that is not idle, holds a muxer or is starting, one after the other. */
  async stopAll(): Promise<void> {
    const ids: string[] = this.state.accounts.filter((a) => a.status !== PlatformStatus.idle).map((a) => a.id);
    for (const id of [...this.muxers.keys(), ...this.starting.keys()]) if (!ids.includes(id)) ids.push(id);
    for (const id of ids) await this.stopLive(id);
  }

  /**
   * Makes every running push again with the size for `orientation` and the current quality: after
   * 1 s every muxer is let go, after 2 s more each destination still living gets a new one with
   * the URL of its first start.
   */
  async restartForOrientation(orientation: OrientationId | 'landscape' | 'portrait'): Promise<void> {
    const target = orientation === 'landscape' ? OrientationId.landscape : OrientationId.portrait;
    await this.env.delay(RESTART_RELEASE_DELAY_MS);
    if (this.isClosed) return;
    const ids = [...this.muxers.keys()];
    if (ids.length === 0) {
      this.clearInterruption();
      return;
    }
    const interruptedAt = this.interruptedAt;
    for (const muxer of this.muxers.values()) this.releaseMuxer(muxer);
    this.muxers.clear();
    await this.env.delay(RESTART_CREATE_DELAY_MS);
    if (this.isClosed) return;
    const restarted: string[] = [];
    for (const id of ids) {
      // A destination stopped during the waits stays stopped; one started again meanwhile (a
      // Douyin broadcast resumed at a new address) already has its push.
      if (this.account(id)?.status !== PlatformStatus.living || this.muxers.has(id)) continue;
      restarted.push(id);
      await this.startLive(id, target);
    }
    if (interruptedAt !== null && restarted.length > 0 && restarted.every((id) => this.muxers.has(id)))
      await this.track(AnalyticsEvents.liveReconnectSuccess, {
        reconnect_duration_ms: Math.max(0, Math.round((this.env.now() - interruptedAt) / 1000)),
        retry_count: 1,
      });
    this.clearInterruption();
  }

  /** Replaces the destination with one carrying `status` (living stamps the start time), saves and emits. */
  async setStatus(id: string, status: PlatformStatus): Promise<void> {
    if (!this.account(id)) return;
    const accounts = this.state.accounts.map((a) => {
      if (a.id !== id) return a;
      return status === PlatformStatus.living
        ? a.copyWith({ status, liveStartTime: this.env.now() })
        : a.copyWith({ status, clearLiveStartTime: true });
    });
    this.update({ accounts });
    await this.persist();
  }

  async markNetworkInterrupted(): Promise<void> {
    if (this.networkInterrupted || !this.isLive()) return;
    this.networkInterrupted = true;
    this.interruptedAt = this.env.now();
    await this.track(AnalyticsEvents.liveInterrupted, { interrupt_reason: 'network_disconnected' });
  }

  clearInterruption(): void {
    this.networkInterrupted = false;
    this.interruptedAt = null;
  }

  async trackStartFailed(reason: string, account?: LivePlatformAccount | null): Promise<void> {
    const params: Record<string, unknown> = {};
    if (account) params['platform_type'] = account.type;
    params['protocol'] = 'RTMP';
    params['fail_reason'] = reason;
    await this.track(AnalyticsEvents.liveStartFailed, params);
  }

  // ---- the destination list and the quality ----

  /**
   * Appends a destination. The list keeps one Douyin destination (the host's SDK holds one
   * login): a Douyin account added while one is listed, as the login sheet the page opens after
   * the SDK was not ready for a start does, gives the listed one its names instead. A destination
   * past the limit is refused, whichever sheet it came from.
   */
  async addAccount(account: LivePlatformAccount): Promise<void> {
    const accounts = this.state.accounts;
    const listedDouyin = account.type === PlatformType.douyin ? accounts.find((a) => a.type === PlatformType.douyin) : undefined;
    if (listedDouyin) {
      await this.updateAccount(
        new LivePlatformAccount({ ...listedDouyin.toInit(), platformName: account.platformName, accountName: account.accountName }),
      );
      return;
    }
    if (accounts.length >= MAX_LIVE_DESTINATIONS) {
      logError(`[LiveStream] 直播平台已达上限，未添加: ${account.platformName}`);
      throw new Error(`At most ${MAX_LIVE_DESTINATIONS} live destinations`);
    }
    this.update({ accounts: [...accounts, account], status: LiveStreamStatus.connected });
    await this.persist();
  }

  async updateAccount(account: LivePlatformAccount): Promise<void> {
    if (!this.account(account.id)) return;
    this.update({ accounts: this.state.accounts.map((a) => (a.id === account.id ? account : a)) });
    await this.persist();
  }

  async removeAccount(id: string): Promise<void> {
    await this.stopLive(id);
    this.forgetLostPush(id);
    const accounts = this.state.accounts.filter((a) => a.id !== id);
    this.update({ accounts, status: accounts.length > 0 ? LiveStreamStatus.connected : LiveStreamStatus.noPlatform });
    await this.persist();
  }

  async updateQuality(quality: LiveQuality): Promise<void> {
    await this.env.settingsStore.save(quality);
    this.update({ quality, event: LiveStreamEvent.settingsUpdated });
  }

  /** Starts a Douyin destination through the host's broadcast SDK, which hands back the address to push to. */
  async startDouyinLive(id: string, orientation: OrientationId): Promise<void> {
    await this.startThroughPlatform(PlatformType.douyin, id, orientation);
  }

  /** Starts a destination whose platform makes the address to push to, and pushes once it gives one. */
  private async startThroughPlatform(type: PlatformType, id: string, orientation: OrientationId): Promise<void> {
    const account = this.account(id);
    if (!account) {
      await this.trackStartFailed(LiveStartFailReason.platformNotFound);
      return;
    }
    const pushUrl = await this.platforms.get(type)?.preparePushAddress?.(account, orientation);
    if (pushUrl) await this.startLive(id, orientation, pushUrl);
  }

  /** The destinations whose Douyin broadcast is followed now. */
  douyinFollowedIds(): string[] {
    return this.douyin.followedIds();
  }

  /** What a platform whose broadcast drives its pushes (Douyin) does with this controller. */
  private platformHost(): LivePlatformHost {
    return {
      currentState: () => this.state,
      setStatus: (id, status) => this.setStatus(id, status),
      updateAccount: (account) => this.updateAccount(account),
      startLive: (id, orientation) => this.startLive(id, orientation),
      stopLive: (id, options) => this.stopLive(id, options),
      removeAccount: (id) => this.removeAccount(id),
      trackStartFailed: (reason, account) => this.trackStartFailed(reason, account),
      emitState: (change) => this.update(change),
      pushingUrl: (id) => this.pushUrls.get(id) ?? null,
      dropPush: (id) => {
        const muxer = this.muxers.get(id);
        this.muxers.delete(id);
        this.pushUrls.delete(id);
        if (muxer) this.releaseMuxer(muxer);
      },
      maskedPushUrl: (url) => maskedPushUrl(url, null),
    };
  }

  // ---- the pending YouTube sign-in ----

  setYouTubeLogin(accessToken: string, email: string, name: string | null, photoUrl: string | null, rtmpUrl: string | null): void {
    this.update({ youtubeAccessToken: accessToken, youtubeEmail: email, youtubeName: name, youtubePhotoUrl: photoUrl, youtubeRtmpUrl: rtmpUrl });
  }

  clearYouTubeLogin(): void {
    this.update({ clearYoutubeEmail: true });
  }

  /** Stops every push, then ends the holder. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    await this.stopAll();
    await super.close();
    this.markClosed();
  }
}
