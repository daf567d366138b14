// How the connection and discovery holders run an operation that may fail: the failure is
// logged under the operation's failure message, shown as the holder's error state of that type,
// and, for callers that must hear of it too, thrown on.
import { devLog } from '../core/logging';

/** The holder's error emitter: (type, message, the caught error, the session or device id). */
export type EmitOperationError<T> = (type: T, message: string, details: unknown, id: string | null) => void;

/** What a failed operation reports: the error type, its message (also the log line), the id it concerns. */
export interface OperationFailure<T> {
  readonly type: T;
  readonly message: string;
  readonly id?: string | null;
}

function report<T>(emit: EmitOperationError<T>, failure: OperationFailure<T>, e: unknown): void {
  devLog(failure.message, { error: e });
  emit(failure.type, failure.message, e, failure.id ?? null);
}

/** Runs `run`; a failure is reported and thrown on. */
export async function runOrReportAndThrow<T, R>(
  emit: EmitOperationError<T>,
  failure: OperationFailure<T>,
  run: () => Promise<R>,
): Promise<R> {
  try {
    return await run();
  } catch (e) {
    report(emit, failure, e);
    throw e;
  }
}

/** Runs `run`; a failure is reported and ends there (the error state is the caller's news). */
export async function runOrReport<T>(
  emit: EmitOperationError<T>,
  failure: OperationFailure<T>,
  run: () => Promise<void>,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    report(emit, failure, e);
  }
}

/** `runOrReport` for an operation that does not wait. */
export function runNowOrReport<T>(
  emit: EmitOperationError<T>,
  failure: OperationFailure<T>,
  run: () => void,
): void {
  try {
    run();
  } catch (e) {
    report(emit, failure, e);
  }
}
