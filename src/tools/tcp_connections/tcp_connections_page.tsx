// The developer page of the camera links ("/tcp_connections"): every connection of the app-level
// TcpManager as a card, adding one by hand, the module's health, and the way to the firmware
// upgrade debug page. Outcomes arrive through the two managers' state streams: green toasts for
// successes, dialogs for failures. The managers are singletons that outlive the page.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { TcpManager } from '../../net/tcp_manager';
import { TcpManagerState } from '../../net/tcp_manager_state';
import { useNavigator } from '../../platform/ui/navigator_view';
import { AppNavBar } from '../../kit/app_nav_bar';
import { SnackBarScope } from '../../kit/snack_bar';
import {
  TcpMessageErrorEvent,
  TcpMessageSuccessEvent,
  type TcpMessageEvent,
} from '../../protocol/tcp_message_events';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { TcpConnectionCard } from './tcp_connection_card';
import { TCP_MANAGER_ERROR_LABELS, tcpHealthStatus, tcpMessageErrorLabel } from './tcp_connection_model';
import {
  COLOURS,
  parseConnectionForm,
  showConnectionDialog,
  showErrorDialog,
  showHealthDialog,
  showTopToast,
  ToolIcon,
} from '../tcp_tools_views';
import { openFirmwareUpgradeDebugPage } from '../firmware_debug/firmware_debug_opener';
import { DeviceCommandTester } from '../command_tester/command_tester';

export interface TcpConnectionsPageProps {
  /** Default: the app's singletons. */
  readonly manager?: TcpManager;
  readonly messages?: TcpMessageManager;
  /** The device command tester of one device, under its card's send box. */
  readonly commandTesterOf?: (deviceId: string) => ReactNode;
}

/**
 * The page's reaction to one manager state, given the state handled before it. A success
 * message shows its toast only when the state newly has it: a state keeps its last operation's
 * outcome until the next operation, and the status changes that follow must not repeat it.
 */
export function managerStateEffects(
  state: TcpManagerState,
  previous: TcpManagerState | null,
): { initFailedToast: string | null; successToast: string | null; errorDialog: boolean } {
  const message = state.lastOperationMessage;
  const newSuccess =
    state.operationStatus === 'success' &&
    message !== null &&
    !(
      previous !== null &&
      previous.operationStatus === 'success' &&
      previous.lastOperationMessage === message &&
      previous.lastOperationDeviceId === state.lastOperationDeviceId
    );
  return {
    initFailedToast:
      state.status === 'initializationFailed' && state.error ? '初始化失败: ' + state.error.message : null,
    successToast: newSuccess ? message : null,
    errorDialog: state.operationStatus === 'error' && state.error !== null,
  };
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: COLOURS.subtle,
        fontSize: 15,
      }}
    >
      {children}
    </div>
  );
}

const Spinner = () => (
  <span
    role="progressbar"
    style={{
      width: 28,
      height: 28,
      border: `3px solid ${COLOURS.border}`,
      borderTopColor: COLOURS.blue,
      borderRadius: '50%',
      display: 'inline-block',
      animation: 'tcp-spin 0.9s linear infinite',
    }}
  />
);

const PULL_TO_REFRESH_PX = 60;

export function TcpConnectionsPage({
  manager: givenManager,
  messages: givenMessages,
  commandTesterOf,
}: TcpConnectionsPageProps) {
  const [manager] = useState(() => givenManager ?? TcpManager.instance);
  const [messages] = useState(() => givenMessages ?? TcpMessageManager.instance);
  const navigator = useNavigator();
  const [state, setState] = useState(() => new TcpManagerState());
  const previous = useRef<TcpManagerState | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pull = useRef<{ y: number; top: boolean } | null>(null);

  useEffect(() => {
    let shown = true;
    const states = manager.states.listen((next) => {
      if (!shown) return;
      const effects = managerStateEffects(next, previous.current);
      previous.current = next;
      setState(next);
      if (effects.initFailedToast) showTopToast(effects.initFailedToast);
      if (effects.successToast) showTopToast(effects.successToast, 'green');
      if (effects.errorDialog && next.error) {
        void showErrorDialog(
          navigator,
          '操作失败',
          TCP_MANAGER_ERROR_LABELS[next.error.type],
          next.error.message,
          next.error.deviceId,
        );
      }
    });
    const events = messages.events.listen((event: TcpMessageEvent) => {
      if (!shown) return;
      rebuild();
      if (event instanceof TcpMessageSuccessEvent) showTopToast('十六进制数据发送成功', 'green');
      else if (event instanceof TcpMessageErrorEvent)
        void showErrorDialog(
          navigator,
          '消息操作失败',
          tcpMessageErrorLabel(event.type),
          event.message,
          event.deviceId,
        );
    });
    // Started, not awaited: a failure is the manager's state (and the body's retry).
    manager.initialize().catch(() => {});
    void messages.initialize();
    return () => {
      shown = false;
      states.cancel();
      events.cancel();
    };
  }, [manager, messages, navigator]);

  const add = () =>
    void showConnectionDialog(
      navigator,
      { deviceId: '', host: '', port: '8080', autoReconnect: true },
      true,
      (form) => {
        const parsed = parseConnectionForm(form);
        if (!parsed) {
          showTopToast('请填写完整的连接信息', 'red');
          return false;
        }
        const { deviceId, host, port, autoReconnect } = parsed;
        // The manager's checks and failures come back as its operation error ("操作失败").
        manager.addConnection(deviceId, host, port, autoReconnect).catch(() => {});
        return true;
      },
    );

  const refresh = () => manager.loadConnections();

  const openFirmwareDebug = () => void openFirmwareUpgradeDebugPage(navigator);

  let body: ReactNode;
  if (state.status === 'initializing') {
    body = (
      <Centre>
        <Spinner />
        正在初始化TCP模块...
      </Centre>
    );
  } else if (state.status === 'initializationFailed') {
    body = (
      <Centre>
        <span style={{ color: COLOURS.red, display: 'inline-flex' }}>
          <ToolIcon name="error" size={44} />
        </span>
        <span data-testid="tcp-init-failed">{'初始化失败: ' + (state.error?.message ?? '未知错误')}</span>
        <button
          type="button"
          data-testid="tcp-retry"
          onClick={() => {
            // The retry is awaited; its failure is shown by the state it leaves.
            manager.initialize().catch(() => {});
          }}
          style={{
            border: 'none',
            borderRadius: 6,
            padding: '8px 18px',
            background: COLOURS.blue,
            color: '#FFFFFF',
          }}
        >
          重试
        </button>
      </Centre>
    );
  } else if (state.operationStatus === 'loading') {
    body = (
      <Centre>
        <Spinner />
        加载连接列表...
      </Centre>
    );
  } else if (state.connections.length === 0) {
    body = (
      <Centre>
        <span style={{ color: COLOURS.grey, display: 'inline-flex' }}>
          <ToolIcon name="plug" size={44} />
        </span>
        暂无Varo连接
      </Centre>
    );
  } else {
    body = (
      <div
        data-testid="tcp-connection-list"
        style={{ flex: 1, overflowY: 'auto', paddingBottom: 88, touchAction: 'pan-y' }}
        onPointerDown={(e) => (pull.current = { y: e.clientY, top: e.currentTarget.scrollTop <= 0 })}
        onPointerUp={(e) => {
          const start = pull.current;
          pull.current = null;
          if (start?.top && e.clientY - start.y >= PULL_TO_REFRESH_PX) refresh();
        }}
      >
        {state.connections.map((c) => (
          <TcpConnectionCard
            key={c.deviceId}
            connection={c}
            manager={manager}
            messages={messages}
            commandTester={commandTesterOf?.(c.deviceId)}
          />
        ))}
      </div>
    );
  }

  const iconButton = (label: string, glyph: string, onClick: () => void) => (
    <button
      key={label}
      type="button"
      title={label}
      aria-label={label}
      data-testid={`tcp-action-${label}`}
      onClick={onClick}
      style={{ border: 'none', background: 'none', fontSize: 20, padding: 6, color: COLOURS.text }}
    >
      {glyph}
    </button>
  );

  return (
    <SnackBarScope>
      <div
        data-testid="tcp-connections-page"
        data-refresh-gesture="pull"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: COLOURS.page,
        }}
      >
        <style>{'@keyframes tcp-spin { to { transform: rotate(360deg); } }'}</style>
        <AppNavBar
          title="Varo TCP连接管理"
          actions={[
            iconButton('固件升级调试', '⚙', openFirmwareDebug),
            iconButton('系统状态', 'ℹ', () => void showHealthDialog(navigator, tcpHealthStatus(manager))),
          ]}
        />
        {body}
        <button
          type="button"
          data-testid="tcp-add-button"
          onClick={add}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 24,
            border: 'none',
            borderRadius: 24,
            padding: '12px 18px',
            background: COLOURS.blue,
            color: '#FFFFFF',
            fontSize: 15,
            fontWeight: 600,
            boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
            display: 'flex',
            gap: 6,
            alignItems: 'center',
          }}
        >
          <span aria-hidden="true">＋</span>添加新连接
        </button>
      </div>
    </SnackBarScope>
  );
}

/** The device command tester of every card. */
export const deviceCommandTesterOf = (deviceId: string): ReactNode => <DeviceCommandTester key={deviceId} />;

/** The page of the route: the app's managers, a command tester on every card. */
export default function TcpConnectionsRoutePage() {
  return <TcpConnectionsPage commandTesterOf={deviceCommandTesterOf} />;
}
