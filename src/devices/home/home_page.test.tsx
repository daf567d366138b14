// The device page in a DOM: cards and their menus by kind and link, the SD recording from the
// menu and the record sheet, the fades of added and removed cards, the devices sheet and the
// order page; sessions are real, their links fake, under fake timers.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../kit/app_toast';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { installPointerEvents } from '../../kit/test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { ResultCode } from '../../protocol/replies/result_code';
import type { DeviceListCubit } from '../device_list_cubit';
import { DeviceReorderRoutePage } from '../device_reorder_page';
import type { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { HomeHoldersScope, HomePage } from './home_page';
import { TILE_FADE_MS } from './home_device_list';
import { REMOVE_CLOSE_DELAY_MS } from './home_page_state';
import {
  fillHomeSlots,
  IdleHolderState,
  IdleLiveStreamHolder,
  IdlePhoneRecordingHolder,
  resetHomeSlots,
  DeviceVideoPlayerSize,
  type DeviceVideoPlayerProps,
  type PreviewPinchController,
} from './home_slots';
import {
  fakePageEnvironment,
  installDeviceFakes,
  loadedList,
  phoneRecord,
  removeDeviceFakes,
  settle,
  usbRecord,
  wirelessRecord,
  type DeviceFakes,
  type FakePageEnvironment,
} from './home_test_support';

let fakes: DeviceFakes;
let env: FakePageEnvironment;
let nav: StackNavigator;
let list: DeviceListCubit;
/**
 * Name and arguments of each route pushed since open attached its observer, oldest first.
 */
let pushed: [string, unknown][];

/**
 * Loads the sessions, builds a navigator with the real device and order pages, and opens the
 * device page. The default records fix the order W, U, phone, which wireless() and the index-based
 * checks rely on; passing undefined keeps that default when a test only swaps a holder.
 */
async function open(
  records = [wirelessRecord('W', 'Cam W'), usbRecord('U', 'Zindo'), phoneRecord()],
  liveStream: IdleLiveStreamHolder = new IdleLiveStreamHolder(),
  phoneRecording: IdlePhoneRecordingHolder = new IdlePhoneRecordingHolder(),
) {
  list = await loadedList(fakes, records);
  pushed = [];
  const holders = { deviceList: list, liveStream, phoneRecording };
  // Stand-alone text pages are enough for the targets, since the tests check which route was
  // pushed and not what it shows.
  const page = (name: string) => ({ path: name, build: () => <p>{name}</p> });
  // Starting on home and pushing the device page on top gives back a route to return to.
  nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <p>home</p> },
      {
        path: '/my_devices_page',
        build: () => (
          <HomeHoldersScope holders={holders}>
            <HomePage environment={env} />
          </HomeHoldersScope>
        ),
      },
      { path: '/device_reposit_page', build: (r) => <DeviceReorderRoutePage argument={r.arguments} /> },
      page('/device_settings'),
      page('/storage'),
      page('/network_settings'),
    ],
    initialLocation: '/home',
  });
  // The device page's own push is recorded too, so tests look at the last entry or search the
  // names instead of expecting an empty list. Names arrive without the leading slash.
  nav.addObserver({ didPush: (r) => void pushed.push([r.name ?? '', r.arguments]) });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  await act(async () => {
    void nav.push('/my_devices_page');
    await settle();
  });
}

/**
 * Searches by device id because all cards share one test id. An unknown id yields undefined
 * despite the assertion, and the within call that follows then fails.
 */
const card = (id: string) => screen.getAllByTestId('device-card').find((c) => c.dataset.deviceId === id)!;
/**
 * Reads the first session anew on each call. It is the wireless camera only while the default
 * order holds, so it must not be used after a reorder.
 */
const wireless = () => list.sessions![0] as WirelessDeviceSession;

/**
 * Opens a card's menu from its operate button and returns the menu element. The final lookup
 * throws unless exactly one menu is open, so a test closes one menu before it opens the next.
 */
async function openMenu(id: string) {
  await act(async () => {
    fireEvent.click(within(card(id)).getByTestId('device-card-operate'));
    await settle();
  });
  return screen.getByTestId('device-menu');
}

/**
 * Clicks and then settles inside act, so the state changes and promises that the click sets off
 * are rendered before the next check.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await settle();
  });
}

// The fake clock is installed before the device fakes and the page environment, so timers they
// start are fake as well.
beforeEach(() => {
  installPointerEvents();
  vi.useFakeTimers();
  fakes = installDeviceFakes();
  env = fakePageEnvironment(fakes);
});

// The order matters: the page is unmounted before its sessions close, and the sessions close while
// the clock and device fakes are still in place. The toast is a shared instance and would
// otherwise carry its message into the next test.
afterEach(async () => {
  cleanup();
  AppToast.instance.dismiss();
  await list?.closeAllSessions();
  vi.useRealTimers();
  removeDeviceFakes();
});

describe('cards', () => {
  it('shows one card per session with its lines, the selected one in blue', async () => {
    // A camera on its link: its card names the network (one off the link shows "not connected").
    fakes.linked.add('W');
    await open();
    await act(async () => {
      wireless().wifiName();
      await settle();
    });
    expect(screen.getAllByTestId('device-card').map((c) => c.dataset.deviceId)).toEqual(['W', 'U', 'phone_camera_device_id']);
    // The DOM reports colours in decimal: the accent #009CFC reads as rgb(0, 156, 252) and the
    // dark #17191D as rgb(23, 25, 29). No card was tapped, so W is the selected one straight after
    // loading.
    expect(within(card('W')).getByTestId('device-card-name').style.color).toBe('rgb(0, 156, 252)');
    expect(within(card('U')).getByTestId('device-card-name').style.color).toBe('rgb(23, 25, 29)');
    expect(within(card('W')).getByTestId('connection-ssid').textContent).toBe('Studio');
    expect(within(card('U')).getByTestId('usb-line').textContent).toBe('USB Connected');
    expect(within(card('phone_camera_device_id')).getByTestId('lens-line').textContent).toBe('Front Lens');
  });

  it('menus by kind: USB setting only, phone camera remove only; settings opens the device settings with the session', async () => {
    await open();
    // Comparing the full list of buttons also proves that no other item is offered.
    expect(within(await openMenu('U')).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['menu-item-setting']);
    await tap(screen.getByTestId('device-menu-background'));
    expect(screen.queryByTestId('device-menu')).toBeNull();
    expect(within(await openMenu('phone_camera_device_id')).getAllByRole('button').map((b) => b.dataset.testid)).toEqual([
      'menu-item-remove',
    ]);
    await tap(screen.getByTestId('device-menu-background'));
    await openMenu('U');
    await tap(screen.getByTestId('menu-item-setting'));
    // The settings route receives the session object itself, here the USB one at index 1, and not
    // just an id.
    expect(pushed.at(-1)).toEqual(['device_settings', list.sessions![1]]);
  });

  it('a linked camera without an SD card: record and sd dimmed, sd toasts, record does nothing', async () => {
    await open();
    // The link is up but no state with a mounted card is emitted, so the missing card alone
    // accounts for the dimmed icons.
    fakes.linked.add('W');
    const menu = await openMenu('W');
    const icon = (type: string) => within(menu).getByTestId(`menu-item-${type}`).querySelector('img')!.dataset.icon;
    expect([icon('record'), icon('sd')]).toEqual(['assets/icons/device_menus/record_disable.svg', 'assets/icons/device_menus/sd_disable.svg']);
    await tap(screen.getByTestId('menu-item-record'));
    expect(screen.queryByTestId('record-sheet')).toBeNull();
    await openMenu('W');
    await tap(screen.getByTestId('menu-item-sd'));
    expect(AppToast.instance.overlay.state.content?.message).toBe('No SD Card');
    // The toast must take the place of the storage page, so the route names are checked as well.
    expect(pushed.map((p) => p[0])).not.toContain('storage');
  });

  // The menu has to use up the back request; otherwise the device page beneath it would be popped.
  it('back while the menu is open only closes the menu', async () => {
    await open();
    await openMenu('W');
    await act(async () => {
      nav.maybePop();
      await settle();
    });
    expect(screen.queryByTestId('device-menu')).toBeNull();
    expect(nav.currentRoute?.name).toBe('my_devices_page');
  });

  it('marks settings and the operate button while new firmware waits', async () => {
    await open();
    await act(async () => {
      // Emits a changed copy of the session's state, so the page learns of the firmware as it
      // would from the session itself.
      wireless().emitState(wireless().state.copyWith({ hasNewFirmware: true }));
      await settle();
    });
    expect(within(card('W')).getByTestId('operate-badge')).toBeTruthy();
    await openMenu('W');
    expect(within(screen.getByTestId('menu-item-setting')).getByTestId('menu-item-badge')).toBeTruthy();
  });
});

describe('SD recording', () => {
  // Makes a fake answer: an async function that resolves to a reply with the given status code.
  const status = (code: ResultCode) => async () => ({ statusCode: code });

  it('the record sheet starts on 0x20: the chip and the menu count each second in red; stop from the chip ends it', async () => {
    await open();
    fakes.linked.add('W');
    await act(async () => {
      // The record item opens its sheet only with a card mounted, so the state is set before the
      // menu opens.
      wireless().emitState(wireless().state.copyWith({ sdCardMounted: true }));
      await settle();
    });
    // The answer has to be in place before the start button sends its packet.
    fakes.answers.set('sendSdcardRecordStartSetPacket', status(ResultCode.success));
    await openMenu('W');
    await tap(screen.getByTestId('menu-item-record'));
    await tap(screen.getByTestId('record-sheet-start'));
    expect(screen.queryByTestId('record-sheet')).toBeNull();
    await act(async () => {
      // Three seconds on the fake clock must give 00:00:03 on the chip, and the menu opened
      // afterwards must show the same count.
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(within(card('W')).getByTestId('sd-recording-chip').textContent).toBe('00:00:03');
    const menu = await openMenu('W');
    const record = within(menu).getByTestId('menu-item-record');
    expect([record.textContent, record.dataset.color]).toEqual(['00:00:03', '#FF1F1F']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // The menu stayed open during the fourth second, so reaching 00:00:04 shows that it follows
    // the session and is not a copy taken when it opened.
    expect(within(screen.getByTestId('device-menu')).getByTestId('menu-item-record').textContent).toBe('00:00:04');
    await tap(screen.getByTestId('device-menu-background'));
    fakes.answers.set('sendSdcardRecordStopSetPacket', status(ResultCode.success));
    await tap(within(card('W')).getByTestId('sd-recording-chip'));
    // A value of -1 means that nothing is being recorded; 0 is not used for that, as the count
    // itself can pass through it.
    expect(wireless().state.recordSeconds).toBe(-1);
    expect(within(card('W')).queryByTestId('sd-recording-chip')).toBeNull();
  });

  // Covers the two ways a start can fail: the camera replies with a failure code, or the request
  // promise rejects. Both must end the same way for the user.
  it.each([
    ['0x40', status(ResultCode.failed)],
    ['a lost link', async () => Promise.reject(new Error('发送SD卡录制启动设置包失败: link down'))],
  ])('a start answered with %s leaves the state, answers false and keeps the sheet', async (_, answer) => {
    await open();
    fakes.linked.add('W');
    await act(async () => {
      wireless().emitState(wireless().state.copyWith({ sdCardMounted: true }));
      await settle();
    });
    fakes.answers.set('sendSdcardRecordStartSetPacket', answer);
    await openMenu('W');
    await tap(screen.getByTestId('menu-item-record'));
    await tap(screen.getByTestId('record-sheet-start'));
    // The counter must not have started. The sheet stays open so that the user can try again, and
    // the toast is the same for both kinds of failure.
    expect(wireless().state.recordSeconds).toBe(-1);
    expect(screen.getByTestId('record-sheet')).toBeTruthy();
    expect(AppToast.instance.overlay.state.content?.message).toBe('Failed to start recording.');
  });

  // W is not put among the linked devices here, so the link counts as down. The state starts at 10
  // seconds and the counter is started by hand, as no start packet is sent.
  it('with the link down, record only stops a running recording; a failed stop is logged and the chip keeps counting', async () => {
    await open();
    await act(async () => {
      wireless().emitState(wireless().state.copyWith({ recordSeconds: 10 }));
      wireless().startRecordingCounter();
      await settle();
    });
    fakes.answers.set('sendSdcardRecordStopSetPacket', async () => Promise.reject(new Error('timeout')));
    await openMenu('W');
    await tap(screen.getByTestId('menu-item-record'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // One second after the failed stop the count has gone from 10 to 11, so the failure neither
    // reset the recording nor halted its counter.
    expect(wireless().state.recordSeconds).toBe(11);
    expect(fakes.logs).toContain('设备 W 停止SD卡录制失败: timeout');
  });
});

describe('the list', () => {
  it('removing asks first, fades the card out, then closes the session', async () => {
    await open();
    await openMenu('phone_camera_device_id');
    await tap(screen.getByTestId('menu-item-remove'));
    await tap(screen.getByText('Remove'));
    expect(screen.getAllByTestId('device-tile-leaving')).toHaveLength(1);
    // The session has already left the list, three down to two, while its tile is still on screen.
    // That gap is what TileAnimations bridges.
    expect(list.sessions!.length).toBe(2);
    await act(async () => {
      // Waits for the longer of the two delays, so both the tile's timer and the delayed close
      // have run, whichever constant is larger.
      await vi.advanceTimersByTimeAsync(Math.max(TILE_FADE_MS, REMOVE_CLOSE_DELAY_MS));
    });
    expect(screen.queryByTestId('device-tile-leaving')).toBeNull();
    expect(screen.getAllByTestId('device-card')).toHaveLength(2);
  });

  it('the devices sheet turns the pill blue while open; the order page saves a move to "device_order"', async () => {
    await open();
    await act(async () => {
      // The pill belongs to the vertical layout, so the page is switched there first.
      list.toggleCanvasDirection();
      await settle();
    });
    expect(screen.getByTestId('devices-pill').dataset.open).toBe('false');
    await tap(screen.getByTestId('devices-pill'));
    expect(screen.getByTestId('devices-pill').dataset.open).toBe('true');
    // The lookup is limited to the sheet so that cards elsewhere on the page cannot add to the
    // three.
    expect(within(screen.getByTestId('devices-sheet')).getAllByTestId('device-card')).toHaveLength(3);
    await tap(screen.getByTestId('devices-sheet-close'));
    expect(screen.getByTestId('devices-pill').dataset.open).toBe('false');

    await act(async () => {
      // Back to the horizontal layout, where the list header carries the order button.
      list.toggleCanvasDirection();
      await settle();
    });
    await tap(screen.getByTestId('devices-reorder'));
    const rows = screen.getAllByTestId('reorder-row');
    const handle = within(rows[0]!).getByTestId('reorder-handle');
    await act(async () => {
      // The drag begins on the handle, while the move and release go to the row with the same
      // pointer id. Moving 500 px down takes the first row past the others, so W, U, phone becomes
      // U, phone, W.
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 0 });
      fireEvent.pointerMove(rows[0]!, { pointerId: 1, clientY: 500 });
      fireEvent.pointerUp(rows[0]!, { pointerId: 1, clientY: 500 });
      await settle();
    });
    expect(list.sessions!.map((s) => s.deviceId)).toEqual(['U', 'phone_camera_device_id', 'W']);
    // The stored ids must match the new order in memory, since a later load can only know what was
    // saved.
    expect(fakes.prefs.getStringList('device_order')).toEqual(['U', 'phone_camera_device_id', 'W']);
  });
});

/** A live holder whose push the test starts preparing (the page's loading overlay). */
class PreparingLive extends IdleLiveStreamHolder {
  private preparing = false;
  override isPreparing(): boolean {
    return this.preparing;
  }
  /**
   * The field is set before the emit, because a listener may call isPreparing as soon as it is
   * notified. The flag also goes into the emitted state, so true and false give different states.
   */
  setPreparing(preparing: boolean): void {
    this.preparing = preparing;
    this.emit(new IdleHolderState([String(preparing)]));
  }
}

/** A live holder that the test turns live. */
class SwitchableLive extends IdleLiveStreamHolder {
  private live = false;
  override isLive(): boolean {
    return this.live;
  }
  /**
   * Follows the same order as the preparing holder: field first, then the state that announces it.
   */
  setLive(live: boolean): void {
    this.live = live;
    this.emit(new IdleHolderState([String(live)]));
  }
}

/** A phone recording holder that the test turns on. */
class SwitchableRecording extends IdlePhoneRecordingHolder {
  private recording = false;
  override isRecording(): boolean {
    return this.recording;
  }
  setRecording(recording: boolean): void {
    this.recording = recording;
    this.emit(new IdleHolderState([String(recording)]));
  }
}

describe('the red frame around the preview', () => {
  // Uses the query that returns an empty list, so a missing frame counts as 0 instead of throwing.
  const redFrames = () => screen.queryAllByTestId('live-red-frame').length;

  it.each([
    ['horizontal', false],
    ['vertical', true],
  ])('in the %s layout shows while recording or live, and only then', async (_name, toggle) => {
    const live = new SwitchableLive();
    const recording = new SwitchableRecording();
    await open(undefined, live, recording);
    if (toggle)
      await act(async () => {
        list.toggleCanvasDirection();
        await settle();
      });
    // Each step after the first changes one flag, which walks through all four combinations and
    // back to the start. The frame has to stay when live ends but recording goes on.
    const steps: [live: boolean, recording: boolean, shown: boolean][] = [
      [false, false, false],
      [true, false, true],
      [true, true, true],
      [false, true, true],
      [false, false, false],
    ];
    for (const [isLive, isRecording, shown] of steps) {
      await act(async () => {
        live.setLive(isLive);
        recording.setRecording(isRecording);
        await settle();
      });
      // Expecting exactly 1 with both flags on rules out a second frame drawn for the second
      // reason. The message names the combination that failed.
      expect(redFrames(), `live ${isLive}, recording ${isRecording}`).toBe(shown ? 1 : 0);
    }
  });
});

describe('back', () => {
  // Lists the open routes from the bottom of the stack to the top.
  const routeNames = () => nav.routes.map((r) => r.name);

  it('while the loading overlay shows, back dismisses the overlay and keeps the page; the next back leaves', async () => {
    const live = new PreparingLive();
    await open(undefined, live);
    await act(async () => {
      live.setPreparing(true);
      await settle();
    });
    expect(AppToast.instance.overlay.state.phase).toBe('shown');

    await act(async () => {
      // False tells that no route was popped, as the overlay took the back request. The holder is
      // still preparing at this point, so it is back that dismisses the overlay and not the end of
      // the preparation.
      expect(nav.maybePop()).toBe(false);
      await settle();
    });
    expect(routeNames()).toEqual(['home', 'my_devices_page']);
    // Checks only that the phase is no longer shown, which leaves room for a phase in which the
    // overlay is still on its way out.
    expect(AppToast.instance.overlay.state.phase).not.toBe('shown');

    await act(async () => {
      nav.maybePop();
      await settle();
    });
    expect(routeNames()).toEqual(['home']);
  });
});

describe('the two-finger zoom', () => {
  // The slots outlive a single test, so they are restored here; otherwise the probes below would
  // replace the real slots in whatever runs next.
  afterEach(() => resetHomeSlots());

  it('hands the page\'s pinch controller to the player and every pointer over the preview to it, toolbar and overlay included', async () => {
    const seen: string[] = [];
    const handed: (PreviewPinchController | null | undefined)[] = [];
    const pinch: PreviewPinchController = {
      // Logs type and pointer id as one string, such as pointerdown#1, so that a single comparison
      // checks kind, finger and order.
      handlePointer: (e) => void seen.push(`${e.type}#${e.pointerId}`),
      dispose: () => {},
    };
    // Filled before the page opens, because the page must find the probe controller and player on
    // its first render.
    fillHomeSlots({
      createPinchController: () => pinch,
      deviceVideoPlayer: (props: DeviceVideoPlayerProps) => {
        // The cards' small pictures take no pinches; the page's preview does.
        if (props.size === DeviceVideoPlayerSize.normal) handed.push(props.gestureController);
        return <div data-testid="player-probe" />;
      },
      previewOverlay: () => <button data-testid="overlay-probe">overlay</button>,
      previewToolbar: () => <button data-testid="toolbar-probe">toolbar</button>,
    });
    await open();
    // Needed ahead of the next check, because every() is true for an empty list and would pass
    // even if no player had been built.
    expect(handed.length).toBeGreaterThan(0);
    expect(handed.every((c) => c === pinch)).toBe(true);

    // Upright the toolbar lies outside the picture's frame; landscape the overlay carries it.
    const fingers = async (target: Element, id: number) => {
      await act(async () => {
        fireEvent.pointerDown(target, { pointerId: id, pointerType: 'touch', clientX: 10, clientY: 10 });
        fireEvent.pointerMove(target, { pointerId: id, pointerType: 'touch', clientX: 30, clientY: 10 });
        fireEvent.pointerUp(target, { pointerId: id, pointerType: 'touch', clientX: 30, clientY: 10 });
        await settle();
      });
    };
    await fingers(screen.getByTestId('overlay-probe'), 1);
    expect(seen).toEqual(['pointerdown#1', 'pointermove#1', 'pointerup#1']);
    await act(async () => {
      list.toggleCanvasDirection();
      await settle();
    });
    // Emptied in place, since the controller's handler keeps writing to this same array.
    seen.length = 0;
    await fingers(screen.getByTestId('toolbar-probe'), 2);
    await fingers(screen.getByTestId('overlay-probe'), 3);
    // Separate ids tell the two targets apart: 2 is the toolbar and 3 the overlay. The exact list
    // also shows that each event arrives once, not doubled by nested elements.
    expect(seen).toEqual(['pointerdown#2', 'pointermove#2', 'pointerup#2', 'pointerdown#3', 'pointermove#3', 'pointerup#3']);
  });
});
