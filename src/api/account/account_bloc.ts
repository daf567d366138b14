// `AccountBloc`: the account operations of the pages that act on an existing account (sign-out,
// password reset, change of e-mail or mobile number). Each event emits `AccountLoading`, then
// one outcome (a binding two). It never touches the stored user: the pages react to its states.
import { create } from '@bufbuild/protobuf';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { appL10n } from '../../l10n/app_localizations';
import { EventStateHolder } from '../../platform/ui/state_holder';
import {
  BindNewPhoneReqSchema,
  bindNewEmailReqSchema,
  CheckVerifyCodeByPhoneReqSchema,
  CheckVerifyCodeReqSchema,
  LoginOutReqSchema,
  LoginOutRespSchema,
  resetPwdReqSchema,
  ResetPwdByPhoneReqSchema,
  SendVerifyCodeByPhoneReqSchema,
  SendVerifyCodeReqSchema,
  type SceneType,
  type SendVerifyCodeResp,
} from '../messages/gen/account_pb';
import { ApiClient } from '../api_client';
import type { AccountApi } from '../api_services';
import { ApiError, ApiRequest, parserOf, type ApiResponse } from '../api_envelope';
import { hashIdentifier, type ApiAnalytics } from '../auth_repository';
import { OutcomeState } from './outcome_state';
import { chinaRegion, type RegionCheck } from './region';

// ---- events ----

export abstract class AccountEvent {}
export class AccountSendVerifyCode extends AccountEvent {
  constructor(
    readonly account: string,
    readonly sceneType: SceneType,
  ) {
    super();
  }
}
export class AccountCheckVerifyCode extends AccountEvent {
  constructor(
    readonly account: string,
    readonly code: string,
  ) {
    super();
  }
}
export class AccountResetPassword extends AccountEvent {
  constructor(
    readonly userid: number,
    readonly account: string,
    readonly password: string,
    readonly code: string,
  ) {
    super();
  }
}
export class AccountBindNew extends AccountEvent {
  constructor(
    readonly userid: number,
    readonly oldAccount: string,
    readonly newAccount: string,
    readonly code: string,
  ) {
    super();
  }
}
export class AccountSignOut extends AccountEvent {
  constructor(readonly userid: number) {
    super();
  }
}

// ---- states ----

export class AccountInitial extends OutcomeState {}
export class AccountLoading extends OutcomeState {}
export class AccountApiFailure extends OutcomeState {
  constructor(readonly error: ApiError) {
    super();
  }
}
export class AccountSuccess extends OutcomeState {
  constructor(readonly message: string) {
    super();
  }
}
export class AccountBindDone extends OutcomeState {}
export class AccountCodeSent extends OutcomeState {}
export class AccountCodeVerified extends OutcomeState {}
export class AccountCodeInvalid extends OutcomeState {
  constructor(readonly message: string) {
    super();
  }
}
export class AccountSignOutFailed extends OutcomeState {}
export class AccountBindFailed extends OutcomeState {}
export class AccountResetFailed extends OutcomeState {}
export class AccountSendCodeFailed extends OutcomeState {}
export type AccountState = OutcomeState;

/** Sends a code of the scene: by mobile number in the China region, by e-mail elsewhere (anonymous). */
export async function sendVerifyCodeByRegion(
  api: AccountApi,
  account: string,
  sceneType: SceneType,
  isChina: RegionCheck = chinaRegion,
): Promise<ApiResponse<SendVerifyCodeResp>> {
  if (isChina())
    return api.sendVerifyCodeByPhone(
      await ApiRequest.create(create(SendVerifyCodeByPhoneReqSchema, { phone: account, sceneType })),
    );
  return api.sendVerifyCode(
    await ApiRequest.create(create(SendVerifyCodeReqSchema, { email: account, sceneType })),
  );
}

export type AccountTexts = Pick<
  AppLocalizations,
  | 'verificationCodeInvalid'
  | 'passwordResetSuccessfully'
  | 'mobileNumberSuccessfullyLinked'
  | 'emailBindingWasSuccessful'
  | 'signedOutSuccessfully'
>;

export interface AccountBlocEnvironment {
  api?: () => Promise<AccountApi>;
  texts?: () => AccountTexts;
  isChina?: RegionCheck;
  analytics?: () => ApiAnalytics | null;
}

let accountAnalytics: (() => ApiAnalytics | null) | null = null;

/** Where the bloc's sign-out report goes (the analytics subsystem installs its manager). */
export function setAccountAnalytics(tracker: (() => ApiAnalytics | null) | null): void {
  accountAnalytics = tracker;
}

/** The tracker the account reports go to now (none until the analytics subsystem installs one). */
export function accountAnalyticsTracker(): ApiAnalytics | null {
  return accountAnalytics?.() ?? null;
}

/** Hands an event to the tracker; the flow never waits for it and no failure reaches it. */
export function reportAccountEvent(
  tracker: ApiAnalytics | null,
  id: string,
  name: string,
  params: Record<string, unknown>,
): void {
  report(tracker, id, name, params);
}

export class AccountBloc extends EventStateHolder<AccountEvent, AccountState> {
  private readonly api: () => Promise<AccountApi>;
  private readonly texts: () => AccountTexts;
  private readonly isChina: RegionCheck;
  private readonly analytics: () => ApiAnalytics | null;

  constructor(env: AccountBlocEnvironment = {}) {
    super(new AccountInitial());
    this.api = env.api ?? (() => ApiClient.instance.accountApi());
    this.texts = env.texts ?? appL10n;
    this.isChina = env.isChina ?? chinaRegion;
    this.analytics = env.analytics ?? (() => accountAnalytics?.() ?? null);

    this.on(AccountSendVerifyCode, async (e, emit) => {
      emit(new AccountLoading());
      try {
        const response = await sendVerifyCodeByRegion(await this.api(), e.account, e.sceneType, this.isChina);
        emit(response.isSuccess ? new AccountCodeSent() : failureOf(response));
      } catch {
        // The log interceptor has the request's failure on record; the page only needs to know the code was
        // not sent.
        emit(new AccountSendCodeFailed());
      }
    });

    this.on(AccountCheckVerifyCode, async (e, emit) => {
      emit(new AccountLoading());
      let accepted = false;
      try {
        const api = await this.api();
        const response = this.isChina()
          ? await api.checkVerifyCodeByPhone(
              await ApiRequest.create(
                create(CheckVerifyCodeByPhoneReqSchema, { phone: e.account, verifyCode: e.code }),
              ),
            )
          : await api.checkVerifyCode(
              await ApiRequest.create(
                create(CheckVerifyCodeReqSchema, { email: e.account, verifyCode: e.code }),
              ),
            );
        accepted = response.isSuccess;
      } catch {
        // A failing check reads as a refused code: the page shows the same message.
      }
      emit(
        accepted ? new AccountCodeVerified() : new AccountCodeInvalid(this.texts().verificationCodeInvalid),
      );
    });

    this.on(AccountResetPassword, async (e, emit) => {
      emit(new AccountLoading());
      try {
        const api = await this.api();
        const response = this.isChina()
          ? await api.resetPwdByPhone(
              await ApiRequest.create(
                create(ResetPwdByPhoneReqSchema, {
                  userid: e.userid,
                  phone: e.account,
                  password: e.password,
                  verifyCode: e.code,
                }),
              ),
              e.userid,
            )
          : await api.resetPwd(
              await ApiRequest.create(
                create(resetPwdReqSchema, {
                  userid: e.userid,
                  email: e.account,
                  password: e.password,
                  verifyCode: e.code,
                }),
              ),
              e.userid,
            );
        emit(
          response.isSuccess
            ? new AccountSuccess(this.texts().passwordResetSuccessfully)
            : failureOf(response),
        );
      } catch {
        // The log interceptor has the request's failure on record; the page only needs to know the reset
        // failed.
        emit(new AccountResetFailed());
      }
    });

    this.on(AccountBindNew, async (e, emit) => {
      emit(new AccountLoading());
      try {
        const api = await this.api();
        const china = this.isChina();
        const response = china
          ? await api.bindNewPhone(
              await ApiRequest.create(
                create(BindNewPhoneReqSchema, {
                  userid: e.userid,
                  oldPhone: e.oldAccount,
                  newPhone: e.newAccount,
                  verifyCode: e.code,
                }),
              ),
              e.userid,
            )
          : await api.bindNewEmail(
              await ApiRequest.create(
                create(bindNewEmailReqSchema, {
                  userid: e.userid,
                  oldEmail: e.oldAccount,
                  newEmail: e.newAccount,
                  verifyCode: e.code,
                }),
              ),
              e.userid,
            );
        if (!response.isSuccess) {
          emit(failureOf(response));
          return;
        }
        const t = this.texts();
        emit(new AccountSuccess(china ? t.mobileNumberSuccessfullyLinked : t.emailBindingWasSuccessful));
        emit(new AccountBindDone());
      } catch {
        // The log interceptor has the request's failure on record; the page only needs to know the binding
        // failed.
        emit(new AccountBindFailed());
      }
    });

    this.on(AccountSignOut, async (e, emit) => {
      emit(new AccountLoading());
      try {
        const api = await this.api();
        const response = await api.loginOut(
          await ApiRequest.create(create(LoginOutReqSchema, { userid: e.userid })),
          e.userid,
        );
        if (!response.isSuccess) {
          emit(failureOf(response));
          return;
        }
        const reply = response.decodeData(parserOf(LoginOutRespSchema));
        if (reply.errorCode !== 0) {
          emit(new AccountApiFailure(new ApiError(reply.errorCode, reply.errorMsg)));
          return;
        }
        const params: Record<string, unknown> = {};
        const hash = await hashIdentifier(String(e.userid));
        if (hash) params['user_id_hash'] = hash;
        params['logout_entry'] = 'account_settings';
        report(this.analytics(), 'EVT_USER_003', 'user_logout', params);
        emit(new AccountSuccess(this.texts().signedOutSuccessfully));
      } catch {
        // The log interceptor has the request's failure on record; the page only needs to know the sign-out
        // failed.
        emit(new AccountSignOutFailed());
      }
    });
  }
}

function failureOf(response: ApiResponse<unknown>): AccountApiFailure {
  return new AccountApiFailure(new ApiError(response.errorCode, response.errorMsg));
}

function report(
  tracker: ApiAnalytics | null,
  id: string,
  name: string,
  params: Record<string, unknown>,
): void {
  if (!tracker) return;
  try {
    const pending = tracker.track(id, name, params);
    if (pending && typeof (pending as Promise<unknown>).catch === 'function')
      // An analytics failure never changes the flow, nor should it surface as unhandled.
      (pending as Promise<unknown>).catch(() => {});
  } catch {
    // An analytics failure never changes the flow.
  }
}
