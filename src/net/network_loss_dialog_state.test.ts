/*
 * Runs NetworkLossDialogState on fake timers against a small hand-made monitor, so a case can
 * place the network's return, the button press or a slow refresh at an exact millisecond. The
 * cases steer that monitor through `connected` and `refreshDelayMs` and read the outcome from
 * `calls`, `refreshes` and the dialog's getters. `beforeEach` resets this shared state and opens a
 * dialog, so a case begins at time 0 with both timers running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkInfo } from './network_monitor/network_info';
import { NetworkLossDialogState } from './network_loss_dialog_state';

let connected: boolean;
let refreshes: number;
let refreshDelayMs: number;
let calls: string[];
let dialog: NetworkLossDialogState;

const monitor = {
  get currentInfo() {
    return new NetworkInfo(
      connected ? { state: 'connected', type: 'wifi' } : { state: 'disconnected', type: 'none' },
    );
  },
  // Counts a refresh when it starts; the dialog reads `connected` only after the delay, so a flag
  // flipped meanwhile decides that poll.
  refreshNetworkInfo: async () => {
    refreshes++;
    if (refreshDelayMs > 0) await new Promise((r) => setTimeout(r, refreshDelayMs));
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  connected = false;
  refreshes = 0;
  refreshDelayMs = 0;
  calls = [];
  dialog = new NetworkLossDialogState({
    pop: (result) => calls.push(`pop ${result}`),
    onEnd: () => calls.push('end'),
    onTimeout: () => calls.push('timeout'),
    monitor: () => monitor,
    log: () => {},
  });
  dialog.initState();
});

afterEach(() => {
  dialog.dispose();
  vi.useRealTimers();
});

describe('the network-loss wait', () => {
  it('closes itself 30 s after it opened and reports the time-out once when the network never returns', async () => {
    expect(dialog.view.isChecking).toBe(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect([calls, dialog.view.isChecking]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([calls, dialog.view.isChecking]).toEqual([['pop false', 'timeout'], false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['pop false', 'timeout']);
    // The countdown's interval is created first, so at 30 s it fires before the poll's and cancels
    // it: polls run at seconds 1 to 29.
    expect(refreshes).toBe(29);
  });

  it('stops both timers and runs no callback when the network returns', async () => {
    await vi.advanceTimersByTimeAsync(4000);
    connected = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshes).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([calls, refreshes, dialog.isClosed]).toEqual([[], 5, false]);
    expect(dialog.view.secondsLeft).toBe(25);
  });

  it('closes at once on the button, and a poll that was running then changes nothing', async () => {
    refreshDelayMs = 1500;
    await vi.advanceTimersByTimeAsync(1200);
    dialog.onEndPressed();
    expect(calls).toEqual(['pop false', 'end']);
    connected = true;
    // The poll begun at 1000 ms ends at 2500 ms, finds the network connected and stops at the
    // closed check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['pop false', 'end']);
    expect(refreshes).toBe(1);
  });

  it('starts no more than 30 polls when refreshes are slow', async () => {
    refreshDelayMs = 2500;
    // Without this the dialog from `beforeEach` would go on polling and report into the same
    // `calls`.
    dialog.dispose();
    calls = [];
    dialog = new NetworkLossDialogState({
      pop: (result) => calls.push(`pop ${result}`),
      onEnd: () => calls.push('end'),
      onTimeout: () => calls.push('timeout'),
      monitor: () => monitor,
      log: () => {},
    });
    dialog.initState();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(dialog.polls).toBeLessThanOrEqual(30);
    expect(calls).toEqual(['pop false', 'timeout']);
  });
});
