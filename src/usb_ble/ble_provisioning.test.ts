import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { WIFI_SCRIPT_CHANNEL } from '../platform/io/wifi';
import { installCipherMaterial, resetCipherForTest } from './ble_cipher';
import { fipsCodeBookHex } from './ble_cipher_tables';
import type { BleConnectionManager } from './ble_connection_manager';
import {
  WIFI_CONFIG_UUID,
  frame,
  hotspotInfoPayload,
  parseWifiConfigPlaintext,
  wifiConfigPlaintext,
  wifiInfoPayload,
} from './ble_provisioning_wire';
import { BleScanner } from './ble_scanner';
import {
  HOME_PASSWORD,
  HOME_SSID,
  TEST_KEYS,
  camera,
  rotatedBook,
  startBleTestHost,
  type BleTestHost,
} from './ble_test_support';

let t: BleTestHost | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
  resetCipherForTest();
});

const plainRecord = () =>
  new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: 'A1B2C3',
    deviceName: 'Korvane_A1B2C3',
    bluetoothDevice: { remoteId: 'R1', platformName: 'Korvane_A1B2C3' },
    // Mode 1: plain, and the security information is not read again.
    aesMode: 1,
  });

/** A scanner over a manager that answers every write with `response` and every read with `read`. */
function scannerAnswering(response: Uint8Array, read: Uint8Array = new Uint8Array(0)) {
  const written: Uint8Array[] = [];
  const manager = {
    writeAndWaitForResponse: async (_d: unknown, _u: string, data: Uint8Array) => {
      written.push(data);
      return response;
    },
    readCharacteristic: async () => read,
    disconnect: async () => {},
    errors: { add: () => true },
  } as unknown as BleConnectionManager;
  return { scanner: new BleScanner({ manager: () => manager }), written };
}

describe('provisioning payloads', () => {
  it.each([
    { response: [0xaa, 0xbb, 0x01, 0x00, 0x00], ok: true },
    { response: [0xaa, 0xbb, 0x01, 0x00, 0x05], ok: false },
    { response: [0xaa, 0xbb], ok: false },
    { response: [0x00], ok: true },
  ])('configuration response $response gives $ok', async ({ response, ok }) => {
    const info = frame(wifiInfoPayload({ state: 1, rssi: 200, ip: '10.0.0.9', ssid: 'Home' }));
    const { scanner } = scannerAnswering(Uint8Array.from(response), info);
    const record = plainRecord();
    const sent = scanner.sendWifiConfig('aabbccddeeff', record, 'pw', 'Home');
    await expect(sent).resolves.toBe(ok);
    if (ok) expect(record).toMatchObject({ wifiState: 1, rssi: 200, ip: '10.0.0.9', ssid: 'Home' });
  });

  it.each([
    { bssid: 'aabbccddee', why: 'not 12 characters' },
    { bssid: 'aabbccddeegg', why: 'not hexadecimal' },
    { bssid: 'aabbccddeeff', ssid: 'S'.repeat(256), why: 'an SSID over 255 bytes' },
    { bssid: 'aabbccddeeff', password: '密'.repeat(86), why: 'a password over 255 UTF-8 bytes' },
  ])('refuses $why without writing', async ({ bssid, ssid, password }) => {
    const { scanner, written } = scannerAnswering(Uint8Array.of(0));
    expect(await scanner.sendWifiConfig(bssid, plainRecord(), password ?? 'pw', ssid ?? 'Home')).toBe(false);
    expect(written).toEqual([]);
  });

  it('lays out the Wi-Fi request; an empty password is length 0 and one byte 0', () => {
    const bssid = Uint8Array.of(1, 2, 3, 4, 5, 6);
    expect([...wifiConfigPlaintext(bssid, 'AB', '')]).toEqual([1, 2, 3, 4, 5, 6, 2, 0, 0x41, 0x42, 0]);
    const long = wifiConfigPlaintext(bssid, 'S'.repeat(32), 'p'.repeat(8));
    expect(long.length).toBe(48);
    expect(parseWifiConfigPlaintext(long)).toMatchObject({ ssid: 'S'.repeat(32), password: 'p'.repeat(8) });
  });

  it.each([
    { answer: [0x01, 0x00], expected: { isRecorded: true } },
    { answer: [0x00], expected: { isRecorded: false } },
    { answer: [0x01, 0x03, 0x61, 0x62, 0x63], expected: { isRecorded: true, psk: 'abc' } },
    { answer: [0x01, 0x05, 0x61], expected: { isRecorded: true } },
    { answer: [], expected: null },
  ])('recorded-network answer $answer gives $expected', async ({ answer, expected }) => {
    const { scanner, written } = scannerAnswering(frame(Uint8Array.from(answer)));
    expect(await scanner.queryRecordedWifi(plainRecord(), 'Home')).toEqual(expected);
    expect([...written[0]]).toEqual([0xaa, 0xbb, 5, 0, 4, 0x48, 0x6f, 0x6d, 0x65]);
  });

  it('reads the hotspot information, and fails on a payload too short', async () => {
    const info = hotspotInfoPayload({
      state: 1,
      ip: '192.168.4.1',
      frequency: 2,
      channel: 6,
      encryption: 3,
      ssid: 'KV_AP',
      psk: '80463917',
    });
    const record = plainRecord();
    await scannerAnswering(new Uint8Array(0), frame(info)).scanner.readHotspotInfo(record);
    expect(record).toMatchObject({ ip: '192.168.4.1', apSsid: 'KV_AP', apPsk: '80463917' });
    await expect(
      scannerAnswering(new Uint8Array(0), frame(info.slice(0, 44))).scanner.readHotspotInfo(record),
    ).rejects.toThrow();
  });

  it('reads what fits of short Wi-Fi information and keeps it', async () => {
    const record = plainRecord();
    const short = wifiInfoPayload({ state: 3, rssi: 7, ip: '10.1.2.3', ssid: 'X' }).slice(0, 20);
    await scannerAnswering(new Uint8Array(0), frame(short)).scanner.readWifiInfo(record);
    expect(record).toMatchObject({ wifiState: 3, rssi: 7, ip: '10.1.2.3', ssid: null });
  });

  it('round-trips a payload through the cipher entries with its zero padding', async () => {
    installCipherMaterial({ books: [null, null, null, null, fipsCodeBookHex()], keyPieces: TEST_KEYS });
    const record = plainRecord();
    Object.assign(record, { aesMode: 2, bookIndex: 4, keyIndex: 1, offsetIV: new Uint8Array(16).fill(9) });
    const { scanner } = scannerAnswering(new Uint8Array(0));
    const plain = new TextEncoder().encode('seventeen bytes!!');
    const sealed = await scanner.encryptPayload(record, plain);
    expect(sealed.length).toBe(32);
    expect(await scanner.encryptPayload(record, new Uint8Array(16))).toHaveLength(16);
    const back = await scanner.decryptPayload(record, sealed);
    expect(back).toEqual(Uint8Array.from([...plain, ...new Uint8Array(15)]));
    // 20 received bytes are padded to 32, deciphered, and cut back to 20.
    expect(await scanner.decryptPayload(record, sealed.slice(0, 20))).toHaveLength(20);
    // Two cameras with different books, in turn: each payload selects its own book again.
    installCipherMaterial({
      books: [rotatedBook(3), null, null, null, fipsCodeBookHex()],
      keyPieces: TEST_KEYS,
    });
    const other = plainRecord();
    Object.assign(other, { aesMode: 2, bookIndex: 0, keyIndex: 1, offsetIV: new Uint8Array(16).fill(9) });
    const first = await scanner.encryptPayload(record, plain);
    const second = await scanner.encryptPayload(other, plain);
    expect(await scanner.encryptPayload(record, plain)).toEqual(first);
    expect(second).not.toEqual(first);
    expect((await scanner.decryptPayload(other, second)).slice(0, plain.length)).toEqual(plain);
    for (const mode of [0, 1, 3]) {
      record.aesMode = mode;
      expect(await scanner.encryptPayload(record, plain)).toBe(plain);
    }
  });
});

describe('provisioning a simulated camera', () => {
  async function found(config = camera()) {
    t = await startBleTestHost({ cameras: [config] });
    const lookup = BleScanner.instance.findDevice(config.serial ?? 'A1B2C3');
    let record: DeviceInfo | null | undefined;
    void lookup.then((r) => (record = r));
    await t.until(() => record !== undefined);
    return record!;
  }

  async function run<T>(work: Promise<T>): Promise<T> {
    let out: { v: T } | null = null;
    void work.then((v) => (out = { v }));
    await t!.until(() => out !== null, 120_000);
    return out!.v;
  }

  it('sends a 32-byte SSID and 8-byte password in mode 2 as 20, 20 and 12 bytes; the camera joins', async () => {
    const ssid = 'K'.repeat(32);
    const record = await found();
    await t!.host.client.call(WIFI_SCRIPT_CHANNEL, 'addNetwork', { ssid, password: 'pass1234' });
    await t!.script('clearLog');
    expect(await run(BleScanner.instance.sendWifiConfig('0a0b0c0d0e0f', record, 'pass1234', ssid))).toBe(
      true,
    );
    const writes = (await t!.log()).filter((e) => e.op === 'write' && e.uuid === WIFI_CONFIG_UUID);
    expect(writes.map((e) => e.bytes!.length / 2)).toEqual([20, 20, 12]);
    expect(writes[0].bytes!.slice(0, 8)).toBe('aabb3000');
    const [state] =
      await t!.script<{ ssid: string; configurations: { bssid: string; result: number }[] }[]>('cameras');
    expect(state.ssid).toBe(ssid);
    expect(state.configurations).toEqual([{ ssid, bssid: '0a0b0c0d0e0f', result: 0 }]);
    expect(record).toMatchObject({ ip: '192.168.1.77', ssid, wifiState: 1 });
  });

  it('gives false when the camera refuses the network (result 5)', async () => {
    const record = await found();
    expect(await run(BleScanner.instance.sendWifiConfig('aabbccddeeff', record, 'wrong', HOME_SSID))).toBe(
      false,
    );
    const [state] = await t!.script<{ configurations: { result: number }[] }[]>('cameras');
    expect(state.configurations.map((c) => c.result)).toEqual([5]);
  });

  it('with a code-book index outside 0-4 gives false and sends nothing', async () => {
    const record = await found(
      camera({ cipher: { mode: 2, bookIndex: 7, keyIndex: 0, iv: '00'.repeat(16) } }),
    );
    await t!.script('clearLog');
    expect(
      await run(BleScanner.instance.sendWifiConfig('aabbccddeeff', record, HOME_PASSWORD, HOME_SSID)),
    ).toBe(false);
    expect((await t!.log()).filter((e) => e.op === 'write')).toEqual([]);
  });

  it('in plain mode passes payloads unenciphered and reads the security information at each parse', async () => {
    const record = await found(camera({ cipher: { mode: 0, bookIndex: 0, keyIndex: 0, iv: '' } }));
    await t!.script('clearLog');
    expect(
      await run(BleScanner.instance.sendWifiConfig('aabbccddeeff', record, HOME_PASSWORD, HOME_SSID)),
    ).toBe(true);
    const log = await t!.log();
    const [write] = log.filter((e) => e.op === 'write');
    // The request in the clear: header, then the BSSID.
    expect(write.bytes!.slice(0, 20)).toBe(
      `aabb${(8 + HOME_SSID.length + HOME_PASSWORD.length).toString(16)}00aabbccddeeff`,
    );
    const securityReads = log.filter((e) => e.op === 'read' && e.uuid?.startsWith('00010001'));
    expect(securityReads.length).toBeGreaterThanOrEqual(2);
    expect(record.ip).toBe('192.168.1.77');
  });

  it('switches the hotspot on and reads its settings', async () => {
    const record = await found(
      camera({ hotspot: { ssid: 'Korvane_A1B2C3', psk: '80463917', ip: '192.168.4.1' } }),
    );
    await run(BleScanner.instance.switchHotspot(record));
    await run(BleScanner.instance.readHotspotInfo(record));
    expect(record).toMatchObject({ apSsid: 'Korvane_A1B2C3', apPsk: '80463917', ip: '192.168.4.1' });
    const [state] = await t!.script<{ hotspotOn: boolean }[]>('cameras');
    expect(state.hotspotOn).toBe(true);
  });

  it("sends no configuration while the phone is on the camera's own hotspot, but closes the link", async () => {
    t = await startBleTestHost({ cameras: [camera({ platformName: HOME_SSID })] });
    const scanner = new BleScanner({
      readWifiPassword: async () => HOME_PASSWORD,
      checkDeviceReachable: async () => false,
    });
    const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'A1B2C3', ssid: 'Elsewhere' });
    await run(scanner.provisionWifi(record));
    const log = await t.log();
    expect(log.filter((e) => e.op === 'write')).toEqual([]);
    expect(log.at(-1)?.op).toBe('disconnect');
  });

  it('provisions automatically with the password the camera has recorded, and stores it', async () => {
    t = await startBleTestHost({
      cameras: [camera({ recorded: [{ ssid: HOME_SSID, psk: HOME_PASSWORD }] })],
    });
    const saved: [string, string][] = [];
    const scanner = new BleScanner({
      readWifiPassword: async () => null,
      saveWifiPassword: async (ssid, password) => void saved.push([ssid, password]),
      checkDeviceReachable: async () => false,
    });
    const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'A1B2C3', ssid: HOME_SSID });
    await run(scanner.provisionWifi(record));
    expect(saved).toEqual([[HOME_SSID, HOME_PASSWORD]]);
    const [state] =
      await t.script<{ ssid: string; configurations: { bssid: string; result: number }[] }[]>('cameras');
    expect(state.configurations).toEqual([{ ssid: HOME_SSID, bssid: '0a0b0c0d0e0f', result: 0 }]);
    expect((await t.log()).at(-1)?.op).toBe('disconnect');
  });

  it('skips a camera that answers on the network it already has', async () => {
    t = await startBleTestHost();
    const scanner = new BleScanner({ checkDeviceReachable: async () => true });
    await run(
      scanner.provisionWifi(
        new DeviceInfo({ type: DeviceType.wireless, deviceId: 'A1B2C3', ssid: HOME_SSID }),
      ),
    );
    expect(await t.log()).toEqual([]);
  });
});
