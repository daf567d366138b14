// A camera's Bluetooth LE advertisement: which manufacturer entry is the camera data (company
// 0x0E03 in either byte order, at least 2 bytes, product 221 little-endian) and how a scan result
// becomes a camera record (serial number, status, battery, name). The scan and the serial-number
// lookup share these rules; they differ only in the name they take.
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { parseManufacturerData } from '../device_records/manufacturer_data';
import type { BleScanResult } from '../platform/io/ble';
import { CAMERA_COMPANY_IDS, CAMERA_PRODUCT_ID, bytesToHex } from './ble_provisioning_wire';

/** The camera data of a result (the bytes after the company identifier), or null. */
export function findCameraData(result: BleScanResult): Uint8Array | null {
  for (const [company, data] of result.manufacturerData) {
    if (!CAMERA_COMPANY_IDS.includes(company)) continue;
    if (data.length < 2) continue;
    if (data[0] + 256 * data[1] !== CAMERA_PRODUCT_ID) continue;
    return data;
  }
  return null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes 3-8 as printable ASCII text, else their 12 hex digits; null with fewer than 10 bytes. */
export function decodeSerial(data: Uint8Array): string | null {
  if (data.length < 10) return null;
  const bytes = data.subarray(3, 9);
  try {
    const text = strictUtf8.decode(bytes);
    if ([...text].every((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) <= 0x7e)) return text;
  } catch {
    // Not UTF-8: the hexadecimal form below.
  }
  return bytesToHex(bytes);
}

export function batteryOf(data: Uint8Array): number {
  return data.length >= 12 ? Math.min(data[11], 100) : 0;
}

/**
 * The record of a camera: for the scan the name is the platform's name, else the advertised one,
 * and a nameless camera is no record; for the lookup it is the platform's name or "".
 */
export function cameraRecord(
  result: BleScanResult,
  data: Uint8Array,
  use: 'scan' | 'lookup',
): DeviceInfo | null {
  const name =
    use === 'scan' ? result.device.platformName || result.advertisedName : result.device.platformName || '';
  if (use === 'scan' && name === '') return null;
  return new DeviceInfo({
    type: DeviceType.wireless,
    bluetoothDevice: result.device,
    deviceName: name,
    deviceId: decodeSerial(data),
    battery: batteryOf(data),
    status: data.length >= 10 ? parseManufacturerData(data) : null,
    selected: false,
    bitrateType: 0,
    aesMode: 0,
    bookIndex: 0,
    keyIndex: 0,
    sn: '',
  });
}
