// The app's message table: every text the app shows, in 14 locales. The keys come from nine
// message groups (src/l10n/tables/); one implementation class per locale answers all of them.
// English is part of the app's first bundle; each other locale's texts are a module of their own
// (src/l10n/locales/), loaded when the app first shows that locale (`ensureAppLocaleLoaded`).
import type { AppLocaleModule, AppMessageGroups } from './app_message_groups';
import { appLocaleTags, type AppLocaleTag, type LocaleTable } from './locale_tags';
import { canonicalCountryCode, canonicalLanguageCode, localeTag, makeLocale, type Locale } from './locale';
import { messageGroups as englishMessageGroups } from './locales/en';
import {
  LocalizationContext,
  requireLocalizationContext,
  unsupportedLocaleError,
  type LocalizationsDelegate,
} from './localization_context';
import { deferredMessagesClass, type DeferredMessagesClass, type MessagesClass } from './message_class';
import { SharedUiLocalizations } from './shared_ui_localizations';

export type AppLocalizations = AppMessageGroups['aiScript'] &
  AppMessageGroups['account'] &
  AppMessageGroups['live'] &
  AppMessageGroups['deviceSearch'] &
  AppMessageGroups['imageLight'] &
  AppMessageGroups['deviceStorage'] &
  AppMessageGroups['audioBeauty'] &
  AppMessageGroups['appShell'] &
  AppMessageGroups['deviceSettings'];

// The locale modules; the compiler refuses a locale without one. English is there already.
const localeModules: LocaleTable<() => Promise<AppLocaleModule>> = {
  de: () => import('./locales/de'),
  en: () => Promise.resolve({ messageGroups: englishMessageGroups }),
  es: () => import('./locales/es'),
  fil: () => import('./locales/fil'),
  fr: () => import('./locales/fr'),
  id: () => import('./locales/id'),
  it: () => import('./locales/it'),
  ja: () => import('./locales/ja'),
  ms: () => import('./locales/ms'),
  pt: () => import('./locales/pt'),
  th: () => import('./locales/th'),
  vi: () => import('./locales/vi'),
  zh: () => import('./locales/zh'),
  zh_TW: () => import('./locales/zh_TW'),
};

function messagesOf(groups: AppMessageGroups): AppLocalizations {
  return Object.assign(
    {},
    groups.aiScript,
    groups.account,
    groups.live,
    groups.deviceSearch,
    groups.imageLight,
    groups.deviceStorage,
    groups.audioBeauty,
    groups.appShell,
    groups.deviceSettings,
  );
}

const zhClass = deferredMessagesClass<AppLocalizations>('AppLocalizationsZh');
const classes: LocaleTable<DeferredMessagesClass<AppLocalizations>> = {
  de: deferredMessagesClass('AppLocalizationsDe'),
  en: deferredMessagesClass('AppLocalizationsEn'),
  es: deferredMessagesClass('AppLocalizationsEs'),
  fil: deferredMessagesClass('AppLocalizationsFil'),
  fr: deferredMessagesClass('AppLocalizationsFr'),
  id: deferredMessagesClass('AppLocalizationsId'),
  it: deferredMessagesClass('AppLocalizationsIt'),
  ja: deferredMessagesClass('AppLocalizationsJa'),
  ms: deferredMessagesClass('AppLocalizationsMs'),
  pt: deferredMessagesClass('AppLocalizationsPt'),
  th: deferredMessagesClass('AppLocalizationsTh'),
  vi: deferredMessagesClass('AppLocalizationsVi'),
  zh: zhClass,
  // Carries the traditional-script texts that differ and inherits the others from the simplified table.
  zh_TW: deferredMessagesClass('AppLocalizationsZhTw', zhClass),
};
classes.en.define(messagesOf(englishMessageGroups));

export const AppLocalizationsDe: MessagesClass<AppLocalizations> = classes.de.cls;
export const AppLocalizationsEn: MessagesClass<AppLocalizations> = classes.en.cls;
export const AppLocalizationsEs: MessagesClass<AppLocalizations> = classes.es.cls;
export const AppLocalizationsFil: MessagesClass<AppLocalizations> = classes.fil.cls;
export const AppLocalizationsFr: MessagesClass<AppLocalizations> = classes.fr.cls;
export const AppLocalizationsId: MessagesClass<AppLocalizations> = classes.id.cls;
export const AppLocalizationsIt: MessagesClass<AppLocalizations> = classes.it.cls;
export const AppLocalizationsJa: MessagesClass<AppLocalizations> = classes.ja.cls;
export const AppLocalizationsMs: MessagesClass<AppLocalizations> = classes.ms.cls;
export const AppLocalizationsPt: MessagesClass<AppLocalizations> = classes.pt.cls;
export const AppLocalizationsTh: MessagesClass<AppLocalizations> = classes.th.cls;
export const AppLocalizationsVi: MessagesClass<AppLocalizations> = classes.vi.cls;
export const AppLocalizationsZh: MessagesClass<AppLocalizations> = classes.zh.cls;
/** Carries the traditional-script texts that differ and inherits the others from the simplified table. */
export const AppLocalizationsZhTw: MessagesClass<AppLocalizations> = classes.zh_TW.cls;

// Languages with a table of their own, in the order the lookup compares them.
const languageTags: readonly AppLocaleTag[] = appLocaleTags.filter((tag) => tag !== 'zh_TW');

/** The table a locale gets: Chinese of Taiwan the traditional-script one, else its language's; null for none. */
function tableTagOf(locale: Locale): AppLocaleTag | null {
  const language = canonicalLanguageCode(locale.languageCode);
  if (language === 'zh' && canonicalCountryCode(locale.countryCode) === 'TW') return 'zh_TW';
  return languageTags.find((tag) => tag === language) ?? null;
}

const loading = new Map<AppLocaleTag, Promise<void>>();

/** Loads the locale's module once; the traditional-script table needs the simplified one too. */
function loadTable(tag: AppLocaleTag): Promise<void> {
  if (classes[tag].defined) return Promise.resolve();
  let pending = loading.get(tag);
  if (!pending) {
    pending = (async () => {
      const [module] = await Promise.all([localeModules[tag](), tag === 'zh_TW' ? loadTable('zh') : null]);
      classes[tag].define(messagesOf(module.messageGroups));
    })();
    // A failed load (the chunk could not be fetched, say) is tried again on the next call.
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}

/** The locale tag of the table that an app locale shows (`resolveAppLocale`, then the lookup). */
export function resolveAppTableTag(locale: Locale): AppLocaleTag {
  return tableTagOf(resolveAppLocale(locale))!;
}

/**
 * Loads the texts the app shows for an app locale (the table of `resolveAppLocale(locale)`), so
 * that the synchronous lookup can answer it. Completes at once when they are loaded already.
 */
export function ensureAppLocaleLoaded(locale: Locale): Promise<void> {
  return loadTable(resolveAppTableTag(locale));
}

/** Whether the texts of the locale's table are loaded (false for an unsupported locale). */
export function isAppLocaleLoaded(locale: Locale): boolean {
  const tag = tableTagOf(locale);
  return tag !== null && classes[tag].defined;
}

/** Loads the texts of all 14 locales (for checks over the whole table). */
export async function loadAllAppLocales(): Promise<void> {
  await Promise.all(appLocaleTags.map(loadTable));
}

/** Every message group in all 14 locales, by group name in table order (for checks over the whole table). */
export async function loadAppMessageGroups(): Promise<{
  readonly [G in keyof AppMessageGroups]: LocaleTable<AppMessageGroups[G]>;
}> {
  const modules = await Promise.all(appLocaleTags.map((tag) => localeModules[tag]()));
  const byLocale = <G extends keyof AppMessageGroups>(group: G) =>
    Object.fromEntries(appLocaleTags.map((tag, i) => [tag, modules[i]!.messageGroups[group]])) as LocaleTable<
      AppMessageGroups[G]
    >;
  return {
    aiScript: byLocale('aiScript'),
    account: byLocale('account'),
    live: byLocale('live'),
    deviceSearch: byLocale('deviceSearch'),
    imageLight: byLocale('imageLight'),
    deviceStorage: byLocale('deviceStorage'),
    audioBeauty: byLocale('audioBeauty'),
    appShell: byLocale('appShell'),
    deviceSettings: byLocale('deviceSettings'),
  };
}

export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  /** By language alone; the country is not looked at. */
  isSupported(locale: Locale): boolean {
    return languageTags.includes(canonicalLanguageCode(locale.languageCode) as AppLocaleTag);
  }

  /**
   * Chinese of Taiwan gets the traditional-script table, any other locale the table of its
   * language. The table must be loaded already (`ensureAppLocaleLoaded`, `load`).
   */
  lookup(locale: Locale): AppLocalizations {
    const tag = tableTagOf(locale);
    if (tag === null) throw unsupportedLocaleError(locale);
    const table = classes[tag];
    if (!table.defined) throw new Error(`The texts of locale "${tag}" are not loaded yet`);
    return new table.cls();
  }

  /** Loads the locale's texts when needed, then gives `lookup(locale)`. */
  async loadAsync(locale: Locale): Promise<AppLocalizations> {
    const tag = tableTagOf(locale);
    if (tag === null) throw unsupportedLocaleError(locale);
    await loadTable(tag);
    return this.lookup(locale);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return this.loadAsync(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

const delegate = new AppLocalizationsDelegate();

export const AppLocalizations = {
  delegate,
  /** The table's own delegate; the UI kit's built-in texts need none in the browser. */
  localizationsDelegates: [delegate] as readonly LocalizationsDelegate<unknown>[],
  /** de, en, es, fil, fr, id, it, ja, ms, pt, th, vi, zh and zh_TW, in this order. */
  supportedLocales: appLocaleTags.map((tag) => (tag === 'zh_TW' ? makeLocale('zh', 'TW') : makeLocale(tag))),
  /** The table that the context holds. */
  of(context: LocalizationContext): AppLocalizations | null {
    return context.of(delegate);
  },
} as const;

/**
 * The supported locale the app shows for an app locale: the exact match, else the first entry of
 * the same language ("zh" before "zh_TW"), else the first entry, German.
 */
export function resolveAppLocale(
  locale: Locale,
  supported: readonly Locale[] = AppLocalizations.supportedLocales,
): Locale {
  const language = canonicalLanguageCode(locale.languageCode);
  const tag = localeTag(makeLocale(language, canonicalCountryCode(locale.countryCode)));
  const exact = supported.find(
    (s) =>
      localeTag(makeLocale(canonicalLanguageCode(s.languageCode), canonicalCountryCode(s.countryCode))) ===
      tag,
  );
  if (exact) return exact;
  const sameLanguage = supported.find((s) => canonicalLanguageCode(s.languageCode) === language);
  return sameLanguage ?? supported[0]!;
}

/** The delegates the root view loads, in order: the app table's, then the shared UI table's. */
export const rootLocalizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [
  ...AppLocalizations.localizationsDelegates,
  ...SharedUiLocalizations.localizationsDelegates,
];

/**
 * The localisation context of an app locale, as the root view registers it: the locale resolved
 * against the supported list, with the tables of every delegate that supports it. Given the
 * previous context of the same locale, the loaded tables are kept.
 */
export function createAppLocalizationContext(
  appLocale: Locale,
  previous?: LocalizationContext | null,
): LocalizationContext {
  return LocalizationContext.create(resolveAppLocale(appLocale), rootLocalizationsDelegates, previous);
}

/** The app table of the current app locale; fails before the root view has registered its context. */
export function appL10n(): AppLocalizations {
  const table = AppLocalizations.of(requireLocalizationContext());
  if (!table) throw new Error('AppLocalizations is missing from the localization context');
  return table;
}
