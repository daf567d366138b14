/*
 * Checks the identifier hash, the local time text and the forms of the generated ids. A fixed
 * clock and byte source make the ids exact; a last test uses the real sources and can check only
 * their form and that two differ.
 */
import { describe, expect, it } from 'vitest';
import { localIsoText } from '../core/local_time_text';
import { AnalyticsIdGenerator, hashIdentifier, type IdEnvironment } from './analytics_ids';

describe('hashIdentifier', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['   ', null],
    ['', null],
    ['42', '73475cb40a568e8da8a045ced110137e159f890ac4da883b6b17dc651b3a8049'],
  ])('%j gives %j', (text, hash) => {
    expect(hashIdentifier(text)).toBe(hash);
  });

  it('hashes the text untrimmed', () => {
    // Trimming only decides whether a text is blank; the leading space still changes the digest.
    expect(hashIdentifier(' 42')).not.toBe(hashIdentifier('42'));
    expect(hashIdentifier(' 42')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('event time text', () => {
  // Builds the instant from local calendar fields, so the expected texts hold in any time zone;
  // milliseconds times 1000 give microseconds.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
    BigInt(new Date(y, mo - 1, d, h, mi, s, ms).getTime()) * 1000n;

  // The last three digits appear only when there are microseconds beyond the millisecond.
  it.each<[bigint, string]>([
    [local(2026, 3, 7, 9, 5, 2, 45), '2026-03-07T09:05:02.045'],
    [local(2026, 3, 7, 9, 5, 2, 45) + 7n, '2026-03-07T09:05:02.045007'],
    [local(2026, 12, 31, 23, 59, 59, 999) + 999n, '2026-12-31T23:59:59.999999'],
  ])('%s µs reads %s', (micros, text) => {
    expect(localIsoText(micros)).toBe(text);
  });
});

describe('ids', () => {
  const env: IdEnvironment = {
    nowMicros: () => 1766815200123456n,
    randomBytes: (into) => {
      // The low four bits run from 0 to 15 while the high four are all set, so using the wrong
      // half would give only "f".
      into.forEach((_, i) => (into[i] = 0xf0 + (i % 16)));
      return into;
    },
  };

  it('makes event, session and anonymous ids of their forms and keeps the session and stored id', async () => {
    const ids = new AnalyticsIdGenerator(env);
    expect(ids.newEventUuid()).toBe('evt_1766815200123456_0123456789ab');
    expect(ids.sessionId).toBe('sess_1766815200123456_0123456789ab');
    expect(ids.sessionId).toBe(ids.sessionId);
    const stored = new Map<string, string>();
    const store = {
      getString: (k: string) => stored.get(k) ?? null,
      setString: async (k: string, v: string) => void stored.set(k, v),
    };
    const first = await ids.anonymousId(store);
    expect(first).toBe('anon_1766815200123456_0123456789abcdef');
    expect(stored.get('analytics_anonymous_id')).toBe(first);
    // A differing stored id proves that a new generator returns it instead of making its own.
    stored.set('analytics_anonymous_id', 'anon_kept');
    expect(await new AnalyticsIdGenerator().anonymousId(store)).toBe('anon_kept');
  });

  it('draws real ids from the secure source', () => {
    const ids = new AnalyticsIdGenerator();
    const a = ids.newEventUuid();
    expect(a).toMatch(/^evt_\d{16}_[0-9a-f]{12}$/);
    expect(ids.newEventUuid()).not.toBe(a);
  });
});
