// For the panel tests: the English message table without a running app.
import { messageGroups } from '../../l10n/locales/en';
import type { AppLocalizations } from '../../l10n/app_localizations';

export function appL10nFor(): AppLocalizations {
  return Object.assign({}, ...Object.values(messageGroups)) as AppLocalizations;
}
