// The caption and colour of every typed reply a camera sends while its connection card is shown:
// answers, pushes and heart beats alike. A pure function of the reply. Fields are read by their
// JSON keys through the reply record (so a record's own defaults and fallback keys hold), then
// from the received map; an absent number reads 0 and an absent text "".
//
// Colour follows the outcome wherever the caption states one ("成功"/"失败" or the result code):
// a caption that says "失败" is never green and a successful verification is never red.
import { isReleaseBuild } from '../../platform/runtime/developer_log';
import {
  AntiFlicker,
  AudioMode,
  DeviceMode,
  GestureType,
  PowerAction,
  PowerManageType,
} from '../../protocol/replies/reply_enums';
import { commandUnitOf } from '../../protocol/command_table';
import { ResultCode, WireEnum } from '../../protocol/replies/result_code';
import type { VaroReply } from '../../protocol/replies/varo_reply';
import { formatFileSize } from '../../kit/file_size';
import { chipVersionText } from '../../firmware/semantic_version';

export type ToastColour = 'green' | 'red' | 'blue' | 'orange';

/**
 * The toast backgrounds of the diagnostic pages; their text is white. Dark enough shades that
 * white text on them, and they as text on white, stay readable (at least 4.5:1).
 */
export const TOAST_COLOURS: Readonly<Record<ToastColour, string>> = Object.freeze({
  green: '#2E7D32',
  red: '#C62828',
  blue: '#1565C0',
  orange: '#B45309',
});

export interface ReplyToast {
  readonly caption: string;
  readonly colour: ToastColour;
}

const SUCCESS_CODE = 0x20;

const camel = (key: string): string => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** A value by its JSON key: the record's field when it has one, else the map's entry. */
function valueOf(source: object, map: Record<string, unknown> | null, key: string): unknown {
  const field = (source as Record<string, unknown>)[camel(key)];
  if (field !== undefined) return field;
  return map ? map[key] : (source as Record<string, unknown>)[key];
}

function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v instanceof WireEnum) return v.value;
  return 0;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v instanceof WireEnum) return v.toString();
  return '';
}

/** Reads one reply by JSON keys. */
class Fields {
  constructor(private readonly reply: VaroReply) {}

  private get(key: string): unknown {
    return valueOf(this.reply, this.reply.rawMap, key);
  }

  n(key: string): number {
    return numberOf(this.get(key));
  }

  t(key: string): string {
    return textOf(this.get(key));
  }

  /** An enumerated value's text form ("Enum.member"). */
  e(key: string, fromValue: (value: number) => WireEnum): string {
    const v = this.get(key);
    return (v instanceof WireEnum ? v : fromValue(numberOf(v))).toString();
  }

  list(key: string): object[] {
    const v = this.get(key);
    return Array.isArray(v) ? v.filter((x): x is object => typeof x === 'object' && x !== null) : [];
  }

  /** The integer "status_code" as the camera sent it; 0 when absent. */
  get statusCode(): number {
    const v = this.reply.rawMap['status_code'];
    return typeof v === 'number' ? v : 0;
  }

  get ok(): boolean {
    return this.statusCode === SUCCESS_CODE;
  }

  /** The result code's text form. */
  get result(): string {
    return ResultCode.fromValue(this.statusCode).toString();
  }

  get okFail(): string {
    return this.ok ? '成功' : '失败';
  }

  /** Green on success, red otherwise. */
  get gr(): ToastColour {
    return this.ok ? 'green' : 'red';
  }

  onOff(key: string): string {
    return this.n(key) === 1 ? '开启' : '关闭';
  }

  get message(): string {
    return this.t('message');
  }
}

type Row = (f: Fields) => ReplyToast;

const toast = (caption: string, colour: ToastColour): ReplyToast => ({ caption, colour });
const info = (caption: string) => toast(caption, 'blue');
const av =
  (label: string): Row =>
  (f) =>
    info(`${label}${f.t('video_width')}x${f.t('video_height')} - 视频: ${f.t('video_bitrate')} Kbps`);
/** "label" + message, green or red by the status. */
const byStatus =
  (label: string): Row =>
  (f) =>
    toast(label + f.message, f.gr);
/** "label" + message, always green: the camera's own message says how it went. */
const green =
  (label: string): Row =>
  (f) =>
    toast(label + f.message, 'green');

const MIC_IN_USE: Readonly<Record<number, string>> = { 2: '有线麦克风', 1: '内置麦克风' };

const ROWS: Readonly<Record<string, Row>> = {
  identity_verify: (f) => toast('身份验证:  - ' + f.result, f.gr),
  factory_reset: (f) => toast('工厂重置:- ' + f.result, f.gr),
  device_discovery: (f) =>
    info(`设备发现: ${f.t('device_name')} (${f.t('device_model')}) - 电量: ${f.t('battery_level')}%`),
  device_battery_level: (f) => info(`设备电量: ${f.t('battery_level')}% - ${f.message}`),
  device_charge_status: (f) =>
    info(`充电状态: ${f.n('charge_status') !== 0 ? '充电中' : '未充电'} - ${f.message}`),
  device_reboot: (f) => toast('设备重启:- ' + f.result, f.gr),
  device_basic_info: (f) => info(`设备信息: ${f.t('device_name')} (${f.t('device_model')})`),
  key_action_set: (f) => toast('按键设置:  - ' + f.result, f.gr),
  key_action_get: (f) => info(`按键行为: ${f.e('key_action', PowerAction.fromValue)} - ${f.message}`),
  // A camera's heart beat carries no message as a rule: its status ("alive") is then what it says.
  heart_beat: (f) =>
    toast('心跳检测:  ' + (f.message || f.t('status')), f.t('status') === 'alive' ? 'green' : 'orange'),
  image_flip_switch_get: (f) =>
    info(
      `图像翻转: 水平${f.n('is_horizontal_flip_open') === 1 ? '开' : '关'}, 垂直${
        f.n('is_vertical_flip_open') === 1 ? '开' : '关'
      }`,
    ),
  image_flip_switch_set: byStatus('图像翻转设置: - '),
  microphone_switch_set: byStatus('麦克风切换: - '),
  microphone_current_in_use_get: (f) =>
    info(`当前麦克风: ${MIC_IN_USE[f.n('mic_type')] ?? '所有麦都开启（混合后的效果音频）'} - ${f.message}`),
  rtmp_push_start_set: byStatus('RTMP推流开始:  - : '),
  rtmp_push_stop_set: byStatus('RTMP推流停止:- '),
  rtmp_push_status_get: (f) => info(`RTMP推流状态: ${f.onOff('is_open')} - ${f.message}`),
  rtmp_push_av_info_get: av('RTMP推流信息: '),
  rist_push_start_set: (f) => toast(`RIST推流开始: ${f.okFail} - 流ID: ${f.t('rist_stream_id')}`, f.gr),
  rist_push_stop_set: (f) => toast(`RIST推流停止: ${f.okFail} - ${f.message}`, f.gr),
  rist_push_status_get: (f) => info(`RIST推流状态: ${f.onOff('is_open')} - ${f.message}`),
  rist_push_av_info_get: av('RIST推流信息: '),
  rist_push_supported_media_params_get: (f) => info(`RIST支持参数: 共${f.t('video_param_count')}组配置`),
  rist_push_video_bitrate_set: (f) => toast(`RIST视频码率设置: ${f.okFail} - ${f.message}`, f.gr),
  rtsp_push_start_set: (f) => toast(`RTSP推流开始: ${f.okFail} - 流ID: ${f.t('rtsp_stream_id')}`, f.gr),
  rtsp_push_stop_set: (f) => toast(`RTSP推流停止: ${f.okFail} - ${f.message}`, f.gr),
  rtsp_push_status_get: (f) => info(`RTSP推流状态: ${f.onOff('is_open')} - ${f.message}`),
  rtsp_push_av_info_get: av('RTSP推流信息: '),
  rtsp_push_url_info_get: (f) => toast(`RTSP推流URL: ${f.okFail} - ${f.t('rtsp_url')}`, f.gr),
  rtsp_push_video_bitrate_set: (f) => toast(`RTSP视频码率设置: ${f.okFail} - ${f.message}`, f.gr),
  motor_position_set: green('电机位置设置: '),
  motor_position_get: (f) =>
    info(
      `电机位置获取: 类型${f.t('motor_type')} - 当前位置:${f.n('current_position').toFixed(2)} - ${f.message}`,
    ),
  move_motor_with_one_key_set: green('一键电机运动设置: '),
  sdcard_info_get: (f) => {
    const mounted = f.n('sdcard_is_mount') === 1;
    // The free space: what the card holds beyond the used part.
    const free = Math.max(0, f.n('sdcard_total_space') - f.n('sdcard_used_space'));
    return toast(
      `SD卡信息: ${mounted ? '已插入' : '未插入'} - 总容量:${formatFileSize(f.n('sdcard_total_space'))} - 可用:${formatFileSize(free)}`,
      mounted ? 'green' : 'orange',
    );
  },
  sdcard_format_set: green('SD卡格式化: '),
  sdcard_record_param_set: green('SD卡录制参数设置: '),
  sdcard_record_param_get: (f) =>
    info(
      `SD卡录制参数: 视频${f.t('video_width')}x${f.t('video_height')} @ ${f.t('video_fps')}fps, ` +
        `${f.t('video_bitrate')}bps - 音频${f.t('audio_channel')}ch, ${f.t('audio_bitrate')}bps`,
    ),
  sdcard_record_start_set: byStatus('SD卡开始录制: '),
  sdcard_record_stop_set: byStatus('SD卡停止录制: '),
  sdcard_record_status_get: (f) =>
    toast(`SD卡录制状态: ${f.n('record_status') === 1 ? '录制中' : '未录制'}`, 'green'),
  image_white_balance_mode_get: (f) => info(`图像白平衡模式: ${f.t('white_balance_mode')} - ${f.message}`),
  image_exposure_mode_get: (f) => info(`图像曝光模式: ${f.t('exposure_mode')} - ${f.message}`),
  image_hdr_switch_get: (f) => info(`图像HDR开关: ${f.onOff('hdr_is_open')} - ${f.message}`),
  image_default_power_line_get: (f) =>
    info(`图像默认电力线: ${f.e('default_power_line', AntiFlicker.fromValue)} - ${f.message}`),
  sdcard_record_video_total_count_get: (f) => info(`SD卡视频总数: ${f.t('video_total_count')}`),
  sdcard_record_video_list_get: (f) => {
    const first = f.list('video_list')[0];
    const name = first ? textOf(valueOf(first, null, 'video_name')) : '无';
    return info(
      `SD卡视频列表: 第${f.t('start_index')}-${f.t('end_index')}条 (总${f.t('video_count')}) - 首个: ${name}`,
    );
  },
  sdcard_record_video_delete_set: (f) => toast(`SD卡视频删除: ${f.okFail} - ${f.message}`, f.gr),
  version_info_get: (f) => {
    const versions = f
      .list('ic_versions')
      // The number's hex digits spell the version (0x1203 is 1.2.3); its decimal form reads as noise.
      .map(
        (v) =>
          `${textOf(valueOf(v, null, 'ic_name'))} ${chipVersionText(numberOf(valueOf(v, null, 'version')))}`,
      )
      .join(', ');
    return info(`版本信息: IC数量${f.t('ic_count')} - ${versions} - ${f.message}`);
  },
  device_mode_get: (f) => info(`设备模式: ${f.e('device_mode_type', DeviceMode.fromValue)} - ${f.message}`),
  device_mode_set: byStatus('设备模式设置: '),
  power_manage_mode_get: (f) =>
    info(`电源管理模式: ${f.e('power_manage_type', PowerManageType.fromValue)} - ${f.message}`),
  power_manage_mode_set: byStatus('电源管理模式设置: '),
  auto_shutdown_time_get: (f) =>
    // The camera counts its power-off time in minutes, as the set command and the settings do.
    info(`自动关机: ${f.onOff('is_enable')} - 时长=${f.t('auto_shutdown_time')}分钟`),
  auto_shutdown_time_set: byStatus('自动关机设置: '),
  // A reply the command table knows is never "unknown": the privacy mode's trigger time, in seconds.
  system_mode_privacy_trigger_time_get: (f) => info(`隐私模式触发时间: ${f.t('privacy_trigger_time')}s`),
  system_mode_privacy_trigger_time_set: byStatus('隐私模式触发时间设置: '),
  microphone_pickup_status_set: byStatus('麦克风拾音状态设置: '),
  microphone_pickup_status_get: (f) =>
    info(`麦克风拾音状态: 类型${f.t('mic_type')} - 拾音${f.t('is_pickup')}`),
  sta_network_get: (f) => info(`STA网络: SSID=${f.t('ssid')} - IP=${f.t('ip_address')}`),
  ap_network_get: (f) => info(`AP网络: SSID=${f.t('ssid')} - IP=${f.t('ip_address')}`),
  usb_insert_status_get: (f) =>
    toast(
      `USB插入状态: ${f.n('usb_insert_status') === 1 ? '已插入' : '未插入'} - ${f.message}`,
      f.ok ? 'blue' : 'orange',
    ),
  disconnect_set: green('设备断开: '),
  interaction_gesture_recognition_set: byStatus('手势识别设置: '),
  interaction_gesture_recognition_get: (f) =>
    info(`手势识别: 类型=${f.e('gesture_type', GestureType.fromValue)}, 开关=${f.onOff('is_enable')}`),
  audio_gain_gain_set: byStatus('音频增益设置: '),
  audio_gain_gain_get: (f) =>
    info(
      `音频增益: 类型=${f.t('gain_type')}, 当前值=${f.t('gain_cur_value')}, 默认值=${f.t('gain_default_value')}, ` +
        `最大值=${f.t('gain_max_value')}, 最小值=${f.t('gain_min_value')}`,
    ),
  microphone_mute_status_set: byStatus('麦克风静音设置: '),
  microphone_mute_status_get: (f) =>
    info(`麦克风静音: 类型=${f.t('mic_type')}, 静音=${f.n('is_mute') === 1 ? '是' : '否'}`),
  audio_effects_audio_mode_set: byStatus('音频模式设置: '),
  audio_effects_audio_mode_get: (f) =>
    info(`音频模式: ${f.e('audio_mode', AudioMode.fromValue)} - ${f.message}`),
  audio_effects_agc_enable_status_set: byStatus('AGC使能设置: '),
  audio_effects_agc_enable_status_get: (f) => info(`AGC使能: ${f.onOff('is_enable')} - ${f.message}`),
};

/** The name a toast gives a unit: its packet's name without "包" (and a query's "获取"). */
function unitName(messageType: string, drop: '包' | '获取包'): string {
  const label = commandUnitOf(messageType)!.label;
  return label.endsWith(drop) ? label.slice(0, -drop.length) : label;
}

/** Image sets whose toast is the unit's name and the camera's message, in green. */
const IMAGE_SETS: ReadonlySet<string> = new Set([
  'image_brightness_set',
  'image_contrast_set',
  'image_hue_set',
  'image_saturation_set',
  'image_sharpness_set',
  'image_white_balance_mode_set',
  'image_white_balance_set',
  'image_backlight_compensation_set',
  'image_gain_set',
  'image_exposure_mode_set',
  'image_hdr_switch_set',
]);

/** Image queries whose toast is the unit's name, the current value, the default and the range. */
const IMAGE_RANGES: ReadonlySet<string> = new Set([
  'image_brightness_get',
  'image_contrast_get',
  'image_hue_get',
  'image_saturation_get',
  'image_sharpness_get',
  'image_white_balance_get',
  'image_backlight_compensation_get',
  'image_gain_get',
]);

function rowOf(messageType: string): Row | null {
  if (Object.prototype.hasOwnProperty.call(ROWS, messageType)) return ROWS[messageType]!;
  if (IMAGE_SETS.has(messageType)) return green(unitName(messageType, '包') + ': ');
  if (IMAGE_RANGES.has(messageType)) {
    const label = unitName(messageType, '获取包') + ': 当前=';
    return (f) =>
      info(
        `${label}${f.t('current_value')}, 默认=${f.t('default_value')}, 范围[${f.t('min_value')}-${f.t('max_value')}] - ${f.message}`,
      );
  }
  return null;
}

/** A reply for the debug output: its record class and the map it was read from. */
function replyText(reply: VaroReply): string {
  return `${reply.constructor.name}(${JSON.stringify(reply.rawMap)})`;
}

/** The toast of one typed reply; a message type without a row reads as unknown, in orange. */
export function formatReplyToast(reply: VaroReply): ReplyToast {
  if (!isReleaseBuild())
    console.debug('收到的C端回调数据解析----------------------------: ' + replyText(reply));
  const row = rowOf(reply.messageType);
  if (!row) return toast('收到未知类型数据: ' + reply.messageType, 'orange');
  return row(new Fields(reply));
}
