// The videos of one gallery one at a time, full width: swiping between them, each playing in its
// own inline player, with the details panel and the remove / save / share bar. The page shows the
// gallery page's own holder and never closes it; it owns one player controller per video page
// that is on screen, so a video swiped away stops and gives back its player and file address.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { logError } from '../../core/logging';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { showSimpleConfirmDialog } from '../../kit/dialogs';
import { useElementSize } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { fileSystem } from '../../platform/io/fs';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator, useNavigatorContext, useRoute } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import { GalleryActionBar } from '../list/gallery_action_bar';
import type { GalleryController } from '../list/gallery_controller';
import { GALLERY_TAG, reasonOf } from '../list/gallery_environment';
import { GalleryVideoPlayerProvider } from './gallery_player_parts';
import { GalleryType } from '../list/gallery_type';
import { GalleryVideoPlayer } from './gallery_video_player';
import { GalleryVideoPlayerController, type GalleryVideoPlatform } from './gallery_video_player_controller';
import { htmlVideoPlatform } from './html_video_player';
import { parseDurationText, recordAspectRatio } from './media_detail_texts';
import { MediaInfoPanel } from './media_info_panel';
import type { VideoModel } from '../list/video_model';

export const MEDIA_DETAIL_ROUTE_NAME = 'MediaDetailPage';

export interface MediaDetailPageArgs {
  /** The position in the holder's `videos` of the video shown first. */
  readonly index: number;
  /** The gallery page's holder (`AppGalleryController` or `DeviceGalleryController`). */
  readonly stateHolder: GalleryController;
  readonly galleryType: GalleryType;
  /** The players of the pages; the page's video element over the fs service's file addresses when absent. */
  readonly platform?: GalleryVideoPlatform;
}

/** Pushes the detail page as an ordinary page route; resolves when it is left. */
export function openMediaDetailPage(navigator: StackNavigator, args: MediaDetailPageArgs): Promise<unknown> {
  return navigator.pushRoute({
    name: MEDIA_DETAIL_ROUTE_NAME,
    build: () => <MediaDetailPage {...args} />,
  });
}

let appPlatform: GalleryVideoPlatform | null = null;

/**
 * The app's players: phone recordings read through the host's file addresses, each one ended when
 * its player or cover is done with it; SD-card videos straight from their (proxy) address.
 */
export function appGalleryVideoPlatform(): GalleryVideoPlatform {
  return (appPlatform ??= htmlVideoPlatform(
    (path) => fileSystem().fileUrl(path),
    (address) => {
      fileSystem()
        .revokeFileUrl(address)
        .catch((e: unknown) => logError(`revokeFileUrl failed: ${reasonOf(e)}`, { tag: GALLERY_TAG }));
    },
  ));
}

/** The pages whose slot meets the viewport at `position` (in pages): one at rest, two while swiping. */
function visiblePages(position: number, count: number): number[] {
  if (count === 0) return [];
  const first = Math.max(0, Math.floor(position + 0.001));
  const last = Math.min(count - 1, Math.ceil(position + 1 - 0.001) - 1);
  const out: number[] = [];
  for (let i = first; i <= last; i++) out.push(i);
  return out;
}

export function MediaDetailPage({ index, stateHolder, galleryType, platform }: MediaDetailPageArgs) {
  const state = useStateHolder(stateHolder);
  const t = useAppL10n();
  const units = useScreenUnits();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useNavigatorContext();
  const [currentIndex, setCurrentIndex] = useState(index);
  const [isInfoVisible, setInfoVisible] = useState(false);
  // Set without a rebuild: the list emptied by a confirmed removal must not close the page twice.
  const isDeleting = useRef(false);
  const videos = state.videos;
  const empty = videos.length === 0;
  const shown = Math.min(Math.max(0, currentIndex), Math.max(0, videos.length - 1));
  const video: VideoModel | undefined = videos[shown];
  const players = platform ?? appGalleryVideoPlatform();

  const leave = useCallback(() => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.remove(route);
  }, [navigator, route]);

  useEffect(() => {
    if (!empty || isDeleting.current) return;
    const frame = requestAnimationFrame(() => {
      if (context.mounted) leave();
    });
    return () => cancelAnimationFrame(frame);
  }, [empty, context, leave]);

  const onPageChanged = (i: number) => {
    setCurrentIndex(i);
    setInfoVisible(false);
    const now = stateHolder.state;
    if (now.hasMore && i >= now.videos.length - 3) void stateHolder.loadMoreVideos();
  };

  if (!video) return <div data-testid="media-detail-page" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />;

  const remove = () =>
    void showSimpleConfirmDialog(
      context,
      t.cancel,
      t.delete,
      t.deleteVideoConfirm,
      (close) => close(),
      (close) => {
        close();
        isDeleting.current = true;
        void stateHolder.deleteVideo(video).finally(() => {
          if (context.mounted) leave();
        });
      },
    );
  const save = () => void stateHolder.saveVideosToAlbum([video]);
  const share = () => {
    AppToast.showLoading();
    stateHolder
      .shareVideo(video.videoUrl, video.fileName, () => requestAnimationFrame(() => AppToast.dismiss()))
      .catch((e: unknown) => logError(`分享失败: ${reasonOf(e)}`, { tag: GALLERY_TAG }));
  };

  const detailsButton = (
    <button
      key="details"
      type="button"
      data-testid="media-detail-info"
      aria-label={t.details}
      onClick={() => setInfoVisible(true)}
      style={{ border: 'none', background: 'transparent', padding: units.w(8), cursor: 'pointer', lineHeight: 0 }}
    >
      <img src={assetUrl('assets/icons/gallery/detail.svg')} alt="" width={units.w(24)} height={units.w(24)} />
    </button>
  );

  return (
    <div
      data-testid="media-detail-page"
      data-index={shown}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AppNavBar title={video.fileName} showBottomLine actions={[detailsButton]} />
        <VideoPager videos={videos} initialIndex={shown} platform={players} onPageChanged={onPageChanged} />
        {isInfoVisible ? (
          <>
            <div
              data-testid="media-detail-scrim"
              onClick={() => setInfoVisible(false)}
              style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
            />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <MediaInfoPanel video={video} onClose={() => setInfoVisible(false)} />
            </div>
          </>
        ) : null}
      </div>
      <GalleryActionBar
        actionsEnabled
        shareEnabled
        showShare={galleryType === GalleryType.isAppGallery}
        onRemove={remove}
        onSave={save}
        onShare={share}
      />
    </div>
  );
}

/**
 * The horizontal pages over `videos`, each the full width, snapping to one; only the pages on
 * screen are built. Tells `onPageChanged` when the page nearest the viewport changes.
 */
function VideoPager({
  videos,
  initialIndex,
  platform,
  onPageChanged,
}: {
  videos: readonly VideoModel[];
  initialIndex: number;
  platform: GalleryVideoPlatform;
  onPageChanged: (index: number) => void;
}) {
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept in pages, not pixels: a new width (the screen turned) keeps the page, and a render between
  // the new width and the re-placed scroll offset builds no other page.
  const [position, setPosition] = useState(initialIndex);
  const reported = useRef(initialIndex);
  const width = size.width;
  const pagerRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      return sizeRef(el);
    },
    [sizeRef],
  );

  // Every new width places the pager on the page it shows.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || width <= 0) return;
    // Snapping waits for the placed offset: a container that snaps while its pages are laid out
    // may settle on another page than the one asked for.
    el.style.scrollSnapType = 'none';
    el.scrollLeft = reported.current * width;
    setPosition(reported.current);
    const frame = requestAnimationFrame(() => {
      el.style.scrollSnapType = 'x mandatory';
    });
    return () => cancelAnimationFrame(frame);
  }, [width]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (width <= 0) return;
    const at = e.currentTarget.scrollLeft / width;
    setPosition(at);
    const page = Math.min(videos.length - 1, Math.max(0, Math.round(at)));
    if (page !== reported.current) {
      reported.current = page;
      onPageChanged(page);
    }
  };

  const pages = width > 0 ? visiblePages(position, videos.length) : [];
  return (
    <div
      ref={pagerRef}
      data-testid="media-detail-pager"
      onScroll={onScroll}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ position: 'relative', width: width * videos.length, height: '100%', display: 'flex' }}>
        {videos.map((v, i) => (
          <div key={`${i}:${v.videoUrl}`} style={{ flex: 'none', width, height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            {pages.includes(i) ? <VideoPage video={v} platform={platform} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One video's page: its player controller lives exactly as long as the page is built. */
function VideoPage({ video, platform }: { video: VideoModel; platform: GalleryVideoPlatform }) {
  const [controller, setController] = useState<GalleryVideoPlayerController | null>(null);
  const { videoUrl, thumbnailUrl, duration, width, height } = video;
  useEffect(() => {
    const created = new GalleryVideoPlayerController(
      videoUrl,
      thumbnailUrl,
      parseDurationText(duration),
      recordAspectRatio(width, height),
      platform,
    );
    // Made in the effect, never while rendering: a render React drops would leave a player and
    // its video element behind.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    return () => created.close();
  }, [videoUrl, thumbnailUrl, duration, width, height, platform]);
  if (!controller || controller.isClosed) return null;
  return (
    <div data-testid="media-detail-video" data-video={videoUrl} style={{ width: '100%', height: '100%' }}>
      <GalleryVideoPlayerProvider controller={controller}>
        <GalleryVideoPlayer />
      </GalleryVideoPlayerProvider>
    </div>
  );
}
