// The small value types of a camera's TCP link: its record and status, one unit of its traffic,
// one report on its internal event stream, and its error type.

/** A link's status, in this order. */
export const TCP_CONNECTION_STATUSES = [
  'disconnected',
  'connecting',
  'connected',
  'reconnecting',
  'error',
] as const;
export type TcpConnectionStatus = (typeof TCP_CONNECTION_STATUSES)[number];

export function tcpConnectionStatusText(status: TcpConnectionStatus): string {
  return 'TcpConnectionStatus.' + status;
}

export const HEARTBEAT_INTERVAL_S = 5;
export const MAX_RECONNECT_ATTEMPTS = 3;
export const CONNECTION_TIMEOUT_S = 10;

export interface TcpConnectionInfoFields {
  deviceId: string;
  host: string;
  port: number;
  status?: TcpConnectionStatus;
  connectedAt?: Date | null;
  lastActivity?: Date | null;
  errorMessage?: string | null;
  autoReconnect?: boolean;
  reconnectAttempts?: number;
}

/** What copy-with may change; a field left out (or given as null) keeps its value. */
export type TcpConnectionInfoChanges = Partial<{
  deviceId: string | null;
  host: string | null;
  port: number | null;
  status: TcpConnectionStatus | null;
  connectedAt: Date | null;
  lastActivity: Date | null;
  errorMessage: string | null;
  autoReconnect: boolean | null;
  reconnectAttempts: number | null;
}>;

const sameTime = (a: Date | null, b: Date | null): boolean =>
  a === b || (a !== null && b !== null && a.getTime() === b.getTime());

/** The record of one camera's TCP link; immutable, replaced by copies. */
export class TcpConnectionInfo {
  readonly deviceId: string;
  readonly host: string;
  readonly port: number;
  readonly status: TcpConnectionStatus;
  readonly connectedAt: Date | null;
  readonly lastActivity: Date | null;
  readonly errorMessage: string | null;
  readonly autoReconnect: boolean;
  /** Always 5 (seconds). */
  readonly heartbeatInterval = HEARTBEAT_INTERVAL_S;
  /** Always 3. */
  readonly maxReconnectAttempts = MAX_RECONNECT_ATTEMPTS;
  /** Automatic reconnects started since the last successful connect. */
  readonly reconnectAttempts: number;
  /** Always 10 (seconds). */
  readonly connectionTimeout = CONNECTION_TIMEOUT_S;

  constructor(fields: TcpConnectionInfoFields) {
    this.deviceId = fields.deviceId;
    this.host = fields.host;
    this.port = fields.port;
    this.status = fields.status ?? 'disconnected';
    this.connectedAt = fields.connectedAt ?? null;
    this.lastActivity = fields.lastActivity ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.autoReconnect = fields.autoReconnect ?? true;
    this.reconnectAttempts = fields.reconnectAttempts ?? 0;
    Object.freeze(this);
  }

  copyWith(changes: TcpConnectionInfoChanges = {}): TcpConnectionInfo {
    return new TcpConnectionInfo({
      deviceId: changes.deviceId ?? this.deviceId,
      host: changes.host ?? this.host,
      port: changes.port ?? this.port,
      status: changes.status ?? this.status,
      connectedAt: changes.connectedAt ?? this.connectedAt,
      lastActivity: changes.lastActivity ?? this.lastActivity,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      autoReconnect: changes.autoReconnect ?? this.autoReconnect,
      reconnectAttempts: changes.reconnectAttempts ?? this.reconnectAttempts,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TcpConnectionInfo)) return false;
    return (
      this.deviceId === other.deviceId &&
      this.host === other.host &&
      this.port === other.port &&
      this.status === other.status &&
      sameTime(this.connectedAt, other.connectedAt) &&
      sameTime(this.lastActivity, other.lastActivity) &&
      this.errorMessage === other.errorMessage &&
      this.autoReconnect === other.autoReconnect &&
      this.heartbeatInterval === other.heartbeatInterval &&
      this.maxReconnectAttempts === other.maxReconnectAttempts &&
      this.reconnectAttempts === other.reconnectAttempts &&
      this.connectionTimeout === other.connectionTimeout
    );
  }

  get statusLabel(): string {
    return tcpConnectionStatusLabel(this);
  }

  toString(): string {
    return `TcpConnectionInfo(${this.deviceId}: ${this.host}:${this.port} - ${this.statusLabel})`;
  }
}

/** The status as the pages show it. */
export function tcpConnectionStatusLabel(info: TcpConnectionInfo): string {
  switch (info.status) {
    case 'disconnected':
      return '未连接';
    case 'connecting':
      return '连接中...';
    case 'connected':
      return '已连接';
    case 'reconnecting':
      return `重连中... (${info.reconnectAttempts}/${info.maxReconnectAttempts})`;
    case 'error':
      return '连接错误';
  }
}

export type TcpMessageDirection = 'sent' | 'received';

export function tcpMessageDirectionText(direction: TcpMessageDirection): string {
  return 'TcpMessageDirection.' + direction;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();

/** One unit of traffic on one link: a received chunk, or the hex text of a written request. */
export class TcpMessage {
  private constructor(
    /** The creation time in milliseconds since the epoch, in decimal. */
    readonly id: string,
    readonly deviceId: string,
    readonly direction: TcpMessageDirection,
    readonly data: Uint8Array | string,
    readonly timestamp: Date,
    readonly length: number,
  ) {
    Object.freeze(this);
  }

  static received(bytes: Uint8Array, deviceId: string): TcpMessage {
    const now = new Date();
    return new TcpMessage(String(now.getTime()), deviceId, 'received', bytes, now, bytes.length);
  }

  static sent(data: string, deviceId: string): TcpMessage {
    const now = new Date();
    return new TcpMessage(String(now.getTime()), deviceId, 'sent', data, now, data.length);
  }

  /** Two upper-case hex digits per byte (per UTF-16 unit of a text), joined with blanks. */
  get hexText(): string {
    if (this.data instanceof Uint8Array) return Array.from(this.data, hex2).join(' ');
    const units: string[] = [];
    for (let i = 0; i < this.data.length; i++) units.push(hex2(this.data.charCodeAt(i)));
    return units.join(' ');
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TcpMessage)) return false;
    const sameData =
      typeof this.data === 'string' || typeof other.data === 'string'
        ? this.data === other.data
        : this.data.length === other.data.length &&
          this.data.every((b, i) => b === (other.data as Uint8Array)[i]);
    return (
      this.id === other.id &&
      this.deviceId === other.deviceId &&
      this.direction === other.direction &&
      sameData &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      this.length === other.length
    );
  }

  toString(): string {
    const hex = this.hexText;
    const shown = hex.length > 50 ? hex.slice(0, 50) + '...' : hex;
    return `TcpMessage(${this.direction === 'sent' ? '发送' : '接收'} 十六进制: ${shown})`;
  }
}

/** The error of the TCP link; its text form is "TcpConnectionException: " + message. */
export class TcpConnectionException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TcpConnectionException';
  }

  override toString(): string {
    return 'TcpConnectionException: ' + this.message;
  }
}

/** The text form of an error or any other failure value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export type TcpConnectionInternalEventType = 'statusChanged' | 'dataReceived' | 'dataSent' | 'error';

export function tcpConnectionInternalEventTypeText(type: TcpConnectionInternalEventType): string {
  return 'TcpConnectionInternalEventType.' + type;
}

/** One report of a link: a status change (the record), traffic (a TcpMessage) or an error. */
export class TcpConnectionInternalEvent {
  constructor(
    readonly type: TcpConnectionInternalEventType,
    readonly deviceId: string,
    readonly data: unknown,
  ) {}
}
