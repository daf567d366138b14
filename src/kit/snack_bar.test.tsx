// The kit's snack bar: its time held to 1 to 4 s, one message at a time for the widgets of a
// scope, fixed or floating, and gone after its time.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarScope, snackBarDurationMs, useShowSnackBar, type SnackBarMessage } from './snack_bar';

// The bar is removed by a setTimeout, so the fake clock must be in place before a test shows a
// message.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting runs the hook's cleanup, which clears a pending timeout on the same fake clock that
  // made it; real timers come back only after that.
  cleanup();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it.each<[number | undefined, number]>([
    [undefined, 4000],
    [0.2, 1000],
    [1, 1000],
    [3, 3000],
    [10, 4000],
    [Number.NaN, 4000],
  ])('%s s stays %i ms', (seconds, ms) => {
    // 0.2 is raised to 1 and 10 lowered to 4 before the factor of 1000. NaN needs its own row,
    // since Math.min and Math.max would pass it through.
    expect(snackBarDurationMs(seconds)).toBe(ms);
  });

  function Asker({ messages }: { messages: SnackBarMessage[] }) {
    const show = useShowSnackBar();
    return (
      <>
        {messages.map((m, i) => (
          <button key={i} onClick={() => show(m)}>
            {`ask ${i}`}
          </button>
        ))}
      </>
    );
  }

  it('shows the latest message of its widgets for that message’s own time', () => {
    render(
      <SnackBarScope>
        <Asker
          messages={[
            { text: 'first', behavior: 'fixed' },
            { text: 'second', seconds: 2, background: 'rgb(76, 175, 80)', icon: <svg data-testid="icon" /> },
          ]}
        />
      </SnackBarScope>,
    );
    fireEvent.click(screen.getByText('ask 0'));
    expect(screen.getByTestId('snack-bar').dataset.behavior).toBe('fixed');
    // The first message names no time and so has 4000 ms; at 3000 it is still up when the second
    // one replaces it.
    act(() => void vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByText('ask 1'));
    const bar = screen.getByTestId('snack-bar');
    expect([bar.textContent, bar.dataset.behavior, bar.style.background]).toEqual([
      'second',
      'floating',
      'rgb(76, 175, 80)',
    ]);
    expect(screen.getByTestId('icon')).not.toBeNull();
    // The first message's time ran out meanwhile; only the second one's counts.
    act(() => void vi.advanceTimersByTime(1900));
    // Now 4900 ms after the first message and 1900 into the second one's 2000: a first timer left
    // running would have removed the bar at 4000.
    expect(screen.queryByTestId('snack-bar')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a widget outside any scope shows nothing and does not fail', () => {
    render(<Asker messages={[{ text: 'lost' }]} />);
    // With no provider the context is null, so the click runs the hook's no-op instead of calling
    // null.
    fireEvent.click(screen.getByText('ask 0'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
