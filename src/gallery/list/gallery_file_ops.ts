// The gallery's file steps that belong to no holder: sharing one video and removing a copy that a
// cancelled save had made.
import { logError } from '../../core/logging';
import type { FileSystem } from '../../platform/io/fs';
import type { ShareService } from '../../platform/io/share';
import { GALLERY_TAG, isFile, reasonOf } from './gallery_environment';

export const VIDEO_MIME_TYPE = 'video/mp4';

export interface ShareVideoEnvironment {
  readonly fs: FileSystem;
  readonly share: () => ShareService;
  /** The text put before the file's name. */
  readonly shareMessage: () => string;
}

/**
 * Opens the share sheet with the one file; `done` runs in every case (a missing file is only
 * logged). A failure of the sheet runs `done` and reaches the caller.
 */
export async function shareVideo(
  path: string,
  name: string,
  done: () => void,
  env: ShareVideoEnvironment,
): Promise<void> {
  if (!(await isFile(env.fs, path))) {
    logError(`分享失败：视频文件不存在 - ${path}`, { tag: GALLERY_TAG });
    done();
    return;
  }
  try {
    await env.share().shareFiles([{ path, mimeType: VIDEO_MIME_TYPE }], { text: env.shareMessage() + name, subject: name });
  } finally {
    done();
  }
}

/** Deletes the file at `path` when there is one; never fails. */
export async function removeSavedCopy(fs: FileSystem, path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.delete(path);
  } catch (e) {
    logError(`清理文件失败: ${path}, ${reasonOf(e)}`, { tag: GALLERY_TAG });
  }
}
