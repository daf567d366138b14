// A Twitch destination the user's way in Chromium, through the app's own entry, the real host
// and the production build: the live platforms' stand-in (sim/platforms, Twitch's consent page,
// token, Helix and ingest list) beside the RTMP ingest, whose keys the stand-in hands out. Sign in
// on the consent page in the web view, keep the account the hint offers, add, go live, see the
// push arrive.
// Screenshots at 375 x 812, English and Chinese, go to test-results/live_twitch.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { twitchPlatform, type TwitchPlatform } from '../sim/platforms/twitch';
import { DeviceInfo, DeviceType } from '../src/device_records/device_info';
import { mediaStreamTimes } from '../host/services/media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { SIM_API_KEYS, screenshots } from './page_helpers';

const shoot = screenshots('live_twitch', 400);
const CAMERA = { ip: '192.168.4.51', id: 'TWITCH1', name: 'Stage' } as const;

interface Stand {
  rtmp: SimRtmp;
  sim: SimApi;
  platforms: SimPlatforms;
  twitch: TwitchPlatform;
  camera: SimCamera;
  app: TestHost;
}

let stand: Stand | null = null;

async function startStand(): Promise<Stand> {
  const rtmp = await SimRtmp.start({ log: () => {} });
  const sim = await startSimApi({ ...SIM_API_KEYS, log: () => {} });
  const twitch = twitchPlatform();
  const platforms = await SimPlatforms.start({ modules: [twitch], rtmp });
  const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: CAMERA.ip, deviceId: CAMERA.id, deviceName: CAMERA.name }, log: () => {} });
  const records = [new DeviceInfo({ type: DeviceType.wireless, deviceId: CAMERA.id, deviceName: CAMERA.name, ip: CAMERA.ip }).toMap()];
  const app = await startTestHost(
    'lumora-live-twitch-',
    {
      extra: {
        app: { ...simApiAppSettings(sim, SIM_API_KEYS), ...platforms.appSettings(), apiEnv: 'dev', apiRegion: 'us' },
        cameraAddressMap: { [`${CAMERA.ip}:2023`]: `127.0.0.1:${camera.port}` },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records), twitch_show_login_hint: 'true' })),
  );
  return { rtmp, sim, platforms, twitch, camera, app };
}

test.afterEach(async () => {
  const s = stand;
  stand = null;
  if (!s) return;
  await s.app.stop();
  await s.camera.close();
  await s.platforms.close();
  await s.sim.close();
  await s.rtmp.stop();
});

test.use({ viewport: { width: 375, height: 812 }, actionTimeout: 15_000 });

async function openLiveTab(page: Page): Promise<void> {
  await page.goto(stand!.app.host.url);
  await page.getByTestId('home-camera-button').click({ timeout: 20_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(1, { timeout: 30_000 });
  await page.getByTestId('device-card').first().getByTestId('device-card-name').click();
  await expect.poll(() => mediaStreamTimes().filter((t) => t.readyAt !== null).length, { timeout: 30_000 }).toBe(1);
  await page.getByTestId('home-control-bar').getByTestId('control-tab-live').click({ timeout: 20_000 });
  await expect(page.getByTestId('live-page')).toBeVisible({ timeout: 15_000 });
}

async function openTwitchSheet(page: Page): Promise<void> {
  await page.getByTestId('live-page-add-button').or(page.getByTestId('live-page-add-tile')).first().click();
  await page.getByTestId('live-platform-option-twitch').click();
  await expect(page.getByTestId('twitch-sheet')).toBeVisible();
}

const texts = {
  en: { connect: 'Please connect Twitch account', added: 'Twitch account added', stop: 'End Live' },
  zh: { connect: '请先连接Twitch账号', added: 'Twitch 账号已添加', stop: '结束直播' },
} as const;

for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('signs in on Twitch, keeps the account, adds it and goes live on the ingest', async ({ page }) => {
      test.setTimeout(180_000);
      stand = await startStand();
      const { rtmp, platforms, twitch } = stand;
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openLiveTab(page);
      await openTwitchSheet(page);
      await expect(page.getByTestId('twitch-card-title')).toHaveText(texts[tag].connect);
      await shoot(page, `sheet-signed-out-${tag}`);

      await page.getByTestId('twitch-card-login').click();
      await expect(page.getByTestId('twitch-oauth-page')).toBeVisible();
      await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize')).toBeVisible();
      await shoot(page, `oauth-page-${tag}`);
      await page.frameLocator('[data-testid="web-view"]').getByTestId('oauth-authorize').click();
      await expect(page.getByTestId('twitch-card')).toHaveAttribute('data-logged-in', 'true', { timeout: 15_000 });
      expect(platforms.requestCount('/twitch/oauth2/token')).toBe(1);
      await expect(page.getByTestId('twitch-card-title')).toHaveText('LumoraDemo');
      // An account was added before: the hint section stands in place of the add button.
      await expect(page.getByTestId('twitch-card-hint')).toBeVisible();
      await expect(page.getByTestId('twitch-add')).toHaveCount(0);
      await shoot(page, `sheet-hint-${tag}`);
      await page.getByTestId('twitch-card-keep').click();
      await shoot(page, `sheet-signed-in-${tag}`);

      await page.getByTestId('twitch-add').click();
      await expect(page.getByTestId('twitch-sheet')).toHaveCount(0);
      await expect(page.getByTestId('platform-snack-bar')).toHaveText(texts[tag].added);
      const tile = page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]').first();
      await expect(tile).toBeVisible();
      await tile.getByTestId('live-destination-toggle').click();
      await expect(tile.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop, { timeout: 20_000 });
      await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(1);
      expect(rtmp.attempts.every((a) => a.admitted)).toBe(true);
      await tile.getByTestId('live-destination-toggle').click();

      // No token, code, secret or stream key of the stand-in in any console line.
      const state = twitch.script('state', null) as { issuedTokens: string[] };
      const secrets = [...state.issuedTokens, twitch.clientSecret, ...rtmp.attempts.map((a) => a.key)];
      for (const line of logs) for (const s of secrets) expect(line).not.toContain(s);
    });
  });
}
