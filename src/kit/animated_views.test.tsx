/*
 * Renders the kit's animated views and drives them from outside, through notifier changes, new
 * props or a fake clock, then reads the resulting DOM. The builder tests count builds and listener
 * calls, since an extra rebuild or a lost subscription need not show in the text. Changes go
 * through act so that React has finished its updates before the assertions run. The border test
 * takes its expected path from the same geometry function for the size installed below.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { outlinePiecePath } from './border_outline';
import { ConditionalValueBuilder } from './conditional_value_builder';
import { GradientProgressBorder } from './gradient_progress_border';
import { MicLevelIndicator } from './mic_level_indicator';
import { installResizeObserver } from './test_support';
import { ValueNotifier } from './value_notifier';

// Every view is told it measures 120 by 40; the border test depends on these numbers for its
// expected path.
beforeAll(() => installResizeObserver(120, 40));
// Real timers come back after each test, so the microphone test's fake clock cannot reach another
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('conditional value builder', () => {
  it('without a condition rebuilds on every change', () => {
    const n = new ValueNotifier(0);
    const builds: number[] = [];
    render(<ConditionalValueBuilder listenable={n} builder={(v) => (builds.push(v), (<span>{v}</span>))} />);
    // Each change has its own act; two changes in one act could be batched into a single build and
    // the list would lose an entry.
    act(() => n.setValue(1));
    act(() => n.setValue(2));
    expect(builds).toEqual([0, 1, 2]);
  });

  it("with the tab bar's condition, selecting B after A rebuilds the buttons of A and B only", () => {
    const selected = new ValueNotifier<string>('A');
    const builds: string[] = [];
    const buttons = ['A', 'B', 'C', 'D'].map((id) => (
      <ConditionalValueBuilder
        key={id}
        listenable={selected}
        shouldRebuild={(prev, cur) => prev === id || cur === id}
        builder={(sel) => (builds.push(id), (<span>{sel === id ? `[${id}]` : id}</span>))}
      />
    ));
    render(<>{buttons}</>);
    // Drops the four first builds, so that only those caused by the selection are counted.
    builds.length = 0;
    act(() => selected.setValue('B'));
    // A matches as the previous value and B as the current one; C and D match neither. Sorting
    // keeps the build order out of the test.
    expect(builds.sort()).toEqual(['A', 'B']);
    expect(screen.getByText('[B]')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('adds small moves up against the offset last built: three moves of 0.6 rebuild once, at the second', () => {
    const offset = new ValueNotifier({ x: 0, y: 0 });
    const built: number[] = [];
    render(
      <ConditionalValueBuilder
        listenable={offset}
        shouldRebuild={(a, b) => Math.abs(a.x - b.x) > 1 || Math.abs(a.y - b.y) > 1}
        builder={(o) => (built.push(+o.x.toFixed(1)), (<span>{o.x}</span>))}
      />,
    );
    for (const x of [0.6, 1.2, 1.8]) act(() => offset.setValue({ x, y: 0 }));
    // 0.6 is within 1 of the built 0, 1.2 is not and gets built, and 1.8 is only 0.6 from 1.2.
    // Comparing with the last notified value instead would see steps of 0.6 and never rebuild.
    expect(built).toEqual([0, 1.2]);
  });

  it('keeps its listener when re-created with the same notifier; with another it shows that one at once and ignores the old', () => {
    const first = new ValueNotifier('first');
    const second = new ValueNotifier('second');
    const adds = vi.spyOn(first, 'addListener');
    const removes = vi.spyOn(first, 'removeListener');
    function Host() {
      const [source, setSource] = useState(first);
      const [label, setLabel] = useState('a');
      return (
        <>
          <ConditionalValueBuilder
            listenable={source}
            builder={(v) => <span data-testid="out">{`${label}:${v}`}</span>}
          />
          <button onClick={() => setLabel('b')}>relabel</button>
          <button onClick={() => setSource(second)}>switch</button>
        </>
      );
    }
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    // StrictMode runs effects an extra time in development, so the counts after mounting serve as
    // the baseline rather than a fixed 1 and 0.
    const settled = [adds.mock.calls.length, removes.mock.calls.length];
    act(() => screen.getByText('relabel').click());
    expect(screen.getByTestId('out').textContent).toBe('b:first');
    // Relabelling passes a new builder function, which must show its new text without subscribing
    // again.
    expect([adds.mock.calls.length, removes.mock.calls.length]).toEqual(settled);
    act(() => screen.getByText('switch').click());
    expect(screen.getByTestId('out').textContent).toBe('b:second');
    // The old notifier must be released on the switch, or it would keep the view reachable and go
    // on calling it.
    expect(first.hasListeners).toBe(false);
    act(() => first.setValue('ignored'));
    act(() => second.setValue('later'));
    expect(screen.getByTestId('out').textContent).toBe('b:later');
  });

  it('a change between the first build and its subscription still shows', () => {
    const n = new ValueNotifier(1);
    // Rendered after its sibling, so the builder has already read 1 when the value becomes 2. No
    // effect has run yet and no listener hears the change, so the builder has to compare the value
    // again once it subscribes.
    function Early() {
      // Changes the value while the builder is being built, before its effect subscribes.
      n.setValue(2);
      return null;
    }
    render(
      <>
        <ConditionalValueBuilder listenable={n} builder={(v) => <span data-testid="v">{v}</span>} />
        <Early />
      </>,
    );
    expect(screen.getByTestId('v').textContent).toBe('2');
  });
});

describe('gradient progress border', () => {
  it('draws only the track at 0, the clockwise piece at 0.25, and follows its notifier', () => {
    const progress = new ValueNotifier(0);
    render(
      <GradientProgressBorder testId="b" progress={progress} strokeWidth={2} radius={8} trackColor="#EEEBFF">
        <span>Vlog</span>
      </GradientProgressBorder>,
    );
    expect(screen.getByText('Vlog')).toBeTruthy();
    expect(screen.queryByTestId('b-piece')).toBeNull();
    act(() => progress.setValue(0.25));
    // A quarter of the outline at the installed size, with the radius of 8 given above.
    expect(screen.getByTestId('b-piece').getAttribute('d')).toBe(outlinePiecePath(120, 40, 8, 0.25));
    expect(screen.getByTestId('b-piece').getAttribute('stroke-linecap')).toBe('square');
    act(() => progress.setValue(1));
    expect(screen.getByTestId('b-piece').getAttribute('d')).toMatch(/Z$/);
  });
});

describe('microphone level', () => {
  it('starts empty and takes its level after the first frame; a new level animates with the given timing', () => {
    // Must come before render, so that the frame the indicator waits for is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const { rerender } = render(<MicLevelIndicator testId="mic" level={0.5} duration={300} />);
    const grey = () => screen.getByTestId('mic-grey');
    // The grey part covers what the level leaves: 13 * (1 - level), so the full 13px means empty,
    // 0.5 leaves 6.5px and 1 leaves 0px.
    expect(grey().style.height).toBe('13px');
    // Slightly longer than one frame at 60 per second.
    act(() => vi.advanceTimersByTime(20));
    expect(grey().style.height).toBe('6.5px');
    // The style holds the target height at once; the browser does the moving, so only the
    // transition's text is checked here.
    expect(grey().style.transition).toBe('height 300ms cubic-bezier(0, 0, 0.58, 1)');
    rerender(<MicLevelIndicator testId="mic" level={1} duration={300} />);
    act(() => vi.advanceTimersByTime(20));
    expect(grey().style.height).toBe('0px');
  });
});
