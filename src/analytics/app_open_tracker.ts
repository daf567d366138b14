// Reports the app's opening once per process, and each trip to the background and back: one
// "app_background" per pause (with the seconds spent in the foreground) and one "app_foreground"
// per return.
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../platform/io/lifecycle';
import { AnalyticsManager, sendAnalyticsEvent } from './analytics_manager';
import { AnalyticsEvents, AppBackgroundParams, AppForegroundParams, AppLaunchParams } from './analytics_events';

/**
 * Two flags drive the reports. startedFlag lets one start() through, and inBackground pairs the
 * lifecycle events: a pause counts only while in the foreground and a return only after a pause.
 * States other than 'paused' and 'resumed' change nothing.
 */
export class AppOpenTracker implements AppLifecycleObserver {
  private static singleton: AppOpenTracker | null = null;

  static get instance(): AppOpenTracker {
    return (AppOpenTracker.singleton ??= new AppOpenTracker());
  }

  /**
   * Detaches the old instance before dropping it, since an observer left registered would go on
   * reporting beside the next instance.
   */
  static resetForTest(): void {
    const t = AppOpenTracker.singleton;
    if (t) t.lifecycle().removeObserver(t);
    AppOpenTracker.singleton = null;
  }

  private startedFlag = false;
  private inBackground = false;
  /**
   * Clock reading in milliseconds at start() or at the latest return; null before start(), and a
   * pause then reports null seconds.
   */
  private foregroundSince: number | null = null;

  constructor(
    private readonly lifecycle: () => AppLifecycle = appLifecycle,
    private readonly now: () => number = Date.now,
    private readonly manager: () => AnalyticsManager = () => AnalyticsManager.instance,
  ) {}

  get started(): boolean {
    return this.startedFlag;
  }

  async start(): Promise<void> {
    if (this.startedFlag) return;
    // Set before the await below, so a second call made while the first report is pending adds no
    // second observer.
    this.startedFlag = true;
    this.foregroundSince = this.now();
    this.lifecycle().addObserver(this);
    const { id, name } = AnalyticsEvents.appOpen;
    await this.manager().track(id, name, new AppLaunchParams());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.onLifecycleChanged(state);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      if (this.inBackground) return;
      this.inBackground = true;
      const since = this.foregroundSince;
      // Rounds down to whole seconds: 61,900 ms in the foreground gives 61, and 999 ms gives 0.
      const seconds = since === null ? null : Math.floor((this.now() - since) / 1000);
      const { id, name } = AnalyticsEvents.appBackground;
      sendAnalyticsEvent(id, name, new AppBackgroundParams(seconds), this.manager());
    } else if (state === 'resumed') {
      // A 'resumed' without a counted pause must not restart the foreground clock.
      if (!this.inBackground) return;
      this.inBackground = false;
      this.foregroundSince = this.now();
      const { id, name } = AnalyticsEvents.appForeground;
      sendAnalyticsEvent(id, name, new AppForegroundParams(), this.manager());
    }
  }
}
