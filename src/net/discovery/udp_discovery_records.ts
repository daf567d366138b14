// The plain records of UDP discovery: a discovery session and its stored JSON form, one datagram
// of a session's traffic, and the news of a session's service and of the manager.
import { textOf } from '../text_form';

// ---- session status ----

/** The member's position is what the stored form keeps. */
export const UDP_DISCOVERY_STATUSES = ['stopped', 'starting', 'listening', 'error'] as const;
/**
 * The union follows the list. Reordering the list or inserting into it shifts the meaning of
 * numbers already stored: 2 reads back as `listening` only while that status stays third.
 */
export type UdpDiscoveryStatus = (typeof UDP_DISCOVERY_STATUSES)[number];

/**
 * `Record` over the union makes the compiler demand a label for a newly added status.
 */
const STATUS_LABELS: Record<UdpDiscoveryStatus, string> = {
  stopped: '未启动',
  starting: '启动中...',
  listening: '监听中',
  error: '发现错误',
};

export const udpDiscoveryStatusLabel = (s: UdpDiscoveryStatus): string => STATUS_LABELS[s];
export const udpDiscoveryStatusText = (s: UdpDiscoveryStatus): string => 'UdpDiscoveryStatus.' + s;
/**
 * The inverse of the lookup in `fromJson`: `error` gives 3, and position 3 gives `error` again.
 */
export const udpDiscoveryStatusIndex = (s: UdpDiscoveryStatus): number => UDP_DISCOVERY_STATUSES.indexOf(s);

// ---- session record ----

export const DEFAULT_MULTICAST_ADDRESS = '224.0.0.251';
/**
 * The constructor and `fromJson` both fall back to this, so a stored session without a port equals
 * one built without it.
 */
export const DEFAULT_MULTICAST_PORT = 2022;
/**
 * The shortest interval of a session the user sets up or the app restores: the interval is in
 * milliseconds, so anything shorter would flood the network.
 */
export const MIN_SEARCH_INTERVAL_MS = 1000;
/** The interval of a stored session without one: 5 seconds. */
export const DEFAULT_STORED_SEARCH_INTERVAL_MS = 5000;

/**
 * Only the id and the interval are required; the constructor fills in the rest. It takes the
 * interval as given: raising a short one to the minimum happens in `fromJson`.
 */
export interface UdpDiscoveryInfoFields {
  readonly discoveryId: string;
  readonly multicastAddress?: string;
  readonly multicastPort?: number;
  readonly status?: UdpDiscoveryStatus;
  readonly startedAt?: Date | null;
  readonly lastDataAt?: Date | null;
  readonly errorMessage?: string | null;
  readonly discoveredDevicesCount?: number;
  readonly autoRestart?: boolean;
  readonly searchInterval: number;
}

/** What copy-with may change; a field left out keeps its value. `clearErrorMessage` drops the message. */
export type UdpDiscoveryInfoChanges = Partial<Omit<UdpDiscoveryInfoFields, 'errorMessage'>> & {
  /**
   * The type leaves null out because `copyWith` reads a null message as "keep"; clearing goes
   * through the flag below.
   */
  readonly errorMessage?: string;
  readonly clearErrorMessage?: boolean;
};

/**
 * Two `Date` objects for the same instant are not `===`, so the times are compared by their
 * milliseconds. The first test settles two nulls and a shared object; a null against a date is
 * unequal.
 */
const sameTime = (a: Date | null, b: Date | null): boolean =>
  a === b || (a !== null && b !== null && a.getTime() === b.getTime());

/** One discovery session; immutable, changed by copies. */
export class UdpDiscoveryInfo {
  readonly discoveryId: string;
  readonly multicastAddress: string;
  readonly multicastPort: number;
  readonly status: UdpDiscoveryStatus;
  readonly startedAt: Date | null;
  readonly lastDataAt: Date | null;
  readonly errorMessage: string | null;
  /** Datagrams the session received since it was added (not distinct cameras). */
  readonly discoveredDevicesCount: number;
  /** Kept and stored; nothing depends on it. */
  readonly autoRestart: boolean;
  /** Milliseconds between timed searches. */
  readonly searchInterval: number;

  /**
   * `??` replaces null and undefined alone, so a count of 0 and an `autoRestart` of false survive.
   * Values are not checked for range here.
   */
  constructor(fields: UdpDiscoveryInfoFields) {
    this.discoveryId = fields.discoveryId;
    this.multicastAddress = fields.multicastAddress ?? DEFAULT_MULTICAST_ADDRESS;
    this.multicastPort = fields.multicastPort ?? DEFAULT_MULTICAST_PORT;
    this.status = fields.status ?? 'stopped';
    this.startedAt = fields.startedAt ?? null;
    this.lastDataAt = fields.lastDataAt ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.discoveredDevicesCount = fields.discoveredDevicesCount ?? 0;
    this.autoRestart = fields.autoRestart ?? true;
    this.searchInterval = fields.searchInterval;
    // Must stay last, since no field can be assigned after it. The freeze covers the record's own
    // fields; the `Date` objects are the ones passed in and are shared with copies, so treat them
    // as read-only.
    Object.freeze(this);
  }

  /**
   * The two times tell null from undefined: `startedAt: null` clears the start time, leaving it
   * out keeps it. The other fields use `??`, where null would keep the old value as well.
   * `clearErrorMessage` wins over an `errorMessage` given in the same call.
   */
  copyWith(changes: UdpDiscoveryInfoChanges = {}): UdpDiscoveryInfo {
    return new UdpDiscoveryInfo({
      discoveryId: changes.discoveryId ?? this.discoveryId,
      multicastAddress: changes.multicastAddress ?? this.multicastAddress,
      multicastPort: changes.multicastPort ?? this.multicastPort,
      status: changes.status ?? this.status,
      startedAt: changes.startedAt === undefined ? this.startedAt : changes.startedAt,
      lastDataAt: changes.lastDataAt === undefined ? this.lastDataAt : changes.lastDataAt,
      errorMessage: changes.clearErrorMessage ? null : (changes.errorMessage ?? this.errorMessage),
      discoveredDevicesCount: changes.discoveredDevicesCount ?? this.discoveredDevicesCount,
      autoRestart: changes.autoRestart ?? this.autoRestart,
      searchInterval: changes.searchInterval ?? this.searchInterval,
    });
  }

  /**
   * Compares by value, field by field. A new field has to be added here, in `copyWith`, in
   * `toJson` and in `fromJson`, or it is ignored in comparisons and lost in copies or storage.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UdpDiscoveryInfo &&
      this.discoveryId === other.discoveryId &&
      this.multicastAddress === other.multicastAddress &&
      this.multicastPort === other.multicastPort &&
      this.status === other.status &&
      sameTime(this.startedAt, other.startedAt) &&
      sameTime(this.lastDataAt, other.lastDataAt) &&
      this.errorMessage === other.errorMessage &&
      this.discoveredDevicesCount === other.discoveredDevicesCount &&
      this.autoRestart === other.autoRestart &&
      this.searchInterval === other.searchInterval
    );
  }

  toString(): string {
    return (
      `UdpDiscoveryInfo(${this.discoveryId}: ${this.multicastAddress}:${this.multicastPort}` +
      ` - ${udpDiscoveryStatusLabel(this.status)})`
    );
  }

  /**
   * Times become epoch milliseconds and the status its position, so the result holds plain JSON
   * values. Unset times are written as null because `JSON.stringify` would drop an undefined key.
   * `fromJson` reads these same keys; renaming one here alone makes the stored value read as
   * missing.
   */
  toJson(): Record<string, unknown> {
    return {
      discoveryId: this.discoveryId,
      multicastAddress: this.multicastAddress,
      multicastPort: this.multicastPort,
      status: udpDiscoveryStatusIndex(this.status),
      startedAt: this.startedAt?.getTime() ?? null,
      lastDataAt: this.lastDataAt?.getTime() ?? null,
      errorMessage: this.errorMessage,
      discoveredDevicesCount: this.discoveredDevicesCount,
      autoRestart: this.autoRestart,
      searchInterval: this.searchInterval,
    };
  }

  /**
   * Reads the stored form. Missing keys take their defaults; a value of the wrong kind or a
   * status outside 0-3 fails. A missing interval reads 5 s and a stored one shorter than 1 s
   * reads 1 s, so no restored session sends faster than that.
   */
  static fromJson(json: unknown): UdpDiscoveryInfo {
    // `typeof` answers 'object' for null and for lists too, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('a stored discovery session is not an object');
    const j = json as Record<string, unknown>;
    // Position 0 is `stopped`, so a session stored without a status, or with null, reads as not
    // running.
    const status = optionalInt(j, 'status') ?? 0;
    // Without this check a stored 7 would look up undefined, and the constructor's default would
    // quietly turn it into `stopped`.
    if (status < 0 || status >= UDP_DISCOVERY_STATUSES.length)
      throw new RangeError(`stored discovery status out of range: ${status}`);
    // Held as null when missing, so that the two cases below stay apart: no interval gives 5000,
    // while 5 is raised to 1000 and 2000 is kept.
    const interval = optionalInt(j, 'searchInterval');
    // The id comes from the first of `discoveryId`, `id` and `name` that is present. A present key
    // of the wrong kind throws instead of passing on to the next one.
    return new UdpDiscoveryInfo({
      discoveryId: optionalText(j, 'discoveryId') ?? optionalText(j, 'id') ?? optionalText(j, 'name') ?? '',
      multicastAddress: optionalText(j, 'multicastAddress') ?? DEFAULT_MULTICAST_ADDRESS,
      multicastPort: optionalInt(j, 'multicastPort') ?? DEFAULT_MULTICAST_PORT,
      status: UDP_DISCOVERY_STATUSES[status],
      startedAt: optionalTime(j, 'startedAt'),
      lastDataAt: optionalTime(j, 'lastDataAt'),
      errorMessage: optionalText(j, 'errorMessage'),
      discoveredDevicesCount: optionalInt(j, 'discoveredDevicesCount') ?? 0,
      autoRestart: optionalBool(j, 'autoRestart') ?? true,
      searchInterval:
        interval === null ? DEFAULT_STORED_SEARCH_INTERVAL_MS : Math.max(interval, MIN_SEARCH_INTERVAL_MS),
    });
  }
}

/**
 * Missing and null both come back as null, which lets the caller chain `??` for fallbacks and
 * defaults. Anything else that is not a string throws with the key in the message, so nothing is
 * silently converted.
 */
function optionalText(j: Record<string, unknown>, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function optionalInt(j: Record<string, unknown>, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  // Text such as "2022" is refused rather than parsed, and `Number.isInteger` turns away 1.5, NaN
  // and the infinities. Sign and range are left to the caller, as with the status.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

function optionalBool(j: Record<string, unknown>, key: string): boolean | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  // Numbers do not stand in for flags: a stored 0 or 1 throws.
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a flag: ${JSON.stringify(v)}`);
  return v;
}

function optionalTime(j: Record<string, unknown>, key: string): Date | null {
  // Going through `optionalInt` makes a textual or fractional time throw. The null test below
  // matters because 0 is a real time, the epoch, and must not read as missing.
  const ms = optionalInt(j, key);
  return ms === null ? null : new Date(ms);
}

// ---- traffic ----

export const UDP_MESSAGE_DIRECTIONS = ['sent', 'received'] as const;
export type UdpMessageDirection = (typeof UDP_MESSAGE_DIRECTIONS)[number];
export const udpMessageDirectionLabel = (d: UdpMessageDirection): string => (d === 'sent' ? '发送' : '接收');

export const UDP_MESSAGE_TYPES = ['deviceSearch', 'deviceResponse'] as const;
export type UdpMessageType = (typeof UDP_MESSAGE_TYPES)[number];
export const udpMessageTypeLabel = (t: UdpMessageType): string =>
  t === 'deviceSearch' ? '设备搜索' : '设备响应';

/**
 * Lists and `Uint8Array` are objects as well; ruling them out keeps byte data from being
 * summarised as a packet map.
 */
const isTextMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

/** The size of a traffic record's data: a map's text length, a byte list's length, else 0. */
export function udpDataSize(data: unknown): number {
  // Counts the characters of the rendered text, so it is not the number of bytes on the wire.
  if (isTextMap(data)) return textOf(data).length;
  // One element that is not an integer makes the whole list count as 0. An empty list passes
  // `every` and gives 0 too.
  if (Array.isArray(data) && data.every((v) => Number.isInteger(v))) return data.length;
  return 0;
}

/** One datagram of a session's traffic. */
export class UdpMessage {
  readonly id: string;
  readonly size: number;

  /**
   * Being private, it leaves `sent` and `received` as the ways in, so direction and type stay
   * paired: sent with `deviceSearch`, received with `deviceResponse`.
   */
  private constructor(
    readonly discoveryId: string,
    readonly direction: UdpMessageDirection,
    readonly type: UdpMessageType,
    /** A summary map for a sent packet; the byte values of a received datagram. */
    readonly data: unknown,
    readonly timestamp: Date,
    readonly host: string,
    readonly port: number,
  ) {
    // Id and size are derived once, before the freeze, and the id is the timestamp in milliseconds
    // as text.
    this.id = String(timestamp.getTime());
    this.size = udpDataSize(data);
    Object.freeze(this);
  }

  /**
   * Stamps the message with the time of this call, so create it when the packet goes out.
   */
  static sent(discoveryId: string, data: unknown, host: string, port: number): UdpMessage {
    return new UdpMessage(discoveryId, 'sent', 'deviceSearch', data, new Date(), host, port);
  }

  /**
   * The order differs from `sent`: here the data comes last, after host and port. As `data` is
   * unknown, the compiler catches only part of a mix-up.
   */
  static received(discoveryId: string, host: string, port: number, data: unknown): UdpMessage {
    return new UdpMessage(discoveryId, 'received', 'deviceResponse', data, new Date(), host, port);
  }

  /**
   * The data is compared through its rendered text, so two separate lists with the same bytes
   * match; `===` would tell them apart.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UdpMessage &&
      this.id === other.id &&
      this.discoveryId === other.discoveryId &&
      this.direction === other.direction &&
      this.type === other.type &&
      textOf(this.data) === textOf(other.data) &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      this.host === other.host &&
      this.port === other.port &&
      this.size === other.size
    );
  }

  toString(): string {
    const summary = udpMessageSummary(this);
    // Text of exactly 50 characters is shown whole; from 51 on it is cut to 50 and marked with
    // dots.
    const shown = summary.length > 50 ? summary.slice(0, 50) + '...' : summary;
    return `UdpMessage(${udpMessageDirectionLabel(this.direction)} ${udpMessageTypeLabel(this.type)}: ${shown})`;
  }
}

/** The one-line text of a message's data. */
export function udpMessageSummary(message: UdpMessage): string {
  const data = message.data;
  // Received bytes arrive as a list and are rendered as they are, without a prefix.
  if (!isTextMap(data)) return textOf(data);
  if (message.type !== 'deviceSearch') return 'Response: ' + textOf(data);
  const head = data['head'];
  // Each level is checked before it is read, so a packet without `head`, with a `head` that is no
  // map, or with a null `msg` ends up as `unknown` instead of throwing.
  const msg = isTextMap(head) ? head['msg'] : undefined;
  return 'Search: ' + (msg === undefined || msg === null ? 'unknown' : textOf(msg));
}

// ---- news ----

export const UDP_DISCOVERY_INTERNAL_EVENT_TYPES = [
  'statusChanged',
  'dataReceived',
  'dataSent',
  'deviceDiscovered',
  'error',
] as const;
export type UdpDiscoveryInternalEventType = (typeof UDP_DISCOVERY_INTERNAL_EVENT_TYPES)[number];

/** The news of one session's service. */
export class UdpDiscoveryInternalEvent {
  /**
   * Nothing ties `data` to `type` in the type system, so a listener has to check `type` before it
   * casts `data`.
   */
  constructor(
    readonly type: UdpDiscoveryInternalEventType,
    /** The session's id when the event was made. */
    readonly discoveryId: string,
    readonly data: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `UdpDiscoveryInternalEvent(UdpDiscoveryInternalEventType.${this.type}: ${this.discoveryId} - ${textOf(this.data)})`;
  }
}

/**
 * Shares `dataReceived`, `dataSent`, `deviceDiscovered` and `error` with the session's list, while
 * a status change has a name of its own here. Code passing news from one to the other has to
 * translate that one.
 */
export const UDP_MANAGER_EVENT_TYPES = [
  'initialized',
  'discoveryAdded',
  'discoveryRemoved',
  'discoveryUpdated',
  'discoveryStatusChanged',
  'dataReceived',
  'dataSent',
  'deviceDiscovered',
  'devicesCleared',
  'error',
] as const;
export type UdpManagerEventType = (typeof UDP_MANAGER_EVENT_TYPES)[number];

/** The manager's news. */
export class UdpManagerEvent {
  /**
   * Unlike the session's event it has no field for a session id, so a listener can learn of the
   * session only through `data`, which is null when nothing is given.
   */
  constructor(
    readonly type: UdpManagerEventType,
    readonly data: unknown = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `UdpManagerEvent(UdpManagerEventType.${this.type}: ${textOf(this.data)})`;
  }
}
