/*
 * Drives the app's BLE client against a test host whose simulated radio carries one usable camera,
 * and checks what crosses the bridge: scan results, refusals by permission and adapter, links per
 * session, and scripted faults. Each test builds its own host with start(), which also opens the
 * script channels for permissions and for the radio, so conditions can be changed while the host
 * runs. The host sits in a module variable that nextResults and the tests read, so start() must be
 * awaited before either uses it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bleCentral, BLE_SCRIPT_CHANNEL, type BleScanResult } from '../../src/platform/io/ble';
import { PERMISSIONS_SCRIPT_CHANNEL } from '../../src/platform/io/permissions';
import { SECURITY_INFO_UUID } from '../../src/usb_ble/ble_provisioning_wire';
import { createTestHost, type TestHost } from '../testing';

let host: TestHost | null = null;
// The optional call covers a test that failed before start() assigned a host; clearing the
// variable keeps the next test from reaching a closed one.
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * The serial, status and battery come back inside the manufacturer data that the scan test
 * compares byte by byte, so changing them here changes that expectation.
 */
const CAMERA = {
  remoteId: 'AA:01',
  platformName: 'Korvane_X1Y2Z3',
  serial: 'X1Y2Z3',
  status: [1, 0],
  battery: 50,
};

async function start(
  statuses: Record<string, string> = { bluetoothScan: 'granted', bluetoothConnect: 'granted' },
) {
  // The second camera has no remoteId, so the service reports and skips it; the scan test then
  // finds exactly one result.
  host = await createTestHost({
    settings: {
      extra: {
        permissions: { statuses, scripting: true },
        ble: { scripting: true, cameras: [CAMERA, { platformName: 'no id' }] },
      },
    },
  });
  return host;
}

/**
 * Resolves with the first event after the call and cancels its own subscription. It has no
 * timeout, so if no event comes the test runs into the runner's limit.
 */
function nextResults(client = host!.client): Promise<BleScanResult[]> {
  return new Promise((done) => {
    const sub = bleCentral(client).onScanResults((results) => {
      void sub.cancel();
      done(results);
    });
  });
}

describe('the Bluetooth LE central over the simulated radio', () => {
  it('scans unfiltered, every event the whole list, with the camera data under its company', async () => {
    await start();
    const central = bleCentral();
    await central.startScan();
    expect(await central.isScanning()).toBe(true);
    const [result] = await nextResults();
    expect(result.device).toEqual({ remoteId: 'AA:01', platformName: 'Korvane_X1Y2Z3' });
    const data = result.manufacturerData.get(0x0e03)!;
    // After the fixed prefix come the serial as ASCII (58 31 59 32 5a 33), the two status bytes 01
    // 00 and the battery, 50 = 0x32.
    expect(Buffer.from(data).toString('hex')).toBe(
      'dd0000' + Buffer.from('X1Y2Z3').toString('hex') + '010032',
    );
    expect(await central.lastScanResults()).toHaveLength(1);
    await central.stopScan();
    expect(await central.isScanning()).toBe(false);
  });

  it.each([
    { statuses: { bluetoothConnect: 'granted' }, op: 'scan', error: 'bluetoothScan permission is denied' },
    { statuses: { bluetoothScan: 'granted' }, op: 'connect', error: 'bluetoothConnect permission is denied' },
  ])('refuses a $op without its permission', async ({ statuses, op, error }) => {
    // Each row leaves out the permission its operation needs, and the expected text shows that an
    // unlisted permission reads as denied.
    await start(statuses as unknown as Record<string, string>);
    const central = bleCentral();
    const attempt =
      op === 'scan' ? central.startScan() : central.connect({ remoteId: 'AA:01', platformName: '' });
    await expect(attempt).rejects.toThrow(error);
  });

  it('refuses a scan while the adapter is off', async () => {
    await start();
    // Both permissions are granted here, so the adapter alone can cause the refusal.
    await host!.client.call(PERMISSIONS_SCRIPT_CHANNEL, 'setBluetoothAdapter', { state: 'off' });
    await expect(bleCentral().startScan()).rejects.toThrow('Bluetooth adapter is off');
  });

  it('keeps links per session, and a session that ends drops its links', async () => {
    await start();
    const device = { remoteId: 'AA:01', platformName: '' };
    const other = host!.connect();
    await bleCentral().connect(device);
    expect(await bleCentral().connectionState(device)).toBe('connected');
    expect(await bleCentral(other).connectionState(device)).toBe('disconnected');
    const [c] = (await bleCentral().discoverServices(device))[0].characteristics;
    expect(c).toEqual({ uuid: SECURITY_INFO_UUID, serviceUuid: expect.any(String), remoteId: 'AA:01' });
    // The characteristic was discovered by the first session; holding it gives the second session
    // no link.
    await expect(bleCentral(other).read(c)).rejects.toThrow('Device is disconnected');
    const read = await bleCentral().read(c);
    expect([...read.slice(0, 2)]).toEqual([0xaa, 0xbb]);
    await expect(bleCentral().connect({ remoteId: 'nobody', platformName: '' })).rejects.toThrow(
      'no device nobody',
    );
  });

  it('scripts faults and reports them with their own texts', async () => {
    await start();
    const device = { remoteId: 'AA:01', platformName: '' };
    await host!.client.call(BLE_SCRIPT_CHANNEL, 'addFault', {
      kind: 'fail',
      op: 'connect',
      text: 'android-code: 133',
      count: 1,
    });
    // The fault has a count of 1, so this connect uses it up and the next one succeeds.
    await expect(bleCentral().connect(device)).rejects.toThrow('android-code: 133');
    await bleCentral().connect(device);
    await expect(
      host!.client.call(BLE_SCRIPT_CHANNEL, 'addFault', { kind: 'melt', count: 1 }),
    ).rejects.toThrow('kind must be one of');
    const log = await host!.client.call<{ op: string; outcome: string }[]>(BLE_SCRIPT_CHANNEL, 'log');
    // The whole list is compared, so the rejected addFault call must leave no entry of its own.
    expect(log.map((e) => [e.op, e.outcome])).toEqual([
      ['connect', 'android-code: 133'],
      ['connect', 'ok'],
    ]);
  });
});
