// What the YouTube sheet shows for a failure: the snack bar's text of an error and the stream
// lookup dialog's message of a code. Every text is masked: an error may carry the address it
// called, and the user information is asked with the access token in its query.
import { HttpClientError } from '../../../api/http_client';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { maskSecretText } from '../../../net/secret_masking';
import { PlatformError } from '../../../platform/io/platform_error';
import { YouTubeErrorCode, type YouTubeStreamResult } from './youtube_models';

const NETWORK_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

export function youtubeErrorText(t: AppLocalizations, error: unknown): string {
  if (error instanceof HttpClientError) {
    if (NETWORK_KINDS.has(error.kind)) return t.networkRequestFailed;
    return maskSecretText(error.message || String(error));
  }
  if (error instanceof PlatformError) {
    if (error.code === 'network_error') return t.networkRequestFailed;
    return maskSecretText(error.message || error.code);
  }
  return t.unknownErrorPleaseTryAgain;
}

export function youtubeStreamDialogMessage(t: AppLocalizations, result: YouTubeStreamResult): string {
  switch (result.code) {
    case YouTubeErrorCode.networkError:
      return t.networkRequestFailed;
    case YouTubeErrorCode.noLiveStreamCreated:
      return t.youtubeNoStreamConfig;
    case YouTubeErrorCode.liveStreamingNotEnabled:
      return t.youtubeNoChannel;
    default:
      return result.message ? maskSecretText(result.message) : t.unknownErrorPleaseTryAgain;
  }
}
