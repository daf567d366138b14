// The host killed in the middle of a flush: nothing whose `track` was committed is lost.
import { describe, expect, it } from 'vitest';
import { runAnalyticsDurability } from '../../sim/api/analytics_durability';

describe('the analytics queue across a host crash', () => {
  it('delivers every tracked event after SIGKILL mid-flush and a restart, leaving a sound, empty queue', async () => {
    const outcome = await runAnalyticsDurability({ events: 500 });
    expect(outcome.tracked).toHaveLength(500);
    expect(outcome.missing).toEqual([]);
    expect(outcome.queueLeft).toBe(0);
    expect(outcome.integrity).toBe('ok');
    // The held batch reached the stand-in before the crash and again after it.
    expect(outcome.heldAtKill).toBe(1);
    expect(outcome.duplicates).toBe(20);
  }, 120_000);
});
