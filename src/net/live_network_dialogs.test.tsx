// The live push's network dialogs on a real navigator: each at most once at a time, the wait's two
// endings and its close when the network returns, the notice's one button, and a dialog taken
// away by a page change never keeping the next one from showing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { RoutePredicates, StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import {
  closeLiveNetworkLossDialog,
  isLiveNetworkLossDialogShowing,
  showLiveNetworkLossDialog,
  showLiveNetworkLostDialog,
} from './live_network_dialogs';
import { NetworkInfo } from './network_monitor/network_info';

let nav: StackNavigator;
let outcomes: string[];
let connected: boolean;
let refreshes: number;

/**
 * currentInfo is a getter, so a case that flips connected midway changes what the dialog's next
 * check reads; refreshes counts those checks.
 */
const monitor = () => ({
  get currentInfo() {
    return new NetworkInfo(connected ? { state: 'connected', type: 'wifi' } : { state: 'disconnected', type: 'none' });
  },
  refreshNetworkInfo: async () => {
    refreshes++;
  },
});

const lossOptions = () => ({
  message: 'Reconnecting',
  onEnd: () => void outcomes.push('end'),
  onTimeout: () => void outcomes.push('timeout'),
  monitor,
});

/**
 * Moves the fake clock inside act so that React applies the updates the timers cause; with 0 ms it
 * still lets pending promise callbacks run.
 */
const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const lossDialogs = () => screen.queryAllByTestId('network-loss-dialog');
const notices = () => screen.queryAllByTestId('live-network-lost-dialog');

beforeEach(() => {
  vi.useFakeTimers();
  // The wait's check logs each poll.
  setDeveloperLogSink(() => {});
  outcomes = [];
  connected = false;
  refreshes = 0;
  nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
});

afterEach(async () => {
  // No dialog of one case is left showing for the next.
  nav.popUntil(RoutePredicates.isFirst);
  // The route variables behind the dialogs are module-level and outlive a case. This second of
  // fake time lets the popped routes finish, whose finally handlers clear them, and lets a pending
  // 300 ms close run before the real clock returns.
  await settle(1_000);
  cleanup();
  setDeveloperLogSink(null);
  vi.useRealTimers();
});

describe('the wait dialog of a lost network', () => {
  it('shows once however often the loss is reported, checks the network each second and ends with its countdown', async () => {
    // Both calls run in one turn: the second returns early because the first stored its route
    // before pushing it.
    await act(async () => {
      showLiveNetworkLossDialog(nav, lossOptions());
      showLiveNetworkLossDialog(nav, lossOptions());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(lossDialogs()).toHaveLength(1);
    expect(screen.getByTestId('network-loss-message').textContent).toBe('Reconnecting');
    expect(screen.getByTestId('network-loss-spinner')).toBeTruthy();
    await settle(5_000);
    // After 5 s there were five checks, one a second, and 25 of the countdown's 30 seconds remain;
    // the 25 s that follow bring it to its end.
    expect([refreshes, lossDialogs()[0]!.dataset.secondsLeft]).toEqual([5, '25']);
    await settle(25_000);
    expect(outcomes).toEqual(['timeout']);
    expect(lossDialogs()).toHaveLength(0);
    expect(isLiveNetworkLossDialogShowing()).toBe(false);
    // The next loss shows a new one; its button ends the live.
    await act(async () => {
      showLiveNetworkLossDialog(nav, lossOptions());
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('network-loss-end'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(outcomes).toEqual(['timeout', 'end']);
    expect(lossDialogs()).toHaveLength(0);
    // Twice the whole countdown passes, so a timer outliving the ended dialog would show up here
    // as another timeout.
    await settle(60_000);
    expect(outcomes).toEqual(['timeout', 'end']);
  });

  it('goes 300 ms after the network returns, with neither ending, and leaves what shows over it', async () => {
    // With no dialog showing this returns at once and sets no timer, so it cannot take away the
    // dialog opened next.
    closeLiveNetworkLossDialog();
    await act(async () => {
      showLiveNetworkLossDialog(nav, lossOptions());
      await vi.advanceTimersByTimeAsync(2_000);
    });
    connected = true;
    await settle(1_000);
    // The check found the network: the countdown stands still.
    const left = lossDialogs()[0]!.dataset.secondsLeft;
    await settle(3_000);
    expect(lossDialogs()[0]!.dataset.secondsLeft).toBe(left);
    void nav.showDialog(() => <p>over the wait</p>);
    await settle();
    // The first call clears the showing mark at once and starts the 300 ms timer; the second finds
    // no route and starts none. The timer removes its own route instead of popping the top one,
    // which is why the dialog opened above it stays.
    closeLiveNetworkLossDialog();
    closeLiveNetworkLossDialog();
    expect(isLiveNetworkLossDialogShowing()).toBe(false);
    await settle(299);
    expect(lossDialogs()).toHaveLength(1);
    await settle(1);
    expect(lossDialogs()).toHaveLength(0);
    expect(screen.getByText('over the wait')).toBeTruthy();
    await settle(60_000);
    expect(outcomes).toEqual([]);
  });

  it('a loss reported again within the 300 ms shows a new dialog that the old close leaves', async () => {
    await act(async () => {
      showLiveNetworkLossDialog(nav, lossOptions());
      await vi.advanceTimersByTimeAsync(0);
    });
    closeLiveNetworkLossDialog();
    await settle(100);
    // At 100 ms the mark is already clear, so a second dialog opens while the first still waits to
    // go. The first's timer fires at 300 ms and holds its own route, and its settle compares
    // routes before clearing, so the new dialog's mark survives.
    showLiveNetworkLossDialog(nav, lossOptions());
    await settle(300);
    expect(lossDialogs()).toHaveLength(1);
    expect(isLiveNetworkLossDialogShowing()).toBe(true);
  });

  it('taken away under its opener (the stack popped to the first page), lets the next loss show one', async () => {
    await act(async () => {
      showLiveNetworkLossDialog(nav, lossOptions());
      await vi.advanceTimersByTimeAsync(0);
    });
    nav.popUntil(RoutePredicates.isFirst);
    await settle(1_000);
    expect([lossDialogs().length, isLiveNetworkLossDialogShowing()]).toEqual([0, false]);
    showLiveNetworkLossDialog(nav, lossOptions());
    await settle();
    expect(lossDialogs()).toHaveLength(1);
    // The one taken away ran neither ending, and its timers are gone with it.
    await settle(5_000);
    // The first dialog was popped before its first check, so the five checks in 5 s all belong to
    // the new one. A surviving timer of the old dialog would raise the count.
    expect(refreshes).toBe(5);
  });
});

describe('the notice that the live ended with the network', () => {
  it('shows once until its button closes it; a tap outside leaves it', async () => {
    await act(async () => {
      showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
      showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(notices()).toHaveLength(1);
    expect(screen.getByTestId('app-confirm-dialog-message').textContent).toBe('Network lost');
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(notices()).toHaveLength(1);
    // The button's handler clears the mark and pops the route, which is the current one; with the
    // mark still set, the next call below would return early and show nothing.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-confirm'));
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(notices()).toHaveLength(0);
    showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
    await settle();
    expect(notices()).toHaveLength(1);
  });

  it('taken away by a page change, lets the next one show', async () => {
    showLiveNetworkLostDialog(nav, 'Network lost', 'OK');
    await settle();
    // No button runs here, so the finally handler on the pushed route has to clear the mark. The
    // second notice carries another text to prove that it is a new one.
    nav.popUntil(RoutePredicates.isFirst);
    await settle(1_000);
    expect(notices()).toHaveLength(0);
    showLiveNetworkLostDialog(nav, 'Network lost again', 'OK');
    await settle();
    expect(screen.getByTestId('app-confirm-dialog-message').textContent).toBe('Network lost again');
  });
});
