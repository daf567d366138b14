// "/login": the product name over the full-screen picture, the Google sign-in (outside the China
// region), and the ways to the sign-in and sign-up pages. It shows the outcome of every Google
// sign-in, also one started on the sign-in page above it.
import { useAppL10n } from '../../kit/localization_scope';
import { assetUrl } from '../../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { showNativeToast } from '../../platform/ui/native_toast';
import { showApiErrorToast } from '../error_messages';
import { accountObject, accountTokens } from './account_app_objects';
import { GoogleSignInButton, MainButton } from './account_buttons';
import { ACCENT } from './account_fields';
import { useStateListener } from './use_state_listener';
import { LoginApiFailure, LoginNetworkFailure, LoginSuccess } from './login_cubit';
import { useChinaRegion } from './use_region';

/**
 * These are asset paths, not addresses: the page passes the chosen one through assetUrl for src
 * and writes it unchanged to data-asset.
 */
export const loginBackgroundAssets = {
  china: 'assets/images/login_page_mainland_bg.png',
  elsewhere: 'assets/images/login_page_bg.png',
} as const;
const backAsset = 'assets/icons/device_back.svg';

export interface AccountPageProps {
  /**
   * Runs on each LoginSuccess the page hears. The page does not navigate by itself after a
   * sign-in, so without this callback a success changes nothing here.
   */
  readonly onSuccess?: () => void;
}

/**
 * All hooks are called before the early return for an unknown region. A hook added below that
 * return would be skipped in the first renders and run in later ones, which breaks React's rule of
 * a fixed hook order.
 */
export function LoginLandingPage({ onSuccess = () => {} }: AccountPageProps) {
  // Three values matter: true, false, and null while the region is not known yet. Test for null
  // explicitly, because false is a real answer.
  const china = useChinaRegion();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const t = useAppL10n();
  // Looked up by token and not constructed here. A cubit created by the page would be a separate
  // object and would miss attempts started through the registered one.
  const cubit = accountObject(accountTokens.loginCubit);
  // A cancelled account chooser emits no state, so it reaches no branch here and shows no toast.
  useStateListener(cubit, (state) => {
    // The network and success states carry no fields that tell them apart, so the class is the
    // only thing to test. Only LoginApiFailure has an error to pass on.
    if (state instanceof LoginNetworkFailure) showNativeToast(t.networkErrorPleaseCheckYourNetwork);
    else if (state instanceof LoginApiFailure) showApiErrorToast(state.error);
    else if (state instanceof LoginSuccess) onSuccess();
  });
  // Paints just the background colour the full page also uses, so neither the wrong picture nor a
  // Google button that does not belong to the region appears for a moment.
  if (china === null) return <div style={{ position: 'absolute', inset: 0, background: '#171A1D' }} />;
  const picture = china ? loginBackgroundAssets.china : loginBackgroundAssets.elsewhere;
  // Three layers, in paint order: the picture, which fades into the background over its lower 30
  // percent; the scrolling content; and the back button, outside the scroller so it stays in
  // place, and present only when there is a page to return to. The content column is at least as
  // tall as the page and packed towards its end, so it sits at the bottom on tall screens and
  // scrolls on short ones. The last spacer is h(100) + h(34) in the China region and h(60) + h(34)
  // elsewhere.
  return (
    <div
      data-testid="login-landing-page"
      data-region={china ? 'cn' : 'us'}
      style={{ position: 'absolute', inset: 0, background: '#171A1D', overflow: 'hidden' }}
    >
      <img
        src={assetUrl(picture)}
        data-asset={picture}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          objectFit: 'cover',
          objectPosition: 'top',
          maskImage: 'linear-gradient(to bottom, black 70%, transparent 100%)',
          WebkitMaskImage: 'linear-gradient(to bottom, black 70%, transparent 100%)',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: `0 ${units.w(20)}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'stretch',
            textAlign: 'center',
          }}
        >
          <div
            data-testid="login-title"
            style={{ color: '#FFFFFF', fontWeight: 700, fontSize: units.sp(36) }}
          >
            {china ? t.appNameChinese : t.appName}
          </div>
          <div style={{ height: units.h(16) }} />
          <div style={{ ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'), lineHeight: 1.3 }}>
            {china ? t.sloganAiProductivity : t.useKorvane}
          </div>
          <div style={{ height: units.h(80) }} />
          {!china && (
            <>
              <div style={{ height: units.h(68) }} />
              <GoogleSignInButton label={t.signInWithGoogle} onTap={() => void cubit.loginWithGoogle()} />
            </>
          )}
          <div style={{ height: units.h(20) }} />
          <MainButton
            label={t.signIn}
            testId="landing-sign-in"
            onTap={() => void navigator.push('/signin')}
          />
          <div style={{ height: units.h(20) }} />
          <button
            type="button"
            data-testid="landing-sign-up"
            onClick={() => void navigator.push('/signup')}
            style={{
              height: units.h(48),
              width: '100%',
              border: `${units.w(1)}px solid ${ACCENT}`,
              borderRadius: units.r(30),
              background: 'transparent',
              color: ACCENT,
              fontSize: units.sp(16),
              fontWeight: 500,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {t.signUp}
          </button>
          <div style={{ height: units.h(china ? 100 : 60) + units.h(34) }} />
        </div>
      </div>
      {navigator.canPop() && (
        <button
          type="button"
          data-testid="landing-back"
          onClick={() => navigator.pop()}
          style={{
            position: 'absolute',
            top: insets.top + units.h(6),
            left: units.w(8),
            padding: units.w(8),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            lineHeight: 0,
          }}
        >
          <img
            src={assetUrl(backAsset)}
            data-asset={backAsset}
            alt={t.back}
            style={{ width: units.w(24), height: units.w(24) }}
          />
        </button>
      )}
    </div>
  );
}

export default LoginLandingPage;
