// The UDP discovery page over a discovery holder on the loopback relay path: the in-process
// host's UDP relay and a simulated camera on loopback that the camera address map puts behind
// the group 224.0.0.251:2022. The fake clock drives the searches; real sockets carry them.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimDiscoveryResponder } from '../../../sim/camera/udp_discovery';
import { AppLogger } from '../../core/logging';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { installPointerEvents } from '../../kit/test_support';
import { UdpDiscoveryCubit } from '../../net/discovery/udp_discovery_cubit';
import { UdpDiscoveryManager } from '../../net/discovery/udp_discovery_manager';
import { UdpDiscoveryRepository } from '../../net/discovery/udp_discovery_repository';
import { PlatformConnectivity } from '../../net/network_monitor/connectivity';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { resetPreferencesForTest } from '../../platform/io/prefs';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { NativeToast } from '../../platform/ui/native_toast';
import { NativeToastLayer } from '../../platform/ui/native_toast_view';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { UdpDiscoveryPage } from './udp_discovery_page';
import { DevColors } from '../udp_tools_colors';

/**
 * Identity the simulated camera answers with. The found camera's card carries it in its test id,
 * so the first test looks for `device-card-KV-CAM-0808`.
 */
const ID = 'KV-CAM-0808';
const CAMERA_IP = '192.168.4.1';
let host: TestHost;
let camera: SimDiscoveryResponder;
let manager: UdpDiscoveryManager;
let cubit: UdpDiscoveryCubit;
let nav: StackNavigator;
let toasts: { text: string; background: string }[];
let stopToasts: () => void;

/**
 * Lets real socket callbacks run without moving the fake clock. It works because `setImmediate` is
 * left out of the faked timers; faked, it would wait for a clock advance that this loop never
 * makes.
 */
async function io(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Moves the fake clock in 100 ms steps with the sockets working between, until `done` holds. */
async function until(done: () => boolean, what: string, realMs = 15_000): Promise<void> {
  // `performance` is not faked either, so the limit counts real time. The fake clock may move much
  // further than 15 s before it is reached.
  const end = performance.now() + realMs;
  while (!done()) {
    if (performance.now() > end) throw new Error(`never happened: ${what}`);
    // Socket work comes first, then 100 ms of fake time, so an answer that has already arrived is
    // handled before the next timer fires. `act` flushes the React updates before `done` reads the
    // page again.
    await act(async () => {
      await io();
      await vi.advanceTimersByTimeAsync(100);
    });
  }
}

const shown = (testId: string) => screen.queryByTestId(testId);
/**
 * Null for an absent element, so a condition given to `until` is merely false while the element is
 * missing. `dialog` and `card` throw instead, and a throw inside `until` ends the test.
 */
const text = (testId: string) => shown(testId)?.textContent ?? null;
const dialog = (testId: string) => screen.getByTestId(testId);
const press = (el: HTMLElement) => act(() => void fireEvent.click(el));
const type = (testId: string, value: string) => act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value } }));
/**
 * Limits the queries to one session's card, since the parts within the cards share test ids such
 * as `session-status`.
 */
const card = (id: string) => within(screen.getByTestId(`session-card-${id}`));

/**
 * Pushes the page as a route over a plain home page, with the toast layer beside the navigator.
 * The page initialises the holder itself when it mounts, so tests wait for `tab-0` rather than
 * call `initialize`.
 */
function openPage(c: UdpDiscoveryCubit): void {
  nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
      <NativeToastLayer />
    </ShellTestFrame>,
  );
  act(() => void nav.pushRoute({ kind: 'page', name: 'udp_discovery', build: () => <UdpDiscoveryPage cubit={c} />, transitionDurationMs: 0 }));
}

beforeAll(installPointerEvents);

beforeEach(async () => {
  // Just these five are faked. `setImmediate` and `performance` must stay real, because `io` and
  // `until` depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(false);
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
  resetPreferencesForTest();
  // Static state shared by the whole process: reset here and again in `afterEach`, so that tests
  // neither inherit it nor leave it behind.
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  host = await createTestHost();
  // Port 0 lets the system pick a free port; the chosen one is read back from `camera.port` for
  // the address map.
  camera = await SimDiscoveryResponder.start({
    port: 0,
    identity: { deviceId: ID, ipAddress: CAMERA_IP, deviceName: 'Desk Cam', deviceModel: 'Zindo Wireless' },
  });
  // Sends traffic for the add form's default group and port to the simulated camera. No entry is
  // set for port 2023, so the edit test checks the restart there and waits for no camera.
  cameraAddressMapOf(host.context).set('224.0.0.251:2022', `127.0.0.1:${camera.port}`);
  manager = new UdpDiscoveryManager();
  // The repository and the holder share one manager, so a test can act through the page and check
  // the result on `manager` directly.
  cubit = new UdpDiscoveryCubit(new UdpDiscoveryRepository(manager), manager);
  toasts = [];
  stopToasts = NativeToast.instance.subscribe((s) => {
    // States without a text are skipped, so the list holds shown toasts in order and `at(-1)` is
    // the latest.
    if (s.text !== null) toasts.push({ text: s.text, background: s.look.backgroundColor });
  });
});

// The order matters: unmounting first ends the page's subscription before the holder closes, and
// the `io` turns let the closing sockets finish while the host and the camera still exist.
afterEach(async () => {
  cleanup();
  stopToasts();
  await cubit.close();
  await io();
  await host.close();
  await camera.close();
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  resetPreferencesForTest();
  vi.useRealTimers();
  setNetPrinter(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
});

/**
 * Keys are the form's test ids. A field left out keeps its value from `ADD_FORM_DEFAULTS`. The
 * helper does not expect success; the caller checks whether the dialog closed.
 */
async function addWithDialog(fields: Record<string, string>): Promise<void> {
  await press(screen.getByTestId('add-session'));
  for (const [testId, value] of Object.entries(fields)) await type(testId, value);
  await press(within(dialog('session-form-dialog')).getByText('添加'));
}

describe('the UDP discovery page', () => {
  it('adds a session with the defaults, finds the camera, loses it while busy, and shows the health summary', async () => {
    openPage(cubit);
    // The tabs are absent while the page shows its starting spinner, so this text also proves that
    // initialisation ended.
    await until(() => text('tab-0') === '发现会话 (0)', 'the page initialised');
    expect(text('tab-1')).toBe('已发现设备 (0)');
    expect(screen.getByText('暂无UDP发现会话')).toBeTruthy();

    await addWithDialog({ 'form-name': 'lab' });
    await until(() => shown('session-card-lab') !== null, 'the card');
    // The default interval text "5" must reach the manager as milliseconds: 5 * 1000 = 5000.
    expect(manager.sessionInfos().map((s) => [s.multicastAddress, s.multicastPort, s.searchInterval])).toEqual([
      ['224.0.0.251', 2022, 5000],
    ]);
    expect(card('lab').getByTestId('session-status').textContent).toBe('未启动');
    expect(card('lab').getByTestId('session-search-now')).toHaveProperty('disabled', true);

    await press(card('lab').getByTestId('session-start'));
    expect(text('session-snack-bar')).toBe('正在启动发现: lab...');
    await until(() => card('lab').getByTestId('session-status').textContent === '监听中', 'listening');
    expect(card('lab').getByTestId('session-interval').textContent).toBe('5s');

    await until(() => text('tab-1') === '已发现设备 (1)', 'the camera found');
    // Posted for all sessions, the camera is announced on the listening card too.
    await until(() => text('session-snack-bar') === `发现设备: Desk Cam (${CAMERA_IP})`, 'the camera announced');
    await press(screen.getByTestId('tab-1'));
    expect(within(screen.getByTestId(`device-card-${ID}`)).getByText(CAMERA_IP)).toBeTruthy();
    // The success came once, though status changes and answers followed it.
    expect(toasts.filter((t) => t.text === '发现会话已添加')).toEqual([{ text: '发现会话已添加', background: DevColors.green }]);

    // A camera in UVC use must drop out of the list while the searches go on.
    camera.setUvcInUse(true);
    await until(() => text('tab-1') === '已发现设备 (0)', 'the busy camera gone');
    await press(screen.getByTestId('tab-0'));
    const list = screen.getByTestId('sessions-list');
    // The drag covers 120 - 10 = 110 px, past the 64 px threshold. All three events run in one
    // `act`, so no render is guaranteed between them; the list keeps the distance in a ref for
    // that reason.
    await act(() => {
      fireEvent.pointerDown(list, { clientY: 10 });
      fireEvent.pointerMove(list, { clientY: 120 });
      fireEvent.pointerUp(list, { clientY: 120 });
    });
    // Read without `until`: the reload must show the count at once, with no fake time passing. The
    // camera is back in the list, now flagged as in UVC use.
    expect(text('tab-1')).toBe('已发现设备 (1)');
    await press(screen.getByTestId('tab-1'));
    expect(text('device-flags')).toMatch(/^UVC使用中/);

    await press(screen.getByLabelText('系统状态'));
    const lines = within(dialog('status-dialog')).getAllByTestId('status-line').map((e) => e.textContent);
    expect(within(dialog('status-dialog')).getByTestId('status-health').textContent).toBe('健康状态: 正常');
    // The first four lines are compared in order. The fifth holds a time and is matched by its
    // shape, with three or six fraction digits.
    expect(lines.slice(0, 4)).toEqual(['totalDiscoveries: 1', 'runningDiscoveries: 1', 'discoveredDevices: 1', 'managerInitialized: true']);
    expect(lines[4]).toMatch(/^lastCheck: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  // Each row fails another check of `readSessionForm`: empty text has no digit and gives no
  // number, 301 is above the maximum of 300, and 0 is below the minimum of 1.
  it.each<[string, Record<string, string>]>([
    ['an empty port', { 'form-name': 'abc', 'form-port': '' }],
    ['an interval of 301 s', { 'form-name': 'abc', 'form-interval': '301' }],
    ['an interval of 0 s', { 'form-name': 'abc', 'form-interval': '0' }],
  ])('refuses %s with the incomplete-form toast and keeps the dialog open', async (_what, fields) => {
    openPage(cubit);
    await until(() => text('tab-0') === '发现会话 (0)', 'the page initialised');
    await addWithDialog(fields);
    // No waiting is needed, because the submit handler refuses before it calls the holder.
    expect(toasts.at(-1)).toEqual({ text: '请填写完整的发现会话信息', background: DevColors.red });
    expect(shown('session-form-dialog')).not.toBeNull();
    expect(manager.sessionInfos()).toEqual([]);
  });

  it('port 70000 passes the form, is refused by the holder and opens the error dialog', async () => {
    openPage(cubit);
    await until(() => text('tab-0') === '发现会话 (0)', 'the page initialised');
    // 70000 is a whole number, so the form accepts it; the range is checked by the holder. The
    // form is therefore already closed when the error dialog opens.
    await addWithDialog({ 'form-name': 'abc', 'form-address': '239.1.2.3', 'form-port': '70000' });
    expect(shown('session-form-dialog')).toBeNull();
    expect(text('error-type')).toBe('错误类型: 参数无效');
    expect(text('error-message')).toBe('错误信息: 端口号无效，必须在1-65535之间');
    expect(shown('error-session')).toBeNull();
    await press(within(dialog('error-dialog')).getByText('确定'));
    expect(shown('error-dialog')).toBeNull();
  });

  it('edits a listening session: a new port restarts it, a new name re-keys its card; then deletes it', async () => {
    // The holder is initialised and filled before the page exists. The page initialises it again
    // on mounting, and the session must survive that.
    await cubit.initialize();
    await cubit.addDiscovery({ autoRestart: true, discoveryId: 'a', multicastAddress: '224.0.0.251', multicastPort: 2022, searchInterval: 5000 });
    openPage(cubit);
    await until(() => shown('session-card-a') !== null, 'the card');
    await press(card('a').getByTestId('session-start'));
    await until(() => card('a').getByTestId('session-status').textContent === '监听中', 'listening');
    // Kept to compare after the edit: different socket addresses show that the session was really
    // restarted.
    const sockets = manager.socketAddressesOf('a');

    await press(card('a').getByLabelText('编辑发现会话'));
    expect(['form-name', 'form-address', 'form-port', 'form-interval'].map((t) => (screen.getByTestId(t) as HTMLInputElement).value)).toEqual([
      'a',
      '224.0.0.251',
      '2022',
      '5',
    ]);
    // A blank address must be refused, leaving the dialog open with the other fields intact.
    await type('form-address', ' ');
    await press(within(dialog('session-form-dialog')).getByText('保存'));
    expect(shown('session-form-dialog')).not.toBeNull();
    await type('form-address', '224.0.0.251');
    await type('form-name', 'b');
    await type('form-port', '2023');
    await press(within(dialog('session-form-dialog')).getByText('保存'));
    // `shown` is asked first because `card('b')` throws until the renamed card exists.
    await until(() => shown('session-card-b') !== null && card('b').getByTestId('session-status').textContent === '监听中', 'the renamed card listening');
    expect(shown('session-card-a')).toBeNull();
    expect(card('b').getByTestId('session-address').textContent).toBe('224.0.0.251:2023');
    expect(manager.socketAddressesOf('b')).not.toEqual(sockets);
    expect(toasts.map((t) => t.text)).toContain('发现会话已更新');

    // Cancelling must leave the session in place, so the dialog is opened twice: once to cancel,
    // once to confirm.
    await press(card('b').getByLabelText('删除发现会话'));
    expect(dialog('delete-dialog').textContent).toContain('确定要删除发现会话 "b" 吗？');
    await press(within(dialog('delete-dialog')).getByText('取消'));
    expect(manager.sessionInfos().map((s) => s.discoveryId)).toEqual(['b']);
    await press(card('b').getByLabelText('删除发现会话'));
    await press(within(dialog('delete-dialog')).getByText('删除'));
    await until(() => screen.queryByText('暂无UDP发现会话') !== null, 'the placeholder');
    expect(manager.sessionInfos()).toEqual([]);
    expect(toasts.at(-1)?.text).toBe('发现会话已删除');
  });

  it('shows the failure view, its toast, and an unhealthy summary when the module cannot start', async () => {
    // Only the start is broken. Its own message, "no socket service", must not reach the page,
    // which shows the holder's text instead.
    class Broken extends UdpDiscoveryManager {
      override initialize(): Promise<void> {
        return Promise.reject(new Error('no socket service'));
      }
    }
    const broken = new Broken();
    const failing = new UdpDiscoveryCubit(new UdpDiscoveryRepository(broken), broken);
    openPage(failing);
    await until(() => shown('init-failure') !== null, 'the failure view');
    expect(text('init-failure')).toBe('初始化失败: UDP发现模块初始化失败');
    // Exact equality: the failure is shown in the view as well, but toasted only once.
    expect(toasts.map((t) => t.text)).toEqual(['初始化失败: UDP发现模块初始化失败']);
    expect(shown('add-session')).toBeNull();
    expect(shown('retry')).not.toBeNull();
    await press(screen.getByLabelText('系统状态'));
    expect(within(dialog('status-dialog')).getByTestId('status-health').textContent).toBe('健康状态: 异常');
    expect(within(dialog('status-dialog')).getAllByTestId('status-line').map((e) => e.textContent)).toEqual(['error: 模块未正常运行']);
    // `afterEach` closes just the shared `cubit`, so this second holder is closed here.
    await failing.close();
  });
});
