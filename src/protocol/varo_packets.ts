// The packet builders of the Varo packet library "libvaro_wrapper.so", one row per builder: the
// native arguments after the common four (handle, buffer, capacity, length cell) in native order,
// each with its kind, and what a failed build gives. The library bindings, the packet methods of
// VaroProtocolService and the command table's builder lists are all made from these rows, so an
// argument, its order or a fixed value is written here and nowhere else.
import type { NativeArgType } from '../platform/ffi/native_types';

/** A value the caller of the packet method passes, converted for the builder. */
interface ValueArg<K extends ValueKind, N extends string> {
  readonly kind: K;
  readonly name: N;
}
/**
 * int: an integer, as it is; real: narrowed to a 32-bit float; flag: a truth value, 1 or 0;
 * text: a NUL-terminated UTF-8 copy; texts: a native array of such copies; bytes: a native copy.
 */
export type ValueKind = 'int' | 'real' | 'flag' | 'text' | 'texts' | 'bytes';
/** The number of texts of a list, or the length of a block, that the row names. */
export interface CountArg<N extends string = string> {
  readonly kind: 'count';
  readonly of: N;
}
/** A number the packet method always sends (the card number 0, the fixed stream values). */
export interface FixedArg<V extends number = number> {
  readonly kind: 'fixed';
  readonly value: V;
}
export type PacketArg = ValueArg<ValueKind, string> | CountArg | FixedArg;

/**
 * What a build that fails gives (a missing entry, a builder that throws, no native memory):
 * 'throw' passes the error on; 'nothing' gives no packet and says nothing (a firmware block,
 * whose sender reports the missing packet); { log } gives no packet after logging the text.
 */
export type BuildFailure = 'throw' | 'nothing' | { readonly log: string };

export interface PacketRow<A extends readonly PacketArg[] = readonly PacketArg[]> {
  readonly args: A;
  readonly onError: BuildFailure;
}

const int = <const N extends string>(name: N): ValueArg<'int', N> => ({ kind: 'int', name });
const ints = <const N extends readonly string[]>(names: N) =>
  names.map(int) as { readonly [I in keyof N]: ValueArg<'int', N[I]> };
const real = <const N extends string>(name: N): ValueArg<'real', N> => ({ kind: 'real', name });
const flag = <const N extends string>(name: N): ValueArg<'flag', N> => ({ kind: 'flag', name });
const text = <const N extends string>(name: N): ValueArg<'text', N> => ({ kind: 'text', name });
const texts = <const N extends string>(name: N): ValueArg<'texts', N> => ({ kind: 'texts', name });
const bytes = <const N extends string>(name: N): ValueArg<'bytes', N> => ({ kind: 'bytes', name });
const countOf = <const N extends string>(of: N): CountArg<N> => ({ kind: 'count', of });
const fixed = <const V extends number>(value: V): FixedArg<V> => ({ kind: 'fixed', value });
const row = <const A extends readonly PacketArg[]>(args: A, onError: BuildFailure = 'throw'): PacketRow<A> =>
  Object.freeze({ args: Object.freeze(args), onError });

/** The eight values of an SD-card recording, in the builder's order. */
export const RECORD_PARAM_NAMES = [
  'videoFormat',
  'videoBitrate',
  'videoWidth',
  'videoHeight',
  'videoFps',
  'audioFormat',
  'audioBitrate',
  'audioChannel',
] as const;

/** The record parameters of "sdcard_record_param_set", all eight. */
export type SdRecordParams = { readonly [K in (typeof RECORD_PARAM_NAMES)[number]]: number };

/** The ten stream values of a RIST push, in the builder's order: the lens, a recording's values, the sample rate. */
export const STREAM_VALUE_NAMES = ['lensId', ...RECORD_PARAM_NAMES, 'audioSampleRate'] as const;

/**
 * The stream values that the RTSP push always sends: lens, video format, bitrate, width, height,
 * fps, audio format, bitrate, channels (the RTMP push adds the audio sample rate).
 */
const STREAM_FIXED = [
  fixed(0),
  fixed(0),
  fixed(4500),
  fixed(1920),
  fixed(1080),
  fixed(30),
  fixed(0),
  fixed(128),
  fixed(2),
] as const;

/** Every builder of the library by its command part: "varo_wrapper_create_" + part + "_packet". */
export const VARO_PACKETS = {
  device_discovery: row([]),
  heart_beat_get: row([]),
  identity_verify: row([text('appVersion'), text('platform')]),
  device_basic_info_get: row([]),
  device_version_get: row([]),
  device_alias_get: row([]),
  device_alias_set: row([text('aliasName')]),
  device_function_use_status_get: row([]),
  device_charge_status_get: row([]),
  device_battery_level_get: row([]),
  ap_network_get: row([]),
  sta_network_get: row([]),
  wifi_current_operating_mode_get: row([]),
  device_mode_get: row([]),
  device_mode_set: row([int('mode')]),
  power_manage_mode_get: row([]),
  power_manage_mode_set: row([int('powerManageType')]),
  auto_shutdown_time_get: row([]),
  auto_shutdown_time_set: row([int('autoShutdownTime'), int('isEnable')]),
  system_mode_privacy_trigger_time_get: row([]),
  system_mode_privacy_trigger_time_set: row([int('triggerTime')]),
  key_action_get: row([fixed(0)]),
  key_action_set: row([fixed(0), int('action')]),
  usb_auto_power_on_is_enable_get: row([]),
  usb_auto_power_on_is_enable_set: row([int('isEnable')]),
  usb_insert_status_get: row([]),
  ntp_time_sync_start_set: row([text('serverIp'), int('serverPort')], { log: 'Failed to create NTP packet' }),
  disconnect_set: row([]),
  reboot_set: row([]),
  factory_reset: row([]),
  image_brightness_get: row([]),
  image_brightness_set: row([int('value')]),
  image_contrast_get: row([]),
  image_contrast_set: row([int('value')]),
  image_hue_get: row([]),
  image_hue_set: row([int('value')]),
  image_saturation_get: row([]),
  image_saturation_set: row([int('value')]),
  image_sharpness_get: row([]),
  image_sharpness_set: row([int('value')]),
  image_gain_get: row([]),
  image_gain_set: row([int('value')]),
  image_backlight_compensation_get: row([]),
  image_backlight_compensation_set: row([int('value')]),
  image_white_balance_get: row([]),
  image_white_balance_set: row([int('value')]),
  image_white_balance_mode_get: row([]),
  image_white_balance_mode_set: row([int('whiteBalanceMode')]),
  image_exposure_mode_get: row([]),
  image_exposure_mode_set: row([int('exposureMode')]),
  image_exposure_time_get: row([]),
  image_exposure_time_set: row([int('value')]),
  image_exposure_metering_get: row([]),
  image_exposure_metering_set: row([int('meteringMode'), int('x'), int('y'), int('width'), int('height')]),
  image_hdr_switch_get: row([]),
  image_hdr_switch_set: row([int('isOpen')]),
  image_flip_switch_get: row([]),
  image_flip_switch_set: row([
    flag('isHorizontalFlipOpen'),
    flag('isVerticalFlipOpen'),
    flag('isAutoFlipOpen'),
  ]),
  image_default_power_line_get: row([]),
  image_default_power_line_set: row([int('powerLine')]),
  image_restore_default_params_set: row([]),
  interaction_gesture_recognition_get: row([int('gestureType')]),
  interaction_gesture_recognition_set: row([int('gestureType'), flag('isEnable')]),
  interaction_led_light_brightness_get: row([int('ledLightType')]),
  interaction_led_light_brightness_set: row([int('ledLightType'), int('brightness')]),
  interaction_led_light_switch_status_get: row([int('ledLightType')]),
  interaction_led_light_switch_status_set: row([int('ledLightType'), int('isOpen')]),
  interaction_led_light_tally_light_switch_get: row([]),
  interaction_led_light_tally_light_switch_set: row([int('isOpen')]),
  motor_position_get: row([int('motorType')]),
  motor_position_set: row([int('motorType'), real('position')]),
  motor_relative_position_set: row([int('motorType'), real('offset')]),
  move_motor_with_one_key_set: row([real('yaw'), real('pitch'), real('roll')]),
  audio_gain_gain_get: row([int('gainType')]),
  audio_gain_gain_set: row([int('gainType'), int('value')]),
  audio_effects_audio_mode_get: row([]),
  audio_effects_audio_mode_set: row([int('mode')]),
  audio_effects_agc_enable_status_get: row([]),
  audio_effects_agc_enable_status_set: row([flag('isEnable')]),
  microphone_mute_status_get: row([int('micType')]),
  microphone_mute_status_set: row([int('micType'), flag('isMute')]),
  microphone_pickup_status_get: row([int('micType')]),
  microphone_pickup_status_set: row([int('micType'), flag('isPickup')]),
  microphone_current_in_use_get: row([]),
  microphone_switch_set: row([int('micType')]),
  sdcard_info_get: row([fixed(0)]),
  sdcard_format_set: row([fixed(0)]),
  sdcard_record_start_set: row([]),
  sdcard_record_stop_set: row([]),
  sdcard_record_status_get: row([]),
  sdcard_record_duration_get: row([]),
  sdcard_record_param_get: row([]),
  sdcard_record_param_set: row(ints(RECORD_PARAM_NAMES)),
  sdcard_record_supported_video_params_get: row([]),
  sdcard_max_record_duration_get: row([]),
  sdcard_max_record_duration_set: row([int('maxRecordDuration')]),
  sdcard_record_video_total_count_get: row([fixed(0)]),
  sdcard_record_video_list_get: row([fixed(0), int('startIndex'), int('endIndex')]),
  sdcard_record_video_delete_set: row([fixed(0), texts('videoNames'), countOf('videoNames')]),
  rist_push_start_set: row([text('ristUrl'), ...ints(STREAM_VALUE_NAMES)]),
  rist_push_stop_set: row([]),
  rist_push_status_get: row([]),
  rist_push_av_info_get: row([]),
  rist_push_supported_media_params_get: row([]),
  rist_push_video_bitrate_set: row([int('videoBitrate')]),
  rtsp_push_start_set: row([...STREAM_FIXED]),
  rtsp_push_stop_set: row([]),
  rtsp_push_status_get: row([]),
  rtsp_push_url_info_get: row([]),
  rtsp_push_av_info_get: row([]),
  rtsp_push_video_bitrate_set: row([int('videoBitrate')]),
  rtmp_push_start_set: row([text('rtmpUrl'), text('streamKey'), ...STREAM_FIXED, fixed(48000)]),
  rtmp_push_stop_set: row([]),
  rtmp_push_status_get: row([]),
  rtmp_push_av_info_get: row([]),
  version_info_get: row([]),
  dev_update_start_set: row([]),
  dev_update_start_target_ic_set: row([int('icNum')]),
  dev_update_start_target_ic_partition_set: row([int('partNum'), int('fileSize'), text('fileName')]),
  device_update_data_stream_set: row([bytes('data'), countOf('data')], 'nothing'),
  finish_target_ic_partition_set: row([int('icNum'), int('partNum'), text('md5')]),
  dev_update_finish_target_ic_set: row([int('icNum')]),
  device_version_set: row([text('deviceVersion')]),
  finish_device_update_set: row([]),
  device_update_status_get: row([]),
  device_update_target_ic_result_get: row([]),
} as const;

export type VaroPackets = typeof VARO_PACKETS;
export type VaroPacketName = keyof VaroPackets;

/** The native type of each kind of argument. */
export const NATIVE_TYPE_OF: Readonly<Record<PacketArg['kind'], NativeArgType>> = {
  int: 'int32',
  real: 'float',
  flag: 'int32',
  text: 'pointer',
  texts: 'pointer',
  bytes: 'pointer',
  count: 'int32',
  fixed: 'int32',
};

// ---- names and types made from the rows -------------------------------------------------------

/** "image_brightness_set" -> "ImageBrightnessSet". */
export type PascalCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${Capitalize<H>}${PascalCase<T>}`
  : Capitalize<S>;

/** "image_brightness_set" -> "ImageBrightnessSet". */
export function pascalCase(snake: string): string {
  return snake
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
}

export type PacketMethodName<P extends string> = `create${PascalCase<P>}Packet`;

/** The name of a builder's packet method (VaroProtocolService) and forwarder (the bindings). */
export function packetMethodName(packet: string): string {
  return `create${pascalCase(packet)}Packet`;
}

/** What the caller passes for one kind of value. */
export type ValueOf<K extends ValueKind> = K extends 'int' | 'real'
  ? number
  : K extends 'flag'
    ? boolean
    : K extends 'text'
      ? string
      : K extends 'texts'
        ? readonly string[]
        : Uint8Array;

/** The values the caller of a packet method passes, in the builder's order (counts and fixed values left out). */
export type PacketValues<A extends readonly PacketArg[]> = A extends readonly [
  infer H,
  ...infer T extends readonly PacketArg[],
]
  ? H extends ValueArg<infer K, string>
    ? [ValueOf<K>, ...PacketValues<T>]
    : PacketValues<T>
  : [];

/** The builder's arguments as the command table lists them: a name, "#" + a name for its count, a fixed number. */
export type BuilderList<A extends readonly PacketArg[]> = {
  readonly [I in keyof A]: A[I] extends ValueArg<ValueKind, infer N>
    ? N
    : A[I] extends CountArg<infer N>
      ? `#${N}`
      : A[I] extends FixedArg<infer V>
        ? V
        : never;
};

/** The row's arguments as the command table lists them. */
export function builderList(packet: VaroPacketName): ReadonlyArray<string | number> {
  return VARO_PACKETS[packet].args.map((a: PacketArg) =>
    a.kind === 'fixed' ? a.value : a.kind === 'count' ? `#${a.of}` : a.name,
  );
}
