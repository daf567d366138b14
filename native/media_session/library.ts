// Our stand-in for Korvane's media session library "libmedia_session.so": the muxers of live
// pushes and phone recordings. The encoding and writing run in the host's media engine (ffmpeg):
// a muxer here is a handle bound to one of the host's muxers, and the default source is the host
// stream of the player whose handle was given, told again whenever that player's stream changes.
// Creation waits for the host (the app calls it as a long native call, `callAsync`); like the
// vendor library the entries never throw, a failed creation answers the null handle. Nothing here
// logs the address: a push address carries its stream key.
//
// A push the host gave up, lost past its starts again, is told to the muxer's end port
// (media_muxer_set_end_callback) as one integer, MUXER_END_CODES; the handle stays the caller's
// until it releases it.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';
import { NativeInt } from '../../src/platform/ffi/native_ports';
import { hostStreamsByHandle } from '../native_player/player_state';

/** The host calls this library uses (the media service of the app, src/platform/io/media.ts). */
export interface MuxerHostPort {
  setDefaultSource(streamId: string | null): Promise<void>;
  openMuxer(request: { url: string; width: number; height: number; fps: number; audioBitrate: number; videoBitrate: number }): Promise<{ muxerId: string }>;
  closeMuxer(muxerId: string): Promise<void>;
  /** The host's word that it gave up a push; the cancel function. */
  onMuxerEnd?(listener: (muxerId: string, reason: string) => void): () => void;
}

/** What the end port of a muxer receives: why its push was given up. */
export const MUXER_END_CODES: Readonly<Record<string, number>> = Object.freeze({ stalled: 1, unreachable: 2, refused: 3 });

export const MEDIA_SESSION_FILE_NAME = 'libmedia_session.so';
const MEDIA_HOST_SERVICE = 'media';

function load(ctx: NativeContext) {
  const { heap } = ctx;
  /** Native muxer handles and the host muxer each is bound to. */
  const muxers = new Map<number, string>();
  /** The end port of a handle, and the end code of a handle whose push was given up. */
  const endPorts = new Map<number, bigint>();
  const endCodes = new Map<number, number>();
  let stopEnds: (() => void) | null = null;
  let endsOf: MuxerHostPort | null = null;
  /** Follows the ends of the host service the muxers are made on (a new one replaces the old). */
  const followEnds = (service: MuxerHostPort) => {
    if (endsOf === service || !service.onMuxerEnd) return;
    stopEnds?.();
    endsOf = service;
    stopEnds = service.onMuxerEnd((muxerId, reason) => {
      for (const [h, id] of muxers) {
        if (id !== muxerId || endCodes.has(h)) continue;
        const code = MUXER_END_CODES[reason] ?? MUXER_END_CODES['refused']!;
        endCodes.set(h, code);
        const port = endPorts.get(h);
        if (port) ctx.postToPort(port, new NativeInt(code));
      }
    });
  };
  let defaultSource = 0;
  let stopWatching: (() => void) | null = null;
  /** The last host stream told, so a repeat is not sent again. */
  let told: string | null | undefined;

  const host = (): MuxerHostPort | null => {
    try {
      return ctx.hostService<MuxerHostPort>(MEDIA_HOST_SERVICE);
    } catch {
      // Without the host's media service (a plain Node run) no muxer can be made.
      return null;
    }
  };
  const tell = (streamId: string | null) => {
    if (streamId === told) return;
    told = streamId;
    // A source the host refuses (a stream that ended meanwhile) leaves it with none; the next change tells again.
    void host()?.setDefaultSource(streamId).catch(() => {});
  };

  return {
    media_muxer_create: async (url: number, width: number, height: number, fps: number, audioBitrate: bigint, videoBitrate: bigint): Promise<number> => {
      const service = host();
      if (!service || !url) return 0;
      let target: string;
      try {
        // The caller frees the text when the call returns: read it now.
        target = heap.readCString(url);
      } catch {
        // A pointer that does not lead to a text is a bad argument: no muxer.
        return 0;
      }
      followEnds(service);
      try {
        const { muxerId } = await service.openMuxer({
          url: target,
          width,
          height,
          fps,
          audioBitrate: Number(audioBitrate),
          videoBitrate: Number(videoBitrate),
        });
        const h = heap.alloc(32, 'media muxer');
        muxers.set(h, muxerId);
        return h;
      } catch {
        // The host's reason stays in its log (with the address masked); the library's answer is the null handle.
        return 0;
      }
    },
    media_muxer_set_default_source: (player: number) => {
      if (player === defaultSource && stopWatching) return;
      stopWatching?.();
      stopWatching = null;
      defaultSource = player;
      const source = player ? hostStreamsByHandle.get(player) : undefined;
      if (source) stopWatching = source.onHostStream(tell);
      tell(source?.hostStreamId() ?? null);
    },
    media_muxer_release: (h: number) => {
      const muxerId = muxers.get(h);
      if (muxerId === undefined) return;
      muxers.delete(h);
      endPorts.delete(h);
      endCodes.delete(h);
      heap.free(h);
      // The host ends the output in order (a file is whole before the media editor reads it); a
      // failed call means the bridge is gone, and the host ends it with the session.
      void host()?.closeMuxer(muxerId).catch(() => {});
    },
    /** Where the muxer's end code goes (port 0: nowhere); a push given up already is told at once. */
    media_muxer_set_end_callback: (h: number, port: bigint) => {
      if (!muxers.has(h)) return;
      const p = BigInt(port);
      if (p === 0n) endPorts.delete(h);
      else endPorts.set(h, p);
      const code = endCodes.get(h);
      if (p !== 0n && code !== undefined) ctx.postToPort(p, new NativeInt(code));
    },
    initializeApiDL: (_data: number) => {},
    /** Not a vendor entry point: lets tests read the default source. */
    media_session_default_source: () => defaultSource,
  };
}

export default defineNativeLibrary({ fileName: MEDIA_SESSION_FILE_NAME, load });
