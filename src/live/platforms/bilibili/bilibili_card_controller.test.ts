/*
 * Runs the card controller's login and logout against the real BilibiliApi, with a fake transport
 * in place of the network and a fake channel in place of the app. `controllerWith` joins these and
 * records the emitted states, the toasts and the requested addresses, which the tests compare
 * after awaiting `login`. Since the API is real, building the query, reading the envelope and
 * remembering secrets for masking are covered too. The remembered secrets and the logger are
 * shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../../core/logging';
import type { HttpService } from '../../../platform/io/http';
import { forgetRememberedSecretsForTest } from '../../../net/secret_masking';
import { BilibiliApi } from './bilibili_api';
import { BilibiliCardController, BilibiliCardState, BilibiliStatus } from './bilibili_card_controller';
import type { BilibiliConfig } from './bilibili_config';

/**
 * The fake transport matches on paths, so these bases decide its keys: the OAuth base plus
 * "/token" is asked for as "/x/account-oauth2/v1/token".
 */
const config: BilibiliConfig = {
  clientId: '0123456789abcdef',
  clientSecret: 'fedcba9876543210fedcba9876543210',
  oauthBaseUrl: 'http://127.0.0.1:9/x/account-oauth2/v1',
  apiBaseUrl: 'http://127.0.0.1:9',
};
const CODE = 'auth-code-4711';

/**
 * An Error stands for a request that fails in transport; an object is a reply whose status
 * defaults to 200.
 */
type Reply = { status?: number; json: unknown } | Error;

/** A transport that answers by path and keeps the addresses asked for. */
function transport(replies: Record<string, Reply>) {
  const urls: string[] = [];
  const service = {
    send: async (req: { url: string }) => {
      urls.push(req.url);
      // Only the path selects the reply, so the query with the secret and the code needs no
      // matching here and is checked through `urls`.
      const reply = replies[new URL(req.url).pathname];
      // A path without a reply fails the request, which `login` turns into status error instead of
      // leaving the test waiting.
      if (!reply) throw new Error(`no reply for ${req.url}`);
      if (reply instanceof Error) throw reply;
      return {
        status: reply.status ?? 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(reply.json)),
        redirects: [],
      };
    },
  } as unknown as HttpService;
  return { urls, service: () => service };
}

/**
 * The content type is JSON and the numbers are plain, so `expires_in` is read back as 2592000, the
 * value the first test expects.
 */
const tokenOk = {
  json: {
    code: 0,
    message: '0',
    ttl: 1,
    data: {
      access_token: 'tok-abc-123',
      refresh_token: 'ref-xyz-789',
      expires_in: 2592000.0,
      scopes: ['LIVE'],
    },
  },
};
const accountOk = {
  json: {
    code: 0,
    message: '0',
    ttl: 1,
    data: { name: '小明', face: 'http://127.0.0.1:9/f.jpg', openid: 'o-1' },
  },
};

function controllerWith(
  replies: Record<string, Reply>,
  opts: { installed?: boolean; codes?: (string | null)[] } = {},
) {
  const toasts: string[] = [];
  const t = transport(replies);
  const controller = new BilibiliCardController({
    channel: {
      isInstalled: async () => opts.installed ?? true,
      // With `codes` given, each login takes the next entry and null plays a cancel; [CODE, null]
      // is a login that gets a code followed by one that is cancelled. Without it, each login gets
      // CODE.
      startOAuth: async () => (opts.codes ? opts.codes.shift()! : CODE),
    },
    api: new BilibiliApi(config, { transport: t.service }),
    showToast: (m) => toasts.push(m),
  });
  const states: BilibiliCardState[] = [];
  // The lists expected below begin with loading, so the initial state is not among the recorded
  // ones.
  controller.subscribe((s) => states.push(s));
  return { controller, states, toasts, urls: t.urls };
}

afterEach(() => {
  // Secrets are remembered outside the API object, so without this the masking in one test could
  // rest on what another test remembered.
  forgetRememberedSecretsForTest();
  AppLogger.instance.setPrinter(null);
});

describe('BilibiliCardController.login', () => {
  it('exchanges the code with the secret in the query, then reads the account name', async () => {
    const c = controllerWith({
      '/x/account-oauth2/v1/token': tokenOk,
      '/arcopen/fn/user/account/info': accountOk,
    });
    const lines: string[] = [];
    AppLogger.instance.setPrinter((r: LogRecord) => void lines.push(r.message));
    await c.controller.login();
    // The first two lines tell only that a token came, not its value; the third prints the account
    // through its `toString`.
    expect(lines).toEqual([
      'accessToken---resp---true',
      'accessToken------',
      'accessToken----userResp--true--BilibiliAccount(name: 小明, face: http://127.0.0.1:9/f.jpg, openid: o-1)',
    ]);
    // Connected is emitted as soon as the token is read, before the account request, which is why
    // the second state has a token but no name yet.
    expect(c.states.map((s) => [s.status, s.accessToken, s.userName])).toEqual([
      [BilibiliStatus.loading, null, null],
      [BilibiliStatus.connected, 'tok-abc-123', null],
      [BilibiliStatus.connected, 'tok-abc-123', '小明'],
    ]);
    expect(c.states.at(-1)!.isLoggedIn).toBe(true);
    expect([c.states.at(-1)!.refreshToken, c.states.at(-1)!.expiresIn]).toEqual(['ref-xyz-789', 2592000]);
    // The token request is the first one sent; the account request needs its result.
    const token = new URL(c.urls[0]!);
    expect(Object.fromEntries(token.searchParams)).toEqual({
      client_id: config.clientId,
      client_secret: config.clientSecret,
      grant_type: 'authorization_code',
      code: CODE,
    });
  });

  // Three different ways to fail. Code 1 is a refusal; code 0 without data passes the code check
  // but has no token, hence the text "code=0"; and the code '0' is a string, so reading the
  // envelope throws and the catch in `login` supplies the message.
  it.each([
    [
      'a token reply with code 1',
      { '/x/account-oauth2/v1/token': { json: { code: 1, message: 'bad', ttl: 1 } } },
      'Token exchange failed: code=1',
    ],
    [
      'a token reply without data',
      { '/x/account-oauth2/v1/token': { json: { code: 0, message: '0', ttl: 1 } } },
      'Token exchange failed: code=0',
    ],
    [
      'an unreadable token reply',
      { '/x/account-oauth2/v1/token': { json: { code: '0', message: '0', ttl: 1 } } },
      '"code" must be a number',
    ],
  ])('ends %s in status error', async (_what, replies, message) => {
    const c = controllerWith(replies);
    await c.controller.login();
    expect([c.controller.state.status, c.controller.state.errorMessage]).toEqual([
      BilibiliStatus.error,
      message,
    ]);
  });

  it('stays connected without a name when the account reply fails its code', async () => {
    const c = controllerWith({
      '/x/account-oauth2/v1/token': tokenOk,
      '/arcopen/fn/user/account/info': { json: { code: -400, message: 'sign', ttl: 1 } },
    });
    await c.controller.login();
    // A refusal such as -400 is a readable reply, not an exception, so nothing is emitted after
    // connected. A request that throws ends in status error instead, as the next test shows.
    expect([c.controller.state.status, c.controller.state.userName]).toEqual([
      BilibiliStatus.connected,
      null,
    ]);
  });

  it('keeps the client secret, the code and the token out of a failure text that carries them', async () => {
    const c = controllerWith({
      '/x/account-oauth2/v1/token': tokenOk,
      '/arcopen/fn/user/account/info': new Error(
        `cannot reach http://127.0.0.1:9/token?client_secret=${config.clientSecret}&code=${CODE} with tok-abc-123`,
      ),
    });
    await c.controller.login();
    const message = c.controller.state.errorMessage!;
    expect(c.controller.state.status).toBe(BilibiliStatus.error);
    expect(message).toContain('cannot reach');
    // The three values are remembered at different moments: the client secret when the API is
    // built, the code when `token` is called, the access token once its reply is read. All of that
    // precedes the account request, so its failure text can be masked, while "cannot reach" stays
    // legible.
    for (const secret of [config.clientSecret, CODE, 'tok-abc-123']) expect(message).not.toContain(secret);
  });

  it('shows the install hint and leaves the status alone when the app is missing', async () => {
    const c = controllerWith({}, { installed: false });
    await c.controller.login();
    // The empty list shows that the check returns before loading is emitted.
    expect([c.toasts, c.states]).toEqual([['请先安装哔哩哔哩App'], []]);
  });

  it('goes back to initial on a cancel, keeping the last error message through the new attempt', async () => {
    const c = controllerWith(
      { '/x/account-oauth2/v1/token': { json: { code: 1, message: 'x', ttl: 1 } } },
      { codes: [CODE, null] },
    );
    await c.controller.login();
    // The first login emits loading and error, so this is 2 and the slice below holds only the
    // second attempt.
    const failed = c.states.length;
    await c.controller.login();
    expect(c.states.slice(failed).map((s) => [s.status, s.errorMessage])).toEqual([
      [BilibiliStatus.loading, 'Token exchange failed: code=1'],
      [BilibiliStatus.initial, 'Token exchange failed: code=1'],
    ]);
    await c.controller.logout();
    // Compared by identity: `logout` emits the shared initial instance, which also drops the error
    // message that the cancel had kept.
    expect(c.controller.state).toBe(BilibiliCardState.initial);
  });
});
