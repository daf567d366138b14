import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/logging';
import { installPointerEvents } from '../../kit/test_support';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpConnectionEvent, TcpManagerError, TcpManagerState } from '../../net/tcp_manager_state';
import { TcpManager } from '../../net/tcp_manager';
import { TcpConnectionInfo, type TcpConnectionStatus } from '../../net/tcp_records';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { NativeToast } from '../../platform/ui/native_toast';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { parseVaroReply } from '../../protocol/replies/reply_factory';
import type { DeviceLinks, TcpConnectionStatusName } from '../../protocol/device_links';
import {
  TcpMessageErrorEvent,
  TcpMessageErrorType,
  TcpMessageSuccessEvent,
} from '../../protocol/tcp_message_events';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { TcpConnectionsPage } from './tcp_connections_page';
import { TOAST_COLOURS } from './tcp_reply_toast';

let registry: TcpConnectionRegistry;
let manager: TcpManager;
let messages: TcpMessageManager;
let linkStatus: TcpConnectionStatusName;
let hexSent: Array<[string, string]>;
let devLines: string[];

beforeEach(() => {
  installPointerEvents();
  AppLogger.instance.setPrinter(() => {});
  devLines = [];
  setDeveloperLogSink((r) => devLines.push(r.message));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registry = new TcpConnectionRegistry();
  manager = new TcpManager(registry);
  linkStatus = 'connected';
  hexSent = [];
  // The request table's view of the links: the registry's events, with a link status and a raw
  // path the test decides.
  const links: DeviceLinks = {
    listen: (l) => registry.deviceLinks.listen(l),
    connectionFor: (id) => (registry.getConnection(id) ? { status: linkStatus } : null),
    commandSender: { sendHex: async (id: string, hex: string) => void hexSent.push([id, hex]) },
  };
  messages = new TcpMessageManager(links);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
});

/** Lets the broadcast streams deliver (one microtask per event) and React render. */
const flush = () => act(async () => {});

async function openPage() {
  const nav = new StackNavigator({
    routes: [{ path: '/tcp', build: () => <TcpConnectionsPage manager={manager} messages={messages} /> }],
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
  return nav;
}

const toast = () => NativeToast.instance.state;
const page = () => screen.getByTestId('tcp-connections-page');
const dialog = (id: string) => screen.queryByTestId(id);
const lines = (el: HTMLElement) =>
  [...el.querySelectorAll('[role="dialog"] > div:nth-child(2) > div')].map((d) => d.textContent);
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

async function addByDialog(deviceId: string, host: string, port: string) {
  fireEvent.click(screen.getByTestId('tcp-add-button'));
  type('tcp-form-device-id', deviceId);
  type('tcp-form-host', host);
  type('tcp-form-port', port);
  fireEvent.click(screen.getByTestId('dialog-button-添加'));
  await flush();
  await flush();
}

/** A state with these connections, as the manager publishes a status change. */
async function publish(...connections: TcpConnectionInfo[]) {
  await emit(manager.state.copyWith({ connections }));
}

async function emit(state: TcpManagerState) {
  manager.emitState(state);
  await flush();
}

const record = (
  status: TcpConnectionStatus,
  extra: Partial<ConstructorParameters<typeof TcpConnectionInfo>[0]> = {},
) => new TcpConnectionInfo({ deviceId: 'cam-1', host: '127.0.0.2', port: 2023, status, ...extra });

describe('the TCP connections page', () => {
  it('shows "暂无Varo连接" once initialised, and the health of the module', async () => {
    await openPage();
    expect(page().textContent).toContain('Varo TCP连接管理');
    expect(page().textContent).toContain('暂无Varo连接');
    expect(page().textContent).toContain('添加新连接');
    fireEvent.click(screen.getByTestId('tcp-action-系统状态'));
    await flush();
    const health = dialog('tcp-health-dialog')!;
    expect(health.textContent).toContain('健康状态: 正常');
    expect(
      within(health)
        .getAllByTestId('tcp-health-line')
        .map((l) => l.textContent?.split(': ')[0]),
    ).toEqual(['totalConnections', 'activeConnections', 'managerInitialized', 'lastCheck']);
    expect(within(health).getAllByTestId('tcp-health-line')[3]!.textContent).toMatch(
      /^lastCheck: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/,
    );
  });

  it('reports an unhealthy module while it initialises, with one details line', async () => {
    await openPage();
    await emit(new TcpManagerState('initializing'));
    expect(page().textContent).toContain('正在初始化TCP模块...');
    fireEvent.click(screen.getByTestId('tcp-action-系统状态'));
    await flush();
    expect(dialog('tcp-health-dialog')!.textContent).toContain('健康状态: 异常');
    expect(
      within(dialog('tcp-health-dialog')!)
        .getAllByTestId('tcp-health-line')
        .map((l) => l.textContent),
    ).toEqual(['error: 模块未初始化']);
  });

  it('shows a failed start with its retry, and a default toast', async () => {
    await openPage();
    const error = new TcpManagerError('initializationFailed', 'TCP模块初始化失败');
    await emit(manager.state.copyWith({ status: 'initializationFailed', error }));
    expect(screen.getByTestId('tcp-init-failed').textContent).toBe('初始化失败: TCP模块初始化失败');
    expect(toast().text).toBe('初始化失败: TCP模块初始化失败');
    fireEvent.click(screen.getByTestId('tcp-retry'));
    await flush();
    expect(manager.state.status).toBe('initialized');
  });

  it('adds a connection: the green toast once, not again on the states that follow', async () => {
    await openPage();
    await addByDialog('cam-1', '127.0.0.2', '2023');
    expect(dialog('tcp-add-dialog')).toBeNull();
    expect(toast().text).toBe('连接已添加');
    expect(toast().look.backgroundColor).toBe(TOAST_COLOURS.green);
    expect(screen.getByTestId('tcp-card-cam-1')).toBeTruthy();
    const serial = toast().serial;
    // A status change of the link keeps the last operation's outcome in the state.
    await emit(
      manager.state.copyWith({
        connections: [record('connecting')],
        lastStatusChangedConnection: record('connecting'),
      }),
    );
    await publish(record('connected'));
    await flush();
    expect(toast().serial).toBe(serial);
    // A second add is a new success.
    await addByDialog('cam-2', '127.0.0.3', '2023');
    expect(toast().serial).toBe(serial + 1);
  });

  it.each([
    ['a port that is not a number', 'cam-1', '127.0.0.2', 'abc'],
    ['an empty device id', ' ', '127.0.0.2', '2023'],
    ['an empty host', 'cam-1', '', '2023'],
  ])('keeps the add dialog open on %s, with the red toast', async (_, id, host, port) => {
    await openPage();
    await addByDialog(id, host, port);
    expect(dialog('tcp-add-dialog')).toBeTruthy();
    expect(toast().text).toBe('请填写完整的连接信息');
    expect(toast().look.backgroundColor).toBe(TOAST_COLOURS.red);
    expect(registry.connections).toEqual([]);
  });

  it('presets the add dialog', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('tcp-add-button'));
    const add = dialog('tcp-add-dialog')!;
    expect((screen.getByTestId('tcp-form-port') as HTMLInputElement).value).toBe('8080');
    expect((screen.getByTestId('tcp-form-host') as HTMLInputElement).placeholder).toBe('例如: 192.168.1.100');
    expect((screen.getByTestId('tcp-form-auto-reconnect') as HTMLInputElement).checked).toBe(true);
    expect(add.textContent).toContain('Varo协议连接，支持协议解析和命令发送');
    fireEvent.click(screen.getByTestId('dialog-button-取消'));
    await flush();
    expect(dialog('tcp-add-dialog')).toBeNull();
  });

  it('closes the add dialog on a port above 65535, then "操作失败" names the add', async () => {
    await openPage();
    await addByDialog('cam-1', '127.0.0.2', '70000');
    expect(dialog('tcp-add-dialog')).toBeNull();
    const error = dialog('tcp-error-dialog')!;
    expect(error.textContent).toContain('操作失败');
    expect(lines(error)).toEqual(['错误类型: 添加连接失败', '错误信息: 添加连接失败']);
    expect(screen.getAllByTestId('tcp-error-dialog')).toHaveLength(1);
    fireEvent.click(within(error).getByTestId('dialog-button-确定'));
    await flush();
    expect(dialog('tcp-error-dialog')).toBeNull();
  });

  it('reports a pull-to-refresh that throws, without a device line', async () => {
    await openPage();
    await addByDialog('cam-1', '127.0.0.2', '2023');
    vi.spyOn(manager.repository, 'listConnections').mockImplementation(() => {
      throw new Error('store gone');
    });
    const list = screen.getByTestId('tcp-connection-list');
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerUp(list, { clientY: 200 });
    await flush();
    expect(lines(dialog('tcp-error-dialog')!)).toEqual([
      '错误类型: 加载连接失败',
      '错误信息: 加载连接列表失败',
    ]);
    expect(devLines).toContain('加载连接列表失败');
  });

  it('replaces the list by "加载连接列表..." while an operation runs', async () => {
    await openPage();
    await addByDialog('cam-1', '127.0.0.2', '2023');
    await emit(manager.state.copyWith({ operationStatus: 'loading' }));
    expect(page().textContent).toContain('加载连接列表...');
    expect(screen.queryByTestId('tcp-card-cam-1')).toBeNull();
  });

  it('shows the message manager: a green toast for a send, "消息操作失败" for an error', async () => {
    await openPage();
    act(() => messages.emitEvent(new TcpMessageSuccessEvent('whatever')));
    await flush();
    expect(toast().text).toBe('十六进制数据发送成功');
    act(() =>
      messages.emitEvent(
        new TcpMessageErrorEvent(TcpMessageErrorType.networkError, '连接错误: reset', 'cam-1'),
      ),
    );
    await flush();
    expect(lines(dialog('tcp-message-error-dialog')!)).toEqual([
      '错误类型: 网络错误',
      '错误信息: 连接错误: reset',
      '设备ID: cam-1',
    ]);
  });
});

describe('a connection card', () => {
  async function openWith(info: TcpConnectionInfo) {
    await openPage();
    await addByDialog(info.deviceId, info.host, String(info.port));
    await publish(info);
    await flush();
    return screen.getByTestId('tcp-card-' + info.deviceId);
  }

  it.each([
    ['disconnected', record('disconnected'), '未连接', 'grey', '连接', '发送', true, true],
    ['connecting', record('connecting'), '连接中', 'orange', '断开', '连接中', true, false],
    ['connected', record('connected'), '已连接', 'green', '断开', '发送', false, false],
    [
      'reconnecting 2 of 3',
      record('reconnecting', { reconnectAttempts: 2 }),
      '重连中 (2/3)',
      'blue',
      '断开',
      '连接中',
      true,
      false,
    ],
    ['error', record('error', { errorMessage: 'refused' }), '错误', 'red', '连接', '发送', true, true],
  ])('in status %s', async (_, info, chip, colour, button, sendLabel, sendDisabled, hint) => {
    const card = await openWith(info);
    const c = within(card);
    expect(c.getByTestId('tcp-status-chip').textContent).toContain(chip);
    expect(c.getByTestId('tcp-status-chip').dataset['colour']).toBe(colour);
    expect(c.getByTestId('tcp-connect-button').textContent).toBe(button);
    expect(c.getByTestId('tcp-send-button').textContent).toBe(sendLabel);
    expect((c.getByTestId('tcp-send-button') as HTMLButtonElement).disabled).toBe(sendDisabled);
    expect((c.getByTestId('tcp-hex-input') as HTMLInputElement).placeholder).toBe(
      info.status === 'connected' ? '输入十六进制数据或留空发送测试包 (如: AA0101FF)' : '请先连接服务器...',
    );
    expect(c.queryByTestId('tcp-send-hint') !== null).toBe(hint);
    expect(c.queryByTestId('tcp-link-quality') !== null).toBe(info.status === 'connected');
    expect(c.queryByTestId('tcp-send-progress') !== null).toBe(sendLabel === '连接中');
    expect(c.queryByTestId('tcp-error-icon')?.getAttribute('title') ?? null).toBe(
      info.status === 'error' ? '错误信息: refused' : null,
    );
    expect(card.textContent).toContain('历史消息功能已禁用');
    expect(c.getByTestId('tcp-card-address').textContent).toBe('127.0.0.2:2023');
  });

  it('shows the connected time, the last data and the link quality', async () => {
    const now = Date.now();
    const lastActivity = new Date(now - 12_000);
    const card = await openWith(
      record('connected', { connectedAt: new Date(now - 3_700_500), lastActivity }),
    );
    const two = (n: number) => String(n).padStart(2, '0');
    expect(within(card).getByTestId('tcp-connected-time').textContent).toBe('已连接 1小时 1分钟');
    expect(within(card).getByTestId('tcp-last-data').textContent).toBe(
      `最后数据: ${two(lastActivity.getHours())}:${two(lastActivity.getMinutes())}:${two(lastActivity.getSeconds())}`,
    );
    expect(within(card).getByTestId('tcp-link-quality').getAttribute('title')).toBe('连接质量: 一般');
  });

  it('refuses an empty send, and a send of no hex digit is shown as started, then as refused', async () => {
    const card = await openWith(record('connected'));
    type('tcp-hex-input', '   ');
    fireEvent.click(within(card).getByTestId('tcp-send-button'));
    expect(screen.getByTestId('tcp-snack-bar').textContent).toBe('发送内容不能为空');
    type('tcp-hex-input', 'zz');
    fireEvent.click(within(card).getByTestId('tcp-send-button'));
    expect(screen.getByTestId('tcp-snack-bar').textContent).toContain('数据已发送');
    expect((screen.getByTestId('tcp-hex-input') as HTMLInputElement).value).toBe('');
    await flush();
    await flush();
    expect(lines(dialog('tcp-message-error-dialog')!)).toEqual([
      '错误类型: 数据无效',
      '错误信息: 十六进制数据不能为空',
      '设备ID: cam-1',
    ]);
    // The card waited for the send and kept its failure in the log; nothing was left unhandled.
    expect(devLines).toContain('[TcpConnectionCard] 发送十六进制数据失败');
    expect(hexSent).toEqual([]);
  });

  it('sends the hex digits of the field', async () => {
    const card = await openWith(record('connected'));
    type('tcp-hex-input', 'aa 01-01 ff');
    fireEvent.click(within(card).getByTestId('tcp-send-button'));
    await flush();
    await flush();
    expect(hexSent).toEqual([['cam-1', 'AA0101FF']]);
    expect(toast().text).toBe('十六进制数据发送成功');
  });

  it('connects and disconnects with their snack bars', async () => {
    const card = await openWith(record('disconnected'));
    const connect = vi.spyOn(manager, 'connect').mockResolvedValue();
    fireEvent.click(within(card).getByTestId('tcp-connect-button'));
    expect(connect).toHaveBeenCalledWith('cam-1');
    expect(screen.getByTestId('tcp-snack-bar').textContent).toBe('正在连接到 127.0.0.2:2023...');
    await publish(record('connected'));
    const disconnect = vi.spyOn(manager, 'disconnect').mockResolvedValue();
    fireEvent.click(within(card).getByTestId('tcp-connect-button'));
    expect(disconnect).toHaveBeenCalledWith('cam-1');
    expect(screen.getByTestId('tcp-snack-bar').textContent).toBe('正在断开连接 cam-1...');
  });

  it('edits through its dialog: preset fields, an invalid form stays silently, a valid one re-keys the card', async () => {
    const card = await openWith(record('disconnected'));
    fireEvent.click(within(card).getByTestId('tcp-edit-button'));
    const edit = dialog('tcp-edit-dialog')!;
    expect(edit.textContent).toContain('编辑连接');
    expect((screen.getByTestId('tcp-form-device-id') as HTMLInputElement).value).toBe('cam-1');
    expect((screen.getByTestId('tcp-form-port') as HTMLInputElement).value).toBe('2023');
    const serial = toast().serial;
    type('tcp-form-host', ' ');
    fireEvent.click(screen.getByTestId('dialog-button-保存'));
    await flush();
    expect(dialog('tcp-edit-dialog')).toBeTruthy();
    expect(toast().serial).toBe(serial);
    type('tcp-form-host', '127.0.0.9');
    type('tcp-form-device-id', 'cam-9');
    fireEvent.click(screen.getByTestId('dialog-button-保存'));
    await flush();
    await flush();
    expect(dialog('tcp-edit-dialog')).toBeNull();
    expect(toast().text).toBe('连接已更新');
    expect(screen.queryByTestId('tcp-card-cam-1')).toBeNull();
    expect(within(screen.getByTestId('tcp-card-cam-9')).getByTestId('tcp-card-address').textContent).toBe(
      '127.0.0.9:2023',
    );
  });

  it('deletes after its confirmation', async () => {
    const card = await openWith(record('disconnected'));
    fireEvent.click(within(card).getByTestId('tcp-delete-button'));
    const confirm = dialog('tcp-delete-dialog')!;
    expect(confirm.textContent).toContain('确认删除');
    expect(confirm.textContent).toContain('确定要删除连接 "cam-1" 吗？');
    expect(confirm.textContent).toContain('此操作将同时删除该连接的所有消息记录。');
    fireEvent.click(within(confirm).getByTestId('dialog-button-删除'));
    await flush();
    await flush();
    expect(dialog('tcp-delete-dialog')).toBeNull();
    expect(toast().text).toBe('连接已删除');
    expect(page().textContent).toContain('暂无Varo连接');
  });

  it('shows every typed reply of its device as a toast', async () => {
    await openWith(record('connected'));
    const reply = parseVaroReply({
      messageType: 'heart_beat',
      deviceId: 'cam-1',
      status: 'busy',
      message: 'hb',
    });
    act(() => manager.emitEvent(new TcpConnectionEvent('cam-1', 'varoDataParsed', reply)));
    await flush();
    expect(toast().text).toBe('心跳检测:  hb');
    expect(toast().look.backgroundColor).toBe(TOAST_COLOURS.orange);
    // Another device's reply is not this card's.
    const serial = toast().serial;
    act(() => manager.emitEvent(new TcpConnectionEvent('cam-2', 'varoDataParsed', reply)));
    await flush();
    expect(toast().serial).toBe(serial);
  });
});
