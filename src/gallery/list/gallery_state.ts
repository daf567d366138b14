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

export class GalleryState {
  readonly groups: readonly VideoGroup[] = [];
  readonly videos: readonly VideoModel[] = [];
  /** A first load, a deletion or a save runs. */
  readonly isLoading: boolean = false;
  /** A further page is being loaded. */
  readonly isLoadingMore: boolean = false;
  /** The last first load found nothing. */
  readonly isEmpty: boolean = true;
  readonly isSelectMode: boolean = false;
  readonly selectedVideos: readonly VideoModel[] = [];
  /** The last page loaded, from 0. */
  readonly currentPage: number = 0;
  /** Pages of 20. */
  readonly totalPages: number = 1;
  /** A further page may exist. */
  readonly hasMore: boolean = true;
  /** The number of videos the database or the camera reported. */
  readonly totalCount: number = 0;

  constructor(fields: Partial<GalleryStateFields> = {}) {
    Object.assign(this, fields);
  }

  /** A copy with the given fields replaced; every other field keeps its value. */
  copyWith(changes: Partial<GalleryStateFields>): GalleryState {
    return new GalleryState({ ...this, ...changes });
  }
}

export type GalleryStateFields = Omit<GalleryState, 'copyWith'>;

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
