// The app's key-value preferences: text values kept by the host in one JSON file in the data
// directory. Loaded once (the first `preferences()` call), then read from the cache; every write
// goes to the host and resolves when the file is written.
export interface Preferences {
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /** Reads the file again (after another client wrote it). */
  reload(): Promise<void>;
}

/** The process-wide preferences, loaded on first use. */
export declare function preferences(): Promise<Preferences>;
