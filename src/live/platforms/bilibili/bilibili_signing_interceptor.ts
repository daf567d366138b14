// Signs every request to Bilibili's open platform (signature version 2.0): six "x-bili-" headers
// naming the client, the body's MD5, a fresh nonce and the time, an HMAC-SHA256 of their text
// keyed with the client secret as "Authorization", and the account's access token. WebCrypto has
// no MD5 and signs only asynchronously, so both digests are computed here.
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Interceptor, RequestOptions } from '../../../api/http_client';

export const BILIBILI_SIGNATURE_METHOD = 'HMAC-SHA256';
export const BILIBILI_SIGNATURE_VERSION = '2.0';

/** The signing's sources of time and randomness (tests fix them). */
export interface BilibiliSigningSources {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Fills the array with cryptographically secure random bytes. */
  randomBytes(bytes: Uint8Array): Uint8Array;
}

const systemSources: BilibiliSigningSources = {
  now: () => Date.now(),
  randomBytes: (bytes) => crypto.getRandomValues(bytes),
};

const encoder = new TextEncoder();

/** A version-4 UUID text from 16 random bytes. */
export function uuidV4(random: (bytes: Uint8Array) => Uint8Array): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The text whose MD5 a request signs: a text body unchanged, a map as its JSON, else nothing. */
export function signedBodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && !ArrayBuffer.isView(data) && !Array.isArray(data)) {
    const proto = Object.getPrototypeOf(data) as unknown;
    if (proto === Object.prototype || proto === null) return JSON.stringify(data);
  }
  return '';
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(encoder.encode(text)));
}

export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, encoder.encode(key), encoder.encode(text)));
}

/** The six signed headers, sorted by name. */
export function bilibiliSignedHeaders(
  clientId: string,
  contentMd5: string,
  nonce: string,
  timestamp: string,
): [string, string][] {
  return [
    ['x-bili-accesskeyid', clientId],
    ['x-bili-content-md5', contentMd5],
    ['x-bili-signature-method', BILIBILI_SIGNATURE_METHOD],
    ['x-bili-signature-nonce', nonce],
    ['x-bili-signature-version', BILIBILI_SIGNATURE_VERSION],
    ['x-bili-timestamp', timestamp],
  ];
}

/** "name:value" lines of the sorted headers, joined by line feeds, none at the end. */
export function bilibiliTextToSign(headers: readonly (readonly [string, string])[]): string {
  return [...headers]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`)
    .join('\n');
}

export class BilibiliSigningInterceptor implements Interceptor {
  constructor(
    private readonly clientId: string,
    private readonly clientSecret: string,
    private readonly accessToken: string,
    private readonly sources: BilibiliSigningSources = systemSources,
  ) {}

  onRequest(options: RequestOptions): RequestOptions {
    const timestamp = String(Math.floor(this.sources.now() / 1000));
    const nonce = uuidV4(this.sources.randomBytes);
    const signed = bilibiliSignedHeaders(
      this.clientId,
      md5Hex(signedBodyText(options.data)),
      nonce,
      timestamp,
    );
    const signature = hmacSha256Hex(this.clientSecret, bilibiliTextToSign(signed));
    const replaced: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...Object.fromEntries(signed),
      'access-token': this.accessToken,
      Authorization: signature,
    };
    const names = new Set(Object.keys(replaced).map((n) => n.toLowerCase()));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers))
      if (!names.has(name.toLowerCase())) headers[name] = value;
    return { ...options, headers: { ...headers, ...replaced } };
  }
}
