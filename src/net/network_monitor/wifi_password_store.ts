// The Wi-Fi passwords the user entered, one preference per network name ("wifi_password_" +
// name). They are kept encrypted (AES-GCM, the preference key as additional data, a fresh
// 12-byte nonce per write) with a key that the host holds outside the preferences file, and read
// back as plain text. A value written before encryption was in place is read as it is and
// rewritten encrypted.
import { logError } from '../../core/logging';
import { preferences, type Preferences } from '../../platform/io/prefs';
import { wifiService } from '../../platform/io/wifi';

export const WIFI_PASSWORD_PREFIX = 'wifi_password_';
/** Marks an encrypted value: the prefix, then base64 of nonce + ciphertext. */
export const ENCRYPTED_VALUE_PREFIX = 'enc1:';
const NONCE_BYTES = 12;

export interface WifiPasswordStoreOptions {
  readonly preferences?: () => Promise<Preferences>;
  /** The raw 32-byte key; the host's by default. */
  readonly rawKey?: () => Promise<Uint8Array>;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export class WifiPasswordStore {
  private static singleton: WifiPasswordStore | null = null;

  static get instance(): WifiPasswordStore {
    return (WifiPasswordStore.singleton ??= new WifiPasswordStore());
  }

  private readonly prefs: () => Promise<Preferences>;
  private readonly rawKey: () => Promise<Uint8Array>;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WifiPasswordStoreOptions = {}) {
    this.prefs = options.preferences ?? preferences;
    this.rawKey = options.rawKey ?? (() => wifiService().passwordKey());
  }

  private cryptoKey(): Promise<CryptoKey> {
    const attempt = (this.key ??= this.rawKey().then((raw) =>
      crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']),
    ));
    // The caller sees a failed key through the returned promise; this branch only forgets it, so the next use
    // asks again.
    attempt.catch(() => {
      if (this.key === attempt) this.key = null;
    });
    return attempt;
  }

  private async encrypt(prefKey: string, password: string): Promise<string> {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(prefKey) },
        await this.cryptoKey(),
        utf8.encode(password),
      ),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return ENCRYPTED_VALUE_PREFIX + toBase64(out);
  }

  private async decrypt(prefKey: string, value: string): Promise<string> {
    const bytes = fromBase64(value.slice(ENCRYPTED_VALUE_PREFIX.length));
    if (bytes.length <= NONCE_BYTES) throw new Error('the stored value is too short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, NONCE_BYTES), additionalData: utf8.encode(prefKey) },
      await this.cryptoKey(),
      bytes.slice(NONCE_BYTES),
    );
    return fromUtf8.decode(plain);
  }

  /** The stored password of `ssid`; absent for an empty name, a missing entry or one that cannot be read. */
  async readWifiPassword(ssid: string): Promise<string | null> {
    if (ssid === '') return null;
    const key = WIFI_PASSWORD_PREFIX + ssid;
    const prefs = await this.prefs();
    const stored = prefs.getString(key);
    if (stored === null) return null;
    if (!stored.startsWith(ENCRYPTED_VALUE_PREFIX)) {
      // Written in the clear by an earlier version: seal it now.
      try {
        await prefs.setString(key, await this.encrypt(key, stored));
      } catch (e) {
        logError('加密保存WiFi密码失败', { tag: 'WifiPasswordStore', error: e });
      }
      return stored;
    }
    try {
      return await this.decrypt(key, stored);
    } catch (e) {
      logError('读取WiFi密码失败', { tag: 'WifiPasswordStore', error: e });
      return null;
    }
  }

  /** Stores the password of `ssid`; nothing for an empty name. */
  async saveWifiPassword(ssid: string, password: string): Promise<void> {
    if (ssid === '') return;
    const key = WIFI_PASSWORD_PREFIX + ssid;
    const sealed = await this.encrypt(key, password);
    await (await this.prefs()).setString(key, sealed);
  }
}

export function readWifiPassword(ssid: string): Promise<string | null> {
  return WifiPasswordStore.instance.readWifiPassword(ssid);
}

export function saveWifiPassword(ssid: string, password: string): Promise<void> {
  return WifiPasswordStore.instance.saveWifiPassword(ssid, password);
}
