// The app's confirmation dialog: an optional title and message over the kit's button row. It
// never closes itself on confirm (the caller's callback decides); cancel closes it with no result.
import { rootNavigatorKey } from '../core/root_navigator';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { ConfirmButtonRow } from './app_confirm_dialog';
import { AppTextStyles, DIALOG_TEXT_LINE_HEIGHT, resolveTextStyle } from './app_text_styles';
import { AppPalette } from './colors';

/**
 * Both texts are required, but an empty string means absent: that part is not drawn. With
 * `showCancel` false the button row receives null in place of `cancelLabel`.
 */
export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel?: (() => void) | null;
  showCancel: boolean;
}

export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  showCancel,
}: ConfirmDialogProps) {
  const units = useScreenUnits();
  const route = useRoute();
  // Runs the caller's callback first, then closes. The callback may itself have popped the dialog
  // or opened another route over it, so the pop happens only while this route is still on top;
  // without that check it would remove a different route. The result is undefined, so the promise
  // of `showConfirmDialog` completes with undefined.
  const cancel = () => {
    onCancel?.();
    if (route.isCurrent) route.navigator?.pop(undefined);
  };
  // With both texts empty the padded block is left out altogether, so its top padding leaves no
  // blank band above the buttons.
  const hasText = title !== '' || message !== '';
  // The accessible name is the title, else the message; with neither, no `aria-label` is set.
  return (
    <div
      data-testid="confirm-dialog"
      role="dialog"
      aria-label={title !== '' ? title : message !== '' ? message : undefined}
      style={{
        width: units.w(300),
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: units.r(16),
        boxShadow: `0 ${units.h(4)}px ${units.r(10)}px 0 ${AppPalette.dialogShadow.css}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {hasText && (
        <div
          style={{
            padding: `${units.h(24)}px 20px 0`,
            display: 'flex',
            flexDirection: 'column',
            gap: units.h(12),
          }}
        >
          {title !== '' && (
            <div
              data-testid="confirm-dialog-title"
              style={{
                ...resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css),
                lineHeight: DIALOG_TEXT_LINE_HEIGHT,
                textAlign: 'center',
              }}
            >
              {title}
            </div>
          )}
          {message !== '' && (
            <div
              data-testid="confirm-dialog-message"
              style={{
                ...resolveTextStyle(AppTextStyles.regular14, units, AppPalette.secondaryGrey.css),
                lineHeight: DIALOG_TEXT_LINE_HEIGHT,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {message}
            </div>
          )}
        </div>
      )}
      <ConfirmButtonRow
        confirmText={confirmLabel}
        onConfirm={onConfirm}
        cancelText={showCancel ? cancelLabel : null}
        onCancel={cancel}
      />
    </div>
  );
}

/** Shows a `ConfirmDialog` as a dialog route on the root navigator; completes with its pop result. */
export function showConfirmDialog<T = unknown>(
  context: NavigatorContext,
  props: ConfirmDialogProps,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const navigator = rootNavigatorKey().currentNavigator ?? context.navigator;
  // The props are captured at the time of the call, so values the caller computes later do not
  // reach an open dialog. The route background is transparent because `ConfirmDialog` paints its
  // own white box, rounded corners and shadow.
  return navigator.showDialog<T>(() => <ConfirmDialog {...props} />, {
    barrierDismissible,
    background: 'transparent',
  });
}
