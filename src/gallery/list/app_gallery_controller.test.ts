// The phone's gallery on a real host: "videos.db" in SQLite, the recordings as files of the
// gallery folder. Paging and grouping, the repair before a load, deleting rows and files, saving
// to the album with its cancel, and sharing.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem, joinPath } from '../../platform/io/fs';
import { AppGalleryController, type AppGalleryEnvironment } from './app_gallery_controller';
import { createAppGalleryController } from './gallery_holders';
import { GalleryState, groupByDate, groupsWithout } from './gallery_state';
import { galleryRig, settle, TEXTS, video, type GalleryRig } from './gallery_test_support';
import { VideoDatabase } from './video_database';
import type { VideoModel } from './video_model';

/** The page's selection, which the gallery page makes; here the test makes it. */
class SelectingGallery extends AppGalleryController {
  /**
   * Matches by `videoUrl` rather than by object, so a list taken from an earlier state still
   * selects the right videos after a reload has replaced the models.
   */
  select(videos: readonly VideoModel[]): void {
    // Writes the flag onto the models the state already holds, and clears it on those not asked
    // for, so a second call replaces the selection instead of adding to it.
    for (const v of this.state.videos) v.isSelected = videos.some((s) => s.videoUrl === v.videoUrl);
    // The selection follows the order of `state.videos`, newest first, whatever order the argument
    // had; the save tests rely on that order.
    this.update({ isSelectMode: true, selectedVideos: this.state.videos.filter((v) => v.isSelected) });
  }
}

let rig: GalleryRig;
let db: VideoDatabase;
let repairs: number;

beforeEach(async () => {
  rig = await galleryRig();
  VideoDatabase.resetForTest();
  // Taken after the reset: the controller reads the same static when it is given no `rows` or
  // `deleteRows`, and the rows inserted through `db` must be the ones it pages over.
  db = VideoDatabase.instance;
  repairs = 0;
});

afterEach(async () => {
  VideoDatabase.resetForTest();
  await rig.close();
});

function gallery(extra: Partial<AppGalleryEnvironment> = {}): SelectingGallery {
  // `extra` is spread last, so a test that brings its own `repair` replaces the counting one and
  // `repairs` then stays at 0.
  return new SelectingGallery({ ...rig.env, repair: async () => void repairs++, ...extra });
}

/** Recording i of n: a day each, newest last; a file of 100 bytes and, when asked, its thumbnail. */
async function addRecordings(n: number, opts: { interrupted?: boolean; files?: boolean; thumbnails?: boolean } = {}) {
  // Names come back oldest first, the reverse of the gallery's order: of three, `names[2]` is the
  // first video shown.
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const name = `REC_${String(i).padStart(3, '0')}.mp4`;
    const thumb = opts.thumbnails ? name.replace('.mp4', '.jpg') : '';
    // `Date.UTC` carries days past the month's end, so i = 44 (January 45) becomes 2024-02-14.
    // Working in UTC keeps `toISOString` from shifting the day with the machine's time zone.
    const day = new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10);
    await db.insertOrUpdate(
      video({ fileName: name, thumbnailUrl: thumb, createTime: `${day}T10:00:00.000`, isInterrupt: opts.interrupted ?? false }),
    );
    // Paging needs rows alone, since `loadPage` checks for the thumbnail file but not for the
    // recording; tests that delete or save ask for the files.
    if (opts.files) writeFileSync(joinPath(rig.folder, name), Buffer.alloc(100, 1));
    if (thumb) writeFileSync(joinPath(rig.folder, thumb), Buffer.alloc(10, 2));
    names.push(name);
  }
  return names;
}

const pick = (s: GalleryState) => ({
  videos: s.videos.length,
  totalCount: s.totalCount,
  totalPages: s.totalPages,
  hasMore: s.hasMore,
  isEmpty: s.isEmpty,
  currentPage: s.currentPage,
});

describe('AppGalleryController paging', () => {
  // With 45 rows, page 1 adds 20 and page 2 adds 5, and `hasMore` stays true after both because 1
  // < 3 and 2 < 3. Page 3 comes back empty, and that turns it false: hence [20, 5, 0].
  it.each([
    // rows, the first load, the videos each further call adds until hasMore ends false
    { rows: 0, first: { videos: 0, totalCount: 0, totalPages: 1, hasMore: false, isEmpty: true }, more: [] },
    { rows: 20, first: { videos: 20, totalCount: 20, totalPages: 1, hasMore: false, isEmpty: false }, more: [] },
    { rows: 21, first: { videos: 20, totalCount: 21, totalPages: 2, hasMore: true, isEmpty: false }, more: [1, 0] },
    { rows: 45, first: { videos: 20, totalCount: 45, totalPages: 3, hasMore: true, isEmpty: false }, more: [20, 5, 0] },
  ])('$rows rows', async ({ rows, first, more }) => {
    await addRecordings(rows);
    const g = gallery();
    await g.load();
    expect(pick(g.state)).toEqual({ ...first, currentPage: 0 });
    expect(repairs).toBe(1);
    const added: number[] = [];
    const hasMore: boolean[] = [];
    // The longest case needs three calls; the bound of 5 makes a `hasMore` that never turns false
    // fail the comparison below instead of looping forever.
    for (let i = 0; i < 5 && g.state.hasMore; i++) {
      const before = g.state.videos.length;
      await g.loadMoreVideos();
      added.push(g.state.videos.length - before);
      hasMore.push(g.state.hasMore);
    }
    expect(added).toEqual(more);
    // The phone's holder needs one empty page to learn that none is left.
    if (more.length > 0) expect(hasMore).toEqual([...more.slice(0, -1).map(() => true), false]);
    expect(g.state.videos.length).toBe(rows);
    // Newest first over all pages, with no video twice.
    const times = g.state.videos.map((v) => v.createTime);
    // The times are distinct texts of one format, so sorting them as text and reversing gives
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(g.state.videos.map((v) => v.fileName)).size).toBe(rows);
    // A flag left on would make `loadMoreVideos` return at its first line from then on.
    expect(g.state.isLoadingMore).toBe(false);
    g.close();
  });

  it('drops rows of unfinished recordings: a page of 20 such rows shows as the empty state', async () => {
    await addRecordings(20, { interrupted: true });
    const g = gallery();
    await g.load();
    // `loadPage` skips the interrupted rows while `count()` still includes them, so 20 are
    // reported and none is listed. The rows stay interrupted because `repair` here just counts its
    // calls.
    expect(pick(g.state)).toEqual({ videos: 0, totalCount: 20, totalPages: 1, hasMore: false, isEmpty: true, currentPage: 0 });
    g.close();
  });

  it('shows full paths in the folder and whether each thumbnail file is there', async () => {
    await db.insertOrUpdate(video({ fileName: 'REC_a.mp4', thumbnailUrl: 'REC_a.jpg', createTime: '2024-05-02T10:00:00.000' }));
    await db.insertOrUpdate(video({ fileName: 'REC_b.mp4', thumbnailUrl: '', createTime: '2024-05-01T10:00:00.000' }));
    // Names a thumbnail that is never written: the joined path is kept and only `hasThumbnail`
    // tells that nothing is there.
    await db.insertOrUpdate(video({ fileName: 'REC_c.mp4', thumbnailUrl: 'REC_c.jpg', createTime: '2024-04-30T10:00:00.000' }));
    writeFileSync(joinPath(rig.folder, 'REC_a.jpg'), 'jpg');
    const g = gallery();
    await g.load();
    expect(g.state.videos.map((v) => [v.videoUrl, v.thumbnailUrl, v.hasThumbnail])).toEqual([
      [joinPath(rig.folder, 'REC_a.mp4'), joinPath(rig.folder, 'REC_a.jpg'), true],
      // No thumbnail name: the folder itself, which is no thumbnail file.
      [joinPath(rig.folder, 'REC_b.mp4'), rig.folder, false],
      [joinPath(rig.folder, 'REC_c.mp4'), joinPath(rig.folder, 'REC_c.jpg'), false],
    ]);
    g.close();
  });

  it('reads the page only after the repair, and a failed repair or database ends the load', async () => {
    await addRecordings(2);
    const repaired = gallery({
      repair: async () => {
        // Dated after both existing rows, so it must come first in the list; a page read before
        // the repair finished would lack it.
        await db.insertOrUpdate(video({ fileName: 'REC_repaired.mp4', createTime: '2025-01-01T00:00:00.000' }));
      },
    });
    await repaired.load();
    expect(repaired.state.videos.map((v) => v.fileName)).toEqual(['REC_repaired.mp4', 'REC_001.mp4', 'REC_000.mp4']);
    repaired.close();

    // The first case fails before any row is read. The second passes the repair and fails in
    // `queryPage`, so its `count` is not reached.
    for (const env of [
      { repair: async () => Promise.reject(new Error('no folder')) },
      { rows: { queryPage: () => Promise.reject(new Error('no db')), count: async () => 0 } },
    ]) {
      const g = gallery(env);
      await g.load();
      // A fresh state has `isEmpty` true, so false here is set by the failure branch: a load that
      // failed must not pass for a gallery without videos.
      expect([g.state.isLoading, g.state.isEmpty]).toEqual([false, false]);
      g.close();
    }
    expect(rig.log.filter((l) => l.startsWith('E [Gallery] 加载视频失败: '))).toEqual([
      'E [Gallery] 加载视频失败: no folder',
      'E [Gallery] 加载视频失败: no db',
    ]);
  });

  it('a further page that fails keeps hasMore and ends isLoadingMore', async () => {
    await addRecordings(25);
    let fail = false;
    // `fail` is read at each call, so the same holder can load its first page and then fail on the
    // next.
    const g = gallery({
      rows: { queryPage: (p) => (fail ? Promise.reject(new Error('gone')) : db.queryPage(p)), count: () => db.count() },
    });
    await g.load();
    fail = true;
    await g.loadMoreVideos();
    // Both flags matter for a retry: `loadMoreVideos` does nothing while `isLoadingMore` is true
    // or `hasMore` is false.
    expect([g.state.hasMore, g.state.isLoadingMore, g.state.videos.length]).toEqual([true, false, 20]);
    expect(rig.log).toContain('E [Gallery] 加载更多视频失败: gone');
    g.close();
  });
});

describe('grouping by day', () => {
  it('sorts newest first and groups by the date before "T", keeping first-seen order', () => {
    const list = [
      video({ fileName: 'a', createTime: '2024-05-01T09:00:00.000' }),
      video({ fileName: 'b', createTime: '2024-05-02T08:00:00.000' }),
      video({ fileName: 'c', createTime: '2024-05-01T18:00:00.000' }),
      video({ fileName: 'd', createTime: '2024-04-30' }),
    ];
    const groups = groupByDate(list);
    // `groupByDate` sorts the array it is given, so `list` itself is now reordered; the indexes 1
    // and 2 used below mean c and a.
    expect(list.map((v) => v.fileName)).toEqual(['b', 'c', 'a', 'd']);
    expect(groups.map((g) => [g.createTime, g.list.map((v) => v.fileName)])).toEqual([
      ['2024-05-02', ['b']],
      ['2024-05-01', ['c', 'a']],
      ['2024-04-30', ['d']],
    ]);
    expect(groups[1]!.toMap()).toEqual({ createTime: '2024-05-01', list: [list[1]!.toMap(), list[2]!.toMap()] });
    // Drops everything but a: the groups of 2024-05-02 and 2024-04-30 become empty and disappear,
    // and 2024-05-01 keeps one video.
    const left = groupsWithout(groups, (v) => v.fileName !== 'a');
    expect(left.map((g) => [g.createTime, g.list.map((v) => v.fileName)])).toEqual([['2024-05-01', ['a']]]);
  });
});

describe('AppGalleryController deleting', () => {
  it('removes the selected rows and files, keeps the thumbnails, and leaves select mode only when none is left', async () => {
    const names = await addRecordings(3, { files: true, thumbnails: true });
    const g = gallery();
    await g.load();
    g.select(g.state.videos.filter((v) => v.fileName !== names[1]));
    await g.batchDeleteVideos();
    expect(g.state.videos.map((v) => v.fileName)).toEqual([names[1]]);
    expect([g.state.isSelectMode, g.state.selectedVideos, g.state.isLoading]).toEqual([true, [], false]);
    // `deleteVideos` removes the file at `videoUrl` and nothing else, so the .jpg files of the
    // deleted recordings 000 and 002 remain.
    expect(readdirSync(rig.folder).sort()).toEqual(['REC_000.jpg', 'REC_001.jpg', 'REC_001.mp4', 'REC_002.jpg']);
    expect(await db.count()).toBe(1);
    // `deleteVideos` starts a reload without awaiting it. It has to finish before the next
    // selection, because it replaces the videos and empties `selectedVideos`.
    await settle();
    expect(g.state.videos.map((v) => v.fileName)).toEqual([names[1]]);

    g.select(g.state.videos);
    await g.batchDeleteVideos();
    expect([g.state.isSelectMode, g.state.videos, g.state.groups]).toEqual([false, [], []]);
    expect(rig.toasts.messages).toEqual([]);
    // The reload still reads the database, so it must end before the teardown closes the rig.
    await settle();
    g.close();
  });

  it('keeps every file when the database cannot delete the rows, and says so', async () => {
    const names = await addRecordings(2, { files: true });
    const g = gallery();
    await g.load();
    // Without the table the row deletion rejects, which is the failure that must stop
    // `deleteVideos` before it touches a file.
    await (await db.database()).execute('DROP TABLE videos');
    g.select(g.state.videos);
    await g.batchDeleteVideos();
    expect(names.every((n) => existsSync(joinPath(rig.folder, n)))).toBe(true);
    expect(rig.toasts.messages).toEqual([`error: ${TEXTS.deleteFailed}`]);
    expect([g.state.isLoading, g.state.videos.length, g.state.selectedVideos.length]).toEqual([false, 2, 2]);

    // The first video is the newest, `names[1]`, so that is the file checked next.
    await g.deleteVideo(g.state.videos[0]!);
    expect(existsSync(joinPath(rig.folder, names[1]!))).toBe(true);
    expect(g.state.videos.length).toBe(2);
    g.close();
  });

  it('deletes one video with a success toast; one no longer listed fails with an error toast', async () => {
    const names = await addRecordings(2, { files: true });
    const g = gallery();
    await g.load();
    g.select(g.state.videos);
    const [newest, older] = g.state.videos;
    await g.deleteVideo(newest!);
    expect(existsSync(joinPath(rig.folder, names[1]!))).toBe(false);
    expect(g.state.videos).toEqual([older]);
    // Checked before `settle()`, since the reload in the background ends by emptying the
    // selection.
    expect(g.state.selectedVideos).toEqual([older]);
    expect(g.state.isSelectMode).toBe(true);
    await settle();

    const before = g.state;
    // The model is still in hand but its video has left the list, so the call ends in the logged
    // "video does not exist" error and the error toast.
    await g.deleteVideo(newest!);
    expect(rig.log).toContain('E [Gallery] 删除视频失败: 视频不存在');
    expect(rig.toasts.messages).toEqual([`success: ${TEXTS.deletedSuccessfully}`, `error: ${TEXTS.deleteFailed}`]);
    expect(g.state.videos).toEqual(before.videos);
    expect(g.state.isLoading).toBe(false);
    g.close();
  });
});

describe('AppGalleryController saving to the album', () => {
  it('saves three recordings in place, each to the album, then the success toast after 1 s', async () => {
    const names = await addRecordings(3, { files: true });
    const g = gallery();
    await g.load();
    g.select(g.state.videos);
    const loading: boolean[] = [];
    // Subscribed after the load, so the record holds the save's own changes: one true and one
    // false for the whole batch, not a pair per video.
    g.subscribe((s) => loading.push(s.isLoading));
    await g.saveVideosToAlbum();
    expect(rig.album.saved.map((s) => s.name)).toEqual([...names].reverse());
    // The target equals the recording's own path, so `fetchToLocal` returns true without copying
    // and the album receives the original file.
    expect(rig.album.saved.every((s) => s.path === joinPath(rig.folder, s.name))).toBe(true);
    expect(readdirSync(rig.folder).sort()).toEqual(names);
    expect(rig.waits).toEqual([1000]);
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `success: ${TEXTS.savedSuccessfully}`]);
    expect(rig.toasts.progressSeen.at(-1)).toBe(1);
    expect(loading).toEqual([true, false]);
    g.close();
  });

  it.each([
    { name: 'a video the album refuses', setup: (names: string[]) => rig.album.refused.add(names[0]!) },
    { name: 'a recording whose file is gone', setup: (names: string[]) => removeFile(names[0]!) },
  ])('ends with the save-failed toast, not success, after $name', async ({ setup }) => {
    const names = await addRecordings(2, { files: true });
    const g = gallery();
    await g.load();
    // One setup returns a promise and the other does not; `await` takes both, and the file must be
    // gone before the save starts.
    await setup(names);
    await g.saveVideosToAlbum(g.state.videos);
    // `names[1]` is newer and goes first, so the failing `names[0]` comes second and one success
    // does not hide it.
    expect(rig.album.saved.map((s) => s.name)).toEqual([names[1]]);
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `error: ${TEXTS.saveFailed}`]);
    expect(g.state.isLoading).toBe(false);
    g.close();
  });

  it('a cancel stops the save at its next step and leaves every recording in place', async () => {
    const names = await addRecordings(3, { files: true });
    const g = gallery();
    await g.load();
    // The hook runs while the album takes a recording, so the cancel arrives in the middle of the
    // second of three.
    rig.album.during = (name) => {
      if (name === names[1]) rig.toasts.cancel!();
    };
    const loading: boolean[] = [];
    g.subscribe((s) => loading.push(s.isLoading));
    await g.saveVideosToAlbum(g.state.videos);
    // The second reached the album before the cancel was seen; the third never started.
    expect(rig.album.saved.map((s) => s.name)).toEqual([names[2], names[1]]);
    expect(readdirSync(rig.folder).sort()).toEqual(names);
    expect(rig.toasts.shown).toEqual([{ kind: 'progress', message: TEXTS.saving }, { kind: 'dismiss' }]);
    // The 1 s wait belongs to the success toast, which a cancelled save does not reach.
    expect(rig.waits).toEqual([]);
    expect(loading).toEqual([true, false]);
    g.close();
  });

  it('an empty list shows nothing and ends the loading', async () => {
    const g = gallery();
    await g.saveVideosToAlbum([]);
    expect([rig.toasts.shown, g.state.isLoading]).toEqual([[], false]);
    g.close();
  });
});

async function removeFile(name: string): Promise<void> {
  await fileSystem().delete(joinPath(rig.folder, name));
}

describe('sharing a video', () => {
  it('offers the file with the share text and its name as subject; a missing file or a failed sheet still ends', async () => {
    const path = joinPath(rig.folder, 'REC_a.mp4');
    writeFileSync(path, 'video');
    const g = gallery();
    // Counts the completion callback, which must run on success, on a missing file and on a failed
    // sheet: 3 in total, with one share recorded.
    let done = 0;
    await g.shareVideo(path, 'REC_a.mp4', () => done++);
    expect(rig.share.shared).toEqual([
      { kind: 'files', files: [{ path, mimeType: 'video/mp4' }], subject: 'REC_a.mp4', text: `${TEXTS.shareVideo}REC_a.mp4` },
    ]);

    await g.shareVideo(joinPath(rig.folder, 'gone.mp4'), 'gone.mp4', () => done++);
    expect(rig.log).toContain(`E [Gallery] 分享失败：视频文件不存在 - ${joinPath(rig.folder, 'gone.mp4')}`);

    rig.share.failNext(new Error('no sheet'));
    // The sheet's error reaches the caller, unlike the missing file, which is just logged; the
    // callback has run in both cases.
    await expect(g.shareVideo(path, 'REC_a.mp4', () => done++)).rejects.toThrow('no sheet');
    expect([done, rig.share.shared.length]).toEqual([3, 1]);
    g.close();
  });
});

describe('the phone gallery the app makes', () => {
  // A function, because `rig` is assigned before each test and one test below replaces it; its
  // fields must be read at the time of the call.
  const made = () => createAppGalleryController({ toasts: rig.toasts, texts: () => TEXTS, delay: rig.env.delay });

  it("repairs before its first load with the real pass and saves into the host's album", async () => {
    const [name] = await addRecordings(1, { files: true });
    // A recording cut off by the app's end whose file is gone: the pass drops its row.
    await db.insertOrUpdate(video({ fileName: 'REC_gone.mp4', createTime: '2024-06-01T10:00:00.000', isInterrupt: true }));
    const g = made();
    await g.load();
    expect(g.state.videos.map((v) => v.fileName)).toEqual([name]);
    // The count shows the row was deleted: a row merely hidden by `loadPage` would still make it
    // 2.
    expect([await db.count(), await db.queryInterrupted()]).toEqual([1, []]);
    await g.saveVideosToAlbum(g.state.videos);
    expect(readFileSync(join(rig.host.dataDir, 'documents', 'Album', name!))).toEqual(Buffer.alloc(100, 1));
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `success: ${TEXTS.savedSuccessfully}`]);
    g.close();
  });

  it('ends a save the album refuses with the save-failed toast, never success', async () => {
    await rig.close();
    // Replaces the rig from `beforeEach`, closed just above; `afterEach` then closes this one.
    rig = await galleryRig({ extra: { gallerySaver: { fail: 'album full' } } });
    await addRecordings(2, { files: true });
    const g = made();
    await g.load();
    await g.saveVideosToAlbum(g.state.videos);
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `error: ${TEXTS.saveFailed}`]);
    // Two entries for two recordings: the first refusal does not stop the batch.
    expect(rig.log.filter((l) => l === 'E [Gallery] 保存到图库失败: album full')).toHaveLength(2);
    expect(existsSync(join(rig.host.dataDir, 'documents', 'Album'))).toBe(false);
    g.close();
  });
});
