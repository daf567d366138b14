// The building blocks of the TCP connections page: its dialogs, its icons and the top toast.
// Every text is the page's fixed Chinese one.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import type { Route, StackNavigator } from '../platform/ui/navigator';
import { showNativeToast } from '../platform/ui/native_toast';
import { TOAST_COLOURS, type ToastColour } from './tcp_connections/tcp_reply_toast';
import type { HealthStatus } from './tcp_connections/tcp_connection_model';

export const COLOURS = {
  ...TOAST_COLOURS,
  grey: '#6E6E6E',
  text: '#212121',
  subtle: '#616161',
  border: '#E0E0E0',
  page: '#F5F5F5',
  card: '#FFFFFF',
} as const;

export const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * A short white-on-colour toast at the top of the screen (the page's outcomes and the device's
 * replies); `colour` absent: the platform's default look.
 */
export function showTopToast(text: string, colour?: ToastColour): void {
  showNativeToast(
    text,
    colour ? { position: 'top', backgroundColor: TOAST_COLOURS[colour], textColor: '#FFFFFF' } : { position: 'top' },
  );
}

// ---- icons ----------------------------------------------------------------------------------

const ICON_PATHS = {
  // A filled circle with a white exclamation mark.
  error: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <rect x="11" y="6" width="2" height="8" fill="#FFFFFF" />
      <rect x="11" y="16" width="2" height="2" fill="#FFFFFF" />
    </>
  ),
  // A plug whose cord hangs free.
  plug: <path fill="currentColor" d="M8 2h2v5H8zM14 2h2v5h-2zM5 7h14v4a7 7 0 0 1-6 6.9V22h-2v-4.1A7 7 0 0 1 5 11z" />,
  // Three linked boxes: a host and two peers.
  network: (
    <path
      fill="currentColor"
      d="M9 2h6v6h-2.25v3H19v5h2v6h-6v-6h2.5v-3.5h-11V16H9v6H3v-6h2v-5h6.25V8H9z"
    />
  ),
  trash: <path fill="currentColor" d="M9 3h6l1 1h4v2H4V4h4zM6 7h12l-1 14H7z" />,
} as const;

export type ToolIconName = keyof typeof ICON_PATHS;

/** A small drawn icon in the current text colour (the glyph fonts of a phone are not to be relied on). */
export function ToolIcon({ name, size = 14 }: { name: ToolIconName; size?: number }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ flex: 'none', verticalAlign: 'middle' }}
    >
      {ICON_PATHS[name]}
    </svg>
  );
}

// ---- dialogs --------------------------------------------------------------------------------

/** The navigator the page's dialogs open on: the root one where there is one. */
export function dialogNavigator(navigator: StackNavigator): StackNavigator {
  return rootNavigatorKey().currentNavigator ?? navigator;
}

const closer = (route: Route) => () => {
  if (route.isCurrent) route.navigator?.pop();
};

const buttonStyle = (colour: string, filled = false): CSSProperties => ({
  border: 'none',
  background: filled ? colour : 'transparent',
  color: filled ? '#FFFFFF' : colour,
  fontSize: 15,
  fontWeight: 500,
  padding: '8px 14px',
  borderRadius: 6,
  cursor: 'pointer',
});

export function DialogFrame({
  testId,
  title,
  children,
  actions,
}: {
  testId: string;
  title: ReactNode;
  children: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  return (
    <div
      data-testid={testId}
      role="dialog"
      aria-labelledby={titleId}
      style={{
        margin: '0 24px',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '20px 20px 8px',
        color: COLOURS.text,
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <div
        id={titleId}
        style={{
          fontSize: 18,
          fontWeight: 600,
          marginBottom: 14,
          display: 'flex',
          gap: 8,
          alignItems: 'center',
        }}
      >
        {title}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, fontSize: 14 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }}>{actions}</div>
    </div>
  );
}

export function DialogButton({
  label,
  onClick,
  colour = COLOURS.blue,
  filled,
}: {
  label: string;
  onClick: () => void;
  colour?: string;
  filled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={`dialog-button-${label}`}
      style={buttonStyle(colour, filled)}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** "操作失败" and "消息操作失败": the kind, the message and, when named, the device. */
export function showErrorDialog(
  navigator: StackNavigator,
  title: '操作失败' | '消息操作失败',
  kind: string,
  message: string,
  deviceId: string | null,
): Promise<unknown> {
  return dialogNavigator(navigator).showDialog((route) => (
    <DialogFrame
      testId={title === '操作失败' ? 'tcp-error-dialog' : 'tcp-message-error-dialog'}
      title={
        <>
          <span style={{ color: COLOURS.red, display: 'inline-flex' }}>
            <ToolIcon name="error" size={22} />
          </span>
          {title}
        </>
      }
      actions={<DialogButton label="确定" onClick={closer(route)} />}
    >
      <div>{'错误类型: ' + kind}</div>
      <div>{'错误信息: ' + message}</div>
      {deviceId !== null && <div>{'设备ID: ' + deviceId}</div>}
    </DialogFrame>
  ));
}

export function showHealthDialog(
  navigator: StackNavigator,
  [healthy, details]: HealthStatus,
): Promise<unknown> {
  return dialogNavigator(navigator).showDialog((route) => (
    <DialogFrame
      testId="tcp-health-dialog"
      title={
        <>
          <span
            data-testid="tcp-health-icon"
            data-healthy={String(healthy)}
            aria-hidden="true"
            style={{ color: healthy ? COLOURS.green : COLOURS.red, display: 'inline-flex' }}
          >
            {healthy ? '✔' : <ToolIcon name="error" size={22} />}
          </span>
          系统状态
        </>
      }
      actions={<DialogButton label="确定" onClick={closer(route)} />}
    >
      <div>{'健康状态: ' + (healthy ? '正常' : '异常')}</div>
      {Object.entries(details).map(([key, value]) => (
        <div key={key} data-testid="tcp-health-line" style={{ fontFamily: MONO, fontSize: 13 }}>
          {key + ': ' + String(value)}
        </div>
      ))}
    </DialogFrame>
  ));
}

export interface ConnectionForm {
  readonly deviceId: string;
  readonly host: string;
  readonly port: string;
  readonly autoReconnect: boolean;
}

/** The fields of the add and edit dialogs, trimmed; null when the id, the host or the port is unusable. */
export function parseConnectionForm(
  form: ConnectionForm,
): { deviceId: string; host: string; port: number; autoReconnect: boolean } | null {
  const deviceId = form.deviceId.trim();
  const host = form.host.trim();
  const portText = form.port.trim();
  if (deviceId === '' || host === '' || !/^[+-]?\d+$/.test(portText)) return null;
  return { deviceId, host, port: Number.parseInt(portText, 10), autoReconnect: form.autoReconnect };
}

function Field({
  label,
  hint,
  value,
  onChange,
  numeric,
  testId,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  numeric?: boolean;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: COLOURS.subtle }}>
      {label}
      <input
        data-testid={testId}
        value={value}
        placeholder={hint}
        inputMode={numeric ? 'numeric' : undefined}
        onChange={(e) => onChange(e.target.value)}
        style={{
          fontSize: 15,
          padding: '8px 10px',
          border: `1px solid ${COLOURS.border}`,
          borderRadius: 6,
          color: COLOURS.text,
        }}
      />
    </label>
  );
}

function ConnectionFormView({
  initial,
  add,
  onCancel,
  onSubmit,
}: {
  initial: ConnectionForm;
  add: boolean;
  onCancel: () => void;
  onSubmit: (form: ConnectionForm) => void;
}) {
  const [form, setForm] = useState(initial);
  const set = (changes: Partial<ConnectionForm>) => setForm((f) => ({ ...f, ...changes }));
  return (
    <DialogFrame
      testId={add ? 'tcp-add-dialog' : 'tcp-edit-dialog'}
      title={add ? '添加新连接' : '编辑连接'}
      actions={
        <>
          <DialogButton label="取消" onClick={onCancel} colour={COLOURS.subtle} />
          <DialogButton label={add ? '添加' : '保存'} onClick={() => onSubmit(form)} filled />
        </>
      }
    >
      <Field
        testId="tcp-form-device-id"
        label="设备ID"
        hint={add ? '输入设备ID' : undefined}
        value={form.deviceId}
        onChange={(deviceId) => set({ deviceId })}
      />
      <Field
        testId="tcp-form-host"
        label="主机地址"
        hint={add ? '例如: 192.168.1.100' : undefined}
        value={form.host}
        onChange={(host) => set({ host })}
      />
      <Field
        testId="tcp-form-port"
        label="端口"
        hint={add ? '1-65535' : undefined}
        value={form.port}
        numeric
        onChange={(port) => set({ port })}
      />
      {add && (
        <div
          style={{
            display: 'flex',
            gap: 6,
            alignItems: 'center',
            background: '#E3F2FD',
            color: '#1565C0',
            borderRadius: 6,
            padding: '8px 10px',
            fontSize: 12,
          }}
        >
          <span aria-hidden="true">ℹ</span>Varo协议连接，支持协议解析和命令发送
        </div>
      )}
      <label style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
        <input
          type="checkbox"
          data-testid="tcp-form-auto-reconnect"
          checked={form.autoReconnect}
          onChange={(e) => set({ autoReconnect: e.target.checked })}
        />
        启用自动重连
      </label>
    </DialogFrame>
  );
}

/**
 * The add or edit dialog. `onSubmit` returns whether the form was taken (then the dialog closes);
 * a form it refuses leaves the dialog open.
 */
export function showConnectionDialog(
  navigator: StackNavigator,
  initial: ConnectionForm,
  add: boolean,
  onSubmit: (form: ConnectionForm) => boolean,
): Promise<unknown> {
  return dialogNavigator(navigator).showDialog(
    (route) => (
      <ConnectionFormView
        initial={initial}
        add={add}
        onCancel={closer(route)}
        onSubmit={(form) => {
          if (onSubmit(form)) closer(route)();
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

export function showDeleteDialog(
  navigator: StackNavigator,
  deviceId: string,
  onDelete: () => void,
): Promise<unknown> {
  return dialogNavigator(navigator).showDialog((route) => (
    <DialogFrame
      testId="tcp-delete-dialog"
      title="确认删除"
      actions={
        <>
          <DialogButton label="取消" onClick={closer(route)} colour={COLOURS.subtle} />
          <DialogButton
            label="删除"
            colour={COLOURS.red}
            onClick={() => {
              closer(route)();
              onDelete();
            }}
          />
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>
        {'确定要删除连接 "' + deviceId + '" 吗？\n\n此操作将同时删除该连接的所有消息记录。'}
      </div>
    </DialogFrame>
  ));
}
