// The two records live streaming keeps between runs, in the preferences: the destinations
// ("live_platforms", a JSON array) and the push quality ("live_settings", a JSON object). The
// destinations' credentials (access token, stream key and ingest address, which for some platforms
// holds the key) go to the secure storage, one entry per destination, and are null in the JSON.
// A stored list that cannot be read whole is kept aside under "live_platforms_unreadable" before a
// save replaces it, so a damaged value never takes the readable destinations with it.
import { logError } from '../core/logging';
import { secureStorage, type SecureStorage } from '../platform/io/app_config';
import { preferences, type Preferences } from '../platform/io/prefs';
import { LIVE_PLATFORM_SECRET_KEYS, LivePlatformAccount, type LivePlatformSecretKey } from './live_platform_account';
import { LiveQuality } from './live_quality';

export const LIVE_PLATFORMS_KEY = 'live_platforms';
export const LIVE_PLATFORMS_UNREADABLE_KEY = 'live_platforms_unreadable';
export const LIVE_SETTINGS_KEY = 'live_settings';

/** The secure storage's names allow 1 to 64 of these characters. */
const SECRET_NAME_CHARS = /^[A-Za-z0-9._-]{1,50}$/;
const SECRET_PREFIX = 'live_platform.';
const HASHED_SECRET_PREFIX = 'live_platform_h.';

/** FNV-1a over the UTF-8 bytes, 64 bits as hex: a stable short name for an id the storage cannot take as it is. */
function idHash(id: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(id)) h = BigInt.asUintN(64, (h ^ BigInt(byte)) * 0x100000001b3n);
  return h.toString(16).padStart(16, '0');
}

/** The secure storage entry of a destination's credentials. */
export function liveSecretName(id: string): string {
  return SECRET_NAME_CHARS.test(id) ? SECRET_PREFIX + id : HASHED_SECRET_PREFIX + idHash(id);
}

type Secrets = Partial<Record<LivePlatformSecretKey, string | null>>;

function secretsOf(account: LivePlatformAccount): Secrets | null {
  const out: Secrets = {};
  let any = false;
  for (const key of LIVE_PLATFORM_SECRET_KEYS) {
    const value = account[key];
    out[key] = value;
    if (value !== null) any = true;
  }
  return any ? out : null;
}

function parseSecrets(text: string | null): Secrets {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return {};
    const out: Secrets = {};
    for (const key of LIVE_PLATFORM_SECRET_KEYS) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === 'string') out[key] = v;
    }
    return out;
  } catch {
    // An entry that is not JSON carries nothing usable; the destination loads without credentials.
    return {};
  }
}

/** What a read of "live_platforms" found. */
export interface LivePlatformsRead {
  readonly accounts: LivePlatformAccount[];
  /** The text could not be read whole (not JSON, not an array, or some element bad). */
  readonly damaged: boolean;
  /** The ids of the elements read. */
  readonly storedIds: ReadonlySet<string>;
  /** The ids of elements that could not be read (their credentials stay with the kept copy). */
  readonly unreadableIds: ReadonlySet<string>;
}

/** Decodes the stored text; each bad element is logged and left out. */
export function readLivePlatforms(text: string | null): LivePlatformsRead {
  if (text === null || text === '') return { accounts: [], damaged: false, storedIds: new Set(), unreadableIds: new Set() };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    logError(`[LiveStream] 直播平台列表无法解析: ${e instanceof Error ? e.message : String(e)}`);
    return { accounts: [], damaged: true, storedIds: new Set(), unreadableIds: new Set() };
  }
  if (!Array.isArray(value)) {
    logError('[LiveStream] 直播平台列表不是数组');
    return { accounts: [], damaged: true, storedIds: new Set(), unreadableIds: new Set() };
  }
  const accounts: LivePlatformAccount[] = [];
  const storedIds = new Set<string>();
  const unreadableIds = new Set<string>();
  let damaged = false;
  value.forEach((element: unknown, index) => {
    try {
      const account = LivePlatformAccount.fromJson(element);
      accounts.push(account);
      storedIds.add(account.id);
    } catch (e) {
      damaged = true;
      const id = (element as { id?: unknown } | null)?.id;
      if (typeof id === 'string') unreadableIds.add(id);
      // The element itself may hold credentials: only its place and the reason are logged.
      logError(`[LiveStream] 第 ${index} 个直播平台无法读取，已跳过: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return { accounts, damaged, storedIds, unreadableIds };
}

export interface LiveStoreEnvironment {
  prefs(): Promise<Preferences>;
  secrets(): SecureStorage;
}

const platformEnvironment: LiveStoreEnvironment = { prefs: preferences, secrets: secureStorage };

/** The saved destinations; asks the preferences on every call. */
export class LivePlatformStore {
  constructor(private readonly env: LiveStoreEnvironment = platformEnvironment) {}

  /** The readable destinations in order, their credentials filled in from the secure storage. */
  async load(): Promise<LivePlatformAccount[]> {
    const prefs = await this.env.prefs();
    const { accounts } = readLivePlatforms(prefs.getString(LIVE_PLATFORMS_KEY));
    const secrets = this.env.secrets();
    return Promise.all(
      accounts.map(async (account) => {
        const stored = parseSecrets(await secrets.read(liveSecretName(account.id)));
        // An element written before the credentials moved still carries them; those win.
        return new LivePlatformAccount({
          ...account.toInit(),
          accessToken: account.accessToken ?? stored.accessToken ?? null,
          streamKey: account.streamKey ?? stored.streamKey ?? null,
          rtmpUrl: account.rtmpUrl ?? stored.rtmpUrl ?? null,
        });
      }),
    );
  }

  /**
   * Replaces the saved list: the credentials first (so the list never names a destination whose
   * credentials are not there), then the list with null credentials, then the entries of
   * destinations no longer in it.
   */
  async save(accounts: readonly LivePlatformAccount[]): Promise<void> {
    const prefs = await this.env.prefs();
    const secrets = this.env.secrets();
    const previousText = prefs.getString(LIVE_PLATFORMS_KEY);
    const previous = readLivePlatforms(previousText);
    if (previous.damaged && previousText !== null) await prefs.setString(LIVE_PLATFORMS_UNREADABLE_KEY, previousText);
    for (const account of accounts) {
      const own = secretsOf(account);
      const name = liveSecretName(account.id);
      if (own) await secrets.write(name, JSON.stringify(own));
      else await secrets.delete(name);
    }
    const json = accounts.map((a) => {
      const map = a.toJson();
      for (const key of LIVE_PLATFORM_SECRET_KEYS) map[key] = null;
      return map;
    });
    await prefs.setString(LIVE_PLATFORMS_KEY, JSON.stringify(json));
    const kept = new Set(accounts.map((a) => a.id));
    // The entries of unreadable elements stay: the kept copy may still be repaired.
    for (const id of previous.storedIds)
      if (!kept.has(id) && !previous.unreadableIds.has(id)) await secrets.delete(liveSecretName(id));
  }
}

/** The saved push quality; takes the preferences once and keeps them. */
export class LiveSettingsStore {
  private prefs: Promise<Preferences> | null = null;

  constructor(private readonly env: Pick<LiveStoreEnvironment, 'prefs'> = platformEnvironment) {}

  private store(): Promise<Preferences> {
    const p = (this.prefs ??= this.env.prefs());
    // A failed fetch is not kept: the next call asks again.
    p.catch(() => {
      if (this.prefs === p) this.prefs = null;
    });
    return p;
  }

  /** The saved quality; the default when none is saved or it cannot be read. */
  async load(): Promise<LiveQuality> {
    const text = (await this.store()).getString(LIVE_SETTINGS_KEY);
    if (text === null) return LiveQuality.defaultQuality;
    try {
      return LiveQuality.fromJson(JSON.parse(text));
    } catch (e) {
      logError(`[LiveStream] 直播设置无法读取，使用默认设置: ${e instanceof Error ? e.message : String(e)}`);
      return LiveQuality.defaultQuality;
    }
  }

  async save(quality: LiveQuality): Promise<void> {
    await (await this.store()).setString(LIVE_SETTINGS_KEY, JSON.stringify(quality.toJson()));
  }
}
