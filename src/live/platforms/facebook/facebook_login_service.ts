// The Facebook sign-in as the repository sees it: the phone's sign-in asked for the six
// permissions, its answer turned into a login result, none (cancelled) or a `FacebookAuthException`.
import { asPlatformError } from '../../../platform/io/platform_error';
import type { FacebookPlatformLogin } from '../../../platform/io/facebook_login';

/** The phone's sign-in (loaded when first used). */
export type FacebookPlatformSignIn = Pick<FacebookPlatformLogin, 'logIn' | 'logOut'>;
import { FacebookAuthException } from './facebook_failure';
import type { FacebookLoginService } from './facebook_live_repository';
import { FacebookAccessToken, FacebookLoginConfig, FacebookLoginResult } from './facebook_login_models';

export const FACEBOOK_LOGIN_FAILED = 'Facebook login failed.';
export const FACEBOOK_LOGOUT_FAILED = 'Facebook logout failed.';

/** The platform error's code when it is an integer. */
function integerCode(code: string): number | undefined {
  return /^-?\d+$/.test(code) ? Number(code) : undefined;
}

function authException(e: unknown, fallback: string): unknown {
  if (e instanceof FacebookAuthException) return e;
  const platform = asPlatformError(e);
  if (!platform) return e;
  return new FacebookAuthException(platform.message.trim() === '' ? fallback : platform.message, integerCode(platform.code));
}

export class PlatformFacebookLoginService implements FacebookLoginService {
  constructor(private readonly platform: () => Promise<FacebookPlatformSignIn> | FacebookPlatformSignIn) {}

  async login(): Promise<FacebookLoginResult | null> {
    let result;
    try {
      result = await (await this.platform()).logIn({ permissions: FacebookLoginConfig.permissions });
    } catch (e) {
      throw authException(e, FACEBOOK_LOGIN_FAILED);
    }
    if (result.status === 'cancelled') return null;
    const token = result.accessToken;
    if (result.status === 'success' && token !== undefined && token.trim() !== '')
      return new FacebookLoginResult(new FacebookAccessToken(token), FacebookLoginConfig.permissions);
    throw new FacebookAuthException(result.message && result.message !== '' ? result.message : FACEBOOK_LOGIN_FAILED);
  }

  async logout(): Promise<void> {
    try {
      await (await this.platform()).logOut();
    } catch (e) {
      throw authException(e, FACEBOOK_LOGOUT_FAILED);
    }
  }
}
