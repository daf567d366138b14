// `SignInCubit`: the sign-in by password or by verification code, and the code request, for the
// sign-in page. App-level: it keeps its last state between visits of the page.
import { SceneType } from '../messages/gen/account_pb';
import { ApiError } from '../api_envelope';
import {
  completeLogin,
  reportApiRequestFailed,
  reportLoginFailed,
  type AuthRepository,
  type LoginTypeText,
} from '../auth_repository';
import { StateHolder } from '../../platform/ui/state_holder';
import { Stopwatch, type Clock } from './login_stopwatch';
import { OutcomeState } from './outcome_state';
import { chinaRegion, type RegionCheck } from './region';

/**
 * Outcomes without data of their own. They have the same shape for the type checker, so listeners
 * tell them apart with instanceof, and emitting the wrong one would not be a compile error.
 */
export class SignInInitial extends OutcomeState {}
export class SignInLoading extends OutcomeState {}
export class SignInCodeSent extends OutcomeState {}
/**
 * The server answered and refused; its code and message travel in the error. A thrown failure
 * becomes SignInRequestFailure instead.
 */
export class SignInApiFailure extends OutcomeState {
  constructor(readonly error: ApiError) {
    super();
  }
}
export class SignInSuccess extends OutcomeState {}
export class SignInRequestFailure extends OutcomeState {}
export type SignInState =
  SignInInitial | SignInLoading | SignInCodeSent | SignInApiFailure | SignInSuccess | SignInRequestFailure;

/**
 * Each public method emits SignInLoading, makes one repository call and ends in one outcome state.
 * A failed request becomes a state rather than a rejection, so the page can ignore the returned
 * promise.
 */
export class SignInCubit extends StateHolder<SignInState> {
  constructor(
    readonly authRepository: AuthRepository,
    private readonly isChina: RegionCheck = chinaRegion,
    private readonly clock?: Clock,
  ) {
    super(new SignInInitial());
  }

  /**
   * A request can outlive the cubit; a state that arrives after closing is dropped here.
   */
  protected override emit(next: SignInState): void {
    if (!this.isClosed) super.emit(next);
  }

  /** The account and password come trimmed. */
  loginWithPassword(account: string, password: string): Promise<void> {
    // Read once, so the login type and the repository method agree: true gives phone_pwd with
    // loginWithPhonePwd, false gives email_pwd with loginWithEmailPwd.
    const china = this.isChina();
    return this.login(china ? 'phone_pwd' : 'email_pwd', 'login_pwd', () =>
      china
        ? this.authRepository.loginWithPhonePwd(account, password)
        : this.authRepository.loginWithEmailPwd(account, password),
    );
  }

  /** The account and code come trimmed. */
  loginWithVerifyCode(account: string, code: string): Promise<void> {
    const china = this.isChina();
    return this.login(china ? 'phone_code' : 'email_code', 'login_verify_code', () =>
      china
        ? this.authRepository.loginWithVerifyCodeByPhone(account, code)
        : this.authRepository.loginWithVerifyCode(account, code),
    );
  }

  private async login(
    loginType: LoginTypeText,
    apiName: string,
    call: () => ReturnType<AuthRepository['loginWithEmailPwd']>,
  ): Promise<void> {
    this.emit(new SignInLoading());
    // Started before the call, so a reported duration covers the request.
    const stopwatch = new Stopwatch(this.clock).start();
    try {
      const reply = await call();
      // Awaited inside the try, so a failure while the login is being completed is handled like a
      // failed request.
      await completeLogin(reply, loginType, {
        onApiError: (error) => this.emit(new SignInApiFailure(error)),
        onSuccess: () => this.emit(new SignInSuccess()),
      });
    } catch (e) {
      reportApiRequestFailed(apiName, stopwatch.elapsedMilliseconds, { error: e });
      // A second event beside the API one: it carries the login type, which the API event does
      // not.
      reportLoginFailed(loginType, 'network_error');
      this.emit(new SignInRequestFailure());
    }
  }

  async sendVerifyCode(account: string): Promise<void> {
    this.emit(new SignInLoading());
    const stopwatch = new Stopwatch(this.clock).start();
    try {
      // The region check sits inside the try, so the loading state still gets an ending if the
      // check throws.
      const reply = this.isChina()
        ? await this.authRepository.sendVerifyCodeByPhone(account, SceneType.ST_LOGIN)
        : await this.authRepository.sendVerifyCode(account, SceneType.ST_LOGIN);
      if (reply.errorCode === 0) {
        this.emit(new SignInCodeSent());
        return;
      }
      // A code such as 20200 is reported as the text "20200" but stays a number in the error
      // handed to the page.
      reportApiRequestFailed('send_verify_code_login', stopwatch.elapsedMilliseconds, {
        errorCode: String(reply.errorCode),
      });
      this.emit(new SignInApiFailure(new ApiError(reply.errorCode, reply.errorMsg)));
    } catch (e) {
      reportApiRequestFailed('send_verify_code_login', stopwatch.elapsedMilliseconds, { error: e });
      this.emit(new SignInRequestFailure());
    }
  }
}
