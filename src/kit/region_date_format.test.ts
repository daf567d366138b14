/*
 * Runs one table of date texts through formatDateForRegion in a zone west of UTC and again in one
 * east of it, then checks how a locale tag yields a region. Each zone block swaps process.env.TZ
 * for its own tests and puts it back afterwards, so blocks do not affect each other. The locale is
 * passed as a function, which keeps the table independent of the machine's own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateForRegion, regionOfLocaleTag } from './region_date_format';

const cases: [locale: string, text: string, expected: string][] = [
  ['en-US', '2024-05-07', '05-07-2024'],
  ['zh-CN', '2024-05-07', '2024-05-07'],
  ['ja-JP', '2024-05-07', '2024-05-07'],
  ['ko-KR', '2024-05-07', '2024-05-07'],
  ['de-DE', '2024-05-07', '07-05-2024'],
  ['de', '2024-05-07', '07-05-2024'],
  ['zh-Hans-CN', '2024-05-07', '2024-05-07'],
  // A time part (with or without a zone) is dropped; the written day stays.
  ['en-US', '2024-05-07T23:59:59', '05-07-2024'],
  ['en-US', '2024-05-07 00:00:00.000', '05-07-2024'],
  ['en-US', '2024-05-07T23:30:00-05:00', '05-07-2024'],
  ['en-US', '2024-05-07T00:30:00+08:00', '05-07-2024'],
  ['en-US', '20240507', '05-07-2024'],
  ['ja-JP', '2024-12-31', '2024-12-31'],
  ['en-US', '2024-01-01', '01-01-2024'],
  // Not a date: unchanged.
  ['en-US', 'yesterday', 'yesterday'],
  ['en-US', '2024-02-30', '2024-02-30'],
  ['en-US', '2024-13-01', '2024-13-01'],
  ['en-US', '', ''],
];

// Zones west and east of UTC: a date-only text must never shift by a day.
for (const zone of ['America/Bogota', 'Asia/Shanghai']) {
  describe(`formatDateForRegion in ${zone}`, () => {
    let saved: string | undefined;
    // The table holds plain strings, so only code that runs inside the tests can see the switched
    // zone.
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('is in the zone it claims', () => {
      // The offset is UTC minus local time in minutes: five hours behind gives 300, eight hours
      // ahead gives -480. Month index 4 is May.
      const offset = new Date(2024, 4, 7).getTimezoneOffset();
      expect(offset).toBe(zone === 'America/Bogota' ? 300 : -480);
    });

    it.each(cases)('%s %j -> %j', (locale, text, expected) => {
      expect(formatDateForRegion(text, () => locale)).toBe(expected);
    });
  });
}

describe('the phone region', () => {
  it.each([
    ['en-US', 'US'],
    ['en_US', 'US'],
    ['de', ''],
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['fr-ZR', 'CD'],
    ['es-419', '419'],
    [null, ''],
  ])('%s -> %j', (tag, region) => {
    expect(regionOfLocaleTag(tag)).toBe(region);
  });

  it('withdrawn codes choose the pattern of their successor', () => {
    expect(formatDateForRegion('2024-05-07', () => 'de-DD')).toBe('07-05-2024');
  });

  it('the runtime locale serves when no locale is given, and nothing fails', () => {
    expect(formatDateForRegion('2024-05-07')).toMatch(/^(05-07-2024|2024-05-07|07-05-2024)$/);
    expect(
      formatDateForRegion('2024-05-07', () => {
        // The locale function is called inside the formatter's try block, so its error ends in the
        // unchanged text.
        throw new Error('no locale');
      }),
    ).toBe('2024-05-07');
  });
});
