// The status flags a camera reports about itself (hotspot, charging, Wi-Fi, in use, recording,
// streaming and the rest), kept on its record and stored in the record's map form.

export interface DeviceStatusFields {
  isHotspotActive: boolean;
  /** 0 or 1: an integer, in memory and in the map. */
  isCharging: number;
  isWiFiConnected: boolean;
  isDeviceInUse: boolean;
  hasPassword: boolean;
  isWiredConnected: boolean;
  isUvcActive: boolean;
  isRecording: boolean;
  isDirectPush: boolean;
  isStreaming: boolean;
  isNetworkActive: boolean;
}

const STATUS_KEYS = [
  'isHotspotActive',
  'isCharging',
  'isWiFiConnected',
  'isDeviceInUse',
  'hasPassword',
  'isWiredConnected',
  'isUvcActive',
  'isRecording',
  'isDirectPush',
  'isStreaming',
  'isNetworkActive',
] as const satisfies readonly (keyof DeviceStatusFields)[];

export class DeviceStatus implements DeviceStatusFields {
  readonly isHotspotActive: boolean;
  readonly isCharging: number;
  readonly isWiFiConnected: boolean;
  readonly isDeviceInUse: boolean;
  readonly hasPassword: boolean;
  readonly isWiredConnected: boolean;
  readonly isUvcActive: boolean;
  readonly isRecording: boolean;
  readonly isDirectPush: boolean;
  readonly isStreaming: boolean;
  readonly isNetworkActive: boolean;

  constructor(fields: Partial<DeviceStatusFields> = {}) {
    this.isHotspotActive = fields.isHotspotActive ?? false;
    this.isCharging = fields.isCharging ?? 0;
    this.isWiFiConnected = fields.isWiFiConnected ?? false;
    this.isDeviceInUse = fields.isDeviceInUse ?? false;
    this.hasPassword = fields.hasPassword ?? false;
    this.isWiredConnected = fields.isWiredConnected ?? false;
    this.isUvcActive = fields.isUvcActive ?? false;
    this.isRecording = fields.isRecording ?? false;
    this.isDirectPush = fields.isDirectPush ?? false;
    this.isStreaming = fields.isStreaming ?? false;
    this.isNetworkActive = fields.isNetworkActive ?? false;
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of STATUS_KEYS) out[k] = this[k];
    return out;
  }

  static fromMap(map: Record<string, unknown>): DeviceStatus {
    const fields: Partial<DeviceStatusFields> = {};
    for (const k of STATUS_KEYS) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      if (k === 'isCharging') {
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${k} must be an integer`);
        fields.isCharging = v;
      } else {
        if (typeof v !== 'boolean') throw new TypeError(`${k} must be true or false`);
        (fields as Record<string, unknown>)[k] = v;
      }
    }
    return new DeviceStatus(fields);
  }
}
