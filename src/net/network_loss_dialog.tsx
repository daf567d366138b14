// The network-loss wait dialog: a grey spinner while the network is being checked, the opener's
// message, and one outlined button that ends the live stream at once. The 30 s wait and the
// polls are NetworkLossDialogState's; the opener (live streaming) chooses the message and the two
// callbacks, and closes the dialog itself when the network returns.
import { useEffect, useRef, useState } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { kitTexts } from '../kit/kit_texts';
import { Route, type StackNavigator } from '../platform/ui/navigator';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import {
  NetworkLossDialogState,
  type NetworkLossDialogDeps,
  type NetworkLossDialogView,
} from './network_loss_dialog_state';

export interface NetworkLossDialogProps {
  /** The localised text shown in the dialog. */
  readonly message: string;
  /** The user pressed the button (after the dialog closed itself). */
  readonly onEnd: () => void;
  /** The 30 s ran out (after the dialog closed itself). */
  readonly onTimeout: () => void;
  /** Closes the dialog's route with a result. */
  readonly pop: (result: boolean) => void;
  /** The button's label; the shared cancel text by default. */
  readonly buttonLabel?: string;
  /** The network monitor (tests). */
  readonly monitor?: NetworkLossDialogDeps['monitor'];
}

const SPIN_CSS = '@keyframes lumora-net-loss-spin { to { transform: rotate(360deg); } }';

function GreySpinner({ side, stroke }: { side: number; stroke: number }) {
  const r = (side - stroke) / 2;
  return (
    <svg
      data-testid="network-loss-spinner"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      style={{ display: 'block', animation: 'lumora-net-loss-spin 1s linear infinite' }}
      aria-hidden="true"
    >
      <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="#E3E6EB" strokeWidth={stroke} />
      <circle
        cx={side / 2}
        cy={side / 2}
        r={r}
        fill="none"
        stroke="#8F97A3"
        strokeWidth={stroke}
        pathLength={100}
        strokeDasharray="28 100"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function NetworkLossDialog({
  message,
  onEnd,
  onTimeout,
  pop,
  buttonLabel,
  monitor,
}: NetworkLossDialogProps) {
  const units = useScreenUnits();
  const controller = useRef<NetworkLossDialogState | null>(null);
  const [view, setView] = useState<NetworkLossDialogView>({ secondsLeft: 30, isChecking: false });

  useEffect(() => {
    // One wait per appearance; a remount (StrictMode) starts afresh and the old one leaves no timer.
    const state = new NetworkLossDialogState({ pop, onEnd, onTimeout, monitor });
    const stop = state.subscribe(() => setView(state.view));
    controller.current = state;
    state.initState();
    return () => {
      stop();
      state.dispose();
      if (controller.current === state) controller.current = null;
    };
    // The dialog's callbacks are fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-testid="network-loss-dialog"
      data-seconds-left={view.secondsLeft}
      style={{
        width: units.w(325),
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: units.r(12),
        padding: `${units.h(24)}px ${units.w(20)}px ${units.h(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <style>{SPIN_CSS}</style>
      {view.isChecking ? (
        <div style={{ marginBottom: units.h(16) }}>
          <GreySpinner side={units.w(20)} stroke={units.w(2)} />
        </div>
      ) : null}
      <div
        data-testid="network-loss-message"
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#17191D'),
          lineHeight: 1.4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
      <div style={{ height: units.h(24) }} />
      <button
        type="button"
        data-testid="network-loss-end"
        onClick={() => controller.current?.onEndPressed()}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#8F97A3'),
          width: units.w(135),
          height: units.h(36),
          boxSizing: 'border-box',
          background: '#FFFFFF',
          border: `${units.w(1)}px solid #8F99A3`,
          borderRadius: units.r(8),
          fontFamily: 'inherit',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {buttonLabel ?? kitTexts().cancelButtonText}
      </button>
    </div>
  );
}

export interface NetworkLossDialogOptions {
  readonly message: string;
  readonly onEnd: () => void;
  readonly onTimeout: () => void;
  readonly buttonLabel?: string;
  readonly monitor?: NetworkLossDialogDeps['monitor'];
}

/**
 * The dialog's route, modal (a tap outside does not close it). Its push completes with false when
 * the dialog closed itself (button or time-out), with nothing when its opener removed it.
 */
export function networkLossDialogRoute(options: NetworkLossDialogOptions): Route {
  const route: Route = new Route({
    kind: 'dialog',
    barrierDismissible: false,
    background: 'transparent',
    build: () => (
      <NetworkLossDialog
        {...options}
        pop={(result) => {
          const owner = route.navigator;
          if (!owner || route.isFinished) return;
          // Something shown over the dialog stays; the dialog goes from under it.
          if (route.isCurrent) owner.pop(result);
          else owner.remove(route);
        }}
      />
    ),
  });
  return route;
}

/** Shows the dialog on `navigator`; completes as its route's push does (`networkLossDialogRoute`). */
export function showNetworkLossDialogRoute(
  navigator: StackNavigator,
  options: NetworkLossDialogOptions,
): Promise<boolean | undefined> {
  return navigator.pushRoute<boolean>(networkLossDialogRoute(options));
}
