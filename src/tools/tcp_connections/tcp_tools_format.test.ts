/*
 * Checks the pure text and colour helpers behind the diagnostic pages: reply toasts, sizes,
 * durations, hex, connection labels and the module's health. Most cases are table rows of an input
 * and its exact output, so changing a caption means changing its row. Replies pass through the
 * real `parseVaroReply` before they are formatted, so the record's defaults are tested along with
 * the toast. Times are measured from a fixed `now` handed to the helpers, and the health checks
 * put a state into `TcpManager` by `emitState`, without opening a connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatFileSize } from '../../kit/file_size';
import { TcpManager } from '../../net/tcp_manager';
import { TcpManagerState } from '../../net/tcp_manager_state';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpConnectionInfo, type TcpConnectionStatus } from '../../net/tcp_records';
import { parseVaroReply } from '../../protocol/replies/reply_factory';
import { PowerAction } from '../../protocol/replies/reply_enums';
import { formatConnectedDuration, formatHex, formatTimeAgo, healthCheckTime } from '../diagnostic_format';
import { connectionQualityLabel, statusChipOf, tcpHealthStatus } from './tcp_connection_model';
import { formatReplyToast } from './tcp_reply_toast';

/**
 * Builds a typed reply as if received. `fields` is spread last, so a row could override even the
 * type or device id.
 */
const reply = (messageType: string, fields: Record<string, unknown>) =>
  parseVaroReply({ messageType, deviceId: 'cam', ...fields });

describe('the toast of a device reply', () => {
  // Runs while the tests are collected, before any of them starts. It silences the debug line
  // `formatReplyToast` writes outside a release build.
  vi.spyOn(console, 'debug').mockImplementation(() => {});

  // The replies in this table are parsed during collection, so one that throws there stops the
  // whole file and not just its row. Among the worked values: 0x1300 spells 1.3.0, while the
  // five-digit 0x21015 stays in hex; 3221225472 − 1073741824 bytes leaves 2.0GB free; and
  // `image_hue_set` is green even with status 64, because its row ignores the status.
  it.each([
    // Caption formulas.
    [
      'an empty video list names no first video',
      reply('sdcard_record_video_list_get', { start_index: 0, end_index: 0, video_count: 0, video_list: [] }),
      'SD卡视频列表: 第0-0条 (总0) - 首个: 无',
      'blue',
    ],
    [
      'the first video of a list',
      reply('sdcard_record_video_list_get', {
        start_index: 1,
        end_index: 2,
        video_count: 9,
        video_list: [{ video_name: 'a.mp4' }, { video_name: 'b.mp4' }],
      }),
      'SD卡视频列表: 第1-2条 (总9) - 首个: a.mp4',
      'blue',
    ],
    [
      'a microphone type outside the table is the mix of all',
      reply('microphone_current_in_use_get', { mic_type: 7, message: 'ok' }),
      '当前麦克风: 所有麦都开启（混合后的效果音频） - ok',
      'blue',
    ],
    [
      'the wired microphone',
      reply('microphone_current_in_use_get', { mic_type: 2, message: 'ok' }),
      '当前麦克风: 有线麦克风 - ok',
      'blue',
    ],
    ['a message type without a row', reply('foo_get', {}), '收到未知类型数据: foo_get', 'orange'],
    [
      'the version list, each chip name followed by its version as the digits it spells',
      reply('version_info_get', {
        ic_count: 2,
        ic_versions: [
          { ic_name: 'image_ic', version: 0x1300 },
          { ic_name: 'isp', version: 0x21015 },
        ],
        message: 'done',
      }),
      '版本信息: IC数量2 - image_ic 1.3.0, isp 0x21015 - done',
      'blue',
    ],
    [
      'a version list without a count counts its entries',
      reply('version_info_get', { ic_versions: [{ ic_name: 'main', version: 1 }] }),
      '版本信息: IC数量1 - main 0x01 - ',
      'blue',
    ],
    [
      'the auto power-off time, in the minutes the camera counts',
      reply('auto_shutdown_time_get', { is_enable: 1, auto_shutdown_time: 30 }),
      '自动关机: 开启 - 时长=30分钟',
      'blue',
    ],
    [
      "the privacy mode's trigger time, a reply the command table knows",
      reply('system_mode_privacy_trigger_time_get', { privacy_trigger_time: 37 }),
      '隐私模式触发时间: 37s',
      'blue',
    ],
    [
      'a heart beat without a message tells its status',
      reply('heart_beat', { status: 'alive' }),
      '心跳检测:  alive',
      'green',
    ],
    [
      'a heart beat that is alive',
      reply('heart_beat', { status: 'alive', message: 'hb' }),
      '心跳检测:  hb',
      'green',
    ],
    [
      'a heart beat that is not alive',
      reply('heart_beat', { status: 'busy', message: 'hb' }),
      '心跳检测:  hb',
      'orange',
    ],
    [
      'the SD card: total and free space',
      reply('sdcard_info_get', {
        sdcard_is_mount: 1,
        sdcard_total_space: 3221225472,
        sdcard_used_space: 1073741824,
      }),
      'SD卡信息: 已插入 - 总容量:3.0GB - 可用:2.0GB',
      'green',
    ],
    [
      'no SD card',
      reply('sdcard_info_get', { sdcard_is_mount: 0 }),
      'SD卡信息: 未插入 - 总容量:0B - 可用:0B',
      'orange',
    ],
    [
      'an enumerated value by its text form',
      reply('key_action_get', { key_action: 1, message: 'm' }),
      `按键行为: ${PowerAction.fromValue(1).toString()} - m`,
      'blue',
    ],
    [
      'the motor position with two decimals',
      reply('motor_position_get', { motor_type: 1, current_position: 12.5, message: 'm' }),
      '电机位置获取: 类型1 - 当前位置:12.50 - m',
      'blue',
    ],
    [
      'an image value with its range',
      reply('image_brightness_get', {
        current_value: 5,
        default_value: 50,
        min_value: 0,
        max_value: 100,
        message: 'm',
      }),
      '图像亮度: 当前=5, 默认=50, 范围[0-100] - m',
      'blue',
    ],
    [
      'an image setting, green',
      reply('image_hue_set', { status_code: 64, message: 'm' }),
      '图像色调设置: m',
      'green',
    ],
  ])('%s', (_, r, caption, colour) => {
    // `toEqual` compares the whole toast, so the double spaces and trailing " - " in the captions
    // count too.
    expect(formatReplyToast(r)).toEqual({ caption, colour });
  });

  // Where the caption states the outcome, the colour follows the status: no red success, no
  // green "失败".
  it.each([
    ['identity_verify', {}, '身份验证:  - ResultCode.success', '身份验证:  - ResultCode.failed'],
    [
      'rist_push_start_set',
      { rist_stream_id: 5, rist_url: 'rist://127.0.0.1:5000' },
      'RIST推流开始: 成功 - 流ID: 5',
      'RIST推流开始: 失败 - 流ID: 5',
    ],
    [
      'rtsp_push_start_set',
      { rtsp_stream_id: 5 },
      'RTSP推流开始: 成功 - 流ID: 5',
      'RTSP推流开始: 失败 - 流ID: 5',
    ],
    ['rtsp_push_stop_set', { message: 'm' }, 'RTSP推流停止: 成功 - m', 'RTSP推流停止: 失败 - m'],
    [
      'rtsp_push_url_info_get',
      { rtsp_url: 'rtsp://x' },
      'RTSP推流URL: 成功 - rtsp://x',
      'RTSP推流URL: 失败 - rtsp://x',
    ],
    [
      'rtsp_push_video_bitrate_set',
      { message: 'm' },
      'RTSP视频码率设置: 成功 - m',
      'RTSP视频码率设置: 失败 - m',
    ],
    [
      'rist_push_video_bitrate_set',
      { message: 'm' },
      'RIST视频码率设置: 成功 - m',
      'RIST视频码率设置: 失败 - m',
    ],
    ['sdcard_record_video_delete_set', { message: 'm' }, 'SD卡视频删除: 成功 - m', 'SD卡视频删除: 失败 - m'],
    ['factory_reset', {}, '工厂重置:- ResultCode.success', '工厂重置:- ResultCode.failed'],
  ])('%s: green with 0x20, red with 0x40', (type, fields, okCaption, failCaption) => {
    // 32 is 0x20, the one status the toast takes as success. `status_code` comes after the spread,
    // so a row's own fields can't replace it.
    expect(formatReplyToast(reply(type, { ...fields, status_code: 32 }))).toEqual({
      caption: okCaption,
      colour: 'green',
    });
    // 64 is 0x40. Any status other than 0x20, including an absent one read as 0, takes this red
    // branch.
    expect(formatReplyToast(reply(type, { ...fields, status_code: 64 }))).toEqual({
      caption: failCaption,
      colour: 'red',
    });
  });
});

describe('the small texts of the developer pages', () => {
  // Units step by 1024: 1536 / 1024 gives 1.5KB. Below 1024 the count is printed in bytes without
  // a decimal.
  it.each([
    [1536, '1.5KB'],
    [3221225472, '3.0GB'],
    [512, '512B'],
    [5 * 1048576, '5.0MB'],
  ])('formatByteSize(%d) = %s', (n, text) => expect(formatFileSize(n)).toBe(text));

  // At most the two largest units appear and the rest is cut, not rounded: 3700 s is 1 h 1 min 40
  // s and loses its 40 s, and 90061 s is 1 d 1 h 1 min 1 s and keeps the day and hour. The helper
  // takes milliseconds, hence the factor 1000.
  it.each([
    [90, '1分钟 30秒'],
    [3700, '1小时 1分钟'],
    [3725, '1小时 2分钟'],
    [90061, '1天 1小时'],
    [59, '59秒'],
  ])('a connection up %d s reads %s', (s, text) => expect(formatConnectedDuration(s * 1000)).toBe(text));

  // Only the largest whole unit is kept, rounded down: 75 s reads as 1 minute and 25 h as 1 day.
  it.each([
    [42, '42秒前'],
    [75, '1分钟前'],
    [3 * 3600, '3小时前'],
    [25 * 3600, '1天前'],
  ])('%d s ago reads %s', (s, text) => {
    const now = new Date(2026, 0, 10, 12, 0, 0);
    expect(formatTimeAgo(new Date(now.getTime() - s * 1000), now)).toBe(text);
  });

  // Upper-case digits, padded to at least two: 1 becomes 0x01, while the three digits of 0x140
  // stay as they are.
  it.each([
    [1, '0x01'],
    [26, '0x1A'],
    [0x140, '0x140'],
  ])('formatHex(%d) = %s', (n, text) => expect(formatHex(n)).toBe(text));
});

describe('a connection as its card shows it', () => {
  const now = new Date(2026, 0, 10, 12, 0, 0);
  // By default a record has had no data and no reconnect attempts, so a row names only what its
  // case depends on.
  const info = (status: TcpConnectionStatus, lastActivity: Date | null = null, reconnectAttempts = 0) =>
    new TcpConnectionInfo({
      deviceId: 'cam',
      host: '127.0.0.1',
      port: 2023,
      status,
      lastActivity,
      reconnectAttempts,
    });
  const ago = (s: number) => new Date(now.getTime() - s * 1000);

  // The rows at 299 s and 300 s pin the lower limit: exactly five minutes already counts as poor.
  // The last row shows that status outranks activity, since data 1 s old doesn't help a link that
  // isn't connected.
  it.each([
    ['no data yet', info('connected'), '未知'],
    ['data 9 s ago', info('connected', ago(9)), '良好'],
    ['data 12 s ago', info('connected', ago(12)), '一般'],
    ['data 4 min 59 s ago', info('connected', ago(299)), '一般'],
    ['data 5 min ago', info('connected', ago(300)), '较差'],
    ['a link that is not up', info('connecting', ago(1)), '未连接'],
  ])('link quality with %s: %s', (_, record, label) =>
    expect(connectionQualityLabel(record, now)).toBe(label),
  );

  // `as const` keeps each status a literal type, as `info` requires; plain strings would not
  // compile. The attempt count shows only while reconnecting, where 2 reads as "(2/3)".
  it.each([
    ['disconnected', 0, '未连接', 'grey'],
    ['connecting', 0, '连接中', 'orange'],
    ['connected', 0, '已连接', 'green'],
    ['reconnecting', 2, '重连中 (2/3)', 'blue'],
    ['error', 0, '错误', 'red'],
  ] as const)('the %s chip', (status, attempts, label, colour) =>
    expect(statusChipOf(info(status, null, attempts))).toEqual({ label, colour }),
  );
});

describe('the health of the TCP module', () => {
  it('is not healthy before the module is initialised, with one details line', () => {
    const manager = new TcpManager(new TcpConnectionRegistry());
    // Sets the state directly, so the check sees a manager caught halfway through its start.
    manager.emitState(new TcpManagerState('initializing'));
    expect(tcpHealthStatus(manager)).toEqual([false, { error: '模块未初始化' }]);
  });

  it('counts the connections and the connected ones, keys in order', () => {
    const manager = new TcpManager(new TcpConnectionRegistry());
    const up = new TcpConnectionInfo({ deviceId: 'a', host: 'h', port: 1, status: 'connected' });
    // Given no status, this record must add to the total but not to the active count: 2 and 1
    // below.
    const down = new TcpConnectionInfo({ deviceId: 'b', host: 'h', port: 1 });
    manager.emitState(new TcpManagerState('initialized', [up, down]));
    // The second argument supplies the time stamp, so the result doesn't depend on the clock.
    const [healthy, details] = tcpHealthStatus(manager, () => 'T');
    expect(healthy).toBe(true);
    // Comparing entries as an array checks the key order as well, which `toEqual` on the object
    // would ignore.
    expect(Object.entries(details)).toEqual([
      ['totalConnections', 2],
      ['activeConnections', 1],
      ['managerInitialized', true],
      ['lastCheck', 'T'],
    ]);
  });

  it('stamps the check in local time without a zone, microseconds only when there are some', () => {
    // Built from local parts (month 11 is December), so the expected text holds in whatever time
    // zone the test runs.
    const at = new Date(2026, 11, 27, 6, 15, 3, 123).getTime();
    expect(healthCheckTime(BigInt(at) * 1000n)).toBe('2026-12-27T06:15:03.123');
    // The stamp is in microseconds, as a bigint. The extra 45 is padded to three digits after the
    // milliseconds: .123 becomes .123045.
    expect(healthCheckTime(BigInt(at) * 1000n + 45n)).toBe('2026-12-27T06:15:03.123045');
  });
});
