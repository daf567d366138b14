// Bluetooth LE provisioning soak (not run by CI): 200 configurations (BLE_SOAK_RUNS) of eight
// simulated cameras, eight at a time, each run with a random fault scripted for its camera:
// failing writes (retried or not), lost notifications, connects that never finish, empty
// services, links dropped in the middle of a write, failed reads, a wrong password. Each run must
// end in the state its fault calls for (success or its error state), and at the end nothing may
// be left waiting: no response waiter, no lookup, no connect in progress, no open link.
// Real timers (a lost notification costs 25 s); in-process only.  Run: npx tsx bench/ble_soak.ts
import { bleCentral } from '../src/platform/io/ble';
import { BleConnectionManager } from '../src/usb_ble/ble_connection_manager';
import { WIFI_CONFIG_UUID, SECURITY_INFO_UUID } from '../src/usb_ble/ble_provisioning_wire';
import { BleScanner } from '../src/usb_ble/ble_scanner';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { benchCamera, openBleRig, PASSWORD, SSID } from './ble_rig';

const LANES = 8;

interface Fault {
  readonly name: string;
  readonly script: (remoteId: string) => Record<string, unknown> | null;
  readonly password?: string;
  /** The final state's kind, and the message of an error. */
  readonly expect: 'success' | 'error';
}

const FAULTS: readonly Fault[] = [
  { name: 'none', script: () => null, expect: 'success' },
  ...[1, 2, 3].map((count) => ({
    name: `GATT_ERROR x${count}`,
    script: (remoteId: string) => ({ kind: 'fail', op: 'write', text: 'GATT_ERROR', count, remoteId }),
    expect: 'success' as const,
  })),
  {
    name: 'GATT_ERROR x4',
    script: (remoteId) => ({ kind: 'fail', op: 'write', text: 'GATT_ERROR', count: 4, remoteId }),
    expect: 'error',
  },
  {
    name: 'android-code: 133',
    script: (remoteId) => ({ kind: 'fail', op: 'write', text: 'android-code: 133', count: 1, remoteId }),
    expect: 'success',
  },
  {
    name: 'write refused',
    script: (remoteId) => ({
      kind: 'fail',
      op: 'write',
      text: 'GATT_WRITE_NOT_PERMITTED',
      count: 1,
      remoteId,
    }),
    expect: 'error',
  },
  {
    name: 'notification lost',
    script: (remoteId) => ({ kind: 'dropNotification', count: 1, remoteId }),
    expect: 'error',
  },
  {
    name: 'connect hangs once',
    script: (remoteId) => ({ kind: 'connectHang', count: 1, remoteId }),
    expect: 'success',
  },
  {
    name: 'connect hangs always',
    script: (remoteId) => ({ kind: 'connectHang', count: 3, remoteId }),
    expect: 'error',
  },
  {
    name: 'empty services once',
    script: (remoteId) => ({ kind: 'emptyServices', count: 1, remoteId }),
    expect: 'success',
  },
  {
    name: 'link dropped mid-write',
    script: (remoteId) => ({ kind: 'dropLinkMidWrite', count: 1, remoteId }),
    expect: 'success',
  },
  {
    name: 'security read fails once',
    script: (remoteId) => ({
      kind: 'fail',
      op: 'read',
      uuid: SECURITY_INFO_UUID,
      text: 'GATT_READ_ERROR',
      count: 1,
      remoteId,
    }),
    expect: 'success',
  },
  {
    name: 'read-back fails',
    script: (remoteId) => ({
      kind: 'fail',
      op: 'read',
      uuid: WIFI_CONFIG_UUID,
      text: 'GATT_READ_ERROR',
      count: 1,
      remoteId,
    }),
    expect: 'error',
  },
  { name: 'wrong password', script: () => null, password: 'wrong', expect: 'error' },
];

export async function runBleSoak(runs = Number(process.env.BLE_SOAK_RUNS ?? 200)): Promise<boolean> {
  const rig = await openBleRig(LANES);
  const outcomes = new Map<string, { ok: number; wrong: number }>();
  let done = 0;
  const started = Date.now();
  const lane = async (i: number) => {
    const remoteId = benchCamera(i).remoteId;
    const found = BleScanner.instance.foundDevices.find((d) => d.bluetoothDevice?.remoteId === remoteId)!;
    while (done < runs) {
      done++;
      const fault = FAULTS[Math.floor(Math.random() * FAULTS.length)];
      const script = fault.script(remoteId);
      if (script) await rig.script('addFault', script);
      const cubit = rig.cubit();
      const device = new DeviceInfo({
        type: DeviceType.wireless,
        deviceId: found.deviceId,
        deviceName: found.deviceName,
      });
      await cubit.configureViaBle('aa:bb:cc:dd:ee:ff', device, fault.password ?? PASSWORD, SSID);
      const kind = cubit.state.kind;
      const row = outcomes.get(fault.name) ?? { ok: 0, wrong: 0 };
      if (kind === fault.expect) row.ok++;
      else {
        row.wrong++;
        console.log(
          `  ${fault.name}: ended in ${kind} ${'message' in cubit.state ? cubit.state.message : ''}`,
        );
      }
      outcomes.set(fault.name, row);
      cubit.close();
      // Faults that did not strike must not leak into the next run.
      await rig.script('clearFaults', { remoteId });
      await BleScanner.instance.disconnectDevice(found);
    }
  };
  try {
    await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    await new Promise((r) => setTimeout(r, 3000));
    const m = BleConnectionManager.instance;
    const open: string[] = [];
    for (let i = 0; i < LANES; i++) {
      const device = { remoteId: benchCamera(i).remoteId, platformName: '' };
      if ((await bleCentral().connectionState(device)) === 'connected') open.push(device.remoteId);
    }
    const left = {
      waiters: m.pendingResponses.size,
      lookups: BleScanner.instance.pendingLookups.length,
      connecting: [...m.connecting.values()].filter(Boolean).length,
      openLinks: open.length,
    };
    let wrong = 0;
    for (const [name, row] of [...outcomes].sort()) {
      console.log(`  ${name.padEnd(26)} ${row.ok} as expected, ${row.wrong} not`);
      wrong += row.wrong;
    }
    const clean = Object.values(left).every((v) => v === 0);
    console.log(
      `ble_soak: ${done} runs in ${((Date.now() - started) / 1000).toFixed(0)} s, ${wrong} ended otherwise than expected; ` +
        `left waiting: ${JSON.stringify(left)} -> ${wrong === 0 && clean ? 'PASS' : 'FAIL'}`,
    );
    return wrong === 0 && clean;
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await runBleSoak()) ? 0 : 1);
