// The tracker: captures an event into the queue (payload, insert, trim, count) and flushes the
// oldest batch to the uploader, one flush at a time and none while the phone is offline.
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import type { AnalyticsContext } from './analytics_context';
import type { AnalyticsEventStore } from './analytics_event_store';
import { localIsoText } from '../core/local_time_text';
import type { AnalyticsIdGenerator } from './analytics_ids';
import type { AnalyticsLogger } from './analytics_logger';
import {
  flushTriggerText,
  type AnalyticsConfig,
  type AnalyticsEventParams,
  type FlushTrigger,
} from './analytics_records';
import type { AnalyticsUploader } from './analytics_uploader';

/**
 * The key under which the choice is stored; changing it would make users who joined read as not
 * joined.
 */
export const CONSENT_KEY = 'analytics_plan_joined';

/** The flag "analytics_plan_joined" in the preferences; absent reads as false. */
export interface ConsentPreferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * Fetches the preferences on each call and keeps no copy of the flag, so a change takes effect at
 * the next event.
 */
export class AnalyticsConsentStore {
  readonly key = CONSENT_KEY;

  constructor(private readonly prefs: () => Promise<ConsentPreferences>) {}

  async isJoined(): Promise<boolean> {
    // The strict comparison turns the null of a missing key into false: nothing is collected until
    // the user has joined.
    return (await this.prefs()).getBool(this.key) === true;
  }

  async setJoined(value: boolean): Promise<void> {
    await (await this.prefs()).setBool(this.key, value);
  }
}

export interface ConnectivityCheck {
  check(): Promise<readonly ConnectivityResult[]>;
}

export class AnalyticsNetworkChecker {
  constructor(private readonly connectivity: ConnectivityCheck) {}

  async hasNetwork(): Promise<boolean> {
    // Only an explicit "none" counts as offline; an empty list passes as connected, the same rule
    // the scheduler applies to changes.
    return !(await this.connectivity.check()).includes('none');
  }
}

export interface TrackerClock {
  /** Microseconds since the epoch. */
  nowMicros(): bigint;
}

/**
 * `capture` and `flush` meet only in the store: one adds rows, the other sends the oldest and
 * removes them after success. Captures may go on during a flush, while `flushing` keeps two
 * flushes from sending the same rows.
 */
export class AnalyticsTracker {
  private flushing = false;
  /** Set to the scheduler's `onPendingCount` by the manager. */
  pendingCountCallback: ((count: number) => Promise<void>) | null = null;

  constructor(
    private readonly config: AnalyticsConfig,
    private readonly consent: AnalyticsConsentStore,
    readonly store: AnalyticsEventStore,
    private readonly uploader: AnalyticsUploader,
    private readonly context: AnalyticsContext,
    private readonly ids: AnalyticsIdGenerator,
    private readonly logger: AnalyticsLogger,
    private readonly network: AnalyticsNetworkChecker,
    private readonly clock: TrackerClock,
  ) {}

  get isFlushing(): boolean {
    return this.flushing;
  }

  /**
   * Resolves after the pending-count callback, so the event that fills a batch also waits for the
   * upload attempt.
   */
  async capture(eventId: string, eventName: string, params: AnalyticsEventParams): Promise<void> {
    this.logger.log(`开始采集事件：${eventId}/${eventName}`);
    if (!(await this.consent.isJoined())) {
      this.logger.log(`忽略事件，用户未加入数据分析计划：${eventId}`);
      return;
    }
    // One reading, taken before the context is gathered, supplies both `event_time` and
    // `createdAt`, so the two agree.
    const micros = this.clock.nowMicros();
    const properties = params.toMap();
    const common = await this.context.commonProperties();
    const eventUuid = this.ids.newEventUuid();
    // Key order is part of the stored form. The common properties are spread in the middle, so
    // they could replace one of the first four keys but not `consent_status` or `properties`. The
    // consent is a constant 1 because only joined users get this far.
    const payload: Record<string, unknown> = {
      event_uuid: eventUuid,
      event_id: eventId,
      event_name: eventName,
      event_time: localIsoText(micros),
      ...common,
      consent_status: 1,
      properties,
    };
    this.logger.log(`事件完整 payload：${JSON.stringify(payload)}`);
    await this.store.insert({
      eventUuid,
      eventId,
      eventName,
      createdAt: Number(micros / 1000n),
      payload,
      retryCount: 0,
      lastError: null,
      lastAttemptAt: null,
    });
    // Trimming follows the insert so the new row counts towards the cap, and the count follows the
    // trimming so the callback sees what is really left.
    await this.trimQueue();
    const count = await this.store.count();
    this.logger.log(`事件已入队：${eventId}，当前待上传 ${count} 条`);
    await this.pendingCountCallback?.(count);
  }

  /**
   * Age goes first, so expired rows are gone before the queue is measured against its maximum.
   */
  async trimQueue(): Promise<void> {
    this.logger.log(`执行队列清理：maxAge=${this.config.maxEventAgeMs} maxCount=${this.config.maxQueueSize}`);
    await this.store.purgeOlderThan(this.config.maxEventAgeMs);
    await this.store.capCount(this.config.maxQueueSize);
  }

  isNetworkAvailable(): Promise<boolean> {
    return this.network.hasNetwork();
  }

  /**
   * True means the batch was uploaded or the queue was empty; false means refused, offline or
   * failed. One call sends at most one batch: 50 queued rows leave 30.
   */
  async flush(trigger: FlushTrigger): Promise<boolean> {
    const t = flushTriggerText(trigger);
    // There is no await between this test and setting the flag, so two callers cannot both get
    // past it.
    if (this.flushing) {
      this.logger.log(`已有 flush 进行中，忽略触发：${t}`);
      return false;
    }
    // Set before the network check, so a second trigger during that check is refused too.
    this.flushing = true;
    try {
      this.logger.log(`开始 flush：${t}`);
      if (!(await this.isNetworkAvailable())) {
        this.logger.log(`网络不可用，跳过 flush：${t}`);
        return false;
      }
      // The `await` is needed: with a bare return, `finally` would clear the flag while the upload
      // was still running, and a rejection would bypass the catch.
      return await this.uploadBatch(trigger);
    } catch {
      // The rows stay as they were; the next trigger tries again.
      this.logger.log(`flush 异常，事件保留：${t}`);
      return false;
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Checks neither the flag nor the network; `flush` does both before calling it.
   */
  async uploadBatch(trigger: FlushTrigger): Promise<boolean> {
    const t = flushTriggerText(trigger);
    const rows = await this.store.oldest(this.config.batchSize);
    if (rows.length === 0) {
      this.logger.log(`无待上传事件：${t}`);
      return true;
    }
    this.logger.log(`准备上传批次：trigger=${t} count=${rows.length}`);
    // The ids are fixed before the upload, so events captured while it runs are neither deleted
    // nor marked with this batch.
    const uuids = rows.map((r) => r.eventUuid);
    const result = await this.uploader.upload(rows.map((r) => r.payload));
    if (result.isSuccess) {
      // Deletion waits for a confirmed upload. If the app dies between the two, the rows are sent
      // again under the same `event_uuid`.
      await this.store.deleteUploaded(uuids);
      this.logger.log(`上传成功并删除 ${rows.length} 条事件：${t}`);
      return true;
    }
    // The whole batch is marked alike. The message can be a caught exception, so it is turned into
    // text for the `last_error` column.
    await this.store.markFailed(uuids, Number(this.clock.nowMicros() / 1000n), String(result.message));
    this.logger.log(`上传失败，事件保留：${t}`);
    return false;
  }
}
