// The YouTube destination the user's way in Chromium, through the real host and the production
// build: the Google sign-in against sim/identity (the phone's chooser drawn by the app), the Google
// APIs stand-in of sim/platforms, and sim/rtmp's RTMPS listener with its per-run certificate (the
// host's publisher checks it with the run's CA file). Screenshots at 375 x 812, English and
// Chinese, go to test-results/live_youtube.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { startIdentitySetup, type IdentitySetup } from '../sim/identity/identity_setup';
import { googlePlatform } from '../sim/platforms/google';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { DeviceInfo, DeviceType } from '../src/device_records/device_info';
import { mediaStreamTimes } from '../host/services/media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { SIM_API_KEYS, screenshots } from './page_helpers';

const shoot = screenshots('live_youtube', 400);
const CAMERA = { ip: '192.168.4.51', id: 'LIVEYT1', name: 'Studio' } as const;
const ADA = 'ada.demo@gmail.com';
const LIN = 'lin.demo@gmail.com';

interface Stand {
  rtmp: SimRtmp;
  sim: SimApi;
  identity: IdentitySetup;
  platforms: SimPlatforms;
  camera: SimCamera;
  app: TestHost;
}

let stand: Stand | null = null;

async function startStand(prefs: Record<string, unknown> = {}): Promise<Stand> {
  const rtmp = await SimRtmp.start({ log: () => {} });
  const sim = await startSimApi({ ...SIM_API_KEYS, livePlatforms: [{ name: 'youtube', isDisplay: true }], log: () => {} });
  const identity = await startIdentitySetup();
  const platforms = await SimPlatforms.start({
    modules: [googlePlatform({ checkToken: (token) => identity.identity.accessTokenInfo(token) })],
    rtmp,
  });
  const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: CAMERA.ip, deviceId: CAMERA.id, deviceName: CAMERA.name }, log: () => {} });
  const records = [new DeviceInfo({ type: DeviceType.wireless, deviceId: CAMERA.id, deviceName: CAMERA.name, ip: CAMERA.ip }).toMap()];
  const app = await startTestHost(
    'lumora-live-youtube-',
    {
      extra: {
        app: { ...simApiAppSettings(sim, SIM_API_KEYS), apiEnv: 'dev', apiRegion: 'us', ...identity.appSettings, ...platforms.appSettings() },
        googleSignIn: identity.googleSignInSettings('success'),
        rtmpsCaFile: rtmp.caFile,
        cameraAddressMap: { [`${CAMERA.ip}:2023`]: `127.0.0.1:${camera.port}` },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records), ...prefs })),
  );
  return { rtmp, sim, identity, platforms, camera, app };
}

test.afterEach(async () => {
  const s = stand;
  stand = null;
  if (!s) return;
  await s.app.stop();
  await s.camera.close();
  await s.platforms.close();
  await s.identity.close();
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
  const panel = page.getByTestId('control-panel-drag-area');
  const bar = (await panel.count()) > 0 ? panel : page.getByTestId('home-control-bar');
  await bar.getByTestId('control-tab-live').click({ timeout: 20_000 });
  await expect(page.getByTestId('live-page')).toBeVisible({ timeout: 15_000 });
}

async function openYouTubeSheet(page: Page): Promise<void> {
  await page.getByTestId('live-page-add-button').click();
  await page.getByTestId('live-platform-option-youtube').click();
  await expect(page.getByTestId('youtube-sheet')).toBeVisible();
}

async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByTestId('youtube-login-card-login').click();
  await page.locator(`[data-testid="chooser-account"][data-email="${email}"]`).click();
}

const texts = {
  en: { added: 'YouTube account added', dialog: 'Stream address not obtained', noStream: 'No available streaming configuration found', stop: 'End Live' },
  zh: { added: null, dialog: '未获取到推流地址', noStream: null, stop: '结束直播' },
} as const;

for (const [locale, tag] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('signs in with Google, adds the channel\'s stream and goes live over RTMPS; no token or key in any log', async ({ page }) => {
      test.setTimeout(180_000);
      stand = await startStand();
      const { rtmp, platforms } = stand;
      platforms.script('google', 'streams', { email: ADA, count: 1, secure: true });
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openLiveTab(page);
      await openYouTubeSheet(page);
      await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'false');
      await expect(page.getByTestId('youtube-add-button')).toHaveAttribute('aria-disabled', 'true');
      await shoot(page, `sheet-signed-out-${tag}`);

      await signInAs(page, ADA);
      await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'true', { timeout: 15_000 });
      await expect(page.getByTestId('youtube-login-card-title')).toHaveText(ADA);
      await shoot(page, `sheet-signed-in-${tag}`);
      expect(platforms.requestCount('/google/youtube/v3/liveStreams')).toBe(1);

      await page.getByTestId('youtube-add-button').click();
      await expect(page.getByTestId('youtube-sheet')).toHaveCount(0);
      if (texts[tag].added) await expect(page.getByTestId('platform-snack-bar')).toHaveText(texts[tag].added!);
      const row = page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]').filter({ hasText: 'YouTube' });
      await expect(row).toHaveCount(1);

      await row.getByTestId('live-destination-toggle').click();
      await expect(row.getByTestId('live-destination-toggle')).toHaveText(texts[tag].stop, { timeout: 30_000 });
      // The pre-push and the push both reach the ingest through its TLS listener, with the key the channel holds.
      await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 20_000 }).toBe(1);
      const [publisher] = await rtmp.publishers();
      expect(rtmp.attempts.every((a) => a.admitted && a.key === publisher!.key)).toBe(true);
      await row.getByTestId('live-destination-toggle').click();
      await expect.poll(async () => (await rtmp.probe(publisher!.key)).videoCodec, { timeout: 20_000 }).toBe('h264');

      // Every console line of the run: the stream key and the access tokens never appear.
      const tokens = stand.identity.identity.tokenRequests.length;
      expect(tokens).toBeGreaterThan(0);
      const all = logs.join('\n');
      expect(all).not.toContain(publisher!.key);
      expect(all).not.toMatch(/access_token=[A-Za-z0-9_-]{20,}/);
      expect(all).not.toMatch(/Bearer [A-Za-z0-9_-]{20,}/);
    });

    test('the hint offers the account again; a channel without a stream signs out with the dialog', async ({ page }) => {
      test.setTimeout(120_000);
      stand = await startStand({ youtube_show_login_hint: 'true' });
      stand.platforms.script('google', 'streams', { email: LIN, count: 0 });
      await openLiveTab(page);
      await openYouTubeSheet(page);
      await signInAs(page, ADA);
      await expect(page.getByTestId('youtube-login-card-hint')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('youtube-sheet-back')).toHaveCount(0);
      await expect(page.getByTestId('youtube-add-button')).toHaveCount(0);
      await shoot(page, `sheet-hint-${tag}`);

      // Switching: signed out, then the chooser again, for an account whose channel has no stream.
      await page.getByTestId('youtube-login-card-switch').click();
      await page.locator(`[data-testid="chooser-account"][data-email="${LIN}"]`).click();
      await expect(page.getByTestId('confirm-dialog-title')).toHaveText(texts[tag].dialog, { timeout: 15_000 });
      if (texts[tag].noStream) await expect(page.getByTestId('confirm-dialog-message')).toContainText(texts[tag].noStream!);
      await shoot(page, `no-stream-dialog-${tag}`);
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('confirm-dialog-title')).toHaveCount(0);
      await expect(page.getByTestId('youtube-login-card')).toHaveAttribute('data-logged-in', 'false');
    });
  });
}
