// "/reset_password": proves control of the account with a code, then sets a new password. Both
// steps run through the page's own `AccountBloc`; a user without a stored account starts on the
// same code step.
import { useEffect, useRef, useState } from 'react';
import { useAppL10n } from '../../kit/localization_scope';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppToast } from '../../kit/app_toast';
import { useValueListenable } from '../../kit/kit_hooks';
import { TextEditingController } from '../../kit/value_notifier';
import { useNavigator } from '../../platform/ui/navigator_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder } from '../../platform/ui/state_holder_hooks';
import { SceneType } from '../messages/gen/account_pb';
import { showApiErrorToast } from '../error_messages';
import { UserStore } from '../user_store';
import {
  AccountApiFailure,
  AccountBloc,
  AccountCheckVerifyCode,
  AccountCodeInvalid,
  AccountCodeSent,
  AccountCodeVerified,
  AccountLoading,
  AccountResetFailed,
  AccountResetPassword,
  AccountSendCodeFailed,
  AccountSendVerifyCode,
  AccountSuccess,
} from './account_bloc';
import {
  accountFieldSettings,
  validateAccount,
  validatePassword,
  validatePasswordConfirmation,
} from './account_rules';
import { MainButton } from './account_buttons';
import {
  AccountTextField,
  NewPasswordFields,
  VerificationCodeField,
  type VerificationCodeFieldHandle,
} from './account_fields';
import { useStateListener } from './use_state_listener';
import { useChinaRegion } from './use_region';

/**
 * `verifyCode` and `bindEmail` are the two possible starts, with and without a stored user, and
 * both show the same code form. The one transition leads to `setPassword` once the code is
 * verified; nothing here leads back.
 */
export enum ResetStep {
  verifyCode = 'verifyCode',
  setPassword = 'setPassword',
  bindEmail = 'bindEmail',
}

/**
 * Gives the step its prefixed form for the `data-step` attribute, for example
 * 'ResetStep.verifyCode'.
 */
export function resetStepText(step: ResetStep): string {
  return `ResetStep.${step}`;
}

/**
 * The title bar appears at once, while the form waits until the region is no longer null. The form
 * therefore gets a definite boolean and never has to switch from one account type to the other
 * because the region was still unknown.
 */
export function ResetPasswordPage() {
  const china = useChinaRegion();
  const t = useAppL10n();
  return (
    <div
      data-testid="reset-password-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F1F5F9',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppNavBar title={t.resetPassword} showBack />
      {china !== null && <ResetForm china={china} />}
    </div>
  );
}

/**
 * Split from the view because the holder may have no bloc to give yet. The view's hooks cannot be
 * called conditionally, so the view is mounted only once a bloc exists.
 */
function ResetForm({ china }: { china: boolean }) {
  const bloc = useScreenHolder(() => new AccountBloc());
  return bloc && <ResetFormView china={china} bloc={bloc} />;
}

/**
 * Input travels from the controllers through `sendCode`, `verify` and `submit` as events to the
 * bloc; its states return through the listener, which shows messages, starts the countdown,
 * changes the step or closes the page.
 */
function ResetFormView({ china, bloc }: { china: boolean; bloc: AccountBloc }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const navigator = useNavigator();
  // The user as of the first render. It decides the prefilled account and the starting step, and
  // later changes in the store do not overwrite what has been typed.
  const [initial] = useState(() => UserStore.instance.currentUser);
  // Created once by the lazy initialiser and kept across both steps. This matters because the
  // final request sends the account and code from the first step again, after their fields have
  // left the screen.
  const [c] = useState(() => ({
    account: new TextEditingController(initial?.email ?? ''),
    code: new TextEditingController(),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const [step, setStep] = useState(initial ? ResetStep.verifyCode : ResetStep.bindEmail);
  // Subscribes to the code text so the view renders again while it is typed and the Next button
  // can become enabled or disabled.
  const codeEntered = useValueListenable(c.code) !== '';
  const [errors, setErrors] = useState<{
    account?: string | null;
    password?: string | null;
    confirm?: string | null;
  }>({});
  // Lets the listener start the resend countdown once the bloc reports the code as sent, not at
  // the tap, so a failed request does not lock the button behind a countdown.
  const codeField = useRef<VerificationCodeFieldHandle>(null);
  // Gives the listener the committed step whichever render its callback comes from. The ref is
  // updated in an effect, after the step has been rendered.
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  }, [step]);
  const field = accountFieldSettings(t, china);

  useStateListener(bloc, (state) => {
    // The same state classes mean different things in the two steps. Before the password step,
    // `AccountSuccess` only shows its message; in the password step it means the reset is done and
    // closes the page.
    if (stepRef.current !== ResetStep.setPassword) {
      if (state instanceof AccountLoading) {
        AppToast.showLoading();
        return;
      }
      // Comes before the individual cases so that every outcome, failures included, removes the
      // loading overlay. For a verified code it also has to happen now, because the password
      // step's branch never touches the overlay.
      AppToast.dismiss();
      if (state instanceof AccountCodeSent) codeField.current?.startCountdown();
      else if (state instanceof AccountCodeVerified) setStep(ResetStep.setPassword);
      else if (state instanceof AccountCodeInvalid || state instanceof AccountSuccess)
        showNativeToast(state.message);
      else if (state instanceof AccountApiFailure) showApiErrorToast(state.error);
      else if (state instanceof AccountSendCodeFailed) showNativeToast(t.failedToSendVerificationCode);
      return;
    }
    // `AccountLoading` matches no case from here on, so this step shows no overlay. Both failure
    // cases leave the page open with the entered passwords, so the user can try again.
    if (state instanceof AccountSuccess) {
      showNativeToast(state.message);
      navigator.pop();
    } else if (state instanceof AccountApiFailure) showNativeToast(state.error.message);
    else if (state instanceof AccountResetFailed) showNativeToast(t.passwordResetFailed);
  });

  const gap = (n: number) => <div style={{ height: units.h(n), flex: 'none' }} />;
  const card = { borderRadius: units.r(12), boxShadow: '0 1px 4px rgba(23, 25, 29, 0.06)' };

  // The result is stored even when it is null, which clears a message left by an earlier attempt.
  // No event is sent while the account is invalid.
  const sendCode = () => {
    const error = validateAccount(c.account.text, t, china);
    setErrors((e) => ({ ...e, account: error }));
    if (error === null) bloc.add(new AccountSendVerifyCode(c.account.text.trim(), SceneType.ST_RESET_PWD));
  };
  // Trims account and code in the same way as `submit`, so the reset request carries the pair that
  // was checked here unless the code step's texts change.
  const verify = () => bloc.add(new AccountCheckVerifyCode(c.account.text.trim(), c.code.text.trim()));
  // Checks in order and shows one problem at a time. If the password breaks a rule, any old
  // confirmation message is cleared and the comparison is not made; only a valid password is
  // compared with its repetition.
  const submit = () => {
    const a = validatePassword(c.password.text, t);
    setErrors((e) => ({ ...e, password: a, confirm: null }));
    if (a !== null) return;
    const b = validatePasswordConfirmation(c.confirm.text, c.password.text, t);
    setErrors((e) => ({ ...e, confirm: b }));
    if (b !== null) return;
    // Read at submit time and not from the first-render snapshot. Without a stored user the id is
    // 0, and the account text goes along in either case.
    const userid = UserStore.instance.currentUser?.userid ?? 0;
    bloc.add(
      new AccountResetPassword(userid, c.account.text.trim(), c.password.text.trim(), c.code.text.trim()),
    );
  };

  // `data-step` is the one place in the markup where `verifyCode` and `bindEmail` differ. The
  // wording of the code step depends on the region, not on which of the two applies.
  return (
    <div
      data-step={resetStepText(step)}
      style={{
        flex: '1 1 auto',
        overflowY: 'auto',
        padding: units.w(16),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {gap(8)}
      {step !== ResetStep.setPassword ? (
        <div data-testid="reset-code-step" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ color: '#17191D', fontSize: units.sp(20), fontWeight: 600 }}>
            {china ? t.mobileNumberVerificationTitle : t.emailVerification}
          </div>
          {gap(9)}
          <div style={{ color: '#8F97A3', fontSize: units.sp(14), lineHeight: 1.4 }}>
            {china ? t.resetPasswordAfterCode : t.emailVerificationInstruction}
          </div>
          {gap(24)}
          <div style={card}>
            <AccountTextField
              controller={c.account}
              hint={field.hint}
              keyboard={field.keyboard}
              format={field.format}
              error={errors.account}
              testId="account"
            />
          </div>
          {gap(16)}
          <div style={card}>
            <VerificationCodeField
              ref={codeField}
              controller={c.code}
              hint={t.enterVerificationCode}
              onSend={sendCode}
              sendEnabled
            />
          </div>
          {gap(48)}
          <MainButton label={t.next} enabled={codeEntered} onTap={verify} testId="reset-next" height={44} />
        </div>
      ) : (
        <div data-testid="reset-password-step" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ color: '#17191D', fontSize: units.sp(20), fontWeight: 600 }}>
            {t.pleaseEnterNewPassword}
          </div>
          {gap(24)}
          <NewPasswordFields
            passwordHint={t.enterYourNewPassword}
            confirmHint={t.confirmYourNewPassword}
            password={c.password}
            confirm={c.confirm}
            errors={errors}
          />
          {gap(32)}
          <MainButton label={t.complete} onTap={submit} testId="reset-confirm" height={44} />
        </div>
      )}
    </div>
  );
}

export default ResetPasswordPage;
