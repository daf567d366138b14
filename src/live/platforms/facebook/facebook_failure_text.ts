// What a screen says about a Facebook failure: Facebook's own text for the user when it gave one,
// else the failure's message (masked: it may quote a request), and the localised explanation of
// its message key.
import type { LiveMessages } from '../../../l10n/tables/live';
import { maskSecretText } from '../../../net/secret_masking';
import type { FacebookErrorMessageKey, FacebookFailure } from './facebook_failure';

export function facebookFailureText(failure: FacebookFailure): string {
  return maskSecretText(failure.userMessage ?? failure.message);
}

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
