// The host killed in the middle of a flush: nothing whose `track` was committed is lost.
import { describe, expect, it } from 'vitest';
import { runAnalyticsDurability } from '../../sim/api/analytics_durability';
import { DEFAULT_ANALYTICS_CONFIG } from './analytics_records';

describe('the analytics queue across a host crash', () => {
  it('delivers every tracked event after SIGKILL mid-flush and a restart, leaving a sound, empty queue', async () => {
    const outcome = await runAnalyticsDurability({ events: 500 });
    expect(outcome.tracked).toHaveLength(500);
    expect(outcome.missing).toEqual([]);
    expect(outcome.queueLeft).toBe(0);
    expect(outcome.integrity).toBe('ok');
    // The crash came while the stand-in held the first batch; a slow run held it more than once,
    // as the app sends its oldest batch again when the reply does not come within 5 s. Before the
    // restart the stand-in received only that batch, once per upload of it...
    expect(outcome.heldAtKill).toBeGreaterThanOrEqual(1);
    const batch = DEFAULT_ANALYTICS_CONFIG.batchSize;
    const uploads = outcome.sentBeforeRestart.length / batch;
    expect(uploads).toBeGreaterThanOrEqual(outcome.heldAtKill);
    const first = [...outcome.tracked.slice(0, batch)].sort();
    for (let k = 0; k < uploads; k++) {
      expect([...outcome.sentBeforeRestart.slice(k * batch, (k + 1) * batch)].sort(), `upload ${k + 1}`).toEqual(first);
    }
    // ... and after it the same batch once more, and every other event once.
    expect(outcome.duplicates).toBe(uploads * batch);
  }, 120_000);
});
