// The resolution page of a USB camera in a DOM: 2K or more while a beauty effect runs asks first;
// cancelling keeps the choice, confirming takes it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { fillHomeSlots, resetHomeSlots } from '../devices/home/home_slots';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StreamProfile, StreamProfileCache } from '../media/stream_profile';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { UvcControlService } from '../usb_ble/uvc_control_service';
import ImageQualityPage from './image_quality_page';
import { setSettingsDeviceLookup } from './settings_holder';

// The home slots, the device lookup and the UVC service are shared by the whole module, so what
// one test installs would still be in force in the next. Cleanup runs first: the page is unmounted
// before the things it reads are put back.
afterEach(() => {
  cleanup();
  resetHomeSlots();
  setSettingsDeviceLookup(null);
  UvcControlService.setInstance(null);
});

async function openUsbPage(): Promise<StreamProfileCache> {
  const cache = new StreamProfileCache();
  // Both sizes run at 30 fps, so moving from 1080P to 2K needs no change of frame rate.
  cache.profiles = [new StreamProfile(1, 1920, 1080, 30), new StreamProfile(1, 2560, 1440, 30)];
  UvcControlService.setInstance(
    new UvcControlService({
      native: () => {
        throw new Error('no control requests here');
      },
      hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
      prefs: async () => ({ getString: () => null, setString: async () => {} }),
      profiles: () => cache,
    }),
  );
  setSettingsDeviceLookup((id) => new DeviceInfo({ type: DeviceType.usb, deviceId: id, vid: 0x328f, pid: 192 }));
  const nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <p>home</p> },
      { path: '/image_quality_page', build: (route) => <ImageQualityPage argument={route.arguments} /> },
    ],
    initialLocation: '/home',
  });
  // Pushed before the render, so the page already lies on top of home when the navigator view
  // first draws.
  void nav.push('/image_quality_page', new UsbDeviceSession('usb-1'));
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  // The load is a chain of promises without timers here; twenty microtask turns let it finish, and
  // act applies the resulting state to the DOM before a test looks.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return cache;
}

describe('image quality page', () => {
  it('asks before 2K while a beauty effect runs; cancel keeps 1080P, confirm takes 2K', async () => {
    fillHomeSlots({ isBeautyActive: () => true });
    const cache = await openUsbPage();
    expect(screen.getByTestId('resolution-1080P').dataset.look).toBe('selected');
    fireEvent.click(screen.getByTestId('resolution-2K'));
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('2K');
    fireEvent.click(screen.getByText('Cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The chip and the cache are checked together: a cancelled pick may neither move the highlight
    // nor reach the cache, which still holds null.
    expect([screen.getByTestId('resolution-1080P').dataset.look, cache.chosen]).toEqual(['selected', null]);
    fireEvent.click(screen.getByTestId('resolution-2K'));
    fireEvent.click(screen.getByText('Confirm'));
    await act(async () => {});
    expect(screen.getByTestId('resolution-2K').dataset.look).toBe('selected');
    expect(cache.chosen).toEqual(new StreamProfile(1, 2560, 1440, 30));
  });

  it('without a beauty effect a pick is taken at once; a USB camera shows no stability row', async () => {
    // The home slots are left unfilled here, so the same 2K tap takes the path without a question.
    const cache = await openUsbPage();
    expect(screen.queryByTestId('stability-row')).toBeNull();
    fireEvent.click(screen.getByTestId('resolution-2K'));
    await act(async () => {});
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(cache.chosen).toEqual(new StreamProfile(1, 2560, 1440, 30));
  });
});
