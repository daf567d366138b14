// `AnalyticsManager`: the one entry every feature reports through (`track`), and the owner of the
// pipeline it prepares: consent, ids, queue, context, tracker, flush scheduler and lifecycle
// flusher. `sendAnalyticsEvent` is the road of senders that do not await: a failed capture is
// logged there, so no rejection is left unhandled.
import { logWarning } from '../core/logging';
import { PlatformConnectivity } from '../net/network_monitor/connectivity';
import { appLifecycle, type AppLifecycle } from '../platform/io/lifecycle';
import { preferences } from '../platform/io/prefs';
import { AnalyticsContext, platformContextSources, type AnalyticsContextSources } from './analytics_context';
import { AnalyticsEventStore, type DatabaseOpener, openAnalyticsDatabase } from './analytics_event_store';
import { AnalyticsIdGenerator, defaultIdEnvironment, type IdEnvironment } from './analytics_ids';
import { AnalyticsLogger } from './analytics_logger';
import type { AnalyticsConfig, AnalyticsEventParams } from './analytics_records';
import {
  AnalyticsFlushScheduler,
  AnalyticsLifecycleFlusher,
  type ConnectivityChangeSource,
} from './analytics_scheduler';
import {
  AnalyticsConsentStore,
  AnalyticsNetworkChecker,
  AnalyticsTracker,
  type ConnectivityCheck,
  type ConsentPreferences,
} from './analytics_tracker';
import type { AnalyticsUploader } from './analytics_uploader';

export const NOT_PREPARED_MESSAGE = 'AnalyticsManager.prepare must be called first.';

export class AnalyticsStateError extends Error {
  readonly code = 'analytics_not_prepared';

  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** What the pipeline reaches outside through; tests replace parts of it. */
export interface AnalyticsEnvironment {
  readonly ids: IdEnvironment;
  readonly prefs: () => Promise<ConsentPreferences>;
  readonly contextSources: AnalyticsContextSources;
  readonly connectivity: ConnectivityCheck;
  readonly connectivityChanges: ConnectivityChangeSource;
  readonly lifecycle: () => AppLifecycle;
  readonly openDatabase: DatabaseOpener;
  /** The sink of the developer lines (debug builds only). */
  readonly debugSink?: (line: string) => void;
}

export function platformAnalyticsEnvironment(): AnalyticsEnvironment {
  return {
    ids: defaultIdEnvironment,
    prefs: preferences,
    contextSources: platformContextSources,
    connectivity: { check: () => PlatformConnectivity.instance.check() },
    connectivityChanges: { listen: (onData) => PlatformConnectivity.instance.changes.listen(onData) },
    lifecycle: appLifecycle,
    openDatabase: openAnalyticsDatabase,
  };
}

interface Pipeline {
  readonly config: AnalyticsConfig;
  readonly logger: AnalyticsLogger;
  readonly consent: AnalyticsConsentStore;
  readonly ids: AnalyticsIdGenerator;
  readonly store: AnalyticsEventStore;
  readonly tracker: AnalyticsTracker;
  readonly scheduler: AnalyticsFlushScheduler;
  readonly flusher: AnalyticsLifecycleFlusher;
}

export class AnalyticsManager {
  private static singleton: AnalyticsManager | null = null;

  static get instance(): AnalyticsManager {
    return (AnalyticsManager.singleton ??= new AnalyticsManager());
  }

  /** For tests: stops the running pipeline and forgets the manager. */
  static async resetForTest(): Promise<void> {
    await AnalyticsManager.singleton?.stop();
    AnalyticsManager.singleton = null;
  }

  private pipeline: Pipeline | null = null;
  private startedFlag = false;

  constructor(private readonly env: () => AnalyticsEnvironment = platformAnalyticsEnvironment) {}

  get prepared(): boolean {
    return this.pipeline !== null;
  }

  get started(): boolean {
    return this.startedFlag;
  }

  /** The running pipeline's parts (tests and diagnostics). */
  get parts(): Pipeline {
    return this.ensurePrepared();
  }

  ensurePrepared(): Pipeline {
    if (!this.pipeline) throw new AnalyticsStateError(NOT_PREPARED_MESSAGE);
    return this.pipeline;
  }

  async prepare(config: AnalyticsConfig, uploader: AnalyticsUploader): Promise<void> {
    if (this.pipeline) await this.stop();
    const env = this.env();
    const logger = new AnalyticsLogger(config.debug, env.debugSink);
    logger.log(
      `prepare SDK：batchSize=${config.batchSize} flushInterval=${config.flushIntervalMs} lifecycle=${config.flushOnLifecycle}`,
    );
    const consent = new AnalyticsConsentStore(env.prefs);
    const ids = new AnalyticsIdGenerator(env.ids);
    const store = new AnalyticsEventStore(undefined, env.openDatabase);
    const context = new AnalyticsContext(ids, logger, env.contextSources);
    const tracker = new AnalyticsTracker(
      config,
      consent,
      store,
      uploader,
      context,
      ids,
      logger,
      new AnalyticsNetworkChecker(env.connectivity),
      env.ids,
    );
    const scheduler = new AnalyticsFlushScheduler(config, tracker, logger, env.connectivityChanges);
    tracker.pendingCountCallback = (count) => scheduler.onPendingCount(count);
    const flusher = new AnalyticsLifecycleFlusher(scheduler, logger, env.lifecycle);
    this.pipeline = { config, logger, consent, ids, store, tracker, scheduler, flusher };
  }

  async start(): Promise<void> {
    const p = this.ensurePrepared();
    if (this.startedFlag) return;
    p.scheduler.start();
    if (p.config.flushOnLifecycle) p.flusher.register();
    this.startedFlag = true;
  }

  async stop(): Promise<void> {
    const p = this.pipeline;
    if (!p) return;
    await p.scheduler.stop();
    p.flusher.unregister();
    this.startedFlag = false;
  }

  async isJoined(): Promise<boolean> {
    const p = this.ensurePrepared();
    const joined = await p.consent.isJoined();
    p.logger.log(`读取 joined 状态：${joined}`);
    return joined;
  }

  async join(): Promise<void> {
    await this.ensurePrepared().consent.setJoined(true);
  }

  /**
   * Captures one event. Resolves once it is stored (or dropped without consent) and, when it
   * filled a batch, after that flush; fails for a caller that awaits it when the capture fails.
   */
  async track(eventId: string, eventName: string, params: AnalyticsEventParams): Promise<void> {
    const p = this.ensurePrepared();
    p.logger.log(`Manager.track：${eventId}/${eventName}`);
    await p.tracker.capture(eventId, eventName, params);
  }
}

/** Wraps a plain parameter map as a record. */
export function paramsOfMap(map: Readonly<Record<string, unknown>>): AnalyticsEventParams {
  return { toMap: () => ({ ...map }) };
}

/**
 * Reports an event without waiting: the road of every sender that does not await `track`. A
 * capture that fails is logged here, never left as an unhandled rejection.
 */
export function sendAnalyticsEvent(
  eventId: string,
  eventName: string,
  params: AnalyticsEventParams,
  manager: AnalyticsManager = AnalyticsManager.instance,
): void {
  let result: Promise<void>;
  try {
    result = manager.track(eventId, eventName, params);
  } catch (e) {
    result = Promise.reject(e);
  }
  result.catch((e: unknown) => logWarning(`analytics capture failed: ${eventId}/${eventName}: ${String(e)}`, { tag: 'Analytics' }));
}
