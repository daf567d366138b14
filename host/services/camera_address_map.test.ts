/*
 * Checks the address map in both directions, from a camera address to the real one and back, then
 * its handling of bad entries, changes at run time and the one shared map per host. The first
 * tests only read a common map; the test that changes entries builds its own, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { simHardware } from '../sim_hardware';
import { CameraAddressMap, cameraAddressMapOf } from './camera_address_map';

describe('CameraAddressMap', () => {
  // One entry for each shape: port to port, host to host, and a port entry whose target has no
  // port and so keeps the one asked for.
  const map = new CameraAddressMap({
    '192.168.4.1:2023': '127.0.0.1:40123',
    '192.168.4.2': '127.0.0.2',
    '10.0.0.9:80': '127.0.0.3',
  });

  it.each([
    ['192.168.4.1', 2023, '127.0.0.1', 40123],
    ['192.168.4.1', 80, '192.168.4.1', 80],
    ['192.168.4.2', 2023, '127.0.0.2', 2023],
    ['10.0.0.9', 80, '127.0.0.3', 80],
    ['172.20.10.2', 2023, '172.20.10.2', 2023],
  ])('resolves %s:%i to %s:%i', (host, port, toHost, toPort) => {
    // In the second row only port 2023 of that host is mapped, so port 80 comes back unchanged.
    expect(map.resolve(host, port)).toEqual({ host: toHost, port: toPort });
  });

  it('finds the camera address of a real one', () => {
    expect(map.reverse('127.0.0.1', 40123)).toEqual({ host: '192.168.4.1', port: 2023 });
    expect(map.reverse('127.0.0.2', 5000)).toEqual({ host: '192.168.4.2', port: 5000 });
    expect(map.reverse('127.0.0.9', 5000)).toEqual({ host: '127.0.0.9', port: 5000 });
  });

  it('reports and leaves out entries that are not addresses; later changes apply at once', () => {
    const warnings: string[] = [];
    const m = new CameraAddressMap(
      { 'no port:x': '127.0.0.1', '192.168.4.1:2023': 7, '192.168.4.3:99999': '127.0.0.1' },
      (l) => warnings.push(l),
    );
    // The three faults are a host with a space, a target that is a number, and port 99999, above
    // 65535.
    expect(warnings).toHaveLength(3);
    expect(m.toJSON()).toEqual({});
    m.set('192.168.4.1:2023', '127.0.0.1:5555');
    expect(m.resolve('192.168.4.1', 2023)).toEqual({ host: '127.0.0.1', port: 5555 });
    m.delete('192.168.4.1:2023');
    expect(m.resolve('192.168.4.1', 2023)).toEqual({ host: '192.168.4.1', port: 2023 });
    // Port 0 is refused on the camera side of an entry.
    expect(() => m.set('192.168.4.1:0', '127.0.0.1')).toThrow();
  });

  it('is read once per host from the setting "cameraAddressMap"', () => {
    const settings = {
      ...defaultSettings(),
      extra: { cameraAddressMap: { '192.168.4.1:2023': '127.0.0.1:4000' } },
    };
    const context = { settings, dataDir: '/tmp', hardware: simHardware() };
    // Both calls must give the same object, otherwise an entry set at run time would be lost to
    // later callers.
    expect(cameraAddressMapOf(context)).toBe(cameraAddressMapOf(context));
    expect(cameraAddressMapOf(context).resolve('192.168.4.1', 2023)).toEqual({
      host: '127.0.0.1',
      port: 4000,
    });
  });
});
