// The Bilibili and Kwai sheets in Chromium through the real host, whose stand-ins of the two apps
// ask the platforms' stand-in (sim/platforms) what their screens decide. The picker offers
// neither platform, so a production build of their harness opens them. Bilibili: the app agrees,
// the code becomes a token, the signed account request passes the stand-in's check, the add
// button shows and saves a destination that starts into a missing address. Kwai: the login
// succeeds and the add button stays disabled; a phone without the app gets the install hint.
// Screenshots at 375 x 812 in English and Chinese into test-results/live-bridges.
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { allPlatformModules } from '../sim/platforms/all_modules';
import type { BilibiliPlatform, BilibiliSimState } from '../sim/platforms/bilibili';
import type { KuaishouPlatform } from '../sim/platforms/kuaishou';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { startTestHost, type TestHost } from './app_host_fixture';
import { buildHarnessFromRoot, builtHarness } from './harness_build';
import { harnessScript, inLocale, SIM_API_KEYS, screenshots } from './page_helpers';

const shoot = screenshots('live-bridges', 300);
/**
 * The build is passed as a function, and beforeEach calls harness() for the directory that the
 * host gets as distDir.
 */
const harness = builtHarness(() => buildHarnessFromRoot('live_bridges_harness', 'lumora-live-bridges'));

/**
 * Restates by hand the object that the harness puts on window as __bridges, so a change to a
 * method there has to be made here too. The answers cross from the page to the test as plain data,
 * which is why accounts() hands out copied fields and a hasToken flag instead of the controller's
 * own account objects.
 */
interface BridgesHandle {
  /**
   * events holds the parameters of what the controller tracked; results gets one entry when an
   * opened sheet's promise resolves, with null standing for no value.
   */
  probe(): { events: Record<string, unknown>[]; results: unknown[] };
  accounts(): {
    id: string;
    type: string;
    platformName: string;
    hasToken: boolean;
    rtmpUrl: string | null;
    status: string;
  }[];
  /**
   * Returns before the sheet is closed. The outcome turns up later in probe().results, so a test
   * has to poll for it.
   */
  openBilibili(): void;
  openKuaishou(): void;
  start(id: string): Promise<void>;
}

const bridges = harnessScript<BridgesHandle>('__bridges');

let platforms: SimPlatforms | null = null;
let api: SimApi | null = null;
let app: TestHost | null = null;

test.beforeEach(async () => {
  platforms = await SimPlatforms.start({ modules: allPlatformModules() });
  api = await startSimApi({ ...SIM_API_KEYS, log: () => {} });
  app = await startTestHost('lumora-live-bridges-', {
    distDir: harness(),
    extra: { app: { ...simApiAppSettings(api, SIM_API_KEYS), apiEnv: 'dev', ...platforms.appSettings() } },
  });
});

test.afterEach(async () => {
  await app?.stop();
  await api?.close();
  await platforms?.close();
  app = null;
  api = null;
  platforms = null;
});

/**
 * The handle alone does not show that the app is up, because the harness sets it before it calls
 * startHarness. The home shell is therefore awaited as well, since the controller made by the
 * first call needs the connected bridge.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(app!.host.url);
  await expect.poll(() => page.evaluate(() => '__bridges' in window)).toBe(true);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * A function rather than a constant, because platforms is replaced for each test.
 */
const bilibiliState = () => platforms!.module<BilibiliPlatform>('bilibili').state as BilibiliSimState;

// The install hint has a translated prefix, but its message is the same Chinese text in both
// locales.
for (const { locale, tag, bilibili, kwai, hint } of [
  {
    locale: 'en-US',
    tag: 'en',
    bilibili: 'Bilibili',
    kwai: 'Kwai',
    hint: 'Error: 请先安装快手 App 后再重试',
  },
  { locale: 'zh-CN', tag: 'zh', bilibili: '哔哩哔哩', kwai: '快手', hint: '错误: 请先安装快手 App 后再重试' },
]) {
  test.describe(`in ${locale}`, () => {
    test('Bilibili: log in through the app, add the destination, and its start ends for a missing address', async ({
      browser,
    }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        await bridges(page, (h) => h.openBilibili());
        const sheet = page.getByTestId('bilibili-sheet');
        await expect(page.getByTestId('bilibili-sheet-title')).toHaveText(bilibili);
        await expect(page.getByTestId('bilibili-add')).toHaveAttribute('aria-disabled', 'true');
        await shoot(page, `bilibili-signed-out-${tag}`);

        await page.getByTestId('bilibili-card-login').click();
        await expect(page.getByTestId('bilibili-card-title')).toHaveText('澜图测试UP主');
        await expect(page.getByTestId('bilibili-card')).toHaveAttribute('data-logged-in', 'true');
        await expect(page.getByTestId('bilibili-add')).toHaveAttribute('aria-disabled', 'false');
        expect(bilibiliState()).toMatchObject({ tokensIssued: 1, verified: 1, refused: [] });
        await shoot(page, `bilibili-signed-in-${tag}`);

        await page.getByTestId('bilibili-add').click();
        await expect(sheet).toHaveCount(0);
        // The sheet can leave the page before its promise has resolved, hence the poll; true is
        // the result of a sheet closed by adding.
        await expect.poll(() => bridges(page, (h) => h.probe().results)).toEqual([true]);
        const accounts = await bridges(page, (h) => h.accounts());
        // The null rtmpUrl is what makes the start below fail.
        expect(accounts.map((a) => [a.type, a.platformName, a.hasToken, a.rtmpUrl, a.status])).toEqual([
          ['bilibili', bilibili, true, null, 'idle'],
        ]);
        const id = accounts[0]!.id;
        // The id goes in as an argument because a function sent to the page is serialised and
        // loses the variables around it. evaluate also awaits the promise of startLive, so the
        // events can be read next without polling.
        await page.evaluate(
          (i) => (window as unknown as { __bridges: BridgesHandle }).__bridges.start(i),
          id,
        );
        expect(await bridges(page, (h) => h.probe().events)).toEqual([
          { platform_type: 'bilibili', protocol: 'RTMP', fail_reason: 'missing_rtmp_url' },
        ]);
        expect((await bridges(page, (h) => h.accounts()))[0]!.status).toBe('idle');
      });
    });

    test('Kwai: the login succeeds with the add button disabled; without the app the sheet says to install it', async ({
      browser,
    }) => {
      await inLocale(browser, locale, async (page) => {
        await openHarness(page);
        await bridges(page, (h) => h.openKuaishou());
        await expect(page.getByTestId('kuaishou-sheet-title')).toHaveText(kwai);
        await page.getByTestId('kuaishou-card-login').click();
        await expect.poll(() => platforms!.module<KuaishouPlatform>('kuaishou').codesIssued()).toBe(1);
        await expect(page.getByTestId('kuaishou-card-spinner')).toHaveCount(0);
        await expect(page.getByTestId('kuaishou-card')).toHaveAttribute('data-logged-in', 'false');
        await expect(page.getByTestId('kuaishou-add')).toHaveAttribute('aria-disabled', 'true');
        // The button is only marked disabled; a forced tap shows that it does nothing.
        await page.getByTestId('kuaishou-add').click({ force: true });
        expect(await bridges(page, (h) => h.accounts())).toEqual([]);
        await shoot(page, `kuaishou-${tag}`);

        platforms!.script('kuaishou', 'app', { installed: false });
        await page.getByTestId('kuaishou-card-login').click();
        await expect(page.getByTestId('platform-snack-bar')).toHaveText(hint);
        await shoot(page, `kuaishou-not-installed-${tag}`);
      });
    });
  });
}
