// An error the phone's platform reports: a short code ("network_error", "sign_in_canceled", ...)
// and the platform's text. Bridge errors of platform services arrive in this form.
import { BridgeError } from '../bridge/protocol';

export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A platform error, or a bridge error of a platform service turned into one; null otherwise. */
export function asPlatformError(e: unknown): PlatformError | null {
  if (e instanceof PlatformError) return e;
  if (e instanceof BridgeError) return new PlatformError(e.code, e.message, e.details);
  return null;
}
