// The tester's row table without a screen: the number reader, each input rule on its rows, the
// enumeration members chosen by position, the duration texts, the video id lists, the outcome of
// followed replies, and the coverage of the command table by the buttons.
import { describe, expect, it } from 'vitest';
import { sampleArgs } from '../../commands/command_samples_test_support';
import { COMMAND_UNITS, commandUnitOf, sendMethodName, type CommandUnit } from '../../protocol/command_table';
import { AudioGainType, MotorType } from '../../protocol/command_enums';
import {
  AudioMode,
  DeviceMode,
  MicType,
  PowerAction,
  PowerManageType,
} from '../../protocol/replies/reply_enums';
import { ResultCode } from '../../protocol/replies/result_code';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import type { CommandRow, Outcome, ReadOutcome, TesterRow } from './command_tester_model';
import { clockDurationText, decimalText, readDecimal, readWholeNumber } from './command_tester_input';
import {
  argumentsOf,
  NOTHING_ENTERED,
  readDialogInput,
  replyOutcome,
  errorOutcome,
  sendRow,
  unitOfRow,
} from './command_tester_logic';
import {
  autoShutdownSendStep,
  ntpSendStep,
  SD_VIDEO_ITEMS,
  testerGroups,
  testerRowOf,
  TESTER_ROWS,
  UNITS_WITHOUT_BUTTON,
} from './command_tester_rows';

/**
 * Looks up a command row by its visible label, in the section first and then among the video
 * dialog's items, which are not in TESTER_ROWS themselves. The first match wins, so the labels
 * used in these tests have to be unique.
 */
const rowByLabel = (label: string): CommandRow => {
  const found = [...TESTER_ROWS, ...SD_VIDEO_ITEMS].find((r) => r.label === label);
  // The menu row has a label too but no unit and no arguments, so asking for it fails here with
  // the label in the message instead of as a confusing type error later.
  if (!found || found.kind !== 'command') throw new Error('no command row ' + label);
  return found;
};

/** The dialog's initial texts with some replaced, as typed. */
function typed(row: CommandRow, changes: Readonly<Record<number, string>> = {}): string[] {
  // The `??` lets an empty string count as a replacement, so `{ 0: '' }` blanks the first field
  // while an index that is not named keeps its initial text. A row without a dialog gives an empty
  // list.
  return (row.dialog?.fields ?? []).map((f, i) => changes[i] ?? f.initial);
}

/**
 * Runs a row's dialog rule as if its confirm button had been pressed. Toggles that are not given
 * stand at their initial positions, so a case states just what it changes.
 */
function read(
  label: string,
  changes: Readonly<Record<number, string>> = {},
  toggles?: boolean[],
): ReadOutcome {
  const row = rowByLabel(label);
  return readDialogInput(
    row,
    typed(row, changes),
    toggles ?? (row.dialog?.toggles ?? []).map((t) => t.initial),
  );
}

/** The arguments sent after the device id, or the refusal. */
function sent(label: string, changes: Readonly<Record<number, string>> = {}, toggles?: boolean[]): unknown {
  const outcome = read(label, changes, toggles);
  // A refusal comes back whole, which lets one table mix expected argument lists with expected
  // warnings and compare both through the same `toEqual`.
  if (outcome.kind !== 'ok') return outcome;
  return argumentsOf(rowByLabel(label), outcome.entered);
}

/**
 * Matches a warning by text and colour alone; its seconds, floating and icon flags are left open.
 * The case for the orange rule below spells out all five properties once.
 */
const warned = (text: string, colour = 'default') => ({
  kind: 'warn',
  message: expect.objectContaining({ text, colour }),
});

describe('the number reader', () => {
  // A sign, surrounding blanks and a hexadecimal prefix are accepted, and leading zeros stay
  // decimal: '007' is 7. A prefix or sign without digits, a fraction or trailing letters give null
  // rather than a partial number.
  it.each([
    [' 7 ', 7],
    ['+7', 7],
    ['-5', -5],
    ['0x10', 16],
    ['-0x10', -16],
    ['007', 7],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['7a', null],
    ['0x', null],
    ['+', null],
  ])('reads %j as a whole number: %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['90', 90],
    [' 1.5 ', 1.5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['x', null],
    ['', null],
    ['1.2.3', null],
  ])('reads %j as degrees: %j', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // A whole number of degrees still gets one decimal, so 90 becomes '90.0', while 1.5 is left as
  // it is. The motor notices rely on this form.
  it('writes degrees with a fraction', () => {
    expect([0, 90, 180, -10, 1.5].map(decimalText)).toEqual(['0.0', '90.0', '180.0', '-10.0', '1.5']);
  });
});

describe('the input rules', () => {
  // Both ends of a range belong to it: brightness 100 is sent and 101 refused, white balance 2000
  // and 10000 are sent and 1999 and 10001 refused. Blank text has its own warning where the row
  // names one; the LED row names none, so blank gives its invalid text. The power line has no
  // range, yet 4 and -1 are refused because no enumeration member stands at those positions.
  it.each([
    ['设置亮度', '101', warned('请输入有效的亮度值 (0-100)')],
    ['设置亮度', '100', [100]],
    ['设置亮度', '', warned('请输入亮度值')],
    ['设置白平衡', '1999', warned('请输入有效的白平衡值 (2000-10000K)')],
    ['设置白平衡', '10001', warned('请输入有效的白平衡值 (2000-10000K)')],
    ['设置白平衡', '2000', [2000]],
    ['设置白平衡', '10000', [10000]],
    ['设置增益', '-10', [-10]],
    ['设置增益', '30', [30]],
    ['设置增益', '31', warned('请输入有效的增益值 (-10 to +30 dB)')],
    ['设置色调', ' -180 ', [-180]],
    ['设置曝光时间', '-5', [-5]],
    ['设置曝光时间', '1.5', warned('请输入有效的数字')],
    ['设置默认电力线', '', warned('请输入电力线频率(1或2)')],
    ['设置默认电力线', '4', warned('请输入有效的数字')],
    ['设置默认电力线', '-1', warned('请输入有效的数字')],
    ['获取LED亮度', '', warned('请输入有效的LED类型')],
    ['设置触发时间', 'x', warned('请输入有效的时间')],
    ['获取拾音状态', '', warned('请输入麦克风类型')],
    ['获取拾音状态', 'ab', warned('请输入有效的数字')],
    ['切换麦克风', '', warned('请输入麦克风类型')],
    ['获取电机位置', '', warned('请输入电机类型', 'red')],
    ['设置电源管理模式', '', warned('请输入有效的数字', 'orange')],
    ['设置设备模式', 'x', warned('请输入有效的数字', 'orange')],
  ])('%s with %j', (label, text, expected) => {
    expect(sent(label, { 0: text })).toEqual(expected);
  });

  // 'stay' carries no message at all, so a user of a silent row sees nothing happen. The orange
  // rule is compared in full because its look comes from the shared rule and not from the row.
  it('the silent rule does nothing on a field that does not read, the orange one warns through the snack bar', () => {
    expect(read('设置音频增益', { 1: '' })).toEqual({ kind: 'stay' });
    expect(read('设置手势识别开关', { 0: 'x' })).toEqual({ kind: 'stay' });
    expect(read('设置电源管理模式', { 0: '' })).toEqual({
      kind: 'warn',
      message: { text: '请输入有效的数字', colour: 'orange', seconds: 3, floating: true, icon: false },
    });
  });

  // The default replaces text that does not read, field by field, and leaves the readable ones
  // alone: blank width becomes 1920 and 'abc' frames become 30. A typed 0 reads as a number and
  // must survive, which a default chosen by falsiness would turn into 3600.
  it('the defaulted rule takes each default for a field that does not read', () => {
    expect(sent('设置录制参数', { 2: '', 4: 'abc' })).toEqual([
      {
        videoFormat: 1,
        videoBitrate: 2000000,
        videoWidth: 1920,
        videoHeight: 1080,
        videoFps: 30,
        audioFormat: 1,
        audioBitrate: 128000,
        audioChannel: 2,
      },
    ]);
    expect(sent('设置最大录制时长', { 0: 'abc' })).toEqual([3600]);
    expect(sent('设置最大录制时长', { 0: '0' })).toEqual([0]);
    expect(sent('设置测光方式', { 0: '', 1: '', 2: '', 3: '', 4: '' })).toEqual([
      expect.objectContaining({ name: 'central' }),
      { x: 0, y: 0, width: 1920, height: 1080 },
    ]);
  });

  // With a blank first field and 'x' in the second, the blank warning wins although the second
  // field is unreadable as well. Text made of blanks counts as blank. The LED brightness row has
  // one text for both cases.
  it('a row with two fields checks both for blanks before it reads them', () => {
    expect(read('设置按键', { 0: '', 1: 'x' })).toEqual(warned('请输入按键类型和行为'));
    expect(read('设置按键', { 0: 'abc' })).toEqual(warned('请输入有效的数字'));
    expect(read('一键电机运动', { 1: ' ' })).toEqual(warned('请填写完整的三个位置信息', 'red'));
    expect(read('一键电机运动', { 2: 'x' })).toEqual(warned('请输入有效的数字', 'red'));
    expect(read('设置LED亮度', { 1: 'abc' })).toEqual(warned('请输入有效的类型和亮度'));
    expect(read('身份验证', { 1: '  ' })).toEqual(warned('请填写完整的身份验证信息', 'red'));
    expect(read('开始推流', { 0: '' })).toEqual(warned('请填写完整的RTMP推流信息', 'red'));
    expect(read('开始RIST推流', { 0: '   ' })).toEqual(warned('请填写完整的RIST推流信息', 'red'));
  });

  // The dialog asks for the version first, but the unit takes the platform first, so the row's
  // sources are matched by argument name and not by field order. The LED row swaps in the same
  // way: fields 2 and 500 become brightness 500 and then the type. The RIST address has to be
  // filled in but is not an argument, hence the empty list.
  it('text fields are sent trimmed, in the order of the unit (system first for the identity)', () => {
    expect(sent('身份验证', { 0: ' 2.1.0 ', 1: ' iOS ' })).toEqual(['iOS', '2.1.0']);
    expect(sent('设置LED亮度', { 0: '2', 1: '500' })).toEqual([
      500,
      expect.objectContaining({ name: 'audio' }),
    ]);
    expect(sent('开始RIST推流', { 0: 'rist://edited:1' })).toEqual([]);
  });
});

// The typed number is an index into the enumeration and not the wire value. Typing 0 for the audio
// mode picks its first member, whose wire value is 1; for the device mode index and wire value are
// both 5.
describe('enumerations by position', () => {
  it.each([
    ['设置音频模式', '0', AudioMode.noiseCancle, 1],
    ['设置音频模式', '3', AudioMode.traditionNoiseCancle, 4],
    ['获取电机位置', '1', MotorType.pitch, 2],
    ['设置设备模式', '5', DeviceMode.whiteboard, 5],
    ['设置电源管理模式', '5', PowerManageType.highTempShutdown, 5],
    ['获取拾音状态', '2', MicType.wired, 2],
    ['获取音频增益', '1', AudioGainType.adcDigital, 2],
  ])('%s with %s sends %s (wire %i)', (label, text, member, wire) => {
    const args = sent(label, { 0: text }) as unknown[];
    expect(args[0]).toBe(member);
    expect((args[0] as { value: number }).value).toBe(wire);
  });

  // Typing 2 as the behaviour picks the third action. If the read were refused, the `&&`
  // expression would yield false and the comparison with the notice would fail, so the check
  // cannot pass by accident.
  it('"设置按键" takes its behaviour from the second field; the key type is read but not sent', () => {
    expect(sent('设置按键', { 1: '2' })).toEqual([PowerAction.wifi]);
    const ok = read('设置按键', { 1: '2' });
    expect(ok.kind === 'ok' && rowByLabel('设置按键').sent!(ok.entered).text).toBe(
      '已发送按键行为设置包: 行为=PowerAction.wifi',
    );
  });

  // Each number here reads correctly but lies just past or before the members. The metering row
  // shows that the defaulted rule does not cover this case: 5 is warned about, not replaced by its
  // default 0.
  it.each([
    ['设置音频模式', '4', '请输入有效的数字', 'default'],
    ['设置手势识别开关', '-1', '请输入有效的数字', 'default'],
    ['设置设备模式', '6', '请输入有效的数字', 'orange'],
    ['设置电源管理模式', '6', '请输入有效的数字', 'orange'],
    ['获取电机位置', '3', '请输入有效的数字', 'red'],
    ['切换麦克风', '3', '请输入有效的数字', 'default'],
    ['设置按键', '3', '请输入有效的数字', 'default'],
    ['设置LED开关', '4', '请输入有效的LED类型', 'default'],
    ['设置测光方式', '5', '请输入有效的数字', 'default'],
  ])('%s refuses %s outside its positions with %s (%s)', (label, text, warning, colour) => {
    // The key row has its enumeration in the second field; in the other rows of this table it is
    // in the first.
    const field = label === '设置按键' ? 1 : 0;
    expect(read(label, { [field]: text })).toEqual(warned(warning, colour));
  });
});

describe('the texts of the tester', () => {
  // Hours are not wrapped into days and may take three digits: 360000 seconds are '100:00:00'.
  // 3661 is one hour, one minute and one second.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('the maximum duration %i reads %s', (seconds, text) => {
    expect(clockDurationText(seconds)).toBe(text);
  });

  // Two neighbouring units are shown from one minute upwards and the rest is dropped: 90061
  // seconds are a day, an hour, a minute and a second, shown as one day and one hour.
  it.each([
    [0, 'SD卡录制时长: 0秒'],
    [60, 'SD卡录制时长: 1分钟 0秒'],
    [3600, 'SD卡录制时长: 1小时 0分钟'],
    [90061, 'SD卡录制时长: 1天 1小时'],
  ])('a recording duration of %i shows %s', (recordDuration, text) => {
    expect(replyOutcome(rowByLabel('获取录制时长'), { recordDuration }, NOTHING_ENTERED)).toMatchObject({
      text,
    });
  });

  // Notices are built from what was parsed, so '+07' shows as 7. Some rows print the typed
  // position and others the member's name, which is why the two pickup rows differ for the same
  // field.
  it('sent notices show the parsed values', () => {
    const notice = (label: string, changes: Readonly<Record<number, string>>, toggles?: boolean[]) => {
      const ok = read(label, changes, toggles);
      if (ok.kind !== 'ok') throw new Error(label + ' refused');
      return rowByLabel(label).sent!(ok.entered);
    };
    expect(notice('设置亮度', { 0: '+07' }).text).toBe('图像亮度设置包已发送: 7');
    expect(notice('设置增益', { 0: '-10' }).text).toBe('图像增益设置包已发送: -10dB');
    expect(notice('设置白平衡', {}).text).toBe('白平衡设置包已发送: 5000K');
    expect(notice('设置默认电力线', { 0: '0' }).text).toBe('图像默认电力线设置包已发送: none');
    expect(notice('设置HDR开关', {}).text).toBe('HDR开关设置包已发送: 关闭');
    expect(notice('一键电机运动', { 0: '0', 1: '90', 2: '180' }).text).toBe(
      '一键电机运动包已发送 (0.0°, 90.0°, 180.0°)',
    );
    expect(notice('获取电机位置', {})).toMatchObject({
      text: '电机位置获取包已发送 (类型: 1)',
      colour: 'green',
      seconds: 2,
      floating: true,
    });
    expect(notice('设置拾音状态', { 0: '1' }, [false]).text).toBe(
      '麦克风拾音状态设置包已发送: 类型=1, 拾音=关闭',
    );
    expect(notice('获取拾音状态', { 0: '2' }).text).toBe('麦克风拾音状态获取包已发送: 类型=MicType.wired');
    expect(notice('设置触发时间', {})).toMatchObject({
      text: '隐私模式触发时间设置包已发送: 60s',
      colour: 'indigo',
      seconds: 4,
    });
    expect(notice('设置电机位置', { 1: '90' }).text).toBe('电机位置设置包已发送 (类型: 1, 位置: 90.0°)');
  });

  // The LED reply holds a number for its state and just 1 counts as on, so 2 shows as off. The
  // stub type brings its own `toString` because the row prints it through `String`.
  it('followed replies show their values', () => {
    const shown = (label: string, reply: object) => replyOutcome(rowByLabel(label), reply, NOTHING_ENTERED);
    expect(shown('获取最大录制时长', { maxRecordDuration: 3661 })).toMatchObject({
      text: '最大录制时长: 01:01:01 (3661秒)',
      colour: 'green',
    });
    expect(
      shown('获取LED开关', { ledLightType: { toString: () => 'LedLightType.power' }, isOpen: 2 }),
    ).toMatchObject({
      text: 'LED开关: 类型=LedLightType.power, 状态=关闭',
    });
    expect(
      shown('获取测光方式', { meteringMode: { name: 'spot' }, x: 1, y: 2, width: 30, height: 40 }),
    ).toMatchObject({
      text: '测光方式: spot, 区域: (1, 2), 尺寸: 30x40',
    });
  });
});

describe('the SD card video dialog', () => {
  // Blank and unreadable pieces are dropped, while order and duplicates stay. The ids are written
  // anew from the number read, so '007' is sent as '7'. With nothing left the outcome is 'close',
  // not a warning.
  it('"删除视频" sends the ids that read, in order with duplicates; none left sends nothing', () => {
    expect(sent('删除视频', { 0: '3, ,x,5,,3' })).toEqual([['3', '5', '3']]);
    expect(sent('删除视频', { 0: '007' })).toEqual([['7']]);
    expect(read('删除视频', { 0: 'x,y' })).toEqual({ kind: 'close' });
    expect(read('删除视频', { 0: '' })).toEqual({ kind: 'close' });
  });

  it('"获取视频列表" sends 0 and 10 for letters, and does not check their order', () => {
    expect(sent('获取视频列表', { 0: 'a', 1: 'b' })).toEqual([{ startIndex: 0, endIndex: 10 }]);
    expect(sent('获取视频列表', { 0: '20', 1: '5' })).toEqual([{ startIndex: 20, endIndex: 5 }]);
  });
});

describe('the special send steps', () => {
  // Reduces a warning to its text and colour and returns another outcome whole, so an unexpected
  // 'ok' shows up in full in the failed comparison.
  const text = (o: ReadOutcome) => (o.kind === 'warn' ? [o.message.text, o.message.colour] : o);
  // The order of the checks shows in the last two cases: with a blank address a readable port
  // leads to the address warning, but an unreadable port is reported first.
  it.each([
    ['192.168.1.5', '0', ['NTP服务器端口必须在1-65535范围内', 'orange']],
    ['192.168.1.5', '65536', ['NTP服务器端口必须在1-65535范围内', 'orange']],
    ['192.168.1.5', 'abc', ['发送NTP时间同步启动设置失败: FormatException: Invalid number: "abc"', 'red']],
    ['', '2021', ['NTP服务器IP地址不能为空', 'orange']],
    ['', 'abc', ['发送NTP时间同步启动设置失败: FormatException: Invalid number: "abc"', 'red']],
  ])('NTP %j port %j', (address, port, expected) => {
    expect(text(ntpSendStep([address, port]))).toEqual(expected);
  });

  it('NTP sends the trimmed address and port 65535', () => {
    const ok = ntpSendStep([' 10.0.0.2 ', '65535']);
    expect(ok.kind === 'ok' && argumentsOf(rowByLabel('NTP时间同步设置'), ok.entered)).toEqual([
      '10.0.0.2',
      65535,
    ]);
  });

  // With the switch off the flag goes out as 0 and the minutes as 0, even for 'abc' or a blank
  // field, which would be refused with the switch on.
  it('auto shutdown: off sends 0 and flag 0 whatever the field holds; on refuses 0 and letters', () => {
    const row = rowByLabel('自动关机时间设置');
    for (const minutes of ['abc', '45', '']) {
      const off = autoShutdownSendStep([minutes], [false]);
      expect(off.kind === 'ok' && argumentsOf(row, off.entered)).toEqual([0, 0]);
    }
    const on = autoShutdownSendStep(['45'], [true]);
    expect(on.kind === 'ok' && argumentsOf(row, on.entered)).toEqual([45, 1]);
    expect(text(autoShutdownSendStep(['0'], [true]))).toEqual(['自动关机时间必须大于0分钟', 'orange']);
    expect(text(autoShutdownSendStep(['abc'], [true]))).toEqual([
      '发送自动关机时间设置失败: FormatException: Invalid number: "abc"',
      'red',
    ]);
  });
});

// The same message text is in each reply, so the table shows which rows pass it on: the device
// mode failure leaves it out, while auto shutdown appends it even on success.
describe('followed replies', () => {
  const status = (code: ResultCode) => ({ statusCode: code, message: '设备忙' });
  it.each([
    ['启用USB自动开机', ResultCode.success, 'USB自动开机已启用', 'green'],
    ['启用USB自动开机', ResultCode.failed, 'USB自动开机设置失败: 设备忙', 'red'],
    ['禁用USB自动开机', ResultCode.success, 'USB自动开机已禁用', 'green'],
    ['禁用USB自动开机', ResultCode.failed, 'USB自动开机设置失败: 设备忙', 'red'],
    ['恢复图像默认参数', ResultCode.success, '图像参数已恢复到默认值', 'green'],
    ['恢复图像默认参数', ResultCode.failed, '图像参数恢复失败: 设备忙', 'red'],
    ['设置设备模式', ResultCode.failed, '设备模式设置失败', 'red'],
    ['设置电源管理模式', ResultCode.success, '电源管理模式设置成功', 'green'],
    ['NTP时间同步设置', ResultCode.failed, 'NTP时间同步启动设置失败: 设备忙', 'red'],
    ['自动关机时间设置', ResultCode.success, '自动关机时间设置成功: 设备忙', 'green'],
  ])('%s with status %s shows %s', (label, code, text, colour) => {
    expect(replyOutcome(rowByLabel(label), status(code), NOTHING_ENTERED)).toMatchObject({ text, colour });
  });

  // A row without an error handler gives null and stays quiet. The battery row gives a `print`
  // outcome in place of a message.
  it('failures show the row text and the error, or nothing where the row says so', () => {
    const error = 'TimeoutException: auto_shutdown_time_get 超时';
    expect(errorOutcome(rowByLabel('获取自动关机时间'), error)).toBeNull();
    expect(errorOutcome(rowByLabel('获取曝光时间'), error)).toMatchObject({
      text: '曝光时间获取失败: ' + error,
      colour: 'red',
    });
    expect(errorOutcome(rowByLabel('电量获取'), 'x')).toEqual({
      print: '获取设备电量失败: x',
    } satisfies Outcome);
  });
});

describe('the buttons and the command table', () => {
  // Replaces a menu by the commands inside it, so the units behind the video dialog count as
  // reached and get their arguments checked like the rest.
  const commandRows = (rows: readonly TesterRow[]) =>
    rows.flatMap((r) => (r.kind === 'menu' ? r.items : [r]));

  // Comparing the key count with the size of a set proves there are no duplicates; a duplicate
  // would silently hide an earlier row in the lookup by key.
  it('holds 111 buttons with 109 distinct keys, ten of them unheaded, then twenty headed groups', () => {
    expect(TESTER_ROWS).toHaveLength(111);
    const keys = TESTER_ROWS.flatMap((r) => (r.key === null ? [] : [r.key]));
    expect(keys).toHaveLength(109);
    expect(new Set(keys).size).toBe(109);
    expect(TESTER_ROWS.filter((r) => r.key === null).map((r) => r.label)).toEqual([
      '获取功能使用状态',
      'SD卡视频管理',
    ]);
    const groups = testerGroups();
    expect(groups[0]).toMatchObject({ heading: null });
    expect(groups[0]!.rows).toHaveLength(10);
    expect(groups.slice(1).map((g) => g.heading)).toEqual([
      '⏰ 时间和电源管理',
      '🔧 系统信息',
      '🎤 麦克风拾音',
      '📼 SD卡视频管理',
      '🖐 手势识别',
      '🔊 音频增益',
      '🎙 麦克风静音',
      '🎧 音频模式',
      '🦾 AGC开关',
      '📡 网络信息',
      ' 视频控制',
      ' 音频控制',
      ' RTMP流媒体',
      ' RIST流媒体',
      ' RTSP流媒体',
      '🔧 电机控制',
      '💾 SD卡控制',
      '📷 图像控制',
      '💡 灯效控制',
      '🔒 隐私模式',
    ]);
  });

  // `toBe` asks for the very same object, so the lookup has to hold the headed copies from the
  // table. Comparing both ways means a new unit needs either a button or an entry in the list, and
  // a unit that gains a button has to leave the list.
  it('every keyed button reaches a unit; the units without a button are the explicit list, and nothing else', () => {
    for (const r of TESTER_ROWS) if (r.key !== null) expect(testerRowOf(r.key)).toBe(r);
    const reached = new Set(commandRows(TESTER_ROWS).map((r) => unitOfRow(r).messageType));
    const all = COMMAND_UNITS.map((u) => u.messageType);
    const unreached = all.filter((t) => !reached.has(t));
    expect(unreached.sort()).toEqual([...UNITS_WITHOUT_BUTTON].sort());
    for (const t of UNITS_WITHOUT_BUTTON) expect(reached.has(t)).toBe(false);
  });

  it("each row's arguments at its defaults have the kinds of its unit's own sample arguments", () => {
    // Reduces an argument to its kind, so values may differ between row and sample. An object with
    // a `value` is an enumeration member; another object is a group, named by its sorted keys so
    // that key order does not matter.
    const kindOf = (v: unknown): string =>
      Array.isArray(v)
        ? 'list'
        : v !== null && typeof v === 'object' && !('value' in v)
          ? 'group:' + Object.keys(v).sort().join(',')
          : typeof v === 'object'
            ? 'member'
            : typeof v;
    for (const r of commandRows(TESTER_ROWS)) {
      const unit = unitOfRow(r) as CommandUnit;
      // Fields that start out blank would close or refuse the dialog, so the delete row gets two
      // ids and a dialog with an `opening` gets a text in its first field.
      const texts = typed(
        r,
        r.label === '删除视频' ? { 0: '1,2' } : r.dialog?.opening ? { 0: '10.0.0.2' } : {},
      );
      const outcome = r.dialog
        ? readDialogInput(
            r,
            texts,
            (r.dialog.toggles ?? []).map((t) => t.initial),
          )
        : { kind: 'ok' as const, entered: NOTHING_ENTERED };
      if (r.label === '切换麦克风') continue; // empty at opening: refused at its defaults
      expect(outcome.kind, r.label).toBe('ok');
      if (outcome.kind !== 'ok') continue;
      const args = argumentsOf(r, outcome.entered);
      // The RIST start row passes no arguments of its own, so for that unit the sample arguments
      // are not the measure.
      const expected = unit.special === 'ristPushStart' ? [] : sampleArgs(unit, 'top');
      expect(args.map(kindOf), r.label).toEqual(expected.map(kindOf));
    }
  });

  it('sends through the method of the unit with the device id first', async () => {
    const calls: [string, unknown[]][] = [];
    // Answers any method name with a function that records the call and resolves to null, so the
    // test sees which name `sendRow` picked without listing the manager's methods.
    const messages = new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          (...args: unknown[]) => (calls.push([name, args]), Promise.resolve(null)),
      },
    ) as TcpMessageManager;
    await sendRow(messages, 'cam-1', rowByLabel('开启Tally灯'), NOTHING_ENTERED);
    await sendRow(messages, 'cam-1', rowByLabel('电量获取'), NOTHING_ENTERED);
    expect(calls).toEqual([
      ['sendInteractionLedLightTallyLightSwitchSetPacket', ['cam-1', 1]],
      ['sendDeviceBatteryLevelGetPacket', ['cam-1']],
    ]);
    expect(sendMethodName(commandUnitOf('device_battery_level')!)).toBe('sendDeviceBatteryLevelGetPacket');
  });
});
