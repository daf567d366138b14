// Our stand-in for Korvane's media session library "libmedia_session.so": the live-streaming
// muxers. Each muxer keeps what it was created with and the default source; the push itself
// belongs to the live-streaming work.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const muxers = new Map<number, { url: string; width: number; height: number; fps: number; audioBitrate: bigint; videoBitrate: bigint }>();
  let defaultSource = 0;
  return {
    media_muxer_create: (url: number, width: number, height: number, fps: number, audioBitrate: bigint, videoBitrate: bigint) => {
      if (!url) return 0;
      const h = heap.alloc(32, 'media muxer');
      muxers.set(h, { url: heap.readCString(url), width, height, fps, audioBitrate, videoBitrate });
      return h;
    },
    media_muxer_set_default_source: (player: number) => {
      defaultSource = player;
    },
    media_muxer_release: (h: number) => {
      if (muxers.delete(h)) heap.free(h);
    },
    /** Not a vendor entry point: lets tests read the default source. */
    media_session_default_source: () => defaultSource,
  };
}

export default defineNativeLibrary({ fileName: 'libmedia_session.so', load });
