// The floating window's view over a controller with one live session: drawn only while visible
// with a selected session, redrawn only for moves above 1 pixel, dragged within the safe area, and
// standing aside of the controls of the page it floats over.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { AppEventBus } from '../core/app_event_bus';
import { DeviceListCubit } from '../devices/device_list_cubit';
import { FloatingVideoWindow } from '../devices/floating_video_window';
import { resetHomeSlots } from '../devices/home/home_slots';
import { DevicePlayerState } from '../devices/sessions/session_states';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { installPointerEvents } from '../kit/test_support';
import { ShellTestFrame } from '../kit/shell_test_support';
import { SafeAreaProvider } from '../platform/ui/screen_units_view';
import { FloatingPreviewWindow } from './floating_preview_window';

vi.mock('../media/native_video_view', () => ({ NativeVideoView: () => <div data-testid="video-view" />, NativeVideoViewController: class {} }));

beforeAll(() => installPointerEvents());
afterEach(() => {
  cleanup();
  resetHomeSlots();
  vi.restoreAllMocks();
});

/** `around` places the window's view (the app root lays it over the navigator's top page). */
function rig(selected: boolean, around: (view: ReactNode) => ReactNode = (view) => view) {
  let onPage = true;
  const bus = new AppEventBus();
  const list = new DeviceListCubit();
  const window = new FloatingVideoWindow({ bus: () => bus, hasMyDevicesPage: () => onPage, createDeviceList: () => list });
  window.activate();
  const session = new UsbDeviceSession('usb-1');
  (session as unknown as { emitState(s: unknown): void }).emitState(session.state.copyWith({ playerState: DevicePlayerState.loading }));
  if (selected) (list as unknown as { emit(s: unknown): void }).emit(list.state.copyWith({ selectedSession: session }));
  const frame = (children: ReactNode) => (
    <ShellTestFrame>
      <SafeAreaProvider insets={{ top: 44, right: 0, bottom: 34, left: 0 }}>{children}</SafeAreaProvider>
    </ShellTestFrame>
  );
  render(frame(around(<FloatingPreviewWindow initialOffset={{ x: 293, y: 618 }} window={window} />)));
  const leavePage = () =>
    act(() => {
      onPage = false;
      window.updateVisibility();
    });
  return { window, leavePage };
}

const box = () => screen.getByTestId('floating-preview-window');

describe('FloatingPreviewWindow', () => {
  it('draws nothing without a selected session, even when visible', () => {
    const { leavePage } = rig(false);
    leavePage();
    expect(screen.queryByTestId('floating-preview-window')).toBeNull();
  });

  it('redraws only for moves above 1 pixel', () => {
    const { window, leavePage } = rig(true);
    leavePage();
    expect([box().style.left, box().style.top]).toEqual(['293px', '662px']);
    expect(screen.getByTestId('floating-window-strip').dataset.strip).toBe('loading');
    act(() => window.setOffset({ x: 293.9, y: 617.2 }));
    expect([box().style.left, box().style.top]).toEqual(['293px', '662px']);
    act(() => window.setOffset({ x: 291.5, y: 617.2 }));
    expect(box().style.left).toBe('291.5px');
  });

  it('a drag against the edges keeps the whole window inside the safe area', () => {
    const { window, leavePage } = rig(true);
    leavePage();
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 300, clientY: 700 });
    fireEvent.pointerMove(box(), { pointerId: 1, clientX: 900, clientY: 1500 });
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 900, clientY: 1500 });
    expect(window.state.value.offset).toEqual({ x: 375 - 72, y: 812 - 72 - 44 - 34 });
    fireEvent.pointerDown(box(), { pointerId: 2, clientX: 300, clientY: 700 });
    fireEvent.pointerMove(box(), { pointerId: 2, clientX: -900, clientY: -900 });
    fireEvent.pointerUp(box(), { pointerId: 2, clientX: -900, clientY: -900 });
    expect(window.state.value.offset).toEqual({ x: 0, y: 0 });
    expect([box().style.left, box().style.top]).toEqual(['0px', '44px']);
  });
});

describe('FloatingPreviewWindow over a page', () => {
  // The screen as Chromium lays it out: the navigator fills it; the page's button spans the screen
  // at 640..690 of the safe area (44 under the screen's top), where the window's start place is.
  type Box = { left: number; top: number; right: number; bottom: number };
  const at = (b: Box) => ({ ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top, toJSON: () => b }) as DOMRect;
  const UNDER_WINDOW: Box = { left: 0, top: 684, right: 375, bottom: 734 };
  const ELSEWHERE: Box = { left: 0, top: 144, right: 100, bottom: 194 };

  function layout() {
    const state = { button: UNDER_WINDOW, topmost: null as Element | null };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'navigator') return at({ left: 0, top: 0, right: 375, bottom: 812 });
      if (this.dataset.testid === 'bar-button') return at(state.button);
      return at({ left: 0, top: 0, right: 0, bottom: 0 });
    });
    // What a finger meets at a point: the button, unless something is said to lie over it.
    document.elementsFromPoint = () => [state.topmost ?? screen.getByTestId('bar-button')];
    // A change of the page, which the window reads again.
    let touches = 0;
    const touchPage = () => act(() => screen.getByTestId('bar').setAttribute('data-touched', String(++touches)));
    return { state, touchPage };
  }

  function onNavigator() {
    const nav = new StackNavigator({
      routes: [{ path: '/page', build: () => <div data-testid="bar"><button data-testid="bar-button">Play</button></div> }],
      initialLocation: '/page',
    });
    const rigged = rig(true, (view) => <NavigatorView navigator={nav} aboveTopPage={view} />);
    return { nav, ...rigged };
  }

  const top = () => box().style.top;

  it('stands aside of a control under it, above the control with a finger\'s room', async () => {
    const { state, touchPage } = layout();
    state.topmost = document.body;
    const { leavePage } = onNavigator();
    leavePage();
    // Under something else the button is out of reach: the window keeps its place.
    expect(top()).toBe(`${44 + 618}px`);
    state.topmost = null;
    touchPage();
    await vi.waitFor(() => expect(top()).toBe(`${44 + 562}px`));
    expect(box().dataset.offset).toBe('293,618');
  });

  it('follows a drag over the control, stands aside once let go, and keeps its place while a dialog covers the page', async () => {
    const { state, touchPage } = layout();
    const { nav, window, leavePage } = onNavigator();
    leavePage();
    await vi.waitFor(() => expect(top()).toBe(`${44 + 562}px`));
    // A drag starts where the window stands; it follows the finger, the control under it or not.
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 300, clientY: 620 });
    fireEvent.pointerMove(box(), { pointerId: 1, clientX: 300, clientY: 720 });
    expect(top()).toBe(`${44 + 662}px`);
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 300, clientY: 720 });
    expect(window.state.value.offset).toEqual({ x: 293, y: 662 });
    expect(top()).toBe(`${44 + 562}px`);

    // Under a dialog the page is out of reach: what the window read of it stays.
    act(() => void nav.showDialog(() => <p>dialog</p>));
    state.button = ELSEWHERE;
    touchPage();
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(top()).toBe(`${44 + 562}px`);
    act(() => nav.pop());
    await vi.waitFor(() => expect(top()).toBe(`${44 + 662}px`));
  });
});
