/*
 * Runs filterInterfaces over one fixed list of three interfaces and compares the outcome as short
 * text lines, so no host is involved. Each table row pairs a set of options with the lines that
 * must remain, in order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterInterfaces,
  type InterfaceAddress,
  type InterfaceListOptions,
  type NetworkInterface,
} from './interfaces';

/**
 * The filter judges loopback and link-local by the address text, so `internal`, `netmask` and
 * `cidr` have no effect on the results.
 */
const v4 = (address: string, internal = false): InterfaceAddress => ({
  address,
  family: 'IPv4',
  internal,
  netmask: '',
  cidr: '',
});
const v6 = (address: string, internal = false): InterfaceAddress => ({
  address,
  family: 'IPv6',
  internal,
  netmask: '',
  cidr: '',
});

/**
 * wlan0 mixes link-local and other addresses, so it must be thinned rather than dropped. rmnet0
 * has only 'FE80::9', which matches after lower-casing; without link-local it has no address left
 * and disappears.
 */
const machine: NetworkInterface[] = [
  { name: 'lo', addresses: [v4('127.0.0.1', true), v6('::1', true)] },
  { name: 'wlan0', addresses: [v4('192.168.1.20'), v6('fe80::1c2:3'), v4('169.254.3.4'), v6('fd00::2')] },
  { name: 'rmnet0', addresses: [v6('FE80::9')] },
];

const names = (list: NetworkInterface[]) =>
  list.map((nic) => `${nic.name}: ${nic.addresses.map((a) => a.address).join(' ')}`);

describe('filterInterfaces', () => {
  it.each<[string, InterfaceListOptions, string[]]>([
    [
      'everything by default',
      {},
      ['lo: 127.0.0.1 ::1', 'wlan0: 192.168.1.20 fe80::1c2:3 169.254.3.4 fd00::2', 'rmnet0: FE80::9'],
    ],
    [
      'no loopback',
      { includeLoopback: false },
      ['wlan0: 192.168.1.20 fe80::1c2:3 169.254.3.4 fd00::2', 'rmnet0: FE80::9'],
    ],
    [
      'no link-local, dropping an interface left empty',
      { includeLinkLocal: false },
      ['lo: 127.0.0.1 ::1', 'wlan0: 192.168.1.20 fd00::2'],
    ],
    [
      'IPv4 only, no loopback, no link-local',
      { family: 'IPv4', includeLoopback: false, includeLinkLocal: false },
      ['wlan0: 192.168.1.20'],
    ],
    ['IPv6 only', { family: 'IPv6' }, ['lo: ::1', 'wlan0: fe80::1c2:3 fd00::2', 'rmnet0: FE80::9']],
  ])('keeps %s', (_, options, expected) => {
    expect(names(filterInterfaces(machine, options))).toEqual(expected);
  });
});
