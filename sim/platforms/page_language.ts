// The language a platform stand-in's own page speaks: the browser's first Accept-Language (what
// the phone's web view sends, in the phone's language), as the providers' pages do, else English.
import { resolveAppTableTag } from '../../src/l10n/app_localizations';
import { LocaleNotifier } from '../../src/l10n/locale_notifier';
import type { LocaleTable } from '../../src/l10n/locale_tags';
import { chooserLanguage } from '../identity/account_chooser';
import type { SimRequest } from './sim_platforms';

/** The request's language tag (for the page's "lang") and the words of `table` for it. */
export function pageWords<T>(req: SimRequest, table: LocaleTable<T>): { language: string; words: T } {
  const language = chooserLanguage(null, req.headers['accept-language']);
  return { language, words: table[resolveAppTableTag(LocaleNotifier.localeFromPlatform(language))] };
}
