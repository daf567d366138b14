// How the device command tester reads what a developer typed, and the few texts it writes back:
// whole numbers (blanks around them ignored, an optional sign, decimal or "0x" hexadecimal),
// decimal degrees, comma-separated video ids, and the durations of its recording replies.

/** A text that is not the number its field asks for; its text form names the text. */
export class FormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: "${source}"`);
    this.name = 'FormatException';
  }
}

const WHOLE = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The whole number a field holds, or null: " 7 " and "+7" read 7, "0x10" reads 16, "1.5" nothing. */
export function readWholeNumber(text: string): number | null {
  const m = WHOLE.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return m[1] === '-' ? -magnitude : magnitude;
}

/** As `readWholeNumber`, but a text that is not one throws its FormatException. */
export function parseWholeNumber(text: string): number {
  const n = readWholeNumber(text);
  if (n === null) throw new FormatException(text.trim());
  return n;
}

/** A number of degrees (a decimal fraction, "90" read as 90.0), or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A decimal number as the tester shows degrees: always with a fraction, 90 as "90.0". */
export function decimalText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}

/**
 * The ids of "删除视频": the text split at every ",", each piece trimmed and read as a whole
 * number, the others dropped, the rest kept in order (duplicates too) as decimal texts.
 */
export function videoIdTexts(text: string): string[] {
  const ids: string[] = [];
  for (const piece of text.split(',')) {
    const n = readWholeNumber(piece);
    if (n !== null) ids.push(String(n));
  }
  return ids;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, each at least two digits: 3661 is "01:01:01". */
export function clockDurationText(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}
