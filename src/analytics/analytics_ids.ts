// Identifiers of the analytics pipeline: event, session and anonymous ids from the secure random
// source, and the SHA-256 hash that user and device identifiers leave the phone as.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { wallClockMicros } from '../core/local_time_text';

export const ANONYMOUS_ID_KEY = 'analytics_anonymous_id';

/** Where the anonymous id is kept (the preferences). */
export interface AnonymousIdStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface IdEnvironment {
  /** Microseconds since the epoch. */
  nowMicros(): bigint;
  /** Fills the array from a cryptographically secure source. */
  randomBytes(into: Uint8Array): Uint8Array;
}

export const defaultIdEnvironment: IdEnvironment = {
  nowMicros: wallClockMicros,
  randomBytes: (into) => crypto.getRandomValues(into),
};

/**
 * `n` lower-case hexadecimal digits, each drawn uniformly: one random byte per digit, its low
 * four bits (256 is a multiple of 16, so no digit is favoured).
 */
export function randomHex(n: number, env: IdEnvironment = defaultIdEnvironment): string {
  const bytes = env.randomBytes(new Uint8Array(n));
  let out = '';
  for (const b of bytes) out += (b & 15).toString(16);
  return out;
}

export class AnalyticsIdGenerator {
  private session: string | null = null;

  constructor(private readonly env: IdEnvironment = defaultIdEnvironment) {}

  newEventUuid(): string {
    return `evt_${this.env.nowMicros()}_${randomHex(12, this.env)}`;
  }

  /** Made on first use and kept for the life of this generator. */
  get sessionId(): string {
    return (this.session ??= `sess_${this.env.nowMicros()}_${randomHex(12, this.env)}`);
  }

  async anonymousId(store: AnonymousIdStore): Promise<string> {
    const stored = store.getString(ANONYMOUS_ID_KEY);
    if (stored) return stored;
    const id = `anon_${this.env.nowMicros()}_${randomHex(16, this.env)}`;
    await store.setString(ANONYMOUS_ID_KEY, id);
    return id;
  }
}

/**
 * The SHA-256 of the text's UTF-8 bytes (untrimmed) as 64 hexadecimal digits; null for null or a
 * text of blanks only.
 */
export function hashIdentifier(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
