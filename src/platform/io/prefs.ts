// The app's key-value preferences: text values kept by the host in one JSON file in the data
// directory. Loaded once (the first `preferences()` call), then read from the cache; every write
// updates the cache at once, goes to the host and resolves when the file is written. A write the
// host refuses rejects and puts the key back as it was (unless a later write changed it since).
import { bridge } from '../bridge/client';

export const PREFS_CHANNEL = 'lumora.platform/prefs';

/** What the host answers to "load": every entry, and a warning when the file had to be set aside. */
export interface PrefsLoadResult {
  entries: [string, string][];
  warning: string | null;
}

export interface Preferences {
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /** Takes every value from the host again (after another client wrote some). */
  reload(): Promise<void>;
  /**
   * Set when the preferences file was unreadable at start: the host kept it aside under another
   * name and started with empty preferences. The text names both files.
   */
  readonly loadWarning: string | null;

  /** "true" / "false"; null when missing or another text. */
  getBool(key: string): boolean | null;
  /** A whole number in decimal; null when missing or another text. */
  getInt(key: string): number | null;
  /** A finite number; null when missing or another text. */
  getDouble(key: string): number | null;
  /** A JSON array of texts; null when missing or another text. */
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

class BridgePreferences implements Preferences {
  private readonly cache = new Map<string, string>();
  // Write sequence numbers: the latest write of each key, and of the last clear.
  private seq = 0;
  private readonly lastWrite = new Map<string, number>();
  private lastClear = 0;

  readonly loadWarning: string | null;

  constructor(result: PrefsLoadResult) {
    this.loadWarning = result.warning;
    for (const [k, v] of result.entries) this.cache.set(k, v);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  private restore(key: string, before: string | undefined, mySeq: number): void {
    if (this.lastWrite.get(key) !== mySeq) return;
    if (before === undefined) this.cache.delete(key);
    else this.cache.set(key, before);
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string')
      throw new TypeError('preference keys and values are texts');
    const before = this.cache.get(key);
    const mySeq = ++this.seq;
    this.lastWrite.set(key, mySeq);
    this.cache.set(key, value);
    try {
      await bridge().call(PREFS_CHANNEL, 'set', { key, value });
    } catch (e) {
      this.restore(key, before, mySeq);
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    const before = this.cache.get(key);
    const mySeq = ++this.seq;
    this.lastWrite.set(key, mySeq);
    this.cache.delete(key);
    try {
      await bridge().call(PREFS_CHANNEL, 'remove', { key });
    } catch (e) {
      this.restore(key, before, mySeq);
      throw e;
    }
  }

  async clear(): Promise<void> {
    const before = new Map(this.cache);
    const mySeq = ++this.seq;
    this.lastClear = mySeq;
    for (const key of before.keys()) this.lastWrite.set(key, mySeq);
    this.cache.clear();
    try {
      await bridge().call(PREFS_CHANNEL, 'clear');
    } catch (e) {
      for (const [key, value] of before) this.restore(key, value, mySeq);
      throw e;
    }
  }

  async reload(): Promise<void> {
    const startSeq = this.seq;
    const result = await bridge().call<PrefsLoadResult>(PREFS_CHANNEL, 'load');
    // Writes started after this reload reach the host after it answered: keep what they set.
    if (this.lastClear > startSeq) return;
    const fresh = new Map(result.entries);
    for (const [key, seq] of this.lastWrite) {
      if (seq <= startSeq) continue;
      const current = this.cache.get(key);
      if (current === undefined) fresh.delete(key);
      else fresh.set(key, current);
    }
    this.cache.clear();
    for (const [k, v] of fresh) this.cache.set(k, v);
  }

  getBool(key: string): boolean | null {
    const text = this.cache.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  getInt(key: string): number | null {
    const text = this.cache.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  getDouble(key: string): number | null {
    const text = this.cache.get(key);
    if (text === undefined || !/^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  getStringList(key: string): string[] | null {
    const text = this.cache.get(key);
    if (text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
    } catch {
      // Text that is not JSON reads as no list, like a value of another type.
      return null;
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    return this.setString(key, String(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not a finite number: ${value}`));
    return this.setString(key, String(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }
}

let loading: Promise<Preferences> | null = null;

/**
 * The process-wide preferences, loaded on first use. A failed load is not kept: the next call
 * tries again.
 */
export function preferences(): Promise<Preferences> {
  if (!loading) {
    const attempt = bridge()
      .call<PrefsLoadResult>(PREFS_CHANNEL, 'load')
      .then((result) => new BridgePreferences(result) as Preferences);
    loading = attempt;
    // The caller sees a failed load through `loading`; this branch only forgets it, so the next call loads
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** For tests: forgets the loaded preferences so the next `preferences()` loads again. */
export function resetPreferencesForTest(): void {
  loading = null;
}
