/*
 * Drives the app's UDP sockets through the bridge to a real test host and checks what arrives on
 * loopback. A fresh host is made before each test and closed after it, held in one shared variable
 * that a test may replace with a host of its own. A first group covers socket behaviour: delivery,
 * options, errors and ownership by session. A second sends to groups and broadcast addresses and
 * watches a separate loopback listener, and the last calls the setting's resolver directly,
 * without sending anything.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { udpService, type UdpCloseInfo, type UdpDatagram, type UdpSocket } from '../../src/platform/io/udp';
import { createTestHost, type TestHost } from '../testing';
import { loopbackListener, machineNetwork, TEST_GROUP } from '../testing_net';
import { LOOPBACK_BROADCAST, multicastScope } from './multicast_scope';

// Datagrams go to 127.0.0.1, or to a group or a broadcast address that the host keeps on
// loopback: nothing is sent on another interface.
let host: TestHost;

beforeEach(async () => {
  host = await createTestHost();
});

afterEach(async () => {
  await host.close();
});

/**
 * With no port given, the system picks a free one, so tests do not collide; a test that needs a
 * particular port passes one taken from an earlier socket.
 */
const loopback = (options: { port?: number; reuseAddress?: boolean } = {}) =>
  udpService().bind({ address: '127.0.0.1', ...options });

/**
 * Has no failure path: if the close notice never comes, the awaiting test runs into its time-out.
 * Callers take the promise before they trigger the close, so the handler is in place when it
 * happens.
 */
function closed(socket: UdpSocket): Promise<UdpCloseInfo> {
  return new Promise((resolve) => socket.onClose(resolve));
}

describe('udp sockets', () => {
  it('sends and receives datagrams with their sender on loopback', async () => {
    const [a, b] = [await loopback(), await loopback()];
    expect(a).toMatchObject({ family: 'IPv4', address: '127.0.0.1' });
    expect(a.port).toBeGreaterThan(0);
    // A send resolves to the number of bytes sent, here 4. The values 0 and 255 show that binary
    // data crosses the bridge unchanged.
    expect(await a.send(new Uint8Array([0, 255, 1, 2]), '127.0.0.1', b.port)).toBe(4);
    expect(await a.send(new Uint8Array([9]), '127.0.0.1', b.port)).toBe(1);
    // Attached after the sends: nothing that came meanwhile is lost.
    const got: UdpDatagram[] = [];
    b.onDatagram((d) => got.push(d));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    // Two sends must give two separate entries in sending order, each naming the sender's port and
    // not the receiver's.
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
    // Left without an await so that the same promise can be checked for either outcome: a
    // rejection with the code, or, when the code is null, a second socket on the same port.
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
    // Leaving names the same group and interface as the join, since a membership is held per pair.
    // The test has no assertion: it passes when none of the calls rejects.
    await socket.leaveGroup('224.0.0.251', '127.0.0.1');
  });

  it.each<[string, (s: UdpSocket) => Promise<unknown>, string]>([
    ['a time-to-live above 255', (s) => s.setMulticastTtl(256), 'bad_args'],
    ['joining a group that is not multicast', (s) => s.joinGroup('127.0.0.1', '127.0.0.1'), 'EINVAL'],
    ['sending to port 0', (s) => s.send(new Uint8Array([1]), '127.0.0.1', 0), 'bad_args'],
  ])('rejects %s', async (_, operation, code) => {
    const socket = await loopback();
    // Turns the rejection into a value so its code can be compared. Should the operation succeed,
    // there is no matching code and the test still fails.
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
    // A null error marks a close the app asked for; a session that ends underneath the socket
    // reports `bridge_closed` instead.
    expect(await info).toEqual({ error: null });
    expect(socket.closed).toBe(true);
    await expect(socket.send(new Uint8Array([1]), '127.0.0.1', 9)).rejects.toMatchObject({
      code: 'ERR_SOCKET_CLOSED',
    });
    // Binds without address reuse, so it would fail with EADDRINUSE if the closed socket still
    // held the port.
    expect((await loopback({ port: socket.port })).port).toBe(socket.port);
  });

  it('belongs to its session and is released when the session ends', async () => {
    // A second session on the same host. The raw call below uses the first session with this one's
    // socket id, and gets the same code as for a closed socket.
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
    // The port may be freed a little after the close notice, so the bind is retried until it
    // succeeds.
    await vi.waitFor(async () => expect((await loopback({ port: socket.port })).port).toBe(socket.port));
  });
});

describe('multicast and broadcast stay on this machine', () => {
  const network = machineNetwork();
  // Wherever the app's socket is bound (the system's choice, loopback, this machine's LAN
  // address), what it sends to a group or to the network's broadcast reaches loopback.
  const cases: Array<[string, string, 'group' | 'broadcast']> = [];
  // With a network there are three bound addresses and three targets, so 9 cases; without one, two
  // of each, so 4.
  for (const bound of ['0.0.0.0', '127.0.0.1', ...(network ? [network.address] : [])]) {
    cases.push([bound, TEST_GROUP, 'group'], [bound, '255.255.255.255', 'broadcast']);
    if (network) cases.push([bound, network.broadcast, 'broadcast']);
  }
  it.each(cases)('from a socket bound to %s, a datagram to %s arrives on loopback', async (bound, to, kind) => {
    const listener = await loopbackListener(kind);
    try {
      const socket = await udpService().bind({ address: bound, reuseAddress: true });
      // Systems refuse a send to a broadcast address from a socket that lacks this option.
      await socket.setBroadcast(true);
      await socket.setMulticastTtl(1);
      expect(await socket.send(new TextEncoder().encode('find'), to, listener.port)).toBe(4);
      await vi.waitFor(() => expect(listener.got).toHaveLength(1));
      // Only the start is matched, because the sender's address and port differ from case to case.
      expect(listener.got[0]).toMatch(/^find from /);
    } finally {
      listener.close();
    }
  });

  it('reports a "multicastInterface" setting that names no interface once, and stays on loopback', async () => {
    // The setting is given when a host is created, so the default host is closed first. Its
    // replacement goes into the shared variable, where the clean-up after the test finds it.
    await host.close();
    // Installed before the new host is created, so a warning given during start-up is counted too.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const listener = await loopbackListener('group');
    try {
      host = await createTestHost({ settings: { extra: { multicastInterface: 'no-such-nic0' } } });
      const socket = await udpService().bind({ address: '0.0.0.0' });
      await socket.send(new TextEncoder().encode('find'), TEST_GROUP, listener.port);
      await vi.waitFor(() => expect(listener.got).toHaveLength(1));
      // The udp service and the network channel read the one setting.
      expect(warnings.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('multicastInterface'))).toEqual([
        '[Host] "multicastInterface" names no IPv4 interface: "no-such-nic0"; multicast and broadcast stay on loopback',
      ]);
    } finally {
      listener.close();
      warnings.mockRestore();
    }
  });
});

describe('the "multicastInterface" setting', () => {
  const network = machineNetwork();
  // The non-null assertion holds as long as the network's address is among the interfaces listed
  // here.
  const lanName = network
    ? Object.entries(os.networkInterfaces()).find(([, as]) => as?.some((a) => a.address === network.address))![0]
    : null;
  // Where multicast goes, and where a broadcast to the network is sent: kept on loopback unless
  // the setting names another interface. The last column: whether the setting is reported.
  type Row = [string, unknown, string, boolean, boolean];
  const rows: Row[] = [
    ['absent', undefined, '127.0.0.1', true, false],
    ['loopback by address', '127.0.0.1', '127.0.0.1', true, false],
    ['loopback by name', 'lo', '127.0.0.1', true, false],
    ['an interface that is not there', 'no-such-nic0', '127.0.0.1', true, true],
    ['not a text', 42, '127.0.0.1', true, true],
    ...(network
      ? ([
          ["this machine's network by address", network.address, network.address, false, false],
          ["this machine's network by name", lanName, network.address, false, false],
        ] as Row[])
      : []),
  ];
  it.each(rows)('%s', (_what, setting, address, onLoopback, reported) => {
    const lines: string[] = [];
    const scope = multicastScope(setting, (l) => lines.push(l));
    expect(scope.address).toBe(address);
    expect(scope.loopback).toBe(onLoopback);
    expect(lines).toHaveLength(reported ? 1 : 0);
    const broadcasts = ['255.255.255.255', '::ffff:255.255.255.255', ...(network ? [network.broadcast] : [])];
    for (const b of broadcasts) {
      const kept = b.startsWith('::ffff:') ? `::ffff:${LOOPBACK_BROADCAST}` : LOOPBACK_BROADCAST;
      expect(scope.destination(b)).toBe(onLoopback ? kept : b);
    }
    // Only broadcasts are rewritten. Groups, unicast addresses and host names come back unchanged
    // under every setting, even when multicast stays on loopback.
    for (const other of [TEST_GROUP, '127.0.0.1', '192.168.4.1', '::1', 'camera.local'])
      expect(scope.destination(other)).toBe(other);
  });
});
