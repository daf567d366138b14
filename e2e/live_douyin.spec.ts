// A Douyin destination the user's way in Chromium, through the real host in the China region: the
// host's SDK stand-in over the Douyin platform stand-in (sim/platforms), whose rooms push to the
// RTMP ingest (nginx per run) with keys it issued, and one stored camera whose picture is pushed.
// The platform's own screens accept unless the test's script says otherwise. Screenshots of the
// Douyin sheet (signed out, signed in, with its hint) at 375 x 812, English and Chinese, go to
// test-results/live_douyin.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { douyinPlatform, DOUYIN_SIM_NICKNAME, type DouyinSimModule } from '../sim/platforms/douyin';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { mediaStreamTimes } from '../host/services/media';
import { defaultSettings, type HostSettings } from '../host/settings';
import type { RunningHost } from '../host/app_host';
import { startLoopbackHost, startTestHost, type TestHost } from './app_host_fixture';
import { SIM_API_KEYS, screenshots } from './page_helpers';

const shoot = screenshots('live_douyin', 400);
const CAMERA = { ip: '192.168.4.51', id: 'DOUYIN1', name: 'Stage' } as const;

interface Stand {
  rtmp: SimRtmp;
  api: SimApi;
  platforms: SimPlatforms;
  douyin: DouyinSimModule;
  camera: SimCamera;
  app: TestHost;
  settings: Partial<HostSettings>;
  /** The host after a restart on the same data directory. */
  restarted: RunningHost | null;
}

let stand: Stand | null = null;

async function startStand(): Promise<Stand> {
  const rtmp = await SimRtmp.start({ log: () => {} });
  const api = await startSimApi({ ...SIM_API_KEYS, livePlatforms: [], log: () => {} });
  const douyin = douyinPlatform();
  const platforms = await SimPlatforms.start({ modules: [douyin], rtmp });
  const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: CAMERA.ip, deviceId: CAMERA.id, deviceName: CAMERA.name }, log: () => {} });
  const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: CAMERA.id, deviceName: CAMERA.name, ip: CAMERA.ip }).toMap();
  const settings: Partial<HostSettings> = {
    extra: {
      app: { ...simApiAppSettings(api, SIM_API_KEYS), ...platforms.appSettings(), apiEnv: 'dev', apiRegion: 'cn' },
      cameraAddressMap: { [`${CAMERA.ip}:2023`]: `127.0.0.1:${camera.port}` },
      permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
    },
  };
  const app = await startTestHost('lumora-live-douyin-', settings, (dir) =>
    writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify([record]) })),
  );
  return { rtmp, api, platforms, douyin, camera, app, settings, restarted: null };
}

test.afterEach(async () => {
  const s = stand;
  stand = null;
  if (!s) return;
  await s.restarted?.close();
  await s.app.stop();
  await s.camera.close();
  await s.platforms.close();
  await s.api.close();
  await s.rtmp.stop();
});

test.use({ viewport: { width: 375, height: 812 }, actionTimeout: 15_000 });

const script = (command: string, args?: unknown) => stand!.platforms.script('douyin', command, args);
const sheet = (page: Page) => page.getByTestId('douyin-sheet');
const douyinCard = (page: Page) => page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]');
const toggle = (page: Page) => douyinCard(page).getByTestId('live-destination-toggle');

async function openLiveTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home-camera-button').click({ timeout: 20_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(1, { timeout: 30_000 });
  await page.getByTestId('device-card').first().getByTestId('device-card-name').click();
  await expect.poll(() => mediaStreamTimes().filter((t) => t.readyAt !== null).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  const panel = page.getByTestId('control-panel-drag-area');
  const bar = (await panel.count()) > 0 ? panel : page.getByTestId('home-control-bar');
  await bar.getByTestId('control-tab-live').click({ timeout: 20_000 });
  await expect(page.getByTestId('live-page')).toBeVisible({ timeout: 15_000 });
}

/** The publishers of the ingest now, by key. */
const publishing = async () => (await stand!.rtmp.publishers()).map((p) => p.key);
const roomKey = () => stand!.douyin.currentRoom()?.key ?? null;

const texts = {
  en: { start: 'Go Live', stop: 'End Live', title: 'Douyin', added: 'Douyin account added', name: `Douyin - ${DOUYIN_SIM_NICKNAME}` },
  zh: { start: '开始直播', stop: '结束直播', title: '抖音', added: '抖音账号已添加', name: `抖音 - ${DOUYIN_SIM_NICKNAME}` },
} as const;

/** Logs in on the open sheet and waits for the nickname. */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('douyin-login-card-login').click();
  await expect(page.getByTestId('douyin-login-card-title')).toHaveText(DOUYIN_SIM_NICKNAME, { timeout: 15_000 });
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });
  const t = texts.en;

  test('log in, add, go live through the SDK; the platform ends it; an unauthorised account is removed; a restart keeps it', async ({ page }) => {
    test.setTimeout(240_000);
    stand = await startStand();
    await openLiveTab(page, stand.app.host.url);

    // The picker in the China region: custom and Douyin.
    await page.getByTestId('live-page-add-button').click();
    await expect(page.getByTestId('live-platform-options').locator('> button')).toHaveCount(2);
    await expect(page.getByTestId('live-platform-option-customized')).toBeVisible();
    await page.getByTestId('live-platform-option-douyin').click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('douyin-add-button')).toHaveAttribute('aria-disabled', 'true');
    await shoot(page, 'sheet-signed-out-en');
    await logIn(page);
    await shoot(page, 'sheet-signed-in-en');
    await page.getByTestId('douyin-add-button').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('platform-snack-bar')).toHaveText(t.added);
    await expect(douyinCard(page).getByTestId('live-destination-name')).toHaveText(t.name);

    // Go live: the SDK's room is created and its address pushed.
    await toggle(page).click();
    await expect(toggle(page)).toHaveText(t.stop, { timeout: 20_000 });
    const key = roomKey()!;
    expect(key).toMatch(/^lumora-/);
    await expect.poll(publishing, { timeout: 20_000 }).toEqual([key]);
    await expect.poll(async () => (await stand!.rtmp.probe(key).catch(() => null))?.videoCodec ?? null, { timeout: 20_000 }).toBe('h264');

    // The platform closes the room: the destination is idle, the publisher gone.
    script('closeRoom');
    await expect(toggle(page)).toHaveText(t.start, { timeout: 15_000 });
    await expect.poll(publishing, { timeout: 15_000 }).toEqual([]);

    // Live again; the room fails for a revoked authorisation: the message, and the destination idle.
    await toggle(page).click();
    await expect(toggle(page)).toHaveText(t.stop, { timeout: 20_000 });
    script('failRoom', { code: 2190008, message: 'authorisation revoked', unauthorized: true });
    await expect(page.getByText('Douyin account unauthorized')).toBeVisible({ timeout: 15_000 });
    await expect(toggle(page)).toHaveText(t.start, { timeout: 15_000 });

    // The next start finds no authorisation: the destination leaves the list and the sheet opens again.
    await toggle(page).click();
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(douyinCard(page)).toHaveCount(0);
    const reconnect = page.getByText('Douyin account unauthorized, please reconnect');
    await expect(reconnect).toBeVisible();
    await expect(reconnect).toHaveCount(0, { timeout: 10_000 });
    // Logged in again, the sheet offers to keep the account that was added before.
    await logIn(page);
    await expect(page.getByTestId('douyin-login-card-hint')).toBeVisible();
    await expect(page.getByTestId('douyin-add-button')).toHaveCount(0);
    await shoot(page, 'sheet-hint-en');
    await page.getByTestId('douyin-login-card-keep').click();
    await page.getByTestId('douyin-add-button').click();
    await expect(douyinCard(page)).toHaveCount(1);

    // A restart of the host: the SDK starts uninitialised, the saved destination still goes live.
    const dataDir = stand.app.dataDir;
    await page.goto('about:blank');
    await stand.app.host.close();
    stand.restarted = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, demoCamera: false, demoApi: false, ...stand.settings });
    await openLiveTab(page, stand.restarted.url);
    await expect(douyinCard(page).getByTestId('live-destination-name')).toHaveText(t.name);
    await toggle(page).click();
    await expect(toggle(page)).toHaveText(t.stop, { timeout: 20_000 });
    await expect.poll(publishing, { timeout: 20_000 }).toEqual([roomKey()]);
    await expect(douyinCard(page)).toHaveCount(1);
    await toggle(page).click();
    await expect(toggle(page)).toHaveText(t.start, { timeout: 15_000 });
    await expect.poll(publishing, { timeout: 15_000 }).toEqual([]);
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });
  const t = texts.zh;

  test('the Douyin sheet signed out, signed in and, after an earlier add, with its hint', async ({ page }) => {
    test.setTimeout(150_000);
    stand = await startStand();
    await openLiveTab(page, stand.app.host.url);
    await page.getByTestId('live-page-add-button').click();
    await page.getByTestId('live-platform-option-douyin').click();
    await expect(page.getByTestId('douyin-sheet-title')).toHaveText(t.title);
    await shoot(page, 'sheet-signed-out-zh');
    await logIn(page);
    await shoot(page, 'sheet-signed-in-zh');
    await page.getByTestId('douyin-add-button').click();
    await expect(douyinCard(page).getByTestId('live-destination-name')).toHaveText(t.name);

    // Removed and added again: the sheet remembers the earlier add.
    await douyinCard(page).getByTestId('live-destination-more').click();
    await page.getByTestId('live-destination-menu-remove').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(douyinCard(page)).toHaveCount(0);
    await page.getByTestId('live-page-add-button').click();
    await page.getByTestId('live-platform-option-douyin').click();
    await logIn(page);
    await expect(page.getByTestId('douyin-login-card-hint')).toBeVisible();
    await expect(page.getByTestId('douyin-sheet-back')).toHaveCount(0);
    await shoot(page, 'sheet-hint-zh');
  });
});
