// The frame of every platform login sheet: a panel at the bottom of a dimmed screen with its
// header (back arrow or a space, the title, the close button), the body of one login card and
// the add button; plus what every sheet does the same way: its snack bars, the card's failure
// snack bar, the save step and how the picker opens a sheet.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { useAppL10n } from '../../kit/localization_scope';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useRoute } from '../../platform/ui/navigator_view';
import { useOverlay } from '../../platform/ui/overlay_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { useKeyboardInset } from '../custom_destination_dialogs';
import { closeFlowRoute, flowNavigator, openFullScreenFlow } from '../live_flow_routes';
import { LiveFlowSheet, LiveFlowTitle } from '../live_flow_sheet';
import { showOverlaySnackBar } from '../live_overlay_snack_bar';
import {
  maskedSheetText,
  PLATFORM_SNACK_SECONDS,
  PlatformSaveStep,
  type PlatformAccountSaver,
  type PlatformSaveOptions,
} from './platform_sheet_save';

const BACK_ICON = 'assets/icons/nav_back_black.svg';

export interface PlatformLoginSheetProps {
  /** Shown centred in the header. */
  readonly title: string;
  /** The content below the header (a `PlatformLoginBody` for the login platforms). */
  readonly body: ReactNode;
  /** A back arrow at the start of the header; otherwise a space of its width. */
  readonly showBack: boolean;
  /** Runs after the back arrow or the close button closed the sheet. */
  readonly onClose?: (() => void) | null;
  /** The sheet's test id; its parts are named after it ("<testId>-back", "-close", "-title"). */
  readonly testId?: string;
}

export function PlatformLoginSheet({ title, body, showBack, onClose, testId = 'platform-login-sheet' }: PlatformLoginSheetProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const route = useRoute();
  const close = () => {
    if (!route.isActive) return;
    closeFlowRoute(route);
    onClose?.();
  };
  return (
    <LiveFlowSheet
      testId={testId}
      radius={16}
      backdrop="rgba(0, 0, 0, 0.54)"
      sheetStyle={{
        maxHeight: `calc(100% - ${insets.top}px)`,
        overflowY: 'auto',
        paddingBottom: insets.bottom,
        transform: `translateY(${-keyboard}px)`,
        transition: 'transform 250ms ease-in-out',
      }}
    >
      <div role="dialog" aria-label={title}>
        <div
          style={{
            height: units.h(56),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${units.w(16)}px`,
            gap: units.w(8),
          }}
        >
          {showBack ? (
            <button
              type="button"
              aria-label={t.back}
              data-testid={`${testId}-back`}
              onClick={close}
              style={headerButtonStyle(units.w(16))}
            >
              <img
                src={assetUrl(BACK_ICON)}
                alt=""
                style={{ width: units.w(16), height: units.w(16), filter: 'grayscale(1) opacity(0.6)' }}
              />
            </button>
          ) : (
            <span style={{ width: units.w(16), flex: '0 0 auto' }} />
          )}
          <LiveFlowTitle testId={`${testId}-title`}>{title}</LiveFlowTitle>
          <button
            type="button"
            aria-label={t.close}
            data-testid={`${testId}-close`}
            onClick={close}
            style={{
              ...headerButtonStyle(units.w(20)),
              height: units.w(20),
              borderRadius: '50%',
              background: '#EEEEEE',
            }}
          >
            <svg viewBox="0 0 10 10" width={units.w(8)} height={units.w(8)} aria-hidden>
              <path d="M1 1 L9 9 M9 1 L1 9" stroke="#8A8A8A" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        {body}
      </div>
    </LiveFlowSheet>
  );
}

function headerButtonStyle(width: number) {
  return {
    width,
    flex: '0 0 auto',
    padding: 0,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
}

export interface PlatformLoginBodyProps {
  readonly loggedIn: boolean;
  /** The `LiveLoginCard`. */
  readonly card: ReactNode;
  /** The `PlatformAddButton`. */
  readonly addButton: ReactNode;
  readonly showAdd: boolean;
}

export function PlatformLoginBody({ loggedIn, card, addButton, showAdd }: PlatformLoginBodyProps) {
  const units = useScreenUnits();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${units.w(16)}px` }}>
      {card}
      {showAdd && (
        <>
          <div style={{ height: units.h(loggedIn ? 72 : 24) }} />
          {addButton}
        </>
      )}
      <div style={{ height: units.h(32) }} />
    </div>
  );
}

export interface PlatformAddButtonProps {
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly enabledColor: string;
  readonly disabledColor: string;
  readonly onAdd: () => void;
  readonly testId?: string;
}

export function PlatformAddButton({ enabled, busy, enabledColor, disabledColor, onAdd, testId = 'platform-add-button' }: PlatformAddButtonProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled}
      aria-busy={busy}
      aria-label={t.liveAddPlatform}
      onClick={() => {
        if (enabled) onAdd();
      }}
      style={{
        ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
        width: '100%',
        maxWidth: units.w(343),
        height: units.h(48),
        border: 'none',
        borderRadius: units.r(32),
        background: enabled ? enabledColor : disabledColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      {busy ? <WhiteSpinner size={units.w(20)} /> : t.liveAddPlatform}
    </button>
  );
}

/** A white ring spinner of `size` with a stroke of 2. */
export function WhiteSpinner({ size, testId = 'platform-spinner' }: { size: number; testId?: string }) {
  return (
    <svg data-testid={testId} width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <circle cx="10" cy="10" r="9" fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth="2" />
      <path d="M10 1 A9 9 0 0 1 19 10" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

/** Shows a masked text as the sheet's snack bar for 4 s; it outlives the sheet. */
export function usePlatformSnackBar(): (text: string) => void {
  const overlay = useOverlay();
  return useCallback(
    (text: string) =>
      showOverlaySnackBar(overlay, {
        text: maskedSheetText(text),
        seconds: PLATFORM_SNACK_SECONDS,
        testId: 'platform-snack-bar',
      }),
    [overlay],
  );
}

/** The card state holder as a sheet sees it. */
export interface PlatformCardHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * The card's state as React state, and the card's snack bar: each new state for which
 * `messageOf` gives a text (a failure, or a login's success) shows it. Listens from the first
 * effect on.
 */
export function usePlatformCardState<S>(
  holder: PlatformCardHolder<S>,
  messageOf: (state: S) => string | null,
): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const state = useSyncExternalStore(subscribe, () => holder.state, () => holder.state);
  const showSnackBar = usePlatformSnackBar();
  const message = useRef(messageOf);
  useEffect(() => {
    message.current = messageOf;
  });
  useEffect(
    () =>
      holder.subscribe((next) => {
        const text = message.current(next);
        if (text !== null) showSnackBar(text);
      }),
    [holder, showSnackBar],
  );
  return state;
}

/**
 * The sheet's save step: `saving` for the add button, and `save` (nothing while one runs). A
 * failure shows the save-failure snack bar with the failure's text unless the options give
 * their own message.
 */
export function usePlatformSaveStep(controller: PlatformAccountSaver): {
  readonly saving: boolean;
  save(options: Omit<PlatformSaveOptions, 'failureMessage'> & Partial<Pick<PlatformSaveOptions, 'failureMessage'>>): Promise<boolean>;
} {
  const t = useAppL10n();
  const route = useRoute();
  const showSnackBar = usePlatformSnackBar();
  const [saving, setSaving] = useState(false);
  const step = useMemo(
    () =>
      new PlatformSaveStep(controller, {
        isShown: () => route.isActive,
        setSaving,
        close: () => closeFlowRoute(route, true),
        showSnackBar,
      }),
    [controller, route, showSnackBar],
  );
  return {
    saving,
    save: (options) =>
      step.save({ failureMessage: (reason) => t.saveFailedReason(reason), ...options }),
  };
}

/** A state holder a sheet owns: made when the sheet opens, closed when it closes. */
export interface PlatformSheetHolder {
  close(): void | Promise<void>;
}

/**
 * Opens a platform's sheet from the picker over the root navigator (or `navigator`); completes
 * with true when the sheet added a destination, else with nothing. `createHolder` makes the
 * sheet's card state holder, closed with the sheet.
 */
export async function openPlatformSheet<H extends PlatformSheetHolder | null>(
  navigator: StackNavigator | null | undefined,
  createHolder: () => H,
  build: (holder: H) => ReactNode,
): Promise<true | undefined> {
  const target = flowNavigator(navigator);
  const holder = createHolder();
  try {
    const result = await openFullScreenFlow<boolean>(target, () => build(holder));
    return result === true ? true : undefined;
  } finally {
    await holder?.close();
  }
}
