// The TCP link to one wireless camera: its socket on the route TcpLinkRoute chooses, its record and
// a bounded reconnect, all reported on an internal event stream. The heart beat and silence
// watchdog (TcpKeepalive) and the write queue (TcpWriteQueue) are parts it composes. It knows
// nothing of the device protocol: the handshake, the heart-beat send and the hand-off of received
// bytes come from the protocol layer that extends it (VaroTcpConnection).
//
// A link loss counts once. Every opened socket is one "link"; whatever reports its end first (a
// socket error, the end of the stream, the silence watchdog, a failed write, the interface
// check) handles the loss, and the later reports of the same link do nothing more. While a
// connect attempt is still proving its socket, the socket's own reports are left to that
// attempt, whose failure is the one that counts. Writes still queued after a loss fail without
// counting again.
import type { TcpCloseInfo, TcpSocket } from '../platform/io/tcp';
import { BroadcastStream, type EventSource } from '../platform/runtime/broadcast_stream';
import { Listeners } from '../platform/runtime/listeners';
import { netPrint, netPrintEnabled } from './net_print';
import { JsonSecretMasker } from './secret_masking';
import { logTcpReceived } from './tcp_dump';
import { defaultTcpLinkEnvironment, type TcpLinkEnvironment } from './tcp_link_environment';
import { TcpLinkRoute } from './tcp_link_route';
import { isHeartbeatReply, TcpKeepalive, type KeptLink } from './tcp_keepalive';
import {
  errorText,
  MAX_RECONNECT_ATTEMPTS,
  TcpConnectionException,
  TcpConnectionInfo,
  TcpConnectionInternalEvent,
  TcpMessage,
  tcpConnectionStatusLabel,
  type TcpConnectionInternalEventType,
  type TcpConnectionStatus,
} from './tcp_records';
import { delay } from './timing';
import { hexBytes, shownHex, TcpWriteQueue, writeFlushed, type TcpWriteRequest } from './tcp_write_queue';

export const RECONNECT_DELAY_MS = 5000;
export const CLEANUP_PAUSE_MS = 500;
export const CONNECT_TIMEOUT_MS = 10_000;

/** One opened socket and what listens to it. */
interface SocketLink extends KeptLink {
  readonly unsubscribe: Array<() => void>;
  /** The socket's end reported while the handshake ran, handled once the link is up. */
  endedEarly: (() => void) | null;
}

export abstract class TcpConnection {
  private link: SocketLink | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly eventStream = new BroadcastStream<TcpConnectionInternalEvent>();
  private current: TcpConnectionInfo;
  private isDisposed = false;
  private manualDisconnect = false;
  private connectInProgress = false;
  private source: string | null = null;
  private readonly keepalive: TcpKeepalive;
  private readonly writeQueue = new TcpWriteQueue((request) => this.writeBytes(request));
  /** Moves on at every disconnect: a connect attempt that started before it gives up quietly. */
  private closeEpoch = 0;
  private readonly closeWaiters = new Listeners<() => void>();
  private readonly receiveMasker = new JsonSecretMasker();
  protected readonly environment: TcpLinkEnvironment;
  private readonly route: TcpLinkRoute;

  constructor(info: TcpConnectionInfo, environment: Partial<TcpLinkEnvironment> = {}) {
    this.current = info;
    this.environment = { ...defaultTcpLinkEnvironment, ...environment };
    this.route = new TcpLinkRoute(this.environment);
    this.keepalive = new TcpKeepalive(
      {
        usable: () => this.usable(),
        onActiveInterface: (socket) => this.environment.onActiveInterface(socket, this.source),
        sendHeartbeat: () => this.sendHeartbeat(),
        interfaceLost: (reason) => this.handleError(reason),
        silent: () => this.onHeartbeatTimeout(),
      },
      this.environment.keepaliveClock,
    );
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
    return this.keepalive.running;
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
      // Nobody waits for an attempt a disconnect called off; its late failure must not surface as unhandled.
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
    const path = await this.route.choose(this.current.host, this.current.port);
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
      // The link fails with the error below whatever the close does; a socket on a lost interface may not
      // close cleanly.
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
    this.keepalive.start();
    // The camera answered and then went away before the link was up: that is its first loss.
    link.endedEarly?.();
  }

  /** Unsubscribes from and destroys a link's socket; clears it when it is the current one. */
  private dropLink(link: SocketLink): void {
    link.phase = 'lost';
    for (const cancel of link.unsubscribe.splice(0)) cancel();
    if (this.link === link) this.link = null;
    // The link is given up already; a socket that fails to destroy has nothing left to release.
    void link.socket.destroy().catch(() => {});
  }

  // ---- heart beat and silence (TcpKeepalive) ---------------------------------------------------

  private usable(): SocketLink | null {
    const link = this.link;
    return link && this.current.status === 'connected' && !this.isDisposed ? link : null;
  }

  private async onHeartbeatTimeout(): Promise<void> {
    if (this.isDisposed || this.manualDisconnect) return;
    netPrint('[TcpConnection] 心跳超时，断开连接');
    this.keepalive.cancel();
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

  /**
   * The first steps of every teardown: no reconnect is pending, the keepalive stops, the route is
   * given back, and the link leaves the connection marked lost (its subscriptions are the caller's).
   */
  private async takeLink(): Promise<SocketLink | null> {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.keepalive.cancel();
    await this.route.release();
    const link = this.link;
    this.link = null;
    if (link) link.phase = 'lost';
    return link;
  }

  /** Closes the link; no reconnect follows from it. */
  async disconnect(): Promise<void> {
    this.closeEpoch++;
    this.closeWaiters.notify();
    const link = await this.takeLink();
    if (link) for (const cancel of link.unsubscribe.splice(0)) cancel();
    this.updateStatus('disconnected');
    this.emitStatus();
    // The link is gone for the app whatever the destroy does; a socket already closed may refuse it.
    if (link) await link.socket.destroy().catch(() => {});
  }

  private async forceCleanup(keepStatus: boolean): Promise<void> {
    netPrint('===============开始强制清理连接资源');
    const link = await this.takeLink();
    if (link) {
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
      this.keepalive.received();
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
    const bytes = hexBytes(text);
    if (!bytes) return Promise.reject(new TcpConnectionException('十六进制字符串长度必须为偶数'));
    return this.enqueueWrite(bytes, text);
  }

  /**
   * Queues one write; completes when it is written, fails with the write's error. `shown` is what
   * its traffic record shows: a hex text, or bytes whose lower-case hex text it is.
   */
  enqueueWrite(bytes: Uint8Array, shown: string | Uint8Array): Promise<void> {
    return this.writeQueue.enqueue(bytes, shown);
  }

  private async writeBytes(request: TcpWriteRequest): Promise<void> {
    const link = this.link;
    // A write queued behind a lost link fails on its own: the loss was counted already.
    if (!link || link.phase === 'lost') throw new TcpConnectionException('连接未建立');
    try {
      await writeFlushed(link.socket, request.bytes);
    } catch (e) {
      if (link.phase === 'up' && this.link === link) {
        link.phase = 'lost';
        await this.handleError(e);
      }
      throw e;
    }
    const message = TcpMessage.sent(shownHex(request), this.deviceId);
    this.current = this.current.copyWith({ lastActivity: new Date() });
    this.emitInternal('dataSent', message);
  }
}
