// The reply records of the Varo device protocol: one class per message type, each read from its
// reply map by the rules of ReplyReader. Every class has a `fromMap` that can be passed around
// unbound (a request's parser), and the "message" text as its last field.
import {
  AntiFlicker,
  AudioMode,
  DeviceMainController,
  DeviceMode,
  DeviceUpdateStatus,
  GestureType,
  LedLightType,
  MeteringMode,
  MicType,
  PowerAction,
  PowerManageType,
  SDCardErrorCode,
  WifiMode,
} from './reply_enums';
import { ResultCode } from './result_code';
import {
  CheckedStatusReply,
  fieldsEqual,
  fieldsHash,
  RangeReply,
  RawStatusReply,
  type ReplyMap,
  ReplyReader,
  StatusReply,
  type ValueEquatable,
  VaroReply,
} from './varo_reply';

// -----------------------------------------------------------------------------------------------
// System commands: network, identity, battery, modes, power and USB.
// -----------------------------------------------------------------------------------------------

export class ApNetworkGetReply extends VaroReply {
  /**
   * An arrow that names its class needs no receiver, which is why it still works when it is handed
   * over as a plain function.
   */
  static readonly fromMap = (map: ReplyMap): ApNetworkGetReply => new ApNetworkGetReply(map);

  readonly ssid: string;
  readonly password: string;
  readonly ipAddress: string;
  readonly macAddress: string;
  readonly channelNumber: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    // The call to super() has to come first, because JavaScript forbids `this` before it and
    // `reader()` below works on the map passed here. The text is the message type of the record
    // and must match the protocol's spelling exactly. The other records follow the same order.
    super('ap_network_get', map);
    const r = this.reader();
    // Keys are the protocol's snake_case names and fields their camelCase forms, so 'ip_address'
    // fills `ipAddress`. A misspelt key is not caught by the compiler.
    this.ssid = r.text('ssid');
    this.password = r.text('password');
    this.ipAddress = r.text('ip_address');
    this.macAddress = r.text('mac_address');
    this.channelNumber = r.int('channel_number');
    this.message = r.text('message');
  }
}

/**
 * The network the camera has joined, as opposed to the access point in ApNetworkGetReply. The
 * factory test lists both types among those that parseVaroReply answers with an UnknownReply, so a
 * typed record is obtained through this class's own `fromMap`.
 */
export class StaNetworkGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): StaNetworkGetReply => new StaNetworkGetReply(map);

  readonly ssid: string;
  readonly password: string;
  readonly ipAddress: string;
  readonly macAddress: string;
  /**
   * Read from its own key and not computed from `rssi`; the two numbers are kept side by side as
   * the camera sends them.
   */
  readonly signalStrength: number;
  readonly rssi: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sta_network_get', map);
    const r = this.reader();
    this.ssid = r.text('ssid');
    this.password = r.text('password');
    this.ipAddress = r.text('ip_address');
    this.macAddress = r.text('mac_address');
    this.signalStrength = r.int('signal_strength');
    this.rssi = r.int('rssi');
    this.message = r.text('message');
  }
}

export class WifiCurrentOperatingModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): WifiCurrentOperatingModeGetReply =>
    new WifiCurrentOperatingModeGetReply(map);

  readonly wifiOperatingMode: WifiMode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('wifi_current_operating_mode_get', map);
    const r = this.reader();
    // `WifiMode.fromValue` is handed over as a function and turns the wire number into a member: 1
    // becomes `WifiMode.ap`, and 7, which is outside the table, becomes `WifiMode.sta`.
    this.wifiOperatingMode = r.enumerated('wifi_operating_mode', WifiMode.fromValue);
    this.message = r.text('message');
  }
}

export class AutoShutdownTimeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AutoShutdownTimeGetReply => new AutoShutdownTimeGetReply(map);

  /**
   * Switches stay numbers as on the wire, here and in the other records, so test them against a
   * number; a comparison with `true` does not even compile.
   */
  readonly isEnable: number;
  /**
   * The record attaches no unit to this number, and no conversion takes place.
   */
  readonly autoShutdownTime: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('auto_shutdown_time_get', map);
    const r = this.reader();
    this.isEnable = r.int('is_enable');
    this.autoShutdownTime = r.int('auto_shutdown_time');
    this.message = r.text('message');
  }
}

/**
 * Holds just the alias. The same "device_alias_name" key is also part of DeviceBasicInfoReply,
 * which the factory does build, whereas it leaves this message type as an UnknownReply.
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
  readonly deviceAliasName: string;
  readonly deviceModel: string;
  /**
   * Filled from "device_id". The factory test also puts a camelCase "deviceId" key into its maps;
   * that is a different key and does not reach this field.
   */
  readonly deviceId: string;
  readonly sn: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_basic_info', map);
    const r = this.reader();
    // A reply may carry just some of these keys: the factory test parses one with nothing but
    // "device_name" set and reads `deviceName` from it.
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
    // The number is joined to the sign as received, with no rounding or clamping, so 80 gives
    // "80%" and a value above 100 would be shown as it is.
    return this.batteryLevel + '%';
  }
}

export class DeviceChargeStatusReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceChargeStatusReply => new DeviceChargeStatusReply(map);

  /**
   * Kept as the raw number so that values other than 0 and 1 are not lost; `chargeStatusText`
   * reduces it to two cases.
   */
  readonly chargeStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_charge_status', map);
    const r = this.reader();
    this.chargeStatus = r.int('charge_status');
    this.message = r.text('message');
  }

  get chargeStatusText(): string {
    // Any value but 0 counts as charging: 1 and 2 both give the Chinese text for "charging", and 0
    // gives the one for "not charging". The recording text further down works differently and
    // accepts just 1.
    return this.chargeStatus !== 0 ? '充电中' : '未充电';
  }
}

/**
 * A snapshot of one camera: who it is, its battery, what is currently using it and its Wi-Fi
 * state. All of it comes from a single flat map, and no field is checked against another, so
 * combinations such as two active pushes pass through unchanged.
 */
export class DeviceDiscoveryReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceDiscoveryReply => new DeviceDiscoveryReply(map);

  readonly srcIp: string;
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  /**
   * The same key that DeviceBatteryLevelReply reads, but the text getter for display exists there
   * and not here.
   */
  readonly batteryLevel: number;
  readonly chargeStatus: number;
  /**
   * This and the other `...IsUsing` fields are separate flags held as numbers. A caller that wants
   * to know whether the camera is busy has to look at each one it cares about.
   */
  readonly uvcIsUsing: number;
  readonly recordIsUsing: number;
  readonly deviceDirectLiveIsUsing: number;
  readonly ristStreamPushIsUsing: number;
  readonly rtspStreamPushIsUsing: number;
  readonly networkCmdTransferIsConnected: number;
  readonly wifiSsid: string;
  readonly wifiRssi: number;
  /**
   * Whether the access point is open is reported apart from `wifiSsid`, so one does not imply
   * anything about the other.
   */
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

export class DeviceModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceModeGetReply => new DeviceModeGetReply(map);

  readonly deviceModeType: DeviceMode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_mode_get', map);
    const r = this.reader();
    // The number 2 becomes `DeviceMode.privacy`, and 6 becomes `DeviceMode.normal` through the
    // fallback. The original number can still be found in `rawMap`.
    this.deviceModeType = r.enumerated('device_mode_type', DeviceMode.fromValue);
    this.message = r.text('message');
  }
}

export class HeartBeatReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): HeartBeatReply => new HeartBeatReply(map);

  /**
   * A text, unlike the numeric status codes of other replies. A number here is rejected: the
   * factory test sends 1 and expects a ReplyFormatError.
   */
  readonly status: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('heart_beat', map);
    const r = this.reader();
    this.status = r.text('status');
    this.message = r.text('message');
  }

  get isAlive(): boolean {
    // An exact comparison, so "Alive" or "alive " count as not alive.
    return this.status === 'alive';
  }
}

export class KeyActionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): KeyActionGetReply => new KeyActionGetReply(map);

  readonly keyAction: PowerAction;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('key_action_get', map);
    const r = this.reader();
    // The number 1 becomes `PowerAction.record`. `PowerAction.none` can mean a key without an
    // action or a number outside the table.
    this.keyAction = r.enumerated('key_action', PowerAction.fromValue);
    this.message = r.text('message');
  }
}

export class PowerManageModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): PowerManageModeGetReply => new PowerManageModeGetReply(map);

  readonly powerManageType: PowerManageType;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('power_manage_mode_get', map);
    const r = this.reader();
    // The number 1 becomes `PowerManageType.lowPower`; the matching set reply carries no mode, so
    // this record is the one to read for the current mode.
    this.powerManageType = r.enumerated('power_manage_type', PowerManageType.fromValue);
    this.message = r.text('message');
  }
}

export class SystemModePrivacyTriggerTimeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SystemModePrivacyTriggerTimeGetReply =>
    new SystemModePrivacyTriggerTimeGetReply(map);

  /**
   * The number as sent, without a unit; converting it for display is up to the caller.
   */
  readonly privacyTriggerTime: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('system_mode_privacy_trigger_time_get', map);
    const r = this.reader();
    this.privacyTriggerTime = r.int('privacy_trigger_time');
    this.message = r.text('message');
  }
}

/** Older firmware names the flag "usb_auto_power_on_is_enable". */
export class UsbAutoPowerOnIsEnableGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): UsbAutoPowerOnIsEnableGetReply =>
    new UsbAutoPowerOnIsEnableGetReply(map);

  readonly isEnable: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('usb_auto_power_on_is_enable_get', map);
    const r = this.reader();
    // The newer key wins when both are present: with "is_enable" 0 and the older key 1 the result
    // is 0. Asking `has` first is what tells a missing key from a switch that is off; falling back
    // on a zero value would let the older key override it.
    this.isEnable = r.has('is_enable') ? r.int('is_enable') : r.int('usb_auto_power_on_is_enable');
    this.message = r.text('message');
  }
}

export class UsbInsertStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): UsbInsertStatusGetReply => new UsbInsertStatusGetReply(map);

  readonly statusCode: ResultCode;
  readonly usbInsertStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('usb_insert_status_get', map);
    const r = this.reader();
    // `status()` gives a ResultCode member and not a number, so compare it with
    // `ResultCode.success` instead of 32. The plug state is a separate key, and a good status does
    // not mean that something is plugged in.
    this.statusCode = r.status();
    this.usbInsertStatus = r.int('usb_insert_status');
    this.message = r.text('message');
  }
}

/**
 * An acknowledgement without data of its own. The constructor just names the message type, and the
 * inherited class does all the reading, so the choice of base class decides how the status is
 * treated. Replacing it with StatusReply or RawStatusReply would change that for callers.
 */
export class AutoShutdownTimeSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): AutoShutdownTimeSetReply => new AutoShutdownTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('auto_shutdown_time_set', map);
  }
}

/**
 * Acknowledges a new alias but does not return it. Like the alias query, this message type is left
 * as an UnknownReply by the factory, so the request's own parser has to build it.
 */
export class DeviceAliasSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceAliasSetReply => new DeviceAliasSetReply(map);

  constructor(map: ReplyMap) {
    super('device_alias_set', map);
  }
}

/**
 * Confirms the request without repeating the mode; DeviceModeGetReply is the record that holds the
 * mode.
 */
export class DeviceModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceModeSetReply => new DeviceModeSetReply(map);

  constructor(map: ReplyMap) {
    super('device_mode_set', map);
  }
}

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

/**
 * The status is mandatory here: the factory test parses this type without a "status_code" and
 * expects a ReplyFormatError. An incomplete reply therefore cannot pass for a confirmed reset.
 */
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

export class KeyActionSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): KeyActionSetReply => new KeyActionSetReply(map);

  constructor(map: ReplyMap) {
    super('key_action_set', map);
  }
}

/**
 * Not listed by the factory, which returns an UnknownReply for this type; the typed record comes
 * from `fromMap`.
 */
export class NtpTimeSyncStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): NtpTimeSyncStartSetReply => new NtpTimeSyncStartSetReply(map);

  constructor(map: ReplyMap) {
    super('ntp_time_sync_start_set', map);
  }
}

export class PowerManageModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): PowerManageModeSetReply => new PowerManageModeSetReply(map);

  constructor(map: ReplyMap) {
    super('power_manage_mode_set', map);
  }
}

/**
 * Unlike its query, this reply does not carry the trigger time, so a caller that needs the stored
 * value has to ask for it.
 */
export class SystemModePrivacyTriggerTimeSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SystemModePrivacyTriggerTimeSetReply =>
    new SystemModePrivacyTriggerTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('system_mode_privacy_trigger_time_set', map);
  }
}

/**
 * The set reply has no counterpart to the two key names of the query above: it reads no switch at
 * all, just what the base class takes from the map.
 */
export class UsbAutoPowerOnIsEnableSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): UsbAutoPowerOnIsEnableSetReply =>
    new UsbAutoPowerOnIsEnableSetReply(map);

  constructor(map: ReplyMap) {
    super('usb_auto_power_on_is_enable_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Image commands: the adjustable parameters, exposure, flip, HDR and anti-flicker.
// -----------------------------------------------------------------------------------------------

export class ImageDefaultPowerLineGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageDefaultPowerLineGetReply =>
    new ImageDefaultPowerLineGetReply(map);

  readonly defaultPowerLine: AntiFlicker;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_default_power_line_get', map);
    const r = this.reader();
    // The wire number is a code and not a frequency: 1 becomes `AntiFlicker.k50HZ` and 2 becomes
    // `AntiFlicker.k60HZ`, while a literal 50 would fall back to `AntiFlicker.none`.
    this.defaultPowerLine = r.enumerated('default_power_line', AntiFlicker.fromValue);
    this.message = r.text('message');
  }
}

export class ImageExposureMeteringGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureMeteringGetReply =>
    new ImageExposureMeteringGetReply(map);

  readonly meteringMode: MeteringMode;
  /**
   * The rectangle is read for each metering mode, not just for `MeteringMode.custom`, so check
   * `meteringMode` before giving these four numbers a meaning. They are neither scaled nor checked
   * against the picture size.
   */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_exposure_metering_get', map);
    const r = this.reader();
    this.meteringMode = r.enumerated('metering_mode', MeteringMode.fromValue);
    this.x = r.int('x');
    this.y = r.int('y');
    this.width = r.int('width');
    this.height = r.int('height');
    this.message = r.text('message');
  }
}

export class ImageExposureModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureModeGetReply => new ImageExposureModeGetReply(map);

  /**
   * A plain number, since no enumeration exists for exposure modes. A value that is new to the
   * program comes through unchanged instead of turning into a default member.
   */
  readonly exposureMode: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_exposure_mode_get', map);
    const r = this.reader();
    this.exposureMode = r.int('exposure_mode');
    this.message = r.text('message');
  }
}

export class ImageFlipSwitchGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageFlipSwitchGetReply => new ImageFlipSwitchGetReply(map);

  readonly isHorizontalFlipOpen: number;
  readonly isVerticalFlipOpen: number;
  /**
   * Reported next to the two direction flags and not merged with them, so automatic flipping can
   * be on whatever the other two say.
   */
  readonly isAutoFlipOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_flip_switch_get', map);
    const r = this.reader();
    this.isHorizontalFlipOpen = r.int('is_horizontal_flip_open');
    this.isVerticalFlipOpen = r.int('is_vertical_flip_open');
    this.isAutoFlipOpen = r.int('is_auto_flip_open');
    this.message = r.text('message');
  }
}

export class ImageHdrSwitchGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageHdrSwitchGetReply => new ImageHdrSwitchGetReply(map);

  readonly hdrIsOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_hdr_switch_get', map);
    const r = this.reader();
    // The key puts the subject first, "hdr_is_open", unlike the "is_..._open" keys of the flip
    // switches; the field name follows the key.
    this.hdrIsOpen = r.int('hdr_is_open');
    this.message = r.text('message');
  }
}

export class ImageWhiteBalanceModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceModeGetReply =>
    new ImageWhiteBalanceModeGetReply(map);

  /**
   * The mode and the white balance value are two separate messages: this record holds the mode
   * number, and ImageWhiteBalanceGetReply holds the value.
   */
  readonly whiteBalanceMode: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_white_balance_mode_get', map);
    const r = this.reader();
    this.whiteBalanceMode = r.int('white_balance_mode');
    this.message = r.text('message');
  }
}

/**
 * The first of the adjustable image parameters. These classes declare no fields: RangeReply reads
 * the numbers, and the subclass contributes the message type. A change to RangeReply therefore
 * affects brightness, contrast, hue, saturation, sharpness, white balance, backlight compensation,
 * gain and exposure time together.
 */
export class ImageBrightnessGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageBrightnessGetReply => new ImageBrightnessGetReply(map);

  constructor(map: ReplyMap) {
    super('image_brightness_get', map);
  }
}

export class ImageContrastGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageContrastGetReply => new ImageContrastGetReply(map);

  constructor(map: ReplyMap) {
    super('image_contrast_get', map);
  }
}

export class ImageHueGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageHueGetReply => new ImageHueGetReply(map);

  constructor(map: ReplyMap) {
    super('image_hue_get', map);
  }
}

/**
 * Kept as a class of its own, although its body differs from its neighbours just in the message
 * type, so that callers can tell the parameters apart by `instanceof`.
 */
export class ImageSaturationGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageSaturationGetReply => new ImageSaturationGetReply(map);

  constructor(map: ReplyMap) {
    super('image_saturation_get', map);
  }
}

export class ImageSharpnessGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageSharpnessGetReply => new ImageSharpnessGetReply(map);

  constructor(map: ReplyMap) {
    super('image_sharpness_get', map);
  }
}

/**
 * Whether this value is in force depends on the mode, which is not part of this reply;
 * ImageWhiteBalanceModeGetReply carries it.
 */
export class ImageWhiteBalanceGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceGetReply => new ImageWhiteBalanceGetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_get', map);
  }
}

export class ImageBacklightCompensationGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageBacklightCompensationGetReply =>
    new ImageBacklightCompensationGetReply(map);

  constructor(map: ReplyMap) {
    super('image_backlight_compensation_get', map);
  }
}

export class ImageGainGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageGainGetReply => new ImageGainGetReply(map);

  constructor(map: ReplyMap) {
    super('image_gain_get', map);
  }
}

/**
 * Shares the range form of the other parameters, while the exposure mode above is a single number
 * in a VaroReply.
 */
export class ImageExposureTimeGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureTimeGetReply => new ImageExposureTimeGetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_time_get', map);
  }
}

/**
 * The answers to the image set requests begin here. None of them returns the value that was set,
 * so a caller that needs to know the resulting level has to send the matching query.
 */
export class ImageBacklightCompensationSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageBacklightCompensationSetReply =>
    new ImageBacklightCompensationSetReply(map);

  constructor(map: ReplyMap) {
    super('image_backlight_compensation_set', map);
  }
}

export class ImageBrightnessSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageBrightnessSetReply => new ImageBrightnessSetReply(map);

  constructor(map: ReplyMap) {
    super('image_brightness_set', map);
  }
}

export class ImageContrastSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageContrastSetReply => new ImageContrastSetReply(map);

  constructor(map: ReplyMap) {
    super('image_contrast_set', map);
  }
}

/**
 * This acknowledgement and those for metering, flip, HDR and the one-key set extend
 * CheckedStatusReply, whereas the ones for the single adjustable parameters extend StatusReply.
 * Keep the base class when copying one of them as a pattern for a new reply.
 */
export class ImageDefaultPowerLineSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageDefaultPowerLineSetReply =>
    new ImageDefaultPowerLineSetReply(map);

  constructor(map: ReplyMap) {
    super('image_default_power_line_set', map);
  }
}

export class ImageExposureMeteringSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureMeteringSetReply =>
    new ImageExposureMeteringSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_metering_set', map);
  }
}

export class ImageExposureModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureModeSetReply => new ImageExposureModeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_mode_set', map);
  }
}

export class ImageExposureTimeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureTimeSetReply => new ImageExposureTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_time_set', map);
  }
}

/**
 * One acknowledgement covers the request as a whole; it does not say which of the three flip flags
 * changed.
 */
export class ImageFlipSwitchSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageFlipSwitchSetReply => new ImageFlipSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('image_flip_switch_set', map);
  }
}

export class ImageGainSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageGainSetReply => new ImageGainSetReply(map);

  constructor(map: ReplyMap) {
    super('image_gain_set', map);
  }
}

export class ImageHdrSwitchSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageHdrSwitchSetReply => new ImageHdrSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('image_hdr_switch_set', map);
  }
}

export class ImageHueSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageHueSetReply => new ImageHueSetReply(map);

  constructor(map: ReplyMap) {
    super('image_hue_set', map);
  }
}

/**
 * The factory adds the class of this name to its table by hand, because no command unit has this
 * message type. Changing the message type here would call for the same change there.
 */
export class ImageParamsSetWithOneKeySetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageParamsSetWithOneKeySetReply =>
    new ImageParamsSetWithOneKeySetReply(map);

  constructor(map: ReplyMap) {
    super('image_params_set_with_one_key_set', map);
  }
}

/**
 * Restoring defaults is acknowledged without the restored values, and the factory answers this
 * type with an UnknownReply. The typed form comes from the class's own `fromMap`.
 */
export class ImageRestoreDefaultParamsSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageRestoreDefaultParamsSetReply =>
    new ImageRestoreDefaultParamsSetReply(map);

  constructor(map: ReplyMap) {
    super('image_restore_default_params_set', map);
  }
}

export class ImageSaturationSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageSaturationSetReply => new ImageSaturationSetReply(map);

  constructor(map: ReplyMap) {
    super('image_saturation_set', map);
  }
}

export class ImageSharpnessSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageSharpnessSetReply => new ImageSharpnessSetReply(map);

  constructor(map: ReplyMap) {
    super('image_sharpness_set', map);
  }
}

/**
 * Answers the change of mode; the change of the white balance value has its own message type and
 * class below.
 */
export class ImageWhiteBalanceModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceModeSetReply =>
    new ImageWhiteBalanceModeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_mode_set', map);
  }
}

export class ImageWhiteBalanceSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceSetReply => new ImageWhiteBalanceSetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Interaction commands: gestures and the indicator lights.
// -----------------------------------------------------------------------------------------------

export class InteractionGestureRecognitionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionGestureRecognitionGetReply =>
    new InteractionGestureRecognitionGetReply(map);

  /**
   * Says which gesture `isEnable` refers to. `GestureType.all` can also be the reading of a number
   * outside the table, so it is not proof that the camera meant every gesture.
   */
  readonly gestureType: GestureType;
  readonly isEnable: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_gesture_recognition_get', map);
    const r = this.reader();
    // The number 2 becomes `GestureType.palm`, and 4 becomes `GestureType.all`.
    this.gestureType = r.enumerated('gesture_type', GestureType.fromValue);
    this.isEnable = r.int('is_enable');
    this.message = r.text('message');
  }
}

export class InteractionLedLightBrightnessGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightBrightnessGetReply =>
    new InteractionLedLightBrightnessGetReply(map);

  /**
   * One reply describes one light or, with `LedLightType.all`, the lights together; there is no
   * list of lights in it.
   */
  readonly ledLightType: LedLightType;
  readonly brightness: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_led_light_brightness_get', map);
    const r = this.reader();
    this.ledLightType = r.enumerated('led_light_type', LedLightType.fromValue);
    // Read as an integer without limits. This reply is not a RangeReply, so it offers no range to
    // scale a slider by.
    this.brightness = r.int('brightness');
    this.message = r.text('message');
  }
}

export class InteractionLedLightSwitchStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightSwitchStatusGetReply =>
    new InteractionLedLightSwitchStatusGetReply(map);

  readonly ledLightType: LedLightType;
  /**
   * The switch is separate from the brightness, which comes in its own reply; a brightness above 0
   * does not say that the light is on.
   */
  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_led_light_switch_status_get', map);
    const r = this.reader();
    this.ledLightType = r.enumerated('led_light_type', LedLightType.fromValue);
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

/**
 * Both gesture types, query and set, are among those that the factory leaves as UnknownReply,
 * while the types for the indicator lights are listed there.
 */
export class InteractionGestureRecognitionSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionGestureRecognitionSetReply =>
    new InteractionGestureRecognitionSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_gesture_recognition_set', map);
  }
}

export class InteractionLedLightBrightnessSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightBrightnessSetReply =>
    new InteractionLedLightBrightnessSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_led_light_brightness_set', map);
  }
}

/**
 * Uses StatusReply, although the brightness counterpart above uses CheckedStatusReply.
 */
export class InteractionLedLightSwitchStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightSwitchStatusSetReply =>
    new InteractionLedLightSwitchStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_led_light_switch_status_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Pan-tilt motor commands.
// -----------------------------------------------------------------------------------------------

export class MotorPositionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MotorPositionGetReply => new MotorPositionGetReply(map);

  /**
   * Identifies the motor that the two positions belong to, as a bare number without an
   * enumeration.
   */
  readonly motorType: number;
  readonly currentPosition: number;
  readonly dstPosition: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('motor_position_get', map);
    const r = this.reader();
    this.motorType = r.int('motor_type');
    // Positions go through `real`, not `int`, because they can have a fraction; reading them as
    // integers would not suit a position such as 12.5.
    this.currentPosition = r.real('current_position');
    // The target next to the current position: while the two differ, the motor has not arrived. As
    // both are floating-point numbers, compare them with a tolerance instead of ===.
    this.dstPosition = r.real('dst_position');
    this.message = r.text('message');
  }
}

/**
 * Acknowledges the request and contains no position, so progress has to be read from
 * MotorPositionGetReply.
 */
export class MotorPositionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MotorPositionSetReply => new MotorPositionSetReply(map);

  constructor(map: ReplyMap) {
    super('motor_position_set', map);
  }
}

/**
 * The factory lists the absolute move above but not this relative one, which it returns as an
 * UnknownReply.
 */
export class MotorRelativePositionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MotorRelativePositionSetReply =>
    new MotorRelativePositionSetReply(map);

  constructor(map: ReplyMap) {
    super('motor_relative_position_set', map);
  }
}

export class MoveMotorWithOneKeySetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MoveMotorWithOneKeySetReply =>
    new MoveMotorWithOneKeySetReply(map);

  constructor(map: ReplyMap) {
    super('move_motor_with_one_key_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Audio commands: gain control, audio mode, gain and the microphones.
// -----------------------------------------------------------------------------------------------

export class AudioEffectsAgcEnableStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAgcEnableStatusGetReply =>
    new AudioEffectsAgcEnableStatusGetReply(map);

  /**
   * A number, as in the other switch replies. None of the message types for gain control, audio
   * mode and gain is listed by the factory, so their records come from the `fromMap` of each
   * class.
   */
  readonly isEnable: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_effects_agc_enable_status_get', map);
    const r = this.reader();
    this.isEnable = r.int('is_enable');
    this.message = r.text('message');
  }
}

export class AudioEffectsAudioModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAudioModeGetReply =>
    new AudioEffectsAudioModeGetReply(map);

  readonly audioMode: AudioMode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_effects_audio_mode_get', map);
    const r = this.reader();
    // The wire values of this table start at 1, so 1 becomes `AudioMode.noiseCancle` and 2 becomes
    // `AudioMode.live`. A 0 is outside the table and also becomes `AudioMode.noiseCancle`; it does
    // not mean "off".
    this.audioMode = r.enumerated('audio_mode', AudioMode.fromValue);
    this.message = r.text('message');
  }
}

/**
 * The doubled word follows the message type 'audio_gain_gain_get'. The factory test derives class
 * names from message types, so shortening the name would break that link.
 */
export class AudioGainGainGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioGainGainGetReply => new AudioGainGainGetReply(map);

  readonly gainType: number;
  /**
   * The current value, the default and both limits are four independent reads. Nothing makes sure
   * that the current value lies between the limits, so a caller that feeds a slider should clamp
   * it.
   */
  readonly gainCurValue: number;
  readonly gainDefaultValue: number;
  readonly gainMaxValue: number;
  readonly gainMinValue: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_gain_gain_get', map);
    const r = this.reader();
    this.gainType = r.int('gain_type');
    this.gainCurValue = r.int('gain_cur_value');
    this.gainDefaultValue = r.int('gain_default_value');
    this.gainMaxValue = r.int('gain_max_value');
    this.gainMinValue = r.int('gain_min_value');
    this.message = r.text('message');
  }
}

export class MicrophoneCurrentInUseGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneCurrentInUseGetReply =>
    new MicrophoneCurrentInUseGetReply(map);

  readonly micType: MicType;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_current_in_use_get', map);
    const r = this.reader();
    // Here the number becomes a member: 1 gives `MicType.builtIn` and 2 gives `MicType.wired`.
    this.micType = r.enumerated('mic_type', MicType.fromValue);
    this.message = r.text('message');
  }
}

export class MicrophoneMuteStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneMuteStatusGetReply =>
    new MicrophoneMuteStatusGetReply(map);

  /**
   * A number, although the in-use reply above has a MicType under the same field name. Use
   * `MicType.fromValue` or a member's `value` before comparing the two records.
   */
  readonly micType: number;
  readonly isMute: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_mute_status_get', map);
    const r = this.reader();
    this.micType = r.int('mic_type');
    this.isMute = r.int('is_mute');
    this.message = r.text('message');
  }
}

export class MicrophonePickupStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophonePickupStatusGetReply =>
    new MicrophonePickupStatusGetReply(map);

  /**
   * Also a bare number, as in the mute reply, so that an unlisted microphone keeps its number
   * instead of reading as `MicType.all`.
   */
  readonly micType: number;
  readonly isPickup: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_pickup_status_get', map);
    const r = this.reader();
    this.micType = r.int('mic_type');
    this.isPickup = r.int('is_pickup');
    this.message = r.text('message');
  }
}

/**
 * The set replies of the audio commands begin here; each takes its status from StatusReply and
 * returns no setting.
 */
export class AudioEffectsAgcEnableStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAgcEnableStatusSetReply =>
    new AudioEffectsAgcEnableStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_effects_agc_enable_status_set', map);
  }
}

export class AudioEffectsAudioModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAudioModeSetReply =>
    new AudioEffectsAudioModeSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_effects_audio_mode_set', map);
  }
}

export class AudioGainGainSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioGainGainSetReply => new AudioGainGainSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_gain_gain_set', map);
  }
}

/**
 * Names neither the microphone nor the new state. Where several requests are open at once, the
 * caller has to remember which one this answers.
 */
export class MicrophoneMuteStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneMuteStatusSetReply =>
    new MicrophoneMuteStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_mute_status_set', map);
  }
}

export class MicrophonePickupStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophonePickupStatusSetReply =>
    new MicrophonePickupStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_pickup_status_set', map);
  }
}

/**
 * The one set reply among the audio commands that the factory lists; the others reach callers as
 * UnknownReply unless their own `fromMap` is used.
 */
export class MicrophoneSwitchSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneSwitchSetReply => new MicrophoneSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_switch_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// SD card commands: card state, recording parameters and status, and the recordings on the card.
// -----------------------------------------------------------------------------------------------

function formatSize(bytes: number): string {
  // Shown without a decimal place, so 0 gives "0B" and 1023 gives "1023B".
  if (bytes < 1024) return bytes + 'B';
  // The limit is 1024 squared, so 1536 gives "1.5KB". The unit is chosen before rounding, which is
  // why 1048575 gives "1024.0KB" and not "1.0MB".
  if (bytes < 1048576) return (bytes / 1024).toFixed(1) + 'KB';
  // Has to come before the return below, which takes whatever is left as megabytes; without this
  // test 1073741824 would read "1024.0MB" instead of "1.0GB".
  if (bytes >= 1073741824) return (bytes / 1073741824).toFixed(1) + 'GB';
  // Reached for 1048576 up to 1073741823 bytes: 5242880 gives "5.0MB".
  return (bytes / 1048576).toFixed(1) + 'MB';
}

/** One recording on the camera's SD card. */
export class SdcardVideoItem implements ValueEquatable {
  /**
   * Passed to the list reader of SdcardRecordVideoListGetReply, which builds one item from each
   * entry of "video_list".
   */
  static readonly fromMap = (map: ReplyMap): SdcardVideoItem => new SdcardVideoItem(map);

  readonly videoName: string;
  readonly videoUrl: string;
  readonly jpgUrl: string;
  /**
   * Kept as the camera's text and not parsed into a date, so sorting by it is a comparison of
   * strings.
   */
  readonly createTime: string;
  readonly size: number;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly bitrate: number;

  constructor(map: ReplyMap) {
    // An item is not a message and has no message type, so it creates its own reader, with a label
    // that names the list it came from.
    const r = new ReplyReader(map, 'sdcard_record_video_list_get video');
    this.videoName = r.text('video_name');
    this.videoUrl = r.text('video_url');
    this.jpgUrl = r.text('jpg_url');
    this.createTime = r.text('create_time');
    this.size = r.int('size');
    this.duration = r.int('duration');
    this.width = r.int('width');
    this.height = r.int('height');
    this.fps = r.int('fps');
    this.bitrate = r.int('bitrate');
  }

  equals(other: unknown): boolean {
    // Compares by content through the shared helper, so two items read from separate replies can
    // be equal although === says otherwise. No field list is kept here that a new field would have
    // to be added to.
    return fieldsEqual(this, other);
  }

  hashCode(): number {
    // Has to stay paired with `equals`: both work on the same object through sibling helpers, and
    // equal items must give equal hashes.
    return fieldsHash(this);
  }
}

export class SdcardErrorStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardErrorStatusGetReply => new SdcardErrorStatusGetReply(map);

  readonly errorCode: SDCardErrorCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_error_status_get', map);
    const r = this.reader();
    // The number 4 becomes `SDCardErrorCode.unmounted`, and a code outside the table becomes
    // `SDCardErrorCode.unknownError`, not `normal`. The factory leaves this message type as an
    // UnknownReply.
    this.errorCode = r.enumerated('error_code', SDCardErrorCode.fromValue);
    this.message = r.text('message');
  }
}

export class SdcardInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardInfoGetReply => new SdcardInfoGetReply(map);

  /**
   * Check this before showing the sizes, as they are read whether or not a card is mounted.
   */
  readonly sdcardIsMount: number;
  readonly sdcardFileSystem: number;
  /**
   * `totalSpaceText` treats this as a number of bytes: 34359738368 is shown as "32.0GB".
   */
  readonly sdcardTotalSpace: number;
  readonly sdcardUsedSpace: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_info_get', map);
    const r = this.reader();
    this.sdcardIsMount = r.int('sdcard_is_mount');
    this.sdcardFileSystem = r.int('sdcard_file_system');
    this.sdcardTotalSpace = r.int('sdcard_total_space');
    this.sdcardUsedSpace = r.int('sdcard_used_space');
    this.message = r.text('message');
  }

  get totalSpaceText(): string {
    // Computed on each access from the field and stored nowhere, which leaves the record with the
    // wire number alone.
    return formatSize(this.sdcardTotalSpace);
  }

  get usedSpaceText(): string {
    // The unit is chosen for each value by itself, so the used space can read "512.0MB" next to a
    // total of "32.0GB".
    return formatSize(this.sdcardUsedSpace);
  }
}

export class SdcardMaxRecordDurationGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardMaxRecordDurationGetReply =>
    new SdcardMaxRecordDurationGetReply(map);

  /**
   * The configured limit, as opposed to the running time in SdcardRecordDurationGetReply; neither
   * record attaches a unit.
   */
  readonly maxRecordDuration: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_max_record_duration_get', map);
    const r = this.reader();
    this.maxRecordDuration = r.int('max_record_duration');
    this.message = r.text('message');
  }
}

export class SdcardRecordDurationGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordDurationGetReply =>
    new SdcardRecordDurationGetReply(map);

  /**
   * Comes without a recording flag, so it does not say by itself whether a recording is in
   * progress; SdcardRecordStatusGetReply does.
   */
  readonly recordDuration: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_duration_get', map);
    const r = this.reader();
    this.recordDuration = r.int('record_duration');
    this.message = r.text('message');
  }
}

export class SdcardRecordParamGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordParamGetReply => new SdcardRecordParamGetReply(map);

  /**
   * Both formats are codes kept as bare numbers, and the display texts below leave them out.
   */
  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_param_get', map);
    const r = this.reader();
    this.videoFormat = r.int('video_format');
    this.videoBitrate = r.int('video_bitrate');
    this.videoWidth = r.int('video_width');
    this.videoHeight = r.int('video_height');
    this.videoFps = r.int('video_fps');
    this.audioFormat = r.int('audio_format');
    this.audioBitrate = r.int('audio_bitrate');
    this.audioChannel = r.int('audio_channel');
    this.message = r.text('message');
  }

  /** Such as "1920x1080". */
  get resolutionText(): string {
    // The two numbers are joined unchecked, so a reply with zero sizes is shown as "0x0".
    return this.videoWidth + 'x' + this.videoHeight;
  }

  /** Such as "1920x1080 @ 30fps, 4500bps". */
  get videoText(): string {
    // Reuses `resolutionText`, so a change to that format shows up here as well. The bitrate is
    // printed as received, with no scaling to a larger unit.
    return this.resolutionText + ' @ ' + this.videoFps + 'fps, ' + this.videoBitrate + 'bps';
  }

  /** Such as "2ch, 128bps". */
  get audioText(): string {
    // The count of channels is followed by "ch" for every number, so a mono track gives "1ch".
    return this.audioChannel + 'ch, ' + this.audioBitrate + 'bps';
  }
}

/** Older firmware names the status "is_recording". */
export class SdcardRecordStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStatusGetReply =>
    new SdcardRecordStatusGetReply(map);

  readonly recordStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_status_get', map);
    const r = this.reader();
    // The newer key wins if both are present, as with the USB switch. Reading "is_recording"
    // first, or leaving the fallback out, would change the result for one of the two firmware
    // generations.
    this.recordStatus = r.has('record_status') ? r.int('record_status') : r.int('is_recording');
    this.message = r.text('message');
  }

  get recordStatusText(): string {
    // Just the value 1 gives the Chinese text for "recording"; 0, 2 and all other numbers give the
    // one for "not recording".
    return this.recordStatus === 1 ? '录制中' : '未录制';
  }
}

export class SdcardRecordSupportedVideoParamsGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordSupportedVideoParamsGetReply =>
    new SdcardRecordSupportedVideoParamsGetReply(map);

  /**
   * The camera's own count, not checked against the length of the list. Loop over `videoParamList`
   * and not up to this number.
   */
  readonly paramCount: number;
  /**
   * The entries stay untyped maps, unlike those of the RIST query, which become
   * SupportedVideoParam objects. A caller has to look up the keys and check the values itself.
   */
  readonly videoParamList: readonly ReplyMap[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_supported_video_params_get', map);
    const r = this.reader();
    this.paramCount = r.int('param_count');
    this.videoParamList = r.mapList('video_param_list');
    this.message = r.text('message');
  }
}

export class SdcardRecordVideoDeleteSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoDeleteSetReply =>
    new SdcardRecordVideoDeleteSetReply(map);

  readonly sdcardId: number;
  /**
   * The count stands apart from the status: `isSuccess` does not look at it, so a caller that
   * deletes several recordings should compare it with the number it asked for.
   */
  readonly deleteVideoCount: number;
  readonly statusCode: ResultCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_delete_set', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.deleteVideoCount = r.int('delete_video_count');
    // Gives a ResultCode member, which is why the getter below compares objects and not numbers.
    this.statusCode = r.status();
    this.message = r.text('message');
  }

  get isSuccess(): boolean {
    // An identity comparison with the shared member. It would stop working if the field held the
    // raw number, as it does in the RIST and RTSP records.
    return this.statusCode === ResultCode.success;
  }
}

export class SdcardRecordVideoListGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoListGetReply =>
    new SdcardRecordVideoListGetReply(map);

  readonly sdcardId: number;
  /**
   * Three numbers describe the page: this count and the two indexes. They are taken from the
   * camera as they are, and none of them is derived from or compared with `videoList`.
   */
  readonly videoCount: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly videoList: readonly SdcardVideoItem[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_list_get', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.videoCount = r.int('video_count');
    this.startIndex = r.int('start_index');
    this.endIndex = r.int('end_index');
    // The unbound `fromMap` turns each raw entry into an SdcardVideoItem, so callers get typed
    // items in the order in which the list supplies them.
    this.videoList = r.list('video_list', SdcardVideoItem.fromMap);
    this.message = r.text('message');
  }
}

export class SdcardRecordVideoTotalCountGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoTotalCountGetReply =>
    new SdcardRecordVideoTotalCountGetReply(map);

  readonly sdcardId: number;
  /**
   * The total for the whole card, which is what paging needs; the count in
   * SdcardRecordVideoListGetReply belongs to a single list reply.
   */
  readonly videoTotalCount: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_total_count_get', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.videoTotalCount = r.int('video_total_count');
    this.message = r.text('message');
  }
}

/**
 * Carries the status but no details about the card, so the new free space has to come from a fresh
 * SdcardInfoGetReply.
 */
export class SdcardFormatSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardFormatSetReply => new SdcardFormatSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_format_set', map);
  }
}

export class SdcardMaxRecordDurationSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardMaxRecordDurationSetReply =>
    new SdcardMaxRecordDurationSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_max_record_duration_set', map);
  }
}

/**
 * The accepted parameters are not repeated here. Querying them again shows what the camera
 * actually records with.
 */
export class SdcardRecordParamSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordParamSetReply => new SdcardRecordParamSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_param_set', map);
  }
}

/**
 * Starting extends StatusReply and stopping, below, extends CheckedStatusReply, so code that
 * handles both should not assume one common class beneath VaroReply.
 */
export class SdcardRecordStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStartSetReply => new SdcardRecordStartSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_start_set', map);
  }
}

export class SdcardRecordStopSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStopSetReply => new SdcardRecordStopSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_stop_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Streaming commands: the RTMP, RIST and RTSP pushes of the camera.
// -----------------------------------------------------------------------------------------------

/** One video format that the camera can push. */
export class SupportedVideoParam implements ValueEquatable {
  /**
   * Handed to the list reader of RistPushSupportedMediaParamsGetReply, one call for each entry of
   * "video_param_list".
   */
  static readonly fromMap = (map: ReplyMap): SupportedVideoParam => new SupportedVideoParam(map);

  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /**
   * The maximum, default and minimum belong to this one combination of size and frame rate, so
   * they must not be applied to another entry. Their order is not verified.
   */
  readonly maxBitrate: number;
  readonly defaultBitrate: number;
  readonly minBitrate: number;
  /**
   * An entry can be listed and still be marked as unsupported, so presence in the list is not
   * enough; check this number before offering the format.
   */
  readonly isSupported: number;

  constructor(map: ReplyMap) {
    // The label combines the message type with the kind of entry, since a list entry has no
    // message type of its own.
    const r = new ReplyReader(map, 'rist_push_supported_media_params_get video param');
    this.width = r.int('width');
    this.height = r.int('height');
    this.fps = r.int('fps');
    this.maxBitrate = r.int('max_bitrate');
    this.defaultBitrate = r.int('default_bitrate');
    this.minBitrate = r.int('min_bitrate');
    this.isSupported = r.int('is_supported');
  }

  equals(other: unknown): boolean {
    // Equality by content lets a format chosen from one reply be found again in a later one, where
    // the objects are new.
    return fieldsEqual(this, other);
  }

  hashCode(): number {
    // Follows the same fields helper family as `equals`; overriding one without the other would
    // break hash-based lookups.
    return fieldsHash(this);
  }
}

export class RistPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushAvInfoGetReply => new RistPushAvInfoGetReply(map);

  /**
   * A number here, whereas the RTMP record of the same shape holds a ResultCode. Shared code for
   * both has to treat the two types separately.
   */
  readonly statusCode: number;
  readonly lensId: number;
  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_av_info_get', map);
    const r = this.reader();
    // `rawStatus` keeps the number as sent, so a failure code can be shown or logged without being
    // mapped to a member first.
    this.statusCode = r.rawStatus();
    this.lensId = r.int('lens_id');
    this.videoFormat = r.int('video_format');
    this.videoBitrate = r.int('video_bitrate');
    this.videoWidth = r.int('video_width');
    this.videoHeight = r.int('video_height');
    this.videoFps = r.int('video_fps');
    this.audioFormat = r.int('audio_format');
    this.audioBitrate = r.int('audio_bitrate');
    this.audioChannel = r.int('audio_channel');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // Compares with the member's `value`, 32 in decimal, because the field is a number; compared
    // with the member itself it could not match.
    return this.statusCode === ResultCode.success.value;
  }

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    // Appends the unit without converting the number, which is therefore taken to be in Kbps
    // already.
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

/**
 * The camera reports the address it pushes to; the record holds the listening form of it
 * ("rist://@" + address + ":" + port) that the phone's receiver opens.
 */
export class RistPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushStartSetReply => new RistPushStartSetReply(map);

  readonly statusCode: number;
  readonly ristStreamId: number;
  /**
   * Not the text that the camera sent. The unchanged address is still in `rawMap` under
   * "rist_url", for instance for logging.
   */
  readonly ristUrl: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.ristStreamId = r.int('rist_stream_id');
    this.ristUrl = r.requiredText('rist_url').replace('rist://', 'rist://@');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // Looks at the status alone. By the time this can be asked, the address has been read, because
    // the constructor would have failed without it.
    return this.statusCode === ResultCode.success.value;
  }
}

export class RistPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushStatusGetReply => new RistPushStatusGetReply(map);

  /**
   * Says whether the push is open, as a number; the stream's parameters come in
   * RistPushAvInfoGetReply.
   */
  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

export class RistPushSupportedMediaParamsGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushSupportedMediaParamsGetReply =>
    new RistPushSupportedMediaParamsGetReply(map);

  /**
   * Reported by the camera and not compared with the list, so use the list's length for loops.
   */
  readonly videoParamCount: number;
  readonly videoParamList: readonly SupportedVideoParam[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_supported_media_params_get', map);
    const r = this.reader();
    this.videoParamCount = r.int('video_param_count');
    // Each raw entry becomes a SupportedVideoParam, including entries that are marked as
    // unsupported; nothing is filtered here.
    this.videoParamList = r.list('video_param_list', SupportedVideoParam.fromMap);
    this.message = r.text('message');
  }
}

export class RtmpPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushAvInfoGetReply => new RtmpPushAvInfoGetReply(map);

  /**
   * A ResultCode member, so test it with `=== ResultCode.success`. The RIST and RTSP versions of
   * this record hold a number and offer an `isSuccess` getter, which this class does not declare.
   */
  readonly statusCode: ResultCode;
  readonly lensId: number;
  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtmp_push_av_info_get', map);
    const r = this.reader();
    this.statusCode = r.status();
    // The reads below run whatever the status is, so a reply that reports a failure still becomes
    // a record. Check `statusCode` before using the numbers.
    this.lensId = r.int('lens_id');
    this.videoFormat = r.int('video_format');
    this.videoBitrate = r.int('video_bitrate');
    this.videoWidth = r.int('video_width');
    this.videoHeight = r.int('video_height');
    this.videoFps = r.int('video_fps');
    this.audioFormat = r.int('audio_format');
    this.audioBitrate = r.int('audio_bitrate');
    this.audioChannel = r.int('audio_channel');
    this.message = r.text('message');
  }

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

export class RtmpPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStartSetReply => new RtmpPushStartSetReply(map);

  readonly statusCode: ResultCode;
  /**
   * The identifier of the stream and the status are all that this start reply adds; it has no
   * address field, unlike the RIST and RTSP ones.
   */
  readonly rtmpStreamId: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtmp_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.rtmpStreamId = r.int('rtmp_stream_id');
    this.message = r.text('message');
  }
}

/**
 * The same shape as the RIST and RTSP status replies but a class of its own, because the class
 * tells the caller which push is meant.
 */
export class RtmpPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStatusGetReply => new RtmpPushStatusGetReply(map);

  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtmp_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

export class RtspPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushAvInfoGetReply => new RtspPushAvInfoGetReply(map);

  /**
   * The raw number as in the RIST record, to be compared with `ResultCode.success.value`.
   */
  readonly statusCode: number;
  readonly lensId: number;
  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_av_info_get', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.lensId = r.int('lens_id');
    this.videoFormat = r.int('video_format');
    this.videoBitrate = r.int('video_bitrate');
    this.videoWidth = r.int('video_width');
    this.videoHeight = r.int('video_height');
    this.videoFps = r.int('video_fps');
    this.audioFormat = r.int('audio_format');
    this.audioBitrate = r.int('audio_bitrate');
    this.audioChannel = r.int('audio_channel');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // With the status 32 this is true; every other number gives false, without telling the reasons
    // apart. `statusCode` keeps the exact code.
    return this.statusCode === ResultCode.success.value;
  }

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

export class RtspPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStartSetReply => new RtspPushStartSetReply(map);

  readonly statusCode: number;
  readonly rtspUrl: string;
  readonly rtspStreamId: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    // Taken over exactly as sent, unlike the RIST address, which is rewritten. It is also a plain
    // read and not a required one, so check it before opening a player.
    this.rtspUrl = r.text('rtsp_url');
    this.rtspStreamId = r.int('rtsp_stream_id');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success.value;
  }
}

export class RtspPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStatusGetReply => new RtspPushStatusGetReply(map);

  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

export class RtspPushUrlInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushUrlInfoGetReply => new RtspPushUrlInfoGetReply(map);

  /**
   * The status comes with the address, so a failed query can still produce a record; look at
   * `isSuccess` before using `rtspUrl`.
   */
  readonly statusCode: number;
  readonly rtspUrl: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_url_info_get', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.rtspUrl = r.text('rtsp_url');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success.value;
  }
}

/**
 * This reply and the three after it extend RawStatusReply, in line with the numeric `statusCode`
 * of the other RIST and RTSP records.
 */
export class RistPushStopSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RistPushStopSetReply => new RistPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rist_push_stop_set', map);
  }
}

export class RistPushVideoBitrateSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RistPushVideoBitrateSetReply =>
    new RistPushVideoBitrateSetReply(map);

  constructor(map: ReplyMap) {
    super('rist_push_video_bitrate_set', map);
  }
}

export class RtspPushStopSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStopSetReply => new RtspPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rtsp_push_stop_set', map);
  }
}

/**
 * Acknowledges the request but does not return the bitrate in effect; RtspPushAvInfoGetReply has
 * it.
 */
export class RtspPushVideoBitrateSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RtspPushVideoBitrateSetReply =>
    new RtspPushVideoBitrateSetReply(map);

  constructor(map: ReplyMap) {
    super('rtsp_push_video_bitrate_set', map);
  }
}

/**
 * The RTMP stop uses StatusReply, while its RIST and RTSP counterparts use RawStatusReply. This
 * matches the other RTMP records, which hold a ResultCode where those hold a number.
 */
export class RtmpPushStopSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStopSetReply => new RtmpPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rtmp_push_stop_set', map);
  }
}

// -----------------------------------------------------------------------------------------------
// Firmware update commands and the version reports.
// -----------------------------------------------------------------------------------------------

/** A chip the camera has no single version for. */
export class UnsupportedIcError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class, so the error prints as "StateError: ..." and code that
    // checks `error.name` has to look for that text. It is set after super(), because an Error
    // otherwise inherits the name "Error".
    this.name = 'StateError';
  }
}

/** One chip's firmware version; compared by identity. */
export class IcVersionEntry {
  static readonly fromMap = (map: ReplyMap): IcVersionEntry => new IcVersionEntry(map);

  /**
   * Matched as exact text against the names in IC_NAMES, so another spelling or letter case makes
   * the chip count as not listed.
   */
  readonly icName: string;
  readonly version: number;

  constructor(map: ReplyMap) {
    // The label tells the reader that this map is one entry of the version list and not a whole
    // reply.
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

export class DeviceUpdateStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateStatusGetReply =>
    new DeviceUpdateStatusGetReply(map);

  readonly updateStatus: DeviceUpdateStatus;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_update_status_get', map);
    const r = this.reader();
    // The number 4 becomes `DeviceUpdateStatus.icUpdating`. A stage outside the table reads as
    // `idle`, so `idle` on its own is weak evidence that an update has finished; the result reply
    // below reports the outcome for a chip.
    this.updateStatus = r.enumerated('update_status', DeviceUpdateStatus.fromValue);
    this.message = r.text('message');
  }
}

export class DeviceUpdateTargetIcResultGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateTargetIcResultGetReply =>
    new DeviceUpdateTargetIcResultGetReply(map);

  readonly icNum: DeviceMainController;
  /**
   * Belongs to the chip in `icNum` and comes from "update_result", not from the usual
   * "status_code".
   */
  readonly updateResult: ResultCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_update_target_ic_result_get', map);
    const r = this.reader();
    // The number 3 becomes `DeviceMainController.motor`, while 9 becomes `image`. Before blaming
    // the image chip for a failed update, compare with the number in `rawMap`.
    this.icNum = r.enumerated('ic_num', DeviceMainController.fromValue);
    // A ResultCode is read like an enumeration here, because its key differs from the one that
    // `status()` is used for. A successful result is the member `ResultCode.success`.
    this.updateResult = r.enumerated('update_result', ResultCode.fromValue);
    this.message = r.text('message');
  }
}

export class DeviceVersionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceVersionGetReply => new DeviceVersionGetReply(map);

  readonly statusCode: ResultCode;
  /**
   * A text for the whole device. The versions of single chips are integers and come in
   * VersionInfoGetReply.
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

  get isSuccess(): boolean {
    // Compares members by identity, which fits the ResultCode that `status()` returns.
    return this.statusCode === ResultCode.success;
  }
}

export class DeviceVersionSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceVersionSetReply => new DeviceVersionSetReply(map);

  /**
   * Same fields as the query above but no `isSuccess` of its own, so callers compare this member
   * with `ResultCode.success`.
   */
  readonly statusCode: ResultCode;
  readonly deviceVersion: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_version_set', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.deviceVersion = r.text('device_version');
    this.message = r.text('message');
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
    // Read before the count, and held in a local constant, because the fallback on the next line
    // needs its length.
    const icVersions = r.list('ic_versions', IcVersionEntry.fromMap);
    // A count that the camera sends is kept even if it disagrees with the list: with 3 entries,
    // "ic_count" 5 gives 5, and a missing "ic_count" gives 3.
    this.icCount = r.has('ic_count') ? r.int('ic_count') : icVersions.length;
    this.icVersions = icVersions;
    this.message = r.text('message');
  }

  /** The version that the chip reports, or null when the camera lists no such chip. */
  versionForIc(ic: DeviceMainController): number | null {
    // The Map finds the key by identity, which works because each chip exists as one shared
    // member.
    const name = IC_NAMES.get(ic);
    // Chips without a name of their own, `entire` and `wirelessMic`, end here. Without this check
    // the search below would find nothing and return null, which would blur "cannot be asked" with
    // "not listed by this camera".
    if (name === undefined) throw new UnsupportedIcError('unsupported icNum');
    // With a single entry "ai_ic" of version 12, `ai` gives 12 and `motor` gives null. If a name
    // is listed twice, the first entry counts. `??` replaces just a missing result, so a version
    // of 0 is returned as 0; testing for truth would lose it.
    return this.icVersions.find((e) => e.icName === name)?.version ?? null;
  }
}

/**
 * The update has start and finish messages on three levels: the device, a target chip and a
 * partition of it. This one finishes the device level, and its start counterpart is
 * DevUpdateStartSetReply. Each level has its own message type, so similar names must not be
 * swapped.
 */
export class DevUpdateFinishDeviceUpdateSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishDeviceUpdateSetReply =>
    new DevUpdateFinishDeviceUpdateSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_device_update_set', map);
  }
}

/**
 * Finishes one partition of a chip, not the chip itself, which has a separate message type below.
 */
export class DevUpdateFinishTargetIcPartitionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishTargetIcPartitionSetReply =>
    new DevUpdateFinishTargetIcPartitionSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_target_ic_partition_set', map);
  }
}

/**
 * An acknowledgement of the finish request; the chip's outcome is held by
 * DeviceUpdateTargetIcResultGetReply, with its own result code.
 */
export class DevUpdateFinishTargetIcSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishTargetIcSetReply =>
    new DevUpdateFinishTargetIcSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_target_ic_set', map);
  }
}

/**
 * Says nothing about progress, which comes from DeviceUpdateStatusGetReply.
 */
export class DevUpdateStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartSetReply => new DevUpdateStartSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_set', map);
  }
}

/**
 * Carries no partition or chip number, so the caller has to keep track of which start request this
 * answers.
 */
export class DevUpdateStartTargetIcPartitionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartTargetIcPartitionSetReply =>
    new DevUpdateStartTargetIcPartitionSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_target_ic_partition_set', map);
  }
}

/**
 * The chip is not named in the record either; just the result query returns an `icNum`.
 */
export class DevUpdateStartTargetIcSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartTargetIcSetReply =>
    new DevUpdateStartTargetIcSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_target_ic_set', map);
  }
}

/**
 * Has no offset or sequence number, so a sender that transfers data in pieces cannot match a reply
 * to a piece by this record alone.
 */
export class DeviceUpdateDataStreamSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateDataStreamSetReply =>
    new DeviceUpdateDataStreamSetReply(map);

  constructor(map: ReplyMap) {
    super('device_update_data_stream_set', map);
  }
}
