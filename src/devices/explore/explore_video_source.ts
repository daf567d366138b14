// Where the explore video page's video comes from: the download of its address into the app's
// temporary folder (reused when that address was downloaded before), then the file's bytes read
// back in slices through the file service for the page's player.
import { logDebug, logError } from '../../core/logging';
import { FileDownloadManager } from '../../net/file_download_manager';
import { fileSystem, type FileSystem } from '../../platform/io/fs';

/** Bytes per read of the downloaded file, well below the bridge's frame limit. */
export const VIDEO_READ_SLICE = 4 * 1024 * 1024;

export interface ExploreVideoSourceEnvironment {
  readonly downloads?: Pick<FileDownloadManager, 'download'>;
  readonly fs?: FileSystem;
}

export type ExploreVideoSource = { readonly ok: true; readonly path: string; readonly bytes: Uint8Array } | { readonly ok: false };

export async function readFileInSlices(fs: FileSystem, path: string): Promise<Uint8Array> {
  const size = await fs.size(path);
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += VIDEO_READ_SLICE) {
    const part = await fs.readBytes(path, { offset, length: Math.min(VIDEO_READ_SLICE, size - offset) });
    if (part.length === 0) throw new Error(`the file ${path} ended at ${offset} of ${size} bytes`);
    bytes.set(part, offset);
  }
  return bytes;
}

export async function loadExploreVideo(videoUrl: string, env: ExploreVideoSourceEnvironment = {}): Promise<ExploreVideoSource> {
  const downloads = env.downloads ?? new FileDownloadManager();
  const fs = env.fs ?? fileSystem();
  try {
    const result = await downloads.download(videoUrl, (percent, received, total) =>
      logDebug(`downloadFile:${percent}, ${received}, ${total}`),
    );
    if (!result.success || !result.filePath) {
      logError(`downloadFile:${videoUrl}`, { error: result.message });
      return { ok: false };
    }
    return { ok: true, path: result.filePath, bytes: await readFileInSlices(fs, result.filePath) };
  } catch (e) {
    logError(`downloadFile:${videoUrl}`, { error: e });
    return { ok: false };
  }
}
