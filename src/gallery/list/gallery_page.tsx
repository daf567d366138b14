// The gallery pages: the phone's recordings in the gallery tab (`AppGalleryPage`) and one camera's
// SD card on "/gallery_page" (`DeviceGalleryPage`). Both show the holder's videos in the grouped
// list (gallery_grouped_list.tsx), page through them as the list scrolls (and until the screen is
// filled), and select videos to remove, save or share. A tap opens the detail page on the holder
// the page owns.
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { appEventBus } from '../../core/app_event_bus';
import { appRouteObserver } from '../../core/root_navigator';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { showSimpleConfirmDialog } from '../../kit/dialogs';
import { useAppL10n } from '../../kit/localization_scope';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator, useNavigatorContext, usePopScope, useRoute } from '../../platform/ui/navigator_view';
import type { RouteObserver } from '../../platform/ui/route_observer';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import { SettingsPageGuard } from '../../settings/settings_page_scaffold';
import { GalleryActionBar } from './gallery_action_bar';
import type { GalleryController } from './gallery_controller';
import { createAppGalleryController, createDeviceGalleryController } from './gallery_holders';
import { GalleryType, isGalleryPageArgs } from './gallery_type';
import { GalleryTileEnvironment, GalleryTileStyles, type LocalFileAddresses } from './gallery_video_tile';
import type { MediaDetailPageArgs } from '../player/media_detail_page';
import { GalleryRefreshEvent } from '../phone_recording/phone_recording_state';
import type { VideoModel } from './video_model';
import { GroupedList, Spinner } from './gallery_grouped_list';

export const GALLERY_EMPTY_ICON = 'assets/icons/gallery/icon_gallery_empty.svg';
export const SELECT_ICON = 'assets/icons/gallery/icon_select_all.svg';
export const SELECTED_ALL_ICON = 'assets/icons/gallery/icon_selected_all.svg';
export const GALLERY_BACKGROUND = 'assets/images/explore_background.png';
/** Closer than this to the end of the list, scrolling asks for the next page. */
export const LOAD_MORE_DISTANCE_PX = 200;
const INK = AppPalette.primaryText.css;
const ACCENT = AppPalette.accent.css;

/** Opens the detail page over `navigator`; resolves when it is left. */
export type OpenMediaDetail = (navigator: StackNavigator, args: MediaDetailPageArgs) => Promise<unknown>;

// The detail page (with its players) is loaded on the first tap, not with the grid.
const openDetailLazily: OpenMediaDetail = async (navigator, args) =>
  (await import('../player/media_detail_page')).openMediaDetailPage(navigator, args);

/** What the pages take beyond their variant's own fields (tests give their own). */
export interface GalleryPageHooks {
  /** Makes the page's holder (in an effect, when the page is first shown). */
  readonly createHolder?: () => GalleryController;
  readonly openDetail?: OpenMediaDetail;
  readonly files?: LocalFileAddresses;
  readonly routeObserver?: RouteObserver;
}

export interface AppGalleryPageProps extends GalleryPageHooks {
  /** Told after every build: true outside select mode (the shell shows its bars then). */
  readonly onSelectModeChanged: (visible: boolean) => void;
}

export interface DeviceGalleryPageProps extends AppGalleryPageProps {
  readonly deviceId: string;
}

export function AppGalleryPage({ onSelectModeChanged, createHolder, ...hooks }: AppGalleryPageProps) {
  return (
    <GalleryPage
      {...hooks}
      galleryType={GalleryType.isAppGallery}
      createHolder={createHolder ?? (() => createAppGalleryController())}
      onSelectModeChanged={onSelectModeChanged}
      showShare
    />
  );
}

/** The SD card's recordings: no header row and no background; their videos are not local files, so no share. */
export function DeviceGalleryPage({ onSelectModeChanged, deviceId, createHolder, ...hooks }: DeviceGalleryPageProps) {
  return (
    <GalleryPage
      {...hooks}
      galleryType={GalleryType.isSDCardGallery}
      createHolder={createHolder ?? (() => createDeviceGalleryController(deviceId))}
      onSelectModeChanged={onSelectModeChanged}
      showShare={false}
    />
  );
}

/** The page of "/gallery_page"; an argument that is no `GalleryPageArgs` shows the guard's page. */
export default function GalleryRoutePage({ argument }: { argument: unknown }) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.sdCardAlbum}>
      <GalleryRouteBody argument={argument} />
    </SettingsPageGuard>
  );
}

function GalleryRouteBody({ argument }: { argument: unknown }) {
  if (!isGalleryPageArgs(argument)) throw new TypeError('the SD-card gallery needs a GalleryPageArgs');
  return <DeviceGalleryPage deviceId={argument.deviceId} onSelectModeChanged={argument.onSelectModeChanged} />;
}

interface GalleryPageProps extends Omit<GalleryPageHooks, 'createHolder'> {
  readonly galleryType: GalleryType;
  readonly createHolder: () => GalleryController;
  readonly onSelectModeChanged: (visible: boolean) => void;
  readonly showShare: boolean;
}

function GalleryPage(props: GalleryPageProps) {
  const { createHolder } = props;
  const [holder, setHolder] = useState<GalleryController | null>(null);
  const make = useRef(createHolder);
  useEffect(() => {
    const made = make.current();
    setHolder(made);
    const refreshes = appEventBus.listen(GalleryRefreshEvent, () => void made.load().catch(reportUncaughtError));
    return () => {
      refreshes.cancel();
      made.close();
    };
  }, []);
  if (!holder) return <div data-testid="gallery-page" style={{ position: 'absolute', inset: 0 }} />;
  return <GalleryPageBody {...props} holder={holder} />;
}

function GalleryPageBody({
  holder,
  galleryType,
  onSelectModeChanged,
  showShare,
  openDetail = openDetailLazily,
  files,
  routeObserver,
}: GalleryPageProps & { holder: GalleryController }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  const route = useRoute();
  const state = useStateHolder(holder);
  const isApp = galleryType === GalleryType.isAppGallery;
  const scroller = useRef<HTMLDivElement>(null);

  // Read again whenever a page pushed over this one is popped (the detail page, a settings page).
  // A dialog is no page: the removal's confirmation closing would start a read that races the
  // removal and brings the removed videos back.
  useEffect(() => {
    const observer = routeObserver ?? appRouteObserver();
    let coveredByPage = false;
    const aware = {
      didPushNext: () => {
        coveredByPage = route.navigator?.currentRoute?.kind === 'page';
      },
      didPopNext: () => {
        const reload = coveredByPage;
        coveredByPage = false;
        if (reload) holder.load().catch(reportUncaughtError);
      },
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [holder, route, routeObserver]);

  // After every build, once drawn: whether the shell may show its bars.
  useEffect(() => {
    const frame = requestAnimationFrame(() => onSelectModeChanged(!state.isSelectMode));
    return () => cancelAnimationFrame(frame);
  });

  // The empty look waits for a load to end: before the first one the state says empty only
  // because nothing was read yet, and the look would flash before the recordings arrive.
  const [loadEnded, setLoadEnded] = useState(false);

  // Fill the screen: when a load or a further page has ended and the list still does not scroll,
  // ask for the next page.
  useEffect(() => {
    let previous = holder.state;
    let frame = 0;
    const unsubscribe = holder.subscribe(() => {
      const next = holder.state;
      const ended = (previous.isLoading && !next.isLoading) || (previous.isLoadingMore && !next.isLoadingMore);
      if (previous.isLoading && !next.isLoading) setLoadEnded(true);
      previous = next;
      if (!ended || next.isEmpty || !next.hasMore) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = scroller.current;
        if (el && el.scrollHeight - el.clientHeight <= 0) holder.loadMoreVideos().catch(reportUncaughtError);
      });
    });
    // The first load starts once its end can be seen here.
    holder.load().catch(reportUncaughtError);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [holder]);

  const onScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => {
      const s = holder.state;
      if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
      const el = e.currentTarget;
      if (el.scrollHeight - el.clientHeight - el.scrollTop < LOAD_MORE_DISTANCE_PX) {
        holder.loadMoreVideos().catch(reportUncaughtError);
      }
    },
    [holder],
  );

  // Back in select mode leaves select mode; the page stays.
  const onPopInvoked = useCallback(
    (didPop: boolean) => {
      // A toast of this page does not outlive the back that leaves it or its select mode.
      AppToast.dismiss();
      if (didPop || !holder.state.isSelectMode) return;
      holder.toggleSelectMode();
    },
    [holder],
  );
  usePopScope(!state.isSelectMode, onPopInvoked);

  const onTap = useCallback(
    (video: VideoModel, indexInGroup: number) => {
      const s = holder.state;
      if (s.isSelectMode) return holder.toggleSelection(video);
      const found = s.videos.findIndex((v) => v.videoUrl === video.videoUrl);
      openDetail(navigator, { index: found >= 0 ? found : indexInGroup, stateHolder: holder, galleryType }).catch(
        reportUncaughtError,
      );
    },
    [holder, navigator, openDetail, galleryType],
  );
  const onToggle = useCallback((video: VideoModel) => holder.toggleSelection(video), [holder]);

  const remove = () =>
    void showSimpleConfirmDialog(
      context,
      t.cancel,
      t.delete,
      t.deleteSelectedVideosConfirm,
      (close) => close(),
      (close) => {
        close();
        holder.batchDeleteVideos().catch(reportUncaughtError);
      },
    );
  const save = () => holder.saveVideosToAlbum().catch(reportUncaughtError);
  const share = () => {
    const first = holder.state.selectedVideos[0];
    if (!first) return;
    AppToast.showLoading();
    holder
      .shareVideo(first.videoUrl, first.fileName, () => requestAnimationFrame(() => AppToast.dismiss()))
      .catch(reportUncaughtError);
  };

  const selectedCount = state.selectedVideos.length;
  const allSelected = selectedCount === state.videos.length;
  const selectIcon = (
    <IconButton
      key="select"
      testId="gallery-select"
      label={t.selected}
      icon={SELECT_ICON}
      onTap={() => holder.toggleSelectMode()}
    />
  );
  const selectAllToggle = (
    <button
      key="select-all"
      type="button"
      data-testid="gallery-select-all"
      data-all-selected={allSelected || undefined}
      onClick={() => holder.setAllSelected(allSelected && state.videos.length > 0)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: units.w(4),
        border: 'none',
        background: 'transparent',
        padding: `0 ${units.w(4)}px`,
        cursor: 'pointer',
        ...resolveTextStyle(AppTextStyles.regular14, units, allSelected ? ACCENT : INK),
      }}
    >
      <img src={assetUrl(allSelected ? SELECTED_ALL_ICON : SELECT_ICON)} alt="" style={{ width: units.r(20), height: units.r(20) }} />
      <span>{t.selectAll}</span>
    </button>
  );

  let titleBar: ReactNode = null;
  if (state.isSelectMode) {
    titleBar = (
      <AppNavBar
        title={t.itemsSelected(selectedCount)}
        onBack={() => holder.toggleSelectMode()}
        showBottomLine
        actions={[selectAllToggle]}
      />
    );
  } else if (!isApp) {
    titleBar = <AppNavBar title={t.sdCardAlbum} showBottomLine actions={state.isEmpty ? [] : [selectIcon]} />;
  }

  const header =
    isApp && !state.isSelectMode ? (
      <div
        data-testid="gallery-header"
        style={{
          flex: 'none',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${insets.top + units.h(12)}px ${units.w(16)}px ${units.h(12)}px`,
        }}
      >
        <span style={{ fontSize: units.sp(24), fontWeight: 600, color: INK }}>{t.gallery}</span>
        {!state.isEmpty && selectIcon}
      </div>
    ) : null;

  return (
    <div
      data-testid="gallery-page"
      data-gallery-type={galleryType.name}
      data-select-mode={state.isSelectMode || undefined}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <GalleryTileStyles />
      {isApp && !(state.isSelectMode && state.videos.length > 0) && (
        <img
          data-testid="gallery-background"
          src={assetUrl(GALLERY_BACKGROUND)}
          alt=""
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: units.h(260),
            objectFit: 'cover',
            // The picture's lower edge fades into the page instead of ending in a line.
            maskImage: 'linear-gradient(to bottom, #000 60%, transparent)',
          }}
        />
      )}
      {titleBar}
      {header}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {!state.isEmpty ? (
          <GalleryTileEnvironment scroller={scroller} files={files}>
            <GroupedList
              state={state}
              scroller={scroller}
              onScroll={onScroll}
              onRefresh={() => holder.refresh()}
              onTap={onTap}
              onToggle={onToggle}
            />
          </GalleryTileEnvironment>
        ) : state.isLoading || !loadEnded ? null : (
          <EmptyGallery />
        )}
      </div>
      {state.isLoading && (
        <div
          data-testid="gallery-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner size={units.r(32)} />
        </div>
      )}
      {state.isSelectMode && (
        <GalleryActionBar
          actionsEnabled={selectedCount > 0}
          shareEnabled={selectedCount === 1}
          showShare={showShare}
          onRemove={remove}
          onSave={save}
          onShare={share}
        />
      )}
    </div>
  );
}

function IconButton({ icon, onTap, testId, label }: { icon: string; onTap: () => void; testId: string; label: string }) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: units.r(4), cursor: 'pointer', display: 'flex' }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: units.r(24), height: units.r(24) }} />
    </button>
  );
}

function EmptyGallery() {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div
      data-testid="gallery-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: units.h(120),
        gap: units.h(12),
      }}
    >
      <img src={assetUrl(GALLERY_EMPTY_ICON)} alt="" style={{ width: units.r(120), height: units.r(120) }} />
      <span style={resolveTextStyle(AppTextStyles.regular14, units, AppPalette.secondaryGrey.css)}>{t.noImages}</span>
    </div>
  );
}
