// The phone's own gallery: the recordings indexed in "videos.db", 20 rows a page, newest first.
// Every first load repairs the recordings an ended app left unfinished before it reads a page;
// rows of recordings still running (or never repaired) are not shown. A video's local file is the
// recording itself, so a save copies nothing and a cancel removes nothing.
import { logError, logWarning } from '../../core/logging';
import { joinPath } from '../../platform/io/fs';
import { GalleryController } from './gallery_controller';
import { GALLERY_TAG, isFile, reasonOf, type GalleryEnvironment } from './gallery_environment';
import { GALLERY_PAGE_SIZE } from './gallery_state';
import { VideoDatabase } from './video_database';
import type { VideoModel } from './video_model';

/** The rows of the phone's videos the holder reads. */
export interface GalleryVideoRows {
  queryPage(page: number): Promise<VideoModel[]>;
  count(): Promise<number>;
}

export interface AppGalleryEnvironment extends GalleryEnvironment {
  /** The repair of recordings left unfinished; awaited by every first load. */
  readonly repair: () => Promise<void>;
  readonly rows?: GalleryVideoRows;
  /**
   * Deletes the rows of these file names in one transaction and answers how many went; fails
   * when the database did not delete them (a count of 0 is no failure).
   */
  readonly deleteRows?: (fileNames: readonly string[]) => Promise<number>;
}

export class AppGalleryController extends GalleryController {
  private readonly repair: () => Promise<void>;
  private readonly rows: GalleryVideoRows;
  private readonly deleteRows: (fileNames: readonly string[]) => Promise<number>;

  constructor(env: AppGalleryEnvironment) {
    super(env);
    this.repair = env.repair;
    const db = VideoDatabase.instance;
    this.rows = env.rows ?? db;
    this.deleteRows = env.deleteRows ?? ((names) => db.deleteByFileNamesOrFail(names));
  }

  override async load(): Promise<void> {
    this.update({ isLoading: true, currentPage: 0 });
    let page: VideoModel[];
    let count: number;
    try {
      await this.repair();
      page = await this.loadPage(0);
      count = await this.rows.count();
    } catch (e) {
      logError(`加载视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.update({ isLoading: false, isEmpty: false });
      return;
    }
    logWarning(`影像总数  totalCount= ${count} totalPages=${Math.ceil(count / GALLERY_PAGE_SIZE)}`, { tag: GALLERY_TAG });
    this.showFirstPage(count, page, { selectedVideos: [] });
  }

  /** The page's videos ready to show: finished recordings only, with full paths in the folder. */
  async loadPage(page: number): Promise<VideoModel[]> {
    const rows = await this.rows.queryPage(page);
    const folder = await this.env.galleryDirectory();
    const out: VideoModel[] = [];
    for (const row of rows) {
      if (row.isInterrupt) continue;
      const thumbnailUrl = joinPath(folder, row.thumbnailUrl);
      out.push(
        row.copyWith({
          videoUrl: joinPath(folder, row.videoUrl),
          thumbnailUrl,
          hasThumbnail: await isFile(this.env.fs, thumbnailUrl),
        }),
      );
    }
    return out;
  }

  override async loadMoreVideos(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    this.update({ isLoadingMore: true });
    try {
      const next = this.state.currentPage + 1;
      const more = await this.loadPage(next);
      if (more.length > 0) {
        const old = this.state.videos;
        const list = [...old, ...more];
        logError(`从数据库中加载更多视频：原来的视频数量：${old.length} 新增的视频数量：${more.length}`, { tag: GALLERY_TAG });
        logError(`从数据库中加载更多视频：原来的视频数据：[${old.join(', ')}]`, { tag: GALLERY_TAG });
        logError(`从数据库中加载更多视频：新增的视频数据：[${more.join(', ')}]`, { tag: GALLERY_TAG });
        this.update({
          hasMore: next < this.state.totalPages,
          currentPage: next,
          isLoadingMore: false,
          groups: this.groupByDate(list),
          videos: list,
        });
      } else {
        this.update({ hasMore: false, isLoadingMore: false });
      }
    } catch (e) {
      logError(`加载更多视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.update({ isLoadingMore: false });
    }
  }

  override async refresh(): Promise<void> {
    logError('刷新数据', { tag: GALLERY_TAG });
    await this.load();
  }

  /** The recording is already in the folder: nothing is copied when the target is its own path. */
  override async fetchToLocal(video: VideoModel, target: string): Promise<boolean> {
    const source = video.videoUrl;
    if (!(await isFile(this.env.fs, source))) {
      logError(`视频文件不存在: ${source}`, { tag: GALLERY_TAG });
      return false;
    }
    if (source === target) {
      logWarning(`源文件与目标路径相同，跳过拷贝: ${target}`, { tag: GALLERY_TAG });
      return true;
    }
    logWarning(`开始拷贝 ${source} → ${target}`, { tag: GALLERY_TAG });
    await this.env.fs.copy(source, target);
    return true;
  }

  protected override isOwnFile(video: VideoModel, target: string): boolean {
    return video.videoUrl === target;
  }

  /**
   * Rows first, then files: when the database fails, the files stay (a row without its file
   * would list a video that cannot play) and the user is told.
   */
  override async deleteVideos(fileNames: readonly string[], videos: readonly VideoModel[]): Promise<boolean> {
    let count: number;
    try {
      count = await this.deleteRows(fileNames);
    } catch (e) {
      logError(`从数据库中删除视频: 失败, fileNames: [${fileNames.join(', ')}], ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.env.toasts.error(this.env.texts().deleteFailed);
      this.update({ isLoading: false });
      return false;
    }
    logError(`从数据库中删除视频: ${count >= 1 ? '成功' : '失败'}, fileNames: [${fileNames.join(', ')}]`, { tag: GALLERY_TAG });
    for (const video of videos) {
      try {
        if (await isFile(this.env.fs, video.videoUrl)) await this.env.fs.delete(video.videoUrl);
      } catch (e) {
        logError(`删除视频文件失败: ${video.videoUrl}, ${reasonOf(e)}`, { tag: GALLERY_TAG });
      }
    }
    void this.load();
    return true;
  }
}
