// The app's message table: every text the app shows, in 14 locales. The keys come from eight
// message groups (src/l10n/tables/); one implementation class per locale answers all of them.
import { appLocaleTags, type AppLocaleTag, type LocaleTable } from './locale_tags';
import { canonicalCountryCode, canonicalLanguageCode, localeTag, makeLocale, type Locale } from './locale';
import {
  LocalizationContext,
  requireLocalizationContext,
  unsupportedLocaleError,
  type LocalizationsDelegate,
} from './localization_context';
import { messagesClass } from './message_class';
import { SharedUiLocalizations } from './shared_ui_localizations';
import { accountMessages, type AccountMessages } from './tables/account';
import { aiScriptMessages, type AiScriptMessages } from './tables/ai_script';
import { appShellMessages, type AppShellMessages } from './tables/app_shell';
import { audioBeautyMessages, type AudioBeautyMessages } from './tables/audio_beauty';
import { deviceSearchMessages, type DeviceSearchMessages } from './tables/device_search';
import { deviceStorageMessages, type DeviceStorageMessages } from './tables/device_storage';
import { imageLightMessages, type ImageLightMessages } from './tables/image_light';
import { liveMessages, type LiveMessages } from './tables/live';

export type AppLocalizations = AiScriptMessages &
  AccountMessages &
  LiveMessages &
  DeviceSearchMessages &
  ImageLightMessages &
  DeviceStorageMessages &
  AudioBeautyMessages &
  AppShellMessages;

/** The message groups in table order, by name (for checks over the whole table). */
export const appMessageGroups: Readonly<Record<string, LocaleTable<object>>> = {
  aiScript: aiScriptMessages,
  account: accountMessages,
  live: liveMessages,
  deviceSearch: deviceSearchMessages,
  imageLight: imageLightMessages,
  deviceStorage: deviceStorageMessages,
  audioBeauty: audioBeautyMessages,
  appShell: appShellMessages,
};

function messagesOf(tag: AppLocaleTag): AppLocalizations {
  return Object.assign(
    {},
    aiScriptMessages[tag],
    accountMessages[tag],
    liveMessages[tag],
    deviceSearchMessages[tag],
    imageLightMessages[tag],
    deviceStorageMessages[tag],
    audioBeautyMessages[tag],
    appShellMessages[tag],
  );
}

export const AppLocalizationsDe = messagesClass('AppLocalizationsDe', messagesOf('de'));
export const AppLocalizationsEn = messagesClass('AppLocalizationsEn', messagesOf('en'));
export const AppLocalizationsEs = messagesClass('AppLocalizationsEs', messagesOf('es'));
export const AppLocalizationsFil = messagesClass('AppLocalizationsFil', messagesOf('fil'));
export const AppLocalizationsFr = messagesClass('AppLocalizationsFr', messagesOf('fr'));
export const AppLocalizationsId = messagesClass('AppLocalizationsId', messagesOf('id'));
export const AppLocalizationsIt = messagesClass('AppLocalizationsIt', messagesOf('it'));
export const AppLocalizationsJa = messagesClass('AppLocalizationsJa', messagesOf('ja'));
export const AppLocalizationsMs = messagesClass('AppLocalizationsMs', messagesOf('ms'));
export const AppLocalizationsPt = messagesClass('AppLocalizationsPt', messagesOf('pt'));
export const AppLocalizationsTh = messagesClass('AppLocalizationsTh', messagesOf('th'));
export const AppLocalizationsVi = messagesClass('AppLocalizationsVi', messagesOf('vi'));
export const AppLocalizationsZh = messagesClass('AppLocalizationsZh', messagesOf('zh'));
/** Carries the traditional-script texts that differ and inherits the others from the simplified table. */
export const AppLocalizationsZhTw = messagesClass(
  'AppLocalizationsZhTw',
  messagesOf('zh_TW'),
  AppLocalizationsZh,
);

// Language-only implementations, in the order the lookup compares them.
const byLanguage: ReadonlyArray<readonly [string, new () => AppLocalizations]> = [
  ['de', AppLocalizationsDe],
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fil', AppLocalizationsFil],
  ['fr', AppLocalizationsFr],
  ['id', AppLocalizationsId],
  ['it', AppLocalizationsIt],
  ['ja', AppLocalizationsJa],
  ['ms', AppLocalizationsMs],
  ['pt', AppLocalizationsPt],
  ['th', AppLocalizationsTh],
  ['vi', AppLocalizationsVi],
  ['zh', AppLocalizationsZh],
];

export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  /** By language alone; the country is not looked at. */
  isSupported(locale: Locale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return byLanguage.some(([code]) => code === language);
  }

  /** Chinese of Taiwan gets the traditional-script table, any other locale the table of its language. */
  lookup(locale: Locale): AppLocalizations {
    const language = canonicalLanguageCode(locale.languageCode);
    if (language === 'zh' && canonicalCountryCode(locale.countryCode) === 'TW')
      return new AppLocalizationsZhTw();
    const found = byLanguage.find(([code]) => code === language);
    if (!found) throw unsupportedLocaleError(locale);
    return new found[1]();
  }

  loadAsync(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(this.lookup(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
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
