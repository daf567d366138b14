// What a gallery page shows: the loaded videos, newest first, as one list and grouped by day,
// with the paging, selection and busy flags of its holder. States are immutable; a new one is a
// copy of the current one with some fields replaced.
import type { VideoModel } from './video_model';

export const GALLERY_PAGE_SIZE = 20;

/** The videos of one day. */
export class VideoGroup {
  constructor(
    /** The day, the part of the videos' `createTime` before its "T". */
    readonly createTime: string,
    readonly list: readonly VideoModel[],
  ) {}

  toMap(): { createTime: string; list: ReturnType<VideoModel['toMap']>[] } {
    return { createTime: this.createTime, list: this.list.map((v) => v.toMap()) };
  }
}

export interface GalleryStateFields {
  readonly groups: readonly VideoGroup[];
  readonly videos: readonly VideoModel[];
  /** A first load, a deletion or a save runs. */
  readonly isLoading: boolean;
  /** A further page is being loaded. */
  readonly isLoadingMore: boolean;
  /** The last first load found nothing. */
  readonly isEmpty: boolean;
  readonly isSelectMode: boolean;
  readonly selectedVideos: readonly VideoModel[];
  /** The last page loaded, from 0. */
  readonly currentPage: number;
  /** Pages of 20. */
  readonly totalPages: number;
  /** A further page may exist. */
  readonly hasMore: boolean;
  /** The number of videos the database or the camera reported. */
  readonly totalCount: number;
}

const INITIAL: GalleryStateFields = {
  groups: [],
  videos: [],
  isLoading: false,
  isLoadingMore: false,
  isEmpty: true,
  isSelectMode: false,
  selectedVideos: [],
  currentPage: 0,
  totalPages: 1,
  hasMore: true,
  totalCount: 0,
};

export class GalleryState implements GalleryStateFields {
  readonly groups: readonly VideoGroup[];
  readonly videos: readonly VideoModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly isEmpty: boolean;
  readonly isSelectMode: boolean;
  readonly selectedVideos: readonly VideoModel[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
  readonly totalCount: number;

  constructor(fields: Partial<GalleryStateFields> = {}) {
    const f = { ...INITIAL, ...fields };
    this.groups = f.groups;
    this.videos = f.videos;
    this.isLoading = f.isLoading;
    this.isLoadingMore = f.isLoadingMore;
    this.isEmpty = f.isEmpty;
    this.isSelectMode = f.isSelectMode;
    this.selectedVideos = f.selectedVideos;
    this.currentPage = f.currentPage;
    this.totalPages = f.totalPages;
    this.hasMore = f.hasMore;
    this.totalCount = f.totalCount;
  }

  /** A copy with the given fields replaced; every other field keeps its value. */
  copyWith(changes: Partial<GalleryStateFields>): GalleryState {
    return new GalleryState({ ...this, ...changes });
  }
}

/** The day of a `createTime`: the text before its first "T", or the whole text. */
function dayOf(createTime: string): string {
  const t = createTime.indexOf('T');
  return t < 0 ? createTime : createTime.slice(0, t);
}

/**
 * Sorts `videos` in place by `createTime`, greatest text first, and groups them by day in that
 * order. The texts are compared as they are: the phone's ISO times and the cards' dates both sort
 * by time that way.
 */
export function groupByDate(videos: VideoModel[]): VideoGroup[] {
  videos.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
  const groups = new Map<string, VideoModel[]>();
  for (const v of videos) {
    const key = dayOf(v.createTime);
    const list = groups.get(key);
    if (list) list.push(v);
    else groups.set(key, [v]);
  }
  return [...groups].map(([day, list]) => new VideoGroup(day, list));
}

/** `groups` without the videos `drop` picks; a group left empty goes too. */
export function groupsWithout(groups: readonly VideoGroup[], drop: (v: VideoModel) => boolean): VideoGroup[] {
  return groups
    .map((g) => new VideoGroup(g.createTime, g.list.filter((v) => !drop(v))))
    .filter((g) => g.list.length > 0);
}
