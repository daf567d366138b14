// Signed bodies of the region hub's IP-location check and of the firmware catalogue: a random
// text and a time stamp, proved by an HMAC-SHA256 with the body type's key.
import { BodyType, loadApiSettings, signingKey } from './api_settings';
import { base64Encode } from './base64';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// The largest multiple of 62 a byte holds: bytes from here on are drawn again, so every
// character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

export interface SignedBody {
  content: string;
  timestamp: number;
  signature: string;
}

const utf8 = new TextEncoder();

/** Standard Base64 of HMAC-SHA256 over the UTF-8 bytes of `message` with the UTF-8 bytes of `key`. */
export async function hmacSha256Base64(key: string, message: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    utf8.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return base64Encode(new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, utf8.encode(message))));
}

export const RegionSigner = {
  /** 16 characters drawn uniformly from a-z, A-Z and 0-9 with the secure random generator. */
  randomContent(): string {
    let out = '';
    const pool = new Uint8Array(32);
    while (out.length < 16) {
      crypto.getRandomValues(pool);
      for (const b of pool) {
        if (b < LIMIT && out.length < 16) out += ALPHABET[b % ALPHABET.length];
      }
    }
    return out;
  },

  /** Milliseconds since the Unix epoch. */
  timestamp(): number {
    return Date.now();
  },

  /** The signature of content followed directly by the decimal time stamp. */
  sign(content: string, timestamp: number, key: string): Promise<string> {
    return hmacSha256Base64(key, `${content}${timestamp}`);
  },

  /** {"content", "timestamp" (a number), "signature"}, in this order. */
  async signedBody(type: BodyType): Promise<SignedBody> {
    const key = signingKey(type, await loadApiSettings());
    const content = RegionSigner.randomContent();
    const timestamp = RegionSigner.timestamp();
    const signature = await RegionSigner.sign(content, timestamp, key);
    return { content, timestamp, signature };
  },
};
