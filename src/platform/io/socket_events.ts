// Event plumbing shared by the socket services (./tcp.ts, ./udp.ts): per-socket notice queues
// and the router that hands a channel's events to the socket objects by id.
import type { BridgeClient } from '../bridge/client';
import { BridgeError } from '../bridge/protocol';
import { Listeners } from '../runtime/listeners';
import { reportUncaughtError } from '../runtime/uncaught';

/** An error notice of the host ({code, message}) as the app's error type. */
export function wireError(payload: Record<string, unknown>): BridgeError {
  return new BridgeError({
    code: typeof payload.code === 'string' ? payload.code : 'error',
    message: typeof payload.message === 'string' ? payload.message : 'socket error',
  });
}

export type SocketEvent<D, C> =
  { kind: 'data'; value: D } | { kind: 'error'; error: BridgeError } | { kind: 'closed'; info: C };

/**
 * One socket's notices, delivered in arrival order. Data that comes before the first data
 * listener is held, and everything after it waits behind it, so nothing is lost or reordered
 * while the owner is still attaching its listeners. The closed notice is the last one.
 */
export class SocketEventQueue<D, C> {
  // A failing listener must not starve the others.
  private readonly dataListeners = new Listeners<(value: D) => void>({ onError: reportUncaughtError });
  private readonly errorListeners = new Listeners<(error: BridgeError) => void>({ onError: reportUncaughtError });
  private readonly closeListeners = new Listeners<(info: C) => void>({ onError: reportUncaughtError });
  private readonly held: SocketEvent<D, C>[] = [];
  private hadDataListener = false;
  private closedWith: { info: C } | null = null;

  push(event: SocketEvent<D, C>): void {
    // The common case, nothing held and a data listener in place, is delivered at once: that is
    // what the queue would do with it, without the queue.
    if (this.held.length === 0 && (this.hadDataListener || event.kind !== 'data')) {
      this.deliver(event);
      return;
    }
    this.held.push(event);
    this.pump();
  }

  onData(listener: (value: D) => void): () => void {
    const remove = this.dataListeners.add(listener);
    if (!this.hadDataListener) {
      this.hadDataListener = true;
      // Delivered on a microtask, so the caller can attach its other listeners first.
      queueMicrotask(() => this.pump());
    }
    return remove;
  }

  onError(listener: (error: BridgeError) => void): () => void {
    return this.errorListeners.add(listener);
  }

  onClose(listener: (info: C) => void): () => void {
    const closedWith = this.closedWith;
    if (closedWith) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) call(listener, closedWith.info);
      });
      return () => {
        cancelled = true;
      };
    }
    return this.closeListeners.add(listener);
  }

  private pump(): void {
    while (this.held.length > 0) {
      const event = this.held[0];
      if (event.kind === 'data' && !this.hadDataListener) return;
      this.held.shift();
      this.deliver(event);
    }
  }

  private deliver(event: SocketEvent<D, C>): void {
    switch (event.kind) {
      case 'data':
        this.dataListeners.notify(event.value);
        break;
      case 'error':
        this.errorListeners.notify(event.error);
        break;
      case 'closed': {
        // Close listeners that come from now on are answered on a microtask (see onClose).
        this.closedWith = { info: event.info };
        this.dataListeners.clear();
        this.errorListeners.clear();
        this.closeListeners.notify(event.info);
        this.closeListeners.clear();
        break;
      }
    }
  }
}

function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (e) {
    // A failing listener must not starve the others.
    reportUncaughtError(e);
  }
}

export interface RoutedSocket {
  readonly id: number;
  receive(event: string, payload: Record<string, unknown>): void;
  bridgeClosed(error: BridgeError): void;
}

/**
 * Routes a channel's events to the socket objects by their `id`. An event can overtake the
 * app's handling of the call that opened its socket (the call's result is handed on through a
 * promise, the next frame may be read first), so while an open call is in flight, events for
 * ids not known yet are held for the socket that will claim them.
 */
export class SocketRouter<T extends RoutedSocket> {
  private readonly sockets = new Map<number, T>();
  private readonly unclaimed = new Map<number, [string, Record<string, unknown>][]>();
  private opening = 0;

  constructor(client: BridgeClient, channel: string) {
    client.on(channel, (event, payload) => this.route(event, payload));
    client.onClose((reason) => {
      const error = new BridgeError({ code: 'bridge_closed', message: `bridge closed: ${reason}` });
      const sockets = [...this.sockets.values()];
      this.sockets.clear();
      this.unclaimed.clear();
      for (const s of sockets) s.bridgeClosed(error);
    });
  }

  /** Runs the call that opens a socket and registers the object made from its result. */
  async open<R, S extends T>(request: () => Promise<R>, make: (result: R) => S): Promise<S> {
    this.opening++;
    try {
      const socket = make(await request());
      this.add(socket);
      return socket;
    } finally {
      this.opening--;
      if (this.opening === 0) this.unclaimed.clear();
    }
  }

  add(socket: T): void {
    this.sockets.set(socket.id, socket);
    const held = this.unclaimed.get(socket.id);
    if (!held) return;
    this.unclaimed.delete(socket.id);
    for (const [event, payload] of held) {
      if (this.sockets.get(socket.id) !== socket) break;
      socket.receive(event, payload);
    }
  }

  remove(id: number): void {
    this.sockets.delete(id);
  }

  private route(event: string, payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const p = payload as Record<string, unknown>;
    if (typeof p.id !== 'number') return;
    const socket = this.sockets.get(p.id);
    if (socket) {
      socket.receive(event, p);
    } else if (this.opening > 0) {
      let held = this.unclaimed.get(p.id);
      if (!held) {
        held = [];
        this.unclaimed.set(p.id, held);
      }
      held.push([event, p]);
    }
  }
}
