// The UDP discovery page's rules without its views: what a new state of the discovery holder
// makes the page show (a toast, the error dialog), the check of the add and edit forms, the
// error types' labels, and how a session card follows the holder's states and events.
import type {
  UdpDiscoveryError,
  UdpDiscoveryErrorType,
  UdpDiscoveryEvent,
  UdpDiscoveryState,
} from '../../net/discovery/udp_discovery_state';
import type { UdpDiscoveryInfo, UdpDiscoveryStatus } from '../../net/discovery/udp_discovery_records';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { DevColors } from '../udp_tools_colors';

export const ERROR_TYPE_LABELS: Readonly<Record<UdpDiscoveryErrorType, string>> = {
  initializationFailed: '初始化失败',
  addDiscoveryFailed: '添加发现会话失败',
  updateDiscoveryFailed: '更新发现会话失败',
  removeDiscoveryFailed: '删除发现会话失败',
  startFailed: '启动发现失败',
  stopFailed: '停止发现失败',
  loadDiscoveriesFailed: '加载发现会话失败',
  networkError: '网络错误',
  invalidParameters: '参数无效',
  discoveryNotFound: '发现会话不存在',
  sendPacketFailed: '发送数据包失败',
  clearDevicesFailed: '清除设备失败',
};

export interface PageReaction {
  /** The default toast of a failed initialisation. */
  readonly initFailure: string | null;
  /** The green toast of a success, only on the state that first carries it. */
  readonly success: string | null;
  readonly errorDialog: UdpDiscoveryError | null;
}

/**
 * What the page shows for `next`. The holder keeps its last success in every later state, so the
 * toast is raised only when the success is new; otherwise each camera's answer would raise it.
 */
export function pageReaction(prev: UdpDiscoveryState | null, next: UdpDiscoveryState): PageReaction {
  const successOf = (s: UdpDiscoveryState | null) =>
    s !== null && s.operationStatus === 'success' && s.lastOperationMessage !== null
      ? `${s.lastOperationMessage}\u0000${s.lastOperationDiscoveryId ?? ''}`
      : null;
  const success = successOf(next);
  return {
    initFailure: next.status === 'error' && next.error !== null ? '初始化失败: ' + next.error.message : null,
    success: success !== null && success !== successOf(prev) ? next.lastOperationMessage : null,
    errorDialog: next.operationStatus === 'error' ? next.error : null,
  };
}

/** The forms' interval range, seconds; the holder's own floor of 1 s stays beneath it. */
export const MIN_INTERVAL_SECONDS = 1;
export const MAX_INTERVAL_SECONDS = 300;

export interface SessionFormFields {
  readonly name: string;
  readonly address: string;
  readonly port: string;
  readonly intervalSeconds: string;
  readonly autoRestart: boolean;
}

export interface SessionFormValues {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly searchIntervalMs: number;
  readonly autoRestart: boolean;
}

const wholeNumber = (text: string): number | null => (/^[+-]?\d+$/.test(text) ? Number(text) : null);

/**
 * The form's values, trimmed, or null when the form is incomplete: a name or address missing, a
 * port that is no whole number, or an interval that is no whole number of 1 to 300 seconds. The
 * port's range is the holder's check, so its message reaches the error dialog.
 */
export function readSessionForm(fields: SessionFormFields): SessionFormValues | null {
  const name = fields.name.trim();
  const address = fields.address.trim();
  const port = wholeNumber(fields.port.trim());
  const seconds = wholeNumber(fields.intervalSeconds.trim());
  if (name === '' || address === '' || port === null || seconds === null) return null;
  if (seconds < MIN_INTERVAL_SECONDS || seconds > MAX_INTERVAL_SECONDS) return null;
  return { name, address, port, searchIntervalMs: seconds * 1000, autoRestart: fields.autoRestart };
}

export const ADD_FORM_DEFAULTS: SessionFormFields = Object.freeze({
  name: '',
  address: '224.0.0.251',
  port: '2022',
  intervalSeconds: '5',
  autoRestart: true,
});

/** A session's interval in seconds as the card and the edit form show it ("2.5" for 2500 ms). */
export function intervalSecondsText(ms: number): string {
  return String(ms / 1000);
}

export function editFormOf(info: UdpDiscoveryInfo): SessionFormFields {
  return {
    name: info.discoveryId,
    address: info.multicastAddress,
    port: String(info.multicastPort),
    intervalSeconds: intervalSecondsText(info.searchInterval),
    autoRestart: info.autoRestart,
  };
}

export const STATUS_LOOK: Readonly<Record<UdpDiscoveryStatus, { label: string; color: string }>> = {
  stopped: { label: '未启动', color: DevColors.grey },
  starting: { label: '启动中', color: DevColors.orange },
  listening: { label: '监听中', color: DevColors.green },
  error: { label: '错误', color: DevColors.red },
};

/**
 * The card's copy after a new state: the record the state names as changed when it is the
 * card's, else the listed record when its status or last data time moved; otherwise the copy.
 */
export function followSession(copy: UdpDiscoveryInfo, id: string, state: UdpDiscoveryState): UdpDiscoveryInfo {
  const changed = state.lastStatusChangedDiscovery;
  if (changed !== null && changed.discoveryId === id) return changed;
  const listed = state.discoveries.find((d) => d.discoveryId === id);
  if (!listed) return copy;
  const sameTime = (listed.lastDataAt?.getTime() ?? null) === (copy.lastDataAt?.getTime() ?? null);
  return listed.status === copy.status && sameTime ? copy : listed;
}

/**
 * The found camera a card announces: one of its own session's events, or one posted for all
 * sessions ("all", as the holder posts every camera) while the card's session listens.
 */
export function announcedCamera(event: UdpDiscoveryEvent, copy: UdpDiscoveryInfo): DeviceDiscoveryReply | null {
  if (event.eventType !== 'deviceDiscovered' || !(event.data instanceof DeviceDiscoveryReply)) return null;
  if (event.discoveryId === copy.discoveryId) return event.data;
  return event.discoveryId === 'all' && copy.status === 'listening' ? event.data : null;
}
