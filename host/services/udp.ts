// Host side of the "lumora.platform/udp" service: datagram sockets with multicast and broadcast
// options, owned by the bridge session that bound them and released when it ends. Whatever
// address a socket is bound to, its multicast goes out on loopback and a broadcast to the
// network lands on loopback's broadcast address, unless the setting "multicastInterface" names
// another interface (multicast_scope.ts). IPv6 sockets are IPv6 only, so that no IPv4 datagram
// leaves through one of them past that rule.
import dgram from 'node:dgram';
import net from 'node:net';
import { UDP_CHANNEL, type UdpSocketWire } from '../../src/platform/io/udp';
import type { BridgeSession, HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { loopbackScope, multicastScopeOf, type MulticastScope } from './multicast_scope';
import {
  argsOf,
  badArgs,
  boolArg,
  bytesArg,
  errorWire,
  idArg,
  intArg,
  optionalIntArg,
  optionalTextArg,
  SessionTable,
  socketClosed,
  textArg,
} from './service_args';

/**
 * Node throws when a socket is closed a second time. The paths that close one can overlap (a
 * failed bind, a close call, the table's release), so that error is swallowed here.
 */
function closeQuietly(socket: dgram.Socket): void {
  try {
    socket.close();
  } catch {
    // Closed already.
  }
}

export class UdpHost {
  private readonly table = new SessionTable<dgram.Socket>(closeQuietly);

  constructor(private readonly scope: MulticastScope = loopbackScope()) {}

  /**
   * Every handler starts from raw arguments and the calling session. The option handlers go
   * through apply, which finds the socket before the option reads its own arguments, so an unknown
   * id is reported ahead of a bad value.
   */
  readonly methods = {
    bind: (args: unknown, session: BridgeSession) => this.bind(args, session),
    setMulticastTtl: (args: unknown, session: BridgeSession) =>
      this.apply(args, session, (s, a) => s.setMulticastTTL(intArg(a, 'ttl', 0, 255))),
    setMulticastLoopback: (args: unknown, session: BridgeSession) =>
      this.apply(args, session, (s, a) => s.setMulticastLoopback(boolArg(a, 'enabled'))),
    setBroadcast: (args: unknown, session: BridgeSession) =>
      this.apply(args, session, (s, a) => s.setBroadcast(boolArg(a, 'enabled'))),
    joinGroup: (args: unknown, session: BridgeSession) =>
      this.apply(args, session, (s, a) => {
        const { group, iface } = membership(a);
        s.addMembership(group, iface);
      }),
    leaveGroup: (args: unknown, session: BridgeSession) =>
      this.apply(args, session, (s, a) => {
        // Reads the same arguments as joinGroup, so a membership taken on a named interface is
        // left by passing that interfaceAddress again.
        const { group, iface } = membership(a);
        s.dropMembership(group, iface);
      }),
    send: (args: unknown, session: BridgeSession) => this.send(args, session),
    close: (args: unknown, session: BridgeSession) => {
      // An id the table does not yield for this session answers null instead of an error, so
      // closing twice does no harm.
      const socket = this.table.get(idArg(argsOf(args)), session);
      if (!socket) return null;
      return new Promise<null>((resolve) => {
        // Waits for the 'close' event. The listener that bind added earlier runs first, so the id
        // is out of the table and 'closed' is emitted before the caller gets its answer.
        socket.once('close', () => resolve(null));
        closeQuietly(socket);
      });
    },
  };

  dispose(): void {
    this.table.releaseAll();
  }

  private async bind(raw: unknown, session: BridgeSession): Promise<UdpSocketWire> {
    const args = argsOf(raw);
    const address = optionalTextArg(args, 'address') ?? '0.0.0.0';
    const family = net.isIP(address);
    if (family === 0) throw badArgs(`address is not an IP address: ${JSON.stringify(address)}`);
    const port = optionalIntArg(args, 'port', 0, 65535) ?? 0;
    const reuseAddr =
      args.reuseAddress === undefined || args.reuseAddress === null ? false : boolArg(args, 'reuseAddress');
    const socket = dgram.createSocket(
      family === 6 ? { type: 'udp6', reuseAddr, ipv6Only: true } : { type: 'udp4', reuseAddr },
    );
    // Entered in the table before the bind is awaited, so a session that ends meanwhile still has
    // this socket released. The 'close' event then rejects the pending bind through released.
    const id = this.table.add(session, socket);
    try {
      await new Promise<void>((resolve, reject) => {
        const fail = (error: unknown) => {
          socket.off('close', released);
          reject(error);
        };
        const released = () => {
          socket.off('error', fail);
          reject(socketClosed('udp socket', id));
        };
        socket.once('error', fail);
        socket.once('close', released);
        socket.bind({ address, port }, () => {
          socket.off('error', fail);
          socket.off('close', released);
          try {
            // Pinned before the promise resolves, so the caller has no id to send with until the
            // multicast interface is set. A throw here must become a rejection: inside this
            // callback it would otherwise escape the promise.
            this.scope.pin(socket);
            resolve();
          } catch (e) {
            reject(e);
          }
        });
      });
    } catch (e) {
      this.table.delete(id);
      closeQuietly(socket);
      throw e;
    }
    // These listeners are added only after a successful bind, so a failed one is reported by its
    // rejection alone, with no 'error' or 'closed' event for an id the caller never received.
    socket.on('message', (data, from) =>
      session.emit(UDP_CHANNEL, 'datagram', { id, data, address: from.address, port: from.port }),
    );
    // Without a listener Node would throw the 'error' event as an uncaught exception. The socket
    // stays in the table, since an error does not by itself end it.
    socket.on('error', (e) => session.emit(UDP_CHANNEL, 'error', { id, ...errorWire(e) }));
    socket.on('close', () => {
      this.table.delete(id);
      session.emit(UDP_CHANNEL, 'closed', { id });
    });
    // Read back from the socket because the request may leave the port open: port 0 makes the
    // system pick one, and the caller learns the real number here.
    const bound = socket.address();
    return {
      id,
      family: bound.family === 'IPv6' ? 'IPv6' : 'IPv4',
      address: bound.address,
      port: bound.port,
    };
  }

  private send(raw: unknown, session: BridgeSession): Promise<number> {
    const args = argsOf(raw);
    const socket = this.socketOf(args, session);
    const data = bytesArg(args, 'data');
    const address = textArg(args, 'address');
    const port = intArg(args, 'port', 1, 65535);
    return new Promise((resolve, reject) => {
      // The address passes through the scope on each send, which is where a broadcast is
      // redirected. Given a callback, Node reports a send failure there and not as an 'error'
      // event, so it reaches this caller.
      socket.send(data, port, this.scope.destination(address), (error, bytes) =>
        error ? reject(error) : resolve(bytes),
      );
    });
  }

  /** Runs a socket option; Node's error (with its code) goes back to the caller. */
  private apply(
    raw: unknown,
    session: BridgeSession,
    option: (socket: dgram.Socket, args: Record<string, unknown>) => unknown,
  ): null {
    const args = argsOf(raw);
    option(this.socketOf(args, session), args);
    return null;
  }

  private socketOf(args: Record<string, unknown>, session: BridgeSession): dgram.Socket {
    const id = idArg(args);
    const socket = this.table.get(id, session);
    if (!socket) throw socketClosed('udp socket', id);
    return socket;
  }
}

/**
 * Without interfaceAddress the interface stays undefined, and Node leaves the choice to the
 * operating system.
 */
function membership(args: Record<string, unknown>): { group: string; iface: string | undefined } {
  return { group: textArg(args, 'group'), iface: optionalTextArg(args, 'interfaceAddress') };
}

export function registerUdpService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const udp = new UdpHost(multicastScopeOf(context));
  dispatcher.register(UDP_CHANNEL, udp.methods);
  return () => udp.dispose();
}
