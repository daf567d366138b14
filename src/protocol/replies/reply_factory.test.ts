/*
 * Checks which record class the factory picks for a message type and what it does with types it
 * does not list. Two fixed name lists drive the tests: each name in the first must produce its own
 * class, and each name in the second must produce an UnknownReply although a class for it exists.
 * The expected class is found by building its name from the message type, so class names and
 * message types have to stay in step. Further cases cover odd or malformed message types and the
 * errors that reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { parseVaroReply } from './reply_factory';
import * as audio from './records/audio';
import * as firmware from './records/firmware';
import * as image from './records/image';
import * as interaction from './records/interaction';
import * as network from './records/network';
import * as sdcard from './records/sdcard';
import * as streaming from './records/streaming';
import * as system from './records/system';
import { ReplyFormatError, type ReplyMap, UnknownReply, type VaroReply } from './varo_reply';

/** Every reply record, from the files of all command groups. */
const records = {
  ...audio,
  ...firmware,
  ...image,
  ...interaction,
  ...network,
  ...sdcard,
  ...streaming,
  ...system,
};

// The message types the factory knows, in its order; each yields the class named after it.
const ROWS =
  `identity_verify factory_reset device_discovery device_battery_level device_charge_status device_reboot
device_basic_info key_action_set key_action_get heart_beat image_flip_switch_get image_flip_switch_set
microphone_switch_set microphone_current_in_use_get motor_position_set motor_position_get move_motor_with_one_key_set
image_default_power_line_set disconnect_set sdcard_info_get sdcard_format_set sdcard_record_param_set
sdcard_record_param_get sdcard_record_start_set sdcard_record_stop_set sdcard_record_status_get rtmp_push_start_set
rtmp_push_stop_set rtmp_push_status_get rtmp_push_av_info_get rist_push_start_set rist_push_stop_set
rist_push_status_get rist_push_av_info_get rist_push_video_bitrate_set rist_push_supported_media_params_get
rtsp_push_start_set rtsp_push_stop_set rtsp_push_status_get rtsp_push_av_info_get rtsp_push_url_info_get
rtsp_push_video_bitrate_set image_brightness_set image_brightness_get image_contrast_set image_contrast_get
image_hue_set image_hue_get image_saturation_set image_saturation_get image_sharpness_set image_sharpness_get
image_white_balance_mode_set image_white_balance_mode_get image_white_balance_set image_white_balance_get
image_backlight_compensation_set image_backlight_compensation_get image_gain_set image_gain_get
image_exposure_mode_set image_exposure_mode_get image_exposure_time_set image_exposure_time_get image_hdr_switch_set
image_hdr_switch_get image_default_power_line_get usb_insert_status_get version_info_get device_mode_get
device_mode_set device_version_set device_version_get dev_update_start_set dev_update_start_target_ic_set
dev_update_start_target_ic_partition_set dev_update_finish_target_ic_partition_set dev_update_finish_target_ic_set
dev_update_finish_device_update_set device_update_target_ic_result_get device_update_data_stream_set
device_update_status_get power_manage_mode_get power_manage_mode_set auto_shutdown_time_get auto_shutdown_time_set
sdcard_record_duration_get interaction_led_light_switch_status_set interaction_led_light_switch_status_get
interaction_led_light_brightness_set interaction_led_light_brightness_get system_mode_privacy_trigger_time_set
system_mode_privacy_trigger_time_get image_exposure_metering_set image_exposure_metering_get
sdcard_record_supported_video_params_get sdcard_max_record_duration_set sdcard_max_record_duration_get
image_params_set_with_one_key_set wifi_current_operating_mode_get sdcard_record_video_total_count_get
sdcard_record_video_list_get sdcard_record_video_delete_set`.split(/\s+/);

// Reply classes that exist but that the factory leaves to their requests and the push routing.
const NOT_LISTED =
  `ap_network_get sta_network_get audio_effects_agc_enable_status_get audio_effects_agc_enable_status_set
audio_effects_audio_mode_get audio_effects_audio_mode_set audio_gain_gain_get audio_gain_gain_set
microphone_mute_status_get microphone_mute_status_set microphone_pickup_status_get microphone_pickup_status_set
device_alias_get device_alias_set image_restore_default_params_set interaction_gesture_recognition_get
interaction_gesture_recognition_set motor_relative_position_set ntp_time_sync_start_set
usb_auto_power_on_is_enable_get usb_auto_power_on_is_enable_set sdcard_error_status_get`.split(/\s+/);

/**
 * Builds the class name from the message type: 'sta_network_get' becomes 'StaNetworkGet' plus
 * 'Reply'. The cast is needed because `records` also holds exports that are not replies, and a
 * name without a class gives undefined here.
 */
const classOf = (type: string) =>
  (records as unknown as Record<string, abstract new (...a: any[]) => VaroReply>)[
    type
      .split('_')
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join('') + 'Reply'
  ];

/** Values for every key that some class requires, so that any row parses. */
const REQUIRED: ReplyMap = {
  status_code: 32,
  rist_url: 'rist://10.0.0.2:5000',
  wifi_operating_mode: 1,
  device_mode_type: 1,
  key_action: 1,
  power_manage_type: 1,
  default_power_line: 1,
  metering_mode: 1,
  gesture_type: 1,
  led_light_type: 1,
  audio_mode: 1,
  mic_type: 1,
  error_code: 1,
  update_status: 1,
  ic_num: 1,
  update_result: 32,
};

describe('parseVaroReply', () => {
  // The second list has 22 names, and 103 + 22 = 125, so a set of that size shows that no name is
  // repeated within a list or shared between the two. Adding a message type means raising these
  // numbers by hand.
  it('has 103 distinct rows and, with the unlisted ones, covers every reply class', () => {
    expect(ROWS).toHaveLength(103);
    expect(new Set([...ROWS, ...NOT_LISTED]).size).toBe(125);
  });

  it.each(ROWS)('%s yields its own class', (type) => {
    // REQUIRED carries keys for many classes at once, so this relies on a class ignoring the keys
    // it does not read.
    const map = { ...REQUIRED, messageType: type, deviceId: 'cam1' };
    const reply = parseVaroReply(map);
    // Checked first so that a misspelt row fails as a missing class and not inside the instance
    // check.
    expect(classOf(type)).toBeDefined();
    expect(reply).toBeInstanceOf(classOf(type));
    expect(reply.messageType).toBe(type);
    // `toBe` compares identity: the record has to keep the very map it was given, not a copy.
    expect(reply.rawMap).toBe(map);
  });

  it.each(NOT_LISTED)('%s yields an UnknownReply of that type', (type) => {
    // Proves that the type does have a class, so the UnknownReply below comes from the factory's
    // choice.
    expect(classOf(type)).toBeDefined();
    // The required keys are filled in here too, which rules out a missing field as the reason for
    // the UnknownReply.
    const map = { ...REQUIRED, messageType: type };
    const reply = parseVaroReply(map);
    expect(reply).toBeInstanceOf(UnknownReply);
    expect(reply.messageType).toBe(type);
    expect(reply.rawMap).toBe(map);
  });

  it('reads the fields through the chosen class', () => {
    // The map leaves out the other text fields of this class, so the case also shows that a reply
    // may lack plain fields and still parse.
    const map = { messageType: 'device_basic_info', device_name: 'cam' };
    const reply = parseVaroReply(map) as system.DeviceBasicInfoReply;
    expect(reply).toBeInstanceOf(records.DeviceBasicInfoReply);
    expect(reply.deviceName).toBe('cam');
    expect(reply.rawMap).toBe(map);
  });

  // These inputs must miss the table without failing. The type is matched as exact text, with no
  // trimming or case folding, and 'constructor' guards against a lookup that would find inherited
  // object properties. The numeric status beside 'Heart_Beat' would make HeartBeatReply fail if
  // that class were chosen.
  it.each<[string, ReplyMap, string]>([
    ['no message type', { battery_level: 5 }, 'unknown'],
    ['a null message type', { messageType: null }, 'unknown'],
    ['capital letters', { messageType: 'Heart_Beat', status: 5 }, 'Heart_Beat'],
    ['a blank before it', { messageType: ' heart_beat' }, ' heart_beat'],
    ['an inherited property name', { messageType: 'constructor' }, 'constructor'],
    ['an empty text', { messageType: '' }, ''],
  ])('%s yields an UnknownReply', (_name, map, type) => {
    const reply = parseVaroReply(map);
    expect(reply).toBeInstanceOf(UnknownReply);
    expect(reply.messageType).toBe(type);
  });

  // Malformed input has to surface as an error. The list around 'heart_beat' matters because
  // turning it into a string would give a valid type; the last row reaches the right class and
  // fails in its text field.
  it.each<[string, ReplyMap]>([
    ['a listed type without its required status', { messageType: 'factory_reset' }],
    ['a number as message type', { messageType: 5 }],
    ['a list as message type', { messageType: ['heart_beat'] }],
    ['a wrong value in a plain field', { messageType: 'heart_beat', status: 1 }],
  ])('%s fails with a type error', (_name, map) => {
    expect(() => parseVaroReply(map)).toThrow(ReplyFormatError);
    // The same failure has to satisfy both checks, so a caller that catches TypeError also catches
    // a ReplyFormatError.
    expect(() => parseVaroReply(map)).toThrow(TypeError);
  });
});
