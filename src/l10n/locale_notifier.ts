// The app locale: restored at start from the language the user chose (preference
// "selected_language") or derived from the phone's locale, changed by the language page, and
// turned into the server's language tag for API requests.
import { preferences } from '../platform/io/prefs';
import { developerLog } from '../platform/runtime/developer_log';
import { Listeners } from '../platform/runtime/listeners';
import { ensureAppLocaleLoaded } from './app_localizations';
import { canonicalCountryCode, canonicalLanguageCode, localeTag, makeLocale, type Locale } from './locale';

export const selectedLanguageKey = 'selected_language';

/** What the notifier needs of the preference store. */
export interface LocalePreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The platform's locale: a language tag as the platform reports it ("zh-Hant-TW"), or its parts. */
export type PlatformLocale = string | { languageCode: string; scriptCode?: string; countryCode?: string };

/** The signed-in user's store, as far as the refresh after a language change needs it. */
export interface UserRefreshHook {
  isSignedIn(): boolean;
  refreshUserInfo(): Promise<unknown>;
}

export type LocaleListener = () => void;

let platformLocaleProvider: () => PlatformLocale | undefined = () => undefined;
let userRefreshHook: UserRefreshHook | null = null;

/** The tab sets this to read the first preferred language of the browser; none means "en". */
export function setPlatformLocaleProvider(provider: (() => PlatformLocale | undefined) | null): void {
  platformLocaleProvider = provider ?? (() => undefined);
}

/** The account subsystem sets this; without it nobody counts as signed in. */
export function setUserRefreshHook(hook: UserRefreshHook | null): void {
  userRefreshHook = hook;
}

export interface LocaleNotifierOptions {
  preferences?: () => Promise<LocalePreferences>;
  platformLocale?: () => PlatformLocale | undefined;
  userRefreshHook?: () => UserRefreshHook | null;
  /** Loads the texts the app shows for a locale; by default `ensureAppLocaleLoaded`. */
  loadTexts?: (locale: Locale) => Promise<void>;
}

const userRefreshDelayMs = 500;
const logName = 'LocaleNotifier';

// Platform languages the app maps to, in the order they are compared.
const platformLanguages = ['zh', 'ja', 'th', 'vi', 'es', 'pt', 'it', 'de', 'fr', 'fil', 'id', 'ms'];

export class LocaleNotifier {
  private static singleton: LocaleNotifier | null = null;

  /** The process-wide notifier, created on first use. */
  static get instance(): LocaleNotifier {
    return (LocaleNotifier.singleton ??= new LocaleNotifier());
  }

  private current: Locale = makeLocale('en');
  private readonly listeners = new Listeners<LocaleListener>({
    onError: (e) => developerLog('语言监听器出错', logName, e),
  });
  private readonly preferences: () => Promise<LocalePreferences>;
  private readonly platformLocale: () => PlatformLocale | undefined;
  private readonly userRefreshHook: () => UserRefreshHook | null;
  private readonly loadTexts: (locale: Locale) => Promise<void>;

  /** Tests build their own notifier; the app uses `LocaleNotifier.instance`. */
  constructor(options: LocaleNotifierOptions = {}) {
    this.preferences = options.preferences ?? preferences;
    this.platformLocale = options.platformLocale ?? (() => platformLocaleProvider());
    this.userRefreshHook = options.userRefreshHook ?? (() => userRefreshHook);
    this.loadTexts = options.loadTexts ?? ensureAppLocaleLoaded;
  }

  /** The current app locale. */
  get locale(): Locale {
    return this.current;
  }

  addListener(listener: LocaleListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: LocaleListener): void {
    this.listeners.remove(listener);
  }

  /** Adds the listener and returns the function that removes it (for the UI's store hooks). */
  subscribe(listener: LocaleListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  private notifyListeners(): void {
    this.listeners.notify();
  }

  /**
   * Restores the locale: the stored language when there is one, else the phone's locale mapped
   * to a supported language (nothing is written then). A store that cannot be read counts as no
   * stored language, so the app still starts. The texts of the restored locale are loaded before
   * it is set; when they cannot be loaded, the locale stays as it was (English at start).
   */
  async loadSavedLocale(): Promise<void> {
    let saved: string | null = null;
    try {
      const prefs = await this.preferences();
      saved = prefs.getString(selectedLanguageKey);
    } catch (e) {
      developerLog('读取已保存的语言失败，改用系统语言', logName, e);
    }
    const restored =
      saved === null
        ? LocaleNotifier.localeFromPlatform(this.platformLocale() ?? 'en')
        : LocaleNotifier.parseLocaleTag(saved);
    try {
      await this.loadTexts(restored);
      this.current = restored;
    } catch (e) {
      developerLog('加载语言文本失败，保留当前语言', logName, e);
    }
    this.notifyListeners();
  }

  /**
   * Switches to the language of the tag: loads its texts, stores it, then sets the locale and
   * tells the listeners, then schedules the user refresh. The tag of the current locale changes
   * nothing. A failed load or write fails the call and leaves the locale (and the stored
   * language) as it was.
   */
  async setLocale(tag: string): Promise<void> {
    if (localeTag(this.current) === tag) return;
    const next = LocaleNotifier.parseLocaleTag(tag);
    await this.loadTexts(next);
    const prefs = await this.preferences();
    await prefs.setString(selectedLanguageKey, tag);
    this.current = next;
    this.notifyListeners();
    this.scheduleUserRefresh();
  }

  /**
   * With a user signed in at this moment, refreshes the user's information 500 ms later (so the
   * server learns the new language); its errors are dropped. With nobody signed in, nothing.
   */
  scheduleUserRefresh(): void {
    const hook = this.userRefreshHook();
    if (!hook) return;
    let signedIn = false;
    try {
      signedIn = hook.isSignedIn();
    } catch (e) {
      developerLog('读取登录状态失败', logName, e);
    }
    if (!signedIn) return;
    setTimeout(() => {
      void (async () => {
        try {
          await hook.refreshUserInfo();
        } catch (e) {
          developerLog('切换语言后刷新用户信息失败', logName, e);
        }
      })();
    }, userRefreshDelayMs);
  }

  /** "zh_TW" -> zh with country TW; further parts after the second are ignored. */
  static parseLocaleTag(tag: string): Locale {
    const parts = tag.split('_');
    return parts.length >= 2 ? makeLocale(parts[0]!, parts[1]) : makeLocale(parts[0]!);
  }

  /**
   * The supported language for the phone's locale: traditional-script Chinese (Taiwan, Hong Kong,
   * Hant) gives zh_TW, another supported language that language without country, anything else
   * English.
   */
  static localeFromPlatform(platform: PlatformLocale): Locale {
    const tag = (
      typeof platform === 'string'
        ? platform
        : [platform.languageCode, platform.scriptCode, platform.countryCode].filter(Boolean).join('-')
    ).replaceAll('-', '_');
    if (tag.startsWith('zh_TW') || tag.startsWith('zh_HK') || tag.startsWith('zh_Hant'))
      return makeLocale('zh', 'TW');
    const language = canonicalLanguageCode((tag.split('_')[0] ?? '').toLowerCase()).toLowerCase();
    return makeLocale(platformLanguages.includes(language) ? language : 'en');
  }
}

// Server language tags by language; Chinese depends on the country.
const serverTags: Readonly<Record<string, string>> = {
  en: 'en_US',
  ja: 'ja_JP',
  de: 'de_DE',
  fr: 'fr_FR',
  es: 'es_ES',
  it: 'it_IT',
  pt: 'pt_PT',
  th: 'th_TH',
  vi: 'vi_VN',
  fil: 'fil_PH',
  id: 'id_ID',
  ms: 'ms_MY',
};

/** The server's language tag for a locale ("zh_TW", "zh_CN", "en_US", ...). */
export function serverLanguageTagFor(locale: Locale): string {
  const language = canonicalLanguageCode(locale.languageCode).toLowerCase();
  const country = (canonicalCountryCode(locale.countryCode) ?? '').toUpperCase();
  if (language === 'zh') return country === 'TW' || country === 'HK' || country === 'MO' ? 'zh_TW' : 'zh_CN';
  return Object.prototype.hasOwnProperty.call(serverTags, language) ? serverTags[language]! : 'en_US';
}

/** The server's language tag of the current app locale, for the "lang" field of API requests. */
export function serverLanguageTag(): string {
  return serverLanguageTagFor(LocaleNotifier.instance.locale);
}

/** The phone's own locale as the tab reports it (undefined when none is set), whatever the app shows. */
export function currentPlatformLocale(): PlatformLocale | undefined {
  return platformLocaleProvider();
}
