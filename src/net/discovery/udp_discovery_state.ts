// What UDP discovery shows the screens: the immutable UdpDiscoveryState (the sessions, the cameras
// found, the last operation's outcome and error) and the UdpDiscoveryEvent stream of sessions
// started, stopped, cameras found and failures, with their status and error kinds.
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { textOf } from '../text_form';
import { UdpDiscoveryInfo, udpDiscoveryStatusText, type UdpDiscoveryStatus } from './udp_discovery_records';

/**
 * The runtime list and the union type below come from one source: `as const` keeps the literal
 * strings, so a value added here joins UdpOperationStatus without a second edit.
 */
export const UDP_OPERATION_STATUSES = ['idle', 'loading', 'success', 'error'] as const;
export type UdpOperationStatus = (typeof UDP_OPERATION_STATUSES)[number];

export const UDP_DISCOVERY_ERROR_TYPES = [
  'addDiscoveryFailed',
  'clearDevicesFailed',
  'discoveryNotFound',
  'initializationFailed',
  'invalidParameters',
  'loadDiscoveriesFailed',
  'networkError',
  'removeDiscoveryFailed',
  'sendPacketFailed',
  'startFailed',
  'stopFailed',
  'updateDiscoveryFailed',
] as const;
export type UdpDiscoveryErrorType = (typeof UDP_DISCOVERY_ERROR_TYPES)[number];

/**
 * A plain value kept in the state or passed around, not a subclass of Error: it has no stack, and
 * `instanceof Error` is false for it.
 */
export class UdpDiscoveryError {
  constructor(
    readonly type: UdpDiscoveryErrorType,
    readonly message: string,
    readonly details: unknown = null,
    readonly discoveryId: string | null = null,
  ) {
    // The parameter properties are already assigned when this runs. The freeze is shallow, so an
    // object passed as `details` can still change.
    Object.freeze(this);
  }

  toString(): string {
    return (
      `UdpDiscoveryError{type: UdpDiscoveryErrorType.${this.type}, message: ${this.message}, ` +
      `details: ${textOf(this.details)}, discoveryId: ${this.discoveryId ?? 'null'}}`
    );
  }
}

/**
 * The constructor and copyWith both take a Partial of this shape, and the state class implements
 * it, so a whole state can itself be passed as the fields. A new field needs a default in the
 * constructor and a line in copyWith, or copies would lose its value.
 */
export interface UdpDiscoveryStateFields {
  readonly status: UdpDiscoveryStatus;
  readonly discoveries: readonly UdpDiscoveryInfo[];
  readonly discoveredDevices: readonly DeviceDiscoveryReply[];
  readonly operationStatus: UdpOperationStatus;
  readonly lastOperationMessage: string | null;
  readonly lastOperationDiscoveryId: string | null;
  readonly lastStatusChangedDiscovery: UdpDiscoveryInfo | null;
  readonly error: UdpDiscoveryError | null;
}

export class UdpDiscoveryState implements UdpDiscoveryStateFields {
  readonly status: UdpDiscoveryStatus;
  readonly discoveries: readonly UdpDiscoveryInfo[];
  readonly discoveredDevices: readonly DeviceDiscoveryReply[];
  readonly operationStatus: UdpOperationStatus;
  readonly lastOperationMessage: string | null;
  readonly lastOperationDiscoveryId: string | null;
  readonly lastStatusChangedDiscovery: UdpDiscoveryInfo | null;
  readonly error: UdpDiscoveryError | null;

  /**
   * Omitted fields take resting values, so `new UdpDiscoveryState()` is stopped and idle, with
   * empty lists and no error.
   */
  constructor(fields: Partial<UdpDiscoveryStateFields> = {}) {
    this.status = fields.status ?? 'stopped';
    // The list is copied before it is frozen: the caller's own array stays writable, and a later
    // push to it doesn't reach this state. The elements themselves are shared, not copied.
    this.discoveries = Object.freeze([...(fields.discoveries ?? [])]);
    this.discoveredDevices = Object.freeze([...(fields.discoveredDevices ?? [])]);
    this.operationStatus = fields.operationStatus ?? 'idle';
    this.lastOperationMessage = fields.lastOperationMessage ?? null;
    this.lastOperationDiscoveryId = fields.lastOperationDiscoveryId ?? null;
    this.lastStatusChangedDiscovery = fields.lastStatusChangedDiscovery ?? null;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** Replaces the given fields; `error` is always replaced, so a copy drops it unless it sets one. */
  copyWith(changes: Partial<UdpDiscoveryStateFields> = {}): UdpDiscoveryState {
    // With `??`, null counts as not given: on a state whose lastOperationMessage is 'done',
    // `copyWith({ lastOperationMessage: null })` still says 'done'. An empty list is a real value
    // and does replace the old one. Since the constructor copies both lists again, each copy has
    // new arrays even when their contents are unchanged, so comparing them by reference reports a
    // difference.
    return new UdpDiscoveryState({
      status: changes.status ?? this.status,
      discoveries: changes.discoveries ?? this.discoveries,
      discoveredDevices: changes.discoveredDevices ?? this.discoveredDevices,
      operationStatus: changes.operationStatus ?? this.operationStatus,
      lastOperationMessage: changes.lastOperationMessage ?? this.lastOperationMessage,
      lastOperationDiscoveryId: changes.lastOperationDiscoveryId ?? this.lastOperationDiscoveryId,
      lastStatusChangedDiscovery: changes.lastStatusChangedDiscovery ?? this.lastStatusChangedDiscovery,
      error: changes.error ?? null,
    });
  }

  /**
   * Kept short for logs: the lists appear as their lengths and the last changed session as its id.
   */
  toString(): string {
    return (
      `UdpDiscoveryState{status: ${udpDiscoveryStatusText(this.status)}, discoveries: ${this.discoveries.length}, ` +
      `discoveredDevices: ${this.discoveredDevices.length}, operationStatus: UdpOperationStatus.${this.operationStatus}, ` +
      `lastOperationMessage: ${this.lastOperationMessage ?? 'null'}, ` +
      `lastOperationDiscoveryId: ${this.lastOperationDiscoveryId ?? 'null'}, ` +
      `lastStatusChangedDiscovery: ${this.lastStatusChangedDiscovery?.discoveryId ?? 'null'}, ` +
      `error: ${this.error?.toString() ?? 'null'}}`
    );
  }
}

export const UDP_DISCOVERY_EVENT_TYPES = ['started', 'stopped', 'deviceDiscovered', 'error'] as const;
export type UdpDiscoveryEventType = (typeof UDP_DISCOVERY_EVENT_TYPES)[number];

/**
 * The Record type demands a label for each event type, so adding one to the list above fails to
 * compile until it has a text here.
 */
const EVENT_LABELS: Record<UdpDiscoveryEventType, string> = {
  started: '发现启动',
  stopped: '发现停止',
  deviceDiscovered: '设备发现',
  error: '错误',
};

/**
 * Events are made through the static factories alone, which settle what `data` holds for each
 * type: nothing for started, the caller's value for stopped, the cause for error and the reply for
 * deviceDiscovered.
 */
export class UdpDiscoveryEvent {
  /**
   * Set as the event is created, before the constructor body freezes it.
   */
  readonly timestamp = new Date();

  private constructor(
    readonly discoveryId: string,
    readonly eventType: UdpDiscoveryEventType,
    readonly data: unknown = null,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  static started(id: string): UdpDiscoveryEvent {
    return new UdpDiscoveryEvent(id, 'started');
  }

  static stopped(id: string, data: unknown): UdpDiscoveryEvent {
    return new UdpDiscoveryEvent(id, 'stopped', data);
  }

  /**
   * The arguments swap places on the way in: the cause becomes `data`, while the readable text
   * goes to `errorMessage`, which stays null for the other types.
   */
  static error(id: string, message: string, error: unknown): UdpDiscoveryEvent {
    return new UdpDiscoveryEvent(id, 'error', error, message);
  }

  /**
   * Carries the fixed id 'all' instead of a session's, so a listener that filters by its own
   * discoveryId must also accept 'all' to see cameras.
   */
  static deviceDiscovered(reply: DeviceDiscoveryReply): UdpDiscoveryEvent {
    return new UdpDiscoveryEvent('all', 'deviceDiscovered', reply);
  }

  get label(): string {
    return EVENT_LABELS[this.eventType];
  }

  /**
   * Leaves `data` out, so a logged error event shows its message but not its cause. The time is
   * printed in UTC.
   */
  toString(): string {
    return (
      `UdpDiscoveryEvent{discoveryId: ${this.discoveryId}, eventType: UdpDiscoveryEventType.${this.eventType}, ` +
      `timestamp: ${this.timestamp.toISOString()}, errorMessage: ${this.errorMessage ?? 'null'}}`
    );
  }
}
