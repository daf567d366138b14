// The status part of a camera's Bluetooth LE advertisement: bytes 9 and 10 of the camera data
// (the bytes after the company identifier) as `DeviceStatus` flags.
import { logDebug } from '../core/logging';
import { DeviceStatus } from './device_status';

const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

export function parseManufacturerData(data: Uint8Array): DeviceStatus | null {
  if (data.length < 10) {
    logDebug(`制造商数据长度不足: ${data.length}`);
    return null;
  }
  logDebug(`完整制造商数据: ${Array.from(data, hex2).join('')}`);
  const first = data[9];
  logDebug(`字节序9的值: 0x${hex2(first)}`);
  // Exactly 10 bytes: the second status byte is absent and its flags read as false.
  const second = data.length >= 11 ? data[10] : 0;
  const bit = (b: number, n: number) => (b & (1 << n)) !== 0;
  return new DeviceStatus({
    isHotspotActive: bit(first, 0),
    isCharging: bit(first, 1) ? 1 : 0,
    isWiFiConnected: bit(first, 2),
    hasPassword: bit(first, 3),
    isWiredConnected: bit(first, 4),
    isUvcActive: bit(second, 0),
    isRecording: bit(second, 1),
    isDirectPush: bit(second, 2),
    isStreaming: bit(second, 3),
    isNetworkActive: bit(second, 4),
    isDeviceInUse: false,
  });
}
