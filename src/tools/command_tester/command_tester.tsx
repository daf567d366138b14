// The device command tester of a connection card: one button per device command, grouped under
// headings, each either sending at once or opening the one dialog component with its row's fields,
// switches and checkboxes. Everything a button does is in its row (command_tester_rows.ts); the
// section only lays the rows out and runs them. Sends that are not followed get a catch that
// logs; a followed reply shows its message only while the card is still on the page.
import { useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { devLog } from '../../core/logging';
import { getLocalIpAddress } from '../../net/local_addresses';
import { errorText, type TcpConnectionInfo } from '../../net/tcp_records';
import type { Route, StackNavigator } from '../../platform/ui/navigator';
import { randomLocalPort } from '../../protocol/rist_push_start';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import type {
  CommandRow,
  DialogSpec,
  Entered,
  FieldSpec,
  MenuRow,
  Outcome,
  TesterColour,
  TesterMessage,
  TesterRow,
} from './command_tester_model';
import {
  argumentsOf,
  errorOutcome,
  NOTHING_ENTERED,
  readDialogInput,
  replyOutcome,
  sendRow,
} from './command_tester_logic';
import {
  dispatchFailure,
  SECTION_TITLE,
  snack,
  testerGroups,
  testerRowOf,
  TESTER_ROWS,
} from './command_tester_rows';
import { useTcpCardScope, type TcpCardScopeValue } from '../tcp_card_scope';
import { COLOURS, DialogButton, DialogFrame, dialogNavigator } from '../tcp_tools_views';

/** The backgrounds of the tester's messages; white text stays readable on each (4.5:1 or more). */
export const TESTER_COLOURS: Readonly<Record<TesterColour, string>> = Object.freeze({
  default: '#323232',
  blue: '#1565C0',
  green: '#2E7D32',
  red: '#C62828',
  orange: '#B45309',
  indigo: '#283593',
  purple: '#6A1B9A',
  pink: '#AD1457',
  teal: '#00695C',
  amber: '#8D5B00',
  darkYellow: '#6D6200',
  deepOrange: '#BF360C',
  cyan: '#00696F',
});

/** What the tester's handlers hold of their card: read at use, so they see its latest record. */
export interface CommandTesterCard {
  readonly deviceId: string;
  readonly messages: TcpMessageManager;
  readonly navigator: StackNavigator;
  /** False once the card has left the page. */
  alive(): boolean;
  /** Shows a message while the card is on the page; nothing once it is gone. */
  show(message: TesterMessage): void;
}

export function commandTesterCardOf(scope: () => TcpCardScopeValue | null): CommandTesterCard {
  const current = (): TcpCardScopeValue => {
    const s = scope();
    if (!s) throw new Error('连接卡片尚未初始化');
    return s;
  };
  return {
    get deviceId() {
      return current().connection.deviceId;
    },
    get messages() {
      return current().messages;
    },
    get navigator() {
      return current().navigator;
    },
    alive: () => scope()?.isMounted() ?? false,
    show: (m) => {
      const s = scope();
      if (!s?.isMounted()) return;
      s.showSnackBar({
        text: m.text,
        background: TESTER_COLOURS[m.colour],
        behavior: m.floating ? 'floating' : 'fixed',
        seconds: m.seconds,
        icon: m.icon ? <MessageIcon /> : undefined,
        testId: 'tcp-snack-bar',
      });
    },
  };
}

/** The icon of sent notices and values read (the colour carries the meaning). */
function MessageIcon() {
  return <span data-testid="tester-message-icon">ℹ</span>;
}

/** A floating message of 3 s with the text on the colour. */
export function showCommandSnackBar(card: CommandTesterCard, text: string, colour: TesterColour): void {
  card.show(snack(text, colour));
}

function present(card: CommandTesterCard, outcome: Outcome | null): void {
  if (outcome === null) return;
  if ('print' in outcome) console.info(outcome.print);
  else card.show(outcome);
}

/**
 * Sends the row's command with what was entered, shows its sent notice and follows the reply
 * where the row says so. A synchronous failure propagates to the caller's guard.
 */
function sendAndFollow(card: CommandTesterCard, row: CommandRow, entered: Entered): void {
  const pending = sendRow(card.messages, card.deviceId, row, entered);
  if (row.follow) {
    pending.then(
      (reply) => present(card, replyOutcome(row, reply, entered)),
      (error: unknown) => {
        const outcome = errorOutcome(row, errorText(error));
        if (outcome) present(card, outcome);
        else devLog('[DeviceCommandTester] ' + row.label + ' 失败', { error });
      },
    );
  } else {
    pending.catch((error: unknown) => devLog('[DeviceCommandTester] ' + row.label + ' 发送失败', { error }));
  }
  if (row.sent) card.show(row.sent(entered));
}

function guarded(card: CommandTesterCard, run: () => void): void {
  try {
    run();
  } catch (e) {
    card.show(dispatchFailure(e));
  }
}

/** Runs one button's action: its dialog, its menu, or the send at once. */
function runRow(card: CommandTesterCard, row: TesterRow): void {
  if (row.kind === 'menu') openMenu(card, row);
  else if (row.dialog) openDialog(card, row);
  else sendAndFollow(card, row, NOTHING_ENTERED);
}

/** Runs the action of a command key; a synchronous failure is shown on red. */
export function dispatchDebugCommand(card: CommandTesterCard, key: string): void {
  guarded(card, () => {
    const row = testerRowOf(key);
    if (!row) throw new Error('未知的Varo命令: ' + key);
    runRow(card, row);
  });
}

// ---- dialogs ---------------------------------------------------------------------------------------

function closeRoute(route: Route): void {
  if (route.isCurrent) route.navigator?.pop();
}

/** The texts at opening of a dialog whose first field is computed then. */
async function openingTexts(dialog: DialogSpec): Promise<string[]> {
  const texts = (dialog.fields ?? []).map((f) => f.initial);
  if (dialog.opening === 'localIp') texts[0] = await getLocalIpAddress();
  else if (dialog.opening === 'ristUrl')
    texts[0] = `rist://${await getLocalIpAddress()}:${randomLocalPort()}`;
  return texts;
}

function openDialog(card: CommandTesterCard, row: CommandRow): void {
  const dialog = row.dialog!;
  if (!dialog.opening)
    return show(
      card,
      row,
      (dialog.fields ?? []).map((f) => f.initial),
    );
  openingTexts(dialog).then(
    (texts) => guarded(card, () => show(card, row, texts)),
    (error: unknown) => card.show(dispatchFailure(error)),
  );
}

function show(card: CommandTesterCard, row: CommandRow, texts: string[]): void {
  if (!card.alive()) return;
  void dialogNavigator(card.navigator).showDialog((route) => (
    <CommandDialog row={row} card={card} route={route} initial={texts} />
  ));
}

/** The dialog of "开始RIST推流": its address field holds the phone's address and a port drawn anew. */
export function showRistUrlDialog(card: CommandTesterCard): void {
  guarded(card, () => openDialog(card, testerRowOf('ristStart') as CommandRow));
}

/** The dialog of "NTP时间同步设置": the phone's own address and port 2021 at opening. */
export function showNtpTimeSyncDialog(card: CommandTesterCard): void {
  guarded(card, () => openDialog(card, testerRowOf('ntpTimeSyncStart') as CommandRow));
}

function openMenu(card: CommandTesterCard, menu: MenuRow): void {
  void dialogNavigator(card.navigator).showDialog((route) => (
    <DialogFrame
      testId="command-menu"
      title={menu.title}
      actions={<DialogButton label="关闭" onClick={() => closeRoute(route)} />}
    >
      {menu.items.map((item) => (
        <button
          key={item.label}
          type="button"
          data-testid={`command-menu-${item.label}`}
          style={raisedButton(true)}
          onClick={() => {
            closeRoute(route);
            guarded(card, () => runRow(card, item));
          }}
        >
          {item.label}
        </button>
      ))}
    </DialogFrame>
  ));
}

const inputModeOf = (field: FieldSpec): 'numeric' | 'decimal' | 'text' =>
  field.kind === 'whole' ? 'numeric' : field.kind === 'decimal' ? 'decimal' : 'text';

const FIELD_ICONS: Readonly<Record<FieldSpec['kind'], string>> = {
  whole: '#',
  signed: '±',
  decimal: '°',
  text: '✎',
};

function FieldView({
  field,
  index,
  value,
  enabled,
  onChange,
}: {
  field: FieldSpec;
  index: number;
  value: string;
  enabled: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <label
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        fontSize: 13,
        color: COLOURS.subtle,
        flex: 1,
        minWidth: 0,
      }}
    >
      {field.label}
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {field.icon && (
          <span aria-hidden="true" style={{ color: COLOURS.blue, width: 16, textAlign: 'center' }}>
            {FIELD_ICONS[field.kind]}
          </span>
        )}
        <input
          data-testid={`command-field-${index}`}
          value={value}
          disabled={!enabled}
          placeholder={field.hint}
          inputMode={inputModeOf(field)}
          onChange={(e) => onChange(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            padding: '8px 10px',
            border: `1px solid ${COLOURS.border}`,
            borderRadius: 6,
            color: COLOURS.text,
            background: enabled ? '#FFFFFF' : COLOURS.page,
          }}
        />
      </span>
      {field.note && <span style={{ fontSize: 12 }}>{field.note}</span>}
    </label>
  );
}

/**
 * The confirm button of a row's dialog: reads it by the row's rule, then closes it and sends (or
 * sends, shows the notice and closes), or leaves it open with the row's warning.
 */
export function confirmDialog(
  card: CommandTesterCard,
  row: CommandRow,
  texts: readonly string[],
  toggles: readonly boolean[],
  close: () => void,
): void {
  guarded(card, () => {
    const read = readDialogInput(row, texts, toggles);
    if (read.kind === 'stay') return;
    if (read.kind === 'warn') return card.show(read.message);
    if (read.kind === 'close') return close();
    // The arguments are made before anything closes, so a table fault leaves the dialog open.
    argumentsOf(row, read.entered);
    if (row.dialog!.closes === 'first') close();
    sendAndFollow(card, row, read.entered);
    if (row.dialog!.closes === 'last') close();
  });
}

/** The one dialog of the tester: every row's fields, switches, checkboxes or question. */
function CommandDialog({
  row,
  card,
  route,
  initial,
}: {
  row: CommandRow;
  card: CommandTesterCard;
  route: Route;
  initial: readonly string[];
}) {
  const dialog = row.dialog!;
  const [texts, setTexts] = useState<readonly string[]>(initial);
  const [toggles, setToggles] = useState<readonly boolean[]>(() =>
    (dialog.toggles ?? []).map((t) => t.initial),
  );
  const fields = dialog.fields ?? [];

  const confirm = () => confirmDialog(card, row, texts, toggles, () => closeRoute(route));

  const fieldViews: ReactNode[] = [];
  fields.forEach((field, i) => {
    const view = (
      <FieldView
        key={i}
        field={field}
        index={i}
        value={texts[i] ?? ''}
        enabled={field.enabledBy === undefined || toggles[field.enabledBy] === true}
        onChange={(v) => setTexts((all) => all.map((t, j) => (j === i ? v : t)))}
      />
    );
    if (field.caption)
      fieldViews.push(
        <div key={'c' + i} style={{ fontWeight: 600, fontSize: 14, marginTop: 4 }}>
          {field.caption}
        </div>,
      );
    const next = fields[i + 1];
    if (field.beside) return;
    if (next?.beside) {
      fieldViews.push(
        <div key={'r' + i} style={{ display: 'flex', gap: 8 }}>
          {view}
          <FieldView
            field={next}
            index={i + 1}
            value={texts[i + 1] ?? ''}
            enabled
            onChange={(v) => setTexts((all) => all.map((t, j) => (j === i + 1 ? v : t)))}
          />
        </div>,
      );
    } else fieldViews.push(view);
  });

  const toggleViews = (dialog.toggles ?? []).map((toggle, i) => {
    const on = toggles[i] === true;
    const subtitle = on ? toggle.on : toggle.off;
    return (
      <label key={'t' + i} style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 15 }}>
        {toggle.kind === 'checkbox' && (
          <input
            type="checkbox"
            data-testid={`command-toggle-${i}`}
            checked={on}
            onChange={(e) => setToggles((all) => all.map((t, j) => (j === i ? e.target.checked : t)))}
          />
        )}
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {toggle.label}
          {subtitle && <span style={{ fontSize: 12, color: COLOURS.subtle }}>{subtitle}</span>}
        </span>
        {toggle.kind === 'switch' && (
          <input
            type="checkbox"
            role="switch"
            data-testid={`command-toggle-${i}`}
            checked={on}
            onChange={(e) => setToggles((all) => all.map((t, j) => (j === i ? e.target.checked : t)))}
            style={{ width: 40, height: 22, accentColor: COLOURS.blue }}
          />
        )}
      </label>
    );
  });

  const confirmColour = TESTER_COLOURS[dialog.confirmColour ?? 'blue'];
  return (
    <DialogFrame
      testId="command-dialog"
      title={
        <>
          {dialog.titleIcon && <span aria-hidden="true">{dialog.titleIcon}</span>}
          {dialog.title}
        </>
      }
      actions={
        <>
          <DialogButton label="取消" onClick={() => closeRoute(route)} colour={COLOURS.subtle} />
          <DialogButton label={dialog.confirm ?? '发送'} onClick={confirm} colour={confirmColour} />
        </>
      }
    >
      {dialog.toggles && dialog.fields && fields.some((f) => f.enabledBy !== undefined) ? (
        <>
          {toggleViews}
          {fieldViews}
        </>
      ) : (
        <>
          {fieldViews}
          {toggleViews}
        </>
      )}
      {dialog.question && <div>{dialog.question}</div>}
      {dialog.warning && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ color: TESTER_COLOURS.red, fontWeight: 600 }}>{dialog.warning.lead}</span>
          <span>{dialog.warning.detail}</span>
        </div>
      )}
      {dialog.lines?.map((line) => (
        <div key={line} style={{ fontSize: 12, color: COLOURS.subtle }}>
          {line}
        </div>
      ))}
    </DialogFrame>
  );
}

// ---- the section -------------------------------------------------------------------------------------

const raisedButton = (enabled: boolean): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  border: 'none',
  borderRadius: 6,
  padding: '5px 9px',
  fontSize: 12,
  color: enabled ? '#FFFFFF' : '#5C5C5C',
  background: enabled ? COLOURS.blue : '#E0E0E0',
  boxShadow: enabled ? '0 1px 2px rgba(0,0,0,0.25)' : 'none',
  cursor: enabled ? 'pointer' : 'default',
});

/** A compact raised button with an icon and the label; disabled, it has no action and is greyed. */
export function buildCommandButton(
  label: string,
  icon: string,
  enabled: boolean,
  action: () => void,
): ReactNode {
  return (
    <button
      key={label}
      type="button"
      data-testid={`command-button-${label}`}
      disabled={!enabled}
      onClick={enabled ? action : undefined}
      style={raisedButton(enabled)}
    >
      <span aria-hidden="true">{icon}</span>
      {label}
    </button>
  );
}

const wrapRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };

/** One card with the heading above its buttons, which wrap. */
export function buildCommandGroup(heading: string, buttons: readonly ReactNode[]): ReactNode {
  return (
    <div
      key={heading}
      data-testid="command-group"
      style={{
        background: '#FFFFFF',
        borderRadius: 8,
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ fontSize: 13, fontWeight: 600, color: COLOURS.text, whiteSpace: 'pre' }}>{heading}</div>
      <div style={wrapRow}>{buttons}</div>
    </div>
  );
}

function buttonOf(card: CommandTesterCard, row: TesterRow, enabled: boolean): ReactNode {
  const icon = row.kind === 'menu' || (row.kind === 'command' && row.dialog) ? '☰' : '➤';
  const action =
    row.key !== null
      ? () => dispatchDebugCommand(card, row.key!)
      : () => guarded(card, () => runRow(card, row));
  return buildCommandButton(row.label, icon, enabled, action);
}

/** The whole section for the card's current record: its buttons are live exactly while connected. */
export function buildCommandSection(card: CommandTesterCard, connection: TcpConnectionInfo): ReactNode {
  const enabled = connection.status === 'connected';
  return (
    <div
      data-testid="command-section"
      data-enabled={String(enabled)}
      style={{
        background: '#EEF4FB',
        borderRadius: 8,
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 14,
          fontWeight: 600,
          color: COLOURS.text,
        }}
      >
        <span aria-hidden="true" style={{ color: COLOURS.blue }}>
          ⌨
        </span>
        {SECTION_TITLE}
      </div>
      {testerGroups().map((group) =>
        group.heading === null ? (
          <div key="first" style={wrapRow}>
            {group.rows.map((r) => buttonOf(card, r, enabled))}
          </div>
        ) : (
          buildCommandGroup(
            group.heading,
            group.rows.map((r) => buttonOf(card, r, enabled)),
          )
        ),
      )}
    </div>
  );
}

/** The card's latest scope, for handlers that run after the render that made them. */
class CardScopeSlot {
  private scope: TcpCardScopeValue | null = null;
  readonly card = commandTesterCardOf(() => this.scope);

  follow(scope: TcpCardScopeValue | null): void {
    this.scope = scope;
  }
}

/** The tester in its card's slot; it rebuilds only when the card's link status changes. */
export function DeviceCommandTester() {
  const scope = useTcpCardScope();
  const [holder] = useState(() => new CardScopeSlot());
  useLayoutEffect(() => holder.follow(scope));
  const card = holder.card;
  const status = scope?.connection.status ?? null;
  const deviceId = scope?.connection.deviceId ?? null;
  return useMemo(
    () => (scope ? buildCommandSection(card, scope.connection) : null),
    // The section follows the status (and the device); other changes of the record leave it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [card, status, deviceId],
  );
}

/** The number of buttons of one section (the benchmark's check). */
export const COMMAND_BUTTON_COUNT = TESTER_ROWS.length;
