// The full-screen page's orientation: turned after its first frame for a wide picture, and back
// to portrait with the app's bar style however the page leaves the stack.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionEnvironment } from '../devices/sessions/session_environment';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { ShellTestFrame } from '../kit/shell_test_support';
import { RoutePredicates, StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { APP_OVERLAY_STYLE, systemChrome } from '../platform/ui/system_chrome';
import { openDeviceFullScreenPage } from './device_full_screen_page';
import { VideoRotation } from '../media/video_types';

// Vitest hoists this call above the imports, so the page under test already gets the plain div and
// the empty controller class when its modules load.
vi.mock('../media/native_video_view', () => ({ NativeVideoView: () => <div data-testid="video-view" />, NativeVideoViewController: class {} }));
setSessionEnvironment({ manager: () => ({ findDeviceById: () => null }) as never });

function session(width: number, height: number, rotation = VideoRotation.rotation0) {
  const s = new UsbDeviceSession('usb-full');
  // The stub answers only the two calls the landscape decision needs, size and turn; `as never`
  // gets the partial object past the type check.
  s.player = { getVideoSize: () => ({ width, height }), getRotation: () => rotation } as never;
  return s;
}

beforeEach(() => {
  // Only frames and timeouts are faked, so promises still settle normally. The page's orientation
  // callback waits in the fake clock until a test advances it.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  systemChrome.reset();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the page's cleanup cancels
  // its frame on the same clock that issued it.
  cleanup();
  vi.useRealTimers();
  // systemChrome is shared by all tests in this module, so an orientation left over from one case
  // would decide the next one.
  systemChrome.reset();
});

async function open(s: UsbDeviceSession): Promise<StackNavigator> {
  const nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  await act(async () => {
    void openDeviceFullScreenPage(nav, s);
  });
  await act(async () => {
    // A fake frame is due within 16 ms, so 20 ms is enough to run the page's first-frame callback.
    await vi.advanceTimersByTimeAsync(20);
  });
  return nav;
}

describe('DeviceFullScreenPage', () => {
  // A quarter turn swaps the sides: 1920 x 1080 at rotation90 is shown 1080 wide and 1920 high, so
  // the screen stays portrait. A size of 0 x 0 counts as not landscape.
  it.each([
    { what: '1920 x 1080 upright', s: () => session(1920, 1080), landscape: true },
    { what: '1920 x 1080 turned', s: () => session(1920, 1080, VideoRotation.rotation90), landscape: false },
    { what: '1080 x 1920 turned', s: () => session(1080, 1920, VideoRotation.rotation270), landscape: true },
    { what: 'no size yet', s: () => session(0, 0), landscape: false },
  ])('$what: landscape $landscape', async ({ s, landscape }) => {
    await open(s());
    expect(screen.getByTestId('device-full-screen-page')).toBeTruthy();
    expect(systemChrome.landscape).toBe(landscape);
  });

  it.each([
    ['the back button', (nav: StackNavigator) => void nav.maybePop()],
    ['a pop to the first route', (nav: StackNavigator) => nav.popUntil(RoutePredicates.isFirst)],
  ])('leaving by %s restores portrait and the bar style', async (_how, leave) => {
    const nav = await open(session(1920, 1080));
    // The page sets no bar style when it opens, so a differing one is put in place here; the last
    // check then shows that leaving wrote APP_OVERLAY_STYLE back.
    systemChrome.setSystemUiOverlayStyle({ ...APP_OVERLAY_STYLE, statusBarIconBrightness: 'light' });
    await act(async () => {
      leave(nav);
      // The restore runs in a promise callback after the pop, so it needs this await before the
      // result is read.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect([systemChrome.preferredOrientations, systemChrome.overlayStyle]).toEqual([['portraitUp'], APP_OVERLAY_STYLE]);
  });
});
