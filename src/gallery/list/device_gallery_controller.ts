// One wireless camera's SD-card gallery: the camera's recordings listed over the device link, 20
// a request, their addresses through the host's loopback relay, and thumbnails that the phone
// makes itself from each video, one after another on background workers, starting 1.5 s after
// a list is shown. A save downloads the video into the gallery folder first; a delete is a
// device command.
//
// The camera's list is outside input: a name reaches a path of the phone only as its last
// component (empty, "." and ".." are dropped), and an item that cannot be read is left out, not
// the whole list.
import { logDebug, logError, logWarning } from '../../core/logging';
import { DeviceManager } from '../../devices/device_manager';
import { formatFileSize } from '../../kit/file_size';
import { FileDownloadManager, type DownloadOptions, type DownloadProgress, type DownloadResult } from '../../net/file_download_manager';
import { TcpManager } from '../../net/tcp_manager';
import { runOnWorker } from '../../platform/ffi/background_worker';
import { joinPath, type FileSystem } from '../../platform/io/fs';
import { ResultCode } from '../../protocol/replies/result_code';
import type { SdcardVideoItem } from '../../protocol/replies/records/sdcard';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { GalleryController, lastPathComponent } from './gallery_controller';
import { GALLERY_TAG, isFile, reasonOf, type GalleryEnvironment } from './gallery_environment';
import { GALLERY_PAGE_SIZE } from './gallery_state';
import { LocalHttpProxyService } from '../player/local_http_proxy_service';
import { VideoModel } from './video_model';

/** The last list index the first request asks for. */
export const FIRST_PAGE_END_INDEX = 19;
/** Wait between a list shown and its first thumbnail. */
export const THUMBNAIL_START_DELAY_MS = 1500;
/** Waits before the second and the third attempt of a thumbnail. */
export const THUMBNAIL_RETRY_DELAYS_MS = [500, 1000] as const;

/** The SD-card commands of TcpMessageManager the holder sends. */
export interface SdVideoCommands {
  sendSdcardRecordVideoTotalCountGetPacket(deviceId: string): Promise<{ readonly videoTotalCount: number }>;
  sendSdcardRecordVideoListGetPacket(
    deviceId: string,
    range: { readonly startIndex: number; readonly endIndex: number },
  ): Promise<{ readonly videoList: readonly SdcardVideoItem[] }>;
  sendSdcardRecordVideoDeleteSetPacket(
    deviceId: string,
    videoNames: readonly string[],
  ): Promise<{ readonly statusCode: ResultCode }>;
}

export interface VideoDownloads {
  download(url: string, onProgress?: DownloadProgress, options?: DownloadOptions): Promise<DownloadResult>;
}

export interface DeviceGalleryEnvironment extends GalleryEnvironment {
  /**
   * Writes a JPEG of the video (a file or a loopback address) to the output path; true when it
   * did. The recording side's thumbnail maker.
   */
  readonly videoThumbnail: (video: string, outPath: string) => Promise<boolean>;
  readonly commands?: SdVideoCommands;
  readonly proxy?: Pick<LocalHttpProxyService, 'proxiedUrl'>;
  readonly downloads?: VideoDownloads;
  /** Whether some camera link is connected (a download needs one). */
  readonly hasConnectedLink?: () => boolean;
  /** The camera's name as the phone knows it; null when it has none. */
  readonly deviceName?: (deviceId: string) => string | null;
  /** Runs a task on a short-lived background worker. */
  readonly worker?: <T>(task: () => Promise<T>) => Promise<T>;
}

/** A list item the gallery cannot show. */
export class UnreadableVideoItem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableVideoItem';
  }
}

/** The file name of a card's video: the last component of its name; null for none, "." or "..". */
export function cardVideoFileName(videoName: string): string | null {
  const name = lastPathComponent(videoName);
  return name === '' || name === '.' || name === '..' ? null : name;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, each of at least two digits. */
export function formatCardDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 3600))}:${pad2(Math.trunc(s / 60) % 60)}:${pad2(s % 60)}`;
}

// An ISO 8601 date, optionally with a time ("T" or a space) and a zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The day of a card's "create_time" as "yyyy-MM-dd": read as a date and time (out-of-range
 * fields roll over, a zone is taken to UTC), written as the date. Fails for a text that is no
 * date.
 */
export function cardCreateDate(createTime: string): string {
  const m = DATE_TIME.exec(createTime.trim());
  if (!m) throw new UnreadableVideoItem(`create_time is not a date: ${JSON.stringify(createTime)}`);
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  // A field out of its range is no date: rolling "2024-13-45" over into another day would file
  // the video under a day it was never recorded on.
  const daysInMonth = new Date(Date.UTC(n(1), n(2), 0)).getUTCDate();
  if (n(2) < 1 || n(2) > 12 || n(3) < 1 || n(3) > daysInMonth || n(4) > 23 || n(5) > 59 || n(6) > 59 || n(10) > 23 || n(11) > 59) {
    throw new UnreadableVideoItem(`create_time is not a date: ${JSON.stringify(createTime)}`);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(n(1), n(2) - 1, n(3));
  utc.setUTCHours(n(4), n(5), n(6), 0);
  let ms = utc.getTime();
  if (m[9] !== undefined) ms -= (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11)) * 60_000;
  const d = new Date(ms);
  if (Number.isNaN(ms)) throw new UnreadableVideoItem(`create_time is not a date: ${JSON.stringify(createTime)}`);
  const year = d.getUTCFullYear();
  return `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** "temp_" + the name without a final ".mp4" (any case) + ".jpg": the phone's thumbnail of a card video. */
export function cardThumbnailName(fileName: string): string {
  const base = fileName.toLowerCase().endsWith('.mp4') ? fileName.slice(0, -4) : fileName;
  return `temp_${base}.jpg`;
}

/** One card item as a gallery video; fails for an item with no usable name or no readable date. */
export async function mapDeviceVideoItem(
  item: SdcardVideoItem,
  deviceName: string,
  folder: string,
  env: { readonly proxy: Pick<LocalHttpProxyService, 'proxiedUrl'>; readonly fs: FileSystem },
): Promise<VideoModel> {
  const fileName = cardVideoFileName(item.videoName);
  if (fileName === null) throw new UnreadableVideoItem(`video_name is no file name: ${JSON.stringify(item.videoName)}`);
  const createTime = cardCreateDate(item.createTime);
  const thumbnailUrl = joinPath(folder, cardThumbnailName(fileName));
  return new VideoModel({
    fileName,
    videoUrl: await env.proxy.proxiedUrl(item.videoUrl),
    thumbnailUrl,
    duration: formatCardDuration(item.duration),
    createTime,
    fileSize: formatFileSize(item.size),
    deviceName,
    width: item.width,
    height: item.height,
    isVideo: true,
    isSelected: false,
    isInterrupt: false,
    hasThumbnail: await isFile(env.fs, thumbnailUrl),
  });
}

const hasConnectedCameraLink = () => TcpManager.instance.state.connections.some((c) => c.status === 'connected');
const knownDeviceName = (deviceId: string) => new DeviceManager().findDeviceById(deviceId)?.deviceName ?? null;

export class DeviceGalleryController extends GalleryController {
  readonly firstPageEndIndex = FIRST_PAGE_END_INDEX;
  private readonly commands: SdVideoCommands;
  private readonly proxy: Pick<LocalHttpProxyService, 'proxiedUrl'>;
  private readonly downloads: VideoDownloads;
  private readonly hasConnectedLink: () => boolean;
  private readonly deviceNameOf: (deviceId: string) => string | null;
  private readonly worker: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly videoThumbnail: (video: string, outPath: string) => Promise<boolean>;

  constructor(
    readonly deviceId: string,
    env: DeviceGalleryEnvironment,
  ) {
    super(env);
    this.commands = env.commands ?? TcpMessageManager.instance;
    this.proxy = env.proxy ?? LocalHttpProxyService.instance;
    this.downloads = env.downloads ?? new FileDownloadManager();
    this.hasConnectedLink = env.hasConnectedLink ?? hasConnectedCameraLink;
    this.deviceNameOf = env.deviceName ?? knownDeviceName;
    this.worker = env.worker ?? runOnWorker;
    this.videoThumbnail = env.videoThumbnail;
  }

  /** The camera's count, or null when it did not answer. */
  private async totalCount(): Promise<number | null> {
    try {
      return (await this.commands.sendSdcardRecordVideoTotalCountGetPacket(this.deviceId)).videoTotalCount;
    } catch (e) {
      logError(`Tcp sendSdcardRecordVideoTotalCountGetPacket----${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return null;
    }
  }

  private async listVideos(startIndex: number, endIndex: number): Promise<{ items: readonly SdcardVideoItem[]; videos: VideoModel[] }> {
    const reply = await this.commands.sendSdcardRecordVideoListGetPacket(this.deviceId, { startIndex, endIndex });
    const items = reply.videoList.filter((item) => item.videoName !== '');
    return { items, videos: await this.mapVideoItems(items) };
  }

  override async load(): Promise<void> {
    this.update({ isLoading: true, currentPage: 0 });
    const count = await this.totalCount();
    if (count === null) {
      this.env.toasts.error(this.env.texts().operationFailed);
      this.update({ isLoading: false, currentPage: 0 });
      return;
    }
    let videos: VideoModel[];
    try {
      videos = (await this.listVideos(0, this.firstPageEndIndex)).videos;
    } catch (e) {
      logError(`加载视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.update({ isLoading: false, isEmpty: false });
      return;
    }
    if (this.showFirstPage(count, videos)) void this.generateThumbnails(videos);
  }

  override async loadMoreVideos(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    this.update({ isLoadingMore: true });
    const page = this.state.currentPage;
    try {
      const count = await this.commands.sendSdcardRecordVideoTotalCountGetPacket(this.deviceId);
      const last = count.videoTotalCount - 1;
      const start = page * GALLERY_PAGE_SIZE + GALLERY_PAGE_SIZE;
      const end = Math.min(last, page * GALLERY_PAGE_SIZE + 2 * GALLERY_PAGE_SIZE - 1);
      const { items, videos: more } = await this.listVideos(start, end);
      logWarning(`loadMoreVideos-----listGetData.videoList [${items.map(itemText).join(', ')}]---newVideos [${more.join(', ')}]`);
      if (more.length === 0) {
        this.update({ hasMore: false, isLoadingMore: false });
        return;
      }
      const list = [...this.state.videos, ...more];
      this.update({
        hasMore: page + 1 < this.state.totalPages - 1,
        currentPage: page + 1,
        isLoadingMore: false,
        groups: this.groupByDate(list),
        videos: list,
      });
      void this.generateThumbnails(more);
    } catch (e) {
      logError(`加载更多视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.update({ isLoadingMore: false });
    }
  }

  override async refresh(): Promise<void> {
    await this.load();
  }

  /** The items as gallery videos; one that cannot be read is logged and left out. */
  async mapVideoItems(items: readonly SdcardVideoItem[]): Promise<VideoModel[]> {
    const name = this.deviceNameOf(this.deviceId) || this.env.texts().device;
    const folder = await this.env.galleryDirectory();
    const env = { proxy: this.proxy, fs: this.env.fs };
    const mapped = await Promise.all(
      items.map((item) =>
        mapDeviceVideoItem(item, name, folder, env).catch((e: unknown) => {
          if (!(e instanceof UnreadableVideoItem)) throw e;
          logError(`跳过无法读取的视频: ${reasonOf(e)}`, { tag: GALLERY_TAG });
          return null;
        }),
      ),
    );
    return mapped.filter((v): v is VideoModel => v !== null);
  }

  /** Makes the missing thumbnails one by one; each one made shows at once. */
  async generateThumbnails(videos: readonly VideoModel[]): Promise<void> {
    if (videos.length === 0 || this.isClosed) return;
    const pending = videos.filter((v) => !v.hasThumbnail);
    if (pending.length === 0) return;
    await this.env.delay(THUMBNAIL_START_DELAY_MS);
    for (const video of pending) {
      if (this.isClosed) return;
      const made = await this.thumbnailWithRetries(video);
      if (this.isClosed) return;
      if (made === '') {
        logError(`缩略图生成失败（已重试 ${THUMBNAIL_RETRY_DELAYS_MS.length} 次）: ${video.fileName}`, { tag: GALLERY_TAG });
        continue;
      }
      const videosNow = [...this.state.videos];
      const i = videosNow.findIndex((v) => v.videoUrl === video.videoUrl);
      if (i < 0 || videosNow[i]!.hasThumbnail) continue;
      videosNow[i] = videosNow[i]!.copyWith({ hasThumbnail: true });
      this.update({ videos: videosNow, groups: this.groupByDate(videosNow) });
      logWarning(`缩略图已更新: ${video.fileName}`, { tag: GALLERY_TAG });
    }
  }

  private async thumbnailWithRetries(video: VideoModel): Promise<string> {
    for (let attempt = 0; attempt <= THUMBNAIL_RETRY_DELAYS_MS.length; attempt++) {
      if (attempt > 0) {
        if (this.isClosed) return '';
        logDebug(`缩略图生成重试 ${attempt}/${THUMBNAIL_RETRY_DELAYS_MS.length}: ${video.fileName}`, { tag: GALLERY_TAG });
        await this.env.delay(THUMBNAIL_RETRY_DELAYS_MS[attempt - 1]!);
      }
      let made = '';
      try {
        made = await this.worker(() => this.thumbnailTask(video.videoUrl, video.thumbnailUrl));
      } catch (e) {
        logError(`后台生成缩略图异常: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      }
      if (made !== '') return made;
    }
    return '';
  }

  /** The thumbnail of one video at `outPath`; the path, or "" when none was made. */
  private async thumbnailTask(videoUrl: string, outPath: string): Promise<string> {
    try {
      if (await isFile(this.env.fs, outPath)) {
        logDebug(`缩略图已缓存，跳过生成: ${outPath}`, { tag: GALLERY_TAG });
        return outPath;
      }
      logDebug(`缩略图生成开始: ${videoUrl}`, { tag: GALLERY_TAG });
      if (!(await this.videoThumbnail(videoUrl, outPath))) {
        logError(`缩略图生成失败（getThumbnail 返回 false）: ${videoUrl}`, { tag: GALLERY_TAG });
        return '';
      }
      logDebug(`缩略图生成成功: ${outPath}`, { tag: GALLERY_TAG });
      return outPath;
    } catch (e) {
      logError(`缩略图生成异常: ${videoUrl}`, { tag: GALLERY_TAG, error: e });
      return '';
    }
  }

  /** Downloads the video into the folder under `target`'s name; a non-empty file there counts as done. */
  override async fetchToLocal(
    video: VideoModel,
    target: string,
    isCancelled: () => boolean,
    onProgress: (fraction: number) => void,
  ): Promise<boolean> {
    const { toasts, texts } = this.env;
    if (!this.hasConnectedLink()) {
      toasts.error(texts().operationFailed);
      return false;
    }
    logError('transferVideoFile', { tag: GALLERY_TAG });
    const slash = target.lastIndexOf('/');
    let toldFailure = false;
    const result = await this.downloads.download(
      video.videoUrl,
      (percent, received, total) => {
        logDebug(`下载进度: ${percent.toFixed(1)}% (${received}/${total} bytes)`, { tag: GALLERY_TAG });
        onProgress(percent / 100);
      },
      {
        directory: target.slice(0, slash),
        fileName: target.slice(slash + 1),
        force: false,
        isCancelled,
        onError: () => {
          toldFailure = true;
          toasts.error(texts().operationFailed);
        },
      },
    );
    const ok = result.success && result.filePath !== null && result.filePath !== '';
    // A camera that answers with another status or an empty file leaves no copy either: say so,
    // unless the user cancelled.
    if (!ok && !toldFailure && !isCancelled()) toasts.error(texts().operationFailed);
    return ok;
  }

  protected override isOwnFile(): boolean {
    return false;
  }

  /** Deletes on the camera; only a success status counts as deleted. */
  override async deleteVideos(fileNames: readonly string[], videos: readonly VideoModel[]): Promise<boolean> {
    const { toasts, texts } = this.env;
    logWarning(
      `deleteSelectedVideosSource-----正在删除... fileName [${videos.map((v) => v.fileName).join(', ')}] deviceId${this.deviceId} `,
    );
    toasts.loading('正在删除...');
    let deleted = false;
    try {
      const reply = await this.commands.sendSdcardRecordVideoDeleteSetPacket(this.deviceId, fileNames);
      deleted = reply.statusCode === ResultCode.success;
    } catch {
      // No link or no answer in time: the camera deleted nothing we know of, as below.
    }
    this.update({ isLoading: false });
    if (!deleted) {
      logError('删除视频失败', { tag: GALLERY_TAG });
      toasts.error(texts().operationFailed);
      return false;
    }
    toasts.dismiss();
    void this.load();
    return true;
  }
}

const itemText = (item: SdcardVideoItem) => `${item.videoName} (${item.createTime})`;
