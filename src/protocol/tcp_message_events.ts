// The failures and the state events of the wireless device requests: the error kinds, the
// exceptions a request ends with (a failed send, no answer in time, a device that is gone), and
// the success and error events the request table publishes.

export class TcpMessageErrorType {
  static readonly connectionNotFound = new TcpMessageErrorType('connectionNotFound');
  static readonly notConnected = new TcpMessageErrorType('notConnected');
  static readonly sendHexFailed = new TcpMessageErrorType('sendHexFailed');
  static readonly networkError = new TcpMessageErrorType('networkError');
  static readonly encodingError = new TcpMessageErrorType('encodingError');
  static readonly invalidData = new TcpMessageErrorType('invalidData');

  private constructor(readonly name: string) {}

  toString(): string {
    return 'TcpMessageErrorType.' + this.name;
  }
}

export class TcpMessageException extends Error {
  constructor(
    readonly type: TcpMessageErrorType,
    message: string,
    readonly details: unknown = null,
    readonly deviceId: string | null = null,
  ) {
    super(message);
    this.name = 'TcpMessageException';
  }

  override toString(): string {
    return 'TcpMessageException: ' + this.message;
  }
}

/** A request that got no answer in time; the message is the message type + " 超时". */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** An operation that the current state does not allow (a request of a removed device). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

// ---- state events ---------------------------------------------------------------------------

export abstract class TcpMessageEvent {}

export class TcpMessageInitialEvent extends TcpMessageEvent {}

export class TcpMessageSuccessEvent extends TcpMessageEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class TcpMessageErrorEvent extends TcpMessageEvent {
  constructor(
    readonly type: TcpMessageErrorType,
    readonly message: string,
    readonly deviceId: string | null,
  ) {
    super();
  }
}

export interface TcpMessageEventSubscription {
  cancel(): void;
}
