// The kit's confirmation dialog: a white box with the message and two equal outlined buttons,
// cancel in grey and confirm in the accent colour (red when the action destroys something); a
// notice has the confirm button alone.
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppButton } from './app_button';
import { AppButtonColorTheme, AppButtonSize, AppButtonType } from './app_button_style';
import { AppTextStyles, DIALOG_TEXT_LINE_HEIGHT, resolveTextStyle } from './app_text_styles';
import { AppPalette } from './colors';

export interface AppConfirmDialogProps {
  message: string;
  /** Null: a notice with the confirm button alone. */
  cancelText: string | null;
  confirmText: string;
  onCancel?: () => void;
  onConfirm: () => void;
  destructive?: boolean;
}

export function AppConfirmDialog({
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  destructive = false,
}: AppConfirmDialogProps) {
  const units = useScreenUnits();
  return (
    <div
      data-testid="app-confirm-dialog"
      style={{
        width: units.w(325),
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: units.r(16),
        boxShadow: `0 ${units.h(4)}px ${units.r(10)}px 0 ${AppPalette.dialogShadow.css}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="app-confirm-dialog-message"
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css),
          lineHeight: DIALOG_TEXT_LINE_HEIGHT,
          padding: 20,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
      <ConfirmButtonRow
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={onCancel}
        onConfirm={onConfirm}
        destructive={destructive}
      />
    </div>
  );
}

export interface ConfirmButtonRowProps {
  confirmText: string;
  onConfirm: () => void;
  /** Absent: only the confirm button, centred. */
  cancelText?: string | null;
  onCancel?: () => void;
  destructive?: boolean;
}

/** The dialogs' button row: grey cancel and accent confirm, equal and outlined; or confirm alone. */
export function ConfirmButtonRow({
  confirmText,
  onConfirm,
  cancelText,
  onCancel,
  destructive = false,
}: ConfirmButtonRowProps) {
  const units = useScreenUnits();
  const showCancel = cancelText !== undefined && cancelText !== null;
  return (
    <div
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        gap: units.w(12),
      }}
    >
      {showCancel && (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <AppButton
            testId="dialog-cancel"
            label={cancelText}
            onPressed={onCancel ?? (() => {})}
            type={AppButtonType.secondary}
            size={AppButtonSize.large}
            colorTheme={AppButtonColorTheme.info}
            cornerRadius={units.r(8)}
            expand
          />
        </div>
      )}
      <div style={{ flex: showCancel ? '1 1 0' : '0 1 50%', minWidth: 0, display: 'flex' }}>
        <AppButton
          testId="dialog-confirm"
          label={confirmText}
          onPressed={onConfirm}
          type={AppButtonType.secondary}
          size={AppButtonSize.large}
          colorTheme={destructive ? AppButtonColorTheme.error : AppButtonColorTheme.primary}
          cornerRadius={units.r(8)}
          expand
        />
      </div>
    </div>
  );
}
