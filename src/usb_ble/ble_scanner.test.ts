import { afterEach, describe, expect, it } from 'vitest';
import type { BleScanResult } from '../platform/io/ble';
import { findCameraData } from './ble_advertisement';
import { BleConnectionManager } from './ble_connection_manager';
import { BleScanner } from './ble_scanner';
import { camera, startBleTestHost, type BleTestHost } from './ble_test_support';

let t: BleTestHost | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const result = (
  data: number[],
  over: { company?: number; platformName?: string; advertisedName?: string; id?: string } = {},
): BleScanResult => ({
  device: { remoteId: over.id ?? 'R1', platformName: over.platformName ?? 'Cam' },
  advertisedName: over.advertisedName ?? '',
  manufacturerData: new Map([[over.company ?? 0x0e03, Uint8Array.from(data)]]),
  rssi: -40,
});

const serialA1 = [0x41, 0x31, 0x42, 0x32, 0x43, 0x33];

describe('camera advertisements', () => {
  interface Case {
    name: string;
    results: BleScanResult[];
    listed: { name: string; id: string | null; battery: number; charging?: number | null }[];
  }
  const cases: Case[] = [
    {
      name: 'company 0x030E is the same two bytes',
      results: [result([0xdd, 0, 0, ...serialA1, 0x02, 0, 55], { company: 0x030e })],
      listed: [{ name: 'Cam', id: 'A1B2C3', battery: 55, charging: 1 }],
    },
    {
      name: 'product bytes DD 00 yes',
      results: [result([0xdd, 0x00])],
      listed: [{ name: 'Cam', id: null, battery: 0, charging: null }],
    },
    { name: 'product bytes 00 DD no', results: [result([0x00, 0xdd, 0, ...serialA1, 0, 0, 50])], listed: [] },
    {
      name: 'another company no',
      results: [result([0xdd, 0, 0, ...serialA1, 0, 0, 50], { company: 0x004c })],
      listed: [],
    },
    {
      name: '9 bytes: no serial, no status, battery 0',
      results: [result([0xdd, 0, 0, 1, 2, 3, 4, 5, 6])],
      listed: [{ name: 'Cam', id: null, battery: 0, charging: null }],
    },
    {
      name: 'serial bytes not printable give 12 hex digits',
      results: [result([0xdd, 0, 0, 0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0, 0, 20])],
      listed: [{ name: 'Cam', id: '001122334455', battery: 20, charging: 0 }],
    },
    {
      name: 'battery 150 counts as 100',
      results: [result([0xdd, 0, 0, ...serialA1, 0, 0, 150])],
      listed: [{ name: 'Cam', id: 'A1B2C3', battery: 100 }],
    },
    {
      name: '11 bytes: battery 0',
      results: [result([0xdd, 0, 0, ...serialA1, 0, 0])],
      listed: [{ name: 'Cam', id: 'A1B2C3', battery: 0 }],
    },
    {
      name: 'no platform name: the advertised one',
      results: [result([0xdd, 0, 0, ...serialA1, 0, 0, 9], { platformName: '', advertisedName: 'Adv' })],
      listed: [{ name: 'Adv', id: 'A1B2C3', battery: 9 }],
    },
    {
      name: 'no name at all: not listed',
      results: [result([0xdd, 0, 0, ...serialA1, 0, 0, 9], { platformName: '', advertisedName: '' })],
      listed: [],
    },
    {
      name: 'the same camera in later lists is listed once, as first seen',
      results: [
        result([0xdd, 0, 0, ...serialA1, 0, 0, 30]),
        result([0xdd, 0, 0, ...serialA1, 0, 0, 90], { platformName: 'Renamed' }),
      ],
      listed: [{ name: 'Cam', id: 'A1B2C3', battery: 30 }],
    },
  ];
  it.each(cases)('$name', ({ results, listed }) => {
    const scanner = new BleScanner();
    let calls = 0;
    scanner.onResultsChanged = () => calls++;
    for (const r of results) scanner.onScanResults([r]);
    expect(
      scanner.foundDevices.map((d) => ({
        name: d.deviceName,
        id: d.deviceId,
        battery: d.battery,
        ...(listed[0]?.charging !== undefined ? { charging: d.status ? d.status.isCharging : null } : {}),
      })),
    ).toEqual(listed);
    expect(calls).toBe(listed.length);
    for (const d of scanner.foundDevices)
      expect(d).toMatchObject({ type: 'wireless', selected: false, aesMode: 0, sn: '' });
  });

  it('takes the first entry that meets all three rules', () => {
    const r: BleScanResult = {
      device: { remoteId: 'R', platformName: 'Cam' },
      advertisedName: '',
      manufacturerData: new Map([
        [0x0e03, Uint8Array.of(0xdd)],
        [0x030e, Uint8Array.of(0xdd, 0x00, 7)],
      ]),
      rssi: 0,
    };
    expect(findCameraData(r)).toEqual(Uint8Array.of(0xdd, 0x00, 7));
  });
});

describe('the scan over the simulated radio', () => {
  it('starts after a 500 ms pause, lists the camera, and reuses a running scan within 10 s', async () => {
    t = await startBleTestHost();
    const scanner = BleScanner.instance;
    const start = scanner.startScan(true);
    await t.advance(400);
    expect(await scanner['central'].isScanning()).toBe(false);
    await t.advance(200);
    await start;
    await t.until(() => scanner.foundDevices.length === 1);
    expect(scanner.foundDevices[0]).toMatchObject({
      deviceId: 'A1B2C3',
      deviceName: 'Korvane_A1B2C3',
      battery: 76,
    });
    const startedAt = scanner.lastScanStartedAt;
    await t.advance(3000);
    // Within 10 s: no restart; a clearing call empties the list and the last results refill it at once.
    const changes: number[] = [];
    scanner.onResultsChanged = () => changes.push(scanner.foundDevices.length);
    await scanner.startScan(true);
    expect(scanner.lastScanStartedAt).toBe(startedAt);
    expect(changes).toEqual([0, 1]);
    // After 10 s the platform scan is restarted.
    await t.advance(8000);
    const restart = scanner.startScan(false);
    await t.advance(600);
    await restart;
    expect(scanner.lastScanStartedAt).toBeGreaterThan(startedAt!);
  });

  it('a call during the pause of an earlier one leaves only the newer to start the scan', async () => {
    t = await startBleTestHost();
    const scanner = BleScanner.instance;
    const first = scanner.startScan(true);
    await t.advance(200);
    const second = scanner.startScan(false);
    await t.advance(400);
    await first;
    // The first gave up; the second is still in its own pause.
    expect(scanner.lastScanStartedAt).toBeNull();
    await t.advance(200);
    await second;
    expect(scanner.lastScanStartedAt).not.toBeNull();
    expect((await t.log()).length).toBe(0);
  });

  it('sends a refused scan to the error stream, never to the caller', async () => {
    t = await startBleTestHost();
    await t.host.client.call('lumora.platform/permissions_script', 'setBluetoothAdapter', { state: 'off' });
    const errors: string[] = [];
    BleConnectionManager.instance.errors.listen((e) => errors.push(e.message));
    const start = BleScanner.instance.startScan(true);
    await t.advance(600);
    await start;
    expect(errors).toEqual(['Bluetooth adapter is off']);
  });
});

describe('serial-number lookups', () => {
  it('finds a camera by a later advertisement without regard to case, and answers two lookups with one', async () => {
    t = await startBleTestHost({ cameras: [] });
    const scanner = BleScanner.instance;
    const one = scanner.findDevice('a1b2c3');
    await t.advance(1000);
    const two = scanner.findDevice('A1B2C3');
    await t.advance(1000);
    await t.script('addCamera', { camera: camera() });
    let done = 0;
    void one.then(() => done++);
    void two.then(() => done++);
    await t.until(() => done === 2);
    const [a, b] = [await one, await two];
    expect(a).toBe(b);
    expect(a).toMatchObject({ deviceId: 'A1B2C3', aesMode: 2, bookIndex: 4, keyIndex: 0 });
    expect(Buffer.from(a!.offsetIV!).toString('hex')).toBe('000102030405060708090a0b0c0d0e0f');
    expect(scanner.pendingLookups).toEqual([]);
    // Found and connected: the next lookup answers at once, with no GATT traffic.
    const before = (await t.log()).length;
    expect(await scanner.findDevice('A1B2C3')).toBe(a);
    expect((await t.log()).length).toBe(before);
  });

  it('yields none after 30 s without an advertisement and stops its scan', async () => {
    t = await startBleTestHost({ cameras: [] });
    const found = BleScanner.instance.findDevice('ZZZZZZ');
    let value: unknown = 'pending';
    void found.then((v) => (value = v));
    await t.advance(29_900);
    expect(value).toBe('pending');
    await t.advance(200);
    expect(value).toBeNull();
    expect(await BleScanner.instance['central'].isScanning()).toBe(false);
  });
});
