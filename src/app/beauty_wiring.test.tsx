// The beauty checks against real devices: a simulated wireless camera over loopback answers its
// current push size, a USB camera tells it by its chosen stream profile; 2K and above makes the
// panel's first option ask, and the home page's slots ask the same camera and switch beauty off.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { linkSimCamera, type SimCameraLink } from '../../sim/camera/app_link';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { installBeautyServices } from './beauty_wiring';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { deviceListEffects, setDeviceListEffects } from '../devices/device_list_effects';
import { homeSlots, resetHomeSlots } from '../devices/home/home_slots';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { LocalizationScope } from '../kit/localization_scope';
import { makeLocale } from '../l10n/locale';
import { StreamProfile, StreamProfileCache } from '../media/stream_profile';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { Resolution } from '../protocol/call_wrappers/settings_values';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { setSettingsDeviceLookup } from '../settings/settings_holder';
import { UvcControlService } from '../usb_ble/uvc_control_service';
import type { DeviceSession } from '../devices/sessions/device_session';
import { BeautifyCubit } from '../audio_beauty/beauty/beautify_cubit';
import { BeautifyPanelBody } from '../audio_beauty/beauty/beautify_panel';
import { BeautifyState, BeautyOption, isBeautyActive, setBeautyEnvironmentForTest } from '../audio_beauty/beauty/beautify_state';
import { currentResolution } from '../audio_beauty/beauty/current_resolution';
import { installBeautyFakes, settleBeauty } from '../audio_beauty/beauty/beauty_test_support';

/**
 * Kept outside `tapSmooth` so that the hook below can close the cubit even when a test fails
 * halfway. It stays null in tests that never show the panel.
 */
let cubit: BeautifyCubit | null = null;

afterEach(async () => {
  // The panel is unmounted before its cubit closes, so nothing on screen still listens to a closed
  // cubit. The remaining calls undo settings that are shared between tests.
  cleanup();
  await cubit?.close();
  cubit = null;
  setBeautyEnvironmentForTest(null);
  setSettingsDeviceLookup(null);
  UvcControlService.setInstance(null);
  resetHomeSlots();
  setDeviceListEffects(null);
});

/** Shows the panel over the session with the real resolution query and taps `smooth`. */
async function tapSmooth(session: DeviceSession<any>): Promise<void> {
  // The fakes go in before the cubit is made, and the tap comes only after its `loading` has
  // settled, so the tap starts from the loaded state.
  installBeautyFakes();
  cubit = new BeautifyCubit();
  await cubit.loading;
  // A constant keeps its non-null type inside the route's closure, which the reassignable `cubit`
  // would not.
  const c = cubit;
  const nav = new StackNavigator({
    routes: [{ path: '/home', build: () => <BeautifyPanelBody cubit={c} session={session as DeviceSession} /> }],
    initialLocation: '/home',
  });
  render(
    <LocalizationScope locale={makeLocale('en')}>
      <NavigatorView navigator={nav} />
    </LocalizationScope>,
  );
  // A tap ends in one of two ways: the dialog appears or the option changes from none. The loop
  // stops at whichever shows first and gives up after 200 waits of 10 ms, about two seconds,
  // without failing by itself; the caller's expectations then report what is missing.
  fireEvent.click(screen.getByTestId('beautify-option-smooth'));
  // The question goes over loopback; wait for the answer, then for the tap's outcome to show.
  for (let i = 0; i < 200 && !screen.queryByTestId('confirm-dialog') && c.state.beautyOption === BeautyOption.none; i++)
    await act(() => new Promise((r) => setTimeout(r, 10)));
}

describe('a wireless camera', () => {
  let link: SimCameraLink;

  beforeAll(async () => {
    link = await linkSimCamera();
    // The resolution holder asks through the app's own request table.
    TcpMessageManager.useDeviceLinks(() => link.registry.deviceLinks);
    // The link source is set before this call, so the request table starts out on the simulated
    // camera's links.
    await TcpMessageManager.instance.initialize();
  });
  afterAll(() => link.close());

  const pushing = (w: number, h: number) => {
    // Replaces only the size and keeps the camera's other push values. The link is shared by the
    // whole group, so the size lasts until the next `pushing` call, while the device lookup is
    // removed after each test.
    link.camera.state.rist.av = { ...link.camera.state.rist.av, video_width: w, video_height: h };
    setSettingsDeviceLookup((id) => new DeviceInfo({ type: DeviceType.wireless, deviceId: id }));
    return new WirelessDeviceSession(link.deviceId);
  };

  it('pushing 2560x1440 makes the first option ask; cancel leaves beauty off', async () => {
    const session = pushing(2560, 1440);
    expect(await currentResolution(session)).toBe(Resolution.r2K);
    // Counted after the direct query above, so that its question is not mistaken for the panel's.
    // If one was sent so far, the tap must bring the count to two: the panel asks the camera again
    // instead of reusing the earlier answer.
    const asked = link.commands().filter((c) => c === 'rist_push_av_info_get').length;
    await tapSmooth(session);
    expect(link.commands().filter((c) => c === 'rist_push_av_info_get')).toHaveLength(asked + 1);
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await act(settleBeauty);
    expect([screen.queryByTestId('confirm-dialog'), cubit?.state.beautyOption]).toEqual([null, BeautyOption.none]);
  });

  it('pushing 1920x1080 selects at once', async () => {
    // 1920x1080 lies below the 2K limit, so the wait in `tapSmooth` ends on the changed option and
    // no dialog appears.
    await tapSmooth(pushing(1920, 1080));
    expect([screen.queryByTestId('confirm-dialog'), cubit?.state.beautyOption]).toEqual([null, BeautyOption.smooth]);
  });

  it("the home page's slots: 2K with beauty on is told, and switching off turns beauty off", async () => {
    const session = pushing(2560, 1440);
    installBeautyServices();
    // Nothing has restored a choice yet, so beauty is off here. The fakes installed next hold
    // `smooth` as the stored choice, which counts only once `initBeautify` has read it.
    expect(homeSlots().isBeautyActive()).toBe(false);
    const { prefs } = installBeautyFakes(new BeautifyState({ beautyOption: BeautyOption.smooth }).toJson());
    // The device list's refresh starts the engine through its port and restores the choice.
    await deviceListEffects().initBeautify();
    expect([isBeautyActive(), homeSlots().isBeautyActive()]).toEqual([true, true]);
    // The slot answers with the plain width and height, whereas `currentResolution` gives a named
    // step such as `r2K`.
    expect(await homeSlots().queryResolution(session as never)).toEqual({ width: 2560, height: 1440 });
    await homeSlots().switchBeautyOff();
    // The stored option is checked as well: 0 shows that switching off was saved and not just
    // applied in memory.
    expect([isBeautyActive(), homeSlots().isBeautyActive(), prefs.stored?.beautyOption]).toEqual([false, false, 0]);
  });

  it('a failed question gives none, so the option goes on at once', async () => {
    // The camera is still linked, but the lookup finds no record for its id, so the query ends in
    // null. Having no session at all gives null too.
    setSettingsDeviceLookup(() => null);
    expect(await currentResolution(new WirelessDeviceSession(link.deviceId))).toBeNull();
    expect(await currentResolution(null)).toBeNull();
  });
});

describe('a USB camera', () => {
  it.each([
    ['a 4K stream profile asks', 3840, 2160, Resolution.r4K, true],
    ['a 1080P stream profile selects at once', 1920, 1080, Resolution.r1080P, false],
  ])('%s', async (_name, width, height, resolution, asks) => {
    const camera = new SimUsbCamera({
      profiles: [
        { format: 1, width: 1920, height: 1080, fps: 30 },
        { format: 1, width: 3840, height: 2160, fps: 30 },
      ],
    });
    const cache = new StreamProfileCache();
    cache.profiles = camera.profiles.map((p) => new StreamProfile(p.format, p.width, p.height, p.fps));
    // Picks the profile that counts as the current one: 3840, 2160 and 30 select the second entry
    // above, 1920, 1080 and 30 the first.
    cache.selectMatching(width, height, 30);
    UvcControlService.setInstance(
      new UvcControlService({
        // Any control request throws, so the resolution has to come from the profile selected in
        // the cache.
        native: () => {
          throw new Error('no control requests here');
        },
        hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
        prefs: async () => ({ getString: () => null, setString: async () => {} }),
        profiles: () => cache,
      }),
    );
    // The record's type marks the session's device as a USB camera, so its size is taken from the
    // stream profile and not asked for over a link.
    setSettingsDeviceLookup((id) => new DeviceInfo({ type: DeviceType.usb, deviceId: id, vid: 0x328f, pid: 192 }));
    const session = new UsbDeviceSession('usb-1');
    expect(await currentResolution(session)).toBe(resolution);
    await tapSmooth(session);
    // One comparison serves both rows: the 4K row needs the dialog, the 1080P row needs it to be
    // absent.
    expect(screen.queryByTestId('confirm-dialog') !== null).toBe(asks);
    await session.close();
  });
});
