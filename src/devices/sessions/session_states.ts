// The immutable states a device session emits: the common part of every kind, and what the USB,
// phone-camera and wireless sessions add. Each has a copy-with of all its fields.
import { DeviceMode } from '../../protocol/replies/reply_enums';

export enum DevicePlayerState {
  none = 'none',
  loading = 'loading',
  loadSuccess = 'loadSuccess',
  noConnect = 'noConnect',
}

export enum LensFacing {
  front = 'front',
  back = 'back',
}

export enum SessionWifiMode {
  sta = 'sta',
  ap = 'ap',
  apClient = 'apClient',
}

export class BatteryState {
  constructor(
    readonly level = 0,
    readonly charging = false,
  ) {}
}

export interface DeviceSessionFields {
  muted: boolean;
  volume: number;
  delaySeconds: number;
  selected: boolean;
  playerState: DevicePlayerState;
  zoom: number;
  deviceMode: DeviceMode;
  hasNewFirmware: boolean;
  ptzTabFlag: boolean;
  /** Counts re-emits of unchanged values (the record changed), so that readers rebuild. */
  revision: number;
}

const BASE_DEFAULTS: DeviceSessionFields = {
  muted: false,
  volume: 0,
  delaySeconds: 0,
  selected: false,
  playerState: DevicePlayerState.none,
  zoom: 1,
  deviceMode: DeviceMode.normal,
  hasNewFirmware: false,
  ptzTabFlag: true,
  revision: 0,
};

export class DeviceSessionState implements DeviceSessionFields {
  readonly muted: boolean;
  readonly volume: number;
  readonly delaySeconds: number;
  readonly selected: boolean;
  readonly playerState: DevicePlayerState;
  readonly zoom: number;
  readonly deviceMode: DeviceMode;
  readonly hasNewFirmware: boolean;
  readonly ptzTabFlag: boolean;
  readonly revision: number;

  constructor(fields: Partial<DeviceSessionFields> = {}) {
    const f = { ...BASE_DEFAULTS, ...fields };
    this.muted = f.muted;
    this.volume = f.volume;
    this.delaySeconds = f.delaySeconds;
    this.selected = f.selected;
    this.playerState = f.playerState;
    this.zoom = f.zoom;
    this.deviceMode = f.deviceMode;
    this.hasNewFirmware = f.hasNewFirmware;
    this.ptzTabFlag = f.ptzTabFlag;
    this.revision = f.revision;
  }

  /** A copy with the given fields changed, of the same class as this state. */
  copyWith(changes: Partial<this>): this {
    const Ctor = this.constructor as new (f: Partial<this>) => this;
    return new Ctor({ ...this, ...changes });
  }
}

export class UsbSessionState extends DeviceSessionState {}

export class PhoneCameraSessionState extends DeviceSessionState {
  readonly lensFacing: LensFacing;

  constructor(fields: Partial<DeviceSessionFields & { lensFacing: LensFacing }> = {}) {
    super(fields);
    this.lensFacing = fields.lensFacing ?? LensFacing.front;
  }
}

export interface WirelessSessionFields extends DeviceSessionFields {
  battery: BatteryState;
  bitrate: number;
  /** Seconds of the SD recording; -1 while not recording. */
  recordSeconds: number;
  sdCardMounted: boolean;
  wifiMode: SessionWifiMode;
  ssid: string;
}

export class WirelessSessionState extends DeviceSessionState {
  readonly battery: BatteryState;
  readonly bitrate: number;
  readonly recordSeconds: number;
  readonly sdCardMounted: boolean;
  readonly wifiMode: SessionWifiMode;
  readonly ssid: string;

  constructor(fields: Partial<WirelessSessionFields> = {}) {
    super(fields);
    this.battery = fields.battery ?? new BatteryState();
    this.bitrate = fields.bitrate ?? 0;
    this.recordSeconds = fields.recordSeconds ?? -1;
    this.sdCardMounted = fields.sdCardMounted ?? false;
    this.wifiMode = fields.wifiMode ?? SessionWifiMode.sta;
    this.ssid = fields.ssid ?? '';
  }
}
