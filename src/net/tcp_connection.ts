// The TCP link to one wireless camera: the socket (directly from a chosen local address, or
// through the host's Wi-Fi relay on a loopback port or an abstract Unix-domain name), the link's
// record, the heart beat and silence watchdog, a bounded reconnect, a FIFO write queue, the dump
// of received traffic, and an internal event stream. It knows nothing of the device protocol:
// the handshake, the heart-beat send and the hand-off of received bytes come from the protocol
// layer that extends it (VaroTcpConnection).
//
// A link loss counts once. Every opened socket is one "link"; whatever reports its end first (a
// socket error, the end of the stream, the silence watchdog, a failed write, the interface
// check) handles the loss, and the later reports of the same link do nothing more. While a
// connect attempt is still proving its socket, the socket's own reports are left to that
// attempt, whose failure is the one that counts. Writes still queued after a loss fail without
// counting again.
import { tcpService, type TcpCloseInfo, type TcpService, type TcpSocket } from '../platform/io/tcp';
import { BroadcastStream, type EventSource } from '../platform/runtime/broadcast_stream';
import { Listeners } from '../platform/runtime/listeners';
import { getLocalIpAddress, isSocketOnActiveInterface } from './local_addresses';
import { NetworkChannel, type WifiProxyHandle } from './network_channel';
import { netPrint, netPrintEnabled } from './net_print';
import { JsonSecretMasker } from './secret_masking';
import { logTcpReceived } from './tcp_dump';
import {
  errorText,
  MAX_RECONNECT_ATTEMPTS,
  TcpConnectionException,
  TcpConnectionInfo,
  TcpMessage,
  tcpConnectionStatusLabel,
  type TcpConnectionStatus,
} from './tcp_records';
import { delay, withTimeout } from './timing';

export const HEARTBEAT_PERIOD_MS = 5000;
export const WATCHDOG_PERIOD_MS = 1000;
/** More whole seconds than this without received bytes: the link is lost. */
export const SILENCE_LIMIT_S = 15;
export const RECONNECT_DELAY_MS = 5000;
export const CLEANUP_PAUSE_MS = 500;
export const CONNECT_TIMEOUT_MS = 10_000;
export const FLUSH_TIMEOUT_MS = 5000;
export const WRITE_GAP_MS = 10;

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

/** What a link reaches the outside through; tests replace parts of it. */
export interface TcpLinkEnvironment {
  readonly tcp: () => TcpService;
  readonly networkChannel: () => NetworkChannel;
  /** The local IPv4 address to bind to toward a camera ("0.0.0.0" for none). */
  readonly localIpFor: (host: string) => Promise<string>;
  readonly onActiveInterface: (socket: TcpSocket | null, sourceAddress: string | null) => Promise<boolean>;
}

export const defaultTcpLinkEnvironment: TcpLinkEnvironment = {
  tcp: () => tcpService(),
  networkChannel: () => NetworkChannel.instance,
  localIpFor: (host) => getLocalIpAddress(host),
  onActiveInterface: (socket, source) => isSocketOnActiveInterface(socket, source),
};

/** One queued write. */
export interface TcpWriteRequest {
  readonly bytes: Uint8Array;
  /** The hex text the bytes were parsed from. */
  readonly hexText: string;
  /** The hex text the traffic record shows (secrets masked). */
  readonly shownHex: string;
  resolve(): void;
  reject(error: unknown): void;
}

type LinkPhase = 'opening' | 'up' | 'lost';

/** One opened socket and what listens to it. */
interface SocketLink {
  readonly socket: TcpSocket;
  phase: LinkPhase;
  readonly unsubscribe: Array<() => void>;
  /** The socket's end reported while the handshake ran, handled once the link is up. */
  endedEarly: (() => void) | null;
}

interface ConnectPath {
  readonly host: string;
  readonly port: number;
  readonly source: string | null;
}

/** A heart-beat reply: a chunk of exactly 14 bytes that begins 0x55 0x66. */
export function isHeartbeatReply(chunk: Uint8Array): boolean {
  return chunk.length === 14 && chunk[0] === 0x55 && chunk[1] === 0x66;
}

export abstract class TcpConnection {
  private link: SocketLink | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private readonly eventStream = new BroadcastStream<TcpConnectionInternalEvent>();
  private current: TcpConnectionInfo;
  private isDisposed = false;
  private manualDisconnect = false;
  private connectInProgress = false;
  private proxyHandle: WifiProxyHandle | null = null;
  private source: string | null = null;
  private lastReceivedAt: number | null = null;
  private readonly writeQueue: TcpWriteRequest[] = [];
  private writing = false;
  /** Moves on at every disconnect: a connect attempt that started before it gives up quietly. */
  private closeEpoch = 0;
  private readonly closeWaiters = new Listeners<() => void>();
  private readonly receiveMasker = new JsonSecretMasker();
  protected readonly environment: TcpLinkEnvironment;

  constructor(info: TcpConnectionInfo, environment: Partial<TcpLinkEnvironment> = {}) {
    this.current = info;
    this.environment = { ...defaultTcpLinkEnvironment, ...environment };
  }

  // ---- the protocol layer's steps ---------------------------------------------------------------

  /** Proves a freshly opened socket; fails with the reason. */
  protected abstract performHandshake(): Promise<void>;
  /** Sends one heart-beat query. */
  protected abstract sendHeartbeat(): Promise<void>;
  /** Takes one received chunk; never fails toward the caller. */
  protected abstract feedParser(chunk: Uint8Array): void;

  // ---- state -------------------------------------------------------------------------------------

  get info(): TcpConnectionInfo {
    return this.current;
  }

  get deviceId(): string {
    return this.current.deviceId;
  }

  get events(): EventSource<TcpConnectionInternalEvent> {
    return this.eventStream;
  }

  /** The connected socket, or null. */
  get socket(): TcpSocket | null {
    return this.link?.socket ?? null;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get isManuallyDisconnected(): boolean {
    return this.manualDisconnect;
  }

  /** The local address the socket was bound to, or null. */
  get sourceAddress(): string | null {
    return this.source;
  }

  get queuedWrites(): number {
    return this.writeQueue.length;
  }

  get hasReconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  get hasHeartbeat(): boolean {
    return this.heartbeatTimer !== null || this.watchdogTimer !== null;
  }

  isConnecting(): boolean {
    return this.current.status === 'connecting' || this.current.status === 'reconnecting';
  }

  updateStatus(
    status: TcpConnectionStatus,
    changes: {
      connectedAt?: Date;
      lastActivity?: Date;
      reconnectAttempts?: number;
      errorMessage?: string;
    } = {},
  ): void {
    this.current = this.current.copyWith({ status, ...changes });
  }

  emitInternal(type: TcpConnectionInternalEventType, data: unknown): void {
    this.eventStream.add(new TcpConnectionInternalEvent(type, this.current.deviceId, data));
  }

  private emitStatus(): void {
    this.emitInternal('statusChanged', this.current);
  }

  toString(): string {
    const i = this.current;
    return `TcpConnection(${i.deviceId}: ${i.host}:${i.port} - ${tcpConnectionStatusLabel(i)})`;
  }

  // ---- connecting --------------------------------------------------------------------------------

  /** One connect attempt; its outcome arrives as status and events (only "已连接" is thrown). */
  async connect(): Promise<void> {
    if (this.isDisposed) {
      netPrint('[TcpConnection] ' + this.deviceId + ' 已释放，拒绝 connect()');
      return;
    }
    if (this.connectInProgress) return;
    this.connectInProgress = true;
    try {
      if (this.link && this.current.status === 'connected') throw new TcpConnectionException('已连接');
      const isReconnect = this.current.status === 'reconnecting';
      const epoch = this.closeEpoch;
      if (this.link || this.isConnecting()) {
        await this.forceCleanup(isReconnect);
        await this.unlessClosed(epoch, delay(CLEANUP_PAUSE_MS));
        // A disconnect asked for after this attempt began wins over it.
        if (this.stale(epoch)) return;
      }
      this.manualDisconnect = false;
      if (!isReconnect) {
        this.updateStatus('connecting');
        this.emitStatus();
      }
      try {
        await this.open(epoch);
      } catch (e) {
        if (epoch !== this.closeEpoch || this.isDisposed) return;
        await this.handleError(e);
      }
    } finally {
      this.connectInProgress = false;
    }
  }

  private stale(epoch: number): boolean {
    return epoch !== this.closeEpoch || this.isDisposed;
  }

  /** `work`, or nothing as soon as a disconnect ends the attempt of `epoch`. */
  private unlessClosed<T>(epoch: number, work: Promise<T>): Promise<T | undefined> {
    if (this.stale(epoch)) {
      work.catch(() => {});
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve, reject) => {
      const closed = () => {
        this.closeWaiters.remove(closed);
        resolve(undefined);
      };
      this.closeWaiters.add(closed);
      work.then(
        (value) => {
          this.closeWaiters.remove(closed);
          resolve(value);
        },
        (error: unknown) => {
          this.closeWaiters.remove(closed);
          reject(error);
        },
      );
    });
  }

  private async open(epoch: number): Promise<void> {
    const path = await this.choosePath();
    if (this.stale(epoch)) return;
    netPrint('===========address:' + String(path.source));
    netPrint('=============host' + path.host + ' port:' + path.port);
    this.source = path.source;
    const bind = path.source !== null && path.source !== '0.0.0.0' ? path.source : undefined;
    const opening = this.environment.tcp().connect({
      host: path.host,
      port: path.port,
      timeoutMs: CONNECT_TIMEOUT_MS,
      ...(bind !== undefined ? { localAddress: bind } : {}),
    });
    const socket = await this.unlessClosed(epoch, opening);
    if (socket === undefined || this.stale(epoch)) {
      // Called off: a socket that still opens is released at once.
      opening.then((s) => s.destroy()).catch(() => {});
      return;
    }
    const link: SocketLink = { socket, phase: 'opening', unsubscribe: [], endedEarly: null };
    this.link = link;
    if (!(await this.environment.onActiveInterface(socket, path.source))) {
      await socket.close().catch(() => {});
      if (this.link === link) this.link = null;
      throw new TcpConnectionException('连接建立但在非活动网络接口上 (Socket Invalid)');
    }
    this.receiveMasker.reset();
    link.unsubscribe.push(
      socket.onData((chunk) => this.onData(link, chunk)),
      socket.onError((error) => this.onError(link, error)),
      socket.onClose((info) => this.onDone(link, info)),
    );
    try {
      await this.unlessClosed(epoch, this.performHandshake());
    } catch (e) {
      this.dropLink(link);
      throw new TcpConnectionException('连接握手失败: ' + errorText(e), e);
    }
    if (this.stale(epoch) || this.link !== link) {
      this.dropLink(link);
      return;
    }
    link.phase = 'up';
    this.updateStatus('connected', { connectedAt: new Date(), reconnectAttempts: 0 });
    this.emitStatus();
    this.startHeartbeat();
    // The camera answered and then went away before the link was up: that is its first loss.
    link.endedEarly?.();
  }

  /** Unsubscribes from and destroys a link's socket; clears it when it is the current one. */
  private dropLink(link: SocketLink): void {
    link.phase = 'lost';
    for (const cancel of link.unsubscribe.splice(0)) cancel();
    if (this.link === link) this.link = null;
    void link.socket.destroy().catch(() => {});
  }

  private async choosePath(): Promise<ConnectPath> {
    const { host, port } = this.current;
    if (host.startsWith('192.168.') || host.startsWith('10.')) {
      const channel = this.environment.networkChannel();
      if (this.proxyHandle !== null) {
        const old = this.proxyHandle;
        this.proxyHandle = null;
        await channel.stopWifiProxy(old);
      }
      const handle = await channel.createWifiProxy(host, port);
      this.proxyHandle = handle;
      if (typeof handle === 'number') {
        netPrint('使用Android WiFi代理连接: 127.0.0.1:' + handle + ' -> ' + host + ':' + port);
        return { host: '127.0.0.1', port: handle, source: null };
      }
      if (typeof handle === 'string') {
        const name = handle.startsWith('@') ? handle : '@' + handle;
        netPrint('使用Android WiFi Unix代理连接: ' + name + ' -> ' + host + ':' + port);
        return { host: name, port: 0, source: null };
      }
    }
    return { host, port, source: await this.environment.localIpFor(host) };
  }

  // ---- heart beat and silence --------------------------------------------------------------------

  private startHeartbeat(): void {
    this.cancelHeartbeat();
    this.lastReceivedAt = Date.now();
    this.heartbeatTimer = setInterval(() => void this.heartbeatTick(), HEARTBEAT_PERIOD_MS);
    this.watchdogTimer = setInterval(() => this.watchdogTick(), WATCHDOG_PERIOD_MS);
  }

  private cancelHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.heartbeatTimer = null;
    this.watchdogTimer = null;
  }

  private usable(): SocketLink | null {
    const link = this.link;
    return link && this.current.status === 'connected' && !this.isDisposed ? link : null;
  }

  private async heartbeatTick(): Promise<void> {
    const link = this.usable();
    if (!link) {
      this.cancelHeartbeat();
      return;
    }
    let active = true;
    try {
      active = await this.environment.onActiveInterface(link.socket, this.source);
    } catch {
      active = true;
    }
    if (this.usable() !== link || link.phase !== 'up') return;
    if (active) {
      try {
        await this.sendHeartbeat();
      } catch (e) {
        netPrint('[TcpConnection] 心跳发送失败: ' + errorText(e));
      }
      return;
    }
    netPrint('[TcpConnection] 检测到网络环境变更，连接失效');
    link.phase = 'lost';
    await this.handleError('网络环境变更，连接失效');
  }

  private watchdogTick(): void {
    if (!this.usable()) {
      if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
      this.watchdogTimer = null;
      return;
    }
    if (this.lastReceivedAt === null) return;
    const seconds = Math.trunc((Date.now() - this.lastReceivedAt) / 1000);
    if (seconds > SILENCE_LIMIT_S) {
      netPrint('[TcpConnection] 心跳超时！已 ' + seconds + ' 秒未收到数据');
      void this.onHeartbeatTimeout();
    }
  }

  private async onHeartbeatTimeout(): Promise<void> {
    if (this.isDisposed || this.manualDisconnect) return;
    netPrint('[TcpConnection] 心跳超时，断开连接');
    this.cancelHeartbeat();
    const link = this.link;
    if (link) link.phase = 'lost';
    if (!this.current.autoReconnect) {
      await this.disconnect();
    } else if (this.current.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      await this.disconnect();
      await this.handleError('心跳超时，重连次数已达上限');
    } else {
      // The socket stays set until the next connect cleans it up; its close counts no more.
      if (link) void link.socket.destroy().catch(() => {});
      await this.reconnect();
    }
  }

  // ---- errors and reconnecting -------------------------------------------------------------------

  protected async handleError(error: unknown): Promise<void> {
    const text = errorText(error);
    const info = this.current;
    if (this.manualDisconnect || !info.autoReconnect || info.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this.updateStatus('error', { errorMessage: text });
    } else {
      this.updateStatus(info.status, { errorMessage: text });
    }
    this.emitInternal('error', error);
    this.emitStatus();
    if (!this.manualDisconnect && this.current.autoReconnect) await this.reconnect();
  }

  private async reconnect(): Promise<void> {
    if (this.isDisposed || this.manualDisconnect) return;
    if (this.current.reconnectAttempts < MAX_RECONNECT_ATTEMPTS) {
      if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
      this.updateStatus('reconnecting', { reconnectAttempts: this.current.reconnectAttempts + 1 });
      this.emitStatus();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        if (this.isDisposed || this.manualDisconnect) return;
        void this.connect();
      }, RECONNECT_DELAY_MS);
      return;
    }
    await this.disconnect();
    this.updateStatus('error', { errorMessage: '重连次数已达上限' });
  }

  // ---- closing -----------------------------------------------------------------------------------

  /** Closes the link; no reconnect follows from it. */
  async disconnect(): Promise<void> {
    this.closeEpoch++;
    this.closeWaiters.notify();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.cancelHeartbeat();
    await this.releaseProxy();
    const link = this.link;
    this.link = null;
    if (link) {
      link.phase = 'lost';
      for (const cancel of link.unsubscribe.splice(0)) cancel();
    }
    this.updateStatus('disconnected');
    this.emitStatus();
    if (link) await link.socket.destroy().catch(() => {});
  }

  private async releaseProxy(): Promise<void> {
    if (this.proxyHandle === null) return;
    const handle = this.proxyHandle;
    this.proxyHandle = null;
    await this.environment.networkChannel().stopWifiProxy(handle);
  }

  private async forceCleanup(keepStatus: boolean): Promise<void> {
    netPrint('===============开始强制清理连接资源');
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.cancelHeartbeat();
    await this.releaseProxy();
    const link = this.link;
    this.link = null;
    if (link) {
      link.phase = 'lost';
      try {
        for (const cancel of link.unsubscribe.splice(0)) cancel();
      } catch (e) {
        netPrint('===============取消数据订阅失败: ' + errorText(e));
      }
      try {
        await link.socket.destroy();
        netPrint('===============Socket已销毁');
      } catch (e) {
        netPrint('===============销毁Socket失败: ' + errorText(e));
      }
    }
    if (!keepStatus) this.updateStatus('disconnected');
    netPrint('===============连接资源清理完成');
  }

  /** Once only: closes the link for good and closes the event stream. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.manualDisconnect = true;
    await this.disconnect();
    this.eventStream.close();
  }

  /** A disconnect asked for by a caller: no automatic reconnect until the next connect. */
  async disconnectManually(): Promise<void> {
    this.manualDisconnect = true;
    await this.disconnect();
  }

  // ---- receiving ---------------------------------------------------------------------------------

  private onData(link: SocketLink, chunk: Uint8Array): void {
    if (this.isDisposed || this.link !== link) return;
    try {
      this.lastReceivedAt = Date.now();
      const shown = this.receiveMasker.mask(chunk);
      if (!isHeartbeatReply(chunk) && netPrintEnabled()) logTcpReceived(this.deviceId, shown);
      const message = TcpMessage.received(shown === chunk ? chunk.slice() : shown, this.deviceId);
      this.current = this.current.copyWith({ lastActivity: new Date() });
      this.emitInternal('dataReceived', message);
    } catch (e) {
      this.emitInternal('error', e);
    }
    this.feedParser(chunk);
  }

  /**
   * Runs `handle` for the first end report of a link that is up; while its handshake runs, the
   * first report waits for the outcome (a failed handshake counts instead of it).
   */
  private onLinkEnd(link: SocketLink, handle: () => void): void {
    if (this.isDisposed || this.link !== link) return;
    if (link.phase === 'opening') {
      link.endedEarly ??= () => this.onLinkEnd(link, handle);
      return;
    }
    if (link.phase !== 'up') return;
    link.phase = 'lost';
    handle();
  }

  private onError(link: SocketLink, error: unknown): void {
    this.onLinkEnd(link, () => void this.handleError(error));
  }

  private onDone(link: SocketLink, _info: TcpCloseInfo): void {
    this.onLinkEnd(link, () => {
      if (this.manualDisconnect || !this.current.autoReconnect) void this.disconnect();
      else void this.reconnect();
    });
  }

  // ---- writing -----------------------------------------------------------------------------------

  /** Parses hex text (anything but hex digits is left out) and queues the bytes. */
  sendHex(text: string): Promise<void> {
    const digits = text.replace(/[^0-9A-Fa-f]/g, '');
    if (digits.length % 2 !== 0)
      return Promise.reject(new TcpConnectionException('十六进制字符串长度必须为偶数'));
    const bytes = new Uint8Array(digits.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return this.enqueueWrite(bytes, text);
  }

  /** Queues one write; completes when it is written, fails with the write's error. */
  enqueueWrite(bytes: Uint8Array, hexText: string, shownHex: string = hexText): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.writeQueue.push({ bytes, hexText, shownHex, resolve, reject });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.writing || this.writeQueue.length === 0) return;
    this.writing = true;
    try {
      while (this.writeQueue.length > 0) {
        const request = this.writeQueue.shift()!;
        try {
          await this.writeBytes(request);
          request.resolve();
        } catch (e) {
          request.reject(e);
        }
        await delay(WRITE_GAP_MS);
      }
    } finally {
      this.writing = false;
    }
  }

  private async writeBytes(request: TcpWriteRequest): Promise<void> {
    const link = this.link;
    // A write queued behind a lost link fails on its own: the loss was counted already.
    if (!link || link.phase === 'lost') throw new TcpConnectionException('连接未建立');
    try {
      const written = link.socket.write(request.bytes).then(() => link.socket.flush());
      await withTimeout(written, FLUSH_TIMEOUT_MS, () => new TcpConnectionException('发送数据超时'));
    } catch (e) {
      if (link.phase === 'up' && this.link === link) {
        link.phase = 'lost';
        await this.handleError(e);
      }
      throw e;
    }
    const message = TcpMessage.sent(request.shownHex, this.deviceId);
    this.current = this.current.copyWith({ lastActivity: new Date() });
    this.emitInternal('dataSent', message);
  }
}
