// The creator's road with the demo camera through the app's own entry (the production build the
// host serves beside the demo peers and the demo's maker-API stand-in, as `npm start` runs it), in
// English and Chinese: the camera is added from the network search and its picture moves; a phone
// recording is found in the gallery and plays; a push to the demo's RTMP ingest arrives as h264
// of the chosen size with AAC sound; the firmware update runs to its success sheet; and the
// developer pages send the camera a command and show its answer. Screenshots go to
// test-results/creator-road.
import { resolve } from 'node:path';
import { expect as baseExpect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { DEMO_CAMERA_HOST, DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL } from '../host/demo';
import { DEMO_CAMERA_FIRMWARE_VERSION, DEMO_FIRMWARE_VERSION } from '../host/demo_formats';
import { DEMO_PHONE_EXTRA, startDemoStand, type DemoStand } from './demo_stand';
import { addCustomDestination, destinationCard } from './live_platforms_fixture';
import {
  addFoundCamera,
  appUrl,
  expectDetailPlays,
  expectRecordingHolds,
  expectVideoMoving,
  openReleaseNotes,
  phoneRecordings,
  screenshots,
} from './page_helpers';

// Every wait of the road is generous: the machine may be busy, and each screen here loads its
// module, its camera's answers or its host's files first.
const expect = baseExpect.configure({ timeout: 15_000 });

const appDist = resolve(import.meta.dirname, '..', 'dist');
const shoot = screenshots('creator-road', 400);

const TEXTS = {
  en: { record: 'Record', saved: 'Recording saved to Gallery', stop: 'End Live', start: 'Go Live', done: 'Upgrade complete 100%' },
  zh: { record: '录制', saved: '视频已保存到相册', stop: '结束直播', start: '开始直播', done: '升级完成 100%' },
} as const;

/** The phone's permissions as a creator has given them: the radio, the location, camera and microphone. */
const CREATOR_PHONE = {
  ...DEMO_PHONE_EXTRA,
  permissions: {
    statuses: {
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'granted',
      camera: 'granted',
      microphone: 'granted',
    },
  },
};

let stand: DemoStand | null = null;
let context: BrowserContext | null = null;
test.afterEach(async () => {
  await context?.close();
  await stand?.stop();
  context = null;
  stand = null;
});

/**
 * Notes every toast message the page shows: a note that goes by itself after a few seconds may
 * come and go between two looks of a test on a busy machine.
 */
async function noteToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // A toast taking another's place may keep its elements and change only their text.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('[data-testid="toast-message"]')) {
        const text = t.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** A phone recording of at least three seconds from the device page's record button, stopped; its file name. */
async function recordClip(page: Page, dataDir: string, label: string): Promise<string> {
  const record = page.getByTestId('home-control-bar').getByTestId('control-tab-record');
  await expect(record).toBeEnabled({ timeout: 20_000 });
  await expect(record).toHaveText(label);
  await record.click();
  // A press that did not start a recording says why in its notices.
  await expect(record).toHaveText(/^00:00:\d\d$/, { timeout: 20_000 }).catch(async (e: Error) => {
    throw new Error(`${e.message}\nthe notices shown: ${JSON.stringify(await toastsSeen(page))}`);
  });
  await expectRecordingHolds(dataDir, 3);
  await record.click();
  await expect(record).toHaveText(label, { timeout: 30_000 });
  const recordings = phoneRecordings(dataDir);
  expect(recordings).toHaveLength(1);
  return recordings[0]!;
}

for (const [tag, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  const texts = TEXTS[tag];

  test(`the creator's road with the demo camera (${tag})`, async ({ browser }) => {
    test.setTimeout(480_000);
    stand = await startDemoStand('lumora-creator-', appDist, CREATOR_PHONE, { demoApi: true });
    const { demo, host, dataDir } = stand;
    const camera = demo.cameras.get(DEMO_CAMERA_SERIAL)!;
    const rtmp = demo.rtmp;
    expect(rtmp, 'the demo RTMP ingest runs').not.toBeNull();
    context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await noteToasts(page);

    await test.step('the camera is added from the network search and its picture moves', async () => {
      await addFoundCamera(page, host.url);
      await expect(page.getByTestId('device-card-name')).toHaveText(DEMO_CAMERA_NAME);
      await expectVideoMoving(page, 'device-video-player-normal');
      await shoot(page, `${tag}-01-picture`);
    });

    await test.step('a phone recording is in the gallery and plays', async () => {
      const name = await recordClip(page, dataDir, texts.record);
      // The note that the clip is in the gallery.
      await expect.poll(() => toastsSeen(page), { timeout: 30_000 }).toContain(texts.saved);
      // While the note shows, back only takes it away: a tap on it dismisses it, unless it has
      // gone by itself meanwhile.
      const saved = page.locator('[data-testid="toast-overlay"][data-blocking="false"]').getByTestId('toast-box');
      await expect
        .poll(async () => {
          if ((await saved.count()) > 0) await saved.click({ timeout: 1_000 }).catch(() => {});
          return page.getByTestId('toast-overlay').count();
        }, { timeout: 30_000 })
        .toBe(0);
      await page.goBack();
      await page.getByTestId('tab-item-gallery').click();
      const tile = page.locator(`[data-testid="gallery-tile"][data-video-url$="${name}"]`);
      await expect(tile).toHaveCount(1, { timeout: 30_000 });
      await tile.click();
      const detail = page.getByTestId('media-detail-page');
      await expect(detail.getByTestId('nav-title')).toHaveText(name);
      // A dispatched click: the pager's own scrolling into view could land on another page.
      await detail.getByTestId('gallery-player-center-play').dispatchEvent('click');
      await expectDetailPlays(page);
      await shoot(page, `${tag}-02-playing`);
      await page.goBack();
      await expect(detail).toHaveCount(0);
    });

    await test.step('a push to the demo ingest arrives as h264 of the chosen size with AAC sound', async () => {
      const key = rtmp!.issueKey();
      await page.getByTestId('home-camera-button').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await page.getByTestId('home-control-bar').getByTestId('control-tab-live').click();
      await expect(page.getByTestId('live-page')).toBeVisible();
      await page.getByTestId('live-page-chip-360P').click();
      await expect(page.getByTestId('live-page-chip-360P')).toHaveAttribute('data-look', 'selected');
      await page.getByTestId('live-page-add-button').click();
      await addCustomDestination(page, 'Demo ingest', rtmp!.ingestUrl, key);
      const card = destinationCard(page, 'Demo ingest');
      const toggle = card.getByTestId('live-destination-toggle');
      await expect(toggle).toHaveText(texts.start);
      await toggle.click();
      await expect(toggle).toHaveText(texts.stop, { timeout: 30_000 });
      await expect
        .poll(async () => (await rtmp!.publishers()).map((p) => [p.key, p.video?.width, p.video?.height]), { timeout: 30_000 })
        .toEqual([[key, 640, 360]]);
      // Some seconds of it reach the ingest before the push is ended.
      const duration = card.getByTestId('live-destination-duration');
      await expect(duration).toHaveText(/^00:00:(0[3-9]|[1-5]\d)$/, { timeout: 30_000 });
      await shoot(page, `${tag}-03-live`);
      await toggle.click();
      await expect(toggle).toHaveText(texts.start, { timeout: 20_000 });
      await expect.poll(async () => (await rtmp!.publishers()).length, { timeout: 20_000 }).toBe(0);
      const arrived = await rtmp!.probe(key);
      expect(arrived).toMatchObject({ videoCodec: 'h264', width: 640, height: 360, audioCodec: 'aac' });
      expect(arrived.duration).toBeGreaterThan(0);
      await page.getByTestId('control-panel-outside').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('live-page')).toHaveCount(0);
    });

    await test.step('the firmware update runs to its success sheet', async () => {
      await openReleaseNotes(page, DEMO_CAMERA_SERIAL, DEMO_CAMERA_FIRMWARE_VERSION);
      await expect(page.getByTestId('target-version')).toHaveText(`V${DEMO_FIRMWARE_VERSION}`);
      await page.getByTestId('release-notes-upgrade').click();
      await expect(page.getByTestId('firmware-state')).toHaveAttribute('data-state', 'downloaded', { timeout: 60_000 });
      await page.getByTestId('firmware-start').click();
      await page.getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('upgrade-success-sheet')).toBeVisible({ timeout: 120_000 });
      await expect(page.getByTestId('firmware-status')).toHaveText(texts.done);
      await expect(page.getByTestId('result-version')).toContainText(`V${DEMO_FIRMWARE_VERSION}`);
      await shoot(page, `${tag}-04-firmware-done`);
      expect(camera.state.firmware.installs).toBe(1);
      expect(camera.state.deviceVersion).toBe(DEMO_FIRMWARE_VERSION);
      await page.getByTestId('sheet-done').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      // The camera reboots into its new firmware, refusing links meanwhile; the road goes on once
      // it is back and the app holds a link to it again.
      await expect
        .poll(() => ({ listening: camera.listening, linked: camera.connectionCount > 0 }), { timeout: 30_000 })
        .toEqual({ listening: true, linked: true });
    });

    await test.step('the developer pages send the camera a command and show its answer', async () => {
      await page.goto(appUrl(host, '/tcp_connections'));
      await expect(page.getByTestId('tcp-connections-page')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('tcp-add-button').click();
      const add = page.getByTestId('tcp-add-dialog');
      await add.getByTestId('tcp-form-device-id').fill(DEMO_CAMERA_SERIAL);
      await add.getByTestId('tcp-form-host').fill(DEMO_CAMERA_HOST);
      await add.getByTestId('tcp-form-port').fill('2023');
      await add.getByTestId('dialog-button-添加').click();
      const card = page.getByTestId(`tcp-card-${DEMO_CAMERA_SERIAL}`);
      await card.getByTestId('tcp-connect-button').click();
      await expect(card).toHaveAttribute('data-status', 'connected', { timeout: 30_000 });
      // A value the test sets on the camera, so the answer shown is the camera's own.
      camera.state.privacyTriggerTime = 37;
      const read = page.getByTestId('command-button-获取触发时间');
      await read.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await read.click();
      await expect(page.getByTestId('tcp-snack-bar')).toHaveText(/隐私模式触发时间: 37s$/, { timeout: 20_000 });
      await shoot(page, `${tag}-05-developer-reply`);
    });
  });
}
