// The app's side of the bridge: calls with one result or one error, and per-channel events.
import {
  BridgeError,
  decodeFrame,
  encodeFrame,
  FRAME_CALL,
  FRAME_ERROR,
  FRAME_EVENT,
  FRAME_RESULT,
  MAX_FRAME_BYTES,
  type BridgeFrame,
} from './protocol';
import { KeyedListeners, Listeners } from '../runtime/listeners';

/** A byte pipe to the host: the WebSocket in the tab, an in-process pair in tests. */
export interface BridgeTransport {
  send(frame: Uint8Array): void;
  /** Installs the single receiver of incoming frames. */
  onFrame(receiver: (frame: Uint8Array) => void): void;
  /** Called once when the pipe closes, whoever closed it. */
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

export type ChannelListener = (event: string, payload: unknown) => void;

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class BridgeClient {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  // A failing listener must not starve the others; it is reported like any uncaught error.
  private readonly listeners = new KeyedListeners<string, ChannelListener>({
    onError: (e) =>
      queueMicrotask(() => {
        throw e;
      }),
  });
  private closedReason: string | null = null;
  private readonly closeListeners = new Listeners<(reason: string) => void>();

  constructor(private readonly transport: BridgeTransport) {
    transport.onFrame((bytes) => this.receive(bytes));
    transport.onClose((reason) => this.closed(reason));
  }

  get isOpen(): boolean {
    return this.closedReason === null;
  }

  /** Calls `method` of `channel` with `args`; resolves with the result or rejects with a BridgeError. */
  call<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    if (this.closedReason !== null) {
      return Promise.reject(new BridgeError({ code: 'bridge_closed', message: `bridge closed: ${this.closedReason}` }));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        const frame = encodeFrame([FRAME_CALL, id, channel, method, args ?? null]);
        if (frame.byteLength > MAX_FRAME_BYTES) {
          // Sent, it would close the bridge for every call; refused here, only this call fails.
          this.waiting.delete(id);
          reject(
            new BridgeError({
              code: 'frame_too_large',
              message: `cannot send ${channel}.${method}: ${frame.byteLength} bytes exceed the bridge's limit of ${MAX_FRAME_BYTES}`,
            }),
          );
          return;
        }
        this.transport.send(frame);
      } catch (e) {
        this.waiting.delete(id);
        reject(new BridgeError({ code: 'bad_args', message: `cannot send ${channel}.${method}: ${String(e)}` }));
      }
    });
  }

  /** Listens to the events that the host pushes on `channel`; returns the cancel function. */
  on(channel: string, listener: ChannelListener): () => void {
    return this.listeners.add(channel, listener);
  }

  onClose(listener: (reason: string) => void): () => void {
    return this.closeListeners.add(listener);
  }

  close(): void {
    this.transport.close();
  }

  private receive(bytes: Uint8Array): void {
    let frame: BridgeFrame;
    try {
      frame = decodeFrame(bytes);
    } catch (e) {
      console.error('[Bridge] dropped a malformed frame', e);
      return;
    }
    switch (frame[0]) {
      case FRAME_RESULT: {
        const w = this.waiting.get(frame[1]);
        if (w) {
          this.waiting.delete(frame[1]);
          w.resolve(frame[2]);
        }
        return;
      }
      case FRAME_ERROR: {
        const w = this.waiting.get(frame[1]);
        if (w) {
          this.waiting.delete(frame[1]);
          w.reject(new BridgeError(frame[2]));
        }
        return;
      }
      case FRAME_EVENT: {
        this.listeners.get(frame[1])?.notify(frame[2], frame[3]);
        return;
      }
      default:
        console.error('[Bridge] unexpected frame kind from host', frame[0]);
    }
  }

  private closed(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    const error = new BridgeError({ code: 'bridge_closed', message: `bridge closed: ${reason}` });
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
    this.closeListeners.notify(reason);
  }
}

let current: BridgeClient | null = null;
/** Who waits for a bridge to be installed. */
const installWaiters: (() => void)[] = [];

/** Installs the bridge that every platform service uses (the tab's WebSocket, or a test's pair). */
export function setBridge(client: BridgeClient | null): void {
  current = client;
  if (client) for (const ready of installWaiters.splice(0)) ready();
}

/** Settles once a bridge is installed: at once when one is, otherwise at the next `setBridge`. */
export function whenBridgeInstalled(): Promise<void> {
  return current ? Promise.resolve() : new Promise((ready) => installWaiters.push(ready));
}

/** The installed bridge; throws when none is installed, which is a set-up fault. */
export function bridge(): BridgeClient {
  if (!current) throw new Error('bridge not installed: call setBridge() first');
  return current;
}
