// The RIST receive buffer a wireless preview plays with.
/** The RIST receive buffer of the preview: less delay, or fewer stalls on a weak link. */
export class PlaybackStability {
  static readonly lowLatency = new PlaybackStability('lowLatency', 300);
  static readonly balanced = new PlaybackStability('balanced', 600);
  static readonly stable = new PlaybackStability('stable', 1000);
  static readonly values: readonly PlaybackStability[] = [
    PlaybackStability.lowLatency,
    PlaybackStability.balanced,
    PlaybackStability.stable,
  ];

  private constructor(
    readonly name: string,
    readonly bufferMs: number,
  ) {}

  toString(): string {
    return `PlaybackStability.${this.name}`;
  }
}
