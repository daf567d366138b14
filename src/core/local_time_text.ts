// The wall clock in microseconds and its local date-time text without a zone: the form that the
// analytics capture time and the developer pages' health checks print.

/** Microseconds from the wall clock and the high-resolution clock's sub-millisecond part. */
export function wallClockMicros(): bigint {
  const ms = Date.now();
  const frac = Math.floor((performance.now() % 1) * 1000);
  return BigInt(ms) * 1000n + BigInt(frac);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date-time text without a zone: "2026-12-27T06:15:03.123", with three more digits when
 * the microseconds are not zero.
 */
export function localIsoText(micros: bigint): string {
  const ms = Number(micros / 1000n);
  const extra = Number(micros % 1000n);
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return extra === 0 ? text : `${text}${pad(extra, 3)}`;
}
