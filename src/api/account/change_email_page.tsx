// The change e-mail page (the mobile number in the China region): a verified new address through
// the page's AccountBloc, and, outside the China region, the Google binding row.
import { useRef, useState } from 'react';
import { logError } from '../../core/logging';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppToast } from '../../kit/app_toast';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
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
  AccountBindDone,
  AccountBindFailed,
  AccountBindNew,
  AccountBloc,
  AccountCodeSent,
  AccountLoading,
  AccountSendCodeFailed,
  AccountSendVerifyCode,
  AccountSuccess,
} from './account_bloc';
import { accountFieldSettings, validateAccount, validateVerificationCode } from './account_rules';
import { BoundAccountRow, MainButton } from './account_buttons';
import { AccountTextField, VerificationCodeField, type VerificationCodeFieldHandle } from './account_fields';
import { useStateListener } from './use_state_listener';
import {
  currentAccountText,
  isSameAsCurrentAccount,
  onGoogleRowTap,
  storeNewAccount,
} from './change_email_actions';
import { GoogleLogin } from './google_login';
import { maskPhone } from './profile_cubit';
import { Gap, GREY, INK, PageColumn } from './account_page_parts';
import { UnbindConfirmDialog } from './unbind_confirm_dialog';
import { useChinaRegion } from './use_region';

export function ChangeEmailPage() {
  const t = useAppL10n();
  // The region is null until it is known. The body waits for it, because the field's rules, the
  // stored property and the Google row all depend on it; the title shows the e-mail wording
  // meanwhile.
  const china = useChinaRegion();
  return (
    <PageColumn testId="change-email-page">
      <AppNavBar title={china ? t.updateMobileNumber : t.changeEmail} showBack showBottomLine />
      {china !== null && <ChangeEmailBody china={china} />}
    </PageColumn>
  );
}

/**
 * Splits the bloc's creation from its use: the holder hook can yield nothing at first, and the
 * form, whose hooks need a bloc, is mounted only once there is one.
 */
function ChangeEmailBody({ china }: { china: boolean }) {
  const bloc = useScreenHolder(() => new AccountBloc());
  return bloc && <ChangeEmailForm china={china} bloc={bloc} />;
}

/**
 * The form validates locally, hands requests to the bloc as events and learns their results
 * through the state listener below. The Google row bypasses the bloc and calls its action
 * directly.
 */
function ChangeEmailForm({ china, bloc }: { china: boolean; bloc: AccountBloc }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  const navigator = useNavigator();
  // The lazy initialiser keeps one pair of controllers for the life of the form; building them in
  // the render body would lose the typed text on each render.
  const [c] = useState(() => ({ account: new TextEditingController(), code: new TextEditingController() }));
  // Only the code decides whether the continue button is enabled. Even a single character is
  // enough here, since the real checks run in the submit handler.
  const codeEntered = useValueListenable(c.code) !== '';
  const [errors, setErrors] = useState<{ account?: string | null; code?: string | null }>({});
  // Only the setter is used. The stored user is read directly in render, not subscribed to, so a
  // bump is what makes the Google row show a changed binding.
  const [, setRevision] = useState(0);
  const codeField = useRef<VerificationCodeFieldHandle>(null);
  const user = UserStore.instance.currentUser;
  const field = accountFieldSettings(t, china);
  const sameMessage = china ? t.newPhoneNumberCannotBe : t.newEmailCannotBeSame;

  useStateListener(bloc, (state) => {
    // Loading returns before the dismissal below; each other state reaching the listener first
    // takes the loading toast down, whether it reports success or failure.
    if (state instanceof AccountLoading) {
      AppToast.showLoading();
      return;
    }
    AppToast.dismiss();
    // The countdown starts when the bloc reports the code as sent, not at the tap, so a failed
    // request leaves the send control ready for another try.
    if (state instanceof AccountCodeSent) codeField.current?.startCountdown();
    else if (state instanceof AccountBindDone) {
      // The server has already accepted the new address here, so a failed local save is only
      // logged and the page still closes. Popping after the save settles lets the page underneath
      // find the updated user.
      void storeNewAccount(c.account.text, china).then((stored) => {
        if (!stored) logError('新账号未能保存到本地', { tag: 'ChangeEmail' });
        navigator.pop();
      });
    } else if (state instanceof AccountSuccess) showNativeToast(state.message);
    else if (state instanceof AccountApiFailure) showApiErrorToast(state.error);
    else if (state instanceof AccountSendCodeFailed) showNativeToast(t.failedToSendVerificationCode);
    else if (state instanceof AccountBindFailed) showNativeToast(t.bindFailed);
  });

  // Stores the result even when it is null, which clears an earlier message. The functional update
  // leaves the code field's error as it was.
  const validAccount = () => {
    const error = validateAccount(c.account.text, t, china);
    setErrors((e) => ({ ...e, account: error }));
    return error === null;
  };
  const sendCode = () => {
    if (!validAccount()) return;
    if (isSameAsCurrentAccount(c.account.text, UserStore.instance.currentUser, china))
      return showNativeToast(sameMessage);
    bloc.add(new AccountSendVerifyCode(c.account.text.trim(), SceneType.ST_CHANGE_EMAIL));
  };
  // Checks run in order and stop at the first failure: the address, then the code, then the
  // comparison with the current account. Nothing reaches the bloc until all three pass.
  const submit = () => {
    if (!validAccount()) return;
    const codeError = validateVerificationCode(c.code.text, t);
    setErrors((e) => ({ ...e, code: codeError }));
    if (codeError !== null) return;
    // Read at the tap instead of taken from the render, so a user stored in the meantime is the
    // one compared and sent. With no stored user the event carries id 0 and an empty current
    // account.
    const current = UserStore.instance.currentUser;
    if (isSameAsCurrentAccount(c.account.text, current, china)) return showNativeToast(sameMessage);
    bloc.add(
      new AccountBindNew(
        current?.userid ?? 0,
        currentAccountText(current, china),
        c.account.text.trim(),
        c.code.text.trim(),
      ),
    );
  };
  const onGoogleTap = () =>
    void onGoogleRowTap({
      texts: t,
      // The dialog's answer is the value passed to pop. Comparing with true makes a dialog that
      // closes without an answer count as a refusal, so the unbind needs an explicit yes.
      confirmUnbind: async () =>
        (await navigator.showDialog<boolean>(
          () => <UnbindConfirmDialog onClose={(answer) => navigator.pop(answer)} />,
          { barrierDismissible: false },
        )) === true,
      idToken: () => new GoogleLogin().idToken(),
      toast: (text) => showNativeToast(text),
    }).then(() => setRevision((n) => n + 1));

  // A pair of label and value. In the China region a user with an empty phone falls through to the
  // e-mail address, and the grey text appears when that is empty too or no user is stored.
  let currentRow;
  if (china && user && user.phone !== '') {
    currentRow = [t.mobileNumber, <span style={{ color: INK }}>{maskPhone(user.phone)}</span>] as const;
  } else if (user && user.email !== '') {
    currentRow = [t.email, <span style={{ color: INK }}>{user.email}</span>] as const;
  } else {
    currentRow = [t.email, <span style={{ color: GREY }}>{t.notBound}</span>] as const;
  }
  const text = { fontSize: u.sp(14), fontWeight: 500 };

  return (
    <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: u.w(16) }}>
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: u.r(12),
          padding: `${u.h(16)}px ${u.w(10)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="current-account"
          style={{ display: 'flex', justifyContent: 'space-between', ...text }}
        >
          <span style={{ color: INK }}>{currentRow[0]}</span>
          {currentRow[1]}
        </div>
        <Gap h={16} />
        <div style={{ height: 1, background: '#F2F2F2' }} />
        <Gap h={16} />
        <div style={{ color: INK, fontSize: u.sp(16), fontWeight: 600 }}>
          {china ? t.updateMobileNumber : t.changeEmail}
        </div>
        <Gap h={10} />
        <div style={{ color: GREY, fontSize: u.sp(13), lineHeight: 1.4 }}>
          {china ? t.updateMobileAfterCode : t.emailVerificationInstruction}
        </div>
        <Gap h={16} />
        <AccountTextField
          controller={c.account}
          hint={field.hint}
          keyboard={field.keyboard}
          format={field.format}
          error={errors.account}
          fillColor="#F4F7FA"
          testId="new-account"
        />
        <Gap h={16} />
        <VerificationCodeField
          ref={codeField}
          controller={c.code}
          hint={t.enterVerificationCode}
          onSend={sendCode}
          sendEnabled
          error={errors.code}
          fillColor="#F4F7FA"
        />
        <Gap h={24} />
        <MainButton
          label={t.continueLabel}
          enabled={codeEntered}
          onTap={submit}
          testId="change-email-continue"
        />
      </div>
      <Gap h={16} />
      {!china && (
        <BoundAccountRow
          label={t.googleAccount}
          bound={(UserStore.instance.currentUser?.gmail ?? '') !== ''}
          onTap={onGoogleTap}
        />
      )}
    </div>
  );
}
