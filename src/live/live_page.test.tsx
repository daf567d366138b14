/*
 * Renders the live page over a real stream controller with in-memory stores and muxers, then taps
 * chips, cards, panels and dialogs and checks both the screen and the controller. `show` does the
 * setup for the tests: it builds the controller, wraps its restart method, mounts the page in a
 * navigator and hands back the controller with the lists of stored qualities and requested
 * restarts. The flows run through asynchronous steps, so taps are wrapped in `act` and slower
 * results are polled. The Facebook test drives a real flow controller whose phase it sets by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { drag, installPointerEvents, installResizeObserver } from '../kit/test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { LivePage, type LivePageOptions } from './live_page';
import { LiveStreamController, type LiveMuxer } from './live_stream_controller';
import { FacebookLiveController, FacebookLivePhase, FacebookLiveState } from './platforms/facebook/facebook_live_controller';
import { PlatformStatus, PlatformType, type OrientationId } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOptions } from './live_quality';

beforeAll(() => {
  installPointerEvents();
  installResizeObserver(300, 30);
});
// Unmounts while the fake timers are still installed, so the page's cleanup clears its interval
// through the fake `clearInterval` that matches the `setInterval` which made it. Restoring real
// timers first would hand a fake timer to the real function.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Creation times are in microseconds, the unit of the controller's clock below, so one second is a
 * million.
 */
const SECOND = 1_000_000;

/**
 * `n` sets the id, name, stream key and creation time together, so d1 is older than d2 whatever
 * order a test lists them in. `extra` is spread last and can replace any of these defaults.
 */
function destination(n: number, extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) {
  return new LivePlatformAccount({
    id: `d${n}`,
    type: PlatformType.customized,
    platformName: `Stream ${n}`,
    rtmpUrl: 'rtmp://127.0.0.1/live',
    streamKey: `k${n}`,
    createdAt: n * SECOND,
    ...extra,
  });
}

/** The page over a real controller whose stores, muxers and analytics are in memory. */
async function show(accounts: LivePlatformAccount[], { quality = LiveQuality.defaultQuality, options = {} as LivePageOptions } = {}) {
  const saved: LiveQuality[] = [];
  const restarts: OrientationId[] = [];
  const muxer = (): LiveMuxer => ({ create: async () => true, release: async () => {} });
  const controller = new LiveStreamController({
    platformStore: { load: async () => accounts, save: async () => {} },
    settingsStore: { load: async () => quality, save: async (q: LiveQuality) => void saved.push(q) },
    createMuxer: muxer,
    track: async () => {},
    turnOffDouyinBroadcast: async () => {},
    // Milliseconds become microseconds here. Reading `Date.now()` on each call lets a test that
    // fakes `Date` move the controller's clock too.
    now: () => Date.now() * 1000,
  });
  // Bound before the property is replaced: the wrapper notes the orientation and still runs the
  // real restart, which would lose its `this` if called as a bare function.
  const restart = controller.restartForOrientation.bind(controller);
  controller.restartForOrientation = async (o) => {
    restarts.push(o as OrientationId);
    return restart(o);
  };
  // The page reads a navigator context, and its quality panel and dialogs open through it, so it
  // needs a real route around it.
  const nav = new StackNavigator({
    routes: [
      {
        path: '/home',
        // The spread is shallow: a test that passes its own `env` replaces the whole object and
        // must give `canvasDirection` again, while one that passes only `ui` keeps the vertical
        // canvas.
        build: () => (
          <div style={{ position: 'relative', width: 375, height: 440 }}>
            <LivePage controller={controller} options={{ chinaRegion: false, env: { canvasDirection: () => 'vertical' }, ...options }} />
          </div>
        ),
      },
    ],
    initialLocation: '/home',
  });
  // Strict mode in development mounts effects, cleans them up and mounts them again, so the page's
  // subscription, its timer and its shown flag must all survive a repeat. If the flag stayed
  // false, the tick would stop and the durations would stand still.
  render(
    <StrictMode>
      <ShellTestFrame>
        <NavigatorView navigator={nav} />
      </ShellTestFrame>
    </StrictMode>,
  );
  await act(async () => {});
  return { controller, saved, restarts };
}

/**
 * The bitrate is in bits per second, so 2_500_000 reads as 2500 Kbps on screen. The label must be
 * one of the resolution options; the `!` hides a miss from the type checker.
 */
const q = (label: string, bitrate: number) => new LiveQuality(liveResolutionOptions.find((o) => o.label === label)!, bitrate);
const cards = () => screen.queryAllByTestId(/^live-destination-d\d$/);
/**
 * Looks up every chip by label and throws when one is absent, so a passing check also proves that
 * the full set is drawn.
 */
const selectedChip = (prefix: string) =>
  liveResolutionOptions.map((o) => o.label).filter((l) => screen.getByTestId(`${prefix}-${l}`).getAttribute('data-look') === 'selected');

describe('the live page without destinations', () => {
  it('shows the chips, the slider with its box and the add button, and no grid', async () => {
    await show([], { quality: q('720P', 2_500_000) });
    expect(selectedChip('live-page-chip')).toEqual(['720P']);
    expect(screen.getByTestId('live-page-bitrate-box').textContent).toBe('2500.0 Kbps');
    expect(screen.getByTestId('live-page-add-button').textContent).toBe('Add Live Platform');
    expect(screen.queryByTestId('live-page-grid')).toBeNull();
    expect(screen.queryByTestId('live-page-china-note')).toBeNull();
  });

  it('stores a tapped chip with the bitrate kept, and a slider move in whole kbps with the label kept', async () => {
    const { controller, saved } = await show([]);
    await act(async () => fireEvent.click(screen.getByTestId('live-page-chip-480P')));
    expect([controller.state.quality.resolution.label, controller.state.quality.bitrate]).toEqual(['480P', 3_000_000]);
    expect(selectedChip('live-page-chip')).toEqual(['480P']);
    await act(async () => drag(screen.getByTestId('live-page-bitrate-slider'), [150, 200]));
    // A drag may store several values on its way; only the last one has to match the box.
    const last = saved.at(-1)!;
    expect(last.resolution.label).toBe('480P');
    expect(Number.isInteger(last.bitrate / 1000)).toBe(true);
    expect(last.bitrate).toBeGreaterThan(3_000_000);
    expect(screen.getByTestId('live-page-bitrate-box').textContent).toBe(`${last.bitrate / 1000}.0 Kbps`);
  });
});

describe('the live page with destinations', () => {
  // Four is the limit: with 1 or 3 destinations the tile is the grid's first child, with 4 the
  // first child is d1's card.
  it.each([1, 3, 4])('with %i destinations the add tile leads the grid only below four', async (n) => {
    await show(Array.from({ length: n }, (_, i) => destination(i + 1)));
    const grid = screen.getByTestId('live-page-grid');
    const first = grid.firstElementChild!.getAttribute('data-testid');
    expect(first).toBe(n < 4 ? 'live-page-add-tile' : 'live-destination-d1');
    // The tile shows only its pictures: a screen reader names it by the add text.
    if (n < 4) expect(screen.getByRole('button', { name: 'Add Live Platform' })).toBe(grid.firstElementChild);
    expect(cards().map((c) => c.getAttribute('data-testid'))).toEqual(Array.from({ length: n }, (_, i) => `live-destination-d${i + 1}`));
    expect(screen.queryByTestId('live-page-chip-1080P')).toBeNull();
  });

  it('leaves the badge off the earliest card and shows custom icons, the quality row and no China note', async () => {
    // d1 stands second in the list yet is the one without a badge: the badge follows the creation
    // time, not the position, so the counts for d1, d2 and d3 are 0, 1 and 1.
    await show([destination(2, { iconPath: 'assets/icons/live_platform/custom/cat.svg' }), destination(1), destination(3)], {
      quality: q('720P', 2_500_000),
    });
    const badges = (id: string) => within(screen.getByTestId(`live-destination-${id}`)).queryAllByTestId('live-limited-free-badge');
    expect([badges('d1'), badges('d2'), badges('d3')].map((b) => b.length)).toEqual([0, 1, 1]);
    expect(badges('d2')[0]!.getAttribute('data-asset')).toBe('assets/icons/live_platform/platform_existed_limited_free_en.svg');
    const icon = (id: string) => within(screen.getByTestId(`live-destination-${id}`)).getByTestId('live-destination-icon').getAttribute('data-asset');
    expect([icon('d2'), icon('d1')]).toEqual([
      'assets/icons/live_platform/custom/cat.svg',
      'assets/icons/live_platform/customized_login.svg',
    ]);
    expect(screen.getByTestId('live-page-quality').textContent).toBe('720P / 2500 Kbps');
    expect(screen.queryByTestId('live-page-china-note')).toBeNull();
  });

  it('shows the China-region note with its red asterisk in that region', async () => {
    await show([destination(1)], { options: { chinaRegion: true } });
    expect(screen.getByTestId('live-page-china-note').textContent).toBe(
      '*To stream on platforms such as Bilibili, Douyu, or Huya, please use RTMP/RTMPS streaming.',
    );
  });

  it('starts a destination from its band; the living card pulses and its duration runs each second', async () => {
    // Only the clock and the intervals are faked. `setTimeout` stays real, so code that waits on
    // it still moves on without the test's help.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { controller } = await show([destination(1), destination(2)], {
      options: { env: { canvasDirection: () => 'vertical', checkConnectivity: async () => ['wifi'] } },
    });
    const card = () => screen.getByTestId('live-destination-d1');
    expect(within(card()).getByTestId('live-destination-toggle').textContent).toBe('Go Live');
    await act(async () => fireEvent.click(within(card()).getByTestId('live-destination-toggle')));
    await vi.waitFor(() => expect(card().getAttribute('data-status')).toBe(PlatformStatus.living));
    expect(controller.pushUrls.get('d1')).toBe('rtmp://127.0.0.1/live/k1');
    expect(within(card()).getByTestId('live-destination-icon').getAttribute('data-pulsing')).toBe('true');
    expect(within(card()).getByTestId('live-destination-toggle').textContent).toBe('End Live');
    expect(within(card()).getByTestId('live-destination-duration').textContent).toBe('00:00:00');
    for (const text of ['00:00:01', '00:00:02']) {
      // Advancing moves the faked `Date` and fires the page's one-second tick together; either
      // alone would leave the text unchanged.
      act(() => vi.advanceTimersByTime(1000));
      expect(within(card()).getByTestId('live-destination-duration').textContent).toBe(text);
    }
    expect(screen.getByTestId('live-destination-d2').getAttribute('data-status')).toBe(PlatformStatus.idle);
    await act(async () => fireEvent.click(within(card()).getByTestId('live-destination-toggle')));
    await vi.waitFor(() => expect(card().getAttribute('data-status')).toBe(PlatformStatus.idle));
    expect(within(card()).queryByTestId('live-destination-duration')).toBeNull();
  });

  it('opens the quality panel from the row; its confirmed choice is stored and restarts what is living', async () => {
    const { controller, saved, restarts } = await show([destination(1)], { quality: q('720P', 2_500_000) });
    // Sets the status directly, without a muxer: a restart is asked for only while some
    // destination is living.
    await act(async () => controller.setStatus('d1', PlatformStatus.living));
    await act(async () => fireEvent.click(screen.getByTestId('live-page-quality')));
    expect(selectedChip('live-quality-panel-chip')).toEqual(['720P']);
    expect(screen.getByTestId('live-quality-panel-bitrate-box').textContent).toBe('2500 Kbps');
    fireEvent.click(screen.getByTestId('live-quality-panel-chip-360P'));
    expect(selectedChip('live-quality-panel-chip')).toEqual(['360P']);
    // A chip tapped in the panel changes only the panel's own choice; nothing is stored until
    // confirm.
    expect(saved).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('live-quality-panel-confirm')));
    expect(screen.queryByTestId('live-quality-panel')).toBeNull();
    expect(saved.map((s) => [s.resolution.label, s.bitrate])).toEqual([['360P', 2_500_000]]);
    expect(screen.getByTestId('live-page-quality').textContent).toBe('360P / 2500 Kbps');
    // The vertical canvas given by `show` becomes portrait, caught by the wrapper around the
    // controller's restart.
    expect(restarts).toEqual(['portrait']);
  });

  it.each(['live-quality-panel-close', 'live-quality-panel-overlay'])('closing the panel by %s stores nothing', async (closer) => {
    const { saved } = await show([destination(1)]);
    await act(async () => fireEvent.click(screen.getByTestId('live-page-quality')));
    // A different choice is made first, so an empty `saved` shows that it was dropped rather than
    // that nothing had changed.
    fireEvent.click(screen.getByTestId('live-quality-panel-chip-480P'));
    await act(async () => fireEvent.click(screen.getByTestId(closer)));
    expect(screen.queryByTestId('live-quality-panel')).toBeNull();
    expect(saved).toEqual([]);
    expect(screen.getByTestId('live-page-quality').textContent).toBe('1080P / 3000 Kbps');
  });

  it('removes a living destination through the menu, the streaming warning and the snack bar', async () => {
    // This menu chooses remove as soon as it opens, which leads straight to the page's real
    // warning dialog.
    const { controller } = await show([destination(1), destination(2)], {
      options: { ui: { openDestinationMenu: async (_, __, actions) => actions.remove() } },
    });
    // A real start, so that the map holds a muxer whose removal can be checked afterwards.
    await act(async () => controller.startLive('d1', 'portrait' as OrientationId));
    expect(controller.muxers.has('d1')).toBe(true);
    await act(async () => fireEvent.click(within(screen.getByTestId('live-destination-d1')).getByTestId('live-destination-more')));
    expect(screen.getByTestId('app-confirm-dialog-message').textContent).toBe('The broadcast is live. Stop and delete this platform?');
    await act(async () => fireEvent.click(screen.getByTestId('dialog-confirm')));
    await vi.waitFor(() => expect(screen.getByTestId('live-page-snack-bar').textContent).toBe('Stream 1 removed'));
    expect(controller.muxers.has('d1')).toBe(false);
    expect(cards().map((c) => c.getAttribute('data-testid'))).toEqual(['live-destination-d2']);
  });
});

describe('the Facebook band', () => {
  /** A flow whose state the test sets. */
  class HeldFlow extends FacebookLiveController {
    constructor() {
      super({ login: async () => null, logout: async () => {}, createLiveVideo: async () => { throw new Error('not used'); } });
    }
    hold(phase: FacebookLivePhase) {
      this.emit(FacebookLiveState.initial.copyWith({ phase }));
    }
  }

  it('spins and takes no taps on every Facebook card while the flow ends its LiveVideo, other cards keep their text', async () => {
    const flow = new HeldFlow();
    const taps: string[] = [];
    const facebook = (n: number, status: PlatformStatus) => destination(n, { type: PlatformType.facebook, status, facebookDestinationId: 'u1' });
    // Starting an idle destination reads the connection first, so a note left by this check would
    // show that a tap got through the busy band.
    await show([facebook(1, PlatformStatus.idle), destination(2)], {
      options: { facebook: flow, env: { canvasDirection: () => 'vertical', checkConnectivity: async () => (taps.push('tap'), ['wifi']) } },
    });
    const band = (id: string) => within(screen.getByTestId(`live-destination-${id}`)).getByTestId('live-destination-toggle');
    act(() => flow.hold(FacebookLivePhase.endingLiveVideo));
    expect([band('d1').getAttribute('aria-busy'), within(band('d1')).queryByTestId('live-destination-ending') !== null, band('d2').textContent]).toEqual([
      'true', true, 'Go Live',
    ]);
    fireEvent.click(band('d1'));
    // Gives an asynchronous start time to reach the connection check; without this pause the empty
    // list would prove little.
    await act(async () => {});
    expect(taps).toEqual([]);
    act(() => flow.hold(FacebookLivePhase.ended));
    expect([band('d1').textContent, band('d1').getAttribute('aria-busy')]).toEqual(['Go Live', null]);
  });
});
