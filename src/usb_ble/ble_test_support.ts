// For tests of the Bluetooth LE code: the in-process host with its simulated radio and scripted
// phone Wi-Fi, permissions granted, and cipher material; fake timers start once the host's files
// are warm (file reads do not run on the fake clock).
import { vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import type { SimBleCameraConfig } from '../../sim/ble/sim_ble_camera';
import type { GattLogEntry } from '../../sim/ble/sim_ble_radio';
import { BLE_SCRIPT_CHANNEL } from '../platform/io/ble';
import { runtimePermissions } from '../platform/io/permissions';
import { resetAppConfigForTest } from '../platform/io/app_config';
import { resetCipherForTest } from './ble_cipher';
import { fipsCodeBookHex } from './ble_cipher_tables';
import { BleConnectionManager } from './ble_connection_manager';
import { BleScanner } from './ble_scanner';

export const TEST_KEYS = ['2b7e151628aed2a6abf7158809cf4f3c', '000102030405060708090a0b0c0d0e0f'];
export const HOME_SSID = 'Korvane-Home';
export const HOME_PASSWORD = 'secret-88';
export const HOME_BSSID = 'a:b:c:d:e:f';

/** A rotation of the byte values: a book unlike the FIPS table, for the non-default indexes. */
export const rotatedBook = (by: number): string =>
  Array.from({ length: 256 }, (_, i) => ((i * 7 + by) & 0xff).toString(16).padStart(2, '0')).join('');

export function camera(over: Partial<SimBleCameraConfig> = {}): SimBleCameraConfig {
  return {
    remoteId: 'AA:00:00:00:00:01',
    platformName: 'Korvane_A1B2C3',
    advertisedName: 'KV A1B2C3',
    serial: 'A1B2C3',
    status: [0x01, 0x00],
    battery: 76,
    ip: '192.168.1.77',
    cipher: { mode: 2, bookIndex: 4, keyIndex: 0, iv: '000102030405060708090a0b0c0d0e0f' },
    ...over,
  };
}

export interface BleTestHost {
  readonly host: TestHost;
  script<T = unknown>(method: string, args?: unknown): Promise<T>;
  log(): Promise<GattLogEntry[]>;
  /** Runs the fake clock forward by `ms`, letting real I/O in between finish. */
  advance(ms: number): Promise<void>;
  /** Runs the clock in small steps until `test` holds (at most `limitMs`). */
  until(test: () => boolean, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

const realTurn = () => new Promise<void>((done) => setImmediate(done));

export async function startBleTestHost(
  options: { cameras?: SimBleCameraConfig[]; fakeTimers?: boolean; phoneOnHome?: boolean } = {},
): Promise<BleTestHost> {
  resetCipherForTest();
  resetAppConfigForTest();
  BleScanner.resetForTest();
  BleConnectionManager.resetForTest();
  const host = await createTestHost({
    settings: {
      extra: {
        app: {
          bleKeyPiece0: TEST_KEYS[0],
          bleKeyPiece1: TEST_KEYS[1],
          bleCodeBook0: rotatedBook(11),
          bleCodeBook1: rotatedBook(22),
          bleCodeBook2: rotatedBook(33),
          bleCodeBook3: rotatedBook(44),
          bleCodeBook4: fipsCodeBookHex(),
        },
        permissions: { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, scripting: true },
        wifi: {
          scripting: true,
          ...(options.phoneOnHome === false ? {} : { ssid: HOME_SSID, bssid: HOME_BSSID }),
          connectivity: ['wifi'],
          networks: [{ ssid: HOME_SSID, password: HOME_PASSWORD }],
        },
        ble: { scripting: true, cameras: options.cameras ?? [camera()] },
      },
    },
  });
  // Warm the permission file before the clock stops.
  await runtimePermissions().status('bluetoothScan');
  if (options.fakeTimers !== false)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const script = <T>(method: string, args?: unknown) => host.client.call<T>(BLE_SCRIPT_CHANNEL, method, args);
  const advance = async (ms: number) => {
    if (options.fakeTimers === false) {
      await new Promise((done) => setTimeout(done, ms));
      return;
    }
    let left = ms;
    while (left > 0) {
      const step = Math.min(left, 50);
      await vi.advanceTimersByTimeAsync(step);
      await realTurn();
      left -= step;
    }
  };
  return {
    host,
    script,
    log: () => script<GattLogEntry[]>('log'),
    advance,
    until: async (test, limitMs = 60_000) => {
      for (let spent = 0; !test(); spent += 10) {
        if (spent > limitMs) throw new Error(`not reached within ${limitMs} ms`);
        await advance(10);
      }
    },
    close: async () => {
      vi.useRealTimers();
      await host.close();
      BleScanner.resetForTest();
      BleConnectionManager.resetForTest();
      resetCipherForTest();
      resetAppConfigForTest();
    },
  };
}
