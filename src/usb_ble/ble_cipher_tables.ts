// The provisioning cipher's material: five code books (a substitution table and its inverse
// each) and the key list, read from the app's settings. Books are 512 hex digits (the forward
// table); the inverse is derived, and a table that is not a permutation is refused. Key material
// is hex text in pieces, joined in order and cut into 32-digit keys. The cameras' real material
// is not in this repository: the default book (index 4) falls back to the FIPS-197 table, the
// other books and the keys stay unset until the settings give them.

/** Settings keys of "lumora.platform/config": `bleCodeBook0` … `bleCodeBook4`, `bleKeyPiece0` … */
export const CODE_BOOK_SETTING_PREFIX = 'bleCodeBook';
export const KEY_PIECE_SETTING_PREFIX = 'bleKeyPiece';
export const CODE_BOOK_COUNT = 5;
export const DEFAULT_CODE_BOOK_INDEX = 4;

export interface CipherMaterial {
  /** Forward tables by book index; null where the settings give none. */
  readonly books: readonly (string | null)[];
  /** Key material pieces in their order. */
  readonly keyPieces: readonly string[];
}

export interface CodeBook {
  readonly forward: Uint8Array;
  readonly inverse: Uint8Array;
}

function gfMul(a: number, b: number): number {
  let p = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) p ^= a;
    const hi = a & 0x80;
    a = (a << 1) & 0xff;
    if (hi) a ^= 0x1b;
    b >>= 1;
  }
  return p;
}

/**
 * The FIPS-197 substitution table: the inverse in GF(2^8) through the affine map. The powers of 3
 * run through every non-zero element once, so the inverse of 3^i is 3^(255-i): one pass over the
 * powers instead of a search for each inverse (the table is built while the module loads).
 */
function fipsTable(): Uint8Array {
  const power = new Uint8Array(255);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    power[i] = x;
    log[x] = i;
    x = gfMul(x, 3);
  }
  const table = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    const inv = x === 0 ? 0 : power[(255 - log[x]) % 255];
    let s = inv;
    for (let r = 1; r <= 4; r++) s ^= ((inv << r) | (inv >> (8 - r))) & 0xff;
    table[x] = s ^ 0x63;
  }
  return table;
}

let fips: string | null = null;

/** The FIPS-197 forward table as 512 hex digits. */
export function fipsCodeBookHex(): string {
  return (fips ??= Array.from(fipsTable(), (b) => b.toString(16).padStart(2, '0')).join(''));
}

const HEX = /^[0-9a-fA-F]*$/;

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !HEX.test(hex)) throw new Error(`not hexadecimal: ${hex.slice(0, 16)}…`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** A book from its forward table; fails on anything but a permutation of the 256 byte values. */
export function parseCodeBook(hex: string, index: number): CodeBook {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length !== 512 || !HEX.test(clean)) throw new Error(`密码本 ${index} 无效: 需要512位十六进制`);
  const forward = hexToBytes(clean);
  const inverse = new Uint8Array(256);
  const seen = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    if (seen[forward[i]]) throw new Error(`密码本 ${index} 无效: 不是字节置换`);
    seen[forward[i]] = 1;
    inverse[forward[i]] = i;
  }
  return { forward, inverse };
}

/** The material the settings give: numbered books and pieces (pieces stop at the first gap). */
export function cipherMaterialFromSettings(text: (key: string) => string | null): CipherMaterial {
  const books: (string | null)[] = [];
  for (let i = 0; i < CODE_BOOK_COUNT; i++) books.push(text(CODE_BOOK_SETTING_PREFIX + i));
  if (books[DEFAULT_CODE_BOOK_INDEX] === null) books[DEFAULT_CODE_BOOK_INDEX] = fipsCodeBookHex();
  const keyPieces: string[] = [];
  for (let i = 0; ; i++) {
    const piece = text(KEY_PIECE_SETTING_PREFIX + i);
    if (piece === null) break;
    keyPieces.push(piece.trim());
  }
  return { books, keyPieces };
}

/** The key list: pieces joined, cut into 32-digit parts, each read as 16 bytes. */
export function keysFromPieces(pieces: readonly string[]): Uint8Array[] {
  const joined = pieces.join('');
  if (joined.length % 32 !== 0 || !HEX.test(joined))
    throw new Error('密钥材料无效: 需要32位十六进制的整数倍');
  const keys: Uint8Array[] = [];
  for (let i = 0; i < joined.length; i += 32) keys.push(hexToBytes(joined.slice(i, i + 32)));
  return keys;
}
