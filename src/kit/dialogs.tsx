// The app's two-button confirmations, shown as dialogs on the root navigator.
import type { ReactNode } from 'react';
import type { NavigatorContext, Route, StackNavigator } from '../platform/ui/navigator';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { rootNavigatorKey } from '../core/root_navigator';
import { AppTextStyles, DIALOG_TEXT_LINE_HEIGHT, resolveTextStyle } from './app_text_styles';
import { AppConfirmDialog } from './app_confirm_dialog';
import { kitTexts } from './kit_texts';

/** The root navigator, or the calling page's own navigator when there is no root. */
function dialogNavigator(context: NavigatorContext): StackNavigator {
  return rootNavigatorKey().currentNavigator ?? context.navigator;
}

export interface ConfirmDialogViewProps {
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

function OutlinedButton({
  label,
  onPressed,
  outline,
  color,
  testId,
}: {
  label: string;
  onPressed: () => void;
  outline: string;
  color: string;
  testId: string;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      style={{
        ...resolveTextStyle(AppTextStyles.medium16, units, color),
        flex: '1 1 0',
        minWidth: 0,
        height: units.h(36),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        border: `${units.w(1)}px solid ${outline}`,
        borderRadius: units.r(8),
        padding: `0 ${units.w(8)}px`,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/** The content of `showSimpleConfirmDialog`: the message over a grey cancel and a red confirm button. */
export function ConfirmDialogView({
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: ConfirmDialogViewProps) {
  const units = useScreenUnits();
  return (
    <div
      data-testid="confirm-dialog-view"
      style={{
        width: units.w(325),
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: `${units.h(24)}px ${units.w(20)}px ${units.h(20)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="confirm-dialog-message"
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#17191D'),
          lineHeight: DIALOG_TEXT_LINE_HEIGHT,
          textAlign: 'left',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', gap: units.w(15), marginTop: units.h(24) }}>
        <OutlinedButton
          testId="confirm-dialog-cancel"
          label={cancelText}
          onPressed={onCancel}
          outline="#8F99A3"
          color="#8F97A3"
        />
        <OutlinedButton
          testId="confirm-dialog-confirm"
          label={confirmText}
          onPressed={onConfirm}
          outline="#FF1F1F"
          color="#FF1F1F"
        />
      </div>
    </div>
  );
}

/** Closes the dialog route with a result, if it is still on top. */
export type DialogCloser = (result?: boolean) => void;

function closerOf(route: Route): DialogCloser {
  return (result) => {
    const navigator = route.navigator;
    if (navigator && route.isCurrent) navigator.pop(result);
  };
}

/** The dialog box around a dialog's content: 25 width units from the screen edges, rounded. */
function DialogBox({ children, radius }: { children: ReactNode; radius: number }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid="dialog-box"
      style={{
        margin: `0 ${units.w(25)}px`,
        background: '#FFFFFF',
        borderRadius: units.r(radius),
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows the app's confirmation. The buttons only run their actions; the actions close the dialog
 * (with their argument, or a pop) when they want it closed. A tap outside closes it without running either. Completes
 * when the dialog has closed.
 */
export async function showSimpleConfirmDialog(
  context: NavigatorContext,
  cancelText: string,
  confirmText: string,
  message: string,
  onCancel: (close: DialogCloser) => void,
  onConfirm: (close: DialogCloser) => void,
): Promise<void> {
  await dialogNavigator(context).showDialog(
    (route) => {
      const close = closerOf(route);
      return (
        <DialogBox radius={16}>
          <ConfirmDialogView
            message={message}
            cancelText={cancelText}
            confirmText={confirmText}
            onCancel={() => onCancel(close)}
            onConfirm={() => onConfirm(close)}
          />
        </DialogBox>
      );
    },
    { barrierDismissible: true },
  );
}

export interface YesNoDialogOptions {
  /** The confirm button in the error colour (red) instead of the accent. */
  destructive?: boolean;
  /** Default: the shared UI table's `cancelButtonText`. */
  cancelText?: string;
  /** Whether a tap outside closes the dialog. Default false. */
  barrierDismissible?: boolean;
  /** Default: close the dialog with false. */
  onCancel?: (close: DialogCloser) => void;
}

/**
 * Shows the shared UI kit's confirmation. Completes with the value the dialog was closed with:
 * false from the default cancel, whatever the caller's actions pass, none when closed from
 * outside. The confirm action is the caller's: it closes the dialog itself (its argument does
 * that) and does its work.
 */
export function showYesNoDialog(
  confirmText: string,
  message: string,
  context: NavigatorContext,
  onConfirm: (close: DialogCloser) => void,
  { destructive = false, cancelText, barrierDismissible = false, onCancel }: YesNoDialogOptions = {},
): Promise<boolean | undefined> {
  return dialogNavigator(context).showDialog<boolean>(
    (route) => {
      const close = closerOf(route);
      return (
        <AppConfirmDialog
          message={message}
          cancelText={cancelText ?? kitTexts().cancelButtonText}
          confirmText={confirmText}
          onCancel={() => (onCancel ? onCancel(close) : close(false))}
          onConfirm={() => onConfirm(close)}
          destructive={destructive}
        />
      );
    },
    { barrierDismissible, background: 'transparent' },
  );
}
