// The login card of a platform sheet: signed out, the platform's picture, the default title and
// the login button; signed in, the account's picture and name with the logout pill, and, when
// asked, the hint section that offers to keep the account or switch to another one.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppPalette } from '../../kit/colors';
import { showConfirmDialog } from '../../kit/confirm_dialog';
import { useAppL10n } from '../../kit/localization_scope';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigatorContext } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { WhiteSpinner } from './platform_login_sheet';

const BLUE = '#009CFC';
const RED = '#D32F2F';
/** The grey of the signed-out title, readable on the card's light box. */
const SIGNED_OUT_GREY = '#5F6670';

export interface LiveLoginCardProps {
  /** The platform's or the account's picture, shown in the circular well. */
  readonly icon: ReactNode;
  /** The account's name, shown while logged in. */
  readonly title?: string | null;
  readonly loggedIn: boolean;
  /** A login is running. */
  readonly loading: boolean;
  readonly buttonColor: string;
  readonly busyColor: string;
  readonly onLogin: () => Promise<void> | void;
  /** Runs after the logout was confirmed. */
  readonly onLogout: () => Promise<void> | void;
  readonly onSwitchAccount?: (() => Promise<void> | void) | null;
  /** Told false when the card hides its hint section. */
  readonly onHintChanged?: ((value: boolean) => void) | null;
  /** Asks for the hint section while logged in. */
  readonly showHint?: boolean;
  /** The title while logged out; the card's default ("Connect Account") when not given. */
  readonly signedOutTitle?: string | null;
  readonly testId?: string;
}

/**
 * `hintVisible` starts from `showHint`, and takes it again when the card goes from logged out
 * to logged in; a later change of `showHint` while logged in does not reach it.
 */
export function useLoginCardHint(loggedIn: boolean, showHint: boolean): [boolean, (v: boolean) => void] {
  const [hintVisible, setHintVisible] = useState(showHint);
  const wasLoggedIn = useRef(loggedIn);
  useEffect(() => {
    if (loggedIn && !wasLoggedIn.current) setHintVisible(showHint);
    wasLoggedIn.current = loggedIn;
  }, [loggedIn, showHint]);
  return [hintVisible, setHintVisible];
}

export function LiveLoginCard({
  icon,
  title,
  loggedIn,
  loading,
  buttonColor,
  busyColor,
  onLogin,
  onLogout,
  onSwitchAccount,
  onHintChanged,
  showHint = false,
  signedOutTitle,
  testId = 'live-login-card',
}: LiveLoginCardProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const context = useNavigatorContext();
  const [hintVisible, setHintVisible] = useLoginCardHint(loggedIn, showHint);
  const name = title ?? '';

  const hideHint = () => {
    setHintVisible(false);
    onHintChanged?.(false);
  };

  const confirmLogout = () => {
    void showConfirmDialog(context, {
      title: '',
      message: t.areYouSureToRemoveAccount,
      confirmLabel: t.confirm,
      cancelLabel: t.cancel,
      showCancel: true,
      onConfirm: () => {
        closeConfirmDialog(context.navigator);
        void onLogout();
      },
    });
  };

  const switchAccount = async () => {
    if (onSwitchAccount) {
      await onSwitchAccount();
      return;
    }
    await onLogout();
    void onLogin();
    hideHint();
  };

  const pill = (extra: Record<string, unknown>) => ({
    height: units.h(48),
    width: '100%',
    maxWidth: units.w(343),
    borderRadius: units.r(32),
    cursor: 'pointer',
    fontFamily: 'inherit',
    ...extra,
  });

  return (
    <div data-testid={testId} data-logged-in={loggedIn} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div
        style={{
          width: '100%',
          maxWidth: units.w(343),
          boxSizing: 'border-box',
          background: '#F5F6F7',
          borderRadius: units.r(8),
          padding: `${units.h(16)}px ${units.w(10)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            data-testid={`${testId}-icon`}
            style={{
              width: units.w(36),
              height: units.w(36),
              flex: '0 0 auto',
              borderRadius: '50%',
              background: '#E6E8EB',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon}
          </div>
          <div
            data-testid={`${testId}-title`}
            style={{
              ...(loggedIn
                ? resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css)
                : resolveTextStyle(AppTextStyles.regular14, units, SIGNED_OUT_GREY)),
              marginLeft: units.w(12),
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {loggedIn ? name : (signedOutTitle ?? t.connectAccount)}
          </div>
          {loggedIn && (
            <button
              type="button"
              data-testid={`${testId}-logout`}
              onClick={confirmLogout}
              style={{
                ...resolveTextStyle(AppTextStyles.medium14, units, RED),
                flex: '0 0 auto',
                marginLeft: units.w(8),
                height: units.h(28),
                padding: `0 ${units.w(12)}px`,
                background: '#FFFFFF',
                border: `1px solid ${RED}`,
                borderRadius: units.r(32),
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              {t.liveLogout}
            </button>
          )}
        </div>
        {!loggedIn && (
          <button
            type="button"
            data-testid={`${testId}-login`}
            aria-busy={loading}
            aria-label={t.liveLogin}
            onClick={() => {
              if (!loading) void onLogin();
            }}
            style={{
              ...resolveTextStyle(AppTextStyles.medium14, units, '#FFFFFF'),
              alignSelf: 'flex-start',
              marginTop: units.h(20),
              height: units.h(32),
              minWidth: units.w(80),
              padding: `0 ${units.w(20)}px`,
              border: 'none',
              borderRadius: units.r(32),
              background: loading ? busyColor : buttonColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: loading ? 'default' : 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {loading ? <WhiteSpinner size={units.w(16)} testId={`${testId}-spinner`} /> : t.liveLogin}
          </button>
        )}
      </div>
      {loggedIn && hintVisible && (
        <div data-testid={`${testId}-hint`} style={{ width: '100%', maxWidth: units.w(343), marginTop: units.h(24) }}>
          <div style={{ ...resolveTextStyle(AppTextStyles.regular14, units, AppPalette.primaryText.css), lineHeight: 1.5 }}>
            {t.youHaveConnectedToAccountPreviously}
            <br />
            <span style={{ color: BLUE }}>{name}</span>
            {/* The name is an address or a nickname: the closing question stands apart from it. */}
            {' '}
            {t.continueToLogin}
          </div>
          <button
            type="button"
            data-testid={`${testId}-keep`}
            onClick={hideHint}
            style={pill({
              ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
              marginTop: units.h(24),
              border: 'none',
              background: BLUE,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            })}
          >
            {t.liveKeepAccount(name)}
          </button>
          <button
            type="button"
            data-testid={`${testId}-switch`}
            onClick={() => void switchAccount()}
            style={pill({
              ...resolveTextStyle(AppTextStyles.medium16, units, BLUE),
              marginTop: units.h(24),
              border: `1px solid ${BLUE}`,
              background: '#FFFFFF',
            })}
          >
            {t.connectNewAccount}
          </button>
        </div>
      )}
    </div>
  );
}

/** Closes the confirmation dialog, which `showConfirmDialog` put on the root navigator. */
function closeConfirmDialog(fallback: StackNavigator): void {
  (rootNavigatorKey().currentNavigator ?? fallback).pop(undefined);
}
