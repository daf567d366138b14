// What a screen shows of a Facebook failure: Facebook's message for the user when it gave one
// (even an empty one), else the technical message; masked, since Graph texts may echo a token
// or an address with a key.
import { localIsoText, wallClockMicros } from '../../../core/local_time_text';
import { maskSecretText } from '../../../net/secret_masking';
import type { FacebookFailure } from './facebook_failure';

export function facebookFailureText(failure: Pick<FacebookFailure, 'userMessage' | 'message'>): string {
  return maskSecretText(failure.userMessage ?? failure.message);
}

/** The title of a broadcast's LiveVideo: "Live Stream - " and the local date and time. */
export function facebookLiveVideoTitle(micros: bigint = wallClockMicros()): string {
  return `Live Stream - ${localIsoText(micros)}`;
}
