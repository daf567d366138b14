// The toast overlay as the page sees it: a dismissible note goes at a tap on it and lets the page
// be used meanwhile, other notes stay under a tap, and a covered toast neither shows nor holds
// touches until its cover has gone.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast, showInfoToast } from './app_toast';
import { ShellTestFrame } from './shell_test_support';
import { TOAST_FADE_MS } from './toast_overlay';
import { ToastOverlay } from './toast_overlay_view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The toast is held by AppToast.instance, outside the rendered tree, so unmounting would not
  // clear it for the next test. The fade also ends on a timer, hence the step of the fake clock
  // before real timers return.
  act(() => AppToast.dismiss());
  act(() => void vi.advanceTimersByTime(TOAST_FADE_MS));
  cleanup();
  vi.useRealTimers();
});

function page(onPage: () => void) {
  render(
    <ShellTestFrame>
      <ToastOverlay>
        <button type="button" data-testid="page-button" onClick={onPage}>
          page
        </button>
      </ToastOverlay>
    </ShellTestFrame>,
  );
}

const overlay = () => screen.queryByTestId('toast-overlay');

describe('the toast overlay', () => {
  it.each([
    ['a dismissible note goes at a tap on it', () => AppToast.showDismissible('Recording saved to Gallery'), 'fading'],
    ['an information toast stays under a tap', () => showInfoToast('Recording saved to Gallery'), 'shown'],
  ])('%s', (_name, showIt, afterTap) => {
    const onPage = vi.fn();
    page(onPage);
    act(showIt);
    expect(overlay()!.getAttribute('data-blocking')).toBe('false');
    // fireEvent dispatches straight to the button without a hit test, so this click alone would
    // not prove that touches pass through; the data-blocking check above covers that part.
    fireEvent.click(screen.getByTestId('page-button'));
    expect(onPage).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('toast-box'));
    // The clock has not moved since the tap, so a dismissed toast is still in the DOM, in its
    // fading phase.
    expect(overlay()!.getAttribute('data-phase')).toBe(afterTap);
  });

  it('draws nothing and blocks nothing while covered, and the same toast again after', () => {
    page(() => {});
    act(() => AppToast.showLoading());
    expect(overlay()!.getAttribute('data-blocking')).toBe('true');
    let uncover!: () => void;
    let second!: () => void;
    act(() => {
      uncover = AppToast.instance.overlay.cover();
      second = AppToast.instance.overlay.cover();
    });
    expect(overlay()).toBeNull();
    act(() => uncover());
    // Two covers are held. Releasing the first one again must not count, or the number would fall
    // from 1 to 0 and the toast would return while the second cover still stands.
    act(() => uncover());
    expect(overlay()).toBeNull();
    act(() => second());
    expect(overlay()!.getAttribute('data-blocking')).toBe('true');
    expect(screen.getByTestId('toast-view').getAttribute('data-toast-type')).toBe('loading');
  });
});
