// The floating window's view over a controller with one live session: drawn only while visible
// with a selected session, redrawn only for moves above 1 pixel, and dragged within the safe area.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
});

function rig(selected: boolean) {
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
  render(frame(<FloatingPreviewWindow initialOffset={{ x: 293, y: 618 }} window={window} />));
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
