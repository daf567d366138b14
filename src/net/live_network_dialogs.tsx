// The two dialogs of a live push that lost the phone's network: the wait dialog (a countdown and a
// network check, NetworkLossDialog) and, when the wait ran out, the notice that the live stream has
// ended. However often the loss is reported, each shows at most once at a time.
import { AppConfirmDialog } from '../kit/app_confirm_dialog';
import { Route, type StackNavigator } from '../platform/ui/navigator';
import { networkLossDialogRoute, type NetworkLossDialogOptions } from './network_loss_dialog';

/** The network came back: the wait dialog goes this much later. */
export const LOSS_DIALOG_CLOSE_DELAY_MS = 300;

// The wait dialog showing now (process-wide), or null.
let lossRoute: Route | null = null;
// The notice showing now (process-wide), or null.
let lostRoute: Route | null = null;

export function isLiveNetworkLossDialogShowing(): boolean {
  return lossRoute !== null;
}

/**
 * Shows the wait dialog unless one is showing. Its two actions (the user's end of the live and the
 * countdown's end) each find the dialog no longer showing when they run.
 */
export function showLiveNetworkLossDialog(navigator: StackNavigator, options: NetworkLossDialogOptions): void {
  if (lossRoute !== null) return;
  const settle = () => {
    if (lossRoute === route) lossRoute = null;
  };
  const route = networkLossDialogRoute({
    ...options,
    onEnd: () => {
      settle();
      options.onEnd();
    },
    onTimeout: () => {
      settle();
      options.onTimeout();
    },
  });
  // Marked before the push: a second report in the same turn finds the dialog showing.
  lossRoute = route;
  // However the dialog leaves (also popped by a page change under it), the next loss may show one.
  void navigator.pushRoute(route).finally(settle);
}

/**
 * The network is back: the wait dialog, when one shows, goes 300 ms later. Only that dialog goes:
 * whatever was shown over it in the meantime stays.
 */
export function closeLiveNetworkLossDialog(): void {
  const route = lossRoute;
  if (route === null) return;
  lossRoute = null;
  setTimeout(() => {
    if (route.isActive) route.navigator?.remove(route);
  }, LOSS_DIALOG_CLOSE_DELAY_MS);
}

export interface LiveNetworkLostDialogProps {
  readonly message: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
}

/** The notice that the live stream ended with the network: the message and one button. */
export function LiveNetworkLostDialog({ message, closeLabel, onClose }: LiveNetworkLostDialogProps) {
  return (
    <div data-testid="live-network-lost-dialog" role="alertdialog" aria-label={message} style={{ display: 'contents' }}>
      <AppConfirmDialog message={message} cancelText={null} confirmText={closeLabel} onConfirm={onClose} />
    </div>
  );
}

/** Shows the notice unless one is showing; a tap outside leaves it, its button closes it. */
export function showLiveNetworkLostDialog(navigator: StackNavigator, message: string, closeLabel: string): void {
  if (lostRoute !== null) return;
  const route: Route = new Route({
    kind: 'dialog',
    barrierDismissible: false,
    background: 'transparent',
    build: () => (
      <LiveNetworkLostDialog
        message={message}
        closeLabel={closeLabel}
        onClose={() => {
          if (lostRoute === route) lostRoute = null;
          const owner = route.navigator;
          if (!owner || route.isFinished) return;
          if (route.isCurrent) owner.pop();
          else owner.remove(route);
        }}
      />
    ),
  });
  lostRoute = route;
  // A notice taken away by anything else (the stack popped to the first page) must not keep the
  // next one from showing.
  void navigator.pushRoute(route).finally(() => {
    if (lostRoute === route) lostRoute = null;
  });
}
