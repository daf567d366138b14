// The cut mark of a closing file (media_muxer.ts): a user data SEI fed with the first picture
// after the close, which the encode passes on, so the file can end where the user stopped it.

/**
 * The cut mark's user data SEI: this identifier, then the cut's number as eight hex digits. Neither
 * holds a zero byte, so no emulation prevention changes it on its way through the encode.
 */
const CUT_MARK_ID = Uint8Array.from([0x6c, 0x75, 0x6d, 0x6f, 0x72, 0x61, 0x2d, 0x63, 0x75, 0x74, 0x2d, 0x6d, 0x61, 0x72, 0x6b, 0x21]);
const CUT_DIGITS = 8;
/** How much of a picture's start is searched for a cut mark (the encoder's SEI come before its slices). */
export const CUT_SEARCH_BYTES = 4096;

/** `unit` (an access unit that begins with its delimiter) with the mark of cut `n` after the delimiter. */
export function cutMarked(unit: Uint8Array, n: number): Uint8Array {
  const digits = new TextEncoder().encode((n >>> 0).toString(16).padStart(CUT_DIGITS, '0'));
  const payload = CUT_MARK_ID.length + digits.length;
  const sei = Uint8Array.from([0, 0, 0, 1, 6, 5, payload, ...CUT_MARK_ID, ...digits, 0x80]);
  // After the delimiter NAL: the next start code, or the start when the unit has no delimiter.
  const delimited = (unit[2] === 1 && (unit[3]! & 0x1f) === 9) || (unit[2] === 0 && unit[3] === 1 && (unit[4]! & 0x1f) === 9);
  let at = 0;
  if (delimited) {
    at = unit.length;
    for (let i = 4; i + 2 < unit.length; i++) {
      if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) {
        at = i > 0 && unit[i - 1] === 0 ? i - 1 : i;
        break;
      }
    }
  }
  const out = new Uint8Array(unit.length + sei.length);
  out.set(unit.subarray(0, at));
  out.set(sei, at);
  out.set(unit.subarray(at), at + sei.length);
  return out;
}

/** The highest cut number marked in `bytes`, or -1. */
export function cutMarkIn(bytes: Uint8Array): number {
  let found = -1;
  for (let at = bytes.indexOf(CUT_MARK_ID[0]!); at >= 0 && at + CUT_MARK_ID.length + CUT_DIGITS <= bytes.length; at = bytes.indexOf(CUT_MARK_ID[0]!, at + 1)) {
    if (!CUT_MARK_ID.every((b, k) => bytes[at + k] === b)) continue;
    const digits = new TextDecoder().decode(bytes.subarray(at + CUT_MARK_ID.length, at + CUT_MARK_ID.length + CUT_DIGITS));
    const n = /^[0-9a-f]{8}$/.test(digits) ? parseInt(digits, 16) : -1;
    found = Math.max(found, n);
  }
  return found;
}
