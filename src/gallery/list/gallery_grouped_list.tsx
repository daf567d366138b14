// The gallery's list of videos: the groups of one day each under their date, three tiles a row,
// pulled down from the top to refresh, with a spinner at its end while the next page loads.
import { useRef, useState, type PointerEvent, type RefObject, type UIEvent } from 'react';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppPalette } from '../../kit/colors';
import { formatDateForRegion } from '../../kit/region_date_format';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import type { GalleryState } from './gallery_state';
import { GalleryVideoTile } from './gallery_video_tile';
import type { VideoModel } from './video_model';

/** How far the list is pulled down before letting go refreshes it. */
const PULL_TO_REFRESH_PX = 64;
const INK = AppPalette.primaryText.css;
const ACCENT = AppPalette.accent.css;

/** The day header of a group: the date in the order of the phone's region. */
export function formatGroupDate(text: string): string {
  return formatDateForRegion(text);
}

export function Spinner({ size }: { size: number }) {
  return (
    <span
      role="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 10)}px solid rgba(0, 156, 252, 0.2)`,
        borderTopColor: ACCENT,
        animation: 'lumora-tile-spin 0.9s linear infinite',
        boxSizing: 'border-box',
      }}
    />
  );
}

interface GroupedListProps {
  readonly state: GalleryState;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onScroll: (e: UIEvent<HTMLDivElement>) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onTap: (video: VideoModel, indexInGroup: number) => void;
  readonly onToggle: (video: VideoModel) => void;
}

export function GroupedList({ state, scroller, onScroll, onRefresh, onTap, onToggle }: GroupedListProps) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const gap = units.w(4);

  // Pulled down from the top and let go far enough, the list waits for the refresh; a short list
  // can be pulled too, as the gesture needs no scroll range.
  const onPointerDown = (e: PointerEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(e.clientY - start.current, PULL_TO_REFRESH_PX * 1.5)));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= PULL_TO_REFRESH_PX;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    onRefresh()
      .catch(reportUncaughtError)
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      data-testid="gallery-list"
      data-refreshing={refreshing || undefined}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <div style={{ height: refreshing ? units.h(40) : pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={units.r(20)} />
        </div>
      )}
      <div style={{ padding: `0 ${units.w(16)}px ${units.h(16) + insets.bottom}px` }}>
        {state.groups.map((group) => (
          <section key={group.createTime} data-testid="gallery-group" style={{ marginBottom: units.h(8) }}>
            <div
              data-testid="gallery-group-date"
              style={{ padding: `${units.h(12)}px 0 ${units.h(8)}px`, ...resolveTextStyle(AppTextStyles.medium14, units, INK) }}
            >
              {formatGroupDate(group.createTime)}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap }}>
              {group.list.map((video, i) => (
                <GalleryVideoTile
                  key={video.videoUrl}
                  video={video}
                  selected={video.isSelected}
                  hasThumbnail={video.hasThumbnail}
                  selectMode={state.isSelectMode}
                  indexInGroup={i}
                  onTap={onTap}
                  onToggle={onToggle}
                />
              ))}
            </div>
          </section>
        ))}
        {state.isLoadingMore && (
          <div data-testid="gallery-loading-more" style={{ display: 'flex', justifyContent: 'center', padding: units.h(12) }}>
            <Spinner size={units.r(24)} />
          </div>
        )}
      </div>
    </div>
  );
}
