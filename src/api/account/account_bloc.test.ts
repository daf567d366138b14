// The bloc's state sequences against the API stand-in, in both regions: a good answer, a refusal
// in the envelope, and a failure without an answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import { SceneType } from '../messages/gen/account_pb';
import { UserStore } from '../user_store';
import { AuthRepository } from '../auth_repository';
import {
  AccountApiFailure,
  AccountBindDone,
  AccountBindFailed,
  AccountBindNew,
  AccountBloc,
  AccountCheckVerifyCode,
  AccountCodeInvalid,
  AccountCodeSent,
  AccountCodeVerified,
  AccountLoading,
  AccountResetFailed,
  AccountResetPassword,
  AccountSendCodeFailed,
  AccountSendVerifyCode,
  AccountSignOut,
  AccountSignOutFailed,
  AccountSuccess,
  type AccountEvent,
  type AccountState,
} from './account_bloc';
import { setAccountAnalytics } from './account_bloc';

/**
 * Each text is different, so a compared message also shows which one the bloc picked.
 */
const texts = {
  verificationCodeInvalid: 'invalid code',
  passwordResetSuccessfully: 'reset done',
  mobileNumberSuccessfullyLinked: 'phone changed',
  emailBindingWasSuccessful: 'e-mail changed',
  signedOutSuccessfully: 'signed out',
};

type Fault = 'refuse' | 'drop' | null;
interface Case {
  /**
   * A function, because the user id and the code exist only once beforeAll and earlier cases have
   * run; code() reads the outbox at the moment the event is built.
   */
  event: (ctx: { account: string; userid: number; code: () => string }) => AccountEvent;
  method: (china: boolean) => string;
  fault: Fault;
  /**
   * Constructors in the order the states must arrive. The never[] parameters let classes with
   * different constructor arguments share one list.
   */
  states: (new (...a: never[]) => AccountState)[];
}

const cases: [string, Case][] = [
  [
    'send code',
    {
      event: (c) => new AccountSendVerifyCode(c.account, SceneType.ST_RESET_PWD),
      method: (cn) => (cn ? 'login.sendVerifyCodeByPhone' : 'login.sendVerifyCode'),
      fault: null,
      states: [AccountLoading, AccountCodeSent],
    },
  ],
  [
    'send code refused',
    {
      event: (c) => new AccountSendVerifyCode(c.account, SceneType.ST_RESET_PWD),
      method: (cn) => (cn ? 'login.sendVerifyCodeByPhone' : 'login.sendVerifyCode'),
      fault: 'refuse',
      states: [AccountLoading, AccountApiFailure],
    },
  ],
  [
    'send code dropped',
    {
      event: (c) => new AccountSendVerifyCode(c.account, SceneType.ST_RESET_PWD),
      method: (cn) => (cn ? 'login.sendVerifyCodeByPhone' : 'login.sendVerifyCode'),
      fault: 'drop',
      states: [AccountLoading, AccountSendCodeFailed],
    },
  ],
  [
    'check code',
    {
      event: (c) => new AccountCheckVerifyCode(c.account, c.code()),
      method: (cn) => (cn ? 'login.checkVerifyCodeByPhone' : 'login.checkVerifyCode'),
      fault: null,
      states: [AccountLoading, AccountCodeVerified],
    },
  ],
  [
    'check code refused',
    {
      // The check has no AccountApiFailure outcome: the bloc keeps only whether the code was
      // accepted, so a refusal and a dropped request end in the same state.
      event: (c) => new AccountCheckVerifyCode(c.account, c.code()),
      method: (cn) => (cn ? 'login.checkVerifyCodeByPhone' : 'login.checkVerifyCode'),
      fault: 'refuse',
      states: [AccountLoading, AccountCodeInvalid],
    },
  ],
  [
    'check code dropped',
    {
      event: (c) => new AccountCheckVerifyCode(c.account, c.code()),
      method: (cn) => (cn ? 'login.checkVerifyCodeByPhone' : 'login.checkVerifyCode'),
      fault: 'drop',
      states: [AccountLoading, AccountCodeInvalid],
    },
  ],
  [
    'reset refused',
    {
      event: (c) => new AccountResetPassword(c.userid, c.account, 'other_pw1', c.code()),
      method: (cn) => (cn ? 'login.resetPwdByPhone' : 'login.resetPwd'),
      fault: 'refuse',
      states: [AccountLoading, AccountApiFailure],
    },
  ],
  [
    'reset dropped',
    {
      event: (c) => new AccountResetPassword(c.userid, c.account, 'other_pw1', c.code()),
      method: (cn) => (cn ? 'login.resetPwdByPhone' : 'login.resetPwd'),
      fault: 'drop',
      states: [AccountLoading, AccountResetFailed],
    },
  ],
  [
    'reset',
    {
      // From here on the account's password is 'other_pw1' instead of 'secret1' for the rest of
      // this region's run.
      event: (c) => new AccountResetPassword(c.userid, c.account, 'other_pw1', c.code()),
      method: (cn) => (cn ? 'login.resetPwdByPhone' : 'login.resetPwd'),
      fault: null,
      states: [AccountLoading, AccountSuccess],
    },
  ],
  [
    'bind refused',
    {
      // Only failures are expected here, so the new account equals the old and the code is a fixed
      // '1'; a successful binding has its own test below.
      event: (c) => new AccountBindNew(c.userid, c.account, c.account, '1'),
      method: (cn) => (cn ? 'login.bindNewPhone' : 'login.bindNewEmail'),
      fault: 'refuse',
      states: [AccountLoading, AccountApiFailure],
    },
  ],
  [
    'bind dropped',
    {
      event: (c) => new AccountBindNew(c.userid, c.account, c.account, '1'),
      method: (cn) => (cn ? 'login.bindNewPhone' : 'login.bindNewEmail'),
      fault: 'drop',
      states: [AccountLoading, AccountBindFailed],
    },
  ],
  [
    'sign out dropped',
    {
      // Sign-out has no variant by region, so the method ignores its argument.
      event: (c) => new AccountSignOut(c.userid),
      method: () => 'login.loginOut',
      fault: 'drop',
      states: [AccountLoading, AccountSignOutFailed],
    },
  ],
  [
    'sign out refused',
    {
      event: (c) => new AccountSignOut(c.userid),
      method: () => 'login.loginOut',
      fault: 'refuse',
      states: [AccountLoading, AccountApiFailure],
    },
  ],
  [
    'sign out',
    {
      event: (c) => new AccountSignOut(c.userid),
      method: () => 'login.loginOut',
      fault: null,
      states: [AccountLoading, AccountSuccess],
    },
  ],
];

// Runs the whole list once per region, each with its own environment. The flag picks the account's
// form, the API region and the bloc's region check together; if they disagreed, the bloc would
// call the wrong method for the account.
describe.each([false, true])('AccountBloc, China region %s', (china) => {
  let env: ApiTestEnv;
  const account = china ? '13812345678' : 'old@example.com';
  // Collects event names over all cases of a region and is never cleared, so the failing sign-outs
  // must run before the successful one.
  const reports: string[] = [];
  beforeAll(async () => {
    env = await startApiTestEnv({
      sim: {
        users: [
          { email: 'old@example.com', password: 'secret1' },
          { phone: '13812345678', password: 'secret1' },
        ],
      },
      app: { apiRegion: china ? 'cn' : 'us', apiEnv: 'dev' },
    });
    // The blocs below get no tracker of their own and fall back to this module-wide one. push()
    // runs under void, so track returns undefined, which the bloc accepts as well as a promise.
    setAccountAnalytics(() => ({ track: (_id, name) => void reports.push(name) }));
    // Signed in, for the operations of a signed-in user.
    const repository = new AuthRepository();
    const reply = china
      ? await repository.loginWithPhonePwd(account, 'secret1')
      : await repository.loginWithEmailPwd(account, 'secret1');
    // The cases take their userid from this stored user.
    await UserStore.instance.saveFromMessage(reply.userInfo!);
  });
  afterAll(async () => {
    // The tracker is module state and would otherwise outlive this region's environment.
    setAccountAnalytics(null);
    await env.close();
  });

  it.each(cases)('%s', async (_name, c) => {
    const bloc = new AccountBloc({ texts: () => texts, isChina: () => china });
    const states: AccountState[] = [];
    bloc.subscribe((s) => states.push(s));
    const method = c.method(china);
    // The fault is queued before the event is added, so that it meets this event's request and no
    // other.
    if (c.fault === 'refuse') env.sim.failNext(method, { errorCode: 20219, errorMsg: 'refused here' });
    if (c.fault === 'drop') env.sim.failNext(method, { httpStatus: 500 });
    bloc.add(
      c.event({
        account,
        userid: UserStore.instance.currentUser!.userid,
        // '0' stands in when no code has been sent to the account yet.
        code: () => env.sim.outbox.lastCode(account) ?? '0',
      }),
    );
    // Events are handled asynchronously; the list of states is complete only once the bloc is
    // idle.
    await bloc.whenIdle();
    expect(states.map((s) => s.constructor)).toEqual(c.states);
    // The call log grows from case to case, so only its last entry belongs to this event.
    expect(env.sim.calls.at(-1)!.rpcMethod).toBe(method);
    const last = states.at(-1)!;
    // A refusal must keep the server's code and message unchanged on its way to the page.
    if (last instanceof AccountApiFailure)
      expect([last.error.code, last.error.message]).toEqual([20219, 'refused here']);
    if (last instanceof AccountCodeInvalid) expect(last.message).toBe('invalid code');
    // Only an accepted sign-out may be reported; the other methods skip this check.
    if (method === 'login.loginOut') expect(reports.includes('user_logout')).toBe(c.fault === null);
    bloc.close();
  });

  // Signs in again first, because the last case above signed the user out, and needs the password
  // set by the 'reset' case.
  it('binds: loading, success, then done', async () => {
    const next = china ? '13700001111' : 'next@example.com';
    const relogin = new AuthRepository();
    const reply = china
      ? await relogin.loginWithPhonePwd(account, 'other_pw1')
      : await relogin.loginWithEmailPwd(account, 'other_pw1');
    await UserStore.instance.saveFromMessage(reply.userInfo!);
    const bloc = new AccountBloc({ texts: () => texts, isChina: () => china });
    const states: AccountState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new AccountSendVerifyCode(next, SceneType.ST_CHANGE_EMAIL));
    await bloc.whenIdle();
    // The code goes to the new account, not the old one, so the send must have finished before the
    // outbox is read.
    bloc.add(new AccountBindNew(reply.userInfo!.userid, account, next, env.sim.outbox.lastCode(next)!));
    await bloc.whenIdle();
    // Sending the code produced the first two states (loading, code sent). The binding adds three
    // more at indexes 2 to 4, which puts its AccountSuccess at states[3].
    expect(states.slice(2).map((s) => s.constructor)).toEqual([
      AccountLoading,
      AccountSuccess,
      AccountBindDone,
    ]);
    expect((states[3] as AccountSuccess).message).toBe(china ? 'phone changed' : 'e-mail changed');
    bloc.close();
  });
});
