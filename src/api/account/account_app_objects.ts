// How the app root makes the app-level objects of the account: one `AuthRepository`, the Google
// and Apple sign-in configurations, and the three app-level state holders over them. Each is
// made on its first read and kept for the app's lifetime.
import {
  AppRepositories,
  AppStateHolders,
  appProviderScope,
  provideAppObject,
  type ProviderToken,
} from '../../core/app_providers';
import { AuthRepository } from '../auth_repository';
import { AppleLogin, GoogleLogin } from './google_login';
import { LoginCubit } from './login_cubit';
import { SignInCubit } from './sign_in_cubit';
import { SignUpCubit } from './sign_up_cubit';

export const accountTokens = Object.freeze({
  authRepository: AppRepositories.authRepository as ProviderToken<AuthRepository>,
  googleLogin: AppRepositories.googleSignInConfig as ProviderToken<GoogleLogin>,
  appleLogin: AppRepositories.appleSignInConfig as ProviderToken<AppleLogin>,
  loginCubit: AppStateHolders.thirdPartySignInCubit as ProviderToken<LoginCubit>,
  signInCubit: AppStateHolders.signInCubit as ProviderToken<SignInCubit>,
  signUpCubit: AppStateHolders.signUpCubit as ProviderToken<SignUpCubit>,
});

export function provideAccountAppObjects(): void {
  const t = accountTokens;
  provideAppObject(t.authRepository, () => new AuthRepository());
  provideAppObject(t.googleLogin, () => new GoogleLogin());
  provideAppObject(t.appleLogin, () => new AppleLogin());
  provideAppObject(
    t.loginCubit,
    (read) => new LoginCubit(read(t.authRepository), read(t.googleLogin), read(t.appleLogin)),
  );
  provideAppObject(t.signInCubit, (read) => new SignInCubit(read(t.authRepository)));
  provideAppObject(t.signUpCubit, (read) => new SignUpCubit(read(t.authRepository)));
}

/** The app-level account object of a token (made at the first read). */
export function accountObject<T extends object>(token: ProviderToken<T>): T {
  return appProviderScope().read(token);
}
