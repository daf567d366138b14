// The raw bytes a developer types on a connection card: hex digits, two per byte, at most one
// kilobyte per send. A "0x" or "0X" in front of a group goes first, then anything that is not a hex
// digit (spaces, dashes), so "aa 01-01 ff" is the four bytes AA 01 01 FF and "0xAA 0xBB" is AA BB.

/** The most bytes one raw send may carry. */
export const MAX_HEX_BYTES = 1024;

export interface HexDataValidation {
  /** The hex digits of the input, upper-case; empty when it held none. */
  readonly hex: string;
  /** Why the input is refused; null when it is fine. */
  readonly error: string | null;
  readonly ok: boolean;
}

/** The hex digits of `text` as typed: each group's 0x prefix dropped, every other non-digit left out. */
export function hexDigits(text: string): string {
  return text.replace(/(^|[^0-9A-Fa-f])0[xX]/g, '$1').replace(/[^0-9A-Fa-f]/g, '');
}

/** Never throws. The odd-length check comes before the size limit, so 2049 digits read as odd. */
export function validateHexData(text: string): HexDataValidation {
  const hex = hexDigits(text).toUpperCase();
  if (hex === '') return { hex, error: '十六进制数据不能为空', ok: false };
  if (hex.length % 2 !== 0) return { hex, error: '十六进制数据长度必须是偶数', ok: false };
  if (hex.length > MAX_HEX_BYTES * 2)
    return { hex, error: '十六进制数据长度不能超过2048个字符（1024字节）', ok: false };
  return { hex, error: null, ok: true };
}
