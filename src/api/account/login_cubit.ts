// `LoginCubit`: the Google sign-in of the app, from the identity token to the stored user. Its
// states are the outcomes the landing page shows; there is no loading state. Each outcome is a
// new object, so the same outcome twice is delivered twice.
import { devLog } from '../../core/logging';
import { LoginType } from '../messages/gen/account_pb';
import { ApiError } from '../api_envelope';
import {
  completeLogin,
  reportApiRequestFailed,
  reportLoginFailed,
  type AuthRepository,
} from '../auth_repository';
import { HttpClientError } from '../http_client';
import { StateHolder } from '../../platform/ui/state_holder';
import { asPlatformError } from '../../platform/io/platform_error';
import { GOOGLE_NETWORK_ERROR, type AppleLogin, type GoogleLogin } from './google_login';
import { Stopwatch, type Clock } from './login_stopwatch';
import { OutcomeState } from './outcome_state';

export class LoginInitial extends OutcomeState {}
export class LoginSuccess extends OutcomeState {}
export class LoginApiFailure extends OutcomeState {
  constructor(readonly error: ApiError) {
    super();
  }
}
export class LoginNetworkFailure extends OutcomeState {}
export class LoginFailure extends OutcomeState {}
export type LoginState = LoginInitial | LoginSuccess | LoginApiFailure | LoginNetworkFailure | LoginFailure;

export class LoginCubit extends StateHolder<LoginState> {
  constructor(
    readonly authRepository: AuthRepository,
    readonly googleLogin: GoogleLogin,
    readonly appleLogin: AppleLogin,
    private readonly clock?: Clock,
  ) {
    super(new LoginInitial());
  }

  protected override emit(next: LoginState): void {
    // An attempt that ends after the app closed the holder has nobody to tell.
    if (!this.isClosed) super.emit(next);
  }

  async loginWithGoogle(): Promise<void> {
    const stopwatch = new Stopwatch(this.clock);
    try {
      const token = await this.googleLogin.idToken();
      if (!token) return;
      stopwatch.start();
      const reply = await this.authRepository.loginWithGoogleOrApple(LoginType.LT_GOOGLE, token);
      await completeLogin(reply, 'google', {
        onApiError: (error) => this.emit(new LoginApiFailure(error)),
        onSuccess: () => this.emit(new LoginSuccess()),
      });
    } catch (e) {
      const platform = asPlatformError(e);
      if (platform) {
        if (platform.code !== GOOGLE_NETWORK_ERROR) return;
        reportLoginFailed('google', GOOGLE_NETWORK_ERROR, platform.code);
        this.emit(new LoginNetworkFailure());
        return;
      }
      if (e instanceof HttpClientError) {
        reportApiRequestFailed('login_google', stopwatch.elapsedMilliseconds, { error: e });
        reportLoginFailed('google', 'network_error');
        this.emit(new LoginNetworkFailure());
        return;
      }
      if (!(e instanceof Error)) {
        // Not an exception (the availability check's unsupported platform): no caller waits for
        // this attempt, so it ends here without a state rather than as an unhandled rejection.
        devLog('loginWithGoogle failed', { name: 'LoginCubit', error: e });
        return;
      }
      devLog('loginWithGoogle failed', { name: 'LoginCubit', error: e });
      reportLoginFailed('google', 'unknown_error');
      this.emit(new LoginFailure());
    }
  }
}
