// The repository through the app's HTTP client, the bridge and the host's HTTP service against
// the Facebook stand-in; the sign-in drives the stand-in's consent page as the web view would.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/testing';
import { facebookPlatform, type FacebookSimModule, type SimFacebookAccount } from '../../../../sim/platforms/facebook';
import { SimPlatforms } from '../../../../sim/platforms/sim_platforms';
import { AppLogger, setLogTextFilter } from '../../../core/logging';
import { forgetRememberedSecretsForTest, maskSecretText, rememberSecret } from '../../../net/secret_masking';
import { resetAppConfigForTest } from '../../../platform/io/app_config';
import { FacebookPlatformLogin } from '../../../platform/io/facebook_login';
import { PlatformError } from '../../../platform/io/platform_error';
import { WEB_AUTH_CANCELED } from '../../../platform/io/web_auth';
import { FacebookFailureException, type FacebookFailure } from './facebook_failure';
import { createFacebookLiveRepository } from './facebook_live_setup';
import { DeferredFacebookLiveRepository } from './deferred_facebook_live_repository';
import { FacebookTimelineDestination } from './facebook_destinations';
import { FacebookAccessToken, FACEBOOK_LOGIN_PERMISSIONS } from './facebook_login_models';
import { FacebookUser } from './facebook_user_models';

/**
 * The tests share one simulator and one host. The hooks below reset request counts and scripted
 * replies but remove no accounts, which is why the tests give their accounts ids of their own.
 */
let sim: SimPlatforms;
let fb: FacebookSimModule;
let host: TestHost;
/**
 * Counts and faults are looked up by path, so this prefix has to match what the client requests.
 * With a stale prefix the checks for 0 requests would still pass and prove nothing.
 */
const GRAPH = '/facebook/graph/v26.0';

/** The web view's part: loads the consent page and taps "Continue" (or "Cancel"). */
async function consentInWebView(url: string, answer: 'continue' | 'cancel' | 'closed' = 'continue'): Promise<string> {
  // Closing the window yields no redirect at all, so it is a throw, made before the consent page
  // is loaded.
  if (answer === 'closed') throw new PlatformError(WEB_AUTH_CANCELED, 'User canceled login');
  const page = await (await fetch(url)).text();
  // Reads an attribute from the raw HTML. An address there has its ampersands escaped, so
  // `a?x=1&#38;y=2` becomes `a?x=1&y=2`; a missing attribute gives an empty string instead of a
  // throw.
  const attr = (name: string) => page.match(new RegExp(`${name}="([^"]*)"`))?.[1]?.replace(/&#38;/g, '&') ?? '';
  // Cancelling sends nothing: the page already carries the address to return to, and the login has
  // to recognise it as a cancel.
  if (answer === 'cancel') return attr('data-cancel');
  const reply = await fetch(attr('data-confirm'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ txn: attr('data-txn') }),
  });
  return ((await reply.json()) as { redirect: string }).redirect;
}

/** As the app root provides it: loaded at the first call. */
function repository(answer: Parameters<typeof consentInWebView>[1] = 'continue') {
  // A new repository per call lets a test choose its own consent answer. `rememberSecret` is
  // handed in because the masking checked in the secrets test depends on what the sign-in reports
  // there.
  return new DeferredFacebookLiveRepository({
    signIn: () => new FacebookPlatformLogin({ webAuth: (url) => consentInWebView(url, answer), secretObtained: rememberSecret }),
  });
}

async function failureOf(run: Promise<unknown>): Promise<FacebookFailure> {
  // Folds both outcomes into a value. A run that resolves gives null, so an unexpected success
  // fails at the instance check instead of slipping through.
  const e = await run.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(FacebookFailureException);
  return (e as FacebookFailureException).failure;
}

function account(id: string, fields: Partial<SimFacebookAccount> = {}, permissions?: { permission: string; status: string }[]) {
  // `fields` is spread last, so a test can override the default name. A user without a name cannot
  // be made by leaving it out here.
  sim.script('facebook', 'addAccount', { account: { id, name: `User ${id}`, ...fields }, permissions });
}

function destinationOf(id: string): FacebookTimelineDestination {
  // Takes a token straight from the simulator, so the LiveVideo tests need no consent flow.
  // Callers add the account first.
  const token = (sim.script('facebook', 'issueToken', { id }) as { accessToken: string }).accessToken;
  return new FacebookTimelineDestination(id, new FacebookAccessToken(token), new FacebookUser(id, `User ${id}`));
}

beforeAll(async () => {
  fb = facebookPlatform();
  // Without an RTMP side the LiveVideos made here carry no ingest address; the test that needs one
  // starts its own simulator.
  sim = await SimPlatforms.start({ modules: [fb], rtmp: null });
  // The app config is reset before the host gets the simulator's settings, and again in
  // `afterAll`, so addresses of a closed simulator are not left behind.
  resetAppConfigForTest();
  host = await createTestHost({ settings: { extra: { app: sim.appSettings() } } });
});

afterAll(async () => {
  // The host goes first because its settings point at the simulator.
  await host.close();
  await sim.close();
  resetAppConfigForTest();
});

beforeEach(() => sim.resetCounts());
afterEach(() => {
  // Runs after a failed test too, so a scripted reply cannot leak into the next one. Faults from
  // `setFault` are not covered; the tests that set them remove them.
  sim.script('facebook', 'clearFailures', {});
  sim.script('facebook', 'creationReply', { reply: 'full' });
  sim.script('facebook', 'jsonAsText', { on: false });
});

describe('login', () => {
  it.each<[string, { permission: string; status: string }[], readonly string[]]>([
    [
      'the granted ones in reply order',
      [
        { permission: 'publish_video', status: 'granted' },
        { permission: 'email', status: 'declined' },
        { permission: 'public_profile', status: 'granted' },
      ],
      ['publish_video', 'public_profile'],
    ],
    ['the six asked for when none is granted', [{ permission: 'email', status: 'declined' }], FACEBOOK_LOGIN_PERMISSIONS],
    ['the six asked for on an empty list', [], FACEBOOK_LOGIN_PERMISSIONS],
  ])('grants %s', async (_name, permissions, expected) => {
    // Builds a distinct id per row from the two lengths: 3 permissions with 2 expected give
    // 200032, 1 with 6 gives 200016, 0 with 6 gives 200006.
    const id = `2000${permissions.length}${expected.length}`;
    account(id, { email: 'u@example.com', pictureUrl: 'http://127.0.0.1/p.png' }, permissions);
    const auth = await repository().login();
    expect(auth?.grantedPermissions).toEqual(expected);
    // The picture is taken from the result itself, so this compares the other fields; its address
    // is checked on its own below.
    expect(auth?.user).toEqual(new FacebookUser(id, `User ${id}`, 'u@example.com', auth?.user.picture));
    expect(auth?.user.pictureUrl).toBe('http://127.0.0.1/p.png');
    expect(auth?.accessToken.value).toMatch(/^EAAsim/);
  });

  it('fails a user without name and asks for no permissions', async () => {
    // Scripted directly because `account` would fill in a name.
    sim.script('facebook', 'addAccount', { account: { id: '30001' } });
    const failure = await failureOf(repository().login());
    expect(failure).toMatchObject({ message: 'Facebook user response is incomplete.', type: 'InvalidState' });
    // The user is checked before the permissions are requested, so an incomplete one ends the
    // login after a single Graph call.
    expect(sim.requestCount(`${GRAPH}/me`)).toBe(1);
    expect(sim.requestCount(`${GRAPH}/30001/permissions`)).toBe(0);
  });

  // The two reach the login differently, one as a redirect and one as a thrown
  // `WEB_AUTH_CANCELED`. Both have to end as null, not as a failure, and before the user is read.
  it.each([['cancel' as const], ['closed' as const]])('gives none when the user answers %s', async (answer) => {
    account('30002');
    expect(await repository(answer).login()).toBeNull();
    expect(sim.requestCount(`${GRAPH}/me`)).toBe(0);
  });

  it('reads JSON sent as text like any reply', async () => {
    account('30003');
    sim.script('facebook', 'jsonAsText', { on: true });
    expect((await repository().login())?.user.name).toBe('User 30003');
  });

  it('turns Graph errors and a bare 500 into failures', async () => {
    account('30004');
    sim.script('facebook', 'fail', { call: 'me', status: 400, error: { message: 'Invalid OAuth access token', type: 'OAuthException', code: 190, fbtrace_id: 'Tr' } });
    expect(await failureOf(repository().login())).toMatchObject({ kind: 'authenticationRequired', statusCode: 400, traceId: 'Tr' });
    // The scripted failure of `me` was used up by the first login, so this one gets as far as the
    // permissions. With no Graph error given, the message is built from the status.
    sim.script('facebook', 'fail', { call: 'permissions', status: 500 });
    expect(await failureOf(repository().login())).toMatchObject({ message: 'Facebook returned HTTP 500.' });
  });

  it('turns a refused token exchange into a sign-in failure', async () => {
    account('30005');
    sim.script('facebook', 'fail', { call: 'token', status: 400, error: { message: 'Error validating client secret.', type: 'OAuthException', code: 1 } });
    // The refusal arrives through the sign-in service, hence the type `FacebookAuthException` in
    // place of Graph's own `OAuthException`, while code and message are kept.
    expect(await failureOf(repository().login())).toMatchObject({ type: 'FacebookAuthException', code: 1, kind: 'authenticationRequired', message: 'Error validating client secret.' });
  });
});

describe('LiveVideos', () => {
  const created = () => `${GRAPH}/40001/live_videos`;

  // `reads` counts requests for the video by its id. A full reply has an ingest address and is
  // returned at once; an id-only one costs one more read.
  it.each<['full' | 'idOnly', number]>([
    ['full', 0],
    ['idOnly', 1],
  ])('a %s creation reply is followed by %s reads', async (reply, reads) => {
    const withRtmp = facebookPlatform();
    // The fixed key makes the expected address predictable: the secure ingest address, a slash,
    // then the key.
    const rtmpStub = { ingestUrl: 'rtmp://127.0.0.1:1935/live', secureIngestUrl: 'rtmps://127.0.0.1:1936/live', issueKey: () => 'lumora-key000001' };
    const local = await SimPlatforms.start({ modules: [withRtmp], rtmp: rtmpStub as never });
    try {
      local.script('facebook', 'addAccount', { account: { id: '40002', name: 'Rider' } });
      local.script('facebook', 'creationReply', { reply });
      const token = withRtmp.issueToken('40002');
      // Built directly, since the shared app config points at the other simulator. The sign-in
      // needs no web view because the token was issued above.
      const repo = createFacebookLiveRepository({
        signIn: () => new FacebookPlatformLogin(),
        graphBaseUrl: async () => local.appSettings().graphBaseUrl as string,
      });
      const destination = new FacebookTimelineDestination('40002', new FacebookAccessToken(token), new FacebookUser('40002', 'Rider'));
      const video = await repo.createLiveVideo(destination, undefined, 'Ride');
      expect(video.secureStreamUrl).toBe('rtmps://127.0.0.1:1936/live/lumora-key000001');
      // The secure address is the one chosen, although the stub has a plain one too.
      expect(video.ingestUrl).toBe(video.secureStreamUrl);
      expect(local.requestCount(`${GRAPH}/40002/live_videos`)).toBe(1);
      expect(local.requestCount(`${GRAPH}/${video.id}`)).toBe(reads);
    } finally {
      await local.close();
    }
  });

  it('reads once after an id-only reply and takes it even without ingest addresses', async () => {
    account('40001');
    sim.script('facebook', 'creationReply', { reply: 'idOnly' });
    const video = await repository().createLiveVideo(destinationOf('40001'), undefined, 'Ride');
    expect(video).toMatchObject({ title: 'Ride', status: 'LIVE' });
    // One read is the limit: the repository does not poll until an address appears, so callers
    // must cope with a video that has none.
    expect(video.hasIngestUrl).toBe(false);
    expect(sim.requestCount(created())).toBe(1);
    expect(sim.requestCount(`${GRAPH}/${video.id}`)).toBe(1);
  });

  it('fails a creation reply without id', async () => {
    account('40001');
    sim.script('facebook', 'creationReply', { reply: 'noId' });
    expect(await failureOf(repository().createLiveVideo(destinationOf('40001'), undefined, 'Ride'))).toMatchObject({ message: 'Facebook did not return a LiveVideo ID.' });
  });

  it.each([[''], ['   ']])('refuses the title %j before any request', async (title) => {
    account('40001');
    const destination = destinationOf('40001');
    // Clears whatever the setup requested, so the empty counts below prove that the title was
    // refused before anything was sent.
    sim.resetCounts();
    expect(await failureOf(repository().createLiveVideo(destination, undefined, title))).toMatchObject({ message: 'Live video title cannot be empty.', kind: 'invalidRequest' });
    expect(sim.requestCounts()).toEqual({});
  });

  it('gives the Graph error of a creation even at status 200, and a connection error as retryable', async () => {
    account('40001');
    const destination = destinationOf('40001');
    // A reply with status 200 can still carry an error body, so success must not be judged by the
    // status alone.
    sim.script('facebook', 'fail', { call: 'createLiveVideo', status: 200, error: { message: 'Live too new', type: 'OAuthException', code: 100, error_subcode: 1363120, error_user_msg: 'Your account is too new.' } });
    expect(await failureOf(repository().createLiveVideo(destination, undefined, 'Ride'))).toMatchObject({ kind: 'liveEligibilityDenied', messageKey: 'liveAccountTooNew', statusCode: 200, userMessage: 'Your account is too new.' });
    // One drop is enough, since the creation is not sent a second time; repeating it could make a
    // second LiveVideo.
    sim.setFault(created(), { drop: true, times: 1 });
    expect(await failureOf(repository().createLiveVideo(destination, undefined, 'Ride'))).toMatchObject({ kind: 'temporarilyUnavailable', retryable: true, messageKey: 'tryAgainLater' });
    sim.setFault(created(), null);
  });
});

describe('secrets', () => {
  it('leaves no token, code or secret in the log or a failure text', async () => {
    const lines: string[] = [];
    // Forgets secrets from earlier tests, so the masking has to work with what this sign-in
    // reports.
    forgetRememberedSecretsForTest();
    setLogTextFilter((text) => maskSecretText(text));
    AppLogger.instance.setPrinter((line) => lines.push(String(line)));
    try {
      account('50001');
      const repo = repository();
      const auth = await repo.login();
      const destination = new FacebookTimelineDestination('50001', auth!.accessToken, auth!.user);
      // A Graph error that echoes the token back, as an address in its message.
      const echoed = `${sim.baseUrl}${GRAPH}/me?access_token=${auth!.accessToken.value}`;
      // The token is put in both texts because `message` and `displayMessage` are each checked
      // below.
      sim.script('facebook', 'fail', { call: 'createLiveVideo', status: 400, error: { message: `Bad request to ${echoed}`, type: 'OAuthException', code: 100, error_user_msg: `token ${auth!.accessToken.value}` } });
      const failure = await failureOf(repo.createLiveVideo(destination, undefined, 'Ride'));
      // Twice: the host sends a read dropped on a kept connection once more.
      sim.setFault(`${GRAPH}/me`, { drop: true, times: 2 });
      await failureOf(repo.login());
      const seen = [...lines, failure.message, failure.displayMessage].join('\n');
      // Without captured lines the loop below would pass without having tested the log.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of fb.secrets()) expect(seen).not.toContain(secret);
    } finally {
      // The printer and filter belong to the shared logger, so they are restored even when an
      // expectation fails.
      sim.setFault(`${GRAPH}/me`, null);
      AppLogger.instance.setPrinter(null);
      setLogTextFilter(null);
    }
  });
});
