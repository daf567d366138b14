// The preview views over real sessions with a stand-in video view: what each state shows, the
// full-screen overlay, the toolbar's buttons, and the network-setup button's completions.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import { DeviceVideoPlayerSize } from '../devices/home/home_slots';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import { setSessionEnvironment } from '../devices/sessions/session_environment';
import { DevicePlayerState } from '../devices/sessions/session_states';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { usbModelFromVidPid } from '../device_records/device_models';
import { type DeviceInfo } from '../device_records/device_info';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { DeviceMode } from '../protocol/replies/reply_enums';
import { DeviceVideoPlayer, openNetworkSetup, type NetworkSetupPort } from './device_video_player';
import { DeviceVideoToolbar } from './device_video_toolbar';
import { sessionViewFor } from './device_full_screen_page';
import { devicePreviewControlsFor } from './device_preview_controls';
import { ZoomSheetBody } from './zoom_sheet_body';
import { ResolutionWithFps } from '../usb_ble/uvc_control_service';

vi.mock('../media/native_video_view', () => ({
  NativeVideoView: ({ overlay }: { overlay?: ReactNode }) => (
    <div data-testid="video-view" data-overlay={overlay ? 'inside' : 'none'}>
      {overlay}
    </div>
  ),
  NativeVideoViewController: class {},
}));

/**
 * Shared by the whole file and never cleared: a record stays until another is stored under the
 * same id.
 */
const records: Record<string, Partial<DeviceInfo>> = {};
// Sessions are given a manager that can do nothing but look up these records, with null for an
// unknown id.
setSessionEnvironment({ manager: () => ({ findDeviceById: (id: string) => records[id] ?? null }) as never });

/**
 * Builds a USB session whose record carries the real model object, derived from vendor and product
 * id as for a plugged-in camera. The record is stored before the session is made, so a lookup by
 * id succeeds from the constructor on.
 */
function usbSession(model: string) {
  // A model without a product id in the table below falls back to wexa, while the session id keeps
  // the name that was asked for.
  const m = ['zindo', 'wexa', 'zindo2K', 'r731'].includes(model) ? model : 'wexa';
  const pid = { zindo: 192, wexa: 200, zindo2K: 280, r731: 155 }[m]!;
  const id = `usb-${model}`;
  records[id] = { deviceId: id, usbModel: usbModelFromVidPid(0x328f, pid), deviceName: null } as Partial<DeviceInfo>;
  return new UsbDeviceSession(id);
}

/**
 * Has a size and no rotation, and none of the other player methods. A view that calls more of the
 * player in these states needs it added here.
 */
const fakePlayer = () => ({ getVideoSize: () => ({ width: 1920, height: 1080 }), getRotation: () => null }) as never;

/**
 * Puts a session into a given state without connecting anything. The cast reaches emitState and
 * the state's copyWith, which the three session classes are taken to share. It returns the same
 * session, so the call can sit inside JSX. A second call installs a new fake player, and sets the
 * mode back to normal unless one is passed.
 */
function withState(session: AnyDeviceSession, playerState: DevicePlayerState, opts: { mode?: DeviceMode; player?: boolean } = {}) {
  // The player goes in before the state is emitted, so a view that renders on the new state
  // already finds it.
  if (opts.player ?? true) session.player = fakePlayer();
  const s = session as unknown as { emitState(x: unknown): void; state: { copyWith(c: object): unknown } };
  s.emitState(s.state.copyWith({ playerState, deviceMode: opts.mode ?? DeviceMode.normal }));
  return session;
}

/**
 * Renders the view as the one route of a real navigator inside the shell's test frame, rather than
 * bare.
 */
function show(view: ReactNode) {
  const nav = new StackNavigator({ routes: [{ path: '/home', build: () => view }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  return nav;
}

// Takes the last test's view out of the document; getByTestId throws when two elements carry the
// same id.
afterEach(() => cleanup());

/**
 * Factories, not sessions, so that each case starts from a new session instead of the state left
 * by the previous one.
 */
const kinds = [
  ['wireless', () => new WirelessDeviceSession('w')],
  ['usb', () => usbSession('zindo')],
  ['phone camera', () => new PhoneCameraSession('p')],
] as const;
const states = [DevicePlayerState.none, DevicePlayerState.loading, DevicePlayerState.loadSuccess, DevicePlayerState.noConnect];

describe('DeviceVideoPlayer', () => {
  // Three kinds times four states give twelve cases, so privacy is checked against each player
  // state, live and not connected included.
  it.each(kinds.flatMap(([kind, make]) => states.map((state) => ({ kind, make, state }))))(
    'privacy wins: $kind at $state',
    ({ make, state }) => {
      show(<DeviceVideoPlayer session={withState(make(), state, { mode: DeviceMode.privacy })} size={DeviceVideoPlayerSize.normal} />);
      expect(screen.getByTestId('preview-privacy')).toBeTruthy();
      expect(screen.queryByTestId('preview-body')).toBeNull();
    },
  );

  // The expected ids stand in the order in which the test below probes for them, because the
  // comparison is sensitive to order.
  it.each([
    { what: 'phone camera not connected: an empty box', make: () => new PhoneCameraSession('p'), state: DevicePlayerState.noConnect, size: DeviceVideoPlayerSize.normal, shows: [] },
    { what: 'wireless not connected: two buttons', make: () => new WirelessDeviceSession('w'), state: DevicePlayerState.noConnect, size: DeviceVideoPlayerSize.normal, shows: ['preview-wireless-disconnected', 'preview-network-setup', 'preview-reconnect'] },
    { what: 'USB not connected', make: () => usbSession('zindo'), state: DevicePlayerState.noConnect, size: DeviceVideoPlayerSize.normal, shows: ['preview-usb-disconnected'] },
    { what: 'a small tile while loading: loading alone', make: () => usbSession('zindo'), state: DevicePlayerState.loading, size: DeviceVideoPlayerSize.small, shows: ['preview-loading'] },
    { what: 'a normal tile while loading: picture and loading', make: () => usbSession('zindo'), state: DevicePlayerState.loading, size: DeviceVideoPlayerSize.normal, shows: ['video-view', 'preview-loading-view'] },
    { what: 'live', make: () => usbSession('zindo'), state: DevicePlayerState.loadSuccess, size: DeviceVideoPlayerSize.small, shows: ['video-view'] },
  ] as { what: string; make: () => AnyDeviceSession; state: DevicePlayerState; size: DeviceVideoPlayerSize; shows: string[] }[])('$what', ({ make, state, size, shows }) => {
    show(<DeviceVideoPlayer session={withState(make(), state)} size={size} />);
    const body = screen.getByTestId('preview-body');
    const found = ['video-view', 'preview-loading', 'preview-loading-view', 'preview-usb-disconnected', 'preview-wireless-disconnected', 'preview-network-setup', 'preview-reconnect'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    // A row that expects the loading view may also contain the plain loading element; that id is
    // dropped there and compared in the other rows. The small tile's row therefore still proves
    // that loading appears without a picture.
    expect(found.filter((id) => !(shows.includes('preview-loading-view') && id === 'preview-loading'))).toEqual(shows);
    // The probe knows just seven ids, so an empty result could hide some other element. Counting
    // the children proves that the box is really empty.
    if (shows.length === 0) expect(body.childElementCount).toBe(0);
  });

  it('on the full-screen page the overlay is inside the picture only once live', () => {
    const session = withState(usbSession('zindo'), DevicePlayerState.loading);
    show(<DeviceVideoPlayer session={session} size={DeviceVideoPlayerSize.fullScreen} overlay={<span data-testid="overlay" />} />);
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect(screen.getByTestId('preview-loading-view')).toBeTruthy();
    // The same session changes state while mounted, so this also checks that the view follows the
    // session without being rendered again from outside. The void keeps the session from becoming
    // act's return value.
    act(() => void withState(session, DevicePlayerState.loadSuccess));
    expect(screen.getByTestId('video-view').dataset.overlay).toBe('inside');
    expect(screen.getByTestId('overlay')).toBeTruthy();
  });
});

describe('DeviceVideoToolbar', () => {
  // The full-screen toolbar must agree with the rule in showsPtzButton: the mode has to be normal,
  // and a USB model needs a pan-tilt head.
  it.each([
    { what: 'wireless, normal', make: () => new WirelessDeviceSession('w'), mode: DeviceMode.normal, ptz: true },
    { what: 'wireless, privacy', make: () => new WirelessDeviceSession('w'), mode: DeviceMode.privacy, ptz: false },
    { what: 'Zindo, normal', make: () => usbSession('zindo'), mode: DeviceMode.normal, ptz: true },
    { what: 'Zindo 2K, tracking', make: () => usbSession('zindo2K'), mode: DeviceMode.tracking, ptz: false },
    { what: 'another USB model', make: () => usbSession('r731'), mode: DeviceMode.normal, ptz: false },
    { what: 'phone camera', make: () => new PhoneCameraSession('p'), mode: DeviceMode.normal, ptz: false },
  ])('full screen, $what: pan-tilt button $ptz', ({ make, mode, ptz }) => {
    const session = withState(make(), DevicePlayerState.loadSuccess, { mode });
    show(<DeviceVideoToolbar session={session} fullScreen direction={PlayerCanvasDirection.horizontal} />);
    expect(screen.queryByTestId('toolbar-ptz') !== null).toBe(ptz);
    // Rows without the button end here; the rest go on to open the joystick and close it again.
    if (!ptz) return;
    fireEvent.click(screen.getByTestId('toolbar-ptz'));
    expect(screen.getByTestId('virtual-joystick')).toBeTruthy();
    fireEvent.click(screen.getByTestId('toolbar-ptz-close'));
    // Closing the joystick must lead back to the compact toolbar, not remove the toolbar.
    expect(screen.getByTestId('device-video-toolbar').dataset.variant).toBe('compact');
  });

  // No onToggleOrientation is passed, which is what makes the orientation icon grey.
  it('draws the orientation icon grey and inert without its callback; the lens icon only for a phone', () => {
    const rotate = vi.fn();
    show(
      <DeviceVideoToolbar session={new WirelessDeviceSession('w')} fullScreen={false} direction={PlayerCanvasDirection.vertical} onRotate={rotate} />,
    );
    const orientation = screen.getByTestId('toolbar-orientation');
    expect([orientation.dataset.tint, orientation.dataset.icon]).toEqual(['#999999', 'portrait.svg']);
    fireEvent.click(orientation);
    fireEvent.click(screen.getByTestId('toolbar-rotate'));
    // Both icons were clicked, but the callback ran once: the rotate icon works, and the inert
    // orientation icon does not trigger it by mistake.
    expect(rotate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('toolbar-switch-lens')).toBeNull();
    expect(screen.getByTestId('toolbar-flip-h').dataset.tint).toBe('#FFFFFF');
  });

  // The counterpart of the test above: with both callbacks given, the orientation icon turns white
  // and reacts, and the lens icon appears.
  it('the phone camera gets the switch-lens icon with a white orientation icon when it can turn', () => {
    const toggle = vi.fn();
    show(
      <DeviceVideoToolbar
        session={new PhoneCameraSession('p')}
        fullScreen={false}
        direction={PlayerCanvasDirection.horizontal}
        onToggleOrientation={toggle}
        onSwitchLens={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('toolbar-orientation'));
    expect([toggle.mock.calls.length, screen.getByTestId('toolbar-orientation').dataset.tint]).toEqual([1, '#FFFFFF']);
    expect(screen.getByTestId('toolbar-switch-lens')).toBeTruthy();
  });
});

describe('factories by session kind', () => {
  const props = { showToolbar: true, direction: PlayerCanvasDirection.horizontal };
  // An empty object is an instance of none of the session classes, so both factories must throw
  // rather than fall back to some default view.
  it.each([
    ['sessionViewFor', () => sessionViewFor({} as never)],
    ['devicePreviewControlsFor', () => devicePreviewControlsFor({} as never, props)],
  ])('%s refuses another session class', (_name, call) => {
    // Matched by the error's name, so its message may change freely.
    expect(call).toThrow(expect.objectContaining({ name: 'UnknownDeviceTypeError' }));
  });
});

describe('network setup', () => {
  // A network-setup port that the test steers by hand. It logs the order in which the sheet and
  // the setup page are opened, and setupResult is the device that the page returns, or null for
  // none.
  function port(setupResult: DeviceInfo | null) {
    const calls: string[] = [];
    let closeSheet!: () => void;
    let wifiSetup!: () => void;
    const p: NetworkSetupPort = {
      showSheet: (_ctx, _record, callbacks) => {
        calls.push('sheet');
        wifiSetup = callbacks.onWifiSetup;
        // The sheet's promise stays pending until close is called, so the test decides what
        // happens while the sheet is open.
        return new Promise((ok) => (closeSheet = () => ok(undefined)));
      },
      pushNetworkSetupPage: async () => {
        calls.push('setup page');
        return setupResult;
      },
    };
    // The wrappers read the two variables at call time. Both are still unassigned here, since
    // showSheet sets them, so returning them directly would hand out undefined. Neither may be
    // called before the sheet has been shown.
    return { p, calls, close: () => closeSheet(), setup: () => wifiSetup() };
  }
  // A zero timeout runs after the queued promise callbacks, so the completions behind the sheet
  // and the setup page have finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The mounted list holds the answers to the mounted check: the first while the sheet is being
  // opened, the second afterwards. Together the rows say that a reconnect needs a view that is
  // still there, and after the setup page also a device.
  it.each([
    { what: 'an unmounted view opens nothing', mounted: [false], step: null, result: null, calls: [], reconnects: 0 },
    { what: 'closing the sheet reconnects', mounted: [true, true], step: 'close', result: null, calls: ['sheet'], reconnects: 1 },
    { what: 'closing after the view went away does not', mounted: [true, false], step: 'close', result: null, calls: ['sheet'], reconnects: 0 },
    { what: 'a setup page without a device does not', mounted: [true, true], step: 'setup', result: null, calls: ['sheet', 'setup page'], reconnects: 0 },
    { what: 'a setup page with a device does', mounted: [true, true], step: 'setup', result: {} as DeviceInfo, calls: ['sheet', 'setup page'], reconnects: 1 },
  ] as const)('$what', async ({ mounted, step, result, calls, reconnects }) => {
    records.w = { deviceId: 'w' } as Partial<DeviceInfo>;
    const session = new WirelessDeviceSession('w');
    // Replaces the real connection attempt, so the test counts the calls and nothing is contacted.
    const reconnect = vi.spyOn(session, 'connectOrPreview').mockResolvedValue();
    const rig = port(result);
    let phase = 0;
    // The index is capped at the end of the list, so the row with one entry keeps answering false
    // after the phase moves on.
    openNetworkSetup(session, { navigator: {} as never, route: null, mounted: true }, () => mounted[Math.min(phase, mounted.length - 1)]!, rig.p);
    phase = 1;
    if (step === 'close') rig.close();
    // The sheet also closes after its setup button was used. That close must not reconnect by
    // itself: without a device the count stays 0, and with one it is 1, not 2.
    if (step === 'setup') {
      rig.setup();
      rig.close();
    }
    // Without this wait the count would be read before the completions had run, and the rows
    // expecting 0 would pass for the wrong reason.
    await flush();
    expect([rig.calls, reconnect.mock.calls.length]).toEqual([calls, reconnects]);
  });
});

describe('zoom sheet', () => {
  // Range and resolution arrive through promises, as they do from a session, while the model is
  // known at once. Zoom values sent to the device are ignored, because these cases look at what is
  // drawn.
  const port = (range: { min: number; max: number; current: number } | null, model: string | null, resolution: ResolutionWithFps | null) => ({
    getZoomRange: async () => range,
    getCurrentResolution: async () => resolution,
    usbModel: () => model,
    sendDeviceZoom: () => {},
  });
  const range = { min: 100, max: 500, current: 100 };
  // The same range leads to different controls, depending on model and resolution. The two Wexa
  // Dual rows differ in resolution alone, 4K against 1080p, and that swaps the lens buttons for
  // the slider. Without a range no device control appears.
  it.each([
    { what: 'no range: title and view zoom only', p: port(null, null, null), name: 'Zindo', shows: [] },
    { what: 'Wexa Dual at 4K 30: lens buttons', p: port(range, 'wexaDual', ResolutionWithFps.r4k30), name: 'Wexa Dual', shows: ['zoom-lens-buttons', 'zoom-sheet-dual'] },
    { what: 'Wexa Dual at 1080p 30: the slider', p: port(range, 'wexaDual', ResolutionWithFps.r1080p30), name: 'Wexa Dual', shows: ['device-zoom-slider', 'zoom-sheet-dual'] },
    { what: 'V358 Ultra at 4K 30: dimmed slider and notice', p: port(range, 'v358Ultra', ResolutionWithFps.r4k30), name: 'V358 Ultra', shows: ['device-zoom-slider', 'device-zoom-notice'] },
  ])('$what', async ({ p, name, shows }) => {
    show(<ZoomSheetBody port={p} zoom={2.96} onViewZoom={() => {}} modelName={name} dark={false} onClose={() => {}} />);
    // Lets the port's promises settle inside act, so the controls that depend on them are drawn
    // before the ids are collected.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const ids = ['zoom-lens-buttons', 'device-zoom-slider', 'device-zoom-notice', 'zoom-sheet-dual'];
    // Both sides are sorted, so here a row may list its ids in any order. The copy keeps sort from
    // reordering the table's own array.
    expect(ids.filter((id) => screen.queryByTestId(id) !== null).sort()).toEqual([...shows].sort());
    // The sheet was given 2.96, not 3, so the caption has to light up for a zoom close to its
    // value, as a pinch leaves it. This holds in each row, since the view zoom does not depend on
    // the camera's range.
    expect(screen.getByTestId('view-zoom-caption-3').dataset.highlighted).toBe('true');
  });
});
