// The small window that floats over every page while sessions run away from the device page:
// the selected camera's live picture with a state strip, dragged anywhere inside the safe area;
// a tap goes back to the device page, its close button ends every session. It keeps out of the
// controls of the page it floats over: where it would cover one, it stands aside.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import {
  clampWindowOffset,
  closeFloatingVideoWindow,
  FLOATING_WINDOW_SIZE,
  FloatingVideoWindow,
  FloatingWindowFollowUp,
  placeClearOf,
  sameRects,
  windowNeedsRebuild,
  type FloatingWindowState,
  type WindowOffset,
  type WindowRect,
} from '../devices/floating_video_window';
import { hasMyDevicesPage, openMyDevicesPage } from '../devices/my_devices_route';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { DevicePlayerState } from '../devices/sessions/session_states';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import { RoutePredicates } from '../platform/ui/navigator';
import { useFloatedPage, type FloatedPage } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits, type SafeAreaInsets } from '../platform/ui/screen_units_view';
import { NativeVideoView } from '../media/native_video_view';
import { playerKey, useSessionField } from './session_hooks';

const DARK = '#17191D';
const LIVE_RED = '#FF1F1F';
const PREVIEW_BLUE = '#009CFC';
/** Movement (px) before a press on the window is a drag rather than a tap. */
const TAP_SLOP = 4;

/** The window's state, followed only for the changes that redraw it. */
function useWindowState(window: FloatingVideoWindow): FloatingWindowState {
  const shown = useRef(window.state.value);
  const subscribe = useCallback((onChange: () => void) => {
    const listener = () => {
      if (windowNeedsRebuild(shown.current, window.state.value)) {
        shown.current = window.state.value;
        onChange();
      }
    };
    window.state.addListener(listener);
    return () => window.state.removeListener(listener);
  }, [window]);
  const read = useCallback(() => shown.current, []);
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-reads the window's holders whenever the device list or the live state changes. */
function useHolderRevision(window: FloatingVideoWindow): void {
  const [, setRevision] = useState(0);
  const list = window.deviceList;
  const live = window.liveStream;
  useEffect(() => {
    const bump = () => setRevision((n) => n + 1);
    const offList = list?.subscribe(bump);
    const offLive = live?.subscribe(bump);
    return () => {
      offList?.();
      offLive?.();
    };
  }, [list, live]);
}

/** What a finger presses on a page. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], ' +
  '[role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"], [role="option"]';
/** Slow re-reading of the page, for a change of its layout that no event tells of. */
const REREAD_MS = 1000;

/**
 * The boxes of the page's controls that a finger can reach now, in the window's frame: each one
 * whose centre is on the screen and not under something else (a bar over a scrolled list, a
 * toast), the floating window itself left out.
 */
function reachableControls(floated: FloatedPage, insets: SafeAreaInsets): WindowRect[] | null {
  const page = floated.page();
  const layer = floated.layer();
  const screen = page?.parentElement;
  if (!page || !layer || !screen) return null;
  const frame = screen.getBoundingClientRect();
  const scale = screen.offsetWidth > 0 ? frame.width / screen.offsetWidth || 1 : 1;
  const rects: WindowRect[] = [];
  for (const control of page.querySelectorAll(CONTROLS)) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const top = document
      .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      .find((el) => !layer.contains(el));
    if (!top || !control.contains(top)) continue;
    rects.push({
      left: (box.left - frame.left) / scale - insets.left,
      top: (box.top - frame.top) / scale - insets.top,
      right: (box.right - frame.left) / scale - insets.left,
      bottom: (box.bottom - frame.top) / scale - insets.top,
    });
  }
  return rects;
}

/**
 * The page's reachable controls, read again (once a frame at most) whenever the screen changes:
 * a page comes or goes, the page changes, scrolls, ends an animation, loads a picture, or the
 * screen is resized; and every second for what none of these tells of. While a dialog or sheet
 * is over the page, the last reading stays.
 */
function usePageControls(enabled: boolean, insets: SafeAreaInsets): readonly WindowRect[] {
  const floated = useFloatedPage();
  const [controls, setControls] = useState<readonly WindowRect[]>([]);
  const { top, right, bottom, left } = insets;
  useEffect(() => {
    if (!enabled || !floated) return;
    const screen = floated.layer()?.parentElement;
    if (!screen) return;
    const frameInsets = { top, right, bottom, left };
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = reachableControls(floated, frameInsets);
      if (next) setControls((prev) => (sameRects(prev, next) ? prev : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const observer = new MutationObserver((records) => {
      const layer = floated.layer();
      if (records.some((r) => !layer?.contains(r.target))) schedule();
    });
    observer.observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
    const events = ['scroll', 'animationend', 'transitionend', 'load'] as const;
    for (const name of events) screen.addEventListener(name, schedule, true);
    globalThis.addEventListener('resize', schedule);
    const timer = setInterval(schedule, REREAD_MS);
    schedule();
    return () => {
      observer.disconnect();
      for (const name of events) screen.removeEventListener(name, schedule, true);
      globalThis.removeEventListener('resize', schedule);
      clearInterval(timer);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [enabled, floated, top, right, bottom, left]);
  return controls;
}

function StateStrip({ live, playerState }: { live: boolean; playerState: DevicePlayerState }) {
  const u = useScreenUnits();
  const t = useAppL10n();
  let dot: string | null = null;
  let label: string;
  if (live) {
    dot = LIVE_RED;
    label = t.liveNow;
  } else if (playerState === DevicePlayerState.loadSuccess) {
    dot = PREVIEW_BLUE;
    label = t.previewing;
  } else if (playerState === DevicePlayerState.loading) {
    label = t.loading;
  } else {
    label = t.notConnected;
  }
  return (
    <div
      data-testid="floating-window-strip"
      data-strip={live ? 'live' : playerState}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: 68,
        height: 20,
        background: 'rgba(23, 25, 29, 0.8)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 2px',
        boxSizing: 'border-box',
        color: '#FFFFFF',
        fontSize: u.sp(9),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {dot && <span style={{ width: 3, height: 3, borderRadius: '50%', background: dot, marginRight: 4, flex: 'none' }} />}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </div>
  );
}

function WindowContent({ session, live }: { session: AnyDeviceSession; live: boolean }) {
  const t = useAppL10n();
  const playerState = useSessionField(session, (s) => s.playerState);
  const player = session.player;
  const border = live ? LIVE_RED : playerState === DevicePlayerState.loadSuccess ? PREVIEW_BLUE : null;
  return (
    <div
      data-testid="floating-window-content"
      style={{
        position: 'relative',
        width: FLOATING_WINDOW_SIZE,
        height: FLOATING_WINDOW_SIZE,
        borderRadius: 6,
        background: border ? undefined : '#FFFFFF',
        backgroundImage: border
          ? `linear-gradient(#FFFFFF, #FFFFFF), linear-gradient(var(--lumora-border-angle, 0deg), ${border}1A, ${border})`
          : undefined,
        backgroundOrigin: 'border-box',
        backgroundClip: border ? 'padding-box, border-box' : undefined,
        border: border ? '2px solid transparent' : undefined,
        boxSizing: 'border-box',
        animation: border ? 'lumora-floating-border 4s linear infinite' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style>{`@property --lumora-border-angle { syntax: '<angle>'; inherits: false; initial-value: 0deg; }
@keyframes lumora-floating-border { to { --lumora-border-angle: 360deg; } }`}</style>
      <div style={{ position: 'relative', width: border ? 64 : 68, height: border ? 64 : 68, borderRadius: 4, background: DARK, overflow: 'hidden' }}>
        {playerState === DevicePlayerState.loadSuccess && player ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <NativeVideoView key={playerKey(player)} player={player} onZoomChanged={(z) => session.setZoom(z)} origin={false} controller={null} />
          </div>
        ) : null}
        {playerState === DevicePlayerState.loading && (
          <img src={assetUrl('assets/icons/device_loading.gif')} alt="" width={24} height={24} style={{ position: 'absolute', top: 16, left: '50%', marginLeft: -12 }} />
        )}
        {(playerState === DevicePlayerState.noConnect || playerState === DevicePlayerState.none) && (
          <img src={assetUrl('assets/icons/device_no_connect.svg')} alt="" width={20} height={20} style={{ position: 'absolute', top: 16, left: '50%', marginLeft: -10 }} />
        )}
        <StateStrip live={live} playerState={playerState} />
        <button
          type="button"
          data-testid="floating-window-close"
          aria-label={t.close}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            void closeFloatingVideoWindow();
          }}
          style={{ position: 'absolute', top: 0, right: 0, padding: '2px 2px 10px 10px', border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/floating_window_close.svg')} alt="" width={16} height={16} style={{ display: 'block' }} />
        </button>
      </div>
    </div>
  );
}

/** A tap on the window: back to the device page. */
export function returnToDevicePage(): void {
  const navigator = rootNavigatorKey().currentNavigator;
  if (!navigator) return;
  if (hasMyDevicesPage()) navigator.popUntil(RoutePredicates.withName('my_devices_page'));
  else void openMyDevicesPage(navigator);
}

export function FloatingPreviewWindow({
  initialOffset,
  window = FloatingVideoWindow.instance,
}: {
  initialOffset: WindowOffset;
  window?: FloatingVideoWindow;
}) {
  const u = useScreenUnits();
  const insets = useSafeAreaInsets();
  const startOffset = useRef(initialOffset);
  useEffect(() => {
    const follow = new FloatingWindowFollowUp(window);
    follow.start(startOffset.current);
    return () => follow.dispose();
  }, [window]);
  const state = useWindowState(window);
  useHolderRevision(window);
  const press = useRef<{ id: number; x: number; y: number; start: WindowOffset; dragging: boolean; scale: number } | null>(null);
  // While a finger drags it, the window follows the finger; let go, it stands aside again.
  const [dragging, setDragging] = useState(false);
  const session = window.selectedSession();
  const shown = state.visible && session !== null;
  const controls = usePageControls(shown, insets);
  const screen = { width: u.windowWidth, height: u.windowHeight };
  const place = useMemo(
    () => (dragging ? state.offset : placeClearOf(state.offset, controls, screen, insets)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen's and insets' figures, not their objects
    [dragging, state.offset, controls, screen.width, screen.height, insets.top, insets.right, insets.bottom, insets.left],
  );
  if (!shown) return null;
  const live = window.liveStream?.isLive() ?? false;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const box = e.currentTarget.getBoundingClientRect();
    const scale = e.currentTarget.offsetWidth > 0 ? box.width / e.currentTarget.offsetWidth : 1;
    // A drag starts where the window stands, which may be aside of the offset it was given.
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, start: place, dragging: false, scale: scale || 1 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = (e.clientX - p.x) / p.scale;
    const dy = (e.clientY - p.y) / p.scale;
    if (!p.dragging && Math.hypot(dx, dy) < TAP_SLOP) return;
    if (!p.dragging) setDragging(true);
    p.dragging = true;
    window.setOffset(
      clampWindowOffset({ x: p.start.x + dx, y: p.start.y + dy }, { width: u.windowWidth, height: u.windowHeight }, insets),
    );
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) setDragging(false);
    else if (e.type === 'pointerup') returnToDevicePage();
  };
  return (
    <div
      data-testid="floating-preview-window"
      data-offset={`${Math.round(state.offset.x)},${Math.round(state.offset.y)}`}
      data-place={`${Math.round(place.x)},${Math.round(place.y)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'absolute',
        left: insets.left + place.x,
        top: insets.top + place.y,
        width: FLOATING_WINDOW_SIZE,
        height: FLOATING_WINDOW_SIZE,
        borderRadius: 28,
        touchAction: 'none',
        cursor: 'pointer',
        boxShadow: '0 4px 14px rgba(23, 25, 29, 0.25)',
        transition: 'border-radius 200ms',
      }}
    >
      <WindowContent session={session} live={live} />
    </div>
  );
}
