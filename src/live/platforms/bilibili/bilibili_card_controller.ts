// The Bilibili card's state holder: the install check, the app's authorisation, the code for a
// token, then the account's name. Every failure after the install check ends in status error with
// a text whose secrets (the client secret, the code, the token) are masked.
import { logError } from '../../../core/logging';
import { maskSecretText } from '../../../net/secret_masking';
import { StateHolder } from '../../../platform/ui/state_holder';
import type { BilibiliApi } from './bilibili_api';
import type { BilibiliOAuthChannel } from './bilibili_oauth_channel';

/**
 * A login goes from loading to connected or error; a cancel returns to initial. Connected can
 * still turn into error when the account request throws.
 */
export enum BilibiliStatus {
  initial = 'initial',
  loading = 'loading',
  connected = 'connected',
  error = 'error',
}

/** "BilibiliStatus.connected". */
export const bilibiliStatusText = (s: BilibiliStatus): string => `BilibiliStatus.${s}`;

export const BILIBILI_NOT_INSTALLED_TEXT = '请先安装哔哩哔哩App';

/**
 * A field left out and a field set to null mean the same: both are stored as null.
 */
export interface BilibiliCardStateInit {
  readonly status: BilibiliStatus;
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly expiresIn?: number | null;
  readonly errorMessage?: string | null;
  readonly userName?: string | null;
}

/**
 * Frozen on construction, so a change is a new instance; the single `initial` can therefore be
 * shared by all controllers.
 */
export class BilibiliCardState {
  static readonly initial = new BilibiliCardState({ status: BilibiliStatus.initial });

  readonly status: BilibiliStatus;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiresIn: number | null;
  readonly errorMessage: string | null;
  readonly userName: string | null;

  constructor(init: BilibiliCardStateInit) {
    this.status = init.status;
    this.accessToken = init.accessToken ?? null;
    this.refreshToken = init.refreshToken ?? null;
    this.expiresIn = init.expiresIn ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.userName = init.userName ?? null;
    Object.freeze(this);
  }

  /** Keeps every field not given, the error message included. */
  copyWith(c: Partial<BilibiliCardStateInit>): BilibiliCardState {
    // Null counts as not given, because `??` falls through to the old value, so no field can be
    // cleared here. After a failure, the next loading state and even a later connected one still
    // carry the old error message; readers must look at the status first.
    return new BilibiliCardState({
      status: c.status ?? this.status,
      accessToken: c.accessToken ?? this.accessToken,
      refreshToken: c.refreshToken ?? this.refreshToken,
      expiresIn: c.expiresIn ?? this.expiresIn,
      errorMessage: c.errorMessage ?? this.errorMessage,
      userName: c.userName ?? this.userName,
    });
  }

  /**
   * Both parts are needed: an account request that throws leaves the token in place but sets
   * status error, and that state is not logged in.
   */
  get isLoggedIn(): boolean {
    return this.status === BilibiliStatus.connected && this.accessToken !== null;
  }
}

export interface BilibiliCardDeps {
  /**
   * Only the methods used are required, so a plain object can take the channel's place.
   */
  readonly channel: Pick<BilibiliOAuthChannel, 'isInstalled' | 'startOAuth'>;
  readonly api: Pick<BilibiliApi, 'token' | 'accountInfo'>;
  /** The dismissible toast of the install hint. */
  readonly showToast: (message: string) => void;
}

/**
 * Masks the text before it enters the state; a thrown value that is not an Error is turned into a
 * string first.
 */
function failureText(e: unknown): string {
  return maskSecretText(e instanceof Error ? e.message : String(e));
}

export class BilibiliCardController extends StateHolder<BilibiliCardState> {
  constructor(private readonly deps: BilibiliCardDeps) {
    super(BilibiliCardState.initial);
  }

  /**
   * The login waits on the app and on two requests, and the holder may be closed meanwhile; a late
   * result is then dropped.
   */
  private emitIfOpen(next: BilibiliCardState): void {
    if (!this.isClosed) this.emit(next);
  }

  /**
   * The outcome reaches the caller as emitted states, not as a return value. The order is fixed:
   * the token request needs the app's code, and the account request needs the token.
   */
  async login(): Promise<void> {
    let installed: boolean;
    try {
      installed = await this.deps.channel.isInstalled();
    } catch (e) {
      // A host that cannot answer is a failed login like any later step's, not a thrown button action.
      this.emitIfOpen(this.state.copyWith({ status: BilibiliStatus.error, errorMessage: failureText(e) }));
      return;
    }
    // Only a toast is shown; the state stays as it was, so an earlier error or login is untouched.
    if (!installed) {
      this.deps.showToast(BILIBILI_NOT_INSTALLED_TEXT);
      return;
    }
    this.emitIfOpen(this.state.copyWith({ status: BilibiliStatus.loading }));
    try {
      const code = await this.deps.channel.startOAuth();
      // Null means no code came back, such as on a cancel. Only the status is reset; other fields
      // keep their values.
      if (code === null) {
        this.emitIfOpen(this.state.copyWith({ status: BilibiliStatus.initial }));
        return;
      }
      const tokenReply = await this.deps.api.token(code);
      logError(`accessToken---resp---${tokenReply.code === 0}`);
      const token = tokenReply.data;
      // Success needs both code 0 and data. A reply with code 0 but no data also ends here, with
      // "code=0" in the text.
      if (tokenReply.code !== 0 || token === null) {
        this.emitIfOpen(
          this.state.copyWith({
            status: BilibiliStatus.error,
            errorMessage: `Token exchange failed: code=${tokenReply.code}`,
          }),
        );
        return;
      }
      logError('accessToken------');
      // Published before the name is asked for, so the sheet counts as logged in without waiting
      // for the account reply.
      this.emitIfOpen(
        this.state.copyWith({
          status: BilibiliStatus.connected,
          accessToken: token.accessToken,
          refreshToken: token.refreshToken,
          expiresIn: token.expiresIn,
        }),
      );
      const accountReply = await this.deps.api.accountInfo(token.accessToken);
      logError(`accessToken----userResp--${accountReply.code === 0}--${String(accountReply.data)}`);
      // The name is optional: a non-zero code or missing data leaves the state connected with
      // `userName` unchanged.
      if (accountReply.code === 0 && accountReply.data !== null && !this.isClosed)
        this.emit(this.state.copyWith({ userName: accountReply.data.name }));
    } catch (e) {
      // Also reached from the account request, after connected was emitted: the token stays in the
      // state, but the error status makes `isLoggedIn` false.
      this.emitIfOpen(this.state.copyWith({ status: BilibiliStatus.error, errorMessage: failureText(e) }));
    }
  }

  async logout(): Promise<void> {
    // Resets the local state only, tokens and error message included; no request is sent.
    this.emitIfOpen(BilibiliCardState.initial);
  }
}
