// The camera's device protocol on a TCP link: the device's VaroProtocolService parses what the
// link receives and builds what it sends. A new link is proven by a heart-beat query answered
// within 2 s; the heart beat itself is that query every 5 s; every protocol packet is dumped
// (secrets masked) and written through the link's queue; parsed messages of this device are
// republished on `parsedMessages`. Each command unit of the table is a method `send<X>Packet` of
// the link (its send step), written from the rows into its base class (tcp_command_methods.gen.ts).
import type { VaroProtocolService } from '../protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { BroadcastStream, firstWhere, type EventSource } from '../platform/runtime/broadcast_stream';
import { netPrint, netPrintEnabled } from './net_print';
import { maskSecretFields, maskSecretValues } from './secret_masking';
import { VaroTcpConnectionCommands } from './tcp_command_methods.gen';
import type { TcpLinkEnvironment } from './tcp_link_environment';
import { logTcpError, logTcpSent } from './tcp_dump';
import { errorText, TcpConnectionException, type TcpConnectionInfo } from './tcp_records';
import { textOf } from './text_form';
import { withTimeout } from './timing';

export const HANDSHAKE_TIMEOUT_MS = 2000;
export const VALIDATION_TIMEOUT_MS = 1500;

/** A parsed device message: its fields, "messageType" and "deviceId". */
export type ParsedMessage = Record<string, unknown> & { messageType: string; deviceId: string };

/** The send step of one device command. */
export interface VaroCommandPacket {
  /** The packet's name in the failure texts ("创建" + name + "失败", "发送" + name + "失败: "). */
  readonly name: string;
  /** The label of the dump; the name when left out. */
  readonly label?: string;
  /** Builds the packet with the device's protocol service; null when it cannot. */
  readonly build: (service: VaroProtocolService) => Promise<Uint8Array | null>;
  /** Values the packet carries that no dump or traffic record may show (a stream key). */
  readonly secrets?: readonly string[];
  /**
   * Told the built bytes before they are written: the request table files the request under the
   * packet's sequence number before its answer can arrive.
   */
  readonly onBuilt?: (packet: Uint8Array) => void;
}

/** The send step of the heart-beat query. */
export const HEART_BEAT_QUERY: VaroCommandPacket = {
  name: '心跳获取包',
  build: (service) => service.createHeartBeatGetPacket(),
};

export interface VaroTcpConnectionOptions {
  readonly environment?: Partial<TcpLinkEnvironment>;
  readonly protocolRegistry?: VaroProtocolServiceRegistry;
}

// The connection step of every command unit (the base class, a TcpConnection): the unit's packet,
// then `sendCommand`, which checks, builds and writes it.
export class VaroTcpConnection extends VaroTcpConnectionCommands {
  private service: VaroProtocolService | null = null;
  private ready = false;
  private obtaining: Promise<boolean> | null = null;
  readonly protocolRegistry: VaroProtocolServiceRegistry;
  private readonly parsed = new BroadcastStream<ParsedMessage>();
  /** Received chunks that wait for the protocol service, in order. */
  private feeding: Promise<void> | null = null;

  constructor(info: TcpConnectionInfo, options: VaroTcpConnectionOptions = {}) {
    super(info, options.environment);
    this.protocolRegistry = options.protocolRegistry ?? VaroProtocolServiceRegistry.instance;
  }

  get protocolService(): VaroProtocolService | null {
    return this.service;
  }

  get protocolReady(): boolean {
    return this.ready;
  }

  get parsedMessages(): EventSource<ParsedMessage> {
    return this.parsed;
  }

  override async connect(): Promise<void> {
    await super.connect();
    if (this.socket && this.info.status === 'connected') {
      netPrint('TCP connection established, Varo protocol will be initialized on demand');
    }
  }

  override async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.ready) {
      this.ready = false;
      await this.protocolRegistry.release(this.deviceId);
    }
    this.parsed.close();
    await super.dispose();
  }

  /** Obtains and initialises the device's protocol service once; false when it cannot. */
  ensureProtocolService(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    return (this.obtaining ??= this.obtainService().finally(() => (this.obtaining = null)));
  }

  private async obtainService(): Promise<boolean> {
    const id = this.deviceId;
    netPrint('Initializing Varo protocol service for device: ' + id);
    try {
      this.service = await this.protocolRegistry.getOrCreate(
        id,
        (message) => this.onProtocolError(message),
        (messageType, data) => this.onParsedData(messageType, data),
      );
      if (this.disposed) {
        // Disposed meanwhile: the service it asked for is given back.
        await this.protocolRegistry.release(id);
        return false;
      }
      this.ready = true;
      netPrint('Varo protocol service initialized successfully for device: ' + id);
      return true;
    } catch (e) {
      netPrint('Failed to initialize Varo protocol for device ' + id + ': ' + errorText(e));
      return false;
    }
  }

  // ---- the link's protocol steps -----------------------------------------------------------------

  protected override async performHandshake(): Promise<void> {
    if (!(await this.ensureProtocolService()))
      throw new TcpConnectionException('握手失败: Varo协议初始化失败');
    const first = firstWhere(this.parsed);
    try {
      const packet = await this.service!.createHeartBeatGetPacket();
      if (!packet) throw new TcpConnectionException('握手失败: 无法创建握手包');
      await this.sendPacket(packet, '握手包(心跳查询)');
      await withTimeout(
        first.event,
        HANDSHAKE_TIMEOUT_MS,
        () => new TcpConnectionException('握手失败: 等待响应超时 (可能是代理连接但设备不可达)'),
      );
    } finally {
      first.cancel();
    }
  }

  protected override async sendHeartbeat(): Promise<void> {
    if (!this.socket || this.info.status !== 'connected') return;
    try {
      await this.sendHeartbeatQuery();
    } catch (e) {
      netPrint(' [VaroTcpConnection] Varo心跳发送失败: ' + errorText(e));
      throw e;
    }
  }

  protected override feedParser(chunk: Uint8Array): void {
    if (this.ready && this.feeding === null) {
      this.parse(chunk);
      return;
    }
    // Chunks that come before the service keep their order behind one another.
    const run = (this.feeding ?? Promise.resolve()).then(async () => {
      if (this.ready || (await this.ensureProtocolService())) this.parse(chunk);
    });
    this.feeding = run;
    void run.finally(() => {
      if (this.feeding === run) this.feeding = null;
    });
  }

  private parse(chunk: Uint8Array): void {
    try {
      this.service!.processReceivedData(chunk);
    } catch (e) {
      logTcpError(this.deviceId, 'Error passing data to C parser', e);
    }
  }

  // ---- parsed messages ---------------------------------------------------------------------------

  /** The data callback of the protocol service. */
  onParsedData(messageType: string, data: Record<string, unknown>): void {
    const id = this.deviceId;
    try {
      if (messageType !== 'heart_beat' && netPrintEnabled()) {
        netPrint('Device ' + id + ' received parsed data: ' + messageType);
        netPrint('Data: ' + textOf(maskSecretFields(data)));
      }
      const raw = data['deviceId'];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        throw new TypeError(`"deviceId" is not a text: ${textOf(raw)}`);
      }
      const named = (raw ?? '').trim();
      if (named !== '' && named !== id) {
        netPrint(' [VaroTcpConnection] 丢弃跨设备数据: 收到 ' + named + ', 当前连接 ' + id);
        return;
      }
      const message = { ...data, messageType } as ParsedMessage;
      if (named === '') message.deviceId = id;
      if (this.parsed.isClosed) {
        netPrint('Drop parsed data for disposed connection ' + id + ': ' + messageType);
        return;
      }
      this.parsed.add(message);
    } catch (e) {
      netPrint('Error forwarding parsed data for device ' + id + ': ' + errorText(e));
    }
  }

  private onProtocolError(message: string): void {
    logTcpError(this.deviceId, 'Varo Protocol Error', message);
  }

  // ---- sending -----------------------------------------------------------------------------------

  /** Dumps (unless a heart beat) and queues one protocol packet; completes when it is written. */
  async sendPacket(bytes: Uint8Array, label: string, secrets: readonly string[] = []): Promise<void> {
    try {
      const shown = secrets.length > 0 ? maskSecretValues(bytes, secrets) : bytes;
      if (!label.includes('心跳')) logTcpSent(this.deviceId, shown, 'Varo ' + label);
      // The record shows the packet's hex text; the bytes are queued as they are, and the text is
      // made once they are written, off the way to the wire.
      await this.enqueueWrite(bytes, shown);
    } catch (e) {
      netPrint('Error sending Varo data: ' + errorText(e));
      throw e;
    }
  }

  /** The send step of one device command. */
  async sendCommand(command: VaroCommandPacket): Promise<void> {
    if (!this.socket || this.info.status !== 'connected') throw new TcpConnectionException('连接未建立');
    // A link whose service is ready goes on at once, without a turn for the check.
    if (!this.ready && !(await this.ensureProtocolService()))
      throw new TcpConnectionException('Varo协议服务初始化失败');
    try {
      const packet = await command.build(this.service!);
      if (!packet) throw new TcpConnectionException('创建' + command.name + '失败');
      command.onBuilt?.(packet);
      await this.sendPacket(packet, command.label ?? command.name, command.secrets);
    } catch (e) {
      throw new TcpConnectionException('发送' + command.name + '失败: ' + errorText(e), e);
    }
  }

  sendHeartbeatQuery(): Promise<void> {
    return this.sendCommand(HEART_BEAT_QUERY);
  }

  /** Whether the camera still answers a heart-beat query within 1.5 s. */
  async validateConnection(): Promise<boolean> {
    try {
      const socket = this.socket;
      if (!socket || this.info.status !== 'connected') return false;
      if (!(await this.environment.onActiveInterface(socket, this.sourceAddress))) return false;
      if (!(await this.ensureProtocolService())) return false;
      const packet = await this.service!.createHeartBeatGetPacket();
      if (!packet) return false;
      const first = firstWhere(this.parsed);
      try {
        await this.sendPacket(packet, '心跳(validateConnection)');
        return await withTimeout(
          first.event.then(() => true),
          VALIDATION_TIMEOUT_MS,
          () => false,
        );
      } finally {
        first.cancel();
      }
    } catch {
      // Any failure of the check (no socket, no service, a send that fails) means the link is not proven.
      return false;
    }
  }
}
