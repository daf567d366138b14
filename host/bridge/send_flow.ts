// The output side of a WebSocket that the host writes to faster than its client may read: the
// bytes handed to the socket and not yet taken by the client (ws's bufferedAmount) have a bound.
// Past it the flow is not ready: its owner stops reading the client's input and holds or drops
// what it would send, until the client has taken the bytes down to half the bound. A client that
// takes nothing for the stall time-out while past the bound is closed with 1008, so a tab that
// never reads cannot hold the host's memory.
import type { WebSocket } from 'ws';
import { CLOSE_POLICY, type OutboundFlow } from './dispatcher';

/** After its close frame, a client that still reads nothing is cut off after this long. */
const TERMINATE_GRACE_MS = 5000;

export interface SendFlowLimits {
  /** Unsent bytes past which the flow is not ready. */
  readonly maxUnsentBytes: number;
  /** How long the client may take none of the bytes while past the bound. */
  readonly stallTimeoutMs: number;
}

export class SendFlow implements OutboundFlow {
  private held = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: ((ready: boolean) => void)[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: SendFlowLimits,
    /** Names the socket in the log line of a stalled client. */
    private readonly what: string,
  ) {
    ws.once('close', () => this.clearStall());
  }

  /** Encoded frames that may wait beside the socket while it is not ready (see OutboundFlow). */
  get maxWaitingBytes(): number {
    return this.limits.maxUnsentBytes;
  }

  /** The bytes handed to the socket that its client has not taken yet. */
  get unsentBytes(): number {
    return this.ws.bufferedAmount;
  }

  /** False while the unsent bytes are past the bound (and until they are back under half of it). */
  ready(): boolean {
    return !this.held;
  }

  /** Calls `listener` with the readiness each time it changes. */
  onChange(listener: (ready: boolean) => void): void {
    this.listeners.push(listener);
  }

  send(bytes: Uint8Array): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    // The callback comes once the bytes left the socket's queue: the client is taking them.
    this.ws.send(bytes, { binary: true }, () => this.taken());
    if (!this.held && this.unsentBytes > this.limits.maxUnsentBytes) {
      this.held = true;
      this.armStall();
      this.tell(false);
    }
  }

  private taken(): void {
    if (!this.held) return;
    if (this.unsentBytes > this.limits.maxUnsentBytes / 2) {
      this.armStall();
      return;
    }
    this.held = false;
    this.clearStall();
    this.tell(true);
  }

  private tell(ready: boolean): void {
    for (const l of this.listeners) l(ready);
  }

  private armStall(): void {
    this.clearStall();
    this.stallTimer = setTimeout(() => this.stall(), this.limits.stallTimeoutMs);
  }

  private clearStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private stall(): void {
    this.stallTimer = null;
    console.error(
      `[Bridge] closing a ${this.what} socket whose client took none of its ${this.unsentBytes} unsent bytes for ${this.limits.stallTimeoutMs} ms`,
    );
    this.close(CLOSE_POLICY, 'the client does not read');
  }

  /**
   * Closes the socket with `code`. Its input is read again, since the client's own close frame
   * ends the closing handshake; a client that does not answer it (its close frame may wait behind
   * the bytes it does not read) is cut off after a grace.
   */
  close(code: number, reason: string): void {
    this.ws.close(code, reason);
    this.ws.resume();
    setTimeout(() => this.ws.terminate(), TERMINATE_GRACE_MS).unref();
  }
}
