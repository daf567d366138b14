// The "/audio_status" page in a DOM for each kind of camera: a simulated wireless camera over a real
// loopback link, and a simulated USB camera behind the real HID service.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  RIG_CAMERA_ID,
  startSettingsRig,
  startUsbSettingsRig,
  type SettingsRig,
} from '../../../bench/settings_rig';
import type { SimUsbCamera } from '../../../sim/usb/sim_usb_camera';
import { AppLogger, LogLevel } from '../../core/logging';
import { DeviceInfo } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { UsbDeviceSession } from '../../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { ensureAppLocaleLoaded } from '../../l10n/app_localizations';
import { makeLocale } from '../../l10n/locale';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { drag, installPointerEvents, installResizeObserver } from '../../kit/test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { setSettingsDeviceLookup } from '../../settings/settings_holder';
import AudioStatusPage from './audio_status_page';

// The Chinese texts are loaded ahead because one wireless test renders in zh. The observer's 300
// px width is what the drag test counts on: a 288 px track with 6 px on either side puts the
// slider's right end at 294.
beforeAll(async () => {
  await ensureAppLocaleLoaded(makeLocale('zh'));
  installPointerEvents();
  installResizeObserver(300, 30);
});

// The camera answers at once; a busy machine may still take a while to run the page.
const SLOW_MACHINE = { timeout: 5000 };

/**
 * Each opener sets this as soon as its rig exists, before linking or rendering, so a test that
 * fails halfway still gets its rig closed.
 */
let closeRig: (() => unknown) | null = null;
// The page is unmounted before the rig closes, so no mounted page is left talking to a camera that
// is going away. The device lookup is shared module state and would otherwise carry a USB record
// into the next test.
afterEach(async () => {
  cleanup();
  await closeRig?.();
  closeRig = null;
  setSettingsDeviceLookup(null);
});

/**
 * Starts at a plain home route and pushes the page on top, so the session reaches it through the
 * route's arguments. The push comes before the render, which means a test must finish its camera
 * setup before calling this.
 */
function open(session: unknown, language = 'en'): StackNavigator {
  const nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <p>home</p> },
      { path: '/audio_status', build: (route) => <AudioStatusPage argument={route.arguments} /> },
    ],
    initialLocation: '/home',
  });
  void nav.push('/audio_status', session);
  render(
    <ShellTestFrame language={language}>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  return nav;
}

/**
 * One string per radio row in screen order, with " *" on the checked one, so a single comparison
 * covers labels, order and choice. With no rows it gives an empty list and does not throw, which
 * lets it be polled while the page is still loading.
 */
const rowTexts = () =>
  screen
    .queryAllByRole('radio')
    .map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? ' *' : ''}`);

describe('a wireless camera on the audio page', () => {
  let rig: SettingsRig;
  // The setup runs after the link is up and before the page opens, so the page's first load
  // already reads the values it puts into the camera.
  const openLinked = async (setup: () => void, language = 'en') => {
    rig = await startSettingsRig();
    closeRig = () => rig.close();
    await rig.connect();
    setup();
    open(new WirelessDeviceSession(RIG_CAMERA_ID), language);
  };

  it('shows the camera mode and its gain range; a tap and a drag change the camera', async () => {
    await openLinked(() => {
      // On the wireless protocol 4 is the traditional noise cancelling mode and 3 the original
      // sound. Key 2 in the gains is the digital gain the page shows.
      rig.camera.state.audioMode = 4;
      rig.camera.state.gains.set(2, { current: 3, default: 0, min: -10, max: 10 });
    });
    // The state starts at 0 dB, so 3 dB can only come from the camera's reply.
    await waitFor(
      () => expect(screen.getByTestId('audio-gain-value').textContent).toBe('3 dB'),
      SLOW_MACHINE,
    );
    expect(screen.getByTestId('nav-title').textContent).toBe('Audio Status');
    // Noise cancelling is the camera's own mode, under the shared name.
    expect(rowTexts()).toEqual(['Original Sound', 'Noise Cancelling *']);
    const slider = screen.getByTestId('audio-gain-slider');
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax')]).toEqual([
      '-10',
      '10',
    ]);

    fireEvent.click(screen.getByTestId('audio-mode-original'));
    await waitFor(() => expect(rowTexts()).toEqual(['Original Sound *', 'Noise Cancelling']), SLOW_MACHINE);
    // No wait is needed here: the wireless holder moves its mode after the camera has accepted it,
    // so a moved mark means the camera already holds 3.
    expect(rig.camera.state.audioMode).toBe(3);

    // 20 steps over the 288 px track: the right end is +10 dB.
    act(() => drag(slider, [150, 294]));
    await waitFor(() => expect(rig.camera.state.gains.get(2)!.current).toBe(10), SLOW_MACHINE);
    expect(screen.getByTestId('audio-gain-value').textContent).toBe('10 dB');
  });

  it('a gain read that fails leaves 0 dB within ±6, in Chinese too', async () => {
    const errors: string[] = [];
    await openLinked(() => {
      // The printer is installed before the page opens, since the first load is what logs the
      // error. It keeps error records alone, so other log lines cannot satisfy the check.
      AppLogger.instance.setPrinter((r) => r.level === LogLevel.error && errors.push(String(r.message)));
      rig.camera.state.audioMode = 3;
      rig.camera.setFaults({ closeSocket: true }, 'audio_gain_gain_get');
    }, 'zh');
    await waitFor(
      () => expect(errors).toContain('TcpMessageManager().sendAudioGainGainGetPacket error'),
      SLOW_MACHINE,
    );
    AppLogger.instance.setPrinter(null);
    expect(screen.getByTestId('nav-title').textContent).toBe('音频状态');
    expect(screen.getByTestId('audio-mode-title').textContent).toBe('音频模式');
    expect(screen.getByTestId('audio-gain-title').textContent).toBe('麦克风分贝');
    const slider = screen.getByTestId('audio-gain-slider');
    const shown = ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => slider.getAttribute(a));
    // This is the range of the holder's first state; a failed read leaves it untouched, so the
    // slider still has usable limits.
    expect(shown).toEqual(['0', '-6', '6']);
    expect(screen.getByTestId('audio-gain-value').textContent).toBe('0 dB');
    expect(rowTexts()).toEqual(['原声模式 *', '降噪模式']);
  });
});

describe('a USB camera on the audio page', () => {
  // The lookup must be in place before the page opens, because the holder's variant is chosen from
  // the device record and not from the session alone. The vendor id is fixed, so the product id
  // decides whether the camera counts as a Zindo.
  const openUsb = (pid: number, setup: (camera: SimUsbCamera) => void = () => {}) => {
    const rig = startUsbSettingsRig();
    closeRig = () => rig.close();
    setup(rig.camera);
    setSettingsDeviceLookup((id) => new DeviceInfo({ type: DeviceType.usb, deviceId: id, vid: 0x328f, pid }));
    open(new UsbDeviceSession('usb-1'));
    return rig;
  };

  it('a Zindo offers its three modes, without a gain; a tap sets the camera', async () => {
    const rig = openUsb(192, (camera) => (camera.audioMode = 1));
    // USB mode values differ from the wireless ones: 1 is noise cancelling and 2 is live. The
    // first state is live, so a mark on noise cancelling shows that the HID read has arrived.
    await waitFor(
      () => expect(rowTexts()).toEqual(['Noise Cancelling *', 'Live Mode', 'Original Sound']),
      SLOW_MACHINE,
    );
    expect(screen.queryByTestId('audio-gain-section')).toBeNull();
    fireEvent.click(screen.getByTestId('audio-mode-live'));
    await waitFor(
      () => expect(rowTexts()).toEqual(['Noise Cancelling', 'Live Mode *', 'Original Sound']),
      SLOW_MACHINE,
    );
    // A HID set is queued without an answer: the page shows it before the camera has it.
    await waitFor(() => expect(rig.camera.audioMode).toBe(2), SLOW_MACHINE);
  });

  it('another model shows the title bar only', async () => {
    openUsb(155);
    // Nothing will appear that could be waited for, so twenty microtask turns give the first load
    // a chance to run before the sections are checked as absent.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('nav-title').textContent).toBe('Audio Status');
    expect(screen.queryByTestId('audio-mode-section')).toBeNull();
    expect(screen.queryByTestId('audio-gain-section')).toBeNull();
  });
});
