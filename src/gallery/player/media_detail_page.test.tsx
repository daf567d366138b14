// The media detail page over an in-memory gallery and driven players: the texts it reads from a
// record (duration, device names), the start ratio, swiping and paging, the details panel, and
// what remove, save and share ask of the holder.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../kit/app_toast';
import { ensureAppLocaleLoaded } from '../../l10n/app_localizations';
import { makeLocale } from '../../l10n/locale';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { installPointerEvents, installResizeObserver } from '../../kit/test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { GalleryController } from '../list/gallery_controller';
import { fakeVideoPlatform, type FakeVideoPlayer } from './gallery_player_test_support';
import { groupByDate, groupsWithout } from '../list/gallery_state';
import { TEXTS, ToastRecorder, video } from '../list/gallery_test_support';
import { GalleryType } from '../list/gallery_type';
import { openMediaDetailPage } from './media_detail_page';
import { deviceNamesText, parseDurationText } from './media_detail_texts';
import { MediaInfoPanel } from './media_info_panel';
import type { VideoModel } from '../list/video_model';

/** A gallery in memory that records what the page asks of it. */
class MemoryGallery extends GalleryController {
  /**
   * Requests in the order the page made them. Paging, saving, sharing and deleting are all noted
   * here, so comparing the whole list also proves that nothing else was asked.
   */
  readonly calls: string[] = [];
  /** Holds a deletion until the test lets it end. */
  deleteGate: Promise<void> = Promise.resolve();

  /**
   * The state is filled at once, so the page finds its videos without a load. Grouping gets a copy
   * of the array, which keeps `videos` in the order the test gave whatever grouping does to its
   * own list.
   */
  constructor(videos: VideoModel[], hasMore = false) {
    super({ galleryDirectory: async () => '/g', saveToAlbum: async () => true, toasts: new ToastRecorder(), texts: () => TEXTS });
    this.update({ videos, groups: groupByDate([...videos]), isEmpty: videos.length === 0, hasMore });
  }
  async load(): Promise<void> {
    this.calls.push('load');
  }
  async loadMoreVideos(): Promise<void> {
    this.calls.push('loadMore');
  }
  async refresh(): Promise<void> {}
  async fetchToLocal(): Promise<boolean> {
    return true;
  }
  async deleteVideos(): Promise<boolean> {
    return true;
  }
  protected isOwnFile(): boolean {
    return true;
  }
  /**
   * The request is noted before the gate, so a test can see that deletion was asked for while the
   * video is still in the list. Afterwards the video leaves both `videos` and `groups`, matched by
   * its address, so that the two stay in step.
   */
  override async deleteVideo(v: VideoModel): Promise<void> {
    this.calls.push(`delete ${v.fileName}`);
    await this.deleteGate;
    const gone = (x: VideoModel) => x.videoUrl === v.videoUrl;
    this.update({ videos: this.state.videos.filter((x) => !gone(x)), groups: groupsWithout(this.state.groups, gone) });
  }
  override async saveVideosToAlbum(list?: readonly VideoModel[]): Promise<void> {
    this.calls.push(`save ${(list ?? []).map((v) => v.fileName).join(',')}`);
  }
  /**
   * Calls `done` straight away, so a toast that is still showing after the share is held by the
   * page and not by a slow share.
   */
  override async shareVideo(path: string, name: string, done: () => void): Promise<void> {
    this.calls.push(`share ${path} ${name}`);
    done();
  }
  setVideos(videos: VideoModel[]): void {
    this.update({ videos, groups: groupByDate([...videos]) });
  }
}

/**
 * The day runs from 1 to 9 and then starts again: index 0 gives 2024-05-01, index 8 gives
 * 2024-05-09 and index 9 gives 2024-05-01 once more. `extra` comes last, so a test can override
 * any of the defaults.
 */
const clip = (i: number, extra: Partial<Parameters<typeof video>[0]> = {}) =>
  video({ fileName: `REC_${i}.mp4`, videoUrl: `/data/documents/LUMORA/REC_${i}.mp4`, createTime: `2024-05-0${1 + (i % 9)}T10:00:00.000`, ...extra });

// Chinese texts are loaded up front because some cases render in `zh` at once. The media methods
// become no-ops so that a video element in the page starts no real playback or loading.
beforeAll(async () => {
  await ensureAppLocaleLoaded(makeLocale('zh'));
  installPointerEvents();
  for (const name of ['play', 'pause', 'load'] as const) {
    Object.defineProperty(HTMLMediaElement.prototype, name, { configurable: true, value: () => undefined });
  }
});
// Only frames and timeouts are faked, so promises still run by themselves and each test decides
// when a frame or a delay passes. The 300 by 300 size is what the expected picture box and the
// swipe distances are worked out from.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  installResizeObserver(300, 300);
});
// `AppToast` is shared by all tests, so a toast left open would carry over into the next one.
afterEach(() => {
  cleanup();
  AppToast.dismiss();
  vi.useRealTimers();
});

/**
 * Moves the faked clock on and lets promises settle between timers, inside `act` so that React
 * applies the resulting updates. The default covers a few frames; tests pass 400 where a dialog or
 * the page has to finish leaving.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

interface Shown {
  nav: StackNavigator;
  players: FakeVideoPlayer[];
  /**
   * A function and not a boolean, because the page closes long after this object was returned.
   */
  left: () => boolean;
}

/**
 * Pushes the page over a small home route, so that there is something to return to, and hands back
 * the players the page creates as it goes.
 */
async function showDetail(
  gallery: GalleryController,
  index: number,
  galleryType: GalleryType = GalleryType.isAppGallery,
  language = 'en',
): Promise<Shown> {
  const nav = new StackNavigator({ routes: [{ path: '/home', build: () => <div data-testid="grid" /> }], initialLocation: '/home' });
  const { platform, players } = fakeVideoPlatform();
  render(
    <ShellTestFrame language={language}>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  let closed = false;
  await act(async () => {
    // The promise resolves when the page is left, so it is not awaited here: doing so would hold
    // the test up before it could do anything with the open page.
    void openMediaDetailPage(nav, { index, stateHolder: gallery, galleryType, platform }).then(() => (closed = true));
  });
  await settle();
  return { nav, players, left: () => closed };
}

const page = () => screen.getByTestId('media-detail-page');
const title = () => page().querySelector('[data-testid="nav-title"]')?.textContent;

/** Scrolls the pager to page `i` as a swipe would. */
async function swipeTo(i: number): Promise<void> {
  const pager = screen.getByTestId('media-detail-pager');
  // No real scrolling takes place, so the offset is set by hand before the event is fired. Each
  // page is 300 wide, which puts page 4 at 1200.
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: i * 300, writable: true });
  await act(async () => {
    fireEvent.scroll(pager);
  });
  await settle();
}

describe('texts of a record', () => {
  // 01:02:03 is 3600 + 120 + 3 = 3723 seconds. Only two or three parts count as a duration, so a
  // lone `5` and four parts give 0. A part that is no whole number counts as zero without spoiling
  // the others: `00:x:07` still gives 7 seconds.
  it.each([
    ['01:02:03', 3_723_000],
    ['02:03', 123_000],
    ['5', 0],
    ['', 0],
    ['1:2:3:4', 0],
    ['00:x:07', 7_000],
    ['1.5:00', 0],
  ])('duration %j is %d ms', (text, ms) => {
    expect(parseDurationText(text)).toBe(ms);
  });

  // A list is joined with the separator of the language. Text that is not a list is shown as it
  // stands, even when it is a JSON object, but a list that cannot be parsed gives an empty text
  // and not its raw characters.
  it.each([
    ['["Cam A","Cam B"]', 'en', 'Cam A, Cam B'],
    ['["Cam A","Cam B"]', 'zh', 'Cam A、Cam B'],
    ['Cam C', 'en', 'Cam C'],
    ['[]', 'en', ''],
    ['', 'zh', ''],
    ['  [broken', 'en', ''],
    ['{"name":"x"}', 'en', '{"name":"x"}'],
  ])('device names %j in %s read %j', (text, language, shown) => {
    expect(deviceNamesText(text, language)).toBe(shown);
  });
});

describe('MediaInfoPanel', () => {
  it.each([
    ['en', '["Cam A","Cam B"]', 'Cam A, Cam B', 'Device', 'Time'],
    ['zh', '["Cam A","Cam B"]', 'Cam A、Cam B', '设备', '时间'],
    ['en', 'Cam C', 'Cam C', 'Device', 'Time'],
    ['en', '[]', '', 'Device', 'Time'],
  ])('in %s with %j shows %j', (language, deviceName, names, deviceLabel, timeLabel) => {
    const onClose = vi.fn();
    const v = clip(1, { deviceName, height: 1080, fileSize: '12.3 M', duration: '00:01:05', createTime: '2024-05-02T10:00:00.000' });
    render(
      <ShellTestFrame language={language}>
        <MediaInfoPanel video={v} onClose={onClose} />
      </ShellTestFrame>,
    );
    expect(screen.getByTestId('media-info-device-value').textContent).toBe(names);
    expect(screen.getByTestId('media-info-device').textContent).toContain(deviceLabel);
    // Label and value are separate elements with no space between their texts, so `textContent`
    // runs them together.
    expect(screen.getByTestId('media-info-time').textContent).toBe(`${timeLabel}2024-05-02T10:00:00.000`);
    expect(screen.getByTestId('media-info-summary').textContent).toBe('1080P  |  12.3 M  |  00:01:05');
    expect(screen.getByTestId('media-info-name').textContent).toBe('REC_1.mp4');
    fireEvent.click(screen.getByTestId('media-info-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('MediaDetailPage', () => {
  // In a 300 by 300 space a ratio of 0.5625 is limited by the height, so the box is 168.75 wide
  // and 300 high. The fake player has not opened yet, so both ratio and duration must come from
  // the record.
  it('a 1080 x 1920 record with duration 01:02:03 starts its player at 0.5625 and 3723 s', async () => {
    const gallery = new MemoryGallery([clip(0, { width: 1080, height: 1920, duration: '01:02:03' })]);
    const { players } = await showDetail(gallery, 0);
    const box = page().querySelector<HTMLElement>('[data-testid="gallery-video-box"]')!;
    expect([parseFloat(box.style.width), parseFloat(box.style.height)]).toEqual([300 * 0.5625, 300]);
    expect(screen.getByTestId('gallery-player-duration-label').textContent).toBe('/01:02:03');
    expect(players.map((p) => p.source)).toEqual([{ kind: 'file', path: '/data/documents/LUMORA/REC_0.mp4' }]);
  });

  // Opening at index 5 asks for nothing by itself: the single `loadMore` appears only after the
  // swipe to 4, and the swipe to 3 adds no second one.
  it('opens at index 5 of 7; a swipe to 4 with more to come pages, one to 3 does not, and the swiped-away player goes', async () => {
    const videos = Array.from({ length: 7 }, (_, i) => clip(i));
    const gallery = new MemoryGallery(videos, true);
    const { players } = await showDetail(gallery, 5);
    const sixth = gallery.state.videos[5]!;
    expect(title()).toBe(sixth.fileName);
    expect(players).toHaveLength(1);
    await swipeTo(4);
    expect(title()).toBe(gallery.state.videos[4]!.fileName);
    expect(gallery.calls).toEqual(['loadMore']);
    expect(players[0]!.calls).toContain('dispose');
    await swipeTo(3);
    expect(gallery.calls).toEqual(['loadMore']);
    // Two swipes have made further players, yet just one may still be alive, or videos off the
    // screen would keep their players.
    expect(players.filter((p) => !p.calls.includes('dispose'))).toHaveLength(1);
  });

  // Index 9 of three videos is brought back to the last one, index 2, so the page does not open on
  // nothing.
  it('an index beyond a list that became shorter shows the last video', async () => {
    const gallery = new MemoryGallery([clip(0), clip(1), clip(2)]);
    await showDetail(gallery, 9);
    expect(title()).toBe(gallery.state.videos[2]!.fileName);
  });

  it('the details button opens the panel; the scrim, its close and a swipe close it', async () => {
    const gallery = new MemoryGallery([clip(0), clip(1)]);
    await showDetail(gallery, 0);
    const open = async () => {
      fireEvent.click(screen.getByTestId('media-detail-info'));
      await settle();
      expect(screen.queryByTestId('media-info-panel')).not.toBeNull();
    };
    // The closers are functions because the panel is gone after each round; an element looked up
    // beforehand would belong to the panel that has already closed.
    for (const closer of [() => screen.getByTestId('media-detail-scrim'), () => screen.getByTestId('media-info-close')]) {
      await open();
      fireEvent.click(closer());
      await settle();
      expect(screen.queryByTestId('media-info-panel')).toBeNull();
    }
    await open();
    await swipeTo(1);
    expect(screen.queryByTestId('media-info-panel')).toBeNull();
  });

  // The gallery type decides only whether the share button exists; remove and save stay enabled
  // for both types.
  it.each([
    [GalleryType.isAppGallery, true],
    [GalleryType.isSDCardGallery, false],
  ])('%s: remove and save enabled, share present: %s', async (type, share) => {
    await showDetail(new MemoryGallery([clip(0)]), 0, type);
    expect(screen.getByTestId('gallery-action-remove').getAttribute('aria-disabled')).toBe('false');
    expect(screen.getByTestId('gallery-action-save').getAttribute('aria-disabled')).toBe('false');
    expect(screen.queryByTestId('gallery-action-share') !== null).toBe(share);
  });

  // The middle one of three is opened, so saving the first video or the whole list would show up
  // in the recorded call.
  it('save asks for the album copy of the shown video only', async () => {
    const gallery = new MemoryGallery([clip(0), clip(1), clip(2)]);
    await showDetail(gallery, 1);
    fireEvent.click(screen.getByTestId('gallery-action-save'));
    await settle();
    expect(gallery.calls).toEqual([`save ${gallery.state.videos[1]!.fileName}`]);
  });

  it('share shows the loading toast, hands over the file and name, and dismisses the toast a frame after', async () => {
    const gallery = new MemoryGallery([clip(0), clip(1)]);
    await showDetail(gallery, 0);
    const shown = gallery.state.videos[0]!;
    const dismiss = vi.spyOn(AppToast, 'dismiss');
    fireEvent.click(screen.getByTestId('gallery-action-share'));
    // Read right after the tap, before any promise or timer has run: the toast has to appear in
    // the same turn as the tap.
    expect(AppToast.isShowing).toBe(true);
    // Lets promises run but moves no clock. The share has thus been handed over and has called
    // `done`, while the dismissal still waits for its frame.
    await act(async () => Promise.resolve());
    expect(gallery.calls).toEqual([`share ${shown.videoUrl} ${shown.fileName}`]);
    expect(dismiss).not.toHaveBeenCalled();
    // 20 ms is enough for one frame of about 16 ms to run.
    await settle(20);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // The dialog is opened twice, since cancelling and tapping outside are two ways to leave it and
  // neither may reach the holder.
  it('remove asks first: cancel deletes nothing, a tap outside deletes nothing', async () => {
    const gallery = new MemoryGallery([clip(0), clip(1)]);
    const { left } = await showDetail(gallery, 0);
    fireEvent.click(screen.getByTestId('gallery-action-remove'));
    await settle();
    expect(screen.getByTestId('confirm-dialog-message').textContent).toBe('Are you sure you want to delete this video?');
    fireEvent.click(screen.getByTestId('confirm-dialog-cancel'));
    await settle(400);
    expect(screen.queryByTestId('confirm-dialog-view')).toBeNull();
    fireEvent.click(screen.getByTestId('gallery-action-remove'));
    await settle();
    // Every route may bring its own barrier; the last one belongs to the route on top, which is
    // the dialog.
    const barriers = screen.getAllByTestId('route-barrier');
    fireEvent.click(barriers[barriers.length - 1]!);
    await settle(400);
    expect(screen.queryByTestId('confirm-dialog-view')).toBeNull();
    expect(gallery.calls).toEqual([]);
    expect(left()).toBe(false);
  });

  // With two videos the page closes although one remains. With a single video the list also
  // becomes empty, which closes the page by itself, so this case shows that the two reasons do not
  // add up to a second close.
  it.each([
    ['one of two', 2],
    ['the only video', 1],
  ])('confirming the removal of %s deletes it and closes the page once', async (_name, count) => {
    const gallery = new MemoryGallery(Array.from({ length: count }, (_, i) => clip(i)));
    let release!: () => void;
    // Holds the deletion open, which makes the time between confirming and finishing visible to
    // the test.
    gallery.deleteGate = new Promise((ok) => (release = ok));
    const { nav, left, players } = await showDetail(gallery, 0);
    const pops = vi.spyOn(nav, 'pop');
    const shown = gallery.state.videos[0]!;
    fireEvent.click(screen.getByTestId('gallery-action-remove'));
    await settle();
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    await settle(400);
    expect(gallery.calls).toEqual([`delete ${shown.fileName}`]);
    // The dialog has had time to go, but the page must wait for the deletion to end before it
    // leaves.
    expect(left()).toBe(false);
    await act(async () => release());
    await settle(400);
    expect(left()).toBe(true);
    // The dialog's own close, then the page's one.
    expect(pops).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('media-detail-page')).toBeNull();
    // Checked over every player made, so none outlives the page.
    expect(players.every((p) => p.calls.includes('dispose'))).toBe(true);
  });

  // Nothing is tapped here: the list changes from outside, as it could after a reload, and the
  // page has to leave by itself and uncover the grid.
  it('a list that empties under the page closes it after a frame', async () => {
    const gallery = new MemoryGallery([clip(0)]);
    const { left } = await showDetail(gallery, 0);
    await act(async () => gallery.setVideos([]));
    await settle(400);
    expect(left()).toBe(true);
    expect(screen.getByTestId('grid')).not.toBeNull();
  });

  it('a video that cannot play keeps its cover, and the page still saves and leaves', async () => {
    const gallery = new MemoryGallery([clip(0, { thumbnailUrl: 'http://127.0.0.1:9/t.jpg' })]);
    const { players, nav, left } = await showDetail(gallery, 0);
    // The opening is made to fail before the tap. Pressing play only asks the player, and while
    // that reports neither playing nor a position, the picture stays hidden behind the cover.
    await act(async () => players[0]!.open('fails'));
    fireEvent.click(screen.getByTestId('gallery-player-center-play'));
    await settle();
    expect(page().querySelector('[data-testid="gallery-video-cover"]')?.getAttribute('src')).toBe('http://127.0.0.1:9/t.jpg');
    fireEvent.click(screen.getByTestId('gallery-action-save'));
    await settle();
    expect(gallery.calls).toEqual(['save REC_0.mp4']);
    // Leaves through the navigator, as a back action would, to show that a failed opening neither
    // blocks the way out nor keeps the player from being disposed.
    await act(async () => void nav.pop());
    await settle(400);
    expect(left()).toBe(true);
    expect(players[0]!.calls).toContain('dispose');
  });
});
