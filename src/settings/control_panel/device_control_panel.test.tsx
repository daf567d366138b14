/*
 * Renders the tab row and the sheet with a stubbed device list and drives them through clicks,
 * pointer events and session changes. What the user would see is read from the DOM: the disabled
 * flag, the icon path in data-asset, the sheet's height and its transform. The selection object is
 * shared between test and component, so a test can either tap a tab and read the selection, or set
 * the selection and watch the sheet follow.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceListCubit } from '../../devices/device_list_cubit';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { LocalizationScope } from '../../kit/localization_scope';
import { installPointerEvents } from '../../kit/test_support';
import { makeLocale } from '../../l10n/locale';
import type { ReactNode } from 'react';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { ControlTabSelection, DeviceControlBarButtonId as Tab } from './control_panel_rules';
import { DeviceControlPanel, DeviceControlTabBar, type ControlPanelSources } from './device_control_panel';

beforeAll(installPointerEvents);
// Unmounts the previous test's tree; getByTestId throws when an id matches more than once.
afterEach(() => cleanup());

const en = (children: ReactNode) => <LocalizationScope locale={makeLocale('en')}>{children}</LocalizationScope>;

/**
 * The stub holds just state.selectedSession, the one part of the device list the row and the sheet
 * read, hence the cast through unknown.
 */
const sourcesOf = (session: WirelessDeviceSession | null): ControlPanelSources => ({
  deviceList: () => ({ state: { selectedSession: session } }) as unknown as DeviceListCubit,
});
const tab = (kind: Tab) => screen.getByTestId(`control-tab-${kind}`) as HTMLButtonElement;

describe('the tab row', () => {
  it('without a camera: PTZ takes no tap; a tab selects once, then the selected one does nothing', () => {
    const selection = new ControlTabSelection();
    const onTab = vi.fn();
    render(en(<DeviceControlTabBar selection={selection} onTab={onTab} sources={sourcesOf(null)} />));
    expect(tab(Tab.ptz).disabled).toBe(true);
    expect(tab(Tab.ptz).dataset.asset).toBe('assets/icons/device_control_panel/ptz_disable.svg');
    fireEvent.click(tab(Tab.beautify));
    expect(selection.value).toBe(Tab.beautify);
    expect(tab(Tab.beautify).dataset.asset).toBe('assets/icons/device_control_panel/beautify_selected.svg');
    // The selected tab is rendered without a tap callback and is therefore disabled, so this
    // second click adds no onTab call.
    fireEvent.click(tab(Tab.beautify));
    expect(onTab.mock.calls).toEqual([[Tab.beautify]]);
    // Record is disabled here because no view was plugged in with setRecordTabView, not because
    // there is no camera.
    expect(tab(Tab.record).disabled).toBe(true);
  });

  it('a camera entering privacy turns live off by itself, and back on when it leaves', () => {
    const session = new WirelessDeviceSession('cam');
    render(en(<DeviceControlTabBar selection={new ControlTabSelection()} sources={sourcesOf(session)} />));
    expect(tab(Tab.ptz).disabled).toBe(false);
    expect(tab(Tab.live).disabled).toBe(false);
    // The row is not rendered again by the test: the live item follows the session itself, so the
    // pushed mode alone has to swap its icon.
    act(() => session.showDeviceMode(DeviceMode.privacy));
    expect(tab(Tab.live).dataset.asset).toBe('assets/icons/device_control_panel/live_disable.svg');
    act(() => session.showDeviceMode(DeviceMode.normal));
    expect(tab(Tab.live).disabled).toBe(false);
  });
});

describe('the sheet', () => {
  // The sheet calls useNavigator even when onClose is given, so it is mounted as a route of a
  // navigator. The tab is selected before rendering, so the first build already shows its panel.
  function open(selected: Tab) {
    const selection = new ControlTabSelection();
    selection.value = selected;
    const onClose = vi.fn();
    const nav = new StackNavigator({
      routes: [
        {
          path: '/home',
          build: () => <DeviceControlPanel selection={selection} sources={sourcesOf(null)} onClose={onClose} />,
        },
      ],
      initialLocation: '/home',
    });
    render(en(<NavigatorView navigator={nav} />));
    return { selection, onClose };
  }

  /** A slow drag: the finger rests before it lets go, so the release has no speed. */
  const dragBy = async (dy: number) => {
    const area = screen.getByTestId('control-panel-drag-area');
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + dy });
    // Velocity comes from the last move alone. After the pause, the repeated move at the same
    // position has dy 0 over a positive time, so the speed becomes 0. Without it, 100 units
    // covered in 10 ms would count as 10000 per second and close the sheet as a fling.
    await new Promise((r) => setTimeout(r, 30));
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + dy });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + dy });
  };

  // Pixel distances equal design units here, as the 420px height in the next test also shows, so
  // 100 and 101 fall on either side of PANEL_CLOSE_OFFSET.
  it('a slow drag of 100 springs back, 101 closes; a tap above the panel closes', async () => {
    const { onClose } = open(Tab.ptz);
    const sheet = screen.getByTestId('control-panel-sheet');
    await act(() => dragBy(100));
    expect(onClose).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe('translateY(0px)');
    await act(() => dragBy(101));
    expect(onClose).toHaveBeenCalledOnce();
    // onClose is a mock, so the sheet is still mounted after the closing drag and the tap outside
    // brings the count to two.
    fireEvent.click(screen.getByTestId('control-panel-outside'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the panel of the selected tab at its height, and the empty body for one without a panel', () => {
    const { selection } = open(Tab.ptz);
    expect(screen.getByTestId('control-panel-sheet').style.height).toBe('420px');
    expect(screen.getByTestId('ptz-panel-empty')).toBeTruthy();
    // Setting the value notifies the sheet's listener, which rebuilds it with the new kind. Audio
    // has a height of its own but no view registered, so the body stays empty.
    act(() => (selection.value = Tab.audio));
    expect(screen.getByTestId('control-panel-sheet').style.height).toBe('416px');
    expect(screen.getByTestId(`control-panel-body-${Tab.audio}`).textContent).toBe('');
  });
});
