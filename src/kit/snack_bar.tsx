// The kit's snack bar: one short message at the bottom of a page, fixed to the bottom edge or
// floating above it, on a colour of the caller's choice with an optional icon, gone after one to
// four seconds. A page holds one (`useSnackBar`, or `SnackBarScope` for the widgets inside it);
// a new message replaces the one showing.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';

/** How long a snack bar stays when the caller names no time, seconds. */
export const SNACK_BAR_DEFAULT_SECONDS = 4;
const SHORTEST_SECONDS = 1;
const LONGEST_SECONDS = 4;

export type SnackBarBehavior = 'fixed' | 'floating';

export interface SnackBarMessage {
  readonly text: string;
  /** 1 to 4 s; outside that range it is held to the nearer end. */
  readonly seconds?: number;
  readonly behavior?: SnackBarBehavior;
  readonly background?: string;
  readonly icon?: ReactNode;
  readonly testId?: string;
}

/** The time a message stays, in milliseconds. */
export function snackBarDurationMs(seconds: number = SNACK_BAR_DEFAULT_SECONDS): number {
  const s = Number.isFinite(seconds) ? seconds : SNACK_BAR_DEFAULT_SECONDS;
  return Math.min(LONGEST_SECONDS, Math.max(SHORTEST_SECONDS, s)) * 1000;
}

const DEFAULT_BACKGROUND = '#323232';

export function SnackBar({ message }: { message: SnackBarMessage }) {
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const floating = message.behavior !== 'fixed';
  const place = floating
    ? {
        left: w(16),
        right: w(16),
        bottom: insets.bottom + h(16),
        padding: `${h(14)}px ${w(16)}px`,
        borderRadius: r(8),
        boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
      }
    : { left: 0, right: 0, bottom: 0, padding: `${h(14)}px ${w(16)}px ${h(14) + insets.bottom}px` };
  return (
    <div
      role="status"
      data-testid={message.testId ?? 'snack-bar'}
      data-behavior={floating ? 'floating' : 'fixed'}
      style={{
        position: 'absolute',
        ...place,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        background: message.background ?? DEFAULT_BACKGROUND,
        color: '#FFFFFF',
        fontSize: sp(14),
        zIndex: 2,
      }}
    >
      {message.icon !== undefined && (
        <span aria-hidden style={{ display: 'flex', flexShrink: 0 }}>
          {message.icon}
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{message.text}</span>
    </div>
  );
}

export interface SnackBarHandle {
  readonly show: (message: SnackBarMessage) => void;
  readonly hide: () => void;
  /** The snack bar showing, or null; the page places it in its positioned box. */
  readonly view: ReactNode;
}

/** A page's one snack bar; its timer ends with the page. */
export function useSnackBar(): SnackBarHandle {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const show = useCallback((next: SnackBarMessage) => {
    stop();
    setMessage(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, snackBarDurationMs(next.seconds));
  }, []);
  const hide = useCallback(() => {
    stop();
    setMessage(null);
  }, []);
  return useMemo(
    () => ({ show, hide, view: message === null ? null : <SnackBar message={message} /> }),
    [show, hide, message],
  );
}

const SnackBarContext = createContext<((message: SnackBarMessage) => void) | null>(null);

/** Gives the widgets inside it the page's snack bar, drawn over them at the bottom. */
export function SnackBarScope({ children }: { children: ReactNode }) {
  const snack = useSnackBar();
  return (
    <SnackBarContext.Provider value={snack.show}>
      {children}
      {snack.view}
    </SnackBarContext.Provider>
  );
}

/** The snack bar of the nearest `SnackBarScope`; outside one, messages go nowhere. */
export function useShowSnackBar(): (message: SnackBarMessage) => void {
  return useContext(SnackBarContext) ?? ignore;
}

function ignore(): void {
  // No scope around the widget: a page without a snack bar shows none.
}
