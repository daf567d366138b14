// The localisation scope of the UI: the message tables loaded for the current app locale, one per
// delegate. The root view builds it for the resolved locale and registers it here, so that code
// without a view at hand (state holders, services, toasts, dialogs) reaches the current tables.
import { localeTag, type Locale } from './locale';

/** Gives the message table of type T for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** The table for the locale, synchronously (fails for an unsupported or not yet loaded locale). */
  lookup(locale: Locale): T;
  /** `lookup(locale)` once the locale's texts are loaded (at once when they are). */
  loadAsync(locale: Locale): Promise<T>;
  /** The same as `loadAsync`. */
  load(locale: Locale): Promise<T>;
  /** Whether a rebuild that replaces `old` by this delegate must load the tables again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const noLocalizationContextMessage = 'No context available for localization';

/** The failure of a table lookup for a locale outside the table's languages. */
export function unsupportedLocaleError(locale: Locale): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeTag(locale)}". ` +
      'This is likely an issue with the message tables; please report it with the language settings of the phone.',
  );
}

export class LocalizationContext {
  private constructor(
    readonly locale: Locale,
    private readonly tables: ReadonlyMap<LocalizationsDelegate<unknown>, unknown>,
  ) {}

  /**
   * Loads, for the locale, the table of every delegate that supports it. Given the previous
   * context of the same locale, a delegate that does not ask to reload keeps its loaded table.
   */
  static create(
    locale: Locale,
    delegates: readonly LocalizationsDelegate<unknown>[],
    previous?: LocalizationContext | null,
  ): LocalizationContext {
    const tables = new Map<LocalizationsDelegate<unknown>, unknown>();
    const sameLocale = previous != null && localeTag(previous.locale) === localeTag(locale);
    for (const delegate of delegates) {
      if (tables.has(delegate) || !delegate.isSupported(locale)) continue;
      if (sameLocale && previous.tables.has(delegate) && !delegate.shouldReload(delegate)) {
        tables.set(delegate, previous.tables.get(delegate));
      } else {
        tables.set(delegate, delegate.lookup(locale));
      }
    }
    return new LocalizationContext(locale, tables);
  }

  /** The table of the delegate, or null when the delegate does not support this locale. */
  of<T>(delegate: LocalizationsDelegate<T>): T | null {
    return this.tables.has(delegate) ? (this.tables.get(delegate) as T) : null;
  }
}

let current: LocalizationContext | null = null;

/** Set by the root view whenever it builds with a locale; null when it goes away. */
export function setLocalizationContext(context: LocalizationContext | null): void {
  current = context;
}

/** The registered context, or null before the root view has built. */
export function currentLocalizationContext(): LocalizationContext | null {
  return current;
}

/** The registered context; fails while there is none. */
export function requireLocalizationContext(): LocalizationContext {
  if (!current) throw new Error(noLocalizationContextMessage);
  return current;
}
