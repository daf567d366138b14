// The row table of the device command tester: its 111 buttons in the order shown, each with its
// heading, label, key, the command unit it sends (by message type) with the source of each of the
// unit's arguments, its dialog and its messages. The send method, the argument order and kinds
// and the enumeration members all come from the unit in the command table, and so does the key
// where the row names none (the message type in camel case); a row only says where each value
// comes from. Texts are the developer page's fixed Chinese ones.
import type {
  CommandMessageType,
  CommandRow,
  DialogSpec,
  Entered,
  FieldSpec,
  MenuRow,
  ReadOutcome,
  Source,
  TesterColour,
  TesterMessage,
  TesterRow,
} from './command_tester_model';
import {
  clockDurationText,
  decimalText,
  FormatException,
  readWholeNumber,
  videoIdTexts,
} from './command_tester_input';
import { formatConnectedDuration } from '../diagnostic_format';
import { errorText } from '../../net/tcp_records';

/** The warning of a number that does not read, where a row names none of its own. */
export const INVALID_NUMBER = '请输入有效的数字';

export const SECTION_TITLE = 'Varo协议命令';

/**
 * Base of the message helpers below. Floating and icon default to false, so a plain fixed bar
 * needs just text, colour and seconds.
 */
const message = (
  text: string,
  colour: TesterColour,
  seconds: TesterMessage['seconds'],
  floating = false,
  icon = false,
): TesterMessage => ({ text, colour, seconds, floating, icon });

/** The look of `showCommandSnackBar`: floating, 3 s, on the colour. */
export const snack = (text: string, colour: TesterColour): TesterMessage => message(text, colour, 3, true);
/** A fixed message bar of 4 s with the text only. */
const bar4 = (text: string, colour: TesterColour = 'blue'): TesterMessage => message(text, colour, 4);
/** A fixed message bar with an icon. */
const iconBar = (text: string, colour: TesterColour, seconds: 2 | 4): TesterMessage =>
  message(text, colour, seconds, false, true);
/** A floating message with an icon. */
const floatingIcon = (text: string, colour: TesterColour, seconds: 1 | 2): TesterMessage =>
  message(text, colour, seconds, true, true);

/** The notice of the seven direct commands of the first row. */
export const firstRowNotice = (key: string): TesterMessage =>
  floatingIcon('Varo协议命令已发送: ' + key, 'blue', 1);

/** The message of a synchronous failure of the dispatcher or a handler. */
export const dispatchFailure = (error: unknown): TesterMessage =>
  message('Varo命令发送失败: ' + errorText(error), 'red', 4, true);

/**
 * Points an argument at a dialog field by its index, so `f(0)` is the first field. Inserting or
 * moving a field in a dialog means renumbering the sources in `args` and the indexes used in that
 * row's `sent`.
 */
const f = (field: number): Source => ({ field });
/**
 * Points an argument at a switch or checkbox by its index, counted apart from the fields: a row
 * with one field and one switch uses `f(0)` and `t(0)`.
 */
const t = (toggle: number): Source => ({ toggle });
/**
 * A value that no dialog supplies. It lets two buttons share one unit and differ in a single
 * number, as the Tally light rows do with 1 and 0.
 */
const fixed = (value: number): Source => ({ fixed: value });

/**
 * The cast is not checked at run time. It holds because the row's rule has already turned field i
 * into a number; on a text field it would let a string through into arithmetic or `decimalText`.
 */
const num = (e: Entered, i: number): number => e.values[i] as number;
const str = (e: Entered, i: number): string => String(e.values[i]);
/**
 * Gives the member's own text, such as 'PowerAction.wifi'. For a field that feeds no enumeration
 * the entry may be null and this would print 'null', so rows use it just on enumeration fields.
 */
const member = (e: Entered, i: number): string => String(e.members[i]);
const onOff = (on: boolean): string => (on ? '开启' : '关闭');

/** A row's key unless it names its own: the unit's message type in camel case. */
const keyOf = (unit: CommandMessageType): string =>
  unit.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * The key has three states: left out it is derived from the unit, a string is taken as given, and
 * null marks a row that cannot be looked up by key.
 */
type RowInput<M extends CommandMessageType> = Omit<CommandRow<M>, 'kind' | 'heading' | 'key'> & {
  readonly key?: string | null;
};

/** One row, checked against its unit's arguments and reply record. */
function row<const M extends CommandMessageType>(input: RowInput<M>): CommandRow {
  // The key stands where a row that names it has it: after the label.
  const { label, key = keyOf(input.unit), ...rest } = input;
  // The default in the destructuring applies to undefined alone, so an explicit null key survives.
  // The heading starts as null and `under` fills it in. The double cast drops the unit's type
  // parameter after `input` was checked against it, so rows of different units fit into one list.
  return { kind: 'command', heading: null, label, key, ...rest } as unknown as CommandRow;
}

/**
 * Puts a heading on a block of rows by copying them, so the constants they come from stay
 * unheaded. The table and the key lookup hold these copies; comparing one with its source constant
 * by identity would fail.
 */
function under(heading: string, rows: readonly TesterRow[]): TesterRow[] {
  return rows.map((r) => ({ ...r, heading }));
}

/** A number field of the defaults most rows share. */
const whole = (label: string, initial: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  label,
  initial,
  kind: 'whole',
  ...extra,
});

/** A direct command of the first row: sent at once, not followed, with the first-row notice. */
function firstRow<const M extends CommandMessageType>(label: string, unit: M, key = keyOf(unit)): CommandRow {
  // The key serves as both lookup key and notice text: `factory_reset` gives 'factoryReset' in
  // both places. The cast on the empty `args` switches off the argument check, so this helper
  // suits just units that need nothing beyond the device id.
  return row({ label, key, unit, args: {} as never, sent: () => firstRowNotice(key) });
}

/** A direct command whose only message is its notice at once (or none). */
function direct<const M extends CommandMessageType>(
  label: string,
  unit: M,
  notice?: TesterMessage,
  key: string | null = keyOf(unit),
): CommandRow {
  // Without a notice the `sent` property is left out altogether instead of being set to undefined.
  // To pass a null key and no notice, a caller has to write undefined in the third place, since
  // the key comes last.
  return row({ label, key, unit, args: {} as never, ...(notice ? { sent: () => notice } : {}) });
}

// ---- the special send steps -------------------------------------------------------------------

/** The NTP dialog: the port is read first, then the address must be there and the port in range. */
export const ntpSendStep = (texts: readonly string[]): ReadOutcome => {
  // The two texts arrive in field order, address then port, and are trimmed before they are
  // judged, so an address of blanks counts as missing.
  const address = texts[0]!.trim();
  const portText = texts[1]!.trim();
  const port = readWholeNumber(portText);
  // This check stands before the address check on purpose of order: with a blank address and port
  // 'abc' the user sees the format failure, not the address warning. Null has to be ruled out
  // here, as the range test below needs a number.
  if (port === null)
    return warn(snack('发送NTP时间同步启动设置失败: ' + errorText(new FormatException(portText)), 'red'));
  if (address === '') return warn(snack('NTP服务器IP地址不能为空', 'orange'));
  // Both ends are allowed: 1 and 65535 pass, 0 and 65536 are refused.
  if (port < 1 || port > 65535) return warn(snack('NTP服务器端口必须在1-65535范围内', 'orange'));
  // The positions in this list are what `f(0)` and `f(1)` in the NTP row refer to. The port goes
  // in as the number read, not as text. The dialog has no toggles, hence the empty list.
  return entered([address, port], []);
};

/** The auto shutdown dialog: with the switch off 0 minutes are sent and the field is not read. */
export const autoShutdownSendStep = (texts: readonly string[], toggles: readonly boolean[]): ReadOutcome => {
  const on = toggles[0]!;
  // Leaves before the field is looked at, so 'abc' or a blank field does no harm while the switch
  // is off. The row then sends 0 minutes from `f(0)` and flag 0 from `t(0)`.
  if (!on) return entered([0], toggles);
  const text = texts[0]!.trim();
  const minutes = readWholeNumber(text);
  // The failure text quotes the trimmed input, as in the NTP step: 'abc' ends in 'FormatException:
  // Invalid number: "abc"'.
  if (minutes === null)
    return warn(snack('发送自动关机时间设置失败: ' + errorText(new FormatException(text)), 'red'));
  // Zero is refused here because 0 minutes is what the off position sends; negative numbers fall
  // under the same test. There is no upper limit in this step: 45 goes on as [45] with the switch
  // on.
  if (minutes < 1) return warn(snack('自动关机时间必须大于0分钟', 'orange'));
  return entered([minutes], toggles);
};

/** "删除视频": the ids that read; none left closes the dialog without sending. */
const videoIdsStep = (texts: readonly string[]): ReadOutcome =>
  videoIdTexts(texts[0]!).length === 0 ? { kind: 'close' } : entered([texts[0]!], []);

/**
 * Wraps a message as a refusal: the outcome has no entered values, so nothing can be sent from it.
 */
function warn(m: TesterMessage): ReadOutcome {
  return { kind: 'warn', message: m };
}

/**
 * Builds an accepted outcome for the special steps. The members are filled with null, one per
 * value, because these steps resolve no enumeration; a row with such a step must therefore not
 * read `members` in its notice.
 */
function entered(values: readonly (number | string)[], toggles: readonly boolean[]): ReadOutcome {
  return { kind: 'ok', entered: { values, toggles, members: values.map(() => null) } };
}

// ---- the image rows -----------------------------------------------------------------------------

interface ImageSetting<M extends CommandMessageType> {
  readonly label: string;
  /** The unit's message type in camel case unless given. */
  readonly key?: string;
  /**
   * Decides the send method and, when `key` is left out, the key as well. `imageSet` feeds the one
   * field into an argument called `value`, and its cast hides a mismatch from the type checker, so
   * the unit has to take exactly that.
   */
  readonly unit: M;
  readonly title: string;
  readonly field: string;
  readonly hint: string;
  readonly initial: string;
  readonly note?: string;
  /**
   * Inclusive at both ends: with [0, 100] the text 100 is sent and 101 refused. Left out, as for
   * the exposure time, a whole number such as -5 is accepted.
   */
  readonly range?: readonly [number, number];
  /**
   * Picks the field kind 'signed' in place of 'whole'. The settings whose range goes below zero
   * set it, and so does the exposure time, which has no range.
   */
  readonly signed?: boolean;
  readonly empty: string;
  /**
   * Shown for text that does not read and for a number outside the range alike, so the wording
   * should name the range where there is one.
   */
  readonly invalid: string;
  /**
   * The start of the notice, with the number appended directly; it has to end with its own colon
   * and space.
   */
  readonly sent: string;
  /**
   * Follows the number without a space, as in '5000K' or '-10dB'.
   */
  readonly suffix?: string;
  readonly colour: TesterColour;
  readonly seconds?: 2 | 4;
}

/** A value dialog of the image heading: one number field, the warned rule, its notice. */
function imageSet<const M extends CommandMessageType>(s: ImageSetting<M>): CommandRow {
  // Optional parts are spread in just when they are given, so a setting without a note or range
  // gives a field without those properties. `key` may be undefined here, which `row` treats as
  // left out and derives from the unit.
  return row({
    label: s.label,
    key: s.key,
    unit: s.unit,
    args: { value: f(0) } as never,
    dialog: {
      title: s.title,
      fields: [
        {
          label: s.field,
          hint: s.hint,
          initial: s.initial,
          kind: s.signed ? 'signed' : 'whole',
          ...(s.note ? { note: s.note } : {}),
          ...(s.range ? { range: s.range } : {}),
        },
      ],
      rule: { kind: 'warned', empty: s.empty, invalid: s.invalid },
      closes: 'first',
    },
    // Joins the parsed number and not the typed text: '+07' for the brightness ends in 7. Bars
    // last 2 seconds unless the setting says otherwise.
    sent: (e) => iconBar(s.sent + num(e, 0) + (s.suffix ?? ''), s.colour, s.seconds ?? 2),
  });
}

/**
 * The read counterpart of `imageSet`: a direct command with a blue 4 second bar. The bar says that
 * the request went out; the value read is not shown by this row.
 */
const imageGet = <const M extends CommandMessageType>(
  label: string,
  unit: M,
  text: string,
  key = keyOf(unit),
) => direct(label, unit, bar4(text), key);

/**
 * Shared by the four LED rows. The number is a position in the LED type enumeration, so 4 is
 * refused although it reads well. The row that wants an icon spreads a copy and leaves this object
 * as it is.
 */
const LED_TYPE: FieldSpec = { label: 'LED类型', hint: '输入LED类型', initial: '0', kind: 'whole' };
/**
 * The rules using it give no separate `empty` text, so a blank field, an unreadable one and a
 * position without a member all end in this warning.
 */
const LED_INVALID = '请输入有效的LED类型';

// ---- the rows, in the order of the buttons ---------------------------------------------------------

const FIRST_ROW: readonly TesterRow[] = [
  row({
    label: '身份验证',
    unit: 'identity_verify',
    args: { appVersion: f(0), platform: f(1) },
    dialog: {
      title: '身份验证信息',
      titleIcon: '☑',
      fields: [
        { label: 'APP版本', hint: '例如: 1.0.0', initial: '1.0.0', kind: 'text', icon: true },
        {
          label: '操作系统',
          hint: '例如: Android, iOS, Windows',
          initial: 'Android',
          kind: 'text',
          icon: true,
        },
      ],
      rule: { kind: 'warned', empty: '请填写完整的身份验证信息', red: true },
      closes: 'first',
    },
    // Field 0 is the version and field 1 the system, the order on screen. The unit takes them the
    // other way round, which `args` settles by name and this notice does not depend on.
    sent: (e) => floatingIcon(`身份验证包已发送 (版本: ${str(e, 0)}, 系统: ${str(e, 1)})`, 'blue', 2),
  }),
  firstRow('工厂重置', 'factory_reset'),
  firstRow('设备发现', 'device_discovery'),
  row({
    label: '电量获取',
    key: 'batteryLevel',
    unit: 'device_battery_level',
    args: {},
    // `firstRow` cannot follow a reply, so this row is written out and repeats the key by hand.
    // Both places have to change together for the notice to keep matching the key.
    sent: () => firstRowNotice('batteryLevel'),
    follow: {
      // The reply goes out as `print` and not as a message bar, so the bar from `sent` is the one
      // visible sign of this command. The whole raw map is written as JSON.
      ok: (reply) => ({ print: ' VaroDeviceBatteryLevelData: ' + JSON.stringify(reply.rawMap) }),
      error: (error) => ({ print: '获取设备电量失败: ' + error }),
    },
  }),
  firstRow('充电状态', 'device_charge_status', 'chargeStatus'),
  firstRow('设备重启', 'device_reboot', 'reboot'),
  firstRow('基本信息', 'device_basic_info', 'basicInfo'),
  firstRow('心跳检测', 'heart_beat'),
  row({
    label: '设置按键',
    unit: 'key_action_set',
    args: { action: f(1) },
    dialog: {
      title: '设置按键行为',
      fields: [
        whole('按键类型', '1', { hint: '输入按键类型 (例如: 1)' }),
        whole('按键行为', '1', { hint: '输入按键行为 (例如: 1)' }),
      ],
      rule: { kind: 'warned', empty: '请输入按键类型和行为', invalid: INVALID_NUMBER },
      closes: 'first',
    },
    // Reads index 1, the behaviour; the key type in field 0 has to read as a number but is not
    // among the arguments. Typing 2 gives 'PowerAction.wifi' here.
    sent: (e) => bar4('已发送按键行为设置包: 行为=' + member(e, 1), 'green'),
  }),
  row({
    label: '获取按键',
    unit: 'key_action_get',
    args: {},
    dialog: {
      title: '获取按键行为',
      fields: [whole('按键类型', '1', { hint: '输入按键类型 (例如: 1)' })],
      rule: { kind: 'warned', empty: '请输入按键类型', invalid: INVALID_NUMBER },
      closes: 'first',
    },
    // The key type is shown in this notice and nowhere else: `args` is empty, so the request
    // carries just the device id.
    sent: (e) => bar4('已发送按键行为获取包: 类型=' + num(e, 0), 'green'),
  }),
];

const TIME_AND_POWER: readonly TesterRow[] = [
  row({
    label: 'NTP时间同步设置',
    key: 'ntpTimeSyncStart',
    unit: 'ntp_time_sync_start_set',
    args: { serverIp: f(0), serverPort: f(1) },
    dialog: {
      title: 'NTP时间同步启动设置',
      fields: [
        { label: 'NTP服务器IP地址', hint: '例如: 192.168.1.100', initial: '', kind: 'text' },
        whole('NTP服务器端口', '2021', { hint: '例如: 2021' }),
      ],
      opening: 'localIp',
      rule: { kind: 'step', step: ntpSendStep },
      closes: 'first',
    },
    follow: {
      // The device's own message is appended on success as well as on refusal, so the user can see
      // its wording in both cases.
      ok: (reply) => snack('NTP时间同步启动设置成功: ' + reply.message, 'green'),
      failed: (reply) => snack('NTP时间同步启动设置失败: ' + reply.message, 'red'),
      // This text starts like the one for an unreadable port in `ntpSendStep`, but it belongs to a
      // request that was attempted. A refusal by the device has the shorter text of `failed`.
      error: (error) => snack('发送NTP时间同步启动设置失败: ' + error, 'red'),
    },
  }),
  row({
    label: '自动关机时间设置',
    key: 'autoShutdownTime',
    unit: 'auto_shutdown_time_set',
    args: { autoShutdownTime: f(0), isEnable: t(0) },
    dialog: {
      title: '自动关机时间设置',
      toggles: [
        {
          kind: 'switch',
          label: '启用自动关机',
          on: '开启后设备将在指定时间后自动关机',
          off: '开启后设备将在指定时间后自动关机',
          initial: true,
        },
      ],
      fields: [
        whole('自动关机时间 (分钟)', '30', { hint: '例如: 30 (30分钟后自动关机)', icon: true, enabledBy: 0 }),
      ],
      rule: { kind: 'step', step: autoShutdownSendStep },
      closes: 'first',
    },
    follow: {
      // Shown when the reply reports success. The row has no `sent` notice, so nothing is
      // announced between confirming the dialog and this result.
      ok: (reply) => snack('自动关机时间设置成功: ' + reply.message, 'green'),
      failed: (reply) => snack('自动关机时间设置失败: ' + reply.message, 'red'),
      error: (error) => snack('发送自动关机时间设置失败: ' + error, 'red'),
    },
  }),
  row({
    label: '获取自动关机时间',
    unit: 'auto_shutdown_time_get',
    args: {},
    // Appears as soon as the request is out; the minutes come later in a second bar from `follow`.
    // With no `error` handler a timeout leaves this notice as the last word.
    sent: () => snack('自动关机时间获取包已发送', 'blue'),
    // A failure shows nothing.
    follow: { ok: (reply) => snack(`自动关机时间: ${reply.autoShutdownTime} 分钟`, 'green') },
  }),
  direct('获取电源管理模式', 'power_manage_mode_get', snack('电源管理模式获取包已发送', 'blue')),
  row({
    label: '设置电源管理模式',
    unit: 'power_manage_mode_set',
    args: { powerManageType: f(0) },
    dialog: {
      title: '设置电源管理模式',
      fields: [whole('模式类型', '0', { hint: '0:正常 1:低功耗 2:重启 3:关机 4:开机' })],
      rule: { kind: 'orange' },
      closes: 'first',
    },
    follow: {
      ok: () => snack('电源管理模式设置成功', 'green'),
      // Takes no parameter, so the message in the device's reply is not shown, unlike in the auto
      // shutdown and USB rows.
      failed: () => snack('电源管理模式设置失败', 'red'),
      error: (error) => snack('电源管理模式设置失败: ' + error, 'red'),
    },
  }),
  ...[
    { label: '启用USB自动开机', key: 'usbAutoPowerOnEnable', on: 1, ok: 'USB自动开机已启用' },
    { label: '禁用USB自动开机', key: 'usbAutoPowerOnDisable', on: 0, ok: 'USB自动开机已禁用' },
  ].map((u) =>
    row({
      label: u.label,
      key: u.key,
      unit: 'usb_auto_power_on_is_enable_set',
      args: { isEnable: fixed(u.on) },
      follow: {
        // Both rows use the same unit and differ in the fixed flag, key and success text. The
        // explicit keys are needed, since keys derived from the unit would be equal and one row
        // would displace the other in the key lookup.
        ok: () => snack(u.ok, 'green'),
        // Enabling and disabling share the failure texts; just the success text tells the two
        // apart.
        failed: (reply) => snack('USB自动开机设置失败: ' + reply.message, 'red'),
        error: (error) => snack('USB自动开机设置失败: ' + error, 'red'),
      },
    }),
  ),
  direct(
    '查询USB自动开机状态',
    'usb_auto_power_on_is_enable_get',
    snack('USB自动开机状态查询已发送', 'blue'),
    'usbAutoPowerOnGet',
  ),
];

/**
 * The last row here passes undefined and null, so it sends without a notice and has no key. The
 * button works from its place in the table, but `testerRowOf` cannot find it.
 */
const SYSTEM_INFO: readonly TesterRow[] = [
  direct('版本信息', 'version_info_get', bar4('版本信息获取包已发送')),
  direct('设备模式', 'device_mode_get', bar4('设备模式获取包已发送')),
  row({
    label: '设置设备模式',
    unit: 'device_mode_set',
    args: { mode: f(0) },
    dialog: {
      title: '设置设备模式',
      fields: [whole('模式值', '0', { hint: '例如: 0 或 1' })],
      rule: { kind: 'orange' },
      closes: 'first',
    },
    follow: {
      ok: () => snack('设备模式设置成功', 'green'),
      // A refusal shows this fixed text without the reply's message; an exception or timeout takes
      // the next handler, which does append the error.
      failed: () => snack('设备模式设置失败', 'red'),
      error: (error) => snack('设备模式设置失败: ' + error, 'red'),
    },
  }),
  direct('USB插入状态', 'usb_insert_status_get', bar4('USB插入状态获取包已发送')),
  direct('获取功能使用状态', 'device_function_use_status_get', undefined, null),
];

/**
 * One field description for setting and reading the pickup state, so both dialogs ask in the same
 * words and start at 1. Since the number is a position, 1 means the second microphone type.
 */
const MIC_TYPE: FieldSpec = whole('麦克风类型', '1', { hint: '输入麦克风类型 (例如: 1)', icon: true });
/**
 * `as const` keeps 'warned' as a literal type; widened to string, the object would not fit the
 * rule union when the rows use it. The microphone switch row further down uses it too.
 */
const MIC_TYPE_RULE = { kind: 'warned', empty: '请输入麦克风类型', invalid: INVALID_NUMBER } as const;

const PICKUP: readonly TesterRow[] = [
  row({
    label: '设置拾音状态',
    unit: 'microphone_pickup_status_set',
    args: { isPickup: t(0), micType: f(0) },
    dialog: {
      title: '设置麦克风拾音状态',
      titleIcon: '♪',
      fields: [MIC_TYPE],
      toggles: [{ kind: 'switch', label: '拾音状态', on: '开启拾音', off: '关闭拾音', initial: true }],
      rule: MIC_TYPE_RULE,
      closes: 'first',
    },
    // Prints the number typed, while the reading row below prints the member's name. The argument
    // list names the switch first and the field second, but the indexes of the two are
    // independent.
    sent: (e) =>
      iconBar(`麦克风拾音状态设置包已发送: 类型=${num(e, 0)}, 拾音=${onOff(e.toggles[0]!)}`, 'blue', 2),
  }),
  row({
    label: '获取拾音状态',
    unit: 'microphone_pickup_status_get',
    args: { micType: f(0) },
    dialog: {
      title: '获取麦克风拾音状态',
      titleIcon: '♪',
      fields: [MIC_TYPE],
      rule: MIC_TYPE_RULE,
      closes: 'first',
    },
    // The member's text is shown, so typing 2 gives 'MicType.wired' instead of the number.
    sent: (e) => iconBar('麦克风拾音状态获取包已发送: 类型=' + member(e, 0), 'green', 2),
  }),
];

/** The SD card video dialog's three buttons; they have no key and no place in the section. */
export const SD_VIDEO_ITEMS: readonly CommandRow[] = [
  direct('获取视频总数', 'sdcard_record_video_total_count_get', undefined, null),
  row({
    label: '获取视频列表',
    key: null,
    unit: 'sdcard_record_video_list_get',
    args: { startIndex: f(0), endIndex: f(1) },
    dialog: {
      title: '获取视频列表',
      fields: [whole('起始索引', '0'), whole('结束索引', '10')],
      rule: { kind: 'defaulted' },
      closes: 'first',
    },
  }),
  row({
    label: '删除视频',
    key: null,
    unit: 'sdcard_record_video_delete_set',
    args: { videoNames: { ids: 0 } },
    dialog: {
      title: '删除视频',
      fields: [{ label: '视频ID列表 (逗号分隔)', hint: '例如: 1,2,3', initial: '', kind: 'text' }],
      rule: { kind: 'step', step: videoIdsStep },
      closes: 'first',
    },
  }),
];

/**
 * A button that opens a list of commands and has no unit itself. Code that wants commands has to
 * go through `items`. When `under` copies this object for the table, the item array is still
 * shared and its rows keep a null heading.
 */
const SD_VIDEO: MenuRow = {
  kind: 'menu',
  heading: null,
  label: 'SD卡视频管理',
  key: null,
  title: 'SD卡视频管理',
  items: SD_VIDEO_ITEMS,
};

/** A dialog of the silent rule that sends before it closes. */
const silentDialog = (
  title: string,
  fields: readonly FieldSpec[],
  toggles?: DialogSpec['toggles'],
): DialogSpec => ({
  title,
  fields,
  ...(toggles ? { toggles } : {}),
  rule: { kind: 'silent' },
  closes: 'last',
});

/**
 * Used by both the setting and the reading row, like the two constants after it, so a change of
 * label or initial value reaches both dialogs.
 */
const GESTURE_FIELD = whole('手势类型', '0');
const GAIN_TYPE = whole('增益类型', '0');
const MUTE_MIC = whole('麦克风类型', '0');

/**
 * The keys are the headings, and their order here is the order on screen: `Object.entries` returns
 * string keys in insertion order as long as they do not look like integers. Moving an entry moves
 * its whole group of buttons.
 */
const AUDIO_GROUPS: Readonly<Record<string, readonly TesterRow[]>> = {
  '🖐 手势识别': [
    row({
      label: '设置手势识别开关',
      unit: 'interaction_gesture_recognition_set',
      args: { gestureType: f(0), isEnable: t(0) },
      dialog: silentDialog(
        '设置手势识别开关',
        [GESTURE_FIELD],
        [{ kind: 'switch', label: '启用', initial: true }],
      ),
    }),
    row({
      label: '获取手势识别开关',
      unit: 'interaction_gesture_recognition_get',
      args: { gestureType: f(0) },
      dialog: silentDialog('获取手势识别开关', [GESTURE_FIELD]),
    }),
  ],
  '🔊 音频增益': [
    row({
      label: '设置音频增益',
      unit: 'audio_gain_gain_set',
      args: { gainType: f(0), value: f(1) },
      dialog: silentDialog('设置音频增益', [GAIN_TYPE, { ...whole('增益值', '0'), kind: 'signed' }]),
    }),
    row({
      label: '获取音频增益',
      unit: 'audio_gain_gain_get',
      args: { gainType: f(0) },
      dialog: silentDialog('获取音频增益', [GAIN_TYPE]),
    }),
  ],
  '🎙 麦克风静音': [
    row({
      label: '设置静音状态',
      unit: 'microphone_mute_status_set',
      args: { isMute: t(0), micType: f(0) },
      dialog: silentDialog('设置麦克风静音', [MUTE_MIC], [{ kind: 'switch', label: '静音', initial: false }]),
    }),
    row({
      label: '获取静音状态',
      unit: 'microphone_mute_status_get',
      args: { micType: f(0) },
      dialog: silentDialog('获取麦克风静音', [MUTE_MIC]),
    }),
  ],
  '🎧 音频模式': [
    row({
      label: '设置音频模式',
      unit: 'audio_effects_audio_mode_set',
      args: { mode: f(0) },
      dialog: silentDialog('设置音频模式', [whole('音频模式', '0')]),
    }),
    direct('获取音频模式', 'audio_effects_audio_mode_get'),
  ],
  '🦾 AGC开关': [
    row({
      label: '设置AGC使能',
      unit: 'audio_effects_agc_enable_status_set',
      args: { isEnable: t(0) },
      dialog: {
        title: '设置AGC使能',
        toggles: [{ kind: 'switch', label: '启用', initial: true }],
        closes: 'last',
      },
    }),
    direct('获取AGC使能', 'audio_effects_agc_enable_status_get'),
  ],
  '📡 网络信息': [
    direct('STA网络信息', 'sta_network_get', bar4('STA网络信息获取包已发送')),
    direct('AP网络信息', 'ap_network_get', bar4('AP网络信息获取包已发送')),
    row({
      label: '设备断开',
      unit: 'disconnect_set',
      args: {},
      dialog: {
        title: '断开设备连接',
        titleIcon: '⚠',
        question: '确定要断开设备连接吗？此操作将关闭设备端的连接。',
        confirm: '确认断开',
        confirmColour: 'red',
        closes: 'first',
      },
      // The row does not follow the command, so this bar tells that the packet was sent and
      // nothing about whether the device closed the connection.
      sent: () => iconBar('设备断开包已发送', 'red', 2),
    }),
  ],
};

/**
 * Shared by the RIST and RTSP bitrate rows. The label says kbps and the number is passed on
 * unscaled: 2000 is sent as 2000. The recording dialog asks in bps instead and starts at 2000000,
 * so the two fields are not interchangeable.
 */
const BITRATE_FIELD = whole('视频码率 (kbps)', '2000', { hint: '输入视频码率，例如: 2000' });
/**
 * Separates a blank field from an unreadable one. It sets no range, so this rule does not limit
 * the size of the bitrate.
 */
const BITRATE_RULE = { kind: 'warned', empty: '请输入视频码率', invalid: INVALID_NUMBER } as const;

/**
 * Some headings begin with a space, which is part of the text: grouping and the tests compare
 * headings exactly. As in the audio groups, the order of the keys is the order on screen.
 */
const STREAM_GROUPS: Readonly<Record<string, readonly TesterRow[]>> = {
  ' 视频控制': [
    direct('获取图像翻转', 'image_flip_switch_get', bar4('图像翻转开关获取命令已发送'), 'imageFlipGet'),
    row({
      label: '设置图像翻转',
      key: 'imageFlipSet',
      unit: 'image_flip_switch_set',
      args: { isHorizontalFlipOpen: t(0), isVerticalFlipOpen: t(1), isAutoFlipOpen: t(2) },
      dialog: {
        title: '设置图像翻转开关',
        toggles: ['水平翻转', '垂直翻转', '自动翻转'].map((label) => ({
          kind: 'checkbox',
          label,
          initial: false,
        })),
        closes: 'last',
      },
      // Names no flip states. The three checkboxes map to the arguments by position: horizontal,
      // vertical, automatic; reordering the labels without the `t` indexes would send the wrong
      // flags.
      sent: () => bar4('图像翻转开关设置命令已发送'),
    }),
    row({
      label: '恢复图像默认参数',
      key: 'imageRestoreDefault',
      unit: 'image_restore_default_params_set',
      args: {},
      follow: {
        // The row has no dialog and no `sent` notice, so a click sends at once and this bar is the
        // first thing shown.
        ok: () => snack('图像参数已恢复到默认值', 'green'),
        failed: (reply) => snack('图像参数恢复失败: ' + reply.message, 'red'),
        error: (error) => snack('图像参数恢复失败: ' + error, 'red'),
      },
    }),
  ],
  ' 音频控制': [
    row({
      label: '切换麦克风',
      key: 'microphoneSwitch',
      unit: 'microphone_switch_set',
      args: { micType: f(0) },
      dialog: {
        title: '切换麦克风',
        fields: [whole('麦克风类型', '', { hint: '输入麦克风类型 (例如: 1)' })],
        rule: MIC_TYPE_RULE,
        closes: 'last',
      },
      // The field starts blank, so confirming the untouched dialog gives the warning about a
      // missing type. This notice needs a valid position to be typed first.
      sent: () => bar4('麦克风切换命令已发送'),
    }),
    direct(
      '获取当前麦克风',
      'microphone_current_in_use_get',
      bar4('当前使用麦克风获取命令已发送'),
      'microphoneGet',
    ),
  ],
  ' RTMP流媒体': [
    row({
      label: '开始推流',
      key: 'rtmpStart',
      unit: 'rtmp_push_start_set',
      args: { rtmpUrl: f(0), streamKey: f(1) },
      dialog: {
        title: '开始RTMP推流',
        fields: [
          {
            label: 'RTMP URL',
            hint: '输入RTMP推流地址',
            initial: 'rtmp://push.example.invalid/live',
            kind: 'text',
          },
          { label: '推流密钥', hint: '输入推流密钥', initial: 'vortex908', kind: 'text' },
        ],
        rule: { kind: 'warned', empty: '请填写完整的RTMP推流信息', red: true },
        closes: 'last',
      },
      // Both texts have to be filled in before this is reached. The notice repeats neither the URL
      // nor the stream key.
      sent: () => bar4('RTMP推流开始命令已发送'),
    }),
    direct('停止推流', 'rtmp_push_stop_set', bar4('RTMP推流停止命令已发送'), 'rtmpStop'),
    direct('推流状态', 'rtmp_push_status_get', bar4('RTMP推流状态获取命令已发送'), 'rtmpStatus'),
    direct('推流信息', 'rtmp_push_av_info_get', bar4('RTMP推流AV信息获取命令已发送'), 'rtmpInfo'),
  ],
  ' RIST流媒体': [
    row({
      label: '开始RIST推流',
      key: 'ristStart',
      unit: 'rist_push_start_set',
      args: {},
      dialog: {
        title: '开始RIST推流',
        fields: [{ label: 'RIST URL', hint: '输入RIST推流地址', initial: '', kind: 'text' }],
        opening: 'ristUrl',
        rule: { kind: 'warned', empty: '请填写完整的RIST推流信息', red: true },
        closes: 'last',
      },
      // The URL typed in the dialog is checked for being filled in but is not named in `args`, so
      // editing it does not change the arguments of the call.
      sent: () => bar4('RIST推流开始命令已发送'),
      follow: {
        // Prints the URL found in the reply, not the one in the field, which makes a difference
        // between the two visible in the output.
        ok: (reply) => ({ print: '  sendRistPushStartSetPacket - url: ' + reply.ristUrl + ', ' }),
        error: (error) => ({ print: 'RIST推流开始失败: ' + error }),
      },
    }),
    direct('停止RIST推流', 'rist_push_stop_set', bar4('RIST推流停止命令已发送'), 'ristStop'),
    direct('RIST推流状态', 'rist_push_status_get', bar4('RIST推流状态获取命令已发送'), 'ristStatus'),
    direct('RIST推流信息', 'rist_push_av_info_get', bar4('RIST推流AV信息获取命令已发送'), 'ristInfo'),
    row({
      label: 'RIST视频码率',
      key: 'ristBitrate',
      unit: 'rist_push_video_bitrate_set',
      args: { videoBitrate: f(0) },
      dialog: { title: '设置RIST推流视频码率', fields: [BITRATE_FIELD], rule: BITRATE_RULE, closes: 'last' },
      sent: () => bar4('RIST推流视频码率设置命令已发送'),
    }),
    direct(
      'RIST支持参数',
      'rist_push_supported_media_params_get',
      bar4('RIST推流支持媒体参数获取命令已发送'),
      'ristSupportedParams',
    ),
  ],
  ' RTSP流媒体': [
    row({
      label: '开始RTSP推流',
      key: 'rtspStart',
      unit: 'rtsp_push_start_set',
      args: {},
      dialog: { title: '开始RTSP推流', closes: 'last' },
      // The dialog has neither fields nor a rule; it is a bare confirmation in front of the
      // command.
      sent: () => bar4('RTSP推流开始命令已发送'),
    }),
    direct('停止RTSP推流', 'rtsp_push_stop_set', bar4('RTSP推流停止命令已发送'), 'rtspStop'),
    direct('RTSP推流状态', 'rtsp_push_status_get', bar4('RTSP推流状态获取命令已发送'), 'rtspStatus'),
    direct('RTSP推流信息', 'rtsp_push_av_info_get', bar4('RTSP推流AV信息获取命令已发送'), 'rtspInfo'),
    direct('RTSP推流URL', 'rtsp_push_url_info_get', bar4('RTSP推流URL信息获取命令已发送'), 'rtspUrl'),
    row({
      label: 'RTSP视频码率',
      key: 'rtspBitrate',
      unit: 'rtsp_push_video_bitrate_set',
      args: { videoBitrate: f(0) },
      dialog: { title: '设置RTSP推流视频码率', fields: [BITRATE_FIELD], rule: BITRATE_RULE, closes: 'last' },
      sent: () => bar4('RTSP推流视频码率设置命令已发送'),
    }),
  ],
  '🔧 电机控制': [
    row({
      label: '设置电机位置',
      unit: 'motor_position_set',
      args: { motorType: f(0), position: f(1) },
      dialog: {
        title: '设置电机位置',
        titleIcon: '⚙',
        fields: [
          whole('电机类型', '1', { hint: '输入电机类型 (例如: 1)', icon: true }),
          {
            label: '目标位置 (度)',
            hint: '输入目标位置 (例如: 90.0)',
            initial: '90.0',
            kind: 'decimal',
            icon: true,
          },
        ],
        rule: { kind: 'warned', empty: '请填写完整的电机位置设置信息', invalid: INVALID_NUMBER, red: true },
        closes: 'first',
      },
      // `num` gives the typed position, so the notice says type 1 where the member sent has wire
      // value 2. `decimalText` keeps one decimal on whole degrees: '90' appears as 90.0°.
      sent: (e) =>
        floatingIcon(
          `电机位置设置包已发送 (类型: ${num(e, 0)}, 位置: ${decimalText(num(e, 1))}°)`,
          'blue',
          2,
        ),
    }),
    row({
      label: '获取电机位置',
      unit: 'motor_position_get',
      args: { motorType: f(0) },
      dialog: {
        title: '获取电机位置',
        titleIcon: '⚙',
        fields: [whole('电机类型', '1', { hint: '输入电机类型 (例如: 1)', icon: true })],
        rule: { kind: 'warned', empty: '请输入电机类型', invalid: INVALID_NUMBER, red: true },
        closes: 'first',
      },
      // Tells that the request went out, with the type asked for. The position itself is not
      // shown, as the row does not follow the reply.
      sent: (e) => floatingIcon(`电机位置获取包已发送 (类型: ${num(e, 0)})`, 'green', 2),
    }),
    row({
      label: '一键电机运动',
      unit: 'move_motor_with_one_key_set',
      args: { yaw: f(0), pitch: f(1), roll: f(2) },
      dialog: {
        title: '一键电机运动设置',
        titleIcon: '⚙',
        fields: [
          ['位置1 (度)', '输入第一个位置 (例如: 0.0)', '0.0'],
          ['位置2 (度)', '输入第二个位置 (例如: 90.0)', '90.0'],
          ['位置3 (度)', '输入第三个位置 (例如: 180.0)', '180.0'],
        ].map(([label, hint, initial]) => ({
          label: label!,
          hint,
          initial: initial!,
          kind: 'decimal',
          icon: true,
        })),
        rule: { kind: 'warned', empty: '请填写完整的三个位置信息', invalid: INVALID_NUMBER, red: true },
        closes: 'first',
      },
      // Walks the three fields in order, which is also yaw, pitch, roll in `args`. Typing 0, 90
      // and 180 gives '(0.0°, 90.0°, 180.0°)'.
      sent: (e) =>
        floatingIcon(
          `一键电机运动包已发送 (${[0, 1, 2].map((i) => decimalText(num(e, i)) + '°').join(', ')})`,
          'orange',
          2,
        ),
    }),
  ],
};

/**
 * The order is tied to `f(0)` to `f(7)` in the row that uses this list, so a field put in the
 * middle shifts the sources after it. The initial texts are also what gets sent for a field that
 * does not read: a blank width goes out as 1920 and 'abc' frames as 30.
 */
const RECORD_PARAM_FIELDS: readonly FieldSpec[] = [
  whole('视频格式', '1', { hint: '1=H264, 2=H265', caption: '视频参数' }),
  whole('视频码率 (bps)', '2000000', { hint: '例如: 2000000' }),
  whole('宽度', '1920', { hint: '1920' }),
  whole('高度', '1080', { hint: '1080', beside: true }),
  whole('帧率 (fps)', '30', { hint: '例如: 30' }),
  whole('音频格式', '1', { hint: '1=AAC, 2=MP3', caption: '音频参数' }),
  whole('音频码率 (bps)', '128000', { hint: '例如: 128000' }),
  whole('声道数', '2', { hint: '1=单声道, 2=立体声' }),
];

/** A confirmation of the recording rows: its question, confirm button and notice. */
function confirmation<const M extends CommandMessageType>(
  label: string,
  key: string,
  unit: M,
  title: string,
  question: string,
  confirm: string,
  notice: TesterMessage,
  confirmColour?: TesterColour,
): CommandRow {
  // The dialog has a question and no fields, so there is nothing to validate. The cast on `args`
  // means the caller has to pick a unit that takes no arguments. The colour is added just when
  // given, leaving the property absent otherwise.
  return row({
    label,
    key,
    unit,
    args: {} as never,
    dialog: { title, question, confirm, closes: 'first', ...(confirmColour ? { confirmColour } : {}) },
    sent: () => notice,
  });
}

const SD_CARD: readonly TesterRow[] = [
  row({
    label: 'SD卡信息',
    unit: 'sdcard_info_get',
    args: {},
    dialog: {
      title: 'SD卡信息获取',
      titleIcon: '▣',
      question: '确定要获取SD卡信息吗？',
      confirm: '确定',
      closes: 'first',
    },
    // The row has no `follow`, so the card details in the reply are not shown by it.
    sent: () => iconBar('SD卡信息获取包已发送', 'blue', 2),
  }),
  row({
    label: '格式化SD卡',
    unit: 'sdcard_format_set',
    args: {},
    dialog: {
      title: '格式化SD卡',
      titleIcon: '▣',
      warning: {
        lead: '⚠️ 警告：格式化将清除SD卡上的所有数据！',
        detail: '此操作不可逆转，请确认您已备份重要数据。',
      },
      confirm: '确认格式化',
      confirmColour: 'red',
      closes: 'first',
    },
    // Comes after the warning has been confirmed, and reports the sending, not the end of the
    // formatting.
    sent: () => iconBar('SD卡格式化包已发送', 'red', 2),
  }),
  row({
    label: '设置录制参数',
    unit: 'sdcard_record_param_set',
    args: {
      videoFormat: f(0),
      videoBitrate: f(1),
      videoWidth: f(2),
      videoHeight: f(3),
      videoFps: f(4),
      audioFormat: f(5),
      audioBitrate: f(6),
      audioChannel: f(7),
    },
    dialog: {
      title: '设置录制参数',
      titleIcon: '▶',
      fields: RECORD_PARAM_FIELDS,
      confirm: '设置',
      rule: { kind: 'defaulted' },
      closes: 'first',
    },
    // Gives no values, so a field replaced by its default is not pointed out to the user here.
    sent: () => iconBar('录制参数设置包已发送', 'blue', 2),
  }),
  confirmation(
    '获取录制参数',
    'sdcardRecordParamGet',
    'sdcard_record_param_get',
    '获取录制参数',
    '确定要获取当前的录制参数吗？',
    '确定',
    iconBar('录制参数获取包已发送', 'blue', 2),
  ),
  confirmation(
    '开始录制',
    'sdcardRecordStartSet',
    'sdcard_record_start_set',
    '开始录制',
    '确定要开始录制到SD卡吗？',
    '开始录制',
    iconBar('开始录制包已发送', 'red', 2),
    'red',
  ),
  confirmation(
    '停止录制',
    'sdcardRecordStopSet',
    'sdcard_record_stop_set',
    '停止录制',
    '确定要停止当前的录制吗？',
    '停止录制',
    iconBar('停止录制包已发送', 'orange', 2),
    'orange',
  ),
  confirmation(
    '录制状态',
    'sdcardRecordStatusGet',
    'sdcard_record_status_get',
    '获取录制状态',
    '确定要获取当前的录制状态吗？',
    '确定',
    iconBar('录制状态获取包已发送', 'blue', 2),
  ),
  row({
    label: '获取录制时长',
    unit: 'sdcard_record_duration_get',
    args: {},
    follow: {
      // The reply counts seconds and the formatter takes milliseconds, hence the factor 1000.
      // Without it 3600 would be read as 3.6 seconds instead of one hour.
      ok: (reply) =>
        iconBar('SD卡录制时长: ' + formatConnectedDuration(reply.recordDuration * 1000), 'blue', 4),
      error: (error) => bar4('获取录制时长失败: ' + error, 'red'),
    },
  }),
  row({
    label: '获取支持的视频参数',
    unit: 'sdcard_record_supported_video_params_get',
    args: {},
    follow: {
      // Shows how many parameter sets the reply reports and leaves out the sets themselves.
      ok: (reply) => snack('支持的视频参数数量: ' + reply.paramCount, 'green'),
      error: (error) => snack('获取支持的视频参数失败: ' + error, 'red'),
    },
  }),
  row({
    label: '设置最大录制时长',
    unit: 'sdcard_max_record_duration_set',
    args: { maxRecordDuration: f(0) },
    dialog: {
      title: '设置最大录制时长',
      titleIcon: '⌛',
      fields: [
        whole('最大录制时长(秒)', '3600', {
          hint: '输入最大录制时长 (例如: 3600)',
          note: '1小时 = 3600秒',
          icon: true,
          kind: 'signed',
        }),
      ],
      confirm: '设置',
      rule: { kind: 'defaulted' },
      closes: 'first',
    },
    follow: {
      // The seconds are the ones sent; the reply carries none.
      ok: (_reply, e) => snack(`SD卡最大录制时长设置成功 (${num(e, 0)}秒)`, 'green'),
      // Shown when the reply reports a refusal; it takes neither the reply nor the entered
      // seconds. The success text does use them: after 'abc' it says 3600, since that default is
      // what was sent.
      failed: () => snack('SD卡最大录制时长设置失败', 'red'),
      error: (error) => snack('设置失败: ' + error, 'red'),
    },
  }),
  row({
    label: '获取最大录制时长',
    unit: 'sdcard_max_record_duration_get',
    args: {},
    follow: {
      // The same number appears twice, as a clock and raw: 3661 becomes '01:01:01 (3661秒)'. Hours
      // keep counting past 24 in the clock form.
      ok: (reply) =>
        snack(
          `最大录制时长: ${clockDurationText(reply.maxRecordDuration)} (${reply.maxRecordDuration}秒)`,
          'green',
        ),
      error: (error) => snack('获取最大录制时长失败: ' + error, 'red'),
    },
  }),
];

/**
 * Setting rows alternate with their reading rows, and that is the order on screen. Most plain
 * values go through `imageSet`; rows with an enumeration, a switch or several fields are written
 * out.
 */
const IMAGE: readonly TesterRow[] = [
  row({
    label: '设置默认电力线',
    unit: 'image_default_power_line_set',
    args: { powerLine: f(0) },
    dialog: {
      title: '设置默认电力线',
      fields: [whole('电力线频率 (Hz)', '1', { hint: '1 或 2' })],
      rule: { kind: 'warned', empty: '请输入电力线频率(1或2)', invalid: INVALID_NUMBER },
      closes: 'first',
    },
    // Uses the bare `name`, so typing 0 shows 'none' without the enumeration's name in front. The
    // non-null assertion holds because a number without a member, such as 4 or -1, is refused
    // before a notice is built.
    sent: (e) => iconBar('图像默认电力线设置包已发送: ' + e.members[0]!.name, 'blue', 2),
  }),
  imageGet('获取默认电力线', 'image_default_power_line_get', '图像默认电力线获取包已发送'),
  imageSet({
    label: '设置亮度',
    unit: 'image_brightness_set',
    title: '设置图像亮度',
    field: '亮度值 (0-100)',
    hint: '例如: 50',
    initial: '50',
    note: '亮度范围: 0 (最暗) - 100 (最亮)',
    range: [0, 100],
    empty: '请输入亮度值',
    invalid: '请输入有效的亮度值 (0-100)',
    sent: '图像亮度设置包已发送: ',
    colour: 'orange',
  }),
  imageGet('获取亮度', 'image_brightness_get', '图像亮度获取包已发送'),
  imageSet({
    label: '设置对比度',
    unit: 'image_contrast_set',
    title: '设置图像对比度',
    field: '对比度值 (0-100)',
    hint: '例如: 50',
    initial: '50',
    note: '对比度范围: 0 (最低) - 100 (最高)',
    range: [0, 100],
    empty: '请输入对比度值',
    invalid: '请输入有效的对比度值 (0-100)',
    sent: '图像对比度设置包已发送: ',
    colour: 'purple',
  }),
  imageGet('获取对比度', 'image_contrast_get', '图像对比度获取包已发送'),
  imageSet({
    label: '设置色调',
    unit: 'image_hue_set',
    title: '设置图像色调',
    field: '色调值 (-180 to +180)',
    hint: '例如: 0',
    initial: '0',
    signed: true,
    note: '色调范围: -180 (偏冷) - 0 (正常) - +180 (偏暖)',
    range: [-180, 180],
    empty: '请输入色调值',
    invalid: '请输入有效的色调值 (-180 to +180)',
    sent: '图像色调设置包已发送: ',
    colour: 'pink',
  }),
  imageGet('获取色调', 'image_hue_get', '图像色调获取包已发送'),
  imageSet({
    label: '设置饱和度',
    unit: 'image_saturation_set',
    title: '设置图像饱和度',
    field: '饱和度值 (0-100)',
    hint: '例如: 50',
    initial: '50',
    note: '饱和度范围: 0 (黑白) - 100 (鲜艳)',
    range: [0, 100],
    empty: '请输入饱和度值',
    invalid: '请输入有效的饱和度值 (0-100)',
    sent: '图像饱和度设置包已发送: ',
    colour: 'teal',
  }),
  imageGet('获取饱和度', 'image_saturation_get', '图像饱和度获取包已发送'),
  imageSet({
    label: '设置清晰度',
    unit: 'image_sharpness_set',
    title: '设置图像清晰度',
    field: '清晰度值 (0-100)',
    hint: '例如: 50',
    initial: '50',
    note: '清晰度范围: 0 (模糊) - 100 (锐利)',
    range: [0, 100],
    empty: '请输入清晰度值',
    invalid: '请输入有效的清晰度值 (0-100)',
    sent: '图像清晰度设置包已发送: ',
    colour: 'indigo',
  }),
  imageGet('获取清晰度', 'image_sharpness_get', '图像清晰度获取包已发送'),
  row({
    label: '设置白平衡模式',
    unit: 'image_white_balance_mode_set',
    args: { whiteBalanceMode: f(0) },
    dialog: {
      title: '设置白平衡模式',
      fields: [
        whole('白平衡模式', '0', {
          hint: '0=自动, 1=白炽灯, 2=荧光灯, 3=日光, 4=阴天',
          note: '模式: 0=自动, 1=白炽灯, 2=荧光灯, 3=日光, 4=阴天',
          range: [0, 4],
        }),
      ],
      rule: { kind: 'warned', empty: '请输入白平衡模式', invalid: '请输入有效的白平衡模式 (0-4)' },
      closes: 'first',
    },
    // Shows the number typed, not the name of the mode. The range [0, 4] has already turned away
    // anything the hint does not list.
    sent: (e) => iconBar('白平衡模式设置包已发送: ' + num(e, 0), 'amber', 2),
  }),
  imageGet('获取白平衡模式', 'image_white_balance_mode_get', '白平衡模式获取包已发送'),
  imageSet({
    label: '设置白平衡',
    unit: 'image_white_balance_set',
    title: '设置白平衡',
    field: '白平衡值 (K)',
    hint: '例如: 5000 (色温)',
    initial: '5000',
    note: '色温范围: 2000K (暖) - 10000K (冷)',
    range: [2000, 10000],
    empty: '请输入白平衡值',
    invalid: '请输入有效的白平衡值 (2000-10000K)',
    sent: '白平衡设置包已发送: ',
    suffix: 'K',
    colour: 'orange',
  }),
  imageGet('获取白平衡', 'image_white_balance_get', '白平衡获取包已发送'),
  imageSet({
    label: '设置背光补偿',
    unit: 'image_backlight_compensation_set',
    title: '设置背光补偿',
    field: '背光补偿值 (-50 to +50)',
    hint: '例如: 0',
    initial: '0',
    signed: true,
    note: '补偿范围: -50 (降低) - 0 (正常) - +50 (增强)',
    range: [-50, 50],
    empty: '请输入背光补偿值',
    invalid: '请输入有效的背光补偿值 (-50 to +50)',
    sent: '背光补偿设置包已发送: ',
    colour: 'darkYellow',
  }),
  imageGet('获取背光补偿', 'image_backlight_compensation_get', '背光补偿获取包已发送'),
  imageSet({
    label: '设置增益',
    unit: 'image_gain_set',
    title: '设置图像增益',
    field: '增益值 (dB)',
    hint: '例如: 0',
    initial: '0',
    signed: true,
    note: '增益范围: -10dB (降低) - 0dB (正常) - +30dB (增强)',
    range: [-10, 30],
    empty: '请输入增益值',
    invalid: '请输入有效的增益值 (-10 to +30 dB)',
    sent: '图像增益设置包已发送: ',
    suffix: 'dB',
    colour: 'green',
  }),
  imageGet('获取增益', 'image_gain_get', '图像增益获取包已发送'),
  row({
    label: '设置曝光模式',
    unit: 'image_exposure_mode_set',
    args: { exposureMode: f(0) },
    dialog: {
      title: '设置曝光模式',
      fields: [
        whole('曝光模式', '0', {
          hint: '0=自动, 1=手动, 2=快门优先, 3=光圈优先',
          note: '模式: 0=自动, 1=手动, 2=快门优先, 3=光圈优先',
          range: [0, 3],
        }),
      ],
      rule: { kind: 'warned', empty: '请输入曝光模式', invalid: '请输入有效的曝光模式 (0-3)' },
      closes: 'first',
    },
    // As with the white balance mode, the number is repeated as typed; here the range ends at 3.
    sent: (e) => iconBar('曝光模式设置包已发送: ' + num(e, 0), 'deepOrange', 2),
  }),
  imageGet('获取曝光模式', 'image_exposure_mode_get', '曝光模式获取包已发送'),
  imageSet({
    label: '设置曝光时间',
    unit: 'image_exposure_time_set',
    title: '设置曝光时间',
    field: '曝光时间',
    hint: '输入曝光时间',
    initial: '100',
    signed: true,
    empty: '请输入曝光时间',
    invalid: INVALID_NUMBER,
    sent: '曝光时间设置包已发送: ',
    colour: 'deepOrange',
    seconds: 4,
  }),
  row({
    label: '获取曝光时间',
    unit: 'image_exposure_time_get',
    args: {},
    follow: {
      // Unlike the other image reads, this row waits for the reply and shows the value. Success
      // gets a bar with an icon, failure a plain red one of the same length.
      ok: (reply) => iconBar('曝光时间: ' + reply.currentValue, 'blue', 4),
      error: (error) => bar4('曝光时间获取失败: ' + error, 'red'),
    },
  }),
  row({
    label: '设置HDR开关',
    unit: 'image_hdr_switch_set',
    args: { isOpen: t(0) },
    dialog: {
      title: '设置HDR开关',
      toggles: [{ kind: 'switch', label: 'HDR开关', on: '开启HDR模式', off: '关闭HDR模式', initial: false }],
      lines: ['HDR (高动态范围) 可以提供更好的图像质量'],
      closes: 'first',
    },
    // The switch starts in the off position, so confirming the untouched dialog sends off and says
    // so.
    sent: (e) => iconBar('HDR开关设置包已发送: ' + onOff(e.toggles[0]!), 'cyan', 2),
  }),
  imageGet('获取HDR开关', 'image_hdr_switch_get', 'HDR开关获取包已发送'),
  row({
    label: '设置测光方式',
    unit: 'image_exposure_metering_set',
    args: { meteringMode: f(0), x: f(1), y: f(2), width: f(3), height: f(4) },
    dialog: {
      title: '设置测光方式',
      titleIcon: '◎',
      fields: [
        whole('测光模式', '0', { hint: '输入测光模式 (0-4)', icon: true }),
        whole('X坐标', '0', { icon: true }),
        whole('Y坐标', '0', { icon: true }),
        whole('宽度', '1920', { icon: true }),
        whole('高度', '1080', { icon: true }),
      ],
      confirm: '设置',
      rule: { kind: 'defaulted' },
      closes: 'first',
    },
    // Does not repeat the mode or the rectangle. The unit takes the four numbers as one group:
    // with the dialog's initial texts that is x 0, y 0, width 1920, height 1080.
    sent: () => snack('图像测光方式设置包已发送', 'blue'),
  }),
  row({
    label: '获取测光方式',
    unit: 'image_exposure_metering_get',
    args: {},
    follow: {
      // Position and size are put together from separate reply values: x 1, y 2, width 30 and
      // height 40 read '(1, 2)' and '30x40'.
      ok: (r) =>
        snack(
          `测光方式: ${r.meteringMode.name}, 区域: (${r.x}, ${r.y}), 尺寸: ${r.width}x${r.height}`,
          'green',
        ),
      error: (error) => snack('获取测光方式失败: ' + error, 'red'),
    },
  }),
];

const LIGHTS: readonly TesterRow[] = [
  row({
    label: '设置LED开关',
    unit: 'interaction_led_light_switch_status_set',
    args: { isOpen: t(0), ledLightType: f(0) },
    dialog: {
      title: '设置LED开关',
      fields: [LED_TYPE],
      toggles: [{ kind: 'switch', label: '开关', initial: false }],
      rule: { kind: 'warned', invalid: LED_INVALID },
      closes: 'first',
    },
    // The type appears as the number typed and the state from the switch, which starts off.
    sent: (e) => iconBar(`LED开关设置包已发送: 类型=${num(e, 0)}, 状态=${onOff(e.toggles[0]!)}`, 'amber', 4),
  }),
  row({
    label: '获取LED开关',
    unit: 'interaction_led_light_switch_status_get',
    args: { ledLightType: f(0) },
    dialog: {
      title: '获取LED开关',
      fields: [LED_TYPE],
      rule: { kind: 'warned', invalid: LED_INVALID },
      closes: 'first',
    },
    follow: {
      // The reply gives the state as a number, so it is compared with 1 explicitly; a truth test
      // would show 2 as on. The type is printed through its own text, such as
      // 'LedLightType.power'.
      ok: (r) => iconBar(`LED开关: 类型=${String(r.ledLightType)}, 状态=${onOff(r.isOpen === 1)}`, 'blue', 4),
      error: (error) => bar4('LED开关获取失败: ' + error, 'red'),
    },
  }),
  row({
    label: '设置LED亮度',
    unit: 'interaction_led_light_brightness_set',
    args: { brightness: f(1), ledLightType: f(0) },
    dialog: {
      title: '设置LED亮度',
      fields: [LED_TYPE, { label: '亮度值', hint: '输入亮度值', initial: '50', kind: 'whole' }],
      rule: { kind: 'warned', invalid: '请输入有效的类型和亮度' },
      closes: 'first',
    },
    // Field 0 is the type and field 1 the brightness, although the unit takes the brightness
    // first. No range is set on the brightness, so 500 is passed on as typed.
    sent: (e) => iconBar(`LED亮度设置包已发送: 类型=${num(e, 0)}, 亮度=${num(e, 1)}`, 'purple', 4),
  }),
  row({
    label: '获取LED亮度',
    unit: 'interaction_led_light_brightness_get',
    args: { ledLightType: f(0) },
    dialog: {
      title: '获取LED亮度',
      titleIcon: '☀',
      fields: [{ ...LED_TYPE, icon: true }],
      rule: { kind: 'warned', invalid: LED_INVALID },
      closes: 'first',
    },
    follow: {
      // Shows type and value as the reply reports them, so the type here is the member's text and
      // not the position that was typed.
      ok: (r) => iconBar(`LED亮度: 类型=${String(r.ledLightType)}, 值=${r.brightness}`, 'blue', 4),
      error: (error) => bar4('LED亮度获取失败: ' + error, 'red'),
    },
  }),
  row({
    label: '开启Tally灯',
    key: 'tallyLightOpen',
    unit: 'interaction_led_light_tally_light_switch_set',
    args: { isOpen: fixed(1) },
  }),
  row({
    label: '关闭Tally灯',
    key: 'tallyLightClose',
    unit: 'interaction_led_light_tally_light_switch_set',
    args: { isOpen: fixed(0) },
  }),
  direct('获取Tally灯', 'interaction_led_light_tally_light_switch_get', undefined, 'tallyLightGet'),
];

const PRIVACY: readonly TesterRow[] = [
  row({
    label: '设置触发时间',
    unit: 'system_mode_privacy_trigger_time_set',
    args: { triggerTime: f(0) },
    dialog: {
      title: '设置隐私模式触发时间',
      titleIcon: '◈',
      fields: [whole('触发时间 (秒)', '60', { hint: '输入触发时间', icon: true, kind: 'signed' })],
      rule: { kind: 'warned', invalid: '请输入有效的时间', empty: '请输入有效的时间' },
      closes: 'first',
    },
    // Blank and unreadable text share one warning in this row. The number is taken as seconds: the
    // initial text gives '60s'.
    sent: (e) => iconBar(`隐私模式触发时间设置包已发送: ${num(e, 0)}s`, 'indigo', 4),
  }),
  row({
    label: '获取触发时间',
    unit: 'system_mode_privacy_trigger_time_get',
    args: {},
    follow: {
      // The row has no `sent` notice, so this bar with the value, or the red one after a failure,
      // is the first visible answer to the click.
      ok: (r) => iconBar(`隐私模式触发时间: ${r.privacyTriggerTime}s`, 'blue', 4),
      error: (error) => bar4('隐私触发时间获取失败: ' + error, 'red'),
    },
  }),
];

/** Every button of the section, in the order shown; the first ten have no heading. */
export const TESTER_ROWS: readonly TesterRow[] = [
  ...FIRST_ROW,
  ...under('⏰ 时间和电源管理', TIME_AND_POWER),
  ...under('🔧 系统信息', SYSTEM_INFO),
  ...under('🎤 麦克风拾音', PICKUP),
  ...under('📼 SD卡视频管理', [SD_VIDEO]),
  ...Object.entries(AUDIO_GROUPS).flatMap(([heading, rows]) => under(heading, rows)),
  ...Object.entries(STREAM_GROUPS).flatMap(([heading, rows]) => under(heading, rows)),
  ...under('💾 SD卡控制', SD_CARD),
  ...under('📷 图像控制', IMAGE),
  ...under('💡 灯效控制', LIGHTS),
  ...under('🔒 隐私模式', PRIVACY),
];

/** The headed groups in the order shown, each with its buttons. */
export function testerGroups(): { heading: string | null; rows: TesterRow[] }[] {
  // Built anew on each call, so a caller may change the lists it gets without touching the table;
  // the rows inside are still the shared ones.
  const groups: { heading: string | null; rows: TesterRow[] }[] = [];
  for (const r of TESTER_ROWS) {
    const last = groups[groups.length - 1];
    // Compares with the group just before and no other, so rows of one heading have to stand
    // together; the same heading further on would open a second group. The null headings of the
    // first ten rows equal each other, which keeps those in one group. On the first pass there is
    // no group yet, so one is opened.
    if (last && last.heading === r.heading) last.rows.push(r);
    else groups.push({ heading: r.heading, rows: [r] });
  }
  return groups;
}

/**
 * Built once when the module loads and after TESTER_ROWS, which it reads. Rows with a null key are
 * left out. On a duplicate key the later row would replace the earlier one without an error, so
 * keys have to be unique.
 */
const BY_KEY = new Map<string, TesterRow>(TESTER_ROWS.filter((r) => r.key !== null).map((r) => [r.key!, r]));

/** The row of a command key. */
export function testerRowOf(key: string): TesterRow | undefined {
  // Gives undefined for an unknown key. The menu button, the commands inside it and the row for
  // the function use status have no key and cannot be reached this way.
  return BY_KEY.get(key);
}

/**
 * The units of the command table that no button sends: the firmware update sequence (the
 * firmware page runs it), and the reads and sets that only the product pages use.
 */
export const UNITS_WITHOUT_BUTTON: readonly CommandMessageType[] = [
  'device_version_get',
  'device_alias_get',
  'device_alias_set',
  'wifi_current_operating_mode_get',
  'dev_update_start_set',
  'dev_update_start_target_ic_set',
  'dev_update_start_target_ic_partition_set',
  'device_update_data_stream_set',
  'dev_update_finish_target_ic_partition_set',
  'dev_update_finish_target_ic_set',
  'device_version_set',
  'dev_update_finish_device_update_set',
  'device_update_status_get',
  'device_update_target_ic_result_get',
  'motor_relative_position_set',
];
