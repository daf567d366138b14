// Test support for the shell's view tests: the screen units of the design screen and the English
// message tables around a view.
import type { ReactNode } from 'react';
import { makeLocale } from '../l10n/locale';
import { ScreenUnitsProvider } from '../platform/ui/screen_units_view';
import { LocalizationScope } from './localization_scope';

export function ShellTestFrame({
  children,
  language = 'en',
  country,
}: {
  children?: ReactNode;
  language?: string;
  country?: string;
}) {
  return (
    <ScreenUnitsProvider width={375} height={812}>
      <LocalizationScope locale={makeLocale(language, country)}>{children}</LocalizationScope>
    </ScreenUnitsProvider>
  );
}
