// Wi-Fi provisioning over Bluetooth LE: `configureViaBle` of a camera already found (not
// connected) against the simulated radio without latency, real timers. Its ideal is the sum of
// the fixed waits on its way (the MTU pause, the pause before the security read, the notify
// switch, 150 ms after each written piece, the camera's notify delay, 1 s before the read-back)
// plus one in-process bridge call per operation on the central, the call's time measured in the
// same run. Aim: within 1.1x.  Run: npx tsx bench/ble_provision.ts
import { NOTIFY_DELAY_MS } from '../sim/ble/sim_ble_radio';
import { BridgeClient } from '../src/platform/bridge/client';
import { BLE_CHANNEL, bleCentral } from '../src/platform/io/ble';
import {
  MTU_PAUSE_MS,
  NOTIFY_SETTLE_MS,
  WRITE_PIECE_BYTES,
  WRITE_PIECE_PAUSE_MS,
} from '../src/usb_ble/ble_connection_manager';
import { SECURITY_READ_PAUSE_MS, WIFI_INFO_READ_PAUSE_MS } from '../src/usb_ble/ble_scanner';
import { BleScanner } from '../src/usb_ble/ble_scanner';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { openBleRig, PASSWORD, SSID } from './ble_rig';
import { median } from './round_trips';

const RUNS = 7;

export async function runBleProvisionBench(): Promise<void> {
  const rig = await openBleRig(1);
  try {
    // Count the calls to the central: every one is one bridge round trip.
    let calls = 0;
    const original = BridgeClient.prototype.call;
    BridgeClient.prototype.call = function (this: BridgeClient, channel: string, ...rest: unknown[]) {
      if (channel === BLE_CHANNEL) calls++;
      return (original as (...a: unknown[]) => Promise<unknown>).call(this, channel, ...rest);
    } as typeof original;

    const central = bleCentral();
    const callTimes: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      await central.isScanning();
      callTimes.push(performance.now() - t0);
    }
    const callMs = median(callTimes.slice(50));

    const plaintext = 8 + new TextEncoder().encode(SSID).length + new TextEncoder().encode(PASSWORD).length;
    const pieces = Math.ceil((4 + Math.ceil(plaintext / 16) * 16) / WRITE_PIECE_BYTES);
    const fixedMs =
      MTU_PAUSE_MS +
      SECURITY_READ_PAUSE_MS +
      NOTIFY_SETTLE_MS +
      pieces * WRITE_PIECE_PAUSE_MS +
      NOTIFY_DELAY_MS +
      WIFI_INFO_READ_PAUSE_MS;

    const measured: number[] = [];
    const ideal: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const found = BleScanner.instance.foundDevices[0];
      const cubit = rig.cubit();
      const device = new DeviceInfo({
        type: DeviceType.wireless,
        deviceId: found.deviceId,
        deviceName: found.deviceName,
      });
      calls = 0;
      const t0 = performance.now();
      await cubit.configureViaBle('aa:bb:cc:dd:ee:ff', device, PASSWORD, SSID);
      const took = performance.now() - t0;
      const used = calls;
      if (cubit.state.kind !== 'success') throw new Error(`run ${run} ended in ${cubit.state.kind}`);
      measured.push(took);
      ideal.push(fixedMs + used * callMs);
      // The link closes behind the success; the next run starts from a closed link.
      await BleScanner.instance.disconnectDevice(found);
      cubit.close();
    }
    BridgeClient.prototype.call = original;
    const m = median(measured);
    const i = median(ideal);
    console.log(
      `ble_provision: configureViaBle ${m.toFixed(1)} ms, ideal ${i.toFixed(1)} ms ` +
        `(fixed waits ${fixedMs} ms + bridge calls at ${callMs.toFixed(3)} ms), ratio ${(m / i).toFixed(3)} (aim <= 1.1)`,
    );
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBleProvisionBench();
