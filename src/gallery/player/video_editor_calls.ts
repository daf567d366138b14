// The gallery's calls into the native media editor: a finished file's properties, a thumbnail of a
// file or loopback address, and the remux of a recording. Texts and the information record live in
// a scratch arena released when the call ends.
import { nativeHeap } from '../../platform/ffi/native_heap';
import { withNativeScope } from '../../platform/ffi/native_arena';
import { createNativeCallback } from '../../platform/ffi/native_callbacks';
import { signature } from '../../platform/ffi/native_types';
import { MediaLibraries, type MediaEditorBindings } from '../../media/media_libraries';
import type { VideoInfo as MediaVideoInfo } from '../../platform/io/media';

/** What the editor's record carries of a finished file; zeros for a file it cannot read. */
export type VideoInfo = Omit<MediaVideoInfo, 'frameRate'>;

/** The 40-byte record "native_get_video_info" fills: a pointer, two int32, three int64. */
const INFO_RECORD = {
  size: 40,
  pointer: 0,
  width: 8,
  height: 12,
  durationMs: 16,
  sizeBytes: 24,
  createdMs: 32,
} as const;

const editor = (): MediaEditorBindings => MediaLibraries.instance.mediaEditor;

export function getVideoInfo(path: string): Promise<VideoInfo> {
  return withNativeScope(async (arena) => {
    const record = arena.alloc(INFO_RECORD.size, 'video info');
    await editor().callAsync('native_get_video_info', arena.cString(path), record);
    // A block the library handed out belongs to the C allocator; its content is not read.
    const pointer = nativeHeap.getPointer(record + INFO_RECORD.pointer);
    if (pointer !== 0) nativeHeap.free(pointer);
    return {
      width: nativeHeap.getInt32(record + INFO_RECORD.width),
      height: nativeHeap.getInt32(record + INFO_RECORD.height),
      durationMs: nativeHeap.getInt64Number(record + INFO_RECORD.durationMs),
      sizeBytes: nativeHeap.getInt64Number(record + INFO_RECORD.sizeBytes),
      createdMs: nativeHeap.getInt64Number(record + INFO_RECORD.createdMs),
    };
  });
}

/** Writes a JPEG of the video (a path or a loopback address) to `output`; true when it did. */
export function getVideoThumbnail(video: string, output: string): Promise<boolean> {
  return withNativeScope(async (arena) =>
    Boolean(
      await editor().callAsync('native_get_video_thumbnail', arena.cString(video), arena.cString(output)),
    ),
  );
}

/** The remux of `source` into `target`, telling each progress value; true when it succeeded. */
export async function remuxVideo(
  source: string,
  target: string,
  progress: (percent: number) => void,
): Promise<boolean> {
  // One remux per worker: the callback is this call's own and goes with it.
  let handler: ((percent: number) => void) | null = progress;
  const callback = createNativeCallback(signature(['int32'], 'void'), (percent: number) =>
    handler?.(percent),
  );
  try {
    return await withNativeScope(async (arena) =>
      Boolean(
        await editor().callAsync(
          'native_editor_remux_video',
          arena.cString(source),
          arena.cString(target),
          callback.pointer,
        ),
      ),
    );
  } finally {
    handler = null;
    callback.close();
  }
}
