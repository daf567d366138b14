// What the account page does with its bloc's sign-out outcomes: the local user is forgotten after
// every finished attempt; only a successful one leaves for the landing page.
import { AccountApiFailure, AccountSignOutFailed, AccountSuccess, type AccountState } from './account_bloc';

export const SIGN_OUT_FAILED_TEXT = 'Sign out failed.';

export interface SignOutReactions {
  toast(text: string): void;
  /** Started, not awaited. */
  clearUser(): Promise<void>;
  popToFirstRoute(): void;
  /** Pushes "/login" when the root navigator has a context. */
  pushLogin(): void;
  logFailure?(error: unknown): void;
}

export function onAccountSignOutState(state: AccountState, r: SignOutReactions): void {
  const clear = () => {
    r.clearUser().catch((e: unknown) => r.logFailure?.(e));
  };
  if (state instanceof AccountSuccess) {
    r.toast(state.message);
    clear();
    r.popToFirstRoute();
    r.pushLogin();
  } else if (state instanceof AccountApiFailure) {
    r.toast(state.error.message);
    clear();
  } else if (state instanceof AccountSignOutFailed) {
    r.toast(SIGN_OUT_FAILED_TEXT);
    clear();
  }
}
