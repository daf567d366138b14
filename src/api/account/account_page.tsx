// "/account": the entries to change the e-mail address (mobile number in the China region), reset
// the password and cancel the account, and the sign-out button over the page's own AccountBloc.
import type { ReactElement } from 'react';
import { logError } from '../../core/logging';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppNavBar } from '../../kit/app_nav_bar';
import { useAppL10n } from '../../kit/localization_scope';
import { Route } from '../../platform/ui/navigator';
import { useNavigator } from '../../platform/ui/navigator_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { UserStore } from '../user_store';
import { AccountBloc, AccountLoading, AccountSignOut } from './account_bloc';
import { AccountCancellationPage } from './account_cancellation_page';
import { onAccountSignOutState } from './account_page_actions';
import { useStateListener } from './use_state_listener';
import { ChangeEmailPage } from './change_email_page';
import { AccountEntryRow, Gap, PageColumn, SIGN_OUT_LABEL_RED, SIGN_OUT_RED, Spinner } from './account_page_parts';
import { useChinaRegion } from './use_region';

export function AccountPage() {
  return <AccountPageBody />;
}

/**
 * Renders nothing until useScreenHolder yields a bloc. AccountPageView can then take a non-null
 * bloc and call its hooks on every render without a guard.
 */
function AccountPageBody() {
  const bloc = useScreenHolder(() => new AccountBloc());
  return bloc && <AccountPageView bloc={bloc} />;
}

function AccountPageView({ bloc }: { bloc: AccountBloc }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  const navigator = useNavigator();
  const china = useChinaRegion();
  // This subscription drives rendering, and the only thing the view reads from it is whether the
  // state is AccountLoading. Toasts and navigation hang on the listener below instead, so a
  // re-render for another reason does not repeat them.
  const state = useStateHolder(bloc);

  useStateListener(bloc, (s) =>
    onAccountSignOutState(s, {
      toast: (text) => showNativeToast(text),
      // The promise is handed back so that onAccountSignOutState can attach its catch; a rejection
      // ends in logFailure. Nothing waits for it, so the pop and push below may run before the
      // clearing has finished.
      clearUser: () => UserStore.instance.clear(),
      // Goes through the root navigator's key and not the `navigator` of this page. With no
      // current navigator the call does nothing.
      popToFirstRoute: () => rootNavigatorKey().currentNavigator?.popUntil((r) => r.isFirst),
      // Runs after popToFirstRoute, so "/login" lands directly above the first route and going
      // back cannot reach this page. The navigator is looked up again at call time, and the push
      // is skipped when there is none.
      pushLogin: () => {
        const root = rootNavigatorKey().currentNavigator;
        if (root) void root.push('/login', {});
      },
      logFailure: (e) => logError('清除用户失败', { tag: 'AccountPage', error: e }),
    }),
  );

  // Opens a page that is built in place, without a route name; the password entry goes by its path
  // instead.
  const openPlain = (build: () => ReactElement) =>
    void navigator.pushRoute(new Route({ kind: 'page', build }));

  // The empty growing div takes the spare height and so keeps the sign-out button at the bottom.
  // The user id is read at the moment of the tap, not at render, and falls back to 0 when no user
  // is stored. While the bloc is loading, the spinner takes the place of the label inside the same
  // button, so the button keeps its size.
  return (
    <PageColumn testId="account-page">
      <AppNavBar title={t.accountManagement} showBack showBottomLine />
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <Gap h={16} />
        <AccountEntryRow
          testId="entry-change-email"
          label={china ? t.updateMobileNumber : t.changeEmail}
          onTap={() => openPlain(() => <ChangeEmailPage />)}
        />
        <Gap h={16} />
        <AccountEntryRow
          testId="entry-reset-password"
          label={t.resetPassword}
          onTap={() => void navigator.push('/reset_password')}
        />
        <Gap h={16} />
        <AccountEntryRow
          testId="entry-cancellation"
          label={t.accountCancellation}
          onTap={() => openPlain(() => <AccountCancellationPage />)}
        />
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ padding: `${u.h(24)}px ${u.w(16)}px` }}>
          <button
            type="button"
            data-testid="sign-out"
            onClick={() => bloc.add(new AccountSignOut(UserStore.instance.currentUser?.userid ?? 0))}
            style={{
              width: '100%',
              height: u.h(52),
              background: '#FFFFFF',
              borderRadius: u.r(12),
              border: `${u.w(1)}px solid ${SIGN_OUT_RED}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {state instanceof AccountLoading ? (
              <Spinner size={u.w(22)} color={SIGN_OUT_RED} />
            ) : (
              <span style={{ color: SIGN_OUT_LABEL_RED, fontSize: u.sp(16), fontWeight: 500 }}>
                {t.signOut}
              </span>
            )}
          </button>
        </div>
      </div>
    </PageColumn>
  );
}

export default AccountPage;
