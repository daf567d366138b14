// The forced logout: a reply with the server's "token unknown" code clears the stored user.
import { logDebug, logError } from '../core/logging';
import { apiSession } from './api_session';

/** The error code of a forced logout: the server does not know the user's token. */
export const FORCED_LOGOUT_CODE = 20104;

const logTag = 'ApiClient';

/** The numeric `error_code` of a raw reply body, or null. */
export function codeOf(body: unknown): number | null {
  if (body === null || typeof body !== 'object') return null;
  const code = (body as Record<string, unknown>)['error_code'];
  return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : null;
}

/** Clears the stored user, without waiting, when a reply reports the forced-logout code. */
export function checkForcedLogout(code: number | null): void {
  if (code !== FORCED_LOGOUT_CODE) return;
  const session = apiSession();
  if (!session?.isSignedIn()) return;
  logDebug('用户Token未找到，清除本地用户', { tag: logTag });
  session.clearForcedLogout().catch((e: unknown) => logError('清除本地用户失败', { tag: logTag, error: e }));
}
