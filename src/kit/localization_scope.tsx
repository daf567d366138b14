// The message tables of the current app locale for views. The root builds the localisation
// context for the locale of `LocaleNotifier`, registers it for code without a view (toasts,
// dialogs, state holders), and hands it down; views that read texts through these hooks show the
// new language as soon as it changes, without the pages being rebuilt from scratch.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, createAppLocalizationContext } from '../l10n/app_localizations';
import type { Locale } from '../l10n/locale';
import { setLocalizationContext, type LocalizationContext } from '../l10n/localization_context';
import { SharedUiLocalizations, SharedUiLocalizationsEn } from '../l10n/shared_ui_localizations';

const LocalizationScopeContext = createContext<LocalizationContext | null>(null);

export function LocalizationScope({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const context = useMemo(() => createAppLocalizationContext(locale), [locale]);
  // Registered while rendering, so that the pages below already find the new tables.
  setLocalizationContext(context);
  return <LocalizationScopeContext.Provider value={context}>{children}</LocalizationScopeContext.Provider>;
}

function useScope(): LocalizationContext {
  const context = useContext(LocalizationScopeContext);
  if (!context) throw new Error('No context available for localization');
  return context;
}

/** The app's message table in the current locale; the view re-renders when the locale changes. */
export function useAppL10n(): AppLocalizations {
  const table = AppLocalizations.of(useScope());
  if (!table) throw new Error('AppLocalizations is missing from the localization context');
  return table;
}

/**
 * The app's message table in the current locale, or null outside a localisation scope (a view
 * that can also be shown on its own, without the app's root, names itself only when it can).
 */
export function useOptionalAppL10n(): AppLocalizations | null {
  const context = useContext(LocalizationScopeContext);
  return context ? AppLocalizations.of(context) : null;
}

/** The shared UI table in the current locale (English where the table has no such language). */
export function useSharedUiL10n(): SharedUiLocalizations {
  return SharedUiLocalizations.of(useScope()) ?? new SharedUiLocalizationsEn();
}

/** The locale the tables were loaded for. */
export function useAppLocale(): Locale {
  return useScope().locale;
}
