import { describe, expect, it } from 'vitest';
import * as audio from './audio';
import * as firmware from './firmware';
import * as image from './image';
import * as interaction from './interaction';
import * as network from './network';
import * as sdcard from './sdcard';
import * as streaming from './streaming';
import * as system from './system';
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
} from '../reply_enums';
import { ResultCode, type WireEnum } from '../result_code';
import { ReplyFormatError, type ReplyMap, VaroReply } from '../varo_reply';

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

// Every reply record, as the camera's protocol describes it: message type and its keys with their
// kinds, in field order ("message" follows last in every record).
//   text, int, real  plain values (lenient)       status  "status_code" as a result code (strict)
//   raw              "status_code" as an integer   Enum    an enumerated value (strict)
//   list:Item        a list of item records         maps    a list of maps that stay maps
//   int|other        an integer with a fallback key url     the required RIST address, rewritten
//   count            "ic_count", defaulting to the length of "ic_versions"
const STATUS_TYPES = [
  'auto_shutdown_time_set',
  'device_alias_set',
  'device_mode_set',
  'device_reboot',
  'disconnect_set',
  'factory_reset',
  'identity_verify',
  'key_action_set',
  'ntp_time_sync_start_set',
  'power_manage_mode_set',
  'system_mode_privacy_trigger_time_set',
  'usb_auto_power_on_is_enable_set',
  'image_backlight_compensation_set',
  'image_brightness_set',
  'image_contrast_set',
  'image_default_power_line_set',
  'image_exposure_metering_set',
  'image_exposure_mode_set',
  'image_exposure_time_set',
  'image_flip_switch_set',
  'image_gain_set',
  'image_hdr_switch_set',
  'image_hue_set',
  'image_params_set_with_one_key_set',
  'image_restore_default_params_set',
  'image_saturation_set',
  'image_sharpness_set',
  'image_white_balance_mode_set',
  'image_white_balance_set',
  'interaction_gesture_recognition_set',
  'interaction_led_light_brightness_set',
  'interaction_led_light_switch_status_set',
  'motor_position_set',
  'motor_relative_position_set',
  'move_motor_with_one_key_set',
  'audio_effects_agc_enable_status_set',
  'audio_effects_audio_mode_set',
  'audio_gain_gain_set',
  'microphone_mute_status_set',
  'microphone_pickup_status_set',
  'microphone_switch_set',
  'sdcard_format_set',
  'sdcard_max_record_duration_set',
  'sdcard_record_param_set',
  'sdcard_record_start_set',
  'sdcard_record_stop_set',
  'rtmp_push_stop_set',
  'dev_update_finish_device_update_set',
  'dev_update_finish_target_ic_partition_set',
  'dev_update_finish_target_ic_set',
  'dev_update_start_set',
  'dev_update_start_target_ic_partition_set',
  'dev_update_start_target_ic_set',
  'device_update_data_stream_set',
];
const RAW_STATUS_TYPES = [
  'rist_push_stop_set',
  'rist_push_video_bitrate_set',
  'rtsp_push_stop_set',
  'rtsp_push_video_bitrate_set',
];
const RANGE_TYPES = [
  'image_brightness_get',
  'image_contrast_get',
  'image_hue_get',
  'image_saturation_get',
  'image_sharpness_get',
  'image_white_balance_get',
  'image_backlight_compensation_get',
  'image_gain_get',
  'image_exposure_time_get',
];
const AV =
  'lens_id:int video_format:int video_bitrate:int video_width:int video_height:int video_fps:int audio_format:int audio_bitrate:int audio_channel:int';
const OTHER_RECORDS: Record<string, string> = {
  ap_network_get: 'ssid:text password:text ip_address:text mac_address:text channel_number:int',
  sta_network_get: 'ssid:text password:text ip_address:text mac_address:text signal_strength:int rssi:int',
  wifi_current_operating_mode_get: 'wifi_operating_mode:WifiMode',
  auto_shutdown_time_get: 'is_enable:int auto_shutdown_time:int',
  device_alias_get: 'device_alias_name:text',
  device_basic_info: 'device_name:text device_alias_name:text device_model:text device_id:text sn:text',
  device_battery_level: 'battery_level:int',
  device_charge_status: 'charge_status:int',
  device_discovery:
    'src_ip:text device_name:text device_model:text device_id:text battery_level:int charge_status:int uvc_is_using:int ' +
    'record_is_using:int device_direct_live_is_using:int rist_stream_push_is_using:int rtsp_stream_push_is_using:int ' +
    'network_cmd_transfer_is_connected:int wifi_ssid:text wifi_rssi:int is_ap_mode_open:int',
  device_mode_get: 'device_mode_type:DeviceMode',
  heart_beat: 'status:text',
  key_action_get: 'key_action:PowerAction',
  power_manage_mode_get: 'power_manage_type:PowerManageType',
  system_mode_privacy_trigger_time_get: 'privacy_trigger_time:int',
  usb_auto_power_on_is_enable_get: 'is_enable:int|usb_auto_power_on_is_enable',
  usb_insert_status_get: 'status_code:status usb_insert_status:int',
  image_default_power_line_get: 'default_power_line:AntiFlicker',
  image_exposure_metering_get: 'metering_mode:MeteringMode x:int y:int width:int height:int',
  image_exposure_mode_get: 'exposure_mode:int',
  image_flip_switch_get: 'is_horizontal_flip_open:int is_vertical_flip_open:int is_auto_flip_open:int',
  image_hdr_switch_get: 'hdr_is_open:int',
  image_white_balance_mode_get: 'white_balance_mode:int',
  interaction_gesture_recognition_get: 'gesture_type:GestureType is_enable:int',
  interaction_led_light_brightness_get: 'led_light_type:LedLightType brightness:int',
  interaction_led_light_switch_status_get: 'led_light_type:LedLightType is_open:int',
  motor_position_get: 'motor_type:int current_position:real dst_position:real',
  audio_effects_agc_enable_status_get: 'is_enable:int',
  audio_effects_audio_mode_get: 'audio_mode:AudioMode',
  audio_gain_gain_get:
    'gain_type:int gain_cur_value:int gain_default_value:int gain_max_value:int gain_min_value:int',
  microphone_current_in_use_get: 'mic_type:MicType',
  microphone_mute_status_get: 'mic_type:int is_mute:int',
  microphone_pickup_status_get: 'mic_type:int is_pickup:int',
  sdcard_error_status_get: 'error_code:SDCardErrorCode',
  sdcard_info_get: 'sdcard_is_mount:int sdcard_file_system:int sdcard_total_space:int sdcard_used_space:int',
  sdcard_max_record_duration_get: 'max_record_duration:int',
  sdcard_record_duration_get: 'record_duration:int',
  sdcard_record_param_get:
    'video_format:int video_bitrate:int video_width:int video_height:int video_fps:int audio_format:int audio_bitrate:int audio_channel:int',
  sdcard_record_status_get: 'record_status:int|is_recording',
  sdcard_record_supported_video_params_get: 'param_count:int video_param_list:maps',
  sdcard_record_video_delete_set: 'sdcard_id:int delete_video_count:int status_code:status',
  sdcard_record_video_list_get:
    'sdcard_id:int video_count:int start_index:int end_index:int video_list:list:SdcardVideoItem',
  sdcard_record_video_total_count_get: 'sdcard_id:int video_total_count:int',
  rist_push_av_info_get: 'status_code:raw ' + AV,
  rist_push_start_set: 'status_code:raw rist_stream_id:int rist_url:url',
  rist_push_status_get: 'is_open:int',
  rist_push_supported_media_params_get: 'video_param_count:int video_param_list:list:SupportedVideoParam',
  rtmp_push_av_info_get: 'status_code:status ' + AV,
  rtmp_push_start_set: 'status_code:status rtmp_stream_id:int',
  rtmp_push_status_get: 'is_open:int',
  rtsp_push_av_info_get: 'status_code:raw ' + AV,
  rtsp_push_start_set: 'status_code:raw rtsp_url:text rtsp_stream_id:int',
  rtsp_push_status_get: 'is_open:int',
  rtsp_push_url_info_get: 'status_code:raw rtsp_url:text',
  device_update_status_get: 'update_status:DeviceUpdateStatus',
  device_update_target_ic_result_get: 'ic_num:DeviceMainController update_result:ResultCode',
  device_version_get: 'status_code:status device_version:text',
  device_version_set: 'status_code:status device_version:text',
  version_info_get: 'ic_count:count ic_versions:list:IcVersionEntry',
};
const WITH_IS_SUCCESS = [
  'factory_reset',
  'device_reboot',
  'key_action_set',
  'image_flip_switch_set',
  'image_hdr_switch_set',
  'image_default_power_line_set',
  'image_exposure_metering_set',
  'image_params_set_with_one_key_set',
  'interaction_gesture_recognition_set',
  'interaction_led_light_brightness_set',
  'auto_shutdown_time_set',
  'system_mode_privacy_trigger_time_set',
  'usb_auto_power_on_is_enable_set',
  'device_version_get',
  'sdcard_max_record_duration_set',
  'sdcard_record_param_set',
  'sdcard_record_stop_set',
  'sdcard_record_video_delete_set',
  'rist_push_start_set',
  'rist_push_stop_set',
  'rist_push_av_info_get',
  'rist_push_video_bitrate_set',
  'rtsp_push_start_set',
  'rtsp_push_stop_set',
  'rtsp_push_av_info_get',
  'rtsp_push_url_info_get',
  'rtsp_push_video_bitrate_set',
];

/** Each enumeration and the member a value outside its table reads as. */
const ENUMS: Record<string, { values: readonly WireEnum[]; fallback: WireEnum }> = {
  ResultCode: { values: ResultCode.values, fallback: ResultCode.unknownCommand },
  DeviceMainController: { values: DeviceMainController.values, fallback: DeviceMainController.image },
  DeviceUpdateStatus: { values: DeviceUpdateStatus.values, fallback: DeviceUpdateStatus.idle },
  WifiMode: { values: WifiMode.values, fallback: WifiMode.sta },
  SDCardErrorCode: { values: SDCardErrorCode.values, fallback: SDCardErrorCode.unknownError },
  MicType: { values: MicType.values, fallback: MicType.all },
  PowerManageType: { values: PowerManageType.values, fallback: PowerManageType.normal },
  DeviceMode: { values: DeviceMode.values, fallback: DeviceMode.normal },
  MeteringMode: { values: MeteringMode.values, fallback: MeteringMode.central },
  GestureType: { values: GestureType.values, fallback: GestureType.all },
  AntiFlicker: { values: AntiFlicker.values, fallback: AntiFlicker.none },
  LedLightType: { values: LedLightType.values, fallback: LedLightType.all },
  PowerAction: { values: PowerAction.values, fallback: PowerAction.none },
  AudioMode: { values: AudioMode.values, fallback: AudioMode.noiseCancle },
};

interface FieldShape {
  key: string;
  field: string;
  kind: string;
  /** The second key of an integer with a fallback. */
  alt?: string;
}

interface RecordShape {
  type: string;
  fields: FieldShape[];
  parse: (map: ReplyMap) => VaroReply;
  className: string;
}

const camel = (key: string): string => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const className = (type: string): string =>
  type
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('') + 'Reply';

function shape(type: string, fieldText: string): RecordShape {
  const fields = fieldText
    .split(' ')
    .filter(Boolean)
    .map((f): FieldShape => {
      const i = f.indexOf(':');
      const key = f.slice(0, i);
      const [kind, alt] = f.slice(i + 1).split('|');
      return alt ? { key, field: camel(key), kind, alt } : { key, field: camel(key), kind };
    });
  const name = className(type);
  const cls = (records as unknown as Record<string, { fromMap?: (m: ReplyMap) => VaroReply }>)[name];
  if (!cls?.fromMap) throw new Error('no reply class ' + name);
  return { type, fields, parse: cls.fromMap, className: name };
}

const SHAPES: RecordShape[] = [
  ...STATUS_TYPES.map((t) => shape(t, 'status_code:status')),
  ...RAW_STATUS_TYPES.map((t) => shape(t, 'status_code:raw')),
  ...RANGE_TYPES.map((t) => shape(t, 'current_value:int default_value:int max_value:int min_value:int')),
  ...Object.entries(OTHER_RECORDS).map(([t, f]) => shape(t, f)),
].map((s) => ({ ...s, fields: [...s.fields, { key: 'message', field: 'message', kind: 'text' }] }));

const isEnumKind = (kind: string): boolean => kind in ENUMS;
const isRequired = (f: FieldShape): boolean => f.kind === 'status' || f.kind === 'url' || isEnumKind(f.kind);

/** The smallest map a record accepts: its required keys only. */
function requiredOnly(s: RecordShape): ReplyMap {
  const map: ReplyMap = {};
  for (const f of s.fields) {
    if (f.kind === 'status') map[f.key] = 32;
    else if (f.kind === 'url') map[f.key] = 'rist://10.0.0.2:5000';
    else if (isEnumKind(f.kind)) map[f.key] = ENUMS[f.kind].values[0].value;
  }
  return map;
}

/** What a record holds for each field when read from `requiredOnly`. */
function defaultOf(f: FieldShape): unknown {
  switch (f.kind) {
    case 'text':
      return '';
    case 'int':
    case 'real':
    case 'count':
      return 0;
    case 'raw':
      return -1;
    case 'status':
      return ResultCode.success;
    case 'url':
      return 'rist://@10.0.0.2:5000';
    case 'maps':
      return [];
    default:
      if (f.kind.startsWith('list:')) return [];
      return ENUMS[f.kind].values[0];
  }
}

/** A map with a value in every key, and what each field then holds. */
function fullMap(s: RecordShape): { map: ReplyMap; expected: Record<string, unknown> } {
  const map: ReplyMap = { messageType: s.type, deviceId: 'cam1', seqNum: 4, extra_key: [1, { a: null }] };
  const expected: Record<string, unknown> = {};
  s.fields.forEach((f, i) => {
    const n = 100 + i * 7;
    switch (f.kind) {
      case 'text':
        map[f.key] = 'v-' + f.key + '-文';
        expected[f.field] = map[f.key];
        break;
      case 'int':
      case 'count':
      case 'raw':
        map[f.key] = n;
        expected[f.field] = n;
        break;
      case 'real':
        map[f.key] = n + 0.25;
        expected[f.field] = n + 0.25;
        break;
      case 'status':
        map[f.key] = 0x40;
        expected[f.field] = ResultCode.failed;
        break;
      case 'url':
        map[f.key] = 'rist://192.168.1.20:50000';
        expected[f.field] = 'rist://@192.168.1.20:50000';
        break;
      case 'maps': {
        const element = { width: 1920, height: 1080, fps: 30 };
        map[f.key] = [element];
        expected[f.field] = [element];
        break;
      }
      default:
        if (f.kind.startsWith('list:')) {
          map[f.key] = [{ width: 3 }, {}];
          break;
        }
        // The last member, so that a reader falling back to the default would show.
        map[f.key] = ENUMS[f.kind].values.at(-1)!.value;
        expected[f.field] = ENUMS[f.kind].values.at(-1);
    }
  });
  return { map, expected };
}

const fieldOf = (record: VaroReply, f: FieldShape): unknown =>
  (record as unknown as Record<string, unknown>)[f.field];
const fails = (s: RecordShape, map: ReplyMap) =>
  expect(() => s.parse(map), JSON.stringify(map)).toThrow(ReplyFormatError);

describe('reply records', () => {
  it('the table covers every reply class exactly once', () => {
    const classes = Object.entries(records).filter(
      ([, v]) => typeof v === 'function' && (v as { prototype: unknown }).prototype instanceof VaroReply,
    );
    const names = SHAPES.map((s) => s.className);
    expect(new Set(names).size).toBe(125);
    expect(classes.map(([n]) => n).sort()).toEqual([...names].sort());
  });

  describe.each(SHAPES.map((s) => [s.type, s] as const))('%s', (_type, s) => {
    it('reads absent plain values leniently and keeps the map as it came', () => {
      const map = requiredOnly(s);
      const record = s.parse(map);
      expect(record.constructor.name).toBe(s.className);
      expect(record.messageType).toBe(s.type);
      expect(record.rawMap).toBe(map);
      for (const f of s.fields) expect(fieldOf(record, f), f.key).toEqual(defaultOf(f));
      // null reads like absent for every plain value.
      const nulls = { ...map };
      for (const f of s.fields) if (!isRequired(f)) nulls[f.key] = null;
      const fromNulls = s.parse(nulls);
      for (const f of s.fields) expect(fieldOf(fromNulls, f), f.key).toEqual(defaultOf(f));
    });

    it('reads every field from its key', () => {
      const { map, expected } = fullMap(s);
      const record = s.parse(map);
      for (const f of s.fields) {
        if (f.kind.startsWith('list:')) {
          const list = fieldOf(record, f) as object[];
          expect(list).toHaveLength(2);
          for (const item of list) expect(item.constructor.name).toBe(f.kind.slice(5));
        } else {
          expect(fieldOf(record, f), f.key).toEqual(expected[f.field]);
        }
      }
      expect(Object.keys(record)).toEqual(['messageType', 'rawMap', ...s.fields.map((f) => f.field)]);
    });

    it('fails on a missing or malformed required value and on a value of the wrong kind', () => {
      const base = requiredOnly(s);
      for (const f of s.fields) {
        if (isRequired(f)) {
          const { [f.key]: _dropped, ...without } = base;
          fails(s, without);
          fails(s, { ...base, [f.key]: null });
          fails(s, { ...base, [f.key]: f.kind === 'url' ? 5 : String(base[f.key]) });
        }
        if (f.kind === 'text') fails(s, { ...base, [f.key]: 5 });
        if (['int', 'count', 'raw', 'status'].includes(f.kind) || isEnumKind(f.kind)) {
          fails(s, { ...base, [f.key]: 1.5 });
          fails(s, { ...base, [f.key]: '1' });
          fails(s, { ...base, [f.key]: true });
        }
        if (f.kind === 'real') fails(s, { ...base, [f.key]: '1.5' });
        if (f.kind === 'maps' || f.kind.startsWith('list:')) {
          fails(s, { ...base, [f.key]: { width: 1 } });
          fails(s, { ...base, [f.key]: [{}, 7] });
          fails(s, { ...base, [f.key]: [[]] });
        }
        if (f.alt) fails(s, { ...base, [f.alt]: 'x' });
      }
      expect(() => s.parse([] as unknown as ReplyMap)).toThrow(TypeError);
    });

    it('reads a value outside an enumeration as its default member', () => {
      for (const f of s.fields.filter((x) => isEnumKind(x.kind) || x.kind === 'status')) {
        const kind = f.kind === 'status' ? 'ResultCode' : f.kind;
        for (const outside of [999, -1]) {
          expect(fieldOf(s.parse({ ...requiredOnly(s), [f.key]: outside }), f)).toBe(ENUMS[kind].fallback);
        }
      }
    });

    it('compares by value', () => {
      const { map } = fullMap(s);
      const a = s.parse(map);
      // Chip entries have no value equality, so a version report equals only itself once it lists any.
      const listsIdentityItems = s.fields.some((f) => f.kind === 'list:IcVersionEntry');
      const b = s.parse(structuredClone(map));
      expect(a.equals(b)).toBe(!listsIdentityItems);
      if (!listsIdentityItems) expect(a.hashCode()).toBe(b.hashCode());
      const small = requiredOnly(s);
      expect(s.parse(small).equals(s.parse({ ...small }))).toBe(true);
      expect(s.parse(small).hashCode()).toBe(s.parse({ ...small }).hashCode());
      expect(a.equals(s.parse({ ...map, extra_key: 'changed' }))).toBe(false);
    });

    it(WITH_IS_SUCCESS.includes(s.type) ? 'tells success only for 0x20' : 'offers no success check', () => {
      const withStatus = (code: unknown) =>
        s.parse({ ...requiredOnly(s), status_code: code }) as unknown as Record<string, unknown>;
      if (!WITH_IS_SUCCESS.includes(s.type)) {
        expect('isSuccess' in s.parse(requiredOnly(s))).toBe(false);
        return;
      }
      expect(withStatus(32).isSuccess).toBe(true);
      for (const code of [64, 33, 0]) expect(withStatus(code).isSuccess).toBe(false);
      if (s.fields.some((f) => f.kind === 'raw')) expect(withStatus(null).isSuccess).toBe(false);
    });
  });

  it('records of different classes read from one map are not equal', () => {
    const map = { status_code: 32 };
    const a = records.ImageBrightnessSetReply.fromMap(map);
    const b = records.ImageContrastSetReply.fromMap(map);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(records.ImageBrightnessSetReply.fromMap({ status_code: 32 }))).toBe(true);
  });
});

describe('special readings', () => {
  it.each([
    ['rist://10.1.2.3:50001', 'rist://@10.1.2.3:50001'],
    ['udp://10.1.2.3:50001', 'udp://10.1.2.3:50001'],
    ['', ''],
  ])('the RIST address %j is held as %j', (url, held) => {
    expect(records.RistPushStartSetReply.fromMap({ status_code: 32, rist_url: url }).ristUrl).toBe(held);
  });

  it.each<[string, ReplyMap, number]>([
    ['sdcard_record_status_get', { is_recording: 1 }, 1],
    ['sdcard_record_status_get', { record_status: 0, is_recording: 1 }, 0],
    ['sdcard_record_status_get', { record_status: null, is_recording: 1 }, 1],
    ['sdcard_record_status_get', {}, 0],
    ['usb_auto_power_on_is_enable_get', { usb_auto_power_on_is_enable: 1 }, 1],
    ['usb_auto_power_on_is_enable_get', { is_enable: 0, usb_auto_power_on_is_enable: 1 }, 0],
  ])('%s reads its older key when the first is absent: %j', (type, map, value) => {
    const record = SHAPES.find((s) => s.type === type)!.parse(map) as unknown as Record<string, number>;
    expect(record[type === 'sdcard_record_status_get' ? 'recordStatus' : 'isEnable']).toBe(value);
  });

  it('a version report counts its chips unless it says otherwise', () => {
    const versions = [{ ic_name: 'a', version: 3 }, { ic_name: 'b' }];
    const r = records.VersionInfoGetReply.fromMap({ ic_versions: versions });
    expect(r.icCount).toBe(2);
    expect(r.icVersions.map((e) => [e.icName, e.version])).toEqual([
      ['a', 3],
      ['b', 0],
    ]);
    expect(records.VersionInfoGetReply.fromMap({ ic_versions: versions, ic_count: 5 }).icCount).toBe(5);
    expect(() => records.VersionInfoGetReply.fromMap({ ic_versions: 'a' })).toThrow(ReplyFormatError);
  });

  it('a version report finds the version of a chip by its name', () => {
    const r = records.VersionInfoGetReply.fromMap({
      ic_versions: [
        { ic_name: 'motor_ic', version: 7 },
        { ic_name: 'image_ic', version: 12 },
        { ic_name: 'image_ic', version: 13 },
        { ic_name: 'ble_ic', version: 2 },
      ],
    });
    expect(r.versionForIc(DeviceMainController.image)).toBe(12);
    expect(r.versionForIc(DeviceMainController.motor)).toBe(7);
    expect(r.versionForIc(DeviceMainController.ble)).toBe(2);
    expect(r.versionForIc(DeviceMainController.ai)).toBeNull();
    expect(r.versionForIc(DeviceMainController.power)).toBeNull();
    for (const ic of [DeviceMainController.entire, DeviceMainController.wirelessMic]) {
      expect(() => r.versionForIc(ic)).toThrow('unsupported icNum');
    }
  });

  it('chip entries are equal only to themselves; video items and parameters by value', () => {
    const entry = { ic_name: 'a', version: 1 };
    expect(records.IcVersionEntry.fromMap(entry)).not.toEqual(
      expect.objectContaining({ equals: expect.anything() }),
    );
    const r = records.VersionInfoGetReply.fromMap({ ic_versions: [entry] });
    expect(r.equals(r)).toBe(true);
    const item = { video_name: 'a.mp4', size: 10, fps: 30 };
    expect(records.SdcardVideoItem.fromMap(item).equals(records.SdcardVideoItem.fromMap({ ...item }))).toBe(
      true,
    );
    expect(
      records.SdcardVideoItem.fromMap(item).equals(records.SdcardVideoItem.fromMap({ ...item, fps: 60 })),
    ).toBe(false);
    const p = { width: 1920, height: 1080, fps: 30, is_supported: 1 };
    expect(records.SupportedVideoParam.fromMap(p).hashCode()).toBe(
      records.SupportedVideoParam.fromMap({ ...p }).hashCode(),
    );
    const list = (v: ReplyMap[]) => records.SdcardRecordVideoListGetReply.fromMap({ video_list: v });
    expect(list([item]).equals(list([{ ...item }]))).toBe(true);
    expect(list([item]).hashCode()).toBe(list([{ ...item }]).hashCode());
  });

  it('items read their own keys by the same rules', () => {
    const v = records.SdcardVideoItem.fromMap({
      video_name: 'a.mp4',
      jpg_url: 'j',
      duration: 61,
      bitrate: 8000,
    });
    expect([v.videoName, v.videoUrl, v.jpgUrl, v.createTime, v.size, v.duration, v.bitrate]).toEqual([
      'a.mp4',
      '',
      'j',
      '',
      0,
      61,
      8000,
    ]);
    const p = records.SupportedVideoParam.fromMap({ max_bitrate: 9, default_bitrate: 8, min_bitrate: 7 });
    expect([p.width, p.maxBitrate, p.defaultBitrate, p.minBitrate, p.isSupported]).toEqual([0, 9, 8, 7, 0]);
    expect(() => records.SdcardRecordVideoListGetReply.fromMap({ video_list: [{ size: '1' }] })).toThrow(
      ReplyFormatError,
    );
    expect(() => records.VersionInfoGetReply.fromMap({ ic_versions: [{ version: 1.5 }] })).toThrow(
      ReplyFormatError,
    );
  });

  it.each<[string, ReplyMap, string, unknown]>([
    ['motor_position_get', { current_position: 10 }, 'currentPosition', 10],
    ['motor_position_get', { current_position: 10.5 }, 'currentPosition', 10.5],
    ['microphone_current_in_use_get', { mic_type: 7 }, 'micType', MicType.all],
    ['microphone_mute_status_get', { mic_type: 7 }, 'micType', 7],
    [
      'device_update_target_ic_result_get',
      { ic_num: 3, update_result: 64 },
      'icNum',
      DeviceMainController.motor,
    ],
    [
      'device_update_target_ic_result_get',
      { ic_num: 3, update_result: 64 },
      'updateResult',
      ResultCode.failed,
    ],
    ['sdcard_error_status_get', { error_code: 9 }, 'errorCode', SDCardErrorCode.unknownError],
    ['audio_effects_audio_mode_get', { audio_mode: 0 }, 'audioMode', AudioMode.noiseCancle],
  ])('%s %j gives %s %s', (type, map, field, value) => {
    expect(
      (SHAPES.find((s) => s.type === type)!.parse(map) as unknown as Record<string, unknown>)[field],
    ).toBe(value);
  });

  it.each<[string, ReplyMap, string, string]>([
    ['device_battery_level', { battery_level: 80 }, 'batteryLevelText', '80%'],
    ['device_charge_status', { charge_status: 2 }, 'chargeStatusText', '充电中'],
    ['device_charge_status', {}, 'chargeStatusText', '未充电'],
    ['sdcard_record_status_get', { record_status: 1 }, 'recordStatusText', '录制中'],
    ['sdcard_record_status_get', { record_status: 2 }, 'recordStatusText', '未录制'],
    ['sdcard_info_get', { sdcard_total_space: 1023 }, 'totalSpaceText', '1023B'],
    ['sdcard_info_get', { sdcard_total_space: 1536 }, 'totalSpaceText', '1.5KB'],
    ['sdcard_info_get', { sdcard_total_space: 1048576 }, 'totalSpaceText', '1.0MB'],
    ['sdcard_info_get', { sdcard_total_space: 1073741823 }, 'totalSpaceText', '1024.0MB'],
    ['sdcard_info_get', { sdcard_used_space: 1073741824 * 31.5 }, 'usedSpaceText', '31.5GB'],
    ['sdcard_record_param_get', { video_width: 1920, video_height: 1080 }, 'resolutionText', '1920x1080'],
    [
      'sdcard_record_param_get',
      { video_width: 1920, video_height: 1080, video_fps: 30, video_bitrate: 4500 },
      'videoText',
      '1920x1080 @ 30fps, 4500bps',
    ],
    ['sdcard_record_param_get', { audio_channel: 2, audio_bitrate: 128 }, 'audioText', '2ch, 128bps'],
    ['rist_push_av_info_get', { video_bitrate: 4500 }, 'videoBitrateText', '4500 Kbps'],
    [
      'rtmp_push_av_info_get',
      { status_code: 32, video_width: 1280, video_height: 720 },
      'resolutionText',
      '1280x720',
    ],
    ['rtsp_push_av_info_get', { video_bitrate: 0 }, 'videoBitrateText', '0 Kbps'],
  ])('%s %j shows %s as %j', (type, map, getter, text) => {
    expect(
      (SHAPES.find((s) => s.type === type)!.parse(map) as unknown as Record<string, unknown>)[getter],
    ).toBe(text);
  });

  it('a heart beat is alive only with the status "alive"', () => {
    expect(records.HeartBeatReply.fromMap({ status: 'alive' }).isAlive).toBe(true);
    expect(records.HeartBeatReply.fromMap({ status: 'Alive' }).isAlive).toBe(false);
    expect(records.HeartBeatReply.fromMap({}).isAlive).toBe(false);
  });

  it('a parser taken off its class still builds records', () => {
    const parse = records.ImageBrightnessGetReply.fromMap;
    expect(parse({ current_value: 5 }).currentValue).toBe(5);
  });
});
