// The search flow's pages over a fake scanner, discovery and permissions: what each way out of the
// flow hands back to the opener.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import type { DeviceInfo } from '../device_records/device_info';
import type { DeviceManager } from './device_manager';
import { DeviceFlowCompleter } from './device_search_flow';
import { setDeviceSearchPagesEnvironment } from './device_search_page_frame';
import { buildDeviceSearchRoute } from './device_searching_page';
import { bleRecord, discoveryReply, searchRig, type PermissionAnswers, type SearchRig } from './device_search_test_support';

/**
 * Each test gets these fresh from open(), apart from verified, which beforeEach resets to true.
 * The fake device manager reads verified when a connection is tried, so a test may change it after
 * the flow is already on screen.
 */
let rig: SearchRig;
let nav: StackNavigator;
let completer: DeviceFlowCompleter;
let result: { value: DeviceInfo | null } | null;
let settingsOpened: string[];
let verified: boolean;

async function open(answers: Partial<PermissionAnswers> = {}) {
  rig = searchRig(answers);
  settingsOpened = [];
  // The environment goes in before the route is pushed, because a page picks up its search
  // environment when it builds its holder. Setting it afterwards would leave the page on the real
  // one.
  setDeviceSearchPagesEnvironment({
    search: rig.env,
    deviceManager: () =>
      ({
        hasDevice: async () => false,
        connectWirelessDevice: async () => verified,
        addDevice: async () => true,
      }) as unknown as DeviceManager,
    // The comma expression records the call and then yields true, which reports the settings as
    // opened.
    openBluetoothSettings: async () => (settingsOpened.push('bluetooth'), true),
    openAppSettings: async () => (settingsOpened.push('app'), true),
  });
  nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  completer = new DeviceFlowCompleter();
  result = null;
  // Wrapping the value keeps two outcomes apart: result stays null while the flow is still
  // waiting, and becomes { value: null } once it has ended without a camera.
  void completer.future.then((value) => (result = { value }));
  await act(async () => {
    void nav.pushRoute(buildDeviceSearchRoute(completer));
  });
  await settle(50);
}

/**
 * Advancing the clock asynchronously lets promise callbacks run between timers, and act applies
 * the React updates they cause before the next assertion.
 */
async function settle(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const names = () => nav.routes.map((r) => r.name ?? r.kind);

beforeEach(() => {
  // Animation frames and microtasks are faked along with the timers, so work put off to the next
  // frame or microtask moves forward only when settle() advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'queueMicrotask'] });
  verified = true;
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the test environment are still installed, so
  // that effect clean-ups cancel their timers and frames on the clock that created them.
  cleanup();
  setDeviceSearchPagesEnvironment(null);
  vi.useRealTimers();
});

describe('what the search flow hands back', () => {
  type Case = {
    name: string;
    answers?: Partial<PermissionAnswers>;
    /** What the test does once the flow is shown. */
    act: () => Promise<void>;
    settings?: string[];
  };
  const cancelDialog = async () => {
    await settle(50);
    fireEvent.click(screen.getByText('Cancel'));
    await settle(50);
  };
  const cases: Case[] = [
    {
      name: 'back from the searching page',
      act: async () => {
        await act(async () => void nav.maybePop());
        await settle(10);
      },
    },
    {
      name: "the no-device dialog's cancel",
      act: async () => {
        // This wait is for the search to report that it found nothing, after which the dialog must
        // be up before its Cancel can be clicked.
        await settle(4100);
        expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
        await cancelDialog();
      },
    },
    { name: "the Bluetooth-off dialog's cancel", answers: { adapterOn: false }, act: cancelDialog },
    {
      name: 'the settings path of a permanently refused permission',
      answers: { search: false, bluetooth: false, bluetoothPermanently: true },
      act: async () => {
        await settle(50);
        fireEvent.click(screen.getByText('Settings'));
        await settle(50);
      },
      settings: ['app'],
    },
  ];

  it.each(cases)('$name gives nothing and closes the flow', async (c) => {
    await open(c.answers);
    await c.act();
    expect(result).toEqual({ value: null });
    expect(names()).toEqual(['home']);
    // Cases without a settings entry must not have opened any settings page.
    expect(settingsOpened).toEqual(c.settings ?? []);
  });

  it('a refused pop while a dialog shows leaves the flow waiting', async () => {
    await open({ adapterOn: false });
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    const searching = nav.routes.find((r) => r.name === 'device_searching_page')!;
    // The open dialog is what makes the page's pop scope refuse; the flow's handle must stay
    // uncompleted and the route active meanwhile.
    expect(searching.canPopScopes).toBe(false);
    await settle(10);
    expect(result).toBeNull();
    expect(searching.isActive).toBe(true);
  });

  it('results found early wait for the gate, and an added network camera comes back once', async () => {
    await open();
    rig.scanner.see(bleRecord('B1'));
    rig.discovery.reply(discoveryReply('N1'));
    // With the 50 ms spent in open() this reaches 3950 ms, just short of the 4000 ms gate, so the
    // searching page must still show. The next 200 ms reach 4150 ms and carry the flow over it.
    await settle(3900);
    expect(names()).toContain('device_searching_page');
    await settle(200);
    expect(names()).toEqual(['home', 'device_search_page']);
    fireEvent.click(screen.getByTestId('found-device-connect'));
    await settle(50);
    expect(result?.value?.deviceId).toBe('N1');
    expect(names()).toEqual(['home']);
    // The handle was completed with N1 when the results page closed, so a further completion must
    // report false.
    expect(completer.complete(null)).toBe(false);
  });

  it('a network camera that fails the identity check is not handed back and the page stays', async () => {
    await open();
    // Changing this after open() works because the fake connection reads it at call time. The
    // failed attempt must leave no camera behind, which the later pop proves by giving null.
    verified = false;
    rig.discovery.reply(discoveryReply('N1'));
    await settle(4100);
    fireEvent.click(screen.getByTestId('found-device-connect'));
    await settle(50);
    expect(result).toBeNull();
    expect(names()).toEqual(['home', 'device_search_page']);
    await act(async () => void nav.maybePop());
    await settle(10);
    expect(result).toEqual({ value: null });
  });
});
