// Keeps secrets out of the links' log lines and traffic dumps: Wi-Fi passwords in the camera's
// network replies and the stream key of an RTMP push. Masked bytes become "*" one for one, so a
// dump keeps its length and layout; masked map values become "******".

const MASK_BYTE = 0x2a;
export const MASKED_VALUE = '******';

const SECRET_KEY = /(^|_)(password|passwd|pwd|secret)$|(Password|Secret)$|^stream_?key$|^streamKey$/;

/** Whether a field of that name holds a secret ("password", "stream_key", ...). */
export function isSecretField(name: string): boolean {
  return SECRET_KEY.test(name);
}

/** A copy of a parsed message with the values of its secret fields masked, at any depth. */
export function maskSecretFields<T>(value: T): T {
  return maskValue(value, 0) as T;
}

function maskValue(value: unknown, depth: number): unknown {
  if (depth > 16 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (ArrayBuffer.isView(value) || value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      isSecretField(k) && v !== null && v !== undefined && v !== '' ? MASKED_VALUE : maskValue(v, depth + 1);
  }
  return out;
}

/** A copy of `bytes` with every occurrence of each secret's UTF-8 bytes masked. */
export function maskSecretValues(bytes: Uint8Array, secrets: readonly string[] = []): Uint8Array {
  const out = bytes.slice();
  const encoder = new TextEncoder();
  for (const secret of secrets) {
    if (secret === '') continue;
    const needle = encoder.encode(secret);
    for (let i = 0; i + needle.length <= out.length; i++) {
      let match = true;
      for (let j = 0; j < needle.length; j++) {
        if (bytes[i + j] !== needle[j]) {
          match = false;
          break;
        }
      }
      if (match) out.fill(MASK_BYTE, i, i + needle.length);
    }
  }
  return out;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const KEY_WINDOW = 48;
const isBlank = (b: number): boolean => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

type ScanState = 'scan' | 'afterKey' | 'afterColon' | 'secret';

/**
 * Masks the text values of secret fields in a stream of received bytes that carry JSON texts
 * amid other bytes (packet headers, checksums). It looks for `"key"` `:` `"` with a secret key
 * name and masks up to the closing quote; the state carries over from one chunk to the next, so
 * a value split over two chunks is masked in both. A control byte ends a value (no JSON text
 * holds one), so binary bytes cannot keep the masker running.
 */
export class JsonSecretMasker {
  private state: ScanState = 'scan';
  private window: number[] = [];
  private escaped = false;

  reset(): void {
    this.state = 'scan';
    this.window = [];
    this.escaped = false;
  }

  /** The chunk with its secret bytes masked (the chunk itself is not changed). */
  mask(chunk: Uint8Array): Uint8Array {
    let out: Uint8Array | null = null;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.state === 'secret') {
        if (this.escaped) {
          this.escaped = false;
        } else if (b === BACKSLASH) {
          this.escaped = true;
        } else if (b === QUOTE || b < 0x20) {
          this.state = 'scan';
          this.window = [b];
          continue;
        }
        out ??= chunk.slice();
        out[i] = MASK_BYTE;
        continue;
      }
      if (this.state === 'afterKey') {
        if (isBlank(b)) continue;
        if (b === COLON) {
          this.state = 'afterColon';
          continue;
        }
        this.state = 'scan';
      } else if (this.state === 'afterColon') {
        if (isBlank(b)) continue;
        if (b === QUOTE) {
          this.state = 'secret';
          this.escaped = false;
          continue;
        }
        this.state = 'scan';
      }
      this.window.push(b);
      if (this.window.length > KEY_WINDOW) this.window.shift();
      if (b === QUOTE && this.endsWithSecretKey()) {
        this.state = 'afterKey';
        this.window = [];
      }
    }
    return out ?? chunk;
  }

  /** The window ends with `"name"` where name is a secret field's name. */
  private endsWithSecretKey(): boolean {
    const w = this.window;
    const open = w.lastIndexOf(QUOTE, w.length - 2);
    if (open < 0 || open === w.length - 2) return false;
    let name = '';
    for (let i = open + 1; i < w.length - 1; i++) {
      const c = w[i];
      const word =
        (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
      if (!word) return false;
      name += String.fromCharCode(c);
    }
    return isSecretField(name);
  }
}
