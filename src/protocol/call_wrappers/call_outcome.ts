// The outcome rule of every settings call: a call never fails; it turns the outcome into a plain
// value (true when a change was accepted, the value read for a query) and every failure into an
// error log line and the default (false, or null for a query).
import { logError } from '../../core/logging';
import { ResultCode } from '../replies/result_code';

/** Runs `call`; a failure is logged with `text` and gives `fallback`. */
export async function guarded<T, D>(text: string, fallback: D, call: () => Promise<T>): Promise<T | D> {
  return guardedWith(text, fallback, call);
}

/** `guarded`, where a null text logs the error itself as the line. */
export async function guardedWith<T, D>(
  text: string | null,
  fallback: D,
  call: () => Promise<T>,
): Promise<T | D> {
  try {
    return await call();
  } catch (error) {
    logError(text ?? String(error), { error });
    return fallback;
  }
}

/** A wireless change counts only when the camera answered with the success status. */
export const accepted = (reply: { readonly statusCode: ResultCode }): boolean =>
  reply.statusCode === ResultCode.success;
