// A camera's SD-card gallery against a scripted camera: the requests of each page, the mapping of
// the camera's items (names and dates it cannot be trusted with), the thumbnails with their
// pauses and retries, deletes by status, and saves that download into the gallery folder.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadResult, type DownloadOptions, type DownloadProgress } from '../../net/file_download_manager';
import { fileSystem, joinPath } from '../../platform/io/fs';
import { ResultCode } from '../../protocol/replies/result_code';
import { SdcardVideoItem } from '../../protocol/replies/records/sdcard';
import {
  cardCreateDate,
  DeviceGalleryController,
  mapDeviceVideoItem,
  type DeviceGalleryEnvironment,
  type SdVideoCommands,
} from './device_gallery_controller';
import { galleryRig, settle, TEXTS, type GalleryRig } from './gallery_test_support';
import type { VideoModel } from './video_model';

type Item = Record<string, unknown>;

/**
 * The day follows n, so `item(1)` is dated 2024-05-02 and `item(2)` 2024-05-03: up to 27 a higher
 * number is a newer video, and 28 wraps back to the 1st. Tests that expect newest first rely on
 * this. `extra` is spread last, so it replaces any default.
 */
const item = (n: number, extra: Item = {}): Item => ({
  video_name: `VID_${String(n).padStart(4, '0')}.mp4`,
  video_url: `http://192.168.4.1:8080/sdcard/VID_${String(n).padStart(4, '0')}.mp4`,
  create_time: `2024-05-${String(1 + (n % 28)).padStart(2, '0')} 10:00:00`,
  size: 1048576,
  duration: 10,
  width: 1920,
  height: 1080,
  ...extra,
});

/** A camera that answers from its list; each failure can be switched on. */
class ScriptedCamera implements SdVideoCommands {
  items: Item[] = [];
  countFails = false;
  listFails = false;
  /**
   * A `ResultCode` is sent back as the reply's status; 'none' makes the command throw instead, as
   * when no reply comes.
   */
  deleteAnswer: ResultCode | 'none' = ResultCode.success;
  /**
   * The index pairs as requested, both ends inclusive.
   */
  readonly lists: [number, number][] = [];
  readonly deletes: string[][] = [];
  /**
   * Counts requests, failed ones too. Since `load` begins with a count, a rise after a delete
   * shows that the list was read again.
   */
  counts = 0;

  async sendSdcardRecordVideoTotalCountGetPacket() {
    this.counts++;
    if (this.countFails) throw new Error('sdcard_record_video_total_count_get 超时');
    return { videoTotalCount: this.items.length };
  }

  async sendSdcardRecordVideoListGetPacket(_id: string, range: { startIndex: number; endIndex: number }) {
    this.lists.push([range.startIndex, range.endIndex]);
    if (this.listFails) throw new Error('sdcard_record_video_list_get 超时');
    // `endIndex` is inclusive while `slice` stops before its end, hence the + 1: the range 0 to 19
    // gives 20 items.
    return { videoList: this.items.slice(range.startIndex, range.endIndex + 1).map((m) => SdcardVideoItem.fromMap(m)) };
  }

  async sendSdcardRecordVideoDeleteSetPacket(_id: string, names: readonly string[]) {
    // Recorded before the answer is chosen, so a refused or unanswered delete still shows which
    // names were sent.
    this.deletes.push([...names]);
    if (this.deleteAnswer === 'none') throw new Error('连接不存在: KV-1');
    // The card loses the videos only on success, so the reload that follows a successful delete
    // lists what is left.
    if (this.deleteAnswer === ResultCode.success) this.items = this.items.filter((i) => !names.includes(i.video_name as string));
    return { statusCode: this.deleteAnswer };
  }
}

let rig: GalleryRig;
let camera: ScriptedCamera;
let thumbnails: string[];
/**
 * Outcomes for the coming thumbnail attempts, taken from the front, one per attempt. Once the list
 * is used up, attempts succeed.
 */
let thumbnailAnswers: boolean[];

beforeEach(async () => {
  rig = await galleryRig();
  camera = new ScriptedCamera();
  thumbnails = [];
  thumbnailAnswers = [];
});

afterEach(async () => {
  await rig.close();
});

/** A proxy that marks what it relays. */
const proxy = { proxiedUrl: async (a: string) => a.replace('http://192.168.4.1:8080', 'http://127.0.0.1:40999') };

/**
 * Puts the holder into select mode with a chosen selection, directly through `update`.
 */
class SelectingDeviceGallery extends DeviceGalleryController {
  select(videos: readonly VideoModel[]): void {
    // Matched by address, not by object, because a thumbnail update replaces the model with a
    // copy. Videos that were not passed in lose their mark.
    for (const v of this.state.videos) v.isSelected = videos.some((s) => s.videoUrl === v.videoUrl);
    this.update({ isSelectMode: true, selectedVideos: this.state.videos.filter((v) => v.isSelected) });
  }
}

/**
 * `extra` comes last, so a test can replace any part, such as the worker, the delay or the link
 * check.
 */
function gallery(extra: Partial<DeviceGalleryEnvironment> = {}): SelectingDeviceGallery {
  return new SelectingDeviceGallery('KV-1', {
    ...rig.env,
    commands: camera,
    proxy,
    deviceName: () => 'Desk Cam',
    hasConnectedLink: () => true,
    videoThumbnail: async (video, out) => {
      thumbnails.push(video);
      const ok = thumbnailAnswers.length > 0 ? thumbnailAnswers.shift()! : true;
      // A real file has to appear: both the mapping and the thumbnail task look for it on disk to
      // decide whether a thumbnail exists.
      if (ok) writeFileSync(out, 'jpg');
      return ok;
    },
    ...extra,
  });
}

describe('DeviceGalleryController paging', () => {
  // With 21 videos the second request starts at 20, and its end is the smaller of 39 and the last
  // index 20, giving [20, 20]. `hasMore` is then 1 < 2 - 1, which is false. An empty card still
  // gets the first request, 0 to 19, and counts as one page.
  it.each([
    { count: 0, lists: [[0, 19]], hasMore: [false], isEmpty: true, totalPages: 1 },
    { count: 20, lists: [[0, 19]], hasMore: [false], isEmpty: false, totalPages: 1 },
    { count: 21, lists: [[0, 19], [20, 20]], hasMore: [true, false], isEmpty: false, totalPages: 2 },
    // The camera's holder clears hasMore with the last page itself, the end index clamped to the last item.
    { count: 45, lists: [[0, 19], [20, 39], [40, 44]], hasMore: [true, true, false], isEmpty: false, totalPages: 3 },
  ])('$count videos on the card', async ({ count, lists, hasMore, isEmpty, totalPages }) => {
    camera.items = Array.from({ length: count }, (_, i) => item(i));
    const g = gallery();
    await g.load();
    const seen = [g.state.hasMore];
    expect([g.state.isEmpty, g.state.totalPages, g.state.totalCount, g.state.isLoading]).toEqual([isEmpty, totalPages, count, false]);
    // The limit of 5 keeps a `hasMore` that never clears from looping forever; the largest row
    // needs two further pages.
    for (let i = 0; i < 5 && g.state.hasMore; i++) {
      await g.loadMoreVideos();
      seen.push(g.state.hasMore);
    }
    expect(camera.lists).toEqual(lists);
    expect(seen).toEqual(hasMore);
    expect(g.state.videos.length).toBe(count);
    // Pages count from 0, so the current page is one less than the number of list requests.
    expect(g.state.currentPage).toBe(lists.length - 1);
    // `load` and `loadMoreVideos` start the thumbnail work without awaiting it, so it gets time to
    // run before the holder is closed.
    await settle();
    g.close();
  });

  it('no count answer: an error toast and the state as it was; a failing list: not empty', async () => {
    camera.items = [item(1)];
    camera.countFails = true;
    const g = gallery();
    await g.load();
    expect(rig.toasts.messages).toEqual([`error: ${TEXTS.operationFailed}`]);
    // Without a count, `load` returns before it asks for the list, so no range was requested and
    // `isEmpty` keeps its earlier value.
    expect([g.state.isLoading, g.state.isEmpty, camera.lists]).toEqual([false, true, []]);
    // Only the start is compared, because the log line carries the error's stack, which goes on
    // after the message.
    expect(rig.log.some((l) => l.startsWith('E Tcp sendSdcardRecordVideoTotalCountGetPacket----Error: sdcard_record_video_total_count_get 超时'))).toBe(true);
    camera.countFails = false;
    camera.listFails = true;
    await g.load();
    // The count succeeded but the videos are unknown, so `load` sets `isEmpty` to false rather
    // than claim an empty card.
    expect([g.state.isLoading, g.state.isEmpty]).toEqual([false, false]);
    expect(rig.log).toContain('E [Gallery] 加载视频失败: sdcard_record_video_list_get 超时');
    g.close();
  });

  it('a further page whose count fails keeps the list and hasMore', async () => {
    camera.items = Array.from({ length: 30 }, (_, i) => item(i));
    const g = gallery();
    await g.load();
    camera.countFails = true;
    await g.loadMoreVideos();
    // `loadMoreVideos` asks for the count inside its `try`, and the `catch` resets nothing but
    // `isLoadingMore`. As `hasMore` stays true, a later call can ask for the same page again.
    expect([g.state.videos.length, g.state.hasMore, g.state.isLoadingMore]).toEqual([20, true, false]);
    await settle();
    g.close();
  });
});

describe('mapping the card items', () => {
  // Both kinds of slash separate components. Only a final ".mp4" in any case is cut from the
  // thumbnail name, so "clip.mov" keeps its extension and becomes "temp_clip.mov.jpg".
  it.each([
    // video_name, fileName, thumbnail file
    ['CLIP.MP4', 'CLIP.MP4', 'temp_CLIP.jpg'],
    ['clip.mov', 'clip.mov', 'temp_clip.mov.jpg'],
    ['a.Mp4', 'a.Mp4', 'temp_a.jpg'],
    ['DCIM/100/VID.mp4', 'VID.mp4', 'temp_VID.jpg'],
    ['../../data/evil.mp4', 'evil.mp4', 'temp_evil.jpg'],
    ['..\\..\\evil.mp4', 'evil.mp4', 'temp_evil.jpg'],
  ])('%s is %s with the thumbnail %s in the folder', async (name, fileName, thumb) => {
    const v = await mapDeviceVideoItem(SdcardVideoItem.fromMap(item(0, { video_name: name })), 'Desk Cam', rig.folder, {
      proxy,
      fs: fileSystem(),
    });
    expect([v.fileName, v.thumbnailUrl]).toEqual([fileName, joinPath(rig.folder, thumb)]);
  });

  it('maps every field: relayed address, date, duration, size, sizes of 0, the camera name', async () => {
    // The thumbnail must exist before the mapping, which reads `hasThumbnail` from the disk.
    writeFileSync(joinPath(rig.folder, 'temp_VID_0001.jpg'), 'jpg');
    const v = await mapDeviceVideoItem(
      SdcardVideoItem.fromMap(item(1, { duration: 3725, size: 1536, width: 0, height: 0, create_time: '2024-05-01T23:30:00' })),
      'Desk Cam',
      rig.folder,
      { proxy, fs: fileSystem() },
    );
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and 1536 bytes are 1.5 times 1024. The
    // time 23:30 has no zone, so the day does not shift. The card's width and height of 0 end up
    // as 1920 by 1080.
    expect({ ...v }).toEqual({
      fileName: 'VID_0001.mp4',
      videoUrl: 'http://127.0.0.1:40999/sdcard/VID_0001.mp4',
      thumbnailUrl: joinPath(rig.folder, 'temp_VID_0001.jpg'),
      duration: '01:02:05',
      createTime: '2024-05-01',
      width: 1920,
      height: 1080,
      fileSize: '1.5KB',
      deviceName: 'Desk Cam',
      isVideo: true,
      isSelected: false,
      isInterrupt: false,
      hasThumbnail: true,
    });
  });

  // The zone offset is subtracted to reach UTC: 01:00 at +02:00 becomes 23:00 on the day before,
  // and 23:00 at -0300 becomes 02:00 on the next day.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01'],
    ['2024-05-01T10:00:00.123456', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['20240501T100000', '2024-05-01'],
    ['2024-05-01T23:30:00Z', '2024-05-01'],
    // A zone is taken to UTC, as the date-time reader does.
    ['2024-05-01T01:00:00+02:00', '2024-04-30'],
    ['2024-05-01T23:00:00-0300', '2024-05-02'],
    ['2024-02-29 23:59:59', '2024-02-29'],
  ])('create_time %s is the day %s', (text, day) => {
    expect(cardCreateDate(text)).toBe(day);
  });

  // Shaped like a date but none: a field out of its range is refused rather than rolled over.
  it.each(['2024-13-45 25:61:00', '2024-02-30 10:00:00', '2023-02-29', '2024-00-10', '2024-05-01 24:00:00', '2024-05-01T10:00:00+25:00'])(
    'create_time %s is no date',
    (text) => {
      // The day is checked against the real length of the month: February has 29 days in 2024 and
      // 28 in 2023, so 2024-02-30 and 2023-02-29 both fail. Hour 24 and a zone offset of 25 hours
      // exceed the limit of 23.
      expect(() => cardCreateDate(text)).toThrow('create_time is not a date');
    },
  );

  it('leaves out the items it cannot use and shows the others', async () => {
    camera.items = [
      item(1),
      item(2, { create_time: 'yesterday' }),
      item(3, { video_name: '..' }),
      item(4, { video_name: 'DCIM/' }),
      item(5, { video_name: '.' }),
      item(6, { video_name: '' }),
      item(7, { create_time: '' }),
      item(8),
    ];
    const g = gallery({ deviceName: () => null });
    await g.load();
    expect(g.state.videos.map((v) => v.fileName)).toEqual(['VID_0008.mp4', 'VID_0001.mp4']);
    expect(g.state.videos.every((v) => v.deviceName === TEXTS.device)).toBe(true);
    // Six items are left out but five are logged: the one with an empty name is filtered by
    // `listVideos` before the mapping that writes this line.
    expect(rig.log.filter((l) => l.includes('跳过无法读取的视频'))).toHaveLength(5);
    await settle();
    g.close();
  });
});

describe('thumbnails of the card videos', () => {
  it('start 1.5 s after the list, retry after 500 and 1000 ms, and show each one made', async () => {
    camera.items = [item(1), item(2), item(3)];
    // With its file already there, VID_0003 is mapped as having a thumbnail and never becomes
    // pending.
    writeFileSync(joinPath(rig.folder, 'temp_VID_0003.jpg'), 'jpg');
    // VID_0002 (newest) fails twice, then is made; VID_0001 fails all three times.
    thumbnailAnswers = [false, false, true, false, false, false];
    const g = gallery();
    const shown: string[][] = [];
    g.subscribe((s) => shown.push(s.videos.filter((v) => v.hasThumbnail).map((v) => v.fileName)));
    await g.load();
    await settle();
    // The 1500 ms come once for the whole batch, not per video. Each of the two pending videos
    // then waits 500 and 1000 between its three attempts; after the third there is no further
    // wait.
    expect(rig.waits).toEqual([1500, 500, 1000, 500, 1000]);
    // The camera lists 1, 2, 3, and `load` hands `generateThumbnails` the same array it gave
    // `showFirstPage`. VID_0002 coming first therefore depends on that array being reordered in
    // place.
    expect(thumbnails).toEqual([
      ...Array(3).fill('http://127.0.0.1:40999/sdcard/VID_0002.mp4'),
      ...Array(3).fill('http://127.0.0.1:40999/sdcard/VID_0001.mp4'),
    ]);
    expect(shown.at(-1)).toEqual(['VID_0003.mp4', 'VID_0002.mp4']);
    // The groups hold models too, so they must be rebuilt with every replaced one; otherwise the
    // grouped view would keep showing the video without its thumbnail.
    expect(g.state.groups.flatMap((gr) => gr.list.filter((v) => v.hasThumbnail).map((v) => v.fileName))).toEqual([
      'VID_0003.mp4',
      'VID_0002.mp4',
    ]);
    expect(rig.log).toEqual(
      expect.arrayContaining([
        'D [Gallery] 缩略图生成重试 1/2: VID_0002.mp4',
        'D [Gallery] 缩略图生成重试 2/2: VID_0002.mp4',
        'W [Gallery] 缩略图已更新: VID_0002.mp4',
        'E [Gallery] 缩略图生成失败（已重试 2 次）: VID_0001.mp4',
      ]),
    );
    g.close();
  });

  it('a worker that fails counts as an empty result; closing the holder stops the work', async () => {
    camera.items = [item(1), item(2)];
    let g: DeviceGalleryController | null = null;
    let runs = 0;
    g = gallery({
      worker: async () => {
        runs++;
        // The close falls in the last attempt for the first video. `generateThumbnails` checks for
        // it after each video, so the second one is never tried and the runs stay at 3 instead of
        // 6.
        if (runs === 3) g!.close();
        throw new Error('worker died');
      },
    });
    await g.load();
    await settle();
    expect(runs).toBe(3);
    expect(rig.log.filter((l) => l === 'E [Gallery] 后台生成缩略图异常: worker died')).toHaveLength(3);
    // This worker throws without running its task, so the thumbnail maker is never reached.
    expect(thumbnails).toEqual([]);

    const closed = gallery({
      // Closes the holder during the wait before the first thumbnail; the check at the top of the
      // loop then ends the work with no attempt made.
      delay: async () => {
        closed.close();
      },
    });
    await closed.load();
    await settle();
    expect(thumbnails).toEqual([]);
  });
});

describe('deleting on the camera', () => {
  it.each([
    { label: '32', answer: ResultCode.success, deleted: true },
    { label: '64', answer: ResultCode.fromValue(64), deleted: false },
    { label: 'none (no link)', answer: 'none' as const, deleted: false },
  ])('answer $label', async ({ answer, deleted }) => {
    camera.items = [item(1), item(2)];
    camera.deleteAnswer = answer;
    const g = gallery();
    await g.load();
    await settle();
    g.select([g.state.videos[0]!]);
    // Taken after the selection, so a failed delete can be compared with the exact list and
    // selection the user had.
    const before = g.state;
    const countsBefore = camera.counts;
    await g.batchDeleteVideos();
    // A successful delete starts `load` without awaiting it, so the shorter list is there only
    // after this wait.
    await settle();
    expect(camera.deletes).toEqual([['VID_0002.mp4']]);
    expect(rig.toasts.messages[0]).toBe('loading: 正在删除...');
    expect(g.state.isLoading).toBe(false);
    if (deleted) {
      expect(rig.toasts.messages).toEqual(['loading: 正在删除...']);
      expect(rig.toasts.shown.at(-1)).toEqual({ kind: 'dismiss' });
      expect(g.state.videos.map((v) => v.fileName)).toEqual(['VID_0001.mp4']);
      expect(camera.counts).toBe(countsBefore + 1);
    } else {
      expect(rig.toasts.messages).toEqual(['loading: 正在删除...', `error: ${TEXTS.operationFailed}`]);
      // On failure `deleteVideos` returns false before any reload, and the selection stays so the
      // user can try again.
      expect([g.state.videos, g.state.selectedVideos, g.state.isSelectMode]).toEqual([before.videos, before.selectedVideos, true]);
      expect(rig.log).toContain('E [Gallery] 删除视频失败');
      expect(camera.counts).toBe(countsBefore);
    }
    g.close();
  });
});

/** A downloader that writes the body it was given for each address (null: the camera's 404). */
class ScriptedDownloads {
  /**
   * Keyed by the relayed address, since that is the one the mapped video carries. An address with
   * no entry is answered like null.
   */
  readonly bodies = new Map<string, string | null>();
  readonly asked: string[] = [];
  /**
   * Runs between the 50 percent report and the cancel check, so a cancel made here stops the
   * download before anything is written.
   */
  during: (() => void) | null = null;
  failWithError = false;

  async download(url: string, onProgress?: DownloadProgress, options: DownloadOptions = {}): Promise<DownloadResult> {
    this.asked.push(url);
    const path = joinPath(options.directory!, options.fileName!);
    const existing = await fileSystem().stat(path);
    // The holder passes `force: false`, so a non-empty file counts as done, with no progress
    // reported. An empty file is downloaded again.
    if (!options.force && existing && existing.size > 0) return new DownloadResult(true, path, true, '文件已存在', existing.size);
    if (this.failWithError) {
      // The holder shows its toast from this callback and remembers it, so the failed result
      // returned next adds no second one.
      options.onError?.();
      return DownloadResult.failure('下载失败: ECONNRESET');
    }
    const body = this.bodies.get(url) ?? null;
    if (body === null) return DownloadResult.failure('下载失败，HTTP状态码: 404');
    onProgress?.(50, body.length / 2, body.length);
    this.during?.();
    if (options.isCancelled?.()) return DownloadResult.failure('Download cancelled');
    onProgress?.(100, body.length, body.length);
    await fileSystem().writeBytes(path, new TextEncoder().encode(body));
    return new DownloadResult(true, path, false, '文件下载成功', body.length);
  }
}

describe('saving card videos to the album', () => {
  let downloads: ScriptedDownloads;

  beforeEach(() => {
    downloads = new ScriptedDownloads();
    camera.items = [item(1), item(2), item(3)];
    for (const i of camera.items)
      downloads.bodies.set((i.video_url as string).replace('http://192.168.4.1:8080', 'http://127.0.0.1:40999'), `body of ${String(i.video_name)}`);
  });

  it('downloads each into the folder, saves it to the album, and reports progress of the whole save', async () => {
    const g = gallery({ downloads });
    await g.load();
    await settle();
    writeFileSync(joinPath(rig.folder, 'VID_0002.mp4'), 'kept from an earlier save');
    await g.saveVideosToAlbum(g.state.videos);
    expect(rig.album.saved.map((s) => s.path)).toEqual(['VID_0003.mp4', 'VID_0002.mp4', 'VID_0001.mp4'].map((n) => joinPath(rig.folder, n)));
    // A non-empty copy already there is not downloaded again.
    expect(await fileSystem().readText(joinPath(rig.folder, 'VID_0002.mp4'))).toBe('kept from an earlier save');
    // Each of the three videos is worth a third. VID_0003 reports 1/6 at half and 1/3 at its end;
    // VID_0002 was already there and reports nothing itself, so 2/3 marks it finished; VID_0001
    // adds 5/6 and 1.
    expect(rig.toasts.progressSeen).toEqual([1 / 6, 1 / 3, 2 / 3, 5 / 6, 1]);
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `success: ${TEXTS.savedSuccessfully}`]);
    g.close();
  });

  it.each([
    { name: 'the camera answers 404', setup: () => downloads.bodies.set('http://127.0.0.1:40999/sdcard/VID_0002.mp4', null), toasts: 1 },
    { name: 'the download fails', setup: () => (downloads.failWithError = true), toasts: 3 },
  ])('$name: operation-failed once per video, then save-failed', async ({ setup, toasts }) => {
    const g = gallery({ downloads });
    await g.load();
    await settle();
    // `downloads` is created anew before each test, after the table was built, so the change is
    // wrapped in a function and made only now.
    setup();
    await g.saveVideosToAlbum(g.state.videos);
    expect(rig.toasts.messages).toEqual([
      `progress: ${TEXTS.saving}`,
      ...Array(toasts).fill(`error: ${TEXTS.operationFailed}`),
      `error: ${TEXTS.saveFailed}`,
    ]);
    // One missing video does not stop the others: with the 404 two are still saved, although the
    // closing toast reports a failure. When every download fails, none is.
    expect(rig.album.saved).toHaveLength(3 - toasts);
    g.close();
  });

  it('without a connected camera link nothing is downloaded', async () => {
    const g = gallery({ downloads, hasConnectedLink: () => false });
    await g.load();
    await settle();
    await g.saveVideosToAlbum([g.state.videos[0]!]);
    // `fetchToLocal` checks the link first and returns before it calls the downloader.
    expect(downloads.asked).toEqual([]);
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `error: ${TEXTS.operationFailed}`, `error: ${TEXTS.saveFailed}`]);
    g.close();
  });

  it.each([
    { name: 'during a download', at: 'download' as const, album: ['VID_0003.mp4'] },
    { name: 'during an album save', at: 'album' as const, album: ['VID_0003.mp4', 'VID_0002.mp4'] },
  ])('a cancel $name removes the copies this save made', async ({ at, album }) => {
    const g = gallery({ downloads });
    await g.load();
    await settle();
    // Taken after the thumbnails are made, so any difference after the save comes from the save
    // itself.
    const before = readdirSync(rig.folder).sort();
    let seen = 0;
    const cancelAtSecond = () => {
      // The first video passes untouched and the cancel comes in the second, so there is already a
      // finished copy to clean up.
      if (++seen === 2) rig.toasts.cancel!();
    };
    if (at === 'download') downloads.during = cancelAtSecond;
    else rig.album.during = cancelAtSecond;
    await g.saveVideosToAlbum(g.state.videos);
    // A cancel during the second download leaves one video in the album; during the second album
    // save, that video is already recorded there, so two remain. Cancelling removes the folder's
    // copies, not the album entries.
    expect(rig.album.saved.map((s) => s.name)).toEqual(album);
    expect(readdirSync(rig.folder).sort()).toEqual(before);
    expect(existsSync(joinPath(rig.folder, 'VID_0001.mp4'))).toBe(false);
    // `fetchToLocal` stays silent about a failed download once it is cancelled, so no error
    // follows the progress toast.
    expect(rig.toasts.messages).toEqual([`progress: ${TEXTS.saving}`]);
    expect(g.state.isLoading).toBe(false);
    g.close();
  });

  it('closing the holder during a save stops it, removes its copies and takes the progress toast away', async () => {
    const g = gallery({ downloads });
    await g.load();
    await settle();
    downloads.during = () => g.close();
    await g.saveVideosToAlbum(g.state.videos);
    expect(rig.album.saved).toEqual([]);
    // Only the videos are looked at, because the thumbnails made after the list was loaded stay in
    // the same folder.
    expect(readdirSync(rig.folder).filter((n) => n.endsWith('.mp4'))).toEqual([]);
    expect(rig.toasts.shown).toEqual([{ kind: 'progress', message: TEXTS.saving }, { kind: 'dismiss' }]);
  });
});
