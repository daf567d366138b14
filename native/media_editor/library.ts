// Our stand-in for Korvane's media editor library "libmedia_editor.so": remux, video information
// and thumbnail, done by the host's media engine (ffmpeg) for the gallery. Until the host offers
// those calls the entries answer failure (false) and leave the record unwritten (zeros).
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';

interface EditorHostPort {
  remux?(source: string, target: string): Promise<boolean>;
  thumbnail?(video: string, image: string): Promise<boolean>;
}

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const host = (): EditorHostPort | null => {
    try {
      return ctx.hostService<EditorHostPort>('media');
    } catch {
      return null;
    }
  };
  return {
    native_editor_remux_video: async (source: number, target: number, callback: number) => {
      const remux = host()?.remux;
      if (!remux || !source || !target) return false;
      const ok = await remux(heap.readCString(source), heap.readCString(target)).catch(() => false);
      if (callback) ctx.callFunctionPointer(callback, ok ? 100 : -1);
      return ok;
    },
    native_get_video_info: (_path: number, _record: number) => {},
    native_get_video_thumbnail: async (video: number, image: number) => {
      const thumbnail = host()?.thumbnail;
      if (!thumbnail || !video || !image) return false;
      return thumbnail(heap.readCString(video), heap.readCString(image)).catch(() => false);
    },
  };
}

export default defineNativeLibrary({ fileName: 'libmedia_editor.so', load });
