// The firmware debug page's view over the in-process host's files: no camera leaves the start
// disabled; a link selects itself and names its status; picked files show as files and as parsed
// partitions per controller; the log's clear action.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { AppLogger } from '../../core/logging';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { setFileChooser, type ChosenFile } from '../../platform/io/file_picker';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { defaultFirmwareDebugEnvironment } from './firmware_debug_cubit';
import { FirmwareUpgradeDebugPage } from './firmware_debug_page';

let host: TestHost;
let tcp: TcpManager;
let toasts: string[];

const file = (name: string, bytes: Uint8Array): ChosenFile => ({
  name,
  size: bytes.length,
  read: async (o, l) => bytes.slice(o, o + l),
});

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(async () => void (await new Promise((r) => setImmediate(r))));
}

beforeEach(async () => {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  NetworkChannel.resetForTest();
  host = await createTestHost();
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  tcp = new TcpManager(registry);
  const messages = new TcpMessageManager(registry.deviceLinks);
  toasts = [];
  const env = { ...defaultFirmwareDebugEnvironment, tcp: () => tcp, messages: () => messages, toast: (t: string) => toasts.push(t), print: () => {} };
  const nav = new StackNavigator({ routes: [{ path: '/home', build: () => <p>home</p> }], initialLocation: '/home' });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  act(() => void nav.pushRoute({ kind: 'page', build: () => <FirmwareUpgradeDebugPage env={env} />, transitionDurationMs: 0 }));
  await settle();
});

afterEach(async () => {
  cleanup();
  setFileChooser(null);
  for (const c of tcp.state.connections) await tcp.removeConnection(c.deviceId);
  await host.close();
  NetworkChannel.resetForTest();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
});

const start = () => screen.getByTestId('start-upgrade') as HTMLButtonElement;
const chip = (n: number) => within(screen.getByTestId(`chip-${n}`));

describe('the firmware upgrade debug page', () => {
  it('without a camera selects nothing and keeps the start disabled', () => {
    expect(screen.getByTestId('dev-title').textContent).toBe('固件升级调试');
    expect((screen.getByTestId('device-select') as HTMLSelectElement).value).toBe('');
    expect(start().disabled).toBe(true);
    expect((screen.getByTestId('cancel-upgrade') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('当前版本号: 未知 (可为空)')).toBeTruthy();
    expect(chip(5).getByText('未选择文件 (不升级此主控)')).toBeTruthy();
    expect(screen.getByTestId('progress-text').textContent).toBe('总字节: 0  已发送: 0  (0.0%)');
  });

  it('selects the first link, lists the picked files and their partitions, and says when nothing is picked', async () => {
    await act(async () => void (await tcp.addConnection('KV-CAM-1', '127.0.0.1', 9, false)));
    await settle();
    expect(screen.getByRole('option', { name: 'KV-CAM-1 (未连接)' })).toBeTruthy();
    expect(screen.getByText('状态: 未连接')).toBeTruthy();
    expect(screen.getByText('地址: 127.0.0.1:9')).toBeTruthy();
    expect(start().disabled).toBe(false);
    await act(async () => void fireEvent.click(start()));
    expect(toasts).toEqual(['未选择任何要升级的固件']);

    setFileChooser(async () => [
      file('vendor.img', new Uint8Array(3)),
      file('kernel.img', new Uint8Array(5)),
      file('kernel.md5.txt', new TextEncoder().encode('00112233445566778899AABBCCDDEEFF')),
    ]);
    await act(async () => void fireEvent.click(chip(1).getByLabelText('追加固件文件')));
    expect(await screen.findByText('已选 3 个文件:')).toBeTruthy();
    expect(chip(1).getByText('解析为分区(2):')).toBeTruthy();
    expect(chip(1).getByText('part=0 size=5 md5=00112233445566778899AABBCCDDEEFF')).toBeTruthy();
    expect(chip(1).getByText(/提示：图像主控需要 kernel 先、vendor 后。/)).toBeTruthy();
    expect(screen.getByText('状态: 正在发送... (共 2 个分区)')).toBeTruthy();
    expect(screen.getByTestId('progress-text').textContent).toBe('总字节: 8  已发送: 0  (0.0%)');
    expect(screen.getByTestId('debug-log').textContent).toMatch(/MD5不一致: kernel\.img/);

    await act(async () => void fireEvent.click(screen.getByLabelText('清空日志')));
    expect(screen.getByTestId('debug-log').textContent).toBe('');
    await act(async () => void fireEvent.click(chip(1).getByText('全部清除')));
    expect(await screen.findAllByText('未选择文件 (不升级此主控)')).toHaveLength(6);
  });
});
