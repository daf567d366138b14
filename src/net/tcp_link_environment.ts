// What a TCP link reaches the outside through: the TCP service, the host's Wi-Fi relay, the local
// address to bind to, the interface check and the heart beat's clock. The app's own services are
// the defaults; tests replace parts of it.
import { tcpService, type TcpService, type TcpSocket } from '../platform/io/tcp';
import { getLocalIpAddress, isSocketOnActiveInterface } from './local_addresses';
import { NetworkChannel } from './network_channel';
import { systemKeepaliveClock, type KeepaliveClock } from './tcp_keepalive';

/** What a link reaches the outside through; tests replace parts of it. */
export interface TcpLinkEnvironment {
  readonly tcp: () => TcpService;
  readonly networkChannel: () => NetworkChannel;
  /** The local IPv4 address to bind to toward a camera ("0.0.0.0" for none). */
  readonly localIpFor: (host: string) => Promise<string>;
  readonly onActiveInterface: (socket: TcpSocket | null, sourceAddress: string | null) => Promise<boolean>;
  /** The clock of the link's heart beat and silence watchdog. */
  readonly keepaliveClock: KeepaliveClock;
}

export const defaultTcpLinkEnvironment: TcpLinkEnvironment = {
  tcp: () => tcpService(),
  networkChannel: () => NetworkChannel.instance,
  localIpFor: (host) => getLocalIpAddress(host),
  onActiveInterface: (socket, source) => isSocketOnActiveInterface(socket, source),
  keepaliveClock: systemKeepaliveClock,
};
