// The plain widgets of the UDP discovery and firmware debug pages: a title bar with icon actions,
// cards, buttons, text fields, a switch, a spinner, the small chips and badges, a dialog frame,
// and the few line icons they draw. Developer pages: fixed texts, colour carries the meaning.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { BackArrowIcon } from '../../kit/app_nav_bar';
import { AppSwitch } from '../../kit/app_switch';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { DevColors } from '../udp_tools_colors';

/**
 * Closed list of the icons. `PATHS` is a record over it, so a name added here does not compile
 * until it has a drawing.
 */
type IconName =
  | 'status'
  | 'clear'
  | 'add'
  | 'delete'
  | 'edit'
  | 'play'
  | 'stop'
  | 'search'
  | 'error'
  | 'check'
  | 'device'
  | 'wifi'
  | 'battery'
  | 'bolt'
  | 'info'
  | 'router'
  | 'timer'
  | 'close';

/**
 * SVG path data on a 24 by 24 grid, made to be stroked, not filled. `add`, for example, is a line
 * from (12, 5) down 14 to (12, 19) and one from (5, 12) across to (19, 12). Dots, as in `error`,
 * are strokes half a unit long that the round line ends turn into a point.
 */
const PATHS: Record<IconName, string> = {
  status: 'M4 19h16M6 16V9M11 16V5M16 16v-5',
  clear: 'M5 7h14M9 7V5h6v2M7 7l1 12h8l1-12',
  add: 'M12 5v14M5 12h14',
  delete: 'M5 7h14M9 7V5h6v2M7 7l1 12h8l1-12M10 11v5M14 11v5',
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13 7l4 4',
  play: 'M8 5l11 7-11 7z',
  stop: 'M7 7h10v10H7z',
  search: 'M10.5 17a6.5 6.5 0 1 1 0-13 6.5 6.5 0 0 1 0 13zM15.5 15.5 20 20',
  error: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v6M12 16v.5',
  check: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 12l3 3 5-6',
  device: 'M5 7h10v10H5zM15 10l4-2v8l-4-2',
  wifi: 'M3 9a13 13 0 0 1 18 0M6 12.5a8.5 8.5 0 0 1 12 0M9 16a4 4 0 0 1 6 0M12 19v.5',
  battery: 'M4 8h14v8H4zM18 11h2v2h-2M6 10h6v4H6z',
  bolt: 'M13 3 6 13h5l-1 8 7-10h-5z',
  info: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v6M12 7.5V8',
  router: 'M4 14h16v5H4zM8 14l-2-6M16 14l2-6M7.5 16.5h.5',
  timer: 'M12 5a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM12 9v4l2.5 2M10 2h4',
  close: 'M6 6l12 12M18 6 6 18',
};

/**
 * `size` is in design units and scaled by the screen width. By default the stroke takes the
 * surrounding text colour, so an icon in a disabled button turns grey with it. It is hidden from
 * assistive technology; the name must come from the button or the text around it.
 */
export function DevIcon({ name, size = 20, color = 'currentColor' }: { name: IconName; size?: number; color?: string }) {
  const { w } = useScreenUnits();
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d={PATHS[name]} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface DevAction {
  readonly icon: IconName;
  /**
   * Serves as hover title, accessible name and, in `DevAppBar`, the React key, so the actions of
   * one bar need different tooltips.
   */
  readonly tooltip: string;
  /**
   * Leaving this out disables the button, just as `disabled` does.
   */
  readonly onPress?: () => void;
  readonly disabled?: boolean;
}

export function DevIconButton({ action, color = 'currentColor', size = 22 }: { action: DevAction; color?: string; size?: number }) {
  const { w } = useScreenUnits();
  // Either reason is enough: an action with a handler can still be switched off, and one without a
  // handler is never clickable.
  const disabled = action.disabled || !action.onPress;
  return (
    <button
      type="button"
      title={action.tooltip}
      aria-label={action.tooltip}
      disabled={disabled}
      onClick={action.onPress}
      style={{
        border: 'none',
        background: 'transparent',
        padding: w(8),
        color: disabled ? DevColors.grey : color,
        cursor: disabled ? 'default' : 'pointer',
        display: 'flex',
      }}
    >
      <DevIcon name={action.icon} size={size} />
    </button>
  );
}

/** The title bar: back arrow, title, icon actions; in the page's primary colour. */
export function DevAppBar({ title, actions = [] }: { title: string; actions?: readonly DevAction[] }) {
  const { w, h, sp } = useScreenUnits();
  // The top inset is added as padding above the row, so the bar's colour reaches the screen's top
  // edge while the title and buttons stay below the inset.
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  return (
    <div
      style={{
        paddingTop: insets.top,
        background: DevColors.primary,
        color: '#FFFFFF',
        flexShrink: 0,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        zIndex: 1,
      }}
    >
      <div style={{ height: h(56), display: 'flex', alignItems: 'center', padding: `0 ${w(4)}px` }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.maybePop()}
          style={{ border: 'none', background: 'transparent', padding: w(10), cursor: 'pointer', display: 'flex' }}
        >
          <BackArrowIcon size={w(20)} color="#FFFFFF" />
        </button>
        <div data-testid="dev-title" style={{ flex: 1, fontSize: sp(19), fontWeight: 500, marginLeft: w(8) }}>
          {title}
        </div>
        {actions.map((a) => (
          <DevIconButton key={a.tooltip} action={a} color="#FFFFFF" />
        ))}
      </div>
    </div>
  );
}

/**
 * White card with an optional heading. Only an undefined `title` drops the heading; an empty
 * string would still draw an empty line with its margin.
 */
export function DevCard({
  title,
  children,
  style,
  testId,
}: {
  title?: string;
  children: ReactNode;
  /**
   * Spread after the card's own styles, so a caller can override any of them, for instance the
   * margin or the padding.
   */
  style?: CSSProperties;
  testId?: string;
}) {
  const { w, r, sp } = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{
        background: '#FFFFFF',
        borderRadius: r(8),
        boxShadow: '0 1px 3px rgba(0,0,0,0.18)',
        padding: w(12),
        margin: `${w(6)}px ${w(10)}px`,
        color: DevColors.text,
        fontSize: sp(14),
        ...style,
      }}
    >
      {title !== undefined && <div style={{ fontSize: sp(16), fontWeight: 600, marginBottom: w(8) }}>{title}</div>}
      {children}
    </div>
  );
}

export function DevButton({
  label,
  onPress,
  color = DevColors.primary,
  icon,
  outlined = false,
  expand = false,
  testId,
}: {
  label: string;
  /** Absent: disabled. */
  onPress?: (() => void) | null;
  /**
   * Fill colour of a plain button, but border and text colour of an outlined one. Ignored while
   * the button is disabled.
   */
  color?: string;
  icon?: IconName;
  outlined?: boolean;
  /**
   * Stretches the button to the full width of its container; otherwise it is as wide as its
   * content.
   */
  expand?: boolean;
  testId?: string;
}) {
  const { w, h, r, sp } = useScreenUnits();
  // The handler alone decides: null and undefined both disable the button, so a caller can pass
  // `ready ? start : null` and needs no separate flag.
  const enabled = !!onPress;
  // One tint feeds the border, the fill and the text, so a disabled button greys out the same way
  // in both styles.
  const tint = enabled ? color : '#BDBDBD';
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress ?? undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        width: expand ? '100%' : undefined,
        minHeight: h(36),
        padding: `${h(6)}px ${w(12)}px`,
        borderRadius: r(6),
        border: outlined ? `1px solid ${tint}` : 'none',
        background: outlined ? 'transparent' : tint,
        color: outlined ? tint : '#FFFFFF',
        fontSize: sp(14),
        fontWeight: 500,
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      {icon && <DevIcon name={icon} size={18} />}
      {label}
    </button>
  );
}

/**
 * Controlled field: it keeps no text of its own, so the caller must store what `onChange` reports
 * or the typing has no effect. The text is handed over as typed, without trimming or parsing.
 */
export function DevTextField({
  label,
  hint,
  value,
  onChange,
  numeric = false,
  disabled = false,
  testId,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only asks for a numeric on-screen keyboard. Letters can still be typed or pasted, so the
   * caller must check the text, as `readSessionForm` does for the add form.
   */
  numeric?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  const { w, h, r, sp } = useScreenUnits();
  // The wrapping label makes a tap on the caption focus the input. `border-box` counts padding and
  // border within the 100% width; without it the field would stick out of its container.
  return (
    <label style={{ display: 'block', marginBottom: h(12) }}>
      <span style={{ display: 'block', fontSize: sp(12), color: DevColors.secondary, marginBottom: h(4) }}>{label}</span>
      <input
        data-testid={testId}
        aria-label={label}
        value={value}
        placeholder={hint}
        disabled={disabled}
        inputMode={numeric ? 'numeric' : undefined}
        onChange={(e) => onChange(e.target.value)}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: `${h(10)}px ${w(10)}px`,
          border: `1px solid ${DevColors.border}`,
          borderRadius: r(4),
          fontSize: sp(15),
          fontFamily: 'inherit',
          background: disabled ? '#FAFAFA' : '#FFFFFF',
        }}
      />
    </label>
  );
}

/**
 * A caption and the app's switch at opposite ends of a row. The switch is controlled, so `value`
 * has to follow what `onChange` reports.
 */
export function DevSwitch({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}) {
  const { h, sp } = useScreenUnits();
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(15), padding: `${h(4)}px 0` }}>
      <span>{label}</span>
      <AppSwitch value={value} onChanged={onChange} label={label} testId={testId} />
    </label>
  );
}

/**
 * An open ring turning once a second. The circle's circumference is 2 * 3.14 * 16, about 100.5, so
 * a dash of 70 draws roughly 70% of it, and the gap of 100 keeps a second dash from starting.
 */
export function DevSpinner({ size = 32 }: { size?: number }) {
  const { w } = useScreenUnits();
  // The keyframes travel with the spinner, so no stylesheet is needed. Their name `spin` is global
  // to the document, though: different keyframes of the same name elsewhere would compete with
  // these.
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 40 40" role="progressbar" style={{ animation: 'spin 1s linear infinite' }}>
      <style>{'@keyframes spin { to { transform: rotate(360deg); } }'}</style>
      <circle cx="20" cy="20" r="16" fill="none" stroke={DevColors.primary} strokeWidth="4" strokeDasharray="70 100" />
    </svg>
  );
}

/** A small rounded label: a status chip, a badge or a flag chip. */
export function DevChip({
  text,
  color,
  icon,
  filled = false,
  testId,
}: {
  text: string;
  /**
   * Must be a six-digit hex colour. The unfilled background appends `0D` as the alpha byte, 13 of
   * 255 or about 5%, so `#112233` becomes `#1122330D`; a colour name, `rgb()` or a three-digit hex
   * would give an invalid background.
   */
  color: string;
  icon?: IconName;
  /**
   * Swaps the pale tint for the full colour with white text and icon; the border is the same in
   * both.
   */
  filled?: boolean;
  testId?: string;
}) {
  const { w, h, r, sp } = useScreenUnits();
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(3),
        padding: `${h(2)}px ${w(7)}px`,
        borderRadius: r(10),
        border: `1px solid ${color}`,
        background: filled ? color : `${color}0D`,
        color: filled ? '#FFFFFF' : color,
        fontSize: sp(11),
        whiteSpace: 'nowrap',
      }}
    >
      {icon && <DevIcon name={icon} size={13} />}
      {text}
    </span>
  );
}

/** The frame of a dialog: a title, its content and a row of text buttons at the end. */
export function DevDialog({
  title,
  children,
  buttons,
  testId,
}: {
  title: ReactNode;
  children: ReactNode;
  /**
   * Drawn in the given order, aligned to the right. Labels are the React keys, so they must differ
   * within one dialog. Pressing a button does not close the dialog: its `onPress` has to do that.
   */
  buttons: readonly { label: string; onPress: () => void; color?: string }[];
  testId?: string;
}) {
  const { w, h, r, sp } = useScreenUnits();
  // A generated id ties the title to `aria-labelledby`. A fixed id would clash if two dialogs were
  // in the document at once.
  const titleId = useId();
  // Height is capped at 80% of the viewport. Within the column only the middle part shrinks and
  // scrolls, so the title and the buttons stay in reach however long the content is.
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      data-testid={testId}
      style={{
        margin: `0 ${w(24)}px`,
        background: '#FFFFFF',
        borderRadius: r(8),
        padding: `${h(20)}px ${w(20)}px ${h(8)}px`,
        color: DevColors.text,
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div id={titleId} style={{ fontSize: sp(18), fontWeight: 600, marginBottom: h(14) }}>
        {title}
      </div>
      <div style={{ fontSize: sp(14), overflowY: 'auto', flex: '0 1 auto' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(8) }}>
        {buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            onClick={b.onPress}
            style={{
              border: 'none',
              background: 'transparent',
              color: b.color ?? DevColors.primary,
              fontSize: sp(15),
              fontWeight: 500,
              padding: `${h(10)}px ${w(12)}px`,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Style to spread into text whose characters should line up. The browser takes the first font it
 * has: the system's monospace face, then two common ones, then its generic default.
 */
export const monospace: CSSProperties = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' };
