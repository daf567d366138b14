// The rows a phone recording writes into "videos.db": the initial one before the muxer starts and
// the final one with the finished file's values, which also starts the copy into the phone's
// album. The repair of an interrupted recording completes its row the same way.
import { logError, logWarning } from '../../core/logging';
import { showErrorToast } from '../../kit/app_toast';
import { appL10n } from '../../l10n/app_localizations';
import { joinPath } from '../../platform/io/fs';
import { saveFileToAlbum, type GallerySaveAnswer } from '../../platform/io/gallery_saver';
import { galleryDirectory } from '../list/gallery_directory';
import { VideoDatabase } from '../list/video_database';
import { VideoModel } from '../list/video_model';
import { formatVideoDuration, formatVideoSize, videoCreateTime } from '../list/video_text_forms';

const GALLERY_TAG = 'Gallery';

export interface RecordRowsEnvironment {
  readonly db: Pick<VideoDatabase, 'insertOrUpdate'>;
  readonly galleryDirectory: () => Promise<string>;
  /** Started without waiting, its answer unread (a failure has its own toast); never fails. */
  readonly saveToAlbum: (filePath: string, fileName: string) => Promise<unknown>;
}

export const defaultRecordRowsEnvironment = (): RecordRowsEnvironment => ({
  db: VideoDatabase.instance,
  galleryDirectory: () => galleryDirectory(),
  saveToAlbum: saveToSystemAlbum,
});

const outcome = (id: number) => (id >= 1 ? '成功' : '失败');

/** The row of a recording that has just started: interrupted, "00:00", "0 B", full HD. */
export async function insertInitialRecordRow(
  env: RecordRowsEnvironment,
  createdMs: number,
  deviceNames: string,
  fileName: string,
  videoUrl: string,
): Promise<number> {
  const id = await env.db.insertOrUpdate(
    new VideoModel({
      fileName,
      videoUrl,
      thumbnailUrl: '',
      duration: '00:00',
      createTime: videoCreateTime(createdMs),
      width: 1920,
      height: 1080,
      fileSize: '0 B',
      deviceName: deviceNames,
      isVideo: true,
      isInterrupt: true,
    }),
  );
  logWarning(`插入初始录制记录${outcome(id)}，路径: ${fileName}`);
  return id;
}

export interface FinalRecordRow {
  readonly createdMs: number;
  readonly deviceNames: string;
  readonly durationMs: number;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly height: number;
  readonly thumbnailName: string;
  readonly videoUrl: string;
  readonly width: number;
}

/** Replaces the recording's row by its final form and starts the album copy; the row id. */
export async function updateRecordRow(env: RecordRowsEnvironment, row: FinalRecordRow): Promise<number> {
  const model = new VideoModel({
    fileName: row.fileName,
    videoUrl: row.videoUrl,
    thumbnailUrl: row.thumbnailName,
    duration: formatVideoDuration(row.durationMs),
    createTime: videoCreateTime(row.createdMs),
    width: row.width,
    height: row.height,
    fileSize: formatVideoSize(row.sizeBytes),
    deviceName: row.deviceNames,
    isVideo: true,
    isInterrupt: false,
  });
  const id = await env.db.insertOrUpdate(model);
  logWarning(
    `更新录制记录${outcome(id)}，路径: ${row.videoUrl}，videoModel：${JSON.stringify(model.toMap())}`,
  );
  const folder = await env.galleryDirectory();
  void env.saveToAlbum(joinPath(folder, row.fileName), row.fileName);
  return id;
}

/**
 * Copies the video into the phone's album; true when it got there. A failure is shown and
 * logged, never passed on.
 */
export async function saveToSystemAlbum(filePath: string, fileName: string): Promise<boolean> {
  let answer: GallerySaveAnswer | null;
  try {
    answer = await saveFileToAlbum(filePath, fileName);
  } catch (e) {
    logError(`保存到图库异常: ${String(e)}`, { tag: GALLERY_TAG });
    return false;
  }
  if (answer?.isSuccess === true) {
    logWarning(`保存到图库成功: ${filePath}`, { tag: GALLERY_TAG });
    return true;
  }
  logError(`保存到图库失败: ${String(answer?.errorMessage ?? null)}`, { tag: GALLERY_TAG });
  try {
    showErrorToast(appL10n().saveFailed);
  } catch (e) {
    // Started without waiting: a toast that cannot be shown (no texts yet) must not become an unhandled failure.
    logError(`保存到图库失败: ${String(e)}`, { tag: GALLERY_TAG });
  }
  return false;
}
