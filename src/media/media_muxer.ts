// One native muxer of the media_session library: an encoder-and-writer of the default source's
// picture toward an RTMP address or a file path. The muxer is made and freed on short-lived
// background workers (connecting or tearing down a push can take seconds); the native side is
// released exactly once, by `release`, `dispose` or, for a muxer dropped while still created, by
// the process-wide finalizer. A push the library gave up, lost past its own starts again, is
// told to the muxer's end listeners (`onEnd`) with why; the muxer still has to be released.
import { runOnWorker } from '../platform/ffi/background_worker';
import type { MuxerEndReason } from '../platform/io/media';
import type { StreamSubscription } from '../platform/runtime/broadcast_stream';
import { withNativeScope } from '../platform/ffi/native_arena';
import type { DevicePlayer } from './device_player';
import { CollectorFinalizer, type NativeFinalizer } from './finalizers';
import { MediaLibraries, type MediaSessionBindings } from './media_libraries';
import { acceptInt, createNativeEventStream } from './native_event_stream';

export type { MuxerEndReason } from '../platform/io/media';

/** The codes the library posts to a muxer's end port. */
const END_REASONS: Readonly<Record<number, MuxerEndReason>> = Object.freeze({ 1: 'stalled', 2: 'unreachable', 3: 'refused' });

export const DISPOSED_MUXER_MESSAGE = 'Cannot use a MediaMuxer that has been disposed.';

/** Every caller pushes 30 fps with 128 kbit/s of sound; the native call gets these whatever is asked. */
export const MUXER_FPS = 30;
export const MUXER_AUDIO_BITRATE = 128000;

export class MediaMuxerStateError extends Error {
  constructor() {
    super(DISPOSED_MUXER_MESSAGE);
    this.name = 'StateError';
  }
}

export interface MuxerParams {
  /** An rtmp:// or rtmps:// push address, or a file path. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** bit/s */
  readonly audioBitrate: number;
  /** bit/s */
  readonly videoBitrate: number;
}

const sessionBindings = (): MediaSessionBindings => MediaLibraries.instance.mediaSession;

/** Releases the native muxer of a `MediaMuxer` collected while it still held one. */
export const mediaMuxerFinalizer: { current: NativeFinalizer } = {
  current: new CollectorFinalizer((handle) => sessionBindings().media_muxer_release(handle)),
};

export class MediaMuxer {
  private handle: number | null = null;
  private released = false;
  private readonly ends = createNativeEventStream<MuxerEndReason>({
    initializeApiDL: (p) => sessionBindings().initializeApiDL(p),
    register: (port) => {
      if (this.handle !== null) sessionBindings().media_muxer_set_end_callback(this.handle, port);
    },
    accept: (m) => {
      const code = acceptInt(m);
      return code === null ? null : (END_REASONS[code] ?? 'refused');
    },
    clearOnCancel: () => {
      if (this.handle !== null) sessionBindings().media_muxer_set_end_callback(this.handle, 0n);
    },
  });

  /** True once `release` or `dispose` has run; the object is finished then. */
  get isReleased(): boolean {
    return this.released;
  }

  /** True while a native muxer is held. */
  get isCreated(): boolean {
    return this.handle !== null;
  }

  /**
   * Creates the native muxer; true when it came up. False without a change when one exists
   * already; a failed creation leaves the object as new, so it may be tried again.
   */
  async create(params: MuxerParams): Promise<boolean> {
    if (this.released) throw new MediaMuxerStateError();
    if (this.handle !== null) return false;
    const { url, width, height, videoBitrate } = params;
    const address = await runOnWorker(() =>
      withNativeScope(async (arena) => {
        // The worker builds its own loader; the handle comes back as a plain address.
        const b = MediaLibraries.instance.mediaSession;
        return await b.callAsync('media_muxer_create', arena.cString(url), width, height, MUXER_FPS, MUXER_AUDIO_BITRATE, videoBitrate);
      }),
    );
    if (!address) return false;
    if (this.released) {
      // Released while the native side was still coming up: nobody holds it but us.
      await runOnWorker(() => MediaLibraries.instance.mediaSession.callAsync('media_muxer_release', address));
      return false;
    }
    if (this.handle !== null) {
      // Two creations overlapped on one object: the first to answer keeps its muxer.
      await runOnWorker(() => MediaLibraries.instance.mediaSession.callAsync('media_muxer_release', address));
      return false;
    }
    this.handle = address;
    mediaMuxerFinalizer.current.attach(this, address, this);
    return true;
  }

  /**
   * Calls `listener` once the library gave up this muxer's push (lost past its starts again),
   * with why. Only a created muxer is followed; a released one tells nothing more.
   */
  onEnd(listener: (reason: MuxerEndReason) => void): StreamSubscription {
    if (this.handle === null) return { cancel: () => {} };
    return this.ends.listen(listener);
  }

  /** Stops and frees the native muxer on a background worker; later calls do nothing. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const handle = this.takeHandle();
    if (handle === null) return;
    await runOnWorker(() => MediaLibraries.instance.mediaSession.callAsync('media_muxer_release', handle));
  }

  /** Frees the native muxer on the calling thread; later calls do nothing. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    const handle = this.takeHandle();
    if (handle !== null) sessionBindings().media_muxer_release(handle);
  }

  private takeHandle(): number | null {
    const handle = this.handle;
    if (handle === null) return null;
    // The end port goes before the handle: nothing is told of a muxer that was let go.
    this.ends.close();
    mediaMuxerFinalizer.current.detach(this);
    this.handle = null;
    return handle;
  }
}

/** Makes `player` (or nothing) the picture every muxer encodes. */
export function setDefaultMuxerSource(player: DevicePlayer | null): void {
  sessionBindings().media_muxer_set_default_source(player ? player.nativeHandle() : 0);
}
