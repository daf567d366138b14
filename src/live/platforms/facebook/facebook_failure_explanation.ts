// The localised explanation that fits a Facebook failure's message key.
import type { LiveMessages } from '../../../l10n/tables/live';
import type { FacebookErrorMessageKey } from './facebook_failure';

/**
 * Picks from the given localisation table the one text that belongs to a failure's message key, so
 * 'policyBlocked' gives `facebookErrorPolicyBlocked`. A key without a case of its own falls to
 * `default` and shows the unknown-error text, so a key newly added to the type compiles silently
 * and needs its own case here.
 */
export function facebookFailureExplanation(messages: LiveMessages, key: FacebookErrorMessageKey): string {
  switch (key) {
    case 'invalidRequest':
      return messages.facebookErrorInvalidRequest;
    case 'liveAccountTooNew':
      return messages.facebookErrorLiveAccountTooNew;
    case 'liveFollowersInsufficient':
      return messages.facebookErrorLiveFollowersInsufficient;
    case 'permissionDenied':
      return messages.facebookErrorPermissionDenied;
    case 'policyBlocked':
      return messages.facebookErrorPolicyBlocked;
    case 'signInRequired':
      return messages.facebookErrorSignInRequired;
    case 'targetUnavailable':
      return messages.facebookErrorTargetUnavailable;
    case 'tryAgainLater':
      return messages.facebookErrorTryAgainLater;
    default:
      return messages.facebookErrorUnknown;
  }
}
