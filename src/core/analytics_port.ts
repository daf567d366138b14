// The way into analytics for the shell's events ("permission_denied", "privacy_policy_open").
// The analytics subsystem installs its tracker with `setAnalyticsTracker`; until then events are
// kept (the latest 100) and handed to the tracker when it arrives, so nothing tracked at start-up
// is lost.

/** What `AnalyticsManager.track` takes: event id, event name and the parameter map. */
export interface AnalyticsTracker {
  track(eventId: string, eventName: string, params: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface TrackedEvent {
  readonly eventId: string;
  readonly eventName: string;
  readonly params: Readonly<Record<string, unknown>>;
}

const MAX_PENDING = 100;

let tracker: AnalyticsTracker | null = null;
const pending: TrackedEvent[] = [];

function keep(event: TrackedEvent): void {
  pending.push(event);
  if (pending.length > MAX_PENDING) pending.splice(0, pending.length - MAX_PENDING);
}

/** Hands one event to analytics (or keeps it until the tracker is installed). */
export function trackAnalyticsEvent(
  eventId: string,
  eventName: string,
  params: Readonly<Record<string, unknown>>,
): Promise<void> {
  const event: TrackedEvent = Object.freeze({ eventId, eventName, params: Object.freeze({ ...params }) });
  if (!tracker) {
    keep(event);
    return Promise.resolve();
  }
  try {
    return tracker.track(event.eventId, event.eventName, event.params);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Installs the tracker (null: keep events again) and hands it what was kept, in order. */
export function setAnalyticsTracker(next: AnalyticsTracker | null): void {
  tracker = next;
  if (!next) return;
  for (const event of pending.splice(0)) {
    try {
      // A kept event that fails to send is lost like any other; analytics never decides what the app does.
      void next.track(event.eventId, event.eventName, event.params).catch(() => {});
    } catch {
      // A tracker that throws at once must not keep the remaining events from it.
    }
  }
}

/** The events kept while no tracker is installed, oldest first. */
export function pendingAnalyticsEvents(): readonly TrackedEvent[] {
  return [...pending];
}

/** A tracker that only records (tests). */
export class RecordingAnalyticsTracker implements AnalyticsTracker {
  readonly events: TrackedEvent[] = [];
  failWith: unknown = null;

  track(eventId: string, eventName: string, params: Readonly<Record<string, unknown>>): Promise<void> {
    this.events.push({ eventId, eventName, params });
    return this.failWith === null ? Promise.resolve() : Promise.reject(this.failWith);
  }
}

/** For tests: no tracker and nothing kept. */
export function resetAnalyticsPortForTest(): void {
  tracker = null;
  pending.length = 0;
}
