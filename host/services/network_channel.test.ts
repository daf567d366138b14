// The host's network channel with real relays on loopback: every camera address is mapped onto a
// loopback peer, and a group or broadcast address it does not name is reached on loopback, so
// nothing leaves the machine.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCamera } from '../../sim/camera/sim_camera';
import { NETWORK_CHANNEL, NetworkChannel } from '../../src/net/network_channel';
import { NTP_PORT, NtpServer } from '../../src/net/time_service/ntp_server';
import { setNetPrinter } from '../../src/net/net_print';
import { unloadAllNativeLibraries } from '../../src/platform/ffi/library_loader';
import { tcpService, type TcpSocket } from '../../src/platform/io/tcp';
import { VaroProtocolService } from '../../src/protocol/varo_protocol_service';
import { setDeveloperLogSink } from '../../src/platform/runtime/developer_log';
import { HostDispatcher } from '../bridge/dispatcher';
import { inProcessBridge } from '../bridge/in_process';
import { createTestHost, type TestHost } from '../testing';
import { loopbackListener, machineNetwork, TEST_GROUP } from '../testing_net';
import { CameraAddressMap, cameraAddressMapOf } from './camera_address_map';
import { NetworkChannelHost, udpServerPortSetting } from './network_channel';

async function until(done: () => boolean, what: string): Promise<void> {
  // Up to 400 waits of 5 ms give a condition about two seconds; the check after the loop still
  // accepts one that came true during the last wait.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/** The bytes of one heart-beat query, built by the app's own packet library. */
async function heartBeatQuery(): Promise<Uint8Array> {
  const service = new VaroProtocolService();
  // The packet library has to be initialized before it builds a packet; its two callbacks have
  // nothing to do here.
  await service.initialize(
    () => {},
    () => {},
  );
  const packet = (await service.createHeartBeatGetPacket())!;
  await service.dispose();
  return packet;
}

/** Collects a socket's bytes. */
function collect(socket: TcpSocket): { bytes: () => Uint8Array; closed: () => boolean } {
  const chunks: Uint8Array[] = [];
  let closed = false;
  socket.onData((c) => chunks.push(c));
  socket.onClose(() => (closed = true));
  // `bytes` joins the chunks anew on each call, so a caller can poll its length while data still
  // arrives and need not care how the stream was split.
  return { bytes: () => Uint8Array.from(chunks.flatMap((c) => [...c])), closed: () => closed };
}

describe('TCP relay to a camera address', () => {
  let camera: SimCamera;
  let host: TestHost;

  beforeEach(() => {
    // Both sinks are process-wide, so `afterEach` sets them back to null for the tests that
    // follow.
    setDeveloperLogSink(() => {});
    setNetPrinter(() => {});
  });
  afterEach(async () => {
    // The `?.` covers a test that failed before it had made its host or camera.
    await host?.close();
    await camera?.close();
    unloadAllNativeLibraries();
    setDeveloperLogSink(null);
    setNetPrinter(null);
  });

  // The two kinds of relay differ in their handle: a TCP port number for `port`, a socket name for
  // `abstract`. The rest of the exchange must be the same for both.
  for (const kind of ['port', 'abstract'] as const) {
    it(`carries a request and its answer (${kind})`, async () => {
      camera = await SimCamera.start({ port: 0 });
      host = await createTestHost({ settings: { extra: { wifiProxyKind: kind } } });
      // The app goes on using the camera's usual address; this entry sends the relay to the
      // simulated camera's free port instead.
      cameraAddressMapOf(host.context).set('192.168.4.1:2023', `127.0.0.1:${camera.port}`);
      const channel = new NetworkChannel({ client: () => host.client });
      const handle = await channel.createWifiProxy('192.168.4.1', 2023);
      expect(typeof handle).toBe(kind === 'port' ? 'number' : 'string');
      // A name is reached as "@" plus the handle in place of a host, with port 0 because an
      // abstract socket has none.
      const socket =
        typeof handle === 'number'
          ? await tcpService().connect({ host: '127.0.0.1', port: handle })
          : await tcpService().connect({ host: '@' + handle!, port: 0 });
      const got = collect(socket);
      await socket.write(await heartBeatQuery());
      // The answer may come in pieces, so the wait is for its full 14 bytes; the exact length
      // check below then rules out extra bytes that had come by then.
      await until(() => got.bytes().length >= 14, 'the heart-beat answer');
      // The simulated camera parsed the bytes as one heart-beat query, so the relay carried the
      // request unbroken.
      expect(camera.received.map((r) => r.command.messageType)).toEqual(['heart_beat']);
      expect([...got.bytes().subarray(0, 2)]).toEqual([0x55, 0x66]);
      expect(got.bytes().length).toBe(14);

      // Stopping the relay must end both of its sides: the app's stream closes, and the camera is
      // left with no connection.
      await channel.stopWifiProxy(handle!);
      await until(got.closed, 'the relayed stream to close');
      expect(camera.connectionCount).toBe(0);
    });
  }

  it('drops the app stream when nothing answers at the camera address', async () => {
    // The camera is started just to learn a port, then closed, so that a connection to that port
    // finds nobody listening.
    camera = await SimCamera.start({ port: 0 });
    const port = camera.port;
    await camera.close();
    // This entry has no port; the relay is asked for the port the closed camera had.
    host = await createTestHost({ settings: { extra: { cameraAddressMap: { '10.0.0.7': '127.0.0.1' } } } });
    // Making the relay succeeds although the camera is gone: the failure shows later, when the
    // app's stream is closed.
    const handle = await new NetworkChannel({ client: () => host.client }).createWifiProxy('10.0.0.7', port);
    const socket = await tcpService().connect({ host: '127.0.0.1', port: handle as number });
    await until(collect(socket).closed, 'the stream to close');
  });
});

// These tests register the channel's methods on a bare dispatcher instead of starting a whole test
// host, so they can ask `channelHost` directly which servers it has open.
describe('UDP relay, UDP server and HTTP relay', () => {
  let channelHost: NetworkChannelHost;
  let channel: NetworkChannel;
  let peer: dgram.Socket;
  // One map serves all tests of this group and is not cleared between them, so an entry set by one
  // is still there for the next. The mapped group entry is for port 2022, while the unmapped cases
  // use their listener's port.
  const map = new CameraAddressMap();
  // Each setup step adds its own undoing here, so a test that fails halfway still cleans up what
  // it had opened.
  const closers: Array<() => unknown> = [];

  beforeEach(async () => {
    setNetPrinter(() => {});
    closers.push(() => setNetPrinter(null));
    const dispatcher = new HostDispatcher();
    channelHost = new NetworkChannelHost({ addressMap: map, warn: () => {} });
    dispatcher.register(NETWORK_CHANNEL, channelHost.methods);
    const client = inProcessBridge(dispatcher);
    // The list runs backwards, so the channel host is disposed before the client is closed.
    closers.push(
      () => client.close(),
      () => channelHost.dispose(),
    );
    channel = new NetworkChannel({ client: () => client, platform: 'ios' });
    // The peer stands for the camera, or whatever else is on the network; port 0 lets the system
    // pick a free port.
    peer = dgram.createSocket('udp4');
    await new Promise<void>((r) => peer.bind(0, '127.0.0.1', r));
    closers.push(() => peer.close());
  });
  afterEach(() => {
    // Later resources go first, and `splice(0)` empties the list so that the next test does not
    // close them a second time.
    for (const close of closers.splice(0).reverse()) close();
  });

  it('relays discovery datagrams to the mapped group and the answers back', async () => {
    map.set('224.0.0.251:2022', `127.0.0.1:${peer.address().port}`);
    // The "re:" prefix tells an answer from the datagram that was sent, and it goes back to
    // whoever sent it, which is the relay's socket rather than the app's.
    peer.on('message', (data, from) =>
      peer.send(Buffer.concat([Buffer.from('re:'), data]), from.port, from.address),
    );
    const proxyPort = await channel.createUdpWifiProxy('224.0.0.251', 2022);
    expect(proxyPort).toEqual(expect.any(Number));
    // The discovery session's loopback socket.
    const app = dgram.createSocket('udp4');
    await new Promise<void>((r) => app.bind(0, '127.0.0.1', r));
    closers.push(() => app.close());
    const got: string[] = [];
    app.on('message', (d) => got.push(d.toString()));
    // The app sends to the relay's port and gives no destination; the relay already knows it from
    // `createUdpWifiProxy`.
    app.send('find', proxyPort!, '127.0.0.1');
    await until(() => got.length > 0, 'the answer');
    expect(got).toEqual(['re:find']);
  });

  // Without a map entry the relay sends to the address the app gave, as on a phone: a group is
  // reached on loopback only, and so is a broadcast.
  const unmapped: Array<[string, string, 'group' | 'broadcast']> = [
    ['a multicast group', '224.0.0.251', 'group'],
    ['the broadcast address', '255.255.255.255', 'broadcast'],
    ...(machineNetwork() === null
      ? []
      : [["this machine's network broadcast", machineNetwork()!.broadcast, 'broadcast'] as [string, string, 'broadcast']]),
  ];
  // The row for this machine's own broadcast address exists only where the machine has a network.
  // The target port is the listener's own, so the address is the one thing the host has to change.
  it.each(unmapped)('relays to %s the map does not name on loopback only', async (_what, to, kind) => {
    const listener = await loopbackListener(kind);
    closers.push(() => listener.close());
    const proxyPort = await channel.createUdpWifiProxy(to, listener.port);
    const app = dgram.createSocket('udp4');
    await new Promise<void>((r) => app.bind(0, '127.0.0.1', r));
    closers.push(() => app.close());
    app.send('find', proxyPort!, '127.0.0.1');
    await until(() => listener.got.length > 0, 'the relayed datagram on loopback');
    expect(listener.got).toEqual(['find from 127.0.0.1']);
  });

  it('runs one UDP server per session: datagrams in as "onUdpData", replies out by "sendUdpData"', async () => {
    // The app asks for port 2021 on the phone's address; the mapped port 0 makes the system pick a
    // free one, so the test does not depend on 2021 being free.
    map.set('192.168.4.100:2021', '127.0.0.1:0');
    map.set('192.168.4.1', '127.0.0.1');
    const seen: Array<Record<string, unknown>> = [];
    channel.udpDataEvents.listen((e) => seen.push(e));
    expect(await channel.createUdpServer(2021, '192.168.4.100')).toBe(true);
    // The real port is known only after the bind, so it is read back from the host.
    const [server] = channelHost.udpServerAddresses();
    expect(server.address).toBe('127.0.0.1');
    const replies: string[] = [];
    peer.on('message', (d) => replies.push(d.toString()));
    peer.send('time?', server.port, '127.0.0.1');
    await until(() => seen.length > 0, 'the datagram');
    // The address is translated back to the camera's, but the port stays the peer's real one, so
    // the app can answer with exactly the pair it was given.
    expect(seen[0]).toEqual({
      data: new TextEncoder().encode('time?'),
      address: '192.168.4.1',
      port: peer.address().port,
    });
    expect(
      await channel.sendUdpData('192.168.4.1', peer.address().port, new TextEncoder().encode('now')),
    ).toBe(true);
    await until(() => replies.length > 0, 'the reply');
    expect(replies).toEqual(['now']);
    await channel.closeUdpServer();
    expect(channelHost.udpServerAddresses()).toEqual([]);
    // Sending with no server open answers false and does not throw.
    expect(await channel.sendUdpData('192.168.4.1', 9, new Uint8Array(1))).toBe(false);
  });

  it('starts at once on one session leave one UDP server open, and the close closes it', async () => {
    map.set('192.168.4.100:2021', '127.0.0.1:0');
    const made: dgram.Socket[] = [];
    // The real function is kept before the spy replaces it; calling `dgram.createSocket` inside
    // the fake would call the fake again without end.
    const create = dgram.createSocket;
    const spy = vi.spyOn(dgram, 'createSocket').mockImplementation(((...args: Parameters<typeof dgram.createSocket>) => {
      const socket = create(...args);
      made.push(socket);
      return socket;
    }) as typeof dgram.createSocket);
    closers.push(() => spy.mockRestore());
    // Node has no public flag for a closed datagram socket, so the test relies on `address()`
    // throwing for one.
    const open = (s: dgram.Socket) => {
      try {
        s.address();
        return true;
      } catch {
        // A closed socket has no address.
        return false;
      }
    };
    // The three calls start without waiting for one another, so they overlap while no server is
    // bound yet.
    const started = await Promise.all([1, 2, 3].map(() => channel.createUdpServer(2021, '192.168.4.100')));
    expect(started).toEqual([true, true, true]);
    // Open sockets are counted, not made ones: a start that loses may create a socket as long as
    // it is closed again. The peer was made before the spy and is not in the list.
    expect(made.filter(open)).toHaveLength(1);
    // The server the host reports must be the socket that stayed open, or the close below would
    // miss it.
    expect(channelHost.udpServerAddresses()).toEqual([{ address: '127.0.0.1', port: made.find(open)!.address().port }]);
    await channel.closeUdpServer();
    await until(() => made.filter(open).length === 0, 'every server closed');
    expect(channelHost.udpServerAddresses()).toEqual([]);
  });

  it('serves a camera video address on a loopback HTTP port', async () => {
    // The camera answers with what it received, so the body shows which method, path and Host
    // header the relay passed on.
    const camera = http.createServer((req, res) =>
      res.end(`${req.method} ${req.url} for ${req.headers.host}`),
    );
    await new Promise<void>((r) => camera.listen(0, '127.0.0.1', r));
    closers.push(() => camera.close());
    map.set('192.168.4.1:80', `127.0.0.1:${(camera.address() as AddressInfo).port}`);
    const port = await channel.createLocalHttpProxy('192.168.4.1', 80);
    // A second request for the same camera address reuses the running relay and answers with its
    // port.
    expect(await channel.createLocalHttpProxy('192.168.4.1', 80)).toBe(port);
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${port}/sdcard/DCIM/VID_0001.mp4`, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    // The client connected to a loopback port, yet the camera sees its own address in the Host
    // header, so the relay rewrites it.
    expect(body).toBe('GET /sdcard/DCIM/VID_0001.mp4 for 192.168.4.1:80');
  });

  it('refuses arguments that are not an address', async () => {
    // The cast reaches the channel's private client, so the raw call can be made and its error
    // code seen.
    const client = (
      channel as unknown as { client: () => { call: (c: string, m: string, a: unknown) => Promise<unknown> } }
    ).client();
    await expect(
      client.call(NETWORK_CHANNEL, 'createWifiProxy', { host: '', port: 2023 }),
    ).rejects.toMatchObject({ code: 'bad_args' });
    // "cam" is a name, not an IP address, and a bind address must be one.
    await expect(
      client.call(NETWORK_CHANNEL, 'createUdpServer', { port: 2021, bindAddress: 'cam' }),
    ).rejects.toMatchObject({ code: 'bad_args' });
    // Through the channel class a port of 0 gives null instead of a rejected promise.
    expect(await channel.createWifiProxy('192.168.4.1', 0)).toBeNull();
  });
});

it('answers the local-network permission from the settings', async () => {
  // Without the setting the permission counts as granted. Settings are handed over when a host is
  // made, so each case needs its own.
  for (const [extra, expected] of [
    [{}, true],
    [{ localNetworkPermission: false }, false],
  ] as const) {
    const host = await createTestHost({ settings: { extra: { ...extra } } });
    expect(await host.client.call(NETWORK_CHANNEL, 'ensureLocalNetworkPermission')).toBe(expected);
    await host.close();
  }
});

describe("the UDP server's address", () => {
  /** A UDP port on 127.0.0.1 that was free a moment ago. */
  async function freeUdpPort(): Promise<number> {
    const s = dgram.createSocket('udp4');
    await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
    const port = s.address().port;
    // The port is returned only after the close has finished; before that the server under test
    // could not bind it.
    await new Promise<void>((r) => s.close(() => r()));
    return port;
  }

  async function started(options: {
    udpServerInterface?: string;
    udpServerPort?: number;
    addressMap?: CameraAddressMap;
    warn?: (line: string) => void;
  }) {
    const dispatcher = new HostDispatcher();
    // The caller's options are spread last, so they replace the empty map and the silent `warn`.
    const host = new NetworkChannelHost({ addressMap: new CameraAddressMap(), warn: () => {}, ...options });
    dispatcher.register(NETWORK_CHANNEL, host.methods);
    const client = inProcessBridge(dispatcher);
    const channel = new NetworkChannel({ client: () => client, platform: 'ios' });
    return {
      host,
      channel,
      close: () => {
        client.close();
        host.dispose();
      },
    };
  }

  // The app asks for its address on the network (this machine's LAN address); without a
  // setting nothing of the app's listens there.
  it.each([
    ['no setting', undefined, '127.0.0.1'],
    ['a loopback address', '127.0.0.2', '127.0.0.2'],
    ['the loopback interface by name', 'lo', '127.0.0.1'],
    ['an interface that is not there', 'no-such-nic0', '127.0.0.1'],
  ])('listens where %s says', async (_what, udpServerInterface, expected) => {
    // A known port lets the test compare the whole bound address, not just its host part.
    const port = await freeUdpPort();
    const peer = await started(udpServerInterface === undefined ? {} : { udpServerInterface });
    try {
      expect(await peer.channel.createUdpServer(port, '192.168.1.23')).toBe(true);
      expect(peer.host.udpServerAddresses()).toEqual([{ address: expected, port }]);
    } finally {
      peer.close();
    }
  });

  // The app asks for the phone's time-server port; "udpServerPort" moves it, the map's port wins.
  it.each([
    ["the app's port without a setting", 'none', false, 'asked'],
    ['a free port for 0', 'free', false, 'other'],
    ['the port the setting names', 'named', false, 'named'],
    ['the port the camera address map names, over the setting', 'free', true, 'mapped'],
  ] as const)('takes %s', async (_what, setting, withMap, expected) => {
    const [asked, named, mappedPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const addressMap = new CameraAddressMap();
    // In the mapped case the setting is 0 as well, so the bound port shows which of the two wins:
    // the map's.
    if (withMap) addressMap.set(`192.168.1.23:${asked}`, `127.0.0.1:${mappedPort}`);
    // The table is built before any port is known, so its rows carry labels that are turned into
    // values here.
    const udpServerPort = { none: undefined, free: 0, named }[setting];
    const peer = await started({ addressMap, ...(udpServerPort === undefined ? {} : { udpServerPort }) });
    try {
      expect(await peer.channel.createUdpServer(asked, '192.168.1.23')).toBe(true);
      const [bound] = peer.host.udpServerAddresses();
      expect(bound!.address).toBe('127.0.0.1');
      // With 0 the system chooses, so all that can be said is that the port differs from the one
      // asked for and, below, that it is a real port and not the 0 of the setting.
      if (expected === 'other') expect(bound!.port).not.toBe(asked);
      else expect(bound!.port).toBe({ asked, named, mapped: mappedPort }[expected]);
      expect(bound!.port).toBeGreaterThan(0);
    } finally {
      peer.close();
    }
  });

  // 0 and 65535 are the ends of the range and are accepted; 65536 is one past it. A string is not
  // converted, so '0' is refused, and null warns where undefined passes silently as no setting.
  it.each([
    [0, 0],
    [2021, 2021],
    [65535, 65535],
    [undefined, undefined],
    [-1, 'warn'],
    [65536, 'warn'],
    [20.5, 'warn'],
    ['0', 'warn'],
    [null, 'warn'],
  ] as const)('reads the "udpServerPort" setting %j', (value, expected) => {
    const lines: string[] = [];
    const port = udpServerPortSetting(value, (line) => lines.push(line));
    if (expected === 'warn') {
      // A refused value gives the same result as no setting, plus one warning.
      expect(port).toBeUndefined();
      expect(lines).toEqual([expect.stringContaining('"udpServerPort" is not a port')]);
    } else {
      expect(port).toBe(expected);
      expect(lines).toEqual([]);
    }
  });

  it("gives each test host a free port: two at once start the app's server and the time server, with no warning", async () => {
    setDeveloperLogSink(() => {});
    setNetPrinter(() => {});
    // The spy has no replacement, so warnings are still printed and are just recorded as well.
    const warnings = vi.spyOn(console, 'warn');
    // The port both apps ask for is taken, as the phone's time-server port is by a host beside them.
    const taker = dgram.createSocket('udp4');
    await new Promise<void>((r) => taker.bind(0, '127.0.0.1', r));
    const taken = taker.address().port;
    // Both hosts run at the same time in this process, so a fixed port would make the second one's
    // server fail.
    const hosts = await Promise.all([createTestHost(), createTestHost()]);
    const servers: NtpServer[] = [];
    try {
      await Promise.all(
        hosts.map(async (host) => {
          const channel = new NetworkChannel({ client: () => host.client, platform: 'ios' });
          // The port asked for is held by `taker`, so a start that succeeds must have bound
          // another one.
          expect(await channel.createUdpServer(taken, '192.168.1.23')).toBe(true);
          // A UDP server belongs to a session, so the time server gets a connection of its own; on
          // the app's connection the two would share one server.
          const other = host.connect();
          const timeChannel = new NetworkChannel({ client: () => other, platform: 'ios' });
          const server = new NtpServer(() => timeChannel);
          // The server is listed before it starts, so the `finally` block also stops one whose
          // start failed.
          servers.push(server);
          expect(await server.start('192.168.1.23')).toBe(true);
          // The time server goes on reporting the port it asked for, whichever port the host
          // really bound.
          expect(server.port).toBe(NTP_PORT);
        }),
      );
      // Only warnings about a UDP server or a taken port count; others are of no concern to this
      // test.
      expect(warnings.mock.calls.flat().filter((a) => /UDP server|EADDRINUSE/.test(String(a)))).toEqual([]);
    } finally {
      // The time servers stop first, because they work through a client of the hosts closed next.
      for (const s of servers) await s.stop();
      for (const h of hosts) await h.close();
      taker.close();
      warnings.mockRestore();
      setDeveloperLogSink(null);
      setNetPrinter(null);
    }
  });

  // Listening on this machine's LAN address (as with "udpServerInterface" naming it), the
  // server's multicast would go out there but for the host's rule.
  const network = machineNetwork();
  const listeningOn: Array<[string, string | undefined]> = [['loopback', undefined]];
  // The second case needs a real network address, so a machine without one runs the loopback case
  // alone.
  if (network) listeningOn.push(["this machine's network address", network.address]);
  it.each(listeningOn)(
    "sends the UDP server's datagrams to a group on loopback only, listening on %s",
    async (_where, udpServerInterface) => {
      const listener = await loopbackListener('group');
      // Port 0 keeps the real port free of clashes while the app asks for 2021.
      const peer = await started({ udpServerPort: 0, ...(udpServerInterface ? { udpServerInterface } : {}) });
      try {
        expect(await peer.channel.createUdpServer(2021, '192.168.1.23')).toBe(true);
        expect(peer.host.udpServerAddresses()[0]!.address).toBe(udpServerInterface ?? '127.0.0.1');
        expect(await peer.channel.sendUdpData(TEST_GROUP, listener.port, new TextEncoder().encode('tick'))).toBe(true);
        await until(() => listener.got.length > 0, 'the datagram on loopback');
        // The bind sets the sender's address and the multicast interface sets the way out. So with
        // the server on the network address, the datagram names that address as its sender and
        // still arrives on loopback.
        expect(listener.got).toEqual([`tick from ${udpServerInterface ?? '127.0.0.1'}`]);
      } finally {
        peer.close();
        listener.close();
      }
    },
  );

  it('reports a taken port once however often the app retries, and again after it was free', async () => {
    const taker = dgram.createSocket('udp4');
    await new Promise<void>((r) => taker.bind(0, '127.0.0.1', r));
    const port = taker.address().port;
    const lines: string[] = [];
    const peer = await started({ warn: (line) => lines.push(line) });
    try {
      // The port stays taken for all four tries: every try answers false, yet one line is
      // reported.
      for (let i = 0; i < 4; i++)
        expect(await peer.channel.createUdpServer(port, '192.168.1.23')).toBe(false);
      expect(lines).toEqual([expect.stringContaining(`the UDP server on 127.0.0.1:${port} could not start`)]);
      await new Promise<void>((r) => taker.close(() => r()));
      // A start that succeeds ends the silence, so the next failure on this port is news again.
      expect(await peer.channel.createUdpServer(port, '192.168.1.23')).toBe(true);
      // The server has to give the port back before `again` can take it.
      await peer.channel.closeUdpServer();
      const again = dgram.createSocket('udp4');
      await new Promise<void>((r) => again.bind(port, '127.0.0.1', r));
      expect(await peer.channel.createUdpServer(port, '192.168.1.23')).toBe(false);
      again.close();
      // One line from the first run of failures and one from the failure after the port had been
      // free.
      expect(lines).toHaveLength(2);
    } finally {
      peer.close();
    }
  });
});
