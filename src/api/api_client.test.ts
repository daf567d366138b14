/*
 * Runs the API client, the sign-in repository and the user store against a simulated server, and
 * checks what they send, store, log and report to analytics. Tests begin with start(), which opens
 * the environment and collects analytics events in tracked; login() then turns the callbacks of
 * completeLogin into a value that can be compared. Faults are set on the simulator just before the
 * call they should hit. The environment, the analytics sink, the log printer and the timers are
 * shared by the whole file, so afterEach puts them back even after a failed test.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { AppLogger, type LogRecord } from '../core/logging';
import { makeLocale } from '../l10n/locale';
import { LocaleNotifier } from '../l10n/locale_notifier';
import { preferences } from '../platform/io/prefs';
import {
  getLivePlatfromConfigReqSchema,
  getUserInfoReqSchema,
  getUserInfoRespSchema,
  SceneType,
  UpdateProfileReqSchema,
} from './messages/gen/account_pb';
import { GenerateCommonScriptReqSchema } from './messages/gen/ai_script_pb';
import { ApiClient } from './api_client';
import { ApiFormatError, ApiRequest, parserOf, type ApiError } from './api_envelope';
import {
  apiRequestFailedParams,
  AuthRepository,
  completeLogin,
  MISSING_USER_CODE,
  setApiAnalytics,
  type LoginTypeText,
} from './auth_repository';
import { apiErrorToastText, ErrorMessages } from './error_messages';
import { CancelToken, HttpClientError } from './http_client';
import { USER_INFO_KEY, UserStore } from './user_store';

/**
 * Kept outside the tests so that afterEach can close the environment when a test throws halfway.
 */
let env: ApiTestEnv | null = null;
let tracked: { id: string; name: string; params: Record<string, unknown> }[] = [];

// Real timers come back first: the time-out test may fail while the fake ones are installed, and
// closing the environment could then wait on a timer that does not fire. The optional call covers
// a start that failed before env was set.
afterEach(async () => {
  vi.useRealTimers();
  await env?.close();
  env = null;
  setApiAnalytics(null);
  AppLogger.instance.setPrinter(null);
});

/**
 * One account has only an e-mail address and the other only a phone number, which is why the tests
 * identify the signed-in user by whichever of the two is filled.
 */
const users = [
  { email: 'ann@example.com', password: 'pw-ann' },
  { phone: '+8613800000000', password: 'pw-phone' },
];

/**
 * Replaces the event list on each start, so a test sees only its own events. The sink pushes to
 * the variable and not to a captured array, so it follows that replacement.
 */
async function start(): Promise<ApiTestEnv> {
  env = await startApiTestEnv({ sim: { users } });
  tracked = [];
  setApiAnalytics({ track: (id, name, params) => void tracked.push({ id, name, params }) });
  return env;
}

/**
 * Starts as null and false, a pair that neither callback leaves behind, so a login that reports
 * nothing at all is also caught.
 */
interface Outcome {
  error: ApiError | null;
  success: boolean;
}

/**
 * The outcome is read as soon as completeLogin resolves, so its callbacks have to run before that.
 * A good login gives { error: null, success: true }; a refused one carries the error and leaves
 * success false.
 */
async function login(reply: Parameters<typeof completeLogin>[0], type: LoginTypeText): Promise<Outcome> {
  const outcome: Outcome = { error: null, success: false };
  await completeLogin(reply, type, {
    onApiError: (e) => (outcome.error = e),
    onSuccess: () => (outcome.success = true),
  });
  return outcome;
}

/**
 * Method names in the order the simulator recorded the calls.
 */
const rpcCalls = (e: ApiTestEnv) => e.sim.calls.map((c) => c.rpcMethod);

describe('sign-in against the API stand-in', () => {
  it.each([
    [
      'e-mail and password',
      'email_pwd',
      (r: AuthRepository) => r.loginWithEmailPwd('ann@example.com', 'pw-ann'),
      'ann@example.com',
    ],
    [
      'mobile number and password',
      'phone_pwd',
      (r: AuthRepository) => r.loginWithPhonePwd('+8613800000000', 'pw-phone'),
      '+8613800000000',
    ],
  ] as const)(
    'by %s stores the user, refreshes it, then reports success',
    async (_what, type, signIn, account) => {
      const e = await start();
      const outcome = await login(await signIn(new AuthRepository()), type);
      expect(outcome).toEqual({ error: null, success: true });
      const user = UserStore.instance.currentUser!;
      // A text field that is absent from a Protocol Buffers message reads as '', so the phone
      // number is taken when the account has no e-mail address.
      expect([user.email || user.phone, user.token.length > 0]).toEqual([account, true]);
      // The refresh is the last recorded call when login() returns, so it belongs to the login and
      // is not left running behind it.
      expect(rpcCalls(e).slice(-1)).toEqual(['user.getUserInfo']);
      const loginCall = e.sim.calls.find((c) => c.rpcMethod.startsWith('login.'))!;
      // No user is stored yet when the login call goes out, and its user_id is then sent as '0'
      // instead of being left out.
      expect(loginCall.query).toEqual({ rpc_method: loginCall.rpcMethod, user_id: '0' });
      // The event can arrive after login() has returned, so it is polled for. Its user id must be
      // 64 lower-case hexadecimal digits, the length of a 256-bit hash, and not the plain id.
      await vi.waitFor(() => expect(tracked.map((t) => t.name)).toEqual(['user_login_success']));
      expect(tracked[0]!.params).toEqual({
        login_type: type,
        user_id_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    },
  );

  it('by a verification code, by e-mail and by mobile number', async () => {
    const e = await start();
    const repo = new AuthRepository();
    // Both accounts run in one environment, so the second sign-in starts while the first user is
    // still stored and has to replace it.
    for (const [account, send, signIn, type] of [
      [
        'ann@example.com',
        (a: string) => repo.sendVerifyCode(a, SceneType.ST_LOGIN),
        (a: string, c: string) => repo.loginWithVerifyCode(a, c),
        'email_code',
      ],
      [
        '+8613800000000',
        (a: string) => repo.sendVerifyCodeByPhone(a, SceneType.ST_LOGIN),
        (a: string, c: string) => repo.loginWithVerifyCodeByPhone(a, c),
        'phone_code',
      ],
    ] as const) {
      const sent = await send(account);
      expect([sent.$typeName, sent.errorCode]).toEqual(['lib.network.models.proto.SendVerifyCodeResp', 0]);
      const code = e.sim.lastVerifyCode(account, SceneType.ST_LOGIN)!;
      // Picks a code that is certain to differ from the real one: '000000', or '000001' if the
      // real code happens to be '000000'.
      const wrong = await signIn(account, code === '000000' ? '000001' : '000000');
      expect((await login(wrong, type)).error?.code).toBe(20226);
      // The right code is tried after the wrong one, so a failed attempt must not use the code up.
      expect((await login(await signIn(account, code), type)).success).toBe(true);
      const user = UserStore.instance.currentUser!;
      expect(user.email || user.phone).toBe(account);
    }
  });

  it('sends the token and the user id with the user methods, none with the live-platform configuration', async () => {
    const e = await start();
    await login(await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'), 'email_pwd');
    const user = UserStore.instance.currentUser!;
    const api = await ApiClient.instance.accountApi();
    const info = await api.getUserInfo(
      await ApiRequest.create(create(getUserInfoReqSchema, { userid: user.userid, lang: 'en_US' })),
      user.userid,
    );
    expect(info.decodeData(parserOf(getUserInfoRespSchema)).userInfo?.userid).toBe(user.userid);
    const configs = await api.getLivePlatfromConfig(
      await ApiRequest.create(create(getLivePlatfromConfigReqSchema)),
    );
    expect(configs.isSuccess).toBe(true);
    // The sign-in has already recorded its own calls, including a user refresh; the last two are
    // the ones made here.
    const [infoCall, configCall] = e.sim.calls.slice(-2);
    expect(infoCall!.query).toEqual({ rpc_method: 'user.getUserInfo', user_id: String(user.userid) });
    expect(infoCall!.envelope!['user_token']).toBe(user.token);
    // Object.keys follows the order of the JSON text, so this fixes the order of the keys as well
    // as the presence of user_token.
    expect(Object.keys(infoCall!.envelope!)).toEqual([
      'client_version',
      'client_type',
      'device_name',
      'lang',
      'req_body',
      'user_token',
    ]);
    // Looks at the raw text because parsing would hide how the number was written: 1 and 1.0 give
    // the same value.
    expect(infoCall!.bodyText).toContain('"client_type":1,');
    // The user_id key is absent here, unlike in the login calls, which send it as '0'.
    expect(configCall!.query).toEqual({ rpc_method: 'user.getLivePlatfromConfig' });
    expect(configCall!.request).toEqual({});
  });

  it('gives the same reply type, code and message for both code-sending operations', async () => {
    const e = await start();
    e.sim.failNext('login.sendVerifyCode', { errorCode: 20225, errorMsg: 'mail down' });
    e.sim.failNext('login.sendVerifyCodeByPhone', { errorCode: 20225, errorMsg: 'mail down' });
    const repo = new AuthRepository();
    const byMail = await repo.sendVerifyCode('ann@example.com', SceneType.ST_REGISTER);
    const byPhone = await repo.sendVerifyCodeByPhone('+8613800000001', SceneType.ST_REGISTER);
    // The phone reply is compared with the type name of the mail reply, so the two operations are
    // held to each other and a caller can treat their results alike.
    expect([byPhone.$typeName, byPhone.errorCode, byPhone.errorMsg]).toEqual([
      byMail.$typeName,
      20225,
      'mail down',
    ]);
  });
});

describe('replies that cannot be read', () => {
  // The error code is 0, so a failure can come only from reading data and not from a refused call.
  const envelope = (data: string) => JSON.stringify({ error_code: 0, error_msg: '', data });
  it.each([
    [
      'bad Base64',
      envelope('not*base64'),
      'application/json',
      /^"data" of the reply is not valid Base64 \(10 characters\)$/,
    ],
    [
      'a truncated message',
      // Field 1 announces 5 bytes and 1 follows.
      envelope('CgVo'),
      'application/json',
      /^"data" of the reply is not a valid lib\.network\.models\.proto\.SendVerifyCodeResp \(3 bytes\): ./,
    ],
    [
      'an HTML page with status 200',
      '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>',
      'text/html; charset=utf-8',
      /^the reply is not JSON: status 200, content type "text\/html; charset=utf-8"$/,
    ],
  ])('%s fails as an ApiFormatError that says what came', async (_what, body, contentType, message) => {
    const e = await start();
    // Status 200 keeps the HTTP client from rejecting the reply for its status, so the reading of
    // the body is what gets tested.
    e.sim.failNext('login.sendVerifyCode', { httpStatus: 200, body, contentType });
    // The catch turns the rejection into a value. If the call succeeded by mistake, the reply
    // itself would land here and fail the instance check below.
    const error = await new AuthRepository()
      .sendVerifyCode('ann@example.com', SceneType.ST_REGISTER)
      .catch((x: unknown) => x);
    expect(error).toBeInstanceOf(ApiFormatError);
    expect((error as Error).message).toMatch(message);
  });
});

describe('refused calls', () => {
  it('an error envelope with empty data is a refused login: nothing is stored', async () => {
    const e = await start();
    e.sim.failNext('login.loginWithEmailPwd', { errorCode: 20201, errorMsg: 'wrong password' });
    const outcome = await login(
      await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'),
      'email_pwd',
    );
    expect([outcome.success, outcome.error?.code, outcome.error?.message]).toEqual([
      false,
      20201,
      'wrong password',
    ]);
    // Checks memory and the saved preferences separately, since a user left in either one would
    // outlive the refusal.
    expect(UserStore.instance.currentUser).toBeNull();
    expect((await preferences()).getString(USER_INFO_KEY)).toBeNull();
    // Compares the whole list, so an extra success event would fail too. The code is tracked as
    // the text '20201', although the error holds it as a number.
    expect(tracked.map((t) => [t.name, t.params])).toEqual([
      ['user_login_failed', { login_type: 'email_pwd', fail_reason: 'wrong password', error_code: '20201' }],
    ]);
  });

  it('a login reply that claims success without a user is a failure', async () => {
    const e = await start();
    // Code 0 passes the check for a refused reply, so it is the missing user that has to stop this
    // login. The caller then gets MISSING_USER_CODE instead of the server's 0.
    e.sim.failNext('login.loginWithEmailPwd', { errorCode: 0, errorMsg: 'success' });
    const outcome = await login(
      await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'),
      'email_pwd',
    );
    expect([outcome.success, outcome.error?.code]).toEqual([false, MISSING_USER_CODE]);
    expect(UserStore.instance.currentUser).toBeNull();
  });

  it('every error code reaches the toast through the error table', async () => {
    const e = await start();
    const repo = new AuthRepository();
    const zh = makeLocale('zh', 'TW');
    const en = makeLocale('en');
    // Walks the table itself, so a code added there is tested without a change here. Code 0 is
    // skipped because it is no refusal.
    for (const [code, text] of ErrorMessages.zh) {
      if (code === 0) continue;
      // The server text differs from the table text, so the toast shows which source it used: the
      // table for zh_TW, the server's message for English.
      e.sim.failNext('login.loginWithVerifyCode', { errorCode: code, errorMsg: `server text ${code}` });
      const { error } = await login(
        await repo.loginWithVerifyCode('ann@example.com', '123456'),
        'email_code',
      );
      expect(error).not.toBeNull();
      expect(apiErrorToastText(zh, error!)).toBe(`E${code}: ${text}`);
      expect(apiErrorToastText(en, error!)).toBe(`E${code}: server text ${code}`);
    }
    expect(UserStore.instance.currentUser).toBeNull();
  });

  it('a forced logout (20104) clears the stored user, and the call still gets its reply', async () => {
    const e = await start();
    await login(await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'), 'email_pwd');
    // Only the server forgets the token; the client still holds it and learns of the logout from
    // the next reply.
    e.sim.revokeToken(UserStore.instance.currentUser!.token);
    expect(await UserStore.instance.refreshUserInfo()).toBe(false);
    // The refresh can return before the user has been cleared, so the clearing is polled for.
    await vi.waitFor(() => expect(UserStore.instance.currentUser).toBeNull());
    expect((await preferences()).getString(USER_INFO_KEY)).toBeNull();
  });

  it('a forced logout reported with an error status clears the user too; the error reaches the caller', async () => {
    const e = await start();
    await login(await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'), 'email_pwd');
    const user = UserStore.instance.currentUser!;
    // With status 401 the call rejects instead of returning an envelope. The code 20104 must then
    // be read from the body held by the error, which ApiErrorInterceptor does before it passes the
    // error on.
    e.sim.failNext('user.updateProfile', { errorCode: 20104, httpStatus: 401 });
    const api = await ApiClient.instance.accountApi();
    const request = await ApiRequest.create(
      create(UpdateProfileReqSchema, { userid: user.userid, username: 'x' }),
    );
    const error = await api.updateProfile(request, user.userid).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(HttpClientError);
    expect([(error as HttpClientError).kind, (error as HttpClientError).response?.statusCode]).toEqual([
      'badResponse',
      401,
    ]);
    // The interceptor is synchronous and does not wait for the clearing, so the caller can hold
    // the error before the user is gone.
    await vi.waitFor(() => expect(UserStore.instance.currentUser).toBeNull());
  });
});

describe('transport failures', () => {
  it('an HTTP 500 is a bad response with its status', async () => {
    const e = await start();
    e.sim.failNext('activity.homepage', { httpStatus: 500, body: 'boom' });
    // The fault is set on the method, so the request's content does not matter. The cast lets a
    // message of another type stand in for the homepage request.
    const error = await ApiClient.instance
      .activityApi()
      .then(async (api) =>
        api.homepage(await ApiRequest.create(create(getLivePlatfromConfigReqSchema) as never)),
      )
      .catch((x: unknown) => x);
    expect(error).toBeInstanceOf(HttpClientError);
    // Without an explicit code, the kind of the HTTP error becomes error_code and the status is
    // reported beside it.
    expect(apiRequestFailedParams('homepage', 12, { error })).toEqual({
      api_name: 'homepage',
      error_code: 'badResponse',
      http_status: 500,
      duration_ms: 12,
    });
    // A given errorCode wins over the kind of the error, and the HTTP status is then left out.
    expect(apiRequestFailedParams('homepage', 12, { errorCode: '20001', error })).toEqual({
      api_name: 'homepage',
      error_code: '20001',
      duration_ms: 12,
    });
  });

  it('a server that does not answer within 5 s is a receive time-out', async () => {
    const e = await start();
    const api = await ApiClient.instance.accountApi();
    // The client and the request are prepared on the real clock, so the fake one covers only the
    // call being timed.
    const request = await ApiRequest.create(create(getLivePlatfromConfigReqSchema));
    e.sim.setFault('user.getLivePlatfromConfig', { hang: true });
    // Only these three are faked. The sockets and the other scheduling functions stay real, or the
    // request would not reach the simulator.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = api.getLivePlatfromConfig(request).catch((x: unknown) => x);
    // Under fake timers, waitFor moves the clock on by its interval at every check. Steps of 5 ms
    // use up little of the 100 ms left between the 4900 below and the limit of 5000; the default
    // of 50 ms could spend that in two checks.
    await vi.waitFor(() => expect(e.sim.hangingCount).toBe(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(4900);
    expect(e.sim.hangingCount).toBe(1);
    // 4900 + 200 = 5100 ms, just past SHORT_TIMEOUT_MS. The check before it shows that the call
    // had not been given up early.
    await vi.advanceTimersByTimeAsync(200);
    const error = (await pending) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.kind).toBe('receiveTimeout');
    expect(apiRequestFailedParams('live_config', 5000, { error })).toEqual({
      api_name: 'live_config',
      error_code: 'receiveTimeout',
      duration_ms: 5000,
    });
    // The host notices the dropped connection through real network events, so the last wait runs
    // on the real clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(e.sim.hangingCount).toBe(0));
  });

  it('a cancelled script generation is a cancel, and the host drops the request', async () => {
    const e = await start();
    e.sim.setFault('aidrama.generateCommonScript', { hang: true });
    const api = await ApiClient.instance.aiScriptApi();
    // Service clients are kept after first use, so a second request for one returns the same
    // object. This one sits on the long HTTP client, whose limit of 180 s cannot end the call
    // before the cancel does.
    expect(api).toBe(await ApiClient.instance.aiScriptApi());
    const token = new CancelToken();
    const pending = api
      .generateCommonScript(
        await ApiRequest.create(create(GenerateCommonScriptReqSchema, { language: 'en_US' })),
        token,
      )
      .catch((x: unknown) => x);
    // Waits until the host holds the request. A cancel before that would stop the call on the
    // client side and show nothing about the host dropping it.
    await vi.waitFor(() => expect(e.sim.hangingCount).toBe(1));
    token.cancel();
    const error = (await pending) as HttpClientError;
    expect(error.kind).toBe('cancel');
    await vi.waitFor(() => expect(e.sim.hangingCount).toBe(0));
    expect(apiRequestFailedParams('script', 1, { error }).error_code).toBe('cancel');
  });
});

describe('the user refresh', () => {
  // The sign-in already records one user.getUserInfo call, which the tests below have to allow for
  // in their counts.
  async function signedIn(): Promise<ApiTestEnv> {
    const e = await start();
    await login(await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'), 'email_pwd');
    return e;
  }

  it('is false without a user, and sends nothing', async () => {
    const e = await start();
    expect(await UserStore.instance.refreshUserInfo()).toBe(false);
    expect(e.sim.calls).toEqual([]);
  });

  // Three ways for a refresh to fail: success without a user, an error code, and an HTTP status
  // that makes the call reject. The last must come back as false too, not as an exception.
  it.each([
    ['a reply without a user', { errorCode: 0 }],
    ['a refused reply', { errorCode: 20001 }],
    ['an error status', { httpStatus: 502 }],
  ])('is false on %s and keeps the stored user', async (_what, fault) => {
    const e = await signedIn();
    const before = UserStore.instance.currentUser;
    e.sim.failNext('user.getUserInfo', fault);
    expect(await UserStore.instance.refreshUserInfo()).toBe(false);
    // Compares identity, so even replacing the stored user with an equal copy would fail.
    expect(UserStore.instance.currentUser).toBe(before);
  });

  it('stores the fresh copy', async () => {
    const e = await signedIn();
    // Changes the account on the server only, so the new name can reach the store by no other way
    // than the refresh.
    e.sim.accounts.byEmail('ann@example.com')!.username = 'Ann Renamed';
    expect(await UserStore.instance.refreshUserInfo()).toBe(true);
    expect(UserStore.instance.currentUser?.username).toBe('Ann Renamed');
  });

  it('sends nothing when the user signs out while it is being prepared', async () => {
    const e = await signedIn();
    const calls = e.sim.calls.length;
    // Deliberately not awaited: the user is cleared while the refresh is still preparing its
    // request, and the refresh has to notice that before it sends.
    const refresh = UserStore.instance.refreshUserInfo();
    await UserStore.instance.clear();
    expect(await refresh).toBe(false);
    expect(e.sim.calls.length).toBe(calls);
  });

  it('drops a reply that arrives after the user signed out', async () => {
    const e = await signedIn();
    // Holds the reply back for 150 ms, which leaves time to sign out while the request is under
    // way.
    e.sim.failNext('user.getUserInfo', { delayMs: 150 });
    const refresh = UserStore.instance.refreshUserInfo();
    // The first of the two calls came from the sign-in. Waiting for the second places the sign-out
    // after sending and before the reply, the case the previous test does not reach.
    await vi.waitFor(() => expect(rpcCalls(e).filter((m) => m === 'user.getUserInfo')).toHaveLength(2));
    await UserStore.instance.clear();
    expect(await refresh).toBe(false);
    expect(UserStore.instance.currentUser).toBeNull();
    // A late reply that was written back would sign the user in again at the next start, so the
    // saved copy is checked as well.
    expect((await preferences()).getString(USER_INFO_KEY)).toBeNull();
  });

  it('runs 500 ms after a language change while signed in, with the new language', async () => {
    const e = await signedIn();
    const notifier = LocaleNotifier.instance;
    const before = notifier.locale;
    try {
      await notifier.setLocale('de');
      // The refresh starts only 500 ms after the change, so the wait gets 3 s instead of the
      // default of one. The request carries the full form: 'de' is sent as 'de_DE'.
      await vi.waitFor(
        () =>
          expect(e.sim.calls.at(-1)?.request).toEqual({
            userid: UserStore.instance.currentUser!.userid,
            lang: 'de_DE',
          }),
        { timeout: 3000 },
      );
    } finally {
      // The locale is shared by the whole process, so it is restored even when the check fails.
      // setLocale takes text, which is put together again from the parts: zh and TW give 'zh_TW',
      // a language without a country stays as it is.
      await notifier.setLocale(
        before.countryCode ? `${before.languageCode}_${before.countryCode}` : before.languageCode,
      );
    }
  });
});

describe('the log', () => {
  it('never shows a password, token or signature', async () => {
    const e = await start();
    const lines: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => lines.push(r));
    await login(await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-ann'), 'email_pwd');
    const token = UserStore.instance.currentUser!.token;
    const text = lines.map((l) => l.message).join('\n');
    // These two checks come first because an empty log would pass all the negative ones below: the
    // call must have been logged, with its hidden values masked.
    expect(text).toContain('login.loginWithEmailPwd');
    expect(text).toContain('******');
    expect(text).not.toContain('pw-ann');
    expect(text).not.toContain(token);
    const signatures = e.sim.signedCalls.map((c) => (c.body as { signature: string }).signature);
    for (const s of signatures) expect(text).not.toContain(s);
    // The Base64 body itself carries the password; it is never printed raw.
    for (const c of e.sim.calls) expect(text).not.toContain(c.envelope!['req_body'] as string);
  });

  it('never shows a verification code or an e-mail address, and keeps its line format', async () => {
    await start();
    const lines: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => lines.push(r));
    const repository = new AuthRepository();
    // The simulated server may refuse the code; the test reads only the log lines either way.
    await repository.sendVerifyCode('bea@example.com', SceneType.ST_LOGIN).catch(() => {});
    // The simulated server may refuse the code; the test reads only the log lines either way.
    await repository.loginWithVerifyCode('bea@example.com', '402913').catch(() => {});
    const text = lines.map((l) => String(l.message)).join('\n');
    expect(text).toContain('login.loginWithVerifyCode');
    expect(text).not.toContain('bea@example.com');
    expect(text).not.toContain('402913');
    // Keeps only the lines that print a message body. Both fields must be masked within one such
    // line, in compact JSON without spaces, so a change of the line format fails here too.
    const data = lines.map((l) => String(l.message)).filter((l) => l.includes('data: {'));
    expect(data.some((l) => l.includes('"email":"******"') && l.includes('"verifyCode":"******"'))).toBe(
      true,
    );
  });
});
