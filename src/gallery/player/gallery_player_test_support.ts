// A platform player that a test drives: it records what it is asked to do, reports what the test
// says, and opens (or fails to) when the test decides.
import { Listeners } from '../../platform/runtime/listeners';
import {
  GalleryVideoPlayerController,
  type GalleryVideoPlatform,
  type GalleryVideoSource,
  type PlatformVideoPlayer,
  type PlatformVideoValue,
} from './gallery_video_player_controller';

export class FakeVideoPlayer implements PlatformVideoPlayer {
  value: PlatformVideoValue = { position: null, duration: null, isPlaying: false, aspectRatio: 1 };
  readonly calls: string[] = [];
  private readonly listeners = new Listeners<() => void>();
  private settle: { ok: () => void; fail: (e: Error) => void } | null = null;
  private readonly opened = new Promise<void>((ok, fail) => (this.settle = { ok, fail }));

  constructor(readonly source: GalleryVideoSource) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.opened;
  }
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  dispose(): void {
    this.calls.push('dispose');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes what the player reports and tells its listeners. */
  report(change: Partial<PlatformVideoValue>): void {
    this.value = { ...this.value, ...change };
    this.listeners.notify();
  }

  /** Ends the opening: with the picture's values, or failing. */
  async open(result: Partial<PlatformVideoValue> | 'fails'): Promise<void> {
    if (result === 'fails') this.settle!.fail(new Error('cannot open'));
    else {
      this.value = { ...this.value, ...result };
      this.settle!.ok();
    }
    // Past the controller's continuation.
    await this.opened.catch(() => undefined);
    await Promise.resolve();
  }
}

/** A platform of fake players; `players` holds them in the order they were made. */
export function fakeVideoPlatform(resolveLocalUrl: (path: string) => Promise<string> = async (p) => `http://127.0.0.1:1/files/${encodeURIComponent(p)}`) {
  const players: FakeVideoPlayer[] = [];
  const platform: GalleryVideoPlatform = {
    createPlayer: (source) => {
      const player = new FakeVideoPlayer(source);
      players.push(player);
      return player;
    },
    resolveLocalUrl,
  };
  return { platform, players };
}

/** A controller over one fake player: a 1080 x 1920 recording of 2:22 by default. */
export function fakeController(
  options: { videoUrl?: string; coverUrl?: string; duration?: number; aspectRatio?: number } = {},
): { controller: GalleryVideoPlayerController; player: FakeVideoPlayer } {
  const { platform, players } = fakeVideoPlatform();
  const controller = new GalleryVideoPlayerController(
    options.videoUrl ?? '/data/documents/gallery/REC_1.mp4',
    options.coverUrl ?? 'http://127.0.0.1:9/thumb.jpg',
    options.duration ?? 142_000,
    options.aspectRatio ?? 1080 / 1920,
    platform,
  );
  return { controller, player: players[0]! };
}
