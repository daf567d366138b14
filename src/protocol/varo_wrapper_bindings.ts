// The typed entry points of the Varo packet library "libvaro_wrapper.so": six lifecycle entries
// and one packet builder per command. Each entry's callable is made at its first use and kept;
// the library resolves the symbol at that first call, so an entry that is never used is never
// looked up, and a missing one fails at its call.
import type { NativeLibrary } from '../platform/ffi/library_loader';
import { signature, type NativeArgType, type NativeSignature } from '../platform/ffi/native_types';

export const VARO_WRAPPER_LIBRARY = 'libvaro_wrapper.so';

/** The C signature of the data function: (message type, JSON text, integer) -> integer. */
export const VARO_DATA_CALLBACK_SIGNATURE = signature(['pointer', 'pointer', 'int32'], 'int32');

/**
 * The native arguments of every packet builder after the common four (handle, buffer, capacity,
 * length cell), in native order, by the builder's command part.
 */
export const VARO_BUILDER_ARGS = {
  device_discovery: [],
  heart_beat_get: [],
  identity_verify: ['pointer', 'pointer'],
  device_basic_info_get: [],
  device_version_get: [],
  device_alias_get: [],
  device_alias_set: ['pointer'],
  device_function_use_status_get: [],
  device_charge_status_get: [],
  device_battery_level_get: [],
  ap_network_get: [],
  sta_network_get: [],
  wifi_current_operating_mode_get: [],
  device_mode_get: [],
  device_mode_set: ['int32'],
  power_manage_mode_get: [],
  power_manage_mode_set: ['int32'],
  auto_shutdown_time_get: [],
  auto_shutdown_time_set: ['int32', 'int32'],
  system_mode_privacy_trigger_time_get: [],
  system_mode_privacy_trigger_time_set: ['int32'],
  key_action_get: ['int32'],
  key_action_set: ['int32', 'int32'],
  usb_auto_power_on_is_enable_get: [],
  usb_auto_power_on_is_enable_set: ['int32'],
  usb_insert_status_get: [],
  ntp_time_sync_start_set: ['pointer', 'int32'],
  disconnect_set: [],
  reboot_set: [],
  factory_reset: [],
  image_brightness_get: [],
  image_brightness_set: ['int32'],
  image_contrast_get: [],
  image_contrast_set: ['int32'],
  image_hue_get: [],
  image_hue_set: ['int32'],
  image_saturation_get: [],
  image_saturation_set: ['int32'],
  image_sharpness_get: [],
  image_sharpness_set: ['int32'],
  image_gain_get: [],
  image_gain_set: ['int32'],
  image_backlight_compensation_get: [],
  image_backlight_compensation_set: ['int32'],
  image_white_balance_get: [],
  image_white_balance_set: ['int32'],
  image_white_balance_mode_get: [],
  image_white_balance_mode_set: ['int32'],
  image_exposure_mode_get: [],
  image_exposure_mode_set: ['int32'],
  image_exposure_time_get: [],
  image_exposure_time_set: ['int32'],
  image_exposure_metering_get: [],
  image_exposure_metering_set: ['int32', 'int32', 'int32', 'int32', 'int32'],
  image_hdr_switch_get: [],
  image_hdr_switch_set: ['int32'],
  image_flip_switch_get: [],
  image_flip_switch_set: ['int32', 'int32', 'int32'],
  image_default_power_line_get: [],
  image_default_power_line_set: ['int32'],
  image_restore_default_params_set: [],
  interaction_gesture_recognition_get: ['int32'],
  interaction_gesture_recognition_set: ['int32', 'int32'],
  interaction_led_light_brightness_get: ['int32'],
  interaction_led_light_brightness_set: ['int32', 'int32'],
  interaction_led_light_switch_status_get: ['int32'],
  interaction_led_light_switch_status_set: ['int32', 'int32'],
  interaction_led_light_tally_light_switch_get: [],
  interaction_led_light_tally_light_switch_set: ['int32'],
  motor_position_get: ['int32'],
  motor_position_set: ['int32', 'float'],
  motor_relative_position_set: ['int32', 'float'],
  move_motor_with_one_key_set: ['float', 'float', 'float'],
  audio_gain_gain_get: ['int32'],
  audio_gain_gain_set: ['int32', 'int32'],
  audio_effects_audio_mode_get: [],
  audio_effects_audio_mode_set: ['int32'],
  audio_effects_agc_enable_status_get: [],
  audio_effects_agc_enable_status_set: ['int32'],
  microphone_mute_status_get: ['int32'],
  microphone_mute_status_set: ['int32', 'int32'],
  microphone_pickup_status_get: ['int32'],
  microphone_pickup_status_set: ['int32', 'int32'],
  microphone_current_in_use_get: [],
  microphone_switch_set: ['int32'],
  sdcard_info_get: ['int32'],
  sdcard_format_set: ['int32'],
  sdcard_record_start_set: [],
  sdcard_record_stop_set: [],
  sdcard_record_status_get: [],
  sdcard_record_duration_get: [],
  sdcard_record_param_get: [],
  sdcard_record_param_set: ['int32', 'int32', 'int32', 'int32', 'int32', 'int32', 'int32', 'int32'],
  sdcard_record_supported_video_params_get: [],
  sdcard_max_record_duration_get: [],
  sdcard_max_record_duration_set: ['int32'],
  sdcard_record_video_total_count_get: ['int32'],
  sdcard_record_video_list_get: ['int32', 'int32', 'int32'],
  sdcard_record_video_delete_set: ['int32', 'pointer', 'int32'],
  rist_push_start_set: [
    'pointer',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
  ],
  rist_push_stop_set: [],
  rist_push_status_get: [],
  rist_push_av_info_get: [],
  rist_push_supported_media_params_get: [],
  rist_push_video_bitrate_set: ['int32'],
  rtsp_push_start_set: ['int32', 'int32', 'int32', 'int32', 'int32', 'int32', 'int32', 'int32', 'int32'],
  rtsp_push_stop_set: [],
  rtsp_push_status_get: [],
  rtsp_push_url_info_get: [],
  rtsp_push_av_info_get: [],
  rtsp_push_video_bitrate_set: ['int32'],
  rtmp_push_start_set: [
    'pointer',
    'pointer',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
    'int32',
  ],
  rtmp_push_stop_set: [],
  rtmp_push_status_get: [],
  rtmp_push_av_info_get: [],
  version_info_get: [],
  dev_update_start_set: [],
  dev_update_start_target_ic_set: ['int32'],
  dev_update_start_target_ic_partition_set: ['int32', 'int32', 'pointer'],
  device_update_data_stream_set: ['pointer', 'int32'],
  finish_target_ic_partition_set: ['int32', 'int32', 'pointer'],
  dev_update_finish_target_ic_set: ['int32'],
  device_version_set: ['pointer'],
  finish_device_update_set: [],
  device_update_status_get: [],
  device_update_target_ic_result_get: [],
} as const satisfies Record<string, readonly NativeArgType[]>;

export type VaroBuilderCommand = keyof typeof VARO_BUILDER_ARGS;

/** The native entry name of a builder. */
export function builderSymbol(command: VaroBuilderCommand): string {
  return `varo_wrapper_create_${command}_packet`;
}

const COMMON_FOUR = ['pointer', 'pointer', 'uint32', 'pointer'] as const;

const LIFECYCLE = {
  create: ['varo_wrapper_create', signature(['uint8'], 'pointer')],
  start: ['varo_wrapper_start', signature(['pointer'], 'int32')],
  setDataCallback: ['varo_wrapper_set_data_callback', signature(['pointer', 'pointer'], 'int32')],
  processReceivedData: [
    'varo_wrapper_process_received_data',
    signature(['pointer', 'pointer', 'uint16'], 'int32'),
  ],
  stop: ['varo_wrapper_stop', signature(['pointer'], 'int32')],
  destroy: ['varo_wrapper_destroy', signature(['pointer'], 'int32')],
} as const;

type Callable = (...args: number[]) => number;

export class VaroWrapperBindings {
  private readonly calls = new Map<string, Callable>();
  private readonly builders = new Map<VaroBuilderCommand, Callable>();

  constructor(private readonly library: NativeLibrary) {}

  private entry(name: string, sig: NativeSignature): Callable {
    let call = this.calls.get(name);
    if (!call) {
      call = this.library.lookup(name, sig) as unknown as Callable;
      this.calls.set(name, call);
    }
    return call;
  }

  /** The lifecycle callables by entry, made at their first use. */
  private readonly lifecycleCalls: Partial<Record<keyof typeof LIFECYCLE, Callable>> = {};

  private lifecycle(which: keyof typeof LIFECYCLE): Callable {
    let call = this.lifecycleCalls[which];
    if (!call) {
      const entry = LIFECYCLE[which];
      call = this.entry(entry[0], entry[1]);
      this.lifecycleCalls[which] = call;
    }
    return call;
  }

  private builder(command: VaroBuilderCommand): Callable {
    let call = this.builders.get(command);
    if (!call) {
      call = this.entry(
        builderSymbol(command),
        signature([...COMMON_FOUR, ...VARO_BUILDER_ARGS[command]], 'int32'),
      );
      this.builders.set(command, call);
    }
    return call;
  }

  /** A new library instance; the handle, 0 when the library could not make one. */
  create(flags: number): number {
    return this.lifecycle('create')(flags);
  }

  start(handle: number): number {
    return this.lifecycle('start')(handle);
  }

  /** Registers the C-callable data function of an instance. */
  setDataCallback(handle: number, callback: number): number {
    return this.lifecycle('setDataCallback')(handle, callback);
  }

  /** Feeds received bytes to the instance's parser; at most 65535 bytes per call. */
  processReceivedData(handle: number, data: number, length: number): number {
    return this.lifecycle('processReceivedData')(handle, data, length);
  }

  stop(handle: number): number {
    return this.lifecycle('stop')(handle);
  }

  destroy(handle: number): number {
    return this.lifecycle('destroy')(handle);
  }

  // ---- packet builders: (handle, buffer, capacity, length cell, the command's arguments) -> status

  createDeviceDiscoveryPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('device_discovery')(handle, buffer, capacity, lengthCell);
  }

  createHeartBeatGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('heart_beat_get')(handle, buffer, capacity, lengthCell);
  }

  createIdentityVerifyPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    appVersion: number,
    platform: number,
  ): number {
    return this.builder('identity_verify')(handle, buffer, capacity, lengthCell, appVersion, platform);
  }

  createDeviceBasicInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_basic_info_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceVersionGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('device_version_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceAliasGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('device_alias_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceAliasSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    deviceAliasName: number,
  ): number {
    return this.builder('device_alias_set')(handle, buffer, capacity, lengthCell, deviceAliasName);
  }

  createDeviceFunctionUseStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_function_use_status_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceChargeStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_charge_status_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceBatteryLevelGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_battery_level_get')(handle, buffer, capacity, lengthCell);
  }

  createApNetworkGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('ap_network_get')(handle, buffer, capacity, lengthCell);
  }

  createStaNetworkGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('sta_network_get')(handle, buffer, capacity, lengthCell);
  }

  createWifiCurrentOperatingModeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('wifi_current_operating_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceModeGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('device_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceModeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    deviceModeType: number,
  ): number {
    return this.builder('device_mode_set')(handle, buffer, capacity, lengthCell, deviceModeType);
  }

  createPowerManageModeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('power_manage_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createPowerManageModeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    powerManageType: number,
  ): number {
    return this.builder('power_manage_mode_set')(handle, buffer, capacity, lengthCell, powerManageType);
  }

  createAutoShutdownTimeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('auto_shutdown_time_get')(handle, buffer, capacity, lengthCell);
  }

  createAutoShutdownTimeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    autoShutdownTime: number,
    isEnable: number,
  ): number {
    return this.builder('auto_shutdown_time_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      autoShutdownTime,
      isEnable,
    );
  }

  createSystemModePrivacyTriggerTimeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('system_mode_privacy_trigger_time_get')(handle, buffer, capacity, lengthCell);
  }

  createSystemModePrivacyTriggerTimeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    privacyTriggerTime: number,
  ): number {
    return this.builder('system_mode_privacy_trigger_time_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      privacyTriggerTime,
    );
  }

  createKeyActionGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    keyId: number,
  ): number {
    return this.builder('key_action_get')(handle, buffer, capacity, lengthCell, keyId);
  }

  createKeyActionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    keyId: number,
    keyAction: number,
  ): number {
    return this.builder('key_action_set')(handle, buffer, capacity, lengthCell, keyId, keyAction);
  }

  createUsbAutoPowerOnIsEnableGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('usb_auto_power_on_is_enable_get')(handle, buffer, capacity, lengthCell);
  }

  createUsbAutoPowerOnIsEnableSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    isEnable: number,
  ): number {
    return this.builder('usb_auto_power_on_is_enable_set')(handle, buffer, capacity, lengthCell, isEnable);
  }

  createUsbInsertStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('usb_insert_status_get')(handle, buffer, capacity, lengthCell);
  }

  createNtpTimeSyncStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ntpServerIp: number,
    ntpServerPort: number,
  ): number {
    return this.builder('ntp_time_sync_start_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ntpServerIp,
      ntpServerPort,
    );
  }

  createDisconnectSetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('disconnect_set')(handle, buffer, capacity, lengthCell);
  }

  createRebootSetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('reboot_set')(handle, buffer, capacity, lengthCell);
  }

  createFactoryResetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('factory_reset')(handle, buffer, capacity, lengthCell);
  }

  createImageBrightnessGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_brightness_get')(handle, buffer, capacity, lengthCell);
  }

  createImageBrightnessSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    brightness: number,
  ): number {
    return this.builder('image_brightness_set')(handle, buffer, capacity, lengthCell, brightness);
  }

  createImageContrastGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('image_contrast_get')(handle, buffer, capacity, lengthCell);
  }

  createImageContrastSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    contrast: number,
  ): number {
    return this.builder('image_contrast_set')(handle, buffer, capacity, lengthCell, contrast);
  }

  createImageHueGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('image_hue_get')(handle, buffer, capacity, lengthCell);
  }

  createImageHueSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    hue: number,
  ): number {
    return this.builder('image_hue_set')(handle, buffer, capacity, lengthCell, hue);
  }

  createImageSaturationGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_saturation_get')(handle, buffer, capacity, lengthCell);
  }

  createImageSaturationSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    saturation: number,
  ): number {
    return this.builder('image_saturation_set')(handle, buffer, capacity, lengthCell, saturation);
  }

  createImageSharpnessGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_sharpness_get')(handle, buffer, capacity, lengthCell);
  }

  createImageSharpnessSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sharpness: number,
  ): number {
    return this.builder('image_sharpness_set')(handle, buffer, capacity, lengthCell, sharpness);
  }

  createImageGainGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('image_gain_get')(handle, buffer, capacity, lengthCell);
  }

  createImageGainSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    gain: number,
  ): number {
    return this.builder('image_gain_set')(handle, buffer, capacity, lengthCell, gain);
  }

  createImageBacklightCompensationGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_backlight_compensation_get')(handle, buffer, capacity, lengthCell);
  }

  createImageBacklightCompensationSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    backlightCompensation: number,
  ): number {
    return this.builder('image_backlight_compensation_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      backlightCompensation,
    );
  }

  createImageWhiteBalanceGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_white_balance_get')(handle, buffer, capacity, lengthCell);
  }

  createImageWhiteBalanceSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    whiteBalance: number,
  ): number {
    return this.builder('image_white_balance_set')(handle, buffer, capacity, lengthCell, whiteBalance);
  }

  createImageWhiteBalanceModeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_white_balance_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createImageWhiteBalanceModeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    whiteBalanceMode: number,
  ): number {
    return this.builder('image_white_balance_mode_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      whiteBalanceMode,
    );
  }

  createImageExposureModeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_exposure_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createImageExposureModeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    exposureMode: number,
  ): number {
    return this.builder('image_exposure_mode_set')(handle, buffer, capacity, lengthCell, exposureMode);
  }

  createImageExposureTimeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_exposure_time_get')(handle, buffer, capacity, lengthCell);
  }

  createImageExposureTimeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    exposureTime: number,
  ): number {
    return this.builder('image_exposure_time_set')(handle, buffer, capacity, lengthCell, exposureTime);
  }

  createImageExposureMeteringGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_exposure_metering_get')(handle, buffer, capacity, lengthCell);
  }

  createImageExposureMeteringSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    meteringMode: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): number {
    return this.builder('image_exposure_metering_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      meteringMode,
      x,
      y,
      width,
      height,
    );
  }

  createImageHdrSwitchGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_hdr_switch_get')(handle, buffer, capacity, lengthCell);
  }

  createImageHdrSwitchSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    hdrIsOpen: number,
  ): number {
    return this.builder('image_hdr_switch_set')(handle, buffer, capacity, lengthCell, hdrIsOpen);
  }

  createImageFlipSwitchGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_flip_switch_get')(handle, buffer, capacity, lengthCell);
  }

  createImageFlipSwitchSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    isHorizontalFlipOpen: number,
    isVerticalFlipOpen: number,
    isAutoFlipOpen: number,
  ): number {
    return this.builder('image_flip_switch_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      isHorizontalFlipOpen,
      isVerticalFlipOpen,
      isAutoFlipOpen,
    );
  }

  createImageDefaultPowerLineGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_default_power_line_get')(handle, buffer, capacity, lengthCell);
  }

  createImageDefaultPowerLineSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    defaultPowerLine: number,
  ): number {
    return this.builder('image_default_power_line_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      defaultPowerLine,
    );
  }

  createImageRestoreDefaultParamsSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('image_restore_default_params_set')(handle, buffer, capacity, lengthCell);
  }

  createInteractionGestureRecognitionGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    gestureType: number,
  ): number {
    return this.builder('interaction_gesture_recognition_get')(
      handle,
      buffer,
      capacity,
      lengthCell,
      gestureType,
    );
  }

  createInteractionGestureRecognitionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    gestureType: number,
    isEnable: number,
  ): number {
    return this.builder('interaction_gesture_recognition_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      gestureType,
      isEnable,
    );
  }

  createInteractionLedLightBrightnessGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ledLightType: number,
  ): number {
    return this.builder('interaction_led_light_brightness_get')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ledLightType,
    );
  }

  createInteractionLedLightBrightnessSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ledLightType: number,
    brightness: number,
  ): number {
    return this.builder('interaction_led_light_brightness_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ledLightType,
      brightness,
    );
  }

  createInteractionLedLightSwitchStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ledLightType: number,
  ): number {
    return this.builder('interaction_led_light_switch_status_get')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ledLightType,
    );
  }

  createInteractionLedLightSwitchStatusSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ledLightType: number,
    isOpen: number,
  ): number {
    return this.builder('interaction_led_light_switch_status_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ledLightType,
      isOpen,
    );
  }

  createInteractionLedLightTallyLightSwitchGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('interaction_led_light_tally_light_switch_get')(handle, buffer, capacity, lengthCell);
  }

  createInteractionLedLightTallyLightSwitchSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    isOpen: number,
  ): number {
    return this.builder('interaction_led_light_tally_light_switch_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      isOpen,
    );
  }

  createMotorPositionGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    motorType: number,
  ): number {
    return this.builder('motor_position_get')(handle, buffer, capacity, lengthCell, motorType);
  }

  createMotorPositionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    motorType: number,
    dstPosition: number,
  ): number {
    return this.builder('motor_position_set')(handle, buffer, capacity, lengthCell, motorType, dstPosition);
  }

  createMotorRelativePositionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    motorType: number,
    relativePosition: number,
  ): number {
    return this.builder('motor_relative_position_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      motorType,
      relativePosition,
    );
  }

  createMoveMotorWithOneKeySetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    yawPosition: number,
    pitchPosition: number,
    rollPosition: number,
  ): number {
    return this.builder('move_motor_with_one_key_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      yawPosition,
      pitchPosition,
      rollPosition,
    );
  }

  createAudioGainGainGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    gainType: number,
  ): number {
    return this.builder('audio_gain_gain_get')(handle, buffer, capacity, lengthCell, gainType);
  }

  createAudioGainGainSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    gainType: number,
    gainValue: number,
  ): number {
    return this.builder('audio_gain_gain_set')(handle, buffer, capacity, lengthCell, gainType, gainValue);
  }

  createAudioEffectsAudioModeGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('audio_effects_audio_mode_get')(handle, buffer, capacity, lengthCell);
  }

  createAudioEffectsAudioModeSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    audioMode: number,
  ): number {
    return this.builder('audio_effects_audio_mode_set')(handle, buffer, capacity, lengthCell, audioMode);
  }

  createAudioEffectsAgcEnableStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('audio_effects_agc_enable_status_get')(handle, buffer, capacity, lengthCell);
  }

  createAudioEffectsAgcEnableStatusSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    isEnable: number,
  ): number {
    return this.builder('audio_effects_agc_enable_status_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      isEnable,
    );
  }

  createMicrophoneMuteStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    micType: number,
  ): number {
    return this.builder('microphone_mute_status_get')(handle, buffer, capacity, lengthCell, micType);
  }

  createMicrophoneMuteStatusSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    micType: number,
    isMute: number,
  ): number {
    return this.builder('microphone_mute_status_set')(handle, buffer, capacity, lengthCell, micType, isMute);
  }

  createMicrophonePickupStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    micType: number,
  ): number {
    return this.builder('microphone_pickup_status_get')(handle, buffer, capacity, lengthCell, micType);
  }

  createMicrophonePickupStatusSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    micType: number,
    isPickup: number,
  ): number {
    return this.builder('microphone_pickup_status_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      micType,
      isPickup,
    );
  }

  createMicrophoneCurrentInUseGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('microphone_current_in_use_get')(handle, buffer, capacity, lengthCell);
  }

  createMicrophoneSwitchSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    micType: number,
  ): number {
    return this.builder('microphone_switch_set')(handle, buffer, capacity, lengthCell, micType);
  }

  createSdcardInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sdcardId: number,
  ): number {
    return this.builder('sdcard_info_get')(handle, buffer, capacity, lengthCell, sdcardId);
  }

  createSdcardFormatSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sdcardId: number,
  ): number {
    return this.builder('sdcard_format_set')(handle, buffer, capacity, lengthCell, sdcardId);
  }

  createSdcardRecordStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_start_set')(handle, buffer, capacity, lengthCell);
  }

  createSdcardRecordStopSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_stop_set')(handle, buffer, capacity, lengthCell);
  }

  createSdcardRecordStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_status_get')(handle, buffer, capacity, lengthCell);
  }

  createSdcardRecordDurationGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_duration_get')(handle, buffer, capacity, lengthCell);
  }

  createSdcardRecordParamGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_param_get')(handle, buffer, capacity, lengthCell);
  }

  createSdcardRecordParamSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
  ): number {
    return this.builder('sdcard_record_param_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      videoFormat,
      videoBitrate,
      videoWidth,
      videoHeight,
      videoFps,
      audioFormat,
      audioBitrate,
      audioChannel,
    );
  }

  createSdcardRecordSupportedVideoParamsGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_record_supported_video_params_get')(handle, buffer, capacity, lengthCell);
  }

  createSdcardMaxRecordDurationGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('sdcard_max_record_duration_get')(handle, buffer, capacity, lengthCell);
  }

  createSdcardMaxRecordDurationSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    maxRecordDuration: number,
  ): number {
    return this.builder('sdcard_max_record_duration_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      maxRecordDuration,
    );
  }

  createSdcardRecordVideoTotalCountGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sdcardId: number,
  ): number {
    return this.builder('sdcard_record_video_total_count_get')(
      handle,
      buffer,
      capacity,
      lengthCell,
      sdcardId,
    );
  }

  createSdcardRecordVideoListGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sdcardId: number,
    startIndex: number,
    endIndex: number,
  ): number {
    return this.builder('sdcard_record_video_list_get')(
      handle,
      buffer,
      capacity,
      lengthCell,
      sdcardId,
      startIndex,
      endIndex,
    );
  }

  createSdcardRecordVideoDeleteSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    sdcardId: number,
    videoNames: number,
    deleteVideoCount: number,
  ): number {
    return this.builder('sdcard_record_video_delete_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      sdcardId,
      videoNames,
      deleteVideoCount,
    );
  }

  createRistPushStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ristUrl: number,
    lensId: number,
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
    audioSampleRate: number,
  ): number {
    return this.builder('rist_push_start_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      ristUrl,
      lensId,
      videoFormat,
      videoBitrate,
      videoWidth,
      videoHeight,
      videoFps,
      audioFormat,
      audioBitrate,
      audioChannel,
      audioSampleRate,
    );
  }

  createRistPushStopSetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('rist_push_stop_set')(handle, buffer, capacity, lengthCell);
  }

  createRistPushStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rist_push_status_get')(handle, buffer, capacity, lengthCell);
  }

  createRistPushAvInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rist_push_av_info_get')(handle, buffer, capacity, lengthCell);
  }

  createRistPushSupportedMediaParamsGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rist_push_supported_media_params_get')(handle, buffer, capacity, lengthCell);
  }

  createRistPushVideoBitrateSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    videoBitrate: number,
  ): number {
    return this.builder('rist_push_video_bitrate_set')(handle, buffer, capacity, lengthCell, videoBitrate);
  }

  createRtspPushStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    lensId: number,
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
  ): number {
    return this.builder('rtsp_push_start_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      lensId,
      videoFormat,
      videoBitrate,
      videoWidth,
      videoHeight,
      videoFps,
      audioFormat,
      audioBitrate,
      audioChannel,
    );
  }

  createRtspPushStopSetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('rtsp_push_stop_set')(handle, buffer, capacity, lengthCell);
  }

  createRtspPushStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rtsp_push_status_get')(handle, buffer, capacity, lengthCell);
  }

  createRtspPushUrlInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rtsp_push_url_info_get')(handle, buffer, capacity, lengthCell);
  }

  createRtspPushAvInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rtsp_push_av_info_get')(handle, buffer, capacity, lengthCell);
  }

  createRtspPushVideoBitrateSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    videoBitrate: number,
  ): number {
    return this.builder('rtsp_push_video_bitrate_set')(handle, buffer, capacity, lengthCell, videoBitrate);
  }

  createRtmpPushStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    rtmpUrl: number,
    streamKey: number,
    lensId: number,
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
    audioSampleRate: number,
  ): number {
    return this.builder('rtmp_push_start_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      rtmpUrl,
      streamKey,
      lensId,
      videoFormat,
      videoBitrate,
      videoWidth,
      videoHeight,
      videoFps,
      audioFormat,
      audioBitrate,
      audioChannel,
      audioSampleRate,
    );
  }

  createRtmpPushStopSetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('rtmp_push_stop_set')(handle, buffer, capacity, lengthCell);
  }

  createRtmpPushStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rtmp_push_status_get')(handle, buffer, capacity, lengthCell);
  }

  createRtmpPushAvInfoGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('rtmp_push_av_info_get')(handle, buffer, capacity, lengthCell);
  }

  createVersionInfoGetPacket(handle: number, buffer: number, capacity: number, lengthCell: number): number {
    return this.builder('version_info_get')(handle, buffer, capacity, lengthCell);
  }

  createDevUpdateStartSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('dev_update_start_set')(handle, buffer, capacity, lengthCell);
  }

  createDevUpdateStartTargetIcSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    icNum: number,
  ): number {
    return this.builder('dev_update_start_target_ic_set')(handle, buffer, capacity, lengthCell, icNum);
  }

  createDevUpdateStartTargetIcPartitionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    partitionNum: number,
    partitionSize: number,
    partitionName: number,
  ): number {
    return this.builder('dev_update_start_target_ic_partition_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      partitionNum,
      partitionSize,
      partitionName,
    );
  }

  createDeviceUpdateDataStreamSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    data: number,
    dataLength: number,
  ): number {
    return this.builder('device_update_data_stream_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      data,
      dataLength,
    );
  }

  createFinishTargetIcPartitionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    icNum: number,
    partitionNum: number,
    md5: number,
  ): number {
    return this.builder('finish_target_ic_partition_set')(
      handle,
      buffer,
      capacity,
      lengthCell,
      icNum,
      partitionNum,
      md5,
    );
  }

  createDevUpdateFinishTargetIcSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    icNum: number,
  ): number {
    return this.builder('dev_update_finish_target_ic_set')(handle, buffer, capacity, lengthCell, icNum);
  }

  createDeviceVersionSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    deviceVersion: number,
  ): number {
    return this.builder('device_version_set')(handle, buffer, capacity, lengthCell, deviceVersion);
  }

  createFinishDeviceUpdateSetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('finish_device_update_set')(handle, buffer, capacity, lengthCell);
  }

  createDeviceUpdateStatusGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_update_status_get')(handle, buffer, capacity, lengthCell);
  }

  createDeviceUpdateTargetIcResultGetPacket(
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
  ): number {
    return this.builder('device_update_target_ic_result_get')(handle, buffer, capacity, lengthCell);
  }
}
