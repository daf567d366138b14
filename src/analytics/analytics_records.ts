// The records the analytics pipeline passes around: its configuration, one queued event, the
// flush triggers and the outcome of one upload.

/** The pipeline's fixed settings; `initAnalytics` builds the one instance. */
export interface AnalyticsConfig {
  /** Rows per upload, and the queue length that triggers a flush. */
  readonly batchSize: number;
  readonly flushIntervalMs: number;
  readonly maxQueueSize: number;
  readonly maxEventAgeMs: number;
  readonly flushOnLifecycle: boolean;
  readonly debug: boolean;
}

export const DEFAULT_ANALYTICS_CONFIG: AnalyticsConfig = Object.freeze({
  batchSize: 20,
  flushIntervalMs: 30_000,
  maxQueueSize: 1000,
  maxEventAgeMs: 7 * 24 * 3600 * 1000,
  flushOnLifecycle: true,
  debug: false,
});

/** One queued event. Times are milliseconds since the epoch. */
export interface AnalyticsEventRecord {
  readonly eventUuid: string;
  readonly eventId: string;
  readonly eventName: string;
  readonly createdAt: number;
  readonly payload: Record<string, unknown>;
  readonly retryCount: number;
  readonly lastError: string | null;
  readonly lastAttemptAt: number | null;
}

/** What a parameter record offers: its map, in key order. */
export interface AnalyticsEventParams {
  toMap(): Record<string, unknown>;
}

export enum FlushTrigger {
  timer = 'timer',
  networkRestored = 'networkRestored',
  batchSize = 'batchSize',
  appBackground = 'appBackground',
}

export const flushTriggerText = (t: FlushTrigger): string => `FlushTrigger.${t}`;

export enum UploadResultStatus {
  success = 'success',
  failed = 'failed',
}

export class AnalyticsUploadResult {
  private constructor(
    readonly status: UploadResultStatus,
    readonly message: unknown,
  ) {}

  static readonly success = new AnalyticsUploadResult(UploadResultStatus.success, null);

  static failed(message: unknown): AnalyticsUploadResult {
    return new AnalyticsUploadResult(UploadResultStatus.failed, message);
  }

  get isSuccess(): boolean {
    return this.status === UploadResultStatus.success;
  }
}
