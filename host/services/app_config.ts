// Host side of "lumora.platform/config" (the app's build settings: the "app" object of the
// settings file) and of "lumora.platform/secure_storage" (the app's secrets, kept in
// "secure_storage.json" in the data directory, readable and writable by this user only, written
// atomically, one write at a time).
import { readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, rename } from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import {
  CONFIG_CHANNEL,
  SECURE_STORAGE_CHANNEL,
  type AppConfigValue,
  type AppConfigWire,
} from '../../src/platform/io/app_config';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { writeFileAtomic } from './fs';

export const APP_SETTINGS_KEY = 'app';
export const SECURE_STORAGE_FILE_NAME = 'secure_storage.json';
/**
 * The app setting that lets the address bar open the developer pages ("/tcp_connections",
 * "/udp_discovery"); the app reads it at start, and leaves them closed without it.
 */
export const DEVELOPER_PAGES_APP_SETTING = 'developerPages';
/** The application's name as the phone's package information gives it. */
export const APP_NAME = 'KORVANE LUMORA';

/**
 * The app's settings from the host settings' "app" object: texts, numbers and flags only (other
 * values are left out with a warning). "deviceModel" defaults to this machine's system and
 * processor type, the nearest thing a desktop host has to a phone model; "appVersion" to the
 * version in package.json; "appName" to the application's name (with the version, the phone's
 * package information).
 */
export function appConfigValues(context: HostContext): Record<string, AppConfigValue> {
  const raw = context.settings.extra[APP_SETTINGS_KEY];
  const values: Record<string, AppConfigValue> = {};
  if (raw !== undefined && (typeof raw !== 'object' || raw === null || Array.isArray(raw))) {
    console.error(`[Config] the setting "${APP_SETTINGS_KEY}" must be an object; ignored`);
  } else if (raw) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))
        values[k] = v;
      else console.error(`[Config] the app setting "${k}" is not a text, number or flag; ignored`);
    }
  }
  if (values.deviceModel === undefined) values.deviceModel = `${os.type()} ${os.machine()}`;
  // The password of the cameras' own access points, which the cameras ship with.
  if (values.deviceApPassword === undefined) values.deviceApPassword = '80463917';
  // The phone's package information: the version of the app as installed, unless a setting
  // pins another (a test's or a demo's).
  const version = values.appVersion === undefined ? appPackageVersion() : null;
  if (version !== null) values.appVersion = version;
  if (values.appName === undefined) values.appName = APP_NAME;
  return values;
}

let packageVersion: string | null | undefined;

/** The version of the installed app: package.json's "version", read once; null when unreadable. */
export function appPackageVersion(): string | null {
  if (packageVersion === undefined) {
    try {
      const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
        version?: unknown;
      };
      packageVersion = typeof pkg.version === 'string' && pkg.version ? pkg.version : null;
    } catch (e) {
      console.error(`[Config] cannot read the app's package.json: ${(e as Error).message}`);
      packageVersion = null;
    }
  }
  return packageVersion;
}

const NAME = /^[A-Za-z0-9._-]{1,64}$/;

function nameArg(args: unknown): string {
  const name = (args as { name?: unknown } | null)?.name;
  if (typeof name !== 'string' || !NAME.test(name))
    throw new HostError('bad_args', 'a secret name is 1 to 64 letters, digits, ".", "_" or "-"');
  return name;
}

async function writePrivateAtomic(target: string, text: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await writeFileAtomic(target, text, 0o600);
  // The creation mode passes the umask; the secrets are the owner's alone whatever it is.
  await chmod(target, 0o600);
}

/** The secrets file and its cache. */
export class SecureStore {
  private values: Map<string, string> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  private async loaded(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    let text: string | null = null;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new HostError('secure_storage_unreadable', `cannot read ${this.file}: ${(e as Error).message}`);
    }
    const values = new Map<string, string>();
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Text that is not JSON is handled just below, like JSON that is no object: the file is set aside.
        parsed = null;
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        // Keep the unreadable file for inspection; the app starts without stored secrets.
        const aside = `${this.file}.corrupt-${Date.now()}`;
        await rename(this.file, aside);
        console.error(`[SecureStorage] ${this.file} was unreadable; kept it as ${aside}`);
      } else {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') values.set(k, v);
      }
    }
    this.values = values;
    return values;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    // The chain only keeps the operations in order: each caller sees its own failure through `run`, and the
    // next one still runs.
    this.tail = run.catch(() => {});
    return run;
  }

  private async commit(next: Map<string, string>): Promise<void> {
    await writePrivateAtomic(this.file, `${JSON.stringify(Object.fromEntries(next))}\n`);
    this.values = next;
  }

  read(name: string): Promise<string | null> {
    return this.serial(async () => (await this.loaded()).get(name) ?? null);
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      const current = await this.loaded();
      if (current.get(name) === value) return;
      await this.commit(new Map(current).set(name, value));
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(async () => {
      const current = await this.loaded();
      if (!current.has(name)) return;
      const next = new Map(current);
      next.delete(name);
      await this.commit(next);
    });
  }

  async idle(): Promise<void> {
    await this.tail;
  }
}

/**
 * App settings only the host's own stand-ins read: the page is never given them. The Douyin SDK
 * stand-in signs its token exchange with the client secret, which on a phone stays inside the SDK.
 */
export const HOST_ONLY_APP_SETTINGS: ReadonlySet<string> = new Set(['douyinClientSecret']);

/** The app settings the page is given: every one but the host's own. */
export function pageConfigValues(context: HostContext): Record<string, AppConfigValue> {
  return Object.fromEntries(Object.entries(appConfigValues(context)).filter(([k]) => !HOST_ONLY_APP_SETTINGS.has(k)));
}

export function registerAppConfigService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => Promise<void> {
  const values = pageConfigValues(context);
  dispatcher.register(CONFIG_CHANNEL, {
    get: (): AppConfigWire => ({ values }),
  });
  const store = new SecureStore(join(context.dataDir, SECURE_STORAGE_FILE_NAME));
  dispatcher.register(SECURE_STORAGE_CHANNEL, {
    read: (args: unknown) => store.read(nameArg(args)),
    write: async (args: unknown) => {
      const value = (args as { value?: unknown } | null)?.value;
      if (typeof value !== 'string') throw new HostError('bad_args', 'a secret is a text');
      await store.write(nameArg(args), value);
      return null;
    },
    delete: async (args: unknown) => {
      await store.delete(nameArg(args));
      return null;
    },
  });
  return () => store.idle();
}
