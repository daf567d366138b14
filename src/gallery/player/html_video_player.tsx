// The platform player of the gallery: one <video> element of the page. SD-card videos (the local
// proxy's http addresses) are set as they are; a phone recording's path is turned into the
// address the host serves it under, so no video crosses the bridge.
import { Listeners } from '../../platform/runtime/listeners';
import type {
  GalleryVideoPlatform,
  GalleryVideoSource,
  PlatformVideoPlayer,
  PlatformVideoPlayerFactory,
  PlatformVideoValue,
} from './gallery_video_player_controller';

/** The address a local file can be read from by the page. */
export type ResolveLocalUrl = (path: string) => Promise<string>;

/** Ends an address `ResolveLocalUrl` gave. */
export type ReleaseLocalUrl = (address: string) => void;

const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'seeked',
  'resize',
  'play',
  'playing',
  'pause',
  'ended',
  'emptied',
] as const;

export class VideoOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoOpenError';
  }
}

export class HtmlVideoPlayer implements PlatformVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Listeners<() => void>();
  private current: PlatformVideoValue = { position: null, duration: null, isPlaying: false, aspectRatio: 1 };
  private opening: Promise<void> | null = null;
  private localAddress: string | null = null;
  private disposed = false;
  /** A start asked for before the source was set: it is made once the source is there. */
  private startWanted = false;

  constructor(
    private readonly source: GalleryVideoSource,
    private readonly resolveLocalUrl: ResolveLocalUrl,
    private readonly releaseLocalUrl: ReleaseLocalUrl = () => undefined,
  ) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'metadata';
    el.style.display = 'block';
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    el.setAttribute('data-testid', 'gallery-video-element');
    this.element = el;
    for (const type of MEDIA_EVENTS) el.addEventListener(type, this.refresh);
  }

  get value(): PlatformVideoValue {
    return this.current;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  play(): void {
    if (this.disposed) return;
    // While a local file's address is still being made the element has no source, and it would
    // refuse the start: a tap on play as the page opens would be lost.
    if (!this.element.hasAttribute('src')) {
      this.startWanted = true;
      return;
    }
    this.start();
  }

  pause(): void {
    this.startWanted = false;
    if (!this.disposed) this.element.pause();
  }

  seekTo(positionMs: number): void {
    if (!this.disposed) this.element.currentTime = positionMs / 1000;
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume <= 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    for (const type of MEDIA_EVENTS) el.removeEventListener(type, this.refresh);
    this.listeners.clear();
    el.pause();
    // Dropping the source ends the element's download, whatever holds the element still.
    el.removeAttribute('src');
    el.load();
    el.remove();
    if (this.localAddress !== null) this.releaseLocalUrl(this.localAddress);
    this.localAddress = null;
  }

  private async open(): Promise<void> {
    const address = this.source.kind === 'network' ? this.source.url : await this.resolveLocalUrl(this.source.path);
    if (this.disposed) {
      if (this.source.kind === 'file') this.releaseLocalUrl(address);
      throw new VideoOpenError('the player was disposed while opening');
    }
    if (this.source.kind === 'file') this.localAddress = address;
    const el = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new VideoOpenError(`cannot open the video (${el.error?.code ?? 'unknown'})`));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', failed);
      el.src = address;
      if (this.startWanted) {
        this.startWanted = false;
        this.start();
      }
    });
    this.refresh();
  }

  private start(): void {
    const started = this.element.play() as Promise<void> | undefined;
    // A refused start (no data yet, a policy) leaves the element paused, which its events say.
    started?.catch(() => undefined);
  }

  private readonly refresh = (): void => {
    if (this.disposed) return;
    const el = this.element;
    const width = el.videoWidth;
    const height = el.videoHeight;
    this.current = {
      position: Number.isFinite(el.currentTime) ? Math.round(el.currentTime * 1000) : null,
      duration: Number.isFinite(el.duration) && el.duration > 0 ? Math.round(el.duration * 1000) : null,
      isPlaying: !el.paused && !el.ended,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
    };
    this.listeners.notify();
  };
}

/**
 * The gallery's players over the page's video element, local files read through `resolveLocalUrl`;
 * each address it gave is handed to `releaseLocalUrl` when its player or cover is done with it.
 */
export function htmlVideoPlatform(resolveLocalUrl: ResolveLocalUrl, releaseLocalUrl?: ReleaseLocalUrl): GalleryVideoPlatform {
  const createPlayer: PlatformVideoPlayerFactory = (source) => new HtmlVideoPlayer(source, resolveLocalUrl, releaseLocalUrl);
  return { createPlayer, resolveLocalUrl, releaseLocalUrl };
}
