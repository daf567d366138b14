// Camera video addresses through the host's loopback HTTP relay: an address on the camera's
// private network becomes the same path and query on a loopback port that the host relays to the
// camera, so the player, the thumbnail maker and the downloader reach it the way they reach any
// local address. One relay per camera host and port for the life of the process.
import { isPrivateLanAddress } from '../../net/local_addresses';
import { NetworkChannel } from '../../net/network_channel';

export const LOOPBACK_ADDRESS = '127.0.0.1';

/** The host's side: a loopback port relaying to host:port, or null. */
export type LocalHttpProxyFactory = (host: string, port: number) => Promise<number | null>;

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

// Scheme and authority at the start of an absolute address; the authority ends at the path,
// query or fragment.
const PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
// A plain host with an optional port: no user part, no IPv6 brackets.
const HOST_PORT = /^([^:@[\]]+)(?::(\d{1,5}))?$/;

export class LocalHttpProxyService {
  private static singleton: LocalHttpProxyService | null = null;

  static get instance(): LocalHttpProxyService {
    return (LocalHttpProxyService.singleton ??= new LocalHttpProxyService());
  }

  /** host + ":" + port to the relay's loopback port. */
  private readonly ports = new Map<string, number>();
  /** Asks of the host still running: the items of one list share one relay. */
  private readonly asking = new Map<string, Promise<number | null>>();

  constructor(
    private readonly factory: LocalHttpProxyFactory = (host, port) =>
      NetworkChannel.instance.createLocalHttpProxy(host, port),
  ) {}

  /**
   * The address through the relay when its host is on a private network, else unchanged. An
   * address without a port names the scheme's default one, and is relayed like one that writes
   * it out. Anything that goes wrong leaves the address as it is.
   */
  async proxiedUrl(address: string): Promise<string> {
    try {
      const prefix = PREFIX.exec(address);
      if (!prefix) return address;
      const scheme = prefix[1]!.toLowerCase();
      const hostPort = HOST_PORT.exec(prefix[2]!);
      if (!hostPort) return address;
      const host = hostPort[1]!;
      if (!isPrivateLanAddress(host)) return address;
      const port = hostPort[2] === undefined ? (DEFAULT_PORTS[scheme] ?? 80) : Number(hostPort[2]);
      if (port < 1 || port > 65535) return address;
      const local = await this.createLocalHttpProxy(host, port);
      if (local === null) return address;
      return `http://${LOOPBACK_ADDRESS}:${local}${address.slice(prefix[0].length)}`;
    } catch {
      // The camera's own address still plays where the relay is not needed.
      return address;
    }
  }

  /** The relay's loopback port for host:port, asked of the host once; null when it made none. */
  async createLocalHttpProxy(host: string, port: number): Promise<number | null> {
    const key = `${host}:${port}`;
    const cached = this.ports.get(key);
    if (cached !== undefined) return cached;
    let ask = this.asking.get(key);
    if (!ask) {
      ask = this.ask(key, host, port);
      this.asking.set(key, ask);
    }
    return ask;
  }

  private async ask(key: string, host: string, port: number): Promise<number | null> {
    try {
      const local = await this.factory(host, port);
      if (local !== null) this.ports.set(key, local);
      return local;
    } catch {
      // No relay this time; the next address of that camera asks again.
      return null;
    } finally {
      this.asking.delete(key);
    }
  }
}
