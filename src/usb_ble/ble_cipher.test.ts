import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AES_CODE_BOOK_INDEX,
  AesCodeBookCipher,
  builtInKey,
  installCipherMaterial,
  resetCipherForTest,
  selectCodeBook,
} from './ble_cipher';
import { fipsCodeBookHex, hexToBytes, keysFromPieces, parseCodeBook } from './ble_cipher_tables';
import { rotatedBook } from './ble_test_support';

const KEYS = [
  '000102030405060708090a0b0c0d0e0f',
  '0f0e0d0c0b0a09080706050403020100',
  'a1b2c3d4e5f60718293a4b5c6d7e8f90',
];

beforeEach(() =>
  installCipherMaterial({
    books: [rotatedBook(1), rotatedBook(2), rotatedBook(3), rotatedBook(4), null].map((b, i) =>
      i === 4 ? fipsCodeBookHex() : b,
    ),
    // Pieces need not align with key boundaries.
    keyPieces: [KEYS.join('').slice(0, 40), KEYS.join('').slice(40)],
  }),
);
afterEach(() => resetCipherForTest());

function encipher(book: AES_CODE_BOOK_INDEX, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  selectCodeBook(book);
  const cipher = new AesCodeBookCipher();
  cipher.init(key, iv);
  const out = data.slice();
  cipher.encryptCbc(out, out.length);
  return out;
}

function decipher(book: AES_CODE_BOOK_INDEX, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  selectCodeBook(book);
  const cipher = new AesCodeBookCipher();
  cipher.init(key, iv);
  const out = data.slice();
  cipher.decryptCbc(out, out.length);
  return out;
}

describe('code-book cipher', () => {
  it('with the default book equals aes-128-cbc without padding', () => {
    const bytes = (n: number) => fc.uint8Array({ minLength: n, maxLength: n });
    fc.assert(
      fc.property(
        bytes(16),
        bytes(16),
        fc.integer({ min: 0, max: 6 }).chain((blocks) => bytes(blocks * 16)),
        (key, iv, data) => {
          const oracle = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
          const expected = new Uint8Array(Buffer.concat([oracle.update(data), oracle.final()]));
          expect(encipher(AES_CODE_BOOK_INDEX.AES128_DEFAULT_CODE_BOOK, key, iv, data)).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('round-trips with every book, and books differ from one another', () => {
    const key = builtInKey(2);
    const iv = hexToBytes('00112233445566778899aabbccddeeff');
    const plain = new TextEncoder().encode('Korvane-Home password 12345678!!');
    const seen = new Set<string>();
    for (let book = 0; book < 5; book++) {
      const sealed = encipher(book, key, iv, plain);
      seen.add(Buffer.from(sealed).toString('hex'));
      expect(decipher(book, key, iv, sealed)).toEqual(plain);
    }
    expect(seen.size).toBe(5);
  });

  it('assembles the keys from the pieces at every call and refuses indexes outside the list', () => {
    expect([0, 1, 2].map((i) => Buffer.from(builtInKey(i)).toString('hex'))).toEqual(KEYS);
    expect(() => builtInKey(9)).toThrow('密钥索引超出范围: 9');
    expect(() => builtInKey(-1)).toThrow('密钥索引超出范围: -1');
    expect(() => keysFromPieces(['0011'])).toThrow('密钥材料无效');
  });

  it('refuses a book index outside 0-4, a book not set, a 15-byte IV and a table that is no permutation', () => {
    expect(() => selectCodeBook(7 as AES_CODE_BOOK_INDEX)).toThrow('密码本索引超出范围: 7');
    installCipherMaterial({ books: [null, null, null, null, null], keyPieces: [] });
    expect(() => selectCodeBook(AES_CODE_BOOK_INDEX.AES128_CODE_BOOK_1)).toThrow('密码本未配置: 0');
    // The default book falls back to the FIPS-197 table, but no key is given.
    expect(() => selectCodeBook(AES_CODE_BOOK_INDEX.AES128_DEFAULT_CODE_BOOK)).not.toThrow();
    expect(() => builtInKey(0)).toThrow('密钥索引超出范围: 0');
    expect(() => new AesCodeBookCipher().init(new Uint8Array(16), new Uint8Array(15))).toThrow(
      '初始向量长度不足16字节: 15',
    );
    expect(() => parseCodeBook('00'.repeat(256), 1)).toThrow('密码本 1 无效: 不是字节置换');
    expect(() => parseCodeBook('00', 1)).toThrow('需要512位十六进制');
  });
});
