// "/signup": the account step (account, code, agreement) and then the password step (password
// twice); registering signs the new user in and goes home.
import { useRef, useState } from 'react';
import { useAppL10n } from '../../kit/localization_scope';
import { AppToast } from '../../kit/app_toast';
import { useValueListenable } from '../../kit/kit_hooks';
import { TextEditingController } from '../../kit/value_notifier';
import { useNavigator, useNavigatorContext } from '../../platform/ui/navigator_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { showApiErrorToast } from '../error_messages';
import { accountObject, accountTokens } from './account_app_objects';
import { AccountPageFrame } from './account_page_frame';
import {
  accountFieldSettings,
  signUpFlags,
  validateAccount,
  validatePassword,
  validatePasswordConfirmation,
  validateVerificationCode,
} from './account_rules';
import { AgreementRow, showAgreementConsentDialog } from './account_agreement';
import { MainButton } from './account_buttons';
import {
  ACCENT,
  AccountTextField,
  INK,
  NewPasswordFields,
  VerificationCodeField,
  type VerificationCodeFieldHandle,
} from './account_fields';
import { useStateListener } from './use_state_listener';
import type { AccountPageProps } from './login_landing_page';
import {
  SignUpApiFailure,
  SignUpCodeSent,
  SignUpCodeVerified,
  SignUpLoading,
  SignUpRequestFailed,
  SignUpSuccess,
} from './sign_up_cubit';
import { useChinaRegion } from './use_region';

/**
 * Holds the form back until the region is known, so the form's hooks run with a definite boolean.
 */
export function SignUpPage({ onSuccess = () => {} }: AccountPageProps) {
  const china = useChinaRegion();
  // null stands for a region not known yet; the frame is shown empty meanwhile.
  if (china === null) return <AccountPageFrame testId="sign-up-page">{null}</AccountPageFrame>;
  return <SignUpForm china={china} onSuccess={onSuccess} />;
}

/**
 * One optional message per input. null and a missing key both mean that the field has no error.
 */
type Errors = {
  account?: string | null;
  code?: string | null;
  password?: string | null;
  confirm?: string | null;
};

/**
 * Runs both steps in one component. Handlers validate and call the cubit, the cubit's states come
 * back through the listener, and an accepted code flips the form to the password step. The account
 * typed in the first step is still needed for the registration in the second.
 */
function SignUpForm({ china, onSuccess }: { china: boolean; onSuccess: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  const cubit = accountObject(accountTokens.signUpCubit);
  // Created once per mount and owned by the form, so the account text survives when its input is
  // removed at the change of step.
  const [c] = useState(() => ({
    account: new TextEditingController(),
    code: new TextEditingController(),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  // The four hooks sit in the object literal but run on every render in the same order, as React
  // requires. Each keystroke therefore recomputes which buttons are enabled.
  const flags = signUpFlags({
    account: useValueListenable(c.account),
    code: useValueListenable(c.code),
    password: useValueListenable(c.password),
    confirmation: useValueListenable(c.confirm),
  });
  const [agreed, setAgreed] = useState(false);
  // Local to the form, so a fresh mount starts at the account step. Nothing in the form sets it
  // back to false.
  const [showPasswordStep, setShowPasswordStep] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Filled only while the account step is rendered, hence the optional call in the listener.
  const codeField = useRef<VerificationCodeFieldHandle>(null);
  const field = accountFieldSettings(t, china);

  // Turns cubit states into effects. SignUpLoading returns early and leaves the toast up; every
  // other state removes it first, so a message or a change of page does not appear under the
  // spinner.
  useStateListener(cubit, (state) => {
    if (state instanceof SignUpLoading) {
      AppToast.showLoading();
      return;
    }
    AppToast.dismiss();
    if (state instanceof SignUpRequestFailed) showNativeToast(t.networkErrorPleaseCheckYourNetwork);
    else if (state instanceof SignUpApiFailure) showApiErrorToast(state.error);
    else if (state instanceof SignUpSuccess) onSuccess();
    else if (state instanceof SignUpCodeSent) codeField.current?.startCountdown();
    else if (state instanceof SignUpCodeVerified) setShowPasswordStep(true);
  });

  // Stores the message and tells whether the field passed. A null is stored too, which removes the
  // message of an earlier attempt.
  const check = (key: keyof Errors, error: string | null) => {
    setErrors((e) => ({ ...e, [key]: error }));
    return error === null;
  };

  // Only the account is checked, as neither a code nor the agreement is needed to request one.
  const send = () => {
    if (check('account', validateAccount(c.account.text, t, china)))
      void cubit.sendCode(c.account.text.trim());
  };

  // Stops at the first failing rule: with a bad account the code is not checked and its message
  // stays as it was. The agreement is asked for last, so the dialog appears only for input that
  // passed.
  const next = () => {
    if (!check('account', validateAccount(c.account.text, t, china))) return;
    if (!check('code', validateVerificationCode(c.code.text, t))) return;
    // Reads the texts when it runs, which may be after the dialog. The password step opens later,
    // when SignUpCodeVerified arrives, not here.
    const go = () => void cubit.verifyCode(c.account.text.trim(), c.code.text.trim());
    if (agreed) go();
    else
      void showAgreementConsentDialog(context, t.agreeToTermsQuestion, t.agree, () => {
        // Ticks the row for later presses. The current closure keeps its old agreed value, so go
        // is called directly instead of through next.
        setAgreed(true);
        go();
      });
  };

  const complete = () => {
    // One form: both rules run, and both messages show.
    const a = check('password', validatePassword(c.password.text, t));
    // Evaluated into its own constant before the && below; written inline there, a bad password
    // would skip this check and hide its message.
    const b = check('confirm', validatePasswordConfirmation(c.confirm.text, c.password.text, t));
    // The confirmation's trimmed text is what gets registered, once both rules have passed.
    if (a && b) void cubit.register(c.account.text.trim(), c.confirm.text.trim());
  };

  // Vertical space in scaled units; flex none keeps it from shrinking when the column is short of
  // room.
  const gap = (n: number) => <div style={{ height: units.h(n), flex: 'none' }} />;
  const title = <div style={{ fontSize: units.sp(28), fontWeight: 600, color: INK }}>{t.signUp}</div>;
  // Exactly one step is rendered at a time. The second shows the account as plain text, so it
  // cannot be edited after its code was checked. The send, next and complete buttons are each
  // driven by their own flag, and the handlers still validate after the tap. The link at the
  // bottom belongs to both steps and replaces this page with the sign-in page instead of stacking
  // on top of it.
  return (
    <AccountPageFrame testId="sign-up-page">
      {gap(20)}
      {!showPasswordStep ? (
        <div data-testid="sign-up-account-step" style={{ display: 'flex', flexDirection: 'column' }}>
          {title}
          {gap(12)}
          <div style={{ color: '#8F97A3', fontSize: units.sp(14) }}>{t.pleaseCreateYourAccount}</div>
          {gap(36)}
          <AccountTextField
            controller={c.account}
            hint={field.hint}
            keyboard={field.keyboard}
            format={field.format}
            error={errors.account}
            testId="account"
          />
          {gap(16)}
          <VerificationCodeField
            ref={codeField}
            controller={c.code}
            hint={t.enterVerificationCode}
            onSend={send}
            sendEnabled={flags.canSendCode}
            error={errors.code}
          />
          {gap(24)}
          <AgreementRow agreed={agreed} onChanged={setAgreed} context={context} entry="sign_up" />
          {gap(32)}
          <MainButton label={t.next} enabled={flags.canGoNext} onTap={next} testId="sign-up-next" />
        </div>
      ) : (
        <div data-testid="sign-up-password-step" style={{ display: 'flex', flexDirection: 'column' }}>
          {title}
          {gap(12)}
          <div
            data-testid="sign-up-account"
            style={{ color: '#17191D', fontSize: units.sp(16), fontWeight: 500 }}
          >
            {c.account.text.trim()}
          </div>
          {gap(36)}
          <NewPasswordFields
            passwordHint={t.enterYourPassword}
            confirmHint={t.confirmYourPassword}
            password={c.password}
            confirm={c.confirm}
            errors={errors}
          />
          {gap(32)}
          <MainButton
            label={t.complete}
            enabled={flags.canComplete}
            onTap={complete}
            testId="sign-up-complete"
          />
        </div>
      )}
      <div style={{ flex: '1 0 auto', minHeight: units.h(24) }} />
      <div
        style={{ textAlign: 'center', fontSize: units.sp(14), color: '#8F97A3', paddingBottom: units.h(40) }}
      >
        {t.alreadyHaveAccount}{' '}
        <span
          data-testid="sign-up-to-sign-in"
          role="link"
          onClick={() => void navigator.pushReplacement('/signin')}
          style={{ color: ACCENT, cursor: 'pointer' }}
        >
          {t.signIn}
        </span>
      </div>
    </AccountPageFrame>
  );
}

export default SignUpPage;
