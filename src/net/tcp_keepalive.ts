// The heart beat and silence watchdog of one TCP link: while the link is up, a heart-beat round
// every 5 s (the interface check, then the query) and a watchdog every second that reports the
// link silent after more than 15 whole seconds without received bytes. Both run on the clock the
// keepalive is given (the runtime's timers unless a test gives its own); what a lost link means is
// the connection's to decide.
import type { TcpSocket } from '../platform/io/tcp';
import { netPrint } from './net_print';
import { errorText } from './tcp_records';

export const HEARTBEAT_PERIOD_MS = 5000;
export const WATCHDOG_PERIOD_MS = 1000;
/** More whole seconds than this without received bytes: the link is lost. */
export const SILENCE_LIMIT_S = 15;

/** A heart-beat reply: a chunk of exactly 14 bytes that begins 0x55 0x66. */
export function isHeartbeatReply(chunk: Uint8Array): boolean {
  return chunk.length === 14 && chunk[0] === 0x55 && chunk[1] === 0x66;
}

/** One opened socket of the connection, as the keepalive sees it. */
export interface KeptLink {
  readonly socket: TcpSocket;
  phase: 'opening' | 'up' | 'lost';
}

/** What the keepalive asks of the connection whose link it keeps. */
export interface KeepaliveLink {
  /** The current link while it is connected and the connection is not disposed, else null. */
  usable(): KeptLink | null;
  onActiveInterface(socket: TcpSocket): Promise<boolean>;
  sendHeartbeat(): Promise<void>;
  /** The phone left the link's network interface: the link (marked lost) failed with `reason`. */
  interfaceLost(reason: string): Promise<void>;
  /** The link has been silent past the limit. */
  silent(): Promise<void>;
}

/** The time and the repeating timers the keepalive runs on. */
export interface KeepaliveClock {
  /** Milliseconds on a fixed origin. */
  now(): number;
  /** Calls `tick` every `ms` ms until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemKeepaliveClock: KeepaliveClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

export class TcpKeepalive {
  private heartbeatTimer: (() => void) | null = null;
  private watchdogTimer: (() => void) | null = null;
  private lastReceivedAt: number | null = null;

  constructor(
    private readonly link: KeepaliveLink,
    private readonly clock: KeepaliveClock = systemKeepaliveClock,
  ) {}

  get running(): boolean {
    return this.heartbeatTimer !== null || this.watchdogTimer !== null;
  }

  /** Bytes arrived: the silence counts from now. */
  received(): void {
    this.lastReceivedAt = this.clock.now();
  }

  start(): void {
    this.cancel();
    this.lastReceivedAt = this.clock.now();
    this.heartbeatTimer = this.clock.every(HEARTBEAT_PERIOD_MS, () => void this.heartbeatTick());
    this.watchdogTimer = this.clock.every(WATCHDOG_PERIOD_MS, () => this.watchdogTick());
  }

  cancel(): void {
    this.heartbeatTimer?.();
    this.watchdogTimer?.();
    this.heartbeatTimer = null;
    this.watchdogTimer = null;
  }

  private async heartbeatTick(): Promise<void> {
    const link = this.link.usable();
    if (!link) {
      this.cancel();
      return;
    }
    let active = true;
    try {
      active = await this.link.onActiveInterface(link.socket);
    } catch {
      // Only a positive sign that the interface is gone drops the link; a check that fails does not.
      active = true;
    }
    if (this.link.usable() !== link || link.phase !== 'up') return;
    if (active) {
      try {
        await this.link.sendHeartbeat();
      } catch (e) {
        netPrint('[TcpConnection] 心跳发送失败: ' + errorText(e));
      }
      return;
    }
    netPrint('[TcpConnection] 检测到网络环境变更，连接失效');
    link.phase = 'lost';
    await this.link.interfaceLost('网络环境变更，连接失效');
  }

  private watchdogTick(): void {
    if (!this.link.usable()) {
      this.watchdogTimer?.();
      this.watchdogTimer = null;
      return;
    }
    if (this.lastReceivedAt === null) return;
    const seconds = Math.trunc((this.clock.now() - this.lastReceivedAt) / 1000);
    if (seconds > SILENCE_LIMIT_S) {
      netPrint('[TcpConnection] 心跳超时！已 ' + seconds + ' 秒未收到数据');
      void this.link.silent();
    }
  }
}
