// The tester against sim/camera through the in-process host: the TCP connections page with the
// app's chain (TcpManager, the connection registry, TcpMessageManager) linked to a simulated
// camera on loopback. Every button and dialog at its defaults reaches the camera with its message
// type; a set of rows is checked against the wire values the camera decoded, written out here;
// the rows that follow their reply show its success, the camera's refusal (status 0x40) and the
// time-out after 10 s. The fake clock drives the link's timers while the sockets are real.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimCamera } from '../../../sim/camera/sim_camera';
import type { DecodedRequest } from '../../../native/varo_wrapper/codec';
import { AppLogger } from '../../core/logging';
import { installPointerEvents } from '../../kit/test_support';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { setLocalAddressSources } from '../../net/local_addresses';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { NativeToast } from '../../platform/ui/native_toast';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { deviceCommandTesterOf, TcpConnectionsPage } from '../tcp_connections/tcp_connections_page';

/**
 * The same id names the simulated camera, keys the connection in the registry and forms the card's
 * test id, so the three must stay equal for the page to find its link.
 */
const ID = 'KV-CAM-0052';

/**
 * beforeEach builds these five afresh and afterEach takes them down, so no request, link or fault
 * carries over from one test to the next.
 */
let camera: SimCamera;
let host: TestHost;
let registry: TcpConnectionRegistry;
let manager: TcpManager;
let messages: TcpMessageManager;

/**
 * setImmediate is left out of the faked timers, so each turn is a real pass of the event loop:
 * sockets and files make progress while the fake clock stands still.
 */
async function io(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** The real time a wait may go on after its 2 s of fake time, for the sockets and the host's files. */
const IO_WAIT_MS = 20_000;

/**
 * Lets the sockets and the fake clock run until `done` holds: the clock for at most 2 s (400 steps
 * of 5 ms), the sockets until a real deadline, as a busy machine answers late but the link's
 * timers must not run ahead of what the test asks for.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  // performance.now is not faked either, so this deadline counts real time even while Date moves
  // only with the fake clock.
  const deadline = performance.now() + IO_WAIT_MS;
  // The condition is tested before each turn, so a wait that already holds costs nothing. The
  // first 400 turns run whatever the real time is; after them only the deadline keeps the loop
  // going, with the fake clock stopped at 2 s.
  for (let i = 0; !done() && (i < 400 || performance.now() < deadline); i++) {
    // act applies the React updates caused by the sockets and timers before the next look at the
    // condition, which mostly reads the DOM.
    await act(async () => {
      // The sockets go first: an answer already on its way is handled before the clock moves
      // another 5 ms towards a time-out.
      await io(5);
      if (i < 400) await vi.advanceTimersByTimeAsync(5);
    });
  }
  // The loop also ends when time has run out, so the condition is asked once more and a failure
  // names what was awaited.
  if (!done()) throw new Error('never happened: ' + what);
}

beforeEach(async () => {
  // The fake clock has to be in place before the host, the camera and the link are made, or their
  // timers would be created on the real one. Date is faked along with the timers so that times of
  // activity agree with the clock the tests advance; setImmediate and performance stay real
  // because io and until depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installPointerEvents();
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setLocalAddressSources({
    listInterfaces: async () => [
      {
        name: 'wlan0',
        addresses: [{ address: '192.168.1.23', family: 'IPv4', internal: false, netmask: '', cidr: '' }],
      },
    ],
  });
  // Port 0 lets the system choose a free port, so runs side by side do not collide; the real
  // number is read from camera.port when the connection is added.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID }, log: () => {} });
  // The RIST start is answered but pushes nothing: no encoder runs in these tests.
  camera.ristFaults = { pushNothing: true };
  host = await createTestHost();
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '127.0.0.1', onActiveInterface: async () => true },
  });
  manager = new TcpManager(registry);
  await manager.initialize();
  // Both managers work on one registry: the link that TcpManager opens there is the one over which
  // the message manager sends the page's commands.
  messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  // This only makes the connection known. The link stays down until manager.connect is called,
  // which the greyed-buttons test relies on.
  await manager.addConnection(ID, '127.0.0.1', camera.port, false);
  await io();
});

afterEach(async () => {
  // The page is unmounted first, so that nothing rendered reacts to the connection being removed.
  // The link then goes before the host and the camera it runs through, with some socket turns in
  // between for the closing to be handled.
  cleanup();
  await registry.removeConnection(ID);
  await io();
  await host.close();
  await camera.close();
  setLocalAddressSources(null);
  NetworkChannel.resetForTest();
  // The fake clock is kept until link, host and camera are closed. What follows withdraws settings
  // that belong to whole modules and would otherwise reach into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
});

/**
 * Renders the TCP page as the only route and waits for the camera's card. With `connected` false
 * it stops there with the link down; otherwise it also connects and returns once the command
 * section is enabled, so callers can press buttons at once.
 */
async function openPage(connected = true): Promise<void> {
  const nav = new StackNavigator({
    routes: [
      {
        path: '/tcp',
        build: () => (
          <TcpConnectionsPage manager={manager} messages={messages} commandTesterOf={deviceCommandTesterOf} />
        ),
      },
    ],
    initialLocation: '/tcp',
  });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  await until(() => screen.queryByTestId(`tcp-card-${ID}`) !== null, 'the card');
  if (connected) {
    // The promise is not awaited here: connecting may need the fake clock, and it is the until
    // below that moves it.
    void manager.connect(ID);
    await until(() => screen.getByTestId('command-section').dataset['enabled'] === 'true', 'the link');
  }
}

/**
 * This is the camera's own growing list, in order of arrival. Tests note its length before an
 * action and look only at what comes after.
 */
const requests = (): DecodedRequest[] => camera.received;
/** Whether a request of this type arrived after the first `before` ones. */
const arrived = (before: number, type: string): boolean =>
  requests()
    .slice(before)
    .some((r) => r.command.messageType === type);
/**
 * Searching by type matters because the link sends heart beats of its own, so the last request
 * received need not be the one a test caused. Gives undefined when there was none.
 */
const lastOf = (type: string): DecodedRequest | undefined =>
  requests()
    .filter((r) => r.command.messageType === type)
    .at(-1);

/**
 * `void` drops the boolean that fireEvent returns, so act gets a callback without a result.
 * Callers await it to let the resulting updates settle.
 */
const click = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Fields are counted from 0 in the open dialog, and the change replaces the whole value, so ''
 * empties a field.
 */
const type = (i: number, value: string) =>
  act(() => void fireEvent.change(screen.getByTestId(`command-field-${i}`), { target: { value } }));
const openDialog = () => screen.queryByTestId('command-dialog') ?? screen.queryByTestId('command-menu');
/**
 * Gives the test id, not the caption, of the first dialog button other than 取消. Dialogs name their
 * confirming button differently (设置, 发送), so it is found by ruling out the cancel button.
 */
const confirmLabel = () =>
  [...screen.getByTestId('command-dialog').querySelectorAll('[data-testid^="dialog-button-"]')]
    .map((b) => b.getAttribute('data-testid')!)
    .find((id) => id !== 'dialog-button-取消')!;

/** Presses a button and confirms its dialog (if any) at its defaults, with `typed` changes. */
async function send(label: string, typed: Readonly<Record<number, string>> = {}): Promise<void> {
  await click(`command-button-${label}`);
  await until(() => true, 'a turn');
  // The extra wait is at most 10 rounds of 5 event-loop turns and does not move the fake clock. A
  // button that opens no dialog goes through all of it and is then taken as sent directly.
  if (screen.queryByTestId('command-dialog') === null) {
    // A dialog that waits for the phone's address opens a few turns later.
    for (let i = 0; i < 10 && !openDialog(); i++) await act(async () => io(5));
  }
  // Only a dialog is filled in and confirmed. A menu is left open, which is why the SD card video
  // button is driven step by step in its own loop.
  if (screen.queryByTestId('command-dialog')) {
    // Object keys come back as strings, hence Number(i). Fields that `typed` does not name keep
    // what the dialog opened with.
    for (const [i, v] of Object.entries(typed)) await type(Number(i), v);
    await click(confirmLabel());
  }
}

/**
 * null means that no snack bar is up, as distinct from one with empty text.
 */
const barText = () => screen.queryByTestId('tcp-snack-bar')?.textContent ?? null;

/** Every button and what the camera receives for it, at the dialog defaults. */
const BUTTONS: readonly (readonly [label: string, messageType: string])[] = [
  ['身份验证', 'identity_verify'],
  ['工厂重置', 'factory_reset'],
  ['设备发现', 'device_discovery'],
  ['电量获取', 'device_battery_level'],
  ['充电状态', 'device_charge_status'],
  ['设备重启', 'device_reboot'],
  ['基本信息', 'device_basic_info'],
  ['心跳检测', 'heart_beat'],
  ['设置按键', 'key_action_set'],
  ['获取按键', 'key_action_get'],
  ['NTP时间同步设置', 'ntp_time_sync_start_set'],
  ['自动关机时间设置', 'auto_shutdown_time_set'],
  ['获取自动关机时间', 'auto_shutdown_time_get'],
  ['获取电源管理模式', 'power_manage_mode_get'],
  ['设置电源管理模式', 'power_manage_mode_set'],
  ['启用USB自动开机', 'usb_auto_power_on_is_enable_set'],
  ['禁用USB自动开机', 'usb_auto_power_on_is_enable_set'],
  ['查询USB自动开机状态', 'usb_auto_power_on_is_enable_get'],
  ['版本信息', 'version_info_get'],
  ['设备模式', 'device_mode_get'],
  ['设置设备模式', 'device_mode_set'],
  ['USB插入状态', 'usb_insert_status_get'],
  ['获取功能使用状态', 'device_function_use_status_get'],
  ['设置拾音状态', 'microphone_pickup_status_set'],
  ['获取拾音状态', 'microphone_pickup_status_get'],
  ['SD卡视频管理', 'sdcard_record_video_total_count_get'],
  ['设置手势识别开关', 'interaction_gesture_recognition_set'],
  ['获取手势识别开关', 'interaction_gesture_recognition_get'],
  ['设置音频增益', 'audio_gain_gain_set'],
  ['获取音频增益', 'audio_gain_gain_get'],
  ['设置静音状态', 'microphone_mute_status_set'],
  ['获取静音状态', 'microphone_mute_status_get'],
  ['设置音频模式', 'audio_effects_audio_mode_set'],
  ['获取音频模式', 'audio_effects_audio_mode_get'],
  ['设置AGC使能', 'audio_effects_agc_enable_status_set'],
  ['获取AGC使能', 'audio_effects_agc_enable_status_get'],
  ['STA网络信息', 'sta_network_get'],
  ['AP网络信息', 'ap_network_get'],
  ['设备断开', 'disconnect_set'],
  ['获取图像翻转', 'image_flip_switch_get'],
  ['设置图像翻转', 'image_flip_switch_set'],
  ['恢复图像默认参数', 'image_restore_default_params_set'],
  ['切换麦克风', 'microphone_switch_set'],
  ['获取当前麦克风', 'microphone_current_in_use_get'],
  ['开始推流', 'rtmp_push_start_set'],
  ['停止推流', 'rtmp_push_stop_set'],
  ['推流状态', 'rtmp_push_status_get'],
  ['推流信息', 'rtmp_push_av_info_get'],
  ['开始RIST推流', 'rist_push_start_set'],
  ['停止RIST推流', 'rist_push_stop_set'],
  ['RIST推流状态', 'rist_push_status_get'],
  ['RIST推流信息', 'rist_push_av_info_get'],
  ['RIST视频码率', 'rist_push_video_bitrate_set'],
  ['RIST支持参数', 'rist_push_supported_media_params_get'],
  ['开始RTSP推流', 'rtsp_push_start_set'],
  ['停止RTSP推流', 'rtsp_push_stop_set'],
  ['RTSP推流状态', 'rtsp_push_status_get'],
  ['RTSP推流信息', 'rtsp_push_av_info_get'],
  ['RTSP推流URL', 'rtsp_push_url_info_get'],
  ['RTSP视频码率', 'rtsp_push_video_bitrate_set'],
  ['设置电机位置', 'motor_position_set'],
  ['获取电机位置', 'motor_position_get'],
  ['一键电机运动', 'move_motor_with_one_key_set'],
  ['SD卡信息', 'sdcard_info_get'],
  ['格式化SD卡', 'sdcard_format_set'],
  ['设置录制参数', 'sdcard_record_param_set'],
  ['获取录制参数', 'sdcard_record_param_get'],
  ['开始录制', 'sdcard_record_start_set'],
  ['停止录制', 'sdcard_record_stop_set'],
  ['录制状态', 'sdcard_record_status_get'],
  ['获取录制时长', 'sdcard_record_duration_get'],
  ['获取支持的视频参数', 'sdcard_record_supported_video_params_get'],
  ['设置最大录制时长', 'sdcard_max_record_duration_set'],
  ['获取最大录制时长', 'sdcard_max_record_duration_get'],
  ['设置默认电力线', 'image_default_power_line_set'],
  ['获取默认电力线', 'image_default_power_line_get'],
  ['设置亮度', 'image_brightness_set'],
  ['获取亮度', 'image_brightness_get'],
  ['设置对比度', 'image_contrast_set'],
  ['获取对比度', 'image_contrast_get'],
  ['设置色调', 'image_hue_set'],
  ['获取色调', 'image_hue_get'],
  ['设置饱和度', 'image_saturation_set'],
  ['获取饱和度', 'image_saturation_get'],
  ['设置清晰度', 'image_sharpness_set'],
  ['获取清晰度', 'image_sharpness_get'],
  ['设置白平衡模式', 'image_white_balance_mode_set'],
  ['获取白平衡模式', 'image_white_balance_mode_get'],
  ['设置白平衡', 'image_white_balance_set'],
  ['获取白平衡', 'image_white_balance_get'],
  ['设置背光补偿', 'image_backlight_compensation_set'],
  ['获取背光补偿', 'image_backlight_compensation_get'],
  ['设置增益', 'image_gain_set'],
  ['获取增益', 'image_gain_get'],
  ['设置曝光模式', 'image_exposure_mode_set'],
  ['获取曝光模式', 'image_exposure_mode_get'],
  ['设置曝光时间', 'image_exposure_time_set'],
  ['获取曝光时间', 'image_exposure_time_get'],
  ['设置HDR开关', 'image_hdr_switch_set'],
  ['获取HDR开关', 'image_hdr_switch_get'],
  ['设置测光方式', 'image_exposure_metering_set'],
  ['获取测光方式', 'image_exposure_metering_get'],
  ['设置LED开关', 'interaction_led_light_switch_status_set'],
  ['获取LED开关', 'interaction_led_light_switch_status_get'],
  ['设置LED亮度', 'interaction_led_light_brightness_set'],
  ['获取LED亮度', 'interaction_led_light_brightness_get'],
  ['开启Tally灯', 'interaction_led_light_tally_light_switch_set'],
  ['关闭Tally灯', 'interaction_led_light_tally_light_switch_set'],
  ['获取Tally灯', 'interaction_led_light_tally_light_switch_get'],
  ['设置触发时间', 'system_mode_privacy_trigger_time_set'],
  ['获取触发时间', 'system_mode_privacy_trigger_time_get'],
];

describe('the tester against a simulated camera', () => {
  it('greys its buttons while the link is down and makes them live on connect', async () => {
    await openPage(false);
    // Queried anew on each call, so the wait sees the buttons as last rendered.
    const buttons = () => screen.getAllByTestId(/^command-button-/) as HTMLButtonElement[];
    expect(buttons().every((b) => b.disabled)).toBe(true);
    void manager.connect(ID);
    await until(() => buttons().every((b) => !b.disabled), 'the buttons live');
    // 111 is also the number of rows in BUTTONS. Adding a button to the page means raising this
    // count and adding a row in the same place there.
    expect(buttons()).toHaveLength(111);
  });

  it('every button and every dialog at its defaults reaches the camera with its message type', async () => {
    await openPage();
    // slice(1) drops the one character that stands before each label. toEqual compares order as
    // well as content, so BUTTONS has to list the labels as the page lays them out.
    expect(screen.getAllByTestId(/^command-button-/).map((b) => b.textContent!.slice(1))).toEqual(
      BUTTONS.map(([label]) => label),
    );
    for (const [label, messageType] of BUTTONS) {
      if (label === 'SD卡视频管理') continue; // its three buttons follow
      // Some rows share a message type, such as the two USB power-on buttons and the two Tally
      // buttons. Counting from here stops the second from passing on the first one's request.
      const before = requests().length;
      // This row goes out with '1' typed into field 0; the other rows confirm their dialog
      // untouched.
      if (label === '切换麦克风') await send(label, { 0: '1' });
      else await send(label);
      await until(() => arrived(before, messageType), label);
      // A dialog left open would be taken for the next button's dialog, so it has to be gone
      // before the loop goes on. The label tells which row failed.
      expect(openDialog(), label).toBeNull();
    }
    // The SD card video dialog's three buttons.
    for (const [item, messageType, typed] of [
      ['获取视频总数', 'sdcard_record_video_total_count_get', {}],
      ['获取视频列表', 'sdcard_record_video_list_get', {}],
      ['删除视频', 'sdcard_record_video_delete_set', { 0: '4' }],
    ] as const) {
      const before = requests().length;
      await click('command-button-SD卡视频管理');
      await click(`command-menu-${item}`);
      // Only an item that opens a dialog gets this step. The delete item has its field 0 set to
      // '4'; the other two have nothing to type.
      if (screen.queryByTestId('command-dialog')) {
        for (const [i, v] of Object.entries(typed)) await type(Number(i), v);
        await click('dialog-button-发送');
      }
      await until(() => arrived(before, messageType), item);
    }
  });

  it('puts the values on the wire as the camera decodes them', async () => {
    await openPage();
    // Each row gives the button, the changes by field index, the message type and the part of the
    // message that matters. Some choices are shifted on the way: 设置音频模式 with '0' arrives as 1 and
    // with '3' as 4, while 设置设备模式 with '5' stays 5. Numbers may be hexadecimal ('0x10' gives 16),
    // negative or padded with blanks (' -180 '), and text that is no number falls back to the
    // default: 'abc' gives 3600.
    const cases: [
      label: string,
      typed: Record<number, string>,
      type: string,
      wire: Record<string, unknown>,
    ][] = [
      ['设置音频模式', { 0: '0' }, 'audio_effects_audio_mode_set', { audio_mode: 1 }],
      ['设置音频模式', { 0: '3' }, 'audio_effects_audio_mode_set', { audio_mode: 4 }],
      ['获取电机位置', {}, 'motor_position_get', { motor_type: 2 }],
      ['设置电机位置', { 0: '0', 1: '45.5' }, 'motor_position_set', { motor_type: 1, dst_position: 45.5 }],
      [
        '一键电机运动',
        { 0: '0', 1: '90', 2: '180' },
        'move_motor_with_one_key_set',
        { yaw_position: 0, pitch_position: 90, roll_position: 180 },
      ],
      ['设置按键', { 1: '2' }, 'key_action_set', { key_action: 2 }],
      ['设置设备模式', { 0: '5' }, 'device_mode_set', { device_mode_type: 5 }],
      ['设置电源管理模式', { 0: '5' }, 'power_manage_mode_set', { power_manage_type: 5 }],
      ['设置亮度', { 0: '0x10' }, 'image_brightness_set', { brightness: 16 }],
      ['设置白平衡', { 0: '10000' }, 'image_white_balance_set', { white_balance: 10000 }],
      ['设置增益', { 0: '-10' }, 'image_gain_set', { gain: -10 }],
      ['设置色调', { 0: ' -180 ' }, 'image_hue_set', { hue: -180 }],
      ['设置默认电力线', { 0: '0' }, 'image_default_power_line_set', { default_power_line: 0 }],
      ['身份验证', { 0: '2.0.1', 1: 'iOS' }, 'identity_verify', { app_version: '2.0.1', platform: 'iOS' }],
      [
        'NTP时间同步设置',
        { 1: '65535' },
        'ntp_time_sync_start_set',
        { ntp_server_ip: '192.168.1.23', ntp_server_port: 65535 },
      ],
      ['自动关机时间设置', { 0: '45' }, 'auto_shutdown_time_set', { auto_shutdown_time: 45, is_enable: 1 }],
      ['设置音频增益', { 0: '1', 1: '-5' }, 'audio_gain_gain_set', { gain_type: 2, gain_value: -5 }],
      ['设置静音状态', { 0: '2' }, 'microphone_mute_status_set', { mic_type: 2, is_mute: 0 }],
      ['设置拾音状态', { 0: '1' }, 'microphone_pickup_status_set', { mic_type: 1, is_pickup: 1 }],
      [
        '设置LED亮度',
        { 0: '3', 1: '500' },
        'interaction_led_light_brightness_set',
        { led_light_type: 3, brightness: 500 },
      ],
      ['设置最大录制时长', { 0: 'abc' }, 'sdcard_max_record_duration_set', { max_record_duration: 3600 }],
      ['设置HDR开关', {}, 'image_hdr_switch_set', { hdr_is_open: 0 }],
      ['开启Tally灯', {}, 'interaction_led_light_tally_light_switch_set', { is_open: 1 }],
      ['关闭Tally灯', {}, 'interaction_led_light_tally_light_switch_set', { is_open: 0 }],
    ];
    for (const [label, typed, messageType, wire] of cases) {
      const before = requests().length;
      await send(label, typed);
      await until(() => arrived(before, messageType), label);
      // Read only after a new request has arrived, so this cannot be an older one of the same
      // type. toMatchObject leaves fields that the row does not list unchecked.
      expect(lastOf(messageType)?.values, label).toMatchObject(wire);
    }
    // One field is emptied and another gets text that is no number, yet all eight values must
    // arrive: the bad input is replaced by defaults instead of blocking the dialog or leaving a
    // value out.
    const before = requests().length;
    await click('command-button-设置录制参数');
    await type(2, '');
    await type(4, 'x');
    await click('dialog-button-设置');
    await until(() => arrived(before, 'sdcard_record_param_set'), '设置录制参数');
    expect(lastOf('sdcard_record_param_set')?.values).toMatchObject({
      video_format: 1,
      video_bitrate: 2000000,
      video_width: 1920,
      video_height: 1080,
      video_fps: 30,
      audio_format: 1,
      audio_bitrate: 128000,
      audio_channel: 2,
    });
  });

  // The columns are the button, its message type, then the texts for success, refusal and
  // time-out. A string must match the whole snack bar; a pattern stands where part of the text
  // varies, such as a value the camera reports. null in the refusal column, as on the rows that
  // read a value, skips that step.
  it.each([
    [
      '设置设备模式',
      'device_mode_set',
      '设备模式设置成功',
      '设备模式设置失败',
      '设备模式设置失败: TimeoutException: device_mode_set 超时',
    ],
    [
      '设置电源管理模式',
      'power_manage_mode_set',
      '电源管理模式设置成功',
      '电源管理模式设置失败',
      '电源管理模式设置失败: TimeoutException: power_manage_mode_set 超时',
    ],
    [
      '启用USB自动开机',
      'usb_auto_power_on_is_enable_set',
      'USB自动开机已启用',
      /^USB自动开机设置失败: /,
      'USB自动开机设置失败: TimeoutException: usb_auto_power_on_is_enable_set 超时',
    ],
    [
      '恢复图像默认参数',
      'image_restore_default_params_set',
      '图像参数已恢复到默认值',
      /^图像参数恢复失败: /,
      '图像参数恢复失败: TimeoutException: image_restore_default_params_set 超时',
    ],
    [
      '自动关机时间设置',
      'auto_shutdown_time_set',
      /^自动关机时间设置成功: /,
      /^自动关机时间设置失败: /,
      '发送自动关机时间设置失败: TimeoutException: auto_shutdown_time_set 超时',
    ],
    [
      'NTP时间同步设置',
      'ntp_time_sync_start_set',
      /^NTP时间同步启动设置成功: /,
      /^NTP时间同步启动设置失败: /,
      '发送NTP时间同步启动设置失败: TimeoutException: ntp_time_sync_start_set 超时',
    ],
    [
      '设置最大录制时长',
      'sdcard_max_record_duration_set',
      'SD卡最大录制时长设置成功 (3600秒)',
      'SD卡最大录制时长设置失败',
      '设置失败: TimeoutException: sdcard_max_record_duration_set 超时',
    ],
    [
      '获取曝光时间',
      'image_exposure_time_get',
      /^ℹ曝光时间: -?\d+$/,
      null,
      '曝光时间获取失败: TimeoutException: image_exposure_time_get 超时',
    ],
    [
      '获取触发时间',
      'system_mode_privacy_trigger_time_get',
      /^ℹ隐私模式触发时间: \d+s$/,
      null,
      '隐私触发时间获取失败: TimeoutException: system_mode_privacy_trigger_time_get 超时',
    ],
    [
      '获取LED开关',
      'interaction_led_light_switch_status_get',
      /^ℹLED开关: 类型=LedLightType\.all, 状态=(开启|关闭)$/,
      null,
      'LED开关获取失败: TimeoutException: interaction_led_light_switch_status_get 超时',
    ],
    [
      '获取录制时长',
      'sdcard_record_duration_get',
      /^ℹSD卡录制时长: \d+秒$/,
      null,
      '获取录制时长失败: TimeoutException: sdcard_record_duration_get 超时',
    ],
    [
      '获取最大录制时长',
      'sdcard_max_record_duration_get',
      /^最大录制时长: \d\d:\d\d:\d\d \(\d+秒\)$/,
      null,
      '获取最大录制时长失败: TimeoutException: sdcard_max_record_duration_get 超时',
    ],
  ] as const)(
    '%s shows its success, the 0x40 text and the time-out',
    async (label, messageType, ok, refused, timeout) => {
      await openPage();
      // Waits for the text rather than reading it once, since the reply and the render come some
      // turns after the click.
      const shows = async (expected: string | RegExp) => {
        await until(
          () => {
            const text = barText();
            return text !== null && (typeof expected === 'string' ? text === expected : expected.test(text));
          },
          `${label}: ${String(expected)} (shown: ${barText()})`,
        );
      };
      // Success, refusal and time-out run in this order on one page. Each step's text differs from
      // the one before, so a snack bar still up from the previous step cannot satisfy the next.
      await send(label);
      await shows(ok);
      if (refused !== null) {
        // The fault is set together with the row's message type, as it is meant for this command
        // and not for the rest of the link's traffic.
        camera.setFaults({ status: 0x40 }, messageType);
        await send(label);
        await shows(refused);
      }
      camera.setFaults({ noAnswer: true }, messageType);
      await send(label);
      await until(() => lastOf(messageType) !== undefined, 'the request');
      // An until moves the clock by 2 s at most and would give up long before the command does, so
      // the 10 s are advanced here in one go.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      await shows(timeout);
    },
  );
});

describe('the connection card against a simulated camera', () => {
  it("moves its last-data time with the link's own traffic, not only with status changes", async () => {
    await openPage();
    const lastData = () => screen.queryByTestId('tcp-last-data')?.textContent ?? null;
    const first = lastData();
    const beats = () => requests().filter((r) => r.command.messageType === 'heart_beat').length;
    // Taken in fake-clock milliseconds, the same clock that the 5 s steps below advance.
    const before = registry.getConnection(ID)!.lastActivity!.getTime();
    // The heart beat goes every 5 s and its answer is traffic of the link; no status changes.
    for (let beat = 0; beat < 2; beat++) {
      // Counted before the clock moves, so a beat that goes out during the 5 s step is already
      // seen as new by the wait after it.
      const sent = beats();
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      await until(() => beats() > sent, 'a heart beat');
    }
    // Two periods make 10 s. The bound of 9 s leaves a second of slack, yet the answer to the
    // first beat, about 5 s in, is too early to meet it.
    await until(
      () => registry.getConnection(ID)!.lastActivity!.getTime() >= before + 9_000,
      "the heart beats' answers",
    );
    // The expected text is built from the registry's own time, in local hours and padded to two
    // digits (9 gives 09). The page may lag a little behind the registry, hence another wait.
    const live = registry.getConnection(ID)!.lastActivity!;
    const two = (n: number) => String(n).padStart(2, '0');
    await until(
      () => lastData() === `最后数据: ${two(live.getHours())}:${two(live.getMinutes())}:${two(live.getSeconds())}`,
      `the link's time (shown: ${lastData()})`,
    );
    // Shows that the text moved since the page opened; matching the registry alone would also hold
    // if neither had changed.
    expect(lastData()).not.toBe(first);
    expect(screen.getByTestId('tcp-link-quality').getAttribute('title')).toBe('连接质量: 良好');
  });

  it("keeps a reply's toast up when a heart beat is answered meanwhile, and shows a heart beat's status", async () => {
    await openPage();
    const heartBeats: unknown[] = [];
    // Listens for parsed data and not for requests: the test has to know when an answer has come
    // through the link, since that is the moment a toast could be replaced.
    const sub = manager.eventsOf(ID).listen((e) => {
      if (e.eventType === 'varoDataParsed' && (e.data as { messageType?: string }).messageType === 'heart_beat')
        heartBeats.push(e.data);
    });
    // The subscription is cancelled in the finally block, so a failed expectation does not leave
    // it listening.
    try {
      const toastText = () => NativeToast.instance.state.text;
      await send('电量获取');
      // Only the beginning is fixed, as the level comes from the camera. While no toast is up the
      // text is null and the comparison with true keeps waiting.
      await until(() => toastText()?.startsWith('设备电量: ') === true, 'the battery toast');
      const battery = toastText();
      // The link's own heart beats are recorded too, so the count is taken right before the button
      // is pressed.
      const seen = heartBeats.length;
      await send('心跳检测');
      await until(() => heartBeats.length > seen, 'a heart beat answered');
      // Gives a late toast the chance to appear. Only the sockets run here, not the clock, so the
      // battery toast cannot expire in the meantime and any change would come from the heart beat.
      await act(async () => io());
      expect(toastText()).toBe(battery);
      // Once nothing else is up, a heart beat is shown, with the status the camera sent.
      await until(() => toastText() === null, 'the battery toast gone');
      // A fresh count, because beats may have been answered while the battery toast was running
      // out. The wait below asks for a new answer and a visible toast together.
      const again = heartBeats.length;
      await send('心跳检测');
      await until(() => heartBeats.length > again && toastText() !== null, 'the heart-beat toast');
      expect(toastText()).toBe('心跳检测:  alive');
    } finally {
      sub.cancel();
    }
  });
});
