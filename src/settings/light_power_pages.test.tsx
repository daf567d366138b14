/*
 * Renders settings pages in a test navigator and checks what a user would see: element text,
 * switch states, opened dialogs and the routes left on the stack. Most cases follow one path:
 * mount builds the navigator and its view, the test clicks, pushes or fires an app event, flush
 * lets pending promises settle, and elements are read back by test id. The change-network flow
 * runs on a bare navigator with recorded steps, without rendering. The auto focus case instead
 * runs against a simulated USB camera and waits in real time for its replies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceRemoveRequestedEvent } from '../commands/advanced_settings_actions';
import { appEventBus, fireAppEvent } from '../core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { AppToast, ToastType } from '../kit/app_toast';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { RtspPushStatusGetReply } from '../protocol/replies/records/streaming';
import { startUsbSettingsRig } from '../../bench/settings_rig';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { AutoFocusPage } from './auto_focus_page';
import { UsbDeviceSettingsCubit } from './usb_device_settings_cubit';
import { LedEffectPage } from './led_effect_page';
import { AdvancedSettingsCubit, type AdvancedSettingsCommands } from './more_settings';
import { MoreSettingsPage } from './more_settings_page';
import {
  NetworkSettingsView,
  networkOf,
  runChangeNetworkFlow,
  type NetworkFlowSteps,
} from './network_settings_page';

// Pages are looked up by test id, and getByTestId throws when two elements match, so a page left
// mounted by one test would break the next one that mounts the same page.
afterEach(() => cleanup());

/**
 * A zero timer fires after the promise callbacks already queued, so chains that need no timer of
 * their own have settled by then. Running it inside act applies the React updates they cause
 * before the next assertion.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Returns the navigator so that a test can push, pop and read the stack directly. A route's name
 * is its path without the leading slash: '/more' is read back from nav.routes as 'more'.
 */
function mount(routes: { path: string; build: () => React.ReactNode }[], initial: string) {
  const nav = new StackNavigator({ routes, initialLocation: initial });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  return nav;
}

describe('the network page', () => {
  // The given fields are spread last, so a test can also override the type, id or name set here.
  const record = (fields: Partial<ConstructorParameters<typeof DeviceInfo>[0]>) =>
    new DeviceInfo({ type: DeviceType.wireless, deviceId: 'cam-1', deviceName: 'Desk Cam', ...fields });

  // The mode picks which name counts: 0 shows ssid and 2 shows apSsid, even when both are filled.
  // The third row has mode 0 and no ssid, and expects an empty name, not a fallback to 'Cam-AP'.
  it.each([
    [{ wifiMode: 0, ssid: 'Home', apSsid: 'Cam-AP' }, 'device_setting_wifi.svg', 'Home'],
    [{ wifiMode: 2, ssid: 'Home', apSsid: 'Cam-AP' }, 'device_hotspot.svg', 'Cam-AP'],
    [{ wifiMode: 0, apSsid: 'Cam-AP' }, 'device_setting_wifi.svg', ''],
  ])('a record of %o shows %s and "%s"', (fields, icon, name) => {
    expect(networkOf(record(fields))).toEqual({ icon: `assets/icons/${icon}`, name });
  });

  it('builds from the record at every rebuild, and only its own DeviceInfoLoadedEvent rebuilds it', async () => {
    let current: DeviceInfo | null = record({ wifiMode: 1, apSsid: 'Cam-AP' });
    // The lookup reads the variable at call time, so reassigning current changes what the next
    // rebuild finds without telling the page about it.
    const lookup = vi.fn(() => current);
    mount(
      [{ path: '/network', build: () => <NetworkSettingsView deviceId="cam-1" lookup={lookup} /> }],
      '/network',
    );
    expect(screen.getByTestId('network-name').textContent).toBe('Cam-AP');
    current = record({ wifiMode: 0, ssid: 'Studio' });
    // The record already says 'Studio' here. The page still showing 'Cam-AP' after another
    // device's event proves that the event's id is compared, because any rebuild would have picked
    // up the new name.
    fireAppEvent(new DeviceInfoLoadedEvent('cam-2'));
    await flush();
    expect(screen.getByTestId('network-name').textContent).toBe('Cam-AP');
    fireAppEvent(new DeviceInfoLoadedEvent('cam-1'));
    await flush();
    expect(screen.getByTestId('network-name').textContent).toBe('Studio');
    // A record that has gone leaves the card in place but empty; the page must not throw on a null
    // lookup.
    current = null;
    fireAppEvent(new DeviceInfoLoadedEvent('cam-1'));
    await flush();
    expect(screen.getByTestId('network-card').textContent).toBe('');
  });
});

describe('the change-network flow', () => {
  // The flag is what the stubbed hasMyDevicesPage answers, not what the stack holds:
  // '/my_devices_page' is at the bottom in both rows. With true the flow pops back to it; with
  // false it leaves all three routes alone.
  it.each([
    [true, ['my_devices_page']],
    [false, ['my_devices_page', 'device_settings', 'network']],
  ])('with the device page in the stack: %s, ends on %o', async (onStack, names) => {
    const nav = new StackNavigator({
      routes: ['/my_devices_page', '/device_settings', '/network'].map((path) => ({
        path,
        build: () => null,
      })),
      initialLocation: '/my_devices_page',
    });
    void nav.push('/device_settings');
    void nav.push('/network');
    const order: string[] = [];
    const steps: NetworkFlowSteps = {
      // Calling onDone at once stands in for the user finishing the sheet, so the flow goes
      // straight on to the Wi-Fi step.
      showSheet: (_c, record, onDone) => {
        order.push(`sheet ${record.deviceId}`);
        onDone();
      },
      // Resolves with null, so the flow's final stack is checked for a connect page that hands
      // back no result.
      pushWifiConnect: async (_c, record) => {
        order.push(`wifi ${record.deviceId}`);
        return null;
      },
      hasMyDevicesPage: () => onStack,
    };
    const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'cam-1', deviceName: 'Desk Cam' });
    runChangeNetworkFlow({ navigator: nav, route: null, mounted: true }, record, steps);
    await flush();
    expect(order).toEqual(['sheet cam-1', 'wifi cam-1']);
    expect(nav.routes.map((r) => r.name)).toEqual(names);
    // Emptied in place because the steps hold this same array. With mounted false the flow must
    // stop before the sheet, so the list stays empty and no flush is needed to see it.
    order.length = 0;
    runChangeNetworkFlow({ navigator: nav, route: null, mounted: false }, record, steps);
    expect(order).toEqual([]);
  });
});

describe('the more-settings page', () => {
  // One command is enough here: is_open 0 makes the holder treat the push as off, so it does not
  // ask for the address after the status read.
  const commands = {
    sendRtspPushStatusGetPacket: async () => RtspPushStatusGetReply.fromMap({ is_open: 0 }),
  } as unknown as AdvancedSettingsCommands;

  it('with the link down: restart and reset open nothing, remove asks, fires the event and returns to the device page', async () => {
    const removed: string[] = [];
    // The bus is shared by the whole app, so this listener would outlive the test if it were not
    // cancelled at the end.
    const sub = appEventBus.listen(DeviceRemoveRequestedEvent, (e) => removed.push(e.deviceId));
    const nav = mount(
      [
        { path: '/my_devices_page', build: () => <div data-testid="my-devices" /> },
        { path: '/device_settings', build: () => <div data-testid="device-settings" /> },
        {
          path: '/more',
          build: () => (
            <MoreSettingsPage
              deviceId="cam-1"
              create={(id) => new AdvancedSettingsCubit(id, commands)}
              linkConnected={() => false}
            />
          ),
        },
      ],
      '/my_devices_page',
    );
    await act(async () => void nav.push('/device_settings'));
    await act(async () => void nav.push('/more'));
    await flush();
    // The dimmed card shows that the page took the link as down, which is the precondition for the
    // two clicks that follow.
    expect(screen.getByTestId('rtsp-card').style.opacity).toBe('0.4');
    // Both buttons stay in the page without a click handler while the link is down, so the clicks
    // land but no confirmation opens.
    fireEvent.click(screen.getByTestId('more-restart'));
    fireEvent.click(screen.getByTestId('more-factory-reset'));
    await flush();
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
    // Remove works without a link: it is the one button of the three that does not depend on the
    // connection.
    fireEvent.click(screen.getByTestId('more-remove'));
    await flush();
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await flush();
    await flush();
    expect(removed).toEqual(['cam-1']);
    // Three routes were on the stack: my_devices_page, device_settings and more. Confirming takes
    // off the upper two, not just the page that asked.
    expect(nav.routes.map((r) => r.name)).toEqual(['my_devices_page']);
    sub.cancel();
  });
});

describe('the more-settings back guard', () => {
  it('a back while a toast shows only dismisses the toast; the next back leaves', async () => {
    const commands = {
      sendRtspPushStatusGetPacket: async () => RtspPushStatusGetReply.fromMap({ is_open: 0 }),
    } as unknown as AdvancedSettingsCommands;
    const nav = mount(
      [
        { path: '/home', build: () => <div /> },
        {
          path: '/more',
          build: () => (
            <MoreSettingsPage
              deviceId="cam-1"
              create={(id) => new AdvancedSettingsCubit(id, commands)}
              linkConnected={() => true}
            />
          ),
        },
      ],
      '/home',
    );
    await act(async () => void nav.push('/more'));
    // The toast belongs to a shared instance and not to the mounted page, so it can be raised from
    // outside; act lets the page see it before the back is tried.
    act(() => AppToast.instance.show('Starting...', { type: ToastType.loading }));
    await act(async () => void nav.maybePop());
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'more']);
    // Read together with the unchanged stack above: the first back was spent on the toast. The
    // check only rules out 'shown' and leaves open which later phase the overlay is in.
    expect(AppToast.instance.overlay.state.phase).not.toBe('shown');
    await act(async () => void nav.maybePop());
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});

describe('the auto focus page', () => {
  it('the switch moves the menu at once and hides the slider; a failed range read shows only the switch', async () => {
    const rig = startUsbSettingsRig();
    // The row for the pair (1, 6) supplies the slider's range, here 0 to 100 with 40 as the
    // current value. The second half of the test makes the same pair fail.
    Object.assign(rig.camera.uvcRow(1, 6)!, { min: 0, max: 100, cur: 40 });
    // The focus starts locked (auto focus off), whichever of the page's reads answers first.
    rig.camera.focusLock = 1;
    const menu = new UsbDeviceSettingsCubit(new UsbDeviceSession('usb-1'));
    // Both mounts share one menu holder, so the second page starts from what the first one left in
    // it.
    const page = () =>
      mount([{ path: '/auto_focus_page', build: () => <AutoFocusPage menu={menu} /> }], '/auto_focus_page');
    page();
    await vi.waitFor(() => expect(screen.getByTestId('focus-slider')).toBeTruthy(), { timeout: 8_000 });
    // Both reads answered (the lock read gives the same "off"), so none lands after the tap.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByTestId('focus-slider')).toBeTruthy();
    expect(screen.getByTestId('auto-focus-switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('auto-focus-switch'));
    // Checked right after the tap with no wait between: the menu changes before the camera has
    // answered. The camera's own lock reaching 0 is waited for separately below.
    expect(menu.state.autoFocusOn).toBe(true);
    await vi.waitFor(() => expect(screen.queryByTestId('focus-slider')).toBeNull());
    await vi.waitFor(() => expect(rig.camera.focusLock).toBe(0), { timeout: 8_000 });
    cleanup();

    rig.camera.failControl(1, 6);
    // The first half left the menu with auto focus on. Locking the camera again means the switch
    // can show 'false' only once the new page has read the lock, so the wait below also proves
    // that read.
    rig.camera.focusLock = 1;
    page();
    await vi.waitFor(
      () => expect(screen.getByTestId('auto-focus-switch').getAttribute('aria-checked')).toBe('false'),
      {
        timeout: 8_000,
      },
    );
    // An absent slider proves little while a read may still be pending, so time is given for a
    // late one to appear first.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId('focus-slider')).toBeNull();
    expect(screen.getByTestId('auto-focus-row')).toBeTruthy();
    menu.close();
    rig.close();
  });
});

describe('the LED effect page', () => {
  it('opens with the first switch on and the second off, whatever was chosen before', () => {
    const page = () => mount([{ path: '/led_effect', build: () => <LedEffectPage /> }], '/led_effect');
    page();
    // Written as functions so that each call queries the current DOM; elements kept from the first
    // mount would be detached after the cleanup.
    const front = () => screen.getByTestId('led-effect-front-switch');
    const rear = () => screen.getByTestId('led-effect-rear-switch');
    expect([front().getAttribute('aria-checked'), rear().getAttribute('aria-checked')]).toEqual([
      'true',
      'false',
    ]);
    fireEvent.click(front());
    fireEvent.click(rear());
    expect([front().getAttribute('aria-checked'), rear().getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
    // Unmounting drops the flipped switches. The second mount shows true and false again, so the
    // choice is not kept between visits.
    cleanup();
    page();
    expect([front().getAttribute('aria-checked'), rear().getAttribute('aria-checked')]).toEqual([
      'true',
      'false',
    ]);
  });
});
