// "/signin": sign-in by password or by a verification code sent to the account (a mobile number
// in the China region, an e-mail address elsewhere), with Google outside the China region. Input
// is checked on the button press; the agreement is asked for before a sign-in.
import { useRef, useState } from 'react';
import { useAppL10n } from '../../kit/localization_scope';
import { AppToast } from '../../kit/app_toast';
import { useValueListenable } from '../../kit/kit_hooks';
import { PasswordField } from '../../kit/password_field';
import { TextEditingController } from '../../kit/value_notifier';
import { useNavigator, useNavigatorContext } from '../../platform/ui/navigator_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { showApiErrorToast } from '../error_messages';
import { accountObject, accountTokens } from './account_app_objects';
import { AccountPageFrame } from './account_page_frame';
import {
  accountFieldSettings,
  PASSWORD_MAX_LENGTH,
  signInButtonEnabled,
  validateAccount,
  validatePassword,
  validateVerificationCode,
} from './account_rules';
import { AgreementRow, showAgreementConsentDialog } from './account_agreement';
import { GoogleLogo, MainButton } from './account_buttons';
import { AccountTextField, INK, VerificationCodeField, type VerificationCodeFieldHandle } from './account_fields';
import { useStateListener } from './use_state_listener';
import type { AccountPageProps } from './login_landing_page';
import {
  SignInApiFailure,
  SignInCodeSent,
  SignInLoading,
  SignInRequestFailure,
  SignInSuccess,
} from './sign_in_cubit';
import { useChinaRegion } from './use_region';

/**
 * Decides which secret field is shown, which validator runs and which cubit method is called.
 */
export enum SignInMode {
  signInWithPassword = 'signInWithPassword',
  signInWithVerifyCode = 'signInWithVerifyCode',
}

/**
 * Waits for the region before mounting the form. The form can then take china as a plain boolean,
 * and its hooks are not called conditionally.
 */
export function SignInPage({ onSuccess = () => {} }: AccountPageProps) {
  const china = useChinaRegion();
  // null means the region is not known yet. An empty frame with the same test id stands in, so
  // neither the phone nor the e-mail variant flashes up first.
  if (china === null) return <AccountPageFrame testId="sign-in-page">{null}</AccountPageFrame>;
  return <SignInForm china={china} onSuccess={onSuccess} />;
}

/**
 * Holds the typed text, the messages and the agreement, while the cubit holds the request state. A
 * button press validates here and calls the cubit; the result comes back through the state
 * listener, not through the call's promise.
 */
function SignInForm({ china, onSuccess }: { china: boolean; onSuccess: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  // Comes from the app's objects rather than from this component, so it outlives the form. Text
  // and errors are local and start empty on each mount.
  const cubit = accountObject(accountTokens.signInCubit);
  const loginCubit = accountObject(accountTokens.loginCubit);
  // The initializer runs once per mount, so re-renders keep the same controllers. They belong to
  // the form and not to the fields, so a typed password is still there after switching to the code
  // and back.
  const [controllers] = useState(() => ({
    account: new TextEditingController(),
    password: new TextEditingController(),
    code: new TextEditingController(),
  }));
  // These subscriptions re-render the form as the user types, which keeps the button's enabled
  // state current. The handlers read the controllers directly instead.
  const account = useValueListenable(controllers.account);
  const password = useValueListenable(controllers.password);
  const code = useValueListenable(controllers.code);
  const [agreed, setAgreed] = useState(false);
  const [mode, setMode] = useState(SignInMode.signInWithPassword);
  // One message per field; null or a missing key means no error.
  const [errors, setErrors] = useState<{
    account?: string | null;
    password?: string | null;
    code?: string | null;
  }>({});
  // Stays null in password mode, because the code field is then not rendered.
  const codeField = useRef<VerificationCodeFieldHandle>(null);
  const field = accountFieldSettings(t, china);

  // Maps each cubit state to one visible effect. The loading toast stays up until the next state
  // arrives, so each request has to end in a state other than SignInLoading.
  useStateListener(cubit, (state) => {
    if (state instanceof SignInLoading) {
      AppToast.showLoading();
      return;
    }
    // Dismissed before the branches, so the spinner is gone before an error toast appears or
    // onSuccess leaves the page.
    AppToast.dismiss();
    // The countdown starts on the server's acceptance, not on the tap, so a refused request can be
    // repeated at once. If the user has switched to password mode meanwhile, the ref is null and
    // the call is skipped.
    if (state instanceof SignInCodeSent) codeField.current?.startCountdown();
    else if (state instanceof SignInSuccess) onSuccess();
    else if (state instanceof SignInApiFailure) showApiErrorToast(state.error);
    else if (state instanceof SignInRequestFailure) showNativeToast(t.signInFailed);
  });

  // Shared by the sign-in and the code request. It stores the result even when it is null, which
  // clears the message of an earlier attempt.
  const validAccount = () => {
    const error = validateAccount(controllers.account.text, t, china);
    setErrors((e) => ({ ...e, account: error }));
    return error === null;
  };

  // Checks run in order and stop at the first failure: account, then secret, then agreement. With
  // a bad account and a bad password, the first press therefore updates just the account message.
  const signIn = () => {
    if (!validAccount()) return;
    const byPassword = mode === SignInMode.signInWithPassword;
    const secret = byPassword ? controllers.password.text : controllers.code.text;
    const error = byPassword ? validatePassword(secret, t) : validateVerificationCode(secret, t);
    // The computed key targets the field of the current mode, so a wrong code sets errors.code and
    // leaves errors.password alone.
    setErrors((e) => ({ ...e, [byPassword ? 'password' : 'code']: error }));
    if (error !== null) return;
    // Kept as a function because it may run now or only after the consent dialog. The mode is the
    // one at the press, while the texts are read and trimmed when it runs.
    const go = () => {
      const a = controllers.account.text.trim();
      if (byPassword) void cubit.loginWithPassword(a, controllers.password.text.trim());
      else void cubit.loginWithVerifyCode(a, controllers.code.text.trim());
    };
    if (agreed) go();
    else
      void showAgreementConsentDialog(context, t.agreeToTermsQuestion, t.agree, () => {
        // The new value shows up only in the next render; this closure still sees agreed as false.
        // Hence go is called directly, as calling signIn again would reopen the dialog.
        setAgreed(true);
        go();
      });
  };

  // Needs a valid account but no agreement, which is asked for at the sign-in itself.
  const sendCode = () => {
    if (!validAccount()) return;
    void cubit.sendVerifyCode(controllers.account.text.trim());
  };

  const byPassword = mode === SignInMode.signInWithPassword;
  // Only the secret of the visible mode counts: a code typed earlier does not enable the button
  // while the password field is shown and empty.
  const enabled = signInButtonEnabled(account, byPassword ? password : code);
  // Takes the mode to switch to, not the current one. Switching sends nothing and leaves texts and
  // messages as they are.
  const textButton = (label: string, next: SignInMode, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => setMode(next)}
      style={{
        height: units.h(48),
        border: 'none',
        background: 'transparent',
        color: '#17191D',
        fontSize: units.sp(16),
        fontWeight: 500,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
  // The layout changes in two places. The mode swaps the secret field and the line below it; in
  // code mode that line is transparent text in the same font size as the password link, so it
  // still takes up its row. The region adds the Google block outside China only. The code field's
  // send button is always enabled here, so sendCode does the account check itself. The spacer with
  // flex 1 0 auto is the one that can absorb spare height.
  return (
    <AccountPageFrame testId="sign-in-page">
      <div style={{ height: units.h(20), flex: 'none' }} />
      <div style={{ fontSize: units.sp(28), fontWeight: 600, color: INK }}>{t.signIn}</div>
      <div style={{ height: units.h(48), flex: 'none' }} />
      <AccountTextField
        controller={controllers.account}
        hint={field.hint}
        keyboard={field.keyboard}
        format={field.format}
        error={errors.account}
        testId="account"
      />
      <div style={{ height: units.h(24), flex: 'none' }} />
      {byPassword ? (
        <>
          <PasswordField
            hint={t.enterYourPassword}
            controller={controllers.password}
            maxLength={PASSWORD_MAX_LENGTH}
            errorText={errors.password}
            testId="password"
          />
          <div style={{ height: units.h(16), flex: 'none' }} />
          <span
            data-testid="forgot-password"
            role="link"
            onClick={() => void navigator.push('/reset_password')}
            style={{ alignSelf: 'flex-start', color: '#8F97A3', fontSize: units.sp(14), cursor: 'pointer' }}
          >
            {t.forgotPassword}
          </span>
        </>
      ) : (
        <>
          <VerificationCodeField
            ref={codeField}
            controller={controllers.code}
            hint={t.enterVerificationCode}
            onSend={sendCode}
            sendEnabled
            error={errors.code}
          />
          <div style={{ height: units.h(16), flex: 'none' }} />
          <span style={{ alignSelf: 'flex-start', fontSize: units.sp(14), opacity: 0 }}>
            {t.enterYourPassword}
          </span>
        </>
      )}
      <div style={{ height: units.h(48), flex: 'none' }} />
      <MainButton label={t.signIn} enabled={enabled} onTap={signIn} testId="sign-in-submit" />
      <div style={{ height: units.h(24), flex: 'none' }} />
      {byPassword
        ? textButton(t.signInWithVerificationCode, SignInMode.signInWithVerifyCode, 'sign-in-mode')
        : textButton(t.signInWithPassword, SignInMode.signInWithPassword, 'sign-in-mode')}
      <div style={{ height: units.h(24), flex: '1 0 auto' }} />
      {!china && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: units.w(16) }}>
            <span style={{ width: units.w(40), height: 1, background: '#E3E5E8' }} />
            <span style={{ color: '#8F97A3', fontSize: units.sp(14) }}>{t.orSignInWith}</span>
            <span style={{ width: units.w(40), height: 1, background: '#E3E5E8' }} />
          </div>
          <div style={{ height: units.h(24), flex: 'none' }} />
          <button
            type="button"
            data-testid="sign-in-google"
            aria-label={t.signInWithGoogle}
            onClick={() => void loginCubit.loginWithGoogle()}
            style={{
              alignSelf: 'center',
              padding: units.w(12),
              borderRadius: '50%',
              border: 'none',
              background: '#FFFFFF',
              cursor: 'pointer',
              lineHeight: 0,
            }}
          >
            <GoogleLogo size={units.w(24)} />
          </button>
          <div style={{ height: units.h(24), flex: 'none' }} />
        </>
      )}
      <AgreementRow agreed={agreed} onChanged={setAgreed} context={context} entry="sign_in" />
      <div style={{ height: units.h(45), flex: 'none' }} />
    </AccountPageFrame>
  );
}

export default SignInPage;
