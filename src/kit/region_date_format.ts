// Dates in the order the phone's region writes them: month first in the United States, year first
// in China, Japan and Korea, day first everywhere else.
//
// The date is read from the text's own fields (year, month, day as written); it is never turned
// into an instant and back, so the day shown is the day written whatever the time zone.
import { canonicalCountryCode } from '../l10n/locale';

/** The phone's locale tag ("en-US", "zh_Hans_CN"); by default the runtime's own locale. */
export type PlatformLocaleTag = () => string | null | undefined;

const runtimeLocale: PlatformLocaleTag = () => new Intl.DateTimeFormat().resolvedOptions().locale;

/** The region of a locale tag with withdrawn codes replaced; empty when the tag names none. */
export function regionOfLocaleTag(tag: string | null | undefined): string {
  if (!tag) return '';
  let region = '';
  try {
    region = new Intl.Locale(tag.replaceAll('_', '-')).region ?? '';
  } catch {
    // Not a well-formed tag: take a two-letter part after the language, if any.
    const part = tag
      .split(/[-_]/)
      .slice(1)
      .find((p) => /^[A-Za-z]{2}$/.test(p));
    region = part ?? '';
  }
  return canonicalCountryCode(region.toUpperCase()) ?? '';
}

/** The pattern of a region: "MM-dd-yyyy", "yyyy-MM-dd" or "dd-MM-yyyy". */
export function datePatternForRegion(region: string): string {
  if (region === 'US') return 'MM-dd-yyyy';
  if (region === 'CN' || region === 'JP' || region === 'KR') return 'yyyy-MM-dd';
  return 'dd-MM-yyyy';
}

// An ISO 8601 date ("2024-05-17" or "20240517"), optionally with a time after "T" or a space,
// with optional fractions and zone. Only the date's fields are used.
const ISO_DATE =
  /^(?:(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date fields of an ISO 8601 text, or null when it is not a valid date. */
export function parseIsoDateFields(text: string): DateFields | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1] ?? m[4]);
  const month = Number(m[2] ?? m[5]);
  const day = Number(m[3] ?? m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const [hour, minute, second] = [m[7], m[8], m[9]].map((v) => (v === undefined ? 0 : Number(v)));
  if (hour! > 24 || minute! > 59 || second! > 59) return null;
  return { year, month, day };
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/**
 * The date of an ISO 8601 text in the order of the phone's region ("05-07-2024" in the United
 * States). A text that is not a date comes back unchanged; the call never fails.
 */
export function formatDateForRegion(text: string, platformLocale: PlatformLocaleTag = runtimeLocale): string {
  try {
    const date = parseIsoDateFields(text);
    if (!date) return text;
    const pattern = datePatternForRegion(regionOfLocaleTag(platformLocale()));
    return pattern
      .replace('yyyy', four(date.year))
      .replace('MM', two(date.month))
      .replace('dd', two(date.day));
  } catch {
    // A date that cannot be laid out for the region is shown as the server wrote it.
    return text;
  }
}
