// UDP datagram sockets: bind, multicast and broadcast options, send, and the received
// datagrams with their sender. The host owns the real sockets; events come over the bridge.
import { bridge, type BridgeClient } from '../bridge/client';
import type { BridgeError } from '../bridge/protocol';
import { SocketEventQueue, SocketRouter, wireError, type RoutedSocket } from './socket_events';

export const UDP_CHANNEL = 'lumora.platform/udp';

export interface UdpBindOptions {
  /** The local IP address; "0.0.0.0" (every IPv4 address) when left out. */
  address?: string;
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
  /** Lets other sockets that also ask for it bind the same address and port. */
  reuseAddress?: boolean;
}

export interface UdpDatagram {
  data: Uint8Array;
  /** The sender's address and port. */
  address: string;
  port: number;
}

export interface UdpCloseInfo {
  /** Set when the bridge went away rather than the socket being closed. */
  error: BridgeError | null;
}

export interface UdpSocket {
  readonly id: number;
  readonly family: 'IPv4' | 'IPv6';
  /** The bound local address and port. */
  readonly address: string;
  readonly port: number;
  readonly closed: boolean;
  setMulticastTtl(ttl: number): Promise<void>;
  setMulticastLoopback(enabled: boolean): Promise<void>;
  setBroadcast(enabled: boolean): Promise<void>;
  /** Joins a multicast group, on the interface of `interfaceAddress` or the system's choice. */
  joinGroup(group: string, interfaceAddress?: string): Promise<void>;
  leaveGroup(group: string, interfaceAddress?: string): Promise<void>;
  /** Sends one datagram; resolves with the number of bytes the socket accepted. */
  send(data: Uint8Array, address: string, port: number): Promise<number>;
  /** Received datagrams; those that arrive before the first listener are held for it. */
  onDatagram(listener: (datagram: UdpDatagram) => void): () => void;
  onError(listener: (error: BridgeError) => void): () => void;
  /** Called once when the socket is gone; a listener added later is called on a microtask. */
  onClose(listener: (info: UdpCloseInfo) => void): () => void;
  close(): Promise<void>;
}

export interface UdpService {
  bind(options?: UdpBindOptions): Promise<UdpSocket>;
}

// ---- wire forms (shared with host/services/udp.ts) ----

export interface UdpSocketWire {
  id: number;
  family: 'IPv4' | 'IPv6';
  address: string;
  port: number;
}

/**
 * Events of the channel, each with the `id` of its socket: "datagram" {id, data, address, port},
 * "error" {id, code, message}, "closed" {id}.
 */
export type UdpEventName = 'datagram' | 'error' | 'closed';

// ---- the service ----

const services = new WeakMap<BridgeClient, UdpService>();

/** The UDP service of `client` (the installed bridge by default), one per bridge. */
export function udpService(client: BridgeClient = bridge()): UdpService {
  let service = services.get(client);
  if (!service) {
    service = new BridgeUdpService(client);
    services.set(client, service);
  }
  return service;
}

class BridgeUdpService implements UdpService {
  private readonly router: SocketRouter<BridgeUdpSocket>;

  constructor(private readonly client: BridgeClient) {
    this.router = new SocketRouter(client, UDP_CHANNEL);
  }

  bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    return this.router.open(
      () => this.client.call<UdpSocketWire>(UDP_CHANNEL, 'bind', { ...options }),
      (wire) => new BridgeUdpSocket(this.client, wire, (id) => this.router.remove(id)),
    );
  }
}

class BridgeUdpSocket implements UdpSocket, RoutedSocket {
  readonly id: number;
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly port: number;
  private readonly events = new SocketEventQueue<UdpDatagram, UdpCloseInfo>();
  private isClosed = false;

  constructor(
    private readonly client: BridgeClient,
    wire: UdpSocketWire,
    private readonly gone: (id: number) => void,
  ) {
    this.id = wire.id;
    this.family = wire.family;
    this.address = wire.address;
    this.port = wire.port;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  receive(event: string, payload: Record<string, unknown>): void {
    switch (event) {
      case 'datagram':
        if (payload.data instanceof Uint8Array) {
          this.events.push({
            kind: 'data',
            value: { data: payload.data, address: String(payload.address), port: Number(payload.port) },
          });
        }
        return;
      case 'error':
        this.events.push({ kind: 'error', error: wireError(payload) });
        return;
      case 'closed':
        this.finish({ error: null });
        return;
    }
  }

  bridgeClosed(error: BridgeError): void {
    this.finish({ error });
  }

  private finish(info: UdpCloseInfo): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.gone(this.id);
    this.events.push({ kind: 'closed', info });
  }

  setMulticastTtl(ttl: number): Promise<void> {
    return this.request('setMulticastTtl', { ttl });
  }

  setMulticastLoopback(enabled: boolean): Promise<void> {
    return this.request('setMulticastLoopback', { enabled });
  }

  setBroadcast(enabled: boolean): Promise<void> {
    return this.request('setBroadcast', { enabled });
  }

  joinGroup(group: string, interfaceAddress?: string): Promise<void> {
    return this.request('joinGroup', { group, interfaceAddress });
  }

  leaveGroup(group: string, interfaceAddress?: string): Promise<void> {
    return this.request('leaveGroup', { group, interfaceAddress });
  }

  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    if (this.isClosed) throw this.closedError();
    return this.client.call<number>(UDP_CHANNEL, 'send', { id: this.id, data, address, port });
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): () => void {
    return this.events.onData(listener);
  }

  onError(listener: (error: BridgeError) => void): () => void {
    return this.events.onError(listener);
  }

  onClose(listener: (info: UdpCloseInfo) => void): () => void {
    return this.events.onClose(listener);
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.client.call(UDP_CHANNEL, 'close', { id: this.id });
  }

  private async request(method: string, args: Record<string, unknown>): Promise<void> {
    if (this.isClosed) throw this.closedError();
    await this.client.call(UDP_CHANNEL, method, { id: this.id, ...args });
  }

  private closedError(): BridgeError {
    return wireError({ code: 'ERR_SOCKET_CLOSED', message: `udp socket ${this.id} is closed` });
  }
}
