import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { udpService, type UdpCloseInfo, type UdpDatagram, type UdpSocket } from '../../src/platform/io/udp';
import { createTestHost, type TestHost } from '../testing';

// Datagrams go to 127.0.0.1 only; multicast options are set, but nothing is sent to a group.
let host: TestHost;

beforeEach(async () => {
  host = await createTestHost();
});

afterEach(async () => {
  await host.close();
});

const loopback = (options: { port?: number; reuseAddress?: boolean } = {}) =>
  udpService().bind({ address: '127.0.0.1', ...options });

function closed(socket: UdpSocket): Promise<UdpCloseInfo> {
  return new Promise((resolve) => socket.onClose(resolve));
}

describe('udp sockets', () => {
  it('sends and receives datagrams with their sender on loopback', async () => {
    const [a, b] = [await loopback(), await loopback()];
    expect(a).toMatchObject({ family: 'IPv4', address: '127.0.0.1' });
    expect(a.port).toBeGreaterThan(0);
    expect(await a.send(new Uint8Array([0, 255, 1, 2]), '127.0.0.1', b.port)).toBe(4);
    expect(await a.send(new Uint8Array([9]), '127.0.0.1', b.port)).toBe(1);
    // Attached after the sends: nothing that came meanwhile is lost.
    const got: UdpDatagram[] = [];
    b.onDatagram((d) => got.push(d));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { data: new Uint8Array([0, 255, 1, 2]), address: '127.0.0.1', port: a.port },
      { data: new Uint8Array([9]), address: '127.0.0.1', port: a.port },
    ]);
  });

  it.each([
    ['without address reuse', false, 'EADDRINUSE'],
    ['with address reuse on both', true, null],
  ])('binding a port in use %s', async (_, reuseAddress, code) => {
    const first = await loopback({ reuseAddress });
    const second = loopback({ port: first.port, reuseAddress });
    if (code) await expect(second).rejects.toMatchObject({ code });
    else expect((await second).port).toBe(first.port);
  });

  it('sets multicast and broadcast options', async () => {
    const socket = await udpService().bind({ address: '0.0.0.0', reuseAddress: true });
    await socket.setMulticastTtl(1);
    await socket.setMulticastLoopback(false);
    await socket.setBroadcast(true);
    // On the loopback interface, so nothing leaves the machine.
    await socket.joinGroup('224.0.0.251', '127.0.0.1');
    await socket.leaveGroup('224.0.0.251', '127.0.0.1');
  });

  it.each<[string, (s: UdpSocket) => Promise<unknown>, string]>([
    ['a time-to-live above 255', (s) => s.setMulticastTtl(256), 'bad_args'],
    ['joining a group that is not multicast', (s) => s.joinGroup('127.0.0.1', '127.0.0.1'), 'EINVAL'],
    ['sending to port 0', (s) => s.send(new Uint8Array([1]), '127.0.0.1', 0), 'bad_args'],
  ])('rejects %s', async (_, operation, code) => {
    const socket = await loopback();
    const error = (await operation(socket).catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe(code);
    // The socket is still usable.
    expect(await socket.send(new Uint8Array([1]), '127.0.0.1', socket.port)).toBe(1);
  });

  it('refuses a bind address that is not an IP address', async () => {
    await expect(udpService().bind({ address: 'localhost' })).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('closes, releasing the port', async () => {
    const socket = await loopback();
    const info = closed(socket);
    await socket.close();
    expect(await info).toEqual({ error: null });
    expect(socket.closed).toBe(true);
    await expect(socket.send(new Uint8Array([1]), '127.0.0.1', 9)).rejects.toMatchObject({
      code: 'ERR_SOCKET_CLOSED',
    });
    expect((await loopback({ port: socket.port })).port).toBe(socket.port);
  });

  it('belongs to its session and is released when the session ends', async () => {
    const other = host.connect();
    const socket = await udpService(other).bind({ address: '127.0.0.1' });
    await expect(
      host.client.call('lumora.platform/udp', 'send', {
        id: socket.id,
        data: new Uint8Array([1]),
        address: '127.0.0.1',
        port: 9,
      }),
    ).rejects.toMatchObject({
      code: 'ERR_SOCKET_CLOSED',
    });
    const info = closed(socket);
    other.close();
    expect(await info).toMatchObject({ error: { code: 'bridge_closed' } });
    await vi.waitFor(async () => expect((await loopback({ port: socket.port })).port).toBe(socket.port));
  });
});
