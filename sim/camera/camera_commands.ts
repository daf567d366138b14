// How the simulated wireless camera answers each command from its state (camera_state.ts), and the
// fields of the messages it sends on its own. A set changes the state and a later get reports it;
// values outside a range are refused with status 0x40. Every answer carries the fields the app's
// reply records read.
import { MAX_PAYLOAD_SIZE, type ArgValue, type DecodedRequest } from '../../native/varo_wrapper/codec';
import {
  IMAGE_RANGES,
  MAX_KEY_ACTIONS,
  PITCH,
  ROLL,
  STATUS_FAILED,
  STATUS_SUCCESS,
  YAW,
  range,
  CameraState,
  type Range,
  type StreamState,
} from './camera_state';

/** Room left in an answer's payload for everything but the value a set stores (ids, names, quotes). */
const ANSWER_HEADROOM = 1024;

/** An answer: the message type and its JSON fields; null means the camera stays silent. */
export interface Answer {
  readonly messageType: string;
  readonly body: Record<string, unknown>;
}

/**
 * A handler gets the live state and the decoded arguments by name, changes the state in place and
 * returns the answer's fields. It leaves out "deviceId", which answerPacket puts in front of them;
 * since the fields are spread after it, a handler field of that name would replace it.
 */
type Handler = (s: CameraState, v: Readonly<Record<string, ArgValue>>) => Record<string, unknown>;

const ok = (message = 'success') => ({ status_code: STATUS_SUCCESS, message });
/**
 * A refusal is an ordinary answer, not an exception. Handlers return it before they assign
 * anything, so a refused set leaves the old value for the next get.
 */
const failed = (message: string) => ({ status_code: STATUS_FAILED, message });
/**
 * This is a type assertion with no conversion or check behind it: a missing argument stays
 * undefined. Handlers rely on the decoded request holding a number under that name.
 */
const num = (v: ArgValue | undefined) => v as number;
/**
 * Flags are stored as 0 or 1 whatever number arrives: 7 becomes 1, while 0 and a missing argument
 * become 0.
 */
const bit = (v: ArgValue | undefined) => (num(v) ? 1 : 0);

/** Whether a text the camera stores can be answered back inside one packet, with the answer's other fields. */
function fitsAnswer(text: string): boolean {
  // The text is measured in its JSON form because escaping makes it longer: a quote takes two
  // characters and most control characters take six. The surrounding quotes count too.
  const json = JSON.stringify(text);
  // Every UTF-16 unit is at most 3 UTF-8 bytes; only long texts need the exact count.
  const bytes = json.length * 3 <= MAX_PAYLOAD_SIZE ? json.length * 3 : new TextEncoder().encode(json).length;
  // For a ten-letter alias the JSON is 12 characters, the estimate is 36 bytes, and 36 + 1024 =
  // 1060 is what must not exceed MAX_PAYLOAD_SIZE.
  return bytes + ANSWER_HEADROOM <= MAX_PAYLOAD_SIZE;
}

/** A path on the card as the list gives it: absolute on the camera's HTTP server; any other address as it is. */
function onCardServer(s: CameraState, path: string): string {
  // Without a running card server (a null port) the path goes out as stored. With port 8080,
  // "/a.mp4" gains the scheme, the camera's own ipAddress and ":8080" in front.
  if (!path.startsWith('/') || s.sdcardHttpPort === null) return path;
  return `http://${s.identity.ipAddress}:${s.sdcardHttpPort}${path}`;
}

/**
 * `r` is the range object held by the state, not a copy, so writing `current` is what makes the
 * matching get report the new value. Both bounds are allowed: with a range of 0 to 100, 100 is
 * stored, and 101 is refused with the old value kept.
 */
function setRange(r: Range, value: number): Record<string, unknown> {
  if (value < r.min || value > r.max) return failed('value out of range');
  r.current = value;
  return ok();
}

function rangeAnswer(r: Range): Record<string, unknown> {
  return {
    current_value: r.current,
    default_value: r.default,
    max_value: r.max,
    min_value: r.min,
    message: '',
  };
}

/**
 * Shared by device_discovery and device_function_use_status_get so that both report the same use
 * flags. The first and last flags are fixed; the others follow the recording flag and the `isOpen`
 * of the three streams, so a start or stop shows in the next answer.
 */
function usage(s: CameraState): Record<string, unknown> {
  return {
    uvc_is_using: 0,
    record_is_using: s.recording,
    device_direct_live_is_using: s.rtmp.isOpen,
    rist_stream_push_is_using: s.rist.isOpen,
    rtsp_stream_push_is_using: s.rtsp.isOpen,
    network_cmd_transfer_is_connected: 1,
  };
}

/**
 * The stream's stored parameters are those of its last start, plus any later bitrate change. A
 * stop clears `isOpen` alone, so this still reports them afterwards.
 */
const av = (st: StreamState, statusCode: number) => ({ status_code: statusCode, ...st.av, message: '' });

/**
 * The key is the command part that answerFields looks up, so a new command needs an entry here and
 * then appears in ANSWERED_COMMANDS by itself. The image range commands are generated: each name
 * in IMAGE_RANGES gives a get and a set, and the set reads its value from the argument of that
 * same name. A key repeated further down would silently replace the earlier handler.
 */
const HANDLERS: Record<string, Handler> = {
  // System, network, power and time.
  device_discovery: (s) => ({
    src_ip: s.identity.ipAddress,
    device_name: s.deviceName,
    device_model: s.deviceModel,
    device_id: s.identity.deviceId,
    battery_level: s.batteryLevel,
    charge_status: s.chargeStatus,
    ...usage(s),
    wifi_ssid: s.wifiMode === 0 ? s.sta.ssid : s.ap.ssid,
    wifi_rssi: s.sta.rssi,
    is_ap_mode_open: s.wifiMode === 0 ? 0 : 1,
    message: '',
  }),
  heart_beat_get: () => ({ status: 'alive' }),
  identity_verify: (s, v) => {
    s.identityVerified = true;
    s.appVersion = v.app_version as string;
    s.platform = v.platform as string;
    return ok();
  },
  // The `device_id` in this body can be made to differ from the answer's "deviceId" by setting
  // `basicInfoDeviceId`; null or undefined there falls back to the camera's identity.
  device_basic_info_get: (s) => ({
    device_name: s.deviceName,
    device_alias_name: s.deviceAlias,
    device_model: s.deviceModel,
    device_id: s.basicInfoDeviceId ?? s.identity.deviceId,
    sn: s.sn,
    message: '',
  }),
  device_version_get: (s) => ({ status_code: STATUS_SUCCESS, device_version: s.deviceVersion, message: '' }),
  device_alias_get: (s) => ({ device_alias_name: s.deviceAlias, message: '' }),
  device_alias_set: (s, v) => {
    // Anything but a string counts as an empty alias, which clears the stored one. This also
    // guarantees fitsAnswer a string: JSON.stringify gives undefined for a missing argument, and
    // reading its length would throw.
    const alias = typeof v.device_alias_name === 'string' ? v.device_alias_name : '';
    // The alias comes back in device_alias_get and device_basic_info_get, JSON-escaped: an alias
    // whose answer would not fit a packet is refused here rather than breaking every later answer.
    if (!fitsAnswer(alias)) return failed('alias too long');
    s.deviceAlias = alias;
    return ok();
  },
  device_function_use_status_get: (s) => ({ ...usage(s), message: '' }),
  device_charge_status_get: (s) => ({ charge_status: s.chargeStatus, message: '' }),
  device_battery_level_get: (s) => ({ battery_level: s.batteryLevel, message: '' }),
  ap_network_get: (s) => ({ ...s.ap, message: '' }),
  sta_network_get: (s) => ({ ...s.sta, message: '' }),
  wifi_current_operating_mode_get: (s) => ({ wifi_operating_mode: s.wifiMode, message: '' }),
  device_mode_get: (s) => ({ device_mode_type: s.deviceMode, message: '' }),
  device_mode_set: (s, v) => {
    // Modes 0 to 5 are accepted, both ends included, and the check comes before the assignment so
    // that a refused 6 leaves the current mode in place.
    if (num(v.device_mode_type) < 0 || num(v.device_mode_type) > 5) return failed('unknown device mode');
    s.deviceMode = num(v.device_mode_type);
    return ok();
  },
  power_manage_mode_get: (s) => ({ power_manage_type: s.powerManageType, message: '' }),
  power_manage_mode_set: (s, v) => {
    if (num(v.power_manage_type) < 0 || num(v.power_manage_type) > 5) return failed('unknown power mode');
    s.powerManageType = num(v.power_manage_type);
    return ok();
  },
  auto_shutdown_time_get: (s) => ({
    is_enable: s.autoShutdown.isEnable,
    auto_shutdown_time: s.autoShutdown.time,
    message: '',
  }),
  auto_shutdown_time_set: (s, v) => {
    s.autoShutdown = { time: num(v.auto_shutdown_time), isEnable: bit(v.is_enable) };
    return ok();
  },
  system_mode_privacy_trigger_time_get: (s) => ({ privacy_trigger_time: s.privacyTriggerTime, message: '' }),
  system_mode_privacy_trigger_time_set: (s, v) => {
    if (num(v.privacy_trigger_time) < 0) return failed('invalid time');
    s.privacyTriggerTime = num(v.privacy_trigger_time);
    return ok();
  },
  // A key with no stored action is reported as action 0 rather than refused, and asking does not
  // add it to the map.
  key_action_get: (s, v) => ({ key_action: s.keyActions.get(num(v.key_id)) ?? 0, message: '' }),
  key_action_set: (s, v) => {
    // The limit applies to new keys alone: once the map holds MAX_KEY_ACTIONS entries another key
    // is refused, but an existing one can still be given a new action. This keeps the map from
    // growing without bound.
    if (!s.keyActions.has(num(v.key_id)) && s.keyActions.size >= MAX_KEY_ACTIONS)
      return failed('unknown key');
    s.keyActions.set(num(v.key_id), num(v.key_action));
    return ok();
  },
  usb_auto_power_on_is_enable_get: (s) => ({ is_enable: s.usbAutoPowerOn, message: '' }),
  usb_auto_power_on_is_enable_set: (s, v) => {
    s.usbAutoPowerOn = bit(v.is_enable);
    return ok();
  },
  usb_insert_status_get: (s) => ({
    status_code: STATUS_SUCCESS,
    usb_insert_status: s.usbInsertStatus,
    message: '',
  }),
  ntp_time_sync_start_set: (s, v) => {
    s.ntp = { ip: v.ntp_server_ip as string, port: num(v.ntp_server_port) };
    return ok();
  },
  disconnect_set: () => ok(),
  reboot_set: (s) => {
    // The handler just counts the reboot. It does not run the firmware's `reboot()`, which is the
    // step that installs a staged update.
    s.rebootCount++;
    return ok();
  },
  factory_reset: (s) => {
    // The reset covers the image ranges, alias, device mode, flip and HDR; the rest of the state,
    // such as power mode, gains and recordings, is kept. The ranges are replaced by a new default
    // set because setRange changes them in place.
    s.image = CameraState.defaultImage();
    s.deviceAlias = '';
    s.deviceMode = 0;
    s.flip = { horizontal: 0, vertical: 0, auto: 0 };
    s.hdr = 0;
    return ok();
  },
  // Image.
  ...Object.fromEntries(
    IMAGE_RANGES.flatMap((name): [string, Handler][] => [
      [`image_${name}_get`, (s) => rangeAnswer(s.image[name])],
      [`image_${name}_set`, (s, v) => setRange(s.image[name], num(v[name]))],
    ]),
  ),
  image_white_balance_mode_get: (s) => ({ white_balance_mode: s.whiteBalanceMode, message: '' }),
  image_white_balance_mode_set: (s, v) => {
    s.whiteBalanceMode = num(v.white_balance_mode);
    return ok();
  },
  image_exposure_mode_get: (s) => ({ exposure_mode: s.exposureMode, message: '' }),
  image_exposure_mode_set: (s, v) => {
    s.exposureMode = num(v.exposure_mode);
    return ok();
  },
  image_exposure_metering_get: (s) => ({
    metering_mode: s.metering.mode,
    x: s.metering.x,
    y: s.metering.y,
    width: s.metering.width,
    height: s.metering.height,
    message: '',
  }),
  image_exposure_metering_set: (s, v) => {
    s.metering = {
      mode: num(v.metering_mode),
      x: num(v.x),
      y: num(v.y),
      width: num(v.width),
      height: num(v.height),
    };
    return ok();
  },
  image_hdr_switch_get: (s) => ({ hdr_is_open: s.hdr, message: '' }),
  image_hdr_switch_set: (s, v) => {
    s.hdr = bit(v.hdr_is_open);
    return ok();
  },
  image_flip_switch_get: (s) => ({
    is_horizontal_flip_open: s.flip.horizontal,
    is_vertical_flip_open: s.flip.vertical,
    is_auto_flip_open: s.flip.auto,
    message: '',
  }),
  image_flip_switch_set: (s, v) => {
    // The three flags are replaced together, so a request has to carry all of them: one that is
    // left out is stored as 0, not kept.
    s.flip = {
      horizontal: bit(v.is_horizontal_flip_open),
      vertical: bit(v.is_vertical_flip_open),
      auto: bit(v.is_auto_flip_open),
    };
    return ok();
  },
  image_default_power_line_get: (s) => ({ default_power_line: s.powerLine, message: '' }),
  image_default_power_line_set: (s, v) => {
    if (num(v.default_power_line) < 0 || num(v.default_power_line) > 3) return failed('unknown power line');
    s.powerLine = num(v.default_power_line);
    return ok();
  },
  image_restore_default_params_set: (s) => {
    // This restores the image ranges alone. White balance mode, exposure mode, metering, power
    // line, flip and HDR stay as they are, whereas factory_reset clears the last two as well.
    s.image = CameraState.defaultImage();
    return ok();
  },
  // Interaction.
  interaction_gesture_recognition_get: (s, v) => ({
    gesture_type: num(v.gesture_type),
    is_enable: s.gestures.get(num(v.gesture_type)) ?? 0,
    message: '',
  }),
  interaction_gesture_recognition_set: (s, v) => {
    if (!s.gestures.has(num(v.gesture_type))) return failed('unknown gesture');
    // Gesture type 0 switches every known gesture, its own entry included. With types 0, 1 and 2,
    // enabling 0 sets all three to 1; disabling 2 afterwards changes that entry alone, so 0 still
    // reads 1. Setting keys that already exist adds none, so the loop over the same map ends.
    if (num(v.gesture_type) === 0) for (const g of s.gestures.keys()) s.gestures.set(g, bit(v.is_enable));
    else s.gestures.set(num(v.gesture_type), bit(v.is_enable));
    return ok();
  },
  interaction_led_light_brightness_get: (s, v) => ({
    led_light_type: num(v.led_light_type),
    brightness: s.leds.get(num(v.led_light_type))?.brightness ?? 0,
    message: '',
  }),
  interaction_led_light_brightness_set: (s, v) => {
    const led = s.leds.get(num(v.led_light_type));
    // An unknown light and a brightness outside 0 to 100 get the same refusal. Brightness is
    // independent of the switch: storing 50 does not turn the light on.
    if (!led || num(v.brightness) < 0 || num(v.brightness) > 100) return failed('invalid led');
    led.brightness = num(v.brightness);
    return ok();
  },
  interaction_led_light_switch_status_get: (s, v) => ({
    led_light_type: num(v.led_light_type),
    is_open: s.leds.get(num(v.led_light_type))?.isOpen ?? 0,
    message: '',
  }),
  interaction_led_light_switch_status_set: (s, v) => {
    const led = s.leds.get(num(v.led_light_type));
    if (!led) return failed('invalid led');
    led.isOpen = bit(v.is_open);
    return ok();
  },
  interaction_led_light_tally_light_switch_get: (s) => ({ is_open: s.tallyLight, message: '' }),
  interaction_led_light_tally_light_switch_set: (s, v) => {
    s.tallyLight = bit(v.is_open);
    return ok();
  },
  // Motor.
  motor_position_get: (s, v) => {
    // The head is brought up to date before its position is read, so a poll during a move does not
    // report an old value. An unknown motor type is answered with both positions 0, while the sets
    // refuse it.
    s.advanceHead();
    const m = s.motors.get(num(v.motor_type));
    return {
      motor_type: num(v.motor_type),
      current_position: m?.current ?? 0,
      dst_position: m?.dst ?? 0,
      message: '',
    };
  },
  motor_position_set: (s, v) => {
    if (!s.motors.has(num(v.motor_type))) return failed('unknown motor');
    s.placeAxis(num(v.motor_type), num(v.dst_position));
    return ok();
  },
  motor_relative_position_set: (s, v) => {
    const axis = num(v.motor_type);
    if (!s.motors.has(axis)) return failed('unknown motor');
    // The offset is added to the current position, so that must be up to date first; otherwise a
    // step requested during a move would start from where the head used to be.
    s.advanceHead();
    // From 10, an offset of -2.5 gives a target of 7.5. Math.fround rounds the sum to the nearest
    // 32-bit float, so the target has single precision even though the addition is done in
    // doubles.
    s.placeAxis(axis, Math.fround(s.motors.get(axis)!.current + num(v.relative_position)));
    return ok();
  },
  // A continuous move: the three values are the axes' speeds in degrees per second (the app's
  // joystick sends up to 30), and all three 0 is the stop, which holds the head where it is.
  move_motor_with_one_key_set: (s, v) => {
    s.moveHead({ [YAW]: num(v.yaw_position), [PITCH]: num(v.pitch_position), [ROLL]: num(v.roll_position) });
    return ok();
  },
  // Audio and microphones.
  audio_gain_gain_get: (s, v) => {
    // An unknown gain type gets a throwaway range of zeros so that the answer still has all its
    // fields. It is not stored, so a later set of that type is still refused.
    const g = s.gains.get(num(v.gain_type)) ?? range(0, 0, 0);
    return {
      gain_type: num(v.gain_type),
      gain_cur_value: g.current,
      gain_default_value: g.default,
      gain_max_value: g.max,
      gain_min_value: g.min,
      message: '',
    };
  },
  audio_gain_gain_set: (s, v) => {
    const g = s.gains.get(num(v.gain_type));
    return g ? setRange(g, num(v.gain_value)) : failed('unknown gain');
  },
  audio_effects_audio_mode_get: (s) => ({ audio_mode: s.audioMode, message: '' }),
  audio_effects_audio_mode_set: (s, v) => {
    // Audio modes run from 1 to 4, so unlike the device and power modes, 0 is refused.
    if (num(v.audio_mode) < 1 || num(v.audio_mode) > 4) return failed('unknown audio mode');
    s.audioMode = num(v.audio_mode);
    return ok();
  },
  audio_effects_agc_enable_status_get: (s) => ({ is_enable: s.agc, message: '' }),
  audio_effects_agc_enable_status_set: (s, v) => {
    s.agc = bit(v.is_enable);
    return ok();
  },
  microphone_mute_status_get: (s, v) => ({
    mic_type: num(v.mic_type),
    is_mute: s.mics.get(num(v.mic_type))?.mute ?? 0,
    message: '',
  }),
  microphone_mute_status_set: (s, v) => {
    const m = s.mics.get(num(v.mic_type));
    if (!m) return failed('unknown microphone');
    m.mute = bit(v.is_mute);
    return ok();
  },
  microphone_pickup_status_get: (s, v) => ({
    mic_type: num(v.mic_type),
    is_pickup: s.mics.get(num(v.mic_type))?.pickup ?? 0,
    message: '',
  }),
  microphone_pickup_status_set: (s, v) => {
    const m = s.mics.get(num(v.mic_type));
    if (!m) return failed('unknown microphone');
    m.pickup = bit(v.is_pickup);
    return ok();
  },
  microphone_current_in_use_get: (s) => ({ mic_type: s.micInUse, message: '' }),
  microphone_switch_set: (s, v) => {
    if (!s.mics.has(num(v.mic_type))) return failed('unknown microphone');
    s.micInUse = num(v.mic_type);
    return ok();
  },
  // SD card and recording.
  sdcard_info_get: (s) => ({
    sdcard_is_mount: s.sdcard.isMount,
    sdcard_file_system: s.sdcard.fileSystem,
    sdcard_total_space: s.sdcard.totalSpace,
    sdcard_used_space: s.sdcard.usedSpace,
    message: '',
  }),
  sdcard_format_set: (s) => {
    if (!s.sdcard.isMount) return failed('no sd card');
    // The used space, the video list and the stored files are cleared together; otherwise files
    // would remain that no list entry names and that a delete could no longer reach.
    s.sdcard.usedSpace = 0;
    s.videos = [];
    s.sdcardFiles.clear();
    return ok();
  },
  sdcard_record_start_set: (s) => {
    // Starting needs a mounted card, but stopping succeeds even when nothing is being recorded.
    if (!s.sdcard.isMount) return failed('no sd card');
    s.recording = 1;
    return ok();
  },
  sdcard_record_stop_set: (s) => {
    s.recording = 0;
    return ok();
  },
  sdcard_record_status_get: (s) => ({ record_status: s.recording, message: '' }),
  sdcard_record_duration_get: (s) => ({ record_duration: s.recordDuration, message: '' }),
  sdcard_record_param_get: (s) => ({ ...s.recordParam, message: '' }),
  sdcard_record_param_set: (s, v) => {
    s.recordParam = {
      video_format: num(v.video_format),
      video_bitrate: num(v.video_bitrate),
      video_width: num(v.video_width),
      video_height: num(v.video_height),
      video_fps: num(v.video_fps),
      audio_format: num(v.audio_format),
      audio_bitrate: num(v.audio_bitrate),
      audio_channel: num(v.audio_channel),
    };
    return ok();
  },
  sdcard_record_supported_video_params_get: (s) => ({
    param_count: s.supportedRecordParams.length,
    video_param_list: s.supportedRecordParams,
    message: '',
  }),
  sdcard_max_record_duration_get: (s) => ({ max_record_duration: s.maxRecordDuration, message: '' }),
  sdcard_max_record_duration_set: (s, v) => {
    s.maxRecordDuration = num(v.max_record_duration);
    return ok();
  },
  sdcard_record_video_total_count_get: (s, v) => ({
    sdcard_id: num(v.sdcard_id),
    video_total_count: s.videos.length,
    message: '',
  }),
  sdcard_record_video_list_get: (s, v) => {
    // A negative start is raised to 0 because `slice` would count it from the end of the list.
    const start = Math.max(0, num(v.start_index));
    // Both indexes are inclusive and the end is cut to the last video. With 5 videos, a request
    // for 3 to 9 becomes 3 to 4 and returns two entries. An empty card gives an end of -1.
    const end = Math.min(s.videos.length - 1, num(v.end_index));
    // The guard turns a reversed or out-of-range request into an empty list. Without it an end
    // index of -3 would call `slice(0, -2)`, which returns all but the last two videos.
    const list = end >= start ? s.videos.slice(start, end + 1) : [];
    // The answer reports the indexes after clamping, not those requested. Entries are copied
    // before their addresses are completed, because the state must keep the raw paths: the delete
    // handler uses them as keys into `sdcardFiles`.
    return {
      sdcard_id: num(v.sdcard_id),
      video_count: list.length,
      start_index: start,
      end_index: end,
      video_list: list.map((item) => ({
        ...item,
        video_url: onCardServer(s, item.video_url),
        jpg_url: onCardServer(s, item.jpg_url),
      })),
      message: '',
    };
  },
  sdcard_record_video_delete_set: (s, v) => {
    // A configured refusal code is checked before anything is touched, so the videos and their
    // files survive and the code itself becomes the answer's status.
    if (s.sdcardDeleteRefusal !== null) {
      return {
        sdcard_id: num(v.sdcard_id),
        delete_video_count: 0,
        status_code: s.sdcardDeleteRefusal,
        message: 'delete refused',
      };
    }
    const names = new Set(v.video_names as readonly string[]);
    const before = s.videos.length;
    // The files go first, since their keys are found through the list entries that the next
    // statement removes.
    for (const item of s.videos.filter((i) => names.has(i.video_name))) {
      s.sdcardFiles.delete(item.video_url);
      s.sdcardFiles.delete(item.jpg_url);
    }
    // The count comes from the change in list length, so repeated and unknown names do not inflate
    // it. Asking for "a", "a" and "x" when only one video, "a", exists reports 1; no match at all
    // is still a success with 0.
    s.videos = s.videos.filter((item) => !names.has(item.video_name));
    return {
      sdcard_id: num(v.sdcard_id),
      delete_video_count: before - s.videos.length,
      status_code: STATUS_SUCCESS,
      message: '',
    };
  },
  // Streaming pushes made by the camera.
  rist_push_start_set: (s, v) => {
    // The old stream id is read before the object is replaced, so each start gets the next number,
    // 1 after 0 and then 2. A start while the stream is open simply replaces it under a new id.
    s.rist = {
      isOpen: 1,
      streamId: s.rist.streamId + 1,
      url: v.rist_url as string,
      av: {
        lens_id: num(v.lens_id),
        video_format: num(v.video_format),
        video_bitrate: num(v.video_bitrate),
        video_width: num(v.video_width),
        video_height: num(v.video_height),
        video_fps: num(v.video_fps),
        audio_format: num(v.audio_format),
        audio_bitrate: num(v.audio_bitrate),
        audio_channel: num(v.audio_channel),
      },
    };
    return {
      status_code: STATUS_SUCCESS,
      rist_stream_id: s.rist.streamId,
      rist_url: s.rist.url,
      message: '',
    };
  },
  rist_push_stop_set: (s) => {
    // Clearing just the flag keeps the id, so the numbering goes on at the next start.
    s.rist.isOpen = 0;
    return ok();
  },
  rist_push_status_get: (s) => ({ is_open: s.rist.isOpen, message: '' }),
  rist_push_av_info_get: (s) => av(s.rist, STATUS_SUCCESS),
  rist_push_supported_media_params_get: (s) => ({
    video_param_count: s.supportedMediaParams.length,
    video_param_list: s.supportedMediaParams,
    message: '',
  }),
  rist_push_video_bitrate_set: (s, v) => {
    // The bitrate is changed in the stored parameters whether or not the stream is open; the next
    // start overwrites it with its own.
    s.rist.av.video_bitrate = num(v.video_bitrate);
    return ok();
  },
  rtsp_push_start_set: (s, v) => {
    // The request names no address here: the camera builds it from its own ipAddress, and
    // rtsp_push_url_info_get goes on returning it after a stop.
    s.rtsp = {
      isOpen: 1,
      streamId: s.rtsp.streamId + 1,
      url: `rtsp://${s.identity.ipAddress}:554/live`,
      av: {
        lens_id: num(v.lens_id),
        video_format: num(v.video_format),
        video_bitrate: num(v.video_bitrate),
        video_width: num(v.video_width),
        video_height: num(v.video_height),
        video_fps: num(v.video_fps),
        audio_format: num(v.audio_format),
        audio_bitrate: num(v.audio_bitrate),
        audio_channel: num(v.audio_channel),
      },
    };
    return {
      status_code: STATUS_SUCCESS,
      rtsp_url: s.rtsp.url,
      rtsp_stream_id: s.rtsp.streamId,
      message: '',
    };
  },
  rtsp_push_stop_set: (s) => {
    s.rtsp.isOpen = 0;
    return ok();
  },
  rtsp_push_status_get: (s) => ({ is_open: s.rtsp.isOpen, message: '' }),
  rtsp_push_url_info_get: (s) => ({ status_code: STATUS_SUCCESS, rtsp_url: s.rtsp.url, message: '' }),
  rtsp_push_av_info_get: (s) => av(s.rtsp, STATUS_SUCCESS),
  rtsp_push_video_bitrate_set: (s, v) => {
    s.rtsp.av.video_bitrate = num(v.video_bitrate);
    return ok();
  },
  rtmp_push_start_set: (s, v) => {
    // The server address and the stream key are joined with a slash and kept in the state. The
    // answer carries the stream id but, unlike the other two starts, not the address.
    s.rtmp = {
      isOpen: 1,
      streamId: s.rtmp.streamId + 1,
      url: `${v.rtmp_url as string}/${v.stream_key as string}`,
      av: {
        lens_id: num(v.lens_id),
        video_format: num(v.video_format),
        video_bitrate: num(v.video_bitrate),
        video_width: num(v.video_width),
        video_height: num(v.video_height),
        video_fps: num(v.video_fps),
        audio_format: num(v.audio_format),
        audio_bitrate: num(v.audio_bitrate),
        audio_channel: num(v.audio_channel),
      },
    };
    return { status_code: STATUS_SUCCESS, rtmp_stream_id: s.rtmp.streamId, message: '' };
  },
  rtmp_push_stop_set: (s) => {
    s.rtmp.isOpen = 0;
    return ok();
  },
  rtmp_push_status_get: (s) => ({ is_open: s.rtmp.isOpen, message: '' }),
  rtmp_push_av_info_get: (s) => av(s.rtmp, STATUS_SUCCESS),
  // Firmware update.
  version_info_get: (s) => ({ ic_count: s.icVersions.length, ic_versions: s.icVersions, message: '' }),
  // The string passed on must match a case in the firmware's `step`. Each call also replaces the
  // pending effect, so whoever sends the answer has to collect it with `takeEffect` before the
  // next update command.
  dev_update_start_set: (s, v) => s.firmware.answer('dev_update_start_set', v),
  dev_update_start_target_ic_set: (s, v) => s.firmware.answer('dev_update_start_target_ic_set', v),
  dev_update_start_target_ic_partition_set: (s, v) => s.firmware.answer('dev_update_start_target_ic_partition_set', v),
  // For a block that is to be dropped or left unanswered the fields look like a plain failure;
  // only the pending effect tells the difference.
  device_update_data_stream_set: (s, v) => s.firmware.answer('device_update_data_stream_set', v),
  // The command lacks the "dev_update_" prefix that `step` expects, so the full name is written
  // out; passing the key itself would end in "unknown command". The same holds for
  // finish_device_update_set.
  finish_target_ic_partition_set: (s, v) => s.firmware.answer('dev_update_finish_target_ic_partition_set', v),
  dev_update_finish_target_ic_set: (s, v) => s.firmware.answer('dev_update_finish_target_ic_set', v),
  // During an update the version is held back until the reboot that installs it; with no session
  // open it takes effect at once.
  device_version_set: (s, v) => s.firmware.answer('device_version_set', v),
  finish_device_update_set: (s, v) => s.firmware.answer('dev_update_finish_device_update_set', v),
  // The firmware sets this status to 2 at the update's start, to 4 when a chip is started, and
  // back to 0 at the device finish or when the update is abandoned.
  device_update_status_get: (s) => ({ update_status: s.updateStatus, message: '' }),
  // After a chip is finished this holds that chip's number and result; after the device finish the
  // number is 0 and the result stands for the whole update.
  device_update_target_ic_result_get: (s) => ({
    ic_num: s.icResult.icNum,
    update_result: s.icResult.result,
    message: '',
  }),
};

/** The commands the camera answers (every builder's command part). */
export const ANSWERED_COMMANDS: readonly string[] = Object.keys(HANDLERS);

/** Runs one request against the state: the fields of its answer (without "deviceId"). */
export function answerFields(state: CameraState, request: DecodedRequest): Record<string, unknown> {
  // A request without a known command finds no handler and is answered with a refusal instead of
  // throwing. answerPacket calls this before it applies a payload fault, so a set changes the
  // state even when its answer goes out broken.
  const handler = HANDLERS[request.command.command!];
  if (!handler) return failed('unknown command');
  return handler(state, request.values);
}

/** The ten kinds of message that the camera sends on its own, with the command that reads each. */
const PUSH_SOURCES: Record<string, (s: CameraState) => Record<string, unknown>> = {
  // Pushes reuse the get handlers so that both report the same fields. The empty argument object
  // works because these handlers read the state alone; one that reads arguments would see
  // undefined here.
  device_battery_level: (s) => HANDLERS.device_battery_level_get!(s, {}),
  device_charge_status: (s) => HANDLERS.device_charge_status_get!(s, {}),
  device_mode_get: (s) => HANDLERS.device_mode_get!(s, {}),
  sdcard_record_status_get: (s) => HANDLERS.sdcard_record_status_get!(s, {}),
  sdcard_info_get: (s) => HANDLERS.sdcard_info_get!(s, {}),
  power_manage_mode_get: (s) => HANDLERS.power_manage_mode_get!(s, {}),
  microphone_current_in_use_get: (s) => HANDLERS.microphone_current_in_use_get!(s, {}),
  // No get command reports the card's error code, so this push builds its fields directly.
  sdcard_error_status_get: (s) => ({ error_code: s.sdcard.errorCode, message: '' }),
  device_update_status_get: (s) => HANDLERS.device_update_status_get!(s, {}),
  device_update_target_ic_result_get: (s) => HANDLERS.device_update_target_ic_result_get!(s, {}),
};

export const PUSH_TYPES: readonly string[] = Object.keys(PUSH_SOURCES);

/** The fields of a push of `messageType` as the state has them now; null for an unknown type. */
export function pushFields(state: CameraState, messageType: string): Record<string, unknown> | null {
  // The fields are read from the state at the moment of the call and, like those of answerFields,
  // come without "deviceId".
  const source = PUSH_SOURCES[messageType];
  return source ? source(state) : null;
}
