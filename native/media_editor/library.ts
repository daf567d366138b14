// Our stand-in for Korvane's media editor library "libmedia_editor.so": remux, video information
// and thumbnail, done by the host's media engine (ffmpeg) for the gallery. Each entry waits for
// the host, so the app calls it as a long native call (`callAsync`). Like the vendor library the
// entries never throw: a failure answers false, or leaves the information record as zeros.
import { defineNativeLibrary, type NativeContext } from '../../src/platform/ffi/native_library';

/** The host calls this library uses (the media service of the app). */
interface EditorHostPort {
  videoInfo(path: string): Promise<{ width: number; height: number; durationMs: number; sizeBytes: number; createdMs: number }>;
  thumbnail(video: string, image: string): Promise<void>;
  remux(source: string, target: string, progress?: (percent: number) => void): Promise<void>;
}

/** The 40-byte video information record: a pointer, width, height, duration, size, creation time. */
export const VIDEO_INFO_RECORD = {
  size: 40,
  pointer: 0,
  width: 8,
  height: 12,
  durationMs: 16,
  sizeBytes: 24,
  createdMs: 32,
} as const;

function load(ctx: NativeContext) {
  const { heap } = ctx;
  const host = (): EditorHostPort | null => {
    try {
      return ctx.hostService<EditorHostPort>('media');
    } catch {
      // Without the host's media service (a plain Node run) every entry answers as failed.
      return null;
    }
  };
  const text = (pointer: number): string | null => {
    if (!pointer) return null;
    try {
      return heap.readCString(pointer);
    } catch {
      // A pointer that does not lead to a text is a bad argument: the entry answers as failed.
      return null;
    }
  };
  return {
    native_editor_remux_video: async (source: number, target: number, callback: number) => {
      const service = host();
      const from = text(source);
      const to = text(target);
      if (!service || from === null || to === null) return false;
      const tell = (percent: number) => {
        // A caller's callback that fails does not stop the remux it watches.
        try {
          if (callback) ctx.callFunctionPointer(callback, percent);
        } catch {
          // As said above: the remux goes on without its progress report.
        }
      };
      try {
        await service.remux(from, to, tell);
        return true;
      } catch {
        // The library's answer is only done or not: any failure of the host's work is a false.
        return false;
      }
    },
    native_get_video_info: async (path: number, record: number) => {
      const service = host();
      const file = text(path);
      if (!service || file === null || !record) return;
      // The library answers only by filling the record: a video it cannot read leaves the record untouched.
      const info = await service.videoInfo(file).catch(() => null);
      if (!info) return;
      const R = VIDEO_INFO_RECORD;
      // The library hands out no block of its own: the pointer stays null, nothing to free.
      heap.setPointer(record + R.pointer, 0);
      heap.setInt32(record + R.width, info.width);
      heap.setInt32(record + R.height, info.height);
      heap.setInt64(record + R.durationMs, Math.round(info.durationMs));
      heap.setInt64(record + R.sizeBytes, Math.round(info.sizeBytes));
      heap.setInt64(record + R.createdMs, Math.round(info.createdMs));
    },
    native_get_video_thumbnail: async (video: number, image: number) => {
      const service = host();
      const from = text(video);
      const to = text(image);
      if (!service || from === null || to === null) return false;
      // The library's answer is only done or not: any failure of the host's work is a false.
      return service.thumbnail(from, to).then(
        () => true,
        () => false,
      );
    },
  };
}

export default defineNativeLibrary({ fileName: 'libmedia_editor.so', load });
