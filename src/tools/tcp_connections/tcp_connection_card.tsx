// One TCP connection on the connections page: its status and link quality, connect and
// disconnect, the raw hex send, edit and delete, and a toast for every typed reply of its camera.
// Manager calls are not awaited: their outcomes come back through the manager's state, which the
// page turns into toasts and dialogs and the card redraws from.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { devLog } from '../../core/logging';
import type { TcpManager } from '../../net/tcp_manager';
import type { TcpManagerState } from '../../net/tcp_manager_state';
import type { TcpConnectionInfo } from '../../net/tcp_records';
import { NativeToast } from '../../platform/ui/native_toast';
import { useNavigator } from '../../platform/ui/navigator_view';
import { VaroReply } from '../../protocol/replies/varo_reply';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { formatConnectedDuration } from '../diagnostic_format';
import { connectionQualityLabel, statusChipOf, type ChipColour } from './tcp_connection_model';
import { formatReplyToast } from './tcp_reply_toast';
import { TcpCardScopeProvider, type TcpCardScopeValue } from '../tcp_card_scope';
import { useShowSnackBar } from '../../kit/snack_bar';
import {
  COLOURS,
  MONO,
  parseConnectionForm,
  showConnectionDialog,
  showDeleteDialog,
  showTopToast,
  ToolIcon,
} from '../tcp_tools_views';

export interface TcpConnectionCardProps {
  readonly connection: TcpConnectionInfo;
  readonly manager: TcpManager;
  readonly messages: TcpMessageManager;
  /** The device command tester of this device; empty until it is built. */
  readonly commandTester?: ReactNode;
  /** The clock of the times shown (tests). */
  readonly now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The record a state holds of a device, by the rule of the card's kept record. */
export function keptRecordAfter(
  state: TcpManagerState,
  deviceId: string,
  kept: TcpConnectionInfo,
): TcpConnectionInfo {
  if (state.lastStatusChangedConnection?.deviceId === deviceId) return state.lastStatusChangedConnection;
  const entry = state.connections.find((c) => c.deviceId === deviceId) ?? kept;
  return entry.status !== kept.status || entry.errorMessage !== kept.errorMessage ? entry : kept;
}

/**
 * The record with the link's own last traffic time when that is later: the manager publishes a
 * record on status changes only, while the link stamps every packet it sends or receives.
 */
export function withLiveActivity(record: TcpConnectionInfo, manager: TcpManager): TcpConnectionInfo {
  const live = manager.repository.connectionFor(record.deviceId)?.lastActivity ?? null;
  if (!live || (record.lastActivity && record.lastActivity.getTime() >= live.getTime())) return record;
  return record.copyWith({ lastActivity: live });
}

function Chip({ label, colour }: { label: string; colour: ChipColour }) {
  const c = COLOURS[colour];
  return (
    <span
      data-testid="tcp-status-chip"
      data-colour={colour}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 12,
        // A light tint, so the label in the colour itself stays readable on it.
        background: c + '14',
        color: c,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden="true">●</span>
      {label}
    </span>
  );
}

const QUALITY_LOOK: Readonly<Record<string, { icon: string; colour: string }>> = {
  未知: { icon: '?', colour: COLOURS.grey },
  良好: { icon: '✔', colour: COLOURS.green },
  一般: { icon: '!', colour: COLOURS.orange },
  较差: { icon: '✖', colour: COLOURS.red },
};

function Tag({ text, colour = COLOURS.blue }: { text: string; colour?: string }) {
  return (
    <span
      style={{
        fontSize: 10,
        padding: '1px 5px',
        borderRadius: 4,
        border: `1px solid ${colour}`,
        color: colour,
      }}
    >
      {text}
    </span>
  );
}

export function TcpConnectionCard({
  connection,
  manager,
  messages,
  commandTester,
  now = () => new Date(),
}: TcpConnectionCardProps) {
  const deviceId = connection.deviceId;
  const navigator = useNavigator();
  const showSnackBar = useShowSnackBar();
  const snack = (m: { text: string; background: string; floating?: boolean; ms?: number; icon?: 'check' }) =>
    showSnackBar({
      text: m.text,
      background: m.background,
      behavior: m.floating ? 'floating' : 'fixed',
      seconds: (m.ms ?? 4000) / 1000,
      icon: m.icon === 'check' ? '✓' : undefined,
      testId: 'tcp-snack-bar',
    });
  const [kept, setKept] = useState(connection);
  const keptRef = useRef(connection);
  const [hex, setHex] = useState('');
  const [, setTick] = useState(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The toast of the last answer or push, while it may still be up: a heart beat, every 5 s,
    // would otherwise replace it before it can be read.
    let replySerial = -1;
    const replies = manager.eventsOf(deviceId).listen((event) => {
      if (event.eventType !== 'varoDataParsed' || !(event.data instanceof VaroReply)) return;
      const heartBeat = event.data.messageType === 'heart_beat';
      const showing = NativeToast.instance.state;
      if (heartBeat && showing.text !== null && showing.serial === replySerial) return;
      const { caption, colour } = formatReplyToast(event.data);
      showTopToast(caption, colour);
      if (!heartBeat) replySerial = NativeToast.instance.state.serial;
    });
    const states = manager.states.listen((state) => {
      const next = keptRecordAfter(state, deviceId, keptRef.current);
      if (next !== keptRef.current) {
        keptRef.current = next;
        setKept(next);
      }
    });
    // The connected time and the link quality move with the clock.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => {
      replies.cancel();
      states.cancel();
      clearInterval(timer);
    };
  }, [deviceId, manager]);

  const shown = manager.state.connections.find((c) => c.deviceId === deviceId) ?? kept;
  // The traffic time moves with every packet; only the texts of it follow, not the card's widgets.
  const active = withLiveActivity(shown, manager);
  const status = shown.status;
  const connected = status === 'connected';
  const busy = status === 'connecting' || status === 'reconnecting';
  const chip = statusChipOf(shown);
  const quality = connectionQualityLabel(active, now());
  // The widgets of the card follow its record; the clock's redraws leave them alone.
  const scope = useMemo<TcpCardScopeValue>(
    () => ({ connection: shown, messages, navigator, showSnackBar, isMounted: () => mounted.current }),
    [shown, messages, navigator, showSnackBar],
  );

  const connectOrDisconnect = () => {
    if (status === 'disconnected' || status === 'error') {
      // The outcome arrives as the manager's state; the page shows its failure.
      manager.connect(deviceId).catch(() => {});
      snack({
        text: `正在连接到 ${shown.host}:${shown.port}...`,
        background: '#323232',
        floating: true,
        ms: 2000,
      });
    } else {
      // As above: a failed disconnect is the page's dialog.
      manager.disconnect(deviceId).catch(() => {});
      snack({ text: `正在断开连接 ${deviceId}...`, background: '#323232', floating: true, ms: 2000 });
    }
  };

  const send = async () => {
    const text = hex.trim();
    if (text === '') {
      snack({ text: '发送内容不能为空', background: COLOURS.orange });
      return;
    }
    let sending: Promise<void>;
    try {
      sending = messages.sendHexToConnection(deviceId, text.replace(/[^0-9A-Fa-f]/g, ''));
      setHex('');
      snack({ text: '数据已发送', background: COLOURS.green, icon: 'check' });
    } catch (e) {
      snack({ text: '发送失败: ' + String(e), background: COLOURS.red, floating: true, ms: 4000 });
      return;
    }
    try {
      await sending;
    } catch (e) {
      // The page shows the outcome (its dialog); the card only keeps the failure in the log.
      devLog('[TcpConnectionCard] 发送十六进制数据失败', { error: e });
    }
  };

  const edit = () =>
    void showConnectionDialog(
      navigator,
      { deviceId, host: shown.host, port: String(shown.port), autoReconnect: shown.autoReconnect },
      false,
      (form) => {
        const parsed = parseConnectionForm(form);
        if (!parsed) return false;
        const { deviceId: newId, host, port, autoReconnect } = parsed;
        // The manager reports a failed edit as its operation error.
        manager.updateConnection(deviceId, newId, host, port, autoReconnect).catch(() => {});
        return true;
      },
    );

  const remove = () =>
    void showDeleteDialog(navigator, deviceId, () => {
      // The manager reports a failed delete as its operation error.
      manager.removeConnection(deviceId).catch(() => {});
    });

  const qualityLook = QUALITY_LOOK[quality];
  const sendBorder = connected ? COLOURS.green : COLOURS.border;
  return (
    <div
      data-testid={`tcp-card-${deviceId}`}
      data-status={status}
      style={{
        background: COLOURS.card,
        borderRadius: 10,
        margin: '8px 12px',
        padding: 12,
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        color: COLOURS.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          data-testid="tcp-card-device-id"
          style={{ flex: 1, fontWeight: 600, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {deviceId}
        </span>
        <Chip label={chip.label} colour={chip.colour} />
        <button
          type="button"
          data-testid="tcp-connect-button"
          onClick={connectOrDisconnect}
          style={{
            border: 'none',
            borderRadius: 6,
            padding: '6px 12px',
            color: '#FFFFFF',
            background: status === 'disconnected' || status === 'error' ? COLOURS.green : COLOURS.red,
            fontSize: 13,
          }}
        >
          {status === 'disconnected' || status === 'error' ? '连接' : '断开'}
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 12,
          color: COLOURS.subtle,
          flexWrap: 'wrap',
        }}
      >
        <ToolIcon name="network" size={13} />
        <span data-testid="tcp-card-address" style={{ fontFamily: MONO }}>
          {shown.host + ':' + shown.port}
        </span>
        <Tag text="Varo协议" />
        {connected && qualityLook && (
          <span
            data-testid="tcp-link-quality"
            title={'连接质量: ' + quality}
            aria-label={'连接质量: ' + quality}
            style={{ color: qualityLook.colour, fontWeight: 700 }}
          >
            {qualityLook.icon}
          </span>
        )}
        <span style={{ flex: 1 }} />
        {active.lastActivity && (
          <span data-testid="tcp-last-data">{'最后数据: ' + clock(active.lastActivity)}</span>
        )}
      </div>
      <div
        style={{
          background: COLOURS.page,
          borderRadius: 6,
          padding: '6px 8px',
          fontSize: 12,
          color: COLOURS.subtle,
        }}
      >
        历史消息功能已禁用
      </div>
      <div
        data-testid="tcp-send-section"
        style={{
          border: `1px solid ${sendBorder}`,
          borderRadius: 8,
          padding: 8,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
          <span aria-hidden="true" style={{ color: connected ? COLOURS.green : COLOURS.grey }}>
            ➤
          </span>
          <span style={{ color: connected ? COLOURS.text : COLOURS.grey }}>发送数据</span>
          {busy && (
            <span
              data-testid="tcp-send-progress"
              role="progressbar"
              aria-label="发送中"
              style={{ fontSize: 11, display: 'inline-block', animation: 'tcp-spin 0.9s linear infinite' }}
            >
              ⟳
            </span>
          )}
          <span style={{ flex: 1 }} />
          <Tag text="十六进制" colour={COLOURS.subtle} />
        </div>
        <div style={{ display: 'flex', gap: 6 }}>
          <input
            data-testid="tcp-hex-input"
            value={hex}
            disabled={!connected}
            placeholder={connected ? '输入十六进制数据或留空发送测试包 (如: AA0101FF)' : '请先连接服务器...'}
            onChange={(e) => setHex(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              fontFamily: MONO,
              fontSize: 13,
              padding: '6px 8px',
              border: `1px solid ${COLOURS.border}`,
              borderRadius: 6,
            }}
          />
          <button
            type="button"
            data-testid="tcp-send-button"
            disabled={!connected}
            onClick={() => void send()}
            style={{
              border: 'none',
              borderRadius: 6,
              padding: '6px 12px',
              color: '#FFFFFF',
              background: connected ? COLOURS.blue : COLOURS.grey,
              fontSize: 13,
            }}
          >
            {busy ? '连接中' : '发送'}
          </button>
        </div>
        {!connected && !busy && (
          <div
            data-testid="tcp-send-hint"
            style={{
              display: 'flex',
              gap: 6,
              background: '#FFF3E0',
              color: COLOURS.orange,
              borderRadius: 6,
              padding: '6px 8px',
              fontSize: 12,
            }}
          >
            <span aria-hidden="true">⚠</span>连接服务器后即可发送数据
          </div>
        )}
      </div>
      <div data-testid="tcp-command-tester">
        <TcpCardScopeProvider value={scope}>{commandTester}</TcpCardScopeProvider>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
        {status === 'error' && shown.errorMessage && (
          <span
            data-testid="tcp-error-icon"
            title={'错误信息: ' + shown.errorMessage}
            aria-label={'错误信息: ' + shown.errorMessage}
            role="img"
            style={{ color: COLOURS.red, display: 'inline-flex' }}
          >
            <ToolIcon name="error" size={18} />
          </span>
        )}
        <span style={{ flex: 1 }} />
        {connected && shown.connectedAt && (
          <span data-testid="tcp-connected-time" style={{ color: COLOURS.green, fontSize: 12 }}>
            {'已连接 ' + formatConnectedDuration(now().getTime() - shown.connectedAt.getTime())}
          </span>
        )}
        <button
          type="button"
          data-testid="tcp-edit-button"
          onClick={edit}
          style={{ border: 'none', background: 'none', color: COLOURS.blue, fontSize: 13 }}
        >
          ✎ 编辑连接
        </button>
        <button
          type="button"
          data-testid="tcp-delete-button"
          onClick={remove}
          style={{ border: 'none', background: 'none', color: COLOURS.red, fontSize: 13 }}
        >
          <ToolIcon name="trash" size={14} /> 删除连接
        </button>
      </div>
    </div>
  );
}
