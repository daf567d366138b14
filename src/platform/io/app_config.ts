// Two small host services of the app's own configuration:
// - "lumora.platform/config": the app's build settings (API addresses, environment, region,
//   signing keys, version), which the host reads from the "app" object of its settings file;
//   loaded once per run.
// - "lumora.platform/secure_storage": the platform's secure credential storage, a few named
//   secrets that the host keeps in a file of their own (readable by its user only), never in the
//   preferences.
import { bridge } from '../bridge/client';

export const CONFIG_CHANNEL = 'lumora.platform/config';
export const SECURE_STORAGE_CHANNEL = 'lumora.platform/secure_storage';

export type AppConfigValue = string | number | boolean;

/** What the host answers to "get": the app's settings by key. */
export interface AppConfigWire {
  values: Record<string, AppConfigValue>;
}

export interface AppConfig {
  readonly values: Readonly<Record<string, AppConfigValue>>;
  /** The text under `key`; null when it is missing or not a text. */
  text(key: string): string | null;
  /** The number under `key`; null when it is missing or not a number. */
  number(key: string): number | null;
  /** The flag under `key`; null when it is missing or not a flag. */
  flag(key: string): boolean | null;
}

class LoadedAppConfig implements AppConfig {
  readonly values: Readonly<Record<string, AppConfigValue>>;

  constructor(wire: AppConfigWire) {
    this.values = Object.freeze({ ...wire.values });
  }

  private raw(key: string): AppConfigValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  text(key: string): string | null {
    const v = this.raw(key);
    return typeof v === 'string' ? v : null;
  }

  number(key: string): number | null {
    const v = this.raw(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  flag(key: string): boolean | null {
    const v = this.raw(key);
    return typeof v === 'boolean' ? v : null;
  }
}

let loading: Promise<AppConfig> | null = null;

/** The app's settings, loaded from the host on first use. A failed load is retried by the next call. */
export function appConfig(): Promise<AppConfig> {
  if (!loading) {
    const attempt = bridge()
      .call<AppConfigWire>(CONFIG_CHANNEL, 'get')
      .then((wire) => new LoadedAppConfig(wire) as AppConfig);
    loading = attempt;
    // The caller sees a failed load through `loading`; this branch only forgets it, so the next call asks
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** For tests: forgets the loaded settings so the next `appConfig()` asks the host again. */
export function resetAppConfigForTest(): void {
  loading = null;
}

/** Named secrets; names are 1 to 64 letters, digits, ".", "_" or "-". */
export interface SecureStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

class BridgeSecureStorage implements SecureStorage {
  read(name: string): Promise<string | null> {
    return bridge().call<string | null>(SECURE_STORAGE_CHANNEL, 'read', { name });
  }

  async write(name: string, value: string): Promise<void> {
    await bridge().call(SECURE_STORAGE_CHANNEL, 'write', { name, value });
  }

  async delete(name: string): Promise<void> {
    await bridge().call(SECURE_STORAGE_CHANNEL, 'delete', { name });
  }
}

let secure: SecureStorage | null = null;

/** The process-wide secure credential storage. */
export function secureStorage(): SecureStorage {
  return (secure ??= new BridgeSecureStorage());
}
