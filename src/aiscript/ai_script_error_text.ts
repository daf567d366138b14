// The message a failed generation shows: the network message when the failure's text speaks of
// a time-out, a socket or a connection, the generic one otherwise.
import { HttpClientError } from '../api/http_client';

export interface AiScriptFailureTexts {
  /** The localised network-failure message. */
  readonly network: string;
  /** The localised generic generation-failure message. */
  readonly generic: string;
}

const NETWORK_WORDS = ['timeout', 'Timeout', 'SocketException', 'connection'] as const;

/**
 * The failure's text form. An HTTP client error names its kind ("connectionTimeout",
 * "connectionError", ...), so time-outs and refused connections read as network failures.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpClientError) return `${failure.name} [${failure.kind}]: ${failure.message}`;
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}

export function aiScriptErrorText(failure: unknown, texts: AiScriptFailureTexts): string {
  const text = failureText(failure);
  return NETWORK_WORDS.some((w) => text.includes(w)) ? texts.network : texts.generic;
}
