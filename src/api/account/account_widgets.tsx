// The input pieces of the account pages: the account and code fields with their errors under
// them, the verification-code field's send control and countdown, the agreement row and its
// consent dialog, the Google sign-in button and the pages' main button.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type ForwardedRef,
  type ReactNode,
} from 'react';
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { ImageCheckbox } from '../../kit/image_checkbox';
import { PasswordField } from '../../kit/password_field';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { TextEditingController } from '../../kit/value_notifier';
import type { NavigatorContext, Route } from '../../platform/ui/navigator';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { PASSWORD_MAX_LENGTH, type AccountKeyboard } from './account_rules';
import { CodeCountdown, sendControlLabel } from './code_countdown';

export const ACCENT = '#009CFC';
export const ERROR_RED = '#FF1F1F';
export const INK = '#171A1D';
export const googleLogoAsset = 'assets/icons/google_logo.svg';

/**
 * Null, undefined and an empty string all render nothing, so the null that a rule returns for
 * valid input can be passed straight in and takes up no space in the layout.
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
  /**
   * Holds the field's text. The input shows this controller's value and writes changes back to it,
   * so a page can read or replace the text without asking the field.
   */
  controller: TextEditingController;
  hint: string;
  keyboard?: AccountKeyboard | 'text';
  /**
   * Receives the whole new text on a change, not just the typed character, and its result is what
   * gets stored. With the China formatter, pasting "138-0013 80001" leaves "13800138000": the
   * separators go first, then the cut to 11 digits drops the last 1.
   */
  format?: (text: string) => string;
  /**
   * A non-empty message both turns the border red and appears under the field. Without one the
   * border stays at the same width but transparent, so the box does not change size when an error
   * comes or goes.
   */
  error?: string | null;
  fillColor?: string;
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
  // Subscribes to the controller, so a text set from outside the input also redraws it.
  const text = useValueListenable(controller);
  // Kept in a variable because the input's height is worked out from its font size (1.3 times) as
  // well as being styled by it.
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

/**
 * Lets the page start the countdown through a ref. A tap on send does not start it here; it just
 * calls onSend, so the page decides when a send counts as done.
 */
export interface VerificationCodeFieldHandle {
  startCountdown(): void;
}

export interface VerificationCodeFieldProps {
  controller: TextEditingController;
  hint: string;
  /**
   * Called for a first send and for a resend alike; the field does not tell the page which of the
   * two it was.
   */
  onSend: () => void;
  /**
   * Applies while the send or resend button is shown. During the countdown there is no button at
   * all, so this value then has no effect.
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
    // The holder can be missing on a render, in which case nothing is drawn. The view is a
    // separate component so that its hooks run with a countdown that exists, instead of being
    // called conditionally here.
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
  // The handle exposes just the start call and is rebuilt when the countdown object changes, so a
  // ref held by the page does not keep driving an old countdown.
  useImperativeHandle(handle, () => ({ startCountdown: () => countdown.start() }), [countdown]);
  // Turns the countdown's state into one of three looks: the remaining seconds as plain text, a
  // resend button, or the first send button.
  const label = sendControlLabel(state);
  const text = resolveTextStyle(AppTextStyles.regular14, units);
  // Swapping the button for a span during the countdown is what blocks a second send; there is
  // nothing to click until the label changes kind. A disabled button stays in place and is dimmed
  // to 102/255, an opacity of 0.4.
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
          // aria-disabled only informs assistive technology and does not stop clicks, so the check
          // has to be made here.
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

/** The privacy policy was opened from an account page ("sign_in", "sign_up"). */
export function reportPrivacyPolicyOpened(entry: string): void {
  // A lost analytics event must not keep the policy from opening.
  trackAnalyticsEvent('EVT_PRIVACY_004', 'privacy_policy_open', { entry, privacy_version: '1.0.0' }).catch(
    () => {},
  );
}

/**
 * Draws the sentence from separately translated pieces, so the two links can have their own click
 * handlers. It does no navigation itself; both targets are left to the caller.
 */
export function AgreementText({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  const units = useScreenUnits();
  const t = useAppL10n();
  const link: CSSProperties = { color: ACCENT, cursor: 'pointer' };
  return (
    <span
      data-testid="agreement-text"
      style={{ ...resolveTextStyle(AppTextStyles.regular14, units, INK), lineHeight: 1.4 }}
    >
      {t.iAgreeWith}{' '}
      <span data-testid="agreement-terms" role="link" style={link} onClick={onTerms}>
        {t.termsOfUse}
      </span>{' '}
      {t.andConjunction}{' '}
      <span data-testid="agreement-privacy" role="link" style={link} onClick={onPrivacy}>
        {t.privacyPolicy}
      </span>
    </span>
  );
}

export function AgreementRow({
  agreed,
  onChanged,
  context,
  entry,
}: {
  /**
   * The row keeps no state of its own: the checkbox shows this value, and a tap reports the wanted
   * value through onChanged. The tick moves once the page passes the new value back.
   */
  agreed: boolean;
  onChanged: (value: boolean) => void;
  context: NavigatorContext;
  /**
   * Sent with the privacy policy event to tell which page it was opened from; it does not change
   * how the row looks or where the links lead.
   */
  entry: 'sign_in' | 'sign_up';
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
      <ImageCheckbox
        value={agreed}
        onChanged={onChanged}
        size={16}
        padding={{ left: 0, top: units.h(6), right: units.w(10), bottom: units.h(6) }}
        label={t.agree}
        testId="agreement-checkbox"
      />
      <div style={{ paddingTop: units.h(4) }}>
        <AgreementText
          onTerms={() => void context.navigator.push('/terms')}
          onPrivacy={() => {
            // Not awaited: the event is started and the page is pushed right after. A rejected
            // event is swallowed inside the call, so it cannot surface as an unhandled rejection.
            reportPrivacyPolicyOpened(entry);
            // The push returns a promise for the opened page's result, which is of no interest
            // here; void marks it as deliberately dropped.
            void context.navigator.push('/privacy');
          }}
        />
      </div>
    </div>
  );
}

/**
 * The one colour is used for both outline and label. With flex 1, the buttons in a row share its
 * width equally, whatever the length of their labels.
 */
function OutlinedDialogButton({
  label,
  color,
  onTap,
  testId,
}: {
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        height: units.h(36),
        border: `${units.w(1)}px solid ${color}`,
        borderRadius: units.r(12),
        background: 'transparent',
        color,
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Purely visual: it neither closes itself nor knows its route. showAgreementConsentDialog supplies
 * callbacks that do the closing, so a caller rendering this directly has to close it too.
 */
export function AgreementConsentDialog({
  question,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  question: string;
  /**
   * An empty string falls back to the localised OK label.
   */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const units = useScreenUnits();
  const t = useAppL10n();
  return (
    <div
      data-testid="consent-dialog"
      style={{
        margin: `0 ${units.w(25)}px`,
        padding: units.w(20),
        background: '#FFFFFF',
        borderRadius: units.r(16),
      }}
    >
      <div style={{ fontSize: units.sp(16), fontWeight: 400, color: INK, lineHeight: 1.5 }}>{question}</div>
      <div style={{ display: 'flex', gap: units.w(15), marginTop: units.h(24) }}>
        <OutlinedDialogButton label={t.cancel} color="#C7CBD1" onTap={onCancel} testId="consent-cancel" />
        <OutlinedDialogButton
          label={confirmLabel || t.ok}
          color={ACCENT}
          onTap={onConfirm}
          testId="consent-confirm"
        />
      </div>
    </div>
  );
}

/** Shows the consent dialog, which only its buttons close; the confirm action runs after it closed. */
export function showAgreementConsentDialog(
  context: NavigatorContext,
  question: string,
  confirmLabel: string,
  onConfirm: () => void,
): Promise<unknown> {
  // Prefers the root navigator, so the dialog is shown there even when the calling page lives in
  // another navigator. The page's own navigator serves when there is no current root one.
  const navigator = rootNavigatorKey().currentNavigator ?? context.navigator;
  // Pops only while the dialog is the current route. Without the check, a late second tap, or a
  // tap after another route had opened, would pop whatever page is on top instead.
  const close = (route: Route) => {
    if (route.isCurrent) route.navigator?.pop();
  };
  // The returned promise comes from the dialog's route. Neither button passes a value to pop, so
  // callers should act in onConfirm and not try to read the choice from the result.
  return navigator.showDialog(
    (route) => (
      <AgreementConsentDialog
        question={question}
        confirmLabel={confirmLabel}
        onCancel={() => close(route)}
        onConfirm={() => {
          // The order matters: if onConfirm ran first and pushed a page, the dialog would no
          // longer be the current route, close would do nothing, and the dialog would stay
          // underneath.
          close(route);
          onConfirm();
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)' },
  );
}

/**
 * The size is in final pixels, so callers scale it first. The alt text is empty because the logo
 * is decoration beside a text label, and data-asset keeps the unresolved asset path readable in
 * the DOM.
 */
export function GoogleLogo({ size }: { size: number }) {
  return (
    <img
      src={assetUrl(googleLogoAsset)}
      data-asset={googleLogoAsset}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size }}
    />
  );
}

/**
 * Holds no busy or disabled state: a tap goes straight to onTap, so guarding against repeated
 * sign-in attempts falls to the caller.
 */
export function GoogleSignInButton({ label, onTap }: { label: string; onTap: () => void }) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid="google-sign-in"
      onClick={onTap}
      style={{
        height: units.h(48),
        width: '100%',
        border: 'none',
        borderRadius: units.r(30),
        background: '#FFFFFF',
        color: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: units.w(12),
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      <GoogleLogo size={units.w(24)} />
      {label}
    </button>
  );
}

/** The pages' filled main button; disabled, it shows the light look and ignores taps. */
export function MainButton({
  label,
  enabled = true,
  onTap,
  testId,
  height = 48,
}: {
  label: string;
  /**
   * Feeds the native disabled attribute, so the browser itself drops clicks and onTap needs no
   * check of its own, unlike the send control of the code field.
   */
  enabled?: boolean;
  onTap: () => void;
  testId: string;
  /**
   * In design units, scaled by units.h; passing an already scaled pixel value would scale it
   * twice.
   */
  height?: number;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: '100%',
        height: units.h(height),
        border: 'none',
        borderRadius: units.r(30),
        background: enabled ? ACCENT : '#B4DBFE',
        color: '#FFFFFF',
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      {label}
    </button>
  );
}

/** Follows a state holder's new states while mounted (not the one it has when the page opens). */
export function useStateListener<S>(
  holder: { subscribe(l: (s: S) => void): () => void },
  listener: (s: S) => void,
): void {
  // Callers usually pass an inline function that is new on each render. The ref lets the
  // subscription reach the newest one without being torn down and made again.
  const latest = useRef(listener);
  // Has no dependency list, so it runs after each committed render and the listener sees the props
  // and state of the latest one.
  useEffect(() => {
    latest.current = listener;
  });
  // Subscribes again only for a different holder. The function that subscribe returns serves as
  // the effect's cleanup, so listening ends on unmount.
  useEffect(() => holder.subscribe((s) => latest.current(s)), [holder]);
}

/** Whether a Google account is bound, with the one button that binds or unbinds it. */
export function BoundAccountRow({
  label,
  bound,
  onTap,
  testId = 'google-row',
}: {
  label: string;
  bound: boolean;
  /**
   * The same callback serves both actions; the caller has to look at its own bound state to decide
   * between binding and unbinding.
   */
  onTap: () => void;
  /**
   * Also the stem of the button's test id: "google-row" gives "google-row-button".
   */
  testId?: string;
}) {
  const units = useScreenUnits();
  const t = useAppL10n();
  // Colours the button's border; the label's colour is chosen separately below.
  const color = bound ? '#FF1E1E' : ACCENT;
  return (
    <div
      data-testid={testId}
      data-bound={bound}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderRadius: units.r(12),
        padding: `${units.h(14)}px ${units.w(10)}px`,
      }}
    >
      <GoogleLogo size={units.w(24)} />
      <div style={{ width: units.w(10), flex: 'none' }} />
      <span style={{ flex: '1 1 auto', color: INK, ...resolveTextStyle(AppTextStyles.medium14, units) }}>
        {label}
      </span>
      <button
        type="button"
        data-testid={`${testId}-button`}
        onClick={onTap}
        style={{
          height: units.h(24),
          padding: `0 ${units.w(10.5)}px`,
          borderRadius: units.r(18),
          border: `${units.w(1)}px solid ${color}`,
          background: 'transparent',
          color: bound ? ERROR_RED : ACCENT,
          cursor: 'pointer',
          fontFamily: 'inherit',
          whiteSpace: 'pre',
          ...resolveTextStyle(AppTextStyles.regular14, units),
        }}
      >
        {bound ? t.unbind : ` + ${t.bind}`}
      </button>
    </div>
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
  /**
   * Both controllers belong to the caller, which reads the texts from them to validate and submit;
   * nothing is compared in this component.
   */
  password: TextEditingController;
  confirm: TextEditingController;
  /**
   * Shown as given, one under each field. Filled from the password rules, "abc" with the
   * confirmation "xyz" gives the length message under the first field and none under the second,
   * because the confirmation rule stays silent until the first password is valid.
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
