// What every reply record shares: the base class with the message type and the received map, the
// reading rules (plain values leniently, the status code and enumerated values strictly), and value
// equality. A parse yields the whole record or fails with a ReplyFormatError; no partly filled
// record escapes.
import { ResultCode, WireEnum } from './result_code';

/** A parsed device message: text keys, JSON values. */
export type ReplyMap = Record<string, unknown>;

/** A reply map that breaks the reading rules: a required key missing or a value of the wrong kind. */
export class ReplyFormatError extends TypeError {
  constructor(
    message: string,
    readonly messageType: string,
    readonly key: string | null,
  ) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export function isReplyMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string')
    return 'the text ' + JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'a map';
  return String(value);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads the keys of one reply map by the rules every record follows. */
export class ReplyReader {
  constructor(
    readonly map: ReplyMap,
    /** Names the record in error messages. */
    readonly messageType: string,
  ) {
    if (!isReplyMap(map))
      throw new ReplyFormatError(`${messageType}: the reply is not a map`, messageType, null);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new ReplyFormatError(
      `${this.messageType}: "${key}" must be ${expected}, got ${describeValue(value)}`,
      this.messageType,
      key,
    );
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return !absent(this.map[key]);
  }

  /** A text; empty when absent or null. */
  text(key: string): string {
    const v = this.map[key];
    if (absent(v)) return '';
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  /** A text that must be there. */
  requiredText(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  /** An integer; `fallback` (0) when absent or null. A real or a text fails. */
  int(key: string, fallback = 0): number {
    const v = this.map[key];
    if (absent(v)) return fallback;
    if (!isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  /** An integer that must be there. */
  requiredInt(key: string): number {
    const v = this.map[key];
    if (!isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  /** Any number as a real; 0.0 when absent or null. */
  real(key: string): number {
    const v = this.map[key];
    if (absent(v)) return 0;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return v;
  }

  /** "status_code" as a result code; the key is required. */
  status(key = 'status_code'): ResultCode {
    return ResultCode.fromValue(this.requiredInt(key));
  }

  /** "status_code" as a plain integer, -1 when absent or null. */
  rawStatus(): number {
    return this.int('status_code', -1);
  }

  /** An enumerated value; the key is required, a value outside the table gives the default member. */
  enumerated<E extends WireEnum>(key: string, fromValue: (value: number) => E): E {
    return fromValue(this.requiredInt(key));
  }

  /** A list whose elements are maps, each read by `item`; empty when absent or null. */
  list<T>(key: string, item: (element: ReplyMap) => T): readonly T[] {
    const v = this.map[key];
    if (absent(v)) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return Object.freeze(
      v.map((element, i) => {
        if (!isReplyMap(element)) this.fail(`${key}[${i}]`, 'a map', element);
        return item(element);
      }),
    );
  }

  /** A list whose elements are maps and stay maps. */
  mapList(key: string): readonly ReplyMap[] {
    return this.list(key, (element) => element);
  }
}

// ---- value equality ---------------------------------------------------------------------------

/** A value that decides its own equality (reply records and value items). */
export interface ValueEquatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueEquatable(v: unknown): v is ValueEquatable {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ValueEquatable).equals === 'function' &&
    typeof (v as ValueEquatable).hashCode === 'function'
  );
}

const isPlainMap = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * Equality of received values: maps by key sets and values per key, lists element by element,
 * numbers by value, enumeration members and other objects by identity unless they decide for
 * themselves.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (!isPlainMap(a) || Array.isArray(b) || !isPlainMap(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!valueEquals((a as ReplyMap)[k], (b as ReplyMap)[k])) return false;
  }
  return true;
}

function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

const combine = (h: number, v: number): number => (Math.imul(h, 31) + v) | 0;

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash that agrees with `valueEquals`: equal values give equal hashes. */
export function valueHash(v: unknown): number {
  if (v === undefined) return 1;
  if (v === null) return 2;
  if (typeof v === 'boolean') return v ? 3 : 4;
  // 0 and -0 are equal, so they must hash alike.
  if (typeof v === 'number') return v === 0 ? 5 : hashText('n' + String(v));
  if (typeof v === 'string') return hashText(v);
  if (typeof v !== 'object') return hashText(typeof v + String(v));
  if (isValueEquatable(v)) return v.hashCode();
  if (Array.isArray(v)) {
    let h = 7;
    for (const e of v) h = combine(h, valueHash(e));
    return h;
  }
  if (isPlainMap(v)) {
    // Key order does not matter for equality, so the entries are summed.
    let h = 11;
    for (const [k, e] of Object.entries(v)) h = (h + (hashText(k) ^ valueHash(e))) | 0;
    return h;
  }
  let h = identityHashes.get(v);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(v, h);
  }
  return h;
}

/** Equality over the class and every own field, in declaration order. */
export function fieldsEqual(a: object, b: unknown): boolean {
  if (a === b) return true;
  if (typeof b !== 'object' || b === null || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!valueEquals((a as ReplyMap)[k], (b as ReplyMap)[k])) return false;
  return true;
}

export function fieldsHash(a: object): number {
  let h = hashText(a.constructor.name);
  for (const v of Object.values(a)) h = combine(h, valueHash(v));
  return h;
}

// ---- the reply base ---------------------------------------------------------------------------

/** The base of every reply record: the command's message type and the map it was read from. */
export abstract class VaroReply implements ValueEquatable {
  /** The message type of the command the record belongs to. */
  readonly messageType: string;
  /** The received map itself, unchanged and not copied; it must not be changed afterwards. */
  readonly rawMap: ReplyMap;

  protected constructor(messageType: string, rawMap: ReplyMap) {
    this.messageType = messageType;
    this.rawMap = rawMap;
  }

  /** A reader over this record's map, named after its message type. */
  protected reader(): ReplyReader {
    return new ReplyReader(this.rawMap, this.messageType);
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other);
  }

  hashCode(): number {
    return fieldsHash(this);
  }
}

/** The record of a message type that the reply factory does not list. */
export class UnknownReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): UnknownReply => new UnknownReply(map);

  constructor(map: ReplyMap) {
    const type = new ReplyReader(map, 'unknown');
    super(type.has('messageType') ? type.requiredText('messageType') : 'unknown', map);
  }
}

/** A record whose one own field is "status_code" as a result code. */
export abstract class StatusReply extends VaroReply {
  readonly statusCode: ResultCode;
  readonly message: string;

  protected constructor(messageType: string, map: ReplyMap) {
    super(messageType, map);
    const r = this.reader();
    this.statusCode = r.status();
    this.message = r.text('message');
  }
}

/** A status record that answers whether the camera accepted the command. */
export abstract class CheckedStatusReply extends StatusReply {
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success;
  }
}

/** A stream command's status, kept as the plain integer (-1 when the camera sent none). */
export abstract class RawStatusReply extends VaroReply {
  readonly statusCode: number;
  readonly message: string;

  protected constructor(messageType: string, map: ReplyMap) {
    super(messageType, map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success.value;
  }
}

/** The current, default, maximum and minimum value of an adjustable image parameter. */
export abstract class RangeReply extends VaroReply {
  readonly currentValue: number;
  readonly defaultValue: number;
  readonly maxValue: number;
  readonly minValue: number;
  readonly message: string;

  protected constructor(messageType: string, map: ReplyMap) {
    super(messageType, map);
    const r = this.reader();
    this.currentValue = r.int('current_value');
    this.defaultValue = r.int('default_value');
    this.maxValue = r.int('max_value');
    this.minValue = r.int('min_value');
    this.message = r.text('message');
  }
}
