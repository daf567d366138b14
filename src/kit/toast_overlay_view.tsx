// The toast and loading overlay around the routed pages: the pages, and above them the one toast
// the overlay shows, centred, fading in and out. While the toast does not allow interaction the
// overlay takes every touch on the page.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { usePopScope } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppToast, type ToastContent } from './app_toast';
import type { ToastOverlayController } from './toast_overlay';
import { ToastView } from './toast_view';

const OVERLAY_CSS = `
@keyframes lumora-toast-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes lumora-toast-out { from { opacity: 1; } to { opacity: 0; } }
`;

const dismissOnBlockedBack = (didPop: boolean) => {
  if (!didPop) AppToast.dismiss();
};

/** The calling page's back guard: while a toast shows, back only dismisses it. */
export function useToastBackGuard(): void {
  const overlay = AppToast.instance.overlay;
  const toastShowing = useSyncExternalStore(overlay.subscribe, () => overlay.state.phase === 'shown');
  usePopScope(!toastShowing, dismissOnBlockedBack);
}

export function ToastOverlay({
  children,
  controller = AppToast.instance.overlay,
}: {
  children?: ReactNode;
  controller?: ToastOverlayController<ToastContent>;
}) {
  const read = useCallback(() => controller.state, [controller]);
  const state = useSyncExternalStore(controller.subscribe, read, read);
  const { r } = useScreenUnits();
  const content = state.content;
  const { allowInteraction, maskColor, fadeMs, dismissOnTap } = state.settings;
  return (
    <div data-testid="toast-overlay-host" style={{ position: 'absolute', inset: 0 }}>
      {children}
      {content && !state.covered && (
        <div
          data-testid="toast-overlay"
          data-phase={state.phase}
          data-blocking={allowInteraction ? 'false' : 'true'}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: maskColor ?? 'transparent',
            pointerEvents: allowInteraction ? 'none' : 'auto',
          }}
        >
          <style>{OVERLAY_CSS}</style>
          <div
            data-testid="toast-box"
            onClick={dismissOnTap ? content.onDismiss : undefined}
            style={{
              pointerEvents: 'auto',
              cursor: dismissOnTap ? 'pointer' : undefined,
              borderRadius: r(12),
              overflow: 'hidden',
              padding: 0,
              display: 'flex',
              // A replacement keeps the animation running, so a new toast over an old one does not flicker.
              animation:
                state.phase === 'fading'
                  ? `lumora-toast-out ${fadeMs}ms linear forwards`
                  : `lumora-toast-in ${fadeMs}ms linear`,
            }}
          >
            <ToastView
              message={content.message}
              detail={content.detail}
              type={content.type}
              confirmText={content.confirmText}
              cancelText={content.cancelText}
              onConfirm={content.onConfirm}
              onCancel={content.onCancel}
              progress={content.progress}
              onDismiss={content.onDismiss}
            />
          </div>
        </div>
      )}
    </div>
  );
}
