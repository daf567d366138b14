/*
 * Checks how PhoneFrame reacts to the window size by faking that size in the DOM and reading back
 * what a small child component sees. The child prints its tap count, screen units and insets as
 * one string, so a single text comparison covers kept state, size and safe area. Each test sizes
 * the window before it renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneFrame } from './phone_frame';
import { useSafeAreaInsets, useScreenUnits } from './screen_units_view';

const initial = { width: window.innerWidth, height: window.innerHeight };

function resizeWindow(width: number, height: number) {
  act(() => {
    // Configurable, so the next call can define the property again. Both sizes are set before the
    // event because the frame reads them when it fires.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  // Unmounts first, so that restoring the size does not re-render a frame still on the page.
  cleanup();
  resizeWindow(initial.width, initial.height);
});

function Probe() {
  const [taps, setTaps] = useState(0);
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  return (
    <button type="button" data-testid="probe" onClick={() => setTaps(taps + 1)}>
      {`${taps} ${units.windowWidth}x${units.windowHeight} ${insets.top}/${insets.bottom}`}
    </button>
  );
}

describe('the phone frame', () => {
  // 500 is the widest window without a frame; the test below takes 501 for the other side.
  it.each([
    [375, 812, '375x812 0/0', '375px', '812px'],
    [500, 900, '500x900 0/0', '500px', '900px'],
    [360, 640, '360x640 0/0', '360px', '640px'],
  ])('fills a phone-sized window of %i x %i with the app and draws no frame', (w, h, probe, cssW, cssH) => {
    resizeWindow(w, h);
    render(
      <PhoneFrame>
        <Probe />
      </PhoneFrame>,
    );
    const screenBox = screen.getByTestId('phone-screen');
    expect([screenBox.style.width, screenBox.style.height]).toEqual([cssW, cssH]);
    expect(screen.queryByTestId('phone-frame')).toBeNull();
    expect(screen.queryByTestId('phone-status-bar')).toBeNull();
    expect(screen.getByTestId('probe').textContent).toBe(`0 ${probe}`);
  });

  it('draws the 375 x 812 phone in a wider window, and keeps the app across the change', () => {
    resizeWindow(1280, 900);
    render(
      <PhoneFrame>
        <Probe />
      </PhoneFrame>,
    );
    expect(screen.getByTestId('phone-frame')).toBeTruthy();
    expect(screen.getByTestId('phone-status-bar')).toBeTruthy();
    // The count lives only in Probe, so a remount on a mode change would show 0 again.
    fireEvent.click(screen.getByTestId('probe'));
    expect(screen.getByTestId('probe').textContent).toBe('1 375x812 44/34');
    resizeWindow(390, 844);
    expect(screen.queryByTestId('phone-frame')).toBeNull();
    expect(screen.getByTestId('probe').textContent).toBe('1 390x844 0/0');
    resizeWindow(501, 900);
    expect(screen.getByTestId('phone-frame')).toBeTruthy();
    expect(screen.getByTestId('probe').textContent).toBe('1 375x812 44/34');
  });
});
