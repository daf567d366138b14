// The Bilibili and Kwai logins of the page, through the host's stand-ins of the two apps and the
// platforms' stand-in: the signature the page computes is checked there with node's crypto.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BilibiliApi } from '../../src/live/platforms/bilibili/bilibili_api';
import {
  BilibiliCardController,
  BilibiliStatus,
} from '../../src/live/platforms/bilibili/bilibili_card_controller';
import { loadBilibiliConfig } from '../../src/live/platforms/bilibili/bilibili_config';
import { BilibiliOAuthChannel } from '../../src/live/platforms/bilibili/bilibili_oauth_channel';
import {
  KuaishouCardController,
  KuaishouStatus,
} from '../../src/live/platforms/kuaishou/kuaishou_card_controller';
import { KuaishouOAuthChannel } from '../../src/live/platforms/kuaishou/kuaishou_oauth_channel';
import { forgetRememberedSecretsForTest } from '../../src/net/secret_masking';
import { resetAppConfigForTest } from '../../src/platform/io/app_config';
import { AppLifecycle } from '../../src/platform/io/lifecycle';
import { bilibiliPlatform, type BilibiliPlatform } from '../../sim/platforms/bilibili';
import { kuaishouPlatform } from '../../sim/platforms/kuaishou';
import { SimPlatforms } from '../../sim/platforms/sim_platforms';
import { createTestHost, type TestHost } from '../testing';

/**
 * Both are replaced before each test. Cleanup closes only the host stored last, so a test that
 * starts a second one must close the first itself.
 */
let sim: SimPlatforms;
let host: TestHost;

/**
 * Starts a host whose `app` settings are exactly the given ones. The page's app config is reset
 * first, so that the next login reads the settings of this host and not those of an earlier one.
 */
async function startHost(app: Record<string, unknown>): Promise<void> {
  resetAppConfigForTest();
  host = await createTestHost({ settings: { extra: { app } } });
}

// The simulated platforms must run first, because their `appSettings()` supplies the configuration
// the host starts with.
beforeEach(async () => {
  sim = await SimPlatforms.start({ modules: [bilibiliPlatform(), kuaishouPlatform()] });
  await startHost(sim.appSettings());
});

afterEach(async () => {
  await host.close();
  await sim.close();
  resetAppConfigForTest();
  forgetRememberedSecretsForTest();
});

/**
 * Runs one complete login and returns what it left behind. The config is loaded anew on each call,
 * so a login after `startHost` uses that host's settings, and the channel and the API are built
 * from the same config. The state is read only after `login()` has settled.
 */
async function bilibiliLogin() {
  const config = await loadBilibiliConfig();
  const toasts: string[] = [];
  const controller = new BilibiliCardController({
    channel: new BilibiliOAuthChannel(config.clientId, { lifecycle: new AppLifecycle() }),
    api: new BilibiliApi(config),
    showToast: (m) => toasts.push(m),
  });
  await controller.login();
  return { state: controller.state, toasts, config };
}

describe('the Bilibili login through the host', () => {
  it('gets a token and the account name with a signature the platform accepts', async () => {
    const { state } = await bilibiliLogin();
    expect([state.status, state.userName, state.accessToken?.startsWith('bili-at-')]).toEqual([
      BilibiliStatus.connected,
      '澜图测试UP主',
      true,
    ]);
    // This looks at the platform's side: one signed request was verified and none refused, so the
    // connected state above does not rest on the page's word alone.
    expect(sim.module<BilibiliPlatform>('bilibili').state).toMatchObject({
      tokensIssued: 1,
      verified: 1,
      refused: [],
    });
  });

  // A cancel returns the card to its initial status with no message, while a failure of the app
  // ends in the error status with the text shown.
  it.each([
    ['a cancel on the app', { outcome: 'cancel' }, BilibiliStatus.initial, null],
    ['a failing app', { outcome: 'fail' }, BilibiliStatus.error, 'authorisation failed'],
  ])('ends %s as %s', async (_what, screens, status, message) => {
    sim.script('bilibili', 'app', screens);
    const { state } = await bilibiliLogin();
    expect([state.status, state.errorMessage]).toEqual([status, message]);
  });

  it('shows the install hint when the app is missing, and when no app is configured', async () => {
    sim.script('bilibili', 'app', { installed: false });
    expect((await bilibiliLogin()).toasts).toEqual(['请先安装哔哩哔哩App']);
    // `startHost` overwrites `host`, so the running one is closed here; the platforms go on
    // running for the second half.
    await host.close();
    await startHost({});
    expect((await bilibiliLogin()).toasts).toEqual(['请先安装哔哩哔哩App']);
  });

  it('refuses a wrong secret with the platform code, keeping the secret out of the text', async () => {
    await host.close();
    // The override comes after the spread, so only the secret differs from a working configuration
    // and the refusal can have no other cause in the settings.
    await startHost({ ...sim.appSettings(), bilibiliClientSecret: '0000000000000000000000000000dead' });
    const { state } = await bilibiliLogin();
    // The whole message is compared, so a secret appended anywhere in it would fail the test.
    expect([state.status, state.errorMessage]).toEqual([
      BilibiliStatus.error,
      'Token exchange failed: code=-403',
    ]);
  });
});

describe('the Kwai login through the host', () => {
  // A new controller and channel for each call keep one login's state out of the next. The result
  // is the pair of status and error message.
  const login = async () => {
    const controller = new KuaishouCardController(new KuaishouOAuthChannel());
    await controller.login();
    return [controller.state.status, controller.state.errorMessage];
  };

  // Each row gives the scripted behaviour of the app and the expected pair. An empty code counts
  // as an error although the app did come back, and a missing app is reported in the error message
  // here, not through a toast.
  it.each([
    ['accepts', { outcome: 'accept' }, [KuaishouStatus.connected, null]],
    ['is missing', { installed: false }, [KuaishouStatus.error, '请先安装快手 App 后再重试']],
    [
      'hands back an empty code',
      { outcome: 'empty' },
      [KuaishouStatus.error, '[EMPTY_CODE] Authorization code is empty'],
    ],
    [
      'is refused',
      { outcome: 'deny' },
      [KuaishouStatus.error, '[AUTH_DENIED] the user refused the authorisation'],
    ],
  ])('when the app %s', async (_what, screens, expected) => {
    sim.script('kuaishou', 'app', screens);
    expect(await login()).toEqual(expected);
  });

  it('counts a host without the app configured as without the app', async () => {
    // With empty `app` settings, nothing is scripted for the app, yet the outcome must equal the
    // "is missing" row above.
    await host.close();
    await startHost({});
    expect(await login()).toEqual([KuaishouStatus.error, '请先安装快手 App 后再重试']);
  });
});
