// The one record of a camera that every subsystem passes around (`DeviceInfo`). Its map form is
// what the preference "my_devices" stores, so key names and value kinds never change. The types
// that travel with it have their own files: the link kind (device_type.ts), the status flags
// (device_status.ts), the model tables (device_models.ts) and the errors (device_record_errors.ts).
import { appL10n } from '../l10n/app_localizations';
import { messages as englishDeviceSearch } from '../l10n/tables/device_search/en';
import type { BleDeviceHandle } from '../platform/io/ble';
import { DeviceStatus } from './device_status';
import { DEVICE_TYPES, DeviceType } from './device_type';
import {
  type UsbDeviceModel,
  type WirelessDeviceModel,
  usbModelFromVidPid,
  wirelessModelFromName,
  wirelessModelFromProductId,
  WIRELESS_UNKNOWN,
} from './device_models';

export const PHONE_CAMERA_DEVICE_ID = 'phone_camera_device_id';

/** Removes control and private-use characters, then surrounding white space. */
export function sanitizeSerialNumber(sn: string | null | undefined): string {
  if (sn === null || sn === undefined || sn === '') return '';
  let out = '';
  for (const ch of sn) {
    const c = ch.codePointAt(0)!;
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f) || (c >= 0xe000 && c <= 0xf8ff)) continue;
    out += ch;
  }
  return out.trim();
}

export interface DeviceInfoFields {
  type: DeviceType;
  deviceName?: string | null;
  deviceAliasName?: string | null;
  deviceId?: string | null;
  tcpId?: string | null;
  deviceType?: number | null;
  vid?: number | null;
  pid?: number | null;
  isUsing?: number | null;
  version?: string | null;
  battery?: number | null;
  ap?: number | null;
  apSsid?: string | null;
  apBssid?: string | null;
  apPsk?: string | null;
  ssid?: string | null;
  wifiBssid?: string | null;
  wifiPsk?: string | null;
  rssi?: number | null;
  wifiSecurity?: number | null;
  wifiState?: number | null;
  ip?: string | null;
  wiredIP?: string | null;
  deviceIp?: string | null;
  macAddress?: string | null;
  sn?: string | null;
  deviceModel?: string | null;
  wifiMode?: number | null;
  status?: DeviceStatus | null;
  selected?: boolean;
  bitrateType?: number;
  aesMode?: number;
  bookIndex?: number;
  keyIndex?: number;
  offsetIV?: Uint8Array | null;
  bluetoothDevice?: BleDeviceHandle | null;
}

/** The keys of the map form, in order. */
export const DEVICE_INFO_KEYS = [
  'type',
  'deviceName',
  'deviceAliasName',
  'deviceId',
  'tcpId',
  'deviceType',
  'vid',
  'pid',
  'isUsing',
  'version',
  'battery',
  'ap',
  'apSsid',
  'apBssid',
  'apPsk',
  'ssid',
  'wifiBssid',
  'wifiPsk',
  'rssi',
  'wifiSecurity',
  'wifiState',
  'ip',
  'wiredIP',
  'deviceIp',
  'macAddress',
  'sn',
  'deviceModel',
  'wifiMode',
  'status',
  'selected',
  'bitrateType',
  'aesMode',
  'bookIndex',
  'keyIndex',
  'offsetIV',
] as const;

const TEXT_KEYS = new Set<string>([
  'deviceName',
  'deviceAliasName',
  'deviceId',
  'tcpId',
  'version',
  'apSsid',
  'apBssid',
  'apPsk',
  'ssid',
  'wifiBssid',
  'wifiPsk',
  'ip',
  'wiredIP',
  'deviceIp',
  'macAddress',
  'deviceModel',
]);
const INT_KEYS = new Set<string>([
  'deviceType',
  'vid',
  'pid',
  'isUsing',
  'battery',
  'ap',
  'rssi',
  'wifiSecurity',
  'wifiState',
  'wifiMode',
]);
const CIPHER_KEYS = ['bitrateType', 'aesMode', 'bookIndex', 'keyIndex'] as const;

function kindError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`DeviceInfo.${key} must be ${expected}, not ${JSON.stringify(value)}`);
}

function intValue(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'an integer', v);
  return v;
}

/** The localised name of the phone's camera; English until the app has registered its locale. */
export function phoneCameraName(): string {
  try {
    return appL10n().phoneCamera;
  } catch {
    // appL10n throws until the app has registered its locale; English until then.
    return englishDeviceSearch.phoneCamera;
  }
}

export class DeviceInfo {
  type: DeviceType;
  deviceName: string | null;
  deviceAliasName: string | null;
  deviceId: string | null;
  tcpId: string | null;
  deviceType: number | null;
  vid: number | null;
  pid: number | null;
  isUsing: number | null;
  version: string | null;
  battery: number | null;
  ap: number | null;
  apSsid: string | null;
  apBssid: string | null;
  apPsk: string | null;
  ssid: string | null;
  wifiBssid: string | null;
  wifiPsk: string | null;
  rssi: number | null;
  wifiSecurity: number | null;
  wifiState: number | null;
  ip: string | null;
  wiredIP: string | null;
  deviceIp: string | null;
  macAddress: string | null;
  sn: string;
  deviceModel: string | null;
  wifiMode: number | null;
  status: DeviceStatus | null;
  selected: boolean;
  bitrateType: number;
  aesMode: number;
  bookIndex: number;
  keyIndex: number;
  offsetIV: Uint8Array | null;
  /** The platform's Bluetooth LE handle, when the record came from a scan; never serialised. */
  bluetoothDevice: BleDeviceHandle | null;
  /** The store's change callback; records of other lists have none. */
  onChanged: (() => void) | null = null;
  sdCardLowSpeed = false;

  constructor(f: DeviceInfoFields) {
    this.type = f.type;
    this.deviceName = f.deviceName ?? null;
    this.deviceAliasName = f.deviceAliasName ?? null;
    this.deviceId = f.deviceId ?? null;
    this.tcpId = f.tcpId ?? null;
    this.deviceType = f.deviceType ?? null;
    this.vid = f.vid ?? null;
    this.pid = f.pid ?? null;
    this.isUsing = f.isUsing ?? null;
    this.version = f.version ?? null;
    this.battery = f.battery === undefined ? 100 : f.battery;
    this.ap = f.ap ?? null;
    this.apSsid = f.apSsid ?? null;
    this.apBssid = f.apBssid ?? null;
    this.apPsk = f.apPsk ?? null;
    this.ssid = f.ssid ?? null;
    this.wifiBssid = f.wifiBssid ?? null;
    this.wifiPsk = f.wifiPsk ?? null;
    this.rssi = f.rssi ?? null;
    this.wifiSecurity = f.wifiSecurity ?? null;
    this.wifiState = f.wifiState ?? null;
    this.ip = f.ip ?? null;
    this.wiredIP = f.wiredIP ?? null;
    this.deviceIp = f.deviceIp ?? null;
    this.macAddress = f.macAddress ?? null;
    this.sn = sanitizeSerialNumber(f.sn);
    this.deviceModel = f.deviceModel ?? null;
    this.wifiMode = f.wifiMode ?? null;
    this.status = f.status ?? null;
    this.selected = f.selected ?? false;
    this.bitrateType = f.bitrateType ?? 0;
    this.aesMode = f.aesMode ?? 0;
    this.bookIndex = f.bookIndex ?? 0;
    this.keyIndex = f.keyIndex ?? 0;
    this.offsetIV = f.offsetIV ?? null;
    this.bluetoothDevice = f.bluetoothDevice ?? null;
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of DEVICE_INFO_KEYS) {
      if (k === 'type') out[k] = this.type;
      else if (k === 'status') out[k] = this.status ? this.status.toMap() : null;
      else if (k === 'offsetIV') out[k] = this.offsetIV ? [...this.offsetIV] : null;
      else out[k] = (this as unknown as Record<string, unknown>)[k] ?? null;
    }
    return out;
  }

  static fromMap(map: Record<string, unknown>): DeviceInfo {
    const f: DeviceInfoFields = { type: deviceTypeFromMap(map) };
    const target = f as unknown as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw kindError(key, 'a text', v);
      target[key] = v;
    }
    for (const key of INT_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      target[key] = intValue(key, v);
    }
    f.deviceName = f.deviceName ?? '';
    // The stored battery stands as it is: a stored null stays null.
    f.battery = map.battery === undefined || map.battery === null ? null : f.battery;
    const sn = map.sn;
    if (sn !== undefined && sn !== null && typeof sn !== 'string') throw kindError('sn', 'a text', sn);
    f.sn = sn as string | null | undefined;
    const selected = map.selected;
    if (selected !== undefined && selected !== null && typeof selected !== 'boolean')
      throw kindError('selected', 'true or false', selected);
    f.selected = selected === true;
    for (const key of CIPHER_KEYS) {
      const v = map[key];
      target[key] = v === undefined || v === null ? 0 : intValue(key, v);
    }
    const status = map.status;
    if (status !== undefined && status !== null) {
      if (typeof status !== 'object' || Array.isArray(status)) throw kindError('status', 'a map', status);
      f.status = DeviceStatus.fromMap(status as Record<string, unknown>);
    }
    const iv = map.offsetIV;
    if (iv !== undefined && iv !== null) {
      if (!Array.isArray(iv) && !(iv instanceof Uint8Array))
        throw kindError('offsetIV', 'a list of integers', iv);
      f.offsetIV = Uint8Array.from([...iv].map((b) => intValue('offsetIV', b) & 0xff));
    }
    const handle = map.bluetoothDevice;
    if (handle !== undefined && handle !== null) f.bluetoothDevice = handle as BleDeviceHandle;
    return new DeviceInfo(f);
  }

  /** Runs `mutate` on the record, then schedules the saved list's write when the record has one. */
  update(mutate: (record: DeviceInfo) => void): void {
    mutate(this);
    this.onChanged?.();
  }

  get displayName(): string | null {
    if (this.deviceAliasName) return this.deviceAliasName;
    if (this.type === DeviceType.phoneCamera) return phoneCameraName();
    return this.deviceName;
  }

  get displayModel(): string | null {
    if (this.deviceModel !== null && this.deviceModel.toUpperCase() === 'ZINDO WIRELESS') return 'Q4419';
    return this.deviceModel;
  }

  get usbModel(): UsbDeviceModel | null {
    if (this.vid !== null && this.pid !== null) return usbModelFromVidPid(this.vid, this.pid);
    if (this.deviceType !== null)
      return usbModelFromVidPid((this.deviceType >> 16) & 0xffff, this.deviceType & 0xffff);
    return null;
  }

  get wirelessModel(): WirelessDeviceModel {
    if (this.deviceType === null) return WIRELESS_UNKNOWN;
    return wirelessModelFromProductId(this.deviceType & 0xffff);
  }

  get wirelessModelName(): string {
    const shown = this.displayModel;
    if (shown) return shown;
    const byName = wirelessModelFromName(this.deviceName ?? '');
    return byName.member !== 'unknown' ? byName.displayName : this.wirelessModel.displayName;
  }

  get analyticsModel(): string {
    switch (this.type) {
      case DeviceType.phoneCamera:
        return 'phone_camera';
      case DeviceType.unknown:
        return this.displayModel ?? 'unknown';
      case DeviceType.wireless:
        return this.wirelessModelName;
      case DeviceType.usb:
        return this.usbModel?.displayName ?? this.displayModel ?? 'unknown_usb';
    }
  }

  /** Same type and an equal device id (two records of one type without an id are equal). */
  equals(other: unknown): boolean {
    return other instanceof DeviceInfo && other.type === this.type && other.deviceId === this.deviceId;
  }

  /** Agrees with `equals`. */
  hashKey(): string {
    return `${this.type}\u0000${this.deviceId ?? ''}\u0000${this.deviceId === null ? 'none' : 'id'}`;
  }
}

/** The link kind of a stored map. */
export function deviceTypeFromMap(map: Record<string, unknown>): DeviceType {
  const type = map.type;
  if (typeof type === 'string') return DEVICE_TYPES.find((t) => t === type) ?? DeviceType.unknown;
  if (typeof type === 'number' && Number.isInteger(type) && type >= 0 && type <= 3) return DEVICE_TYPES[type];
  const deviceType = map.deviceType;
  let model: UsbDeviceModel | null;
  if (typeof deviceType === 'number') {
    model = usbModelFromVidPid((deviceType >> 16) & 0xffff, deviceType & 0xffff);
  } else if (typeof map.vid === 'number' && typeof map.pid === 'number') {
    model = usbModelFromVidPid(map.vid, map.pid);
  } else {
    return DeviceType.unknown;
  }
  return model ? DeviceType.usb : DeviceType.wireless;
}
