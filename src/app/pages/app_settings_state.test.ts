/*
 * Drives the settings page's state holder with a fake cache whose promises the tests settle by
 * hand, so each intermediate state can be looked at. A subscription records every emitted state as
 * a short row of text and flags. The order matters: a measuring or clearing must have been started
 * before its gate can be opened by index.
 */
import { describe, expect, it } from 'vitest';
import type { AppCache, CacheClearResult } from './app_cache';
import { AppSettingsHolder, type AppSettingsState } from './app_settings_state';

/**
 * The promise executor runs synchronously, so `open` and `fail` are set by the time they are
 * returned; the `!` tells the compiler so.
 */
function gate<T>() {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    open = ok;
    fail = ko;
  });
  return { promise, open, fail };
}

/** A cache whose measurings and clearings a test completes by hand. */
class FakeCache {
  /**
   * Each call adds a gate, so `sizes[1]` is the second measuring.
   */
  sizes: ReturnType<typeof gate<number>>[] = [];
  clearings: ReturnType<typeof gate<CacheClearResult>>[] = [];
  computeCacheSize(): Promise<number> {
    const g = gate<number>();
    this.sizes.push(g);
    return g.promise;
  }
  clearAppCache(): Promise<CacheClearResult> {
    const g = gate<CacheClearResult>();
    this.clearings.push(g);
    return g.promise;
  }
}

/**
 * Lets pending promise callbacks run. After a clearing's gate opens, the holder needs this to
 * reach its second measuring, which creates `sizes[1]`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const row = (s: AppSettingsState) => [s.cacheSizeText, s.isCalculating, s.isClearing];

function setUp() {
  const cache = new FakeCache();
  // The cast is needed because `AppCache` has private members, which a lookalike class cannot
  // satisfy.
  const holder = new AppSettingsHolder(cache as unknown as AppCache);
  const seen: unknown[][] = [];
  holder.subscribe((s) => seen.push(row(s)));
  return { cache, holder, seen };
}

describe('AppSettingsHolder', () => {
  it('measures: "..." then the size; a failed measuring shows 0MB', async () => {
    const { cache, holder } = setUp();
    expect(row(holder.state)).toEqual(['0MB', true, false]);
    expect(holder.state.canClear).toBe(false);
    const first = holder.refreshCacheSize();
    // The gate already exists, because an async method runs synchronously up to its first await.
    cache.sizes[0]!.open(1536);
    await first;
    expect(row(holder.state)).toEqual(['1.50KB', false, false]);
    const second = holder.refreshCacheSize();
    expect(holder.state.isCalculating).toBe(true);
    cache.sizes[1]!.fail(new Error('gone'));
    await second;
    expect(row(holder.state)).toEqual(['0MB', false, false]);
  });

  it('clears: spinner, "0MB" at once with the success outcome, then the size measured again', async () => {
    const { cache, holder, seen } = setUp();
    const m = holder.refreshCacheSize();
    cache.sizes[0]!.open(3 * 1048576);
    await m;
    // Drops the states of the first measuring, so that only those of the clearing are compared.
    seen.length = 0;
    const outcomes: CacheClearResult[] = [];
    const clearing = holder.clearCache((r) => outcomes.push(r));
    expect(row(holder.state)).toEqual(['3.00MB', false, true]);
    // A second tap while clearing does nothing.
    await holder.clearCache();
    expect(cache.clearings).toHaveLength(1);
    cache.clearings[0]!.open({ failed: [] });
    await flush();
    cache.sizes[1]!.open(100);
    await clearing;
    expect(outcomes).toEqual([{ failed: [] }]);
    // In order: the spinner starts, the size drops to "0MB" as the spinner ends, the new measuring
    // begins, and its 100 bytes (0.098 KB) show as "0.10KB".
    expect(seen).toEqual([
      ['3.00MB', false, true],
      ['0MB', false, false],
      ['0MB', true, false],
      ['0.10KB', false, false],
    ]);
  });

  it('a clearing that left parts behind keeps the old size until the new measuring, and says which', async () => {
    const { cache, holder, seen } = setUp();
    const m = holder.refreshCacheSize();
    cache.sizes[0]!.open(2048);
    await m;
    seen.length = 0;
    const outcomes: CacheClearResult[] = [];
    const clearing = holder.clearCache((r) => outcomes.push(r));
    cache.clearings[0]!.open({ failed: ['temporary', 'webView'] });
    await flush();
    cache.sizes[1]!.open(1024);
    await clearing;
    expect(outcomes).toEqual([{ failed: ['temporary', 'webView'] }]);
    // The second row ends the spinner but keeps "2.00KB", since "0MB" would be untrue with parts
    // left behind.
    expect(seen).toEqual([
      ['2.00KB', false, true],
      ['2.00KB', false, false],
      ['2.00KB', true, false],
      ['1.00KB', false, false],
    ]);
  });

  it('after the page closed, a measuring or clearing that ends changes nothing', async () => {
    const { cache, holder } = setUp();
    const m = holder.refreshCacheSize();
    cache.sizes[0]!.open(10);
    await m;
    const outcomes: CacheClearResult[] = [];
    const clearing = holder.clearCache((r) => outcomes.push(r));
    // Closing comes before the clearing ends, so the holder returns as soon as it resumes: no
    // outcome is reported, and the only measuring is the one from the start.
    holder.close();
    cache.clearings[0]!.open({ failed: [] });
    await clearing;
    expect(outcomes).toEqual([]);
    expect(cache.sizes).toHaveLength(1);
  });
});
