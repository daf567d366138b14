// The shared UI table of the current app locale for the kit's built-in texts; before the root view
// has registered its localisation scope (a harness, a test), the English texts.
import { currentLocalizationContext } from '../l10n/localization_context';
import {
  sharedUiL10n,
  SharedUiLocalizationsEn,
  type SharedUiLocalizations,
} from '../l10n/shared_ui_localizations';

export function kitTexts(): SharedUiLocalizations {
  return currentLocalizationContext() ? sharedUiL10n() : new SharedUiLocalizationsEn();
}
