// The provisioning payload cipher: the AES-128 structure in CBC mode, whose substitution tables
// come from the code book the camera names, keyed with one of the program's keys and the
// camera's initialisation vector. The working tables are process-wide and keep the last book
// selected; every payload selects its book again before use.
import { appConfig } from '../platform/io/app_config';
import {
  CODE_BOOK_COUNT,
  DEFAULT_CODE_BOOK_INDEX,
  cipherMaterialFromSettings,
  fipsCodeBookHex,
  keysFromPieces,
  parseCodeBook,
  type CipherMaterial,
} from './ble_cipher_tables';

export enum AES_CODE_BOOK_INDEX {
  AES128_CODE_BOOK_1 = 0,
  AES128_CODE_BOOK_2 = 1,
  AES128_CODE_BOOK_3 = 2,
  AES128_CODE_BOOK_4 = 3,
  AES128_DEFAULT_CODE_BOOK = 4,
}

export const aesCodeBookIndexText = (i: AES_CODE_BOOK_INDEX): string =>
  `AES_CODE_BOOK_INDEX.${AES_CODE_BOOK_INDEX[i]}`;

const QUARTER = 64;

/**
 * Each kind of table of every book is kept as four quarters of 64 entries, one store per quarter
 * holding that quarter for all five books; a null book has no entries.
 */
interface BookStore {
  readonly forward: Uint8Array[];
  readonly inverse: Uint8Array[];
  readonly present: boolean[];
  readonly errors: (string | null)[];
  readonly keyPieces: readonly string[];
}

function buildStore(material: CipherMaterial): BookStore {
  const store: BookStore = {
    forward: [0, 1, 2, 3].map(() => new Uint8Array(CODE_BOOK_COUNT * QUARTER)),
    inverse: [0, 1, 2, 3].map(() => new Uint8Array(CODE_BOOK_COUNT * QUARTER)),
    present: [],
    errors: [],
    keyPieces: [...material.keyPieces],
  };
  for (let b = 0; b < CODE_BOOK_COUNT; b++) {
    const hex = material.books[b] ?? (b === DEFAULT_CODE_BOOK_INDEX ? fipsCodeBookHex() : null);
    if (hex === null) {
      store.present.push(false);
      store.errors.push(`密码本未配置: ${b}`);
      continue;
    }
    try {
      const book = parseCodeBook(hex, b);
      for (let q = 0; q < 4; q++) {
        store.forward[q].set(book.forward.subarray(q * QUARTER, (q + 1) * QUARTER), b * QUARTER);
        store.inverse[q].set(book.inverse.subarray(q * QUARTER, (q + 1) * QUARTER), b * QUARTER);
      }
      store.present.push(true);
      store.errors.push(null);
    } catch (e) {
      store.present.push(false);
      store.errors.push((e as Error).message);
    }
  }
  return store;
}

let store: BookStore = buildStore(cipherMaterialFromSettings(() => null));
let loading: Promise<void> | null = null;

/** Working tables, all zero until the first selection. */
const workingForward = new Uint8Array(256);
const workingInverse = new Uint8Array(256);

/** Installs the material (tests, and the load from the app's settings). */
export function installCipherMaterial(material: CipherMaterial): void {
  store = buildStore(material);
  loading = Promise.resolve();
}

/** Loads the material from the app's settings once; a failed load is tried again next time. */
export function ensureCipherMaterial(): Promise<void> {
  if (!loading) {
    const attempt = appConfig().then((config) => {
      store = buildStore(cipherMaterialFromSettings((key) => config.text(key)));
    });
    loading = attempt;
    // The caller sees a failed load through `loading`; this branch only forgets it, so the next call loads
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** For tests: back to no material and zero working tables. */
export function resetCipherForTest(): void {
  store = buildStore(cipherMaterialFromSettings(() => null));
  loading = null;
  workingForward.fill(0);
  workingInverse.fill(0);
}

/** Copies the book's two tables into the working tables. */
export function selectCodeBook(book: AES_CODE_BOOK_INDEX): void {
  const index = book as number;
  if (!Number.isInteger(index) || index < 0 || index >= CODE_BOOK_COUNT)
    throw new RangeError(`密码本索引超出范围: ${String(book)}`);
  if (!store.present[index]) throw new Error(store.errors[index] ?? `密码本未配置: ${index}`);
  for (let q = 0; q < 4; q++) {
    workingForward.set(store.forward[q].subarray(index * QUARTER, (index + 1) * QUARTER), q * QUARTER);
    workingInverse.set(store.inverse[q].subarray(index * QUARTER, (index + 1) * QUARTER), q * QUARTER);
  }
}

/** The key at `index`; the list is assembled anew at every call. */
export function builtInKey(index: number): Uint8Array {
  const keys = keysFromPieces(store.keyPieces);
  if (!Number.isInteger(index) || index < 0 || index >= keys.length)
    throw new RangeError(`密钥索引超出范围: ${index}`);
  return keys[index];
}

const RCON = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36];

const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

function mul(a: number, b: number): number {
  let p = 0;
  while (b) {
    if (b & 1) p ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return p;
}

/** A pair of substitution tables; the process-wide working tables unless a peer brings its own. */
export interface SubstitutionTables {
  readonly forward: Uint8Array;
  readonly inverse: Uint8Array;
}

const working: SubstitutionTables = { forward: workingForward, inverse: workingInverse };

export class AesCodeBookCipher {
  /** 11 round keys of 16 bytes, round 0 first. */
  private readonly schedule = new Uint8Array(176);
  private readonly chain = new Uint8Array(16);
  private readonly sbox: Uint8Array;
  private readonly inverse: Uint8Array;

  constructor(tables: SubstitutionTables = working) {
    this.sbox = tables.forward;
    this.inverse = tables.inverse;
  }

  init(key: Uint8Array, iv: Uint8Array | null | undefined): void {
    if (key.length !== 16) throw new RangeError(`密钥长度必须为16字节: ${key.length}`);
    if (!iv || iv.length < 16) throw new RangeError(`初始向量长度不足16字节: ${iv?.length ?? 0}`);
    this.chain.set(iv.subarray(0, 16));
    const w = this.schedule;
    w.set(key);
    const t = new Uint8Array(4);
    for (let i = 4; i < 44; i++) {
      t.set(w.subarray((i - 1) * 4, i * 4));
      if (i % 4 === 0) {
        const first = t[0];
        t[0] = this.sbox[t[1]] ^ RCON[i / 4 - 1];
        t[1] = this.sbox[t[2]];
        t[2] = this.sbox[t[3]];
        t[3] = this.sbox[first];
      }
      for (let j = 0; j < 4; j++) w[i * 4 + j] = w[(i - 4) * 4 + j] ^ t[j];
    }
  }

  encryptCbc(buffer: Uint8Array, length: number): void {
    checkLength(length, buffer);
    for (let off = 0; off < length; off += 16) {
      const block = buffer.subarray(off, off + 16);
      for (let i = 0; i < 16; i++) block[i] ^= this.chain[i];
      this.encryptBlock(block);
      this.chain.set(block);
    }
  }

  decryptCbc(buffer: Uint8Array, length: number): void {
    checkLength(length, buffer);
    const kept = new Uint8Array(16);
    for (let off = 0; off < length; off += 16) {
      const block = buffer.subarray(off, off + 16);
      kept.set(block);
      this.decryptBlock(block);
      for (let i = 0; i < 16; i++) block[i] ^= this.chain[i];
      this.chain.set(kept);
    }
  }

  private addRoundKey(s: Uint8Array, round: number): void {
    for (let i = 0; i < 16; i++) s[i] ^= this.schedule[round * 16 + i];
  }

  private encryptBlock(s: Uint8Array): void {
    this.addRoundKey(s, 0);
    for (let round = 1; round <= 10; round++) {
      for (let i = 0; i < 16; i++) s[i] = this.sbox[s[i]];
      shiftRows(s, 1);
      if (round !== 10) mixColumns(s, [2, 3, 1, 1]);
      this.addRoundKey(s, round);
    }
  }

  private decryptBlock(s: Uint8Array): void {
    this.addRoundKey(s, 10);
    for (let round = 9; round >= 0; round--) {
      shiftRows(s, -1);
      for (let i = 0; i < 16; i++) s[i] = this.inverse[s[i]];
      this.addRoundKey(s, round);
      if (round !== 0) mixColumns(s, [14, 11, 13, 9]);
    }
  }
}

function checkLength(length: number, buffer: Uint8Array): void {
  if (length % 16 !== 0 || length > buffer.length) throw new RangeError(`长度必须为16的倍数: ${length}`);
}

/** Byte 4c + r is row r of column c; row r moves left by r places (right for `dir` -1). */
function shiftRows(s: Uint8Array, dir: 1 | -1): void {
  const copy = s.slice();
  for (let r = 1; r < 4; r++)
    for (let c = 0; c < 4; c++) s[4 * c + r] = copy[4 * ((c + dir * r + 4) % 4) + r];
}

/** The column mix with first row `m` (the FIPS-197 matrix, or its inverse). */
function mixColumns(s: Uint8Array, m: readonly number[]): void {
  for (let c = 0; c < 4; c++) {
    const a = s.slice(4 * c, 4 * c + 4);
    for (let r = 0; r < 4; r++) {
      let v = 0;
      for (let k = 0; k < 4; k++) v ^= mul(a[k], m[(k - r + 4) % 4]);
      s[4 * c + r] = v;
    }
  }
}
