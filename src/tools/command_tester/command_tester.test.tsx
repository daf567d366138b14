// The tester on a connection card of the TCP connections page, with a request table that records
// each send and lets the test answer it, and fake timers for the message bars: the section's
// buttons follow the link status, the dialogs read and refuse as their rows say, and a reply that
// arrives after the card left shows nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/logging';
import { installPointerEvents } from '../../kit/test_support';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { setLocalAddressSources } from '../../net/local_addresses';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { TcpConnectionInfo, type TcpConnectionStatus } from '../../net/tcp_records';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { ResultCode } from '../../protocol/replies/result_code';
import { TimeoutException } from '../../protocol/tcp_message_events';
import { type TcpMessageManager } from '../../protocol/tcp_message_manager';
import { TESTER_COLOURS } from './command_tester';
import { deviceCommandTesterOf, TcpConnectionsPage } from '../tcp_connections/tcp_connections_page';

/**
 * One recorded send. Its resolve and reject settle the very promise the tester got back, so a test
 * decides when and how the camera "answers".
 */
interface Call {
  readonly method: string;
  readonly args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Filled in the order of sending, so calls[0] is the first send of the test; beforeEach starts it
 * afresh.
 */
let calls: Call[];
/**
 * The name of a send that should throw at once instead of returning a promise; null for none.
 */
let throwOn: string | null;
let manager: TcpManager;
let messages: TcpMessageManager;
let devLines: string[];

/** A request table that files every send and leaves its answer to the test. */
function recordingMessages(): TcpMessageManager {
  // The two members answered as they stand: listening never delivers an event, and initialize
  // finishes at once.
  const own: Record<string, unknown> = {
    events: { listen: () => ({ cancel: () => {} }) },
    initialize: async () => {},
  };
  // A proxy saves listing the commands: any name starting with "send" becomes a recording
  // function. Other unknown names give undefined, which also keeps the object from passing for a
  // promise through a "then" member.
  return new Proxy(own, {
    get: (target, name: string) => {
      if (name in target) return target[name];
      if (!name.startsWith('send')) return undefined;
      return (...args: unknown[]) => {
        // Thrown before anything is filed, so a broken send leaves no entry in calls.
        if (throwOn === name) throw new Error('broken send');
        // The executor of a promise runs synchronously, so both functions are assigned by the time
        // the call is filed below.
        let resolve!: (v: unknown) => void;
        let reject!: (e: unknown) => void;
        const promise = new Promise((ok, fail) => {
          resolve = ok;
          reject = fail;
        });
        calls.push({ method: name, args, resolve, reject });
        return promise;
      };
    },
  }) as unknown as TcpMessageManager;
}

/**
 * Sets what the address lookup can find: one wlan0 address, or with null no interface at all. The
 * other two sources give null, so they cannot fill the gap.
 */
const interfaces = (address: string | null) =>
  setLocalAddressSources({
    listInterfaces: async () =>
      address === null
        ? []
        : [
            {
              name: 'wlan0',
              addresses: [{ address, family: 'IPv4', internal: false, netmask: '', cidr: '' }],
            },
          ],
    networkInfoWifiIp: async () => null,
    wifiJoinIp: async () => null,
  });

beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks keep running for real, which flush
  // depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installPointerEvents();
  AppLogger.instance.setPrinter(() => {});
  devLines = [];
  setDeveloperLogSink((r) => devLines.push(r.message));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  calls = [];
  throwOn = null;
  // A new manager and registry for each test, so no connection is carried over.
  manager = new TcpManager(new TcpConnectionRegistry());
  messages = recordingMessages();
  interfaces('192.168.1.23');
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so that timers set by the
  // components are cleared by the same fake functions.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The address sources, the log printer and the developer sink are set globally and would
  // otherwise reach into the next test.
  setLocalAddressSources(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
});

/**
 * An empty async act lets waiting promise callbacks run and React apply the updates they cause; no
 * fake time passes.
 */
const flush = () => act(async () => {});

/**
 * The device id, host and port are the same each time, so publishing another status changes the
 * existing card rather than adding one.
 */
const record = (status: TcpConnectionStatus) =>
  new TcpConnectionInfo({ deviceId: 'cam-1', host: '127.0.0.2', port: 2023, status });

/**
 * Replaces the whole connection list. Called with no argument it empties the list, which takes the
 * card away.
 */
async function publish(...connections: TcpConnectionInfo[]) {
  manager.emitState(manager.state.copyWith({ connections }));
  await flush();
}

/**
 * The page is shown first and the connection published afterwards, so the card appears through a
 * state change. StrictMode runs effects an extra time in development, which would bring out a
 * subscription that is not cleaned up.
 */
async function openCard(status: TcpConnectionStatus = 'connected') {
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
    <StrictMode>
      <ShellTestFrame>
        <NavigatorView navigator={nav} />
      </ShellTestFrame>
    </StrictMode>,
  );
  await flush();
  await publish(record(status));
}

const button = (label: string) => screen.getByTestId(`command-button-${label}`) as HTMLButtonElement;
/**
 * The second flush gives time to work that the first one set off, such as a dialog that waits for
 * the local address before it opens.
 */
const press = async (label: string) => {
  fireEvent.click(button(label));
  await flush();
  await flush();
};
const dialog = () => screen.queryByTestId('command-dialog');
const field = (i: number) => screen.getByTestId(`command-field-${i}`) as HTMLInputElement;
const type = (i: number, value: string) => fireEvent.change(field(i), { target: { value } });
/**
 * Clicks whichever dialog button carries the label, so confirm('取消') cancels.
 */
const confirm = async (label = '发送') => {
  fireEvent.click(screen.getByTestId(`dialog-button-${label}`));
  await flush();
};
const bar = () => screen.queryByTestId('tcp-snack-bar');
/**
 * Gathers text, colour and placement of the message bar for one comparison; null means that no bar
 * is on the page.
 */
const shown = () => {
  const b = bar();
  return b ? { text: b.textContent, background: b.style.background, behavior: b.dataset['behavior'] } : null;
};
/**
 * The DOM gives a background back in rgb form, so the hex constant is converted before comparing.
 * '#ff8000' is parsed to 0xff8000, whose three bytes give "rgb(255, 128, 0)". It expects six hex
 * digits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const sentMethods = () => calls.map((c) => c.method);

describe('the section', () => {
  it('greys every button while disconnected and makes them live once connected', async () => {
    await openCard('disconnected');
    const buttons = () => screen.getAllByTestId(/^command-button-/) as HTMLButtonElement[];
    // The count is checked first because every is true for an empty list, so the next line alone
    // would pass with no buttons at all.
    expect(buttons()).toHaveLength(111);
    expect(buttons().every((b) => b.disabled)).toBe(true);
    expect(screen.getByTestId('command-section').textContent).toContain('Varo协议命令');
    // A click on a disabled button must not reach the request table.
    fireEvent.click(button('工厂重置'));
    await flush();
    expect(calls).toEqual([]);
    await publish(record('connected'));
    expect(buttons().every((b) => !b.disabled)).toBe(true);
    // Reconnecting is treated like disconnected: only 'connected' makes the buttons live.
    await publish(record('reconnecting'));
    expect(buttons().every((b) => b.disabled)).toBe(true);
  });

  it('"工厂重置" sends at once and shows its 1 s notice; the tally buttons show nothing', async () => {
    await openCard();
    await press('工厂重置');
    expect(calls.map((c) => [c.method, c.args])).toEqual([['sendFactoryResetPacket', ['cam-1']]]);
    expect(shown()).toEqual({
      text: 'ℹVaro协议命令已发送: factoryReset',
      background: rgb(TESTER_COLOURS.blue),
      behavior: 'floating',
    });
    // Runs out the notice, so that the bar checked after the tally buttons could only come from
    // them.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bar()).toBeNull();
    for (const label of ['开启Tally灯', '关闭Tally灯', '获取Tally灯']) await press(label);
    // The first entry is the factory reset, which slice(1) leaves out. On and off share one
    // command and differ in the 1 or 0.
    expect(calls.slice(1).map((c) => [c.method, c.args])).toEqual([
      ['sendInteractionLedLightTallyLightSwitchSetPacket', ['cam-1', 1]],
      ['sendInteractionLedLightTallyLightSwitchSetPacket', ['cam-1', 0]],
      ['sendInteractionLedLightTallyLightSwitchGetPacket', ['cam-1']],
    ]);
    expect(bar()).toBeNull();
  });

  it('an unawaited send that fails is only logged; a send that throws at once shows the red failure', async () => {
    await openCard();
    await press('版本信息');
    expect(shown()?.text).toBe('版本信息获取包已发送');
    // The notice was shown without waiting for this promise, so its failure comes too late for the
    // bar and shows up in the developer log.
    calls[0]!.reject(new TimeoutException('version_info_get 超时', 10_000));
    await flush();
    expect(devLines).toContain('[DeviceCommandTester] 版本信息 发送失败');
    // From here the send fails before it returns a promise, so the button's handler itself meets
    // the error and can show it.
    throwOn = 'sendHeartBeatGetPacket';
    await press('心跳检测');
    expect(shown()).toMatchObject({
      text: 'Varo命令发送失败: Error: broken send',
      background: rgb(TESTER_COLOURS.red),
    });
  });
});

describe('the dialogs', () => {
  it('"设备断开" sends only on "确认断开"', async () => {
    await openCard();
    await press('设备断开');
    expect(dialog()!.textContent).toContain('确定要断开设备连接吗？此操作将关闭设备端的连接。');
    await confirm('取消');
    expect(dialog()).toBeNull();
    expect(calls).toEqual([]);
    await press('设备断开');
    // Opened a second time after the cancel, which shows that cancelling leaves the dialog usable.
    await confirm('确认断开');
    expect(dialog()).toBeNull();
    expect(sentMethods()).toEqual(['sendDisconnectSetPacket']);
    expect(shown()).toMatchObject({ text: 'ℹ设备断开包已发送', background: rgb(TESTER_COLOURS.red) });
  });

  it('a refused value keeps the dialog open with its warning; a good one closes and sends', async () => {
    await openCard();
    await press('设置亮度');
    // 101 is the first value above the range and 100, typed below, the last one inside it, so
    // together they fix the upper limit.
    type(0, '101');
    await confirm();
    expect(dialog()).not.toBeNull();
    expect(shown()).toMatchObject({
      text: '请输入有效的亮度值 (0-100)',
      background: rgb(TESTER_COLOURS.default),
      behavior: 'fixed',
    });
    expect(calls).toEqual([]);
    type(0, '100');
    await confirm();
    expect(dialog()).toBeNull();
    expect(calls.map((c) => [c.method, c.args])).toEqual([['sendImageBrightnessSetPacket', ['cam-1', 100]]]);
    expect(shown()?.text).toBe('ℹ图像亮度设置包已发送: 100');
    await press('设置电机位置');
    type(0, '3');
    await confirm();
    expect(dialog()).not.toBeNull();
    expect(shown()).toMatchObject({ text: '请输入有效的数字', background: rgb(TESTER_COLOURS.red) });
    // The single call is the brightness sent above; the refused motor position added none.
    expect(calls).toHaveLength(1);
  });

  it('a silent dialog ignores letters and "取消" still closes it', async () => {
    await openCard();
    await press('设置音频增益');
    type(1, 'x');
    await confirm();
    expect(dialog()).not.toBeNull();
    // No bar appears, so a refusal here can be seen only from the dialog staying open.
    expect(bar()).toBeNull();
    await confirm('取消');
    expect(dialog()).toBeNull();
    expect(calls).toEqual([]);
  });

  // 0 and 65536 lie just outside the port range. The last row has two faults, a port of letters
  // and an empty address, and expects the parse error: the port is parsed before the address is
  // checked.
  it.each([
    ['0', '192.168.1.23', 'NTP服务器端口必须在1-65535范围内', 'orange'],
    ['65536', '192.168.1.23', 'NTP服务器端口必须在1-65535范围内', 'orange'],
    ['abc', '192.168.1.23', '发送NTP时间同步启动设置失败: FormatException: Invalid number: "abc"', 'red'],
    ['2021', '', 'NTP服务器IP地址不能为空', 'orange'],
    ['abc', '', '发送NTP时间同步启动设置失败: FormatException: Invalid number: "abc"', 'red'],
  ] as const)('NTP port %j with address %j: %s', async (port, address, text, colour) => {
    await openCard();
    await press('NTP时间同步设置');
    // The prefilled values are checked before typing over them: the address comes from the
    // interface list set in beforeEach.
    expect(field(0).value).toBe('192.168.1.23');
    expect(field(1).value).toBe('2021');
    type(0, address);
    type(1, port);
    await confirm();
    expect(dialog()).not.toBeNull();
    expect(shown()).toMatchObject({ text, background: rgb(TESTER_COLOURS[colour]), behavior: 'floating' });
    expect(calls).toEqual([]);
  });

  it('NTP with port 65535 sends, and shows the reply after the dialog has closed', async () => {
    await openCard();
    await press('NTP时间同步设置');
    // The highest port that is still allowed; the address keeps its prefilled value and is sent
    // along.
    type(1, '65535');
    await confirm();
    // The dialog is gone although calls[0] is still open, so closing does not wait for the reply.
    expect(dialog()).toBeNull();
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['sendNtpTimeSyncStartSetPacket', ['cam-1', '192.168.1.23', 65535]],
    ]);
    calls[0]!.resolve({ statusCode: ResultCode.success, message: 'synced' });
    await flush();
    expect(shown()).toMatchObject({
      text: 'NTP时间同步启动设置成功: synced',
      background: rgb(TESTER_COLOURS.green),
    });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(bar()).toBeNull();
  });

  it('auto shutdown: off sends 0 and flag 0; on with 0 minutes warns; letters give the parse error', async () => {
    await openCard();
    await press('自动关机时间设置');
    // The switch starts in the on position, which is why 0 minutes is refused here.
    type(0, '0');
    await confirm();
    expect(shown()).toMatchObject({
      text: '自动关机时间必须大于0分钟',
      background: rgb(TESTER_COLOURS.orange),
    });
    type(0, 'abc');
    await confirm();
    expect(shown()?.text).toBe('发送自动关机时间设置失败: FormatException: Invalid number: "abc"');
    expect(dialog()).not.toBeNull();
    expect(calls).toEqual([]);
    // Switching off disables the field while it still holds "abc". The confirm then sends 0 and 0
    // without a parse error, so the text is not read when the switch is off.
    fireEvent.click(screen.getByTestId('command-toggle-0'));
    await flush();
    expect(field(0).disabled).toBe(true);
    await confirm();
    expect(dialog()).toBeNull();
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['sendAutoShutdownTimeSetPacket', ['cam-1', 0, 0]],
    ]);
    // The dialog has closed by now, so this failure has to be shown by the card.
    calls[0]!.reject(new TimeoutException('auto_shutdown_time_set 超时', 10_000));
    await flush();
    expect(shown()).toMatchObject({
      text: '发送自动关机时间设置失败: TimeoutException: auto_shutdown_time_set 超时',
      background: rgb(TESTER_COLOURS.red),
    });
  });

  it('RIST draws a new port in 49152..65535 at each opening, with "0.0.0.0" without an IPv4 address', async () => {
    await openCard();
    // The two draws are the ends of the range. It holds 16384 ports: 0 gives 49152, and 0.999999 ×
    // 16384 is about 16383.98, cut down to 16383, which gives 65535.
    const draws = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    await press('开始RIST推流');
    expect(field(0).value).toBe('rist://192.168.1.23:49152');
    await confirm('取消');
    // Changed between two openings, so the second address shows that the lookup is made each time
    // and not remembered.
    interfaces(null);
    await press('开始RIST推流');
    expect(field(0).value).toBe('rist://0.0.0.0:65535');
    // One draw per opening: a further draw on a later render would change the port under the
    // user's eyes.
    expect(draws).toHaveBeenCalledTimes(2);
    // Two spaces count as an empty field.
    type(0, '  ');
    await confirm();
    expect(shown()).toMatchObject({ text: '请填写完整的RIST推流信息', background: rgb(TESTER_COLOURS.red) });
    type(0, 'rist://somewhere:1');
    await confirm();
    expect(dialog()).toBeNull();
    expect(calls.map((c) => [c.method, c.args])).toEqual([['sendRistPushStartSetPacket', ['cam-1']]]);
    expect(shown()?.text).toBe('RIST推流开始命令已发送');
  });

  it('the SD card video dialog runs its three buttons after closing itself', async () => {
    await openCard();
    await press('SD卡视频管理');
    fireEvent.click(screen.getByTestId('command-menu-获取视频总数'));
    await flush();
    // The menu closes itself on a choice, so each round has to open it again.
    expect(screen.queryByTestId('command-menu')).toBeNull();
    await press('SD卡视频管理');
    fireEvent.click(screen.getByTestId('command-menu-删除视频'));
    await flush();
    // Split at the commas, this gives "3", a blank, "x", "5", an empty piece and "3". The blanks
    // and the letter are dropped, while the repeated 3 stays, in its place and as a string.
    type(0, '3, ,x,5,,3');
    await confirm();
    await press('SD卡视频管理');
    fireEvent.click(screen.getByTestId('command-menu-删除视频'));
    await flush();
    // No number is left here, so the dialog closes without sending: the three rounds end with just
    // two calls.
    type(0, 'x');
    await confirm();
    expect(dialog()).toBeNull();
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['sendSdcardRecordVideoTotalCountGetPacket', ['cam-1']],
      ['sendSdcardRecordVideoDeleteSetPacket', ['cam-1', ['3', '5', '3']]],
    ]);
    expect(bar()).toBeNull();
  });
});

describe('followed replies', () => {
  it('shows the value read once the reply arrives, and nothing once the card is gone', async () => {
    await openCard();
    await press('获取曝光时间');
    calls[0]!.resolve({ currentValue: 120 });
    await flush();
    expect(shown()).toMatchObject({ text: 'ℹ曝光时间: 120', background: rgb(TESTER_COLOURS.blue) });
    // Lets the first bar run out, so the null expected at the end cannot be confused with it.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Two requests are left open on purpose, one to be answered and one to fail, before the card
    // is taken away.
    await press('获取曝光时间');
    await press('启用USB自动开机');
    await publish();
    expect(screen.queryByTestId('tcp-card-cam-1')).toBeNull();
    // Index 0 was the first exposure read, so 1 and 2 are the two still waiting. Neither the value
    // nor the failure may bring up a bar.
    calls[1]!.resolve({ currentValue: 7 });
    calls[2]!.reject(new TimeoutException('usb_auto_power_on_is_enable_set 超时', 10_000));
    await flush();
    expect(bar()).toBeNull();
  });

  it('"启用USB自动开机" shows the red failure text for a failed status', async () => {
    await openCard();
    await press('启用USB自动开机');
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['sendUsbAutoPowerOnIsEnableSetPacket', ['cam-1', 1]],
    ]);
    // The promise resolves here: the failure lies in the status of the reply, and the red text
    // takes its message rather than an exception's.
    calls[0]!.resolve({ statusCode: ResultCode.failed, message: 'busy' });
    await flush();
    expect(shown()).toMatchObject({ text: 'USB自动开机设置失败: busy', background: rgb(TESTER_COLOURS.red) });
  });
});
