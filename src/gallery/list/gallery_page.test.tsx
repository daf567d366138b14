// The gallery pages over a scripted holder: the tiles' looks and when they ask for their picture,
// the action bar by selection, select-all, back in select mode, paging by scrolling and until the
// screen is filled, the detail page's index, and the route's argument.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../kit/app_toast';
import { ShellTestFrame } from '../../kit/shell_test_support';
import type { FileSystem } from '../../platform/io/fs';
import type { ShareService } from '../../platform/io/share';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { OverlayController } from '../../platform/ui/overlay';
import { OverlayLayer } from '../../platform/ui/overlay_view';
import { RouteObserver } from '../../platform/ui/route_observer';
import { GalleryController } from './gallery_controller';
import GalleryRoutePage, { AppGalleryPage, DeviceGalleryPage, type OpenMediaDetail } from './gallery_page';
import { groupByDate } from './gallery_state';
import { TEXTS, ToastRecorder, video } from './gallery_test_support';
import { GalleryType } from './gallery_type';
import { GalleryTileEnvironment, GalleryVideoTile, type LocalFileAddresses } from './gallery_video_tile';
import type { VideoModel } from './video_model';

/**
 * Waits 20 ms of real time inside `act`, a little longer than one frame at 60 Hz. The page reports
 * its select mode and checks whether the screen is filled in animation frames, so draining
 * promises alone would let a test look too early.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));

/**
 * A holder whose pages the test gives. `paging` false: `loadMoreVideos` only counts (the state
 * stays as it is, so every scroll event may ask again).
 */
class ScriptedGallery extends GalleryController {
  /**
   * `loads`, `more` and `deletes` count the calls that got through; tests compare them instead of
   * spying on the holder.
   */
  loads = 0;
  more = 0;
  deletes = 0;
  /**
   * Index of the last page handed out. `load` sets it back to 0, so a reload starts paging over.
   */
  private page = 0;
  constructor(
    private readonly pages: VideoModel[][],
    private readonly paging = true,
  ) {
    super({
      galleryDirectory: async () => '/data/LUMORA',
      saveToAlbum: async () => true,
      fs: {} as FileSystem,
      share: () => ({}) as ShareService,
      toasts: new ToastRecorder(),
      texts: () => TEXTS,
    });
  }
  /**
   * The two updates give the step from `isLoading` true to false, which the page's subscriber
   * takes as the end of a load. Without that step neither the empty look nor the screen filling
   * would start.
   */
  async load(): Promise<void> {
    this.loads++;
    this.page = 0;
    this.update({ isLoading: true });
    await Promise.resolve();
    // Copies the scripted page, so the state never holds the test's own array; a holder given no
    // pages at all loads an empty list.
    const first = [...(this.pages[0] ?? [])];
    this.update({
      isLoading: false,
      isEmpty: first.length === 0,
      hasMore: this.pages.length > 1,
      videos: first,
      groups: groupByDate(first),
    });
  }
  async loadMoreVideos(): Promise<void> {
    // Requests turned away here are not counted, so `more` holds accepted requests only.
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    this.more++;
    // With `paging` false neither `isLoadingMore` nor `hasMore` changes, so the guard above lets
    // the next request through as well.
    if (!this.paging) return;
    this.update({ isLoadingMore: true });
    await Promise.resolve();
    this.page++;
    // Three pages of 3 videos: the first call makes `page` 1 and the list 6 long, with `hasMore`
    // still true (1 < 2); the second makes them 2 and 9, and `hasMore` false (2 < 2). Groups are
    // rebuilt from the whole list, so a date spread over two pages stays one group.
    const videos = [...this.state.videos, ...(this.pages[this.page] ?? [])];
    this.update({
      isLoadingMore: false,
      hasMore: this.page < this.pages.length - 1,
      videos,
      groups: groupByDate(videos),
    });
  }
  async refresh(): Promise<void> {
    await this.load();
  }
  async fetchToLocal(): Promise<boolean> {
    return true;
  }
  /**
   * Only counts and reports success. Taking the deleted videos out of the state is left to the
   * base class, which is what the removal test sees when its tiles drop from 3 to 2.
   */
  async deleteVideos(): Promise<boolean> {
    this.deletes++;
    return true;
  }
  protected isOwnFile(): boolean {
    return true;
  }
}

/**
 * `n` videos of one date, one hour apart: `day(2, 3)` gives x2_0.mp4 to x2_2.mp4 at 10:00, 11:00
 * and 12:00 on 2024-05-02. Both numbers are pasted into the date text, so `d` must stay within 1
 * to 9 and `n` within 10. With `hasThumbnail` false these tiles ask for no picture.
 */
const day = (d: number, n: number, at = 'x') =>
  Array.from({ length: n }, (_, i) =>
    video({ fileName: `${at}${d}_${i}.mp4`, createTime: `2024-05-0${d}T1${i}:00:00.000`, hasThumbnail: false }),
  );

/**
 * Stands in for the file address service and logs its traffic. Addresses are numbered by request,
 * so two requests never share one and a revoked address can be matched to the request it came
 * from.
 */
class FakeFiles implements LocalFileAddresses {
  asked: string[] = [];
  revoked: string[] = [];
  missing = new Set<string>();
  async fileUrl(path: string): Promise<string> {
    // Logged before the check for missing files, so a failed request shows up in `asked` too and
    // uses up a number.
    this.asked.push(path);
    if (this.missing.has(path)) throw new Error('not_a_file');
    return `http://127.0.0.1:41000/files/${this.asked.length}`;
  }
  async revokeFileUrl(url: string): Promise<boolean> {
    this.revoked.push(url);
    return true;
  }
}

let opened: { index: number; galleryType: GalleryType }[];
/**
 * Takes the place of the lazily imported detail page and resolves at once. It notes its arguments
 * before any await, so a test may read `opened` right after the click.
 */
const openDetail: OpenMediaDetail = async (_nav, args) => {
  opened.push({ index: args.index, galleryType: args.galleryType });
};

beforeEach(() => {
  opened = [];
});
// The toast is reached through static calls, outside the rendered tree, so it is dismissed
// separately. `cleanup` unmounts the page; a page left over from an earlier test would make the
// single-element queries find two matches.
afterEach(() => {
  AppToast.dismiss();
  cleanup();
});

interface Mounted {
  nav: StackNavigator;
  holder: ScriptedGallery;
  /**
   * Each value the page passed to `onSelectModeChanged`, in order; true means outside select mode.
   */
  bars: boolean[];
}

/**
 * Starts on "/home" and pushes "/gallery", so that back has a page to return to. A given
 * `routeObserver` goes both to the navigator, which reports to it, and to the page, which
 * subscribes to it; if they differed, the page would never hear of a route pushed or popped over
 * it.
 */
async function mount(
  holder: ScriptedGallery,
  variant: 'app' | 'device' = 'device',
  { routeObserver }: { routeObserver?: RouteObserver } = {},
): Promise<Mounted> {
  const bars: boolean[] = [];
  const common = {
    createHolder: () => holder,
    openDetail,
    files: new FakeFiles(),
    routeObserver,
    onSelectModeChanged: (v: boolean) => bars.push(v),
  };
  const nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <div data-testid="home" /> },
      {
        path: '/gallery',
        build: () => (variant === 'app' ? <AppGalleryPage {...common} /> : <DeviceGalleryPage {...common} deviceId="cam-1" />),
      },
      { path: '/other', build: () => <div data-testid="other" /> },
    ],
    initialLocation: '/home',
    observers: routeObserver ? [routeObserver] : [],
  });
  render(
    <ShellTestFrame>
      <OverlayLayer controller={new OverlayController()}>
        <NavigatorView navigator={nav} />
      </OverlayLayer>
    </ShellTestFrame>,
  );
  // `void` keeps `act` from waiting on what `push` returns; the flush after it lets the holder be
  // made, the first load end and the first frame run.
  await act(async () => void nav.push('/gallery'));
  await flush();
  return { nav, holder, bars };
}

/**
 * Tiles in document order, so an index follows the list across groups. It throws when there are
 * none; use a `query` call to check for absence.
 */
const tiles = () => screen.getAllByTestId('gallery-tile');
const action = (key: string) => screen.queryByTestId(`gallery-action-${key}`);
/**
 * False for a disabled button and for an absent one alike, so a test that must tell them apart
 * checks `action(key)` as well.
 */
const enabled = (key: string) => action(key)?.getAttribute('aria-disabled') === 'false';

describe('a tile', () => {
  const base = { fileName: 'REC_1.mp4', videoUrl: '/data/LUMORA/REC_1.mp4', duration: '00:01:05' };
  it.each([
    { look: 'network picture', f: { hasThumbnail: true, thumbnailUrl: 'http://127.0.0.1:5000/t.jpg' }, src: 'http://127.0.0.1:5000/t.jpg', asked: [] },
    { look: 'https picture', f: { hasThumbnail: true, thumbnailUrl: 'https://cdn.test/t.jpg' }, src: 'https://cdn.test/t.jpg', asked: [] },
    { look: 'local file', f: { hasThumbnail: true, thumbnailUrl: '/data/LUMORA/REC_1.jpg' }, src: 'http://127.0.0.1:41000/files/1', asked: ['/data/LUMORA/REC_1.jpg'] },
    { look: '"file://" path', f: { hasThumbnail: true, thumbnailUrl: 'file:///data/LUMORA/REC_1.jpg' }, src: 'http://127.0.0.1:41000/files/1', asked: ['/data/LUMORA/REC_1.jpg'] },
    { look: 'no thumbnail yet', f: { hasThumbnail: false, thumbnailUrl: '/data/LUMORA/REC_1.jpg' }, src: null, asked: [] },
  ])('$look', async ({ f, src, asked }) => {
    const files = new FakeFiles();
    const v = video({ ...base, ...f });
    const { unmount } = render(
      <ShellTestFrame>
        <GalleryTileEnvironment scroller={null} files={files}>
          <GalleryVideoTile video={v} selected={false} selectMode={false} hasThumbnail={v.hasThumbnail} indexInGroup={0} onTap={() => {}} onToggle={() => {}} />
        </GalleryTileEnvironment>
      </ShellTestFrame>,
    );
    await flush();
    const picture = screen.queryByTestId('tile-picture');
    expect([picture?.getAttribute('src') ?? null, files.asked]).toEqual([src, asked]);
    // Until the picture has come, the loading placeholder shows; then the picture alone.
    expect(screen.queryByTestId('tile-loading')).not.toBeNull();
    // The load event is fired by hand, as the test DOM does not fetch the picture. In the row
    // without a thumbnail there is no image, and the placeholder simply stays.
    if (picture) {
      fireEvent.load(picture);
      expect(screen.queryByTestId('tile-loading')).toBeNull();
    }
    expect(screen.getByTestId('tile-duration').textContent).toBe('00:01:05');
    expect(screen.queryByTestId('tile-select-mark')).toBeNull();
    unmount();
    // Giving the address back may happen a moment after the unmount, so it gets time before
    // `revoked` is read.
    await flush();
    // The file address is given back once the tile is gone.
    expect(files.revoked).toEqual(asked.length ? [src] : []);
  });

  // The two ways to fail: the image element reports an error, or `fileUrl` rejects and no address
  // ever comes. Both must end in the same placeholder.
  it.each([
    { look: 'a picture that fails to load', thumbnailUrl: 'http://127.0.0.1:5000/gone.jpg', missing: false },
    { look: 'a thumbnail file that is missing', thumbnailUrl: '/data/LUMORA/gone.jpg', missing: true },
  ])('$look shows the error placeholder', async ({ thumbnailUrl, missing }) => {
    const files = new FakeFiles();
    if (missing) files.missing.add(thumbnailUrl);
    const v = video({ ...base, hasThumbnail: true, thumbnailUrl });
    render(
      <ShellTestFrame>
        <GalleryTileEnvironment scroller={null} files={files}>
          <GalleryVideoTile video={v} selected={false} selectMode={false} hasThumbnail indexInGroup={0} onTap={() => {}} onToggle={() => {}} />
        </GalleryTileEnvironment>
      </ShellTestFrame>,
    );
    await flush();
    const picture = screen.queryByTestId('tile-picture');
    // In the missing-file row no image was drawn, so there is nothing to fire the event on.
    if (picture) fireEvent.error(picture);
    expect(screen.getByTestId('tile-error').textContent).toBe('Failed to load');
    expect(screen.queryByTestId('tile-picture')).toBeNull();
  });

  // The rows show that the two looks are independent: the shade follows `selected`, the mark
  // follows `selectMode`.
  it.each([
    { look: 'selected in select mode', selected: true, selectMode: true, shade: true, mark: 'icon_item_selected.svg' },
    { look: 'not selected in select mode', selected: false, selectMode: true, shade: false, mark: 'icon_item_select_def.svg' },
    { look: 'selected outside select mode', selected: true, selectMode: false, shade: true, mark: null },
  ])('$look', ({ selected, selectMode, shade, mark }) => {
    const toggled: string[] = [];
    const tapped: string[] = [];
    const v = video(base);
    render(
      <ShellTestFrame>
        <GalleryTileEnvironment scroller={null} files={new FakeFiles()}>
          <GalleryVideoTile
            video={v}
            selected={selected}
            selectMode={selectMode}
            hasThumbnail={false}
            indexInGroup={0}
            onTap={(x) => tapped.push(x.fileName)}
            onToggle={(x) => toggled.push(x.fileName)}
          />
        </GalleryTileEnvironment>
      </ShellTestFrame>,
    );
    expect(screen.queryByTestId('tile-selected-shade') !== null).toBe(shade);
    const markEl = screen.queryByTestId('tile-select-mark');
    expect(markEl?.getAttribute('src')?.split('/').pop() ?? null).toBe(mark);
    // The mark toggles the video without counting as a tap on the tile.
    if (markEl) fireEvent.click(markEl);
    // An empty `tapped` proves that the click on the mark did not bubble up to the tile. If it
    // did, the page would toggle the video twice and leave it unchanged.
    expect([toggled, tapped]).toEqual([mark ? ['REC_1.mp4'] : [], []]);
  });

  it('asks for its picture only once it comes within a screen of the list', async () => {
    const observers: { cb: IntersectionObserverCallback; options?: IntersectionObserverInit; targets: Element[] }[] = [];
    // Reports nothing by itself: the test calls the stored callback when a tile is to count as
    // near. Each instance adds its record to `observers`, so the number of observers can be
    // checked too.
    class FakeObserver {
      readonly entry: (typeof observers)[number];
      constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        this.entry = { cb, options, targets: [] };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.targets.push(el);
      }
      unobserve(el: Element) {
        // Puts a new array in place of the old one, so `targets` has to be read from the record
        // again after a tile is dropped.
        this.entry.targets = this.entry.targets.filter((t) => t !== el);
      }
      disconnect() {}
    }
    // Must be in place before the page renders, since the observer is created while it mounts.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      // These videos get `hasThumbnail` true and local paths t0.jpg to t2.jpg, so each request can
      // be traced in `files.asked` to its tile.
      const holder = new ScriptedGallery([
        day(2, 3).map((v, i) => v.copyWith({ hasThumbnail: true, thumbnailUrl: `/data/LUMORA/t${i}.jpg` })),
      ]);
      const files = new FakeFiles();
      const bars: boolean[] = [];
      // Built here instead of through `mount`, which makes its own `FakeFiles` and would not let
      // this test read the requests.
      const nav = new StackNavigator({
        routes: [
          {
            path: '/home',
            build: () => (
              <DeviceGalleryPage createHolder={() => holder} files={files} deviceId="cam-1" onSelectModeChanged={(v) => bars.push(v)} />
            ),
          },
        ],
        initialLocation: '/home',
      });
      render(
        <ShellTestFrame>
          <NavigatorView navigator={nav} />
        </ShellTestFrame>,
      );
      await flush();
      // One observer serves all three tiles.
      expect(observers).toHaveLength(1);
      const [observer] = observers;
      // The margin widens the watched area by one list height above and below and by nothing at
      // the sides: in a list 800 px high, a tile up to 800 px past either edge already counts as
      // near.
      expect(observer!.options).toEqual({ root: screen.getByTestId('gallery-list'), rootMargin: '100% 0px 100% 0px' });
      expect(files.asked).toEqual([]);
      // Tiles are observed in list order, so target 1 is the tile whose picture is t1.jpg.
      const second = observer!.targets[1]!;
      await act(async () =>
        observer!.cb([{ target: second, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
      );
      await flush();
      expect(files.asked).toEqual(['/data/LUMORA/t1.jpg']);
      // A tile is dropped from the observer after its first hit, so scrolling it away and back
      // does not trigger it again.
      expect(observer!.targets).not.toContain(second);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('select mode', () => {
  // Remove and save need at least one video, share exactly one.
  it.each([
    { selected: 0, remove: false, save: false, share: false },
    { selected: 1, remove: true, save: true, share: true },
    { selected: 2, remove: true, save: true, share: false },
  ])('the action bar with $selected selected', async ({ selected, remove, save, share }) => {
    const { holder, bars } = await mount(new ScriptedGallery([day(2, 3)]), 'app');
    expect(action('remove')).toBeNull();
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    // In select mode a tap toggles the tile instead of opening it, so each tap adds one more
    // video; `opened` staying empty at the end confirms it.
    for (let i = 0; i < selected; i++) fireEvent.click(tiles()[i]!);
    await flush();
    expect(holder.state.selectedVideos).toHaveLength(selected);
    expect(screen.getByText(`${selected} item(s) selected`)).not.toBeNull();
    expect([enabled('remove'), enabled('save'), enabled('share')]).toEqual([remove, save, share]);
    // The shell hides its bars while the page is in select mode.
    expect(bars.at(-1)).toBe(false);
    // The true comes from the builds before select mode. Without this check a page that always
    // reported false would pass.
    expect(bars).toContain(true);
    expect(opened).toEqual([]);
  });

  it('the SD-card gallery keeps the share place empty', async () => {
    await mount(new ScriptedGallery([day(2, 3)]), 'device');
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    fireEvent.click(tiles()[0]!);
    await flush();
    // The share button is gone but its place is still drawn; `expect.anything()` matches any value
    // except null and undefined.
    expect([action('share'), screen.queryByTestId('gallery-action-share-place')]).toEqual([null, expect.anything()]);
    expect(enabled('remove')).toBe(true);
  });

  it('remove asks first; only the confirmation deletes', async () => {
    const { holder } = await mount(new ScriptedGallery([day(2, 3)]), 'app');
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    fireEvent.click(tiles()[0]!);
    fireEvent.click(action('remove')!);
    await flush();
    expect(screen.getByTestId('confirm-dialog-message').textContent).toBe(
      'Are you sure you want to delete the selected videos?',
    );
    fireEvent.click(screen.getByTestId('confirm-dialog-cancel'));
    await flush();
    // Cancel closes the dialog and must leave the count untouched; the selection survives it, so
    // remove can be pressed again straight away.
    expect(holder.deletes).toBe(0);
    fireEvent.click(action('remove')!);
    await flush();
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    await flush();
    expect(holder.deletes).toBe(1);
    expect(screen.queryByTestId('confirm-dialog-view')).toBeNull();
    expect(tiles()).toHaveLength(2);
  });

  // Only a fully selected list is cleared; a partial selection is completed, not inverted: one of
  // three selected becomes 3, not 2.
  it.each([
    { from: 'fully selected', select: [0, 1, 2], after: 0 },
    { from: 'partly selected', select: [1], after: 3 },
    { from: 'nothing selected', select: [], after: 3 },
  ])('select-all on a $from list', async ({ select, after }) => {
    const { holder } = await mount(new ScriptedGallery([day(2, 3)]));
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    for (const i of select) fireEvent.click(tiles()[i]!);
    await flush();
    // The page leaves the attribute out when not everything is selected, so its presence is
    // tested, not its value.
    expect(screen.getByTestId('gallery-select-all').hasAttribute('data-all-selected')).toBe(select.length === 3);
    fireEvent.click(screen.getByTestId('gallery-select-all'));
    await flush();
    // The selection is kept in three places: `selectedVideos`, the flags in `videos` and the flags
    // in `groups`. The tiles are drawn from the groups while the action bar counts
    // `selectedVideos`, so a change that misses one would make the screen contradict itself.
    expect(holder.state.selectedVideos).toHaveLength(after);
    expect(holder.state.videos.filter((v) => v.isSelected)).toHaveLength(after);
    expect(holder.state.groups.flatMap((g) => g.list).filter((v) => v.isSelected)).toHaveLength(after);
    expect(screen.queryAllByTestId('tile-selected-shade')).toHaveLength(after);
  });

  it('back leaves select mode with nothing selected, and the page stays', async () => {
    const { nav, holder } = await mount(new ScriptedGallery([day(2, 3)]));
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    fireEvent.click(tiles()[0]!);
    fireEvent.click(tiles()[1]!);
    await flush();
    // In select mode the page's pop scope refuses the pop, and its callback leaves select mode
    // instead. The second `maybePop` below finds the scope open and goes back to "/home".
    await act(async () => void nav.maybePop());
    await flush();
    expect(holder.state.isSelectMode).toBe(false);
    expect(holder.state.selectedVideos).toEqual([]);
    expect(holder.state.videos.some((v) => v.isSelected)).toBe(false);
    expect(screen.queryByTestId('gallery-action-bar')).toBeNull();
    expect(nav.currentRoute?.location).toBe('/gallery');
    // Outside select mode back leaves the page, and the toast shown then is dismissed too.
    const dismissed = vi.spyOn(AppToast, 'dismiss');
    await act(async () => void nav.maybePop());
    await flush();
    expect(nav.currentRoute?.location).toBe('/home');
    expect(dismissed).toHaveBeenCalled();
    dismissed.mockRestore();
  });
});

describe('paging', () => {
  it('3 videos that do not fill the screen load again until hasMore ends', async () => {
    // Nothing is laid out here, so the list's scroll height does not exceed its client height and
    // the page takes the screen as unfilled after each load. It asks twice, the list grows from 3
    // to 6 to 9, and `hasMore` then ends the chain.
    const { holder } = await mount(new ScriptedGallery([day(3, 3), day(2, 3, 'y'), day(1, 3, 'z')]));
    // Each further page is asked for in a frame of its own after the one before has ended, so the
    // chain gets extra time to run out.
    await flush();
    await flush();
    expect(holder.more).toBe(2);
    expect(holder.state.hasMore).toBe(false);
    expect(tiles()).toHaveLength(9);
  });

  it('a list that fills the screen asks for nothing by itself', async () => {
    const proto = HTMLElement.prototype;
    // Heights of 2000 and 800 leave 1200 px to scroll, so the list counts as filled. The getters
    // are replaced on the prototype because the list element does not exist yet.
    const height = vi.spyOn(proto, 'scrollHeight', 'get').mockReturnValue(2000);
    const client = vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(800);
    try {
      // A second page is there to be had, so a count of 0 comes from the height check and not from
      // `hasMore`.
      const { holder } = await mount(new ScriptedGallery([day(3, 3), day(2, 3)]));
      await flush();
      expect(holder.more).toBe(0);
    } finally {
      // The prototype is shared by the later tests, so the real getters must come back even when
      // an expectation fails.
      height.mockRestore();
      client.mockRestore();
    }
  });

  // The limit is `LOAD_MORE_DISTANCE_PX`, 200: 150 px lies inside it, 250 px outside.
  it.each([
    { fromEnd: 150, asks: 2 },
    { fromEnd: 250, asks: 0 },
  ])('scrolling to $fromEnd px before the end asks $asks times for two scroll events', async ({ fromEnd, asks }) => {
    const proto = HTMLElement.prototype;
    const height = vi.spyOn(proto, 'scrollHeight', 'get').mockReturnValue(2000);
    const client = vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(800);
    try {
      // `paging` is false so that both scroll events can be counted; otherwise the first would set
      // `isLoadingMore` and the second would be turned away.
      const { holder } = await mount(new ScriptedGallery([day(3, 3), day(2, 3)], false));
      const list = screen.getByTestId('gallery-list');
      // For 150 px this gives a `scrollTop` of 1050, and the page computes 2000 - 800 - 1050 =
      // 150, under the limit; for 250 px it is 950, and nothing is asked.
      list.scrollTop = 2000 - 800 - fromEnd;
      fireEvent.scroll(list);
      fireEvent.scroll(list);
      expect(holder.more).toBe(asks);
    } finally {
      height.mockRestore();
      client.mockRestore();
    }
  });
});

describe('opening a video', () => {
  it('the first video of the second group opens at its index in the whole list', async () => {
    // Two dates in one loaded page: the first group holds positions 0 and 1 of the whole list, the
    // second 2 and 3. The tapped tile is 0 within its group, so an index of 2 shows that the page
    // looked the video up in the full list.
    await mount(new ScriptedGallery([[...day(2, 2), ...day(1, 2)]]), 'app');
    expect(screen.getAllByTestId('gallery-group-date').map((d) => d.textContent)).toHaveLength(2);
    const second = screen.getAllByTestId('gallery-group')[1]!;
    fireEvent.click(second.querySelector('[data-testid="gallery-tile"]')!);
    expect(opened).toEqual([{ index: 2, galleryType: GalleryType.isAppGallery }]);
  });

  it('coming back from a page pushed over it reads the list again', async () => {
    const observer = new RouteObserver();
    const { nav, holder } = await mount(new ScriptedGallery([day(2, 3)]), 'device', { routeObserver: observer });
    // Taken after mounting, so the first load is already in it and only later loads make a
    // difference.
    const before = holder.loads;
    // The push tells the page it is covered by a route of kind "page"; the pop then makes it load
    // once more.
    await act(async () => void nav.push('/other'));
    await act(async () => void nav.pop());
    await flush();
    expect(holder.loads).toBe(before + 1);
  });

  it('a dialog closed over it reads nothing again: only a page popped over it does', async () => {
    const observer = new RouteObserver();
    const { holder } = await mount(new ScriptedGallery([day(2, 3)]), 'device', { routeObserver: observer });
    const before = holder.loads;
    fireEvent.click(screen.getByTestId('gallery-select'));
    await flush();
    fireEvent.click(tiles()[0]!);
    // The dialog covers the page as well, but its route is not of kind "page", so closing it must
    // not count as a return.
    fireEvent.click(action('remove')!);
    await flush();
    fireEvent.click(screen.getByTestId('confirm-dialog-cancel'));
    await flush();
    // A reload racing the removal would bring the removed videos back.
    fireEvent.click(action('remove')!);
    await flush();
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    await flush();
    // One deletion and no load beyond the first, after one cancelled and one confirmed dialog.
    expect([holder.deletes, holder.loads]).toEqual([1, before]);
  });
});

describe('the empty gallery', () => {
  it('shows its picture and text, and no select icon', async () => {
    // One page without videos: the load ends with `isEmpty` true and nothing more to fetch.
    await mount(new ScriptedGallery([[]]), 'app');
    expect(screen.getByTestId('gallery-empty').textContent).toBe('No Images');
    expect(screen.queryByTestId('gallery-select')).toBeNull();
    expect(screen.getByTestId('gallery-background')).not.toBeNull();
  });

  it('does not show before the first load has ended, even for one frame', async () => {
    // A holder whose first load has not started when the page is first drawn, and then hangs.
    class HeldGallery extends ScriptedGallery {
      /**
       * Set once the page has called `load`; calling it lets the held load go on.
       */
      release: (() => void) | null = null;
      override async load(): Promise<void> {
        // Nothing is updated before this wait, so the state is empty without being marked as
        // loading. `isLoading` therefore cannot hide the empty look here; only the page's own note
        // that a load has ended can.
        await new Promise<void>((ok) => (this.release = ok));
        await super.load();
      }
    }
    const holder = new HeldGallery([[]]);
    const seen: boolean[] = [];
    // Samples the document after each batch of DOM changes, which catches an empty look that
    // appears and vanishes again before `mount` returns.
    const watch = new MutationObserver(() => seen.push(document.querySelector('[data-testid="gallery-empty"]') !== null));
    watch.observe(document.body, { childList: true, subtree: true });
    await mount(holder, 'app');
    // Marks where the samples taken during the held load end; those after it may rightly show the
    // empty look.
    const beforeLoad = seen.length;
    await act(async () => holder.release?.());
    await flush();
    watch.disconnect();
    expect(seen.slice(0, beforeLoad)).not.toContain(true);
    expect(screen.getByTestId('gallery-empty')).not.toBeNull();
  });
});

describe('the page of "/gallery_page"', () => {
  it('a page built with a wrong argument shows the guard page instead of failing', async () => {
    // React logs errors that a boundary catches; the mock keeps this expected one out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // `deviceId` is a number, so the argument check fails and the route body throws while
      // rendering; the guard around it catches that and draws its own page.
      const nav = new StackNavigator({
        routes: [{ path: '/home', build: () => <GalleryRoutePage argument={{ deviceId: 7 }} /> }],
        initialLocation: '/home',
      });
      render(
        <ShellTestFrame>
          <NavigatorView navigator={nav} />
        </ShellTestFrame>,
      );
      await flush();
      expect(screen.getByTestId('settings-unavailable')).not.toBeNull();
      expect(screen.queryByTestId('gallery-page')).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });
});
