// Structural equality for immutable states: equal when all fields are equal. A value with its own
// `equals` method decides for itself.

export interface Equatable {
  equals(other: unknown): boolean;
}

/**
 * Only objects qualify, so a primitive or a function that carries an `equals` is never asked.
 */
function hasEquals(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function';
}

/**
 * Cheap checks come first, and the container branches rely on the prototype check above them: once
 * both prototypes match, `b` can be cast to the type found for `a`.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to NaN, but 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Asked before the prototypes are compared, so `equals` may accept an object of another class.
  if (hasEquals(a)) return a.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], bb[i])) return false;
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Uint8Array) {
    const bb = b as Uint8Array;
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== bb[i]) return false;
    return true;
  }
  if (a instanceof Map) {
    const bb = b as Map<unknown, unknown>;
    if (a.size !== bb.size) return false;
    // Keys are looked up with `has`, so object keys match by identity while the values are
    // compared deeply.
    for (const [k, v] of a) if (!bb.has(k) || !deepEqual(v, bb.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const bb = b as Set<unknown>;
    if (a.size !== bb.size) return false;
    for (const v of a) if (!bb.has(v)) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Needed because a missing key also reads as undefined: `{x: undefined}` and `{y: undefined}`
    // have equal key counts.
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** Returns a copy of `value` with `changes` applied; the copy keeps the value's class. */
export function copyWith<T extends object>(value: T, changes: Partial<T>): T {
  // The constructor doesn't run; `changes` is assigned last and wins, and the freeze is shallow.
  return Object.freeze(Object.assign(Object.create(Object.getPrototypeOf(value)) as T, value, changes));
}
