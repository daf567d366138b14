// The device page's own dialogs: the permission explanation and the high-resolution beauty notice.
// (The live push's network dialogs are src/net/live_network_dialogs.tsx.)
import { ConfirmDialog } from '../../kit/confirm_dialog';
import type { StackNavigator } from '../../platform/ui/navigator';

/**
 * Resolves to true only after the confirm button. A tap beside the dialog does not close it, and
 * if the route ends without a result, the comparison turns undefined into false, so the caller
 * handles a plain boolean.
 */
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

/**
 * Keeps three outcomes apart: true for confirm, false for cancel, and null when the dialog closes
 * without an answer, as a tap on the barrier can do. A caller that tests only for falsiness would
 * treat dismissal as cancel.
 */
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
