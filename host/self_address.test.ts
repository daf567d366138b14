/*
 * Checks that calls relayed over the bridge cannot reach the app server behind that bridge, while
 * another server on the same machine stays reachable. One served host and one plain HTTP server
 * run for the whole suite, and the client is built on that host's dispatcher. The relay tests set
 * refusals on the host's port against successes on the second server's port, so the loopback
 * address alone must not cause a refusal. A table then checks the address test by itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../src/platform/bridge/client';
import type { BridgeError } from '../src/platform/bridge/protocol';
import { HTTP_CHANNEL } from '../src/platform/io/http';
import { TCP_CHANNEL } from '../src/platform/io/tcp';
import type { RunningHost } from './app_host';
import { inProcessBridge } from './bridge/in_process';
import { isLocalAddress } from './self_address';
import { startServedTestHost, type ServedTestHost } from './testing';

let served: ServedTestHost;
let running: RunningHost;
let client: BridgeClient;
let other: http.Server;
let otherBase: string;

beforeAll(async () => {
  served = await startServedTestHost();
  running = served.running;
  client = inProcessBridge(running.dispatcher);
  other = http.createServer((req, res) => {
    const to = new URL(req.url!, 'http://x').searchParams.get('to');
    if (to) res.writeHead(302, { location: to }).end();
    else res.writeHead(200).end('other');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  client.close();
  await served.close();
  // The callback of `close` waits for open connections to end, so kept-alive ones are dropped
  // first.
  other.closeAllConnections();
  await new Promise<void>((r) => other.close(() => r()));
});

const request = (url: string) =>
  client.call<{ status: number; body: Uint8Array }>(HTTP_CHANNEL, 'request', {
    id: Math.floor(Math.random() * 1e9),
    method: 'GET',
    url,
  });

describe('the relays and the host itself', () => {
  it('refuse the host’s own address in the HTTP relay, also behind a redirect', async () => {
    const port = running.server.port;
    // The third URL starts at the permitted server, whose 302 leads to the host, so it is refused
    // only if the redirect's target is checked too.
    for (const url of [
      `http://127.0.0.1:${port}/`,
      `http://localhost:${port}/home`,
      `${otherBase}/?to=http://127.0.0.1:${port}/`,
    ]) {
      // Should a request succeed, its response lands here instead and fails the comparison for
      // want of a code.
      const err = (await request(url).catch((e: unknown) => e)) as BridgeError;
      expect({ code: err.code, details: err.details }).toEqual({
        code: 'connectionError',
        details: { kind: 'connectionError', code: 'host_itself' },
      });
      expect(err.message).toBe(`the host's own address is refused: ${url}`);
    }
    expect(new TextDecoder().decode((await request(`${otherBase}/`)).body)).toBe('other');
  });

  it('refuse the host’s own address in the TCP relay and the Wi-Fi proxy', async () => {
    const port = running.server.port;
    await expect(client.call(TCP_CHANNEL, 'connect', { host: '127.0.0.1', port })).rejects.toMatchObject({
      code: 'host_itself',
      message: `connect 127.0.0.1:${port}: the host's own address is refused`,
    });
    await expect(
      client.call('com.korvane.lumora/network', 'createWifiProxy', { host: 'localhost', port }),
    ).rejects.toMatchObject({ code: 'host_itself' });
    const otherPort = (other.address() as AddressInfo).port;
    const socket = await client.call<{ id: number }>(TCP_CHANNEL, 'connect', {
      host: '127.0.0.1',
      port: otherPort,
    });
    expect(socket.id).toBeGreaterThan(0);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', true],
    ['LOCALHOST', true],
    ['192.168.4.1', false],
    ['::ffff:10.0.0.1', false],
    ['example.test', false],
  ])('takes %s as local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});
