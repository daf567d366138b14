// The device page's list of device cards and what opens it: the cards fading in and out as
// sessions come and go, the list header with the order button, the devices pill over the vertical
// preview and the devices sheet it opens.
import type { ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { buildDeviceCard } from '../cards/device_cards';
import { DeviceListLoadState, type DeviceListCubit } from '../device_list_cubit';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { DEVICE_REORDER_ROUTE } from './home_page_state';

/** How long a card fades in or out. */
export const TILE_FADE_MS = 300;
const ACCENT = '#009CFC';
const DARK = '#17191D';

/**
 * Remembers where a removed session stood. The session itself is kept because the device list may
 * no longer hold it while its tile is still drawn.
 */
interface LeavingTile {
  readonly index: number;
  readonly session: AnyDeviceSession;
}

/** The card list's animation state: the tiles that fade in, and those that fade out. */
export class TileAnimations {
  /**
   * Sessions are held by identity from insert until the tile's animation-end handler deletes them.
   * That deletion does not call changed, so the animation style stays on the tile until the next
   * render drops it, with opacity 1 before and after.
   */
  readonly entering = new Set<AnyDeviceSession>();
  /**
   * Replaced with a new array on each change instead of being edited in place, so an array read
   * during a render keeps its contents.
   */
  leaving: LeavingTile[] = [];
  /**
   * The owner's callback must render the list again: AnimatedDeviceList subscribes to the cubit,
   * not to this object, so a change made here does not show by itself.
   */
  constructor(private readonly changed: () => void) {}
  /**
   * Expects the session already added to the device list, because marking it here creates no row.
   * With undefined nothing is marked, yet the owner is still told to render.
   */
  insert(session: AnyDeviceSession | undefined): void {
    if (session) this.entering.add(session);
    this.changed();
  }
  /**
   * The index is the session's position before it left the list. The tile is recorded at once and
   * dropped by a timer after TILE_FADE_MS, and the owner is told both times, so a removal costs
   * two renders.
   */
  remove(index: number, session: AnyDeviceSession): void {
    const tile = { index, session };
    this.leaving = [...this.leaving, tile];
    this.changed();
    setTimeout(() => {
      // Compares the tile object, not the session or index, so a timer drops just the entry it was
      // started for even when another removal has the same index.
      this.leaving = this.leaving.filter((l) => l !== tile);
      this.changed();
    }, TILE_FADE_MS);
  }
}

/**
 * Shows the device count and whether the sheet is open. It keeps no open state of its own: icon,
 * arrow and colour follow sheetClosed, which openDeviceSheet sets on the cubit.
 */
export function DevicesPill({ deviceList, onTap }: { deviceList: DeviceListCubit; onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  // The count is read from the cubit's sessions, not from the state object, so the selector also
  // reads the revision that moves with the list. A negative revision or missing sessions count as
  // 0.
  const { count, closed } = useStateHolderSelector(deviceList, (s) => ({
    count: s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0,
    closed: s.sheetClosed,
  }));
  return (
    <button
      type="button"
      data-testid="devices-pill"
      data-open={closed ? 'false' : 'true'}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 0,
        top: units.h(60),
        display: 'flex',
        alignItems: 'center',
        gap: units.w(4),
        padding: `${units.h(6)}px ${units.w(8)}px`,
        background: '#FFFFFF',
        border: 'none',
        borderTopLeftRadius: units.r(16),
        borderBottomLeftRadius: units.r(16),
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img
        src={assetUrl(`assets/icons/device_control_panel/${closed ? 'icon_device_show_black' : 'icon_device_show_blue'}.png`)}
        alt=""
        style={{ width: units.w(16), height: units.w(16) }}
      />
      <span style={{ ...styles.regular12, fontWeight: 500, color: closed ? DARK : ACCENT }}>{t.deviceCount(String(count))}</span>
      <img
        src={assetUrl(
          closed
            ? 'assets/icons/device_control_panel/icon_fullscreen_devices_down.svg'
            : 'assets/icons/device_control_panel/icon_device_show_up.png',
        )}
        alt=""
        style={{ width: units.w(12), height: units.w(12) }}
      />
    </button>
  );
}

/**
 * Shared by the list header and the devices sheet; the caller decides what a tap does.
 */
function ReorderButton({ onTap }: { onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid="devices-reorder"
      aria-label={t.deviceOrder}
      onClick={onTap}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4), display: 'flex' }}
    >
      <img
        src={assetUrl('assets/icons/device_control_panel/icon_devices_change_index.svg')}
        alt=""
        style={{ width: units.w(20), height: units.w(20) }}
      />
    </button>
  );
}

export function ListHeader({ deviceList, onReorder }: { deviceList: DeviceListCubit; onReorder: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const { loaded, count } = useStateHolderSelector(deviceList, (s) => ({
    loaded: s.loadState === DeviceListLoadState.success,
    count: s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0,
  }));
  // Before a successful load, and with no devices, there is nothing to count or reorder, so the
  // whole row goes. The hooks above must stay ahead of this return, since React needs the same
  // hook calls on each render.
  if (!loaded || count === 0) return null;
  return (
    <div
      data-testid="home-list-header"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${units.h(12)}px ${units.w(16)}px ${units.h(4)}px` }}
    >
      <span style={styles.medium16}>{t.deviceCount(String(count))}</span>
      <ReorderButton onTap={onReorder} />
    </div>
  );
}

/**
 * A new tile has no earlier opacity for a transition to start from, so the keyframes supply the
 * starting value of 0.
 */
const FADE_CSS = `
@keyframes lumora-tile-in { from { opacity: 0; } to { opacity: 1; } }
`;

/**
 * Merges the cubit's sessions with the tiles still leaving into one column of rows. A row's index
 * is a position in the sessions, not in the merged column, so selecting and removing stay correct
 * while leaving tiles sit in between.
 */
export function AnimatedDeviceList({
  deviceList,
  tiles,
  onRemoveAt,
}: {
  deviceList: DeviceListCubit;
  tiles: TileAnimations;
  onRemoveAt: (index: number) => void;
}) {
  const units = useScreenUnits();
  const loadState = useStateHolderSelector(deviceList, (s) => s.loadState);
  // Every re-emit of the list (an add, a removal, a new order) rebuilds the rows.
  useStateHolderSelector(deviceList, (s) => s.revision);
  const sessions = deviceList.sessions;
  if (loadState !== DeviceListLoadState.success || !sessions) return null;
  const rows: { session: AnyDeviceSession; index: number; leaving: boolean }[] = sessions.map((session, index) => ({
    session,
    index,
    leaving: false,
  }));
  // Puts each leaving tile back where it stood. With A, B, C and B removed, the sessions are A, C
  // and B goes in again at 1. If the list has shrunk meanwhile, the index is clamped: 5 with two
  // rows left becomes 2, the end. The row's own index is -1 because it has no place in the
  // sessions.
  for (const l of tiles.leaving) rows.splice(Math.min(l.index, rows.length), 0, { session: l.session, index: -1, leaving: true });
  return (
    <div data-testid="home-device-list" style={{ display: 'flex', flexDirection: 'column', gap: units.h(10), padding: `${units.h(8)}px ${units.w(16)}px ${units.h(16)}px` }}>
      <style>{FADE_CSS}</style>
      {rows.map((row) => {
        const entering = !row.leaving && tiles.entering.has(row.session);
        // A leaving tile takes no clicks and its card gets null for the remove callback, as -1
        // must not reach selectIndex or onRemoveAt. The key suffix keeps it apart from a live row
        // of the same device, should that device return during the fade.
        return (
          <div
            key={`${row.session.deviceId}${row.leaving ? ':leaving' : ''}`}
            data-testid={row.leaving ? 'device-tile-leaving' : 'device-tile'}
            onClick={row.leaving ? undefined : () => deviceList.selectIndex(row.index)}
            onAnimationEnd={() => tiles.entering.delete(row.session)}
            style={{
              height: units.h(120),
              flex: 'none',
              opacity: row.leaving ? 0 : 1,
              transition: row.leaving ? `opacity ${TILE_FADE_MS}ms ease-out` : undefined,
              animation: entering ? `lumora-tile-in ${TILE_FADE_MS}ms ease-in` : undefined,
              pointerEvents: row.leaving ? 'none' : undefined,
            }}
          >
            {buildDeviceCard(row.session, row.leaving ? null : () => onRemoveAt(row.index))}
          </div>
        );
      })}
    </div>
  );
}

/** The devices sheet: the count, the order button and the animated list, over a light panel. */
export function openDeviceSheet(navigator: StackNavigator, deviceList: DeviceListCubit, list: ReactNode): void {
  // Set before the sheet is shown, so the pill changes with the tap. The list element is handed
  // over once and reused on each build of the sheet, so it has to follow later changes through its
  // own subscriptions.
  deviceList.setSheetClosed(false);
  void navigator
    .showSheet((route) => <DevicesSheet deviceList={deviceList} list={list} onClose={() => route.isActive && navigator.remove(route)} />, {
      background: 'transparent',
      fullHeight: true,
    })
    .finally(() => {
      // Runs however the sheet ends, by its button or otherwise. The page may have closed the
      // cubit by then, so the flag is written only while the cubit is open.
      if (!deviceList.isClosed) deviceList.setSheetClosed(true);
    });
}

/**
 * The panel may take 70% of the window and the scrolling list takes 60%: in a window 800 high that
 * is 560 and 480, which leaves 80 for the title row before the panel clips.
 */
function DevicesSheet({ deviceList, list, onClose }: { deviceList: DeviceListCubit; list: ReactNode; onClose: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  // The order page is pushed from the sheet without closing it first, and receives the cubit
  // itself as its route argument.
  const navigator = useNavigator();
  const count = useStateHolderSelector(deviceList, (s) => (s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0));
  return (
    <div
      data-testid="devices-sheet"
      style={{
        background: '#F5F7FA',
        borderTopLeftRadius: units.r(20),
        borderTopRightRadius: units.r(20),
        maxHeight: units.windowHeight * 0.7,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(8), padding: `${units.h(16)}px ${units.w(16)}px ${units.h(8)}px` }}>
        <span style={styles.medium17}>{t.deviceCount(String(count))}</span>
        <ReorderButton onTap={() => void navigator.push(DEVICE_REORDER_ROUTE, deviceList)} />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="devices-sheet-close"
          aria-label={t.close}
          onClick={onClose}
          style={{ background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4), display: 'flex' }}
        >
          <img src={assetUrl('assets/icons/device_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        </button>
      </div>
      <div style={{ height: units.windowHeight * 0.6, overflowY: 'auto' }}>{list}</div>
    </div>
  );
}

