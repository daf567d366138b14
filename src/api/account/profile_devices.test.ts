// The profile tab's devices entry and the avatar picker's permission report.
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/io/platform_error';
import { AvatarPicker } from './avatar_picker';
import { openDevicesFlow } from './profile_devices';

/**
 * Records each push in order, so a test can compare the locations and later call the callback that
 * was passed as args. The void drops the new length that Array.push returns.
 */
function fakeNavigator() {
  const pushed: { location: string; args?: unknown }[] = [];
  return { pushed, push: (location: string, args?: unknown) => void pushed.push({ location, args }) };
}

describe('the devices entry', () => {
  it('opens the devices page when there is a device', async () => {
    const nav = fakeNavigator();
    await openDevicesFlow(nav, () => true, { loadDeviceCount: async () => 2 });
    expect(nav.pushed.map((p) => p.location)).toEqual(['/my_devices_page']);
  });

  // Each result is the argument list handed to the add-device callback. A device alone is enough
  // to go on; without one, added has to be true.
  it.each([
    { result: [{ deviceId: 'x' }], opens: true },
    { result: [undefined, true], opens: true },
    { result: [undefined, false], opens: false },
  ])(
    'with no device, the add-device callback $result opens the devices page: $opens',
    async ({ result, opens }) => {
      const nav = fakeNavigator();
      await openDevicesFlow(nav, () => true, { loadDeviceCount: async () => 0 });
      expect(nav.pushed[0]!.location).toBe('/add_device_page');
      // Calling the recorded callback by hand plays the add-device page finishing. isMounted still
      // answers true here, so only the arguments decide.
      (nav.pushed[0]!.args as (...a: unknown[]) => void)(...result);
      expect(nav.pushed.map((p) => p.location)).toEqual(
        opens ? ['/add_device_page', '/my_devices_page'] : ['/add_device_page'],
      );
    },
  );

  // A count of 0 would otherwise push the add-device page, so the empty list shows that isMounted
  // is asked before that push.
  it('does nothing once the tab is gone', async () => {
    const nav = fakeNavigator();
    await openDevicesFlow(nav, () => false, { loadDeviceCount: async () => 0 });
    expect(nav.pushed).toEqual([]);
  });
});

describe('AvatarPicker.handlePermissionDenied', () => {
  // Being a PlatformError is not enough: camera_error gives false and no report, just like a plain
  // Error.
  it.each([
    {
      failure: new PlatformError('camera_access_denied', 'no'),
      handled: true,
      report: ['camera', 'profile_avatar'],
    },
    {
      failure: new PlatformError('photo_access_denied', 'no'),
      handled: true,
      report: ['photos', 'profile_avatar'],
    },
    { failure: new PlatformError('camera_error', 'broken'), handled: false, report: null },
    { failure: new Error('plain'), handled: false, report: null },
  ])('$failure.message ($handled)', ({ failure, handled, report }) => {
    const reports: string[][] = [];
    expect(
      AvatarPicker.handlePermissionDenied(failure, 'profile_avatar', (p, s) => reports.push([p, s])),
    ).toBe(handled);
    // A null report means the callback must not have run at all.
    expect(reports).toEqual(report ? [report] : []);
  });
});
