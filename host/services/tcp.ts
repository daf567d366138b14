// Host side of the "lumora.platform/tcp" service: client sockets (to an IP address and port, or
// to an abstract Unix-domain name) and small servers on loopback addresses. Every socket and
// server belongs to the bridge session that opened it and is released when that session ends.
import net from 'node:net';
import { TCP_CHANNEL, type TcpServerWire, type TcpSocketWire } from '../../src/platform/io/tcp';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { hostItselfOf } from '../self_address';
import {
  argsOf,
  badArgs,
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

export interface TcpHostOptions {
  /** Name resolution for client sockets (Node's DNS lookup when left out). */
  lookup?: net.LookupFunction;
  /** True for the host's own app server, which client sockets may not reach. */
  isHostItself?: (address: string | undefined, port: number | undefined) => boolean;
  /** The bytes a socket may hold unsent before a further write is refused (TCP_MAX_UNSENT_BYTES). */
  maxUnsentBytes?: number;
}

/**
 * The bytes a client socket holds that its peer has not taken, past which a write is refused
 * with `busy`: a peer that reads nothing must not grow the host. The app writes one command at a
 * time and waits for it, so it never comes near; a single write larger than this still goes out
 * when nothing else waits.
 */
export const TCP_MAX_UNSENT_BYTES = 8 * 1024 * 1024;

interface SocketEntry {
  readonly kind: 'socket';
  readonly socket: net.Socket;
  peerEnded: boolean;
  /** close() was asked for: received bytes are no longer passed on. */
  closing: boolean;
}

interface ServerEntry {
  readonly kind: 'server';
  readonly server: net.Server;
}

type Entry = SocketEntry | ServerEntry;

// setTimeout's largest delay.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export class TcpHost {
  private readonly table = new SessionTable<Entry>((entry) => {
    if (entry.kind === 'socket') entry.socket.destroy();
    else entry.server.close();
  });

  constructor(private readonly options: TcpHostOptions = {}) {}

  readonly methods = {
    connect: (args: unknown, session: BridgeSession) => this.connect(args, session),
    listen: (args: unknown, session: BridgeSession) => this.listen(args, session),
    write: (args: unknown, session: BridgeSession) => this.write(args, session),
    end: (args: unknown, session: BridgeSession) => {
      this.socketOf(argsOf(args), session).socket.end();
      return null;
    },
    close: (args: unknown, session: BridgeSession) => this.close(args, session),
    destroy: (args: unknown, session: BridgeSession) => {
      const entry = this.table.get(idArg(argsOf(args)), session);
      if (entry?.kind === 'socket') entry.socket.destroy();
      return null;
    },
  };

  dispose(): void {
    this.table.releaseAll();
  }

  private async connect(raw: unknown, session: BridgeSession): Promise<TcpSocketWire> {
    const args = argsOf(raw);
    const host = textArg(args, 'host');
    const timeoutMs = optionalIntArg(args, 'timeoutMs', 1, MAX_TIMEOUT_MS);
    let socket: net.Socket;
    let target: string;
    const unix = host.startsWith('@');
    if (unix) {
      const name = host.slice(1);
      if (name === '' || name.includes('\0')) {
        throw badArgs(`not an abstract socket name: ${JSON.stringify(host)}`);
      }
      target = host;
      socket = net.connect({ path: `\0${name}` });
    } else {
      const port = intArg(args, 'port', 1, 65535);
      const localAddress = optionalTextArg(args, 'localAddress');
      if (localAddress !== undefined && net.isIP(localAddress) === 0) {
        throw badArgs(`localAddress is not an IP address: ${JSON.stringify(localAddress)}`);
      }
      target = `${host}:${port}`;
      socket = net.connect({
        host,
        port,
        noDelay: true,
        ...(localAddress !== undefined ? { localAddress } : {}),
        ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
      });
    }
    const entry: SocketEntry = { kind: 'socket', socket, peerEnded: false, closing: false };
    const id = this.table.add(session, entry);
    try {
      await connected(socket, target, timeoutMs);
      if (!unix && this.options.isHostItself?.(socket.remoteAddress, socket.remotePort)) {
        // Checked once connected, so a name that resolves to the host is caught too; nothing was sent.
        socket.destroy();
        throw new HostError('host_itself', `connect ${target}: the host's own address is refused`);
      }
    } catch (e) {
      this.table.delete(id);
      throw e;
    }
    this.watch(id, entry, session);
    return describeSocket(id, socket, unix ? host : null);
  }

  private async listen(raw: unknown, session: BridgeSession): Promise<TcpServerWire> {
    const args = argsOf(raw);
    const host = optionalTextArg(args, 'host') ?? '127.0.0.1';
    if (!isLoopbackHost(host)) throw badArgs(`tcp servers listen on loopback addresses only, not ${host}`);
    const port = optionalIntArg(args, 'port', 0, 65535) ?? 0;
    const backlog = optionalIntArg(args, 'backlog', 1, 65535);
    const server = net.createServer({ noDelay: true });
    const entry: ServerEntry = { kind: 'server', server };
    const id = this.table.add(session, entry);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port, ...(backlog !== undefined ? { backlog } : {}) }, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (e) {
      this.table.delete(id);
      server.close();
      throw e;
    }
    server.on('connection', (socket) => {
      if (session.closed || !this.table.has(id)) {
        socket.destroy();
        return;
      }
      const accepted: SocketEntry = { kind: 'socket', socket, peerEnded: false, closing: false };
      const socketId = this.table.add(session, accepted);
      session.emit(TCP_CHANNEL, 'accepted', { id, socket: describeSocket(socketId, socket, null) });
      this.watch(socketId, accepted, session);
    });
    server.on('error', (e) => session.emit(TCP_CHANNEL, 'error', { id, ...errorWire(e) }));
    const address = server.address() as net.AddressInfo;
    return { id, address: address.address, port: address.port };
  }

  private watch(id: number, entry: SocketEntry, session: BridgeSession): void {
    const { socket } = entry;
    socket.on('data', (chunk: Buffer) => {
      if (!entry.closing) session.emit(TCP_CHANNEL, 'data', { id, data: chunk });
    });
    socket.on('end', () => {
      entry.peerEnded = true;
    });
    socket.on('error', (e) => session.emit(TCP_CHANNEL, 'error', { id, ...errorWire(e) }));
    socket.on('close', (hadError) => {
      this.table.delete(id);
      session.emit(TCP_CHANNEL, 'closed', { id, hadError, peerClosed: entry.peerEnded });
    });
  }

  private write(raw: unknown, session: BridgeSession): Promise<null> {
    const args = argsOf(raw);
    const entry = this.socketOf(args, session);
    const data = bytesArg(args, 'data');
    // Node would destroy the socket over a write after end; refuse the write and keep the socket.
    if (entry.socket.writableEnded || entry.closing) {
      throw new HostError('ERR_STREAM_WRITE_AFTER_END', `tcp socket ${idArg(args)}: write after end`);
    }
    const { socket } = entry;
    const bound = this.options.maxUnsentBytes ?? TCP_MAX_UNSENT_BYTES;
    if (socket.writableLength > 0 && socket.writableLength + data.length > bound) {
      throw new HostError(
        'busy',
        `tcp socket ${idArg(args)}: its peer has not taken ${socket.writableLength} bytes; a write past ${bound} unsent bytes is refused`,
      );
    }
    return new Promise((resolve, reject) => {
      socket.write(data, (error) => {
        if (error) reject(error);
        // Node completes a write that the socket's destruction cut short without an error; it
        // was never confirmed, so it is not reported as written.
        else if (socket.destroyed)
          reject(
            new HostError(
              'ERR_STREAM_DESTROYED',
              `tcp socket ${idArg(args)} was closed before the write completed`,
            ),
          );
        else resolve(null);
      });
    });
  }

  private close(raw: unknown, session: BridgeSession): Promise<null> | null {
    const id = idArg(argsOf(raw));
    const entry = this.table.get(id, session);
    if (!entry) return null;
    if (entry.kind === 'server') {
      // Stops listening at once; Node's own close notice waits for the accepted connections.
      this.table.delete(id);
      entry.server.close();
      session.emit(TCP_CHANNEL, 'closed', { id });
      return null;
    }
    const { socket } = entry;
    entry.closing = true;
    if (socket.destroyed) return null;
    return new Promise((resolve) => {
      socket.once('close', () => resolve(null));
      if (socket.writableFinished) {
        socket.destroy();
      } else {
        socket.once('finish', () => socket.destroy());
        if (!socket.writableEnded) socket.end();
      }
    });
  }

  private socketOf(args: Record<string, unknown>, session: BridgeSession): SocketEntry {
    const id = idArg(args);
    const entry = this.table.get(id, session);
    if (entry?.kind !== 'socket') throw socketClosed('tcp socket', id);
    return entry;
  }
}

/** Waits for the connection; on failure, time-out or an early close the socket is destroyed. */
function connected(socket: net.Socket, target: string, timeoutMs: number | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(
            () =>
              fail(
                new HostError(
                  'ETIMEDOUT',
                  `connect ETIMEDOUT ${target}: no connection within ${timeoutMs} ms`,
                ),
              ),
            timeoutMs,
          );
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('error', fail);
      socket.off('close', onClose);
    };
    const fail = (error: unknown) => {
      stop();
      socket.destroy();
      reject(error);
    };
    const onConnect = () => {
      stop();
      resolve();
    };
    const onClose = () =>
      fail(
        new HostError('ERR_SOCKET_CLOSED', `connect ${target}: the socket was released before it connected`),
      );
    socket.once('connect', onConnect);
    socket.once('error', fail);
    socket.once('close', onClose);
  });
}

function describeSocket(id: number, socket: net.Socket, unixName: string | null): TcpSocketWire {
  if (unixName !== null) {
    return { id, family: 'unix', localAddress: '', localPort: 0, remoteAddress: unixName, remotePort: 0 };
  }
  return {
    id,
    family: socket.remoteFamily === 'IPv6' ? 'IPv6' : 'IPv4',
    localAddress: socket.localAddress ?? '',
    localPort: socket.localPort ?? 0,
    remoteAddress: socket.remoteAddress ?? '',
    remotePort: socket.remotePort ?? 0,
  };
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

export function registerTcpService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const tcp = new TcpHost({ isHostItself: hostItselfOf(context) });
  dispatcher.register(TCP_CHANNEL, tcp.methods);
  return () => tcp.dispose();
}
