// The explore tab: its state holder (made once, loading at once) around the page of the maker's
// feed: the greeting with the add-device button, the banner carousel, the new-product strip and
// the grid of product videos, over the background picture, inside a pull to refresh.
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { useAppL10n } from '../../kit/localization_scope';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { AddDevicePage } from '../add_device_page';
import { CachedNetworkImage, IMAGE_FADE_KEYFRAMES } from './cached_network_image';
import { handleExploreAddResult } from './explore_add_device';
import { ExploreBannerCarousel } from './explore_banner_carousel';
import { ExploreCubit } from './explore_cubit';
import {
  BANNER_PLACEHOLDER,
  exploreFeedView,
  PRODUCT_PLACEHOLDER,
  VIDEO_PLACEHOLDER,
  type LinkCell,
  type VideoCell,
} from './explore_feed';
import { openExploreLink } from './explore_links';
import { openExploreVideoPage } from './explore_video_page';

/**
 * Draws the explore tab from one ExploreCubit, which ExploreTab makes and shares through a
 * context. ExplorePage subscribes to it and turns its feed into cells with exploreFeedView on each
 * render; the feed stays in the state, so a reload or a failed load leaves the cells as they are.
 * Letting go of a long enough pull calls load again and waits for its promise. A tapped link cell
 * goes to openExploreLink, a video tile pushes the video page, and the add button opens a sheet.
 */
const BACKGROUND = 'assets/images/explore_background.png';
const PAGE_BACKGROUND = '#F7F9FD';
/** How far the page must be pulled down before letting go refreshes it. */
const PULL_TRIGGER = 64;
/**
 * Upper limit of the opened gap in pixels. The gap follows the finger at 0.6 of its travel, so it
 * stops growing after 160 pixels.
 */
const PULL_MAX = 96;

const ExploreCubitContext = createContext<ExploreCubit | null>(null);

function useExploreCubit(): ExploreCubit {
  const cubit = useContext(ExploreCubitContext);
  if (!cubit) throw new Error('ExplorePage needs the ExploreTab above it');
  return cubit;
}

/** The tab's root: the state holder lives as long as the tab (the shell keeps it mounted). */
export function ExploreTab() {
  const cubit = useScreenHolder(() => {
    const made = new ExploreCubit();
    // Not awaited: load reports a failed fetch as a state and does not reject for it, and the page
    // renders placeholders in the meantime.
    void made.load();
    return made;
  });
  // Without a holder there is nothing to provide, and ExplorePage would throw on the null context
  // value.
  if (!cubit) return null;
  return (
    <ExploreCubitContext.Provider value={cubit}>
      <ExplorePage />
    </ExploreCubitContext.Provider>
  );
}

/**
 * The ring is a tenth of the size but at least 2 pixels wide: 40 gives 4, 15 gives 2. Its
 * keyframes come from the style element in ExplorePage.
 */
function Spinner({ size }: { size: number }) {
  return (
    <span
      data-testid="explore-refresh-spinner"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 10)}px solid ${AppPalette.accent.withOpacity(0.2).css}`,
        borderTopColor: AppPalette.accent.css,
        animation: 'lumora-explore-spin 800ms linear infinite',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** The pull to refresh: pulled down from the top and let go, it waits for `onRefresh`. */
function PullToRefresh({ onRefresh, children, style }: { onRefresh: () => Promise<void>; children?: ReactNode; style?: CSSProperties }) {
  const { w } = useScreenUnits();
  const scroller = useRef<HTMLDivElement>(null);
  // Set from pointer down to release, null otherwise. Being a ref, it is seen by the handlers at
  // once, without waiting for a render.
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (e: React.PointerEvent) => {
    // A pull starts only at the very top, as further down the same gesture is ordinary scrolling.
    // Refusing it during a refresh keeps this component from running two refreshes at a time.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.clientY, pointer: e.pointerId };
    setDragging(true);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.pointer !== e.pointerId) return;
    const dy = e.clientY - s.y;
    // A drag of 50 pixels opens 30, one of 200 would open 120 and is held at 96, and an upward
    // drag closes the gap to 0.
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.6) : 0);
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    setDragging(false);
    // The gap is already damped, so the threshold is damped too: 64 * 0.6 = 38.4. A finger travel
    // of 70 pixels gives 42 and refreshes, 50 gives 30 and just springs back.
    const trigger = pull >= PULL_TRIGGER * 0.6;
    setPull(0);
    if (!trigger) return;
    setRefreshing(true);
    // The refreshing state must end on either outcome; otherwise the spinner would stay and
    // onPointerDown would refuse each later pull.
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? w(40) : pull;
  return (
    <div
      ref={scroller}
      data-testid="explore-scroll"
      data-refreshing={refreshing || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div style={{ height: shown, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', transition: dragging ? undefined : 'height 200ms ease-out' }}>
        {(refreshing || pull > 0) && <Spinner size={w(22)} />}
      </div>
      {children}
    </div>
  );
}

/**
 * The minimum height keeps the title's row from collapsing while the text is empty, as it is
 * before the first reply.
 */
function SectionTitle({ text, testId }: { text: string; testId: string }) {
  const { w, h } = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <div data-testid={testId} style={{ ...styles.medium16, color: AppPalette.primaryText.css, minHeight: h(22), margin: `${h(20)}px ${w(16)}px ${h(12)}px` }}>
      {text}
    </div>
  );
}

/**
 * Both kinds of cell get the same box style, so swapping a placeholder for an item keeps the
 * layout. An item with an empty jumpUrl still calls openExploreLink, which returns at once; the
 * default cursor shows that beforehand.
 */
function linkCellView(cell: LinkCell, placeholder: string, testId: string, style: CSSProperties): ReactNode {
  if (cell.kind === 'placeholder')
    return <img data-testid={`${testId}-placeholder`} src={assetUrl(placeholder)} alt="" draggable={false} style={{ ...style, objectFit: 'cover', display: 'block' }} />;
  return (
    <div
      data-testid={testId}
      role="link"
      aria-label={cell.label}
      onClick={() => openExploreLink(cell.jumpType, cell.jumpUrl)}
      style={{ ...style, cursor: cell.jumpUrl === '' ? 'default' : 'pointer' }}
    >
      <CachedNetworkImage url={cell.imageUrl} placeholder={placeholder} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

function VideoTile({ cell }: { cell: VideoCell }) {
  const { w, r } = useScreenUnits();
  const navigator = useNavigator();
  // Width over height: a tile 165 pixels wide is 200 high. Both kinds of tile use it, so the grid
  // keeps its shape when covers replace the placeholders.
  const tile: CSSProperties = { position: 'relative', width: '100%', aspectRatio: '0.825', borderRadius: r(12), overflow: 'hidden' };
  if (cell.kind === 'placeholder')
    return (
      <div data-testid="explore-video-placeholder" style={tile}>
        <img src={assetUrl(VIDEO_PLACEHOLDER)} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    );
  return (
    <div data-testid="explore-video" role="button" aria-label={cell.label} onClick={() => void openExploreVideoPage(navigator, cell.videoUrl)} style={{ ...tile, cursor: 'pointer' }}>
      <CachedNetworkImage url={cell.coverUrl} placeholder={VIDEO_PLACEHOLDER} style={{ position: 'absolute', inset: 0 }} />
      <img
        src={assetUrl('assets/icons/explore_video_play.svg')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: '50%', top: '50%', width: w(40), height: w(40), transform: 'translate(-50%, -50%)' }}
      />
    </div>
  );
}

export function ExplorePage() {
  const t = useAppL10n();
  const cubit = useExploreCubit();
  const state = useStateHolder(cubit);
  const navigator = useNavigator();
  const { w, h, r } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const styles = useAppTextStyles();
  // With null data, before the first reply, this yields one banner placeholder, two for products
  // and two for videos, with empty titles. The status is not consulted, so loading and failure
  // show the feed that was kept.
  const view = exploreFeedView(state.data);

  // The promise settles when the load is over, failed or not, and that is what PullToRefresh waits
  // for to take its spinner away.
  const refresh = useCallback(() => cubit.load(), [cubit]);

  const addDevice = () => {
    void navigator.showSheet(
      () => <AddDevicePage sheetMode onResult={(result) => void handleExploreAddResult(result)} />,
      { background: 'transparent', fullHeight: true },
    );
  };

  // The length of this list is also the carousel's key: going from one placeholder to three
  // banners mounts a new carousel, while a refresh with the same count keeps the mounted one and
  // only passes new items.
  const banners = view.banners.map((cell, i) => (
    <div key={i} style={{ width: '100%', height: '100%' }}>
      {linkCellView(cell, BANNER_PLACEHOLDER, 'explore-banner', { width: '100%', height: '100%' })}
    </div>
  ));
  const productWidth = w(260);
  // The card must not shrink, so that the row overflows and scrolls sideways instead of squeezing
  // its cards. At 260 wide a card is 108 high.
  const product: CSSProperties = { width: productWidth, aspectRatio: '260 / 108', borderRadius: r(12), overflow: 'hidden', flex: 'none' };

  return (
    <div data-testid="explore-page" style={{ position: 'absolute', inset: 0, background: PAGE_BACKGROUND, overflow: 'hidden' }}>
      <style>{`${IMAGE_FADE_KEYFRAMES}@keyframes lumora-explore-spin{to{transform:rotate(360deg)}}`}</style>
      <img
        src={assetUrl(BACKGROUND)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: h(320), objectFit: 'fill', pointerEvents: 'none' }}
      />
      <PullToRefresh onRefresh={refresh} style={{ position: 'absolute', left: 0, right: 0, top: insets.top, bottom: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)}px ${w(16)}px ${h(16)}px` }}>
          <div data-testid="explore-greeting" style={{ ...styles.medium18, flex: 1, minWidth: 0, color: AppPalette.primaryText.css, minHeight: h(26) }}>
            {view.greeting}
          </div>
          <button
            type="button"
            data-testid="explore-add-device"
            aria-label={t.addDevice}
            onClick={addDevice}
            style={{ flex: 'none', border: 'none', background: 'none', padding: 0, lineHeight: 0, cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/icons/icon_add_device.svg')} alt="" style={{ width: w(32), height: w(32) }} />
          </button>
        </div>
        <div style={{ padding: `0 ${w(16)}px` }}>
          <ExploreBannerCarousel key={banners.length} items={banners} />
        </div>
        <SectionTitle text={view.productsTitle} testId="explore-products-title" />
        {/* Focusable, so that a keyboard can scroll the row. */}
        <div data-testid="explore-products" role="group" aria-label={view.productsTitle} tabIndex={0} style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `0 ${w(16)}px`, scrollbarWidth: 'none' }}>
          {view.products.map((cell, i) => (
            <div key={i} style={product}>
              {linkCellView(cell, PRODUCT_PLACEHOLDER, 'explore-product', { width: '100%', height: '100%' })}
            </div>
          ))}
        </div>
        <SectionTitle text={view.videosTitle} testId="explore-videos-title" />
        <div
          data-testid="explore-videos"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10), padding: `0 ${w(16)}px ${h(24)}px` }}
        >
          {view.videos.map((cell, i) => (
            <VideoTile key={i} cell={cell} />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
