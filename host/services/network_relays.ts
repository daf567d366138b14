// The relays the host opens for the app on the Wi-Fi network (network_channel.ts): a TCP relay
// on a loopback port or an abstract Unix-domain socket, each stream joined to a new connection
// to the camera; a UDP relay between the app's loopback socket and the network; and a loopback
// HTTP server forwarding every request to the camera. Each asks for its target as it opens a
// connection or sends, so a camera can move between streams.
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import type { MulticastScope } from './multicast_scope';

export type WifiProxyKind = 'port' | 'abstract';

export const LOOPBACK = '127.0.0.1';

function listening(server: net.Server, options: net.ListenOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export function boundUdp(socket: dgram.Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address, port }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

export function closeUdp(socket: dgram.Socket): void {
  try {
    socket.close();
  } catch {
    // Closed already.
  }
}

let abstractCounter = 0;

/** A TCP relay: each stream the app opens is joined to a new connection to the camera. */
export class TcpRelay {
  private readonly streams = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly handle: number | string,
  ) {}

  static async open(target: () => { host: string; port: number }, kind: WifiProxyKind): Promise<TcpRelay> {
    const server = net.createServer({ noDelay: true, pauseOnConnect: true });
    let handle: number | string;
    if (kind === 'abstract') {
      handle = `lumora_wifi_proxy_${process.pid}_${++abstractCounter}_${Math.random().toString(36).slice(2, 8)}`;
      await listening(server, { path: `\0${handle}` });
    } else {
      await listening(server, { host: LOOPBACK, port: 0 });
      handle = (server.address() as net.AddressInfo).port;
    }
    const relay = new TcpRelay(server, handle);
    server.on('connection', (client) => {
      let to: { host: string; port: number };
      try {
        to = target();
      } catch {
        client.destroy(); // The target is refused (the host itself); the app sees its connection close.
        return;
      }
      relay.join(client, to);
    });
    server.on('error', () => {});
    return relay;
  }

  private join(client: net.Socket, to: { host: string; port: number }): void {
    const upstream = net.connect({ host: to.host, port: to.port, noDelay: true });
    this.streams.add(client);
    this.streams.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.streams.delete(client);
      this.streams.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
    upstream.once('connect', () => {
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
  }

  close(): void {
    this.server.close();
    for (const s of this.streams) s.destroy();
    this.streams.clear();
  }
}

/** A UDP relay: the app's loopback socket on one side, the network on the other. */
export class UdpRelay {
  private appPeer: { address: string; port: number } | null = null;

  private constructor(
    private readonly local: dgram.Socket,
    private readonly outward: dgram.Socket,
  ) {}

  get port(): number {
    return this.local.address().port;
  }

  static async open(target: () => { host: string; port: number }, scope: MulticastScope): Promise<UdpRelay> {
    const local = dgram.createSocket('udp4');
    const outward = dgram.createSocket('udp4');
    try {
      await boundUdp(local, LOOPBACK, 0);
      await boundUdp(outward, '0.0.0.0', 0);
      outward.setBroadcast(true);
      // A group the camera address map does not name is sent to as it is: on loopback only.
      scope.pin(outward);
    } catch (e) {
      closeUdp(local);
      closeUdp(outward);
      throw e;
    }
    const relay = new UdpRelay(local, outward);
    local.on('message', (data, from) => {
      relay.appPeer = { address: from.address, port: from.port };
      const to = target();
      outward.send(data, to.port, scope.destination(to.host), () => {});
    });
    outward.on('message', (data) => {
      const peer = relay.appPeer;
      if (peer) local.send(data, peer.port, peer.address, () => {});
    });
    local.on('error', () => {});
    outward.on('error', () => {});
    return relay;
  }

  close(): void {
    closeUdp(this.local);
    closeUdp(this.outward);
  }
}

/** A loopback HTTP server that forwards every request to the camera. */
export class HttpRelay {
  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async open(
    cameraHost: string,
    cameraPort: number,
    target: () => { host: string; port: number },
  ): Promise<HttpRelay> {
    const server = http.createServer((req, res) => {
      let to: { host: string; port: number };
      try {
        to = target();
      } catch (e) {
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end((e as Error).message);
        return;
      }
      const upstream = http.request(
        {
          host: to.host,
          port: to.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: `${cameraHost}:${cameraPort}` },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
    });
    await listening(server, { host: LOOPBACK, port: 0 });
    return new HttpRelay(server, (server.address() as net.AddressInfo).port);
  }

  close(): void {
    this.server.close();
    this.server.closeAllConnections();
  }
}
