/*
 * Pins down the records of UDP discovery from the outside: the stored JSON of a session with its
 * defaults and refusals, copying, and the text and size of traffic records. One frozen session
 * built at the top serves both the round-trip and the copy case, so neither can disturb the other.
 * The reading cases are tables of stored input fed straight to `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { UdpDiscoveryInfo, UdpMessage, udpMessageSummary } from './udp_discovery_records';

/**
 * The multicast address, the port and `lastDataAt` are left out, so the expected JSON below also
 * shows the constructor's defaults for them.
 */
const full = new UdpDiscoveryInfo({
  discoveryId: 'device_find_discovery',
  status: 'error',
  startedAt: new Date(1_700_000_000_123),
  errorMessage: '启动失败: x',
  discoveredDevicesCount: 7,
  autoRestart: false,
  searchInterval: 1000,
});

describe('the stored form of a discovery session', () => {
  it('writes every field and reads the same session back', () => {
    const json = full.toJson();
    // Comparing text fixes the key order too, and the status as its position in the list, 3 for
    // `error`.
    expect(JSON.stringify(json)).toBe(
      '{"discoveryId":"device_find_discovery","multicastAddress":"224.0.0.251","multicastPort":2022,"status":3,' +
        '"startedAt":1700000000123,"lastDataAt":null,"errorMessage":"启动失败: x","discoveredDevicesCount":7,' +
        '"autoRestart":false,"searchInterval":1000}',
    );
    expect(UdpDiscoveryInfo.fromJson(JSON.parse(JSON.stringify(json))).equals(full)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof UdpDiscoveryInfo, unknown>>]>([
    [
      'only "id"',
      { id: 'a' },
      {
        discoveryId: 'a',
        multicastAddress: '224.0.0.251',
        multicastPort: 2022,
        status: 'stopped',
        discoveredDevicesCount: 0,
        autoRestart: true,
        startedAt: null,
      },
    ],
    ['"name" behind "id"', { name: 'n', searchInterval: 2000 }, { discoveryId: 'n', searchInterval: 2000 }],
    ['no id at all', {}, { discoveryId: '' }],
    [
      'nulls for defaults',
      { discoveryId: 'x', multicastPort: null, status: null, autoRestart: null },
      { multicastPort: 2022, status: 'stopped', autoRestart: true },
    ],
    ['a stored status', { discoveryId: 'x', status: 2 }, { status: 'listening' }],
    ['no interval: 5 s', { discoveryId: 'x' }, { searchInterval: 5000 }],
    ['an interval under 1 s', { discoveryId: 'x', searchInterval: 5 }, { searchInterval: 1000 }],
  ])('reads %s', (_what, json, expected) => {
    // `toMatchObject` checks just the listed fields, so a row names only what its input is about.
    expect(UdpDiscoveryInfo.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a status outside 0-3', { discoveryId: 'x', status: 7 }],
    ['a text port', { discoveryId: 'x', multicastPort: '2022' }],
    ['a numeric id', { discoveryId: 5 }],
    ['a real count', { discoveryId: 'x', discoveredDevicesCount: 1.5 }],
    ['a list', [1]],
  ])('refuses %s', (_what, json) => {
    expect(() => UdpDiscoveryInfo.fromJson(json)).toThrow();
  });

  it('copies with changes and can clear the error message', () => {
    const next = full.copyWith({ status: 'stopped', clearErrorMessage: true });
    expect([next.status, next.errorMessage, next.discoveredDevicesCount]).toEqual(['stopped', null, 7]);
    expect(next.equals(full)).toBe(false);
    expect(full.toString()).toBe('UdpDiscoveryInfo(device_find_discovery: 224.0.0.251:2022 - 发现错误)');
  });
});

describe('traffic records', () => {
  it('summarise a sent search and a received datagram', () => {
    const sent = UdpMessage.sent('s', { packetType: 'Varo设备发现包', packetSize: 14 }, '224.0.0.251', 2022);
    // The data has no `head` map, so the summary falls back to `unknown`.
    expect(sent.toString()).toBe('UdpMessage(发送 设备搜索: Search: unknown)');
    // A map's size is the length of its rendered text, not the `packetSize` it carries.
    expect(sent.size).toBe('{packetType: Varo设备发现包, packetSize: 14}'.length);
    const received = UdpMessage.received('s', '10.0.0.2', 2022, [85, 102, 1]);
    expect(udpMessageSummary(received)).toBe('[85, 102, 1]');
    expect(received.size).toBe(3);
    const long = UdpMessage.received(
      's',
      '10.0.0.2',
      2022,
      Array.from({ length: 40 }, () => 200),
    );
    // Each element takes five characters, so the cut at 50 keeps the bracket, nine full elements
    // and `200,`: 1 + 45 + 4.
    expect(long.toString()).toBe('UdpMessage(接收 设备响应: ' + '[' + '200, '.repeat(9) + '200,...)');
  });
});
