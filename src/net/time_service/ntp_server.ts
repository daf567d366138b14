// The cameras' time server on UDP port 2021. The host runs the socket (its UDP server on the
// network channel); this side answers each request of at least 32 bytes with the phone's local
// time, sending every answer twice, 10 ms apart.
import { devLog } from '../../core/logging';
import { BroadcastStream, type EventSource, type StreamSubscription } from '../../platform/runtime/broadcast_stream';
import { NetworkChannel } from '../network_channel';
import { errorText } from '../tcp_records';
import { textOf } from '../text_form';
import { NTP_PACKET_SIZE, NtpPacket } from './ntp_packet';

export const NTP_PORT = 2021;
export const RESEND_DELAY_MS = 10;

export const NTP_SERVER_STATUSES = ['starting', 'running', 'stopping', 'stopped', 'error'] as const;
/**
 * Derived from the array above, so the list and the type cannot drift apart.
 */
export type NtpServerStatus = (typeof NTP_SERVER_STATUSES)[number];

/**
 * Totals since the last successful start, which sets them back to 0. `responses` counts answered
 * requests, not datagrams.
 */
export interface NtpServerCounters {
  requests: number;
  responses: number;
  errors: number;
}

/** The host channel's UDP server, as the time server uses it. */
export interface UdpServerChannel {
  createUdpServer(port: number, bindAddress: string): Promise<boolean>;
  sendUdpData(host: string, port: number, data: Uint8Array): Promise<boolean>;
  closeUdpServer(): Promise<void>;
  readonly udpDataEvents: EventSource<Record<string, unknown>>;
}

const NAME = 'NtpServer';
const log = (message: string) => devLog(`[${NAME}] ${message}`, { name: NAME });
const logError = (message: string, error: unknown) =>
  devLog(`[${NAME}] ERROR: ${message} - ${errorText(error)}`, { name: NAME, error });

export class NtpServer {
  readonly port = NTP_PORT;
  /**
   * Kept apart from the status: a failed send sets the status to 'error' but leaves this true, so
   * `stop()` still closes the host's server.
   */
  private running = false;
  private currentStatus: NtpServerStatus = 'stopped';
  readonly counters: NtpServerCounters = { requests: 0, responses: 0, errors: 0 };
  private subscription: StreamSubscription | null = null;
  private readonly statusStream = new BroadcastStream<NtpServerStatus>();
  private readonly errorStream = new BroadcastStream<string>();
  /** The address the server was last started on. */
  private bound: string | null = null;
  /**
   * A function rather than a channel, so the current one is looked up at each start, request and
   * stop.
   */
  private readonly channel: () => UdpServerChannel;

  constructor(channel?: () => UdpServerChannel) {
    this.channel = channel ?? (() => NetworkChannel.instance);
  }

  get isRunning(): boolean {
    return this.running;
  }

  get status(): NtpServerStatus {
    return this.currentStatus;
  }

  /**
   * Null until the first successful start; it keeps its last value after a stop or a failed start.
   */
  get bindAddress(): string | null {
    return this.bound;
  }

  get statusChanges(): EventSource<NtpServerStatus> {
    return this.statusStream;
  }

  get errors(): EventSource<string> {
    return this.errorStream;
  }

  /**
   * The field changes before the event goes out, so a listener that reads `status` already sees
   * the new value.
   */
  private setStatus(status: NtpServerStatus): void {
    this.currentStatus = status;
    this.statusStream.add(status);
  }

  private cleanup(): void {
    // The host holds the socket, so there is nothing of our own to close but the subscription.
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Reports failure as false instead of throwing. A running server answers true whatever address
   * is asked for, so moving it to another address takes a `stop()` first.
   */
  async start(bindAddress: string): Promise<boolean> {
    if (this.running) {
      log('NTP服务器已在运行，端口: ' + NTP_PORT);
      return true;
    }
    try {
      this.setStatus('starting');
      this.cleanup();
      const channel = this.channel();
      if (!(await channel.createUdpServer(NTP_PORT, bindAddress)))
        throw new Error('Android UDP Server创建失败');
      // Subscribes after the host has accepted the bind, so a refused start leaves no listener
      // behind. 'running' is announced last, when the address and the zeroed counters are in
      // place.
      this.subscription = channel.udpDataEvents.listen((event) => this.handleProxyData(event));
      this.running = true;
      this.bound = bindAddress;
      this.counters.requests = 0;
      this.counters.responses = 0;
      this.counters.errors = 0;
      this.setStatus('running');
      log(`NTP服务器启动成功，监听端口: ${NTP_PORT}, Socket数量: 0, Proxy: true`);
      return true;
    } catch (e) {
      logError('NTP服务器启动失败', e);
      this.cleanup();
      this.setStatus('error');
      return false;
    }
  }

  /**
   * The event comes from the host untyped, so its three fields are checked before use. A malformed
   * one is logged and dropped without touching the counters. `handleRequest` deals with its own
   * send errors, so it is not awaited.
   */
  private handleProxyData(event: Record<string, unknown>): void {
    try {
      const { data, address, port } = event;
      if (!(data instanceof Uint8Array)) throw new TypeError('"data" is not bytes');
      if (typeof address !== 'string') throw new TypeError('"address" is not a text');
      if (typeof port !== 'number' || !Number.isInteger(port))
        throw new TypeError('"port" is not an integer');
      void this.handleRequest(data, address, port);
    } catch (e) {
      logError('处理Proxy数据失败', e);
    }
  }

  async handleRequest(bytes: Uint8Array, address: string, port: number): Promise<void> {
    // Counted before the length check, so a 31-byte datagram adds one request and one error and
    // gets no answer.
    this.counters.requests++;
    log(`收到NTP请求: 来自 ${address}:${port}, 数据长度: ${bytes.length}， data: ${textOf(bytes)}`);
    if (bytes.length < NTP_PACKET_SIZE) {
      logError('NTP数据包长度无效', `expected: ${NTP_PACKET_SIZE} bytes, actual: ${bytes.length} bytes`);
      this.counters.errors++;
      return;
    }
    try {
      // The clock is read once, here. The repeat sends these same bytes, so both datagrams carry
      // the same time.
      const response = NtpPacket.replyBytes(bytes);
      log(
        `准备发送NTP响应: 目标 ${address}:${port}, 数据长度: ${NTP_PACKET_SIZE}，responseData: ${textOf(response)}`,
      );
      const channel = this.channel();
      let sent: boolean;
      // A send that throws is turned into `false`, so it ends in the same failure path as a send
      // the host refuses.
      try {
        sent = await channel.sendUdpData(address, port, response);
      } catch (e) {
        logError('发送NTP响应异常', `${errorText(e)}, 目标: ${address}:${port}`);
        sent = false;
      }
      if (sent) {
        // The repeat is not awaited and does not change the counters; if it rejects, that is just
        // logged.
        setTimeout(() => {
          channel.sendUdpData(address, port, response).catch((e: unknown) => logError('NTP响应重发失败', e));
        }, RESEND_DELAY_MS);
        log(`发送NTP响应成功: 目标 ${address}:${port}`);
        this.counters.responses++;
        return;
      }
      this.counters.errors++;
      logError('发送NTP响应失败', `目标: ${address}:${port}`);
      this.onSocketError('Android UDP Proxy发送失败 (可能网络已变更或Socket失效)');
    } catch (e) {
      this.counters.errors++;
      logError('处理NTP请求失败', `${errorText(e)}, 目标: ${address}:${port}`);
      // Reaches listeners of `errors` but leaves the status alone, unlike a failed send, which
      // goes through `onSocketError`.
      this.errorStream.add(errorText(e));
    }
  }

  /**
   * Reports the failure on both streams and restarts nothing; `running` and the subscription stay
   * as they are.
   */
  private onSocketError(message: string): void {
    this.counters.errors++;
    logError('Socket错误', message);
    this.setStatus('error');
    this.errorStream.add(message);
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.setStatus('stopping');
    // Cleared, and the subscription cancelled, before the await, so no new request is taken while
    // the host closes the socket and a second `stop()` returns at once.
    this.running = false;
    this.subscription?.cancel();
    this.subscription = null;
    await this.channel().closeUdpServer();
    this.cleanup();
    this.setStatus('stopped');
  }
}
