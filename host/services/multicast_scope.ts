// Where the host's own datagram sockets (the app's udp sockets, the UDP relay, the UDP server)
// may send to many at once. A desktop's LAN is not the phone's Wi-Fi: discovery of the demo and
// of every test reaches simulated cameras on loopback, and nothing of it may go onto a real
// network unasked. So each such socket sends multicast on the loopback interface, and a
// broadcast to the whole network (255.255.255.255, or the broadcast address of one of this
// machine's networks) goes to loopback's broadcast address, 127.255.255.255, instead.
//
// The setting "multicastInterface" (an IPv4 address or an interface name) names another
// interface: multicast goes out there, broadcasts as the app sends them. IPv6 multicast follows
// the same interface; loopback carries none, so there such a send fails instead of leaving.
import type dgram from 'node:dgram';
import net from 'node:net';
import os from 'node:os';
import type { HostContext } from '../context';

export const MULTICAST_INTERFACE_SETTING = 'multicastInterface';

const LOOPBACK = '127.0.0.1';
export const LOOPBACK_BROADCAST = '127.255.255.255';
const LIMITED_BROADCAST = '255.255.255.255';

/** The IPv4 address of a setting that names an address or an interface; null when it names neither. */
export function interfaceAddress(setting: string): string | null {
  if (net.isIPv4(setting)) return setting;
  return os.networkInterfaces()[setting]?.find((a) => a.family === 'IPv4')?.address ?? null;
}

/** The name of the interface that holds an IPv4 address (any loopback address: loopback's), or null. */
function interfaceNameOf(address: string): string | null {
  for (const [name, addresses] of Object.entries(os.networkInterfaces()))
    if (addresses?.some((a) => a.family === 'IPv4' && a.address === address)) return name;
  return address.startsWith('127.') && address !== LOOPBACK ? interfaceNameOf(LOOPBACK) : null;
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** The broadcast addresses of this machine's IPv4 networks outside loopback. */
function networkBroadcasts(): Set<string> {
  const out = new Set<string>();
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      const broadcast = (ipv4Number(a.address) | (~ipv4Number(a.netmask) >>> 0)) >>> 0;
      out.add([24, 16, 8, 0].map((shift) => (broadcast >>> shift) & 255).join('.'));
    }
  }
  return out;
}

export class MulticastScope {
  /**
   * @param address the IPv4 address of the interface multicast goes out on
   * @param interfaceName that interface's name, for IPv6 sockets (null when the machine has none)
   */
  constructor(
    readonly address: string,
    readonly interfaceName: string | null,
  ) {}

  /** Whether the scope is this machine alone. */
  get loopback(): boolean {
    return this.address.startsWith('127.');
  }

  /**
   * Points a bound socket's multicast at the scope's interface; throws the system's error when
   * it cannot, and the socket must then not be used.
   */
  pin(socket: dgram.Socket): void {
    if (socket.address().family === 'IPv6') {
      // Without the name nothing pins it, and an IPv6 send must not go where the system likes.
      if (this.interfaceName === null) throw new Error(`no interface holds ${this.address}`);
      socket.setMulticastInterface(`::%${this.interfaceName}`);
    } else {
      socket.setMulticastInterface(this.address);
    }
  }

  /** Where a datagram the app addresses to `address` is sent. */
  destination(address: string): string {
    if (!this.loopback) return address;
    const mapped = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : null;
    const v4 = mapped ?? address;
    if (!net.isIPv4(v4) || (v4 !== LIMITED_BROADCAST && !networkBroadcasts().has(v4))) return address;
    return mapped === null ? LOOPBACK_BROADCAST : `::ffff:${LOOPBACK_BROADCAST}`;
  }
}

/** Loopback: the scope without a setting. */
export function loopbackScope(): MulticastScope {
  return new MulticastScope(LOOPBACK, interfaceNameOf(LOOPBACK));
}

/** The scope a "multicastInterface" setting names; loopback (with a warning) when it names no IPv4 interface. */
export function multicastScope(setting: unknown, warn: (line: string) => void): MulticastScope {
  if (setting === undefined || setting === null) return loopbackScope();
  const address = typeof setting === 'string' ? interfaceAddress(setting) : null;
  if (address === null) {
    warn(
      `[Host] "${MULTICAST_INTERFACE_SETTING}" names no IPv4 interface: ${JSON.stringify(setting)}; multicast and broadcast stay on loopback`,
    );
    return loopbackScope();
  }
  return new MulticastScope(address, interfaceNameOf(address));
}

const scopes = new WeakMap<HostContext, MulticastScope>();

/** The host's one scope, read from its settings once (so a wrong setting is reported once). */
export function multicastScopeOf(context: HostContext, warn: (line: string) => void = console.warn): MulticastScope {
  let scope = scopes.get(context);
  if (!scope) {
    scope = multicastScope(context.settings.extra[MULTICAST_INTERFACE_SETTING], warn);
    scopes.set(context, scope);
  }
  return scope;
}
