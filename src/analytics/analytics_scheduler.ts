// When the queue is sent: every 30 s, on a change to a connected state, when the queue reaches a
// batch, and when the app leaves the foreground. Both the scheduler and the lifecycle flusher
// guard their start with a flag, so repeated starts neither double the timer nor the observer.
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/io/lifecycle';
import type { AnalyticsLogger } from './analytics_logger';
import { FlushTrigger, flushTriggerText, type AnalyticsConfig } from './analytics_records';
import type { AnalyticsTracker } from './analytics_tracker';

/**
 * The handle's `cancel` may be asynchronous; `stop` awaits it either way.
 */
export interface ConnectivityChangeSource {
  listen(onData: (results: ConnectivityResult[]) => void): { cancel(): void | Promise<void> };
}

/**
 * Turns triggers into calls of `tracker.flush` and holds no events itself. The tracker calls back
 * through `onPendingCount` after each insert, so a full batch runs capture, `onPendingCount`,
 * `requestFlush` and `flush` as one awaited chain.
 */
export class AnalyticsFlushScheduler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: { cancel(): void | Promise<void> } | null = null;
  private startedFlag = false;

  constructor(
    private readonly config: AnalyticsConfig,
    private readonly tracker: AnalyticsTracker,
    private readonly logger: AnalyticsLogger,
    private readonly connectivity: ConnectivityChangeSource,
  ) {}

  get started(): boolean {
    return this.startedFlag;
  }

  /**
   * The interval first fires after a full period, so starting does not by itself send rows left in
   * the queue.
   */
  start(): void {
    if (this.startedFlag) return;
    this.startedFlag = true;
    this.logger.log(`启动调度器：interval=${this.config.flushIntervalMs}`);
    // The promise is dropped on purpose: `flush` reports a failed upload as false instead of
    // rejecting, and the next tick tries again.
    this.timer = setInterval(() => void this.requestFlush(FlushTrigger.timer), this.config.flushIntervalMs);
    this.subscription = this.connectivity.listen((results) => {
      this.logger.log(`收到网络变化：${JSON.stringify(results)}`);
      // Any change to a connected state triggers, not only a return from offline.
      if (!results.includes('none')) void this.requestFlush(FlushTrigger.networkRestored);
    });
  }

  /**
   * State is cleared before the await, so a `start` during the cancel gets its own timer and
   * subscription, which this call leaves alone. A flush already running is not interrupted.
   */
  async stop(): Promise<void> {
    if (!this.startedFlag) return;
    this.startedFlag = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }

  async onPendingCount(count: number): Promise<void> {
    this.logger.log(`事件入队后待上传数量：${count}`);
    // Same as count >= batchSize: with 20, a count of 19 does nothing and 20 flushes. It stays
    // true above 20, so while uploads fail each further capture tries again.
    if (count > this.config.batchSize - 1) await this.requestFlush(FlushTrigger.batchSize);
  }

  async requestFlush(trigger: FlushTrigger): Promise<void> {
    this.logger.log(`请求 flush：${flushTriggerText(trigger)}`);
    await this.tracker.flush(trigger);
  }
}

/**
 * Asks for a flush when the app leaves the foreground. It goes through the scheduler's
 * `requestFlush`, which works whether or not the scheduler's timer is running.
 */
export class AnalyticsLifecycleFlusher implements AppLifecycleObserver {
  private registeredFlag = false;

  constructor(
    private readonly scheduler: AnalyticsFlushScheduler,
    private readonly logger: AnalyticsLogger,
    private readonly lifecycle: () => AppLifecycle,
  ) {}

  get registered(): boolean {
    return this.registeredFlag;
  }

  register(): void {
    if (this.registeredFlag) return;
    this.registeredFlag = true;
    // `lifecycle()` is called again in `unregister`, so it must return the same object both times
    // or the observer stays attached.
    this.lifecycle().addObserver(this);
  }

  unregister(): void {
    if (!this.registeredFlag) return;
    this.registeredFlag = false;
    this.lifecycle().removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.onLifecycleChanged(state);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.logger.log(`收到生命周期变化：${state}`);
    // If several of these states arrive in quick succession, the tracker refuses the later
    // requests while the first flush is running.
    if (state === 'paused' || state === 'inactive' || state === 'detached') {
      this.logger.log(`生命周期触发后台 flush：${state}`);
      void this.scheduler.requestFlush(FlushTrigger.appBackground);
    }
  }
}
