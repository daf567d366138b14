// Argument checks and the per-session object table shared by the host's socket services.
import { HostError, toErrorBody, type BridgeSession } from '../bridge/dispatcher';

/** {code, message} of an error, for an error notice. */
export function errorWire(error: unknown): { code: string; message: string } {
  // Only these two fields go into the notice, whatever else the error body may hold.
  const { code, message } = toErrorBody(error);
  return { code, message };
}

export function badArgs(message: string): HostError {
  return new HostError('bad_args', message);
}

export function socketClosed(what: string, id: number): HostError {
  return new HostError('ERR_SOCKET_CLOSED', `${what} ${id} is closed`);
}

/**
 * Checks the outer shape before a field is read. Arrays and byte arrays are objects to `typeof`,
 * so they are excluded by name.
 */
export function argsOf(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array) {
    throw badArgs('the arguments must be a map');
  }
  return args as Record<string, unknown>;
}

export function textArg(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw badArgs(`${name} must be a non-empty text`);
  return value;
}

/**
 * Null counts as absent, like undefined, but an empty text is still refused.
 */
export function optionalTextArg(args: Record<string, unknown>, name: string): string | undefined {
  return args[name] === undefined || args[name] === null ? undefined : textArg(args, name);
}

/**
 * Both bounds are inclusive. NaN, infinities and fractions fail the integer check, and a numeric
 * text is not converted.
 */
export function intArg(args: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = args[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badArgs(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function optionalIntArg(
  args: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  return args[name] === undefined || args[name] === null ? undefined : intArg(args, name, min, max);
}

export function boolArg(args: Record<string, unknown>, name: string): boolean {
  const value = args[name];
  if (typeof value !== 'boolean') throw badArgs(`${name} must be true or false`);
  return value;
}

/**
 * A Node `Buffer` passes too, being a `Uint8Array`. The caller gets the same object, not a copy.
 */
export function bytesArg(args: Record<string, unknown>, name: string): Uint8Array {
  const value = args[name];
  if (!(value instanceof Uint8Array)) throw badArgs(`${name} must be bytes`);
  return value;
}

/**
 * Ids start at 1, as in `SessionTable`, so 0 and negative numbers are refused before any lookup.
 */
export function idArg(args: Record<string, unknown>): number {
  return intArg(args, 'id', 1, Number.MAX_SAFE_INTEGER);
}

/**
 * Resources by id, each owned by one bridge session: a session sees only its own, and what it
 * still holds is released when it ends.
 */
export class SessionTable<T> {
  /**
   * Counts up across all sessions and never goes back, so an old id cannot come to mean a newer
   * resource.
   */
  private nextId = 1;
  private readonly entries = new Map<number, { session: BridgeSession; value: T }>();
  /**
   * The ids of each session, kept in step with `entries` so that the end of a session need not
   * search the whole table.
   */
  private readonly bySession = new Map<number, Set<number>>();

  constructor(private readonly release: (value: T) => void) {}

  add(session: BridgeSession, value: T): number {
    const id = this.nextId++;
    this.entries.set(id, { session, value });
    const ids = this.bySession.get(session.id);
    if (ids) {
      ids.add(id);
    } else {
      const own = new Set([id]);
      // Stored before `onClose` is called, because that callback may run immediately. In that case
      // the value is released at once and the returned id is already unknown.
      this.bySession.set(session.id, own);
      // Runs at once when the session has ended already.
      session.onClose(() => {
        if (this.bySession.get(session.id) === own) this.bySession.delete(session.id);
        // Iterates over a copy, since each release removes its id from `own`.
        for (const owned of [...own]) this.releaseOne(owned);
      });
    }
    return id;
  }

  /**
   * Ignores ownership, unlike `get`.
   */
  has(id: number): boolean {
    return this.entries.has(id);
  }

  /** The entry `id` when it belongs to `session`. */
  get(id: number, session: BridgeSession): T | undefined {
    const entry = this.entries.get(id);
    // An id of another session looks the same as an unknown one.
    return entry && entry.session === session ? entry.value : undefined;
  }

  /** Forgets `id` without releasing it (it was released already). */
  delete(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    // An emptied set stays in the map, so the session's next `add` reuses it and registers no
    // second close callback.
    this.bySession.get(entry.session.id)?.delete(id);
  }

  releaseAll(): void {
    for (const id of [...this.entries.keys()]) this.releaseOne(id);
  }

  private releaseOne(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    // Forgotten before it is released, so a release that leads back here finds nothing and cannot
    // run twice.
    this.delete(id);
    // A failing release is only logged, so the loops that call this go on to the remaining
    // entries.
    try {
      this.release(entry.value);
    } catch (e) {
      console.error('[Sockets] releasing a socket failed', e);
    }
  }
}
