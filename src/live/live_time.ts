// The times of live streaming: microseconds since the epoch (a whole number), so a stored time with
// microseconds comes back exactly; `liveTimeNow` and `liveTimeMillis` convert, and a stored time
// of the wrong form is a `FormatError`.
import { localIsoText } from '../core/local_time_text';

/** Now, in microseconds since the epoch. */
export function liveTimeNow(): number {
  return Date.now() * 1000;
}

/** A time of this file in milliseconds since the epoch (for `Date`). */
export function liveTimeMillis(micros: number): number {
  return Math.floor(micros / 1000);
}

/** The local date-time text of a time: milliseconds always, microseconds when not zero. */
export function liveTimeText(micros: number): string {
  return localIsoText(BigInt(micros));
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time text as microseconds; a text without a zone is local time. Fails on anything else. */
export function parseLiveTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new FormatError(`invalid date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo) - 1;
  const micros = Number((frac + '000000').slice(0, 6));
  const parts = [Number(y), month, Number(d), Number(h), Number(mi), Number(s)] as const;
  let ms: number;
  if (zone) {
    ms = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
    }
  } else {
    const date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], 0);
    ms = date.getTime();
  }
  if (!Number.isFinite(ms) || month > 11 || Number(d) < 1 || Number(d) > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59)
    throw new FormatError(`invalid date-time: ${text}`);
  return ms * 1000 + micros;
}

/** A stored value that does not have the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
