// The reply records of the system commands: the identity, battery, charge, discovery, heart beat,
// USB, reboot and version records, one class per message type.
import { DeviceMainController } from '../reply_enums';
import { ResultCode } from '../result_code';
import { CheckedStatusReply, type ReplyMap, ReplyReader, StatusReply, VaroReply } from '../varo_reply';

/**
 * Turns the reply maps of the system commands into typed records, from names and battery state to
 * discovery, heart beat and versions. As the entry point, fromMap calls a constructor that gives
 * the base class its message type and, where there are fields, reads them through a reader.
 * Command acknowledgements add no fields and inherit their status handling. The version part goes
 * one step further: its reply builds a list of chip entries, and a lookup translates a controller
 * into the name the camera uses before searching that list.
 */
export class DeviceAliasGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceAliasGetReply => new DeviceAliasGetReply(map);

  readonly deviceAliasName: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_alias_get', map);
    const r = this.reader();
    this.deviceAliasName = r.text('device_alias_name');
    this.message = r.text('message');
  }
}

export class DeviceBasicInfoReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceBasicInfoReply => new DeviceBasicInfoReply(map);

  readonly deviceName: string;
  /**
   * Read from the same "device_alias_name" key as in DeviceAliasGetReply. The two records are
   * separate snapshots, so a later alias reply does not update this one.
   */
  readonly deviceAliasName: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  readonly sn: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_basic_info', map);
    const r = this.reader();
    this.deviceName = r.text('device_name');
    this.deviceAliasName = r.text('device_alias_name');
    this.deviceModel = r.text('device_model');
    this.deviceId = r.text('device_id');
    this.sn = r.text('sn');
    this.message = r.text('message');
  }
}

export class DeviceBatteryLevelReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceBatteryLevelReply => new DeviceBatteryLevelReply(map);

  readonly batteryLevel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_battery_level', map);
    const r = this.reader();
    this.batteryLevel = r.int('battery_level');
    this.message = r.text('message');
  }

  /** The battery level for display, such as "80%". */
  get batteryLevelText(): string {
    // Appends the sign to the stored number without clamping or rounding, so 0 gives "0%".
    return this.batteryLevel + '%';
  }
}

export class DeviceChargeStatusReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceChargeStatusReply => new DeviceChargeStatusReply(map);

  readonly chargeStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_charge_status', map);
    const r = this.reader();
    this.chargeStatus = r.int('charge_status');
    this.message = r.text('message');
  }

  /**
   * A nonzero value gives the text for "charging" and 0 the text for "not charging". This is
   * looser than the recording status text, which accepts exactly 1: a value of 2 counts as
   * charging here.
   */
  get chargeStatusText(): string {
    return this.chargeStatus !== 0 ? '充电中' : '未充电';
  }
}

/**
 * Gathers in one record what a camera tells about itself when discovered. Battery level and charge
 * status use the same keys as their own replies, but the display texts exist only on those
 * classes.
 */
export class DeviceDiscoveryReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceDiscoveryReply => new DeviceDiscoveryReply(map);

  readonly srcIp: string;
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  readonly batteryLevel: number;
  readonly chargeStatus: number;
  /**
   * This and the other "is" fields remain numbers. Compare them explicitly, because a strict test
   * against true would never match.
   */
  readonly uvcIsUsing: number;
  readonly recordIsUsing: number;
  readonly deviceDirectLiveIsUsing: number;
  readonly ristStreamPushIsUsing: number;
  readonly rtspStreamPushIsUsing: number;
  readonly networkCmdTransferIsConnected: number;
  readonly wifiSsid: string;
  readonly wifiRssi: number;
  readonly isApModeOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_discovery', map);
    const r = this.reader();
    this.srcIp = r.text('src_ip');
    this.deviceName = r.text('device_name');
    this.deviceModel = r.text('device_model');
    this.deviceId = r.text('device_id');
    this.batteryLevel = r.int('battery_level');
    this.chargeStatus = r.int('charge_status');
    this.uvcIsUsing = r.int('uvc_is_using');
    this.recordIsUsing = r.int('record_is_using');
    this.deviceDirectLiveIsUsing = r.int('device_direct_live_is_using');
    this.ristStreamPushIsUsing = r.int('rist_stream_push_is_using');
    this.rtspStreamPushIsUsing = r.int('rtsp_stream_push_is_using');
    this.networkCmdTransferIsConnected = r.int('network_cmd_transfer_is_connected');
    this.wifiSsid = r.text('wifi_ssid');
    this.wifiRssi = r.int('wifi_rssi');
    this.isApModeOpen = r.int('is_ap_mode_open');
    this.message = r.text('message');
  }
}

export class HeartBeatReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): HeartBeatReply => new HeartBeatReply(map);

  /**
   * Text, not a result code, so the ResultCode comparisons used elsewhere do not apply.
   */
  readonly status: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('heart_beat', map);
    const r = this.reader();
    this.status = r.text('status');
    this.message = r.text('message');
  }

  /**
   * An exact, case-sensitive match: "alive" is true, while "Alive" or an empty text is false.
   */
  get isAlive(): boolean {
    return this.status === 'alive';
  }
}

export class UsbInsertStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): UsbInsertStatusGetReply => new UsbInsertStatusGetReply(map);

  /**
   * Separate from usbInsertStatus: this one becomes a ResultCode object, while the insert status
   * stays a plain number. Neither is derived from the other.
   */
  readonly statusCode: ResultCode;
  readonly usbInsertStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('usb_insert_status_get', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.usbInsertStatus = r.int('usb_insert_status');
    this.message = r.text('message');
  }
}

export class DeviceAliasSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceAliasSetReply => new DeviceAliasSetReply(map);

  constructor(map: ReplyMap) {
    super('device_alias_set', map);
  }
}

/**
 * Reboot and factory reset extend CheckedStatusReply, whereas the alias, disconnect, identity and
 * time sync acknowledgements extend StatusReply. Pick the base deliberately when adding a command.
 */
export class DeviceRebootReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceRebootReply => new DeviceRebootReply(map);

  constructor(map: ReplyMap) {
    super('device_reboot', map);
  }
}

export class DisconnectSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DisconnectSetReply => new DisconnectSetReply(map);

  constructor(map: ReplyMap) {
    super('disconnect_set', map);
  }
}

export class FactoryResetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): FactoryResetReply => new FactoryResetReply(map);

  constructor(map: ReplyMap) {
    super('factory_reset', map);
  }
}

export class IdentityVerifyReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): IdentityVerifyReply => new IdentityVerifyReply(map);

  constructor(map: ReplyMap) {
    super('identity_verify', map);
  }
}

export class NtpTimeSyncStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): NtpTimeSyncStartSetReply => new NtpTimeSyncStartSetReply(map);

  constructor(map: ReplyMap) {
    super('ntp_time_sync_start_set', map);
  }
}

/** A chip the camera has no single version for. */
export class UnsupportedIcError extends Error {
  constructor(message: string) {
    super(message);
    // Log text and checks by name see this value and not the class name: the error thrown by
    // versionForIc prints as "StateError: unsupported icNum". Use instanceof to test for the
    // class.
    this.name = 'StateError';
  }
}

/** One chip's firmware version; compared by identity. */
export class IcVersionEntry {
  static readonly fromMap = (map: ReplyMap): IcVersionEntry => new IcVersionEntry(map);

  readonly icName: string;
  readonly version: number;

  constructor(map: ReplyMap) {
    // An entry sits inside the version reply and is not a reply itself, so it makes its own reader
    // with a label naming its parent.
    const r = new ReplyReader(map, 'version_info_get ic version');
    this.icName = r.text('ic_name');
    this.version = r.int('version');
  }
}

/** The names under which a camera lists its chips. */
const IC_NAMES: ReadonlyMap<DeviceMainController, string> = new Map([
  [DeviceMainController.image, 'image_ic'],
  [DeviceMainController.ai, 'ai_ic'],
  [DeviceMainController.motor, 'motor_ic'],
  [DeviceMainController.power, 'power_ic'],
  [DeviceMainController.ble, 'ble_ic'],
]);

export class DeviceVersionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceVersionGetReply => new DeviceVersionGetReply(map);

  readonly statusCode: ResultCode;
  /**
   * A text for the device as a whole, unlike the numeric version that IcVersionEntry holds per
   * chip.
   */
  readonly deviceVersion: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_version_get', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.deviceVersion = r.text('device_version');
    this.message = r.text('message');
  }

  /**
   * A reference comparison that relies on r.status() returning the shared success instance.
   */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success;
  }
}

/** A camera that leaves out "ic_count" has as many chips as it lists. */
export class VersionInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): VersionInfoGetReply => new VersionInfoGetReply(map);

  readonly icCount: number;
  readonly icVersions: readonly IcVersionEntry[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('version_info_get', map);
    const r = this.reader();
    // Read before the count, because the fallback on the next line needs the list's length.
    const icVersions = r.list('ic_versions', IcVersionEntry.fromMap);
    // With three chips listed and no "ic_count" this gives 3. A count that is sent wins even when
    // it differs from the list, so loop over icVersions and not up to icCount.
    this.icCount = r.has('ic_count') ? r.int('ic_count') : icVersions.length;
    this.icVersions = icVersions;
    this.message = r.text('message');
  }

  /** The version that the chip reports, or null when the camera lists no such chip. */
  versionForIc(ic: DeviceMainController): number | null {
    const name = IC_NAMES.get(ic);
    // Separates two outcomes: a controller with no entry in IC_NAMES throws, while a known one
    // that this camera did not list returns null below. A new controller therefore needs a name in
    // the map before it can be looked up.
    if (name === undefined) throw new UnsupportedIcError('unsupported icNum');
    // The name must match exactly, and the first match wins if a chip is listed twice. Using ??
    // keeps a reported version of 0 as 0; || would turn it into null.
    return this.icVersions.find((e) => e.icName === name)?.version ?? null;
  }
}
