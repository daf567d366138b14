// What the Bluetooth LE benchmarks share: the in-process host with simulated cameras on its radio
// (no latency), the phone on a network the cameras accept, permissions granted, cipher material,
// and the cameras found by one scan. Real timers; loopback and in-process only.
import { createTestHost, type TestHost } from '../host/testing';
import { AppLogger } from '../src/core/logging';
import type { SimBleCameraConfig } from '../sim/ble/sim_ble_camera';
import { BLE_SCRIPT_CHANNEL } from '../src/platform/io/ble';
import { BleScanner } from '../src/usb_ble/ble_scanner';
import { fipsCodeBookHex } from '../src/usb_ble/ble_cipher_tables';
import { WifiConnectCubit } from '../src/usb_ble/wifi_config_cubit';

export const SSID = 'Korvane-Home';
export const PASSWORD = 'bench-pass';
export const KEY = '2b7e151628aed2a6abf7158809cf4f3c';

/**
 * Depends on `i` alone, so the soak can call it again to get a camera's `remoteId` without asking
 * the rig. For `i` = 3: serial BN0003, remote id ending in :03, address 192.168.1.103. Past 99 the
 * last group of the id grows to three digits, so keep lane counts below that.
 */
export function benchCamera(i: number): SimBleCameraConfig {
  const serial = `BN${String(i).padStart(4, '0')}`;
  return {
    remoteId: `BE:00:00:00:00:${String(i).padStart(2, '0')}`,
    platformName: `Korvane_${serial}`,
    serial,
    status: [1, 0],
    battery: 90,
    ip: `192.168.1.${100 + i}`,
    cipher: { mode: 2, bookIndex: 4, keyIndex: 0, iv: '000102030405060708090a0b0c0d0e0f' },
  };
}

export interface BleRig {
  readonly host: TestHost;
  script<T = unknown>(method: string, args?: unknown): Promise<T>;
  cubit(): WifiConnectCubit;
  close(): Promise<void>;
}

/**
 * Each call makes a new map, so a password saved through one store is never seen by another.
 */
const memoryPasswords = () => {
  const saved = new Map<string, string>();
  return {
    readWifiPassword: async (ssid: string) => saved.get(ssid) ?? null,
    saveWifiPassword: async (ssid: string, password: string) => void saved.set(ssid, password),
  };
};

export async function openBleRig(cameras: number): Promise<BleRig> {
  // The exchanges' debug lines would swamp the numbers.
  AppLogger.instance.setPrinter(() => {});
  const configs = Array.from({ length: cameras }, (_, i) => benchCamera(i));
  const host = await createTestHost({
    settings: {
      extra: {
        app: { bleKeyPiece0: KEY, bleCodeBook4: fipsCodeBookHex() },
        permissions: { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } },
        wifi: { ssid: SSID, bssid: 'aa:bb:cc:dd:ee:ff', networks: [{ ssid: SSID, password: PASSWORD }] },
        ble: { scripting: true, cameras: configs },
      },
    },
  });
  // The reset comes before `instance` is read, so the scanner polled here and given to the cubits
  // is the one callers later reach through `BleScanner.instance`.
  BleScanner.resetForTest();
  const scanner = BleScanner.instance;
  await scanner.startScan(true);
  const deadline = Date.now() + 10_000;
  // Only the number of devices is checked, every 20 ms for up to 10 s. The scan stops after the
  // last camera is in, because callers look their devices up in `foundDevices` without scanning
  // again.
  while (scanner.foundDevices.length < cameras) {
    if (Date.now() > deadline) throw new Error('the cameras were not found');
    await new Promise((r) => setTimeout(r, 20));
  }
  await scanner.stopScan();
  return {
    host,
    script: (method, args) => host.client.call(BLE_SCRIPT_CHANNEL, method, args),
    // Every cubit shares the one scanner but gets its own empty password store, so a wrong
    // password in one run can't carry over to the next.
    cubit: () =>
      new WifiConnectCubit({
        scanner,
        passwords: memoryPasswords(),
        messages: () => ({
          networkConfigFailed: 'Network configuration failed',
          deviceOccupiedTip: 'occupied',
        }),
      }),
    close: () => host.close(),
  };
}
