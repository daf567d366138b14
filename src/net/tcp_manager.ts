// The app-wide entry to the TCP links: add, connect, disconnect, update and remove a camera's
// link, read each link's status, and follow each link's events. It turns the registry's events
// into an immutable TcpManagerState and a stream of per-device TcpConnectionEvent (both in
// tcp_manager_state.ts), and holds the module's start-up and the batch reconnect used when the app
// returns to the foreground.
import { devLog } from '../core/logging';
import { parseVaroReply } from '../protocol/replies/reply_factory';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { BroadcastStream, type EventSource, type StreamSubscription } from '../platform/runtime/broadcast_stream';
import { netPrint } from './net_print';
import { runNowOrReport, runOrReportAndThrow, type EmitOperationError } from './operation_failure';
import { TcpConnectionRegistry, type TcpManagerEvent } from './tcp_connection_registry';
import {
  TcpConnectionEvent,
  TcpManagerError,
  TcpManagerState,
  type TcpManagerErrorType,
} from './tcp_manager_state';
import { TcpConnectionInfo, TcpMessage, type TcpConnectionStatus } from './tcp_records';
import { delay } from './timing';

/** The manager's thin path to the registry. */
export class TcpConnectionRepository {
  /**
   * Calls pass through unchanged and nothing is checked here, so ids and hosts must be validated
   * and trimmed by the caller.
   */
  constructor(readonly registry: TcpConnectionRegistry) {}

  connect(deviceId: string): Promise<void> {
    return this.registry.connect(deviceId);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.registry.disconnect(deviceId);
  }

  connectionFor(deviceId: string): TcpConnectionInfo | null {
    return this.registry.getConnection(deviceId);
  }

  listConnections(): TcpConnectionInfo[] {
    return this.registry.connections;
  }

  addConnection(deviceId: string, host: string, port: number, autoReconnect: boolean): Promise<string> {
    return this.registry.addConnection(deviceId, host, port, autoReconnect);
  }

  removeConnection(deviceId: string): Promise<void> {
    return this.registry.removeConnection(deviceId);
  }

  updateConnection(
    deviceId: string,
    newDeviceId: string,
    host: string,
    port: number,
    autoReconnect: boolean,
  ): Promise<void> {
    return this.registry.updateConnection(deviceId, newDeviceId, host, port, autoReconnect);
  }
}

const IPV4 = /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;
/**
 * Labels of 1 to 63 letters, digits and hyphens, joined by dots; a hyphen may not start or end a
 * label. Underscores, spaces and the colons of an IPv6 address do not match.
 */
const HOST_NAME =
  /^[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidHostAddress(host: string): boolean {
  return host.toLowerCase() === 'localhost' || IPV4.test(host) || HOST_NAME.test(host);
}

const AUTO_CONNECT_BATCH = 3;
const AUTO_CONNECT_GAP_MS = 200;

/** Gives TcpMessageManager the registry's view of the links (once per registry). */
export function provideDeviceLinks(registry: TcpConnectionRegistry = TcpConnectionRegistry.instance): void {
  // A function is handed over, not the links themselves, so deviceLinks is read from the registry
  // when it is called.
  TcpMessageManager.useDeviceLinks(() => registry.deviceLinks);
}

export class TcpManager {
  private static singleton: TcpManager | null = null;

  /**
   * The links are provided on the first access only. A manager built with its constructor, as the
   * tests do, leaves TcpMessageManager untouched, and its owner has to wire that up.
   */
  static get instance(): TcpManager {
    if (!TcpManager.singleton) {
      TcpManager.singleton = new TcpManager();
      provideDeviceLinks(TcpManager.singleton.registry);
    }
    return TcpManager.singleton;
  }

  readonly repository: TcpConnectionRepository;
  /**
   * Replaced as a whole through emitState and not edited in place, so a state that a listener has
   * kept does not change later.
   */
  private current = new TcpManagerState();
  private readonly stateStream = new BroadcastStream<TcpManagerState>();
  private readonly eventStream = new BroadcastStream<TcpConnectionEvent>();
  /**
   * Null until initialize has succeeded once; from then on it marks that the registry is already
   * being followed.
   */
  private subscription: StreamSubscription | null = null;

  constructor(readonly registry: TcpConnectionRegistry = TcpConnectionRegistry.instance) {
    this.repository = new TcpConnectionRepository(registry);
  }

  get state(): TcpManagerState {
    return this.current;
  }

  get states(): EventSource<TcpManagerState> {
    return this.stateStream;
  }

  get connectionEvents(): EventSource<TcpConnectionEvent> {
    return this.eventStream;
  }

  eventsOf(deviceId: string): EventSource<TcpConnectionEvent> {
    return this.eventStream.where((e) => e.deviceId === deviceId);
  }

  /**
   * The field is set before the stream is told, so a listener that reads the state getter finds
   * the state it was just given.
   */
  emitState(state: TcpManagerState): void {
    this.current = state;
    this.stateStream.add(state);
  }

  /**
   * Builds on the current state, so module status and connection list survive an error. The error
   * itself lasts until the next state: copyWith drops it unless it is passed again.
   */
  emitError(
    type: TcpManagerErrorType,
    message: string,
    details: unknown = null,
    deviceId: string | null = null,
  ): void {
    this.emitState(
      this.current.copyWith({
        operationStatus: 'error',
        error: new TcpManagerError(type, message, details, deviceId),
      }),
    );
  }

  emitEvent(event: TcpConnectionEvent): void {
    this.eventStream.add(event);
  }

  /**
   * May be called again: the state is refreshed from the registry, but no second subscription is
   * made. On failure the state says so and the exception goes on to the caller.
   */
  async initialize(): Promise<void> {
    try {
      this.emitState(this.current.copyWith({ status: 'initializing' }));
      this.registry.initialize();
      // Takes over the links the registry already holds, since no added event for them will reach
      // this manager.
      this.emitState(
        this.current.copyWith({ status: 'initialized', connections: this.registry.connections }),
      );
      // Assigned only when still null; a second listener would publish each registry event twice.
      this.subscription ??= this.registry.events.listen((event) => this.onRegistryEvent(event));
      devLog('TCP模块初始化成功');
      devLog('已禁用自动连接功能');
    } catch (e) {
      devLog('TCP模块初始化失败', { error: e });
      this.emitState(
        this.current.copyWith({
          status: 'initializationFailed',
          error: new TcpManagerError('initializationFailed', 'TCP模块初始化失败', e),
        }),
      );
      throw e;
    }
  }

  /** The first failing check, as an invalidParameters error; null when the configuration is fine. */
  validateConnectionConfig(deviceId: string, host: string, port: number): TcpManagerError | null {
    // The checks work on trimmed copies, so the caller must trim again before filing. The order
    // matters: the first failing check decides the message, and an id of blanks is reported as
    // empty, not as too long.
    const id = deviceId.trim();
    const h = host.trim();
    const invalid = (message: string) => new TcpManagerError('invalidParameters', message);
    if (id === '') return invalid('设备ID不能为空');
    if (id.length > 50) return invalid('设备ID长度不能超过50个字符');
    if (h === '') return invalid('主机地址不能为空');
    if (!isValidHostAddress(h)) return invalid('主机地址格式无效');
    if (port < 1 || port > 65535) return invalid('端口号无效，必须在1-65535之间');
    return null;
  }

  /**
   * Resolves with the id the link was filed under. Each failure is published in the state and also
   * rejects, so callers have to handle the rejection.
   */
  async addConnection(deviceId: string, host: string, port: number, autoReconnect = true): Promise<string> {
    return runOrReportAndThrow(this.report, { type: 'addConnectionFailed', message: '添加连接失败' }, async () => {
      const invalid = this.validateConnectionConfig(deviceId, host, port);
      if (invalid) {
        // A refused configuration publishes two states: this one with the exact reason, then
        // addConnectionFailed, which carries the error thrown below as its details. A screen that
        // shows just the latest state finds the reason there.
        this.emitState(this.current.copyWith({ error: invalid }));
        throw new Error(invalid.message);
      }
      this.emitState(this.current.copyWith({ operationStatus: 'loading' }));
      const id = await this.repository.addConnection(deviceId.trim(), host.trim(), port, autoReconnect);
      this.emitState(
        this.current.copyWith({
          operationStatus: 'success',
          connections: this.registry.connections,
          lastOperationMessage: '连接已添加',
          lastOperationDeviceId: id,
        }),
      );
      return id;
    });
  }

  /**
   * An arrow function in a field keeps its link to this manager when it is handed to the shared
   * failure helpers as a plain function.
   */
  private readonly report: EmitOperationError<TcpManagerErrorType> = (type, message, details, id) =>
    this.emitError(type, message, details, id);

  /**
   * Asks the registry, not the state, and compares the id as given: a link added as " cam-A " is
   * found as "cam-A" only. When it is missing, the error goes into the state and the calling
   * operation resolves without doing anything.
   */
  private found(deviceId: string): boolean {
    if (this.repository.connectionFor(deviceId)) return true;
    this.emitError('connectionNotFound', '连接不存在', null, deviceId);
    return false;
  }

  /**
   * Publishes no loading or success state of its own. Progress reaches the state through the
   * registry's status events; a failure is published as connectFailed and also rejects.
   */
  async connect(deviceId: string): Promise<void> {
    if (!this.found(deviceId)) return;
    return runOrReportAndThrow(this.report, { type: 'connectFailed', message: '连接服务器失败', id: deviceId }, async () => {
      await this.repository.connect(deviceId);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    if (!this.found(deviceId)) return;
    return runOrReportAndThrow(this.report, { type: 'disconnectFailed', message: '断开连接失败', id: deviceId }, async () => {
      await this.repository.disconnect(deviceId);
    });
  }

  /**
   * The list is published here and again on the registry's removal event. Both read it from the
   * registry, so their order does not matter.
   */
  async removeConnection(deviceId: string): Promise<void> {
    if (!this.found(deviceId)) return;
    return runOrReportAndThrow(this.report, { type: 'removeConnectionFailed', message: '删除连接失败', id: deviceId }, async () => {
      this.emitState(this.current.copyWith({ operationStatus: 'loading' }));
      await this.repository.removeConnection(deviceId);
      this.emitState(
        this.current.copyWith({
          operationStatus: 'success',
          connections: this.registry.connections,
          lastOperationMessage: '连接已删除',
          lastOperationDeviceId: deviceId,
        }),
      );
    });
  }

  async updateConnection(
    deviceId: string,
    newDeviceId: string,
    host: string,
    port: number,
    autoReconnect: boolean,
  ): Promise<void> {
    if (!this.found(deviceId)) return;
    // Bad input is reported in the state and the promise resolves, whereas addConnection rejects.
    // A caller that only awaits this method cannot tell that nothing was changed.
    if (newDeviceId.trim() === '') return this.emitError('invalidParameters', '连接名称不能为空');
    if (host.trim() === '') return this.emitError('invalidParameters', '主机地址不能为空');
    if (port < 1 || port > 65535) return this.emitError('invalidParameters', '端口号无效，必须在1-65535之间');
    return runOrReportAndThrow(this.report, { type: 'updateConnectionFailed', message: '更新连接失败', id: deviceId }, async () => {
      this.emitState(this.current.copyWith({ operationStatus: 'loading' }));
      await this.repository.updateConnection(deviceId, newDeviceId.trim(), host.trim(), port, autoReconnect);
      this.emitState(
        this.current.copyWith({
          operationStatus: 'success',
          connections: this.registry.connections,
          lastOperationMessage: '连接已更新',
          lastOperationDeviceId: deviceId,
        }),
      );
    });
  }

  loadConnections(): void {
    runNowOrReport(this.report, { type: 'loadConnectionsFailed', message: '加载连接列表失败' }, () => {
      this.emitState(this.current.copyWith({ connections: this.repository.listConnections() }));
    });
  }

  /**
   * Looks in the manager's last published state, not in the registry, so a change shows up once
   * its event has been handled.
   */
  findConnection(deviceId: string): TcpConnectionInfo | null {
    return this.current.connections.find((c) => c.deviceId === deviceId) ?? null;
  }

  /**
   * Null means that the state lists no link with this id, which is not the same as 'disconnected'.
   */
  connectionStatusOf(deviceId: string): TcpConnectionStatus | null {
    return this.findConnection(deviceId)?.status ?? null;
  }

  /**
   * Unlike connectionStatusOf, which reads the last published state, this puts the question to the
   * registry.
   */
  isConnectionAlive(deviceId: string): Promise<boolean> {
    return this.registry.validateConnection(deviceId);
  }

  /** Reconnects every filed link, 3 at a time, 200 ms between batches. */
  async autoConnectIfInitialized(): Promise<void> {
    // Tests this manager's own status, so an initialised registry is not enough. The refusal is an
    // error in the state, not a rejection.
    if (this.current.status !== 'initialized') {
      devLog('TCP模块未初始化，无法执行自动连接');
      this.emitError('initializationFailed', 'TCP模块未初始化，无法执行自动连接');
      return;
    }
    const list = this.registry.connections;
    if (list.length === 0) return;
    devLog('开始自动连接 ' + list.length + ' 个已存储的连接配置');
    // With five links the first three start together, then d and e of a, b, c, d, e follow. The
    // 200 ms are counted from the end of a batch, so one slow connect holds back the next batch.
    for (let i = 0; i < list.length; i += AUTO_CONNECT_BATCH) {
      if (i > 0) await delay(AUTO_CONNECT_GAP_MS);
      // Waiting for the whole batch is sound because autoConnectOne catches its connect failures:
      // one unreachable camera does not end the run for the others.
      await Promise.all(list.slice(i, i + AUTO_CONNECT_BATCH).map((info) => this.autoConnectOne(info)));
    }
    devLog('自动连接完成');
  }

  private async autoConnectOne(info: TcpConnectionInfo): Promise<void> {
    const id = info.deviceId;
    devLog('正在自动连接设备: ' + id + ' (' + info.host + ':' + info.port + ')');
    // Only a connected link is skipped; one that is connecting or waiting to reconnect is still
    // passed on to the registry.
    if (info.status === 'connected') {
      devLog('设备 ' + id + ' 已经连接，跳过');
      return;
    }
    try {
      // Goes to the repository and not through connect above, so a failure here is logged without
      // this manager publishing connectFailed or rejecting.
      await this.repository.connect(id);
      devLog('设备 ' + id + ' 自动连接请求已发送');
    } catch (e) {
      devLog('设备 ' + id + ' 自动连接失败: ' + String(e));
    }
  }

  // ---- registry events ---------------------------------------------------------------------------

  private onRegistryEvent(event: TcpManagerEvent): void {
    const data = event.data;
    switch (event.type) {
      // initialize publishes the module's status itself, so there is nothing left to do.
      case 'initialized':
        return;
      case 'connectionAdded':
      case 'connectionRemoved':
      case 'connectionUpdated':
        // Rereads the whole list, so the state matches the registry even if several changes
        // happened before this event was handled.
        this.emitState(this.current.copyWith({ connections: this.registry.connections }));
        return;
      case 'connectionStatusChanged': {
        if (!(data instanceof TcpConnectionInfo)) return;
        // Builds a new array with the one entry swapped and leaves the old array to earlier
        // states. A status for an id that is not listed adds no entry, though it still becomes the
        // last changed connection.
        const connections = this.current.connections.map((c) => (c.deviceId === data.deviceId ? data : c));
        this.emitState(this.current.copyWith({ connections, lastStatusChangedConnection: data }));
        // Comes after the new state, so a listener that reacts to the event already reads the new
        // status from the manager.
        this.eventFromConnection(data);
        return;
      }
      case 'dataReceived':
      case 'dataSent': {
        // Nobody follows the traffic: the hex text is not worth building.
        if (!(data instanceof TcpMessage) || !this.eventStream.hasListener) return;
        // The event type is passed on unchanged, so 'dataSent' and 'dataReceived' mean the same in
        // both streams.
        this.emitEvent(
          new TcpConnectionEvent(data.deviceId, event.type, {
            message: data.hexText,
            timestamp: data.timestamp.toISOString(),
            direction: data.direction,
          }),
        );
        return;
      }
      case 'varoDataReceived':
        this.onVaroData(data);
        return;
      case 'error':
        this.onRegistryError(data);
        return;
    }
  }

  /**
   * Publishes up to two events per message: first the raw map, then the typed record. The payload
   * arrives untyped, so anything without a text device id and message type is dropped.
   */
  private onVaroData(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const map = data as Record<string, unknown>;
    const deviceId = map['deviceId'];
    const type = map['messageType'];
    if (typeof deviceId !== 'string' || typeof type !== 'string') return;
    // Heart beats come all the time on a live link and would drown the log.
    if (type !== 'heart_beat') netPrint(' [TcpManager] fromParsedData---: ' + deviceId + ' ' + type);
    // Data stream replies end here after being logged. Without a listener the parsing is skipped
    // as well.
    if (type === 'device_update_data_stream_set' || !this.eventStream.hasListener) return;
    // Sent before parsing is tried, so listeners get the raw message even when no record can read
    // it.
    this.emitEvent(new TcpConnectionEvent(deviceId, 'varoParsed', { messageType: type, parsedData: map }));
    try {
      this.emitEvent(new TcpConnectionEvent(deviceId, 'varoDataParsed', parseVaroReply(map)));
    } catch {
      // A message that no record reads only has its raw event.
    }
  }

  private onRegistryError(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const map = data as Record<string, unknown>;
    const raw = map['message'];
    const message = raw === undefined || raw === null ? '未知错误' : String(raw);
    // The kind of error depends on the wording: '连接失败: refused' contains 连接 and becomes
    // connectFailed, while a text about a send timeout without that word becomes networkError.
    // Rewording a registry message can therefore change the type that listeners see.
    const type: TcpManagerErrorType =
      raw !== undefined && raw !== null && message.includes('连接') ? 'connectFailed' : 'networkError';
    const deviceId = typeof map['deviceId'] === 'string' ? map['deviceId'] : null;
    this.emitError(type, message, map['error'] ?? null, deviceId);
    // Events are addressed by device, so an error without an id shows up in the state alone.
    if (deviceId !== null)
      this.emitEvent(new TcpConnectionEvent(deviceId, 'error', map['error'] ?? null, message));
  }

  /**
   * Turns a link's status into the event its followers see. The data differs by kind: the error
   * text for a loss, the attempt count for a reconnect, nothing for a success.
   */
  private eventFromConnection(info: TcpConnectionInfo): void {
    const id = info.deviceId;
    switch (info.status) {
      case 'disconnected':
        this.emitEvent(new TcpConnectionEvent(id, 'disconnected', info.errorMessage));
        return;
      // Connecting shows in the state but has no event of its own.
      case 'connecting':
        return;
      case 'connected':
        this.emitEvent(new TcpConnectionEvent(id, 'connected'));
        return;
      case 'reconnecting':
        this.emitEvent(new TcpConnectionEvent(id, 'reconnecting', info.reconnectAttempts));
        return;
      case 'error':
        // A status of 'error' is published as 'connectFailed'; the event type 'error' is kept for
        // failures the registry reports through onRegistryError.
        this.emitEvent(new TcpConnectionEvent(id, 'connectFailed', null, info.errorMessage ?? '连接错误'));
        return;
    }
  }
}
