// The record item that phone recording puts into the control panel.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { setRecordTabView } from '../settings/control_panel/device_control_panel';

afterEach(() => {
  cleanup();
  // The view is set through the panel's module, not through the rendered tree, so unmounting alone
  // would leave it in place for the next test.
  setRecordTabView(null);
});

describe('the record item', () => {
  it('is the view phone recording puts in, and the inert item without one', async () => {
    const { DeviceControlTabBar } = await import('../settings/control_panel/device_control_panel');
    const selection = { value: 'none', setValue: () => {}, addListener: () => {}, removeListener: () => {} };
    const sources = { deviceList: () => null };
    setRecordTabView(() => <div data-testid="phone-record-button" />);
    // A function, so that the second call gives React new elements; handed the very same element
    // again, React would skip the redraw and the bar would keep its old record item.
    const bar = () => (
      <ShellTestFrame>
        <DeviceControlTabBar selection={selection as never} sources={sources} />
      </ShellTestFrame>
    );
    const view = render(bar());
    expect(screen.getByTestId('phone-record-button')).toBeTruthy();
    setRecordTabView(null);
    // Taking the view back happens outside act, so the bar is drawn again here before its item is
    // checked.
    await act(async () => view.rerender(bar()));
    expect((screen.getByTestId('control-tab-record') as HTMLButtonElement).disabled).toBe(true);
  });
});
