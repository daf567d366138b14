// The live push's network dialogs: at most one of each at a time, the 30 s countdown, cancel.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { INTERRUPTION_COUNTDOWN_S, showLiveNetworkLostDialog, showNetworkInterruptionDialog } from './home_dialogs';

let nav: StackNavigator;

// Fake timers go in before the first render, so a timer started by the navigator or a dialog is
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
});

// Unmounts while the fake clock is still installed, so the teardown meets the same timers that the
// components started.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('network dialogs of a live push', () => {
  it('shows the interruption once however often the loss is reported; the countdown ends it with its timeout', async () => {
    // Both callbacks write to one array, so its contents show how often each ran and in which
    // order.
    const outcomes: string[] = [];
    const o = { onCancel: () => void outcomes.push('cancel'), onTimeout: () => void outcomes.push('timeout') };
    await act(async () => {
      showNetworkInterruptionDialog(nav, o);
      showNetworkInterruptionDialog(nav, o);
      // Advancing by 0 ms lets timers already due and pending promises run, so the dialog is in
      // the DOM before it is queried.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('network-interruption-dialog')).toHaveLength(1);
    await act(async () => {
      // Runs the whole countdown through in one step.
      await vi.advanceTimersByTimeAsync(INTERRUPTION_COUNTDOWN_S * 1000);
    });
    expect(outcomes).toEqual(['timeout']);
    expect(screen.queryByTestId('network-interruption-dialog')).toBeNull();
    // Opening it again after the timeout shows that the limit of one dialog ends with the dialog.
    await act(async () => {
      showNetworkInterruptionDialog(nav, o);
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('network-interruption-cancel'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first timeout must not be reported again, and cancelling must not add a second one.
    expect(outcomes).toEqual(['timeout', 'cancel']);
  });

  it('shows the network-lost message once until its button closes it', async () => {
    await act(async () => {
      showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
      // The repeated call comes before the first dialog has been rendered, the case where a check
      // of the DOM alone would be too late.
      showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByText('Network lost')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Network lost')).toBeNull();
  });
});
