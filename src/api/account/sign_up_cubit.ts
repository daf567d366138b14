// `SignUpCubit`: registration in three server steps (send a code, check it, register with a
// password) and the sign-in that follows, which stores the user. App-level: it keeps its last
// state between visits of the sign-up page.
import { RegisterType, SceneType } from '../messages/gen/account_pb';
import { ApiError } from '../api_envelope';
import { MISSING_USER_CODE, reportApiRequestFailed, type AuthRepository } from '../auth_repository';
import { UserStore } from '../user_store';
import { StateHolder } from '../../platform/ui/state_holder';
import { Stopwatch, type Clock } from './login_stopwatch';
import { OutcomeState } from './outcome_state';
import { chinaRegion, type RegionCheck } from './region';

/**
 * States without data of their own; the page picks its reaction with instanceof, since the type
 * checker sees them as the same shape.
 */
export class SignUpInitial extends OutcomeState {}
export class SignUpLoading extends OutcomeState {}
export class SignUpCodeSent extends OutcomeState {}
export class SignUpCodeVerified extends OutcomeState {}
export class SignUpSuccess extends OutcomeState {}
/**
 * The server answered with a non-zero code, or accepted the login without sending a user. Thrown
 * failures end in SignUpRequestFailed.
 */
export class SignUpApiFailure extends OutcomeState {
  constructor(readonly error: ApiError) {
    super();
  }
}
export class SignUpRequestFailed extends OutcomeState {}
export type SignUpState =
  | SignUpInitial
  | SignUpLoading
  | SignUpCodeSent
  | SignUpCodeVerified
  | SignUpSuccess
  | SignUpApiFailure
  | SignUpRequestFailed;

/**
 * The two fields the steps look at, so the differing reply messages of the repository all fit one
 * helper.
 */
interface Reply {
  errorCode: number;
  errorMsg: string;
}

/**
 * The page calls sendCode, verifyCode and register in that order; the cubit does not enforce it.
 * Account and secrets are passed in on each call and not kept here. The user store is given as a
 * function, so it is looked up when a user is about to be saved, not when the cubit is built.
 */
export class SignUpCubit extends StateHolder<SignUpState> {
  constructor(
    readonly authRepository: AuthRepository,
    private readonly isChina: RegionCheck = chinaRegion,
    private readonly clock?: Clock,
    private readonly userStore: () => UserStore = () => UserStore.instance,
  ) {
    super(new SignUpInitial());
  }

  /**
   * Drops states that arrive after closing, as a request may finish later than its cubit.
   */
  protected override emit(next: SignUpState): void {
    if (!this.isClosed) super.emit(next);
  }

  /** One server step: a refusal is an `ApiError`, a thrown failure is reported and `SignUpRequestFailed`. */
  private async step(apiName: string, call: () => Promise<Reply>, done: () => SignUpState): Promise<void> {
    this.emit(new SignUpLoading());
    const stopwatch = new Stopwatch(this.clock).start();
    try {
      const reply = await call();
      // The success state is built by the caller's function, and only for code 0. That is how one
      // helper ends in SignUpCodeSent for one step and SignUpCodeVerified for another.
      this.emit(
        reply.errorCode !== 0 ? new SignUpApiFailure(new ApiError(reply.errorCode, reply.errorMsg)) : done(),
      );
    } catch (e) {
      reportApiRequestFailed(apiName, stopwatch.elapsedMilliseconds, { error: e });
      this.emit(new SignUpRequestFailed());
    }
  }

  sendCode(account: string): Promise<void> {
    // Read before the step starts, so the closure works with a fixed region.
    const china = this.isChina();
    return this.step(
      'send_verify_code_register',
      () =>
        china
          ? this.authRepository.sendVerifyCodeByPhone(account, SceneType.ST_REGISTER)
          : this.authRepository.sendVerifyCode(account, SceneType.ST_REGISTER),
      () => new SignUpCodeSent(),
    );
  }

  /**
   * Emits SignUpCodeVerified on acceptance, which is what moves the page to its password step.
   */
  verifyCode(account: string, code: string): Promise<void> {
    const china = this.isChina();
    return this.step(
      'check_verify_code_register',
      () =>
        china
          ? this.authRepository.checkVerifyCodeByPhone(account, code)
          : this.authRepository.checkVerifyCode(account, code),
      () => new SignUpCodeVerified(),
    );
  }

  /**
   * Does not use the shared step, because an accepted reply is not the end here: the sign-in
   * follows under the same SignUpLoading, and SignUpSuccess comes only after both.
   */
  async register(account: string, password: string): Promise<void> {
    this.emit(new SignUpLoading());
    // Also handed to the sign-in below, so an account registered by phone is signed in by phone.
    const china = this.isChina();
    const stopwatch = new Stopwatch(this.clock).start();
    let reply: Reply;
    try {
      reply = china
        ? await this.authRepository.registerByPhone(RegisterType.RT_PHONE, '', account, password)
        : await this.authRepository.register(RegisterType.RT_EMAIL, '', account, password);
    } catch (e) {
      reportApiRequestFailed('register_account', stopwatch.elapsedMilliseconds, { error: e });
      this.emit(new SignUpRequestFailed());
      // Without this return the sign-in would run for an account that was not registered.
      return;
    }
    if (reply.errorCode !== 0) {
      reportApiRequestFailed('register_account', stopwatch.elapsedMilliseconds, {
        errorCode: String(reply.errorCode),
      });
      this.emit(new SignUpApiFailure(new ApiError(reply.errorCode, reply.errorMsg)));
      return;
    }
    await this.signInAfterRegistering(account, password, china);
  }

  /**
   * Runs after the server has accepted the registration, so a failure here concerns the sign-in
   * alone, although it uses the same failure states.
   */
  private async signInAfterRegistering(account: string, password: string, china: boolean): Promise<void> {
    // A separate stopwatch, so the duration reported for the login excludes the registration.
    const stopwatch = new Stopwatch(this.clock).start();
    try {
      const reply = china
        ? await this.authRepository.loginWithPhonePwd(account, password)
        : await this.authRepository.loginWithEmailPwd(account, password);
      if (reply.errorCode !== 0) {
        this.emit(new SignUpApiFailure(new ApiError(reply.errorCode, reply.errorMsg)));
        return;
      }
      // A reply that claims success without a user signs nobody in: nothing is stored.
      if (!reply.userInfo) {
        // The reply's code is 0 at this point and would read as success, so a dedicated code marks
        // the failure.
        this.emit(new SignUpApiFailure(new ApiError(MISSING_USER_CODE, reply.errorMsg)));
        return;
      }
      // Both store calls are awaited before SignUpSuccess, so the page moves on with the user
      // already saved. The result of the refresh is not looked at; only a rejection changes the
      // outcome.
      await this.userStore().saveFromMessage(reply.userInfo);
      await this.userStore().refreshUserInfo();
      this.emit(new SignUpSuccess());
    } catch (e) {
      // Covers the login and the store calls alike, and reports under its own API name to keep
      // them apart from register_account.
      reportApiRequestFailed('login_after_register', stopwatch.elapsedMilliseconds, { error: e });
      this.emit(new SignUpRequestFailed());
    }
  }
}
