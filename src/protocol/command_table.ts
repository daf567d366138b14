// Every wireless device command, as one row of data. A row says everything its unit does: the
// message type under which the request waits for its reply, the native packet (the builder
// "varo_wrapper_create_" + packet + "_packet" and the methods named send/create + the packet in
// PascalCase + "Packet"), the arguments at the top with their conversions, the builder's native
// arguments in their order (fixed values included), the packet's Chinese name used in the failure
// texts, the label of its dump, the reply record, whether the record's message type is fixed,
// whether the reply factory reads it, the time-out, and whether the reply also arrives unasked.
// scripts/gen_command_methods.mjs writes the rows' methods of TcpMessageManager, TcpCommandSender,
// TcpConnectionRegistry and VaroTcpConnection, which run the shared steps of command_layers.ts;
// the reply factory, the command tester and the reply toasts read the rows as well.
import {
  AntiFlicker,
  DeviceMainController,
  DeviceMode,
  GestureType,
  LedLightType,
  MeteringMode,
  MicType,
  PowerAction,
  PowerManageType,
  AudioMode,
} from './replies/reply_enums';
import {
  AudioEffectsAgcEnableStatusGetReply,
  AudioEffectsAgcEnableStatusSetReply,
  AudioEffectsAudioModeGetReply,
  AudioEffectsAudioModeSetReply,
  AudioGainGainGetReply,
  AudioGainGainSetReply,
  MicrophoneCurrentInUseGetReply,
  MicrophoneMuteStatusGetReply,
  MicrophoneMuteStatusSetReply,
  MicrophonePickupStatusGetReply,
  MicrophonePickupStatusSetReply,
  MicrophoneSwitchSetReply,
} from './replies/records/audio';
import {
  DevUpdateFinishDeviceUpdateSetReply,
  DevUpdateFinishTargetIcPartitionSetReply,
  DevUpdateFinishTargetIcSetReply,
  DevUpdateStartSetReply,
  DevUpdateStartTargetIcPartitionSetReply,
  DevUpdateStartTargetIcSetReply,
  DeviceUpdateDataStreamSetReply,
  DeviceUpdateStatusGetReply,
  DeviceUpdateTargetIcResultGetReply,
  DeviceVersionSetReply,
} from './replies/records/firmware';
import {
  ImageBacklightCompensationGetReply,
  ImageBacklightCompensationSetReply,
  ImageBrightnessGetReply,
  ImageBrightnessSetReply,
  ImageContrastGetReply,
  ImageContrastSetReply,
  ImageDefaultPowerLineGetReply,
  ImageDefaultPowerLineSetReply,
  ImageExposureMeteringGetReply,
  ImageExposureMeteringSetReply,
  ImageExposureModeGetReply,
  ImageExposureModeSetReply,
  ImageExposureTimeGetReply,
  ImageExposureTimeSetReply,
  ImageFlipSwitchGetReply,
  ImageFlipSwitchSetReply,
  ImageGainGetReply,
  ImageGainSetReply,
  ImageHdrSwitchGetReply,
  ImageHdrSwitchSetReply,
  ImageHueGetReply,
  ImageHueSetReply,
  ImageRestoreDefaultParamsSetReply,
  ImageSaturationGetReply,
  ImageSaturationSetReply,
  ImageSharpnessGetReply,
  ImageSharpnessSetReply,
  ImageWhiteBalanceGetReply,
  ImageWhiteBalanceModeGetReply,
  ImageWhiteBalanceModeSetReply,
  ImageWhiteBalanceSetReply,
} from './replies/records/image';
import {
  InteractionGestureRecognitionGetReply,
  InteractionGestureRecognitionSetReply,
  InteractionLedLightBrightnessGetReply,
  InteractionLedLightBrightnessSetReply,
  InteractionLedLightSwitchStatusGetReply,
  InteractionLedLightSwitchStatusSetReply,
  MotorPositionGetReply,
  MotorPositionSetReply,
  MotorRelativePositionSetReply,
  MoveMotorWithOneKeySetReply,
} from './replies/records/interaction';
import {
  ApNetworkGetReply,
  AutoShutdownTimeGetReply,
  AutoShutdownTimeSetReply,
  DeviceModeGetReply,
  DeviceModeSetReply,
  KeyActionGetReply,
  KeyActionSetReply,
  PowerManageModeGetReply,
  PowerManageModeSetReply,
  StaNetworkGetReply,
  SystemModePrivacyTriggerTimeGetReply,
  SystemModePrivacyTriggerTimeSetReply,
  UsbAutoPowerOnIsEnableGetReply,
  UsbAutoPowerOnIsEnableSetReply,
  WifiCurrentOperatingModeGetReply,
} from './replies/records/network';
import {
  SdcardFormatSetReply,
  SdcardInfoGetReply,
  SdcardMaxRecordDurationGetReply,
  SdcardMaxRecordDurationSetReply,
  SdcardRecordDurationGetReply,
  SdcardRecordParamGetReply,
  SdcardRecordParamSetReply,
  SdcardRecordStartSetReply,
  SdcardRecordStatusGetReply,
  SdcardRecordStopSetReply,
  SdcardRecordSupportedVideoParamsGetReply,
  SdcardRecordVideoDeleteSetReply,
  SdcardRecordVideoListGetReply,
  SdcardRecordVideoTotalCountGetReply,
} from './replies/records/sdcard';
import {
  RistPushAvInfoGetReply,
  RistPushStartSetReply,
  RistPushStatusGetReply,
  RistPushStopSetReply,
  RistPushSupportedMediaParamsGetReply,
  RistPushVideoBitrateSetReply,
  RtmpPushAvInfoGetReply,
  RtmpPushStartSetReply,
  RtmpPushStatusGetReply,
  RtmpPushStopSetReply,
  RtspPushAvInfoGetReply,
  RtspPushStartSetReply,
  RtspPushStatusGetReply,
  RtspPushStopSetReply,
  RtspPushUrlInfoGetReply,
  RtspPushVideoBitrateSetReply,
} from './replies/records/streaming';
import {
  DeviceAliasGetReply,
  DeviceAliasSetReply,
  DeviceBasicInfoReply,
  DeviceBatteryLevelReply,
  DeviceChargeStatusReply,
  DeviceDiscoveryReply,
  DeviceRebootReply,
  DeviceVersionGetReply,
  DisconnectSetReply,
  FactoryResetReply,
  HeartBeatReply,
  IdentityVerifyReply,
  NtpTimeSyncStartSetReply,
  UsbInsertStatusGetReply,
  VersionInfoGetReply,
} from './replies/records/system';
import type { ReplyMap } from './replies/varo_reply';
import {
  bytes,
  enumArg,
  flag,
  int,
  intFlag,
  ints,
  named,
  optionalInt,
  real,
  secretText,
  text,
  texts,
  type BuilderArg,
  type ParamDef,
} from './command_args';
import {
  builderList,
  packetMethodName,
  pascalCase,
  RECORD_PARAM_NAMES,
  STREAM_VALUE_NAMES,
  VARO_PACKETS,
  type BuilderList,
  type VaroPacketName,
  type VaroPackets,
} from './varo_packets';
import { AudioGainType, MotorType } from './command_enums';

/** The request time-out of every command but the SD-card format. */
export const COMMAND_TIMEOUT_MS = 10_000;
/** Formatting a card takes long: its request waits 30 s. */
export const SDCARD_FORMAT_TIMEOUT_MS = 30_000;

export type CommandGroup =
  'system' | 'network' | 'firmware' | 'audio' | 'interaction' | 'image' | 'sdcard' | 'streaming';

/** How a unit deviates from the common shape. */
export type CommandSpecial =
  /** The send action completes the stream values and makes the push address first. */
  'ristPushStart';

interface UnitInput {
  readonly group: CommandGroup;
  readonly messageType: string;
  /** The native packet name; the message type when left out. */
  readonly packet?: string;
  readonly label: string;
  /** The label of the packet's dump where it is not the Chinese name. */
  readonly logLabel?: string;
  readonly params?: readonly ParamDef[];
  /** The reply parser; null for a command that files no request and waits for nothing. */
  readonly reply: ((map: ReplyMap) => unknown) | null;
  /** The record's message type is the command's own, whatever the reply map says. */
  readonly fixedMessageType?: boolean;
  /** The camera also sends this reply unasked (a device push). */
  readonly push?: boolean;
  /** False where the reply factory leaves this message type to its request: it parses as unknown there. */
  readonly factory?: boolean;
  readonly timeoutMs?: number;
  readonly special?: CommandSpecial;
}

type PacketOf<U extends UnitInput> = U['packet'] extends string ? U['packet'] : U['messageType'];

/** A row with its defaults filled in, keeping the literal types of what the row gives. */
type Resolved<U extends UnitInput> = {
  readonly group: U['group'];
  readonly messageType: U['messageType'];
  readonly packet: PacketOf<U>;
  readonly label: U['label'];
  readonly logLabel: string;
  readonly params: U['params'] extends readonly ParamDef[] ? U['params'] : readonly [];
  readonly builder: PacketOf<U> extends VaroPacketName
    ? BuilderList<VaroPackets[PacketOf<U>]['args']>
    : readonly BuilderArg[];
  readonly reply: U['reply'];
  readonly fixedMessageType: boolean;
  readonly push: boolean;
  readonly factory: boolean;
  readonly timeoutMs: number | null;
  readonly special: U['special'] extends CommandSpecial ? U['special'] : null;
};

/** One unit of the table, with its defaults filled in. */
export interface CommandUnit {
  readonly group: CommandGroup;
  readonly messageType: string;
  readonly packet: string;
  readonly label: string;
  readonly logLabel: string;
  readonly params: readonly ParamDef[];
  readonly builder: readonly BuilderArg[];
  readonly reply: ((map: ReplyMap) => unknown) | null;
  readonly fixedMessageType: boolean;
  readonly push: boolean;
  /** The reply factory (parseVaroReply) reads a message of this type with `reply`. */
  readonly factory: boolean;
  /** Null for a command without a request entry. */
  readonly timeoutMs: number | null;
  readonly special: CommandSpecial | null;
}

function unit<const U extends UnitInput>(u: U): Resolved<U> {
  const packet = (u.packet ?? u.messageType) as VaroPacketName;
  if (!Object.hasOwn(VARO_PACKETS, packet)) throw new TypeError(`${u.messageType}: no builder "${packet}"`);
  return Object.freeze({
    params: [],
    fixedMessageType: false,
    push: false,
    factory: u.reply !== null,
    timeoutMs: u.reply === null ? null : COMMAND_TIMEOUT_MS,
    special: null,
    ...u,
    packet,
    logLabel: u.logLabel ?? u.label,
    // The builder's arguments are the packet table's: the unit's values by name, counts, fixed numbers.
    builder: builderList(packet),
  }) as never;
}

// ---- system: identity, versions, battery, reboot, time --------------------------------------------

const SYSTEM = [
  unit({
    group: 'system',
    messageType: 'device_basic_info',
    packet: 'device_basic_info_get',
    label: '设备基本信息获取包',
    reply: DeviceBasicInfoReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_version_get',
    label: '设备版本获取包',
    reply: DeviceVersionGetReply.fromMap,
  }),
  unit({
    group: 'system',
    messageType: 'version_info_get',
    label: '版本信息获取包',
    reply: VersionInfoGetReply.fromMap,
  }),
  unit({
    group: 'system',
    messageType: 'device_alias_get',
    label: '设备别名获取包',
    reply: DeviceAliasGetReply.fromMap,
    factory: false,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_alias_set',
    label: '设备别名设置包',
    params: [text('aliasName')],
    reply: DeviceAliasSetReply.fromMap,
    factory: false,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'identity_verify',
    label: '身份验证包',
    params: [text('platform'), text('appVersion')],
    reply: IdentityVerifyReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'heart_beat',
    packet: 'heart_beat_get',
    label: '心跳获取包',
    reply: HeartBeatReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_discovery',
    label: '设备发现包',
    reply: DeviceDiscoveryReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_battery_level',
    packet: 'device_battery_level_get',
    label: '设备电量获取包',
    reply: DeviceBatteryLevelReply.fromMap,
    fixedMessageType: true,
    push: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_charge_status',
    packet: 'device_charge_status_get',
    label: '设备充电状态获取包',
    reply: DeviceChargeStatusReply.fromMap,
    fixedMessageType: true,
    push: true,
  }),
  unit({
    group: 'system',
    messageType: 'usb_insert_status_get',
    label: 'USB插入状态获取包',
    reply: UsbInsertStatusGetReply.fromMap,
  }),
  unit({
    group: 'system',
    messageType: 'device_reboot',
    packet: 'reboot_set',
    label: '设备重启包',
    reply: DeviceRebootReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'factory_reset',
    label: '工厂重置包',
    reply: FactoryResetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'disconnect_set',
    label: '设备断开包',
    reply: DisconnectSetReply.fromMap,
  }),
  unit({
    group: 'system',
    messageType: 'ntp_time_sync_start_set',
    label: 'NTP时间同步启动设置包',
    params: [text('serverIp'), int('serverPort')],
    reply: NtpTimeSyncStartSetReply.fromMap,
    factory: false,
    fixedMessageType: true,
  }),
  unit({
    group: 'system',
    messageType: 'device_function_use_status_get',
    label: '设备功能使用状态获取包',
    reply: null,
  }),
] as const;

// ---- network, power and modes ------------------------------------------------------------------

const NETWORK = [
  unit({
    group: 'network',
    messageType: 'ap_network_get',
    label: 'AP网络信息获取包',
    reply: ApNetworkGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'network',
    messageType: 'sta_network_get',
    label: 'STA网络信息获取包',
    reply: StaNetworkGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'network',
    messageType: 'wifi_current_operating_mode_get',
    label: 'Wifi当前工作模式获取包',
    reply: WifiCurrentOperatingModeGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'network',
    messageType: 'power_manage_mode_get',
    label: '电源管理模式获取包',
    reply: PowerManageModeGetReply.fromMap,
    push: true,
  }),
  unit({
    group: 'network',
    messageType: 'power_manage_mode_set',
    label: '电源管理模式设置包',
    params: [enumArg('powerManageType', PowerManageType.values)],
    reply: PowerManageModeSetReply.fromMap,
  }),
  unit({
    group: 'network',
    messageType: 'device_mode_get',
    label: '设备模式获取包',
    reply: DeviceModeGetReply.fromMap,
    push: true,
  }),
  unit({
    group: 'network',
    messageType: 'device_mode_set',
    label: '设备模式设置包',
    params: [enumArg('mode', DeviceMode.values)],
    reply: DeviceModeSetReply.fromMap,
  }),
  unit({
    group: 'network',
    messageType: 'auto_shutdown_time_get',
    label: '自动关机时间获取包',
    reply: AutoShutdownTimeGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'network',
    messageType: 'auto_shutdown_time_set',
    label: '自动关机时间设置包',
    params: [int('autoShutdownTime'), int('isEnable')],
    reply: AutoShutdownTimeSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'network',
    messageType: 'usb_auto_power_on_is_enable_get',
    label: 'USB自动开机使能状态获取包',
    reply: UsbAutoPowerOnIsEnableGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'network',
    messageType: 'usb_auto_power_on_is_enable_set',
    label: 'USB自动开机使能状态设置包',
    params: [int('isEnable')],
    reply: UsbAutoPowerOnIsEnableSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'network',
    messageType: 'key_action_get',
    label: '按键行为获取包',
    reply: KeyActionGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'network',
    messageType: 'key_action_set',
    label: '按键行为设置包',
    params: [enumArg('action', PowerAction.values)],
    reply: KeyActionSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'network',
    messageType: 'system_mode_privacy_trigger_time_get',
    label: '隐私模式触发时间获取包',
    reply: SystemModePrivacyTriggerTimeGetReply.fromMap,
  }),
  unit({
    group: 'network',
    messageType: 'system_mode_privacy_trigger_time_set',
    label: '隐私模式触发时间设置包',
    params: [int('triggerTime')],
    reply: SystemModePrivacyTriggerTimeSetReply.fromMap,
  }),
] as const;

// ---- firmware update ----------------------------------------------------------------------------

const FIRMWARE = [
  unit({
    group: 'firmware',
    messageType: 'dev_update_start_set',
    label: '开始整机升级设置包',
    reply: DevUpdateStartSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'dev_update_start_target_ic_set',
    label: '开始升级目标主控设置包',
    params: [enumArg('icNum', DeviceMainController.values)],
    reply: DevUpdateStartTargetIcSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'dev_update_start_target_ic_partition_set',
    label: '开始升级目标主控分区设置包',
    params: [named('partition', [text('fileName'), int('fileSize'), int('partNum')])],
    reply: DevUpdateStartTargetIcPartitionSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'device_update_data_stream_set',
    label: '升级数据流包',
    params: [bytes('data')],
    reply: DeviceUpdateDataStreamSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'dev_update_finish_target_ic_partition_set',
    packet: 'finish_target_ic_partition_set',
    label: '结束升级目标主控分区设置包',
    params: [
      named('partition', [enumArg('icNum', DeviceMainController.values), text('md5'), int('partNum')]),
    ],
    reply: DevUpdateFinishTargetIcPartitionSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'dev_update_finish_target_ic_set',
    label: '结束升级目标主控设置包',
    params: [enumArg('icNum', DeviceMainController.values)],
    reply: DevUpdateFinishTargetIcSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'device_version_set',
    label: '设备版本设置包',
    params: [text('deviceVersion')],
    reply: DeviceVersionSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'dev_update_finish_device_update_set',
    packet: 'finish_device_update_set',
    label: '结束升级整机设置包',
    reply: DevUpdateFinishDeviceUpdateSetReply.fromMap,
  }),
  unit({
    group: 'firmware',
    messageType: 'device_update_status_get',
    label: '获取设备升级状态包',
    reply: DeviceUpdateStatusGetReply.fromMap,
    push: true,
  }),
  unit({
    group: 'firmware',
    messageType: 'device_update_target_ic_result_get',
    label: '获取主控更新结果包',
    reply: DeviceUpdateTargetIcResultGetReply.fromMap,
    push: true,
  }),
] as const;

// ---- audio and microphones ----------------------------------------------------------------------

const AUDIO = [
  unit({
    group: 'audio',
    messageType: 'audio_effects_agc_enable_status_get',
    label: 'AGC使能获取包',
    logLabel: 'audio_effects_agc_enable_status_get',
    reply: AudioEffectsAgcEnableStatusGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'audio_effects_agc_enable_status_set',
    label: 'AGC使能设置包',
    logLabel: 'audio_effects_agc_enable_status_set',
    params: [intFlag('isEnable')],
    reply: AudioEffectsAgcEnableStatusSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'audio_effects_audio_mode_get',
    label: '音频模式获取包',
    logLabel: 'audio_effects_audio_mode_get',
    reply: AudioEffectsAudioModeGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'audio_effects_audio_mode_set',
    label: '音频模式设置包',
    logLabel: 'audio_effects_audio_mode_set',
    params: [enumArg('mode', AudioMode.values)],
    reply: AudioEffectsAudioModeSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'audio_gain_gain_get',
    label: '音频增益获取包',
    logLabel: 'audio_gain_gain_get',
    params: [enumArg('gainType', AudioGainType.values)],
    reply: AudioGainGainGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'audio_gain_gain_set',
    label: '音频增益设置包',
    logLabel: 'audio_gain_gain_set',
    params: [enumArg('gainType', AudioGainType.values), int('value')],
    reply: AudioGainGainSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_current_in_use_get',
    label: '当前使用麦克风获取包',
    reply: MicrophoneCurrentInUseGetReply.fromMap,
    fixedMessageType: true,
    push: true,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_mute_status_get',
    label: '麦克风静音获取包',
    logLabel: 'microphone_mute_status_get',
    params: [enumArg('micType', MicType.values)],
    reply: MicrophoneMuteStatusGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_mute_status_set',
    label: '麦克风静音设置包',
    logLabel: 'microphone_mute_status_set',
    params: [intFlag('isMute'), enumArg('micType', MicType.values)],
    reply: MicrophoneMuteStatusSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_pickup_status_get',
    label: '麦克风拾音状态获取包',
    params: [enumArg('micType', MicType.values)],
    reply: MicrophonePickupStatusGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_pickup_status_set',
    label: '麦克风拾音状态设置包',
    params: [flag('isPickup', 'builder'), enumArg('micType', MicType.values)],
    reply: MicrophonePickupStatusSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'audio',
    messageType: 'microphone_switch_set',
    label: '麦克风切换设置包',
    params: [enumArg('micType', MicType.values)],
    reply: MicrophoneSwitchSetReply.fromMap,
    fixedMessageType: true,
  }),
] as const;

// ---- interaction: gestures, lights; the pan-tilt motor -----------------------------------------

const INTERACTION = [
  unit({
    group: 'interaction',
    messageType: 'interaction_gesture_recognition_get',
    label: '手势识别获取包',
    logLabel: 'interaction_gesture_recognition_get',
    params: [enumArg('gestureType', GestureType.values)],
    reply: InteractionGestureRecognitionGetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_gesture_recognition_set',
    label: '手势识别设置包',
    logLabel: 'interaction_gesture_recognition_set',
    params: [enumArg('gestureType', GestureType.values), intFlag('isEnable')],
    reply: InteractionGestureRecognitionSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_brightness_get',
    label: 'LED灯亮度获取包',
    params: [enumArg('ledLightType', LedLightType.values)],
    reply: InteractionLedLightBrightnessGetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_brightness_set',
    label: 'LED灯亮度设置包',
    params: [int('brightness'), enumArg('ledLightType', LedLightType.values)],
    reply: InteractionLedLightBrightnessSetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_switch_status_get',
    label: 'LED灯开关获取包',
    params: [enumArg('ledLightType', LedLightType.values)],
    reply: InteractionLedLightSwitchStatusGetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_switch_status_set',
    label: 'LED灯开关设置包',
    params: [int('isOpen'), enumArg('ledLightType', LedLightType.values)],
    reply: InteractionLedLightSwitchStatusSetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_tally_light_switch_get',
    label: 'Tally灯开关获取包',
    reply: null,
  }),
  unit({
    group: 'interaction',
    messageType: 'interaction_led_light_tally_light_switch_set',
    label: 'Tally灯开关设置包',
    params: [int('isOpen')],
    reply: null,
  }),
  unit({
    group: 'interaction',
    messageType: 'motor_position_get',
    label: '电机位置获取包',
    params: [enumArg('motorType', MotorType.values)],
    reply: MotorPositionGetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'motor_position_set',
    label: '电机位置设置包',
    params: [enumArg('motorType', MotorType.values), real('position')],
    reply: MotorPositionSetReply.fromMap,
  }),
  unit({
    group: 'interaction',
    messageType: 'motor_relative_position_set',
    label: '电机相对位置设置包',
    params: [enumArg('motorType', MotorType.values), real('offset')],
    reply: MotorRelativePositionSetReply.fromMap,
    factory: false,
  }),
  unit({
    group: 'interaction',
    messageType: 'move_motor_with_one_key_set',
    label: '一键电机运动设置包',
    params: [named('angles', [real('yaw'), real('pitch'), real('roll')])],
    reply: MoveMotorWithOneKeySetReply.fromMap,
  }),
] as const;

// ---- image ----------------------------------------------------------------------------------------

/** A ranged image parameter: its get (current, default, bounds) and its set (one integer). */
function rangedPair<const M extends string, const L extends string, G, S>(
  item: M,
  name: L,
  get: (map: ReplyMap) => G,
  set: (map: ReplyMap) => S,
) {
  return [
    unit({
      group: 'image',
      messageType: `image_${item}_get`,
      label: `图像${name}获取包`,
      reply: get,
    }),
    unit({
      group: 'image',
      messageType: `image_${item}_set`,
      label: `图像${name}设置包`,
      params: [int('value')],
      reply: set,
    }),
  ] as const;
}

const IMAGE = [
  ...rangedPair('brightness', '亮度', ImageBrightnessGetReply.fromMap, ImageBrightnessSetReply.fromMap),
  ...rangedPair('contrast', '对比度', ImageContrastGetReply.fromMap, ImageContrastSetReply.fromMap),
  ...rangedPair('hue', '色调', ImageHueGetReply.fromMap, ImageHueSetReply.fromMap),
  ...rangedPair('saturation', '饱和度', ImageSaturationGetReply.fromMap, ImageSaturationSetReply.fromMap),
  ...rangedPair('sharpness', '清晰度', ImageSharpnessGetReply.fromMap, ImageSharpnessSetReply.fromMap),
  ...rangedPair('gain', '增益', ImageGainGetReply.fromMap, ImageGainSetReply.fromMap),
  ...rangedPair(
    'backlight_compensation',
    '背光补偿',
    ImageBacklightCompensationGetReply.fromMap,
    ImageBacklightCompensationSetReply.fromMap,
  ),
  ...rangedPair(
    'white_balance',
    '白平衡',
    ImageWhiteBalanceGetReply.fromMap,
    ImageWhiteBalanceSetReply.fromMap,
  ),
  unit({
    group: 'image',
    messageType: 'image_white_balance_mode_get',
    label: '图像白平衡模式获取包',
    reply: ImageWhiteBalanceModeGetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_white_balance_mode_set',
    label: '图像白平衡模式设置包',
    params: [int('whiteBalanceMode')],
    reply: ImageWhiteBalanceModeSetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_exposure_mode_get',
    label: '图像曝光模式获取包',
    reply: ImageExposureModeGetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_exposure_mode_set',
    label: '图像曝光模式设置包',
    params: [int('exposureMode')],
    reply: ImageExposureModeSetReply.fromMap,
  }),
  ...rangedPair(
    'exposure_time',
    '曝光时间',
    ImageExposureTimeGetReply.fromMap,
    ImageExposureTimeSetReply.fromMap,
  ),
  unit({
    group: 'image',
    messageType: 'image_exposure_metering_get',
    label: '图像测光方式获取包',
    reply: ImageExposureMeteringGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'image',
    messageType: 'image_exposure_metering_set',
    label: '图像测光方式设置包',
    params: [
      enumArg('meteringMode', MeteringMode.values),
      named('area', [optionalInt('x'), optionalInt('y'), optionalInt('width'), optionalInt('height')], true),
    ],
    reply: ImageExposureMeteringSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'image',
    messageType: 'image_hdr_switch_get',
    label: '图像HDR开关获取包',
    reply: ImageHdrSwitchGetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_hdr_switch_set',
    label: '图像HDR开关设置包',
    params: [flag('isOpen', 'action')],
    reply: ImageHdrSwitchSetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_flip_switch_get',
    label: '图像翻转开关获取包',
    reply: ImageFlipSwitchGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'image',
    messageType: 'image_flip_switch_set',
    label: '图像翻转开关设置包',
    params: [
      named('flips', [
        flag('isHorizontalFlipOpen', 'builder'),
        flag('isVerticalFlipOpen', 'builder'),
        flag('isAutoFlipOpen', 'builder'),
      ]),
    ],
    reply: ImageFlipSwitchSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'image',
    messageType: 'image_default_power_line_get',
    label: '图像默认电力线获取包',
    reply: ImageDefaultPowerLineGetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_default_power_line_set',
    label: '图像默认电力线设置包',
    params: [enumArg('powerLine', AntiFlicker.values, 'sender')],
    reply: ImageDefaultPowerLineSetReply.fromMap,
  }),
  unit({
    group: 'image',
    messageType: 'image_restore_default_params_set',
    label: '图像恢复默认参数设置包',
    reply: ImageRestoreDefaultParamsSetReply.fromMap,
    factory: false,
  }),
] as const;

// ---- SD card and recording ------------------------------------------------------------------------

const SDCARD = [
  unit({
    group: 'sdcard',
    messageType: 'sdcard_info_get',
    label: 'SD卡信息获取包',
    reply: SdcardInfoGetReply.fromMap,
    push: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_format_set',
    label: 'SD卡格式化设置包',
    reply: SdcardFormatSetReply.fromMap,
    timeoutMs: SDCARD_FORMAT_TIMEOUT_MS,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_param_get',
    label: 'SD卡录制参数获取包',
    reply: SdcardRecordParamGetReply.fromMap,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_param_set',
    label: 'SD卡录制参数设置包',
    params: [named('recordParams', ints(RECORD_PARAM_NAMES))],
    reply: SdcardRecordParamSetReply.fromMap,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_start_set',
    label: 'SD卡录制启动设置包',
    reply: SdcardRecordStartSetReply.fromMap,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_stop_set',
    label: 'SD卡录制停止设置包',
    reply: SdcardRecordStopSetReply.fromMap,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_status_get',
    label: 'SD卡录制状态获取包',
    reply: SdcardRecordStatusGetReply.fromMap,
    push: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_duration_get',
    label: 'SD卡录制时长获取包',
    reply: SdcardRecordDurationGetReply.fromMap,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_max_record_duration_get',
    label: 'SD卡最大录制时长获取包',
    reply: SdcardMaxRecordDurationGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_max_record_duration_set',
    label: 'SD卡最大录制时长设置包',
    params: [int('maxRecordDuration')],
    reply: SdcardMaxRecordDurationSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_supported_video_params_get',
    label: 'SD卡录制支持视频参数获取包',
    reply: SdcardRecordSupportedVideoParamsGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_video_list_get',
    label: 'SD卡视频列表获取包',
    params: [named('range', [int('startIndex'), int('endIndex')])],
    reply: SdcardRecordVideoListGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_video_total_count_get',
    label: 'SD卡视频总数获取包',
    reply: SdcardRecordVideoTotalCountGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'sdcard',
    messageType: 'sdcard_record_video_delete_set',
    label: 'SD卡视频删除设置包',
    params: [texts('videoNames')],
    reply: SdcardRecordVideoDeleteSetReply.fromMap,
    fixedMessageType: true,
  }),
] as const;

// ---- streaming pushes made by the camera ----------------------------------------------------------

const STREAMING = [
  unit({
    group: 'streaming',
    messageType: 'rist_push_start_set',
    label: 'RIST推流开始设置包',
    // Below the request method: the push address and all ten stream values.
    params: [named('stream', [text('ristUrl'), ...ints(STREAM_VALUE_NAMES)])],
    reply: RistPushStartSetReply.fromMap,
    fixedMessageType: true,
    special: 'ristPushStart',
  }),
  unit({
    group: 'streaming',
    messageType: 'rist_push_stop_set',
    label: 'RIST推流停止设置包',
    reply: RistPushStopSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rist_push_status_get',
    label: 'RIST推流状态获取包',
    reply: RistPushStatusGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rist_push_av_info_get',
    label: 'RIST推流AV信息获取包',
    reply: RistPushAvInfoGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rist_push_video_bitrate_set',
    label: 'RIST推流视频码率设置包',
    params: [int('videoBitrate')],
    reply: RistPushVideoBitrateSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rist_push_supported_media_params_get',
    label: 'RIST推流支持媒体参数获取包',
    reply: RistPushSupportedMediaParamsGetReply.fromMap,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_start_set',
    label: 'RTSP推流开始设置包',
    reply: RtspPushStartSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_stop_set',
    label: 'RTSP推流停止设置包',
    reply: RtspPushStopSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_status_get',
    label: 'RTSP推流状态获取包',
    reply: RtspPushStatusGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_av_info_get',
    label: 'RTSP推流AV信息获取包',
    reply: RtspPushAvInfoGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_url_info_get',
    label: 'RTSP推流URL信息获取包',
    reply: RtspPushUrlInfoGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtsp_push_video_bitrate_set',
    label: 'RTSP推流视频码率设置包',
    params: [int('videoBitrate')],
    reply: RtspPushVideoBitrateSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtmp_push_start_set',
    label: 'RTMP推流开始设置包',
    params: [text('rtmpUrl'), secretText('streamKey')],
    reply: RtmpPushStartSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtmp_push_stop_set',
    label: 'RTMP推流停止设置包',
    reply: RtmpPushStopSetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtmp_push_status_get',
    label: 'RTMP推流状态获取包',
    reply: RtmpPushStatusGetReply.fromMap,
    fixedMessageType: true,
  }),
  unit({
    group: 'streaming',
    messageType: 'rtmp_push_av_info_get',
    label: 'RTMP推流AV信息获取包',
    reply: RtmpPushAvInfoGetReply.fromMap,
    fixedMessageType: true,
  }),
] as const;

/** Every command unit, by group. */
export const COMMAND_UNITS = [
  ...SYSTEM,
  ...NETWORK,
  ...FIRMWARE,
  ...AUDIO,
  ...INTERACTION,
  ...IMAGE,
  ...SDCARD,
  ...STREAMING,
] as const;

export type CommandUnits = typeof COMMAND_UNITS;
export type AnyCommandUnit = CommandUnits[number];

const byMessageType = new Map<string, CommandUnit>(COMMAND_UNITS.map((u) => [u.messageType, u]));

/** The unit whose request waits under this message type. */
export function commandUnitOf(messageType: string): CommandUnit | undefined {
  return byMessageType.get(messageType);
}

/** The name of the unit's methods on the four classes: send + packet + Packet. */
export function sendMethodName(u: CommandUnit): string {
  return `send${pascalCase(u.packet)}Packet`;
}

/** The name of the unit's packet method on VaroProtocolService: create + packet + Packet. */
export function createMethodName(u: CommandUnit): string {
  return packetMethodName(u.packet);
}

/** The native builder of the unit in "libvaro_wrapper.so". */
export function builderSymbolOf(u: CommandUnit): string {
  return `varo_wrapper_create_${u.packet}_packet`;
}
