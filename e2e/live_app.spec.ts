// Live streaming the user's way in Chromium, through the app's own entry, the real host and the
// production build: two stored cameras (simulated on loopback) with tones of 550 and 440 Hz, the
// maker-API stand-in (its live-platform configuration as a knob, the region as an app setting) and
// the RTMP ingest (nginx per run). A custom destination is typed in with the ingest's address and
// an issued key; what the ingest records is decoded and listened to. Screenshots at 375 x 812,
// English and Chinese, go to test-results/live_app.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { mediaStreamTimes } from '../host/services/media';
import { startTestHost, type TestHost } from './app_host_fixture';
import { toneAmplitude } from './audio_probes';
import { addCustomDestination, inEachLocale } from './live_platforms_fixture';
import { bridgeCall, SIM_API_KEYS, screenshots } from './page_helpers';

const run = promisify(execFile);
const shoot = screenshots('live_app', 400);

/** The first camera is the one selected on the device page. */
const CAMERAS = [
  { ip: '192.168.4.41', id: 'LIVE550', name: 'Stage 550', toneHz: 550 },
  { ip: '192.168.4.42', id: 'LIVE440', name: 'Hall 440', toneHz: 440 },
] as const;
/** A camera's tone (amplitude 1/8) comes out of the AAC encode at about 0.12; one left out reads nothing. */
const TONE_HEARD = 0.04;
const TONE_ABSENT = 0.005;

type Region = 'us' | 'cn';

interface Stand {
  rtmp: SimRtmp;
  sim: SimApi;
  cameras: SimCamera[];
  app: TestHost;
}

let stand: Stand | null = null;

/** The ingest, the API stand-in, the cameras and the host with the cameras stored and the phone on Wi-Fi. */
async function startStand(region: Region, livePlatforms?: { name: string; isDisplay: boolean }[]): Promise<Stand> {
  const rtmp = await SimRtmp.start({ log: () => {} });
  const sim = await startSimApi({ ...SIM_API_KEYS, livePlatforms, log: () => {} });
  const cameras: SimCamera[] = [];
  for (const c of CAMERAS) {
    const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: c.ip, deviceId: c.id, deviceName: c.name }, log: () => {} });
    camera.toneHz = c.toneHz;
    cameras.push(camera);
  }
  const records = CAMERAS.map((c) => new DeviceInfo({ type: DeviceType.wireless, deviceId: c.id, deviceName: c.name, ip: c.ip }).toMap());
  const app = await startTestHost(
    'lumora-live-app-',
    {
      extra: {
        app: { ...simApiAppSettings(sim, SIM_API_KEYS), apiEnv: 'dev', apiRegion: region },
        cameraAddressMap: Object.fromEntries(CAMERAS.map((c, i) => [`${c.ip}:2023`, `127.0.0.1:${cameras[i]!.port}`])),
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
        wifi: { scripting: true, ssid: 'Home', connectivity: ['wifi'] },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records) })),
  );
  return { rtmp, sim, cameras, app };
}

test.afterEach(async () => {
  const s = stand;
  stand = null;
  if (!s) return;
  await s.app.stop();
  for (const camera of s.cameras) await camera.close();
  await s.sim.close();
  await s.rtmp.stop();
});

test.use({ viewport: { width: 375, height: 812 }, actionTimeout: 15_000 });

const card = (page: Page, id: string) => page.locator(`[data-testid="device-card"][data-device-id="${id}"]`).first();
/** The card of the destination called `name` in the live page's grid. */
const destination = (page: Page, name: string) =>
  page.getByTestId('live-page-grid').locator('[data-testid^="live-destination-"][data-status]').filter({ has: page.getByTestId('live-destination-name').getByText(name, { exact: true }) });
const save = (page: Page) => page.getByTestId('custom-destination-save');

/** The app's entry, its camera button, the first camera selected, the control panel's live tab. */
async function openLiveTab(page: Page): Promise<void> {
  await page.goto(stand!.app.host.url);
  await page.getByTestId('home-camera-button').click({ timeout: 20_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(2, { timeout: 30_000 });
  await card(page, CAMERAS[0].id).getByTestId('device-card-name').click();
  // Both cameras' pictures have come: the selected one is what a push encodes.
  await expect.poll(() => mediaStreamTimes().filter((t) => t.readyAt !== null).length, { timeout: 30_000 }).toBe(2);
  await showTab(page, 'live');
  await expect(page.getByTestId('live-page')).toBeVisible({ timeout: 15_000 });
}

/** A tab of the control panel: from the open panel's own bar, else from the home page's. */
async function showTab(page: Page, tab: 'live' | 'audio'): Promise<void> {
  const panel = page.getByTestId('control-panel-drag-area');
  const bar = (await panel.count()) > 0 ? panel : page.getByTestId('home-control-bar');
  await bar.getByTestId(`control-tab-${tab}`).click({ timeout: 20_000 });
}

/** Sets a slider by one press at the place of `value` (its value is linear in the pointer's x). */
async function pressSlider(page: Page, testId: string, value: number, min: number, max: number): Promise<void> {
  const box = (await page.getByTestId(`${testId}-slider`).boundingBox())!;
  await page.mouse.click(box.x + (box.width * (value - min)) / (max - min), box.y + box.height / 2);
}

/**
 * The sound of the latest piece the ingest recorded for `key`, decoded to 48 kHz mono: the
 * `seconds` before its last half second (the piece may still be being written).
 */
async function recordedSound(key: string, seconds: number): Promise<Float32Array> {
  const pieces = await stand!.rtmp.pieces(key);
  const latest = pieces.at(-1);
  if (!latest) return new Float32Array(0);
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', latest.file, '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 30_000,
  });
  const all = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 2));
  const end = Math.max(0, all.length - 24_000);
  const part = all.subarray(Math.max(0, end - seconds * 48_000), end);
  return Float32Array.from(part, (v) => v / 32768);
}

/** Which camera tones the recording holds over its last seconds, as a table a failed poll prints. */
async function recordedTones(key: string): Promise<Record<'a550' | 'a440', 'heard' | 'absent' | number>> {
  const x = await recordedSound(key, 1.5);
  if (x.length < 48_000) return { a550: x.length, a440: x.length };
  const judge = (v: number) => (v >= TONE_HEARD ? 'heard' : v <= TONE_ABSENT ? 'absent' : v);
  return { a550: judge(toneAmplitude(x, 550)), a440: judge(toneAmplitude(x, 440)) };
}

const liveTexts = {
  en: {
    add: 'Add Live Platform',
    start: 'Go Live',
    stop: 'End Live',
    added: 'Customized platform added successfully',
    removed: 'Backup relay removed',
  },
  zh: {
    add: '添加直播平台',
    start: '开始直播',
    stop: '结束直播',
    added: '自定义平台添加成功',
    removed: '已移除 Backup relay',
  },
} as const;

inEachLocale((tag) => {
  const texts = liveTexts[tag];

  test('a custom destination typed in pushes the selected camera to the ingest; quality, menu, rename, remove', async ({ page }) => {
    test.setTimeout(180_000);
    stand = await startStand('us');
    const { rtmp, sim } = stand;
    const key = rtmp.issueKey();
    await openLiveTab(page);

    // Without destinations: the chips, the slider and the add button.
    await expect(page.getByTestId('live-page-add-button')).toHaveText(texts.add);
    // Nothing stored yet: 1080P at 3000 kbps.
    await expect(page.getByTestId('live-page-chip-1080P')).toHaveAttribute('data-look', 'selected');
    await expect(page.getByTestId('live-page-bitrate-box')).toHaveText('3000.0 Kbps');
    await shoot(page, `empty-${tag}`);
    await page.getByTestId('live-page-chip-360P').click();
    await expect(page.getByTestId('live-page-chip-360P')).toHaveAttribute('data-look', 'selected');
    await expect(page.getByTestId('live-page-chip-1080P')).toHaveAttribute('data-look', 'normal');
    // The slider's middle is 3250 kbps; each move is saved at once.
    await pressSlider(page, 'live-page-bitrate', 3250, 500, 6000);
    await expect(page.getByTestId('live-page-bitrate-box')).toHaveText(/^3\d{3}\.0 Kbps$/);
    await pressSlider(page, 'live-page-bitrate', 500, 500, 6000);
    await expect(page.getByTestId('live-page-bitrate-box')).toHaveText(/^5\d\d\.0 Kbps$/);

    // The picker: the configuration is fetched; custom comes first, then the displayed platforms
    // whose login is built (YouTube among them).
    await page.getByTestId('live-page-add-button').click();
    await expect(page.getByTestId('live-platform-picker-title')).toHaveText(texts.add);
    await expect(page.getByTestId('live-platform-options').locator('> button').first()).toHaveAttribute('data-testid', 'live-platform-option-customized');
    await expect(page.getByTestId('live-platform-option-youtube')).toBeVisible();
    await expect(page.getByTestId('live-platform-option-twitch')).toBeVisible();
    await expect(page.getByTestId('live-platform-option-facebook')).toBeVisible();
    expect(sim.calls.some((c) => c.rpcMethod === 'user.getLivePlatfromConfig')).toBe(true);
    await shoot(page, `picker-us-${tag}`);

    // The add dialog refuses a blank name, 21 characters and a blank address.
    await page.getByTestId('live-platform-option-customized').click();
    await expect(page.getByTestId('custom-destination-dialog')).toBeVisible();
    const name = page.getByTestId('custom-destination-name');
    const url = page.getByTestId('custom-destination-url');
    await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
    await name.fill('   ');
    await url.fill(rtmp.ingestUrl);
    await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
    await save(page).click({ force: true });
    // Typing stops at 20 characters.
    await name.fill('');
    await name.pressSequentially('abcdefghijklmnopqrstu');
    await expect(name).toHaveValue('abcdefghijklmnopqrst');
    await url.fill('  ');
    await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
    await save(page).click({ force: true });
    await expect(page.getByTestId('custom-destination-dialog')).toBeVisible();
    await name.fill('  Stage push ');
    await url.fill(` ${rtmp.ingestUrl} `);
    await page.getByTestId('custom-destination-key').fill(`  ${key}\t`);
    await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
    await shoot(page, `add-dialog-${tag}`);
    await page.getByTestId('custom-destination-help-link').click();
    await expect(page.getByTestId('custom-destination-help')).toBeVisible();
    await shoot(page, `help-${tag}`);
    await page.getByTestId('custom-destination-help-ok').click();
    await expect(page.getByTestId('custom-destination-help')).toHaveCount(0);
    await save(page).click();
    await expect(page.getByTestId('custom-destination-dialog')).toHaveCount(0);
    await expect(page.getByTestId('snack-bar')).toHaveText(texts.added);
    const stage = destination(page, 'Stage push');
    await expect(stage).toHaveCount(1);
    await expect(page.getByTestId('live-page-quality')).toHaveText(/^360P \/ 5\d\d Kbps$/);

    // Start: the publish of the trimmed key (landscape, as the page's canvas lies), the red frame,
    // the duration running.
    await expect(page.getByTestId('live-red-frame')).toHaveCount(0);
    await stage.getByTestId('live-destination-toggle').click();
    await expect(stage.getByTestId('live-destination-toggle')).toHaveText(texts.stop, { timeout: 20_000 });
    await expect(page.getByTestId('live-red-frame')).toBeVisible();
    expect(rtmp.attempts.map((a) => [a.key, a.admitted])).toEqual([[key, true]]);
    const duration = stage.getByTestId('live-destination-duration');
    await expect(duration).toHaveText(/^00:00:0\d$/);
    const first = await duration.textContent();
    await expect(duration).not.toHaveText(first!, { timeout: 5_000 });
    await expect.poll(async () => (await rtmp.publishers()).map((p) => [p.key, p.video?.width, p.video?.height])).toEqual([[key, 640, 360]]);

    // The recording carries the selected camera's tone, not the other's.
    const poll = { timeout: 20_000, intervals: [1000] };
    await expect.poll(() => recordedTones(key), poll).toEqual({ a550: 'heard', a440: 'absent' });

    // Muted in the audio tab, the camera's sound leaves the push; the push goes on.
    await showTab(page, 'audio');
    await expect(page.getByTestId('live-page')).toHaveCount(0);
    await page.getByTestId('audio_direction_input').click();
    const row = page.locator(`[data-testid="audio-source-row"][data-source="${CAMERAS[0].id}"]`);
    await row.getByTestId('audio-source-mute').click();
    await expect(row.getByTestId('audio-source-mute').locator('[data-muted]')).toHaveAttribute('data-muted', 'true');
    await expect.poll(() => recordedTones(key), poll).toEqual({ a550: 'absent', a440: 'absent' });
    await row.getByTestId('audio-source-mute').click();
    await expect.poll(() => recordedTones(key), poll).toEqual({ a550: 'heard', a440: 'absent' });

    // Three more destinations (the last shows the grid without the add tile); one living.
    await showTab(page, 'live');
    for (const n of [2, 3, 4]) {
      await page.getByTestId('live-page-add-tile').click();
      await addCustomDestination(page, `Relay ${n}`, rtmp.ingestUrl, rtmp.issueKey());
      await expect(destination(page, `Relay ${n}`)).toHaveCount(1);
    }
    await expect(page.getByTestId('live-page-add-tile')).toHaveCount(0);
    await expect(page.locator('[data-testid^="live-destination-"][data-status="living"]')).toHaveCount(1);
    await expect(page.getByTestId('live-limited-free-badge')).toHaveCount(3);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
    await shoot(page, `four-${tag}`);

    // The quality panel: its chips and slider; a confirmed choice restarts the living push.
    await page.getByTestId('live-page-quality').click();
    const panel = page.getByTestId('live-quality-panel');
    await expect(panel).toBeVisible();
    await expect(page.getByTestId('live-quality-panel-chip-360P')).toHaveAttribute('data-look', 'selected');
    await page.getByTestId('live-quality-panel-chip-480P').click();
    await expect(page.getByTestId('live-quality-panel-chip-480P')).toHaveAttribute('data-look', 'selected');
    await pressSlider(page, 'live-quality-panel-bitrate', 1000, 500, 6000);
    await expect(page.getByTestId('live-quality-panel-bitrate-box')).toHaveText(/^\d{3,4} Kbps$/);
    const kbps = (await page.getByTestId('live-quality-panel-bitrate-box').textContent())!.replace(' Kbps', '');
    await shoot(page, `quality-panel-${tag}`);
    await page.getByTestId('live-quality-panel-close').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('live-page-quality')).toHaveText(/^360P \//);
    await page.getByTestId('live-page-quality').click();
    await page.getByTestId('live-quality-panel-chip-480P').click();
    await pressSlider(page, 'live-quality-panel-bitrate', 1000, 500, 6000);
    await expect(page.getByTestId('live-quality-panel-bitrate-box')).toHaveText(`${kbps} Kbps`);
    await page.getByTestId('live-quality-panel-confirm').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('live-page-quality')).toHaveText(`480P / ${kbps} Kbps`);
    await expect
      .poll(async () => (await rtmp.publishers()).map((p) => [p.key, p.video?.width, p.video?.height]), { timeout: 20_000 })
      .toEqual([[key, 854, 480]]);
    await expect(stage.getByTestId('live-destination-toggle')).toHaveText(texts.stop);

    // The row menu: rename opens the edit dialog with the stored values.
    const relay = destination(page, 'Relay 2');
    await relay.getByTestId('live-destination-more').click();
    const menu = page.getByTestId('live-destination-menu');
    await expect(menu.getByRole('menuitem')).toHaveCount(2);
    // The pressed card is drawn again where it is, over the blurred screen, without its badge.
    const again = page.getByTestId('live-destination-menu-card');
    await expect(again.getByTestId('live-destination-name')).toHaveText('Relay 2');
    await expect(again.getByTestId('live-limited-free-badge')).toHaveCount(0);
    const [shown, pressed] = [(await again.boundingBox())!, (await relay.boundingBox())!];
    expect([shown.x, shown.y, shown.width, shown.height].map(Math.round)).toEqual([pressed.x, pressed.y, pressed.width, pressed.height].map(Math.round));
    await shoot(page, `row-menu-${tag}`);
    await page.getByTestId('live-destination-menu-rename').click();
    await expect(page.getByTestId('custom-destination-name')).toHaveValue('Relay 2');
    await expect(page.getByTestId('custom-destination-url')).toHaveValue(rtmp.ingestUrl);
    await shoot(page, `edit-dialog-${tag}`);
    await page.getByTestId('custom-destination-name').fill('Backup relay');
    await save(page).click();
    await expect(page.getByTestId('custom-destination-dialog')).toHaveCount(0);
    await expect(destination(page, 'Backup relay')).toHaveCount(1);
    await expect(destination(page, 'Relay 2')).toHaveCount(0);

    // Remove: asked first, then gone with its snack bar; the add tile is back.
    await destination(page, 'Backup relay').getByTestId('live-destination-more').click();
    await page.getByTestId('live-destination-menu-remove').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(destination(page, 'Backup relay')).toHaveCount(0);
    await expect(page.getByTestId('live-page-snack-bar')).toHaveText(texts.removed);
    await expect(page.getByTestId('live-page-add-tile')).toHaveCount(1);

    // On mobile data alone a start asks first; cancelled, nothing is pushed.
    await bridgeCall(page, 'lumora.platform/wifi_script', 'setConnectivity', { results: ['mobile'] });
    const relay3 = destination(page, 'Relay 3');
    await relay3.getByTestId('live-destination-toggle').click();
    await expect(page.getByTestId('app-confirm-dialog')).toBeVisible();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);
    await expect(relay3.getByTestId('live-destination-toggle')).toHaveText(texts.start);
    // Only the living destination has published (the network's change restarted it once more).
    expect(rtmp.attempts.filter((a) => a.key !== key)).toEqual([]);

    // Stop: the publisher leaves, the red frame goes, the recording is the pushed quality.
    await stage.getByTestId('live-destination-toggle').click();
    await expect(stage.getByTestId('live-destination-toggle')).toHaveText(texts.start, { timeout: 10_000 });
    await expect(page.getByTestId('live-red-frame')).toHaveCount(0);
    await expect.poll(async () => (await rtmp.publishers()).length, { timeout: 10_000 }).toBe(0);
    const probe = await rtmp.probe(key);
    expect(probe).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac', width: 854, height: 480 });
    // A piece per publish: the start, the quality's restart, the network's.
    expect(probe.pieces).toHaveLength(rtmp.attempts.length);
    expect(probe.pieces.length).toBeGreaterThanOrEqual(2);
  });

  test('the China region without a configuration: the picker offers custom and Douyin; the grid carries the note', async ({ page }) => {
    test.setTimeout(120_000);
    stand = await startStand('cn', []);
    await openLiveTab(page);
    await expect(page.getByTestId('live-page-china-note')).toHaveCount(0);
    await page.getByTestId('live-page-add-button').click();
    await expect(page.getByTestId('live-platform-picker-title')).toHaveText(texts.add);
    await expect(page.getByTestId('live-platform-options').locator('> button')).toHaveCount(2);
    await expect(page.getByTestId('live-platform-option-customized')).toBeVisible();
    await expect(page.getByTestId('live-platform-option-douyin')).toBeVisible();
    await shoot(page, `picker-cn-${tag}`);
    await addCustomDestination(page, 'Studio', stand.rtmp.ingestUrl, '');
    await expect(destination(page, 'Studio')).toHaveCount(1);
    await expect(page.getByTestId('live-page-china-note')).toBeVisible();
    await expect(page.getByTestId('live-page-add-tile')).toHaveCount(1);
    await shoot(page, `one-cn-${tag}`);
  });
});
