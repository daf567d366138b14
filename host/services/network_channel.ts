// Host side of the channel "com.korvane.lumora/network": the relays and servers that the phone's
// host opens on the Wi-Fi network for the app.
// - "createWifiProxy" {host, port}: a TCP relay to the camera, reached by the app on a loopback
//   port (the answer, an integer) or, with the setting "wifiProxyKind": "abstract", on an abstract
//   Unix-domain socket (the answer, its name); "stopWifiProxy" {proxyId} closes it with every
//   stream it carries.
// - "createUdpWifiProxy" {host, port}: a UDP relay; datagrams the app sends to the answered
//   loopback port go to host:port, the datagrams that come back go to the app's socket;
//   "stopUdpWifiProxy" {proxyId}.
// - "createUdpServer" {port, bindAddress}, "sendUdpData" {host, port, data}, "closeUdpServer":
//   one UDP server per app session; each datagram it receives is pushed to the app as the event
//   "onUdpData" {data, address, port}. The setting "udpServerPort" puts it on another port than
//   the one the app asks for (0: a free one), so hosts running side by side (tests, benchmarks,
//   a demo) never fight over the phone's time-server port.
// - "createLocalHttpProxy" {host, port}: a loopback HTTP port forwarding every request to the
//   camera's host and port.
// - "ensureLocalNetworkPermission": the setting "localNetworkPermission" (true unless false).
// Every camera address goes through the camera address map (camera_address_map.ts) when the
// relay opens its connection, so a camera can move (a restart on another port) between streams.
// Multicast and broadcast from the UDP relay and the UDP server stay on loopback unless the
// setting "multicastInterface" names another interface (multicast_scope.ts).
// Everything belongs to the bridge session that asked for it and is released when it ends. The
// relays themselves are network_relays.ts.
import dgram from 'node:dgram';
import net from 'node:net';
import { NETWORK_CHANNEL } from '../../src/net/network_channel';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { UDP_SERVER_PORT_SETTING } from '../settings';
import { hostItselfOf } from '../self_address';
import { cameraAddressMapOf, type CameraAddressMap } from './camera_address_map';
import { interfaceAddress, loopbackScope, multicastScopeOf, type MulticastScope } from './multicast_scope';
import { argsOf, badArgs, bytesArg, intArg, textArg } from './service_args';
import { HttpRelay, LOOPBACK, TcpRelay, UdpRelay, boundUdp, closeUdp, type WifiProxyKind } from './network_relays';

export interface NetworkChannelHostOptions {
  readonly addressMap: CameraAddressMap;
  /** Whether the app may use the local network. */
  readonly permission?: () => boolean;
  readonly proxyKind?: WifiProxyKind;
  readonly warn?: (line: string) => void;
  /** True for the host's own app server, which no relay may reach. */
  readonly isHostItself?: (address: string | undefined, port: number | undefined) => boolean;
  /**
   * Where the app's UDP server listens when the camera address map has no entry for it: an IPv4
   * address or an interface name; loopback when absent.
   */
  readonly udpServerInterface?: string;
  /**
   * The port the app's UDP server takes instead of the one the app asks for (0: a free port),
   * unless the camera address map names one; the app's own port when absent.
   */
  readonly udpServerPort?: number;
  /** Where multicast and broadcast from the relays and the UDP server may go; loopback when absent. */
  readonly multicastScope?: MulticastScope;
}

interface SessionResources {
  readonly tcpRelays: Map<number | string, TcpRelay>;
  readonly udpRelays: Map<number, UdpRelay>;
  readonly httpRelays: Map<string, HttpRelay>;
  udpServer: dgram.Socket | null;
  /** The session's UDP server starts run one after another: each replaces the one before. */
  udpServerTurn: Promise<unknown>;
}

function releaseAll(r: SessionResources): void {
  for (const relay of r.tcpRelays.values()) relay.close();
  for (const relay of r.udpRelays.values()) relay.close();
  for (const relay of r.httpRelays.values()) relay.close();
  r.tcpRelays.clear();
  r.udpRelays.clear();
  r.httpRelays.clear();
  if (r.udpServer) closeUdp(r.udpServer);
  r.udpServer = null;
}

function addressArgs(raw: unknown): { host: string; port: number } {
  const args = argsOf(raw);
  return { host: textArg(args, 'host'), port: intArg(args, 'port', 1, 65535) };
}

export class NetworkChannelHost {
  private readonly sessions = new Map<number, SessionResources>();
  private readonly map: CameraAddressMap;
  private readonly permission: () => boolean;
  private readonly proxyKind: WifiProxyKind;
  private readonly warn: (line: string) => void;

  constructor(options: NetworkChannelHostOptions) {
    this.map = options.addressMap;
    this.permission = options.permission ?? (() => true);
    this.proxyKind = options.proxyKind ?? 'port';
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.isHostItself = options.isHostItself ?? (() => false);
    this.udpServerInterface = options.udpServerInterface;
    this.udpServerPort = options.udpServerPort;
    this.multicastScope = options.multicastScope ?? loopbackScope();
  }

  private readonly isHostItself: (address: string | undefined, port: number | undefined) => boolean;
  private readonly udpServerInterface: string | undefined;
  private readonly udpServerPort: number | undefined;
  private readonly multicastScope: MulticastScope;
  /** The UDP server troubles reported already: the app retries every few seconds, the log says it once. */
  private readonly reportedUdpFailures = new Set<string>();

  readonly methods = {
    ensureLocalNetworkPermission: () => this.permission(),
    createWifiProxy: (args: unknown, session: BridgeSession) => this.createWifiProxy(args, session),
    stopWifiProxy: (args: unknown, session: BridgeSession) => {
      const id = argsOf(args).proxyId;
      if (typeof id !== 'number' && typeof id !== 'string') throw badArgs('proxyId must be a port or a name');
      const relays = this.sessions.get(session.id)?.tcpRelays;
      relays?.get(id)?.close();
      relays?.delete(id);
      return null;
    },
    createUdpWifiProxy: (args: unknown, session: BridgeSession) => this.createUdpWifiProxy(args, session),
    stopUdpWifiProxy: (args: unknown, session: BridgeSession) => {
      const id = intArg(argsOf(args), 'proxyId', 1, 65535);
      const relays = this.sessions.get(session.id)?.udpRelays;
      relays?.get(id)?.close();
      relays?.delete(id);
      return null;
    },
    createUdpServer: (args: unknown, session: BridgeSession) => this.createUdpServer(args, session),
    sendUdpData: (args: unknown, session: BridgeSession) => this.sendUdpData(args, session),
    closeUdpServer: (_args: unknown, session: BridgeSession) => {
      const r = this.sessions.get(session.id);
      if (!r) return null;
      // After a start still binding, so the server it opens is the one closed.
      const turn = r.udpServerTurn.then(() => {
        if (r.udpServer) closeUdp(r.udpServer);
        r.udpServer = null;
        return null;
      });
      r.udpServerTurn = turn;
      return turn;
    },
    createLocalHttpProxy: (args: unknown, session: BridgeSession) => this.createLocalHttpProxy(args, session),
  };

  /** For tests and diagnostics: the addresses the sessions' UDP servers are bound to. */
  udpServerAddresses(): Array<{ address: string; port: number }> {
    const out: Array<{ address: string; port: number }> = [];
    for (const r of this.sessions.values()) {
      if (!r.udpServer) continue;
      const a = r.udpServer.address();
      out.push({ address: a.address, port: a.port });
    }
    return out;
  }

  dispose(): void {
    for (const r of this.sessions.values()) releaseAll(r);
    this.sessions.clear();
  }

  private resourcesOf(session: BridgeSession): SessionResources {
    let r = this.sessions.get(session.id);
    if (!r) {
      const own: SessionResources = {
        tcpRelays: new Map(),
        udpRelays: new Map(),
        httpRelays: new Map(),
        udpServer: null,
        udpServerTurn: Promise.resolve(),
      };
      r = own;
      this.sessions.set(session.id, own);
      session.onClose(() => {
        releaseAll(own);
        if (this.sessions.get(session.id) === own) this.sessions.delete(session.id);
      });
    }
    return r;
  }

  /** Where a relay for host:port connects; the host's own app server is refused. */
  private target(host: string, port: number): () => { host: string; port: number } {
    const resolve = () => {
      const to = this.map.resolve(host, port);
      if (this.isHostItself(to.host, to.port))
        throw new HostError('host_itself', `${host}:${port}: the host's own address is refused`);
      return to;
    };
    resolve();
    return resolve;
  }

  private async createWifiProxy(raw: unknown, session: BridgeSession): Promise<number | string> {
    const { host, port } = addressArgs(raw);
    const relay = await TcpRelay.open(this.target(host, port), this.proxyKind);
    if (session.closed) {
      relay.close();
      throw badArgs('the session has ended');
    }
    this.resourcesOf(session).tcpRelays.set(relay.handle, relay);
    return relay.handle;
  }

  private async createUdpWifiProxy(raw: unknown, session: BridgeSession): Promise<number> {
    const { host, port } = addressArgs(raw);
    const relay = await UdpRelay.open(this.target(host, port), this.multicastScope);
    if (session.closed) {
      relay.close();
      throw badArgs('the session has ended');
    }
    this.resourcesOf(session).udpRelays.set(relay.port, relay);
    return relay.port;
  }

  private createUdpServer(raw: unknown, session: BridgeSession): Promise<boolean> {
    const args = argsOf(raw);
    const port = intArg(args, 'port', 1, 65535);
    const bindAddress = textArg(args, 'bindAddress');
    if (net.isIPv4(bindAddress) === false)
      throw badArgs(`bindAddress is not an IPv4 address: ${bindAddress}`);
    const r = this.resourcesOf(session);
    // Two starts at once (two cameras' time syncs) would each bind, and the later would drop the
    // earlier's socket unclosed: a start waits for the one before it.
    const turn = r.udpServerTurn.then(() => this.startUdpServer(r, bindAddress, port, session));
    // The caller gets this start's failure; the next start only waits for it to end.
    r.udpServerTurn = turn.catch(() => {});
    return turn;
  }

  private async startUdpServer(r: SessionResources, bindAddress: string, port: number, session: BridgeSession): Promise<boolean> {
    if (r.udpServer) closeUdp(r.udpServer);
    r.udpServer = null;
    const at = this.udpServerAddress(bindAddress, port);
    const key = `${at.host}:${at.port}`;
    const socket = dgram.createSocket('udp4');
    try {
      await boundUdp(socket, at.host, at.port);
      this.multicastScope.pin(socket);
    } catch (e) {
      closeUdp(socket);
      this.warnOnce(key, `[NetworkChannel] the UDP server on ${key} could not start: ${(e as Error).message}`);
      return false;
    }
    this.reportedUdpFailures.delete(key);
    // The session ended, or the host let go of every session's resources, while it bound.
    if (session.closed || this.sessions.get(session.id) !== r) {
      closeUdp(socket);
      return false;
    }
    socket.on('message', (data, from) => {
      const sender = this.map.reverse(from.address, from.port);
      session.emit(NETWORK_CHANNEL, 'onUdpData', { data, address: sender.host, port: sender.port });
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      if (r.udpServer === socket) r.udpServer = null;
    });
    r.udpServer = socket;
    return true;
  }

  /**
   * Where the UDP server for bindAddress:port listens: the camera address map's entry, else the
   * configured interface, else loopback; on the map's port, else the configured one, else the
   * app's. The app asks for its address on the Wi-Fi network, which on this machine is its LAN,
   * where nothing of the app's may listen unasked.
   */
  private udpServerAddress(bindAddress: string, port: number): { host: string; port: number } {
    const mapped = this.map.resolve(bindAddress, port);
    const at = { host: mapped.host, port: mapped.port !== port ? mapped.port : (this.udpServerPort ?? port) };
    if (mapped.host !== bindAddress) return at;
    const setting = this.udpServerInterface;
    if (setting === undefined) return { ...at, host: LOOPBACK };
    const address = interfaceAddress(setting);
    if (address !== null) return { ...at, host: address };
    this.warnOnce(
      `interface ${setting}`,
      `[NetworkChannel] "${UDP_SERVER_INTERFACE_SETTING}" names no IPv4 interface: ${setting}; the UDP server listens on loopback`,
    );
    return { ...at, host: LOOPBACK };
  }

  private warnOnce(key: string, line: string): void {
    if (this.reportedUdpFailures.has(key)) return;
    this.reportedUdpFailures.add(key);
    this.warn(line);
  }

  private sendUdpData(raw: unknown, session: BridgeSession): Promise<boolean> | boolean {
    const args = argsOf(raw);
    const { host, port } = addressArgs(args);
    const data = bytesArg(args, 'data');
    const server = this.sessions.get(session.id)?.udpServer;
    if (!server) return false;
    const to = this.map.resolve(host, port);
    return new Promise((resolve) =>
      server.send(data, to.port, this.multicastScope.destination(to.host), (error) => resolve(!error)),
    );
  }

  private async createLocalHttpProxy(raw: unknown, session: BridgeSession): Promise<number> {
    const { host, port } = addressArgs(raw);
    const r = this.resourcesOf(session);
    const key = `${host}:${port}`;
    const existing = r.httpRelays.get(key);
    if (existing) return existing.port;
    const relay = await HttpRelay.open(host, port, this.target(host, port));
    if (session.closed) {
      relay.close();
      throw badArgs('the session has ended');
    }
    r.httpRelays.set(key, relay);
    return relay.port;
  }
}

export const WIFI_PROXY_KIND_SETTING = 'wifiProxyKind';
export const LOCAL_NETWORK_PERMISSION_SETTING = 'localNetworkPermission';
export const UDP_SERVER_INTERFACE_SETTING = 'udpServerInterface';

/** The "udpServerPort" setting: a port, 0 for a free one; undefined (with a warning when it is wrong) for the app's. */
export function udpServerPortSetting(value: unknown, warn: (line: string) => void): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535) return value;
  warn(`[NetworkChannel] "${UDP_SERVER_PORT_SETTING}" is not a port: ${JSON.stringify(value)}; the UDP server takes the app's port`);
  return undefined;
}

/**
 * `extra` with the host's UDP server on a free port, unless it names a port: for every host a
 * test, a benchmark or a stand starts, so that any number of them run at once.
 */
export function withFreeUdpServerPort(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { [UDP_SERVER_PORT_SETTING]: 0, ...extra };
}

export function registerNetworkChannelService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const extra = context.settings.extra;
  const warn = (line: string) => console.warn(line);
  const udpServerPort = udpServerPortSetting(extra[UDP_SERVER_PORT_SETTING], warn);
  const host = new NetworkChannelHost({
    addressMap: cameraAddressMapOf(context),
    permission: () => extra[LOCAL_NETWORK_PERMISSION_SETTING] !== false,
    proxyKind: extra[WIFI_PROXY_KIND_SETTING] === 'abstract' ? 'abstract' : 'port',
    isHostItself: hostItselfOf(context),
    ...(typeof extra[UDP_SERVER_INTERFACE_SETTING] === 'string'
      ? { udpServerInterface: extra[UDP_SERVER_INTERFACE_SETTING] }
      : {}),
    ...(udpServerPort === undefined ? {} : { udpServerPort }),
    multicastScope: multicastScopeOf(context, warn),
    warn,
  });
  dispatcher.register(NETWORK_CHANNEL, host.methods);
  return () => host.dispose();
}
