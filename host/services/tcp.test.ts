/*
 * Drives the TCP client and server sockets that tcpService hands out against real node:net peers
 * on this machine, and checks bytes, event order, error codes and ownership. A fresh test host is
 * made before each test and closed after it; peers opened along the way register their teardown in
 * a shared list that is run once the host is gone. The usual path is a peer from serve, a socket
 * connected to it, and a recorder on that socket whose log is compared with what the peer did. The
 * connect time-out test stands apart: it builds its own host service, dispatcher and client so
 * that it can replace the name lookup.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { TCP_CHANNEL, tcpService, type TcpCloseInfo, type TcpSocket } from '../../src/platform/io/tcp';
import { HostDispatcher } from '../bridge/dispatcher';
import { inProcessBridge } from '../bridge/in_process';
import { createTestHost, type TestHost } from '../testing';
import { TcpHost } from './tcp';

const linux = process.platform === 'linux';

let host: TestHost;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  host = await createTestHost();
});

afterEach(async () => {
  await host.close();
  // Emptying the list while taking its entries leaves nothing for the next test to run again; the
  // reverse order undoes the latest set-up first.
  for (const c of cleanups.splice(0).reverse()) c();
});

/** A loopback server (or an abstract Unix-domain one); `onConnection` gets each accepted socket. */
async function serve(
  onConnection: (conn: net.Socket) => void,
  where: net.ListenOptions = { host: '127.0.0.1', port: 0 },
  serverOptions: net.ServerOpts = {},
): Promise<{ server: net.Server; port: number; accepted: net.Socket[] }> {
  const accepted: net.Socket[] = [];
  const server = net.createServer(serverOptions, (conn) => {
    accepted.push(conn);
    // Some tests reset or destroy connections on purpose, and Node throws an error event that has
    // no listener, which would fail the run instead of the one expectation.
    conn.on('error', () => {});
    onConnection(conn);
  });
  await new Promise<void>((resolve) => server.listen(where, resolve));
  cleanups.push(() => {
    // Closing a net server only stops it listening and leaves accepted connections open, so these
    // are destroyed here too.
    for (const c of accepted) c.destroy();
    server.close();
  });
  const address = server.address();
  // A Unix-domain server reports its address as a string, not an object, and so yields port 0.
  return { server, port: typeof address === 'object' && address ? address.port : 0, accepted };
}

const echo = (conn: net.Socket) => conn.pipe(conn);

/** What a socket delivers, in order. */
function record(socket: TcpSocket) {
  const chunks: Uint8Array[] = [];
  const errors: BridgeError[] = [];
  // One list for all three kinds of event, since separate lists could not show whether an error
  // came before the close.
  const order: string[] = [];
  socket.onData((c) => {
    chunks.push(c);
    order.push(`data ${new TextDecoder().decode(c)}`);
  });
  socket.onError((e) => {
    errors.push(e);
    order.push(`error ${e.code}`);
  });
  const closed = new Promise<TcpCloseInfo>((resolve) =>
    socket.onClose((info) => {
      // Logged before the promise resolves, so a test that has awaited closed finds the entry
      // already in order.
      order.push('closed');
      resolve(info);
    }),
  );
  const total = () => chunks.reduce((n, c) => n + c.length, 0);
  const bytes = () => {
    const all = new Uint8Array(total());
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  };
  return { chunks, errors, order, closed, total, bytes };
}

/** Resolves with everything `conn` received once it has `n` bytes. */
function receivedBy(conn: net.Socket, n: number): Promise<Buffer> {
  // Counts from this call on, not from the connection's start, so it has to be called before the
  // bytes can arrive. Whole chunks are kept, so the result may be longer than n.
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let got = 0;
    const onData = (b: Buffer) => {
      parts.push(b);
      got += b.length;
      if (got >= n) {
        conn.off('data', onData);
        resolve(Buffer.concat(parts));
      }
    };
    conn.on('data', onData);
  });
}

function closedOnServer(conn: net.Socket): Promise<void> {
  // The close event fires once; waiting for it on a socket already destroyed could wait forever,
  // hence the check first.
  return new Promise((resolve) => (conn.destroyed ? resolve() : conn.once('close', () => resolve())));
}

/**
 * Lets the system pick a port, then releases it before returning, so that a connect to it finds no
 * listener.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('tcp client sockets', () => {
  it('round-trips bytes in socket chunks and knows both ends', async () => {
    const { port, accepted } = await serve(echo);
    const socket = await tcpService().connect({ host: '127.0.0.1', port, timeoutMs: 10_000 });
    const got = record(socket);
    expect(socket).toMatchObject({
      family: 'IPv4',
      localAddress: '127.0.0.1',
      remoteAddress: '127.0.0.1',
      remotePort: port,
    });
    expect(socket.localPort).toBe(accepted[0].remotePort);

    // Larger than one read of the host socket, and every byte value.
    const payload = new Uint8Array(randomBytes(200 * 1024));
    // Random data alone does not guarantee each value, so the first 256 bytes are overwritten with
    // 0 to 255.
    payload.set(Array.from({ length: 256 }, (_, i) => i));
    // Neither write is awaited before the next starts, so the comparison below also proves that
    // 1000 bytes and then 203800 bytes keep their order.
    const writes = [socket.write(payload.subarray(0, 1000)), socket.write(payload.subarray(1000))];
    await expect(socket.flush()).resolves.toBeUndefined();
    await Promise.all(writes);
    // A finished write says nothing about the echo, which still has to travel back; only the total
    // of 204800 bytes marks its end.
    await vi.waitFor(() => expect(got.total()).toBe(payload.length));
    expect(Buffer.compare(got.bytes(), payload)).toBe(0);
    expect(got.chunks.length).toBeGreaterThan(1);
    expect(got.chunks.every((c) => c instanceof Uint8Array)).toBe(true);
  });

  it('holds what arrives before the first data listener, in order with the close', async () => {
    const { port } = await serve((conn) => conn.end('hello'));
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    // Waiting for the close before adding any listener makes sure that both the data and the close
    // had to be held.
    await vi.waitFor(() => expect(socket.closed).toBe(true));
    const got = record(socket);
    expect(await got.closed).toEqual({ hadError: false, peerClosed: true, error: null });
    expect(got.order).toEqual(['data hello', 'closed']);
    // A close listener added after the close still hears of it.
    await expect(new Promise((resolve) => socket.onClose(resolve))).resolves.toMatchObject({
      peerClosed: true,
    });
  });

  it('binds the socket to the given local address', async () => {
    const local = linux ? '127.0.0.2' : '127.0.0.1';
    const { port, accepted } = await serve(() => {});
    const socket = await tcpService().connect({ host: '127.0.0.1', port, localAddress: local });
    expect(socket.localAddress).toBe(local);
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    expect([accepted[0].remoteAddress, accepted[0].remotePort]).toEqual([local, socket.localPort]);
  });

  // The options are functions so that the free port is looked up when its case runs, not while the
  // table is being built.
  it.each([
    ['a refused connection', 'ECONNREFUSED', async () => ({ host: '127.0.0.1', port: await freePort() })],
    ['an empty host', 'bad_args', async () => ({ host: '', port: 2023 })],
    ['port 0', 'bad_args', async () => ({ host: '127.0.0.1', port: 0 })],
    ['a port above 65535', 'bad_args', async () => ({ host: '127.0.0.1', port: 65536 })],
    [
      'a local address that is no IP',
      'bad_args',
      async () => ({ host: '127.0.0.1', port: 2023, localAddress: 'eth0' }),
    ],
    ['an empty abstract name', 'bad_args', async () => ({ host: '@', port: 0 })],
    ['a negative time-out', 'bad_args', async () => ({ host: '127.0.0.1', port: 2023, timeoutMs: -1 })],
  ])('rejects %s with %s', async (_, code, options) => {
    // The rejection is turned into a value; should the connect succeed, the result would be a
    // socket and the code comparison would fail.
    const error = (await tcpService()
      .connect(await options())
      .catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
  });

  it('gives up a connect after its time-out with ETIMEDOUT', async () => {
    // A name lookup that never answers keeps a real socket connecting for as long as needed,
    // without sending anything anywhere.
    let looking!: () => void;
    // A promise runs its executor at once, so looking is assigned before the lookup below can call
    // it.
    const lookupStarted = new Promise<void>((resolve) => (looking = resolve));
    const tcp = new TcpHost({ lookup: () => looking() });
    const dispatcher = new HostDispatcher();
    dispatcher.register(TCP_CHANNEL, tcp.methods);
    const client = inProcessBridge(dispatcher);
    // Installed before the connect, so that the time-out it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const attempt = tcpService(client)
        .connect({ host: 'camera.invalid', port: 2023, timeoutMs: 10_000 })
        .catch((e: BridgeError) => e);
      await lookupStarted;
      let settled = false;
      void attempt.then(() => (settled = true));
      // Checks both sides of the limit: still pending at 9999 ms, settled by the one further
      // millisecond that makes 10000.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await attempt;
      expect(error).toMatchObject({
        code: 'ETIMEDOUT',
        message: 'connect ETIMEDOUT camera.invalid:2023: no connection within 10000 ms',
      });
    } finally {
      // Done even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
      client.close();
      tcp.dispose();
    }
  });

  it('refuses writes past its bound of unsent bytes to a peer that reads nothing, and sends the ones it took', async () => {
    let received = 0;
    const { accepted, port } = await serve((conn) => {
      // An explicit pause holds even though a data listener is added next; without it the listener
      // would start the flow and the writes would never pile up.
      conn.pause();
      conn.on('data', (c: Buffer) => void (received += c.length));
    });
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    const block = new Uint8Array(4 * 1024 * 1024).fill(7);
    let busy = 0;
    // Each outcome becomes a string, so a refused write does not make Promise.all reject and the
    // two kinds can be counted.
    const writes = Array.from({ length: 40 }, () =>
      socket.write(block).then(
        () => 'sent',
        (e: BridgeError) => {
          if (e.code === 'busy') busy++;
          return e.code;
        },
      ),
    );
    // The refusals come at once, while the writes it took wait for the peer.
    await vi.waitFor(() => expect(busy).toBeGreaterThan(30), { timeout: 20_000 });
    accepted[0]!.resume();
    const outcomes = await Promise.all(writes);
    const sent = outcomes.filter((o) => o === 'sent').length;
    expect(outcomes.filter((o) => o !== 'sent').every((o) => o === 'busy')).toBe(true);
    expect(sent).toBeGreaterThanOrEqual(1);
    // What the kernel takes at once plus the bound: far from the 160 MiB asked for.
    expect(sent).toBeLessThan(10);
    // An exact match with whole 4 MiB blocks shows that no refused write left part of its bytes on
    // the wire.
    await vi.waitFor(() => expect(received).toBe(sent * block.length), { timeout: 20_000 });
    // Taken by the peer, the socket writes again.
    await socket.write(block);
    await vi.waitFor(() => expect(received).toBe((sent + 1) * block.length), { timeout: 20_000 });
    await socket.close();
  });

  it('reports a reset by the peer as an error, then the close', async () => {
    const { port } = await serve((conn) => conn.once('data', () => conn.resetAndDestroy()));
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    const got = record(socket);
    await socket.write(new Uint8Array([1]));
    const info = await got.closed;
    expect(info).toMatchObject({ hadError: true, error: { code: 'ECONNRESET' } });
    expect(got.order).toEqual(['error ECONNRESET', 'closed']);
    await expect(socket.write(new Uint8Array([2]))).rejects.toMatchObject({ code: 'ERR_SOCKET_CLOSED' });
  });

  it('destroys at once, failing the write still in flight', async () => {
    const { port, accepted } = await serve((conn) => conn.pause());
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    const got = record(socket);
    // More than the loopback buffers hold while the peer reads nothing.
    const stuck = socket.write(new Uint8Array(16 << 20));
    // The server side must exist before the destroy, because the steps below use the accepted
    // socket.
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    await socket.destroy();
    await expect(stuck).rejects.toMatchObject({ code: 'ERR_STREAM_DESTROYED' });
    // A destroy asked for locally counts neither as an error nor as a close by the peer, though it
    // fails the pending write.
    expect(await got.closed).toEqual({ hadError: false, peerClosed: false, error: null });
    // A paused socket does not read as far as the end of the stream, so it must flow again before
    // it can notice the close.
    accepted[0].resume();
    await closedOnServer(accepted[0]);
    await expect(socket.write(new Uint8Array([1]))).rejects.toMatchObject({ code: 'ERR_SOCKET_CLOSED' });
    await expect(socket.destroy()).resolves.toBeUndefined();
  });

  it('closes after the pending writes are through', async () => {
    const { port, accepted } = await serve(() => {});
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    // Both this and the end listener are in place before the write, since neither event is
    // repeated for a late listener.
    const all = receivedBy(accepted[0], 1 << 20);
    const ended = new Promise<void>((resolve) => accepted[0].once('end', resolve));
    // Left unawaited on purpose: the close alone has to carry the whole 1 MiB through.
    void socket.write(new Uint8Array(1 << 20).fill(7));
    await socket.close();
    expect(socket.closed).toBe(true);
    expect((await all).every((b) => b === 7)).toBe(true);
    await ended;
  });

  it('half-closes with end and keeps receiving; a write after end fails without harm', async () => {
    // With allowHalfOpen, Node does not end the server's side by itself when the client ends,
    // which leaves room for the late reply.
    const { port } = await serve((conn) => conn.once('end', () => conn.end('bye')), undefined, {
      allowHalfOpen: true,
    });
    const socket = await tcpService().connect({ host: '127.0.0.1', port });
    const got = record(socket);
    await socket.end();
    await expect(socket.write(new Uint8Array([1]))).rejects.toMatchObject({
      code: 'ERR_STREAM_WRITE_AFTER_END',
    });
    expect(await got.closed).toEqual({ hadError: false, peerClosed: true, error: null });
    expect(got.order).toEqual(['data bye', 'closed']);
  });

  it.skipIf(!linux)('connects to an abstract Unix-domain name', async () => {
    const name = `lumora-test-${process.pid}-${randomBytes(4).toString('hex')}`;
    // A leading zero byte marks an abstract name on Linux, which the service writes as a leading
    // @. The pid and random part keep parallel runs from colliding.
    await serve(echo, { path: `\0${name}` });
    const socket = await tcpService().connect({ host: `@${name}`, port: 0 });
    expect(socket).toMatchObject({ family: 'unix', remoteAddress: `@${name}`, remotePort: 0, localPort: 0 });
    const got = record(socket);
    await socket.write(new TextEncoder().encode('ping'));
    await vi.waitFor(() => expect(new TextDecoder().decode(got.bytes())).toBe('ping'));
  });

  it('belongs to the session that opened it and is released with it', async () => {
    const { port, accepted } = await serve(() => {});
    const other: BridgeClient = host.connect();
    const socket = await tcpService(other).connect({ host: '127.0.0.1', port });
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    // Another session cannot reach it by its id.
    await expect(
      host.client.call(TCP_CHANNEL, 'write', { id: socket.id, data: new Uint8Array([1]) }),
    ).rejects.toMatchObject({
      code: 'ERR_SOCKET_CLOSED',
    });
    // Listening starts before the session closes, so the close info can still be delivered to this
    // client.
    const info = new Promise<TcpCloseInfo>((resolve) => socket.onClose(resolve));
    other.close();
    await closedOnServer(accepted[0]);
    expect(await info).toMatchObject({ hadError: true, error: { code: 'bridge_closed' } });
  });
});

describe('tcp servers', () => {
  it('accepts loopback connections as sockets and stops on close', async () => {
    const server = await tcpService().listen();
    expect(server.address).toBe('127.0.0.1');
    const accepted: TcpSocket[] = [];
    server.onConnection((s) => {
      accepted.push(s);
      s.onData((chunk) => void s.write(chunk));
    });
    const peer = net.connect(server.port, '127.0.0.1');
    cleanups.push(() => peer.destroy());
    // Node queues a write made while still connecting, so there is no need to wait for the
    // connection first.
    peer.write('marco');
    expect((await receivedBy(peer, 5)).toString()).toBe('marco');
    expect(accepted[0]).toMatchObject({ localPort: server.port, remotePort: peer.localPort });

    await server.close();
    expect(server.closed).toBe(true);
    const refused = net.connect(server.port, '127.0.0.1');
    // Only an error settles this promise; if the port still accepted connections, the test would
    // run into its time limit.
    await expect(new Promise((_, reject) => refused.once('error', reject))).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    // The accepted connection outlives its server.
    peer.write('polo');
    // The listener is added in the same turn as the write, so the echo cannot arrive before it.
    expect((await receivedBy(peer, 4)).toString()).toBe('polo');
  });

  it('listens on loopback addresses only', async () => {
    await expect(tcpService().listen({ host: '0.0.0.0' })).rejects.toMatchObject({ code: 'bad_args' });
  });
});
