/*
 * Drives the parameter, gain and general sliders with raw pointer events and checks what they
 * report and what they show. Each test renders one slider in a box of known width, so every x
 * converts to a value by hand. Callbacks are recorded by mocks or an array, while the shown value
 * is read from the value box or from `aria-valuenow`. The two are checked separately because a
 * slider may show a dragged value that its caller has not received or accepted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSlider, GainSlider, ParameterSlider, type ImageParameter } from './sliders';
import { drag, installPointerEvents, installResizeObserver } from './test_support';

// Every slider box is 300 wide; the pointer's x is the box's own x (nothing is laid out or scaled).
beforeAll(() => {
  installPointerEvents();
  // The slider derives its track from the measured width, so the x positions below hold only for
  // 300.
  installResizeObserver(300, 30);
});
afterEach(() => {
  // Unmounting matters because test ids such as "a" are reused, and the id lookup fails on
  // duplicates. Real time is restored for the tests that follow the faked clock.
  cleanup();
  vi.useRealTimers();
});

const slider = (testId: string) => screen.getByTestId(`${testId}-slider`);
/**
 * Reads the value the slider displays, which during a drag can differ from the caller's `value`.
 */
const now = (testId: string) => Number(slider(testId).getAttribute('aria-valuenow'));

describe('parameter slider', () => {
  function Page({
    parameter,
    onChanged,
    onChangeEnd,
    enabled = true,
  }: {
    parameter: ImageParameter;
    onChanged: (v: number) => void;
    onChangeEnd?: (v: number) => void;
    enabled?: boolean;
  }) {
    return (
      <ParameterSlider
        testId="p"
        parameter={parameter}
        onChanged={onChanged}
        onChangeEnd={onChangeEnd}
        gradient={['#000000', '#FFFFFF']}
        formatValue={(v) => v.toFixed(0)}
        enabled={enabled}
      />
    );
  }

  it('throttles the drag, then reports the final value to onChanged and onChangeEnd', () => {
    // Must come before the render: the throttle picks up `Date.now` and takes its first time
    // stamp, 0, when it is created. Only `Date` is faked, so other timers run normally.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    // One list for both callbacks, so their relative order is checked too.
    const calls: string[] = [];
    render(
      <Page
        parameter={{ value: 50, min: 0, max: 100, defaultValue: 50 }}
        onChanged={(v) => calls.push(`changed ${v.toFixed(0)}`)}
        onChangeEnd={(v) => calls.push(`end ${v.toFixed(0)}`)}
      />,
    );
    // Far more than 50 ms after creation, so the first change is reported without waiting.
    vi.setSystemTime(1000);
    const el = slider('p');
    act(() => {
      // The standard track of this slider runs from 8 to 292 (the ring thumb is 16 wide).
      const xs = [150, 160, 170, 180, 190, 200];
      const [first, ...rest] = xs;
      el.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: first, button: 0 }),
      );
      for (const x of rest) {
        // The clock advances before each move: x 170 and 180 come 20 and 40 ms after the report at
        // 1020 and are held back, while x 190 comes 60 ms after it and passes.
        vi.setSystemTime(Date.now() + 20);
        el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientX: x }));
      }
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 200 }));
    });
    // The press lands on the shown value (nothing changes); of the moves at 1020..1100 ms only
    // those 50 ms apart are reported (53.5 at 1020, 64.1 at 1080); the end always reports.
    expect(calls).toEqual(['changed 54', 'changed 64', 'changed 68', 'end 68']);
    expect(screen.getByTestId('p-value').textContent).toBe('68');
  });

  it('keeps the thumb under the finger when the parameter changes during a drag, and follows it afterwards', () => {
    // Ignores `onChanged`, so the parameter changes through the button alone.
    function Host() {
      const [value, setValue] = useState(50);
      return (
        <>
          <Page parameter={{ value, min: 0, max: 100, defaultValue: 50 }} onChanged={() => {}} />
          <button onClick={() => setValue((v) => v + 7)}>outside</button>
        </>
      );
    }
    render(<Host />);
    const el = slider('p');
    act(() => {
      el.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 79, button: 0 }),
      );
    });
    // x 79 is 71 into a track 284 wide, a quarter of the range.
    expect(screen.getByTestId('p-value').textContent).toBe('25');
    act(() => screen.getByText('outside').click());
    // The parameter is now 57, but the drag is still on, so the thumb stays at 25.
    expect(screen.getByTestId('p-value').textContent).toBe('25');
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 79 }));
    });
    // Releasing does not bring back the skipped 57. Only the next outside change moves the thumb,
    // to 50 + 7 + 7 = 64.
    act(() => screen.getByText('outside').click());
    expect(screen.getByTestId('p-value').textContent).toBe('64');
  });

  it('while disabled ignores touches completely', () => {
    const onChanged = vi.fn();
    render(
      <Page
        parameter={{ value: 70, min: 0, max: 100, defaultValue: 50 }}
        onChanged={onChanged}
        enabled={false}
      />,
    );
    // The press is refused, so the moves after it find no drag to follow.
    act(() => drag(slider('p'), [20, 150, 280]));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('p-value').textContent).toBe('70');
  });
});

describe('gain slider', () => {
  it('stops at whole decibels and reports once, at the end of a drag', () => {
    const onChanged = vi.fn();
    render(<GainSlider testId="g" value={0} min={-6} max={6} onChanged={onChanged} />);
    // Track from 6 to 294 (the thumb has radius 6): 24 per decibel.
    act(() => drag(slider('g'), [150, 170, 175, 200, 260]));
    // x 170 and 175 both snap to 1, 200 to 2, and 260 (4.58 above zero) to 5; only the last is
    // reported.
    expect(onChanged.mock.calls).toEqual([[5]]);
    expect(screen.getByTestId('g-value').textContent).toBe('5 dB');
    // The `value` prop is still 0: this slider keeps its own result until the prop changes.
    expect(now('g')).toBe(5);
  });
});

describe('general slider', () => {
  // The expected values correspond to a track over the whole 300 wide box, so a value is x / 3.
  const props = {
    min: 0,
    max: 100,
    activeColor: '#009CFC',
    inactiveColor: '#E1E1E1',
    thumbColor: '#FFFFFF',
    thumbRingColor: '#009CFC',
    thumbRadius: 7,
    thumbRingWidth: 3,
    trackHeight: 4,
  };

  it('with an end action shows the dragged position without reporting it, and reports it once at the end', () => {
    const onChanged = vi.fn();
    const onChangeEnd = vi.fn();
    render(<AppSlider testId="a" value={20} onChanged={onChanged} onChangeEnd={onChangeEnd} {...props} />);
    const el = slider('a');
    act(() => {
      el.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 3, clientX: 150, button: 0 }),
      );
      el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 3, clientX: 240 }));
    });
    // The 80 comes from the slider's own drag value, since the caller's `value` is still 20.
    expect(now('a')).toBe(80);
    expect(onChanged).not.toHaveBeenCalled();
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 3, clientX: 240 }));
    });
    expect(onChangeEnd.mock.calls).toEqual([[80]]);
    // The caller did not take the value: the slider shows its own value again.
    expect(now('a')).toBe(20);
  });

  it('without an end action reports every change', () => {
    const onChanged = vi.fn();
    // `value` stays 20 throughout, so every position is compared with 20 and not with the
    // previously reported value.
    render(<AppSlider testId="a" value={20} onChanged={onChanged} {...props} />);
    act(() => drag(slider('a'), [30, 60, 90]));
    // 20 at x 60 is the value the slider already shows, so it is not a change.
    expect(onChanged.mock.calls).toEqual([[10], [30]]);
  });
});
