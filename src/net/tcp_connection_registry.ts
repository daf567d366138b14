// The process-wide holder of the TCP links: one VaroTcpConnection per device id. It creates,
// connects, disconnects, validates and disposes them, carries the send step of every device
// command to the right link, and turns what the links report into one stream of TcpManagerEvent
// (read by TcpManager and by TcpMessageManager, whose view of the links it also provides). Every
// status change of a link is announced app-wide as a TcpConnectionStatusChangedEvent. Each
// command unit of the table is a method `send<X>Packet` of the registry and of TcpCommandSender,
// written from the rows into their base classes (tcp_command_methods.gen.ts).
import { AppEvent, fireAppEvent } from '../core/app_event_bus';
import type { DeviceLinks, TcpManagerEventTypeName } from '../protocol/device_links';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import {
  BroadcastStream,
  type EventSource,
  type StreamSubscription,
} from '../platform/runtime/broadcast_stream';
import { getLocalIpAddress } from './local_addresses';
import { netPrint, netPrintEnabled } from './net_print';
import type { TcpLinkEnvironment } from './tcp_link_environment';
import {
  errorText,
  TcpConnectionInfo,
  TcpMessage,
  type TcpConnectionInternalEvent,
  type TcpConnectionStatus,
} from './tcp_records';
import { TcpCommandSenderCommands, TcpConnectionRegistryCommands } from './tcp_command_methods.gen';
import { textOf } from './text_form';
import { VaroTcpConnection, type ParsedMessage, type VaroCommandPacket } from './varo_tcp_connection';

export type TcpManagerEventType = TcpManagerEventTypeName;

/** The members of TcpManagerEventType in their order (the manager's handling relies on it). */
export const TCP_MANAGER_EVENT_TYPES: readonly TcpManagerEventType[] = [
  'initialized',
  'connectionAdded',
  'connectionRemoved',
  'connectionUpdated',
  'connectionStatusChanged',
  'dataReceived',
  'dataSent',
  'varoDataReceived',
  'error',
];

export function tcpManagerEventTypeText(type: TcpManagerEventType): string {
  return 'TcpManagerEventType.' + type;
}

export class TcpManagerEvent {
  constructor(
    readonly type: TcpManagerEventType,
    readonly data: unknown = null,
  ) {}

  toString(): string {
    return `TcpManagerEvent(${tcpManagerEventTypeText(this.type)}: ${textOf(this.data)})`;
  }
}

/** Posted on the app event bus on every status change of a link. */
export class TcpConnectionStatusChangedEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly status: TcpConnectionStatus,
    readonly info: TcpConnectionInfo,
  ) {
    super();
  }
}

/** The map of an `error` event, its keys in this order. */
export interface TcpRegistryErrorData {
  deviceId: string;
  error: unknown;
  message: string;
}

export interface TcpConnectionRegistryOptions {
  readonly environment?: Partial<TcpLinkEnvironment>;
  readonly protocolRegistry?: VaroProtocolServiceRegistry;
}

interface Entry {
  readonly connection: VaroTcpConnection;
  readonly subscriptions: StreamSubscription[];
}

// The registry step of every command unit (the base class): the unit's packet, then `sendCommand`,
// which looks the device's link up and publishes a failure.
export class TcpConnectionRegistry extends TcpConnectionRegistryCommands {
  private static singleton: TcpConnectionRegistry | null = null;

  static get instance(): TcpConnectionRegistry {
    return (TcpConnectionRegistry.singleton ??= new TcpConnectionRegistry());
  }

  private readonly entries = new Map<string, Entry>();
  private readonly eventStream = new BroadcastStream<TcpManagerEvent>();
  private initializedFlag = false;
  private links: DeviceLinks | null = null;

  constructor(private readonly options: TcpConnectionRegistryOptions = {}) {
    super();
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get events(): EventSource<TcpManagerEvent> {
    return this.eventStream;
  }

  /** The first call emits `initialized`; later calls do nothing. */
  initialize(): void {
    if (this.initializedFlag) return;
    this.initializedFlag = true;
    this.emit('initialized', null);
  }

  emit(type: TcpManagerEventType, data: unknown): void {
    this.eventStream.add(new TcpManagerEvent(type, data));
  }

  /** The current record of every link, in the order they were filed. */
  get connections(): TcpConnectionInfo[] {
    return [...this.entries.values()].map((e) => e.connection.info);
  }

  getConnection(deviceId: string): TcpConnectionInfo | null {
    return this.entries.get(deviceId)?.connection.info ?? null;
  }

  /** The device's link itself (the command units' forwarders reach it through the registry). */
  connectionOf(deviceId: string): VaroTcpConnection | null {
    return this.entries.get(deviceId)?.connection ?? null;
  }

  private create(info: TcpConnectionInfo): Entry {
    const connection = new VaroTcpConnection(info, {
      environment: this.options.environment,
      protocolRegistry: this.options.protocolRegistry,
    });
    const id = info.deviceId;
    return {
      connection,
      subscriptions: [
        connection.events.listen((event) => this.onConnectionEvent(event)),
        connection.parsedMessages.listen((message) => this.onParsedData(id, message)),
      ],
    };
  }

  /** Files a link for the device (not connected yet); an empty id becomes the time in milliseconds. */
  async addConnection(deviceId: string, host: string, port: number, autoReconnect = true): Promise<string> {
    const id = deviceId === '' ? String(Date.now()) : deviceId;
    const info = new TcpConnectionInfo({
      deviceId: id,
      host,
      port,
      autoReconnect,
      status: 'disconnected',
      reconnectAttempts: 0,
    });
    await this.file(id, this.create(info));
    this.emit('connectionAdded', info);
    return id;
  }

  /** Puts an entry under an id; a link filed there before is disposed, so nothing of it stays open. */
  private async file(id: string, entry: Entry): Promise<void> {
    const replaced = this.entries.get(id);
    this.entries.set(id, entry);
    if (replaced && replaced !== entry) await replaced.connection.dispose();
  }

  async connect(deviceId: string): Promise<void> {
    const connection = this.entries.get(deviceId)?.connection;
    if (!connection) throw new Error('连接不存在: ' + deviceId);
    try {
      await connection.connect();
    } catch (e) {
      this.emitError(deviceId, e, '连接失败: ' + errorText(e));
      throw e;
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.entries.get(deviceId)?.connection.disconnectManually();
  }

  async removeConnection(deviceId: string): Promise<void> {
    const entry = this.entries.get(deviceId);
    if (!entry) return;
    this.entries.delete(deviceId);
    await entry.connection.dispose();
    this.emit('connectionRemoved', deviceId);
  }

  async validateConnection(deviceId: string): Promise<boolean> {
    const connection = this.entries.get(deviceId)?.connection;
    return connection ? connection.validateConnection() : false;
  }

  /** The registry step of a device command. */
  async sendCommand(deviceId: string, command: VaroCommandPacket): Promise<void> {
    const connection = this.entries.get(deviceId)?.connection;
    if (!connection) throw new Error('连接不存在: ' + deviceId);
    try {
      await connection.sendCommand(command);
    } catch (e) {
      this.emitError(deviceId, e, '发送' + command.name + '失败: ' + errorText(e));
      throw e;
    }
  }

  /** Raw hex from the diagnostic pages. */
  async sendHex(deviceId: string, hex: string): Promise<void> {
    const connection = this.entries.get(deviceId)?.connection;
    if (!connection) throw new Error('连接不存在: ' + deviceId);
    try {
      await connection.sendHex(hex);
    } catch (e) {
      this.emitError(deviceId, e, '发送十六进制数据失败: ' + errorText(e));
      throw e;
    }
  }

  /**
   * Replaces the device's link by one over the changed record, filed under the new device id.
   * The new link holds no socket, so its record starts disconnected; a link that was connected
   * is closed first and the new one connected afterwards.
   */
  async updateConnection(
    deviceId: string,
    newDeviceId: string,
    host: string,
    port: number,
    autoReconnect: boolean,
  ): Promise<void> {
    const old = this.entries.get(deviceId);
    if (!old) return;
    const wasConnected = old.connection.socket !== null && old.connection.info.status === 'connected';
    if (wasConnected) await old.connection.disconnectManually();
    const changed = old.connection.info.copyWith({
      deviceId: newDeviceId,
      host,
      port,
      autoReconnect,
      status: 'disconnected',
      reconnectAttempts: 0,
    });
    const entry = this.create(changed);
    this.entries.delete(deviceId);
    await old.connection.dispose();
    await this.file(newDeviceId, entry);
    this.emit('connectionUpdated', changed);
    if (wasConnected) await this.connect(newDeviceId);
  }

  private emitError(deviceId: string, error: unknown, message: string): void {
    const data: TcpRegistryErrorData = { deviceId, error, message };
    this.emit('error', data);
  }

  private onConnectionEvent(event: TcpConnectionInternalEvent): void {
    switch (event.type) {
      case 'statusChanged': {
        if (!(event.data instanceof TcpConnectionInfo)) return;
        const info = event.data;
        this.emit('connectionStatusChanged', info);
        fireAppEvent(new TcpConnectionStatusChangedEvent(info.deviceId, info.status, info));
        netPrint('发送连接状态变化事件: ' + info.toString());
        return;
      }
      case 'dataReceived':
      case 'dataSent':
        if (event.data instanceof TcpMessage) this.emit(event.type, event.data);
        return;
      case 'error':
        this.emitError(event.deviceId, event.data, '连接错误: ' + errorText(event.data));
        return;
    }
  }

  private onParsedData(boundId: string, message: ParsedMessage): void {
    try {
      const type = message['messageType'];
      if (type !== 'heart_beat' && netPrintEnabled()) {
        netPrint('TcpManager received parsed Varo data: ' + String(type) + ' from device: ' + boundId);
      }
      const raw = message['deviceId'];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        throw new TypeError(`"deviceId" is not a text: ${textOf(raw)}`);
      }
      const named = (raw ?? '').trim();
      const deviceId = named !== '' ? named : boundId;
      // The link made the message for this stream alone: it travels on as it is when it names its
      // device already, else as a copy that does.
      this.emit('varoDataReceived', raw === deviceId ? message : { ...message, deviceId });
    } catch (e) {
      netPrint('Error handling Varo parsed data: ' + errorText(e));
    }
  }

  /** The request table's view of the links (TcpMessageManager.useDeviceLinks). */
  get deviceLinks(): DeviceLinks {
    return (this.links ??= {
      listen: (listener) => this.events.listen(listener),
      connectionFor: (deviceId) => this.getConnection(deviceId),
      commandSender: new TcpCommandSender(this),
      localIpAddress: (targetIp) => getLocalIpAddress(targetIp),
    });
  }
}

/**
 * The device commands' path into the registry: plain forwarders (the base class), each with the
 * conversions of its own layer, calling the registry's method of the same name.
 */
export class TcpCommandSender extends TcpCommandSenderCommands {
  constructor(readonly registry: TcpConnectionRegistry) {
    super();
  }

  sendCommand(deviceId: string, command: VaroCommandPacket): Promise<void> {
    return this.registry.sendCommand(deviceId, command);
  }

  sendHex(deviceId: string, hex: string): Promise<void> {
    return this.registry.sendHex(deviceId, hex);
  }
}
