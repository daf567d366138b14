// The floating video window's controller: the one owner of the device list, the live streaming
// holder and the phone recording holder behind the device page, so that leaving the page keeps
// sessions, pushes and recordings running; and the window's visibility and place.
import { appEventBus, type AppEventBus, type AppEventSubscription } from '../core/app_event_bus';
import { RouteChangedEvent } from '../core/app_events';
import { logError } from '../core/logging';
import { rootNavigatorKey } from '../core/root_navigator';
import { RoutePredicates, type Route } from '../platform/ui/navigator';
import { DeviceAddedEvent, UsbDeviceDetachedEvent } from '../device_records/device_events';
import { ValueNotifier } from '../kit/value_notifier';
import { DeviceListCubit } from './device_list_cubit';
import { homeSlots, type LiveStreamHolder, type PhoneRecordingHolder } from './home/home_slots';
import { hasMyDevicesPage } from './my_devices_route';
import type { AnyDeviceSession } from './sessions/create_device_session';

export interface WindowOffset {
  readonly x: number;
  readonly y: number;
}

export const INITIAL_WINDOW_OFFSET: WindowOffset = Object.freeze({ x: 82, y: 160 });

export class FloatingWindowState {
  constructor(
    readonly visible = false,
    readonly offset: WindowOffset = INITIAL_WINDOW_OFFSET,
  ) {}

  copyWith(c: { visible?: boolean; offset?: WindowOffset }): FloatingWindowState {
    return new FloatingWindowState(c.visible ?? this.visible, c.offset ?? this.offset);
  }
}

/** The three holders the device page is given. */
export interface HomeHolders {
  readonly deviceList: DeviceListCubit;
  readonly liveStream: LiveStreamHolder;
  readonly phoneRecording: PhoneRecordingHolder;
}

export interface FloatingWindowEnvironment {
  bus(): AppEventBus;
  createDeviceList(): DeviceListCubit;
  /** A route named "my_devices_page" is in the root navigator's stack. */
  hasMyDevicesPage(): boolean;
}

const defaultEnvironment: FloatingWindowEnvironment = {
  bus: () => appEventBus,
  createDeviceList: () => new DeviceListCubit(),
  hasMyDevicesPage,
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class FloatingVideoWindow {
  private static current: FloatingVideoWindow | null = null;

  /** The process-wide controller, made on first use. */
  static get instance(): FloatingVideoWindow {
    return (FloatingVideoWindow.current ??= new FloatingVideoWindow());
  }

  /** Replaces the process-wide controller (tests); none makes a fresh one at the next use. */
  static setInstance(next: FloatingVideoWindow | null): void {
    FloatingVideoWindow.current = next;
  }

  /** What the window view follows. */
  readonly state = new ValueNotifier(new FloatingWindowState());
  deviceList: DeviceListCubit | null = null;
  liveStream: LiveStreamHolder | null = null;
  phoneRecording: PhoneRecordingHolder | null = null;
  routeSubscription: AppEventSubscription | null = null;
  active = false;

  constructor(private readonly env: FloatingWindowEnvironment = defaultEnvironment) {}

  /** Creates the three holders once (again after a close) and loads the device list. */
  activate(): void {
    if (this.active) return;
    this.active = true;
    const slots = homeSlots();
    this.deviceList = this.env.createDeviceList();
    void this.deviceList.refresh().catch((e: unknown) => logError(`加载设备列表失败: ${errorText(e)}`));
    this.liveStream = slots.createLiveStream();
    this.phoneRecording = slots.createPhoneRecording();
    this.routeSubscription?.cancel();
    this.routeSubscription = this.env.bus().listen(RouteChangedEvent, () => this.updateVisibility());
  }

  /** Activates and hands out the three holders for the device page. */
  providers(): HomeHolders | null {
    this.activate();
    const { deviceList, liveStream, phoneRecording } = this;
    if (!deviceList || !liveStream || !phoneRecording) return null;
    return { deviceList, liveStream, phoneRecording };
  }

  /** Visible while active and the device page is not in the stack. */
  updateVisibility(): void {
    const visible = this.active && !this.env.hasMyDevicesPage();
    const s = this.state.value;
    if (s.visible !== visible) this.state.setValue(s.copyWith({ visible }));
  }

  setOffset(offset: WindowOffset): void {
    this.state.setValue(this.state.value.copyWith({ offset }));
  }

  selectedSession(): AnyDeviceSession | null {
    return this.deviceList?.selectedSession() ?? null;
  }

  /** Ends everything: every session, push and recording; then hides the window. */
  async close(): Promise<void> {
    this.active = false;
    const { deviceList, liveStream, phoneRecording } = this;
    this.deviceList = null;
    this.liveStream = null;
    this.phoneRecording = null;
    this.routeSubscription?.cancel();
    this.routeSubscription = null;
    this.updateVisibility();
    // Each holder ends on its own: one failing close must not keep the others running.
    const steps: [string, (() => Promise<void> | void) | null][] = [
      ['DeviceListCubit.closeAllSessions', deviceList ? () => deviceList.closeAllSessions() : null],
      ['LiveStreamCubit.close', liveStream ? () => liveStream.close() : null],
      ['PhoneRecordingCubit.close', phoneRecording ? () => phoneRecording.close() : null],
    ];
    for (const [name, step] of steps) {
      if (!step) continue;
      try {
        await step();
      } catch (e) {
        logError(`${name} error: ${errorText(e)}`);
      }
    }
  }
}

// ---- leaving the device page with the window, and the window's device follow-up ----

const MY_DEVICES_ROUTE_NAME = 'my_devices_page';

/** The root navigator as the window's close and tap need it. */
export interface WindowNavigator {
  readonly routes: readonly { readonly name: string | null }[];
  popUntil(predicate: (route: Route) => boolean): void;
  pop(): boolean;
}

/**
 * Leaves the device page when it is in the stack (back to the route under it), then ends
 * everything the window owns.
 */
export async function closeFloatingVideoWindow(
  window: FloatingVideoWindow = FloatingVideoWindow.instance,
  navigator: WindowNavigator | null = rootNavigatorKey().currentNavigator,
): Promise<void> {
  if (navigator && navigator.routes.some((r) => r.name === MY_DEVICES_ROUTE_NAME)) {
    navigator.popUntil(RoutePredicates.withName(MY_DEVICES_ROUTE_NAME));
    navigator.pop();
  }
  await window.close();
}

/**
 * The window view's device follow-up: while the window is visible, a plugged USB camera joins
 * the window's device list and an unplugged one leaves it (closing the window when it was the
 * selected one or the last).
 */
export class FloatingWindowFollowUp {
  lastVisible: boolean | null = null;
  private attach: AppEventSubscription | null = null;
  private detach: AppEventSubscription | null = null;
  private readonly onChange = () => this.follow(this.window.state.value.visible);

  constructor(
    private readonly window: FloatingVideoWindow,
    private readonly bus: AppEventBus = appEventBus,
    private readonly closeWindow: () => Promise<void> = () => closeFloatingVideoWindow(window),
  ) {}

  start(startOffset: WindowOffset): void {
    this.window.setOffset(startOffset);
    this.window.state.addListener(this.onChange);
    this.onChange();
  }

  private follow(visible: boolean): void {
    if (visible === this.lastVisible) return;
    this.lastVisible = visible;
    this.cancel();
    if (!visible) return;
    this.attach = this.bus.listen(DeviceAddedEvent, (e) => {
      this.window.deviceList?.addSession(e.device, 'usb_attach');
    });
    this.detach = this.bus.listen(UsbDeviceDetachedEvent, (e) => {
      const list = this.window.deviceList;
      if (!list) return;
      const index = list.indexOfDevice(e.device);
      if (index !== null && index >= 0) void list.removeSessionAndClose(index, this.closeWindow);
    });
  }

  private cancel(): void {
    this.attach?.cancel();
    this.detach?.cancel();
    this.attach = null;
    this.detach = null;
  }

  dispose(): void {
    this.window.state.removeListener(this.onChange);
    this.cancel();
  }
}

/** The window draws anew only for a visibility change or a move of more than 1 pixel. */
export function windowNeedsRebuild(previous: FloatingWindowState, next: FloatingWindowState): boolean {
  if (previous.visible !== next.visible) return true;
  return Math.abs(previous.offset.x - next.offset.x) > 1 || Math.abs(previous.offset.y - next.offset.y) > 1;
}

export const FLOATING_WINDOW_SIZE = 72;

/** A dragged offset, kept so that the whole window stays inside the safe area. */
export function clampWindowOffset(
  offset: WindowOffset,
  screen: { readonly width: number; readonly height: number },
  insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number },
): WindowOffset {
  const maxX = Math.max(0, screen.width - FLOATING_WINDOW_SIZE - insets.left - insets.right);
  const maxY = Math.max(0, screen.height - FLOATING_WINDOW_SIZE - insets.top - insets.bottom);
  return { x: Math.min(maxX, Math.max(0, offset.x)), y: Math.min(maxY, Math.max(0, offset.y)) };
}

/** A box in the window's own frame: logical pixels from the safe area's top left corner. */
export interface WindowRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The room kept between the window and a control, so that a finger on the control's edge misses the window. */
export const CONTROL_GAP = 6;
/** The step of the places tried up and down the window's column. */
const PLACE_STEP = 4;

const overlaps = (x: number, y: number, r: WindowRect) =>
  x < r.right + CONTROL_GAP &&
  x + FLOATING_WINDOW_SIZE > r.left - CONTROL_GAP &&
  y < r.bottom + CONTROL_GAP &&
  y + FLOATING_WINDOW_SIZE > r.top - CONTROL_GAP;

/**
 * Where the window stands so that it keeps out of the page's `controls`: at `offset` (the place
 * the user gave it) when that covers none of them; otherwise at the nearest place up or down its
 * column, or in the mirrored column at the other side, that covers none. Where every place covers
 * some, the one covering the fewest (nearest first). The place is always inside the safe area.
 */
export function placeClearOf(
  offset: WindowOffset,
  controls: readonly WindowRect[],
  screen: { readonly width: number; readonly height: number },
  insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number },
): WindowOffset {
  const start = clampWindowOffset(offset, screen, insets);
  const covered = (x: number, y: number) => controls.reduce((n, r) => (overlaps(x, y, r) ? n + 1 : n), 0);
  if (controls.length === 0 || covered(start.x, start.y) === 0) return start;
  const maxX = Math.max(0, screen.width - FLOATING_WINDOW_SIZE - insets.left - insets.right);
  const maxY = Math.max(0, screen.height - FLOATING_WINDOW_SIZE - insets.top - insets.bottom);
  const columns = start.x === maxX - start.x ? [start.x] : [start.x, maxX - start.x];
  const rows: number[] = [start.y];
  for (let d = PLACE_STEP; start.y - d >= 0 || start.y + d <= maxY; d += PLACE_STEP) {
    if (start.y - d >= 0) rows.push(start.y - d);
    if (start.y + d <= maxY) rows.push(start.y + d);
  }
  // The ends of the column too: a window against the edge may just fit there.
  if (!rows.includes(0)) rows.push(0);
  if (!rows.includes(maxY)) rows.push(maxY);
  let best = start;
  let bestCovered = covered(start.x, start.y);
  let bestDistance = 0;
  for (const x of columns) {
    for (const y of rows) {
      const n = covered(x, y);
      const distance = Math.hypot(x - start.x, y - start.y);
      if (n < bestCovered || (n === bestCovered && distance < bestDistance)) {
        best = { x, y };
        bestCovered = n;
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** Two lists of boxes hold the same boxes in the same order (to the nearest half pixel). */
export function sameRects(a: readonly WindowRect[], b: readonly WindowRect[]): boolean {
  const near = (p: number, q: number) => Math.abs(p - q) < 0.5;
  return (
    a.length === b.length &&
    a.every((r, i) => near(r.left, b[i].left) && near(r.top, b[i].top) && near(r.right, b[i].right) && near(r.bottom, b[i].bottom))
  );
}
