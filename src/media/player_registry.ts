// The set of live network players, through which one listener (the frame-rate drop notice)
// follows every player's decode frame rate, players created later included.
import type { EventSource, StreamSubscription } from '../platform/runtime/broadcast_stream';

/** A player the registry follows (the network player). */
export interface FollowedPlayer {
  decodeFrameRateStream(): EventSource<FrameRateSample>;
}

/** One decode-frame-rate event of a player: the stream's rate and the frames decoded per second. */
export class FrameRateSample {
  constructor(
    readonly player: FollowedPlayer,
    readonly frameRate: number,
    readonly decodeFrameRate: number,
  ) {}
}

export class PlayerRegistry {
  private static singleton: PlayerRegistry | null = null;
  readonly players = new Set<FollowedPlayer>();
  readonly subscriptions = new Map<FollowedPlayer, StreamSubscription>();
  private listener: ((sample: FrameRateSample) => void) | null = null;

  static get instance(): PlayerRegistry {
    return (PlayerRegistry.singleton ??= new PlayerRegistry());
  }

  register(player: FollowedPlayer): void {
    this.players.add(player);
    if (this.listener) this.follow(player);
  }

  unregister(player: FollowedPlayer): void {
    this.players.delete(player);
    const sub = this.subscriptions.get(player);
    this.subscriptions.delete(player);
    sub?.cancel();
  }

  setListener(listener: ((sample: FrameRateSample) => void) | null): void {
    this.listener = listener;
    this.rebind();
  }

  rebind(): void {
    if (!this.listener) {
      const subs = [...this.subscriptions.values()];
      this.subscriptions.clear();
      for (const s of subs) s.cancel();
      return;
    }
    for (const p of this.players) this.follow(p);
  }

  private follow(player: FollowedPlayer): void {
    if (this.subscriptions.has(player)) return;
    // The listener is read at each sample, so a replaced one takes over at once.
    const sub = player.decodeFrameRateStream().listen((sample) => this.listener?.(sample));
    this.subscriptions.set(player, sub);
  }
}
