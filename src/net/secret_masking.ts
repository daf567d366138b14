// Keeps secrets out of the links' log lines and traffic dumps: Wi-Fi passwords in the camera's
// network replies and the stream key of an RTMP push. Masked bytes become "*" one for one, so a
// dump keeps its length and layout; masked map values become "******".

const MASK_BYTE = 0x2a;
export const MASKED_VALUE = '******';

// Every name it takes ends in "d", "t" or "y": the received-bytes masker below checks that first.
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
/** How far back the opening quote of a key may lie: the key's name is at most this minus the two quotes. */
const KEY_WINDOW = 48;
const MAX_NAME = KEY_WINDOW - 2;
const isBlank = (b: number): boolean => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
const isWord = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;

const enum ScanState {
  scan,
  afterKey,
  afterColon,
  secret,
}

/**
 * Masks the text values of secret fields in a stream of received bytes that carry JSON texts
 * amid other bytes (packet headers, checksums). It looks for `"key"` `:` `"` with a secret key
 * name and masks up to the closing quote; the state carries over from one chunk to the next, so
 * a value split over two chunks is masked in both. A control byte ends a value (no JSON text
 * holds one), so binary bytes cannot keep the masker running.
 *
 * A key is a quote, one to 46 word characters and a quote, the first quote being the latest one
 * since the last key or value; only then is its name made into a text and checked, so a chunk
 * costs one pass over its bytes.
 */
export class JsonSecretMasker {
  private state = ScanState.scan;
  private escaped = false;
  /** A quote that may open a key has been seen; `name` holds what followed it. */
  private open = false;
  private readonly name = new Uint8Array(MAX_NAME);
  /** The bytes after the open quote (only the first MAX_NAME are kept). */
  private nameLength = 0;
  /** Every byte after the open quote is a word character. */
  private nameIsWord = true;

  reset(): void {
    this.state = ScanState.scan;
    this.escaped = false;
    this.open = false;
  }

  /** The chunk with its secret bytes masked (the chunk itself is not changed). */
  mask(chunk: Uint8Array): Uint8Array {
    let out: Uint8Array | null = null;
    // The state in locals for the pass, written back at its end.
    let state = this.state;
    let escaped = this.escaped;
    let open = this.open;
    let nameLength = this.nameLength;
    let nameIsWord = this.nameIsWord;
    const name = this.name;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i]!;
      if (state === ScanState.secret) {
        if (escaped) {
          escaped = false;
        } else if (b === BACKSLASH) {
          escaped = true;
        } else if (b === QUOTE || b < 0x20) {
          // The end of the value: a closing quote may open the next key, a control byte does not.
          state = ScanState.scan;
          open = b === QUOTE;
          nameLength = 0;
          nameIsWord = true;
          continue;
        }
        out ??= chunk.slice();
        out[i] = MASK_BYTE;
        continue;
      }
      if (state === ScanState.afterKey) {
        if (isBlank(b)) continue;
        if (b === COLON) {
          state = ScanState.afterColon;
          continue;
        }
        state = ScanState.scan;
      } else if (state === ScanState.afterColon) {
        if (isBlank(b)) continue;
        if (b === QUOTE) {
          state = ScanState.secret;
          escaped = false;
          continue;
        }
        state = ScanState.scan;
      }
      if (b !== QUOTE) {
        if (open) {
          if (nameLength < MAX_NAME) name[nameLength] = b;
          nameLength++;
          if (!isWord(b)) nameIsWord = false;
        }
      } else if (open && nameIsWord && nameLength > 0 && nameLength <= MAX_NAME && isSecretName(name, nameLength)) {
        state = ScanState.afterKey;
        open = false;
      } else {
        open = true;
        nameLength = 0;
        nameIsWord = true;
      }
    }
    this.state = state;
    this.escaped = escaped;
    this.open = open;
    this.nameLength = nameLength;
    this.nameIsWord = nameIsWord;
    return out ?? chunk;
  }
}

/** Whether the first `length` bytes of `name` (word characters) are a secret field's name. */
function isSecretName(name: Uint8Array, length: number): boolean {
  // Every secret name ends in "d", "t" or "y" (password, secret, stream key): the rest are no text.
  const last = name[length - 1];
  if (last !== 0x64 && last !== 0x74 && last !== 0x79) return false;
  let text = '';
  for (let k = 0; k < length; k++) text += String.fromCharCode(name[k]!);
  return isSecretField(text);
}

// ---- secrets inside texts: log lines, error texts, messages shown to the user ----

/** Names of query, form and JSON fields whose values are secrets of a sign-in or a push. */
const SECRET_TEXT_NAMES =
  'access_token|accessToken|refresh_token|refreshToken|id_token|idToken|auth_code|authCode|' +
  'code_verifier|client_secret|clientSecret|app_secret|appSecret|secret|stream_key|streamKey|' +
  'password|passwd|token';
/**
 * Short names that are secrets only in a query string or a form ("?code=", "&key="): elsewhere
 * a "code" is as often a status or an error code, which the log must keep.
 */
const QUERY_SECRET_NAMES = 'code|key|sign|signature';

/** `name=value` in a query string, a form or a plain text. */
const SECRET_PARAM = new RegExp(`(^|[?&#;,\\s"'(])(${SECRET_TEXT_NAMES})=([^&#\\s"',;)]+)`, 'g');
const QUERY_SECRET_PARAM = new RegExp(`(^|[?&#])(${QUERY_SECRET_NAMES})=([^&#\\s"',;)]+)`, 'g');
/** `"name": "value"` in a JSON text (escaped quotes inside the value included). */
const SECRET_JSON = new RegExp(`("(?:${SECRET_TEXT_NAMES})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)+)(")`, 'g');
/**
 * An authorisation header's credentials: a run of token characters with a digit in it, so that a
 * text such as "Invalid OAuth access token." keeps its words.
 */
const SECRET_AUTH = /\b(Bearer|OAuth|Basic)(\s+)(?=[A-Za-z._~+/=-]*\d)[A-Za-z0-9._~+/=-]{8,}/g;
/** An RTMP address whose path has an application and a stream key: the key is its last segment. */
const RTMP_KEYED = /\b(rtmps?:\/\/[^\s"'/?#]+\/[^\s"'?#]*\/)([^\s"'/?#]+)/gi;
/** The user part of an address ("scheme://alice:s3cret@host"): a name and often a password. */
const URL_USER_PART = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s"'/?#@]+@/gi;

/** Shorter values are not remembered: masking them would cut ordinary words out of every line. */
const MIN_REMEMBERED_LENGTH = 6;
/** The remembered secrets, newest last; the oldest is forgotten past this many. */
const MAX_REMEMBERED = 256;
const remembered: string[] = [];

/**
 * Remembers a secret obtained at run time (a token, a code, a client secret, a stream key), so
 * that `maskSecretText` hides it wherever it appears, whatever field or text carries it.
 */
export function rememberSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < MIN_REMEMBERED_LENGTH) return;
  const at = remembered.indexOf(value);
  if (at >= 0) remembered.splice(at, 1);
  remembered.push(value);
  if (remembered.length > MAX_REMEMBERED) remembered.shift();
}

/** For tests: forgets every remembered secret. */
export function forgetRememberedSecretsForTest(): void {
  remembered.length = 0;
}

/**
 * `text` with its secrets masked: values of secret query, form and JSON fields, authorisation
 * credentials, the key segment of RTMP addresses, and every remembered or given secret
 * wherever it occurs. Meant for every line that is logged or shown.
 */
export function maskSecretText(text: string, knownSecrets: readonly (string | null | undefined)[] = []): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  const values = [...remembered, ...knownSecrets.filter((s): s is string => typeof s === 'string' && s !== '')].sort(
    (a, b) => b.length - a.length,
  );
  for (const value of values) if (out.includes(value)) out = out.split(value).join(MASKED_VALUE);
  // Each value's own encoded form too (a query string carries it percent-encoded).
  for (const value of values) {
    const encoded = encodeURIComponent(value);
    if (encoded !== value && out.includes(encoded)) out = out.split(encoded).join(MASKED_VALUE);
  }
  return out
    .replace(SECRET_JSON, (_m, head: string, _v: string, tail: string) => head + MASKED_VALUE + tail)
    .replace(SECRET_PARAM, (_m, lead: string, name: string) => `${lead}${name}=${MASKED_VALUE}`)
    .replace(QUERY_SECRET_PARAM, (_m, lead: string, name: string) => `${lead}${name}=${MASKED_VALUE}`)
    .replace(SECRET_AUTH, (_m, scheme: string, gap: string) => scheme + gap + MASKED_VALUE)
    .replace(URL_USER_PART, (_m, scheme: string) => `${scheme}${MASKED_VALUE}@`)
    .replace(RTMP_KEYED, (_m, head: string) => head + MASKED_VALUE);
}

// ---- push addresses: one rule for the host's log lines and the app's ----

/** What stands for a masked part of a push address. */
export const PUSH_ADDRESS_MASK = '****';

/**
 * A push address as a log line or an error may show it: the user part of the address, the last
 * path segment of two or more (where the stream key sits), any query, and the key itself wherever
 * it occurs are masked. "/app" alone is kept: it names the application, not a stream.
 */
export function maskedPushAddress(url: string, streamKey: string | null = null): string {
  const mask = PUSH_ADDRESS_MASK;
  let text = url;
  if (streamKey) text = text.split(streamKey).join(mask);
  const m = /^([a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)([^?#]*)([?#].*)?$/is.exec(text);
  if (!m) return mask;
  const [, scheme = '', authority = '', path = '', query] = m;
  const host = authority.includes('@') ? `${mask}@${authority.slice(authority.lastIndexOf('@') + 1)}` : authority;
  const segments = path.split('/');
  if (segments.filter((s) => s !== '').length >= 2 && segments[segments.length - 1] !== '') segments[segments.length - 1] = mask;
  return `${scheme}${host}${segments.join('/')}${query ? `${query[0]}${mask}` : ''}`;
}

/** The parts of a push address that are secret: its user part, its stream name and its query's values. */
export function pushAddressSecrets(url: string): string[] {
  const m = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)([^?#]*)(?:[?#](.*))?$/is.exec(url);
  if (!m) return [url];
  const [, authority = '', path = '', query = ''] = m;
  const user = authority.includes('@') ? authority.slice(0, authority.lastIndexOf('@')) : '';
  const segments = path.split('/').filter((s) => s !== '');
  const stream = segments.length >= 2 ? segments[segments.length - 1]! : '';
  const values = query.split('&').map((pair) => (pair.includes('=') ? pair.slice(pair.indexOf('=') + 1) : pair));
  return [user, stream, ...values].filter((s) => s !== '');
}

/** How many leading characters of a secret make a shortened copy of it worth masking. */
const SECRET_PREFIX_LENGTH = 6;

/**
 * `text` with each secret masked, also where only its beginning shows: a program that shortens
 * a long address in its messages ("...streamkey12[...]") still prints the key's first characters.
 * A secret shorter than SECRET_PREFIX_LENGTH is masked only whole.
 */
export function maskSecretPrefixes(text: string, secrets: readonly string[], mask = PUSH_ADDRESS_MASK): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret === '') continue;
    const lead = secret.slice(0, Math.min(secret.length, SECRET_PREFIX_LENGTH));
    let from = 0;
    for (let at = out.indexOf(lead, from); at >= 0; at = out.indexOf(lead, from)) {
      let end = at + lead.length;
      while (end - at < secret.length && out[end] === secret[end - at]) end++;
      out = out.slice(0, at) + mask + out.slice(end);
      from = at + mask.length;
    }
  }
  return out;
}
