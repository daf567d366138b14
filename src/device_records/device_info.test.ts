import { describe, expect, it } from 'vitest';
import { DEVICE_INFO_KEYS, DeviceInfo, deviceTypeFromMap, sanitizeSerialNumber } from './device_info';
import { DeviceStatus } from './device_status';
import { DeviceType } from './device_type';
import { usbModelFromVidPid } from './device_models';
import { parseManufacturerData } from './manufacturer_data';

describe('DeviceInfo map form', () => {
  it('maps a record built with only its type to the 35 keys with their defaults', () => {
    const map = new DeviceInfo({ type: DeviceType.usb }).toMap();
    expect(Object.keys(map)).toEqual([...DEVICE_INFO_KEYS]);
    expect(Object.keys(map)).toHaveLength(35);
    const { type, battery, selected, sn, bitrateType, aesMode, bookIndex, keyIndex, ...rest } = map;
    expect({ type, battery, selected, sn, bitrateType, aesMode, bookIndex, keyIndex }).toEqual({
      type: 'usb',
      battery: 100,
      selected: false,
      sn: '',
      bitrateType: 0,
      aesMode: 0,
      bookIndex: 0,
      keyIndex: 0,
    });
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  it('comes back from its map with the same values, except what is not carried', () => {
    const status = new DeviceStatus({ isCharging: 1, isStreaming: true });
    const record = new DeviceInfo({
      type: DeviceType.wireless,
      deviceId: 'A1B2C3',
      ip: '10.0.0.2',
      battery: 40,
      status,
      offsetIV: Uint8Array.of(1, 2, 255),
      aesMode: 2,
      bookIndex: 4,
      keyIndex: 1,
      sn: 'SN1',
      bluetoothDevice: { remoteId: 'R', platformName: 'P' },
    });
    record.sdCardLowSpeed = true;
    const back = DeviceInfo.fromMap(JSON.parse(JSON.stringify(record.toMap())));
    expect(back.toMap()).toEqual({ ...record.toMap(), deviceName: '' });
    expect(back.equals(record)).toBe(true);
    expect(back.bluetoothDevice).toBeNull();
    expect(back.sdCardLowSpeed).toBe(false);
    expect(back.status).toEqual(status);
  });

  it('keeps a stored null battery and refuses a value of the wrong kind', () => {
    expect(DeviceInfo.fromMap({ type: 'wireless', battery: null }).battery).toBeNull();
    expect(() => DeviceInfo.fromMap({ type: 'wireless', battery: '50' })).toThrow(TypeError);
    expect(() => DeviceInfo.fromMap({ type: 'wireless', deviceId: 7 })).toThrow(TypeError);
  });

  it.each([
    [{ type: 1 }, DeviceType.usb],
    [{ type: 'phoneCamera' }, DeviceType.phoneCamera],
    [{ type: 'tablet' }, DeviceType.unknown],
    [{ type: 7, deviceType: (0x328f << 16) | 192 }, DeviceType.usb],
    [{ deviceType: (0x328f << 16) | 192 }, DeviceType.usb],
    [{ vid: 0x328f }, DeviceType.unknown],
    [{ vid: 0x328f, pid: 999 }, DeviceType.wireless],
  ])('reads the type of %j as %s', (map, type) => {
    expect(deviceTypeFromMap(map)).toBe(type);
  });

  it('compares by type and device id only', () => {
    const a = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'X', ip: '1' });
    expect(a.equals(new DeviceInfo({ type: DeviceType.wireless, deviceId: 'X', ip: '2' }))).toBe(true);
    expect(a.equals(new DeviceInfo({ type: DeviceType.usb, deviceId: 'X' }))).toBe(false);
    expect(new DeviceInfo({ type: DeviceType.usb }).equals(new DeviceInfo({ type: DeviceType.usb }))).toBe(
      true,
    );
  });

  it('derives display and analytics names', () => {
    expect(
      new DeviceInfo({ type: DeviceType.phoneCamera, deviceName: 'x', deviceAliasName: '' }).displayName,
    ).toBe('Phone Camera');
    expect(new DeviceInfo({ type: DeviceType.usb, vid: 1, pid: 2 }).analyticsModel).toBe('unknown_usb');
    expect(new DeviceInfo({ type: DeviceType.wireless, deviceModel: 'Zindo Wireless' }).analyticsModel).toBe(
      'Q4419',
    );
    expect(usbModelFromVidPid(0x328f, 308)).toMatchObject({
      member: 'v358UltraNew',
      displayName: 'V358 Ultra',
    });
    expect(usbModelFromVidPid(0x1234, 308)).toBeNull();
  });

  it('sanitises serial numbers', () => {
    expect(sanitizeSerialNumber('\u0001SN42\ue000 ')).toBe('SN42');
    expect(sanitizeSerialNumber(null)).toBe('');
    expect(new DeviceInfo({ type: DeviceType.usb, sn: '\u0007A ' }).sn).toBe('A');
  });
});

describe('parseManufacturerData', () => {
  const data = (n: number, b9 = 0, b10 = 0) => {
    const d = new Uint8Array(n);
    if (n > 9) d[9] = b9;
    if (n > 10) d[10] = b10;
    return d;
  };

  it('needs 10 bytes, decodes byte 9 always and byte 10 when present', () => {
    expect(parseManufacturerData(data(9))).toBeNull();
    expect(parseManufacturerData(data(10, 0x1f, 0xff))?.toMap()).toEqual({
      isHotspotActive: true,
      isCharging: 1,
      isWiFiConnected: true,
      isDeviceInUse: false,
      hasPassword: true,
      isWiredConnected: true,
      isUvcActive: false,
      isRecording: false,
      isDirectPush: false,
      isStreaming: false,
      isNetworkActive: false,
    });
    const second = parseManufacturerData(data(11, 0, 0x02))!;
    expect([
      second.isUvcActive,
      second.isRecording,
      second.isDirectPush,
      second.isStreaming,
      second.isNetworkActive,
    ]).toEqual([false, true, false, false, false]);
  });
});
