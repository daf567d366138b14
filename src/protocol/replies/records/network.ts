// The reply records of the network commands: the Wi-Fi network, operating mode, device mode, key,
// power and privacy records, one class per message type.
import { DeviceMode, PowerAction, PowerManageType, WifiMode } from '../reply_enums';
import { CheckedStatusReply, type ReplyMap, StatusReply, VaroReply } from '../varo_reply';

export class ApNetworkGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ApNetworkGetReply => new ApNetworkGetReply(map);

  readonly ssid: string;
  readonly password: string;
  readonly ipAddress: string;
  readonly macAddress: string;
  readonly channelNumber: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('ap_network_get', map);
    const r = this.reader();
    this.ssid = r.text('ssid');
    this.password = r.text('password');
    this.ipAddress = r.text('ip_address');
    this.macAddress = r.text('mac_address');
    this.channelNumber = r.int('channel_number');
    this.message = r.text('message');
  }
}

export class StaNetworkGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): StaNetworkGetReply => new StaNetworkGetReply(map);

  readonly ssid: string;
  readonly password: string;
  readonly ipAddress: string;
  readonly macAddress: string;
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
    this.wifiOperatingMode = r.enumerated('wifi_operating_mode', WifiMode.fromValue);
    this.message = r.text('message');
  }
}

export class AutoShutdownTimeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AutoShutdownTimeGetReply => new AutoShutdownTimeGetReply(map);

  readonly isEnable: number;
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

export class DeviceModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceModeGetReply => new DeviceModeGetReply(map);

  readonly deviceModeType: DeviceMode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_mode_get', map);
    const r = this.reader();
    this.deviceModeType = r.enumerated('device_mode_type', DeviceMode.fromValue);
    this.message = r.text('message');
  }
}

export class KeyActionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): KeyActionGetReply => new KeyActionGetReply(map);

  readonly keyAction: PowerAction;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('key_action_get', map);
    const r = this.reader();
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
    this.powerManageType = r.enumerated('power_manage_type', PowerManageType.fromValue);
    this.message = r.text('message');
  }
}

export class SystemModePrivacyTriggerTimeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SystemModePrivacyTriggerTimeGetReply =>
    new SystemModePrivacyTriggerTimeGetReply(map);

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
    this.isEnable = r.has('is_enable') ? r.int('is_enable') : r.int('usb_auto_power_on_is_enable');
    this.message = r.text('message');
  }
}

export class AutoShutdownTimeSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): AutoShutdownTimeSetReply => new AutoShutdownTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('auto_shutdown_time_set', map);
  }
}

export class DeviceModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceModeSetReply => new DeviceModeSetReply(map);

  constructor(map: ReplyMap) {
    super('device_mode_set', map);
  }
}

export class KeyActionSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): KeyActionSetReply => new KeyActionSetReply(map);

  constructor(map: ReplyMap) {
    super('key_action_set', map);
  }
}

export class PowerManageModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): PowerManageModeSetReply => new PowerManageModeSetReply(map);

  constructor(map: ReplyMap) {
    super('power_manage_mode_set', map);
  }
}

export class SystemModePrivacyTriggerTimeSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SystemModePrivacyTriggerTimeSetReply =>
    new SystemModePrivacyTriggerTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('system_mode_privacy_trigger_time_set', map);
  }
}

export class UsbAutoPowerOnIsEnableSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): UsbAutoPowerOnIsEnableSetReply =>
    new UsbAutoPowerOnIsEnableSetReply(map);

  constructor(map: ReplyMap) {
    super('usb_auto_power_on_is_enable_set', map);
  }
}
