// The floating window's controller with a device list that records what is asked of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../core/app_event_bus';
import { RouteChangedEvent } from '../core/app_events';
import { AppLogger } from '../core/logging';
import type { DeviceListCubit } from './device_list_cubit';
import { FloatingVideoWindow } from './floating_video_window';
import { fillHomeSlots, IdleLiveStreamHolder, resetHomeSlots } from './home/home_slots';

/**
 * Builds a window on its own bus, with a stub list in place of the real cubit. The stub has just
 * the three methods that the controller calls in these tests, hence the double cast.
 */
function controller(opts: { failClose?: boolean } = {}) {
  const bus = new AppEventBus();
  const calls: string[] = [];
  let onPage = false;
  let made = 0;
  const window = new FloatingVideoWindow({
    bus: () => bus,
    hasMyDevicesPage: () => onPage,
    createDeviceList: () => {
      // The number is fixed per created list, so an entry such as "closeAll 1" tells which list
      // was asked, even after a second one exists.
      const n = ++made;
      return {
        refresh: async () => void calls.push(`refresh ${n}`),
        selectedSession: () => null,
        closeAllSessions: async () => {
          calls.push(`closeAll ${n}`);
          // The call is recorded before the throw, so a failing close still leaves its entry in
          // `calls`.
          if (opts.failClose) throw new Error('link gone');
        },
      } as unknown as DeviceListCubit;
    },
  });
  // `onPage` is a local that the environment's closure reads on each call, so a setter is
  // returned; a copied boolean would not reach the window.
  return { window, bus, calls, setOnPage: (v: boolean) => (onPage = v) };
}

afterEach(() => {
  // Slots and the log printer are process-wide, so what one test fills or sets would otherwise
  // leak into the next.
  resetHomeSlots();
  AppLogger.instance.setPrinter(null);
});

describe('FloatingVideoWindow', () => {
  it('activates once, follows the route stack, and after close hands out fresh holders', async () => {
    const { window, bus, calls, setOnPage } = controller();
    const first = window.providers()!;
    expect(window.providers()!.deviceList).toBe(first.deviceList);
    // Two calls of providers() gave one refresh: `active` makes the second activate() return at
    // once. The stub pushes its entry synchronously, so no wait is needed here.
    expect(calls).toEqual(['refresh 1']);
    setOnPage(true);
    bus.fire(new RouteChangedEvent());
    // Yields one microtask turn before the state is read, as after the other route event below.
    await Promise.resolve();
    expect(window.state.value.visible).toBe(false);
    setOnPage(false);
    bus.fire(new RouteChangedEvent());
    await Promise.resolve();
    expect(window.state.value.visible).toBe(true);

    await window.close();
    expect(window.state.value.visible).toBe(false);
    expect([window.deviceList, window.liveStream, window.phoneRecording]).toEqual([null, null, null]);
    // activate() made one subscription, for route changes, and close() cancels it before it awaits
    // the holders.
    expect(bus.subscriptionCount).toBe(0);
    const second = window.providers()!;
    expect(second.deviceList).not.toBe(first.deviceList);
    // The order shows that the first list was closed before the second was created and refreshed;
    // the second activation works because close() cleared `active`.
    expect(calls).toEqual(['refresh 1', 'closeAll 1', 'refresh 2']);
  });

  it('closes the live and recording holders even when the device list fails to close', async () => {
    const live = new IdleLiveStreamHolder();
    const closeLive = vi.spyOn(live, 'close');
    // The slot has to be filled before providers(), because activate() calls the slot factories at
    // that moment and keeps what they return.
    fillHomeSlots({ createLiveStream: () => live });
    const logged: string[] = [];
    AppLogger.instance.setPrinter((r) => void logged.push(r.message));
    const { window } = controller({ failClose: true });
    const holders = window.providers()!;
    await window.close();
    expect(closeLive).toHaveBeenCalledOnce();
    expect(holders.phoneRecording.isRecording()).toBe(false);
    // The text is the step's name plus the message of the thrown Error. The loop in close()
    // catches per step, so the live holder's close, which comes after the list's, still ran.
    expect(logged).toContain('DeviceListCubit.closeAllSessions error: link gone');
  });

  it('keeps the offset it is given and reads no session without a list', () => {
    const { window } = controller();
    // Nothing has activated this window, so it shows the initial offset and has no list;
    // selectedSession() then falls back to null.
    expect(window.state.value.offset).toEqual({ x: 82, y: 160 });
    window.setOffset({ x: 10, y: 20 });
    expect(window.state.value.offset).toEqual({ x: 10, y: 20 });
    expect(window.selectedSession()).toBeNull();
  });
});
