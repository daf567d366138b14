// The account page, change e-mail page and cancellation sheet actions against the API and
// identity stand-ins over loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import { startIdentitySetup, type IdentitySetup } from '../../../sim/identity/identity_setup';
import { setGoogleAccountChooserPresenter } from '../../platform/io/google_sign_in';
import { SceneType } from '../messages/gen/account_pb';
import { AuthRepository } from '../auth_repository';
import { UserStore } from '../user_store';
import {
  AccountBindDone,
  AccountBloc,
  AccountBindNew,
  AccountSendVerifyCode,
  AccountSignOut,
} from './account_bloc';
import {
  cancelAccount,
  CANCELLATION_LEAVE_DELAY_MS,
  sendCancellationCode,
} from './account_cancellation_actions';
import { onAccountSignOutState, SIGN_OUT_FAILED_TEXT } from './account_page_actions';
import {
  isSameAsCurrentAccount,
  onGoogleRowTap,
  storeNewAccount,
  type BindingTexts,
} from './change_email_actions';
import { GoogleLogin } from './google_login';
import { SignInCubit, SignInSuccess } from './sign_in_cubit';

/**
 * Short, distinct values, so an assertion shows which text the bloc picked: a good sign-out
 * surfaces as 'toast out'.
 */
const texts = {
  verificationCodeInvalid: 'invalid',
  passwordResetSuccessfully: 'reset',
  mobileNumberSuccessfullyLinked: 'linked',
  emailBindingWasSuccessful: 'bound',
  signedOutSuccessfully: 'out',
};
/**
 * Each text starts with a space because the provider's name is put in front of it: 'Google' and '
 * bound' give 'Google bound'.
 */
const bindTexts: BindingTexts = {
  bindSuccess: ' bound',
  bindFailed: ' bind failed',
  unbindSuccess: ' unbound',
  unbindFailed: ' unbind failed',
  googleAccountExists: ' in use',
};

let identity: IdentitySetup;
/**
 * Assigned by signedIn, so every test has to call that before it touches `env` or `calls`. The
 * identity setup above is shared by the whole run, while the API environment is new for each test.
 */
let env: ApiTestEnv;
beforeAll(async () => {
  identity = await startIdentitySetup();
});
afterAll(async () => identity.close());
afterEach(async () => {
  // Real timers come back first, so that closing the environment does not depend on a faked clock
  // when a test fails halfway.
  vi.useRealTimers();
  setGoogleAccountChooserPresenter(null);
  await env?.close();
});

/**
 * Starts a fresh environment and signs in through the real cubit, so the stored user comes from
 * the API's answer and not from a fixture. Both accounts exist in either region; the region
 * decides whether the phone number or the e-mail address is used.
 */
async function signedIn(region: 'us' | 'cn' = 'us') {
  env = await startApiTestEnv({
    sim: {
      users: [
        { email: 'ann@example.com', password: 'secret1' },
        { phone: '13812345678', password: 'secret1' },
      ],
      verifyGoogleIdToken: identity.verifyGoogleIdToken,
    },
    app: { apiRegion: region, apiEnv: 'dev', ...identity.appSettings },
    hostExtra: { googleSignIn: identity.googleSignInSettings('success') },
  });
  const china = region === 'cn';
  const signIn = new SignInCubit(new AuthRepository(), () => china);
  await signIn.loginWithPassword(china ? '13812345678' : 'ann@example.com', 'secret1');
  expect(signIn.state).toBeInstanceOf(SignInSuccess);
  return UserStore.instance.currentUser!;
}

/**
 * Reads `env` when called, so it reports the calls of the running test's environment.
 */
const calls = (method: string) => env.sim.calls.filter((c) => c.rpcMethod === method);

describe('change of address', () => {
  it.each(['us', 'cn'] as const)(
    'in region %s: code from the outbox, stored trimmed, across a restart',
    async (region) => {
      const user = await signedIn(region);
      const china = region === 'cn';
      const fresh = china ? '13900001111' : 'new@example.com';
      expect(isSameAsCurrentAccount(china ? ' 13812345678 ' : ' ANN@Example.com ', user, china)).toBe(true);
      expect(isSameAsCurrentAccount(fresh, user, china)).toBe(false);
      const bloc = new AccountBloc({ texts: () => texts, isChina: () => china });
      bloc.add(new AccountSendVerifyCode(fresh, SceneType.ST_CHANGE_EMAIL));
      // The code reaches the outbox only once the send event has been handled, so the bloc must be
      // idle before the lookup. The lookup needs the same address and scene as the request.
      await bloc.whenIdle();
      const code = env.sim.outbox.lastCode(fresh, SceneType.ST_CHANGE_EMAIL)!;
      const seen: unknown[] = [];
      bloc.subscribe((s) => seen.push(s));
      bloc.add(new AccountBindNew(user.userid, china ? user.phone : user.email, fresh, code));
      await bloc.whenIdle();
      // Only the last state matters here; the ones passed through on the way, such as loading, are
      // not pinned down.
      expect(seen.at(-1)).toBeInstanceOf(AccountBindDone);
      expect(await storeNewAccount(`  ${fresh} `, china)).toBe(true);
      await env.restart();
      // After the restart the user is loaded again, so the check covers what was persisted and not
      // merely what was held in memory.
      await UserStore.instance.load();
      const stored = UserStore.instance.currentUser!;
      expect(china ? stored.phone : stored.email).toBe(fresh);
    },
  );
});

describe('Google binding', () => {
  it('binds through the chooser, refreshes the user, then unbinds only after the confirmation', async () => {
    await signedIn();
    setGoogleAccountChooserPresenter(async (accounts) => accounts[0]!.email);
    const toasts: string[] = [];
    // confirmUnbind reads this variable at each call, so flipping it later changes the answer to
    // the next tap on the same rowEnv.
    let confirm = false;
    const rowEnv = {
      texts: bindTexts,
      confirmUnbind: async () => confirm,
      idToken: () => new GoogleLogin().idToken(),
      toast: (t: string) => toasts.push(t),
    };
    // The same call binds or unbinds depending on the stored gmail. It is empty here, so the first
    // tap binds and does not need the confirmation, which would answer false.
    await onGoogleRowTap(rowEnv);
    expect(toasts).toEqual(['Google bound']);
    const gmail = UserStore.instance.currentUser!.gmail;
    // The server's account, not the identity token, is what is kept.
    expect(gmail).toMatch(/@/);
    // An address is short, whereas a signed identity token runs to hundreds of characters, so the
    // limit tells the two apart.
    expect(gmail.length).toBeLessThan(100);
    await onGoogleRowTap(rowEnv);
    // Still one call: the declined confirmation stopped the second tap before any request.
    expect(calls('login.bindGoogleOrApple')).toHaveLength(1);
    confirm = true;
    await onGoogleRowTap(rowEnv);
    // Unbinding reuses the bind method with bindType 2 and sends the stored address in the idToken
    // field.
    expect(calls('login.bindGoogleOrApple').at(-1)!.request).toMatchObject({ bindType: 2, idToken: gmail });
    expect(UserStore.instance.currentUser!.gmail).toBe('');
    expect(toasts.at(-1)).toBe('Google unbound');
  });

  it('sends nothing for a cancelled sign-in, and names an account in use', async () => {
    await signedIn();
    const toasts: string[] = [];
    const base = { texts: bindTexts, confirmUnbind: async () => true, toast: (t: string) => toasts.push(t) };
    // A null token stands for a cancelled sign-in and a rejected promise for a failed one. Both
    // must end quietly, with no request, no toast and no rejection reaching the caller.
    await onGoogleRowTap({ ...base, idToken: async () => null });
    await onGoogleRowTap({ ...base, idToken: async () => Promise.reject(new Error('no network')) });
    expect(calls('login.bindGoogleOrApple')).toHaveLength(0);
    expect(toasts).toEqual([]);
    // Each failNext covers the next call only, so it is set again before the second tap. Code
    // 20233 selects the googleAccountExists text, while 20201 falls through to the general
    // bindFailed text.
    env.sim.failNext('login.bindGoogleOrApple', { errorCode: 20233 });
    await onGoogleRowTap({ ...base, idToken: async () => 'token' });
    env.sim.failNext('login.bindGoogleOrApple', { errorCode: 20201 });
    await onGoogleRowTap({ ...base, idToken: async () => 'token' });
    expect(toasts).toEqual(['Google in use', 'Google bind failed']);
    expect(UserStore.instance.currentUser!.gmail).toBe('');
  });
});

describe('cancellation', () => {
  it('toasts at once, clears and goes to "/login" 2 s later; sign-in is then refused', async () => {
    await signedIn();
    expect(await sendCancellationCode(' ann@example.com ', { china: false })).toBe(true);
    const code = env.sim.outbox.lastCode('ann@example.com', SceneType.ST_CANCEL_ACCOUNT)!;
    // Only the two timeout functions are faked. setImmediate stays real because the loop below
    // needs it to let the loopback request proceed. The faking must precede cancelAccount, or its
    // leave delay would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log: string[] = [];
    const done = cancelAccount(
      'ann@example.com',
      code,
      { china: false },
      {
        toast: (t) => log.push(`toast ${t}`),
        texts: { accountCancellationSuccessful: 'cancelled', accountDeletionFailed: 'failed' },
        isMounted: () => true,
        goLogin: () => log.push('login'),
      },
    );
    // Gives the event loop up to 200 turns, stopping at the first log entry. The bound turns a
    // missing toast into a failed expectation instead of an endless wait.
    for (let i = 0; i < 200 && log.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['toast cancelled']);
    // Between the toast and the end of the delay the user is still stored; clearing belongs to the
    // leaving step.
    expect(UserStore.instance.currentUser).not.toBeNull();
    // The async variant also lets promise callbacks run around the timers, which the code after
    // the delay needs in order to continue.
    await vi.advanceTimersByTimeAsync(CANCELLATION_LEAVE_DELAY_MS);
    await done;
    expect(log).toEqual(['toast cancelled', 'login']);
    expect(UserStore.instance.currentUser).toBeNull();
    // The sign-in below makes a new request, so it gets the real clock back.
    vi.useRealTimers();
    const again = new SignInCubit(new AuthRepository(), () => false);
    await again.loginWithPassword('ann@example.com', 'secret1');
    expect(again.state).not.toBeInstanceOf(SignInSuccess);
  });

  it('a refused cancellation toasts the failure and keeps the user', async () => {
    await signedIn();
    const log: string[] = [];
    // No code was requested in this test, so '000000' cannot match one and the server refuses.
    const ok = await cancelAccount(
      'ann@example.com',
      '000000',
      { china: false },
      {
        toast: (t) => log.push(t),
        texts: { accountCancellationSuccessful: 'cancelled', accountDeletionFailed: 'failed' },
        isMounted: () => true,
        goLogin: () => log.push('login'),
      },
    );
    expect([ok, log]).toEqual([false, ['failed']]);
    expect(calls('login.cancelAccount')[0]!.request).toMatchObject({ email: 'ann@example.com' });
    // Outside the China region only the e-mail address is sent; the phone field has to be absent,
    // not empty.
    expect(calls('login.cancelAccount')[0]!.request!['phone']).toBeUndefined();
    expect(UserStore.instance.currentUser).not.toBeNull();
  });
});

describe('sign-out', () => {
  // Runs one sign-out against the real bloc and reaction function, with navigation replaced by log
  // entries. The returned order is therefore the order in which the reactions fired.
  async function signOut() {
    const log: string[] = [];
    const bloc = new AccountBloc({ texts: () => texts, isChina: () => false });
    const cleared: Promise<void>[] = [];
    bloc.subscribe((s) =>
      onAccountSignOutState(s, {
        toast: (t) => log.push(`toast ${t}`),
        clearUser: () => {
          const p = UserStore.instance.clear();
          // onAccountSignOutState does not wait for the clearing, so the promises are collected
          // here and awaited before returning. Without that, the checks for a null user would race
          // with the store.
          cleared.push(p);
          return p;
        },
        popToFirstRoute: () => log.push('pop to first'),
        pushLogin: () => log.push('push /login'),
      }),
    );
    bloc.add(new AccountSignOut(UserStore.instance.currentUser?.userid ?? 0));
    await bloc.whenIdle();
    await Promise.all(cleared);
    return log;
  }

  it('a success ends on "/login" above the first route, cleared', async () => {
    await signedIn();
    expect(await signOut()).toEqual(['toast out', 'pop to first', 'push /login']);
    expect(UserStore.instance.currentUser).toBeNull();
  });

  it('a time-out shows "Sign out failed.", clears and stays', async () => {
    await signedIn();
    // The server never answers, so the bloc has to give up by itself. That takes real time, hence
    // the 15-second limit in place of Vitest's default of 5. The log must hold the toast alone:
    // the user is cleared, but no navigation follows.
    env.sim.failNext('login.loginOut', { hang: true });
    expect(await signOut()).toEqual([`toast ${SIGN_OUT_FAILED_TEXT}`]);
    expect(UserStore.instance.currentUser).toBeNull();
  }, 15000);
});
