/*
 * Checks which profile the cache answers as its state changes, and how a size and rate pick one.
 * Each case builds its own cache, so the process-wide instance is not touched.
 */
import { describe, expect, it } from 'vitest';
import { StreamProfile, StreamProfileCache } from './stream_profile';

describe('StreamProfileCache', () => {
  // The two differ in format alone, so a match on size and rate fits both and list order decides.
  const a = new StreamProfile(1, 1920, 1080, 30);
  const b = new StreamProfile(2, 1920, 1080, 30);

  it('gives the chosen profile, else the first, else none; an empty list fails', () => {
    const cache = new StreamProfileCache();
    expect(cache.current()).toBeNull();
    cache.profiles = [a, b];
    expect(cache.current()).toBe(a);
    cache.chosen = b;
    expect(cache.current()).toBe(b);
    cache.chosen = null;
    cache.profiles = [];
    expect(() => cache.current()).toThrow('No element');
  });

  it('chooses the first profile of that size and rate, whatever its format', () => {
    const cache = new StreamProfileCache();
    cache.profiles = [a, b];
    cache.selectMatching(1920, 1080, 30);
    expect(cache.chosen).toBe(a);
    // No profile runs at 60, so the earlier choice is cleared, not kept.
    cache.selectMatching(1920, 1080, 60);
    expect(cache.chosen).toBeNull();
  });
});
