// The immutable states a device session emits: the common part of every kind, and what the USB,
// phone-camera and wireless sessions add. Each has a copy-with of all its fields. Some fields
// also answer to a second name (ptzDirectionFlag, lens, sdRecordingSeconds, sdCardPresent,
// wifiName), which copy-with takes as well.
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

/** The value the phone-camera player takes for a lens: 0 front, 1 back. */
export function lensFacingValue(lens: LensFacing): number {
  return lens === LensFacing.back ? 1 : 0;
}

/** The text form of a player state, "DevicePlayerState." + name. */
export function devicePlayerStateText(state: DevicePlayerState): string {
  return `DevicePlayerState.${state}`;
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

/** The second names of fields, accepted by the constructors and copy-with. */
export interface DeviceSessionAliases {
  ptzDirectionFlag?: boolean;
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

  constructor(fields: Partial<DeviceSessionFields> & DeviceSessionAliases = {}) {
    const f = { ...BASE_DEFAULTS, ...fields };
    if (fields.ptzDirectionFlag !== undefined) f.ptzTabFlag = fields.ptzDirectionFlag;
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

  /** The PTZ tab's direction switch; false negates the joysticks' horizontal value. */
  get ptzDirectionFlag(): boolean {
    return this.ptzTabFlag;
  }

  /** A copy with the given fields changed, of the same class as this state. */
  copyWith(changes: Partial<this>): this {
    const Ctor = this.constructor as new (f: Partial<this>) => this;
    return new Ctor({ ...this, ...changes, ...this.keptOnCopy() });
  }

  /** Fields that copy-with keeps whatever it is given (none here). */
  protected keptOnCopy(): Partial<this> {
    return {};
  }

}

/** Only wireless cameras learn of new firmware: the other kinds keep the flag they have. */
const keepFirmwareFlag = (state: DeviceSessionState) => ({ hasNewFirmware: state.hasNewFirmware });

export class UsbSessionState extends DeviceSessionState {
  protected override keptOnCopy(): Partial<this> {
    return keepFirmwareFlag(this) as Partial<this>;
  }
}

export class PhoneCameraSessionState extends DeviceSessionState {
  readonly lensFacing: LensFacing;

  constructor(fields: Partial<DeviceSessionFields & { lensFacing: LensFacing; lens: LensFacing }> & DeviceSessionAliases = {}) {
    super(fields);
    this.lensFacing = fields.lens ?? fields.lensFacing ?? LensFacing.front;
  }

  get lens(): LensFacing {
    return this.lensFacing;
  }

  protected override keptOnCopy(): Partial<this> {
    return keepFirmwareFlag(this) as Partial<this>;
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

  constructor(fields: Partial<WirelessSessionFields> & WirelessSessionAliases = {}) {
    super(fields);
    this.battery = fields.battery ?? new BatteryState();
    this.bitrate = fields.bitrate ?? 0;
    this.recordSeconds = fields.sdRecordingSeconds ?? fields.recordSeconds ?? -1;
    this.sdCardMounted = fields.sdCardPresent ?? fields.sdCardMounted ?? false;
    this.wifiMode = fields.wifiMode ?? SessionWifiMode.sta;
    this.ssid = fields.wifiName ?? fields.ssid ?? '';
  }

  get sdRecordingSeconds(): number {
    return this.recordSeconds;
  }

  get sdCardPresent(): boolean {
    return this.sdCardMounted;
  }

  get wifiName(): string {
    return this.ssid;
  }
}

export interface WirelessSessionAliases extends DeviceSessionAliases {
  sdRecordingSeconds?: number;
  sdCardPresent?: boolean;
  wifiName?: string;
}
