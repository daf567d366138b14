/*
 * Checks the listing of network interfaces against the machine's real ones, with a new host opened
 * before each test and closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { interfacesService } from '../../src/platform/io/interfaces';
import { createTestHost, type TestHost } from '../testing';

let host: TestHost;

beforeEach(async () => {
  host = await createTestHost();
});

afterEach(async () => {
  await host.close();
});

// The name "lo" is Linux's; macOS, for one, calls its loopback "lo0".
it.skipIf(process.platform !== 'linux')('lists the loopback interface with its addresses', async () => {
  const all = await interfacesService().list();
  const lo = all.find((nic) => nic.name === 'lo');
  // Other addresses may stand beside this one, such as ::1.
  expect(lo?.addresses).toContainEqual({
    address: '127.0.0.1',
    family: 'IPv4',
    internal: true,
    netmask: '255.0.0.0',
    cidr: '127.0.0.1/8',
  });
  const outward = await interfacesService().list({ includeLoopback: false, family: 'IPv4' });
  expect(outward.find((nic) => nic.name === 'lo')).toBeUndefined();
  // Also holds for an empty list, so a machine with loopback alone passes.
  expect(outward.flatMap((nic) => nic.addresses).every((a) => a.family === 'IPv4' && !a.internal)).toBe(true);
});
