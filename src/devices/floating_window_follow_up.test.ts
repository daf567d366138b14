// The floating window's device follow-up, its close with the device page in the stack, and the
// pure rules of its view (rebuilds, drag bounds, standing aside of the page's controls).
import { afterEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/app_event_bus';
import { RouteChangedEvent } from '../core/app_events';
import { DeviceAddedEvent, UsbDeviceDetachedEvent } from '../device_records/device_events';
import type { DeviceInfo } from '../device_records/device_info';
import { DeviceListCubit } from './device_list_cubit';
import {
  clampWindowOffset,
  closeFloatingVideoWindow,
  FloatingVideoWindow,
  FloatingWindowFollowUp,
  FloatingWindowState,
  placeClearOf,
  windowNeedsRebuild,
  type WindowRect,
} from './floating_video_window';
import { resetHomeSlots } from './home/home_slots';
import type { AnyDeviceSession } from './sessions/create_device_session';

/**
 * A zero timeout runs after the pending microtasks, so promise chains started by an event can
 * settle before the assertions, where one awaited promise might be too short.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `closed` is a counter and not a flag, so a session closed twice would show up as 2.
 */
function session(id: string) {
  return { deviceId: id, closed: 0, async close() { this.closed++; } };
}

/**
 * Joins a real DeviceListCubit, a real window and a real follow-up on one bus, and replaces just
 * the edges: sessions, adding, selecting and closing. `onPage` starts true, so the window is
 * active but hidden until leavePage(true).
 */
function rig() {
  const bus = new AppEventBus();
  let onPage = true;
  const list = new DeviceListCubit();
  const sessions = [session('a'), session('b')];
  // The list's own bookkeeping, with sessions that only record their close.
  (list as unknown as { sessions: unknown[] }).sessions = [...sessions];
  // Selecting is reduced to emitting a state with the new selection, leaving out whatever else the
  // real method does with a session.
  list.selectSession = ((s: AnyDeviceSession) =>
    (list as unknown as { emit(next: unknown): void }).emit(list.state.copyWith({ selectedSession: s }))) as never;
  // Session 'a' is the selected one from here on; the unplug test relies on this to tell it from
  // 'b'.
  list.selectSession(sessions[0] as never);
  const added: string[] = [];
  // Records the device and the reason instead of opening a session, so the two-item list stays as
  // it was set up.
  list.addSession = ((r: DeviceInfo, reason: string) => {
    added.push(`${r.deviceId} ${reason}`);
    return null;
  }) as never;
  const window = new FloatingVideoWindow({ bus: () => bus, hasMyDevicesPage: () => onPage, createDeviceList: () => list });
  // Has to precede the events: before activation the window's deviceList is null and the follow-up
  // would drop them, and no route subscription exists to change the visibility.
  window.activate();
  const closes: string[] = [];
  // The close callback is replaced by a recorder, so the window itself stays active after a
  // "close" and the root navigator is never touched.
  const follow = new FloatingWindowFollowUp(window, bus, async () => void closes.push('close'));
  // Equality goes by id alone, so a freshly made record in an event matches the one that a session
  // reports.
  const record = (id: string) => ({ deviceId: id, equals: (o: { deviceId?: string } | null) => o?.deviceId === id }) as unknown as DeviceInfo;
  // Sessions' records are looked up by id.
  for (const s of sessions) Object.defineProperty(s, 'record', { get: () => record(s.deviceId) });
  const leavePage = async (left: boolean) => {
    // The flag must change before the event is fired, because updateVisibility() asks
    // hasMyDevicesPage() when the event arrives.
    onPage = !left;
    bus.fire(new RouteChangedEvent());
    await tick();
  };
  return { bus, window, follow, list, sessions, added, closes, record, leavePage };
}

afterEach(() => resetHomeSlots());

describe('floating window follow-up', () => {
  it('follows USB cameras only while visible, subscribing once per showing', async () => {
    const { bus, follow, added, leavePage, record, window } = rig();
    // start() sets the offset and then applies the current visibility. That is false here, so no
    // device subscriptions are made and the event below goes unheard.
    follow.start({ x: 293, y: 618 });
    expect(window.state.value.offset).toEqual({ x: 293, y: 618 });
    bus.fire(new DeviceAddedEvent(record('usb-1')));
    await tick();
    expect(added).toEqual([]);
    await leavePage(true);
    // A move also notifies the state listener; follow() returns early because the visibility is
    // the same as last time, so it does not subscribe again.
    window.state.setValue(window.state.value.copyWith({ offset: { x: 10, y: 10 } }));
    // One route subscription of the window plus the attach and detach pair of the follow-up.
    expect(bus.subscriptionCount).toBe(3);
    bus.fire(new DeviceAddedEvent(record('usb-1')));
    await tick();
    expect(added).toEqual(['usb-1 usb_attach']);
    await leavePage(false);
    // Hiding cancels the attach and detach pair; the window's route subscription stays, since the
    // window is still active.
    expect(bus.subscriptionCount).toBe(1);
    follow.dispose();
  });

  it('unplugging another camera removes only it; unplugging the selected one closes the window', async () => {
    const { bus, follow, sessions, closes, leavePage, record, list } = rig();
    follow.start({ x: 0, y: 0 });
    await leavePage(true);
    bus.fire(new UsbDeviceDetachedEvent(record('b')));
    await tick();
    // 'b' is neither selected nor the last session, so it is closed and taken off the list without
    // the window's close callback.
    expect([sessions[1]!.closed, closes, list.sessions?.length]).toEqual([1, [], 1]);
    bus.fire(new UsbDeviceDetachedEvent(record('a')));
    await tick();
    // 'a' is now both the selected session and the last one left, so its removal also runs the
    // callback, once.
    expect([sessions[0]!.closed, closes]).toEqual([1, ['close']]);
    follow.dispose();
  });
});

describe('closeFloatingVideoWindow', () => {
  // In the first row, popUntil drops 'about' and 'settings' and stops at the device page, then
  // pop() removes that page too, leaving 'home'. In the second the page is not in the stack, so no
  // route is popped, yet the window still closes.
  it.each([
    { stack: ['home', 'my_devices_page', 'settings', 'about'], left: ['home'] },
    { stack: ['home', 'settings'], left: ['home', 'settings'] },
  ])('from $stack leaves $left and closes the window', async ({ stack, left }) => {
    const routes = stack.map((name) => ({ name }));
    const nav = {
      routes,
      popUntil: (p: (r: never) => boolean) => {
        // The bottom route is kept even when nothing matches, so the stack never becomes empty
        // here.
        while (routes.length > 1 && !p(routes.at(-1) as never)) routes.pop();
      },
      pop: () => routes.pop() !== undefined,
    };
    const { window, list } = rig();
    let closedAll = 0;
    // Replaces the real closing with a counter, to show that the window asked its list exactly
    // once.
    list.closeAllSessions = async () => void closedAll++;
    await closeFloatingVideoWindow(window, nav);
    expect([routes.map((r) => r.name), closedAll, window.active]).toEqual([left, 1, false]);
  });
});

describe('window view rules', () => {
  const at = (x: number, y: number, visible = true) => new FloatingWindowState(visible, { x, y });
  // The limit is strictly more than 1 pixel on either axis: moves of 1 and 0.5 do not rebuild,
  // while 1.5 across or 1.1 up does. The last row does not move at all and rebuilds for its
  // visibility alone.
  it.each([
    [at(10, 10), at(11, 10.5), false],
    [at(10, 10), at(11.5, 10), true],
    [at(10, 10), at(10, 8.9), true],
    [at(10, 10), at(10, 10, false), true],
  ])('%o to %o rebuilds: %s', (a, b, rebuild) => expect(windowNeedsRebuild(a, b)).toBe(rebuild));

  it('a drag against the edges keeps the whole window inside the safe area', () => {
    const screen = { width: 375, height: 812 };
    const insets = { top: 44, right: 0, bottom: 34, left: 0 };
    expect(clampWindowOffset({ x: -40, y: -5 }, screen, insets)).toEqual({ x: 0, y: 0 });
    // The largest place is the screen less the insets and the 72 pixel window: 375 - 72 = 303
    // across, and 812 - 44 - 34 - 72 = 662 down.
    expect(clampWindowOffset({ x: 900, y: 900 }, screen, insets)).toEqual({ x: 303, y: 662 });
  });

  describe('standing aside of the page\'s controls', () => {
    const screen = { width: 375, height: 812 };
    const insets = { top: 44, right: 0, bottom: 34, left: 0 };
    const box = (left: number, top: number, right: number, bottom: number): WindowRect => ({ left, top, right, bottom });
    // The start place at the bottom right: x 293..365, y 618..690 of the safe area (which ends at 662 + 72).
    const start = { x: 293, y: 618 };
    // Rows are tried 4 pixels apart from y 618, with a gap of 6 around controls. For the bottom
    // bar the window must end by 640 - 6 = 634, so y is at most 562, which is 14 steps up. For the
    // control at 693 it must end by 687, so y is at most 615 and the first step that fits is 614.
    // A taken column leads to the mirrored one, x = 303 - 293 = 10.
    it.each([
      ['no controls', [], { x: 293, y: 618 }],
      ['a control beside the window', [box(10, 618, 60, 690)], { x: 293, y: 618 }],
      // A bar across the screen under the window, and no room below it: above it, a finger's gap clear.
      ['a control bar across the bottom', [box(0, 640, 375, 690), box(0, 700, 375, 740)], { x: 293, y: 562 }],
      // Buttons across the screen with gaps too small for the window: below the last one, its nearest room.
      ['stacked full-width buttons', [box(20, 470, 355, 518), box(20, 538, 355, 586), box(20, 606, 355, 654)], { x: 293, y: 662 }],
      // Closer than the gap counts as covered: 3 pixels under the window's bottom edge.
      ['a control just under the edge', [box(280, 693, 340, 720)], { x: 293, y: 614 }],
      ['its whole column taken', [box(280, 0, 375, 812)], { x: 10, y: 618 }],
      // Nowhere free of the screen-wide control: still clear of the small one, nearest first.
      ['no place free of every control', [box(0, 0, 375, 812), box(290, 600, 340, 650)], { x: 293, y: 658 }],
    ] as const)('%s', (_name, controls, place) => {
      expect(placeClearOf(start, controls, screen, insets)).toEqual(place);
    });

    it('an offset outside the safe area stands at its edge', () => {
      // With no controls the result is simply the clamped offset: 900 is cut to 303 and -20 is
      // raised to 0.
      expect(placeClearOf({ x: 900, y: -20 }, [], screen, insets)).toEqual({ x: 303, y: 0 });
    });
  });
});
