// The process-wide Bluetooth LE scanner of the maker's wireless cameras, and the phone's side of
// their provisioning service: the list of cameras found, serial-number lookups that wait for an
// advertisement, the security information that says how payloads are enciphered, and the five
// exchanges (Wi-Fi configuration, Wi-Fi information, recorded network, hotspot information and
// switch). All GATT traffic goes through `BleConnectionManager`.
import { logDebug } from '../core/logging';
import type { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { UdpDiscoveryRepository } from '../net/discovery/udp_discovery_repository';
import { readWifiPassword, saveWifiPassword } from '../net/network_monitor/wifi_password_store';
import { bleCentral, type BleCentral, type BleScanResult, type BleSubscription } from '../platform/io/ble';
import { wifiService } from '../platform/io/wifi';
import { Completer } from './ble_completer';
import { cameraRecord, decodeSerial, findCameraData } from './ble_advertisement';
import { AesCodeBookCipher, builtInKey, ensureCipherMaterial, selectCodeBook } from './ble_cipher';
import { BleConnectionManager, BleLinkError, errorText } from './ble_connection_manager';
import {
  HOTSPOT_INFO_UUID,
  HOTSPOT_SWITCH_UUID,
  MAX_FIELD_BYTES,
  RECORDED_WIFI_UUID,
  SECURITY_INFO_UUID,
  WIFI_CONFIG_UUID,
  bytesToHex,
  decodeLenient,
  decodeStrict,
  frame,
  ipv4Text,
  padTo16,
  unframe,
  utf8Bytes,
  wifiConfigPlaintext,
} from './ble_provisioning_wire';

export { bytesToHex } from './ble_provisioning_wire';

export const SCAN_REUSE_WINDOW_MS = 10_000;
export const SCAN_RESTART_PAUSE_MS = 500;
export const LOOKUP_TIMEOUT_MS = 30_000;
export const SECURITY_READ_PAUSE_MS = 100;
export const SECURITY_RETRY_PAUSE_MS = 200;
export const SECURITY_ATTEMPTS = 3;
export const WIFI_CONFIG_RESPONSE_TIMEOUT_MS = 15_000;
export const WIFI_INFO_READ_PAUSE_MS = 1000;
export const RECORDED_WIFI_RESPONSE_TIMEOUT_MS = 10_000;
export const HOTSPOT_SWITCH_RESPONSE_TIMEOUT_MS = 15_000;
/** The hotspot switch request: one byte 1, switch on. */
export const HOTSPOT_SWITCH_FRAME = Uint8Array.of(0xaa, 0xbb, 0x01, 0x00, 0x01);

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** One serial-number lookup waiting for an advertisement. */
export class BleDeviceLookup extends Completer<DeviceInfo | null> {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly serial: string) {
    super();
  }
}

export interface BleScannerEnvironment {
  readonly central?: () => BleCentral;
  readonly manager?: () => BleConnectionManager;
  /** The phone's current Wi-Fi name and BSSID (the Wi-Fi facility). */
  readonly currentSsid?: () => Promise<string | null>;
  readonly currentBssid?: () => Promise<string | null>;
  readonly readWifiPassword?: (ssid: string) => Promise<string | null>;
  readonly saveWifiPassword?: (ssid: string, password: string) => Promise<void>;
  /** Whether the camera answers over the network. */
  readonly checkDeviceReachable?: (deviceId: string) => Promise<boolean>;
}

function need(bytes: Uint8Array, length: number): void {
  if (bytes.length < length) throw new RangeError(`需要${length}字节, 只有${bytes.length}字节`);
}

/** The facility's BSSID as 12 lowercase digits: each part padded to two, separators removed. */
export function compactBssid(bssid: string | null): string {
  if (bssid === null) return '';
  return bssid
    .split(':')
    .map((p) => p.padStart(2, '0'))
    .join('')
    .toLowerCase();
}

export class BleScanner {
  private static singleton: BleScanner | null = null;

  static get instance(): BleScanner {
    return (BleScanner.singleton ??= new BleScanner());
  }

  /** For tests: the next `instance` is a fresh scanner. */
  static resetForTest(): void {
    BleScanner.singleton = null;
  }

  foundDevices: DeviceInfo[] = [];
  onResultsChanged: (() => void) | null = null;
  readonly pendingLookups: BleDeviceLookup[] = [];
  scanGeneration = 0;
  lastScanStartedAt: number | null = null;
  private scanSubscription: BleSubscription | null = null;
  private lookupSubscription: BleSubscription | null = null;
  private readonly env: Required<BleScannerEnvironment>;

  constructor(env: BleScannerEnvironment = {}) {
    this.env = {
      central: env.central ?? (() => bleCentral()),
      manager: env.manager ?? (() => BleConnectionManager.instance),
      currentSsid: env.currentSsid ?? (() => wifiService().currentSsid()),
      currentBssid: env.currentBssid ?? (() => wifiService().wifiBSSID()),
      readWifiPassword: env.readWifiPassword ?? readWifiPassword,
      saveWifiPassword: env.saveWifiPassword ?? saveWifiPassword,
      checkDeviceReachable:
        env.checkDeviceReachable ?? ((id) => UdpDiscoveryRepository.instance.checkDeviceReachable(id)),
    };
  }

  private get central(): BleCentral {
    return this.env.central();
  }

  private get manager(): BleConnectionManager {
    return this.env.manager();
  }

  private publish(e: unknown): void {
    this.manager.errors.add({ message: errorText(e) });
  }

  private changed(): void {
    this.onResultsChanged?.();
  }

  // ---- scan ----

  async startScan(clearResults: boolean): Promise<void> {
    const g = ++this.scanGeneration;
    try {
      if (clearResults) {
        this.foundDevices.splice(0);
        this.changed();
      }
      const scanning = await this.central.isScanning();
      if (
        scanning &&
        this.lastScanStartedAt !== null &&
        Date.now() - this.lastScanStartedAt < SCAN_REUSE_WINDOW_MS
      ) {
        await this.subscribeFor(g);
        const last = await this.central.lastScanResults();
        if (last.length > 0 && this.scanGeneration === g) this.onScanResults(last);
        if (!clearResults) this.tellKeptResults(g);
        return;
      }
      await this.stopScan();
      if (this.scanGeneration !== g) return;
      await delay(SCAN_RESTART_PAUSE_MS);
      if (this.scanGeneration !== g) return;
      await this.startSystemScan();
      this.lastScanStartedAt = Date.now();
      await this.subscribeFor(g);
      if (!clearResults) this.tellKeptResults(g);
    } catch (e) {
      this.publish(e);
    }
  }

  /**
   * A scan that keeps its results may have a new listener (the results page takes the search over
   * from the searching page): it hears the list as it stands, since a camera already listed is
   * never announced again, however often it advertises.
   */
  private tellKeptResults(g: number): void {
    if (this.scanGeneration === g && this.foundDevices.length > 0) this.changed();
  }

  private async subscribeFor(g: number): Promise<void> {
    const old = this.scanSubscription;
    this.scanSubscription = null;
    if (old) await old.cancel();
    this.scanSubscription = this.central.onScanResults((results) => {
      if (this.scanGeneration === g) this.onScanResults(results);
    });
  }

  async stopScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (e) {
      this.publish(e);
    }
    const sub = this.scanSubscription;
    this.scanSubscription = null;
    if (sub) await sub.cancel().catch((e) => this.publish(e));
  }

  async startSystemScan(): Promise<void> {
    try {
      await this.central.startScan();
    } catch (e) {
      this.publish(e);
    }
  }

  onScanResults(results: readonly BleScanResult[]): void {
    for (const result of results) {
      const data = findCameraData(result);
      if (!data) continue;
      // The first sighting stays: later advertisements do not update the record.
      if (this.foundDevices.some((d) => d.bluetoothDevice?.remoteId === result.device.remoteId)) continue;
      const record = cameraRecord(result, data, 'scan');
      if (!record) continue;
      this.foundDevices.push(record);
      this.changed();
    }
  }

  // ---- lookups ----

  async findDevice(serial: string): Promise<DeviceInfo | null> {
    const wanted = serial.toUpperCase();
    const known = this.foundDevices.find((d) => (d.deviceId ?? '').toUpperCase() === wanted);
    if (known?.bluetoothDevice) {
      if ((await this.central.connectionState(known.bluetoothDevice)) !== 'connected')
        await this.connectAndReadSecurityInfo(known);
      return known;
    }
    const l = new BleDeviceLookup(serial);
    this.pendingLookups.push(l);
    l.timer = setTimeout(() => {
      const at = this.pendingLookups.indexOf(l);
      if (at < 0) return;
      this.pendingLookups.splice(at, 1);
      l.resolve(null);
      if (this.pendingLookups.length === 0) void this.stopLookupScan();
    }, LOOKUP_TIMEOUT_MS);
    if (this.pendingLookups.length === 1) await this.startLookupScan();
    return l.promise;
  }

  private async startLookupScan(): Promise<void> {
    try {
      if (!(await this.central.isScanning())) await this.startSystemScan();
    } catch (e) {
      this.publish(e);
    }
    const old = this.lookupSubscription;
    this.lookupSubscription = null;
    if (old) await old.cancel();
    this.lookupSubscription = this.central.onScanResults((results) => void this.matchLookups(results));
  }

  private async stopLookupScan(): Promise<void> {
    const sub = this.lookupSubscription;
    this.lookupSubscription = null;
    // The lookups are over either way; a subscription that fails to cancel has no results left to deliver.
    if (sub) await sub.cancel().catch(() => {});
    // The scan of the device search, when it listens, keeps the platform scan running.
    if (this.scanSubscription === null) {
      try {
        await this.central.stopScan();
      } catch (e) {
        this.publish(e);
      }
    }
  }

  private async matchLookups(results: readonly BleScanResult[]): Promise<void> {
    if (this.pendingLookups.length === 0) {
      await this.stopLookupScan();
      return;
    }
    const copy = [...this.pendingLookups];
    for (const result of results) {
      const data = findCameraData(result);
      if (!data || data.length < 10) continue;
      const serial = decodeSerial(data);
      const picked = copy.filter((l) => l.serial.toUpperCase() === serial && this.pendingLookups.includes(l));
      if (picked.length === 0) continue;
      const record = cameraRecord(result, data, 'lookup')!;
      const at = this.foundDevices.findIndex((d) => d.bluetoothDevice?.remoteId === result.device.remoteId);
      if (at >= 0) this.foundDevices[at] = record;
      else this.foundDevices.push(record);
      this.changed();
      for (const l of picked) {
        this.pendingLookups.splice(this.pendingLookups.indexOf(l), 1);
        if (l.timer !== null) clearTimeout(l.timer);
      }
      try {
        await this.connectAndReadSecurityInfo(record);
        for (const l of picked) l.resolve(record);
      } catch (e) {
        for (const l of picked) l.reject(e);
      }
      if (this.pendingLookups.length > 0) {
        // The connect stopped the platform scan; the lookups still waiting need it.
        if (!(await this.central.isScanning().catch(() => false))) await this.startSystemScan();
      } else {
        await this.stopLookupScan();
      }
    }
  }

  // ---- security information ----

  private storeSecurityInfo(record: DeviceInfo, payload: Uint8Array): void {
    record.aesMode = payload[0];
    record.bookIndex = payload[2];
    record.keyIndex = payload[3];
    record.offsetIV = payload.slice(4);
  }

  async connectAndReadSecurityInfo(record: DeviceInfo): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const device = record.bluetoothDevice;
        if (!device) throw new BleLinkError('设备没有蓝牙句柄');
        await this.manager.connect(device, attempt > 1);
        await delay(SECURITY_READ_PAUSE_MS);
        const value = await this.manager.readCharacteristic(device, SECURITY_INFO_UUID);
        const payload = await this.parseGattResponse(value, record, false);
        if (payload.length < 4) throw new BleLinkError('AES数据解析失败');
        this.storeSecurityInfo(record, payload);
        return;
      } catch (e) {
        // The connection is dropped before the next attempt or the error below; a camera already gone may
        // refuse it.
        await this.disconnectDevice(record).catch(() => {});
        if (attempt >= SECURITY_ATTEMPTS) throw e;
        await delay(SECURITY_RETRY_PAUSE_MS);
      }
    }
  }

  async loadSecurityInfo(record: DeviceInfo): Promise<void> {
    if (record.aesMode !== 0 || !record.bluetoothDevice) return;
    try {
      const value = await this.manager.readCharacteristic(record.bluetoothDevice, SECURITY_INFO_UUID);
      const payload = await this.parseGattResponse(value, record, false);
      if (payload.length >= 4) this.storeSecurityInfo(record, payload);
    } catch {
      // The record keeps what it had; the payload goes as the mode it knows says.
    }
  }

  async parseGattResponse(value: Uint8Array, record: DeviceInfo, decipher = true): Promise<Uint8Array> {
    try {
      const payload = unframe(value);
      if (!decipher) return payload;
      await this.loadSecurityInfo(record);
      return await this.decryptPayload(record, payload);
    } catch (e) {
      logDebug(`解析配置结果失败: ${errorText(e)}`);
      return new Uint8Array(0);
    }
  }

  // ---- cipher entries ----

  private async cipherFor(record: DeviceInfo): Promise<AesCodeBookCipher> {
    await ensureCipherMaterial();
    // An index outside the five books fails here rather than run on stale tables.
    selectCodeBook(record.bookIndex);
    const cipher = new AesCodeBookCipher();
    cipher.init(builtInKey(record.keyIndex), record.offsetIV);
    return cipher;
  }

  async encryptPayload(record: DeviceInfo, plaintext: Uint8Array): Promise<Uint8Array> {
    await this.loadSecurityInfo(record);
    if (record.aesMode !== 2) return plaintext;
    const cipher = await this.cipherFor(record);
    const buffer = padTo16(plaintext);
    cipher.encryptCbc(buffer, buffer.length);
    return buffer;
  }

  async decryptPayload(record: DeviceInfo, bytes: Uint8Array): Promise<Uint8Array> {
    if (record.aesMode !== 2) return bytes;
    const cipher = await this.cipherFor(record);
    const buffer = padTo16(bytes);
    cipher.decryptCbc(buffer, buffer.length);
    return buffer.slice(0, bytes.length);
  }

  // ---- exchanges ----

  async sendWifiConfig(bssid: string, record: DeviceInfo, password: string, ssid: string): Promise<boolean> {
    let request: Uint8Array;
    try {
      if (bssid.length !== 12) throw new BleLinkError('BSSID字符串长度必须为12个字符');
      const bytes: number[] = [];
      for (let i = 0; i < bssid.length; i += 2) {
        const pair = bssid.slice(i, i + 2);
        if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new BleLinkError(`BSSID不是十六进制: ${pair}`);
        bytes.push(parseInt(pair, 16));
      }
      if (bytes.length !== 6) throw new BleLinkError('BSSID转换后必须为6字节');
      // An SSID or password longer than its length byte can say is refused, not cut.
      const plaintext = wifiConfigPlaintext(Uint8Array.from(bytes), ssid, password);
      request = frame(await this.encryptPayload(record, plaintext));
      if (!record.bluetoothDevice) throw new BleLinkError('设备没有蓝牙句柄');
    } catch (e) {
      logDebug(`WiFi配置请求无效: ${errorText(e)}`);
      return false;
    }
    try {
      const response = await this.manager.writeAndWaitForResponse(
        record.bluetoothDevice,
        WIFI_CONFIG_UUID,
        request,
        WIFI_CONFIG_RESPONSE_TIMEOUT_MS,
      );
      const result = await this.parseGattResponse(response, record, false);
      if (result.length === 0 || result[0] !== 0) return false;
      await delay(WIFI_INFO_READ_PAUSE_MS);
      await this.readWifiInfo(record);
      return true;
    } catch {
      // Any failure of the exchange (the link, a time-out, an answer that cannot be read) is a configuration
      // not accepted; the caller reports it.
      return false;
    }
  }

  async readWifiInfo(record: DeviceInfo): Promise<void> {
    const device = record.bluetoothDevice;
    if (!device) throw new BleLinkError('设备没有蓝牙句柄');
    const value = await this.manager.readCharacteristic(device, WIFI_CONFIG_UUID);
    logDebug(`======data: ${bytesToHex(value)}`);
    const p = await this.parseGattResponse(value, record, true);
    logDebug(`======decryptedData: ${bytesToHex(p)}`);
    try {
      need(p, 2);
      record.wifiState = p[0];
      record.rssi = p[1];
      logDebug(`wifiState: ${p[0]}`);
      record.ip = ipv4Text(p, 8);
      logDebug(`ip: ${record.ip}`);
      need(p, 41);
      const n = p[40];
      logDebug(`ssidLength: ${n}`);
      need(p, 41 + n);
      record.ssid = decodeLenient(p.subarray(41, 41 + n));
      logDebug(`device.wifiState: ${record.wifiState}, ip: ${record.ip}, ssid: ${record.ssid},`);
    } catch (e) {
      logDebug(`获取WiFi信息失败: ${errorText(e)}`);
    }
  }

  async queryRecordedWifi(
    record: DeviceInfo,
    ssid: string,
  ): Promise<{ isRecorded: boolean; psk?: string } | null> {
    const device = record.bluetoothDevice;
    if (!device) return null;
    try {
      const name = utf8Bytes(ssid);
      if (name.length > MAX_FIELD_BYTES) throw new RangeError(`SSID超过${MAX_FIELD_BYTES}字节`);
      const request = frame(Uint8Array.from([name.length, ...name]));
      const response = await this.manager.writeAndWaitForResponse(
        device,
        RECORDED_WIFI_UUID,
        request,
        RECORDED_WIFI_RESPONSE_TIMEOUT_MS,
      );
      const p = await this.parseGattResponse(response, record, true);
      if (p.length === 0) return null;
      const isRecorded = p[0] === 1;
      if (isRecorded && p.length >= 2 && p[1] >= 1 && p.length >= p[1] + 2)
        return { isRecorded, psk: decodeStrict(p.subarray(2, 2 + p[1])) };
      return { isRecorded };
    } catch {
      // The query only saves asking for the password again: any failure of it means no record is known.
      return null;
    }
  }

  async readHotspotInfo(record: DeviceInfo): Promise<void> {
    const device = record.bluetoothDevice;
    if (!device) return;
    try {
      const value = await this.manager.readCharacteristic(device, HOTSPOT_INFO_UUID);
      const p = await this.parseGattResponse(value, record, true);
      record.ip = ipv4Text(p, 7);
      logDebug(`ip: ${record.ip}`);
      need(p, 45);
      const n = p[43];
      const m = p[44];
      need(p, 45 + n + m);
      record.apSsid = decodeLenient(p.subarray(45, 45 + n));
      record.apPsk = decodeLenient(p.subarray(45 + n, 45 + n + m));
      // The hotspot's password is never logged.
      logDebug(
        `state: ${p[0]}, frequency: ${p[39]}, channel: ${p[41]}, ssidLen: ${n}, ssid: ${record.apSsid}, pskLen: ${m}, encryType: ${p[42]}`,
      );
    } catch (e) {
      logDebug(`获取热点信息失败: ${errorText(e)}`);
      throw e;
    }
  }

  async switchHotspot(record: DeviceInfo): Promise<void> {
    const device = record.bluetoothDevice;
    if (!device) return;
    try {
      const response = await this.manager.writeAndWaitForResponse(
        device,
        HOTSPOT_SWITCH_UUID,
        HOTSPOT_SWITCH_FRAME,
        HOTSPOT_SWITCH_RESPONSE_TIMEOUT_MS,
      );
      const p = await this.parseGattResponse(response, record, false);
      logDebug(`热点开关result: ${p[0]}`);
    } catch (e) {
      logDebug(`热点开关操作失败: ${errorText(e)}`);
    }
  }

  /** Hands the phone's network to a camera before it is connected while another camera's link is up. */
  async provisionWifi(record: DeviceInfo): Promise<void> {
    const phoneSsid = await this.env.currentSsid();
    if (!phoneSsid) return;
    if (!record.ssid) return;
    if (record.ssid === phoneSsid && (await this.env.checkDeviceReachable(record.deviceId ?? ''))) return;
    const found = await this.findDevice(record.deviceId ?? '');
    if (!found?.bluetoothDevice) return;
    let password = await this.env.readWifiPassword(phoneSsid);
    if (password === null) {
      const recorded = await this.queryRecordedWifi(found, phoneSsid);
      if (!recorded || recorded.isRecorded !== true) {
        await this.disconnectDevice(found);
        return;
      }
      password = recorded.psk ?? '';
      const save = this.env.saveWifiPassword(phoneSsid, password);
      save.catch((e) => logDebug(`保存WiFi密码失败: ${errorText(e)}`));
    }
    const bssid = compactBssid(await this.env.currentBssid());
    // On the camera's own hotspot there is nothing to hand over.
    if (phoneSsid !== found.deviceName) await this.sendWifiConfig(bssid, found, password, phoneSsid);
    await this.disconnectDevice(found);
  }

  async disconnectDevice(record: DeviceInfo): Promise<void> {
    if (record.bluetoothDevice) await this.manager.disconnect(record.bluetoothDevice);
  }

  /** Closes the link of the last scan's camera with that id (the device store removes one). */
  async disconnectById(deviceId: string): Promise<void> {
    const wanted = deviceId.toUpperCase();
    const found = this.foundDevices.find((d) => (d.deviceId ?? '').toUpperCase() === wanted);
    if (!found || found.type === DeviceType.unknown || !found.bluetoothDevice) return;
    await this.disconnectDevice(found);
  }
}
