// What the TCP connections page and its cards show besides the raw records: the status chip, the
// link quality, the labels of the two error kinds, and the module's health summary.
import type { TcpManager } from '../../net/tcp_manager';
import type { TcpManagerErrorType } from '../../net/tcp_manager_state';
import type { TcpConnectionInfo, TcpConnectionStatus } from '../../net/tcp_records';
import type { TcpMessageErrorType } from '../../protocol/tcp_message_events';
import { healthCheckTime } from '../diagnostic_format';

export type ChipColour = 'grey' | 'orange' | 'green' | 'blue' | 'red';

export interface StatusChip {
  readonly label: string;
  readonly colour: ChipColour;
}

export function statusChipOf(info: TcpConnectionInfo): StatusChip {
  const chips: Record<TcpConnectionStatus, StatusChip> = {
    disconnected: { label: '未连接', colour: 'grey' },
    connecting: { label: '连接中', colour: 'orange' },
    connected: { label: '已连接', colour: 'green' },
    reconnecting: {
      label: `重连中 (${info.reconnectAttempts}/${info.maxReconnectAttempts})`,
      colour: 'blue',
    },
    error: { label: '错误', colour: 'red' },
  };
  return chips[info.status];
}

export type ConnectionQuality = '未连接' | '未知' | '良好' | '一般' | '较差';

/** From the age of the link's last data: under 10 s good, 5 min or more poor. */
export function connectionQualityLabel(info: TcpConnectionInfo, now: Date = new Date()): ConnectionQuality {
  if (info.status !== 'connected') return '未连接';
  if (!info.lastActivity) return '未知';
  const seconds = Math.floor((now.getTime() - info.lastActivity.getTime()) / 1000);
  if (seconds < 10) return '良好';
  if (Math.floor(seconds / 60) >= 5) return '较差';
  return '一般';
}

export const TCP_MANAGER_ERROR_LABELS: Readonly<Record<TcpManagerErrorType | 'cleanupFailed', string>> = {
  initializationFailed: '初始化失败',
  cleanupFailed: '清理失败',
  addConnectionFailed: '添加连接失败',
  updateConnectionFailed: '更新连接失败',
  removeConnectionFailed: '删除连接失败',
  connectFailed: '连接服务器失败',
  disconnectFailed: '断开连接失败',
  loadConnectionsFailed: '加载连接失败',
  networkError: '网络错误',
  invalidParameters: '参数无效',
  connectionNotFound: '连接不存在',
};

const MESSAGE_ERROR_LABELS: Readonly<Record<string, string>> = {
  sendHexFailed: '发送十六进制数据失败',
  connectionNotFound: '连接不存在',
  invalidData: '数据无效',
  notConnected: '连接未建立',
  networkError: '网络错误',
  encodingError: '编码错误',
};

export function tcpMessageErrorLabel(type: TcpMessageErrorType): string {
  return MESSAGE_ERROR_LABELS[type.name] ?? type.name;
}

export type HealthStatus = readonly [healthy: boolean, details: Readonly<Record<string, unknown>>];

/** The TCP module's summary for the "系统状态" dialog; never throws. */
export function tcpHealthStatus(manager: TcpManager, now: () => string = healthCheckTime): HealthStatus {
  try {
    const state = manager.state;
    if (state.status !== 'initialized') return [false, { error: '模块未初始化' }];
    return [
      true,
      {
        totalConnections: state.connections.length,
        activeConnections: state.connections.filter((c) => c.status === 'connected').length,
        managerInitialized: true,
        lastCheck: now(),
      },
    ];
  } catch (e) {
    return [false, { error: String(e), lastCheck: now() }];
  }
}
