// The account flows against the API and identity stand-ins over loopback, through the host.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import { startIdentitySetup, type IdentitySetup } from '../../../sim/identity/identity_setup';
import { SceneType } from '../messages/gen/account_pb';
import { AuthRepository } from '../auth_repository';
import { UserStore } from '../user_store';
import { AppLogger } from '../../core/logging';
import { setWebAuthPresenter } from '../../platform/io/web_auth';
import { setGoogleAccountChooserPresenter } from '../../platform/io/google_sign_in';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import {
  AccountBloc,
  AccountCheckVerifyCode,
  AccountCodeVerified,
  AccountResetPassword,
  AccountSendVerifyCode,
  AccountSuccess,
} from './account_bloc';
import { AppleLogin, GoogleLogin } from './google_login';
import { LoginApiFailure, LoginCubit, LoginFailure, LoginNetworkFailure, LoginSuccess } from './login_cubit';
import { SignInApiFailure, SignInCodeSent, SignInCubit, SignInSuccess } from './sign_in_cubit';
import {
  SignUpApiFailure,
  SignUpCodeSent,
  SignUpCodeVerified,
  SignUpCubit,
  SignUpSuccess,
} from './sign_up_cubit';

/**
 * Runs the app's own cubits, bloc and repository against simulated servers and checks three
 * things: the states they emit, the user left in UserStore and the calls the API simulator
 * recorded. Verification codes are read from the simulator's outbox. One identity provider serves
 * the whole file, so a test that changes its settings has to put them back, while API environments
 * are opened per test through envFor and closed afterwards.
 */
const texts = {
  verificationCodeInvalid: 'invalid',
  passwordResetSuccessfully: 'reset',
  mobileNumberSuccessfullyLinked: 'linked',
  emailBindingWasSuccessful: 'bound',
  signedOutSuccessfully: 'out',
};

/**
 * Collects what is emitted after subscribing. The starting state is not included, so an empty
 * array means that nothing was emitted.
 */
function statesOf<S>(holder: { subscribe(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  holder.subscribe((s) => seen.push(s));
  return seen;
}

let identity: IdentitySetup;

beforeAll(async () => {
  identity = await startIdentitySetup();
});
afterAll(async () => {
  await identity.close();
});

/**
 * Seeds one email user and one phone user in either region, so the region alone decides which of
 * them a test uses. The same identity setup supplies the token check of the API simulator and the
 * app's settings, which keeps both sides on one provider.
 */
async function envFor(region: 'us' | 'cn', availability = 'success'): Promise<ApiTestEnv> {
  return startApiTestEnv({
    sim: {
      users: [
        { email: 'old@example.com', password: 'secret1' },
        { phone: '13812345678', password: 'secret1' },
      ],
      verifyGoogleIdToken: identity.verifyGoogleIdToken,
    },
    app: { apiRegion: region, apiEnv: 'dev', ...identity.appSettings },
    hostExtra: { googleSignIn: identity.googleSignInSettings(availability) },
  });
}

// Each test below runs twice, with the phone account in cn and the email account in us.
describe.each(['us', 'cn'] as const)('in region %s', (region) => {
  let env: ApiTestEnv;
  const china = region === 'cn';
  // Matches neither seeded user, so registration starts from an unknown account; the next constant
  // matches a seeded one.
  const fresh = china ? '13900001111' : 'new.user@mail.example.com';
  const known = china ? '13812345678' : 'old@example.com';
  // The optional call covers an environment that failed to start, where env was never assigned.
  afterEach(async () => env?.close());

  it('registers: send, check, password, then signed in and stored', async () => {
    env = await envFor(region);
    const lines: string[] = [];
    // Installed before the first request, so the check for secrets at the end covers the whole
    // registration.
    AppLogger.instance.setPrinter((r) => lines.push(r.message));
    const cubit = new SignUpCubit(new AuthRepository(), () => china);
    const seen = statesOf(cubit);
    await cubit.sendCode(fresh);
    expect(seen.at(-1)).toBeInstanceOf(SignUpCodeSent);
    // A wrong code must give the API failure and still leave the sign-up usable: the right code is
    // accepted straight afterwards on the same cubit.
    await cubit.verifyCode(fresh, '000000x');
    expect(seen.at(-1)).toBeInstanceOf(SignUpApiFailure);
    expect((seen.at(-1) as SignUpApiFailure).error.code).toBe(20226);
    await cubit.verifyCode(fresh, env.sim.outbox.lastCode(fresh, SceneType.ST_REGISTER)!);
    expect(seen.at(-1)).toBeInstanceOf(SignUpCodeVerified);
    await cubit.register(fresh, 'pass_123');
    expect(seen.at(-1)).toBeInstanceOf(SignUpSuccess);
    const user = UserStore.instance.currentUser!;
    expect(china ? user.phone : user.email).toBe(fresh);
    const register = env.sim.calls.find((c) => c.rpcMethod === 'login.register')!;
    expect(register.request).toMatchObject(
      china ? { registerType: 'RT_PHONE', phone: fresh } : { registerType: 'RT_EMAIL', email: fresh },
    );
    // The code was already checked in its own step, so the registration request must not carry it.
    expect(register.request!['verifyCode']).toBeUndefined();
    // The API traffic was logged, but never the account, its code or its password.
    const log = lines.join('\n');
    // Shows that the log was really captured; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('login.register');
    for (const secret of [fresh, env.sim.outbox.lastCode(fresh)!, 'pass_123'])
      expect(log).not.toContain(secret);
  });

  it('signs in by password and by code', async () => {
    env = await envFor(region);
    const cubit = new SignInCubit(new AuthRepository(), () => china);
    const seen = statesOf(cubit);
    // The wrong password comes first, while nobody is signed in, so the empty store shows that a
    // refused sign-in saves nothing.
    await cubit.loginWithPassword(known, 'wrong_1');
    expect(seen.at(-1)).toBeInstanceOf(SignInApiFailure);
    expect(UserStore.instance.currentUser).toBeNull();
    await cubit.loginWithPassword(known, 'secret1');
    expect(seen.at(-1)).toBeInstanceOf(SignInSuccess);
    // Removes the user stored by the password sign-in, so that the sign-in by code starts signed
    // out.
    await UserStore.instance.clear();
    await cubit.sendVerifyCode(known);
    expect(seen.at(-1)).toBeInstanceOf(SignInCodeSent);
    await cubit.loginWithVerifyCode(known, env.sim.outbox.lastCode(known, SceneType.ST_LOGIN)!);
    expect(seen.at(-1)).toBeInstanceOf(SignInSuccess);
    // The region also selects the RPC: phone accounts use a separate method for signing in by
    // code.
    expect(env.sim.calls.map((c) => c.rpcMethod)).toContain(
      china ? 'login.loginWithVerifyCodeByPhone' : 'login.loginWithVerifyCode',
    );
  });

  it('resets the password signed out and signed in', async () => {
    env = await envFor(region);
    const bloc = new AccountBloc({ texts: () => texts, isChina: () => china });
    const seen = statesOf(bloc);
    bloc.add(new AccountSendVerifyCode(known, SceneType.ST_RESET_PWD));
    // Adding an event does not wait for its handling. Without this pause the outbox could be read
    // before the code was sent.
    await bloc.whenIdle();
    bloc.add(new AccountCheckVerifyCode(known, env.sim.outbox.lastCode(known, SceneType.ST_RESET_PWD)!));
    await bloc.whenIdle();
    expect(seen.at(-1)).toBeInstanceOf(AccountCodeVerified);
    // User id 0 is passed while signed out. The code is the one just verified, so checking a code
    // must not use it up.
    bloc.add(new AccountResetPassword(0, known, 'brand_new1', env.sim.outbox.lastCode(known)!));
    await bloc.whenIdle();
    expect(seen.at(-1)).toBeInstanceOf(AccountSuccess);
    const cubit = new SignInCubit(new AuthRepository(), () => china);
    // Signing in with the new password proves that the server changed it; it also stores the user
    // needed for the second half.
    await cubit.loginWithPassword(known, 'brand_new1');
    expect(cubit.state).toBeInstanceOf(SignInSuccess);
    // Signed in now: the reset carries the stored user's id and its token.
    const userid = UserStore.instance.currentUser!.userid;
    bloc.add(new AccountSendVerifyCode(known, SceneType.ST_RESET_PWD));
    await bloc.whenIdle();
    // This time the reset follows the send directly, without a separate check of the code.
    bloc.add(
      new AccountResetPassword(
        userid,
        known,
        'newer_pw2',
        env.sim.outbox.lastCode(known, SceneType.ST_RESET_PWD)!,
      ),
    );
    await bloc.whenIdle();
    expect(seen.at(-1)).toBeInstanceOf(AccountSuccess);
    // Taken before the next sign-in adds another call, so the last entry is the reset itself. The
    // id is compared as a string because it travels in the query.
    const reset = env.sim.calls.at(-1)!;
    expect([reset.query['user_id'], reset.envelope!['user_token']]).toEqual([
      String(userid),
      UserStore.instance.currentUser!.token,
    ]);
    await cubit.loginWithPassword(known, 'newer_pw2');
    expect(cubit.state).toBeInstanceOf(SignInSuccess);
    bloc.close();
  });
});

describe('Google sign-in', () => {
  let env: ApiTestEnv;
  afterEach(async () => {
    // The presenters are set globally, so they are removed here to keep one test's choice out of
    // the next.
    setWebAuthPresenter(null);
    setGoogleAccountChooserPresenter(null);
    await env?.close();
  });
  // Builds a new cubit on each call; a test that needs several attempts on one cubit keeps it in a
  // variable.
  const cubit = () => new LoginCubit(new AuthRepository(), new GoogleLogin(), new AppleLogin());

  it('signs in through the phone chooser; an expired token is refused with nothing stored', async () => {
    env = await envFor('us', 'success');
    // Plays the user and picks the second account, which is why the stored address at the end is
    // lin.demo and not ada.demo.
    setGoogleAccountChooserPresenter(async (accounts) => accounts[1]!.email);
    const login = cubit();
    // A negative lifetime makes the token already expired when it is issued. The provider still
    // hands it out, so the refusal comes from the API and appears as LoginApiFailure.
    identity.identity.setTokenLifetime(-60_000);
    await login.loginWithGoogle();
    // Restored at once, because the provider is shared and the last sign-in of this test needs a
    // valid token.
    identity.identity.setTokenLifetime(3600_000);
    expect(login.state).toBeInstanceOf(LoginApiFailure);
    expect(UserStore.instance.currentUser).toBeNull();
    // A provider that fails is the sign-in's network error.
    identity.identity.setFault('token', { status: 503 });
    await login.loginWithGoogle();
    identity.identity.setFault('token', null);
    expect(login.state).toBeInstanceOf(LoginNetworkFailure);
    // The third attempt uses the same cubit, showing that neither earlier failure blocks a later
    // success.
    await login.loginWithGoogle();
    expect(login.state).toBeInstanceOf(LoginSuccess);
    expect(UserStore.instance.currentUser!.gmail).toBe('lin.demo@gmail.com');
  });

  it('signs in through the web view; tampered state and a wrong verifier store nothing', async () => {
    // With this availability the sign-in goes through the web view presenter and not the phone
    // chooser.
    env = await envFor('us', 'serviceMissing');
    // The web view: load the chooser, pick the first account as its script would.
    setWebAuthPresenter(async (url) => {
      const page = await fetch(url);
      const html = await page.text();
      const txn = /data-txn="([^"]+)"/.exec(html)![1]!;
      // Without the global flag the expression finds the first match, so the first listed account
      // is chosen and ada.demo is stored in the end.
      const sub = /data-choice="([^"]+)"/.exec(html)![1]!;
      const chosen = await fetch(new URL('/authorize/choose', url), {
        method: 'POST',
        body: new URLSearchParams({ txn, sub }),
      });
      // The redirect address is what the web view hands back to the app, which reads the answer
      // from it.
      return ((await chosen.json()) as { redirect: string }).redirect;
    });
    const login = cubit();
    const seen = statesOf(login);
    identity.identity.tamperNext('state');
    await login.loginWithGoogle();
    // An answer with the wrong state is dropped silently: not even a failure state is emitted.
    expect(seen).toEqual([]);
    // The altered challenge no longer fits the app's verifier, so the provider refuses the token
    // exchange with invalid_grant and the cubit reports LoginFailure.
    identity.identity.tamperNext('challenge');
    await login.loginWithGoogle();
    expect(seen.at(-1)).toBeInstanceOf(LoginFailure);
    expect(identity.identity.tokenRequests.at(-1)).toMatchObject({ granted: false, error: 'invalid_grant' });
    expect(UserStore.instance.currentUser).toBeNull();
    // The tampering applies to the next request only, so this attempt succeeds without any reset.
    await login.loginWithGoogle();
    expect(seen.at(-1)).toBeInstanceOf(LoginSuccess);
    expect(UserStore.instance.currentUser!.gmail).toBe('ada.demo@gmail.com');
  });

  it("the web view's account chooser speaks the app's language", async () => {
    env = await envFor('us', 'serviceMissing');
    const pages: string[] = [];
    // The web view: load the chooser, then cancel as its button would.
    setWebAuthPresenter(async (url) => {
      const html = await (await fetch(url)).text();
      pages.push(html);
      // The address stands in an HTML attribute with its ampersands escaped; they are restored so
      // that the query parameters can be parsed.
      return /data-cancel="([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&');
    });
    // Returns the texts in the order heading, continue line, cancel button, which the
    // destructuring below relies on.
    const shown = (html: string) =>
      ['identity-title', 'identity-continue', 'identity-cancel'].map(
        (id) => new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`).exec(html)![1]!,
      );
    try {
      for (const [tag, title] of [
        ['de', 'Konto auswählen'],
        ['zh', '选择账号'],
        ['en', 'Choose an account'],
      ] as const) {
        // The language has to be set before the sign-in, because the chooser page is fetched
        // during it.
        await LocaleNotifier.instance.setLocale(tag);
        await cubit().loginWithGoogle();
        const [heading, line, cancel] = shown(pages.at(-1)!);
        expect(heading, tag).toBe(title);
        // English is left out because these words belong on its page; in the other languages one
        // of them would mean an untranslated text.
        if (tag !== 'en')
          for (const text of [heading, line!.replace('KORVANE LUMORA', ''), cancel])
            expect(text, tag).not.toMatch(/\b(choose|account|continue|cancel)\b/i);
      }
    } finally {
      // The locale is shared by the whole app, so it is put back even when an expectation fails.
      await LocaleNotifier.instance.setLocale('en');
    }
    // All three rounds were cancelled, and none of them may leave a user behind.
    expect(UserStore.instance.currentUser).toBeNull();
  });

  // Talks to the provider directly, without the app or an API environment, so the refusal can only
  // be the provider's own.
  it('refuses a replayed code at the provider', async () => {
    const { createHash, randomBytes } = await import('node:crypto');
    // 32 random bytes become 43 base64url characters. The provider gets only their SHA-256 hash at
    // first, and the verifier itself with the token request.
    const verifier = randomBytes(32).toString('base64url');
    const authorize = new URL('/authorize', identity.identity.issuer);
    Object.entries({
      client_id: identity.clientId,
      redirect_uri: identity.redirectUrl,
      response_type: 'code',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      login_hint: 'ada.demo@gmail.com',
      prompt: 'none',
    }).forEach(([k, v]) => authorize.searchParams.set(k, v));
    // With manual redirects fetch does not follow the answer, so the code can be read from its
    // location header.
    const answer = await fetch(authorize, { redirect: 'manual' });
    const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
    // Both calls send an identical body, so the only difference is that the code has been spent by
    // the second one.
    const exchange = () =>
      fetch(new URL('/token', identity.identity.issuer), {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: identity.redirectUrl,
          client_id: identity.clientId,
          code_verifier: verifier,
        }),
      });
    expect((await exchange()).status).toBe(200);
    const replay = await exchange();
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error: 'invalid_grant' });
  });
});
