// The UDP discovery page's dialogs: the session form (add and edit), the error dialog of a failed
// operation, and the health summary of the discovery module.
import { useState } from 'react';
import type { UdpDiscoveryError } from '../../net/discovery/udp_discovery_state';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { ERROR_TYPE_LABELS, type SessionFormFields } from './udp_discovery_model';
import { DevColors } from '../udp_tools_colors';
import { DevDialog, DevIcon, DevSwitch, DevTextField } from './udp_tools_ui';

/** The add form labels its fields and hints at their ranges; the edit form only labels them. */
const ADD_LABELS = { name: '发现会话名称', address: '组播地址', port: '组播端口', interval: '搜索间隔(秒)' };
const EDIT_LABELS = { name: '会话名称', address: '组播地址', port: '组播端口', interval: '搜索间隔(秒)' };

export function SessionFormDialog({
  title,
  submitLabel,
  initial,
  hints,
  onCancel,
  onSubmit,
}: {
  title: string;
  submitLabel: string;
  initial: SessionFormFields;
  /** The add form: hints and the information box. */
  hints: boolean;
  onCancel: () => void;
  onSubmit: (fields: SessionFormFields) => void;
}) {
  const { w, h, r, sp } = useScreenUnits();
  const [fields, setFields] = useState(initial);
  const set = (changes: Partial<SessionFormFields>) => setFields((f) => ({ ...f, ...changes }));
  const labels = hints ? ADD_LABELS : EDIT_LABELS;
  return (
    <DevDialog
      title={title}
      testId="session-form-dialog"
      buttons={[
        { label: '取消', onPress: onCancel },
        { label: submitLabel, onPress: () => onSubmit(fields) },
      ]}
    >
      <DevTextField label={labels.name} hint={hints ? '输入发现会话名称' : undefined} value={fields.name} onChange={(name) => set({ name })} testId="form-name" />
      <DevTextField label={labels.address} hint={hints ? '例如: 224.0.0.251' : undefined} value={fields.address} onChange={(address) => set({ address })} testId="form-address" />
      <DevTextField label={labels.port} hint={hints ? '1-65535' : undefined} numeric value={fields.port} onChange={(port) => set({ port })} testId="form-port" />
      <DevTextField
        label={labels.interval}
        hint={hints ? '1-300' : undefined}
        numeric
        value={fields.intervalSeconds}
        onChange={(intervalSeconds) => set({ intervalSeconds })}
        testId="form-interval"
      />
      {hints && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            background: '#E3F2FD',
            color: DevColors.primary,
            borderRadius: r(6),
            padding: `${h(8)}px ${w(8)}px`,
            fontSize: sp(12),
            marginBottom: h(8),
          }}
        >
          <DevIcon name="info" size={16} />
          UDP设备发现，支持KORVANE设备自动发现
        </div>
      )}
      <DevSwitch label="启用自动重启" value={fields.autoRestart} onChange={(autoRestart) => set({ autoRestart })} testId="form-auto-restart" />
    </DevDialog>
  );
}

export function ErrorDialog({ error, onClose }: { error: UdpDiscoveryError; onClose: () => void }) {
  const { h } = useScreenUnits();
  return (
    <DevDialog title="操作失败" testId="error-dialog" buttons={[{ label: '确定', onPress: onClose }]}>
      <div data-testid="error-type" style={{ marginBottom: h(6) }}>{`错误类型: ${ERROR_TYPE_LABELS[error.type]}`}</div>
      <div data-testid="error-message" style={{ marginBottom: h(6) }}>{`错误信息: ${error.message}`}</div>
      {error.discoveryId !== null && <div data-testid="error-session">{`发现会话ID: ${error.discoveryId}`}</div>}
    </DevDialog>
  );
}

export function StatusDialog({
  health,
  onClose,
}: {
  health: readonly [boolean, Record<string, unknown>];
  onClose: () => void;
}) {
  const { w, h } = useScreenUnits();
  const [healthy, details] = health;
  return (
    <DevDialog
      testId="status-dialog"
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <DevIcon name={healthy ? 'check' : 'error'} size={22} color={healthy ? DevColors.green : DevColors.red} />
          UDP发现系统状态
        </span>
      }
      buttons={[{ label: '确定', onPress: onClose }]}
    >
      <div data-testid="status-health" style={{ marginBottom: h(6) }}>{`健康状态: ${healthy ? '正常' : '异常'}`}</div>
      {Object.entries(details).map(([key, value]) => (
        <div key={key} data-testid="status-line" style={{ wordBreak: 'break-all' }}>{`${key}: ${String(value)}`}</div>
      ))}
    </DevDialog>
  );
}
