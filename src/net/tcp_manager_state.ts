// What the TCP manager shows the screens: the immutable TcpManagerState (the connection list, the
// last operation's outcome, the last error), its TcpManagerError, and the per-device
// TcpConnectionEvent of its event stream, with their status and kind names.
import { deepEqual } from '../platform/ui/equality';
import { TcpConnectionInfo } from './tcp_records';

export type TcpManagerStatus = 'initial' | 'initializing' | 'initialized' | 'initializationFailed';
export type TcpOperationStatus = 'idle' | 'loading' | 'success' | 'error';
export type TcpManagerErrorType =
  | 'addConnectionFailed'
  | 'connectFailed'
  | 'connectionNotFound'
  | 'disconnectFailed'
  | 'initializationFailed'
  | 'invalidParameters'
  | 'loadConnectionsFailed'
  | 'networkError'
  | 'removeConnectionFailed'
  | 'updateConnectionFailed';
export type TcpConnectionEventType =
  | 'connected'
  | 'disconnected'
  | 'connectFailed'
  | 'reconnecting'
  | 'dataReceived'
  | 'dataSent'
  | 'varoParsed'
  | 'varoDataParsed'
  | 'error';

/**
 * Null and undefined both print as 'null', while an empty string stays empty. An object goes
 * through its own toString, which is how a state prints its whole error.
 */
const orNull = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/**
 * The freeze is shallow: the fields cannot be reassigned, but an object passed as details is held
 * by reference and can still change.
 */
export class TcpManagerError {
  constructor(
    readonly type: TcpManagerErrorType,
    readonly message: string,
    readonly details: unknown = null,
    readonly deviceId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Details are compared with ===, so two errors carrying separately built objects differ even
   * when the contents match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TcpManagerError &&
      other.type === this.type &&
      other.message === this.message &&
      other.details === this.details &&
      other.deviceId === this.deviceId
    );
  }

  toString(): string {
    return `TcpManagerError{type: TcpManagerErrorType.${this.type}, message: ${this.message}, details: ${orNull(this.details)}, deviceId: ${orNull(this.deviceId)}}`;
  }
}

export interface TcpManagerStateChanges {
  status?: TcpManagerStatus;
  connections?: readonly TcpConnectionInfo[];
  operationStatus?: TcpOperationStatus;
  lastOperationMessage?: string | null;
  lastOperationDeviceId?: string | null;
  lastStatusChangedConnection?: TcpConnectionInfo | null;
  /** Not given: the copy carries no error. */
  error?: TcpManagerError | null;
}

/**
 * Holds the connections array as passed, without copying it. The freeze does not reach into the
 * array, so pass a new list instead of altering one that a state already holds.
 */
export class TcpManagerState {
  constructor(
    readonly status: TcpManagerStatus = 'initial',
    readonly connections: readonly TcpConnectionInfo[] = [],
    readonly operationStatus: TcpOperationStatus = 'idle',
    readonly lastOperationMessage: string | null = null,
    readonly lastOperationDeviceId: string | null = null,
    readonly lastStatusChangedConnection: TcpConnectionInfo | null = null,
    readonly error: TcpManagerError | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Only null and undefined fall back: with a stored message 'a', passing null keeps 'a' and
   * passing '' stores ''. The error falls back to null instead of this.error, so even copyWith()
   * without arguments drops it; pass it again to carry it over.
   */
  copyWith(changes: TcpManagerStateChanges = {}): TcpManagerState {
    return new TcpManagerState(
      changes.status ?? this.status,
      changes.connections ?? this.connections,
      changes.operationStatus ?? this.operationStatus,
      changes.lastOperationMessage ?? this.lastOperationMessage,
      changes.lastOperationDeviceId ?? this.lastOperationDeviceId,
      changes.lastStatusChangedConnection ?? this.lastStatusChangedConnection,
      changes.error ?? null,
    );
  }

  /**
   * Stops at the first difference. The list, the last changed connection and the error go through
   * deepEqual because === would compare object references.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TcpManagerState &&
      other.status === this.status &&
      deepEqual(other.connections, this.connections) &&
      other.operationStatus === this.operationStatus &&
      other.lastOperationMessage === this.lastOperationMessage &&
      other.lastOperationDeviceId === this.lastOperationDeviceId &&
      deepEqual(other.lastStatusChangedConnection, this.lastStatusChangedConnection) &&
      deepEqual(other.error, this.error)
    );
  }

  /**
   * Prints the number of connections, not the records, and just the device id of the last changed
   * one; without such a connection, ?. yields undefined and orNull turns it into 'null'.
   */
  toString(): string {
    return (
      `TcpManagerState{status: TcpManagerStatus.${this.status}, connections: ${this.connections.length}, ` +
      `operationStatus: TcpOperationStatus.${this.operationStatus}, lastOperationMessage: ${orNull(this.lastOperationMessage)}, ` +
      `lastOperationDeviceId: ${orNull(this.lastOperationDeviceId)}, ` +
      `lastStatusChangedConnection: ${orNull(this.lastStatusChangedConnection?.deviceId)}, error: ${orNull(this.error)}}`
    );
  }
}

export class TcpConnectionEvent {
  readonly timestamp: Date;

  /**
   * The default timestamp is evaluated at each construction. A Date passed in is kept by
   * reference, and freezing the event does not block that Date's setters.
   */
  constructor(
    readonly deviceId: string,
    readonly eventType: TcpConnectionEventType,
    readonly data: unknown = null,
    readonly errorMessage: string | null = null,
    timestamp: Date = new Date(),
  ) {
    this.timestamp = timestamp;
    Object.freeze(this);
  }

  /** Equal by device id, type, time and error text; the data is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof TcpConnectionEvent &&
      other.deviceId === this.deviceId &&
      other.eventType === this.eventType &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.errorMessage === this.errorMessage
    );
  }

  /**
   * The time is printed in UTC; toISOString throws a RangeError if the timestamp is an invalid
   * Date.
   */
  toString(): string {
    return `TcpConnectionEvent{deviceId: ${this.deviceId}, eventType: TcpConnectionEventType.${this.eventType}, timestamp: ${this.timestamp.toISOString()}, errorMessage: ${orNull(this.errorMessage)}}`;
  }
}
