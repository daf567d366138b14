// The device page's dialogs: the permission explanation, the high-resolution beauty notice, and
// the two dialogs of a live push that lost the network (each shown at most once at a time).
import { useEffect, useState } from 'react';
import { ConfirmDialog } from '../../kit/confirm_dialog';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { Route, StackNavigator } from '../../platform/ui/navigator';
import { useScreenUnits } from '../../platform/ui/screen_units_view';

/** The interruption dialog counts down from this many seconds. */
export const INTERRUPTION_COUNTDOWN_S = 30;
const COUNTDOWN_STEP_MS = 1000;
const CLOSE_DELAY_MS = 300;

export function explainPermissionDialog(
  navigator: StackNavigator,
  texts: { title: string; message: string; confirm: string; cancel: string },
): Promise<boolean> {
  return navigator
    .showDialog<boolean>(
      (route) => (
        <ConfirmDialog
          title={texts.title}
          message={texts.message}
          confirmLabel={texts.confirm}
          cancelLabel={texts.cancel}
          showCancel
          onConfirm={() => route.navigator?.pop(true)}
          onCancel={() => route.navigator?.pop(false)}
        />
      ),
      { barrierDismissible: false, background: 'transparent' },
    )
    .then((r) => r === true);
}

export function beautyNoticeDialog(
  navigator: StackNavigator,
  texts: { message: string; confirm: string; cancel: string },
): Promise<boolean | null> {
  return navigator
    .showDialog<boolean>(
      (route) => (
        <ConfirmDialog
          title=""
          message={texts.message}
          confirmLabel={texts.confirm}
          cancelLabel={texts.cancel}
          showCancel
          onConfirm={() => route.navigator?.pop(true)}
          onCancel={() => route.navigator?.pop(false)}
        />
      ),
      { barrierDismissible: true, background: 'transparent' },
    )
    .then((r) => (r === undefined ? null : r));
}

// Process-wide: repeated network events never stack these dialogs.
let interruptionShowing = false;
let interruptionRoute: Route | null = null;
let networkLostShowing = false;

export function isNetworkInterruptionShowing(): boolean {
  return interruptionShowing;
}

function InterruptionBody({ route, onCancel, onTimeout }: { route: Route; onCancel: () => void; onTimeout: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const [left, setLeft] = useState(INTERRUPTION_COUNTDOWN_S);
  useEffect(() => {
    const timer = setInterval(() => setLeft((n) => n - 1), COUNTDOWN_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (left > 0) return;
    if (route.isActive) route.navigator?.remove(route);
    onTimeout();
  }, [left, route, onTimeout]);
  return (
    <div
      data-testid="network-interruption-dialog"
      style={{ margin: `0 ${units.w(25)}px`, background: '#FFFFFF', borderRadius: units.r(16), padding: units.w(20), textAlign: 'center' }}
    >
      <div style={{ ...styles.medium16 }}>{t.liveStreamInterruptedReconnecting}</div>
      <div style={{ ...styles.medium17, color: '#009CFC', margin: `${units.h(12)}px 0` }}>{Math.max(left, 0)}s</div>
      <button
        type="button"
        data-testid="network-interruption-cancel"
        onClick={() => {
          if (route.isActive) route.navigator?.remove(route);
          onCancel();
        }}
        style={{ ...styles.medium16, background: 'none', border: 'none', color: '#8F97A3', cursor: 'pointer', fontFamily: 'inherit' }}
      >
        {t.cancel}
      </button>
    </div>
  );
}

export function showNetworkInterruptionDialog(navigator: StackNavigator, outcomes: { onCancel: () => void; onTimeout: () => void }): void {
  // Marked before the push: a second report in the same turn finds the dialog showing.
  if (interruptionShowing) return;
  interruptionShowing = true;
  void navigator
    .showDialog((route) => {
      interruptionRoute = route;
      return <InterruptionBody route={route} {...outcomes} />;
    }, { barrierDismissible: false, background: 'transparent' })
    .finally(() => {
      interruptionShowing = false;
      interruptionRoute = null;
    });
}

/** Closes the interruption dialog 300 ms later, when it shows. */
export function closeNetworkInterruptionDialog(): void {
  const route = interruptionRoute;
  if (!route) return;
  setTimeout(() => {
    if (route.isActive) route.navigator?.remove(route);
  }, CLOSE_DELAY_MS);
}

export function showLiveNetworkLostDialog(navigator: StackNavigator, message: string, closeLabel: string): void {
  if (networkLostShowing) return;
  networkLostShowing = true;
  void navigator.showDialog(
    (route) => (
      <ConfirmDialog
        title=""
        message={message}
        confirmLabel={closeLabel}
        cancelLabel=""
        showCancel={false}
        onConfirm={() => {
          networkLostShowing = false;
          route.navigator?.pop();
        }}
      />
    ),
    { barrierDismissible: false, background: 'transparent' },
  );
}
