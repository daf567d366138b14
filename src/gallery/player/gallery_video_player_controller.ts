// The playback of one gallery video: one platform player (a local recording or an SD-card video
// over HTTP) and the state the inline and full-screen views draw. Times are in milliseconds.
import { StateHolder } from '../../platform/ui/state_holder';

export interface GalleryVideoPlayerState {
  readonly isPlaying: boolean;
  readonly isMuted: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds. */
  readonly duration: number;
  /** The thumbnail: a local path or an HTTP address; fixed for the controller's life. */
  readonly coverUrl: string;
  /** Width over height of the picture. */
  readonly aspectRatio: number;
}

/** Where a player reads its video from. */
export type GalleryVideoSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/** What a platform player reports; `aspectRatio` is 1.0 while it knows no picture size. */
export interface PlatformVideoValue {
  /** Milliseconds, or null when the player reports none. */
  readonly position: number | null;
  /** Milliseconds, or null when the player reports none. */
  readonly duration: number | null;
  readonly isPlaying: boolean;
  readonly aspectRatio: number;
}

export interface PlatformVideoPlayer {
  readonly value: PlatformVideoValue;
  /** Resolves once the player can play; rejects when the video cannot be opened. */
  initialize(): Promise<void>;
  /** Called on every change of `value`; returns the remover. */
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  dispose(): void;
}

/** Opens a platform player on a source; the controller owns what it returns. */
export type PlatformVideoPlayerFactory = (source: GalleryVideoSource) => PlatformVideoPlayer;

/** What playback needs of the platform: its players, and the page's address of a local file (covers). */
export interface GalleryVideoPlatform {
  readonly createPlayer: PlatformVideoPlayerFactory;
  readonly resolveLocalUrl: (path: string) => Promise<string>;
  /** Gives up an address `resolveLocalUrl` gave, once nothing reads it any more. */
  readonly releaseLocalUrl?: (address: string) => void;
}

export function videoSourceOf(videoUrl: string): GalleryVideoSource {
  return isNetworkAddress(videoUrl) ? { kind: 'network', url: videoUrl } : { kind: 'file', path: videoUrl };
}

export function isNetworkAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of `ms`, each at least two digits: "00:01:05". */
export function formatPlayerTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
}

export class GalleryVideoPlayerController extends StateHolder<GalleryVideoPlayerState> {
  private playerRef: PlatformVideoPlayer | null;
  private readonly removeListener: () => void;

  constructor(
    videoUrl: string,
    coverUrl: string,
    duration: number,
    aspectRatio: number,
    readonly platform: GalleryVideoPlatform,
  ) {
    super({ isPlaying: false, isMuted: false, position: 0, duration, coverUrl, aspectRatio });
    const player = platform.createPlayer(videoSourceOf(videoUrl));
    this.playerRef = player;
    player.initialize().then(
      () => {
        // A page swiped away before its video opened publishes nothing more.
        if (this.isClosed) return;
        this.emit({ ...this.state, duration: player.value.duration ?? 0, aspectRatio: player.value.aspectRatio });
      },
      () => {
        // A video that cannot be opened keeps the creator's duration, ratio and the cover.
      },
    );
    this.removeListener = player.addListener(() => this.onPlayerChanged(player));
  }

  /** The platform player; null once closed. */
  get player(): PlatformVideoPlayer | null {
    return this.playerRef;
  }

  togglePlay(): void {
    const player = this.playerRef;
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else player.play();
  }

  toggleMute(): void {
    const player = this.playerRef;
    if (!player) return;
    const muted = !this.state.isMuted;
    player.setVolume(muted ? 0 : 1);
    this.emit({ ...this.state, isMuted: muted });
  }

  seek(positionMs: number): void {
    // A slider's last move can land after the page closed the controller.
    if (this.isClosed) return;
    this.playerRef?.seekTo(positionMs);
    this.emit({ ...this.state, position: positionMs });
  }

  override close(): void {
    const player = this.playerRef;
    this.playerRef = null;
    if (player) {
      this.removeListener();
      player.dispose();
    }
    super.close();
  }

  private onPlayerChanged(player: PlatformVideoPlayer): void {
    if (this.isClosed) return;
    const value = player.value;
    if (value.position !== null) this.emit({ ...this.state, position: value.position });
    if (value.duration !== null) this.emit({ ...this.state, duration: value.duration });
    if (value.isPlaying !== this.state.isPlaying) this.emit({ ...this.state, isPlaying: value.isPlaying });
  }
}
