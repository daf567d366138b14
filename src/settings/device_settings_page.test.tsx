/*
 * Opens the settings page through a navigator with an argument it can't draw a menu for, and
 * checks the explanation shown instead. The error is thrown while the page body renders: for an
 * argument that is no session, a session kind without settings, or a USB model without a menu. The
 * page's guard turns it into a detail text, so the cases compare that text and check that the
 * title is still there.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import DeviceSettingsPage from './device_settings_page';
import { setSettingsEnvironment } from './settings_environment';

afterEach(() => {
  cleanup();
  setSettingsEnvironment(null);
});

function open(argument: unknown) {
  const nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <p>home</p> },
      { path: '/device_settings', build: (route) => <DeviceSettingsPage argument={route.arguments} /> },
    ],
    initialLocation: '/home',
  });
  void nav.push('/device_settings', argument);
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
}

describe('device settings page that cannot be built', () => {
  it.each([
    [
      'a phone-camera session',
      () => new PhoneCameraSession('phone_camera_device_id'),
      null,
      'unknown device type: null',
    ],
    ['an R731', () => new UsbDeviceSession('u'), 155, 'unknown device model: UsbDeviceModel.r731'],
    ['an M284', () => new UsbDeviceSession('u'), 230, 'unknown device model: UsbDeviceModel.m284'],
    ['a Wexa Pro', () => new UsbDeviceSession('u'), 198, 'unknown device model: UsbDeviceModel.wexaPro'],
    [
      'no session at all',
      () => 'not a session',
      null,
      'settings page needs a DeviceSession, got not a session',
    ],
  ])('says so for %s', (_name, session, pid, detail) => {
    // React reports errors thrown during render through console.error; the expected ones are kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The product id decides the USB model: 155 gives r731, which has no menu. The null cases get
    // 0, but there the page throws before it looks up a record.
    setSettingsEnvironment({
      findDevice: (id) => new DeviceInfo({ type: DeviceType.usb, deviceId: id, vid: 0x328f, pid: pid ?? 0 }),
    });
    open(session());
    expect(screen.getByTestId('settings-unavailable-detail').textContent).toBe(detail);
    expect(screen.getByTestId('nav-title').textContent).toBe('Device Settings');
  });
});
