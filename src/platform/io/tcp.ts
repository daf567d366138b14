// TCP client sockets (to an IP address and port, or to an abstract Unix-domain name "@name"),
// and small servers on a loopback address. The host owns the real sockets; the app holds one
// object per socket that receives its events over the bridge.
import { bridge, type BridgeClient } from '../bridge/client';
import { BridgeError } from '../bridge/protocol';
import { SocketEventQueue, SocketRouter, wireError, type RoutedSocket } from './socket_events';

export const TCP_CHANNEL = 'lumora.platform/tcp';

export interface TcpConnectOptions {
  /** An IP address or host name, or "@name" for the abstract Unix-domain socket "name". */
  host: string;
  /** 1 to 65535; ignored for a Unix-domain name. */
  port: number;
  /** The local IP address to bind the socket to before connecting. */
  localAddress?: string;
  /** Gives up after this many milliseconds without a connection (code ETIMEDOUT). */
  timeoutMs?: number;
}

export interface TcpListenOptions {
  /** A loopback address; "127.0.0.1" when left out. */
  host?: string;
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
  backlog?: number;
}

export type TcpSocketFamily = 'IPv4' | 'IPv6' | 'unix';

export interface TcpCloseInfo {
  /** The socket ended because of an error (reported on onError before, and in `error`). */
  hadError: boolean;
  /** The peer ended its side of the stream. */
  peerClosed: boolean;
  /** The last error of the socket, or the bridge's when the bridge itself went away. */
  error: BridgeError | null;
}

export interface TcpSocket {
  /** The host's handle of the socket. */
  readonly id: number;
  readonly family: TcpSocketFamily;
  /** Empty, with port 0, for a Unix-domain socket. */
  readonly localAddress: string;
  readonly localPort: number;
  /** For a Unix-domain socket the "@name" it was opened with, with port 0. */
  readonly remoteAddress: string;
  readonly remotePort: number;
  /** True once the socket is gone: its closed notice arrived, or the bridge closed. */
  readonly closed: boolean;
  /**
   * Listens to the received bytes, one call per chunk as the socket delivered it. Chunks that
   * arrive before the first listener are held for it (and every later notice waits behind them);
   * after that, chunks that find no listener are dropped.
   */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  onError(listener: (error: BridgeError) => void): () => void;
  /** Called once when the socket is gone; a listener added later is called on a microtask. */
  onClose(listener: (info: TcpCloseInfo) => void): () => void;
  /**
   * Writes the bytes (copied at the call); resolves when the host socket has handed them to the
   * system, rejects with the write's error.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves when every write made so far is acknowledged; rejects with the first failure. */
  flush(): Promise<void>;
  /** Half-close: sends the end of the stream and keeps receiving. */
  end(): Promise<void>;
  /** Ends the stream after the pending writes and releases the socket; resolves when it is gone. */
  close(): Promise<void>;
  /** Releases the socket at once; pending writes fail. */
  destroy(): Promise<void>;
}

export interface TcpServer {
  readonly id: number;
  readonly address: string;
  readonly port: number;
  readonly closed: boolean;
  /** Accepted connections; those accepted before the first listener are held for it. */
  onConnection(listener: (socket: TcpSocket) => void): () => void;
  /** Stops listening; connections already accepted stay open. */
  close(): Promise<void>;
}

export interface TcpService {
  connect(options: TcpConnectOptions): Promise<TcpSocket>;
  listen(options?: TcpListenOptions): Promise<TcpServer>;
}

// ---- wire forms (shared with host/services/tcp.ts) ----

export interface TcpSocketWire {
  id: number;
  family: TcpSocketFamily;
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
}

export interface TcpServerWire {
  id: number;
  address: string;
  port: number;
}

/**
 * Events of the channel, each with the `id` of its socket or server:
 * "data" {id, data}, "error" {id, code, message}, "closed" {id, hadError, peerClosed} for sockets;
 * "accepted" {id, socket: TcpSocketWire}, "closed" {id} for servers.
 */
export type TcpEventName = 'data' | 'error' | 'closed' | 'accepted';

// ---- the service ----

const services = new WeakMap<BridgeClient, TcpService>();

/** The TCP service of `client` (the installed bridge by default), one per bridge. */
export function tcpService(client: BridgeClient = bridge()): TcpService {
  let service = services.get(client);
  if (!service) {
    service = new BridgeTcpService(client);
    services.set(client, service);
  }
  return service;
}

function closedError(what: string, id: number): BridgeError {
  return new BridgeError({ code: 'ERR_SOCKET_CLOSED', message: `${what} ${id} is closed` });
}

class BridgeTcpService implements TcpService {
  private readonly router: SocketRouter<BridgeTcpSocket | BridgeTcpServer>;

  constructor(private readonly client: BridgeClient) {
    this.router = new SocketRouter(client, TCP_CHANNEL);
  }

  connect(options: TcpConnectOptions): Promise<TcpSocket> {
    const args: Record<string, unknown> = { host: options.host, port: options.port };
    if (options.localAddress !== undefined) args.localAddress = options.localAddress;
    if (options.timeoutMs !== undefined) args.timeoutMs = options.timeoutMs;
    return this.router.open(
      () => this.client.call<TcpSocketWire>(TCP_CHANNEL, 'connect', args),
      (wire) => this.socketOf(wire),
    );
  }

  listen(options: TcpListenOptions = {}): Promise<TcpServer> {
    return this.router.open(
      () => this.client.call<TcpServerWire>(TCP_CHANNEL, 'listen', { ...options }),
      (wire) => new BridgeTcpServer(this.client, wire, this.router, (w) => this.socketOf(w)),
    );
  }

  private socketOf(wire: TcpSocketWire): BridgeTcpSocket {
    return new BridgeTcpSocket(this.client, wire, (id) => this.router.remove(id));
  }
}

class BridgeTcpSocket implements TcpSocket, RoutedSocket {
  readonly id: number;
  readonly family: TcpSocketFamily;
  readonly localAddress: string;
  readonly localPort: number;
  readonly remoteAddress: string;
  readonly remotePort: number;
  private readonly events = new SocketEventQueue<Uint8Array, TcpCloseInfo>();
  private readonly pendingWrites = new Set<Promise<void>>();
  private lastError: BridgeError | null = null;
  private isClosed = false;

  constructor(
    private readonly client: BridgeClient,
    wire: TcpSocketWire,
    private readonly gone: (id: number) => void,
  ) {
    this.id = wire.id;
    this.family = wire.family;
    this.localAddress = wire.localAddress;
    this.localPort = wire.localPort;
    this.remoteAddress = wire.remoteAddress;
    this.remotePort = wire.remotePort;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  receive(event: string, payload: Record<string, unknown>): void {
    switch (event) {
      case 'data':
        if (payload.data instanceof Uint8Array) this.events.push({ kind: 'data', value: payload.data });
        return;
      case 'error': {
        const error = wireError(payload);
        this.lastError = error;
        this.events.push({ kind: 'error', error });
        return;
      }
      case 'closed':
        this.finish({
          hadError: payload.hadError === true,
          peerClosed: payload.peerClosed === true,
          error: this.lastError,
        });
        return;
    }
  }

  bridgeClosed(error: BridgeError): void {
    this.finish({ hadError: true, peerClosed: false, error });
  }

  private finish(info: TcpCloseInfo): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.gone(this.id);
    this.events.push({ kind: 'closed', info });
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    return this.events.onData(listener);
  }

  onError(listener: (error: BridgeError) => void): () => void {
    return this.events.onError(listener);
  }

  onClose(listener: (info: TcpCloseInfo) => void): () => void {
    return this.events.onClose(listener);
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.isClosed) return Promise.reject(closedError('tcp socket', this.id));
    const written = this.client
      .call(TCP_CHANNEL, 'write', { id: this.id, data: bytes })
      .then(() => undefined);
    this.pendingWrites.add(written);
    const settle = () => {
      this.pendingWrites.delete(written);
    };
    // The caller sees a failed write through the returned promise; this branch only forgets it.
    written.then(settle, settle);
    return written;
  }

  async flush(): Promise<void> {
    await Promise.all([...this.pendingWrites]);
  }

  async end(): Promise<void> {
    if (this.isClosed) throw closedError('tcp socket', this.id);
    await this.client.call(TCP_CHANNEL, 'end', { id: this.id });
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.client.call(TCP_CHANNEL, 'close', { id: this.id });
  }

  async destroy(): Promise<void> {
    if (this.isClosed) return;
    await this.client.call(TCP_CHANNEL, 'destroy', { id: this.id });
  }
}

class BridgeTcpServer implements TcpServer, RoutedSocket {
  readonly id: number;
  readonly address: string;
  readonly port: number;
  private readonly events = new SocketEventQueue<TcpSocket, null>();
  private isClosed = false;

  constructor(
    private readonly client: BridgeClient,
    wire: TcpServerWire,
    private readonly router: SocketRouter<BridgeTcpSocket | BridgeTcpServer>,
    private readonly socketOf: (wire: TcpSocketWire) => BridgeTcpSocket,
  ) {
    this.id = wire.id;
    this.address = wire.address;
    this.port = wire.port;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  receive(event: string, payload: Record<string, unknown>): void {
    if (event === 'accepted') {
      const socket = this.socketOf(payload.socket as TcpSocketWire);
      // Registered right away: the socket's own events follow this one.
      this.router.add(socket);
      this.events.push({ kind: 'data', value: socket });
    } else if (event === 'closed') {
      this.finish();
    }
  }

  bridgeClosed(): void {
    this.finish();
  }

  private finish(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.router.remove(this.id);
    this.events.push({ kind: 'closed', info: null });
  }

  onConnection(listener: (socket: TcpSocket) => void): () => void {
    return this.events.onData(listener);
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.client.call(TCP_CHANNEL, 'close', { id: this.id });
  }
}
