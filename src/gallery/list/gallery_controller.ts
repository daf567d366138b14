// The base of the two gallery holders: the state, the grouping, and the operations on videos that
// both lists share (save to the album, delete one or the selected ones, share). Each holder says
// how its videos become local files (`fetchToLocal`) and leave their store (`deleteVideos`).
//
// A save runs while `saveToken` is its own: a newer save or the progress toast's cancel replaces
// the token, and the running save stops at its next step, removing the downloaded copies it had
// made (never a phone recording itself).
import { logError } from '../../core/logging';
import { ValueNotifier } from '../../kit/value_notifier';
import { joinPath } from '../../platform/io/fs';
import { StateHolder } from '../../platform/ui/state_holder';
import {
  GALLERY_TAG,
  reasonOf,
  resolveGalleryEnvironment,
  type GalleryEnvironment,
  type ResolvedGalleryEnvironment,
} from './gallery_environment';
import { removeSavedCopy, shareVideo } from './gallery_file_ops';
import {
  GALLERY_PAGE_SIZE,
  GalleryState,
  groupByDate,
  groupsWithout,
  type GalleryStateFields,
  VideoGroup,
} from './gallery_state';
import type { VideoModel } from './video_model';

/** Wait between the last album save and the success toast. */
export const SAVE_SUCCESS_DELAY_MS = 1000;

/** The last path component of a name; "" for a name that ends in a separator. */
export function lastPathComponent(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The identity of one save. */
type SaveToken = object;

export abstract class GalleryController extends StateHolder<GalleryState> {
  /** The save that may run; none after a cancel. */
  protected saveToken: SaveToken | null = null;
  /** The running save's progress from 0 to 1, shown by the progress toast. */
  private saveProgress: ValueNotifier<number> | null = null;
  protected readonly env: ResolvedGalleryEnvironment;

  protected constructor(env: GalleryEnvironment) {
    super(new GalleryState());
    this.env = resolveGalleryEnvironment(env);
  }

  abstract load(): Promise<void>;
  abstract loadMoreVideos(): Promise<void>;
  abstract refresh(): Promise<void>;
  /** Makes the video a local file at `target`; true when it is there. */
  abstract fetchToLocal(
    video: VideoModel,
    target: string,
    isCancelled: () => boolean,
    onProgress: (fraction: number) => void,
  ): Promise<boolean>;
  /** Removes the videos from their store; true when they are gone (else the holder has ended its loading). */
  abstract deleteVideos(fileNames: readonly string[], videos: readonly VideoModel[]): Promise<boolean>;
  /** Whether `target` is the video's own file, which a cancelled save leaves alone. */
  protected abstract isOwnFile(video: VideoModel, target: string): boolean;

  /** Sorts `videos` in place, newest first, and groups them by day. */
  groupByDate(videos: VideoModel[]): VideoGroup[] {
    return groupByDate(videos);
  }

  /** Emits a copy of the state with `changes`; nothing once the holder is closed. */
  protected update(changes: Partial<GalleryStateFields>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(changes));
  }

  /**
   * The end of a first load that got `count` and its first videos: the list, or the empty state
   * when none is shown. `extra` joins the list's state.
   */
  protected showFirstPage(count: number, videos: VideoModel[], extra: Partial<GalleryStateFields> = {}): boolean {
    const totalPages = Math.ceil(count / GALLERY_PAGE_SIZE);
    const groups = this.groupByDate(videos);
    if (groups.length === 0) {
      this.update({ totalCount: count, hasMore: false, totalPages: 1, currentPage: 0, isEmpty: true, isLoading: false });
      return false;
    }
    this.update({
      totalCount: count,
      hasMore: totalPages >= 2,
      totalPages,
      currentPage: 0,
      isEmpty: false,
      isLoading: false,
      groups,
      videos,
      ...extra,
    });
    return true;
  }

  /** The current progress of a save, for the page's own view of it; null when none runs. */
  get progress(): ValueNotifier<number> | null {
    return this.saveProgress;
  }

  async shareVideo(path: string, name: string, done: () => void): Promise<void> {
    await shareVideo(path, name, done, {
      fs: this.env.fs,
      share: this.env.share,
      shareMessage: () => this.env.texts().shareVideo,
    });
  }

  /** Saves the given videos (else the selected ones) to the phone's album, one after another. */
  async saveVideosToAlbum(list?: readonly VideoModel[]): Promise<void> {
    const { toasts, texts, fs } = this.env;
    this.update({ isLoading: true });
    const progress = new ValueNotifier(0);
    this.saveProgress = progress;
    const token: SaveToken = {};
    const stillOurs = () => this.saveToken === token;
    const videos = [...(list ?? this.state.selectedVideos)];
    // Copies this save made that are not a video's own file: a cancel removes them.
    const copies: string[] = [];
    try {
      if (videos.length === 0) return;
      const folder = await this.env.galleryDirectory();
      await fs.createDirectory(folder);
      this.saveToken = token;
      toasts.progress(texts().saving, () => this.cancelSave(), progress);
      const n = videos.length;
      let done = 0;
      let reachedAlbum = 0;
      for (const video of videos) {
        if (!stillOurs()) break;
        const name = lastPathComponent(video.fileName);
        const target = joinPath(folder, name);
        const own = this.isOwnFile(video, target);
        const ok = await this.fetchToLocal(video, target, () => !stillOurs(), (f) => {
          if (stillOurs()) progress.value = (done + f) / n;
        });
        if (!stillOurs()) {
          if (!own) await removeSavedCopy(fs, target);
          break;
        }
        if (ok) {
          if (!own) copies.push(target);
          if (await this.env.saveToAlbum(target, name)) reachedAlbum++;
          if (!stillOurs()) break;
        }
        done++;
        progress.value = done / n;
      }
      if (stillOurs()) {
        // Success only when every video reached the album; a video that did not has had its
        // own toast, but the progress toast must not stay behind when none replaced it.
        if (reachedAlbum === n) {
          await this.env.delay(SAVE_SUCCESS_DELAY_MS);
          toasts.success(texts().savedSuccessfully);
        } else {
          toasts.error(texts().saveFailed);
        }
      } else {
        for (const path of copies) await removeSavedCopy(fs, path);
      }
    } catch (e) {
      if (this.saveToken !== null) {
        logError(`保存视频到相册失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
        toasts.dismiss();
        toasts.error(texts().saveFailed);
      }
    } finally {
      if (this.saveProgress === progress) this.saveProgress = null;
      progress.dispose();
      this.update({ isLoading: false });
    }
  }

  /** The progress toast's cancel: the running save stops at its next step. */
  private cancelSave(): void {
    if (this.saveToken === null) return;
    this.saveToken = null;
    this.env.toasts.dismiss();
    this.update({ isLoading: false });
  }

  /** Deletes the selected videos. */
  async batchDeleteVideos(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const selected = [...this.state.selectedVideos];
      const ok = await this.deleteVideos(
        selected.map((v) => v.fileName),
        selected,
      );
      if (!ok) return;
      const isGone = (v: VideoModel) => v.isSelected;
      const videos = this.state.videos.filter((v) => !isGone(v));
      this.update({
        isLoading: false,
        isSelectMode: videos.length > 0,
        selectedVideos: [],
        videos,
        groups: groupsWithout(this.state.groups, isGone),
      });
    } catch (e) {
      logError(`批量删除视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      this.update({ isLoading: false });
    }
  }

  /** Deletes one video (the media detail page's delete). */
  async deleteVideo(video: VideoModel): Promise<void> {
    const { toasts, texts } = this.env;
    this.update({ isLoading: true });
    try {
      if (!this.state.videos.some((v) => v.videoUrl === video.videoUrl)) throw new Error('视频不存在');
      const ok = await this.deleteVideos([video.fileName], [video]);
      if (!ok) return;
      const isGone = (v: VideoModel) => v.videoUrl === video.videoUrl;
      const videos = this.state.videos.filter((v) => !isGone(v));
      toasts.success(texts().deletedSuccessfully);
      this.update({
        isLoading: false,
        isSelectMode: videos.length > 0 ? this.state.isSelectMode : false,
        selectedVideos: this.state.selectedVideos.filter((v) => !isGone(v)),
        videos,
        groups: groupsWithout(this.state.groups, isGone),
      });
    } catch (e) {
      logError(`删除视频失败: ${reasonOf(e)}`, { tag: GALLERY_TAG });
      toasts.error(texts().deleteFailed);
      this.update({ isLoading: false });
    }
  }

  // ---- selection ----
  // The flags live on the shared video objects (the detail page and the save read them there);
  // every change is still a new state with fresh lists, so the views see it.

  /** Enters or leaves select mode; leaving clears every selection. */
  toggleSelectMode(): void {
    const selectMode = !this.state.isSelectMode;
    if (!selectMode) this.setAllSelected(true);
    this.update({ isSelectMode: selectMode });
  }

  /** Flips the selection of the video with `video`'s address, in the list and in its group. */
  toggleSelection(video: VideoModel): void {
    const videos = [...this.state.videos];
    const entry = videos.find((v) => v.videoUrl === video.videoUrl);
    if (entry) entry.isSelected = !entry.isSelected;
    const groups = this.state.groups.map((g) => {
      const inGroup = g.list.find((v) => v.videoUrl === video.videoUrl);
      if (entry && inGroup) inGroup.isSelected = entry.isSelected;
      return new VideoGroup(g.createTime, [...g.list]);
    });
    this.update({ videos, groups, selectedVideos: videos.filter((v) => v.isSelected) });
  }

  /** `allSelected` true clears the selection; false selects every video. */
  setAllSelected(allSelected: boolean): void {
    const select = !allSelected;
    const videos = [...this.state.videos];
    for (const v of videos) v.isSelected = select;
    const groups = this.state.groups.map((g) => {
      for (const v of g.list) v.isSelected = select;
      return new VideoGroup(g.createTime, [...g.list]);
    });
    this.update({ videos, groups, selectedVideos: select ? [...videos] : [] });
  }

  /** A running save stops at its next step; its progress toast goes with the holder. */
  override close(): void {
    if (this.saveProgress !== null && this.saveToken !== null) this.env.toasts.dismiss();
    this.saveToken = null;
    super.close();
  }
}
