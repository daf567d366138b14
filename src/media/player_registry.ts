// The set of live network players, through which one listener (the frame-rate drop notice)
// follows every player's decode frame rate, players created later included.
import type { StreamSubscription } from '../net/broadcast_stream';
import type { FrameRateSample, NativePlayer } from './native_player';

export class PlayerRegistry {
  private static singleton: PlayerRegistry | null = null;
  readonly players = new Set<NativePlayer>();
  readonly subscriptions = new Map<NativePlayer, StreamSubscription>();
  private listener: ((sample: FrameRateSample) => void) | null = null;

  static get instance(): PlayerRegistry {
    return (PlayerRegistry.singleton ??= new PlayerRegistry());
  }

  register(player: NativePlayer): void {
    this.players.add(player);
    if (this.listener) this.follow(player);
  }

  unregister(player: NativePlayer): void {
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

  private follow(player: NativePlayer): void {
    if (this.subscriptions.has(player)) return;
    // The listener is read at each sample, so a replaced one takes over at once.
    const sub = player.decodeFrameRateStream().listen((sample) => this.listener?.(sample));
    this.subscriptions.set(player, sub);
  }
}
