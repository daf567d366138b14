/*
 * Checks the signed headers against digests that node's crypto computes independently of the
 * interceptor's own hashing. A fixed clock and fixed random bytes make the timestamp, the nonce
 * and therefore the signature repeatable, so one test can compare the whole header map. The other
 * test puts real randomness back and checks that only the nonce tells two requests apart. The
 * helper's options go straight to onRequest, so nothing is sent.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../../../api/http_client';
import { BilibiliSigningInterceptor, type BilibiliSigningSources } from './bilibili_signing_interceptor';

const CLIENT_ID = '0123456789abcdef';
const SECRET = '00112233445566778899aabbccddeeff';
const TOKEN = 'bili-access-token-1';
/**
 * The 987 ms past the second show that the timestamp is floored: 1735689600987 / 1000 must give
 * 1735689600, where rounding would give 1735689601.
 */
const NOW_MS = 1_735_689_600_987;
/**
 * Byte 6 is (6 * 37 + 11) & 0xff = 0xe9 and byte 8 is 307 & 0xff = 0x33, so both must change when
 * the UUID bits are set.
 */
const NONCE_BYTES = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);

const fixed: BilibiliSigningSources = {
  now: () => NOW_MS,
  randomBytes: (b) => {
    b.set(NONCE_BYTES);
    return b;
  },
};

function request(data: unknown, headers: Record<string, string> = {}): RequestOptions {
  return {
    method: 'GET',
    baseUrl: '',
    path: 'http://127.0.0.1:9/arcopen/fn/user/account/info',
    queryParameters: {},
    headers,
    data,
    responseType: 'json',
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    extra: {},
  };
}

/** The nonce of the fixed bytes, version and variant bits set, written independently of the code. */
function expectedNonce(): string {
  // Buffer.from copies the bytes, so the two writes below leave NONCE_BYTES as it was. They turn
  // 0xe9 into 0x49 and 0x33 into 0xb3.
  const b = Buffer.from(NONCE_BYTES);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.toString('hex');
  return [h.slice(0, 8), h.slice(8, 12), h.slice(12, 16), h.slice(16, 20), h.slice(20)].join('-');
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('BilibiliSigningInterceptor', () => {
  // The third column is the text whose MD5 is expected. The odd spacing and key order of the text
  // body would be lost if it were parsed and written again, and the non-ASCII letters pin the
  // hashing to UTF-8.
  it.each([
    ['no body', undefined, ''],
    ['a null body', null, ''],
    ['a text body, hashed unchanged', '{"b":1, "a":"é"}', '{"b":1, "a":"é"}'],
    ['a map body, hashed as its JSON', { room: 7, title: '直播' }, '{"room":7,"title":"直播"}'],
    ['a byte body, hashed as nothing', new Uint8Array([1, 2, 3]), ''],
  ])('signs a request with %s as node crypto does', (_what, body, hashed) => {
    // The old names differ in case from the ones the interceptor writes; they must be dropped all
    // the same, or the exact comparison below finds two spellings of one header.
    const signed = new BilibiliSigningInterceptor(CLIENT_ID, SECRET, TOKEN, fixed).onRequest(
      request(body, { authorization: 'old', ACCEPT: 'text/html', 'x-kept': 'yes' }),
    );
    const contentMd5 = md5(hashed);
    const textToSign = [
      `x-bili-accesskeyid:${CLIENT_ID}`,
      `x-bili-content-md5:${contentMd5}`,
      'x-bili-signature-method:HMAC-SHA256',
      `x-bili-signature-nonce:${expectedNonce()}`,
      'x-bili-signature-version:2.0',
      'x-bili-timestamp:1735689600',
    ].join('\n');
    expect(textToSign.endsWith('\n')).toBe(false);
    expect(signed.headers).toEqual({
      'x-kept': 'yes',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-bili-accesskeyid': CLIENT_ID,
      'x-bili-content-md5': contentMd5,
      'x-bili-signature-method': 'HMAC-SHA256',
      'x-bili-signature-nonce': expectedNonce(),
      'x-bili-signature-version': '2.0',
      'x-bili-timestamp': '1735689600',
      'access-token': TOKEN,
      Authorization: createHmac('sha256', SECRET).update(textToSign, 'utf8').digest('hex'),
    });
    if (hashed === '') expect(contentMd5).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('gives two requests of the same second different nonces and so different signatures', () => {
    const interceptor = new BilibiliSigningInterceptor(CLIENT_ID, SECRET, TOKEN, {
      now: () => NOW_MS,
      randomBytes: (b) => crypto.getRandomValues(b),
    });
    // The clock stands still, so the timestamps match and any difference in the signatures comes
    // from the nonce.
    const [a, b] = [interceptor.onRequest(request(undefined)), interceptor.onRequest(request(undefined))];
    expect(a.headers['x-bili-timestamp']).toBe(b.headers['x-bili-timestamp']);
    expect(a.headers['x-bili-signature-nonce']).not.toBe(b.headers['x-bili-signature-nonce']);
    expect(a.headers['Authorization']).not.toBe(b.headers['Authorization']);
    for (const h of [a.headers, b.headers])
      expect(h['x-bili-signature-nonce']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
  });
});
