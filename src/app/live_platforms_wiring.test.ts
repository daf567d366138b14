// The Twitch login against its stand-in on sim/platforms, through a test host's real HTTP
// service: the authorisation address and its state, the built authorisation page's handling of
// the redirect, the ingest choice, the empty lists' messages and the logout's revoke.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { SimPlatforms } from '../../sim/platforms/sim_platforms';
import { twitchPlatform, type TwitchIngestMode, type TwitchPlatform } from '../../sim/platforms/twitch';
import { AppLogger } from '../core/logging';
import { forgetRememberedSecretsForTest } from '../net/secret_masking';
import { resetAppConfigForTest } from '../platform/io/app_config';
import type { NavigatorContext } from '../platform/ui/navigator';
import { TwitchCardController } from '../live/platforms/twitch/twitch_card_controller';
import { TwitchStatus } from '../live/platforms/twitch/twitch_models';
import { buildTwitchAuthorizeUrl, TwitchService, type TwitchSettings } from '../live/platforms/twitch/twitch_service';
import { TwitchOAuthFlow } from './pages/web_navigation';

/**
 * One simulated platform server serves every test here, while the host and the collected log lines
 * are made anew for each test. Anything scripted on the server therefore outlives a test unless
 * the setup below puts it back.
 */
let sim: SimPlatforms;
let twitch: TwitchPlatform;
let host: TestHost;
let logs: string[];
/**
 * An empty object is enough, because the page opener given to the service below ignores its
 * context argument.
 */
const context = {} as NavigatorContext;

beforeAll(async () => {
  twitch = twitchPlatform();
  sim = await SimPlatforms.start({ modules: [twitch] });
});
afterAll(() => sim.close());

// The app configuration and the remembered secrets are module-wide, so they are dropped before a
// new host starts with the simulator's settings. Request counts and the three scripts go back to
// their defaults because the simulator is shared: a leftover empty list or token count would
// change the next test's result. The printer is set last, so the log lines begin with the test
// itself.
beforeEach(async () => {
  resetAppConfigForTest();
  forgetRememberedSecretsForTest();
  host = await createTestHost({ settings: { extra: { app: sim.appSettings() } } });
  sim.resetCounts();
  twitch.script('setIngests', { mode: 'default' });
  twitch.script('setEmpty', {});
  twitch.script('setAccount', {});
  logs = [];
  AppLogger.instance.setPrinter((r) => logs.push(r.message));
});
afterEach(async () => {
  AppLogger.instance.setPrinter(null);
  await host.close();
  resetAppConfigForTest();
});

/**
 * The authorisation as the built page runs it: the consent page's approve address is reported
 * as a navigation request and then as a page start; the page closes with what it decided.
 */
async function approveLikeThePage(authorizeUrl: string, redirectUrl: string, tamper?: (u: URL) => void) {
  const html = await (await fetch(authorizeUrl)).text();
  // The approve address sits in an HTML attribute, where characters may be written as decimal
  // entities. Each is turned back into its character, so "&#38;" becomes "&" and the query splits
  // into its parameters again. A page without the attribute makes the match null, and the helper
  // throws.
  const href = /data-testid="oauth-authorize" data-href="([^"]+)"/.exec(html)![1]!.replace(/&#(\d+);/g, (_, n) =>
    String.fromCharCode(Number(n)),
  );
  // A test can alter the address here, after the consent page produced it and before the flow
  // judges it.
  const target = new URL(href);
  tamper?.(target);
  const closes: (string | null)[] = [];
  const flow = new TwitchOAuthFlow(authorizeUrl, redirectUrl, {
    close: (code) => closes.push(code),
    showFailure: () => {},
    debug: () => {},
  });
  // The order is that of a web view: the redirect is first offered as a request, which must be
  // prevented, and then reported as a started and a finished page. Each call to close is recorded,
  // so a caller can tell one close from two.
  expect(flow.onNavigationRequest(target.href)).toBe('prevent');
  flow.onPageStarted(target.href);
  flow.onPageFinished(target.href);
  return closes;
}

/**
 * The service is built with an opener that runs the approval above without a visible page. The
 * opener fills the returned `seen` object during login, so tests read it after awaiting the login.
 * A first close with null and no close at all both give the service null.
 */
function serviceThroughPage(tamper?: (u: URL) => void) {
  const seen: { closes: (string | null)[]; url: string } = { closes: [], url: '' };
  const service = new TwitchService({
    openOAuth: async (_context, url, redirect) => {
      seen.url = url;
      seen.closes = await approveLikeThePage(url, redirect, tamper);
      return seen.closes[0] ?? null;
    },
  });
  return { service, seen };
}

describe('the authorisation address', () => {
  const settings: TwitchSettings = {
    clientId: 'abcdefghijklmnopqrstuvwxyz0123',
    clientSecret: 'x'.repeat(30),
    redirectUrl: 'http://localhost',
    oauthBaseUrl: 'http://127.0.0.1:9/twitch/oauth2',
    apiBaseUrl: 'http://127.0.0.1:9/twitch/helix',
    ingestBaseUrl: 'http://127.0.0.1:9/twitch/ingest',
  };

  it('encodes the redirect and the scopes as one value and carries the state', () => {
    // Repeating four hex digits eight times gives a state of 32 digits. In the expected address
    // each colon within the scopes is %3A and the space between them is %20, which keeps both
    // scopes in one parameter.
    expect(buildTwitchAuthorizeUrl(settings, '00ff'.repeat(8))).toBe(
      'http://127.0.0.1:9/twitch/oauth2/authorize?client_id=abcdefghijklmnopqrstuvwxyz0123' +
        '&redirect_uri=http%3A%2F%2Flocalhost&response_type=code' +
        '&scope=channel%3Aread%3Astream_key%20user%3Aread%3Aemail&state=00ff00ff00ff00ff00ff00ff00ff00ff',
    );
  });

  it('draws 16 new random bytes of state for every authorisation', async () => {
    const service = new TwitchService({ settings: async () => settings });
    // The three addresses are requested concurrently, so the states must differ even when no call
    // waits for another. Sixteen bytes written in hex make 32 digits, and a set of size 3 means
    // that none repeats.
    const states = await Promise.all([1, 2, 3].map(async () => new URL(await service.buildTwitchAuthorizeUrl()).searchParams.get('state')));
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(states).size).toBe(3);
  });
});

describe('the Twitch login against the stand-in', () => {
  it('takes the code once although the page sees the redirect twice, and signs in with key and ingest', async () => {
    const { service, seen } = serviceThroughPage();
    const card = new TwitchCardController(service, async () => {});
    await card.login(context);
    // The flow was handed the redirect as a request and again as a page start, yet it closed once
    // and one token request followed.
    expect(seen.closes).toHaveLength(1);
    expect(sim.requestCount('/twitch/oauth2/token')).toBe(1);
    const state = card.state;
    expect(state.status).toBe(TwitchStatus.connected);
    expect(state.user?.displayName).toBe('LumoraDemo');
    expect(state.rtmpConfig?.serverName).toBe('Stand-in local');
    // The stream key ends the publishing address, so the expected value is built from the key the
    // login obtained.
    expect(state.rtmpConfig?.url).toBe(`rtmp://127.0.0.1:1935/live/${state.rtmpConfig?.streamKey}`);
    // Nothing obtained at run time reaches a log line.
    const secrets = [state.accessToken!, state.rtmpConfig!.streamKey, twitch.clientSecret];
    for (const line of logs) for (const s of secrets) expect(line).not.toContain(s);
    await card.close();
  });

  it('refuses a code that comes back with another state', async () => {
    // The replacement has the 32 hex digits of a genuine state, so the refusal rests on the value
    // and not on its form.
    const { service, seen } = serviceThroughPage((u) => u.searchParams.set('state', 'f'.repeat(32)));
    const card = new TwitchCardController(service, async () => {});
    await card.login(context);
    // A refused code closes the page with null. The login then returns to the initial status
    // instead of an error, and no token is requested.
    expect(seen.closes).toEqual([null]);
    expect(card.state.status).toBe(TwitchStatus.initial);
    expect(sim.requestCount('/twitch/oauth2/token')).toBe(0);
    await card.close();
  });

  // A list without a default entry still yields a server, while an empty list fails the login with
  // a message of its own.
  it.each<{ mode: TwitchIngestMode; server: string | null }>([
    { mode: 'default', server: 'Stand-in local' },
    { mode: 'noDefault', server: 'Stand-in local' },
    { mode: 'empty', server: null },
  ])('chooses the ingest of a $mode list', async ({ mode, server }) => {
    twitch.script('setIngests', { mode });
    const { service } = serviceThroughPage();
    const card = new TwitchCardController(service, async () => {});
    await card.login(context);
    if (server === null) {
      expect(card.state.status).toBe(TwitchStatus.error);
      expect(card.state.errorMessage).toBe('登录失败：Exception: 无法获取 Ingest 服务器');
    } else {
      expect(card.state.rtmpConfig?.serverName).toBe(server);
    }
    await card.close();
  });

  it.each([
    { empty: { users: true }, message: '登录失败：Exception: 无法获取用户信息' },
    { empty: { streamKey: true }, message: '登录失败：Exception: 无法获取流密钥' },
  ])('an empty list fails the login with its message ($message)', async ({ empty, message }) => {
    twitch.script('setEmpty', empty);
    const card = new TwitchCardController(serviceThroughPage().service, async () => {});
    await card.login(context);
    expect(card.state.status).toBe(TwitchStatus.error);
    expect(card.state.errorMessage).toBe(message);
    await card.close();
  });

  it('a failing token request ends in error with the masked failure', async () => {
    // The fault covers one token request. The pattern below fixes the message's prefix and the
    // status code but leaves the wording between them open.
    sim.setFault('/twitch/oauth2/token', { status: 500, times: 1 });
    const card = new TwitchCardController(serviceThroughPage().service, async () => {});
    await card.login(context);
    expect(card.state.status).toBe(TwitchStatus.error);
    expect(card.state.errorMessage).toMatch(/^登录失败：.*500/);
    await card.close();
  });

  it('logging out revokes the token at Twitch, clears cookies and resets; without a token only clears', async () => {
    const cleared: string[] = [];
    const card = new TwitchCardController(serviceThroughPage().service, async () => void cleared.push('cookies'));
    await card.login(context);
    // The token is read before the logout, because the reset state is what the card holds
    // afterwards.
    const token = card.state.accessToken!;
    await card.logout();
    expect(twitch.script('revoked', null)).toEqual([token]);
    expect(card.state.status).toBe(TwitchStatus.initial);
    expect(card.state.user).toBeNull();
    // This second logout has no token left: the revoke count stays at 1, while the cookies are
    // cleared again.
    await card.logout();
    expect(sim.requestCount('/twitch/oauth2/revoke')).toBe(1);
    expect(cleared).toEqual(['cookies', 'cookies']);
    await card.close();
  });
});
