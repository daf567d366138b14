// The stand of the live platform specs: the real host in this process on the production build,
// a camera stand-in to stream from, the maker-API stand-in, sim/platforms with the modules a spec
// mounts, and sim/rtmp with its RTMPS listener (the host's publisher checks the run's certificate
// through "rtmpsCaFile"); optionally the identity stand-in for the Google sign-in. Also what every
// such spec does the same way: opening the live tab from the camera, opening a platform's sheet
// from the picker, and capturing every console line of the page and everything the host printed,
// to show that no token, code, secret or stream key of the stand-ins reached any of them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { startIdentitySetup, type IdentitySetup } from '../sim/identity/identity_setup';
import { SimPlatforms, type SimPlatformModule } from '../sim/platforms/sim_platforms';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { mediaStreamTimes } from '../host/services/media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { SIM_API_KEYS } from './page_helpers';

export interface PlatformStand {
  rtmp: SimRtmp;
  sim: SimApi;
  /** Only when the stand was asked for the Google sign-in. */
  identity: IdentitySetup | null;
  platforms: SimPlatforms;
  camera: SimCamera;
  app: TestHost;
}

export interface PlatformStandOptions {
  /** Names the host's data directory. */
  name: string;
  camera: { ip: string; id: string; name: string };
  /** The sim/platforms modules; given the identity stand-in when there is one. */
  modules(identity: IdentitySetup | null): SimPlatformModule[];
  /** Starts the identity stand-in and points the Google sign-in at it (as "success"). */
  identity?: boolean;
  /** What the maker API's platform configuration lists; its default list unless given. */
  livePlatforms?: { name: string; isDisplay: boolean }[];
  /** Preferences the app finds at its start, besides the camera's record. */
  prefs?: Record<string, unknown>;
}

let stand: PlatformStand | null = null;
/** The stops of the running test's log captures, run after it whatever its outcome. */
const captures: (() => void)[] = [];

/** The spec's stand: 375 x 812, closed after each test. Call once at the top of a spec. */
export function usePlatformStand(): () => PlatformStand {
  test.use({ viewport: { width: 375, height: 812 }, actionTimeout: 15_000 });
  test.afterEach(async () => {
    for (const stop of captures.splice(0)) stop();
    const s = stand;
    stand = null;
    if (!s) return;
    await s.app.stop();
    await s.camera.close();
    await s.platforms.close();
    await s.identity?.close();
    await s.sim.close();
    await s.rtmp.stop();
  });
  return () => {
    if (!stand) throw new Error('no stand: startPlatformStand first');
    return stand;
  };
}

export async function startPlatformStand(options: PlatformStandOptions): Promise<PlatformStand> {
  const rtmp = await SimRtmp.start({ log: () => {} });
  const sim = await startSimApi({
    ...SIM_API_KEYS,
    ...(options.livePlatforms ? { livePlatforms: options.livePlatforms } : {}),
    log: () => {},
  });
  const identity = options.identity ? await startIdentitySetup() : null;
  const platforms = await SimPlatforms.start({ modules: options.modules(identity), rtmp });
  const { camera: c } = options;
  const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: c.ip, deviceId: c.id, deviceName: c.name }, log: () => {} });
  const records = [new DeviceInfo({ type: DeviceType.wireless, deviceId: c.id, deviceName: c.name, ip: c.ip }).toMap()];
  const app = await startTestHost(
    `lumora-${options.name}-`,
    {
      extra: {
        app: {
          ...simApiAppSettings(sim, SIM_API_KEYS),
          apiEnv: 'dev',
          apiRegion: 'us',
          ...(identity?.appSettings ?? {}),
          ...platforms.appSettings(),
        },
        ...(identity ? { googleSignIn: identity.googleSignInSettings('success') } : {}),
        rtmpsCaFile: rtmp.caFile,
        cameraAddressMap: { [`${c.ip}:2023`]: `127.0.0.1:${camera.port}` },
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records), ...options.prefs })),
  );
  stand = { rtmp, sim, identity, platforms, camera, app };
  return stand;
}

/** Opens the app, picks the camera, waits for its stream and opens the live tab. */
export async function openLiveTab(page: Page): Promise<void> {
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

/** The picker's option of `platform`, then its sheet (`<platform>-sheet`). */
export async function openPlatformSheet(page: Page, platform: string): Promise<void> {
  await page.getByTestId('live-page-add-button').or(page.getByTestId('live-page-add-tile')).first().click();
  await page.getByTestId(`live-platform-option-${platform}`).click();
  await expect(page.getByTestId(`${platform}-sheet`)).toBeVisible();
}

/** The open picker's custom entry, its add dialog filled with what is typed, saved. */
export async function addCustomDestination(page: Page, name: string, url: string, key: string): Promise<void> {
  await page.getByTestId('live-platform-option-customized').click();
  await expect(page.getByTestId('custom-destination-dialog')).toBeVisible();
  await page.getByTestId('custom-destination-name').fill(name);
  await page.getByTestId('custom-destination-url').fill(url);
  await page.getByTestId('custom-destination-key').fill(key);
  await page.getByTestId('custom-destination-save').click();
  await expect(page.getByTestId('custom-destination-dialog')).toHaveCount(0);
  await expect(page.getByTestId('live-platform-picker')).toHaveCount(0);
}

/** The destination card on the live page whose text holds `name`. */
export function destinationCard(page: Page, name: string) {
  return page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]').filter({ hasText: name });
}

export interface LogCapture {
  /** Every console line of the page and every text the host wrote, so far. */
  lines(): string[];
  /** Asserts that none of `secrets` occurs in any captured line. */
  expectNone(secrets: readonly string[]): void;
  stop(): void;
}

/**
 * Captures the page's console and this process's output (the host runs in it: its console lines,
 * its services' and the publisher's printed lines) until `stop`.
 */
export function captureLogs(page: Page): LogCapture {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`[page] ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`[page error] ${e.message}`));
  const restore: (() => void)[] = [];
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write;
    stream.write = function (this: NodeJS.WriteStream, chunk: unknown, ...rest: unknown[]): boolean {
      lines.push(`[host] ${typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8')}`);
      return (write as (...a: unknown[]) => boolean).call(this, chunk, ...rest);
    } as typeof stream.write;
    restore.push(() => {
      stream.write = write;
    });
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const r of restore) r();
  };
  captures.push(stop);
  return {
    lines: () => [...lines],
    expectNone: (secrets) => {
      const wanted = secrets.filter((s) => s.length >= 8);
      expect(wanted.length).toBeGreaterThan(0);
      const leaks = lines.flatMap((line) => wanted.filter((s) => line.includes(s)).map((s) => `${s.slice(0, 6)}… in ${line.slice(0, 200)}`));
      expect(leaks).toEqual([]);
    },
    stop,
  };
}

/** `body` in a describe block of each of the specs' locales, English and Chinese, with its tag. */
export function inEachLocale(body: (tag: 'en' | 'zh') => void): void {
  for (const [locale, tag] of [
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      body(tag);
    });
  }
}
