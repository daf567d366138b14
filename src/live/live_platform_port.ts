// What a platform adds to the start and stop that every destination runs. The controller and the
// page actions run the common steps themselves and ask the destination's platform, through this
// port, only for the steps it has; each platform's folder (platforms/<name>/) makes its port, and
// a platform without one pushes to its saved address like a custom destination.
import type { OrientationId, PlatformStatus } from './live_enums';
import type { LivePlatformAccount } from './live_platform_account';
import type { LiveStreamState, LiveStreamStateChange } from './live_stream_state';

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

/**
 * What a platform whose own broadcast drives the pushes (its events start, move and stop them)
 * does with the controller.
 */
export interface LivePlatformHost {
  currentState(): LiveStreamState;
  setStatus(id: string, status: PlatformStatus): Promise<void>;
  updateAccount(account: LivePlatformAccount): Promise<void>;
  startLive(id: string, orientation: OrientationId): Promise<void>;
  stopLive(id: string, options?: { track?: boolean }): Promise<void>;
  removeAccount(id: string): Promise<void>;
  trackStartFailed(reason: string, account?: LivePlatformAccount | null): Promise<void>;
  /** Emits a copy of the state. */
  emitState(change: LiveStreamStateChange): void;
  /** The address the destination's muxer pushes to now; none without a muxer. */
  pushingUrl(id: string): string | null;
  /** Lets go of the destination's muxer and its address (its status stays), so its next start pushes the stored address. */
  dropPush(id: string): void;
  /** The push address in the masked form of the controller's push log line. */
  maskedPushUrl(url: string): string;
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
