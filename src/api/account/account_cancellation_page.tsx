// The account cancellation page: one button that opens the sheet asking for the account and a
// code of scene ST_CANCEL_ACCOUNT; a confirmed cancellation signs out and returns to "/login".
import { useEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { TextEditingController } from '../../kit/value_notifier';
import { useNavigator } from '../../platform/ui/navigator_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useSafeAreaInsets, useScreenUnits, useWindowSize } from '../../platform/ui/screen_units_view';
import {
  cancelAccount,
  CANCELLATION_SHEET_DELAY_MS,
  sendCancellationCode,
} from './account_cancellation_actions';
import { accountFieldSettings, validateAccount, validateVerificationCode } from './account_rules';
import { AccountTextField, VerificationCodeField, type VerificationCodeFieldHandle } from './account_fields';
import { Gap, GREY, INK, PageColumn, SIGN_OUT_LABEL_RED } from './account_page_parts';
import { useChinaRegion } from './use_region';

/**
 * Runs the deletion in two stages. The page owns the two text controllers and a mounted flag and
 * lends them to a sheet shown through the navigator; the sheet validates the input, requests a
 * code and hands account, code and callbacks to cancelAccount. The region decides between phone
 * and email throughout, so the sheet cannot open before it is known. Because the controllers
 * belong to the page, typed text outlives a closed sheet.
 */
const RED = '#FF1F1F';

export function AccountCancellationPage() {
  const t = useAppL10n();
  const u = useScreenUnits();
  const navigator = useNavigator();
  const china = useChinaRegion();
  // The lazy initializer creates the pair once per mount, so re-renders keep the same controllers.
  const [c] = useState(() => ({ account: new TextEditingController(), code: new TextEditingController() }));
  // A ref and not state, so that asynchronous code reads the value of that moment and not one
  // captured by an earlier render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, and without this line the flag would stay false and the sheet would
    // never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openSheet = async () => {
    await new Promise((resolve) => setTimeout(resolve, CANCELLATION_SHEET_DELAY_MS));
    // Checked after the wait because the page may have gone during it. The region is the one
    // captured when the tap was handled; if it was still null, the tap does nothing.
    if (!mounted.current || china === null) return;
    // The sheet receives a function that reads the mounted flag, not its present value, so the
    // answer is current when the cancellation ends.
    void navigator.showSheet(
      () => (
        <AccountCancellationSheet
          china={china}
          account={c.account}
          code={c.code}
          onClose={() => navigator.pop()}
          isPageMounted={() => mounted.current}
        />
      ),
      { background: 'transparent', fullHeight: true },
    );
  };

  return (
    <PageColumn testId="account-cancellation-page">
      <AppNavBar title={t.accountCancellation} showBack showBottomLine />
      <div style={{ padding: u.w(16) }}>
        <button
          type="button"
          data-testid="open-cancellation-sheet"
          onClick={() => void openSheet()}
          style={{
            width: '100%',
            padding: `${u.h(15)}px 0`,
            background: '#FFFFFF',
            border: `${u.w(1)}px solid ${SIGN_OUT_LABEL_RED}`,
            borderRadius: u.r(12),
            color: SIGN_OUT_LABEL_RED,
            fontSize: u.sp(16),
            fontWeight: 500,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {t.deleteAccount}
        </button>
      </div>
    </PageColumn>
  );
}

function AccountCancellationSheet({
  china,
  account,
  code,
  onClose,
  isPageMounted,
}: {
  china: boolean;
  account: TextEditingController;
  code: TextEditingController;
  onClose: () => void;
  /**
   * Asks about the page, not the sheet: if the sheet is closed while the request runs, a success
   * still leads to "/login" as long as the page is there.
   */
  isPageMounted: () => boolean;
}) {
  const t = useAppL10n();
  const u = useScreenUnits();
  const insets = useSafeAreaInsets();
  const { height } = useWindowSize();
  // Subscribing re-renders the sheet as the text changes, which keeps the confirm button's state
  // current. The handlers below read controller.text directly, so they see the text at the time of
  // the call.
  const accountText = useValueListenable(account);
  const codeText = useValueListenable(code);
  // Each entry is undefined before its first check, null after a passing one and a message after a
  // failing one.
  const [errors, setErrors] = useState<{ account?: string | null; code?: string | null }>({});
  const codeField = useRef<VerificationCodeFieldHandle>(null);
  const field = accountFieldSettings(t, china);
  // Tests only that both texts are non-empty; the format rules run when the button is pressed.
  const enabled = accountText !== '' && codeText !== '';

  // Stores the outcome either way, so a passing check also clears an old message. It returns the
  // fresh result because the state update is not visible until the next render.
  const validAccount = () => {
    const error = validateAccount(account.text, t, china);
    setErrors((e) => ({ ...e, account: error }));
    return error === null;
  };
  // The loading toast is dismissed without a finally block because sendCancellationCode turns its
  // failures into false. The countdown starts only after a successful send, so a failed one leaves
  // the send control ready for another try.
  const send = async () => {
    if (!validAccount()) return;
    AppToast.showLoading();
    const sent = await sendCancellationCode(account.text, { china });
    AppToast.dismiss();
    // The ref is null again if the sheet was closed while the request ran, hence the optional
    // call.
    if (sent) codeField.current?.startCountdown();
    else showNativeToast(t.failedToSendVerificationCode);
  };
  // The checks run in order and stop at the first failure, so a bad account leaves the code
  // unchecked. The result of cancelAccount is not needed here, since it shows the success or
  // failure toast itself.
  const confirm = async () => {
    if (!validAccount()) return;
    const codeError = validateVerificationCode(code.text, t);
    setErrors((e) => ({ ...e, code: codeError }));
    if (codeError !== null) return;
    await cancelAccount(
      account.text,
      code.text,
      { china },
      {
        toast: (text) => showNativeToast(text),
        texts: t,
        isMounted: isPageMounted,
        // Reached only after a success, the wait and the clearing of the stored user. It uses the
        // root navigator and not the one that showed the sheet.
        goLogin: () => rootNavigatorKey().currentNavigator?.go('/login'),
      },
    );
  };

  // The height is capped at nine tenths of the window, for example 720 of 800. Only the middle
  // part scrolls; the title bar and the bottom inset keep their size.
  return (
    <div
      data-testid="cancellation-sheet"
      style={{
        maxHeight: height * 0.9,
        background: '#F4F5F6',
        borderTopLeftRadius: u.r(16),
        borderTopRightRadius: u.r(16),
        padding: `0 ${u.w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: u.h(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <span style={{ color: INK, fontSize: u.sp(17), fontWeight: 500 }}>{t.accountCancellation}</span>
        <img
          data-testid="cancellation-close"
          src={assetUrl('assets/icons/account_close.svg')}
          alt=""
          onClick={onClose}
          style={{ position: 'absolute', right: 0, width: u.w(20), height: u.w(20), cursor: 'pointer' }}
        />
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ color: GREY, fontSize: u.sp(14), lineHeight: 1.5 }}>
          {china ? t.deleteAccountWarningMobile : t.deleteAccountWarningEmail}
        </div>
        <Gap h={16} />
        <div style={{ color: INK, fontSize: u.sp(16), fontWeight: 600 }}>
          {china ? t.mobileNumberVerification : t.emailVerification}
        </div>
        <Gap h={10} />
        <div style={{ color: GREY, fontSize: u.sp(13), lineHeight: 1.4 }}>
          {china ? t.cancelAccountInstructionMobile : t.cancelAccountInstructionEmail}
        </div>
        <Gap h={16} />
        <AccountTextField
          controller={account}
          hint={field.hint}
          keyboard={field.keyboard}
          format={field.format}
          error={errors.account}
          testId="cancel-account"
        />
        <Gap h={16} />
        <VerificationCodeField
          ref={codeField}
          controller={code}
          hint={t.enterVerificationCode}
          onSend={() => void send()}
          sendEnabled
          sendColor="rgba(255, 31, 31, 0.4)"
          error={errors.code}
          testId="cancel-code"
        />
        <Gap h={34} />
        <button
          type="button"
          data-testid="cancellation-confirm"
          disabled={!enabled}
          onClick={() => void confirm()}
          style={{
            width: '100%',
            height: u.h(48),
            flex: 'none',
            border: 'none',
            borderRadius: u.r(30),
            background: enabled ? RED : '#FFB4B4',
            color: '#FFFFFF',
            fontSize: u.sp(16),
            fontWeight: 500,
            cursor: enabled ? 'pointer' : 'default',
            fontFamily: 'inherit',
          }}
        >
          {t.confirmGoodbye}
        </button>
        <Gap h={10} />
      </div>
      <div style={{ height: insets.bottom, flex: 'none' }} />
    </div>
  );
}
