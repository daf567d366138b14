// One square tile of the gallery grid: the thumbnail (from the network, or a local file through
// the host's file address), darkened while selected, the duration, and the select mark in select
// mode. A tile asks for its picture only once it comes within a screen of the list's viewport, so
// a long list fetches the pictures near what is shown and not the whole gallery's.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { fileSystem } from '../../platform/io/fs';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import type { VideoModel } from './video_model';

/** Dark enough on the placeholder's light grey for its small text to be read (contrast above 4.5). */
const ERROR_TEXT_GREY = '#5F6670';
export const IMAGE_ERROR_ICON = 'assets/icons/icon_image_error.svg';
export const ITEM_SELECTED_ICON = 'assets/icons/gallery/icon_item_selected.svg';
export const ITEM_SELECT_ICON = 'assets/icons/gallery/icon_item_select_def.svg';

/** Where a tile's picture comes from. */
export type ThumbnailSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'none' };

export function thumbnailSourceOf(video: Pick<VideoModel, 'hasThumbnail' | 'thumbnailUrl'>): ThumbnailSource {
  if (!video.hasThumbnail) return { kind: 'none' };
  const url = video.thumbnailUrl;
  if (url.startsWith('http://') || url.startsWith('https')) return { kind: 'network', url };
  return { kind: 'file', path: url.replace('file://', '') };
}

/** The page's addresses of local files (the fs service's in the app). */
export interface LocalFileAddresses {
  fileUrl(path: string): Promise<string>;
  revokeFileUrl(url: string): Promise<boolean>;
}

// ---- nearness to the viewport ----

/** Tells each registered element once it is within a screen of the viewport. */
export interface NearViewport {
  watch(element: Element, onNear: () => void): () => void;
}

/**
 * Over the list's scroll element: one observer whose margin is one screen above and below. Without
 * an observer in the runtime everything counts as near.
 */
export function nearViewportOf(root: () => Element | null): NearViewport {
  let observer: IntersectionObserver | null = null;
  const waiting = new Map<Element, () => void>();
  return {
    watch(element, onNear) {
      if (typeof IntersectionObserver !== 'function') {
        onNear();
        return () => {};
      }
      observer ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            const notify = waiting.get(entry.target);
            waiting.delete(entry.target);
            observer?.unobserve(entry.target);
            notify?.();
          }
        },
        { root: root(), rootMargin: '100% 0px 100% 0px' },
      );
      waiting.set(element, onNear);
      observer.observe(element);
      return () => {
        waiting.delete(element);
        observer?.unobserve(element);
      };
    },
  };
}

interface TileEnvironment {
  readonly near: NearViewport | null;
  readonly files: LocalFileAddresses;
}

const TileEnvironmentContext = createContext<TileEnvironment | null>(null);

/** The tiles of one list: when they count as near (over the list's scroll element) and their files. */
export function GalleryTileEnvironment({
  scroller,
  files,
  children,
}: {
  /** The list's scroll element; none: every tile is near at once. */
  scroller: RefObject<Element | null> | null;
  files?: LocalFileAddresses;
  children?: ReactNode;
}) {
  const [env] = useState<TileEnvironment>(() => ({
    near: scroller === null ? null : nearViewportOf(() => scroller.current),
    files: files ?? fileSystem(),
  }));
  return <TileEnvironmentContext.Provider value={env}>{children}</TileEnvironmentContext.Provider>;
}

function useTileEnvironment(): TileEnvironment {
  return useContext(TileEnvironmentContext) ?? { near: null, files: fileSystem() };
}

/** Whether the element has come near the viewport; it stays so once it has. */
function useNear(element: RefObject<Element | null>, near: NearViewport | null): boolean {
  const [isNear, setNear] = useState(near === null);
  useEffect(() => {
    if (isNear || near === null || !element.current) return;
    return near.watch(element.current, () => setNear(true));
  }, [element, near, isNear]);
  return isNear || near === null;
}

/** The page's address of the tile's picture; null while it is not there (yet), or cannot be. */
function usePictureAddress(source: ThumbnailSource, wanted: boolean, files: LocalFileAddresses): string | null | 'failed' {
  const path = source.kind === 'file' ? source.path : null;
  const [resolved, setResolved] = useState<{ path: string; address: string | 'failed' } | null>(null);
  useEffect(() => {
    if (path === null || !wanted) return;
    let live = true;
    let given: string | null = null;
    const give = (address: string) => void files.revokeFileUrl(address).catch(reportUncaughtError);
    files.fileUrl(path).then(
      (address) => {
        if (!live) return give(address);
        given = address;
        setResolved({ path, address });
      },
      () => live && setResolved({ path, address: 'failed' }),
    );
    return () => {
      live = false;
      if (given !== null) give(given);
    };
  }, [path, wanted, files]);
  if (!wanted || source.kind === 'none') return null;
  if (source.kind === 'network') return source.url;
  return resolved?.path === path ? resolved.address : null;
}

// ---- the looks ----

function LoadingPlaceholder() {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div
      data-testid="tile-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#2B2E33',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: units.h(6),
      }}
    >
      <span
        className="lumora-tile-spinner"
        style={{
          width: units.r(16),
          height: units.r(16),
          borderRadius: '50%',
          border: `${units.r(2)}px solid rgba(255,255,255,0.25)`,
          borderTopColor: '#FFFFFF',
          animation: 'lumora-tile-spin 0.9s linear infinite',
        }}
      />
      <span style={resolveTextStyle(AppTextStyles.regular10, units, 'rgba(255,255,255,0.7)')}>{t.thumbnailLoading}</span>
    </div>
  );
}

function ErrorPlaceholder() {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div
      data-testid="tile-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#EEF0F3',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: units.h(4),
      }}
    >
      <img src={assetUrl(IMAGE_ERROR_ICON)} alt="" style={{ width: units.r(28), height: units.r(28) }} />
      <span style={resolveTextStyle(AppTextStyles.regular10, units, ERROR_TEXT_GREY)}>{t.thumbnailLoadFailed}</span>
    </div>
  );
}

const TILE_CSS = '@keyframes lumora-tile-spin { to { transform: rotate(360deg); } }';

export function GalleryTileStyles() {
  return <style>{TILE_CSS}</style>;
}

function TilePicture({ source, wanted }: { source: ThumbnailSource; wanted: boolean }) {
  const { files } = useTileEnvironment();
  const address = usePictureAddress(source, wanted, files);
  const [outcome, setOutcome] = useState<{ address: string; ok: boolean } | null>(null);
  if (address === 'failed') return <ErrorPlaceholder />;
  if (address === null) return <LoadingPlaceholder />;
  const settled = outcome?.address === address ? outcome : null;
  if (settled && !settled.ok) return <ErrorPlaceholder />;
  return (
    <>
      {!settled && <LoadingPlaceholder />}
      <img
        data-testid="tile-picture"
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setOutcome({ address, ok: true })}
        onError={() => setOutcome({ address, ok: false })}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: settled ? 1 : 0,
        }}
      />
    </>
  );
}

export interface GalleryVideoTileProps {
  readonly video: VideoModel;
  /** The video's selection at this state (the model's flag changes in place). */
  readonly selected: boolean;
  readonly selectMode: boolean;
  readonly hasThumbnail: boolean;
  /** The tile's place in its group, for a video the list no longer holds. */
  readonly indexInGroup: number;
  readonly onTap: (video: VideoModel, indexInGroup: number) => void;
  readonly onToggle: (video: VideoModel) => void;
}

export const GalleryVideoTile = memo(function GalleryVideoTile({
  video,
  selected,
  selectMode,
  hasThumbnail,
  indexInGroup,
  onTap,
  onToggle,
}: GalleryVideoTileProps) {
  const units = useScreenUnits();
  const { near } = useTileEnvironment();
  const box = useRef<HTMLDivElement>(null);
  const wanted = useNear(box, near);
  const source = thumbnailSourceOf({ hasThumbnail, thumbnailUrl: video.thumbnailUrl });
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    onToggle(video);
  };
  return (
    <div
      ref={box}
      role="button"
      aria-label={video.fileName}
      data-testid="gallery-tile"
      data-video-url={video.videoUrl}
      data-selected={selected || undefined}
      onClick={() => onTap(video, indexInGroup)}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        overflow: 'hidden',
        borderRadius: units.r(4),
        cursor: 'pointer',
        background: '#2B2E33',
      }}
    >
      <TilePicture source={source} wanted={wanted} />
      {selected && (
        <div data-testid="tile-selected-shade" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
      )}
      <span
        data-testid="tile-duration"
        style={{
          position: 'absolute',
          right: units.w(4),
          bottom: units.h(4),
          padding: `${units.h(1)}px ${units.w(4)}px`,
          borderRadius: units.r(3),
          background: 'rgba(0,0,0,0.55)',
          ...resolveTextStyle(AppTextStyles.regular10, units, '#FFFFFF'),
        }}
      >
        {video.duration}
      </span>
      {selectMode && (
        <img
          data-testid="tile-select-mark"
          src={assetUrl(selected ? ITEM_SELECTED_ICON : ITEM_SELECT_ICON)}
          alt=""
          onClick={toggle}
          style={{
            position: 'absolute',
            top: units.h(4),
            right: units.w(4),
            width: units.r(20),
            height: units.r(20),
            padding: units.r(2),
          }}
        />
      )}
    </div>
  );
});
