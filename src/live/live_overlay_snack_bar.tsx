// A snack bar in the screen's overlay, for flows whose own sheet may be gone by the time the
// message shows (a dialog that saved and closed). One at a time: a new message replaces the last.
import { OverlayEntry, type OverlayController } from '../platform/ui/overlay';
import { SnackBar, snackBarDurationMs, type SnackBarMessage } from '../kit/snack_bar';

/** Over the routes and menus, under the toasts. */
const SNACK_LEVEL = 960;

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

function removeCurrent(): void {
  if (current === null) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = null;
}

/** Shows `message` over every route for its time; without an overlay it shows nothing. */
export function showOverlaySnackBar(overlay: OverlayController | null, message: SnackBarMessage): void {
  removeCurrent();
  if (overlay === null) return;
  const entry = new OverlayEntry({
    build: () => (
      <div style={{ position: 'absolute', inset: 0, zIndex: SNACK_LEVEL, pointerEvents: 'none' }}>
        <SnackBar message={message} />
      </div>
    ),
  });
  overlay.insert(entry);
  const mine = {
    entry,
    timer: setTimeout(() => {
      if (current === mine) removeCurrent();
    }, snackBarDurationMs(message.seconds)),
  };
  current = mine;
}
