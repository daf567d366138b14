// The input fields of the account pages and their colours: the account and code fields with their
// errors under them, the verification-code field's send control and countdown, and the new
// password pair.
import { forwardRef, useImperativeHandle, type ForwardedRef, type ReactNode } from 'react';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { PasswordField } from '../../kit/password_field';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { TextEditingController } from '../../kit/value_notifier';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { PASSWORD_MAX_LENGTH, type AccountKeyboard } from './account_rules';
import { CodeCountdown, sendControlLabel } from './code_countdown';

/**
 * Draws the inputs around controllers that the caller owns: a keystroke goes through the optional
 * formatter into the controller, whose value then comes back into the input. The plain field
 * offers a trailing slot, which the code field fills with its send control. That control only
 * reports a tap through onSend; the parent starts the countdown through the ref handle. Error
 * texts are also passed in, so no validation happens here.
 */
export const ACCENT = '#009CFC';
export const ERROR_RED = '#FF1F1F';
export const INK = '#171A1D';

/**
 * Null, undefined and the empty string all render nothing. No space is reserved, so what lies
 * below moves down when a message appears.
 */
export function FieldError({ text }: { text: string | null | undefined }) {
  const units = useScreenUnits();
  if (!text) return null;
  return (
    <div
      data-testid="field-error"
      style={{
        ...resolveTextStyle(AppTextStyles.regular12, units, ERROR_RED),
        padding: `${units.h(6)}px ${units.w(10)}px 0`,
        lineHeight: 1.3,
      }}
    >
      {text}
    </div>
  );
}

export interface AccountTextFieldProps {
  controller: TextEditingController;
  hint: string;
  keyboard?: AccountKeyboard | 'text';
  /**
   * Receives the whole new value, not just the added character, and its result is what goes into
   * the controller.
   */
  format?: (text: string) => string;
  error?: string | null;
  fillColor?: string;
  /**
   * Sits inside the bordered box, to the right of the input, which shrinks to make room.
   */
  trailing?: ReactNode;
  testId: string;
}

/** A one-line field on a controller; a formatter filters what is typed. */
export function AccountTextField({
  controller,
  hint,
  keyboard = 'text',
  format,
  error,
  fillColor = '#FFFFFF',
  trailing,
  testId,
}: AccountTextFieldProps) {
  const units = useScreenUnits();
  const text = useValueListenable(controller);
  // Kept in a variable because the input's height is derived from the font size: a resolved size
  // of 20 gives a height of 26. The border further down is transparent when there is no error, so
  // the box does not change size when one appears.
  const style = resolveTextStyle(AppTextStyles.medium16, units, '#17191D');
  return (
    <div data-testid={`${testId}-field`} style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: fillColor,
          borderRadius: units.r(12),
          border: error ? `${units.w(1)}px solid ${ERROR_RED}` : `${units.w(1)}px solid transparent`,
        }}
      >
        <input
          data-testid={testId}
          value={text}
          placeholder={hint}
          inputMode={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text'}
          type={keyboard === 'email' ? 'email' : keyboard === 'tel' ? 'tel' : 'text'}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => controller.setValue(format ? format(e.target.value) : e.target.value)}
          style={{
            ...style,
            flex: '1 1 auto',
            minWidth: 0,
            height: style.fontSize * 1.3,
            padding: `${units.h(16)}px ${units.w(10)}px`,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            caretColor: ERROR_RED,
            fontFamily: 'inherit',
          }}
        />
        {trailing}
      </div>
      <FieldError text={error} />
    </div>
  );
}

export interface VerificationCodeFieldHandle {
  /**
   * The parent calls this when its send has succeeded; the field cannot know that from the tap
   * alone.
   */
  startCountdown(): void;
}

export interface VerificationCodeFieldProps {
  controller: TextEditingController;
  hint: string;
  onSend: () => void;
  /**
   * False dims the control to 102/255, which is 0.4, and drops taps. A running countdown is shown
   * regardless.
   */
  sendEnabled: boolean;
  error?: string | null;
  sendColor?: string;
  fillColor?: string;
  testId?: string;
}

/** The code input with its send control: send, a 60 s countdown after a send, then resend. */
export const VerificationCodeField = forwardRef<VerificationCodeFieldHandle, VerificationCodeFieldProps>(
  function VerificationCodeField(props, ref) {
    // The view is rendered only once there is a countdown. Keeping it a separate component lets
    // its hooks run unconditionally on a holder that exists.
    const countdown = useScreenHolder(() => new CodeCountdown());
    return countdown && <VerificationCodeFieldView {...props} countdown={countdown} handle={ref} />;
  },
);

function VerificationCodeFieldView({
  controller,
  hint,
  onSend,
  sendEnabled,
  error,
  sendColor = ACCENT,
  fillColor,
  testId = 'code',
  countdown,
  handle,
}: VerificationCodeFieldProps & {
  countdown: CodeCountdown;
  handle: ForwardedRef<VerificationCodeFieldHandle>;
}) {
  const units = useScreenUnits();
  const t = useAppL10n();
  const state = useStateHolder(countdown);
  // Exposes start alone, so a parent cannot reach the rest of the countdown. The handle is rebuilt
  // only if the countdown object changes.
  useImperativeHandle(handle, () => ({ startCountdown: () => countdown.start() }), [countdown]);
  // The kind picks the control: 'countdown' gives plain text with the seconds and nothing to tap,
  // which blocks another send meanwhile; otherwise a button appears, worded as resend or send.
  const label = sendControlLabel(state);
  const text = resolveTextStyle(AppTextStyles.regular14, units);
  const control =
    label.kind === 'countdown' ? (
      <span
        data-testid={`${testId}-countdown`}
        style={{ ...text, color: '#8F97A3', paddingRight: units.w(10), whiteSpace: 'nowrap' }}
      >
        {t.resendCountdown(label.seconds)}
      </span>
    ) : (
      <button
        type="button"
        data-testid={`${testId}-send`}
        aria-disabled={!sendEnabled}
        onClick={() => {
          // The aria-disabled attribute only announces the state and does not stop clicks as
          // disabled would, so the check is needed here.
          if (sendEnabled) onSend();
        }}
        style={{
          ...text,
          color: sendColor,
          opacity: sendEnabled ? 1 : 102 / 255,
          border: 'none',
          background: 'transparent',
          padding: `0 ${units.w(10)}px`,
          cursor: sendEnabled ? 'pointer' : 'default',
          whiteSpace: 'nowrap',
          fontFamily: 'inherit',
        }}
      >
        {label.kind === 'resend' ? t.resend : t.send}
      </button>
    );
  // An undefined fillColor still ends up white, because the default in AccountTextField applies to
  // undefined.
  return (
    <AccountTextField
      controller={controller}
      hint={hint}
      error={error}
      trailing={control}
      fillColor={fillColor}
      testId={testId}
    />
  );
}

/** A new password and its confirmation, 16 units apart (sign-up and password reset). */
export function NewPasswordFields({
  passwordHint,
  confirmHint,
  password,
  confirm,
  errors,
}: {
  passwordHint: string;
  confirmHint: string;
  password: TextEditingController;
  confirm: TextEditingController;
  /**
   * The messages come from the parent; nothing in this pair compares the two passwords.
   */
  errors: { password?: string | null; confirm?: string | null };
}) {
  const units = useScreenUnits();
  return (
    <>
      <PasswordField
        hint={passwordHint}
        controller={password}
        maxLength={PASSWORD_MAX_LENGTH}
        errorText={errors.password}
        testId="password"
      />
      <div style={{ height: units.h(16), flex: 'none' }} />
      <PasswordField
        hint={confirmHint}
        controller={confirm}
        maxLength={PASSWORD_MAX_LENGTH}
        errorText={errors.confirm}
        testId="confirm"
      />
    </>
  );
}
