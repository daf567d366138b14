// The route of one TCP link to its camera: a camera on a private network (192.168.x.x, 10.x.x.x) is
// reached through the host's Wi-Fi relay, on a loopback port or an abstract Unix-domain name; any
// other straight from the local address chosen toward it. The route holds the relay it opened
// until it is released or the next choice replaces it.
import type { WifiProxyHandle } from './network_channel';
import { netPrint } from './net_print';
import type { TcpLinkEnvironment } from './tcp_link_environment';

/** Where a link's socket connects, and the local address it binds to (null: none). */
export interface ConnectPath {
  readonly host: string;
  readonly port: number;
  readonly source: string | null;
}

export class TcpLinkRoute {
  private proxyHandle: WifiProxyHandle | null = null;

  constructor(private readonly environment: TcpLinkEnvironment) {}

  async choose(host: string, port: number): Promise<ConnectPath> {
    if (host.startsWith('192.168.') || host.startsWith('10.')) {
      const channel = this.environment.networkChannel();
      if (this.proxyHandle !== null) {
        const old = this.proxyHandle;
        this.proxyHandle = null;
        await channel.stopWifiProxy(old);
      }
      const handle = await channel.createWifiProxy(host, port);
      this.proxyHandle = handle;
      if (typeof handle === 'number') {
        netPrint('使用Android WiFi代理连接: 127.0.0.1:' + handle + ' -> ' + host + ':' + port);
        return { host: '127.0.0.1', port: handle, source: null };
      }
      if (typeof handle === 'string') {
        const name = handle.startsWith('@') ? handle : '@' + handle;
        netPrint('使用Android WiFi Unix代理连接: ' + name + ' -> ' + host + ':' + port);
        return { host: name, port: 0, source: null };
      }
    }
    return { host, port, source: await this.environment.localIpFor(host) };
  }

  /** Stops the relay the route opened, if any. */
  async release(): Promise<void> {
    if (this.proxyHandle === null) return;
    const handle = this.proxyHandle;
    this.proxyHandle = null;
    await this.environment.networkChannel().stopWifiProxy(handle);
  }
}
