// Stand-ins for the discovery service's platform (for tests): datagram sockets that record what
// is sent and deliver what a test hands them, a scripted UDP relay and a scripted connectivity
// source. Nothing here touches a network.
import type { BridgeError } from '../../platform/bridge/protocol';
import type { UdpBindOptions, UdpCloseInfo, UdpDatagram, UdpService, UdpSocket } from '../../platform/io/udp';
import { BroadcastStream } from '../../platform/runtime/broadcast_stream';
import { Listeners } from '../../platform/runtime/listeners';
import type {
  ConnectivityChanges,
  ConnectivityResult,
  ConnectivitySource,
} from '../network_monitor/connectivity';
import type { UdpRelayChannel } from './udp_discovery_service';

/**
 * `from` and `to` are "address:port" text, and `bytes` is the payload's length; the payload itself
 * is not kept.
 */
export interface SentDatagram {
  readonly from: string;
  readonly to: string;
  readonly bytes: number;
}

/**
 * A socket whose failures are steered by its FakeUdp: the owner's switches are read at each call,
 * so a test can turn them on after the bind.
 */
export class FakeUdpSocket implements UdpSocket {
  readonly family = 'IPv4' as const;
  closed = false;
  readonly groups: string[] = [];
  /**
   * Filled under the keys ttl, loopback and broadcast as the setters run; a later call overwrites
   * the earlier value.
   */
  readonly options: Record<string, unknown> = {};
  private readonly dataListeners = new Listeners<(d: UdpDatagram) => void>();
  private readonly closeListeners = new Listeners<(i: UdpCloseInfo) => void>();

  constructor(
    private readonly owner: FakeUdp,
    readonly id: number,
    readonly address: string,
    readonly port: number,
  ) {}

  async setMulticastTtl(ttl: number): Promise<void> {
    this.options.ttl = ttl;
  }

  async setMulticastLoopback(enabled: boolean): Promise<void> {
    this.options.loopback = enabled;
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    this.options.broadcast = enabled;
  }

  async joinGroup(group: string): Promise<void> {
    // The throw comes before the push, so `groups` lists just the joins that succeeded.
    if (this.owner.failJoin) throw Object.assign(new Error('no such device'), { code: 'ENODEV' });
    this.groups.push(group);
  }

  async leaveGroup(): Promise<void> {}

  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    // The closed check comes first, so a closed socket answers ERR_SOCKET_CLOSED even while
    // failSends is set. Neither kind of failed send reaches `sent`.
    if (this.closed) throw Object.assign(new Error('closed'), { code: 'ERR_SOCKET_CLOSED' });
    if (this.owner.failSends)
      throw Object.assign(new Error('network is unreachable'), { code: 'ENETUNREACH' });
    this.owner.sent.push({
      from: `${this.address}:${this.port}`,
      to: `${address}:${port}`,
      bytes: data.length,
    });
    return data.length;
  }

  onDatagram(listener: (d: UdpDatagram) => void): () => void {
    return this.dataListeners.add(listener);
  }

  /**
   * No error is ever raised here, so the listener is dropped and the returned function has nothing
   * to undo.
   */
  onError(_listener: (e: BridgeError) => void): () => void {
    return () => {};
  }

  onClose(listener: (i: UdpCloseInfo) => void): () => void {
    return this.closeListeners.add(listener);
  }

  /** A datagram arrives from `address`:`port`. */
  deliver(data: Uint8Array, address: string, port = 2022): void {
    this.dataListeners.notify({ data, address, port });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the microtask runs: `open` leaves the socket out at once, and a second close
    // returns early, so the listeners are told of one close.
    this.closed = true;
    // The platform reports the close after the call, as the host does.
    queueMicrotask(() => {
      this.closeListeners.notify({ error: null });
    });
  }
}

export class FakeUdp implements UdpService {
  /**
   * Closed sockets stay in this list, which keeps the ids unique; `open` filters them out.
   */
  readonly sockets: FakeUdpSocket[] = [];
  readonly sent: SentDatagram[] = [];
  failSends = false;
  failJoin = false;
  /** Addresses whose bind fails. */
  readonly unbindable = new Set<string>();
  private nextPort = 50000;

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    const address = options.address ?? '0.0.0.0';
    // A refused bind throws before a port is taken or a socket is listed.
    if (this.unbindable.has(address))
      throw Object.assign(new Error('cannot assign requested address'), { code: 'EADDRNOTAVAIL' });
    // A port that is 0 or left out gets the next number from the counter: 50000 for the first such
    // bind, 50001 for the second.
    const port = options.port ? options.port : this.nextPort++;
    // Ids start at 1, since the list's length is read before the push.
    const socket = new FakeUdpSocket(this, this.sockets.length + 1, address, port);
    this.sockets.push(socket);
    return socket;
  }

  get open(): FakeUdpSocket[] {
    return this.sockets.filter((s) => !s.closed);
  }
}

export class FakeRelay implements UdpRelayChannel {
  readonly stopped: number[] = [];
  /** When set, the relay's answers wait for these (a slow host). */
  createGate: Promise<void> | null = null;
  stopGate: Promise<void> | null = null;
  constructor(public port: number | null) {}

  async createUdpWifiProxy(): Promise<number | null> {
    // With no gate set this awaits null, which costs one microtask turn and then goes on.
    await this.createGate;
    return this.port;
  }

  async stopUdpWifiProxy(proxyId: number): Promise<void> {
    await this.stopGate;
    // Recorded after the gate opens, so a test can tell a stop that was asked for from one that
    // has finished.
    this.stopped.push(proxyId);
  }
}

export class FakeConnectivity implements ConnectivitySource {
  private readonly stream = new BroadcastStream<ConnectivityResult[]>();

  constructor(public results: ConnectivityResult[] = ['wifi']) {}

  async check(): Promise<ConnectivityResult[]> {
    // A copy, so a caller that changes the array leaves the scripted results as they are.
    return [...this.results];
  }

  readonly changes: ConnectivityChanges = {
    listen: (onData, options) => this.stream.listen(onData, options),
  };

  /** The platform reports new results. */
  change(results: ConnectivityResult[]): void {
    // Stored before the event goes out, so a listener that calls check() on hearing the change
    // gets the same results.
    this.results = results;
    this.stream.add([...results]);
  }
}
