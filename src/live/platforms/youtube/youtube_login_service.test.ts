// The YouTube sign-in and stream lookup through the real host against the stand-ins: sim/identity
// (Google accounts, access tokens for the asked scopes), the Google APIs module of sim/platforms,
// and sim/rtmp for the ingest addresses.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/logging';
import { forgetRememberedSecretsForTest } from '../../../net/secret_masking';
import { setGoogleAccountChooserPresenter } from '../../../platform/io/google_sign_in';
import { startApiTestEnv, type ApiTestEnv } from '../../../../sim/api/app_test_env';
import { startIdentitySetup, type IdentitySetup } from '../../../../sim/identity/identity_setup';
import { googlePlatform } from '../../../../sim/platforms/google';
import { SimPlatforms } from '../../../../sim/platforms/sim_platforms';
import { SimRtmp } from '../../../../sim/rtmp/sim_rtmp';
import { YouTubeErrorCode } from './youtube_models';
import type { YouTubeApiClient } from './youtube_api_client';
import { YouTubeLoginService } from './youtube_login_service';

let identity: IdentitySetup;
let rtmp: SimRtmp;
let platforms: SimPlatforms;
let env: ApiTestEnv;
/**
 * One entry for each time the chooser was shown, holding the emails it offered. Its length tells a
 * silent sign-in from one that asked the user.
 */
const chooserCalls: string[][] = [];
/**
 * The chooser's next answer; null stands for a cancelled chooser. It is read when the chooser is
 * shown, so a test may set it just before signing in.
 */
let choice: string | null = 'ada.demo@gmail.com';
const logLines: string[] = [];

// The order matters: the platforms need the identity service to check tokens and the RTMP server
// to issue stream keys, and the app environment takes its settings from both.
beforeAll(async () => {
  identity = await startIdentitySetup();
  rtmp = await SimRtmp.start({ log: () => {} });
  platforms = await SimPlatforms.start({
    modules: [googlePlatform({ checkToken: (token) => identity.identity.accessTokenInfo(token) })],
    rtmp,
  });
  env = await startApiTestEnv({
    app: { ...identity.appSettings, ...platforms.appSettings() },
    hostExtra: { googleSignIn: identity.googleSignInSettings('success') },
  });
  setGoogleAccountChooserPresenter(async (accounts) => {
    chooserCalls.push(accounts.map((a) => a.email));
    return choice;
  });
}, 30_000);

// Stops things in the reverse order of their start. The optional calls let the cleanup finish when
// beforeAll failed halfway and left some of these unset.
afterAll(async () => {
  setGoogleAccountChooserPresenter(null);
  await env?.close();
  await platforms?.close();
  await rtmp?.stop();
  await identity?.close();
});

afterEach(async () => {
  chooserCalls.length = 0;
  choice = 'ada.demo@gmail.com';
  // Without this sign-out the next test's sign-in would be silent and its chooser count would be
  // wrong.
  await new YouTubeLoginService().signOut();
  // A null status removes a forced HTTP status, such as the 403 of one case, and the next line
  // puts back one plain stream.
  platforms.script('google', 'liveStreamsStatus', { status: null });
  platforms.script('google', 'streams', { email: 'ada.demo@gmail.com', count: 1, secure: false });
});

describe('YouTubeLoginService.signIn', () => {
  it('asks the chooser once; the next sign-in is silent with the same account; after a sign-out the chooser again', async () => {
    const first = await new YouTubeLoginService().signIn();
    expect(first).toMatchObject({ email: 'ada.demo@gmail.com', name: 'Ada Demo' });
    expect(first!.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/google\/photo\//);
    expect(identity.identity.accessTokenInfo(first!.accessToken)?.scopes).toEqual(
      expect.arrayContaining(['https://www.googleapis.com/auth/youtube', 'https://www.googleapis.com/auth/youtube.force-ssl']),
    );
    // Counted before the second sign-in, so that the same count of 1 afterwards proves that no
    // chooser was shown.
    expect(chooserCalls).toHaveLength(1);

    const again = await new YouTubeLoginService().signIn();
    expect(again?.email).toBe('ada.demo@gmail.com');
    // The silent sign-in keeps the account but brings a new access token, so callers must use the
    // token of the latest result.
    expect(again!.accessToken).not.toBe(first!.accessToken);
    expect(chooserCalls).toHaveLength(1);

    await new YouTubeLoginService().signOut();
    choice = 'lin.demo@gmail.com';
    expect((await new YouTubeLoginService().signIn())?.email).toBe('lin.demo@gmail.com');
    expect(chooserCalls).toHaveLength(2);
  }, 20_000);

  it('gives nothing when the chooser is cancelled', async () => {
    choice = null;
    // The count is taken before the cancelled sign-in and compared after it: a cancel must end
    // before the user information is requested.
    const asked = platforms.requestCount('/google/oauth2/v1/userinfo');
    expect(await new YouTubeLoginService().signIn()).toBeNull();
    expect(platforms.requestCount('/google/oauth2/v1/userinfo')).toBe(asked);
  });
});

describe('YouTubeLoginService.fetchStreamUrl', () => {
  let token = '';
  beforeAll(async () => {
    // Taken once for the whole group although afterEach signs out between the tests, so these
    // tests rely on the token still being accepted after a sign-out.
    token = (await new YouTubeLoginService().signIn())!.accessToken;
  });

  // Only a 403 gets a code of its own; 401 and 500 both give networkError. The row with three
  // streams has the same expectation as the row with one, since only the first item is read.
  it.each([
    { why: 'no stream', script: { count: 0 }, status: null, code: YouTubeErrorCode.noLiveStreamCreated, address: null },
    { why: 'one stream', script: { count: 1 }, status: null, code: YouTubeErrorCode.success, address: 'rtmp' },
    { why: 'several streams (the first)', script: { count: 3 }, status: null, code: YouTubeErrorCode.success, address: 'rtmp' },
    { why: 'a stream over RTMPS', script: { count: 1, secure: true }, status: null, code: YouTubeErrorCode.success, address: 'rtmps' },
    { why: 'a 403', script: {}, status: 403, code: YouTubeErrorCode.liveStreamingNotEnabled, address: null },
    { why: 'a 401', script: {}, status: 401, code: YouTubeErrorCode.networkError, address: null },
    { why: 'a 500', script: {}, status: 500, code: YouTubeErrorCode.networkError, address: null },
  ])('$why gives $code', async ({ script, status, code, address }) => {
    // The row's fields are laid over the email, so a row with an empty script sends the email
    // alone and leaves the outcome to the forced status.
    platforms.script('google', 'streams', { email: 'ada.demo@gmail.com', ...script });
    if (status !== null) platforms.script('google', 'liveStreamsStatus', { status });
    const result = await new YouTubeLoginService().fetchStreamUrl(token);
    expect(result.code).toBe(code);
    if (address === null) {
      expect(result.rtmpUrl).toBeNull();
    } else {
      // The ingest address, "/", and the stream name of the first stream: a key sim/rtmp issued.
      const ingest = address === 'rtmps' ? rtmp.secureIngestUrl : rtmp.ingestUrl;
      expect(result.rtmpUrl).toMatch(new RegExp(`^${ingest.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/lumora-[0-9a-f]{18}$`));
    }
    // The code alone cannot tell a 401 from a 500, so the message has to carry the status.
    if (status !== null) expect(result.message).toContain(String(status));
  });

  it('takes only tokens issued with the YouTube scopes: any other is a 401, a network error', async () => {
    const result = await new YouTubeLoginService().fetchStreamUrl('not-a-token-of-the-provider');
    expect(result).toMatchObject({ code: YouTubeErrorCode.networkError, rtmpUrl: null });
    expect(result.message).toContain('401');
  });

  it('the key of each stream stays the same across lookups, and none reaches a log line', async () => {
    // Secrets remembered by earlier tests would be masked here too and could hide a leak, so only
    // what these two lookups remember may count.
    forgetRememberedSecretsForTest();
    AppLogger.instance.setPrinter((r) => logLines.push(`${r.message} ${String(r.error ?? '')}`));
    try {
      const a = await new YouTubeLoginService().fetchStreamUrl(token);
      const b = await new YouTubeLoginService().fetchStreamUrl(token);
      expect(a.rtmpUrl).toBe(b.rtmpUrl);
      // The key is what follows the last slash, matching how fetchStreamUrl joins address and
      // stream name.
      const key = a.rtmpUrl!.slice(a.rtmpUrl!.lastIndexOf('/') + 1);
      const log = logLines.join('\n');
      // Shows that log lines were really captured; with an empty log the two negative checks below
      // would pass without proving anything.
      expect(log).toContain(`成功获取RTMP地址: ${rtmp.ingestUrl}`);
      expect(log).not.toContain(key);
      expect(log).not.toContain(token);
    } finally {
      AppLogger.instance.setPrinter(() => {});
    }
  });
});

describe('the API client', () => {
  it('is made again after a make that failed, so one unreadable setting does not fail the sheet for good', async () => {
    // Counts the client factory's calls. The first throws and the second succeeds, so a final
    // count of 2 shows that the rejected promise was not kept.
    let makes = 0;
    // Signing in needs only getUserInfo; the stream call throws so that an unexpected use would be
    // noticed.
    const client = { getLiveStreams: async () => { throw new Error('not reached'); }, getUserInfo: async () => ({ email: 'ada.demo@gmail.com', name: 'Ada Demo', picture: null }) };
    const service = new YouTubeLoginService({
      serverClientId: async () => 'client-id',
      signIn: () => ({
        availability: async () => 'success',
        signOut: async () => {},
        signIn: async () => null,
        signInSilently: async () => ({ email: 'ada.demo@gmail.com', displayName: 'Ada Demo', idToken: null, accessToken: 'ya29.fake-token' }),
      }),
      apiClient: async () => {
        if (++makes === 1) throw new Error('settings unreadable');
        return client as unknown as YouTubeApiClient;
      },
    });
    // The factory's error reaches the caller unchanged. By the time of the next call the service
    // has dropped the failed promise, so the same instance recovers.
    await expect(service.signIn()).rejects.toThrow('settings unreadable');
    expect((await service.signIn())?.email).toBe('ada.demo@gmail.com');
    expect(makes).toBe(2);
  });
});
