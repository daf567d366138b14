// The inline player and the full-screen page over a driven player: picture box, look, cover or
// picture, the buttons, the slider's seek, the turn of the screen; and the page's video element
// over the real element class of the DOM.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { drag, installPointerEvents, installResizeObserver } from '../../kit/test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { systemChrome } from '../../platform/ui/system_chrome';
import { GalleryVideoPlayerProvider } from './gallery_player_parts';
import { fakeController, fakeVideoPlatform, type FakeVideoPlayer } from './gallery_player_test_support';
import { GalleryVideoPlayer } from './gallery_video_player';
import { GalleryVideoPlayerController } from './gallery_video_player_controller';
import { HtmlVideoPlayer, htmlVideoPlatform } from './html_video_player';

beforeAll(() => {
  installPointerEvents();
  // The DOM of the tests plays nothing; its media methods only complain.
  for (const name of ['play', 'pause', 'load'] as const) {
    // Set on the prototype because the players under test make their video elements themselves.
    // `configurable` lets a later definition replace it.
    Object.defineProperty(HTMLMediaElement.prototype, name, { configurable: true, value: () => undefined });
  }
});
beforeEach(() => {
  // Only frames and timeouts are faked. Promises stay real, so awaiting inside `act` still runs
  // the continuations of the players and the platform.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  systemChrome.reset();
  // The default space is 300 x 300. A test that needs another shape installs its own before it
  // renders.
  installResizeObserver(300, 300);
});
afterEach(() => {
  // Unmounting comes first because a full-screen page that is still open may turn the screen as it
  // goes; the reset at the end wipes that from the shared `systemChrome` before the next test.
  cleanup();
  vi.useRealTimers();
  systemChrome.reset();
});

/**
 * Moves the faked clock on inside `act`. The async form also lets promise callbacks run between
 * timers, so work that mixes the two gets finished and rendered.
 */
async function settle(ms = 400): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the inline player as the only route of a real navigator, so its full-screen button
 * pushes a real page over it. The navigator is returned for tests that go back without the page's
 * own button. The controller stays with the caller.
 */
async function show(controller: GalleryVideoPlayerController): Promise<StackNavigator> {
  const nav = new StackNavigator({
    routes: [
      {
        path: '/detail',
        build: () => (
          <GalleryVideoPlayerProvider controller={controller}>
            <GalleryVideoPlayer />
          </GalleryVideoPlayerProvider>
        ),
      },
    ],
    initialLocation: '/detail',
  });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  await settle(20);
  return nav;
}

/**
 * The inline player and the full-screen page use the same test ids for their shared parts, so
 * `within` narrows a query to one of them. Without it the first match in the document counts.
 */
const icon = (testId: string, within: ParentNode = document) =>
  within.querySelector(`[data-testid="${testId}"] img`)?.getAttribute('src') ?? null;
/**
 * `parseFloat` drops the unit: "168.75px" reads as 168.75.
 */
const boxSize = (within: ParentNode = document) => {
  const box = within.querySelector<HTMLElement>('[data-testid="gallery-video-box"]')!;
  return [parseFloat(box.style.width), parseFloat(box.style.height)];
};
const coverShown = (within: ParentNode = document) => within.querySelector('[data-testid="gallery-video-cover"]') !== null;
/**
 * Reads the attribute rather than looking for a video element, as the fake player has none to put
 * into the surface.
 */
const pictureShown = (within: ParentNode = document) =>
  within.querySelector('[data-testid="gallery-video-surface"]')?.getAttribute('data-visible') === 'true';
const fullscreenPage = () => screen.queryByTestId('fullscreen-video-page');

/**
 * The report makes the controller's listeners render, so it has to happen inside `act`.
 */
async function report(player: FakeVideoPlayer, change: Parameters<FakeVideoPlayer['report']>[0]): Promise<void> {
  await act(async () => player.report(change));
}

describe('GalleryVideoPlayer', () => {
  it('a 1080 x 1920 record starts its box at 0.5625, then takes the ratio the player reports', async () => {
    const { controller, player } = fakeController({ aspectRatio: 1080 / 1920 });
    await show(controller);
    // In the 300 x 300 space the height is the limit: 300 x 0.5625 = 168.75 wide.
    expect(boxSize()).toEqual([168.75, 300]);
    await act(async () => player.open({ duration: 142_000, aspectRatio: 16 / 9 }));
    // The reported 16/9 replaces the ratio given at the start; now the width is the limit and 300
    // / (16/9) = 168.75 high.
    expect(boxSize()).toEqual([300, 168.75]);
  });

  // The rows set the ratio of the space against that of the video: 0.75 against 1.78, 1.25 against
  // 0.5625, and the border case of 1 against 1, which must still give the plain look.
  it.each([
    { what: '16:9 in a portrait space', space: [300, 400], ratio: 16 / 9, look: 'plain', tone: 'black', gradient: false },
    { what: '9:16 in a wide space', space: [375, 300], ratio: 9 / 16, look: 'overlay', tone: 'white', gradient: true },
    { what: 'a square space, 1:1', space: [300, 300], ratio: 1, look: 'plain', tone: 'black', gradient: false },
  ])('$what: $look look', async ({ space, ratio, look, tone, gradient }) => {
    // Has to come before the render, so that the player is measured in this row's space.
    installResizeObserver(space[0]!, space[1]!);
    const { controller } = fakeController({ aspectRatio: ratio });
    await show(controller);
    expect(screen.getByTestId('gallery-video-player').getAttribute('data-look')).toBe(look);
    expect([icon('gallery-player-play'), icon('gallery-player-volume'), icon('gallery-player-full')]).toEqual([
      `/assets/icons/gallery/play_${tone}.svg`,
      `/assets/icons/gallery/volume_${tone}.svg`,
      `/assets/icons/gallery/full_${tone}.svg`,
    ]);
    expect(screen.getByTestId('gallery-player-controls').style.background.includes('gradient')).toBe(gradient);
  });

  it('mute twice: the muted icon, then the volume back to 1.0', async () => {
    installResizeObserver(375, 300);
    const { controller, player } = fakeController({ aspectRatio: 9 / 16 });
    await show(controller);
    const label = () => screen.getByTestId('gallery-player-volume').getAttribute('aria-label');
    expect(label()).toBe('Mute');
    fireEvent.click(screen.getByTestId('gallery-player-volume'));
    // The fake only records `setVolume` and reports nothing back, so the icon and label can only
    // have changed through the controller's own state.
    expect([icon('gallery-player-volume'), label()]).toEqual(['/assets/icons/gallery/volume_mute.svg', 'Unmute']);
    fireEvent.click(screen.getByTestId('gallery-player-volume'));
    expect([icon('gallery-player-volume'), label()]).toEqual(['/assets/icons/gallery/volume_white.svg', 'Mute']);
    // The filter leaves out the other calls, so the check is on the volume calls alone and on
    // their order.
    expect([controller.state.isMuted, player.calls.filter((c) => c.startsWith('volume'))]).toEqual([false, ['volume 0', 'volume 1']]);
  });

  it('the play buttons ask the player, and the icons follow its report', async () => {
    const { controller, player } = fakeController();
    await show(controller);
    fireEvent.click(screen.getByTestId('gallery-player-center-play'));
    // The click above only records a request. The play state changes with this report, as it would
    // when a real player has started.
    await report(player, { isPlaying: true, position: 100 });
    expect(screen.queryByTestId('gallery-player-center-play')).toBeNull();
    expect(icon('gallery-player-play')).toBe('/assets/icons/gallery/pause_white.svg');
    expect(screen.getByTestId('gallery-player-play').getAttribute('aria-label')).toBe('Pause');
    fireEvent.click(screen.getByTestId('gallery-player-play'));
    // `slice(1)` drops the one call made before the taps, leaving what the two buttons asked for.
    expect(player.calls.slice(1)).toEqual(['play', 'pause']);
  });

  it('dragging the slider to 61500 seeks to 61.5 s and the label reads " 00:01:01"', async () => {
    const { controller, player } = fakeController({ duration: 123_000 });
    await show(controller);
    expect(screen.getByTestId('gallery-player-duration-label').textContent).toBe('/00:02:03');
    const slider = screen.getByTestId('gallery-player-position-slider');
    // 150 is half of the 300 wide space, and half of the 123000 duration is 61500.
    act(() => drag(slider, [150]));
    expect(slider.getAttribute('aria-valuenow')).toBe('61500');
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 61500']);
    // The label rounds down: 61.5 seconds reads 00:01:01. It moves although the fake player has
    // reported no new position.
    expect(screen.getByTestId('gallery-player-position-label').textContent).toBe(' 00:01:01');
  });

  // The paused row is where the two views differ. The inline player keeps the stopped picture,
  // while the full-screen page shows the picture only during playback and so goes back to the
  // cover.
  it.each([
    { what: 'before playback', report: {}, inline: [true, false], full: [true, false] },
    { what: 'paused at 00:00:05', report: { position: 5_000 }, inline: [false, true], full: [true, false] },
    { what: 'playing at 00:00:05', report: { position: 5_000, isPlaying: true }, inline: [false, true], full: [false, true] },
  ])('$what: [cover, picture] inline $inline, full screen $full', async ({ report: change, inline, full }) => {
    const { controller, player } = fakeController({ aspectRatio: 9 / 16 });
    await show(controller);
    // Reported before the page opens, so the page has to take its state from the shared controller
    // and not from a report of its own.
    await report(player, change);
    expect([coverShown(), pictureShown()]).toEqual(inline);
    fireEvent.click(screen.getByTestId('gallery-player-full'));
    await settle();
    // The queries below are scoped to the page, since the inline player beneath may have a cover
    // and a surface too.
    const page = fullscreenPage()!;
    expect([coverShown(page), pictureShown(page)]).toEqual(full);
  });

  it('a local cover is read through the page address of the file; one that cannot be had shows none', async () => {
    const released: string[] = [];
    const fake = fakeVideoPlatform(async (path) => {
      if (path.endsWith('missing.jpg')) throw new Error('refused');
      return `http://127.0.0.1:7/files/${path.split('/').pop()}`;
    });
    // The fake platform has no release function; this one adds it and notes each address handed
    // back.
    const platform = { ...fake.platform, releaseLocalUrl: (address: string) => void released.push(address) };
    const a = new GalleryVideoPlayerController('/g/REC_1.mp4', '/g/REC_1.jpg', 1_000, 1, platform);
    await show(a);
    expect(screen.getByTestId('gallery-video-cover').getAttribute('src')).toBe('http://127.0.0.1:7/files/REC_1.jpg');
    // While the cover is on screen its address must stay valid, so nothing may have been released
    // yet.
    expect(released).toEqual([]);
    // Unmounting runs the cover's cleanup, which gives the address back. It also clears the
    // document for the second player.
    cleanup();
    expect(released).toEqual(['http://127.0.0.1:7/files/REC_1.jpg']);
    const b = new GalleryVideoPlayerController('/g/REC_2.mp4', '/g/missing.jpg', 1_000, 1, platform);
    await show(b);
    // The refused address leaves no cover and no broken image, and the controls are still
    // rendered.
    expect(coverShown()).toBe(false);
    expect(screen.getByTestId('gallery-player-volume')).toBeTruthy();
  });
});

describe('FullscreenVideoPage', () => {
  // The portrait rows expect empty lists because the screen must not be turned at all: the reset
  // before each test leaves no preference, and neither opening nor leaving may set one.
  it.each([
    { what: '16:9 by the back button', ratio: 16 / 9, leave: 'button', during: ['landscapeLeft', 'landscapeRight'], after: ['portraitUp'] },
    { what: '16:9 by the system back', ratio: 16 / 9, leave: 'system', during: ['landscapeLeft', 'landscapeRight'], after: ['portraitUp'] },
    { what: '9:16 by the back button', ratio: 9 / 16, leave: 'button', during: [], after: [] },
    { what: '9:16 by the system back', ratio: 9 / 16, leave: 'system', during: [], after: [] },
  ])('$what', async ({ ratio, leave, during, after }) => {
    const { controller, player } = fakeController({ aspectRatio: ratio });
    const nav = await show(controller);
    // Playback is under way before the page opens, so the last check can tell that the picture is
    // back in the inline player afterwards.
    await report(player, { isPlaying: true, position: 3_000 });
    fireEvent.click(screen.getByTestId('gallery-player-full'));
    await settle();
    expect(fullscreenPage()).toBeTruthy();
    expect(systemChrome.preferredOrientations).toEqual(during);
    // The two ways out take different paths. The button runs the page's own handler, while a pop
    // on the navigator skips it and relies on the page's effect to turn the screen back.
    if (leave === 'button') fireEvent.click(screen.getByTestId('fullscreen-video-back'));
    else act(() => void nav.maybePop());
    await settle();
    expect(fullscreenPage()).toBeNull();
    // Setting the orientations replaces the list, so a button press that turns the screen both in
    // the handler and in the effect still ends as one 'portraitUp'.
    expect(systemChrome.preferredOrientations).toEqual(after);
    // The same controller plays on in the inline player.
    expect([controller.isClosed, player.calls.includes('dispose'), pictureShown()]).toEqual([false, false, true]);
  });
});

describe('the page video element', () => {
  // Nothing is loaded in these tests, so the element has no size or length of its own. Own
  // properties hide the prototype's getters; they have to be in place before the event that makes
  // the player read them.
  function stubPicture(el: HTMLVideoElement, values: { width: number; height: number; duration: number }) {
    Object.defineProperty(el, 'videoWidth', { configurable: true, value: values.width });
    Object.defineProperty(el, 'videoHeight', { configurable: true, value: values.height });
    Object.defineProperty(el, 'duration', { configurable: true, value: values.duration });
  }

  // Builds a controller over the real element player without rendering a view. Each path asked for
  // is noted in `resolved`, and its number forms the address, so the first one gets /files/1. The
  // length of 7000 and the ratio of 0.5625 are the values held until the element reports its own.
  function htmlController(videoUrl: string, resolved: string[] = [], released: string[] = []) {
    const platform = htmlVideoPlatform(
      async (path) => {
        resolved.push(path);
        return `http://127.0.0.1:41000/files/${resolved.length}`;
      },
      (address) => released.push(address),
    );
    const controller = new GalleryVideoPlayerController(videoUrl, 'http://127.0.0.1:9/cover.jpg', 7_000, 1080 / 1920, platform);
    return { controller, player: controller.player as HtmlVideoPlayer };
  }

  it.each([
    { what: 'an SD-card address', videoUrl: 'http://127.0.0.1:50123/sd/REC_2.mp4', src: 'http://127.0.0.1:50123/sd/REC_2.mp4', resolved: [] as string[] },
    { what: 'a local recording', videoUrl: '/data/documents/gallery/REC_1.mp4', src: 'http://127.0.0.1:41000/files/1', resolved: ['/data/documents/gallery/REC_1.mp4'] },
  ])('$what: the source, then the picture size and length it reports', async ({ videoUrl, src, resolved }) => {
    const asked: string[] = [];
    const released: string[] = [];
    const { controller, player } = htmlController(videoUrl, asked, released);
    // An empty `act` gives the pending promise callbacks a chance to run, after which the source
    // is set.
    await act(async () => undefined);
    // The network address is used unchanged and the platform is not asked; the local path is asked
    // for once and replaced by its answer.
    expect([player.element.getAttribute('src'), asked]).toEqual([src, resolved]);
    stubPicture(player.element, { width: 1920, height: 1080, duration: 12.5 });
    await act(async () => {
      player.element.dispatchEvent(new Event('loadedmetadata'));
    });
    // The element counts in seconds and the controller in milliseconds, so 12.5 becomes 12500. The
    // ratio of 1920 / 1080 takes the place of the initial 0.5625.
    expect([controller.state.duration, controller.state.aspectRatio]).toEqual([12_500, 16 / 9]);
    expect(released).toEqual([]);
    controller.close();
    expect([player.element.hasAttribute('src'), player.element.isConnected]).toEqual([false, false]);
    // Only an address made for a local file is given back, once.
    expect(released).toEqual(resolved.length ? [src] : []);
  });

  it('a player closed while its address was being made gives the address back and never loads it', async () => {
    const released: string[] = [];
    const { controller, player } = htmlController('/data/documents/gallery/REC_9.mp4', [], released);
    // Closes in the same task, before the promise with the address can continue, so the address
    // arrives at a closed player.
    controller.close();
    await act(async () => undefined);
    expect([released, player.element.hasAttribute('src')]).toEqual([['http://127.0.0.1:41000/files/1'], false]);
  });

  it.each([
    { what: 'a start asked for while the address is made is made once the source is set', steps: ['play'], starts: ['http://127.0.0.1:41000/files/1'] },
    { what: 'a pause after it takes it back', steps: ['play', 'pause'], starts: [] },
  ])('$what', async ({ steps, starts }) => {
    // The test keeps the promise's resolver and so decides when the address arrives. The `!` is
    // needed because it is assigned only once the platform is asked.
    let address!: (a: string) => void;
    const platform = htmlVideoPlatform(() => new Promise<string>((ok) => (address = ok)));
    const controller = new GalleryVideoPlayerController('/data/documents/gallery/REC_3.mp4', '', 7_000, 1, platform);
    const player = controller.player as HtmlVideoPlayer;
    // The source the element had at each start it was given.
    const started: (string | null)[] = [];
    // Records the source at the moment of each start, not just the count: a start made too early
    // would show up as null.
    vi.spyOn(player.element, 'play').mockImplementation(() => {
      started.push(player.element.getAttribute('src'));
      return Promise.resolve();
    });
    vi.spyOn(player.element, 'pause').mockImplementation(() => undefined);
    // Lets any pending step run, so that the platform has been asked and `address` is set before
    // it is called below.
    await act(async () => undefined);
    for (const step of steps) if (step === 'play') controller.togglePlay(); else player.pause();
    // With no source yet, the request to play must be remembered and not passed to the element.
    expect(started).toEqual([]);
    // The arriving address sets the source and then carries out the remembered start, unless a
    // pause has cancelled it in the meantime.
    await act(async () => address('http://127.0.0.1:41000/files/1'));
    expect(started).toEqual(starts);
    controller.close();
  });

  // No picture size is stubbed here, so the element's width and height are both 0 and dividing
  // them would give NaN. The event makes the player take its values anew, and 1 has to stand in
  // for the ratio.
  it('reports ratio 1.0 while it knows no picture size', () => {
    const { player } = htmlController('http://127.0.0.1:1/a.mp4');
    player.element.dispatchEvent(new Event('durationchange'));
    expect(player.value.aspectRatio).toBe(1);
  });

  it('a video that cannot play keeps its cover, and the controls still work', async () => {
    const { controller, player } = htmlController('/data/documents/gallery/broken.mp4');
    await show(controller);
    // The view must hold the player's very element, not a copy; the query would also fail if there
    // were two.
    expect(screen.getByTestId('gallery-video-element')).toBe(player.element);
    await act(async () => {
      player.element.dispatchEvent(new Event('error'));
    });
    // After the error the length and ratio are still those given to the controller (1080 / 1920 =
    // 0.5625), and since the position never left 0 the cover stays.
    expect([controller.state.duration, controller.state.aspectRatio, coverShown()]).toEqual([7_000, 0.5625, true]);
    fireEvent.click(screen.getByTestId('gallery-player-volume'));
    // Muting reaches the element itself even though its video failed to load.
    expect([controller.state.isMuted, player.element.muted]).toEqual([true, true]);
  });
});
