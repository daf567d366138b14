// The carousel's own clock: the advance every 4 s, held while touched, and the endless wrap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarouselController } from './banner_carousel_controller';

// The controller looks up the global setTimeout when it schedules, so the fake one must be in
// place before a test calls start().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BannerCarouselController', () => {
  it('advances every 4 s and wraps endlessly', () => {
    const c = new BannerCarouselController(3);
    const seen: number[] = [];
    c.listen(() => seen.push(c.index));
    c.start();
    vi.advanceTimersByTime(3999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1]);
    // Two more intervals pass, since each step schedules the next: pages 2 and 3, and 3 mod 3 is
    // banner 0.
    vi.advanceTimersByTime(8000);
    expect(seen).toEqual([1, 2, 0]);
    expect(c.page).toBe(3);
    // Four steps back from page 3 end at -1, where a plain remainder would be negative; ((-1 % 3)
    // + 3) % 3 gives 2.
    c.previous();
    c.previous();
    c.previous();
    c.previous();
    expect([c.page, c.index]).toEqual([-1, 2]);
    c.dispose();
  });

  it('holds while touched and counts 4 s again from the release', () => {
    const c = new BannerCarouselController(2);
    c.start();
    vi.advanceTimersByTime(3000);
    // The touch comes 1 s before the advance was due; the release starts a full 4 s, not that
    // remainder.
    c.touchStart();
    vi.advanceTimersByTime(20_000);
    expect(c.index).toBe(0);
    c.touchEnd();
    vi.advanceTimersByTime(3999);
    expect(c.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.index).toBe(1);
    c.dispose();
    vi.advanceTimersByTime(8000);
    expect(c.index).toBe(1);
  });

  it('does not move a single banner', () => {
    const c = new BannerCarouselController(1);
    c.start();
    c.next();
    vi.advanceTimersByTime(10_000);
    expect([c.page, c.index]).toEqual([0, 0]);
  });
});
