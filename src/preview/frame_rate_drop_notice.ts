// The process-wide watcher of every network player's decode rate: shows the warning banner when
// the phone decodes too slowly, and keeps it from nagging (a showing, then a snooze).
import { ValueNotifier } from '../kit/value_notifier';
import { PlayerRegistry, type FrameRateSample } from '../media/player_registry';

/** A sample counts as a drop when the decoded rate is below this share of the stream's rate. */
export const FRAME_RATE_DROP_THRESHOLD = 0.6;
export const FRAME_RATE_DROP_SHOW_MS = 5_000;
/** No new showing this long after one ended by itself. */
export const FRAME_RATE_DROP_SNOOZE_MS = 15_000;
/** No new showing this long after the user closed the banner. */
export const FRAME_RATE_DROP_DISMISS_SNOOZE_MS = 600_000;

/** Where the notice follows the players and reads the time (tests pass their own). */
export interface FrameRateDropEnvironment {
  readonly registry: () => Pick<PlayerRegistry, 'setListener'>;
  readonly now: () => number;
}

const defaultEnvironment: FrameRateDropEnvironment = {
  registry: () => PlayerRegistry.instance,
  now: () => Date.now(),
};

export class FrameRateDropNotice {
  private static singleton: FrameRateDropNotice | null = null;
  /** The banner shows while this is true. */
  readonly visible = new ValueNotifier(false);
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private snoozeUntil: number | null = null;
  private started = false;

  constructor(private readonly env: FrameRateDropEnvironment = defaultEnvironment) {}

  static get instance(): FrameRateDropNotice {
    return (FrameRateDropNotice.singleton ??= new FrameRateDropNotice());
  }

  /** Replaces the process-wide notice (tests); null makes the next use create a fresh one. */
  static setInstance(notice: FrameRateDropNotice | null): void {
    FrameRateDropNotice.singleton = notice;
  }

  /** The first call attaches the notice to every player, those created later included. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.env.registry().setListener((sample) => this.onFrameRate(sample));
  }

  onFrameRate(sample: Pick<FrameRateSample, 'frameRate' | 'decodeFrameRate'>): void {
    // A stream that reports no rate yet says nothing about the phone's decoding.
    if (sample.frameRate > 0 && sample.decodeFrameRate < FRAME_RATE_DROP_THRESHOLD * sample.frameRate) this.show();
  }

  show(): void {
    if (this.visible.value) return;
    if (this.snoozeUntil !== null && this.env.now() < this.snoozeUntil) return;
    this.visible.setValue(true);
    this.hideTimer = setTimeout(() => this.hide(), FRAME_RATE_DROP_SHOW_MS);
  }

  hide(): void {
    this.hideTimer = null;
    if (!this.visible.value) return;
    this.snoozeUntil = this.env.now() + FRAME_RATE_DROP_SNOOZE_MS;
    this.visible.setValue(false);
  }

  /** The banner's close button. */
  dismiss(): void {
    if (!this.visible.value) return;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.snoozeUntil = this.env.now() + FRAME_RATE_DROP_DISMISS_SNOOZE_MS;
    this.visible.setValue(false);
  }
}
