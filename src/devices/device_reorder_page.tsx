// The device order page ("/device_reposit_page"): one row per session of the device list, which
// the user drags by its handle into a new order; each drop is kept in "device_order".
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppNavBar } from '../kit/app_nav_bar';
import { assetUrl } from '../kit/asset_paths';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { DeviceVideoPlayer, useSessionField } from './cards/card_preview_tile';
import { DeviceListCubit } from './device_list_cubit';
import { DeviceReorderCubit } from './device_reorder_cubit';
import { DeviceVideoPlayerSize } from './home/home_slots';
import type { AnyDeviceSession } from './sessions/create_device_session';
import { DevicePlayerState } from './sessions/session_states';

/** The rows start this far below the title bar. */
export const REORDER_LIST_TOP = 16;
/**
 * Unscaled height that `units.h` converts. The tile uses it as its own height and the view uses it
 * in `pitch`, so both must read this one value or drops would land a row off.
 */
const ROW_HEIGHT = 72;
const ROW_GAP = 10;
const DRAG_ANIMATION_MS = 200;

/** The slot before which a row dragged from `from` by `dy` pixels lands (rows of `pitch` px). */
export function dropSlot(from: number, dy: number, pitch: number, count: number): number {
  // Rounds to the nearest whole row. With a pitch of 82, a drag of 40 px gives 0 and 42 px gives
  // 1. An exact half rounds towards the end of the list, so 41 px moves one row down while -41 px
  // moves none.
  const shift = Math.round(dy / pitch);
  // Keeps the target on an existing row however far the pointer went. With `from` 1 and `count` 4,
  // a drag of 400 px at pitch 82 shifts by 5, is cut from 6 to 3 and returns 4, which `move` turns
  // back into index 3. Upwards no correction is needed: from 2 by -100 px gives 1.
  const target = Math.min(Math.max(from + shift, 0), count - 1);
  // The holder's `move` takes the slot before which the row is dropped.
  return target > from ? target + 1 : target;
}

export function DeviceReorderTile({ session }: { session: AnyDeviceSession }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const selected = useSessionField(session, (s) => s.selected);
  const playerState = useSessionField(session, (s) => s.playerState);
  // Needs both conditions: a selected session that is still loading gets the blue name without the
  // previewing line, and a loaded one that is not selected gets neither.
  const previewing = selected && playerState === DevicePlayerState.loadSuccess;
  return (
    <div
      data-testid="reorder-tile"
      data-device-id={session.deviceId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: units.w(12),
        height: units.h(ROW_HEIGHT),
        padding: `0 ${units.w(12)}px`,
        background: '#FFFFFF',
        borderRadius: units.r(12),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ width: units.w(52), height: units.w(52), flex: 'none', position: 'relative' }}>
        <DeviceVideoPlayer session={session} size={DeviceVideoPlayerSize.small} zoomLocked />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: units.h(6) }}>
        <span
          style={{
            ...styles.medium16,
            color: selected ? '#009CFC' : '#17191D',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {session.record?.displayName ?? ''}
        </span>
        {previewing ? (
          <span data-testid="reorder-previewing" style={{ display: 'flex', alignItems: 'center', gap: units.w(4) }}>
            <span style={{ width: units.w(6), height: units.w(6), borderRadius: '50%', background: '#009CFC' }} />
            <span style={{ ...styles.regular12, color: '#009CFC' }}>{t.previewing}</span>
          </span>
        ) : null}
      </div>
      <img
        data-testid="reorder-handle"
        src={assetUrl('assets/icons/device_control_panel/icon_drag_change.svg')}
        alt=""
        style={{ width: units.w(24), height: units.w(24), touchAction: 'none', cursor: 'grab' }}
      />
    </div>
  );
}

/**
 * One drag in progress. `index` is the row's place when it was pressed and stays valid during the
 * drag, because the order changes on release.
 */
interface Drag {
  index: number;
  /**
   * Ties the drag to the pointer that began it, so a second finger's moves and releases are
   * ignored.
   */
  pointerId: number;
  startY: number;
  /**
   * Pixels from `startY` to the latest move, negative when dragging up.
   */
  dy: number;
}

/**
 * Creates the reorder holder and renders nothing as long as there is none. The view is a separate
 * component because its hooks need a real holder and may not be called conditionally.
 */
export function DeviceReorderPage({ deviceList }: { deviceList: DeviceListCubit }) {
  const holder = useScreenHolder(() => new DeviceReorderCubit(deviceList));
  return holder && <DeviceReorderView holder={holder} />;
}

function DeviceReorderView({ holder }: { holder: DeviceReorderCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const { sessions } = useStateHolder(holder);
  // The drag is kept twice: the state redraws the row, while the ref gives the handlers the latest
  // value even when a pointer event arrives before React has rendered the previous one.
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  // Distance between the tops of two neighbouring rows in screen pixels, the same unit as `dy`. It
  // must match the tile's height plus the list's `gap`.
  const pitch = units.h(ROW_HEIGHT) + units.h(ROW_GAP);

  const onDown = (index: number) => (e: ReactPointerEvent) => {
    const target = e.target as Element;
    // The listener sits on the whole row, but a drag starts just from the handle, so a press
    // elsewhere still scrolls the list. The handle's `touchAction: 'none'` keeps the browser from
    // taking the touch for scrolling.
    if (!target.closest('[data-testid="reorder-handle"]')) return;
    // Capturing on the row keeps its move and up events coming after the pointer has left it. The
    // optional call lets the drag work where the DOM has no pointer capture.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    const d = { index, pointerId: e.pointerId, startY: e.clientY, dy: 0 };
    dragRef.current = d;
    setDrag(d);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Measured from the press each time rather than added up, so a skipped move event causes no
    // drift.
    const next = { ...d, dy: e.clientY - d.startY };
    dragRef.current = next;
    setDrag(next);
  };
  // Also handles `onPointerCancel`, so an interrupted drag is dropped where the last move left it.
  const onUp = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the move, so a further up or cancel event for the same pointer finds no drag
    // and cannot move a row twice.
    dragRef.current = null;
    setDrag(null);
    const slot = dropSlot(d.index, d.dy, pitch, sessions.length);
    // `dropSlot` returns the row's own index when it stays in place, so a plain tap on the handle
    // neither emits a state nor applies an order to the device list.
    if (slot !== d.index) holder.move(d.index, slot);
  };

  return (
    <div data-testid="device-reorder-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F7FA' }}>
      <AppNavBar title={t.deviceOrder} showBack showBottomLine />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${units.h(REORDER_LIST_TOP)}px ${units.w(16)}px ${insets.bottom + units.h(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: units.h(ROW_GAP),
        }}
      >
        {sessions.map((session, index) => {
          // The dragged row follows the pointer without a transition, which would make it lag, and
          // lies above its neighbours. Those stay put until the drop changes `sessions`.
          const dragging = drag?.index === index;
          return (
            <div
              key={session.deviceId}
              data-testid="reorder-row"
              onPointerDown={onDown(index)}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
              style={{
                position: 'relative',
                zIndex: dragging ? 1 : 0,
                transform: dragging ? `translateY(${drag.dy}px)` : undefined,
                transition: dragging ? undefined : `transform ${DRAG_ANIMATION_MS}ms`,
                borderRadius: units.r(12),
                background: 'transparent',
              }}
            >
              <DeviceReorderTile session={session} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The route's page: the device list comes as the route's argument. */
export function DeviceReorderRoutePage({ argument }: { argument: unknown }) {
  // The argument is untyped, so its class is checked at run time; anything but a device list gives
  // an empty placeholder instead of a failing page.
  if (!(argument instanceof DeviceListCubit)) return <div data-testid="device-reorder-missing" />;
  return <DeviceReorderPage deviceList={argument} />;
}
