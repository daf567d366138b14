// What a platform adds to the start and stop that every destination runs. The controller and the
// page actions run the common steps themselves and ask the destination's platform, through this
// port, only for the steps it has; each platform's folder (platforms/<name>/) makes its port, and
// a platform without one pushes to its saved address like a custom destination.
import type { LivePlatformAccount, OrientationId } from './live_types';

export interface LivePlatformPort {
  /**
   * Makes the address a start pushes to on the platform's side (a broadcast or a live video made
   * for this start). Resolves to the address to push to now, or null when nothing is pushed now:
   * the platform has said why, or its broadcast starts the push itself once its address comes.
   */
  preparePushAddress?(account: LivePlatformAccount, orientation: OrientationId): Promise<string | null>;
  /** Runs after the destination went preparing and before its real push is made. */
  prePush?(push: LivePrePush): Promise<void>;
  /** The destination's push went living. */
  afterLive?(account: LivePlatformAccount): void;
  /**
   * Runs before the destination's push stops. A step that must end something first gives a wait
   * that resolves whether it did, and false keeps the push going; the controller's own stop runs
   * the step without waiting and is never refused.
   */
  beforeStop?(account: LivePlatformAccount): Promise<boolean> | undefined;
}

/** What a pre-push may do within the running start of one destination. */
export interface LivePrePush {
  readonly account: LivePlatformAccount;
  /** A muxer of its own with the real push's parameters; null when it did not come up. */
  createMuxer(): Promise<LivePrePushMuxer | null>;
  /** Waits on the controller's clock. */
  delay(ms: number): Promise<void>;
  /** True once the start was stopped or replaced, or the controller closed. */
  stopped(): boolean;
}

/** A pre-push's muxer: the start holds it (a stop lets go of it) until it is released. */
export interface LivePrePushMuxer {
  /** Lets go of the muxer without waiting for its release. */
  release(): void;
}
